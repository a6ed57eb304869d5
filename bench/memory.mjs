// The JS heap across many open/close cycles of each screen: a screen that leaves something behind
// each time it closes shows as a heap that keeps growing.
import { median } from './cold-start.mjs';
import { defaultLanes, inBrowserLanes } from './lanes.mjs';
import { riderContext } from './rider.mjs';
import { cycle, installCycle, openHome } from './screen-cycle.mjs';

// V8 keeps compiling, optimising and collecting type feedback for hundreds of cycles, and that
// code grows the heap as a leak would. With the JIT off, bytecode kept and feedback made on first
// call, the engine's share settles within the first cycle and what still grows is the page's.
const engineFlags = '--js-flags=--jitless --no-flush-bytecode --no-lazy-feedback-allocation';

/** Below this the measure cannot tell growth from rounding: about 20 B a cycle over 50. */
export const HEAP_RESOLUTION_BYTES = 1024;

/**
 * Whether the heap keeps growing beyond its noise. Levels are medians of groups of readings, so a
 * stray reading moves none; the noise band is the widest spread of any group, taken where nothing
 * should change the level. It grows only when it rises beyond the band from the start to the
 * middle and again from the middle to the end: a leak does both, while a one-off step (a reply
 * home receives once, a weak table's store doubling) does one.
 * @param {{ early: number[], mid: number[], late: number[], idle: number[] }} readings bytes after
 *   forced collections
 */
export function heapGrowth({ early, mid, late, idle }) {
  if (!early.length || !mid.length || !late.length) {
    throw new Error('heapGrowth needs early, middle and late readings');
  }
  const spread = (list) => (list.length ? Math.max(...list) - Math.min(...list) : 0);
  const noiseBandBytes = Math.max(spread(idle), spread(early), spread(mid), spread(late));
  const threshold = Math.max(noiseBandBytes, HEAP_RESOLUTION_BYTES);
  const [start, middle, end] = [early, mid, late].map(median);
  return {
    trendBytes: end - start,
    halvesBytes: [middle - start, end - middle],
    noiseBandBytes,
    grows: middle - start > threshold && end - middle > threshold,
  };
}

async function heapNow(cdp) {
  // Two collections: the first can leave objects that only a finalizer or weak callback frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * One screen in a world of its own: one unrecorded warm-up cycle (a first visit loads code and
 * fills caches for good), then `cycles` cycles with a reading after each, then `window` readings
 * with nothing happening. Collecting after every cycle also keeps weak tables (the framework's
 * records of reactive objects) sized for what is alive; left to pile up, pending garbage makes
 * their stores double, which reads as growth though nothing is kept.
 * @param {import('@playwright/test').Browser} browser
 * @param {{ path: string, query: Record<string, string>, shows?: string, rider?: string }} screen
 */
async function heapOfScreen(browser, screen, { appUrl, cycles, window, idleGapMs }) {
  const startedAt = performance.now();
  const { context } = await riderContext(browser, {
    appOrigin: new URL(appUrl).origin,
    telephone: screen.rider,
  });
  try {
    await installCycle(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openHome(page, appUrl, screen.rider);
    await cycle(page, screen);
    const after = [];
    for (let n = 1; n <= cycles; n++) {
      await cycle(page, screen);
      after.push(await heapNow(cdp));
    }
    const idle = [];
    for (let i = 0; i < window; i++) {
      await page.waitForTimeout(idleGapMs);
      idle.push(await heapNow(cdp));
    }
    const midStart = Math.floor((cycles - window) / 2);
    const groups = {
      early: after.slice(0, window),
      mid: after.slice(midStart, midStart + window),
      late: after.slice(-window),
      idle,
    };
    return {
      path: screen.path,
      firstCycleBytes: after[0],
      lastCycleBytes: after.at(-1),
      growthBytes: after.at(-1) - after[0],
      ...heapGrowth(groups),
      idleSpreadBytes: Math.max(...idle) - Math.min(...idle),
      afterEachCycleBytes: after,
      idleBytes: idle,
      // A lane's time on this screen: what a run's length is estimated from.
      seconds: Math.round((performance.now() - startedAt) / 100) / 10,
    };
  } finally {
    await context.close();
  }
}

/**
 * The heap readings of each screen, screens side by side in `lanes` browsers. A heap is per page
 * and read after forced collections, so a busy machine slows the cycles but moves no reading.
 * @param {{ path: string, query: Record<string, string>, shows?: string }[]} screens
 * @param {{ appUrl: string, cycles?: number, window?: number, idleGapMs?: number, lanes?: number }} options
 */
export async function measureHeap(
  screens,
  { appUrl, cycles = 50, window = 5, idleGapMs = 500, lanes = defaultLanes() },
) {
  if (cycles < 3 * window) throw new Error(`heap cycles need at least ${3 * window}`);
  return inBrowserLanes(screens, lanes, [engineFlags], (browser, each) =>
    each((screen) => heapOfScreen(browser, screen, { appUrl, cycles, window, idleGapMs })),
  );
}
