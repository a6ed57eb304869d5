// A careful business's answer to a repeated send: the first reply to an idempotency key is kept
// per rider and path for 24 hours and replayed to a repeat with the same details, which changes
// nothing; the same key with other details is refused. A send without a key is served as it comes.
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { Params } from './envelope.ts';

export const KEY_HEADER = 'idempotency-key';
export const KEPT_MS = 24 * 60 * 60 * 1000;
export const OTHER_DETAILS = 'This request was already made with other details';
const MAX_KEY = 200;

/** The request's key; empty when it carries none (or one no service would keep). */
export function idempotencyKey(req: FastifyRequest): string {
  const raw = req.headers[KEY_HEADER];
  const key = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
  return key.length <= MAX_KEY ? key : '';
}

/** The details of a send, independent of the order its fields came in. */
export function fingerprint(params: Params): string {
  return JSON.stringify(Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

export interface Intent {
  riderId: number;
  path: string;
  key: string;
  fingerprint: string;
}

export type Recalled = { reply: unknown } | { otherDetails: true } | undefined;

/** What the service answered this key before, within the time it keeps replies. */
export function recall(db: Db, intent: Intent, now: number): Recalled {
  const row = db
    .prepare(
      `SELECT fingerprint, reply FROM idempotent_replies
       WHERE rider_id = ? AND path = ? AND key = ? AND at > ?`,
    )
    .get(intent.riderId, intent.path, intent.key, now - KEPT_MS) as
    { fingerprint: string; reply: string } | undefined;
  if (!row) return undefined;
  if (row.fingerprint !== intent.fingerprint) return { otherDetails: true };
  return { reply: JSON.parse(row.reply) as unknown };
}

export function keep(db: Db, intent: Intent, reply: unknown, now: number): void {
  db.prepare('DELETE FROM idempotent_replies WHERE at <= ?').run(now - KEPT_MS);
  db.prepare(
    `INSERT OR REPLACE INTO idempotent_replies (rider_id, path, key, fingerprint, reply, at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    intent.riderId,
    intent.path,
    intent.key,
    intent.fingerprint,
    JSON.stringify(reply ?? null),
    now,
  );
}
