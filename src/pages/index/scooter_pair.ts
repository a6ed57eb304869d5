// Service screen for a bike's Bluetooth controller: list the named devices around, link the one
// tapped, and send single command frames to it without waiting for an answer.
import { reactive } from 'vue';
import {
  commandFrame,
  foundRecord,
  senBlData,
  type BikeLinkRecord,
  type CommandName,
} from '@/core/bike/protocol';
import { setItem } from '@/core/store';
import { ui as sharedUi, type Ui } from '@/core/ui';
import { platform } from '@/platform';
import type { FoundDevice } from '@/platform/ble';
import { NO_SERVICE_TOAST, restartDiscovery, writableCharacteristics } from '@/core/bike/central';

/** The row after the found devices that shows the search is still running. */
export interface Placeholder {
  placeholder: true;
}
export type DeviceRow = BikeLinkRecord | Placeholder;

export const isPlaceholder = (row: DeviceRow): row is Placeholder => 'placeholder' in row;

/** Entries before a find is no longer added: 10 devices and the placeholder. */
const LIST_LIMIT = 10;
/** The controller needs a moment after the link comes up before it lists its services. */
export const SEARCH_DELAY_MS = 1000;

export const PAIR_BUTTONS: readonly { label: string; command: CommandName; value: number }[] = [
  { label: 'Turn on the light', command: 'light', value: 0x01 },
  { label: 'Turn off the light', command: 'light', value: 0x00 },
  { label: 'One Motor', command: 'motor', value: 0x00 },
  { label: 'Two Motor', command: 'motor', value: 0x01 },
  { label: 'Km', command: 'distanceUnit', value: 0x01 },
  { label: 'Mile', command: 'distanceUnit', value: 0x00 },
];

export interface ScooterPairState {
  devices: DeviceRow[];
  current_ble_device: BikeLinkRecord | null;
}

export interface ScooterPairDeps {
  ui?: Ui;
}

export function createScooterPair(deps: ScooterPairDeps = {}) {
  const ui = deps.ui ?? sharedUi;
  const ble = () => platform().ble;
  const state = reactive<ScooterPairState>({ devices: [], current_ble_device: null });
  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  async function startDiscovery(): Promise<void> {
    state.devices = [];
    // Bluetooth off or refused: the list stays empty, without a message.
    await restartDiscovery(ble(), onFound, () => !closed);
  }

  function onFound(device: FoundDevice): void {
    if (device.name === '' || device.serviceIds.length === 0) return;
    if (state.devices.length > LIST_LIMIT) return;
    state.devices.pop();
    state.devices.push(foundRecord(device));
    state.devices.push({ placeholder: true });
  }

  async function connect(row: DeviceRow): Promise<void> {
    if (isPlaceholder(row) || closed) return;
    const { deviceId } = row;
    try {
      await ble().connect(deviceId);
    } catch {
      return;
    }
    if (closed) return;
    await stopDiscovery();
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => void searchServices(deviceId), SEARCH_DELAY_MS);
  }

  async function searchServices(deviceId: string): Promise<void> {
    const writable = await writableCharacteristics(ble(), deviceId);
    if (!writable) {
      ui.toast(NO_SERVICE_TOAST, { icon: 'none', duration: 2000 });
      return;
    }
    for (const { serviceId, characteristicId } of writable) {
      const entry = state.devices.find(
        (row): row is BikeLinkRecord => !isPlaceholder(row) && row.deviceId === deviceId,
      );
      if (!entry) continue;
      entry.services.push({ serviceId, characteristicId });
      state.current_ble_device = entry;
      // A copy: the stored value must not change under the store when the row changes later.
      setItem('current_ble_device', {
        name: entry.name,
        rssi: entry.rssi,
        deviceId: entry.deviceId,
        services: entry.services.map((s) => ({ ...s })),
      });
      await stopDiscovery();
      ui.toast('Success', { icon: 'success', duration: 2000 });
    }
  }

  /** Stops this screen's own scan only: home, back on top, may have started its own since. */
  async function stopDiscovery(): Promise<void> {
    try {
      await ble().stopDiscovery(onFound);
    } catch {
      // Nothing was running.
    }
  }

  function send(command: CommandName, value: number): void {
    if (!state.current_ble_device) return;
    void senBlData(state.current_ble_device, commandFrame(command, value));
  }

  /** The screen is gone: its timer stops, and so does a discovery nobody would hear; the link
   * stays up. */
  function close(): void {
    closed = true;
    clearTimeout(searchTimer);
    searchTimer = undefined;
    void stopDiscovery();
  }

  return { state, startDiscovery, onFound, connect, searchServices, send, close };
}

export type ScooterPair = ReturnType<typeof createScooterPair>;
