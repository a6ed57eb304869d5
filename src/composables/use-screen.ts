// One lifecycle for every screen: load once, show each time it comes to the top (also when the
// app returns to the foreground), hide when covered or sent to the background, unload when closed.
import { getCurrentInstance, onUnmounted } from 'vue';
import { useRoute } from 'vue-router';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import type { Query } from '@/core/nav';
import { platform } from '@/platform';

export interface ScreenHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
}

function textQuery(raw: Record<string, unknown>): Query {
  const query: Query = {};
  for (const [key, value] of Object.entries(raw)) {
    const first = Array.isArray(value) ? value[0] : value;
    query[key] = typeof first === 'string' ? first : '';
  }
  return query;
}

export function useScreen(hooks: ScreenHooks): void {
  if (!getCurrentInstance()) throw new Error('useScreen belongs in a screen’s setup');
  const route = useRoute();
  let onTop = false;

  const show = () => {
    if (onTop) return;
    onTop = true;
    hooks.onShow?.();
  };
  const hide = () => {
    if (!onTop) return;
    onTop = false;
    hooks.onHide?.();
  };

  hooks.onLoad?.(textQuery(route.query));
  onIonViewWillEnter(show);
  onIonViewWillLeave(hide);

  let covered = false;
  const stopActive = platform().shell.onActiveChange((active) => {
    if (!active && onTop) {
      covered = true;
      hide();
    } else if (active && covered) {
      covered = false;
      show();
    }
  });

  onUnmounted(() => {
    stopActive();
    hide();
    hooks.onUnload?.();
  });
}
