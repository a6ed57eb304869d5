/*
 * Runs the two catalogue rules on bare records, covering how server values arrive: as numbers, as
 * texts, empty or absent.
 */
import { describe, expect, it } from 'vitest';
import { hasOldPrice, selectedIndex } from './catalogue';

describe('catalogue rules', () => {
  it.each([
    ['a former price above 0', '24.99', true],
    ['the text 0', '0', false],
    ['the text 0.00', '0.00', false],
    ['an empty text', '', false],
    ['no former price', undefined, false],
    ['the number 0', 0, false],
    ['a text that is no number', 'soon', false],
  ])('old price: %s', (_name, old_price, shown) => {
    expect(hasOldPrice({ old_price })).toBe(shown);
  });

  // Index 0 is also the answer when nothing matches: findIndex gives -1 for '99' and for an empty
  // list, and selectedIndex turns that into 0.
  it.each([
    ['the asked-for id, number or text', [{ id: 11 }, { id: 12 }], '12', 1],
    ['no product with that id', [{ id: 11 }, { id: 12 }], '99', 0],
    ['no id asked for', [{ id: '' }, { id: 12 }], '', 0],
    ['no products', [], '11', 0],
  ])('selected tile: %s', (_name, products, id, index) => {
    expect(selectedIndex(products, id)).toBe(index);
  });
});
