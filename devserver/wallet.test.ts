/*
 * Checks the wallet against the seeded ledger through the service's own calls: the monthly list,
 * the details of an entry, withdrawals and the referral page. Expected months are worked out from
 * the stores' clock, since the seed is dated relative to now. Each of the three phone numbers
 * signs in a rider with a different balance and different rights, and the withdrawal table relies
 * on those differences. The service is fresh for each test, so a withdrawal in one does not lower
 * the balance in another.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../src/core/endpoints.ts';
import { storeTime } from './calendar.ts';
import { WALLET_MSG } from './wallet.ts';
import { WITHDRAW_MSG } from './withdrawal.ts';
import { freshServiceEachTest, get, post, type Headers } from './testkit.ts';

/**
 * The first rider of the seed, whose balance is 100.00: just enough for the smallest amount
 * offered.
 */
const RIDER = '0412345678';
/**
 * Rider 3 of the seed, who owns ledger entry 10 and is not a holder. The balance of 2500.00 leaves
 * room for the larger amounts.
 */
const PILOT = '0400000000';
/**
 * A holder with 1250.00, who may withdraw any amount from 100 up to that, cents included.
 */
const HOLDER = '0411111111';

const svc = freshServiceEachTest();

/** The stores' month `back` months before the current one, YYYY-MM. */
function monthBefore(back: number): string {
  // The third piece holds day and time and turns into NaN, but only year and month are taken.
  const [y = 0, m = 1] = storeTime(new Date().toISOString()).split('-').map(Number);
  // `Date.UTC` carries a month below zero into the year before: January 2026 with `back` 1 gives
  // month -1, which is December 2025. Day 1 exists in every month, so nothing spills over into the
  // next.
  const d = new Date(Date.UTC(y, m - 1 - back, 1));
  return d.toISOString().slice(0, 7);
}

const month = async (headers: Headers, m: string) =>
  (await get(svc.app, '/Home/My/promotion_income_list', { month: m }, headers)).json;
const detail = async (headers: Headers, id: string | number) =>
  (await get(svc.app, '/Home/My/amount_detail', { id }, headers)).json;
const userInfo = async (headers: Headers) =>
  (await get(svc.app, '/Home/My/information', {}, headers)).json.info.user_info;

describe('ledger by month', () => {
  // Worked from the seed: the current month has 35.00 + 5.00 = 40.00 coming in, and its top-up of
  // 50.00 is no withdrawal, so that total stays 0.00. One month back, 115.00 + 150.00 = 265.00
  // came in and 200.00 was withdrawn. Two months back the purchase of 39.90 is listed but counts
  // in neither total.
  it.each([
    // Income is all that came in: the adjustment too.
    [0, '40.00', '0.00', [3, 2, 1], [7, 3, 1]],
    [1, '265.00', '200.00', [6, 5, 4], [6, 5, 1]],
    [2, '200.00', '50.00', [9, 8, 7], [5, 2, 1]],
  ])('%i months back: totals and entries, newest first', async (back, income, out, ids, types) => {
    const { status, info } = await month(await svc.as(RIDER), monthBefore(back));
    expect(status).toBe(1);
    expect(info).toMatchObject({ total_income: income, total_withdrawal: out });
    const list = info.list as LedgerEntry[];
    expect(list.map((e) => e.id)).toEqual(ids);
    expect(list.map((e) => e.transaction_type)).toEqual(types);
    expect(list.every((e) => e.add_time?.startsWith(monthBefore(back)))).toBe(true);
    // The times are written from year down to minute, so sorting them as text sorts them by time.
    expect([...list].map((e) => e.add_time)).toEqual(
      list
        .map((e) => e.add_time)
        .sort()
        .reverse(),
    );
  });

  // Uses the month before because its seeded entries have a fixed day and time; those of the
  // current month move with the clock.
  it('writes entries as the wallet shows them', async () => {
    const { info } = await month(await svc.as(RIDER), monthBefore(1));
    expect(info.list).toEqual([
      {
        id: 6,
        transaction_type: 6,
        transaction_type_txt: 'Deposit Refund',
        amount_format: '+$150.00',
        add_time: `${monthBefore(1)}-23 09:41`,
        order_id: '3090',
        car_number: 'RB-1024',
      },
      {
        id: 5,
        transaction_type: 5,
        transaction_type_txt: 'Withdrawal',
        amount_format: '-$200.00',
        add_time: `${monthBefore(1)}-14 16:05`,
        order_id: '0',
        car_number: '',
      },
      expect.objectContaining({ id: 4, amount_format: '+$115.00', order_id: '2044' }),
    ]);
  });

  it('gives an empty month, and only the rider’s own entries', async () => {
    // The seed reaches back two months, so the third is empty. It is still a success, with zero
    // totals and an empty list, unlike a malformed month.
    expect(await month(await svc.as(RIDER), monthBefore(3))).toEqual({
      status: 1,
      msg: '',
      info: { total_income: '0.00', total_withdrawal: '0.00', list: [] },
    });
    const pilot = (await month(await svc.as(PILOT), monthBefore(0))).info.list as LedgerEntry[];
    expect(pilot.map((e) => e.id)).toEqual([10]);
  });

  // The form must be exactly four digits, a dash and a month from 01 to 12: a missing zero, a
  // missing dash or an added day is refused like a month 13.
  it.each(['', '2026-13', '2026-00', '2026-1', '202612', '2026-12-01', "2026-12' OR 1=1"])(
    'refuses the month %j',
    async (m) => {
      expect(await month(await svc.as(RIDER), m)).toEqual({
        status: 0,
        msg: WALLET_MSG.badMonth,
      });
    },
  );
});

describe('ledger entry details', () => {
  it('gives the rider’s own entry, with and without an order', async () => {
    const headers = await svc.as(RIDER);
    // Entry 1 is dated at a quarter of the month so far, so only the shape of its time can be
    // checked. The amount appears twice: signed with a dollar sign for the list, and bare in
    // `amount`, where `type` gives the direction, 1 for in and 2 for out.
    expect((await detail(headers, 1)).info).toEqual({
      id: 1,
      transaction_type: 1,
      transaction_type_txt: 'Referral Income',
      amount_format: '+$35.00',
      add_time: expect.stringMatching(new RegExp(`^${monthBefore(0)}-\\d\\d \\d\\d:\\d\\d$`)),
      order_id: '2051',
      car_number: 'RB-5120',
      type: 1,
      amount: '35.00',
      payment_time: expect.any(String),
      payment_method: 'Card',
      order_number: 'RT20010051',
    });
    expect((await detail(headers, 9)).info).toMatchObject({
      type: 2,
      amount: '50.00',
      order_id: '0',
    });
  });

  // Another rider's entry gets the same answer as one that does not exist, so the reply does not
  // reveal which ids are taken. The malformed id starts with a 1, which lenient number parsing
  // would read as the rider's own entry 1.
  it.each([
    ['another rider’s', 10],
    ['an unknown', 999],
    ['a malformed', '1 OR 1=1'],
    ['no', ''],
  ])('refuses %s id', async (_case, id) => {
    expect(await detail(await svc.as(RIDER), id)).toEqual({
      status: 0,
      msg: WALLET_MSG.noRecord,
    });
  });
});

describe('withdrawal', () => {
  const bank = {
    account_name: 'Alex Rider',
    bsb_number: '062-000',
    account_number: '55667788',
    email: 'rider@ridora.test',
  };
  // The fields of a case are spread over valid bank details, so each case states just what it
  // changes.
  const withdraw = async (headers: Headers, fields: Record<string, string | number>) =>
    (await post(svc.app, '/Home/My/go_withdraw', { ...bank, ...fields }, headers)).json;

  it('takes the amount off the balance, adds an entry and keeps the bank details', async () => {
    const headers = await svc.as(PILOT);
    expect(await withdraw(headers, { withdraw_amount: 300 })).toEqual({
      status: 1,
      msg: 'Withdrawal requested',
    });
    expect(await userInfo(headers)).toMatchObject({
      account_balance: '2200.00',
      total_withdraw_amount: '300.00',
    });
    const { info } = await month(headers, monthBefore(0));
    expect(info.total_withdrawal).toBe('300.00');
    // The new entry comes first, ahead of the pilot's seeded one, which is dated halfway through
    // the month so far.
    expect(info.list[0]).toMatchObject({
      transaction_type: 5,
      transaction_type_txt: 'Withdrawal',
      amount_format: '-$300.00',
      order_id: '0',
    });
    const kept = (await get(svc.app, '/Home/My/current_user_info', {}, headers)).json.info;
    // The form carried the first rider's e-mail, yet the pilot's own is still on file: a
    // withdrawal updates the bank details but not the address.
    expect(kept).toEqual({
      is_holder: 0,
      account_name: 'Alex Rider',
      bsb_number: '062-000',
      account_number: '55667788',
      email: 'pilot@ridora.test',
    });
    // The shop pays from the same balance.
    const shop = (await get(svc.app, '/Home/My/information', {}, headers)).json.info.user_info;
    expect(shop.account_balance).toBe('2200.00');
  });

  it('pays the notice to the address on file and keeps the bank details as the bank writes them', async () => {
    const headers = await svc.as(PILOT);
    const reply = await withdraw(headers, {
      withdraw_amount: 100,
      email: 'someone-else@evil.io',
      bsb_number: '062 000',
      account_number: '5566 7788',
    });
    expect(reply).toEqual({ status: 1, msg: WITHDRAW_MSG.done });
    // Read from the table because the reply does not show what was stored. Spaces are gone from
    // the account number, and the BSB has its dash whichever way it was typed.
    expect(
      svc.db
        .prepare('SELECT email, bsb_number, account_number FROM withdrawals ORDER BY id DESC')
        .get(),
    ).toEqual({ email: 'pilot@ridora.test', bsb_number: '062-000', account_number: '55667788' });
  });

  // Label, who signs in, the fields changed and the message expected. The mapped rows need the
  // cast, as TypeScript would otherwise infer plain arrays from them.
  type Case = [string, string, Record<string, string | number>, string];
  const DONE = WITHDRAW_MSG.done;
  // Which message comes back depends on who asks: 200 is an offered amount, so the first rider is
  // told the balance is short, while 150 is refused to the pilot as not offered although the
  // balance covers it. For a holder 99.99 is below the minimum, but 0 and -100 count as malformed.
  // `1e3` is refused too, though JavaScript would convert it to 1000.
  it.each<Case>([
    // Amounts: everybody but a holder picks one of the ten the app offers.
    ['the whole balance', RIDER, { withdraw_amount: '100.00' }, DONE],
    ['more than the balance', RIDER, { withdraw_amount: 200 }, WITHDRAW_MSG.short],
    ['a non-holder’s $1000', PILOT, { withdraw_amount: 1000 }, DONE],
    ...['50', '0.01', '100.50', '150', '1100'].map(
      (amount) =>
        [
          `a non-holder’s ${amount}`,
          PILOT,
          { withdraw_amount: amount },
          WITHDRAW_MSG.notOffered,
        ] as Case,
    ),
    ['a holder’s $100', HOLDER, { withdraw_amount: 100 }, DONE],
    ['a holder’s $100.50', HOLDER, { withdraw_amount: '100.50' }, DONE],
    ['a holder’s whole balance', HOLDER, { withdraw_amount: '1250.00' }, DONE],
    ['a holder’s $99.99', HOLDER, { withdraw_amount: '99.99' }, WITHDRAW_MSG.belowMinimum],
    ['a holder’s $1250.01', HOLDER, { withdraw_amount: '1250.01' }, WITHDRAW_MSG.short],
    ...['0', '-100', 'abc', '1e3', '100.001', '1,000', '0.00'].map(
      (amount) =>
        [
          `the amount ${amount}`,
          HOLDER,
          { withdraw_amount: amount },
          WITHDRAW_MSG.badAmount,
        ] as Case,
    ),
    ['no amount', RIDER, { withdraw_amount: '' }, WITHDRAW_MSG.missing],
    // The e-mail sent is not the one used: the app shows the one on file read-only.
    ['no e-mail', RIDER, { withdraw_amount: 100, email: '' }, DONE],
    ['another e-mail', RIDER, { withdraw_amount: 100, email: 'rider' }, DONE],
    // Bank details.
    ['no account name', RIDER, { withdraw_amount: 100, account_name: ' ' }, WITHDRAW_MSG.missing],
    ['a 100-letter name', RIDER, { withdraw_amount: 100, account_name: 'a'.repeat(100) }, DONE],
    [
      'a 101-letter name',
      RIDER,
      { withdraw_amount: 100, account_name: 'a'.repeat(101) },
      WITHDRAW_MSG.longName,
    ],
    ...['062000', '062-000', '062 000', ' 062 - 000 '].map(
      (bsb) => [`the BSB "${bsb}"`, RIDER, { withdraw_amount: 100, bsb_number: bsb }, DONE] as Case,
    ),
    ...['06200', '0620001', '062-00a', 'abcdef', '062_000'].map(
      (bsb) =>
        [
          `the BSB "${bsb}"`,
          RIDER,
          { withdraw_amount: 100, bsb_number: bsb },
          WITHDRAW_MSG.badBsb,
        ] as Case,
    ),
    ['no BSB', RIDER, { withdraw_amount: 100, bsb_number: '' }, WITHDRAW_MSG.missing],
    ...['123456', '1234567890', '1234 5678'].map(
      (n) =>
        [`the account "${n}"`, RIDER, { withdraw_amount: 100, account_number: n }, DONE] as Case,
    ),
    ...['12345', '12345678901', '1234567x', '+1234567'].map(
      (n) =>
        [
          `the account "${n}"`,
          RIDER,
          { withdraw_amount: 100, account_number: n },
          WITHDRAW_MSG.badAccountNumber,
        ] as Case,
    ),
  ])('%s', async (_case, who, fields, msg) => {
    const headers = await svc.as(who);
    // Taken before the request so that a refusal can be shown to change nothing: the whole user
    // record must be equal afterwards, not just the balance.
    const before = await userInfo(headers);
    const reply = await withdraw(headers, fields);
    expect(reply.msg).toBe(msg);
    const after = await userInfo(headers);
    if (reply.status === 1) {
      expect(after.total_withdraw_amount).not.toBe(before.total_withdraw_amount);
    } else {
      expect(reply.status).toBe(0);
      expect(after).toEqual(before);
    }
  });

  it('leaves the sign-in form of the code call as it was', async () => {
    const sent = await post(svc.app, '/Home/My/email_code', {
      email: 'rider@ridora.test',
      telephone: RIDER,
      type: 4,
    });
    expect(sent.json).toEqual({ status: 1, msg: 'The code has been sent to rider@ridora.test' });
    // The same number with another address is refused, so the code goes only to the e-mail the
    // number is registered with.
    const refused = await post(svc.app, '/Home/My/email_code', {
      email: 'other@ridora.test',
      telephone: RIDER,
      type: 4,
    });
    expect(refused.json).toEqual({
      status: 0,
      msg: 'This number is registered with another email address',
    });
  });
});

describe('referral', () => {
  it('gives the totals, the invite poster and the share pictures, each a real PNG', async () => {
    const headers = await svc.as(RIDER);
    // From the seed: referrals of 35.00 + 115.00 + 200.00 make 350.00, and withdrawals of 200.00 +
    // 50.00 make 250.00.
    expect(await userInfo(headers)).toMatchObject({
      total_promotion_income: '350.00',
      total_withdraw_amount: '250.00',
      account_balance: '100.00',
    });
    const invite = (await get(svc.app, '/Home/App/invite_content', {}, headers)).json.info;
    expect(invite).toEqual({
      title: 1,
      notes: 'http://localhost/static/invite/poster.png',
      type: '/pages/store/share',
    });
    const shares = (await get(svc.app, '/Home/Index/share_img', {}, headers)).json.data;
    // The addresses are blanked here and fetched one by one below. `toEqual` treats an undefined
    // field as absent, so the last two pictures must come without a `top`.
    expect(shares.map((s: Record<string, unknown>) => ({ ...s, url: undefined }))).toEqual([
      { url: undefined, event: 'copy', has_invite_code: 1, top: 62 },
      { url: undefined, event: 'none', has_invite_code: 1 },
      { url: undefined, event: 'copy', has_invite_code: 0 },
    ]);
    for (const url of [invite.notes, ...shares.map((s: { url: string }) => s.url)]) {
      const res = await svc.app.inject({ url: new URL(url).pathname });
      expect(res.headers['content-type']).toBe('image/png');
      // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      // This catches a reply that has the right content type but another body.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
    expect((await svc.app.inject({ url: '/static/share/poster.png' })).statusCode).toBe(404);
  });
});
