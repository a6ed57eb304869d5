// The UI port over Ionic. The loading indicator is synchronous state; the overlay controllers
// load on first use so they stay out of the entry bundle.
import type { Ui } from '@/core/ui';
import { loadingState } from './loading-state';

const overlays = () => import('./ionic-overlays');

export function ionicUi(): Ui {
  return {
    toast(title, options) {
      overlays()
        .then((o) => o.showToast(title, options?.icon ?? 'none', options?.duration))
        // A toast that cannot be drawn is not worth an error.
        .catch(() => undefined);
    },
    loading: {
      show(title = '', options) {
        loadingState.title = title;
        loadingState.mask = options?.mask ?? false;
        loadingState.visible = true;
      },
      hide() {
        loadingState.visible = false;
      },
    },
    modal: async (options) => (await overlays()).showModal(options),
    actionSheet: async (options) => (await overlays()).showActionSheet(options),
    picker: async (options) => (await overlays()).showPicker(options),
  };
}
