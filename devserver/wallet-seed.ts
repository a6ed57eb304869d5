// The seeded ledger and bank details. The first rider's entries lie in the current month of the
// stores' clock and the two before it, so the wallet opens on entries whenever it is run; the
// current month's lie between its start and now, never ahead of the clock.
import { storeTime } from './calendar.ts';
import type { Db } from './db.ts';
import { insertLedgerEntry, TRANSACTION, type NewLedgerRow } from './wallet.ts';

/** When an entry happened: `monthsBack` 0 is the current month, at a share of it so far. */
export type When =
  { monthsBack: 0; share: number } | { monthsBack: 1 | 2; day: number; time: string };

type SeedEntry = Omit<NewLedgerRow, 'add_time' | 'rider_id'> & { rider_id: number; when: When };

const base = { order_id: '0', order_number: '', car_number: '', payment_method: '' };

// Referral income sums to 350.00 and withdrawals to 250.00: the first rider's totals. Type 7 is a
// kind the app has no icon for.
export const SEED_LEDGER: readonly SeedEntry[] = [
  {
    ...base,
    id: 1,
    rider_id: 1,
    transaction_type: TRANSACTION.referral,
    transaction_type_txt: 'Referral Income',
    cents: 3500,
    order_id: '2051',
    order_number: 'RT20010051',
    car_number: 'RB-5120',
    payment_method: 'Card',
    when: { monthsBack: 0, share: 0.25 },
  },
  {
    ...base,
    id: 2,
    rider_id: 1,
    transaction_type: TRANSACTION.depositTopUp,
    transaction_type_txt: 'Deposit Top-up',
    cents: -5000,
    order_id: '3107',
    order_number: 'DP30003107',
    car_number: 'RB-2048',
    payment_method: 'Balance',
    when: { monthsBack: 0, share: 0.5 },
  },
  {
    ...base,
    id: 3,
    rider_id: 1,
    transaction_type: 7,
    transaction_type_txt: 'Balance Adjustment',
    cents: 500,
    when: { monthsBack: 0, share: 0.75 },
  },
  {
    ...base,
    id: 4,
    rider_id: 1,
    transaction_type: TRANSACTION.referral,
    transaction_type_txt: 'Referral Income',
    cents: 11_500,
    order_id: '2044',
    order_number: 'RT20010044',
    car_number: 'RB-7305',
    payment_method: 'Card',
    when: { monthsBack: 1, day: 6, time: '10:24' },
  },
  {
    ...base,
    id: 5,
    rider_id: 1,
    transaction_type: TRANSACTION.withdrawal,
    transaction_type_txt: 'Withdrawal',
    cents: -20_000,
    when: { monthsBack: 1, day: 14, time: '16:05' },
  },
  {
    ...base,
    id: 6,
    rider_id: 1,
    transaction_type: TRANSACTION.depositRefund,
    transaction_type_txt: 'Deposit Refund',
    cents: 15_000,
    order_id: '3090',
    order_number: 'DP30003090',
    car_number: 'RB-1024',
    payment_method: 'Balance',
    when: { monthsBack: 1, day: 23, time: '09:41' },
  },
  {
    ...base,
    id: 7,
    rider_id: 1,
    transaction_type: TRANSACTION.referral,
    transaction_type_txt: 'Referral Income',
    cents: 20_000,
    order_id: '2031',
    order_number: 'RT20010031',
    car_number: 'RB-3071',
    payment_method: 'Card',
    when: { monthsBack: 2, day: 3, time: '12:10' },
  },
  {
    ...base,
    id: 8,
    rider_id: 1,
    transaction_type: TRANSACTION.purchase,
    transaction_type_txt: 'Purchase',
    cents: -3990,
    order_id: '3066',
    order_number: 'SO30003066',
    car_number: 'RB-1024',
    payment_method: 'Balance',
    when: { monthsBack: 2, day: 11, time: '18:32' },
  },
  {
    ...base,
    id: 9,
    rider_id: 1,
    transaction_type: TRANSACTION.withdrawal,
    transaction_type_txt: 'Withdrawal',
    cents: -5000,
    when: { monthsBack: 2, day: 26, time: '08:15' },
  },
  {
    // The pilot's: what another rider must not read by its id.
    ...base,
    id: 10,
    rider_id: 3,
    transaction_type: TRANSACTION.referral,
    transaction_type_txt: 'Referral Income',
    cents: 2000,
    order_id: '2060',
    order_number: 'RT20010060',
    car_number: 'RB-5120',
    payment_method: 'Card',
    when: { monthsBack: 0, share: 0.5 },
  },
];

export const SEED_BANK_ACCOUNTS = [
  { rider_id: 1, account_name: 'Alex Rider', bsb_number: '063-182', account_number: '10293847' },
] as const;

const wall = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');

/** The entry's time on the stores' wall clock, YYYY-MM-DD HH:MM, for a clock at `nowMs`. */
export function seededTime(when: When, nowMs: number): string {
  const now = storeTime(new Date(nowMs).toISOString());
  const [y = 1970, m = 1, d = 1, h = 0, min = 0] = now.split(/[- :]/).map(Number);
  if (when.monthsBack === 0) {
    // Wall time as if it were UTC, so the arithmetic meets no daylight-saving change.
    const start = Date.UTC(y, m - 1, 1);
    return wall(start + Math.floor((Date.UTC(y, m - 1, d, h, min) - start) * when.share));
  }
  const [hh = 0, mm = 0] = when.time.split(':').map(Number);
  return wall(Date.UTC(y, m - 1 - when.monthsBack, when.day, hh, mm));
}

export function seedWallet(db: Db, nowMs: number): void {
  for (const { when, ...row } of SEED_LEDGER) {
    insertLedgerEntry(db, { ...row, add_time: seededTime(when, nowMs) });
  }
  const bank = db.prepare(
    `INSERT INTO bank_accounts (rider_id, account_name, bsb_number, account_number)
     VALUES (@rider_id, @account_name, @bsb_number, @account_number)`,
  );
  for (const b of SEED_BANK_ACCOUNTS) bank.run(b);
}
