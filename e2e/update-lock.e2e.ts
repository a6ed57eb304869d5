/*
 * Checks that the upgrade pop-up and the first-load overlay keep the rider on the home screen. The
 * helpers send raw mouse input at screen positions, so whatever lies on top receives it, and
 * expectStillHome then confirms that nothing opened.
 */
import type { Page } from '@playwright/test';
import { expect, screen, test } from './fixtures';

const RIDER = '0412345678';

/** The drag Ionic's menu gesture takes for an opening swipe from the left edge. */
async function edgeSwipe(page: Page) {
  await page.mouse.move(3, 400);
  await page.mouse.down();
  await page.mouse.move(260, 400, { steps: 12 });
  await page.mouse.up();
}

/** Taps where each entry of the home screen would be, whatever lies on top of it. */
async function tapEverything(page: Page) {
  for (const name of ['Menu', 'Rent Now', 'Buy Now', 'Help']) {
    const box = await screen(page)
      .getByRole('button', { name, includeHidden: true })
      .first()
      .boundingBox();
    // Clicking the middle of the box skips Playwright's check that the button itself is hit. A
    // button without a box is passed over.
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
}

async function expectStillHome(page: Page) {
  await expect(page).toHaveURL(/\/pages\/store\/index$/);
  // An opened screen would add a second page element, even if the address had not changed yet.
  await expect(page.locator('div.ion-page')).toHaveCount(1);
  await expect(page.locator('ion-menu.sidemenu')).not.toHaveClass(/show-menu/);
}

test('nothing gets past the upgrade pop-up', async ({ page, dev, signedIn }) => {
  await signedIn(RIDER);
  await dev.scenario('app_version', 238);
  await page.goto('/pages/store/index');
  const popup = screen(page).getByRole('dialog', { name: 'Get The Lasts Version!' });
  await expect(popup).toBeVisible();

  await edgeSwipe(page);
  await tapEverything(page);
  await expectStillHome(page);
  // Nor by keyboard: the focus goes from the pop-up's button out of the page, past everything else.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement;
      // Focus on the body, or on nothing, counts as having left the page.
      return !el || el === document.body || !!el.closest('[role="dialog"]');
    });
    expect(focused, `focus after ${i + 1} tabs`).toBe(true);
  }
  await popup.getByRole('button', { name: 'Start Now' }).tap();
  await expect(popup.getByRole('button', { name: 'Upgrade' })).toBeVisible();
  await edgeSwipe(page);
  await expectStillHome(page);
});

test('nothing gets past the first-load overlay, and the drawer opens once it goes', async ({
  page,
  dev,
  signedIn,
}) => {
  await signedIn(RIDER);
  await dev.fault('/Home/App/version', 'delay', { times: 1, ms: 4000 });
  await page.goto('/pages/store/index');
  await expect(screen(page).getByText('loading', { exact: true })).toBeVisible();

  await edgeSwipe(page);
  await tapEverything(page);
  await expectStillHome(page);

  await expect(screen(page).getByText('loading', { exact: true })).toBeHidden({ timeout: 8000 });
  await edgeSwipe(page);
  // The same swipe now opens the drawer, which proves that the earlier one failed because of the
  // overlay.
  await expect(page.locator('ion-menu.sidemenu')).toHaveClass(/show-menu/);
});
