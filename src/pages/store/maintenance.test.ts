/*
 * Runs the service visit form against a stubbed `fetch`, a recorded screen indicator and a
 * recorded navigator, then checks what was requested, shown and opened. `setup` installs the stubs
 * globally and returns the logs, so it comes before `load` or `submit`. The loading tests follow
 * the chain of three requests and which store it ends on. The submitting tests start from a loaded
 * pending appointment moved to another bike, because an unchanged one could prove nothing after a
 * lost answer. The last group calls `appointmentShows` directly with plain records.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { configureApi } from '@/core/api';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi, type Ui } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { unansweredWords } from '@/core/creating';
import { appointmentShows, createMaintenance } from './maintenance';

/**
 * Plans 4 and 9 share RB-2048 at different stores, so a lookup by number alone gives plan 4 and
 * the booking id is needed to reach plan 9.
 */
const PLANS = [
  { id: 1, device_id: 30117, car_number: 'RB-1024', store_id: 1, store_name: 'Ridora CBD' },
  { id: 4, device_id: 30244, car_number: 'RB-2048', store_id: 2, store_name: 'Ridora St Kilda' },
  { id: 9, device_id: 30999, car_number: 'RB-2048', store_id: 3, store_name: 'Second listing' },
];
/**
 * Uses the service's field names, `car_number`, `book_date` and `book_time`, which the form must
 * translate. `note` is a field the form does not know, there to show that unknown fields survive
 * the round trip.
 */
const PENDING = {
  id: 12,
  booking_id: 4,
  device_id: 30244,
  car_number: 'RB-2048',
  store_id: 2,
  book_date: '2026-11-05',
  book_time: '09:00-10:00',
  appointment_time_id: 1,
  status: 0,
  created_at: '2026-11-01 10:00:00',
  note: 'kept as it came',
};

/**
 * To the compiler this union is plain `unknown`, so the fetch stub tells an `Error` or a `Turns`
 * apart at run time with `instanceof`.
 */
type Answer = unknown | Error;
/** Answers in turn, the last one for every call after. */
class Turns {
  constructor(readonly answers: Answer[]) {}
  next(): Answer {
    // `shift` consumes the array passed in. With two answers the first call takes one and leaves
    // one, which is then repeated and never removed.
    return this.answers.length > 1 ? this.answers.shift() : this.answers[0];
  }
}

/**
 * Keys of `answers` are the method and path, as in "GET /Home/My/edit". The stubs replace those of
 * the test before, so no log carries over.
 */
function setup(answers: Record<string, Answer>) {
  const order: string[] = [];
  const posts: Record<string, string>[] = [];
  // A flag and not a counter: one `hide` lowers it however many `show` calls went before, so a
  // load that fails to raise it again is noticed.
  let indicator = false;
  /** Whether the indicator was up as each request went out. */
  const upAtRequest: boolean[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const path = new URL(String(input)).pathname;
      // The method is part of the key because `/Home/My/service_apply` is read with GET and
      // written with POST. The query string is left out, so `request_type` does not appear in
      // `order`.
      const key = `${init?.method ?? 'GET'} ${path}`;
      order.push(key);
      upAtRequest.push(indicator);
      if (init?.method === 'POST') {
        // The body is form-encoded, so posted values are recorded as text; the appointment itself
        // is one JSON text under `data`.
        posts.push(Object.fromEntries(new URLSearchParams(String(init.body ?? ''))));
      }
      // A path without an answer is refused with status 0, which lets a test list just the replies
      // it cares about.
      const given = answers[key] ?? { status: 0 };
      const answer = given instanceof Turns ? given.next() : given;
      // Thrown inside an async function, this rejects the fetch promise as a lost connection
      // would.
      if (answer instanceof Error) throw answer;
      // Strings are encoded too: 'not an envelope' arrives as valid JSON that is no object. Keys
      // holding `undefined` drop out here.
      return new Response(JSON.stringify(answer));
    }) as typeof fetch,
  });
  const recording = recordingUi();
  const ui: Ui = {
    ...recording.ui,
    loading: {
      show: () => void (indicator = true),
      hide: () => void (indicator = false),
    },
  };
  setUi(ui);
  const nav = recordingNav();
  setNavigator(nav.nav);
  return {
    order,
    posts,
    upAtRequest,
    // A function, since a plain property would keep the value `false` it had when `setup`
    // returned.
    indicator: () => indicator,
    toasts: recording.calls.toasts,
    nav,
  };
}

/**
 * Leaves out the pending appointment, which the tests that spread this add for themselves.
 */
const LOADED = {
  'GET /Home/My/contract': { status: 1, info: { list: PLANS } },
  'GET /Home/My/edit': {
    status: 1,
    info: { user_info: { first_name: 'Alex', last_name: 'Rider', telephone: '0412345678' } },
  },
};

beforeAll(async () => {
  await loadStore(memoryStore());
});

describe('loading the form', () => {
  it('asks one call after another under one indicator, up from the first request to the third reply', async () => {
    const t = setup({ ...LOADED, 'GET /Home/My/service_apply': { status: 1 } });
    const form = createMaintenance({
      booking_id: '1',
      device_id: '30117',
      device_title: 'RB-1024',
    });
    // Not awaited, so `show` below runs while the first request is still out. `load` marks the
    // indicator as its own before its first wait, and `show` must then not lower it.
    const loading = form.load();
    // A showing during the load leaves its indicator up.
    form.show();
    await loading;
    expect(t.order).toEqual([
      'GET /Home/My/contract',
      'GET /Home/My/edit',
      'GET /Home/My/service_apply',
    ]);
    // The client lowers the indicator at a reply, so the second and third `true` hold because
    // `load` raises it again before asking on.
    expect(t.upAtRequest).toEqual([true, true, true]);
    expect(t.indicator()).toBe(false);
    // The third reply has no `info`, so the form stays the new appointment built from the query,
    // with id 0.
    expect(form.state.form).toMatchObject({ id: 0, booking_id: '1', device_title: 'RB-1024' });
    expect(form.state.store?.store_name).toBe('Ridora CBD');
    expect(form.state.contact.name).toBe('Alex Rider');
  });

  it.each<[string, Record<string, Answer>, string[]]>([
    [
      'refusals do not stop the chain',
      { 'GET /Home/My/contract': { status: 0 }, 'GET /Home/My/edit': 'not an envelope' },
      ['GET /Home/My/contract', 'GET /Home/My/edit', 'GET /Home/My/service_apply'],
    ],
    [
      'no reply at all does',
      { 'GET /Home/My/edit': new TypeError('Failed to fetch') },
      ['GET /Home/My/contract', 'GET /Home/My/edit'],
    ],
    [
      'so does an ended session',
      { 'GET /Home/My/contract': { status: -1 } },
      ['GET /Home/My/contract'],
    ],
  ])('%s, and the indicator goes at the end', async (_case, answers, calls) => {
    const t = setup(answers);
    // The query is empty, as just the chain matters here. Paths a row does not list get the status
    // 0 refusal, which lets the chain run on.
    await createMaintenance({}).load();
    expect(t.order).toEqual(calls);
    expect(t.indicator()).toBe(false);
  });

  // RB-2048 is on two plans at two stores.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['from the home screen’s reminder', { booking_id: '1', device_title: 'RB-1024' }, 'Ridora CBD'],
    [
      'of the second plan with its number',
      { booking_id: '9', device_title: 'RB-2048' },
      'Second listing',
    ],
    [
      'of the first plan with its number',
      { booking_id: '4', device_title: 'RB-2048' },
      'Ridora St Kilda',
    ],
    ['of a plan not listed: none', { booking_id: '3', device_title: 'RB-3071' }, undefined],
    ['from the side menu: none', {}, undefined],
  ])('before any choice the bike of the query shows its store, %s', async (_case, query, store) => {
    setup({ ...LOADED, 'GET /Home/My/service_apply': { status: 1 } });
    // No plan has device 30000, so a store can be found by registration number and booking id
    // alone. An empty query has no number and ends without a store.
    const form = createMaintenance({ device_id: '30000', ...query });
    await form.load();
    expect(form.state.store?.store_name).toBe(store);
  });

  it.each<[string, string, number | undefined, string | undefined]>([
    ['takes the store of the plan it was booked for', 'RB-2048', 9, 'Second listing'],
    ['takes the first plan with its bike', 'RB-2048', 4, 'Ridora St Kilda'],
    [
      'takes the first plan with its bike when it names no plan',
      'RB-2048',
      undefined,
      'Ridora St Kilda',
    ],
    ['shows a bike no plan has without a store', 'RB-0000', 4, undefined],
  ])(
    'the pending appointment replaces the record whole and %s',
    async (_case, bike, booking, store) => {
      // An `undefined` booking disappears in the JSON reply, so the form sees an appointment
      // naming no plan and falls back to the first one with the number.
      const pending = { ...PENDING, car_number: bike, booking_id: booking };
      setup({ ...LOADED, 'GET /Home/My/service_apply': { status: 1, info: pending } });
      const form = createMaintenance({
        booking_id: '1',
        device_id: '30117',
        device_title: 'RB-1024',
      });
      await form.load();
      // An exact comparison: leftovers of the query's RB-1024 would fail it, and
      // `appointment_time_id` must be the 1 that came with the appointment.
      expect(form.state.form).toEqual({
        ...pending,
        device_title: bike,
        appointment_date: '2026-11-05',
        appointment_time: '09:00-10:00',
      });
      expect(form.state.store?.store_name).toBe(store);
    },
  );
});

describe('submitting', () => {
  async function loadedPending(post: Answer) {
    const t = setup({
      ...LOADED,
      'GET /Home/My/service_apply': { status: 1, info: PENDING },
      'POST /Home/My/service_apply': post,
    });
    const form = createMaintenance({});
    await form.load();
    // Picks the first plan, RB-1024, so the form differs from the RB-2048 appointment it was
    // loaded with.
    form.slots.confirmBike({}, { bike: 0 });
    return { ...t, form };
  }

  it('sends the pending appointment with every field it came with and the edits', async () => {
    const t = await loadedPending({ status: 1, msg: 'Submitted successfully' });
    await t.form.submit();
    // The edit changes `device_title` and the two ids, which become text, while `car_number` still
    // goes out as the RB-2048 it came with.
    expect(JSON.parse(t.posts[0]!.data!)).toEqual({
      ...PENDING,
      booking_id: '1',
      device_id: '30117',
      device_title: 'RB-1024',
      appointment_date: '2026-11-05',
      appointment_time: '09:00-10:00',
    });
    expect(t.toasts).toEqual(['Submitted successfully']);
    expect(t.nav.log).toEqual(['replace /pages/store/submit_success']);
  });

  it('a refused submit keeps every entry', async () => {
    const t = await loadedPending({ status: 0, msg: 'This time is no longer available' });
    // Kept as text because the form is a live object; a reference to it would change along with it
    // and prove nothing.
    const before = JSON.stringify(t.form.state.form);
    await t.form.submit();
    expect(t.posts).toHaveLength(1);
    expect(JSON.stringify(t.form.state.form)).toBe(before);
    expect(t.toasts).toEqual(['This time is no longer available']);
    expect(t.nav.log).toEqual([]);
  });

  // The loaded appointment moved to RB-1024: what the service shows afterwards decides.
  const MOVED = { ...PENDING, booking_id: 1, device_id: 30117, car_number: 'RB-1024' };
  // All rows send id 12 for bike 30117. The moved appointment matches it in full; the old one has
  // id 12 but bike 30244, so the change was not made; a failed check leaves the outcome unknown.
  it.each<[string, Answer, boolean | undefined]>([
    ['shows the change: on as after a success', { status: 1, info: MOVED }, true],
    ['still shows the old bike: a retry is safe', { status: 1, info: PENDING }, false],
    ['cannot be asked', new TypeError('Failed to fetch'), undefined],
  ])('a submit whose answer never came, and the service %s', async (_case, after, found) => {
    // The first answer feeds the load, the second the check that follows the lost submit.
    const t = setup({
      ...LOADED,
      'GET /Home/My/service_apply': new Turns([{ status: 1, info: PENDING }, after]),
      'POST /Home/My/service_apply': new TypeError('Failed to fetch'),
    });
    const form = createMaintenance({});
    await form.load();
    form.slots.confirmBike({}, { bike: 0 });
    const before = JSON.stringify(form.state.form);
    await form.submit();
    // Skips the three load requests. The check must come after the submit, and the submit must not
    // be repeated by itself.
    expect(t.order.slice(3)).toEqual(['POST /Home/My/service_apply', 'GET /Home/My/service_apply']);
    expect(t.toasts).toEqual([unansweredWords('appointment', found)]);
    expect(t.nav.log).toEqual(found ? ['replace /pages/store/submit_success'] : []);
    expect(t.indicator()).toBe(false);
    if (found) return;
    expect(JSON.stringify(form.state.form)).toBe(before);
    // Had this stayed `true`, a second tap on submit would return at once.
    expect(form.state.submitting).toBe(false);
  });

  it('without a bike stops at its message and sends nothing', async () => {
    const t = setup({});
    const form = createMaintenance({});
    // Works without a load: the validation reads the form alone and returns before the request.
    await form.submit();
    expect(form.state.errors).toEqual({
      device_id: 'Please select registration number',
      appointment_date: 'Select Date',
      appointment_time: 'Select Time',
    });
    expect(t.posts).toEqual([]);
  });
});

describe('what the pending appointment shows after an unanswered submit', () => {
  // Ids are text here and numbers in `shown`, as between form and service, so the comparison has
  // to accept '30244' and 30244 as equal.
  const VISIT = { booking_id: '4', device_id: '30244', appointment_date: '2026-11-06' };
  const SENT_NEW = { id: 0, ...VISIT, appointment_time: '10:30-11:30' };
  const SENT_CHANGE = { ...SENT_NEW, id: 12 };
  // The service's names for the day and time.
  const shown = (id: number, more: Record<string, unknown> = {}) => ({
    id,
    booking_id: 4,
    device_id: 30244,
    book_date: '2026-11-06',
    book_time: '10:30-11:30',
    ...more,
  });
  // The latest appointment may belong to another bike, which leaves open whether the sent one was
  // made: `undefined`, not `false`.
  const OTHER_BIKE = shown(20, { booking_id: 1, device_id: 30117 });

  // A new visit is matched by bike and a change by id. So id 31 confirms a new visit but says
  // nothing about a change to 12, even with the same day and time. A matching target at 09:00
  // instead of 10:30 gives `false`.
  it.each<[string, Record<string, unknown>, unknown, unknown, boolean | undefined]>([
    ['a new one, found under any id', SENT_NEW, undefined, shown(31), true],
    ['a new one, none open', SENT_NEW, undefined, undefined, false],
    [
      'a new one, the bike’s shows another time',
      SENT_NEW,
      undefined,
      shown(31, { book_time: '09:00-10:00' }),
      false,
    ],
    ['a new one, only another bike’s shows', SENT_NEW, undefined, OTHER_BIKE, undefined],
    ['a change, found', SENT_CHANGE, shown(12, { book_date: '2026-11-05' }), shown(12), true],
    [
      'a change, still as before',
      SENT_CHANGE,
      shown(12, { book_date: '2026-11-05' }),
      shown(12, { book_date: '2026-11-05' }),
      false,
    ],
    ['a change, the details under another id', SENT_CHANGE, undefined, shown(31), undefined],
    ['sent back unchanged: proves nothing', SENT_CHANGE, shown(12), shown(12), undefined],
  ])('%s', (_case, sent, before, after, found) => {
    expect(
      appointmentShows(
        sent,
        before as Record<string, unknown> | undefined,
        after as Record<string, unknown> | undefined,
      ),
    ).toBe(found);
  });
});
