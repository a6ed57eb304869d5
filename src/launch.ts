// Everything the app does before its first screen. Nothing here may keep the splash screen up: a
// platform or storage that fails is logged and replaced, and the rider starts signed out.
import { configureApi } from '@/core/api';
import { setDisplayLanguage } from '@/core/language';
import { getText, loadStore, setItem } from '@/core/store';
import { setUi, type Ui } from '@/core/ui';
import type { Platform } from '@/platform';
import { memoryPort } from '@/platform/store';
import { settings } from '@/settings';

export const SPLASH_MS = 1000;

export interface LaunchDeps {
  initPlatform(): Promise<Platform>;
  /** The browser's ports, used when the phone's cannot be set up. */
  fallbackPlatform(): Promise<Platform>;
  /** Makes the chosen ports the ones every screen uses. */
  usePlatform(platform: Platform): void;
  ui(): Ui;
  log?: (message: string, error: unknown) => void;
}

const consoleLog = (message: string, error: unknown) => console.error(message, error);

export async function prepareLaunch(deps: LaunchDeps): Promise<Platform> {
  const log = deps.log ?? consoleLog;
  let platform: Platform;
  try {
    platform = await deps.initPlatform();
  } catch (error) {
    log('launch: the platform could not be set up; going on with the browser’s', error);
    platform = await deps.fallbackPlatform();
    deps.usePlatform(platform);
  }
  // Started before anything else can fail, so the splash closes on time whatever follows.
  setTimeout(() => void platform.shell.hideSplash().catch(() => undefined), SPLASH_MS);

  try {
    await loadStore(platform.store);
  } catch (error) {
    log('launch: the local store could not be read; starting with an empty one', error);
    await loadStore(memoryPort());
  }
  setDisplayLanguage(getText('lang') || 'en');

  const { device } = platform;
  // Asked once: the codes do not change while the app runs. The header carries a whole number.
  const versionCode = device
    .versionCodes()
    .then((codes) => Math.trunc(Math.max(...codes)))
    .catch(() => 0);
  configureApi({
    baseURL: settings.apiOrigin,
    socket: settings.socketUrl,
    online: () => platform.shell.connected(),
    identity: {
      appName: device.appName,
      platform: device.platform,
      versionCode: () => versionCode,
    },
  });
  setUi(deps.ui());
  setItem('show_img', true);
  return platform;
}

/**
 * For once the first screen has mounted: this bundle started, so a phone keeps it instead of rolling
 * back to the store build's. A refusal changes nothing for the rider and is only logged.
 */
export function confirmStart(platform: Platform, log = consoleLog): void {
  platform.updater.ready().catch((error: unknown) => {
    log('launch: the start of this bundle could not be confirmed', error);
  });
}
