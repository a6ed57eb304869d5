// The investor's wallet: the withdrawable balance, and the holder's bikes counted by state.
import { computed, reactive } from 'vue';
import { api, isOk } from '@/core/api';
import { BIKE_STATES } from '@/core/bike-states';
import type { HolderSummary } from '@/core/endpoints';
import { asRecord, asText, isRecord } from '@/core/format';
import { aboveZero } from '@/core/money';
import { openOnTop } from '@/core/nav';

export const HOLDER_LIST = '/pages/my/holder_wallet_list';
export const MY_BIKES = '/pages/my/mybikes';
const WITHDRAW = '/pages/my/withdraw';

type Counts = Record<keyof HolderSummary, string>;

const NO_BIKES: Counts = {
  device_count: '0',
  device_unused: '0',
  device_unrenew: '0',
  device_maintenance: '0',
  device_reserved: '0',
};

/** A count as a whole number; anything else (absent, blank, junk) counts as none. */
function countOf(value: unknown): string {
  const text = asText(value).trim();
  return /^\d+$/.test(text) ? String(Number(text)) : '0';
}

/** The summary reply's counts; a refusal or a reply without a summary counts no bikes. */
export function countsOf(reply: unknown): Counts {
  const info = isRecord(reply) && isOk(reply) ? reply.info : undefined;
  if (!isRecord(info)) return { ...NO_BIKES };
  const counts = { ...NO_BIKES };
  for (const key of Object.keys(counts) as (keyof Counts)[]) counts[key] = countOf(info[key]);
  return counts;
}

export function createHolderWallet() {
  const state = reactive({
    counts: { ...NO_BIKES } as Counts,
    /** `account_balance` as sent; 0 until it arrives. */
    balance: '0',
    /** Until the summary's reply the screen is a spinner; with no reply at all it stays one. */
    waiting: true,
  });
  let alive = true;

  const canWithdraw = computed(() => aboveZero(state.balance));
  const tiles = computed(() =>
    BIKE_STATES.map((bike, index) => ({ ...bike, index, count: state.counts[bike.count] })),
  );

  async function loadSummary(): Promise<void> {
    let reply: unknown;
    try {
      reply = await api.get('/Home/My/holder_week_balance');
    } catch {
      return;
    }
    if (!alive) return;
    state.counts = countsOf(reply);
    state.waiting = false;
  }

  async function loadBalance(): Promise<void> {
    try {
      const reply = await api.get('/Home/My/information');
      if (!alive || !isOk(reply)) return;
      const balance = asRecord(asRecord(asRecord(reply).info).user_info).account_balance;
      if (balance !== undefined) state.balance = asText(balance);
    } catch {
      // The balance stays 0, so "Withdraw" stays dimmed.
    }
  }

  /** The summary and the balance, asked for at once. */
  function load(): Promise<void> {
    return Promise.all([loadSummary(), loadBalance()]).then(() => undefined);
  }

  function withdraw(): void {
    if (canWithdraw.value) openOnTop(WITHDRAW);
  }

  return {
    state,
    canWithdraw,
    tiles,
    load,
    withdraw,
    openList: () => openOnTop(HOLDER_LIST),
    /** Every bike: the list opens on its first state. */
    openAll: () => openOnTop(MY_BIKES),
    openState: (index: number) => openOnTop(MY_BIKES, { type: String(index) }),
    stop: () => void (alive = false),
  };
}
