// The trip list's rules: the one-shot bike hand-over read at each showing, paging by five, and the
// footer status that follows the replies.
import { reactive } from 'vue';
import type { FooterStatus } from '@/components/ListFooter.vue';
import { api } from '@/core/api';
import type { Loose, TripRecord } from '@/core/endpoints';
import { asRecord, isRecord } from '@/core/format';
import { getText, removeItem } from '@/core/store';

export const PAGE_SIZE = 5;

export interface TripListDeps {
  /** Ends the bottom-of-list spinner; called once after every fetch, whatever its outcome. */
  complete?(): void;
}

export function createTripList(deps: TripListDeps = {}) {
  const state = reactive({
    list: [] as TripRecord[],
    page: 1,
    last_count: 0,
    /** The bike whose trips are listed; 0 for all of the rider's bikes. */
    device_id: 0 as Loose,
    loading: false,
    status: 'loadmore' as FooterStatus,
  });

  // Each showing starts a new generation; a reply for an older one is dropped, so a slow page of
  // the previous bike never lands in the list of the current one.
  let generation = 0;
  // Until the showing's page 1 is in, the list is the previous showing's, perhaps of another bike:
  // paging on from it would append this bike's page 2 to that bike's page 1.
  let firstPageDue = false;

  /** Runs at every showing: takes the hand-over, if any, and starts again from page 1. */
  function reload(): Promise<void> {
    const handed = getText('device_id');
    removeItem('device_id');
    state.device_id = handed !== '' ? handed : 0;
    state.page = 1;
    generation++;
    firstPageDue = true;
    return fetchPage();
  }

  /** The rider reached the bottom of the list. */
  function bottom(): Promise<void> {
    // The page under way answers first (and ends the spinner); a second event would skip over it.
    if (state.loading) return Promise.resolve();
    if (firstPageDue) {
      state.status = 'loading';
      return fetchPage();
    }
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
    const mine = generation;
    const page = state.page;
    state.loading = true;
    let list: unknown;
    try {
      const reply = await api.get('/Home/My/travel_record', {
        page,
        limit: PAGE_SIZE,
        device_id: state.device_id,
      });
      list = asRecord(asRecord(reply).info).list;
    } catch {
      list = undefined;
    }
    if (mine !== generation) return;
    state.loading = false;
    deps.complete?.();
    if (!Array.isArray(list)) {
      // Nothing is taken in: the same page is asked for again at the next bottom. The footer
      // follows, even when what said "Loading..." was a page of an earlier showing.
      if (page > 1) state.page = page - 1;
      state.status = 'loadmore';
      return;
    }
    if (page === 1) firstPageDue = false;
    state.last_count = list.length;
    state.status = list.length < PAGE_SIZE ? 'nomore' : 'loadmore';
    const trips = list.filter(isRecord) as TripRecord[];
    state.list = page === 1 ? trips : [...state.list, ...trips];
  }

  return { state, reload, bottom };
}
