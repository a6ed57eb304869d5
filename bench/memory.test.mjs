// The heap verdict must catch a steady leak that stays within the spread of any one group of
// readings, and fail neither on noise nor on a one-off step.
import { describe, expect, it } from 'vitest';
import { heapGrowth } from './memory.mjs';

const KB = 1024;
const steps = (from, step, n = 5) => Array.from({ length: n }, (_, i) => from + i * step);

describe('heapGrowth', () => {
  it.each([
    ['flat', { early: [100, 100], mid: [100, 100], late: [100, 100], idle: [100] }, false],
    [
      'a few bytes over a band of zero',
      { early: [0, 0], mid: [18, 18], late: [36, 36], idle: [0] },
      false,
    ],
    [
      'alternating between two levels, ending on the high one',
      {
        early: [0, 6 * KB, 0, 6 * KB, 0],
        mid: [6 * KB, 0, 6 * KB, 0, 6 * KB],
        late: [6 * KB, 0, 6 * KB, 0, 6 * KB],
        idle: [0],
      },
      false,
    ],
    [
      'one stray high reading at the end',
      { early: steps(0, 0), mid: steps(0, 0), late: [0, 0, 0, 0, 40 * KB], idle: [0] },
      false,
    ],
    [
      'one step up halfway, flat on either side',
      { early: steps(0, 0), mid: steps(12 * KB, 0), late: steps(12 * KB, 0), idle: [0] },
      false,
    ],
    [
      'shrinking',
      { early: steps(50 * KB, 0), mid: steps(20 * KB, 0), late: steps(0, 0), idle: [0] },
      false,
    ],
    // 2 KB a cycle: each group spreads 8 KB, the 22 cycles between groups add 44 KB.
    [
      'a steady leak',
      {
        early: steps(0, 2 * KB),
        mid: steps(44 * KB, 2 * KB),
        late: steps(88 * KB, 2 * KB),
        idle: [0, KB],
      },
      true,
    ],
  ])('%s', (_name, readings, grows) => {
    expect(heapGrowth(readings).grows).toBe(grows);
  });
});
