/*
 * Runs the bike list against a fake server that answers `fetch` in memory, and checks which pages
 * it asks for and the state it ends in. `setup` wires that server into the shared api module,
 * builds the list and logs the requests. A test then drives the list through its methods and
 * compares the log and the reactive state. Where the order of replies matters, `gate` holds one
 * back until the test lets it go. A second `setup` configures the api anew, so a test finishes
 * with one list before it sets up the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '@/core/api';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingUi } from '@/testing/recording-ui';
import { createBikeList } from './mybikes';

/**
 * `limit` stays the text of the query, so a test sees exactly what was sent: '15', not 15.
 */
interface Sent {
  page: number;
  limit: string;
  type: string;
}

/** Bikes of each state: three pages and a bit, exactly one page, a short page, none. */
const BIKES: Record<string, number> = { unused: 32, unrenew: 15, maintenance: 3, reserved: 0 };

/**
 * Cuts one page out of a state's bikes. Page 3 of `unused` at 15 is slice(30, 45) of 32, which
 * leaves unused-31 and unused-32; a page past the end, or a type not in `BIKES`, gives an empty
 * list.
 */
function pageOf({ page, limit, type }: Sent) {
  const size = Number(limit);
  return Array.from({ length: BIKES[type] ?? 0 }, (_, n) => ({
    id: `${type}-${n + 1}`,
    car_number: `RD-${n + 1}`,
  })).slice((page - 1) * size, page * size);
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
        type: q.get('type') ?? '',
      };
      // Logged before the answer is worked out, so requests that are held back, refused or never
      // answered count as asked too.
      sent.push(request);
      const body = answer ? await answer(request) : { status: 1, info: { data: pageOf(request) } };
      // Throwing makes the fake `fetch` reject, as the real one does when the network fails; a
      // refusal is still a normal response with a body.
      if (body instanceof Error) throw body;
      return new Response(JSON.stringify(body));
    }) as typeof fetch,
  });
  setUi(recordingUi().ui);
  const complete = vi.fn();
  const endRefresh = vi.fn();
  const bikes = createBikeList({ complete, endRefresh });
  const asked = () => sent.map((s) => `${s.type}/${s.page}`);
  return { bikes, state: bikes.state, sent, asked, complete, endRefresh };
}

function gate() {
  // The promise runs its callback at once, so `open` is set before `gate` returns; the `!` tells
  // TypeScript so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

const ids = (list: { id?: unknown }[]) => list.map((b) => b.id);

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('the state the query names', () => {
  // Only the whole index as text picks a state. '1.5' and '2abc' guard against a lenient parse:
  // `parseInt` would read them as 1 and 2 and open the wrong tab.
  it.each<[unknown, string]>([
    [undefined, 'unused'],
    ['', 'unused'],
    ['0', 'unused'],
    ['1', 'unrenew'],
    ['2', 'maintenance'],
    ['3', 'reserved'],
    ['4', 'unused'],
    ['-1', 'unused'],
    ['1.5', 'unused'],
    ['reserved', 'unused'],
    ['2abc', 'unused'],
  ])('type %j lists %s', async (type, key) => {
    const { bikes, sent } = setup();
    bikes.open(type);
    await bikes.reload();
    // Comparing the whole log also proves that `open` sends nothing itself; the one request comes
    // from `reload`.
    expect(sent).toEqual([{ page: 1, limit: '15', type: key }]);
  });
});

describe('paging', () => {
  it('a state of exactly 15: page 2 is asked once, comes back empty, and the 15 stay', async () => {
    const { bikes, state, asked, complete } = setup();
    bikes.open('1');
    await bikes.reload();
    expect(state).toMatchObject({ loaded: true, status: 'loadmore' });
    await bikes.bottom();
    await bikes.bottom();
    expect(asked()).toEqual(['unrenew/1', 'unrenew/2']);
    expect(state.list).toHaveLength(15);
    expect(state.status).toBe('nomore');
    // Two page fetches and the second bottom, which asks for nothing but must still end the
    // spinner.
    expect(complete).toHaveBeenCalledTimes(3);
  });

  it('32 bikes: 15, 30, then a short third page ends the list', async () => {
    const { bikes, state, asked } = setup();
    await bikes.reload();
    const shown = [state.list.length];
    for (let i = 0; i < 3; i++) {
      await bikes.bottom();
      shown.push(state.list.length);
    }
    // The third bottom finds 'nomore' and changes nothing, hence 32 twice and no request for page
    // 4.
    expect(shown).toEqual([15, 30, 32, 32]);
    expect(asked()).toEqual(['unused/1', 'unused/2', 'unused/3']);
    expect(state.status).toBe('nomore');
  });

  it('a reload replaces the list with page 1 and pages on from there', async () => {
    const { bikes, state, asked } = setup();
    await bikes.reload();
    await bikes.bottom();
    await bikes.reload();
    expect(ids(state.list)).toEqual(ids(pageOf({ page: 1, limit: '15', type: 'unused' })));
    await bikes.bottom();
    // The reload sets the page back to 1, so the next bottom asks for page 2 again and not for
    // page 3.
    expect(asked()).toEqual(['unused/1', 'unused/2', 'unused/1', 'unused/2']);
    expect(state.list).toHaveLength(30);
  });

  it('ignores a bottom while a page is out', async () => {
    const held = gate();
    const { bikes, asked } = setup(async (request) => {
      if (request.page === 2) await held.opened;
      return { status: 1, info: { data: pageOf(request) } };
    });
    await bikes.reload();
    // Not awaited: `loading` is set before the first wait inside the fetch, so the next bottom
    // already sees a page out. It returns at once; had it sent a request, it would wait on the
    // gate that opens only after it.
    const second = bikes.bottom();
    await bikes.bottom();
    held.open();
    await second;
    expect(asked()).toEqual(['unused/1', 'unused/2']);
  });
});

describe('the tabs', () => {
  it('page 3 of one state, then another tab: page 1 of the new state only, the late page 3 dropped', async () => {
    const held = gate();
    const { bikes, state, asked } = setup(async (request) => {
      if (request.type === 'unused' && request.page === 3) await held.opened;
      return { status: 1, info: { data: pageOf(request) } };
    });
    await bikes.reload();
    await bikes.bottom();
    const late = bikes.bottom();
    // Unlike `bottom`, `choose` does not wait for the page under way. It empties the list before
    // its own request is answered, which the next check relies on.
    const next = bikes.choose(1);
    expect(state.list).toEqual([]);
    await next;
    held.open();
    await late;
    expect(ids(state.list)).toEqual(ids(pageOf({ page: 1, limit: '15', type: 'unrenew' })));
    // The held reply arrives after the new tab's page. Had it been taken in, `page` would be 3,
    // the status 'nomore' for its 2 bikes, and those bikes would follow the new tab's 15.
    expect(state).toMatchObject({ tab: 1, page: 1, status: 'loadmore', loading: false });
    expect(asked()).toEqual(['unused/1', 'unused/2', 'unused/3', 'unrenew/1']);
    await bikes.bottom();
    expect(asked().at(-1)).toBe('unrenew/2');
  });

  it('a reload of the old tab that lands after the rider took another is dropped too', async () => {
    const held = gate();
    // Lets the first load of `unused` through; only the reload started after the switch is held.
    let holding = false;
    const { bikes, state } = setup(async (request) => {
      if (holding && request.type === 'unused') await held.opened;
      return { status: 1, info: { data: pageOf(request) } };
    });
    await bikes.reload();
    holding = true;
    const late = bikes.reload();
    await bikes.choose(2);
    held.open();
    await late;
    expect(ids(state.list)).toEqual(ids(pageOf({ page: 1, limit: '15', type: 'maintenance' })));
    // The 3 bikes of `maintenance` end the list. The late page of 15 `unused` bikes would have
    // turned this back to 'loadmore'.
    expect(state.status).toBe('nomore');
  });

  it('an empty state is complete at once', async () => {
    const { bikes, state } = setup();
    await bikes.choose(3);
    expect(state).toMatchObject({ list: [], status: 'nomore', loaded: true });
  });
});

describe('failures', () => {
  it.each([
    ['a refusal', { status: 0, msg: 'This account holds no bikes' }],
    ['no reply', new Error('offline')],
  ])('%s keeps the list; the next bottom asks for the same page again', async (_name, bad) => {
    let failing = false;
    const { bikes, state, asked, endRefresh } = setup((request) =>
      failing ? bad : { status: 1, info: { data: pageOf(request) } },
    );
    await bikes.reload();
    failing = true;
    // Page 2 fails here and page 1 in the reload after it. Neither moves `page`, which stays 1, so
    // the bottom after the recovery asks for page 2.
    await bikes.bottom();
    await bikes.reload();
    expect(state.list).toHaveLength(15);
    expect(state).toMatchObject({ status: 'loadmore', loading: false });
    // Each answer, or the lack of one, ends a pull-down's animation.
    expect(endRefresh).toHaveBeenCalledTimes(3);
    failing = false;
    await bikes.bottom();
    expect(asked()).toEqual(['unused/1', 'unused/2', 'unused/1', 'unused/2']);
    expect(state.list).toHaveLength(30);
  });

  it('a refusal of the first page ends the full-screen spinner; no reply keeps it', async () => {
    // Any reply sets `loaded`, a refusal included; a request that fails leaves it false.
    const refused = setup(() => ({ status: 0, msg: 'This account holds no bikes' }));
    await refused.bikes.reload();
    expect(refused.state).toMatchObject({ loaded: true, list: [], status: 'loadmore' });

    const silent = setup(() => new Error('offline'));
    await silent.bikes.reload();
    expect(silent.state.loaded).toBe(false);
  });

  it('takes a page whose data is no list as empty, and leaves out entries that are no record', async () => {
    const { bikes, state } = setup((request) =>
      request.page === 1
        ? { status: 1, info: { data: [null, 'x', { id: 7 }, ...pageOf(request).slice(3)] } }
        : { status: 1, info: { data: 'none' } },
    );
    await bikes.reload();
    // The service paged by the 15 it sent: there may be more.
    expect(state).toMatchObject({ status: 'loadmore' });
    // 15 entries came and 13 stay: null and 'x' are dropped, while `{ id: 7 }` is kept although it
    // has no car number.
    expect(state.list).toHaveLength(13);
    await bikes.bottom();
    expect(state).toMatchObject({ status: 'nomore' });
    expect(state.list).toHaveLength(13);
  });
});
