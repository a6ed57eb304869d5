// The cabinet relay: WebSocket connections on the service's own port, over which the app sends
// open commands. A command is carried out only with a token that the service issued for that
// slot; anything else is recorded, answered and otherwise ignored, and never ends the connection.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { openSlot, REFUSED, worldOfToken, type OpenCommand, type OpenType } from './cabinets.ts';
import { WORLD_HEADER, type World, type Worlds } from './worlds.ts';

export const RELAY_PATH = '/wss';
export const RELAY_PROTOCOL = 'protocol1';

// An open command is a few hundred bytes; a larger message closes only its own connection.
const MAX_MESSAGE_BYTES = 16 * 1024;
const MAX_RECORDED_CHARS = 2000;

const OPEN_TYPES: readonly OpenType[] = ['open_bat_door', 'open_em_door'];

export const MALFORMED = {
  binary: 'Commands are text messages',
  notJson: 'The message is not JSON',
  notObject: 'The message is not a command object',
} as const;

interface Connection {
  socket: WebSocket;
  /** From the handshake's world header, or else the world of the first issued token presented. */
  world?: World;
  /**
   * The rider of the first issued token the connection presented, whether it opened a door or
   * not: one phone carries one rider's commands, so another rider's token on it was handed on.
   */
  riderId?: number;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The command in a message, or what is wrong with it. */
export function parseCommand(raw: string): OpenCommand | string {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return MALFORMED.notJson;
  }
  if (!isRecord(value)) return MALFORMED.notObject;
  const { battery_client_id, socket_token, type, slot_id } = value;
  const bad: string[] = [];
  if (typeof battery_client_id !== 'string' || !battery_client_id) bad.push('battery_client_id');
  if (typeof socket_token !== 'string' || !socket_token) bad.push('socket_token');
  if (!OPEN_TYPES.includes(type as OpenType)) bad.push('type');
  const slot =
    typeof slot_id === 'number' && Number.isSafeInteger(slot_id)
      ? String(slot_id)
      : typeof slot_id === 'string' && /^\d{1,9}$/.test(slot_id)
        ? slot_id
        : undefined;
  if (slot === undefined) bad.push('slot_id');
  if (bad.length) return `Missing or invalid: ${bad.join(', ')}`;
  return {
    battery_client_id: battery_client_id as string,
    socket_token: socket_token as string,
    type: type as OpenType,
    slot_id: slot as string,
  };
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

function offeredProtocols(req: IncomingMessage): string[] {
  const header = req.headers['sec-websocket-protocol'];
  return (header ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
}

function turnAway(socket: Duplex, code: number, reason: string): void {
  socket.end(
    `HTTP/1.1 ${code} ${reason}\r\nConnection: close\r\nContent-Type: text/plain\r\n` +
      `Content-Length: ${Buffer.byteLength(reason)}\r\n\r\n${reason}`,
  );
}

export class Relay {
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    handleProtocols: (offered) => (offered.has(RELAY_PROTOCOL) ? RELAY_PROTOCOL : false),
  });
  private readonly connections = new Set<Connection>();
  /** Handshakes left unanswered, as a relay that never gets round to them would. */
  private readonly held = new Map<Duplex, World>();

  constructor(private readonly worlds: Worlds) {}

  /** Takes over WebSocket upgrades on `server`'s relay path; other upgrades are turned away. */
  attach(server: Server): void {
    server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    if ((req.url ?? '').split('?')[0] !== RELAY_PATH) return turnAway(socket, 404, 'Not Found');
    if (!offeredProtocols(req).includes(RELAY_PROTOCOL)) {
      return turnAway(socket, 400, `Sub-protocol ${RELAY_PROTOCOL} required`);
    }
    const header = req.headers[WORLD_HEADER];
    const tagged =
      header === undefined
        ? undefined
        : this.worlds.get(Array.isArray(header) ? header[0] : header);
    // Untagged connections belong to the default world, as requests without the header do.
    const owner = tagged ?? this.worlds.get(undefined);
    if (owner.relayRefusing) {
      owner.relayHandshakes.refused++;
      return turnAway(socket, 503, 'Service Unavailable');
    }
    if (owner.relayHolding) {
      owner.relayHandshakes.held++;
      this.held.set(socket, owner);
      // The client giving up ends its side; the handshake it gave up on goes with it.
      socket.on('end', () => socket.destroy());
      socket.on('close', () => this.held.delete(socket));
      return;
    }
    this.server.handleUpgrade(req, socket, head, (ws) => {
      owner.relayHandshakes.opened++;
      const connection: Connection = { socket: ws, world: tagged };
      this.connections.add(connection);
      ws.on('message', (data, isBinary) => this.receive(connection, data, isBinary));
      ws.on('close', () => this.connections.delete(connection));
      ws.on('error', () => ws.terminate());
    });
  }

  private receive(connection: Connection, data: RawData, isBinary: boolean): void {
    const raw = textOf(data);
    let world = connection.world;
    let reason: string | undefined;
    try {
      const command = isBinary ? MALFORMED.binary : parseCommand(raw);
      if (typeof command === 'string') {
        reason = command;
      } else {
        const issuer = worldOfToken(command.socket_token);
        // A token of another world than the connection's is as good as forged.
        const own = issuer && (!world || issuer === world) ? issuer : undefined;
        world ??= issuer;
        const outcome = own
          ? openSlot(own, command, connection.riderId)
          : { accepted: false as const, reason: REFUSED.unknownToken };
        if (own && outcome.riderId !== undefined && connection.riderId === undefined) {
          connection.world = own;
          connection.riderId = outcome.riderId;
        }
        if (!outcome.accepted) reason = outcome.reason;
      }
    } catch {
      // A world closed under the connection (evicted, or the service stopping) opens nothing.
      reason = 'The cabinet could not be reached';
    }
    try {
      const log = world ?? this.worlds.get(undefined);
      log.recordRelayCommand({
        raw: raw.slice(0, MAX_RECORDED_CHARS),
        accepted: reason === undefined,
        ...(reason === undefined ? {} : { reason }),
        at: log.isoNow(),
      });
    } catch {
      // The log is for tests; a command must not fail on it.
    }
    const reply =
      reason === undefined ? { status: 1, msg: 'The slot is opening' } : { status: 0, msg: reason };
    if (connection.socket.readyState === connection.socket.OPEN) {
      connection.socket.send(JSON.stringify(reply), () => {});
    }
  }

  /** Open connections of `world`. */
  connectionsOf(world: World): number {
    let n = 0;
    for (const c of this.connections) if (c.world === world) n++;
    return n;
  }

  /** Handshakes of `world` that are waiting for an answer. */
  heldOf(world: World): number {
    let n = 0;
    for (const owner of this.held.values()) if (owner === world) n++;
    return n;
  }

  /** Cuts every connection of `world`, held handshakes too, as a failing network would. */
  drop(world: World): number {
    let n = 0;
    for (const c of [...this.connections]) {
      if (c.world !== world) continue;
      c.socket.terminate();
      this.connections.delete(c);
      n++;
    }
    for (const [socket, owner] of [...this.held]) {
      if (owner !== world) continue;
      socket.destroy();
      this.held.delete(socket);
      n++;
    }
    return n;
  }

  /** Sends each connection of `world` what no client can read: broken JSON and a binary frame. */
  sendGarbage(world: World): number {
    let n = 0;
    for (const c of this.connections) {
      if (c.world !== world || c.socket.readyState !== c.socket.OPEN) continue;
      c.socket.send('{"status":1,"msg":', () => {});
      c.socket.send(Buffer.from([0xff, 0x00, 0xfe]), { binary: true }, () => {});
      n++;
    }
    return n;
  }

  close(): void {
    for (const c of this.connections) c.socket.terminate();
    this.connections.clear();
    for (const socket of this.held.keys()) socket.destroy();
    this.held.clear();
    this.server.close();
  }
}
