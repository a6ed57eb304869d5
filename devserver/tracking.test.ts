import { beforeEach, describe, expect, it } from 'vitest';
import type { TripRecord } from '../src/core/endpoints.ts';
import { PICKED_PLACE } from './pages/tracking.ts';
import { HOME_MSG } from './routes/home.ts';
import { framePage, freshServiceEachTest, get, session } from './testkit.ts';

const svc = freshServiceEachTest();
let token: string;

beforeEach(async () => {
  token = await session(svc.app, '0412345678');
});

const SCOOTER = 30117;
const EBIKE = 30244;
const TRACKER = 40203;
const OTHER_RIDERS_BIKE = 30301;

async function trips(query: Record<string, string | number>, t = token) {
  return (await get(svc.app, '/Home/My/travel_record', query, { token: t })).json;
}

const ids = async (query: Record<string, string | number>) =>
  ((await trips(query)).info.list as TripRecord[]).map((r) => r.id);

describe('travel_record', () => {
  it('pages one bike newest first: 5, 5, 2, then nothing', async () => {
    const pages = [];
    for (let page = 1; page <= 4; page++) {
      pages.push(await ids({ page, limit: 5, device_id: SCOOTER }));
    }
    expect(pages).toEqual([[112, 111, 110, 109, 108], [107, 106, 105, 104, 103], [102, 101], []]);
    const first = await trips({ page: 1, limit: 5, device_id: SCOOTER });
    expect(first).toMatchObject({ status: 1, msg: '' });
    expect(first.info.list[0]).toEqual({
      id: 112,
      start_time: '2026-12-20 08:14:03',
      travel_time: '00:32:10',
      mileage: '7.42',
      average_speed: '13.8',
      max_speed: '27.5',
    });
  });

  it('gives exactly one full page for the e-bike, then an empty one', async () => {
    expect(await ids({ page: 1, limit: 5, device_id: EBIKE })).toEqual([205, 204, 203, 202, 201]);
    expect(await ids({ page: 2, limit: 5, device_id: EBIKE })).toEqual([]);
  });

  it.each([
    ['0 for all of the rider’s bikes', { device_id: 0 }, [112, 205, 111, 110, 204]],
    ['no device_id as all', {}, [112, 205, 111, 110, 204]],
    ['the tracker: none', { device_id: TRACKER }, []],
    ['another rider’s bike: none', { device_id: OTHER_RIDERS_BIKE }, []],
    ['an id that is not a number: none, not all', { device_id: '30117 OR 1=1' }, []],
  ])('filters by device: %s', async (_case, filter, expected) => {
    expect(await ids({ page: 1, limit: 5, ...filter })).toEqual(expected);
  });

  it('lists all 17 trips of the rider across pages of every bike', async () => {
    const all = [];
    for (let page = 1; page <= 4; page++) all.push(...(await ids({ page, limit: 5 })));
    expect(all).toHaveLength(17);
    expect(new Set(all).size).toBe(17);
  });

  it('reads a missing or broken page and limit as defaults, and caps the limit', async () => {
    expect(await ids({ device_id: SCOOTER })).toHaveLength(10);
    expect(await ids({ page: 'x', limit: 0, device_id: SCOOTER })).toHaveLength(10);
    expect(await ids({ page: -2, limit: 3, device_id: SCOOTER })).toEqual([112, 111, 110]);
    expect(await ids({ limit: 100000 })).toHaveLength(17);
  });

  it('ends the sign-in for an unknown token', async () => {
    expect((await trips({ page: 1, limit: 5 }, 'nope')).status).toBe(-1);
  });
});

describe('getAddress', () => {
  const vehicle = async (device_id: string | number, t = token) =>
    (await get(svc.app, '/Home/Index/getAddress', { device_id }, { token: t })).json;

  it('gives the bike’s record with its plan’s number and IMEI', async () => {
    expect(await vehicle(SCOOTER)).toEqual({
      status: 1,
      msg: '',
      info: {
        car_number: 'RB-1024',
        device_number: 'LRDGS1A24RB102417',
        gps_number: '860112045321987',
        b_first_name: 'Alex',
        b_last_name: 'Rider',
        b_telephone: '0412345678',
        contract_start_time: '2026-07-05',
        total_mileage: 412.5,
        today_mileage: 0,
        next_care_date: '2027-01-05',
        next_care_mileage: 500,
        latitude: '-37.8102',
        longitude: '144.9628',
      },
    });
  });

  it('carries every incomplete case across the rider’s bikes', async () => {
    expect((await vehicle(TRACKER)).info).toMatchObject({
      b_first_name: 'Jordan',
      b_last_name: '',
      contract_start_time: '',
      total_mileage: 0,
      next_care_date: '0000-00-00',
      latitude: '-37.8236',
      longitude: '',
    });
    expect((await vehicle(EBIKE)).info).toMatchObject({
      gps_number: '0',
      b_first_name: '',
      b_last_name: '',
      b_telephone: '',
      today_mileage: 4.8,
      next_care_mileage: 0,
      latitude: '',
      longitude: '',
    });
  });

  it.each([['99999'], [String(OTHER_RIDERS_BIKE)], [''], ['abc']])(
    'answers status 0 without info for device %j',
    async (device) => {
      expect(await vehicle(device)).toEqual({ status: 0, msg: HOME_MSG.notYourDevice });
    },
  );

  it('ends the sign-in for an unknown token', async () => {
    expect((await vehicle(SCOOTER, 'nope')).status).toBe(-1);
  });
});

const HOSTILE = '"><script>alert(1)</script>';

/** Loads a page and runs its script as a frame would, recording what it posts. */
async function open(path: string, query: Record<string, string> = {}) {
  const qs = new URLSearchParams(query).toString();
  const url = `${path}${qs ? `?${qs}` : ''}`;
  const res = await svc.app.inject({ url });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toContain('text/html');
  const { dom, doc, posted, errors } = framePage(res.body, `http://localhost:8787${url}`);
  await new Promise((resolve) => dom.window.addEventListener('load', resolve));
  const tap = (label: string) => {
    const button = Array.from(doc.querySelectorAll('button')).find((b) => b.textContent === label);
    if (!button) throw new Error(`no button ${label}`);
    button.click();
  };
  return { body: res.body, doc, posted, errors, tap };
}

describe('tracking pages', () => {
  it.each([
    [
      '/google-map.html',
      { lat: '-37.8102', lng: '144.9628', device_id: String(SCOOTER) },
      String(SCOOTER),
    ],
    [
      '/google-map-gps.html',
      { lat: '-37.8236', lng: '144.9983', gps_number: '860112047730412' },
      String(TRACKER),
    ],
    // The scooter's IMEI is also on its protection plan; the bike is the one meant.
    [
      '/google-map-gps.html',
      { lat: '-37.8102', lng: '144.9628', gps_number: '860112045321987' },
      String(SCOOTER),
    ],
    ['/google-map-gps.html', { lat: '1', lng: '2', gps_number: '123' }, '123'],
  ])('%s %j posts each message for its bike', async (path, query, car_id) => {
    const page = await open(path, query);
    expect(page.doc.documentElement.lang).toBe('en');
    expect(page.doc.title).toBe('Bike location');
    expect(page.doc.querySelector('.where')?.textContent).toBe(`${query.lat}, ${query.lng}`);
    for (const label of ['Open location', 'Car info', 'Trips', 'Unknown action', 'Two messages']) {
      page.tap(label);
    }
    expect(page.posted).toEqual([
      { action: 'openLocation', lat: Number(query.lat), lng: Number(query.lng) },
      { action: 'openCarinfo', car_id },
      { action: 'openTravel', car_id },
      { action: 'dance' },
      [
        { action: 'openCarinfo', car_id },
        { action: 'openTravel', car_id },
      ],
    ]);
    expect(page.errors).toEqual([]);
  });

  it('shows hostile or missing query values as text and posts them back unchanged', async () => {
    const page = await open('/google-map.html', { lat: HOSTILE, device_id: HOSTILE });
    expect(page.body).not.toContain(HOSTILE);
    expect(page.doc.querySelectorAll('script')).toHaveLength(1);
    expect(page.doc.querySelector('.where')?.textContent).toBe(`${HOSTILE}, (no longitude)`);
    page.tap('Open location');
    page.tap('Car info');
    expect(page.posted).toEqual([
      { action: 'openLocation', lat: HOSTILE, lng: '' },
      { action: 'openCarinfo', car_id: HOSTILE },
    ]);
    expect(page.errors).toEqual([]);
  });

  it.each([
    ['112', String(SCOOTER), String(EBIKE)],
    ['203', String(EBIKE), String(SCOOTER)],
  ])(
    'the route of trip %s asks for this bike’s or the other bike’s trips',
    async (id, own, other) => {
      const page = await open('/google-travel.html', { itinerary_id: id });
      page.tap('Other bike trips');
      page.tap('This bike trips');
      expect(page.posted).toEqual([
        { action: 'openTravel', car_id: other },
        { action: 'openTravel', car_id: own },
      ]);
    },
  );

  it.each(['999', '', HOSTILE])('the route page says an unknown trip %j is gone', async (id) => {
    const page = await open('/google-travel.html', { itinerary_id: id });
    expect(page.doc.querySelector('h1')?.textContent).toBe('Trip not found');
    expect(page.doc.querySelectorAll('button')).toHaveLength(0);
    expect(page.body).not.toContain(HOSTILE);
  });

  it('the address page reports "load" once, then the components in order', async () => {
    const page = await open('/app_address_google.html', { lat: '-37.81', lng: '144.96' });
    expect(page.posted).toEqual([{ type: 'load' }]);
    page.tap('Use this address');
    expect(page.posted).toEqual([{ type: 'load' }, { type: 'place', place: PICKED_PLACE }]);
    expect(PICKED_PLACE.map((c) => c.type)).toEqual(
      expect.arrayContaining([
        'postal_code',
        'administrative_area_level_1',
        'administrative_area_level_2',
      ]),
    );
  });

  it('the silent address page never reports "load" and escapes its position', async () => {
    const page = await open('/app_address_google.html', { lat: HOSTILE, lng: '', silent: '1' });
    expect(page.body).not.toContain(HOSTILE);
    expect(page.posted).toEqual([]);
    page.tap('Use this address');
    expect(page.posted).toEqual([{ type: 'place', place: PICKED_PLACE }]);
  });

  it('the fixed map posts nothing', async () => {
    const page = await open('/H5/google_map.html');
    expect(page.doc.title).toBe('Map');
    expect(page.doc.querySelectorAll('script, button')).toHaveLength(0);
    expect(page.posted).toEqual([]);
  });

  it('page loads are logged with their query', async () => {
    await svc.app.inject({ url: '/google-map.html?lat=-1.5&lng=2&device_id=7' });
    const log = (await get(svc.app, '/dev/requests')).json as { path: string; query: unknown }[];
    expect(log.at(-1)).toMatchObject({
      path: '/google-map.html',
      query: { lat: '-1.5', lng: '2', device_id: '7' },
    });
  });
});
