import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { KeyValuePort, StoredValue } from '../store';

// Credentials stay in the platform's protected storage, never in plain preferences.
const SECRET_KEYS = new Set(['token']);

// Preferences go with the app when it is removed; the iOS keychain stays. This marker tells a
// launch of the same install from the first launch of a new one over an old keychain.
const INSTALL_MARKER = 'ridora.installed';

/** The plugin calls the store makes; tests pass fakes. */
export interface StorePlugins {
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove' | 'clear'>;
  secure: Pick<SecureStoragePlugin, 'get' | 'set' | 'remove' | 'clear'>;
}

export function nativeStore(
  { preferences, secure }: StorePlugins = { preferences: Preferences, secure: SecureStorage },
): KeyValuePort {
  const mark = () => preferences.set({ key: INSTALL_MARKER, value: '1' });

  /** Whether the secrets may be read: false when a new install could not wipe the old ones. */
  async function secretsOfThisInstall(keys: string[]): Promise<boolean> {
    if (keys.includes(INSTALL_MARKER)) return true;
    // Preferences without the marker were written by a build before it: the same install.
    if (keys.length === 0) {
      try {
        await secure.clear();
      } catch {
        // Read none this launch; the next one tries again.
        return false;
      }
    }
    // Should this fail, the preferences written later still show the install is not new.
    await mark().catch(() => undefined);
    return true;
  }

  return {
    async loadAll() {
      const all: Record<string, StoredValue> = {};
      const { keys } = await preferences.keys();
      const withSecrets = await secretsOfThisInstall(keys);
      for (const key of keys) {
        if (key === INSTALL_MARKER) continue;
        const { value } = await preferences.get({ key });
        if (value === null) continue;
        try {
          all[key] = JSON.parse(value) as StoredValue;
        } catch {
          all[key] = value;
        }
      }
      if (!withSecrets) return all;
      for (const key of SECRET_KEYS) {
        const value = await secure.get(key).catch(() => null);
        if (typeof value === 'string') all[key] = value;
      }
      return all;
    },
    async set(key, value) {
      if (SECRET_KEYS.has(key)) await secure.set(key, String(value));
      else await preferences.set({ key, value: JSON.stringify(value) });
    },
    async remove(key) {
      if (SECRET_KEYS.has(key)) await secure.remove(key);
      else await preferences.remove({ key });
    },
    async clear() {
      await preferences.clear();
      // Still the same install: a token saved after this must survive the next launch.
      await mark();
      await secure.clear();
    },
  };
}
