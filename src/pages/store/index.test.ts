/*
 * Runs the home screen's logic from createHome against a fake service, UI, navigator, platform and
 * clock. A test names its replies by request path, calls setup, drives the returned home through
 * show, hide, refresh or an entry, and lets settle deliver the replies before it checks state, the
 * request log, the navigation log or the bikes linked. Stored values and kept plans go through the
 * store that beforeEach loads afresh, so a test has to seed them after that and before the call
 * that reads them. Poll and guard times pass on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '@/core/api';
import { setNavigator } from '@/core/nav';
import { cachedPlans, keepPlans } from '@/core/plan-cache';
import { getItem, getRecord, loadStore, setItem } from '@/core/store';
import { setUi, type ModalResult } from '@/core/ui';
import { setPlatform } from '@/platform';
import { fakePlatform } from '@/testing/fake-platform';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import type { PlanRecord } from '@/core/endpoints';
import { bannerShows, createHome, type VersionOutcome } from './index';

/** A reply body, an Error for no reply, or a function of the request's query. */
type Answer = unknown;

/**
 * A reply with a store and a city, which lets the load sequence go straight on to the banner and
 * the plans without asking for a position.
 */
const RIDER = { status: 1, info: { store: { id: 1 }, user_info: { bind_city: 'Melbourne' } } };
/**
 * The two plans differ on purpose: the first can be asked for its battery level, while the second
 * has gps_number '0', for which the poll sends nothing.
 */
const PLANS = [
  { id: 1, type: 1, device_id: 30117, gps_number: '8601', car_number: 'RB-1024' },
  { id: 4, type: 10, device_id: 30244, gps_number: '0', car_number: 'RB-2048' },
];
const contract = (list: unknown) => ({ status: 1, info: { list } });

/**
 * Wires the fakes, then creates and loads a home without showing it, so no request is sent before
 * the test acts. The fakes have to be in place before load, which subscribes to the platform's
 * online event.
 */
function setup(
  answers: Record<string, Answer>,
  opts: {
    /**
     * A function is asked again at each version check, so a test can change the outcome between
     * two shows.
     */
    version?: VersionOutcome | (() => VersionOutcome);
    positions?: boolean[];
    modals?: ModalResult[];
  } = {},
) {
  const requests: { path: string; query: URLSearchParams }[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL) => {
      const url = new URL(String(input));
      // Logged before the answer is worked out, so a request that then fails still counts.
      requests.push({ path: url.pathname, query: url.searchParams });
      // A path the test does not name is refused with status 0 rather than left without a reply.
      // That difference matters: a refusal ends a step, while no reply takes the home offline.
      let answer = answers[url.pathname] ?? { status: 0 };
      // Called for each request, so a reply can depend on what happened before, or be a promise
      // that the test holds back.
      if (typeof answer === 'function') answer = await answer(url.searchParams);
      // A rejected fetch stands for a service that was not reached, unlike an HTTP error, which is
      // still an answer.
      if (answer instanceof Error) throw answer;
      if (answer instanceof Response) return answer;
      // Strings go out as they are, which lets a test send a body that is not JSON; other values
      // are serialised, so a key holding undefined disappears from the reply.
      return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer));
    }) as typeof fetch,
  });
  const { ui, calls } = recordingUi(opts.modals ?? []);
  setUi(ui);
  // The launch picture may open the path listed here. Moves to paths outside the list are still
  // logged when the screen's own entries make them.
  const nav = recordingNav(['/pages/store/contact_us']);
  setNavigator(nav.nav);
  // One entry per question for the position: true gives coordinates, false a refusal.
  const positions = (opts.positions ?? []).map((ok) =>
    ok ? { lat: -37.81, lng: 144.96 } : new Error('refused'),
  );
  const { platform } = fakePlatform(positions);
  let online: (() => void) | undefined;
  // Keeps the listener that load registers, so goOnline can fire it. The returned function forgets
  // it again, after which goOnline does nothing.
  platform.shell.onOnline = (listener) => {
    online = listener;
    return () => (online = undefined);
  };
  setPlatform(platform);
  const endRefresh = vi.fn();
  const linked: PlanRecord[] = [];
  const version = opts.version;
  const home = createHome({
    versionCheck: async () => (typeof version === 'function' ? version() : (version ?? 'go-on')),
    endRefresh,
    bluetoothStep: (plan) => void linked.push(plan),
  });
  home.load();
  const paths = () => requests.map((r) => r.path);
  const count = (path: string) => paths().filter((p) => p === path).length;
  const goOnline = () => online?.();
  return { home, requests, paths, count, calls, nav, endRefresh, linked, goOnline };
}

/** Lets every pending reply arrive without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The clock is faked before the test creates any timer, so polls and guards run on it. The new
// memory store keeps banners, flags and plans of one test out of the next.
beforeEach(async () => {
  vi.useFakeTimers();
  await loadStore(memoryStore());
  setItem('telephone', '0412345678');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('banner rule', () => {
  // Passed in as a fixed text, so the cases do not depend on the clock.
  const today = '2026-12-23';
  // The id is compared first, then the type, then the date. Type '0' with id 7 stored stays hidden
  // even though its date is years old; type '1' with the same id shows again because '2026-12-22'
  // differs from '2026-12-23'.
  it.each([
    ['nothing stored', { id: 7, type: '0' }, '', true],
    ['once-ever banner already seen', { id: 7, type: '0' }, { id: 7, date: '2020-01-01' }, false],
    ['once-ever banner, numbers and texts alike', { id: '7', type: 0 }, { id: 7 }, false],
    ['another once-ever banner', { id: 8, type: '0' }, { id: 7, date: today }, true],
    ['daily banner seen today', { id: 7, type: '1' }, { id: 7, date: today }, false],
    ['daily banner seen yesterday', { id: 7, type: '1' }, { id: 7, date: '2026-12-22' }, true],
    ['daily banner, another id seen today', { id: 9, type: '2' }, { id: 7, date: today }, true],
    ['stored value that is no record', { id: 7, type: '0' }, 'garbage', true],
  ])('%s', (_name, banner, stored, shows) => {
    expect(bannerShows(banner, stored, today)).toBe(shows);
  });
});

describe('load sequence', () => {
  it('loads store, banner and plans in order, polls the plan on view, and asks the launch picture once', async () => {
    // The picture is asked for when this flag is exactly true.
    setItem('show_img', true);
    const { home, paths, requests } = setup({
      '/Home/My/information': RIDER,
      '/Home/My/contract': contract(PLANS),
      '/Home/Index/getElectricity': { status: 1, info: { electricity_percent: 77 } },
      '/Home/App/index_image': {
        status: 1,
        info: { title: 1, notes: 'https://img/p.png', type: '' },
      },
    });
    home.show();
    // The overlay goes up before the sequence first waits, so it can be checked without settling.
    expect(home.state.showLoading).toBe(true);
    await settle();
    // Banner, plans and picture are sent one after another without waiting for each other's
    // replies. The battery request comes last because it needs the device id from the plan reply;
    // the clock has not moved, so it comes from the plan load and not from the timer.
    expect(paths()).toEqual([
      '/Home/My/information',
      '/Home/App/banner',
      '/Home/My/contract',
      '/Home/App/index_image',
      '/Home/Index/getElectricity',
    ]);
    expect(requests.at(-1)?.query.get('device_id')).toBe('30117');
    expect(home.state).toMatchObject({ store: 'Melbourne', showcontent: 1, showLoading: false });
    expect(home.state.current_plan.electricity_percent).toBe(77);
    expect(getRecord('store')).toEqual({ id: 1 });
    // Cleared as the picture is requested, not when it arrives, which is why the second show below
    // does not ask again.
    expect(getItem('show_img')).toBe(false);
    // The reply's title lands in is_show_image_popup. Its empty type leaves the default path in
    // index_image_url.
    expect(home.state).toMatchObject({
      show: true,
      is_show_image_popup: 1,
      index_image_url: '/pages/store/contact_us',
    });

    home.hide();
    home.show();
    await settle();
    expect(paths().filter((p) => p === '/Home/App/index_image')).toHaveLength(1);
  });

  // Both outcomes stop before the first request. With 'newer' the overlay is taken down; with
  // 'no-reply' it stays up.
  it.each([
    ['newer', false],
    ['no-reply', true],
  ] as const)('a version check ending in %s loads nothing else', async (version, overlay) => {
    const { home, paths } = setup({ '/Home/My/information': RIDER }, { version });
    home.show();
    // Four poll periods long, so a poll started by mistake would show up in the request log.
    await vi.advanceTimersByTimeAsync(20000);
    expect(paths()).toEqual([]);
    expect(home.state.showLoading).toBe(overlay);
    expect(home.polling()).toBe(false);
  });

  it.each([
    ['absent', { user_info: { bind_city: 'Sydney' } }],
    ['empty', { store: '', user_info: { bind_city: 'Sydney' } }],
    ['an empty record', { store: {}, user_info: { bind_city: 'Sydney' } }],
  ])('a store %s in the answer empties the stored one', async (_name, info) => {
    // Seeded so that the check fails if an answer without a usable store merely skipped the write.
    setItem('store', { id: 9, store_name: 'The store of the rider before' });
    const { home } = setup({ '/Home/My/information': { status: 1, info } });
    home.show();
    await settle();
    expect(getItem('store')).toBe('');
  });

  // The first position is refused, so the prompt appears and the information is read again, still
  // without a city. The second position succeeds, the store list request binds the rider, and a
  // third read of the information returns 'Sydney'.
  it('a rider without a store city is placed by position, asking again while location is refused', async () => {
    let bound = false;
    const { home, paths, calls } = setup(
      {
        '/Home/My/information': () => ({
          status: 1,
          info: { store: {}, user_info: { bind_city: bound ? 'Sydney' : '' } },
        }),
        '/Home/App/store_list': () => ((bound = true), { status: 1, info: [] }),
        '/Home/My/contract': contract([]),
      },
      { positions: [false, true], modals: ['confirm'] },
    );
    home.show();
    await settle();
    expect(calls.modals).toEqual(['Enable Location Services']);
    expect(paths()).toEqual([
      '/Home/My/information',
      '/Home/My/information',
      '/Home/App/store_list',
      '/Home/My/information',
      '/Home/App/banner',
      '/Home/My/contract',
    ]);
    expect(home.state.store).toBe('Sydney');
  });

  // In these cases the service did answer, so the home does not go offline: the sequence stops
  // before the plans and nothing lowers the overlay. The position is needed by the last case
  // alone, which gets as far as the store list.
  it.each([
    [
      'information answers HTTP 500',
      { '/Home/My/information': () => new Response('', { status: 500 }) },
    ],
    ['information answers garbage', { '/Home/My/information': '<html>' }],
    ['information refuses', { '/Home/My/information': { status: 0, msg: 'No' } }],
    [
      'the store list refuses',
      {
        '/Home/My/information': { status: 1, info: { user_info: { bind_city: '' } } },
        '/Home/App/store_list': { status: 0 },
      },
    ],
  ])('the sequence ends, overlay up, when %s', async (_name, answers) => {
    const { home, paths } = setup(answers, { positions: [true] });
    home.show();
    await settle();
    expect(paths()).not.toContain('/Home/My/contract');
    expect(home.state.showLoading).toBe(true);
  });

  it('every later call failing leaves the screen drawn and nothing thrown', async () => {
    // Covers no reply, a body that is not JSON, a refusal, and a success whose info is no record.
    // The screen counts as drawn because planListLoad sets showcontent without waiting for its
    // reply.
    for (const failure of [
      new Error('offline'),
      'not json',
      { status: 0 },
      { status: 1, info: 5 },
    ]) {
      const { home } = setup({
        '/Home/My/information': RIDER,
        '/Home/App/banner': failure,
        '/Home/My/contract': failure,
        '/Home/App/index_image': failure,
      });
      home.show();
      await settle();
      expect(home.state).toMatchObject({ showcontent: 1, showLoading: false, showBanner: false });
      // Stops the poll of this round's home before the next one is created on the same clock.
      home.unload();
    }
  });

  it('a failed reload keeps the plans and the refresh animation; a shorter list shows its first plan', async () => {
    // Read at each plan request, so assigning a new value changes the next refresh.
    let answer: unknown = contract(PLANS);
    const { home, endRefresh } = setup({
      '/Home/My/information': RIDER,
      '/Home/My/contract': () => answer,
    });
    home.show();
    await settle();
    home.changePage(1);
    expect(home.state.current_plan.car_number).toBe('RB-2048');
    answer = { status: 0 };
    await vi.advanceTimersByTimeAsync(1000);
    home.refresh();
    await settle();
    expect(home.state.plan_list).toHaveLength(2);
    // The one call comes from the first load. A refused reload returns before it reaches
    // endRefresh.
    expect(endRefresh).toHaveBeenCalledTimes(1);

    // null and 'x' are dropped because they are not records, leaving one plan. Index 1 is then out
    // of range (1 >= 1), so the home falls back to index 0.
    answer = contract([PLANS[0], null, 'x']);
    // Lets the 1 s guard of the previous pull run out; otherwise this refresh would return false
    // and load nothing.
    await vi.advanceTimersByTimeAsync(1000);
    home.refresh();
    await settle();
    expect(home.state.plan_list).toHaveLength(1);
    expect(home.state.current_index).toBe(0);
    expect(home.state.current_plan.car_number).toBe('RB-1024');
  });
});

describe('battery poll', () => {
  it('asks every 5 s while on top, and leaves no timer once hidden or closed', async () => {
    const { home, count } = setup({
      '/Home/My/information': RIDER,
      '/Home/My/contract': contract(PLANS),
      '/Home/Index/getElectricity': { status: 1, info: { electricity_percent: 50 } },
    });
    home.show();
    await settle();
    expect(count('/Home/Index/getElectricity')).toBe(1);
    await vi.advanceTimersByTimeAsync(15000);
    // One request from the plan load plus the ticks at 5, 10 and 15 s makes 4.
    expect(count('/Home/Index/getElectricity')).toBe(4);

    home.hide();
    // Counts all timers on the fake clock. No pull was made here, so no refresh guard is among
    // them and zero means the poll is gone.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(15000);
    expect(count('/Home/Index/getElectricity')).toBe(4);

    home.show();
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    // Showing again reloads the plans, which asks a fifth time at once, and the tick after 5 s is
    // the sixth.
    expect(count('/Home/Index/getElectricity')).toBe(6);
    home.unload();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The timer does run in these cases; each tick gives up before sending, because the device id is
  // empty or gps_number is '0'. With no plans, the empty plan supplies the empty id.
  it.each([
    ['no plans', []],
    ['a bike without a GPS unit', [PLANS[1]]],
    ['a plan without a device', [{ id: 3, type: 3, device_id: '' }]],
  ])('asks nothing for %s', async (_name, list) => {
    const { home, count } = setup({
      '/Home/My/information': RIDER,
      '/Home/My/contract': contract(list),
    });
    home.show();
    await vi.advanceTimersByTimeAsync(20000);
    expect(count('/Home/Index/getElectricity')).toBe(0);
  });

  it('a sequence that ends after the screen was covered starts no timer', async () => {
    let release: (v: unknown) => void = () => {};
    const { home } = setup({
      '/Home/My/information': () => new Promise((r) => (release = r)),
      '/Home/My/contract': contract(PLANS),
    });
    home.show();
    // The information request has to be under way first, since release is replaced by the real
    // resolver when that request is answered.
    await settle();
    home.hide();
    // The rest of the sequence still runs under the cover; startPoll is what sees that the screen
    // is no longer on top and sets no timer.
    release(RIDER);
    await settle();
    expect(home.polling()).toBe(false);
  });
});

describe('pull-to-refresh', () => {
  it('two pulls within 1 s load the plan list once', async () => {
    const { home, count } = setup({ '/Home/My/contract': contract(PLANS) });
    // refresh works without show, as a home that is not offline loads just the plan list.
    expect(home.refresh()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(home.refresh()).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(home.refresh()).toBe(true);
    await settle();
    // The pulls at 0 and 1000 ms each load; the one at 500 ms falls inside the guard.
    expect(count('/Home/My/contract')).toBe(2);
  });
});

describe('entries', () => {
  // With info undefined the key is lost in JSON, so the home sees no appointment id and falls back
  // to id '0' plus the details of the plan on view.
  const appointment = (info: unknown) => ({ status: 1, info });

  it.each([
    ['an open appointment', appointment({ id: 12 }), { id: '12' }],
    [
      'no appointment',
      appointment(undefined),
      { id: '0', booking_id: '1', device_id: '30117', device_title: 'RB-1024' },
    ],
  ])('the care reminder with %s replaces the home screen', async (_name, reply, query) => {
    const { home, nav } = setup({ '/Home/My/is_appointment': reply });
    // Set by hand because no load has run. The numeric ids in it come out as text in the query.
    home.state.current_plan = PLANS[0]!;
    await home.careReminder();
    expect(nav.log).toEqual(['replace /pages/store/maintenance']);
    expect(nav.top()?.query).toEqual(query);
  });

  // The modal answer is there for each row but is used just by the refusal without
  // 'limit_reached'. Garbage and a missing reply neither navigate nor ask anything.
  it.each([
    ['allowed', { status: 1 }, ['push /pages/battery/index'], [], false],
    ['limit reached', { status: 0, data: { type: 'limit_reached' } }, [], [], true],
    [
      'not bought, confirmed',
      { status: 0, data: { type: 'x' } },
      ['push /pages/battery/service'],
      ['Tips'],
      false,
    ],
    ['garbage', 'oops', [], [], false],
    ['no reply', new Error('offline'), [], [], false],
  ])('the battery entry: %s', async (_name, reply, log, modals, limit) => {
    const { home, nav, calls } = setup({ '/Home/Battery/canUse': reply }, { modals: ['confirm'] });
    await home.batteryEntry();
    expect(nav.log).toEqual(log);
    expect(calls.modals).toEqual(modals);
    expect(home.state.showSubscription).toBe(limit);
  });

  it('the banner id stays one component of the banner address', () => {
    const { home, nav } = setup({});
    // The slashes in this id must come out as %2F; left as they are, they would add levels to the
    // path and change which page is opened.
    home.state.banner_id = '../../dev/page/post';
    home.viewBanner();
    expect(nav.top()?.query.url).toBe(
      'http://localhost:8788/H5/banner/id/..%2F..%2Fdev%2Fpage%2Fpost',
    );
  });

  it('the launch picture opens only a registered screen', () => {
    const { home, nav } = setup({});
    // A path that is not registered is dropped without a log entry, so the single push expected
    // below belongs to the second call.
    home.state.index_image_url = 'https://evil.test/';
    home.openIndexImage();
    home.state.index_image_url = '/pages/store/contact_us';
    home.openIndexImage();
    expect(nav.log).toEqual(['push /pages/store/contact_us']);
  });
});

describe('without any reply from the service', () => {
  // The first plan with its pairing details added, so the tests can tell that these survive being
  // kept and reach the Bluetooth step.
  const PAIRED = {
    ...PLANS[0],
    is_scooter: 1,
    ble_id: 'BIKE-1',
    ble_info: '{"deviceId":"BIKE-1"}',
  };
  const drop = () => new Error('no network');

  // Each row loses the service one step later. In the first no request is sent at all; in the last
  // the poll has already been started, and going offline has to stop it.
  it.each([
    ['the version check', {}, 'unreachable' as const],
    ['the information', { '/Home/My/information': drop() }, 'go-on' as const],
    [
      'the store list',
      {
        '/Home/My/information': { status: 1, info: { user_info: { bind_city: '' } } },
        '/Home/App/store_list': drop(),
      },
      'go-on' as const,
    ],
    [
      'the plan list',
      { '/Home/My/information': RIDER, '/Home/My/contract': drop() },
      'go-on' as const,
    ],
  ])(
    'no reply to %s shows the kept plans, offline, and links their bike',
    async (_n, answers, version) => {
      // Has to come before show, because going offline reads the kept plans at that moment.
      keepPlans([PAIRED, PLANS[1]!]);
      const { home, linked, paths } = setup(answers, { version, positions: [true] });
      home.show();
      expect(home.state.showLoading).toBe(true);
      await settle();
      expect(home.state).toMatchObject({ offline: true, showLoading: false });
      expect(home.state.plan_list.map((p) => p.car_number)).toEqual(['RB-1024', 'RB-2048']);
      // Exactly one link, for the plan at index 0, although two plans are kept.
      expect(linked).toEqual([
        expect.objectContaining({ ble_id: 'BIKE-1', ble_info: PAIRED.ble_info }),
      ]);
      // Nothing that asks the service runs on its own while offline.
      await vi.advanceTimersByTimeAsync(20000);
      expect(home.polling()).toBe(false);
      expect(paths()).not.toContain('/Home/Index/getElectricity');
    },
  );

  // The counterpart of the test above: here the service or the version check gave an outcome other
  // than unreachable, so the kept plan must neither appear nor be linked.
  it.each([
    [
      'the information refuses',
      { '/Home/My/information': { status: 0, msg: 'No' } },
      'go-on',
      true,
    ],
    ['the session has ended', { '/Home/My/information': { status: -1 } }, 'go-on', true],
    [
      'the information answers HTTP 500',
      { '/Home/My/information': () => new Response('', { status: 500 }) },
      'go-on',
      true,
    ],
    ['a newer version is out', {}, 'newer', false],
    ['the version check fails with an HTTP error', {}, 'no-reply', true],
  ] as const)(
    'when %s, the sequence behaves as it always did',
    async (_n, answers, version, overlay) => {
      keepPlans([PAIRED]);
      const { home, linked, nav } = setup(answers, { version });
      home.show();
      await settle();
      expect(home.state).toMatchObject({ offline: false, showLoading: overlay, plan_list: [] });
      expect(linked).toEqual([]);
      // An ended session also empties the kept plans and leads to the login screen. The row's
      // title is compared here, so both texts must stay equal for these checks to run.
      if (_n === 'the session has ended') {
        expect(nav.top()?.path).toBe('/pages/my/login');
        expect(getItem('plan_cache')).toBe('');
      }
    },
  );

  it('once the service asked for an update in this run, a later start without a reply shows nothing kept', async () => {
    keepPlans([PAIRED]);
    // Changed further down; setup gets a function so that the second show sees the new value.
    let version: VersionOutcome = 'newer';
    const { home, linked } = setup({}, { version: () => version });
    home.show();
    await settle();
    home.hide();
    version = 'unreachable';
    home.show();
    await settle();
    // The unreachable service alone would bring the kept plan up; the earlier 'newer' makes
    // goOffline return before it touches the state.
    expect(home.state).toMatchObject({ offline: false, plan_list: [] });
    expect(linked).toEqual([]);
  });

  it('a pull or the online event tries the whole sequence again; an answer ends offline and polls again', async () => {
    keepPlans([PAIRED]);
    let reachable = false;
    // Checks reachable at each request, so one switch brings the three paths back together.
    const gate = (answer: unknown) => () => (reachable ? answer : drop());
    const { home, goOnline, paths, endRefresh } = setup({
      '/Home/My/information': gate(RIDER),
      '/Home/My/contract': gate(contract(PLANS)),
      '/Home/App/banner': gate({ status: 0 }),
    });
    home.show();
    await settle();
    expect(home.state.offline).toBe(true);

    // The listener acts because the home is both on top and offline.
    goOnline();
    // The written sequence, its overlay included, is tried again; still no reply: offline again.
    expect(home.state.showLoading).toBe(true);
    await settle();
    expect(home.state).toMatchObject({ offline: true, showLoading: false });

    reachable = true;
    // While offline a pull runs the whole sequence, not just the plan list.
    expect(home.refresh()).toBe(true);
    await settle();
    expect(home.state.offline).toBe(false);
    // The two failed attempts left one information request each, so the last four entries are
    // those of the successful run.
    expect(paths().slice(-4)).toEqual([
      '/Home/My/information',
      '/Home/App/banner',
      '/Home/My/contract',
      '/Home/Index/getElectricity',
    ]);
    expect(home.state.plan_list.map((p) => p.id)).toEqual([1, 4]);
    expect(home.polling()).toBe(true);
    expect(endRefresh).toHaveBeenCalled();
    // The list just loaded is the one kept for the next start without a network.
    expect(cachedPlans().map((p) => p.id)).toEqual([1, 4]);
  });

  it('a loaded list that loses the service on a pull stays as it is, marked offline', async () => {
    // The battery path has no answer here and is refused, so no level is written into the plan and
    // it can still equal PAIRED at the end.
    let reachable = true;
    const { home } = setup({
      '/Home/My/information': RIDER,
      '/Home/My/contract': () => (reachable ? contract([PAIRED]) : drop()),
    });
    home.show();
    await settle();
    reachable = false;
    await vi.advanceTimersByTimeAsync(1000);
    home.refresh();
    await settle();
    expect(home.state.offline).toBe(true);
    // This list came from the service in this run, so going offline leaves it in place instead of
    // reading the kept one.
    expect(home.state.plan_list).toEqual([PAIRED]);
    expect(home.polling()).toBe(false);
  });
});
