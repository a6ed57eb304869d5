// The payment page's address carries a page signature of the order, so the page, which has no
// session, opens only from the link the order reply handed out, and only while it is valid.
import type { PageSigner } from './page-sign.ts';

export const PAY_PAGE = '/H5/pay.html';
export const PAY_FORM = '/H5/pay';

export interface PayLinkFor {
  orderId: number;
  riderId: number;
  /** The session the link is handed to. */
  token: string;
  now: number;
}

export function payLink(signer: PageSigner, origin: string, o: PayLinkFor): string {
  const sign = signer.sign('payment', o.orderId, o.riderId, o.token, o.now);
  return `${origin}${PAY_PAGE}?order_id=${o.orderId}&sign=${sign}`;
}
