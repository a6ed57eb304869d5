// Update packages on a device. Installing here hands the package to the system installer; a
// device also needs the system's permission to install packages (on Android a FileProvider URI and
// REQUEST_INSTALL_PACKAGES for an APK), or, for web-bundle packages, a native loader that serves
// the unpacked bundle after `restart`. Neither is part of the web code.
import { AppLauncher } from '@capacitor/app-launcher';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DOWNLOAD_IDLE_MS, DownloadStalled, type UpdaterPort } from '../updater';

const PACKAGE_PATH = 'update/package.zip';

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // In slices: spreading a whole package into one call overflows the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

let downloads = 0;

// The plugin reports a time-out only as a message (a Java exception's, or a localised iOS one), so
// a failure that comes a whole idle period after the last sign of life counts as one too.
const TIMED_OUT = /timed? ?out/i;

function stalled(error: unknown, idleMs: number): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return TIMED_OUT.test(message) || idleMs >= DOWNLOAD_IDLE_MS;
}

export function nativeUpdater(): UpdaterPort {
  return {
    async download(url, onProgress) {
      const path = `update/download-${++downloads}`;
      let lastActivity = Date.now();
      const listener = await Filesystem.addListener('progress', (p) => {
        if (p.url !== url) return;
        lastActivity = Date.now();
        if (p.contentLength > 0) {
          onProgress(Math.min(99, Math.floor((p.bytes * 100) / p.contentLength)));
        }
      });
      try {
        try {
          // Both are idle limits: the read time-out restarts with every block received.
          await Filesystem.downloadFile({
            url,
            path,
            directory: Directory.Cache,
            progress: true,
            recursive: true,
            connectTimeout: DOWNLOAD_IDLE_MS,
            readTimeout: DOWNLOAD_IDLE_MS,
          });
        } catch (error) {
          throw stalled(error, Date.now() - lastActivity) ? new DownloadStalled() : error;
        }
        const { data } = await Filesystem.readFile({ path, directory: Directory.Cache });
        const bytes =
          typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
        onProgress(100);
        // The plugin reports no HTTP status and rejects on a failed request; an error page saved in
        // its place would still fail the signature check.
        return { status: 200, bytes };
      } finally {
        await listener.remove();
        await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
      }
    },
    async install(bytes) {
      await Filesystem.writeFile({
        path: PACKAGE_PATH,
        directory: Directory.Data,
        data: toBase64(bytes),
        recursive: true,
      });
      const { uri } = await Filesystem.getUri({ path: PACKAGE_PATH, directory: Directory.Data });
      await AppLauncher.openUrl({ url: uri });
    },
    restart() {
      window.location.reload();
    },
  };
}
