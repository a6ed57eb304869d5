/*
 * Checks the cart: how it reads loosely typed replies, how it changes lines, and how it behaves
 * when replies come late, twice or not at all. setup() answers each path from a handler, and a
 * handler may return a promise from deferred(), which lets a test decide the order in which
 * replies land. The usual course is to load the cart, take a line from its state, act on it, and
 * then look at the requests sent and the state left behind. Combination tests begin with opened(),
 * which brings a single line as far as its combination picker.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi } from '@/core/api';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import {
  OUT_OF_STOCK,
  comboRows,
  createCart,
  hasCombination,
  preselectedRow,
  quantityColumn,
  valueIdsOf,
} from './cart';
import { shownMoney } from '@/core/format';

/**
 * A parameter whose name ends in '[]' is kept as a list, since it can be repeated in one request;
 * others are single texts.
 */
interface Sent {
  path: string;
  params: Record<string, string | string[]>;
}
/** A reply body, an Error for no reply, or a promise of either. */
type Handler = (sent: Sent) => unknown;

/**
 * Quantity and price come as texts here and as numbers in the next line, so both forms are
 * covered. The ids '11-21' match the first entry of COMBOS and of SKUS.
 */
const LINE_101 = {
  id: 1,
  product_id: 101,
  sku_id: 1001,
  title: 'Ridora City',
  des: 'City e-bike',
  num: '2',
  attribute_values: 'Black, Step-through',
  attribute_values_ids: '11-21',
  price: '3998.00',
};
/**
 * A sku_id of 0 marks a line without a SKU, for which no combination is offered.
 */
const LINE_201 = {
  id: 2,
  product_id: 201,
  sku_id: 0,
  title: 'Spare battery 48V',
  num: 1,
  attribute_values: '',
  attribute_values_ids: '',
  price: 649,
};
/**
 * The total adds each line's price once, 3998 + 649 = 4647, although the first line has a quantity
 * of 2.
 */
const CART = {
  status: 1,
  info: { list: [LINE_101, LINE_201], total_product_money: '4647.00', final_total_money: 4647 },
};
/**
 * Each inner list is one whole combination. The tests refer to them by row: 0 is 11-21, 1 is
 * 11-22, 2 is 12-21 and 3 is 12-22.
 */
const COMBOS = [
  [
    { id: 11, title: 'Black' },
    { id: 21, title: 'Step-through' },
  ],
  [
    { id: 11, title: 'Black' },
    { id: 22, title: 'Classic' },
  ],
  [
    { id: 12, title: 'Sage' },
    { id: 21, title: 'Step-through' },
  ],
  [
    { id: 12, title: 'Sage' },
    { id: 22, title: 'Classic' },
  ],
];
/**
 * Keyed by the value ids joined with '-'. The entries cover stock as a number, stock as a text and
 * no stock; 12-22 is absent on purpose, as the combination without a SKU.
 */
const SKUS: Record<string, unknown> = {
  '11-21': { id: 1001, stock: 5 },
  '11-22': { id: 1002, stock: '3' },
  '12-21': { id: 1003, stock: 0 },
};

/**
 * Hands out a promise together with its resolver, so a test can hold a reply back. The '!' is
 * sound because the Promise constructor runs its callback at once, before the return.
 */
function deferred() {
  let resolve!: (value: unknown) => void;
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}

function setup(handlers: Record<string, Handler> = {}) {
  const sent: Sent[] = [];
  const all: Record<string, Handler> = {
    '/Home/App/my_cart': () => CART,
    '/Home/App/attributesList': () => ({ status: 1, info: COMBOS }),
    '/Home/App/getProductSku': ({ params }) => {
      const ids = params['attribute_ids[]'];
      // An unknown combination gives null and not undefined, because JSON.stringify would drop an
      // undefined info altogether.
      return { status: 1, info: SKUS[Array.isArray(ids) ? ids.join('-') : ''] ?? null };
    },
    '/Home/App/changeProductnum': () => ({ status: 1 }),
    '/Home/App/delete_cart': () => ({ status: 1 }),
    '/Home/App/changeAttribute': () => ({ status: 1 }),
    ...handlers,
  };
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      const form = init?.body instanceof URLSearchParams ? init.body : url.searchParams;
      const params: Record<string, string | string[]> = {};
      for (const [key, value] of form) {
        if (key === 'l') continue;
        // Collects repeated keys in the order sent; a plain assignment would keep only the last
        // id.
        if (key.endsWith('[]')) params[key] = [...((params[key] as string[]) ?? []), value];
        else params[key] = value;
      }
      const request = { path: url.pathname, params };
      sent.push(request);
      // Recorded before this await, so a request shows up in sent even while its reply is held
      // back.
      const answer = await (all[url.pathname] ?? (() => ({ status: 0 })))(request);
      if (answer instanceof Error) throw answer;
      // A text goes out as the raw body, which allows 'oops' as invalid JSON and 'null' as a valid
      // body that holds no record.
      return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer));
    }) as typeof fetch,
  });
  const { ui, calls } = recordingUi();
  setUi(ui);
  const nav = recordingNav();
  setNavigator(nav.nav);
  const cart = createCart();
  const paths = () => sent.map((s) => s.path);
  const to = (path: string) => sent.filter((s) => s.path === path);
  return { cart, state: cart.state, sent, paths, to, calls, nav };
}

/** Lets every pending reply land. */
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('cart rules', () => {
  // Parts are trimmed and empty ones dropped, so '11--21-' still gives two ids. A number counts as
  // a single id, while null and a ready-made list give none.
  it.each([
    ['11-21', ['11', '21']],
    [' 12 - 22 ', ['12', '22']],
    ['', []],
    [1121, ['1121']],
    [null, []],
    [['11', '21'], []],
    ['11--21-', ['11', '21']],
  ])('reads the value ids of %j', (joined, ids) => {
    expect(valueIdsOf(joined)).toEqual(ids);
  });

  it('builds one row per combination in order, skipping what is no combination', () => {
    // A text, an empty list and a list without records are skipped. A record without a title still
    // makes a row, with an empty label, because its id is what identifies it.
    const rows = comboRows([...COMBOS, 'junk', [], [null, 7], [{ id: 31 }]]);
    expect(rows).toEqual([
      { label: 'Black, Step-through', ids: ['11', '21'] },
      { label: 'Black, Classic', ids: ['11', '22'] },
      { label: 'Sage, Step-through', ids: ['12', '21'] },
      { label: 'Sage, Classic', ids: ['12', '22'] },
      { label: '', ids: ['31'] },
    ]);
    // An object with numbered keys is not taken for a list.
    expect(comboRows({ 0: COMBOS[0] })).toEqual([]);
    expect(comboRows(null)).toEqual([]);
    expect(preselectedRow(rows, ['12', '21'])).toBe(2);
    // Ids that match no row fall back to the first one, so the wheel has a valid position.
    expect(preselectedRow(rows, ['99'])).toBe(0);
  });

  // The index is the quantity less one, held within the five options: 3 gives 2, 7 is cut to the
  // last index 4, and 0 or a text that is no number gives 0.
  it.each([
    [3, 2],
    ['4', 3],
    [7, 4],
    [0, 0],
    ['many', 0],
  ])('presets the quantity wheel for %j at index %i, offering 1 to 5 only', (num, index) => {
    const column = quantityColumn(num);
    expect(column.options.map((o) => o.value)).toEqual(['1', '2', '3', '4', '5']);
    expect(column.selectedIndex).toBe(index);
  });

  it('offers a combination only for a line with a SKU, and shows money exactly', () => {
    // The cast lets values outside the declared type through. Of these only the id 1001, as a
    // number or a text, counts as a SKU.
    expect(
      [1001, '1001', 0, '0', '', null, 'x'].map((sku) => hasCombination({ sku_id: sku as never })),
    ).toEqual([true, true, false, false, false, false, false]);
    expect([0, '1500', '1234567.5', 649, '0.1', undefined].map(shownMoney)).toEqual([
      '$0.00',
      '$1,500.00',
      '$1,234,567.50',
      '$649.00',
      '$0.10',
      '$0.00',
    ]);
  });
});

describe('loading the cart', () => {
  it('asks once and takes the cart as sent', async () => {
    const { cart, state, paths } = setup();
    cart.load();
    expect(state.cart).toBeUndefined();
    await settle();
    expect(paths()).toEqual(['/Home/App/my_cart']);
    expect(state.cart?.lines.map((l) => l.id)).toEqual([1, 2]);
    expect(state.cart?.subtotal).toBe('4647.00');
  });

  // An undefined cart is what the spinner stands for. The refused reply carries a complete cart,
  // which shows that the status decides and not the presence of info.
  it.each([
    ['without info', { status: 1 }],
    ['with a list for info', { status: 1, info: [LINE_101] }],
    ['refused', { status: 0, msg: 'Busy', info: CART.info }],
    ['that is not JSON', 'oops'],
    ['that never comes', new Error('offline')],
  ])('keeps the spinner for a reply %s', async (_case, reply) => {
    const { cart, state } = setup({ '/Home/App/my_cart': () => reply });
    cart.load();
    await settle();
    expect(state.cart).toBeUndefined();
  });

  // Unlike a missing info, a bad list inside a valid info still counts as a loaded cart, so the
  // spinner ends.
  it('reads a cart whose list is no list as empty', async () => {
    const { cart, state } = setup({
      '/Home/App/my_cart': () => ({ status: 1, info: { list: 'none', total_product_money: 0 } }),
    });
    cart.load();
    await settle();
    expect(state.cart?.lines).toEqual([]);
  });
});

describe('changing the cart', () => {
  // The cart is loaded again after a refusal too, so the line shows the quantity the service
  // holds. The two requests expected are the first load and this reload.
  it.each([
    ['taken', { status: 1 }],
    ['refused', { status: 0, msg: 'Too many' }],
  ])('posts the picked quantity and reloads the cart when %s', async (_case, reply) => {
    const { cart, state, to } = setup({ '/Home/App/changeProductnum': () => reply });
    cart.load();
    await settle();
    cart.openQuantity(state.cart!.lines[0]!);
    await cart.pickQuantity('3');
    expect(state.quantityLine).toBeUndefined();
    expect(to('/Home/App/changeProductnum').map((s) => s.params)).toEqual([{ id: '1', num: '3' }]);
    expect(to('/Home/App/my_cart')).toHaveLength(2);
  });

  it('removes a line with one send however often the icon is tapped, then reloads', async () => {
    const answer = deferred();
    const { cart, state, to } = setup({ '/Home/App/delete_cart': () => answer.promise });
    cart.load();
    await settle();
    const line = state.cart!.lines[1]!;
    // The reply is still held back here, so the second tap falls while the first removal is under
    // way and must not send again.
    const first = cart.remove(line);
    void cart.remove(line);
    answer.resolve({ status: 1 });
    await first;
    expect(to('/Home/App/delete_cart').map((s) => s.params)).toEqual([{ ids: '2' }]);
    expect(to('/Home/App/my_cart')).toHaveLength(2);
  });

  it('keeps the newest cart when reloads overtake each other', async () => {
    const late = deferred();
    let calls = 0;
    const { cart, state } = setup({
      '/Home/App/my_cart': () => {
        calls += 1;
        // Call 1 is the first load, call 2 the reload after the first removal, which is held back,
        // and call 3 the reload after the second removal.
        if (calls === 2) return late.promise;
        return calls === 1 ? CART : { status: 1, info: { list: [LINE_201] } };
      },
    });
    cart.load();
    await settle();
    const slow = cart.remove(state.cart!.lines[0]!);
    // Lets the first removal get as far as its reload, so that this one is call 2 and the older of
    // the two.
    await settle();
    await cart.remove(state.cart!.lines[1]!);
    late.resolve(CART);
    await slow;
    expect(state.cart?.lines.map((l) => l.id)).toEqual([2]);
  });

  it('hands the line ids to checkout, and leads to the products and the contact form', async () => {
    const { cart, nav } = setup();
    cart.load();
    await settle();
    // The ids of the loaded lines are joined with a comma in cart order, '1,2', and travel in the
    // query.
    cart.checkout();
    expect(nav.top()).toEqual({ path: '/pages/product/checkout', query: { ids: '1,2' } });
    cart.selectProduct();
    cart.contactUs();
    expect(nav.log).toEqual([
      'push /pages/product/checkout',
      'push /pages/product/index',
      'push /pages/store/contact_us',
    ]);
  });
});

describe('changing a combination', () => {
  // Loads a cart of one line and opens the picker for it. The line is read from the state, so the
  // first settle() must come before it; the last one gives the first SKU request time to be
  // answered.
  async function opened(handlers: Record<string, Handler> = {}, line: object = LINE_101) {
    const env = setup({
      '/Home/App/my_cart': () => ({ status: 1, info: { list: [line] } }),
      ...handlers,
    });
    env.cart.load();
    await settle();
    await env.cart.openCombination(env.state.cart!.lines[0]!);
    await settle();
    return env;
  }
  const skuAsked = (sent: Sent[]) =>
    sent.filter((s) => s.path === '/Home/App/getProductSku').map((s) => s.params);

  // Ids 12-21 are row 2. The single SKU request expected shows that row 0 is not asked about on
  // the way there.
  it('preselects the line’s row and asks the SKU of the line’s own combination first', async () => {
    const { state, sent } = await opened({}, { ...LINE_101, attribute_values_ids: '12-21' });
    expect(state.combination?.rows.map((r) => r.label)).toEqual([
      'Black, Step-through',
      'Black, Classic',
      'Sage, Step-through',
      'Sage, Classic',
    ]);
    expect(state.combination?.selected).toBe(2);
    expect(sent.find((s) => s.path === '/Home/App/attributesList')?.params).toEqual({
      product_id: '101',
    });
    expect(skuAsked(sent)).toEqual([{ id: '101', 'attribute_ids[]': ['12', '21'] }]);
  });

  // No wheel move takes place, so the SKU has to come from the request made on opening: 11-21
  // gives 1001 with 5 in stock.
  it('confirms the line’s own combination as the server told it, without moving', async () => {
    const { cart, state, to } = await opened();
    await cart.confirmCombination();
    expect(to('/Home/App/changeAttribute').map((s) => s.params)).toEqual([
      { sku_id: '1001', id: '1' },
    ]);
    expect(state.combination).toBeUndefined();
    expect(to('/Home/App/my_cart')).toHaveLength(2);
  });

  it('moves to another combination and changes the line to its SKU', async () => {
    const { cart, state, to, calls } = await opened();
    cart.moveCombination(1);
    // Called straight after the move with no wait between, so it must hold on for the SKU reply of
    // row 1 and not use the one for row 0. The stock of that SKU is the text '3', which has to
    // count as in stock.
    await cart.confirmCombination();
    expect(calls.toasts).toEqual([]);
    expect(to('/Home/App/changeAttribute').map((s) => s.params)).toEqual([
      { sku_id: '1002', id: '1' },
    ]);
    expect(state.combination).toBeUndefined();
  });

  // Row 2 has SKU 1003 with stock 0, and row 3 is answered with null. Both end in the same
  // message, and the chosen row stays so the rider can move on from it.
  it.each([
    ['a SKU without stock', 2],
    ['no SKU', 3],
  ])('says "out of stock" for %s and keeps the picker open', async (_case, row) => {
    const { cart, state, to, calls } = await opened();
    cart.moveCombination(row);
    await cart.confirmCombination();
    expect(calls.toasts).toEqual([OUT_OF_STOCK]);
    expect(to('/Home/App/changeAttribute')).toEqual([]);
    expect(state.combination?.selected).toBe(row);
  });

  // The refusal names a SKU with 3 in stock, and even that must not be used.
  it.each([
    ['a null body', 'null'],
    ['a refusal', { status: 0, info: { id: 1002, stock: 3 } }],
    ['no reply', new Error('offline')],
  ])('counts a SKU answer of %s as no stock', async (_case, reply) => {
    const { cart, calls, to } = await opened({ '/Home/App/getProductSku': () => reply });
    await cart.confirmCombination();
    // Only the last toast is compared, so a message raised earlier by the failed request itself
    // does not matter.
    expect(calls.toasts.at(-1)).toBe(OUT_OF_STOCK);
    expect(to('/Home/App/changeAttribute')).toEqual([]);
  });

  it('takes the stock of the row on view when SKU replies overtake each other', async () => {
    const slow = deferred();
    const { cart, to, calls } = await opened({
      '/Home/App/getProductSku': ({ params }) => {
        const ids = (params['attribute_ids[]'] as string[]).join('-');
        // Only the reply for row 1 is held back, so it lands after the one for row 3.
        if (ids === '11-22') return slow.promise;
        return { status: 1, info: SKUS[ids] ?? null };
      },
    });
    cart.moveCombination(1);
    cart.moveCombination(3);
    await settle();
    // Row 1 has stock, row 3 has no SKU. If this late reply were taken, the confirm below would
    // change the line to a combination that is no longer on view.
    slow.resolve({ status: 1, info: SKUS['11-22'] });
    await settle();
    await cart.confirmCombination();
    expect(calls.toasts).toEqual([OUT_OF_STOCK]);
    expect(to('/Home/App/changeAttribute')).toEqual([]);
  });

  it('keeps the picker open when the change is refused, and one tap sends once', async () => {
    const { cart, state, to } = await opened({
      '/Home/App/changeAttribute': () => ({ status: 0, msg: 'Sold out' }),
    });
    cart.moveCombination(1);
    // Both calls start in the same tick, as a double tap would.
    await Promise.all([cart.confirmCombination(), cart.confirmCombination()]);
    expect(to('/Home/App/changeAttribute')).toHaveLength(1);
    expect(state.combination?.selected).toBe(1);
    // Only the first load: a refused combination changes nothing and causes no reload, unlike a
    // refused quantity.
    expect(to('/Home/App/my_cart')).toHaveLength(1);
  });

  it('forgets the picker on cancel: a late SKU reply changes nothing', async () => {
    const slow = deferred();
    const { cart, state } = await opened({ '/Home/App/getProductSku': () => slow.promise });
    cart.cancelCombination();
    // The picker is already gone, so this answer has nothing to belong to and must not bring it
    // back.
    slow.resolve({ status: 1, info: SKUS['11-22'] });
    await settle();
    expect(state.combination).toBeUndefined();
  });

  // The refused reply holds a usable list and is still not used. Without rows there is nothing to
  // preselect, so no SKU is requested either.
  it.each([
    ['not a list', { status: 1, info: { 0: COMBOS[0] } }],
    ['an empty list', { status: 1, info: [] }],
    ['refused', { status: 0, info: COMBOS }],
    ['that never comes', new Error('offline')],
  ])('opens no picker for a combination list %s', async (_case, reply) => {
    const { state, sent } = await opened({ '/Home/App/attributesList': () => reply });
    expect(state.combination).toBeUndefined();
    expect(skuAsked(sent)).toEqual([]);
  });

  it('offers no combination for a line without a SKU', async () => {
    const { state, sent } = await opened({}, LINE_201);
    expect(state.combination).toBeUndefined();
    // The line is turned away before any request: not even the list of combinations is asked for.
    expect(sent.map((s) => s.path)).toEqual(['/Home/App/my_cart']);
  });
});
