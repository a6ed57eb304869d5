// A whole-second countdown whose timer stops with its component.
import { getCurrentInstance, onUnmounted, ref } from 'vue';

export function useCountdown(seconds: number) {
  const remaining = ref(0);
  const running = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    running.value = false;
    remaining.value = 0;
  }

  function start(): void {
    // Clearing any earlier interval first keeps a restart from leaving two timers that both count
    // down.
    stop();
    running.value = true;
    remaining.value = seconds;
    timer = setInterval(() => {
      remaining.value -= 1;
      // With 3 seconds the ticks leave 2, 1, then 0, where the third clears its own interval and
      // drops running.
      if (remaining.value <= 0) stop();
    }, 1000);
  }

  if (getCurrentInstance()) onUnmounted(stop);
  return { remaining, running, start, stop };
}
