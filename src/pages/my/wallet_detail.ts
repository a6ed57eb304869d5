// One movement of the wallet: its amount and, by whether it belongs to an order, its rows.
import { reactive } from 'vue';
import { api, isOk } from '@/core/api';
import type { LedgerDetails } from '@/core/endpoints';
import { asRecord, asText, isRecord, priceAsSent, same } from '@/core/format';
import { hasOrder } from '@/core/ledger';

/** One labelled row; a value of several lines has one text per line. */
export interface DetailRow {
  label: string;
  lines: string[];
}

/** "+" for money in (`type` 1), "-" for anything else, then "$" and the amount as sent. */
export function amountLine(details: LedgerDetails): string {
  return `${same(details.type, 1) ? '+' : '-'}${priceAsSent(details.amount)}`;
}

/** An order's four rows, or the time and description of a movement that belongs to none. */
export function detailRows(details: LedgerDetails): DetailRow[] {
  const description = asText(details.transaction_type_txt);
  if (!hasOrder(details.order_id)) {
    return [
      { label: 'Time', lines: [asText(details.add_time)] },
      { label: 'Description', lines: [description] },
    ];
  }
  return [
    { label: 'Payment Time', lines: [asText(details.payment_time)] },
    { label: 'Payment Method', lines: [asText(details.payment_method)] },
    { label: 'Description', lines: [description, asText(details.car_number)] },
    { label: 'Transition Number', lines: [asText(details.order_number)] },
  ];
}

export function createLedgerDetail() {
  const state = reactive({
    /** The movement, once a reply brought it; null for none. */
    details: null as LedgerDetails | null,
    /** A reply (or its failure) is in: the spinner gives way. */
    loaded: false,
  });

  async function load(id: string): Promise<void> {
    try {
      const reply = await api.get('/Home/My/amount_detail', { id });
      const info = isOk(reply) ? asRecord(reply).info : undefined;
      // The client has shown a refusal's message; without details the card stays empty.
      if (isRecord(info)) state.details = info as LedgerDetails;
    } catch {
      // No reply: an empty card.
    }
    state.loaded = true;
  }

  return { state, load };
}
