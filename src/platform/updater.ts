// Fetching and installing app update packages. Trusting a package is not this port's job: the
// caller verifies the signed manifest first and hands over only the digest it vouches for; the port
// installs nothing whose bytes differ from that digest.
import { sha256Hex } from '../core/package-signature';

export interface Download {
  /** The HTTP status the address answered with; 0 for a refusal whose status is unknown. */
  status: number;
  bytes: Uint8Array;
}

/** A package a verified manifest vouches for. */
export interface PackageOffer {
  url: string;
  /** The manifest's version code; a phone keeps the unpacked bundle under it. */
  version: string;
  /** The manifest's SHA-256 of the package, lower-case hex. */
  sha256: string;
}

/**
 * How an install ended. `refused`: the package address did not answer 200; `unverified`: the bytes
 * are not the ones the manifest names; `failed`: the right bytes could not be installed.
 */
export type InstallOutcome = 'installed' | 'refused' | 'unverified' | 'failed';

export interface UpdaterPort {
  /**
   * Fetches an address, reporting progress from 0 to 100; 100 is reported once the body is in.
   * Rejects when no complete reply arrives, with `DownloadStalled` after DOWNLOAD_IDLE_MS without
   * a reply or a new byte.
   */
  download(url: string, onProgress: (percent: number) => void): Promise<Download>;
  /**
   * Downloads the package, checks it against the offer's digest and makes it the version the next
   * start runs, reporting download progress from 0 to 100. Rejects like `download` when the
   * transfer stops.
   */
  install(offer: PackageOffer, onProgress: (percent: number) => void): Promise<InstallOutcome>;
  /** Starts the app again, on the installed package if there is one. */
  restart(): void;
  /** Tells the platform that this run started; once per launch, after the first screen mounted. */
  ready(): Promise<void>;
}

/** How long a download may go without a reply or a new byte before it is given up. */
export const DOWNLOAD_IDLE_MS = 60_000;

/** A download given up because nothing arrived for DOWNLOAD_IDLE_MS. */
export class DownloadStalled extends Error {
  override readonly name = 'DownloadStalled' as const;
  constructor() {
    super(`No data for ${DOWNLOAD_IDLE_MS / 1000} s`);
  }
}

/**
 * An idle timer that aborts a fetch and also ends every wait passed through `within`: a body that
 * ignores the abort signal must not hold the download open either.
 */
export function idleWatch(ms: number) {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let giveUp: (error: DownloadStalled) => void = () => {};
  const stalled = new Promise<never>((_, reject) => (giveUp = reject));
  stalled.catch(() => undefined);
  return {
    signal: controller.signal,
    get stalled() {
      return controller.signal.aborted;
    },
    /** Starts the wait again: something arrived. */
    reset() {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const error = new DownloadStalled();
        controller.abort(error);
        giveUp(error);
      }, ms);
    },
    stop() {
      clearTimeout(timer);
      timer = undefined;
    },
    within<T>(wait: Promise<T>): Promise<T> {
      return Promise.race([wait, stalled]);
    },
  };
}

type IdleWatch = ReturnType<typeof idleWatch>;

/** Where a browser build notes the package it was asked to install; browser tests read it. */
export const INSTALLED_UPDATE_KEY = 'ridora-dev.installed-update';

export interface InstalledUpdate {
  version: string;
  sha256: string;
  length: number;
  at: string;
}

async function readBody(
  response: Response,
  onProgress: (percent: number) => void,
  watch: IdleWatch,
) {
  const total = Number(response.headers.get('content-length'));
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await watch.within(response.arrayBuffer()));
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    let next: ReadableStreamReadResult<Uint8Array>;
    try {
      next = await watch.within(reader.read());
    } catch (error) {
      reader.cancel().catch(() => undefined);
      throw error;
    }
    const { done, value } = next;
    if (done) break;
    watch.reset();
    chunks.push(value);
    received += value.length;
    // A compressed transfer announces fewer bytes than the body yields: never past 99 until the end.
    if (total > 0) onProgress(Math.min(99, Math.floor((received * 100) / total)));
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

export function browserUpdater(
  doFetch: typeof fetch = (...args) => fetch(...args),
  storage: () => Storage = () => window.sessionStorage,
): UpdaterPort {
  async function download(url: string, onProgress: (percent: number) => void): Promise<Download> {
    const watch = idleWatch(DOWNLOAD_IDLE_MS);
    watch.reset();
    try {
      const response = await watch.within(doFetch(url, { signal: watch.signal }));
      watch.reset();
      const bytes = await readBody(response, onProgress, watch);
      onProgress(100);
      return { status: response.status, bytes };
    } catch (error) {
      throw watch.stalled ? (watch.signal.reason as DownloadStalled) : error;
    } finally {
      watch.stop();
    }
  }

  return {
    download,
    async install(offer, onProgress) {
      const { status, bytes } = await download(offer.url, onProgress);
      if (status !== 200) return 'refused';
      const sha256 = await sha256Hex(bytes);
      if (sha256 !== offer.sha256) return 'unverified';
      // A browser has nothing to replace; the note lets a test see what would have been installed.
      const note: InstalledUpdate = {
        version: offer.version,
        sha256,
        length: bytes.length,
        at: new Date().toISOString(),
      };
      storage().setItem(INSTALLED_UPDATE_KEY, JSON.stringify(note));
      return 'installed';
    },
    restart() {
      window.location.reload();
    },
    // A page reload is the whole of a browser's restart: there is no earlier bundle to go back to.
    ready: async () => {},
  };
}
