import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValuePort, StoredValue } from '../store';

// Credentials stay in the platform's protected storage, never in plain preferences.
const SECRET_KEYS = new Set(['token']);

export function nativeStore(): KeyValuePort {
  return {
    async loadAll() {
      const all: Record<string, StoredValue> = {};
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value === null) continue;
        try {
          all[key] = JSON.parse(value) as StoredValue;
        } catch {
          all[key] = value;
        }
      }
      for (const key of SECRET_KEYS) {
        const value = await SecureStorage.get(key).catch(() => null);
        if (typeof value === 'string') all[key] = value;
      }
      return all;
    },
    async set(key, value) {
      if (SECRET_KEYS.has(key)) await SecureStorage.set(key, String(value));
      else await Preferences.set({ key, value: JSON.stringify(value) });
    },
    async remove(key) {
      if (SECRET_KEYS.has(key)) await SecureStorage.remove(key);
      else await Preferences.remove({ key });
    },
    async clear() {
      await Preferences.clear();
      await SecureStorage.clear();
    },
  };
}
