// The rider's ledger: every movement of the balance, read by month of the stores' clock, and the
// referral totals worked out from it, so they can never disagree with the entries.
import type { LedgerDetails, LedgerEntry, MonthSummary } from '../src/core/endpoints.ts';
import { formatCents, type Cents } from '../src/core/money.ts';
import type { Db } from './db.ts';
import { dollarsText } from './orders.ts';

export const TRANSACTION = {
  referral: 1,
  purchase: 2,
  depositTopUp: 3,
  arrears: 4,
  withdrawal: 5,
  depositRefund: 6,
} as const;

export const WALLET_MSG = {
  badMonth: 'Invalid month',
  noRecord: 'This record does not exist',
} as const;

export interface LedgerRow {
  id: number;
  rider_id: number;
  transaction_type: number;
  transaction_type_txt: string;
  cents: number;
  add_time: string;
  order_id: string;
  order_number: string;
  car_number: string;
  payment_method: string;
}

export type NewLedgerRow = Omit<LedgerRow, 'id'> & { id?: number };

export function insertLedgerEntry(db: Db, row: NewLedgerRow): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO ledger_entries (id, rider_id, transaction_type, transaction_type_txt, cents,
         add_time, order_id, order_number, car_number, payment_method)
       VALUES (@id, @rider_id, @transaction_type, @transaction_type_txt, @cents,
         @add_time, @order_id, @order_number, @car_number, @payment_method)`,
    )
    .run({ id: null, ...row });
  return Number(lastInsertRowid);
}

/** A month as the wallet asks for it: YYYY-MM of a real month. */
export function isMonth(value: string): boolean {
  const m = /^(\d{4})-(\d{2})$/.exec(value);
  return m !== null && Number(m[2]) >= 1 && Number(m[2]) <= 12;
}

const signed = (cents: number) => `${cents > 0 ? '+' : '-'}${dollarsText(Math.abs(cents))}`;

function entry(r: LedgerRow): LedgerEntry {
  return {
    id: r.id,
    transaction_type: r.transaction_type,
    transaction_type_txt: r.transaction_type_txt,
    amount_format: signed(r.cents),
    add_time: r.add_time,
    order_id: r.order_id,
    car_number: r.car_number,
  };
}

/** The month's entries, newest first, with what came in and what was withdrawn in it. */
export function monthSummary(db: Db, riderId: number, month: string): MonthSummary {
  const rows = db
    .prepare(
      `SELECT * FROM ledger_entries WHERE rider_id = ? AND substr(add_time, 1, 7) = ?
       ORDER BY add_time DESC, id DESC`,
    )
    .all(riderId, month) as LedgerRow[];
  let income: Cents = 0n;
  let withdrawn: Cents = 0n;
  for (const r of rows) {
    if (r.cents > 0) income += BigInt(r.cents);
    else if (r.transaction_type === TRANSACTION.withdrawal) withdrawn -= BigInt(r.cents);
  }
  return {
    total_income: formatCents(income),
    total_withdrawal: formatCents(withdrawn),
    list: rows.map(entry),
  };
}

/** One entry of the rider's own; another rider's reads as missing. */
export function entryDetails(db: Db, riderId: number, id: number): LedgerDetails | undefined {
  const r = db
    .prepare('SELECT * FROM ledger_entries WHERE id = ? AND rider_id = ?')
    .get(id, riderId) as LedgerRow | undefined;
  if (!r) return undefined;
  return {
    ...entry(r),
    type: r.cents > 0 ? 1 : 2,
    amount: formatCents(BigInt(Math.abs(r.cents))),
    payment_time: r.add_time,
    payment_method: r.payment_method,
    order_number: r.order_number,
  };
}

function sumOfType(db: Db, riderId: number, type: number): Cents {
  const cents = db
    .prepare(
      'SELECT COALESCE(SUM(cents), 0) FROM ledger_entries WHERE rider_id = ? AND transaction_type = ?',
    )
    .pluck()
    .get(riderId, type) as number;
  return BigInt(cents);
}

/** All referral earnings and all cash withdrawn, as display texts. */
export function referralTotals(db: Db, riderId: number) {
  return {
    total_promotion_income: formatCents(sumOfType(db, riderId, TRANSACTION.referral)),
    total_withdraw_amount: formatCents(-sumOfType(db, riderId, TRANSACTION.withdrawal)),
  };
}
