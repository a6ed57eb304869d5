// Shop orders: what a basket holds, what it costs, placing it, and reading orders back. Orders
// keep a copy of what was bought, so a later catalogue change leaves them as they were. Every
// query names the rider: no order id reaches another rider's order.
import type { BuyOrder, OrderDetails, OrderGroup, OrderLine } from '../src/core/endpoints.ts';
import { formatCents, parseCents, type Cents } from '../src/core/money.ts';
import { balanceOf, takeFromBalance } from './balance.ts';
import { CART_MSG, cartRows, checkSku } from './cart.ts';
import { storeMonth, storeTime } from './calendar.ts';
import type { Db } from './db.ts';
import { addressOf, deliveryOption, DELIVERY_MSG, shippingFee } from './delivery.ts';
import { absoluteUrl } from './origin.ts';
import { hasAttributes, optionsOfSku, shopProductById, skuById } from './shop.ts';

export const ORDER_MSG = {
  placed: 'Order placed',
  noPayment: 'Please select a payment method',
  badPayment: 'This payment method is not available',
  noDelivery: 'Please select a delivery method',
  unknownStore: 'This store is not available',
  unknownOption: DELIVERY_MSG.unknownOption,
  noAddress: 'Please add a delivery address',
  cartChanged: 'Your cart has changed, please check it again',
  insufficient: 'Insufficient account balance',
  badCoupon: 'This promo code is not valid',
  unknownOrder: 'This order does not exist',
} as const;

export const PAYMENT_METHODS = ['Balance', 'Pay at Counter'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

const COUPONS: ReadonlyMap<string, { title: string; jian: string }> = new Map([
  ['RIDE10', { title: 'Promo RIDE10', jian: '10.00' }],
]);

export function couponOf(code: string) {
  const coupon = COUPONS.get(code.trim());
  return coupon && { code: code.trim(), ...coupon };
}

export const orderNumber = (id: number) => `RD${10_000_000 + id}`;

/** One line as it goes into an order: the product as it reads now. */
export interface Snapshot {
  product_id: number;
  sku_id: number;
  title: string;
  des: string;
  /** A service path. */
  image: string;
  attribute_values: string[];
  num: number;
  price_cents: Cents;
}

/** What is being bought: the whole cart, or one unit of a product. */
export type BasketKey = { cartIds: readonly number[] } | { productId: number; skuId: number };

export type Basket = { lines: Snapshot[]; final: Cents } | { msg: string };

export function snapshot(
  productId: number,
  skuId: number,
  num: number,
): Snapshot | { msg: string } {
  const product = shopProductById(productId);
  if (!product) return { msg: CART_MSG.unknownProduct };
  const check = checkSku(product, skuId);
  if (!check.done) return { msg: check.msg };
  const sku = hasAttributes(product) ? skuById(product, skuId) : undefined;
  const unit = parseCents(sku ? sku.price : product.sale_price);
  return {
    product_id: product.id,
    sku_id: skuId,
    title: product.title,
    des: product.des,
    image: product.images[0] ?? '',
    attribute_values: sku ? optionsOfSku(product, sku).map((o) => o.title) : [],
    num,
    price_cents: unit * BigInt(num),
  };
}

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  const x = [...a].sort((m, n) => m - n);
  const y = [...b].sort((m, n) => m - n);
  return x.length === y.length && x.every((id, i) => id === y[i]);
}

type Wanted = readonly (readonly [productId: number, skuId: number, num: number])[];

function wantedOf(db: Db, riderId: number, key: BasketKey): Wanted | undefined {
  if (!('cartIds' in key)) return [[key.productId, key.skuId, 1]];
  const rows = cartRows(db, riderId);
  const ids = rows.map((r) => r.id);
  if (rows.length === 0 || !sameIds(ids, key.cartIds)) return undefined;
  return rows.map((r) => [r.product_id, r.sku_id, r.num] as const);
}

/** The basket's lines, or why it cannot be bought. A cart must be named line for line. */
export function basketOf(db: Db, riderId: number, key: BasketKey): Basket {
  const wanted = wantedOf(db, riderId, key);
  if (!wanted) return { msg: ORDER_MSG.cartChanged };
  const lines: Snapshot[] = [];
  for (const [productId, skuId, num] of wanted) {
    const line = snapshot(productId, skuId, num);
    if ('msg' in line) return line;
    lines.push(line);
  }
  // No cart discounts here: the final total is the subtotal.
  return { lines, final: lines.reduce((sum, l) => sum + l.price_cents, 0n) };
}

export interface OrderRequest {
  basket: BasketKey;
  paymentMethod: string;
  /** 1 pick-up, 2 delivery; undefined for anything else. */
  deliveryType: number | undefined;
  /** The store's or option's id; undefined when not a whole id. */
  deliveryMethod: number | undefined;
  deliveryMethodSent: boolean;
  /** Undefined when none was sent; NaN when something not an id was. */
  addressId: number | undefined;
  code: string;
  at: string;
}

/** What the rider pays: a discount above the goods and shipping leaves nothing, never a credit. */
export function amountDue(final: Cents, shipping: Cents, discount: Cents): Cents {
  const due = final + shipping - discount;
  return due > 0n ? due : 0n;
}

export type Placed = { id: number } | { msg: string };

const storeRow = (db: Db, id: number) =>
  db.prepare('SELECT id, store_name, store_address FROM stores WHERE id = ?').get(id) as
    { id: number; store_name: string; store_address: string } | undefined;

/**
 * Places the order: checks every choice, prices it and stores it with its lines; a cart order
 * empties the cart, and a balance order is paid at once from the balance.
 */
export function placeOrder(db: Db, riderId: number, r: OrderRequest): Placed {
  if (!r.paymentMethod) return { msg: ORDER_MSG.noPayment };
  if (!(PAYMENT_METHODS as readonly string[]).includes(r.paymentMethod)) {
    return { msg: ORDER_MSG.badPayment };
  }
  if (!r.deliveryMethodSent || (r.deliveryType !== 1 && r.deliveryType !== 2)) {
    return { msg: ORDER_MSG.noDelivery };
  }
  let shipping = 0n;
  let address: ReturnType<typeof addressOf>;
  if (r.deliveryType === 1) {
    if (r.deliveryMethod === undefined || !storeRow(db, r.deliveryMethod)) {
      return { msg: ORDER_MSG.unknownStore };
    }
  } else {
    if (!deliveryOption(r.deliveryMethod)) return { msg: ORDER_MSG.unknownOption };
    address = addressOf(db, riderId);
    const named = r.addressId === undefined || r.addressId === address?.id;
    if (!address || !named) return { msg: ORDER_MSG.noAddress };
    const fee = shippingFee(address.postal_code, r.deliveryMethod);
    if ('msg' in fee) return { msg: ORDER_MSG.noAddress };
    shipping = fee.cents;
  }
  const basket = basketOf(db, riderId, r.basket);
  if ('msg' in basket) return basket;
  const coupon = couponOf(r.code);
  const discount = coupon ? parseCents(coupon.jian) : 0n;
  const real = amountDue(basket.final, shipping, discount);
  const byBalance = r.paymentMethod === 'Balance';
  if (byBalance) {
    // The balance must be above the goods' total, as the checkout shows it, and must also cover
    // what is taken, shipping included: a balance never goes below zero.
    const balance = balanceOf(db, riderId);
    if (balance <= basket.final || balance < real) return { msg: ORDER_MSG.insufficient };
  }
  const paidBy = real === 0n ? 'nothing due' : byBalance ? 'balance' : '';
  return db.transaction((): Placed => {
    if (byBalance && !takeFromBalance(db, riderId, real)) return { msg: ORDER_MSG.insufficient };
    const id = Number(
      db
        .prepare(
          `INSERT INTO shop_orders (rider_id, payment_method, delivery_method_type, store_id,
             delivery_option_id, address_name, address_phone, address_text, postal_code,
             coupon_code, payment_cents, shipping_cents, discount_cents, real_cents, paid_by,
             created_at)
           VALUES (@rider_id, @payment_method, @type, @store_id, @option_id, @name, @phone,
             @address, @postal_code, @coupon, @payment, @shipping, @discount, @real, @paid_by, @at)`,
        )
        .run({
          rider_id: riderId,
          payment_method: r.paymentMethod,
          type: r.deliveryType,
          store_id: r.deliveryType === 1 ? r.deliveryMethod : 0,
          option_id: r.deliveryType === 2 ? r.deliveryMethod : 0,
          name: address?.name ?? '',
          phone: address?.phone ?? '',
          address: address?.address ?? '',
          postal_code: address?.postal_code ?? '',
          coupon: coupon?.code ?? '',
          payment: Number(basket.final),
          shipping: Number(shipping),
          discount: Number(discount),
          real: Number(real),
          paid_by: paidBy,
          at: r.at,
        }).lastInsertRowid,
    );
    insertLines(db, id, basket.lines);
    if ('cartIds' in r.basket) db.prepare('DELETE FROM cart_lines WHERE rider_id = ?').run(riderId);
    return { id };
  })();
}

export function insertLines(db: Db, orderId: number, lines: readonly Snapshot[]): void {
  const insert = db.prepare(
    `INSERT INTO shop_order_lines (order_id, product_id, sku_id, title, des, image,
       attribute_values, num, price_cents)
     VALUES (@order_id, @product_id, @sku_id, @title, @des, @image, @values, @num, @price)`,
  );
  for (const l of lines) {
    insert.run({
      ...l,
      order_id: orderId,
      values: JSON.stringify(l.attribute_values),
      price: Number(l.price_cents),
    });
  }
}

export interface OrderRow {
  id: number;
  rider_id: number;
  payment_method: PaymentMethod;
  delivery_method_type: 1 | 2;
  store_id: number;
  delivery_option_id: number;
  address_name: string;
  address_phone: string;
  address_text: string;
  postal_code: string;
  coupon_code: string;
  payment_cents: number;
  shipping_cents: number;
  discount_cents: number;
  real_cents: number;
  paid_by: '' | 'balance' | 'card' | 'nothing due';
  created_at: string;
}

/** An order by id alone, for the payment page, which checks its signature instead of a session. */
export function orderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM shop_orders WHERE id = ?').get(id) as OrderRow | undefined;
}

export function riderOrder(db: Db, riderId: number, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM shop_orders WHERE id = ? AND rider_id = ?').get(id, riderId) as
    OrderRow | undefined;
}

/** Marks an unpaid order paid by card; false when it was paid already. */
export function payByCard(db: Db, orderId: number): boolean {
  return (
    db.prepare(`UPDATE shop_orders SET paid_by = 'card' WHERE id = ? AND paid_by = ''`).run(orderId)
      .changes === 1
  );
}

export const amount = (cents: number | bigint) => formatCents(BigInt(cents));

/** "$" and the amount with thousands separators: "$1,234.50". */
export function dollarsText(cents: number | bigint): string {
  const [whole = '0', part = '00'] = amount(cents).split('.');
  return `$${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${part}`;
}

/** Rows grouped under their stores' month, in the order given. */
export function byMonth<R, O>(
  rows: readonly R[],
  at: (row: R) => string,
  shape: (row: R) => O,
): OrderGroup<O>[] {
  const groups: OrderGroup<O>[] = [];
  for (const row of rows) {
    const group = storeMonth(at(row));
    const last = groups.at(-1);
    if (last?.group === group) last.list?.push(shape(row));
    else groups.push({ group, list: [shape(row)] });
  }
  return groups;
}

export function buyOrderPage(db: Db, riderId: number, page: number, limit: number) {
  const rows = db
    .prepare(
      `SELECT id, real_cents, created_at FROM shop_orders WHERE rider_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(riderId, limit, (page - 1) * limit) as Pick<
    OrderRow,
    'id' | 'real_cents' | 'created_at'
  >[];
  return byMonth(
    rows,
    (r) => r.created_at,
    (r): BuyOrder => ({
      id: r.id,
      order_number: orderNumber(r.id),
      amount_format: dollarsText(r.real_cents),
      add_time: storeTime(r.created_at),
    }),
  );
}

interface LineRow {
  image: string;
  title: string;
  des: string;
  num: number;
  attribute_values: string;
  price_cents: number;
}

function valueTitles(json: string): string[] {
  try {
    const values: unknown = JSON.parse(json);
    return Array.isArray(values) ? values.map(String) : [];
  } catch {
    return [];
  }
}

export function orderDetails(db: Db, order: OrderRow, origin: string): OrderDetails {
  const lines = db
    .prepare(
      `SELECT image, title, des, num, attribute_values, price_cents FROM shop_order_lines
       WHERE order_id = ? ORDER BY id`,
    )
    .all(order.id) as LineRow[];
  const product_info = lines.map((l): OrderLine => ({
    image: absoluteUrl(origin, l.image),
    title: l.title,
    des: l.des,
    num: l.num,
    attribute_values: valueTitles(l.attribute_values),
    price: amount(l.price_cents),
  }));
  const store = order.delivery_method_type === 1 ? storeRow(db, order.store_id) : undefined;
  return {
    order_number: orderNumber(order.id),
    product_info,
    add_day: storeTime(order.created_at).slice(0, 10),
    delivery_method: order.delivery_method_type,
    ...(order.delivery_method_type === 1
      ? {
          delivery_method_info: {
            store_name: store?.store_name ?? '',
            store_address: store?.store_address ?? '',
          },
        }
      : {
          delivery_address: {
            name: order.address_name,
            phone: order.address_phone,
            address: order.address_text,
          },
        }),
    payment_price: amount(order.payment_cents),
    shipping_price: amount(order.shipping_cents),
    discount_price: amount(order.discount_cents),
    real_price: amount(order.real_cents),
  };
}
