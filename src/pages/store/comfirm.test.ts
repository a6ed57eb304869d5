/*
 * Drives the plan confirmation through its public functions and checks its state, the requests it
 * sends, the toasts and the navigation, with the network, interface and navigator replaced by
 * recorders. Before each test the clock is frozen and the store replaced. A test then calls setup,
 * which opens the screen, and waits with settle before touching anything that depends on a reply.
 * The cases go from loading, through choosing and submitting, to bookings whose answer is lost,
 * where the rider's plan list decides the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '@/core/api';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { NOT_SENT } from '@/core/api';
import { unansweredWords } from '@/core/creating';
import { forgetIntents } from '@/core/intents';
import { BLINK_MS, RENT_TO_OWN_NOTE, SUBMIT_LOADING, createComfirm } from './comfirm';

/** A reply body, an Error for no reply, or a function of the request (may return a promise). */
type Answer = unknown;

/**
 * Keyed by billing cycle, 4 weekly and 5 monthly. Ids are numbers here while the screen keeps the
 * chosen id as text, so the tests also cover matching across the two kinds. No id appears under
 * both cycles, so a package left over from the other cycle would show.
 */
const PACKAGES = {
  4: [
    { id: 101, title: 'Metro Weekly', price: '19.99', stripe_recurring_interval: 'week' },
    {
      id: 102,
      title: 'Metro Rent-to-Own',
      price: '35.00',
      stripe_recurring_interval: 'week',
      is_rent_to_own: 1,
    },
  ],
  5: [{ id: 111, title: 'Metro Monthly', price: '69.00', stripe_recurring_interval: 'month' }],
};
/**
 * The prices 0.10 and 0.20 do not add up exactly as floating-point numbers, which makes a total
 * kept in whole cents worth checking. The empty price of 404 must count as an item and add
 * nothing.
 */
const PEACE = {
  4: [
    { id: 401, title: 'Basic Protection', price: '0.10', type: 'week' },
    { id: 402, title: 'Full Protection', price: '0.20', type: 'week' },
    { id: 404, title: 'Roadside Assist', price: '', type: 'week' },
  ],
  5: [{ id: 411, title: 'Basic Protection', price: '4.90', type: 'month' }],
};
/**
 * Item 502 has no price field at all, the second way an extra can come without a price; it too
 * counts as an item and adds nothing.
 */
const ACCESSORIES = {
  4: [
    { id: 501, title: 'Phone Mount Pro', price: '19.99', type: 'week' },
    { id: 502, title: 'Winter Gloves', type: 'week' },
  ],
  5: [{ id: 511, title: 'Phone Mount Pro', price: '59.00', type: 'month' }],
};
/**
 * Neither day is the frozen clock's 23 December, so a chosen day can be told from the fallback to
 * today. The two fields differ because one is sent and the other shown.
 */
const DAYS = [
  { day: '2026-12-24', day_format: 'Thu 24/12/2026' },
  { day: '2026-12-25', day_format: 'Fri 25/12/2026' },
];
/**
 * Answers from the cycle in the request's own query, so asking for the wrong cycle yields the
 * wrong list. A cycle the table lacks, such as 7, gives a successful reply with an empty list.
 */
const byCycle = (table: Record<number, unknown[]>) => (q: URLSearchParams) => ({
  status: 1,
  info: table[Number(q.get('type'))] ?? [],
});
/**
 * With 0 submit stops at the profile check; with 1 it goes on to the terms.
 */
const profile = (is_perfect: number) => ({
  status: 1,
  info: {
    user_info: { first_name: 'Alex', last_name: 'Rider', is_perfect },
    store: { store_address: '1 Collins St' },
  },
});

/**
 * Default answers by path, which setup lets a test replace one by one. The plan list is absent, so
 * it is answered with status 0 and an ordinary booking goes out without a list to compare with.
 */
const CATALOGUE: Record<string, Answer> = {
  '/Home/App/products_detail': { status: 1, info: { title: 'Ridora Metro', des: 'City bike' } },
  '/Home/App/date_list': { status: 1, info: DAYS },
  '/Home/My/edit': profile(1),
  '/Home/App/ajax_get_device_service_type_list': byCycle(PACKAGES),
  '/Home/App/peace': byCycle(PEACE),
  '/Home/App/accessories': byCycle(ACCESSORIES),
  '/Home/App/booking': { status: 1, msg: 'Booking successful' },
};

/**
 * The id is the package to preselect and product_id the model. Values are texts, as a page query
 * carries them, so type '4' has to be matched to the numeric cycle 4.
 */
const QUERY = { id: '101', product_id: '11', type: '4' };

/**
 * Opens the screen over the given answers and returns its recorders. Loading has been started but
 * no reply has arrived on return, so a test can look at the state before the replies and after
 * settle.
 */
function setup(answers: Record<string, Answer> = {}, query: Record<string, string> = QUERY) {
  const all = { ...CATALOGUE, ...answers };
  const requests: {
    path: string;
    query: URLSearchParams;
    body: URLSearchParams;
    key?: string;
  }[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      // Copied at the time of sending; a body of another kind is recorded as empty.
      const body = new URLSearchParams(init?.body instanceof URLSearchParams ? init.body : '');
      // Kept so that tests can tell a repeated send, which has the same key, from a new booking.
      const key = (init?.headers as Record<string, string> | undefined)?.['idempotency-key'];
      // Recorded before the answer is worked out, so a request that then fails is still counted.
      requests.push({ path: url.pathname, query: url.searchParams, body, key });
      let answer = all[url.pathname] ?? { status: 0 };
      // Awaiting lets a test hold a reply back by returning a promise it resolves later.
      if (typeof answer === 'function') answer = await answer(url.searchParams);
      // Checked after the function has run, so an answer function can first change the fake
      // service and then lose its reply. Throwing here rejects the fetch, as a failed connection
      // would.
      if (answer instanceof Error) throw answer;
      if (answer instanceof Response) return answer;
      // A text goes out as it stands, which is how a test sends a body that is not JSON; any other
      // value is turned into JSON.
      return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer));
    }) as typeof fetch,
  });
  const { ui, calls } = recordingUi();
  const loadingTitles: string[] = [];
  setUi({
    ...ui,
    loading: {
      show: (title) => {
        // The title is noted here and the call passed on, so the recorder's own list of loading
        // calls stays complete.
        loadingTitles.push(title ?? '');
        ui.loading.show(title);
      },
      hide: ui.loading.hide,
    },
  });
  const nav = recordingNav();
  setNavigator(nav.nav);
  const scrolls: string[] = [];
  const comfirm = createComfirm({ scrollTo: (target) => void scrolls.push(target) });
  comfirm.load(query);
  // Filters at the moment of the call, in sending order; call it again after a further send to see
  // the new request.
  const sent = (path: string) => requests.filter((r) => r.path === path);
  return { comfirm, state: comfirm.state, requests, sent, calls, loadingTitles, nav, scrolls };
}

/**
 * Lets pending promises and timers already due run without moving the clock, so replies arrive but
 * a blink makes no step.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  vi.useFakeTimers();
  // Months count from 0, so 11 is December: today is 23/12/2026 on screen and 2026-12-23 in a
  // booking.
  vi.setSystemTime(new Date(2026, 11, 23, 9, 30));
  await loadStore(memoryStore());
  forgetIntents();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading the confirmation', () => {
  it('asks for the model, dates and form, then the cycle’s lists with the package to preselect', async () => {
    const { state, requests } = setup();
    // The spinner flag falls as soon as the requests are started, not when they are answered. The
    // item count is still 0 because the total is first computed when a list arrives.
    expect(state.loading).toBe(false);
    expect(state.itemCount).toBe(0);
    expect(state.shownPickUpDate).toBe('23/12/2026');
    await settle();
    // The order is that of the calls in load: model, dates and form, then the three lists of the
    // cycle. The checks below pick requests by their position in it.
    expect(requests.map((r) => r.path)).toEqual([
      '/Home/App/products_detail',
      '/Home/App/date_list',
      '/Home/My/edit',
      '/Home/App/ajax_get_device_service_type_list',
      '/Home/App/peace',
      '/Home/App/accessories',
    ]);
    expect(Object.fromEntries(requests[0]!.query)).toMatchObject({ id: '11' });
    expect(Object.fromEntries(requests[3]!.query)).toMatchObject({
      type: '4',
      product_id: '11',
      default_product_price_id: '101',
    });
    expect(requests[4]!.query.get('type')).toBe('4');
    expect(state).toMatchObject({
      chosenPackageId: '101',
      periodWord: 'weekly',
      total: 1999n,
      itemCount: 1,
      storeAddress: '1 Collins St',
      pickUpDays: DAYS,
    });
    expect(state.chosenPackage.title).toBe('Metro Weekly');
    expect(state.product.title).toBe('Ridora Metro');
  });

  it.each([
    ['a package not on offer', { id: '999', type: '4' }, '0', 'week', 'weekly', undefined],
    ['no package', { id: '0', type: '5' }, '0', 'month', 'monthly', undefined],
    ['a rent-to-own package', { id: '102', type: '4' }, '102', 'week', 'weekly', RENT_TO_OWN_NOTE],
    ['a cycle that is no cycle', { id: '101', type: '7' }, '0', '', '', undefined],
  ])('opened with %s', async (_name, query, chosenId, period, word, note) => {
    const { state, comfirm, calls } = setup({}, { product_id: '11', ...query });
    await settle();
    expect(state.chosenPackageId).toBe(chosenId);
    expect(state.chosenPackage.stripe_recurring_interval).toBe(period);
    expect(state.periodWord).toBe(word);
    if (note) expect(state.bondNote).toBe(note);
    // The wanted package was missing from the list, so the id fell back to '0'. Submit checks the
    // package first, hence this one toast although the terms are not accepted either.
    if (chosenId === '0') {
      await comfirm.submit();
      expect(calls.toasts).toEqual(['Please choose your subscription.']);
    }
  });

  it('keeps blanks when every load fails, and stops the rider at the profile check', async () => {
    const failures = Object.fromEntries(
      Object.keys(CATALOGUE).map((path) => [path, new Error('offline')]),
    );
    const { state, comfirm, calls, sent } = setup(failures);
    await settle();
    expect(state).toMatchObject({
      packages: [],
      protections: [],
      accessories: [],
      pickUpDays: [],
      storeAddress: '',
      product: {},
    });
    expect(state.profile.is_perfect).toBe(0);
    // The package asked for never arrived: it cannot be booked, whatever the query said.
    await comfirm.submit();
    // The chosen id is still the '101' from the query, as no list came to correct it. What stops
    // the booking is that the placeholder package is not among the listed ones, a check made ahead
    // of the profile's.
    expect(calls.toasts).toEqual(['Please choose your subscription.']);
    expect(sent('/Home/App/booking')).toHaveLength(0);
  });

  it('reads replies without `info` or with garbage as empty lists', async () => {
    const { state } = setup({
      '/Home/App/peace': { status: 1 },
      '/Home/App/accessories': '<html>',
      '/Home/App/date_list': { status: 1, info: 'soon' },
      '/Home/App/ajax_get_device_service_type_list': { status: 1, info: [null, 7, PACKAGES[4][0]] },
    });
    await settle();
    expect(state.protections).toEqual([]);
    expect(state.accessories).toEqual([]);
    expect(state.pickUpDays).toEqual([]);
    // Of null, 7 and one record only the record is kept, and it is still matched with the query's
    // id and preselected, hence the total.
    expect(state.packages).toHaveLength(1);
    expect(state.total).toBe(1999n);
  });
});

describe('choosing', () => {
  it('totals the package and the extras exactly, in selection order, and deselects by id', async () => {
    const { state, comfirm } = setup();
    await settle();
    const [basic, full, roadside] = state.protections;
    comfirm.toggleProtection(full!);
    comfirm.toggleProtection(basic!);
    comfirm.toggleAccessory(state.accessories[0]!);
    // 1999 for the package, 20 and 10 for the protections and 1999 for the phone mount make 4028
    // cents; the package counts as one of the four items.
    expect(state.total).toBe(4028n);
    expect(state.itemCount).toBe(4);
    expect(state.selectedProtections.map((p) => p.id)).toEqual(['402', '401']);

    comfirm.toggleProtection(roadside!);
    comfirm.toggleAccessory(state.accessories[1]!);
    // The two extras without a price raise the count from 4 to 6 and leave the total alone.
    expect(state.total).toBe(4028n);
    expect(state.itemCount).toBe(6);

    comfirm.toggleProtection(full!);
    expect(state.selectedProtections.map((p) => p.id)).toEqual(['401', '404']);
    // A selected extra is a copy in its own shape: the id becomes text and the listed type becomes
    // the period.
    expect(state.selectedProtections[0]).toEqual({
      id: '401',
      title: 'Basic Protection',
      price: '0.10',
      period: 'week',
    });
    expect(state.total).toBe(4008n);

    // Changing the package within a cycle keeps the extras, unlike changing the cycle.
    comfirm.choosePackage(state.packages[1]!);
    expect(state).toMatchObject({ chosenPackageId: '102', bondNote: RENT_TO_OWN_NOTE });
    expect(state.total).toBe(3500n + 10n + 1999n);
  });

  it('switching the cycle clears the package and the extras and asks without a preselection', async () => {
    const { state, comfirm, sent } = setup();
    await settle();
    comfirm.choosePackage(state.packages[1]!);
    comfirm.toggleProtection(state.protections[0]!);
    comfirm.toggleAccessory(state.accessories[0]!);
    comfirm.changeCycle(5);
    // Checked before any reply: the package is reset at once, while the selected extras are
    // cleared only when the new lists arrive.
    expect(state).toMatchObject({
      chosenPackageId: '0',
      periodWord: 'monthly',
      bondNote: 'refundable bond, subject to visa type and other conditions.',
    });
    expect(state.chosenPackage).toEqual({ price: '0.00', stripe_recurring_interval: 'month' });
    await settle();
    expect(state.selectedProtections).toEqual([]);
    expect(state.selectedAccessories).toEqual([]);
    // The placeholder is priced 0.00 yet still counts as the one item.
    expect(state).toMatchObject({ total: 0n, itemCount: 1 });
    expect(state.protections.map((p) => p.id)).toEqual([411]);
    const asked = sent('/Home/App/ajax_get_device_service_type_list').at(-1)!.query;
    expect(asked.get('type')).toBe('5');
    // A preselection belongs only to the first load; the parameter is left out altogether rather
    // than sent empty.
    expect(asked.has('default_product_price_id')).toBe(false);
  });

  it('drops every reply of a load that a later cycle change overtook', async () => {
    // Collects the release functions of the monthly replies, so that they can arrive after the
    // weekly ones asked for later.
    const held: (() => void)[] = [];
    const slowFor = (table: Record<number, unknown[]>) => (q: URLSearchParams) => {
      const answer = byCycle(table)(q);
      if (q.get('type') !== '5') return answer;
      return new Promise((resolve) => held.push(() => resolve(answer)));
    };
    const { state, comfirm } = setup({
      '/Home/App/ajax_get_device_service_type_list': slowFor(PACKAGES),
      '/Home/App/peace': slowFor(PEACE),
      '/Home/App/accessories': slowFor(ACCESSORIES),
    });
    await settle();
    comfirm.changeCycle(5);
    comfirm.changeCycle(4);
    await settle();
    // Selected before the late replies are let go: a protections reply that was wrongly taken
    // would clear this selection as well as replace the list.
    comfirm.toggleProtection(state.protections[0]!);
    held.forEach((release) => release());
    await settle();
    // Proves that three monthly requests were really held, without which the checks below would
    // pass for nothing.
    expect(held).toHaveLength(3);
    expect(state.packages.map((p) => p.id)).toEqual([101, 102]);
    expect(state.protections.map((p) => p.id)).toEqual([401, 402, 404]);
    expect(state.accessories.map((a) => a.id)).toEqual([501, 502]);
    expect(state.selectedProtections.map((p) => p.id)).toEqual(['401']);
    expect(state.periodWord).toBe('weekly');
  });

  it('asks for a `type` that is no cycle as it came and hands it on to the form', async () => {
    const { state, comfirm, sent, nav } = setup({}, { id: '101', product_id: '11', type: '7' });
    await settle();
    for (const path of ['/Home/App/ajax_get_device_service_type_list', '/Home/App/peace']) {
      expect(sent(path)[0]!.query.get('type')).toBe('7');
    }
    expect(state.billingCycle).toBe('7');
    comfirm.openProfile();
    // The odd cycle is handed on as text, and the package is '0' because the empty list did not
    // contain 101.
    expect(nav.top()?.query).toMatchObject({ type: '7', product_price_id: '0' });
  });

  it('takes a confirmed pick-up day as shown and as sent', async () => {
    const { state, comfirm, sent } = setup();
    await settle();
    comfirm.chooseDay(1);
    // Only two days exist, so index 7 is ignored and the earlier choice stands.
    comfirm.chooseDay(7);
    expect(state.shownPickUpDate).toBe('Fri 25/12/2026');
    comfirm.acceptTerms();
    await comfirm.submit();
    expect(sent('/Home/App/booking')[0]!.body.get('pick_up_date')).toBe('2026-12-25');
  });
});

describe('submitting', () => {
  it('with an incomplete profile and no terms: only the profile is reported, and its box blinks six times', async () => {
    const { state, comfirm, calls, scrolls, sent } = setup({ '/Home/My/edit': profile(0) });
    await settle();
    await comfirm.submit();
    expect(calls.toasts).toEqual(['Please complete your personal information first.']);
    expect(scrolls).toEqual(['profile']);
    // Submit fills in today before it checks the profile, so the date is set although nothing was
    // booked.
    expect(state.pickUpDateToSend).toBe('2026-12-23');
    const seen: boolean[] = [];
    // One step more than the six switches. The flag flips on each tick, the sixth turns it off and
    // clears the interval, and the seventh shows that it stays off.
    for (let i = 0; i < 7; i++) {
      await vi.advanceTimersByTimeAsync(BLINK_MS);
      seen.push(state.profileHighlighted);
    }
    expect(seen).toEqual([true, false, true, false, true, false, false]);
    expect(vi.getTimerCount()).toBe(0);
    expect(sent('/Home/App/booking')).toHaveLength(0);
  });

  it('a screen that goes mid-blink leaves no timer and no highlight', async () => {
    const { state, comfirm } = setup({ '/Home/My/edit': profile(0) });
    await settle();
    await comfirm.submit();
    await vi.advanceTimersByTimeAsync(BLINK_MS);
    expect(state.profileHighlighted).toBe(true);
    comfirm.dispose();
    expect(state.profileHighlighted).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without the terms: asks for them and scrolls to them', async () => {
    const { comfirm, calls, scrolls, sent } = setup();
    await settle();
    await comfirm.submit();
    expect(calls.toasts).toEqual(['Please accept the terms.']);
    expect(scrolls).toEqual(['terms']);
    expect(sent('/Home/App/booking')).toHaveLength(0);
  });

  it('books with both id lists in selection order and goes to the success screen', async () => {
    const { state, comfirm, calls, loadingTitles, nav, sent } = setup();
    await settle();
    comfirm.toggleProtection(state.protections[1]!);
    comfirm.toggleProtection(state.protections[0]!);
    comfirm.toggleAccessory(state.accessories[0]!);
    comfirm.acceptTerms();
    // Not awaited on purpose. Submit marks itself as under way before its first wait, so the
    // second call finds the mark and returns at once.
    const done = comfirm.submit();
    // A second tap while the first is on its way books nothing more.
    await comfirm.submit();
    await done;
    const [booking, ...more] = sent('/Home/App/booking');
    expect(more).toEqual([]);
    // Compared as an ordered list of pairs, since each id list goes out as a repeated key and 402
    // was selected before 401.
    expect([...booking!.body]).toEqual([
      ['product_id', '11'],
      ['product_price_title', '101'],
      ['product_peace_ids[]', '402'],
      ['product_peace_ids[]', '401'],
      ['product_accessories_ids[]', '501'],
      ['pick_up_date', '2026-12-23'],
    ]);
    // The loading text is shown again after the plan list is fetched, so the last title must be
    // the booking's.
    expect(loadingTitles.at(-1)).toBe(SUBMIT_LOADING);
    expect(calls.loading.at(-1)).toBe('hide');
    expect(calls.toasts).toEqual(['Booking successful']);
    expect(nav.log).toEqual(['replace /pages/store/success']);
  });

  it.each([
    [
      'a refusal with a message',
      { status: 0, msg: 'No bikes are available' },
      'No bikes are available',
    ],
    ['a refusal without one', { status: 0 }, NOT_SENT],
  ])('%s keeps every choice and tells the rider once', async (_name, reply, said) => {
    const { state, comfirm, calls, nav } = setup({ '/Home/App/booking': reply });
    await settle();
    comfirm.toggleProtection(state.protections[0]!);
    comfirm.toggleAccessory(state.accessories[0]!);
    // Choosing a day first matters to the comparison: otherwise submit would fill in today and
    // change the state by itself.
    comfirm.chooseDay(0);
    comfirm.acceptTerms();
    // The total is a bigint, which JSON.stringify refuses, so it is put in as text. Equality
    // afterwards also shows that the submitting mark was taken back.
    const before = JSON.stringify({ ...state, total: String(state.total) });
    await comfirm.submit();
    expect(JSON.stringify({ ...state, total: String(state.total) })).toBe(before);
    expect(nav.log).toEqual([]);
    expect(calls.loading.at(-1)).toBe('hide');
    expect(calls.toasts).toEqual([said]);
  });
  it('the form buttons hand over model, package and cycle; the terms open on top', async () => {
    const { comfirm, nav, state } = setup({}, { id: '101', product_id: '11', type: '5' });
    await settle();
    // Package 101 is weekly and the screen was opened monthly, so nothing is preselected until the
    // cycle is changed.
    expect(state.chosenPackageId).toBe('0');
    comfirm.changeCycle(4);
    await settle();
    comfirm.choosePackage(state.packages[0]!);
    comfirm.openTerms();
    expect(nav.top()).toEqual({
      path: '/pages/index/web',
      query: { url: 'http://localhost:8788/h5/term.html' },
    });
    comfirm.openProfile();
    // The terms are pushed on top, while the profile form takes the place of the current page.
    expect(nav.log).toEqual(['push /pages/index/web', 'replace /pages/my/edit']);
    expect(nav.top()?.query).toEqual({
      theme: '2',
      product_price_id: '101',
      product_id: '11',
      type: '4',
    });
  });
});

describe('a booking whose answer never came', () => {
  /** The rider already holds a plan of the same package, which must not pass for the new one. */
  const OLD_PLAN = { id: 7, b_product_price_id: 101 };

  /**
   * A service whose booking adds to the plan list (unless `acts` is off) and whose answer is lost;
   * `lists` says, reply by reply, whether the plan list comes (it does once they are used up).
   */
  function service(lists: boolean[] = []) {
    // Read when a request arrives, so a test can switch acts between two sends. The plan array is
    // new for each service, so bookings do not leak between tests.
    const world = { plans: [OLD_PLAN] as unknown[], acts: true };
    const answers: Record<string, Answer> = {
      '/Home/App/booking': () => {
        // The first booking gets id 41 and the next 42, neither of them the old plan's 7. The
        // package is the same as the old plan's, so only the id can show that a plan is new.
        if (world.acts) world.plans.push({ id: 40 + world.plans.length, b_product_price_id: 101 });
        // Returned after the plan was added, and thrown by the fake fetch: the booking is made but
        // its answer is lost.
        return new TypeError('Failed to fetch');
      },
      '/Home/My/contract': () =>
        lists.shift() === false
          ? new TypeError('Failed to fetch')
          : { status: 1, info: { list: world.plans } },
    };
    return { world, answers };
  }

  // The terms are the last check, so a submit on the returned screen goes straight on to the
  // booking.
  async function openTermsAccepted(answers: Record<string, Answer>) {
    const screen = setup(answers);
    await settle();
    screen.comfirm.acceptTerms();
    return screen;
  }

  // Each row gives whether the service books, which plan lists arrive (the first before the send,
  // the second after it) and the verdict: true for made, false for not made, undefined when it
  // cannot be told.
  it.each([
    ['made: on as after a success', true, [], true],
    ['not made: stays', false, [], false],
    ['no list after the send: stays', true, [true, false], undefined],
    ['no list before the send: stays', true, [false], undefined],
  ])('%s', async (_name, acts, lists, found) => {
    const { world, answers } = service(lists);
    world.acts = acts;
    const { comfirm, state, calls, nav } = await openTermsAccepted(answers);
    await comfirm.submit();
    expect(calls.toasts).toEqual([unansweredWords('plan booking', found)]);
    // Only a booking known to be made leaves the screen; with the other two verdicts the rider
    // stays, free to try again.
    expect(nav.log).toEqual(found ? ['replace /pages/store/success'] : []);
    expect(calls.loading.at(-1)).toBe('hide');
    expect(state.submitting).toBe(false);
    expect(state.chosenPackageId).toBe('101');
  });

  it('a retry of the same form is judged against the plans from before its first send', async () => {
    // The first send books, but the list cannot be had after it.
    const { world, answers } = service([true, false]);
    const { comfirm, calls, nav, sent } = await openTermsAccepted(answers);
    await comfirm.submit();
    expect(calls.toasts).toEqual([unansweredWords('plan booking', undefined)]);
    // The retry is a repeat, so the service makes nothing more; its answer is lost again.
    world.acts = false;
    await comfirm.submit();
    // The retry still compares with the plans from before the first send, only id 7, so plan 41
    // counts as new. A baseline taken afresh would already contain 41 and the booking would pass
    // for not made.
    expect(calls.toasts.at(-1)).toBe(unansweredWords('plan booking', true));
    expect(nav.log).toEqual(['replace /pages/store/success']);
    const [first, second] = sent('/Home/App/booking');
    expect(first!.key).toBeTruthy();
    expect(second!.key).toBe(first!.key);
    // One list before the first send and one after each send; a fourth would mean the baseline was
    // fetched again.
    expect(sent('/Home/My/contract')).toHaveLength(3);
  });

  it('a changed form is a new booking, judged against the plans as they are now', async () => {
    const { world, answers } = service();
    const { state, comfirm, calls, nav, sent } = await openTermsAccepted(answers);
    world.acts = false;
    await comfirm.submit();
    expect(calls.toasts).toEqual([unansweredWords('plan booking', false)]);
    // An added protection changes the form's content, which is what makes the next send a new
    // booking with a new key instead of a repeat.
    comfirm.toggleProtection(state.protections[0]!);
    world.acts = true;
    await comfirm.submit();
    expect(nav.log).toEqual(['replace /pages/store/success']);
    const [first, second] = sent('/Home/App/booking');
    expect(second!.key).not.toBe(first!.key);
  });
});
