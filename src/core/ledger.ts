// The wallet's movements as every ledger list draws them: one icon per kind of movement, and
// whether a movement belongs to an order (which brings the bike's registration with it).
import { isOk } from './api';
import type { LedgerEntry, MonthSummary } from './endpoints';
import { asText, isRecord, recordsOf, same } from './format';
import { openOnTop } from './nav';

/** Where a movement's details are shown. */
export const ENTRY = '/pages/my/wallet_detail';

const ICONS: Readonly<Record<string, string>> = {
  '1': '/static/img/icon_tgsr.png',
  '2': '/static/img/icon_xfzc.png',
  '3': '/static/img/icon_yjbj.png',
  '4': '/static/img/icon_qkbj.png',
  '5': '/static/img/icon_txzc.png',
  '6': '/static/img/icon_yjth.png',
  '101': '/static/img/icon_clcz.png',
  '102': '/static/img/icon_clgl.png',
  '103': '/static/img/icon_yjkc.png',
  '104': '/static/img/icon_clwx.png',
};

/** The icon of a movement's `transaction_type`; '' for a kind the app has no icon for. */
export function ledgerIcon(type: unknown): string {
  const key = asText(type).trim();
  return Object.hasOwn(ICONS, key) ? (ICONS[key] ?? '') : '';
}

/** Whether the movement belongs to an order: its `order_id` is anything but "0". */
export function hasOrder(orderId: unknown): boolean {
  return !same(orderId, '0');
}

export interface WalletMonth {
  totalIncome: string;
  totalWithdrawal: string;
  list: LedgerEntry[];
}

export const EMPTY_MONTH: WalletMonth = { totalIncome: '', totalWithdrawal: '', list: [] };

/** A month list reply as the screen shows it; one without a summary is an empty month. */
export function monthOf(reply: unknown): WalletMonth {
  const info = isRecord(reply) && isOk(reply) ? reply.info : undefined;
  if (!isRecord(info)) return { ...EMPTY_MONTH };
  const summary = info as MonthSummary;
  return {
    totalIncome: asText(summary.total_income),
    totalWithdrawal: asText(summary.total_withdrawal),
    list: recordsOf<LedgerEntry>(summary.list),
  };
}

/** Opens a movement's details. */
export function openEntry(entry: LedgerEntry): void {
  openOnTop(ENTRY, { id: asText(entry.id) });
}
