// One shop order as the service keeps it: its lines, how it reaches the rider and its amounts,
// each amount shown only when there is one.
import { reactive } from 'vue';
import { api, isOk } from '@/core/api';
import type { Loose, OrderDetails, OrderLine } from '@/core/endpoints';
import { asRecord, asText, isRecord, priceAsSent, recordsOf, same } from '@/core/format';
import { aboveZero } from '@/core/money';

/** One amount row: its label and "$" with the amount as sent. */
export interface AmountRow {
  label: string;
  amount: string;
  /** The total: bold, under a rule. */
  total?: boolean;
}

// Strictly above 0: "0.00", "", a missing amount and a text that is no number all hide their row.
const shown = (amount: unknown) => aboveZero(amount);

/** The amount rows of an order, in their order; "Subtotle" is the screen's own spelling. */
export function amountRows(details: OrderDetails): AmountRow[] {
  const rows: [string, Loose | undefined, boolean][] = [
    ['Subtotle', details.payment_price, false],
    ['Shipping', details.shipping_price, false],
    ['Discount', details.discount_price, false],
    ['Total', details.real_price, true],
  ];
  return rows
    .filter(([, amount]) => shown(amount))
    .map(([label, amount, total]) => ({
      label,
      amount: priceAsSent(amount),
      ...(total ? { total } : {}),
    }));
}

/** The delivery row: the store for a pick-up (method 1), else the address, in single spaces. */
export function deliveryText(details: OrderDetails): string {
  const parts = same(details.delivery_method, 1)
    ? [
        asRecord(details.delivery_method_info).store_name,
        asRecord(details.delivery_method_info).store_address,
      ]
    : [
        asRecord(details.delivery_address).name,
        asRecord(details.delivery_address).phone,
        asRecord(details.delivery_address).address,
      ];
  return parts
    .map((part) => asText(part).trim())
    .filter(Boolean)
    .join(' ');
}

/** Each attribute text of a line, one per line of the screen. */
export function attributeTexts(line: OrderLine): string[] {
  const values: unknown = line.attribute_values;
  const texts = Array.isArray(values) ? values.map(asText) : [asText(values)];
  return texts.filter((text) => text.trim() !== '');
}

export function linesOf(details: OrderDetails): OrderLine[] {
  return recordsOf<OrderLine>(details.product_info);
}

export function createOrderDetails() {
  const state = reactive({
    /** The order, once a reply brought one; null for none. */
    details: null as OrderDetails | null,
    /** The reply (or its failure) is in: the spinner gives way. */
    loaded: false,
  });

  /** Once per opening, for the order named in the query. */
  async function load(id: string): Promise<void> {
    try {
      const reply = await api.get('/Home/App/order_details', { id });
      const info = isOk(reply) ? asRecord(reply).info : undefined;
      // The client has shown a refusal's message; without details the screen stays empty.
      if (isRecord(info)) state.details = info as OrderDetails;
    } catch {
      // No reply: nothing to show.
    }
    state.loaded = true;
  }

  return { state, load };
}
