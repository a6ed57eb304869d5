// The stores' calendar: the days a visit can be booked and the time slots of each day.
import type { TimeSlot } from '../src/core/endpoints.ts';

/** How many days ahead the date picker offers. */
export const BOOKABLE_DAYS = 14;

// Dates are the stores' calendar days, whatever the machine's zone.
const storeDay = new Intl.DateTimeFormat('en-AU', {
  timeZone: 'Australia/Melbourne',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

const two = (n: number) => String(n).padStart(2, '0');

const written = (d: Date) =>
  `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;

/** The stores' today at `nowMs`, YYYY-MM-DD. */
export function storeToday(nowMs: number): string {
  const parts = Object.fromEntries(
    storeDay.formatToParts(new Date(nowMs)).map((p) => [p.type, Number(p.value)]),
  );
  return written(new Date(Date.UTC(parts.year ?? 1970, (parts.month ?? 1) - 1, parts.day ?? 1)));
}

/** A real calendar date written YYYY-MM-DD, as a UTC midnight; undefined for anything else. */
function calendarDate(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return undefined;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return written(date) === value ? date : undefined;
}

export function isCalendarDate(value: string): boolean {
  return calendarDate(value) !== undefined;
}

/** The days after the stores' today that the date picker offers. */
export function bookableDays(nowMs: number): string[] {
  // UTC arithmetic on a calendar date: no daylight-saving change can skip or repeat a day.
  const today = calendarDate(storeToday(nowMs)) as Date;
  return Array.from({ length: BOOKABLE_DAYS }, (_, i) =>
    written(new Date(today.getTime() + (i + 1) * 86_400_000)),
  );
}

/** Whether a visit can still be booked on `date`: a real date after the stores' today. */
export function isFutureDay(date: string, nowMs: number): boolean {
  return isCalendarDate(date) && date > storeToday(nowMs);
}

const slot = (id: number, from: string, to: string): TimeSlot => ({
  id,
  name: `${from} - ${to}`,
  time: `${from}-${to}`,
});

/** The workshop's hours, with breaks between the visits. */
export const DAY_SLOTS: readonly TimeSlot[] = [
  slot(1, '09:00', '10:00'),
  slot(2, '10:30', '11:30'),
  slot(3, '12:30', '13:30'),
  slot(4, '14:00', '15:00'),
  slot(5, '16:00', '17:00'),
];

/** The slots of a calendar date (the stores close on Sundays); undefined for a malformed date. */
export function slotsOn(date: string): TimeSlot[] | undefined {
  const day = calendarDate(date);
  if (!day) return undefined;
  return day.getUTCDay() === 0 ? [] : DAY_SLOTS.map((s) => ({ ...s }));
}
