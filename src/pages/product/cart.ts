// The cart as the server keeps it: the screen holds none of its own and asks again after every
// change. Quantity, removal and combination changes are sent here; the page only draws the state.
import { reactive } from 'vue';
import { api, isOk, postForm } from '@/core/api';
import type { CartLine, SkuRecord } from '@/core/endpoints';
import { asText, isRecord, recordsOf } from '@/core/format';
import { createLatest } from '@/core/latest';
import { openOnTop } from '@/core/nav';
import type { PickerColumn } from '@/core/ui';
import { ui } from '@/core/ui';

export const QUANTITIES = [1, 2, 3, 4, 5] as const;
export const OUT_OF_STOCK = 'out of stock';

/** A cart with its lines read as records; undefined for a reply that carries no cart. */
export interface Cart {
  lines: CartLine[];
  subtotal: unknown;
  total: unknown;
}

export function cartOf(info: unknown): Cart | undefined {
  if (!isRecord(info)) return undefined;
  return {
    lines: recordsOf<CartLine>(info.list),
    subtotal: info.total_product_money,
    total: info.final_total_money,
  };
}

/** A line with a SKU has an attribute combination the rider can change. */
export function hasCombination(line: CartLine): boolean {
  return Number(asText(line.sku_id).trim()) > 0;
}

/** The line's value ids from its "-"-joined text; any other shape gives none. */
export function valueIdsOf(joined: unknown): string[] {
  return asText(joined)
    .split('-')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** The quantity wheel, preset to the line's quantity; one above 5 starts at 5, below 1 at 1. */
export function quantityColumn(num: unknown): PickerColumn {
  const n = Math.trunc(Number(asText(num).trim()));
  const preset = Number.isFinite(n) ? Math.min(Math.max(n, 1), QUANTITIES.length) : 1;
  return {
    name: 'num',
    options: QUANTITIES.map((q) => ({ text: String(q), value: String(q) })),
    selectedIndex: preset - 1,
  };
}

/** One combination of the product: its value titles and ids. */
export interface ComboRow {
  label: string;
  ids: string[];
}

/** One row per combination in the order received; anything that is not a list of lists gives none. */
export function comboRows(info: unknown): ComboRow[] {
  if (!Array.isArray(info)) return [];
  return info
    .filter((combo): combo is unknown[] => Array.isArray(combo))
    .map((combo) => {
      const values = recordsOf<{ id?: unknown; title?: unknown }>(combo);
      return {
        label: values.map((v) => asText(v.title)).join(', '),
        ids: values.map((v) => asText(v.id)),
      };
    })
    .filter((row) => row.ids.length > 0);
}

/** The row whose ids, joined by "-", are the line's own; the first when none is. */
export function preselectedRow(rows: readonly ComboRow[], ids: readonly string[]): number {
  const own = ids.join('-');
  return Math.max(
    rows.findIndex((row) => row.ids.join('-') === own),
    0,
  );
}

interface CombinationPicker {
  line: CartLine;
  ids: string[];
  rows: ComboRow[];
  selected: number;
  /** Of the picked combination, as its last SKU reply told. */
  stock: number;
  skuId: unknown;
}

export function createCart() {
  const state = reactive({
    /** Undefined until a cart arrives: a spinner stands. */
    cart: undefined as Cart | undefined,
    /** The line whose quantity is being picked. */
    quantityLine: undefined as CartLine | undefined,
    combination: undefined as CombinationPicker | undefined,
  });

  const latestCart = createLatest();
  const latestSku = createLatest();
  // Confirm waits for the SKU of the row on view, so it never acts on an older row's stock.
  let skuPending: Promise<void> = Promise.resolve();
  // Lines whose removal is out, and whether a combination change is: a second tap sends nothing.
  const removing = new Set<string>();
  let changing = false;
  let alive = true;

  async function reload(): Promise<void> {
    const current = latestCart.begin();
    try {
      const reply = await api.get('/Home/App/my_cart');
      const cart = isOk(reply) ? cartOf(reply.info) : undefined;
      if (alive && current() && cart) state.cart = cart;
    } catch {
      // No reply: the last cart (or the spinner) stays.
    }
  }

  function load(): void {
    void reload();
  }

  function openQuantity(line: CartLine): void {
    state.quantityLine = line;
  }

  function closeQuantity(): void {
    state.quantityLine = undefined;
  }

  async function pickQuantity(num: string): Promise<void> {
    const line = state.quantityLine;
    state.quantityLine = undefined;
    if (!line || num === '') return;
    await postForm('/Home/App/changeProductnum', { id: asText(line.id), num: Number(num) });
    if (alive) await reload();
  }

  async function remove(line: CartLine): Promise<void> {
    const id = asText(line.id);
    if (removing.has(id)) return;
    removing.add(id);
    try {
      await postForm('/Home/App/delete_cart', { ids: id });
      if (alive) await reload();
    } finally {
      removing.delete(id);
    }
  }

  /** Asks for the SKU of `ids`; its stock and id count only while the picker shows that row. */
  function requestSku(picker: CombinationPicker, ids: string[]): void {
    const current = latestSku.begin();
    skuPending = api
      .get('/Home/App/getProductSku', { id: asText(picker.line.product_id), attribute_ids: ids })
      .then((reply): unknown => (isOk(reply) ? reply.info : undefined))
      .catch(() => undefined)
      .then((info) => {
        if (!alive || !current() || state.combination !== picker) return;
        if (isRecord(info)) {
          const sku = info as SkuRecord;
          picker.stock = Number(asText(sku.stock).trim()) || 0;
          picker.skuId = sku.id;
        } else {
          picker.stock = 0;
        }
      });
  }

  async function openCombination(line: CartLine): Promise<void> {
    if (!hasCombination(line) || state.combination) return;
    const ids = valueIdsOf(line.attribute_values_ids);
    let rows: ComboRow[] = [];
    try {
      const reply = await api.get('/Home/App/attributesList', {
        product_id: asText(line.product_id),
      });
      if (isOk(reply)) rows = comboRows(reply.info);
    } catch {
      return;
    }
    // Nothing to choose from: no picker.
    if (!alive || rows.length === 0 || state.combination) return;
    state.combination = {
      line,
      ids,
      rows,
      selected: preselectedRow(rows, ids),
      stock: 0,
      skuId: line.sku_id,
    };
    // The line's own combination first, whichever row is preselected.
    requestSku(state.combination, ids);
  }

  function moveCombination(index: number): void {
    const picker = state.combination;
    const row = picker?.rows[index];
    if (!picker || !row || index === picker.selected) return;
    picker.selected = index;
    requestSku(picker, row.ids);
  }

  function cancelCombination(): void {
    state.combination = undefined;
    latestSku.begin();
  }

  async function confirmCombination(): Promise<void> {
    const picker = state.combination;
    if (!picker || changing) return;
    changing = true;
    try {
      await skuPending;
      if (!alive || state.combination !== picker) return;
      if (picker.stock <= 0) {
        ui.toast(OUT_OF_STOCK, { icon: 'none' });
        return;
      }
      const taken = await postForm('/Home/App/changeAttribute', {
        sku_id: asText(picker.skuId),
        id: asText(picker.line.id),
      });
      // A refusal keeps the picker open on what the rider chose.
      if (!taken || !alive) return;
      if (state.combination === picker) state.combination = undefined;
      await reload();
    } finally {
      changing = false;
    }
  }

  function checkout(): void {
    const ids = (state.cart?.lines ?? []).map((line) => asText(line.id)).join(',');
    openOnTop('/pages/product/checkout', { ids });
  }

  function selectProduct(): void {
    openOnTop('/pages/product/index');
  }

  function contactUs(): void {
    openOnTop('/pages/store/contact_us');
  }

  function dispose(): void {
    alive = false;
  }

  return {
    state,
    load,
    openQuantity,
    closeQuantity,
    pickQuantity,
    remove,
    openCombination,
    moveCombination,
    cancelCombination,
    confirmCombination,
    checkout,
    selectProduct,
    contactUs,
    dispose,
  };
}
