// Screens measured side by side: each lane is a browser of its own that takes the next screen
// until none is left. The figures taken per screen (heap bytes, live timers) do not depend on how
// fast a screen runs, so lanes running at once change the run's length, not its verdicts.
import { availableParallelism, freemem } from 'node:os';
import { chromium } from '@playwright/test';
import { chromePath, quietFlags, sandboxFlags } from '../scripts/chromium.mjs';

// A lane keeps about a third of a core busy (12 s of CPU over a screen's 40 s of cycles, measured
// with the JIT off): the rest is Ionic's transitions playing out in real time. Two lanes a core
// still leave the cores room; half a GB a lane is an allowance for its browser, not a measure.
const LANES_PER_CORE = 2;
const LANE_MEMORY_BYTES = 512 * 1024 * 1024;

/** Two lanes a core, as many as free memory holds. */
export const defaultLanes = () =>
  Math.max(
    1,
    Math.min(LANES_PER_CORE * availableParallelism(), Math.floor(freemem() / LANE_MEMORY_BYTES)),
  );

/**
 * Calls `lane` once per lane (never more lanes than items), each with an `each(work)` that runs
 * `work` on the next untaken item until none is left. Results come back in the items' order. The
 * first failure stops every lane from taking more, and is what the call rejects with.
 * @template T, R
 * @param {readonly T[]} items
 * @param {number} lanes
 * @param {(each: (work: (item: T) => Promise<R>) => Promise<void>) => Promise<void>} lane
 * @returns {Promise<R[]>}
 */
export async function inLanes(items, lanes, lane) {
  if (!Number.isInteger(lanes) || lanes < 1) throw new Error('lanes needs a whole number');
  const results = new Array(items.length);
  let next = 0;
  let failed = false;
  const each = async (work) => {
    while (!failed && next < items.length) {
      const i = next++;
      results[i] = await work(items[i]);
    }
  };
  const runs = Array.from({ length: Math.min(lanes, items.length) }, () =>
    lane(each).catch((error) => {
      failed = true;
      throw error;
    }),
  );
  const settled = await Promise.allSettled(runs);
  const failure = settled.find((s) => s.status === 'rejected');
  if (failure) throw failure.reason;
  return results;
}

/**
 * `inLanes` with a browser of its own for each lane, launched with `flags` beside the usual ones
 * and closed when the lane ends.
 * @template T, R
 * @param {readonly T[]} items
 * @param {number} lanes
 * @param {string[]} flags
 * @param {(browser: import('@playwright/test').Browser, each: (work: (item: T) => Promise<R>) => Promise<void>) => Promise<void>} lane
 * @returns {Promise<R[]>}
 */
export function inBrowserLanes(items, lanes, flags, lane) {
  return inLanes(items, lanes, async (each) => {
    const browser = await chromium.launch({
      executablePath: chromePath(),
      args: [...sandboxFlags, ...quietFlags, ...flags],
    });
    try {
      await lane(browser, each);
    } finally {
      await browser.close();
    }
  });
}
