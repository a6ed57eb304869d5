// Opening a screen on top of home and closing it again with the app's own router, each step
// awaited until Ionic's transition has ended, as a rider would do it.
import { sampleQuery } from '../scripts/sample-query.mjs';
import { cyclePageSide } from './cycle-page.mjs';
import { appModule } from './rider.mjs';
import { SERVICE, SITE } from './devserver.mjs';

export const HOME = '/pages/store/index';
export const HOME_SHOWS = '.plan-carousel';
/** The rider home is opened for unless a screen's sample names another. */
export const HOME_RIDER = '0412345678';

/** Registry entries and their sample visit, query origins filled in. */
export async function registryScreens() {
  const { screens } = await appModule('../src/screens.ts');
  return screens.map((s) => ({
    ...s,
    query: sampleQuery(s, { service: SERVICE, site: SITE }),
    shows: s.sample?.shows,
    // A screen of another rider (the investor's) shows its main state only for that rider.
    rider: typeof s.sample?.rider === 'string' ? s.sample.rider : HOME_RIDER,
  }));
}

/**
 * The screens the open/close cycles visit: built ones, except the root screens (going back from
 * them leaves the app) and home itself (the base of every cycle; a path is never stacked on itself).
 * Every cycle starts from home, opened for the rider the screen's sample names (home's own rider
 * when it names none or a signed-out visit).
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

/** @param {import('@playwright/test').BrowserContext} context */
export const installCycle = (context) => context.addInitScript(cyclePageSide);

/**
 * Loads home and waits until its main state shows and its opening work has quietened down. Home's
 * main state is its own rider's plans; another rider's home (an investor has none) is awaited as
 * the screen on top.
 */
export async function openHome(page, appUrl, rider = HOME_RIDER) {
  await page.goto(`${appUrl}${HOME}`);
  const shows =
    rider === HOME_RIDER ? HOME_SHOWS : '.screen-pages-store-index:not(.ion-page-hidden)';
  await page.locator(shows).first().waitFor({ timeout: 30_000 });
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
