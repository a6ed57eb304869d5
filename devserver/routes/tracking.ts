/*
 * Serves trip and vehicle data as guarded JSON, and the map, trip and address pages as HTML
 * through plain routes. The JSON handlers narrow their lookups by the rider's id, while the pages
 * take their input from the query string alone. Values a page echoes are read with given, which
 * keeps them unchanged; values used as ids or flags go through text.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectParams, fail, guardedRoute, ok, text, type Params } from '../envelope.ts';
import { sendPage } from '../pages/page.ts';
import {
  addressPage,
  fixedMapPage,
  mapPage,
  tripNotFoundPage,
  tripPage,
} from '../pages/tracking.ts';
import { wireId } from '../plans.ts';
import { deviceOfGps, otherBikeOf, tripById, tripsOf, vehicleOf } from '../tracking.ts';
import { HOME_MSG } from './home.ts';

export const DEFAULT_TRIP_LIMIT = 10;
export const MAX_TRIP_LIMIT = 50;

/** A positive whole number, or `fallback` for anything else (0, signs, decimals, words). */
function positive(params: Params, key: string, fallback: number): number {
  const n = wireId(text(params, key));
  // wireId accepts 0, so it is ruled out here separately.
  return n === undefined || n === 0 ? fallback : n;
}

// Untrimmed: a page shows and posts back what it was given.
function given(params: Params, key: string): string {
  // A missing key or a repeated one held as an array becomes an empty string, so page builders
  // always receive text.
  const v = params[key];
  return typeof v === 'string' ? v : '';
}

const pageParams = (req: FastifyRequest) => collectParams(req.query, undefined);

export function registerTrackingRoutes(app: FastifyInstance): void {
  guardedRoute(app, 'GET', '/Home/My/travel_record', ({ world, rider, params }) => {
    const page = positive(params, 'page', 1);
    // The fallback applies before the cap: a limit of 200 becomes 50, while 0 or a word becomes
    // 10. Nothing is refused, unlike the shop's product list.
    const limit = Math.min(positive(params, 'limit', DEFAULT_TRIP_LIMIT), MAX_TRIP_LIMIT);
    const raw = text(params, 'device_id');
    // A missing device_id becomes 0, which asks for trips without naming a bike. Malformed text
    // becomes undefined instead, and the two must stay distinct for the check below.
    const deviceId = raw === '' ? 0 : wireId(raw);
    // An id that names no device has no trips; it must not widen to every bike.
    if (deviceId === undefined) return ok('', { info: { list: [] } });
    return ok('', { info: { list: tripsOf(world.db, rider.id, deviceId, page, limit) } });
  });

  guardedRoute(app, 'GET', '/Home/Index/getAddress', ({ world, rider, params }) => {
    const deviceId = wireId(text(params, 'device_id'));
    // A malformed id skips the query and shares the refusal given when vehicleOf finds nothing for
    // this rider.
    const info = deviceId === undefined ? undefined : vehicleOf(world.db, rider.id, deviceId);
    return info ? ok('', { info }) : fail(HOME_MSG.notYourDevice);
  });

  app.get('/google-map.html', async (req, reply) => {
    const p = pageParams(req);
    const deviceId = given(p, 'device_id');
    return sendPage(
      reply,
      mapPage({
        lat: given(p, 'lat'),
        lng: given(p, 'lng'),
        label: 'Device',
        id: deviceId,
        carId: deviceId,
      }),
    );
  });

  app.get('/google-map-gps.html', async (req, reply) => {
    const p = pageParams(req);
    const gps = given(p, 'gps_number');
    // Only the lookup uses the trimmed number; the page shows it as given. When no device matches,
    // that same text also serves as carId.
    const device = deviceOfGps(req.world.db, gps.trim());
    return sendPage(
      reply,
      mapPage({
        lat: given(p, 'lat'),
        lng: given(p, 'lng'),
        label: 'IMEI',
        id: gps,
        carId: device === undefined ? gps : String(device),
      }),
    );
  });

  app.get('/google-travel.html', async (req, reply) => {
    const id = wireId(text(pageParams(req), 'itinerary_id'));
    // A malformed id and an unknown trip both end in the same not-found page.
    const trip = id === undefined ? undefined : tripById(req.world.db, id);
    if (!trip) return sendPage(reply, tripNotFoundPage());
    return sendPage(reply, tripPage(trip, otherBikeOf(req.world.db, trip)));
  });

  app.get('/app_address_google.html', async (req, reply) => {
    const p = pageParams(req);
    return sendPage(
      reply,
      addressPage({
        lat: given(p, 'lat'),
        lng: given(p, 'lng'),
        silent: text(p, 'silent') === '1',
      }),
    );
  });

  // Built once at registration and reused for every request, since it takes no input; the other
  // pages here are built per request.
  const FIXED_MAP = fixedMapPage();
  app.get('/H5/google_map.html', async (_req, reply) => sendPage(reply, FIXED_MAP));
}
