import { afterEach, describe, expect, it, vi } from 'vitest';
import { BASELINE_WAIT_MS, createBaseline } from './send-baseline';

afterEach(() => vi.useRealTimers());

describe('the reading before a creating send', () => {
  it('stands for retries of the same form only while its outcome is unknown', async () => {
    let readings = 0;
    const baseline = createBaseline(async () => ++readings);
    expect(await baseline.take('a')).toBe(1);
    baseline.unknown();
    // A new reading now could already hold what the first try made.
    expect(await baseline.take('a')).toBe(1);
    expect(await baseline.take('b')).toBe(2);
    baseline.unknown();
    baseline.settle();
    expect(await baseline.take('b')).toBe(3);
    // Answered, the same form again is a new send with a new reading.
    expect(await baseline.take('b')).toBe(4);
  });

  it.each([
    ['hangs', () => new Promise<number>(() => {})],
    ['fails', () => Promise.reject(new Error('no list'))],
  ])('a reading that %s leaves nothing to compare, and the send goes on', async (_n, read) => {
    vi.useFakeTimers();
    const taken = createBaseline(read).take('a');
    await vi.advanceTimersByTimeAsync(BASELINE_WAIT_MS);
    expect(await taken).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});
