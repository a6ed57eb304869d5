/*
 * Keeps key-value pairs in a plain object that tests can inspect through data; the initial record
 * and loadAll results are shallow copies, so adding or removing keys there leaves the store
 * unchanged.
 */
import type { KeyValuePort, StoredValue } from '@/platform/store';

export function memoryStore(initial: Record<string, StoredValue> = {}): KeyValuePort & {
  data: Record<string, StoredValue>;
} {
  const data: Record<string, StoredValue> = { ...initial };
  return {
    data,
    async loadAll() {
      return { ...data };
    },
    async set(key, value) {
      data[key] = value;
    },
    async remove(key) {
      delete data[key];
    },
    async clear() {
      for (const key of Object.keys(data)) delete data[key];
    },
  };
}
