// How each fact of a tracked bike's record is shown. Server values are texts shown as sent; only
// the presence of a value, "above 0" and the empty date decide a rule.
import { asRecord, asText } from '@/core/format';

export interface InfoRow {
  label: string;
  value: string;
}

const orDash = (text: string) => (text === '' ? '-' : text);

/** The first name, a space and the last name when either is set; a missing part counts as empty. */
export function customerName(first: unknown, last: unknown): string {
  const f = asText(first);
  const l = asText(last);
  return f === '' && l === '' ? '-' : `${f} ${l}`;
}

/** Above 0: the value with "km" straight after it; anything else as sent. */
export function mileage(value: unknown): string {
  const text = asText(value);
  return Number.parseFloat(text) > 0 ? `${text}km` : text;
}

/** The service's empty date means no service is booked. */
export function careDate(value: unknown): string {
  const text = asText(value);
  return text === '0000-00-00' ? '-' : text;
}

/** Both halves or nothing: half a position says nothing about where the bike is. */
export function coordinates(lat: unknown, lng: unknown): string {
  const a = asText(lat);
  const b = asText(lng);
  return a !== '' && b !== '' ? `${a},${b}` : '-';
}

/**
 * The three groups of rows: identifiers, the customer, then contract, distances, service and
 * position. Without a record (before the reply) every value is blank.
 */
export function carInfoRows(record?: unknown): InfoRow[][] {
  const loaded = record !== undefined;
  const r = asRecord(record);
  const row = (label: string, value: () => string): InfoRow => ({
    label,
    value: loaded ? value() : '',
  });
  return [
    [
      row('Car Number', () => asText(r.car_number)),
      row('VIN Number', () => asText(r.device_number)),
      row('IMEI', () => asText(r.gps_number)),
    ],
    [
      row('Attribution customer', () => customerName(r.b_first_name, r.b_last_name)),
      row('Customer telephone', () => orDash(asText(r.b_telephone))),
    ],
    [
      row('Activate Time', () => orDash(asText(r.contract_start_time))),
      row('Total', () => mileage(r.total_mileage)),
      row('Today', () => mileage(r.today_mileage)),
      row('Next service date', () => careDate(r.next_care_date)),
      row('Next maintenance mileage', () => mileage(r.next_care_mileage)),
      row('Latitude and longitude', () => coordinates(r.latitude, r.longitude)),
    ],
  ];
}
