export interface LauncherPort {
  /** Hands an address to another app (browser, maps, store, mail). */
  open(url: string): Promise<void>;
  /** Whether an app that takes this address or package name is installed. */
  canOpen(target: string): Promise<boolean>;
}

/** Addresses the browser cannot hand on are kept, so development can see what was asked for. */
export const launched: string[] = [];

export function browserLauncher(): LauncherPort {
  return {
    async open(url) {
      launched.push(url);
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener');
    },
    // A browser cannot tell which apps the phone has.
    canOpen: async () => false,
  };
}
