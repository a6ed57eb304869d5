import { describe, expect, it } from 'vitest';
import { nativeLauncher } from './launcher';

describe('native launcher', () => {
  it.each([
    ['an app took it', async () => ({ completed: true }), true],
    ['no app took it', async () => ({ completed: false }), false],
    ['the plugin refused the call', () => Promise.reject(new Error('Must provide a url')), false],
  ])('tells whether the address was handed on: %s', async (_case, openUrl, opened) => {
    const asked: string[] = [];
    const launcher = nativeLauncher({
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
        openUrlIn: () => Promise.reject(new Error('not this one')),
      },
    );
    expect(await launcher.openInStoreApp('com.android.vending', 'app.ridora.rider')).toBe(opened);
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
      },
    );
    expect(await launcher.openIn('geo:-37.8,144.9', 'com.android.vending')).toBe(opened);
    expect(asked).toEqual([{ url: 'geo:-37.8,144.9', package: 'com.android.vending' }]);
  });
});
