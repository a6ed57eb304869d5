/*
 * Lets a rider look up an open service appointment for a bike and switch off the bike of one of
 * their plans. Both handlers parse ids with wireId first and use the rider's id in their lookups.
 * The lookup only reads, while the switch-off records the event and changes the plan together.
 */
import type { FastifyInstance } from 'fastify';
import { fail, guardedRoute, ok, text } from '../envelope.ts';
import { planOfRider, updatePlan, wireId } from '../plans.ts';

export const CARE_MSG = {
  poweredOff: 'The power has been turned off',
  notYourPlan: 'This plan is not yours',
  otherDevice: 'This bike does not belong to that plan',
} as const;

/**
 * The query result is cast to this shape without a runtime check, so the fields must stay in step
 * with the SELECT list below.
 */
interface AppointmentRow {
  id: number;
  booking_id: number;
  device_id: number;
  store_id: number;
  store_name: string;
  store_address: string;
  status: string;
  day: string;
  created_at: string;
}

export function registerServiceCareRoutes(app: FastifyInstance): void {
  // No appointment is a plain success without `info`, not a failure the app would show.
  guardedRoute(app, 'GET', '/Home/My/is_appointment', ({ world, rider, params }) => {
    const deviceId = wireId(text(params, 'device_id'));
    if (deviceId === undefined) return ok('');
    // With several open appointments the highest id wins. The inner join means an appointment
    // whose store row is gone yields nothing, which reads as having none.
    const appointment = world.db
      .prepare(
        `SELECT a.id, a.booking_id, a.device_id, a.store_id, s.store_name, s.store_address,
                a.status, a.day, a.created_at
         FROM appointments a JOIN stores s ON s.id = a.store_id
         WHERE a.rider_id = ? AND a.device_id = ? AND a.status = 'open'
         ORDER BY a.id DESC LIMIT 1`,
      )
      .get(rider.id, deviceId) as AppointmentRow | undefined;
    return appointment ? ok('', { info: appointment }) : ok('');
  });

  guardedRoute(app, 'POST', '/Home/App/controlPoil', ({ world, rider, params }) => {
    const planId = wireId(text(params, 'booking_id'));
    // A malformed device id becomes undefined, which can't equal a plan's bike, so it ends in the
    // otherDevice refusal.
    const deviceId = wireId(text(params, 'device_id'));
    const plan = planId === undefined ? undefined : planOfRider(world.db, rider.id, planId);
    if (!plan) return fail(CARE_MSG.notYourPlan, { ret: 0 });
    // A booked plan has no bike until the store hands one over: there is nothing to switch off.
    if (!plan.device_id || plan.device_id !== deviceId)
      return fail(CARE_MSG.otherDevice, { ret: 0 });
    // Both writes commit or roll back together, so a log row never stands without the plan's
    // changed power_status. The trailing call is what runs the wrapped function.
    world.db.transaction(() => {
      world.db
        .prepare('INSERT INTO power_offs (rider_id, booking_id, device_id, at) VALUES (?, ?, ?, ?)')
        .run(rider.id, plan.id, plan.device_id, world.isoNow());
      updatePlan(world.db, plan.id, { power_status: 0 });
    })();
    return ok(CARE_MSG.poweredOff, { ret: 1 });
  });
}
