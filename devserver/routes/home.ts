import type { FastifyInstance } from 'fastify';
import type { Loose } from '../../src/core/endpoints.ts';
import type { Db } from '../db.ts';
import { fail, guardedRoute, ok, text, type Params } from '../envelope.ts';
import { absoluteUrl, serviceOrigin } from '../origin.ts';
import { BANNER_PICTURE, INDEX_PICTURE } from '../pictures.ts';
import { planOfDevice, plansOf, updatePlan, wireId } from '../plans.ts';
import { isBikePlan } from '../service-requests.ts';
import { isRecord } from '../validate.ts';

export const HOME_MSG = {
  notYourDevice: 'This bike is not one of yours',
  noDevice: 'Choose a bike first',
  paired: 'Success',
  othersBike: 'This bike is paired with another rider’s plan',
  noGps: 'This bike has no GPS unit, so its battery level cannot be read',
} as const;

/** The battery reading never drops below this, however often it is read. */
export const MIN_ELECTRICITY = 5;

export const DEFAULT_INDEX_IMAGE_TYPE = '/pages/store/contact_us';

const loose = (v: unknown, fallback: Loose): Loose =>
  typeof v === 'number' || typeof v === 'string' ? v : fallback;

const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

// Untrimmed: the link record goes back to the app exactly as it came.
const verbatim = (params: Params, key: string): string => textOr(params[key], '');

function pairedElsewhere(db: Db, riderId: number, bleId: string): boolean {
  if (bleId.trim() === '' || bleId.trim() === '0') return false;
  return (
    db.prepare('SELECT 1 FROM plans WHERE ble_id = ? AND rider_id <> ?').get(bleId, riderId) !==
    undefined
  );
}

export function registerHomeRoutes(app: FastifyInstance): void {
  // request_type 2: only the plans with a bike, for the bike pickers of the service forms.
  guardedRoute(app, 'GET', '/Home/My/contract', ({ world, rider, params, req }) => {
    const list = plansOf(world.db, rider.id, world.now(), serviceOrigin(req));
    const bikesOnly = text(params, 'request_type') === '2';
    return ok('', { info: { list: bikesOnly ? list.filter(isBikePlan) : list } });
  });

  // No banner unless a scenario sets one: status 0 with an empty msg is the service's "none".
  guardedRoute(app, 'GET', '/Home/App/banner', ({ world, req }) => {
    const banner = world.scenario('banner');
    if (!isRecord(banner)) return fail('');
    return ok('', {
      data: {
        id: loose(banner.id, 1),
        img: textOr(banner.img, absoluteUrl(serviceOrigin(req), BANNER_PICTURE)),
        type: String(loose(banner.type, 0)),
      },
    });
  });

  guardedRoute(app, 'GET', '/Home/App/index_image', ({ world, req }) => {
    const image = world.scenario('index_image');
    if (!isRecord(image)) return ok('', { info: { title: 0, notes: '', type: '' } });
    return ok('', {
      info: {
        title: loose(image.title, 1),
        notes: textOr(image.notes, absoluteUrl(serviceOrigin(req), INDEX_PICTURE)),
        type: textOr(image.type, DEFAULT_INDEX_IMAGE_TYPE),
      },
    });
  });

  // Each reading drains the stored level a little, so a refreshing screen shows it change.
  guardedRoute(app, 'GET', '/Home/Index/getElectricity', ({ world, rider, params }) => {
    const deviceId = wireId(text(params, 'device_id'));
    const plan = deviceId === undefined ? undefined : planOfDevice(world.db, rider.id, deviceId);
    if (!plan) return fail(HOME_MSG.notYourDevice);
    if (plan.gps_number === '0') return fail(HOME_MSG.noGps);
    const percent = plan.electricity_percent;
    const next = Math.max(Math.min(percent, MIN_ELECTRICITY), percent - 1);
    if (next !== percent) updatePlan(world.db, plan.id, { electricity_percent: next });
    return ok('', { info: { electricity_percent: percent } });
  });

  // The link goes on the bike's own plan, not the protection plan sharing its device id.
  guardedRoute(app, 'POST', '/Home/Index/updateDeviceBleInfo', ({ world, rider, params }) => {
    const raw = text(params, 'device_id');
    if (!raw) return fail(HOME_MSG.noDevice);
    const deviceId = wireId(raw);
    const plan = deviceId === undefined ? undefined : planOfDevice(world.db, rider.id, deviceId);
    if (!plan) return fail(HOME_MSG.notYourDevice);
    const bleId = verbatim(params, 'ble_id');
    // One bike answers one rider's phone: a bike already on someone else's plan is theirs.
    if (pairedElsewhere(world.db, rider.id, bleId)) return fail(HOME_MSG.othersBike);
    updatePlan(world.db, plan.id, {
      ble_id: bleId,
      ble_info: verbatim(params, 'ble_info'),
    });
    return ok(HOME_MSG.paired);
  });
}
