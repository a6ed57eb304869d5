// The router made from the screen paths. A screen's component is the file named as its path
// (`/pages/store/comfirm` is `pages/store/comfirm.vue`), each a lazy chunk of its own; which chunk
// that is, and the screens' titles, live in a lazy module too, so the entry holds only the paths.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteComponent } from 'vue-router';
import { getText } from '@/core/store';
import { screenRoutes, type ScreenFlags } from './screen-routes';

const screenPages = () => import('./screen-pages');
// The screens an app start opens (signed out, signed in) load without waiting for that module;
// both draw their own top area, so neither needs a title either.
const firstScreens: Readonly<Record<string, () => Promise<RouteComponent>>> = {
  '/pages/index/index': () => import('./pages/index/index.vue').then((m) => m.default),
  '/pages/store/index': () => import('./pages/store/index.vue').then((m) => m.default),
};

function screenComponent(path: string): () => Promise<RouteComponent> {
  return firstScreens[path] ?? (() => screenPages().then((m) => m.loadPage(path)));
}

/** Loads a screen's code ahead of its first open; the module cache hands it to the router then. */
export function loadScreen(path: string): Promise<unknown> {
  return screenComponent(path)();
}

export function createAppRouter() {
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: [
      { path: '/', redirect: '/pages/index/index' },
      ...screenRoutes.map(({ path, ...meta }) => ({
        path,
        component: screenComponent(path),
        meta,
      })),
      { path: '/:unknown(.*)*', redirect: '/pages/index/index' },
    ],
  });
  // A signed-in rider never sees the entry screen: no server call checks the token first.
  router.beforeEach((to) =>
    to.path === '/pages/index/index' && getText('token')
      ? { path: '/pages/store/index', replace: true }
      : true,
  );
  // After the screen's code has loaded (which brought the titles along) and before it draws: the
  // title bar reads its text from the route once, as it is made.
  router.beforeResolve(async (to) => {
    if (to.meta.ownTopBar) return;
    to.meta.title = (await screenPages()).titleOf(to.path);
  });
  return router;
}

declare module 'vue-router' {
  interface RouteMeta extends Partial<Omit<ScreenFlags, 'path'>> {
    /** Set before the screen draws; '' is a title bar without text. */
    title?: string;
  }
}
