// A screen's first frame. Work the rider cannot see yet (a list whose reply arrives while the
// screen is still coming in) waits for it, so the screen is drawn without waiting on that work.
import { getCurrentInstance, onUnmounted } from 'vue';
import { onIonViewWillEnter } from '@ionic/vue';

// The entrance starts within a few frames; a screen that never shows must not hold its work.
const MAX_FRAMES = 30;

/** Resolves once the first frame that shows the screen has been drawn, or when it closes. */
export function useFirstFrame(): Promise<void> {
  const instance = getCurrentInstance();
  if (!instance) throw new Error('useFirstFrame belongs in a screen’s setup');
  let done!: () => void;
  const drawn = new Promise<void>((resolve) => (done = resolve));
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  const settle = () => {
    settled = true;
    done();
  };

  const shows = () => {
    const page: unknown = instance.proxy?.$el;
    return page instanceof HTMLElement && page.isConnected && !page.matches('.ion-page-invisible');
  };
  const watchFrames = (left: number) => {
    frame = requestAnimationFrame(() => {
      // A task posted from the frame's callback runs once that frame has been rendered.
      if (shows() || left === 0) timer = setTimeout(settle, 0);
      else watchFrames(left - 1);
    });
  };

  onIonViewWillEnter(() => {
    if (!settled && frame === undefined) watchFrames(MAX_FRAMES);
  });
  onUnmounted(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
    settle();
  });
  return drawn;
}
