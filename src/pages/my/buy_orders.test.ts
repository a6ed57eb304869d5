/*
 * Drives the paged order list through its two tabs against a small scripted server, and checks
 * what is shown, which pages are asked for and where paging stands afterwards. The server cuts its
 * orders into pages of the requested size and splits each page into two groups. A test may replace
 * the answer, or hold it behind a gate, to make replies late, failed or malformed. Setup returns
 * the list together with a log of its requests, and a new in-memory store is loaded before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '@/core/api';
import type { BuyOrder } from '@/core/endpoints';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingUi } from '@/testing/recording-ui';
import { createOrderList, groupsOf, rentTitle } from './buy_orders';

interface Sent {
  page: number;
  limit: string;
  type: number;
}

/** Orders of each tab, newest first: 55 rentals and 2 shop orders, two groups per page. */
const ORDERS: Record<number, number> = { 1: 55, 2: 2 };

/**
 * Page 2 of the 55 rentals at 50 a page is the slice from 50 to 100, which holds 5 orders; half of
 * that rounds up to 3, so the groups get 3 and 2.
 */
function pageOf({ page, limit, type }: Sent) {
  const size = Number(limit);
  const orders = Array.from({ length: ORDERS[type] ?? 0 }, (_, n) => ({
    id: n + 1,
    product_title: type === 1 ? `Rental ${n + 1}` : undefined,
    order_number: type === 2 ? `RD0000000${n + 1}` : undefined,
  })).slice((page - 1) * size, page * size);
  // Past the last order the reply is an empty list, not two empty groups; this is what ends paging
  // on either tab.
  if (!orders.length) return [];
  const half = Math.ceil(orders.length / 2);
  return [
    { group: `Month ${page}a`, list: orders.slice(0, half) },
    { group: `Month ${page}b`, list: orders.slice(half) },
  ];
}

/** `answer` may replace the server: a reply body, an Error for no reply, or a promise of either. */
function setup(answer?: (sent: Sent) => unknown) {
  const sent: Sent[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL) => {
      const q = new URL(String(input)).searchParams;
      const request = {
        page: Number(q.get('page')),
        limit: q.get('limit') ?? '',
        type: Number(q.get('type')),
      };
      // Logged before the answer is awaited, so a request held at a gate already counts as sent.
      sent.push(request);
      const body = answer ? await answer(request) : { status: 1, info: pageOf(request) };
      if (body instanceof Error) throw body;
      return new Response(JSON.stringify(body));
    }) as typeof fetch,
  });
  const { ui, calls } = recordingUi();
  setUi(ui);
  const complete = vi.fn();
  const orders = createOrderList({ complete });
  // Counts orders across the groups, not the groups themselves.
  const count = () => orders.state.list.reduce((sum, group) => sum + group.list.length, 0);
  return { orders, state: orders.state, sent, complete, calls, count };
}

/**
 * The promise runs its callback at once, so `open` is assigned by the time this returns.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('paging', () => {
  // Each row: the tab, the orders shown after load and after each bottom, the pages asked for,
  // and where `page` stands at the end.
  it.each([
    ['55 rentals: 50, 5, then an empty page ends it', 1, [50, 55, 55, 55], [1, 2, 3], 2],
    ['a short first page still asks for the next', 2, [2, 2, 2, 2], [1, 2], 1],
  ])('%s', async (_name, tab, shownAfterEach, pagesAsked, lastPage) => {
    const { orders, state, sent, count } = setup();
    await orders.choose(tab as 1 | 2);
    const shown = [count()];
    // Three bottoms are one more than the rentals need: the first brings 5 orders, the second an
    // empty page, and the third must send nothing. On the shop tab the first already meets the
    // empty page, so two send nothing.
    for (let i = 0; i < 3; i++) {
      await orders.bottom();
      shown.push(count());
    }
    expect(shown).toEqual(shownAfterEach);
    expect(sent.map((s) => s.page)).toEqual(pagesAsked);
    // A set with a single entry means that every request had the same limit and the chosen tab.
    expect(new Set(sent.map((s) => `${s.limit}/${s.type}`))).toEqual(new Set([`50/${tab}`]));
    // `page` ends on the last page that held orders, not on the empty one asked for after it.
    expect(state).toMatchObject({ status: 'nomore', page: lastPage, loading: false });
  });

  it('keeps each page’s groups under their headings, in order', async () => {
    const { orders, state } = setup();
    await orders.load();
    await orders.bottom();
    expect(state.list.map((g) => [g.group, g.list.length])).toEqual([
      ['Month 1a', 25],
      ['Month 1b', 25],
      ['Month 2a', 3],
      ['Month 2b', 2],
    ]);
  });

  it('shows the spinner until the first reply, and ignores a bottom while a page is out', async () => {
    const held = gate();
    const { orders, state, sent, complete } = setup(async (request) => {
      if (request.page === 2) await held.opened;
      return { status: 1, info: pageOf(request) };
    });
    const first = orders.load();
    expect(state).toMatchObject({ loaded: false, status: 'loading' });
    await first;
    expect(state).toMatchObject({ loaded: true, status: 'loadmore' });
    // Not awaited: `page` and `status` must change as soon as the request goes out, before its
    // reply.
    const second = orders.bottom();
    expect(state).toMatchObject({ status: 'loading', page: 2 });
    // This call has to return without waiting for the held page, since the gate is opened only on
    // the next line.
    await orders.bottom();
    held.open();
    await second;
    expect(sent.map((s) => s.page)).toEqual([1, 2]);
    // One load and two bottoms were called, but `complete` ran twice, matching the two requests
    // sent.
    expect(complete).toHaveBeenCalledTimes(2);
  });
});

describe('the tabs', () => {
  it('empties the list at once and drops a late reply for the tab the rider left', async () => {
    const held = gate();
    const { orders, state, count } = setup(async (request) => {
      if (request.type === 1 && request.page === 2) await held.opened;
      return { status: 1, info: pageOf(request) };
    });
    await orders.load();
    // Leaves page 2 of the rentals waiting at the gate while the rider changes tab.
    const late = orders.bottom();
    const buy = orders.choose(2);
    // Checked before the new tab's reply is awaited, so the old orders must go as part of the call
    // itself.
    expect(state.list).toEqual([]);
    await buy;
    held.open();
    await late;
    // Had the late page been added, its 5 rentals would make this 7.
    expect(count()).toBe(2);
    expect(state.list.flatMap((g) => g.list.map((o) => (o as BuyOrder).order_number))).toEqual([
      'RD00000001',
      'RD00000002',
    ]);
    // The late reply must leave the paging fields alone too, not just the list.
    expect(state).toMatchObject({ tab: 2, page: 1, loading: false, status: 'loadmore' });
  });

  it('opens paging again on a tab after the other reached its end', async () => {
    const { orders, state, sent } = setup();
    await orders.choose(2);
    await orders.bottom();
    expect(state).toMatchObject({ status: 'nomore', page: 1 });
    await orders.choose(1);
    expect(state).toMatchObject({ status: 'loadmore', page: 1 });
    await orders.bottom();
    // Page 2 of the rentals being asked for proves that the end reached on the other tab no longer
    // blocks a bottom.
    expect(sent.at(-1)).toMatchObject({ page: 2, type: 1 });
  });
});

describe('odd replies', () => {
  it('reads groups without a list, lists that are no list and entries that are no record', () => {
    // An entry that is no record is dropped, while an empty record stays as a group with an empty
    // heading and no orders.
    expect(
      groupsOf([
        { group: 'March 2026' },
        { group: 'April 2026', list: 'none' },
        { group: 7, list: [null, 'x', { product_title: 'Metro' }] },
        'junk',
        null,
        {},
      ]),
    ).toEqual([
      { group: 'March 2026', list: [] },
      { group: 'April 2026', list: [] },
      { group: '7', list: [{ product_title: 'Metro' }] },
      { group: '', list: [] },
    ]);
    // An object with a numeric key is not taken for a list.
    expect(groupsOf({ 0: { group: 'x' } })).toEqual([]);
    expect(rentTitle({ product_title: 'Ridora Metro', car_number: 'RB-7301' })).toBe(
      'Ridora Metro RB-7301',
    );
    expect(rentTitle({ car_number: 'RB-7301' })).toBe('RB-7301');
  });

  it.each([
    ['no info', { status: 1 }],
    ['info that is no list', { status: 1, info: { list: [] } }],
  ])('a taken page with %s is an empty page', async (_name, body) => {
    let odd = false;
    const { orders, state, count } = setup((request) =>
      odd ? body : { status: 1, info: pageOf(request) },
    );
    await orders.load();
    // Switched after the first page, so there are 50 orders that the odd reply must leave in
    // place.
    odd = true;
    await orders.bottom();
    expect(count()).toBe(50);
    expect(state).toMatchObject({ status: 'nomore', page: 1 });
  });

  it.each([
    ['a refusal', { status: 0, msg: 'Try again later' }],
    ['no reply', new Error('offline')],
    ['a body that is no envelope', 'oops'],
  ])(
    '%s leaves the list as it was, and the next bottom asks for that page again',
    async (_n, bad) => {
      let failing = false;
      const { orders, state, sent, count } = setup((request) =>
        failing ? bad : { status: 1, info: pageOf(request) },
      );
      await orders.load();
      failing = true;
      await orders.bottom();
      expect(count()).toBe(50);
      // Unlike an empty page, a failure keeps paging open: `status` returns to "loadmore" and
      // `page` steps back from 2 to 1, which is why the next bottom asks for page 2 again.
      expect(state).toMatchObject({ status: 'loadmore', page: 1, loading: false });
      failing = false;
      await orders.bottom();
      expect(sent.map((s) => s.page)).toEqual([1, 2, 2]);
      expect(count()).toBe(55);
    },
  );

  it('keeps the full-screen spinner while the first request gets no reply; a tab asks again', async () => {
    let failing = true;
    const { orders, state } = setup((request) =>
      failing ? new Error('offline') : { status: 1, info: pageOf(request) },
    );
    await orders.load();
    expect(state.loaded).toBe(false);
    failing = false;
    // Tab 1 is the one already open, yet choosing it sends a new request, which gives the rider a
    // way out of the spinner.
    await orders.choose(1);
    expect(state.loaded).toBe(true);
  });
});
