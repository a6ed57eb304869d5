/*
 * Checks when the entry screen is drawn and when a stored token skips it, then scans signed-out
 * screens for accessibility faults. A recorder installed by the fixtures notes the entry screen as
 * it is added to the page, so even a brief flash counts. The scan runs over a table of open
 * functions, which each wait for their screen before the page is analysed.
 */
import type { Page } from '@playwright/test';
import { expect, screen, seen, seriousViolations, test } from './fixtures';

test(
  'a fresh start shows the entry screen, whose button opens sign-in',
  { tag: '@landscape' },
  async ({ page }) => {
    await page.goto('/');
    const entry = screen(page);
    await expect(entry).toHaveClass(/entry-screen/);
    // A background picture, the logo and the one button: nothing else.
    await expect(entry.getByRole('img', { name: 'Ridora' })).toBeVisible();
    await expect(entry.getByRole('button')).toHaveCount(1);
    await expect(entry.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(entry.locator('.entry')).toHaveText('Sign in');
    expect((await seen(page)).entryScreen, 'the recorder notices the entry screen').toBe(true);

    await entry.getByRole('button', { name: 'Sign in' }).click();
    // The pattern ends at login, so the address with ?checked=1, where an unknown token lands,
    // would not pass here.
    await expect(page).toHaveURL(/\/pages\/my\/login$/);
    await expect(screen(page)).toHaveClass(/login-screen/);
    await expect(screen(page).getByPlaceholder('Phone Number')).toBeVisible();
  },
);

test.describe('a stored token goes straight home', () => {
  for (const [name, token] of [
    ['a live session', null],
    ['an unknown token', 'not-a-session-token'],
  ] as const) {
    test(
      `${name}, never drawing the entry screen`,
      { tag: '@landscape' },
      async ({ page, signedIn, storeKeys }) => {
        // A null token asks the devserver for a real session; a text is stored as it stands. Both
        // go in through an init script, so this has to come before the first goto.
        if (token) await storeKeys({ token, uid: '1', telephone: '0412345678' });
        else await signedIn('0412345678');

        for (const start of ['/', '/pages/index/index']) {
          // Waiting starts before goto, since the call may go out while the page is still loading
          // and a later wait would miss it.
          const home = page.waitForRequest((r) => r.url().includes('/Home/App/version'));
          await page.goto(start);
          await home;
          // The home screen's first call, the version check, finds out about an unknown token.
          await expect(page).toHaveURL(
            token ? /\/pages\/my\/login\?checked=1$/ : /\/pages\/store\/index$/,
          );
          // Each goto starts a fresh recorder, so the reading belongs inside the loop and covers
          // the current start only.
          expect((await seen(page)).entryScreen, `entry screen drawn from ${start}`).toBe(false);
        }
      },
    );
  }
});

const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'the entry screen',
    open: async (page) => {
      await page.goto('/');
      await expect(screen(page)).toHaveClass(/entry-screen/);
    },
  },
  {
    name: 'the sign-in phone step',
    open: async (page) => {
      await page.goto('/pages/my/login');
      await expect(screen(page).getByRole('button', { name: 'Next' })).toBeVisible();
    },
  },
  {
    name: 'the sign-in code step',
    open: async (page) => {
      await page.goto('/pages/my/login');
      const login = screen(page);
      await login.getByRole('radio', { name: 'Accept the terms' }).click();
      await login.getByPlaceholder('Phone Number').fill('0412345678');
      await login.getByRole('button', { name: 'Next' }).click();
      await expect(login.getByPlaceholder('Enter Verification Code')).toBeVisible();
    },
  },
];

test.describe('no serious accessibility faults', () => {
  for (const { name, open } of screens) {
    test(name, async ({ page }) => {
      await open(page);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});
