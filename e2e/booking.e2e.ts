/*
 * Drives the plan confirmation screen in a browser, from choosing a package and extras to the
 * booking request and the screen that follows, and compares what the rider reads with what the
 * service received. Tests act through the locators built by `confirmation`, often after
 * `openMetroWeekly` has waited for the package, then read toasts with `seen` and recorded requests
 * through `dev`. The same `dev` client arms faults that refuse, delay or lose a reply, and a fault
 * has to be armed before the request it should hit. The first group signs its rider in before each
 * test; the second does so inside its test, with another number.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  holdClock,
  screen,
  seen,
  seriousViolations,
  test,
  type DevClient,
} from './fixtures';

const RIDER = '0412345678';
/** How long each step of the profile box's blink lasts. */
const BLINK_MS = 500;
/**
 * Names the endpoint for both arming faults and reading recorded requests, so the two uses cannot
 * drift apart.
 */
const BOOKING = '/Home/App/booking';
/**
 * The spelling `comfirm` belongs to the route, and later URL checks repeat it. The query
 * preselects a package: `id=101` comes back as `product_price_title` in the booking body, and 11
 * as `product_id`.
 */
const METRO_WEEKLY = '/pages/store/comfirm?id=101&product_id=11&type=4';
/**
 * This text and the three after it tell four outcomes apart: not sent, found booked, found not
 * booked, and unknown. Tests compare whole toast lists with them, so a change of one character in
 * the app's wording fails here.
 */
const NOT_SENT = 'The request could not be sent. Please try again.';
const CHECKED_BOOKED = 'No answer came, so we checked: your booking went through.';
const CHECKED_NOT_BOOKED =
  'No answer came, so we checked: your booking did not go through. You can try again safely.';
/**
 * Expected when the plan list could not be read before the send. Its promise that a repeat is not
 * made twice is put to the test by a retry that must leave one created booking.
 */
const CANNOT_TELL =
  'No answer came, so we cannot tell yet whether your booking went through. You can try again safely: it will not be made twice.';
/**
 * The plan list that the app consults around a booking. Failing it takes away the means of
 * checking; delaying it moves the check to after the booking is in.
 */
const CONTRACT = '/Home/My/contract';

/**
 * One pick-up date in two forms: `day` labels the option in the picker and is sent as
 * `pick_up_date`, while `day_format` is what the confirmation shows once the date is chosen.
 */
interface Day {
  day: string;
  day_format: string;
}

/** The confirmation screen's parts, found by what the rider reads. */
function confirmation(page: Page) {
  // Playwright looks a locator up again on each use, so the object returned here can be built once
  // and kept while the cards are redrawn, for example after a change of cycle.
  const top = screen(page);
  // The inner locator is made from `page`, but `filter({ has })` searches for it inside each
  // candidate. The exact match keeps a title from also selecting a card whose longer title
  // contains it.
  const titled = (selector: string, title: string) =>
    top.locator(selector).filter({ has: page.getByText(title, { exact: true }) });
  return {
    top,
    cycle: (name: string) => top.getByRole('button', { name, exact: true }),
    pkg: (title: string) => titled('.package', title),
    chosen: top.locator('.package.chosen .package-title'),
    // Protections and accessories share the `.extra-tile` class, so the section has to be part of
    // the selector to keep the two kinds apart.
    protection: (title: string) => titled('.protections .extra-tile', title),
    accessory: (title: string) => titled('.accessories .extra-tile', title),
    bond: top.locator('.bond'),
    total: top.locator('.cart-amount'),
    badge: top.locator('.cart-badge'),
    date: top.locator('.pick-up-date'),
    terms: top.getByRole('radio', { name: 'I have read and accept the' }),
    submit: top.getByRole('button', { name: 'Submit', exact: true }),
  };
}

/** Taps an extra's tile on its title, away from the question mark. */
const tapTile = (tile: ReturnType<ReturnType<typeof confirmation>['protection']>) =>
  tile.locator('.extra-title').tap();

/** The confirmation of Metro Weekly, once the package shows as chosen. */
async function openMetroWeekly(page: Page) {
  await page.goto(METRO_WEEKLY);
  const c = confirmation(page);
  // Without this wait a caller could tap Submit or read the total before the package named in the
  // query has been selected.
  await expect(c.chosen).toHaveText('Metro Weekly');
  return c;
}

async function bookingBodies(dev: DevClient) {
  // Gives one entry per recorded request, refused and failed ones included, in the order sent. A
  // request without a body becomes an empty object, so the length still equals the number of
  // sends.
  return (await dev.requests(BOOKING)).map((r) => r.body ?? {});
}

test.describe('plan confirmation and booking', () => {
  test.beforeEach(async ({ signedIn }) => {
    await signedIn(RIDER);
  });

  test(
    'from Rent Now to the success screen, and the new plan on the home screen',
    { tag: '@landscape' },
    async ({ page, dev }) => {
      // The sign-in in `beforeEach` keeps its result to itself, so the token is fetched here.
      // Expected dates, store address and email are then read from the service, which spares the
      // test any fixed date.
      const { token } = await dev.session(RIDER);
      const days = (await dev.call<{ info: Day[] }>('/Home/App/date_list', token)).info;
      const { info } = await dev.call<{
        info: { store: { email: string; store_address: string } };
      }>('/Home/My/information', token);

      await page.goto('/pages/store/index');
      const home = screen(page);
      // Four slides is the baseline: after the booking the same carousel must hold five, one of
      // them titled Ridora Metro.
      await expect(home.locator('.plan-carousel .swiper-slide')).toHaveCount(4);
      await home.getByRole('button', { name: 'Rent Now' }).tap();
      await expect(screen(page).getByRole('heading', { name: 'Select your e-bike' })).toBeVisible();
      await screen(page)
        .locator('.product-tile')
        .filter({ hasText: 'Ridora Metro' })
        .getByRole('button', { name: 'See Plans' })
        .tap();
      await expect(page).toHaveURL(/\/pages\/store\/plans\?id=11$/);
      await screen(page)
        .locator('.package')
        .filter({ has: page.getByRole('heading', { name: 'Metro Weekly', exact: true }) })
        .getByRole('button', { name: 'Start Now' })
        .tap();

      // An unescaped `?` would act as a quantifier: `comfirm?id` would make the `m` optional and
      // then fail on the real question mark. The closing `$` also rules out further query
      // parameters.
      await expect(page).toHaveURL(new RegExp(`${METRO_WEEKLY.replace(/[?]/g, '\\?')}$`));
      const c = confirmation(page);
      await expect(c.chosen).toHaveText('Metro Weekly');
      await expect(c.total).toHaveText('$19.99/week');
      // The badge counts the plan itself, so it reads 1 before any extra is added.
      await expect(c.badge).toHaveText('1');
      await expect(c.top.locator('.product-title')).toHaveText('Ridora Metro');
      await expect(c.top.locator('.store-address')).toHaveText(info.store.store_address);
      await expect(c.top.locator('.profile-name')).toHaveText('Alex Rider');
      await expect(c.top.getByRole('button', { name: 'Edit' })).toBeVisible();
      await expect(c.bond).toHaveText(
        '*billed weekly, $200~$500 refundable bond, subject to visa type and other conditions.',
      );
      expect(await seriousViolations(page), 'accessibility of the confirmation').toEqual([]);

      await c.date.tap();
      const sheet = page.locator('ion-modal.picker-sheet');
      await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible();
      // Given an array, `toHaveText` requires the same number of options in the same order, so a
      // missing, extra or misplaced date fails.
      await expect(sheet.locator('ion-picker-column-option')).toHaveText(days.map((d) => d.day));
      await sheet.getByRole('button', { name: '确认' }).tap();
      await expect(sheet).toBeHidden();
      // The wheel was not moved before confirming, so the first day is taken. The screen shows its
      // `day_format`; the request checked further down carries its `day`.
      await expect(c.date).toHaveText(days[0]!.day_format);

      await c.terms.tap();
      await c.submit.tap();
      await expect(page).toHaveURL(/\/pages\/store\/success$/);
      const done = screen(page);
      await expect(done.getByText('Success', { exact: true })).toBeVisible();
      await expect(done.getByRole('link', { name: info.store.email })).toHaveAttribute(
        'href',
        `mailto:${info.store.email}`,
      );
      await expect(done.locator('.document')).toHaveText([
        'Passport',
        'Visa',
        'Proof of address (e.g. Bank statement, Usage bills, Lease agreement or Payslip)',
        'Driver License',
      ]);
      expect((await seen(page)).toasts).toContain('Booking successful');
      expect(await seriousViolations(page), 'accessibility of the success screen').toEqual([]);
      // Comparing the whole list also proves that a single request was sent. With no extras
      // chosen, the body holds no key for protections or accessories.
      expect(await bookingBodies(dev)).toEqual([
        { product_id: '11', product_price_title: '101', pick_up_date: days[0]!.day },
      ]);

      await done.getByRole('button', { name: 'Home' }).tap();
      await expect(page).toHaveURL(/\/pages\/store\/index$/);
      const slides = screen(page).locator('.plan-carousel .swiper-slide');
      await expect(slides).toHaveCount(5);
      await expect(slides.locator('.title', { hasText: 'Ridora Metro' })).toHaveCount(1);
    },
  );

  test('a package, two protections and an accessory total to the cent, in the order chosen', async ({
    page,
    dev,
  }) => {
    const c = await openMetroWeekly(page);
    // Full is tapped before Basic although the screen lists Basic first, so the cart lines and the
    // ids sent below can tell tap order from display order.
    await tapTile(c.protection('Full Protection'));
    await tapTile(c.protection('Basic Protection'));
    await tapTile(c.accessory('Phone Mount Pro'));
    await tapTile(c.protection('Theft Protection'));
    // 19.99 for the plan, 0.20 and 0.10 for two protections, 19.99 for the mount and nothing for
    // Theft Protection make 40.28. The badge is the plan plus four extras.
    await expect(c.total).toHaveText('$40.28/week');
    await expect(c.badge).toHaveText('5');
    // Deselecting one removes exactly that one; the others keep their order.
    await tapTile(c.protection('Theft Protection'));
    // Theft Protection adds nothing to the price, so the total stays the same and it is the badge,
    // falling from 5 to 4, that shows the removal.
    await expect(c.total).toHaveText('$40.28/week');
    await expect(c.badge).toHaveText('4');
    await expect(c.protection('Full Protection')).toHaveClass(/selected/);

    // The total doubles as a switch: this tap opens the item list and the second one below closes
    // it.
    await c.total.tap();
    const items = c.top.locator('.cart-items');
    await expect(items.getByRole('heading', { name: 'Your Items' })).toBeVisible();
    // Extras stand in the order they were tapped, with the plan last. The four amounts add up to
    // the 40.28 shown as the total.
    await expect(items.locator('.cart-line')).toHaveText([
      'Full Protection$0.20/week',
      'Basic Protection$0.10/week',
      'Phone Mount Pro$19.99/week',
      'Your Plan$19.99/week',
    ]);
    await c.total.tap();
    await expect(items).toBeHidden();

    await c.terms.tap();
    await c.submit.tap();
    await expect(page).toHaveURL(/\/pages\/store\/success$/);
    const [body] = await bookingBodies(dev);
    // Two protections arrive as an array, Full (402) before Basic (401), while a single accessory
    // arrives as a plain string. No date was picked, so just the format of the preset one is
    // checked.
    expect(body).toEqual({
      product_id: '11',
      product_price_title: '101',
      'product_peace_ids[]': ['402', '401'],
      'product_accessories_ids[]': '501',
      pick_up_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
  });
  test('switching the cycle clears the package and the extras and returns the total to $0.00', async ({
    page,
    dev,
  }) => {
    const c = await openMetroWeekly(page);
    await tapTile(c.protection('Basic Protection'));
    await tapTile(c.accessory('Phone Mount Pro'));
    await expect(c.badge).toHaveText('3');

    await c.cycle('Monthly').tap();
    await expect(c.cycle('Monthly')).toHaveAttribute('aria-pressed', 'true');
    // The new price and period show that the extras now follow the monthly cycle, not merely that
    // the button looks pressed.
    await expect(c.protection('Full Protection').locator('.extra-price')).toHaveText(
      '+$9.90/month',
    );
    await expect(c.total).toHaveText('$0.00/month');
    // The badge keeps counting one for the plan even while no package is chosen; the two extras
    // that had made it 3 are gone.
    await expect(c.badge).toHaveText('1');
    await expect(c.top.locator('.package')).toHaveCount(2);
    await expect(c.top.locator('.package.chosen, .extra-tile.selected')).toHaveCount(0);
    await expect(c.bond).toHaveText(
      '*billed monthly, $200~$500 refundable bond, subject to visa type and other conditions.',
    );
    // The opening request names package 101 as the default. The request after the switch leaves
    // that parameter out, in keeping with no package being selected. The exact list also rules out
    // a third request.
    const asked = await dev.requests('/Home/App/ajax_get_device_service_type_list');
    expect(asked.map((r) => r.query)).toEqual([
      { type: '4', product_id: '11', default_product_price_id: '101', l: 'en-us' },
      { type: '5', product_id: '11', l: 'en-us' },
    ]);

    // A rent-to-own package changes the bond note.
    await c.pkg('Metro Monthly Rent-to-Own').tap();
    await expect(c.total).toHaveText('$129.00/month');
    // Compared with the note above, "refundable bond" has become "initial payment" and the rest is
    // unchanged.
    await expect(c.bond).toHaveText(
      '*billed monthly, $200~$500 initial payment, subject to visa type and other conditions.',
    );
  });

  test('Submit asks for a package first, then for the terms, and books nothing', async ({
    page,
    dev,
  }) => {
    // With `id=0` the screen opens without a preselected package, which is the state the first
    // refusal needs.
    await page.goto('/pages/store/comfirm?id=0&product_id=11&type=4');
    const c = confirmation(page);
    // Waits for the cards, so that Submit is refused for want of a choice and not tapped on a list
    // that is still loading.
    await expect(c.top.locator('.package')).toHaveCount(3);
    await c.submit.tap();
    await expect
      .poll(async () => (await seen(page)).toasts)
      .toEqual(['Please choose your subscription.']);

    await c.pkg('Metro Weekly').tap();
    await c.submit.tap();
    // `seen` accumulates toasts, so the first message is still in the list, and the comparison
    // checks the order of the two refusals as well.
    await expect
      .poll(async () => (await seen(page)).toasts)
      .toEqual(['Please choose your subscription.', 'Please accept the terms.']);
    // The second refusal also scrolls the screen: the terms must be visible in the viewport, not
    // merely present in the page.
    await expect(
      c.top.getByRole('heading', { name: 'Please review and accept the following terms:' }),
    ).toBeInViewport();
    expect(await dev.requests(BOOKING)).toEqual([]);
  });

  test('a refused and a failed booking keep every choice, which then books as it stands', async ({
    page,
    dev,
    expectNetworkErrors,
  }) => {
    const c = await openMetroWeekly(page);
    await tapTile(c.protection('Full Protection'));
    await tapTile(c.accessory('Phone Mount Pro'));
    await c.date.tap();
    const sheet = page.locator('ion-modal.picker-sheet');
    await sheet.getByRole('button', { name: '确认' }).tap();
    await expect(sheet).toBeHidden();
    // Read after the picker has closed, so that the later checks compare against the date the
    // rider confirmed.
    const date = await c.date.textContent();
    await c.terms.tap();

    // Run after each failed attempt. It checks every choice made above and that Submit can be
    // tapped again, which the next attempt depends on.
    const unchanged = async () => {
      await expect(page).toHaveURL(/\/pages\/store\/comfirm\?/);
      await expect(c.chosen).toHaveText('Metro Weekly');
      await expect(c.top.locator('.extra-tile.selected .extra-title')).toHaveText([
        'Full Protection',
        'Phone Mount Pro',
      ]);
      // 19.99 for the plan, 0.20 for Full Protection and 19.99 for the mount make 40.18.
      await expect(c.total).toHaveText('$40.18/week');
      await expect(c.badge).toHaveText('3');
      await expect(c.date).toHaveText(date!);
      await expect(c.terms).toHaveAttribute('aria-checked', 'true');
      await expect(c.submit).toBeEnabled();
    };

    // A fault armed without `times` is used up by one request: this one hits the first send, the
    // HTTP 500 below the second, and the third goes through without any clearing.
    await dev.fault(BOOKING, 'reply', {
      body: { status: 0, msg: 'No bikes are available for this plan' },
    });
    await c.submit.tap();
    await expect
      .poll(async () => (await seen(page)).toasts)
      .toEqual(['No bikes are available for this plan']);
    await unchanged();

    expectNetworkErrors();
    await dev.fault(BOOKING, 'http500');
    await c.submit.tap();
    // A refusal is shown in the service's own words, but an HTTP 500 leaves the outcome open, so
    // the app checks the plan list and reports that nothing was booked.
    await expect
      .poll(async () => (await seen(page)).toasts)
      .toEqual(['No bikes are available for this plan', CHECKED_NOT_BOOKED]);
    await unchanged();

    await c.submit.tap();
    await expect(page).toHaveURL(/\/pages\/store\/success$/);
    const bodies = await bookingBodies(dev);
    // Three sends are on record: refused, failed and accepted. Index 2 is the accepted one, and it
    // must carry the choices made before the first attempt.
    expect(bodies).toHaveLength(3);
    expect(bodies[2]).toMatchObject({
      product_price_title: '101',
      'product_peace_ids[]': '402',
      'product_accessories_ids[]': '501',
    });
  });

  /** The home screen's carousel, with the count of Ridora Metro plans on it. */
  async function metroPlansOnHome(page: Page, slides: number, metros: number) {
    // Loading the home screen afresh shows what the service holds, not what the booking screen
    // remembered. Callers pass 5 and 1: the four slides present before a booking plus the new
    // plan.
    await page.goto('/pages/store/index');
    const carousel = screen(page).locator('.plan-carousel .swiper-slide');
    await expect(carousel).toHaveCount(slides);
    await expect(carousel.locator('.title', { hasText: 'Ridora Metro' })).toHaveCount(metros);
  }

  test('a booking whose answer was lost is found on the plan list: the success screen, one plan', async ({
    page,
    dev,
    expectNetworkErrors,
  }) => {
    const c = await openMetroWeekly(page);
    await c.terms.tap();
    expectNetworkErrors();
    // Until cleared: the browser's own resend of the request is cut as well.
    await dev.fault(BOOKING, 'lost_reply', { times: 0 });
    await c.submit.tap();
    await expect(page).toHaveURL(/\/pages\/store\/success$/);
    await expect(screen(page).getByText('Success', { exact: true })).toBeVisible();
    await expect(page.locator('.app-loading')).toBeHidden();
    expect((await seen(page)).toasts).toEqual([CHECKED_BOOKED]);
    // The browser may send the request more than once, so the test does not count requests; it
    // counts those that created a booking.
    expect((await dev.requests(BOOKING)).filter((r) => r.created)).toHaveLength(1);
    await metroPlansOnHome(page, 5, 1);
  });

  test('with nothing to check against, a lost booking is said to be unknown and a retry books it once', async ({
    page,
    dev,
    expectNetworkErrors,
  }) => {
    const c = await openMetroWeekly(page);
    await c.terms.tap();
    expectNetworkErrors();
    // The plan list from before the send fails, so a new plan cannot be told from an old one.
    await dev.fault(CONTRACT, 'http500');
    await dev.fault(BOOKING, 'lost_reply', { times: 0 });
    // Both faults are armed before this tap, because the app reads the plan list ahead of sending
    // the booking.
    await c.submit.tap();
    await expect.poll(async () => (await seen(page)).toasts).toEqual([CANNOT_TELL]);
    await expect(page.locator('.app-loading')).toBeHidden();
    await expect(c.submit).toBeEnabled();
    // The lost-reply fault was armed with `times: 0` and would swallow the retry's answer too, so
    // it has to be cleared first.
    await dev.clearFaults();

    await c.submit.tap();
    await expect(page).toHaveURL(/\/pages\/store\/success$/);
    // The service answers the repeat with its first reply and books nothing more.
    expect((await seen(page)).toasts).toEqual([CANNOT_TELL, 'Booking successful']);
    // The first send made the booking although its answer was lost. The retry is a second request,
    // yet the number of created bookings must stay at one.
    expect((await dev.requests(BOOKING)).filter((r) => r.created)).toHaveLength(1);
    await metroPlansOnHome(page, 5, 1);
  });

  test('a booking that timed out is looked for on the plan list, and found once the service made it', async ({
    page,
    dev,
    expectNetworkErrors,
  }) => {
    // The client's 60 s runs on the page clock; the service books after a few real seconds.
    await page.clock.install();
    // The page is opened after the clock is installed, so its timers belong to the controlled
    // clock from the start.
    const c = await openMetroWeekly(page);
    await c.terms.tap();
    expectNetworkErrors();
    await dev.fault(BOOKING, 'delay', { ms: 2000 });
    await c.submit.tap();
    // Waits until the service has the request. Moving the clock earlier could run the time-out
    // down on a booking that has not yet arrived.
    await dev.request(BOOKING);
    // The check after the time-out is answered once the booking is in.
    await dev.fault(CONTRACT, 'delay', { ms: 3000 });
    // Goes one second past the 60 s limit without waiting for it. The faults run in real time, and
    // the plan list's 3000 ms outlast the booking's 2000 ms, so the check sees the new plan.
    await page.clock.runFor(61_000);
    await expect(page).toHaveURL(/\/pages\/store\/success$/);
    expect((await seen(page)).toasts).toEqual([CHECKED_BOOKED]);
    await expect(page.locator('.app-loading')).toBeHidden();
    await metroPlansOnHome(page, 5, 1);
  });

  test('with no network on the phone a booking is not sent; back online, the same tap books once', async ({
    page,
    dev,
  }) => {
    const c = await openMetroWeekly(page);
    await c.terms.tap();
    // As the phone reports it; the page's own pieces still load, so its toast can show.
    const setOnline = (online: boolean) =>
      page.evaluate(
        (on) => Object.defineProperty(navigator, 'onLine', { value: on, configurable: true }),
        online,
      );
    // Just the `navigator.onLine` value is replaced. `configurable: true` matters for the switch
    // back: without it, redefining the property with another value would throw.
    await setOnline(false);
    await c.submit.tap();
    await expect.poll(async () => (await seen(page)).toasts).toEqual([NOT_SENT]);
    await expect(page.locator('.app-loading')).toBeHidden();
    await expect(c.submit).toBeEnabled();
    // The connection itself still works, so an empty record shows that the app held the request
    // back.
    expect(await dev.requests(BOOKING)).toEqual([]);
    await setOnline(true);
    await c.submit.tap();
    await expect(page).toHaveURL(/\/pages\/store\/success$/);
    await metroPlansOnHome(page, 5, 1);
  });

  test('the e-bike list stands under a full-screen loading icon until its products are in', async ({
    page,
    dev,
  }) => {
    // The delay keeps the loading state up long enough to be observed, and has to be armed before
    // the page asks for its products.
    await dev.fault('/Home/App/products', 'delay', { ms: 1500 });
    await page.goto('/pages/store/book_service');
    const list = screen(page);
    await expect(list.locator('.full-loading')).toBeVisible();
    await expect(list.locator('.product-tile')).toHaveCount(0);
    await expect(list.locator('.full-loading')).toBeHidden();
    await expect(list.locator('.product-tile').first()).toBeVisible();
  });

  test('a price that came empty reads "$" and its period on the plan list, the confirmation and in the cart', async ({
    page,
    dev,
  }) => {
    // `times: 0` keeps the fault in force, since the plan list and the confirmation each need this
    // same reply.
    await dev.fault('/Home/App/ajax_get_device_service_type_list', 'reply', {
      times: 0,
      body: {
        status: 1,
        info: [
          {
            id: 101,
            product_id: 11,
            title: 'Metro Weekly',
            price: '',
            stripe_recurring_interval: 'week',
            device_num: 3,
          },
        ],
      },
    });
    await page.goto('/pages/store/plans?id=11');
    const list = screen(page);
    await expect(list.locator('.package .price')).toHaveText('$/week');
    await list.getByRole('button', { name: 'Start Now' }).tap();
    await expect(page).toHaveURL(/\/pages\/store\/comfirm\?id=101&/);
    const c = confirmation(page);
    await expect(c.chosen).toHaveText('Metro Weekly');
    await expect(c.top.locator('.package.chosen .package-price')).toHaveText('$/week');
    // Roadside Assist comes with an empty price.
    await tapTile(c.protection('Roadside Assist'));
    // The plan and the extra both came without a price. They count as zero in the sum, which is
    // written out as 0.00, while the single prices keep a bare `$`.
    await expect(c.total).toHaveText('$0.00/week');
    await c.total.tap();
    await expect(c.top.locator('.cart-line-price')).toHaveText(['$/week', '$/week']);
  });

  test('extras read FREE or their price as sent; the question mark explains and selects', async ({
    page,
  }) => {
    await page.goto(METRO_WEEKLY);
    const c = confirmation(page);
    const prices = (section: string) => c.top.locator(`.${section} .extra-tile .extra-price`);
    // "FREE" and "+$0.00/week" stand side by side: a zero price is not turned into "FREE" by the
    // screen.
    await expect(prices('protections')).toHaveText([
      '+$0.10/week',
      '+$0.20/week',
      '+$0.00/week',
      'FREE',
    ]);
    await expect(prices('accessories')).toHaveText(['+$19.99/week', 'FREE', '+$0.00/week']);

    await c
      .protection('Theft Protection')
      .getByRole('button', { name: 'About Theft Protection' })
      .tap();
    const dialog = c.top.getByRole('dialog', { name: 'Theft Protection' });
    await expect(dialog.getByRole('heading', { name: 'Theft Protection' })).toBeVisible();
    // The rich text arrives with the sanitiser, which loads with the first introduction.
    await expect(dialog.locator('.intro-text img').first()).toBeAttached();
    // Checks that no picture is wider than its parent. The extra pixel allows for rounding, as
    // `clientWidth` is a whole number and the measured width may be a fraction.
    const fits = await dialog
      .locator('.intro-text img')
      .evaluateAll((imgs) =>
        imgs.map((img) => img.getBoundingClientRect().width <= img.parentElement!.clientWidth + 1),
      );
    // `every` is true for an empty array, so without this check the next one would pass with no
    // picture measured.
    expect(fits.length).toBeGreaterThan(0);
    expect(fits.every(Boolean)).toBe(true);
    expect(await seriousViolations(page), 'accessibility with the introduction open').toEqual([]);
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect(dialog).toBeHidden();
    // The tile itself was not tapped: opening the introduction and closing it with OK has selected
    // the extra. It adds nothing to the total but raises the badge to 2.
    await expect(c.protection('Theft Protection')).toHaveClass(/selected/);
    await expect(c.total).toHaveText('$19.99/week');
    await expect(c.badge).toHaveText('2');

    // A tap outside the date picker closes it and keeps today's date.
    const today = await c.date.textContent();
    await c.date.tap();
    const sheet = page.locator('ion-modal.picker-sheet');
    await expect(sheet.getByRole('button', { name: '确认' })).toBeVisible();
    // Playwright taps the centre of an element by default, where the sheet could be in the way; a
    // point near the corner stays on the backdrop.
    await sheet.locator('ion-backdrop').tap({ position: { x: 20, y: 20 } });
    await expect(sheet).toBeHidden();
    await expect(c.date).toHaveText(today!);
  });
});

test.describe('plan confirmation for a rider who has not registered', () => {
  test('only the profile is reported; its box comes to 10 px below the top and blinks six times', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn('0433333333');
    const c = await openMetroWeekly(page);
    const box = c.top.locator('.profile-box');
    await expect(box.getByRole('button', { name: 'Add' })).toBeVisible();
    await expect(c.top.locator('.profile-name')).toHaveCount(0);

    // The clock is held before the tap, so the blink starts under the test's control and moves on
    // with the 500 ms steps below.
    await holdClock(page);
    await c.submit.tap();
    const lit: boolean[] = [];
    // Six readings cover the blink and a seventh shows that it has ended.
    for (let i = 0; i < 7; i++) {
      await page.clock.runFor(BLINK_MS);
      lit.push(await box.evaluate((el) => el.classList.contains('highlighted')));
    }
    // Lit at 500, 1500 and 2500 ms, dark at 1000, 2000 and 3000 ms: six steps. The last reading,
    // at 3500 ms, must still be dark, which a continuing blink would break.
    expect(lit).toEqual([true, false, true, false, true, false, false]);
    const offset = await box.evaluate(async (el) => {
      const content = el.closest('ion-content') as Element & {
        getScrollElement(): Promise<HTMLElement>;
      };
      // `ion-content` scrolls an inner element, so the distance is measured from that element's
      // top edge and not from the top of the window.
      const scroller = await content.getScrollElement();
      return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    });
    // The scroll lands on whole pixels; the box may sit on a fraction of one.
    expect(Math.abs(offset - 10), `the box stands ${offset} px below the top`).toBeLessThanOrEqual(
      1,
    );
    // The terms were not accepted either, yet the profile message is the sole one: this check
    // comes first and stops the rest.
    expect((await seen(page)).toasts).toEqual(['Please complete your personal information first.']);
    expect(await dev.requests(BOOKING)).toEqual([]);
  });
});
