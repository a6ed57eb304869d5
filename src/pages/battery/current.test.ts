/*
 * Drives the cabinet screen from load to leave through the real API client and the real connection
 * code, with fetch, the socket, the store, the UI and the navigator replaced. setup() records
 * requests by their query and keeps sockets in the order they were made, so a test can open or
 * drop one at a chosen moment. Fake timers make the 59-second countdown and the board's polling
 * exact. The tests end with leave(), which stops the screen's timers and closes its connection.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi, NOT_SENT } from '@/core/api';
import { openCabinetConnection, type SocketLike } from '@/core/cabinet-socket';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { createCurrent } from './current';

/**
 * A socket moved by hand. Its readyState uses the WebSocket numbers: 0 connecting, 1 open, 3
 * closed.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: string[] = [];
  onopen: SocketLike['onopen'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  onmessage: SocketLike['onmessage'] = null;
  send(data: string) {
    this.sent.push(data);
  }
  /**
   * Fires no onclose, unlike drop(). A 'close' status seen after hide() therefore comes from the
   * screen itself, not from a socket event.
   */
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  /**
   * The connection lost from the far side: 1006 is the WebSocket code for a close without a
   * closing handshake.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.({ code: 1006 } as CloseEvent);
  }
}

const CABINET = { id: 1, device_id: 'RDC-MEL-001', is_online: 1, btn_type: 'pickup' };
const SLOTS = [
  { slot_id: 1, type: 1, chg_time: 0, bat_power: 100 },
  { slot_id: 2, type: 0, chg_time: 0, bat_power: 0 },
];
/**
 * The token carries the slot number, so a sent command shows which assignment it came from: slot 2
 * gives id 72 and 'tok-2'.
 */
const assignment = (slot_id: number) => ({
  id: 70 + slot_id,
  slot_id,
  battery_client_id: 'cab-1',
  socket_token: `tok-${slot_id}`,
});

type Replies = Record<string, unknown>;

/**
 * Entries in replies override the default answer for that request type. A function is called anew
 * for each request, so it can reject or change its answer midway; a string is sent as the raw
 * body, anything else as JSON.
 */
function setup(replies: Replies = {}) {
  const calls: Record<string, string>[] = [];
  const answers: Replies = {
    get_bat_rent: { status: 1, info: CABINET },
    get_slot_list: { status: 1, info: SLOTS },
    battery_slot_info: { status: 1, info: assignment(1) },
    ...replies,
  };
  configureApi({
    baseURL: 'https://api.test',
    socket: 'ws://api.test/wss',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL) => {
      const query = Object.fromEntries(new URL(String(input)).searchParams);
      // Dropped so that the exact comparisons of recorded queries do not depend on it.
      delete query.l;
      calls.push(query);
      const answer = answers[query.type ?? ''];
      const body: unknown = typeof answer === 'function' ? await answer() : answer;
      return new Response(typeof body === 'string' ? body : JSON.stringify(body));
    }) as typeof fetch,
  });
  const sockets: FakeSocket[] = [];
  const screen = createCurrent({
    // Only the socket factory is replaced. Each connection adds one entry, so sockets[1] is the
    // first reconnection.
    connect: (onStatus) =>
      openCabinetConnection(onStatus, {
        create: () => {
          const socket = new FakeSocket();
          sockets.push(socket);
          return socket;
        },
      }),
  });
  const ofType = (type: string) => calls.filter((c) => c.type === type);
  const sent = () => sockets.flatMap((s) => s.sent.map((t) => JSON.parse(t)));
  return { screen, state: screen.state, calls, ofType, sockets, sent };
}

/**
 * Lets pending promises finish without moving the clock, so the countdown does not lose a second.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeAll(async () => {
  await loadStore(memoryStore());
});
let toasts: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  const recording = recordingUi();
  toasts = recording.calls.toasts;
  setUi(recording.ui);
  setNavigator(recordingNav().nav);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the cabinet in front of the rider', () => {
  it('connects to an online cabinet, opens a slot and sends its command once', async () => {
    const { screen, state, ofType, sockets, sent } = setup();
    await screen.load('RDC-MEL-001');
    expect(ofType('get_bat_rent')).toEqual([{ type: 'get_bat_rent', device: 'RDC-MEL-001' }]);
    expect(ofType('get_slot_list')).toEqual([{ type: 'get_slot_list', battery_box: '1' }]);
    expect(screen.button()?.label).toBe('Connecting to the battery cabinet');
    sockets[0]!.open();
    expect(screen.button()).toMatchObject({ label: 'Pick Up Battery', enabled: true });

    screen.press();
    // The pop-up is not up yet at this point, so it cannot stop the second press; the `opening`
    // flag does, as it is set before the first request is awaited.
    screen.press();
    await settle();
    expect(ofType('battery_slot_info')).toEqual([
      { type: 'battery_slot_info', slot_type: 'bat', device: 'RDC-MEL-001' },
    ]);
    expect(state.slot_popup).toMatchObject({ show: true, status: 20, title: 'Slot 1 OPENING' });
    expect(sent()).toEqual([
      { battery_client_id: 'cab-1', socket_token: 'tok-1', type: 'open_bat_door', slot_id: 1 },
    ]);
    screen.leave();
  });

  // The third column counts board reads. An offline cabinet still gets one, because the board
  // starts before the online check; the other two replies hold no record, so load() stops earlier
  // and there is no button either.
  it.each([
    ['an offline cabinet', { status: 1, info: { ...CABINET, is_online: 0 } }, 1, 'Device Offline'],
    ['an unknown cabinet', { status: 0, msg: 'Cabinet not found' }, 0, undefined],
    ['a list instead of a record', { status: 1, info: [CABINET] }, 0, undefined],
  ])('%s: no connection, no slot request', async (_case, reply, refreshes, label) => {
    const { screen, ofType, sockets } = setup({ get_bat_rent: reply });
    await screen.load('X');
    expect(sockets).toHaveLength(0);
    expect(ofType('get_slot_list')).toHaveLength(refreshes);
    expect(screen.button()?.label).toBe(label);
    screen.press();
    await settle();
    expect(ofType('battery_slot_info')).toHaveLength(0);
    screen.leave();
  });

  // Assignment depends on `id`, not on `slot_id` or the reply's status: { slot_id: 3 } alone
  // counts as no slot. With btn_type 'return' the request asks for an 'empty' slot, which also
  // selects the title.
  it.each([
    ['an empty assignment', { status: 1, info: {} }, []],
    ['a refusal with its message', { status: 0, msg: 'No slot for you' }, ['No slot for you']],
    ['a refusal with an assignment but no id', { status: 0, info: { slot_id: 3 } }, []],
  ])('%s: status 10, nothing sent; its re-open asks afresh', async (_case, reply, said) => {
    const { screen, state, ofType, sockets, sent } = setup({
      get_bat_rent: { status: 1, info: { ...CABINET, btn_type: 'return' } },
      battery_slot_info: reply,
    });
    await screen.load('RDC-MEL-001');
    sockets[0]!.open();
    screen.press();
    await settle();
    expect(state.slot_popup).toMatchObject({
      show: true,
      status: 10,
      title: 'NO EMPTY SLOT AVAILABLE',
      tips: expect.stringMatching(/^Our support team may be offline/),
    });
    expect(toasts).toEqual(said);
    // Status 10 re-opens in 'first' mode, so the second request below carries no slot_id, just
    // like the first.
    screen.reopen();
    await settle();
    expect(ofType('battery_slot_info')).toEqual([
      { type: 'battery_slot_info', slot_type: 'empty', device: 'RDC-MEL-001' },
      { type: 'battery_slot_info', slot_type: 'empty', device: 'RDC-MEL-001' },
    ]);
    expect(sent()).toEqual([]);
    screen.leave();
  });

  it.each([
    ['no answer', undefined, [NOT_SENT]],
    ['a reply that is no envelope', '<html>', [NOT_SENT]],
    ['an ended session', { status: -1, msg: '' }, []],
  ])('%s: no pop-up, nothing sent', async (_case, reply, said) => {
    // An undefined case stands for a fetch that rejects; the other cases are ordinary replies.
    const { screen, state, sockets, sent } = setup({
      battery_slot_info:
        reply === undefined ? () => Promise.reject(new TypeError('offline')) : reply,
    });
    await screen.load('RDC-MEL-001');
    sockets[0]!.open();
    screen.press();
    await settle();
    expect(state.slot_popup.show).toBe(false);
    expect(toasts).toEqual(said);
    expect(sent()).toEqual([]);
    screen.leave();
  });

  it('runs into 300 after 59 s; its re-open asks for the same slot on a new connection', async () => {
    const { screen, state, ofType, sockets, sent } = setup();
    await screen.load('RDC-MEL-001');
    sockets[0]!.open();
    screen.press();
    await settle();
    // Losing the connection leaves the countdown running, but clears the screen's connection,
    // which is why the re-open below makes a second socket.
    sockets[0]!.drop();
    expect(state.socketStatus).toBe('close');

    // The count starts at 59 and drops by one each second: 58 ticks leave 1, and the 59th turns
    // status 20 into 300.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(state.slot_popup).toMatchObject({ status: 20, count: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.slot_popup).toMatchObject({ status: 300, btn_cancel: 'Re-open Slot 1' });

    screen.reopen();
    await settle();
    expect(ofType('battery_slot_info').at(-1)).toMatchObject({ slot_id: '1' });
    expect(state.slot_popup).toMatchObject({ status: 20, count: 59 });
    // The new connection was still opening: the command waited for it.
    expect(sockets).toHaveLength(2);
    expect(sockets[1]!.sent).toEqual([]);
    // Opening the second socket releases the held command. Both tokens are 'tok-1' because the
    // fake server assigns slot 1 again.
    sockets[1]!.open();
    expect(sent().map((c) => c.socket_token)).toEqual(['tok-1', 'tok-1']);
    screen.leave();
  });

  it('a command waiting for a connection that fails is dropped; 300 follows as ever', async () => {
    const { screen, state, sockets, sent } = setup();
    await screen.load('RDC-MEL-001');
    sockets[0]!.open();
    screen.press();
    await settle();
    sockets[0]!.drop();
    await vi.advanceTimersByTimeAsync(59_000);

    screen.reopen();
    await settle();
    expect(state.slot_popup.status).toBe(20);
    // Dropped before it ever opened, so the held command goes with it. The countdown does not
    // depend on the connection and reaches 300 after its own 59 seconds; the one command counted
    // below is from the first opening.
    sockets[1]!.drop();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.slot_popup.status).toBe(300);
    expect(sent()).toHaveLength(1);
    screen.leave();
  });

  it.each([
    ['without a slot', { status: 1, info: {} }, []],
    [
      'refused',
      { status: 0, msg: 'This slot was not assigned to you' },
      ['This slot was not assigned to you'],
    ],
  ])('a re-open reply %s shows status 10, not a slot opening', async (_case, refusal, said) => {
    // Read at request time, so assigning a new value later changes the answer to the re-open
    // alone. The first opening gets slot 2; the refusal must then replace that pop-up instead of
    // showing slot 2 as opening again.
    let reply: unknown = { status: 1, info: assignment(2) };
    const { screen, state, sockets } = setup({ battery_slot_info: () => reply });
    await screen.load('RDC-MEL-001');
    sockets[0]!.open();
    screen.press();
    await settle();
    await vi.advanceTimersByTimeAsync(59_000);
    reply = refusal;
    screen.reopen();
    await settle();
    expect(state.slot_popup).toMatchObject({ status: 10, title: 'NO BATTERY AVAILABLE' });
    expect(toasts).toEqual(said);
    screen.leave();
  });

  it('rests while hidden, closing the connection; picks up the board and the count on return', async () => {
    const { screen, state, ofType, sockets } = setup();
    await screen.load('RDC-MEL-001');
    sockets[0]!.open();
    screen.press();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    const reads = ofType('get_slot_list').length;
    // One read at load and three more during the ten seconds.
    expect(reads).toBe(4);

    screen.hide();
    expect(state.socketStatus).toBe('close');
    expect(sockets[0]!.readyState).toBe(3);
    // No timer left means that both the board's polling and the countdown have stopped.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ofType('get_slot_list')).toHaveLength(reads);
    // Ten seconds were used before hiding, 59 - 10 = 49, and the 30 hidden seconds take nothing
    // off.
    expect(state.slot_popup.count).toBe(49);

    screen.show();
    await settle();
    // Returning reads the board at once instead of waiting for the next poll.
    expect(ofType('get_slot_list')).toHaveLength(reads + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.slot_popup.count).toBe(48);
    // show() does not reconnect by itself: the status is still 'close', so the button offers the
    // reconnection.
    expect(screen.button()?.label).toBe('Reconnecting to the battery cabinet');

    screen.leave();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });
});
