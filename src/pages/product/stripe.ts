// The payment page of a placed order. The page's first posted datum is the only sign that the
// payment has ended: the text "home" leads home, anything else to the order's details.
import { asText } from '@/core/format';
import { replace, resetTo, type Query } from '@/core/nav';
import type { PagePost } from '@/core/page-messages';

export const HOME = '/pages/store/index';
export const ORDER_DETAILS = '/pages/my/buy_detail';

/** The page address as the checkout had it; a broken escape gives no address rather than a crash. */
export function pageAddress(encoded: string | undefined): string {
  try {
    return decodeURI(encoded ?? '');
  } catch {
    return '';
  }
}

export function createPaymentPage(query: Query) {
  const url = pageAddress(query.url);
  const orderId = asText(query.order_id);
  let moved = false;

  /** Acts on the first datum ever posted: a page that posts twice moves the rider once. */
  function posted(posts: readonly PagePost[]): void {
    if (moved || posts.length === 0) return;
    moved = true;
    // Home starts afresh alone on the stack, so the back button cannot lead into the order again.
    if (posts[0] === 'home') resetTo(HOME);
    else replace(ORDER_DETAILS, { id: orderId });
  }

  return { url, orderId, posted };
}
