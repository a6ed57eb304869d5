/*
 * Drives the battery list, the plan chooser and the booking pop-up in a browser, checking both
 * what the rider sees and which requests and mails reached the dev server. Tests sign in first and
 * set scenarios or faults through the `dev` client before the step that sends the affected
 * request, since a fault set later would miss it. From there `planList` supplies the chooser's
 * locators, `startNow` takes a plan through its confirmation, and `asked` turns the recorded plan
 * requests into short strings. Checks that something is absent mostly follow a check that waits
 * for a visible result, because an absence alone can pass before the app has reacted.
 */
import type { Locator, Page } from '@playwright/test';
import { discoverMore, pictureFit, planList, prices } from './catalogue-page';
import {
  browserBack,
  expect,
  screen,
  seen,
  seriousViolations,
  test,
  type DevClient,
} from './fixtures';

/**
 * The number signs the rider in and is also the `phone` expected in the chat's `uinfo`.
 * `PILOT_EMAIL` has to be the mailbox of the same account, or the mail counts below would not
 * move.
 */
const PILOT = '0400000000';
const PILOT_EMAIL = 'pilot@ridora.test';
/**
 * These paths both look up recorded requests and choose where a fault applies. `PLANS` and
 * `BOOKING` are also matched as substrings of response URLs.
 */
const PLANS = '/Home/App/ajax_get_battery_plan_list';
const BOOKING = '/Home/Battery/booking';
const MAIL = '/Home/Battery/sendBookingMail';
const SUBMITTING = 'Submitting, please wait a moment';
/**
 * Compared as the one entry of the toast list, so it has to match the app's wording to the letter.
 */
const CANNOT_TELL =
  'No answer came, so we cannot tell yet whether your booking went through. You can try again safely: it will not be made twice.';

/** The cycle and product of each plan request the app made so far. */
async function asked(dev: DevClient): Promise<string[]> {
  // Keeps the order of the requests. A weekly request for product 21 becomes "4/21" and a one-time
  // request for it "0/21", so a repeated or missing request shows up in a plain array comparison.
  return (await dev.requests(PLANS)).map((r) => `${r.query.type}/${r.query.product_battery_id}`);
}

/** Taps Start Now on a plan and answers the confirmation. */
async function startNow(page: Page, plan: Locator, answer: 'OK' | 'Cancel') {
  await plan.getByRole('button', { name: 'Start Now' }).tap();
  // Searched on the whole page rather than inside the plan. The checks need a single match, so a
  // second alert open at the same time would fail them.
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Confirm Subscription');
  await expect(confirm).toContainText(
    'We will send the subscription link via the email you provided during registration',
  );
  await confirm.getByRole('button', { name: answer }).tap();
  // Waits for the alert to go, so that the caller's next tap or check does not meet it still on
  // the way out.
  await expect(confirm).toHaveCount(0);
}

test.describe('battery list', () => {
  test(
    'the home screen’s battery entry leads a rider without a plan to the batteries and their plans',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      await signedIn(PILOT);
      // Set before the page is opened, so that the app already finds the rider without a plan when
      // Battery Swap is tapped.
      await dev.scenario('battery', 'none');
      await page.goto('/pages/store/index');
      await screen(page).getByRole('button', { name: 'Battery Swap' }).tap();
      // Without a plan, Battery Swap raises an alert first; its OK is what leads on to the battery
      // list.
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).tap();

      const list = screen(page);
      await expect(list).toHaveClass(/screen-pages-battery-service/);
      await expect(list.getByRole('heading', { name: 'Select your batteru' })).toBeVisible();
      const tiles = list.locator('.product-tile');
      await expect(tiles.locator('.title')).toHaveText([
        'Ridora PowerPack 48V',
        'Ridora PowerPack Max',
      ]);
      // One badge across both tiles, then that badge on the second, together prove that the first
      // tile has none.
      await expect(tiles.locator('.sold-out')).toHaveCount(1);
      await expect(tiles.nth(1).locator('.sold-out')).toHaveText('OUT OF STOCK');
      // Out of stock, the product still offers its plans.
      await expect(tiles.getByRole('button', { name: 'See Plans' })).toHaveCount(2);
      await expect(tiles.getByRole('button', { name: 'Discover More' })).toHaveCount(2);
      // Coming from the home screen no product is chosen yet, so the parameter must be absent. The
      // chooser opened with `id=21` sends it as "21".
      expect((await dev.request('/Home/Battery/products')).query).not.toHaveProperty(
        'default_product_id',
      );
      expect(await seriousViolations(page)).toEqual([]);

      await tiles.nth(0).getByRole('button', { name: 'See Plans' }).tap();
      await expect(page).toHaveURL(/\/pages\/battery\/plans\?id=21$/);
      const { tile, titles, cycle } = planList(page);
      await expect(titles).toHaveText(['Weekly Swap', 'Weekly Unlimited']);
      await expect(tile('Ridora PowerPack 48V')).toHaveClass(/selected/);
      // Both buttons are checked, because one being pressed does not rule out that the other is
      // pressed too.
      await expect(cycle('Weekly')).toHaveAttribute('aria-pressed', 'true');
      await expect(cycle('One Time')).toHaveAttribute('aria-pressed', 'false');
      expect(await seriousViolations(page)).toEqual([]);

      // The out-of-stock cover leads to its plans too.
      await browserBack(page);
      await screen(page).locator('.product-tile').nth(1).locator('.cover').tap();
      await expect(page).toHaveURL(/\/pages\/battery\/plans\?id=22$/);
      await expect(planList(page).titles).toHaveText(['Max Weekly']);
      await expect(planList(page).tile('Ridora PowerPack Max')).toHaveClass(/selected/);
    },
  );

  test('Discover More shows the specifications with their pictures within the pop-up', async ({
    page,
    signedIn,
  }) => {
    await signedIn(PILOT);
    await page.goto('/pages/battery/service');
    // `as const` keeps each pair a number and a string. Without it both parts would be typed as
    // string or number, and the index and title could not be told apart.
    for (const [index, title] of [
      [0, 'Ridora PowerPack 48V'],
      [1, 'Ridora PowerPack Max'],
    ] as const) {
      const dialog = await discoverMore(page, index, title);
      // The largest natural width must exceed the pop-up's, otherwise the pictures would fit
      // without any rule. With no pictures `Math.max()` gives -Infinity, so that check fails and
      // the loop after it cannot pass by having nothing to look at.
      const fit = await pictureFit(dialog);
      // The wide picture is what the rule has to hold within the pop-up.
      expect(Math.max(...fit.natural)).toBeGreaterThan(fit.width);
      for (const width of fit.rendered) expect(width).toBeLessThanOrEqual(fit.width);
      await dialog.getByRole('button', { name: 'Close' }).tap();
      await expect(dialog).toHaveCount(0);
    }
  });

  test('“No data” until a reply fills the list', async ({ page, dev, signedIn }) => {
    await signedIn(PILOT);
    // The fault has to be in place before the page opens, because opening it sends the products
    // request. Status 0 stands for a refused reply.
    await dev.fault('/Home/Battery/products', 'reply', { times: 1, body: { status: 0 } });
    await page.goto('/pages/battery/service');
    await expect(screen(page).locator('.empty-state')).toHaveText(/No data/);
    await expect(screen(page).locator('.product-tile')).toHaveCount(0);
  });
});

test.describe('plan chooser', () => {
  test('each cycle and product asks again and shows its plans by the offer rule', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(PILOT);
    await page.goto('/pages/battery/plans?id=21');
    const { top, cycle, tile, titles, plan } = planList(page);
    await expect(titles).toHaveText(['Weekly Swap', 'Weekly Unlimited']);
    expect((await dev.request('/Home/Battery/products')).query.default_product_id).toBe('21');
    // A former price makes the offer: $15.00 with an old $20.00 gives `offer: true`, while the
    // next plan, at $25.00 with no old price, gives false.
    expect(await prices(plan('Weekly Swap'))).toEqual({
      price: '$15.00/week',
      offer: true,
      old: ['$20.00/week'],
    });
    // An empty former price is no offer.
    expect(await prices(plan('Weekly Unlimited'))).toEqual({
      price: '$25.00/week',
      offer: false,
      old: [],
    });
    await expect(plan('Weekly Swap').locator('.line')).toHaveText([
      'Up to 7 swaps a week',
      'Cancel any time',
    ]);

    await cycle('One Time').tap();
    await expect(cycle('One Time')).toHaveAttribute('aria-pressed', 'true');
    await expect(titles).toHaveText(['One-time Swap']);
    expect(await prices(plan('One-time Swap'))).toEqual({
      price: '$9.90/once',
      offer: false,
      old: [],
    });

    // The product without one-time plans empties the list.
    await tile('Ridora PowerPack Max').locator('.pick').tap();
    await expect(tile('Ridora PowerPack Max')).toHaveClass(/selected/);
    await expect(tile('Ridora PowerPack 48V')).not.toHaveClass(/selected/);
    // The cycle is still One Time after the product changes, so the 48V's one-time plan has to
    // disappear rather than stay from the earlier reply.
    await expect(top.locator('.package')).toHaveCount(0);

    await cycle('Weekly').tap();
    // Changing the cycle keeps the product: the Max stays selected and its weekly plan appears.
    await expect(titles).toHaveText(['Max Weekly']);
    expect(await prices(plan('Max Weekly'))).toEqual({
      price: '$19.00/week',
      offer: false,
      old: [],
    });

    // "Specs >" describes the product and selects it.
    await tile('Ridora PowerPack 48V').getByRole('button', { name: 'Specs >' }).tap();
    const specs = top.getByRole('dialog', { name: 'Ridora PowerPack 48V' });
    await expect(specs.getByRole('heading', { name: 'Ridora PowerPack 48V' })).toBeVisible();
    await expect(tile('Ridora PowerPack 48V')).toHaveClass(/selected/);
    await specs.getByRole('button', { name: 'Close' }).tap();
    await expect(titles).toHaveText(['Weekly Swap', 'Weekly Unlimited']);
    // In order: opening the page, One Time, the Max tile, Weekly, then Specs on the 48V. Five
    // entries for five steps also show that no step asked twice. It is read last, once the final
    // titles are shown.
    expect(await asked(dev)).toEqual(['4/21', '0/21', '0/22', '4/22', '4/21']);
  });

  test('a refused plan reply keeps the plans shown', async ({ page, dev, signedIn }) => {
    await signedIn(PILOT);
    await page.goto('/pages/battery/plans?id=21');
    const { cycle, titles } = planList(page);
    await expect(titles).toHaveText(['Weekly Swap', 'Weekly Unlimited']);
    await dev.fault(PLANS, 'reply', { body: { status: 0, msg: 'Plans are being updated' } });
    // The wait starts before the tap, since a quick reply could otherwise come before anyone
    // listens. `type=0` picks the one-time request.
    const reply = page.waitForResponse(
      (r) => r.url().includes(PLANS) && r.url().includes('type=0'),
    );
    await cycle('One Time').tap();
    await reply;
    await expect.poll(async () => (await seen(page)).toasts).toContain('Plans are being updated');
    // Checked after the toast, when the refusal has been handled. Earlier, the old titles would
    // pass simply because no reply had come.
    await expect(titles).toHaveText(['Weekly Swap', 'Weekly Unlimited']);
  });
});

test.describe('booking a battery plan', () => {
  test('the pilot books, is told the invoice was sent, resends it and goes home', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(PILOT);
    await dev.scenario('battery', 'none');
    await page.goto('/pages/store/index');
    await screen(page).getByRole('button', { name: 'Battery Swap' }).tap();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).tap();
    await screen(page)
      .locator('.product-tile')
      .nth(0)
      .getByRole('button', { name: 'See Plans' })
      .tap();
    const { plan, result } = planList(page);

    await startNow(page, plan('Weekly Swap'), 'Cancel');
    // Cancel must stop the booking before any request goes out, not merely hide its result.
    expect(await dev.requests(BOOKING)).toEqual([]);
    await expect(result).toHaveCount(0);

    // Held a moment, the booking shows its own words on the indicator.
    await dev.fault(BOOKING, 'delay', { times: 1, ms: 800 });
    // Begun before the tap so the reply cannot be missed, and kept until later, when its
    // `booking_id` is compared with the one the resend posts.
    const booked = page.waitForResponse((r) => r.url().includes(BOOKING));
    await startNow(page, plan('Weekly Swap'), 'OK');
    await expect(page.locator('.app-loading')).toContainText(SUBMITTING);
    await expect(result.getByRole('heading', { name: 'INVOICE SENT' })).toBeVisible();
    await expect(page.locator('.app-loading')).toHaveCount(0);
    // An exact match, so an extra field would fail it. Price 601 belongs to Weekly Swap and 602 to
    // Weekly Unlimited, both under product 21.
    expect((await dev.request(BOOKING)).body).toEqual({
      product_id: '21',
      product_price_id: '601',
    });
    await expect(result).toContainText(
      'We’ve emailed the invoice to your registered email address.',
    );
    await expect(result).toContainText('Please check your inbox (or spam folder).');
    // The child selector takes the buttons placed directly in the result, and the array fixes
    // their number and order.
    await expect(result.locator('.booking-result > button')).toHaveText([
      'OK',
      'Resend Email',
      'Contact Support',
      'Home Page',
    ]);
    await expect(result.locator('.done')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // Counted after the booking has succeeded, so its own mail is already included and the one
    // further mail comes from the resend.
    const mails = (await dev.outbox(PILOT_EMAIL)).length;
    await result.getByRole('button', { name: 'Resend Email' }).tap();
    await expect.poll(async () => (await seen(page)).toasts).toContain('The email has been sent');
    const outbox = await dev.outbox(PILOT_EMAIL);
    expect(outbox).toHaveLength(mails + 1);
    expect(outbox.at(-1)!.subject).toBe('Your Ridora battery subscription');
    // The id's type is left open in the reply, while the resend posts it as text, hence the
    // `String()`.
    const { data } = (await (await booked).json()) as { data: { booking_id: unknown } };
    expect((await dev.request(MAIL)).body).toEqual({ booking_id: String(data.booking_id) });

    // The chat opens above the pop-up, which is still there on the way back.
    await result.getByRole('button', { name: 'Contact Support' }).tap();
    await expect(screen(page)).toHaveClass(/screen-pages-index-chat/);
    // `searchParams` undoes the URL encoding before the JSON is parsed. The plan's title travels
    // in `car_number`; other fields may be present without failing the match.
    const uinfo = JSON.parse(new URL(page.url()).searchParams.get('uinfo')!);
    expect(uinfo).toMatchObject({ car_number: 'Weekly Swap', phone: PILOT });
    await browserBack(page);
    await expect(
      planList(page).result.getByRole('heading', { name: 'INVOICE SENT' }),
    ).toBeVisible();

    await planList(page).result.getByRole('button', { name: 'Home Page' }).tap();
    await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
  });

  // No fault is set for these riders: the account signed in decides which answer the dev server
  // gives. Each entry becomes a test of its own, with `type` used just in its title.
  for (const { rider, type, heading, lines, footnote } of [
    {
      rider: '0422222222',
      type: 'notice',
      heading: 'NOTICE',
      lines: [
        'Your account is not permitted to use the BATTERY SWAP STATION.',
        'Please contact us to enable this feature, or consult our Support Team for more information.',
      ],
      footnote:
        'Our support team may be offline during late hours. We’ll follow up as soon as we’re back online.',
    },
    {
      rider: '0412345678',
      type: 'not_available',
      heading: 'BATTERY SWAP NOT AVAILABLE FOR YOUR BIKE',
      lines: [
        'Sorry, battery swap is not available for your current e-bike.',
        'If you’d like to switch to a swappable model, we’re happy to help.',
      ],
      footnote:
        'Only selected Ridora e-bikes are supported for battery swap. Please check your plan and model compatibility.',
    },
  ]) {
    test(`“${type}”: the warning, Contact Support and Close`, async ({ page, dev, signedIn }) => {
      await signedIn(rider);
      await page.goto('/pages/battery/plans?id=21');
      const { plan, result } = planList(page);
      await startNow(page, plan('Weekly Unlimited'), 'OK');
      await expect(result.getByRole('heading', { name: heading })).toBeVisible();
      // The booking request is still sent for a rider who may not swap; the warning comes from its
      // answer, not from a check made beforehand.
      expect((await dev.request(BOOKING)).body).toEqual({
        product_id: '21',
        product_price_id: '602',
      });
      await expect(result.locator('.line')).toHaveText(lines);
      await expect(result.locator('.footnote')).toHaveText(footnote);
      await expect(result.locator('.warning')).toBeVisible();
      await expect(result.locator('.booking-result > button')).toHaveText([
        'Contact Support',
        'Close',
      ]);
      expect(await seriousViolations(page)).toEqual([]);

      await result.getByRole('button', { name: 'Contact Support' }).tap();
      await expect(screen(page)).toHaveClass(/screen-pages-index-chat/);
      expect(JSON.parse(new URL(page.url()).searchParams.get('uinfo')!)).toMatchObject({
        car_number: 'Weekly Unlimited',
      });
      await browserBack(page);
      const back = planList(page).result;
      // Narrowed to the result's own buttons, because the pop-up's × control also answers to the
      // name Close.
      await back.locator('.booking-result > button', { hasText: 'Close' }).tap();
      await expect(back).toHaveCount(0);
      await expect(page).toHaveURL(/\/pages\/battery\/plans\?id=21$/);
    });
  }

  test('a result of another type opens the pop-up with nothing in it but its close control', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(PILOT);
    await page.goto('/pages/battery/plans?id=21');
    const { plan, result } = planList(page);
    // Status 1 makes this an accepted booking, so the unfamiliar `type` is what leaves the pop-up
    // empty, not a refusal.
    await dev.fault(BOOKING, 'reply', {
      times: 1,
      body: { status: 1, msg: '', data: { type: 'waitlisted', booking_id: 77 } },
    });
    await startNow(page, plan('Weekly Swap'), 'OK');
    await expect(result).toBeVisible();
    await expect(result.getByRole('button')).toHaveCount(1);
    // The × is the whole text of the pop-up, which rules out a stray heading, line or footnote
    // beside the single button.
    await expect(result).toHaveText('×');
    expect(await seriousViolations(page)).toEqual([]);
    await result.getByRole('button', { name: 'Close' }).tap();
    await expect(result).toHaveCount(0);
  });

  test('a booking whose answer was lost cannot be told; the same plan again shows its result, booked and mailed once', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    await signedIn(PILOT);
    await page.goto('/pages/battery/plans?id=21');
    const { plan, result } = planList(page);
    await expect(plan('Weekly Swap')).toBeVisible();
    // Counted before the first attempt, unlike in the resend test, so the one mail added at the
    // end is the booking's own.
    const mails = (await dev.outbox(PILOT_EMAIL)).length;
    expectNetworkErrors();
    // Until cleared: the browser's own resend of the request is cut as well.
    await dev.fault(BOOKING, 'lost_reply', { times: 0 });
    await startNow(page, plan('Weekly Swap'), 'OK');
    await expect.poll(async () => (await seen(page)).toasts).toEqual([CANNOT_TELL]);
    await expect(page.locator('.app-loading')).toHaveCount(0);
    await expect(result).toHaveCount(0);

    // The fault lasts until cleared, so the second attempt would lose its answer too without this.
    await dev.clearFaults();
    await startNow(page, plan('Weekly Swap'), 'OK');
    await expect(result.getByRole('heading', { name: 'INVOICE SENT' })).toBeVisible();
    // Still the one toast from the first attempt: the second adds no message of its own.
    expect((await seen(page)).toasts).toEqual([CANNOT_TELL]);
    // The lost attempt, any resend by the browser and the second tap may all be recorded. Just one
    // may carry `created`, which proves that the retry found the first booking instead of making
    // another.
    expect((await dev.requests(BOOKING)).filter((r) => r.created)).toHaveLength(1);
    expect(await dev.outbox(PILOT_EMAIL)).toHaveLength(mails + 1);
  });

  test('a refused booking says so and opens no pop-up', async ({ page, dev, signedIn }) => {
    await signedIn(PILOT);
    await page.goto('/pages/battery/plans?id=21');
    const { plan, result } = planList(page);
    await dev.fault(BOOKING, 'reply', {
      times: 1,
      body: { status: 0, msg: 'This plan is not available' },
    });
    await startNow(page, plan('Weekly Swap'), 'OK');
    await expect
      .poll(async () => (await seen(page)).toasts)
      .toContain('This plan is not available');
    await expect(page.locator('.app-loading')).toHaveCount(0);
    // The toast has already shown that the refusal was handled, so a missing pop-up here means
    // none was opened, not that it is still to come.
    await expect(result).toHaveCount(0);
  });
});
