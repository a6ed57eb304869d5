// The phone's Bluetooth LE central over the community plugin. The plugin runs every call through
// one queue, so each call carries a time-out: a call the radio never answers must not hold up the
// rest of the app's Bluetooth for good. The plugin also refuses every call until it has been
// initialised, and the first call of a launch may be any of them (the home screen reconnects a
// stored bike before anything opened the adapter), so each call waits for one shared start.
import { Capacitor } from '@capacitor/core';
import type {
  BleCharacteristic,
  BleClientInterface,
  BleService,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import type {
  BlePort,
  CharacteristicInfo,
  CharacteristicProperties,
  ConnectionListener,
  DiscoveryListener,
  FoundDevice,
  ValueListener,
} from '../ble';
import { scanBudget } from './ble-budget';

export const CONNECT_TIMEOUT_MS = 10_000;
export const OPERATION_TIMEOUT_MS = 5_000;
/** Opening the adapter the first time waits for the rider to answer the system's permission
 * prompt, which takes longer than any radio operation. */
export const INITIALIZE_TIMEOUT_MS = 60_000;

type Client = BleClientInterface;

/** Rejects when `promise` has not settled within `ms`; the plugin call itself goes on. */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Bluetooth ${what} timed out`)), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

/** A copy, so that a later value cannot change the bytes a listener kept. */
function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(Uint8Array.from(bytes).buffer);
}

function foundDevice(result: ScanResult): FoundDevice {
  return {
    deviceId: result.device.deviceId,
    name: result.device.name ?? result.localName ?? '',
    rssi: result.rssi ?? 0,
    serviceIds: result.uuids ?? [],
  };
}

function propertiesOf(characteristic: BleCharacteristic): CharacteristicProperties {
  const p: Partial<CharacteristicProperties> = characteristic.properties ?? {};
  return {
    read: p.read === true,
    write: p.write === true,
    writeWithoutResponse: p.writeWithoutResponse === true,
    notify: p.notify === true,
    indicate: p.indicate === true,
  };
}

// The plugin answers uuids in lower case whatever case they were asked in.
const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function nativeBle(): BlePort {
  let loading: Promise<Client> | undefined;
  const client = () =>
    (loading ??= import('@capacitor-community/bluetooth-le').then(
      (m) => m.BleClient,
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  let initialized: Promise<Client> | undefined;
  /** The client once initialised; a failed or timed-out start is forgotten, so that the next
   * call tries again. */
  const ready = () =>
    (initialized ??= client()
      .then(async (ble) => {
        await withTimeout(
          ble.initialize({ androidNeverForLocation: true }),
          INITIALIZE_TIMEOUT_MS,
          'start',
        );
        return ble;
      })
      .catch((error: unknown) => {
        initialized = undefined;
        throw error;
      }));

  // Discovery. `scanGeneration` changes with every start and stop, so that a superseded start
  // gives up and a superseded scan's results go nowhere. `scanOwner` is the latest start's
  // listener, from the moment it starts: the only one whose stop may end the scan.
  let scanGeneration = 0;
  let scanOwner: DiscoveryListener | undefined;
  let scanRequested = false;
  let scanning = false;
  const budget = scanBudget();
  /** Ids iOS knows in this launch, so that a connect needs no lookup first. */
  const known = new Set<string>();

  const connected = new Set<string>();
  const connectionListeners = new Set<ConnectionListener>();
  const serviceRecords = new Map<string, BleService[]>();
  const subscriptions = new Map<string, { onValue: ValueListener }>();
  const subscriptionKey = (id: string, service: string, characteristic: string) =>
    `${id}|${service.toLowerCase()}|${characteristic.toLowerCase()}`;

  function tell(id: string, up: boolean): void {
    for (const listener of [...connectionListeners]) listener(id, up);
  }

  function linkDown(id: string): void {
    // The system drops a link's subscriptions with it; the caller switches them on again.
    for (const key of [...subscriptions.keys()]) {
      if (key.startsWith(`${id}|`)) subscriptions.delete(key);
    }
    // Both the plugin's callback and our own disconnect report a drop: tell it once.
    if (connected.delete(id)) tell(id, false);
  }

  async function haltScan(ble: Client): Promise<void> {
    scanning = false;
    if (!scanRequested) return;
    scanRequested = false;
    try {
      await withTimeout(ble.stopLEScan(), OPERATION_TIMEOUT_MS, 'scan stop');
    } catch (error) {
      scanRequested = true;
      throw error;
    }
  }

  async function refreshServices(ble: Client, id: string): Promise<BleService[]> {
    const services = await withTimeout(ble.getServices(id), OPERATION_TIMEOUT_MS, 'services');
    serviceRecords.set(id, services);
    return services;
  }

  const findService = (services: BleService[] | undefined, serviceId: string) =>
    services?.find((s) => sameId(s.uuid, serviceId));

  async function serviceOf(ble: Client, id: string, serviceId: string) {
    return (
      findService(serviceRecords.get(id), serviceId) ??
      findService(await refreshServices(ble, id), serviceId)
    );
  }

  async function characteristicOf(ble: Client, id: string, serviceId: string, chId: string) {
    const find = (service: BleService | undefined) =>
      service?.characteristics.find((c) => sameId(c.uuid, chId));
    return (
      find(findService(serviceRecords.get(id), serviceId)) ??
      find(findService(await refreshServices(ble, id), serviceId))
    );
  }

  return {
    async open() {
      const ble = await ready();
      const enabled = await withTimeout(ble.isEnabled(), OPERATION_TIMEOUT_MS, 'state');
      if (!enabled) throw new Error('Bluetooth is off');
    },

    async adapterState() {
      let available = false;
      try {
        const ble = await ready();
        available = await withTimeout(ble.isEnabled(), OPERATION_TIMEOUT_MS, 'state');
      } catch {
        // Not set up, not allowed or not answering: in each case there is no adapter to use.
      }
      return { available, discovering: scanning || budget.waiting };
    },

    async startDiscovery(onFound) {
      const generation = ++scanGeneration;
      scanOwner = onFound;
      budget.cancel();
      const ble = await ready();
      await haltScan(ble);
      if (generation !== scanGeneration) return;

      const delay = budget.delay();
      if (delay > 0 && !(await budget.wait(delay))) return;
      if (generation !== scanGeneration) return;

      budget.record();
      scanRequested = true;
      const onResult = (result: ScanResult) => {
        known.add(result.device.deviceId);
        if (generation === scanGeneration) onFound(foundDevice(result));
      };
      // No service filter, since the caller tells bikes by their names; duplicates on, since it
      // follows the bike heard last and retries a paired one each time it is heard.
      await withTimeout(
        ble.requestLEScan({ allowDuplicates: true }, onResult),
        OPERATION_TIMEOUT_MS,
        'scan start',
      );
      if (generation === scanGeneration) scanning = true;
    },

    async stopDiscovery(owner) {
      // A screen leaving stops its own scan, not one another screen has started since.
      if (owner !== undefined && owner !== scanOwner) return;
      scanOwner = undefined;
      ++scanGeneration;
      budget.cancel();
      scanning = false;
      if (!scanRequested) return;
      await haltScan(await ready());
    },

    async connect(id) {
      const ble = await ready();
      // iOS connects only to peripherals it has seen in this launch; an id stored from an
      // earlier one has to be looked up first.
      if (Capacitor.getPlatform() === 'ios' && !known.has(id)) {
        const devices = await withTimeout(
          ble.getDevices([id]),
          OPERATION_TIMEOUT_MS,
          'device lookup',
        );
        if (devices.some((d) => d.deviceId === id)) known.add(id);
      }
      await ble.connect(id, linkDown, { timeout: CONNECT_TIMEOUT_MS });
      connected.add(id);
      tell(id, true);
    },

    async disconnect(id) {
      const ble = await ready();
      await withTimeout(ble.disconnect(id), OPERATION_TIMEOUT_MS, 'disconnect');
      linkDown(id);
    },

    onConnectionChange(listener) {
      connectionListeners.add(listener);
      return () => void connectionListeners.delete(listener);
    },

    async services(id) {
      const services = await refreshServices(await ready(), id);
      return services.map((s) => s.uuid);
    },

    async characteristics(id, serviceId): Promise<CharacteristicInfo[]> {
      const service = await serviceOf(await ready(), id, serviceId);
      return (service?.characteristics ?? []).map((c) => ({
        characteristicId: c.uuid,
        properties: propertiesOf(c),
      }));
    },

    async read(id, serviceId, characteristicId) {
      const ble = await ready();
      const view = await ble.read(id, serviceId, characteristicId, {
        timeout: OPERATION_TIMEOUT_MS,
      });
      return bytesOf(view);
    },

    async startNotifications(id, serviceId, characteristicId, onValue) {
      const key = subscriptionKey(id, serviceId, characteristicId);
      const subscription = { onValue };
      // Registered before the call: the first value may come before the call is answered, and a
      // stop made while the plugin starts up must still find it.
      subscriptions.set(key, subscription);
      try {
        const ble = await ready();
        await ble.startNotifications(
          id,
          serviceId,
          characteristicId,
          (view) => {
            if (subscriptions.get(key) === subscription) subscription.onValue(bytesOf(view));
          },
          { timeout: OPERATION_TIMEOUT_MS },
        );
      } catch (error) {
        if (subscriptions.get(key) === subscription) subscriptions.delete(key);
        throw error;
      }
    },

    async stopNotifications(id, serviceId, characteristicId) {
      subscriptions.delete(subscriptionKey(id, serviceId, characteristicId));
      // Before the plugin was started none of ours can be on; starting it would only stop nothing.
      if (!initialized) return;
      const ble = await ready();
      await withTimeout(
        ble.stopNotifications(id, serviceId, characteristicId),
        OPERATION_TIMEOUT_MS,
        'notification stop',
      );
    },

    async write(id, serviceId, characteristicId, value) {
      const ble = await ready();
      const characteristic = await characteristicOf(ble, id, serviceId, characteristicId);
      const options = { timeout: OPERATION_TIMEOUT_MS };
      if (characteristic && propertiesOf(characteristic).write) {
        await ble.write(id, serviceId, characteristicId, viewOf(value), options);
      } else {
        await ble.writeWithoutResponse(id, serviceId, characteristicId, viewOf(value), options);
      }
    },
  };
}
