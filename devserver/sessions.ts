// Sign-in sessions. A token lives while it is used: left idle past its life, or ended by a sign-out,
// a contact change elsewhere or the account's deletion, it no longer names anyone.
import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import type { Rider } from './riders.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_IDLE_DAYS = 30;

/** How long a token may go unused, from `DEVSERVER_SESSION_IDLE_DAYS` (days, fractions allowed). */
export function sessionIdleMs(value = process.env.DEVSERVER_SESSION_IDLE_DAYS): number {
  const raw = value?.trim();
  if (!raw) return DEFAULT_IDLE_DAYS * DAY_MS;
  const days = Number(raw);
  if (!Number.isFinite(days) || days <= 0) {
    throw new Error(`DEVSERVER_SESSION_IDLE_DAYS is not a number of days: ${raw}`);
  }
  return days * DAY_MS;
}

/** The rider a live token names, at `now` on the world's clock; a use keeps it alive. */
export function riderBySession(
  db: Db,
  token: string,
  now: number,
  idleMs = sessionIdleMs(),
): Rider | undefined {
  if (!token) return undefined;
  const row = db
    .prepare('SELECT rider_id, last_used_at FROM sessions WHERE token = ? AND revoked = 0')
    .get(token) as { rider_id: number; last_used_at: number } | undefined;
  if (!row) return undefined;
  if (now - row.last_used_at >= idleMs) {
    db.prepare('UPDATE sessions SET revoked = 1 WHERE token = ?').run(token);
    return undefined;
  }
  // Never backwards: a world clock moved back must not stretch an older use.
  db.prepare('UPDATE sessions SET last_used_at = max(last_used_at, ?) WHERE token = ?').run(
    now,
    token,
  );
  return db.prepare('SELECT * FROM riders WHERE id = ?').get(row.rider_id) as Rider | undefined;
}

/** A fresh session; with `endOthers` every earlier token of the rider stops working. */
export function openSession(db: Db, riderId: number, now: number, endOthers: boolean): string {
  const token = randomBytes(24).toString('hex');
  db.transaction(() => {
    if (endOthers) endOtherSessions(db, riderId, '');
    db.prepare(
      'INSERT INTO sessions (token, rider_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(token, riderId, new Date(now).toISOString(), now);
  })();
  return token;
}

export function endSession(db: Db, token: string): void {
  if (token) db.prepare('UPDATE sessions SET revoked = 1 WHERE token = ?').run(token);
}

/** Ends every token of the rider but `keep` (the one asking, which stays signed in). */
export function endOtherSessions(db: Db, riderId: number, keep: string): number {
  return db
    .prepare('UPDATE sessions SET revoked = 1 WHERE rider_id = ? AND revoked = 0 AND token <> ?')
    .run(riderId, keep).changes;
}
