// A phone whose Bluetooth plugin could not be set up, and unit tests without a bike: no adapter.
import type { BlePort } from './ble';

export function missingBle(): BlePort {
  const refuse = () => Promise.reject(new Error('Bluetooth is not available'));
  return {
    open: refuse,
    adapterState: async () => ({ available: false, discovering: false }),
    startDiscovery: refuse,
    stopDiscovery: async () => undefined,
    connect: refuse,
    disconnect: async () => undefined,
    onConnectionChange: () => () => undefined,
    services: refuse,
    characteristics: refuse,
    read: refuse,
    startNotifications: refuse,
    stopNotifications: async () => undefined,
    write: refuse,
  };
}
