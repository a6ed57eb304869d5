// The days a visit can be booked and the time slots of each day.
import type { TimeSlot } from '../src/core/endpoints.ts';
import { calendarDate, daysAfterToday, isCalendarDate, storeToday, written } from './calendar.ts';

/** How many days ahead the date picker offers. */
export const BOOKABLE_DAYS = 14;

/** The days after the stores' today that the date picker offers. */
export function bookableDays(nowMs: number): string[] {
  return daysAfterToday(nowMs, BOOKABLE_DAYS).map(written);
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
