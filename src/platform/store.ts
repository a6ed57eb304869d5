// Persistent key-value storage. Values are texts, booleans or records, read back as written.
export type StoredValue =
  string | boolean | number | null | StoredValue[] | { [key: string]: StoredValue };

export interface KeyValuePort {
  loadAll(): Promise<Record<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const PREFIX = 'ridora.';

/** Values kept for this launch only. */
export function memoryPort(): KeyValuePort {
  const data = new Map<string, StoredValue>();
  return {
    loadAll: async () => Object.fromEntries(data),
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
    clear: async () => data.clear(),
  };
}

/**
 * localStorage when the browser lets the app use it. A browser can deny it (a privacy setting, a
 * page framed by another site): merely reading `window.localStorage` then throws.
 */
function usableLocalStorage(): Storage | undefined {
  try {
    const storage = window.localStorage;
    const probe = `${PREFIX}probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch (error) {
    console.warn(
      'local store: browser storage is not available; nothing is kept after this launch',
      error,
    );
    return undefined;
  }
}

/** Browser storage: localStorage, one JSON value per key; in memory where it is denied. */
export function browserStore(storage: Storage | undefined = usableLocalStorage()): KeyValuePort {
  if (!storage) return memoryPort();
  return {
    async loadAll() {
      const all: Record<string, StoredValue> = {};
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (!name?.startsWith(PREFIX)) continue;
        try {
          all[name.slice(PREFIX.length)] = JSON.parse(storage.getItem(name) ?? '""') as StoredValue;
        } catch {
          // A value written by hand or by an older build: skip it rather than fail the start.
        }
      }
      return all;
    },
    async set(key, value) {
      storage.setItem(PREFIX + key, JSON.stringify(value));
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
    async clear() {
      for (let i = storage.length - 1; i >= 0; i--) {
        const name = storage.key(i);
        if (name?.startsWith(PREFIX)) storage.removeItem(name);
      }
    },
  };
}
