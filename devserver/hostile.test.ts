/*
 * Checks the scenario that fills API replies with awkward content: markup, very long words,
 * right-to-left text, empty values and wrong types. Most tests read a route normally, switch the
 * scenario on, read the same route again and compare the two replies leaf by leaf. `leaves`
 * flattens a reply into places and values, and `keyOf` reduces a place to its last key, which is
 * what the lists in `HOSTILE_RULES` name as kept. The normal read must come first, since it is the
 * yardstick for what changed.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_MARKUP,
  HOSTILE_RULES,
  HOSTILE_SCENARIO,
  PAYLOADS,
  RICH_TEXT,
  registeredApiRoutes,
} from './hostile.ts';
import { storeTime } from './calendar.ts';
import { get, scenario, service, session, type Headers } from './testkit.ts';

/** Every leaf of a reply under its place, such as `info.list.0.car_number`. */
function leaves(value: unknown, at = '', out = new Map<string, unknown>()): Map<string, unknown> {
  // `typeof null` is 'object', so null is excluded here and recorded as a value. Arrays are walked
  // like objects, with their indexes as keys. An empty array or object adds no entry at all.
  if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) leaves(v, at ? `${at}.${k}` : k, out);
  } else {
    out.set(at, value);
  }
  return out;
}

/**
 * The character after the tag name must be a space or a closing bracket, so `<a href` counts but
 * `<area` does not.
 */
const MARKUP = /<(img|svg|script|a)[\s>]/;
/**
 * Year and month by the store's clock: near the end of a month UTC may already be, or still be, in
 * a different one.
 */
const monthNow = () => storeTime(new Date().toISOString()).slice(0, 7);
/**
 * Turns `info.list.0.car_number` into `car_number`, so a kept key is honoured at whatever depth it
 * occurs.
 */
const keyOf = (place: string) => place.split('.').at(-1) ?? '';

describe('hostile world', () => {
  it('has a rule for every /Home/ route the service registers, and none for a missing one', async () => {
    const app = service();
    // Routes may be registered by plugins that load only while the app gets ready, so the list is
    // read after that.
    await app.ready();
    const routes = registeredApiRoutes(app);
    // A known route must be present, because an empty list would make the check for routes without
    // a rule pass by itself.
    expect(routes).toContain('/Home/My/contract');
    const unruled = routes.filter((path) => !(path in HOSTILE_RULES));
    expect(unruled, 'routes without an entry in HOSTILE_RULES').toEqual([]);
    const stale = Object.keys(HOSTILE_RULES).filter((path) => !routes.includes(path));
    expect(stale, 'HOSTILE_RULES entries for no route').toEqual([]);
  });

  it.each<{ path: string; query: Record<string, number>; rider: string | null }>([
    {
      path: '/Home/My/contract',
      query: {},
      rider: '0412345678',
    },
    {
      path: '/Home/Index/getAddress',
      query: { device_id: 30117 },
      rider: '0412345678',
    },
    {
      path: '/Home/App/store_list',
      query: { lng: 144.96, lat: -37.81 },
      rider: null,
    },
    {
      path: '/Home/App/order_details',
      query: { id: 2 },
      rider: '0412345678',
    },
  ])('$path keeps its status and kept keys and carries every variant', async (c) => {
    const app = service();
    // A case without a rider sends no token at all, which shows the scenario working on a public
    // route too.
    const headers: Headers = c.rider ? { token: await session(app, c.rider) } : {};
    const normal = (await get(app, c.path, c.query, headers)).json;
    await scenario(app, HOSTILE_SCENARIO, true);
    const hostile = (await get(app, c.path, c.query, headers)).json;

    expect(normal.status).toBe(1);
    expect(hostile.status).toBe(normal.status);
    expect(hostile.msg).toBe(ALL_MARKUP);
    for (const payload of Object.values(PAYLOADS)) expect(ALL_MARKUP).toContain(payload);

    const before = leaves(normal);
    const after = leaves(hostile);
    // Places are compared in order, so the scenario may swap values but must not add, drop or
    // reorder keys, nor put a text where an object was.
    expect([...after.keys()]).toEqual([...before.keys()]);
    const pairs = [...before].map(([place, was]) => ({ place, was, now: after.get(place) }));
    const kept = HOSTILE_RULES[c.path] as readonly string[];
    for (const { place, was, now } of pairs) {
      // The place is given as the message so that a failure names the field.
      if (kept.includes(keyOf(place))) expect(now, place).toEqual(was);
    }

    const changed = pairs.filter((p) => p.now !== p.was);
    const withMarkup = changed.filter((p) => typeof p.now === 'string' && MARKUP.test(p.now));
    // More than half of the changed values must contain a tag: with 10 changed, 6 are needed and 5
    // are too few.
    expect(withMarkup.length / changed.length).toBeGreaterThan(0.5);

    const texts = [...after.values()].filter((v): v is string => typeof v === 'string');
    const some = (test: (t: string) => boolean) => texts.some(test);
    // The 4000 letters must run on without a break, so the text has no space at which a layout
    // could wrap it.
    expect(
      some((t) => t.length >= 5000 && /[a-z]{4000}/i.test(t)),
      'long',
    ).toBe(true);
    // Looks for Arabic and Hebrew letters within one and the same text.
    expect(
      some((t) => /[\u0600-\u06ff]/.test(t) && /[\u0590-\u05ff]/.test(t)),
      'RTL',
    ).toBe(true);
    // Matches a pictograph directly followed by the zero-width joiner, which binds several emoji
    // into one visible sign.
    expect(
      some((t) => /\p{Extended_Pictographic}\u200d/u.test(t)),
      'ZWJ emoji',
    ).toBe(true);
    expect(
      some((t) => t.includes('href="javascript:')),
      'javascript: link',
    ).toBe(true);
    expect(
      some((t) => t.includes('href="data:text/html')),
      'data: link',
    ).toBe(true);

    // These variants show only in the pair of old and new value, since an empty text or a null
    // might have been there already.
    const swapped = (test: (p: (typeof pairs)[number]) => boolean) => pairs.some(test);
    expect(
      swapped((p) => typeof p.was === 'string' && p.was !== '' && p.now === ''),
      'empty',
    ).toBe(true);
    expect(
      swapped((p) => p.was !== null && p.now === null),
      'null',
    ).toBe(true);
    expect(
      swapped((p) => typeof p.was === 'string' && typeof p.now === 'number'),
      'number',
    ).toBe(true);
    // `Number('12')` is 12 and `Number('')` is 0, so neither would count; the text must be one
    // that gives NaN.
    const unreadable = (p: (typeof pairs)[number]) =>
      typeof p.was === 'number' && typeof p.now === 'string' && Number.isNaN(Number(p.now));
    expect(swapped(unreadable), 'text for a number').toBe(true);
  });

  it.each<{ path: string; query: Record<string, number>; field: string; rider: string }>([
    { path: '/Home/App/products', query: {}, field: 'description', rider: '0412345678' },
    { path: '/Home/App/peace', query: { type: 4 }, field: 'intro', rider: '0412345678' },
    { path: '/Home/Battery/products', query: {}, field: 'description', rider: '0400000000' },
    { path: '/Home/Index/help', query: {}, field: 'content', rider: '0412345678' },
  ])('$path sends the covering, linking rich text in every $field', async (c) => {
    const app = service();
    const headers = { token: await session(app, c.rider) };
    await scenario(app, HOSTILE_SCENARIO, true);
    const rich = [...leaves((await get(app, c.path, c.query, headers)).json)]
      .filter(([place]) => keyOf(place) === c.field)
      .map(([, value]) => value);
    // Needed before the set comparison, so that a route without the field reports the missing
    // field plainly.
    expect(rich.length).toBeGreaterThan(0);
    // Collapsing the values into a set shows that every occurrence of the field holds exactly this
    // text, however many items the reply lists.
    expect(new Set(rich)).toEqual(new Set([RICH_TEXT]));
    for (const part of ['position:fixed', '<area ', '<svg', '<a href="https:', 'xlink:href=']) {
      expect(RICH_TEXT).toContain(part);
    }
  });

  // Replies too small for every variant: what matters is that the steering keys survive and that
  // everything else turns.
  it.each<{ path: string; query: Record<string, string | number> }>([
    { path: '/Home/My/promotion_income_list', query: { month: monthNow() } },
    { path: '/Home/My/amount_detail', query: { id: 1 } },
    { path: '/Home/My/current_user_info', query: {} },
    { path: '/Home/App/invite_content', query: {} },
    { path: '/Home/Index/share_img', query: {} },
  ])('$path keeps its steering keys and turns the rest', async (c) => {
    const app = service();
    const headers = { token: await session(app, '0412345678') };
    const normal = leaves((await get(app, c.path, c.query, headers)).json);
    await scenario(app, HOSTILE_SCENARIO, true);
    const hostile = leaves((await get(app, c.path, c.query, headers)).json);
    const kept = HOSTILE_RULES[c.path] as readonly string[];
    // An empty list of kept keys would leave nothing but `status` to prove that steering keys
    // survive.
    expect(kept.length).toBeGreaterThan(0);
    expect(normal.get('status')).toBe(1);
    expect([...hostile.keys()]).toEqual([...normal.keys()]);
    for (const [place, was] of normal) {
      // Kept keys must be identical and the others must differ. A text that was empty before is
      // exempt, because it may rightly stay empty.
      if (place === 'status' || kept.includes(keyOf(place)))
        expect(hostile.get(place), place).toBe(was);
      else if (was !== '') expect(hostile.get(place), place).not.toBe(was);
    }
  });

  it('leaves replies alone when off, on /dev/ routes and under a fault', async () => {
    const app = service();
    const headers = { token: await session(app, '0412345678') };
    const contract = async () => (await get(app, '/Home/My/contract', {}, headers)).json;
    const normal = await contract();

    // Switching the scenario off explicitly must behave like never having set it; the end of the
    // test clears it with null instead.
    await scenario(app, HOSTILE_SCENARIO, false);
    expect(await contract()).toEqual(normal);

    await scenario(app, HOSTILE_SCENARIO, true);
    // The scenario route itself must stay readable, or the tools that switch the scenario could
    // not rely on its reply.
    expect((await get(app, '/dev/scenario')).json).toEqual({ [HOSTILE_SCENARIO]: true });
    const fixed = { status: 1, msg: 'fixed', info: { list: [] } };
    await app.inject({
      method: 'POST',
      url: '/dev/fault',
      payload: { path: '/Home/My/contract', kind: 'reply', body: fixed },
    });
    // A reply set by a fault goes out exactly as given, even while the scenario is on.
    expect(await contract()).toEqual(fixed);
    // The fault was for one request; the next one is hostile again.
    expect((await contract()).msg).toBe(ALL_MARKUP);

    // The hostile copy must not have written into the world's data.
    await scenario(app, HOSTILE_SCENARIO, null);
    expect(await contract()).toEqual(normal);
  });
});
