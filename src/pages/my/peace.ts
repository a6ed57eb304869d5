// The rider's protection cover: which layout the summary calls for and how its history reads.
import type { CoverEntry } from '@/core/endpoints';
import { asRecord, asText, recordsOf, same } from '@/core/format';
import { pathSegment } from '@/core/web-address';

export const JOIN_SCREEN = '/pages/my/peace_join';

export interface Cover {
  credit_expired: string;
  credit_type: string;
  account_credit: string;
  list: CoverEntry[];
}

/** The reply's `info` as it comes, whatever the status; anything missing reads as empty. */
export function coverOf(reply: unknown): Cover {
  const info = asRecord(asRecord(reply).info);
  return {
    credit_expired: asText(info.credit_expired),
    credit_type: asText(info.credit_type),
    account_credit: asText(info.account_credit),
    list: recordsOf(info.list),
  };
}

/** Neither credit nor history: the offer to join. */
export function hasCover(cover: Cover): boolean {
  return cover.credit_expired.trim() !== '' || cover.list.length > 0;
}

export function hasCredit(cover: Cover): boolean {
  return cover.credit_expired.trim() !== '';
}

/** The app's picture of the credit's kind; the kind is the server's, so it stays one path segment. */
export function creditPicture(creditType: string): string {
  const name = pathSegment(creditType.trim());
  return name ? `/static/img/${name}.png` : '';
}

export interface HistoryRow {
  kind: 'credit' | 'repair';
  notes: string;
  amount: string;
  time: string;
  /** Only for an entry that came from a plan record. */
  carNumber: string;
}

export function historyRow(entry: CoverEntry): HistoryRow {
  const source = asText(entry.source_booking_id).trim();
  const fromPlan = source !== '' && !same(source, '0');
  return {
    kind: same(entry.type, 2) ? 'repair' : 'credit',
    notes: asText(entry.notes),
    amount: asText(entry.amount_format),
    time: asText(entry.add_time),
    carNumber: fromPlan ? asText(entry.car_number) : '',
  };
}
