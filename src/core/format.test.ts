/*
 * Pins down how server values become the text the screens show: loose equality, local dates and
 * the several price formats. Most blocks are tables of an input and its expected text, run through
 * one function of `./format`. The last table crosses the functions: one amount goes through the
 * tile, total and label formats and through `parseCents` and `sumCents`, so what is displayed and
 * what is added up cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import {
  dayMonthYear,
  dollars,
  getCurrentDate,
  money,
  priceLabel,
  pricePerPeriod,
  priceAsSent,
  shownMoney,
  same,
} from './format';
import { parseCents, sumCents } from './money';

describe('format', () => {
  // Values match when their trimmed texts do, so 1 equals '1' but 0 does not equal ''. null,
  // undefined and objects match only by identity, which is why `{}` differs from its own string
  // form.
  it.each([
    [1, '1', true],
    [0, '0', true],
    ['1', 1, true],
    [1, 0, false],
    [0, '', false],
    [null, '', false],
    [undefined, undefined, true],
    [{}, '[object Object]', false],
  ])('same(%j, %j) is %s', (a, b, expected) => {
    expect(same(a, b)).toBe(expected);
  });

  // Rounding comes before grouping: 999.999 becomes 1000.00 and only then gains its comma. A text
  // that already holds a comma, '1,500', is no amount and reads as 0.
  it.each([
    [0, '0.00'],
    ['1500', '1,500.00'],
    [1234567.5, '1,234,567.50'],
    ['1234567.5', '1,234,567.50'],
    [999.999, '1,000.00'],
    // Exact decimals: a binary fraction would print 1.00 for 1.005 and 0.30 only by luck.
    ['1.005', '1.01'],
    [0.1 + 0.2, '0.30'],
    ['12345678901234567890.12', '12,345,678,901,234,567,890.12'],
    [-1234.5, '-1,234.50'],
    ['-0.5', '-0.50'],
    [' 99 ', '99.00'],
    ['1,500', '0.00'],
    ['abc', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
  ])('money(%j) is %s', (amount, shown) => {
    expect(money(amount)).toBe(shown);
  });

  it('writes the day as YYYY-MM-DD and as DD/MM/YYYY', () => {
    // Month 0 is January, so the expected "01" covers both the added one and the padding. One
    // minute before midnight, a UTC reading would give the next day in zones behind UTC.
    const day = new Date(2026, 0, 5, 23, 59);
    expect(getCurrentDate(day)).toBe('2026-01-05');
    expect(dayMonthYear(day)).toBe('05/01/2026');
  });

  // The type decides here: the number 0 is FREE, while the text '0' is a price the service wrote
  // and keeps its "+$0".
  it.each([
    [undefined, 'FREE'],
    [null, 'FREE'],
    ['', 'FREE'],
    ['  ', 'FREE'],
    [0, 'FREE'],
    [{}, 'FREE'],
    ['0.00', '+$0.00/week'],
    ['0', '+$0/week'],
    ['0.10', '+$0.10/week'],
    [19.99, '+$19.99/week'],
    ['abc', '+$0.00/week'],
    ['-5', '-$5/week'],
  ])('labels the price %j as %s', (price, label) => {
    expect(priceLabel(price, 'week')).toBe(label);
  });

  it.each([
    ['19.99', 'week', '$19.99/week'],
    ['19.9', 'week', '$19.9/week'],
    [59, 'year', '$59/year'],
    ['', 'month', '$/month'],
    [undefined, 'week', '$/week'],
    [undefined, undefined, '$/'],
  ])('writes %j per %j as %s', (price, period, shown) => {
    expect(pricePerPeriod(price, period)).toBe(shown);
  });

  it('writes an exact amount in the money display, the sign ahead of "$"', () => {
    expect([4028n, 0n, 123450n, -5n].map(dollars)).toEqual([
      '$40.28',
      '$0.00',
      '$1,234.50',
      '-$0.05',
    ]);
  });

  // A tile shows a price as sent, a total the money display of the sum: both read an odd value
  // alike, so no amount shows "NaN" and a total is always the sum of what its tiles show.
  it.each<[unknown, string, string]>([
    ['NaN', '$0.00', '$0.00'],
    [Number.NaN, '$0.00', '$0.00'],
    [Number.POSITIVE_INFINITY, '$0.00', '$0.00'],
    ['abc', '$0.00', '$0.00'],
    ['$9.99', '$0.00', '$0.00'],
    ['1e3', '$0.00', '$0.00'],
    ['', '$', '$0.00'],
    [null, '$', '$0.00'],
    [undefined, '$', '$0.00'],
    ['-5', '-$5', '-$5.00'],
    [' 19.9 ', '$19.9', '$19.90'],
    [1234.5, '$1234.5', '$1,234.50'],
  ])('%s: the tile shows %s, a total %s, and they agree', (amount, tile, total) => {
    expect(priceAsSent(amount)).toBe(tile);
    expect(shownMoney(amount)).toBe(total);
    expect(dollars(sumCents([amount]))).toBe(total);
    const shown = [tile, total, money(amount), priceLabel(amount, 'week')];
    // The doubled "$" would appear if '$9.99' were prefixed without first being checked as an
    // amount.
    for (const text of [...shown, pricePerPeriod(amount, 'week')]) {
      expect(text).not.toMatch(/NaN|Infinity|\$\$/);
    }
    // What the tile shows, read back, is what the total counted.
    expect(parseCents(tile.replace('$', ''))).toBe(parseCents(amount));
  });
});
