/*
 * Drives the battery plan chooser through the API client with a fake `fetch`, a recording
 * navigator and a scripted UI. The product list is answered at once, while other requests wait in
 * `held` until a test answers them, which lets a test choose the order of replies and look at the
 * state in between. The usual path is `setup`, an action on `plans`, `flush` so the request goes
 * out, `answer`, then `flush` or the action's own promise before the checks. Store and intents are
 * module-wide and are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi, NOT_SENT } from '@/core/api';
import { unansweredWords } from '@/core/creating';
import { forgetIntents } from '@/core/intents';
import type { PackageRecord } from '@/core/endpoints';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi, type ModalResult, type Ui } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { createBatteryPlans, resultType, SUBMITTING } from './plans';

const PLANS = '/Home/App/ajax_get_battery_plan_list';
const BOOKING = '/Home/Battery/booking';
const MAIL = '/Home/Battery/sendBookingMail';

/** A request held until the test answers it. */
interface Held {
  path: string;
  fields: URLSearchParams;
  /** The loading indicator's text as the request went out; null when hidden. */
  indicator: string | null;
  /**
   * The `idempotency-key` header as sent, undefined when the request carried none.
   */
  key?: string;
  answer(body: unknown): void;
}

/**
 * Positions matter: 21 is at index 0 and 22 at index 1, which is what `current` and
 * `selectProduct` count in.
 */
const PRODUCTS = { status: 1, data: [{ id: 21 }, { id: 22 }] };
const plansOf = (...ids: number[]) => ({ status: 1, info: ids.map((id) => ({ id })) });

/**
 * `answers` is used up one per dialog, so a test that starts several bookings must list as many
 * answers.
 */
function setup(answers: ModalResult[] = ['confirm']) {
  const held: Held[] = [];
  let productQuery: URLSearchParams | undefined;
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      // Answered without being held, so it never shows up in `held` and a single `flush` is enough
      // for the list to arrive.
      if (url.pathname === '/Home/Battery/products') {
        productQuery = url.searchParams;
        return new Response(JSON.stringify(PRODUCTS));
      }
      // A form body is read where there is one, else the query, so tests check fields the same way
      // for both kinds of request.
      const fields =
        init?.body instanceof URLSearchParams ? init.body : new URLSearchParams(url.search);
      // The request stays pending until `answer` is called. Awaiting an action that waits for its
      // reply before answering it would hang the test.
      const body = await new Promise<unknown>((answer) =>
        held.push({
          path: url.pathname,
          fields,
          indicator: seen.indicator,
          key: (init?.headers as Record<string, string> | undefined)?.['idempotency-key'],
          answer,
        }),
      );
      // The kind of `body` picks the failure: an Error rejects the fetch like a lost network, a
      // Response goes through with its own HTTP status, a string is sent raw and may be no JSON,
      // and anything else is sent as JSON with status 200.
      if (body instanceof Error) throw body;
      if (body instanceof Response) return body;
      return new Response(typeof body === 'string' ? body : JSON.stringify(body));
    }) as typeof fetch,
  });
  // Declared after the `fetch` closure that reads it, which works because no request goes out
  // before `setup` has finished.
  const seen = {
    indicator: null as string | null,
    toasts: [] as string[],
    modals: [] as string[],
  };
  const ui: Ui = {
    toast: (title) => void seen.toasts.push(title),
    loading: {
      // An indicator shown without a title is recorded as '', which keeps it distinct from null
      // for hidden.
      show: (title) => void (seen.indicator = title ?? ''),
      hide: () => void (seen.indicator = null),
    },
    modal: async (options) => {
      seen.modals.push(`${options.title} / ${options.content}`);
      // Once the list is used up a dialog is cancelled, so an unexpected one cannot confirm a
      // booking.
      return answers.shift() ?? 'cancel';
    },
    actionSheet: async () => -1,
    picker: async () => null,
  };
  setUi(ui);
  const nav = recordingNav();
  // Gives the result buttons a history deep enough to go ten pages back.
  for (let i = 0; i < 12; i++) nav.nav.push('/pages/x', {});
  setNavigator(nav.nav);
  const plans = createBatteryPlans();
  // Filters afresh on every call, in the order the requests went out. An array taken earlier does
  // not grow, so call it again after a new request.
  const to = (path: string) => held.filter((h) => h.path === path);
  const asked = () =>
    to(PLANS).map((h) => `${h.fields.get('type')}/${h.fields.get('product_battery_id')}`);
  const ids = () => plans.state.plan_list.map((p: PackageRecord) => p.id);
  return { plans, held, to, asked, ids, seen, nav, productQuery: () => productQuery };
}

/** Lets every answered request reach the state. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await loadStore(memoryStore({ uid: '3', telephone: '0400000000' }));
  forgetIntents();
});

describe('plan chooser: products and plans', () => {
  it('asks for the weekly plans of the query id at once, and selects its product when the list comes', async () => {
    const { plans, asked, productQuery } = setup();
    plans.load({ id: '22' });
    // Checked before any `flush`: type and product come from the query, not from the product list.
    expect(plans.state).toMatchObject({ type: 4, product_id: '22' });
    await flush();
    // A single entry also shows that the arriving product list does not ask for the plans a second
    // time.
    expect(asked()).toEqual(['4/22']);
    expect(productQuery()?.get('default_product_id')).toBe('22');
    expect(plans.state.current).toBe(1);
  });

  it('asks again on every cycle and product change; a tap on a missing product asks nothing', async () => {
    const { plans, asked } = setup();
    plans.load({ id: '99' });
    await flush();
    // 99 is not among the products, so the index stays at 0 while the requests below still carry
    // 99.
    expect(plans.state.current).toBe(0);
    plans.selectCycle(0);
    plans.selectProduct(1);
    plans.selectCycle(4);
    plans.selectProduct(5);
    await flush();
    // `selectCycle` takes the type itself and `selectProduct` an index: loading gives 4/99, cycle
    // 0 gives 0/99, index 1 gives 0/22, cycle 4 gives 4/22, and index 5 lies outside the two
    // products.
    expect(asked()).toEqual(['4/99', '0/99', '0/22', '4/22']);
    expect(plans.state).toMatchObject({ current: 1, product_id: '22', type: 4 });
  });

  it('applies plan replies in the order they arrive; one that is not status 1 keeps the list', async () => {
    const { plans, to, ids } = setup();
    plans.load({ id: '21' });
    plans.selectCycle(0);
    await flush();
    const [weekly, once] = to(PLANS);
    // The later request is answered first, so 611 is applied before 601 and 602 replace it.
    once!.answer(plansOf(611));
    await flush();
    weekly!.answer(plansOf(601, 602));
    await flush();
    expect(ids()).toEqual([601, 602]);
    // A refusal, a text that is no JSON and a failed fetch, each tried against the list left by
    // the step before.
    for (const body of [{ status: 0, msg: 'No' }, '<html>oops</html>', new Error('offline')]) {
      plans.selectCycle(4);
      await flush();
      to(PLANS).at(-1)!.answer(body);
      await flush();
      expect(ids()).toEqual([601, 602]);
    }
  });
});

describe('plan chooser: booking', () => {
  const PLAN = { id: 601, title: 'Weekly Swap' };
  const CANNOT_TELL = unansweredWords('battery booking', undefined);

  // Runs one booking of `PLAN` to its end. `start` is not awaited until the reply is given,
  // because it settles after it; omitted `answers` fall back to one confirm.
  async function booked(reply: unknown, answers?: ModalResult[]) {
    const t = setup(answers);
    t.plans.load({ id: '21' });
    const started = t.plans.start(PLAN);
    await flush();
    t.to(BOOKING)[0]!.answer(reply);
    await started;
    return t;
  }

  it('cancel books nothing; confirm books the chosen plan under the text of its own indicator', async () => {
    const cancelled = setup(['cancel']);
    await cancelled.plans.start(PLAN);
    expect(cancelled.to(BOOKING)).toEqual([]);

    const { to, seen, plans } = await booked({
      status: 1,
      data: { type: 'invoice_sent', booking_id: 9001 },
    });
    // The numeric plan id 601 arrives as text, since form fields carry texts.
    expect(Object.fromEntries(to(BOOKING)[0]!.fields)).toEqual({
      product_id: '21',
      product_price_id: '601',
    });
    expect(to(BOOKING)[0]!.indicator).toBe(SUBMITTING);
    // Compares the whole record, so an extra toast, a second dialog or an indicator left showing
    // fails the test.
    expect(seen).toEqual({
      indicator: null,
      toasts: [],
      modals: [
        'Confirm Subscription / We will send the subscription link via the email you provided during registration',
      ],
    });
    expect(plans.state).toMatchObject({
      show_result: true,
      result_type: 'invoice_sent',
      booking_id: '9001',
      current_plan: PLAN,
    });
  });

  // Columns are the name, the reply, the expected `result_type` and the expected toasts. An
  // unknown type such as 'dance' still opens the result, while an empty or absent one leaves it
  // closed without a toast.
  it.each([
    ['notice', { status: 1, data: { type: 'notice', booking_id: 7 } }, 'notice', []],
    ['not available', { status: 1, data: { type: 'not_available' } }, 'not_available', []],
    ['no type', { status: 1, data: { booking_id: 7 } }, '', []],
    ['a type without a layout', { status: 1, data: { type: 'dance' } }, 'dance', []],
    ['an empty type', { status: 1, data: { type: '' } }, '', []],
    [
      'a refusal with its message',
      { status: 0, msg: 'This plan is not available' },
      '',
      ['This plan is not available'],
    ],
    ['a refusal without one', { status: 0 }, '', [NOT_SENT]],
    // Nothing the service offers tells whether a booking was made.
    ['a reply that is no envelope', '<html>', '', [CANNOT_TELL]],
    ['an HTTP error', new Response('<h1>500</h1>', { status: 500 }), '', [CANNOT_TELL]],
    ['no answer', new TypeError('Failed to fetch'), '', [CANNOT_TELL]],
  ])('%s', async (_name, reply, type, said) => {
    const { plans, seen } = await booked(reply);
    expect(plans.state.result_type).toBe(type);
    expect(plans.state.show_result).toBe(type !== '');
    expect(seen.toasts).toEqual(said);
    expect(seen.indicator).toBeNull();
  });

  it('after no answer, the same plan again is a repeat the service can answer; another plan is not', async () => {
    const { plans, to, seen } = await booked(new TypeError('Failed to fetch'), [
      'confirm',
      'confirm',
      'confirm',
    ]);
    // The unanswered booking must release `busy`, or the retry below would be ignored.
    expect(plans.state.busy).toBe(false);
    const retry = plans.start(PLAN);
    await flush();
    to(BOOKING)[1]!.answer({ status: 1, data: { type: 'invoice_sent', booking_id: 9001 } });
    await retry;
    expect(plans.state).toMatchObject({ show_result: true, booking_id: '9001' });
    // Still the one toast from the first try: the answered retry adds none.
    expect(seen.toasts).toEqual([CANNOT_TELL]);
    const another = plans.start({ id: 602 });
    await flush();
    to(BOOKING)[2]!.answer({ status: 1, data: { type: 'invoice_sent', booking_id: 9002 } });
    await another;
    const [first, repeat, next] = to(BOOKING).map((h) => h.key);
    // Needed for the next check to mean anything: two missing keys would also be equal.
    expect(first).toBeTruthy();
    expect(repeat).toBe(first);
    // This booking names another plan and follows a definite answer, so it must not pass for a
    // repeat.
    expect(next).not.toBe(first);
  });

  it('a second Start Now while a booking is on its way is ignored', async () => {
    // The second confirm is there on purpose: without it a second dialog would be cancelled and
    // the test would pass even if the tap were not ignored.
    const { plans, to } = setup(['confirm', 'confirm']);
    const first = plans.start(PLAN);
    await flush();
    await plans.start({ id: 602 });
    expect(to(BOOKING)).toHaveLength(1);
    to(BOOKING)[0]!.answer({ status: 1, data: { type: 'notice' } });
    await first;
    expect(plans.state.current_plan).toEqual(PLAN);
  });

  it('the result buttons: home, support chat with the plan’s title, close', async () => {
    const { plans, nav } = await booked({
      status: 1,
      data: { type: 'invoice_sent', booking_id: 5 },
    });
    plans.act('support');
    expect(nav.top()!.path).toBe('/pages/index/chat');
    // The chat page gets its details as JSON text in the `uinfo` query field, with the plan's
    // title under `car_number`.
    expect(JSON.parse(nav.top()!.query.uinfo!)).toMatchObject({ car_number: 'Weekly Swap' });
    expect(plans.state.show_result).toBe(true);
    plans.act('close');
    expect(plans.state.show_result).toBe(false);
    // Twelve pages from `setup` and the chat page make 13 steps: the first action takes 10, which
    // leaves 3 for the second.
    for (const action of ['ok', 'home'] as const) plans.act(action);
    // Ten back, clamped to what lies below.
    expect(nav.log.filter((l) => l.startsWith('back'))).toEqual(['back 10', 'back 3']);
  });

  it.each([
    ['sent', { status: 1, msg: 'The email has been sent' }, ['The email has been sent']],
    ['refused', { status: 0, msg: 'Booking not found' }, ['Booking not found']],
    ['no answer', new Error('offline'), [NOT_SENT]],
  ])('Resend Email: %s', async (_name, reply, said) => {
    const t = await booked({ status: 1, data: { type: 'invoice_sent', booking_id: 5 } });
    t.plans.act('resend');
    // A second tap while the first is on its way sends nothing.
    t.plans.act('resend');
    await flush();
    expect(t.to(MAIL).map((h) => [h.fields.get('booking_id'), h.indicator])).toEqual([
      ['5', SUBMITTING],
    ]);
    t.to(MAIL)[0]!.answer(reply);
    // `act` is not awaited, so the reply needs a `flush` to reach the toasts.
    await flush();
    expect(t.seen.toasts).toEqual(said);
    expect(t.seen.indicator).toBeNull();
  });
});

// A non-empty text is kept exactly, leading space included, and a number becomes text; an empty
// text, an object or undefined gives null. 'toString' guards against a lookup that would find a
// member every plain object inherits.
it.each([
  ['invoice_sent', 'invoice_sent'],
  [' notice', ' notice'],
  ['toString', 'toString'],
  [5, '5'],
  ['', null],
  [{ type: 'notice' }, null],
  [undefined, null],
])('result type %j', (value, type) => {
  expect(resultType(value)).toBe(type);
});
