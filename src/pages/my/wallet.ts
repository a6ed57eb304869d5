// The wallet: the balance that can be withdrawn and one month of movements at a time.
import { computed, reactive } from 'vue';
import { createMonthChoice } from '@/composables/use-month-choice';
import { api, isOk } from '@/core/api';
import { asRecord, asText } from '@/core/format';
import { createLatest } from '@/core/latest';
import { EMPTY_MONTH, monthOf, openEntry, type WalletMonth } from '@/core/ledger';
import { aboveZero } from '@/core/money';
import { openOnTop } from '@/core/nav';

export const WITHDRAW = '/pages/my/withdraw';

export function createWallet(clock: () => Date = () => new Date()) {
  const state = reactive({
    summary: { ...EMPTY_MONTH } as WalletMonth,
    /** `account_balance` as sent; blank until it arrives. */
    balance: '',
    /** Until the first month list reply the screen is a spinner. */
    waiting: true,
  });
  // The same month chosen again reloads it too, and the balance with it.
  const month = createMonthChoice(clock, () => load());
  // A month chosen again before the last one's reply came: only the newest reply is shown.
  const months = createLatest();
  const balances = createLatest();
  let alive = true;

  const canWithdraw = computed(() => aboveZero(state.balance));

  async function loadMonth(): Promise<void> {
    const mine = months.begin();
    let reply: unknown;
    try {
      reply = await api.get('/Home/My/promotion_income_list', { month: month.state.month });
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

  function withdraw(): void {
    if (canWithdraw.value) openOnTop(WITHDRAW);
  }

  function stop(): void {
    alive = false;
  }

  return {
    state,
    canWithdraw,
    month,
    load,
    withdraw,
    open: openEntry,
    stop,
  };
}
