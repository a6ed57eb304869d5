/*
 * Drives `createTripList` against a fake `fetch` that serves pages of five from a small table of
 * bikes. A test hands over a bike by writing `device_id` to the store, calls `reload` for page 1
 * and then `bottom` for further pages, and reads the outcome from the state, the logged requests
 * and the `complete` spy. Where order matters, a gate holds a reply back so that another event can
 * overtake it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '@/core/api';
import { getText, loadStore, setItem } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingUi } from '@/testing/recording-ui';
import { createTripList } from './travel_record';

/** Trips per bike; device 0 lists every bike's. */
const BIKES: Record<string, number> = { '30117': 12, '30244': 5, '30555': 3, '30999': 0 };

/**
 * Device '0' gives 20 trips (12 + 5 + 3 + 0), any other device only its own. The bike's number
 * leads each id, so a list shows whose trips it holds. `n % 9` keeps the day to one digit: the
 * tenth trip is on 03-01 again.
 */
const tripsOf = (device: string) =>
  Object.entries(BIKES)
    .filter(([bike]) => device === '0' || bike === device)
    .flatMap(([bike, count]) =>
      Array.from({ length: count }, (_, n) => ({
        id: `${bike}-${n + 1}`,
        start_time: `2026-03-0${(n % 9) + 1} 08:00`,
        travel_time: '00:21:05',
        mileage: '4.2',
        average_speed: 12,
        max_speed: 25,
      })),
    );

/**
 * The request as the server sees it: `limit` and `device_id` stay text as in the URL, so the
 * numeric 0 arrives as '0'. Only `page` is turned into a number, for the slicing.
 */
interface Sent {
  page: number;
  limit: string;
  device_id: string;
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
        device_id: q.get('device_id') ?? '',
      };
      // Logged before the answer is awaited, so a request still held at a gate already counts.
      sent.push(request);
      // Page 3 of bike 30117 starts at 10, and the slice from 10 to 15 holds the last 2 of its 12
      // trips.
      const start = (request.page - 1) * 5;
      const body = answer
        ? await answer(request)
        : { status: 1, info: { list: tripsOf(request.device_id).slice(start, start + 5) } };
      // Throwing rejects the fetch as a lost connection would; a refusal instead travels as an
      // ordinary body.
      if (body instanceof Error) throw body;
      return new Response(JSON.stringify(body));
    }) as typeof fetch,
  });
  const { ui, calls } = recordingUi();
  setUi(ui);
  const complete = vi.fn();
  const trips = createTripList({ complete });
  // A function, not a value: `state.list` is replaced by a new array with each page taken in, so
  // the ids have to be read afresh.
  const ids = () => trips.state.list.map((t) => t.id);
  return { trips, sent, complete, calls, ids };
}

/** A reply held back until the test lets it go. */
function gate() {
  // The promise's executor runs at once, so `open` is assigned before `gate` returns; the `!`
  // tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

// The paging tests leave a `device_id` behind, which the next test's first `reload` must not pick
// up.
beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('each showing', () => {
  it('takes the bike handed over and clears it, so the next showing lists every bike', async () => {
    const { trips, sent, calls } = setup();
    setItem('device_id', '30244');
    await trips.reload();
    expect(getText('device_id')).toBe('');
    expect(sent.at(-1)).toEqual({ page: 1, limit: '5', device_id: '30244' });
    expect(trips.state.list.every((t) => String(t.id).startsWith('30244-'))).toBe(true);
    // `createTripList` makes no ui call itself: this pair comes from the request.
    expect(calls.loading).toEqual(['show', 'hide']);

    await trips.reload();
    expect(sent.at(-1)).toEqual({ page: 1, limit: '5', device_id: '0' });
    // An empty hand-over counts as none: `reload` falls back to 0.
    setItem('device_id', '');
    await trips.reload();
    expect(sent.at(-1)?.device_id).toBe('0');
  });

  it('starts again from page 1 for a newly handed bike, with paging open again', async () => {
    const { trips, sent, ids } = setup();
    setItem('device_id', '30555');
    await trips.reload();
    // 3 trips are fewer than 5, so paging is closed here; the next showing has to undo that.
    expect(trips.state.status).toBe('nomore');

    setItem('device_id', '30117');
    await trips.reload();
    expect(trips.state.status).toBe('loadmore');
    expect(ids()).toEqual(['30117-1', '30117-2', '30117-3', '30117-4', '30117-5']);
    // The 5 trips just received replaced the earlier count of 3, so this asks for page 2 instead
    // of stopping.
    await trips.bottom();
    expect(sent.at(-1)).toMatchObject({ page: 2, device_id: '30117' });
    expect(ids()).toHaveLength(10);
  });
});

describe('paging', () => {
  // Each row gives the list's length after `reload` and after each of four bottoms, then the pages
  // asked for. A full page cannot tell that it is the last: 5 trips cost a second, empty request,
  // while 3 trips end the list at once.
  it.each([
    ['12 trips span three pages', '30117', [5, 10, 12, 12, 12], [1, 2, 3]],
    ['exactly 5 trips, then an empty page', '30244', [5, 5, 5, 5, 5], [1, 2]],
    ['a first page under 5 is the last', '30555', [3, 3, 3, 3, 3], [1]],
    ['no trips at all', '30999', [0, 0, 0, 0, 0], [1]],
  ])('%s', async (_name, bike, shownAfterEach, pagesAsked) => {
    const { trips, sent, ids } = setup();
    setItem('device_id', bike);
    await trips.reload();
    const shown = [ids().length];
    // The bottom is reached more often than there are pages: the end asks for nothing more.
    for (let i = 0; i < 4; i++) {
      // The map or another screen may write a new hand-over meanwhile; it waits for the next showing.
      setItem('device_id', '30244');
      await trips.bottom();
      shown.push(ids().length);
    }
    expect(shown).toEqual(shownAfterEach);
    expect(sent.map((s) => s.page)).toEqual(pagesAsked);
    // The '30244' written in the loop must not reach a request: only `reload` reads the hand-over,
    // so every page stays with the showing's own bike.
    expect(new Set(sent.map((s) => s.device_id))).toEqual(new Set([bike]));
    expect(new Set(ids()).size).toBe(ids().length);
    expect(trips.state).toMatchObject({ status: 'nomore', loading: false });
  });

  it('ignores a second bottom while a page is on its way', async () => {
    const held = gate();
    const { trips, sent, ids, complete } = setup(async ({ page }) => {
      if (page === 2) await held.opened;
      return { status: 1, info: { list: tripsOf('30117').slice((page - 1) * 5, page * 5) } };
    });
    setItem('device_id', '30117');
    await trips.reload();
    // Not awaited: `bottom` raises the page and sets the loading state before its first wait, so
    // both can be checked while the reply is held.
    const first = trips.bottom();
    expect(trips.state).toMatchObject({ status: 'loading', loading: true, page: 2 });
    // Can be awaited with the gate still shut, because a bottom during loading returns a settled
    // promise without fetching.
    await trips.bottom();
    held.open();
    await first;
    expect(sent.map((s) => s.page)).toEqual([1, 2]);
    expect(ids()).toHaveLength(10);
    expect(trips.state).toMatchObject({ status: 'loadmore', loading: false, page: 2 });
    // One call for page 1 and one for page 2; the ignored bottom adds none.
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('drops a late page of an earlier showing', async () => {
    const held = gate();
    const { trips, ids } = setup(async ({ page, device_id }) => {
      if (device_id === '30117' && page === 2) await held.opened;
      const start = (page - 1) * 5;
      return { status: 1, info: { list: tripsOf(device_id).slice(start, start + 5) } };
    });
    setItem('device_id', '30117');
    await trips.reload();
    // This page 2 belongs to the first showing. The `reload` below starts a new generation, so the
    // reply finds its own number outdated and is dropped; otherwise bike 30117's trips 6 to 10
    // would be appended to bike 30244's five.
    const late = trips.bottom();
    setItem('device_id', '30244');
    await trips.reload();
    held.open();
    await late;
    expect(ids()).toEqual(['30244-1', '30244-2', '30244-3', '30244-4', '30244-5']);
    expect(trips.state).toMatchObject({ page: 1, loading: false, status: 'loadmore' });
  });
});

describe('a reply without trips', () => {
  it.each([
    ['no info.list', { status: 1, info: {} }],
    ['a list that is no list', { status: 1, info: { list: 'none' } }],
    ['a refusal', { status: 0, msg: 'Try again later' }],
    ['no reply at all', new Error('offline')],
  ])('%s changes nothing, and the same page is asked for again', async (_name, bad) => {
    let failing = false;
    // `failing` is read at each request, so flipping it changes the server's behaviour in the
    // middle of a test.
    const { trips, sent, ids } = setup(({ page }) =>
      failing
        ? bad
        : { status: 1, info: { list: tripsOf('30117').slice((page - 1) * 5, page * 5) } },
    );
    setItem('device_id', '30117');
    await trips.reload();
    failing = true;
    await trips.bottom();
    expect(ids()).toHaveLength(5);
    // `bottom` had raised the page to 2; the failure sets it back to 1, so the next attempt asks
    // for 2 again and skips nothing.
    expect(trips.state).toMatchObject({ status: 'loadmore', loading: false, page: 1 });

    // A showing whose first page fails keeps what was shown, until its own page 1 replaces it.
    setItem('device_id', '30117');
    await trips.reload();
    expect(ids()).toHaveLength(5);
    expect(trips.state).toMatchObject({ status: 'loadmore', loading: false });

    failing = false;
    // The showing's first page is still due, so this bottom asks for page 1, and its reply
    // replaces the five old trips instead of adding to them.
    await trips.bottom();
    expect(sent.at(-1)?.page).toBe(1);
    expect(ids()).toEqual(['30117-1', '30117-2', '30117-3', '30117-4', '30117-5']);
  });
});

describe('a showing whose first page fails', () => {
  it('never pages on from the previous showing’s list of another bike', async () => {
    let failing = false;
    const { trips, sent, ids } = setup(({ page, device_id }) =>
      failing
        ? new Error('offline')
        : { status: 1, info: { list: tripsOf(device_id).slice((page - 1) * 5, page * 5) } },
    );
    // A full page of 5 leaves a count that would permit page 2. After the failed switch to 30117,
    // relying on that count would put its page 2 under bike 30244's trips.
    setItem('device_id', '30244');
    await trips.reload();
    failing = true;
    setItem('device_id', '30117');
    await trips.reload();
    failing = false;
    // The first bottom repeats the failed page 1; only the second moves on to page 2.
    await trips.bottom();
    await trips.bottom();
    expect(sent.map((s) => [s.page, s.device_id])).toEqual([
      [1, '30244'],
      [1, '30117'],
      [1, '30117'],
      [2, '30117'],
    ]);
    expect(ids()).toEqual(
      tripsOf('30117')
        .slice(0, 10)
        .map((t) => t.id),
    );
  });

  it('leaves "Loading..." of a page of the previous showing that never came', async () => {
    const held = gate();
    let failing = false;
    const { trips } = setup(async ({ page }) => {
      // Only page 2 waits, so the later `reload` gets its failed page 1 while the older request is
      // still held.
      if (page === 2) await held.opened;
      if (failing) return new Error('offline');
      return { status: 1, info: { list: tripsOf('30117').slice((page - 1) * 5, page * 5) } };
    });
    setItem('device_id', '30117');
    await trips.reload();
    const late = trips.bottom();
    expect(trips.state.status).toBe('loading');
    failing = true;
    await trips.reload();
    held.open();
    await late;
    // The failed page 1 has to reset the footer: `reload` leaves the status alone, and the late
    // reply is dropped before it could change it.
    expect(trips.state).toMatchObject({ status: 'loadmore', loading: false, page: 1 });
  });
});
