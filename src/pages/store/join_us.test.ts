/*
 * Exercises the join screen's logic through the project's API client, with the network, the
 * pop-ups and the navigator replaced by recorders. Each test plans the service's answers in
 * `setup`, drives `load` and `submit`, then checks the requests, toasts and screen moves that were
 * recorded. The client, pop-ups and navigator are set module-wide, so a later `setup` replaces the
 * wiring of an earlier one. The store and the intents are reset before each test instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi, NOT_SENT } from '@/core/api';
import { unansweredWords } from '@/core/creating';
import { forgetIntents } from '@/core/intents';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi, type ToastIcon } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { createJoin, REFUSAL_DELAY_MS } from './join_us';

/**
 * A plain record is sent back as a JSON body, an Error is thrown as a failed fetch, and a Response
 * is returned untouched, for HTTP errors and bodies that are not JSON.
 */
type Answer = Record<string, unknown> | Error | Response;

/** Nothing the service offers tells whether a join request was stored. */
const CANNOT_TELL = unansweredWords('enquiry', undefined);

const DETAILS = {
  status: 1,
  msg: 'ok',
  data: {
    contact_info: {
      first_name: 'Riley',
      last_name: 'Rider',
      telephone: '0412345678',
      email: 'rider@ridora.test',
    },
    product_info: { title: 'Ridora Metro', cover: 'https://api.test/pictures/metro.png' },
  },
};
const TAKEN = { status: 1, msg: 'Thank you, we will be in touch' };
const REPEAT = { status: 0, msg: 'You have already asked to join with this e-bike' };

/**
 * Must run before `load`, because it installs the fetch that answers it. The returned arrays are
 * the live ones, so they keep growing as the test goes on.
 */
function setup(answers: { get?: Answer; post?: Answer | Answer[] }) {
  const gets: Record<string, string>[] = [];
  const posts: Record<string, string>[] = [];
  const keys: (string | undefined)[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      const post = init?.method === 'POST';
      if (post) {
        posts.push(Object.fromEntries(new URLSearchParams(String(init.body ?? ''))));
        // Kept in step with `posts`: `keys[n]` is the header sent with `posts[n]`, undefined when
        // there was none.
        keys.push((init.headers as Record<string, string>)['idempotency-key']);
      } else gets.push(Object.fromEntries(url.searchParams));
      const planned = post ? answers.post : answers.get;
      // A list is used up one answer per POST, while a single answer serves every request of its
      // kind. With `[TypeError, TAKEN]` the first POST fails, the second is thanked and a third
      // would get `{ status: 0 }`, a refusal.
      const answer = (Array.isArray(planned) ? planned.shift() : planned) ?? { status: 0 };
      if (answer instanceof Error) throw answer;
      if (answer instanceof Response) return answer;
      return new Response(JSON.stringify(answer));
    }) as typeof fetch,
  });
  const recording = recordingUi();
  const toasts: { title: string; icon?: ToastIcon }[] = [];
  setUi({ ...recording.ui, toast: (title, options) => void toasts.push({ title, ...options }) });
  const nav = recordingNav();
  // Puts the join screen on the stack first, so a test can tell staying there from having moved
  // on.
  nav.nav.push('/pages/store/join_us', {});
  setNavigator(nav.nav);
  return { join: createJoin(), gets, posts, keys, nav, toasts };
}

beforeEach(async () => {
  await loadStore(memoryStore());
  forgetIntents();
});

afterEach(() => {
  // Runs after a failed test too, so a fake clock can't leak into the next one.
  vi.useRealTimers();
});

describe('the details', () => {
  it('a status-1 reply shows the rider as on file and the chosen bike', async () => {
    const { join, gets } = setup({ get: DETAILS });
    await join.load('11');
    expect(gets).toEqual([{ l: 'en-us', id: '11' }]);
    expect(join.state).toMatchObject({
      loaded: true,
      contact: { name: 'Riley Rider', telephone: '0412345678', email: 'rider@ridora.test' },
      bike: { title: 'Ridora Metro', cover: 'https://api.test/pictures/metro.png' },
    });
  });

  it.each<[string, Answer]>([
    ['a refusal', { status: 0, msg: 'This e-bike does not exist' }],
    ['a reply that is no envelope', new Response('<html>')],
    ['an HTTP error', new Response('', { status: 502 })],
    ['no reply', new TypeError('offline')],
  ])('%s keeps the spinner', async (_name, answer) => {
    // `load` must also resolve for each of these answers: a rejection would fail the test at the
    // await.
    const { join } = setup({ get: answer });
    await join.load('11');
    expect(join.state.loaded).toBe(false);
  });
});

describe('the request', () => {
  it('goes once however often "Submit" is tapped, and taken opens the completion on top', async () => {
    const { join, posts, nav, toasts } = setup({ get: DETAILS, post: TAKEN });
    await join.load('11');
    // Both calls start before either is answered, so the second has to be dropped while the first
    // is still under way.
    await Promise.all([join.submit(), join.submit()]);
    expect(posts).toEqual([{ product_id: '11' }]);
    expect(nav.log.at(-1)).toBe('push /pages/store/complete');
    expect(toasts.map((t) => t.title)).toEqual([TAKEN.msg]);
  });

  it('without an id, asks with empty ones and leaves the answer to the service', async () => {
    const { join, gets, posts } = setup({ get: DETAILS, post: REPEAT });
    await join.load('');
    await join.submit();
    expect(gets[0]).toMatchObject({ id: '' });
    expect(posts).toEqual([{ product_id: '' }]);
  });

  it('a refusal says its message again with the error icon half a second later; a retry is open', async () => {
    vi.useFakeTimers();
    const { join, posts, nav, toasts } = setup({ get: DETAILS, post: REPEAT });
    await join.load('11');
    await join.submit();
    // The client's own toast of the message, plain.
    expect(toasts).toEqual([{ title: REPEAT.msg, icon: 'none' }]);
    // One millisecond short of the delay nothing new may show; the next one brings the second
    // toast, which pins the delay exactly.
    vi.advanceTimersByTime(REFUSAL_DELAY_MS - 1);
    expect(toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts.at(-1)).toEqual({ title: REPEAT.msg, icon: 'error' });
    expect(nav.top()!.path).toBe('/pages/store/join_us');
    // The same refusal answers again; the second POST proves that the guard against double taps
    // was released.
    await join.submit();
    expect(posts).toHaveLength(2);
  });

  // The third column is the last toast expected. A status-0 reply is a definite no, whereas the
  // other three leave open whether the request was stored.
  it.each<[string, Answer, string]>([
    ['a refusal without a message', { status: 0, msg: '' }, NOT_SENT],
    ['a time-out or HTTP error', new Response('', { status: 500 }), CANNOT_TELL],
    ['a reply that is no envelope', new Response('<html>'), CANNOT_TELL],
    ['no answer', new TypeError('Failed to fetch'), CANNOT_TELL],
  ])('%s never ends in silence and opens nothing', async (_name, answer, said) => {
    vi.useFakeTimers();
    const { join, nav, toasts } = setup({ get: DETAILS, post: answer });
    await join.load('11');
    await join.submit();
    vi.advanceTimersByTime(REFUSAL_DELAY_MS);
    expect(toasts.map((t) => t.title).at(-1)).toBe(said);
    expect(toasts.every((t) => t.title !== '')).toBe(true);
    expect(nav.top()!.path).toBe('/pages/store/join_us');
  });

  it('after no answer, "Submit" again is the same request, and its replayed answer thanks', async () => {
    const { join, keys, nav, toasts } = setup({
      get: DETAILS,
      post: [new TypeError('Failed to fetch'), TAKEN],
    });
    await join.load('11');
    await join.submit();
    expect(nav.top()!.path).toBe('/pages/store/join_us');
    await join.submit();
    expect(nav.log.at(-1)).toBe('push /pages/store/complete');
    expect(toasts.map((t) => t.title)).toEqual([CANNOT_TELL, TAKEN.msg]);
    // Checked first, because two missing keys would also be equal and let the next line pass.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
  });

  it('a screen that has gone shows no late refusal, nor a signed-out rider one', async () => {
    vi.useFakeTimers();
    const gone = setup({ get: DETAILS, post: REPEAT });
    await gone.join.load('11');
    await gone.join.submit();
    // Stopped while the delayed toast is still pending, so only the client's plain one remains
    // after the clock moves on.
    gone.join.stop();
    vi.advanceTimersByTime(REFUSAL_DELAY_MS);
    expect(gone.toasts.map((t) => t.icon)).toEqual(['none']);

    const ended = setup({ get: DETAILS, post: { status: -1, msg: '' } });
    await ended.join.load('11');
    await ended.join.submit();
    vi.advanceTimersByTime(REFUSAL_DELAY_MS);
    expect(ended.toasts).toEqual([]);
    expect(ended.nav.top()!.path).toBe('/pages/my/login');
  });
});
