// What an investor (a holder) sees of the bikes they own: counts by state, the bikes of a state
// page by page, one bike with its current rental, and their earnings and costs from the ledger.
import type {
  HolderBike,
  HolderBikeDetails,
  HolderSummary,
  MonthSummary,
  RentalRecord,
} from '../src/core/endpoints.ts';
import { formatCents } from '../src/core/money.ts';
import type { Db } from './db.ts';
import { absoluteUrl } from './origin.ts';
import type { Rider } from './riders.ts';
import { monthSummary, TRANSACTION } from './wallet.ts';

export const HOLDER_MSG = {
  notHolder: 'This account holds no bikes',
  badType: 'Invalid type',
  badPage: 'Invalid page',
  noBike: 'This bike does not exist',
} as const;

export const BIKE_STATE_KEYS = ['unused', 'unrenew', 'maintenance', 'reserved'] as const;
export type BikeStateKey = (typeof BIKE_STATE_KEYS)[number];

export const isBikeState = (value: string): value is BikeStateKey =>
  (BIKE_STATE_KEYS as readonly string[]).includes(value);

/** The ledger kinds of a holder's bikes; a withdrawal shows among them as money out. */
export const HOLDER_TRANSACTION = {
  rentalIncome: 101,
  managementFee: 102,
  depositDeduction: 103,
  repairCost: 104,
} as const;

const HOLDER_KINDS: readonly number[] = [
  ...Object.values(HOLDER_TRANSACTION),
  TRANSACTION.withdrawal,
];

export const MAX_PAGE_SIZE = 50;

export const isHolder = (rider: Rider) => rider.is_holder === 1;

export interface HolderBikeRow {
  id: number;
  holder_id: number;
  state: BikeStateKey;
  car_number: string;
  car_id: string;
  device_number: string;
  product_title: string;
  image: string;
}

export interface HolderRentalRow {
  id: number;
  bike_id: number;
  first_name: string;
  last_name: string;
  telephone: string;
  email: string;
  product_price_title: string;
  contract_start_time: string;
  contract_end_time: string;
  fix_number: number;
  care_number: number;
}

export function insertHolderBike(db: Db, row: HolderBikeRow): void {
  db.prepare(
    `INSERT INTO holder_bikes (id, holder_id, state, car_number, car_id, device_number,
       product_title, image)
     VALUES (@id, @holder_id, @state, @car_number, @car_id, @device_number, @product_title, @image)`,
  ).run(row);
}

export function insertHolderRental(db: Db, row: HolderRentalRow): void {
  db.prepare(
    `INSERT INTO holder_rentals (id, bike_id, first_name, last_name, telephone, email,
       product_price_title, contract_start_time, contract_end_time, fix_number, care_number)
     VALUES (@id, @bike_id, @first_name, @last_name, @telephone, @email,
       @product_price_title, @contract_start_time, @contract_end_time, @fix_number, @care_number)`,
  ).run(row);
}

export function holderSummary(db: Db, holderId: number): HolderSummary {
  const counts = new Map(
    (
      db
        .prepare('SELECT state, COUNT(*) AS n FROM holder_bikes WHERE holder_id = ? GROUP BY state')
        .all(holderId) as { state: BikeStateKey; n: number }[]
    ).map((r) => [r.state, r.n]),
  );
  const of = (state: BikeStateKey) => counts.get(state) ?? 0;
  return {
    device_count: [...counts.values()].reduce((a, b) => a + b, 0),
    device_unused: of('unused'),
    device_unrenew: of('unrenew'),
    device_maintenance: of('maintenance'),
    device_reserved: of('reserved'),
  };
}

/** A page of the holder's bikes of one state ('' every state), by id. */
export function holderBikes(
  db: Db,
  holderId: number,
  state: BikeStateKey | '',
  page: number,
  limit: number,
  origin: string,
): HolderBike[] {
  const rows = db
    .prepare(
      `SELECT * FROM holder_bikes WHERE holder_id = @holderId AND (@state = '' OR state = @state)
       ORDER BY id LIMIT @limit OFFSET @offset`,
    )
    .all({ holderId, state, limit, offset: (page - 1) * limit }) as HolderBikeRow[];
  return rows.map((r) => ({
    id: r.id,
    image: absoluteUrl(origin, r.image),
    car_number: r.car_number,
    car_id: r.car_id,
    product_title: r.product_title,
  }));
}

function rentalRecord(r: HolderRentalRow): RentalRecord {
  return {
    id: r.id,
    first_name: r.first_name,
    last_name: r.last_name,
    telephone: r.telephone,
    email: r.email,
    product_price_title: r.product_price_title,
    contract_start_time: r.contract_start_time,
    contract_end_time: r.contract_end_time,
    fix_number: r.fix_number,
    care_number: r.care_number,
  };
}

/**
 * One of the holder's bikes as asked for in `state`. A reserved bike's reservation is the record
 * itself (its id replaces the bike's); a rented one's rental sits in `rent_info`.
 */
export function holderBikeDetails(
  db: Db,
  holderId: number,
  bikeId: number,
  state: BikeStateKey,
): HolderBikeDetails | undefined {
  const bike = db
    .prepare('SELECT * FROM holder_bikes WHERE id = ? AND holder_id = ? AND state = ?')
    .get(bikeId, holderId, state) as HolderBikeRow | undefined;
  if (!bike) return undefined;
  const product = {
    id: bike.id,
    car_number: bike.car_number,
    device_number: bike.device_number,
    product_title: bike.product_title,
    car_id: bike.car_id,
  };
  if (state !== 'reserved' && state !== 'unrenew') return product;
  const rental = db.prepare('SELECT * FROM holder_rentals WHERE bike_id = ?').get(bike.id) as
    HolderRentalRow | undefined;
  if (!rental) return product;
  return state === 'reserved'
    ? { ...product, ...rentalRecord(rental) }
    : { ...product, rent_info: rentalRecord(rental) };
}

/** The wallet's filters: '' everything, '1' money in, '2' money out. */
export type HolderWalletFilter = '' | '1' | '2';

export const isHolderWalletFilter = (value: string): value is HolderWalletFilter =>
  value === '' || value === '1' || value === '2';

/**
 * The holder's entries of the month, drawn as the wallet draws them, narrowed by the filter. The
 * totals are the whole month's whatever the filter, so switching filters never moves them.
 */
export function holderMonth(
  db: Db,
  holderId: number,
  month: string,
  filter: HolderWalletFilter,
): MonthSummary {
  const kinds = HOLDER_KINDS.join(', ');
  const rows = db
    .prepare(
      `SELECT id, cents FROM ledger_entries WHERE rider_id = ? AND substr(add_time, 1, 7) = ?
       AND transaction_type IN (${kinds})`,
    )
    .all(holderId, month) as { id: number; cents: number }[];
  let income = 0n;
  let expense = 0n;
  const shown = new Set<number>();
  for (const r of rows) {
    if (r.cents > 0) income += BigInt(r.cents);
    else expense -= BigInt(r.cents);
    if (filter === '' || (filter === '1') === r.cents > 0) shown.add(r.id);
  }
  const list = (monthSummary(db, holderId, month).list ?? []).filter((e) =>
    shown.has(Number(e.id)),
  );
  return { total_income: formatCents(income), total_withdrawal: formatCents(expense), list };
}
