/*
 * Exercises the cabinet endpoint and the cabinet map page through one shared service. In the first
 * half the `type` parameter picks one of four replies, which are checked for riders in different
 * states, for bad input and under the hostile scenario. The second half loads the served HTML as a
 * framed page, clicks its buttons and compares the messages it posts. Slot-list reads change
 * state, since each one moves charging on, so their number and order matter.
 */
import { describe, expect, it } from 'vitest';
import type { CabinetRecord, SlotRecord } from '../src/core/endpoints.ts';
import { ALL_MARKUP, HOSTILE_SCENARIO } from './hostile.ts';
import { CABINET_MAP_PATH, CABINET_MSG } from './routes/cabinets.ts';
import { framePage, freshServiceEachTest, get, scenario } from './testkit.ts';

const PILOT = '0400000000';
const RETURNING = '0422222222';

const svc = freshServiceEachTest();

const current = async (query: Record<string, string | number>, who = PILOT) =>
  (await get(svc.app, '/Home/Socket/current', query, await svc.as(who))).json;

describe('/Home/Socket/current', () => {
  it('answers the cabinet record, with btn_type by what the rider holds', async () => {
    // This device code contains & and =, so it finds its cabinet only if the query is encoded and
    // decoded properly.
    const info = (await current({ type: 'get_battery_info', device: 'RDC&MEL=004' }))
      .info as CabinetRecord;
    expect(info).toMatchObject({
      id: 4,
      device_id: 'RDC&MEL=004',
      title: 'Southbank Station',
      is_use: 1,
      is_online: 1,
      slot_num: 4,
      battery_client_id: 'cab-4',
      station_code: expect.any(String),
      address: expect.any(String),
    });
    expect((await svc.app.inject({ url: new URL(info.cover as string).pathname })).statusCode).toBe(
      200,
    );

    const rent = async (who: string, device: string) =>
      (await current({ type: 'get_bat_rent', device }, who)).info as CabinetRecord;
    // The button follows the rider and not the cabinet: a cabinet that is offline or out of use
    // still answers with its record.
    expect(await rent(PILOT, 'RDC-MEL-003')).toMatchObject({ is_online: 0, btn_type: 'pickup' });
    expect(await rent(RETURNING, 'RDC-MEL-002')).toMatchObject({ is_use: 0, btn_type: 'return' });
  });

  // '1 OR 1=1' must not be read as cabinet 1, and an empty device must not match anything.
  it.each([
    [{ type: 'get_battery_info', device: 'RDC-MEL-999' }, CABINET_MSG.notFound],
    [{ type: 'get_bat_rent', device: '' }, CABINET_MSG.notFound],
    [{ type: 'get_slot_list', battery_box: 99 }, CABINET_MSG.notFound],
    [{ type: 'get_slot_list', battery_box: '1 OR 1=1' }, CABINET_MSG.notFound],
    [{ type: 'battery_slot_info', slot_type: 'bat', device: 'nope' }, CABINET_MSG.notFound],
    [
      { type: 'battery_slot_info', slot_type: 'full', device: 'RDC-MEL-001' },
      CABINET_MSG.unknownSlotType,
    ],
    [{ type: 'open_sesame', device: 'RDC-MEL-001' }, CABINET_MSG.unknownType],
  ])('%j: status 0 "%s" and no info', async (query, msg) => {
    expect(await current(query)).toEqual({ status: 0, msg });
  });

  it('answers status -1 without a session', async () => {
    const { json } = await get(svc.app, '/Home/Socket/current', {
      type: 'get_slot_list',
      battery_box: 1,
    });
    // A missing session has its own status, distinct from the 0 of a refused request.
    expect(json.status).toBe(-1);
  });

  it('charges batteries up on every slot-list read until Ready; a closed cabinet’s never finish', async () => {
    const reads: SlotRecord[][] = [];
    // The reads are awaited one at a time because each advances the charge. Starting at 40 and
    // rising by 10, the fifth slot reaches 100 on the seventh read, and the eighth shows that it
    // stays there.
    for (let i = 0; i < 8; i++)
      reads.push((await current({ type: 'get_slot_list', battery_box: 1 })).info);
    // Index 4 is the fifth slot. Each pair holds its power and whether any charging time is left.
    const slot5 = reads.map((r) => [r[4]?.bat_power, Number(r[4]?.chg_time) > 0]);
    expect(slot5).toEqual([
      [40, true],
      [50, true],
      [60, true],
      [70, true],
      [80, true],
      [90, true],
      [100, false],
      [100, false],
    ]);
    expect(reads[0]?.map((s) => s.type)).toEqual([1, 1, 1, 1, 1, 1, 0, 0]);

    const richmond = async () => (await current({ type: 'get_slot_list', battery_box: 2 })).info;
    const first = await richmond();
    // Slots of type 0 are left out; no other slot may have reached a charging time of 0.
    expect(first.some((s: SlotRecord) => s.type !== 0 && s.chg_time === 0)).toBe(false);
    await richmond();
    // Two further reads have changed nothing, unlike at cabinet 1.
    expect(await richmond()).toEqual(first);
  });

  it('keeps in its hostile form what steers the screens, in all four replies', async () => {
    // What the screens act on rather than show.
    const kept = ['id', 'device_id', 'is_online', 'btn_type', 'slot_id', 'type', 'chg_time'];
    // Wraps a single record in an array so that records and slot lists compare alike, then drops
    // every field not in `kept`.
    const keptOf = (info: unknown) =>
      (Array.isArray(info) ? info : [info]).map((r: Record<string, unknown>) =>
        Object.fromEntries(Object.entries(r).filter(([k]) => kept.includes(k))),
      );
    // Cabinet 4 never charges, so its board reads the same twice.
    const queries: Record<string, string | number>[] = [
      { type: 'get_battery_info', device: 'RDC-MEL-001' },
      { type: 'get_bat_rent', device: 'RDC-MEL-001' },
      { type: 'get_slot_list', battery_box: 4 },
    ];
    // The plain replies must be collected before the scenario is switched on, as they are the
    // baseline for the loop below.
    const normal = await Promise.all(queries.map((q) => current(q)));
    await scenario(svc.app, HOSTILE_SCENARIO, true);
    for (const [i, query] of queries.entries()) {
      const reply = await current(query);
      expect(reply.msg).toBe(ALL_MARKUP);
      expect(keptOf(reply.info), String(query.type)).toEqual(keptOf(normal[i]?.info));
      // Something outside the kept fields must differ, or the test would also pass with the
      // scenario having no effect.
      expect(reply.info, String(query.type)).not.toEqual(normal[i]?.info);
    }
    // The assignment is checked by itself against fixed values, since the loop has no baseline for
    // it.
    const assignment = await current({
      type: 'battery_slot_info',
      slot_type: 'bat',
      device: 'RDC-MEL-001',
    });
    expect(assignment.status).toBe(1);
    expect(assignment.info).toMatchObject({ slot_id: 1, battery_client_id: 'cab-1' });
    // The token must still open the slot.
    expect(assignment.info.socket_token).toMatch(/^[\w-]{32}$/);
  });
});

/** Loads the map page as a frame would, catching what it posts. */
async function mapPage(query: string) {
  const res = await svc.app.inject({ url: `${CABINET_MAP_PATH}${query}` });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toContain('text/html');
  // The page gets the same query in its own address as the request had, so scripts that read the
  // location see the position too.
  const { doc, posted, errors } = framePage(
    res.body,
    `http://localhost:8787${CABINET_MAP_PATH}${query}`,
  );
  const titles = Array.from(doc.querySelectorAll('li h2')).map((h) => h.textContent);
  // Finds a button by its cabinet's exact title and its own trimmed label. Despite the cast the
  // result is undefined when nothing matches, and the test then fails at `.click()`.
  const button = (title: string, label: string) => {
    const li = Array.from(doc.querySelectorAll('li')).find(
      (l) => l.querySelector('h2')?.textContent === title,
    );
    return Array.from(li?.querySelectorAll('button') ?? []).find(
      (b) => b.textContent?.trim() === label,
    ) as HTMLElement;
  };
  return { body: res.body, doc, posted, errors, titles, button };
}

describe('cabinet map page', () => {
  it('lists the cabinets near the position, nearest first, and posts each message', async () => {
    const page = await mapPage('?lat=-37.8199&lng=144.9655');
    // Docklands, at the coordinates posted below, lies about 1.7 km from this position, so it
    // comes after Southbank and Swanston St.
    expect(page.titles).toEqual([
      'Southbank Station',
      'Swanston St Station',
      'Docklands Station',
      'Richmond Station',
    ]);
    page.button('Southbank Station', 'Details').click();
    page.button('Docklands Station', 'Navigate').click();
    // Besides single messages the page can post an array of two at once, and also a type outside
    // the usual ones; all must arrive in click order.
    for (const id of ['scan', 'two', 'unknown']) page.doc.getElementById(id)?.click();
    expect(page.posted).toEqual([
      { type: 'detail', data: 'RDC&MEL=004' },
      { type: 'navigation', lat: -37.8183, lng: 144.9468 },
      { type: 'scan' },
      [{ type: 'detail', data: 'RDC-MEL-001' }, { type: 'scan' }],
      { type: 'dance' },
    ]);
    expect(page.doc.getElementById('scan')?.textContent).toBe('Scan QR Code');
    expect(page.errors).toEqual([]);
  });

  // A position hundreds of kilometres away empties the list, whereas a missing one does not filter
  // at all. One unreadable coordinate is enough to count as no position, even if the other is
  // fine.
  it.each([
    { given: 'a position far away', query: '?lat=-33.8688&lng=151.2093', count: 0 },
    { given: 'no position', query: '', count: 4 },
    { given: 'an unreadable position', query: '?lat=north&lng=144.96', count: 4 },
  ])('shows $count cabinets for $given', async ({ query, count }) => {
    expect((await mapPage(query)).titles).toHaveLength(count);
  });

  it('shows and posts hostile values as text', async () => {
    // The leading quote and bracket would close an attribute and its tag; either element after
    // them would set `__ran` if it were parsed as HTML.
    const HOSTILE = `"><script>window.__ran=1</script><img src=x onerror="window.__ran=1">`;
    // Both columns are changed because the title is displayed while the device id travels in the
    // posted message.
    svc.db
      .prepare('UPDATE cabinets SET title = ?, device_id = ? WHERE id = 1')
      .run(HOSTILE, HOSTILE);
    const page = await mapPage(`?lat=${encodeURIComponent(HOSTILE)}&lng=144.96`);
    expect(page.body).not.toContain('<script>window.__ran');
    expect(page.body).not.toContain('<img src=x');
    page.button(HOSTILE, 'Details').click();
    // The value must also arrive unchanged: escaping for the page may not leak into the message.
    expect(page.posted).toEqual([{ type: 'detail', data: HOSTILE }]);
    expect((page.doc.defaultView as unknown as { __ran?: number }).__ran).toBeUndefined();
  });
});
