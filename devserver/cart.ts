// A rider's shopping cart, kept in the database. Every query names the rider, so no call can see
// or change another rider's lines, whatever ids it sends.
import type { CartLine, CartRecord } from '../src/core/endpoints.ts';
import { formatCents, parseCents, sumCents } from '../src/core/money.ts';
import type { Db } from './db.ts';
import {
  coverOf,
  hasAttributes,
  optionsOfSku,
  shopProductById,
  skuById,
  type ShopItem,
} from './shop.ts';

export const MAX_NUM = 99;

export const CART_MSG = {
  added: 'Added to cart',
  changed: 'Cart updated',
  removed: 'Removed from cart',
  unknownProduct: 'This product is not available',
  outOfStock: 'This product is out of stock',
  chooseOptions: 'Please choose the product options',
  unknownSku: 'This option is not available for the product',
  skuOutOfStock: 'This option is out of stock',
  tooMany: `A cart line holds at most ${MAX_NUM} units`,
  badNum: `The quantity must be a whole number from 1 to ${MAX_NUM}`,
  unknownLine: 'This item is not in your cart',
  noLines: 'None of these items is in your cart',
} as const;

export interface LineRow {
  id: number;
  product_id: number;
  sku_id: number;
  num: number;
}

export type Outcome = { done: true } | { done: false; msg: string };

const done: Outcome = { done: true };
const refused = (msg: string): Outcome => ({ done: false, msg });

function lineOf(db: Db, riderId: number, lineId: number): LineRow | undefined {
  return db
    .prepare('SELECT id, product_id, sku_id, num FROM cart_lines WHERE id = ? AND rider_id = ?')
    .get(lineId, riderId) as LineRow | undefined;
}

function lineOfSku(db: Db, riderId: number, productId: number, skuId: number) {
  return db
    .prepare(
      `SELECT id, product_id, sku_id, num FROM cart_lines
       WHERE rider_id = ? AND product_id = ? AND sku_id = ?`,
    )
    .get(riderId, productId, skuId) as LineRow | undefined;
}

/** Whether `skuId` may go into a cart line of `product`: 0 for a product without options. */
export function checkSku(product: ShopItem, skuId: number): Outcome {
  if (!hasAttributes(product)) {
    if (skuId !== 0) return refused(CART_MSG.unknownSku);
    return product.stock > 0 ? done : refused(CART_MSG.outOfStock);
  }
  if (skuId === 0) return refused(CART_MSG.chooseOptions);
  const sku = skuById(product, skuId);
  if (!sku) return refused(CART_MSG.unknownSku);
  return sku.stock > 0 ? done : refused(CART_MSG.skuOutOfStock);
}

/** One more unit of the product and SKU: onto the line that has them, else a new line. */
export function addToCart(
  db: Db,
  riderId: number,
  productId: number,
  skuId: number,
  at: string,
): Outcome {
  const product = shopProductById(productId);
  if (!product) return refused(CART_MSG.unknownProduct);
  const check = checkSku(product, skuId);
  if (!check.done) return check;
  const line = lineOfSku(db, riderId, productId, skuId);
  if (line) {
    if (line.num >= MAX_NUM) return refused(CART_MSG.tooMany);
    db.prepare('UPDATE cart_lines SET num = num + 1 WHERE id = ?').run(line.id);
  } else {
    db.prepare(
      `INSERT INTO cart_lines (rider_id, product_id, sku_id, num, created_at)
       VALUES (?, ?, ?, 1, ?)`,
    ).run(riderId, productId, skuId, at);
  }
  return done;
}

export function changeNum(db: Db, riderId: number, lineId: number, num: number): Outcome {
  if (!Number.isInteger(num) || num < 1 || num > MAX_NUM) return refused(CART_MSG.badNum);
  const line = lineOf(db, riderId, lineId);
  if (!line) return refused(CART_MSG.unknownLine);
  db.prepare('UPDATE cart_lines SET num = ? WHERE id = ?').run(num, line.id);
  return done;
}

/** Removes those of the lines that are the rider's; refused when none of them is. */
export function removeLines(db: Db, riderId: number, lineIds: readonly number[]): Outcome {
  const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND rider_id = ?');
  const removed = db.transaction(() =>
    lineIds.reduce((n, id) => n + remove.run(id, riderId).changes, 0),
  )();
  return removed > 0 ? done : refused(CART_MSG.noLines);
}

/**
 * Moves a line to another SKU of its product. A line that already holds that SKU takes the units
 * over, so the cart never has two lines of one SKU.
 */
export function changeSku(db: Db, riderId: number, lineId: number, skuId: number): Outcome {
  const line = lineOf(db, riderId, lineId);
  if (!line) return refused(CART_MSG.unknownLine);
  const product = shopProductById(line.product_id);
  if (!product) return refused(CART_MSG.unknownProduct);
  if (skuId === 0 || !hasAttributes(product)) return refused(CART_MSG.unknownSku);
  const check = checkSku(product, skuId);
  if (!check.done) return check;
  if (skuId === line.sku_id) return done;
  const other = lineOfSku(db, riderId, line.product_id, skuId);
  if (!other) {
    db.prepare('UPDATE cart_lines SET sku_id = ? WHERE id = ?').run(skuId, line.id);
    return done;
  }
  if (other.num + line.num > MAX_NUM) return refused(CART_MSG.tooMany);
  db.transaction(() => {
    db.prepare('UPDATE cart_lines SET num = num + ? WHERE id = ?').run(line.num, other.id);
    db.prepare('DELETE FROM cart_lines WHERE id = ?').run(line.id);
  })();
  return done;
}

/** Units of the product in the rider's cart, over all its SKUs. */
export function unitsInCart(db: Db, riderId: number, productId: number): number {
  return db
    .prepare('SELECT COALESCE(SUM(num), 0) FROM cart_lines WHERE rider_id = ? AND product_id = ?')
    .pluck()
    .get(riderId, productId) as number;
}

function lineRecord(row: LineRow, origin: string): CartLine | undefined {
  const product = shopProductById(row.product_id);
  if (!product) return undefined;
  const sku = row.sku_id ? skuById(product, row.sku_id) : undefined;
  if (row.sku_id && !sku) return undefined;
  const options = sku ? optionsOfSku(product, sku) : [];
  const unit = parseCents(sku ? sku.price : product.sale_price);
  return {
    id: row.id,
    product_id: row.product_id,
    sku_id: row.sku_id,
    image: coverOf(product, origin),
    title: product.title,
    des: product.des,
    num: row.num,
    attribute_values: options.map((o) => o.title).join(', '),
    attribute_values_ids: options.map((o) => o.id).join('-'),
    price: formatCents(unit * BigInt(row.num)),
  };
}

/** The rider's lines in the order they were added. */
export function cartRows(db: Db, riderId: number): LineRow[] {
  return db
    .prepare('SELECT id, product_id, sku_id, num FROM cart_lines WHERE rider_id = ? ORDER BY id')
    .all(riderId) as LineRow[];
}

/** The rider's lines in the order they were added, each priced as unit price × quantity. */
export function cartOf(db: Db, riderId: number, origin: string): CartRecord {
  const rows = cartRows(db, riderId);
  const list = rows
    .map((row) => lineRecord(row, origin))
    .filter((l): l is CartLine => l !== undefined);
  const total = formatCents(sumCents(list.map((l) => l.price)));
  // No cart discounts here; shipping is the checkout's.
  return { list, total_product_money: total, final_total_money: total };
}
