// How the rider pays, as the payment screen saves it: one record per rider, the last one saved.
import { isShopEmail } from '../src/core/rules.ts';
import type { Db } from './db.ts';

export const PAYMENT_MSG = {
  saved: 'Payment method saved',
  noType: 'Please select a payment method',
  noStore: 'Please select a Store',
  noName: 'Please enter your Name',
  noPhone: 'Please enter your Phone Number',
  noEmail: 'Please enter your Email',
  badEmail: 'Please enter the correct email address',
  noAddress: 'Please select your Home Address',
} as const;

export interface PaymentFields {
  type: number | undefined;
  name: string;
  phone: string;
  email: string;
  address: string;
  /** Undefined when not a whole id. */
  store_id: number | undefined;
}

const storeExists = (db: Db, id: number | undefined) =>
  id !== undefined && db.prepare('SELECT 1 FROM stores WHERE id = ?').get(id) !== undefined;

/** The first refusal, in the order the payment screen checks, or ''. */
function problem(db: Db, f: PaymentFields): string {
  // A balance payment carries nothing the service must check.
  if (f.type === 3) return '';
  if (f.type !== 4) return PAYMENT_MSG.noType;
  if (!storeExists(db, f.store_id)) return PAYMENT_MSG.noStore;
  if (!f.name) return PAYMENT_MSG.noName;
  if (!f.phone) return PAYMENT_MSG.noPhone;
  if (!f.email) return PAYMENT_MSG.noEmail;
  if (!isShopEmail(f.email)) return PAYMENT_MSG.badEmail;
  if (!f.address) return PAYMENT_MSG.noAddress;
  return '';
}

/** Saves the record; '' when saved, else the refusal. */
export function savePaymentInformation(
  db: Db,
  riderId: number,
  f: PaymentFields,
  at: string,
): string {
  const refusal = problem(db, f);
  if (refusal) return refusal;
  db.prepare(
    `INSERT INTO payment_information (rider_id, type, name, phone, email, address, store_id, updated_at)
     VALUES (@rider_id, @type, @name, @phone, @email, @address, @store_id, @at)
     ON CONFLICT (rider_id) DO UPDATE SET type = excluded.type, name = excluded.name,
       phone = excluded.phone, email = excluded.email, address = excluded.address,
       store_id = excluded.store_id, updated_at = excluded.updated_at`,
  ).run({ ...f, store_id: f.store_id ?? 0, rider_id: riderId, at });
  return '';
}
