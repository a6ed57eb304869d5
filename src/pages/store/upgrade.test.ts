/// <reference types="node" />
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '@/core/api';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { setPlatform } from '@/platform';
import { nativeUpdater } from '@/platform/native/updater';
import { DownloadStalled } from '@/platform/updater';
import { settings } from '@/settings';
import {
  fakePlatform,
  storeAppLaunch,
  type FakePlatformOptions,
  type ScriptedDownload,
} from '@/testing/fake-platform';
import { fakeLiveUpdate, type ServedPackage } from '@/testing/fake-live-update';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { createUpgrade, UNVERIFIED_MESSAGE, type UpgradeOptions } from './upgrade';

/**
 * A new P-256 pair for each run. The private half signs in these tests; the code under test is
 * given the public half.
 */
const signer = generateKeyPairSync('ec', { namedCurve: 'P-256' });
/**
 * The key travels as base64 of its SPKI DER bytes, a format WebCrypto can import once decoded.
 */
const KEY = signer.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

const hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The `.sig` file the service publishes beside a package: a signed manifest of version and digest. */
function signatureFile(bytes: Uint8Array, version = '238'): Uint8Array {
  // The signature covers the manifest, not the package. The package is bound to it through this
  // digest, and the version is bound along with it.
  const sha256 = hex(bytes);
  const manifest = JSON.stringify({ version, sha256 });
  // `ieee-p1363` gives the bare r and s values, 64 bytes on this curve, which is what WebCrypto
  // verifies. Node's default is DER, which would not verify there.
  const signature = sign('sha256', Buffer.from(manifest), {
    key: signer.privateKey,
    dsaEncoding: 'ieee-p1363',
  }).toString('base64');
  // The manifest is carried as a text inside the outer JSON, so the exact signed bytes can be
  // recovered without serialising an object again.
  return new TextEncoder().encode(JSON.stringify({ manifest, signature }));
}

const PACKAGE = 'https://updates.test/ridora-238.zip';
/**
 * Starts like a zip but is no archive, which is enough where just the digest counts. The phone
 * tests below use a real one.
 */
const packageBytes = new TextEncoder().encode('PK\u0003\u0004 the 238 bundle');
const signed = signatureFile(packageBytes);

/**
 * Shared by the tests and set anew in `beforeEach`, so nothing recorded carries over from one to
 * the next.
 */
let calls: ReturnType<typeof recordingUi>['calls'];
/**
 * Called at the moment of the request, so a test can replace it after the API has been configured.
 */
let versionReply: () => Response | Promise<Response>;
let requests: string[];

// The baseline is an app at code 237 and a service offering 238. The platform is missing here
// because it differs by test; `setup` sets it.
beforeEach(async () => {
  await loadStore(memoryStore());
  const ui = recordingUi();
  calls = ui.calls;
  setUi(ui.ui);
  setNavigator(recordingNav().nav);
  requests = [];
  versionReply = () => Response.json({ status: 1, data: { version: 238 } });
  configureApi({
    baseURL: 'https://api.test',
    socket: 'wss://api.test/wss',
    identity: { appName: 'Ridora', platform: 'android', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL) => {
      requests.push(new URL(String(input)).pathname);
      return versionReply();
    }) as typeof fetch,
  });
});
afterEach(() => vi.useRealTimers());

const devKey: UpgradeOptions = { publicKey: () => KEY };

/**
 * Fills in `versionInfo` as a successful check would leave it, so that `startNow` can be tested
 * without asking the service. Fields in `record` override the offer, for example `is_hotupdate:
 * '0'` for the store route.
 */
function setup(options: FakePlatformOptions = {}, record: object = {}, keys = devKey) {
  const fake = fakePlatform([], options);
  setPlatform(fake.platform);
  const upgrade = createUpgrade(keys);
  upgrade.state.versionInfo = { version: 238, is_hotupdate: 1, path: PACKAGE, ...record };
  return { ...fake, ...upgrade };
}

describe('versionCheck', () => {
  // Numeric texts count as numbers, so '237.5' beats 237. '238abc' must not: a parser that stops
  // at the first letter would read 238 and offer an update.
  it.each([
    ['a higher code', { status: 1, data: { version: 238 } }, 'newer'],
    ['the same code', { status: 1, data: { version: 237 } }, 'go-on'],
    ['an older code', { status: 1, data: { version: '236' } }, 'go-on'],
    ['a decimal above the installed code', { status: '1', data: { version: '237.5' } }, 'newer'],
    ['a refusal', { status: 0, data: { version: 238 } }, 'go-on'],
    ['a garbage version', { status: 1, data: { version: '238abc' } }, 'go-on'],
    ['an empty version', { status: 1, data: { version: '' } }, 'go-on'],
    ['no data', { status: 1 }, 'go-on'],
    ['data that is a list', { status: 1, data: [238] }, 'go-on'],
  ])('%s: %j → %s', async (_case, body: { status: unknown; data?: unknown }, expected) => {
    versionReply = () => Response.json(body);
    const { state, versionCheck } = setup();
    // Clears what `setup` filled in, so the check below can tell whether the reply was stored.
    // That happens for a newer version and not otherwise.
    state.versionInfo = {};
    expect(await versionCheck()).toBe(expected);
    expect(state.showUpgrade).toBe(expected === 'newer');
    expect(state.versionInfo).toEqual(expected === 'newer' ? body.data : {});
    expect(requests).toEqual(['/Home/App/version']);
    // The version is asked for quietly, without the loading indicator.
    expect(calls.loading).not.toContain('show');
  });

  // Three failures with three outcomes: an answer that cannot be read lets the app go on, an HTTP
  // error counts as no reply, and a rejected fetch as unreachable.
  it.each([
    ['a body that is no JSON object', () => new Response('<html>oops</html>'), 'go-on'],
    ['an HTTP error', () => new Response('', { status: 500 }), 'no-reply'],
    ['no connection', () => Promise.reject(new TypeError('failed to fetch')), 'unreachable'],
  ])('%s → %s', async (_case, reply, expected) => {
    versionReply = reply;
    const { state, versionCheck } = setup();
    expect(await versionCheck()).toBe(expected);
    expect(state.showUpgrade).toBe(false);
  });

  // The offered 238 lies between the two codes. Compared with 236 it would be newer; compared with
  // 240 it is not.
  it('compares with the larger of the installed codes', async () => {
    const { platform, versionCheck } = setup();
    platform.device.versionCodes = async () => [240, 236];
    expect(await versionCheck()).toBe('go-on');
  });

  // Status 1 is a download under way and 2 a finished one. The empty request list shows that the
  // check stops before the network, not after it.
  it('asks nothing while a download is under way or done', async () => {
    const { state, versionCheck } = setup();
    for (const status of [1, 2] as const) {
      state.upgradeStatus = status;
      expect(await versionCheck()).toBe('go-on');
    }
    expect(requests).toEqual([]);
  });
});

describe('Start Now with an update package', () => {
  it('verifies the manifest, then follows the progress, shows "Upgrade" at 100 and installs', async () => {
    const { state, startNow, updates } = setup({
      downloads: {
        [PACKAGE]: { bytes: packageBytes, progress: [10, 55, 100] },
        [`${PACKAGE}.sig`]: { bytes: signed },
      },
    });
    const seen: [number, number][] = [];
    const { updater } = updates;
    const install = updater.install;
    // Wraps the updater to look at the state after each step. The original callback runs first, so
    // a pair holds what the screen shows once that step has been handled.
    updater.install = (offer, onProgress) =>
      install(offer, (p) => {
        onProgress(p);
        seen.push([state.percentage, state.upgradeStatus]);
      });
    // Not awaited yet: the status has to be 1 as soon as the call returns, before a download has
    // had time to finish.
    const started = startNow();
    expect(state.upgradeStatus).toBe(1);
    await started;
    expect(seen).toEqual([
      [10, 1],
      [55, 1],
      [100, 2],
    ]);
    // The signature comes first, since the manifest decides whether the package is fetched at all.
    expect(updates.calls.downloads).toEqual([`${PACKAGE}.sig`, PACKAGE]);
    expect(updates.calls.installs).toEqual([
      { url: PACKAGE, version: '238', sha256: hex(packageBytes) },
    ]);
    expect(calls.toasts).toEqual([]);
  });

  // `slice` copies, so the genuine bytes stay intact. Index 4 is the space after the four leading
  // bytes; it becomes an exclamation mark, which keeps the length and changes the digest.
  const tampered = packageBytes.slice();
  tampered[4] = 0x21;
  const changed = { bytes: tampered };
  // Versions 236 and 237 are properly signed and still refused, because neither is above the
  // installed 237. This keeps a genuine old package from being served again as an update.
  it.each([
    ['a changed package', changed, { bytes: signed }, KEY],
    [
      'a genuine package of an older version',
      { bytes: packageBytes },
      { bytes: signatureFile(packageBytes, '236') },
      KEY,
    ],
    [
      'a genuine package of the installed version',
      { bytes: packageBytes },
      { bytes: signatureFile(packageBytes, '237') },
      KEY,
    ],
    [
      'a signature over the bytes alone',
      { bytes: packageBytes },
      {
        bytes: new TextEncoder().encode(
          sign('sha256', packageBytes, {
            key: signer.privateKey,
            dsaEncoding: 'ieee-p1363',
          }).toString('base64'),
        ),
      },
      KEY,
    ],
    ['a signature answered with 404', { bytes: packageBytes }, { bytes: signed, status: 404 }, KEY],
    [
      'an unreadable signature',
      { bytes: packageBytes },
      { bytes: new Uint8Array([0xff, 0x00]) },
      KEY,
    ],
    ['no key in the build', { bytes: packageBytes }, { bytes: signed }, ''],
    ['a malformed key', { bytes: packageBytes }, { bytes: signed }, 'MFkw'],
  ])('installs nothing and says so for %s', async (_case, pkg, sig, key) => {
    const downloads: Record<string, ScriptedDownload> = { [PACKAGE]: pkg, [`${PACKAGE}.sig`]: sig };
    const { state, startNow, updates } = setup({ downloads }, {}, { publicKey: () => key });
    await startNow();
    expect(updates.calls.installs).toEqual([]);
    // Only bytes whose digest a verified manifest names are fetched at all.
    if (sig !== undefined && pkg === changed) {
      // Here the manifest itself verifies, so the package is fetched and its digest then fails to
      // match. In the other rows the manifest, its signature or the key already fails, and the
      // package is left alone.
      expect(updates.calls.downloads).toEqual([`${PACKAGE}.sig`, PACKAGE]);
    } else expect(updates.calls.downloads).toEqual([`${PACKAGE}.sig`]);
    expect(calls.toasts).toEqual([UNVERIFIED_MESSAGE]);
    // A refusal after fetching began ends at 2, whereas an unusable address, tested further down,
    // leaves the status at 0.
    expect(state.upgradeStatus).toBe(2);
  });

  it.each([
    ['the stand-in key', KEY, 1],
    ['no key, as in a release build without one', '', 0],
  ])('trusts the build setting by default: %s', async (_case, key, installs) => {
    // The settings object is shared, so its key is put back in `finally`, even when an expectation
    // fails.
    const built = settings.updatePublicKey;
    settings.updatePublicKey = key;
    try {
      const downloads = {
        [PACKAGE]: { bytes: packageBytes },
        [`${PACKAGE}.sig`]: { bytes: signed },
      };
      // The empty options replace `devKey`, which `setup` would otherwise pass, and leave the key
      // to the settings.
      const { startNow, updates } = setup({ downloads }, {}, {});
      await startNow();
      expect(updates.calls.installs).toHaveLength(installs);
    } finally {
      settings.updatePublicKey = built;
    }
  });

  // Pairs a package download with a valid signature, so that what goes wrong in a row is the
  // package's transfer.
  const pkg = (download: ScriptedDownload) => ({ sig: { bytes: signed }, pkg: download });
  // The last two columns are the bar and the status. An answer with an error code runs the bar to
  // 100 and ends at 2, even when its progress stopped at 40. A broken connection leaves both where
  // they were, for example 45 and 1, while a stall keeps the bar and moves the status to 2.
  it.each([
    ['a reply other than 200', pkg({ status: 404, bytes: packageBytes, progress: [40] }), 100, 2],
    ['a 500 that stopped short', pkg({ status: 500, progress: [30] }), 100, 2],
    ['a transfer cut off part-way', pkg({ progress: [20, 45], error: new Error('reset') }), 45, 1],
    // "Upgrade" then starts the app again on what is installed.
    ['a transfer that stalled', pkg({ progress: [20, 45], error: new DownloadStalled() }), 45, 2],
    ['a server that never answered', pkg({ progress: [], error: new DownloadStalled() }), 0, 2],
    ['a signature download that stalled', { sig: { error: new DownloadStalled() } }, 0, 2],
    ['no connection for the signature', {}, 0, 1],
  ])(
    'installs nothing after %s, the bar left where it got',
    async (
      _c,
      { sig, pkg }: { sig?: ScriptedDownload; pkg?: ScriptedDownload },
      percentage,
      status,
    ) => {
      const downloads: Record<string, ScriptedDownload> = {};
      if (sig) downloads[`${PACKAGE}.sig`] = sig;
      if (pkg) downloads[PACKAGE] = pkg;
      const { state, startNow, updates } = setup({ downloads });
      await startNow();
      expect(updates.calls.installs).toEqual([]);
      expect([state.percentage, state.upgradeStatus]).toEqual([percentage, status]);
      // A failed transfer stays silent; the message is kept for packages that could not be
      // verified.
      expect(calls.toasts).toEqual([]);
    },
  );

  // The address is judged before anything is requested, so not even its `.sig` is fetched.
  it.each(['javascript:alert(1)', 'file:///sdcard/update.zip', '', undefined])(
    'fetches nothing from the package address %j',
    async (path) => {
      const { state, startNow, updates } = setup({}, { path });
      await startNow();
      expect(updates.calls.downloads).toEqual([]);
      expect(state.upgradeStatus).toBe(0);
      expect(calls.toasts).toEqual([UNVERIFIED_MESSAGE]);
    },
  );

  it('starts one download however often it is pressed', async () => {
    const { startNow, updates } = setup({
      downloads: {
        [PACKAGE]: { bytes: packageBytes, progress: [50, 100] },
        [`${PACKAGE}.sig`]: { bytes: signed },
      },
    });
    // Three presses before the first has finished, then one after it is done: the first group
    // tests the running download, the last press the completed one.
    await Promise.all([startNow(), startNow(), startNow()]);
    await startNow();
    expect(updates.calls.downloads.filter((url) => url === PACKAGE)).toHaveLength(1);
    expect(updates.calls.installs).toHaveLength(1);
  });
});

describe('Start Now through the app store', () => {
  const pkg = settings.androidPackageId;
  const playApp = storeAppLaunch('com.android.vending', pkg);
  const playWeb = `https://play.google.com/store/apps/details?id=${pkg}`;
  const appStore = `itms-apps://itunes.apple.com/app/id${settings.appStoreId}`;
  const appStoreWeb = `https://apps.apple.com/app/id${settings.appStoreId}`;
  const play = ['com.android.vending'];
  // Columns are the system, the apps installed, the launches that go wrong, and the addresses
  // expected in order. A launch that answers false and one that throws are treated alike: the
  // store's web page is opened next. The first iOS row lists the Play Store app to show that it is
  // ignored there.
  it.each<[string, string, string[], Record<string, false | Error>, string[]]>([
    ['Android with the Play Store app', 'android', play, {}, [playApp]],
    [
      'Android, the Play Store app not taking it',
      'android',
      play,
      { [playApp]: false },
      [playApp, playWeb],
    ],
    [
      'Android, the launch failing',
      'android',
      play,
      { [playApp]: new Error('no activity') },
      [playApp, playWeb],
    ],
    ['Android without the Play Store app', 'android', [], {}, [playWeb]],
    ['a browser', 'web', [], {}, [playWeb]],
    ['iOS', 'iOS', play, {}, [appStore]],
    ['iOS, the App Store not taking it', 'iOS', [], { [appStore]: false }, [appStore, appStoreWeb]],
  ])('%s', async (_case, os, apps, launches, addresses) => {
    // The flag arrives as the text '0', which has to lead to the store just as a number would.
    const { startNow, launched, updates } = setup({ os, apps, launches }, { is_hotupdate: '0' });
    await startNow();
    expect(launched).toEqual(addresses);
    expect(updates.calls.downloads).toEqual([]);
  });
});

describe('Upgrade', () => {
  it('restarts, then puts the splash screen away after 3 s unless the screen went', async () => {
    vi.useFakeTimers();
    const { platform, upgrade, dispose, updates } = setup();
    const hideSplash = vi.fn(async () => {});
    platform.shell.hideSplash = hideSplash;
    await upgrade();
    expect(updates.calls.restarts).toBe(1);
    // One millisecond short of three seconds nothing may have happened yet; the next one completes
    // them.
    vi.advanceTimersByTime(2999);
    expect(hideSplash).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hideSplash).toHaveBeenCalledOnce();

    // The second restart sets a new timer and `dispose` cancels it, so the count stays at the one
    // call from before.
    await upgrade();
    dispose();
    vi.advanceTimersByTime(5000);
    expect(hideSplash).toHaveBeenCalledOnce();
  });
});

describe('on a phone', () => {
  // A real archive, whose page carries the same version code, 238, that the manifest names by
  // default.
  const bundle = zipSync({ 'index.html': strToU8('<meta name="version-code" content="238" />') });
  const bundleSig = signatureFile(bundle);

  // The signature is scripted in the fake updater and the package in the fake plugin.
  // `nativeUpdater` joins the two and replaces the platform's updater before the test presses
  // anything.
  function phone(sig: Uint8Array, served: Partial<ServedPackage> = {}) {
    vi.useFakeTimers();
    const fake = setup({ downloads: { [`${PACKAGE}.sig`]: { bytes: sig } } });
    const live = fakeLiveUpdate({ [PACKAGE]: { bytes: bundle, ...served } });
    fake.platform.updater = nativeUpdater(live.plugin, fake.updates.updater);
    return { ...fake, live };
  }
  // The manifest is checked with the real WebCrypto, so the clock moves on in small steps.
  const until = (check: () => void) => vi.waitFor(check, { timeout: 5_000, interval: 20 });

  it('shows "Upgrade" at 100 while the bundle unpacks, and restarts into it once it is set', async () => {
    const { state, startNow, upgrade, live } = phone(bundleSig);
    // Left pending on purpose, because the test looks at the screen while the installation is
    // still going on.
    const started = startNow();
    await until(() => expect(state.upgradeStatus).toBe(2));
    // The plugin receives the version as the bundle's id and the manifest's digest as the checksum
    // to hold the bytes against.
    expect(live.state.downloads).toEqual([
      { url: PACKAGE, bundleId: '238', checksum: hex(bundle) },
    ]);
    expect(state.percentage).toBe(100);
    // The button shows before the bundle has been set as the next one. Pressing it this early must
    // still end in the new version, so the restart has to wait for the installation.
    expect(live.state.nextSets).toEqual([]);
    const restarted = upgrade();
    await until(() => expect(live.state.reloads).toBe(1));
    await Promise.all([started, restarted]);
    expect(live.state.current).toBe('238');
    expect(calls.toasts).toEqual([]);
  });

  // Flipping one bit at index 40 turns the `5` of the key `sha256` into a `4`. The file is still
  // valid JSON, so it is the signature that no longer fits.
  it.each([
    ['a manifest of an older version', signatureFile(bundle, '236'), {}],
    [
      'a manifest changed after signing',
      signatureFile(bundle).map((b, i) => (i === 40 ? b ^ 1 : b)),
      {},
    ],
    [
      'bytes the plugin finds other than signed',
      bundleSig,
      { bytes: zipSync({ 'index.html': strToU8('x') }) },
    ],
  ])('installs nothing for %s, and says so', async (_case, sig, served) => {
    const { state, startNow, live } = phone(sig, served);
    const started = startNow();
    await until(() => expect(state.upgradeStatus).toBe(2));
    await started;
    // The first two rows fail at the manifest, before the plugin is asked for anything. With other
    // bytes served the download does take place, and the checksum rejects it.
    if (!('bytes' in served)) expect(live.state.downloads).toEqual([]);
    expect(live.state.nextSets).toEqual([]);
    expect(calls.toasts).toEqual([UNVERIFIED_MESSAGE]);
  });
});
