import { randomInt } from 'node:crypto';
import type { Db } from './db.ts';
import {
  forgetEvents,
  fullUntil,
  HOUR_MS,
  lock,
  lockedUntil,
  MINUTE_MS,
  noteEvent,
  recentEvents,
  tryAgainAfter,
} from './throttle.ts';
import type { World } from './worlds.ts';

/** Where a code goes: the outbox, and the console line a developer reads it from. */
export interface CodeDelivery {
  /** The address or number the code is sent to. */
  to: string;
  /** The number the code is kept under; '' for a code to an address of a signed-in rider. */
  telephone: string;
  /** The address it is kept under; '' for a code to a number. */
  email: string;
  type: number;
  riderId?: number;
  subject: string;
}

export type Print = (line: string) => void;

export const CODE_TTL_MS = 10 * 60 * 1000;

/**
 * What a code is for, as stored. The wire's type 2 names a change of either kind, so the phone
 * change has a purpose of its own here.
 */
export const CODE_TYPES = { emailChange: 2, signIn: 4, phoneChange: 102 } as const;

// Four digits are quickly guessed, and a resend must not start the count again: wrong tries are
// counted per number (per rider for a change) across every code it was sent.
export const RESEND_AFTER_MS = 40_000;
export const SENDS_PER_HOUR = 5;
export const WRONG_TRIES = 5;
export const WRONG_WINDOW_MS = 15 * MINUTE_MS;
export const LOCK_MS = 15 * MINUTE_MS;

export const CODE_MSG = {
  wait: (seconds: number) => `Please wait ${seconds} seconds before requesting another code.`,
  tooManySent: (until: number) => `Too many codes requested. ${tryAgainAfter(until)}`,
  locked: (until: number) => `Too many wrong codes. ${tryAgainAfter(until)}`,
} as const;

interface CodeFields {
  telephone: string;
  email: string;
  type: number;
  /** The signed-in rider a change code is for; absent for sign-in. */
  riderId?: number;
}

/** Whose code this is: the number for sign-in, the rider for a change (one pending of each kind). */
const holderKey = (f: CodeFields) =>
  f.riderId ? `code:${f.type}:rider:${f.riderId}` : `code:${f.type}:tel:${f.telephone}`;

/**
 * Issues a code and sends it, unless the number or the caller asked too often; then the refusal
 * to show. `caller` is the address the request came from.
 */
export function sendCode(
  world: World,
  print: Print,
  delivery: CodeDelivery,
  caller: string,
): string | undefined {
  const { db } = world;
  const now = world.now();
  const holder = holderKey(delivery);
  const locked = lockedUntil(db, `${holder}:wrong`, now);
  if (locked) return CODE_MSG.locked(locked);
  const last = recentEvents(db, `${holder}:sent`, RESEND_AFTER_MS, now).at(-1);
  if (last !== undefined) return CODE_MSG.wait(Math.ceil((last + RESEND_AFTER_MS - now) / 1000));
  // Also per address sent to, so many riders' requests cannot flood one inbox or phone.
  const counted = [`${holder}:sent`, `sent:to:${delivery.to.toLowerCase()}`, `sent:ip:${caller}`];
  const full = counted
    .map((key) => fullUntil(db, key, SENDS_PER_HOUR, HOUR_MS, now))
    .filter((until) => until !== undefined);
  if (full.length) return CODE_MSG.tooManySent(Math.max(...full));

  const code = db.transaction(() => {
    for (const key of counted) noteEvent(db, key, now);
    return issueCode(world, delivery);
  })();
  const { to, telephone, subject, type } = delivery;
  world.send({
    to,
    telephone,
    subject,
    body: `Your code is ${code}. It expires in 10 minutes.`,
    code,
    type,
    at: world.isoNow(),
  });
  const where = world.id === 'default' ? '' : ` [world ${world.id}]`;
  const number = telephone ? ` (${telephone})` : '';
  print(`[outbox] ${to}${number}: code ${code}${where}`);
  return undefined;
}

interface CodeRow {
  id: number;
  code: string;
  expires_at: number;
}

/**
 * Issues a one-time code. It replaces any unused code for the same purpose: of the same number
 * for sign-in, of the same rider for a change (one pending change of each kind per rider).
 */
function issueCode(world: World, fields: CodeFields): string {
  const code = String(randomInt(10000)).padStart(4, '0');
  const riderId = fields.riderId ?? 0;
  const { db } = world;
  if (riderId) {
    db.prepare('DELETE FROM codes WHERE rider_id = ? AND type = ? AND used = 0').run(
      riderId,
      fields.type,
    );
  } else {
    db.prepare(
      'DELETE FROM codes WHERE telephone = ? AND type = ? AND used = 0 AND rider_id = 0',
    ).run(fields.telephone, fields.type);
  }
  db.prepare(
    `INSERT INTO codes (telephone, email, type, code, expires_at, rider_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    fields.telephone,
    fields.email.toLowerCase(),
    fields.type,
    code,
    world.now() + CODE_TTL_MS,
    riderId,
  );
  return code;
}

/** 'ok', or why not: a wrong or expired code, or a lock with the message that says until when. */
export type CodeCheck = 'ok' | 'wrong' | 'expired' | { locked: string };

/**
 * Checks against the newest unused code for the number and address, and uses it up when right.
 * While the holder is locked even the right code is refused; the wrong try that fills the window
 * starts the lock.
 */
export function redeemCode(world: World, fields: CodeFields & { code: string }): CodeCheck {
  const { db } = world;
  const now = world.now();
  const wrongKey = `${holderKey(fields)}:wrong`;
  return db.transaction((): CodeCheck => {
    const locked = lockedUntil(db, wrongKey, now);
    if (locked) return { locked: CODE_MSG.locked(locked) };
    const row = db
      .prepare(
        `SELECT id, code, expires_at FROM codes
         WHERE telephone = ? AND email = ? AND type = ? AND rider_id = ? AND used = 0
         ORDER BY id DESC LIMIT 1`,
      )
      .get(fields.telephone, fields.email.toLowerCase(), fields.type, fields.riderId ?? 0) as
      CodeRow | undefined;
    if (!row || row.code !== fields.code) {
      noteEvent(db, wrongKey, now);
      if (recentEvents(db, wrongKey, WRONG_WINDOW_MS, now).length < WRONG_TRIES) return 'wrong';
      forgetEvents(db, wrongKey);
      lock(db, wrongKey, now + LOCK_MS);
      return { locked: CODE_MSG.locked(now + LOCK_MS) };
    }
    if (row.expires_at <= now) return 'expired';
    // The used = 0 guard makes a second, concurrent redemption of the same code fail.
    const { changes } = db
      .prepare('UPDATE codes SET used = 1 WHERE id = ? AND used = 0')
      .run(row.id);
    if (changes !== 1) return 'wrong';
    forgetEvents(db, wrongKey);
    return 'ok';
  })();
}

/**
 * Voids every unused code that could reach the rider's account once its number or address has
 * changed: the rider's own change codes, and sign-in codes for the old or the new number or
 * address (one asked for a number before the rider moved to it would otherwise sign in to them).
 */
export function voidCodesOf(db: Db, riderId: number, telephones: string[], emails: string[]) {
  const tels = telephones.filter(Boolean);
  const mails = emails.filter(Boolean).map((e) => e.toLowerCase());
  db.prepare(
    `DELETE FROM codes WHERE used = 0 AND (rider_id = ? OR (rider_id = 0 AND (
       telephone IN (SELECT value FROM json_each(?)) OR email IN (SELECT value FROM json_each(?)))))`,
  ).run(riderId, JSON.stringify(tels), JSON.stringify(mails));
}
