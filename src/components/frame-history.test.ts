// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameHistory, REWIND_WAIT_MS } from './frame-history';

const PAY = 'http://localhost:8787/H5/pay.html?order_id=3&sign=ab';

/**
 * The iframe is never attached, so it loads nothing by itself and each test dispatches the load
 * event. history.go is replaced, which keeps jsdom still and records the steps asked for.
 */
function setup() {
  const element = document.createElement('iframe');
  const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
  return { element, go, pages: frameHistory(() => element) };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the history a framed page leaves behind', () => {
  // The first load of an address adds no entry, so three loads give 2 steps. In the last case the
  // new address resets the count, and its two loads give 1.
  it.each<[string, number, string[]]>([
    ['a page that never navigated', 0, [PAY]],
    ['the blank start, then the page', 0, ['', PAY]],
    ['two form posts in the page', 2, [PAY, PAY, PAY]],
    ['a new address starts the count again', 1, [PAY, PAY, `${PAY}x`, `${PAY}x`]],
  ])('%s: steps back %d', async (_name, steps, loads) => {
    const { element, go, pages } = setup();
    for (const address of loads) pages.loaded(address);
    const rewound = pages.rewind();
    // The load ends a running rewind with false. With no steps the promise is already resolved, so
    // no event is needed.
    if (steps) element.dispatchEvent(new Event('load'));
    await expect(rewound).resolves.toBe(false);
    expect(go.mock.calls).toEqual(steps ? [[-steps]] : []);
  });

  it('says when the app itself went back, and steps only once', async () => {
    const { go, pages } = setup();
    [PAY, PAY].forEach(pages.loaded);
    const rewound = pages.rewind();
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(rewound).resolves.toBe(true);
    // The first rewind has set the count back to one load, so the second finds nothing to step
    // over and never calls go.
    await expect(pages.rewind()).resolves.toBe(false);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('moves on when the page shows nothing new', async () => {
    vi.useFakeTimers();
    const { pages } = setup();
    [PAY, PAY].forEach(pages.loaded);
    const rewound = pages.rewind();
    // Neither a load nor a popstate comes here, so only the time limit can settle the promise.
    await vi.advanceTimersByTimeAsync(REWIND_WAIT_MS);
    await expect(rewound).resolves.toBe(false);
  });
});
