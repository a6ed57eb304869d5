import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { fail, guardedRoute, ok } from '../envelope.ts';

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

function swapCheck(db: Db, riderId: number): SwapCheck {
  const row = db
    .prepare('SELECT swaps_allowed, swaps_used FROM battery_allowances WHERE rider_id = ?')
    .get(riderId) as AllowanceRow | undefined;
  if (!row) return 'no_plan';
  return row.swaps_used < row.swaps_allowed ? 'ok' : 'limit_reached';
}

export function registerBatteryRoutes(app: FastifyInstance): void {
  guardedRoute(app, 'GET', '/Home/Battery/canUse', ({ world, rider }) => {
    const forced = world.scenario('battery');
    const check = (typeof forced === 'string' && SCENARIO[forced]) || swapCheck(world.db, rider.id);
    // Both refusals leave msg empty: the app words them itself from `type`.
    return check === 'ok' ? ok('', { data: { type: check } }) : fail('', { data: { type: check } });
  });
}
