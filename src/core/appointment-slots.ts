// The pieces the service forms share: the bike, date and time choices as picker columns, and
// the three required fields' messages. Server lists are read defensively; texts shown as sent.
import type { PlanRecord, TimeSlot } from './endpoints';
import { asRecord, asText, isRecord } from './format';
import { dateOfDay, leadingDay } from './store-day';
import type { PickerColumn } from './ui';

export const BIKE_REQUIRED = 'Please select registration number';
export const DATE_REQUIRED = 'Select Date';
export const TIME_REQUIRED = 'Select Time';

export type AppointmentField = 'device_id' | 'appointment_date' | 'appointment_time';
export type AppointmentErrors = Record<AppointmentField, string>;

const MESSAGES: AppointmentErrors = {
  device_id: BIKE_REQUIRED,
  appointment_date: DATE_REQUIRED,
  appointment_time: TIME_REQUIRED,
};

export const NO_ERRORS: Readonly<AppointmentErrors> = {
  device_id: '',
  appointment_date: '',
  appointment_time: '',
};

/** The message under a required field: a number or a text with something in it passes. */
export function fieldError(field: AppointmentField, value: unknown): string {
  return asText(value).trim() === '' ? MESSAGES[field] : '';
}

export function appointmentErrors(record: Record<string, unknown>): AppointmentErrors {
  return {
    device_id: fieldError('device_id', record.device_id),
    appointment_date: fieldError('appointment_date', record.appointment_date),
    appointment_time: fieldError('appointment_time', record.appointment_time),
  };
}

export const passes = (errors: AppointmentErrors) => Object.values(errors).every((m) => !m);

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Options carry their position as value: labels from the server may repeat. */
const indexed = (labels: string[]) => labels.map((text, i) => ({ text, value: String(i) }));

/** One column of the plans, labelled by registration number. */
/** The fields of a form that name the bike of a chosen plan. */
export function bikeFields(plan: PlanRecord) {
  return {
    booking_id: asText(plan.id),
    device_id: asText(plan.device_id),
    device_title: asText(plan.car_number),
  };
}

export function bikeColumns(plans: readonly PlanRecord[]): PickerColumn[] {
  return [{ name: 'bike', options: indexed(plans.map((p) => asText(p.car_number))) }];
}

/** The plan a bike picker's answer names, if any. */
export function chosenPlan<T>(plans: readonly T[], indexes: Record<string, number>): T | undefined {
  const i = indexes.bike ?? -1;
  return i >= 0 ? plans[i] : undefined;
}

/** A date option as sent: a text (or number) is both label and value; a record has both. */
function dateOption(item: unknown): { text: string; value: string } {
  if (!isRecord(item)) return { text: asText(item), value: asText(item) };
  const value = asText(item.value);
  const text = asText(item.text);
  return { text: text || value, value: value || text };
}

/** The date picker's columns, as the server sends them. */
export function dateColumns(info: unknown): PickerColumn[] {
  return asList(info).map((column, i) => ({
    name: `d${i}`,
    options: asList(column).map(dateOption),
  }));
}

/** A text that starts with a year, month and day as YYYY-MM-DD, if it names a real day. */
export function calendarDate(text: string): string {
  const day = leadingDay(text);
  return day === undefined ? '' : dateOfDay(day);
}

/** The date a confirmed date picker names: each column's value joined with "-". */
export function chosenDate(columns: readonly PickerColumn[], values: Record<string, string>) {
  return calendarDate(columns.map((c) => values[c.name] ?? '').join('-'));
}

/** The slot lists of a `getPeriod` reply; anything that is not a slot record is left out. */
export function slotLists(info: unknown): TimeSlot[][] {
  return asList(info).map((column) => asList(column).filter(isRecord) as TimeSlot[]);
}

/** The time picker's columns: the slots labelled by name. */
export function timeColumns(slots: readonly TimeSlot[][]): PickerColumn[] {
  return slots.map((column, i) => ({
    name: `t${i}`,
    options: indexed(column.map((slot) => asText(asRecord(slot).name))),
  }));
}

/** The slot a confirmed time picker names: the first column that had one to choose. */
export function chosenSlot(
  slots: readonly TimeSlot[][],
  indexes: Record<string, number>,
): TimeSlot | undefined {
  for (let i = 0; i < slots.length; i++) {
    const slot = slots[i]![indexes[`t${i}`] ?? -1];
    if (slot) return slot;
  }
  return undefined;
}
