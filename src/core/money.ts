// Exact money arithmetic: prices are added as the decimals they are written in and rounded to the
// cent once, so sums never drift as binary fractions do (0.1 + 0.2 is 0.30, 19.99 × 3 is 59.97)
// and no rounding of one price carries into the next (19.995 + 0.005 is 20.00, not 20.01).
// Amounts are bigints, so none is too large to add.

/** An amount in whole cents. */
export type Cents = bigint;

/** An exact decimal: `units` / 10^`scale`. */
interface Decimal {
  units: bigint;
  scale: number;
}

const ZERO: Decimal = { units: 0n, scale: 0 };
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;
// How a number prints from 1e21 up or below 1e-6: "1e+21", "1.5e-7".
const EXPONENT = /^(-?)(\d+)(?:\.(\d*))?e([+-]\d+)$/i;

const pow10 = (n: number) => 10n ** BigInt(n);

function fromDigits(sign: string, whole: string, fraction: string, shift = 0): Decimal {
  const units = BigInt(whole + fraction || '0');
  let scale = fraction.length - shift;
  const value = scale < 0 ? units * pow10(-scale) : units;
  if (scale < 0) scale = 0;
  return { units: sign === '-' ? -value : value, scale };
}

/** A price read exactly. Absent, empty and non-numeric values (also "12abc" or "1,50") are 0. */
function parseDecimal(value: unknown): Decimal {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return ZERO;
    const text = String(value);
    const exp = EXPONENT.exec(text);
    if (exp) {
      const [, sign = '', whole = '', fraction = '', shift = '0'] = exp;
      return fromDigits(sign, whole, fraction, Number(shift));
    }
    return parseText(text);
  }
  return typeof value === 'string' ? parseText(value.trim()) : ZERO;
}

function parseText(text: string): Decimal {
  const match = DECIMAL.exec(text);
  if (!match) return ZERO;
  const [, sign = '', whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return ZERO;
  return fromDigits(sign, whole, fraction);
}

/** To the cent, half up: away from zero for a negative amount. */
function toCents({ units, scale }: Decimal): Cents {
  if (scale <= 2) return units * pow10(2 - scale);
  const size = units < 0n ? -units : units;
  const step = pow10(scale - 2);
  const cents = (size + step / 2n) / step;
  return units < 0n ? -cents : cents;
}

/**
 * A price read as cents. Absent, empty and non-numeric values (also "12abc" or "1,50") are 0.
 * Digits past the cent round half up, away from zero for a negative amount: "0.125" is 13 cents.
 */
export function parseCents(value: unknown): Cents {
  return toCents(parseDecimal(value));
}

/**
 * Whether the value is an amount at all: a finite number, or a text that is a plain decimal
 * ("19.99", "-5", " 7 "). Anything else ("NaN", "$9.99", "1e3", "1,50", blank) is none, and
 * `parseCents` reads it as 0.
 */
export function isAmount(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string') return false;
  const match = DECIMAL.exec(value.trim());
  return match !== null && `${match[2] ?? ''}${match[3] ?? ''}` !== '';
}

/** Whether the amount, read as `parseCents` reads it, is above zero: blank and garbage are not. */
export function aboveZero(amount: unknown): boolean {
  return parseCents(amount) > 0n;
}

/**
 * The exact sum of the prices, each read as `parseCents` reads it but unrounded, rounded to the
 * cent once: three prices of "0.005" are 0.015, shown as 2 cents.
 */
export function sumCents(values: Iterable<unknown>): Cents {
  const prices = Array.from(values, parseDecimal);
  const scale = Math.max(2, ...prices.map((price) => price.scale));
  let units = 0n;
  for (const price of prices) units += price.units * pow10(scale - price.scale);
  return toCents({ units, scale });
}

/** The amount with exactly two decimals and no grouping: "40.28", "-0.05", "1234.50". */
export function formatCents(cents: Cents): string {
  const negative = cents < 0n;
  const size = negative ? -cents : cents;
  return `${negative ? '-' : ''}${size / 100n}.${String(size % 100n).padStart(2, '0')}`;
}
