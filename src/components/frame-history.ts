// A framed page that navigates within itself (a form post, a bank's redirect) adds entries to the
// web view's one history, and they outlive the frame: once the screen has gone, the back button
// spends a press on each of them with nothing to show. A screen that leaves on the page's word
// rewinds over them first, so the next back lands on the screen below.

/** The most a rewind waits for the page to show again before the screen moves on regardless. */
export const REWIND_WAIT_MS = 1000;

export interface FrameHistory {
  /** The frame finished loading a document while it showed `address`. */
  loaded(address: string): void;
  /**
   * Steps back over the entries the page's own navigations added. Resolves true when the app's
   * own address moved instead: the page replaced or reloaded a document, so the count was high.
   */
  rewind(): Promise<boolean>;
  /** Whether the page's own navigations have added entries to step back over. */
  held(): boolean;
}

export function frameHistory(
  frame: () => HTMLIFrameElement | undefined,
  win: Window = window,
): FrameHistory {
  let address = '';
  let loads = 0;

  return {
    loaded(shown) {
      // The blank document a frame starts with, and a new address, start the count again: the
      // first load of an address replaces what the frame held and adds no entry.
      if (!shown) return;
      if (shown !== address) [address, loads] = [shown, 0];
      loads++;
    },
    held: () => loads > 1,
    rewind() {
      const steps = loads - 1;
      const element = frame();
      if (steps < 1 || !element) return Promise.resolve(false);
      loads = 1;
      return new Promise((resolve) => {
        const done = (moved: boolean) => {
          win.clearTimeout(timer);
          element.removeEventListener('load', shown);
          win.removeEventListener('popstate', popped);
          resolve(moved);
        };
        const shown = () => done(false);
        const popped = () => done(true);
        // A page that navigated without loading (its own history entries) shows nothing new.
        const timer = win.setTimeout(() => done(false), REWIND_WAIT_MS);
        element.addEventListener('load', shown);
        win.addEventListener('popstate', popped);
        win.history.go(-steps);
      });
    },
  };
}
