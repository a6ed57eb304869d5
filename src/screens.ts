// The screen registry: every screen path with its title and flags. The paths are the app's internal
// addresses and also arrive in server replies, so they are written exactly as they stand.
// Plain data, so tests and tools can read it without loading the screen framework.

export interface ScreenEntry {
  path: string;
  /** The title bar's text; '' is a title bar without text. */
  title: string;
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
  /** How browser tests and the bench open the screen in its main state; bare when absent. */
  sample?: SampleVisit;
}

export interface SampleVisit {
  /** Names seeded data; `{service}` and `{site}` stand for the stand-in's two origins. */
  query?: Record<string, string>;
  /** The seeded rider's number (0412345678 when absent); null opens the screen signed out. */
  rider?: string | null;
  /** A selector that matches only once the main state shows. */
  shows?: string;
}

export const screens: readonly ScreenEntry[] = [
  {
    path: '/pages/index/index',
    title: '',
    ownTopBar: true,
    root: true,
    sample: { rider: null, shows: '.sign-in' },
  },
  {
    path: '/pages/index/web',
    title: '',
    sample: { query: { url: '{site}/h5/term.html' }, shows: 'iframe.web-frame' },
  },
  {
    path: '/pages/index/chat',
    title: ' ',
    brandBar: true,
    sample: { query: { uinfo: '0412345678' }, shows: 'iframe.web-frame' },
  },
  { path: '/pages/index/test', title: '', noFixedLink: true },
  { path: '/pages/index/settings', title: 'Settings', sample: { shows: '.version ion-note' } },
  { path: '/pages/product/index', title: '' },
  { path: '/pages/product/detail', title: '', ownTopBar: true },
  { path: '/pages/product/cart', title: '', ownTopBar: true },
  { path: '/pages/product/checkout', title: '', ownTopBar: true },
  { path: '/pages/product/address', title: '', ownTopBar: true },
  { path: '/pages/product/payment', title: '', ownTopBar: true },
  { path: '/pages/product/stripe', title: '' },
  {
    path: '/pages/store/index',
    title: '',
    ownTopBar: true,
    refresh: true,
    sample: { shows: '.plan-carousel' },
  },
  { path: '/pages/store/share', title: 'Share' },
  { path: '/pages/store/book_service', title: '', sample: { shows: '.product-tile' } },
  { path: '/pages/store/join_us', title: 'Join Us', noFixedLink: true },
  { path: '/pages/store/contact_us', title: 'Contact Us' },
  { path: '/pages/store/investor', title: '' },
  { path: '/pages/store/complete', title: 'Submit Complete' },
  { path: '/pages/my/buy_orders', title: '' },
  { path: '/pages/my/buy_detail', title: 'Order Details' },
  {
    path: '/pages/my/login',
    title: '',
    ownTopBar: true,
    sample: { rider: null, shows: 'input[placeholder="Phone Number"]' },
  },
  { path: '/pages/my/detail', title: 'My Detail' },
  {
    path: '/pages/my/edit',
    title: '',
    sample: {
      query: { theme: '2', product_price_id: '101', product_id: '11', type: '4' },
      shows: 'form.profile-form[aria-busy="false"]',
    },
  },
  { path: '/pages/my/orders', title: 'Invoice history' },
  {
    path: '/pages/my/peace',
    title: '',
    // The rider with credit and history.
    sample: { shows: '.credit, .history .entry' },
  },
  { path: '/pages/my/peace_join', title: '', sample: { shows: '.poster .join' } },
  { path: '/pages/my/wallet', title: '' },
  { path: '/pages/my/wallet_detail', title: 'Details' },
  { path: '/pages/my/holder_wallet', title: '' },
  { path: '/pages/my/holder_wallet_list', title: 'Wallet', refresh: true },
  { path: '/pages/my/mybikes', title: 'My E-Bikes', refresh: true },
  { path: '/pages/my/bike_detail', title: 'Details' },
  { path: '/pages/my/withdraw', title: '' },
  { path: '/pages/my/invite', title: 'Invite', noFixedLink: true },
  {
    path: '/pages/store/map',
    title: 'Track Your Bike',
    sample: {
      query: { lat: '-37.8136', lng: '144.9631', device_id: '30117' },
      shows: 'iframe.web-frame',
    },
  },
  {
    path: '/pages/store/map_gps',
    title: 'Track Your Bike',
    // The rider's tracker plan.
    sample: {
      query: { lat: '-37.8236', lng: '144.9983', gps_number: '860112047730412' },
      shows: 'iframe.web-frame',
    },
  },
  {
    path: '/pages/store/travel',
    title: 'Travel Detail',
    // A ride of the rider's scooter.
    sample: { query: { itinerary_id: '101' }, shows: 'iframe.web-frame' },
  },
  {
    path: '/pages/store/carinfo',
    title: 'Car Info',
    sample: { query: { car_id: '30117' }, shows: '.value[data-label="VIN Number"]:not(:empty)' },
  },
  {
    path: '/pages/my/travel_record',
    title: 'Travel Record',
    sample: { shows: '.trip-list .trip, .empty-state' },
  },
  {
    path: '/pages/store/appointment_record',
    title: 'Appointment Record',
    noFixedLink: true,
    // The rider's scooter has a service on record.
    sample: { shows: 'iframe.web-frame[src*="care_id="]' },
  },
  { path: '/pages/index/term', title: 'Legal', sample: { shows: '.document' } },
  { path: '/pages/index/help', title: 'Help Centre' },
  { path: '/pages/index/help_list', title: 'Help Centre' },
  {
    path: '/pages/index/scooter_pair',
    title: 'Scooter',
    noFixedLink: true,
    sample: { shows: '.commands .command' },
  },
  { path: '/pages/store/plans', title: '', sample: { query: { id: '11' }, shows: '.package' } },
  {
    path: '/pages/store/comfirm',
    title: '',
    sample: {
      query: { id: '101', product_id: '11', type: '4' },
      shows: '.package.chosen',
    },
  },
  { path: '/pages/store/success', title: '', sample: { shows: '.documents .document' } },
  {
    path: '/pages/my/google_address',
    title: 'Choice Address',
    sample: { query: { lat: '-37.8136', lng: '144.9631' }, shows: 'iframe.web-frame' },
  },
  {
    path: '/pages/store/google_map',
    title: 'Map',
    noFixedLink: true,
    sample: { shows: 'iframe.web-frame' },
  },
  {
    path: '/pages/index/web_view',
    title: '',
    sample: { query: { id: '1' }, shows: 'iframe.web-frame' },
  },
  {
    path: '/pages/store/return',
    title: '',
    sample: { shows: 'form.service-form[aria-busy="false"]' },
  },
  { path: '/pages/store/submit_success', title: '', sample: { shows: '.success .home' } },
  {
    path: '/pages/store/maintenance',
    title: '',
    // As the home screen's care reminder opens it for the rider's scooter.
    sample: {
      query: { id: '0', booking_id: '1', device_id: '30117', device_title: 'RB-1024' },
      shows: '.store-row',
    },
  },
  {
    path: '/pages/store/report_theft',
    title: '',
    // Without a bike, so no power-off prompt holds the screen: the form itself is what shows.
    sample: { shows: '.contact-rows [data-field="telephone"]:not(:empty)' },
  },
  {
    path: '/pages/store/report_success',
    title: '',
    sample: { query: { booking_id: '1' }, shows: 'iframe.web-frame' },
  },
  { path: '/pages/my/replace_phone', title: '' },
  { path: '/pages/my/replace_email', title: '' },
  {
    path: '/pages/battery/index',
    title: 'Battery cabinet',
    sample: { rider: '0400000000', shows: 'iframe.web-frame[src*="/Socket/Index/index?lat="]' },
  },
  {
    path: '/pages/battery/detail',
    title: 'Battery cabinet',
    sample: { query: { device: 'RDC-MEL-001' }, rider: '0400000000', shows: '.slot-row' },
  },
  {
    path: '/pages/battery/current',
    title: 'Battery cabinet',
    sample: { query: { device: 'RDC-MEL-001' }, rider: '0400000000', shows: '.slot-row' },
  },
  { path: '/pages/battery/service', title: '', sample: { shows: '.product-tile' } },
  {
    path: '/pages/battery/plans',
    title: '',
    sample: { query: { id: '21' }, rider: '0400000000', shows: '.package' },
  },
];

export const screenPaths: ReadonlySet<string> = new Set(screens.map((s) => s.path));
