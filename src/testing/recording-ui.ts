import type { ModalResult, Ui } from '@/core/ui';

/** A UI that records what screens asked of it; dialogs answer from a queue. */
export function recordingUi(answers: ModalResult[] = []) {
  const calls = {
    toasts: [] as string[],
    loading: [] as ('show' | 'hide')[],
    modals: [] as string[],
  };
  const ui: Ui = {
    toast: (title) => void calls.toasts.push(title),
    loading: {
      show: () => void calls.loading.push('show'),
      hide: () => void calls.loading.push('hide'),
    },
    modal: async (options) => {
      calls.modals.push(options.title ?? '');
      return answers.shift() ?? 'cancel';
    },
    actionSheet: async () => -1,
    picker: async () => null,
  };
  return { ui, calls };
}
