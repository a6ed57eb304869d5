// How a rider makes each creating send through its screen, for the sweep that loses one reply of
// each: who makes it, the steps up to the tap, the tap, what the screen offers after no answer,
// what the screen shows after one success, and how many such records the service holds.
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { BOOKING_MAIL_SUBJECT } from '../devserver/battery-plans.ts';
import { storeTime } from '../devserver/calendar.ts';
import { SEED_RIDERS } from '../devserver/seed.ts';
import type { PostPath } from '../src/core/endpoints.ts';
import {
  SERVICE,
  WORLD_HEADER,
  choose,
  expect,
  openOnTop,
  screen,
  seen,
  type DevClient,
} from './fixtures';

const RIDER = '0412345678';
/** A balance of 2,500.00, no bank details on file. */
const PILOT = '0400000000';

export interface Session {
  token: string;
  uid: number;
}

export interface CreatingSend {
  /** The seeded rider who makes it. */
  rider: string;
  /** Opens the screen and fills it up to the creating tap; the page clock is installed. */
  open(page: Page, dev: DevClient, session: Session): Promise<void>;
  /** The creating tap. */
  make(page: Page): Promise<void>;
  /** What the screen offers after no answer, when it has not gone on; the same tap unless set. */
  retry?(page: Page): Promise<void>;
  /** Whether the screen stands as after one success; read at once, never waiting. */
  isDone(page: Page): Promise<boolean>;
  /** How many of these records (or movements of money) the service holds for the rider. */
  count(dev: DevClient, session: Session): Promise<number>;
}

/** A creating path no screen makes, and why. */
export interface NoScreen {
  reason: string;
}

const onScreen = async (page: Page, name: string) =>
  (
    (await screen(page)
      .getAttribute('class')
      .catch(() => null)) ?? ''
  ).includes(`screen-${name}`);

const shows = (locator: Locator) => locator.isVisible().catch(() => false);

const tap = (locator: Locator) => locator.tap();

const textOf = async (locator: Locator) =>
  ((await locator.textContent().catch(() => null)) ?? '').replace(/\s+/g, ' ').trim();

/** A send the test makes itself, keyed as the app keys it, so the sweep's findings stay the app's. */
async function keyedPost(page: Page, dev: DevClient, token: string, path: string, form: object) {
  const response = await page.request.post(`${SERVICE}${path}`, {
    headers: { token, [WORLD_HEADER]: dev.world, 'idempotency-key': randomUUID() },
    form: form as Record<string, string | number>,
  });
  expect(await response.json(), path).toMatchObject({ status: 1 });
}

/** Sends of this path that added records, by the stand-in's own account: for records no list shows. */
async function sendsThatCreated(dev: DevClient, path: string): Promise<number> {
  return (await dev.requests(path)).filter((r) => r.method === 'POST' && (r.created ?? 0) > 0)
    .length;
}

/** A read of the service as the rider; a refusal fails the row, so a count is never a guess. */
async function read<T>(dev: DevClient, path: string, token: string): Promise<T> {
  const reply = await dev.call<T & { status?: unknown }>(path, token);
  expect(reply.status, `${path} answers`).toBe(1);
  return reply;
}

async function rider(dev: DevClient, token: string) {
  const reply = await read<{
    info?: { user_info?: { telephone?: string; email?: string } };
  }>(dev, '/Home/My/information', token);
  return reply.info?.user_info ?? {};
}

async function shopOrders(dev: DevClient, token: string): Promise<number> {
  let count = 0;
  for (let page = 1; ; page++) {
    const reply = await read<{ info?: { list?: unknown[] }[] }>(
      dev,
      `/Home/App/order_list?type=2&page=${page}&limit=50`,
      token,
    );
    const onPage = (reply.info ?? []).reduce((n, group) => n + (group.list?.length ?? 0), 0);
    count += onPage;
    if (onPage < 50) return count;
  }
}

/** The weekdays the service offers for a visit, in its order. */
async function weekdays(dev: DevClient, token: string): Promise<string[]> {
  const reply = await read<{ info?: string[][] }>(dev, '/Home/My/getDate', token);
  return (reply.info?.[0] ?? []).filter((d) => new Date(`${d}T00:00:00Z`).getUTCDay() !== 0);
}

// The shop: a checkout picked up at a store and paid from the balance, placed at once.

async function checkoutToPlace(page: Page, total: string): Promise<void> {
  const checkout = page.locator('.screen-pages-product-checkout');
  await expect(screen(page)).toHaveClass(/screen-pages-product-checkout/);
  await expect(checkout.locator('.checkout-totals .total dd')).toHaveText(total);
  await checkout.locator('.choice-row.delivery-method').tap();
  const dialog = checkout.locator('.method-dialog');
  await dialog.locator('.method').filter({ hasText: 'Ridora Richmond' }).tap();
  await expect(dialog).toBeHidden();
  await checkout.locator('.choice-row.payment').tap();
  const payment = page.locator('.screen-pages-product-payment');
  await expect(screen(page)).toHaveClass(/screen-pages-product-payment/);
  await payment.locator('.pay-choices .pay-choice').filter({ hasText: 'Balance' }).tap();
  await payment.getByRole('button', { name: 'Save And Confirm' }).tap();
  await expect(screen(page)).toHaveClass(/screen-pages-product-checkout/);
  await expect(checkout.locator('.choice-row.payment')).toContainText('Balance');
}

const placeOrder = (page: Page) => tap(page.locator('.screen-pages-product-checkout .place-order'));

/** The order's payment page, or its details once paid. */
const orderReached = async (page: Page) =>
  (await onScreen(page, 'pages-product-stripe')) || (await onScreen(page, 'pages-my-buy_detail'));

// The account: a new number or address proved by its code, back on the profile.

function contactChange(field: 'telephone' | 'email', to: string): CreatingSend {
  const placeholders =
    field === 'telephone'
      ? { value: 'Phone Number', code: 'Enter Verification Code', path: '/Home/My/sms_code' }
      : { value: 'Email Address', code: 'Enter verification Code', path: '/Home/My/email_code' };
  const update = (page: Page) => tap(screen(page).getByRole('button', { name: 'Update' }));
  const value = (page: Page) =>
    screen(page).locator(`.detail-rows .row[data-field="${field}"] .value`);
  return {
    rider: field === 'telephone' ? PILOT : RIDER,
    async open(page, dev) {
      await page.goto('/pages/my/detail');
      await expect(value(page)).not.toHaveText('');
      await screen(page).locator(`.detail-rows .row[data-field="${field}"] .row-body`).tap();
      await expect(page).toHaveURL(
        new RegExp(`/pages/my/replace_${field === 'email' ? 'email' : 'phone'}$`),
      );
      const form = screen(page);
      await form.getByPlaceholder(placeholders.value, { exact: true }).fill(to);
      const codeSent = page.waitForResponse((r) => r.url().includes(placeholders.path));
      await form.locator('.code-button').tap();
      await codeSent;
      await form.getByPlaceholder(placeholders.code, { exact: true }).fill(await dev.code(to));
      // The screen says the code went 2 s after its reply: past that, the next words are the send's.
      await page.clock.runFor(2_000);
      await expect
        .poll(async () => (await seen(page)).toasts)
        .toContainEqual(expect.stringMatching(/^The code has been sent/));
    },
    make: update,
    async isDone(page) {
      return (await onScreen(page, 'pages-my-detail')) && (await textOf(value(page))) === to;
    },
    async count(dev, { token }) {
      return (await rider(dev, token))[field] === to ? 1 : 0;
    },
  };
}

// Visits to the store: a form of pickers, sent at once, and the success screen.

const pickedSlot = async (page: Page, dev: DevClient, day: string, time: string) => {
  const form = screen(page);
  const asked = (await dev.requests('/Home/My/getPeriod')).length;
  await form.locator('.date-row').getByRole('button').tap();
  await choose(page, 'date', day);
  await expect.poll(async () => (await dev.requests('/Home/My/getPeriod')).length).toBe(asked + 1);
  await form.locator('.time-row').getByRole('button').tap();
  await choose(page, 'time', time);
  await expect(form.locator('.time-row .pick-value')).toHaveText(time.replaceAll(' ', ''));
  await expect(page.locator('.app-loading')).toBeHidden();
};

const submit = (page: Page) => tap(screen(page).getByRole('button', { name: 'Submit' }));

const submitted = (page: Page) => onScreen(page, 'pages-store-submit_success');

function batteryPlan(page: Page): Locator {
  return screen(page)
    .locator('.package')
    .filter({ has: page.getByRole('heading', { name: 'Weekly Swap', exact: true }) });
}

/** Start Now on the plan, and OK on its confirmation. */
async function startNow(page: Page): Promise<void> {
  await batteryPlan(page).getByRole('button', { name: 'Start Now' }).tap();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Confirm Subscription');
  await confirm.getByRole('button', { name: 'OK' }).tap();
  await expect(confirm).toHaveCount(0);
}

const NEW_NUMBER = '0455555555';
const NEW_ADDRESS = 'new.rider@ridora.test';

export const CREATING_SENDS: Partial<Record<PostPath, CreatingSend | NoScreen>> = {
  '/Home/App/add_cart': {
    rider: RIDER,
    async open(page) {
      await page.goto('/pages/product/detail?id=201');
      await expect(screen(page).locator('.info .price')).toHaveText('$649.00');
      await expect(screen(page).locator('.cart-button')).toHaveText('Cart ( 0 )');
    },
    make: (page) => tap(screen(page).getByRole('button', { name: 'Add to cart' })),
    isDone: async (page) => (await textOf(screen(page).locator('.cart-button'))) === 'Cart ( 1 )',
    async count(dev, { token }) {
      const reply = await read<{ info?: { list?: { num?: unknown }[] } }>(
        dev,
        '/Home/App/my_cart',
        token,
      );
      return (reply.info?.list ?? []).reduce((n, line) => n + Number(line.num ?? 0), 0);
    },
  },

  '/Home/App/buy_now': {
    rider: PILOT,
    async open(page) {
      await page.goto('/pages/product/detail?id=201');
      await screen(page).getByRole('button', { name: 'Buy now' }).tap();
      await checkoutToPlace(page, '$649.00');
    },
    make: placeOrder,
    isDone: orderReached,
    count: (dev, { token }) => shopOrders(dev, token),
  },

  '/Home/App/proceed_to_checkout': {
    rider: PILOT,
    async open(page, dev, { token }) {
      // The front light (45.00) and the kickstand (55.00).
      for (const product of [306, 313]) {
        await keyedPost(page, dev, token, '/Home/App/add_cart', { product_id: product, sku_id: 0 });
      }
      await page.goto('/pages/product/cart');
      await screen(page).locator('.cart-footer .checkout').tap();
      await checkoutToPlace(page, '$100.00');
    },
    make: placeOrder,
    isDone: orderReached,
    count: (dev, { token }) => shopOrders(dev, token),
  },

  '/Home/My/replace_phone': contactChange('telephone', NEW_NUMBER),
  '/Home/My/replace_email': contactChange('email', NEW_ADDRESS),

  '/Home/My/go_withdraw': {
    rider: PILOT,
    async open(page) {
      await page.goto('/pages/my/wallet');
      const withdraw = screen(page).getByRole('button', { name: 'Withdraw' });
      await expect(withdraw).not.toHaveClass(/dimmed/);
      await withdraw.tap();
      await expect(page).toHaveURL(/\/pages\/my\/withdraw$/);
      const form = screen(page);
      await expect(form.locator('form.withdraw-form')).toHaveAttribute('aria-busy', 'false');
      const field = (key: string) => form.locator(`[data-key="${key}"] input`);
      await field('account_name').fill('Pilot Rider');
      await field('bsb_number').fill('062000');
      await field('account_number').fill('12345678');
      await expect(field('withdraw_amount')).toHaveValue('100');
    },
    make: submit,
    isDone: (page) => onScreen(page, 'pages-my-wallet'),
    async count(dev, { token }) {
      // The ledger's months are the stores' (the service's clock, in Melbourne).
      const { now } = await dev.call<{ now: string }>('/dev/clock', token);
      const month = storeTime(now).slice(0, 7);
      const reply = await read<{ info?: { list?: { transaction_type_txt?: string }[] } }>(
        dev,
        `/Home/My/promotion_income_list?month=${month}`,
        token,
      );
      return (reply.info?.list ?? []).filter((e) => e.transaction_type_txt === 'Withdrawal').length;
    },
  },

  '/Home/App/join': {
    rider: RIDER,
    async open(page) {
      await page.goto('/pages/store/index');
      await expect(screen(page).locator('.plan-carousel')).toBeVisible();
      await openOnTop(page, '/pages/store/join_us?id=11');
      await expect(screen(page)).toHaveClass(/screen-pages-store-join_us/);
      await expect(screen(page).locator('.selected-bike .bike-title')).toHaveText('Ridora Metro');
    },
    make: submit,
    isDone: (page) =>
      shows(screen(page).locator('.complete').getByText('Thank you for contacting us!')),
    async count(dev, { token, uid }) {
      const { join } = await dev.call<{ join: { rider_id: number; product_id: number }[] }>(
        '/dev/enquiries',
        token,
      );
      return join.filter((j) => j.rider_id === uid && j.product_id === 11).length;
    },
  },

  '/Home/App/booking': {
    rider: RIDER,
    async open(page) {
      await page.goto('/pages/store/comfirm?id=101&product_id=11&type=4');
      const form = screen(page);
      await expect(form.locator('.package.chosen .package-title')).toHaveText('Metro Weekly');
      await form.getByRole('radio', { name: 'I have read and accept the' }).tap();
    },
    make: (page) => tap(screen(page).getByRole('button', { name: 'Submit', exact: true })),
    isDone: (page) => onScreen(page, 'pages-store-success'),
    async count(dev, { token }) {
      const reply = await read<{ info?: { list?: unknown[] } }>(dev, '/Home/My/contract', token);
      return reply.info?.list?.length ?? 0;
    },
  },

  '/Home/My/service_apply': {
    rider: RIDER,
    async open(page, dev, { token }) {
      const day = (await weekdays(dev, token))[2]!;
      await page.goto('/pages/store/maintenance');
      const form = screen(page);
      await expect(form.locator('.contact-rows [data-field="telephone"]')).toHaveText(RIDER);
      await form.locator('.bike-row').getByRole('button').tap();
      await choose(page, 'bike', 'RB-1024');
      await expect(form.locator('.store-row .store-name')).not.toHaveText('');
      await pickedSlot(page, dev, day, '10:30 - 11:30');
    },
    make: submit,
    isDone: submitted,
    // The service keeps one open appointment per plan: a repeat changes it rather than adding one.
    async count(dev, { token }) {
      const reply = await read<{ info?: { id?: unknown } | null }>(
        dev,
        '/Home/My/service_apply',
        token,
      );
      return reply.info?.id ? 1 : 0;
    },
  },

  '/Home/App/return_supply': {
    rider: PILOT,
    async open(page, dev, { token }) {
      // More than 7 days ahead: no notice warning stands between the tap and the send.
      const day = (await weekdays(dev, token))[9]!;
      await page.goto('/pages/store/return');
      const form = screen(page);
      await expect(form.locator('.contact-rows [data-field="telephone"]')).toHaveText(PILOT);
      await form.locator('.bike-row').getByRole('button').tap();
      await choose(page, 'bike', 'RB-7305');
      await pickedSlot(page, dev, day, '09:00 - 10:00');
    },
    make: submit,
    isDone: submitted,
    count: (dev) => sendsThatCreated(dev, '/Home/App/return_supply'),
  },

  '/Home/App/report_theft': {
    rider: RIDER,
    async open(page) {
      await page.goto('/pages/store/report_theft?device_id=30117&booking_id=1&car_number=RB-1024');
      const form = screen(page);
      await expect(form.locator('.contact-rows [data-field="telephone"]')).toHaveText(RIDER);
      // The emergency power-off is another send; the rider declines it here.
      const prompt = page.getByRole('dialog', {
        name: 'My bike has been stolen. Please take immediate action',
      });
      await prompt.getByRole('button', { name: 'NO' }).tap();
      await expect(prompt).toHaveCount(0);
      const field = (key: string) => form.locator(`.field[data-key="${key}"]`);
      await field('last_seen').locator('input').fill('2026-10-02 14:30');
      await field('awareness_of_loss').locator('input').fill('2026-10-02 18:05');
      await field('des').locator('textarea').fill('Locked to the rack outside the State Library');
    },
    make: submit,
    isDone: (page) => onScreen(page, 'pages-store-report_success'),
    count: (dev) => sendsThatCreated(dev, '/Home/App/report_theft'),
  },

  '/Home/Battery/booking': {
    rider: PILOT,
    async open(page) {
      await page.goto('/pages/battery/plans?id=21');
      await expect(batteryPlan(page)).toBeVisible();
    },
    make: startNow,
    isDone: (page) => shows(screen(page).getByRole('heading', { name: 'INVOICE SENT' })),
    // Every booking of the pilot's mails its invoice at once.
    async count(dev) {
      const email = SEED_RIDERS.find((r) => r.telephone === PILOT)!.email!;
      return (await dev.outbox(email)).filter((m) => m.subject === BOOKING_MAIL_SUBJECT).length;
    },
  },
};
