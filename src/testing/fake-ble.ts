// A scripted Bluetooth central for unit tests: devices are plain records, every call is
// recorded, and a test hears advertisements and notifications when it says so.
import type {
  BlePort,
  CharacteristicInfo,
  ConnectionListener,
  FoundDevice,
  ValueListener,
} from '@/platform/ble';

export interface FakeBleDevice {
  deviceId: string;
  name?: string;
  rssi?: number;
  serviceIds?: string[];
  /** Characteristics per service id. */
  services?: Record<string, CharacteristicInfo[]>;
  refuseConnect?: boolean;
  /** How long a connection takes to come up. */
  connectMs?: number;
  failServices?: boolean;
  /** What a read answers. */
  value?: number[];
}

export const WRITABLE = {
  read: true,
  write: true,
  writeWithoutResponse: false,
  notify: true,
  indicate: false,
};
/**
 * Spread from WRITABLE, so it still reads as true but offers neither write nor notify; a flag
 * changed there carries over here unless this line overrides it.
 */
export const READ_ONLY = { ...WRITABLE, write: false, notify: false };

export function fakeBle(devices: FakeBleDevice[] = [], options: { adapterOff?: boolean } = {}) {
  // Holds the same record objects the test passed in, so changing a record later, such as setting
  // refuseConnect, affects the next call. With a repeated deviceId the last record wins.
  const byId = new Map(devices.map((d) => [d.deviceId, d]));
  const calls: string[] = [];
  const writes: {
    deviceId: string;
    serviceId: string;
    characteristicId: string;
    bytes: number[];
  }[] = [];
  // Membership is what device() checks, so connect must finish before services, read or write will
  // work.
  const connected = new Set<string>();
  const connectionListeners = new Set<ConnectionListener>();
  const notifications = new Map<string, ValueListener>();
  let onFound: ((device: FoundDevice) => void) | undefined;
  let discovering = false;
  // Returned to the test as the same object, so flipping adapterOff or failWrites midway takes
  // effect on the next call.
  const state = { adapterOff: options.adapterOff ?? false, failWrites: false };

  // Gate for calls that need a live link: an unknown id and a known but unconnected one throw the
  // same error.
  const device = (id: string) => {
    const found = byId.get(id);
    if (!found || !connected.has(id)) throw new Error(`not connected: ${id}`);
    return found;
  };
  const key = (d: string, s: string, c: string) => `${d}|${s}|${c}`;

  const port: BlePort = {
    async open() {
      calls.push('open');
      if (state.adapterOff) throw new Error('Bluetooth is off');
    },
    async adapterState() {
      return { available: !state.adapterOff, discovering };
    },
    async startDiscovery(listener) {
      calls.push('startDiscovery');
      // Only one discovery listener is held; a second start replaces the first.
      onFound = listener;
      discovering = true;
    },
    async stopDiscovery(owner) {
      calls.push('stopDiscovery');
      // A caller passing a listener that has since been replaced must not end the newer discovery.
      // Without an owner the stop is unconditional.
      if (owner && owner !== onFound) return;
      onFound = undefined;
      discovering = false;
    },
    async connect(id) {
      calls.push(`connect ${id}`);
      const found = byId.get(id);
      // The wait comes before the outcome, so a refusing device with connectMs 500 rejects after
      // 500 ms, while an unknown id rejects at once. The id joins the connected set only
      // afterwards.
      if (found?.connectMs) await new Promise((done) => setTimeout(done, found.connectMs));
      if (!found || found.refuseConnect) throw new Error(`cannot connect ${id}`);
      connected.add(id);
      for (const listener of connectionListeners) listener(id, true);
    },
    async disconnect(id) {
      calls.push(`disconnect ${id}`);
      drop(id);
    },
    onConnectionChange(listener) {
      connectionListeners.add(listener);
      return () => connectionListeners.delete(listener);
    },
    async services(id) {
      calls.push(`services ${id}`);
      const found = device(id);
      if (found.failServices) throw new Error('no services');
      return Object.keys(found.services ?? {});
    },
    async characteristics(id, serviceId) {
      return device(id).services?.[serviceId] ?? [];
    },
    async read(id, serviceId, characteristicId) {
      calls.push(`read ${key(id, serviceId, characteristicId)}`);
      return Uint8Array.from(device(id).value ?? []);
    },
    async startNotifications(id, serviceId, characteristicId, listener) {
      calls.push(`notify ${key(id, serviceId, characteristicId)}`);
      // Called for its throw alone: subscribing needs a connection, though the attempt is already
      // in the call log.
      device(id);
      notifications.set(key(id, serviceId, characteristicId), listener);
    },
    async stopNotifications(id, serviceId, characteristicId) {
      calls.push(`stopNotify ${key(id, serviceId, characteristicId)}`);
      notifications.delete(key(id, serviceId, characteristicId));
    },
    async write(id, serviceId, characteristicId, value) {
      device(id);
      if (state.failWrites) throw new Error('write failed');
      // Copied to a plain array, so reusing the buffer later cannot alter the record. Failed
      // writes leave no entry, and writes are not logged in calls.
      writes.push({ deviceId: id, serviceId, characteristicId, bytes: Array.from(value) });
    },
  };

  // Shared by the port's disconnect and the test's own drop. An id that is not connected returns
  // early, so listeners hear one false per lost connection.
  function drop(id: string): void {
    if (!connected.delete(id)) return;
    // The trailing bar keeps dropping "a1" from also clearing the subscriptions of "a10".
    for (const k of [...notifications.keys()]) if (k.startsWith(`${id}|`)) notifications.delete(k);
    for (const listener of connectionListeners) listener(id, false);
  }

  return {
    port,
    calls,
    writes,
    state,
    connected,
    // A getter, because a plain property would freeze the value from when the fake was built.
    get discovering() {
      return discovering;
    },
    // Lets a test check for leaks: two connection listeners, one subscription and a running
    // discovery give 4, and 0 means everything was released.
    listenerCount: () => connectionListeners.size + notifications.size + (onFound ? 1 : 0),
    /** An advertisement heard by the running discovery. */
    hear(id: string, overrides: Partial<FoundDevice> = {}) {
      const found = byId.get(id);
      // Does nothing when no discovery is running. An id without a record can still be heard, with
      // an empty name and -60 as its rssi.
      onFound?.({
        deviceId: id,
        name: found?.name ?? '',
        rssi: found?.rssi ?? -60,
        serviceIds: found?.serviceIds ?? [],
        ...overrides,
      });
    },
    /** A value notified on every subscribed characteristic of the device. */
    notify(id: string, bytes: number[]) {
      for (const [k, listener] of notifications) {
        if (k.startsWith(`${id}|`)) listener(Uint8Array.from(bytes));
      }
    },
    /** The bike goes out of reach. */
    drop,
  };
}

export type FakeBle = ReturnType<typeof fakeBle>;
