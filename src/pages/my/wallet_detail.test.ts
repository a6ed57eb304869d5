/*
 * Covers one wallet movement from both sides: the pure functions that turn its details into an
 * amount line and rows, and the loader that fetches it. The card tests vary a single complete
 * order, changing only the field that decides the case. The loading tests give a fake `fetch` one
 * fixed answer and check the request and the final state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi } from '@/core/api';
import type { LedgerDetails } from '@/core/endpoints';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingUi } from '@/testing/recording-ui';
import { amountLine, createLedgerDetail, detailRows } from './wallet_detail';

/**
 * `add_time` and `payment_time` differ by a minute, so a row built from the wrong one fails the
 * comparison.
 */
const ORDER: LedgerDetails = {
  id: 1,
  transaction_type: 1,
  transaction_type_txt: 'Referral income',
  amount_format: '+$35.00',
  add_time: '2026-05-02 10:15',
  order_id: '31',
  car_number: 'RB-1024',
  type: 1,
  amount: '35.00',
  payment_time: '2026-05-02 10:14',
  payment_method: 'Card',
  order_number: 'RD00000031',
};

describe('the card', () => {
  // The sign comes from `type` alone, as number or text; a missing type counts as money out. The
  // amount itself carries no sign.
  it.each<[unknown, string]>([
    [1, '+$35.00'],
    ['1', '+$35.00'],
    [2, '-$35.00'],
    [0, '-$35.00'],
    [undefined, '-$35.00'],
  ])('type %j: %s', (type, line) => {
    expect(amountLine({ ...ORDER, type: type as never })).toBe(line);
  });

  it('an order’s movement has four rows, the registration under the description', () => {
    expect(detailRows(ORDER)).toEqual([
      { label: 'Payment Time', lines: ['2026-05-02 10:14'] },
      { label: 'Payment Method', lines: ['Card'] },
      { label: 'Description', lines: ['Referral income', 'RB-1024'] },
      { label: 'Transition Number', lines: ['RD00000031'] },
    ]);
  });

  // Zero means no order in either form. The time is then 10:15 from `add_time`, and the
  // registration is left out although the details still hold one.
  it.each([['0'], [0]])('order_id %j: the time and the description', (orderId) => {
    expect(detailRows({ ...ORDER, order_id: orderId })).toEqual([
      { label: 'Time', lines: ['2026-05-02 10:15'] },
      { label: 'Description', lines: ['Referral income'] },
    ]);
  });
});

function setup(answer: unknown) {
  const asked: string[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL) => {
      const url = new URL(String(input));
      asked.push(`${url.pathname}?id=${url.searchParams.get('id')}`);
      if (answer instanceof Error) throw answer;
      return new Response(JSON.stringify(answer));
    }) as typeof fetch,
  });
  setUi(recordingUi().ui);
  return { entry: createLedgerDetail(), asked };
}

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('loading', () => {
  it('asks for the entry of the query and takes its details in', async () => {
    const { entry, asked } = setup({ status: 1, info: ORDER });
    const done = entry.load('1');
    // `load` has only run up to its request here, so the spinner must still be showing.
    expect(entry.state.loaded).toBe(false);
    await done;
    expect(asked).toEqual(['/Home/My/amount_detail?id=1']);
    expect(entry.state).toMatchObject({ loaded: true, details: { order_number: 'RD00000031' } });
  });

  // The three cases fail at different points: the status check, the test for a record, and the
  // request itself, which throws. `loaded` is set after all of them, or the spinner would stay.
  it.each([
    ['another rider’s entry', { status: 0, msg: 'This record does not exist' }],
    ['details that are no record', { status: 1, info: 'x' }],
    ['no reply', new Error('offline')],
  ])('%s ends the spinner with an empty card', async (_name, answer) => {
    const { entry } = setup(answer);
    await entry.load('99');
    expect(entry.state).toMatchObject({ loaded: true, details: null });
  });
});
