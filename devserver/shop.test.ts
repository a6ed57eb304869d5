/*
 * Tests the shop's catalogue and cart calls from the outside: requests go to the service and the
 * JSON replies are compared, so parameter parsing, stock rules and pricing are checked together.
 * The expected ids, prices and stock are those of the fixed catalogue in shop.ts, so a change
 * there has to be carried over here. A reply's status tells three outcomes apart: 1 for an answer,
 * 0 for a refusal and -1 for a call without a session. The cart tests add products and read the
 * lines back through shared helpers, and they count on starting with an empty cart.
 */
import { describe, expect, it } from 'vitest';
import type {
  AttributeGroup,
  CartLine,
  CartRecord,
  ShopProduct,
  ShopProductDetail,
} from '../src/core/endpoints.ts';
import { freshServiceEachTest, get, post, type Headers } from './testkit.ts';

const RIDER = '0412345678';
const OTHER = '0411111111';

const svc = freshServiceEachTest();
const { as } = svc;

/** A GET with the query exactly as written, so list parameters can take every wire form. */
async function getRaw(path: string, query: string, headers: Headers) {
  // The query goes into the URL unencoded, because the SKU cases differ in exactly that: brackets,
  // repeated names and commas must reach the parser as written.
  const res = await svc.app.inject({ method: 'GET', url: `${path}?l=en-us&${query}`, headers });
  return JSON.parse(res.body);
}

/**
 * The status check sits in here, so a failed cart call stops the test at once instead of looking
 * like an empty cart further on.
 */
async function cart(headers: Headers): Promise<CartRecord> {
  const { json } = await get(svc.app, '/Home/App/my_cart', {}, headers);
  expect(json.status).toBe(1);
  return json.info as CartRecord;
}

/**
 * Reduces each cart line to a tuple in display order. The line's own id is left out, so the
 * expected values need no generated ids, and a cart without a list counts as empty.
 */
const lines = async (headers: Headers) =>
  ((await cart(headers)).list ?? []).map((l: CartLine) => [
    l.product_id,
    l.sku_id,
    l.num,
    l.price,
    l.attribute_values,
    l.attribute_values_ids,
  ]);

/**
 * Hands back the reply unchecked, since the refusal cases need status 0. Tests that ignore the
 * result notice a failed add when they compare the lines.
 */
const add = async (headers: Headers, product_id: number | string, sku_id: number | string) =>
  (await post(svc.app, '/Home/App/add_cart', { product_id, sku_id }, headers)).json;

describe('catalogue', () => {
  it('lists the categories in order', async () => {
    const { json } = await get(svc.app, '/Home/App/productCategory', {}, await as(RIDER));
    expect(json).toMatchObject({ status: 1 });
    expect(json.info).toEqual([
      { id: 1, title: 'E-bikes' },
      { id: 2, title: 'Batteries' },
      { id: 3, title: 'Accessories' },
    ]);
  });

  // Each list of sizes ends with the page after the last, which must be an empty success and not a
  // refusal. Category 0 stands for all products: 4 e-bikes, 10 batteries and 13 accessories make
  // 27, so pages of 10, 10, 7 and 0.
  it.each([
    [0, [10, 10, 7, 0], 101],
    [1, [4, 0], 101],
    [2, [10, 0], 201],
    [3, [10, 3, 0], 301],
  ])('category %i pages in tens: %j', async (category_id, sizes, firstId) => {
    const headers = await as(RIDER);
    const ids: number[] = [];
    for (const [i, size] of sizes.entries()) {
      const { json } = await get(
        svc.app,
        '/Home/App/productList',
        { page: i + 1, limit: 10, category_id },
        headers,
      );
      expect(json.status).toBe(1);
      expect(json.info).toHaveLength(size);
      ids.push(...(json.info as ShopProduct[]).map((p) => Number(p.id)));
    }
    expect(ids[0]).toBe(firstId);
    // The ids of all pages are compared with a sorted copy, as sort works in place and would
    // otherwise change the list under test. Together with the check for duplicates this shows that
    // no product is repeated where one page ends and the next begins.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives the sold-out helmet its flag and every product a picture the service serves', async () => {
    const headers = await as(RIDER);
    const all: ShopProduct[] = [];
    for (const page of [1, 2, 3]) {
      const { json } = await get(
        svc.app,
        '/Home/App/productList',
        { page, limit: 10, category_id: 0 },
        headers,
      );
      all.push(...json.info);
    }
    // is_sale 1 marks the product as sold out, and 302 must be the one product that carries it.
    expect(all.filter((p) => p.is_sale === 1).map((p) => p.id)).toEqual([302]);
    // Products share pictures, so the set fetches each address once. The replies hold absolute
    // addresses, and just the path is passed on to inject.
    for (const address of new Set(all.map((p) => p.image))) {
      const res = await svc.app.inject({ url: new URL(address as string).pathname });
      expect(res.statusCode, address).toBe(200);
    }
  });

  it('sends 101 whole and 201 with only its description', async () => {
    const headers = await as(RIDER);
    const city = (await get(svc.app, '/Home/App/productDetail', { id: 101 }, headers)).json
      .info as ShopProductDetail;
    expect(city).toMatchObject({
      id: 101,
      title: 'Ridora City',
      is_attribute: 1,
      sale_price: '1999.00',
      market_price: '2299.00',
      stock: 8,
      cart_num: 0,
      shipping_money: '15.00',
    });
    expect(city.images).toHaveLength(3);
    // The stored HTML holds a placeholder for this picture; the match proves that it was replaced
    // by an absolute address.
    expect(city.the_details).toMatch(/<img src="http:\/\/[^"]+\/static\/img\/shop-city-wide\.svg"/);
    expect(city.description).not.toBe('');
    expect(city.dimensions).not.toBe('');
    expect(city.recommend_list?.map((p) => p.id)).toEqual([201, 301, 302]);

    const battery = (await get(svc.app, '/Home/App/productDetail', { id: '201' }, headers)).json
      .info as ShopProductDetail;
    // No list price is the number 0 here, not the text '0' that a SKU can carry, and toMatchObject
    // tells the two apart.
    expect(battery).toMatchObject({ is_attribute: 0, sale_price: '649.00', market_price: 0 });
    expect([battery.the_details, battery.dimensions, battery.images?.length]).toEqual(['', '', 1]);
  });

  it('sends the option groups higher id first, and none for a product without them', async () => {
    const headers = await as(RIDER);
    const groups = (await get(svc.app, '/Home/App/attrSpecData', { product_id: 101 }, headers)).json
      .info as AttributeGroup[];
    // Frame has id 2 and comes first because the groups are sent in stored order. A SKU lookup
    // wants the ids the other way round, colour before frame.
    expect(groups.map((g) => [g.id, g.title, g.type, g.options?.map((o) => o.id)])).toEqual([
      [2, 'Frame', '2', [21, 22]],
      [1, 'Colour', '1', [11, 12]],
    ]);
    expect(groups[0]?.options?.[1]).toEqual({
      id: 22,
      title: 'Classic',
      des: 'High frame',
      price: '50.00',
    });
    expect(groups[1]?.options?.[0]?.image).toMatch(
      /^http:\/\/.+\/static\/img\/shop-city-black\.svg$/,
    );
    const none = (await get(svc.app, '/Home/App/attrSpecData', { product_id: 201 }, headers)).json;
    expect(none).toMatchObject({ status: 1, info: [] });
  });

  // The pair 11 and 22 is sent in three forms, as repeated names with brackets, repeated names
  // without them and one comma list, and must give SKU 1002 each time. SKU 1003 is found although
  // its stock is 0: a lookup reports the stock and leaves the refusal to the cart.
  it.each([
    ['attribute_ids[]=11&attribute_ids[]=21', { id: 1001, price: '1999.00', stock: 5 }],
    ['attribute_ids[]=11&attribute_ids[]=22', { id: 1002, price: '2049.00', stock: 3 }],
    ['attribute_ids[]=12&attribute_ids[]=21', { id: 1003, market_price: '0', stock: 0 }],
    ['attribute_ids=11&attribute_ids=22', { id: 1002 }],
    ['attribute_ids=11,22', { id: 1002 }],
    // No SKU for the pair, the wrong order, too few or too many ids, an id of no option.
    ['attribute_ids[]=12&attribute_ids[]=22', null],
    ['attribute_ids[]=21&attribute_ids[]=11', null],
    ['attribute_ids[]=11', null],
    ['attribute_ids[]=11&attribute_ids[]=21&attribute_ids[]=21', null],
    ['attribute_ids[]=11&attribute_ids[]=99', null],
    ['', null],
  ])('101 with %s', async (query, sku) => {
    const json = await getRaw('/Home/App/getProductSku', `id=101&${query}`, await as(RIDER));
    // Options that lead to no SKU are a successful answer with null info, so the status is 1 in
    // every row.
    expect(json.status).toBe(1);
    // toMatchObject needs an object to compare with, hence the separate check for null.
    if (sku === null) expect(json.info).toBeNull();
    else expect(json.info).toMatchObject(sku);
  });

  // Sage with Classic is expected in the list although it has no SKU: the combinations come from
  // the option groups, not from the SKUs.
  it('lists every combination of 101 colour first, and none of 201', async () => {
    const headers = await as(RIDER);
    const { json } = await get(svc.app, '/Home/App/attributesList', { product_id: 101 }, headers);
    expect(json.info).toEqual([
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
    ]);
    const none = await get(svc.app, '/Home/App/attributesList', { product_id: 201 }, headers);
    expect(none.json).toMatchObject({ status: 1, info: [] });
    const sku = await getRaw('/Home/App/getProductSku', 'id=201', headers);
    expect(sku).toMatchObject({ status: 1, info: null });
  });

  // Well-formed but unknown ids of products and categories are refused just like malformed ones.
  // Option ids differ: 99 above is an answer with null, while x in the last row is a refusal.
  it.each<[string, string]>([
    ['/Home/App/productList', 'page=0&limit=10&category_id=0'],
    ['/Home/App/productList', 'page=1&limit=0&category_id=0'],
    ['/Home/App/productList', 'page=1&limit=500&category_id=0'],
    ['/Home/App/productList', 'page=one&limit=10&category_id=0'],
    ['/Home/App/productList', 'page=1&limit=10'],
    ['/Home/App/productList', 'page=1&limit=10&category_id=9'],
    ['/Home/App/productDetail', 'id=999'],
    ['/Home/App/productDetail', 'id=101abc'],
    ['/Home/App/productDetail', ''],
    ['/Home/App/attrSpecData', 'product_id=-1'],
    ['/Home/App/attributesList', 'product_id=1.5'],
    ['/Home/App/getProductSku', 'id=999&attribute_ids[]=11&attribute_ids[]=21'],
    ['/Home/App/getProductSku', 'id=101&attribute_ids[]=11&attribute_ids[]=x'],
  ])('%s?%s is refused', async (path, query) => {
    const json = await getRaw(path, query, await as(RIDER));
    expect(json.status).toBe(0);
    expect(json.msg).not.toBe('');
  });

  // The calls carry no headers. They must answer -1 and not 0, for reading and for changing the
  // cart alike.
  it('answers no shop call without a session', async () => {
    for (const path of ['/Home/App/productCategory', '/Home/App/my_cart']) {
      expect((await get(svc.app, path)).json.status).toBe(-1);
    }
    expect(
      (await post(svc.app, '/Home/App/add_cart', { product_id: 201, sku_id: 0 })).json,
    ).toMatchObject({ status: -1 });
  });
});

describe('cart', () => {
  it('merges the same product and SKU and prices each line exactly', async () => {
    const headers = await as(RIDER);
    expect(await add(headers, 201, 0)).toEqual({ status: 1, msg: 'Added to cart' });
    // The ids are sent as text here and as numbers in a later add; both must end up in the same
    // line, or 101 with 1002 would appear twice.
    await add(headers, '101', '1002');
    await add(headers, 206, 0);
    await add(headers, 206, 0);
    await add(headers, 206, 0);
    await add(headers, 101, 1002);
    await add(headers, 101, 1001);
    // Lines stay in the order of their first add, so a later merge raises the number without
    // moving the line.
    expect(await lines(headers)).toEqual([
      [201, 0, 1, '649.00', '', ''],
      [101, 1002, 2, '4098.00', 'Black, Classic', '11-22'],
      // 29.95 × 3: a binary float sum would give 89.85000000000001.
      [206, 0, 3, '89.85', '', ''],
      [101, 1001, 1, '1999.00', 'Black, Step-through', '11-21'],
    ]);
    const record = await cart(headers);
    // The sum is 649.00 + 4098.00 + 89.85 + 1999.00 = 6835.85, and both totals must show it.
    expect([record.total_product_money, record.final_total_money]).toEqual(['6835.85', '6835.85']);
    const detail = await get(svc.app, '/Home/App/productDetail', { id: 101 }, headers);
    // The count covers all SKUs of the product: 2 of 1002 and 1 of 1001.
    expect(detail.json.info.cart_num).toBe(3);
  });

  it.each<[string, number | string, number | string]>([
    ['an unknown product', 999, 0],
    ['a malformed product id', '201x', 0],
    ['a product with options and no SKU', 101, 0],
    ['a SKU without stock', 101, 1003],
    ['a SKU of no product', 101, 4242],
    ['a SKU for a product without options', 201, 1001],
    ['a malformed SKU id', 201, ''],
    ['a sold-out product', 302, 0],
  ])('refuses to add %s', async (_case, product_id, sku_id) => {
    const headers = await as(RIDER);
    const json = await add(headers, product_id, sku_id);
    expect(json.status).toBe(0);
    expect(json.msg).not.toBe('');
    // A refusal must also leave nothing behind, which the status alone would not show.
    expect(await lines(headers)).toEqual([]);
  });

  it('changes quantities from 1 to 99 and refuses any other', async () => {
    const headers = await as(RIDER);
    await add(headers, 208, 0);
    const [line] = (await cart(headers)).list ?? [];
    // The first line's id is captured once and reused, so a quantity change must keep the line's
    // id. The id 0 is there for the type, should the cart be empty.
    const change = async (num: string | number) =>
      (await post(svc.app, '/Home/App/changeProductnum', { id: line?.id ?? 0, num }, headers)).json
        .status;
    expect(await change('7')).toBe(1);
    expect(await lines(headers)).toEqual([[208, 0, 7, '101.50', '', '']]);
    // 99 is accepted although product 208 has a stock of 10, so the upper limit is a fixed number
    // and not the stock.
    expect(await change(99)).toBe(1);
    for (const bad of [0, 100, -1, '2.5', 'two', '']) expect(await change(bad), `${bad}`).toBe(0);
    // Still 99 after six refused values: a refusal keeps the old quantity.
    expect((await cart(headers)).list?.[0]?.num).toBe(99);
  });

  it('changes a combination, merging into a line that has it, and refuses one without stock', async () => {
    const headers = await as(RIDER);
    await add(headers, 101, 1001);
    await add(headers, 101, 1002);
    await add(headers, 101, 1002);
    await add(headers, 201, 0);
    // The middle line, 101 with 1002, is skipped; it is the one the first line merges into below.
    const [first, , battery] = (await cart(headers)).list ?? [];
    const change = async (id: unknown, sku_id: number) =>
      (await post(svc.app, '/Home/App/changeAttribute', { id: Number(id), sku_id }, headers)).json
        .status;

    // In turn a SKU without stock, one that does not exist and no SKU at all, which a product with
    // options cannot have.
    for (const sku of [1003, 4242, 0]) expect(await change(first?.id, sku), `${sku}`).toBe(0);
    expect(await change(battery?.id, 1001)).toBe(0);
    expect(await lines(headers)).toEqual([
      [101, 1001, 1, '1999.00', 'Black, Step-through', '11-21'],
      [101, 1002, 2, '4098.00', 'Black, Classic', '11-22'],
      [201, 0, 1, '649.00', '', ''],
    ]);

    // The first line holds 1 and the line with 1002 already holds 2, so one line of 3 remains, at
    // 3 × 2049.00 = 6147.00.
    expect(await change(first?.id, 1002)).toBe(1);
    expect(await lines(headers)).toEqual([
      [101, 1002, 3, '6147.00', 'Black, Classic', '11-22'],
      [201, 0, 1, '649.00', '', ''],
    ]);
    // The cart is read again because either of the two line ids could have survived the merge. No
    // other line has 1001 now, so the next change keeps the number 3 and prices it anew.
    const [merged] = (await cart(headers)).list ?? [];
    expect(await change(merged?.id, 1001)).toBe(1);
    expect(await lines(headers)).toEqual([
      [101, 1001, 3, '5997.00', 'Black, Step-through', '11-21'],
      [201, 0, 1, '649.00', '', ''],
    ]);
  });

  it('removes one line or several, and never another rider’s', async () => {
    const mine = await as(RIDER);
    const theirs = await as(OTHER);
    for (const product of [201, 202, 203, 204]) await add(mine, product, 0);
    await add(theirs, 205, 0);
    const [a, b, c] = ((await cart(mine)).list ?? []).map((l) => String(l.id));
    const [their] = ((await cart(theirs)).list ?? []).map((l) => String(l.id));
    const remove = async (ids: string | string[], headers = mine) =>
      (await post(svc.app, '/Home/App/delete_cart', { ids }, headers)).json.status;

    expect(await remove(`${a}`)).toBe(1);
    // One foreign id in the list does not fail the call: the rider's own lines go and the other
    // rider's line stays.
    expect(await remove(`${b},${c},${their}`)).toBe(1);
    expect((await lines(mine)).map(([product]) => product)).toEqual([204]);
    expect(await lines(theirs)).toEqual([[205, 0, 1, '89.00', '', '']]);

    // Another rider's line, by every call that names a line.
    expect(await remove(`${their}`)).toBe(0);
    const name = { id: their ?? '' };
    expect(
      (await post(svc.app, '/Home/App/changeProductnum', { ...name, num: 5 }, mine)).json,
    ).toMatchObject({ status: 0 });
    expect(
      (await post(svc.app, '/Home/App/changeAttribute', { ...name, sku_id: 1001 }, mine)).json,
    ).toMatchObject({ status: 0 });
    // Read once more, as the refused changes must have left the number and the product as they
    // were.
    expect(await lines(theirs)).toEqual([[205, 0, 1, '89.00', '', '']]);
    // The cart count in the product detail belongs to the rider who asks: 205 lies in the other
    // cart and counts 0 here.
    expect(
      (await get(svc.app, '/Home/App/productDetail', { id: 205 }, mine)).json.info.cart_num,
    ).toBe(0);

    // Nothing, a malformed id and a list with one malformed part are all refused.
    for (const bad of ['', 'x', `${a},y`]) expect(await remove(bad), bad).toBe(0);
  });
});
