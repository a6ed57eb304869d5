// The steps every screen that talks to a bike takes alike: starting a discovery afresh, and
// finding a linked device's writable characteristics.
import { isWritable, type BlePort, type FoundDevice } from '@/platform/ble';
import type { LinkService } from './protocol';

/** Shown when a linked device lists no services. */
export const NO_SERVICE_TOAST = '没有找到指定服务';

/**
 * Opens the adapter and starts a discovery, stopping one that already runs. Answers whether it
 * runs: Bluetooth off or refused, or `wanted` turning false on the way, gives false without a
 * message, and leaves no discovery running.
 */
export async function restartDiscovery(
  port: BlePort,
  onFound: (device: FoundDevice) => void,
  wanted: () => boolean,
): Promise<boolean> {
  try {
    await port.open();
    if (!wanted()) return false;
    const adapter = await port.adapterState();
    if (!adapter.available || !wanted()) return false;
    if (adapter.discovering) await port.stopDiscovery();
    if (!wanted()) return false;
    await port.startDiscovery(onFound);
  } catch {
    return false;
  }
  if (wanted()) return true;
  // Given up while the start was on its way: nobody is left to hear what it finds. Only this
  // start's own scan is stopped; another screen may have started one since.
  await port.stopDiscovery(onFound).catch(() => undefined);
  return false;
}

/**
 * The device's writable characteristics in the order found, or null when its services cannot be
 * listed. A service whose characteristics cannot be listed is passed over.
 */
export async function writableCharacteristics(
  port: BlePort,
  deviceId: string,
): Promise<LinkService[] | null> {
  let serviceIds: string[];
  try {
    serviceIds = await port.services(deviceId);
  } catch {
    return null;
  }
  const found: LinkService[] = [];
  for (const serviceId of serviceIds) {
    try {
      for (const { characteristicId, properties } of await port.characteristics(
        deviceId,
        serviceId,
      )) {
        if (isWritable(properties)) found.push({ serviceId, characteristicId });
      }
    } catch (error) {
      console.warn('bike: characteristics not listed', error);
    }
  }
  return found;
}
