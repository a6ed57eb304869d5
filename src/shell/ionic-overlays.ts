// Controllers come straight from Ionic's core, so the overlay components load with this chunk
// instead of riding in the entry bundle through the Vue wrappers.
import { actionSheetController, alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import type {
  ActionSheetOptions,
  ModalOptions,
  ModalResult,
  PickerOptions,
  ToastIcon,
} from '@/core/ui';

defineActionSheet();
defineAlert();
defineToast();

const ICONS: Record<ToastIcon, string | undefined> = {
  none: undefined,
  success: checkmarkCircle,
  error: closeCircle,
};

let currentToast: HTMLIonToastElement | undefined;

export async function showToast(message: string, icon: ToastIcon, duration = 1500): Promise<void> {
  // A new toast replaces the one on screen, as a phone's native toast does.
  void currentToast?.dismiss();
  const toast = await toastController.create({
    message,
    duration,
    position: 'middle',
    cssClass: `app-toast app-toast-${icon}`,
    icon: ICONS[icon],
  });
  currentToast = toast;
  await toast.present();
}

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const buttons = [];
  if (options.showCancel !== false) {
    buttons.push({ text: options.cancelText ?? 'Cancel', role: 'cancel' });
  }
  buttons.push({ text: options.confirmText ?? 'OK', role: 'confirm' });
  const alert = await alertController.create({
    header: options.title,
    message: options.content,
    buttons,
    backdropDismiss: false,
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm' ? 'confirm' : 'cancel';
}

export async function showActionSheet(options: ActionSheetOptions): Promise<number> {
  const sheet = await actionSheetController.create({
    header: options.title,
    buttons: [
      ...options.items.map((text, index) => ({ text, data: index })),
      { text: options.cancelText ?? 'Cancel', role: 'cancel', data: -1 },
    ],
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<number>();
  return typeof data === 'number' ? data : -1;
}

// The sheet and its elements load with the first picker, not with every toast.
export async function showPicker(options: PickerOptions): Promise<Record<string, string> | null> {
  const { pickOnSheet } = await import('./picker-mount');
  return pickOnSheet(options);
}
