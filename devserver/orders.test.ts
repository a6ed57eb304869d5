/*
 * Places shop orders through the service's routes and checks what they leave behind: amounts,
 * balance, cart, invoices and the signed payment page. Tests start from seeded riders and fill a
 * cart or buy one product, then read the result back through the same routes the app calls.
 * Expected sums therefore rest on the seeded balances, prices and counts of orders. The payment
 * pages are loaded in a simulated frame, which records the messages they post to the app.
 */
import { describe, expect, it } from 'vitest';
import type { BuyOrder, CartRecord, Invoice, OrderGroup } from '../src/core/endpoints.ts';
import { amountDue } from './orders.ts';
import { screens } from '../src/screens.ts';
import { payLink } from './pay-link.ts';
import { framePage, freshServiceEachTest, get, post, type Headers } from './testkit.ts';

const RIDER = '0412345678'; // balance 100.00, orders 1 and 2
const PILOT = '0400000000'; // balance 2500.00

const svc = freshServiceEachTest();
const { as } = svc;

const ADDRESS = {
  id: '',
  name: 'Sam Buyer',
  phone: '0412000111',
  email: 'sam.buyer@ridora.test',
  postal_code: '3000',
  address: '3000,Melbourne,Melbourne,Melbourne,Victoria,Victoria',
};

/**
 * The blank `id` in ADDRESS asks for a new address, and the reply's `info` is the saved id that a
 * delivery order must carry.
 */
async function saveAddress(headers: Headers, fields: Partial<typeof ADDRESS> = {}) {
  return (
    await post(svc.app, '/Home/App/save_delivery_address', { ...ADDRESS, ...fields }, headers)
  ).json;
}

/**
 * Adds one unit per pair, so a pair given twice becomes one line with a count of 2. The result is
 * the cart's line ids joined by commas, the form in which the checkout compares them with the
 * cart. A `sku_id` of 0 goes with a product that has no options.
 */
async function fill(headers: Headers, units: readonly (readonly [number, number])[]) {
  for (const [product_id, sku_id] of units) {
    const { json } = await post(svc.app, '/Home/App/add_cart', { product_id, sku_id }, headers);
    expect(json.status, `add ${product_id}`).toBe(1);
  }
  const cart = (await get(svc.app, '/Home/App/my_cart', {}, headers)).json.info as CartRecord;
  return (cart.list ?? []).map((l) => l.id).join(',');
}

/** The checkout's form as a fresh checkout posts it, with choices made. */
const form = (fields: Record<string, string | number>) => ({
  delivery_address_id: '',
  payment_method: 'Pay at Counter',
  delivery_method_type: 1,
  delivery_method: 1,
  cart_ids: '',
  product_id: '',
  sku_id: '',
  stripeToken: '',
  code: '',
  ...fields,
});

const balance = async (headers: Headers) =>
  (await get(svc.app, '/Home/My/information', {}, headers)).json.info.user_info.account_balance;

/**
 * Gives the whole reply rather than its `info`, as the refusals are checked by status and message.
 */
const details = async (headers: Headers, id: unknown) =>
  (await get(svc.app, '/Home/App/order_details', { id: String(id) }, headers)).json;

interface RoundTrip {
  name: string;
  mode: 'cart' | 'buy';
  /**
   * Used in cart mode only; a `buy` order names its product and SKU in `fields`.
   */
  units?: [number, number][];
  fields: Record<string, string | number>;
  postal?: string;
  /** Subtotal, shipping, discount, total. */
  amounts: string[];
  /**
   * The balance after the order. It drops by the total only when the order is paid from the
   * balance, and stays at 2500.00 for one to be paid at the counter.
   */
  balance: string;
  status: string;
}

describe('placing an order', () => {
  // In the first row two units make 78.00; 8.00 shipping and the 10.00 discount give 76.00, and
  // 2500.00 - 76.00 leaves 2424.00. The spaces around its code are ignored. In the last row the
  // lower-case code does not count, yet the order is still placed, only without a discount.
  it.each<RoundTrip>([
    {
      name: 'the cart, delivered with the promo code, from the balance',
      mode: 'cart',
      units: [
        [301, 0],
        [301, 0],
      ],
      fields: {
        payment_method: 'Balance',
        delivery_method_type: 2,
        delivery_method: 1,
        code: ' RIDE10 ',
      },
      amounts: ['78.00', '8.00', '10.00', '76.00'],
      balance: '2424.00',
      status: 'Paid',
    },
    {
      name: 'one SKU, express to a postal code outside "3", at the counter',
      mode: 'buy',
      fields: { product_id: 101, sku_id: 1002, delivery_method_type: 2, delivery_method: 2 },
      postal: '2000',
      amounts: ['2049.00', '25.00', '0.00', '2074.00'],
      balance: '2500.00',
      status: 'Awaiting payment',
    },
    {
      name: 'one product without options, picked up, with a code that is not valid',
      mode: 'buy',
      fields: { product_id: 201, sku_id: 0, delivery_method: 3, code: 'ride10' },
      amounts: ['649.00', '0.00', '0.00', '649.00'],
      balance: '2500.00',
      status: 'Awaiting payment',
    },
  ])('$name', async (c) => {
    const headers = await as(PILOT);
    // A `buy` order starts with an empty cart, so the later check that the cart is empty proves
    // something for the cart order alone.
    const cart_ids = c.mode === 'cart' ? await fill(headers, c.units ?? []) : '';
    const saved = await saveAddress(headers, { postal_code: c.postal ?? '3000' });
    const path = c.mode === 'cart' ? '/Home/App/proceed_to_checkout' : '/Home/App/buy_now';
    const { json } = await post(
      svc.app,
      path,
      form({ ...c.fields, cart_ids, delivery_address_id: saved.info }),
      headers,
    );
    expect(json).toMatchObject({ status: 1, msg: 'Order placed' });
    const { order_id, url } = json.info;
    // The seeded shop orders already hold ids 1 and 2.
    expect(order_id).toBeGreaterThan(2);
    // The pattern is anchored at both ends, so an extra parameter would fail it. The sign is a
    // part in lower-case letters and digits, a dot, and 64 hex digits.
    expect(url).toMatch(
      new RegExp(
        `^http://localhost/H5/pay\\.html\\?order_id=${order_id}&sign=[0-9a-z]+\\.[0-9a-f]{64}$`,
      ),
    );

    const order = (await details(headers, order_id)).info;
    const { payment_price, shipping_price, discount_price, real_price } = order;
    // Within an order `payment_price` is the goods before shipping and discount, and `real_price`
    // is what is due.
    expect([payment_price, shipping_price, discount_price, real_price]).toEqual(c.amounts);
    expect(await balance(headers)).toBe(c.balance);
    const cart = (await get(svc.app, '/Home/App/my_cart', {}, headers)).json.info as CartRecord;
    expect(cart.list).toEqual([]);
    // Invoices come newest first, so the first entry is the order just placed.
    const newest = (await get(svc.app, '/Home/My/orders', { page: 1, limit: 50 }, headers)).json
      .info.list[0] as Invoice;
    // On an invoice `payment_price` is the final total, unlike the field of the same name on the
    // order. The number is 10,000,000 plus the id, so order 3 reads RD10000003.
    expect(newest).toMatchObject({
      type_name: 'Shop order',
      payment_price: c.amounts[3],
      payment_status_title: c.status,
      order_number: `RD${10_000_000 + order_id}`,
    });
  });

  it('keeps the lines as they were bought, options and all', async () => {
    const headers = await as(PILOT);
    // The same SKU twice must come back as one line: 2 units and 3998.00, the price of the line
    // rather than of one unit.
    const cart_ids = await fill(headers, [
      [101, 1001],
      [101, 1001],
      [303, 0],
    ]);
    const { json } = await post(
      svc.app,
      '/Home/App/proceed_to_checkout',
      form({ cart_ids }),
      headers,
    );
    const order = (await details(headers, json.info.order_id)).info;
    expect(
      order.product_info.map((l: Record<string, unknown>) => [
        l.title,
        l.num,
        l.attribute_values,
        l.price,
      ]),
    ).toEqual([
      ['Ridora City', 2, ['Black', 'Step-through'], '3998.00'],
      ['Riding gloves', 1, [], '34.00'],
    ]);
    // An order's `delivery_method` of 1 goes with a store's name and address; the seeded order
    // with a 2 carries a delivery address instead.
    expect(order.delivery_method).toBe(1);
    expect(order.delivery_method_info).toEqual({
      store_name: 'Ridora Melbourne CBD',
      store_address: '120 Swanston St, Melbourne VIC 3000',
    });
  });

  // A total equal to the balance is refused, so the balance must be above it. In the second row
  // the goods alone would pass, but express shipping to postal code 2000 adds 25.00. In the third,
  // 6.00 left of 100.00 means the goods came to 94.00.
  it.each([
    // The rider's balance is 100.00.
    [
      'goods of exactly the balance',
      [
        [306, 0],
        [313, 0],
      ],
      {},
      'Insufficient account balance',
      '100.00',
    ],
    [
      'goods below the balance, shipping taking the total above it',
      [
        [306, 0],
        [309, 0],
        [307, 0],
      ],
      { delivery_method_type: 2, delivery_method: 2 },
      'Insufficient account balance',
      '100.00',
    ],
    [
      'goods below the balance, picked up',
      [
        [306, 0],
        [304, 0],
      ],
      {},
      'Order placed',
      '6.00',
    ],
  ] as const)('a balance order of %s', async (_n, units, fields, msg, after) => {
    const headers = await as(RIDER);
    const saved = await saveAddress(headers, { postal_code: '2000' });
    const cart_ids = await fill(headers, units);
    const order = form({
      ...fields,
      payment_method: 'Balance',
      cart_ids,
      delivery_address_id: saved.info,
    });
    const { json } = await post(svc.app, '/Home/App/proceed_to_checkout', order, headers);
    expect(json.msg).toBe(msg);
    expect(await balance(headers)).toBe(after);
    const left = (await get(svc.app, '/Home/App/my_cart', {}, headers)).json.info.list;
    // A refused order must leave the cart as it was, one line per product here, so the rider can
    // change it and try again; a placed one empties it.
    expect(left).toHaveLength(json.status === 1 ? 0 : units.length);
  });

  // Amounts are whole cents as bigints, written so that `100_00n` reads as 100.00. The discount
  // also covers shipping, and the result stops at zero: 5.00 + 0.00 - 10.00 is due as 0.00, not as
  // a credit.
  it.each([
    [100_00n, 8_00n, 10_00n, 98_00n],
    [5_00n, 0n, 10_00n, 0n],
    [5_00n, 5_00n, 10_00n, 0n],
    [19_99n, 0n, 0n, 19_99n],
  ])('%i + %i shipping - %i discount is due as %i cents', (final, shipping, discount, due) => {
    expect(amountDue(final, shipping, discount)).toBe(due);
  });

  // Each row changes a form that would otherwise be accepted, product 201 picked up at store 1 and
  // paid at the counter, so the message can only come from the fields in the row.
  it.each<[string, Record<string, string | number>, string]>([
    ['no payment method', { payment_method: '' }, 'Please select a payment method'],
    [
      'a payment method it does not take',
      { payment_method: 'Card' },
      'This payment method is not available',
    ],
    ['no delivery method', { delivery_method: '' }, 'Please select a delivery method'],
    [
      'a kind of delivery that is neither',
      { delivery_method_type: 3 },
      'Please select a delivery method',
    ],
    ['an unknown store', { delivery_method: 9 }, 'This store is not available'],
    [
      'an unknown option',
      { delivery_method_type: 2, delivery_method: 7 },
      'This delivery option is not available',
    ],
    [
      'a delivery without an address',
      { delivery_method_type: 2, delivery_method: 1 },
      'Please add a delivery address',
    ],
    ['an unknown product', { product_id: 999 }, 'This product is not available'],
    ['a sold-out product', { product_id: 302 }, 'This product is out of stock'],
    ['a sold-out SKU', { product_id: 101, sku_id: 1003 }, 'This option is out of stock'],
    [
      'no SKU of a product with options',
      { product_id: 101, sku_id: 0 },
      'Please choose the product options',
    ],
    ['a SKU id that is not an id', { sku_id: '1e3' }, 'Invalid option'],
  ])('buy now refuses %s', async (_name, fields, msg) => {
    const headers = await as(PILOT);
    const { json } = await post(
      svc.app,
      '/Home/App/buy_now',
      form({ product_id: 201, sku_id: 0, ...fields }),
      headers,
    );
    expect(json).toEqual({ status: 0, msg });
    // The pilot is seeded with three invoices; still three means that the refusal wrote no order.
    expect(
      (await get(svc.app, '/Home/My/orders', { page: 1, limit: 50 }, headers)).json.info.list,
    ).toHaveLength(3);
  });

  it.each([
    ['an empty cart', [], () => ''],
    [
      'a line left out',
      [
        [201, 0],
        [301, 0],
      ],
      (ids: string) => ids.split(',')[0] ?? '',
    ],
    ['a line twice', [[201, 0]], (ids: string) => `${ids},${ids}`],
    ['a line it does not hold', [[201, 0]], (ids: string) => String(Number(ids) + 100)],
  ] as const)('the cart checkout refuses %s', async (_name, units, idsOf) => {
    const headers = await as(PILOT);
    const cart_ids = idsOf(await fill(headers, units));
    const { json } = await post(
      svc.app,
      '/Home/App/proceed_to_checkout',
      form({ cart_ids }),
      headers,
    );
    expect(json).toEqual({ status: 0, msg: 'Your cart has changed, please check it again' });
    // The mismatch must not cost the rider the cart: its lines are still there to be checked
    // again.
    expect((await get(svc.app, '/Home/App/my_cart', {}, headers)).json.info.list).toHaveLength(
      units.length,
    );
  });
});

describe('delivery address, fees, coupons and the payment choice', () => {
  it('starts with none, saves one per rider and changes it by its own id only', async () => {
    const rider = await as(RIDER);
    const pilot = await as(PILOT);
    expect((await get(svc.app, '/Home/App/get_delivery_address', {}, rider)).json).toEqual({
      status: 1,
      msg: '',
      info: null,
    });
    const first = await saveAddress(rider);
    expect(first).toMatchObject({ status: 1, info: expect.any(Number) });
    // Sending the id back edits the saved address, and the id stays the same. A second save must
    // not leave the rider with two.
    const again = await saveAddress(rider, { id: String(first.info), name: 'Sam B.' });
    expect(again.info).toBe(first.info);
    expect((await get(svc.app, '/Home/App/get_delivery_address', {}, rider)).json.info).toEqual({
      ...ADDRESS,
      id: first.info,
      name: 'Sam B.',
    });

    // The id exists but belongs to the other rider. The refusal is worded as for an id that does
    // not exist, and neither rider's address changes.
    const taken = await saveAddress(pilot, { id: String(first.info), name: 'Mallory' });
    expect(taken).toEqual({ status: 0, msg: 'This address does not exist' });
    expect((await get(svc.app, '/Home/App/get_delivery_address', {}, rider)).json.info.name).toBe(
      'Sam B.',
    );
    expect((await get(svc.app, '/Home/App/get_delivery_address', {}, pilot)).json.info).toBeNull();
    // Nor does the other rider's address id place a delivery.
    const order = form({
      product_id: 201,
      sku_id: 0,
      delivery_method_type: 2,
      delivery_address_id: first.info,
    });
    // The pilot gets an address of their own first, so the refusal that follows is about the
    // foreign id in the form and not about having no address.
    await saveAddress(pilot);
    expect((await post(svc.app, '/Home/App/buy_now', order, pilot)).json.msg).toBe(
      'Please add a delivery address',
    );
  });

  // Each row spoils one field of a valid address. Postal codes of three and of five digits are
  // refused, and a name of spaces counts as empty.
  it.each([
    [{ name: ' ' }, 'Please enter your name'],
    [{ phone: '' }, 'Please enter your phone number'],
    [{ email: 'sam@ridora' }, 'Please enter the correct email address'],
    [{ postal_code: '300' }, 'Please enter a valid postal code'],
    [{ postal_code: '30000' }, 'Please enter a valid postal code'],
    [{ address: '' }, 'Please select your home address'],
    [{ id: 'abc' }, 'This address does not exist'],
  ])('refuses the address %j', async (fields, msg) => {
    const headers = await as(RIDER);
    expect(await saveAddress(headers, fields)).toEqual({ status: 0, msg });
    // A refused address is not saved in part: the rider still has none.
    expect(
      (await get(svc.app, '/Home/App/get_delivery_address', {}, headers)).json.info,
    ).toBeNull();
  });

  // Codes are text, as `0800` would lose its leading zero as a number. Standard and express cost
  // 8.00 and 15.00 for the codes beginning with 3, and 12.00 and 25.00 for the others here. The
  // option may come as a number or as text, but an empty one is refused.
  it.each([
    ['3000', 1, 1, '8.00'],
    ['3121', 2, 1, '15.00'],
    ['2000', 1, 1, '12.00'],
    ['0800', '2', 1, '25.00'],
    ['300', 1, 0, 'Please enter a valid postal code'],
    ['3000', 3, 0, 'This delivery option is not available'],
    ['3000', '', 0, 'This delivery option is not available'],
  ])('ships to %s by option %j: %s', async (code, delivery_type, status, answer) => {
    const { json } = await get(
      svc.app,
      '/Home/App/getShipfee',
      { code, delivery_type },
      await as(RIDER),
    );
    expect(json.status).toBe(status);
    // The last column is the fee when the status is 1 and the message otherwise.
    expect(status ? json.info.price : json.msg).toBe(answer);
  });

  // A `come_type` of 1 checks the code against one product, 2 against the whole cart, and other
  // kinds are refused. An empty message in the last column means that the code is accepted. The
  // goods are checked as well, so a valid code still fails for a sold-out product or for line ids
  // that are not the cart's.
  it.each<[string, Record<string, string | number>, string]>([
    ['one product', { come_type: 1, product_id: 201, sku_id: 0 }, ''],
    ['one SKU', { come_type: 1, product_id: 101, sku_id: 1002 }, ''],
    ['the whole cart', { come_type: 2 }, ''],
    [
      'part of the cart',
      { come_type: 2, cart_ids: '1' },
      'Your cart has changed, please check it again',
    ],
    [
      'a sold-out product',
      { come_type: 1, product_id: 302, sku_id: 0 },
      'This product is out of stock',
    ],
    ['another kind', { come_type: 3 }, 'This promo code is not valid'],
    [
      'another code',
      { come_type: 1, product_id: 201, sku_id: 0, code: 'RIDE20' },
      'This promo code is not valid',
    ],
    ['the code in lower case', { come_type: 2, code: 'ride10' }, 'This promo code is not valid'],
  ])('the promo code for %s', async (_name, query, msg) => {
    const headers = await as(PILOT);
    const cart_ids = await fill(headers, [
      [201, 0],
      [301, 0],
    ]);
    // `query` is spread last, so a row can replace the code or the line ids. The default code has
    // a leading space, which must be ignored, while the case of its letters must not be.
    const { json } = await get(
      svc.app,
      '/Home/App/getCoupon',
      { code: ' RIDE10', cart_ids, ...query },
      headers,
    );
    expect(json).toEqual(
      msg
        ? { status: 0, msg }
        : { status: 1, msg: '', info: { code: 'RIDE10', title: 'Promo RIDE10', jian: '10.00' } },
    );
  });

  // Type 3 is accepted without a name or a store, whereas type 4, the default below, needs every
  // field that the rows blank out. The last row changes nothing and shows that the base record is
  // valid.
  it.each<[Record<string, string | number>, string]>([
    [{ type: 3, name: '', store_id: '' }, ''],
    [{ type: 0 }, 'Please select a payment method'],
    [{ store_id: '' }, 'Please select a Store'],
    [{ store_id: 9 }, 'Please select a Store'],
    [{ name: '' }, 'Please enter your Name'],
    [{ phone: '' }, 'Please enter your Phone Number'],
    [{ email: '' }, 'Please enter your Email'],
    [{ email: 'sam@@ridora.test' }, 'Please enter the correct email address'],
    [{ address: '' }, 'Please select your Home Address'],
    [{}, ''],
  ])('the payment choice %j', async (fields, msg) => {
    const headers = await as(RIDER);
    const record = {
      type: 4,
      balance: '100.00',
      name: 'Sam',
      phone: '0412000111',
      email: 'sam@ridora.test',
      address: 'Melbourne',
      store_id: 2,
      ...fields,
    };
    const { json } = await post(svc.app, '/Home/App/save_payment_information', record, headers);
    expect(json).toEqual(msg ? { status: 0, msg } : { status: 1, msg: 'Payment method saved' });
    // The table is read directly, as the reply alone would not show a row written before a
    // refusal. An empty store id is stored as 0.
    const stored = svc.db.prepare('SELECT type, store_id FROM payment_information').all();
    expect(stored).toEqual(
      msg ? [] : [{ type: Number(record.type), store_id: Number(record.store_id) || 0 }],
    );
  });

  // The sums in the other tests start from these seeded balances; a change here shifts their
  // expected amounts too.
  it('gives each rider their balance', async () => {
    expect(await balance(await as(RIDER))).toBe('100.00');
    expect(await balance(await as(PILOT))).toBe('2500.00');
    expect(await balance(await as('0411111111'))).toBe('1250.00');
  });
});

describe('order lists and invoices', () => {
  // Asks for one page per entry of `sizes`, counting from 1, and returns their contents in order.
  // Only the number of entries is used here; the caller compares the sizes themselves. A page past
  // the end must still answer with status 1.
  const pages = async (
    path: string,
    telephone: string,
    query: Record<string, number>,
    sizes: readonly number[],
  ) => {
    const headers = await as(telephone);
    const got = [];
    for (const [i] of sizes.entries()) {
      const { json } = await get(svc.app, path, { ...query, page: i + 1, limit: 50 }, headers);
      expect(json.status).toBe(1);
      got.push(json.info);
    }
    return got;
  };
  // Orders come grouped by month, but a page's limit counts orders, so the groups' lists are added
  // up.
  const count = (groups: OrderGroup[]) => groups.reduce((n, g) => n + (g.list?.length ?? 0), 0);

  // The rider's 55 rentals fill a page of 50 and one of 5, and the closing 0 asks for a page past
  // the end.
  it.each([
    ['rentals', '/Home/App/order_list', RIDER, { type: 1 }, [50, 5, 0]],
    ['the pilot’s rentals', '/Home/App/order_list', PILOT, { type: 1 }, [3, 0]],
    ['shop orders', '/Home/App/order_list', RIDER, { type: 2 }, [2, 0]],
    ['a new rider’s orders', '/Home/App/order_list', '0411111111', { type: 2 }, [0]],
  ] as const)('pages %s of %s: %j', async (_name, path, telephone, query, sizes) => {
    const got = await pages(path, telephone, query, sizes);
    expect(got.map(count)).toEqual(sizes);
    const times = got
      .flat()
      .flatMap((g: OrderGroup) => (g.list ?? []).map((o) => o.add_time ?? ''));
    // Times are written from year to minute, so sorting them as text sorts them by time. The copy
    // is needed because `sort` works in place and would otherwise change the list being checked.
    // The pages are joined first, so the order must hold across page breaks too.
    expect(times).toEqual([...times].sort().reverse());
    for (const g of got.flat() as OrderGroup[]) {
      expect((g.list ?? []).every((o) => g.group === monthOf(o.add_time))).toBe(true);
    }
  });

  it('lists the seeded shop orders newest first under their months', async () => {
    const [groups] = await pages('/Home/App/order_list', RIDER, { type: 2 }, [2]);
    // `satisfies` checks the literal against the app's own type, so a field renamed there fails
    // the type check here.
    expect(groups).toEqual([
      {
        group: 'December 2026',
        list: [
          {
            id: 2,
            order_number: 'RD10000002',
            amount_format: '$2,047.00',
            add_time: '2026-12-09 19:47',
          },
        ],
      },
      {
        group: 'November 2026',
        list: [
          {
            id: 1,
            order_number: 'RD10000001',
            amount_format: '$107.00',
            add_time: '2026-11-04 10:12',
          },
        ],
      },
    ] satisfies OrderGroup<BuyOrder>[]);
  });

  // The rider's 57 invoices are the 55 rentals and 2 shop orders of the lists above; the pilot's 3
  // are their rentals.
  it.each([
    [RIDER, [50, 7]],
    [PILOT, [3]],
    ['0411111111', [0]],
  ] as const)('pages the invoices of %s: %j', async (telephone, sizes) => {
    const got = (await pages('/Home/My/orders', telephone, {}, sizes)).map(
      (info) => info.list as Invoice[],
    );
    expect(got.map((l) => l.length)).toEqual(sizes);
    const all = got.flat();
    expect(all.map((i) => i.add_time)).toEqual(
      all
        .map((i) => i.add_time)
        .sort()
        .reverse(),
    );
    // An invoice repeated on both pages would make the set smaller than the list.
    expect(new Set(all.map((i) => i.order_number)).size).toBe(all.length);
  });

  it('shows a seeded delivered order in full, and no one else’s', async () => {
    const rider = await as(RIDER);
    const order = (await details(rider, '2')).info;
    // The seeded amounts follow the same sum as a new order: 2049.00 + 8.00 - 10.00 = 2047.00.
    expect(order).toMatchObject({
      order_number: 'RD10000002',
      add_day: '2026-12-09',
      delivery_method: 2,
      delivery_address: {
        name: 'Alex Rider',
        phone: '0412345678',
        address: '15 Collins St, Melbourne VIC 3000',
      },
      payment_price: '2049.00',
      shipping_price: '8.00',
      discount_price: '10.00',
      real_price: '2047.00',
    });
    expect(order.product_info).toEqual([
      expect.objectContaining({
        title: 'Ridora City',
        num: 1,
        attribute_values: ['Black', 'Classic'],
        price: '2049.00',
      }),
    ]);
    const pilot = await as(PILOT);
    // Orders 1 and 2 exist but are the rider's. The pilot gets the same answer for them as for an
    // unknown, empty or malformed id, and so cannot learn that they exist.
    for (const id of ['1', '2', '999', '', 'x']) {
      expect(await details(pilot, id)).toEqual({ status: 0, msg: 'This order does not exist' });
    }
  });

  it.each([
    { page: 0, limit: 50, type: 1 },
    { page: 1, limit: 51, type: 1 },
    { page: 1, limit: 50, type: 3 },
    { page: 'x', limit: 50, type: 2 },
  ])('refuses the list query %j', async (query) => {
    // The cast lets the page `x` through the type, as the route itself must refuse it. The limit
    // stops at 50, so 51 is refused rather than cut down.
    const { json } = await get(
      svc.app,
      '/Home/App/order_list',
      query as Record<string, number>,
      await as(RIDER),
    );
    expect(json.status).toBe(0);
    expect(json.msg).toBeTruthy();
  });
});

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * For `2026-12-09 19:47` the month is characters 5 and 6, `12`, so index 11 gives December, and
 * the year is the first four characters. A missing time gives `undefined` in place of the month,
 * which matches no group and fails the check.
 */
const monthOf = (time = '') => `${MONTHS[Number(time.slice(5, 7)) - 1]} ${time.slice(0, 4)}`;

describe('payment page', () => {
  /** The page as a frame shows it, once loaded. */
  const frame = async (body: string, url: string) => {
    // The load event fires once, so it is awaited only while the page is not yet complete; a
    // listener added later would wait forever.
    const page = framePage(body, url);
    if (page.doc.readyState !== 'complete') {
      await new Promise((done) => page.dom.window.addEventListener('load', done));
    }
    return page;
  };
  // The request goes to the service in process, which takes a path, so the origin is removed for
  // it. The frame keeps the full address.
  const open = async (url: string) => {
    const res = await svc.app.inject({ url: url.replace('http://localhost', '') });
    return { res, ...(await frame(res.body, url)) };
  };
  // Sends the fields as the page's own form would, and loads the answer as a page of its own with
  // a fresh list of posted messages.
  const submit = async (fields: Record<string, string>) => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/H5/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    return { res, ...(await frame(res.body, 'http://localhost/H5/pay')) };
  };
  // Signs with the service's own signer, so a row below can be wrong in one respect only. The
  // empty base leaves a link that starts at its path.
  const link = (orderId: number, riderId: number, token: string) =>
    payLink(svc.signer, '', { orderId, riderId, token, now: Date.now() });
  // Paying at the counter leaves the order awaiting payment, the state in which the page asks for
  // a card. An order from the balance would already be paid.
  const placeAtCounter = async () => {
    const headers = await as(PILOT);
    const { json } = await post(
      svc.app,
      '/Home/App/buy_now',
      form({ product_id: 304, sku_id: 0 }),
      headers,
    );
    const url = json.info.url as string;
    const sign = new URL(url).searchParams.get('sign') ?? '';
    return { headers, url, sign, id: json.info.order_id as number };
  };

  // The rows take the new order's id and both riders' session tokens; 3 is the pilot's rider id. A
  // sign holds for one order and one session, so a real sign moved to order 1, or one made with
  // the other rider's token, fails like a missing one. The hex digits must also match in case.
  it.each<[string, (id: number, pilot: string, rider: string) => string]>([
    ['no sign', (id) => `/H5/pay.html?order_id=${id}`],
    ['a sign for another rider’s session', (id, _pilot, rider) => link(id, 3, rider)],
    [
      'another order’s sign',
      (id, pilot) => link(id, 3, pilot).replace(`order_id=${id}`, 'order_id=1'),
    ],
    ['an unknown order', (_id, pilot) => link(999, 3, pilot)],
    [
      'a sign in capitals',
      (id, pilot) => link(id, 3, pilot).replace(/[0-9a-f]{64}$/, (hex) => hex.toUpperCase()),
    ],
  ])('is not found with %s', async (_name, address) => {
    const { id, headers } = await placeAtCounter();
    const rider = (await as(RIDER)).token;
    const { res, doc, posted } = await open(`http://localhost${address(id, headers.token, rider)}`);
    // The wrong links share one answer, and the page posts nothing to the app.
    expect(res.statusCode).toBe(404);
    expect(doc.querySelector('h1')?.textContent).toBe('Not found');
    expect(posted).toEqual([]);
  });

  it('declines the test card, then takes another and tells the app', async () => {
    const { url, sign, id, headers } = await placeAtCounter();
    const page = await open(url);
    expect(page.res.statusCode).toBe(200);
    expect(page.doc.querySelector('#amount')?.textContent).toBe('$49.00');
    expect(page.doc.querySelector('#pay')?.textContent).toBe('Pay $49.00');
    (page.doc.getElementById('home') as HTMLElement).click();
    expect(page.posted).toEqual(['home']);

    const card = { order_id: String(id), sign, card_expiry: '12/29', card_cvc: '123' };
    // This number stands for a declined card. The form must stay so that another card can be
    // tried, and the app must hear nothing yet.
    const declined = await submit({ ...card, card_number: '4000 0000 0000 0002' });
    expect(declined.doc.querySelector('#error')?.textContent).toBe('Your card was declined');
    expect(declined.doc.querySelector('#card-number')).not.toBeNull();
    expect(declined.posted).toEqual([]);
    // Twelve digits once the spaces are removed, so the number is refused for its length.
    expect(
      (await submit({ ...card, card_number: '4242 4242 4242' })).doc.querySelector('#error')
        ?.textContent,
    ).toBe('Please enter a 16-digit card number');
    // The sign is checked again on submit; having opened the page with a valid one is not enough.
    expect(
      (await submit({ ...card, card_number: '4242424242424242', sign: '0' })).res.statusCode,
    ).toBe(404);

    const paid = await submit({ ...card, card_number: '4242 4242 4242 4242' });
    // The message goes out as the page loads, without a tap, so the app learns of the payment even
    // if the rider touches nothing more. The button then sends a second message.
    expect(paid.posted).toEqual([{ order_id: id, status: 'paid' }]);
    (paid.doc.getElementById('view-order') as HTMLElement).click();
    expect(paid.posted).toHaveLength(2);
    const invoices = (await get(svc.app, '/Home/My/orders', { page: 1, limit: 50 }, headers)).json
      .info.list;
    expect(invoices[0].payment_status_title).toBe('Paid');
    // The card number must not be kept with the order, not even its digits in part.
    expect(JSON.stringify(svc.db.prepare('SELECT * FROM shop_orders').all())).not.toContain('4242');

    // Paid now: the link shows the outcome, and a second submit charges nothing.
    const again = await open(url);
    expect(again.doc.querySelector('#card-number')).toBeNull();
    // Only the page that answers the payment reports it by itself; opening the link later shows
    // the outcome and stays silent.
    expect(again.posted).toEqual([]);
    expect((await submit({ ...card, card_number: '4242424242424242' })).posted).toEqual([]);
  });

  it('shows an order paid from the balance as paid', async () => {
    const headers = await as(PILOT);
    const { json } = await post(
      svc.app,
      '/Home/App/buy_now',
      form({ product_id: 304, sku_id: 0, payment_method: 'Balance' }),
      headers,
    );
    const page = await open(json.info.url);
    expect(page.doc.querySelector('#paid')?.textContent).toBe('Paid from your account balance');
    // No payment happened on this page, so it posts nothing until the rider taps the button, and
    // then reports the order as paid.
    expect(page.posted).toEqual([]);
    (page.doc.getElementById('view-order') as HTMLElement).click();
    expect(page.posted).toEqual([{ order_id: json.info.order_id, status: 'paid' }]);
  });

  it('opens the link the screen registry samples for order 1, while its rider is signed in', async () => {
    // A missing screen or sample gives an empty address, and the redirect check below then fails
    // instead of the lookup throwing.
    const url = screens.find((s) => s.path === '/pages/product/stripe')?.sample?.query?.url ?? '';
    const sample = url.replace('{service}', '');
    const signedOut = await svc.app.inject({ url: sample });
    // Without a signed-in rider the sample leads to the bare page, with no order and no sign in
    // the address.
    expect(signedOut.headers.location).toBe('/H5/pay.html');

    // The session must exist before the second request, as a payment link is signed for a rider's
    // session.
    await as(RIDER);
    const res = await svc.app.inject({ url: sample });
    expect(res.statusCode).toBe(302);
    // The redirect gives a path only, so the origin is put back before the page is opened.
    const page = await open(`http://localhost${res.headers.location}`);
    expect(page.res.statusCode).toBe(200);
    expect(page.doc.body.textContent).toContain('RD10000001');
  });
});
