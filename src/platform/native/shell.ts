import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import type { ShellPort } from '../shell';

export function nativeShell(): ShellPort {
  return {
    hideSplash: () => SplashScreen.hide(),
    onActiveChange(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
      return () => void handle.then((h) => h.remove());
    },
    exit: () => void App.exitApp(),
  };
}
