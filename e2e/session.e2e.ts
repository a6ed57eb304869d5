import type { Page } from '@playwright/test';
import { expect, screen, signInForm, stored, test, type DevClient } from './fixtures';

const FIRST = { telephone: '0412345678', masked: '041****678' };
const NEXT = { telephone: '0898765432', masked: '089****432', email: 'next.rider@ridora.test' };

/** Signs in through the screens, from the entry screen or the sign-in screen. */
async function signIn(page: Page, dev: DevClient, telephone: string, email?: string) {
  if (await page.locator('.entry-screen:not(.ion-page-hidden)').count()) {
    await screen(page).getByRole('button', { name: 'Sign in' }).tap();
  }
  const f = signInForm(page);
  await expect(f.login).toHaveClass(/login-screen/);
  await f.terms.tap();
  await f.phone.fill(telephone);
  await f.next.tap();
  await expect(f.email).toBeVisible();
  if (email) {
    // The store city comes from the position before a code can be asked for.
    await expect.poll(async () => (await stored(page)).store).toBeTruthy();
    await f.email.fill(email);
  }
  await expect(f.email).not.toHaveValue('');
  await f.getCode.tap();
  await f.code.fill(await dev.code(await f.email.inputValue()));
  await f.signIn.tap();
  await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
}

function drawer(page: Page) {
  return page.locator('.screen-pages-store-index ion-menu.sidemenu');
}

async function openDrawer(page: Page) {
  await screen(page).getByRole('button', { name: 'Menu' }).tap();
  await expect(drawer(page)).toHaveClass(/show-menu/);
  return drawer(page);
}

/** The first rider's session, ended in one of the ways that leave only one screen. */
const endings: { name: string; end: (page: Page, dev: DevClient) => Promise<void> }[] = [
  {
    name: 'Sign Out in the settings',
    async end(page) {
      await screen(page).getByText('Sign Out', { exact: true }).tap();
      await expect(screen(page)).toHaveClass(/entry-screen/);
    },
  },
  {
    name: 'Delete Account, confirmed',
    async end(page) {
      await screen(page).getByText('Delete Account', { exact: true }).tap();
      await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).tap();
      await expect(screen(page)).toHaveClass(/entry-screen/);
    },
  },
  {
    name: 'a reply with status -1',
    async end(page, dev) {
      // Two screens above the home screen, a call hears that the session has ended.
      await dev.fault('/Home/Index/new_term', 'reply', {
        times: 1,
        body: { status: -1, msg: 'Please sign in again' },
      });
      await screen(page).getByText('Legal', { exact: true }).tap();
      await expect(screen(page)).toHaveClass(/login-screen/);
      await expect(page).toHaveURL(/\/pages\/my\/login\?checked=1$/);
    },
  },
];

for (const { name, end } of endings) {
  const tag = name.startsWith('Sign Out') ? ['@landscape'] : [];
  test(`after ${name} the next rider meets a fresh home screen`, { tag }, async ({ page, dev }) => {
    await page.goto('/');
    await signIn(page, dev, FIRST.telephone);
    await expect(screen(page).locator('.plan-carousel')).toBeVisible();
    const first = await openDrawer(page);
    await expect(first.locator('.telephone')).toHaveText(FIRST.masked);
    await first.getByRole('button', { name: 'Settings' }).tap();
    await expect(screen(page)).toHaveClass(/screen-pages-index-settings/);

    await end(page, dev);
    // Nothing of the first session is left in the page, hidden or not.
    await expect(page.locator('div.ion-page')).toHaveCount(1);
    await expect(page.locator('ion-menu')).toHaveCount(0);

    await signIn(page, dev, NEXT.telephone, NEXT.email);
    await expect(page.locator('div.ion-page')).toHaveCount(1);
    await expect(screen(page).getByRole('heading', { name: 'Select your e-bike' })).toBeVisible();
    // A drawer left open by the first rider does not come back by itself.
    await expect(drawer(page)).not.toHaveClass(/show-menu/);
    const next = await openDrawer(page);
    await expect(next.locator('.telephone')).toHaveText(NEXT.masked);
    await expect(next.getByRole('button', { name: 'Become Our Investor' })).toBeVisible();
  });
}

test('after Delete Account the same number signs in as a new rider', async ({ page, dev }) => {
  await page.goto('/');
  await signIn(page, dev, FIRST.telephone);
  await expect(screen(page).locator('.plan-carousel')).toBeVisible();
  await page.goto('/pages/index/settings');
  await screen(page).getByText('Delete Account', { exact: true }).tap();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).tap();
  await expect(screen(page)).toHaveClass(/entry-screen/);
  await expect(page.locator('ion-toast')).toContainText('Your account has been deleted.');

  // No address is on file for the number any more: the rider gives one, as a new rider does. The
  // number's code limits outlive the account: the rider asks again once a new code may be sent.
  await dev.clock(41_000);
  await signIn(page, dev, FIRST.telephone, 'rider@ridora.test');
  await expect(screen(page).getByRole('heading', { name: 'Select your e-bike' })).toBeVisible();
  await expect(screen(page).locator('.plan-carousel')).toHaveCount(0);
  const drawer = await openDrawer(page);
  await expect(drawer.locator('.telephone')).toHaveText(FIRST.masked);
});
