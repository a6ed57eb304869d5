// Battery-swap cabinets: their slots, the batteries riders carry away, and the single-use tokens
// with which the relay opens one slot door. The slot board changes only through these functions.
import { randomBytes } from 'node:crypto';
import type { CabinetRecord, SlotAssignment, SlotRecord } from '../src/core/endpoints.ts';
import type { Db } from './db.ts';
import { absoluteUrl } from './origin.ts';
import { PICTURE_PATH } from './pictures.ts';
import { countSwap, swapCheck } from './swaps.ts';
import type { World } from './worlds.ts';

export const TOKEN_TTL_MS = 5 * 60 * 1000;

/** What the rider does at the slot: take a charged battery or put one into an empty slot. */
export type SlotKind = 'bat' | 'empty';
export type OpenType = 'open_bat_door' | 'open_em_door';

export const OPEN_TYPE: Readonly<Record<SlotKind, OpenType>> = {
  bat: 'open_bat_door',
  empty: 'open_em_door',
};

export const CABINET_COVER = `${PICTURE_PATH}cabinet.svg`;

interface SeedSlot {
  type: 0 | 1;
  chg_time: number;
  bat_power: number;
}

export interface SeedCabinet {
  id: number;
  device_id: string;
  title: string;
  address: string;
  latitude: number;
  longitude: number;
  station_code: string;
  is_online: 0 | 1;
  is_use: 0 | 1;
  /** 0: charging batteries stay as they are, so the cabinet never gets a ready one. */
  charges: 0 | 1;
  slots: readonly SeedSlot[];
}

/** Minutes left until full; a slot is Ready once this is 0. */
export const chargeMinutes = (power: number) => (power >= 100 ? 0 : (100 - power) * 2);

const ready = (): SeedSlot => ({ type: 1, chg_time: 0, bat_power: 100 });
const charging = (power: number): SeedSlot => ({
  type: 1,
  chg_time: chargeMinutes(power),
  bat_power: power,
});
const empty = (): SeedSlot => ({ type: 0, chg_time: 0, bat_power: 0 });

export const SEED_CABINETS: readonly SeedCabinet[] = [
  {
    id: 1,
    device_id: 'RDC-MEL-001',
    title: 'Swanston St Station',
    address: '211 Swanston St, Melbourne VIC 3000',
    latitude: -37.8118,
    longitude: 144.9648,
    station_code: 'MEL-SWA-01',
    is_online: 1,
    is_use: 1,
    charges: 1,
    slots: [ready(), ready(), ready(), ready(), charging(40), charging(70), empty(), empty()],
  },
  {
    id: 2,
    device_id: 'RDC-MEL-002',
    title: 'Richmond Station',
    address: '1 Swan St, Richmond VIC 3121',
    latitude: -37.8245,
    longitude: 144.9902,
    station_code: 'MEL-RIC-02',
    is_online: 1,
    is_use: 0,
    charges: 0,
    slots: [charging(30), empty(), charging(55), empty(), empty(), charging(20)],
  },
  {
    id: 3,
    device_id: 'RDC-MEL-003',
    title: 'Docklands Station',
    address: '800 Bourke St, Docklands VIC 3008',
    latitude: -37.8183,
    longitude: 144.9468,
    station_code: 'MEL-DOC-03',
    is_online: 0,
    is_use: 1,
    charges: 0,
    slots: [ready(), ready(), ready(), charging(50), empty(), empty()],
  },
  {
    // Its device text holds "&" and "=", which must reach the cabinet screen unchanged.
    id: 4,
    device_id: 'RDC&MEL=004',
    title: 'Southbank Station',
    address: '3 Southgate Ave, Southbank VIC 3006',
    latitude: -37.8198,
    longitude: 144.9654,
    station_code: 'MEL-SOU-04',
    is_online: 1,
    is_use: 1,
    charges: 0,
    slots: [ready(), empty(), charging(60), charging(80)],
  },
];

/** The rider holding a swapped-out battery at first: the cabinet screens offer a return. */
export const SEED_HELD_BATTERIES: readonly { rider_id: number; bat_power: number }[] = [
  { rider_id: 5, bat_power: 15 },
];

export function seedCabinets(db: Db, at: string): void {
  const cabinet = db.prepare(
    `INSERT INTO cabinets (id, device_id, title, cover, address, latitude, longitude, station_code,
       is_online, is_use, charges, battery_client_id)
     VALUES (@id, @device_id, @title, @cover, @address, @latitude, @longitude, @station_code,
       @is_online, @is_use, @charges, @battery_client_id)`,
  );
  const slot = db.prepare(
    `INSERT INTO cabinet_slots (cabinet_id, slot_id, type, chg_time, bat_power)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const held = db.prepare(
    'INSERT INTO held_batteries (rider_id, bat_power, since) VALUES (?, ?, ?)',
  );
  for (const { slots, ...c } of SEED_CABINETS) {
    cabinet.run({ ...c, cover: CABINET_COVER, battery_client_id: `cab-${c.id}` });
    slots.forEach((s, i) => slot.run(c.id, i + 1, s.type, s.chg_time, s.bat_power));
  }
  for (const h of SEED_HELD_BATTERIES) held.run(h.rider_id, h.bat_power, at);
}

export interface CabinetRow {
  id: number;
  device_id: string;
  title: string;
  cover: string;
  address: string;
  latitude: number;
  longitude: number;
  station_code: string;
  is_online: number;
  is_use: number;
  charges: number;
  battery_client_id: string;
}

export function cabinets(db: Db): CabinetRow[] {
  return db.prepare('SELECT * FROM cabinets ORDER BY id').all() as CabinetRow[];
}

export function cabinetByDevice(db: Db, deviceId: string): CabinetRow | undefined {
  if (!deviceId) return undefined;
  return db.prepare('SELECT * FROM cabinets WHERE device_id = ?').get(deviceId) as
    CabinetRow | undefined;
}

export function cabinetById(db: Db, id: number): CabinetRow | undefined {
  return db.prepare('SELECT * FROM cabinets WHERE id = ?').get(id) as CabinetRow | undefined;
}

export function holdsBattery(db: Db, riderId: number): boolean {
  return db.prepare('SELECT 1 FROM held_batteries WHERE rider_id = ?').get(riderId) !== undefined;
}

/** The cabinet as the service sends it; the relay client id comes along with the record. */
export type CabinetReply = CabinetRecord & { battery_client_id: string };

export function cabinetRecord(db: Db, row: CabinetRow, origin: string): CabinetReply {
  const slots = db.prepare('SELECT COUNT(*) FROM cabinet_slots WHERE cabinet_id = ?').pluck();
  return {
    id: row.id,
    device_id: row.device_id,
    cover: absoluteUrl(origin, row.cover),
    title: row.title,
    is_use: row.is_use,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    station_code: row.station_code,
    slot_num: slots.get(row.id) as number,
    is_online: row.is_online,
    battery_client_id: row.battery_client_id,
  };
}

/**
 * The cabinet's slots as they are now. Each read moves every charging battery of a charging
 * cabinet on by 10 %, so a screen that keeps refreshing sees it become Ready.
 */
export function readSlots(db: Db, cabinetId: number): SlotRecord[] {
  return db.transaction(() => {
    const slots = db
      .prepare(
        `SELECT slot_id, type, chg_time, bat_power FROM cabinet_slots
         WHERE cabinet_id = ? ORDER BY slot_id`,
      )
      .all(cabinetId) as SlotRecord[];
    db.prepare(
      `UPDATE cabinet_slots
       SET bat_power = MIN(100, bat_power + 10),
           chg_time = CASE WHEN bat_power + 10 >= 100 THEN 0 ELSE (90 - bat_power) * 2 END
       WHERE cabinet_id = ? AND type <> 0 AND chg_time > 0
         AND (SELECT charges FROM cabinets WHERE id = cabinet_id) = 1`,
    ).run(cabinetId);
    return slots;
  })();
}

// Tokens are unique across worlds, so the relay can tell a command's world from its token alone:
// a browser cannot always say which world a WebSocket belongs to.
const tokenWorlds = new Map<string, { world: World; issuedAt: number }>();

/** The world that issued `token`, if it was issued in the last few minutes. */
export function worldOfToken(token: string): World | undefined {
  return tokenWorlds.get(token)?.world;
}

function remember(token: string, world: World): void {
  // World clocks only move ahead, so a token older than its lifetime in real time has expired.
  const stale = Date.now() - TOKEN_TTL_MS;
  for (const [t, entry] of tokenWorlds) {
    if (entry.issuedAt > stale) break; // insertion order is issue order
    tokenWorlds.delete(t);
  }
  tokenWorlds.set(token, { world, issuedAt: Date.now() });
}

export type Assignment =
  | { kind: 'assigned'; info: SlotAssignment }
  | { kind: 'none' }
  | {
      kind: 'not_assigned';
    };

/**
 * A slot for the rider's next open command, with a fresh token. Without `reopen` the first Ready
 * slot (kind "bat") or empty one ("empty") that no other rider holds a live token for; with it,
 * the same slot again (see `mayReopen`).
 */
export function assignSlot(
  world: World,
  riderId: number,
  cabinet: CabinetRow,
  kind: SlotKind,
  reopen?: number,
): Assignment {
  const { db } = world;
  const now = world.now();
  return db.transaction((): Assignment => {
    let slotId: number | undefined;
    if (reopen !== undefined) {
      if (!mayReopen(db, now, riderId, cabinet.id, reopen, kind)) return { kind: 'not_assigned' };
      slotId = reopen;
    } else {
      if (!cabinet.is_online || !cabinet.is_use) return { kind: 'none' };
      const suits = kind === 'bat' ? 'type <> 0 AND chg_time = 0' : 'type = 0';
      slotId = db
        .prepare(
          `SELECT slot_id FROM cabinet_slots s
           WHERE cabinet_id = ? AND ${suits}
             AND NOT EXISTS (SELECT 1 FROM slot_tokens t
               WHERE t.cabinet_id = s.cabinet_id AND t.slot_id = s.slot_id
                 AND t.used = 0 AND t.expires_at > ? AND t.rider_id <> ?)
           ORDER BY slot_id LIMIT 1`,
        )
        .pluck()
        .get(cabinet.id, now, riderId) as number | undefined;
      if (slotId === undefined) return { kind: 'none' };
    }
    const token = randomBytes(24).toString('base64url');
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO slot_tokens (token, rider_id, cabinet_id, slot_id, kind, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(token, riderId, cabinet.id, slotId, kind, now + TOKEN_TTL_MS);
    remember(token, world);
    return {
      kind: 'assigned',
      info: {
        id: Number(lastInsertRowid),
        slot_id: slotId,
        battery_client_id: cabinet.battery_client_id,
        socket_token: token,
      },
    };
  })();
}

/**
 * A re-open is the rider trying the same door again after a swap that seemed to fail, so it is
 * honoured only for the rider's latest assignment at the cabinet, while that token would still
 * be good, and only if nobody else has touched the slot since: else a late re-open would hand
 * the rider a battery another rider has just returned.
 *
 * A slot changes only when a token of it is used, and no token is issued while another rider
 * holds a live one for the slot; so another rider's token issued after the rider's latest, used
 * or still live, is what tells that the slot is no longer the rider's to open.
 */
function mayReopen(
  db: Db,
  now: number,
  riderId: number,
  cabinetId: number,
  slotId: number,
  kind: SlotKind,
): boolean {
  const latest = db
    .prepare(
      `SELECT id, slot_id, kind, expires_at FROM slot_tokens
       WHERE rider_id = ? AND cabinet_id = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(riderId, cabinetId) as
    { id: number; slot_id: number; kind: SlotKind; expires_at: number } | undefined;
  if (!latest || latest.slot_id !== slotId || latest.kind !== kind) return false;
  if (latest.expires_at <= now) return false;
  const others = db
    .prepare(
      `SELECT 1 FROM slot_tokens
       WHERE cabinet_id = ? AND slot_id = ? AND rider_id <> ?
         AND ((id > ? AND used = 1) OR (used = 0 AND expires_at > ?))
       LIMIT 1`,
    )
    .get(cabinetId, slotId, riderId, latest.id, now);
  return others === undefined;
}

/** An open command as the relay reads it; `slot_id` as text, however it was sent. */
export interface OpenCommand {
  battery_client_id: string;
  socket_token: string;
  type: OpenType;
  slot_id: string;
}

export const REFUSED = {
  unknownToken: 'Unknown token',
  usedToken: 'This token was already used',
  expiredToken: 'This token has expired',
  otherRider: 'This token belongs to another rider',
  otherCabinet: 'This token is for another cabinet',
  otherSlot: 'This token is for another slot',
  otherKind: 'This token is for another kind of door',
  holdsBattery: 'The rider holds a battery that has not been returned',
  noSwap: 'The rider’s battery plan allows no swap',
} as const;

/** `riderId`: whose token it was, when the token is one the service issued. */
export type OpenOutcome =
  | { accepted: true; riderId: number; slotId: number }
  | { accepted: false; reason: string; riderId?: number };

interface TokenRow {
  id: number;
  rider_id: number;
  cabinet_id: number;
  slot_id: number;
  kind: SlotKind;
  expires_at: number;
  used: number;
  battery_client_id: string;
}

/**
 * Uses the command's token and opens the slot. A pick-up empties the slot and the rider carries
 * the battery; a return puts the rider's battery in, charging. A re-opened door of a slot that
 * already changed leaves it as it is. `riderOfConnection`: the rider of the first issued token
 * the same connection presented.
 */
export function openSlot(world: World, command: OpenCommand, riderOfConnection?: number) {
  const { db } = world;
  return db.transaction((): OpenOutcome => {
    const row = db
      .prepare(
        `SELECT t.*, c.battery_client_id FROM slot_tokens t JOIN cabinets c ON c.id = t.cabinet_id
         WHERE t.token = ?`,
      )
      .get(command.socket_token) as TokenRow | undefined;
    if (!row) return { accepted: false, reason: REFUSED.unknownToken };
    const refuse = (reason: string): OpenOutcome => ({
      accepted: false,
      reason,
      riderId: row.rider_id,
    });
    if (row.used) return refuse(REFUSED.usedToken);
    if (row.expires_at <= world.now()) return refuse(REFUSED.expiredToken);
    if (riderOfConnection !== undefined && riderOfConnection !== row.rider_id) {
      return refuse(REFUSED.otherRider);
    }
    if (row.battery_client_id !== command.battery_client_id) return refuse(REFUSED.otherCabinet);
    if (String(row.slot_id) !== command.slot_id) return refuse(REFUSED.otherSlot);
    if (OPEN_TYPE[row.kind] !== command.type) return refuse(REFUSED.otherKind);

    const slot = db
      .prepare('SELECT type, bat_power FROM cabinet_slots WHERE cabinet_id = ? AND slot_id = ?')
      .get(row.cabinet_id, row.slot_id) as { type: number; bat_power: number } | undefined;
    if (row.kind === 'bat' && slot && slot.type !== 0) {
      // Checked again at the door: two tokens issued before either was used must not hand one
      // rider two batteries, nor more swaps than the plan holds.
      if (holdsBattery(db, row.rider_id)) return refuse(REFUSED.holdsBattery);
      if (swapCheck(world, row.rider_id) !== 'ok') return refuse(REFUSED.noSwap);
      countSwap(db, row.rider_id);
      db.prepare(
        `UPDATE cabinet_slots SET type = 0, chg_time = 0, bat_power = 0
         WHERE cabinet_id = ? AND slot_id = ?`,
      ).run(row.cabinet_id, row.slot_id);
      db.prepare('INSERT INTO held_batteries (rider_id, bat_power, since) VALUES (?, ?, ?)').run(
        row.rider_id,
        slot.bat_power,
        world.isoNow(),
      );
    }
    db.prepare('UPDATE slot_tokens SET used = 1 WHERE id = ?').run(row.id);
    if (row.kind === 'empty' && slot && slot.type === 0) {
      const held = db
        .prepare('SELECT bat_power FROM held_batteries WHERE rider_id = ?')
        .pluck()
        .get(row.rider_id) as number | undefined;
      if (held !== undefined) {
        db.prepare(
          `UPDATE cabinet_slots SET type = 1, chg_time = ?, bat_power = ?
           WHERE cabinet_id = ? AND slot_id = ?`,
        ).run(chargeMinutes(held), held, row.cabinet_id, row.slot_id);
        db.prepare('DELETE FROM held_batteries WHERE rider_id = ?').run(row.rider_id);
      }
    }
    return { accepted: true, riderId: row.rider_id, slotId: row.slot_id };
  })();
}
