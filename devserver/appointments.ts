// Service appointments: one open appointment per plan, changed in place when the rider edits it.
// The form sends back every field it was given, so fields this service does not own are kept
// whole and go back to it.
import type { AppointmentRecord } from '../src/core/endpoints.ts';
import type { Db } from './db.ts';
import { wireId } from './plans.ts';
import {
  BIKE_PLAN_TYPES,
  field,
  refused,
  SERVICE_MSG,
  visitOf,
  type Outcome,
} from './service-requests.ts';
import { isRecord } from './validate.ts';

export interface AppointmentRow {
  id: number;
  rider_id: number;
  device_id: number;
  booking_id: number;
  store_id: number;
  status: 'open' | 'done';
  day: string;
  car_number: string;
  book_time: string;
  appointment_time_id: number;
  /** JSON record of the fields the service keeps for the form. */
  fields: string;
  created_at: string;
}

export type AppointmentWithStore = AppointmentRow & {
  store_name: string;
  store_address: string;
  store_telephone: string;
};

// The service's own fields and the form's names for them; the rest of a record is kept as sent.
const OWN_FIELDS = new Set([
  'id',
  'booking_id',
  'device_id',
  'device_title',
  'car_number',
  'store_id',
  'book_date',
  'book_time',
  'appointment_date',
  'appointment_time',
  'appointment_time_id',
  'status',
  'created_at',
]);

function keptFields(raw: string): Record<string, unknown> {
  try {
    const fields: unknown = JSON.parse(raw);
    return isRecord(fields) ? fields : {};
  } catch {
    return {};
  }
}

/** An appointment as the service sends it. */
export function appointmentRecord(row: AppointmentRow): AppointmentRecord {
  return {
    ...keptFields(row.fields),
    id: row.id,
    booking_id: row.booking_id,
    device_id: row.device_id,
    car_number: row.car_number,
    store_id: row.store_id,
    book_date: row.day,
    book_time: row.book_time,
    appointment_time_id: row.appointment_time_id,
    status: row.status,
    created_at: row.created_at,
  };
}

/** The rider's open appointment, the latest when several plans have one. */
export function pendingAppointment(db: Db, riderId: number): AppointmentRow | undefined {
  return db
    .prepare(`SELECT * FROM appointments WHERE rider_id = ? AND status = 'open' ORDER BY id DESC`)
    .get(riderId) as AppointmentRow | undefined;
}

/** The rider's latest appointment, open or done. */
export function latestAppointment(db: Db, riderId: number): AppointmentRow | undefined {
  return db
    .prepare('SELECT * FROM appointments WHERE rider_id = ? ORDER BY id DESC')
    .get(riderId) as AppointmentRow | undefined;
}

export function appointmentWithStore(db: Db, id: number): AppointmentWithStore | undefined {
  return db
    .prepare(
      `SELECT a.*, s.store_name, s.store_address, s.store_telephone
       FROM appointments a JOIN stores s ON s.id = a.store_id WHERE a.id = ?`,
    )
    .get(id) as AppointmentWithStore | undefined;
}

/**
 * Books (`id` 0) or changes (the id of the rider's open appointment) a visit. Booking a bike that
 * already has an open appointment changes that one, so a plan never has two.
 */
export function applyAppointment(
  db: Db,
  riderId: number,
  record: Record<string, unknown>,
  now: { ms: number; iso: string },
): Outcome {
  const rawId = field(record, 'id');
  const id = rawId === '' ? 0 : wireId(rawId);
  if (id === undefined) return refused(SERVICE_MSG.notYourAppointment);
  const visit = visitOf(db, riderId, record, now.ms, BIKE_PLAN_TYPES);
  if (typeof visit === 'string') return refused(visit);
  const { plan, date, time, slotId } = visit;

  const openOfPlan = db
    .prepare(`SELECT id FROM appointments WHERE booking_id = ? AND status = 'open'`)
    .pluck()
    .all(plan.id) as number[];
  let target: number | undefined;
  if (id) {
    const row = db
      .prepare('SELECT status FROM appointments WHERE id = ? AND rider_id = ?')
      .get(id, riderId) as Pick<AppointmentRow, 'status'> | undefined;
    if (!row) return refused(SERVICE_MSG.notYourAppointment);
    if (row.status !== 'open') return refused(SERVICE_MSG.appointmentClosed);
    if (openOfPlan.some((other) => other !== id)) return refused(SERVICE_MSG.bikeBooked);
    target = id;
  } else {
    target = openOfPlan[0];
  }

  const kept = Object.fromEntries(Object.entries(record).filter(([k]) => !OWN_FIELDS.has(k)));
  const values = {
    device_id: plan.device_id,
    booking_id: plan.id,
    store_id: plan.store_id,
    day: date,
    car_number: plan.car_number,
    book_time: time,
    appointment_time_id: slotId,
    fields: JSON.stringify(kept),
  };
  if (target !== undefined) {
    db.prepare(
      `UPDATE appointments SET device_id = @device_id, booking_id = @booking_id,
         store_id = @store_id, day = @day, car_number = @car_number, book_time = @book_time,
         appointment_time_id = @appointment_time_id, fields = @fields
       WHERE id = @id`,
    ).run({ ...values, id: target });
    return { ok: true, id: target };
  }
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO appointments (rider_id, device_id, booking_id, store_id, status, day,
         car_number, book_time, appointment_time_id, fields, created_at)
       VALUES (@rider_id, @device_id, @booking_id, @store_id, 'open', @day, @car_number,
         @book_time, @appointment_time_id, @fields, @created_at)`,
    )
    .run({ ...values, rider_id: riderId, created_at: now.iso });
  return { ok: true, id: Number(lastInsertRowid) };
}
