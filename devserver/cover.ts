// The protection cover: the credit a rider's cover gives and the history of its use.
import type { CoverEntry, CoverSummary } from '../src/core/endpoints.ts';
import type { Db } from './db.ts';

interface CoverRow {
  credit_type: string;
  account_credit: string;
  valid_until: string;
}

interface EntryRow {
  type: number;
  notes: string;
  amount_cents: number;
  add_time: string;
  source_booking_id: number;
  car_number: string;
}

/** Signed cents as the service writes an amount: "+$50.00", "-$35.00". */
export function amountFormat(cents: number): string {
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : '+'}$${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** YYYY-MM-DD as the validity line writes it. */
const validUntil = (date: string) => {
  const [y, m, d] = date.split('-');
  return `Valid until ${d}/${m}/${y}`;
};

/** A rider without cover gets empty texts and an empty history, never a missing `info`. */
export function coverOf(db: Db, riderId: number): CoverSummary {
  const cover = db
    .prepare('SELECT credit_type, account_credit, valid_until FROM covers WHERE rider_id = ?')
    .get(riderId) as CoverRow | undefined;
  const entries = db
    .prepare(
      `SELECT type, notes, amount_cents, add_time, source_booking_id, car_number
       FROM cover_entries WHERE rider_id = ? ORDER BY add_time DESC, id DESC`,
    )
    .all(riderId) as EntryRow[];
  const list: CoverEntry[] = entries.map((e) => ({
    type: e.type,
    notes: e.notes,
    amount_format: amountFormat(e.amount_cents),
    add_time: e.add_time,
    // The service sends this id as a text; "0" for an entry that came from no plan.
    source_booking_id: String(e.source_booking_id),
    car_number: e.car_number,
  }));
  return {
    credit_expired: cover ? validUntil(cover.valid_until) : '',
    credit_type: cover?.credit_type ?? '',
    account_credit: cover?.account_credit ?? '0.00',
    list,
  };
}
