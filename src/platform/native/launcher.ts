import { AppLauncher } from '@capacitor/app-launcher';
import type { LauncherPort } from '../launcher';

export function nativeLauncher(): LauncherPort {
  return {
    async open(url) {
      await AppLauncher.openUrl({ url });
    },
    async canOpen(target) {
      try {
        return (await AppLauncher.canOpenUrl({ url: target })).value === true;
      } catch {
        return false;
      }
    },
  };
}
