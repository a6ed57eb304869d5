/*
 * Drives openCabinetConnection through a hand-operated socket and checks the statuses it reports
 * and the texts it sends. Each case gets a connection, usually from connect(), fires socket events
 * in the order under test, and compares the recorded lists. Late events matter as much as timely
 * ones: once a connection has ended, they must change nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SocketStatus } from './cabinet';
import {
  CONNECT_TIMEOUT_MS,
  openCabinetConnection,
  RELAY_PROTOCOL,
  type SocketLike,
} from './cabinet-socket';

/** A WebSocket driven by hand: the test opens, fails, closes it and feeds it messages. */
class FakeSocket implements SocketLike {
  /**
   * Follows the WebSocket states used here: 0 connecting, 1 open, 3 closed. The connection reads
   * it to choose between holding, sending and dropping a text.
   */
  readyState = 0;
  sent: string[] = [];
  closed = 0;
  failSend = false;
  onopen: SocketLike['onopen'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  onmessage: SocketLike['onmessage'] = null;

  constructor(
    readonly address: string,
    readonly protocol: string,
  ) {}

  /**
   * Throws before recording, so sent lists only texts that really went out.
   */
  send(data: string) {
    if (this.failSend) throw new Error('InvalidStateError');
    this.sent.push(data);
  }
  /**
   * Fires no onclose itself; a case that wants the late event calls drop() afterwards.
   */
  close() {
    this.closed += 1;
    this.readyState = 3;
  }
  /**
   * The state changes before the handler runs, as in a browser. The optional call matters as well:
   * an ended connection sets its handlers to null, and a late event must then pass quietly.
   */
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  /**
   * A failing WebSocket fires an error and then a close, so this plays both.
   */
  fail() {
    this.readyState = 3;
    this.onerror?.(new Event('error'));
    this.onclose?.({ code: 1006 } as CloseEvent);
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({ code: 1006 } as CloseEvent);
  }
  message(data: unknown) {
    this.onmessage?.({ data } as MessageEvent);
  }
}

/**
 * The factory runs synchronously and does not throw, so the connection and sockets[0] both exist
 * by the return; the two "!" rely on that.
 */
function connect() {
  const statuses: SocketStatus[] = [];
  const sockets: FakeSocket[] = [];
  const connection = openCabinetConnection((s) => void statuses.push(s), {
    address: 'ws://relay.test/wss',
    create: (address, protocol) => {
      const socket = new FakeSocket(address, protocol);
      sockets.push(socket);
      return socket;
    },
  });
  return { connection: connection!, statuses, socket: sockets[0]! };
}

describe('the cabinet connection', () => {
  it('opens with the relay protocol and reports "" then "success"; messages change nothing', () => {
    const { connection, statuses, socket } = connect();
    expect([socket.address, socket.protocol]).toEqual(['ws://relay.test/wss', RELAY_PROTOCOL]);
    expect(statuses).toEqual(['']);
    socket.open();
    // Even a well-formed refusal moves no status, since the message handler does nothing.
    for (const garbage of ['{"status":0,"msg":"refused"}', 'not json', new Blob(['x']), null]) {
      expect(() => socket.message(garbage)).not.toThrow();
    }
    expect(statuses).toEqual(['', 'success']);
    expect(connection.send('{"a":1}')).toBe('sent');
    expect(socket.sent).toEqual(['{"a":1}']);
  });

  it.each([
    ['an error (then the close that follows it)', (s: FakeSocket) => s.fail(), 'error'],
    ['a close', (s: FakeSocket) => s.drop(), 'close'],
  ] as const)('ends once on %s and drops what is sent after', (_case, end, status) => {
    const { connection, statuses, socket } = connect();
    socket.open();
    // For fail(), the first event ends the connection and removes the handlers, so the close that
    // follows cannot add a second status.
    end(socket);
    expect(statuses).toEqual(['', 'success', status]);
    expect(connection.send('late')).toBe('dropped');
    expect(socket.sent).toEqual([]);
  });

  it('holds the newest command while opening and sends it once open', () => {
    const { connection, socket } = connect();
    expect(connection.send('first')).toBe('held');
    // There is one held text, and each send overwrites it: "first" is lost although its outcome
    // was also "held".
    expect(connection.send('second')).toBe('held');
    socket.open();
    expect(socket.sent).toEqual(['second']);
  });

  it('drops a held command when the connection fails before opening, or when told to', () => {
    const failing = connect();
    failing.connection.send('cmd');
    failing.socket.fail();
    expect(failing.statuses).toEqual(['', 'error']);
    expect(failing.socket.sent).toEqual([]);

    const discarded = connect();
    discarded.connection.send('cmd');
    discarded.connection.discardHeld();
    discarded.socket.open();
    expect(discarded.socket.sent).toEqual([]);
  });

  it('reports "error" without a connection when the platform refuses the request', () => {
    const statuses: SocketStatus[] = [];
    const connection = openCabinetConnection((s) => void statuses.push(s), {
      address: 'not a socket address',
      // Creation fails before the "" status is reported, so "error" is the only entry.
      create: () => {
        throw new SyntaxError('The URL is invalid');
      },
    });
    expect(connection).toBeUndefined();
    expect(statuses).toEqual(['error']);
  });

  it('a send the socket throws on is dropped, not thrown', () => {
    const { connection, socket } = connect();
    socket.open();
    socket.failSend = true;
    // The return value is the only sign of the failure: no status is reported and the connection
    // does not end.
    expect(connection.send('cmd')).toBe('dropped');
  });

  it('closes silently and at once, open or still opening', () => {
    const open = connect();
    open.socket.open();
    open.connection.close();
    // close() has already removed the handlers, so this event adds no "close" status.
    open.socket.drop();
    expect(open.socket.closed).toBe(1);
    expect(open.statuses).toEqual(['', 'success']);

    const opening = connect();
    opening.connection.send('cmd');
    opening.connection.close();
    expect(opening.socket.closed).toBe(1);
    opening.socket.open();
    expect(opening.socket.sent).toEqual([]);
    expect(opening.statuses).toEqual(['']);
  });
});

describe('the connection time-out', () => {
  // Runs even when a case fails, so a fake clock never leaks into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a connection still opening after the time-out is closed and reports "error", once', () => {
    // Must come before connect(), which starts the time-out; a timer started on the real clock
    // would not advance.
    vi.useFakeTimers();
    const { connection, statuses, socket } = connect();
    connection.send('cmd');
    // At 59,999 of 60,000 ms nothing has happened yet; the next millisecond ends it.
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS - 1);
    expect(statuses).toEqual(['']);
    vi.advanceTimersByTime(1);
    expect(statuses).toEqual(['', 'error']);
    expect(socket.closed).toBe(1);
    // Its late events change nothing, and the held command never goes out.
    socket.open();
    socket.drop();
    expect(statuses).toEqual(['', 'error']);
    expect(socket.sent).toEqual([]);
    expect(connection.send('late')).toBe('dropped');
  });

  it.each([
    ['it opens', (t: ReturnType<typeof connect>) => t.socket.open(), ['', 'success']],
    ['it fails', (t: ReturnType<typeof connect>) => t.socket.fail(), ['', 'error']],
    ['the screen closes it', (t: ReturnType<typeof connect>) => t.connection.close(), ['']],
  ] as const)('no time-out runs once %s', (_case, end, statuses) => {
    vi.useFakeTimers();
    const t = connect();
    end(t);
    // After a failure or a close, a leftover timer would add no status, because the connection has
    // already ended. Counting the pending timers is what reveals one.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS);
    expect(t.statuses).toEqual(statuses);
  });
});
