// Time from a tap on a link to the first frame that shows the screen it opens, with the CPU slowed
// down, in a fresh browser context per run: the first time a rider opens that screen.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { interleaved, median } from './cold-start.mjs';
import { phone, riderContext } from './rider.mjs';
import { within } from './screen-cycle.mjs';

/** Home's own links, one tap each; the drawer's entries are a tap further away. */
export const homeLinks = [
  { name: 'Rent Now', selector: '.entries .rent-now', path: '/pages/store/book_service' },
  { name: 'Buy Now', selector: '.entries .buy-now', path: '/pages/product/index' },
  { name: 'Invite a friend', selector: '.picture-entry.referral', path: '/pages/store/share' },
  { name: 'Help', selector: 'button.help', path: '/pages/index/chat' },
];

/**
 * What opening each screen fetches beyond what home has already loaded: the gzip bytes of the
 * screen's chunk and the chunks and styles it imports, from the build's manifest.
 * @param {string} distDir an app build made with --manifest
 * @param {string[]} paths screen paths
 * @param {(path: string) => boolean} built whether a screen has a page of its own
 */
export async function openCosts(distDir, paths, built) {
  const manifestFile = join(distDir, '.vite/manifest.json');
  if (!existsSync(manifestFile)) {
    throw new Error(`${manifestFile} is missing: build once more (without --no-build)`);
  }
  const manifest = JSON.parse(await readFile(manifestFile, 'utf8'));
  const closure = (key, files = new Set()) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return files;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) closure(next, files);
    return files;
  };
  const sourceOf = (path) => (built(path) ? `src${path}.vue` : 'src/pages/placeholder.vue');
  const home = closure(sourceOf('/pages/store/index'), closure('index.html'));
  const gzip = new Map();
  const bytes = async (file) => {
    if (!gzip.has(file)) {
      gzip.set(file, gzipSync(await readFile(join(distDir, file)), { level: 9 }).length);
    }
    return gzip.get(file);
  };
  const costs = {};
  for (const path of paths) {
    const files = [...closure(sourceOf(path))].filter((f) => !home.has(f));
    let total = 0;
    for (const file of files) total += await bytes(file);
    costs[path] = { gzipBytes: total, files };
  }
  return costs;
}

// Runs in the page just before the tap. "First paint" is the end of the first rendering frame in
// which the new div.ion-page is attached, free of Ionic's hidden and invisible classes, laid out,
// inside the viewport and not transparent or hidden by style: the frame where its entrance
// animation is first drawn. It is read in a task posted from that frame's animation callback,
// which runs once the frame has been rendered (within one frame of the paint).
function armProbe() {
  const before = new Set(document.querySelectorAll('div.ion-page'));
  const fresh = () => [...document.querySelectorAll('div.ion-page')].find((p) => !before.has(p));
  const drawn = (el) => {
    if (!el || el.matches('.ion-page-hidden, .ion-page-invisible')) return false;
    const box = el.getBoundingClientRect();
    return (
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      box.width > 0 &&
      box.height > 0 &&
      box.left < innerWidth &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.bottom > 0
    );
  };
  window.__opened = new Promise((resolve) => {
    let tapAt = null;
    const tap = (event) => (tapAt ??= event.timeStamp);
    addEventListener('pointerdown', tap, { capture: true, once: true });
    addEventListener('touchstart', tap, { capture: true, once: true });
    const entered = new Promise((done) =>
      document.addEventListener(
        'ionViewDidEnter',
        function seen(event) {
          if (before.has(event.target)) return;
          document.removeEventListener('ionViewDidEnter', seen, true);
          done(performance.now());
        },
        true,
      ),
    );
    const afterFrame = () => {
      if (tapAt !== null && drawn(fresh())) {
        const paintedAt = performance.now();
        entered.then((enteredAt) =>
          resolve({ tapAt, paintedAt, enteredAt, path: location.pathname }),
        );
        return;
      }
      requestAnimationFrame(onFrame);
    };
    const channel = new MessageChannel();
    channel.port1.onmessage = afterFrame;
    const onFrame = () => channel.port2.postMessage(null);
    requestAnimationFrame(onFrame);
  });
}

const round1 = (ms) => Math.round(ms * 10) / 10;

async function oneRun(browser, target, cpuSlowdown) {
  const { context } = target.signedIn
    ? await riderContext(browser, { appOrigin: new URL(target.url).origin })
    : { context: await browser.newContext(phone) };
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(target.url);
    await page.locator(target.ready).first().waitFor({ timeout: 60_000 });
    // The opening screen's own loading is over before the tap, as when a rider looks at it first.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await page.evaluate(armProbe);
    await page.locator(target.tap).first().tap();
    const seen = await within(
      30_000,
      page.evaluate(() => window.__opened),
      `opening from ${target.tap}`,
    );
    if (target.expectPath && seen.path !== target.expectPath) {
      throw new Error(`${target.tap} opened ${seen.path}, not ${target.expectPath}`);
    }
    return {
      paintMs: round1(seen.paintedAt - seen.tapAt),
      enterMs: round1(seen.enteredAt - seen.tapAt),
    };
  } finally {
    await context.close();
  }
}

/**
 * Measures each target `runs` times, interleaved and with the order flipped every round, after
 * one unrecorded warm-up round, as the cold start is measured.
 * @param {Record<string, { url: string, ready: string, tap: string, signedIn?: boolean, expectPath?: string }>} targets
 * @param {{ runs?: number, cpuSlowdown?: number }} [options]
 */
export async function measureOpenTime(targets, { runs = 7, cpuSlowdown = 4 } = {}) {
  const all = await interleaved(targets, oneRun, { runs, cpuSlowdown });
  return Object.fromEntries(
    Object.entries(all).map(([name, list]) => {
      return [
        name,
        {
          medianMs: median(list.map((r) => r.paintMs)),
          runsMs: list.map((r) => r.paintMs),
          // Until the entrance animation has ended; for reading alongside, not a target.
          enterMedianMs: median(list.map((r) => r.enterMs)),
        },
      ];
    }),
  );
}
