/*
 * Drives the invoice list through its pages of 50 against a fake server and checks what it shows,
 * what it asks for and when it stops. `setup` serves `total` numbered invoices, or whatever
 * `answer` gives for a page, and records the page numbers asked for. The tests call `load` first
 * and then `bottom`, since the size of the last page taken in decides whether another is
 * requested. The odd replies separate a page taken as empty, which ends the list, from a failed
 * one, which is asked for again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '@/core/api';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingUi } from '@/testing/recording-ui';
import { createInvoiceList } from './orders';

const invoices = (count: number) =>
  Array.from({ length: count }, (_, n) => ({ id: n + 1, order_number: `RD${n + 1}` }));

/** `answer` may replace the server: a reply body, an Error for no reply, or a promise of either. */
function setup(total: number, answer?: (page: number) => unknown) {
  const pages: number[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL) => {
      const q = new URL(String(input)).searchParams;
      const page = Number(q.get('page'));
      // Checked before the page is recorded, so a request with another limit never reaches
      // `pages`.
      expect(q.get('limit')).toBe('50');
      pages.push(page);
      const body = answer
        ? await answer(page)
        : { status: 1, info: { list: invoices(total).slice((page - 1) * 50, page * 50) } };
      if (body instanceof Error) throw body;
      return new Response(JSON.stringify(body));
    }) as typeof fetch,
  });
  const { ui } = recordingUi();
  setUi(ui);
  const complete = vi.fn();
  const list = createInvoiceList({ complete });
  return { list, state: list.state, pages, complete };
}

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('paging', () => {
  // Columns: invoices on the server, list length after the load and after each of two bottoms,
  // pages asked for, final status. With 57, page 2 is slice(50, 100), which is 7, so the second
  // bottom asks for nothing. With exactly 50, only the empty page 2 can tell that the list has
  // ended.
  it.each([
    ['57 invoices: 50, then 7 and the end', 57, [50, 57, 57], [1, 2], 'nomore'],
    ['a short first page ends it at once', 3, [3, 3, 3], [1], 'nomore'],
    ['exactly 50, then an empty page', 50, [50, 50, 50], [1, 2], 'nomore'],
    ['none at all', 0, [0, 0, 0], [1], 'nomore'],
  ])('%s', async (_name, total, shownAfterEach, pagesAsked, status) => {
    const { list, state, pages } = setup(total);
    await list.load();
    const shown = [state.list.length];
    for (let i = 0; i < 2; i++) {
      await list.bottom();
      shown.push(state.list.length);
    }
    expect(shown).toEqual(shownAfterEach);
    expect(pages).toEqual(pagesAsked);
    expect(state).toMatchObject({ status, loading: false });
  });

  it('says "nomore" with the first short page, before any bottom is reached', async () => {
    const { list, state } = setup(3);
    const first = list.load();
    // `load` raises `loading` before it first waits, so this holds while the reply is still out.
    expect(state.loading).toBe(true);
    await first;
    expect(state).toMatchObject({ status: 'nomore', loading: false });
  });

  it('counts odd entries of a page as the service paged them', async () => {
    const { list, state, pages } = setup(0, (page) => ({
      status: 1,
      info: { list: page === 1 ? [...invoices(49), null] : invoices(1) },
    }));
    await list.load();
    // Page 1 has 50 entries, 49 of them records. Counting only the records would give 49, end the
    // list and never ask for page 2.
    expect(state).toMatchObject({ status: 'loadmore' });
    expect(state.list).toHaveLength(49);
    await list.bottom();
    expect(pages).toEqual([1, 2]);
  });
});

describe('a reply without invoices', () => {
  // In each case the status is 1 but no array is found, so the page counts as 0 entries and the
  // list ends instead of asking again.
  it.each([
    ['no info', { status: 1 }],
    ['info that is a list', { status: 1, info: invoices(3) }],
    ['a list that is no list', { status: 1, info: { list: 'none' } }],
  ])('a taken page with %s has no invoices', async (_name, body) => {
    const { list, state } = setup(0, () => body);
    await list.load();
    expect(state).toMatchObject({ status: 'nomore', loading: false, list: [] });
  });

  it.each([
    ['a refusal', { status: 0, msg: 'Try again later' }],
    ['no reply', new Error('offline')],
  ])('%s leaves the list as it was and the next bottom asks again', async (_name, bad) => {
    let failing = false;
    const { list, state, pages, complete } = setup(57, (page) =>
      failing ? bad : { status: 1, info: { list: invoices(57).slice((page - 1) * 50, page * 50) } },
    );
    await list.load();
    failing = true;
    await list.bottom();
    // The bottom raised `page` to 2 before asking and the failure puts it back to 1. Without that
    // step the next bottom would skip to page 3 and lose invoices 51 to 57.
    expect(state).toMatchObject({ status: 'loadmore', loading: false, page: 1 });
    expect(state.list).toHaveLength(50);
    failing = false;
    await list.bottom();
    expect(pages).toEqual([1, 2, 2]);
    expect(state.list).toHaveLength(57);
    // One call for each of the three fetches, the failed one included.
    expect(complete).toHaveBeenCalledTimes(3);
  });

  it('ends the spinner of an empty list when the first request gets no reply', async () => {
    const { list, state } = setup(0, () => new Error('offline'));
    await list.load();
    expect(state).toMatchObject({ loading: false, list: [] });
  });
});
