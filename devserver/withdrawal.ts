// Paying part of the balance out to the rider's bank account. The balance is the one the shop's
// orders are paid from, taken with the same guard, so two requests can never overdraw it.
import { parseCents, type Cents } from '../src/core/money.ts';
import { storeTime } from './calendar.ts';
import { takeFromBalance } from './balance.ts';
import type { Db } from './db.ts';
import type { Rider } from './riders.ts';
import { isEmail } from './validate.ts';
import { insertLedgerEntry, TRANSACTION } from './wallet.ts';

/** The longest account name kept; a longer one is refused, never cut. */
export const ACCOUNT_NAME_MAX = 100;

export const WITHDRAW_MSG = {
  missing: 'Please fill in every field',
  badAmount: 'Please enter a valid amount',
  notOffered: 'Please choose one of the amounts offered',
  badEmail: 'Please enter a valid email address',
  badBsb: 'Please enter a BSB number of 6 digits',
  badAccountNumber: 'Please enter an account number of 6 to 10 digits',
  longName: `Please enter an account name of at most ${ACCOUNT_NAME_MAX} characters`,
  short: 'Insufficient balance',
  belowMinimum: 'The minimum withdrawal is $100',
  done: 'Withdrawal requested',
} as const;

/** A holder's smallest withdrawal; other riders choose from fixed amounts of $100 and up. */
export const HOLDER_MINIMUM: Cents = 10_000n;

/** What the app's picker offers everybody but a holder: $100 to $1000 in hundreds. */
export const FIXED_AMOUNTS: readonly Cents[] = Array.from(
  { length: 10 },
  (_, i) => BigInt(i + 1) * 10_000n,
);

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

/** The digits of a number written with spaces or dashes between them, if nothing else is in it. */
function digitsOf(value: string): string | undefined {
  const digits = value.replace(/[\s-]/g, '');
  return /^\d+$/.test(digits) ? digits : undefined;
}

/** A BSB as the bank details keep it, "062-000", from six digits however they were spaced. */
export function bsbOf(value: string): string | undefined {
  const digits = digitsOf(value);
  return digits?.length === 6 ? `${digits.slice(0, 3)}-${digits.slice(3)}` : undefined;
}

export function accountNumberOf(value: string): string | undefined {
  const digits = digitsOf(value);
  return digits !== undefined && digits.length >= 6 && digits.length <= 10 ? digits : undefined;
}

/**
 * Makes the withdrawal, or says why not; nothing changes on a refusal. The payout notice goes to
 * the address on file, whatever the form says: the app shows it read-only. Only a rider with none
 * on file gives one.
 */
export function withdraw(
  db: Db,
  rider: Rider,
  form: WithdrawalForm,
  nowIso: string,
): string | undefined {
  const onFile = rider.email.trim();
  const email = onFile !== '' ? onFile : form.email;
  if (Object.values({ ...form, email }).some((v) => v === '')) return WITHDRAW_MSG.missing;
  const cents = withdrawalCents(form.withdraw_amount);
  if (cents === undefined) return WITHDRAW_MSG.badAmount;
  if (rider.is_holder) {
    if (cents < HOLDER_MINIMUM) return WITHDRAW_MSG.belowMinimum;
  } else if (!FIXED_AMOUNTS.includes(cents)) return WITHDRAW_MSG.notOffered;
  if (onFile === '' && !isEmail(email)) return WITHDRAW_MSG.badEmail;
  if ([...form.account_name].length > ACCOUNT_NAME_MAX) return WITHDRAW_MSG.longName;
  const bsb = bsbOf(form.bsb_number);
  if (bsb === undefined) return WITHDRAW_MSG.badBsb;
  const accountNumber = accountNumberOf(form.account_number);
  if (accountNumber === undefined) return WITHDRAW_MSG.badAccountNumber;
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
      bsb_number: bsb,
      account_number: accountNumber,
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
    ).run({ ...bank, entry: entryId, cents: Number(cents), email, created_at: nowIso });
    return undefined;
  })();
}
