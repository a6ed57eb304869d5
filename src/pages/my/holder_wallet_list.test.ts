/*
 * Runs the wallet list over a fake fetch whose replies hang until the test answers or fails each
 * one, so replies can land in a chosen order. The fake records requests in the order they reach
 * it, and a test picks one by index, which needs a settle() first so that the request has got that
 * far. Assertions read either the recorded query strings or the list's reactive state once a reply
 * has been taken in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi } from '@/core/api';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { createHolderList } from './holder_wallet_list';

/**
 * Months count from 0 in the Date constructor, so 4 is May and the first query carries 2026-05.
 */
const MAY_2026 = new Date(2026, 4, 20, 10, 0);
const month = (income: string, list: unknown[] = []) => ({
  status: 1,
  info: { total_income: income, total_withdrawal: '40.00', list },
});

/** A service whose replies wait until the test lets each go. */
function setup() {
  const calls: { query: string; answer: (body: unknown) => void; fail: () => void }[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: ((input: RequestInfo | URL) =>
      new Promise<Response>((resolve, reject) => {
        const url = new URL(String(input));
        // Has to go before the search text is read below, or the exact query comparisons would
        // also contain l.
        url.searchParams.delete('l');
        calls.push({
          query: url.search,
          answer: (body) => resolve(new Response(JSON.stringify(body))),
          fail: () => reject(new TypeError('Failed to fetch')),
        });
      })) as typeof fetch,
  });
  setUi(recordingUi().ui);
  setNavigator(recordingNav().nav);
  const list = createHolderList(() => MAY_2026);
  // A zero timeout fires after the pending promise callbacks have run, so by then a request has
  // reached calls or an answered reply has reached the state.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { list, calls, settle };
}

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('the filter and the month', () => {
  it('sends the filter’s type, "All" as an empty one, with the chosen month', async () => {
    const { list, calls, settle } = setup();
    // Not awaited: nothing answers these requests, so their promises would never resolve.
    void list.load();
    void list.choose(1);
    void list.choose(2);
    void list.month.choose({ year: '2026', month: '03' });
    void list.choose(0);
    await settle();
    expect(calls.map((c) => c.query)).toEqual([
      '?type=&month=2026-05',
      '?type=1&month=2026-05',
      '?type=2&month=2026-05',
      '?type=2&month=2026-03',
      '?type=&month=2026-03',
    ]);
  });

  it('shows only the newest request’s reply, whichever lands last', async () => {
    const { list, calls, settle } = setup();
    void list.load();
    await settle();
    calls[0]!.answer(month('10.00', [{ id: 1 }]));
    await settle();
    void list.choose(1);
    void list.month.choose({ year: '2026', month: '04' });
    await settle();
    // Index 2 is the April request with filter 1, index 1 the same filter still on May. The newer
    // one is answered first, so the older reply of 99.00 must be discarded.
    calls[2]!.answer(month('4.00'));
    await settle();
    calls[1]!.answer(month('99.00', [{ id: 2 }]));
    await settle();
    expect(list.state.summary).toMatchObject({ totalIncome: '4.00', list: [] });
  });

  it.each([
    ['no month summary', (c: { answer: (b: unknown) => void }) => c.answer({ status: 1 })],
    [
      'a refusal',
      (c: { answer: (b: unknown) => void }) => c.answer({ status: 0, msg: 'Invalid month' }),
    ],
    ['no reply', (c: { fail: () => void }) => c.fail()],
  ])('%s ends the spinner with the month empty, not the previous one', async (_name, reply) => {
    const { list, calls, settle } = setup();
    void list.load();
    await settle();
    calls[0]!.answer(month('10.00', [{ id: 1 }]));
    await settle();
    // load() catches a failed request itself, so this promise resolves in the no-reply case too.
    const done = list.choose(2);
    await settle();
    reply(calls[1]!);
    await done;
    expect(list.state).toMatchObject({
      waiting: false,
      filter: 2,
      summary: { totalIncome: '', totalWithdrawal: '', list: [] },
    });
  });

  it('a reload asks again for the filter and month on show', async () => {
    const { list, calls, settle } = setup();
    void list.choose(1);
    void list.month.choose({ year: '2026', month: '02' });
    const reload = list.load();
    await settle();
    // Both earlier requests stay unanswered; the reload builds its query from the current filter
    // and month.
    expect(calls.at(-1)!.query).toBe('?type=1&month=2026-02');
    calls.at(-1)!.answer(month('7.00'));
    await reload;
    expect(list.state.summary.totalIncome).toBe('7.00');
  });
});
