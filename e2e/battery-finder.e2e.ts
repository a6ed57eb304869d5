import type { Locator, Page } from '@playwright/test';
import { expect, MELBOURNE, screen, seen, seriousViolations, SERVICE, test } from './fixtures';
// Brings in the types of `window.scannerSim` and `window.launcherLog`.
import type {} from '../src/platform/sim/scanner.ts';
import type {} from '../src/platform/launcher.ts';

const PILOT = '0400000000';
const NOT_A_CABINET_CODE = "It's not a limited electric cabinet QR code.";

const frame = (page: Page) => screen(page).locator('iframe.web-frame').contentFrame();
const cabinet = (page: Page, title: string) => frame(page).locator('li').filter({ hasText: title });

/** From the home screen's battery entry, as the pilot rider may use it. */
async function enterFinder(page: Page): Promise<Locator> {
  await page.goto('/pages/store/index');
  await screen(page).getByRole('button', { name: 'Battery Swap' }).tap();
  const finder = screen(page);
  await expect(finder).toHaveClass(/screen-pages-battery-index/);
  return finder;
}

/** The finder with its page loaded: the page's buttons post only once its script has run. */
async function openFinder(page: Page): Promise<Locator> {
  const finder = await enterFinder(page);
  await expect(frame(page).getByRole('button', { name: 'Scan QR Code' })).toBeVisible();
  const element = await finder.locator('iframe.web-frame').elementHandle();
  await (await element!.contentFrame())!.waitForLoadState('load');
  return finder;
}

/**
 * Taps a button of the framed page until `done` holds. A busy machine may lose a tap inside the
 * frame (its touch then reads as a long press); `done` must wait long enough for a tap that was
 * only slow, so that it is not tapped twice.
 */
async function tapInFrame(button: Locator, done: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await button.tap();
    await done();
  }).toPass({ timeout: 20_000 });
}

/**
 * Taps the page's scan button until a scan waits. The scanner's chunk may also take a while to
 * come; a tap while a scan is starting starts no second one.
 */
async function startScan(page: Page, started: () => Promise<void>): Promise<void> {
  await tapInFrame(frame(page).getByRole('button', { name: 'Scan QR Code' }), started);
}

/** Taps the page's scan button and answers the scan once it waits. */
async function scanWith(page: Page, answer: { format: string; text: string } | 'cancel') {
  await startScan(page, () =>
    expect
      .poll(() => page.evaluate(() => window.scannerSim?.pending() === true), { timeout: 3000 })
      .toBe(true),
  );
  await page.evaluate((a) => window.scannerSim!.next(a), answer);
  await expect.poll(() => page.evaluate(() => window.scannerSim!.pending())).toBe(false);
}

const query = (page: Page, key: string) => new URL(page.url()).searchParams.get(key);

test.beforeEach(async ({ signedIn }) => {
  await signedIn(PILOT);
});

test.describe('the cabinet finder', () => {
  test(
    'the home screen’s battery entry shows the cabinets around the rider; "Details" opens one',
    { tag: '@landscape' },
    async ({ page }) => {
      const finder = await openFinder(page);
      await expect(finder.locator('ion-title')).toHaveText('Battery cabinet');
      const loaded = new URL((await finder.locator('iframe.web-frame').getAttribute('src')) ?? '');
      expect(loaded.origin + loaded.pathname).toBe(`${SERVICE}/Socket/Index/index`);
      expect([...loaded.searchParams]).toEqual([
        ['lat', String(MELBOURNE.latitude)],
        ['lng', String(MELBOURNE.longitude)],
      ]);
      expect(await seriousViolations(page)).toEqual([]);

      // A device id holding "&" and "=" reaches the cabinet screen as the page posted it.
      await cabinet(page, 'Southbank Station').getByRole('button', { name: 'Details' }).tap();
      await expect(screen(page)).toHaveClass(/screen-pages-battery-detail/);
      expect(new URL(page.url()).pathname).toBe('/pages/battery/detail');
      expect(query(page, 'device')).toBe('RDC&MEL=004');
    },
  );

  test('a QR code opens the cabinet as scanned; any other code says so; a cancel does nothing', async ({
    page,
  }) => {
    await openFinder(page);
    await scanWith(page, { format: 'EAN_13', text: 'RDC-MEL-001' });
    await expect.poll(async () => (await seen(page)).toasts).toEqual([NOT_A_CABINET_CODE]);
    // The toast sits over the page's scan button until it goes.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await scanWith(page, 'cancel');
    await page.waitForTimeout(300);
    await expect(screen(page)).toHaveClass(/screen-pages-battery-index/);
    expect((await seen(page)).toasts).toEqual([NOT_A_CABINET_CODE]);

    await scanWith(page, { format: 'QR_CODE', text: 'RDC&MEL=004' });
    await expect(screen(page)).toHaveClass(/screen-pages-battery-current/);
    expect(new URL(page.url()).pathname).toBe('/pages/battery/current');
    expect(query(page, 'device')).toBe('RDC&MEL=004');
  });

  test('"Two messages" acts on the first only; "Unknown" does nothing', async ({ page }) => {
    await openFinder(page);
    await frame(page).getByRole('button', { name: 'Unknown' }).tap();
    await page.waitForTimeout(300);
    await expect(screen(page)).toHaveClass(/screen-pages-battery-index/);

    await frame(page).getByRole('button', { name: 'Two messages' }).tap();
    await expect(screen(page)).toHaveClass(/screen-pages-battery-detail/);
    expect(query(page, 'device')).toBe('RDC-MEL-001');
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.scannerSim?.pending() ?? false)).toBe(false);
    await expect(page.getByRole('dialog', { name: 'Cabinet code' })).toHaveCount(0);
  });

  test('"Navigate" hands the cabinet’s position on as a geo: address, with no toast', async ({
    page,
  }) => {
    await openFinder(page);
    const navigate = cabinet(page, 'Swanston St Station').getByRole('button', { name: 'Navigate' });
    const lat = await navigate.getAttribute('data-lat');
    const lng = await navigate.getAttribute('data-lng');
    const log = () => page.evaluate(() => window.launcherLog ?? []);
    await tapInFrame(navigate, () => expect.poll(log, { timeout: 3000 }).not.toEqual([]));
    expect(await log()).toEqual([`geo:${lat},${lng}`]);
    expect((await seen(page)).toasts).toEqual([]);
    await expect(screen(page)).toHaveClass(/screen-pages-battery-index/);
  });

  test('the browser’s scan sheet takes a typed code, and its Cancel scans nothing', async ({
    page,
  }) => {
    await openFinder(page);
    const sheet = page.getByRole('dialog', { name: 'Cabinet code' });
    await startScan(page, () => expect(sheet).toBeVisible({ timeout: 3000 }));
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(screen(page)).toHaveClass(/screen-pages-battery-index/);

    await startScan(page, () => expect(sheet).toBeVisible({ timeout: 3000 }));
    await expect(sheet.getByRole('button', { name: 'Scan' })).toBeDisabled();
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByLabel('Cabinet code').fill(' RDC-MEL-002\n');
    await sheet.getByRole('button', { name: 'Scan' }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(screen(page)).toHaveClass(/screen-pages-battery-current/);
    expect(query(page, 'device')).toBe('RDC-MEL-002');
  });
});

test.describe('with location refused', () => {
  test.use({ position: null });

  test('the dialog asks for location; after "OK" the screen stays on the logo', async ({
    page,
  }) => {
    const finder = await enterFinder(page);
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Enable Location Services');
    await expect(dialog).toContainText(
      'Please enable location services and precise positioning to accurately locate the battery swapping cabinet near you',
    );
    await expect(dialog.getByRole('button')).toHaveText(['OK']);
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect(dialog).toHaveCount(0);

    await page.waitForTimeout(500);
    await expect(finder).toHaveClass(/screen-pages-battery-index/);
    await expect(finder.getByRole('img', { name: 'Finding your position' })).toBeVisible();
    await expect(finder.locator('iframe')).toHaveCount(0);
    expect((await seen(page)).alerts).toEqual(['Enable Location Services']);
  });
});
