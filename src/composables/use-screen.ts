// One lifecycle for every screen: load once, show each time it comes to the top (also when the
// app returns to the foreground), hide when covered or sent to the background, unload when closed.
import { getCurrentInstance, onUnmounted } from 'vue';
import { isNavigationFailure, NavigationFailureType, useRoute, useRouter } from 'vue-router';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onLeaving, type Query } from '@/core/nav';
import { platform } from '@/platform';
import { provideOnTop } from './use-on-top';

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
  const router = useRouter();
  const ownPath = route.path;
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

  // On top in the stack, whether or not the app is in the foreground, from the screen's arrival
  // until the rider starts to leave it: a navigation begun by the app or by the router. The
  // framework's leave event comes only as its transition starts, after the history step, and a
  // page that posts in between must not act on the screens beyond.
  let front = false;
  let leaving = false;
  provideOnTop(() => front);
  const arrive = () => {
    front = true;
    leaving = false;
  };
  const depart = () => {
    if (!front) return;
    front = false;
    leaving = true;
  };
  // A navigation that did not take place (a guard refused it, the path was already showing, the
  // screen's code did not load) leaves the screen where it was.
  const stay = () => {
    if (leaving && router.currentRoute.value.path === ownPath) arrive();
  };
  const stopLeaving = onLeaving(depart);
  const stopGuard = router.beforeEach(() => void depart());
  const stopAfter = router.afterEach((_to, _from, failure) => {
    const stayed =
      isNavigationFailure(failure, NavigationFailureType.aborted) ||
      isNavigationFailure(failure, NavigationFailureType.duplicated);
    if (stayed) stay();
  });
  const stopError = router.onError(stay);

  hooks.onLoad?.(textQuery(route.query));
  onIonViewWillEnter(() => {
    arrive();
    show();
  });
  onIonViewWillLeave(() => {
    front = false;
    leaving = false;
    hide();
  });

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
    front = false;
    stopLeaving();
    stopGuard();
    stopAfter();
    stopError();
    stopActive();
    hide();
    hooks.onUnload?.();
  });
}
