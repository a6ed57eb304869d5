/*
 * Checks the holder's wallet, its month list and the investor poster page in a browser, by
 * comparing what is drawn with the dev service's data and the requests it logged. Wallet tests
 * open the screen, read it through the locators of `holderWallet` and then follow its taps to
 * other screens. Faults are placed before the screen opens, so that its first load already gets
 * the changed reply. Where a tap must lead to one screen or to none, the navigations are recorded
 * from just before that tap.
 */
import type { Page } from '@playwright/test';
import {
  browserBack,
  expect,
  pullToRefresh,
  recordNavigations,
  screen,
  seriousViolations,
  SERVICE,
  test,
} from './fixtures';

const HOLDER = '0411111111';
const RIDER = '0412345678';
/**
 * On the wallet screen the bike counts come from the summary and the balance from the information
 * call, so each can be replaced without touching the other. The month list has its own call.
 */
const SUMMARY = '/Home/My/holder_week_balance';
const INFORMATION = '/Home/My/information';
const HOLDER_MONTH = '/Home/My/holder_wallet';

/**
 * Gathers the wallet's locators. 'Withdraw' is matched exactly, so a longer name containing that
 * word is not picked up.
 */
function holderWallet(page: Page) {
  const top = screen(page);
  return {
    top,
    card: top.locator('.holder-wallet .open-list'),
    balance: top.locator('.holder-wallet .balance'),
    withdraw: top.getByRole('button', { name: 'Withdraw', exact: true }),
    total: top.locator('.holder-wallet .total-bikes'),
    tiles: top.locator('.holder-wallet .state-tile'),
    counts: top.locator('.holder-wallet .state-tile .count'),
  };
}

test.describe('investor’s wallet', () => {
  test(
    'shows the holder’s bikes by state; the total and each tile open the bikes list',
    { tag: '@landscape' },
    async ({ page, signedIn }) => {
      await signedIn(HOLDER);
      await page.goto('/pages/my/holder_wallet');
      const w = holderWallet(page);
      // The counts stand in the same order as the labels checked next, and they add up to the
      // total below: 32 + 15 + 3 + 2 = 52.
      await expect(w.counts).toHaveText(['32', '15', '3', '2']);
      await expect(w.tiles.locator('.label')).toHaveText([
        'Available',
        'Under Rent',
        'Under Repair',
        'Reserved',
      ]);
      await expect(w.tiles.locator('svg.fa-icon path')).toHaveCount(4);
      await expect(w.total).toContainText('Total E-Bikes');
      await expect(w.total.locator('.total')).toHaveText('52');
      await expect(w.balance).toHaveText('$1250.00');
      expect(await seriousViolations(page)).toEqual([]);

      await w.total.tap();
      // The `$` in the pattern matters: the total opens the list with no type in the address,
      // while a tile adds its own. `nth` counts from 0, so `nth(2)` is 'Under Repair' and leads to
      // `type=2`.
      await expect(page).toHaveURL(/\/pages\/my\/mybikes$/);
      await browserBack(page);
      await w.tiles.nth(2).tap();
      await expect(page).toHaveURL(/\/pages\/my\/mybikes\?type=2$/);
    },
  );

  test('"Withdraw" leads the holder to the typed amount; the card to the month list', async ({
    page,
    signedIn,
  }) => {
    await signedIn(HOLDER);
    await page.goto('/pages/my/holder_wallet');
    const w = holderWallet(page);
    await expect(w.withdraw).not.toHaveClass(/dimmed/);
    // Recording has to begin before the tap, since the list is compared exactly: one entry shows
    // that the button's tap did not also open the month list.
    const navigations = await recordNavigations(page);
    await w.withdraw.tap();
    await expect(page).toHaveURL(/\/pages\/my\/withdraw$/);
    // Waits until the form is no longer busy before its amount field is examined.
    await expect(screen(page).locator('form.withdraw-form')).toHaveAttribute('aria-busy', 'false');
    const amount = screen(page).locator('[data-key="withdraw_amount"] input');
    await expect(amount).toHaveAttribute('placeholder', 'Type Your Amount');
    await expect(amount).toBeEditable();
    // The tap on "Withdraw" was not also a tap on the card.
    expect(await navigations()).toEqual(['/pages/my/withdraw']);

    await browserBack(page);
    await holderWallet(page).card.tap();
    await expect(page).toHaveURL(/\/pages\/my\/holder_wallet_list$/);
  });

  test('"Withdraw" of a holder with nothing to withdraw does nothing', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(HOLDER);
    // With `times: 0` the reply stays in force for as many calls as the screen makes, so a second
    // load cannot bring the real balance back.
    await dev.fault(INFORMATION, 'reply', {
      times: 0,
      body: { status: 1, msg: 'ok', info: { user_info: { account_balance: '0.00' } } },
    });
    await page.goto('/pages/my/holder_wallet');
    const w = holderWallet(page);
    // Waiting for the zero balance first means that the dimmed state and the tap are judged on the
    // replaced reply.
    await expect(w.balance).toHaveText('$0.00');
    await expect(w.withdraw).toHaveClass(/dimmed/);
    const navigations = await recordNavigations(page);
    // Dimmed, not disabled: the rider can still tap it.
    await w.withdraw.tap({ force: true });
    await expect(w.withdraw).toBeVisible();
    expect(await navigations()).toEqual([]);
    await expect(page).toHaveURL(/\/pages\/my\/holder_wallet$/);
  });

  test('a summary without its counts ends the spinner with zeros', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(HOLDER);
    // This reply reports success but has no `info` at all, so the screen must fill in the zeros
    // itself and still take its spinner away.
    await dev.fault(SUMMARY, 'reply', { times: 0, body: { status: 1, msg: 'ok' } });
    await page.goto('/pages/my/holder_wallet');
    const w = holderWallet(page);
    await expect(w.counts).toHaveText(['0', '0', '0', '0']);
    await expect(w.total.locator('.total')).toHaveText('0');
    await expect(w.top.locator('.full-loading')).toHaveCount(0);
  });
});

test.describe('investor’s wallet list', () => {
  test(
    'each filter asks for its type, "All" as an empty one, and shows the month',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      const { token } = await signedIn(HOLDER);
      await page.goto('/pages/my/holder_wallet_list');
      const top = screen(page);
      // The month is read off the screen and not worked out here, so the test holds in whatever
      // month it runs.
      const month = await top.locator('.holder-list .month-text').innerText();
      const first = await dev.request(HOLDER_MONTH, 1);
      expect(first.query).toMatchObject({ type: '', month });
      // 'All' must still send the `type` key with an empty value, not leave it out of the query.
      expect(Object.keys(first.query)).toContain('type');

      // The same question put straight to the service gives the totals to expect, so no amounts
      // are written into the test.
      const whole = await dev.call<{ info: Record<string, string> }>(
        `${HOLDER_MONTH}?type=&month=${month}`,
        token,
      );
      await expect(top.locator('.total-income')).toHaveText(
        `Earnings: $${whole.info.total_income}`,
      );
      await expect(top.locator('.total-withdrawal')).toHaveText(
        `Expense: $${whole.info.total_withdrawal}`,
      );
      await expect(top.locator('.holder-list .ledger .entry').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);

      // 'All' is the filter on opening, so it comes last: that way each tap changes the filter.
      for (const [label, type] of [
        ['Earnings', '1'],
        ['Expense', '2'],
        ['All', ''],
      ] as const) {
        // Counted again before each tap, so the request picked out is the one that tap causes,
        // however many came earlier, the test's own call among them.
        const before = (await dev.requests(HOLDER_MONTH)).length;
        const filter = top.getByRole('button', { name: label, exact: true });
        await filter.tap();
        expect((await dev.request(HOLDER_MONTH, before + 1)).query).toMatchObject({ type, month });
        await expect(filter).toHaveAttribute('aria-pressed', 'true');
      }
      // A pull asks again for the filter and month on show.
      await top.getByRole('button', { name: 'Earnings', exact: true }).tap();
      const before = (await dev.requests(HOLDER_MONTH)).length;
      await pullToRefresh(top);
      expect((await dev.request(HOLDER_MONTH, before + 1)).query).toMatchObject({
        type: '1',
        month,
      });
      // The totals are the month's whatever the filter.
      await expect(top.locator('.total-income')).toHaveText(
        `Earnings: $${whole.info.total_income}`,
      );
    },
  );
});

test.describe('investor page', () => {
  test(
    'the poster fills the width and "Contact Us" opens the contact screen',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      await signedIn(RIDER);
      await page.goto('/pages/store/investor');
      const poster = screen(page).locator('.investor-poster img.poster');
      await expect(poster).toHaveAttribute(
        'src',
        `${SERVICE}/Public/ridora/contact/3xinvestor.png`,
      );
      // `complete` is also true for a picture that failed to load, whose natural width is 0.
      // Asking for a width above 0 therefore proves that the image was really decoded.
      await expect
        .poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      const width = await poster.evaluate((img) => img.getBoundingClientRect().width);
      expect(width).toBe(page.viewportSize()!.width);
      // Keeps just the service calls under /Home/, so fetching the poster from /Public/ does not
      // count. The page has to work without making any such call.
      expect((await dev.requests('')).filter((r) => r.path.startsWith('/Home/'))).toEqual([]);

      await screen(page).locator('.investor-poster .contact-us').tap();
      await expect(page).toHaveURL(/\/pages\/store\/contact_us$/);
    },
  );
});
