/*
 * Holds the data a development database starts with and the functions that write it. The tables
 * are linked by fixed numbers: plans, appointments, trips and profiles name riders by id, while
 * trips and vehicles name bikes by device_id, so an id changed in one table has to change in the
 * others. The seed function writes everything in one transaction, reseed rebuilds the schema
 * before calling it, and seedImage keeps the finished database as bytes for reuse within a month.
 * Apart from the wallet and holder steps, which are given the current time, the rows come from
 * constants.
 */
import { PAIRED_BIKE, PAIRED_BIKE_INFO } from '../src/platform/sim/seed.ts';
import type { AppointmentRow } from './appointments.ts';
import { seedCabinets } from './cabinets.ts';
import { seedHolders } from './holder-seed.ts';
import { storeTime } from './calendar.ts';
import { openMemory, rebuildSchema, type Db } from './db.ts';
import { insertPlan, type NewPlan } from './plans.ts';
import type { Rider } from './riders.ts';
import { seedServices } from './services-seed.ts';
import { seedShopOrders } from './shop-seed.ts';
import { seedWallet } from './wallet-seed.ts';

/**
 * The keys are also the named parameters of the stores insert in seed, so a renamed key must be
 * renamed in that statement too.
 */
export interface SeedStore {
  id: number;
  store_name: string;
  store_address: string;
  store_city: string;
  store_telephone: string;
  email: string;
  lat: number;
  lng: number;
}

/**
 * A rider as written in the table below. The omitted fields either come back here with a narrower
 * or optional type, or are supplied later: created_at is added by seed, and deleted_at is not part
 * of its insert at all.
 */
export type SeedRider = Omit<
  Rider,
  'created_at' | 'is_holder' | 'examine_status' | 'is_expire' | 'deleted_at'
> & {
  /**
   * Required, so each entry has to say which kind of rider it is.
   */
  is_holder: 0 | 1;
  /** The review of the rider's details; none when absent. */
  examine_status?: number;
  /**
   * Absent counts as 0, which seed fills in before the insert.
   */
  is_expire?: 0 | 1;
};

/**
 * Two stores for each of two cities. The store_city of a suburban store is still the city, so
 * Richmond carries 'Melbourne' and is spelled just like a rider's bind_city. The seeded plans and
 * appointments refer to stores 1 and 2 by id. Telephone numbers are text because they start with a
 * zero.
 */
export const SEED_STORES: readonly SeedStore[] = [
  {
    id: 1,
    store_name: 'Ridora Melbourne CBD',
    store_address: '120 Swanston St, Melbourne VIC 3000',
    store_city: 'Melbourne',
    store_telephone: '0390001001',
    email: 'melbourne@ridora.test',
    lat: -37.8136,
    lng: 144.9631,
  },
  {
    id: 2,
    store_name: 'Ridora Richmond',
    store_address: '250 Swan St, Richmond VIC 3121',
    store_city: 'Melbourne',
    store_telephone: '0390001002',
    email: 'richmond@ridora.test',
    lat: -37.823,
    lng: 144.998,
  },
  {
    id: 3,
    store_name: 'Ridora Sydney CBD',
    store_address: '300 George St, Sydney NSW 2000',
    store_city: 'Sydney',
    store_telephone: '0290002001',
    email: 'sydney@ridora.test',
    lat: -33.8688,
    lng: 151.2093,
  },
  {
    id: 4,
    store_name: 'Ridora Surry Hills',
    store_address: '45 Crown St, Surry Hills NSW 2010',
    store_city: 'Sydney',
    store_telephone: '0290002002',
    email: 'surryhills@ridora.test',
    lat: -33.8845,
    lng: 151.2115,
  },
];

/**
 * Riders 1, 3, 5 and 6 have plans; riders 2 and 4 have none. Each telephone and email is repeated
 * in the rider's entry in SEED_PROFILES, and the constants after this table repeat the telephones
 * of riders 4, 5 and 6, so they must be changed together.
 */
export const SEED_RIDERS: readonly SeedRider[] = [
  {
    id: 1,
    telephone: '0412345678',
    email: 'rider@ridora.test',
    nickname: 'Alex Rider',
    invite_code: 'RID123',
    bind_city: 'Melbourne',
    is_holder: 0,
    // Approved, nothing expired: the details are locked against editing.
    examine_status: 100,
    is_expire: 0,
  },
  {
    id: 2,
    telephone: '0411111111',
    email: 'holder@ridora.test',
    nickname: 'Harper Holder',
    invite_code: 'HLD456',
    bind_city: 'Sydney',
    is_holder: 1,
  },
  {
    id: 3,
    telephone: '0400000000',
    email: 'pilot@ridora.test',
    nickname: 'Pilot',
    invite_code: 'PIL789',
    bind_city: 'Melbourne',
    is_holder: 0,
  },
  {
    // No store city yet: the home screen binds one from the nearest store.
    id: 4,
    telephone: '0433333333',
    email: 'nostore@ridora.test',
    nickname: 'Noor Nostore',
    invite_code: 'NOR246',
    bind_city: '',
    is_holder: 0,
  },
  {
    // A scooter already paired with the first simulated bike.
    id: 5,
    telephone: '0422222222',
    email: 'paired@ridora.test',
    nickname: 'Pia Paired',
    invite_code: 'PAR135',
    bind_city: 'Melbourne',
    is_holder: 0,
  },
  {
    // Rented the same bike twice, first at Richmond and now at the CBD: two plans, one number.
    id: 6,
    telephone: '0444444444',
    email: 'again@ridora.test',
    nickname: 'Ray Again',
    invite_code: 'AGN864',
    bind_city: 'Melbourne',
    is_holder: 0,
  },
];

/** The seeded rider whose two plans carry one registration number, at two stores. */
export const SHARED_NUMBER_RIDER_TELEPHONE = '0444444444';

/** The seeded rider without a store city. */
export const NO_CITY_RIDER_TELEPHONE = '0433333333';

/** The seeded rider whose scooter is already paired with a bike. */
export const PAIRED_RIDER_TELEPHONE = '0422222222';

/** A valid number that is deliberately not on file: signing in with it creates a rider. */
export const NEW_RIDER_TELEPHONE = '0898765432';

/**
 * Keys match the named parameters of the legal_documents insert.
 */
export interface SeedLegalDocument {
  id: number;
  title: string;
  /**
   * One string holding the whole text, with a blank line between paragraphs.
   */
  body: string;
  /**
   * Kept apart from id so that the order can change without renumbering, although both run 1, 2, 3
   * in the seed.
   */
  sort_order: number;
}

/**
 * Each body is written as a list of paragraphs and joined with two line breaks, because the column
 * takes a single text. Splitting on the blank line gives the three paragraphs back.
 */
export const SEED_LEGAL_DOCUMENTS: readonly SeedLegalDocument[] = [
  {
    id: 1,
    title: 'Terms and Conditions',
    sort_order: 1,
    body: [
      'These terms apply to every Ridora subscription. Ridora Pty Ltd rents e-bikes, e-scooters and accessories to riders in Australia for a weekly or monthly fee. By signing up in the app you accept these terms.',
      'Your subscription renews automatically at the end of each period and the fee is charged to your saved payment method. You can cancel at any time in the app; the subscription then ends at the close of the period you have paid for.',
      'Ride within the road rules of your state, wear an approved helmet and never let anyone under 16 ride a Ridora vehicle. Fines and tolls incurred while the vehicle is in your care are your responsibility.',
    ].join('\n\n'),
  },
  {
    id: 2,
    title: 'Privacy Policy',
    sort_order: 2,
    body: [
      'Ridora collects your name, mobile number, email address and payment details to run your subscription. Bikes fitted with a GPS unit report their location and battery level so we can help you find a lost or stolen vehicle.',
      'We handle your personal information under the Australian Privacy Principles. We share it only with your store, our payment provider and, where the law requires it, the police. We never sell it.',
      'You can ask for a copy of the information we hold about you, or ask us to correct it, by emailing privacy@ridora.test.',
    ].join('\n\n'),
  },
  {
    id: 3,
    title: 'Rental Agreement',
    sort_order: 3,
    body: [
      'The vehicle stays the property of Ridora. You receive it in working order with a charger and a lock, and you return them together when the subscription ends.',
      'Lock the vehicle to a fixed object whenever you leave it. Report theft to the police and to your store within 24 hours; without a police report number an excess of $250 applies.',
      'Servicing and repairs from normal wear are included. Damage from misuse, crashes or unapproved modifications is charged at the store’s listed rates.',
    ].join('\n\n'),
  },
];

/** The last second of a Melbourne calendar day, in Unix seconds, as contract ends are kept. */
const endOfDay = (date: string, offset: '+10:00' | '+11:00') =>
  Date.parse(`${date}T23:59:59${offset}`) / 1000;

/**
 * Shared by the scooter's plan and its protection plan, so the two cannot drift apart. Plans for
 * bikes without a unit carry '0' instead.
 */
const SCOOTER_GPS = '860112045321987';

/**
 * The ids are fixed because appointments point at plans 1 and 5 through booking_id. Each contract
 * ends the day before the first anniversary of payment_date, and payment_year repeats that date's
 * year, so the three move together. The offset given to endOfDay must suit the season: plan 1 ends
 * in July, so '+10:00' gives 13:59:59 UTC, or 1814709599, while '+11:00' would fall an hour early.
 * Plans 7 and 8 leave out next_renew_time, since nothing is left to renew.
 */
export const SEED_PLANS: readonly (NewPlan & { id: number })[] = [
  {
    id: 1,
    rider_id: 1,
    type: 1,
    store_id: 1,
    device_id: 30117,
    car_number: 'RB-1024',
    product_title: 'Glide S1 e-scooter',
    image: '/static/img/scooter-s1.svg',
    gps_number: SCOOTER_GPS,
    latitude: -37.8102,
    longitude: 144.9628,
    electricity_percent: 82,
    payment_price: '59.00',
    car_use_type: 1,
    next_renew_time: '2027-01-05',
    contract_end_time: endOfDay('2027-07-04', '+10:00'),
    payment_year: '2026',
    payment_date: '2026-07-05',
    remind_status: 1,
    care_tips_str:
      'Your scooter is due for its six-month service. Please book a check-up at Ridora Melbourne CBD before 5 January.',
    power_status: 1,
    is_read_intro: 1,
    is_scooter: 1,
  },
  {
    // Protection for the scooter above, so it carries the scooter's number.
    id: 2,
    rider_id: 1,
    type: 2,
    store_id: 1,
    device_id: 30117,
    car_number: 'RB-1024',
    product_title: 'Peace of Mind Protection',
    image: '/static/img/peace.svg',
    peace_title: 'Peace of Mind Protection',
    peace_price: '9.90',
    peace_type_txt: 'Month',
    b_product_price_id: 1,
    gps_number: SCOOTER_GPS,
    payment_price: '9.90',
    car_use_type: 1,
    next_renew_time: '2027-01-05',
    contract_end_time: endOfDay('2027-07-04', '+10:00'),
    payment_year: '2026',
    payment_date: '2026-07-05',
    is_read_intro: 1,
  },
  {
    id: 3,
    rider_id: 1,
    type: 3,
    store_id: 2,
    device_id: 40203,
    car_number: 'RB-3071',
    product_title: 'Ridora Tag',
    image: '/static/img/tracker.svg',
    accessories_title: 'Ridora Tag GPS tracker',
    icon: '/static/img/tracker-icon.svg',
    gps_number: '860112047730412',
    latitude: -37.8236,
    longitude: 144.9983,
    electricity_percent: 64,
    payment_price: '4.90',
    car_use_type: 1,
    next_renew_time: '2027-01-12',
    contract_end_time: endOfDay('2027-03-11', '+11:00'),
    payment_year: '2026',
    payment_date: '2026-03-12',
    power_status: 1,
    is_read_intro: 1,
  },
  {
    // No GPS unit: no location or battery reading reaches the service.
    id: 4,
    rider_id: 1,
    type: 10,
    store_id: 2,
    device_id: 30244,
    car_number: 'RB-2048',
    product_title: 'City V2 e-bike',
    image: '/static/img/bike-v2.svg',
    gps_number: '0',
    payment_price: '69.00',
    car_use_type: 2,
    next_renew_time: '2027-01-19',
    contract_end_time: endOfDay('2027-10-19', '+11:00'),
    payment_year: '2026',
    payment_date: '2026-10-20',
    is_read_intro: 0,
  },
  {
    id: 5,
    rider_id: 3,
    type: 10,
    store_id: 1,
    device_id: 30301,
    car_number: 'RB-5120',
    product_title: 'City V2 e-bike',
    image: '/static/img/bike-v2.svg',
    gps_number: '860112049981276',
    latitude: -37.815,
    longitude: 144.97,
    electricity_percent: 91,
    payment_price: '69.00',
    car_use_type: 1,
    next_renew_time: '2027-01-26',
    contract_end_time: endOfDay('2027-11-26', '+11:00'),
    payment_year: '2026',
    payment_date: '2026-11-27',
    remind_status: 1,
    care_tips_str:
      'Time for the brake and battery check on your City V2. Your appointment at Ridora Melbourne CBD is on 8 January.',
    power_status: 1,
    is_read_intro: 1,
  },
  {
    id: 6,
    rider_id: 5,
    type: 1,
    store_id: 1,
    device_id: 30458,
    car_number: 'RB-6210',
    product_title: 'Glide S1 e-scooter',
    image: '/static/img/scooter-s1.svg',
    gps_number: '860112051174603',
    latitude: -37.8183,
    longitude: 144.9671,
    electricity_percent: 76,
    payment_price: '59.00',
    car_use_type: 1,
    next_renew_time: '2027-02-02',
    contract_end_time: endOfDay('2027-08-01', '+10:00'),
    payment_year: '2026',
    payment_date: '2026-08-02',
    power_status: 1,
    is_read_intro: 1,
    is_scooter: 1,
    ble_id: PAIRED_BIKE.deviceId,
    ble_info: PAIRED_BIKE_INFO,
  },
  {
    // The agreement has ended while the bike is still out: nothing runs on to give notice.
    id: 7,
    rider_id: 3,
    type: 1,
    store_id: 1,
    device_id: 30512,
    car_number: 'RB-7305',
    product_title: 'City V2 e-bike',
    image: '/static/img/bike-v2.svg',
    gps_number: '0',
    payment_price: '59.00',
    car_use_type: 1,
    contract_end_time: endOfDay('2026-11-30', '+11:00'),
    payment_year: '2025',
    payment_date: '2025-12-01',
    is_read_intro: 1,
  },
  {
    // The first rental of the bike that plan 9 rents again, from another store.
    id: 8,
    rider_id: 6,
    type: 1,
    store_id: 2,
    device_id: 30777,
    car_number: 'RB-4410',
    product_title: 'City V2 e-bike',
    image: '/static/img/bike-v2.svg',
    gps_number: '0',
    payment_price: '59.00',
    car_use_type: 1,
    contract_end_time: endOfDay('2026-05-31', '+10:00'),
    payment_year: '2025',
    payment_date: '2025-06-01',
    is_read_intro: 1,
  },
  {
    id: 9,
    rider_id: 6,
    type: 1,
    store_id: 1,
    device_id: 30777,
    car_number: 'RB-4410',
    product_title: 'City V2 e-bike',
    image: '/static/img/bike-v2.svg',
    gps_number: '0',
    payment_price: '59.00',
    car_use_type: 1,
    next_renew_time: '2027-01-08',
    contract_end_time: endOfDay('2027-06-07', '+10:00'),
    payment_year: '2026',
    payment_date: '2026-06-08',
    remind_status: 1,
    care_tips_str:
      'Your e-bike is due for its first service since you rented it again. Please book it at Ridora Melbourne CBD.',
    is_read_intro: 1,
  },
];

/**
 * One rider's battery swaps. What is left is not stored, so it has to be derived from the two
 * counts.
 */
export interface SeedBatteryAllowance {
  rider_id: number;
  swaps_allowed: number;
  swaps_used: number;
}

/**
 * Only rider 3 has a row, with 10 allowed and 4 used, which leaves 6. The other riders have none,
 * so code reading the table meets both cases.
 */
export const SEED_BATTERY_ALLOWANCES: readonly SeedBatteryAllowance[] = [
  { rider_id: 3, swaps_allowed: 10, swaps_used: 4 },
];

/**
 * Typed as the stored row itself, so every column is spelled out and fields is already JSON text.
 * The slot is held twice and must agree: appointment_time_id 1 goes with 09:00-10:00 and 2 with
 * 10:30-11:30. The day of appointment 12 also appears in the care tip of plan 5 and as the
 * next_care_date of device 30301, so moving it means editing all three.
 */
export const SEED_APPOINTMENTS: readonly AppointmentRow[] = [
  {
    // The scooter's last service, done: the rider has a record to look back on and nothing pending.
    id: 10,
    rider_id: 1,
    device_id: 30117,
    booking_id: 1,
    store_id: 1,
    status: 'done',
    day: '2026-07-10',
    car_number: 'RB-1024',
    book_time: '09:00-10:00',
    appointment_time_id: 1,
    fields: JSON.stringify({ service_type: 'Six-month service', remark: '' }),
    created_at: '2026-07-01T02:00:00.000Z',
  },
  {
    id: 12,
    rider_id: 3,
    device_id: 30301,
    booking_id: 5,
    store_id: 1,
    status: 'open',
    day: '2027-01-08',
    car_number: 'RB-5120',
    book_time: '10:30-11:30',
    appointment_time_id: 2,
    fields: JSON.stringify({ service_type: 'Brake and battery check', remark: '' }),
    created_at: '2026-12-18T09:30:00.000Z',
  },
  {
    // Booked for a bike since returned: its number matches none of the rider's plans.
    id: 14,
    rider_id: 5,
    device_id: 30099,
    booking_id: 99,
    store_id: 1,
    status: 'open',
    day: '2027-01-11',
    car_number: 'RB-0000',
    book_time: '09:00-10:00',
    appointment_time_id: 1,
    fields: JSON.stringify({ service_type: 'General service', remark: '' }),
    created_at: '2026-12-02T03:15:00.000Z',
  },
];

/**
 * A ride as stored. The measured values are text, which keeps their trailing zeros: '7.40' and
 * '14.0' would lose them as numbers.
 */
export interface SeedTrip {
  id: number;
  rider_id: number;
  device_id: number;
  /**
   * Date and time without a zone. With the year first and fixed widths, sorting it as text also
   * sorts by time.
   */
  start_time: string;
  /**
   * Hours, minutes and seconds as HH:MM:SS; a duration, not a time of day.
   */
  travel_time: string;
  mileage: string;
  /**
   * Stored rather than computed, so it has to be kept in step with the distance and the riding
   * time: trip 107 covers 14.26 km in 57 minutes, which is 15.0 km/h.
   */
  average_speed: string;
  max_speed: string;
}

// [id, device, start, riding time, km, average km/h, top km/h]. The first rider's scooter has
// three pages of five, their e-bike exactly one page and their tracker none; the two bikes'
// rides interleave, so the list of all bikes mixes them.
const TRIPS: readonly [number, number, string, string, string, string, string][] = [
  [101, 30117, '2026-12-01 08:12:44', '00:32:11', '7.38', '13.8', '27.1'],
  [102, 30117, '2026-12-02 17:41:09', '00:35:04', '7.51', '12.8', '26.4'],
  [201, 30244, '2026-12-03 12:05:30', '00:22:02', '4.06', '11.1', '22.8'],
  [103, 30117, '2026-12-04 08:09:57', '00:31:16', '7.29', '14.0', '28.0'],
  [104, 30117, '2026-12-07 08:15:20', '00:33:32', '7.44', '13.3', '27.3'],
  [105, 30117, '2026-12-08 18:02:36', '00:37:15', '7.67', '12.4', '25.9'],
  [202, 30244, '2026-12-09 10:47:12', '00:46:01', '9.85', '12.8', '24.6'],
  [106, 30117, '2026-12-10 08:11:05', '00:32:38', '7.40', '13.6', '27.8'],
  [107, 30117, '2026-12-12 09:33:48', '00:57:00', '14.26', '15.0', '29.4'],
  [203, 30244, '2026-12-13 15:20:03', '00:25:05', '5.12', '12.2', '23.1'],
  [108, 30117, '2026-12-14 08:13:31', '00:31:39', '7.36', '14.0', '26.9'],
  [109, 30117, '2026-12-15 17:55:14', '00:35:46', '7.58', '12.7', '25.2'],
  [204, 30244, '2026-12-16 11:02:47', '00:16:28', '3.27', '11.9', '21.5'],
  [110, 30117, '2026-12-17 08:10:22', '00:33:07', '7.45', '13.5', '27.6'],
  [111, 30117, '2026-12-18 18:07:59', '00:38:10', '7.70', '12.1', '26.1'],
  [205, 30244, '2026-12-19 13:36:18', '00:34:04', '6.93', '12.2', '24.0'],
  [112, 30117, '2026-12-20 08:14:03', '00:32:10', '7.42', '13.8', '27.5'],
  [301, 30301, '2026-12-11 07:58:40', '00:26:50', '6.05', '13.5', '25.7'],
  [302, 30301, '2026-12-18 08:03:12', '00:28:08', '6.21', '13.2', '26.3'],
];

/**
 * A device found in several plans keeps the rider of the last one. That is harmless while such
 * plans belong to one rider, as with 30117 (plans 1 and 2, rider 1) and 30777 (plans 8 and 9,
 * rider 6). If two riders' plans shared a device, its trips would all go to the rider of the later
 * plan.
 */
const RIDER_OF_DEVICE = new Map(SEED_PLANS.map((p) => [p.device_id, p.rider_id]));

/**
 * Turns the compact rows into full records: trip 101 on device 30117 gets rider 1, and trip 301 on
 * device 30301 gets rider 3. A device without a plan would get rider 0, which is no seeded rider.
 * The order of the rows is kept and is not by date, since trips 301 and 302 come last but started
 * before trip 112.
 */
export const SEED_TRIPS: readonly SeedTrip[] = TRIPS.map(
  ([id, device_id, start_time, travel_time, mileage, average_speed, max_speed]) => ({
    id,
    rider_id: RIDER_OF_DEVICE.get(device_id) ?? 0,
    device_id,
    start_time,
    travel_time,
    mileage,
    average_speed,
    max_speed,
  }),
);

/**
 * One record for each device, not for each plan, so the scooter and its protection share one.
 * Devices 30512 and 30777 are rented in SEED_PLANS but have no record here. Unknown text values
 * are empty strings rather than null.
 */
export interface SeedVehicle {
  device_id: number;
  device_number: string;
  /**
   * First and last name can be missing separately: the tracker has a first name only, and the
   * e-bike 30244 has neither.
   */
  b_first_name: string;
  b_last_name: string;
  b_telephone: string;
  /**
   * Where it is filled in, it equals the payment_date of the device's plan; the tracker's is empty
   * although its plan has one.
   */
  contract_start_time: string;
  total_mileage: number;
  today_mileage: number;
  /**
   * The tracker carries '0000-00-00' in place of a real date. It is not empty and does not parse
   * as a date, so a test for an empty string alone would let it through.
   */
  next_care_date: string;
  next_care_mileage: number;
  /**
   * Text, unlike the numeric latitude of a plan, with an empty string for no reading. Check for
   * that before converting, because Number('') is 0 and would pass for a real coordinate.
   */
  latitude: string;
  /**
   * Can be empty while the latitude is set, as for the tracker, so a position needs both values
   * checked.
   */
  longitude: string;
}

// Between them the first rider's three bikes show every way a vehicle record can be incomplete.
export const SEED_VEHICLES: readonly SeedVehicle[] = [
  {
    device_id: 30117,
    device_number: 'LRDGS1A24RB102417',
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
  {
    // The tracker's unit has sent a latitude but no longitude yet.
    device_id: 40203,
    device_number: 'RTAG2603071',
    b_first_name: 'Jordan',
    b_last_name: '',
    b_telephone: '0398765432',
    contract_start_time: '',
    total_mileage: 0,
    today_mileage: 0,
    next_care_date: '0000-00-00',
    next_care_mileage: 300,
    latitude: '-37.8236',
    longitude: '',
  },
  {
    // No GPS unit, so no position; no customer attributed yet.
    device_id: 30244,
    device_number: 'LRDCV2B26RB204844',
    b_first_name: '',
    b_last_name: '',
    b_telephone: '',
    contract_start_time: '2026-10-20',
    total_mileage: 96.3,
    today_mileage: 4.8,
    next_care_date: '2027-04-20',
    next_care_mileage: 0,
    latitude: '',
    longitude: '',
  },
  {
    device_id: 30301,
    device_number: 'LRDCV2B26RB512001',
    b_first_name: 'Pilot',
    b_last_name: 'Rider',
    b_telephone: '0400000000',
    contract_start_time: '2026-11-27',
    total_mileage: 58.2,
    today_mileage: 6.1,
    next_care_date: '2027-01-08',
    next_care_mileage: 250,
    latitude: '-37.815',
    longitude: '144.97',
  },
  {
    device_id: 30458,
    device_number: 'LRDGS1A24RB621045',
    b_first_name: 'Pia',
    b_last_name: 'Paired',
    b_telephone: '0422222222',
    contract_start_time: '2026-08-02',
    total_mileage: 233.9,
    today_mileage: 2.4,
    next_care_date: '2027-02-02',
    next_care_mileage: 500,
    latitude: '-37.8183',
    longitude: '144.9671',
  },
];

/** A registration form as stored; fields the form does not edit ride along untouched. */
export type SeedProfile = { rider_id: number } & Record<string, string | number>;

/**
 * Spread into the profiles of riders 2 and 4, so their records still have all four keys, empty
 * rather than absent.
 */
const NO_EMERGENCY_CONTACT = {
  emergency_contact_name: '',
  emergency_contact_telephone: '',
  emergency_contact_email: '',
  emergency_contact_relationship: '',
};

// Riders 1, 5 and 6 can rent at once; the holder lacks a nationality and an emergency contact, the
// pilot a nationality, and the rider without a store city has filled in nothing but what the
// sign-in gave.
export const SEED_PROFILES: readonly SeedProfile[] = [
  {
    rider_id: 1,
    id: 1,
    avatar: '',
    birthday: '1994-03-12',
    licence_number: '041234567',
    first_name: 'Alex',
    last_name: 'Rider',
    telephone: '0412345678',
    abn: '',
    gender: '1',
    gender_title: 'Male',
    email: 'rider@ridora.test',
    nationality: 'Australian',
    emergency_contact_name: 'Sam Rider',
    emergency_contact_telephone: '0412000111',
    emergency_contact_email: 'sam@ridora.test',
    emergency_contact_relationship: 'Brother',
  },
  {
    rider_id: 2,
    id: 2,
    avatar: '',
    birthday: '1981-11-02',
    licence_number: '',
    first_name: 'Harper',
    last_name: 'Holder',
    telephone: '0411111111',
    abn: '51824753556',
    gender: '2',
    gender_title: 'Female',
    email: 'holder@ridora.test',
    nationality: '',
    ...NO_EMERGENCY_CONTACT,
  },
  {
    rider_id: 3,
    id: 3,
    avatar: '',
    birthday: '1990-06-30',
    licence_number: '038765432',
    first_name: 'Pilot',
    last_name: 'Rider',
    telephone: '0400000000',
    abn: '',
    gender: '3',
    gender_title: 'Prefer Not To Say',
    email: 'pilot@ridora.test',
    nationality: '',
    emergency_contact_name: 'Jo Rider',
    emergency_contact_telephone: '0400000111',
    emergency_contact_email: 'jo@ridora.test',
    emergency_contact_relationship: 'Partner',
  },
  {
    rider_id: 4,
    id: 4,
    avatar: '',
    birthday: '',
    licence_number: '',
    first_name: '',
    last_name: '',
    telephone: '0433333333',
    abn: '',
    gender: '',
    gender_title: '',
    email: 'nostore@ridora.test',
    nationality: '',
    ...NO_EMERGENCY_CONTACT,
  },
  {
    rider_id: 5,
    id: 5,
    avatar: '',
    birthday: '1998-01-21',
    licence_number: '045551234',
    first_name: 'Pia',
    last_name: 'Paired',
    telephone: '0422222222',
    abn: '',
    gender: '2',
    gender_title: 'Female',
    email: 'paired@ridora.test',
    nationality: 'Australian',
    emergency_contact_name: 'Max Paired',
    emergency_contact_telephone: '0422000333',
    emergency_contact_email: 'max@ridora.test',
    emergency_contact_relationship: 'Father',
  },
  {
    rider_id: 6,
    id: 6,
    avatar: '',
    birthday: '1987-09-14',
    licence_number: '047778881',
    first_name: 'Ray',
    last_name: 'Again',
    telephone: '0444444444',
    abn: '',
    gender: '1',
    gender_title: 'Male',
    email: 'again@ridora.test',
    nationality: 'Australian',
    emergency_contact_name: 'Lee Again',
    emergency_contact_telephone: '0444000555',
    emergency_contact_email: 'lee@ridora.test',
    emergency_contact_relationship: 'Sister',
  },
];

/**
 * A constant instead of the current time, so the creation time of the riders does not depend on
 * when the database was built. The cabinets are seeded with the same value.
 */
const SEEDED_AT = '2024-01-01T00:00:00.000Z';

/** Fills an empty schema with the seed data; the ledger's recent months are those of `nowMs`. */
export function seed(db: Db, nowMs: number): void {
  // Statements are prepared once and run for many rows. Preparing compiles the SQL against the
  // schema, so the tables must exist before seed is called. Values are bound by name, which is why
  // lng and lat may stand in another order here than in the records.
  const store = db.prepare(
    `INSERT INTO stores (id, store_name, store_address, store_city, store_telephone, email, lng, lat)
     VALUES (@id, @store_name, @store_address, @store_city, @store_telephone, @email, @lng, @lat)`,
  );
  // Names examine_status and is_expire although a SeedRider may lack them; the loop below supplies
  // defaults so that both parameters have a value.
  const rider = db.prepare(
    `INSERT INTO riders (id, telephone, email, nickname, invite_code, bind_city, is_holder,
       examine_status, is_expire, created_at)
     VALUES (@id, @telephone, @email, @nickname, @invite_code, @bind_city, @is_holder,
       @examine_status, @is_expire, @created_at)`,
  );
  const legal = db.prepare(
    `INSERT INTO legal_documents (id, title, body, sort_order)
     VALUES (@id, @title, @body, @sort_order)`,
  );
  const allowance = db.prepare(
    `INSERT INTO battery_allowances (rider_id, swaps_allowed, swaps_used)
     VALUES (@rider_id, @swaps_allowed, @swaps_used)`,
  );
  // The fields parameter receives the JSON text as the seed table already holds it, so nothing is
  // stringified here.
  const appointment = db.prepare(
    `INSERT INTO appointments (id, rider_id, device_id, booking_id, store_id, status, day,
       car_number, book_time, appointment_time_id, fields, created_at)
     VALUES (@id, @rider_id, @device_id, @booking_id, @store_id, @status, @day,
       @car_number, @book_time, @appointment_time_id, @fields, @created_at)`,
  );
  const trip = db.prepare(
    `INSERT INTO trips (id, rider_id, device_id, start_time, travel_time, mileage, average_speed, max_speed)
     VALUES (@id, @rider_id, @device_id, @start_time, @travel_time, @mileage, @average_speed, @max_speed)`,
  );
  // Keyed by device_id and without a rider column; the customer's details are plain copies in the
  // b_ columns.
  const vehicle = db.prepare(
    `INSERT INTO vehicles (device_id, device_number, b_first_name, b_last_name, b_telephone,
       contract_start_time, total_mileage, today_mileage, next_care_date, next_care_mileage,
       latitude, longitude)
     VALUES (@device_id, @device_number, @b_first_name, @b_last_name, @b_telephone,
       @contract_start_time, @total_mileage, @today_mileage, @next_care_date, @next_care_mileage,
       @latitude, @longitude)`,
  );
  // The only insert here with positional parameters: the rider's id first, then the rest of the
  // profile as one JSON text.
  const profile = db.prepare('INSERT INTO profiles (rider_id, record) VALUES (?, ?)');
  // One transaction around every insert: an error in any step rolls back the earlier ones, so no
  // half-filled database is left. The call at the end of the block is what runs it, as
  // db.transaction only returns a function.
  db.transaction(() => {
    for (const s of SEED_STORES) store.run(s);
    for (const r of SEED_RIDERS) {
      // The order of the spread matters. The defaults come first so that a rider's own values
      // replace them: rider 1 keeps an examine_status of 100, and rider 2, who has none, gets 0.
      rider.run({ examine_status: 0, is_expire: 0, ...r, created_at: SEEDED_AT });
    }
    for (const d of SEED_LEGAL_DOCUMENTS) legal.run(d);
    // Plans go through insertPlan instead of a statement of their own, so the columns of that
    // table are spelled out in one place. The id is passed along with the plan.
    for (const p of SEED_PLANS) insertPlan(db, p);
    for (const a of SEED_BATTERY_ALLOWANCES) allowance.run(a);
    for (const a of SEED_APPOINTMENTS) appointment.run(a);
    // This and the next four helpers are given the same connection, so what they write belongs to
    // the surrounding transaction too.
    seedServices(db);
    seedCabinets(db, SEEDED_AT);
    seedShopOrders(db);
    // The wallet and the holders are the two steps given nowMs, so their rows can differ from one
    // build to the next.
    seedWallet(db, nowMs);
    seedHolders(db, nowMs);
    for (const t of SEED_TRIPS) trip.run(t);
    for (const v of SEED_VEHICLES) vehicle.run(v);
    // The rider_id is split off to become the key column and the remaining fields are stored as
    // JSON. The profile's own id stays inside the record, and a new field needs no change to the
    // schema or the insert.
    for (const { rider_id, ...record } of SEED_PROFILES)
      profile.run(rider_id, JSON.stringify(record));
  })();
}

/** Empties the database and seeds it again, in place (the file world). */
export function reseed(db: Db, nowMs: number): void {
  // Must run before seed, whose own statements only insert: rows left from earlier would otherwise
  // remain beside the seeded ones or clash with their fixed ids.
  rebuildSchema(db);
  seed(db, nowMs);
}

/**
 * The last image built, shared by all callers in the process and undefined until the first call.
 * There is a single slot, so building for another month replaces it.
 */
let image: { month: string; bytes: Buffer } | undefined;

/**
 * The seeded database as bytes: a new world is a copy of it, which takes well under a
 * millisecond. Built again once the stores' month has moved on, so the ledger stays recent.
 */
export function seedImage(nowMs: number): Buffer {
  // The first seven characters of a date such as 2027-01-05 are its year and month, 2027-01.
  // Taking them from the stores' time instead of UTC makes the image change when the month turns
  // at the stores.
  const month = storeTime(new Date(nowMs).toISOString()).slice(0, 7);
  // Also true on the first call, when image is still undefined. The test is for a different month,
  // not a later one, so a clock set back rebuilds as well. Within a month the first caller's nowMs
  // decides the contents, and later calls get the same bytes.
  if (image?.month !== month) {
    const db = openMemory();
    // Goes through reseed rather than seed so that the schema is laid down before the inserts are
    // prepared.
    reseed(db, nowMs);
    // Serialized before the connection closes, since an in-memory database disappears with it. The
    // variable is assigned only after seeding has succeeded, so a failed build leaves the earlier
    // image in place.
    image = { month, bytes: db.serialize() };
    db.close();
  }
  // Every caller gets the same Buffer, not a copy, so it has to be treated as read-only: a write
  // into it would show up in each world made from it afterwards.
  return image.bytes;
}
