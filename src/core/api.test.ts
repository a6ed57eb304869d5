/*
 * Drives the server client end to end with only its edges replaced: a scripted fetch, an in-memory
 * store, and recorders for toasts, the loading indicator and navigation. Each test calls setup
 * with the answer to give, sends through `api` or `postForm`, then compares what went out with
 * what the rider would see. The client, UI and navigator are module-wide settings, so a later
 * setup replaces the earlier one. Tests on the time-out run on fake timers and move the clock by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import {
  api,
  configureApi,
  encodeParams,
  NOT_SENT,
  postForm,
  TransportError,
  UNANSWERED,
  type SendOptions,
} from './api';
import { setNavigator } from './nav';
import { loadStore, setItem } from './store';
import { setUi } from './ui';

/**
 * Headers can be read as a plain record because the client passes fetch an object literal, not a
 * Headers instance.
 */
type Sent = { url: URL; init: RequestInit; headers: Record<string, string> };

/**
 * `codes` only feeds the default `versionCode`, which resolves to the larger one. A test that
 * needs the version lookup to stall passes its own function instead.
 */
function setup(
  answer: (sent: Sent) => Promise<Response> | Response,
  codes: [number, number] = [236, 237],
  versionCode = async () => Math.max(...codes),
) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const s = {
      url: new URL(String(input)),
      init,
      headers: init.headers as Record<string, string>,
    };
    // Recorded before the answer runs, so a request that rejects or never settles can still be
    // inspected.
    sent.push(s);
    return answer(s);
  });
  // No `timeoutMs` is given, so the client's default of 60000 ms applies and the clock steps below
  // depend on it.
  configureApi({
    baseURL: 'https://api.test',
    socket: 'wss://api.test/wss',
    identity: {
      appName: 'Ridora',
      platform: 'android',
      versionCode,
    },
    fetch: fetch as unknown as typeof globalThis.fetch,
  });
  const { ui, calls } = recordingUi();
  setUi(ui);
  const nav = recordingNav();
  setNavigator(nav.nav);
  return { sent, calls, nav };
}

const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });

// A fresh store for each test keeps a token or language set in one from reaching the headers and
// query of the next.
beforeEach(async () => {
  await loadStore(memoryStore());
});
afterEach(() => vi.useRealTimers());

describe('server client: envelope handling', () => {
  // Statuses count alike as number or text. A blank or absent message shows nothing, nor does the
  // literal "ok", while a numeric one is shown as text. Status -1 leads to sign-in even when there
  // is no message to show.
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

  // The first two texts fail to parse; the other three are valid JSON but not records. Both kinds
  // end as `raw` with the text untouched, so callers must check for it before reading a status.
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

  // The client only rejects here; wording the failure is left to the caller, as `postForm` does
  // through `sayNotSent`.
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

  // Never settles, so only the race against the client's own timer can end a request that waits on
  // it.
  const never = new Promise<never>(() => {});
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
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler on it.
    const outcome = expect(pending).rejects.toThrow('timed out');
    // One millisecond short of the limit the indicator must still be up; the next step reaches
    // 60000 and ends the request.
    await vi.advanceTimersByTimeAsync(59999);
    expect(calls.loading).toEqual(['show']);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(calls.loading).toEqual(['show', 'hide']);
    // The signal is aborted in all three cases, including those where nothing listens to it.
    expect(sent[0]?.init.signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind once the reply is in', async () => {
    vi.useFakeTimers();
    setup(() => json({ status: 1 }));
    await api.post('/Home/App/getEmail', { telephone: '1' });
    // The second setup swaps in a failing fetch, so one test covers the timer's clean-up after
    // both a reply and a rejection.
    setup(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(api.post('/Home/App/getEmail', { telephone: '1' })).rejects.toThrow(
      'no connection',
    );
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('server client: what goes out', () => {
  // The version is 237, the larger of the default codes 236 and 237. `managestoreid` is sent empty
  // because no store was chosen, not left out.
  it('adds the language, the six headers and the form body', async () => {
    setItem('token', 'secret-token');
    const { sent } = setup(() => json({ status: 1 }));
    await api.post('/Home/My/email_code', { email: 'a@b.co', telephone: '0412345678', type: 4 });
    const [{ url, init, headers }] = sent as [Sent];
    expect(url.pathname).toBe('/Home/My/email_code');
    expect(url.search).toBe('?l=en-us');
    expect(init.method).toBe('POST');
    expect(String(init.body)).toBe('email=a%40b.co&telephone=0412345678&type=4');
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

  // An empty `lang` is not stored at all, so that row checks the fallback to "en". A code without
  // a mapping, such as "fr", goes out unchanged.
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

  // Switching loading off only skips the show; the hide runs whatever the option says, hence two
  // hides for two requests.
  it('without loading still hides an indicator that someone else showed', async () => {
    const { calls } = setup(() => json({ status: 1 }));
    await api.get('/Home/App/store_list', { lng: 1, lat: 2 }, { loading: 0 });
    await api.get('/Home/App/store_list', { lng: 1, lat: 2 }, { loading: false });
    expect(calls.loading).toEqual(['hide', 'hide']);
  });

  // `%5B%5D` is the encoded `[]`. Null still sends an empty field; only undefined drops the key.
  it('encodes lists as repeated key[] fields and leaves absent values out', () => {
    expect(String(encodeParams({ ids: [1, '2'], note: null, skip: undefined, on: true }))).toBe(
      'ids%5B%5D=1&ids%5B%5D=2&note=&on=true',
    );
  });
});

describe('server client: a send the rider made', () => {
  const BOOKED = UNANSWERED['plan booking'];
  const creates: SendOptions = { creates: 'plan booking' };
  // The empty lists add no field to the encoded body, since encoding appends one field per item.
  const BOOKING = {
    product_id: 11,
    product_price_title: 101,
    product_peace_ids: [],
    product_accessories_ids: [],
    pick_up_date: '2026-12-24',
  };
  // Rejects with a plain TypeError, which the client turns into a TransportError not marked as
  // having left. That is why even a booking gets the "could not be sent" wording.
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));
  const http500 = () => new Response('<h1>500</h1>', { status: 500 });
  // The text contains a status of 1, but the markup before it makes parsing fail, so it must not
  // count as taken.
  const notJson = () => new Response('<b>Notice</b>{"status":1}', { status: 200 });

  // Each row ends in exactly one toast. A refusal with a message was already shown by the client,
  // so `sayNotSent` adds nothing. The uncertain wording needs both `creates` and a failure after
  // the request left; the last two rows repeat such failures without `creates`.
  it.each([
    ['taken', () => json({ status: 1, msg: 'Booked' }), creates, ['Booked'], true],
    [
      'refused with a word',
      () => json({ status: 0, msg: 'Sold out' }),
      creates,
      ['Sold out'],
      false,
    ],
    ['refused without one', () => json({ status: 0 }), creates, [NOT_SENT], false],
    ['never left (no connection)', offline, creates, [NOT_SENT], false],
    ['answered by an HTTP error', http500, creates, [BOOKED], false],
    ['answered by no envelope', notJson, creates, [BOOKED], false],
    ['answered by an HTTP error, creating nothing', http500, {}, [NOT_SENT], false],
    ['answered by no envelope, creating nothing', notJson, {}, [NOT_SENT], false],
  ])('%s', async (_name, answer, options, toasts, taken) => {
    const { calls } = setup(answer);
    const reply = await postForm('/Home/App/booking', BOOKING, options);
    expect(reply !== undefined).toBe(taken);
    expect(calls.toasts).toEqual(toasts);
    // Only the last entry is checked because a taken send hides twice: once in the client, once in
    // `postForm`.
    expect(calls.loading.at(-1)).toBe('hide');
  });

  // Fetch never answers in either row; the version lookup makes the difference. The client marks a
  // request as left only after that lookup resolves, while its timer already runs during the wait.
  it.each([
    ['once it has left', async () => 237, [BOOKED]],
    // Still waiting for the version header: nothing went out.
    ['before it left', () => new Promise<number>(() => {}), [NOT_SENT]],
  ])('timed out %s', async (_name, versionCode, toasts) => {
    vi.useFakeTimers();
    const { calls } = setup(() => new Promise<Response>(() => {}), [236, 237], versionCode);
    const sent = postForm('/Home/App/booking', BOOKING, creates);
    await vi.advanceTimersByTimeAsync(60000);
    expect(await sent).toBeUndefined();
    expect(calls.toasts).toEqual(toasts);
  });
});
