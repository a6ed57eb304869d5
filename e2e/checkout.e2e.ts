/*
 * Drives the shop checkout and its delivery address screen: the cart is filled by direct service
 * calls, then delivery, address, payment and promo code are chosen on screen and the order is
 * sent. Setup needs the token from `signedIn`, and `fillCart` has to run before `openFromCart`,
 * which waits for a total of 100.00. Locators from `checkoutScreen` stay usable while the rider
 * visits another screen and returns. When a reply fails or is lost, the tests set the message
 * shown against the order list, the balance and the recorded requests.
 */
import type { Page } from '@playwright/test';
import {
  browserBack,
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
 * Doubles as the phone number typed into the address form. This rider's balance is 100.00, exactly
 * the cart's total before shipping, which the insufficient-balance test relies on.
 */
const RIDER = '0412345678';
/** Enough balance to pay the cart from it. */
const RICH_RIDER = '0400000000';
const ORDER_POST = '/Home/App/proceed_to_checkout';
const SHIP_FEE = '/Home/App/getShipfee';
/**
 * Compared whole, trailing comma included, both as the picker's result and as the stored address.
 * The 3000 in it must also turn up in the separate postal code field.
 */
const PICKED =
  '12,Collins Street,Melbourne,Melbourne City,Melbourne City,Victoria,VictoriaAustralia,3000,';
/**
 * This text and the next report what the app found on looking for the order after an answer failed
 * to come, so each is tested together with the real order list or the created requests.
 */
const PLACED = 'No answer came, so we checked: your order went through.';
const NOT_PLACED =
  'No answer came, so we checked: your order did not go through. You can try again safely.';
// The cart hands its line ids on in the query, which the checkout does not read.
const ON_CHECKOUT = /\/pages\/product\/checkout(\?|$)/;
/**
 * Expected to be absent in this file: an order that reached the service must not be reported as
 * unsent.
 */
const NOT_SENT = 'The request could not be sent. Please try again.';
const NO_PAYMENT_PAGE =
  'Your order may have been placed, but its payment page did not open. Check My Orders before ordering again.';

/**
 * Writes to the service as the rider, past the user interface, to prepare a state. The token names
 * the rider, and the world header carries the same world as `dev`.
 */
async function post(page: Page, dev: DevClient, token: string, path: string, form: object) {
  const response = await page.request.post(`${SERVICE}${path}`, {
    headers: { token, [WORLD_HEADER]: dev.world },
    form: form as Record<string, string | number>,
  });
  // The outcome is read from `status` in the JSON body. Passing `path` as the message shows which
  // setup call was refused, instead of a puzzling failure later on the screen.
  expect(await response.json(), path).toMatchObject({ status: 1 });
}

/** The front light (45.00) and the kickstand (55.00) in the cart: a total of 100.00. */
async function fillCart(page: Page, dev: DevClient, token: string) {
  await post(page, dev, token, '/Home/App/add_cart', { product_id: 306, sku_id: 0 });
  await post(page, dev, token, '/Home/App/add_cart', { product_id: 313, sku_id: 0 });
}

/** The ids of the rider's shop orders, newest first. */
async function buyOrders(dev: DevClient, token: string): Promise<string[]> {
  const reply = await dev.call<{ info: { list: { id: number }[] }[] }>(
    '/Home/App/order_list?page=1&limit=50&type=2',
    token,
  );
  // Orders come in groups, which are flattened in the order received: groups holding 7 and then 5,
  // 4 give `['7', '5', '4']`. The ids become strings so that they compare directly with the `id`
  // in a page address.
  return reply.info.flatMap((group) => group.list.map((order) => String(order.id)));
}

async function balanceOf(dev: DevClient, token: string): Promise<string> {
  const info = await dev.call<{ info: { user_info: { account_balance: string } } }>(
    '/Home/My/information',
    token,
  );
  // The service's plain string, such as `2400.00`, without the dollar sign and thousands comma
  // that the checkout puts on the same amount.
  return info.info.user_info.account_balance;
}

/** A delivery address on file, as the address screen would have saved it. */
async function saveAddress(page: Page, dev: DevClient, token: string) {
  // Spares a test the walk through the picker. Called before the checkout is opened, so the
  // address is already there when a delivery method asks for it.
  await post(page, dev, token, '/Home/App/save_delivery_address', {
    id: '',
    name: 'Sam Rider',
    phone: RIDER,
    email: 'rider@ridora.test',
    postal_code: '3000',
    address: PICKED,
  });
}

function checkoutScreen(page: Page) {
  // Bound to the checkout's own class and not to `screen(page)`, so the locators still mean the
  // checkout after the address or payment screen has been on top.
  const top = page.locator('.screen-pages-product-checkout');
  // `hasText` matches part of a text and ignores case, so "Total" would also find the "Subtotal"
  // row. That is why the total further down is located by its class.
  const row = (name: string) =>
    top.locator('.checkout-totals .total-row').filter({ hasText: name });
  return {
    top,
    method: top.locator('.choice-row.delivery-method'),
    address: top.locator('.choice-row.delivery-address'),
    payment: top.locator('.choice-row.payment'),
    code: top.locator('.promo-code input'),
    apply: top.getByRole('button', { name: 'Apply' }),
    subtotal: row('Subtotal').locator('dd'),
    shipping: top.locator('.checkout-totals .shipping dd'),
    discount: top.locator('.checkout-totals .discount'),
    total: top.locator('.checkout-totals .total dd'),
    balance: top.locator('.checkout-totals .balance dd'),
    order: top.locator('.place-order'),
    dialog: top.locator('.method-dialog'),
  };
}

/** Opens the checkout from the cart, as the rider does. */
async function openFromCart(page: Page) {
  await page.goto('/pages/product/cart');
  await screen(page).locator('.cart-footer .checkout').tap();
  const c = checkoutScreen(page);
  await expect(screen(page)).toHaveClass(/screen-pages-product-checkout/);
  // Confirms that the cart has arrived before a test goes on. It holds just for the two items of
  // `fillCart`, before any shipping or discount.
  await expect(c.total).toHaveText('$100.00');
  return c;
}

async function chooseMethod(c: ReturnType<typeof checkoutScreen>, name: string) {
  await c.method.tap();
  await expect(c.dialog).toBeVisible();
  await c.dialog.locator('.method').filter({ hasText: name }).tap();
  // Waiting for the dialog to go keeps the next tap from landing on it.
  await expect(c.dialog).toBeHidden();
}

/** Chooses "Balance" on the payment screen and comes back with it. */
async function payByBalance(page: Page, c: ReturnType<typeof checkoutScreen>): Promise<void> {
  await c.payment.tap();
  const payment = page.locator('.screen-pages-product-payment');
  // The tap on the payment row starts a change of screen; the choices are touched once the payment
  // screen is the current one.
  await expect(screen(page)).toHaveClass(/screen-pages-product-payment/);
  await payment.locator('.pay-choices .pay-choice').filter({ hasText: 'Balance' }).tap();
  await payment.getByRole('button', { name: 'Save And Confirm' }).tap();
  await expect(screen(page)).toHaveClass(/screen-pages-product-checkout/);
  // Returning is not enough: the row must name the method, which shows that the choice was carried
  // back to the checkout.
  await expect(c.payment).toContainText('Balance');
}

test.describe('the checkout', () => {
  test(
    'delivers the cart to an address from the picker, with the shipping fee and a promo code',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      const { token } = await signedIn(RIDER);
      await fillCart(page, dev, token);
      const c = await openFromCart(page);
      await expect(c.subtotal).toHaveText('$100.00');
      await expect(c.method).toContainText('Select a delivery method');
      await expect(c.payment).toContainText('Select a payment method');
      // The address row depends on the delivery method: it is absent before one is chosen, appears
      // with Standard Delivery and goes again for a store pick-up.
      await expect(c.address).toHaveCount(0);

      await chooseMethod(c, 'Standard Delivery');
      await expect(c.method).toContainText('Delivery: Standard Delivery');
      // No address yet: no fee is asked for.
      await expect(c.shipping).toHaveText('$0.00');
      await expect(c.address).toContainText('Name, Phone Number Address');

      await c.address.tap();
      // Tied to the address screen's class, so the same locator serves before the map picker opens
      // and after it closes.
      const form = page.locator('.screen-pages-product-address form.address-form');
      // Waits until the form has finished loading, so that nothing is typed into fields still
      // being filled.
      await expect(form).toHaveAttribute('aria-busy', 'false');
      await form.locator('[data-key="name"] input').fill('Sam Rider');
      await form.locator('[data-key="phone"] input').fill(RIDER);
      await form.locator('[data-key="email"] input').fill('rider@ridora.test');
      await form.locator('.home-address').tap();
      await expect(screen(page)).toHaveClass(/screen-pages-my-google_address/);
      // The transition is over: a choice posted while it runs is not the picker's to act on.
      await expect(page.locator('.screen-pages-product-address')).toHaveClass(/ion-page-hidden/);
      // The picker is a page of its own inside an iframe, so its button has to be reached through
      // the frame and not through the outer page.
      const picker = await framedPage(screen(page).locator('iframe.web-frame'));
      await picker.getByRole('button', { name: 'Use this address' }).tap();
      await expect(screen(page)).toHaveClass(/screen-pages-product-address/);
      await expect(form.locator('.home-value')).toHaveText(PICKED);
      // The postal code was not typed: it comes from the picked address, and the fee request below
      // depends on it.
      await expect(form.locator('[data-key="postal_code"] input')).toHaveValue('3000');
      await form.getByRole('button', { name: 'Confirm' }).tap();

      await expect(screen(page)).toHaveClass(/screen-pages-product-checkout/);
      await expect(c.address).toContainText(`Sam Rider ${RIDER} ${PICKED}`);
      await expect(c.shipping).toHaveText('$8.00');
      await expect(c.total).toHaveText('$108.00');
      const fee = await dev.request(SHIP_FEE);
      // The fee is asked for with the postal code and the chosen delivery type, which is why no
      // request was due while the address was missing.
      expect(fee.query).toMatchObject({ code: '3000', delivery_type: '1' });

      await c.code.fill('RIDE10');
      await c.apply.tap();
      await expect(c.discount).toHaveText(/Promo RIDE10\s*-\$10\.00/);
      // The cart's 100.00 plus 8.00 shipping less the 10.00 promo makes 98.00.
      await expect(c.total).toHaveText('$98.00');
      // Editing the code after it was applied withdraws the discount at once, without another tap
      // on Apply, so the total cannot keep a discount for a code no longer in the field.
      await c.code.fill('RIDE1');
      await expect(c.discount).toHaveCount(0);
      await expect(c.total).toHaveText('$108.00');

      // Pick-up at a store: no fee, and neither the address nor the shipping row.
      await chooseMethod(c, 'Ridora Richmond');
      await expect(c.method).toContainText('Click & Collect: Ridora Richmond');
      await expect(c.address).toHaveCount(0);
      await expect(c.shipping).toHaveCount(0);
      // Back to the bare cart: the 8.00 fee leaves the sum together with its row.
      await expect(c.total).toHaveText('$100.00');
    },
  );

  test('a balance equal to the final total disables the order button', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(RIDER);
    await fillCart(page, dev, token);
    await saveAddress(page, dev, token);
    const c = await openFromCart(page);
    await chooseMethod(c, 'Standard Delivery');
    // The stored address is picked up without a visit to the address screen, so choosing the
    // method is enough to bring in the fee: 100.00 + 8.00.
    await expect(c.total).toHaveText('$108.00');
    await payByBalance(page, c);
    await expect(c.balance).toHaveText('$100.00');
    // Shipping does not count: 100.00 is not more than the final total of 100.00.
    await expect(c.order).toBeDisabled();
    await expect(c.order).toHaveText('Insufficient account balance');
  });

  test('places the order with the whole form and hands its payment page on intact', async ({
    page,
    dev,
    signedIn,
  }) => {
    // Paying by balance needs more than the final total, which the other rider does not have; with
    // that one the order button would stay disabled.
    const { token } = await signedIn(RICH_RIDER);
    await fillCart(page, dev, token);
    await saveAddress(page, dev, token);
    // The line ids are read before the order is placed, because a placed order empties the cart
    // and they are needed for the comparison below.
    const cart = (await dev.call<{ info: { list: { id: number }[] } }>('/Home/App/my_cart', token))
      .info.list;
    const c = await openFromCart(page);
    await chooseMethod(c, 'Standard Delivery');
    await payByBalance(page, c);
    await c.code.fill('RIDE10');
    await c.apply.tap();
    // Waits for the promo to take effect, so that the order is sent with the discount in place.
    await expect(c.total).toHaveText('$98.00');
    await c.order.tap();

    await expect(page).toHaveURL(/\/pages\/product\/stripe\?/);
    const placed = await dev.request(ORDER_POST);
    // The cart's line ids go as one comma-separated string. `toMatchObject` tolerates further
    // fields; the address id is assigned by the service, so it is checked separately for being a
    // number.
    expect(placed.body).toMatchObject({
      cart_ids: cart.map((line) => line.id).join(','),
      payment_method: 'Balance',
      delivery_method_type: '2',
      delivery_method: '1',
      delivery: '2',
      code: 'RIDE10',
      stripeToken: '',
      product_id: '',
      sku_id: '',
    });
    expect(placed.body?.delivery_address_id).toMatch(/^\d+$/);
    const landed = new URL(page.url());
    // `searchParams.get` already undoes one layer of encoding; `decodeURI` undoes a second one and
    // leaves escaped separators such as `%26` alone. A missing parameter becomes an empty text,
    // which fails the match below.
    const url = decodeURI(landed.searchParams.get('url') ?? '');
    expect(landed.searchParams.get('order_id')).toMatch(/^\d+$/);
    // The order id inside the payment address must equal the one beside it, and `&sign=` must
    // still be attached. Had the nested address gone unescaped, its `&` would have ended the `url`
    // parameter and cut the signature off.
    expect(url).toMatch(
      new RegExp(
        `^${SERVICE}/H5/pay\\.html\\?order_id=${landed.searchParams.get('order_id')}&sign=[0-9a-z]+\\.[0-9a-f]{64}$`,
      ),
    );
  });

  test('keeps the shipping charge when a fee reply carries no price', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(RIDER);
    await fillCart(page, dev, token);
    await saveAddress(page, dev, token);
    const c = await openFromCart(page);
    await chooseMethod(c, 'Standard Delivery');
    // The first fee has to be on screen before the fault is armed; otherwise the fault would hit
    // the first request and there would be no charge to keep.
    await expect(c.shipping).toHaveText('$8.00');
    await dev.fault(SHIP_FEE, 'reply', { body: { status: 1, msg: '', info: {} } });
    await chooseMethod(c, 'Express Delivery');
    // Waits for the second fee request. The amount expected below is already showing, so without
    // this wait the checks could pass before the new method had asked for its fee.
    await dev.request(SHIP_FEE, 2);
    await expect(c.method).toContainText('Delivery: Express Delivery');
    await expect(c.shipping).toHaveText('$8.00');
    await expect(c.total).toHaveText('$108.00');
  });

  test('an order reply without its payment page leaves the rider on the checkout with a word', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(RIDER);
    await fillCart(page, dev, token);
    const c = await openFromCart(page);
    // The reply reports success and an order id but gives no payment address, so the rider must be
    // told that an order may exist.
    await dev.fault(ORDER_POST, 'reply', {
      body: { status: 1, msg: 'Order placed', info: { order_id: 41 } },
    });
    await c.order.tap();
    await expect.poll(async () => (await seen(page)).toasts).toContain(NO_PAYMENT_PAGE);
    await expect(page).toHaveURL(ON_CHECKOUT);
    await expect(c.order).toBeEnabled();
  });

  test('an order post answered by HTTP 500 before the service took it says it was not placed', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    const { token } = await signedIn(RIDER);
    await fillCart(page, dev, token);
    const c = await openFromCart(page);
    // Taken before the send, so the closing comparison proves that the list is unchanged whatever
    // orders the rider already had.
    const before = await buyOrders(dev, token);
    expectNetworkErrors();
    await dev.fault(ORDER_POST, 'http500');
    await c.order.tap();
    await expect.poll(async () => (await seen(page)).toasts).toEqual([NOT_PLACED]);
    await expect(page).toHaveURL(ON_CHECKOUT);
    await expect(page.locator('.app-loading')).toBeHidden();
    await expect(c.order).toBeEnabled();
    expect(await buyOrders(dev, token)).toEqual(before);
  });

  test('after an order post that timed out, a retry is answered as the first send and orders once', async ({
    page,
    dev,
    signedIn,
  }) => {
    // The client's 60 s runs on the page clock; the service places the order a few real seconds on.
    await page.clock.install();
    const { token } = await signedIn(RICH_RIDER);
    await fillCart(page, dev, token);
    const c = await openFromCart(page);
    // A store pick-up needs no address and adds no fee, so the order costs exactly 100.00 and the
    // balance check at the end stays simple.
    await chooseMethod(c, 'Ridora Richmond');
    await payByBalance(page, c);
    const before = await buyOrders(dev, token);
    await dev.fault(ORDER_POST, 'delay', { ms: 3000 });
    await c.order.tap();
    // The order must have reached the service before the clock moves; otherwise the time-out could
    // strike before there is anything to retry.
    await dev.request(ORDER_POST);
    await page.clock.runFor(61_000);
    // Just the presence of a message is required, not its wording. The last check of this test
    // rules out the one claiming that the request was not sent.
    await expect.poll(async () => (await seen(page)).toasts.length).toBeGreaterThan(0);
    await expect(page).toHaveURL(ON_CHECKOUT);
    await expect(page.locator('.app-loading')).toBeHidden();

    // Polls in real time until the delayed order exists, so the tap that follows is truly a repeat
    // of an order already placed.
    await expect.poll(() => buyOrders(dev, token)).toHaveLength(before.length + 1);
    await c.order.tap();
    await expect(screen(page)).toHaveClass(/screen-pages-product-stripe/);
    const pay = await framedPage(screen(page).locator('iframe.web-frame'));
    await expect(pay.locator('#paid')).toHaveText('Paid from your account balance');
    // Still one more than before: the retry led to the payment page of the existing order and
    // added none.
    expect(await buyOrders(dev, token)).toHaveLength(before.length + 1);
    expect((await dev.requests(ORDER_POST)).filter((r) => r.created)).toHaveLength(1);
    // 2500.00 less one payment of 100.00. A second charge would leave 2300.00.
    expect(await balanceOf(dev, token)).toBe('2400.00');
    expect((await seen(page)).toasts).not.toContain(NOT_SENT);
  });

  test('an order post whose connection drops before it is taken says it was not placed', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    const { token } = await signedIn(RIDER);
    await fillCart(page, dev, token);
    const c = await openFromCart(page);
    expectNetworkErrors();
    // Armed until cleared, since the browser may try a dropped request again.
    await dev.fault(ORDER_POST, 'drop', { times: 0 });
    await c.order.tap();
    await expect.poll(async () => (await seen(page)).toasts).toEqual([NOT_PLACED]);
    await expect(page).toHaveURL(ON_CHECKOUT);
  });

  test('a cart order paid from the balance whose reply is lost is placed and paid once', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    const { token } = await signedIn(RICH_RIDER);
    await fillCart(page, dev, token);
    const c = await openFromCart(page);
    await chooseMethod(c, 'Ridora Richmond');
    await payByBalance(page, c);
    await expect(c.balance).toHaveText('$2,500.00');
    const before = await buyOrders(dev, token);
    expectNetworkErrors();
    // Every answer is lost, the browser's own retry of the send and the app's repeat included.
    await dev.fault(ORDER_POST, 'lost_reply', { times: 0 });
    await c.order.tap();

    // With every answer lost there is no payment page to open, so the app finds the order itself
    // and shows its details.
    await expect(page).toHaveURL(/\/pages\/my\/buy_detail\?id=\d+$/);
    await expect(screen(page).locator('.order-line')).toHaveCount(2);
    const placed = (await buyOrders(dev, token)).filter((id) => !before.includes(id));
    // Comparing whole lists proves two things at once: exactly one new order exists, and it is the
    // one whose details are open.
    expect(placed).toEqual([new URL(page.url()).searchParams.get('id')]);
    expect((await dev.requests(ORDER_POST)).filter((r) => r.created)).toHaveLength(1);
    expect(await balanceOf(dev, token)).toBe('2400.00');
    const cart = await dev.call<{ info: { list: unknown[] } }>('/Home/App/my_cart', token);
    expect(cart.info.list).toEqual([]);
    // Polled, since the message may appear a little after the change of screen.
    await expect.poll(async () => (await seen(page)).toasts).toContain(PLACED);
    const { toasts } = await seen(page);
    expect(toasts).not.toContain(NOT_SENT);
    // The details replaced the checkout: back leads to the cart, not into the order again.
    await screen(page).locator('ion-back-button').tap();
    await expect(screen(page)).toHaveClass(/screen-pages-product-cart/);
  });
});

test.describe('the delivery address', () => {
  test('a refused save keeps the screen and every entry, and announces nothing', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(RIDER);
    await fillCart(page, dev, token);
    const c = await openFromCart(page);
    await chooseMethod(c, 'Standard Delivery');
    await c.address.tap();
    const form = page.locator('.screen-pages-product-address form.address-form');
    await expect(form).toHaveAttribute('aria-busy', 'false');
    await form.locator('[data-key="name"] input').fill('Sam Rider');
    // The domain has no dot, which the form itself rejects. Phone and postal code are still to be
    // entered, yet the email is the one thing reported.
    await form.locator('[data-key="email"] input').fill('rider@ridora');
    await form.getByRole('button', { name: 'Confirm' }).tap();
    await expect
      .poll(async () => (await seen(page)).toasts)
      .toEqual(['Please enter the correct email address']);
    // Shows that the first refusal came from the screen; the one further down comes after a
    // request was made.
    expect(await dev.requests('/Home/App/save_delivery_address')).toHaveLength(0);

    await form.locator('[data-key="email"] input').fill('rider@ridora.test');
    await form.locator('[data-key="phone"] input').fill(RIDER);
    // The short code passes the form's own checks, so this save does reach the service and is
    // refused there.
    await form.locator('[data-key="postal_code"] input').fill('30');
    await form.getByRole('button', { name: 'Confirm' }).tap();
    await dev.request('/Home/App/save_delivery_address');
    // The email message is still in the list, so this looks for the new one among the toasts
    // instead of comparing them all.
    await expect
      .poll(async () => (await seen(page)).toasts)
      .toContain('Please enter a valid postal code');
    await expect(screen(page)).toHaveClass(/screen-pages-product-address/);
    await expect(form.locator('[data-key="name"] input')).toHaveValue('Sam Rider');
    await expect(form.locator('[data-key="email"] input')).toHaveValue('rider@ridora.test');
    await expect(form.locator('[data-key="postal_code"] input')).toHaveValue('30');

    await browserBack(page);
    await expect(screen(page)).toHaveClass(/screen-pages-product-checkout/);
    // The placeholder is still there after going back: the refused entries did not leak into the
    // checkout, and with no address no fee was asked for.
    await expect(c.address).toContainText('Name, Phone Number Address');
    expect(await dev.requests(SHIP_FEE)).toHaveLength(0);
  });

  test('shows the address on file', async ({ page, dev, signedIn }) => {
    const { token } = await signedIn(RIDER);
    await saveAddress(page, dev, token);
    // Opened directly, without a cart or a checkout before it, so the values can have come from
    // nowhere but the service.
    await page.goto('/pages/product/address');
    const form = screen(page).locator('form.address-form');
    await expect(form).toHaveAttribute('aria-busy', 'false');
    await expect(form.locator('[data-key="name"] input')).toHaveValue('Sam Rider');
    await expect(form.locator('[data-key="postal_code"] input')).toHaveValue('3000');
    await expect(form.locator('.home-value')).toHaveText(PICKED);
  });
});
