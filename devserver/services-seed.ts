// The seeded protection covers. The first rider has credit and history, the paired rider credit
// only, the holder history only (a cover that has ended); every other rider has neither.
import type { Db } from './db.ts';

export interface SeedCover {
  rider_id: number;
  credit_type: string;
  account_credit: string;
  valid_until: string;
}

export const SEED_COVERS: readonly SeedCover[] = [
  { rider_id: 1, credit_type: 'gold', account_credit: '150.00', valid_until: '2027-06-30' },
  { rider_id: 5, credit_type: 'silver', account_credit: '80.00', valid_until: '2027-08-01' },
];

export interface SeedCoverEntry {
  id: number;
  rider_id: number;
  type: 1 | 2;
  notes: string;
  amount_cents: number;
  add_time: string;
  source_booking_id: number;
  car_number: string;
}

// [id, rider, type, notes, cents, when, plan, number]. The welcome credit came from no plan yet
// carries a number: the app must not show it.
const ENTRIES: readonly [number, number, 1 | 2, string, number, string, number, string][] = [
  [1, 1, 1, 'Welcome credit', 8500, '2026-09-28 09:00', 0, 'RB-0001'],
  [2, 1, 1, 'Monthly cover credit', 5000, '2026-10-02 14:30', 1, 'RB-1024'],
  [3, 1, 1, 'Monthly cover credit', 5000, '2026-11-02 14:30', 1, 'RB-1024'],
  [4, 1, 2, 'Brake pads replaced', -3500, '2026-11-20 11:05', 1, 'RB-1024'],
  [5, 2, 2, 'Rear tyre replaced', -4000, '2026-05-14 16:20', 0, ''],
  [6, 2, 1, 'Cover ended, credit released', -1500, '2026-06-30 23:59', 0, ''],
];

export const SEED_COVER_ENTRIES: readonly SeedCoverEntry[] = ENTRIES.map(
  ([id, rider_id, type, notes, amount_cents, add_time, source_booking_id, car_number]) => ({
    id,
    rider_id,
    type,
    notes,
    amount_cents,
    add_time,
    source_booking_id,
    car_number,
  }),
);

export function seedServices(db: Db): void {
  const cover = db.prepare(
    `INSERT INTO covers (rider_id, credit_type, account_credit, valid_until)
     VALUES (@rider_id, @credit_type, @account_credit, @valid_until)`,
  );
  const entry = db.prepare(
    `INSERT INTO cover_entries (id, rider_id, type, notes, amount_cents, add_time,
       source_booking_id, car_number)
     VALUES (@id, @rider_id, @type, @notes, @amount_cents, @add_time, @source_booking_id,
       @car_number)`,
  );
  for (const c of SEED_COVERS) cover.run(c);
  for (const e of SEED_COVER_ENTRIES) entry.run(e);
}
