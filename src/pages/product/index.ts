// The shop's product list: category chips over a grid paged by ten. One record holds the whole
// list state; replies of an earlier choice of category are dropped when they land late.
import { reactive } from 'vue';
import type { FooterStatus } from '@/components/ListFooter.vue';
import { api, isOk } from '@/core/api';
import type { Loose, ShopCategory, ShopProduct } from '@/core/endpoints';
import { asRecord, recordsOf, same } from '@/core/format';
import { createLatest } from '@/core/latest';

export const PAGE_SIZE = 10;

export interface ProductListDeps {
  /** Resolves once the screen's first frame is drawn: the grid's pictures wait for it. */
  firstFrame?: Promise<void>;
  /** Ends the bottom-of-list spinner; called once after every page fetch, whatever its outcome. */
  complete?(): void;
}

export function createProductList(deps: ProductListDeps = {}) {
  const state = reactive({
    categories: [] as ShopCategory[],
    list: [] as ShopProduct[],
    page: 1,
    limit: PAGE_SIZE,
    /** 0: every category. */
    category_id: 0 as Loose,
    /** Entries in the last page taken in. */
    last_count: 0,
    status: 'loadmore' as FooterStatus,
    /** The first page has arrived: the spinner gives way to the grid. */
    loaded: false,
    /** A page request is out. */
    loading: false,
  });
  const latest = createLatest();

  function load(): Promise<void> {
    return Promise.all([loadCategories(), fetchPage()]).then(() => undefined);
  }

  async function loadCategories(): Promise<void> {
    try {
      const reply = await api.get('/Home/App/productCategory');
      if (isOk(reply)) state.categories = recordsOf<ShopCategory>(asRecord(reply).info);
    } catch {
      // No answer: no chips; the grid still lists every product.
    }
  }

  /** A tap on a chip: that category, or all of them again when it was the one chosen. */
  function choose(category: ShopCategory): Promise<void> {
    state.category_id = same(category.id, state.category_id) ? 0 : (category.id ?? 0);
    state.page = 1;
    return fetchPage();
  }

  /** The rider reached the bottom of the grid. */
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
    const isLatest = latest.begin();
    const page = state.page;
    state.loading = true;
    let entries: unknown;
    try {
      const reply = await api.get('/Home/App/productList', {
        page,
        limit: PAGE_SIZE,
        category_id: state.category_id,
      });
      entries = isOk(reply) ? asRecord(reply).info : undefined;
    } catch {
      entries = undefined;
    }
    if (page === 1 && !state.loaded) await deps.firstFrame;
    if (!isLatest()) return;
    state.loading = false;
    deps.complete?.();
    if (!Array.isArray(entries)) {
      // Nothing is taken in. A later page is asked for again at the next bottom, rather than
      // leaving "Loading..." for good and skipping it.
      if (page > 1) {
        state.page = page - 1;
        state.status = 'loadmore';
      }
      return;
    }
    state.last_count = entries.length;
    // A full first page of another category pages on, even after the last one reached its end.
    if (entries.length < PAGE_SIZE) state.status = 'nomore';
    else if (page === 1) state.status = 'loadmore';
    const products = recordsOf<ShopProduct>(entries);
    state.list = page === 1 ? products : [...state.list, ...products];
    state.loaded = true;
  }

  return { state, load, choose, bottom };
}
