// The cabinet connection: one WebSocket to the service's relay, which carries the open commands.
// The app acts on nothing the relay sends, so errors, closes and stray messages only ever move the
// status the screen shows.
//
// The phone's own client sends `content-type: application/json` on the handshake. A WebSocket in a
// web view cannot carry request headers, so that header is not sent; the relay reads each message
// as JSON text without it.
import { socketAddress } from './api';
import type { SocketStatus } from './cabinet';

/** The protocol the relay requires of every connection. */
export const RELAY_PROTOCOL = 'protocol1';

/**
 * The app's time-out for requests and socket connections alike. A browser may wait far longer
 * for a handshake that never comes, which would leave the rider on a disabled button for good.
 */
export const CONNECT_TIMEOUT_MS = 60_000;

/** The part of a WebSocket the connection uses, so tests can hand in their own. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (address: string, protocol: string) => SocketLike;

const CONNECTING = 0;
const OPEN = 1;

export type SendOutcome = 'sent' | 'held' | 'dropped';

export interface CabinetConnection {
  /**
   * Sends now when open. While the connection is still opening the text is held and goes out once
   * it opens; only the newest is held, so a command the rider has since given up on never goes out
   * late. A connection that has failed or closed drops it.
   */
  send(text: string): SendOutcome;
  /** Forgets a held text. */
  discardHeld(): void;
  /** Closes it without reporting a status: the screen is done with it. */
  close(): void;
}

export interface ConnectOptions {
  address?: string;
  create?: SocketFactory;
}

const browserSocket: SocketFactory = (address, protocol) => new WebSocket(address, protocol);

/**
 * Opens a connection and reports its status: "" once the platform has taken the request,
 * "success" when it opens, "error" or "close" when it ends, "error" too when it has not opened
 * within the time-out. After "error" or "close" it reports nothing more. Undefined when the
 * platform refuses the request outright ("error" reported).
 */
export function openCabinetConnection(
  onStatus: (status: SocketStatus) => void,
  { address = socketAddress(), create = browserSocket }: ConnectOptions = {},
): CabinetConnection | undefined {
  let socket: SocketLike;
  try {
    socket = create(address, RELAY_PROTOCOL);
  } catch {
    onStatus('error');
    return undefined;
  }

  let held: string | undefined;
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const detach = () => {
    stopTimer();
    socket.onopen = null;
    socket.onerror = null;
    socket.onclose = null;
    socket.onmessage = null;
  };
  const end = (status: SocketStatus) => {
    if (ended) return;
    ended = true;
    held = undefined;
    detach();
    onStatus(status);
  };
  const write = (text: string): boolean => {
    try {
      socket.send(text);
      return true;
    } catch {
      return false;
    }
  };

  socket.onopen = () => {
    if (ended) return;
    stopTimer();
    onStatus('success');
    const text = held;
    held = undefined;
    if (text !== undefined) write(text);
  };
  socket.onerror = () => end('error');
  socket.onclose = () => end('close');
  socket.onmessage = () => {};
  onStatus('');
  timer = setTimeout(() => {
    end('error');
    safeClose(socket);
  }, CONNECT_TIMEOUT_MS);

  return {
    send(text) {
      if (ended) return 'dropped';
      if (socket.readyState === OPEN) return write(text) ? 'sent' : 'dropped';
      if (socket.readyState === CONNECTING) {
        held = text;
        return 'held';
      }
      return 'dropped';
    },
    discardHeld() {
      held = undefined;
    },
    close() {
      if (ended) return;
      ended = true;
      held = undefined;
      detach();
      // Also while still opening: a handshake left to finish would hold a connection nobody uses.
      safeClose(socket);
    },
  };
}

function safeClose(socket: SocketLike): void {
  try {
    socket.close();
  } catch {
    // Already closed.
  }
}
