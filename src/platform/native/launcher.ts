import { AppLauncher } from '@capacitor/app-launcher';
import type { LauncherPort } from '../launcher';

export function nativeLauncher(): LauncherPort {
  return {
    async open(url) {
      await AppLauncher.openUrl({ url });
    },
  };
}
