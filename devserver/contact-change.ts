// A signed-in rider replacing the number or address that identifies the account. The new one is
// proved with a code sent to it; the code is bound to the rider who asked and to that number or
// address, so it changes nothing else. The change is the account's: sign-in uses it from then on.
import {
  CODE_TYPES,
  redeemCode,
  sendCode,
  voidCodesOf,
  type CodeCheck,
  type Print,
} from './codes.ts';
import { fail, ok, text, type Params } from './envelope.ts';
import { followEmail } from './profiles.ts';
import { riderByEmail, riderByTelephone, type Rider } from './riders.ts';
import { endOtherSessions } from './sessions.ts';
import { isAuMobile, isEmail } from './validate.ts';
import type { World } from './worlds.ts';

export const CHANGE_MSG = {
  required: 'This field is required',
  badCodeType: 'Unknown code type',
  badTelephone: 'Please enter a valid mobile number',
  badEmail: 'Please enter a valid email address',
  phoneTaken: 'This phone number is already in use',
  emailTaken: 'This email address is already in use',
  badCode: 'Invalid verification code',
  phoneChanged: 'Phone number changed',
  emailChanged: 'Email address changed',
} as const;

const refusal = (check: Exclude<CodeCheck, 'ok'>): string =>
  typeof check === 'string' ? CHANGE_MSG.badCode : check.locked;

const SUBJECT = 'Your Ridora verification code';

const takenByOther = (holder: Rider | undefined, rider: Rider) =>
  holder !== undefined && holder.id !== rider.id;

/** The new number, or why it cannot be one. */
function checkTelephone(world: World, rider: Rider, telephone: string): string | undefined {
  if (!telephone) return CHANGE_MSG.required;
  if (!isAuMobile(telephone)) return CHANGE_MSG.badTelephone;
  if (takenByOther(riderByTelephone(world.db, telephone), rider)) return CHANGE_MSG.phoneTaken;
  return undefined;
}

function checkEmail(world: World, rider: Rider, email: string): string | undefined {
  if (!email) return CHANGE_MSG.required;
  if (!isEmail(email)) return CHANGE_MSG.badEmail;
  if (takenByOther(riderByEmail(world.db, email), rider)) return CHANGE_MSG.emailTaken;
  return undefined;
}

/** The wire's type of both change codes. */
const CHANGE_TYPE = '2';

export function requestPhoneChangeCode(
  world: World,
  print: Print,
  rider: Rider,
  params: Params,
  caller: string,
) {
  if (text(params, 'type') !== CHANGE_TYPE) return fail(CHANGE_MSG.badCodeType);
  const telephone = text(params, 'telephone');
  const refused =
    checkTelephone(world, rider, telephone) ??
    sendCode(
      world,
      print,
      {
        to: telephone,
        telephone,
        email: '',
        type: CODE_TYPES.phoneChange,
        riderId: rider.id,
        subject: SUBJECT,
      },
      caller,
    );
  if (refused) return fail(refused);
  return ok(`The code has been sent to ${telephone}`);
}

export function requestEmailChangeCode(
  world: World,
  print: Print,
  rider: Rider,
  params: Params,
  caller: string,
) {
  const email = text(params, 'email');
  // Kept under the rider alone, not the number, which may change before the code is used.
  const refused =
    checkEmail(world, rider, email) ??
    sendCode(
      world,
      print,
      {
        to: email,
        telephone: '',
        email,
        type: CODE_TYPES.emailChange,
        riderId: rider.id,
        subject: SUBJECT,
      },
      caller,
    );
  if (refused) return fail(refused);
  return ok(`The code has been sent to ${email}`);
}

/** SQLite's refusal of a second rider with the same number or address. */
const isUniqueViolation = (e: unknown) =>
  e instanceof Error && (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/** Outbox type of a notice, which carries no code. */
export const NOTICE_TYPE = 0;

/**
 * After a change of number or address: every other session of the rider ends (a copied token
 * stops with the old contact), and the address on file before the change hears of it, so a
 * rider whose account was taken over learns it where the intruder cannot silence it.
 */
function afterChange(world: World, rider: Rider, token: string, what: string, now: string) {
  endOtherSessions(world.db, rider.id, token);
  if (!rider.email) return;
  world.send({
    to: rider.email,
    telephone: rider.telephone,
    subject: `Your Ridora ${what} was changed`,
    body: `The ${what} of your Ridora account was changed to ${now}. If this was not you, contact us at once.`,
    code: '',
    type: NOTICE_TYPE,
    at: world.isoNow(),
  });
}

export function replacePhone(world: World, rider: Rider, params: Params, token: string) {
  const telephone = text(params, 'telephone');
  const code = text(params, 'sms_code');
  const refused =
    checkTelephone(world, rider, telephone) ?? (code ? undefined : CHANGE_MSG.required);
  if (refused) return fail(refused);
  const check = redeemCode(world, {
    telephone,
    email: '',
    type: CODE_TYPES.phoneChange,
    riderId: rider.id,
    code,
  });
  if (check !== 'ok') return fail(refusal(check));
  const { db } = world;
  try {
    db.transaction(() => {
      db.prepare('UPDATE riders SET telephone = ? WHERE id = ?').run(telephone, rider.id);
      voidCodesOf(db, rider.id, [rider.telephone, telephone], [rider.email]);
    })();
  } catch (e) {
    if (isUniqueViolation(e)) return fail(CHANGE_MSG.phoneTaken);
    throw e;
  }
  afterChange(world, rider, token, 'phone number', telephone);
  return ok(CHANGE_MSG.phoneChanged);
}

export function replaceEmail(world: World, rider: Rider, params: Params, token: string) {
  const email = text(params, 'email');
  const code = text(params, 'sms_code');
  const refused = checkEmail(world, rider, email) ?? (code ? undefined : CHANGE_MSG.required);
  if (refused) return fail(refused);
  const check = redeemCode(world, {
    telephone: '',
    email,
    type: CODE_TYPES.emailChange,
    riderId: rider.id,
    code,
  });
  if (check !== 'ok') return fail(refusal(check));
  const { db } = world;
  try {
    db.transaction(() => {
      db.prepare('UPDATE riders SET email = ? WHERE id = ?').run(email, rider.id);
      followEmail(db, rider.id, email);
      voidCodesOf(db, rider.id, [rider.telephone], [rider.email, email]);
    })();
  } catch (e) {
    if (isUniqueViolation(e)) return fail(CHANGE_MSG.emailTaken);
    throw e;
  }
  afterChange(world, rider, token, 'e-mail address', email);
  return ok(CHANGE_MSG.emailChanged);
}
