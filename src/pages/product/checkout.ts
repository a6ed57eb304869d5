// The checkout: the whole cart or one product becomes an order. The rider's choices (delivery,
// address, payment, promo code) are one form that goes to the service whole; the service, not the
// screen, refuses a missing choice. Results of the address and payment screens come back only as
// app-wide notifications.
import { computed, reactive } from 'vue';
import { api, isOk, postForm } from '@/core/api';
import type {
  Coupon,
  DeliveryAddress,
  DeliveryOption,
  Envelope,
  OrderForm,
  OrderReply,
  PaymentRecord,
  StoreRecord,
} from '@/core/endpoints';
import { on } from '@/core/events';
import { asText, isRecord, recordsOf, same } from '@/core/format';
import { createLatest } from '@/core/latest';
import { parseCents, type Cents } from '@/core/money';
import { openOnTop, replace, type Query } from '@/core/nav';
import { createBaseline } from '@/core/send-baseline';
import { ui } from '@/core/ui';
import { cartOf } from './cart';
import { ORDER_DETAILS } from './stripe';

export const PAYMENT_WEB = '/pages/product/stripe';
export const INSUFFICIENT = 'Insufficient account balance';
export const PLACE_ORDER = 'Place Order';
export const NO_METHOD = 'Select a delivery method';
export const NO_PAYMENT = 'Select a payment method';
export const NO_ADDRESS = 'Name, Phone Number Address';
/** A taken order whose reply names no payment page: the rider must not order it again blindly. */
export const NO_PAYMENT_PAGE =
  'Your order may have been placed, but its payment page did not open. Check My Orders before ordering again.';

/** The payment type's label, as the form posts it; '' for none chosen or a type the app has not. */
export function paymentLabel(type: unknown): string {
  if (same(type, 3)) return 'Balance';
  if (same(type, 4)) return 'Pay at Counter';
  return '';
}

/** The held coupon counts only while the promo field still reads the code it answered. */
export function couponCounts(coupon: Coupon | undefined, code: string): coupon is Coupon {
  return coupon !== undefined && asText(coupon.code) === code;
}

export interface Amounts {
  final: unknown;
  shipping: unknown;
  coupon?: Coupon;
  /** The promo field's text. */
  code: string;
}

/**
 * What the rider pays: the final total, the shipping charge when above 0, less a coupon that
 * counts. A coupon larger than the rest makes it 0, never a negative amount.
 */
export function amountToPay({ final, shipping, coupon, code }: Amounts): Cents {
  const fee = parseCents(shipping);
  const discount = couponCounts(coupon, code) ? parseCents(coupon.jian) : 0n;
  const amount = parseCents(final) + (fee > 0n ? fee : 0n) - discount;
  return amount > 0n ? amount : 0n;
}

/** Paying from the balance needs more than the final total; shipping and discount do not count. */
export function balanceShort(payment: Pick<PaymentRecord, 'type' | 'balance'>, final: unknown) {
  return same(payment.type, 3) && !(parseCents(payment.balance) > parseCents(final));
}

/** The address row's line: name, phone and address, or what to fill in while it has no name. */
export function addressLine(address: DeliveryAddress): string {
  const name = asText(address.name);
  if (!name) return NO_ADDRESS;
  return [name, asText(address.phone), asText(address.address)].join(' ');
}

export function emptyPayment(): PaymentRecord {
  return { type: 0, balance: 0, name: '', phone: '', email: '', address: '', store_id: '' };
}

/** A payment record announced by the payment screen, read defensively. */
export function paymentOf(payload: Record<string, unknown>): PaymentRecord {
  const loose = (value: unknown) => (typeof value === 'number' ? value : asText(value));
  return {
    type: loose(payload.type),
    balance: loose(payload.balance),
    name: asText(payload.name),
    phone: asText(payload.phone),
    email: asText(payload.email),
    address: asText(payload.address),
    store_id: loose(payload.store_id),
  };
}

/** Buy-now exactly when the query names a product. */
export function isBuyNow(query: Query): boolean {
  return asText(query.product_id).trim() !== '';
}

type OrderPath = '/Home/App/buy_now' | '/Home/App/proceed_to_checkout';

/** The ids on the first page of the rider's shop orders, newest first; undefined without a list. */
export async function listedOrders(): Promise<string[] | undefined> {
  try {
    const reply = await api.get('/Home/App/order_list', { page: 1, limit: 50, type: 2 });
    if (!isOk(reply) || !Array.isArray(reply.info)) return undefined;
    return recordsOf<{ list?: unknown }>(reply.info)
      .flatMap((group) => recordsOf<{ id?: unknown }>(group.list))
      .map((order) => asText(order.id))
      .filter((id) => id !== '');
  } catch {
    return undefined;
  }
}

/**
 * After an order send that got no answer: whether it placed an order, told by an order on the
 * list that was not there before the form was first sent. Found, the same form is sent again for
 * the service's first reply to its key (which names the payment page and changes nothing); when
 * that does not come, a lone new order is answered by its id alone.
 */
export async function findPlaced(
  path: OrderPath,
  form: OrderForm,
  before: readonly string[] | undefined,
): Promise<Envelope<OrderReply> | false | undefined> {
  if (!before) return undefined;
  const after = await listedOrders();
  if (!after) return undefined;
  const fresh = after.filter((id) => !before.includes(id));
  if (fresh.length === 0) return false;
  try {
    const again = await api.post(path, form);
    if (!('raw' in again) && isOk(again) && paymentPage(again.info)) return again;
  } catch {
    // Its answer is lost too: the list is all there is to go on.
  }
  return fresh.length === 1 ? { status: 1, info: { order_id: fresh[0] } } : undefined;
}

export function createCheckout(query: Query) {
  const buyNow = isBuyNow(query);
  const form: OrderForm = {
    delivery_address_id: '',
    payment_method: '',
    delivery_method_type: 1,
    delivery_method: '',
    cart_ids: '',
    product_id: buyNow ? asText(query.product_id) : '',
    sku_id: buyNow ? asText(query.sku_id) : '',
    stripeToken: '',
    code: '',
  };
  const state = reactive({
    form,
    address: {} as DeliveryAddress,
    stores: [] as StoreRecord[],
    options: [] as DeliveryOption[],
    /** False in cart mode until the cart is in: the totals wait for it. */
    priced: buyNow,
    subtotal: (buyNow ? asText(query.sale_price) : '') as unknown,
    final: (buyNow ? asText(query.sale_price) : '') as unknown,
    shipping: 0 as unknown,
    coupon: undefined as Coupon | undefined,
    payment: emptyPayment(),
    /** "Click & Collect: …" or "Delivery: …" once a method is chosen. */
    methodLabel: '',
    dialog: false,
    placing: false,
  });

  const amount = computed(() =>
    amountToPay({
      final: state.final,
      shipping: state.shipping,
      coupon: state.coupon,
      code: state.form.code,
    }),
  );
  const discounted = computed(() => couponCounts(state.coupon, state.form.code));
  const short = computed(() => balanceShort(state.payment, state.final));

  let alive = true;
  const latestFee = createLatest();
  const latestCoupon = createLatest();
  // An address announced by the address screen is newer than whatever the load brings.
  let addressAnnounced = false;
  const stops: (() => void)[] = [];
  /** The orders listed before an order first went. */
  const ordersBefore = createBaseline(listedOrders);

  async function loadAddress(): Promise<void> {
    try {
      const reply = await api.get('/Home/App/get_delivery_address');
      if (!alive || addressAnnounced || !isOk(reply) || !isRecord(reply.info)) return;
      state.address = reply.info as DeliveryAddress;
      state.form.delivery_address_id = asText(reply.info.id);
    } catch {
      // No address yet: the row asks for one.
    }
  }

  async function loadStores(): Promise<void> {
    try {
      const reply = await api.get('/Home/App/store_list');
      if (alive && isOk(reply)) state.stores = recordsOf<StoreRecord>(reply.info);
    } catch {
      // The dialog lists no stores.
    }
  }

  async function loadOptions(): Promise<void> {
    try {
      const reply = await api.get('/Home/App/get_delivery_type');
      if (alive && isOk(reply)) state.options = recordsOf<DeliveryOption>(reply.info);
    } catch {
      // The dialog lists no delivery options.
    }
  }

  async function loadCart(): Promise<void> {
    try {
      const reply = await api.get('/Home/App/my_cart');
      const cart = isOk(reply) ? cartOf(reply.info) : undefined;
      if (!alive || !cart) return;
      state.subtotal = cart.subtotal;
      state.final = cart.total;
      state.form.cart_ids = cart.lines.map((line) => asText(line.id)).join(',');
      state.priced = true;
    } catch {
      // No cart: the spinner stands, as on the cart screen.
    }
  }

  function load(): Promise<void> {
    if (stops.length === 0) {
      stops.push(
        on('updateAddress', (payload) => {
          addressAnnounced = true;
          state.address = payload as DeliveryAddress;
          state.form.delivery_address_id = asText(payload.id);
          void requestFee();
        }),
        on('updatePayment', (payload) => {
          state.payment = paymentOf(payload);
          state.form.payment_method = paymentLabel(state.payment.type);
        }),
      );
    }
    const loads = [loadAddress(), loadStores(), loadOptions()];
    if (!buyNow) loads.push(loadCart());
    return Promise.all(loads).then(() => undefined);
  }

  /**
   * The fee for the address's postal code and the chosen delivery option. Only a delivery asks:
   * a store's id is no delivery option, and its fee would be charged on a pick-up.
   */
  async function requestFee(): Promise<void> {
    const postal = asText(state.address.postal_code);
    if (!same(state.form.delivery_method_type, 2) || !postal) return;
    const current = latestFee.begin();
    try {
      const reply = await api.get('/Home/App/getShipfee', {
        code: postal,
        delivery_type: asText(state.form.delivery_method),
      });
      if (!alive || !current() || !isOk(reply) || !isRecord(reply.info)) return;
      const price = reply.info.price;
      // A reply without a price leaves the charge as it was.
      if (price === undefined || price === null || asText(price).trim() === '') return;
      state.shipping = price;
    } catch {
      // No reply: the charge stays.
    }
  }

  function openDialog(): void {
    state.dialog = true;
  }

  function closeDialog(): void {
    state.dialog = false;
  }

  function chooseStore(store: StoreRecord): void {
    state.form.delivery_method_type = 1;
    state.form.delivery_method = asText(store.id);
    state.form.delivery = 1;
    state.methodLabel = `Click & Collect: ${asText(store.store_name)}`;
    state.shipping = 0;
    // A fee still on its way belongs to the delivery the rider left.
    latestFee.begin();
    state.dialog = false;
  }

  function chooseOption(option: DeliveryOption): void {
    state.form.delivery_method_type = 2;
    state.form.delivery_method = asText(option.id);
    state.form.delivery = 2;
    state.methodLabel = `Delivery: ${asText(option.title)}`;
    state.dialog = false;
    void requestFee();
  }

  function isChosen(type: 1 | 2, id: unknown): boolean {
    return (
      same(state.form.delivery_method_type, type) &&
      asText(state.form.delivery_method) !== '' &&
      same(state.form.delivery_method, id)
    );
  }

  function editAddress(): void {
    openOnTop('/pages/product/address');
  }

  function choosePayment(): void {
    openOnTop('/pages/product/payment', { data: JSON.stringify(state.payment) });
  }

  function setCode(code: string | null | undefined): void {
    state.form.code = code ?? '';
  }

  async function applyCode(): Promise<void> {
    const current = latestCoupon.begin();
    const code = state.form.code;
    const keys = buyNow
      ? { come_type: 1 as const, product_id: state.form.product_id, sku_id: state.form.sku_id }
      : { come_type: 2 as const, cart_ids: state.form.cart_ids };
    try {
      const reply = await api.get('/Home/App/getCoupon', { code, ...keys });
      // Any other reply keeps the coupon held before.
      if (alive && current() && isOk(reply) && isRecord(reply.info)) {
        state.coupon = reply.info as Coupon;
      }
    } catch {
      // No reply: the held coupon stays.
    }
  }

  async function placeOrder(): Promise<void> {
    if (state.placing || short.value) return;
    state.placing = true;
    try {
      const path: OrderPath = buyNow ? '/Home/App/buy_now' : '/Home/App/proceed_to_checkout';
      const form = { ...state.form };
      const before = await ordersBefore.take(JSON.stringify([path, form]));
      let listedOnly = false;
      const reply = await postForm(path, form, {
        onRefused: () => ordersBefore.settle(),
        verify: async () => {
          ordersBefore.unknown();
          const found = await findPlaced(path, form, before);
          listedOnly = !!found && !paymentPage(found.info);
          return found;
        },
      });
      if (reply) ordersBefore.settle();
      if (!reply || !alive) return;
      const target = paymentPage(reply.info);
      if (target) replace(PAYMENT_WEB, target);
      // Placed, but its payment page is not to be had: its details show what was ordered.
      else if (listedOnly) replace(ORDER_DETAILS, { id: asText(reply.info?.order_id) });
      else ui.toast(NO_PAYMENT_PAGE, { icon: 'none', duration: 4000 });
    } finally {
      state.placing = false;
    }
  }

  function dispose(): void {
    alive = false;
    for (const stop of stops.splice(0)) stop();
  }

  return {
    state,
    amount,
    discounted,
    short,
    load,
    openDialog,
    closeDialog,
    chooseStore,
    chooseOption,
    isChosen,
    editAddress,
    choosePayment,
    setCode,
    applyCode,
    placeOrder,
    dispose,
  };
}

/**
 * The payment web screen's query from an order reply: its id, and its page address URI-encoded
 * (its own query keys stay as they are). Undefined when either is missing or cannot be encoded.
 */
export function paymentPage(info: unknown): Query | undefined {
  if (!isRecord(info)) return undefined;
  const id = asText(info.order_id).trim();
  const url = asText(info.url).trim();
  if (!id || !url) return undefined;
  try {
    return { order_id: id, url: encodeURI(url) };
  } catch {
    // A lone surrogate cannot be encoded: there is no page to open.
    return undefined;
  }
}
