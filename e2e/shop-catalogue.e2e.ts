/*
 * Drives the shop's product list and product screen, comparing what is drawn with what the service
 * was asked and what its cart holds. Each test signs in and then opens a page; the helpers supply
 * locators for the screen on top and read the request log or the cart directly from the service.
 * Where timing matters, the page clock is installed before the product page loads, and faults are
 * set before the tap they should affect.
 */
import type { Page } from '@playwright/test';
import { HOSTILE_SCENARIO } from '../devserver/hostile.ts';
import type { CartRecord } from '../src/core/endpoints.ts';
import {
  browserBack,
  expect,
  holdClock,
  screen,
  seen,
  seriousViolations,
  test,
  type DevClient,
} from './fixtures';
import { hostileFindings, layoutFindings } from './sweep-checks';

const RIDER = '0412345678';
const LIST = '/Home/App/productList';
const ADD = '/Home/App/add_cart';
const DETAIL = '/Home/App/productDetail';
const NOT_AVAILABLE = 'This combination is not available';

/** The pages and categories the app asked for so far. */
async function pagesAsked(dev: DevClient): Promise<string[]> {
  // One string per list request, in the order of the log: '0/2' is the second page with no
  // category chosen, '2/1' the first page of category 2.
  return (await dev.requests(LIST)).map((r) => `${r.query.category_id}/${r.query.page}`);
}

async function scrollToBottom(page: Page): Promise<void> {
  // The content element scrolls inside itself, so its own method is called rather than scrolling
  // the window. A duration of 0 skips the animation, and evaluate waits for the returned promise.
  await screen(page)
    .locator('ion-content')
    .evaluate((el) =>
      (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
}

async function cartOf(dev: DevClient, token: string) {
  // Asks the service with the rider's token instead of reading the page, so a wrong count on the
  // button cannot hide a wrong cart.
  const reply = await dev.call<{ info: CartRecord }>('/Home/App/my_cart', token);
  // Gives one string per cart line: one unit of product 101 in SKU 1002 reads '101/1002×1', and a
  // product without options has SKU 0. A cart without a list gives an empty array.
  return (reply.info.list ?? []).map((l) => `${l.product_id}/${l.sku_id}×${l.num}`);
}

function productScreen(page: Page) {
  const top = screen(page);
  // Matches any option that contains the text, so a name passed here must not be part of another
  // option's label.
  const option = (name: string) => top.locator('.option', { hasText: name });
  // Locators look their element up at each use, so one set keeps working when the screen redraws
  // with another price or product.
  return {
    top,
    option,
    price: top.locator('.info .price'),
    listPrice: top.locator('.info .market-price'),
    cart: top.locator('.cart-button'),
    addToCart: top.getByRole('button', { name: 'Add to cart' }),
    buyNow: top.getByRole('button', { name: 'Buy now' }),
    soldOut: top.locator('.actions .sold-out'),
  };
}

test.describe('product list', () => {
  test(
    'pages all products, a category of ten, and a chip tapped again lists all',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      await signedIn(RIDER);
      await page.goto('/pages/product/index');
      const top = screen(page);
      const tiles = top.locator('.shop-tile');
      const footer = top.locator('.list-footer');
      // The first page must be drawn before the scroll, otherwise the bottom reached would be that
      // of an unfilled list.
      await expect(tiles).toHaveCount(10);
      await expect(top.getByRole('button', { name: 'E-bikes' })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);

      await scrollToBottom(page);
      await expect(tiles).toHaveCount(20);
      await scrollToBottom(page);
      // The third page brings only 7 after 10 and 10, and that short page ends the list.
      await expect(tiles).toHaveCount(27);
      await expect(footer).toHaveText('No more');
      // Exact equality also shows that no page was asked for twice and that no fourth request
      // followed the short page.
      expect(await pagesAsked(dev)).toEqual(['0/1', '0/2', '0/3']);

      // Exactly ten: the footer stays until the empty second page ends it.
      const batteries = top.getByRole('button', { name: 'Batteries' });
      await batteries.tap();
      await expect(batteries).toHaveAttribute('aria-pressed', 'true');
      // The first title tells that the list was replaced; a count of ten alone would not say which
      // products are shown.
      await expect(tiles.first().locator('.title')).toHaveText('Spare battery 48V');
      await expect(tiles).toHaveCount(10);
      await expect(footer).toHaveText('Load more');
      await scrollToBottom(page);
      await expect(footer).toHaveText('No more');
      await expect(tiles).toHaveCount(10);

      await batteries.tap();
      await expect(batteries).toHaveAttribute('aria-pressed', 'false');
      await expect(tiles.first().locator('.title')).toHaveText('Ridora City');
      // The first three requests belong to the unfiltered list above. Batteries took two, the
      // second one empty, and releasing the chip starts again at page 1 of all products.
      expect((await pagesAsked(dev)).slice(3)).toEqual(['2/1', '2/2', '0/1']);

      await top.getByRole('button', { name: 'Accessories' }).tap();
      await expect(tiles).toHaveCount(10);
      await scrollToBottom(page);
      // Ten and then three: as with the full list, a short page ends it without a further request
      // being needed.
      await expect(tiles).toHaveCount(13);
      await expect(footer).toHaveText('No more');
      // An array of one entry means that exactly one tile of the category carries the mark.
      await expect(top.locator('.shop-tile .sold-out')).toHaveText(['OUT OF STOCK']);

      await tiles.first().tap();
      await expect(page).toHaveURL(/\/pages\/product\/detail\?id=301$/);
    },
  );
});

test.describe('product screen', () => {
  test(
    'options resolve to a SKU; a choice without one refuses both actions',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      await signedIn(RIDER);
      await page.goto('/pages/product/detail?id=101');
      const p = productScreen(page);
      // Nothing has been tapped yet: the screen opens with a combination already chosen,
      // Step-through and Black.
      await expect(p.option('Black')).toHaveAttribute('aria-pressed', 'true');
      await expect(p.top.locator('.group-title')).toHaveText([
        'Frame: Step-through',
        'Colour: Black',
      ]);
      await expect(p.price).toHaveText('$1999.00');
      await expect(p.cart).toHaveText('Cart ( 0 )');
      await expect(p.top.locator('.section-toggle')).toHaveText([
        'The Details',
        'The Descriptions',
        'The Dimensions',
      ]);
      expect(await seriousViolations(page)).toEqual([]);

      // Only the frame changes and Black stays chosen, so the price moves from that of one SKU to
      // that of the other.
      await p.option('Classic').tap();
      await expect(p.top.locator('.group-title').first()).toHaveText('Frame: Classic');
      await expect(p.price).toHaveText('$2049.00');
      await expect(p.listPrice).toHaveText('$2349.00');

      // Sage with a step-through frame is a SKU without stock.
      await p.option('Step-through').tap();
      await p.option('Sage').tap();
      await expect(p.price).toHaveText('$1999.00');
      // This SKU shows no list price, so the $2349.00 of the Classic frame must not stay behind.
      await expect(p.listPrice).toHaveCount(0);
      await expect(p.soldOut).toHaveText('out of stock');
      await expect(p.addToCart).toHaveCount(0);

      // Sage and Classic make no SKU: the product's own stock, the last SKU's price, no action.
      await p.option('Classic').tap();
      await expect(p.addToCart).toBeVisible();
      // Classic with Black cost $2049.00, but the SKU resolved last was Step-through with Sage, so
      // its $1999.00 stays.
      await expect(p.price).toHaveText('$1999.00');
      await p.addToCart.tap();
      await p.buyNow.tap();
      // The whole list of toasts is compared: one message for each action, and no other.
      await expect
        .poll(async () => (await seen(page)).toasts)
        .toEqual([NOT_AVAILABLE, NOT_AVAILABLE]);
      await expect(page).toHaveURL(/\/pages\/product\/detail\?id=101$/);
      // The refusal happens in the page: the address stays the same and no add reaches the
      // service.
      expect(await dev.requests(ADD)).toEqual([]);

      // Black brings back a combination that exists, SKU 1002, and Buy now hands its id, shipping
      // and price to the checkout in the address.
      await p.option('Black').tap();
      await expect(p.price).toHaveText('$2049.00');
      await p.buyNow.tap();
      await expect(page).toHaveURL(
        /\/pages\/product\/checkout\?product_id=101&sku_id=1002&shipping_money=15.00&sale_price=2049.00$/,
      );
    },
  );

  test('adds a chosen SKU and a product without attributes; the count follows', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(RIDER);
    await page.goto('/pages/product/detail?id=101');
    const p = productScreen(page);
    await p.option('Classic').tap();
    // The new price shows that the Classic SKU is in place; an earlier tap could add the one
    // chosen at the start.
    await expect(p.price).toHaveText('$2049.00');
    await p.addToCart.tap();
    await expect(p.cart).toHaveText('Cart ( 1 )');
    await expect.poll(() => cartOf(dev, token)).toEqual(['101/1002×1']);

    // From the recommendations to the battery, which has no options.
    await p.top.locator('.recommended .shop-tile').first().tap();
    await expect(page).toHaveURL(/\/pages\/product\/detail\?id=201$/);
    const battery = productScreen(page);
    await expect(battery.price).toHaveText('$649.00');
    await expect(battery.top.locator('.attributes')).toHaveCount(0);
    await expect(battery.top.locator('.section-toggle')).toHaveText(['The Descriptions']);
    await battery.addToCart.tap();
    // The cart now holds two lines, yet the button reads 1 here and again on the bike: the number
    // goes with the product shown, not with the whole cart.
    await expect(battery.cart).toHaveText('Cart ( 1 )');
    await expect.poll(() => cartOf(dev, token)).toEqual(['101/1002×1', '201/0×1']);
    // A product without attributes has no SKUs to choose from, so the app must not ask for them.
    expect((await dev.requests('/Home/App/getProductSku')).map((r) => r.query.id)).not.toContain(
      '201',
    );

    // Back on the bike: read again, its count from the service, its options as at first.
    await browserBack(page);
    const again = productScreen(page);
    await expect(again.cart).toHaveText('Cart ( 1 )');
    // Classic was chosen before leaving, so Step-through being pressed shows that the earlier
    // choice was not kept.
    await expect(again.option('Step-through')).toHaveAttribute('aria-pressed', 'true');
    await again.cart.tap();
    await expect(page).toHaveURL(/\/pages\/product\/cart$/);
  });

  test('two quick taps add one unit; a send that gets no answer frees the actions', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    const { token } = await signedIn(RIDER);
    await page.clock.install();
    await page.goto('/pages/product/detail?id=201');
    const p = productScreen(page);
    await expect(p.price).toHaveText('$649.00');
    // With page time standing still, no timer can free the button between the two taps, so the
    // second one meets the first still under way.
    await holdClock(page);
    await p.addToCart.tap();
    await p.addToCart.tap();
    await expect(p.cart).toHaveText('Cart ( 1 )');
    // Moves a second on before counting, so that a second send that was only delayed would be
    // seen.
    await page.clock.runFor(1000);
    await expect.poll(() => cartOf(dev, token)).toEqual(['201/0×1']);
    expect(await dev.requests(ADD)).toHaveLength(1);

    expectNetworkErrors();
    await dev.fault(ADD, 'delay', { ms: 20_000 });
    await p.addToCart.tap();
    // The number counts the add requests of this test: 2 is the delayed one. It has to be out
    // before the clock jumps, or the time would pass with nothing in flight.
    await dev.request(ADD, 2);
    // Page time runs 61 seconds ahead while the reply is held back, so the app gives up on the
    // send and the button works again.
    await page.clock.runFor(61_000);
    await expect(p.cart).toHaveText('Cart ( 1 )');
    await p.addToCart.tap();
    await dev.request(ADD, 3);
    // Three sends were made but the button reads 2: the unanswered one adds nothing to the count.
    await expect(p.cart).toHaveText('Cart ( 2 )');
  });

  test('an add whose reply is lost counts the one unit the service holds', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    const { token } = await signedIn(RIDER);
    await page.clock.install();
    await page.goto('/pages/product/detail?id=201');
    const p = productScreen(page);
    // The starting count must be on screen first, so that the later 1 can only come from the add.
    await expect(p.cart).toHaveText('Cart ( 0 )');
    expectNetworkErrors();
    // Until cleared: the browser may send a request again whose connection was cut.
    await dev.fault(ADD, 'lost_reply', { times: 0 });
    await p.addToCart.tap();
    await expect(p.cart).toHaveText('Cart ( 1 )');
    // No poll is needed: the page showed 1 only after the service had taken the unit.
    expect(await cartOf(dev, token)).toEqual(['201/0×1']);
    await expect
      .poll(async () => (await seen(page)).toasts)
      .toContain('No answer came, so we checked: your item went through.');
    const { toasts } = await seen(page);
    expect(toasts).not.toContain('The request could not be sent. Please try again.');
    await expect(page.locator('.app-loading')).toBeHidden();
    // Repeats by the browser may lengthen the log, so only the requests that created a unit are
    // counted.
    expect((await dev.requests(ADD)).filter((r) => r.created)).toHaveLength(1);
    // Once the flight has landed, the next tap is another unit, not a repeat of this one.
    await dev.clearFaults();
    await page.clock.runFor(1000);
    await p.addToCart.tap();
    await expect(p.cart).toHaveText('Cart ( 2 )');
    // Two units in one line: the later tap raised the same cart line instead of being taken for a
    // repeat.
    await expect.poll(() => cartOf(dev, token)).toEqual(['201/0×2']);
  });

  test('the picture preview closes back to the screen as it was', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(RIDER);
    await page.goto('/pages/product/detail?id=101');
    const p = productScreen(page);
    // A choice other than the opening one is made on purpose; with Step-through, a screen that had
    // been reset would look unchanged.
    await p.option('Classic').tap();
    await expect(p.price).toHaveText('$2049.00');
    await p.top.locator('.product-carousel .swiper-slide-active .picture').tap();
    const preview = page.getByRole('dialog', { name: 'Ridora City' });
    await expect(preview).toBeVisible();
    await preview.getByRole('button', { name: 'Close' }).tap();
    await expect(preview).toHaveCount(0);
    await expect(p.option('Classic')).toHaveAttribute('aria-pressed', 'true');
    await expect(p.price).toHaveText('$2049.00');
    // A single request for the product shows that closing the preview did not load the screen
    // again.
    expect(await dev.requests(DETAIL)).toHaveLength(1);
  });

  test('past the first picture, Complete the look offers the recommendations, and one opens', async ({
    page,
    signedIn,
  }) => {
    await signedIn(RIDER);
    await page.goto('/pages/product/detail?id=101');
    const p = productScreen(page);
    const look = p.top.getByRole('button', { name: 'Complete the look' });
    // The price proves the product is drawn. Without this wait, the absence of the button would
    // also hold on an empty screen.
    await expect(p.price).toHaveText('$1999.00');
    await expect(look).toHaveCount(0);
    // Positions count from 0, so this is the second bullet and leads to the second picture.
    await p.top.locator('.product-carousel .swiper-pagination-bullet').nth(1).click();
    await look.tap();
    const sheet = page.getByRole('dialog', { name: 'Complete the look' });
    await expect(sheet.locator('.shop-tile')).toHaveCount(3);
    await expect(sheet.locator('.shop-tile', { hasText: 'Commuter helmet' })).toContainText(
      'OUT OF STOCK',
    );
    await sheet.locator('.shop-tile', { hasText: 'Spare battery 48V' }).tap();
    await expect(sheet).toHaveCount(0);
    // The same locators now show the battery, so the wait is for its title and price to replace
    // those of the bike.
    await expect(p.top.locator('.info .title')).toHaveText('Spare battery 48V');
    await expect(p.price).toHaveText('$649.00');
  });

  test('script in a product section never runs', async ({ page, dev, signedIn }) => {
    await signedIn(RIDER);
    // Switched on before the page opens, so that the very first product reply already carries the
    // hostile text.
    await dev.scenario(HOSTILE_SCENARIO, true);
    await page.goto('/pages/product/detail?id=101');
    // Asks only that the section is in the document, not that it can be seen, since script in
    // markup could run without being visible.
    await expect(screen(page).locator('.section .safe-html').first()).toBeAttached();
    // What the markup tries to load gets time to finish; findings read too early would be empty
    // without proving anything.
    await page.waitForLoadState('networkidle');
    expect(await hostileFindings(page)).toEqual([]);
    expect(await layoutFindings(page)).toEqual([]);
  });
});
