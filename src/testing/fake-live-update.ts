// A live-update plugin as strict as the phone's: downloads take time and report progress per chunk,
// an idle transfer times out, a status outside 2xx, a wrong digest (compared as hex) or a zip without
// index.html is refused with the plugin's own message, an id it holds is refused, and a bundle that
// does not call `ready` within the time-out after a start is rolled back to the store build's.
/// <reference types="node" />
import { createHash } from 'node:crypto';
import { unzipSync } from 'fflate';
import type {
  DeleteBundleOptions,
  DownloadBundleOptions,
  DownloadBundleProgressEvent,
  ReadyResult,
  SetNextBundleOptions,
} from '@capawesome/capacitor-live-update';
import type { LiveUpdateCalls } from '@/platform/native/updater';

export interface ServedPackage {
  bytes: Uint8Array;
  status?: number;
  /** The body arrives in this many chunks, `chunkMs` apart. */
  chunks?: number;
  chunkMs?: number;
  /** Only this many chunks arrive, then nothing. */
  stallAfter?: number;
}

export const HTTP_TIMEOUT_MS = 60_000;
export const READY_TIMEOUT_MS = 10_000;

type Listener = (event: DownloadBundleProgressEvent) => void;

export function fakeLiveUpdate(served: Record<string, ServedPackage> = {}) {
  const bundles = new Map<string, Record<string, Uint8Array>>();
  const listeners = new Set<Listener>();
  const state = {
    current: null as string | null,
    next: null as string | null,
    previous: null as string | null,
    rolledBack: false,
    reloads: 0,
    readies: 0,
    downloads: [] as { url: string; bundleId: string; checksum?: string }[],
    nextSets: [] as (string | null)[],
  };
  let rollbackTimer: ReturnType<typeof setTimeout> | undefined;

  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const fail = (message: string) => Promise.reject(new Error(message));

  function startRollbackTimer() {
    clearTimeout(rollbackTimer);
    rollbackTimer = setTimeout(() => {
      state.rolledBack = true;
      state.previous = state.current;
      state.current = null;
      state.next = null;
    }, READY_TIMEOUT_MS);
  }

  function isBundle(zip: Uint8Array): Record<string, Uint8Array> | undefined {
    try {
      const files = unzipSync(zip);
      // The plugin looks for index.html at the root, then in the first folder that has one.
      return Object.keys(files).some(
        (name) => name === 'index.html' || name.endsWith('/index.html'),
      )
        ? files
        : undefined;
    } catch {
      return undefined;
    }
  }

  async function transfer(url: string, bundleId: string): Promise<Uint8Array> {
    const pkg = served[url];
    await wait(50);
    if (!pkg) throw new Error(`java.net.UnknownHostException: Unable to resolve host for ${url}`);
    const status = pkg.status ?? 200;
    if (status < 200 || status > 299) throw new Error('Bundle could not be downloaded.');
    const chunks = pkg.chunks ?? 4;
    const size = Math.ceil(pkg.bytes.length / chunks);
    for (let i = 0; i < chunks; i++) {
      if (i === pkg.stallAfter) {
        await wait(HTTP_TIMEOUT_MS);
        throw new Error('java.net.SocketTimeoutException: timeout');
      }
      await wait(pkg.chunkMs ?? 100);
      const downloadedBytes = Math.min(pkg.bytes.length, (i + 1) * size);
      const totalBytes = pkg.bytes.length;
      const event = {
        bundleId,
        downloadedBytes,
        totalBytes,
        progress: downloadedBytes / totalBytes,
      };
      for (const listener of listeners) listener(event);
    }
    return pkg.bytes;
  }

  const plugin = {
    async addListener(eventName: string, listener: Listener) {
      if (eventName !== 'downloadBundleProgress') throw new Error(`unused event ${eventName}`);
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    async downloadBundle({ url, bundleId, checksum }: DownloadBundleOptions) {
      state.downloads.push({ url, bundleId, checksum });
      if (!bundleId) return fail('bundleId must be provided.');
      if (!url) return fail('url must be provided.');
      if (bundles.has(bundleId)) return fail('bundle already exists.');
      const bytes = await transfer(url, bundleId);
      if (checksum !== undefined && checksum !== createHash('sha256').update(bytes).digest('hex')) {
        return fail('Checksum mismatch.');
      }
      const files = isBundle(bytes);
      if (!files) return fail('The bundle does not contain an index.html file.');
      await wait(200);
      bundles.set(bundleId, files);
    },
    async getCurrentBundle() {
      return { bundleId: state.current };
    },
    async getDownloadedBundles() {
      return { bundleIds: [...bundles.keys()] };
    },
    async deleteBundle({ bundleId }: DeleteBundleOptions) {
      if (!bundles.delete(bundleId)) return fail('bundle not found.');
      if (state.next === bundleId) state.next = null;
    },
    async setNextBundle({ bundleId }: SetNextBundleOptions) {
      if (bundleId !== null && !bundles.has(bundleId)) return fail('bundle not found.');
      state.next = bundleId;
      state.nextSets.push(bundleId);
    },
    async reload() {
      state.reloads++;
      state.current = state.next;
      startRollbackTimer();
    },
    async ready(): Promise<ReadyResult> {
      state.readies++;
      clearTimeout(rollbackTimer);
      const result = {
        currentBundleId: state.current,
        previousBundleId: state.previous,
        rollback: state.rolledBack,
      };
      state.previous = state.current;
      state.rolledBack = false;
      return result;
    },
  } satisfies Record<keyof LiveUpdateCalls, unknown>;

  return {
    plugin: plugin as unknown as LiveUpdateCalls,
    state,
    bundles,
    listeners,
    /** A cold start of the app: the next bundle becomes the current one, and the clock runs. */
    launch() {
      state.current = state.next;
      startRollbackTimer();
    },
  };
}
