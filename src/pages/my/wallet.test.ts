/*
 * Checks which balances allow a withdrawal, then runs `createWallet` with a fixed clock and a fake
 * service that answers nothing by itself. Each request is recorded with a function that releases
 * its reply, so a test decides the order in which month and balance arrive. After sending or
 * answering, a test calls `settle` to let the pending promise steps run before it looks at the
 * state or the navigation log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi } from '@/core/api';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { aboveZero } from '@/core/money';
import { createWallet } from './wallet';

/**
 * Months count from 0 in `Date`, so 4 is May and the first month asked for is '2026-05'.
 */
const MAY_2026 = new Date(2026, 4, 20, 10, 0);
describe('"Withdraw" is live only above zero', () => {
  // '0.01' is the smallest amount that passes. '12abc' must fail as a whole, although `parseFloat`
  // would read 12 from it.
  it.each<[unknown, boolean]>([
    ['2500.00', true],
    ['0.01', true],
    ['0.00', false],
    ['0', false],
    ['-5.00', false],
    ['', false],
    [undefined, false],
    ['abc', false],
    ['12abc', false],
  ])('%j: %s', (balance, live) => {
    expect(aboveZero(balance)).toBe(live);
  });
});

/**
 * The 'junk' entry is no record and has to be left out, so one movement remains of the two sent.
 */
const MONTH = {
  status: 1,
  info: {
    total_income: '35.00',
    total_withdrawal: '200.00',
    list: [{ id: 1, transaction_type: 1, order_id: '9', car_number: 'RB-1024' }, 'junk'],
  },
};
const INFO = { status: 1, info: { user_info: { account_balance: '100.00' } } };

/** A service whose replies wait until the test lets each go. */
function setup() {
  const calls: { path: string; month: string | null; answer: (body: unknown) => void }[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: ((input: RequestInfo | URL) => {
      const url = new URL(String(input));
      // Stays pending until `answer` is called. A test that leaves a request unanswered must not
      // await `load`, which waits for both replies; hence the `void` calls.
      return new Promise<Response>((resolve) => {
        calls.push({
          path: url.pathname,
          month: url.searchParams.get('month'),
          answer: (body) => resolve(new Response(JSON.stringify(body))),
        });
      });
    }) as typeof fetch,
  });
  setUi(recordingUi().ui);
  const nav = recordingNav();
  setNavigator(nav.nav);
  const wallet = createWallet(() => MAY_2026);
  // A zero timer fires only after the queued promise callbacks have run, which carries a request
  // or a reply through the awaits in between.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The newest such call.
  const call = (path: string, month?: string) =>
    [...calls]
      .reverse()
      .find((c) => c.path === path && (month === undefined || c.month === month))!;
  return { wallet, calls, nav, settle, call };
}

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('loading', () => {
  it('asks for the month and the balance at once; the spinner waits for the month only', async () => {
    const { wallet, calls, settle, call } = setup();
    const done = wallet.load();
    await settle();
    // `load` starts the month first and the balance second, without waiting between them. The
    // balance request carries no month, so its parameter reads as null.
    expect(calls.map((c) => [c.path, c.month])).toEqual([
      ['/Home/My/promotion_income_list', '2026-05'],
      ['/Home/My/information', null],
    ]);
    call('/Home/My/information').answer(INFO);
    await settle();
    // The balance arrived first and is already usable, but only the month's reply ends `waiting`.
    expect(wallet.state).toMatchObject({ waiting: true, balance: '100.00' });
    expect(wallet.canWithdraw.value).toBe(true);
    call('/Home/My/promotion_income_list').answer(MONTH);
    await done;
    expect(wallet.state.waiting).toBe(false);
    expect(wallet.state.summary).toMatchObject({ totalIncome: '35.00', totalWithdrawal: '200.00' });
    expect(wallet.state.summary.list).toHaveLength(1);
  });

  it.each([
    ['a refusal', { status: 0, msg: 'Invalid month' }],
    ['no summary', { status: 1 }],
  ])('%s shows an empty month, and a failed balance stays blank', async (_name, body) => {
    const { wallet, settle, call } = setup();
    const done = wallet.load();
    await settle();
    call('/Home/My/promotion_income_list').answer(body);
    call('/Home/My/information').answer({ status: 0, msg: 'nope' });
    // Resolves although neither reply was usable: both loaders deal with failures themselves, so
    // `load` does not reject.
    await done;
    expect(wallet.state).toMatchObject({
      waiting: false,
      balance: '',
      summary: { totalIncome: '', totalWithdrawal: '', list: [] },
    });
    wallet.withdraw();
    expect(wallet.canWithdraw.value).toBe(false);
  });

  it('drops a month’s reply that lands after another month was chosen', async () => {
    const { wallet, settle, call } = setup();
    void wallet.load();
    await settle();
    // There is no `settle` before the next two choices, so May's reply is still on its way in when
    // newer months are chosen.
    call('/Home/My/promotion_income_list', '2026-05').answer(MONTH);
    void wallet.month.choose({ year: '2026', month: '04' });
    void wallet.month.choose({ year: '2026', month: '03' });
    await settle();
    call('/Home/My/promotion_income_list', '2026-03').answer({
      status: 1,
      info: { total_income: '3.00', total_withdrawal: '0.00', list: [] },
    });
    await settle();
    // April was asked for before March but is answered after it. Taking it in would show '35.00'
    // under the heading of March.
    call('/Home/My/promotion_income_list', '2026-04').answer(MONTH);
    await settle();
    expect(wallet.month.state.month).toBe('2026-03');
    expect(wallet.state.summary).toMatchObject({ totalIncome: '3.00', list: [] });
  });

  it('the current month chosen again asks again, month and balance', async () => {
    const { wallet, calls, settle } = setup();
    void wallet.load();
    wallet.month.openPicker();
    void wallet.month.choose({ year: '2026', month: '05' });
    await settle();
    expect(wallet.month.state.open).toBe(false);
    // Balance requests have no month and are listed by their path, so the list shows two full
    // rounds of month and balance.
    expect(calls.map((c) => c.month ?? c.path)).toEqual([
      '2026-05',
      '/Home/My/information',
      '2026-05',
      '/Home/My/information',
    ]);
  });
});

describe('taps', () => {
  it('"Withdraw" opens the withdrawal only above zero; an entry opens its details', async () => {
    const { wallet, nav, settle, call } = setup();
    void wallet.load();
    await settle();
    // Tapped before any reply: the balance is still blank, which does not count as above zero.
    wallet.withdraw();
    expect(nav.log).toEqual([]);
    call('/Home/My/information').answer({
      status: 1,
      info: { user_info: { account_balance: '0.00' } },
    });
    await settle();
    wallet.withdraw();
    expect(nav.log).toEqual([]);
    // Choosing the same month sends a second balance request. `call` searches from the newest, so
    // `INFO` answers that one and not the request already answered with '0.00'.
    void wallet.month.choose({ year: '2026', month: '05' });
    await settle();
    call('/Home/My/information').answer(INFO);
    await settle();
    wallet.withdraw();
    wallet.open({ id: 7, transaction_type: 5 });
    expect(nav.log).toEqual(['push /pages/my/withdraw', 'push /pages/my/wallet_detail']);
    // The numeric id 7 becomes the text '7' in the query.
    expect(nav.top()).toEqual({ path: '/pages/my/wallet_detail', query: { id: '7' } });
  });
});
