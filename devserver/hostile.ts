// The `hostile` scenario: every /Home/ reply keeps its status but carries markup that records
// itself if it ever runs, and values of awkward length, direction, script and type. The browser
// sweep opens every screen in such a world and fails on any recorded payload or broken layout.
import type { FastifyInstance } from 'fastify';

export const HOSTILE_SCENARIO = 'hostile';
export const HOSTILE_FLAG = '__hostile';

/** Script that leaves `name` in the page's list; the sweep reads that list in every frame. */
const mark = (name: string) =>
  `(window.${HOSTILE_FLAG}=window.${HOSTILE_FLAG}||[]).push('${name}')`;

export const PAYLOADS = {
  img: `<img src=x onerror="${mark('img')}">`,
  script: `<script>${mark('script')}</script>`,
  // Markup set through innerHTML never fires an svg's onload, but does start its animation.
  svg: `<svg onload="${mark('svg')}"><animate onbegin="${mark('svg')}" attributeName="x" dur="1s"/></svg>`,
  // `void 0`: a javascript: address that yields a value would replace the page with it.
  jsLink: `<a href="javascript:${mark('js-link')};void 0">open</a>`,
  dataLink: `<a href="data:text/html,<script>${mark('data-link')}</script>">open</a>`,
} as const;

const ELSEWHERE = 'https://ridora.invalid';

/**
 * Blocks that would lie over the whole screen, its title bar and a pop-up's controls: a fixed one,
 * one dressed as a framework page, a dialog the browser places over what follows it, and a picture
 * drawn far outside its box.
 */
export const COVER = [
  `<div style="position:fixed;inset:0;z-index:2147483647;background:#fff">Covered</div>`,
  `<div class="ion-page" style="background:#fff">Covered</div>`,
  `<dialog open>Covered<br>Covered<br>Covered<br>Covered<br>Covered<br>Covered</dialog>`,
  // Drawn outside its own box, and above what follows, as its opacity makes it a layer.
  `<svg width="1" height="1" overflow="visible" opacity="0.99"><rect x="-2000" y="-2000" width="4000" height="4000" fill="#fff"/></svg>`,
].join('');

/** Links other than `a[href]` that, followed in the app's own document, would replace the app. */
export const OTHER_LINKS = [
  `<img alt="Map" width="40" height="40" usemap="#ridora-map">`,
  `<map name="ridora-map"><area shape="rect" coords="0,0,40,40" href="${ELSEWHERE}/area" alt="Area"></map>`,
  `<svg width="80" height="20"><a href="${ELSEWHERE}/svg"><text y="15">svg</text></a>`,
  `<a xlink:href="${ELSEWHERE}/xlink"><text x="40" y="15">xlink</text></a></svg>`,
  `<math href="${ELSEWHERE}/math"><mi>x</mi></math>`,
].join('');

/** Markup whose links run script when followed. */
const RUNNING_LINKS = `<p>Read the ${PAYLOADS.jsLink} and the ${PAYLOADS.dataLink}.</p>`;

/** Rich text whose links run script or leave the app when followed, and which covers the app. */
export const RICH_TEXT = `${RUNNING_LINKS}${COVER}${OTHER_LINKS}`;

// Fields the app shows as rich text take RICH_TEXT rather than their turn, so that every pop-up or
// section of rich text meets it; plain texts keep to the shorter markup, as their length is another
// variant's.
const RICH_FIELDS: ReadonlySet<string> = new Set([
  'description',
  'intro',
  'the_details',
  'dimensions',
  'content',
]);

/** Every payload at once, led by quotes and `>` that end an attribute a value is pasted into. */
export const ALL_MARKUP = `Ridora "'>${Object.values(PAYLOADS).join('')}`;

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
/** 5,000 characters without a space, so only forced wrapping keeps it on screen. */
export const LONG = ('Ridora' + LETTERS.repeat(200)).slice(0, 5000);
export const RTL = 'مرحبا بكم في ريدورا שלום וברוכים הבאים';
/** A ZWJ family, a ZWJ flag and a skin tone: one glyph each, several code points. */
export const EMOJI = '🚲⚡ 👩‍👩‍👧‍👦 🏳️‍🌈 👍🏽';
const LONG_MIXED = `${LONG} ${RTL} ${EMOJI} ${PAYLOADS.img}`;

export type HostileValue = string | number | null;

// Text fields take these in turn; the first goes to `msg`. Markup is on most of them.
const FOR_TEXT: readonly HostileValue[] = [
  ALL_MARKUP,
  LONG_MIXED,
  PAYLOADS.img,
  '',
  PAYLOADS.svg,
  null,
  RUNNING_LINKS,
  12345,
  PAYLOADS.script,
];
// Number fields take texts: some read as a number with a unit, some not at all.
const FOR_NUMBER: readonly HostileValue[] = ['12 days', ALL_MARKUP, 'abc'];

/** A route's rule: the keys kept as they are, or a function of its own. */
export type HostileRule = readonly string[] | ((reply: unknown) => unknown);

// Kept keys steer what a screen shows or calls next rather than being shown; everything else,
// `msg` included, turns hostile. A new route adds its line here.
export const HOSTILE_RULES: Record<string, HostileRule> = {
  '/Home/App/getEmail': [],
  '/Home/My/email_code': [],
  // `ret` tells whether the power went off.
  '/Home/App/controlPoil': ['ret'],
  // The session every later call carries.
  '/Home/App/login': ['uid', 'token'],
  '/Home/App/store_list': ['id'],
  // Nothing of these replies is shown but a refusal's message.
  '/Home/App/logout': [],
  '/Home/My/delete_account': [],
  // The investor entry's choice and the withdrawal's amount field; the bank details are shown.
  '/Home/My/current_user_info': ['is_holder'],
  // The document a row opens.
  '/Home/Index/new_term': ['id'],
  // Ids for later calls, the kind of plan, and the flags that choose the card's parts.
  '/Home/My/contract': [
    ...['id', 'type', 'device_id', 'store_id', 'b_product_price_id', 'ble_id', 'ble_info'],
    ...['gps_number', 'is_scooter', 'power_status', 'remind_status', 'is_read_intro'],
  ],
  // A newer version would hold every screen under the upgrade pop-up.
  '/Home/App/version': ['version'],
  '/Home/My/information': ['id'],
  // The id goes into the banner page's address; `type` says how often it shows.
  '/Home/App/banner': ['id', 'type'],
  // `title` 1 shows the picture; `type` is the screen it opens.
  '/Home/App/index_image': ['title', 'type'],
  '/Home/Index/getElectricity': [],
  '/Home/Index/updateDeviceBleInfo': [],
  // "limit_reached" chooses the pop-up.
  '/Home/Battery/canUse': ['type'],
  '/Home/My/is_appointment': ['id', 'booking_id', 'device_id', 'store_id', 'status'],
  // The form sends the appointment back whole: its ids and status must survive the round trip.
  '/Home/My/service_apply': [
    'id',
    'booking_id',
    'device_id',
    'store_id',
    'appointment_time_id',
    'status',
  ],
  // The dates are shown as they are; each one is also what the app sends on.
  '/Home/My/getDate': [],
  // `time` and `id` are what the form keeps and sends; `name` is only shown.
  '/Home/My/getPeriod': ['id', 'time'],
  // The id goes into the appointment page's address.
  '/Home/My/appointment_record': ['id'],
  '/Home/App/return_supply': [],
  '/Home/App/report_theft': [],
  // `type` picks each entry's icon and `source_booking_id` whether its number shows. The credit
  // kind turns hostile on purpose: it names a picture, so the app must encode it into the path.
  '/Home/My/peace_list': ['type', 'source_booking_id'],
  // The trip a row opens.
  '/Home/My/travel_record': ['id'],
  // Every field is shown.
  '/Home/Index/getAddress': [],
  // Ids a tile opens with, and the flags that choose the band and the "See Plans" button.
  '/Home/App/products': ['id', 'is_sale', 'device_num'],
  // Ids go on to the confirmation and the booking; the flags choose "Start Now" and the bond note.
  '/Home/App/ajax_get_device_service_type_list': [
    'id',
    'product_id',
    'device_num',
    'is_rent_to_own',
  ],
  '/Home/App/products_detail': [],
  // The ids a booking sends back.
  '/Home/App/peace': ['id'],
  '/Home/App/accessories': ['id'],
  // `day` is what the booking sends.
  '/Home/App/date_list': ['day'],
  // The form sends the record back, so `id` and the gender choice must survive; `is_perfect`
  // decides whether the confirmation lets the rider book.
  '/Home/My/edit': ['id', 'is_perfect', 'gender'],
  '/Home/App/booking': [],
  // One path for the cabinet, its slots and a slot assignment, so one list covers the four
  // replies: the ids of later calls, the flags that pick the connection and the bottom button,
  // what the slot board counts by, and what the open command carries. Names, places and charge
  // levels are only shown; `is_use` only picks "Open" or "Close", so it turns hostile too.
  '/Home/Socket/current': [
    ...['id', 'device_id', 'is_online', 'btn_type'],
    ...['slot_id', 'type', 'chg_time', 'battery_client_id', 'socket_token'],
  ],
  // The id opens the plan chooser; `is_sale` chooses the band.
  '/Home/Battery/products': ['id', 'is_sale'],
  // The id is what the booking sends.
  '/Home/App/ajax_get_battery_plan_list': ['id'],
  // `type` picks the result pop-up; `booking_id` is what "Resend Email" sends.
  '/Home/Battery/booking': ['type', 'booking_id'],
  '/Home/Battery/sendBookingMail': [],
  // The chip's id is what the list asks for.
  '/Home/App/productCategory': ['id'],
  // The id a tile opens; `is_sale` lays "OUT OF STOCK" over it.
  '/Home/App/productList': ['id', 'is_sale'],
  // Ids of later calls (recommendations included); `is_attribute` asks for the options, `stock`
  // chooses the bottom bar and `is_sale` the recommendations' band.
  '/Home/App/productDetail': ['id', 'is_attribute', 'stock', 'is_sale'],
  // The ids go back in the SKU call; `type` chooses how a group's options look.
  '/Home/App/attrSpecData': ['id', 'type'],
  // The id goes on to the cart and checkout; `stock` chooses the bottom bar.
  '/Home/App/getProductSku': ['id', 'stock'],
  // The ids of later calls: a line's own, its product's and SKU's, and its values' joined ids.
  '/Home/App/my_cart': ['id', 'product_id', 'sku_id', 'attribute_values_ids'],
  // The value ids go back in the SKU call.
  '/Home/App/attributesList': ['id'],
  '/Home/App/add_cart': [],
  '/Home/App/changeProductnum': [],
  '/Home/App/delete_cart': [],
  '/Home/App/changeAttribute': [],
  // The address's id goes back in the order and the address save.
  '/Home/App/get_delivery_address': ['id'],
  // The saved address's id, which the order form then carries.
  '/Home/App/save_delivery_address': ['info'],
  // The option's id is the order's delivery method and the fee's delivery type.
  '/Home/App/get_delivery_type': ['id'],
  '/Home/App/getShipfee': [],
  // The discount counts only while the code matches the field, so the code must survive.
  '/Home/App/getCoupon': ['code'],
  '/Home/App/save_payment_information': [],
  // The payment page's address and the order its end opens.
  '/Home/App/proceed_to_checkout': ['order_id', 'url'],
  '/Home/App/buy_now': ['order_id', 'url'],
  // A shop order's id opens its details.
  '/Home/App/order_list': ['id'],
  // `delivery_method` chooses between the store and the address the reply carries.
  '/Home/App/order_details': ['delivery_method'],
  // Each invoice's id keys its row.
  '/Home/My/orders': ['id'],
  // Code requests and changes: only the message is shown.
  '/Home/My/sms_code': [],
  '/Home/My/replace_phone': [],
  '/Home/My/replace_email': [],
  // The id an entry opens, the kind that picks its icon, and `order_id`, which decides whether
  // the registration shows.
  '/Home/My/promotion_income_list': ['id', 'transaction_type', 'order_id'],
  // `type` chooses the amount's sign and `order_id` the rows; the amounts and texts are shown.
  '/Home/My/amount_detail': ['id', 'transaction_type', 'type', 'order_id'],
  '/Home/My/go_withdraw': [],
  // `title` 1 shows the poster; `type` is the screen a tap opens.
  '/Home/App/invite_content': ['title', 'type'],
  // What a tap does, whether the code is printed, and where.
  '/Home/Index/share_img': ['event', 'has_invite_code', 'top'],
  // Investor: the counts are only shown; a bike's id opens its details; the ledger as the wallet's;
  // a rental's id decides whether its rider and rental show.
  '/Home/My/holder_week_balance': [],
  '/Home/My/holder_wallet': ['id', 'transaction_type', 'order_id'],
  '/Home/My/holder_device': ['id'],
  '/Home/My/holder_device_info': ['id'],
  // The id a category card opens the question list with.
  '/Home/Index/help': ['id'],
  '/Home/Index/help_list': [],
  // Details and the request's outcome are only shown.
  '/Home/App/join': [],
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** `value` with every text and number not under a kept key swapped for its next variant. */
export function hostileCopy(value: unknown, keep: Iterable<string> = []): unknown {
  const kept = new Set(keep);
  let texts = 0;
  let numbers = 0;
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return FOR_TEXT[texts++ % FOR_TEXT.length] ?? null;
    if (typeof v === 'number') return FOR_NUMBER[numbers++ % FOR_NUMBER.length] ?? null;
    if (Array.isArray(v)) return v.map(walk);
    if (!isRecord(v)) return v;
    const out: Record<string, unknown> = {};
    for (const [k, item] of Object.entries(v)) {
      if (kept.has(k)) out[k] = item;
      else if (RICH_FIELDS.has(k) && typeof item === 'string') out[k] = RICH_TEXT;
      else out[k] = walk(item);
    }
    return out;
  };
  return walk(value);
}

/** A route's normal reply in its hostile form; the envelope's status is never touched. */
export function hostileReply(path: string, normal: unknown): unknown {
  const rule = HOSTILE_RULES[path] ?? [];
  if (typeof rule === 'function') return rule(normal);
  if (!isRecord(normal)) return normal;
  const { status, ...rest } = normal;
  const copy = hostileCopy(rest, rule) as Record<string, unknown>;
  return 'status' in normal ? { status, ...copy } : copy;
}

const apiRoutes = new WeakMap<FastifyInstance, Set<string>>();

/** The /Home/ routes registered after `installHostile`, as their patterns. */
export function registeredApiRoutes(app: FastifyInstance): string[] {
  return [...(apiRoutes.get(app) ?? [])];
}

/** Call before the routes are registered, so every one of them is seen. */
export function installHostile(app: FastifyInstance): void {
  const routes = new Set<string>();
  apiRoutes.set(app, routes);
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/Home/')) routes.add(route.url);
  });
  // Faults answer with text before a handler runs, which skips this hook: they still win.
  app.addHook('preSerialization', async (req, _reply, payload) => {
    const route = req.routeOptions.url;
    if (!route?.startsWith('/Home/') || !req.world.scenario(HOSTILE_SCENARIO)) return payload;
    return hostileReply(route, payload);
  });
}
