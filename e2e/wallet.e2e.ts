/*
 * Drives the wallet, its month picker, an entry's details and the withdrawal form in a browser.
 * Each test signs in as one of three accounts, works through locator bundles for the current
 * screen, and compares what the rider sees with the requests and balances held by the dev service.
 * One picker helper serves both the month and the amount sheet, and the withdrawal form is filled
 * only once it is no longer busy. Two tests spoil the answer to a withdrawal, one after it was
 * made and one before, to show that money leaves the account once.
 */
import type { Page } from '@playwright/test';
import { expect, screen, seen, seriousViolations, test } from './fixtures';

const RIDER = '0412345678';
/**
 * Starts with a balance of $2500.00 and chooses the amount from a sheet, where HOLDER types it
 * instead.
 */
const PILOT = '0400000000';
const HOLDER = '0411111111';
const INFORMATION = '/Home/My/information';
const MONTH_LIST = '/Home/My/promotion_income_list';
const WITHDRAW_POST = '/Home/My/go_withdraw';
const WENT_THROUGH = 'No answer came, so we checked: your withdrawal went through.';
const NOT_MADE =
  'No answer came, so we checked: your withdrawal did not go through. You can try again safely.';

/**
 * The parts of a ledger row that the service returns for a month. The amount text may already
 * carry a sign and a dollar sign, and rows with order_id "0" are passed over by the details test.
 */
interface Entry {
  id: number | string;
  transaction_type_txt: string;
  amount_format: string;
  add_time: string;
  order_id: string;
  car_number: string;
}

/**
 * Months count from 0 in getMonth, so January gives 0 + 1 and is padded to "01", the form that
 * both the month request and the wallet's label use.
 */
const monthOf = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;

function wallet(page: Page) {
  const top = screen(page);
  return {
    top,
    balance: top.locator('.wallet .balance'),
    withdraw: top.getByRole('button', { name: 'Withdraw' }),
    month: top.locator('.wallet .month-text'),
    totals: top.locator('.wallet .totals p'),
    entries: top.locator('.wallet .ledger .entry'),
  };
}

function withdrawForm(page: Page) {
  const top = screen(page);
  const field = (key: string) => top.locator(`[data-key="${key}"] input`);
  // The value is read from the inner input through field('withdraw_amount'), while amountRow is
  // the ion-input around it, which is tapped to open the amount sheet.
  return {
    top,
    form: top.locator('form.withdraw-form'),
    field,
    amountRow: top.locator('[data-key="withdraw_amount"] ion-input'),
    note: top.locator('.minimum-note'),
    errors: top.locator('.field-error').filter({ hasText: /\S/ }),
    submit: top.getByRole('button', { name: 'Submit' }),
  };
}

/** A screen's picker sheet, by the dialog's name: the wallet's stays in the page under the
 * withdrawal. */
type Sheet = 'Month' | 'Withdraw Amount';
const sheet = (page: Page, name: Sheet) =>
  page.locator('ion-modal.picker-sheet').filter({ has: page.getByRole('dialog', { name }) });

/**
 * Labels are matched to columns by position, so the month sheet needs the year first and then the
 * month. The call returns only when the sheet has closed.
 */
async function pick(page: Page, name: Sheet, labels: string[], confirm: string): Promise<void> {
  const modal = sheet(page, name);
  await expect(modal).toBeVisible();
  // A wheel touched while the sheet still slides in is not where the rider would touch it.
  await modal.evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => null))),
  );
  for (const [i, label] of labels.entries()) {
    // The pattern must match the whole label, so "$200" does not also match "$2000". Only the
    // first dollar sign is escaped, so a label must hold no other character that is special in a
    // regular expression.
    await modal
      .locator('ion-picker-column')
      .nth(i)
      .locator('ion-picker-column-option')
      .filter({ hasText: new RegExp(`^\\s*${label.replace('$', '\\$')}\\s*$`) })
      .click();
  }
  await modal.getByRole('button', { name: confirm }).click();
  await expect(modal).toBeHidden();
}

/**
 * Waiting for the form to stop being busy lets the stored details arrive first, so they do not get
 * mixed up with what a test reads or types.
 */
async function ready(page: Page) {
  const w = withdrawForm(page);
  await expect(w.form).toHaveAttribute('aria-busy', 'false');
  return w;
}

/**
 * Leaves the e-mail and the amount alone: the pilot's e-mail is read-only and the amount starts at
 * 100.
 */
async function fillBank(page: Page): Promise<void> {
  const w = withdrawForm(page);
  await w.field('account_name').fill('Pilot Rider');
  await w.field('bsb_number').fill('062000');
  await w.field('account_number').fill('12345678');
}

test.describe('wallet', () => {
  test('withdraws $200 through the picker; the wallet shows the new balance only when loaded again', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(PILOT);
    await page.goto('/pages/my/wallet');
    const w = wallet(page);
    await expect(w.balance).toHaveText('$2500.00');
    await expect(w.withdraw).not.toHaveClass(/dimmed/);
    expect(await seriousViolations(page)).toEqual([]);
    await w.withdraw.tap();
    await expect(page).toHaveURL(/\/pages\/my\/withdraw$/);

    const f = await ready(page);
    // The e-mail on file is not changed here.
    await expect(f.field('email')).not.toHaveValue('');
    await expect(f.field('email')).toHaveAttribute('readonly', '');
    await expect(f.note).toHaveCount(0);
    await fillBank(page);
    await expect(f.field('withdraw_amount')).toHaveValue('100');
    await f.amountRow.tap();
    // Dismissed from outside the sheet: the amount stays.
    await sheet(page, 'Withdraw Amount')
      .locator('ion-backdrop')
      .click({ position: { x: 10, y: 10 } });
    await expect(sheet(page, 'Withdraw Amount')).toBeHidden();
    await expect(f.field('withdraw_amount')).toHaveValue('100');
    await f.amountRow.tap();
    await pick(page, 'Withdraw Amount', ['$200'], 'Confirm');
    await expect(f.field('withdraw_amount')).toHaveValue('200');
    expect(await seriousViolations(page)).toEqual([]);
    await f.submit.tap();

    await expect.poll(async () => (await seen(page)).toasts).toEqual(['Withdrawal requested']);
    await expect(page).toHaveURL(/\/pages\/my\/wallet$/);
    const sent = await dev.request(WITHDRAW_POST);
    expect(sent.body).toMatchObject({
      account_name: 'Pilot Rider',
      bsb_number: '062000',
      account_number: '12345678',
      withdraw_amount: '200',
    });
    // Read from the service itself: $2500.00 less $200 leaves $2300.00, though the wallet screen
    // still shows the old figure.
    const after = await dev.call<{ info: { user_info: { account_balance: string } } }>(
      INFORMATION,
      token,
    );
    expect(after.info.user_info.account_balance).toBe('2300.00');
    // The wallet below is not lowered by the app: it still shows what it loaded.
    await expect(wallet(page).balance).toHaveText('$2500.00');
    // Only the app's own asking counts: the test's read has no language parameter.
    expect((await dev.requests(INFORMATION)).filter((r) => r.query.l)).toHaveLength(1);

    await page.reload();
    await expect(wallet(page).balance).toHaveText('$2300.00');
    await expect(wallet(page).entries.filter({ hasText: '-$200.00' })).not.toHaveCount(0);
  });

  test('a holder types the amount, and the service decides the minimum', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(HOLDER);
    await page.goto('/pages/my/withdraw');
    const f = await ready(page);
    await expect(f.note).toHaveText(
      '*Please note that $100 is the minimum amount that can be withdrawn.',
    );
    await expect(f.field('withdraw_amount')).toHaveValue('100');
    await expect(f.field('withdraw_amount')).toHaveAttribute('inputmode', 'decimal');
    await fillBank(page);
    if ((await f.field('email').inputValue()) === '') await f.field('email').fill('h@x.test');
    // Below the minimum in the note, yet the app must let it through: the refusal has to come from
    // the service, and 50 appears among the sent requests below.
    await f.field('withdraw_amount').fill('50');
    await f.submit.tap();
    await expect
      .poll(async () => (await seen(page)).toasts)
      .toEqual(['The minimum withdrawal is $100']);
    await expect(f.field('withdraw_amount')).toHaveValue('50');
    await expect(page).toHaveURL(/\/pages\/my\/withdraw$/);

    // An empty amount is stopped in the form itself, so the list of sent amounts below goes from
    // 50 straight to 300.
    await f.field('withdraw_amount').fill('');
    await f.submit.tap();
    await expect(f.errors).toHaveText(['Select Withdraw Amount']);
    await f.field('withdraw_amount').fill('300');
    await f.submit.tap();
    await expect.poll(async () => (await seen(page)).toasts).toContain('Withdrawal requested');
    expect((await dev.requests(WITHDRAW_POST)).map((r) => r.body?.withdraw_amount)).toEqual([
      '50',
      '300',
    ]);
  });

  test('the month picker offers no month after the current one, and the same month reloads', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(RIDER);
    // A new year on the phone: its only month so far is January.
    const now = new Date(new Date().getFullYear() + 1, 0, 10, 12, 0);
    // Set before the page loads so the app sees January from the start. Noon on the 10th is far
    // enough from the month's edges that no time zone shifts it into another month.
    await page.clock.setFixedTime(now);
    await page.goto('/pages/my/wallet');
    const w = wallet(page);
    await expect(w.month).toHaveText(monthOf(now));
    await w.month.tap();
    // Column 0 holds the years and column 1 the months. The locator is looked up afresh at each
    // use, so it also serves when the sheet is opened again.
    const columns = sheet(page, 'Month').locator('ion-picker-column');
    await expect(columns.nth(0).locator('ion-picker-column-option').last()).toHaveText(
      String(now.getFullYear()),
    );
    await expect(columns.nth(1).locator('ion-picker-column-option')).toHaveText(['01']);
    // The year has to be picked first: month 12 can be clicked only once the past year is chosen,
    // as the new year offers nothing but 01.
    await pick(page, 'Month', [String(now.getFullYear() - 1), '12'], 'confirm');
    await expect(w.month).toHaveText(`${now.getFullYear() - 1}-12`);

    await w.month.tap();
    await expect(columns.nth(1).locator('ion-picker-column-option')).toHaveCount(12);
    await pick(page, 'Month', [String(now.getFullYear() - 1), '12'], 'confirm');
    // Three loads in order: the opening month, last December, and last December again, so
    // confirming an unchanged month still asks the service.
    await expect
      .poll(async () => (await dev.requests(MONTH_LIST)).map((r) => r.query.month))
      .toEqual([monthOf(now), `${now.getFullYear() - 1}-12`, `${now.getFullYear() - 1}-12`]);
    // "cancel" only closes.
    await w.month.tap();
    await sheet(page, 'Month').getByRole('button', { name: 'cancel' }).click();
    await expect(sheet(page, 'Month')).toBeHidden();
    // Still three, so closing with "cancel" sent no request.
    expect(await dev.requests(MONTH_LIST)).toHaveLength(3);
  });

  // The tag in the title makes the landscape project run this test as well; the phone project has
  // no filter and runs it regardless.
  test('an entry opens its details @landscape', async ({ page, dev, signedIn }) => {
    const { token } = await signedIn(RIDER);
    const month = await dev.call<{ info: { list: Entry[]; total_income: string } }>(
      `${MONTH_LIST}?month=${monthOf(new Date())}`,
      token,
    );
    await page.goto('/pages/my/wallet');
    const w = wallet(page);
    await expect(w.entries).toHaveCount(month.info.list.length);
    await expect(w.totals.nth(1)).toHaveText(`Total Income: $${month.info.total_income}`);
    const i = month.info.list.findIndex((e) => e.order_id !== '0');
    // A result of -1 means that no row fits; failing here is clearer than an undefined entry on
    // the next line.
    expect(i).toBeGreaterThanOrEqual(0);
    const entry = month.info.list[i]!;
    await expect(w.entries.nth(i)).toContainText(entry.car_number);
    expect(await seriousViolations(page)).toEqual([]);
    await w.entries.nth(i).tap();

    await expect(page).toHaveURL(new RegExp(`/pages/my/wallet_detail\\?id=${entry.id}$`));
    const card = screen(page).locator('.entry-card');
    // A leading sign and dollar sign are stripped from the service's amount and then required
    // again, so "$12.50" and "-$12.50" both give 12.50, and the card must show it with a sign.
    await expect(card.locator('.amount')).toHaveText(
      new RegExp(`^[+-]\\$${entry.amount_format.replace(/^[+-]?\$/, '')}$`),
    );
    await expect(card.locator('.row dt')).toHaveText([
      'Payment Time',
      'Payment Method',
      'Description',
      'Transition Number',
    ]);
    await expect(card.locator('.row').nth(2)).toContainText(entry.car_number);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a refused withdrawal keeps the form as it was', async ({ page, signedIn }) => {
    await signedIn(RIDER);
    await page.goto('/pages/my/withdraw');
    const f = await ready(page);
    // Bank details on file come in filled.
    await expect(f.field('account_name')).not.toHaveValue('');
    await f.amountRow.tap();
    await pick(page, 'Withdraw Amount', ['$200'], 'Confirm');
    // Taken after the amount was changed to 200, so the comparison at the end also covers the
    // rider's latest choice.
    const before = await f.top
      .locator('[data-key] input')
      .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    await f.submit.tap();
    await expect.poll(async () => (await seen(page)).toasts).toEqual(['Insufficient balance']);
    await expect(page).toHaveURL(/\/pages\/my\/withdraw$/);
    expect(
      await f.top
        .locator('[data-key] input')
        .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
    ).toEqual(before);
  });

  test('a withdrawal whose reply is lost is found in the wallet: made once, and the rider told so', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    const { token } = await signedIn(PILOT);
    await page.goto('/pages/my/wallet');
    await expect(wallet(page).balance).toHaveText('$2500.00');
    await wallet(page).withdraw.tap();
    const f = await ready(page);
    await fillBank(page);
    expectNetworkErrors();
    // Until cleared: Chromium itself sends a POST cut off on a reused connection again, up to twice.
    await dev.fault(WITHDRAW_POST, 'lost_reply', { times: 0 });
    await f.submit.tap();

    // Back to the wallet as after a success, told what the check found and nothing else.
    await expect(page).toHaveURL(/\/pages\/my\/wallet$/);
    await expect.poll(async () => (await seen(page)).toasts).toEqual([WENT_THROUGH]);
    await expect(page.locator('.app-loading')).toBeHidden();
    await dev.clearFaults();
    // Only the browser's own repeats, if any, followed, and they made nothing.
    const sent = await dev.requests(WITHDRAW_POST);
    // One distinct key over all the requests means they stand for the same withdrawal, however
    // many times the browser sent it.
    expect(new Set(sent.map((r) => r.headers['idempotency-key'])).size).toBe(1);
    expect(sent.filter((r) => r.created)).toHaveLength(1);
    const after = await dev.call<{ info: { user_info: { account_balance: string } } }>(
      INFORMATION,
      token,
    );
    // $2500.00 less the preset $100, taken once; a second withdrawal would leave 2300.00.
    expect(after.info.user_info.account_balance).toBe('2400.00');
    await page.reload();
    await expect(wallet(page).balance).toHaveText('$2400.00');
    await expect(wallet(page).entries.filter({ hasText: '-$100.00' })).toHaveCount(1);
  });

  test('an HTTP 500 on the withdrawal is checked in the wallet: not made, and the retry is made once', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    const { token } = await signedIn(PILOT);
    await page.goto('/pages/my/withdraw');
    const f = await ready(page);
    await fillBank(page);
    expectNetworkErrors();
    // Just the first attempt fails, and nothing is withdrawn by it; the retry reaches the service
    // normally.
    await dev.fault(WITHDRAW_POST, 'http500', { times: 1 });
    await f.submit.tap();
    await expect.poll(async () => (await seen(page)).toasts).toEqual([NOT_MADE]);
    await expect(page).toHaveURL(/\/pages\/my\/withdraw$/);
    await expect(page.locator('.app-loading')).toBeHidden();
    await expect(f.field('account_name')).toHaveValue('Pilot Rider');

    await f.submit.tap();
    await expect
      .poll(async () => (await seen(page)).toasts)
      .toEqual([NOT_MADE, 'Withdrawal requested']);
    // The retry is the same intent: the service would have recognised it as a repeat.
    const keys = (await dev.requests(WITHDRAW_POST)).map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    const after = await dev.call<{ info: { user_info: { account_balance: string } } }>(
      INFORMATION,
      token,
    );
    // One withdrawal of $100 from $2500.00: the failed attempt took nothing.
    expect(after.info.user_info.account_balance).toBe('2400.00');
  });
});
