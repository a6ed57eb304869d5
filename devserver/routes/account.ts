import type { FastifyInstance } from 'fastify';
import type { StoreRecord } from '../../src/core/endpoints.ts';
import type { Db } from '../db.ts';
import { guardedRoute, ok } from '../envelope.ts';

/** The rider's store: the first store of the rider's city, none without a city. */
function storeOfCity(db: Db, city: string): StoreRecord {
  if (!city) return {};
  const store = db
    .prepare(
      `SELECT id, store_name, store_address, store_city, store_telephone, email
       FROM stores WHERE store_city = ? ORDER BY id LIMIT 1`,
    )
    .get(city) as StoreRecord | undefined;
  return store ?? {};
}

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
          nickname: rider.nickname,
          email: rider.email,
          telephone: rider.telephone,
          invite_code: rider.invite_code,
        },
      },
    }),
  );
}
