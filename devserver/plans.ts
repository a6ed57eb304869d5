import type { PlanRecord } from '../src/core/endpoints.ts';
import type { Db } from './db.ts';
import { absoluteUrl } from './origin.ts';

/** A row of the plans table. */
export interface PlanRow {
  id: number;
  rider_id: number;
  type: number;
  store_id: number;
  device_id: number;
  car_number: string;
  product_title: string;
  image: string;
  accessories_title: string;
  icon: string;
  peace_title: string;
  peace_price: string;
  peace_type_txt: string;
  b_product_price_id: number;
  gps_number: string;
  latitude: number;
  longitude: number;
  electricity_percent: number;
  payment_price: string;
  car_use_type: number;
  next_renew_time: string;
  contract_end_time: number;
  payment_year: string;
  payment_date: string;
  remind_status: number;
  care_tips_str: string;
  power_status: number;
  is_read_intro: number;
  is_scooter: number;
  ble_id: string;
  ble_info: string;
}

/** What a new plan must name; every other column has a default. */
export type NewPlan = Pick<PlanRow, 'rider_id' | 'type' | 'store_id'> &
  Partial<Omit<PlanRow, 'rider_id' | 'type' | 'store_id'>>;

export type PlanChanges = Partial<Omit<PlanRow, 'id'>>;

// Column names reach SQL text, so only these are accepted.
const COLUMNS = new Set<string>([
  'rider_id',
  'type',
  'store_id',
  'device_id',
  'car_number',
  'product_title',
  'image',
  'accessories_title',
  'icon',
  'peace_title',
  'peace_price',
  'peace_type_txt',
  'b_product_price_id',
  'gps_number',
  'latitude',
  'longitude',
  'electricity_percent',
  'payment_price',
  'car_use_type',
  'next_renew_time',
  'contract_end_time',
  'payment_year',
  'payment_date',
  'remind_status',
  'care_tips_str',
  'power_status',
  'is_read_intro',
  'is_scooter',
  'ble_id',
  'ble_info',
]);

function columnsOf(fields: object, allowId: boolean): string[] {
  const keys = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k]) => k);
  for (const k of keys) {
    if (!COLUMNS.has(k) && !(allowId && k === 'id')) throw new Error(`plans has no column ${k}`);
  }
  return keys;
}

/** Adds a plan and returns its id. */
export function insertPlan(db: Db, plan: NewPlan): number {
  const keys = columnsOf(plan, true);
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO plans (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`,
    )
    .run(Object.fromEntries(keys.map((k) => [k, plan[k as keyof NewPlan]])));
  return Number(lastInsertRowid);
}

/** Changes some columns of a plan; reports whether the plan exists. */
export function updatePlan(db: Db, id: number, changes: PlanChanges): boolean {
  const keys = columnsOf(changes, false);
  if (!keys.length) return db.prepare('SELECT 1 FROM plans WHERE id = ?').get(id) !== undefined;
  const { changes: n } = db
    .prepare(`UPDATE plans SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`)
    .run({ ...Object.fromEntries(keys.map((k) => [k, changes[k as keyof PlanChanges]])), id });
  return n > 0;
}

const DAY_MS = 86_400_000;

// Contract dates are the stores' calendar days.
const storeDate = new Intl.DateTimeFormat('en-AU', {
  timeZone: 'Australia/Melbourne',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

export function formatStoreDate(unixSeconds: number): string {
  if (!unixSeconds) return '';
  const parts = Object.fromEntries(
    storeDate.formatToParts(new Date(unixSeconds * 1000)).map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}`;
}

type JoinedRow = PlanRow & { store_name: string; store_telephone: string; store_address: string };

function toRecord(row: JoinedRow, now: number, origin: string): PlanRecord {
  const fields: Partial<JoinedRow> = { ...row };
  delete fields.rider_id;
  const end = row.contract_end_time;
  return {
    ...fields,
    // Stored as service paths; the app loads pictures from wherever it reached the service.
    image: origin ? absoluteUrl(origin, row.image) : row.image,
    icon: origin ? absoluteUrl(origin, row.icon) : row.icon,
    // The service sends this flag as a text, unlike its other flags.
    is_read_intro: String(row.is_read_intro),
    // A bike never paired reads 0, as the service sends it.
    ble_id: row.ble_id === '0' ? 0 : row.ble_id,
    contract_end_time_format: formatStoreDate(end),
    contract_surplus: end ? Math.max(0, Math.ceil((end * 1000 - now) / DAY_MS)) : 0,
  };
}

/**
 * The rider's plans as the service sends them, oldest first; `now` counts the days left and
 * `origin` makes picture paths absolute.
 */
export function plansOf(db: Db, uid: number, now = Date.now(), origin = ''): PlanRecord[] {
  const rows = db
    .prepare(
      `SELECT p.*, s.store_name, s.store_telephone, s.store_address
       FROM plans p JOIN stores s ON s.id = p.store_id
       WHERE p.rider_id = ? ORDER BY p.id`,
    )
    .all(uid) as JoinedRow[];
  return rows.map((row) => toRecord(row, now, origin));
}

/** A digits-only wire id as a number; anything else names no row. */
export function wireId(value: string): number | undefined {
  return /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}

/**
 * The rider's plan for a device. A protection plan shares its bike's device id, so the bike's
 * own plan comes first.
 */
export function planOfDevice(db: Db, riderId: number, deviceId: number): PlanRow | undefined {
  // A booked plan waits for its bike with device 0; that names no bike.
  if (deviceId === 0) return undefined;
  return db
    .prepare(
      `SELECT * FROM plans WHERE rider_id = ? AND device_id = ?
       ORDER BY type = 2, id LIMIT 1`,
    )
    .get(riderId, deviceId) as PlanRow | undefined;
}

export function planOfRider(db: Db, riderId: number, planId: number): PlanRow | undefined {
  return db.prepare('SELECT * FROM plans WHERE id = ? AND rider_id = ?').get(planId, riderId) as
    PlanRow | undefined;
}
