import { randomInt } from 'node:crypto';
import type { World } from './worlds.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;

export const CODE_TYPES = { emailChange: 2, signIn: 4 } as const;

// Four digits are quickly guessed; a code stands this many wrong tries, then a new one is needed.
export const MAX_CODE_ATTEMPTS = 5;

interface CodeRow {
  id: number;
  code: string;
  expires_at: number;
  attempts: number;
}

/** Issues a one-time code; it replaces any unused code for the same number and purpose. */
export function issueCode(
  world: World,
  fields: { telephone: string; email: string; type: number },
): string {
  const code = String(randomInt(10000)).padStart(4, '0');
  const { db } = world;
  db.transaction(() => {
    db.prepare('DELETE FROM codes WHERE telephone = ? AND type = ? AND used = 0').run(
      fields.telephone,
      fields.type,
    );
    db.prepare(
      'INSERT INTO codes (telephone, email, type, code, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      fields.telephone,
      fields.email.toLowerCase(),
      fields.type,
      code,
      world.now() + CODE_TTL_MS,
    );
  })();
  return code;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'locked';

/**
 * Checks against the newest unused code for the number and address, and uses it up when right.
 * A wrong try counts against that code; once void it refuses even the right code.
 */
export function redeemCode(
  world: World,
  fields: { telephone: string; email: string; type: number; code: string },
): CodeCheck {
  const { db } = world;
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare(
        `SELECT id, code, expires_at, attempts FROM codes
         WHERE telephone = ? AND email = ? AND type = ? AND used = 0
         ORDER BY id DESC LIMIT 1`,
      )
      .get(fields.telephone, fields.email.toLowerCase(), fields.type) as CodeRow | undefined;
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
