// Navigation verbs: the only ways in which screens change.
import { forgetIntents } from './intents';
import { clearStore } from './store';

export type Query = Record<string, string>;

/** The screen stack, as the screen framework implements it. */
export interface Navigator {
  push(path: string, query: Query): void;
  replace(path: string, query: Query): void;
  /** Makes the screen the only one on the stack. */
  root(path: string, query: Query): void;
  /** Goes back exactly n screens; n never exceeds the stack's depth below the top. */
  back(n: number): void;
  /** How many screens lie below the top one. */
  depth(): number;
  /** Leaves the app (going back from a screen alone on the stack). */
  exit(): void;
  isRegistered(path: string): boolean;
  /** Brings the screens' code in while the app is idle; opening one later fetches nothing more. */
  prefetch(paths: readonly string[]): void;
}

let navigator: Navigator | undefined;

export function setNavigator(next: Navigator): void {
  navigator = next;
}

function nav(): Navigator {
  if (!navigator) throw new Error('navigation used before the app mounted');
  return navigator;
}

const leaving = new Set<() => void>();

/**
 * Calls the listener as each change of screens starts, before the screen framework takes it up:
 * from then on the screen on top is on its way out. Returns the remover.
 */
export function onLeaving(listener: () => void): () => void {
  leaving.add(listener);
  return () => leaving.delete(listener);
}

/** Tells the screens that a change of screens starts; for a control that navigates by itself. */
export function announceLeaving(): void {
  for (const listener of [...leaving]) listener();
}

/** The navigator, for a verb that changes the screen on top. */
function leave(): Navigator {
  const to = nav();
  announceLeaving();
  return to;
}

/**
 * Percent-escapes are undone, but "+" stays a plus: paths arrive with values as they stand
 * ("x=a+b@c.com"), not form-encoded. A broken escape is kept as written.
 */
function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits "/pages/x/y?a=1&b=2" into its path and query record. */
export function parseLocation(location: string): { path: string; query: Query } {
  const at = location.indexOf('?');
  const rawPath = at < 0 ? location : location.slice(0, at);
  const path = rawPath.trim().replace(/\/+$/, '') || '/';
  const query: Query = {};
  if (at >= 0) {
    for (const pair of location.slice(at + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
      if (key !== '') query[key] = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
    }
  }
  return { path: path.startsWith('/') ? path : '/' + path, query };
}

/** Opens on top (mode 1) or in place of the current screen (any other mode). */
export function goPage(location: string, mode: number = 1): void {
  const { path, query } = parseLocation(location);
  if (mode === 1) leave().push(path, query);
  else leave().replace(path, query);
}

export function openOnTop(path: string, query: Query = {}): void {
  leave().push(path, query);
}

export function replace(path: string, query: Query = {}): void {
  leave().replace(path, query);
}

/** Closes every open screen, each running its unload, and opens a fresh one alone on the stack. */
export function resetTo(path: string, query: Query = {}): void {
  leave().root(path, query);
}

/** What a screen steps back over before it is left: a framed page's own history entries. */
export interface BackHold {
  /** Whether there is anything to step back over now. */
  held(): boolean;
  /** Steps back over it; true when that already took the app back a screen. */
  rewind(): Promise<boolean>;
}

const holds = new Set<BackHold>();
let rewinding = false;

/** Makes a back step over the hold's entries first, while it holds any. Returns the remover. */
export function holdBack(hold: BackHold): () => void {
  holds.add(hold);
  return () => holds.delete(hold);
}

/** Whether the next back first steps over a screen's own entries. */
export function backHeld(): boolean {
  return rewinding || [...holds].some((hold) => hold.held());
}

/**
 * Goes back n screens, clamped to the stack; alone on the stack it leaves the app. A framed page
 * that navigated within itself is stepped back over first, so one press leaves its screen.
 */
export function back(n: number = 1): void {
  // Presses during a rewind are the same leave, not further screens back.
  if (rewinding) return;
  const hold = [...holds].find((h) => h.held());
  if (!hold) {
    stepBack(n);
    return;
  }
  rewinding = true;
  announceLeaving();
  void hold
    .rewind()
    .catch(() => false)
    .then((moved) => {
      rewinding = false;
      if (!moved) stepBack(n);
    });
}

function stepBack(n: number): void {
  const depth = nav().depth();
  if (depth === 0) {
    leave().exit();
    return;
  }
  leave().back(Math.max(1, Math.min(Math.floor(n) || 1, depth)));
}

/** Readies the screens a rider is likely to open next, so their first open is quick. */
export function prefetch(paths: readonly string[]): void {
  nav().prefetch(paths);
}

/**
 * Opens a screen path that came from the server. Only registered screens open: anything else
 * (an outside address, a script address, an unknown path) is ignored. Answers whether it opened.
 */
export function openServerPath(location: unknown, mode: number = 1): boolean {
  if (typeof location !== 'string' || !location.startsWith('/pages/')) return false;
  const { path } = parseLocation(location);
  if (!nav().isRegistered(path)) return false;
  goPage(location, mode);
  return true;
}

/** Clears the whole local store and starts again from the entry screen. */
export function logOut(): void {
  clearStore();
  forgetIntents();
  resetTo('/pages/index/index');
}
