/*
 * Checks the rules behind the cabinet screen: slot states, the bottom button, the open command and
 * the swap countdown. The cases pass in plain records and compare the returned values, with no
 * socket or timer involved. Only the countdown builds on earlier results, feeding each returned
 * popup into the next step.
 */
import { describe, expect, it } from 'vitest';
import {
  bottomButton,
  countdownStep,
  countSlots,
  isAssigned,
  openCommand,
  openingPopup,
  slotKind,
  slotState,
  SWAP_SECONDS,
  type SlotPopup,
  type SocketStatus,
} from './cabinet';
import type { CabinetRecord, SlotRecord } from './endpoints';

describe('slots', () => {
  // Type 0, as number or text, is empty whatever its charging time. Otherwise a positive time
  // means charging, and "30" counts as one; "12 min" is no number, so that slot is ready, as with
  // a missing time.
  it.each<[SlotRecord, string]>([
    [{ type: 0, chg_time: 0 }, 'empty'],
    [{ type: '0', chg_time: 120 }, 'empty'],
    [{ type: 1, chg_time: 120 }, 'charging'],
    [{ type: 1, chg_time: '30' }, 'charging'],
    [{ type: 1, chg_time: 0 }, 'ready'],
    [{ type: 1, chg_time: '12 min' }, 'ready'],
    [{ type: 1 }, 'ready'],
  ])('%j is %s', (slot, state) => {
    expect(slotState(slot)).toBe(state);
  });

  // The counts can exceed the number of slots: these five give 2 + 2 + 2 = 6, because the second
  // is counted twice.
  it('counts an empty slot that reports a charging time as both empty and charging', () => {
    expect(
      countSlots([
        { type: 0, chg_time: 0 },
        { type: 0, chg_time: 50 },
        { type: 1, chg_time: 50 },
        { type: 1, chg_time: 0 },
        { type: 1, chg_time: 0 },
      ]),
    ).toEqual({ empty: 2, charging: 2, ready: 2 });
    expect(countSlots([])).toEqual({ empty: 0, charging: 0, ready: 0 });
  });
});

describe('the bottom button of the cabinet in front of the rider', () => {
  const online = (btn_type?: string): CabinetRecord => ({ is_online: 1, btn_type });

  // Offline wins over every socket status tried here. The button type matters once the socket is
  // open.
  it.each<[string, CabinetRecord, SocketStatus, string, boolean, string]>([
    ['offline, even when connected', { is_online: 0 }, 'success', 'Device Offline', false, 'none'],
    ['"0" is offline', { is_online: '0' }, '', 'Device Offline', false, 'none'],
    ['no online flag at all', {}, '', 'Device Offline', false, 'none'],
    ['connecting', online(), '', 'Connecting to the battery cabinet', false, 'none'],
    ['open, to pick up', online('pickup'), 'success', 'Pick Up Battery', true, 'open'],
    ['open, any other type', online('swap'), 'success', 'Pick Up Battery', true, 'open'],
    ['open, to return', online('return'), 'success', 'Return Battery', true, 'open'],
    ['after an error', online(), 'error', 'Reconnecting to the battery cabinet', true, 'connect'],
    ['after a close', online(), 'close', 'Reconnecting to the battery cabinet', true, 'connect'],
  ])('%s', (_case, cabinet, status, label, enabled, action) => {
    expect(bottomButton(cabinet, status)).toEqual({ label, enabled, action });
  });
});

describe('the open command', () => {
  const assignment = { id: 9, slot_id: 3, battery_client_id: 'cab-1', socket_token: 't0k' };

  it.each([
    ['pickup', 'open_bat_door'],
    ['return', 'open_em_door'],
  ])('for btn_type %s is one JSON text with its keys in order', (btnType, type) => {
    // Comparing the text rather than a parsed object pins the key order and the unquoted slot
    // number.
    expect(openCommand(assignment, slotKind(btnType))).toBe(
      `{"battery_client_id":"cab-1","socket_token":"t0k","type":"${type}","slot_id":3}`,
    );
  });

  // The text "0" is a valid id, while empty text and null are not. An array is refused even when
  // its element has an id.
  it.each([
    [{ id: 9 }, true],
    [{ id: '0' }, true],
    [{}, false],
    [{ id: '' }, false],
    [{ id: null, slot_id: 3 }, false],
    [[{ id: 9 }], false],
    ['assigned', false],
  ])('%j is an assignment: %s', (info, assigned) => {
    expect(isAssigned(info)).toBe(assigned);
  });
});

describe('the countdown', () => {
  it('shows 59 first, turns to 300 on the 59th step and never shows 0', () => {
    let popup: SlotPopup = openingPopup(4);
    expect([popup.status, popup.title, popup.count]).toEqual([20, 'Slot 4 OPENING', SWAP_SECONDS]);
    const shown: number[] = [popup.count];
    // The popup opens at 59, so steps 1 to 58 show 58 down to 1, and step 59 switches to status
    // 300 instead of showing 0.
    for (let tick = 1; tick <= SWAP_SECONDS; tick++) {
      popup = countdownStep(popup, 4);
      if (popup.status === 20) shown.push(popup.count);
      else expect(tick).toBe(SWAP_SECONDS);
    }
    expect(shown).toEqual(Array.from({ length: 59 }, (_, i) => 59 - i));
    expect(popup).toMatchObject({
      status: 300,
      title: 'SOMETHING WENT WRONG\nDURING THE SWAP.',
      des: 'Please try again or contact our support.',
      btn_cancel: 'Re-open Slot 4',
    });
    // toBe compares identity: a further step returns the same popup object, so extra ticks change
    // nothing.
    expect(countdownStep(popup, 4)).toBe(popup);
  });
});
