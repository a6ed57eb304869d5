// How a battery-swap cabinet reads on the rider's screens: the state and counts of its slots, the
// bottom button of the cabinet in front of the rider, the open command and the slot pop-up.
// Server values are compared loosely and read defensively.
import type { CabinetRecord, SlotAssignment, SlotRecord } from './endpoints';
import { asText, isRecord, same } from './format';

export type SlotState = 'empty' | 'charging' | 'ready';

/** Read as the loose comparison `value > 0` reads it: a text that is no number is not above 0. */
function above0(value: unknown): boolean {
  return Number(asText(value).trim()) > 0;
}

/** Absent and empty values count as 0, as does every spelling of the number 0. */
export function nonZero(value: unknown): boolean {
  const text = asText(value).trim();
  return text !== '' && Number(text) !== 0;
}

export function slotState(slot: SlotRecord): SlotState {
  if (same(slot.type, 0)) return 'empty';
  return above0(slot.chg_time) ? 'charging' : 'ready';
}

export const SLOT_COLOURS: Record<SlotState, string> = {
  empty: '#40c4ff',
  charging: '#ffbd40',
  ready: '#37c304',
};

export function slotText(state: SlotState): string {
  return state === 'ready' ? 'Ready For Pickup' : 'Available Battery Slots';
}

export interface SlotCounts {
  empty: number;
  charging: number;
  ready: number;
}

/** An empty slot that still reports a charging time counts as both empty and charging. */
export function countSlots(slots: readonly SlotRecord[]): SlotCounts {
  const counts: SlotCounts = { empty: 0, charging: 0, ready: 0 };
  for (const slot of slots) {
    const empty = same(slot.type, 0);
    const charging = above0(slot.chg_time);
    if (empty) counts.empty += 1;
    if (charging) counts.charging += 1;
    if (!empty && !charging) counts.ready += 1;
  }
  return counts;
}

export const OPENING_HOURS: readonly { day: string; hours: string }[] = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
].map((day) => ({ day, hours: '11am - 2am' }));

export function businessStatus(cabinet: CabinetRecord): 'Open' | 'Close' {
  return nonZero(cabinet.is_use) ? 'Open' : 'Close';
}

/** A cabinet that does not say it is online is treated as offline: nothing could reach it. */
export function isOnline(cabinet: CabinetRecord): boolean {
  return nonZero(cabinet.is_online);
}

/** "bat": the rider takes a charged battery; "empty": the rider puts one into an empty slot. */
export type SlotKind = 'bat' | 'empty';

export function slotKind(btnType: unknown): SlotKind {
  return same(btnType, 'return') ? 'empty' : 'bat';
}

/** The state of the cabinet connection: "" while it is being opened. */
export type SocketStatus = '' | 'success' | 'error' | 'close';

export interface BottomButton {
  label: string;
  enabled: boolean;
  /** What a tap does. */
  action: 'none' | 'open' | 'connect';
}

/** The first rule that holds decides the button. */
export function bottomButton(cabinet: CabinetRecord, socketStatus: SocketStatus): BottomButton {
  if (!isOnline(cabinet)) return { label: 'Device Offline', enabled: false, action: 'none' };
  if (socketStatus === '') {
    return { label: 'Connecting to the battery cabinet', enabled: false, action: 'none' };
  }
  if (socketStatus === 'success') {
    const label = slotKind(cabinet.btn_type) === 'empty' ? 'Return Battery' : 'Pick Up Battery';
    return { label, enabled: true, action: 'open' };
  }
  return { label: 'Reconnecting to the battery cabinet', enabled: true, action: 'connect' };
}

/** The service sends an `id` only when it has assigned a slot. */
export function isAssigned(info: unknown): info is SlotAssignment {
  if (!isRecord(info)) return false;
  return info.id !== undefined && info.id !== null && asText(info.id) !== '';
}

/** The one text message that opens the assigned slot; the relay reads its keys in this order. */
export function openCommand(assignment: SlotAssignment, kind: SlotKind): string {
  return JSON.stringify({
    battery_client_id: assignment.battery_client_id,
    socket_token: assignment.socket_token,
    type: kind === 'bat' ? 'open_bat_door' : 'open_em_door',
    slot_id: assignment.slot_id,
  });
}

export type PopupStatus = 10 | 20 | 300;

export interface SlotPopup {
  show: boolean;
  status: PopupStatus;
  title: string;
  des: string;
  tips: string;
  /** Seconds left while the slot opens. */
  count: number;
  /** The re-open label of status 300. */
  btn_cancel: string;
}

/** Seconds the rider is given to swap before the pop-up says it went wrong. */
export const SWAP_SECONDS = 59;

export const TRY_AGAIN = 'Please try again or contact our support.';
export const SUPPORT_TIPS =
  'Our support team may be offline during late hours. If urgent, please safely lock your bike or take it home. We’ll get back to you as soon as we’re back to work. Appreciate your patience!';

export function hiddenPopup(): SlotPopup {
  return { show: false, status: 10, title: '', des: '', tips: '', count: 0, btn_cancel: '' };
}

export function noSlotPopup(kind: SlotKind): SlotPopup {
  return {
    ...hiddenPopup(),
    show: true,
    status: 10,
    title: kind === 'bat' ? 'NO BATTERY AVAILABLE' : 'NO EMPTY SLOT AVAILABLE',
    des: TRY_AGAIN,
    tips: SUPPORT_TIPS,
  };
}

export function openingPopup(slotId: unknown): SlotPopup {
  return {
    ...hiddenPopup(),
    show: true,
    status: 20,
    title: `Slot ${asText(slotId)} OPENING`,
    count: SWAP_SECONDS,
  };
}

export function failedPopup(slotId: unknown): SlotPopup {
  return {
    ...hiddenPopup(),
    show: true,
    status: 300,
    title: 'SOMETHING WENT WRONG\nDURING THE SWAP.',
    des: TRY_AGAIN,
    tips: SUPPORT_TIPS,
    btn_cancel: `Re-open Slot ${asText(slotId)}`,
  };
}

/** One second of the countdown: the count drops, and at 0 the pop-up turns to status 300. */
export function countdownStep(popup: SlotPopup, slotId: unknown): SlotPopup {
  if (popup.status !== 20) return popup;
  const count = popup.count > 0 ? popup.count - 1 : 0;
  return count === 0 ? failedPopup(slotId) : { ...popup, count };
}
