/*
 * Drives the e-bike list and the plan list as a signed-in rider and compares what the screens show
 * with the requests the service received. Each test signs in before its first page load, takes
 * plan-list locators from planList, and reads the request log or arms faults through dev. Faults
 * meant for the first load are armed before page.goto; the others wait until the first packages
 * are on screen, so that they strike a later request. Checks that something stays unchanged first
 * wait for the reply that could have changed it.
 */
import { discoverMore, pictureFit, planList, prices } from './catalogue-page';
import {
  browserBack,
  expect,
  screen,
  seriousViolations,
  stored,
  test,
  type DevClient,
} from './fixtures';

const RIDER = '0412345678';
const PRODUCTS = '/Home/App/products';
const PACKAGES = '/Home/App/ajax_get_device_service_type_list';

/** The cycle and model of each package request the app made so far. */
async function asked(dev: DevClient): Promise<string[]> {
  // Keeps the order of the log and every repeat: a request with type=4 and product_id=11 becomes
  // '4/11'. Comparing the whole array therefore also catches a request too many or one out of
  // order.
  return (await dev.requests(PACKAGES)).map((r) => `${r.query.type}/${r.query.product_id}`);
}

test.describe('e-bike list', () => {
  test(
    'Rent Now leads to the models; a cover or See Plans opens the plan list',
    { tag: '@landscape' },
    async ({ page, signedIn }) => {
      await signedIn(RIDER);
      await page.goto('/pages/store/index');
      await screen(page).getByRole('button', { name: 'Rent Now' }).tap();
      const list = screen(page);
      await expect(list).toHaveClass(/screen-pages-store-book_service/);
      await expect(list.getByRole('heading', { name: 'Select your e-bike' })).toBeVisible();

      const tiles = list.locator('.product-tile');
      // Given an array, toHaveText checks the number of tiles and their order as well as the
      // words, which the nth() lookups below rely on.
      await expect(tiles.locator('.title')).toHaveText([
        'Ridora Metro',
        'Ridora Cargo',
        'Ridora Fold',
      ]);
      // The counts and the nth() checks work in pairs: the one label is on Cargo and the one "See
      // Plans" is on Metro, so Fold has neither.
      await expect(tiles.locator('.sold-out')).toHaveCount(1);
      await expect(tiles.nth(1).locator('.sold-out')).toHaveText('OUT OF STOCK');
      await expect(tiles.getByRole('button', { name: 'See Plans' })).toHaveCount(1);
      await expect(tiles.nth(0).getByRole('button', { name: 'See Plans' })).toBeVisible();
      await expect(tiles.getByRole('button', { name: 'Discover More' })).toHaveCount(3);
      expect(await seriousViolations(page)).toEqual([]);

      await tiles.nth(0).getByRole('button', { name: 'See Plans' }).tap();
      await expect(page).toHaveURL(/\/pages\/store\/plans\?id=11$/);
      const { top, tile, titles } = planList(page);
      await expect(titles).toHaveText(['Metro Weekly', 'Metro Rent-to-Own', 'Metro Weekly Plus']);
      await expect(tile('Ridora Metro')).toHaveClass(/selected/);
      // The home screen left the rider's store in the local store.
      const store = (await stored(page)).store as { store_name: string; store_address: string };
      // Compared with what the app itself stored, so the check holds whichever store the rider was
      // given.
      await expect(top.locator('.store-name')).toHaveText(store.store_name);
      await expect(top.locator('.store-address')).toHaveText(store.store_address);
      expect(await seriousViolations(page)).toEqual([]);

      // Out of stock, the cover still leads to the model's plans.
      await browserBack(page);
      // Cargo has no "See Plans" button, so the cover is its way from this list to the plans.
      await screen(page).locator('.product-tile').nth(1).locator('.cover').tap();
      await expect(page).toHaveURL(/\/pages\/store\/plans\?id=12$/);
      await expect(planList(page).titles).toHaveText(['Cargo Weekly']);
      await expect(planList(page).tile('Ridora Cargo')).toHaveClass(/selected/);
    },
  );

  test('Discover More shows the description safely, its pictures within the pop-up', async ({
    page,
    signedIn,
    expectConsoleErrors,
  }) => {
    // Chromium reports the blocked handler of the <img onerror> as the sanitiser parses the
    // markup in its inert document; that it never runs is what __injected shows below.
    expectConsoleErrors(/^Executing inline event handler violates .*Content Security Policy/);
    await signedIn(RIDER);
    await page.goto('/pages/store/book_service');
    // Metro is the case for oversized pictures and Cargo the one for markup that must not run; the
    // width check applies to both.
    for (const [index, title] of [
      [0, 'Ridora Metro'],
      [1, 'Ridora Cargo'],
    ] as const) {
      const dialog = await discoverMore(page, index, title);
      const fit = await pictureFit(dialog);
      // Without this check a description with no pictures would pass, as the loop below would have
      // nothing to compare.
      expect(fit.rendered.length).toBeGreaterThan(0);
      for (const width of fit.rendered) expect(width).toBeLessThanOrEqual(fit.width);
      if (index === 0) {
        // Both of the model's pictures are wider than the pop-up: the rule is what holds them.
        expect(fit.natural.filter((w) => w > fit.width)).toHaveLength(2);
        expect(await seriousViolations(page)).toEqual([]);
      } else {
        // The link text in the description is clicked for real, and the address must still be the
        // e-bike list afterwards.
        await dialog.getByText('Specs sheet').click();
        await expect(page).toHaveURL(/\/pages\/store\/book_service$/);
        expect(
          await page.evaluate(() => (window as { __injected?: unknown }).__injected),
        ).toBeUndefined();
      }
      await dialog.getByRole('button', { name: 'Close' }).tap();
      // The pop-up must be gone before the next round opens another one from the same list.
      await expect(dialog).toHaveCount(0);
    }
  });

  test('no products: the empty state', async ({ page, dev, signedIn }) => {
    await signedIn(RIDER);
    // Armed before the page loads, because the list asks for its products on opening. The reply is
    // a success with an empty list, not a refusal.
    await dev.fault(PRODUCTS, 'reply', { body: { status: 1, data: [] } });
    await page.goto('/pages/store/book_service');
    await expect(screen(page).locator('.empty-state')).toHaveText(/No data/);
    await expect(screen(page).locator('.product-tile')).toHaveCount(0);
  });
});

test.describe('plan list', () => {
  // Only signs in and opens nothing, so each test chooses the id its plan list starts with.
  test.beforeEach(async ({ signedIn }) => {
    await signedIn(RIDER);
  });

  test('every cycle asks again and shows its packages by the old-price rule', async ({
    page,
    dev,
  }) => {
    await page.goto('/pages/store/plans?id=11');
    const { cycle, plan, titles } = planList(page);
    // The first reply has to be in before a cycle is tapped; the log checked at the end starts
    // with it.
    await expect(titles).toHaveText(['Metro Weekly', 'Metro Rent-to-Own', 'Metro Weekly Plus']);
    await expect(cycle('Weekly')).toHaveAttribute('aria-pressed', 'true');

    // The expected prices per cycle. An old price goes with the offer mark: Metro Weekly shows
    // $19.99 against $24.99, while Metro Rent-to-Own shows $35.00 alone and has an empty list. The
    // order of the keys matters, since Object.keys supplies the expected order of titles.
    const shown = {
      Weekly: {
        'Metro Weekly': { price: '$19.99/week', offer: true, old: ['$24.99/week'] },
        'Metro Rent-to-Own': { price: '$35.00/week', offer: false, old: [] },
        'Metro Weekly Plus': { price: '$29.90/week', offer: false, old: [] },
      },
      Monthly: {
        'Metro Monthly': { price: '$69.00/month', offer: true, old: ['$79.00/month'] },
        'Metro Monthly Rent-to-Own': { price: '$129.00/month', offer: false, old: [] },
      },
      Year: { 'Metro Yearly': { price: '$699.00/year', offer: false, old: [] } },
    };
    // Weekly comes last although the screen opened on it: going back to a cycle already seen must
    // ask again too.
    for (const name of ['Monthly', 'Year', 'Weekly'] as const) {
      await cycle(name).tap();
      await expect(cycle(name)).toHaveAttribute('aria-pressed', 'true');
      // Waits for this cycle's packages, because prices() is compared once, without a retry, and
      // could otherwise read the former list.
      await expect(titles).toHaveText(Object.keys(shown[name]));
      for (const [title, expected] of Object.entries(shown[name])) {
        expect(await prices(plan(title)), title).toEqual(expected);
      }
    }
    // The page load asks 4/11, then Monthly 5/11, Year 6/11 and Weekly 4/11 again: four requests
    // for one load and three taps.
    expect(await asked(dev)).toEqual(['4/11', '5/11', '6/11', '4/11']);
    // Relies on the loop having ended on Weekly, the cycle in which this package is listed.
    await expect(
      plan('Metro Weekly Plus').getByRole('button', { name: 'Start Now' }),
    ).toBeDisabled();
  });

  test('a tile, or its Specs link, becomes the model the packages are asked for', async ({
    page,
    dev,
  }) => {
    await page.goto('/pages/store/plans?id=11');
    const { top, cycle, tile, titles, plan } = planList(page);
    await expect(titles).toHaveText(['Metro Weekly', 'Metro Rent-to-Own', 'Metro Weekly Plus']);
    // Leaves the opening cycle first, so that the later requests show whether a change of model
    // keeps the chosen cycle.
    await cycle('Monthly').tap();
    await expect(titles).toHaveText(['Metro Monthly', 'Metro Monthly Rent-to-Own']);

    await tile('Ridora Cargo').locator('.pick').tap();
    await expect(tile('Ridora Cargo')).toHaveClass(/selected/);
    await expect(tile('Ridora Metro')).not.toHaveClass(/selected/);
    await expect(tile('Ridora Cargo').locator('.sold-out')).toHaveText('OUT OF STOCK');
    await expect(titles).toHaveText(['Cargo Monthly']);
    await expect(plan('Cargo Monthly').getByRole('button', { name: 'Start Now' })).toBeDisabled();

    // One tap does two things: it opens the model's pop-up and selects its tile, which asks for
    // packages again.
    await tile('Ridora Fold').getByRole('button', { name: 'Specs >' }).tap();
    const dialog = top.getByRole('dialog', { name: 'Ridora Fold' });
    await expect(dialog.getByRole('heading', { name: 'Ridora Fold' })).toBeVisible();
    await expect(tile('Ridora Fold')).toHaveClass(/selected/);
    await dialog.getByRole('button', { name: 'Close' }).tap();
    await expect(dialog).toHaveCount(0);
    // Fold has no monthly packages: the reply empties the list.
    await expect(top.locator('.package')).toHaveCount(0);
    // Load, Monthly, Cargo, then Fold through its Specs link. Type stays 5 after the change of
    // cycle while the model goes from 11 to 12 to 13, and closing the pop-up asks for nothing
    // more.
    expect(await asked(dev)).toEqual(['4/11', '5/11', '5/12', '5/13']);
  });

  test('an id that matches no model keeps the first tile, packages still asked for it', async ({
    page,
    dev,
  }) => {
    await page.goto('/pages/store/plans?id=99');
    const { top, tile } = planList(page);
    await expect(tile('Ridora Metro')).toHaveClass(/selected/);
    await expect(top.locator('.product-tile.selected')).toHaveCount(1);
    expect((await dev.request(PRODUCTS)).query.default_product_id).toBe('99');
    // The selected tile and the id asked for differ here: Metro is marked, yet the request carries
    // 99 from the address, and no package comes back.
    expect(await asked(dev)).toEqual(['4/99']);
    await expect(top.locator('.package')).toHaveCount(0);
  });

  test('Start Now opens the confirmation only for a package with bikes', async ({ page }) => {
    await page.goto('/pages/store/plans?id=11');
    const { plan } = planList(page);
    const plus = plan('Metro Weekly Plus').getByRole('button', { name: 'Start Now' });
    await expect(plus).toBeDisabled();
    // force skips Playwright's wait for an enabled button. A plain click would wait until the test
    // timed out instead of showing that nothing happens.
    await plus.click({ force: true });
    await expect(page).toHaveURL(/\/pages\/store\/plans\?id=11$/);

    await plan('Metro Weekly').getByRole('button', { name: 'Start Now' }).tap();
    // The confirmation receives the package, the model and the cycle: 101, 11 and 4, the type the
    // weekly list was asked with.
    await expect(page).toHaveURL(/\/pages\/store\/comfirm\?id=101&product_id=11&type=4$/);
  });

  test('after quick taps the last request’s packages stay, however late the first reply', async ({
    page,
    dev,
  }) => {
    await page.goto('/pages/store/plans?id=11');
    const { cycle, titles } = planList(page);
    await expect(titles).toHaveText(['Metro Weekly', 'Metro Rent-to-Own', 'Metro Weekly Plus']);

    // Only one request is held, so the yearly one that follows is answered at once and overtakes
    // it.
    await dev.fault(PACKAGES, 'delay', { times: 1, ms: 1500 });
    // Listening starts before the tap, so the reply cannot be missed. The promise is awaited only
    // after the yearly packages are shown.
    const slow = page.waitForResponse(
      (r) => r.url().includes(PACKAGES) && r.url().includes('type=5'),
    );
    await cycle('Monthly').tap();
    // The delay holds the first request to reach the service: the monthly one.
    await expect.poll(() => asked(dev)).toEqual(['4/11', '5/11']);
    await cycle('Year').tap();
    await expect(titles).toHaveText(['Metro Yearly']);
    await slow;
    // The promise resolves at the next animation frame, which gives the page a turn after the late
    // reply. Without it the check below could pass before the reply had any effect.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await expect(titles).toHaveText(['Metro Yearly']);
    await expect(cycle('Year')).toHaveAttribute('aria-pressed', 'true');
  });

  // Makes one test for each way of failing: a server error, and an ordinary reply whose status is
  // 0.
  for (const [name, kind, body] of [
    ['an HTTP 500', 'http500', undefined],
    ['a refusal', 'reply', { status: 0, msg: 'Plans are being updated' }],
  ] as const) {
    test(`${name} keeps the packages shown`, async ({ page, dev, expectNetworkErrors }) => {
      // Called only for the HTTP 500 case, and before the page loads; the refusal has to pass
      // without any network error.
      if (kind === 'http500') expectNetworkErrors();
      await page.goto('/pages/store/plans?id=11');
      const { cycle, titles } = planList(page);
      await expect(titles).toHaveText(['Metro Weekly', 'Metro Rent-to-Own', 'Metro Weekly Plus']);
      // Armed once the weekly packages are shown. Any earlier, it would strike the request of the
      // page load and leave nothing to keep.
      await dev.fault(PACKAGES, kind, { body });
      const reply = page.waitForResponse(
        (r) => r.url().includes(PACKAGES) && r.url().includes('type=5'),
      );
      await cycle('Monthly').tap();
      await reply;
      await page.evaluate(() => new Promise(requestAnimationFrame));
      await expect(titles).toHaveText(['Metro Weekly', 'Metro Rent-to-Own', 'Metro Weekly Plus']);
    });
  }
});
