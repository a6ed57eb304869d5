/*
 * Checks which cards a bike's details give in each state, first by calling the card builder
 * directly and then through a load over a scripted network. The fixtures hold two people with
 * different ids and names, so a card built from the wrong record shows up as the wrong name. For
 * the load tests, setup replaces fetch and the shared ui before it creates the detail, and each
 * test begins with a newly loaded in-memory store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi } from '@/core/api';
import type { HolderBikeDetails, RentalRecord } from '@/core/endpoints';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingUi } from '@/testing/recording-ui';
import { cardsOf, createBikeDetail, type InfoCard } from './bike_detail';

/**
 * Has no `id` of its own, so each case decides whether the details carry one and whose it is.
 */
const BIKE = {
  car_number: 'RD-5101',
  device_number: 'DV5101',
  product_title: 'Ridora Metro',
  car_id: 'EB5101',
};
const RIDER: RentalRecord = {
  id: 9,
  first_name: 'Riley',
  last_name: 'Rider',
  telephone: '0412345678',
  email: 'rider@ridora.test',
  product_price_title: 'Monthly Plan',
  contract_start_time: '2026-10-01',
  contract_end_time: '2027-10-01',
  fix_number: 2,
  care_number: 1,
};
/**
 * Differs from the rider in id and name alone: taking the wrong record would put "Avery Reserve"
 * in the account card.
 */
const OTHER: RentalRecord = { ...RIDER, id: 3, first_name: 'Avery', last_name: 'Reserve' };

/** Each card as its kind and its values, in the order shown. */
const shown = (cards: InfoCard[]) => cards.map((c) => [c.card, c.rows.map((r) => r.value)]);

const PRODUCT = ['product', ['RD-5101', 'DV5101', 'Ridora Metro', 'EB5101']];
const ACCOUNT = ['account', ['Riley Rider', '0412345678', 'rider@ridora.test']];
const RENTAL = ['rental', ['Monthly Plan', '2026-10-01', '2027-10-01', '2', '1']];

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('the cards', () => {
  // In the last two cases a full rider sits both on the record and in `rent_info`, so the lone
  // product card follows from the type and not from absent data.
  it.each<[string, string, HolderBikeDetails, unknown[]]>([
    // A reserved bike's rental is the record itself; its `rent_info`, if any, is not it.
    [
      'reserved: from the record',
      'reserved',
      { ...BIKE, ...RIDER, rent_info: OTHER },
      [ACCOUNT, PRODUCT, RENTAL],
    ],
    // A rented bike's own `id` is the bike's: the rider fields come from `rent_info` alone.
    [
      'unrenew: from rent_info',
      'unrenew',
      { ...BIKE, ...OTHER, rent_info: RIDER },
      [ACCOUNT, PRODUCT, RENTAL],
    ],
    ['unrenew without rent_info', 'unrenew', { ...BIKE, id: 5101 }, [PRODUCT]],
    [
      'unrenew with a rent_info without id',
      'unrenew',
      { ...BIKE, rent_info: { ...RIDER, id: '' } },
      [PRODUCT],
    ],
    ['reserved without id', 'reserved', { ...BIKE, ...RIDER, id: undefined }, [PRODUCT]],
    ['available', 'unused', { ...BIKE, ...RIDER, rent_info: RIDER }, [PRODUCT]],
    ['under repair', 'maintenance', { ...BIKE, ...RIDER, rent_info: RIDER }, [PRODUCT]],
  ])('%s', (_name, type, details, cards) => {
    expect(shown(cardsOf(details, type))).toEqual(cards);
  });

  // `shown` drops titles and labels, so the table above would pass with any wording; this case
  // pins them.
  it('labels each row as the rider reads it', () => {
    const cards = cardsOf({ ...BIKE, rent_info: RIDER }, 'unrenew');
    expect(cards.map((c) => [c.title, c.rows.map((r) => r.label)])).toEqual([
      ['Account Information', ['Name', 'Mobile', 'Email']],
      ['Product Information', ['Registration Number', 'Device Number', 'Model', 'ID']],
      [
        'Rental Information',
        [
          'Plan Name',
          'Rental Start Date',
          'Rental End Date',
          'Number Of Repairs',
          'Number Of Maintenance Services',
        ],
      ],
    ]);
  });
});

describe('loading', () => {
  function setup(answer: () => unknown) {
    const sent: Record<string, string>[] = [];
    configureApi({
      baseURL: 'https://api.test',
      socket: '',
      identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
      fetch: (async (input: RequestInfo | URL) => {
        sent.push(Object.fromEntries(new URL(String(input)).searchParams));
        const body = answer();
        // A thrown error stands for a request without a reply and ends in the catch of `load`.
        if (body instanceof Error) throw body;
        return new Response(JSON.stringify(body));
      }) as typeof fetch,
    });
    const { ui, calls } = recordingUi();
    setUi(ui);
    return { detail: createBikeDetail(), sent, calls };
  }

  it('asks with the query’s id and type, and shows what the reply holds', async () => {
    const { detail, sent } = setup(() => ({
      status: 1,
      info: { ...BIKE, id: 5101, rent_info: RIDER },
    }));
    // Not awaited yet, so the next line sees the state while the request is still out.
    const load = detail.load('5101', 'unrenew');
    expect(detail.state.loaded).toBe(false);
    await load;
    // Other query fields may be present, but the outer array allows exactly one request.
    expect(sent).toEqual([expect.objectContaining({ id: '5101', type: 'unrenew' })]);
    expect(shown(detail.state.cards)).toEqual([ACCOUNT, PRODUCT, RENTAL]);
  });

  it('a refusal shows the product card alone, with empty values, and its message', async () => {
    // The refusal carries complete details on purpose: the empty values below show that `load`
    // puts an empty record in place of `info` when the status is not ok.
    const { detail, calls } = setup(() => ({
      status: 0,
      msg: 'This bike does not exist',
      info: { ...BIKE, ...RIDER },
    }));
    await detail.load('9999', 'reserved');
    expect(detail.state.loaded).toBe(true);
    expect(shown(detail.state.cards)).toEqual([['product', ['', '', '', '']]]);
    expect(calls.toasts).toEqual(['This bike does not exist']);
  });

  it('no reply keeps the spinner', async () => {
    const { detail } = setup(() => new Error('offline'));
    await detail.load('5101', 'unrenew');
    // `load` returns from its catch before it touches the state, so both fields keep their initial
    // values.
    expect(detail.state).toMatchObject({ loaded: false, cards: [] });
  });
});
