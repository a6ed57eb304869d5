// The home screen's app update: the version check that comes before anything else loads, and the
// pop-up's actions (verify, download and install a package, or hand the rider to the app store).
import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import { api, isOk, isUnreachable } from '@/core/api';
import type { VersionRecord } from '@/core/endpoints';
import { asRecord, asText, same } from '@/core/format';
import { verifiedManifest } from '@/core/package-signature';
import { ui } from '@/core/ui';
import { webAddress } from '@/core/web-address';
import { platform } from '@/platform';
import type { DownloadStalled, InstallOutcome } from '@/platform/updater';
import { settings } from '@/settings';

/** 0 nothing started, 1 downloading, 2 download complete. */
export type UpgradeStatus = 0 | 1 | 2;

export interface UpgradeState {
  upgradeStatus: UpgradeStatus;
  percentage: number;
  showUpgrade: boolean;
  versionInfo: VersionRecord;
}

/** 'unreachable': no reply at all (no connection, the time-out); 'no-reply': any other failure. */
export type VersionCheck = 'newer' | 'go-on' | 'no-reply' | 'unreachable';

export interface UpgradeOptions {
  /** The key packages must be signed with; the build's setting when absent. */
  publicKey?: () => string;
}

export const UNVERIFIED_MESSAGE = 'This update could not be verified, so nothing was installed.';
export const NOT_INSTALLED_MESSAGE = 'The update could not be installed.';
const PLAY_STORE_APP = 'com.android.vending';
const SPLASH_DELAY_MS = 3000;
// Told by name: importing the class would load the updater with the home screen.
const STALLED: DownloadStalled['name'] = 'DownloadStalled';

/** A version code read as a decimal number; anything else is no version. */
function versionNumber(value: unknown): number {
  const text = asText(value).trim();
  const n = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(n) ? n : Number.NaN;
}

/**
 * The larger of the installed codes. Kept whole as the phone reports it: a bundle installed as
 * 237.5 declares 237.5, and cutting that to 237 would offer the same update again at every start.
 */
async function installedCode(): Promise<number | undefined> {
  try {
    const codes = (await platform().device.versionCodes()).filter(Number.isFinite);
    return codes.length ? Math.max(...codes) : undefined;
  } catch {
    return undefined;
  }
}

export function createUpgrade(options: UpgradeOptions = {}) {
  const publicKey = options.publicKey ?? (() => settings.updatePublicKey);
  const state = reactive<UpgradeState>({
    upgradeStatus: 0,
    percentage: 0,
    showUpgrade: false,
    versionInfo: {},
  });
  let splashTimer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  async function versionCheck(): Promise<VersionCheck> {
    // A download under way (or done) stays on screen; asking again would only restart it.
    if (state.upgradeStatus !== 0) return 'go-on';
    const installed = await installedCode();
    // Without the installed code nothing can be called newer: the rider is not held up.
    if (installed === undefined) return 'go-on';
    let reply: unknown;
    try {
      reply = await api.get('/Home/App/version', {}, { loading: 0 });
    } catch (error) {
      return isUnreachable(error) ? 'unreachable' : 'no-reply';
    }
    const envelope = asRecord(reply);
    if (!isOk(envelope)) return 'go-on';
    const data = asRecord(envelope.data);
    if (!(versionNumber(data.version) > installed)) return 'go-on';
    state.versionInfo = data as VersionRecord;
    state.showUpgrade = true;
    return 'newer';
  }

  function setProgress(percent: number): void {
    if (!Number.isFinite(percent)) return;
    state.percentage = Math.min(100, Math.max(0, percent));
    // The button replaces the bar as soon as the bytes are in, before installing finishes.
    if (state.percentage >= 100) state.upgradeStatus = 2;
  }

  let installing: Promise<unknown> = Promise.resolve();

  /** Nothing installs: "Upgrade" starts the app again as it is. */
  function refuse(message: string): void {
    ui.toast(message, { icon: 'error' });
    state.upgradeStatus = 2;
  }

  function stopped(error: unknown): void {
    // A stalled transfer offers "Upgrade", which starts the app again unchanged; one cut off
    // part-way leaves the bar where it stopped.
    if (error instanceof Error && error.name === STALLED) state.upgradeStatus = 2;
  }

  async function signatureFile(path: string): Promise<string | undefined> {
    try {
      const { status, bytes } = await platform().updater.download(`${path}.sig`, () => {});
      return status === 200 ? new TextDecoder().decode(bytes) : '';
    } catch (error) {
      stopped(error);
      return undefined;
    }
  }

  async function hotUpdate(): Promise<void> {
    const path = webAddress(state.versionInfo.path);
    if (!path) {
      ui.toast(UNVERIFIED_MESSAGE, { icon: 'error' });
      return;
    }
    state.upgradeStatus = 1;
    // The manifest first: nothing is downloaded that the build's key does not vouch for, and the
    // package is then held to the digest the manifest names.
    const signature = await signatureFile(path);
    if (signature === undefined) return;
    // Without the installed code no package can be shown to be newer, so none verifies.
    const installed = (await installedCode()) ?? Number.NaN;
    const manifest = await verifiedManifest(signature, publicKey(), installed);
    if (!manifest) {
      refuse(UNVERIFIED_MESSAGE);
      return;
    }
    let outcome: InstallOutcome;
    try {
      outcome = await platform().updater.install({ url: path, ...manifest }, setProgress);
    } catch (error) {
      stopped(error);
      return;
    }
    if (outcome === 'unverified') refuse(UNVERIFIED_MESSAGE);
    else if (outcome === 'failed') refuse(NOT_INSTALLED_MESSAGE);
    // Installed, or a package address that refused: either way "Upgrade" restarts the app.
    else setProgress(100);
  }

  /** The app's page in the phone's store app, or on the web where no store app takes it. */
  async function openStore(): Promise<void> {
    const { device, launcher } = platform();
    const addresses: string[] = [];
    if (device.platform.toLowerCase() === 'ios') {
      addresses.push(`itms-apps://itunes.apple.com/app/id${settings.appStoreId}`);
      addresses.push(`https://apps.apple.com/app/id${settings.appStoreId}`);
    } else {
      const pkg = settings.androidPackageId;
      // A market: address may go to another store or a chooser: the Play Store app is named.
      if (
        (await launcher.canOpen(PLAY_STORE_APP)) &&
        (await launcher.openInStoreApp(PLAY_STORE_APP, pkg).catch(() => false))
      ) {
        return;
      }
      addresses.push(`https://play.google.com/store/apps/details?id=${pkg}`);
    }
    for (const address of addresses) {
      if (await launcher.open(address).catch(() => false)) return;
    }
  }

  /** "Start Now". */
  async function startNow(): Promise<void> {
    if (state.upgradeStatus !== 0) return;
    if (same(state.versionInfo.is_hotupdate, 0)) await openStore();
    else await (installing = hotUpdate());
  }

  /**
   * "Upgrade": start again on the installed package. It shows at 100 %, which a phone reports
   * before it has unpacked the bundle, so the restart waits for the install to end.
   */
  async function upgrade(): Promise<void> {
    await installing.catch(() => undefined);
    if (disposed) return;
    platform().updater.restart();
    clearTimeout(splashTimer);
    splashTimer = setTimeout(
      () =>
        void platform()
          .shell.hideSplash()
          .catch(() => undefined),
      SPLASH_DELAY_MS,
    );
  }

  function dispose(): void {
    disposed = true;
    clearTimeout(splashTimer);
    splashTimer = undefined;
  }

  return { state, versionCheck, startNow, upgrade, dispose };
}

export type Upgrade = ReturnType<typeof createUpgrade>;

/** The update state for a screen: a pending splash timer is cleared when the screen goes. */
export function useUpgrade(options?: UpgradeOptions): Upgrade {
  const upgrade = createUpgrade(options);
  if (getCurrentScope()) onScopeDispose(upgrade.dispose);
  return upgrade;
}
