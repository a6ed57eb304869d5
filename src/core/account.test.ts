/*
 * Runs signing out and account deletion through the real request client, with fetch, the indicator
 * and toasts, and navigation replaced by recorders. A case hands setup the answer the network
 * gives, calls the action, then compares what was sent, what the rider was shown and where the app
 * went. The token is put back before each test, so an empty one afterwards means the action
 * cleared it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { ACCOUNT_DELETED, ACCOUNT_NOT_DELETED, deleteAccount, signOut } from './account';
import { configureApi } from './api';
import { setNavigator } from './nav';
import { getText, loadStore, setItem } from './store';
import { setUi } from './ui';

type Answer = () => Promise<Response>;

function setup(answer: Answer) {
  const sent: { path: string; token: string }[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers = init.headers as Record<string, string>;
    sent.push({ path: new URL(String(input)).pathname, token: headers.token ?? '' });
    return answer();
  });
  configureApi({
    baseURL: 'https://api.test',
    socket: 'wss://api.test/wss',
    // The version code is asked for before each send: the store is cleared by then.
    identity: { appName: 'Ridora', platform: 'android', versionCode: async () => 237 },
    fetch: fetch as unknown as typeof globalThis.fetch,
  });
  const { ui, calls } = recordingUi();
  setUi(ui);
  const nav = recordingNav();
  setNavigator(nav.nav);
  return { sent, calls, nav };
}

const json = (body: unknown) => async () => new Response(JSON.stringify(body), { status: 200 });
const never: Answer = () => new Promise(() => {});
/**
 * signOut returns nothing to await. A zero timeout runs after the pending promise steps, so by
 * then the request has got past its wait for the version code and reached fetch.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await loadStore(memoryStore());
  setItem('token', 'live-token');
  setItem('telephone', '0412345678');
});

describe('signing out', () => {
  it.each([
    ['an answer', json({ status: 1, msg: 'Bye' })],
    ['an HTTP error', async () => new Response('', { status: 500 })],
    ['no answer', never],
  ])(
    'tells the service with the token it ends and signs out at once, given %s',
    async (_, answer) => {
      const { sent, calls, nav } = setup(answer);
      signOut();
      // Signed out before any answer.
      expect(getText('token')).toBe('');
      expect(nav.log).toEqual(['root /pages/index/index']);
      await settle();
      // fetch is reached only after the token is cleared, so a token read any later than the call
      // itself would be recorded here as ''.
      expect(sent).toEqual([{ path: '/Home/App/logout', token: 'live-token' }]);
      expect(calls.toasts).toEqual([]);
      // A request without loading still calls hide when it ends, so only show is ruled out.
      expect(calls.loading).not.toContain('show');
    },
  );
});

describe('deleting the account', () => {
  it('signs out with the deletion message once the service has deleted it', async () => {
    // The message is empty because postForm toasts a success message that has text, which would
    // put a second toast before ACCOUNT_DELETED.
    const { sent, calls, nav } = setup(json({ status: 1, msg: '' }));
    expect(await deleteAccount()).toBe(true);
    expect(sent).toEqual([{ path: '/Home/My/delete_account', token: 'live-token' }]);
    expect(getText('token')).toBe('');
    expect(nav.log).toEqual(['root /pages/index/index']);
    expect(calls.toasts).toEqual([ACCOUNT_DELETED]);
    expect(calls.loading.at(-1)).toBe('hide');
  });

  // The last column is the one toast expected. The client toasts the service's own words itself;
  // the other rows fall back to the notSent text.
  it.each([
    [
      'a refusal with words',
      json({ status: 0, msg: 'Settle your plan first' }),
      'Settle your plan first',
    ],
    ['a refusal without words', json({ status: 0, msg: '' }), ACCOUNT_NOT_DELETED],
    ['an HTTP error', async () => new Response('', { status: 502 }), ACCOUNT_NOT_DELETED],
    [
      'no connection',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      ACCOUNT_NOT_DELETED,
    ],
  ])('keeps the rider signed in after %s and says so', async (_, answer, said) => {
    const { calls, nav } = setup(answer);
    expect(await deleteAccount()).toBe(false);
    expect(getText('token')).toBe('live-token');
    expect(nav.log).toEqual([]);
    expect(calls.toasts).toEqual([said]);
    expect(calls.loading.at(-1)).toBe('hide');
  });
});
