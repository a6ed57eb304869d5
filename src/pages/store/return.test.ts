import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '@/core/api';
import { unansweredWords } from '@/core/creating';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { createReturn, needsWarning, noticeDays } from './return';

// Melbourne's daylight saving ends on 5 April 2026 (a 25-hour day) and starts on 4 October 2026
// (a 23-hour day). Set while the file is collected: the tables below build their moments then.
vi.stubEnv('TZ', 'Australia/Melbourne');
// The stub has to outlive collection, because the form tests also call `at` while they run. It is
// dropped once the last test is done.
afterAll(() => {
  vi.unstubAllEnvs();
});

/** A moment in Melbourne, where the stores are. */
const at = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Whole seconds, the unit in which a numeric `contract_end_time` is read; the table also feeds
 * milliseconds, which must give no notice.
 */
const unix = (date: Date) => Math.floor(date.getTime() / 1000);

// `getTimezoneOffset` is UTC minus local time in minutes, so -660 is UTC+11 in summer and -600 is
// UTC+10 in winter. If the zone stub did not take effect, this fails and explains wrong moments
// elsewhere.
it('builds its moments on Melbourne time', () => {
  expect(at(2026, 1, 15).getTimezoneOffset()).toBe(-660);
  expect(at(2026, 7, 15).getTimezoneOffset()).toBe(-600);
});

// The stores count the notice, so the phone's own zone must not change it.
describe.each(['Australia/Melbourne', 'Australia/Perth', 'UTC', 'America/Los_Angeles'])(
  'the notice a return gives, on a phone set to %s',
  (phoneZone) => {
    // The phone's zone changes for the run of a test alone. The rows below already hold fixed
    // moments, so switching it moves what the phone's clock would show, not the instants passed
    // in.
    beforeEach(() => {
      vi.stubEnv('TZ', phoneZone);
    });
    // Back to Melbourne rather than to the host's zone, since the form tests further down build
    // their dates with `at` when they run.
    afterEach(() => {
      vi.stubEnv('TZ', 'Australia/Melbourne');
    });

    // With a surplus of 0 the end is ignored and counting starts today. The end lies in January,
    // so counting from it by mistake would give far more than the expected days.
    const expired = { contract_surplus: 0, contract_end_time: unix(at(2026, 1, 31)) };
    // A surplus of 12 is above 0, so the count starts from `end`. It is `unknown` because the rows
    // pass numbers, dated texts and plain nonsense.
    const running = (end: unknown) => ({ contract_surplus: 12, contract_end_time: end });
    // 00:30 on 3 November in Melbourne is still 2 November in Perth and in UTC.
    const justAfterMidnight = at(2026, 11, 3, 0, 30);

    // Columns are the case, the bike, the appointment date, the current moment and the expected
    // notice. The result is the distance between two calendar days: an end on 22 November and an
    // appointment on 3 November give 22 - 3 = 19, whatever the hour of either.
    it.each<[string, Parameters<typeof noticeDays>[0], string, Date, number]>([
      ['no agreement running, 8 days ahead', expired, '2026-11-10', at(2026, 11, 2), 8],
      ['no agreement running, 7 days ahead', expired, '2026-11-09', at(2026, 11, 2), 7],
      ['today just after midnight, 7 days ahead', expired, '2026-11-10', justAfterMidnight, 7],
      ['today just after midnight, 8 days ahead', expired, '2026-11-11', justAfterMidnight, 8],
      ['today just before midnight', expired, '2026-11-10', at(2026, 11, 2, 23, 59), 8],
      [
        'ending in 20 days, appointment tomorrow',
        running(unix(at(2026, 11, 22, 23))),
        '2026-11-03',
        at(2026, 11, 2),
        19,
      ],
      [
        'ending on the appointment date',
        running('2026-11-03 23:59:59'),
        '2026-11-03',
        at(2026, 11, 2),
        0,
      ],
      // Elapsed hours rounded up would give 8 here: the week holds the 25-hour day.
      [
        'from today across the end of daylight saving',
        expired,
        '2026-04-07',
        at(2026, 3, 31, 1),
        7,
      ],
      [
        'from today across the start of daylight saving',
        expired,
        '2026-10-07',
        at(2026, 9, 30, 23),
        7,
      ],
      [
        'to an agreement’s end across the end of daylight saving',
        running(unix(at(2026, 4, 21, 0))),
        '2026-04-01',
        at(2026, 3, 31),
        20,
      ],
      [
        'to an agreement’s end across the start of daylight saving',
        running('2026-10-11'),
        '2026-10-03',
        at(2026, 10, 1),
        8,
      ],
      [
        'an end in seconds as text',
        running(String(unix(at(2026, 11, 22, 0, 30)))),
        '2026-11-02',
        at(2026, 11, 1),
        20,
      ],
      [
        'an end with a zone, read by its moment',
        running('2026-11-09T13:30:00Z'),
        '2026-11-02',
        at(2026, 11, 1),
        8,
      ],
      [
        'an end with an offset',
        running('2026-11-09 23:30:00+08:00'),
        '2026-11-02',
        at(2026, 11, 1),
        8,
      ],
      [
        'an end without a zone, as the store wrote it',
        running('2026-11-10 00:30:00'),
        '2026-11-02',
        at(2026, 11, 1),
        8,
      ],
      ['no bike chosen: from today', undefined, '2026-11-12', at(2026, 11, 2), 10],
      // Whatever cannot be read as the agreement's end gives no notice, so the rider is warned.
      ['an end that is a word', running('soon'), '2026-11-20', at(2026, 11, 2), 0],
      [
        'an end in milliseconds',
        running(at(2026, 11, 22).getTime()),
        '2026-11-02',
        at(2026, 11, 1),
        0,
      ],
      [
        'an end in milliseconds as text',
        running(String(at(2026, 11, 22).getTime())),
        '2026-11-02',
        at(2026, 11, 1),
        0,
      ],
      ['an end too large for any date', running(1e20), '2026-11-02', at(2026, 11, 1), 0],
      [
        'an end beyond what numbers hold',
        running(Number.MAX_VALUE),
        '2026-11-02',
        at(2026, 11, 1),
        0,
      ],
      ['an end of zero', running(0), '2026-11-02', at(2026, 11, 1), 0],
      [
        'an end with a zone but no real time',
        running('2026-11-09T25:30:00Z'),
        '2026-11-02',
        at(2026, 11, 1),
        0,
      ],
    ])('%s', (_case, bike, date, now, notice) => {
      // No zone is passed, so the stores' zone from the settings applies. That default is what
      // keeps the four phone zones in agreement.
      expect(noticeDays(bike, date, now)).toBe(notice);
      // The limit itself still warns: 7 does, 8 does not.
      expect(needsWarning(notice)).toBe(notice <= 7);
    });

    const lateOnTheLongDay = at(2026, 4, 5, 23);
    const midnightBefore = at(2026, 4, 4, 0);
    // The first count runs backwards, from 5 to 4 April, and still gives 1 because the distance is
    // taken without its sign. From midnight on 4 April to midnight on 6 April 49 hours pass, which
    // rounded up to days would be 3 instead of 2.
    it('counts calendar days whatever the hours', () => {
      expect(noticeDays(undefined, '2026-04-04', lateOnTheLongDay)).toBe(1);
      expect(noticeDays(undefined, '2026-04-06', midnightBefore)).toBe(2);
    });
  },
);

it('counts in the zone it is given', () => {
  // This instant is 00:30 on 3 November in Melbourne but 21:30 on 2 November in Perth, so the same
  // appointment is 10 - 3 = 7 days away in one and 10 - 2 = 8 in the other.
  const now = new Date('2026-11-02T13:30:00Z');
  expect(noticeDays(undefined, '2026-11-10', now, 'Australia/Melbourne')).toBe(7);
  expect(noticeDays(undefined, '2026-11-10', now, 'Australia/Perth')).toBe(8);
});

// `NaN > 7` is false and the negation turns it into a warning; written as `notice <= 7` the check
// would let it through.
it('warns for a notice that is no number', () => {
  expect(needsWarning(Number.NaN)).toBe(true);
});

describe('the return form', () => {
  // The type-10 bike stands between the two others on purpose of the index: once it is filtered
  // out, `bike: 1` means RB-8800, not RB-5120.
  const PLANS = [
    { id: 7, type: 1, device_id: 30512, car_number: 'RB-7305', contract_surplus: 0 },
    { id: 5, type: 10, device_id: 30301, car_number: 'RB-5120' },
    {
      id: 8,
      type: 1,
      device_id: 30600,
      car_number: 'RB-8800',
      contract_surplus: 20,
      contract_end_time: unix(at(2026, 11, 22, 12)),
      contract_end_time_format: '22/11/2026',
    },
  ];

  /** `post`: the send's answers in turn (an error is no answer), then successes. */
  function setup(post: (Error | Record<string, unknown>)[] = []) {
    const posts: Record<string, string>[] = [];
    const keys: string[] = [];
    configureApi({
      baseURL: 'https://api.test',
      socket: '',
      identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
      fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
        const path = new URL(String(input)).pathname;
        if (init?.method === 'POST') {
          posts.push(Object.fromEntries(new URLSearchParams(String(init.body ?? ''))));
          keys.push((init.headers as Record<string, string>)['idempotency-key'] ?? '');
          const answer = post.shift() ?? { status: 1, msg: 'Submitted successfully' };
          if (answer instanceof Error) throw answer;
          return new Response(JSON.stringify(answer));
        }
        const replies: Record<string, unknown> = {
          '/Home/My/contract': { status: 1, info: { list: PLANS } },
          '/Home/My/edit': { status: 1, info: { user_info: { first_name: 'Pat' } } },
          '/Home/My/getDate': { status: 1, info: [['2026-11-03', '2026-11-12']] },
          '/Home/My/getPeriod': {
            status: 1,
            info: [[{ id: 2, name: '10 - 11', time: '10:00-11:00' }]],
          },
        };
        return new Response(JSON.stringify(replies[path] ?? { status: 0 }));
      }) as typeof fetch,
    });
    const nav = recordingNav();
    setNavigator(nav.nav);
    const ui = recordingUi();
    setUi(ui.ui);
    return { posts, keys, nav, toasts: ui.calls.toasts, form: createReturn() };
  }

  // Dates and times arrive through requests, hence a wait after opening and another after
  // confirming. On return the notice has been counted and there is a time to choose.
  async function pickDate(form: ReturnType<typeof createReturn>, date: string) {
    form.slots.open('date');
    await vi.waitFor(() => expect(form.slots.state.dates).toHaveLength(1));
    form.slots.confirmDate({ d0: date });
    await vi.waitFor(() => expect(form.slots.state.slots).toHaveLength(1));
  }

  beforeAll(async () => {
    await loadStore(memoryStore());
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('offers type-1 bikes only and measures a date chosen before the bike from today, for good', async () => {
    // Faking `Date` alone pins the form's `new Date()` to 2 November while timers keep running, so
    // the polling in `waitFor` is undisturbed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2026, 11, 2));
    const { posts, nav, form } = setup();
    await form.load();
    expect(form.state.plan_list.map((p) => p.car_number)).toEqual(['RB-7305', 'RB-8800']);
    expect(form.state.contact.name).toBe('Pat ');

    // No bike is chosen yet, so the count runs from today: 12 - 2 = 10.
    await pickDate(form, '2026-11-12');
    expect(form.state.notice).toBe(10);
    form.slots.confirmBike({}, { bike: 1 });
    expect(form.state.agreement).toBe('Your agreement expires on 22/11/2026');
    expect(form.state.notice).toBe(10);
    form.slots.confirmTime({}, { t0: 0 });

    // A notice of 10 is above the limit, so the request goes out without a warning in between.
    form.submit();
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    expect(form.state.warning).toBe(false);
    // The form alone is sent, as JSON text in one `data` field. The title is the bike's number and
    // the ids have become texts.
    expect(JSON.parse(posts[0]!.data!)).toEqual({
      device_title: 'RB-8800',
      booking_id: '8',
      device_id: '30600',
      appointment_date: '2026-11-12',
      appointment_time: '10:00-11:00',
    });
    await vi.waitFor(() => expect(nav.log).toEqual(['replace /pages/store/submit_success']));
  });

  // The running agreement ends on 22 November, so the two dates give 19 and then 10. The other
  // bike's agreement is over, and picking 3 November again after choosing it counts from today: 3
  // - 2 = 1.
  it('with the bike chosen first, short notice warns; "Okay" sends once and "Cancel" nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2026, 11, 2));
    const { posts, form } = setup();
    await form.load();
    form.slots.confirmBike({}, { bike: 1 });
    await pickDate(form, '2026-11-03');
    expect(form.state.notice).toBe(19);
    await pickDate(form, '2026-11-12');
    expect(form.state.notice).toBe(10);
    form.slots.confirmBike({}, { bike: 0 });
    await pickDate(form, '2026-11-03');
    form.slots.confirmTime({}, { t0: 0 });
    expect(form.state.notice).toBe(1);

    form.submit();
    expect(form.state.warning).toBe(true);
    // Cancelling lowers the warning, which lets the next `submit` through; while it is up,
    // `submit` returns at once.
    form.cancelWarning();
    form.submit();
    // The first press lowers the warning before sending, so the second finds none and returns.
    form.confirmWarning();
    form.confirmWarning();
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    expect(form.state.warning).toBe(false);
  });

  it('after no answer the same return goes again as the same intent, and its reply ends the flow', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2026, 11, 2));
    const { posts, keys, nav, toasts, form } = setup([new TypeError('Failed to fetch')]);
    await form.load();
    form.slots.confirmBike({}, { bike: 0 });
    await pickDate(form, '2026-11-12');
    form.slots.confirmTime({}, { t0: 0 });

    form.submit();
    await vi.waitFor(() => expect(toasts).toEqual([unansweredWords('bike return', undefined)]));
    expect(nav.log).toEqual([]);
    expect(form.state.submitting).toBe(false);
    // Time passes between the two taps: nothing of it may reach what is sent.
    vi.setSystemTime(at(2026, 11, 2, 15));
    form.submit();
    await vi.waitFor(() => expect(nav.log).toEqual(['replace /pages/store/submit_success']));
    expect(posts).toHaveLength(2);
    expect(posts[1]).toEqual(posts[0]);
    expect(keys[0]).not.toBe('');
    expect(keys[1]).toBe(keys[0]);
  });
});
