/*
 * Checks the signed-in reads of the home screen, the pairing of a bike with a plan, and the plan
 * functions beneath them. The route tests turn a telephone number into a token with `session`, or
 * with `signUpNewRider` for someone who has no account yet, and read the plans back with
 * `plansFor`. Pairing is judged by the contract before and after the call, so both the reply and
 * the stored result count. The plan helpers skip HTTP and work on a database in memory that each
 * test opens and closes itself.
 */
import { describe, expect, it } from 'vitest';
import type { PlanRecord } from '../src/core/endpoints.ts';
import { openMemory } from './db.ts';
import { insertPlan, plansOf, updatePlan } from './plans.ts';
import { PAIRED_BIKE, PAIRED_BIKE_INFO } from '../src/platform/sim/seed.ts';
import { HOME_MSG } from './routes/home.ts';
import {
  NEW_RIDER_TELEPHONE,
  PAIRED_RIDER_TELEPHONE,
  SEED_PLANS,
  SEED_STORES,
  seedImage,
} from './seed.ts';
import { freshServiceEachTest, get, post, requestCode } from './testkit.ts';

const svc = freshServiceEachTest();
const session = async (telephone: string) => (await svc.as(telephone)).token;

/**
 * Creates an account through the login route itself. The code has to be requested first, for the
 * same telephone and email that are then sent with it, because the login passes that code back.
 * The token returned is that of the new rider's session.
 */
async function signUpNewRider(): Promise<string> {
  const email = 'new@ridora.test';
  const email_code = await requestCode(svc.app, NEW_RIDER_TELEPHONE, email);
  const { json } = await post(svc.app, '/Home/App/login', {
    telephone: NEW_RIDER_TELEPHONE,
    email,
    email_code,
    bind_city: 'Melbourne',
    update_token: 1,
  });
  return json.token as string;
}

const plansFor = async (token: string) =>
  (await get(svc.app, '/Home/My/contract', {}, { token })).json.info.list as PlanRecord[];

describe('signed-in reads', () => {
  // Sending no token and sending an unknown one must both end in -1, so the app can treat the two
  // alike.
  it.each(['/Home/My/current_user_info', '/Home/Index/new_term', '/Home/My/contract'])(
    '%s ends the sign-in without a live session',
    async (path) => {
      expect((await get(svc.app, path)).json.status).toBe(-1);
      expect((await get(svc.app, path, {}, { token: 'nope' })).json.status).toBe(-1);
    },
  );

  // Bank details that were never entered arrive as empty strings, not as null or missing keys, and
  // `is_holder` is a number and not a boolean.
  it.each([
    [
      '0412345678',
      {
        is_holder: 0,
        account_name: 'Alex Rider',
        bsb_number: '063-182',
        account_number: '10293847',
        email: 'rider@ridora.test',
      },
    ],
    [
      '0411111111',
      {
        is_holder: 1,
        account_name: '',
        bsb_number: '',
        account_number: '',
        email: 'holder@ridora.test',
      },
    ],
  ])('current_user_info of %s', async (telephone, info) => {
    const { json } = await get(
      svc.app,
      '/Home/My/current_user_info',
      {},
      { token: await session(telephone) },
    );
    expect(json).toEqual({ status: 1, msg: '', info });
  });

  it('new_term lists the legal documents in their order, titles only', async () => {
    const { json } = await get(
      svc.app,
      '/Home/Index/new_term',
      {},
      { token: await session('0412345678') },
    );
    // The comparison is exact, so a document's body slipping into the list would fail it. This
    // route answers under `data`, where the other two reads use `info`.
    expect(json).toEqual({
      status: 1,
      msg: '',
      data: [
        { id: 1, title: 'Terms and Conditions' },
        { id: 2, title: 'Privacy Policy' },
        { id: 3, title: 'Rental Agreement' },
      ],
    });
  });
});

describe('contract', () => {
  it('gives the first rider one plan of each type, with the store on file and wire types', async () => {
    const list = await plansFor(await session('0412345678'));
    // Pins the order as well as the set of types.
    expect(list.map((p) => p.type)).toEqual([1, 2, 3, 10]);
    for (const p of list) {
      // Finds the store through the plan's own `store_id`, so the test holds whichever store each
      // seeded plan belongs to.
      const store = SEED_STORES.find((s) => s.id === p.store_id);
      expect(store, `plan ${p.id}`).toBeDefined();
      expect(p).toMatchObject({
        store_name: store?.store_name,
        store_telephone: store?.store_telephone,
        store_address: store?.store_address,
      });
      // The owner's id is a column of the plan but has no place in the reply.
      expect(p).not.toHaveProperty('rider_id');
      // The wire mixes types: ids are numbers, while `gps_number` and the `is_read_intro` flag
      // travel as strings.
      expect([typeof p.id, typeof p.gps_number, typeof p.is_read_intro]).toEqual([
        'number',
        'string',
        'string',
      ]);
      expect(typeof p.electricity_percent).toBe('number');
      expect(p.contract_end_time_format).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    // Type 2 is the protection plan, which shares its device with the scooter, so it is left out
    // before the car numbers are compared for duplicates.
    const bikes = list.filter((p) => p.type !== 2).map((p) => p.car_number);
    expect(new Set(bikes).size).toBe(bikes.length);
  });

  it('carries the cases the home screen must handle', async () => {
    const list = await plansFor(await session('0412345678'));
    const byType = (t: number) => list.find((p) => p.type === t);
    // An unpaired bike has the number 0 as `ble_id`, whereas a paired one has a string there; the
    // app must cope with both.
    expect(byType(1)).toMatchObject({ is_scooter: 1, ble_id: 0, ble_info: '' });
    expect(byType(2)).toMatchObject({
      peace_title: expect.any(String),
      peace_price: expect.stringMatching(/^\d+\.\d{2}$/),
      peace_type_txt: 'Month',
      b_product_price_id: 1,
    });
    expect(byType(3)?.accessories_title).not.toBe('');
    expect(byType(3)?.icon).not.toBe('');
    // Both flags are compared with the string '0', since a numeric 0 would match nothing in this
    // reply.
    expect(list.some((p) => p.gps_number === '0')).toBe(true);
    expect(list.some((p) => p.is_read_intro === '0')).toBe(true);
    const reminded = list.find((p) => p.remind_status === 1);
    expect(reminded?.care_tips_str).not.toBe('');
  });

  it('gives the paired rider one scooter that carries its bike link', async () => {
    const list = await plansFor(await session(PAIRED_RIDER_TELEPHONE));
    // Matching against an array also demands the same length, so this proves that the rider has
    // exactly one plan.
    expect(list).toMatchObject([
      { type: 1, is_scooter: 1, ble_id: PAIRED_BIKE.deviceId, ble_info: PAIRED_BIKE_INFO },
    ]);
    // `ble_info` travels as JSON text inside the JSON reply and needs parsing a second time. If it
    // were missing, the empty fallback would make the parse throw and the test fail.
    expect(JSON.parse(list[0]?.ble_info ?? '')).toMatchObject({
      deviceId: PAIRED_BIKE.deviceId,
      services: [{ serviceId: expect.any(String), characteristicId: expect.any(String) }],
    });
  });

  it('gives the pilot two bikes, and the holder and a new rider none', async () => {
    const pilot = await plansFor(await session('0400000000'));
    // Here type 10 comes before type 1, so the list is evidently not sorted by type.
    expect(pilot.map((p) => [p.type, p.car_number])).toEqual([
      [10, 'RB-5120'],
      [1, 'RB-7305'],
    ]);
    expect(await plansFor(await session('0411111111'))).toEqual([]);
    expect(await plansFor(await signUpNewRider())).toEqual([]);
  });
});

describe('bike pairing', () => {
  const PATH = '/Home/Index/updateDeviceBleInfo';
  // The type is part of the search because the protection plan carries the same device id and
  // would otherwise be a candidate.
  const SCOOTER = SEED_PLANS.find((p) => p.rider_id === 1 && p.type === 1);
  // iOS identifies a Bluetooth device by a UUID and not by its hardware address, so the id has to
  // be stored as free text.
  const iosId = '6F1A2B3C-4D5E-4F60-8A7B-9C0D1E2F3A4B';
  const link = JSON.stringify({
    name: 'VovaVod02',
    rssi: -60,
    deviceId: iosId,
    services: [{ serviceId: 'ffe0', characteristicId: 'ffe1' }],
  });

  it('stores both values as sent on the bike’s own plan, and logs the call', async () => {
    const token = await session('0412345678');
    const { json } = await post(
      svc.app,
      PATH,
      { device_id: String(SCOOTER?.device_id), ble_id: iosId, ble_info: link },
      { token },
    );
    expect(json).toEqual({ status: 1, msg: HOME_MSG.paired });
    const list = await plansFor(token);
    expect(list.find((p) => p.id === SCOOTER?.id)).toMatchObject({ ble_id: iosId, ble_info: link });
    // The protection plan shares the scooter's device id but is not the bike.
    expect(list.find((p) => p.type === 2)).toMatchObject({ ble_id: 0, ble_info: '' });
    const log = (await get(svc.app, '/dev/requests', { path: PATH })).json;
    expect(log).toMatchObject([{ method: 'POST', body: { ble_id: iosId, ble_info: link } }]);
  });

  // The first texts hold quotes, SQL and spaces at both ends, so trimming or splicing them into a
  // statement would show. The second pair would turn into 12 and 1000 if anything on the way
  // converted them to numbers.
  it.each([
    [
      'quotes and SQL text',
      `x' OR '1'='1`,
      ` {"name":"Robert'); DROP TABLE plans;--","rssi":"\\"} `,
    ],
    ['texts that read as numbers', '0012', '1e3'],
  ])('keeps %s verbatim', async (_case, ble_id, ble_info) => {
    const token = await session('0412345678');
    await post(
      svc.app,
      PATH,
      { device_id: String(SCOOTER?.device_id), ble_id, ble_info },
      { token },
    );
    const list = await plansFor(token);
    expect(list.find((p) => p.id === SCOOTER?.id)).toMatchObject({ ble_id, ble_info });
    // The table and the rider's four plans are still there after the text with the SQL statement
    // was stored.
    expect(list).toHaveLength(4);
  });

  // The fields of a case are laid over a valid request, so each one breaks a single thing. An
  // unknown bike and another rider's bike get the same message. In the last case the device is the
  // rider's own, but the Bluetooth id already sits on a different rider's plan.
  it.each([
    ['another rider’s bike', { device_id: '30301' }, HOME_MSG.notYourDevice],
    ['an unknown bike', { device_id: '99999' }, HOME_MSG.notYourDevice],
    ['a device id that is no number', { device_id: '30117 OR 1=1' }, HOME_MSG.notYourDevice],
    ['no device id', {}, HOME_MSG.noDevice],
    [
      'a bike paired with another rider’s plan',
      { device_id: String(SCOOTER?.device_id), ble_id: PAIRED_BIKE.deviceId },
      HOME_MSG.othersBike,
    ],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const pilot = await session('0400000000');
    const rider = await session('0412345678');
    // Both contracts are recorded before the call, because a wrong write could land on the
    // caller's plans or on those of the bike's owner.
    const before = [await plansFor(pilot), await plansFor(rider)];
    const { json } = await post(
      svc.app,
      PATH,
      { ble_id: iosId, ble_info: link, ...fields },
      { token: rider },
    );
    expect(json).toEqual({ status: 0, msg });
    expect([await plansFor(pilot), await plansFor(rider)]).toEqual(before);
  });

  it('ends the sign-in for an unknown token', async () => {
    // The fields would be accepted from the right rider, so the token alone can be the cause of
    // the -1.
    const fields = { device_id: String(SCOOTER?.device_id), ble_id: iosId, ble_info: link };
    expect((await post(svc.app, PATH, fields, { token: 'nope' })).json.status).toBe(-1);
  });
});

describe('plan helpers', () => {
  // Gives a new database at each call, so what one test changes never reaches the other.
  const db = () => openMemory(seedImage(Date.now()));

  it('count the days left from the given time, in store days, never below 0', () => {
    const d = db();
    const daysLeft = (at: string) => plansOf(d, 1, Date.parse(at))[0]?.contract_surplus;
    // The first plan ends at the close of 4 July 2027 in Melbourne.
    expect(plansOf(d, 1)[0]?.contract_end_time_format).toBe('2027-07-04');
    // A day that has begun counts whole: noon on the 3rd leaves the 3rd and the 4th, so 2, and an
    // hour before the end still leaves 1. One second after midnight the count is 0, and years
    // later it is 0 too and not negative.
    expect(daysLeft('2027-07-03T12:00:00+10:00')).toBe(2);
    expect(daysLeft('2027-07-04T23:00:00+10:00')).toBe(1);
    expect(daysLeft('2027-07-05T00:00:01+10:00')).toBe(0);
    expect(daysLeft('2030-01-01T00:00:00Z')).toBe(0);
    d.close();
  });

  it('add and alter plans, and refuse a column the table lacks', () => {
    const d = db();
    // Names only a few columns, so the rest take defaults: below, the plan without an end date
    // shows an empty date and 0 days left.
    const id = insertPlan(d, { rider_id: 2, type: 10, store_id: 3, car_number: 'RB-7777' });
    expect(updatePlan(d, id, { is_read_intro: 1, ble_id: 'D0:4E:50:1A:7C:09' })).toBe(true);
    expect(plansOf(d, 2)).toMatchObject([
      {
        id,
        car_number: 'RB-7777',
        is_read_intro: '1',
        ble_id: 'D0:4E:50:1A:7C:09',
        store_name: 'Ridora Sydney CBD',
        contract_end_time_format: '',
        contract_surplus: 0,
      },
    ]);
    // An id that matches no row is reported by false, not by an exception.
    expect(updatePlan(d, 9999, { ble_id: 'x' })).toBe(false);
    // SQL can bind values but not column names, so the helpers have to check each name against the
    // table before building the statement. The cast gets this key past the compiler, which would
    // otherwise reject it.
    const hostile = { ['ble_id = 1; --']: 1 } as never;
    expect(() => updatePlan(d, id, hostile)).toThrow(/no column/);
    expect(() =>
      insertPlan(d, { rider_id: 2, type: 1, store_id: 1, ...(hostile as object) }),
    ).toThrow(/no column/);
    d.close();
  });
});
