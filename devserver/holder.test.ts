/*
 * Checks the holder's routes against the seeded fleet and ledger: counts, paging, bike details,
 * refusals and wallet totals. Many expected numbers are worked out from the seed, so the two have
 * to change together. Tests that need a second holder make one by writing to the database
 * directly, and one test posts a real withdrawal to see it reach the wallet. Months are computed
 * from the current date because the seeded entries move with it. The last test stands apart and
 * inspects the poster image.
 */
import { describe, expect, it } from 'vitest';
import type { HolderBike, LedgerEntry } from '../src/core/endpoints.ts';
import { storeTime } from './calendar.ts';
import { HOLDER_MSG, insertHolderBike } from './holders.ts';
import { INVESTOR_POSTER_PATH } from './investor-poster.ts';
import { WALLET_MSG } from './wallet.ts';
import { freshServiceEachTest, get, post, type Headers } from './testkit.ts';

/**
 * The seeded fleet belongs to the account with this number. `RIDER` is an ordinary rider, used to
 * show what a non-holder is refused.
 */
const HOLDER = '0411111111';
const RIDER = '0412345678';

const svc = freshServiceEachTest();

/**
 * Starts from the store's calendar date, not the UTC one, since the two can fall in different
 * months around a month's end. `Date.UTC` carries a negative month into the year before: from
 * January 2027, one back is month index -1, which gives "2026-12".
 */
function monthBefore(back: number): string {
  const [y = 0, m = 1] = storeTime(new Date().toISOString()).split('-').map(Number);
  return new Date(Date.UTC(y, m - 1 - back, 1)).toISOString().slice(0, 7);
}

type Query = Record<string, string | number>;

const call = async (headers: Headers, path: string, query: Query = {}) =>
  (await get(svc.app, path, query, headers)).json;

/**
 * The query is spread last, so a test can override the default page and limit. It reads straight
 * into `info`, so a refused request fails here with a TypeError; use `call` to look at a refusal.
 */
const bikes = async (headers: Headers, query: Query) =>
  (await call(headers, '/Home/My/holder_device', { page: 1, limit: 15, ...query })).info
    .data as HolderBike[];

describe('holder bikes', () => {
  // The total is the sum of the four states: 32 + 15 + 3 + 2 = 52.
  it('counts the fleet by state', async () => {
    expect(await call(await svc.as(HOLDER), '/Home/My/holder_week_balance')).toEqual({
      status: 1,
      msg: '',
      info: {
        device_count: 52,
        device_unused: 32,
        device_unrenew: 15,
        device_maintenance: 3,
        device_reserved: 2,
      },
    });
  });

  // With exactly 15 bikes, a full first page can't tell a client whether more follow. Page 2 must
  // therefore succeed with an empty list, not be refused.
  it('pages a state of exactly one page: page 1 holds it all, page 2 is empty', async () => {
    const headers = await svc.as(HOLDER);
    const first = await bikes(headers, { type: 'unrenew' });
    expect(first.map((b) => b.id)).toEqual(Array.from({ length: 15 }, (_, i) => 5101 + i));
    expect(first[0]).toEqual({
      id: 5101,
      image: expect.stringMatching(/^http:\/\/localhost\/static\/img\/\w+\.svg$/),
      car_number: 'RD-5101',
      car_id: 'EB5101',
      product_title: expect.stringMatching(/^Ridora (Metro|Cargo)$/),
    });
    expect(
      await call(headers, '/Home/My/holder_device', { page: 2, limit: 15, type: 'unrenew' }),
    ).toEqual({ status: 1, msg: '', info: { data: [] } });
  });

  it('pages a long state in order, and lists every state by id for an empty type', async () => {
    const headers = await svc.as(HOLDER);
    const pages = await Promise.all(
      [1, 2, 3].map((page) => bikes(headers, { page, type: 'unused' })),
    );
    // 32 bikes at 15 a page leave 2 for the third. Joining the pages then shows that no bike is
    // skipped or repeated at a page's edge.
    expect(pages.map((p) => p.length)).toEqual([15, 15, 2]);
    expect(pages.flat().map((b) => b.id)).toEqual(Array.from({ length: 32 }, (_, i) => 5001 + i));
    // 50 is the largest limit accepted. Of 52 bikes in id order, the first page ends at 5203,
    // which leaves the two reserved ones.
    const all = await bikes(headers, { type: '', limit: 50, page: 2 });
    expect(all.map((b) => b.id)).toEqual([5301, 5302]);
  });

  it('points every bike at a picture that loads', async () => {
    // The set reduces the bikes to their distinct pictures, so each picture is fetched once. A
    // bike without one adds an empty string, on which `new URL` throws.
    const images = new Set(
      (await bikes(await svc.as(HOLDER), { type: '', limit: 50 })).map((b) => b.image ?? ''),
    );
    for (const image of images) {
      const res = await svc.app.inject({ url: new URL(image).pathname });
      expect(res.statusCode, image).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  it('gives a rented bike its rental in rent_info and a reserved one its record in place', async () => {
    const headers = await svc.as(HOLDER);
    const details = async (id: number, type: string) =>
      (await call(headers, '/Home/My/holder_device_info', { id, type })).info;

    // For a rented bike the outer `id` is the bike's, and the rental sits under `rent_info` with
    // an id of its own.
    const rented = await details(5101, 'unrenew');
    expect(rented).toMatchObject({
      id: 5101,
      car_number: 'RD-5101',
      device_number: 'DV5101',
      car_id: 'EB5101',
    });
    // Rental fields must not also appear at the top level, or the two reply shapes could no longer
    // be told apart.
    expect(rented).not.toHaveProperty('first_name');
    expect(rented.rent_info).toEqual({
      id: expect.any(Number),
      first_name: 'Riley',
      last_name: 'Rider',
      telephone: '0412345678',
      email: 'rider@ridora.test',
      product_price_title: 'Monthly Plan',
      contract_start_time: '2026-10-01',
      contract_end_time: '2027-10-01',
      fix_number: 2,
      care_number: 1,
    });
    // The seed gives the rental id 7101; a 5101 here would mean the bike's id had been sent in its
    // place.
    expect(rented.rent_info.id).not.toBe(5101);

    // A reservation is flattened into the reply, with no `rent_info` around it.
    const reserved = await details(5301, 'reserved');
    expect(reserved).not.toHaveProperty('rent_info');
    expect(reserved).toMatchObject({
      car_number: 'RD-5301',
      device_number: 'DV5301',
      first_name: 'Avery',
      last_name: 'Reserve',
      telephone: '0433333333',
      email: 'avery@ridora.test',
      product_price_title: 'Weekly Plan',
      contract_start_time: '2027-01-05',
      contract_end_time: '2027-02-05',
      fix_number: 0,
      care_number: 0,
    });
    // In the flattened shape `id` is the reservation's, seeded as 7301, so a client can't use it
    // as the bike's id.
    expect(reserved.id).not.toBe(5301);

    // Bikes without a rental get exactly these five keys. Comparing the full key list catches an
    // extra field, such as an empty `rent_info`, that `toMatchObject` would let through.
    for (const [id, type] of [
      [5001, 'unused'],
      [5201, 'maintenance'],
    ] as const) {
      expect(Object.keys(await details(id, type)).sort()).toEqual([
        'car_id',
        'car_number',
        'device_number',
        'id',
        'product_title',
      ]);
    }
  });
});

describe('holder refusals', () => {
  // A valid month, so that a wallet row fails only for the reason it names.
  const month = monthBefore(0);
  // Each row gives a name, who asks, the path, the query and the expected message. A non-holder
  // asking for a bike gets the same `noBike` as for an unknown id, not `notHolder`. The page rows
  // fix the limits: whole pages from 1, and a limit from 1 to 50.
  it.each<[string, string, string, Query, string]>([
    ['a non-holder’s counts', RIDER, '/Home/My/holder_week_balance', {}, HOLDER_MSG.notHolder],
    [
      'a non-holder’s wallet',
      RIDER,
      '/Home/My/holder_wallet',
      { type: '', month },
      HOLDER_MSG.notHolder,
    ],
    [
      'a non-holder’s bikes',
      RIDER,
      '/Home/My/holder_device',
      { page: 1, limit: 15, type: '' },
      HOLDER_MSG.notHolder,
    ],
    [
      'a non-holder asking for a bike',
      RIDER,
      '/Home/My/holder_device_info',
      { id: 5101, type: 'unrenew' },
      HOLDER_MSG.noBike,
    ],
    ['the wallet without a type', HOLDER, '/Home/My/holder_wallet', { month }, HOLDER_MSG.badType],
    [
      'the wallet type 3',
      HOLDER,
      '/Home/My/holder_wallet',
      { type: '3', month },
      HOLDER_MSG.badType,
    ],
    [
      'the wallet type "all"',
      HOLDER,
      '/Home/My/holder_wallet',
      { type: 'all', month },
      HOLDER_MSG.badType,
    ],
    [
      'month 13',
      HOLDER,
      '/Home/My/holder_wallet',
      { type: '', month: '2026-13' },
      WALLET_MSG.badMonth,
    ],
    [
      'a month with a day',
      HOLDER,
      '/Home/My/holder_wallet',
      { type: '', month: `${month}-01` },
      WALLET_MSG.badMonth,
    ],
    ['no month', HOLDER, '/Home/My/holder_wallet', { type: '' }, WALLET_MSG.badMonth],
    [
      'bikes without a type',
      HOLDER,
      '/Home/My/holder_device',
      { page: 1, limit: 15 },
      HOLDER_MSG.badType,
    ],
    [
      'bikes of an unknown state',
      HOLDER,
      '/Home/My/holder_device',
      { page: 1, limit: 15, type: 'rented' },
      HOLDER_MSG.badType,
    ],
    [
      'page 0',
      HOLDER,
      '/Home/My/holder_device',
      { page: 0, limit: 15, type: '' },
      HOLDER_MSG.badPage,
    ],
    [
      'page -1',
      HOLDER,
      '/Home/My/holder_device',
      { page: -1, limit: 15, type: '' },
      HOLDER_MSG.badPage,
    ],
    [
      'page 1.5',
      HOLDER,
      '/Home/My/holder_device',
      { page: '1.5', limit: 15, type: '' },
      HOLDER_MSG.badPage,
    ],
    ['no page', HOLDER, '/Home/My/holder_device', { limit: 15, type: '' }, HOLDER_MSG.badPage],
    [
      'limit 0',
      HOLDER,
      '/Home/My/holder_device',
      { page: 1, limit: 0, type: '' },
      HOLDER_MSG.badPage,
    ],
    [
      'limit 51',
      HOLDER,
      '/Home/My/holder_device',
      { page: 1, limit: 51, type: '' },
      HOLDER_MSG.badPage,
    ],
    [
      'a bike asked for in another state',
      HOLDER,
      '/Home/My/holder_device_info',
      { id: 5101, type: 'reserved' },
      HOLDER_MSG.noBike,
    ],
    [
      'a bike of an unknown state',
      HOLDER,
      '/Home/My/holder_device_info',
      { id: 5101, type: 'rented' },
      HOLDER_MSG.noBike,
    ],
    [
      'a bike without a type',
      HOLDER,
      '/Home/My/holder_device_info',
      { id: 5101 },
      HOLDER_MSG.noBike,
    ],
    [
      'an unknown bike',
      HOLDER,
      '/Home/My/holder_device_info',
      { id: 9999, type: 'unused' },
      HOLDER_MSG.noBike,
    ],
    [
      'no bike id',
      HOLDER,
      '/Home/My/holder_device_info',
      { id: '', type: 'unused' },
      HOLDER_MSG.noBike,
    ],
    [
      'another holder’s bike',
      HOLDER,
      '/Home/My/holder_device_info',
      { id: 6001, type: 'unused' },
      HOLDER_MSG.noBike,
    ],
  ])('%s', async (_case, who, path, query, msg) => {
    // Gives rider 3 a real bike, 6001, before every row. Without it, the row for another holder's
    // bike would pass merely because the id didn't exist, and would prove nothing about ownership.
    svc.db.prepare('UPDATE riders SET is_holder = 1 WHERE id = 3').run();
    insertHolderBike(svc.db, {
      id: 6001,
      holder_id: 3,
      state: 'unused',
      car_number: 'RD-6001',
      car_id: 'EB6001',
      device_number: 'DV6001',
      product_title: 'Ridora Metro',
      image: '/static/img/metro.svg',
    });
    // An exact match, so a refusal that also carried `info` would fail.
    expect(await call(await svc.as(who), path, query)).toEqual({ status: 0, msg });
  });

  // A holder without bikes is still a holder: the count is 0 and the list empty, with no refusal.
  // The 0 also relies on each test getting its own service, as bike 6001 from the refusals would
  // otherwise be counted.
  it('keeps each holder’s bikes apart', async () => {
    svc.db.prepare('UPDATE riders SET is_holder = 1 WHERE id = 3').run();
    const pilot = await svc.as('0400000000');
    expect((await call(pilot, '/Home/My/holder_week_balance')).info.device_count).toBe(0);
    expect(await bikes(pilot, { type: '' })).toEqual([]);
  });
});

describe('holder wallet', () => {
  const wallet = async (headers: Headers, type: string, month: string) =>
    (await call(headers, '/Home/My/holder_wallet', { type, month })).info;

  // Sums of the seeded entries by sign. One month back, 420.00 + 160.00 = 580.00 came in, and
  // 42.00 + 65.50 + 300.00 = 407.50 went out, the 300.00 being a withdrawal.
  it.each([
    [0, '275.00', '83.00'],
    [1, '580.00', '407.50'],
    [2, '380.00', '88.00'],
  ])(
    '%i months back: the same totals under every filter, the list split by sign',
    async (back, income, out) => {
      const headers = await svc.as(HOLDER);
      const month = monthBefore(back);
      // '' asks for every entry, '1' for money in and '2' for money out.
      const [all, earnings, expense] = await Promise.all(
        ['', '1', '2'].map((type) => wallet(headers, type, month)),
      );
      for (const info of [all, earnings, expense]) {
        expect(info).toMatchObject({ total_income: income, total_withdrawal: out });
      }
      // A missing amount becomes an empty string, which starts with neither sign and so fails the
      // checks below.
      const amounts = (list: LedgerEntry[]) => list.map((e) => e.amount_format ?? '');
      expect(amounts(earnings.list).every((a) => a.startsWith('+'))).toBe(true);
      expect(amounts(expense.list).every((a) => a.startsWith('-'))).toBe(true);
      // `every` is true for an empty list, so without these two lines a filter that returned
      // nothing would pass.
      expect(earnings.list.length).toBeGreaterThan(0);
      expect(expense.list.length).toBeGreaterThan(0);
      // The default sort compares numbers as text, which does no harm here because both sides are
      // sorted the same way. Equal lists mean the two filters together neither lose nor repeat an
      // entry.
      const ids = (list: LedgerEntry[]) => list.map((e) => Number(e.id)).sort();
      expect(ids([...earnings.list, ...expense.list])).toEqual(ids(all.list));
      for (const e of all.list as LedgerEntry[]) {
        expect(e.add_time?.startsWith(month)).toBe(true);
        // 101 to 104 are the holder's own types; 5 is the wallet's withdrawal, seeded only one
        // month back.
        expect([101, 102, 103, 104, 5]).toContain(e.transaction_type);
      }
    },
  );

  it('lists entries the wallet’s detail opens, tied to the holder’s bikes', async () => {
    const headers = await svc.as(HOLDER);
    const { list } = await wallet(headers, '', monthBefore(0));
    const kinds = new Set((list as LedgerEntry[]).map((e) => e.transaction_type));
    // An exact set: the current month is seeded with all four holder types and no withdrawal. A
    // withdrawal would also fail the car number check below, as it has none.
    expect(kinds).toEqual(new Set([101, 102, 103, 104]));
    for (const e of list as LedgerEntry[]) {
      expect(e.car_number).toMatch(/^RD-5\d{3}$/);
      // The wallet's detail route must find the same entry by id and format its amount alike, so a
      // listed entry can be opened.
      const detail = await call(headers, '/Home/My/amount_detail', { id: Number(e.id) });
      expect(detail.info).toMatchObject({ id: e.id, amount_format: e.amount_format });
    }
  });

  it('shows a holder’s withdrawal as money out, and not as earnings', async () => {
    const headers = await svc.as(HOLDER);
    const month = monthBefore(0);
    const reply = await post(
      svc.app,
      '/Home/My/go_withdraw',
      {
        account_name: 'Harper Holder',
        bsb_number: '062-000',
        account_number: '12345678',
        withdraw_amount: '100',
        email: 'holder@ridora.test',
      },
      headers,
    );
    expect(reply.json.status).toBe(1);
    const expense = await wallet(headers, '2', month);
    // The seeded 83.00 plus the 100.00 just withdrawn. The new entry is expected first, ahead of
    // the older seeded ones.
    expect(expense.total_withdrawal).toBe('183.00');
    expect(expense.list[0]).toMatchObject({ transaction_type: 5, amount_format: '-$100.00' });
    const earnings = await wallet(headers, '1', month);
    // The filter narrows the list but not the totals, so the withdrawal still counts here though
    // it isn't listed.
    expect(earnings.total_withdrawal).toBe('183.00');
    expect(earnings.list.some((e: LedgerEntry) => e.transaction_type === 5)).toBe(false);
  });
});

it('serves the investor poster as a real portrait PNG', async () => {
  const res = await svc.app.inject({ url: INVESTOR_POSTER_PATH });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  const bytes = res.rawPayload;
  // The first byte of a PNG signature is not text, so the letters are read from bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
  // Width therefore starts at byte 16 and height at 20, both big-endian.
  const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  expect(height).toBeGreaterThan(width);
});
