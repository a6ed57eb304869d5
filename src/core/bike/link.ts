// The home screen's link to the bike of the plan on view: discovery of an unpaired bike, the
// reconnect by its stored id, the writable characteristics, the status report subscription and
// the connection state.
import { reactive } from 'vue';
import { api } from '@/core/api';
import type { PlanRecord } from '@/core/endpoints';
import { asText, same } from '@/core/format';
import { ui } from '@/core/ui';
import { platform } from '@/platform';
import type { BlePort, FoundDevice } from '@/platform/ble';
import { NO_SERVICE_TOAST, restartDiscovery, writableCharacteristics } from './central';
import {
  foundRecord,
  handleReport,
  parseLinkRecord,
  type BikeLinkRecord,
  type StatusReport,
} from './protocol';

export const BIKE_NAMES: readonly string[] = ['VovaVod02', 'Zadi09'];
export const CONNECT_INDICATOR_MS = 300;
export const SERVICE_SEARCH_DELAY_MS = 1000;
const LIST_LIMIT = 10;

export interface BikeLinkDeps {
  onReport(report: StatusReport): void;
  /** The link to the bike on view went down. */
  onLinkDown?(): void;
  /** The plan records of the latest plan list load, where a pairing is written. */
  plans?(): readonly PlanRecord[];
  /** False while the service cannot be reached: a pairing is then not posted. */
  online?(): boolean;
  /** A pairing was written onto the plan record. */
  onPaired?(): void;
  ble?: () => BlePort;
}

/** 0, '' or absent: the plan's bike was never paired. */
export function isPaired(plan: PlanRecord): boolean {
  const id = asText(plan.ble_id).trim();
  return id !== '' && id !== '0';
}

export function createBikeLink(deps: BikeLinkDeps) {
  const ble = deps.ble ?? (() => platform().ble);
  const state = reactive({
    devices: [] as BikeLinkRecord[],
    /** Where commands go: a found record after a pairing, the plan's stored text on a reconnect. */
    current_ble_device: null as BikeLinkRecord | string | null,
    show_ble_box: 0 as 0 | 1,
  });

  // The plan the last Bluetooth step ran for: the pairing is stored on it even if the carousel
  // has moved on since.
  let plan: PlanRecord | undefined;
  let linkedId = '';
  const connecting = new Set<string>();
  // Every start and stop of this screen's discovery moves the generation on, so that a start still
  // on its way when a stop was asked for gives up instead of leaving a scan nobody stops.
  let scanGeneration = 0;
  let listening = false;
  let shown = true;
  let disposed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const subscriptions = new Map<string, [string, string, string]>();

  const removeConnectionListener = ble().onConnectionChange((deviceId, connected) => {
    // Only the current link's loss hides the controls: an earlier bike closed by the app, or a
    // late report from it, says nothing about the bike on view.
    if (connected || deviceId !== linkedId) return;
    linkedId = '';
    state.show_ble_box = 0;
    deps.onLinkDown?.();
  });

  function later(ms: number, run: () => void): void {
    const id = setTimeout(() => {
      timers.delete(id);
      run();
    }, ms);
    timers.add(id);
  }

  /** Runs after each plan list load for the plan on view. A load that lands while another screen
   * covers home links nothing: the next showing runs the step again. */
  function bluetoothStep(onView: PlanRecord): void {
    if (!live() || !same(onView.is_scooter, 1)) return;
    plan = onView;
    const stored = parseLinkRecord(onView.ble_info ?? '');
    // A stored record that cannot be read is no pairing to reconnect by: find the bike again.
    if (!isPaired(onView) || !stored) {
      void discovery();
      return;
    }
    state.current_ble_device = asText(onView.ble_info);
    void connect('', asText(onView.ble_id));
  }

  async function discovery(): Promise<void> {
    state.devices = [];
    if (!live()) return;
    const mine = ++scanGeneration;
    listening = true;
    await restartDiscovery(ble(), onFound, () => mine === scanGeneration && live());
  }

  function live(): boolean {
    return shown && !disposed;
  }

  function onFound(device: FoundDevice): void {
    // A stop is on its way to the plugin: what it still reports is not heard.
    if (!listening || !live() || !BIKE_NAMES.includes(device.name)) return;
    if (state.devices.length <= LIST_LIMIT) {
      state.devices.pop();
      state.devices.push(foundRecord(device));
    }
    if (plan && isPaired(plan) && same(device.deviceId, plan.ble_id)) {
      void connect(device.name, device.deviceId);
    }
  }

  async function connect(_name: string, deviceId: string): Promise<void> {
    // Advertisements keep coming while a connection is made; one attempt at a time per bike.
    if (disposed || deviceId === '' || connecting.has(deviceId)) return;
    connecting.add(deviceId);
    // Discovery goes on while the link comes up; another bike heard meanwhile must not take the
    // place of the one being linked, or its pairing would find no entry to record.
    const chosen = state.devices.find((d) => d.deviceId === deviceId);
    ui.loading.show('Loading');
    later(CONNECT_INDICATOR_MS, () => ui.loading.hide());
    const port = ble();
    try {
      await port.connect(deviceId);
    } catch {
      connecting.delete(deviceId);
      if (live()) void discovery();
      return;
    }
    connecting.delete(deviceId);
    if (disposed) return;
    const earlier = linkedId;
    linkedId = deviceId;
    state.show_ble_box = 1;
    stopFindBule();
    if (chosen && !state.devices.includes(chosen)) state.devices = [chosen];
    // One bike at a time: the earlier bike's link would otherwise stay up unseen.
    if (earlier !== '' && earlier !== deviceId)
      void port.disconnect(earlier).catch(() => undefined);
    later(SERVICE_SEARCH_DELAY_MS, () => void serviceSearch(deviceId, chosen));
  }

  /** The plan the last step ran for, as the latest plan list holds it: a reload in between
   * replaced the records, and the pairing must land where the screen reads it. */
  function planOnRecord(): PlanRecord | undefined {
    const id = asText(plan?.id);
    return (id !== '' && deps.plans?.().find((p) => same(p.id, id))) || plan;
  }

  /** `chosen` is the found record the connect was made for: a plan list load since may have
   * emptied the found list, and the pairing still belongs to it. */
  async function serviceSearch(deviceId: string, chosen?: BikeLinkRecord): Promise<void> {
    const writable = await writableCharacteristics(ble(), deviceId);
    if (disposed) return;
    if (!writable) {
      ui.toast(NO_SERVICE_TOAST, { icon: 'none', duration: 2000 });
      return;
    }
    let recorded = false;
    for (const { serviceId, characteristicId } of writable) {
      if (disposed) return;
      const entry = chosen ?? state.devices.find((d) => d.deviceId === deviceId);
      if (!entry) continue;
      recorded = true;
      entry.services.push({ serviceId, characteristicId });
      state.current_ble_device = entry;
      const info = JSON.stringify(entry);
      const target = planOnRecord();
      if (target) {
        target.ble_info = info;
        target.ble_id = deviceId;
        deps.onPaired?.();
      }
      // Offline only a bike already paired is linked (home refuses a first pairing then); its
      // record is on the service already, and a post could only fail.
      if (deps.online?.() !== false) {
        void api
          .post('/Home/Index/updateDeviceBleInfo', {
            device_id: asText(target?.device_id),
            ble_id: deviceId,
            ble_info: info,
          })
          .catch(() => undefined);
      }
      void readAndSubscribe(deviceId, serviceId, characteristicId);
      stopFindBule();
      ui.toast('Success', { icon: 'success', duration: 2000 });
    }
    // A bike reconnected by its stored id has no fresh entry to record; without this no report
    // could ever confirm a command after an app restart.
    const stored = parseLinkRecord(state.current_ble_device);
    const first = stored?.services[0];
    if (!recorded && !disposed && stored?.deviceId === deviceId && first) {
      void readAndSubscribe(deviceId, first.serviceId, first.characteristicId);
    }
  }

  async function readAndSubscribe(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
  ): Promise<void> {
    const port = ble();
    const onValue = (value: Uint8Array) => {
      if (!disposed) handleReport(value, deps.onReport);
    };
    try {
      onValue(await port.read(deviceId, serviceId, characteristicId));
    } catch (error) {
      console.warn('bike: read failed', error);
    }
    if (disposed) return;
    try {
      await port.startNotifications(deviceId, serviceId, characteristicId, onValue);
      subscriptions.set(`${deviceId}|${serviceId}|${characteristicId}`, [
        deviceId,
        serviceId,
        characteristicId,
      ]);
    } catch (error) {
      console.warn('bike: notifications not switched on', error);
    }
  }

  /** Stops this screen's discovery, whatever is known of it here: a start may still be on its way.
   * Another screen's scan is left alone. */
  function stopFindBule(): void {
    scanGeneration += 1;
    listening = false;
    void ble()
      .stopDiscovery(onFound)
      .catch(() => undefined);
  }

  /** Home is on top again. */
  function resume(): void {
    if (!disposed) shown = true;
  }

  /** The home screen went under another screen or the app to the background. */
  function pause(): void {
    shown = false;
    stopFindBule();
  }

  /** The home screen closed: nothing of it keeps running. The link itself stays up. */
  function dispose(): void {
    if (disposed) return;
    pause();
    disposed = true;
    removeConnectionListener();
    for (const id of timers) clearTimeout(id);
    timers.clear();
    const port = ble();
    for (const [d, s, c] of subscriptions.values()) {
      void port.stopNotifications(d, s, c).catch(() => undefined);
    }
    subscriptions.clear();
  }

  return {
    state,
    bluetoothStep,
    connect,
    stopFindBule,
    resume,
    pause,
    dispose,
  };
}

export type BikeLink = ReturnType<typeof createBikeLink>;
