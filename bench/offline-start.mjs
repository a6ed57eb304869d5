// Launch to a usable "Lock" for the paired rider, with the service answering and with no network
// at all (every call dropped, as in airplane mode), side by side. The plans kept from one online
// load are seeded into every fresh context, as a phone that has used the app before holds them.
import { chromium } from '@playwright/test';
import { chromePath, quietFlags, sandboxFlags } from '../scripts/chromium.mjs';
import { seedStore } from '../scripts/seed-store.mjs';
import { PAIRED_RIDER } from './bike-report.mjs';
import { interleaved, median } from './cold-start.mjs';
import { SERVICE } from './devserver.mjs';
import { phone, riderContext } from './rider.mjs';

const WORLD_HEADER = 'x-dev-world';

/** Runs in the page on every frame: the Lock tile shows and the bike's reports come in. */
function lockUsable() {
  const tile = document.querySelector('.ride-controls .tile.lock');
  const usable =
    !!tile &&
    tile.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    !document.querySelector('.loading-overlay') &&
    window.bikeSim?.activity().subscriptions >= 1;
  return usable ? performance.now() : false;
}

async function fault(world, drop) {
  const path = drop ? '/dev/fault' : '/dev/fault/clear';
  const body = drop ? { path: '*', kind: 'drop', times: 0 } : {};
  const reply = await fetch(`${SERVICE}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [WORLD_HEADER]: world },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status}`);
}

/**
 * @param {{ appUrl: string, runs?: number, cpuSlowdown?: number }} options
 * @returns {Promise<Record<'online' | 'offline', { medianMs: number, runsMs: number[] }>>}
 */
export async function measureOfflineStart({ appUrl, runs = 7, cpuSlowdown = 4 }) {
  const appOrigin = new URL(appUrl).origin;
  const browser = await chromium.launch({
    executablePath: chromePath(),
    args: [...sandboxFlags, ...quietFlags],
  });
  // One online load, unthrottled, to learn the session and the plans the app keeps.
  const { context, world } = await riderContext(browser, { appOrigin, telephone: PAIRED_RIDER });
  let keys;
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/pages/store/index`);
    await page.waitForFunction(() => localStorage.getItem('ridora.plan_cache'), null, {
      timeout: 60_000,
    });
    keys = await page.evaluate(() =>
      Object.fromEntries(
        Object.keys(localStorage)
          .filter((k) => k.startsWith('ridora.'))
          .map((k) => [k.slice(7), JSON.parse(localStorage.getItem(k))]),
      ),
    );
  } finally {
    await context.close();
    await browser.close();
  }

  const oneRun = async (runner, { drop }, rate) => {
    await fault(world, drop);
    const ctx = await runner.newContext(phone);
    try {
      await ctx.setExtraHTTPHeaders({ [WORLD_HEADER]: world });
      await ctx.addInitScript(seedStore, { keys, origin: appOrigin });
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(`${appUrl}/pages/store/index`, { waitUntil: 'commit' });
      const at = await page.waitForFunction(lockUsable, undefined, {
        polling: 'raf',
        timeout: 90_000,
      });
      return Math.round((await at.jsonValue()) * 10) / 10;
    } finally {
      await ctx.close();
    }
  };
  try {
    const times = await interleaved({ online: { drop: false }, offline: { drop: true } }, oneRun, {
      runs,
      cpuSlowdown,
    });
    return Object.fromEntries(
      Object.entries(times).map(([name, runsMs]) => [name, { medianMs: median(runsMs), runsMs }]),
    );
  } finally {
    await fault(world, false);
  }
}
