// A long press: the pointer held down without being lifted, cancelled or taken for a scroll. A
// plain click never counts.
import { getCurrentInstance, onUnmounted } from 'vue';

export const LONG_PRESS_MS = 500;

export function useLongPress(onLongPress: () => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined;

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  if (getCurrentInstance()) onUnmounted(cancel);

  // Bound with v-on, so the keys are the event names.
  return {
    pointerdown(event: PointerEvent): void {
      if (event.button !== 0) return;
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        onLongPress();
      }, ms);
    },
    pointerup: cancel,
    pointerleave: cancel,
    pointercancel: cancel,
    // A held finger opens the system's menu at about the same moment; the press is the copy.
    contextmenu(event: Event): void {
      event.preventDefault();
    },
  };
}
