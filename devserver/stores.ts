import type { StoreRecord } from '../src/core/endpoints.ts';
import type { Db } from './db.ts';

/** The rider's store: the first store of the rider's city, none without a city. */
export function storeOfCity(db: Db, city: string): StoreRecord {
  if (!city) return {};
  const store = db
    .prepare(
      `SELECT id, store_name, store_address, store_city, store_telephone, email
       FROM stores WHERE store_city = ? ORDER BY id LIMIT 1`,
    )
    .get(city) as StoreRecord | undefined;
  return store ?? {};
}
