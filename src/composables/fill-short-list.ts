// A paged list too short to scroll never fires the infinite scroll, yet its bottom is in view.
import { nextTick } from 'vue';
import type { FooterStatus } from '@/components/ListFooter.vue';

export interface PagedList {
  state: { status: FooterStatus; loading: boolean; list: readonly unknown[] };
  /** The rider reached the bottom: the next page, or the end. */
  bottom(): Promise<void>;
}

/**
 * Asks for the next page at once while the list does not fill its scroller and its screen is on
 * top. Stops as soon as a page is not taken in, so a failing server is not polled.
 */
export async function fillShortList(
  paged: PagedList,
  scroller: () => Promise<HTMLElement | undefined> | undefined,
  onTop: () => boolean,
): Promise<void> {
  const { state } = paged;
  while (onTop() && state.status === 'loadmore' && !state.loading && state.list.length) {
    await nextTick();
    const element = await scroller();
    if (!element || element.scrollHeight > element.clientHeight) return;
    // A page taken in makes a new list, even one that replaces a list of the same length.
    const before = state.list;
    await paged.bottom();
    if (state.list === before) return;
  }
}
