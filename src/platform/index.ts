// Picks each port's implementation once at start: the device's on a phone, the browser's elsewhere.
// Device implementations load on demand so that browser builds never fetch them.
import { Capacitor } from '@capacitor/core';
import { browserDevice, type DevicePort } from './device';
import { browserGeo, type GeoPort } from './geo';
import { browserLauncher, type LauncherPort } from './launcher';
import { browserShell, type ShellPort } from './shell';
import { browserStore, type KeyValuePort } from './store';

export interface Platform {
  store: KeyValuePort;
  device: DevicePort;
  geo: GeoPort;
  launcher: LauncherPort;
  shell: ShellPort;
}

let current: Platform | undefined;

export async function initPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const native = await import('./native');
    current = await native.nativePlatform();
  } else {
    current = {
      store: browserStore(),
      device: browserDevice(),
      geo: browserGeo(),
      launcher: browserLauncher(),
      shell: browserShell(),
    };
  }
  return current;
}

export function platform(): Platform {
  if (!current) throw new Error('platform used before start');
  return current;
}

/** Tests install fakes here. */
export function setPlatform(next: Platform): void {
  current = next;
}
