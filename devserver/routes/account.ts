import type { FastifyInstance } from 'fastify';
import { formatCents } from '../../src/core/money.ts';
import { balanceOf } from '../balance.ts';
import { guardedRoute, ok } from '../envelope.ts';
import { storeOfCity } from '../stores.ts';

export function registerAccountRoutes(app: FastifyInstance): void {
  guardedRoute(app, 'GET', '/Home/My/current_user_info', ({ rider }) =>
    ok('', { info: { is_holder: rider.is_holder } }),
  );

  guardedRoute(app, 'GET', '/Home/My/information', ({ world, rider }) =>
    ok('', {
      info: {
        store: storeOfCity(world.db, rider.bind_city),
        user_info: {
          bind_city: rider.bind_city,
          account_balance: formatCents(balanceOf(world.db, rider.id)),
          nickname: rider.nickname,
          email: rider.email,
          telephone: rider.telephone,
          invite_code: rider.invite_code,
        },
      },
    }),
  );
}
