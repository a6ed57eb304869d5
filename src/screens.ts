// The screen registry as tests and tools read it: every screen path with its flags, its title and
// how to open it in its main state. Plain data, so it loads without the screen framework. The app
// itself reads the parts from where they live, so that only the paths and flags reach its entry:
// the flags in ./screen-routes, the titles in ./screen-titles; the sample visits are only here.
import { screenPaths, screenRoutes, type ScreenFlags, type ScreenPath } from './screen-routes';
import { titles } from './screen-titles';

export { screenPaths };

export interface ScreenEntry extends ScreenFlags {
  /** The title bar's text; '' is a title bar without text. */
  title: string;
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

const samples: Readonly<Partial<Record<ScreenPath, SampleVisit>>> = {
  '/pages/index/index': { rider: null, shows: '.sign-in' },
  '/pages/index/web': { query: { url: '{site}/h5/term.html' }, shows: 'iframe.web-frame' },
  '/pages/index/chat': { query: { uinfo: '0412345678' }, shows: 'iframe.web-frame' },
  '/pages/index/settings': { shows: '.version ion-note' },
  // Every world starts with an empty cart: the main state is the arrived cart with its way on.
  '/pages/product/cart': { shows: '.cart-footer .select-product' },
  '/pages/store/index': { shows: '.plan-carousel' },
  // Buy-now of the product without options: the main state is its totals.
  '/pages/product/checkout': {
    query: { product_id: '201', sku_id: '0', shipping_money: '0.00', sale_price: '649.00' },
    shows: '.checkout-totals .total',
  },
  '/pages/product/address': { shows: 'form.address-form[aria-busy="false"]' },
  '/pages/product/payment': { shows: '.pay-choices .pay-choice' },
  // The payment link of the rider's seeded order 1, signed for the rider's session by the stand-in.
  '/pages/product/stripe': {
    query: {
      order_id: '1',
      url: '{service}/dev/pay-link?order_id=1',
    },
    shows: 'iframe.web-frame',
  },
  '/pages/my/buy_orders': { shows: '.order-group .order' },
  // The rider's seeded order picked up at a store.
  '/pages/my/buy_detail': { query: { id: '1' }, shows: '.order-line' },
  '/pages/my/orders': { shows: '.invoice' },
  '/pages/my/detail': { shows: '.detail-rows .row[data-field="email"] .value:not(:empty)' },
  '/pages/my/replace_phone': { shows: 'form.replace-form' },
  '/pages/my/replace_email': { shows: 'form.replace-form' },
  // The rider's ledger has entries in the current month.
  '/pages/my/wallet': { shows: '.wallet .ledger .entry' },
  '/pages/my/wallet_detail': { query: { id: '1' }, shows: '.entry-card .amount' },
  '/pages/my/withdraw': { shows: 'form.withdraw-form[aria-busy="false"]' },
  '/pages/my/invite': { shows: '.invite-code' },
  '/pages/store/share': { shows: '.earnings .withdraw-now' },
  // The holder's bikes, in every state, and the holder's ledger of this month.
  '/pages/my/holder_wallet': { rider: '0411111111', shows: '.holder-wallet .state-tile .count' },
  '/pages/my/holder_wallet_list': { rider: '0411111111', shows: '.holder-list .ledger .entry' },
  '/pages/my/mybikes': { rider: '0411111111', shows: '.bike-list .bike-card' },
  // A rented bike: its rider and rental come from `rent_info`.
  '/pages/my/bike_detail': {
    rider: '0411111111',
    query: { id: '5101', type: 'unrenew' },
    shows: '.info-card[data-card="rental"] .value:not(:empty)',
  },
  '/pages/store/investor': { shows: '.investor-poster .contact-us' },
  '/pages/index/help': { shows: '.help-categories .category' },
  '/pages/index/help_list': { query: { id: '1' }, shows: '.help-questions .question' },
  '/pages/store/contact_us': { shows: 'iframe.web-frame' },
  '/pages/store/join_us': { query: { id: '11' }, shows: '.join .selected-bike .bike-title' },
  '/pages/store/complete': { shows: '.complete .back' },
  '/pages/product/index': { shows: '.shop-tile' },
  // The bike with options: the main state is its first options chosen.
  '/pages/product/detail': { query: { id: '101' }, shows: '.attributes .option.chosen' },
  '/pages/store/book_service': { shows: '.product-tile' },
  '/pages/my/login': { rider: null, shows: 'input[placeholder="Phone Number"]' },
  '/pages/my/edit': {
    query: { theme: '2', product_price_id: '101', product_id: '11', type: '4' },
    shows: 'form.profile-form[aria-busy="false"]',
  },
  // The rider with credit and history.
  '/pages/my/peace': { shows: '.credit, .history .entry' },
  '/pages/my/peace_join': { shows: '.poster .join' },
  '/pages/store/map': {
    query: { lat: '-37.8136', lng: '144.9631', device_id: '30117' },
    shows: 'iframe.web-frame',
  },
  // The rider's tracker plan.
  '/pages/store/map_gps': {
    query: { lat: '-37.8236', lng: '144.9983', gps_number: '860112047730412' },
    shows: 'iframe.web-frame',
  },
  // A ride of the rider's scooter.
  '/pages/store/travel': { query: { itinerary_id: '101' }, shows: 'iframe.web-frame' },
  '/pages/store/carinfo': {
    query: { car_id: '30117' },
    shows: '.value[data-label="VIN Number"]:not(:empty)',
  },
  '/pages/my/travel_record': { shows: '.trip-list .trip, .empty-state' },
  // The rider's scooter has a service on record.
  '/pages/store/appointment_record': { shows: 'iframe.web-frame[src*="care_id="]' },
  '/pages/index/term': { shows: '.document' },
  '/pages/index/scooter_pair': { shows: '.commands .command' },
  '/pages/store/plans': { query: { id: '11' }, shows: '.package' },
  '/pages/store/comfirm': {
    query: { id: '101', product_id: '11', type: '4' },
    shows: '.package.chosen',
  },
  '/pages/store/success': { shows: '.documents .document' },
  '/pages/my/google_address': {
    query: { lat: '-37.8136', lng: '144.9631' },
    shows: 'iframe.web-frame',
  },
  '/pages/store/google_map': { shows: 'iframe.web-frame' },
  '/pages/index/web_view': { query: { id: '1' }, shows: 'iframe.web-frame' },
  '/pages/store/return': { shows: 'form.service-form[aria-busy="false"]' },
  '/pages/store/submit_success': { shows: '.success .home' },
  // As the home screen's care reminder opens it for the rider's scooter.
  '/pages/store/maintenance': {
    query: { id: '0', booking_id: '1', device_id: '30117', device_title: 'RB-1024' },
    shows: '.store-row',
  },
  // Without a bike, so no power-off prompt holds the screen: the form itself is what shows.
  '/pages/store/report_theft': { shows: '.contact-rows [data-field="telephone"]:not(:empty)' },
  '/pages/store/report_success': { query: { booking_id: '1' }, shows: 'iframe.web-frame' },
  '/pages/battery/index': {
    rider: '0400000000',
    shows: 'iframe.web-frame[src*="/Socket/Index/index?lat="]',
  },
  '/pages/battery/detail': {
    query: { device: 'RDC-MEL-001' },
    rider: '0400000000',
    shows: '.slot-row',
  },
  '/pages/battery/current': {
    query: { device: 'RDC-MEL-001' },
    rider: '0400000000',
    shows: '.slot-row',
  },
  '/pages/battery/service': { shows: '.product-tile' },
  '/pages/battery/plans': { query: { id: '21' }, rider: '0400000000', shows: '.package' },
};

export const screens: readonly ScreenEntry[] = screenRoutes.map((route) => {
  const path = route.path as ScreenPath;
  const sample = samples[path];
  return { ...route, title: titles[path], ...(sample ? { sample } : {}) };
});
