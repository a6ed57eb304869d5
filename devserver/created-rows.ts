// How many rows a request added to the business's records: the log marks a send that created
// something, so a test can name one that went out without an idempotency key.
import type { Db } from './db.ts';

// Not records a repeat would double: sign-in's sessions and codes, the counts that slow down
// guessing, the replies kept for keys, the power-off log (every ask counts, repeats included), and
// what a rider has one of at most, which saving again only updates (registration form, payment
// choice, delivery address).
const NOT_RECORDS = new Set([
  'sessions',
  'codes',
  'throttle_events',
  'throttle_locks',
  'idempotent_replies',
  'power_offs',
  'profiles',
  'payment_information',
  'delivery_addresses',
]);

const counters = new WeakMap<Db, () => number>();

function counter(db: Db): () => number {
  let count = counters.get(db);
  if (count) return count;
  const tables = (
    db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .pluck()
      .all() as string[]
  ).filter((name) => !NOT_RECORDS.has(name));
  const total = db
    .prepare(
      `SELECT ${tables.map((t) => `(SELECT count(*) FROM "${t.replaceAll('"', '""')}")`).join(' + ') || '0'}`,
    )
    .pluck();
  count = () => Number(total.get());
  counters.set(db, count);
  return count;
}

export function rowCount(db: Db): number {
  return counter(db)();
}
