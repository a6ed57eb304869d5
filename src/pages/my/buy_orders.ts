// The order list's rules: two tabs over one list of month groups, paged by 50. A short page does
// not end the paging; only an empty one does, and it steps `page` back to the last page that had
// orders. A reply for the tab the rider has left is dropped.
import { reactive } from 'vue';
import type { FooterStatus } from '@/components/ListFooter.vue';
import { api, isOk } from '@/core/api';
import type { BuyOrder, OrderGroup, RentOrder } from '@/core/endpoints';
import { asText, recordsOf } from '@/core/format';
import { createLatest } from '@/core/latest';

export const PAGE_SIZE = 50;

/** 1: rentals ("Rent"); 2: shop orders ("Buy"). */
export type OrderTab = 1 | 2;

/** A group as shown: a heading and the records of its list, whatever the reply held. */
export interface ShownGroup<O> {
  group: string;
  list: O[];
}

export type RentGroup = ShownGroup<RentOrder>;
export type BuyGroup = ShownGroup<BuyOrder>;

/** The groups of a reply's `info`: a group without a list has no orders, odd entries are left out. */
export function groupsOf(info: unknown): ShownGroup<RentOrder | BuyOrder>[] {
  return recordsOf<OrderGroup>(info).map((group) => ({
    group: asText(group.group),
    list: recordsOf<RentOrder | BuyOrder>(group.list),
  }));
}

/** A rental as its first line reads: the product and the bike's number. */
export function rentTitle(order: RentOrder): string {
  return [asText(order.product_title), asText(order.car_number)].filter(Boolean).join(' ');
}

export interface OrderListDeps {
  /** Ends the bottom-of-list spinner; called once after every page fetch, whatever its outcome. */
  complete?(): void;
}

export function createOrderList(deps: OrderListDeps = {}) {
  const state = reactive({
    tab: 1 as OrderTab,
    list: [] as ShownGroup<RentOrder | BuyOrder>[],
    page: 1,
    limit: PAGE_SIZE,
    /** Groups in the last page taken in. */
    last_count: 0,
    status: 'loading' as FooterStatus,
    /** A reply has come: the full-screen spinner gives way. */
    loaded: false,
    /** A page request is out. */
    loading: false,
  });
  const latest = createLatest();

  /** A tap on a tab (also the one chosen): page 1 of its list. */
  function choose(tab: OrderTab): Promise<void> {
    state.tab = tab;
    state.page = 1;
    return fetchPage();
  }

  /** The rider reached the bottom of the list. */
  function bottom(): Promise<void> {
    // The page under way answers first; a second event would skip over it.
    if (state.loading) return Promise.resolve();
    if (state.last_count === 0) {
      state.status = 'nomore';
      deps.complete?.();
      return Promise.resolve();
    }
    state.status = 'loading';
    state.page++;
    return fetchPage();
  }

  async function fetchPage(): Promise<void> {
    const isLatest = latest.begin();
    const { page, tab } = state;
    if (page === 1) {
      state.list = [];
      state.status = 'loading';
    }
    state.loading = true;
    let entries: unknown[] | undefined;
    let replied = false;
    try {
      const reply = await api.get('/Home/App/order_list', { page, limit: PAGE_SIZE, type: tab });
      replied = true;
      // A taken reply whose `info` is no list is a page without orders.
      if (isOk(reply)) entries = Array.isArray(reply.info) ? reply.info : [];
    } catch {
      // No reply: nothing is taken in.
    }
    // A reply for the tab the rider has left, or overtaken by a newer request, changes nothing.
    if (!isLatest()) return;
    state.loading = false;
    if (replied) state.loaded = true;
    deps.complete?.();
    if (!entries) {
      // Nothing is taken in, and the same page is asked for again at the next bottom, rather than
      // leaving "Loading" for good and skipping that page.
      if (page > 1) state.page = page - 1;
      state.status = 'loadmore';
      return;
    }
    // The count is the page's, odd entries included: the service paged by it.
    state.last_count = entries.length;
    if (entries.length === 0) {
      state.status = 'nomore';
      state.page = page - 1;
      return;
    }
    state.status = 'loadmore';
    state.list = [...state.list, ...groupsOf(entries)];
  }

  return { state, load: () => choose(1), choose, bottom };
}
