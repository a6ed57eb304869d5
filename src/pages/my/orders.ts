// The invoice history's rules: every payment of the rider, paged by 50; a page of fewer than 50
// is the last.
import { reactive } from 'vue';
import type { FooterStatus } from '@/components/ListFooter.vue';
import { api, isOk } from '@/core/api';
import type { Invoice } from '@/core/endpoints';
import { asRecord, recordsOf } from '@/core/format';

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export const PAGE_SIZE = 50;

export interface InvoiceListDeps {
  /** Ends the bottom-of-list spinner; called once after every page fetch, whatever its outcome. */
  complete?(): void;
}

export function createInvoiceList(deps: InvoiceListDeps = {}) {
  const state = reactive({
    list: [] as Invoice[],
    page: 1,
    limit: PAGE_SIZE,
    /** Invoices in the last page taken in. */
    last_count: 0,
    status: 'loadmore' as FooterStatus,
    /** A page request is out. */
    loading: false,
  });

  function load(): Promise<void> {
    state.page = 1;
    return fetchPage();
  }

  /** The rider reached the bottom of the list. */
  function bottom(): Promise<void> {
    // The page under way answers first; a second event would skip over it.
    if (state.loading) return Promise.resolve();
    if (state.last_count < PAGE_SIZE) {
      state.status = 'nomore';
      deps.complete?.();
      return Promise.resolve();
    }
    state.status = 'loading';
    state.page++;
    return fetchPage();
  }

  async function fetchPage(): Promise<void> {
    const page = state.page;
    state.loading = true;
    let entries: unknown[] | undefined;
    try {
      const reply = await api.get('/Home/My/orders', { page, limit: PAGE_SIZE });
      // A taken reply without a list is a page without invoices.
      if (isOk(reply)) entries = listOf(asRecord(asRecord(reply).info).list);
    } catch {
      // No reply: nothing is taken in.
    }
    state.loading = false;
    deps.complete?.();
    if (!entries) {
      // The list stays as it was and the same page is asked for again at the next bottom, rather
      // than leaving "Loading..." for good.
      if (page > 1) state.page = page - 1;
      state.status = 'loadmore';
      return;
    }
    // The count is the page's, odd entries included: the service paged by it.
    state.last_count = entries.length;
    state.status = entries.length < PAGE_SIZE ? 'nomore' : 'loadmore';
    const invoices = recordsOf<Invoice>(entries);
    state.list = page === 1 ? invoices : [...state.list, ...invoices];
  }

  return { state, load, bottom };
}
