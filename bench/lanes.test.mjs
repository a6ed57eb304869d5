// Lanes must keep each screen's result in its place whatever finishes first, never run more at
// once than asked, and stop handing out screens once one has failed.
import { describe, expect, it } from 'vitest';
import { inLanes } from './lanes.mjs';

const tick = (ms) => new Promise((done) => setTimeout(done, ms));

describe('inLanes', () => {
  it('runs items side by side, at most one per lane, and keeps their order', async () => {
    let running = 0;
    let most = 0;
    const lanesOpened = [];
    // Uneven delays make items finish out of order: the 5 ms item ends before the 30 ms one ahead
    // of it.
    const items = [30, 5, 20, 1, 10, 2, 15];
    const results = await inLanes(items, 3, async (each) => {
      lanesOpened.push(true);
      await each(async (ms) => {
        most = Math.max(most, ++running);
        await tick(ms);
        running--;
        return ms * 2;
      });
    });
    expect(results).toEqual(items.map((ms) => ms * 2));
    // An exact 3 checks both that the limit holds and that the lanes really overlap.
    expect(most).toBe(3);
    expect(lanesOpened).toHaveLength(3);
  });

  it('opens no more lanes than there are items', async () => {
    let lanes = 0;
    await inLanes([1], 8, async (each) => {
      lanes++;
      await each(async () => {});
    });
    expect(lanes).toBe(1);
  });

  it('rejects with the first failure and hands out nothing after it', async () => {
    const taken = [];
    const run = inLanes(['a', 'fails', 'b', 'c', 'd', 'e'], 2, (each) =>
      each(async (item) => {
        taken.push(item);
        await tick(5);
        if (item === 'fails') throw new Error('screen did not open');
      }),
    );
    await expect(run).rejects.toThrow('screen did not open');
    // Both lanes start with 'a' and 'fails'. The timer for 'a' was set first, so its lane takes
    // 'b' just before the other item throws. The failure then stops that lane from reaching 'c'.
    // The call rejects only after every lane has settled, so `taken` is final here.
    expect(taken).toEqual(['a', 'fails', 'b']);
  });
});
