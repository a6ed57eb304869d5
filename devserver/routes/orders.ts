/*
 * Handles a purchase from delivery details and coupon to placed order, order lists and payment
 * page. The app's routes run through `guardedRoute` for a known rider, while the payment pages
 * have no session and accept a request only if `signedOrder` can verify its signature. Placing an
 * order returns a link made with `signer`; opening it shows a form that carries the signature on,
 * and posting that form pays the order. Small readers turn text parameters into ids, basket keys
 * or refusal messages before the order functions are called.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formatCents } from '../../src/core/money.ts';
import { CART_MSG } from '../cart.ts';
import {
  addressOf,
  addressRecord,
  DELIVERY_OPTIONS,
  saveAddress,
  shippingFee,
} from '../delivery.ts';
import { collectParams, fail, guardedRoute, ok, text, tokenOf, type Params } from '../envelope.ts';
import { invoicePage, rentOrderPage } from '../invoices.ts';
import {
  basketOf,
  buyOrderPage,
  couponOf,
  dollarsText,
  orderById,
  orderDetails,
  orderNumber,
  ORDER_MSG,
  payByCard,
  placeOrder,
  riderOrder,
  type BasketKey,
  type OrderRow,
} from '../orders.ts';
import { serviceOrigin } from '../origin.ts';
import type { PageSigner } from '../page-sign.ts';
import { PAY_FORM, PAY_PAGE, payLink } from '../pay-link.ts';
import { newestSession } from '../riders.ts';
import { sendPage } from '../pages/page.ts';
import { paidPage, payFormPage, payNotFoundPage, type PayView } from '../pages/pay.ts';
import { savePaymentInformation } from '../payment-info.ts';
import { wireId } from '../plans.ts';
import { idsOf, listParam, MAX_LIMIT, SHOP_MSG } from './shop.ts';

export const LIST_MSG = {
  badType: 'Invalid order type',
} as const;

export const PAY_MSG = {
  badNumber: 'Please enter a 16-digit card number',
  badExpiry: 'Please enter the expiry date as MM/YY',
  badCvc: 'Please enter the 3 or 4 digit security code',
  declined: 'Your card was declined',
  byBalance: 'Paid from your account balance',
  byCard: 'Payment received, thank you',
  nothingDue: 'Nothing to pay for this order',
} as const;

/** The card number the stand-in declines, as test cards do. */
export const DECLINED_CARD = '4000000000000002';

/** `page` from 1 and `limit` up to the most a page holds, or undefined. */
function paging(params: Params): { page: number; limit: number } | undefined {
  // `wireId` gives undefined for a malformed number, and the falsy test also turns away 0, so page
  // 0 or limit 0 is refused just like missing text.
  const page = wireId(text(params, 'page'));
  const limit = wireId(text(params, 'limit'));
  if (!page || !limit || limit > MAX_LIMIT) return undefined;
  return { page, limit };
}

/** An id that may be absent: undefined when empty, NaN when it is not an id. */
function optionalId(params: Params, key: string): number | undefined {
  // NaN keeps a malformed id apart from one left out, so a bad address id is not mistaken for no
  // address id.
  const raw = text(params, key);
  return raw === '' ? undefined : (wireId(raw) ?? Number.NaN);
}

/**
 * Either what to buy or why it cannot be read; callers tell them apart with `'msg' in key`.
 */
type Key = BasketKey | { msg: string };

function cartKey(req: FastifyRequest, params: Params): Key {
  const cartIds = idsOf(listParam(req, params, 'cart_ids'));
  return cartIds ? { cartIds } : { msg: ORDER_MSG.cartChanged };
}

function productKey(params: Params): Key {
  // The product is checked before the sku, so when both are bad the rider hears about the product.
  const productId = wireId(text(params, 'product_id'));
  if (productId === undefined) return { msg: CART_MSG.unknownProduct };
  const skuId = wireId(text(params, 'sku_id'));
  if (skuId === undefined) return { msg: SHOP_MSG.badSku };
  return { productId, skuId };
}

function payView(order: OrderRow): PayView {
  return {
    orderId: order.id,
    orderNumber: orderNumber(order.id),
    amount: dollarsText(order.real_cents),
  };
}

/**
 * The empty `paid_by` means unpaid and is excluded from the keys, so handlers test `paid_by`
 * before indexing. The Record type makes a newly added way of paying fail to compile until it has
 * a message here.
 */
const PAID_BY: Record<Exclude<OrderRow['paid_by'], ''>, string> = {
  balance: PAY_MSG.byBalance,
  card: PAY_MSG.byCard,
  'nothing due': PAY_MSG.nothingDue,
};

/** The order a page request names and signs, or undefined: a page for nobody. */
function signedOrder(
  signer: PageSigner,
  req: FastifyRequest,
  params: Params,
): OrderRow | undefined {
  const { db } = req.world;
  const id = wireId(text(params, 'order_id'));
  // The order is loaded first because the signature is verified against its stored id and rider,
  // not against a rider named in the request. An unknown order and a bad signature both give
  // undefined, so the caller answers them alike.
  const order = id === undefined ? undefined : orderById(db, id);
  const sign = text(params, 'sign');
  return order && signer.verify(db, sign, 'payment', order.id, order.rider_id, req.world.now())
    ? order
    : undefined;
}

function sendPay(reply: FastifyReply, markup: string, code = 200) {
  // A payment page is never served from a cache: it changes once the order is paid.
  return sendPage(reply.header('cache-control', 'no-store'), markup, code);
}

/**
 * Returns the first problem found, or an empty text when the card is accepted. Spaces and dashes
 * are dropped first, so '4000 0000 0000 0002' is read as 16 digits and equals DECLINED_CARD. The
 * decline comes last: that number with expiry '13/30' reports the expiry instead.
 */
function cardProblem(params: Params): string {
  const number = text(params, 'card_number').replace(/[\s-]/g, '');
  if (!/^\d{16}$/.test(number)) return PAY_MSG.badNumber;
  if (!/^(0[1-9]|1[0-2])\/\d{2}$/.test(text(params, 'card_expiry'))) return PAY_MSG.badExpiry;
  if (!/^\d{3,4}$/.test(text(params, 'card_cvc'))) return PAY_MSG.badCvc;
  return number === DECLINED_CARD ? PAY_MSG.declined : '';
}

export function registerOrderRoutes(app: FastifyInstance, signer: PageSigner): void {
  guardedRoute(app, 'GET', '/Home/App/get_delivery_address', ({ world, rider }) => {
    // A rider without a saved address still gets a successful answer, with `info` null.
    const row = addressOf(world.db, rider.id);
    return ok('', { info: row ? addressRecord(row) : null });
  });

  guardedRoute(app, 'POST', '/Home/App/save_delivery_address', ({ world, rider, params }) => {
    const id = optionalId(params, 'id');
    const saved = saveAddress(world.db, rider.id, id, {
      name: text(params, 'name'),
      phone: text(params, 'phone'),
      email: text(params, 'email'),
      postal_code: text(params, 'postal_code'),
      address: text(params, 'address'),
    });
    return 'id' in saved ? ok('Address saved', { info: saved.id }) : fail(saved.msg);
  });

  // Each option is copied, so the answer does not share objects with the DELIVERY_OPTIONS
  // constant.
  guardedRoute(app, 'GET', '/Home/App/get_delivery_type', () =>
    ok('', { info: DELIVERY_OPTIONS.map((o) => ({ ...o })) }),
  );

  guardedRoute(app, 'GET', '/Home/App/getShipfee', ({ params }) => {
    const fee = shippingFee(text(params, 'code'), wireId(text(params, 'delivery_type')));
    return 'cents' in fee ? ok('', { info: { price: formatCents(fee.cents) } }) : fail(fee.msg);
  });

  guardedRoute(app, 'GET', '/Home/App/getCoupon', ({ world, rider, params, req }) => {
    const comeType = wireId(text(params, 'come_type'));
    if (comeType !== 1 && comeType !== 2) return fail(ORDER_MSG.badCoupon);
    // `come_type` 2 prices a cart and 1 a single product; any other value was refused above.
    const key = comeType === 2 ? cartKey(req, params) : productKey(params);
    if ('msg' in key) return fail(key.msg);
    // The basket is looked up only to refuse one that cannot be bought; the coupon itself is found
    // from the code alone.
    const basket = basketOf(world.db, rider.id, key);
    if ('msg' in basket) return fail(basket.msg);
    const coupon = couponOf(text(params, 'code'));
    return coupon ? ok('', { info: coupon }) : fail(ORDER_MSG.badCoupon);
  });

  guardedRoute(app, 'POST', '/Home/App/save_payment_information', ({ world, rider, params }) => {
    // A truthy result is the refusal message; otherwise the method was saved.
    const refusal = savePaymentInformation(
      world.db,
      rider.id,
      {
        type: wireId(text(params, 'type')),
        name: text(params, 'name'),
        phone: text(params, 'phone'),
        email: text(params, 'email'),
        address: text(params, 'address'),
        store_id: wireId(text(params, 'store_id')),
      },
      world.isoNow(),
    );
    return refusal ? fail(refusal) : ok('Payment method saved');
  });

  // Both ways of ordering share one handler and differ only in how the basket key is read from the
  // request.
  for (const [path, keyOf] of [
    ['/Home/App/proceed_to_checkout', cartKey],
    ['/Home/App/buy_now', (_req: FastifyRequest, params: Params) => productKey(params)],
  ] as const) {
    guardedRoute(app, 'POST', path, ({ world, rider, params, req }) => {
      // A key holding a `msg` is passed on as it is, so `placeOrder` deals with unreadable baskets
      // too. `deliveryMethodSent` tells it whether any `delivery_method` text came, which an
      // undefined id does not show.
      const placed = placeOrder(world.db, rider.id, {
        basket: keyOf(req, params),
        paymentMethod: text(params, 'payment_method'),
        deliveryType: wireId(text(params, 'delivery_method_type')),
        deliveryMethod: wireId(text(params, 'delivery_method')),
        deliveryMethodSent: text(params, 'delivery_method') !== '',
        addressId: optionalId(params, 'delivery_address_id'),
        code: text(params, 'code'),
        at: world.isoNow(),
      });
      if ('msg' in placed) return fail(placed.msg);
      // The link is made only once the order exists, since it is signed for that order's id, this
      // rider and the session token of the request.
      const url = payLink(signer, serviceOrigin(req), {
        orderId: placed.id,
        riderId: rider.id,
        token: tokenOf(req),
        now: world.now(),
      });
      return ok(ORDER_MSG.placed, { info: { order_id: placed.id, url } });
    });
  }

  guardedRoute(app, 'GET', '/Home/App/order_list', ({ world, rider, params }) => {
    // Paging is checked before the type, so a request with both wrong gets the paging message.
    const at = paging(params);
    if (!at) return fail(SHOP_MSG.badPage);
    const type = wireId(text(params, 'type'));
    if (type === 1) return ok('', { info: rentOrderPage(world.db, rider.id, at.page, at.limit) });
    if (type === 2) return ok('', { info: buyOrderPage(world.db, rider.id, at.page, at.limit) });
    return fail(LIST_MSG.badType);
  });

  guardedRoute(app, 'GET', '/Home/App/order_details', ({ world, rider, params, req }) => {
    const id = wireId(text(params, 'id'));
    // The rider's id goes into the lookup beside the order's, and a malformed id gets the same
    // refusal as an order that is not found.
    const order = id === undefined ? undefined : riderOrder(world.db, rider.id, id);
    if (!order) return fail(ORDER_MSG.unknownOrder);
    return ok('', { info: orderDetails(world.db, order, serviceOrigin(req)) });
  });

  guardedRoute(app, 'GET', '/Home/My/orders', ({ world, rider, params }) => {
    const at = paging(params);
    if (!at) return fail(SHOP_MSG.badPage);
    return ok('', { info: { list: invoicePage(world.db, rider.id, at.page, at.limit) } });
  });

  // The payment page has no session: the signed link names the order and its rider.
  app.get(PAY_PAGE, async (req, reply) => {
    const order = signedOrder(signer, req, collectParams(req.query, undefined));
    if (!order) return sendPay(reply, payNotFoundPage(), 404);
    const view = payView(order);
    // A paid order shows how it was paid instead of the form, so reopening an old link does not
    // ask for a card again.
    if (order.paid_by) return sendPay(reply, paidPage(view, PAID_BY[order.paid_by], false));
    // The signature is handed to the form because the post must present it again to `signedOrder`.
    return sendPay(reply, payFormPage(view, text(collectParams(req.query, undefined), 'sign')));
  });

  // A seeded order's payment link as its rider's newest session would be handed it, for the
  // screen sweep, whose sample addresses are fixed texts. Without a session: "not found".
  app.get('/dev/pay-link', async (req, reply) => {
    const { db } = req.world;
    const id = wireId(text(collectParams(req.query, undefined), 'order_id'));
    const order = id === undefined ? undefined : orderById(db, id);
    const token = order && newestSession(db, order.rider_id);
    // An unknown order goes the same way: PAY_PAGE without a query has no `order_id`, so it
    // answers with the 404 page.
    if (!order || !token) return reply.redirect(PAY_PAGE);
    const link = { orderId: order.id, riderId: order.rider_id, token, now: req.world.now() };
    return reply.redirect(payLink(signer, '', link));
  });

  // Only the outcome is kept: the card's details go nowhere.
  app.post(PAY_FORM, async (req, reply) => {
    const params = collectParams(undefined, req.body);
    // Nothing is remembered from showing the form, so the post is verified afresh, this time from
    // its body.
    const order = signedOrder(signer, req, params);
    if (!order) return sendPay(reply, payNotFoundPage(), 404);
    const view = payView(order);
    // Tested before the card, so sending the form again for a paid order shows the paid page and
    // not a card error.
    if (order.paid_by) return sendPay(reply, paidPage(view, PAID_BY[order.paid_by], false));
    const problem = cardProblem(params);
    // A card problem shows the form again with its message and the same signature; the order stays
    // unpaid and the rider can retry.
    if (problem) return sendPay(reply, payFormPage(view, text(params, 'sign'), problem));
    // The result of `payByCard` tells the page whether this request made the payment; the earlier
    // branch for paid orders passes false.
    const paidNow = payByCard(req.world.db, order.id);
    return sendPay(reply, paidPage(view, PAY_MSG.byCard, paidNow));
  });
}
