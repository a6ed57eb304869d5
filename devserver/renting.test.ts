/*
 * Drives the renting side of the service from outside: the tests send requests as a signed-in
 * rider and check the JSON that comes back, mostly against the ids, prices and texts of the seed.
 * Saved forms and bookings are proved by reading them again through the routes, and bookings also
 * from the database. A refusal therefore has to show two things, its message and an unchanged
 * record. The pick-up day rules are tested on the function itself, with fixed instants.
 */
import { describe, expect, it } from 'vitest';
import type {
  ExtraRecord,
  PackageRecord,
  PlanRecord,
  ProductRecord,
  ProfileRecord,
} from '../src/core/endpoints.ts';
import { BOOKING_MSG, bookingsOf, pickUpDays } from './bookings.ts';
import { PROFILE_MSG } from './profiles.ts';
import { RENTING_MSG } from './routes/renting.ts';
import { NEW_RIDER_TELEPHONE } from './seed.ts';
import { freshServiceEachTest, get, post, requestCode } from './testkit.ts';

/**
 * The riders differ in what they may do. RIDER has a complete, approved form, so a booking goes
 * through at once, while HOLDER and NO_CITY have incomplete forms and are refused until they fill
 * them in.
 */
const RIDER = '0412345678';
const HOLDER = '0411111111';
const NO_CITY = '0433333333';

/**
 * The app and the database are read through this object at each use, so no helper below holds on
 * to the instance of one test.
 */
const svc = freshServiceEachTest();

const { as } = svc;

/**
 * Signs in as the given rider for each call and returns only the parsed body. The HTTP status is
 * not looked at, because success or refusal is told by the body's own status field.
 */
const read = async (path: string, query: Record<string, string | number> = {}, who = RIDER) =>
  (await get(svc.app, path, query, await as(who))).json;

/**
 * A missing list stays undefined instead of becoming an empty one, since the accessories of cycle
 * 6 are expected to have no list while the protections of that cycle have an empty one.
 */
const idsOf = (records: { id?: unknown }[] | undefined) => records?.map((r) => r.id);

describe('catalogue', () => {
  it('lists the three models with pictures the service serves and the seeded descriptions', async () => {
    const reply = await read('/Home/App/products', { default_product_id: 12 });
    const products = reply.data as ProductRecord[];
    expect(reply.status).toBe(1);
    expect(products.map((p) => [p.id, p.title, p.is_sale, p.device_num])).toEqual([
      [11, 'Ridora Metro', 0, 8],
      [12, 'Ridora Cargo', 1, 0],
      [13, 'Ridora Fold', 0, 0],
    ]);
    const [metro, cargo] = products;
    // The pattern is case-sensitive on purpose of the check: the upper-case tag must arrive as it
    // was seeded, and its address must already be a full one on localhost.
    expect(metro?.description).toMatch(/<IMG [^>]*SRC="http:\/\/localhost\/static\/img\/[^"]+"/);
    expect(metro?.description).toContain('width="1600"');
    // These three fragments must arrive unescaped and uncut, so a service that cleaned the
    // descriptions would fail here. The client has to expect such markup.
    expect(cargo?.description).toContain('<img src=x onerror=');
    expect(cargo?.description).toContain('<script>');
    expect(cargo?.description).toContain('href="javascript:');

    const detail = (await read('/Home/App/products_detail', { id: 11 })).info;
    const extras = [
      ...(await read('/Home/App/peace', { type: 4 })).info,
      ...(await read('/Home/App/accessories', { type: 4 })).info,
    ] as ExtraRecord[];
    const html = [...products.map((p) => p.description), ...extras.map((e) => e.intro)].join('');
    // Matches either case, so the upper-case SRC above counts too. Only quoted http addresses are
    // taken, which leaves out the unquoted src=x of the cargo description.
    const inHtml = [...html.matchAll(/src="(http[^"]+)"/gi)].map((m) => m[1] ?? '');
    const addresses = [
      ...products.flatMap((p) => [p.cover, p.app_des]),
      detail.image,
      detail.description_cover,
      ...extras.map((e) => e.icon).filter((i) => i !== undefined),
      ...inHtml,
    ] as string[];
    // Without this floor, a pattern that matched nothing would let the loop below pass with no
    // embedded picture tested.
    expect(inHtml.length).toBeGreaterThanOrEqual(4);
    for (const address of new Set(addresses)) {
      // Only the path is requested, because inject calls the app directly and the host plays no
      // part. The address is passed to the assertion so that a failure names the broken picture.
      const res = await svc.app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(res.statusCode, address).toBe(200);
    }
  });

  it.each([
    [4, 11, [101, 102, 103]],
    [5, 11, [111, 112]],
    [6, 11, [121]],
    [4, 12, [201]],
    [5, 12, [211]],
    [4, 13, [301]],
    [6, 12, []],
    [4, 99, []],
    ['week', 11, []],
  ])('packages of cycle %s and product %s: %j', async (type, product_id, expected) => {
    // A cycle or product that does not exist is no error: 'week' and product 99 get status 1 and
    // an empty list, just as product 12 does for cycle 6, which merely has no packages.
    const reply = await read('/Home/App/ajax_get_device_service_type_list', { type, product_id });
    expect(reply.status).toBe(1);
    expect(idsOf(reply.info)).toEqual(expected);
  });

  it('sends each old price as seeded, absent where it is absent', async () => {
    // Tests for the key itself, so that a price left out (112) is told apart from an empty text
    // (103) and from the texts '0' and '0.00'. All of these must reach the client as they are.
    const old = async (type: number) =>
      (
        (await read('/Home/App/ajax_get_device_service_type_list', { type, product_id: 11 }))
          .info as PackageRecord[]
      ).map((p) => [p.id, 'old_price' in p ? p.old_price : 'absent', p.is_rent_to_own]);
    expect([...(await old(4)), ...(await old(5)), ...(await old(6))]).toEqual([
      [101, '24.99', 0],
      [102, '0', 1],
      [103, '', 0],
      [111, '79.00', 0],
      [112, 'absent', 1],
      [121, '0.00', 0],
    ]);
  });

  it.each([
    ['/Home/App/peace', 4, [401, 402, 403, 404]],
    ['/Home/App/peace', 5, [411, 412]],
    ['/Home/App/peace', 6, []],
    ['/Home/App/accessories', 4, [501, 502, 503]],
    ['/Home/App/accessories', 5, [511]],
    ['/Home/App/accessories', 6, undefined],
  ])('%s for cycle %i: %j', async (path, type, expected) => {
    // Status is 1 even where nothing is on offer. For cycle 6 the protections come as an empty
    // list, but the accessories reply has no info key at all, so a client must cope with both.
    const reply = await read(path, { type });
    expect(reply.status).toBe(1);
    expect(idsOf(reply.info)).toEqual(expected);
  });

  it('sends the free prices as seeded: a text 0.00, an empty text, no price at all', async () => {
    // Keyed by id, so this checks the prices but not the order of the extras, which the test
    // before it covers.
    const price = async (path: string) =>
      Object.fromEntries(
        ((await read(path, { type: 4 })).info as ExtraRecord[]).map((e) => [
          e.id,
          'price' in e ? e.price : 'absent',
        ]),
      );
    expect(await price('/Home/App/peace')).toEqual({
      401: '0.10',
      402: '0.20',
      403: '0.00',
      404: '',
    });
    expect(await price('/Home/App/accessories')).toEqual({
      501: '19.99',
      502: 'absent',
      503: '0.00',
    });
  });

  it.each([99, 'abc', ''])('products_detail for %j: status 0 without info', async (id) => {
    const reply = await read('/Home/App/products_detail', { id });
    // Compares the whole reply, so an info key of any value would fail the test.
    expect(reply).toEqual({ status: 0, msg: RENTING_MSG.unknownProduct });
  });
});

describe('pick-up days', () => {
  // Melbourne is UTC+11 in summer and UTC+10 in winter.
  it.each([
    ['just after midnight in Melbourne', '2026-12-23T13:30:00Z', 'Fri 25/12/2026', '2026-12-31'],
    ['just before midnight in Melbourne', '2026-12-23T12:30:00Z', 'Thu 24/12/2026', '2026-12-30'],
    ['across the new year', '2026-12-28T00:00:00Z', 'Tue 29/12/2026', '2027-01-04'],
    ['across the end of summer time', '2027-04-02T00:00:00Z', 'Sat 03/04/2027', '2027-04-09'],
  ])('%s: %s gives %s to %s', (_case, now, firstShown, last) => {
    // The first day offered is tomorrow by Melbourne's calendar, not by UTC. At 13:30Z on 23
    // December it is already 00:30 on the 24th there, so the list starts on the 25th; an hour
    // earlier it is 23:30 on the 23rd, and the list starts on the 24th.
    const days = pickUpDays(Date.parse(now));
    expect(days).toHaveLength(7);
    expect(days[0]?.day_format).toBe(firstShown);
    expect(days[6]?.day).toBe(last);
    // Each day is read as midnight UTC, where a day has exactly 86,400,000 ms. In Melbourne time
    // the day on which summer time ends lasts 25 hours, and the comparison would fail there. The
    // index counts from the shortened list, so stamps[i] is the day before t.
    const stamps = days.map((d) => Date.parse(`${d.day}T00:00:00Z`));
    expect(stamps.slice(1).map((t, i) => t - (stamps[i] ?? 0))).toEqual(Array(6).fill(86_400_000));
  });

  it('date_list gives the next seven days', async () => {
    const reply = await read('/Home/App/date_list');
    expect(reply).toMatchObject({ status: 1, info: pickUpDays(Date.now()) });
  });
});

describe('registration form', () => {
  const profile = async (who: string) => (await read('/Home/My/edit', {}, who)).info;

  // The form travels as JSON text in one field named data. Taking text rather than an object lets
  // the tests below send things that are not a form.
  const save = async (who: string, data: string) =>
    (await post(svc.app, '/Home/My/edit', { data }, await as(who))).json;

  it.each([
    [RIDER, 1],
    ['0400000000', 0],
    ['0422222222', 1],
    [HOLDER, 0],
    [NO_CITY, 0],
  ])('%s is_perfect %i', async (who, isPerfect) => {
    const { user_info } = await profile(who);
    expect(user_info.is_perfect).toBe(isPerfect);
    expect(user_info.telephone).toBe(who);
  });

  it('gives the rider’s store, and none without a city', async () => {
    expect((await profile(RIDER)).store).toMatchObject({
      id: 1,
      store_address: expect.any(String),
    });
    // Must be toEqual: toMatchObject with an empty object would accept any store.
    expect((await profile(NO_CITY)).store).toEqual({});
  });

  it('starts a new rider with only the telephone and the sign-in email', async () => {
    const email = 'new@ridora.test';
    // The code has to be requested before the sign-in and for the same number and address, because
    // the sign-in redeems it for that pair. Only the sign-in creates the rider.
    const email_code = await requestCode(svc.app, NEW_RIDER_TELEPHONE, email);
    const login = await post(svc.app, '/Home/App/login', {
      telephone: NEW_RIDER_TELEPHONE,
      email,
      email_code,
      bind_city: 'Melbourne',
      update_token: 1,
    });
    const { json } = await get(svc.app, '/Home/My/edit', {}, { token: login.json.token });
    // Drops the blank fields, and is_perfect by name, since its number 0 is not an empty text and
    // would stay. What is left is all that a new rider's form holds.
    const filled = Object.entries(json.info.user_info as ProfileRecord).filter(
      ([k, v]) => v !== '' && k !== 'is_perfect',
    );
    expect(Object.fromEntries(filled)).toEqual({ telephone: NEW_RIDER_TELEPHONE, email });
    expect(json.info.user_info.is_perfect).toBe(0);
  });

  it('stores the whole record, recomputes is_perfect and keeps the rider’s own telephone', async () => {
    const before = (await profile(NO_CITY)).user_info as ProfileRecord;
    // The telephone and is_perfect sent here are false claims that the service must replace with
    // its own values. The nested wallet is no field of the form, and must still come back
    // unchanged.
    const filledIn = {
      ...before,
      first_name: 'Noor',
      last_name: 'Nostore',
      gender: '2',
      gender_title: 'Female',
      nationality: 'Australian',
      emergency_contact_name: 'Lee Nostore',
      emergency_contact_telephone: '0433000111',
      emergency_contact_email: 'lee@ridora.test',
      theme: '2',
      telephone: '0499999999',
      is_perfect: 0,
      wallet: { points: 3 },
    };
    expect(await save(NO_CITY, JSON.stringify(filledIn))).toEqual({
      status: 1,
      msg: RENTING_MSG.saved,
    });
    expect((await profile(NO_CITY)).user_info).toEqual({
      ...filledIn,
      telephone: NO_CITY,
      is_perfect: 1,
    });

    // A blank required field makes it incomplete again, whatever the client claims.
    await save(NO_CITY, JSON.stringify({ ...filledIn, nationality: '  ', is_perfect: 1 }));
    // The two spaces are stored as sent but count as blank, so one such field is enough to turn
    // is_perfect back to 0.
    expect((await profile(NO_CITY)).user_info).toMatchObject({ nationality: '  ', is_perfect: 0 });
  });

  // Most of these are valid JSON, but none is an object, and only an object is accepted as a form.
  it.each(['not json', '[1,2]', 'null', '"Alex"', '42', ''])(
    'refuses data %j and keeps the stored form',
    async (data) => {
      const before = await profile(RIDER);
      expect(await save(RIDER, data)).toEqual({ status: 0, msg: RENTING_MSG.invalidForm });
      expect(await profile(RIDER)).toEqual(before);
    },
  );

  // pluck() gives the bare id instead of a row object.
  const riderId = (telephone: string) =>
    svc.db.prepare('SELECT id FROM riders WHERE telephone = ?').pluck().get(telephone) as number;

  describe('an approved rider', () => {
    it.each([
      ['first_name', 'First name'],
      ['last_name', 'Last name'],
      ['nationality', 'Nationality'],
    ])('cannot change %s', async (key, label) => {
      // Changes one reviewed field at a time, so the message has to name that field. Both
      // refusals, for the changed and for the missing key, must leave the stored form as it was.
      const before = (await profile(RIDER)).user_info as ProfileRecord;
      expect(await save(RIDER, JSON.stringify({ ...before, [key]: 'Changed' }))).toEqual({
        status: 0,
        msg: PROFILE_MSG.locked(label),
      });
      // Left out is no way round it either.
      const without: Record<string, unknown> = { ...before };
      delete without[key];
      expect((await save(RIDER, JSON.stringify(without))).status).toBe(0);
      expect((await profile(RIDER)).user_info).toEqual(before);
    });

    it('still saves the full form that sends the reviewed fields back as they were', async () => {
      const before = (await profile(RIDER)).user_info as ProfileRecord;
      // Gender and theme stay open to an approved rider. The reviewed fields are sent along with
      // their old values, so the lock must compare values and not merely notice that a key is
      // present.
      const changed = { ...before, gender: '2', gender_title: 'Female', theme: '2' };
      expect(await save(RIDER, JSON.stringify(changed))).toEqual({
        status: 1,
        msg: RENTING_MSG.saved,
      });
      expect((await profile(RIDER)).user_info).toEqual(changed);
    });

    it.each([
      ['under review', 50, 0, 0],
      ['with a document expired', 100, 1, 1],
      ['turned down', 200, 0, 1],
    ])(
      '%s: a name change is taken or not as the app locks Edit',
      async (_c, status, expired, ok) => {
        // Sets the review state directly in the riders table before the form is read and saved.
        // The last column is the expected reply status: with 50 the name change is refused, while
        // an expired document or a 200 lets it through.
        svc.db
          .prepare('UPDATE riders SET examine_status = ?, is_expire = ? WHERE id = ?')
          .run(status, expired, riderId(RIDER));
        const before = (await profile(RIDER)).user_info as ProfileRecord;
        expect((await save(RIDER, JSON.stringify({ ...before, first_name: 'Alexa' }))).status).toBe(
          ok,
        );
      },
    );
  });

  describe('text lengths', () => {
    const long = (n: number) => 'x'.repeat(n);
    // Letters are counted as a reader would: 50 of these emoji pass although each takes two UTF-16
    // units, 100 in all. Known fields are named by their label and unknown ones by their key, with
    // a limit of 255. The total is limited too, so 100 texts of 100 letters are refused although
    // each is short enough.
    it.each<[string, Record<string, unknown>, string | undefined]>([
      ['a 50-letter first name', { first_name: long(50) }, undefined],
      ['a 51-letter first name', { first_name: long(51) }, PROFILE_MSG.tooLong('First name', 50)],
      ['50 emoji as a last name', { last_name: '🚲'.repeat(50) }, undefined],
      ['a 255-letter e-mail', { email: long(255) }, PROFILE_MSG.tooLong('Email address', 254)],
      [
        'a long relationship',
        { emergency_contact_relationship: long(51) },
        PROFILE_MSG.tooLong('Relationship', 50),
      ],
      ['an unknown text of 255', { licence_note: long(255) }, undefined],
      [
        'an unknown text of 256',
        { licence_note: long(256) },
        PROFILE_MSG.tooLong('licence_note', 255),
      ],
      ['a 900 kB name', { first_name: long(900_000) }, PROFILE_MSG.tooLarge],
      ['many small texts', { extra: Array(100).fill(long(100)) }, PROFILE_MSG.tooLarge],
    ])('%s', async (_case, fields, msg) => {
      // Uses NO_CITY because its names are still open to change; for RIDER even the 50-letter name
      // would be refused as locked.
      const before = (await profile(NO_CITY)).user_info as ProfileRecord;
      const reply = await save(NO_CITY, JSON.stringify({ ...before, ...fields }));
      expect(reply).toEqual(msg ? { status: 0, msg } : { status: 1, msg: RENTING_MSG.saved });
      const after = (await profile(NO_CITY)).user_info as ProfileRecord;
      if (msg) expect(after).toEqual(before);
      else expect(after).toMatchObject(fields);
    });
  });
});

describe('booking', () => {
  // The first day on offer, worked out once when the suite is loaded. It comes from the same
  // function as the service's list, so it is a Melbourne day whatever the machine's time zone.
  const TOMORROW = pickUpDays(Date.now())[0]?.day ?? '';

  // The defaults make a valid booking for RIDER: package 101 of product 11, tomorrow, without
  // extras. A case needs to name only what it changes. An empty date is sent as it is, because ??
  // replaces only null and undefined.
  const book = async (
    fields: {
      product_id?: number;
      package?: number;
      peace?: string[];
      accessories?: string[];
      date?: string;
    },
    who = RIDER,
  ) =>
    (
      await post(
        svc.app,
        '/Home/App/booking',
        {
          product_id: fields.product_id ?? 11,
          product_price_title: fields.package ?? 101,
          'product_peace_ids[]': fields.peace ?? [],
          'product_accessories_ids[]': fields.accessories ?? [],
          pick_up_date: fields.date ?? TOMORROW,
        },
        await as(who),
      )
    ).json;

  const plans = async (who = RIDER) =>
    (await read('/Home/My/contract', {}, who)).info.list as PlanRecord[];

  // Some rows also fix the order of the checks: HOLDER asks for the unknown protection 999 but is
  // told that the profile is incomplete, so the profile is checked before the extras. Package 101
  // exists but belongs to product 11, and 2027-02-30 has the right format but is not in the
  // calendar.
  it.each([
    ['an unknown package', { package: 999 }, RIDER, BOOKING_MSG.noPlan],
    ['a package of another model', { product_id: 12, package: 101 }, RIDER, BOOKING_MSG.noPlan],
    ['an unknown model', { product_id: 99 }, RIDER, BOOKING_MSG.noPlan],
    ['a package without bikes', { package: 103 }, RIDER, BOOKING_MSG.noBikes],
    ['an out-of-stock model', { product_id: 12, package: 201 }, RIDER, BOOKING_MSG.noBikes],
    ['an incomplete profile', { peace: ['999'] }, HOLDER, BOOKING_MSG.incomplete],
    ['a protection of another cycle', { peace: ['411'] }, RIDER, BOOKING_MSG.noOption],
    ['an unknown accessory', { accessories: ['599'] }, RIDER, BOOKING_MSG.noOption],
    ['an id that is not a number', { peace: ['401 OR 1=1'] }, RIDER, BOOKING_MSG.noOption],
    ['a protection twice', { peace: ['401', '401'] }, RIDER, BOOKING_MSG.noOption],
    ['a date in another format', { date: '24/12/2026' }, RIDER, BOOKING_MSG.noDate],
    ['a date that does not exist', { date: '2027-02-30' }, RIDER, BOOKING_MSG.noDate],
    ['no date', { date: '' }, RIDER, BOOKING_MSG.noDate],
  ])('refuses %s and creates nothing', async (_case, fields, who, msg) => {
    const before = await plans(who);
    expect(await book(fields, who)).toEqual({ status: 0, msg });
    expect(await plans(who)).toEqual(before);
    expect(bookingsOf(svc.db, 1)).toEqual([]);
  });

  it('books to the cent and lists the new plan last in the contract', async () => {
    const before = await plans();
    // The total is 19.99 for the package, 0.20 and 0.10 for the protections and 19.99 for the
    // accessory, 40.28 together. The protections are sent in descending order so that the titles
    // and ids below show that the rider's order is kept.
    const reply = await book({ peace: ['402', '401'], accessories: ['501'] });
    expect(reply).toEqual({ status: 1, msg: BOOKING_MSG.booked });

    const after = await plans();
    // The earlier plans must be unchanged and in their old order, with the new one after them.
    expect(after.slice(0, -1)).toEqual(before);
    const plan = after.at(-1);
    expect(plan).toMatchObject({
      type: 1,
      store_id: 1,
      product_title: 'Ridora Metro',
      image: 'http://localhost/static/img/metro.svg',
      payment_price: '40.28',
      b_product_price_id: 101,
      peace_title: 'Full Protection, Basic Protection',
      accessories_title: 'Phone Mount Pro',
      device_id: 0,
      car_number: '',
    });
    // The booking points to the plan just listed, and the ids sent as texts are stored as numbers.
    expect(bookingsOf(svc.db, 1)).toEqual([
      expect.objectContaining({
        plan_id: plan?.id,
        product_id: 11,
        package_id: 101,
        protection_ids: [402, 401],
        accessory_ids: [501],
        pick_up_date: TOMORROW,
        total: '40.28',
      }),
    ]);
  });

  it.each([
    [
      'free extras: a 0.00 text, an empty price and none at all',
      102,
      ['403', '404'],
      ['502', '503'],
      '35.00',
    ],
    ['a monthly plan', 111, ['412'], ['511'], '137.90'],
    ['no extras', 121, [], [], '699.00'],
  ])('totals %s', async (_case, pkg, peace, accessories, total) => {
    // An extra without a usable price adds nothing: package 102 with four such extras stays at
    // 35.00. The total keeps two decimals even for whole amounts.
    expect((await book({ package: pkg, peace, accessories })).status).toBe(1);
    expect((await plans()).at(-1)?.payment_price).toBe(total);
  });

  it.each([
    [HOLDER, 3],
    [NO_CITY, 1],
  ])('lets %s book once the form is complete, at store %i', async (who, storeId) => {
    // Shows first that the form is the only obstacle, then completes it and sends the same booking
    // again. NO_CITY has no store in its form, yet its plan is placed at store 1.
    expect((await book({}, who)).msg).toBe(BOOKING_MSG.incomplete);
    const { user_info } = (await read('/Home/My/edit', {}, who)).info;
    const complete = {
      ...user_info,
      first_name: 'Ada',
      last_name: 'Rider',
      gender: '3',
      nationality: 'Irish',
      emergency_contact_name: 'Bo Rider',
      emergency_contact_telephone: '0412000999',
      emergency_contact_email: 'bo@ridora.test',
    };
    await post(svc.app, '/Home/My/edit', { data: JSON.stringify(complete) }, await as(who));
    expect(await book({}, who)).toEqual({ status: 1, msg: BOOKING_MSG.booked });
    expect((await plans(who)).at(-1)).toMatchObject({ store_id: storeId, payment_price: '19.99' });
  });

  it('ends the sign-in without a live session', async () => {
    // The request also lacks a date, but the session is checked first. The status is -1 and not
    // the 0 of a refused booking, so the app can tell that it must sign in again.
    const reply = await post(
      svc.app,
      '/Home/App/booking',
      { product_price_title: 101 },
      { token: 'x' },
    );
    expect(reply.json.status).toBe(-1);
  });
});
