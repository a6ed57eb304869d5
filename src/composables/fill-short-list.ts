// A paged list too short to scroll never fires the infinite scroll, yet its bottom is in view.
import { nextTick, ref } from 'vue';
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

/**
 * What a paged list screen wires around its list: the content and infinite-scroll refs (bound by
 * name in the template), the end of the infinite scroll's spinner after each page, and the short-
 * list fill after each step, only while the screen is on top.
 */
export function usePagedList<L extends PagedList>(make: (complete: () => void) => L) {
  const content = ref<{ $el: HTMLIonContentElement }>();
  const infinite = ref<{ $el: HTMLIonInfiniteScrollElement }>();
  const list = make(() => void infinite.value?.$el.complete());
  let onTop = false;

  const fill = () =>
    fillShortList(
      list,
      () => content.value?.$el.getScrollElement(),
      () => onTop,
    );
  /** Runs one step of the list (a load, a tab, a bottom), then fills a list too short to scroll. */
  const step = (run: Promise<void>): void => void run.then(fill);

  return {
    list,
    content,
    infinite,
    step,
    more: () => step(list.bottom()),
    shown: () => void (onTop = true),
    hidden: () => void (onTop = false),
  };
}
