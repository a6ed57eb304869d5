import { describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import { ionicNavigator } from './ionic-nav';
import { screenStack, type ViewStacks } from './ionic-stack';

/** An outlet holding `open` screens (the top one last) and `closed` ones, over `history` steps. */
function navigator(
  open: string[],
  closed: string[],
  history: number,
  load: (path: string) => Promise<unknown> = async () => {},
) {
  const items = [
    ...closed.map((pathname) => ({ pathname, mount: false, ionRoute: false })),
    ...open.map((pathname) => ({ pathname, mount: true, ionRoute: true })),
  ];
  const stacks: ViewStacks = {
    getViewStack: () => items,
    remove: () => {},
    getChildrenToRender: () => items,
  };
  const router = { currentRoute: { value: { path: open.at(-1) } } } as unknown as Router;
  // Answers the probe in depth(): with a history of 2 it accepts 1 and 2 and refuses 3, so the
  // probe stops at 2.
  const ionRouter = { canGoBack: (deep = 1) => deep <= history } as UseIonRouterResult;
  return ionicNavigator(
    router,
    ionRouter,
    screenStack(stacks, () => ({ id: 'main' })),
    load,
  );
}

describe('stack depth', () => {
  it.each([
    ['three screens open', ['/pages/index/index', '/pages/store/index', '/pages/my/set'], [], 2, 2],
    // The web view's history still holds the old session; none of its screens is open.
    ['the sign-in screen after a sign-out', ['/pages/my/login'], ['/pages/store/index'], 3, 0],
    [
      'history shorter than the open screens',
      ['/pages/index/index', '/pages/store/index'],
      [],
      0,
      0,
    ],
  ])('%s', (_case, open, closed, history, depth) => {
    // The smaller count wins: after the sign-out the history offers 3 but no open screen lies
    // below, giving 0; in the last row one screen lies below but the history offers 0.
    expect(navigator(open, closed, history).depth()).toBe(depth);
  });

  it('goes by the history when the outlet cannot be reached', () => {
    const router = { currentRoute: { value: { path: '/' } } } as unknown as Router;
    const ionRouter = { canGoBack: (deep = 1) => deep <= 2 } as UseIonRouterResult;
    expect(
      ionicNavigator(
        router,
        ionRouter,
        screenStack(undefined, () => null),
        async () => {},
      ).depth(),
    ).toBe(2);
  });
});

describe('prefetch', () => {
  it('loads registered screens once idle, skips others, and keeps a failed load to itself', async () => {
    // Faked before prefetch is called, since that call already schedules its idle task.
    vi.useFakeTimers();
    try {
      const loaded: string[] = [];
      const nav = navigator(['/pages/store/index'], [], 0, (path) => {
        // Recorded before the outcome is decided, so the failing chat screen is listed too.
        loaded.push(path);
        return path === '/pages/index/chat'
          ? Promise.reject(new Error('offline'))
          : Promise.resolve();
      });
      nav.prefetch([
        '/pages/store/book_service',
        '/pages/none',
        'https://x.test/',
        '/pages/index/chat',
      ]);
      expect(loaded).toEqual([]);
      // The async form also lets promise callbacks run, so the rejected load reaches prefetch's
      // own catch within the test.
      await vi.runAllTimersAsync();
      expect(loaded).toEqual(['/pages/store/book_service', '/pages/index/chat']);
    } finally {
      // In a finally, so a failed expectation does not leave later tests on a fake clock.
      vi.useRealTimers();
    }
  });
});
