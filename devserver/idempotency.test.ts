/*
 * Withdraws money with and without an idempotency key and reads the balance afterwards, since a
 * send that was served takes 100.00 from it and a replayed or refused one takes nothing. The
 * pilot's expected figures count down from a seeded 2500.00. Time is moved through the service's
 * own clock route, and the lost reply is set through its fault route, so neither needs real
 * waiting or a broken network.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_MS, OTHER_DETAILS } from './idempotency.ts';
import { freshServiceEachTest, get, post, type Headers } from './testkit.ts';

const PILOT = '0400000000';
const RIDER = '0412345678';

const svc = freshServiceEachTest();

const BANK = {
  account_name: 'Alex Rider',
  bsb_number: '062-000',
  account_number: '55667788',
  email: 'pilot@ridora.test',
};

/**
 * An undefined key leaves the header out altogether, which is the case of a send that is served as
 * it comes.
 */
const withdraw = async (headers: Headers, key: string | undefined, amount = 100) =>
  (
    await post(
      svc.app,
      '/Home/My/go_withdraw',
      { ...BANK, withdraw_amount: amount },
      key ? { ...headers, 'idempotency-key': key } : headers,
    )
  ).json;

const balance = async (headers: Headers) =>
  (await get(svc.app, '/Home/My/information', {}, headers)).json.info.user_info.account_balance;

const withdrawals = (riderId: number) =>
  svc.db
    .prepare('SELECT count(*) FROM withdrawals WHERE rider_id = ?')
    .pluck()
    .get(riderId) as number;

const riderId = (telephone: string) =>
  svc.db.prepare('SELECT id FROM riders WHERE telephone = ?').pluck().get(telephone) as number;

describe('idempotency keys', () => {
  it('a repeat with the same key and details gets the first reply and changes nothing', async () => {
    const pilot = await svc.as(PILOT);
    const first = await withdraw(pilot, 'k-1');
    expect(first.status).toBe(1);
    expect(await withdraw(pilot, 'k-1')).toEqual(first);
    // 2500.00 less one withdrawal of 100.00; had the repeat been served, this would read 2300.00.
    expect(await balance(pilot)).toBe('2400.00');
    expect(withdrawals(riderId(PILOT))).toBe(1);
    // A refusal is kept as well: the repeat is told the same, not served anew.
    const refused = await withdraw(pilot, 'k-2', 999_999);
    expect(refused.status).toBe(0);
    expect(await withdraw(pilot, 'k-2', 999_999)).toEqual(refused);
  });

  it('the same key with other details is refused; without a key every send is served', async () => {
    const pilot = await svc.as(PILOT);
    await withdraw(pilot, 'k-1');
    // Rider, path and key match the kept row but the amount differs, so the fingerprints differ
    // and the 200 is never taken.
    expect(await withdraw(pilot, 'k-1', 200)).toEqual({ status: 0, msg: OTHER_DETAILS });
    await withdraw(pilot, undefined);
    await withdraw(pilot, undefined);
    // Three sends were served, `k-1` once and two without a key: 2500.00 - 3 × 100.00. The two
    // keyless sends have the same details and still both count.
    expect(await balance(pilot)).toBe('2200.00');
  });

  it("one rider's key answers only that rider, and only for its path", async () => {
    const pilot = await svc.as(PILOT);
    const rider = await svc.as(RIDER);
    await withdraw(pilot, 'shared');
    expect((await withdraw(rider, 'shared')).status).toBe(1);
    // The rider started with 100.00, so 0.00 shows a withdrawal of their own rather than the
    // pilot's reply replayed.
    expect(await balance(rider)).toBe('0.00');
    const join = await post(
      svc.app,
      '/Home/App/join',
      { product_id: '11' },
      {
        ...pilot,
        'idempotency-key': 'shared',
      },
    );
    // Whether joining succeeds does not matter here; only a clash with the key used on the
    // withdrawal path would give this message.
    expect(join.json.msg).not.toBe(OTHER_DETAILS);
  });

  it('a key is forgotten after 24 hours', async () => {
    const pilot = await svc.as(PILOT);
    await withdraw(pilot, 'k-1');
    // One minute short of the limit, so the kept reply must still answer.
    await post(svc.app, '/dev/clock', { advance_ms: KEPT_MS - 60_000 });
    await withdraw(pilot, 'k-1');
    expect(await balance(pilot)).toBe('2400.00');
    // Now 24 hours and one minute after the first send: the row's time is no longer above `now -
    // KEPT_MS`, and the same key withdraws again.
    await post(svc.app, '/dev/clock', { advance_ms: 120_000 });
    await withdraw(pilot, 'k-1');
    expect(await balance(pilot)).toBe('2300.00');
  });
});

describe('a lost reply', () => {
  it('runs the route, keeps its reply for the key, and answers nothing, a repeat included', async () => {
    const pilot = await svc.as(PILOT);
    await post(svc.app, '/dev/fault', { path: '/Home/My/go_withdraw', kind: 'lost_reply' });
    // Over a real connection: the answer is cut after the route ran.
    const origin = await svc.app.listen({ port: 0, host: '127.0.0.1' });
    // The head goes out before the cut, so the caller meets the loss reading the answer.
    const overTheWire = () =>
      fetch(`${origin}/Home/My/go_withdraw?l=en-us`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'idempotency-key': 'k-1',
          ...pilot,
        },
        body: new URLSearchParams({ ...BANK, withdraw_amount: '100' }),
      })
        .then((response) => response.text())
        .then(
          () => 'answered',
          () => 'cut',
        );
    expect(await overTheWire()).toBe('cut');
    // The fault is set for the withdrawal path alone, so the balance can still be read, and it
    // shows that the route ran before its answer was cut.
    expect(await balance(pilot)).toBe('2400.00');
    // A repeat while the fault lasts loses its answer too, and changes nothing.
    await post(svc.app, '/dev/fault', { path: '/Home/My/go_withdraw', kind: 'lost_reply' });
    expect(await overTheWire()).toBe('cut');
    // The retry with the key learns what happened instead of withdrawing again.
    expect((await withdraw(pilot, 'k-1')).status).toBe(1);
    expect(await balance(pilot)).toBe('2400.00');
    const [logged] = (await get(svc.app, '/dev/requests', { path: '/Home/My/go_withdraw' })).json;
    expect(logged.created).toBeGreaterThan(0);
  });
});
