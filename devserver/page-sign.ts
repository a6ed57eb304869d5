// The service pages the app frames carry no session: a web view cannot send the token header, and
// a token in an address would end up in logs. So the reply that leads to a page hands out a
// signature of the record and its rider, and the page shows the record only with it. A fixed
// key, as for payment links: it guards nothing real.
import { createHmac, timingSafeEqual } from 'node:crypto';

const KEY = 'ridora-devserver-page-sign';

/** Which page a signature is for, so one page's signature opens no other. */
export type SignedPage = 'appointment' | 'theft_report';

export function pageSign(page: SignedPage, recordId: number, riderId: number): string {
  return createHmac('sha256', KEY).update(`${page}:${recordId}:${riderId}`).digest('hex');
}

export function isPageSign(
  sign: string,
  page: SignedPage,
  recordId: number,
  riderId: number,
): boolean {
  if (!/^[0-9a-f]{64}$/.test(sign)) return false;
  const expected = Buffer.from(pageSign(page, recordId, riderId), 'hex');
  return timingSafeEqual(Buffer.from(sign, 'hex'), expected);
}
