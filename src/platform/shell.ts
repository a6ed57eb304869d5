// The app as a whole: splash screen, foreground/background, leaving the app.
export interface ShellPort {
  hideSplash(): Promise<void>;
  /** Calls back with true when the app comes to the foreground, false when it goes to the background. */
  onActiveChange(listener: (active: boolean) => void): () => void;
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
    exit() {},
  };
}
