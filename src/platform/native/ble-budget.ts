// Android ignores, without any error, a scan start when the app already started five scans in
// the last 30 s. Starts are therefore spaced so that none is thrown away.

export const SCAN_STARTS_PER_WINDOW = 5;
export const SCAN_WINDOW_MS = 30_000;
/** The system stamps a start a moment after we do, so we wait a little past the window. */
export const SCAN_WINDOW_MARGIN_MS = 250;

/** The starts that still count against the budget at `now`. A start stamped after `now` (the
 * clock was set back) counts too: it cannot be told apart from a recent one. */
export function recentScanStarts(starts: readonly number[], now: number): number[] {
  return starts
    .filter((at) => at > now - SCAN_WINDOW_MS - SCAN_WINDOW_MARGIN_MS)
    .sort((a, b) => a - b);
}

/** How long a scan start must wait so that the system does not ignore it. */
export function scanStartDelay(starts: readonly number[], now: number): number {
  const recent = recentScanStarts(starts, now);
  if (recent.length < SCAN_STARTS_PER_WINDOW) return 0;
  // Enough starts must leave the window that the new one is at most the fifth.
  const mustLeave = recent[recent.length - SCAN_STARTS_PER_WINDOW]!;
  const delay = mustLeave + SCAN_WINDOW_MS + SCAN_WINDOW_MARGIN_MS - now;
  return Math.min(Math.max(delay, 0), SCAN_WINDOW_MS + SCAN_WINDOW_MARGIN_MS);
}

/** The scan starts of one port and the one start that may be waiting for the budget. */
export function scanBudget() {
  let starts: number[] = [];
  let cancelWait: (() => void) | undefined;
  return {
    /** How long a start made now must wait. */
    delay: () => scanStartDelay(starts, Date.now()),
    /** Resolves true once `ms` have passed, false when `cancel` ends the wait first. */
    wait(ms: number): Promise<boolean> {
      cancelWait?.();
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          cancelWait = undefined;
          resolve(true);
        }, ms);
        cancelWait = () => {
          clearTimeout(timer);
          cancelWait = undefined;
          resolve(false);
        };
      });
    },
    cancel: () => cancelWait?.(),
    get waiting() {
      return cancelWait !== undefined;
    },
    /** A start went out now. */
    record() {
      const now = Date.now();
      starts = [...recentScanStarts(starts, now), now];
    },
  };
}
