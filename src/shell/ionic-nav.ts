// The Navigator over Ionic's view stack.
import type { Router } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import type { Navigator } from '@/core/nav';
import { platform } from '@/platform';
import { screenPaths } from '@/screens';

// Deeper stacks than this do not occur; it only bounds the depth probe.
const MAX_DEPTH = 64;

export function ionicNavigator(router: Router, ionRouter: UseIonRouterResult): Navigator {
  return {
    push: (path, query) => void router.push({ path, query }),
    replace: (path, query) => ionRouter.replace({ path, query }),
    root: (path, query) => ionRouter.navigate({ path, query }, 'root', 'replace'),
    back(n) {
      if (n === 1) ionRouter.back();
      else router.go(-n);
    },
    depth() {
      let depth = 0;
      while (depth < MAX_DEPTH && ionRouter.canGoBack(depth + 1)) depth++;
      return depth;
    },
    exit: () => platform().shell.exit(),
    isRegistered: (path) => screenPaths.has(path),
  };
}
