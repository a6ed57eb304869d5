/*
 * Checks the icon lookup and the order test on ids that arrive as numbers or as texts.
 */
import { describe, expect, it } from 'vitest';
import { hasOrder, ledgerIcon } from './ledger';

describe('ledger icons', () => {
  // 'toString' exists on every plain object's prototype, so it yields '' only because the lookup
  // accepts own keys alone.
  it.each<[unknown, string]>([
    [1, '/static/img/icon_tgsr.png'],
    ['5', '/static/img/icon_txzc.png'],
    [6, '/static/img/icon_yjth.png'],
    [101, '/static/img/icon_clcz.png'],
    ['104', '/static/img/icon_clwx.png'],
    [7, ''],
    [0, ''],
    ['', ''],
    [undefined, ''],
    ['toString', ''],
  ])('type %j: %j', (type, icon) => {
    expect(ledgerIcon(type)).toBe(icon);
  });

  it('an order is any order_id but "0", the number 0 included', () => {
    expect([0, '0', ' 0'].map(hasOrder)).toEqual([false, false, false]);
    expect(['12', 12, 'RD1'].map(hasOrder)).toEqual([true, true, true]);
  });
});
