import type { FastifyInstance } from 'fastify';
import type { StoreRecord } from '../../src/core/endpoints.ts';
import { CODE_TYPES, redeemCode, sendCode, type CodeCheck, type Print } from '../codes.ts';
import { requestEmailChangeCode } from '../contact-change.ts';
import { ended, fail, ok, publicRoute, text, tokenOf } from '../envelope.ts';
import { createRider, riderByEmail, riderByTelephone, type Rider } from '../riders.ts';
import { endSession, openSession } from '../sessions.ts';
import { fullUntil, HOUR_MS, noteEvent, tryAgainAfter } from '../throttle.ts';
import { isAuMobile, isEmail, toNumber } from '../validate.ts';
import type { World } from '../worlds.ts';
import type { SeedStore } from '../seed.ts';

export const MSG = {
  badTelephone: 'Please enter a valid mobile number',
  badEmail: 'Please enter a valid email address',
  badCodeType: 'Unknown code type',
  otherEmailOnFile: 'This number is registered with another email address',
  emailTaken: 'This email address is already used by another rider',
  noLocation: 'Location is required',
  noCode: 'Please enter the verification code',
  wrongCode: 'Incorrect verification code',
  expiredCode: 'The code has expired, please request a new one',
  tooManyLookups: (until: number) => `Too many requests. ${tryAgainAfter(until)}`,
  signedIn: 'Signed in',
} as const;

/** What a rider is told when a sign-in code is refused. */
const codeRefusal = (check: Exclude<CodeCheck, 'ok'>): string =>
  check === 'wrong' ? MSG.wrongCode : check === 'expired' ? MSG.expiredCode : check.locked;

// The address on file for a number is not for anyone to list: look-ups are counted per caller.
export const LOOKUPS_PER_HOUR = 10;

export interface AuthOptions {
  print: Print;
}

/** A store as its table holds it, the same shape the seed writes. */
type StoreRow = SeedStore;

/** Great-circle distance in km; enough to order stores. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The haversine formula, for which angles must be in radians; 12742 is the Earth's diameter in
  // km. One degree of latitude along a meridian gives 12742 × 0.0087266, about 111.2 km.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/**
 * Names each field, so a column added to the table does not reach the client by itself.
 */
const storeRecord = (s: StoreRow): StoreRecord => ({
  id: s.id,
  store_name: s.store_name,
  store_address: s.store_address,
  store_city: s.store_city,
  store_telephone: s.store_telephone,
  email: s.email,
  lng: s.lng,
  lat: s.lat,
});

function sendSignInCode(
  world: World,
  print: Print,
  fields: { email: string; telephone: string; type: number },
  caller: string,
): string | undefined {
  return sendCode(
    world,
    print,
    { to: fields.email, ...fields, subject: 'Your Ridora sign-in code' },
    caller,
  );
}

function sameAddress(a: string, b: string): boolean {
  // Ignores case, in keeping with the email lookup in the database.
  return a.toLowerCase() === b.toLowerCase();
}

export function registerAuthRoutes(app: FastifyInstance, opts: AuthOptions): void {
  publicRoute(app, 'POST', '/Home/App/getEmail', ({ world, params, req }) => {
    const telephone = text(params, 'telephone');
    if (!isAuMobile(telephone)) return fail(MSG.badTelephone, { data: '' });
    const { db } = world;
    const now = world.now();
    const key = `lookup:ip:${req.ip}`;
    const full = fullUntil(db, key, LOOKUPS_PER_HOUR, HOUR_MS, now);
    if (full) return fail(MSG.tooManyLookups(full), { data: '' });
    noteEvent(db, key, now);
    return ok('', { data: riderByTelephone(db, telephone)?.email ?? '' });
  });

  publicRoute(app, 'GET', '/Home/App/store_list', ({ world, params, rider }) => {
    const rows = world.db.prepare('SELECT * FROM stores ORDER BY id').all() as StoreRow[];
    // Without a position (the shop's store choices): every store, by id, and no city is bound.
    if (text(params, 'lng') === '' && text(params, 'lat') === '') {
      return ok('', { info: rows.map(storeRecord) });
    }
    const lng = toNumber(text(params, 'lng'));
    const lat = toNumber(text(params, 'lat'));
    if (lng === undefined || lat === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return fail(MSG.noLocation);
    }
    const info: StoreRecord[] = rows
      .map((s) => ({ s, d: distanceKm(lat, lng, s.lat, s.lng) }))
      .sort((a, b) => a.d - b.d)
      .map(({ s }) => storeRecord(s));
    // A signed-in rider without a city gets the nearest store's; a chosen city stays.
    const nearest = info[0]?.store_city;
    if (rider && !rider.bind_city && nearest) {
      world.db
        .prepare(`UPDATE riders SET bind_city = ? WHERE id = ? AND bind_city = ''`)
        .run(nearest, rider.id);
    }
    return ok('', { info });
  });

  publicRoute(app, 'POST', '/Home/My/email_code', ({ world, params, rider, req }) => {
    // A code for a new address of the signed-in rider, named by the session rather than a number.
    if (Number(text(params, 'type')) === CODE_TYPES.emailChange) {
      return rider ? requestEmailChangeCode(world, opts.print, rider, params, req.ip) : ended();
    }
    const email = text(params, 'email');
    const telephone = text(params, 'telephone');
    const type = Number(text(params, 'type'));
    if (!isEmail(email)) return fail(MSG.badEmail);
    if (!isAuMobile(telephone)) return fail(MSG.badTelephone);
    if (type !== CODE_TYPES.signIn) return fail(MSG.badCodeType);
    const owner = riderByTelephone(world.db, telephone);
    if (type === CODE_TYPES.signIn && owner?.email && !sameAddress(owner.email, email)) {
      return fail(MSG.otherEmailOnFile);
    }
    const holder = riderByEmail(world.db, email);
    if (holder && holder.telephone !== telephone) return fail(MSG.emailTaken);
    const refusal = sendSignInCode(world, opts.print, { email, telephone, type }, req.ip);
    if (refusal) return fail(refusal);
    return ok(`The code has been sent to ${email}`);
  });

  // Open, and answered alike for any token: the app has already forgotten its own.
  publicRoute(app, 'POST', '/Home/App/logout', ({ world, req }) => {
    endSession(world.db, tokenOf(req));
    return ok();
  });

  publicRoute(app, 'POST', '/Home/App/login', ({ world, params }) => {
    const telephone = text(params, 'telephone');
    const email = text(params, 'email');
    const code = text(params, 'email_code');
    if (!isAuMobile(telephone)) return fail(MSG.badTelephone);
    if (!isEmail(email)) return fail(MSG.badEmail);
    if (!code) return fail(MSG.noCode);
    const { db } = world;
    // A code is bound to the address it went to, which must still be the one on file.
    const owner = riderByTelephone(db, telephone);
    if (owner?.email && !sameAddress(owner.email, email)) return fail(MSG.otherEmailOnFile);
    const check = redeemCode(world, { telephone, email, type: CODE_TYPES.signIn, code });
    if (check !== 'ok') return fail(codeRefusal(check));

    const now = world.isoNow();
    let rider: Rider | undefined = riderByTelephone(db, telephone);
    // The address may have been taken by another rider since the code went out.
    const holder = riderByEmail(db, email);
    if (holder && holder.id !== rider?.id) return fail(MSG.emailTaken);
    if (!rider) {
      rider = createRider(db, {
        telephone,
        email,
        bind_city: text(params, 'bind_city'),
        created_at: now,
      });
    } else if (!rider.email) {
      db.prepare('UPDATE riders SET email = ? WHERE id = ?').run(email, rider.id);
      rider = { ...rider, email };
    }
    const token = openSession(db, rider.id, world.now(), text(params, 'update_token') === '1');
    return ok(MSG.signedIn, {
      uid: rider.id,
      token,
      nickname: rider.nickname,
      email: rider.email,
      telephone: rider.telephone,
      invite_code: rider.invite_code,
      bind_city: rider.bind_city,
    });
  });
}
