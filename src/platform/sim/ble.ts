// Placeholder until the simulated bikes land.
import { missingBle, type BlePort } from '../ble';

export function simBle(): BlePort {
  return missingBle();
}
