/*
 * Checks how an order's details become amount rows, a delivery text and attribute texts, and in
 * which state a load ends. The text helpers are called directly, often with partial or malformed
 * records, while the load tests go through the shared api client over a replaced fetch. Setup
 * installs the api settings and the ui before it creates the order, and each test begins with a
 * newly loaded in-memory store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi } from '@/core/api';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingUi } from '@/testing/recording-ui';
import { amountRows, attributeTexts, createOrderDetails, deliveryText } from './buy_detail';

/**
 * Holds both a store and an address, so `delivery_method` alone decides which text appears. The
 * amounts agree (1299.00 + 8.00 - 10.00 = 1297.00), but `amountRows` does no sums: each row shows
 * its own field.
 */
const DELIVERED = {
  order_number: 'RD00000002',
  product_info: [
    {
      title: 'Ridora City',
      num: 1,
      attribute_values: ['Black', 'Classic'],
      price: '1299.00',
    },
  ],
  add_day: '2026-03-02',
  delivery_method: 2,
  delivery_method_info: { store_name: 'Ridora Melbourne', store_address: '1 Swanston St' },
  delivery_address: { name: 'Ann Rider', phone: '0412345678', address: '5 Collins St Melbourne' },
  payment_price: '1299.00',
  shipping_price: '8.00',
  discount_price: '10.00',
  real_price: '1297.00',
};

function setup(answer: (id: string) => unknown) {
  const asked: string[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL) => {
      const id = new URL(String(input)).searchParams.get('id') ?? '';
      asked.push(id);
      const body = answer(id);
      if (body instanceof Error) throw body;
      return new Response(JSON.stringify(body));
    }) as typeof fetch,
  });
  const { ui, calls } = recordingUi();
  setUi(ui);
  return { order: createOrderDetails(), asked, calls };
}

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('amount rows', () => {
  const row = (label: string, amount: string) => ({ label, amount });
  // The filter looks at the numeric value and the row shows the raw one: "0.00" and 0 both drop
  // out, while "649" gets no decimals added and reads "$649".
  it.each([
    [
      'every amount',
      DELIVERED,
      [
        row('Subtotle', '$1299.00'),
        row('Shipping', '$8.00'),
        row('Discount', '$10.00'),
        { ...row('Total', '$1297.00'), total: true },
      ],
    ],
    [
      'zeros in every spelling hide their rows',
      { payment_price: '649.00', shipping_price: '0.00', discount_price: 0, real_price: '649' },
      [row('Subtotle', '$649.00'), { ...row('Total', '$649'), total: true }],
    ],
    [
      'a total of 0 hides the total',
      { payment_price: '10.00', discount_price: '10.00', real_price: '0.00' },
      [row('Subtotle', '$10.00'), row('Discount', '$10.00')],
    ],
    [
      'absent, empty, negative and non-numeric amounts are no amounts',
      { payment_price: '', shipping_price: '-5.00', discount_price: '12abc', real_price: null },
      [],
    ],
    ['a number is shown as sent', { payment_price: 12.5 }, [row('Subtotle', '$12.5')]],
  ])('%s', (_name, details, rows) => {
    expect(amountRows(details as never)).toEqual(rows);
  });
});

describe('the delivery row', () => {
  // The case with a part missing has no `delivery_method` either, so it takes the address branch,
  // where the absent phone is filtered out before the join. The last case shows that a pick-up
  // without a usable store record gives an empty text.
  it.each([
    [
      'method 1 is the store',
      { ...DELIVERED, delivery_method: 1 },
      'Ridora Melbourne 1 Swanston St',
    ],
    [
      '"1" is method 1 too',
      { ...DELIVERED, delivery_method: '1' },
      'Ridora Melbourne 1 Swanston St',
    ],
    ['method 2 is the address', DELIVERED, 'Ann Rider 0412345678 5 Collins St Melbourne'],
    [
      'any other method is the address',
      { ...DELIVERED, delivery_method: 0 },
      'Ann Rider 0412345678 5 Collins St Melbourne',
    ],
    [
      'a part missing leaves no double space',
      { delivery_address: { name: 'Ann', address: 'Here' } },
      'Ann Here',
    ],
    ['no store record', { delivery_method: 1, delivery_method_info: 'x' }, ''],
  ])('%s', (_name, details, text) => {
    expect(deliveryText(details as never)).toBe(text);
  });

  it('gives each attribute text its own line', () => {
    // Empty texts are dropped and the number 7 becomes "7"; the order of the rest is kept.
    expect(attributeTexts({ attribute_values: ['Black', '', 'Classic', 7 as never] })).toEqual([
      'Black',
      'Classic',
      '7',
    ]);
    // A lone text counts as a list of one.
    expect(attributeTexts({ attribute_values: 'Black' as never })).toEqual(['Black']);
    // An absent field first becomes one empty text, which the filter then removes.
    expect(attributeTexts({})).toEqual([]);
  });
});

describe('loading', () => {
  it('asks once for the order of the query and takes its details in', async () => {
    const { order, asked } = setup(() => ({ status: 1, info: DELIVERED }));
    // Left pending so that `loaded` can be read before the reply is in.
    const loading = order.load('2');
    expect(order.state.loaded).toBe(false);
    await loading;
    expect(asked).toEqual(['2']);
    expect(order.state).toMatchObject({ loaded: true, details: { order_number: 'RD00000002' } });
  });

  // Each body takes another way to null details: a refusal gives no `info`, an array is not a
  // record, and the error is caught. `loaded` is set after the try block, so it turns true in all
  // three.
  it.each([
    ['another rider’s order', { status: 0, msg: 'This order does not exist' }],
    ['details that are no record', { status: 1, info: ['x'] }],
    ['no reply', new Error('offline')],
  ])('%s ends the spinner without order content', async (_name, body) => {
    const { order } = setup(() => body);
    await order.load('9');
    expect(order.state).toMatchObject({ loaded: true, details: null });
  });
});
