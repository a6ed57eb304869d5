import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.ridora.rider',
  appName: 'Ridora',
  webDir: 'dist',
  plugins: {
    // The app closes the splash itself, 1000 ms after launch.
    SplashScreen: { launchAutoHide: false },
    // Native HTTP: the service does not need to answer CORS for the device builds.
    CapacitorHttp: { enabled: true },
    // Update packages. A bundle that has not confirmed its start within 10 s goes back to the store
    // build's; bundles out of use are deleted once one has. The HTTP limit is the updater's idle limit.
    LiveUpdate: { readyTimeout: 10_000, autoDeleteBundles: true, httpTimeout: 60_000 },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
};

export default config;
