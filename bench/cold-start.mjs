// Time from navigation start until a first screen can be used, on a phone-sized viewport with the
// CPU slowed down, in a browser context with nothing cached or stored.
import { chromium } from '@playwright/test';
import { chromePath, quietFlags, sandboxFlags } from '../scripts/chromium.mjs';

/**
 * Screen-ready checks, run in the page on every frame. Each returns the time since navigation
 * start once its screen shows, else false. checkVisibility covers Ionic's hidden states: the
 * not-yet-hydrated component (visibility) and the page before its first transition (opacity).
 */
export const readyChecks = {
  app: () => {
    const shown = (el) =>
      !!el &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      el.getBoundingClientRect().height > 0;
    const page = document.querySelector('div.ion-page.entry-screen:not(.ion-page-hidden)');
    const button = [...(page?.querySelectorAll('ion-button, button') ?? [])].find(
      (el) => el.textContent?.trim() === 'Sign in',
    );
    return shown(page) && shown(button) ? performance.now() : false;
  },
  baseline: () => {
    const shown = (el) =>
      !!el &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      el.getBoundingClientRect().height > 0;
    const page = document.querySelector('div.ion-page:not(.ion-page-hidden)');
    return shown(page) && shown(page?.querySelector('ion-button')) ? performance.now() : false;
  },
};

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function oneRun(browser, { url, ready }, cpuSlowdown) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    const shownAt = await page.waitForFunction(ready, undefined, {
      polling: 'raf',
      timeout: 60_000,
    });
    return Math.round((await shownAt.jsonValue()) * 10) / 10;
  } finally {
    await context.close();
  }
}

/**
 * Runs `one(browser, target, cpuSlowdown)` for every target `runs` times in one browser,
 * interleaved and with the order flipped every round so that a machine slowing down or speeding up
 * weighs on all targets alike. One unrecorded warm-up round comes first so the host's own
 * first-request work is not counted. Returns each target's results in run order.
 */
export async function interleaved(targets, one, { runs, cpuSlowdown }) {
  const browser = await chromium.launch({
    executablePath: chromePath(),
    args: [...sandboxFlags, ...quietFlags],
  });
  const names = Object.keys(targets);
  const results = Object.fromEntries(names.map((name) => [name, []]));
  try {
    for (const name of names) await one(browser, targets[name], cpuSlowdown);
    for (let round = 0; round < runs; round++) {
      const order = round % 2 ? [...names].reverse() : names;
      for (const name of order) results[name].push(await one(browser, targets[name], cpuSlowdown));
    }
  } finally {
    await browser.close();
  }
  return results;
}

/**
 * @param {Record<string, { url: string, ready: () => number | false }>} targets
 * @param {{ runs?: number, cpuSlowdown?: number }} [options]
 * @returns {Promise<Record<string, { medianMs: number, runsMs: number[] }>>}
 */
export async function measureColdStart(targets, { runs = 7, cpuSlowdown = 4 } = {}) {
  const times = await interleaved(targets, oneRun, { runs, cpuSlowdown });
  return Object.fromEntries(
    Object.entries(times).map(([name, runsMs]) => [name, { medianMs: median(runsMs), runsMs }]),
  );
}
