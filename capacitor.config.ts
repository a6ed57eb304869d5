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
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
};

export default config;
