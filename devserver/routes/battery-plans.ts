/*
 * Connects the battery plan requests to the plan logic: each handler reads its parameters, makes
 * one call and wraps the result in an ok or fail envelope. The two reads pass on neither world nor
 * rider, while the two posts act on the caller's world and rider. A booking answers with the
 * booking_id that the mail request takes.
 */
import type { FastifyInstance } from 'fastify';
import {
  BATTERY_MSG,
  batteryPlanRecords,
  batteryProductRecords,
  bookBatteryPlan,
  resendBookingMail,
} from '../battery-plans.ts';
import { fail, guardedRoute, ok, text } from '../envelope.ts';
import { serviceOrigin } from '../origin.ts';

export function registerBatteryPlanRoutes(app: FastifyInstance): void {
  // `default_product_id` only tells which product the screen opened with; the list is the same.
  guardedRoute(app, 'GET', '/Home/Battery/products', ({ req }) =>
    ok('', { data: batteryProductRecords(serviceOrigin(req)) }),
  );

  guardedRoute(app, 'GET', '/Home/App/ajax_get_battery_plan_list', ({ params }) =>
    ok('', {
      info: batteryPlanRecords(text(params, 'product_battery_id'), text(params, 'type')),
    }),
  );

  guardedRoute(app, 'POST', '/Home/Battery/booking', ({ world, rider, params }) => {
    const booked = bookBatteryPlan(
      world,
      rider,
      text(params, 'product_id'),
      text(params, 'product_price_id'),
    );
    return booked.booked
      ? ok('', { data: { type: booked.type, booking_id: booked.booking_id } })
      : fail(BATTERY_MSG.noPlan);
  });

  guardedRoute(app, 'POST', '/Home/Battery/sendBookingMail', ({ world, rider, params }) => {
    // There is no default case: an outcome added to resendBookingMail needs its own case here, or
    // the handler would return undefined.
    switch (resendBookingMail(world, rider, text(params, 'booking_id'))) {
      case 'sent':
        return ok(BATTERY_MSG.mailSent);
      case 'no_address':
        return fail(BATTERY_MSG.noAddress);
      case 'no_booking':
        return fail(BATTERY_MSG.noBooking);
    }
  });
}
