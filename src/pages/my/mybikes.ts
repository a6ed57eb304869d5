// The investor's bikes of one state, 15 at a time: page 1 again at every showing and pull-down, a
// page of fewer than 15 ends the list, and a tab starts its own list from page 1.
import { reactive } from 'vue';
import type { FooterStatus } from '@/components/ListFooter.vue';
import { api, isOk } from '@/core/api';
import { BIKE_STATES, stateAt } from '@/core/bike-states';
import type { HolderBike } from '@/core/endpoints';
import { asRecord, recordsOf } from '@/core/format';
import { createLatest } from '@/core/latest';

export const PAGE_SIZE = 15;

export interface BikeListDeps {
  /** Ends the bottom-of-list spinner; called once after every page fetch, whatever its outcome. */
  complete?(): void;
  /** Ends a pull-down's animation once the page it asked for has answered. */
  endRefresh?(): void;
}

export function createBikeList(deps: BikeListDeps = {}) {
  const state = reactive({
    /** The index of the chosen state in `BIKE_STATES`. */
    tab: 0,
    list: [] as HolderBike[],
    /** The last page taken in; the next bottom asks for the one after it. */
    page: 0,
    status: 'loadmore' as FooterStatus,
    /** A reply has come: the full-screen spinner gives way. */
    loaded: false,
    /** A page request is out. */
    loading: false,
  });
  // A reload, a tab or a later page overtakes every request before it: a page of the tab the rider
  // left, or of the list a reload replaced, must not land in the list now shown.
  const latest = createLatest();

  /** The screen's first load: the state the query names, the first one otherwise. */
  function open(type: unknown): void {
    state.tab = stateAt(type);
  }

  /** Page 1 in place of the list, at each showing and pull-down. */
  function reload(): Promise<void> {
    return fetchPage(1);
  }

  /** A tap on a tab: its list starts empty. */
  function choose(tab: number): Promise<void> {
    state.tab = tab;
    state.list = [];
    state.page = 0;
    state.status = 'loadmore';
    return fetchPage(1);
  }

  /** The rider reached the bottom of the list. */
  function bottom(): Promise<void> {
    // The page under way answers first; a second event would skip over it.
    if (state.loading) return Promise.resolve();
    if (state.status === 'nomore') {
      deps.complete?.();
      return Promise.resolve();
    }
    return fetchPage(state.page + 1);
  }

  async function fetchPage(page: number): Promise<void> {
    const isLatest = latest.begin();
    const type = BIKE_STATES[state.tab]!.key;
    state.loading = true;
    if (state.status !== 'nomore') state.status = 'loading';
    let replied = false;
    let bikes: unknown;
    try {
      const reply = await api.get('/Home/My/holder_device', { page, limit: PAGE_SIZE, type });
      replied = true;
      // A taken reply without a list is a page without bikes.
      if (isOk(reply)) bikes = asRecord(asRecord(reply).info).data ?? [];
    } catch {
      // No reply: nothing is taken in.
    }
    if (!isLatest()) return;
    state.loading = false;
    if (replied) state.loaded = true;
    deps.complete?.();
    // Also without a reply: a pull-down must not spin for good.
    deps.endRefresh?.();
    if (bikes === undefined) {
      // The list stays as it was, and the next bottom asks for the page after it again.
      if (state.status === 'loading') state.status = 'loadmore';
      return;
    }
    const entries = Array.isArray(bikes) ? bikes : [];
    state.page = page;
    // The count is the page's, odd entries included: the service paged by it.
    state.status = entries.length < PAGE_SIZE ? 'nomore' : 'loadmore';
    const taken = recordsOf<HolderBike>(entries);
    state.list = page === 1 ? taken : [...state.list, ...taken];
  }

  return { state, open, reload, choose, bottom };
}
