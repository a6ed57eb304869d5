/*
 * Serves the /dev endpoints with which a test inspects and steers the world attached to its own
 * request. Handlers read or change `req.world` directly, so a fault, scenario flag or clock offset
 * set by one call is still there for later requests in that world. Loose bodies and queries pass
 * through `fields`, and bad input goes out through `refuse` before the world is touched.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addFault, parseFault } from '../faults.ts';
import { riderByTelephone } from '../riders.ts';
import { openSession } from '../sessions.ts';

// The latest time a Date holds, less a year, so real time passing cannot carry a world past it.
const LATEST_WORLD_TIME = 8.64e15 - 366 * 24 * 60 * 60 * 1000;

/**
 * A missing or non-object body becomes an empty record, so reading a key from it gives undefined
 * instead of throwing.
 */
function fields(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

function refuse(reply: FastifyReply, error: string, code = 400) {
  return reply.code(code).send({ ok: false, error });
}

/** Test controls. They act on the caller's world and never need a token. */
export function registerDevRoutes(app: FastifyInstance): void {
  app.post('/dev/reset', async (req) => {
    req.world.reset();
    return { ok: true };
  });

  app.get('/dev/outbox', async (req) => {
    const to = String(fields(req.query).to ?? '')
      .trim()
      .toLowerCase();
    // An address matches in any letter case, a telephone only exactly; without `to` the whole
    // outbox is returned.
    const all = req.world.outbox;
    return to ? all.filter((m) => m.to.toLowerCase() === to || m.telephone === to) : all;
  });

  app.get('/dev/requests', async (req) => {
    const path = String(fields(req.query).path ?? '').trim();
    const all = req.world.requests;
    return path ? all.filter((r) => r.path === path) : all;
  });

  app.post('/dev/fault', async (req, reply) => {
    // A string result is the reason for refusal; anything else is the parsed fault.
    const fault = parseFault(req.body);
    if (typeof fault === 'string') return refuse(reply, fault);
    addFault(req.world, fault);
    return { ok: true, fault };
  });

  const clearFaults = async (req: FastifyRequest) => {
    req.world.faults = [];
    return { ok: true };
  };
  app.delete('/dev/fault', clearFaults);
  app.post('/dev/fault/clear', clearFaults);

  app.get('/dev/fault', async (req) => req.world.faults);

  app.post('/dev/scenario', async (req, reply) => {
    const { name, value } = fields(req.body);
    if (typeof name !== 'string' || !name.trim()) return refuse(reply, 'name is required');
    // A missing value removes the flag.
    if (value === undefined || value === null) req.world.scenarios.delete(name.trim());
    else req.world.scenarios.set(name.trim(), value);
    return { ok: true };
  });

  app.get('/dev/scenario', async (req) => Object.fromEntries(req.world.scenarios));

  app.post('/dev/clock', async (req, reply) => {
    // A missing or null `advance_ms` counts as 0, which leaves the clock as it is.
    const advance = Number(fields(req.body).advance_ms ?? 0);
    if (!Number.isFinite(advance) || advance < 0) {
      return refuse(reply, 'advance_ms must be a number of milliseconds, not negative');
    }
    // Advances add up: 1000 and then 500 give an offset of 1500.
    const offset = req.world.clockOffsetMs + advance;
    // Checked before the offset is stored, so a refused advance leaves the clock unchanged.
    if (!(Date.now() + offset <= LATEST_WORLD_TIME)) {
      return refuse(reply, 'advance_ms would move the clock past the latest date it can show');
    }
    req.world.clockOffsetMs = offset;
    return { ok: true, now: req.world.isoNow(), offset_ms: req.world.clockOffsetMs };
  });

  app.get('/dev/clock', async (req) => ({
    now: req.world.isoNow(),
    offset_ms: req.world.clockOffsetMs,
  }));

  app.post('/dev/session', async (req, reply) => {
    const telephone = String(fields(req.body).telephone ?? '').trim();
    const rider = riderByTelephone(req.world.db, telephone);
    if (!rider) return refuse(reply, `no rider with telephone ${telephone || '(empty)'}`, 404);
    return { token: openSession(req.world.db, rider.id, req.world.now(), false), uid: rider.id };
  });
}
