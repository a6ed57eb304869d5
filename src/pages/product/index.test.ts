/*
 * Exercises the product list's paging and category filter against a fake fetch that serves the
 * seeded ids ten at a time. A test loads the list, scrolls with bottom() or picks a category with
 * choose(), then compares the state with the page requests logged in sent. The optional answer can
 * replace a page's reply to make it fail, wait or refuse.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '@/core/api';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingUi } from '@/testing/recording-ui';
import { createProductList } from './index';

/** Products per category, as the seeded shop has them. */
const CATEGORIES: Record<string, number[]> = {
  '1': [101, 102, 103, 104],
  '2': Array.from({ length: 10 }, (_, i) => 201 + i),
  '3': Array.from({ length: 13 }, (_, i) => 301 + i),
};
/**
 * 4, 10 and 13 products make 27, so the full list comes as pages of 10, 10 and 7.
 */
const all = () => Object.values(CATEGORIES).flat();

interface Sent {
  page: number;
  category_id: string;
}

function setup(answer?: (sent: Sent) => unknown) {
  const sent: Sent[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL) => {
      const url = new URL(String(input));
      // Answered before the logging, so sent holds page requests alone. The 'x' is not a record
      // and must be dropped, which leaves two categories.
      if (url.pathname === '/Home/App/productCategory') {
        return new Response(JSON.stringify({ status: 1, info: [{ id: 1 }, { id: 2 }, 'x'] }));
      }
      const q = url.searchParams;
      const request = { page: Number(q.get('page')), category_id: q.get('category_id') ?? '' };
      sent.push(request);
      // Category 0 means every category; an id that is not seeded gives an empty page.
      const ids = request.category_id === '0' ? all() : (CATEGORIES[request.category_id] ?? []);
      // Pages count from 1: page 2 starts at index 10.
      const start = (request.page - 1) * 10;
      const own = answer?.(request);
      const body =
        own !== undefined
          ? await own
          : { status: 1, info: ids.slice(start, start + 10).map((id) => ({ id })) };
      // Thrown so that the client sees a failed request and not a reply.
      if (body instanceof Error) throw body;
      return new Response(JSON.stringify(body));
    }) as typeof fetch,
  });
  setUi(recordingUi().ui);
  const complete = vi.fn();
  const list = createProductList({ complete });
  const ids = () => list.state.list.map((p) => p.id);
  return { list, state: list.state, sent, ids, complete };
}

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('paging', () => {
  it('pages all products by ten to "No more" after the short page', async () => {
    const { list, state, ids } = setup();
    await list.load();
    expect([state.categories.length, state.loaded, ids().length]).toEqual([2, true, 10]);
    await list.bottom();
    await list.bottom();
    expect([ids().length, state.status]).toEqual([27, 'nomore']);
    expect(new Set(ids()).size).toBe(27);
  });

  // Category 2 has exactly ten products, so its first page looks like one with more to follow, and
  // the empty second page is what ends the list. The three requests are the first load and these
  // two pages; the last bottom() sends nothing.
  it('leaves the footer after a full first page, then ends on an empty second one', async () => {
    const { list, state, sent } = setup();
    await list.load();
    await list.choose({ id: 2 });
    expect(state.status).toBe('loadmore');
    await list.bottom();
    expect(sent.at(-1)).toEqual({ page: 2, category_id: '2' });
    expect([state.list.length, state.status]).toEqual([10, 'nomore']);
    await list.bottom();
    expect(sent).toHaveLength(3);
  });

  // Category 1 ends at once with four products. That end must not carry over to category 3, whose
  // 13 products need a second page of three.
  it('pages on in a full category after another one reached its end', async () => {
    const { list, state } = setup();
    await list.load();
    await list.choose({ id: 1 });
    expect(state.status).toBe('nomore');
    await list.choose({ id: 3 });
    expect(state.status).toBe('loadmore');
    await list.bottom();
    expect([state.list.length, state.status]).toEqual([13, 'nomore']);
  });

  it('asks for a failed page again at the next bottom', async () => {
    let fail = true;
    const { list, state, sent } = setup((s) => (s.page === 2 && fail ? new Error('x') : undefined));
    await list.load();
    await list.bottom();
    // The page number stays at 1 after the failure, so the next bottom() asks for page 2 again and
    // does not skip to page 3.
    expect([state.page, state.status, state.list.length]).toEqual([1, 'loadmore', 10]);
    fail = false;
    await list.bottom();
    expect(sent.map((s) => s.page)).toEqual([1, 2, 2]);
    expect(state.list.length).toBe(20);
  });
});

describe('category chips', () => {
  it('a tap on the chosen chip lists every category again', async () => {
    const { list, state, sent } = setup();
    await list.load();
    await list.choose({ id: 1 });
    expect(state.list.map((p) => p.id)).toEqual(CATEGORIES['1']);
    // The id is a text here and a number in the first tap, and both must count as the same chip.
    // The filter goes back to 0, which lists the first ten of all 27.
    await list.choose({ id: '1' });
    expect([state.category_id, sent.at(-1)]).toEqual([0, { page: 1, category_id: '0' }]);
    expect(state.list.length).toBe(10);
  });

  it('drops the page of a category left before its reply', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { list, ids } = setup((s) =>
      s.category_id === '3' ? held.then(() => ({ status: 1, info: [{ id: 301 }] })) : undefined,
    );
    await list.load();
    // Left pending on purpose: category 1 is chosen and shown before this reply arrives, and
    // product 301 must not replace or join its four.
    const stale = list.choose({ id: 3 });
    await list.choose({ id: 1 });
    release();
    await stale;
    expect(ids()).toEqual(CATEGORIES['1']);
  });

  it('keeps the list when a page is refused, and the spinner before the first page', async () => {
    const { list, state } = setup(() => ({ status: 0, msg: 'Busy' }));
    await list.load();
    // A refused first page ends the loading but does not count as loaded, so an empty list here is
    // not taken for an empty shop.
    expect([state.loaded, state.loading, state.list]).toEqual([false, false, []]);
  });
});
