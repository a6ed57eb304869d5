// Returns and theft reports: the rider's word about a bike, kept as a log the store works from.
import type { Db } from './db.ts';
import { planOfDevice, wireId } from './plans.ts';
import { field, refused, SERVICE_MSG, visitOf, type Outcome } from './service-requests.ts';

/** Plans whose bike goes back to the store at the end; a rent-to-own bike stays with the rider. */
const RETURNABLE_TYPES: readonly number[] = [1];
const ANY_PLAN_TYPE: readonly number[] = [1, 2, 3, 10];

export function applyReturn(
  db: Db,
  riderId: number,
  record: Record<string, unknown>,
  now: { ms: number; iso: string },
): Outcome {
  const visit = visitOf(db, riderId, record, now.ms, ANY_PLAN_TYPE, (plan) =>
    RETURNABLE_TYPES.includes(plan.type) ? undefined : SERVICE_MSG.notReturnable,
  );
  if (typeof visit === 'string') return refused(visit);
  const { plan, date, time } = visit;
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO bike_returns (rider_id, booking_id, device_id, car_number, store_id,
         return_date, return_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(riderId, plan.id, plan.device_id, plan.car_number, plan.store_id, date, time, now.iso);
  return { ok: true, id: Number(lastInsertRowid) };
}

export interface TheftReportRow {
  id: number;
  rider_id: number;
  booking_id: number;
  device_id: number;
  car_number: string;
  address: string;
  last_seen: string;
  awareness_of_loss: string;
  des: string;
  created_at: string;
}

/**
 * Stores a theft report. The bike is the device's; `booking_id` is the plan the form was opened
 * from, which for a rent-to-own bike may be another plan of the rider, so it is only checked to
 * be the rider's; without one the report goes under the bike's own plan. An empty location is
 * allowed: the rider may not know it.
 */
export function applyTheftReport(
  db: Db,
  riderId: number,
  record: Record<string, unknown>,
  now: { iso: string },
): Outcome {
  const deviceId = field(record, 'device_id');
  if (!deviceId) return refused(SERVICE_MSG.noBike);
  const lastSeen = field(record, 'last_seen');
  const noticed = field(record, 'awareness_of_loss');
  const des = field(record, 'des');
  if (!lastSeen || !noticed) return refused(SERVICE_MSG.noTheftTime);
  if (!des) return refused(SERVICE_MSG.noDescription);
  const device = wireId(deviceId);
  const plan = device === undefined ? undefined : planOfDevice(db, riderId, device);
  const rawBooking = field(record, 'booking_id');
  const booking = rawBooking === '' ? plan?.id : wireId(rawBooking);
  const bookingIsRiders =
    booking !== undefined &&
    db.prepare('SELECT 1 FROM plans WHERE id = ? AND rider_id = ?').get(booking, riderId);
  if (!plan || !bookingIsRiders) return refused(SERVICE_MSG.notYours);
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO theft_reports (rider_id, booking_id, device_id, car_number, address,
         last_seen, awareness_of_loss, des, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      riderId,
      booking,
      plan.device_id,
      plan.car_number,
      field(record, 'address'),
      lastSeen,
      noticed,
      des,
      now.iso,
    );
  return { ok: true, id: Number(lastInsertRowid) };
}

export function theftReport(db: Db, id: number): TheftReportRow | undefined {
  return db.prepare('SELECT * FROM theft_reports WHERE id = ?').get(id) as
    TheftReportRow | undefined;
}

/** The latest report filed under a plan, for the page the app shows after the report. */
export function latestTheftReport(db: Db, bookingId: number): TheftReportRow | undefined {
  return db
    .prepare('SELECT * FROM theft_reports WHERE booking_id = ? ORDER BY id DESC')
    .get(bookingId) as TheftReportRow | undefined;
}
