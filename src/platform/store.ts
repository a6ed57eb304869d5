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

/** Browser storage: localStorage, one JSON value per key. */
export function browserStore(storage: Storage = window.localStorage): KeyValuePort {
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
