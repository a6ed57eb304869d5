// The app as a whole: splash screen, foreground/background, the back button, leaving the app.
export interface ShellPort {
  hideSplash(): Promise<void>;
  /** Calls back with true when the app comes to the foreground, false when it goes to the background. */
  onActiveChange(listener: (active: boolean) => void): () => void;
  /** Calls back when the phone reports that it has a network again. */
  onOnline(listener: () => void): () => void;
  /** False only when the phone reports that it has no network at all. */
  connected(): Promise<boolean>;
  /**
   * Takes the phone's back button from the web view, which otherwise steps back in its own history
   * by itself: each press then reaches the page as Ionic's back-button event. Returns the undo.
   */
  takeBackButton(): () => void;
  exit(): void;
}

export function browserShell(): ShellPort {
  return {
    hideSplash: async () => {},
    onActiveChange(listener) {
      const handle = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', handle);
      return () => document.removeEventListener('visibilitychange', handle);
    },
    onOnline: windowOnline,
    connected: async () => navigatorOnline(),
    // A browser has no back button of its own to take.
    takeBackButton: () => () => {},
    exit() {},
  };
}

/** The browser's word: false means no network interface at all, true only that one is up. */
export function navigatorOnline(): boolean {
  return globalThis.navigator?.onLine !== false;
}

/** The web view's own online event: the native shell's web view has it too. */
export function windowOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
