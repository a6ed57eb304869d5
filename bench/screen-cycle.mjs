// Opening a screen on top of home and closing it again with the app's own router, each step
// awaited until Ionic's transition has ended, as a rider would do it.
import { existsSync } from 'node:fs';
import { sampleQuery } from '../scripts/sample-query.mjs';
import { appModule } from './rider.mjs';
import { SERVICE, SITE } from './devserver.mjs';

export const HOME = '/pages/store/index';
export const HOME_SHOWS = '.plan-carousel';

/** Registry entries with a built page and their sample visit, query origins filled in. */
export async function builtScreens() {
  const { screens } = await appModule('../src/screens.ts');
  return screens
    .filter((s) => existsSync(new URL(`../src${s.path}.vue`, import.meta.url)))
    .map((s) => ({
      ...s,
      query: sampleQuery(s, { service: SERVICE, site: SITE }),
      shows: s.sample?.shows,
    }));
}

/**
 * The screens the open/close cycles visit: built ones, except the root screens (going back from
 * them leaves the app) and home itself (the base of every cycle; a path is never stacked on itself).
 * Every cycle starts from home, so each is visited by the rider home is opened for, whatever
 * rider its sample names.
 */
export const cycledScreens = (built) => built.filter((s) => !s.root && s.path !== HOME);

/** Rejects when `promise` has not settled within `ms`; in-page waits have no timeout of their own. */
export function within(ms, promise, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, fail) => {
      timer = setTimeout(() => fail(new Error(`${what}: nothing after ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

// Runs in the page. No timers of its own (frames and events only), so that the live-timer count
// sees only what the app makes.
function pageSide() {
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const router = () => document.querySelector('#app').__vue_app__.config.globalProperties.$router;
  const entered = (test) =>
    new Promise((done) => {
      const seen = (event) => {
        if (!(event.target instanceof HTMLElement) || !test(event.target)) return;
        document.removeEventListener('ionViewDidEnter', seen, true);
        done(event.target);
      };
      document.addEventListener('ionViewDidEnter', seen, true);
    });
  const shown = (el) =>
    !!el &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().height > 0;
  let below = null;
  let top = null;
  window.__cycle = {
    async open(path, query, shows) {
      const before = new Set(document.querySelectorAll('div.ion-page'));
      below = [...before].find((p) => !p.classList.contains('ion-page-hidden')) ?? null;
      const arrived = entered((el) => el.matches('div.ion-page') && !before.has(el));
      await router().push({ path, query });
      top = await arrived;
      while (shows && !shown(top.querySelector(shows))) await frame();
    },
    async close() {
      const back = entered((el) => el === below);
      router().back();
      await back;
      while (top?.isConnected) await frame();
    },
  };
}

/** @param {import('@playwright/test').BrowserContext} context */
export const installCycle = (context) => context.addInitScript(pageSide);

/** Loads home and waits until its main state shows and its opening work has quietened down. */
export async function openHome(page, appUrl) {
  await page.goto(`${appUrl}${HOME}`);
  await page.locator(HOME_SHOWS).first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
}

export async function openTop(page, screen, { timeoutMs = 15_000 } = {}) {
  await within(
    timeoutMs,
    page.evaluate(
      ([p, q, s]) => window.__cycle.open(p, q, s),
      [screen.path, screen.query, screen.shows ?? null],
    ),
    `opening ${screen.path}`,
  );
}

export async function closeTop(page, screen, { timeoutMs = 15_000 } = {}) {
  await within(
    timeoutMs,
    page.evaluate(() => window.__cycle.close()),
    `closing ${screen.path}`,
  );
}

/** Opens the screen on top of home, waits for its main state, and goes back. */
export async function cycle(page, screen, options) {
  await openTop(page, screen, options);
  await closeTop(page, screen, options);
}
