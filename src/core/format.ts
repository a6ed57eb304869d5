import { formatCents, isAmount, parseCents, type Cents } from './money';

// Server values are compared loosely: the number 1 and the text "1" are the same value.
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a).trim() === String(b).trim();
}

/** A server value shown as text: absent values read as the empty text. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A record of fields: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A server value read as a record: anything that is not an object reads as an empty record. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** The records of a reply's list; anything else, and every entry that is no record, is left out. */
export function recordsOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The day as YYYY-MM-DD in local time. */
export function getCurrentDate(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The money display: exactly two decimals and a comma between each group of three digits of the
 * whole part, "1,234,567.50"; screens put "$" before it. The amount is read as the decimal it is
 * written in (a number or a text) and rounded half up to the cent once; garbage reads as 0.
 */
export function money(amount: unknown): string {
  return grouped(formatCents(parseCents(amount)));
}

function grouped(text: string): string {
  const sign = text.startsWith('-') ? '-' : '';
  const [whole = '0', cents = '00'] = text.slice(sign.length).split('.');
  return `${sign}${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${cents}`;
}

/** The day as DD/MM/YYYY in local time. */
export function dayMonthYear(date: Date = new Date()): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "$" and an amount in the money display, the sign ahead: "$1,234.50", "-$0.05". */
export function dollars(cents: Cents): string {
  return cents < 0n ? '-$' + grouped(formatCents(-cents)) : '$' + grouped(formatCents(cents));
}

/** "$" and the money display of an amount as sent; garbage reads as 0, as it is counted. */
export function shownMoney(amount: unknown): string {
  return dollars(parseCents(amount));
}

/**
 * An extra's price beside its period: "FREE" for an absent, empty or numeric 0 price, otherwise
 * the price as `priceAsSent` shows it ("+$0.00/week" for the text "0.00": the service wrote a price).
 */
export function priceLabel(price: unknown, period: unknown): string {
  const free =
    typeof price === 'number' ? price === 0 || Number.isNaN(price) : !asText(price).trim();
  if (free) return 'FREE';
  const shown = priceAsSent(price);
  return `${shown.startsWith('-') ? '' : '+'}${shown}/${asText(period)}`;
}

/**
 * "$" and a price as sent: the service writes its own prices, and an absent one shows as "$". A
 * value that is no amount ("NaN", "$9.99", "1e3") is counted as 0 wherever prices are added, so
 * it shows as the 0.00 it counts for, never as the garbage it was.
 */
export function priceAsSent(price: unknown): string {
  const text = asText(price).trim();
  if (text === '') return '$';
  if (!isAmount(price)) return '$0.00';
  return text.startsWith('-') ? `-$${text.slice(1)}` : `$${text.replace(/^\+/, '')}`;
}

/** A price as sent with its period: "$19.99/week", "$/week" when no price came. */
export function pricePerPeriod(price: unknown, period: unknown): string {
  return `${priceAsSent(price)}/${asText(period)}`;
}
