// The cabinet in front of the rider: its record, the slot board, the connection to the relay, and
// opening a slot with the pop-up that counts down while the rider swaps. The app learns nothing
// back from the cabinet, so every opening ends in status 300 unless the rider leaves.
import { reactive } from 'vue';
import { createSlotRefresh } from '@/composables/use-slot-refresh';
import { api, sayNotSent } from '@/core/api';
import {
  bottomButton,
  countdownStep,
  hiddenPopup,
  isAssigned,
  isOnline,
  noSlotPopup,
  openCommand,
  openingPopup,
  slotKind,
  type SocketStatus,
} from '@/core/cabinet';
import { openCabinetConnection, type CabinetConnection } from '@/core/cabinet-socket';
import { openChat } from '@/core/chat';
import type { CabinetCall, CabinetRecord, SlotAssignment } from '@/core/endpoints';
import { asText, isRecord, same } from '@/core/format';

export const COUNTDOWN_TICK_MS = 1000;

/** First-open asks for any suitable slot; re-open asks for the slot assigned last. */
export type OpenMode = 'first' | 'reopen';

export interface CurrentOptions {
  connect?: typeof openCabinetConnection;
}

export function createCurrent({ connect = openCabinetConnection }: CurrentOptions = {}) {
  const state = reactive({
    /** The cabinet request has not answered yet. */
    loading: true,
    cabinet: undefined as CabinetRecord | undefined,
    socketStatus: '' as SocketStatus,
    slot_info: {} as SlotAssignment,
    slot_popup: hiddenPopup(),
  });
  const refresh = createSlotRefresh();

  let connection: CabinetConnection | undefined;
  // Marks the connection whose events the screen still listens to.
  let current: object | undefined;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let opening = false;
  let shown = true;
  let gone = false;

  async function load(device: string): Promise<void> {
    const reply = await api
      .get('/Home/Socket/current', { type: 'get_bat_rent', device }, { loading: 0 })
      .catch(() => undefined);
    const info: unknown = reply?.info;
    state.loading = false;
    if (gone || !isRecord(info)) return;
    const cabinet: CabinetRecord = info;
    state.cabinet = cabinet;
    refresh.start(asText(info.id));
    if (!isOnline(cabinet)) return;
    // Hidden before the cabinet answered: the rider reconnects on return, as after any hide.
    if (shown) openConnection();
    else state.socketStatus = 'close';
  }

  function openConnection(): void {
    const mine = {};
    current = mine;
    connection = undefined;
    const made = connect((status) => {
      if (current !== mine) return;
      state.socketStatus = status;
      if (status === 'error' || status === 'close') {
        connection = undefined;
        current = undefined;
      }
    });
    if (current === mine) connection = made;
  }

  function closeConnection(): void {
    current = undefined;
    connection?.close();
    connection = undefined;
    state.socketStatus = 'close';
  }

  function stopCountdown(): void {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  }

  /** One countdown at a time: starting one stops any other. */
  function startCountdown(): void {
    stopCountdown();
    ticker = setInterval(() => {
      state.slot_popup = countdownStep(state.slot_popup, state.slot_info.slot_id);
      if (state.slot_popup.status === 20) return;
      stopCountdown();
      // A command still waiting for the connection would open a slot the screen calls failed.
      connection?.discardHeld();
    }, COUNTDOWN_TICK_MS);
  }

  async function openSlot(mode: OpenMode): Promise<void> {
    const cabinet = state.cabinet;
    // One slot request at a time: a second tap must not open a second slot.
    if (!cabinet || opening || gone) return;
    opening = true;
    try {
      if (!connection && isOnline(cabinet)) openConnection();
      const kind = slotKind(cabinet.btn_type);
      const params: CabinetCall = {
        type: 'battery_slot_info',
        slot_type: kind,
        device: asText(cabinet.device_id),
      };
      if (mode === 'reopen') params.slot_id = asText(state.slot_info.slot_id);
      const reply = await api.get('/Home/Socket/current', params).catch(() => undefined);
      if (gone) return;
      if (!reply || 'raw' in reply) {
        sayNotSent(reply);
        return;
      }
      // The sign-in screen is on its way.
      if (same(reply.status, -1)) return;
      // A refusal is read like any reply (the client has shown its message): without an `id` in
      // its `info` no slot is assigned, which the rider must see rather than a silent button.
      const info = reply.info;
      state.slot_info = isRecord(info) ? info : {};
      // Also on a re-open: "OPENING" for a slot nobody assigned would tell the rider it is open.
      if (!isAssigned(info)) {
        state.slot_popup = noSlotPopup(kind);
        return;
      }
      state.slot_popup = openingPopup(info.slot_id);
      startCountdown();
      // Without a connection the command is lost; the countdown still runs into status 300.
      connection?.send(openCommand(info, kind));
    } finally {
      opening = false;
    }
  }

  return {
    state,
    slots: refresh.slots,
    counts: refresh.counts,
    load,
    button: () => (state.cabinet ? bottomButton(state.cabinet, state.socketStatus) : undefined),
    /** The bottom button; it cannot be reached under the pop-up. */
    press(): void {
      if (!state.cabinet || state.slot_popup.show) return;
      const { action } = bottomButton(state.cabinet, state.socketStatus);
      if (action === 'open') void openSlot('first');
      else if (action === 'connect') openConnection();
    },
    /** "Re-open Slot": a first open again from status 10, the same slot again from 300. */
    reopen(): void {
      const { show, status } = state.slot_popup;
      if (!show || status === 20) return;
      void openSlot(status === 300 ? 'reopen' : 'first');
    },
    support(): void {
      openChat('');
    },
    /** Covered or in the background: nothing runs, and the connection is closed. */
    hide(): void {
      shown = false;
      refresh.pause();
      stopCountdown();
      closeConnection();
    },
    show(): void {
      shown = true;
      refresh.resume();
      // The swap goes on from the count the rider last saw.
      if (state.slot_popup.show && state.slot_popup.status === 20 && ticker === undefined) {
        startCountdown();
      }
    },
    leave(): void {
      gone = true;
      refresh.stop();
      stopCountdown();
      closeConnection();
    },
  };
}

export type CurrentScreen = ReturnType<typeof createCurrent>;
