// How many rows a request added to the business's records: the log marks a send that created
// something, so a test can name one that went out without an idempotency key.
import type { Db } from './db.ts';

// Sign-in leaves sessions and codes behind and the replies kept for keys are bookkeeping: none of
// them is something a rider made twice by trying again.
const NOT_RECORDS = new Set(['sessions', 'codes', 'idempotent_replies']);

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
