// Counts of recent events per key, and locks with an end. Kept in the world's database and timed
// by the world's clock, so a test that moves the clock moves every window with it.
import { storeClockTime } from './calendar.ts';
import type { Db } from './db.ts';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;

/** When each event of the key within the window happened, oldest first. */
export function recentEvents(db: Db, key: string, windowMs: number, now: number): number[] {
  return db
    .prepare('SELECT at FROM throttle_events WHERE key = ? AND at > ? ORDER BY at')
    .pluck()
    .all(key, now - windowMs) as number[];
}

export function noteEvent(db: Db, key: string, now: number): void {
  db.prepare('INSERT INTO throttle_events (key, at) VALUES (?, ?)').run(key, now);
}

export function forgetEvents(db: Db, key: string): void {
  db.prepare('DELETE FROM throttle_events WHERE key = ?').run(key);
}

/**
 * When the window next has room for one more event, or undefined while it has room now. The
 * oldest event counted has to leave the window first.
 */
export function fullUntil(
  db: Db,
  key: string,
  limit: number,
  windowMs: number,
  now: number,
): number | undefined {
  const events = recentEvents(db, key, windowMs, now);
  if (events.length < limit) return undefined;
  return (events[events.length - limit] ?? now) + windowMs;
}

export function lockedUntil(db: Db, key: string, now: number): number | undefined {
  const until = db.prepare('SELECT until FROM throttle_locks WHERE key = ?').pluck().get(key) as
    number | undefined;
  return until !== undefined && until > now ? until : undefined;
}

export function lock(db: Db, key: string, until: number): void {
  db.prepare(
    `INSERT INTO throttle_locks (key, until) VALUES (?, ?)
     ON CONFLICT (key) DO UPDATE SET until = excluded.until`,
  ).run(key, until);
}

/** "Try again after 10:42 pm.", on the stores' clock, rounded up so the time named is safe. */
export function tryAgainAfter(until: number): string {
  return `Try again after ${storeClockTime(Math.ceil(until / MINUTE_MS) * MINUTE_MS)}.`;
}
