import type { FastifyInstance } from 'fastify';
import {
  assignSlot,
  cabinetByDevice,
  cabinetById,
  cabinetRecord,
  cabinets,
  holdsBattery,
  readSlots,
  type SlotKind,
} from '../cabinets.ts';
import { collectParams, fail, guardedRoute, ok, text, type Params } from '../envelope.ts';
import { serviceOrigin } from '../origin.ts';
import { cabinetMapPage } from '../pages/cabinet-map.ts';
import { sendPage } from '../pages/page.ts';
import { wireId } from '../plans.ts';
import type { Relay } from '../relay.ts';
import type { World } from '../worlds.ts';
import { swapCheck } from '../swaps.ts';

export const CABINET_MSG = {
  notFound: 'Cabinet not found',
  unknownType: 'Unknown request type',
  unknownSlotType: 'Unknown slot type',
  notAssigned: 'This slot was not assigned to you',
  noPlan: 'You have no battery plan that allows a swap',
  limitReached: 'You have used every swap of your battery plan',
  returnFirst: 'Please return your battery before you pick up another',
  nothingToReturn: 'You have no battery to return',
} as const;

export const CABINET_MAP_PATH = '/Socket/Index/index';

const SLOT_KINDS: readonly SlotKind[] = ['bat', 'empty'];

// Untrimmed: the page shows what it was given.
function given(params: Params, key: string): string {
  const v = params[key];
  return typeof v === 'string' ? v : '';
}

/**
 * Why the rider may not be given a door of `kind`: a battery in hand goes back before another
 * comes out, and a pick-up needs a plan with a swap left. A return needs no plan: the service
 * wants its battery back whatever became of the rider's plan.
 */
function firstOpenRefusal(world: World, riderId: number, kind: SlotKind): string | undefined {
  const holding = holdsBattery(world.db, riderId);
  if (kind === 'empty') return holding ? undefined : CABINET_MSG.nothingToReturn;
  if (holding) return CABINET_MSG.returnFirst;
  const check = swapCheck(world, riderId);
  if (check === 'no_plan') return CABINET_MSG.noPlan;
  if (check === 'limit_reached') return CABINET_MSG.limitReached;
  return undefined;
}

export function registerCabinetRoutes(app: FastifyInstance): void {
  // One path, four operations chosen by `type`.
  guardedRoute(app, 'GET', '/Home/Socket/current', ({ world, rider, params, req }) => {
    const { db } = world;
    const type = text(params, 'type');
    if (type === 'get_slot_list') {
      const id = wireId(text(params, 'battery_box'));
      const cabinet = id === undefined ? undefined : cabinetById(db, id);
      return cabinet ? ok('', { info: readSlots(db, cabinet.id) }) : fail(CABINET_MSG.notFound);
    }
    if (!['get_battery_info', 'get_bat_rent', 'battery_slot_info'].includes(type)) {
      return fail(CABINET_MSG.unknownType);
    }
    const cabinet = cabinetByDevice(db, text(params, 'device'));
    if (!cabinet) return fail(CABINET_MSG.notFound);
    if (type === 'get_battery_info') {
      return ok('', { info: cabinetRecord(db, cabinet, serviceOrigin(req)) });
    }
    if (type === 'get_bat_rent') {
      const btn_type = holdsBattery(db, rider.id) ? 'return' : 'pickup';
      return ok('', { info: { ...cabinetRecord(db, cabinet, serviceOrigin(req)), btn_type } });
    }
    const kind = text(params, 'slot_type') as SlotKind;
    if (!SLOT_KINDS.includes(kind)) return fail(CABINET_MSG.unknownSlotType);
    const rawSlot = text(params, 'slot_id');
    const reopen = rawSlot === '' ? undefined : (wireId(rawSlot) ?? -1);
    // A re-open is the same swap tried again, so only a first open asks what the rider may do.
    if (reopen === undefined) {
      const refusal = firstOpenRefusal(world, rider.id, kind);
      if (refusal) return fail(refusal);
    }
    const assignment = assignSlot(world, rider.id, cabinet, kind, reopen);
    if (assignment.kind === 'not_assigned') return fail(CABINET_MSG.notAssigned);
    // No suitable slot: an empty record, which the screen reads as "none available".
    return ok('', { info: assignment.kind === 'assigned' ? assignment.info : {} });
  });

  // Framed by the cabinet finder; it loads without a session.
  app.get(CABINET_MAP_PATH, async (req, reply) => {
    const p = collectParams(req.query, undefined);
    return sendPage(
      reply,
      cabinetMapPage(cabinets(req.world.db), given(p, 'lat'), given(p, 'lng')),
    );
  });
}

/** Test controls of the relay; they act on the caller's world only. */
export function registerRelayControls(app: FastifyInstance, relay: Relay): void {
  app.post('/dev/relay', async (req, reply) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<
      string,
      unknown
    >;
    switch (body.action) {
      case 'drop':
        return { ok: true, dropped: relay.drop(req.world) };
      case 'garbage':
        return { ok: true, sent: relay.sendGarbage(req.world) };
      case 'refuse':
        req.world.relayRefusing = true;
        return { ok: true };
      case 'hold':
        req.world.relayHolding = true;
        return { ok: true };
      case 'accept':
        req.world.relayRefusing = false;
        req.world.relayHolding = false;
        return { ok: true };
      default:
        return reply
          .code(400)
          .send({ ok: false, error: 'action must be drop, garbage, refuse, hold or accept' });
    }
  });

  app.get('/dev/relay', async (req) => ({
    accepting: !req.world.relayRefusing,
    connections: relay.connectionsOf(req.world),
    waiting: relay.heldOf(req.world),
    ...req.world.relayHandshakes,
  }));

  app.get('/dev/relay/commands', async (req) => req.world.relayCommands);
}
