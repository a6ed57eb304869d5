import type { FastifyInstance } from 'fastify';
import { openFile, openMemory, type Db } from './db.ts';
import { reseed, seed, seedImage } from './seed.ts';

export const DEFAULT_WORLD = 'default';
export const WORLD_HEADER = 'x-dev-world';

export type FaultKind = 'drop' | 'lost_reply' | 'delay' | 'http500' | 'nonjson' | 'empty' | 'reply';

export interface Fault {
  path: string;
  /** Only requests of this method; any when absent. */
  method?: 'GET' | 'POST';
  kind: FaultKind;
  /** Requests still to fault; 0 means until cleared. */
  remaining: number;
  ms: number;
  body: unknown;
}

export interface OutboxMessage {
  to: string;
  telephone: string;
  subject: string;
  body: string;
  code: string;
  type: number;
  at: string;
}

export interface RequestRecord {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  headers: Record<string, unknown>;
  at: string;
  /** Rows the route added to the rider's records (sessions and codes aside). */
  created?: number;
}

/** A message the cabinet relay received, as it came, and what the relay did with it. */
export interface RelayCommand {
  raw: string;
  accepted: boolean;
  reason?: string;
  at: string;
}

// Long browser runs would otherwise grow these without bound.
const MAX_REQUESTS = 2000;
const MAX_OUTBOX = 500;
const MAX_RELAY_COMMANDS = 500;

/** One isolated state: a browser test owns a world for its whole run. */
export class World {
  db: Db;
  outbox: OutboxMessage[] = [];
  requests: RequestRecord[] = [];
  faults: Fault[] = [];
  scenarios = new Map<string, unknown>();
  clockOffsetMs = 0;
  relayCommands: RelayCommand[] = [];
  /** New relay connections of this world are turned away while set. */
  relayRefusing = false;
  /** New relay connections of this world get no answer to their handshake while set. */
  relayHolding = false;
  /** Relay handshakes of this world so far: taken, turned away while refusing, left unanswered. */
  relayHandshakes = { opened: 0, refused: 0, held: 0 };

  constructor(
    readonly id: string,
    private readonly file?: string,
  ) {
    this.db = this.open();
  }

  private open(): Db {
    if (!this.file) return openMemory(seedImage(this.now()));
    const { db, fresh } = openFile(this.file);
    if (fresh) seed(db, this.now());
    return db;
  }

  /** The world's time: real time moved by POST /dev/clock, so tests can let codes expire. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  isoNow(): string {
    return new Date(this.now()).toISOString();
  }

  scenario(name: string): unknown {
    return this.scenarios.get(name);
  }

  record(entry: RequestRecord): RequestRecord {
    this.requests.push(entry);
    if (this.requests.length > MAX_REQUESTS) this.requests.shift();
    return entry;
  }

  send(message: OutboxMessage): void {
    this.outbox.push(message);
    if (this.outbox.length > MAX_OUTBOX) this.outbox.shift();
  }

  recordRelayCommand(command: RelayCommand): void {
    this.relayCommands.push(command);
    if (this.relayCommands.length > MAX_RELAY_COMMANDS) this.relayCommands.shift();
  }

  /** Back to a freshly seeded state; everything else the world holds goes too. */
  reset(): void {
    // First, so the fresh seed is dated by the real clock, not the one a test moved.
    this.clockOffsetMs = 0;
    if (this.file) {
      reseed(this.db, this.now());
    } else {
      this.db.close();
      this.db = this.open();
    }
    this.outbox = [];
    this.requests = [];
    this.faults = [];
    this.scenarios.clear();
    this.relayCommands = [];
    this.relayRefusing = false;
    this.relayHolding = false;
    this.relayHandshakes = { opened: 0, refused: 0, held: 0 };
  }

  close(): void {
    this.db.close();
  }
}

export interface WorldsOptions {
  /** File for the default world's database; every world is in memory without it. */
  dbFile?: string;
  maxWorlds?: number;
}

export class Worlds {
  // A Map keeps insertion order; touching a world re-inserts it, so the first key is the stalest.
  private readonly worlds = new Map<string, World>();
  private readonly max: number;

  constructor(private readonly opts: WorldsOptions = {}) {
    this.max = Math.max(2, opts.maxWorlds ?? 200);
  }

  get inMemory(): boolean {
    return !this.opts.dbFile;
  }

  get(id: string | undefined): World {
    const key = id?.trim().slice(0, 100) || DEFAULT_WORLD;
    let world = this.worlds.get(key);
    if (world) {
      this.worlds.delete(key);
    } else {
      world = new World(key, key === DEFAULT_WORLD ? this.opts.dbFile : undefined);
      this.evict();
    }
    this.worlds.set(key, world);
    return world;
  }

  private evict(): void {
    for (const [key, world] of this.worlds) {
      if (this.worlds.size < this.max) return;
      // The default world is the developer's own session and may sit on a file; it stays.
      if (key === DEFAULT_WORLD) continue;
      world.close();
      this.worlds.delete(key);
    }
  }

  closeAll(): void {
    for (const world of this.worlds.values()) world.close();
    this.worlds.clear();
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    world: World;
    /** This request's line in the world's log; null for /dev controls. */
    logged: RequestRecord | null;
  }
}

/** Every request, page loads included, works on the world named by its header. */
export function installWorlds(app: FastifyInstance, worlds: Worlds): void {
  app.decorateRequest('world', null as unknown as World); // set for every request below
  app.addHook('onRequest', async (req) => {
    const header = req.headers[WORLD_HEADER];
    req.world = worlds.get(Array.isArray(header) ? header[0] : header);
  });
}
