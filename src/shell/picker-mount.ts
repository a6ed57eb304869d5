// `ui.picker` on the same sheet the screens use, mounted for one answer and removed once it has
// left the screen.
import { createApp, h, ref } from 'vue';
import PickerSheet from '@/components/PickerSheet.vue';
import type { PickerOptions } from '@/core/ui';

export function pickOnSheet(
  options: PickerOptions,
  doc: Document = document,
): Promise<Record<string, string> | null> {
  return new Promise((resolve) => {
    // Inside ion-app, so the sheet takes the app's theme and stacks with its other overlays.
    const container = doc.createElement('div');
    (doc.querySelector('ion-app') ?? doc.body).append(container);
    const open = ref(true);
    let answered = false;
    const answer = (values: Record<string, string> | null) => {
      if (answered) return;
      answered = true;
      open.value = false;
      resolve(values);
    };
    const app = createApp({
      render: () =>
        h(PickerSheet, {
          open: open.value,
          columns: options.columns,
          confirmText: options.confirmText,
          cancelText: options.cancelText,
          onConfirm: (values: Record<string, string>) => answer(values),
          onCancel: () => answer(null),
          onClosed: () => {
            if (!answered) return;
            app.unmount();
            container.remove();
          },
        }),
    });
    app.mount(container);
  });
}
