import type { Platform } from '../index';
import { nativeBle } from './ble';
import { nativeDevice } from './device';
import { nativeGeo } from './geo';
import { nativeLauncher } from './launcher';
import { nativeShell } from './shell';
import { nativeStore } from './store';
import { nativeUpdater } from './updater';

export async function nativePlatform(): Promise<Platform> {
  return {
    store: nativeStore(),
    device: await nativeDevice(),
    geo: nativeGeo(),
    launcher: nativeLauncher(),
    shell: nativeShell(),
    updater: nativeUpdater(),
    ble: nativeBle(),
  };
}
