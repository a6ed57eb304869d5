// Paying part of the balance out to the rider's bank account. The balance is the one the shop's
// orders are paid from, taken with the same guard, so two requests can never overdraw it.
import { parseCents, type Cents } from '../src/core/money.ts';
import { storeTime } from './calendar.ts';
import { takeFromBalance } from './balance.ts';
import type { Db } from './db.ts';
import type { Rider } from './riders.ts';
import { isEmail } from './validate.ts';
import { insertLedgerEntry, TRANSACTION } from './wallet.ts';

export const WITHDRAW_MSG = {
  missing: 'Please fill in every field',
  badAmount: 'Please enter a valid amount',
  badEmail: 'Please enter a valid email address',
  short: 'Insufficient balance',
  belowMinimum: 'The minimum withdrawal is $100',
  done: 'Withdrawal requested',
} as const;

/** A holder's smallest withdrawal; other riders choose from fixed amounts of $100 and up. */
export const HOLDER_MINIMUM: Cents = 10_000n;

export interface BankAccount {
  account_name: string;
  bsb_number: string;
  account_number: string;
}

export interface WithdrawalForm extends BankAccount {
  withdraw_amount: string;
  email: string;
}

export function bankAccountOf(db: Db, riderId: number): BankAccount | undefined {
  return db
    .prepare(
      'SELECT account_name, bsb_number, account_number FROM bank_accounts WHERE rider_id = ?',
    )
    .get(riderId) as BankAccount | undefined;
}

/** Dollars with at most two decimals, above zero; anything else (signs, exponents, "1,000") is not. */
export function withdrawalCents(value: string): Cents | undefined {
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value)) return undefined;
  const cents = parseCents(value);
  return cents > 0n ? cents : undefined;
}

/** Makes the withdrawal, or says why not; nothing changes on a refusal. */
export function withdraw(
  db: Db,
  rider: Rider,
  form: WithdrawalForm,
  nowIso: string,
): string | undefined {
  if (Object.values(form).some((v) => v === '')) return WITHDRAW_MSG.missing;
  const cents = withdrawalCents(form.withdraw_amount);
  if (cents === undefined) return WITHDRAW_MSG.badAmount;
  if (!isEmail(form.email)) return WITHDRAW_MSG.badEmail;
  if (rider.is_holder && cents < HOLDER_MINIMUM) return WITHDRAW_MSG.belowMinimum;
  return db.transaction((): string | undefined => {
    if (!takeFromBalance(db, rider.id, cents)) return WITHDRAW_MSG.short;
    const entryId = insertLedgerEntry(db, {
      rider_id: rider.id,
      transaction_type: TRANSACTION.withdrawal,
      transaction_type_txt: 'Withdrawal',
      cents: -Number(cents),
      add_time: storeTime(nowIso),
      order_id: '0',
      order_number: '',
      car_number: '',
      payment_method: 'Bank transfer',
    });
    const bank = {
      rider_id: rider.id,
      account_name: form.account_name,
      bsb_number: form.bsb_number,
      account_number: form.account_number,
    };
    db.prepare(
      `INSERT INTO bank_accounts (rider_id, account_name, bsb_number, account_number)
       VALUES (@rider_id, @account_name, @bsb_number, @account_number)
       ON CONFLICT (rider_id) DO UPDATE SET account_name = excluded.account_name,
         bsb_number = excluded.bsb_number, account_number = excluded.account_number`,
    ).run(bank);
    db.prepare(
      `INSERT INTO withdrawals (rider_id, ledger_entry_id, cents, account_name, bsb_number,
         account_number, email, created_at)
       VALUES (@rider_id, @entry, @cents, @account_name, @bsb_number, @account_number, @email,
         @created_at)`,
    ).run({ ...bank, entry: entryId, cents: Number(cents), email: form.email, created_at: nowIso });
    return undefined;
  })();
}
