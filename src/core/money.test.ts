/*
 * Pins how price values are read as whole cents, added and written back: fixed tables hold the
 * edge cases and fast-check properties try random amounts. The properties start from integers, so
 * each expected result is worked out in bigint arithmetic and never in floating point. One
 * generator writes its texts with formatCents, while the other spells its decimals by hand and so
 * checks sumCents without relying on that function.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatCents, parseCents, sumCents } from './money';

describe('money', () => {
  it.each([
    ['19.99', 1999n],
    ['0.1', 10n],
    ['.5', 50n],
    ['7.', 700n],
    [' 3.40 ', 340n],
    ['0.00', 0n],
    ['-2.50', -250n],
    ['0.125', 13n],
    ['0.124', 12n],
    ['0.1249', 12n],
    ['-0.125', -13n],
    ['99999999999999999999.99', 9999999999999999999999n],
    [19.99, 1999n],
    [0.1, 10n],
    [1e21, 100000000000000000000000n],
    [1e-7, 0n],
    ['', 0n],
    ['   ', 0n],
    ['.', 0n],
    ['abc', 0n],
    ['12abc', 0n],
    ['1,50', 0n],
    ['1e3', 0n],
    ['NaN', 0n],
    [Number.NaN, 0n],
    [Number.POSITIVE_INFINITY, 0n],
    [undefined, 0n],
    [null, 0n],
    [true, 0n],
    [{}, 0n],
    [['1.00'], 0n],
  ])('reads %j as %s cents', (value, cents) => {
    // toBe tells bigint from number, so a plain 1999 would fail against 1999n. For "-0.125" the
    // size 125 at scale 3 becomes (125 + 5) / 10 = 13, and the sign returns last: -13n.
    expect(parseCents(value)).toBe(cents);
  });

  it.each([
    [['0.1', '0.2'], '0.30'],
    [['19.99', '19.99', '19.99'], '59.97'],
    [['19.99', '0.10', '0.20', '19.99'], '40.28'],
    [['19.99', '', undefined, 'free', '0.00'], '19.99'],
    [[], '0.00'],
    [['-0.05'], '-0.05'],
    [['1234.5'], '1234.50'],
    [['19.995', '0.005'], '20.00'],
    [['0.005', '0.005', '0.005'], '0.02'],
    [['0.004', '0.004'], '0.01'],
    [['0.125', '-0.125'], '0.00'],
    [['-0.005', '-0.005', '-0.005'], '-0.02'],
    [[1e-7, 0.0049999], '0.01'],
    [['19.99', 0.005, '12abc'], '20.00'],
  ])('sums %j to %s', (prices, shown) => {
    // Tiny numbers count in full: 1e-7 and 0.0049999 meet at scale 7 as 1 + 49999 = 50000, exactly
    // half a cent, which rounds up to 0.01.
    expect(formatCents(sumCents(prices))).toBe(shown);
  });

  const priceText = fc
    .bigInt({ min: 0n, max: 10n ** 12n })
    .map((cents) => ({ cents, text: formatCents(cents) }));

  it('adds two-decimal prices exactly, however many there are', () => {
    fc.assert(
      fc.property(fc.array(priceText, { maxLength: 40 }), (prices) => {
        const expected = prices.reduce((sum, p) => sum + p.cents, 0n);
        const total = sumCents(prices.map((p) => p.text));
        expect(total).toBe(expected);
        expect(parseCents(formatCents(total))).toBe(total);
      }),
    );
  });

  // A price at any scale, and its value in millionths: the sum is exact there, so the total is
  // that sum rounded once, half away from zero.
  const anyPrice = fc
    .tuple(fc.bigInt({ min: -(10n ** 12n), max: 10n ** 12n }), fc.integer({ min: 0, max: 6 }))
    .map(([units, scale]) => {
      const size = units < 0n ? -units : units;
      // Padding to scale + 1 digits leaves at least one digit before the point: units -5 at scale
      // 3 gives "0005", hence "-0.005" and -5000 millionths.
      const digits = String(size).padStart(scale + 1, '0');
      const whole = digits.slice(0, digits.length - scale);
      // Scale 0 must skip the fraction, since slice(-0) would return all the digits.
      const text = `${units < 0n ? '-' : ''}${whole}${scale ? '.' + digits.slice(-scale) : ''}`;
      return { millionths: units * 10n ** BigInt(6 - scale), text };
    });

  it('totals prices of any scale to their exact sum, rounded once', () => {
    fc.assert(
      fc.property(fc.array(anyPrice, { maxLength: 40 }), (prices) => {
        const exact = prices.reduce((sum, p) => sum + p.millionths, 0n);
        const size = exact < 0n ? -exact : exact;
        // A cent is 10000 millionths, so 5000 is the half. Bigint division truncates toward zero,
        // hence the rounding on the size: -15000 gives 20000 / 10000 = 2, then -2.
        const rounded = (size + 5000n) / 10000n;
        expect(sumCents(prices.map((p) => p.text))).toBe(exact < 0n ? -rounded : rounded);
      }),
    );
  });

  it('reads back every amount it writes, and writes exactly two decimals', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }), (cents) => {
        const text = formatCents(cents);
        expect(text).toMatch(/^-?\d+\.\d{2}$/);
        expect(parseCents(text)).toBe(cents);
      }),
    );
  });

  it('rounds a third decimal half up, never by binary fractions', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 9n }), (mills) => {
        const text = `${mills / 1000n}.${String(mills % 1000n).padStart(3, '0')}`;
        expect(parseCents(text)).toBe((mills + 5n) / 10n);
      }),
    );
  });
});
