// The shop's whole order flow as a rider goes through it: cart, checkout, payment method, the
// service's payment page, the order's details and My Orders.
import type { Frame, Page } from '@playwright/test';
import {
  SERVICE,
  WORLD_HEADER,
  expect,
  framedPage,
  screen,
  seen,
  test,
  type DevClient,
} from './fixtures';

/**
 * The phone number serves twice: the delivery test signs in with it and also types it as the
 * contact phone of the address and of the counter payment.
 */
const RIDER = '0412345678';
/** A balance of 2,500.00. */
const PILOT = '0400000000';

/**
 * Flattens the grouped order list into bare ids, so that a list taken before a purchase can be
 * compared with one taken after it. One page of 50 is asked for; orders beyond that would be left
 * out.
 */
async function buyOrders(dev: DevClient, token: string): Promise<number[]> {
  const reply = await dev.call<{ info: { list: { id: number }[] }[] }>(
    '/Home/App/order_list?page=1&limit=50&type=2',
    token,
  );
  return reply.info.flatMap((group) => group.list.map((order) => order.id));
}

/**
 * Asks the service, not the screen. The amount is a string such as '1851.00', so comparisons with
 * it are textual and need both decimals.
 */
async function balanceOf(dev: DevClient, token: string): Promise<string> {
  const info = await dev.call<{ info: { user_info: { account_balance: string } } }>(
    '/Home/My/information',
    token,
  );
  return info.info.user_info.account_balance;
}

/**
 * Posts straight to the service with the rider's token, skipping the product screens. The status
 * is checked here so that a refused product fails at once and not later as a wrong total.
 */
async function addToCart(page: Page, dev: DevClient, token: string, product: number) {
  const response = await page.request.post(`${SERVICE}/Home/App/add_cart`, {
    headers: { token, [WORLD_HEADER]: dev.world },
    form: { product_id: product, sku_id: 0 },
  });
  expect(await response.json()).toMatchObject({ status: 1 });
}

/** Picks the stand-in picker page's address once the picker has slid in over `below`. */
async function pickAddress(page: Page, below: string) {
  // Both conditions are needed before the frame is touched: the picker is the top screen, and the
  // one below is marked hidden.
  await expect(screen(page)).toHaveClass(/screen-pages-my-google_address/);
  await expect(page.locator(below)).toHaveClass(/ion-page-hidden/);
  const picker = await framedPage(screen(page).locator('iframe.web-frame'));
  await picker.getByRole('button', { name: 'Use this address' }).tap();
  // Once the class is gone, the form underneath is showing again and the caller may go on with its
  // fields.
  await expect(page.locator(below)).not.toHaveClass(/ion-page-hidden/);
}

/**
 * The name is matched as part of the row's text. The wait for the dialog to close keeps the
 * caller's next tap from landing on it.
 */
async function chooseMethod(page: Page, name: string) {
  const top = screen(page);
  await top.locator('.choice-row.delivery-method').tap();
  const dialog = top.locator('.method-dialog');
  await dialog.locator('.method').filter({ hasText: name }).tap();
  await expect(dialog).toBeHidden();
}

/** The payment page in the frame, once the payment screen has replaced the checkout. */
async function paymentPage(page: Page): Promise<Frame> {
  await expect(screen(page)).toHaveClass(/screen-pages-product-stripe/);
  // A count of zero means the checkout has left the document and is not merely hidden. The single
  // step back to the cart later in the delivery test depends on this replacement.
  await expect(page.locator('.screen-pages-product-checkout')).toHaveCount(0);
  return framedPage(screen(page).locator('iframe.web-frame'));
}

/** Opens the battery (649.00) with Buy now, to be picked up and paid from the balance. */
async function buyBatteryFromBalance(page: Page) {
  await page.goto('/pages/product/detail?id=201');
  await screen(page).getByRole('button', { name: 'Buy now' }).tap();
  const checkout = page.locator('.screen-pages-product-checkout');
  await expect(checkout.locator('.checkout-totals .total dd')).toHaveText('$649.00');
  await chooseMethod(page, 'Ridora Richmond');

  await checkout.locator('.choice-row.payment').tap();
  const payment = page.locator('.screen-pages-product-payment');
  await payment.locator('.pay-choice').filter({ hasText: 'Balance' }).tap();
  await payment.getByRole('button', { name: 'Save And Confirm' }).tap();
  await expect(screen(page)).toHaveClass(/screen-pages-product-checkout/);
  // This is the balance before the purchase. Taking off 649.00 leaves the 1851.00 that both
  // balance tests expect afterwards.
  await expect(checkout.locator('.checkout-totals .balance dd')).toHaveText('$2,500.00');
  // The button is handed back untapped, so a caller can first note the existing orders or set up a
  // fault.
  return checkout.locator('.place-order');
}

/**
 * Only the card number varies, as it decides the outcome in these tests. Nothing is awaited after
 * the tap on pay, so the caller must wait for the page that follows.
 */
async function payByCard(pay: Frame, number: string) {
  await pay.locator('#card-number').fill(number);
  await pay.locator('#card-expiry').fill('12/30');
  await pay.locator('#card-cvc').fill('123');
  await pay.locator('#pay').tap();
}

test.describe('a shop order from cart to My Orders', () => {
  test(
    'delivers two products with a promo code, pays by card and lists the order under "Buy"',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      const { token } = await signedIn(RIDER);
      // The front light (45.00) and the kickstand (55.00).
      await addToCart(page, dev, token, 306);
      await addToCart(page, dev, token, 313);
      await page.goto('/pages/product/cart');
      await screen(page).locator('.cart-footer .checkout').tap();
      const checkout = page.locator('.screen-pages-product-checkout');
      const total = checkout.locator('.checkout-totals .total dd');
      // 45.00 and 55.00 make 100.00, with no shipping added yet.
      await expect(total).toHaveText('$100.00');

      await chooseMethod(page, 'Standard Delivery');
      await checkout.locator('.choice-row.delivery-address').tap();
      const address = page.locator('.screen-pages-product-address form.address-form');
      // Typing waits until the form no longer reports itself as busy.
      await expect(address).toHaveAttribute('aria-busy', 'false');
      await address.locator('[data-key="name"] input').fill('Alex Rider');
      await address.locator('[data-key="phone"] input').fill(RIDER);
      await address.locator('[data-key="email"] input').fill('rider@ridora.test');
      await address.locator('.home-address').tap();
      await pickAddress(page, '.screen-pages-product-address');
      await address.getByRole('button', { name: 'Confirm' }).tap();
      await expect(screen(page)).toHaveClass(/screen-pages-product-checkout/);
      await expect(checkout.locator('.checkout-totals .shipping dd')).toHaveText('$8.00');

      await checkout.locator('.promo-code input').fill('RIDE10');
      await checkout.getByRole('button', { name: 'Apply' }).tap();
      // 100.00 for the products plus 8.00 shipping less 10.00 for the code gives 98.00. The same
      // parts are checked again in the order's details.
      await expect(total).toHaveText('$98.00');

      // Paid at a store's counter, which leaves the order to be paid on the payment page.
      await checkout.locator('.choice-row.payment').tap();
      // The payment screen has its own name, phone, e-mail and address, separate from the delivery
      // form, so the picker is passed a second time, now over this screen.
      const payment = page.locator('.screen-pages-product-payment');
      await payment.locator('.pay-choice').filter({ hasText: 'Pay at Counter' }).tap();
      await payment.locator('.store').filter({ hasText: 'Ridora Melbourne CBD' }).tap();
      await payment.locator('ion-input[data-key="name"] input').fill('Alex Rider');
      await payment.locator('ion-input[data-key="phone"] input').fill(RIDER);
      await payment.locator('ion-input[data-key="email"] input').fill('rider@ridora.test');
      await payment.locator('.home-address').tap();
      await pickAddress(page, '.screen-pages-product-payment');
      await payment.getByRole('button', { name: 'Save And Confirm' }).tap();
      await expect(screen(page)).toHaveClass(/screen-pages-product-checkout/);
      await expect(checkout.locator('.choice-row.payment')).toContainText('Pay at Counter');
      // Read again after the return: choosing a payment method must leave both the shipping and
      // the promo code in force.
      await expect(total).toHaveText('$98.00');

      await checkout.locator('.place-order').tap();
      const pay = await paymentPage(page);

      await expect(pay.locator('#amount')).toHaveText('$98.00');
      // Declined first: each card page the frame went through is an entry in the web view's history.
      await payByCard(pay, '4000 0000 0000 0002');
      // The frame is looked up again because the declined card led it to another page. The message
      // is checked before the second card is typed, so the fields filled are those of the new
      // page.
      const again = await framedPage(screen(page).locator('iframe.web-frame'));
      await expect(again.getByText('Your card was declined')).toBeVisible();
      await payByCard(again, '4242 4242 4242 4242');

      // The order gets id 3 here, which agrees with the number RD10000003 looked for in My Orders
      // below.
      await expect(page).toHaveURL(/\/pages\/my\/buy_detail\?id=3$/);
      const details = screen(page);
      await expect(details.locator('.order-line')).toHaveCount(2);
      // The label is matched as a substring, ignoring case, so it must fit one row only. 'Total'
      // is not part of 'Subtotle'; it would be part of 'Subtotal', and the lookup would then find
      // two rows and fail.
      const amount = (label: string) =>
        details.locator('.amounts .amount').filter({ hasText: label }).locator('dd');
      await expect(amount('Subtotle')).toHaveText('$100.00');
      await expect(amount('Shipping')).toHaveText('$8.00');
      await expect(amount('Discount')).toHaveText('$10.00');
      await expect(amount('Total')).toHaveText('$98.00');
      // The payment page replaced the checkout and was itself replaced: one back leads to the cart.
      await expect(page.locator('.screen-pages-product-stripe')).toHaveCount(0);
      await screen(page).locator('ion-back-button').tap();
      await expect(screen(page)).toHaveClass(/screen-pages-product-cart/);

      await page.goto('/pages/my/buy_orders');
      await screen(page).getByRole('tab', { name: 'Buy' }).tap();
      const newest = screen(page).locator('.order-group .order').first();
      await expect(newest).toContainText('RD10000003');
      await expect(newest).toContainText('$98.00');
      // The service's own cart is asked, to show that the ordered products have left it.
      const cart = await dev.call<{ info: { list: unknown[] } }>('/Home/App/my_cart', token);
      expect(cart.info.list).toEqual([]);
    },
  );

  test('buys a product without options at once, paid from the balance and picked up', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(PILOT);
    await (await buyBatteryFromBalance(page)).tap();

    // The logged form holds its values as strings. An empty cart_ids beside a product id shows
    // that the purchase did not go through the cart.
    const placed = await dev.request('/Home/App/buy_now');
    expect(placed.body).toMatchObject({ product_id: '201', sku_id: '0', cart_ids: '' });
    // The payment page appears even though the balance covers the order; it only confirms the
    // payment, and the rider goes on from it by hand.
    const pay = await paymentPage(page);
    await expect(pay.locator('#paid')).toHaveText('Paid from your account balance');
    await pay.locator('#view-order').tap();
    await expect(page).toHaveURL(/\/pages\/my\/buy_detail\?id=3$/);
    await expect(
      screen(page).locator('.rows .row').filter({ hasText: 'Delivery Method' }),
    ).toContainText('Ridora Richmond');
    const info = await dev.call<{ info: { user_info: { account_balance: string } } }>(
      '/Home/My/information',
      token,
    );
    // 2500.00 less 649.00 is 1851.00, so picking the order up added no shipping.
    expect(info.info.user_info.account_balance).toBe('1851.00');
  });

  test('a buy-now paid from the balance whose reply is lost is placed and paid once', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    const { token } = await signedIn(PILOT);
    const placeOrder = await buyBatteryFromBalance(page);
    // Taken before the order is placed, so that the new id can be found as the difference between
    // two lists.
    const before = await buyOrders(dev, token);
    expectNetworkErrors();
    // Every answer is lost, the browser's own retry of the send and the app's repeat included.
    await dev.fault('/Home/App/buy_now', 'lost_reply', { times: 0 });
    await placeOrder.tap();

    // With the replies lost, the app cannot learn the order's id from the call itself, yet it must
    // still end on that order's details.
    await expect(page).toHaveURL(/\/pages\/my\/buy_detail\?id=\d+$/);
    await expect(
      screen(page).locator('.rows .row').filter({ hasText: 'Delivery Method' }),
    ).toContainText('Ridora Richmond');
    // Comparing the whole list catches a duplicate: a second order would add a second id. The one
    // new id must also be the one in the address.
    const placed = (await buyOrders(dev, token)).filter((id) => !before.includes(id));
    expect(placed).toEqual([Number(new URL(page.url()).searchParams.get('id'))]);
    // The purchase may have been sent several times; only one of the logged requests may have
    // created an order.
    expect((await dev.requests('/Home/App/buy_now')).filter((r) => r.created)).toHaveLength(1);
    // A second charge would have left 1202.00.
    expect(await balanceOf(dev, token)).toBe('1851.00');
    await expect
      .poll(async () => (await seen(page)).toasts)
      .toContain('No answer came, so we checked: your order went through.');
    // Read once the success message is there, so a failure message shown before it would be in
    // this list too.
    const { toasts } = await seen(page);
    expect(toasts).not.toContain('The request could not be sent. Please try again.');
  });
});
