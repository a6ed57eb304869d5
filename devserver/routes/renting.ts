/*
 * Serves the renting screens: the catalogue of products, packages and extras, the pick-up days,
 * the rider's form and the booking. Handlers take what they need from the context guardedRoute
 * passes them, turn request parameters into lookup keys or records, and wrap the result with ok or
 * fail. The catalogue reads pass no database on; the form and the booking work on the world's
 * database.
 */
import type { FastifyInstance } from 'fastify';
import { BOOKING_MSG, book, pickUpDays } from '../bookings.ts';
import {
  ACCESSORIES,
  PROTECTIONS,
  cycleOf,
  extraRecords,
  packageRecords,
  productById,
  productDetail,
  productRecords,
} from '../catalogue.ts';
import { fail, guardedRoute, list, ok, text } from '../envelope.ts';
import { serviceOrigin } from '../origin.ts';
import { wireId } from '../plans.ts';
import { profileOf, profileRefusal, saveProfile } from '../profiles.ts';
import { storeOfCity } from '../stores.ts';
import { isRecord } from '../validate.ts';

export const RENTING_MSG = {
  unknownProduct: 'This bike is not available',
  invalidForm: 'Invalid form',
  saved: 'Saved successfully',
} as const;

/**
 * Blank entries are dropped but the kept ones are not trimmed: ['3', '', ' 4'] gives ['3', ' 4'].
 */
const ids = (values: string[]) => values.filter((v) => v.trim() !== '');

export function registerRentingRoutes(app: FastifyInstance): void {
  // Every rider sees the same models; `default_product_id` only tells which one the screen opened.
  guardedRoute(app, 'GET', '/Home/App/products', ({ req }) =>
    ok('', { data: productRecords(serviceOrigin(req)) }),
  );

  guardedRoute(app, 'GET', '/Home/App/ajax_get_device_service_type_list', ({ params }) =>
    ok('', {
      info: packageRecords(wireId(text(params, 'product_id')), cycleOf(text(params, 'type'))),
    }),
  );

  guardedRoute(app, 'GET', '/Home/App/products_detail', ({ params, req }) => {
    const product = productById(wireId(text(params, 'id')));
    return product
      ? ok('', { info: productDetail(product, serviceOrigin(req)) })
      : fail(RENTING_MSG.unknownProduct);
  });

  guardedRoute(app, 'GET', '/Home/App/peace', ({ params, req }) =>
    ok('', { info: extraRecords(PROTECTIONS, cycleOf(text(params, 'type')), serviceOrigin(req)) }),
  );

  // The service leaves `info` out rather than sending an empty list when a cycle has none.
  guardedRoute(app, 'GET', '/Home/App/accessories', ({ params, req }) => {
    const info = extraRecords(ACCESSORIES, cycleOf(text(params, 'type')), serviceOrigin(req));
    return info.length ? ok('', { info }) : ok('');
  });

  guardedRoute(app, 'GET', '/Home/App/date_list', ({ world }) =>
    ok('', { info: pickUpDays(world.now()) }),
  );

  // The store follows the rider's bind_city, not a field of the profile.
  guardedRoute(app, 'GET', '/Home/My/edit', ({ world, rider }) =>
    ok('', {
      info: {
        user_info: profileOf(world.db, rider),
        store: storeOfCity(world.db, rider.bind_city),
      },
    }),
  );

  guardedRoute(app, 'POST', '/Home/My/edit', ({ world, rider, params }) => {
    let record: unknown;
    try {
      // JSON.parse throws on empty or cut-off text, and it also accepts bare values such as 5 or
      // null, so the result stays unknown until isRecord has narrowed it.
      record = JSON.parse(text(params, 'data'));
    } catch {
      return fail(RENTING_MSG.invalidForm);
    }
    if (!isRecord(record)) return fail(RENTING_MSG.invalidForm);
    // The check has to come before saveProfile: a refusal returns here, so a refused form never
    // reaches the save.
    const refusal = profileRefusal(world.db, rider, record);
    if (refusal) return fail(refusal);
    saveProfile(world.db, rider, record);
    return ok(RENTING_MSG.saved);
  });

  guardedRoute(app, 'POST', '/Home/App/booking', ({ world, rider, params }) => {
    const outcome = book(
      world.db,
      rider,
      {
        productId: text(params, 'product_id'),
        packageId: text(params, 'product_price_title'),
        protectionIds: ids(list(params, 'product_peace_ids')),
        accessoryIds: ids(list(params, 'product_accessories_ids')),
        pickUpDate: text(params, 'pick_up_date'),
      },
      world.isoNow(),
    );
    // Only an outcome that is not booked has its msg read; it is sent to the rider as it stands.
    return outcome.booked ? ok(BOOKING_MSG.booked) : fail(outcome.msg);
  });
}
