// The local store: sync reads from an in-memory copy loaded before the app mounts, written
// through to the platform's storage. A missing key reads as the empty text.
import type { KeyValuePort, StoredValue } from '@/platform/store';

/** Every key the app reads or writes, with the shape its writers give it. */
export interface StoreKeys {
  token: string;
  uid: string;
  nickname: string;
  email: string;
  telephone: string;
  invite_code: string;
  bind_city: string;
  /** A city name after sign-in, a store record after the home screen's first load. */
  store: string | { [key: string]: StoredValue };
  lang: string;
  show_img: boolean;
  banner: { id?: StoredValue; img?: StoredValue; type?: StoredValue; date?: string };
  device_id: string;
  current_ble_device: { [key: string]: StoredValue };
  store_id: string;
  /** The home screen's last plan list, for a start without any network. */
  plan_cache: { rider?: StoredValue; list?: StoredValue };
}
export type StoreKey = keyof StoreKeys;

let memory = new Map<string, StoredValue>();
let port: KeyValuePort | undefined;
// Writes reach storage in the order they were made.
let pending: Promise<void> = Promise.resolve();

function persist(work: (p: KeyValuePort) => Promise<void>): void {
  const target = port;
  if (!target) return;
  pending = pending
    .then(() => work(target))
    .catch(() => {
      // Storage refused the write: the in-memory copy stays right for this launch.
    });
}

export async function loadStore(storage: KeyValuePort): Promise<void> {
  port = storage;
  memory = new Map(Object.entries(await storage.loadAll()));
}

/** Resolves when every write made so far has reached storage. */
export function flushStore(): Promise<void> {
  return pending;
}

export function getItem<K extends StoreKey>(key: K): StoreKeys[K] | '' {
  const value = memory.get(key);
  return value === undefined || value === null ? '' : (value as StoreKeys[K]);
}

/** A key read as text: anything that is not a text or number reads as ''. */
export function getText(key: StoreKey): string {
  const value = memory.get(key);
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A key read as a record: a text or absent value reads as an empty record. */
export function getRecord(key: StoreKey): { [key: string]: StoredValue } {
  const value = memory.get(key);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

export function setItem<K extends StoreKey>(key: K, value: StoreKeys[K]): void {
  memory.set(key, value as StoredValue);
  persist((p) => p.set(key, value as StoredValue));
}

export function removeItem(key: StoreKey): void {
  memory.delete(key);
  persist((p) => p.remove(key));
}

export function clearStore(): void {
  memory.clear();
  persist((p) => p.clear());
}
