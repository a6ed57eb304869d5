import type { FastifyInstance } from 'fastify';
import { fail, guardedRoute, ok } from '../envelope.ts';
import { swapCheck } from '../swaps.ts';

export function registerBatteryRoutes(app: FastifyInstance): void {
  guardedRoute(app, 'GET', '/Home/Battery/canUse', ({ world, rider }) => {
    const check = swapCheck(world, rider.id);
    // Both refusals leave msg empty: the app words them itself from `type`.
    return check === 'ok' ? ok('', { data: { type: check } }) : fail('', { data: { type: check } });
  });
}
