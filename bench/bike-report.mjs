// Delay from a simulated bike's status report to the ride control that shows it: the light tile
// of the paired rider's bike is toggled from the bike's side, and the page times the control's
// update (its DOM change) and the end of the frame that draws it, both from the moment the report
// was delivered. An update within one frame is drawn by the next frame, whenever that comes.
import { chromium } from '@playwright/test';
import { chromePath, quietFlags, sandboxFlags } from '../scripts/chromium.mjs';
import { median } from './cold-start.mjs';
import { riderContext } from './rider.mjs';
import { within } from './screen-cycle.mjs';

export const PAIRED_RIDER = '0422222222';
const FRAME_MS = 1000 / 60;

/** Runs in the page: one report that flips the light, timed from its delivery. */
function flipLight() {
  const sim = window.bikeSim;
  const tile = document.querySelector('.ride-controls .tile.light');
  const bike = sim.list().find((d) => d.connected);
  if (!tile || !bike) throw new Error('no linked bike on screen');
  const want = !tile.classList.contains('on');
  return new Promise((resolve) => {
    const drawn = () => {
      const domAt = performance.now();
      // The frame's animation callback runs before it is rendered; a task posted from it runs
      // once the frame is out.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          resolve({
            updateMs: domAt - sim.lastNotifiedAt,
            drawnMs: performance.now() - sim.lastNotifiedAt,
          });
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(() => {
      if (tile.classList.contains('on') !== want) return;
      observer.disconnect();
      drawn();
    });
    observer.observe(tile, { attributes: true, attributeFilter: ['class'] });
    sim.change(bike.deviceId, { light: want });
  });
}

const round2 = (ms) => Math.round(ms * 100) / 100;

/**
 * @param {{ appUrl: string, runs?: number, cpuSlowdown?: number }} options
 * @returns {Promise<{ updateMedianMs: number, updateWorstMs: number, drawnMedianMs: number,
 *   drawnWorstMs: number, frameMs: number, updateRunsMs: number[], drawnRunsMs: number[],
 *   cpuSlowdown: number }>}
 */
export async function measureBikeReport({ appUrl, runs = 50, cpuSlowdown = 4 }) {
  const browser = await chromium.launch({
    executablePath: chromePath(),
    args: [...sandboxFlags, ...quietFlags],
  });
  try {
    const { context } = await riderContext(browser, {
      appOrigin: new URL(appUrl).origin,
      telephone: PAIRED_RIDER,
    });
    const page = await context.newPage();
    await page.goto(`${appUrl}/pages/store/index`);
    await page.locator('.ride-controls .tile.light').waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => window.bikeSim?.activity().subscriptions === 1, null, {
      timeout: 30_000,
    });
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // Unrecorded flips warm the path up.
    for (let i = 0; i < 3; i++) await page.evaluate(flipLight);
    const samples = [];
    for (let i = 0; i < runs; i++) {
      samples.push(await within(10_000, page.evaluate(flipLight), 'a report reaching the screen'));
    }
    const updates = samples.map((s) => round2(s.updateMs));
    const drawn = samples.map((s) => round2(s.drawnMs));
    return {
      updateMedianMs: median(updates),
      updateWorstMs: Math.max(...updates),
      drawnMedianMs: median(drawn),
      drawnWorstMs: Math.max(...drawn),
      frameMs: round2(FRAME_MS),
      updateRunsMs: updates,
      drawnRunsMs: drawn,
      cpuSlowdown,
    };
  } finally {
    await browser.close();
  }
}
