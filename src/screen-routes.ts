// The screen paths with their flags: all the app must know about its screens at start (routes, the
// back button, which server-sent paths may open). Titles load with the screens' code and sample
// visits are the tests' own, so a new screen adds a line here and nothing else to the entry.
// The paths are the app's internal addresses and also arrive in server replies, so they are
// written exactly as they stand.

export interface ScreenFlags {
  path: string;
  /** The screen draws its own top area and has no title bar. */
  ownTopBar?: boolean;
  /** Pull-to-refresh calls the screen's refresh handler. */
  refresh?: boolean;
  /** Going back from it leaves the app. */
  root?: boolean;
  /** Opened only through a server-sent path. */
  noFixedLink?: boolean;
  /** White text on the brand green bar. */
  brandBar?: boolean;
}

const routes = [
  { path: '/pages/index/index', ownTopBar: true, root: true },
  { path: '/pages/index/web' },
  { path: '/pages/index/chat', brandBar: true },
  { path: '/pages/index/test', noFixedLink: true },
  { path: '/pages/index/settings' },
  { path: '/pages/product/index' },
  { path: '/pages/product/detail', ownTopBar: true },
  { path: '/pages/product/cart', ownTopBar: true },
  { path: '/pages/product/checkout', ownTopBar: true },
  { path: '/pages/product/address', ownTopBar: true },
  { path: '/pages/product/payment', ownTopBar: true },
  { path: '/pages/product/stripe' },
  { path: '/pages/store/index', ownTopBar: true, refresh: true },
  { path: '/pages/store/share' },
  { path: '/pages/store/book_service' },
  { path: '/pages/store/join_us', noFixedLink: true },
  { path: '/pages/store/contact_us' },
  { path: '/pages/store/investor' },
  { path: '/pages/store/complete' },
  { path: '/pages/my/buy_orders' },
  { path: '/pages/my/buy_detail' },
  { path: '/pages/my/login', ownTopBar: true },
  { path: '/pages/my/detail' },
  { path: '/pages/my/edit' },
  { path: '/pages/my/orders' },
  { path: '/pages/my/peace' },
  { path: '/pages/my/peace_join' },
  { path: '/pages/my/wallet' },
  { path: '/pages/my/wallet_detail' },
  { path: '/pages/my/holder_wallet' },
  { path: '/pages/my/holder_wallet_list', refresh: true },
  { path: '/pages/my/mybikes', refresh: true },
  { path: '/pages/my/bike_detail' },
  { path: '/pages/my/withdraw' },
  { path: '/pages/my/invite', noFixedLink: true },
  { path: '/pages/store/map' },
  { path: '/pages/store/map_gps' },
  { path: '/pages/store/travel' },
  { path: '/pages/store/carinfo' },
  { path: '/pages/my/travel_record' },
  { path: '/pages/store/appointment_record', noFixedLink: true },
  { path: '/pages/index/term' },
  { path: '/pages/index/help' },
  { path: '/pages/index/help_list' },
  { path: '/pages/index/scooter_pair', noFixedLink: true },
  { path: '/pages/store/plans' },
  { path: '/pages/store/comfirm' },
  { path: '/pages/store/success' },
  { path: '/pages/my/google_address' },
  { path: '/pages/store/google_map', noFixedLink: true },
  { path: '/pages/index/web_view' },
  { path: '/pages/store/return' },
  { path: '/pages/store/submit_success' },
  { path: '/pages/store/maintenance' },
  { path: '/pages/store/report_theft' },
  { path: '/pages/store/report_success' },
  { path: '/pages/my/replace_phone' },
  { path: '/pages/my/replace_email' },
  { path: '/pages/battery/index' },
  { path: '/pages/battery/detail' },
  { path: '/pages/battery/current' },
  { path: '/pages/battery/service' },
  { path: '/pages/battery/plans' },
] as const satisfies readonly ScreenFlags[];

/** A registered path; tables keyed by it must name every screen. */
export type ScreenPath = (typeof routes)[number]['path'];

export const screenRoutes: readonly ScreenFlags[] = routes;

export const screenPaths: ReadonlySet<string> = new Set(screenRoutes.map((s) => s.path));
