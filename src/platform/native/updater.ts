// Update packages on a phone. The live-update plugin downloads the zip of a web bundle, holds it to
// the signed manifest's digest, unpacks it and serves it from the next start; a bundle that does not
// confirm its start within `readyTimeout` (capacitor.config.ts) is rolled back to the one shipped in
// the store build. Small files (the signature) come through the web view's fetch, which the native
// HTTP bridge carries.
import { LiveUpdate, type LiveUpdatePlugin } from '@capawesome/capacitor-live-update';
import {
  browserUpdater,
  DOWNLOAD_IDLE_MS,
  DownloadStalled,
  idleWatch,
  type InstallOutcome,
  type UpdaterPort,
} from '../updater';

/** The plugin calls the updater makes; tests pass a fake. */
export type LiveUpdateCalls = Pick<
  LiveUpdatePlugin,
  | 'addListener'
  | 'downloadBundle'
  | 'getCurrentBundle'
  | 'getDownloadedBundles'
  | 'deleteBundle'
  | 'setNextBundle'
  | 'reload'
  | 'ready'
>;

// The plugin tells its failures apart only by message, the same texts on Android and iOS.
const MISMATCH = /checksum mismatch/i;
const NOT_A_BUNDLE = /index\.html/i;
// Android says this for any status outside 2xx; iOS for a transfer that failed.
const REFUSED = /could not be downloaded/i;
// Its HTTP time-out (`httpTimeout`, an idle limit) surfaces as the HTTP stack's message.
const TIMED_OUT = /timed? ?out/i;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function outcomeOf(error: unknown): InstallOutcome {
  const message = messageOf(error);
  if (MISMATCH.test(message)) return 'unverified';
  if (NOT_A_BUNDLE.test(message)) return 'failed';
  if (REFUSED.test(message)) return 'refused';
  throw TIMED_OUT.test(message) ? new DownloadStalled() : error;
}

/** Percent from the plugin's 0–1 progress; nothing when the size is unknown. */
function percentOf(event: { progress: number; totalBytes: number }): number | undefined {
  if (!(event.totalBytes > 0) || !Number.isFinite(event.progress)) return undefined;
  return Math.min(100, Math.max(0, Math.floor(event.progress * 100)));
}

export function nativeUpdater(
  live: LiveUpdateCalls = LiveUpdate,
  files: Pick<UpdaterPort, 'download'> = browserUpdater(),
): UpdaterPort {
  let readied: Promise<void> | undefined;

  /**
   * Whether the bundle id is free for a download. The plugin refuses an id it already holds, so a
   * bundle left by an earlier try (downloaded, the app closed before it was set) is deleted; the
   * running bundle is never touched.
   */
  async function makeRoom(bundleId: string): Promise<boolean> {
    const { bundleId: current } = await live.getCurrentBundle();
    if (current === bundleId) return false;
    const { bundleIds } = await live.getDownloadedBundles();
    if (bundleIds.includes(bundleId)) await live.deleteBundle({ bundleId });
    return true;
  }

  return {
    download: (url, onProgress) => files.download(url, onProgress),

    async install(offer, onProgress) {
      const bundleId = offer.version;
      const watch = idleWatch(DOWNLOAD_IDLE_MS);
      const listener = await live.addListener('downloadBundleProgress', (event) => {
        if (event.bundleId !== bundleId) return;
        watch.reset();
        const percent = percentOf(event);
        if (percent !== undefined) onProgress(percent);
      });
      try {
        const free = await makeRoom(bundleId).catch(() => false);
        if (!free) return 'failed';
        // The plugin compares hex, whatever its documentation says of base64.
        const download = live.downloadBundle({ url: offer.url, bundleId, checksum: offer.sha256 });
        watch.reset();
        try {
          // Its own time-out should come first; this one holds if the plugin never gives up.
          await watch.within(download);
        } catch (error) {
          if (watch.stalled) throw new DownloadStalled();
          return outcomeOf(error);
        }
        onProgress(100);
        const set = await live.setNextBundle({ bundleId }).then(
          () => true,
          () => false,
        );
        return set ? 'installed' : 'failed';
      } finally {
        watch.stop();
        await listener.remove().catch(() => undefined);
      }
    },

    restart() {
      void live.reload().catch(() => window.location.reload());
    },

    // Once per run: a later call from a page that is being replaced must not vouch for its successor.
    ready() {
      return (readied ??= live.ready().then(() => undefined));
    },
  };
}
