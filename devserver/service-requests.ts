// What the service forms share: reading the JSON record a form sends in `data`, and finding the
// rider's plan the record names.
import type { Db } from './db.ts';
import { text, type Params } from './envelope.ts';
import { wireId, type PlanRow } from './plans.ts';
import { isFutureDay, slotsOn } from './slots.ts';
import { isRecord } from './validate.ts';

export const SERVICE_MSG = {
  submitted: 'Submitted successfully',
  reported: 'Report submitted',
  invalid: 'Invalid request',
  noBike: 'Please select registration number',
  noDate: 'Select Date',
  noTime: 'Select Time',
  notYours: 'This bike is not one of yours',
  dateGone: 'This date is no longer available',
  timeGone: 'This time is no longer available',
  badDate: 'Invalid date',
  notYourAppointment: 'This appointment is not one of yours',
  appointmentClosed: 'This appointment has already taken place',
  bikeBooked: 'This bike already has an appointment',
  notReturnable: 'Only a rented bike can be returned here',
  noTheftTime: 'Please enter the time (Accurate to minute)',
  noDescription:
    'Please enter a more detailed description,ect, the e-bike p¡rked in front of the building..',
} as const;

export type Outcome = { ok: true; id: number } | { ok: false; msg: string };

export const refused = (msg: string): Outcome => ({ ok: false, msg });

/** Plans with a bike of their own: the rented bike (1) and the rent-to-own bike (10). */
export const BIKE_PLAN_TYPES: readonly number[] = [1, 10];

export const isBikePlan = (plan: { type?: unknown }) => BIKE_PLAN_TYPES.includes(Number(plan.type));

/** The form's record from `data`; undefined when it is not a JSON record. */
export function formRecord(params: Params): Record<string, unknown> | undefined {
  try {
    const record: unknown = JSON.parse(text(params, 'data'));
    return isRecord(record) ? record : undefined;
  } catch {
    return undefined;
  }
}

/** A field as a trimmed text; forms send ids as numbers or texts alike. */
export function field(record: Record<string, unknown>, key: string): string {
  const v = record[key];
  if (typeof v === 'string') return v.trim();
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/**
 * The rider's plan for the device, of one of `types`; a non-empty `bookingId` must name that
 * very plan. A protection plan shares its bike's device id, so the bike's own plan comes first.
 */
export function riderPlan(
  db: Db,
  riderId: number,
  bookingId: string,
  deviceId: string,
  types: readonly number[],
): PlanRow | undefined {
  const device = wireId(deviceId);
  const booking = bookingId === '' ? undefined : wireId(bookingId);
  if (device === undefined || (bookingId !== '' && booking === undefined)) return undefined;
  const plans = db
    .prepare('SELECT * FROM plans WHERE rider_id = ? AND device_id = ? ORDER BY type = 2, id')
    .all(riderId, device) as PlanRow[];
  return plans.find((p) => types.includes(p.type) && (booking === undefined || p.id === booking));
}

/** The slot id of a visit on `date` at `time` (a slot's `time`), or why it cannot be booked. */
export function visitSlot(date: string, time: string, nowMs: number): number | string {
  if (!isFutureDay(date, nowMs)) return SERVICE_MSG.dateGone;
  const slot = slotsOn(date)?.find((s) => s.time === time);
  return slot ? Number(slot.id) : SERVICE_MSG.timeGone;
}

export interface Visit {
  plan: PlanRow;
  date: string;
  time: string;
  slotId: number;
}

/**
 * The bike, day and time a visit form names, checked in the order the rider sees the refusals:
 * missing fields, the plan (of one of `types`, and as `admits` allows), then the slot.
 */
export function visitOf(
  db: Db,
  riderId: number,
  record: Record<string, unknown>,
  nowMs: number,
  types: readonly number[],
  admits: (plan: PlanRow) => string | undefined = () => undefined,
): Visit | string {
  const deviceId = field(record, 'device_id');
  const date = field(record, 'appointment_date');
  const time = field(record, 'appointment_time');
  if (!deviceId) return SERVICE_MSG.noBike;
  if (!date) return SERVICE_MSG.noDate;
  if (!time) return SERVICE_MSG.noTime;
  const plan = riderPlan(db, riderId, field(record, 'booking_id'), deviceId, types);
  if (!plan) return SERVICE_MSG.notYours;
  const notAdmitted = admits(plan);
  if (notAdmitted) return notAdmitted;
  const slotId = visitSlot(date, time, nowMs);
  if (typeof slotId === 'string') return slotId;
  return { plan, date, time, slotId };
}
