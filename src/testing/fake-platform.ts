import type { Platform } from '@/platform';
import type { Position } from '@/platform/geo';
import { memoryStore } from './memory-store';

/** A platform whose position answers come from a queue: a position, or an Error for a refusal. */
export function fakePlatform(positions: (Position | Error)[] = []) {
  const settingsOpened: number[] = [];
  const platform: Platform = {
    store: memoryStore(),
    device: {
      appName: 'Ridora',
      platform: 'web',
      versionName: '2.3.7',
      versionCodes: async () => [237, 237],
    },
    geo: {
      position: async () => {
        const next = positions.shift() ?? new Error('location refused');
        if (next instanceof Error) throw next;
        return next;
      },
      openSettings: async () => void settingsOpened.push(Date.now()),
    },
    launcher: { open: async () => {} },
    shell: { hideSplash: async () => {}, onActiveChange: () => () => {}, exit() {} },
  };
  return { platform, settingsOpened };
}
