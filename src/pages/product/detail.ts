// The product screen's rules: the product read again at every showing, the choice of options that
// resolves to a SKU (the newest reply wins), and the two actions, which act only on the SKU that
// the options on show name.
import { reactive } from 'vue';
import { api, isOk, postForm } from '@/core/api';
import type {
  AttributeGroup,
  AttributeOption,
  ShopProduct,
  ShopProductDetail,
  SkuRecord,
} from '@/core/endpoints';
import { asRecord, asText, isRecord, recordsOf, same } from '@/core/format';
import { createLatest } from '@/core/latest';
import { openOnTop, type Query } from '@/core/nav';
import { chosenIds, firstOptions, type Selection } from '@/core/shop-catalogue';
import { ui } from '@/core/ui';
import { cartOf } from './cart';

/** How long the ready flag stays cleared after an add-to-cart reply: the flight's length. */
export const FLY_MS = 800;
export const NOT_AVAILABLE = 'This combination is not available';

export interface ProductScreenDeps {
  /** Resolves once the screen's first frame is drawn: the pictures wait for it. */
  firstFrame?: Promise<void>;
  /** Plays the flight of the current picture to the cart button. */
  fly?(): void;
  /** Puts the flown copy back at its start, hidden. */
  land?(): void;
}

const pictures = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string' && p !== '') : [];

const groupsOf = (value: unknown): AttributeGroup[] =>
  recordsOf<AttributeGroup>(value).map((g) => ({ ...g, options: recordsOf(g.options) }));

const countOf = (value: unknown): number => {
  const n = Number(asText(value).trim() || '0');
  return Number.isFinite(n) ? n : 0;
};

/**
 * After an add-to-cart that got no answer: whether the cart now holds more units of the product
 * than the count on show, which is the service's own figure. Resolves those units when it does.
 */
export async function unitsAdded(
  productId: string,
  shown: number,
): Promise<{ units: number } | false | undefined> {
  let cart;
  try {
    const reply = await api.get('/Home/App/my_cart');
    cart = isOk(reply) ? cartOf(reply.info) : undefined;
  } catch {
    cart = undefined;
  }
  if (!cart) return undefined;
  const units = cart.lines
    .filter((line) => same(line.product_id, productId))
    .reduce((sum, line) => sum + countOf(line.num), 0);
  if (units > shown) return { units };
  // Fewer than on show: the cart changed elsewhere, and this send's part in it cannot be told.
  return units === shown ? false : undefined;
}

export function createProductScreen(deps: ProductScreenDeps = {}) {
  const state = reactive({
    id: '',
    product: null as ShopProductDetail | null,
    images: [] as string[],
    recommendations: [] as ShopProduct[],
    /** The carousel's page on view. */
    current: 0,
    price: undefined as unknown,
    market_price: undefined as unknown,
    stock: 0 as unknown,
    groups: [] as AttributeGroup[],
    selection: {} as Selection,
    sku: null as SkuRecord | null,
    /** The choice the current SKU was answered for; the actions need it to be the one on show. */
    sku_ids: null as string | null,
    cart_num: 0,
    /** Set while the picture preview is open. */
    preview: false,
    /** Cleared from an add-to-cart until its flight has ended. */
    ready: true,
  });

  const detailLatest = createLatest();
  const skuLatest = createLatest();
  /** The SKU request for the choice on show, while it is out. */
  let skuDue: Promise<void> | null = null;
  let flyTimer: ReturnType<typeof setTimeout> | undefined;
  let gone = false;

  const hasAttributes = () => same(state.product?.is_attribute, 1);
  const keyOf = (ids: readonly unknown[]) => ids.map(asText).join(',');

  function load(query: Query): void {
    state.id = query.id ?? '';
  }

  /**
   * Another product in the same screen: the stack keeps one screen per path, so a recommendation
   * opens here, and going back from it brings the earlier id again. Nothing of the last one stays.
   */
  function switchTo(id: string): Promise<void> {
    state.id = id;
    state.product = null;
    state.images = [];
    state.recommendations = [];
    state.current = 0;
    state.preview = false;
    state.sku = null;
    // A flight of the last product ends here; an add-to-cart still out frees the actions itself.
    if (flyTimer !== undefined) {
      clearTimeout(flyTimer);
      flyTimer = undefined;
      deps.land?.();
      state.ready = true;
    }
    return reload();
  }

  /** At each showing; coming back from the preview only ends it. */
  function show(): Promise<void> {
    if (state.preview) return Promise.resolve();
    return reload();
  }

  async function reload(): Promise<void> {
    const isLatest = detailLatest.begin();
    let info: unknown;
    try {
      const reply = await api.get('/Home/App/productDetail', { id: state.id });
      info = isOk(reply) ? asRecord(reply).info : undefined;
    } catch {
      info = undefined;
    }
    // Without a record there is nothing to show: the spinner stays.
    if (!isRecord(info)) return;
    if (!state.product) await deps.firstFrame;
    if (!isLatest() || gone) return;
    const product = info as ShopProductDetail;
    state.cart_num = countOf(product.cart_num);
    state.product = product;
    state.stock = product.stock;
    state.price = product.sale_price;
    state.market_price = product.market_price;
    state.images = pictures(product.images);
    state.current = Math.min(state.current, Math.max(0, state.images.length - 1));
    state.recommendations = recordsOf<ShopProduct>(product.recommend_list);
    state.groups = [];
    state.selection = {};
    // The SKU of the last showing names a choice that is no longer on show.
    state.sku_ids = null;
    skuLatest.begin();
    skuDue = null;
    if (same(product.is_attribute, 1)) await loadGroups(isLatest);
  }

  async function loadGroups(isLatest: () => boolean): Promise<void> {
    try {
      const reply = await api.get('/Home/App/attrSpecData', { product_id: state.id });
      if (!isOk(reply) || !isLatest() || gone) return;
      state.groups = groupsOf(asRecord(reply).info);
    } catch {
      return;
    }
    setSelection(firstOptions(state.groups));
  }

  function choose(group: AttributeGroup, option: AttributeOption): void {
    setSelection({ ...state.selection, [asText(group.id)]: option });
  }

  function setSelection(selection: Selection): void {
    state.selection = selection;
    const ids = chosenIds(state.groups, selection);
    if (!ids) return;
    const due = requestSku(ids);
    skuDue = due;
    void due.finally(() => {
      if (skuDue === due) skuDue = null;
    });
  }

  async function requestSku(ids: unknown[]): Promise<void> {
    const isLatest = skuLatest.begin();
    let reply: unknown;
    try {
      reply = await api.get('/Home/App/getProductSku', {
        id: state.id,
        attribute_ids: ids.map(asText),
      });
    } catch {
      // No answer: the choice stays without a SKU of its own.
      return;
    }
    if (!isLatest() || gone) return;
    const sku = asRecord(reply).info;
    if (isRecord(sku)) {
      state.sku = sku;
      state.sku_ids = keyOf(ids);
      state.price = sku.price;
      state.market_price = sku.market_price;
      state.stock = sku.stock;
    } else {
      // The previous SKU and its prices stay on show; the stock is the product's own.
      state.stock = state.product?.stock;
    }
  }

  /**
   * The SKU id the actions may act on: 0 for a product without attributes, the current SKU's id
   * when it was answered for the options on show, or null (with the rider told) when none is.
   * Waits for a SKU request that is still out.
   */
  async function actionSku(): Promise<string | null> {
    if (!hasAttributes()) return '0';
    while (skuDue) await skuDue;
    const ids = chosenIds(state.groups, state.selection);
    if (ids && state.sku && state.sku_ids === keyOf(ids)) return asText(state.sku.id);
    ui.toast(NOT_AVAILABLE, { icon: 'none' });
    return null;
  }

  const isSelling = () => countOf(state.stock) > 0 && !!state.product;

  async function buyNow(): Promise<void> {
    if (!state.ready || !isSelling()) return;
    state.ready = false;
    const skuId = await actionSku();
    state.ready = true;
    if (skuId === null || gone) return;
    openOnTop('/pages/product/checkout', {
      product_id: asText(state.product?.id),
      sku_id: skuId,
      shipping_money: asText(state.product?.shipping_money),
      sale_price: asText(state.price),
    });
  }

  async function addToCart(): Promise<void> {
    if (!state.ready || !isSelling()) return;
    state.ready = false;
    const skuId = await actionSku();
    if (skuId === null || gone) {
      state.ready = true;
      return;
    }
    const productId = asText(state.product?.id);
    const shown = state.cart_num;
    let inCart: number | undefined;
    const reply = await postForm(
      '/Home/App/add_cart',
      { product_id: productId, sku_id: skuId },
      {
        verify: async () => {
          const found = await unitsAdded(productId, shown);
          if (!found) return found;
          inCart = found.units;
          return { status: 1 };
        },
      },
    );
    if (gone) return;
    // A refusal, or no answer and nothing found in the cart: the actions are free again at once,
    // and the count stays.
    if (!reply) {
      state.ready = true;
      return;
    }
    state.cart_num = inCart ?? state.cart_num + 1;
    deps.fly?.();
    flyTimer = setTimeout(() => {
      flyTimer = undefined;
      deps.land?.();
      state.ready = true;
    }, FLY_MS);
  }

  function openPreview(index: number): void {
    state.current = index;
    state.preview = true;
  }

  function closePreview(): void {
    state.preview = false;
  }

  function unload(): void {
    gone = true;
    clearTimeout(flyTimer);
  }

  return {
    state,
    load,
    show,
    reload,
    switchTo,
    choose,
    buyNow,
    addToCart,
    openPreview,
    closePreview,
    unload,
    isSelling,
    hasAttributes,
  };
}
