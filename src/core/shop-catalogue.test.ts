/*
 * Checks how a product's opening choice becomes the ordered list of option ids that names a SKU,
 * and when a list price counts as above zero. firstOptions picks one option per group and
 * chosenIds orders the picks by group id, so the tables vary the order and kind of those ids.
 */
import { describe, expect, it } from 'vitest';
import type { AttributeGroup } from './endpoints';
import { aboveZero } from './money';
import { chosenIds, firstOptions } from './shop-catalogue';

const group = (id: AttributeGroup['id'], ...options: number[]): AttributeGroup => ({
  id,
  options: options.map((o) => ({ id: o })),
});

describe('the SKU a choice names', () => {
  it.each([
    ['groups sent highest first', [group(2, 21), group(1, 11)], ['11', '21']],
    ['ids as texts and numbers', [group('2', 21), group(1, 11)], ['11', '21']],
    ['numeric order, not text order', [group(10, 101), group(9, 91)], ['91', '101']],
    ['three groups out of order', [group(3, 31), group(1, 11), group(2, 21)], ['11', '21', '31']],
    ['no groups', [], []],
  ])('%s', (_name, groups, ids) => {
    // Ids are compared as texts because they may be sent as either kind. With groups 10 and 9,
    // text order would put "10" first and give 101 before 91.
    expect(chosenIds(groups, firstOptions(groups))?.map(String)).toEqual(ids);
  });

  it('names none while a group has no option to choose', () => {
    // Group 2 has an empty option list, so the selection holds no entry for it; the answer must be
    // null and not the shorter list with 11 alone.
    const groups = [group(1, 11), group(2)];
    expect(chosenIds(groups, firstOptions(groups))).toBeNull();
  });
});

describe('the struck-through list price', () => {
  it.each([
    ['2299.00', true],
    [2299, true],
    [0, false],
    ['0', false],
    ['0.00', false],
    ['', false],
    [null, false],
    ['<b>9</b>', false],
    [-5, false],
  ])('%j shows: %s', (price, shows) => {
    expect(aboveZero(price)).toBe(shows);
  });
});
