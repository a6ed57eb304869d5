import type { FastifyInstance } from 'fastify';
import { guardedRoute, ok } from '../envelope.ts';
import { plansOf } from '../plans.ts';

export function registerHomeRoutes(app: FastifyInstance): void {
  guardedRoute(app, 'GET', '/Home/My/contract', ({ world, rider }) =>
    ok('', { info: { list: plansOf(world.db, rider.id, world.now()) } }),
  );
}
