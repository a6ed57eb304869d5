/*
 * Exercises the home screen's routes through the service's HTTP layer: rider details and store
 * city, banner and launch picture, battery level, swap check, appointments, power cut and
 * pictures. A test takes a rider's sign-in headers from `as`, calls a route with `get` or `post`,
 * and compares the JSON reply. Where a route also writes, the effect is read back through the
 * contract with `plan` or straight from `svc.db`. Several tests alter rows or use up battery
 * level, yet each expects the seeded numbers, so they depend on starting from a fresh service.
 */
import { describe, expect, it } from 'vitest';
import type { PlanRecord } from '../src/core/endpoints.ts';
import { plansOf, updatePlan } from './plans.ts';
import { HOME_MSG } from './routes/home.ts';
import { CARE_MSG } from './routes/service-care.ts';
import { NO_CITY_RIDER_TELEPHONE, SEED_STORES } from './seed.ts';
import { freshServiceEachTest, get, post, scenario } from './testkit.ts';

const RIDER = '0412345678';
const PILOT = '0400000000';
const SYDNEY = { lat: -33.87, lng: 151.21 };

const svc = freshServiceEachTest();

const { as } = svc;

/**
 * Looks a plan up in the rider's own contract reply, so the checks see what the app would receive
 * and not the raw row. It gives undefined when that rider's list lacks the id; callers use `?.`,
 * and a missing plan then fails against the expected number.
 */
const plan = async (telephone: string, id: number) =>
  (
    (await get(svc.app, '/Home/My/contract', {}, await as(telephone))).json.info
      .list as PlanRecord[]
  ).find((p) => p.id === id);

// The token belongs to no session, and each path must answer it with -1. That differs from the
// status 0 which these routes use for a refusal to a signed-in rider.
it.each([
  '/Home/My/information',
  '/Home/App/banner',
  '/Home/App/index_image',
  '/Home/Index/getElectricity',
  '/Home/Battery/canUse',
  '/Home/My/is_appointment',
])('%s ends the sign-in without a live session', async (path) => {
  expect((await get(svc.app, path, {}, { token: 'nope' })).json.status).toBe(-1);
});

describe('information and the store city', () => {
  const information = async (telephone: string) =>
    (await get(svc.app, '/Home/My/information', {}, await as(telephone))).json;

  it('gives the first store of the rider’s city and the rider’s details', async () => {
    // Names and contact details come from the seed so that editing them there does not break the
    // test, while the id and city below are literals that pin which store must come first.
    const melbourne = SEED_STORES[0];
    // Compares the complete reply, so an added field fails here too. The wire types are mixed on
    // purpose of the check: money and `is_expire` are strings, `examine_status` is a number.
    expect(await information(RIDER)).toEqual({
      status: 1,
      msg: '',
      info: {
        store: {
          id: 1,
          store_name: melbourne?.store_name,
          store_address: melbourne?.store_address,
          store_city: 'Melbourne',
          store_telephone: melbourne?.store_telephone,
          email: melbourne?.email,
        },
        user_info: {
          bind_city: 'Melbourne',
          account_balance: '100.00',
          total_promotion_income: '350.00',
          total_withdraw_amount: '250.00',
          first_name: 'Alex',
          last_name: 'Rider',
          nationality: 'Australian',
          examine_status: 100,
          is_expire: '0',
          nickname: 'Alex Rider',
          email: 'rider@ridora.test',
          telephone: RIDER,
          invite_code: 'RID123',
        },
      },
    });
  });

  it('gives no store to a rider without a city, until store_list binds the nearest one', async () => {
    const before = (await information(NO_CITY_RIDER_TELEPHONE)).info;
    // Without a city the reply still has a `store`, as an empty object and not as null.
    expect(before.store).toEqual({});
    expect(before.user_info).toMatchObject({ bind_city: '', nickname: 'Noor Nostore' });

    // Without a token the list binds nothing.
    expect((await get(svc.app, '/Home/App/store_list', SYDNEY)).json.status).toBe(1);
    expect((await information(NO_CITY_RIDER_TELEPHONE)).info.user_info.bind_city).toBe('');

    // The same GET with a token has a side effect: it writes the nearest store's city to the
    // rider, which the next read of the information shows.
    const list = await get(
      svc.app,
      '/Home/App/store_list',
      SYDNEY,
      await as(NO_CITY_RIDER_TELEPHONE),
    );
    // For these coordinates the Sydney store heads the list, and the city of that first entry is
    // the one that gets bound.
    expect(list.json.info[0].store_city).toBe('Sydney');
    const after = (await information(NO_CITY_RIDER_TELEPHONE)).info;
    expect(after.user_info.bind_city).toBe('Sydney');
    expect(after.store).toMatchObject({ id: 3, store_city: 'Sydney' });
  });

  it('leaves a city the rider already has', async () => {
    // The coordinates are still those of Sydney, but this rider is bound to Melbourne, so the list
    // must fill only an empty city and the store stays number 1.
    await get(svc.app, '/Home/App/store_list', SYDNEY, await as(RIDER));
    expect((await information(RIDER)).info.store.id).toBe(1);
  });
});

describe('banner and launch picture', () => {
  const read = async (path: string) => (await get(svc.app, path, {}, await as(RIDER))).json;

  it('have nothing to show by default', async () => {
    // The two routes say "nothing" differently: the banner answers status 0 without `data`, while
    // the launch picture answers status 1 with `title` 0 and empty texts.
    expect(await read('/Home/App/banner')).toEqual({ status: 0, msg: '' });
    expect(await read('/Home/App/index_image')).toEqual({
      status: 1,
      msg: '',
      info: { title: 0, notes: '', type: '' },
    });
  });

  it('show what the scenarios set, with the service’s own pictures by default', async () => {
    // Neither call names a picture, so the reply has to supply the default one. The banner's
    // `type` goes in as the number 0 and comes out as the string '0'.
    await scenario(svc.app, 'banner', { id: 7, type: 0 });
    await scenario(svc.app, 'index_image', { title: 1 });
    const banner = await read('/Home/App/banner');
    expect(banner).toEqual({
      status: 1,
      msg: '',
      data: { id: 7, img: 'http://localhost/static/img/banner.svg', type: '0' },
    });
    const launch = await read('/Home/App/index_image');
    expect(launch.info).toEqual({
      title: 1,
      notes: 'http://localhost/static/img/index.svg',
      type: '/pages/store/contact_us',
    });
    // Only the path of each absolute URL is handed to `inject`, which reaches the app without a
    // network. This shows that the default pictures are really served and not merely named.
    for (const url of [banner.data.img, launch.info.notes]) {
      const res = await svc.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect([res.statusCode, res.headers['content-type']]).toEqual([
        200,
        'image/svg+xml; charset=utf-8',
      ]);
    }

    // Setting a scenario again replaces its earlier value, and a full URL given here must pass
    // through without the service's origin being put in front.
    await scenario(svc.app, 'banner', { id: 8, type: 2, img: 'https://cdn.example/b.png' });
    await scenario(svc.app, 'index_image', {
      title: 1,
      notes: 'https://cdn.example/i.png',
      type: '/x',
    });
    expect((await read('/Home/App/banner')).data).toEqual({
      id: 8,
      img: 'https://cdn.example/b.png',
      type: '2',
    });
    expect((await read('/Home/App/index_image')).info).toEqual({
      title: 1,
      notes: 'https://cdn.example/i.png',
      type: '/x',
    });
  });
});

describe('getElectricity', () => {
  // The id may be text as well, so that the refusal cases below can send something that is not a
  // number.
  const reading = async (token: string, device_id: string | number) =>
    (await get(svc.app, '/Home/Index/getElectricity', { device_id }, { token })).json;

  it('gives the bike’s stored level and lowers it by one each time, as the contract then shows', async () => {
    const { token } = await as(RIDER);
    // The reading is answered first and lowered afterwards: the first call gives 82 and stores 81,
    // the second gives 81 and stores 80, which is what the contract then shows.
    expect(await reading(token, 30117)).toEqual({
      status: 1,
      msg: '',
      info: { electricity_percent: 82 },
    });
    expect((await reading(token, 30117)).info.electricity_percent).toBe(81);
    expect((await plan(RIDER, 1))?.electricity_percent).toBe(80);
  });

  it('reads the bike’s plan, not the protection plan that shares its device', async () => {
    // The protection plan now comes first by id.
    svc.db.prepare('UPDATE plans SET id = 99 WHERE id = 1').run();
    const { token } = await as(RIDER);
    // Plans are matched by device, and two plans carry this one. Taking the lowest id would now
    // pick the protection plan, so getting 82 proves that the bike's plan was chosen by something
    // other than order.
    expect((await reading(token, 30117)).info.electricity_percent).toBe(82);
  });

  it('never drops below 5', async () => {
    // Starting one above the floor shows both sides of it: 6 is answered and 5 stored, and after
    // that 5 is answered without going to 4.
    updatePlan(svc.db, 1, { electricity_percent: 6 });
    const { token } = await as(RIDER);
    const levels = [];
    // The calls are awaited one by one because each reading depends on what the one before it
    // stored.
    for (let i = 0; i < 4; i++) levels.push((await reading(token, 30117)).info.electricity_percent);
    expect(levels).toEqual([6, 5, 5, 5]);
  });

  // The text case begins with a device id that is this rider's own, so a lenient parse that stops
  // at the first non-digit would wrongly accept it. A bike of the rider without GPS gets its own
  // message, while another rider's bike and a missing id share one.
  it.each([
    ['another rider’s bike', 30301, HOME_MSG.notYourDevice],
    ['a bike without GPS', 30244, HOME_MSG.noGps],
    ['an id that is no number', '30117 OR 1=1', HOME_MSG.notYourDevice],
    ['no id', '', HOME_MSG.notYourDevice],
  ])('refuses %s', async (_label, device, msg) => {
    expect(await reading((await as(RIDER)).token, device)).toEqual({ status: 0, msg });
    // Checks the other rider's bike as well, because a refused reading must not lower the level it
    // was refused for.
    expect((await plan(PILOT, 5))?.electricity_percent).toBe(91);
  });
});

describe('canUse', () => {
  const check = async (telephone: string) =>
    (await get(svc.app, '/Home/Battery/canUse', {}, await as(telephone))).json;

  const OK = { status: 1, msg: '', data: { type: 'ok' } };
  // Having no plan and having reached the limit share status 0 and an empty message, so
  // `data.type` is the only thing that tells them apart.
  const NO_PLAN = { status: 0, msg: '', data: { type: 'no_plan' } };
  const LIMIT = { status: 0, msg: '', data: { type: 'limit_reached' } };

  it('follows the rider’s swaps on file', async () => {
    expect(await check(PILOT)).toEqual(OK);
    expect(await check(RIDER)).toEqual(NO_PLAN);
    // Makes the used swaps equal to the allowed ones, which shows that the limit is reached at
    // equality and not one swap later.
    svc.db
      .prepare('UPDATE battery_allowances SET swaps_used = swaps_allowed WHERE rider_id = 3')
      .run();
    expect(await check(PILOT)).toEqual(LIMIT);
  });

  // Each rider is paired with a value that contradicts their data on file: the one without a
  // battery plan is allowed, and the one with swaps left is refused. A scenario that had no effect
  // would therefore fail. Note that the value `none` answers as `no_plan`.
  it.each([
    ['allowed', RIDER, OK],
    ['limit_reached', PILOT, LIMIT],
    ['none', PILOT, NO_PLAN],
  ])('gives way to the battery scenario %s', async (value, telephone, expected) => {
    await scenario(svc.app, 'battery', value);
    expect(await check(telephone)).toEqual(expected);
  });
});

describe('is_appointment', () => {
  const appointment = async (telephone: string, device_id: number) =>
    (await get(svc.app, '/Home/My/is_appointment', { device_id }, await as(telephone))).json;

  it('gives the open appointment for the rider’s bike', async () => {
    // Only the fields that identify the appointment are pinned; other fields in `info` may change
    // without breaking this.
    expect(await appointment(PILOT, 30301)).toEqual({
      status: 1,
      msg: '',
      info: expect.objectContaining({ id: 12, booking_id: 5, device_id: 30301, status: 'open' }),
    });
    // The contract has to agree with the appointment: the same plan carries the reminder flag and
    // a tip with at least one visible character.
    expect(await plan(PILOT, 5)).toMatchObject({
      remind_status: 1,
      care_tips_str: expect.stringMatching(/\S/),
    });
  });

  it('answers success without info when there is none open', async () => {
    // Three different situations give the same reply: the rider's own bike without an appointment,
    // another rider's bike, and below a bike whose appointment is done. Asking about someone
    // else's bike thus reveals nothing about its appointment.
    expect(await appointment(RIDER, 30117)).toEqual({ status: 1, msg: '' });
    expect(await appointment(RIDER, 30301)).toEqual({ status: 1, msg: '' });
    svc.db.prepare(`UPDATE appointments SET status = 'done' WHERE id = 12`).run();
    expect(await appointment(PILOT, 30301)).toEqual({ status: 1, msg: '' });
  });
});

describe('controlPoil', () => {
  const powerOff = async (telephone: string, booking_id: string | number, device_id: number) =>
    (await post(svc.app, '/Home/App/controlPoil', { booking_id, device_id }, await as(telephone)))
      .json;
  // Reads the table directly and without an order. That is enough here, since the rows compared
  // with it are identical or there are none.
  const powerOffs = () =>
    svc.db.prepare('SELECT rider_id, booking_id, device_id FROM power_offs').all();

  it('cuts the power of the rider’s bike, records each request, and the contract shows it', async () => {
    // The reply carries its result twice, in `status` and in `ret`; both are 1 on success and both
    // 0 on a refusal.
    const done = { status: 1, ret: 1, msg: CARE_MSG.poweredOff };
    expect(await powerOff(RIDER, 1, 30117)).toEqual(done);
    expect((await plan(RIDER, 1))?.power_status).toBe(0);
    // Power that is already off is no error: the second request succeeds as well and adds a second
    // row, so the table is a log of requests and not a state per bike.
    expect(await powerOff(RIDER, 1, 30117)).toEqual(done);
    expect(powerOffs()).toEqual([
      { rider_id: 1, booking_id: 1, device_id: 30117 },
      { rider_id: 1, booking_id: 1, device_id: 30117 },
    ]);
  });

  // Each case breaks one link in the chain from rider to plan to device. The text booking starts
  // with the rider's own plan number, so it must be refused as a whole and not read as 1.
  it.each([
    ['another rider’s plan', 5, 30301, CARE_MSG.notYourPlan],
    ['a device of another plan', 1, 40203, CARE_MSG.otherDevice],
    ['a booking that is no number', '1 OR 1=1', 30117, CARE_MSG.notYourPlan],
  ])('refuses %s and changes nothing', async (_label, booking, device, msg) => {
    expect(await powerOff(RIDER, booking, device)).toEqual({ status: 0, ret: 0, msg });
    expect(powerOffs()).toEqual([]);
    expect((await plan(RIDER, 1))?.power_status).toBe(1);
    // The first case aims at this other rider's plan, so its power has to be checked along with
    // the caller's own.
    expect((await plan(PILOT, 5))?.power_status).toBe(1);
  });

  it('refuses a booked plan that has no bike yet', async () => {
    // Device 0 means that no bike is assigned. The request sends 0 too, so a plain comparison of
    // the two ids would match; the route has to refuse the zero itself.
    updatePlan(svc.db, 1, { device_id: 0 });
    expect(await powerOff(RIDER, 1, 0)).toEqual({ status: 0, ret: 0, msg: CARE_MSG.otherDevice });
    expect(powerOffs()).toEqual([]);
  });
});

describe('pictures', () => {
  it('are absolute on the service’s origin in the contract, while the database keeps paths', async () => {
    const { token } = await as(RIDER);
    // A host other than the default localhost shows that the origin is taken from the request and
    // is not a constant.
    const host = '192.168.1.20:8787';
    const list = (await get(svc.app, '/Home/My/contract', {}, { token, host })).json.info
      .list as PlanRecord[];
    const urls = list.flatMap((p) => [p.image, p.icon]).filter((u): u is string => !!u);
    // Plans may have no icon, and the filter drops those. Requiring at least one URL per plan
    // keeps the loop below from passing on an empty or thin list.
    expect(urls.length).toBeGreaterThanOrEqual(list.length);
    for (const url of urls) {
      expect(url).toMatch(/^http:\/\/192\.168\.1\.20:8787\/static\/img\/[a-z0-9-]+\.svg$/);
      // No token: an <img> sends none.
      const res = await svc.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      // Six digits or more means at least 100000 seconds, a little over 27 hours, so the pictures
      // stay in the browser's cache between visits.
      expect(res.headers['cache-control']).toMatch(/max-age=\d{6,}/);
      // A browser draws an SVG file loaded by an `<img>` only if its root element declares this
      // namespace.
      expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
    // The stored value is still a bare path, so the same database works under whatever host the
    // service is reached by.
    expect(plansOf(svc.db, 1).map((p) => p.image)[0]).toBe('/static/img/scooter-s1.svg');
  });

  it('answer 404 to a name they do not have', async () => {
    // An unknown name, a known name with another extension, and a name whose encoded slash decodes
    // to a path one folder up.
    for (const name of ['nope.svg', 'scooter-s1.png', '..%2Fseed.ts']) {
      expect((await svc.app.inject({ method: 'GET', url: `/static/img/${name}` })).statusCode).toBe(
        404,
      );
    }
  });
});
