/*
 * Checks how the holder's wallet fills from two independent requests, one for the bike counts and
 * one for the balance, and which screens its taps open. Each fetch stays pending until the test
 * answers or fails it, so the state can be read between the two replies. The usual order is to
 * start `load` without awaiting it, let it settle until the requests are out, answer by path, then
 * await the load. Awaiting it earlier would hang.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi } from '@/core/api';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { createHolderWallet } from './holder_wallet';

/**
 * Counts come as numbers and as texts, to show that both end up as text. The four states add up to
 * the total: 32 + 15 + 3 + 2 = 52.
 */
const SUMMARY = {
  status: 1,
  info: {
    device_count: 52,
    device_unused: '32',
    device_unrenew: 15,
    device_maintenance: 3,
    device_reserved: 2,
  },
};
const balance = (account_balance: unknown) => ({
  status: 1,
  info: { user_info: { account_balance } },
});

type Answer = (body: unknown) => void;

/** A service whose replies wait until the test lets each go; `fail` is no reply at all. */
function setup() {
  // Requests in the order they were made, each with the handles that end it.
  const calls: { path: string; answer: Answer; fail: () => void }[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: ((input: RequestInfo | URL) =>
      new Promise<Response>((resolve, reject) => {
        // Only the path is kept, so tests match a request without its host or query.
        calls.push({
          path: new URL(String(input)).pathname,
          answer: (body) => resolve(new Response(JSON.stringify(body))),
          // `fetch` itself rejects with a TypeError when the network fails, so this looks like a
          // lost connection.
          fail: () => reject(new TypeError('Failed to fetch')),
        });
      })) as typeof fetch,
  });
  setUi(recordingUi().ui);
  const nav = recordingNav();
  setNavigator(nav.nav);
  const wallet = createHolderWallet();
  // A zero timeout fires after the pending promise callbacks have run, which gives a request time
  // to reach `fetch` and a reply time to reach the state.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Finds the first request to that path. The `!` assumes it is already out: used before `settle`,
  // it could give undefined, and `.answer` would throw.
  const call = (path: string) => calls.find((c) => c.path === path)!;
  return { wallet, calls, nav, settle, call };
}

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('loading', () => {
  it('asks for both at once; the spinner waits for the summary only', async () => {
    const { wallet, calls, settle, call } = setup();
    const done = wallet.load();
    await settle();
    expect(calls.map((c) => c.path)).toEqual([
      '/Home/My/holder_week_balance',
      '/Home/My/information',
    ]);
    // The balance is answered first on purpose: it must show at once while `waiting` stays true
    // for the summary.
    call('/Home/My/information').answer(balance('1250.00'));
    await settle();
    expect(wallet.state).toMatchObject({ waiting: true, balance: '1250.00' });
    call('/Home/My/holder_week_balance').answer(SUMMARY);
    await done;
    expect(wallet.state.waiting).toBe(false);
    expect(wallet.state.counts.device_count).toBe('52');
    // The tiles follow this fixed order, and the total of 52 is not one of them.
    expect(wallet.tiles.value.map((t) => [t.label, t.count])).toEqual([
      ['Available', '32'],
      ['Under Rent', '15'],
      ['Under Repair', '3'],
      ['Reserved', '2'],
    ]);
  });

  // The refusal carries the full counts and must still give zeros, so the status matters and not
  // just the presence of `info`. 'many' and -3 are no valid counts. 'Bad Gateway' is sent
  // JSON-encoded, so it parses, but to a plain string.
  it.each([
    ['no summary', { status: 1 }],
    ['a refusal', { status: 0, msg: 'This account holds no bikes', info: SUMMARY.info }],
    ['junk counts', { status: 1, info: { device_count: 'many', device_unused: -3 } }],
    ['a body that is not an envelope', 'Bad Gateway'],
  ])('%s ends the spinner with every count 0', async (_name, body) => {
    const { wallet, settle, call } = setup();
    const done = wallet.load();
    await settle();
    call('/Home/My/holder_week_balance').answer(body);
    call('/Home/My/information').answer({ status: 1 });
    await done;
    expect(wallet.state.waiting).toBe(false);
    expect(Object.values(wallet.state.counts)).toEqual(['0', '0', '0', '0', '0']);
    expect(wallet.state.balance).toBe('0');
  });

  it('with no reply at all the spinner stays', async () => {
    const { wallet, settle, call } = setup();
    const done = wallet.load();
    await settle();
    call('/Home/My/holder_week_balance').fail();
    call('/Home/My/information').fail();
    // `load` must resolve even when both requests fail; a rejection would fail the test here.
    await done;
    expect(wallet.state).toMatchObject({ waiting: true, balance: '0' });
    expect(wallet.canWithdraw.value).toBe(false);
  });
});

describe('taps', () => {
  it.each<[string, unknown, string[]]>([
    ['a balance above zero', '1250.00', ['push /pages/my/withdraw']],
    ['a zero balance', '0.00', []],
    ['a negative balance', '-5.00', []],
    ['no balance sent', undefined, []],
  ])('"Withdraw" with %s', async (_name, amount, log) => {
    const { wallet, nav, settle, call } = setup();
    // Left unawaited because the summary is never answered in this test: a withdrawal depends on
    // the balance alone.
    void wallet.load();
    await settle();
    call('/Home/My/information').answer(balance(amount));
    await settle();
    wallet.withdraw();
    expect(nav.log).toEqual(log);
  });

  it('the card, the total and each tile open their screens', () => {
    // Nothing is loaded here, so these screens must open without any reply.
    const { wallet, nav } = setup();
    wallet.openList();
    wallet.openAll();
    // Read now, because the next push covers this screen. Both pushes log the same path, and only
    // the query tells them apart.
    const total = nav.top();
    wallet.openState(3);
    expect(nav.log).toEqual([
      'push /pages/my/holder_wallet_list',
      'push /pages/my/mybikes',
      'push /pages/my/mybikes',
    ]);
    expect(total).toEqual({ path: '/pages/my/mybikes', query: {} });
    // The tile's number 3 travels in the query as the text '3', while the total opens the same
    // screen with no `type`.
    expect(nav.top()).toEqual({ path: '/pages/my/mybikes', query: { type: '3' } });
  });
});
