/*
 * Checks that beginning a request makes the earlier checks of the same counter false for good.
 */
import { expect, it } from 'vitest';
import { createLatest } from './latest';

it('only the newest request is current, whatever order the replies come in', () => {
  const latest = createLatest();
  const first = latest.begin();
  const second = latest.begin();
  expect([first(), second()]).toEqual([false, true]);
  const third = latest.begin();
  expect([first(), second(), third()]).toEqual([false, false, true]);
  // Separate screens keep separate counts.
  expect(createLatest().begin()()).toBe(true);
  // Still true, since the `begin` just above belonged to another counter.
  expect(third()).toBe(true);
});
