// Calendar days as the stores count them. A day is carried as a whole number (days since
// 1970-01-01), so day arithmetic never meets a daylight-saving change that skips or repeats an hour,
// and a moment's day is read in the zone it is asked for, never the phone's.

import { DEFAULT_STORE_TIME_ZONE } from '@/settings';

const DAY_MS = 86_400_000;

const known = new Map<string, string>();

/** A zone name the platform knows, else the stores' own: an unknown one makes formatters throw. */
export function knownZone(name: string): string {
  let zone = known.get(name);
  if (zone === undefined) {
    try {
      zone = new Intl.DateTimeFormat('en-AU', { timeZone: name }).resolvedOptions().timeZone;
    } catch {
      zone = DEFAULT_STORE_TIME_ZONE;
    }
    known.set(name, zone);
  }
  return zone;
}

/** The last second of 9999-12-31: a larger count of seconds names no date (a count of ms does). */
const LAST_SECOND = 253_402_300_799;

/** The day number of a real calendar date; none for 31 February and the like. */
function dayOf(year: number, month: number, day: number): number | undefined {
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  const real =
    back.getUTCFullYear() === year && back.getUTCMonth() === month - 1 && back.getUTCDate() === day;
  return real ? ms / DAY_MS : undefined;
}

/** A day number written as "YYYY-MM-DD". */
export const dateOfDay = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** The day a text "YYYY-MM-DD[ anything but a digit…]" starts with. */
export function leadingDay(text: string): number | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/.exec(text);
  return m ? dayOf(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-AU', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The calendar day that a moment (ms since the epoch) falls on in `zone`. */
export function dayIn(ms: number, zone: string): number | undefined {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return undefined;
  const parts = formatter(zone).formatToParts(date);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return dayOf(part('year'), part('month'), part('day'));
}

// "YYYY-MM-DD HH:MM[:SS[.fff]]" with "Z", "UTC", "GMT" or an offset "+HH", "+HHMM", "+HH:MM".
const ZONED =
  /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(?:(Z|UTC|GMT)|([+-])(\d{2}):?(\d{2})?)\s*$/i;

/** Whether a text is a date and time with a zone, read or not. */
const hasZone = (text: string) => ZONED.test(text);

/** The moment a date and time with a zone names; undefined for a text without one, or no time. */
function zonedMoment(text: string): number | undefined {
  const m = ZONED.exec(text);
  if (!m) return undefined;
  const n = (i: number) => Number(m[i] ?? 0);
  const [y, mo, d, h, mi, s, oh, om] = [n(1), n(2), n(3), n(4), n(5), n(6), n(9), n(10)];
  if (dayOf(y, mo, d) === undefined || h > 23 || mi > 59 || s > 59) return undefined;
  if (oh > 14 || om > 59) return undefined;
  const offset = m[7] ? 0 : (m[8] === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  return Date.UTC(y, mo - 1, d, h, mi, s) - offset;
}

/**
 * The stores' calendar day of a date the server sent: a count (number or digits) is Unix seconds;
 * a text with a zone is read by its moment; a text without one is the stores' own wall-clock date,
 * taken as written. Undefined for what names no date: zero, a count too large for seconds (a
 * millisecond timestamp is one), and any other text.
 */
export function serverDay(value: unknown, zone: string): number | undefined {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (/^\d+(\.\d+)?$/.test(text)) {
    const seconds = Number(text);
    return seconds > 0 && seconds <= LAST_SECOND ? dayIn(seconds * 1000, zone) : undefined;
  }
  if (!hasZone(text)) return leadingDay(text);
  const moment = zonedMoment(text);
  return moment === undefined ? undefined : dayIn(moment, zone);
}
