/*
 * Runs the product screen against an in-memory shop: setup answers fetch, and the tests check the
 * screen's state, the requests sent, the toasts and the navigation. The usual path is opened,
 * which loads an id, shows the screen and lets the replies land; a test then chooses options or
 * acts, and settles again. Timers are faked, so replies and the flight advance only when a test
 * moves the clock. Each setup configures the shared API, interface and navigator afresh and starts
 * with an empty cart count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '@/core/api';
import { unansweredWords } from '@/core/creating';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { createProductScreen, FLY_MS, NOT_AVAILABLE } from './detail';

/**
 * The stock of 8 differs from the stock of each SKU (5, 3 and 0), so an assertion on it can tell
 * the product's own figure from a SKU's.
 */
const CITY = {
  id: 101,
  title: 'Ridora City',
  is_attribute: 1,
  sale_price: '1999.00',
  market_price: '2299.00',
  stock: 8,
  shipping_money: '15.00',
  cart_num: 0,
  images: ['a.png', 'b.png'],
  recommend_list: [{ id: 201 }],
};
/**
 * Without attributes the screen skips the group and SKU requests. The numeric price and stock,
 * where the other product has a text price, exercise both forms.
 */
const BATTERY = { id: 201, is_attribute: 0, sale_price: 649, market_price: 0, stock: 12 };

// Sent with the higher group id first, as the service does.
const GROUPS = [
  { id: 2, title: 'Frame', type: '2', options: [{ id: 21 }, { id: 22 }] },
  { id: 1, title: 'Colour', type: '1', options: [{ id: 11 }, { id: 12 }] },
];
/**
 * Keys are option ids in ascending group id. '12,22' has no entry on purpose: it is the choice
 * that resolves to no SKU.
 */
const SKUS: Record<string, object> = {
  '11,21': { id: 1001, price: '1999.00', market_price: '2299.00', stock: 5 },
  '11,22': { id: 1002, price: 2049, market_price: '2349.00', stock: 3 },
  '12,21': { id: 1003, price: '1999.00', market_price: '0', stock: 0 },
};

/**
 * Returning undefined leaves the request to the small shop's own answer.
 */
type Answer = (path: string, q: URLSearchParams) => unknown;

/** A small shop; `answer` may take over a path: a body, an Error for no reply, or a promise. */
function setup(answer?: Answer, timeoutMs?: number) {
  // Requests are recorded before they are answered, so one that fails or never gets a reply still
  // counts as sent.
  const sent: { path: string; q: URLSearchParams }[] = [];
  let cartNum = 0;
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    timeoutMs,
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      // A POST carries its parameters in the body and a GET in the address; reading both into one
      // form lets the tests inspect them alike.
      const q = init?.method === 'POST' ? new URLSearchParams(String(init.body)) : url.searchParams;
      sent.push({ path: url.pathname, q });
      const own = answer?.(url.pathname, q);
      const body = own !== undefined ? await own : shop(url.pathname, q);
      if (body instanceof Error) throw body;
      // Reached only once a body is in hand, so an add that throws or is still held back leaves
      // the shop's count alone. The next product reply then reports the new count.
      if (url.pathname === '/Home/App/add_cart') cartNum++;
      return new Response(JSON.stringify(body));
    }) as typeof fetch,
  });
  const shop = (path: string, q: URLSearchParams): unknown => {
    // Requests name the product by either parameter; an id other than 201 gets the product with
    // attributes.
    const product = q.get('id') === '201' || q.get('product_id') === '201' ? BATTERY : CITY;
    switch (path) {
      case '/Home/App/productDetail':
        return { status: 1, info: { ...product, cart_num: cartNum } };
      case '/Home/App/attrSpecData':
        return { status: 1, info: product === CITY ? GROUPS : [] };
      case '/Home/App/getProductSku': {
        // The lookup depends on order: ids sent as 21 then 11 would give '21,11' and find nothing.
        const sku = SKUS[q.getAll('attribute_ids[]').join(',')];
        return { status: sku ? 1 : 0, info: sku ?? null };
      }
      case '/Home/App/add_cart':
        return { status: 1, msg: 'Added to cart' };
    }
    return { status: 0 };
  };
  const { ui, calls } = recordingUi();
  setUi(ui);
  const nav = recordingNav();
  setNavigator(nav.nav);
  const deps = { fly: vi.fn(), land: vi.fn() };
  const screen = createProductScreen(deps);
  // Filters at the moment of the call, so it has to be called again to see later requests.
  const to = (path: string) => sent.filter((s) => s.path === path);
  return { screen, state: screen.state, sent, to, calls, nav, deps };
}

/** Lets every reply that is due land. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A reply held back until the test lets it go. */
function gate<T>(value: T) {
  // The promise's executor runs at once, so this is assigned before the function returns; the
  // compiler cannot see that, hence the assertion.
  let open!: () => void;
  const held = new Promise<T>((resolve) => (open = () => resolve(value)));
  return { open, held };
}

/**
 * The showing is not awaited, so a reply held back by the test cannot block here. Settling carries
 * the chain through product, groups and first SKU when their replies are due.
 */
async function opened(id: string, answer?: Answer, timeoutMs?: number) {
  const s = setup(answer, timeoutMs);
  s.screen.load({ id });
  void s.screen.show();
  await settle();
  return s;
}

const group = (id: number) => GROUPS.find((g) => g.id === id)!;
const option = (groupId: number, id: number) => group(groupId).options.find((o) => o.id === id)!;

// The clock is faked before a screen exists, so the flight's timer and the request timeouts land
// on it. Each test also gets an empty store.
beforeEach(async () => {
  vi.useFakeTimers();
  await loadStore(memoryStore());
});
afterEach(() => vi.useRealTimers());

describe('choosing options', () => {
  // The groups arrive as 2 then 1, so sending 11 before 21 shows that the screen orders them
  // itself.
  it('asks for the first option of every group in ascending group id and shows its SKU', async () => {
    const { state, to } = await opened('101');
    expect(to('/Home/App/getProductSku').map((s) => s.q.getAll('attribute_ids[]'))).toEqual([
      ['11', '21'],
    ]);
    expect(state.sku?.id).toBe(1001);
    expect([state.price, state.market_price, state.stock]).toEqual(['1999.00', '2299.00', 5]);
  });

  // Option 12 first resolves '12,21' to SKU 1003 with stock 0. Option 22 then makes '12,22', which
  // has none: SKU and prices stay, while stock returns to the product's 8.
  it('keeps the previous SKU and prices but shows the product stock for a choice without a SKU', async () => {
    const { screen, state } = await opened('101');
    screen.choose(group(1), option(1, 12));
    await settle();
    screen.choose(group(2), option(2, 22));
    await settle();
    expect(state.sku?.id).toBe(1003);
    expect([state.price, state.market_price, state.stock]).toEqual(['1999.00', '0', 8]);
  });

  it('drops a SKU reply overtaken by a later choice', async () => {
    // Only the '11,22' reply is held, so the later '11,21' lands first and the older one arrives
    // last, when it must change nothing.
    const slow = gate({ status: 1, info: SKUS['11,22'] });
    const { screen, state } = await opened('101', (path, q) =>
      path === '/Home/App/getProductSku' && q.getAll('attribute_ids[]').join() === '11,22'
        ? slow.held
        : undefined,
    );
    screen.choose(group(2), option(2, 22));
    screen.choose(group(2), option(2, 21));
    await settle();
    slow.open();
    await settle();
    expect(state.sku?.id).toBe(1001);
    expect(state.price).toBe('1999.00');
  });

  it('never asks for a SKU for a product without attributes, and adds it with sku_id 0', async () => {
    const { screen, state, to } = await opened('201');
    expect(to('/Home/App/attrSpecData')).toEqual([]);
    expect(to('/Home/App/getProductSku')).toEqual([]);
    await screen.addToCart();
    expect(Object.fromEntries(to('/Home/App/add_cart')[0]!.q)).toEqual({
      product_id: '201',
      sku_id: '0',
    });
    expect(state.cart_num).toBe(1);
  });
});

describe('the actions act only on the SKU of the options on show', () => {
  // The stock falls back to 8 for '12,22', so the product still counts as selling and the refusal
  // comes from the SKU check, not from the stock.
  it('refuses both actions while the options match no SKU, then takes them once they do', async () => {
    const { screen, to, calls, nav } = await opened('101');
    screen.choose(group(2), option(2, 22));
    screen.choose(group(1), option(1, 12));
    await settle();
    await screen.addToCart();
    await screen.buyNow();
    expect(to('/Home/App/add_cart')).toEqual([]);
    expect(nav.log).toEqual([]);
    expect(calls.toasts).toEqual([NOT_AVAILABLE, NOT_AVAILABLE]);

    // The choice is now '11,22', SKU 1002; its numeric price 2049 reaches the checkout query as
    // text.
    screen.choose(group(1), option(1, 11));
    await settle();
    await screen.buyNow();
    expect(nav.top()).toEqual({
      path: '/pages/product/checkout',
      query: { product_id: '101', sku_id: '1002', shipping_money: '15.00', sale_price: '2049' },
    });
  });

  it('waits for a SKU request still out and acts on its answer, never the SKU before it', async () => {
    const slow = gate({ status: 1, info: SKUS['11,22'] });
    const { screen, to } = await opened('101', (path, q) =>
      path === '/Home/App/getProductSku' && q.getAll('attribute_ids[]').join() === '11,22'
        ? slow.held
        : undefined,
    );
    screen.choose(group(2), option(2, 22));
    // Not awaited yet: the add cannot finish until the gate opens. Meanwhile SKU 1001 is still in
    // the state, and sending it would be the wrong purchase.
    const adding = screen.addToCart();
    await settle();
    expect(to('/Home/App/add_cart')).toEqual([]);
    slow.open();
    await adding;
    expect(to('/Home/App/add_cart').map((s) => s.q.get('sku_id'))).toEqual(['1002']);
  });

  // After the failure the state still holds SKU 1001, answered for '11,21'. The choice on show is
  // '11,22', so the keys differ and the add is refused.
  it('refuses when the SKU request got no reply', async () => {
    const { screen, to, calls } = await opened('101', (path, q) =>
      path === '/Home/App/getProductSku' && q.getAll('attribute_ids[]').join() === '11,22'
        ? new Error('offline')
        : undefined,
    );
    screen.choose(group(2), option(2, 22));
    await settle();
    await screen.addToCart();
    expect(to('/Home/App/add_cart')).toEqual([]);
    expect(calls.toasts).toContain(NOT_AVAILABLE);
  });
});

describe('add to cart', () => {
  it('adds one unit for two quick taps, and frees the actions once the flight has ended', async () => {
    const { screen, state, to, deps } = await opened('101');
    const first = screen.addToCart();
    // The first call clears the ready flag before its first await, so this one returns without
    // sending.
    void screen.addToCart();
    await first;
    expect(to('/Home/App/add_cart')).toHaveLength(1);
    expect([state.cart_num, state.ready]).toEqual([1, false]);
    expect(deps.fly).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(FLY_MS);
    expect(deps.land).toHaveBeenCalledOnce();
    expect(state.ready).toBe(true);
  });

  it('frees both actions after a send that got no reply, without counting it', async () => {
    const never = new Promise<never>(() => {});
    const { screen, state, to } = await opened(
      '101',
      (path) => (path === '/Home/App/add_cart' ? never : undefined),
      5000,
    );
    void screen.addToCart();
    await settle();
    expect(state.ready).toBe(false);
    // Matches the timeout given to the API above; moving the clock that far ends the wait for a
    // reply.
    await vi.advanceTimersByTimeAsync(5000);
    expect([state.ready, state.cart_num]).toEqual([true, 0]);
    void screen.addToCart();
    await settle();
    expect(to('/Home/App/add_cart')).toHaveLength(2);
  });

  it.each([
    ['holds one more unit', true, 1],
    ['holds no more units', false, 0],
    ['does not come', undefined, 0],
  ] as const)(
    'after an add that got no answer, goes on as the cart %s',
    async (_n, found, count) => {
      // Stands for the cart as the service holds it. It rises even though the add's reply is lost,
      // which is the case the follow-up cart read has to detect.
      let units = 0;
      const { screen, state, calls, deps } = await opened('201', (path) => {
        if (path === '/Home/App/add_cart') {
          if (found) units++;
          return new TypeError('Failed to fetch');
        }
        if (path !== '/Home/App/my_cart') return undefined;
        if (found === undefined) return new TypeError('Failed to fetch');
        // Units of another product do not count.
        const list = [
          { id: 1, product_id: 101, sku_id: 1001, num: 3 },
          { id: 2, product_id: '201', sku_id: 0, num: units },
        ];
        // With one unit found, the sum for product 201 is 1, above the 0 on show; counting the
        // other line would make it 4.
        return { status: 1, info: { list } };
      });
      await screen.addToCart();
      expect(calls.toasts).toEqual([unansweredWords('cart line', found)]);
      expect(state.cart_num).toBe(count);
      expect(deps.fly).toHaveBeenCalledTimes(found ? 1 : 0);
      // Only the found case starts a flight; in the other two the actions were already free.
      await vi.advanceTimersByTimeAsync(FLY_MS);
      expect(state.ready).toBe(true);
    },
  );

  it('stops its timer when the screen closes mid-flight', async () => {
    const { screen, deps } = await opened('101');
    await screen.addToCart();
    screen.unload();
    // Runs past the moment the flight would have landed, so a timer left running would show up
    // here.
    await vi.advanceTimersByTimeAsync(FLY_MS);
    expect(deps.land).not.toHaveBeenCalled();
  });
});

describe('showing', () => {
  it('reloads at every showing, resetting the options and reading the cart count', async () => {
    const { screen, state, to } = await opened('101');
    screen.choose(group(2), option(2, 22));
    await settle();
    await screen.addToCart();
    await vi.advanceTimersByTimeAsync(FLY_MS);
    await screen.show();
    // The showing resolves once the groups are in, without waiting for the SKU request they start,
    // so that reply needs its own turn.
    await settle();
    expect(to('/Home/App/productDetail')).toHaveLength(2);
    expect(state.cart_num).toBe(1);
    expect(state.selection['2']?.id).toBe(21);
    expect(state.sku?.id).toBe(1001);
  });

  it('comes back from the picture preview without reloading or resetting the options', async () => {
    const { screen, state, to } = await opened('101');
    screen.choose(group(2), option(2, 22));
    await settle();
    screen.openPreview(1);
    // While the preview is open, showing returns at once and sends nothing, which is why the
    // request count stays at 1 and option 22 stays chosen.
    await screen.show();
    screen.closePreview();
    expect(to('/Home/App/productDetail')).toHaveLength(1);
    expect(state.selection['2']?.id).toBe(22);
  });
});

describe('replies of the wrong shape', () => {
  it.each([
    ['a product reply without info', { status: 1 }],
    ['a product reply with a list for info', { status: 1, info: [] }],
    ['a refusal', { status: 0, msg: 'No such product' }],
  ])('leaves the spinner for %s', async (_name, body) => {
    // Each body leaves the screen without a product record, so loading stops before the groups are
    // asked for.
    const { state, to } = await opened('101', (path) =>
      path === '/Home/App/productDetail' ? body : undefined,
    );
    expect(state.product).toBeNull();
    expect(to('/Home/App/attrSpecData')).toEqual([]);
  });

  it('takes a SKU reply of null or a text as no SKU', async () => {
    // Each pass opens a new screen with its own shop, so the first reply cannot affect the second.
    for (const info of [null, 'none']) {
      const { state } = await opened('101', (path) =>
        path === '/Home/App/getProductSku' ? { status: 1, info } : undefined,
      );
      expect([state.sku, state.stock, state.price]).toEqual([null, 8, '1999.00']);
    }
  });

  // The text and null entries are dropped, and the one group left has no options, so no full
  // choice exists and no SKU is requested.
  it('reads groups and options that are not lists as none', async () => {
    const { state, to } = await opened('101', (path) =>
      path === '/Home/App/attrSpecData'
        ? { status: 1, info: [{ id: 1, options: 'x' }, 'junk', null] }
        : undefined,
    );
    expect(state.groups).toEqual([{ id: 1, options: [] }]);
    expect(to('/Home/App/getProductSku')).toEqual([]);
  });
});
