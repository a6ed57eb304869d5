/*
 * Exposes the shop's product lists, details and options, and the rider's cart, as guarded JSON
 * routes. Handlers parse ids from text and refuse malformed ones before calling the shop or cart
 * functions. List parameters go through listParam and then idsOf, because clients may send them in
 * several shapes. Cart changes return an Outcome that answer turns into the reply.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  addToCart,
  CART_MSG,
  cartOf,
  changeNum,
  changeSku,
  removeLines,
  unitsInCart,
  type Outcome,
} from '../cart.ts';
import { fail, guardedRoute, ok, text, type Params } from '../envelope.ts';
import { serviceOrigin } from '../origin.ts';
import { wireId } from '../plans.ts';
import {
  attributeGroups,
  combinations,
  hasAttributes,
  isShopCategory,
  productDetailRecord,
  productPage,
  productSummary,
  SHOP_CATEGORIES,
  shopProductById,
  skuOfOptions,
  skuRecord,
} from '../shop.ts';
import { isRecord } from '../validate.ts';

export const SHOP_MSG = {
  badPage: 'Invalid page',
  unknownCategory: 'This category does not exist',
  badOptions: 'Invalid options',
  badLine: 'Invalid cart item',
  badSku: 'Invalid option',
} as const;

/**
 * Inclusive: a request for 50 products passes and one for 51 is refused, not cut down.
 */
export const MAX_LIMIT = 50;

/** The parts of a list parameter: `key[]` fields, a repeated `key`, or one text joined by ",". */
export function listParam(req: FastifyRequest, params: Params, key: string): string[] {
  const bracketed = params[key];
  // Blank parts survive in this form, whereas the plain form below filters them out.
  if (Array.isArray(bracketed)) return bracketed.map((v) => v.trim());
  // A repeated plain key reaches the params as its last value only; read it where it came.
  for (const source of [req.body, req.query]) {
    // The body is looked at before the query, and the first one holding the key wins; the two are
    // never merged. A request without a body falls through to the query.
    if (!isRecord(source) || !(key in source)) continue;
    const raw = source[key];
    // Joined text is split while a repeated key is already an array, so "3, 5,,8" and three
    // separate fields 3, 5 and 8 give the same parts. A null value becomes an empty list.
    const values = Array.isArray(raw) ? raw : String(raw ?? '').split(',');
    return values.map((v) => String(v).trim()).filter((v) => v !== '');
  }
  return [];
}

/** Whole ids, or undefined when any part is not one. */
export function idsOf(values: readonly string[]): number[] | undefined {
  // map also passes the index, so an optional second parameter added to wireId would receive it
  // here.
  const ids = values.map(wireId);
  // One bad part discards the whole list rather than being skipped. An empty list passes, because
  // every is true on it, so callers that need at least one id must check the length.
  return ids.every((id): id is number => id !== undefined) ? ids : undefined;
}

const answer = (outcome: Outcome, msg: string) => (outcome.done ? ok(msg) : fail(outcome.msg));

export function registerShopRoutes(app: FastifyInstance): void {
  // Copies each category, so the reply does not hand out the shared constant's own objects.
  guardedRoute(app, 'GET', '/Home/App/productCategory', () =>
    ok('', { info: SHOP_CATEGORIES.map((c) => ({ ...c })) }),
  );

  guardedRoute(app, 'GET', '/Home/App/productList', ({ params, req }) => {
    const page = wireId(text(params, 'page'));
    const limit = wireId(text(params, 'limit'));
    const category = wireId(text(params, 'category_id'));
    // Page and limit must be at least 1, so the falsy test catches both 0 and undefined. Category
    // 0 is allowed, which is why it is compared with undefined instead.
    if (!page || !limit || limit > MAX_LIMIT || category === undefined) {
      return fail(SHOP_MSG.badPage);
    }
    // Category 0 skips the existence check and reaches productPage as it is.
    if (category !== 0 && !isShopCategory(category)) return fail(SHOP_MSG.unknownCategory);
    const origin = serviceOrigin(req);
    return ok('', {
      info: productPage(category, page, limit).map((p) => productSummary(p, origin)),
    });
  });

  guardedRoute(app, 'GET', '/Home/App/productDetail', ({ world, rider, params, req }) => {
    const product = shopProductById(wireId(text(params, 'id')));
    if (!product) return fail(CART_MSG.unknownProduct);
    const inCart = unitsInCart(world.db, rider.id, product.id);
    return ok('', { info: productDetailRecord(product, serviceOrigin(req), inCart) });
  });

  guardedRoute(app, 'GET', '/Home/App/attrSpecData', ({ params, req }) => {
    const product = shopProductById(wireId(text(params, 'product_id')));
    if (!product) return fail(CART_MSG.unknownProduct);
    return ok('', { info: attributeGroups(product, serviceOrigin(req)) });
  });

  guardedRoute(app, 'GET', '/Home/App/getProductSku', ({ params, req }) => {
    const product = shopProductById(wireId(text(params, 'id')));
    if (!product) return fail(CART_MSG.unknownProduct);
    const optionIds = idsOf(listParam(req, params, 'attribute_ids'));
    // Only malformed ids are refused here. A missing attribute_ids gives an empty array, which is
    // truthy and goes on to the lookup.
    if (!optionIds) return fail(SHOP_MSG.badOptions);
    // No matching sku is a successful answer with info null, not a failure; a product without
    // attributes gets that answer without a lookup.
    const sku = hasAttributes(product) ? skuOfOptions(product, optionIds) : undefined;
    return ok('', { info: sku ? skuRecord(sku) : null });
  });

  guardedRoute(app, 'GET', '/Home/App/attributesList', ({ params }) => {
    const product = shopProductById(wireId(text(params, 'product_id')));
    if (!product) return fail(CART_MSG.unknownProduct);
    return ok('', { info: combinations(product) });
  });

  guardedRoute(app, 'GET', '/Home/App/my_cart', ({ world, rider, req }) =>
    ok('', { info: cartOf(world.db, rider.id, serviceOrigin(req)) }),
  );

  guardedRoute(app, 'POST', '/Home/App/add_cart', ({ world, rider, params }) => {
    const productId = wireId(text(params, 'product_id'));
    // Compared with undefined because wireId can return 0. A zero id therefore passes this check
    // and is left to addToCart to judge.
    if (productId === undefined) return fail(CART_MSG.unknownProduct);
    const skuId = wireId(text(params, 'sku_id'));
    if (skuId === undefined) return fail(SHOP_MSG.badSku);
    return answer(addToCart(world.db, rider.id, productId, skuId, world.isoNow()), CART_MSG.added);
  });

  guardedRoute(app, 'POST', '/Home/App/changeProductnum', ({ world, rider, params }) => {
    const lineId = wireId(text(params, 'id'));
    if (lineId === undefined) return fail(SHOP_MSG.badLine);
    // Only the number's form is checked here; 0 and large values reach changeNum, which decides
    // through its outcome.
    const num = wireId(text(params, 'num'));
    if (num === undefined) return fail(CART_MSG.badNum);
    return answer(changeNum(world.db, rider.id, lineId, num), CART_MSG.changed);
  });

  guardedRoute(app, 'POST', '/Home/App/delete_cart', ({ world, rider, params, req }) => {
    const lineIds = idsOf(listParam(req, params, 'ids'));
    // Covers a malformed id and an empty list in one test, so removeLines is never called without
    // lines. A single bad id stops the whole removal.
    if (!lineIds?.length) return fail(SHOP_MSG.badLine);
    return answer(removeLines(world.db, rider.id, lineIds), CART_MSG.removed);
  });

  guardedRoute(app, 'POST', '/Home/App/changeAttribute', ({ world, rider, params }) => {
    const lineId = wireId(text(params, 'id'));
    if (lineId === undefined) return fail(SHOP_MSG.badLine);
    const skuId = wireId(text(params, 'sku_id'));
    // The line and the new sku are checked separately, so the refusal tells which of them was
    // malformed.
    if (skuId === undefined) return fail(SHOP_MSG.badSku);
    return answer(changeSku(world.db, rider.id, lineId, skuId), CART_MSG.changed);
  });
}
