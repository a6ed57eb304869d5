import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  publicPaths,
  type Envelope,
  type GetEndpoints,
  type GetPath,
  type PostEndpoints,
  type PostPath,
} from '../src/core/endpoints.ts';
import { rowCount } from './created-rows.ts';
import { cutIfLost } from './faults.ts';
import {
  fingerprint,
  idempotencyKey,
  keep,
  OTHER_DETAILS,
  recall,
  type Intent,
} from './idempotency.ts';
import type { Rider } from './riders.ts';
import { riderBySession } from './sessions.ts';
import type { World } from './worlds.ts';

export const SIGN_IN_ENDED = 'Your sign-in has ended, please sign in again';

interface Head {
  status: 1 | 0 | -1;
  msg: string;
}

export function ok<T extends object = object>(msg = '', extra?: T): Head & T {
  return { status: 1, msg, ...(extra as T) };
}

export function fail<T extends object = object>(msg: string, extra?: T): Head & T {
  return { status: 0, msg, ...(extra as T) };
}

export function ended(): Head {
  return { status: -1, msg: SIGN_IN_ENDED };
}

// Paths the service answers without a session. The app's list is the source; add here only
// paths the app never calls without signing in but the service still leaves open.
const PUBLIC = new Set<string>([...publicPaths]);

export function isPublicPath(path: string): boolean {
  return PUBLIC.has(path);
}

/** Request parameters as texts; `key[]` fields become lists under `key`. */
export type Params = Record<string, string | string[]>;

function wireText(v: unknown): string {
  if (v == null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** Query and body merged (the body wins), without the language parameter every call carries. */
export function collectParams(query: unknown, body: unknown): Params {
  const out: Params = {};
  for (const [source, skipLanguage] of [
    [query, true],
    [body, false],
  ] as const) {
    if (!source || typeof source !== 'object') continue;
    for (const [k, v] of Object.entries(source)) {
      if (skipLanguage && k === 'l') continue;
      const values = (Array.isArray(v) ? v : [v]).map(wireText);
      if (k.endsWith('[]')) out[k.slice(0, -2)] = values;
      else out[k] = values[values.length - 1] ?? ''; // a repeated plain key: the last one counts
    }
  }
  return out;
}

/** A single trimmed text parameter; a list where a text is expected reads as empty. */
export function text(params: Params, key: string): string {
  const v = params[key];
  return typeof v === 'string' ? v.trim() : '';
}

export function list(params: Params, key: string): string[] {
  const v = params[key];
  return Array.isArray(v) ? v : v === undefined || v === '' ? [] : [v];
}

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token;
  return (Array.isArray(t) ? t[0] : t)?.trim() ?? '';
}

export interface ApiContext<R> {
  world: World;
  params: Params;
  rider: R;
  req: FastifyRequest;
  reply: FastifyReply;
}

type Method = 'GET' | 'POST';

type ReplyOf<P extends string> = P extends PostPath
  ? PostEndpoints[P]['reply']
  : P extends GetPath
    ? GetEndpoints[P]['reply']
    : Envelope;

function isRiderRecord(rider: unknown): rider is Rider {
  return !!rider && typeof rider === 'object' && typeof (rider as Rider).id === 'number';
}

type Handler<P extends string, R> = (ctx: ApiContext<R>) => ReplyOf<P> | Promise<ReplyOf<P>>;

function register<P extends string, R>(
  app: FastifyInstance,
  method: Method,
  path: P,
  handler: Handler<P, R>,
  resolveRider: (req: FastifyRequest) => R | undefined,
): void {
  app.route({
    method,
    url: path,
    handler: async (req, reply) => {
      const rider = resolveRider(req);
      if (rider === undefined) return ended();
      const params = collectParams(req.query, req.body);
      const { world } = req;
      const key = idempotencyKey(req);
      const intent: Intent | undefined =
        key && isRiderRecord(rider)
          ? { riderId: rider.id, path, key, fingerprint: fingerprint(params) }
          : undefined;
      const kept = intent && recall(world.db, intent, world.now());
      if (kept) {
        // While the fault lasts a repeat's answer is lost as well: the network that cut the first
        // answer does not spare the second.
        if (cutIfLost(req, reply)) return reply;
        return 'reply' in kept ? kept.reply : fail(OTHER_DETAILS);
      }
      const before = method === 'POST' ? rowCount(world.db) : 0;
      const result = await handler({ world, params, rider, req, reply });
      if (intent) keep(world.db, intent, result, world.now());
      if (method === 'POST' && req.logged) req.logged.created = rowCount(world.db) - before;
      return cutIfLost(req, reply) ? reply : result;
    },
  });
}

const sessionRider = (req: FastifyRequest) =>
  riderBySession(req.world.db, tokenOf(req), req.world.now());

/** An API route open without a session; the path must be on the public list. */
export function publicRoute<P extends string>(
  app: FastifyInstance,
  method: Method,
  path: P,
  handler: Handler<P, Rider | null>,
): void {
  if (!isPublicPath(path)) throw new Error(`${path} is not on the public path list`);
  register(app, method, path, handler, (req) => sessionRider(req) ?? null);
}

/** An API route that answers status -1 unless the `token` header names a live session. */
export function guardedRoute<P extends string>(
  app: FastifyInstance,
  method: Method,
  path: P,
  handler: Handler<P, Rider>,
): void {
  if (isPublicPath(path)) throw new Error(`${path} is on the public path list`);
  register(app, method, path, handler, sessionRider);
}
