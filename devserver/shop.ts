// The shop's catalogue: categories, products, the attribute groups of products with options, and
// the SKUs those options resolve to. Fixed data, the same in every world (nothing here sells out:
// orders do not take stock off); pictures are service paths until a reply makes them absolute.
import type {
  AttributeGroup,
  AttributeValue,
  ShopCategory,
  ShopProduct,
  ShopProductDetail,
  SkuRecord,
} from '../src/core/endpoints.ts';
import { absoluteUrl } from './origin.ts';
import { PICTURE_PATH } from './pictures.ts';

/**
 * Builds the product list once, while the module loads, and answers lookups on it: a product by
 * id, a page of a category, a SKU from chosen options and the options of a SKU. Further functions
 * turn products, groups and SKUs into reply records and put the caller's origin before the picture
 * paths at that point, so the stored data holds for any origin. Option ids are matched by position
 * against the groups in ascending id, and every function that pairs them takes the groups through
 * the same sorting helper. This constant must stay above the product lists, which use it as they
 * are built.
 */
const picture = (name: string) => `${PICTURE_PATH}${name}`;

/**
 * Products point here through category_id, which is a plain number the compiler does not check
 * against this list. The id 0 must stay free, because paging reads it as all categories.
 */
export const SHOP_CATEGORIES: readonly Required<ShopCategory>[] = [
  { id: 1, title: 'E-bikes' },
  { id: 2, title: 'Batteries' },
  { id: 3, title: 'Accessories' },
];

/**
 * Colour options carry a picture, frame options a description and a price. That price is for
 * display: nothing here adds it to a SKU, whose own price already includes it, as in 1999.00 +
 * 50.00 = 2049.00 for Classic.
 */
export interface ShopOption {
  id: number;
  title: string;
  image?: string;
  des?: string;
  price?: string;
}

export interface ShopGroup {
  id: number;
  title: string;
  type: string;
  options: readonly ShopOption[];
}

/**
 * One combination that can be bought. The price is the full price of the product in this form, and
 * prices are text with two decimals so that no float rounding gets in.
 */
export interface Sku {
  id: number;
  /** One option id per group, in ascending group id. */
  options: readonly number[];
  price: string;
  /**
   * Text here even without a list price, '0' for SKU 1003, whereas a product uses the number 0.
   */
  market_price: string;
  stock: number;
}

/**
 * A product as stored. Pictures are service paths and the HTML may hold placeholders for them, so
 * a record goes out through the reply functions below and not as it is.
 */
export interface ShopItem {
  id: number;
  category_id: number;
  title: string;
  des: string;
  sale_price: string;
  /** 0: no list price. */
  market_price: string | 0;
  stock: number;
  /**
   * Set by hand next to stock and not derived from it: 1 marks a sold-out product, so both values
   * have to be changed together.
   */
  is_sale: 0 | 1;
  shipping_money: string;
  /**
   * The first picture is the cover in lists and recommendations.
   */
  images: readonly string[];
  the_details: string;
  description: string;
  dimensions: string;
  /**
   * Product ids, looked up when a reply is built; an id that matches no product is dropped there.
   */
  recommend: readonly number[];
  /** As the service stores them, which is not the order the app must show them in. */
  groups: readonly ShopGroup[];
  /**
   * Empty for a product without groups. A combination may be missing, and the lookup then finds
   * nothing.
   */
  skus: readonly Sku[];
}

/**
 * The five named fields must be given and the rest may replace a default. The image is a bare file
 * name, not a path.
 */
type Plain = Pick<ShopItem, 'id' | 'category_id' | 'title' | 'des' | 'sale_price'> &
  Partial<Omit<ShopItem, 'id' | 'category_id' | 'title' | 'des' | 'sale_price'>> & {
    image: string;
  };

/** A product without options: one picture, a one-line description, in stock. */
function plain(p: Plain): ShopItem {
  // The image is taken out so that it does not end up as a stray field of the product. The rest is
  // spread last and wins over the defaults: product 201 keeps its stock of 12 and shipping of 0.00
  // instead of 10 and 9.95.
  const { image, ...rest } = p;
  return {
    market_price: 0,
    stock: 10,
    is_sale: 0,
    shipping_money: '9.95',
    images: [picture(image)],
    the_details: '',
    description: `<p>${p.des}</p>`,
    dimensions: '',
    recommend: [],
    groups: [],
    skus: [],
    ...rest,
  };
}

/**
 * The one product with options. Its groups are stored with Frame before Colour while each SKU
 * lists the colour first, so the two must not be paired without sorting. The stock of 8 is the sum
 * of the SKUs, 5 + 3 + 0, and is written by hand.
 */
const CITY: ShopItem = {
  id: 101,
  category_id: 1,
  title: 'Ridora City',
  des: 'A step-through or classic city e-bike with a belt drive.',
  sale_price: '1999.00',
  market_price: '2299.00',
  stock: 8,
  is_sale: 0,
  shipping_money: '15.00',
  images: ['shop-city-black.svg', 'shop-city-sage.svg', 'shop-city-side.svg'].map(picture),
  the_details: [
    '<p>The <strong>Ridora City</strong> is built for short rides every day.</p>',
    `<img src="{pic:shop-city-wide.svg}" alt="Belt drive">`,
  ].join(''),
  description: '<p>Removable 48 V battery, hydraulic brakes and a range of 70 km.</p>',
  dimensions: '<ul><li>Length 180 cm</li><li>Weight 22 kg</li><li>Wheels 27.5"</li></ul>',
  recommend: [201, 301, 302],
  groups: [
    {
      id: 2,
      title: 'Frame',
      type: '2',
      options: [
        { id: 21, title: 'Step-through', des: 'Low frame', price: '0.00' },
        { id: 22, title: 'Classic', des: 'High frame', price: '50.00' },
      ],
    },
    {
      id: 1,
      title: 'Colour',
      type: '1',
      options: [
        { id: 11, title: 'Black', image: picture('shop-city-black.svg') },
        { id: 12, title: 'Sage', image: picture('shop-city-sage.svg') },
      ],
    },
  ],
  // (Sage, Classic) has no SKU.
  skus: [
    { id: 1001, options: [11, 21], price: '1999.00', market_price: '2299.00', stock: 5 },
    { id: 1002, options: [11, 22], price: '2049.00', market_price: '2349.00', stock: 3 },
    { id: 1003, options: [12, 21], price: '1999.00', market_price: '0', stock: 0 },
  ],
};

/**
 * Kept in ascending id, since paging takes the products in the order written.
 */
const E_BIKES: readonly ShopItem[] = [
  CITY,
  plain({
    id: 102,
    category_id: 1,
    title: 'Ridora Cargo Plus',
    des: 'A long-tail cargo e-bike that carries 150 kg.',
    sale_price: '3299.00',
    stock: 4,
    shipping_money: '25.00',
    image: 'cargo.svg',
  }),
  plain({
    id: 103,
    category_id: 1,
    title: 'Ridora Fold Lite',
    des: 'A folding e-bike that fits under a desk.',
    sale_price: '1499.00',
    market_price: '1699.00',
    stock: 6,
    shipping_money: '15.00',
    image: 'fold.svg',
  }),
  plain({
    id: 104,
    category_id: 1,
    title: 'Ridora Metro Sport',
    des: 'The Metro with a stronger motor for hills.',
    sale_price: '2499.50',
    stock: 2,
    shipping_money: '15.00',
    image: 'metro.svg',
  }),
];

/**
 * Product 201 is written out because its stock and shipping differ from the defaults; the short
 * rows take both defaults. The picture alternates with the row index, which starts at 0 for 202,
 * so 202 gets powerpack-max.svg and 203 powerpack.svg.
 */
const BATTERIES: readonly ShopItem[] = [
  plain({
    id: 201,
    category_id: 2,
    title: 'Spare battery 48V',
    des: 'A second battery for twice the range.',
    sale_price: '649.00',
    stock: 12,
    shipping_money: '0.00',
    image: 'powerpack.svg',
  }),
  ...(
    [
      [202, 'Battery 36V', 'A lighter battery for the Fold.', '499.00', '549.00'],
      [203, 'Long-range battery 48V', 'Up to 110 km on one charge.', '899.00', 0],
      [204, 'Fast charger', 'Charges a 48 V battery in two hours.', '129.00', 0],
      [205, 'Travel charger', 'A small charger for the bag.', '89.00', '99.00'],
      [206, 'Battery cover', 'Keeps the rain off a parked battery.', '29.95', 0],
      [207, 'Battery lock', 'A second key lock for the battery.', '19.99', 0],
      [208, 'Charging cable', 'Two metres, for the wall socket.', '14.50', 0],
      [209, 'Battery bag', 'A padded bag for a spare battery.', '39.00', '45.00'],
      [210, 'Battery mount kit', 'Mounts a second battery on the frame.', '24.00', 0],
    ] as const
  ).map(([id, title, des, sale_price, market_price], i) =>
    plain({
      id,
      category_id: 2,
      title,
      des,
      sale_price,
      market_price,
      image: i % 2 ? 'powerpack.svg' : 'powerpack-max.svg',
    }),
  ),
];

/**
 * Handed out in turn by row index and not matched to the product: row 5, product 306, starts again
 * at mount.svg.
 */
const ACCESSORY_PICTURES = ['mount.svg', 'gloves.svg', 'basket.svg', 'tracker.svg', 'peace.svg'];

/**
 * Rows take the default stock except the helmet, which spreads its stock and flag over the
 * defaults. The remainder keeps the index inside the picture list, so the fallback picture is
 * there for the type.
 */
const ACCESSORIES: readonly ShopItem[] = (
  [
    [301, 'Phone mount', 'Holds a phone on the handlebar.', '39.00', 0],
    [302, 'Commuter helmet', 'A light helmet with a rear light.', '89.00', '119.00'],
    [303, 'Riding gloves', 'Waterproof, and touch screens still work.', '34.00', 0],
    [304, 'Rear basket', 'Clips onto the rear rack.', '49.00', 0],
    [305, 'GPS tracker', 'Shows where the bike is.', '79.00', '99.00'],
    [306, 'Front light', 'Bright enough for unlit paths.', '45.00', 0],
    [307, 'Rear light', 'Brakes light up brighter.', '25.00', 0],
    [308, 'D-lock', 'A hardened steel lock.', '69.00', 0],
    [309, 'Rain cover', 'Covers the whole bike.', '29.00', 0],
    [310, 'Pannier bag', 'A waterproof bag for the rack.', '59.00', '69.00'],
    [311, 'Bell', 'A loud brass bell.', '12.00', 0],
    [312, 'Mudguards', 'A pair, front and rear.', '39.00', 0],
    [313, 'Kickstand', 'A double stand for the cargo bike.', '55.00', 0],
  ] as const
).map(([id, title, des, sale_price, market_price], i) =>
  plain({
    id,
    category_id: 3,
    title,
    des,
    sale_price,
    market_price,
    image: ACCESSORY_PICTURES[i % ACCESSORY_PICTURES.length] ?? 'mount.svg',
    // The helmet is sold out.
    ...(id === 302 ? { stock: 0, is_sale: 1 as const } : {}),
  }),
);

/**
 * The order of the parts matters: ids run upwards from 101 to 313, and paging slices this list
 * without sorting it.
 */
export const SHOP_PRODUCTS: readonly ShopItem[] = [...E_BIKES, ...BATTERIES, ...ACCESSORIES];

/**
 * An undefined id matches no product and gives undefined. The function is also passed straight to
 * map, which hands it the index as a second argument, so a second parameter added here would
 * receive that index.
 */
export function shopProductById(id: number | undefined): ShopItem | undefined {
  return SHOP_PRODUCTS.find((p) => p.id === id);
}

/**
 * Returns false for 0, so a caller that allows all categories has to accept 0 itself.
 */
export function isShopCategory(id: number): boolean {
  return SHOP_CATEGORIES.some((c) => c.id === id);
}

/** One page of the products of a category (0: all), in id order; pages count from 1. */
export function productPage(categoryId: number, page: number, limit: number): ShopItem[] {
  const all = SHOP_PRODUCTS.filter((p) => categoryId === 0 || p.category_id === categoryId);
  // Page 3 with a limit of 10 is slice(20, 30), which gives the last 7 of 27 products. A page past
  // the end is empty. The range of page and limit is the caller's to check.
  return all.slice((page - 1) * limit, page * limit);
}

/** The groups in ascending id: the order option ids must come in. */
export function groupsInOrder(product: ShopItem): ShopGroup[] {
  // Sorts a copy, because sorting in place would change the stored order in which the groups are
  // sent.
  return [...product.groups].sort((a, b) => a.id - b.id);
}

export function hasAttributes(product: ShopItem): boolean {
  return product.groups.length > 0;
}

/**
 * Searches the given product alone, so the SKU id of another product is not found, nor is any id
 * for a product without options.
 */
export function skuById(product: ShopItem, skuId: number): Sku | undefined {
  return product.skus.find((s) => s.id === skuId);
}

/** The SKU of one option per group in ascending group id; any other list names none. */
export function skuOfOptions(product: ShopItem, optionIds: readonly number[]): Sku | undefined {
  const groups = groupsInOrder(product);
  // The length has to be compared first: the check below looks at one id per group and would let a
  // surplus id through, as in 11, 21, 21.
  if (groups.length === 0 || optionIds.length !== groups.length) return undefined;
  // Each id must belong to the group at its position. For 11, 22 Colour has 11 and Frame has 22;
  // for 21, 11 Colour has no 21 and the search ends.
  const fits = groups.every((g, i) => g.options.some((o) => o.id === optionIds[i]));
  if (!fits) return undefined;
  // 12, 22 passes the check above but has no SKU, so this too can give undefined.
  return product.skus.find((s) => s.options.every((id, i) => id === optionIds[i]));
}

/** The options a SKU stands for, in ascending group id. */
export function optionsOfSku(product: ShopItem, sku: Sku): ShopOption[] {
  // Pairs the sorted groups with the SKU's ids by position: 11, 22 of SKU 1002 gives Black, then
  // Classic.
  return groupsInOrder(product).flatMap((g, i) => g.options.filter((o) => o.id === sku.options[i]));
}

/** Every combination of one option per group, in ascending group id, with or without a SKU. */
export function combinations(product: ShopItem): AttributeValue[][] {
  const groups = groupsInOrder(product);
  // Without this return a product without groups would yield one empty combination instead of
  // none.
  if (groups.length === 0) return [];
  // Starts from one empty row and extends every row by each option of the next group: first 11 and
  // 12, then 11-21, 11-22, 12-21 and 12-22. An empty start list would leave nothing to extend.
  return groups.reduce<AttributeValue[][]>(
    (rows, g) =>
      rows.flatMap((row) => g.options.map((o) => [...row, { id: o.id, title: o.title }])),
    [[]],
  );
}

/** Where `{pic:name}` stands in the HTML, the picture's address goes. */
const PIC = /\{pic:([\w.-]+)\}/g;
/**
 * The address comes from a function and not a replacement string, so a dollar sign in it has no
 * special meaning. Text without a placeholder comes back unchanged.
 */
const html = (origin: string, text: string) =>
  text.replace(PIC, (_m, name: string) => absoluteUrl(origin, picture(name)));

export const coverOf = (product: ShopItem, origin: string) =>
  absoluteUrl(origin, product.images[0] ?? '');

/**
 * The short form, used for recommendations as well; it holds no recommendations of its own, so the
 * nesting ends after one level.
 */
export function productSummary(product: ShopItem, origin: string): ShopProduct {
  return {
    id: product.id,
    image: coverOf(product, origin),
    is_sale: product.is_sale,
    title: product.title,
    des: product.des,
    sale_price: product.sale_price,
    market_price: product.market_price,
  };
}

/**
 * The cart number is passed in, because the catalogue knows nothing of riders or carts.
 */
export function productDetailRecord(
  product: ShopItem,
  origin: string,
  cartNum: number,
): ShopProductDetail {
  return {
    id: product.id,
    title: product.title,
    des: product.des,
    sale_price: product.sale_price,
    market_price: product.market_price,
    stock: product.stock,
    cart_num: cartNum,
    is_attribute: hasAttributes(product) ? 1 : 0,
    images: product.images.map((i) => absoluteUrl(origin, i)),
    the_details: html(origin, product.the_details),
    description: html(origin, product.description),
    dimensions: html(origin, product.dimensions),
    recommend_list: product.recommend
      .map(shopProductById)
      .filter((p): p is ShopItem => p !== undefined)
      .map((p) => productSummary(p, origin)),
    shipping_money: product.shipping_money,
  };
}

/** The groups as the service sends them: in its stored order, not by id. */
export function attributeGroups(product: ShopItem, origin: string): AttributeGroup[] {
  // The image is overwritten just where an option has one, so Frame options are sent without an
  // image. Groups and options are copied, which leaves the stored paths as they were.
  return product.groups.map((g) => ({
    id: g.id,
    title: g.title,
    type: g.type,
    options: g.options.map((o) => ({
      ...o,
      ...(o.image === undefined ? {} : { image: absoluteUrl(origin, o.image) }),
    })),
  }));
}

/**
 * Leaves out the option ids, which the stored SKU needs for matching.
 */
export function skuRecord(sku: Sku): SkuRecord {
  return { id: sku.id, price: sku.price, market_price: sku.market_price, stock: sku.stock };
}
