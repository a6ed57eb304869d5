// A cabinet's slot board, read again 3 s after each reply. Requests are chained, so one screen never
// has two in flight. It rests while its screen is hidden (covered or the app in the background)
// and picks up on return; a request that gets no reply ends it.
import { computed, getCurrentInstance, onUnmounted, shallowRef } from 'vue';
import { api } from '@/core/api';
import { countSlots } from '@/core/cabinet';
import type { Loose, SlotRecord } from '@/core/endpoints';
import { recordsOf } from '@/core/format';

export const SLOT_REFRESH_MS = 3000;

export function createSlotRefresh() {
  const slots = shallowRef<SlotRecord[]>([]);
  const counts = computed(() => countSlots(slots.value));

  let box: Loose | undefined;
  let stopped = false;
  let shown = true;
  let ended = false;
  let inFlight = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const running = () => box !== undefined && shown && !ended;

  function clearTimer(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function kick(): void {
    if (!running() || inFlight || timer !== undefined) return;
    void request(box as Loose);
  }

  async function request(id: Loose): Promise<void> {
    inFlight = true;
    const reply = await api
      .get('/Home/Socket/current', { type: 'get_slot_list', battery_box: id }, { loading: 0 })
      .catch(() => undefined);
    inFlight = false;
    if (!reply) {
      ended = true;
      return;
    }
    if (box !== id) return;
    // Anything but a list leaves the board as it was.
    if (Array.isArray(reply.info)) slots.value = recordsOf<SlotRecord>(reply.info);
    if (running()) {
      timer = setTimeout(() => {
        timer = undefined;
        kick();
      }, SLOT_REFRESH_MS);
    }
  }

  return {
    slots,
    counts,
    /** Starts reading the slots of the cabinet with this record id. */
    start(id: Loose): void {
      if (stopped) return;
      clearTimer();
      box = id;
      ended = false;
      kick();
    },
    /** The screen is hidden: no next request until it shows again. */
    pause(): void {
      shown = false;
      clearTimer();
    },
    /** The screen shows again: the board is read at once, then every 3 s. */
    resume(): void {
      shown = true;
      kick();
    },
    /** Ends it for good: a cabinet reply that arrives after this starts nothing. */
    stop(): void {
      stopped = true;
      box = undefined;
      clearTimer();
    },
  };
}

export type SlotRefresh = ReturnType<typeof createSlotRefresh>;

/** The refresh of a screen: it stops with the screen. */
export function useSlotRefresh(): SlotRefresh {
  const refresh = createSlotRefresh();
  if (getCurrentInstance()) onUnmounted(refresh.stop);
  return refresh;
}
