/*
 * Checks how the rider's payment choice is read, completed, saved and announced. Two tables feed
 * the pure functions directly; the remaining tests go through setup, which installs a scripted
 * fetch, a recording UI and a recording navigator as the app's shared ones and then creates the
 * payment. Such a test loads, acts, and compares what was sent, toasted, navigated and announced.
 * The installs are global, so setup must run before the payment is used, and the listeners it adds
 * are gathered in one shared list that is emptied after the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureApi, NOT_SENT } from '@/core/api';
import type { PaymentRecord } from '@/core/endpoints';
import { emit, on } from '@/core/events';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { counterProblem, createPayment, freshPayment, paymentFromData } from './payment';

/**
 * The ids differ in kind, a number and a text. chooseStore keeps the kind it is given, so picking
 * the second store puts the text '2' in the record.
 */
const STORES = [
  { id: 1, store_name: 'Ridora Richmond', store_address: '1 Swan St' },
  { id: '2', store_name: 'Ridora Carlton', store_address: '2 Lygon St' },
];
/**
 * Passes counterProblem as it stands, so a case that blanks one field fails for that field alone.
 * Its balance differs from the one in LOADS, which shows whether the loaded balance was taken in.
 */
const COUNTER: PaymentRecord = {
  type: 4,
  balance: '100.00',
  name: 'Alex Rider',
  phone: '0412345678',
  email: 'alex.rider@mail.test',
  address: '12,Collins Street,Melbourne,Victoria,Victoria',
  store_id: 2,
};

/**
 * An object is sent as JSON, a string goes out as the raw body, and an Error makes the request
 * itself fail.
 */
type Answer = Record<string, unknown> | string | Error;

/**
 * A path without an answer gets status 0, a refusal, so a test that needs stores or a balance has
 * to pass LOADS.
 */
function setup(data: string | undefined, answers: Record<string, Answer> = {}) {
  const calls: { method: string; path: string; fields: Record<string, string> }[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      const post = init?.method === 'POST';
      // Query string and form body are both read back as text: the number 4 sent as type shows up
      // here as '4'.
      const fields = Object.fromEntries(
        post ? new URLSearchParams(String(init?.body ?? '')) : url.searchParams,
      );
      calls.push({ method: post ? 'POST' : 'GET', path: url.pathname, fields });
      const answer = answers[url.pathname];
      if (answer instanceof Error) throw answer;
      return new Response(
        typeof answer === 'string' ? answer : JSON.stringify(answer ?? { status: 0 }),
      );
    }) as typeof fetch,
  });
  const recording = recordingUi();
  setUi(recording.ui);
  const nav = recordingNav();
  // The checkout lies under the payment page, so that one step back lands on the screen that waits
  // for the record.
  nav.nav.push('/pages/product/checkout', {});
  nav.nav.push('/pages/product/payment', data === undefined ? {} : { data });
  setNavigator(nav.nav);
  // Each announcement with the screen that was on top as it came.
  const announced: [unknown, string][] = [];
  // The path is read as the event arrives. Read at the assertion instead, it would name the
  // checkout even if the announcement had come before the step back.
  stops.push(on('updatePayment', (record) => announced.push([record, nav.top()!.path])));
  const payment = createPayment(data);
  // Without this, an address emitted in a later test would still reach this payment's record.
  stops.push(payment.stop);
  return {
    payment,
    calls,
    nav,
    announced,
    toasts: recording.calls.toasts,
    // A function because calls keeps growing: it filters what has been sent by the time it is
    // asked.
    saves: () => calls.filter((c) => c.path === '/Home/App/save_payment_information'),
  };
}

const stops: (() => void)[] = [];
/**
 * finish announces from a zero-delay timer. A timer set after it with the same delay fires later,
 * so the announcement is out once this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The plain text among the stores is there to be dropped by recordsOf, leaving two.
 */
const LOADS: Record<string, Answer> = {
  '/Home/App/store_list': { status: 1, info: [...STORES, 'not a store'] },
  '/Home/My/information': { status: 1, info: { user_info: { account_balance: '2500.00' } } },
};

beforeEach(async () => {
  await loadStore(memoryStore());
});
// splice(0) empties the list while handing it over, so no listener is stopped a second time after
// the next test.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

describe('the record handed over', () => {
  it.each<[string, string | undefined, Partial<PaymentRecord>]>([
    ['no data', undefined, freshPayment()],
    ['empty data', '', freshPayment()],
    ['broken JSON', '{"type":4,', freshPayment()],
    ['JSON that is no record', '[4]', freshPayment()],
    ['null', 'null', freshPayment()],
    ['a fresh checkout’s record', JSON.stringify({ ...freshPayment(), type: 0 }), { type: 0 }],
    ['a type as text', '{"type":"4"}', { type: 4, balance: 0, name: '' }],
    ['an unknown type is no choice', '{"type":7}', { type: 0 }],
    ['a record without a type', '{"name":"Alex"}', { type: 3, name: 'Alex' }],
    [
      'fields of no usable kind',
      '{"type":3,"balance":{},"name":5,"email":null,"store_id":[1]}',
      { type: 3, balance: 0, name: '5', email: '', store_id: '' },
    ],
    ['a full record', JSON.stringify(COUNTER), COUNTER],
  ])('%s', (_name, data, expected) => {
    // Cases name just the fields that differ from a fresh record. A type of "4" gives the number
    // 4, because the matching known value is returned rather than the parsed one; 7 matches none
    // and becomes 0.
    expect(paymentFromData(data)).toEqual({ ...freshPayment(), ...expected });
  });
});

describe('the counter’s checks', () => {
  it.each<[string, Partial<PaymentRecord>, string]>([
    [
      'nothing at all: the store first',
      { store_id: '', name: '', email: '' },
      'Please select a Store',
    ],
    ['a name of spaces', { name: '  ' }, 'Please enter your Name'],
    ['then the phone', { phone: '', email: '', address: '' }, 'Please enter your Phone Number'],
    ['then the e-mail', { email: '', address: '' }, 'Please enter your Email'],
    [
      'an e-mail of the wrong form',
      { email: 'alex@mail', address: '' },
      'Please enter the correct email address',
    ],
    ['then the address', { address: '' }, 'Please select your Home Address'],
    ['store 0 is a store', { store_id: 0 }, ''],
    ['all given', {}, ''],
  ])('%s', (_name, change, expected) => {
    // Several cases leave later fields blank too, so they pass only if the earlier check answers
    // first. Store 0 counts as chosen because the blank test runs on its text, '0'.
    expect(counterProblem({ ...COUNTER, ...change })).toBe(expected);
  });
});

describe('loading', () => {
  it('lists every store, takes the balance, and composes a picked address', async () => {
    const { payment, calls } = setup(JSON.stringify({ ...COUNTER, balance: 0 }), LOADS);
    await payment.load();
    const list = calls.find((c) => c.path === '/Home/App/store_list')!;
    // loadStores passes no fields, so the one key seen here comes from the api layer: no page or
    // limit narrows the list.
    expect(Object.keys(list.fields)).toEqual(['l']);
    expect(payment.state.stores.map((s) => s.store_name)).toEqual([
      'Ridora Richmond',
      'Ridora Carlton',
    ]);
    expect(payment.state.record.balance).toBe('2500.00');
    // The second-level area and the state each appear twice in the composed text, while the postal
    // code and locality appear once.
    emit('setAddress', [
      { name: '3000', type: 'postal_code' },
      { name: 'Melbourne', type: 'locality' },
      { name: 'Melbourne City', type: 'administrative_area_level_2' },
      { name: 'Victoria', type: 'administrative_area_level_1' },
    ]);
    expect(payment.state.record.address).toBe(
      '3000,Melbourne,Melbourne City,Melbourne City,Victoria,Victoria',
    );
  });

  it('keeps what it has when the replies fail', async () => {
    // Two kinds of failure: the store request throws, while the balance reply succeeds but carries
    // no account_balance. Neither may overwrite the record.
    const { payment } = setup(JSON.stringify(COUNTER), {
      '/Home/App/store_list': new Error('offline'),
      '/Home/My/information': { status: 1, info: { user_info: {} } },
    });
    await payment.load();
    expect(payment.state.stores).toEqual([]);
    expect(payment.state.record).toEqual(COUNTER);
  });
});

describe('Save And Confirm', () => {
  it.each([
    ['Balance', 3, undefined],
    ['no choice, from a fresh checkout', 0, JSON.stringify({ ...freshPayment(), type: 0 })],
  ])('%s: sends nothing, goes back once and announces once back', async (_name, type, data) => {
    const { payment, calls, nav, announced } = setup(data, LOADS);
    await payment.load();
    const loads = calls.length;
    // Neither call is awaited. The first runs through finish without a pause and sets done, so the
    // second returns at the guard and the checkout is not closed as well.
    void payment.save();
    void payment.save();
    expect(nav.log.filter((l) => l.startsWith('back'))).toEqual(['back 1']);
    // The step back has happened but the timer has not fired yet, so nobody has heard of the
    // record.
    expect(announced).toEqual([]);
    await tick();
    expect(calls).toHaveLength(loads);
    expect(announced).toEqual([
      [{ ...freshPayment(), type, balance: '2500.00' }, '/pages/product/checkout'],
    ]);
  });

  it('Pay at Counter tells of one missing entry per tap, in order, and sends nothing', async () => {
    const { payment, toasts, saves, nav } = setup(undefined, LOADS);
    await payment.load();
    payment.choose(4);
    // Each step cures just the problem told before it. 'alex@mail' ends the blank e-mail but still
    // has the wrong form, hence a second e-mail step.
    const fills: (() => void)[] = [
      () => payment.chooseStore(payment.state.stores[1]!),
      () => payment.input('name', 'Alex Rider'),
      () => payment.input('phone', '0412345678'),
      () => payment.input('email', 'alex@mail'),
      () => payment.input('email', 'alex@mail.test'),
    ];
    for (const fill of fills) {
      await payment.save();
      fill();
    }
    // The sixth save, after five in the loop, meets the address, which no step fills; six taps
    // give six messages.
    await payment.save();
    expect(toasts).toEqual([
      'Please select a Store',
      'Please enter your Name',
      'Please enter your Phone Number',
      'Please enter your Email',
      'Please enter the correct email address',
      'Please select your Home Address',
    ]);
    expect(saves()).toEqual([]);
    expect(nav.top()!.path).toBe('/pages/product/payment');
  });

  it('Pay at Counter saves the record once, then goes back and announces it', async () => {
    const { payment, saves, nav, announced } = setup(JSON.stringify(COUNTER), {
      ...LOADS,
      '/Home/App/save_payment_information': { status: 1, msg: 'ok' },
    });
    await payment.load();
    // The first call sets saving before it waits for the reply, which turns the second away. The
    // third comes after finish and is stopped by done.
    await Promise.all([payment.save(), payment.save()]);
    await payment.save();
    expect(saves().map((c) => [c.method, c.fields])).toEqual([
      [
        'POST',
        {
          type: '4',
          balance: '2500.00',
          name: 'Alex Rider',
          phone: '0412345678',
          email: 'alex.rider@mail.test',
          address: '12,Collins Street,Melbourne,Victoria,Victoria',
          store_id: '2',
        },
      ],
    ]);
    expect(nav.log.filter((l) => l.startsWith('back'))).toEqual(['back 1']);
    await tick();
    expect(announced).toEqual([[{ ...COUNTER, balance: '2500.00' }, '/pages/product/checkout']]);
  });

  // save shows no message of its own once the request is out, so these come from postForm: the
  // service's msg for a refusal, NOT_SENT when no readable reply came.
  it.each<[string, Answer, string[]]>([
    ['refused', { status: 0, msg: 'This store is closed' }, ['This store is closed']],
    ['no answer', new Error('offline'), [NOT_SENT]],
    ['not JSON', '<html>oops</html>', [NOT_SENT]],
  ])('%s: stays with every entry and may try again', async (_name, answer, expected) => {
    const { payment, saves, nav, announced, toasts } = setup(JSON.stringify(COUNTER), {
      ...LOADS,
      '/Home/App/save_payment_information': answer,
    });
    await payment.load();
    // A copy, because state.record is the live object: compared with itself it would match
    // whatever save had changed.
    const before = { ...payment.state.record };
    await payment.save();
    await tick();
    expect(toasts).toEqual(expected);
    expect(payment.state.record).toEqual(before);
    expect(nav.top()!.path).toBe('/pages/product/payment');
    expect(announced).toEqual([]);
    // A second request proves that saving was cleared and done was not set after the failure.
    await payment.save();
    expect(saves()).toHaveLength(2);
  });
});
