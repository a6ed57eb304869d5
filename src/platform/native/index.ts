/*
 * Assembles the ports the app talks to when it runs natively, each from its own module.
 * `nativePlatform` is async because the device port has to be awaited; the scanner and clipboard
 * ports are thin wrappers that import their module inside the first `scan` or `write`.
 */
import type { ClipboardPort } from '../clipboard';
import type { Platform } from '../index';
import type { ScannerPort } from '../scanner';
import { nativeBle } from './ble';
import { nativeDevice } from './device';
import { nativeGeo } from './geo';
import { nativeLauncher } from './launcher';
import { nativeShell } from './shell';
import { nativeStore } from './store';
import { nativeUpdater } from './updater';

/** The camera scanner and the clipboard are rare: their plugins load with the first use, and a
 * load that failed is tried again with the next. */
function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let port: Promise<T> | undefined;
  // Calls that overlap get the same pending promise, so the module is loaded once; a failure still
  // reaches those callers through the rethrow.
  return () =>
    (port ??= load().catch((error: unknown) => {
      port = undefined;
      throw error;
    }));
}

function lazyScanner(): ScannerPort {
  const get = lazily(() => import('./scanner').then((m) => m.nativeScanner()));
  return { scan: async () => (await get()).scan() };
}

function lazyClipboard(): ClipboardPort {
  const get = lazily(() => import('./clipboard').then((m) => m.nativeClipboard()));
  return { write: async (text) => (await get()).write(text) };
}

export async function nativePlatform(): Promise<Platform> {
  // One launcher serves both the `launcher` port and geolocation, which opens its settings page
  // through it.
  const launcher = nativeLauncher();
  return {
    store: nativeStore(),
    device: await nativeDevice(),
    geo: nativeGeo(launcher),
    launcher,
    shell: nativeShell(),
    updater: nativeUpdater(),
    ble: nativeBle(),
    scanner: lazyScanner(),
    clipboard: lazyClipboard(),
  };
}
