// The wallet: the balance that can be withdrawn and one month of movements at a time.
import { computed, reactive } from 'vue';
import { api, isOk } from '@/core/api';
import type { LedgerEntry, MonthSummary } from '@/core/endpoints';
import { asRecord, asText, isRecord, recordsOf } from '@/core/format';
import { createLatest } from '@/core/latest';
import { aboveZero } from '@/core/money';
import { openOnTop } from '@/core/nav';
import type { PickerColumn } from '@/core/ui';

export const WITHDRAW = '/pages/my/withdraw';
export const ENTRY = '/pages/my/wallet_detail';

/** How many years back the month picker reaches. */
const YEARS_BACK = 10;

const pad = (n: number) => String(n).padStart(2, '0');

/** The month of a moment as YYYY-MM, in local time. */
export function monthText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}`;
}

/** A YYYY-MM text split into its year and month (1 to 12); null when it is no such text. */
function splitMonth(month: string): { year: number; month: number } | null {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  if (!match) return null;
  const parts = { year: Number(match[1]), month: Number(match[2]) };
  return parts.month >= 1 && parts.month <= 12 ? parts : null;
}

/**
 * The picker's two wheels with `month` selected and `year` the year on the first wheel: from
 * ten years back to the current year, and in the current year no month after the current one.
 */
export function monthColumns(now: Date, month: string, year?: number): PickerColumn[] {
  const lastYear = now.getFullYear();
  const firstYear = lastYear - YEARS_BACK;
  const chosen = splitMonth(month) ?? { year: lastYear, month: now.getMonth() + 1 };
  const shownYear = Math.min(Math.max(year ?? chosen.year, firstYear), lastYear);
  const years: PickerColumn['options'] = [];
  for (let y = firstYear; y <= lastYear; y++) years.push({ text: String(y), value: String(y) });
  const lastMonth = shownYear === lastYear ? now.getMonth() + 1 : 12;
  const months: PickerColumn['options'] = [];
  for (let m = 1; m <= lastMonth; m++) months.push({ text: pad(m), value: pad(m) });
  return [
    { name: 'year', options: years, selectedIndex: shownYear - firstYear },
    { name: 'month', options: months, selectedIndex: Math.min(chosen.month, lastMonth) - 1 },
  ];
}

/** The month the picker's answer names, never later than the current one. */
export function pickedMonth(now: Date, values: Record<string, string>): string {
  const picked = `${values.year ?? ''}-${values.month ?? ''}`;
  const current = monthText(now);
  if (!splitMonth(picked)) return current;
  return picked > current ? current : picked;
}

export interface WalletMonth {
  totalIncome: string;
  totalWithdrawal: string;
  list: LedgerEntry[];
}

const EMPTY_MONTH: WalletMonth = { totalIncome: '', totalWithdrawal: '', list: [] };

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

export function createWallet(clock: () => Date = () => new Date()) {
  const state = reactive({
    month: monthText(clock()),
    summary: { ...EMPTY_MONTH } as WalletMonth,
    /** `account_balance` as sent; blank until it arrives. */
    balance: '',
    /** Until the first month list reply the screen is a spinner. */
    waiting: true,
    picker: false,
    /** The year on the picker's first wheel, which bounds its months. */
    pickerYear: 0,
    /** When the picker opened: its latest month is the month of that moment. */
    pickerAt: clock().getTime(),
  });
  // A month chosen again before the last one's reply came: only the newest reply is shown.
  const months = createLatest();
  const balances = createLatest();
  let alive = true;

  const canWithdraw = computed(() => aboveZero(state.balance));
  const columns = computed(() =>
    monthColumns(new Date(state.pickerAt), state.month, state.pickerYear),
  );

  async function loadMonth(): Promise<void> {
    const mine = months.begin();
    let reply: unknown;
    try {
      reply = await api.get('/Home/My/promotion_income_list', { month: state.month });
    } catch {
      // No reply: the month shows as empty rather than as a spinner for ever.
    }
    if (!alive || !mine()) return;
    state.summary = monthOf(reply);
    state.waiting = false;
  }

  async function loadBalance(): Promise<void> {
    const mine = balances.begin();
    try {
      const reply = await api.get('/Home/My/information');
      if (!alive || !mine() || !isOk(reply)) return;
      state.balance = asText(asRecord(asRecord(asRecord(reply).info).user_info).account_balance);
    } catch {
      // The balance stays as it was: blank at first, so "Withdraw" stays dimmed.
    }
  }

  /** The month's movements and the balance, asked for at once. */
  function load(): Promise<void> {
    return Promise.all([loadMonth(), loadBalance()]).then(() => undefined);
  }

  function openPicker(): void {
    state.pickerAt = clock().getTime();
    state.pickerYear = splitMonth(state.month)?.year ?? clock().getFullYear();
    state.picker = true;
  }

  /** A wheel settled: the year bounds the months it offers. */
  function turn(name: string, index: number): void {
    if (name !== 'year') return;
    const year = Number(columns.value[0]?.options[index]?.value);
    if (Number.isFinite(year)) state.pickerYear = year;
  }

  function closePicker(): void {
    state.picker = false;
  }

  /** The picker's answer; the same month again reloads it too. */
  function choose(values: Record<string, string>): Promise<void> {
    state.picker = false;
    state.month = pickedMonth(clock(), values);
    return load();
  }

  function withdraw(): void {
    if (canWithdraw.value) openOnTop(WITHDRAW);
  }

  function open(entry: LedgerEntry): void {
    openOnTop(ENTRY, { id: asText(entry.id) });
  }

  function stop(): void {
    alive = false;
  }

  return {
    state,
    canWithdraw,
    columns,
    load,
    openPicker,
    turn,
    closePicker,
    choose,
    withdraw,
    open,
    stop,
  };
}
