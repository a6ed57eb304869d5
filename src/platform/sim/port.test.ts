/*
 * Checks what the browser port adds on top of the strict simulated one: setting the radio up on
 * demand, holding scan starts back to fit the budget, and stops that name their owner. Each test
 * wraps a new simulator in `browserPort`, calls the port as the app would and reads the outcome
 * from the simulator's handle. Time is faked throughout, so a call that waits on a timer settles
 * only once the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADVERT_INTERVAL_MS, CONNECT_DELAY_MS, createSimulator, type Simulator } from './ble';
import { browserPort } from './port';
import { SIM_DEVICES } from './seed';

const BIKE = SIM_DEVICES[0]!.deviceId;

let sim: Simulator;
beforeEach(() => {
  vi.useFakeTimers();
  sim = createSimulator();
});
afterEach(() => vi.useRealTimers());

describe('the browser port over the simulated radio', () => {
  it('sets the radio up before a connect by a stored id, once for callers at once', async () => {
    const open = vi.spyOn(sim.port, 'open');
    const port = browserPort(sim.port);
    // Not awaited yet: the connection waits on a faked timer, so awaiting before the clock moves
    // would hang.
    const both = Promise.all([port.connect(BIKE), port.adapterState()]);
    await vi.advanceTimersByTimeAsync(CONNECT_DELAY_MS);
    const [, adapter] = await both;
    expect(adapter.available).toBe(true);
    expect(sim.handle.list()[0]!.connected).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('tries a set-up that failed again with the next call', async () => {
    const port = browserPort(sim.port);
    sim.handle.adapter({ allowed: false });
    await expect(port.open()).rejects.toThrow(/permission/);
    // The refused `open` left the simulator not set up, and there its own `adapterState` would
    // reject; through the browser port the caller gets a plain answer.
    expect(await port.adapterState()).toEqual({ available: false, discovering: false });
    // A stop with nothing set up asks nothing of the radio.
    await expect(port.stopDiscovery()).resolves.toBeUndefined();
    sim.handle.adapter({ allowed: true });
    await expect(port.open()).resolves.toBeUndefined();
  });

  it('holds a sixth scan start within 30 s until the budget takes it; a stop cancels it', async () => {
    const port = browserPort(sim.port);
    const heard = vi.fn();
    // The starts fall at 0, 1, 2, 3 and 4 s, and the loop ends at 5 s. After 20 s more the clock
    // shows 25 s and all five still count; 6 s later, at 31 s, the first has left the window.
    for (let i = 0; i < 5; i++) {
      await port.startDiscovery(() => undefined);
      await vi.advanceTimersByTimeAsync(1000);
    }
    const sixth = port.startDiscovery(heard);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(heard).not.toHaveBeenCalled();
    expect((await port.adapterState()).discovering).toBe(true);
    await vi.advanceTimersByTimeAsync(6_000);
    await sixth;
    await vi.advanceTimersByTimeAsync(ADVERT_INTERVAL_MS);
    expect(heard).toHaveBeenCalled();
    // The simulator drops a start beyond the budget silently, so this count is what would reveal
    // one.
    expect(sim.handle.scans().ignored).toBe(0);

    // The next start waits on the budget too, and its owner's stop ends the wait.
    const other = vi.fn();
    const waiting = port.startDiscovery(other);
    await port.stopDiscovery(other);
    // A cancelled start must settle, not leave its caller waiting for good.
    await waiting;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(other).not.toHaveBeenCalled();
    expect(sim.handle.activity().discovering).toBe(false);
  });

  it('a stop naming another listener leaves the scan running', async () => {
    const port = browserPort(sim.port);
    const home = vi.fn();
    const pairing = vi.fn();
    await port.startDiscovery(home);
    await port.startDiscovery(pairing);
    await port.stopDiscovery(home);
    await vi.advanceTimersByTimeAsync(ADVERT_INTERVAL_MS);
    expect(pairing).toHaveBeenCalled();
    await port.stopDiscovery(pairing);
    expect(sim.handle.activity().discovering).toBe(false);
  });
});
