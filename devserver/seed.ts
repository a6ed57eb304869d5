import { openMemory, rebuildSchema, type Db } from './db.ts';
import type { Rider } from './riders.ts';

export interface SeedStore {
  id: number;
  store_name: string;
  store_address: string;
  store_city: string;
  store_telephone: string;
  email: string;
  lat: number;
  lng: number;
}

export type SeedRider = Omit<Rider, 'created_at' | 'is_holder'> & { is_holder: 0 | 1 };

export const SEED_STORES: readonly SeedStore[] = [
  {
    id: 1,
    store_name: 'Ridora Melbourne CBD',
    store_address: '120 Swanston St, Melbourne VIC 3000',
    store_city: 'Melbourne',
    store_telephone: '0390001001',
    email: 'melbourne@ridora.test',
    lat: -37.8136,
    lng: 144.9631,
  },
  {
    id: 2,
    store_name: 'Ridora Richmond',
    store_address: '250 Swan St, Richmond VIC 3121',
    store_city: 'Melbourne',
    store_telephone: '0390001002',
    email: 'richmond@ridora.test',
    lat: -37.823,
    lng: 144.998,
  },
  {
    id: 3,
    store_name: 'Ridora Sydney CBD',
    store_address: '300 George St, Sydney NSW 2000',
    store_city: 'Sydney',
    store_telephone: '0290002001',
    email: 'sydney@ridora.test',
    lat: -33.8688,
    lng: 151.2093,
  },
  {
    id: 4,
    store_name: 'Ridora Surry Hills',
    store_address: '45 Crown St, Surry Hills NSW 2010',
    store_city: 'Sydney',
    store_telephone: '0290002002',
    email: 'surryhills@ridora.test',
    lat: -33.8845,
    lng: 151.2115,
  },
];

export const SEED_RIDERS: readonly SeedRider[] = [
  {
    id: 1,
    telephone: '0412345678',
    email: 'rider@ridora.test',
    nickname: 'Alex Rider',
    invite_code: 'RID123',
    bind_city: 'Melbourne',
    is_holder: 0,
  },
  {
    id: 2,
    telephone: '0411111111',
    email: 'holder@ridora.test',
    nickname: 'Harper Holder',
    invite_code: 'HLD456',
    bind_city: 'Sydney',
    is_holder: 1,
  },
  {
    id: 3,
    telephone: '0400000000',
    email: 'pilot@ridora.test',
    nickname: 'Pilot',
    invite_code: 'PIL789',
    bind_city: 'Melbourne',
    is_holder: 0,
  },
];

/** A valid number that is deliberately not on file: signing in with it creates a rider. */
export const NEW_RIDER_TELEPHONE = '0898765432';

const SEEDED_AT = '2024-01-01T00:00:00.000Z';

/** Fills an empty schema with the seed data. */
export function seed(db: Db): void {
  const store = db.prepare(
    `INSERT INTO stores (id, store_name, store_address, store_city, store_telephone, email, lng, lat)
     VALUES (@id, @store_name, @store_address, @store_city, @store_telephone, @email, @lng, @lat)`,
  );
  const rider = db.prepare(
    `INSERT INTO riders (id, telephone, email, nickname, invite_code, bind_city, is_holder, created_at)
     VALUES (@id, @telephone, @email, @nickname, @invite_code, @bind_city, @is_holder, @created_at)`,
  );
  db.transaction(() => {
    for (const s of SEED_STORES) store.run(s);
    for (const r of SEED_RIDERS) rider.run({ ...r, created_at: SEEDED_AT });
  })();
}

/** Empties the database and seeds it again, in place (the file world). */
export function reseed(db: Db): void {
  rebuildSchema(db);
  seed(db);
}

let image: Buffer | undefined;

/** The seeded database as bytes, built once: a new world is a copy of it, which takes well under a millisecond. */
export function seedImage(): Buffer {
  if (!image) {
    const db = openMemory();
    reseed(db);
    image = db.serialize();
    db.close();
  }
  return image;
}
