// Account balances, in cents. A rider without a row has nothing.
import type { Cents } from '../src/core/money.ts';
import type { Db } from './db.ts';

export function balanceOf(db: Db, riderId: number): Cents {
  const cents = db
    .prepare('SELECT cents FROM account_balances WHERE rider_id = ?')
    .pluck()
    .get(riderId) as number | undefined;
  return BigInt(cents ?? 0);
}

/** Takes `cents` off the balance; false, and nothing taken, when the balance is short of it. */
export function takeFromBalance(db: Db, riderId: number, cents: Cents): boolean {
  if (cents === 0n) return true;
  const result = db
    .prepare(
      'UPDATE account_balances SET cents = cents - @cents WHERE rider_id = @rider AND cents >= @cents',
    )
    .run({ cents: Number(cents), rider: riderId });
  return result.changes === 1;
}
