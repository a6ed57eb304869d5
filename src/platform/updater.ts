// Fetching and installing app update packages. Checking a package's signature is not this port's
// job: callers verify the bytes before they hand them to `install`.

export interface Download {
  /** The HTTP status the package address answered with. */
  status: number;
  bytes: Uint8Array;
}

export interface UpdaterPort {
  /**
   * Fetches an address, reporting progress from 0 to 100; 100 is reported once the body is in.
   * Rejects when no complete reply arrives.
   */
  download(url: string, onProgress: (percent: number) => void): Promise<Download>;
  /** Installs a verified package, replacing the running version. */
  install(bytes: Uint8Array): Promise<void>;
  /** Starts the app again, on the installed package if there is one. */
  restart(): void;
}

/** Where a browser build notes the package it was asked to install; browser tests read it. */
export const INSTALLED_UPDATE_KEY = 'ridora-dev.installed-update';

export interface InstalledUpdate {
  sha256: string;
  length: number;
  at: string;
}

async function readBody(response: Response, onProgress: (percent: number) => void) {
  const total = Number(response.headers.get('content-length'));
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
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
  return {
    async download(url, onProgress) {
      const response = await doFetch(url);
      const bytes = await readBody(response, onProgress);
      onProgress(100);
      return { status: response.status, bytes };
    },
    async install(bytes) {
      // A browser has nothing to replace; the note lets a test see what would have been installed.
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
      const sha256 = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
      const note: InstalledUpdate = { sha256, length: bytes.length, at: new Date().toISOString() };
      storage().setItem(INSTALLED_UPDATE_KEY, JSON.stringify(note));
    },
    restart() {
      window.location.reload();
    },
  };
}
