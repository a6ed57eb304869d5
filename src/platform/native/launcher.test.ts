/*
 * Checks that the launcher turns the plugin's answer into a plain boolean: true for `completed:
 * true`, false for `completed: false` or a rejected call. It is built with scripted plugin objects
 * that record what they were asked, so a row fixes both the answer and the exact request. The last
 * group adds the platform name, which decides between the settings address and the project's
 * plugin, and follows geolocation's way to the same page.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '@/testing/fake-platform';
import { APP_SETTINGS } from '../launcher';
import { nativeGeo } from './geo';
import { nativeLauncher, type StoreAppPlugin } from './launcher';

describe('native launcher', () => {
  it.each([
    ['an app took it', async () => ({ completed: true }), true],
    ['no app took it', async () => ({ completed: false }), false],
    ['the plugin refused the call', () => Promise.reject(new Error('Must provide a url')), false],
  ])('tells whether the address was handed on: %s', async (_case, openUrl, opened) => {
    const asked: string[] = [];
    const launcher = nativeLauncher({
      // The comma expression records the address before it runs the row's answer, so a refused
      // call is still seen to have been made.
      openUrl: (options) => (asked.push(options.url), openUrl()),
      canOpenUrl: async () => ({ value: true }),
    });
    expect(await launcher.open('market://details?id=x')).toBe(opened);
    expect(asked).toEqual(['market://details?id=x']);
  });

  it.each([
    ['the store app opened it', async () => ({ completed: true }), true],
    ['the store app is missing', async () => ({ completed: false }), false],
    ['no such plugin (iOS)', () => Promise.reject(new Error('not implemented')), false],
  ])('opens a page in a named store app: %s', async (_case, openDetails, opened) => {
    const asked: unknown[] = [];
    const launcher = nativeLauncher(
      { openUrl: async () => ({ completed: true }), canOpenUrl: async () => ({ value: true }) },
      {
        openDetails: (options) => (asked.push(options), openDetails()),
        // Methods the case is not about reject, and the launcher turns a rejection into false, so
        // calling the wrong one would fail the row that expects true.
        openUrlIn: () => Promise.reject(new Error('not this one')),
        openAppSettings: () => Promise.reject(new Error('not this one')),
      },
    );
    expect(await launcher.openInStoreApp('com.android.vending', 'app.ridora.rider')).toBe(opened);
    // The launcher takes the store first and the app id second, while the plugin takes them by
    // name; swapped arguments would show here.
    expect(asked).toEqual([{ appId: 'app.ridora.rider', store: 'com.android.vending' }]);
  });

  it.each([
    ['the app took it', async () => ({ completed: true }), true],
    ['no activity of the app takes it', async () => ({ completed: false }), false],
    ['no such plugin (iOS)', () => Promise.reject(new Error('not implemented')), false],
  ])('views an address in one named app: %s', async (_case, openUrlIn, opened) => {
    const asked: unknown[] = [];
    const launcher = nativeLauncher(
      { openUrl: async () => ({ completed: true }), canOpenUrl: async () => ({ value: true }) },
      {
        openDetails: () => Promise.reject(new Error('not this one')),
        openUrlIn: (options) => (asked.push(options), openUrlIn()),
        openAppSettings: () => Promise.reject(new Error('not this one')),
      },
    );
    expect(await launcher.openIn('geo:-37.8,144.9', 'com.android.vending')).toBe(opened);
    // Unlike `openInStoreApp`, this call takes the handling app last.
    expect(asked).toEqual([{ url: 'geo:-37.8,144.9', package: 'com.android.vending' }]);
  });
});

describe('the app’s own settings page', () => {
  const refused = () => Promise.reject(new Error('not implemented'));

  it.each([
    ['Android, through the project’s plugin', 'android', async () => ({ completed: true }), true],
    ['Android, no activity takes it', 'android', async () => ({ completed: false }), false],
    ['Android, a build without the plugin', 'android', refused, false],
    ['iOS, by its settings address', 'ios', refused, true],
  ])('%s', async (_case, os, openAppSettings, opened) => {
    const addresses: string[] = [];
    // On iOS this mock would refuse, yet the row expects true, which holds only if the settings
    // address was opened instead.
    const asked = vi.fn(openAppSettings);
    const storeApp: StoreAppPlugin = {
      openDetails: refused,
      openUrlIn: refused,
      openAppSettings: asked,
    };
    const launcher = nativeLauncher(
      {
        // This completes for whatever address it gets, so on Android a fallback to the settings
        // address would turn an expected false into true.
        openUrl: async ({ url }) => (addresses.push(url), { completed: true }),
        canOpenUrl: async () => ({ value: true }),
      },
      storeApp,
      os,
    );
    expect(await launcher.openAppSettings()).toBe(opened);
    // Never the settings app's home page.
    expect(addresses).toEqual(os === 'ios' ? [APP_SETTINGS] : []);
    expect(asked).toHaveBeenCalledTimes(os === 'ios' ? 0 : 1);
  });

  it('is where location services send the rider who refused them', async () => {
    const { platform, launched } = fakePlatform();
    await nativeGeo(platform.launcher).openSettings();
    expect(launched).toEqual([APP_SETTINGS]);
  });
});
