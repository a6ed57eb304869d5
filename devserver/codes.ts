import { randomInt } from 'node:crypto';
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

/** Issues a code and sends it. */
export function sendCode(world: World, print: Print, delivery: CodeDelivery): void {
  const { to, telephone, subject, type } = delivery;
  const code = issueCode(world, delivery);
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
}

export const CODE_TTL_MS = 10 * 60 * 1000;

/**
 * What a code is for, as stored. The wire's type 2 names a change of either kind, so the phone
 * change has a purpose of its own here.
 */
export const CODE_TYPES = { emailChange: 2, signIn: 4, phoneChange: 102 } as const;

// Four digits are quickly guessed; a code stands this many wrong tries, then a new one is needed.
export const MAX_CODE_ATTEMPTS = 5;

interface CodeRow {
  id: number;
  code: string;
  expires_at: number;
  attempts: number;
}

interface CodeFields {
  telephone: string;
  email: string;
  type: number;
  /** The signed-in rider a change code is for; absent for sign-in. */
  riderId?: number;
}

/**
 * Issues a one-time code. It replaces any unused code for the same purpose: of the same number
 * for sign-in, of the same rider for a change (one pending change of each kind per rider).
 */
export function issueCode(world: World, fields: CodeFields): string {
  const code = String(randomInt(10000)).padStart(4, '0');
  const riderId = fields.riderId ?? 0;
  const { db } = world;
  db.transaction(() => {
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
  })();
  return code;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'locked';

/**
 * Checks against the newest unused code for the number and address, and uses it up when right.
 * A wrong try counts against that code; once void it refuses even the right code.
 */
export function redeemCode(world: World, fields: CodeFields & { code: string }): CodeCheck {
  const { db } = world;
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare(
        `SELECT id, code, expires_at, attempts FROM codes
         WHERE telephone = ? AND email = ? AND type = ? AND rider_id = ? AND used = 0
         ORDER BY id DESC LIMIT 1`,
      )
      .get(fields.telephone, fields.email.toLowerCase(), fields.type, fields.riderId ?? 0) as
      CodeRow | undefined;
    if (!row) return 'wrong';
    if (row.attempts >= MAX_CODE_ATTEMPTS) return 'locked';
    if (row.code !== fields.code) {
      db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return row.attempts + 1 >= MAX_CODE_ATTEMPTS ? 'locked' : 'wrong';
    }
    if (row.expires_at <= world.now()) return 'expired';
    // The used = 0 guard makes a second, concurrent redemption of the same code fail.
    const { changes } = db
      .prepare('UPDATE codes SET used = 1 WHERE id = ? AND used = 0')
      .run(row.id);
    return changes === 1 ? 'ok' : 'wrong';
  })();
}
