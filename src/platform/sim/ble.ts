// The simulated devices around a browser build, behind the same port a phone's Bluetooth has, and
// as strict as the phone's plugin: every call before the adapter is opened is refused, calls run
// one at a time in the order made, a connection that cannot be made fails only after seconds, and
// a scan start beyond Android's budget is ignored without a word.
// All timing goes through timers (browser tests drive the page clock), and none is held while
// nothing is discovering or waiting to answer.
import type {
  BlePort,
  CharacteristicInfo,
  CharacteristicProperties,
  ConnectionListener,
  DiscoveryListener,
  ValueListener,
} from '../ble';
import {
  applyCommand,
  checkedState,
  decodeCommandFrame,
  faultyReport,
  initialState,
  parseBytes,
  toHex,
  type ControllerState,
} from './bike';
import type { AdapterOptions, BikeSimHandle, SimBehaviour, SimBikeInfo, SimTiming } from './handle';
import { browserPort } from './port';
import {
  CONTROLLER_CHARACTERISTIC,
  CONTROLLER_SERVICE,
  INFO_CHARACTERISTIC,
  INFO_SERVICE,
  SIM_DEVICES,
  type SimDeviceSeed,
} from './seed';

export type { BikeSimHandle, SimBehaviour, SimBikeInfo, SimTiming } from './handle';

/** One advertisement every interval, the devices taking turns. */
export const ADVERT_INTERVAL_MS = 250;
/** From a command to the report that answers it. */
export const REPLY_DELAY_MS = 120;
export const CONNECT_DELAY_MS = 50;
/** A phone gives up on a bike out of reach only after seconds, well inside the app's time-out. */
export const FAILED_CONNECT_MS = 3000;
/** What the plugin answers to any call before it has been set up, on Android and iOS alike. */
export const NOT_INITIALIZED = 'Bluetooth LE not initialized.';
/** Android ignores, silently, a scan start beyond five within 30 s. Kept apart from the ports'
 * own budget on purpose, so that a fault there shows up here instead of being mirrored. */
export const SCAN_STARTS_PER_WINDOW = 5;
export const SCAN_WINDOW_MS = 30_000;
/** A second writable characteristic some controllers offer; it takes writes and acts on none. */
export const SECOND_WRITABLE = '0000ffe2-0000-1000-8000-00805f9b34fb';

function defaultTiming(): SimTiming {
  return {
    callMs: 0,
    connectMs: CONNECT_DELAY_MS,
    failedConnectMs: FAILED_CONNECT_MS,
    scanStartMs: 0,
  };
}

interface SimDevice {
  seed: SimDeviceSeed;
  on: boolean;
  connected: boolean;
  /** The app's notification listeners, by characteristic. */
  listeners: Map<string, ValueListener>;
  behaviour: SimBehaviour;
  state: ControllerState;
  frames: string[];
}

interface Pending {
  deviceId: string;
  /** Settles what waits on the timer when the simulator is reset under it. */
  abandon?: () => void;
}

export interface Simulator {
  port: BlePort;
  handle: BikeSimHandle;
  /** Told after anything a person watching the devices would see changes. */
  onChange(listener: () => void): () => void;
}

function calmBehaviour(): SimBehaviour {
  return {
    ignoreCommands: false,
    badChecksum: false,
    wrongLength: false,
    refuseConnections: false,
    noWritable: false,
    noServices: false,
    secondWritable: false,
  };
}

const READ_ONLY: CharacteristicProperties = {
  read: true,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};

/** A listener that throws must not keep the others from hearing, nor vanish unseen. */
function deliver<A extends unknown[]>(listener: (...args: A) => void, ...args: A): void {
  try {
    listener(...args);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

export function createSimulator(): Simulator {
  const devices = SIM_DEVICES.map((seed): SimDevice => ({
    seed,
    on: true,
    connected: false,
    listeners: new Map(),
    behaviour: calmBehaviour(),
    state: initialState(),
    frames: [],
  }));
  const adapter = { enabled: true, allowed: true };
  // The plugin stays set up for the life of the page, a reset of the devices included.
  let initialized = false;
  let timing = defaultTiming();
  const connectionListeners = new Set<ConnectionListener>();
  const changeListeners = new Set<() => void>();
  const pending = new Map<ReturnType<typeof setTimeout>, Pending>();
  let discovery:
    | {
        onFound: DiscoveryListener;
        /** Absent for a start the system ignored: the app holds a scan that hears nothing. */
        timer: ReturnType<typeof setInterval> | undefined;
        next: number;
      }
    | undefined;
  let scanStarts: number[] = [];
  const scans = { started: 0, ignored: 0 };
  let lastNotifiedAt = 0;
  // One call at a time, each after the one before has settled, as the plugin's own queue runs them.
  let queue: Promise<unknown> = Promise.resolve();
  let epoch = 0;

  const changed = () => changeListeners.forEach((listener) => deliver(listener));

  function find(deviceId: string): SimDevice | undefined {
    return devices.find((d) => d.seed.deviceId === deviceId);
  }

  /** For the test handle: a wrong id is the test's mistake and says so at once. */
  function known(deviceId: string): SimDevice {
    const device = find(deviceId);
    if (!device) throw new Error(`No simulated device with id ${String(deviceId)}`);
    return device;
  }

  function adapterProblem(): Error | undefined {
    if (!adapter.enabled) return new Error('Bluetooth is switched off');
    if (!adapter.allowed) return new Error('Bluetooth permission refused');
    return undefined;
  }

  function ready(): void {
    if (!initialized) throw new Error(NOT_INITIALIZED);
  }

  function linked(deviceId: string): SimDevice {
    ready();
    const device = find(deviceId);
    if (!device) throw new Error(`Unknown device ${deviceId}`);
    if (!device.connected) throw new Error(`Device ${deviceId} is not connected`);
    return device;
  }

  function later(ms: number, entry: Pending, run: () => void): void {
    const timer = setTimeout(() => {
      pending.delete(timer);
      run();
    }, ms);
    pending.set(timer, entry);
  }

  /** Settles after `ms` of page time; a reset under it rejects it. */
  function wait(ms: number, deviceId = ''): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      later(
        ms,
        { deviceId, abandon: () => reject(new Error('Bluetooth call abandoned')) },
        resolve,
      );
    });
  }

  /** Runs `call` once every call made before it has settled, after the radio's own time. A reset
   * abandons the calls still waiting for their turn. */
  function queued<T>(call: () => T | Promise<T>): Promise<T> {
    const madeIn = epoch;
    const run = queue.then(async () => {
      if (madeIn !== epoch) throw new Error('Bluetooth call abandoned');
      await wait(timing.callMs);
      return call();
    });
    queue = run.catch(() => undefined);
    return run;
  }

  function cancelPending(): void {
    for (const [timer, entry] of pending) {
      clearTimeout(timer);
      pending.delete(timer);
      entry.abandon?.();
    }
  }

  function cancelReplies(deviceId: string): void {
    for (const [timer, entry] of pending) {
      if (entry.deviceId !== deviceId || entry.abandon) continue;
      clearTimeout(timer);
      pending.delete(timer);
    }
  }

  /** The link goes down as a phone sees it: subscriptions and unsent answers go with it. */
  function dropLink(device: SimDevice): void {
    if (!device.connected) return;
    device.connected = false;
    device.listeners.clear();
    cancelReplies(device.seed.deviceId);
    connectionListeners.forEach((listener) => deliver(listener, device.seed.deviceId, false));
  }

  /** Reports go out on the controller characteristic only. */
  function sendToApp(device: SimDevice, value: Uint8Array): boolean {
    const listener = device.listeners.get(CONTROLLER_CHARACTERISTIC);
    if (!device.connected || !listener) return false;
    lastNotifiedAt = performance.now();
    deliver(listener, value);
    return true;
  }

  const report = (device: SimDevice) => faultyReport(device.state, device.behaviour);

  function stopDiscovery(): void {
    if (!discovery) return;
    clearInterval(discovery.timer);
    discovery = undefined;
  }

  /** Whether Android would still take a scan start now, counting it when it does. */
  function budgetTakes(): boolean {
    const now = Date.now();
    scanStarts = scanStarts.filter((at) => at > now - SCAN_WINDOW_MS && at <= now);
    if (scanStarts.length >= SCAN_STARTS_PER_WINDOW) return false;
    scanStarts.push(now);
    return true;
  }

  function announceNext(): void {
    if (!discovery) return;
    for (let i = 0; i < devices.length; i++) {
      const index = (discovery.next + i) % devices.length;
      const device = devices[index]!;
      if (!device.on || device.connected) continue;
      discovery.next = index + 1;
      const { deviceId, name, rssi, advertised } = device.seed;
      deliver(discovery.onFound, { deviceId, name, rssi, serviceIds: [...advertised] });
      return;
    }
  }

  function serviceIds(device: SimDevice): string[] {
    return device.seed.controller ? [CONTROLLER_SERVICE, INFO_SERVICE] : [INFO_SERVICE];
  }

  function controllerCharacteristics(device: SimDevice): CharacteristicInfo[] {
    const writable = !device.behaviour.noWritable;
    const list: CharacteristicInfo[] = [
      {
        characteristicId: CONTROLLER_CHARACTERISTIC,
        properties: {
          read: true,
          write: writable,
          writeWithoutResponse: writable,
          notify: true,
          indicate: false,
        },
      },
    ];
    if (device.behaviour.secondWritable) {
      list.push({
        characteristicId: SECOND_WRITABLE,
        properties: { ...READ_ONLY, writeWithoutResponse: true, notify: true },
      });
    }
    return list;
  }

  /** The controller characteristic, or with `secondWritable` also the second one. */
  function controllerHas(device: SimDevice, serviceId: string, characteristicId: string): boolean {
    return (
      device.seed.controller &&
      serviceId === CONTROLLER_SERVICE &&
      controllerCharacteristics(device).some((c) => c.characteristicId === characteristicId)
    );
  }

  function noCharacteristic(serviceId: string, characteristicId: string): Error {
    return new Error(`No characteristic ${characteristicId} in service ${serviceId}`);
  }

  async function connectNow(deviceId: string): Promise<void> {
    ready();
    const target = find(deviceId);
    const inReach = target?.on === true && !target.behaviour.refuseConnections;
    // A bike in reach answers quickly; one that is not keeps the radio busy until it gives up.
    // With the adapter off there is nothing to wait for.
    const ms = adapterProblem() ? 0 : inReach ? timing.connectMs : timing.failedConnectMs;
    await wait(ms, deviceId);
    const device = find(deviceId);
    const problem = adapterProblem();
    if (problem) throw problem;
    if (!device) throw new Error(`Unknown device ${deviceId}`);
    if (!device.on) throw new Error(`Device ${deviceId} is out of reach`);
    if (device.behaviour.refuseConnections) {
      throw new Error(`Device ${deviceId} refused the connection`);
    }
    if (!device.connected) {
      device.connected = true;
      connectionListeners.forEach((listener) => deliver(listener, deviceId, true));
      changed();
    }
  }

  async function startNow(onFound: DiscoveryListener): Promise<void> {
    ready();
    await wait(timing.scanStartMs);
    const problem = adapterProblem();
    if (problem) throw problem;
    stopDiscovery();
    scans.started += 1;
    const taken = budgetTakes();
    if (!taken) scans.ignored += 1;
    discovery = {
      onFound,
      timer: taken ? setInterval(announceNext, ADVERT_INTERVAL_MS) : undefined,
      next: 0,
    };
    changed();
  }

  const port: BlePort = {
    open: () =>
      queued(() => {
        if (!adapter.allowed) throw new Error('Bluetooth permission refused');
        initialized = true;
        if (!adapter.enabled) throw new Error('Bluetooth is switched off');
      }),

    adapterState: () =>
      queued(() => {
        ready();
        return { available: !adapterProblem(), discovering: discovery !== undefined };
      }),

    startDiscovery: (onFound) => queued(() => startNow(onFound)),

    stopDiscovery: (owner) =>
      queued(() => {
        ready();
        if (owner && discovery?.onFound !== owner) return;
        stopDiscovery();
        changed();
      }),

    connect: (deviceId) => queued(() => connectNow(deviceId)),

    disconnect: (deviceId) =>
      queued(() => {
        ready();
        const device = find(deviceId);
        if (!device?.connected) return;
        dropLink(device);
        changed();
      }),

    onConnectionChange(listener) {
      // A wrapper, so that the same function added twice is removed one at a time.
      const entry: ConnectionListener = (id, connected) => listener(id, connected);
      connectionListeners.add(entry);
      return () => connectionListeners.delete(entry);
    },

    services: (deviceId) =>
      queued(() => {
        const device = linked(deviceId);
        if (device.behaviour.noServices) throw new Error(`Service discovery failed on ${deviceId}`);
        return serviceIds(device);
      }),

    characteristics: (deviceId, serviceId) =>
      queued(() => {
        const device = linked(deviceId);
        if (device.behaviour.noServices) throw new Error(`Service discovery failed on ${deviceId}`);
        if (!serviceIds(device).includes(serviceId)) {
          throw new Error(`No service ${serviceId} on ${deviceId}`);
        }
        return serviceId === CONTROLLER_SERVICE
          ? controllerCharacteristics(device)
          : [{ characteristicId: INFO_CHARACTERISTIC, properties: { ...READ_ONLY } }];
      }),

    read: (deviceId, serviceId, characteristicId) =>
      queued(() => {
        const device = linked(deviceId);
        if (controllerHas(device, serviceId, characteristicId)) return report(device);
        if (serviceId === INFO_SERVICE && characteristicId === INFO_CHARACTERISTIC) {
          return new TextEncoder().encode(device.seed.manufacturer);
        }
        throw noCharacteristic(serviceId, characteristicId);
      }),

    startNotifications: (deviceId, serviceId, characteristicId, onValue) =>
      queued(() => {
        const device = linked(deviceId);
        if (!controllerHas(device, serviceId, characteristicId)) {
          throw noCharacteristic(serviceId, characteristicId);
        }
        device.listeners.set(characteristicId, onValue);
        changed();
      }),

    stopNotifications: (deviceId, serviceId, characteristicId) =>
      queued(() => {
        ready();
        const device = find(deviceId);
        if (!device || !controllerHas(device, serviceId, characteristicId)) return;
        device.listeners.delete(characteristicId);
        changed();
      }),

    write: (deviceId, serviceId, characteristicId, value) =>
      queued(() => {
        const device = linked(deviceId);
        const writable = controllerCharacteristics(device).find(
          (c) => c.characteristicId === characteristicId,
        );
        if (
          !controllerHas(device, serviceId, characteristicId) ||
          !writable?.properties.writeWithoutResponse
        ) {
          throw new Error(`Characteristic ${characteristicId} is not writable`);
        }
        // The second characteristic takes the bytes and does nothing with them.
        if (characteristicId !== CONTROLLER_CHARACTERISTIC) return;
        device.frames.push(toHex(value));
        const command = device.behaviour.ignoreCommands ? null : decodeCommandFrame(value);
        if (command) {
          device.state = applyCommand(device.state, command);
          later(REPLY_DELAY_MS, { deviceId }, () => sendToApp(device, report(device)));
        }
        changed();
      }),
  };

  const handle: BikeSimHandle = {
    list() {
      return devices.map((d): SimBikeInfo => ({
        deviceId: d.seed.deviceId,
        name: d.seed.name,
        rssi: d.seed.rssi,
        controller: d.seed.controller,
        on: d.on,
        connected: d.connected,
        subscribed: d.connected && d.listeners.size > 0,
        behaviour: { ...d.behaviour },
        state: { ...d.state },
      }));
    },

    power(deviceId, on) {
      const device = known(deviceId);
      device.on = on;
      if (!on) dropLink(device);
      changed();
    },

    behave(deviceId, behaviour) {
      const device = known(deviceId);
      const unknown = Object.keys(behaviour).filter((k) => !(k in device.behaviour));
      if (unknown.length > 0) throw new Error(`unknown behaviour: ${unknown.join(', ')}`);
      device.behaviour = { ...device.behaviour, ...behaviour };
      changed();
    },

    timing(options) {
      const unknown = Object.keys(options).filter((k) => !(k in timing));
      if (unknown.length > 0) throw new Error(`unknown timing: ${unknown.join(', ')}`);
      for (const [key, ms] of Object.entries(options)) {
        if (typeof ms !== 'number' || !(ms >= 0)) throw new Error(`${key} must be 0 ms or more`);
      }
      timing = { ...timing, ...options };
    },

    change(deviceId, state) {
      const device = known(deviceId);
      if (!device.seed.controller) throw new Error(`Device ${deviceId} is not a bike controller`);
      device.state = { ...device.state, ...checkedState(state) };
      sendToApp(device, report(device));
      changed();
    },

    notify(deviceId, bytes) {
      const device = known(deviceId);
      return sendToApp(device, parseBytes(bytes));
    },

    frames(deviceId) {
      return [...known(deviceId).frames];
    },

    clearFrames(deviceId) {
      const targets = deviceId === undefined ? devices : [known(deviceId)];
      targets.forEach((d) => (d.frames = []));
      changed();
    },

    adapter(options: AdapterOptions) {
      if (options.enabled !== undefined) adapter.enabled = options.enabled;
      if (options.allowed !== undefined) adapter.allowed = options.allowed;
      if (adapterProblem()) {
        stopDiscovery();
        devices.forEach(dropLink);
      }
      changed();
    },

    reset() {
      epoch += 1;
      stopDiscovery();
      devices.forEach(dropLink);
      cancelPending();
      for (const device of devices) {
        device.on = true;
        device.behaviour = calmBehaviour();
        device.state = initialState();
        device.frames = [];
      }
      adapter.enabled = true;
      adapter.allowed = true;
      timing = defaultTiming();
      scanStarts = [];
      scans.started = 0;
      scans.ignored = 0;
      lastNotifiedAt = 0;
      changed();
    },

    activity: () => ({
      discovering: discovery !== undefined,
      connectionListeners: connectionListeners.size,
      subscriptions: devices.reduce((n, d) => n + d.listeners.size, 0),
      pendingReplies: pending.size,
    }),

    scans: () => ({ ...scans }),

    get lastNotifiedAt() {
      return lastNotifiedAt;
    },
  };

  return {
    port,
    handle,
    onChange(listener) {
      const entry = () => listener();
      changeListeners.add(entry);
      return () => changeListeners.delete(entry);
    },
  };
}

let shared: { sim: Simulator; port: BlePort } | undefined;

/** One simulator per page, so every screen and the test handle see the same bikes. */
export function simBle(): BlePort {
  if (!shared) {
    const sim = createSimulator();
    shared = { sim, port: browserPort(sim.port) };
    if (typeof window !== 'undefined') window.bikeSim = sim.handle;
    // Only the dev server shows the panel; the build drops this import with the branch.
    if (import.meta.env.DEV && typeof document !== 'undefined') {
      void import('./panel').then((m) => m.installPanel(sim.handle, sim.onChange));
    }
  }
  return shared.port;
}
