// The stores' calendar days, whatever the machine's zone. A day is carried as its UTC midnight, so
// day arithmetic never meets a daylight-saving change that skips or repeats a day.

const storeDay = new Intl.DateTimeFormat('en-AU', {
  timeZone: 'Australia/Melbourne',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

export const two = (n: number) => String(n).padStart(2, '0');

/** A day as YYYY-MM-DD. */
export const written = (d: Date) =>
  `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;

function storeMidnight(nowMs: number): Date {
  const parts = Object.fromEntries(
    storeDay.formatToParts(new Date(nowMs)).map((p) => [p.type, Number(p.value)]),
  );
  return new Date(Date.UTC(parts.year ?? 1970, (parts.month ?? 1) - 1, parts.day ?? 1));
}

/** The stores' today at `nowMs`, YYYY-MM-DD. */
export function storeToday(nowMs: number): string {
  return written(storeMidnight(nowMs));
}

/** The `count` days after the stores' today. */
export function daysAfterToday(nowMs: number, count: number): Date[] {
  const today = storeMidnight(nowMs).getTime();
  return Array.from({ length: count }, (_, i) => new Date(today + (i + 1) * 86_400_000));
}

/** A real calendar date written YYYY-MM-DD; undefined for anything else. */
export function calendarDate(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return undefined;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return written(date) === value ? date : undefined;
}

export function isCalendarDate(value: string): boolean {
  return calendarDate(value) !== undefined;
}

const storeClock = new Intl.DateTimeFormat('en-AU', {
  timeZone: 'Australia/Melbourne',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
});

const MONTHS = [
  ...['January', 'February', 'March', 'April', 'May', 'June'],
  ...['July', 'August', 'September', 'October', 'November', 'December'],
];

function storeParts(iso: string) {
  const parts = Object.fromEntries(
    storeClock.formatToParts(new Date(iso)).map((p) => [p.type, Number(p.value)]),
  );
  return {
    year: parts.year ?? 1970,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
  };
}

/** An instant as the stores' clock shows it: YYYY-MM-DD HH:MM. */
export function storeTime(iso: string): string {
  const p = storeParts(iso);
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}`;
}

/** The stores' month of an instant, as a heading: "December 2026". */
export function storeMonth(iso: string): string {
  const p = storeParts(iso);
  return `${MONTHS[p.month - 1] ?? ''} ${p.year}`;
}

/** An instant as the stores' wall clock reads it: "10:42 pm". */
export function storeClockTime(ms: number): string {
  const { hour, minute } = storeParts(new Date(ms).toISOString());
  return `${hour % 12 || 12}:${two(minute)} ${hour < 12 ? 'am' : 'pm'}`;
}
