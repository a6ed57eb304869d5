/*
 * Drives the app in a browser through its side menu, settings, sign-out, account deletion and
 * accessibility scans, and compares what the page shows with what the dev service received. Each
 * test signs in before it opens a page, then reaches its screen by address or through the drawer
 * that `openMenu` hands back. Faults are registered with `dev.fault` before the step that sends
 * the request they alter, so that order must be kept. The sign-out tests share `expectSignedOut`
 * for the browser's side and `tokenLive` for the service's side, since either could succeed
 * without the other.
 */
import type { Page } from '@playwright/test';
import { expect, screen, seen, seriousViolations, stored, test, type DevClient } from './fixtures';

/**
 * The tests lean on how these two accounts differ. RIDER has at least one plan; HOLDER has none,
 * and its investor button turns into "Investor Hub" once the service has replied.
 */
const RIDER = '0412345678';
const HOLDER = '0411111111';

/**
 * Needs the store index to be the screen on show, and waits for it so the tap cannot land on a
 * screen that is still leaving. The drawer is looked up inside the store screen rather than the
 * top one, so the returned locator still finds it while another screen covers it.
 */
async function openMenu(page: Page) {
  await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
  const home = screen(page);
  await home.getByRole('button', { name: 'Menu' }).tap();
  const drawer = page.locator('.screen-pages-store-index ion-menu.sidemenu');
  await expect(drawer).toHaveClass(/show-menu/);
  return drawer;
}

/**
 * Loads the page afresh, so the app starts again from what it has stored. Anything that must catch
 * a start-up request has to be in place before this call.
 */
async function goHome(page: Page) {
  await page.goto('/pages/store/index');
  return openMenu(page);
}

/** The rider's first plan, as the service lists it. */
async function firstPlan(dev: DevClient, token: string) {
  // The `!` below only quiets the compiler: for an account with an empty list the result would be
  // undefined, so call this with a rider who has a plan.
  const reply = await dev.call<{ info: { list: Record<string, unknown>[] } }>(
    '/Home/My/contract',
    token,
  );
  return reply.info.list[0]!;
}

test.describe('the side menu', () => {
  test(
    'shows the masked number and keeps the drawer open across the screens it opens',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      await signedIn(RIDER);
      const drawer = await goHome(page);
      // The mask keeps the first three and last three digits around four stars: 0412345678 gives
      // 041, ****, 678.
      await expect(drawer.locator('.telephone')).toHaveText('041****678');
      await expect(drawer.getByRole('button', { name: 'Become Our Investor' })).toBeVisible();

      await drawer.getByRole('button', { name: 'Travel Record' }).tap();
      await expect(screen(page)).toHaveClass(/screen-pages-my-travel_record/);
      // The drawer under it neither holds the focus nor catches the covering screen's swipes.
      await expect(drawer).not.toHaveClass(/show-menu/);
      const back = screen(page).locator('ion-back-button');
      // Focus is put on the covering screen on purpose: a drawer still trapping focus would pull
      // it back inside `ion-menu`, and the next check would see that.
      await back.focus();
      expect(await page.evaluate(() => !!document.activeElement?.closest('ion-menu'))).toBe(false);
      await back.tap();

      await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
      await expect(drawer).toHaveClass(/show-menu/);
      // Given a list, `toHaveText` also checks the count, so exactly one entry may be highlighted,
      // the one opened last from the main group.
      await expect(drawer.locator('nav.main .entry.black')).toHaveText(['Travel Record']);
      // Coming back is no new opening: the investor flag was asked once.
      expect(await dev.requests('/Home/My/current_user_info')).toHaveLength(1);

      // A lower entry changes no colours.
      await drawer.getByRole('button', { name: 'Help' }).tap();
      await expect(screen(page)).toHaveClass(/screen-pages-index-help/);
      await screen(page).locator('ion-back-button').tap();
      await expect(drawer).toHaveClass(/show-menu/);
      await expect(drawer.locator('nav.main .entry.black')).toHaveText(['Travel Record']);

      // Tapping outside closes it, once the covering screen has gone.
      await expect(page.locator('.screen-pages-index-help')).toHaveCount(0);
      // A raw mouse click goes to coordinates and waits for no element, hence the wait above. Ten
      // pixels in from the right edge is a spot the open drawer must leave uncovered.
      await page.mouse.click(page.viewportSize()!.width - 10, 300);
      await expect(drawer).not.toHaveClass(/show-menu/);
    },
  );

  test('a swipe from the edge opens it as the button does', async ({ page, dev, signedIn }) => {
    await signedIn(RIDER);
    await page.goto('/pages/store/index');
    await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
    await page.mouse.move(4, 400);
    await page.mouse.down();
    // The drag starts 4 pixels from the left edge and covers 296 pixels in 12 moves of about 25
    // each. One jump would give the gesture a single move event to recognise.
    await page.mouse.move(300, 400, { steps: 12 });
    await page.mouse.up();
    const drawer = page.locator('.screen-pages-store-index ion-menu.sidemenu');
    await expect(drawer).toHaveClass(/show-menu/);
    await expect(drawer.locator('.telephone')).toHaveText('041****678');
    // Opening by swipe has to ask for the investor flag too, not only opening by the button.
    await dev.request('/Home/My/current_user_info');
  });

  test('a short number loses its tail', async ({ page, signedIn }) => {
    await signedIn(RIDER);
    await page.goto('/pages/store/index');
    // Storage belongs to the site's origin, so a page must be loaded before it can be written, and
    // the reload makes the app start with the new value. The number is stored as JSON, quotes
    // included.
    await page.evaluate(() => localStorage.setItem('ridora.telephone', JSON.stringify('0412')));
    await page.reload();
    const drawer = await openMenu(page);
    // With 0412 the first three digits stay and nothing follows the stars. A tail taken as the
    // last three digits whatever the length would give 041****412 and fail here.
    await expect(drawer.locator('.telephone')).toHaveText('041****');
  });

  test('the investor button follows the reply', async ({ page, dev, signedIn }) => {
    await signedIn(HOLDER);
    // The delay of 1.5 seconds leaves time to see the label used before the reply. Without it the
    // first of the two text checks below could come too late.
    await dev.fault('/Home/My/current_user_info', 'delay', { times: 1, ms: 1500 });
    const drawer = await goHome(page);
    await expect(drawer.locator('.investor')).toHaveText('Become Our Investor');
    await expect(drawer.locator('.investor')).toHaveText('Investor Hub');
    await drawer.locator('.investor').tap();
    await expect(page).toHaveURL(/\/pages\/my\/holder_wallet$/);
  });

  test('a failed investor reply keeps the button as it was', async ({ page, dev, signedIn }) => {
    await signedIn(HOLDER);
    await dev.fault('/Home/My/current_user_info', 'nonjson', { times: 0 });
    const drawer = await goHome(page);
    // Waits for the flag's request before tapping, so the tap tests the button after a failed
    // request and not before any was made. The button must still lead to the investor page, not
    // the wallet.
    await dev.request('/Home/My/current_user_info');
    await drawer.locator('.investor').tap();
    await expect(page).toHaveURL(/\/pages\/store\/investor$/);
  });

  test('"Report a Theft" names the plan on view', async ({ page, dev, signedIn }) => {
    const { token } = await signedIn(RIDER);
    const plan = await firstPlan(dev, token);
    // The listener is created before the navigation and awaited after it; created later, it could
    // miss a quick response. The plan must have arrived before the drawer entry is tapped, or the
    // link could carry empty values as in the next test.
    const plans = page.waitForResponse((r) => r.url().includes('/Home/My/contract'));
    await page.goto('/pages/store/index');
    await plans;
    const drawer = await openMenu(page);
    await drawer.getByRole('button', { name: 'Report a Theft' }).tap();
    await expect(screen(page)).toHaveClass(/screen-pages-store-report_theft/);
    const query = Object.fromEntries(new URL(page.url()).searchParams);
    expect(query).toEqual({
      device_id: String(plan.device_id),
      booking_id: String(plan.id),
      car_number: String(plan.car_number),
    });
    // The comparison above would also pass if the plan's own number were empty, so this makes sure
    // a real value was handed over.
    expect(query.car_number).not.toBe('');
  });

  test('"Report a Theft" without a plan hands over empty values', async ({ page, signedIn }) => {
    await signedIn(HOLDER);
    const drawer = await goHome(page);
    await drawer.getByRole('button', { name: 'Report a Theft' }).tap();
    await expect(screen(page)).toHaveClass(/screen-pages-store-report_theft/);
    const query = Object.fromEntries(new URL(page.url()).searchParams);
    // The three names must be present with empty values; a parameter left out of the address would
    // be missing from the object and fail.
    expect(query).toEqual({ device_id: '', booking_id: '', car_number: '' });
  });
});

/** Ends on the entry screen with nothing kept. */
async function expectSignedOut(page: Page) {
  await expect(screen(page)).toHaveClass(/entry-screen/);
  // Polled because the stored values may be cleared slightly after the entry screen appears.
  await expect.poll(() => stored(page)).toEqual({});
}

/** Whether the service still takes the token. */
async function tokenLive(dev: DevClient, token: string): Promise<boolean> {
  const reply = await dev.call<{ status: number }>('/Home/My/information', token);
  return reply.status === 1;
}

async function openSettings(page: Page) {
  await page.goto('/pages/index/settings');
  const settings = screen(page);
  await expect(settings).toHaveClass(/screen-pages-index-settings/);
  return settings;
}

/**
 * Returns straight after the tap on "Confirm", without waiting for the outcome, so each caller
 * must wait for the result it expects. The shortened "acc..." is matched as the dialog shows it.
 */
async function confirmDeletion(page: Page, settings: ReturnType<typeof screen>) {
  await settings.getByText('Delete Account', { exact: true }).tap();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Are you sure?');
  await expect(dialog).toContainText('delete your acc...');
  await dialog.getByRole('button', { name: 'Confirm' }).tap();
}

test.describe('signing out', () => {
  test('"Sign Out" in the drawer ends the token on the service', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(RIDER);
    const drawer = await goHome(page);
    await drawer.getByRole('button', { name: 'Sign Out' }).tap();
    await expectSignedOut(page);
    const sent = await dev.request('/Home/App/logout');
    expect(sent.headers.token).toBe(token);
    expect(await tokenLive(dev, token)).toBe(false);
    expect((await seen(page)).toasts).toEqual([]);
  });

  test('"Sign Out" in the settings', { tag: '@landscape' }, async ({ page, dev, signedIn }) => {
    const { token } = await signedIn(RIDER);
    const drawer = await goHome(page);
    await drawer.getByRole('button', { name: 'Settings' }).tap();
    const settings = screen(page);
    await expect(settings).toHaveClass(/screen-pages-index-settings/);
    await expect(settings.locator('.version ion-note')).toHaveText('2.3.7');
    await settings.getByText('Sign Out', { exact: true }).tap();
    await expectSignedOut(page);
    // Nothing before this waits for the logout request, so the token is asked about repeatedly
    // until the service refuses it.
    await expect.poll(() => tokenLive(dev, token)).toBe(false);
    expect((await seen(page)).toasts).toEqual([]);
  });

  test('"Sign Out" with no answer from the service still signs out', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    // The dropped connection below makes the browser report a network error, which this test
    // declares as expected beforehand.
    expectNetworkErrors();
    await signedIn(RIDER);
    await dev.fault('/Home/App/logout', 'drop');
    const settings = await openSettings(page);
    await settings.getByText('Sign Out', { exact: true }).tap();
    await expectSignedOut(page);
    expect((await seen(page)).toasts).toEqual([]);
  });

  test('"Delete Account" → "Confirm" deletes it on the service and signs out', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(RIDER);
    // A second session of the same account. Deletion must end this token as well, not just the one
    // the page uses.
    const other = await dev.session(RIDER);
    const settings = await openSettings(page);
    await confirmDeletion(page, settings);
    await expectSignedOut(page);
    expect((await seen(page)).toasts).toEqual(['Your account has been deleted.']);
    await dev.request('/Home/My/delete_account');
    expect(await tokenLive(dev, token)).toBe(false);
    expect(await tokenLive(dev, other.token)).toBe(false);
  });

  // Two ways a deletion can fail, with the message each must produce: with no answer the app uses
  // its own wording, and with a refusal it shows the service's `msg` unchanged.
  for (const { name, fault, said } of [
    {
      name: 'no answer',
      fault: { kind: 'drop' as const },
      said: 'Your account was not deleted. Please try again.',
    },
    {
      name: 'a refusal',
      fault: {
        kind: 'reply' as const,
        body: { status: 0, msg: 'Your account cannot be deleted while a bike is on rent' },
      },
      said: 'Your account cannot be deleted while a bike is on rent',
    },
  ]) {
    test(`a deletion met with ${name} keeps the rider signed in and says so`, async ({
      page,
      dev,
      signedIn,
      expectNetworkErrors,
    }) => {
      // Only the dropped connection is a network error; a refusal is an ordinary reply whose
      // `status` is 0.
      if (fault.kind === 'drop') expectNetworkErrors();
      const { token } = await signedIn(RIDER);
      // Until cleared: a browser sends a POST again by itself once, when its connection drops.
      await dev.fault('/Home/My/delete_account', fault.kind, { times: 0, body: fault.body });
      const settings = await openSettings(page);
      await confirmDeletion(page, settings);
      await expect.poll(async () => (await seen(page)).toasts).toEqual([said]);
      await expect(screen(page)).toHaveClass(/screen-pages-index-settings/);
      expect((await stored(page)).token).toBe(token);
      expect(await tokenLive(dev, token)).toBe(true);
      // The masked indicator is gone, so the rider can try again.
      await expect(page.locator('.app-loading')).toHaveCount(0);
    });
  }

  test('"Cancel" in the deletion dialog changes nothing', async ({ page, dev, signedIn }) => {
    await signedIn(RIDER);
    const settings = await openSettings(page);
    await settings.getByText('Delete Account', { exact: true }).tap();
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).tap();
    // Waiting for the dialog to go first gives a wrongly sent deletion the chance to show up in
    // the request list read below.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(screen(page)).toHaveClass(/screen-pages-index-settings/);
    expect((await stored(page)).token).toBeTruthy();
    expect(await dev.requests('/Home/My/delete_account')).toEqual([]);
  });
});

test.describe('no serious accessibility faults', () => {
  test('the open drawer', async ({ page, signedIn }) => {
    await signedIn(RIDER);
    await goHome(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the settings', async ({ page, signedIn }) => {
    await signedIn(RIDER);
    await page.goto('/pages/index/settings');
    // The version text shows that the screen has rendered; a scan started earlier could pass on a
    // page with little in it.
    await expect(screen(page).locator('.version ion-note')).toHaveText('2.3.7');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the legal list', async ({ page, signedIn }) => {
    await signedIn(RIDER);
    await page.goto('/pages/index/term');
    await expect(screen(page).locator('.document').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
