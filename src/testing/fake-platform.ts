import type { Platform } from '@/platform';
import type { Position } from '@/platform/geo';
import type { UpdaterPort } from '@/platform/updater';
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

/** An updater that answers from a table of addresses (others fail) and records installs. */
export function fakeUpdater(downloads: Record<string, ScriptedDownload> = {}) {
  const calls = { downloads: [] as string[], installs: [] as Uint8Array[], restarts: 0 };
  const updater: UpdaterPort = {
    async download(url, onProgress) {
      calls.downloads.push(url);
      const scripted = downloads[url];
      if (!scripted) throw new Error('no connection');
      for (const percent of scripted.progress ?? [100]) {
        await Promise.resolve();
        onProgress(percent);
      }
      if (scripted.error) throw scripted.error;
      return { status: scripted.status ?? 200, bytes: scripted.bytes ?? new Uint8Array() };
    },
    async install(bytes) {
      calls.installs.push(bytes);
    },
    restart: () => void calls.restarts++,
  };
  return { updater, downloads, calls };
}

export interface FakePlatformOptions {
  /** The operating system's name as the device reports it. */
  os?: string;
  /** Targets `launcher.canOpen` answers true for. */
  apps?: string[];
  downloads?: Record<string, ScriptedDownload>;
}

/** A platform whose position answers come from a queue: a position, or an Error for a refusal. */
export function fakePlatform(
  positions: (Position | Error)[] = [],
  options: FakePlatformOptions = {},
) {
  const settingsOpened: number[] = [];
  const launched: string[] = [];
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
      open: async (url) => void launched.push(url),
      canOpen: async (target) => apps.has(target),
    },
    shell: { hideSplash: async () => {}, onActiveChange: () => () => {}, exit() {} },
    updater: updates.updater,
  };
  return { platform, settingsOpened, launched, updates };
}
