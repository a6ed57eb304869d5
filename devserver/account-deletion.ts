// A rider deleting their account. What identifies or reaches them goes; what the business must
// keep (orders, the ledger, withdrawals, plans) stays under the rider's id, stripped of personal
// details. The number and address are free again: signing in with them makes a new rider.
import type { Db } from './db.ts';
import type { Rider } from './riders.ts';

/** Tables of the rider's own that only serve them, removed whole. */
const REMOVED = [
  'profiles',
  'delivery_addresses',
  'payment_information',
  'bank_accounts',
  'cart_lines',
  'sessions',
  // Kept replies may repeat what was just removed.
  'idempotent_replies',
] as const;

export function deleteAccount(db: Db, rider: Rider, at: string): void {
  db.transaction(() => {
    for (const table of REMOVED)
      db.prepare(`DELETE FROM ${table} WHERE rider_id = ?`).run(rider.id);
    // Sign-in codes are kept under the number and address, not the rider.
    db.prepare(
      `DELETE FROM codes WHERE rider_id = ? OR telephone = ? OR (email <> '' AND email = ?)`,
    ).run(rider.id, rider.telephone, rider.email.toLowerCase());
    db.prepare(
      `UPDATE shop_orders SET address_name = '', address_phone = '', address_text = '',
         postal_code = '' WHERE rider_id = ?`,
    ).run(rider.id);
    db.prepare(
      `UPDATE withdrawals SET account_name = '', bsb_number = '', account_number = '', email = ''
       WHERE rider_id = ?`,
    ).run(rider.id);
    db.prepare(`UPDATE appointments SET fields = '{}' WHERE rider_id = ?`).run(rider.id);
    // The number and invite code must stay unique; a tombstone is no number anyone can sign in with.
    const tombstone = `deleted-${rider.id}`;
    db.prepare(
      `UPDATE riders SET telephone = ?, email = '', nickname = '', invite_code = ?, bind_city = '',
         deleted_at = ? WHERE id = ?`,
    ).run(tombstone, tombstone, at, rider.id);
  })();
}
