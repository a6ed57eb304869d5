import type { FastifyInstance } from 'fastify';
import {
  appointmentRecord,
  appointmentWithStore,
  applyAppointment,
  latestAppointment,
  pendingAppointment,
} from '../appointments.ts';
import { applyReturn, applyTheftReport, latestTheftReport, theftReport } from '../bike-reports.ts';
import { coverOf } from '../cover.ts';
import type { Db } from '../db.ts';
import {
  collectParams,
  fail,
  guardedRoute,
  ok,
  text,
  tokenOf,
  type ApiContext,
} from '../envelope.ts';
import { appointmentNotFoundPage, appointmentPage } from '../pages/appointment.ts';
import type { PageSigner } from '../page-sign.ts';
import { sendPage } from '../pages/page.ts';
import { theftReportNotFoundPage, theftReportPage } from '../pages/theft-report.ts';
import { wireId } from '../plans.ts';
import { POSTER_PATH, posterPng } from '../poster.ts';
import type { Rider } from '../riders.ts';
import { formRecord, SERVICE_MSG, type Outcome } from '../service-requests.ts';
import { bookableDays, slotsOn } from '../slots.ts';

type Apply = (
  db: Db,
  riderId: number,
  record: Record<string, unknown>,
  now: { ms: number; iso: string },
) => Outcome;

/** A form POST: the record in `data`, applied, answered with `success` or the refusal. */
const submit =
  (apply: Apply, success: string) =>
  ({ world, rider, params }: ApiContext<Rider>) => {
    const record = formRecord(params);
    if (!record) return fail(SERVICE_MSG.invalid);
    const outcome = apply(world.db, rider.id, record, { ms: world.now(), iso: world.isoNow() });
    return outcome.ok ? ok(success) : fail(outcome.msg);
  };

const pageId = (query: unknown, key: string) => {
  const id = wireId(text(collectParams(query, undefined), key));
  return id ? id : undefined;
};

const signOf = (query: unknown) => text(collectParams(query, undefined), 'sign');

export function registerServicesRoutes(app: FastifyInstance, signer: PageSigner): void {
  // No pending appointment is a plain success without `info`.
  guardedRoute(app, 'GET', '/Home/My/service_apply', ({ world, rider }) => {
    const row = pendingAppointment(world.db, rider.id);
    return row ? ok('', { info: appointmentRecord(row) }) : ok('');
  });

  guardedRoute(
    app,
    'POST',
    '/Home/My/service_apply',
    submit(applyAppointment, SERVICE_MSG.submitted),
  );

  // One column: the picker shows the dates as they are and the app sends the chosen one back.
  guardedRoute(app, 'GET', '/Home/My/getDate', ({ world }) =>
    ok('', { info: [bookableDays(world.now())] }),
  );

  guardedRoute(app, 'GET', '/Home/My/getPeriod', ({ params }) => {
    const slots = slotsOn(text(params, 'date'));
    return slots ? ok('', { info: [slots] }) : fail(SERVICE_MSG.badDate);
  });

  guardedRoute(app, 'GET', '/Home/My/appointment_record', ({ world, rider, req }) => {
    const row = latestAppointment(world.db, rider.id);
    if (!row) return ok('');
    const sign = signer.sign('appointment', row.id, rider.id, tokenOf(req), world.now());
    return ok('', { info: { ...appointmentRecord(row), sign } });
  });

  guardedRoute(app, 'POST', '/Home/App/return_supply', submit(applyReturn, SERVICE_MSG.submitted));

  // The reply signs the plan's report page for the rider who filed it.
  guardedRoute(app, 'POST', '/Home/App/report_theft', ({ world, rider, params, req }) => {
    const record = formRecord(params);
    if (!record) return fail(SERVICE_MSG.invalid);
    const outcome = applyTheftReport(world.db, rider.id, record, { iso: world.isoNow() });
    if (!outcome.ok) return fail(outcome.msg);
    const booking = theftReport(world.db, outcome.id)?.booking_id ?? 0;
    return ok(SERVICE_MSG.reported, {
      info: { sign: signer.sign('theft_report', booking, rider.id, tokenOf(req), world.now()) },
    });
  });

  guardedRoute(app, 'GET', '/Home/My/peace_list', ({ world, rider }) =>
    ok('', { info: coverOf(world.db, rider.id) }),
  );

  // The frames carry no session: a page names its record by id and shows it only with a live
  // signature its rider was handed; anyone else, and a wrong id, get the same "not found" page
  // (a plain page: the web view shows it, and an error status would only add a console error).
  app.get('/H5/appointment', async (req, reply) => {
    const id = pageId(req.query, 'care_id');
    const row = id === undefined ? undefined : appointmentWithStore(req.world.db, id);
    const { db } = req.world;
    if (
      row &&
      signer.verify(db, signOf(req.query), 'appointment', row.id, row.rider_id, req.world.now())
    ) {
      return sendPage(reply, appointmentPage(row));
    }
    return sendPage(reply, appointmentNotFoundPage());
  });

  app.get('/H5/report_theft.html', async (req, reply) => {
    const id = pageId(req.query, 'booking_id');
    const report = id === undefined ? undefined : latestTheftReport(req.world.db, id);
    if (
      report &&
      signer.verify(
        req.world.db,
        signOf(req.query),
        'theft_report',
        report.booking_id,
        report.rider_id,
        req.world.now(),
      )
    ) {
      return sendPage(reply, theftReportPage(report));
    }
    return sendPage(reply, theftReportNotFoundPage());
  });

  app.get(POSTER_PATH, async (_req, reply) =>
    reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(posterPng()),
  );
}
