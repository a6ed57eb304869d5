// The screen registry: every screen path with its title and flags, and the router made from it.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteComponent } from 'vue-router';
import { getText } from '@/core/store';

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
  home?: boolean;
  component: () => Promise<RouteComponent>;
}

// Screens whose issue has not landed yet show their title bar and nothing else.
const placeholder = () => import('./pages/placeholder.vue');

export const screens: readonly ScreenEntry[] = [
  {
    path: '/pages/index/index',
    title: '',
    ownTopBar: true,
    root: true,
    component: () => import('./pages/index/index.vue'),
  },
  { path: '/pages/index/web', title: '', component: placeholder },
  { path: '/pages/index/chat', title: ' ', brandBar: true, component: placeholder },
  { path: '/pages/index/test', title: '', noFixedLink: true, component: placeholder },
  { path: '/pages/index/settings', title: 'Settings', component: placeholder },
  { path: '/pages/product/index', title: '', component: placeholder },
  { path: '/pages/product/detail', title: '', ownTopBar: true, component: placeholder },
  { path: '/pages/product/cart', title: '', ownTopBar: true, component: placeholder },
  { path: '/pages/product/checkout', title: '', ownTopBar: true, component: placeholder },
  { path: '/pages/product/address', title: '', ownTopBar: true, component: placeholder },
  { path: '/pages/product/payment', title: '', ownTopBar: true, component: placeholder },
  { path: '/pages/product/stripe', title: '', component: placeholder },
  {
    path: '/pages/store/index',
    title: '',
    ownTopBar: true,
    refresh: true,
    home: true,
    component: placeholder,
  },
  { path: '/pages/store/share', title: 'Share', component: placeholder },
  { path: '/pages/store/book_service', title: '', component: placeholder },
  { path: '/pages/store/join_us', title: 'Join Us', noFixedLink: true, component: placeholder },
  { path: '/pages/store/contact_us', title: 'Contact Us', component: placeholder },
  { path: '/pages/store/investor', title: '', component: placeholder },
  { path: '/pages/store/complete', title: 'Submit Complete', component: placeholder },
  { path: '/pages/my/buy_orders', title: '', component: placeholder },
  { path: '/pages/my/buy_detail', title: 'Order Details', component: placeholder },
  {
    path: '/pages/my/login',
    title: '',
    ownTopBar: true,
    component: () => import('./pages/my/login.vue'),
  },
  { path: '/pages/my/detail', title: 'My Detail', component: placeholder },
  { path: '/pages/my/edit', title: '', component: placeholder },
  { path: '/pages/my/orders', title: 'Invoice history', component: placeholder },
  { path: '/pages/my/peace', title: '', component: placeholder },
  { path: '/pages/my/peace_join', title: '', component: placeholder },
  { path: '/pages/my/wallet', title: '', component: placeholder },
  { path: '/pages/my/wallet_detail', title: 'Details', component: placeholder },
  { path: '/pages/my/holder_wallet', title: '', component: placeholder },
  { path: '/pages/my/holder_wallet_list', title: 'Wallet', refresh: true, component: placeholder },
  { path: '/pages/my/mybikes', title: 'My E-Bikes', refresh: true, component: placeholder },
  { path: '/pages/my/bike_detail', title: 'Details', component: placeholder },
  { path: '/pages/my/withdraw', title: '', component: placeholder },
  { path: '/pages/my/invite', title: 'Invite', noFixedLink: true, component: placeholder },
  { path: '/pages/store/map', title: 'Track Your Bike', component: placeholder },
  { path: '/pages/store/map_gps', title: 'Track Your Bike', component: placeholder },
  { path: '/pages/store/travel', title: 'Travel Detail', component: placeholder },
  { path: '/pages/store/carinfo', title: 'Car Info', component: placeholder },
  { path: '/pages/my/travel_record', title: 'Travel Record', component: placeholder },
  {
    path: '/pages/store/appointment_record',
    title: 'Appointment Record',
    noFixedLink: true,
    component: placeholder,
  },
  { path: '/pages/index/term', title: 'Legal', component: placeholder },
  { path: '/pages/index/help', title: 'Help Centre', component: placeholder },
  { path: '/pages/index/help_list', title: 'Help Centre', component: placeholder },
  {
    path: '/pages/index/scooter_pair',
    title: 'Scooter',
    noFixedLink: true,
    component: placeholder,
  },
  { path: '/pages/store/plans', title: '', component: placeholder },
  { path: '/pages/store/comfirm', title: '', component: placeholder },
  { path: '/pages/store/success', title: '', component: placeholder },
  { path: '/pages/my/google_address', title: 'Choice Address', component: placeholder },
  { path: '/pages/store/google_map', title: 'Map', noFixedLink: true, component: placeholder },
  { path: '/pages/index/web_view', title: '', component: placeholder },
  { path: '/pages/store/return', title: '', component: placeholder },
  { path: '/pages/store/submit_success', title: '', component: placeholder },
  { path: '/pages/store/maintenance', title: '', component: placeholder },
  { path: '/pages/store/report_theft', title: '', component: placeholder },
  { path: '/pages/store/report_success', title: '', component: placeholder },
  { path: '/pages/my/replace_phone', title: '', component: placeholder },
  { path: '/pages/my/replace_email', title: '', component: placeholder },
  { path: '/pages/battery/index', title: 'Battery cabinet', component: placeholder },
  { path: '/pages/battery/detail', title: 'Battery cabinet', component: placeholder },
  { path: '/pages/battery/current', title: 'Battery cabinet', component: placeholder },
  { path: '/pages/battery/service', title: '', component: placeholder },
  { path: '/pages/battery/plans', title: '', component: placeholder },
];

export const screenPaths: ReadonlySet<string> = new Set(screens.map((s) => s.path));

export function createAppRouter() {
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: [
      { path: '/', redirect: '/pages/index/index' },
      ...screens.map(({ path, component, ...meta }) => ({ path, component, meta })),
      { path: '/:unknown(.*)*', redirect: '/pages/index/index' },
    ],
  });
  // A signed-in rider never sees the entry screen: no server call checks the token first.
  router.beforeEach((to) =>
    to.path === '/pages/index/index' && getText('token')
      ? { path: '/pages/store/index', replace: true }
      : true,
  );
  return router;
}

declare module 'vue-router' {
  // Declaration merging needs an interface, even one that only extends.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteMeta extends Partial<Omit<ScreenEntry, 'path' | 'component'>> {}
}
