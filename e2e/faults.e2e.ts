/*
 * Spoils the email lookup that the Next button triggers and checks how sign-in copes. The first
 * group goes through a table of faults: the phone step has to stay usable with its number kept,
 * and the same press has to work once the fault is cleared. The second group answers the call with
 * status -1, which has to show the message and bring up a fresh sign-in screen.
 */
import { expect, screen, seen, test, type FaultKind } from './fixtures';

const GET_EMAIL = '/Home/App/getEmail';

// Each fault stays armed until cleared, since the browser may retry a dropped request.
const cases: {
  kind: FaultKind;
  name: string;
  /**
   * Set for faults the browser logs as console errors, which the page fixture would otherwise
   * count as failures.
   */
  networkError?: boolean;
  timeout?: boolean;
}[] = [
  { kind: 'nonjson', name: 'a page that is not JSON' },
  { kind: 'empty', name: 'an empty reply' },
  { kind: 'http500', name: 'HTTP 500', networkError: true },
  { kind: 'drop', name: 'a dropped connection', networkError: true },
  { kind: 'delay', name: 'no reply within 60 s', timeout: true },
];

test.describe('a failed call leaves the screen usable, with no toast', () => {
  for (const { kind, name, networkError, timeout } of cases) {
    test(name, async ({ page, dev, expectNetworkErrors }) => {
      if (networkError) expectNetworkErrors();
      // The client's timer runs on the page clock; the server holds the reply far longer.
      if (timeout) await page.clock.install();
      await dev.fault(GET_EMAIL, kind, { times: 0, ms: 20_000 });

      await page.goto('/pages/my/login');
      const login = screen(page);
      const phone = login.getByPlaceholder('Phone Number');
      const loading = page.locator('.app-loading');
      await login.getByRole('radio', { name: 'Accept the terms' }).tap();
      await phone.fill('0412345678');
      await login.getByRole('button', { name: 'Next' }).tap();
      // A hidden loader proves nothing until the call has gone out, so its arrival at the
      // devserver is awaited first.
      await dev.request(GET_EMAIL);
      if (timeout) {
        // Loading on show means the call is pending before the page clock jumps 61 s, one second
        // past the 60 s limit.
        await expect(loading).toHaveText('Loading');
        await page.clock.runFor(61_000);
      }

      await expect(loading).toBeHidden();
      await expect(phone).toHaveValue('0412345678');
      await expect(login.getByRole('button', { name: 'Next' })).toBeVisible();

      await dev.clearFaults();
      await login.getByRole('button', { name: 'Next' }).tap();
      await expect(login.getByPlaceholder('Email')).toHaveValue('rider@ridora.test');
      // One page load covers both presses, so this rules out a toast from the failure and from the
      // retry.
      expect((await seen(page)).toasts).toEqual([]);
    });
  }
});

test.describe('a signed-out reply from any call', () => {
  test.beforeEach(async ({ page, dev }) => {
    await dev.fault(GET_EMAIL, 'reply', { body: { status: -1, msg: 'Signed out elsewhere' } });
    await page.goto('/pages/my/login');
    const login = screen(page);
    await login.getByRole('radio', { name: 'Accept the terms' }).tap();
    await login.getByPlaceholder('Phone Number').fill('0412345678');
    await login.getByRole('button', { name: 'Next' }).tap();
  });

  test('shows its message and lands on sign-in', { tag: '@landscape' }, async ({ page }) => {
    await expect(page).toHaveURL(/\/pages\/my\/login\?checked=1$/);
    await expect.poll(async () => (await seen(page)).toasts).toEqual(['Signed out elsewhere']);
    await expect(page.locator('.app-loading')).toBeHidden();
  });

  test('leaves a fresh sign-in screen at the phone step', async ({ page }) => {
    await expect(page).toHaveURL(/\/pages\/my\/login\?checked=1$/);
    // Counted over the whole page, so an old sign-in screen left hidden underneath would fail
    // this.
    await expect(page.locator('.login-screen')).toHaveCount(1);
    const fresh = screen(page);
    await expect(fresh.getByPlaceholder('Phone Number')).toHaveValue('');
    await expect(fresh.getByRole('button', { name: 'Next' })).toBeVisible();
    await expect(fresh.getByPlaceholder('Email')).toHaveCount(0);
  });
});
