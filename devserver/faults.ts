import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Fault, FaultKind, World } from './worlds.ts';

export const ANY_PATH = '*';

const KINDS: readonly FaultKind[] = [
  'drop',
  'lost_reply',
  'delay',
  'http500',
  'nonjson',
  'empty',
  'reply',
];

function num(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : NaN;
}

/** Reads a fault from a JSON or form body; a text means the input was refused. */
export function parseFault(input: unknown): Fault | string {
  const o = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>;
  const path = typeof o.path === 'string' ? o.path.trim() : '';
  if (!path) return 'path is required ("/Home/..." or "*")';
  const kind = o.kind as FaultKind;
  if (!KINDS.includes(kind)) return `kind must be one of ${KINDS.join(', ')}`;
  const method = o.method === undefined || o.method === '' ? undefined : o.method;
  if (method !== undefined && method !== 'GET' && method !== 'POST') {
    return 'method must be GET or POST';
  }
  const times = num(o.times) ?? 1;
  if (!Number.isInteger(times) || times < 0)
    return 'times must be a whole number, 0 = until cleared';
  const ms = num(o.ms) ?? 1000;
  if (Number.isNaN(ms) || ms < 0) return 'ms must be a number of milliseconds';
  let body = o.body;
  if (kind === 'reply') {
    // A form can only carry the reply as JSON text.
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        return 'body must be JSON';
      }
    }
    if (body === undefined) return 'kind "reply" needs a body';
  }
  return { path, ...(method && { method }), kind, remaining: times, ms, body };
}

/** Adds a fault; it replaces an earlier one for the same path and method. */
export function addFault(world: World, fault: Fault): void {
  world.faults = world.faults
    .filter((f) => f.path !== fault.path || f.method !== fault.method)
    .concat(fault);
}

function take(world: World, path: string, method: string, wildcard: boolean): Fault | undefined {
  const applies = (f: Fault) => f.method === undefined || f.method === method;
  const fault =
    world.faults.find((f) => f.path === path && applies(f)) ??
    (wildcard ? world.faults.find((f) => f.path === ANY_PATH && applies(f)) : undefined);
  if (fault && fault.remaining > 0 && --fault.remaining === 0) {
    world.faults = world.faults.filter((f) => f !== fault);
  }
  return fault;
}

async function inflict(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  switch (fault.kind) {
    case 'drop':
      reply.hijack();
      req.raw.socket.destroy();
      return true;
    case 'lost_reply':
      // The route runs and commits; only its answer is cut (`cutIfLost`).
      req.loseReply = true;
      return false;
    case 'delay':
      await sleep(fault.ms);
      return false;
    case 'http500':
      reply
        .code(500)
        .type('text/html; charset=utf-8')
        .send('<html><body><h1>500 Internal Server Error</h1></body></html>');
      return true;
    case 'nonjson':
      reply.type('text/html; charset=utf-8').send('<html>oops</html>');
      return true;
    case 'empty':
      reply.type('application/json; charset=utf-8').send('');
      return true;
    case 'reply':
      reply.type('application/json; charset=utf-8').send(JSON.stringify(fault.body));
      return true;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** A "lost_reply" fault took this request: its answer never reaches the caller. */
    loseReply: boolean;
  }
}

/**
 * After the route ran: a request a "lost_reply" fault took loses its answer, as a connection
 * reset after the service acted would. Answers whether it did. The head goes out before the cut:
 * a browser resends a request by itself when a reused connection closes before any answer, and
 * that resend, answered from the idempotency key, would hide the loss from the app.
 */
export function cutIfLost(req: FastifyRequest, reply: FastifyReply): boolean {
  if (!req.loseReply) return false;
  reply.hijack();
  // The CORS headers set so far go with the head, or the browser would block it instead.
  const head = Object.entries(reply.getHeaders()).filter(
    (entry): entry is [string, string | number | string[]] => entry[1] !== undefined,
  );
  const res = reply.raw;
  res.writeHead(200, {
    ...Object.fromEntries(head),
    'content-type': 'application/json; charset=utf-8',
    'content-length': '64',
  });
  res.write('{"sta', () => req.raw.socket.destroy());
  return true;
}

/**
 * Faults armed through /dev/fault. `isApiPath` decides which paths "*" covers; an exact path
 * matches anywhere. /dev itself is never faulted, so a test can always clear what it armed.
 */
export function installFaults(app: FastifyInstance, isApiPath: (path: string) => boolean): void {
  app.decorateRequest('loseReply', false);
  app.addHook('preHandler', async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    if (path.startsWith('/dev/') || !req.world.faults.length) return;
    const fault = take(req.world, path, req.method, isApiPath(path));
    if (fault && (await inflict(fault, req, reply))) return reply;
  });
}
