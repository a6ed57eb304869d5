/*
 * Runs the native shell against fake plugins, so no phone is needed. The first test covers the
 * three answers the network plugin can give; the second follows the back-button listener from
 * taking to release through the fake app's shared list, then checks the exit call.
 */
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { nativeShell, type ShellPlugins } from './shell';

/** The app plugin: the events listened for, and how often the app was left. */
function fakeApp() {
  const listening: string[] = [];
  let exits = 0;
  const app = {
    async addListener(event: string): Promise<PluginListenerHandle> {
      listening.push(event);
      return { remove: async () => void listening.splice(listening.indexOf(event), 1) };
    },
    exitApp: async () => void exits++,
  } as ShellPlugins['app'];
  // A function, because a plain number copied out here would stay 0.
  return { app, listening, exits: () => exits };
}

const online = (connected: boolean) => ({
  getStatus: async () => ({ connected, connectionType: connected ? 'wifi' : 'none' }) as const,
});

describe('native shell', () => {
  it.each([
    ['the system has a network', online(true), true],
    ['it has none', online(false), false],
    // No word from the plugin: the send is tried rather than called unsent.
    ['the plugin fails', { getStatus: () => Promise.reject(new Error('no plugin')) }, true],
  ])('connected when %s', async (_name, network, connected) => {
    const shell = nativeShell({ app: fakeApp().app, splash: { hide: async () => {} }, network });
    // In the failing case the answer comes from `navigatorOnline`, which counts anything but an
    // explicit false as online.
    expect(await shell.connected()).toBe(connected);
  });

  it('listens for the back button while it is taken, so presses reach the page', async () => {
    const { app, listening, exits } = fakeApp();
    const shell = nativeShell({ app, splash: { hide: async () => {} }, network: online(true) });
    const release = shell.takeBackButton();
    await Promise.resolve();
    expect(listening).toEqual(['backButton']);
    release();
    // The release removes the listener only in a later promise step, so a timer turn lets that
    // finish before the list is read.
    await new Promise((resolve) => setTimeout(resolve));
    expect(listening).toEqual([]);

    shell.exit();
    expect(exits()).toBe(1);
  });
});
