import type { Platform } from '@/platform';
import type { BlePort } from '@/platform/ble';
import { missingBle } from '@/platform/no-ble';
import type { Position } from '@/platform/geo';
import { APP_SETTINGS } from '@/platform/launcher';
import type { ScanResult } from '@/platform/scanner';
import type { PackageOffer, UpdaterPort } from '@/platform/updater';
import { sha256Hex } from '@/core/package-signature';
import { memoryStore } from './memory-store';

/** What the fake updater answers for one address. */
export interface ScriptedDownload {
  status?: number;
  bytes?: Uint8Array;
  /** Progress reported in order, one step per microtask; [100] when absent. */
  progress?: number[];
  /** Rejects after the progress steps, as a transfer cut off part-way. */
  error?: Error;
}

/**
 * An updater that answers from a table of addresses (others fail) and, like a real port, installs
 * a package only when its bytes have the offer's digest; it records what it installed.
 */
export function fakeUpdater(downloads: Record<string, ScriptedDownload> = {}) {
  const calls = {
    downloads: [] as string[],
    installs: [] as PackageOffer[],
    restarts: 0,
    readies: 0,
  };
  async function download(url: string, onProgress: (percent: number) => void) {
    calls.downloads.push(url);
    const scripted = downloads[url];
    if (!scripted) throw new Error('no connection');
    for (const percent of scripted.progress ?? [100]) {
      await Promise.resolve();
      onProgress(percent);
    }
    if (scripted.error) throw scripted.error;
    return { status: scripted.status ?? 200, bytes: scripted.bytes ?? new Uint8Array() };
  }
  const updater: UpdaterPort = {
    download,
    async install(offer, onProgress) {
      const { status, bytes } = await download(offer.url, onProgress);
      if (status !== 200) return 'refused';
      if ((await sha256Hex(bytes)) !== offer.sha256) return 'unverified';
      calls.installs.push(offer);
      return 'installed';
    },
    restart: () => void calls.restarts++,
    ready: async () => void calls.readies++,
  };
  return { updater, downloads, calls };
}

/** How the fake records a page opened in a store app, among the launched addresses. */
export const storeAppLaunch = (store: string, appId: string) => `store-app:${store}:${appId}`;

/** How the fake records an address viewed in one named app, among the launched addresses. */
export const appLaunch = (url: string, appPackage: string) => `in-app:${appPackage}:${url}`;

export interface FakePlatformOptions {
  /** The operating system's name as the device reports it. */
  os?: string;
  /** Targets `launcher.canOpen` answers true for. */
  apps?: string[];
  /** Addresses `launcher.open` (or store-app launches) reports as not taken (false) or fails on
   * (an Error); others open. */
  launches?: Record<string, false | Error>;
  downloads?: Record<string, ScriptedDownload>;
  ble?: BlePort;
  /** What each scan answers, in order: a result, null for a cancel, or an Error to reject with;
   * a scan past the end is a cancel. */
  scans?: (ScanResult | null | Error)[];
  /** Makes clipboard writes reject with this error. */
  clipboardError?: Error;
}

/** A platform whose position answers come from a queue: a position, or an Error for a refusal. */
export function fakePlatform(
  positions: (Position | Error)[] = [],
  options: FakePlatformOptions = {},
) {
  const settingsOpened: number[] = [];
  const launched: string[] = [];
  const copied: string[] = [];
  const scans = options.scans ?? [];
  let scansAsked = 0;
  const apps = new Set(options.apps ?? []);
  const updates = fakeUpdater(options.downloads);
  const platform: Platform = {
    store: memoryStore(),
    device: {
      appName: 'Ridora',
      platform: options.os ?? 'web',
      versionName: '2.3.7',
      versionCodes: async () => [237, 237],
    },
    geo: {
      position: async () => {
        const next = positions.shift() ?? new Error('location refused');
        if (next instanceof Error) throw next;
        return next;
      },
      openSettings: async () => void settingsOpened.push(Date.now()),
    },
    launcher: {
      async open(url) {
        launched.push(url);
        const outcome = options.launches?.[url];
        if (outcome instanceof Error) throw outcome;
        return outcome ?? true;
      },
      canOpen: async (target) => apps.has(target),
      async openInStoreApp(store, appId) {
        const key = storeAppLaunch(store, appId);
        launched.push(key);
        const outcome = options.launches?.[key];
        if (outcome instanceof Error) throw outcome;
        return outcome ?? apps.has(store);
      },
      async openIn(url, appPackage) {
        const key = appLaunch(url, appPackage);
        launched.push(key);
        const outcome = options.launches?.[key];
        if (outcome instanceof Error) throw outcome;
        return outcome ?? apps.has(appPackage);
      },
      async openAppSettings() {
        launched.push(APP_SETTINGS);
        const outcome = options.launches?.[APP_SETTINGS];
        if (outcome instanceof Error) throw outcome;
        return outcome ?? true;
      },
    },
    shell: {
      hideSplash: async () => {},
      onActiveChange: () => () => {},
      onOnline: () => () => {},
      connected: async () => true,
      takeBackButton: () => () => {},
      exit() {},
    },
    updater: updates.updater,
    ble: options.ble ?? missingBle(),
    scanner: {
      async scan() {
        scansAsked++;
        const next = scans.shift() ?? null;
        if (next instanceof Error) throw next;
        return next;
      },
    },
    clipboard: {
      async write(text) {
        if (options.clipboardError) throw options.clipboardError;
        copied.push(text);
      },
    },
  };
  return {
    platform,
    settingsOpened,
    launched,
    updates,
    copied,
    scansAsked: () => scansAsked,
  };
}
