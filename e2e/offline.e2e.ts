// Home with no network at all (the devserver drops every call): the plans kept from the last load,
// the bike linked and commanded over Bluetooth, everything else saying it needs a connection.
import type { Page } from '@playwright/test';
import { HOSTILE_SCENARIO } from '../devserver/hostile.ts';
import { PAIRED_RIDER_TELEPHONE } from '../devserver/seed.ts';
import { PAIRED_BIKE } from '../src/platform/sim/seed.ts';
// Brings in the type of `window.bikeSim`.
import type {} from '../src/platform/sim/handle.ts';
import {
  expect,
  holdClock,
  pullToRefresh,
  screen,
  seen,
  stored,
  test,
  type DevClient,
} from './fixtures';
import { hostileFindings } from './sweep-checks';

const UNPAIRED_RIDER = '0412345678';
const PAIRING = '/Home/Index/updateDeviceBleInfo';
/**
 * Toasts are compared as whole strings, so the pairing refusal below is told apart from this
 * general one by its own wording.
 */
const NEEDS_CONNECTION = 'This needs a connection. Please try again when you are online.';
const PAIRING_NEEDS_CONNECTION =
  'Pairing a bike needs a connection. Please try again when you are online.';

/**
 * Reads the frames the simulated bike has received, from inside the page. It fails if
 * window.bikeSim is not set yet, which is why startOffline waits for it before handing back the
 * screen.
 */
const frames = (page: Page) =>
  page.evaluate((id) => window.bikeSim!.frames(id), PAIRED_BIKE.deviceId);

/** Home loaded once with the service, then the app started again with no network at all. */
async function startOffline(page: Page, dev: DevClient, expectNetworkErrors: () => void) {
  await page.goto('/pages/store/index');
  const home = screen(page);
  await expect(home.locator('.plan-carousel, .select-bike').first()).toBeVisible();
  // Plans on screen do not prove that they were stored. The network is cut only once plan_cache is
  // in storage, because the reload that follows has nothing else to draw the plans from.
  await expect.poll(async () => (await stored(page)).plan_cache).toBeTruthy();
  // Announced before the first call is dropped, since the browser starts logging network errors as
  // soon as the reload begins.
  expectNetworkErrors();
  // The drop covers every path and outlasts the reload. It ends when a test clears the faults, as
  // the recovery test does.
  await dev.fault('*', 'drop', { times: 0 });
  await page.reload();
  await expect(screen(page).locator('.offline')).toContainText('Offline');
  await page.waitForFunction(() => window.bikeSim);
  return screen(page);
}

test.describe('home without a network', () => {
  test('the paired rider sees the kept plan under "Offline" and "Lock" is confirmed by the bike', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    // Installed before the first navigation, so that the timers the app starts while loading
    // already belong to the clock this test later moves by hand.
    await page.clock.install();
    await signedIn(PAIRED_RIDER_TELEPHONE);
    const home = await startOffline(page, dev, expectNetworkErrors);
    await expect(home.locator('.loading-overlay')).toHaveCount(0);
    await expect(home.locator('.offline')).toContainText('may be out of date');
    await expect(home.locator('.plan-carousel')).toBeVisible();
    await expect(home.locator('.ride-controls')).toBeVisible();
    // The single Bluetooth subscription is awaited while time still runs. Once the clock is held,
    // a link still being set up could wait on a timer that never fires.
    await expect.poll(() => page.evaluate(() => window.bikeSim!.activity().subscriptions)).toBe(1);
    await holdClock(page);

    const lock = home.locator('.ride-controls .tile', { hasText: 'Lock' });
    await lock.click();
    // The comparison takes in the whole list, so one tap must send exactly one frame: a repeated
    // or extra command fails here as well as a wrong one.
    expect(await frames(page)).toEqual(['55 05 05 01 60']);
    // The frame is out but no time has passed, so the tile must still be off. Turning on before
    // the 200 ms below would mean the app showed the tap and not the bike's answer.
    await expect(lock).not.toHaveClass(/\bon\b/);
    await page.clock.runFor(200);
    await expect(lock).toHaveClass(/\bon\b/);
    // Six more seconds pass on the held clock, 6200 ms after the tap in all, so that an alert
    // raised late by a timer has its chance to show before the list is checked.
    await page.clock.runFor(6000);
    expect((await seen(page)).alerts).toEqual([]);

    // What needs the service stays in place and says so, once per tap; nothing opens.
    await home.getByRole('button', { name: 'Rent Now' }).click();
    await expect.poll(async () => (await seen(page)).toasts).toEqual([NEEDS_CONNECTION]);
    await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
  });

  test('the unpaired rider sees the found bike, but "CONNECT" needs a connection and posts nothing', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    await page.clock.install();
    await signedIn(UNPAIRED_RIDER);
    const home = await startOffline(page, dev, expectNetworkErrors);
    const found = home.locator('.found-device');
    await expect(found).toHaveCount(1);
    await found.getByRole('button', { name: 'CONNECT' }).click();
    await expect.poll(async () => (await seen(page)).toasts).toEqual([PAIRING_NEEDS_CONNECTION]);
    // Moves the app three seconds on, so that a pairing carried on by a timer after the toast
    // would have brought up the ride controls by now.
    await page.clock.runFor(3000);
    await expect(home.locator('.ride-controls')).toHaveCount(0);
    expect(await dev.requests(PAIRING)).toEqual([]);
  });

  test('once the service answers again, a pull runs the whole load and the strip goes', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    await signedIn(PAIRED_RIDER_TELEPHONE);
    const home = await startOffline(page, dev, expectNetworkErrors);
    // The load before the cut has already called this path, so the count is a baseline. The pull
    // must add exactly one call to it: with 2 before, 3 are expected, and 4 would mean that the
    // load ran twice.
    const before = (await dev.requests('/Home/My/information')).length;
    await dev.clearFaults();
    await pullToRefresh(home);
    await expect(home.locator('.offline')).toHaveCount(0);
    for (const path of ['/Home/My/information', '/Home/App/banner', '/Home/My/contract']) {
      await expect.poll(async () => (await dev.requests(path)).length).toBeGreaterThan(0);
    }
    expect((await dev.requests('/Home/My/information')).length).toBe(before + 1);
    await expect(home.locator('.ride-controls')).toBeVisible();
    // The battery poll is back with the written sequence.
    await expect
      .poll(async () => (await dev.requests('/Home/Index/getElectricity')).length)
      .toBeGreaterThan(0);
  });

  test('signing out offline leaves no kept plans on the phone', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    await signedIn(PAIRED_RIDER_TELEPHONE);
    const home = await startOffline(page, dev, expectNetworkErrors);
    await home.getByRole('button', { name: 'Menu' }).tap();
    const drawer = page.locator('.screen-pages-store-index ion-menu.sidemenu');
    // The drawer slides in, so its open state is awaited before a button inside it is tapped.
    await expect(drawer).toHaveClass(/show-menu/);
    await drawer.getByRole('button', { name: 'Sign Out' }).tap();
    await expect(screen(page)).not.toHaveClass(/screen-pages-store-index/);
    // The key itself has to be gone, not just emptied. startOffline saw plan_cache in storage
    // earlier, so its absence here comes from what happened since.
    expect(await stored(page)).not.toHaveProperty('plan_cache');
  });

  test('a hostile plan list, kept and shown offline, runs nothing', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    // Switched on before the sign-in and the first load, so that the hostile plans are the ones
    // that get stored. The offline start then draws them a second time, from storage, and that
    // drawing is what gets examined.
    await dev.scenario(HOSTILE_SCENARIO, true);
    await signedIn(PAIRED_RIDER_TELEPHONE);
    const home = await startOffline(page, dev, expectNetworkErrors);
    await expect(home.locator('.offline')).toBeVisible();
    expect(await hostileFindings(page)).toEqual([]);
  });
});
