// The phone's Bluetooth LE central, shaped as the bike screens use it. Devices use the Capacitor
// plugin (native/ble.ts); browsers get the simulated bikes (sim/), loaded with the first use.

/** One advertisement heard by a discovery. */
export interface FoundDevice {
  deviceId: string;
  /** The advertised name; '' when the device advertises none. */
  name: string;
  rssi: number;
  /** The service ids the advertisement lists; empty when it lists none. */
  serviceIds: string[];
}

export interface CharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface CharacteristicInfo {
  characteristicId: string;
  properties: CharacteristicProperties;
}

export interface AdapterState {
  available: boolean;
  discovering: boolean;
}

export type ValueListener = (value: Uint8Array) => void;
export type DiscoveryListener = (device: FoundDevice) => void;
export type ConnectionListener = (deviceId: string, connected: boolean) => void;

export interface BlePort {
  /** Opens the adapter: rejects when Bluetooth is off, missing or not allowed. */
  open(): Promise<void>;
  adapterState(): Promise<AdapterState>;
  /** Reports every advertisement heard (no service filter) until stopped; a new start replaces
   * the previous listener, which then owns nothing. */
  startDiscovery(onFound: DiscoveryListener): Promise<void>;
  /**
   * Stops discovery. Given the listener a start was made with, it stops only the discovery that
   * listener still owns: a start made by someone else since runs on. Without one it stops
   * whatever runs.
   */
  stopDiscovery(owner?: DiscoveryListener): Promise<void>;
  connect(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  /** Every link that goes down (the app's own disconnects included) and every link that comes
   * up; answers the function that removes the listener. */
  onConnectionChange(listener: ConnectionListener): () => void;
  /** The device's service ids. */
  services(deviceId: string): Promise<string[]>;
  characteristics(deviceId: string, serviceId: string): Promise<CharacteristicInfo[]>;
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<Uint8Array>;
  /** Switches notifications on; each value goes to the listener until stopped. */
  startNotifications(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    onValue: ValueListener,
  ): Promise<void>;
  stopNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void>;
  write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
  ): Promise<void>;
}

export function isWritable(properties: CharacteristicProperties): boolean {
  return properties.write || properties.writeWithoutResponse;
}

let simulator: Promise<BlePort> | undefined;

/** Loads the simulated bikes apart from the entry, with the first use of the port (the home
 * screen listens for link changes as it opens), so that a launch does not wait for them. */
export function loadSimulator(): Promise<BlePort> {
  return (simulator ??= import('./sim/ble').then((m) => m.simBle()));
}

/** Browsers drive the simulated bikes. */
export function browserBle(): BlePort {
  const sim = loadSimulator;
  return {
    open: async () => (await sim()).open(),
    adapterState: async () => (await sim()).adapterState(),
    startDiscovery: async (onFound) => (await sim()).startDiscovery(onFound),
    stopDiscovery: async (owner) => (await sim()).stopDiscovery(owner),
    connect: async (id) => (await sim()).connect(id),
    disconnect: async (id) => (await sim()).disconnect(id),
    // Removable at once, even before the simulator has loaded.
    onConnectionChange(listener) {
      let removed = false;
      let remove: (() => void) | undefined;
      void sim().then((port) => {
        if (!removed) remove = port.onConnectionChange(listener);
      });
      return () => {
        removed = true;
        remove?.();
      };
    },
    services: async (id) => (await sim()).services(id),
    characteristics: async (id, service) => (await sim()).characteristics(id, service),
    read: async (id, service, ch) => (await sim()).read(id, service, ch),
    startNotifications: async (id, service, ch, onValue) =>
      (await sim()).startNotifications(id, service, ch, onValue),
    stopNotifications: async (id, service, ch) => (await sim()).stopNotifications(id, service, ch),
    write: async (id, service, ch, value) => (await sim()).write(id, service, ch, value),
  };
}
