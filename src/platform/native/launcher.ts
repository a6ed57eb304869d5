import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { APP_SETTINGS, type LauncherPort } from '../launcher';

/** The Android project's own plugin (`StoreAppPlugin.java`): a store's page in a task of its own,
 * any address viewed by one named app, or this app's own page of the system settings. */
export interface StoreAppPlugin {
  openDetails(options: { appId: string; store: string }): Promise<{ completed?: boolean }>;
  openUrlIn(options: { url: string; package: string }): Promise<{ completed?: boolean }>;
  openAppSettings(): Promise<{ completed?: boolean }>;
}

export function nativeLauncher(
  plugin: Pick<AppLauncherPlugin, 'openUrl' | 'canOpenUrl'> = AppLauncher,
  storeApp: StoreAppPlugin = registerPlugin<StoreAppPlugin>('StoreApp'),
  os: string = Capacitor.getPlatform(),
): LauncherPort {
  return {
    async open(url) {
      try {
        // Android answers false when no app took the address; a refused call is no launch either.
        return (await plugin.openUrl({ url })).completed === true;
      } catch {
        return false;
      }
    },
    async openInStoreApp(store, appId) {
      try {
        // iOS has no such plugin and refuses the call.
        return (await storeApp.openDetails({ appId, store })).completed === true;
      } catch {
        return false;
      }
    },
    async openIn(url, appPackage) {
      try {
        // iOS has no such plugin and refuses the call.
        return (await storeApp.openUrlIn({ url, package: appPackage })).completed === true;
      } catch {
        return false;
      }
    },
    async openAppSettings() {
      try {
        // iOS opens the app's own settings page by this address; Android's settings address
        // opens only the settings app's home page, so the project's plugin opens the app's page.
        if (os === 'ios') return (await plugin.openUrl({ url: APP_SETTINGS })).completed === true;
        return (await storeApp.openAppSettings()).completed === true;
      } catch {
        return false;
      }
    },
    async canOpen(target) {
      try {
        return (await plugin.canOpenUrl({ url: target })).value === true;
      } catch {
        return false;
      }
    },
  };
}
