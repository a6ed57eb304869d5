/*
 * Drives the update pop-up of the home screen and checks which offered packages end up installed.
 * Each test signs in and sets the app_version scenario before opening the home screen, because the
 * check made there is what brings up the pop-up. It then taps "Start Now" and reads the outcome
 * from the pop-up's buttons, the toasts and the session storage entry that records an installed
 * update.
 */
import type { Page } from '@playwright/test';
import { INSTALLED_UPDATE_KEY } from '../src/platform/updater.ts';
import { expect, screen, seen, test } from './fixtures';

const RIDER = '0412345678';
const UNVERIFIED = 'This update could not be verified, so nothing was installed.';

/** The pop-up over the home screen, opened by a newer version's check. */
async function upgradePopup(page: Page) {
  const home = screen(page);
  await expect(home).toHaveClass(/screen-pages-store-index/);
  const popup = home.getByRole('dialog', { name: 'Get The Lasts Version!' });
  await expect(popup).toBeVisible();
  return popup;
}

/**
 * Gives the stored text, or null when no update was recorded. The key is passed as an argument
 * because the callback runs in the browser, where this module's constants do not exist.
 */
const installed = (page: Page) =>
  page.evaluate((key) => sessionStorage.getItem(key), INSTALLED_UPDATE_KEY);

test.describe('update packages', () => {
  for (const [name, offer, installs, downloads] of [
    ['a signed package of a newer version is installed', { package: 'signed' }, true, true],
    ['a package whose bytes were changed is refused', { package: 'tampered' }, false, true],
    [
      'a genuinely signed package of an older version is refused before it downloads',
      { package: 'old' },
      false,
      false,
    ],
  ] as const) {
    test(name, async ({ page, dev, signedIn }) => {
      const fetched: string[] = [];
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      await signedIn(RIDER);
      await dev.scenario('app_version', { version: '237.5', slow_ms: 800, ...offer });
      await page.goto('/pages/store/index');
      const popup = await upgradePopup(page);
      await popup.getByRole('button', { name: 'Start Now' }).tap();
      if (downloads) await expect(popup.locator('ion-progress-bar')).toBeVisible();
      await expect(popup.getByRole('button', { name: 'Upgrade' })).toBeVisible();
      if (installs) {
        await expect.poll(() => installed(page)).toContain('"version":"237.5"');
      } else {
        // The toast is awaited first: once the refusal has been shown, finding nothing stored
        // means refused, not merely unfinished.
        await expect.poll(async () => (await seen(page)).toasts).toContain(UNVERIFIED);
        expect(await installed(page)).toBeNull();
      }
      const packages = fetched.filter((path) => path.startsWith('/update/'));
      expect(packages.some((path) => path.endsWith('.zip'))).toBe(downloads);
      // Index 0 means the signature was the first package request, ahead of any .zip; -1, for no
      // signature request at all, fails as well.
      expect(packages.findIndex((path) => path.endsWith('.sig'))).toBe(0);
    });
  }

  test('a download that stalls is given up after 60 s and offers a restart unchanged', async ({
    page,
    dev,
    signedIn,
  }) => {
    // Installed before the page loads so that the app's timers run on this clock, and a minute
    // passes without real waiting.
    await page.clock.install();
    await signedIn(RIDER);
    await dev.scenario('app_version', { version: 238, stall_after_chunks: 8 });
    await page.goto('/pages/store/index');
    const popup = await upgradePopup(page);
    await popup.getByRole('button', { name: 'Start Now' }).tap();
    const bar = popup.getByRole('progressbar', { name: 'Downloading the update' });
    // Eight of sixteen chunks, then nothing.
    await expect(bar).toHaveAttribute('aria-valuenow', '50');
    // Half of the limit: the bar must still stand at 50 here, and the second half brings the end.
    await page.clock.runFor(30_000);
    await expect(bar).toHaveAttribute('aria-valuenow', '50');
    await page.clock.runFor(30_000);
    const upgrade = popup.getByRole('button', { name: 'Upgrade' });
    await expect(upgrade).toBeVisible();
    expect(await installed(page)).toBeNull();
    expect((await seen(page)).toasts).toEqual([]);

    // "Upgrade" starts the app again on what is installed, which still asks for the update.
    await Promise.all([page.waitForEvent('load'), upgrade.tap()]);
    await expect(
      (await upgradePopup(page)).getByRole('button', { name: 'Start Now' }),
    ).toBeVisible();
    expect(await installed(page)).toBeNull();
  });
});
