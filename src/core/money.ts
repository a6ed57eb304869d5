// Exact money arithmetic: amounts are whole cents, so sums never drift as binary fractions do
// (0.1 + 0.2 is 0.30, 19.99 × 3 is 59.97). Cents are bigints, so no amount is too large to add.

/** An amount in whole cents. */
export type Cents = bigint;

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * A price read as cents. Absent, empty and non-numeric values (also "12abc" or "1,50") are 0.
 * Digits past the cent round half up, away from zero for a negative amount: "0.125" is 13 cents.
 */
export function parseCents(value: unknown): Cents {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0n;
    text = String(value);
    // Numbers print with an exponent only from 1e21 up (always whole) or below 1e-6 (no cent).
    if (/e/i.test(text)) return Math.abs(value) >= 1 ? BigInt(value) * 100n : 0n;
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return 0n;
  }
  const match = DECIMAL.exec(text);
  if (!match) return 0n;
  const [, sign, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return 0n;
  let cents = BigInt(whole || '0') * 100n + BigInt((fraction + '00').slice(0, 2));
  if ((fraction[2] ?? '0') >= '5') cents += 1n;
  return sign === '-' ? -cents : cents;
}

/** The sum of the prices, each read as `parseCents` reads it. */
export function sumCents(values: Iterable<unknown>): Cents {
  let total = 0n;
  for (const value of values) total += parseCents(value);
  return total;
}

/** The amount with exactly two decimals and no grouping: "40.28", "-0.05", "1234.50". */
export function formatCents(cents: Cents): string {
  const negative = cents < 0n;
  const size = negative ? -cents : cents;
  return `${negative ? '-' : ''}${size / 100n}.${String(size % 100n).padStart(2, '0')}`;
}
