// Whether a rider's battery plan allows a swap now. The home screen's battery entry, the slot
// assignment and the relay ask this one function, so a rider is never let in by one and refused
// by another.
import type { Db } from './db.ts';
import type { World } from './worlds.ts';

export type SwapCheck = 'ok' | 'no_plan' | 'limit_reached';

// What the `battery` scenario's values stand for.
const SCENARIO: Record<string, SwapCheck> = {
  allowed: 'ok',
  limit_reached: 'limit_reached',
  none: 'no_plan',
};

interface AllowanceRow {
  swaps_allowed: number;
  swaps_used: number;
}

function onFile(db: Db, riderId: number): SwapCheck {
  const row = db
    .prepare('SELECT swaps_allowed, swaps_used FROM battery_allowances WHERE rider_id = ?')
    .get(riderId) as AllowanceRow | undefined;
  if (!row) return 'no_plan';
  return row.swaps_used < row.swaps_allowed ? 'ok' : 'limit_reached';
}

export function swapCheck(world: World, riderId: number): SwapCheck {
  const forced = world.scenario('battery');
  return (typeof forced === 'string' && SCENARIO[forced]) || onFile(world.db, riderId);
}

/** A battery taken from a cabinet uses one swap of the rider's plan. */
export function countSwap(db: Db, riderId: number): void {
  db.prepare('UPDATE battery_allowances SET swaps_used = swaps_used + 1 WHERE rider_id = ?').run(
    riderId,
  );
}
