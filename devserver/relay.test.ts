/*
 * Drives the relay over real WebSocket connections and checks what the cabinets, the riders and
 * the command log show afterwards. A test usually asks over HTTP for a slot, which comes back with
 * a token, sends that token in an open command on a socket, then reads the slot list, button type
 * or swap count back over HTTP. One listening app and one set of worlds serve the whole run, so
 * each test takes its own world, named in a request header. Time is moved through the dev clock
 * and never waited for, and a slot has to be assigned before its command can be sent.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { SlotAssignment, SlotRecord } from '../src/core/endpoints.ts';
import { REFUSED, TOKEN_TTL_MS } from './cabinets.ts';
import { MALFORMED, RELAY_PATH, RELAY_PROTOCOL } from './relay.ts';
import { CABINET_MSG } from './routes/cabinets.ts';
import { get, post, service } from './testkit.ts';
import { WORLD_HEADER, type RelayCommand, Worlds } from './worlds.ts';

/**
 * The tests lean on how these riders start out in a new world: the pilot has a plan and no battery
 * in hand, the returning rider already holds a battery, and the third has no battery plan until a
 * scenario grants one.
 */
const PILOT = '0400000000';
const RETURNING = '0422222222';
const RIDER = '0412345678';
const SWANSTON = 'RDC-MEL-001';

let app: FastifyInstance;
let url: string;
/**
 * Counts up across the whole run and is never reset, so no two tests share a world name or the
 * state behind it.
 */
let world = 0;
/**
 * Kept here as well as handed to the service, so that a test can reach a world's database directly
 * for what it does not read over HTTP.
 */
const worlds = new Worlds();

beforeAll(async () => {
  app = service({ worlds });
  // Port 0 lets the system pick a free port, so the URL can only be built once listening has
  // succeeded. Plain requests go through `inject`, but a WebSocket client needs a real socket.
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}${RELAY_PATH}`;
});

afterAll(() => app.close());

/** A fresh world with the riders' sessions in it. */
async function freshWorld() {
  const headers = { [WORLD_HEADER]: `relay-${++world}` };
  // Signs in anew on every call and joins the token to the world header; both are needed, as the
  // session was made in that world.
  const as = async (telephone: string) => ({
    ...headers,
    token: (await post(app, '/dev/session', { telephone }, headers)).json.token as string,
  });
  const call = async (who: string, query: Record<string, string | number>) =>
    (await get(app, '/Home/Socket/current', query, await as(who))).json;
  return {
    headers,
    as,
    /** The whole reply to a slot request. */
    async slotRequest(
      who: string,
      device: string,
      slot_type: 'bat' | 'empty',
      slot_id?: number | string,
    ) {
      const query = { type: 'battery_slot_info', device, slot_type };
      // Leaving `slot_id` out asks for a first open; giving it asks to open that slot again. The
      // key is omitted rather than sent as undefined, so the two requests stay distinct.
      return call(who, slot_id === undefined ? query : { ...query, slot_id });
    },
    // Takes only `info` from the reply. The cast checks nothing at run time: a cabinet that
    // assigns nothing yields an empty object here, and a refusal has to be read through
    // `slotRequest`. It relies on `this`, so call it on the world object and do not destructure
    // it.
    async assign(
      who: string,
      device: string,
      slot_type: 'bat' | 'empty',
      slot_id?: number | string,
    ) {
      return (await this.slotRequest(who, device, slot_type, slot_id))
        .info as Required<SlotAssignment>;
    },
    /** The swaps on file for the rider with that id. */
    swapsUsed(riderId: number) {
      // Reads the table itself, so the number is what was stored and not what a route makes of it.
      return worlds
        .get(headers[WORLD_HEADER])
        .db.prepare('SELECT swaps_used FROM battery_allowances WHERE rider_id = ?')
        .pluck()
        .get(riderId);
    },
    async scenario(name: string, value: unknown) {
      await app.inject({
        method: 'POST',
        url: '/dev/scenario',
        headers,
        payload: { name, value },
      });
    },
    async advanceClock(advance_ms: number) {
      await app.inject({ method: 'POST', url: '/dev/clock', headers, payload: { advance_ms } });
    },
    // Asks as the pilot whichever rider the test is about. The argument is the cabinet's number,
    // not its device id: 1 goes with RDC-MEL-001 and 4 with RDC&MEL=004.
    async slots(battery_box: number) {
      return (await call(PILOT, { type: 'get_slot_list', battery_box })).info as SlotRecord[];
    },
    // Tells whether the rider holds a battery: 'return' while one is in hand, 'pickup' when none
    // is.
    async btnType(who: string, device = 'RDC-MEL-001') {
      return (await call(who, { type: 'get_bat_rent', device })).info.btn_type as string;
    },
    async commands() {
      const res = await app.inject({ url: '/dev/relay/commands', headers });
      return res.json() as RelayCommand[];
    },
    async control(action: string) {
      const res = await app.inject({
        method: 'POST',
        url: '/dev/relay',
        headers,
        payload: { action },
      });
      return res.json() as { ok: boolean; dropped?: number };
    },
    async relayState() {
      return (await app.inject({ url: '/dev/relay', headers })).json() as {
        accepting: boolean;
        connections: number;
        waiting: number;
        opened: number;
        refused: number;
        held: number;
      };
    },
  };
}

interface Client {
  ws: WebSocket;
  /** Sends a text and waits for the relay's answer to it. */
  say(message: unknown): Promise<{ status: number; msg: string }>;
  /**
   * Resolves with the close code, whichever side ended the connection.
   */
  closed: Promise<number>;
}

/**
 * Resolves once the handshake is through and rejects with "HTTP <status>" when the server answers
 * it with anything else. An empty `protocol` offers no sub-protocol at all, and without headers
 * the connection names no world.
 */
function connect(headers: Record<string, string> = {}, protocol = RELAY_PROTOCOL) {
  return new Promise<Client>((resolve, reject) => {
    const ws = new WebSocket(url, protocol ? [protocol] : [], { headers });
    // Answers carry no id, so they are matched to questions by order alone: the oldest waiting
    // `say` gets the next message. A message that arrives while nobody waits is ignored here,
    // which lets a test catch it with its own listener.
    const replies: ((text: string) => void)[] = [];
    ws.on('message', (data) => replies.shift()?.(String(data)));
    // Listened for from the start, so the code is not missed when the server cuts the connection
    // before a test looks at `closed`.
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)));
    // With this listener in place `ws` leaves the refused handshake to us, which is how the status
    // gets into the error text that the tests match.
    ws.on('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    // Stays attached after opening, when rejecting has no further effect. Without a listener, a
    // later socket error would be thrown as an uncaught exception.
    ws.on('error', reject);
    ws.on('open', () =>
      resolve({
        ws,
        closed,
        say: (message) =>
          new Promise((answered) => {
            // Queued before the send, so the answer finds its place in line.
            replies.push((text) => answered(JSON.parse(text)));
            // Strings go out untouched, which is what lets a test send text that is not JSON.
            ws.send(typeof message === 'string' ? message : JSON.stringify(message));
          }),
      }),
    );
  });
}

/** The open command the app sends, keys in the app's order. */
const command = (a: SlotAssignment, type = 'open_bat_door', overrides: object = {}) => ({
  battery_client_id: a.battery_client_id,
  socket_token: a.socket_token,
  type,
  slot_id: a.slot_id,
  ...overrides,
});

describe('relay handshake', () => {
  it('requires the protocol1 sub-protocol and the relay path', async () => {
    const w = await freshWorld();
    await expect(connect(w.headers, '')).rejects.toThrow('HTTP 400');
    await expect(connect(w.headers, 'protocol2')).rejects.toThrow('HTTP 400');
    const client = await connect(w.headers);
    expect(client.ws.protocol).toBe(RELAY_PROTOCOL);
    client.ws.close();
    // Built by hand because `connect` knows only the relay's own path.
    const wrongPath = new WebSocket(url.replace(RELAY_PATH, '/other'), [RELAY_PROTOCOL]);
    await expect(
      new Promise((resolve, reject) => {
        wrongPath.on('unexpected-response', (_q, res) => resolve(res.statusCode));
        wrongPath.on('open', reject);
      }),
    ).resolves.toBe(404);
  });
});

describe('open commands', () => {
  it('opens an assigned slot once: the next slot list shows it and the rider holds the battery', async () => {
    const w = await freshWorld();
    const client = await connect(w.headers);
    const a = await w.assign(PILOT, 'RDC-MEL-001', 'bat');
    expect(a).toMatchObject({ slot_id: 1, battery_client_id: 'cab-1' });
    expect(await w.btnType(PILOT)).toBe('pickup');

    expect(await client.say(command(a))).toMatchObject({ status: 1 });
    expect((await w.slots(1))[0]).toEqual({ slot_id: 1, type: 0, chg_time: 0, bat_power: 0 });
    expect(await w.btnType(PILOT)).toBe('return');
    // The battery in hand goes back before another comes out.
    expect(await w.slotRequest(PILOT, 'RDC-MEL-001', 'bat')).toEqual({
      status: 0,
      msg: CABINET_MSG.returnFirst,
    });

    // The same command a second time: the token is spent, yet the attempt is still logged, so the
    // log below holds two entries for one opened door.
    expect(await client.say(command(a))).toEqual({ status: 0, msg: REFUSED.usedToken });
    const log = await w.commands();
    expect(log.map((c) => [c.accepted, c.reason])).toEqual([
      [true, undefined],
      [false, REFUSED.usedToken],
    ]);
    // Recorded as it arrived, key order included.
    expect(Object.keys(JSON.parse(log[0]!.raw))).toEqual([
      'battery_client_id',
      'socket_token',
      'type',
      'slot_id',
    ]);
  });

  it('puts a returned battery into the assigned empty slot, charging, and the rider holds none', async () => {
    const w = await freshWorld();
    const client = await connect(w.headers);
    expect(await w.btnType(RETURNING)).toBe('return');
    const a = await w.assign(RETURNING, 'RDC-MEL-001', 'empty');
    // Slots 7 and 8 start out empty and the lower one is given. Once the pilot has emptied slot 1,
    // a return gets slot 1 instead, which later cases depend on.
    expect(a.slot_id).toBe(7);
    expect(await client.say(command(a, 'open_em_door'))).toMatchObject({ status: 1 });
    const slot = (await w.slots(1)).find((s) => s.slot_id === 7);
    expect(slot).toMatchObject({ type: 1, bat_power: 15 });
    expect(Number(slot?.chg_time)).toBeGreaterThan(0);
    expect(await w.btnType(RETURNING)).toBe('pickup');
  });

  it('re-opens the previous slot with a fresh token, only for the rider assigned to it', async () => {
    const w = await freshWorld();
    const client = await connect(w.headers);
    const first = await w.assign(PILOT, 'RDC-MEL-001', 'bat');
    await client.say(command(first));
    // Naming the slot is what makes this request pass: the pilot now holds a battery, and a first
    // open would be answered with `returnFirst`.
    const again = await w.assign(PILOT, 'RDC-MEL-001', 'bat', first.slot_id);
    expect(again.slot_id).toBe(first.slot_id);
    expect(again.socket_token).not.toBe(first.socket_token);
    expect(await client.say(command(again))).toMatchObject({ status: 1 });
    // The door opened again on a slot already emptied: nothing more changes.
    expect((await w.slots(1)).filter((s) => s.type === 0).map((s) => s.slot_id)).toEqual([1, 7, 8]);

    // Slot 3 was never the pilot's, so naming it must not work as a way round the assignment.
    const res = await get(
      app,
      '/Home/Socket/current',
      { type: 'battery_slot_info', device: 'RDC-MEL-001', slot_type: 'bat', slot_id: 3 },
      await w.as(PILOT),
    );
    expect(res.json).toEqual({ status: 0, msg: 'This slot was not assigned to you' });
  });

  type World = Awaited<ReturnType<typeof freshWorld>>;
  interface Since {
    when: string;
    /**
     * Runs between the pilot's pick-up from slot 1 and the request to open it again; `honoured`
     * says whether that request should still succeed.
     */
    since: (w: World, pilot: Client) => Promise<unknown>;
    honoured: boolean;
  }
  // After the pilot has taken the battery of slot 1 at Swanston St: may the pilot re-open it?
  it.each<Since>([
    { when: 'nothing happened since', since: async () => {}, honoured: true },
    {
      when: 'the pilot re-opened it already',
      since: async (w, pilot) => pilot.say(command(await w.assign(PILOT, SWANSTON, 'bat', 1))),
      honoured: true,
    },
    {
      when: 'the token’s life has passed',
      since: (w) => w.advanceClock(TOKEN_TTL_MS),
      honoured: false,
    },
    {
      when: 'the pilot was assigned another slot since',
      // The token from this request is never used. Being issued is enough to end the pilot's claim
      // on the earlier slot.
      since: (w) => w.assign(PILOT, SWANSTON, 'empty'),
      honoured: false,
    },
    {
      when: 'another rider holds a live token for it',
      // The check inside the step proves the setting: if the returning rider were given some other
      // slot, the case would no longer be about a rival token for slot 1.
      since: async (w) => expect((await w.assign(RETURNING, SWANSTON, 'empty')).slot_id).toBe(1),
      honoured: false,
    },
    {
      when: 'another rider has put a battery into it',
      since: async (w) => {
        const refill = await w.assign(RETURNING, SWANSTON, 'empty');
        expect(refill.slot_id).toBe(1);
        // The returning rider's phone has a connection of its own.
        const theirs = await connect(w.headers);
        expect(await theirs.say(command(refill, 'open_em_door'))).toMatchObject({ status: 1 });
        theirs.ws.close();
      },
      honoured: false,
    },
  ])('a re-open when $when: honoured $honoured', async ({ since, honoured }) => {
    const w = await freshWorld();
    const pilot = await connect(w.headers);
    const first = await w.assign(PILOT, SWANSTON, 'bat');
    expect(first.slot_id).toBe(1);
    expect(await pilot.say(command(first))).toMatchObject({ status: 1 });
    await since(w, pilot);
    // Taken after `since`, because that step may itself have filled or emptied a slot; only the
    // re-open is being measured.
    const board = (await w.slots(1)).map((s) => s.type);

    // Uses the whole reply, since a refusal shows in its status and message, not in `info`.
    const reply = await w.slotRequest(PILOT, SWANSTON, 'bat', 1);
    if (honoured) {
      expect(reply.info).toMatchObject({ slot_id: 1 });
      expect(await pilot.say(command(reply.info))).toMatchObject({ status: 1 });
    } else {
      expect(reply).toEqual({ status: 0, msg: CABINET_MSG.notAssigned });
    }
    // An emptied slot's door opening again changes nothing, and a refused one opens nothing.
    expect((await w.slots(1)).map((s) => s.type)).toEqual(board);
    pilot.ws.close();
  });

  it('binds a connection to the rider of the first issued token it presents, opened or not', async () => {
    const w = await freshWorld();
    const pilot = await connect(w.headers);
    const expired = await w.assign(PILOT, SWANSTON, 'bat');
    // The token is expired before its first use, so the refusal that follows shows that even a
    // command that opens nothing ties the connection to the pilot.
    await w.advanceClock(TOKEN_TTL_MS);
    expect(await pilot.say(command(expired))).toEqual({ status: 0, msg: REFUSED.expiredToken });
    // Issued after the clock has moved, so this token is live and the refusal can only be about
    // the rider.
    const theirs = await w.assign(RETURNING, SWANSTON, 'empty');
    expect(await pilot.say(command(theirs, 'open_em_door'))).toEqual({
      status: 0,
      msg: REFUSED.otherRider,
    });
    expect(await pilot.say(command(await w.assign(PILOT, SWANSTON, 'bat')))).toMatchObject({
      status: 1,
    });

    // A forged token names no rider, so it binds nothing.
    const returner = await connect(w.headers);
    const forged = command(theirs, 'open_em_door', { socket_token: 'x'.repeat(32) });
    expect(await returner.say(forged)).toEqual({ status: 0, msg: REFUSED.unknownToken });
    // The same token was refused on the pilot's connection above. That refusal did not spend it,
    // so its owner can still use it.
    expect(await returner.say(command(theirs, 'open_em_door'))).toMatchObject({ status: 1 });
    pilot.ws.close();
    returner.ws.close();
  });

  it('refuses forged, reused, expired, foreign and mismatched tokens without opening anything', async () => {
    const w = await freshWorld();
    const other = await freshWorld();
    const client = await connect(w.headers);
    // These tokens must be issued before the pilot picks up at the other cabinet: with a battery
    // in hand, a further 'bat' request would be refused and there would be no token to misuse.
    const bat = await w.assign(PILOT, 'RDC-MEL-001', 'bat');
    const empty = await w.assign(RETURNING, 'RDC-MEL-001', 'empty');
    const otherWorld = await other.assign(PILOT, 'RDC-MEL-001', 'bat');
    // Binds the connection to the pilot.
    const used = await w.assign(PILOT, 'RDC&MEL=004', 'bat');
    expect(await client.say(command(used))).toMatchObject({ status: 1 });
    // Batteries charge on every read, so the board is compared by which slots hold one.
    const holding = async () => (await w.slots(1)).map((s) => s.type);
    const before = await holding();

    const cases: [string, object, string][] = [
      [
        'forged',
        command(bat, 'open_bat_door', { socket_token: 'x'.repeat(32) }),
        REFUSED.unknownToken,
      ],
      ['reused', command(used), REFUSED.usedToken],
      ['another world', command(otherWorld), REFUSED.unknownToken],
      ['another rider', command(empty, 'open_em_door'), REFUSED.otherRider],
      [
        'another cabinet',
        command(bat, 'open_bat_door', { battery_client_id: 'cab-4' }),
        REFUSED.otherCabinet,
      ],
      ['another slot', command(bat, 'open_bat_door', { slot_id: 2 }), REFUSED.otherSlot],
      ['another kind', command(bat, 'open_em_door'), REFUSED.otherKind],
    ];
    // The case's name is passed to `expect` so that a failure tells which message was answered
    // wrongly.
    for (const [name, message, reason] of cases) {
      expect(await client.say(message), name).toEqual({ status: 0, msg: reason });
    }
    expect(await holding()).toEqual(before);
    // None of those used the token up; it opens once the battery in hand is back.
    const back = await w.assign(PILOT, 'RDC-MEL-001', 'empty');
    expect(await client.say(command(back, 'open_em_door'))).toMatchObject({ status: 1 });
    expect(await client.say(command(bat))).toMatchObject({ status: 1 });

    // Possible because the pilot holds a battery again after the pick-up just above; an empty slot
    // is refused to a rider with nothing to return.
    const late = await w.assign(PILOT, 'RDC-MEL-001', 'empty');
    await app.inject({
      method: 'POST',
      url: '/dev/clock',
      headers: w.headers,
      payload: { advance_ms: TOKEN_TTL_MS },
    });
    expect(await client.say(command(late, 'open_em_door'))).toEqual({
      status: 0,
      msg: REFUSED.expiredToken,
    });
    // The other world's token was presented here, but the command belongs to the log of the
    // connection's world, so the other log stays empty.
    expect((await other.commands()).length).toBe(0);
  });

  it('answers malformed messages and keeps every connection open', async () => {
    const w = await freshWorld();
    const sender = await connect(w.headers);
    const bystander = await connect(w.headers);
    const a = await w.assign(PILOT, 'RDC-MEL-001', 'bat');
    // Lacks two keys at once, to show that the answer names every missing key and not just the
    // first.
    const missing = { battery_client_id: 'cab-1', socket_token: a.socket_token };
    const cases: [unknown, string][] = [
      ['open the door', MALFORMED.notJson],
      ['[1,2]', MALFORMED.notObject],
      ['null', MALFORMED.notObject],
      [missing, 'Missing or invalid: type, slot_id'],
      [command(a, 'open_bat_door', { slot_id: '1; DROP' }), 'Missing or invalid: slot_id'],
      [command(a, 'dance'), 'Missing or invalid: type'],
    ];
    for (const [message, reason] of cases) {
      expect(await sender.say(message)).toEqual({ status: 0, msg: reason });
    }
    // `say` can send only text, so the binary frame goes out directly, with a one-time listener
    // attached beforehand to catch its answer.
    const binary = new Promise((resolve) => sender.ws.once('message', (d) => resolve(String(d))));
    sender.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(JSON.parse(String(await binary))).toEqual({ status: 0, msg: MALFORMED.binary });

    // The token has already appeared in several malformed messages on the other connection.
    // Opening now shows that none of them used it up.
    expect(await bystander.say(command(a))).toMatchObject({ status: 1 });
    expect(sender.ws.readyState).toBe(WebSocket.OPEN);
    expect((await w.commands()).map((c) => c.raw)).toContain('open the door');
    sender.ws.close();
    bystander.ws.close();
  });

  // Without the header the relay cannot tell the world at the handshake. After the first valid
  // token, the command is logged in that token's world and the connection is counted there.
  it('finds the world of an untagged connection through its token', async () => {
    const w = await freshWorld();
    const untagged = await connect();
    const a = await w.assign(PILOT, 'RDC-MEL-001', 'bat');
    expect(await untagged.say(command(a))).toMatchObject({ status: 1 });
    expect((await w.commands()).map((c) => c.accepted)).toEqual([true]);
    expect((await w.slots(1))[0]?.type).toBe(0);
    expect((await w.relayState()).connections).toBe(1);
    untagged.ws.close();
  });
});

describe('relay controls', () => {
  it('sends garbage to, drops, refuses and holds only the caller’s world', async () => {
    const w = await freshWorld();
    const other = await freshWorld();
    const mine = await connect(w.headers);
    const theirs = await connect(other.headers);
    expect(await w.relayState()).toEqual({
      accepting: true,
      connections: 1,
      waiting: 0,
      opened: 1,
      refused: 0,
      held: 0,
    });

    // Listening starts before the control call, as the garbage may arrive before that call's reply
    // does.
    const garbage = new Promise((resolve) => mine.ws.once('message', (d) => resolve(String(d))));
    expect(await w.control('garbage')).toEqual({ ok: true, sent: 1 });
    expect(await garbage).toBe('{"status":1,"msg":');

    expect(await w.control('drop')).toEqual({ ok: true, dropped: 1 });
    // 1006 is what a client reports when the connection ends without a close frame, as in a
    // network loss. An orderly close would give another code.
    expect(await mine.closed).toBe(1006);
    expect(theirs.ws.readyState).toBe(WebSocket.OPEN);

    await w.control('refuse');
    await expect(connect(w.headers)).rejects.toThrow('HTTP 503');
    (await connect(other.headers)).ws.close();
    await w.control('accept');
    (await connect(w.headers)).ws.close();
    // Two opened: the dropped connection and the one made after accepting again. The totals count
    // handshakes over time, so closing or dropping a connection does not lower them.
    expect(await w.relayState()).toMatchObject({ accepting: true, opened: 2, refused: 1 });

    // A held handshake stays unanswered until the network drops it.
    await w.control('hold');
    // Not awaited, because this promise stays pending for as long as the relay holds the
    // handshake.
    const held = connect(w.headers);
    // Waits until the handshake has reached the relay; a drop sent earlier would find nothing to
    // cut, and the count of 1 below would fail.
    await expect.poll(async () => (await w.relayState()).waiting).toBe(1);
    (await connect(other.headers)).ws.close();
    expect(await w.control('drop')).toEqual({ ok: true, dropped: 1 });
    await expect(held).rejects.toThrow();
    await w.control('accept');
    (await connect(w.headers)).ws.close();
    expect(await w.relayState()).toMatchObject({ waiting: 0, opened: 3, held: 1 });

    const bad = await app.inject({ method: 'POST', url: '/dev/relay', payload: { action: 'x' } });
    expect(bad.statusCode).toBe(400);
    theirs.ws.close();
  });
});

describe('slot assignment', () => {
  it.each([
    ['a closed cabinet', PILOT, 'RDC-MEL-002', 'bat'],
    ['a closed cabinet, returning', RETURNING, 'RDC-MEL-002', 'empty'],
    ['an offline cabinet', PILOT, 'RDC-MEL-003', 'bat'],
  ] as const)('assigns nothing at %s', async (_name, who, device, kind) => {
    const w = await freshWorld();
    // A closed or offline cabinet is not a refusal: the reply carries an empty `info` and no
    // message is checked.
    expect(await w.assign(who, device, kind)).toEqual({});
  });

  it('keeps a slot another rider holds a live token for', async () => {
    const w = await freshWorld();
    // Gives the third rider a plan. Without it that rider would be turned away for having none,
    // and the test would say nothing about the held slot.
    await w.scenario('battery', 'allowed');
    // The device id contains & and =, so it also shows that ids survive being put into a query
    // string.
    const first = await w.assign(PILOT, 'RDC&MEL=004', 'bat');
    expect(first.slot_id).toBe(1);
    expect(await w.assign(RIDER, 'RDC&MEL=004', 'bat')).toEqual({});
    // The same rider asking again gets the same slot.
    expect((await w.assign(PILOT, 'RDC&MEL=004', 'bat')).slot_id).toBe(1);
  });

  it.each([
    ['a rider without a battery plan', RIDER, 'bat', undefined, CABINET_MSG.noPlan],
    ['a plan with no swap left', PILOT, 'bat', 'limit_reached', CABINET_MSG.limitReached],
    ['a rider holding a battery', RETURNING, 'bat', undefined, CABINET_MSG.returnFirst],
    ['a return without a battery', PILOT, 'empty', undefined, CABINET_MSG.nothingToReturn],
  ] as const)('refuses %s a first open', async (_name, who, kind, battery, msg) => {
    const w = await freshWorld();
    // Has to come before the request, since the plan is looked at when the slot is asked for.
    if (battery) await w.scenario('battery', battery);
    expect(await w.slotRequest(who, SWANSTON, kind)).toEqual({ status: 0, msg });
  });

  it('a return needs no plan; each pick-up uses one swap, and the last one closes the door', async () => {
    const w = await freshWorld();
    const returner = await connect(w.headers);
    const back = await w.assign(RETURNING, SWANSTON, 'empty');
    expect(await returner.say(command(back, 'open_em_door'))).toMatchObject({ status: 1 });

    const pilot = await connect(w.headers);
    // 3 is the pilot's rider id. The count goes from 4 to 5 with the pick-up and stays at 5 when
    // the same door opens again.
    expect(w.swapsUsed(3)).toBe(4);
    const taken = await w.assign(PILOT, SWANSTON, 'bat');
    expect(await pilot.say(command(taken))).toMatchObject({ status: 1 });
    expect(w.swapsUsed(3)).toBe(5);
    // The door opening again on the emptied slot is the same swap.
    expect(
      await pilot.say(command(await w.assign(PILOT, SWANSTON, 'bat', taken.slot_id))),
    ).toMatchObject({ status: 1 });
    expect(w.swapsUsed(3)).toBe(5);

    // Sets the count straight in the database instead of making the remaining swaps one by one.
    // There is no WHERE, so every allowance in this world changes, but no other world's.
    worlds
      .get(w.headers[WORLD_HEADER])
      .db.prepare('UPDATE battery_allowances SET swaps_used = 10')
      .run();
    const home = await get(app, '/Home/Battery/canUse', {}, await w.as(PILOT));
    expect(home.json.data).toEqual({ type: 'limit_reached' });
    // The battery has to go back first: with it still in hand the next request would be answered
    // with `returnFirst`, and the limit would never show.
    const returned = await w.assign(PILOT, SWANSTON, 'empty');
    expect(await pilot.say(command(returned, 'open_em_door'))).toMatchObject({ status: 1 });
    expect(await w.slotRequest(PILOT, SWANSTON, 'bat')).toEqual({
      status: 0,
      msg: CABINET_MSG.limitReached,
    });
    pilot.ws.close();
    returner.ws.close();
  });

  it('two tokens issued before either is used hand the rider one battery, not two', async () => {
    const w = await freshWorld();
    const client = await connect(w.headers);
    // Both requests must come before either command, while the pilot's hands are still empty. That
    // is the gap under test: the check made at issue passes twice, so it has to be made again when
    // a token is used.
    const here = await w.assign(PILOT, SWANSTON, 'bat');
    const there = await w.assign(PILOT, 'RDC&MEL=004', 'bat');
    expect(await client.say(command(here))).toMatchObject({ status: 1 });
    const southbank = (await w.slots(4)).map((s) => s.type);
    expect(await client.say(command(there))).toEqual({ status: 0, msg: REFUSED.holdsBattery });
    expect((await w.slots(4)).map((s) => s.type)).toEqual(southbank);
    // One swap is counted, 4 to 5; a second battery would have made it 6.
    expect(w.swapsUsed(3)).toBe(5);
    client.ws.close();
  });
});
