// The UI port: screens never call the screen framework's overlay controllers directly.
export type ToastIcon = 'none' | 'success' | 'error';

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}
export type ModalResult = 'confirm' | 'cancel';

export interface ActionSheetOptions {
  title?: string;
  items: string[];
  cancelText?: string;
}

export interface PickerColumn {
  name: string;
  options: { text: string; value: string }[];
  selectedIndex?: number;
}
export interface PickerOptions {
  columns: PickerColumn[];
  confirmText?: string;
  cancelText?: string;
}

export interface Ui {
  toast(title: string, options?: { icon?: ToastIcon; duration?: number }): void;
  loading: {
    show(title?: string, options?: { mask?: boolean }): void;
    hide(): void;
  };
  modal(options: ModalOptions): Promise<ModalResult>;
  /** The chosen item's index, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** The chosen value per column, or null when cancelled. */
  picker(options: PickerOptions): Promise<Record<string, string> | null>;
}

const silent: Ui = {
  toast() {},
  loading: { show() {}, hide() {} },
  modal: async () => 'cancel',
  actionSheet: async () => -1,
  picker: async () => null,
};

let impl: Ui = silent;

export function setUi(next: Ui): void {
  impl = next;
}

// A stable facade, so modules can import `ui` once and still reach the installed implementation.
export const ui: Ui = {
  toast: (title, options) => impl.toast(title, options),
  loading: {
    show: (title, options) => impl.loading.show(title, options),
    hide: () => impl.loading.hide(),
  },
  modal: (options) => impl.modal(options),
  actionSheet: (options) => impl.actionSheet(options),
  picker: (options) => impl.picker(options),
};
