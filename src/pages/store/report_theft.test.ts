/*
 * Exercises the theft report from its pure helpers up to the whole form, with the service, toasts
 * and navigation replaced by recorders. `setup` answers by path and creates the form on top of a
 * page stack, so a test can tell whether the form stayed or was replaced by the result page. The
 * flow under test is load, choose or keep a bike, fill in the texts, submit; the power-off prompt
 * runs beside it on the same form. `load` also has to run before a plan can be chosen, and `stop`
 * ends the form's listening for picked addresses.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi, NOT_SENT } from '@/core/api';
import { unansweredWords } from '@/core/creating';
import { emit } from '@/core/events';
import { setNavigator, type Query } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi, type ToastIcon } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import {
  addressText,
  createReportTheft,
  reportErrors,
  reportFromQuery,
  withPlan,
  type TheftReport,
} from './report_theft';

const QUERY: Query = { device_id: '30117', booking_id: '1', car_number: 'RB-1024' };
/**
 * Type 1 and type 10 plans treat the booking differently. The last plan has its type and device as
 * text, so both spellings of a number occur in the list.
 */
const PLANS = [
  { id: 1, type: 1, device_id: 30117, car_number: 'RB-1024' },
  { id: 4, type: 10, device_id: 30244, car_number: 'RB-2048' },
  { id: 9, type: '1', device_id: '30999', car_number: 'RB-9999' },
];
/**
 * First and last name come apart and are expected back joined, as 'Alex Rider'.
 */
const PROFILE = {
  status: 1,
  info: {
    user_info: {
      first_name: 'Alex',
      last_name: 'Rider',
      telephone: '0412345678',
      email: 'a@r.test',
    },
  },
};

describe('the form record', () => {
  // The device decides: in the last row a booking and a number are given without a device, and all
  // three bike fields stay empty.
  it.each<[string, Query, Partial<TheftReport>]>([
    [
      'a query with a device names the bike',
      QUERY,
      { device_id: '30117', booking_id: '1', device_title: 'RB-1024' },
    ],
    [
      'the menu without a plan hands over empty values',
      { device_id: '', booking_id: '', car_number: '' },
      { device_id: '', booking_id: '', device_title: '' },
    ],
    [
      'a booking without a device names no bike',
      { booking_id: '3', car_number: 'X' },
      { device_id: '', booking_id: '', device_title: '' },
    ],
  ])('%s', (_name, query, expected) => {
    expect(reportFromQuery(query)).toMatchObject({ address: '', last_seen: '', ...expected });
  });

  // A type-1 plan replaces booking 7 by its own id 1. A type-10 plan changes the bike but leaves 7
  // in place, where its own id would have been 4.
  it.each<[string, Record<string, unknown>, Partial<TheftReport>]>([
    [
      'a type-1 plan brings its own booking',
      PLANS[0]!,
      { booking_id: '1', device_id: '30117', device_title: 'RB-1024' },
    ],
    [
      'a type-10 plan keeps the booking on the form',
      PLANS[1]!,
      { booking_id: '7', device_id: '30244', device_title: 'RB-2048' },
    ],
    ['type "10" as a text is the same', { ...PLANS[1], type: '10' }, { booking_id: '7' }],
  ])('%s', (_name, plan, expected) => {
    // Starts from another bike with a description typed in, to show that choosing a plan leaves
    // the other entries alone.
    const before = { ...reportFromQuery({ device_id: '1', booking_id: '7' }), des: 'kept' };
    expect(withPlan(before, plan)).toMatchObject({ des: 'kept', ...expected });
  });

  it('the address is every name followed by a comma', () => {
    // The comma follows each name, even an empty one: '12', 'Collins Street' and '' give two
    // commas at the end. Nothing is trimmed or skipped.
    expect(
      addressText([
        { name: '12', type: 'street_number' },
        { name: 'Collins Street', type: 'route' },
        { name: '', type: 'locality' },
      ]),
    ).toBe('12,Collins Street,,');
    expect(addressText([])).toBe('');
  });

  it('checks the bike by its device, the times and the text, but never the location', () => {
    const empty = reportFromQuery({});
    // A number without a device still counts as no bike, and two spaces count as no time.
    // `address` has an entry, but it stays empty.
    expect(reportErrors({ ...empty, device_title: 'RB-1024', last_seen: '  ' })).toEqual({
      device_title: 'Please select registration number',
      address: '',
      last_seen: 'Please enter the time (Accurate to minute)',
      awareness_of_loss: 'Please enter the time (Accurate to minute)',
      des: 'Please enter a more detailed description,ect, the e-bike p¡rked in front of the building..',
    });
    // One letter is enough for a time: the check asks for some text, not for a date format. The
    // location is empty here and still passes.
    const filled = { ...reportFromQuery(QUERY), last_seen: 'a', awareness_of_loss: 'b', des: 'c' };
    expect(Object.values(reportErrors(filled)).filter(Boolean)).toEqual([]);
  });
});

/** A record is sent as JSON, a text as it stands. */
type Answer = Record<string, unknown> | string | Error;

/** A service whose answers are set per path; each call is recorded with its form fields. */
function setup(query: Query, answers: Record<string, Answer> = {}) {
  // `calls` is filled as requests go out, before any answer, so requests still waiting are in it
  // too.
  const calls: { path: string; fields: Record<string, string>; key?: string }[] = [];
  const held: (() => void)[] = [];
  let hold = false;
  // The stub looks answers up by path alone, whatever the method, and refuses unlisted paths with
  // status 0.
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      // POST fields are read from the form body and others from the query string, so a test
      // compares both in the same way.
      const fields = Object.fromEntries(
        init?.method === 'POST' ? new URLSearchParams(String(init.body ?? '')) : url.searchParams,
      );
      // Read from a plain headers object under the lower-case name; a `Headers` instance would
      // give `undefined` here.
      const key = (init?.headers as Record<string, string> | undefined)?.['idempotency-key'];
      calls.push({ path: url.pathname, fields, ...(key ? { key } : {}) });
      // With `hold` set, the request waits until `release` calls its resolver. Calls made before
      // `holdReplies` are not affected.
      if (hold) await new Promise<void>((resolve) => held.push(resolve));
      // Looked up at the time of the call, so a test can change its `answers` object between two
      // requests and the second sees the new answer.
      const answer = answers[url.pathname];
      if (answer instanceof Error) throw answer;
      // Text goes out unencoded, which is how a body that is not JSON gets through to the client.
      return new Response(
        typeof answer === 'string' ? answer : JSON.stringify(answer ?? { status: 0 }),
      );
    }) as typeof fetch,
  });
  const recording = recordingUi();
  const toasts: [string, ToastIcon | undefined][] = [];
  // Replaces the recorder's toast to keep the icon as well, since a refusal can show the same
  // words twice with different icons.
  setUi({ ...recording.ui, toast: (title, options) => void toasts.push([title, options?.icon]) });
  const nav = recordingNav();
  // Puts the form on the stack before it is created; afterwards `nav.top()` shows the form if
  // nothing replaced it.
  nav.nav.push('/pages/store/report_theft', query);
  setNavigator(nav.nav);
  return {
    calls,
    toasts,
    nav,
    report: createReportTheft(query),
    paths: () => calls.map((c) => c.path),
    holdReplies: () => (hold = true),
    // `splice(0)` empties the list while handing over its resolvers, so none is called twice.
    // `hold` stays set, and later requests wait for another release.
    release: () => held.splice(0).forEach((go) => go()),
  };
}

/**
 * The text among the plans must be dropped on loading, leaving three bikes to choose from.
 */
const ANSWERS: Record<string, Answer> = {
  '/Home/My/contract': { status: 1, info: { list: [...PLANS, 'not a plan'] } },
  '/Home/My/edit': PROFILE,
};

/**
 * Fills the three texts the check requires. The bike has to come from the query or a choice, and
 * the location stays empty.
 */
function fill(report: ReturnType<typeof createReportTheft>) {
  report.input('last_seen', '2026-10-02 14:30');
  report.input('awareness_of_loss', '2026-10-02 18:05');
  report.input('des', 'Locked outside the library');
}

// A fresh store before each test, so nothing stored by one reaches the next.
beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('loading', () => {
  it('asks for the plans and the contact together and takes both in', async () => {
    const { report, paths, holdReplies, release } = setup({}, ANSWERS);
    holdReplies();
    const loaded = report.load();
    // Gives the pending promise steps a turn so that the requests reach `fetch`; none has been
    // answered yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Seeing both paths while both replies are held proves that neither request waits for the
    // other. They are sorted because their order does not matter.
    expect(paths().sort()).toEqual(['/Home/My/contract', '/Home/My/edit']);
    release();
    await loaded;
    expect(report.state.plans.map((p) => p.car_number)).toEqual(['RB-1024', 'RB-2048', 'RB-9999']);
    expect(report.state.contact).toEqual({
      name: 'Alex Rider',
      telephone: '0412345678',
      email: 'a@r.test',
    });
    expect(report.column.value.options.map((o) => o.text)).toEqual([
      'RB-1024',
      'RB-2048',
      'RB-9999',
    ]);
  });

  it('takes nothing from refusals or failures, and the query keeps its bike', async () => {
    // The refusal carries a full list on purpose: status 0 must be enough to ignore it.
    const { report } = setup(QUERY, {
      '/Home/My/contract': { status: 0, info: { list: PLANS } },
      '/Home/My/edit': new Error('offline'),
    });
    await report.load();
    expect(report.state.plans).toEqual([]);
    expect(report.state.contact).toEqual({ name: '', telephone: '', email: '' });
    // An index with no plan behind it must leave the bike from the query in place.
    report.choose(-1);
    expect(report.state.form).toMatchObject({ device_id: '30117', device_title: 'RB-1024' });
  });

  it('a picked address fills the location until the form goes', async () => {
    const { report } = setup({}, ANSWERS);
    await report.load();
    emit('setAddress', [
      { name: '12', type: 'street_number' },
      { name: 'Collins Street', type: 'route' },
    ]);
    expect(report.state.form.address).toBe('12,Collins Street,');
    // The event is global, so without this the form would go on taking addresses picked for
    // something else.
    report.stop();
    emit('setAddress', [{ name: 'Elsewhere', type: 'route' }]);
    expect(report.state.form.address).toBe('12,Collins Street,');
  });
});

describe('the power-off prompt', () => {
  it('is offered only for a known bike', () => {
    // Known from the query alone, without a load. An empty device counts as no bike, the same as a
    // missing one.
    expect(setup(QUERY).report.state.prompt).toBe(true);
    expect(setup({ device_id: '', booking_id: '', car_number: '' }).report.state.prompt).toBe(
      false,
    );
    expect(setup({}).report.state.prompt).toBe(false);
  });

  // Status 1 is not enough for success: with `ret` 0 the error toast appears. A refusal shows its
  // message twice, first plain and then with the error icon.
  it.each<[string, Answer, [string, ToastIcon][]]>([
    [
      'done',
      { status: 1, ret: 1, msg: 'The power has been turned off' },
      [['The power has been turned off', 'success']],
    ],
    [
      'refused',
      { status: 0, ret: 0, msg: 'This plan is not yours' },
      [
        ['This plan is not yours', 'none'],
        ['This plan is not yours', 'error'],
      ],
    ],
    ['not done, without a word', { status: 1, ret: 0 }, [[NOT_SENT, 'error']]],
    ['no answer', new Error('offline'), [[NOT_SENT, 'error']]],
  ])(
    '%s: sends the form’s bike once, toasts, closes, leaves the form',
    async (_name, answer, expected) => {
      const { report, calls, toasts } = setup(QUERY, { '/Home/App/controlPoil': answer });
      report.input('des', 'typed first');
      // Not awaited, so the checks below see the state in mid-request: busy, with the prompt still
      // open.
      const first = report.powerOff();
      expect(report.state.powering).toBe(true);
      expect(report.state.prompt).toBe(true);
      // The second call comes while the first is out and must send nothing, which the single
      // recorded request confirms.
      await Promise.all([first, report.powerOff()]);
      expect(calls.filter((c) => c.path === '/Home/App/controlPoil').map((c) => c.fields)).toEqual([
        { booking_id: '1', device_id: '30117' },
      ]);
      expect(toasts).toEqual(expected);
      expect(report.state.prompt).toBe(false);
      expect(report.state.form).toMatchObject({ device_id: '30117', des: 'typed first' });
    },
  );
});

describe('submitting', () => {
  it('sends nothing while a field fails, and shows every message', async () => {
    const { report, calls } = setup({}, ANSWERS);
    await report.submit();
    expect(calls.filter((c) => c.path === '/Home/App/report_theft')).toEqual([]);
    // Four messages: the bike, the two times and the description. The location adds none.
    expect(Object.values(report.state.errors).filter(Boolean)).toHaveLength(4);
    // Typing clears the message of that field at once, without another submit.
    report.input('des', 'x');
    expect(report.state.errors.des).toBe('');
  });

  it('sends the seven fields, the empty location included, and replaces the form by the result', async () => {
    const { report, calls, toasts, nav } = setup(QUERY, {
      ...ANSWERS,
      '/Home/App/report_theft': { status: 1, msg: 'Report submitted', info: { sign: 'ab12' } },
    });
    await report.load();
    fill(report);
    await report.submit();
    const sent = calls.filter((c) => c.path === '/Home/App/report_theft');
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0]!.fields)).toEqual(['data']);
    const data = sent[0]!.fields.data!;
    // Compares the keys as a list, so their order and the absence of further fields are checked,
    // which the object comparison below does not do for order.
    expect(Object.keys(JSON.parse(data))).toEqual([
      'device_title',
      'address',
      'booking_id',
      'device_id',
      'last_seen',
      'awareness_of_loss',
      'des',
    ]);
    expect(JSON.parse(data)).toEqual({
      device_title: 'RB-1024',
      address: '',
      booking_id: '1',
      device_id: '30117',
      last_seen: '2026-10-02 14:30',
      awareness_of_loss: '2026-10-02 18:05',
      des: 'Locked outside the library',
    });
    expect(toasts).toEqual([['Report submitted', 'success']]);
    // The booking comes from the form and `sign` from the reply. The form is no longer on top.
    expect(nav.top()).toEqual({
      path: '/pages/store/report_success',
      query: { booking_id: '1', sign: 'ab12' },
    });
  });

  it('a yearly plan chosen after the query files under the query’s booking', async () => {
    const { report, calls } = setup(QUERY, {
      ...ANSWERS,
      '/Home/App/report_theft': { status: 1, msg: 'Report submitted' },
    });
    await report.load();
    report.openPicker();
    // Index 1 is the type-10 plan with id 4, so the bike changes to RB-2048 while booking 1 from
    // the query stays.
    report.choose(1);
    expect(report.state.picker).toBe(false);
    fill(report);
    await report.submit();
    const data = JSON.parse(calls.find((c) => c.path === '/Home/App/report_theft')!.fields.data!);
    expect(data).toMatchObject({ device_title: 'RB-2048', device_id: '30244', booking_id: '1' });
  });

  it.each<[string, Answer, string[]]>([
    [
      'refused',
      { status: 0, msg: 'This bike is not one of yours' },
      ['This bike is not one of yours'],
    ],
    ['refused without a word', { status: 0 }, [NOT_SENT]],
    // The service offers nothing to ask about a report, so these cannot tell.
    ['no answer', new Error('offline'), [unansweredWords('theft report', undefined)]],
    ['not JSON', '<html>oops</html>', [unansweredWords('theft report', undefined)]],
  ])('%s: stays with every entry', async (_name, answer, expected) => {
    // A body that is not JSON ends like no answer at all: the report may have arrived, so the
    // words differ from those of a refusal.
    const { report, toasts, nav } = setup(QUERY, { ...ANSWERS, '/Home/App/report_theft': answer });
    await report.load();
    // Sets the location too, so that the comparison after the failure covers it along with the
    // typed texts.
    emit('setAddress', [{ name: 'Here', type: 'route' }]);
    fill(report);
    // A copy, as the form object itself is live. One level is enough because its fields are texts.
    const before = { ...report.state.form };
    await report.submit();
    expect(toasts.map(([text]) => text)).toEqual(expected);
    expect(report.state.form).toEqual(before);
    expect(nav.top()!.path).toBe('/pages/store/report_theft');
    // Ends the listening for addresses, so the form of this row does not react to the next row's
    // event.
    report.stop();
  });

  it('after no answer the same report goes again as the same intent, and the reply it gets opens the result', async () => {
    const answers: Record<string, Answer> = {
      ...ANSWERS,
      '/Home/App/report_theft': new TypeError('Failed to fetch'),
    };
    const { report, calls, nav } = setup(QUERY, answers);
    await report.load();
    fill(report);
    await report.submit();
    expect(nav.top()!.path).toBe('/pages/store/report_theft');
    // Changes the object the stub reads from, so the second submit succeeds without a new setup.
    answers['/Home/App/report_theft'] = { status: 1, info: { sign: 'ab12' } };
    await report.submit();
    const [first, again] = calls.filter((c) => c.path === '/Home/App/report_theft');
    expect(first!.key).toMatch(/^[0-9a-f-]{36}$/);
    // Compares path, fields and key together: an unchanged report must go out under the key of the
    // first try, not a new one.
    expect(again).toEqual(first);
    expect(nav.top()).toEqual({
      path: '/pages/store/report_success',
      query: { booking_id: '1', sign: 'ab12' },
    });
  });
});
