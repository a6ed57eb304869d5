// The investor's wallet list: one month of earnings and expenses, all or one direction of them.
import { reactive } from 'vue';
import { createMonthChoice } from '@/composables/use-month-choice';
import { api } from '@/core/api';
import { createLatest } from '@/core/latest';
import { EMPTY_MONTH, monthOf, type WalletMonth } from '@/core/ledger';

export const FILTERS = [
  { label: 'All', type: '' },
  { label: 'Earnings', type: '1' },
  { label: 'Expense', type: '2' },
] as const;

export function createHolderList(clock: () => Date = () => new Date()) {
  const state = reactive({
    summary: { ...EMPTY_MONTH } as WalletMonth,
    /** The index of the chosen filter in FILTERS. */
    filter: 0,
    /** Until the first reply the screen is a spinner. */
    waiting: true,
  });
  const month = createMonthChoice(clock, () => load());
  // Filters and months tapped in quick succession: only the newest request's reply is shown, or
  // an older one would show under the newer filter's label.
  const requests = createLatest();
  let alive = true;

  /** The chosen filter and month; resolves once its reply is in, whether shown or overtaken. */
  async function load(): Promise<void> {
    const mine = requests.begin();
    let reply: unknown;
    try {
      reply = await api.get('/Home/My/holder_wallet', {
        type: FILTERS[state.filter]!.type,
        month: month.state.month,
      });
    } catch {
      // No reply: the month shows as empty rather than as the previous choice's.
    }
    if (!alive || !mine()) return;
    state.summary = monthOf(reply);
    state.waiting = false;
  }

  function choose(index: number): Promise<void> {
    if (!FILTERS[index]) return Promise.resolve();
    state.filter = index;
    return load();
  }

  return {
    state,
    month,
    load,
    choose,
    stop: () => void (alive = false),
  };
}
