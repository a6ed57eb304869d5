import { useRoute } from 'vue-router';

/** `screen-pages-index-term` for `/pages/index/term`: one class per screen, for styles and tests. */
export function useScreenClass(): string {
  return 'screen-' + useRoute().path.slice(1).replace(/\//g, '-');
}
