/*
 * Signs in as seeded riders, calls the battery endpoints and compares the replies with the fixed
 * catalogue, the stored booking rows and the outbox. Listing tests only read, while booking tests
 * first post a booking and then look at what it left behind. All of them share one `svc`, and the
 * exact row and mail counts hold only if no state carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import type { PackageRecord, ProductRecord } from '../src/core/endpoints.ts';
import { BATTERY_MSG, BOOKING_MAIL_SUBJECT, batteryBookingsOf } from './battery-plans.ts';
import { riderByTelephone } from './riders.ts';
import { freshServiceEachTest, get, post } from './testkit.ts';
import type { OutboxMessage } from './worlds.ts';

const PILOT = '0400000000';
const PAIRED = '0422222222';
const RIDER = '0412345678';
const HOLDER = '0411111111';

const svc = freshServiceEachTest();

const { as } = svc;
const outbox = async (to: string) =>
  (await get(svc.app, '/dev/outbox', { to })).json as OutboxMessage[];

describe('battery products and plans', () => {
  it('lists both batteries with pictures the service serves', async () => {
    const { json } = await get(svc.app, '/Home/Battery/products', {}, await as(PILOT));
    const products = json.data as ProductRecord[];
    expect(products.map((p) => [p.id, p.title, p.is_sale])).toEqual([
      [21, 'Ridora PowerPack 48V', 0],
      [22, 'Ridora PowerPack Max', 1],
    ]);
    // The wide picture has no field of its own, so its address is read out of the description's
    // HTML. If `{pic}` were left unreplaced, the pattern would not match and `new URL` would
    // throw. Only the path goes to `inject`.
    for (const p of products) {
      const wide = /<img src="(http[^"]+)"/.exec(p.description ?? '')?.[1];
      for (const address of [p.cover, p.app_des, wide]) {
        const res = await svc.app.inject({ url: new URL(address as string).pathname });
        expect(res.statusCode, address).toBe(200);
      }
    }
  });

  // Each row is product, cycle and expected plans; cycle 4 is weekly and 0 is one-time.
  // `old_price` must come through as written: '', '0' and '0.00' are all kept.
  it.each([
    [
      21,
      4,
      [
        [601, 'Weekly Swap', '15.00', '20.00', 'week'],
        [602, 'Weekly Unlimited', '25.00', '', 'week'],
      ],
    ],
    [21, 0, [[611, 'One-time Swap', '9.90', '0', 'once']]],
    [22, 4, [[621, 'Max Weekly', '19.00', '0.00', 'week']]],
    [22, 0, []],
    [21, 5, []],
    [99, 4, []],
  ])('product %i, cycle %i', async (product_battery_id, type, plans) => {
    const { json } = await get(
      svc.app,
      '/Home/App/ajax_get_battery_plan_list',
      { type, product_battery_id },
      await as(PILOT),
    );
    // An unknown product or cycle is still a success, with an empty list.
    expect(json.status).toBe(1);
    const info = json.info as PackageRecord[];
    expect(
      info.map((p) => [p.id, p.title, p.price, p.old_price, p.stripe_recurring_interval]),
    ).toEqual(plans);
  });
});

describe('battery booking', () => {
  const book = async (
    who: string,
    product_id: number | string,
    product_price_id: number | string,
  ) =>
    (await post(svc.app, '/Home/Battery/booking', { product_id, product_price_id }, await as(who)))
      .json;

  // HOLDER has no entry in the outcome table, so this row covers the fallback to 'notice'.
  it.each([
    [PILOT, 'invoice_sent'],
    [PAIRED, 'notice'],
    [RIDER, 'not_available'],
    [HOLDER, 'notice'],
  ])('%s is told %s, and the booking is kept', async (who, type) => {
    const reply = await book(who, 21, 601);
    expect(reply).toMatchObject({ status: 1, data: { type, booking_id: expect.any(Number) } });
    const rider = riderByTelephone(svc.db, who);
    expect(batteryBookingsOf(svc.db, rider!.id)).toEqual([
      { id: reply.data.booking_id, product_id: 21, product_price_id: 601, result: type },
    ]);
    // Only the booking whose invoice went out has an e-mail.
    expect((await outbox(rider!.email)).length).toBe(type === 'invoice_sent' ? 1 : 0);
  });

  // 999 matches no plan, while 601 exists but belongs to product 21, so asking for it under 22
  // must fail too. The refusal comes before the insert, hence no row.
  it.each([
    ['an unknown plan', 21, 999],
    ['a plan of the other battery', 22, 601],
    ['no plan', 21, ''],
  ])('refuses %s', async (_name, product, plan) => {
    expect(await book(PILOT, product, plan)).toEqual({ status: 0, msg: BATTERY_MSG.noPlan });
    expect(batteryBookingsOf(svc.db, riderByTelephone(svc.db, PILOT)!.id)).toEqual([]);
  });

  it('e-mails the invoice again to the rider who booked, and to no one else', async () => {
    const { booking_id } = (await book(PILOT, 21, 602)).data;
    const resend = async (who: string, id: unknown) =>
      (
        await post(
          svc.app,
          '/Home/Battery/sendBookingMail',
          { booking_id: String(id) },
          await as(who),
        )
      ).json;

    expect(await resend(PILOT, booking_id)).toEqual({ status: 1, msg: BATTERY_MSG.mailSent });
    const mails = await outbox('pilot@ridora.test');
    // One mail came from the booking itself and one from the resend.
    expect(mails).toHaveLength(2);
    expect(mails.at(-1)).toMatchObject({
      to: 'pilot@ridora.test',
      telephone: PILOT,
      subject: BOOKING_MAIL_SUBJECT,
    });
    expect(mails.at(-1)?.body).toContain('Weekly Unlimited');

    // The lookup searches only the caller's own bookings, so another rider's id gets the same
    // answer as an id that does not exist.
    for (const [who, id] of [
      [RIDER, booking_id],
      [PILOT, 9999],
      [PILOT, 'abc'],
    ]) {
      expect(await resend(who as string, id)).toEqual({ status: 0, msg: BATTERY_MSG.noBooking });
    }
    expect(await outbox('rider@ridora.test')).toEqual([]);

    // Without an address on file nothing can go out, and the reply says so.
    svc.db.prepare(`UPDATE riders SET email = '' WHERE telephone = ?`).run(PILOT);
    // The booking is still found here; the refusal comes from the empty address.
    expect(await resend(PILOT, booking_id)).toEqual({ status: 0, msg: BATTERY_MSG.noAddress });
  });
});
