// The payment page of a placed order. The page's first posted datum is the only sign that the
// payment has ended: the text "home" leads home, anything else to the order's details.
import { asText } from '@/core/format';
import { openOnTop, replace, resetTo, type Query } from '@/core/nav';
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

/**
 * `rewind` steps the web view's history back over what the page's own navigations added, and
 * says whether the app's own screen went back instead.
 */
export function createPaymentPage(query: Query, rewind: () => Promise<boolean>) {
  const url = pageAddress(query.url);
  const orderId = asText(query.order_id);
  let moved = false;

  /** Acts on the first datum ever posted: a page that posts twice moves the rider once. */
  async function posted(posts: readonly PagePost[]): Promise<void> {
    if (moved || posts.length === 0) return;
    moved = true;
    const home = posts[0] === 'home';
    // Without this, the back button would spend a press on each card page the rider went through.
    const wentBack = await rewind();
    // Home starts afresh alone on the stack, so the back button cannot lead into the order again.
    if (home) resetTo(HOME);
    // The payment page has already closed: the details open where it stood.
    else if (wentBack) openOnTop(ORDER_DETAILS, { id: orderId });
    else replace(ORDER_DETAILS, { id: orderId });
  }

  return { url, orderId, posted };
}
