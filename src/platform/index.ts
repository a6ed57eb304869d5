// Picks each port's implementation once at start: the device's on a phone, the browser's elsewhere.
// Device implementations load on demand so that browser builds never fetch them.
import { browserBle, type BlePort } from './ble';
import { browserClipboard, type ClipboardPort } from './clipboard';
import { browserDevice, type DevicePort } from './device';
import { browserGeo, type GeoPort } from './geo';
import { browserLauncher, type LauncherPort } from './launcher';
import { browserScanner, type ScannerPort } from './scanner';
import { browserShell, type ShellPort } from './shell';
import { browserStore, type KeyValuePort } from './store';
import type { UpdaterPort } from './updater';

export interface Platform {
  store: KeyValuePort;
  device: DevicePort;
  geo: GeoPort;
  launcher: LauncherPort;
  shell: ShellPort;
  updater: UpdaterPort;
  ble: BlePort;
  scanner: ScannerPort;
  clipboard: ClipboardPort;
}

let current: Platform | undefined;

/** Updates are rare: the browser's updater loads with the first use, not with the app. */
function lazyBrowserUpdater(): UpdaterPort {
  let port: Promise<UpdaterPort> | undefined;
  const get = () => (port ??= import('./updater').then((m) => m.browserUpdater()));
  return {
    download: async (url, onProgress) => (await get()).download(url, onProgress),
    install: async (offer, onProgress) => (await get()).install(offer, onProgress),
    restart: () => void get().then((updater) => updater.restart()),
    // Nothing to confirm in a browser, so the launch does not load the updater for it.
    ready: async () => {},
  };
}

/** The native shell injects its bridge before the page loads; reading it keeps the plugin runtime out of browser builds. */
function isNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

export async function initPlatform(): Promise<Platform> {
  if (isNativeShell()) {
    const native = await import('./native');
    current = await native.nativePlatform();
  } else {
    current = browserPlatform();
  }
  return current;
}

/** When the phone's ports cannot be set up: the browser's, but the splash is still the phone's to close. */
export async function fallbackPlatform(): Promise<Platform> {
  const fallback = browserPlatform();
  if (isNativeShell()) {
    try {
      // Simulated bikes have no place on a phone.
      fallback.ble = (await import('./no-ble')).missingBle();
      fallback.shell = (await import('./native/shell')).nativeShell();
    } catch {
      // Not even the shell plugin: the browser's shell it is.
    }
  }
  return fallback;
}

export function browserPlatform(): Platform {
  return {
    store: browserStore(),
    device: browserDevice(),
    geo: browserGeo(),
    launcher: browserLauncher(),
    shell: browserShell(),
    updater: lazyBrowserUpdater(),
    ble: browserBle(),
    scanner: browserScanner(),
    clipboard: browserClipboard(),
  };
}

export function platform(): Platform {
  if (!current) throw new Error('platform used before start');
  return current;
}

/** Tests install fakes here. */
export function setPlatform(next: Platform): void {
  current = next;
}
