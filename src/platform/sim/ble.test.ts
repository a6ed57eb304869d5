/*
 * Drives the simulated Bluetooth port the way the app would, and steers the simulated world
 * through its handle: power, faults, timing, the adapter. Each test starts with a new simulator
 * whose adapter is already open, on a fake clock that moves just when a test advances it. Calls
 * that take time are therefore started first, the clock is moved, and the promise is awaited last.
 * Many tests stop one millisecond short of a delay and then take the final step, which pins the
 * delay exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FoundDevice } from '../ble';
import {
  ADVERT_INTERVAL_MS,
  CONNECT_DELAY_MS,
  createSimulator,
  FAILED_CONNECT_MS,
  NOT_INITIALIZED,
  REPLY_DELAY_MS,
  SECOND_WRITABLE,
  simBle,
  type Simulator,
} from './ble';
import { toHex } from './bike';
import {
  CONTROLLER_CHARACTERISTIC as CHAR,
  CONTROLLER_SERVICE as SERVICE,
  INFO_CHARACTERISTIC,
  INFO_SERVICE,
  SIM_DEVICES,
} from './seed';

/**
 * Ids are taken by their position in the seed, so reordering the seed changes which device a test
 * talks to. The first two are bikes; the fourth has no controller service and plays the stranger.
 */
const [BIKE, OTHER_BIKE, , BAND] = SIM_DEVICES.map((d) => d.deviceId) as [
  string,
  string,
  string,
  string,
  string,
];
/**
 * A valid lock command: 0x55 + 0x05 + 0x05 + 0x01 = 0x60. Changing the last byte alone makes it
 * malformed.
 */
const LOCK_ON = Uint8Array.of(0x55, 0x05, 0x05, 0x01, 0x60);

let sim: Simulator;
// The fake clock goes in before the simulator is made, so its timers run on that clock from the
// start. Without open() the port would reject the calls the tests make.
beforeEach(async () => {
  vi.useFakeTimers();
  sim = createSimulator();
  await sim.port.open();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Awaiting connect() straight away would hang, since nothing else moves the fake clock. This
 * spends CONNECT_DELAY_MS of simulated time, which counts for any scan or reply already under way.
 */
async function connected(id = BIKE) {
  const done = sim.port.connect(id);
  await vi.advanceTimersByTimeAsync(CONNECT_DELAY_MS);
  await done;
}

/**
 * Returns the live array, not a snapshot: reports that arrive later are pushed onto it as hex
 * text, so a test can keep checking the same variable.
 */
async function subscribed(id = BIKE) {
  await connected(id);
  const heard: string[] = [];
  await sim.port.startNotifications(id, SERVICE, CHAR, (v) => heard.push(toHex(v)));
  return heard;
}

describe('discovery', () => {
  it('announces powered, unconnected devices one at a time in seed order', async () => {
    const heard: FoundDevice[] = [];
    await sim.port.startDiscovery((d) => heard.push(d));
    await vi.advanceTimersByTimeAsync(ADVERT_INTERVAL_MS - 1);
    expect(heard).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard[0]).toEqual({
      deviceId: BIKE,
      name: 'VovaVod02',
      rssi: -58,
      serviceIds: [SERVICE],
    });
    // One advert has been heard; nine more intervals make ten, which is two full rounds of the
    // five seeded devices.
    await vi.advanceTimersByTimeAsync(ADVERT_INTERVAL_MS * 9);
    const ids = SIM_DEVICES.map((d) => d.deviceId);
    expect(heard.map((d) => d.deviceId)).toEqual([...ids, ...ids]);

    // A connected or switched-off device falls out of the rotation.
    heard.length = 0;
    // The array was emptied in place because the listener still holds that same array; a new one
    // would stay empty.
    await connected(OTHER_BIKE);
    sim.handle.power(BAND, false);
    await vi.advanceTimersByTimeAsync(ADVERT_INTERVAL_MS * 6);
    expect(heard.map((d) => d.deviceId)).not.toContain(OTHER_BIKE);
    expect(heard.map((d) => d.deviceId)).not.toContain(BAND);
    // Two of the five devices are out, so the other three account for these six adverts.
    expect(heard).toHaveLength(6);
  });

  // Two intervals bring two adverts, not four: the second start takes over the scan instead of
  // running a second one beside it.
  it('a new start replaces the listener; stop silences it and reports no discovery', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await sim.port.startDiscovery(first);
    await sim.port.startDiscovery(second);
    await vi.advanceTimersByTimeAsync(ADVERT_INTERVAL_MS * 2);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
    expect(await sim.port.adapterState()).toEqual({ available: true, discovering: true });
    await sim.port.stopDiscovery();
    await vi.advanceTimersByTimeAsync(ADVERT_INTERVAL_MS * 4);
    expect(second).toHaveBeenCalledTimes(2);
    expect(await sim.port.adapterState()).toEqual({ available: true, discovering: false });
  });
});

describe('connecting', () => {
  it('resolves after the connect delay and tells connection listeners', async () => {
    const links: [string, boolean][] = [];
    // The listener is registered before connecting, so it catches both the rise and the fall of
    // the link, in that order.
    sim.port.onConnectionChange((id, up) => links.push([id, up]));
    let settled = false;
    const done = sim.port.connect(BIKE).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(CONNECT_DELAY_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    await sim.port.disconnect(BIKE);
    expect(links).toEqual([
      [BIKE, true],
      [BIKE, false],
    ]);
  });

  // The arrange steps are functions because this table is built while the tests are being
  // collected, before beforeEach has given sim a value. A missing, dark or refusing device takes
  // FAILED_CONNECT_MS to fail; a switched-off adapter fails without that wait.
  it.each([
    ['an unknown device', 'AA:BB:CC:DD:EE:FF', () => undefined, FAILED_CONNECT_MS],
    ['a switched-off device', BIKE, () => sim.handle.power(BIKE, false), FAILED_CONNECT_MS],
    [
      'a refusing device',
      BIKE,
      () => sim.handle.behave(BIKE, { refuseConnections: true }),
      FAILED_CONNECT_MS,
    ],
    ['with the adapter off', BIKE, () => sim.handle.adapter({ enabled: false }), 0],
  ])('rejects %s, as slowly as a phone', async (_name, id, arrange, ms) => {
    arrange();
    const listener = vi.fn();
    sim.port.onConnectionChange(listener);
    let settled = false;
    const done = sim.port.connect(id).finally(() => (settled = true));
    // The expectation is attached before the clock moves. Otherwise the connect would reject while
    // the timers run with nothing listening, and the test run would report an unhandled rejection.
    const outcome = expect(done).rejects.toThrow();
    if (ms > 0) {
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(settled).toBe(false);
    }
    // The row with 0 ms still needs a small step so that its promise can settle.
    await vi.advanceTimersByTimeAsync(ms || 1);
    await outcome;
    // A connect that failed was never a link, so listeners hear neither true nor false.
    expect(listener).not.toHaveBeenCalled();
    expect(sim.handle.list().every((d) => !d.connected)).toBe(true);
  });

  it('every call on the link rejects without one', async () => {
    await Promise.all(
      [
        sim.port.services(BIKE),
        sim.port.characteristics(BIKE, SERVICE),
        sim.port.read(BIKE, SERVICE, CHAR),
        sim.port.write(BIKE, SERVICE, CHAR, LOCK_ON),
        sim.port.startNotifications(BIKE, SERVICE, CHAR, () => undefined),
      ].map((call) => expect(call).rejects.toThrow(/not connected/)),
    );
    // The refused write leaves no trace in the frame log: a frame counts once it has reached the
    // bike.
    expect(sim.handle.frames(BIKE)).toEqual([]);
  });

  // Losing power ends the link and the subscription together. The later state change is still
  // allowed on the dark bike, but nobody is subscribed to hear it.
  it('switching a bike off drops the link and tells listeners', async () => {
    const heard = await subscribed();
    const listener = vi.fn();
    sim.port.onConnectionChange(listener);
    sim.handle.power(BIKE, false);
    expect(listener).toHaveBeenCalledWith(BIKE, false);
    expect(sim.handle.list()[0]).toMatchObject({ on: false, connected: false, subscribed: false });
    await expect(sim.port.read(BIKE, SERVICE, CHAR)).rejects.toThrow();
    sim.handle.change(BIKE, { lock: true });
    expect(heard).toEqual([]);
  });
});

describe('services', () => {
  it('a controller offers its controller and information services', async () => {
    await connected();
    expect(await sim.port.services(BIKE)).toEqual([SERVICE, INFO_SERVICE]);
    expect(await sim.port.characteristics(BIKE, SERVICE)).toEqual([
      {
        characteristicId: CHAR,
        properties: {
          read: true,
          write: true,
          writeWithoutResponse: true,
          notify: true,
          indicate: false,
        },
      },
    ]);
    const name = await sim.port.read(BIKE, INFO_SERVICE, INFO_CHARACTERISTIC);
    // The information characteristic holds plain text, here the manufacturer's name from the seed,
    // and it refuses writes.
    expect(new TextDecoder().decode(name)).toBe(SIM_DEVICES[0]!.manufacturer);
    await expect(
      sim.port.write(BIKE, INFO_SERVICE, INFO_CHARACTERISTIC, LOCK_ON),
    ).rejects.toThrow();
  });

  // Leaving the controller out of the service list is not enough: asking for it by id must fail as
  // well.
  it('a stranger has no controller', async () => {
    await connected(BAND);
    expect(await sim.port.services(BAND)).toEqual([INFO_SERVICE]);
    await expect(sim.port.characteristics(BAND, SERVICE)).rejects.toThrow();
    await expect(sim.port.write(BAND, SERVICE, CHAR, LOCK_ON)).rejects.toThrow();
  });

  // Behaviours merge from call to call: clearing noServices leaves noWritable in force. They also
  // take effect on a link that is already up, so no reconnect is needed between the two halves.
  it('noWritable keeps read and notify but takes no writes; noServices fails discovery', async () => {
    sim.handle.behave(BIKE, { noWritable: true, noServices: true });
    await connected();
    await expect(sim.port.services(BIKE)).rejects.toThrow();
    sim.handle.behave(BIKE, { noServices: false });
    const [info] = await sim.port.characteristics(BIKE, SERVICE);
    expect(info!.properties).toMatchObject({
      read: true,
      notify: true,
      write: false,
      writeWithoutResponse: false,
    });
    await expect(sim.port.write(BIKE, SERVICE, CHAR, LOCK_ON)).rejects.toThrow(/not writable/);
  });
});

describe('commands and reports', () => {
  // The state changes as soon as the write resolves; just the report waits for REPLY_DELAY_MS.
  // Kilometres 0x40, lock 0x20 and speed code 1 give 0x61, and 0x03 + 0x61 + 0x01 gives the
  // checksum 0x65. A read returns the same bytes as the notification.
  it('applies a command, logs it and reports the new state after the reply delay', async () => {
    const heard = await subscribed();
    await sim.port.write(BIKE, SERVICE, CHAR, LOCK_ON);
    expect(sim.handle.frames(BIKE)).toEqual(['55 05 05 01 60']);
    expect(sim.handle.list()[0]!.state.lock).toBe(true);
    await vi.advanceTimersByTimeAsync(REPLY_DELAY_MS - 1);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual(['03 61 01 65']);
    expect(toHex(await sim.port.read(BIKE, SERVICE, CHAR))).toBe('03 61 01 65');
    expect(sim.handle.lastNotifiedAt).toBeGreaterThan(0);
  });

  // The first three rows leave the bike unlocked and silent. The last two do lock it and spoil
  // just the report, so the app would get a broken answer to a command that worked.
  it.each([
    ['ignoring commands', { ignoreCommands: true }, LOCK_ON, [], false],
    ['a malformed frame', {}, Uint8Array.of(0x55, 0x05, 0x05, 0x01, 0x61), [], false],
    ['a frame too short', {}, Uint8Array.of(0x55, 0x05), [], false],
    ['a bad checksum', { badChecksum: true }, LOCK_ON, ['03 61 01 66'], true],
    ['a wrong length', { wrongLength: true }, LOCK_ON, ['03 61 01 65 00'], true],
  ])('with %s', async (_name, behaviour, frame, reports, locked) => {
    sim.handle.behave(BIKE, behaviour);
    const heard = await subscribed();
    await sim.port.write(BIKE, SERVICE, CHAR, frame);
    await vi.advanceTimersByTimeAsync(REPLY_DELAY_MS * 2);
    expect(heard).toEqual(reports);
    // A frame is logged on arrival, whether or not the bike acts on it, so the log shows what was
    // sent and not what was obeyed.
    expect(sim.handle.frames(BIKE)).toEqual([toHex(frame)]);
    expect(sim.handle.list()[0]!.state.lock).toBe(locked);
  });

  // The reply to the lock command is still pending when the link drops. It must not turn up on the
  // next link, even after a new subscription and a full reply delay.
  it('a reconnect starts unsubscribed and loses answers still on their way', async () => {
    const heard = await subscribed();
    await sim.port.write(BIKE, SERVICE, CHAR, LOCK_ON);
    await sim.port.disconnect(BIKE);
    await connected();
    sim.handle.change(BIKE, { light: true });
    expect(heard).toEqual([]);
    expect(sim.handle.list()[0]!.subscribed).toBe(false);

    await sim.port.startNotifications(BIKE, SERVICE, CHAR, (v) => heard.push(toHex(v)));
    await vi.advanceTimersByTimeAsync(REPLY_DELAY_MS);
    expect(heard).toEqual([]);
    sim.handle.change(BIKE, { light: false });
    // 0x61 still contains the lock bit 0x20: the command took effect before the link was lost, and
    // the bike's state outlives the connection.
    expect(heard).toEqual(['03 61 01 65']);
  });

  it('stopping notifications silences the listener', async () => {
    const heard = await subscribed();
    await sim.port.stopNotifications(BIKE, SERVICE, CHAR);
    sim.handle.change(BIKE, { lock: true });
    expect(heard).toEqual([]);
  });
});

describe('the test handle', () => {
  // No time is advanced here, as a change made on the bike itself has no reply delay. Lock, light,
  // dual motor and speed code 2 give 0x3A with kilometres clear. The second change adds cruise to
  // the state already there, turning 0x01 into 0x81.
  it('notifies the bike’s own change at once, and raw values as sent', async () => {
    const heard = await subscribed();
    sim.handle.change(BIKE, { lock: true, light: true, dualMotor: true, speedCode: 2, km: false });
    sim.handle.change(BIKE, { cruise: true });
    expect(heard).toEqual(['03 3A 01 3E', '03 3A 81 BE']);
    expect(sim.handle.notify(BIKE, 'ff 00')).toBe(true);
    expect(sim.handle.notify(BIKE, [1, 2, 3])).toBe(true);
    expect(heard.slice(2)).toEqual(['FF 00', '01 02 03']);
    // False tells the caller that nobody was subscribed, so a test can notice a value that went
    // nowhere.
    expect(sim.handle.notify(OTHER_BIKE, '00')).toBe(false);
  });

  // toThrow with a string looks for it inside the message, so each error has to contain the id it
  // was given.
  it('names an unknown id in every call that takes one', () => {
    const id = 'NO:SU:CH:ID';
    const calls = [
      () => sim.handle.power(id, true),
      () => sim.handle.behave(id, { badChecksum: true }),
      () => sim.handle.change(id, { lock: true }),
      () => sim.handle.notify(id, '00'),
      () => sim.handle.frames(id),
      () => sim.handle.clearFrames(id),
    ];
    for (const call of calls) expect(call).toThrow(id);
  });

  it('refuses states a bike cannot be in and behaviours it does not know', () => {
    expect(() => sim.handle.change(BIKE, { speedCode: 9 })).toThrow(/speedCode/);
    expect(() => sim.handle.change(BAND, { lock: true })).toThrow(/not a bike/);
    expect(() => sim.handle.behave(BIKE, { slow: true } as never)).toThrow(/slow/);
    // The refused change left the speed code at its initial 1: the check comes before the state is
    // touched.
    expect(sim.handle.list()[0]!.state.speedCode).toBe(1);
  });

  // Two links are up at once, and each bike keeps its own log. Without an id, the call empties the
  // logs of both.
  it('clears one bike’s frames or all of them', async () => {
    await connected(BIKE);
    await connected(OTHER_BIKE);
    await sim.port.write(BIKE, SERVICE, CHAR, LOCK_ON);
    await sim.port.write(OTHER_BIKE, SERVICE, CHAR, LOCK_ON);
    sim.handle.clearFrames(BIKE);
    expect([sim.handle.frames(BIKE), sim.handle.frames(OTHER_BIKE)]).toEqual([
      [],
      ['55 05 05 01 60'],
    ]);
    sim.handle.clearFrames();
    expect(sim.handle.frames(OTHER_BIKE)).toEqual([]);
  });

  // adapterState() still answers while the adapter is off, because beforeEach had already opened
  // it. Adapter settings merge like behaviours: the last call sets allowed alone and relies on
  // enabled being true from the call before.
  it('an adapter switched off or refused rejects open and discovery and ends links', async () => {
    await connected();
    const listener = vi.fn();
    sim.port.onConnectionChange(listener);
    sim.handle.adapter({ enabled: false });
    expect(listener).toHaveBeenCalledWith(BIKE, false);
    await expect(sim.port.open()).rejects.toThrow(/off/);
    await expect(sim.port.startDiscovery(() => undefined)).rejects.toThrow();
    expect(await sim.port.adapterState()).toEqual({ available: false, discovering: false });
    sim.handle.adapter({ enabled: true, allowed: false });
    await expect(sim.port.open()).rejects.toThrow(/permission/);
    sim.handle.adapter({ allowed: true });
    await expect(sim.port.open()).resolves.toBeUndefined();
  });
});

describe('timers', () => {
  it('none are held once discovery stops and answers are sent', async () => {
    await subscribed();
    await sim.port.startDiscovery(() => undefined);
    await sim.port.write(BIKE, SERVICE, CHAR, LOCK_ON);
    // One timer belongs to the scan and one to the pending reply. The link and the subscription
    // hold none, so an idle simulator does not keep a clock busy.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(REPLY_DELAY_MS);
    await sim.port.stopDiscovery();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reset ends discovery, links and waits, and brings the seed back', async () => {
    await subscribed();
    sim.handle.behave(BIKE, { badChecksum: true });
    sim.handle.power(BAND, false);
    await sim.port.write(BIKE, SERVICE, CHAR, LOCK_ON);
    await sim.port.startDiscovery(() => undefined);
    const listener = vi.fn();
    sim.port.onConnectionChange(listener);
    const waiting = sim.port.connect(OTHER_BIKE);
    // A connect is left hanging on purpose, and its rejection is expected before reset() so that
    // it is handled when it comes.
    const outcome = expect(waiting).rejects.toThrow();

    sim.handle.reset();
    await outcome;
    expect(vi.getTimerCount()).toBe(0);
    expect(listener).toHaveBeenCalledWith(BIKE, false);
    expect(await sim.port.adapterState()).toEqual({ available: true, discovering: false });
    const fresh = createSimulator().handle.list();
    // A second simulator serves as the yardstick, so the seed's values need not be repeated here.
    expect(sim.handle.list()).toEqual(fresh);
    expect(sim.handle.lastNotifiedAt).toBe(0);

    // The app's listeners outlive a reset.
    await connected();
    // connected() works without another open(), so a reset also leaves the adapter set up.
    expect(listener).toHaveBeenCalledWith(BIKE, true);
  });
});

describe('one simulator per page', () => {
  // An empty object stands in for window and receives the published handle. The finally block
  // removes it even when an expectation fails, so later tests do not see it.
  it('hands out the same port and publishes its handle', () => {
    vi.stubGlobal('window', {});
    try {
      const port = simBle();
      expect(simBle()).toBe(port);
      expect(window.bikeSim?.list().map((d) => d.deviceId)).toEqual(
        SIM_DEVICES.map((d) => d.deviceId),
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('as strict as the phone’s plugin', () => {
  it('refuses every call before the adapter is opened; a refused permission leaves it so', async () => {
    const fresh = createSimulator();
    const noop = () => undefined;
    // The calls are wrapped in functions so that each starts in its own turn, after the one before
    // has been rejected.
    const calls = [
      () => fresh.port.adapterState(),
      () => fresh.port.startDiscovery(noop),
      () => fresh.port.stopDiscovery(),
      () => fresh.port.connect(BIKE),
      () => fresh.port.disconnect(BIKE),
      () => fresh.port.services(BIKE),
      () => fresh.port.characteristics(BIKE, SERVICE),
      () => fresh.port.read(BIKE, SERVICE, CHAR),
      () => fresh.port.startNotifications(BIKE, SERVICE, CHAR, noop),
      () => fresh.port.stopNotifications(BIKE, SERVICE, CHAR),
      () => fresh.port.write(BIKE, SERVICE, CHAR, LOCK_ON),
    ];
    for (const call of calls) await expect(call()).rejects.toThrow(NOT_INITIALIZED);

    // The two failures of open() differ in what they leave behind. A refused permission keeps the
    // port uninitialized; a switched-off adapter rejects too, yet later calls get past the set-up
    // check.
    fresh.handle.adapter({ allowed: false });
    await expect(fresh.port.open()).rejects.toThrow(/permission/);
    await expect(fresh.port.connect(BIKE)).rejects.toThrow(NOT_INITIALIZED);
    // Switched off is set up all the same: the calls then fail for the adapter, not the set-up.
    fresh.handle.adapter({ allowed: true, enabled: false });
    await expect(fresh.port.open()).rejects.toThrow(/off/);
    await expect(fresh.port.adapterState()).resolves.toEqual({
      available: false,
      discovering: false,
    });
  });

  // Both calls are made without waiting in between, so the scan start has to queue behind the
  // connect for the whole of FAILED_CONNECT_MS. The handle's activity() is read directly and does
  // not wait in that queue.
  it('runs one call at a time: a scan asked for during a failing connect starts after it', async () => {
    sim.handle.power(BIKE, false);
    const heard = vi.fn();
    const order: string[] = [];
    const connecting = sim.port.connect(BIKE).catch(() => order.push('connect failed'));
    const starting = sim.port.startDiscovery(heard).then(() => order.push('scan started'));
    await vi.advanceTimersByTimeAsync(FAILED_CONNECT_MS - 1);
    expect(order).toEqual([]);
    expect(sim.handle.activity().discovering).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([connecting, starting]);
    expect(order).toEqual(['connect failed', 'scan started']);

    // Every call's own time adds up along the queue.
    sim.handle.timing({ callMs: 40 });
    let answered = 0;
    void sim.port.adapterState().then(() => answered++);
    void sim.port.adapterState().then(() => answered++);
    await vi.advanceTimersByTimeAsync(79);
    expect(answered).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(2);
    expect(() => sim.handle.timing({ slow: 1 } as never)).toThrow(/slow/);
  });

  it('ignores a sixth scan start within 30 s without a word, and a late start holds the queue', async () => {
    const heard = vi.fn();
    // Five starts use up the allowance within the window, yet one interval brings a single advert,
    // as each start replaced the one before.
    for (let i = 0; i < 5; i++) await sim.port.startDiscovery(heard);
    await vi.advanceTimersByTimeAsync(ADVERT_INTERVAL_MS);
    expect(heard).toHaveBeenCalledTimes(1);
    await sim.port.startDiscovery(heard);
    await vi.advanceTimersByTimeAsync(ADVERT_INTERVAL_MS * 4);
    expect(heard).toHaveBeenCalledTimes(1);
    // The ignored start resolves and even reports a running scan; the missing adverts are the one
    // sign the app gets. The scan it replaced is gone as well, so the count stays at 1.
    expect(sim.handle.activity().discovering).toBe(true);
    expect(sim.handle.scans()).toEqual({ started: 6, ignored: 1 });

    // Moves past the 30 s window, so that the next start counts as a fresh one and not as a
    // seventh.
    await vi.advanceTimersByTimeAsync(30_000);
    sim.handle.timing({ scanStartMs: 2000 });
    let started = false;
    void sim.port.startDiscovery(heard).then(() => (started = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(started).toBe(false);
    // The first millisecond completes the 2000 ms start, and adverts are timed from there: one
    // interval later the second advert is heard.
    await vi.advanceTimersByTimeAsync(1 + ADVERT_INTERVAL_MS);
    expect(started).toBe(true);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  // Two screens can overlap, with the old one stopping its scan after the new one has started its
  // own. Naming the listener turns that late stop into a no-op, and it still resolves instead of
  // rejecting.
  it('a stop naming a listener ends only the scan that listener still owns', async () => {
    const home = vi.fn();
    const pairing = vi.fn();
    await sim.port.startDiscovery(home);
    await sim.port.startDiscovery(pairing);
    await sim.port.stopDiscovery(home);
    await vi.advanceTimersByTimeAsync(ADVERT_INTERVAL_MS);
    expect(pairing).toHaveBeenCalledTimes(1);
    await sim.port.stopDiscovery(pairing);
    expect(sim.handle.activity().discovering).toBe(false);
  });

  // Finding a writable characteristic does not prove it is the one that takes commands. The write
  // to the second is accepted, but it is neither logged nor answered. The same bytes sent to CHAR
  // are, and the report reaches just the subscription on CHAR.
  it('a controller may offer a second writable characteristic that acts on nothing', async () => {
    sim.handle.behave(BIKE, { secondWritable: true });
    await connected();
    const listed = await sim.port.characteristics(BIKE, SERVICE);
    expect(listed.map((c) => c.characteristicId)).toEqual([CHAR, SECOND_WRITABLE]);
    expect(listed[1]!.properties.writeWithoutResponse).toBe(true);
    const first: string[] = [];
    const second: string[] = [];
    await sim.port.startNotifications(BIKE, SERVICE, CHAR, (v) => first.push(toHex(v)));
    await sim.port.startNotifications(BIKE, SERVICE, SECOND_WRITABLE, (v) => second.push(toHex(v)));
    // Subscriptions are counted per characteristic, so one bike can hold two of them.
    expect(sim.handle.activity().subscriptions).toBe(2);
    await sim.port.write(BIKE, SERVICE, SECOND_WRITABLE, LOCK_ON);
    await vi.advanceTimersByTimeAsync(REPLY_DELAY_MS);
    expect(sim.handle.frames(BIKE)).toEqual([]);
    await sim.port.write(BIKE, SERVICE, CHAR, LOCK_ON);
    await vi.advanceTimersByTimeAsync(REPLY_DELAY_MS);
    expect([first, second]).toEqual([['03 61 01 65'], []]);
  });
});
