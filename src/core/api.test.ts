/*
 * Drives the request client and postForm against a scripted fetch and checks what leaves the
 * phone, what the rider is told and what the caller gets back. setup installs a configuration and
 * returns the recorded requests, toasts, indicator calls and navigation. The client keeps its
 * configuration, store and intent keys between calls, so the store and the keys are reset before
 * each test, and a second setup within a test replaces the first. Cases about time-outs or the
 * online check run on a fake clock, which has to be installed before the request starts its
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { api, configureApi, encodeParams, NOT_SENT, postForm, TransportError } from './api';
import { createsOf, creatingPaths, unansweredWords } from './creating';
import { forgetIntents } from './intents';
import { setNavigator } from './nav';
import { loadStore, setItem } from './store';
import { setUi } from './ui';

type Sent = { url: URL; init: RequestInit; headers: Record<string, string> };

/**
 * The answer receives the recorded request, so a case can listen to its abort signal. The version
 * code defaults to the larger of the two codes, 237. Leaving online out makes the client fall back
 * to its own network check.
 */
function setup(
  answer: (sent: Sent) => Promise<Response> | Response,
  codes: [number, number] = [236, 237],
  versionCode = async () => Math.max(...codes),
  online?: () => boolean | Promise<boolean>,
) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const s = {
      url: new URL(String(input)),
      init,
      headers: init.headers as Record<string, string>,
    };
    // Recorded before the answer is made, so a request that is rejected or never answered still
    // counts as sent, and an answer can pick its reply by sent.length.
    sent.push(s);
    return answer(s);
  });
  configureApi({
    baseURL: 'https://api.test',
    socket: 'wss://api.test/wss',
    identity: {
      appName: 'Ridora',
      platform: 'android',
      versionCode,
    },
    fetch: fetch as unknown as typeof globalThis.fetch,
    online,
  });
  const { ui, calls } = recordingUi();
  setUi(ui);
  const nav = recordingNav();
  setNavigator(nav.nav);
  return { sent, calls, nav };
}

/**
 * Builds a new Response for each call, since a body can be read only once.
 */
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });

beforeEach(async () => {
  await loadStore(memoryStore());
  // A send left unanswered keeps its key for a retry; without this, the same form in a later test
  // would go out as a repeat.
  forgetIntents();
});
// The tests that install the fake clock do not restore it themselves, and a test that fails
// half-way must not leave it to the next.
afterEach(() => vi.useRealTimers());

describe('server client: envelope handling', () => {
  // Status counts the same as number or text. The message "ok" and an empty one stay silent, a
  // numeric message is shown as text, and a success's message is left to postForm, so api.post
  // toasts nothing for it. Only -1 leads to sign-in, with or without a message.
  it.each([
    { reply: { status: 0, msg: 'ok' }, toast: [], login: false },
    { reply: { status: 0, msg: '' }, toast: [], login: false },
    { reply: { status: 0 }, toast: [], login: false },
    { reply: { status: '0', msg: 'Code expired' }, toast: ['Code expired'], login: false },
    { reply: { status: 1, msg: 'Sent' }, toast: [], login: false },
    { reply: { status: '1', msg: 'Sent' }, toast: [], login: false },
    { reply: { status: -1, msg: 'Please sign in' }, toast: ['Please sign in'], login: true },
    { reply: { status: '-1', msg: '' }, toast: [], login: true },
    { reply: { status: 2, msg: 404 }, toast: ['404'], login: false },
  ])('$reply → toast $toast, sign-in $login', async ({ reply, toast, login }) => {
    const { calls, nav } = setup(() => json(reply));
    const body = await api.post('/Home/App/getEmail', { telephone: '0412345678' });
    expect(body).toEqual(reply);
    expect(calls.toasts).toEqual(toast);
    expect(nav.log).toEqual(login ? ['root /pages/my/login'] : []);
    if (login) expect(nav.top()?.query).toEqual({ checked: '1' });
  });

  // Covers both text that does not parse and valid JSON that is not an object: an array, null and
  // a string. All come back as the raw text.
  it.each(['', 'not json', '[1,2]', 'null', '"text"'])(
    'hands a body that is no JSON object (%j) on without a status or toast',
    async (text) => {
      const { calls } = setup(() => new Response(text, { status: 200 }));
      const body = await api.post('/Home/App/getEmail', { telephone: '1' });
      expect(body.status).toBeUndefined();
      expect(body).toMatchObject({ raw: text });
      expect(calls.toasts).toEqual([]);
      expect(calls.loading).toEqual(['show', 'hide']);
    },
  );

  it.each([
    ['HTTP 500', () => new Response('<h1>500</h1>', { status: 500 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects on %s, hiding the indicator and showing nothing', async (_name, answer) => {
    const { calls } = setup(answer);
    await expect(api.post('/Home/App/getEmail', { telephone: '1' })).rejects.toBeInstanceOf(
      TransportError,
    );
    expect(calls.loading).toEqual(['show', 'hide']);
    expect(calls.toasts).toEqual([]);
  });

  const never = new Promise<never>(() => {});
  // Only the first fetch reacts to the abort. The other two show why the whole exchange, reading
  // the body included, is raced against the timer: the last one has its response but would wait
  // for its text for ever.
  it.each([
    [
      'a fetch that honours the abort signal',
      ({ init }: Sent) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          ),
        ),
    ],
    // The phone's native HTTP stands in for fetch and takes no notice of the signal.
    ['a fetch that ignores it', () => never],
    ['a reply whose body never ends', () => new Response(new ReadableStream())],
  ])('gives up after 60 s without a reply: %s', async (_case, answer) => {
    vi.useFakeTimers();
    const { calls, sent } = setup(answer);
    const pending = api.post('/Home/App/getEmail', { telephone: '1' });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const outcome = expect(pending).rejects.toThrow('timed out');
    // One millisecond short of the default 60000 the request must still be waiting, with the
    // indicator up.
    await vi.advanceTimersByTimeAsync(59999);
    expect(calls.loading).toEqual(['show']);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(calls.loading).toEqual(['show', 'hide']);
    expect(sent[0]?.init.signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind once the reply is in', async () => {
    vi.useFakeTimers();
    setup(() => json({ status: 1 }));
    await api.post('/Home/App/getEmail', { telephone: '1' });
    // The second setup covers the failing path: the timer is cleared in a finally, so a rejection
    // must not leave it running either.
    setup(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(api.post('/Home/App/getEmail', { telephone: '1' })).rejects.toThrow(
      'no connection',
    );
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('server client: what goes out', () => {
  it('adds the language, the six headers and the form body', async () => {
    setItem('token', 'secret-token');
    const { sent } = setup(() => json({ status: 1 }));
    await api.post('/Home/My/email_code', { email: 'a@b.co', telephone: '0412345678', type: 4 });
    const [{ url, init, headers }] = sent as [Sent];
    expect(url.pathname).toBe('/Home/My/email_code');
    expect(url.search).toBe('?l=en-us');
    expect(init.method).toBe('POST');
    expect(String(init.body)).toBe('email=a%40b.co&telephone=0412345678&type=4');
    // An exact match, so it also shows that a send which creates nothing carries no idempotency
    // key. The store id was never set and goes out as an empty header.
    expect(headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      appname: 'Ridora',
      platform: 'android',
      version: '237',
      api: '1',
      token: 'secret-token',
      managestoreid: '',
    });
  });

  // The empty row leaves lang unset, which reads as "en". Only "en" and "cn" are translated; any
  // other value is passed on unchanged.
  it.each([
    ['', 'en-us'],
    ['en', 'en-us'],
    ['cn', 'zh-cn'],
    ['fr', 'fr'],
  ])('lang %j is sent as l=%s; GET parameters follow it', async (lang, l) => {
    if (lang) setItem('lang', lang);
    const { sent } = setup(() => json({ status: 1 }));
    await api.get('/Home/App/store_list', { lng: 144.9, lat: -37.8 });
    expect(sent[0]?.url.search).toBe(`?l=${l}&lng=144.9&lat=-37.8`);
    expect(sent[0]?.init.body).toBeUndefined();
  });

  it('signed out, the token header is present and empty', async () => {
    const { sent } = setup(() => json({ status: 1 }));
    await api.get('/Home/App/store_list', { lng: 1, lat: 2 });
    expect(sent[0]?.headers.token).toBe('');
  });

  it('without loading still hides an indicator that someone else showed', async () => {
    const { calls } = setup(() => json({ status: 1 }));
    await api.get('/Home/App/store_list', { lng: 1, lat: 2 }, { loading: 0 });
    await api.get('/Home/App/store_list', { lng: 1, lat: 2 }, { loading: false });
    // Both ways of turning loading off suppress show, but the hide at the end of a request is
    // unconditional: two requests, two hides.
    expect(calls.loading).toEqual(['hide', 'hide']);
  });

  // The brackets of key[] are percent-encoded as %5B%5D. Null is sent as an empty field, while
  // undefined drops the field.
  it('encodes lists as repeated key[] fields and leaves absent values out', () => {
    expect(String(encodeParams({ ids: [1, '2'], note: null, skip: undefined, on: true }))).toBe(
      'ids%5B%5D=1&ids%5B%5D=2&note=&on=true',
    );
  });
});

describe('server client: what became of a send', () => {
  const BOOKING = {
    product_id: 11,
    product_price_title: 101,
    product_peace_ids: [],
    product_accessories_ids: [],
    pick_up_date: '2026-12-24',
  };
  // Undefined as the second argument means that nobody could tell whether it went through, which
  // is the verdict when no verify is given.
  const UNKNOWN = unansweredWords('plan booking', undefined);
  const cutOff = () => Promise.reject(new TypeError('Failed to fetch'));
  const http500 = () => new Response('<h1>500</h1>', { status: 500 });
  // The text before the JSON makes the whole body unreadable, so the status 1 inside it must not
  // count as a success.
  const notJson = () => new Response('<b>Notice</b>{"status":1}', { status: 200 });
  const hangs = () => new Promise<Response>(() => {});

  // How each way a request can end reads for a load (silent to the client, the screen shows it
  // failed) and for a creating send (told truthfully: not sent only when it never left).
  it.each([
    ['never left (offline)', cutOff, false, 'rejects', [NOT_SENT], false],
    ['left, then rejected', cutOff, true, 'rejects', [UNKNOWN], false],
    ['timed out after leaving', hangs, true, 'rejects', [UNKNOWN], false],
    ['an HTTP error', http500, true, 'rejects', [UNKNOWN], false],
    ['not JSON', notJson, true, 'raw', [UNKNOWN], false],
    [
      'a refusal',
      () => json({ status: 0, msg: 'Sold out' }),
      true,
      'envelope',
      ['Sold out'],
      false,
    ],
    ['a refusal without a word', () => json({ status: 0 }), true, 'envelope', [NOT_SENT], false],
    ['a success', () => json({ status: 1, msg: 'Booked' }), true, 'envelope', ['Booked'], true],
  ] as const)('%s', async (_name, answer, online, load, toasts, taken) => {
    vi.useFakeTimers();
    // The phone's network report is the only difference between the first two rows: both fetches
    // reject alike, yet only the booking that was held back may be called not sent.
    const { calls, sent } = setup(answer, [236, 237], undefined, () => online);
    const loading = api.get('/Home/App/version').then(
      (body) => ('raw' in body ? 'raw' : 'envelope'),
      () => 'rejects',
    );
    // Long enough for the hanging row to reach its time-out; the other rows settle on the way.
    await vi.advanceTimersByTimeAsync(60000);
    expect(await loading).toBe(load);
    // A load goes out even when the phone says it is offline; a creating send does not.
    expect(sent).toHaveLength(1);

    // The load has already toasted a refusal's message, so the list is emptied in place to leave
    // just the booking's toasts.
    calls.toasts.length = 0;
    const send = postForm('/Home/App/booking', BOOKING);
    await vi.advanceTimersByTimeAsync(60000);
    expect((await send) !== undefined).toBe(taken);
    expect(calls.toasts).toEqual(toasts);
    // The load accounts for one request. Offline, the booking stops before fetch and the count
    // stays at 1.
    expect(sent).toHaveLength(online ? 2 : 1);
    expect(calls.loading.at(-1)).toBe('hide');
  });

  it('timed out before it left (the version code never came): not sent', async () => {
    vi.useFakeTimers();
    // The request counts as having left only once the version code is in and fetch is about to be
    // called, so this time-out is known to have done nothing.
    const { calls, sent } = setup(hangs, [236, 237], () => new Promise<number>(() => {}));
    const send = postForm('/Home/App/booking', BOOKING);
    await vi.advanceTimersByTimeAsync(60000);
    expect(await send).toBeUndefined();
    expect(sent).toHaveLength(0);
    expect(calls.toasts).toEqual([NOT_SENT]);
  });

  it('a phone that never says whether it has a network is tried after a second', async () => {
    vi.useFakeTimers();
    const { sent } = setup(
      () => json({ status: 1 }),
      [236, 237],
      undefined,
      () => new Promise<boolean>(() => {}),
    );
    const send = postForm('/Home/App/booking', BOOKING);
    // The online check is given 1000 ms and then counts as online: nothing is sent at 999, and the
    // request goes out with the next millisecond.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await send).toBeDefined();
    expect(sent).toHaveLength(1);
  });

  it('a send that creates nothing is not sent whatever fails', async () => {
    // The same HTTP 500 makes a booking's outcome unknown; for a path without a creating row it is
    // simply reported as not sent.
    const { calls } = setup(http500);
    const form = {
      id: '',
      name: 'A',
      phone: '1',
      email: 'a@b.co',
      postal_code: '3000',
      address: 'x',
    };
    expect(await postForm('/Home/App/save_delivery_address', form)).toBeUndefined();
    expect(calls.toasts).toEqual([NOT_SENT]);
  });
});

describe('server client: one key per intent', () => {
  const WITHDRAWAL = {
    account_name: 'A Rider',
    bsb_number: '123456',
    account_number: '12345678',
    withdraw_amount: '100',
    email: 'a@b.co',
  };
  // Gives undefined for a request without the header, which is how the sends that carry no key are
  // recognised below.
  const keysOf = (sent: Sent[]) => sent.map((s) => s.headers['idempotency-key']);

  it('keeps the key while the same form is retried after no answer, and only then', async () => {
    const answers = [
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => new Response('<h1>502</h1>', { status: 502 }),
      () => json({ status: 1 }),
      () => json({ status: 0, msg: 'Insufficient balance' }),
      () => json({ status: 1 }),
    ];
    // The request is recorded before its answer is chosen, so the first call already sees a length
    // of 1 and takes answer 0.
    const { sent } = setup(() => answers[sent.length - 1]!());
    await postForm('/Home/My/go_withdraw', WITHDRAWAL); // no answer
    await postForm('/Home/My/go_withdraw', WITHDRAWAL); // no answer again: a repeat
    await postForm('/Home/My/go_withdraw', WITHDRAWAL); // answered: the intent ends
    await postForm('/Home/My/go_withdraw', WITHDRAWAL); // a new withdrawal, refused
    await postForm('/Home/My/go_withdraw', { ...WITHDRAWAL, withdraw_amount: '200' });
    const [a, b, c, d, e] = keysOf(sent);
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect([b, c]).toEqual([a, a]);
    // A refusal is a definite answer too and ends its intent, so the fourth and fifth sends each
    // get a key of their own.
    expect(new Set([a, d, e]).size).toBe(3);
  });

  it('a changed form is a new intent; loads and other sends carry no key', async () => {
    const { sent } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    await postForm('/Home/My/go_withdraw', WITHDRAWAL);
    await postForm('/Home/My/go_withdraw', { ...WITHDRAWAL, withdraw_amount: '200' });
    // Going back to the first form does not bring its key back: the send of 200 in between has
    // replaced that intent.
    await postForm('/Home/My/go_withdraw', WITHDRAWAL);
    await api.get('/Home/App/version').catch(() => undefined);
    await api.post('/Home/App/getEmail', { telephone: '1' }).catch(() => undefined);
    const [a, b, c, ...rest] = keysOf(sent);
    expect(new Set([a, b, c]).size).toBe(3);
    expect(rest).toEqual([undefined, undefined]);
  });

  // What verify may resolve: a reply when the send was carried out, false when it was not,
  // undefined when the service cannot tell. A verify that throws is treated as undefined, so the
  // rider is never told more than is known.
  it.each([
    ['found', async () => ({ status: 1 }), true, unansweredWords('withdrawal', true)],
    ['not found', async () => false as const, false, unansweredWords('withdrawal', false)],
    ['cannot tell', async () => undefined, false, unansweredWords('withdrawal', undefined)],
    [
      'the check itself fails',
      () => Promise.reject(new Error('no')),
      false,
      unansweredWords('withdrawal', undefined),
    ],
  ])('after no answer the service is asked first: %s', async (_name, verify, taken, word) => {
    const { sent, calls } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    const reply = await postForm('/Home/My/go_withdraw', WITHDRAWAL, { verify });
    expect(reply !== undefined).toBe(taken);
    expect(calls.toasts).toEqual([word]);
    // Even when the service finds nothing, the words are those for an unanswered send and not the
    // general text for one that never left.
    expect(calls.toasts.join()).not.toContain(NOT_SENT);
    // Sent without verify, only to see which key the same form gets now.
    await postForm('/Home/My/go_withdraw', WITHDRAWAL);
    // Found, it is done: the same form again is a new withdrawal. Otherwise it is a repeat.
    const [first, again] = keysOf(sent);
    // With a reply found, the intent is settled and the keys differ; in the other three rows the
    // second send repeats the first key, so the service can recognise it.
    expect(first === again).toBe(!taken);
  });

  it('every creating row names a send, and the table has one', () => {
    // These paths must be in the table, in any order; further rows do not fail the test. Dropping
    // one would cost that send its key, its offline check and the wording for an unknown outcome.
    expect(creatingPaths).toEqual(
      expect.arrayContaining([
        '/Home/App/booking',
        '/Home/Battery/booking',
        '/Home/App/buy_now',
        '/Home/App/proceed_to_checkout',
        '/Home/My/go_withdraw',
        '/Home/App/join',
        '/Home/App/add_cart',
        '/Home/My/service_apply',
        '/Home/App/return_supply',
        '/Home/App/report_theft',
        '/Home/My/replace_phone',
        '/Home/My/replace_email',
      ]),
    );
    // The client compares with null to decide whether a POST creates something, so a path without
    // a row has to give exactly that.
    expect(createsOf('/Home/App/version')).toBeNull();
  });
});
