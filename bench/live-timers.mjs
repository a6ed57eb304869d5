// Which timers and sockets a screen leaves running after it is closed. An init script wraps the
// timer functions, WebSocket and EventSource and keeps a record of the live ones, each tagged with
// the screen that was open when it was made.
import { defaultLanes, inBrowserLanes } from './lanes.mjs';
import { riderContext } from './rider.mjs';
import { closeTop, installCycle, openHome, openTop } from './screen-cycle.mjs';

/**
 * Installs the bookkeeping on `scope` (the page's window) as `scope.__live`. Self-contained, so
 * that it can be handed to `addInitScript` as it stands.
 *
 * A timer made inside the callback of a tagged timer takes its parent's tag even after the screen
 * has gone: a chain of timeouts that keeps re-arming itself is one live timer of that screen.
 * @param {any} [scope] the page's global object; tests pass a fake one
 */
export function trackLive(scope = globalThis) {
  // Frames are separate windows whose timers end with them; only the app's own page counts.
  if (scope.top !== undefined && scope.top !== scope) return;
  if (scope.__live) return;
  const live = new Map();
  const made = new Map();
  let tag = null;
  // The tag of the timer callback running now, if any.
  let inherited = null;
  const native = {
    setTimeout: scope.setTimeout,
    setInterval: scope.setInterval,
    clearTimeout: scope.clearTimeout,
    clearInterval: scope.clearInterval,
  };
  const stack = () => (new Error().stack ?? '').split('\n').slice(3).join('\n');

  const wrap = (kind, make) =>
    function (handler, delay, ...args) {
      const owner = inherited ?? tag;
      let id;
      const run =
        typeof handler === 'function'
          ? (...callArgs) => {
              const outer = inherited;
              inherited = owner;
              try {
                return handler.apply(this, callArgs);
              } finally {
                inherited = outer;
                if (kind === 'timeout') live.delete(id);
              }
            }
          : handler;
      id = make.call(scope, run, delay, ...args);
      live.set(id, { kind, delay: Number(delay) || 0, tag: owner, stack: stack() });
      made.set(owner, (made.get(owner) ?? 0) + 1);
      return id;
    };
  // Either clear function ends either kind of timer, as in the browser.
  const clear = (nativeClear) =>
    function (id) {
      live.delete(id);
      return nativeClear.call(scope, id);
    };
  scope.setTimeout = wrap('timeout', native.setTimeout);
  scope.setInterval = wrap('interval', native.setInterval);
  scope.clearTimeout = clear(native.clearTimeout);
  scope.clearInterval = clear(native.clearInterval);

  let socketIds = 0;
  for (const name of ['WebSocket', 'EventSource']) {
    const Native = scope[name];
    if (typeof Native !== 'function') continue;
    const Tracked = class extends Native {
      constructor(...args) {
        super(...args);
        const key = `${name}#${++socketIds}`;
        this.__liveKey = key;
        const owner = inherited ?? tag;
        live.set(key, {
          kind: name,
          url: String(args[0]),
          tag: owner,
          stack: stack(),
          socket: this,
        });
        made.set(owner, (made.get(owner) ?? 0) + 1);
      }
      close(...args) {
        live.delete(this.__liveKey);
        return super.close(...args);
      }
    };
    Object.defineProperty(Tracked, 'name', { value: name });
    scope[name] = Tracked;
  }

  const isLive = (entry) =>
    !entry.socket || entry.socket.readyState !== entry.socket.constructor.CLOSED;
  scope.__live = {
    /** From now on, what is made belongs to `label`; null ends the span. */
    mark(label) {
      tag = label ?? null;
    },
    /** How many timers and sockets were made under `label`, and those still live. */
    report(label) {
      return {
        made: made.get(label) ?? 0,
        live: [...live.values()]
          .filter((entry) => entry.tag === label && isLive(entry))
          .map(({ socket: _socket, ...entry }) => entry),
      };
    },
  };
}

/**
 * Opens each screen once on top of home, leaves it in its main state for `dwellMs` so that work it
 * starts after showing falls inside its span, closes it, and lists what it left running `settleMs`
 * after it was closed. Screens go side by side in `lanes` browsers, each lane one rider's home in
 * a world of its own; a screen's span is its own whatever ran before it in the lane.
 * @param {{ path: string, query: Record<string, string>, shows?: string }[]} screens
 * @param {{ appUrl: string, dwellMs?: number, settleMs?: number, lanes?: number }} options
 */
export async function measureLiveTimers(
  screens,
  { appUrl, dwellMs = 1000, settleMs = 1000, lanes = defaultLanes() },
) {
  // A lane is one rider's home: the screens of each sample rider go through lanes of their own.
  const riders = [...new Set(screens.map((s) => s.rider))];
  const byRider = new Map();
  for (const rider of riders) {
    const own = screens.filter((s) => s.rider === rider);
    const results = await timersOf(own, rider, { appUrl, dwellMs, settleMs, lanes });
    own.forEach((s, i) => byRider.set(s, results[i]));
  }
  return screens.map((s) => byRider.get(s));
}

function timersOf(screens, rider, { appUrl, dwellMs, settleMs, lanes }) {
  return inBrowserLanes(screens, lanes, [], async (browser, each) => {
    const { context } = await riderContext(browser, {
      appOrigin: new URL(appUrl).origin,
      telephone: rider,
    });
    await context.addInitScript(trackLive);
    await installCycle(context);
    const page = await context.newPage();
    await openHome(page, appUrl, rider);
    await each(async (screen) => {
      await page.evaluate((path) => window.__live.mark(path), screen.path);
      await openTop(page, screen);
      await page.waitForTimeout(dwellMs);
      // The span ends before going back: what home starts again as it returns is home's.
      await page.evaluate(() => window.__live.mark(null));
      await closeTop(page, screen);
      await page.waitForTimeout(settleMs);
      const { made, live } = await page.evaluate((path) => window.__live.report(path), screen.path);
      return { path: screen.path, made, live: live.length, offenders: live };
    });
  });
}
