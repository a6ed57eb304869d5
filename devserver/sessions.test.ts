/*
 * Checks what ends a sign-in token: a sign-out, lying idle, a contact change made from another
 * session, and deletion of the account. Each test opens tokens through the test kit, triggers the
 * event, and in most cases lets `live` ask whether a token still works. The idle tests move the
 * service's own clock instead of waiting. Asking is itself a use that renews the token, so the
 * order of the `live` calls matters there.
 */
import { describe, expect, it } from 'vitest';
import { NOTICE_TYPE } from './contact-change.ts';
import { SIGN_IN_ENDED } from './envelope.ts';
import { sessionIdleMs } from './sessions.ts';
import {
  freshServiceEachTest,
  get,
  lastCode,
  post,
  requestCode,
  session,
  signInWithCode,
  type Headers,
} from './testkit.ts';
import type { OutboxMessage } from './worlds.ts';

const RIDER = '0412345678';
const RIDER_EMAIL = 'rider@ridora.test';
const FREE_NUMBER = '0898765432';
const FREE_EMAIL = 'alex.new@ridora.test';
const DAY = 24 * 60 * 60 * 1000;

const svc = freshServiceEachTest();

/** Whether the token still names a rider. */
async function live(headers: Headers): Promise<boolean> {
  // On success `riderBySession` moves `last_used_at` up to the current clock. A token past its
  // life is marked as revoked instead, so turning the clock back would not revive it.
  const { json } = await get(svc.app, '/Home/My/information', {}, headers);
  if (json.status === -1) expect(json.msg).toBe(SIGN_IN_ENDED);
  return json.status === 1;
}

const advance = (ms: number) => post(svc.app, '/dev/clock', { advance_ms: ms });

async function signIn(telephone: string, email: string) {
  const json = await signInWithCode(svc.app, telephone, email, 'Melbourne');
  expect(json.status).toBe(1);
  return json as { uid: number; token: string };
}

const outboxTo = async (to: string) =>
  (await get(svc.app, '/dev/outbox', { to })).json as OutboxMessage[];

describe('sign-out', () => {
  it('ends the token it is sent with, and only that one', async () => {
    // Two sign-ins of one rider give two tokens. `endSession` matches on the token, not on the
    // rider, which is why the tablet stays signed in.
    const phone = await svc.as(RIDER);
    const tablet = await svc.as(RIDER);
    expect((await post(svc.app, '/Home/App/logout', {}, phone)).json).toEqual({
      status: 1,
      msg: '',
    });
    expect(await live(phone)).toBe(false);
    expect(await live(tablet)).toBe(true);
  });

  // `endSession` skips an empty token, and for an unknown one its update matches no row, so
  // neither case is an error.
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'not-a-token' }],
  ])(
    'answers alike with %s, so a late sign-out never lands on the sign-in screen',
    async (_, h) => {
      expect((await post(svc.app, '/Home/App/logout', {}, h)).json.status).toBe(1);
    },
  );

  it('answers alike for a token already ended', async () => {
    const headers = await svc.as(RIDER);
    await post(svc.app, '/Home/App/logout', {}, headers);
    expect((await post(svc.app, '/Home/App/logout', {}, headers)).json.status).toBe(1);
  });
});

describe('a token left idle', () => {
  it('lives while used and ends after 30 days without a use, on the world’s clock', async () => {
    const used = await svc.as(RIDER);
    const idle = await svc.as(RIDER);
    await advance(20 * DAY);
    // This check renews `used` on day 20. Without it the token would be 40 days idle at the next
    // check and would have ended too.
    expect(await live(used)).toBe(true);
    await advance(20 * DAY);
    // 40 days since `idle` was opened, 20 since `used` was last used.
    expect(await live(used)).toBe(true);
    expect(await live(idle)).toBe(false);
    await advance(30 * DAY);
    // The last use was on day 40 and it is now day 70. That reaches the limit of 30 days, and the
    // `>=` in `riderBySession` ends a token right there.
    expect(await live(used)).toBe(false);
    // A sign-in afterwards is a fresh session.
    expect(await live({ token: await session(svc.app, RIDER) })).toBe(true);
  });

  // Passing undefined brings in the parameter's default, the environment variable, so the first
  // row needs it unset where the tests run. An empty text falls back to 30 days, and '0.5' gives
  // 12 hours.
  it.each([
    [undefined, 30 * DAY],
    ['', 30 * DAY],
    ['7', 7 * DAY],
    ['0.5', DAY / 2],
  ])('takes its life from the setting %j', (value, ms) => {
    expect(sessionIdleMs(value)).toBe(ms);
  });

  it.each(['0', '-1', 'a week'])('refuses the setting %j', (value) => {
    expect(() => sessionIdleMs(value)).toThrow(/DEVSERVER_SESSION_IDLE_DAYS/);
  });
});

describe('a change of number or address', () => {
  // Both kinds take the same two steps, asking for a code and sending it back with the new
  // contact, so one test body runs them. The code goes to the new contact, and the e-mail change
  // also sends it as `sms_code`.
  const changes = [
    {
      what: 'phone number',
      ask: (h: Headers) =>
        post(svc.app, '/Home/My/sms_code', { telephone: FREE_NUMBER, sms_token: '', type: 2 }, h),
      codeTo: FREE_NUMBER,
      change: (h: Headers, sms_code: string) =>
        post(svc.app, '/Home/My/replace_phone', { telephone: FREE_NUMBER, sms_code }, h),
    },
    {
      what: 'e-mail address',
      ask: (h: Headers) =>
        post(svc.app, '/Home/My/email_code', { email: FREE_EMAIL, sms_token: '', type: 2 }, h),
      codeTo: FREE_EMAIL,
      change: (h: Headers, sms_code: string) =>
        post(svc.app, '/Home/My/replace_email', { email: FREE_EMAIL, sms_code }, h),
    },
  ];

  it.each(changes)(
    'of the $what ends every other session and tells the old address',
    async ({ what, ask, codeTo, change }) => {
      // `copied` belongs to the same rider and must end, while `other` shows that the update is
      // limited to one rider.
      const changing = await svc.as(RIDER);
      const copied = await svc.as(RIDER);
      const other = await svc.as('0400000000');
      expect((await ask(changing)).json.status).toBe(1);
      const code = (await lastCode(svc.app, codeTo)) as string;
      expect((await change(changing, code)).json.status).toBe(1);

      expect(await live(changing)).toBe(true);
      expect(await live(copied)).toBe(false);
      expect(await live(other)).toBe(true);
      // The notice goes to the old address even when the address itself was replaced, so its
      // holder learns of the change.
      const notice = (await outboxTo(RIDER_EMAIL)).at(-1);
      expect(notice).toMatchObject({ to: RIDER_EMAIL, code: '', type: NOTICE_TYPE });
      expect(notice?.subject).toContain(what);
    },
  );

  it('a refused change ends nothing and sends no notice', async () => {
    const changing = await svc.as(RIDER);
    const copied = await svc.as(RIDER);
    const { ask, change } = changes[0]!;
    await ask(changing);
    expect((await change(changing, 'nope')).json.status).toBe(0);
    expect(await live(copied)).toBe(true);
    // The code was asked for the new number, so a message to the old address could not be that
    // code.
    expect(await outboxTo(RIDER_EMAIL)).toEqual([]);
  });
});

describe('account deletion', () => {
  it('removes the personal data, keeps orders and ledger without it, and ends every token', async () => {
    const headers = await svc.as(RIDER);
    const other = await svc.as(RIDER);
    const { db } = svc;
    // Read before the deletion, which overwrites the number; afterwards this lookup would find
    // nothing.
    const riderId = db.prepare('SELECT id FROM riders WHERE telephone = ?').pluck().get(RIDER);
    const saved = await post(
      svc.app,
      '/Home/App/save_delivery_address',
      {
        id: '',
        name: 'Rita Rider',
        phone: RIDER,
        email: RIDER_EMAIL,
        postal_code: '3000',
        address: '1 Main St',
      },
      headers,
    );
    expect(saved.json.status).toBe(1);
    // Leaves a row in `codes`, as the saved address does in `delivery_addresses`, so the zeros
    // further down prove a removal.
    await requestCode(svc.app, RIDER, RIDER_EMAIL);
    const count = (table: string) =>
      db.prepare(`SELECT count(*) FROM ${table} WHERE rider_id = ?`).pluck().get(riderId);
    const ordersBefore = count('shop_orders');
    const ledgerBefore = count('ledger_entries');
    expect([count('profiles'), count('bank_accounts'), count('delivery_addresses')]).toEqual([
      1, 1, 1,
    ]);
    expect(ordersBefore).toBeGreaterThan(0);

    expect((await post(svc.app, '/Home/My/delete_account', {}, headers)).json.status).toBe(1);

    expect(await live(headers)).toBe(false);
    expect(await live(other)).toBe(false);
    for (const table of [
      'profiles',
      'bank_accounts',
      'delivery_addresses',
      'payment_information',
      'sessions',
      'cart_lines',
    ]) {
      expect([table, count(table)]).toEqual([table, 0]);
    }
    const codes = db
      .prepare('SELECT count(*) FROM codes WHERE telephone = ? OR email = ?')
      .pluck()
      .get(RIDER, RIDER_EMAIL);
    expect(codes).toBe(0);
    expect(count('shop_orders')).toBe(ordersBefore);
    expect(count('ledger_entries')).toBe(ledgerBefore);
    const personal = db
      .prepare(
        `SELECT address_name || address_phone || address_text || postal_code FROM shop_orders
         WHERE rider_id = ?`,
      )
      .pluck()
      .all(riderId);
    // The joined text is empty only if all four columns are, and the set shrinks to that one value
    // only if it holds for each order.
    expect(new Set(personal)).toEqual(new Set(['']));
    const row = db.prepare('SELECT * FROM riders WHERE id = ?').get(riderId) as Record<
      string,
      string
    >;
    expect(row).toMatchObject({ email: '', nickname: '', bind_city: '' });
    // The rider's row itself stays, but the old number may not survive even as part of a longer
    // text.
    expect(row.telephone).not.toContain(RIDER);
    expect(row.deleted_at).not.toBe('');
  });

  it('leaves the number free: signing in with it starts a new rider', async () => {
    const headers = await svc.as(RIDER);
    const before = (await get(svc.app, '/Home/My/information', {}, headers)).json.info.user_info;
    const oldId = svc.db.prepare('SELECT id FROM riders WHERE telephone = ?').pluck().get(RIDER);
    await post(svc.app, '/Home/My/delete_account', {}, headers);
    expect((await post(svc.app, '/Home/App/getEmail', { telephone: RIDER })).json.data).toBe('');

    // The number and address are the same as before, yet the id must differ, since the old row no
    // longer carries the number.
    const again = await signIn(RIDER, RIDER_EMAIL);
    expect(again.uid).not.toBe(oldId);
    const fresh = { token: again.token };
    const plans = (await get(svc.app, '/Home/My/contract', {}, fresh)).json;
    expect(plans).toMatchObject({ status: 1, info: { list: [] } });
    const info = (await get(svc.app, '/Home/My/information', {}, fresh)).json.info.user_info;
    expect(info.invite_code).not.toBe(before.invite_code);
    expect(info.account_balance).toBe('0.00');
  });
});
