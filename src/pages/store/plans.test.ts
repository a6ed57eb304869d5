/*
 * Runs the plan list through the api, store and nav modules, with fetch, the navigator and the UI
 * replaced by test doubles. `setup` answers a product request at once but parks any other request
 * in `held`, so a test decides when and in what order package replies arrive. The usual round is
 * an action on `plans`, a `flush` that lets the request reach `held`, a release, and a second
 * `flush` before the state is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi } from '@/core/api';
import type { PackageRecord } from '@/core/endpoints';
import { setNavigator } from '@/core/nav';
import { loadStore, setItem } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { canStart, createPlans } from './plans';

describe('package rules', () => {
  // The text '0' is the telling case: as a non-empty string it is truthy, so a plain truth test
  // would let a package without bikes start.
  it.each([
    [8, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('a package with device_num %j can be started: %s', (device_num, startable) => {
    expect(canStart({ device_num })).toBe(startable);
  });
});

type Handler = (query: URLSearchParams) => unknown;

/** A package reply held until the test lets it go. */
interface Held {
  query: URLSearchParams;
  /**
   * An Error makes the request fail, a string goes out as the raw body, and anything else is sent
   * as JSON.
   */
  release(body: unknown): void;
}

/**
 * Ids are numbers here while the page query carries text, so '12' must still find index 1.
 */
const PRODUCTS = { status: 1, data: [{ id: 11 }, { id: 12 }, { id: 13 }] };
const packagesOf = (...ids: number[]) => ({
  status: 1,
  info: ids.map((id) => ({ id, product_id: 11, device_num: 8 })),
});

function setup(products: Handler = () => PRODUCTS) {
  const held: Held[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL) => {
      const url = new URL(String(input));
      if (url.pathname === '/Home/App/products') {
        return new Response(JSON.stringify(products(url.searchParams)));
      }
      // The promise's own resolver is kept as `release`, so fetch stays pending until a test calls
      // it; `held` keeps the order in which requests were made.
      const body = await new Promise<unknown>((release) =>
        held.push({ query: url.searchParams, release }),
      );
      if (body instanceof Error) throw body;
      return new Response(typeof body === 'string' ? body : JSON.stringify(body));
    }) as typeof fetch,
  });
  setUi(recordingUi().ui);
  const nav = recordingNav();
  setNavigator(nav.nav);
  const plans = createPlans();
  const ids = () => plans.state.price_list.map((p: PackageRecord) => p.id);
  const asked = () => held.map((h) => `${h.query.get('type')}/${h.query.get('product_id')}`);
  return { plans, held, nav, ids, asked };
}

/** Lets every reply that was released reach the state. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('plan list', () => {
  it('loads the store, the products and the weekly packages of the asked-for model', async () => {
    setItem('store', { store_name: 'Ridora CBD', store_address: '1 Swanston St' });
    let productQuery: URLSearchParams | undefined;
    // The comma expression stores the query and still returns the products as the reply.
    const { plans, held, asked } = setup((q) => ((productQuery = q), PRODUCTS));
    plans.load({ id: '12' });
    await flush();
    expect(asked()).toEqual(['4/12']);
    expect(productQuery?.get('default_product_id')).toBe('12');
    expect(plans.state).toMatchObject({
      store_name: 'Ridora CBD',
      store_address: '1 Swanston St',
      current: 1,
    });
    held[0]!.release(packagesOf(201));
    await flush();
    expect(plans.state.price_list).toHaveLength(1);
  });

  it('a city name in the store key leaves the store lines empty; an unknown id keeps the first tile', async () => {
    setItem('store', 'Melbourne');
    const { plans, asked } = setup();
    plans.load({ id: '99' });
    await flush();
    expect(plans.state).toMatchObject({ store_name: '', store_address: '', current: 0 });
    // The packages are asked for by the query's id, not by the tile that falls back to index 0.
    expect(asked()).toEqual(['4/99']);
  });

  it('asks again at every cycle and tile change, with the current cycle and model', async () => {
    const { plans, held, asked } = setup();
    plans.load({ id: '11' });
    // Without this wait `product_list` would still be empty and `selectTile(2)` would return
    // without asking.
    await flush();
    plans.selectCycle(6);
    plans.selectCycle(4);
    plans.selectTile(2);
    plans.selectCycle(5);
    // Index 7 has no product, so nothing changes and no sixth request goes out.
    plans.selectTile(7);
    await flush();
    expect(asked()).toEqual(['4/11', '6/11', '4/11', '4/13', '5/13']);
    expect(plans.state).toMatchObject({ current: 2, type: 5, product_id: '13' });
    expect(held).toHaveLength(5);
  });

  it('a refused, broken or failed reply keeps the packages shown; an ok one replaces them whole', async () => {
    const { plans, held, ids } = setup();
    plans.load({ id: '11' });
    await flush();
    held[0]!.release(packagesOf(101, 102, 103));
    await flush();
    for (const body of [{ status: 0, msg: 'No' }, '<html>oops</html>', new Error('offline')]) {
      plans.selectCycle(5);
      await flush();
      held.at(-1)!.release(body);
      await flush();
      expect(ids()).toEqual([101, 102, 103]);
    }
    plans.selectCycle(6);
    await flush();
    // An accepted reply without `info` reads as an empty list, which replaces the three packages
    // shown.
    held.at(-1)!.release({ status: 1 });
    await flush();
    expect(ids()).toEqual([]);
  });

  it('the last request’s reply wins, whatever order the replies arrive in', async () => {
    const { plans, held, ids } = setup();
    plans.load({ id: '11' });
    plans.selectCycle(5);
    plans.selectCycle(6);
    await flush();
    // The newest request (cycle 6) is answered first; the replies for 5 and 4 then arrive
    // overtaken and must be dropped.
    held[2]!.release(packagesOf(121));
    await flush();
    held[1]!.release(packagesOf(111, 112));
    held[0]!.release(packagesOf(101));
    await flush();
    expect(ids()).toEqual([121]);
  });

  it('Start Now opens the confirmation for a package with bikes only', () => {
    // No reply is awaited, since `start` reads just the package record and the current cycle.
    const { plans, nav } = setup();
    plans.load({ id: '11' });
    plans.selectCycle(5);
    plans.start({ id: 103, product_id: 11, device_num: 0 });
    expect(nav.log).toEqual([]);
    plans.start({ id: 111, product_id: 11, device_num: '8' });
    expect(nav.top()).toEqual({
      path: '/pages/store/comfirm',
      query: { id: '111', product_id: '11', type: '5' },
    });
  });
});
