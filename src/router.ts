// The router made from the screen registry. A screen's component is the file named as its path
// (`/pages/store/comfirm` is `pages/store/comfirm.vue`), each a lazy chunk of its own.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteComponent } from 'vue-router';
import { getText } from '@/core/store';
import { screens, type ScreenEntry } from './screens';

const pages = import.meta.glob<RouteComponent>('./pages/*/*.vue', { import: 'default' });
// Screens whose issue has not landed yet show their title bar and nothing else.
const placeholder = () => import('./pages/placeholder.vue');

function screenComponent(path: string): () => Promise<RouteComponent> {
  return pages[`.${path}.vue`] ?? placeholder;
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
      ...screens.map(({ path, ...meta }) => ({ path, component: screenComponent(path), meta })),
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
  interface RouteMeta extends Partial<Omit<ScreenEntry, 'path'>> {}
}
