import { App, type AppPlugin } from '@capacitor/app';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { navigatorOnline, windowOnline, type ShellPort } from '../shell';

/** The plugin calls the shell makes; tests pass fakes. */
export interface ShellPlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  splash: Pick<SplashScreenPlugin, 'hide'>;
  network: Pick<NetworkPlugin, 'getStatus'>;
}

export function nativeShell(
  { app, splash, network }: ShellPlugins = { app: App, splash: SplashScreen, network: Network },
): ShellPort {
  return {
    hideSplash: () => splash.hide(),
    onActiveChange(listener) {
      const handle = app.addListener('appStateChange', ({ isActive }) => listener(isActive));
      return () => void handle.then((h) => h.remove());
    },
    onOnline: windowOnline,
    // The system's own connectivity: an Android web view's navigator.onLine does not follow it.
    // A plugin that cannot tell leaves the web view's word.
    connected: () =>
      network.getStatus().then(
        (status) => status.connected,
        () => navigatorOnline(),
      ),
    takeBackButton() {
      // While anything listens, the plugin hands each press to the page as a `backbutton` event
      // (which Ionic dispatches by priority) instead of stepping back in the web view itself, so
      // the listener has nothing left to do.
      const handle = app.addListener('backButton', () => {});
      return () => void handle.then((h) => h.remove());
    },
    exit: () => void app.exitApp(),
  };
}
