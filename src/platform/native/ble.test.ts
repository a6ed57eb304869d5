/*
 * Runs the phone's Bluetooth port against a fake plugin and checks both what the port answers and
 * which plugin calls it makes, in which order. A test swaps methods on `fake.client` or fires the
 * callbacks kept in `fake.state`, while the port reaches the same methods through `fake.strict`,
 * which queues calls and refuses them before initialisation. The fake is shared by the whole
 * module, so it is reset before each test, and each test makes its own port. Tests about waits and
 * time-outs use fake timers, which also move the clock that the scan budget reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import type { BlePort } from '../ble';
import { CONNECT_TIMEOUT_MS, INITIALIZE_TIMEOUT_MS, OPERATION_TIMEOUT_MS, nativeBle } from './ble';

/** The plugin as far as the port uses it. `client` holds the native side: every call is recorded,
 * callbacks are kept so that a test can play the radio, and any method can be swapped for one
 * that fails or hangs. `strict` is what the port gets, as strict as on a phone: each call waits
 * for the one before to settle, and every call before a successful `initialize` is refused. */
const fake = vi.hoisted(() => {
  type WriteArgs = [
    id: string,
    service: string,
    characteristic: string,
    value: DataView,
    options?: object,
  ];
  // What a test may set (platform, enabled, services) lives beside what the fake collects (calls
  // and callbacks).
  const state = {
    platform: 'android',
    enabled: true,
    initialized: false,
    queue: Promise.resolve() as Promise<unknown>,
    calls: [] as string[],
    services: [] as BleService[],
    onScan: undefined as ((result: ScanResult) => void) | undefined,
    onDisconnect: new Map<string, (id: string) => void>(),
    onValue: new Map<string, (view: DataView) => void>(),
  };
  // Logs the name when the plugin method really runs, not when the port asks for it: a call still
  // held in the queue is not in `calls` yet.
  const record =
    <A extends unknown[], R>(name: string, body: (...args: A) => R) =>
    (...args: A) => {
      state.calls.push(name);
      return body(...args);
    };
  // A factory rather than a constant, so that a reset can put fresh methods over those a test
  // replaced or spied on.
  const defaults = () => ({
    initialize: record('initialize', async (_options?: object) => undefined),
    isEnabled: record('isEnabled', async () => state.enabled),
    requestLEScan: record('requestLEScan', async (_o: object, cb: (r: ScanResult) => void) => {
      state.onScan = cb;
    }),
    stopLEScan: record('stopLEScan', async () => {
      // Drops the callback as a stopped radio would; a test that wants to play a late result has
      // to keep its own reference first.
      state.onScan = undefined;
    }),
    getDevices: record('getDevices', async (ids: string[]) =>
      ids.map((deviceId) => ({ deviceId })),
    ),
    connect: record('connect', async (id: string, cb?: (id: string) => void, _o?: object) => {
      if (cb) state.onDisconnect.set(id, cb);
    }),
    disconnect: record('disconnect', async (id: string) => {
      // Our own disconnect also fires the callback given at connect, so the port hears of such a
      // link going down from two sides.
      state.onDisconnect.get(id)?.(id);
    }),
    getServices: record('getServices', async (_id: string) => state.services),
    read: record(
      'read',
      async (..._args: unknown[]) => new DataView(new Uint8Array([9, 1, 2, 9]).buffer, 1, 2),
    ),
    write: record('write', async (..._args: WriteArgs) => undefined),
    writeWithoutResponse: record('writeWithoutResponse', async (..._args: WriteArgs) => undefined),
    startNotifications: record(
      'startNotifications',
      async (id: string, s: string, c: string, cb: (v: DataView) => void, _o?: object) => {
        // Keyed by the ids exactly as the port passes them. Entries outlive a stop or a dropped
        // link, so a test can still deliver a late value.
        state.onValue.set(`${id}|${s}|${c}`, cb);
      },
    ),
    stopNotifications: record('stopNotifications', async (..._args: unknown[]) => undefined),
  });
  const client = defaults();
  type Method = keyof typeof client;
  // Runs one task at a time: a task starts when the one before has settled, and one that hangs
  // holds up all behind it.
  const queued = (task: () => Promise<unknown>) =>
    new Promise((resolve, reject) => {
      // Both outcomes are handled here, so the stored promise fulfils even after a failed task and
      // the next one still runs; without the reject handler one failure would fail every later
      // call.
      state.queue = state.queue.then(task).then(resolve, reject);
    });
  const answer = async (method: Method, args: unknown[]) => {
    // Looked up when the call runs, not when the wrapper is built, so a method swapped after the
    // port was made still takes effect.
    const call = client[method] as (...args: unknown[]) => Promise<unknown>;
    if (method === 'initialize') {
      await call(...args);
      // Reached only when the call succeeded: after a rejected `initialize` the other methods stay
      // refused.
      state.initialized = true;
      return;
    }
    if (!state.initialized) throw new Error('Bluetooth LE not initialized.');
    return call(...args);
  };
  // One wrapper for each method name. The wrappers are built once and outlast every reset, since
  // they hold no method themselves.
  const strict = Object.fromEntries(
    (Object.keys(client) as Method[]).map((method) => [
      method,
      (...args: unknown[]) => queued(() => answer(method, args)),
    ]),
  );
  const reset = () => {
    // Assigned into the same objects instead of replacing them, because the wrappers and the
    // module mocks keep referring to these.
    Object.assign(client, defaults());
    Object.assign(state, {
      platform: 'android',
      enabled: true,
      initialized: false,
      // A call left hanging by the test before must not hold up this one.
      queue: Promise.resolve(),
      calls: [],
      services: [],
      onScan: undefined,
    });
    // The two maps are emptied in place, as the assignment above leaves them out.
    state.onDisconnect.clear();
    state.onValue.clear();
  };
  return { state, client, strict, reset };
});

// Vitest lifts module mocks above the imports, so the fake has to come from `vi.hoisted` to exist
// by then.
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: fake.strict }));
// The platform is read at each call, so a test can switch it through the state.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => fake.state.platform } }));

const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const WITH_RESPONSE = '0000ffe1-0000-1000-8000-00805f9b34fb';
const WITHOUT_RESPONSE = '0000ffe2-0000-1000-8000-00805f9b34fb';
/**
 * Lets a characteristic name just the flags it has. The rest are left undefined, and the port is
 * expected to report them as false.
 */
const flags = (
  set: Partial<Record<'read' | 'write' | 'writeWithoutResponse' | 'notify', boolean>>,
) => set as BleService['characteristics'][number]['properties'];
/**
 * The first characteristic takes both kinds of write and the second only the kind without
 * response, which is what the choice of write method is tested on.
 */
const bikeServices: BleService[] = [
  {
    uuid: SERVICE,
    characteristics: [
      {
        uuid: WITH_RESPONSE,
        properties: flags({ write: true, writeWithoutResponse: true, notify: true }),
        descriptors: [],
      },
      {
        uuid: WITHOUT_RESPONSE,
        properties: flags({ writeWithoutResponse: true }),
        descriptors: [],
      },
    ],
  },
];

const heard = (deviceId: string, extra: Partial<ScanResult> = {}): ScanResult => ({
  device: { deviceId, name: 'Zadi09' },
  ...extra,
});

/** A call that answers only when the test lets it. */
function stalled<T>(value: T) {
  // The promise constructor runs its function at once, so `release` is set before it is returned;
  // the compiler cannot see that, hence the `!`.
  let release!: () => void;
  const answer = new Promise<T>((resolve) => (release = () => resolve(value)));
  // Every call gets the same promise, so once released, later calls are answered straight away.
  return { call: () => answer, release };
}

beforeEach(() => fake.reset());
// Put here rather than in the tests, so that a test failing half-way does not leave fake timers to
// the next one.
afterEach(() => vi.useRealTimers());

describe('opening the adapter', () => {
  it('initializes once per launch, without location, and again after a failed attempt', async () => {
    const ble = nativeBle();
    // The first attempt fails and the second succeeds. The third `open` must add no call, which
    // makes two in all.
    fake.client.initialize = vi
      .fn()
      .mockRejectedValueOnce(new Error('not allowed'))
      .mockResolvedValue(undefined);
    await expect(ble.open()).rejects.toThrow('not allowed');
    await ble.open();
    await ble.open();
    expect(fake.client.initialize).toHaveBeenCalledTimes(2);
    expect(fake.client.initialize).toHaveBeenLastCalledWith({ androidNeverForLocation: true });
  });

  it('rejects while Bluetooth is off and reports the adapter unavailable', async () => {
    const ble = nativeBle();
    fake.state.enabled = false;
    await expect(ble.open()).rejects.toThrow('Bluetooth is off');
    expect(await ble.adapterState()).toEqual({ available: false, discovering: false });

    // A failing question counts as an unavailable adapter: `adapterState` answers instead of
    // rejecting.
    fake.client.isEnabled = async () => Promise.reject(new Error('not initialized'));
    expect((await ble.adapterState()).available).toBe(false);
  });
});

describe('initialising the plugin', () => {
  // Each entry is the first call on a new port. The two stop methods are left to a test of their
  // own, as they must not initialise anything.
  const fresh: [string, (ble: BlePort) => Promise<unknown>][] = [
    ['open', (ble) => ble.open()],
    ['adapterState', async (ble) => expect((await ble.adapterState()).available).toBe(true)],
    ['startDiscovery', (ble) => ble.startDiscovery(() => {})],
    ['connect', (ble) => ble.connect('bike')],
    ['disconnect', (ble) => ble.disconnect('bike')],
    ['services', (ble) => ble.services('bike')],
    ['characteristics', (ble) => ble.characteristics('bike', SERVICE)],
    ['read', (ble) => ble.read('bike', SERVICE, WITH_RESPONSE)],
    [
      'startNotifications',
      (ble) => ble.startNotifications('bike', SERVICE, WITH_RESPONSE, vi.fn()),
    ],
    ['write', (ble) => ble.write('bike', SERVICE, WITH_RESPONSE, new Uint8Array([1]))],
  ];

  it.each(fresh)('%s on a fresh port initialises first', async (_, call) => {
    fake.state.services = bikeServices;
    await call(nativeBle());
    // The fake refuses any call made before `initialize`, so a wrong order would also fail the
    // call itself.
    expect(fake.state.calls[0]).toBe('initialize');
    expect(fake.state.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });

  it('stopping what never ran asks the plugin nothing', async () => {
    const ble = nativeBle();
    await ble.stopDiscovery();
    await ble.stopNotifications('bike', SERVICE, WITH_RESPONSE);
    expect(fake.state.calls).toEqual([]);
  });

  it('forgets a failed or timed-out attempt, so that the next call tries again', async () => {
    vi.useFakeTimers();
    const ble = nativeBle();
    const rider = stalled(undefined);
    // Three attempts in turn: one refused, one left open like a permission question nobody
    // answers, and one that succeeds.
    fake.client.initialize = vi
      .fn()
      .mockRejectedValueOnce(new Error('not allowed'))
      .mockImplementationOnce(rider.call)
      .mockResolvedValue(undefined);

    await expect(ble.connect('bike')).rejects.toThrow('not allowed');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time-out fires.
    const waited = expect(ble.services('bike')).rejects.toThrow('timed out');
    await vi.advanceTimersByTimeAsync(INITIALIZE_TIMEOUT_MS);
    await waited;

    // The plugin takes the next attempt once the rider has answered the first.
    const next = ble.connect('bike');
    await vi.advanceTimersByTimeAsync(1_000);
    rider.release();
    await next;
    // The second attempt did succeed in the end, but too late: the port had given it up and asked
    // a third time.
    expect(fake.client.initialize).toHaveBeenCalledTimes(3);
  });

  it('callers at once share one initialisation', async () => {
    const ble = nativeBle();
    fake.state.services = bikeServices;
    // All three start before any initialisation can finish, so they must wait for the same one.
    await Promise.all([ble.connect('bike'), ble.services('bike'), ble.open()]);
    expect(fake.state.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });
});

describe('discovery', () => {
  const starts = () => fake.state.calls.filter((c) => c === 'requestLEScan').length;
  /** Five starts a second apart: a sixth within 30 s has to wait for the oldest to leave. */
  async function spendScanBudget(ble: BlePort, onFound = () => {}) {
    // Needs fake timers, set by the caller. Starts fall at 0, 1, 2, 3 and 4 s, and the clock
    // stands at 5 s afterwards.
    for (let i = 0; i < 5; i++) {
      await ble.startDiscovery(onFound);
      await vi.advanceTimersByTimeAsync(1_000);
    }
  }

  it('scans without a filter, with duplicates, and maps each result', async () => {
    const ble = nativeBle();
    const found: unknown[] = [];
    const requestLEScan = vi.spyOn(fake.client, 'requestLEScan');
    await ble.startDiscovery((device) => found.push(device));
    expect(requestLEScan.mock.calls[0]![0]).toEqual({ allowDuplicates: true });
    expect(await ble.adapterState()).toEqual({ available: true, discovering: true });

    // The three results cover a full advertisement, a name found only in `localName`, and neither
    // name, strength nor services, which gives '', 0 and an empty list.
    fake.state.onScan!(heard('A', { rssi: -70, uuids: [SERVICE] }));
    fake.state.onScan!({ device: { deviceId: 'B' }, localName: 'VovaVod02' });
    fake.state.onScan!({ device: { deviceId: 'C' } });
    expect(found).toEqual([
      { deviceId: 'A', name: 'Zadi09', rssi: -70, serviceIds: [SERVICE] },
      { deviceId: 'B', name: 'VovaVod02', rssi: 0, serviceIds: [] },
      { deviceId: 'C', name: '', rssi: 0, serviceIds: [] },
    ]);

    await ble.stopDiscovery();
    expect(await ble.adapterState()).toEqual({ available: true, discovering: false });
    expect(fake.state.calls.filter((c) => c.endsWith('LEScan'))).toEqual([
      'requestLEScan',
      'stopLEScan',
    ]);
  });

  it('a new start stops the running scan and replaces the listener', async () => {
    const ble = nativeBle();
    const first = vi.fn();
    const second = vi.fn();
    await ble.startDiscovery(first);
    // Kept before the second start, whose stop makes the fake forget it.
    const firstScan = fake.state.onScan!;
    await ble.startDiscovery(second);
    expect(fake.state.calls.filter((c) => c.endsWith('LEScan'))).toEqual([
      'requestLEScan',
      'stopLEScan',
      'requestLEScan',
    ]);
    // A result still on its way from the replaced scan must reach neither listener: the second one
    // has a single call, from its own scan.
    firstScan(heard('late'));
    fake.state.onScan!(heard('A'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('holds back a sixth start within 30 s until the oldest leaves, and a stop cancels it', async () => {
    vi.useFakeTimers();
    const ble = nativeBle();
    await spendScanBudget(ble);
    expect(starts()).toBe(5);

    const sixth = ble.startDiscovery(() => {});
    // The clock reaches 29 s, while the oldest start, at 0 s, counts until 30.25 s.
    await vi.advanceTimersByTimeAsync(24_000);
    expect(starts()).toBe(5);
    // A start waiting for the budget already counts as discovering, although no scan of its own
    // has gone out.
    expect((await ble.adapterState()).discovering).toBe(true);
    // Now at 30.5 s the first start has left the window, and the sixth goes out.
    await vi.advanceTimersByTimeAsync(1_500);
    await sixth;
    expect(starts()).toBe(6);

    // The starts at 1, 2, 3 and 4 s and the sixth still count, so this one would have to wait
    // until 31.25 s.
    const seventh = ble.startDiscovery(() => {});
    await vi.advanceTimersByTimeAsync(100);
    await ble.stopDiscovery();
    // A cancelled start resolves rather than rejects, so its caller needs no error handling for a
    // stop.
    await seventh;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(starts()).toBe(6);
    expect((await ble.adapterState()).discovering).toBe(false);
  });

  it('a stop naming its listener leaves a scan started by someone else since running', async () => {
    const ble = nativeBle();
    const home = vi.fn();
    const pairing = vi.fn();
    await ble.startDiscovery(home);
    await ble.startDiscovery(pairing);
    // Cleared so that the checks below see only what the stops ask of the plugin.
    fake.state.calls = [];

    await ble.stopDiscovery(home);
    // The second start took the discovery over from `home`, so this stop reaches no plugin call.
    expect(fake.state.calls).toEqual([]);
    fake.state.onScan!(heard('bike'));
    expect(pairing).toHaveBeenCalledTimes(1);

    await ble.stopDiscovery(pairing);
    expect(fake.state.calls).toEqual(['stopLEScan']);
    expect((await ble.adapterState()).discovering).toBe(false);
  });

  it('a stop naming the listener whose start waits on the budget cancels that wait', async () => {
    vi.useFakeTimers();
    const ble = nativeBle();
    const earlier = vi.fn();
    await spendScanBudget(ble, earlier);
    const waiting = vi.fn();
    const start = ble.startDiscovery(waiting);
    await vi.advanceTimersByTimeAsync(100);

    // The waiting start has taken ownership already, before its scan exists, so the earlier
    // listener can no longer stop anything.
    await ble.stopDiscovery(earlier);
    expect((await ble.adapterState()).discovering).toBe(true);
    await ble.stopDiscovery(waiting);
    await start;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(starts()).toBe(5);
    expect((await ble.adapterState()).discovering).toBe(false);
  });
});

describe('links', () => {
  // On iOS an id from an earlier launch has to be made known through `getDevices` before
  // connecting; an id just scanned is known already, and Android skips the step.
  it.each([
    [
      'iOS, an id stored from an earlier launch',
      'ios',
      false,
      ['initialize', 'getDevices', 'connect'],
    ],
    ['iOS, an id heard in this launch', 'ios', true, ['connect']],
    ['Android, a fresh launch', 'android', false, ['initialize', 'connect']],
  ])('%s', async (_, platform, scanned, calls) => {
    fake.state.platform = platform;
    const ble = nativeBle();
    if (scanned) {
      await ble.startDiscovery(() => {});
      fake.state.onScan!(heard('bike'));
      await ble.stopDiscovery();
    }
    // Drops the calls of the scan, its initialisation included, which is why the scanned case
    // expects `connect` alone.
    fake.state.calls = [];
    const connect = vi.spyOn(fake.client, 'connect');
    await ble.connect('bike');
    expect(fake.state.calls).toEqual(calls);
    expect(connect.mock.calls[0]![2]).toEqual({ timeout: CONNECT_TIMEOUT_MS });
  });

  it('tells every listener when a link comes up and goes down, once, also for our own disconnect', async () => {
    const ble = nativeBle();
    const changes: [string, boolean][] = [];
    const other = vi.fn();
    ble.onConnectionChange((id, up) => changes.push([id, up]));
    const remove = ble.onConnectionChange(other);

    await ble.connect('A');
    // The bike drops the link by itself here; further down the app disconnects.
    fake.state.onDisconnect.get('A')!('A');
    await ble.connect('A');
    remove();
    await ble.disconnect('A');
    // The plugin's callback may come again after our own disconnect.
    fake.state.onDisconnect.get('A')!('A');
    // The last drop was signalled more than once but is reported once.
    expect(changes).toEqual([
      ['A', true],
      ['A', false],
      ['A', true],
      ['A', false],
    ]);
    // Up, down and up again; it was removed before the final drop.
    expect(other).toHaveBeenCalledTimes(3);
  });

  it('forgets notification listeners when the link drops, and hands out copies of values', async () => {
    const ble = nativeBle();
    const values: Uint8Array[] = [];
    await ble.connect('A');
    await ble.startNotifications('A', SERVICE, WITH_RESPONSE, (v) => values.push(v));
    const deliver = fake.state.onValue.get(`A|${SERVICE}|${WITH_RESPONSE}`)!;

    const sent = new Uint8Array([1, 2, 3]);
    deliver(new DataView(sent.buffer));
    // The sender reuses its buffer after delivery. Had the listener been given a view of it, the
    // stored value would now read 7, 2, 3.
    sent[0] = 7;
    expect(values.map((v) => Array.from(v))).toEqual([[1, 2, 3]]);

    fake.state.onDisconnect.get('A')!('A');
    // The fake still holds the callback after the drop, so it is the port that has to discard this
    // value.
    deliver(new DataView(new Uint8Array([4]).buffer));
    expect(values).toHaveLength(1);
  });

  it('stops delivering values once notifications are stopped', async () => {
    const ble = nativeBle();
    const onValue = vi.fn();
    await ble.startNotifications('A', SERVICE, WITH_RESPONSE, onValue);
    const deliver = fake.state.onValue.get(`A|${SERVICE}|${WITH_RESPONSE}`)!;
    // The upper-case service id must still match the subscription made in lower case.
    await ble.stopNotifications('A', SERVICE.toUpperCase(), WITH_RESPONSE);
    deliver(new DataView(new Uint8Array([1]).buffer));
    expect(onValue).not.toHaveBeenCalled();
  });
});

describe('services and values', () => {
  it('answers services and characteristics, looking the device up again on a miss', async () => {
    const ble = nativeBle();
    fake.state.services = bikeServices;
    expect(await ble.services('A')).toEqual([SERVICE]);
    expect(await ble.characteristics('A', SERVICE.toUpperCase())).toEqual([
      {
        characteristicId: WITH_RESPONSE,
        properties: {
          read: false,
          write: true,
          writeWithoutResponse: true,
          notify: true,
          indicate: false,
        },
      },
      {
        characteristicId: WITHOUT_RESPONSE,
        properties: {
          read: false,
          write: false,
          writeWithoutResponse: true,
          notify: false,
          indicate: false,
        },
      },
    ]);
    // The characteristics came from the list fetched for `services`, so device A was looked up
    // once.
    expect(fake.state.calls.filter((c) => c === 'getServices')).toHaveLength(1);

    // Device B is new, which costs a second lookup. The service it lacks costs a third, since the
    // list is fetched again before the answer is empty.
    expect(await ble.characteristics('B', SERVICE)).toHaveLength(2);
    expect(await ble.characteristics('B', '0000abcd-0000-1000-8000-00805f9b34fb')).toEqual([]);
    expect(fake.state.calls.filter((c) => c === 'getServices')).toHaveLength(3);
  });

  // Where both kinds are offered the write with response is chosen; an unlisted characteristic is
  // still written to, without response.
  it.each([
    ['a characteristic that takes a write with response', WITH_RESPONSE, 'write'],
    ['one that takes only writes without response', WITHOUT_RESPONSE, 'writeWithoutResponse'],
    [
      'one the device does not list',
      '0000abcd-0000-1000-8000-00805f9b34fb',
      'writeWithoutResponse',
    ],
  ])('writes to %s', async (_, characteristic, method) => {
    const ble = nativeBle();
    fake.state.services = bikeServices;
    const send = vi.spyOn(fake.client, method as 'write' | 'writeWithoutResponse');
    // A view that starts one byte into its buffer: the leading 0 must not be sent, which a port
    // passing on the whole buffer would do.
    await ble.write('A', SERVICE, characteristic, new Uint8Array([0, 5, 6]).subarray(1));
    const [, , , view, options] = send.mock.calls[0]!;
    expect(Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength))).toEqual([
      5, 6,
    ]);
    expect(options).toEqual({ timeout: OPERATION_TIMEOUT_MS });
  });

  it('reads the bytes of the value only', async () => {
    // The fake's value is the middle two of the bytes 9, 1, 2, 9, so a 9 in the result would mean
    // the view's bounds were ignored.
    expect(Array.from(await nativeBle().read('A', SERVICE, WITH_RESPONSE))).toEqual([1, 2]);
  });
});

describe('a plugin call that does not answer', () => {
  it('rejects after its time-out, as does the call queued behind it, and the port goes on once it answers', async () => {
    const ble = nativeBle();
    // Gets the initialisation done first, under real timers, so that the stalled lookup below is
    // the call that times out.
    await ble.adapterState();
    vi.useFakeTimers();
    const radio = stalled(bikeServices);
    fake.client.getServices = radio.call;

    const failed = expect(ble.services('A')).rejects.toThrow('timed out');
    // Asked at the same moment as the lookup and stuck behind it in the queue, so one step of the
    // clock runs out both time-outs.
    const state = ble.adapterState();
    await vi.advanceTimersByTimeAsync(OPERATION_TIMEOUT_MS);
    await failed;
    // The time-out shows here as an unavailable adapter, not as a rejection.
    expect((await state).available).toBe(false);

    // Settling the hung call frees the queue, and the next lookup is answered at once by the same
    // released promise.
    radio.release();
    expect(await ble.services('A')).toEqual([SERVICE]);
  });
});
