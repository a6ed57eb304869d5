// The Navigator over Ionic's view stack.
import type { Router } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import type { Navigator, Query } from '@/core/nav';
import { platform } from '@/platform';
import { screenPaths } from '@/screen-routes';
import type { ScreenStack } from './ionic-stack';

// Deeper stacks than this do not occur; it only bounds the depth probe.
const MAX_DEPTH = 64;
// A navigation that never settles (a lazy screen that fails to load) must not block later resets.
const SETTLE_MS = 2000;

/** Resolves when the router has finished its next navigation, whatever the outcome. */
function settled(router: Router): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, SETTLE_MS);
    const stop = router.afterEach(() => done());
    function done(): void {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}

// A step back waits at most this long for a screen to finish sliding in.
const SLIDE_WAIT_MS = 1500;

/**
 * Runs the step once no screen is sliding: one taken mid-slide moves the address back but leaves
 * the screen showing, so the two disagree from then on.
 */
function whenStill(stack: ScreenStack, step: () => void): void {
  if (!stack.moving()) {
    step();
    return;
  }
  const until = Date.now() + SLIDE_WAIT_MS;
  const check = () => {
    if (stack.moving() && Date.now() < until) requestAnimationFrame(check);
    else step();
  };
  requestAnimationFrame(check);
}

/** Runs once the browser is idle (or after a short wait where it cannot say when it is). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

export function ionicNavigator(
  router: Router,
  ionRouter: UseIonRouterResult,
  stack: ScreenStack,
  loadScreen: (path: string) => Promise<unknown>,
): Navigator {
  const currentPath = () => router.currentRoute.value.path;
  // Several endings of a session (replies with status -1 arriving together) lead to one screen.
  let resetting: string | undefined;

  async function root(path: string, query: Query): Promise<void> {
    if (resetting === path) return;
    resetting = path;
    try {
      await stack.closeAllBut(currentPath());
      const navigated = settled(router);
      // A replace, not a push, so the browser's history does not grow with every sign-out.
      ionRouter.navigate({ path, query }, 'root', 'replace');
      await navigated;
    } finally {
      resetting = undefined;
    }
  }

  return {
    push: (path, query) => void router.push({ path, query }),
    replace(path, query) {
      // One instance per path: a screen that is already open below (home under a page that leads
      // home) cannot be stacked twice, so it starts afresh alone.
      if (stack.isOpenBelow(path, currentPath())) void root(path, query);
      // 'none' keeps the history below, so the screens under the replaced one are still reachable.
      else ionRouter.navigate({ path, query }, 'none', 'replace');
    },
    root: (path, query) => void root(path, query),
    back(n) {
      whenStill(stack, () => (n === 1 ? ionRouter.back() : router.go(-n)));
    },
    depth() {
      let depth = 0;
      while (depth < MAX_DEPTH && ionRouter.canGoBack(depth + 1)) depth++;
      // The router counts the web view's history, which a reset does not shorten: what lies below
      // a fresh start is the closed session, so only screens still open count.
      return Math.min(depth, stack.openBelow() ?? depth);
    },
    exit: () => platform().shell.exit(),
    isRegistered: (path) => screenPaths.has(path),
    prefetch(paths) {
      whenIdle(() => {
        for (const path of paths) {
          // Opening the screen meets any failure itself; a prefetch stays silent.
          if (screenPaths.has(path)) loadScreen(path).catch(() => {});
        }
      });
    },
  };
}
