// Where an order goes and what that costs: the rider's one delivery address, the delivery options
// and their shipping fees. Every query names the rider, so no id reaches another rider's address.
import type { DeliveryAddress, DeliveryOption } from '../src/core/endpoints.ts';
import { parseCents, type Cents } from '../src/core/money.ts';
import { isShopEmail } from '../src/core/rules.ts';
import type { Db } from './db.ts';

export const DELIVERY_MSG = {
  saved: 'Address saved',
  noName: 'Please enter your name',
  noPhone: 'Please enter your phone number',
  badEmail: 'Please enter the correct email address',
  badPostalCode: 'Please enter a valid postal code',
  noAddress: 'Please select your home address',
  unknownAddress: 'This address does not exist',
  unknownOption: 'This delivery option is not available',
} as const;

export const DELIVERY_OPTIONS: readonly Required<DeliveryOption>[] = [
  { id: 1, title: 'Standard Delivery', des: '3 to 5 business days' },
  { id: 2, title: 'Express Delivery', des: 'Next business day in metro areas' },
];

// [option id, fee within the "3" postal area, fee elsewhere]
const FEES: ReadonlyMap<number, readonly [string, string]> = new Map([
  [1, ['8.00', '12.00']],
  [2, ['15.00', '25.00']],
]);

export const isPostalCode = (code: string) => /^\d{4}$/.test(code);

export function deliveryOption(id: number | undefined): Required<DeliveryOption> | undefined {
  return DELIVERY_OPTIONS.find((o) => o.id === id);
}

export type Fee = { cents: Cents } | { msg: string };

/** The shipping fee of an option to a postal code. */
export function shippingFee(postalCode: string, optionId: number | undefined): Fee {
  if (!isPostalCode(postalCode)) return { msg: DELIVERY_MSG.badPostalCode };
  const fees = optionId === undefined ? undefined : FEES.get(optionId);
  if (!fees) return { msg: DELIVERY_MSG.unknownOption };
  return { cents: parseCents(postalCode.startsWith('3') ? fees[0] : fees[1]) };
}

export interface AddressRow {
  id: number;
  name: string;
  phone: string;
  email: string;
  postal_code: string;
  address: string;
}

export function addressOf(db: Db, riderId: number): AddressRow | undefined {
  return db
    .prepare(
      `SELECT id, name, phone, email, postal_code, address FROM delivery_addresses
       WHERE rider_id = ?`,
    )
    .get(riderId) as AddressRow | undefined;
}

export const addressRecord = (row: AddressRow): DeliveryAddress => ({ ...row });

export type AddressFields = Omit<AddressRow, 'id'>;

/** The first failing field's message, in the order the form shows them, or ''. */
export function addressProblem(f: AddressFields): string {
  if (!f.name) return DELIVERY_MSG.noName;
  if (!f.phone) return DELIVERY_MSG.noPhone;
  if (!isShopEmail(f.email)) return DELIVERY_MSG.badEmail;
  if (!isPostalCode(f.postal_code)) return DELIVERY_MSG.badPostalCode;
  if (!f.address) return DELIVERY_MSG.noAddress;
  return '';
}

export type Saved = { id: number } | { msg: string };

/**
 * Saves the rider's address: `id` undefined for a rider's first one, else it must be the rider's
 * own. A rider has one address, so saving without an id while one exists changes that one.
 */
export function saveAddress(
  db: Db,
  riderId: number,
  id: number | undefined,
  fields: AddressFields,
): Saved {
  const own = addressOf(db, riderId);
  if (id !== undefined && id !== own?.id) return { msg: DELIVERY_MSG.unknownAddress };
  const problem = addressProblem(fields);
  if (problem) return { msg: problem };
  if (own) {
    db.prepare(
      `UPDATE delivery_addresses SET name = @name, phone = @phone, email = @email,
         postal_code = @postal_code, address = @address
       WHERE id = @id AND rider_id = @rider_id`,
    ).run({ ...fields, id: own.id, rider_id: riderId });
    return { id: own.id };
  }
  const result = db
    .prepare(
      `INSERT INTO delivery_addresses (rider_id, name, phone, email, postal_code, address)
       VALUES (@rider_id, @name, @phone, @email, @postal_code, @address)`,
    )
    .run({ ...fields, rider_id: riderId });
  return { id: Number(result.lastInsertRowid) };
}
