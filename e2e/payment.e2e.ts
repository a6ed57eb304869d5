// The payment method screen over the checkout, and the payment page of a placed order: what the
// service receives, where each ending of the page leads, and a page that never says it is done.
import type { Page } from '@playwright/test';
import { PICKED_PLACE } from '../devserver/pages/tracking.ts';
import {
  SERVICE,
  WORLD_HEADER,
  expect,
  framedPage,
  openOnTop,
  screen,
  seen,
  test,
  type DevClient,
} from './fixtures';

const RIDER = '0412345678';
const CHECKOUT = '/pages/product/checkout';
const PAYMENT = '/pages/product/payment';
const SAVE = '/Home/App/save_payment_information';
/**
 * A record without any choice made: type 0 matches neither payment method, so the screen opens
 * with none of them chosen.
 */
const FRESH = { type: 0, balance: 0, name: '', phone: '', email: '', address: '', store_id: '' };
const STORE = 'Ridora Melbourne CBD';

/** The address text the counter's form composes from the picker page's components. */
function counterAddress(): string {
  let text = '';
  for (const { name, type } of PICKED_PLACE) {
    // Every component adds its name and a comma. A level 2 area is then written a second time with
    // a comma, and a level 1 area a second time without one. Components X, Y (level 2) and Z
    // (level 1) give "X,Y,Y,Z,Z".
    text += `${name},`;
    if (type === 'administrative_area_level_2') text += `${name},`;
    else if (type === 'administrative_area_level_1') text += name;
  }
  return text;
}

/** The payment screen on top of the checkout, handed the record as the checkout hands it. */
async function openPayment(page: Page, record: Record<string, unknown>) {
  // Home, checkout and payment are opened one over the other, so that confirming has a real
  // checkout to return to. Each step waits for its screen's content before the next one covers it.
  await page.goto('/pages/store/index');
  await expect(screen(page).locator('.plan-carousel')).toBeVisible();
  await openOnTop(page, `${CHECKOUT}?product_id=201&sku_id=0`);
  await expect(screen(page).locator('.checkout-totals .total')).toBeVisible();
  // The record travels as JSON inside the query. Encoding it keeps its quotes and any & or # in an
  // entry from breaking the address apart.
  await openOnTop(page, `${PAYMENT}?data=${encodeURIComponent(JSON.stringify(record))}`);
  const top = screen(page);
  await expect(top).toHaveClass(/screen-pages-product-payment/);
  // Slid in, as a rider sees it before tapping.
  await expect(page.locator('.screen-pages-product-checkout')).toHaveClass(/ion-page-hidden/);
  // ion-input wraps a native input, and it is the inner one that can be filled and read.
  const field = (key: string) => top.locator(`ion-input[data-key="${key}"] input`);
  return {
    top,
    choices: top.locator('.pay-choices .pay-choice'),
    chosen: top.locator('.pay-choices .pay-choice.chosen'),
    balance: top.locator('.balance-amount'),
    store: (name: string) => top.locator('.store').filter({ hasText: name }),
    name: field('name'),
    phone: field('phone'),
    email: field('email'),
    home: top.locator('.home-address'),
    save: top.getByRole('button', { name: 'Save And Confirm' }),
  };
}

/** Waits until the toasts said so far are exactly these. */
async function toastsAre(page: Page, texts: string[]) {
  // Toasts add up over a test, so callers pass the whole history and not just the newest text.
  // This also catches a message that was said twice.
  await expect.poll(async () => (await seen(page)).toasts).toEqual(texts);
}

test.describe('the payment method', () => {
  test.beforeEach(async ({ signedIn }) => {
    await signedIn(RIDER);
  });

  test('from a fresh checkout neither is chosen, and confirming hands back no choice', async ({
    page,
    dev,
  }) => {
    const payment = await openPayment(page, FRESH);
    await expect(payment.choices).toHaveText(['Balance', 'Pay at Counter']);
    await expect(payment.chosen).toHaveCount(0);
    await payment.save.tap();
    await expect(screen(page)).toHaveClass(/screen-pages-product-checkout/);
    // Nothing was chosen, so there is nothing to save: the confirm only goes back.
    expect(await dev.requests(SAVE)).toEqual([]);
  });

  test('a confirm tapped while the screen still slides in returns to the checkout', async ({
    page,
  }) => {
    await page.goto('/pages/store/index');
    await expect(screen(page).locator('.plan-carousel')).toBeVisible();
    await openOnTop(page, `${CHECKOUT}?product_id=201&sku_id=0`);
    await expect(screen(page).locator('.checkout-totals .total')).toBeVisible();
    // Opened directly and not through openPayment, because that helper waits until the checkout is
    // hidden, which is the very moment this test has to come before. No record is passed either.
    await openOnTop(page, PAYMENT);
    // Forced: the button is still moving, which a rider's tap does not wait for.
    await page
      .locator('.screen-pages-product-payment')
      .getByRole('button', { name: 'Save And Confirm' })
      .click({ force: true });
    await expect(page).toHaveURL(new RegExp(`${CHECKOUT}\\?`));
    await expect(screen(page)).toHaveClass(/screen-pages-product-checkout/);
    // The payment screen must be removed from the page, not merely covered, even though its
    // entrance was cut short.
    await expect(page.locator('.screen-pages-product-payment')).toHaveCount(0);
  });

  test('Balance shows the rider’s balance and sends nothing', async ({ page, dev }) => {
    const payment = await openPayment(page, FRESH);
    await payment.choices.filter({ hasText: 'Balance' }).tap();
    await expect(payment.chosen).toHaveText('Balance');
    // The record handed over has a balance of 0, so the amount shown cannot have come from it.
    await expect(payment.balance).toHaveText('$100.00');
    await payment.save.tap();
    await expect(screen(page)).toHaveClass(/screen-pages-product-checkout/);
    expect(await dev.requests(SAVE)).toEqual([]);
  });

  test(
    'Pay at Counter is checked entry by entry, then saved on the service',
    { tag: '@landscape' },
    async ({ page, dev }) => {
      const payment = await openPayment(page, FRESH);
      await payment.choices.filter({ hasText: 'Pay at Counter' }).tap();
      await expect(payment.chosen).toHaveText('Pay at Counter');
      await expect(payment.top.locator('.store')).toHaveCount(4);
      await expect(payment.home).toContainText('Home Address');

      const steps: [string, () => Promise<void>][] = [
        ['Please select a Store', () => payment.store(STORE).tap()],
        ['Please enter your Name', () => payment.name.fill('Alex Rider')],
        ['Please enter your Phone Number', () => payment.phone.fill('0412345678')],
        ['Please enter your Email', () => payment.email.fill('alex@mail')],
        ['Please enter the correct email address', () => payment.email.fill('alex@mail.test')],
      ];
      // Grows by one message per round, so every refused confirm must add exactly one toast, and
      // only for the first entry still wrong.
      const said: string[] = [];
      for (const [message, fix] of steps) {
        await payment.save.tap();
        said.push(message);
        await toastsAre(page, said);
        await fix();
      }
      await expect(payment.store(STORE)).toHaveClass(/chosen/);
      await payment.save.tap();
      await toastsAre(page, [...said, 'Please select your Home Address']);
      // Six confirms have been refused by now, five in the loop and one for the address, and none
      // of them reached the service.
      expect(await dev.requests(SAVE)).toEqual([]);

      await payment.home.tap();
      await expect(screen(page)).toHaveClass(/screen-pages-my-google_address/);
      // Taps on a frame land where it stands once the screen has slid in.
      await expect(page.locator('.screen-pages-product-payment')).toHaveClass(/ion-page-hidden/);
      // The address picker is a page of its own inside an iframe, so its button has to be looked
      // up through the frame's content.
      await screen(page)
        .locator('iframe')
        .contentFrame()
        .getByRole('button', { name: 'Use this address' })
        .tap();
      await expect(screen(page)).toHaveClass(/screen-pages-product-payment/);
      // The loading overlay has to be gone before the next tap, as it could take the tap meant for
      // the button below it.
      await expect(page.locator('.app-loading')).toHaveCount(0);
      await expect(payment.home).toContainText(counterAddress());

      await payment.save.tap();
      await expect(screen(page)).toHaveClass(/screen-pages-product-checkout/);
      const saved = await dev.requests(SAVE);
      // A single request is expected, with every value as text. Type and store id go out as "4"
      // and "1", and the balance is the rider's 100.00, not the 0 from the record.
      expect(saved.map((r) => r.body)).toEqual([
        {
          type: '4',
          balance: '100.00',
          name: 'Alex Rider',
          phone: '0412345678',
          email: 'alex@mail.test',
          address: counterAddress(),
          store_id: '1',
        },
      ]);
    },
  );

  test('a refused save keeps the screen and every entry', async ({ page, dev }) => {
    // Every entry is already filled in, so the first confirm passes the screen's own checks and
    // goes on to the service.
    const record = {
      type: 4,
      balance: 0,
      name: 'Alex Rider',
      phone: '0412345678',
      email: 'alex@mail.test',
      address: '12,Collins Street,',
      store_id: 1,
    };
    // Refuses one save only. The second confirm, with nothing entered again, therefore succeeds
    // and proves that the entries were kept.
    await dev.fault(SAVE, 'reply', { times: 1, body: { status: 0, msg: 'Store closed' } });
    const payment = await openPayment(page, record);
    await expect(payment.store(STORE)).toHaveClass(/chosen/);
    await payment.save.tap();
    await toastsAre(page, ['Store closed']);
    await expect(screen(page)).toHaveClass(/screen-pages-product-payment/);
    await expect(payment.name).toHaveValue('Alex Rider');
    await expect(payment.home).toContainText('12,Collins Street,');
    await payment.save.tap();
    await expect(screen(page)).toHaveClass(/screen-pages-product-checkout/);
    // The refused attempt and the accepted one.
    expect(await dev.requests(SAVE)).toHaveLength(2);
  });
});

/** An order placed through the service as the checkout places it; its id and payment page. */
async function placeOrder(page: Page, dev: DevClient, token: string) {
  // Posts directly, without going through the checkout screens. The token says whose order it is,
  // and the world header places it in the data of this test, where the app will look for it.
  const response = await page.request.post(`${SERVICE}/Home/App/buy_now`, {
    headers: { token, [WORLD_HEADER]: dev.world },
    form: {
      delivery_address_id: '',
      payment_method: 'Pay at Counter',
      delivery_method_type: 1,
      delivery_method: 1,
      cart_ids: '',
      product_id: 201,
      sku_id: 0,
      stripeToken: '',
      code: '',
      delivery: 1,
    },
  });
  const reply = (await response.json()) as {
    status: number;
    info: { order_id: unknown; url: string };
  };
  // Checked before the reply's info is used, so that a refused order fails here with its reply
  // shown and not later on a missing field.
  expect(reply).toMatchObject({ status: 1 });
  return { id: String(reply.info.order_id), url: reply.info.url };
}

/** The payment screen over home, as the checkout's replace leaves it: query as the router has it. */
async function openPaymentPage(page: Page, orderId: string, url: string) {
  await page.goto('/pages/store/index');
  await expect(screen(page).locator('.plan-carousel')).toBeVisible();
  // Encoded twice because opening the route undoes one layer. A space in the address becomes %20
  // and then %2520, and the screen receives %20. The outer layer also turns & into %26, so the
  // payment page's own parameters do not become parameters of this route.
  const query = `order_id=${orderId}&url=${encodeURIComponent(encodeURI(url))}`;
  await openOnTop(page, `/pages/product/stripe?${query}`);
  await expect(screen(page)).toHaveClass(/screen-pages-product-stripe/);
  // Taps on a frame land where it stands once the screen has slid in.
  await expect(page.locator('.screen-pages-store-index')).toHaveClass(/ion-page-hidden/);
  return framedPage(screen(page).locator('iframe.web-frame'));
}

test.describe('the payment page', () => {
  test('a card payment ends on the order’s details', async ({ page, dev, signedIn }) => {
    const { token } = await signedIn(RIDER);
    const order = await placeOrder(page, dev, token);
    const pay = await openPaymentPage(page, order.id, order.url);

    // A declined card keeps the rider on the page: nothing is posted.
    await pay.locator('#card-number').fill('4000 0000 0000 0002');
    await pay.locator('#card-expiry').fill('12/30');
    await pay.locator('#card-cvc').fill('123');
    await pay.locator('#pay').tap();
    // The frame is taken again after the decline and all three fields are filled anew, so the
    // second attempt does not depend on what the first page still held.
    const again = await framedPage(screen(page).locator('iframe.web-frame'));
    await expect(again.getByText('Your card was declined')).toBeVisible();
    await expect(screen(page)).toHaveClass(/screen-pages-product-stripe/);

    await again.locator('#card-number').fill('4242 4242 4242 4242');
    await again.locator('#card-expiry').fill('12/30');
    await again.locator('#card-cvc').fill('123');
    await again.locator('#pay').tap();
    // The address has to end in the id of the order placed above, so landing on some other order's
    // details would fail.
    await expect(page).toHaveURL(new RegExp(`/pages/my/buy_detail\\?id=${order.id}$`));
    await expect(page.locator('.screen-pages-product-stripe')).toHaveCount(0);
  });

  test('"Back to home" ends home, with no way back into the order', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(RIDER);
    const order = await placeOrder(page, dev, token);
    const pay = await openPaymentPage(page, order.id, order.url);
    await pay.locator('#home').tap();
    await expect(screen(page).locator('.plan-carousel')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/store\/index$/);
    // Home alone on the stack: the payment page is gone, not hidden below.
    await expect(page.locator('div.ion-page')).toHaveCount(1);
  });

  test('a page that never posts leaves the rider there, and Back works', async ({
    page,
    signedIn,
    expectNetworkErrors,
  }) => {
    // The refusal page answers 404, which the browser logs.
    expectNetworkErrors();
    await signedIn(RIDER);
    // No order is placed, as this address is answered with a "Not found" page. Such a page never
    // reports an ending to the app, so the rider stays on the screen until Back is tapped.
    const pay = await openPaymentPage(page, '1', `${SERVICE}/H5/pay.html?order_id=1&sign=0`);
    await expect(pay.getByText('Not found')).toBeVisible();
    await expect(screen(page)).toHaveClass(/screen-pages-product-stripe/);
    await screen(page).locator('ion-back-button').tap();
    await expect(screen(page).locator('.plan-carousel')).toBeVisible();
  });
});
