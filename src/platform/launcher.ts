export interface LauncherPort {
  /** Hands an address to another app (browser, maps, store, mail); resolves whether one took it. */
  open(url: string): Promise<boolean>;
  /** Whether an app that takes this address or package name is installed. */
  canOpen(target: string): Promise<boolean>;
  /** Opens an app's page in the named store app (Android); resolves whether it opened. */
  openInStoreApp(store: string, appId: string): Promise<boolean>;
  /** Views an address in the named app only (Android); resolves whether that app took it. */
  openIn(url: string, appPackage: string): Promise<boolean>;
  /** Opens this app's own page of the phone's settings, its permissions; resolves whether it did. */
  openAppSettings(): Promise<boolean>;
}

/** How the address that opens the app's settings page is kept where the browser cannot open it. */
export const APP_SETTINGS = 'app-settings:';

/** Addresses the browser cannot hand on are kept, so development can see what was asked for;
 * browser tests read them as `window.launcherLog`. */
export const launched: string[] = [];

declare global {
  interface Window {
    launcherLog?: readonly string[];
  }
}

export function browserLauncher(): LauncherPort {
  if (typeof window !== 'undefined') window.launcherLog = launched;
  return {
    async open(url) {
      launched.push(url);
      if (!/^https?:\/\//i.test(url)) return false;
      // With noopener the browser returns no window to check: a new tab is taken as opened.
      window.open(url, '_blank', 'noopener');
      return true;
    },
    // A browser cannot tell which apps the phone has.
    canOpen: async () => false,
    openInStoreApp: async () => false,
    openIn: async () => false,
    // A browser has no settings page to open.
    async openAppSettings() {
      launched.push(APP_SETTINGS);
      return false;
    },
  };
}
