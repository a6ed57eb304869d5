// Booking a subscription: the checks, the exact total, and the plan the home screen then shows.
import type { PickUpDay } from '../src/core/endpoints.ts';
import { daysAfterToday, isCalendarDate, two, written } from './calendar.ts';
import {
  ACCESSORIES,
  PROTECTIONS,
  packageById,
  productById,
  type CatalogueExtra,
  type Cycle,
} from './catalogue.ts';
import type { Db } from './db.ts';
import { insertPlan, wireId } from './plans.ts';
import { profileIsComplete } from './profiles.ts';
import type { Rider } from './riders.ts';
import { storeOfCity } from './stores.ts';

export const BOOKING_MSG = {
  booked: 'Booking successful',
  noPlan: 'This plan is not available',
  noBikes: 'No bikes are available for this plan',
  incomplete: 'Please complete your personal information first.',
  noOption: 'This option is not available',
  noDate: 'Please choose a pick-up date',
} as const;

/** A store every rider can fall back on when their city has none. */
const FALLBACK_STORE_ID = 1;

/** A decimal price text in whole cents; an absent, empty or unreadable price counts as 0. */
export function cents(price: string | undefined): number {
  // The whole text must match: one to nine digits, then optionally a point and one or two
  // decimals. '1,000', '-5' and '9.999' therefore all count as 0.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(price?.trim() ?? '');
  if (!m) return 0;
  // Padding on the right makes a single decimal mean tenths: '15.5' gives 1500 + 50 = 1550. Whole
  // cents keep the sums exact.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Cents as the service writes money: two decimals, no grouping. */
export function money(total: number): string {
  // Expects a whole, non-negative number, as sums of `cents` are. 1905 gives 19 and 5, and the
  // padding makes that '19.05' rather than '19.5'.
  return `${Math.floor(total / 100)}.${String(total % 100).padStart(2, '0')}`;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** The seven days after the store's today, at `nowMs`. */
export function pickUpDays(nowMs: number): PickUpDay[] {
  // The dates are read with UTC getters so that the host's time zone cannot shift the day; months
  // count from 0, hence the + 1.
  return daysAfterToday(nowMs, 7).map((d) => ({
    day: written(d),
    day_format: `${WEEKDAYS[d.getUTCDay()]} ${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`,
  }));
}

export interface BookingRequest {
  productId: string;
  packageId: string;
  protectionIds: readonly string[];
  accessoryIds: readonly string[];
  pickUpDate: string;
}

export type BookingOutcome =
  { booked: true; planId: number; total: string } | { booked: false; msg: string };

/**
 * The extras the ids name, in their order; undefined when one is unknown for the cycle or comes
 * twice, since a repeat would be charged twice.
 */
function extrasOf(
  extras: readonly CatalogueExtra[],
  ids: readonly string[],
  cycle: Cycle,
): CatalogueExtra[] | undefined {
  // With no ids this stays an empty array, which is truthy, so a booking without extras passes the
  // caller's check.
  const chosen: CatalogueExtra[] = [];
  for (const raw of ids) {
    const id = wireId(raw.trim());
    const extra = extras.find((e) => e.id === id && e.cycle === cycle);
    // `includes` compares by identity, which works because `find` returns the catalogue's own
    // object: for ids '3' and ' 3' the second hit is the same object and is refused.
    if (!extra || chosen.includes(extra)) return undefined;
    chosen.push(extra);
  }
  return chosen;
}

/**
 * The checks run in a fixed order (plan, stock, profile, options, date) and the first to fail
 * decides the message. Nothing is written until all have passed.
 */
export function book(db: Db, rider: Rider, req: BookingRequest, at: string): BookingOutcome {
  const product = productById(wireId(req.productId));
  const pkg = packageById(wireId(req.packageId));
  if (!product || !pkg || pkg.product_id !== product.id) {
    return { booked: false, msg: BOOKING_MSG.noPlan };
  }
  if (pkg.device_num <= 0) return { booked: false, msg: BOOKING_MSG.noBikes };
  if (!profileIsComplete(db, rider)) return { booked: false, msg: BOOKING_MSG.incomplete };
  // Extras must share the package's cycle, so an id that exists only for another cycle is refused.
  const protections = extrasOf(PROTECTIONS, req.protectionIds, pkg.type);
  const accessories = extrasOf(ACCESSORIES, req.accessoryIds, pkg.type);
  if (!protections || !accessories) return { booked: false, msg: BOOKING_MSG.noOption };
  if (!isCalendarDate(req.pickUpDate)) return { booked: false, msg: BOOKING_MSG.noDate };

  // Prices of '45.00', '5.50' and '3' add up as 4500 + 550 + 300 = 5350, written '53.50'. The same
  // text goes into the plan, the booking and the reply.
  const total = money(
    [pkg.price, ...[...protections, ...accessories].map((e) => e.price)].reduce(
      (sum, price) => sum + cents(price),
      0,
    ),
  );
  const titles = (extras: CatalogueExtra[]) => extras.map((e) => e.title).join(', ');
  const storeId = Number(storeOfCity(db, rider.bind_city).id ?? FALLBACK_STORE_ID);
  // The plan and its booking are written together: if the second insert throws, the plan is rolled
  // back as well. `transaction` only returns a function, so the trailing `()` is what runs it, and
  // the callback's id becomes `planId`.
  const planId = db.transaction(() => {
    const id = insertPlan(db, {
      rider_id: rider.id,
      type: 1,
      store_id: storeId,
      device_id: 0, // a bike is assigned at pick-up
      car_number: '',
      product_title: product.title,
      image: product.cover,
      payment_price: total,
      b_product_price_id: pkg.id,
      peace_title: titles(protections),
      accessories_title: titles(accessories),
    });
    // The chosen ids are stored as JSON text, in the order requested; `bookingsOf` parses them
    // back.
    db.prepare(
      `INSERT INTO bookings (rider_id, plan_id, product_id, package_id, protection_ids,
         accessory_ids, pick_up_date, total, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      rider.id,
      id,
      product.id,
      pkg.id,
      JSON.stringify(protections.map((e) => e.id)),
      JSON.stringify(accessories.map((e) => e.id)),
      req.pickUpDate,
      total,
      at,
    );
    return id;
  })();
  return { booked: true, planId, total };
}

export interface BookingRow {
  id: number;
  plan_id: number;
  product_id: number;
  package_id: number;
  protection_ids: number[];
  accessory_ids: number[];
  pick_up_date: string;
  total: string;
}

export function bookingsOf(db: Db, riderId: number): BookingRow[] {
  const rows = db
    .prepare(
      `SELECT id, plan_id, product_id, package_id, protection_ids, accessory_ids, pick_up_date, total
       FROM bookings WHERE rider_id = ? ORDER BY id`,
    )
    .all(riderId) as (Omit<BookingRow, 'protection_ids' | 'accessory_ids'> & {
    /**
     * As stored, both id lists are still JSON text; the mapping below replaces them with arrays
     * after the spread.
     */
    protection_ids: string;
    accessory_ids: string;
  })[];
  return rows.map((r) => ({
    ...r,
    protection_ids: JSON.parse(r.protection_ids) as number[],
    accessory_ids: JSON.parse(r.accessory_ids) as number[],
  }));
}
