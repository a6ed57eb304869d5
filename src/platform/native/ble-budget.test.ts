/*
 * Checks the wait before a scan start against a fixed clock, so neither timers nor real time play
 * a part; each row gives a title, the times of the earlier starts and the delay expected in
 * milliseconds.
 */
import { describe, expect, it } from 'vitest';
import {
  SCAN_WINDOW_MARGIN_MS as MARGIN,
  SCAN_WINDOW_MS as WINDOW,
  scanStartDelay,
} from './ble-budget';

describe('scan start budget', () => {
  const now = 100_000;
  // With six recent starts two must leave before a new one is the fifth: the second oldest is at
  // now - 8,000, so the wait is 30,250 - 8,000 = 22,250 ms.
  it.each([
    ['no start yet', [], 0],
    ['four recent starts', [now - 4, now - 3, now - 2, now - 1], 0],
    ['five starts, the oldest long gone', [now - 40_000, now - 4, now - 3, now - 2, now - 1], 0],
    [
      'five recent starts: until the oldest leaves',
      [now - 10_000, 99_991, 99_992, 99_993, 99_994],
      WINDOW + MARGIN - 10_000,
    ],
    [
      'five starts given out of order',
      [99_994, now - 10_000, 99_992, 99_993, 99_991],
      WINDOW + MARGIN - 10_000,
    ],
    [
      'six recent starts: until two have left',
      [now - 9_000, now - 8_000, 99_991, 99_992, 99_993, 99_994],
      WINDOW + MARGIN - 8_000,
    ],
    [
      'the oldest just inside the margin',
      [now - WINDOW - MARGIN + 1, 99_991, 99_992, 99_993, 99_994],
      1,
    ],
    ['the oldest just past the margin', [now - WINDOW - MARGIN, 99_991, 99_992, 99_993, 99_994], 0],
    [
      'starts after now (clock set back): never more than a window',
      [now + 50_000, now + 50_001, now + 50_002, now + 50_003, now + 50_004],
      WINDOW + MARGIN,
    ],
  ])('%s', (_, starts, delay) => {
    expect(scanStartDelay(starts, now)).toBe(delay);
  });
});
