// The payment page's address carries a signature of the order and its rider, so the page, which
// has no session, opens only from the link the order reply handed out. A fixed key: links stay
// valid across restarts of a file-backed devserver, and it guards nothing real.
import { createHmac, timingSafeEqual } from 'node:crypto';

const KEY = 'ridora-devserver-payment-link';

export const PAY_PAGE = '/H5/pay.html';
export const PAY_FORM = '/H5/pay';

export function paySign(orderId: number, riderId: number): string {
  return createHmac('sha256', KEY).update(`${orderId}:${riderId}`).digest('hex');
}

export function isPaySign(sign: string, orderId: number, riderId: number): boolean {
  if (!/^[0-9a-f]{64}$/.test(sign)) return false;
  return timingSafeEqual(Buffer.from(sign, 'hex'), Buffer.from(paySign(orderId, riderId), 'hex'));
}

export function payLink(origin: string, orderId: number, riderId: number): string {
  return `${origin}${PAY_PAGE}?order_id=${orderId}&sign=${paySign(orderId, riderId)}`;
}
