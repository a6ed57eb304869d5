// The rental catalogue every rider sees: bike models, their packages per billing cycle, and the
// protection options and accessories of each cycle. It is fixed data, so it lives here rather
// than in the database; pictures are service paths until a reply makes them absolute.
import type {
  ExtraRecord,
  PackageRecord,
  ProductDetail,
  ProductRecord,
} from '../src/core/endpoints.ts';
import { absoluteUrl } from './origin.ts';
import { PICTURE_PATH } from './pictures.ts';

/** Billing cycles as the `type` parameter names them. */
export const CYCLES = [4, 5, 6] as const;
/**
 * The union 4 | 5 | 6 is read off CYCLES, so adding a value there widens this type and what
 * cycleOf accepts together.
 */
export type Cycle = (typeof CYCLES)[number];

/**
 * Gives a path without an origin. The tables below call this while the module loads, so it has to
 * be defined above them.
 */
const picture = (name: string) => `${PICTURE_PATH}${name}`;

/** Where `{pic:name}` stands in description HTML, the picture's address goes. */
const PIC = /\{pic:([\w.-]+)\}/g;

/**
 * Pictures are kept as paths here. productRecords and productDetail each send a different
 * selection of these fields, so a field added here reaches no reply until one of them names it.
 */
export interface CatalogueProduct {
  id: number;
  title: string;
  is_sale: 0 | 1;
  device_num: number;
  cover: string;
  /**
   * A picture path, although on packages the similarly named fields hold plain text;
   * productRecords makes it absolute.
   */
  app_des: string;
  des: string;
  description_cover: string;
  /** HTML with `{pic:name}` placeholders. */
  description: string;
}

/**
 * Replies keep this order. A picture name inside a placeholder may hold only letters, digits,
 * underscores, dots and hyphens; with any other character PIC does not match and the placeholder
 * stays in the text.
 */
export const PRODUCTS: readonly CatalogueProduct[] = [
  {
    id: 11,
    title: 'Ridora Metro',
    is_sale: 0,
    device_num: 8,
    cover: picture('metro.svg'),
    app_des: picture('metro-des.svg'),
    des: 'A light commuter e-bike with a removable battery and hydraulic brakes.',
    description_cover: picture('metro-cover.svg'),
    description: [
      '<p>The <strong>Ridora Metro</strong> is our everyday city e-bike.</p>',
      '<IMG SRC="{pic:metro-wide-1.svg}" ALT="Hydraulic disc brakes">',
      '<p>Its battery comes out in one move and charges from any socket.</p>',
      '<img src="{pic:metro-wide-2.svg}" width="1600" alt="Removable battery">',
      '<ul><li>Top speed 25 km/h</li><li>Range up to 80 km</li><li>Weight 21 kg</li></ul>',
    ].join(''),
  },
  {
    id: 12,
    title: 'Ridora Cargo',
    is_sale: 1,
    device_num: 0,
    cover: picture('cargo.svg'),
    app_des: picture('cargo-des.svg'),
    des: 'A long-tail cargo e-bike for the shopping, the kids or the deliveries.',
    description_cover: picture('cargo-cover.svg'),
    // Seeded on purpose: a description the screens must render without running any of it.
    description: [
      '<p>The <em>Ridora Cargo</em> carries up to 120 kg.</p>',
      '<img src="{pic:cargo-wide.svg}" alt="Long tail, low step">',
      '<img src=x onerror="window.__injected=(window.__injected||0)+1">',
      '<script>window.__injected=(window.__injected||0)+1</script>',
      '<p><a href="javascript:window.__injected=(window.__injected||0)+1">Specs sheet</a></p>',
    ].join(''),
  },
  {
    id: 13,
    title: 'Ridora Fold',
    is_sale: 0,
    device_num: 0,
    cover: picture('fold.svg'),
    app_des: picture('fold-des.svg'),
    des: 'A folding e-bike that takes the train with you.',
    description_cover: picture('fold-cover.svg'),
    description: '<p>The <strong>Ridora Fold</strong> folds in ten seconds.</p><p>More soon.</p>',
  },
];

/**
 * packageRecords copies every field except `type` into the reply, so a field added here is sent to
 * clients as well.
 */
export interface CataloguePackage {
  id: number;
  /**
   * Refers to an id in PRODUCTS. Nothing checks the link; a package with an unknown product would
   * simply be listed under none.
   */
  product_id: number;
  /**
   * Goes together with stripe_recurring_interval: 4 with week, 5 with month, 6 with year. Neither
   * is derived from the other, so a new entry must set both to match.
   */
  type: Cycle;
  title: string;
  app_des_1: string;
  app_des_2: string;
  /**
   * Decimal text rather than a number, so "35.00" goes out with its zeros.
   */
  price: string;
  /** Absent on some packages, as the service sends them. */
  old_price?: string;
  stripe_recurring_interval: 'week' | 'month' | 'year';
  device_num: number;
  is_rent_to_own: 0 | 1;
}

/**
 * old_price comes in several forms: a real amount, "0", "0.00", an empty string, or no field at
 * all. They are sent as written, so a reader of the records has to cope with each.
 */
export const PACKAGES: readonly CataloguePackage[] = [
  {
    id: 101,
    product_id: 11,
    type: 4,
    title: 'Metro Weekly',
    app_des_1: 'Servicing and repairs included',
    app_des_2: 'Cancel any time',
    price: '19.99',
    old_price: '24.99',
    stripe_recurring_interval: 'week',
    device_num: 8,
    is_rent_to_own: 0,
  },
  {
    id: 102,
    product_id: 11,
    type: 4,
    title: 'Metro Rent-to-Own',
    app_des_1: 'The bike is yours after 52 weeks',
    app_des_2: 'Servicing included',
    price: '35.00',
    old_price: '0',
    stripe_recurring_interval: 'week',
    device_num: 8,
    is_rent_to_own: 1,
  },
  {
    id: 103,
    product_id: 11,
    type: 4,
    title: 'Metro Weekly Plus',
    app_des_1: 'A spare battery included',
    app_des_2: 'Servicing and repairs included',
    price: '29.90',
    old_price: '',
    stripe_recurring_interval: 'week',
    device_num: 0,
    is_rent_to_own: 0,
  },
  {
    id: 111,
    product_id: 11,
    type: 5,
    title: 'Metro Monthly',
    app_des_1: 'Servicing and repairs included',
    app_des_2: 'Cancel any time',
    price: '69.00',
    old_price: '79.00',
    stripe_recurring_interval: 'month',
    device_num: 8,
    is_rent_to_own: 0,
  },
  {
    id: 112,
    product_id: 11,
    type: 5,
    title: 'Metro Monthly Rent-to-Own',
    app_des_1: 'The bike is yours after 12 months',
    app_des_2: 'Servicing included',
    price: '129.00',
    stripe_recurring_interval: 'month',
    device_num: 8,
    is_rent_to_own: 1,
  },
  {
    id: 121,
    product_id: 11,
    type: 6,
    title: 'Metro Yearly',
    app_des_1: 'Two months free',
    app_des_2: 'Servicing and repairs included',
    price: '699.00',
    old_price: '0.00',
    stripe_recurring_interval: 'year',
    device_num: 8,
    is_rent_to_own: 0,
  },
  {
    id: 201,
    product_id: 12,
    type: 4,
    title: 'Cargo Weekly',
    app_des_1: 'Child seat on request',
    app_des_2: 'Servicing and repairs included',
    price: '39.00',
    old_price: '45.00',
    stripe_recurring_interval: 'week',
    device_num: 0,
    is_rent_to_own: 0,
  },
  {
    id: 211,
    product_id: 12,
    type: 5,
    title: 'Cargo Monthly',
    app_des_1: 'Child seat on request',
    app_des_2: 'Servicing and repairs included',
    price: '139.00',
    old_price: '',
    stripe_recurring_interval: 'month',
    device_num: 0,
    is_rent_to_own: 0,
  },
  {
    id: 301,
    product_id: 13,
    type: 4,
    title: 'Fold Weekly',
    app_des_1: 'Folding lock included',
    app_des_2: 'Cancel any time',
    price: '24.00',
    old_price: '',
    stripe_recurring_interval: 'week',
    device_num: 0,
    is_rent_to_own: 0,
  },
];

/**
 * One shape for protections and accessories. Here `cycle` is the number and `type` the period
 * word, whereas a package keeps the number in `type`.
 */
export interface CatalogueExtra {
  id: number;
  cycle: Cycle;
  title: string;
  /** Absent on an accessory that is given away, as the service sends it. */
  price?: string;
  /** The period word. */
  type: 'week' | 'month';
  /** HTML with `{pic:name}` placeholders for protections, plain text for accessories. */
  intro: string;
  /**
   * Set on the accessories and left out of the protections, so extraRecords must handle its
   * absence.
   */
  icon?: string;
}

/**
 * The text is placed into the HTML as it stands, so it must already be valid markup. The picture
 * placeholder stays until extraRecords fills in the origin.
 */
const protectionIntro = (cover: string) =>
  `<p>${cover}</p><img src="{pic:peace.svg}" alt="Protection"><p>Claims are handled by your store.</p>`;

/**
 * There are no entries for cycle 6, so a yearly request gets an empty list.
 */
export const PROTECTIONS: readonly CatalogueExtra[] = [
  {
    id: 401,
    cycle: 4,
    title: 'Basic Protection',
    price: '0.10',
    type: 'week',
    intro: protectionIntro('Covers accidental damage up to $500.'),
  },
  {
    id: 402,
    cycle: 4,
    title: 'Full Protection',
    price: '0.20',
    type: 'week',
    intro: protectionIntro('Covers accidental damage and theft, with no excess.'),
  },
  {
    id: 403,
    cycle: 4,
    title: 'Theft Protection',
    price: '0.00',
    type: 'week',
    intro: protectionIntro('Covers theft with a police report.'),
  },
  {
    id: 404,
    cycle: 4,
    title: 'Roadside Assist',
    price: '',
    type: 'week',
    intro: protectionIntro('We pick you and the bike up anywhere in the metro area.'),
  },
  {
    id: 411,
    cycle: 5,
    title: 'Basic Protection',
    price: '4.90',
    type: 'month',
    intro: protectionIntro('Covers accidental damage up to $500.'),
  },
  {
    id: 412,
    cycle: 5,
    title: 'Full Protection',
    price: '9.90',
    type: 'month',
    intro: protectionIntro('Covers accidental damage and theft, with no excess.'),
  },
];

/**
 * An item offered in two cycles has one entry and one id for each: the phone mount is 501 at 19.99
 * a week and 511 at 59.00 a month.
 */
export const ACCESSORIES: readonly CatalogueExtra[] = [
  {
    id: 501,
    cycle: 4,
    title: 'Phone Mount Pro',
    price: '19.99',
    type: 'week',
    intro: 'A shock-proof mount that charges your phone from the bike.',
    icon: picture('mount.svg'),
  },
  {
    id: 502,
    cycle: 4,
    title: 'Winter Gloves',
    type: 'week',
    intro: 'Waterproof gloves that keep touch screens working.',
    icon: picture('gloves.svg'),
  },
  {
    id: 503,
    cycle: 4,
    title: 'Rear Basket',
    price: '0.00',
    type: 'week',
    intro: 'A wire basket that clips onto the rear rack.',
    icon: picture('basket.svg'),
  },
  {
    id: 511,
    cycle: 5,
    title: 'Phone Mount Pro',
    price: '59.00',
    type: 'month',
    intro: 'A shock-proof mount that charges your phone from the bike.',
    icon: picture('mount.svg'),
  },
];

/** A wire `type` as a billing cycle; anything else names none. */
export function cycleOf(value: string): Cycle | undefined {
  // Compares the exact text: "4" gives 4, while "04", "4.0" and an empty string give undefined.
  return CYCLES.find((c) => String(c) === value);
}

export function productById(id: number | undefined): CatalogueProduct | undefined {
  // An undefined id matches nothing, so a caller may pass on an id it failed to read. The result
  // is the shared catalogue object, not a copy, and must not be changed.
  return PRODUCTS.find((p) => p.id === id);
}

export function packageById(id: number | undefined): CataloguePackage | undefined {
  // Looks at the id alone; whether the package belongs to a given product or cycle is not checked
  // here.
  return PACKAGES.find((p) => p.id === id);
}

/**
 * Turns {pic:peace.svg} into the absolute address of that picture and leaves all other text as
 * written. PIC is global, so every placeholder in the text is replaced.
 */
const html = (origin: string, text: string) =>
  text.replace(PIC, (_m, name: string) => absoluteUrl(origin, picture(name)));

export function productRecords(origin: string): ProductRecord[] {
  return PRODUCTS.map((p) => ({
    id: p.id,
    title: p.title,
    cover: absoluteUrl(origin, p.cover),
    is_sale: p.is_sale,
    device_num: p.device_num,
    app_des: absoluteUrl(origin, p.app_des),
    description: html(origin, p.description),
  }));
}

/**
 * Takes a product already looked up, so the caller deals with an unknown id. The cover is sent
 * under the name `image` here, unlike in productRecords.
 */
export function productDetail(product: CatalogueProduct, origin: string): ProductDetail {
  return {
    title: product.title,
    des: product.des,
    image: absoluteUrl(origin, product.cover),
    description_cover: absoluteUrl(origin, product.description_cover),
  };
}

export function packageRecords(
  productId: number | undefined,
  cycle: Cycle | undefined,
): PackageRecord[] {
  // If either argument is undefined, no package matches and the list is empty rather than
  // unfiltered.
  return PACKAGES.filter((p) => p.product_id === productId && p.type === cycle).map((p) => {
    // The copy matters: deleting `type` from the catalogue's own object would make the filter miss
    // that package on the next call. Partial makes the field optional, which TypeScript requires
    // for a delete.
    const record: Partial<CataloguePackage> = { ...p };
    delete record.type; // the cycle is the request's, not a field the service sends
    return record as PackageRecord;
  });
}

export function extraRecords(
  extras: readonly CatalogueExtra[],
  cycle: Cycle | undefined,
  origin: string,
): ExtraRecord[] {
  return extras
    .filter((e) => e.cycle === cycle)
    .map((e) => {
      // The spread copies the entry, so the changes below leave the catalogue as it is. An intro
      // without placeholders comes through unchanged.
      const record: ExtraRecord & { cycle?: Cycle } = { ...e, intro: html(origin, e.intro) };
      // Only the number used for filtering is dropped; the period word in `type` is sent.
      delete record.cycle;
      // Without the check, an entry with no icon would pass undefined to absoluteUrl.
      if (e.icon !== undefined) record.icon = absoluteUrl(origin, e.icon);
      return record;
    });
}
