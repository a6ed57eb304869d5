// Which chunk holds each screen's code, with the titles: a lazy module of its own, so that the
// entry does not grow with every screen built. The first screens the router opens are imported
// by the router itself and do not wait for it.
import type { RouteComponent } from 'vue-router';
import { titles } from './screen-titles';
import type { ScreenPath } from './screen-routes';

const pages = import.meta.glob<RouteComponent>('./pages/*/*.vue', { import: 'default' });
// Screens whose issue has not landed yet show their title bar and nothing else.
const placeholder = () => import('./pages/placeholder.vue');

export function loadPage(path: string): Promise<RouteComponent> {
  return (pages[`.${path}.vue`] ?? placeholder)();
}

export function titleOf(path: string): string {
  return titles[path as ScreenPath] ?? '';
}
