// The committed phone projects declare what the installed plugins and the app's hand-offs need. A
// missing declaration builds fine and fails only on a phone: a refused permission, an iOS crash on
// the first Bluetooth or camera call, or another app that looks absent.
import { existsSync, readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';

const root = new URL('../', import.meta.url);
const read = (path) => readFileSync(new URL(path, root), 'utf8');
const A = 'http://schemas.android.com/apk/res/android';

function parseXml(text) {
  return new JSDOM(text, { contentType: 'text/xml' }).window.document;
}

/** The top-level dictionary of a property list: each key with its string, array or boolean. */
function parsePlist(text) {
  const dict = parseXml(text).querySelector('plist > dict');
  const out = {};
  for (let key = dict?.firstElementChild; key; key = key.nextElementSibling?.nextElementSibling) {
    const value = key.nextElementSibling;
    if (key.tagName !== 'key' || !value)
      throw new Error(`unexpected <${key.tagName}> in Info.plist`);
    const tag = value.tagName;
    out[key.textContent] =
      tag === 'array'
        ? [...value.children].map((c) => c.textContent)
        : tag === 'true' || tag === 'false'
          ? tag === 'true'
          : value.textContent;
  }
  return out;
}

const pkg = JSON.parse(read('package.json'));
const installed = (name) => name in (pkg.dependencies ?? {});
const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'));
const plist = parsePlist(read('ios/App/App/Info.plist'));

const permissions = new Map(
  [...manifest.querySelectorAll('manifest > uses-permission')].map((p) => [
    p.getAttributeNS(A, 'name')?.replace('android.permission.', ''),
    p,
  ]),
);

// What each plugin needs the app to declare. Every Capacitor plugin in the dependencies has a row,
// so a new one cannot slip in unlisted; a row may be empty.
const needs = {
  '@capacitor-community/bluetooth-le': {
    android: ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'],
    ios: ['NSBluetoothAlwaysUsageDescription'],
  },
  '@capacitor/geolocation': {
    android: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
    // The plugin's location library reads both keys even though the app asks only while in use.
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor-mlkit/barcode-scanning': { android: ['CAMERA'], ios: ['NSCameraUsageDescription'] },
  // Update packages are web bundles the plugin unpacks itself: no installer permission.
  '@capawesome/capacitor-live-update': { android: ['INTERNET'], ios: [] },
  '@capacitor/app-launcher': { android: [], ios: ['LSApplicationQueriesSchemes'] },
  '@capacitor/core': { android: ['INTERNET'], ios: [] },
  '@capacitor/app': { android: [], ios: [] },
  '@capacitor/browser': { android: [], ios: [] },
  '@capacitor/clipboard': { android: [], ios: [] },
  '@capacitor/device': { android: [], ios: [] },
  // ACCESS_NETWORK_STATE comes from the plugin's own manifest, merged at build time.
  '@capacitor/network': { android: [], ios: [] },
  '@capacitor/preferences': { android: [], ios: [] },
  '@capacitor/splash-screen': { android: [], ios: [] },
  '@aparajita/capacitor-secure-storage': { android: [], ios: [] },
};
const rows = Object.entries(needs).filter(([name]) => installed(name));

describe('plugin declarations', () => {
  it('every Capacitor plugin in the dependencies has a row', () => {
    const plugins = Object.keys(pkg.dependencies).filter((name) => {
      const file = new URL(`node_modules/${name}/package.json`, root);
      return existsSync(file) && 'capacitor' in JSON.parse(readFileSync(file, 'utf8'));
    });
    expect(plugins.length).toBeGreaterThan(0);
    expect(plugins.filter((name) => !(name in needs))).toEqual([]);
  });

  it.each(rows)('%s: Android permissions and iOS keys', (_name, need) => {
    expect(need.android.filter((p) => !permissions.has(p))).toEqual([]);
    const missing = need.ios.filter((key) => {
      const value = plist[key];
      return Array.isArray(value) ? value.length === 0 : !String(value ?? '').trim();
    });
    expect(missing).toEqual([]);
  });
});

describe.runIf(installed('@capacitor-community/bluetooth-le'))('Bluetooth', () => {
  it('scans without location on Android 12+', () => {
    const scan = permissions.get('BLUETOOTH_SCAN');
    expect(scan?.getAttributeNS(A, 'usesPermissionFlags')).toBe('neverForLocation');
    expect(scan?.getAttribute('tools:targetApi')).toBe('s');
  });

  it('leaves the pre-12 permissions to the plugin, capped at Android 11', () => {
    const plugin = parseXml(
      read('node_modules/@capacitor-community/bluetooth-le/android/src/main/AndroidManifest.xml'),
    );
    for (const name of ['BLUETOOTH', 'BLUETOOTH_ADMIN']) {
      const own = [...plugin.querySelectorAll('uses-permission')].find(
        (p) => p.getAttributeNS(A, 'name') === `android.permission.${name}`,
      );
      expect(own?.getAttributeNS(A, 'maxSdkVersion'), name).toBe('30');
      // A copy in the app's manifest would win the merge; one without the cap keeps it forever.
      const ours = permissions.get(name);
      if (ours) expect(ours.getAttributeNS(A, 'maxSdkVersion'), name).toBe('30');
    }
  });
});

describe.runIf(installed('@capacitor/geolocation'))('location', () => {
  it('is not capped: the store city and the address picker use it on every version', () => {
    for (const name of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
      expect(permissions.get(name)?.hasAttributeNS(A, 'maxSdkVersion'), name).toBe(false);
    }
  });
});

describe.runIf(installed('@capacitor-mlkit/barcode-scanning'))('QR scanner', () => {
  it("asks Play services for the code scanner's module", () => {
    const meta = [...manifest.querySelectorAll('application > meta-data')].find(
      (m) => m.getAttributeNS(A, 'name') === 'com.google.mlkit.vision.DEPENDENCIES',
    );
    expect(meta?.getAttributeNS(A, 'value')?.split(',')).toContain('barcode_ui');
  });

  it('targets iOS 15.5 or later, which ML Kit needs', () => {
    const versions = [
      ...read('ios/App/Podfile').matchAll(/^platform :ios, '([\d.]+)'/gm),
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(
        /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
      ),
    ].map((m) => m[1]);
    expect(versions.length).toBeGreaterThan(1);
    for (const v of versions) expect(Number(v), v).toBeGreaterThanOrEqual(15.5);
  });
});

describe('photos for file fields', () => {
  const provider = [...manifest.querySelectorAll('application > provider')].find(
    (p) => p.getAttributeNS(A, 'name') === 'androidx.core.content.FileProvider',
  );

  // The web view's bridge hands the camera app a file under this authority for a capture.
  it('has a private FileProvider under the app id serving the pictures folder', () => {
    expect(provider?.getAttributeNS(A, 'authorities')).toBe('${applicationId}.fileprovider');
    expect(provider?.getAttributeNS(A, 'exported')).toBe('false');
    expect(provider?.getAttributeNS(A, 'grantUriPermissions')).toBe('true');
    const meta = [...(provider?.querySelectorAll('meta-data') ?? [])].find(
      (m) => m.getAttributeNS(A, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    const resource = meta?.getAttributeNS(A, 'resource')?.replace('@xml/', '');
    const paths = parseXml(read(`android/app/src/main/res/xml/${resource}.xml`));
    const pictures = [...paths.querySelectorAll('external-files-path')].map((p) =>
      p.getAttribute('path'),
    );
    expect(pictures).toContain('Pictures/');
  });
});

describe('update packages', () => {
  it('asks for no permission to install apps', () => {
    expect(permissions.has('REQUEST_INSTALL_PACKAGES')).toBe(false);
  });

  it('rolls a bundle that never confirms its start back, within the download idle limit', async () => {
    const { default: config } = await import('../capacitor.config.ts');
    const { DOWNLOAD_IDLE_MS } = await import('../src/platform/updater.ts');
    const live = config.plugins?.LiveUpdate;
    expect(live?.readyTimeout).toBeGreaterThanOrEqual(5_000);
    expect(live?.autoDeleteBundles).toBe(true);
    expect(live?.httpTimeout).toBe(DOWNLOAD_IDLE_MS);
  });
});

describe('hand-offs to other apps', () => {
  const queries = manifest.querySelector('manifest > queries');
  const packages = [...(queries?.querySelectorAll('package') ?? [])].map((p) =>
    p.getAttributeNS(A, 'name'),
  );
  const intents = [...(queries?.querySelectorAll('intent') ?? [])].map(
    (i) =>
      `${i.querySelector('action')?.getAttributeNS(A, 'name')?.replace('android.intent.action.', '')} ` +
      `${i.querySelector('data')?.getAttributeNS(A, 'scheme')}`,
  );

  // Android 11+ shows an app only the packages and intents it names.
  it.each([
    ['package', 'com.android.vending'], // the Play Store: updates, and the geo hand-off first
    ['package', 'com.google.android.apps.maps'],
    ['package', 'com.android.settings'], // opened by name for the location settings
    ['intent', 'VIEW geo'],
    ['intent', 'VIEW google.navigation'],
    ['intent', 'VIEW market'],
    ['intent', 'VIEW https'],
    ['intent', 'SENDTO mailto'],
  ])('Android queries name the %s %s', (kind, value) => {
    expect(kind === 'package' ? packages : intents).toContain(value);
  });

  it.each(['comgooglemaps', 'itms-apps'])('iOS may ask whether %s: opens', (scheme) => {
    expect(plist.LSApplicationQueriesSchemes).toContain(scheme);
  });
});
