// Update packages on a device. Installing here hands the package to the system installer; a
// device also needs the system's permission to install packages (on Android a FileProvider URI and
// REQUEST_INSTALL_PACKAGES for an APK), or, for web-bundle packages, a native loader that serves
// the unpacked bundle after `restart`. Neither is part of the web code.
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { DOWNLOAD_IDLE_MS, DownloadStalled, type UpdaterPort } from '../updater';

/** The plugin calls the updater makes; tests pass fakes. */
export interface UpdaterPlugins {
  files: Pick<
    FilesystemPlugin,
    'addListener' | 'downloadFile' | 'readFile' | 'writeFile' | 'deleteFile' | 'getUri'
  >;
  launcher: Pick<AppLauncherPlugin, 'openUrl'>;
}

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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function stalled(error: unknown, idleMs: number): boolean {
  return TIMED_OUT.test(messageOf(error)) || idleMs >= DOWNLOAD_IDLE_MS;
}

/** Status 0: the server refused, but the plugin did not say with which status. */
export const REFUSED_WITHOUT_STATUS = 0;

/** Whether a message names the address, as the plugin writes it (it may encode or extend it). */
function namesAddress(named: string, url: string): boolean {
  try {
    return decodeURI(named).startsWith(decodeURI(url));
  } catch {
    return named.startsWith(url);
  }
}

/**
 * The plugin rejects an HTTP error like a lost connection, telling them apart only in its message.
 * For a refusal it names the address alone: Android's HTTP stack raises a not-found error holding
 * the address for any status from 400, iOS names it for any status outside 2xx. A connection
 * failure says what went wrong instead. A message that gives the status ("HTTP response code: 500",
 * as other Java stacks word it) is read for it.
 */
function refusedStatus(error: unknown, url: string): number | undefined {
  const message = messageOf(error);
  const code = /HTTP response code: (\d{3})/i.exec(message);
  if (code) return Number(code[1]);
  const named = message.replace(/^Error downloading file:/i, '').trim();
  return named !== '' && namesAddress(named, url) ? REFUSED_WITHOUT_STATUS : undefined;
}

/** A status the result may carry (the plugin's types promise none); a 2xx or none reads as 200. */
function resultStatus(result: unknown): number {
  const status = (result as { status?: unknown } | null)?.status;
  return typeof status === 'number' && (status < 200 || status > 299) ? status : 200;
}

export function nativeUpdater(
  { files, launcher }: UpdaterPlugins = { files: Filesystem, launcher: AppLauncher },
): UpdaterPort {
  return {
    async download(url, onProgress) {
      const path = `update/download-${++downloads}`;
      let lastActivity = Date.now();
      // Like the browser's: a refusal is a complete reply, so "Upgrade" shows and nothing installs.
      const refused = (status: number) => {
        onProgress(100);
        return { status, bytes: new Uint8Array() };
      };
      const listener = await files.addListener('progress', (p) => {
        if (p.url !== url) return;
        lastActivity = Date.now();
        if (p.contentLength > 0) {
          onProgress(Math.min(99, Math.floor((p.bytes * 100) / p.contentLength)));
        }
      });
      try {
        let result: unknown;
        try {
          // Both are idle limits: the read time-out restarts with every block received.
          result = await files.downloadFile({
            url,
            path,
            directory: Directory.Cache,
            progress: true,
            recursive: true,
            connectTimeout: DOWNLOAD_IDLE_MS,
            readTimeout: DOWNLOAD_IDLE_MS,
          });
        } catch (error) {
          // The server's answer comes before any idle reckoning: a late refusal is no stall.
          const status = refusedStatus(error, url);
          if (status !== undefined) return refused(status);
          throw stalled(error, Date.now() - lastActivity) ? new DownloadStalled() : error;
        }
        const status = resultStatus(result);
        if (status !== 200) return refused(status);
        const { data } = await files.readFile({ path, directory: Directory.Cache });
        const bytes =
          typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
        onProgress(100);
        // An error page saved in the package's place would still fail the signature check.
        return { status: 200, bytes };
      } finally {
        await listener.remove();
        await files.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
      }
    },
    async install(bytes) {
      await files.writeFile({
        path: PACKAGE_PATH,
        directory: Directory.Data,
        data: toBase64(bytes),
        recursive: true,
      });
      const { uri } = await files.getUri({ path: PACKAGE_PATH, directory: Directory.Data });
      await launcher.openUrl({ url: uri });
    },
    restart() {
      window.location.reload();
    },
  };
}
