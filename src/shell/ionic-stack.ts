// Ionic's router outlet keeps one view per path and, on a replace, closes only the view on top: the
// screens below stay mounted and hidden, and a later visit to their path brings the same instance
// back. Closing them for real needs the outlet's view stack, which Ionic Vue does not expose as an
// API; these are the few members of it that the navigator uses (pinned with @ionic/vue-router).
import { nextTick } from 'vue';

interface ViewItem {
  pathname: string;
  mount: boolean;
  ionPageElement?: HTMLElement;
  ionRoute: boolean;
}

/** What `createRouter` of @ionic/vue-router provides to the app as "viewStacks". */
export interface ViewStacks {
  getViewStack(outletId: string): ViewItem[] | undefined;
  remove(item: ViewItem, outletId: string): void;
  getChildrenToRender(outletId: string): ViewItem[];
}

/** The IonRouterOutlet component's instance: its id and the views it renders. */
export interface OutletInstance {
  id: string;
  components: ViewItem[];
}

export interface ScreenStack {
  /** Whether a screen at this path is open (mounted), other than the one at `top`. */
  isOpenBelow(path: string, top: string): boolean;
  /** Closes every screen but the one at `keep`: each unmounts, so its unload runs. */
  closeAllBut(keep: string): Promise<void>;
  /** How many screens are open below the top one; undefined when the outlet is out of reach. */
  openBelow(): number | undefined;
  /** Whether a screen is sliding in or out: more than one of them shows. */
  moving(): boolean;
}

function isViewStacks(value: unknown): value is ViewStacks {
  const v = value as Partial<ViewStacks> | undefined;
  return (
    typeof v?.getViewStack === 'function' &&
    typeof v.remove === 'function' &&
    typeof v.getChildrenToRender === 'function'
  );
}

export function screenStack(
  viewStacks: unknown,
  outlet: () => Partial<OutletInstance> | null | undefined,
): ScreenStack {
  const views = () => {
    const target = outlet();
    const id = target?.id;
    if (!isViewStacks(viewStacks) || !target || typeof id !== 'string') return undefined;
    return { stacks: viewStacks, target, id, items: viewStacks.getViewStack(id) ?? [] };
  };

  return {
    moving() {
      const shown = (views()?.items ?? []).filter(
        (v) =>
          v.mount && v.ionPageElement && !v.ionPageElement.classList.contains('ion-page-hidden'),
      );
      return shown.length > 1;
    },
    openBelow() {
      const found = views();
      return found && Math.max(0, found.items.filter((v) => v.mount).length - 1);
    },
    isOpenBelow(path, top) {
      return path !== top && !!views()?.items.some((v) => v.mount && v.pathname === path);
    },
    async closeAllBut(keep) {
      const found = views();
      if (!found) {
        console.warn('screen stack: the outlet is not reachable; screens below stay open');
        return;
      }
      const { stacks, target, id, items } = found;
      const closing = items.filter((v) => v.pathname !== keep);
      if (!closing.length) return;
      for (const view of closing) {
        view.mount = false;
        view.ionPageElement = undefined;
        view.ionRoute = false;
        // Out of the stack too, so the next visit to its path builds a fresh screen.
        stacks.remove(view, id);
      }
      target.components = stacks.getChildrenToRender(id);
      // Unmounted before any navigation renders a new view under the same key.
      await nextTick();
    },
  };
}
