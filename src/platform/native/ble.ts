// Placeholder until the plugin-backed central lands.
import { missingBle, type BlePort } from '../ble';

export function nativeBle(): BlePort {
  return missingBle();
}
