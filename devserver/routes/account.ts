import type { FastifyInstance } from 'fastify';
import { guardedRoute, ok } from '../envelope.ts';

export function registerAccountRoutes(app: FastifyInstance): void {
  guardedRoute(app, 'GET', '/Home/My/current_user_info', ({ rider }) =>
    ok('', { info: { is_holder: rider.is_holder } }),
  );
}
