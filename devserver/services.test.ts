/*
 * Drives the service endpoints through the app as several seeded riders and checks both the
 * answers and the rows left in the database. A test often posts a form and then reads the result
 * back through another endpoint or an HTML page, so the link between the two is covered as well.
 * For refusals, a complete valid record is spread and one part of it spoiled, which ties the
 * expected message to that part. The tests change the same riders' data and count rows from a
 * known start, so they depend on `svc` beginning anew for each test.
 */
import { describe, expect, it } from 'vitest';
import type { AppointmentRecord, PlanRecord } from '../src/core/endpoints.ts';
import { POSTER_PATH } from './poster.ts';
import { SERVICE_MSG } from './service-requests.ts';
import { storeToday } from './calendar.ts';
import { bookableDays } from './slots.ts';
import { freshServiceEachTest, get, post } from './testkit.ts';

const RIDER = '0412345678';
const HOLDER = '0411111111';
const PILOT = '0400000000';
const PAIRED = '0422222222';
const NEW_RIDER = '0433333333';

const svc = freshServiceEachTest();

const { as } = svc;
/**
 * Just the JSON body comes back, so a refusal shows in its `status` and `msg`, not in the HTTP
 * code. Headers are asked for on each call, so one test can switch riders freely.
 */
const read = async (who: string, path: string, query: Record<string, string | number> = {}) =>
  (await get(svc.app, path, query, await as(who))).json;
/**
 * The form endpoints take the record as JSON text inside a `data` field, not as the body itself.
 */
const send = async (who: string, path: string, record: unknown) =>
  (await post(svc.app, path, { data: JSON.stringify(record) }, await as(who))).json;

// The next bookable days of each kind, from the service's own calendar.
const days = bookableDays(Date.now());
/**
 * The explicit Z and `getUTCDay` tie the weekday to the written date, whatever time zone the tests
 * run in.
 */
const weekdayOf = (d: string) => new Date(`${d}T00:00:00Z`).getUTCDay();
/**
 * The cast holds because 14 consecutive days contain two Sundays, so `find` cannot come back
 * empty.
 */
const SUNDAY = days.find((d) => weekdayOf(d) === 0) as string;
const [WEEKDAY, OTHER_WEEKDAY] = days.filter((d) => weekdayOf(d) !== 0) as [string, string];

describe('contract list for the service forms', () => {
  // Order counts: with the same filter the pilot's list must be 10 then 1, the rider's 1 then 10.
  // The filter drops types 2 and 3 from the rider's four.
  it.each([
    [RIDER, {}, [1, 2, 3, 10]],
    [RIDER, { request_type: 2 }, [1, 10]],
    [PILOT, { request_type: 2 }, [10, 1]],
    [HOLDER, { request_type: 2 }, []],
  ])('%s %j gives plan types %j, stores joined', async (who, query, types) => {
    const list = (await read(who, '/Home/My/contract', query)).info.list as PlanRecord[];
    expect(list.map((p) => p.type)).toEqual(types);
    // For the holder the list is empty and this loop checks nothing; that row rests on the type
    // comparison above.
    for (const p of list) {
      expect(p).toMatchObject({
        store_name: expect.any(String),
        store_telephone: expect.any(String),
        store_address: expect.any(String),
        contract_end_time: expect.any(Number),
      });
    }
  });

  it('gives the pilot’s ended agreement no days left', async () => {
    const list = (await read(PILOT, '/Home/My/contract', { request_type: 2 })).info
      .list as PlanRecord[];
    expect(list.find((p) => p.id === 7)).toMatchObject({
      car_number: 'RB-7305',
      contract_end_time_format: '2026-11-30',
      contract_surplus: 0,
    });
  });
});

describe('service appointments', () => {
  // A GET on this path gives the rider's open appointment, and a POST on it saves one. `info` is
  // absent when nothing is open, hence the undefined in the type.
  const pending = async (who: string) =>
    (await read(who, '/Home/My/service_apply')).info as AppointmentRecord | undefined;
  const apply = (who: string, record: unknown) => send(who, '/Home/My/service_apply', record);
  // Counts over all riders, so a row stored under the wrong one would show too. Untouched data
  // holds two: the pilot's, id 12, and the paired rider's.
  const openCount = () =>
    svc.db.prepare(`SELECT COUNT(*) FROM appointments WHERE status = 'open'`).pluck().get();

  // `id: 0` asks for a new appointment, while a real id names the one to change. The plan and bike
  // ids are texts here, yet the read after booking must give them as numbers.
  const NEW = {
    id: 0,
    booking_id: '1',
    device_id: '30117',
    device_title: 'RB-1024',
    appointment_date: WEEKDAY,
    appointment_time: '12:30-13:30',
    appointment_time_id: 3,
  };

  it('books a new one that the next reads, the care reminder and the record all see', async () => {
    expect(await pending(RIDER)).toBeUndefined();
    // The record shows the scooter's past service until a newer appointment is booked.
    expect((await read(RIDER, '/Home/My/appointment_record')).info).toMatchObject({
      id: 10,
      status: 'done',
    });

    expect(await apply(RIDER, NEW)).toEqual({ status: 1, msg: SERVICE_MSG.submitted });
    const booked = await pending(RIDER);
    expect(booked).toMatchObject({
      booking_id: 1,
      device_id: 30117,
      car_number: 'RB-1024',
      store_id: 1,
      book_date: WEEKDAY,
      book_time: '12:30-13:30',
      appointment_time_id: 3,
      status: 'open',
    });
    const reminder = await read(RIDER, '/Home/My/is_appointment', { device_id: 30117 });
    expect(reminder.info).toMatchObject({ id: booked?.id, day: WEEKDAY, status: 'open' });
    expect((await read(RIDER, '/Home/My/appointment_record')).info.id).toBe(booked?.id);

    // Booking the same bike again changes that appointment instead of adding a second one.
    const before = openCount();
    // The record still carries `id: 0`, so the service has to find the open appointment by itself;
    // a plain insert would raise the count by one.
    await apply(RIDER, { ...NEW, appointment_time: '09:00-10:00' });
    expect(openCount()).toBe(before);
    expect(await pending(RIDER)).toMatchObject({ id: booked?.id, book_time: '09:00-10:00' });
  });

  it('changes the pending one in place, keeping the fields the form sent back', async () => {
    const seeded = (await pending(PILOT)) as AppointmentRecord;
    expect(seeded).toMatchObject({
      id: 12,
      car_number: 'RB-5120',
      book_date: '2027-01-08',
      service_type: 'Brake and battery check',
    });
    // Spreading the seeded record sends back all that the read gave, including the old
    // `book_date`. The new date travels in `appointment_date`, and that is the one that must win.
    const edited = {
      ...seeded,
      device_title: 'RB-7305',
      booking_id: 7,
      device_id: 30512,
      appointment_date: OTHER_WEEKDAY,
      appointment_time: '16:00-17:00',
      appointment_time_id: 5,
      remark: 'Squeaky brakes',
    };
    expect(await apply(PILOT, edited)).toMatchObject({ status: 1 });
    // Comparing the whole record, not just the edited fields, shows that `service_type`, `status`
    // and the id come through the edit unchanged.
    expect(await pending(PILOT)).toEqual({
      ...seeded,
      booking_id: 7,
      device_id: 30512,
      car_number: 'RB-7305',
      book_date: OTHER_WEEKDAY,
      book_time: '16:00-17:00',
      appointment_time_id: 5,
      remark: 'Squeaky brakes',
    });
    // The reminder of the bike it left no longer sees it.
    expect((await read(PILOT, '/Home/My/is_appointment', { device_id: 30301 })).info).toBe(
      undefined,
    );
  });

  it('shows a pending appointment whose bike is no longer the rider’s', async () => {
    const info = await pending(PAIRED);
    expect(info).toMatchObject({ car_number: 'RB-0000', status: 'open' });
    const list = (await read(PAIRED, '/Home/My/contract', { request_type: 2 })).info.list;
    // The bike is on the open appointment but not in the contract list, so the pending read must
    // not depend on a current plan for it.
    expect(list.map((p: PlanRecord) => p.car_number)).not.toContain('RB-0000');
  });

  // Plan and bike are checked as a pair: plan 4 is the rider's own, as the return tests show, but
  // it goes with bike 30244, so naming it with 30117 is refused. '2027-02-30' has the right
  // pattern but is no calendar day, and gets the same answer as today's date.
  it.each<[string, string, unknown]>([
    ['no bike', SERVICE_MSG.noBike, { ...NEW, booking_id: '', device_id: '' }],
    ['no date', SERVICE_MSG.noDate, { ...NEW, appointment_date: '' }],
    ['no time', SERVICE_MSG.noTime, { ...NEW, appointment_time: '', appointment_time_id: '' }],
    ['another rider’s bike', SERVICE_MSG.notYours, { ...NEW, booking_id: 5, device_id: 30301 }],
    ['a plan of another bike', SERVICE_MSG.notYours, { ...NEW, booking_id: 4 }],
    ['the protection plan', SERVICE_MSG.notYours, { ...NEW, booking_id: 2 }],
    ['today', SERVICE_MSG.dateGone, { ...NEW, appointment_date: storeToday(Date.now()) }],
    ['no such date', SERVICE_MSG.dateGone, { ...NEW, appointment_date: '2027-02-30' }],
    ['a Sunday', SERVICE_MSG.timeGone, { ...NEW, appointment_date: SUNDAY }],
    ['a slot not offered', SERVICE_MSG.timeGone, { ...NEW, appointment_time: '08:00-09:00' }],
    ['another rider’s appointment', SERVICE_MSG.notYourAppointment, { ...NEW, id: 12 }],
    ['an id that is no id', SERVICE_MSG.notYourAppointment, { ...NEW, id: '12 OR 1=1' }],
    ['a list for a record', SERVICE_MSG.invalid, [NEW]],
  ])('refuses %s and stores nothing', async (_case, msg, record) => {
    expect(await apply(RIDER, record)).toEqual({ status: 0, msg });
    expect(await pending(RIDER)).toBeUndefined();
    expect(openCount()).toBe(2);
  });

  it('refuses to change a visit that has taken place', async () => {
    svc.db.prepare(`UPDATE appointments SET status = 'done' WHERE id = 12`).run();
    const record = { ...NEW, id: 12, booking_id: 5, device_id: 30301 };
    // The visit is the pilot's own, so the refusal must come from its status and not from
    // ownership; the message tells the two apart.
    expect(await apply(PILOT, record)).toEqual({
      status: 0,
      msg: SERVICE_MSG.appointmentClosed,
    });
    // The record screen still finds it.
    expect((await read(PILOT, '/Home/My/appointment_record')).info).toMatchObject({
      id: 12,
      status: 'done',
    });
  });
});

describe('dates and time slots', () => {
  it('offers the 14 days after the stores’ today, in one column', async () => {
    expect((await read(RIDER, '/Home/My/getDate')).info).toEqual([days]);
    expect(days).toHaveLength(14);
    // Comparing the texts works because YYYY-MM-DD sorts in date order. Leaving today out agrees
    // with its refusal as a booking date above.
    expect(days[0]! > storeToday(Date.now())).toBe(true);
  });

  // These starts catch a count made in steps of 24 hours or in UTC. From 23:30 on 2 October, 24
  // hours lead to 00:30 on 4 October, because the clocks go forward, and the 3rd would be skipped.
  // In the last row it is still 21:00 on 31 December in UTC, so counting there would start on 1
  // January instead of the 2nd.
  it.each([
    // Melbourne leaves daylight saving on 4 April 2027 and starts it on 3 October 2027.
    ['across the end of daylight saving', '2027-04-03T22:30:00+11:00', '2027-04-04', '2027-04-17'],
    ['across its start', '2027-10-02T23:30:00+10:00', '2027-10-03', '2027-10-16'],
    [
      'when UTC is still on the day before',
      '2027-01-01T08:00:00+11:00',
      '2027-01-02',
      '2027-01-15',
    ],
  ])('counts calendar days %s', (_case, now, first, last) => {
    const list = bookableDays(Date.parse(now));
    expect([list[0], list[13], new Set(list).size]).toEqual([first, last, 14]);
  });

  it('gives a weekday its five slots, a Sunday none, and refuses a malformed date', async () => {
    const slots = (date: string) => read(RIDER, '/Home/My/getPeriod', { date });
    const weekday = await slots(WEEKDAY);
    expect(weekday.info).toHaveLength(1);
    expect(weekday.info[0]).toHaveLength(5);
    // `name` is the spaced label, `time` the compact form that the appointment and return records
    // carry.
    expect(weekday.info[0][0]).toEqual({ id: 1, name: '09:00 - 10:00', time: '09:00-10:00' });
    // A Sunday is a valid question with no slots, so its column stays, empty; a date that cannot
    // be read is an error instead.
    expect((await slots(SUNDAY)).info).toEqual([[]]);
    for (const bad of ['2027-02-30', '07/01/2027', '']) {
      expect(await slots(bad)).toEqual({ status: 0, msg: SERVICE_MSG.badDate });
    }
  });
});

describe('bike return', () => {
  const RETURN = {
    device_title: 'RB-1024',
    booking_id: 1,
    device_id: 30117,
    appointment_date: WEEKDAY,
    appointment_time: '10:30-11:30',
  };
  const returns = () =>
    svc.db.prepare('SELECT rider_id, booking_id, return_date, return_time FROM bike_returns').all();

  it('stores the return of the rider’s rented bike', async () => {
    expect(await send(RIDER, '/Home/App/return_supply', RETURN)).toEqual({
      status: 1,
      msg: SERVICE_MSG.submitted,
    });
    expect(returns()).toEqual([
      { rider_id: 1, booking_id: 1, return_date: WEEKDAY, return_time: '10:30-11:30' },
    ]);
  });

  // Bike 30244 on plan 4 is the rider's own, so that row passes the ownership check and is refused
  // for its kind of plan. In the first row the record is valid and just the sender is wrong.
  it.each<[string, string, string, unknown]>([
    ['another rider’s bike', PAIRED, SERVICE_MSG.notYours, RETURN],
    [
      'a rent-to-own bike',
      RIDER,
      SERVICE_MSG.notReturnable,
      { ...RETURN, booking_id: 4, device_id: 30244 },
    ],
    ['no bike', RIDER, SERVICE_MSG.noBike, { ...RETURN, device_id: '' }],
    ['no date', RIDER, SERVICE_MSG.noDate, { ...RETURN, appointment_date: '' }],
    ['no time', RIDER, SERVICE_MSG.noTime, { ...RETURN, appointment_time: '' }],
    ['a Sunday', RIDER, SERVICE_MSG.timeGone, { ...RETURN, appointment_date: SUNDAY }],
  ])('refuses %s', async (_case, who, msg, record) => {
    expect(await send(who, '/Home/App/return_supply', record)).toEqual({ status: 0, msg });
    expect(returns()).toEqual([]);
  });
});

describe('theft report', () => {
  const REPORT = {
    device_title: 'RB-1024',
    address: '',
    booking_id: '1',
    device_id: '30117',
    last_seen: '23/12/2026 18:40',
    awareness_of_loss: '24/12/2026 07:15',
    des: 'Locked outside the library.',
  };
  const report = (who: string, record: unknown) => send(who, '/Home/App/report_theft', record);
  // The page is fetched without a session; the `sign` in the URL is what ties the request to a
  // rider. Left empty, it shows what a caller without one gets.
  const reportPage = async (bookingId: string, sign = '') =>
    (
      await svc.app.inject({
        url: `/H5/report_theft.html?booking_id=${encodeURIComponent(bookingId)}&sign=${sign}`,
      })
    ).body;

  it('stores a report without a location and shows it on the plan’s page', async () => {
    expect(await reportPage('1')).toContain('No theft report has been filed');
    const filed = await report(RIDER, REPORT);
    expect(filed).toEqual({
      status: 1,
      msg: SERVICE_MSG.reported,
      info: { sign: expect.stringMatching(/^[0-9a-z]+\.[0-9a-f]{64}$/) },
    });
    const body = await reportPage('1', filed.info.sign);
    for (const shown of [
      'RB-1024',
      '23/12/2026 18:40',
      '24/12/2026 07:15',
      'outside the library',
    ]) {
      expect(body).toContain(shown);
    }
    expect(body).toContain('(not given)');
  });

  it('files a rent-to-own bike under the plan the form was opened with', async () => {
    // `booking_id` stays '1' although this bike goes with plan 4. A service appointment refuses
    // such a mixed pair, while a theft report accepts it and is found under plan 1.
    const record = { ...REPORT, device_id: 30244, device_title: 'RB-2048', address: 'Swan St,' };
    const { info } = await report(RIDER, record);
    expect(await reportPage('1', info.sign)).toContain('RB-2048');
    expect(await reportPage('4', info.sign)).toContain('No theft report has been filed');
  });

  it.each<[string, string, unknown]>([
    ['another rider’s bike', SERVICE_MSG.notYours, { ...REPORT, booking_id: 5, device_id: 30301 }],
    ['another rider’s plan', SERVICE_MSG.notYours, { ...REPORT, booking_id: 5 }],
    ['no bike', SERVICE_MSG.noBike, { ...REPORT, device_id: '' }],
    ['no last seen', SERVICE_MSG.noTheftTime, { ...REPORT, last_seen: ' ' }],
    ['no awareness', SERVICE_MSG.noTheftTime, { ...REPORT, awareness_of_loss: '' }],
    ['no description', SERVICE_MSG.noDescription, { ...REPORT, des: '' }],
  ])('refuses %s', async (_case, msg, record) => {
    expect(await report(RIDER, record)).toEqual({ status: 0, msg });
    expect(svc.db.prepare('SELECT COUNT(*) FROM theft_reports').pluck().get()).toBe(0);
  });
});

describe('pages', () => {
  const HOSTILE = '<script>alert(1)</script>"\'>';
  const REPORT_FOR_PAGE = {
    device_id: 30117,
    booking_id: 1,
    last_seen: 'yesterday',
    awareness_of_loss: 'today',
    des: 'Gone from the rack.',
  };

  it('escapes what riders wrote on the theft report page', async () => {
    const { info } = await send(RIDER, '/Home/App/report_theft', {
      device_id: 30117,
      booking_id: 1,
      address: HOSTILE,
      last_seen: HOSTILE,
      awareness_of_loss: 'now',
      des: HOSTILE,
    });
    const body = (
      await svc.app.inject({ url: `/H5/report_theft.html?booking_id=1&sign=${info.sign}` })
    ).body;
    expect(body).not.toContain('<script>alert');
    // Needed beside the check above, which a page that dropped the text altogether would also
    // pass.
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;&gt;');
  });

  it('shows an appointment by id, escaped, and says so for an unknown one', async () => {
    // Written straight to the row, because the form accepts offered slots and would turn this text
    // away.
    svc.db.prepare('UPDATE appointments SET book_time = ? WHERE id = 12').run(HOSTILE);
    const { info } = await read(PILOT, '/Home/My/appointment_record');
    expect(info.id).toBe(12);
    const body = (await svc.app.inject({ url: `/H5/appointment?care_id=12&sign=${info.sign}` }))
      .body;
    expect(body).toContain('RB-5120');
    expect(body).toContain('Ridora Melbourne CBD');
    expect(body).not.toContain('<script>alert');
    for (const id of ['999', '', '12abc', '-1']) {
      const res = await svc.app.inject({ url: `/H5/appointment?care_id=${id}` });
      expect(res.body).toContain('could not be found');
    }
  });

  it('shows a record only to the rider it was signed for: anyone else gets "not found"', async () => {
    const mine = (await read(PILOT, '/Home/My/appointment_record')).info;
    const theirs = (await read(RIDER, '/Home/My/appointment_record')).info;
    const { info: filed } = await send(RIDER, '/Home/App/report_theft', REPORT_FOR_PAGE);
    const page = async (url: string) => {
      const res = await svc.app.inject({ url });
      return [res.statusCode, /could not be found|No theft report/.test(res.body)];
    };
    const care = (id: unknown, sign = '') => `/H5/appointment?care_id=${id}&sign=${sign}`;
    const theft = (id: unknown, sign = '') => `/H5/report_theft.html?booking_id=${id}&sign=${sign}`;
    expect(await page(care(mine.id, mine.sign))).toEqual([200, false]);
    expect(await page(theft(1, filed.sign))).toEqual([200, false]);
    // Besides missing and made-up signatures, the list tries genuine ones in the wrong place:
    // another rider's, one issued for an appointment, and one for plan 1 used on plan 2.
    for (const url of [
      care(mine.id),
      care(mine.id, theirs.sign),
      care(theirs.id, mine.sign),
      care(mine.id, 'f'.repeat(64)),
      theft(1),
      theft(1, mine.sign),
      theft(2, filed.sign),
    ]) {
      // The status is 200 here as for a good link, so a wrong signature looks the same as a record
      // that does not exist. The URL is passed as the message to name the failing case.
      expect(await page(url), url).toEqual([200, true]);
    }
  });

  it('serves the poster as a real PNG', async () => {
    const res = await svc.app.inject({ url: POSTER_PATH });
    expect(res.headers['content-type']).toBe('image/png');
    const bytes = res.rawPayload;
    // Bytes 1 to 3 of the eight-byte PNG signature spell the name. The header chunk follows with
    // four bytes of length and four of type, which puts the width at 16 and the height at 20, both
    // big-endian.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([750, 1334]);
  });
});

describe('cover', () => {
  // A rider without a cover row gets empty texts and a credit of 0.00, not missing fields. A
  // stored date of 2027-06-30 reads 30/06/2027.
  it.each([
    [RIDER, 'Valid until 30/06/2027', 'gold', '150.00', 4],
    [PAIRED, 'Valid until 01/08/2027', 'silver', '80.00', 0],
    [HOLDER, '', '', '0.00', 2],
    [NEW_RIDER, '', '', '0.00', 0],
  ])('%s: %j %j $%s, %i entries', async (who, expired, kind, credit, entries) => {
    const info = (await read(who, '/Home/My/peace_list')).info;
    expect(info).toMatchObject({
      credit_expired: expired,
      credit_type: kind,
      account_credit: credit,
    });
    expect(info.list).toHaveLength(entries);
  });

  it('gives the history newest first, amounts formatted, ids as texts', async () => {
    const { list } = (await read(RIDER, '/Home/My/peace_list')).info;
    // This is seed entry 4: -3500 cents become '-$35.00' and plan 1 becomes the text '1'. The
    // exact match also keeps the entry's `id` and `rider_id` out of the answer.
    expect(list[0]).toEqual({
      type: 2,
      notes: 'Brake pads replaced',
      amount_format: '-$35.00',
      add_time: '2026-11-20 11:05',
      source_booking_id: '1',
      car_number: 'RB-1024',
    });
    expect(list.map((e: { amount_format: string }) => e.amount_format)).toEqual([
      '-$35.00',
      '+$50.00',
      '+$50.00',
      '+$85.00',
    ]);
    expect(list.at(-1)).toMatchObject({ source_booking_id: '0', car_number: 'RB-0001' });
  });
});
