import { describe, expect, it } from 'vitest';
import { getCurrentDate, money, same } from './format';

describe('format', () => {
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

  it.each([
    [1234.5, '$1,234.50'],
    ['99', '$99.00'],
    [0, '$0.00'],
    ['abc', '$0.00'],
    [1000000, '$1,000,000.00'],
  ])('money(%j) is %s', (amount, shown) => {
    expect(money(amount)).toBe(shown);
  });

  it('writes the day as YYYY-MM-DD', () => {
    expect(getCurrentDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});
