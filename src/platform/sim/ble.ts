// The simulated devices around a browser build, behind the same port a phone's Bluetooth has.
// All timing goes through timers (browser tests drive the page clock), and none is held while
// nothing is discovering or waiting to answer.
import type {
  BlePort,
  CharacteristicInfo,
  CharacteristicProperties,
  ConnectionListener,
  FoundDevice,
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
import type { AdapterOptions, BikeSimHandle, SimBehaviour, SimBikeInfo } from './handle';
import {
  CONTROLLER_CHARACTERISTIC,
  CONTROLLER_SERVICE,
  INFO_CHARACTERISTIC,
  INFO_SERVICE,
  SIM_DEVICES,
  type SimDeviceSeed,
} from './seed';

export type { BikeSimHandle, SimBehaviour, SimBikeInfo } from './handle';

/** One advertisement every interval, the devices taking turns. */
export const ADVERT_INTERVAL_MS = 250;
/** From a command to the report that answers it. */
export const REPLY_DELAY_MS = 120;
export const CONNECT_DELAY_MS = 50;

interface SimDevice {
  seed: SimDeviceSeed;
  on: boolean;
  connected: boolean;
  listener: ValueListener | undefined;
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
    listener: undefined,
    behaviour: calmBehaviour(),
    state: initialState(),
    frames: [],
  }));
  const adapter = { enabled: true, allowed: true };
  const connectionListeners = new Set<ConnectionListener>();
  const changeListeners = new Set<() => void>();
  const pending = new Map<ReturnType<typeof setTimeout>, Pending>();
  let discovery:
    | {
        onFound: (device: FoundDevice) => void;
        timer: ReturnType<typeof setInterval>;
        next: number;
      }
    | undefined;
  let lastNotifiedAt = 0;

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

  function linked(deviceId: string): SimDevice {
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
    device.listener = undefined;
    cancelReplies(device.seed.deviceId);
    connectionListeners.forEach((listener) => deliver(listener, device.seed.deviceId, false));
  }

  function sendToApp(device: SimDevice, value: Uint8Array): boolean {
    const listener = device.listener;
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

  function controllerProperties(device: SimDevice): CharacteristicProperties {
    const writable = !device.behaviour.noWritable;
    return {
      read: true,
      write: writable,
      writeWithoutResponse: writable,
      notify: true,
      indicate: false,
    };
  }

  function isController(device: SimDevice, serviceId: string, characteristicId: string): boolean {
    return (
      device.seed.controller &&
      serviceId === CONTROLLER_SERVICE &&
      characteristicId === CONTROLLER_CHARACTERISTIC
    );
  }

  function noCharacteristic(serviceId: string, characteristicId: string): Error {
    return new Error(`No characteristic ${characteristicId} in service ${serviceId}`);
  }

  const port: BlePort = {
    async open() {
      const problem = adapterProblem();
      if (problem) throw problem;
    },

    async adapterState() {
      return { available: !adapterProblem(), discovering: discovery !== undefined };
    },

    async startDiscovery(onFound) {
      const problem = adapterProblem();
      if (problem) throw problem;
      stopDiscovery();
      discovery = { onFound, timer: setInterval(announceNext, ADVERT_INTERVAL_MS), next: 0 };
    },

    async stopDiscovery() {
      stopDiscovery();
    },

    connect(deviceId) {
      return new Promise<void>((resolve, reject) => {
        later(
          CONNECT_DELAY_MS,
          { deviceId, abandon: () => reject(new Error(`Connection to ${deviceId} abandoned`)) },
          () => {
            const device = find(deviceId);
            const problem = adapterProblem();
            if (problem) return reject(problem);
            if (!device) return reject(new Error(`Unknown device ${deviceId}`));
            if (!device.on) return reject(new Error(`Device ${deviceId} is out of reach`));
            if (device.behaviour.refuseConnections) {
              return reject(new Error(`Device ${deviceId} refused the connection`));
            }
            if (!device.connected) {
              device.connected = true;
              connectionListeners.forEach((listener) => deliver(listener, deviceId, true));
              changed();
            }
            resolve();
          },
        );
      });
    },

    async disconnect(deviceId) {
      const device = find(deviceId);
      if (!device?.connected) return;
      dropLink(device);
      changed();
    },

    onConnectionChange(listener) {
      // A wrapper, so that the same function added twice is removed one at a time.
      const entry: ConnectionListener = (id, connected) => listener(id, connected);
      connectionListeners.add(entry);
      return () => connectionListeners.delete(entry);
    },

    async services(deviceId) {
      const device = linked(deviceId);
      if (device.behaviour.noServices) throw new Error(`Service discovery failed on ${deviceId}`);
      return serviceIds(device);
    },

    async characteristics(deviceId, serviceId) {
      const device = linked(deviceId);
      if (device.behaviour.noServices) throw new Error(`Service discovery failed on ${deviceId}`);
      if (!serviceIds(device).includes(serviceId)) {
        throw new Error(`No service ${serviceId} on ${deviceId}`);
      }
      const list: CharacteristicInfo[] =
        serviceId === CONTROLLER_SERVICE
          ? [
              {
                characteristicId: CONTROLLER_CHARACTERISTIC,
                properties: controllerProperties(device),
              },
            ]
          : [{ characteristicId: INFO_CHARACTERISTIC, properties: { ...READ_ONLY } }];
      return list;
    },

    async read(deviceId, serviceId, characteristicId) {
      const device = linked(deviceId);
      if (isController(device, serviceId, characteristicId)) return report(device);
      if (serviceId === INFO_SERVICE && characteristicId === INFO_CHARACTERISTIC) {
        return new TextEncoder().encode(device.seed.manufacturer);
      }
      throw noCharacteristic(serviceId, characteristicId);
    },

    async startNotifications(deviceId, serviceId, characteristicId, onValue) {
      const device = linked(deviceId);
      if (!isController(device, serviceId, characteristicId)) {
        throw noCharacteristic(serviceId, characteristicId);
      }
      device.listener = onValue;
      changed();
    },

    async stopNotifications(deviceId, serviceId, characteristicId) {
      const device = find(deviceId);
      if (!device || !isController(device, serviceId, characteristicId)) return;
      device.listener = undefined;
      changed();
    },

    async write(deviceId, serviceId, characteristicId, value) {
      const device = linked(deviceId);
      if (!isController(device, serviceId, characteristicId)) {
        throw new Error(`Characteristic ${characteristicId} is not writable`);
      }
      if (device.behaviour.noWritable) {
        throw new Error(`Characteristic ${characteristicId} is not writable`);
      }
      device.frames.push(toHex(value));
      const command = device.behaviour.ignoreCommands ? null : decodeCommandFrame(value);
      if (command) {
        device.state = applyCommand(device.state, command);
        later(REPLY_DELAY_MS, { deviceId }, () => sendToApp(device, report(device)));
      }
      changed();
    },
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
        subscribed: d.connected && d.listener !== undefined,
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
      lastNotifiedAt = 0;
      changed();
    },

    activity: () => ({
      discovering: discovery !== undefined,
      connectionListeners: connectionListeners.size,
      subscriptions: devices.filter((d) => d.listener !== undefined).length,
      pendingReplies: pending.size,
    }),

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

let shared: Simulator | undefined;

/** One simulator per page, so every screen and the test handle see the same bikes. */
export function simBle(): BlePort {
  if (!shared) {
    const sim = (shared = createSimulator());
    if (typeof window !== 'undefined') window.bikeSim = sim.handle;
    // Only the dev server shows the panel; the build drops this import with the branch.
    if (import.meta.env.DEV && typeof document !== 'undefined') {
      void import('./panel').then((m) => m.installPanel(sim.handle, sim.onChange));
    }
  }
  return shared.port;
}
