/*
 * Drives the details object and its lock rule through the real request layer, with only `fetch`,
 * the ui and the navigator replaced. `setup` must run first in a test that loads, since it
 * installs those replacements before it creates the detail. Replies are served by call order
 * whatever the path, so the order of `load` calls decides which reply each one gets. Results are
 * read from the reactive state and from the navigator's log of opened screens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi } from '@/core/api';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { createDetail, editLocked } from './detail';

/**
 * A reply kept back until `held` resolves; only then is `body` encoded and sent.
 */
interface Held {
  held: Promise<void>;
  body: unknown;
}
/**
 * The null check comes before `in`, which throws on null although `typeof null` is 'object'.
 */
const isHeld = (reply: unknown): reply is Held =>
  typeof reply === 'object' && reply !== null && 'held' in reply;

/** Each call answers the next reply of the queue; a reply may wait on a promise. */
function setup(replies: unknown[]) {
  // The position is taken when fetch is called, before any wait, so a held reply keeps its place
  // while later calls move on to the next one.
  let calls = 0;
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async () => {
      const next = replies[calls++];
      if (isHeld(next)) {
        await next.held;
        return new Response(JSON.stringify(next.body));
      }
      // A string goes out as it is, which lets 'not json' arrive as an unparsable body; everything
      // else is encoded.
      return new Response(typeof next === 'string' ? next : JSON.stringify(next));
    }) as typeof fetch,
  });
  const { ui, calls: uiCalls } = recordingUi();
  setUi(ui);
  const nav = recordingNav();
  setNavigator(nav.nav);
  return { nav, uiCalls, detail: createDetail() };
}

/**
 * Locked as it stands: status 100 with `is_expire` '0'. Tests spread it and override only the
 * fields they are about.
 */
const RIDER = {
  first_name: 'Ada',
  last_name: 'Lane',
  telephone: '0412345678',
  email: 'rider@ridora.test',
  nationality: 'Australian',
  examine_status: 100,
  is_expire: '0',
};
const ok = (user_info: unknown) => ({ status: 1, info: { user_info } });

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('the edit lock', () => {
  // Both halves must hold, and numbers and texts count alike. [50, '1'] is a reviewed status but
  // has expired, so it is open; an undefined or empty `is_expire` is not taken for '0' and leaves
  // the form open too.
  it.each([
    [50, '0', true],
    ['50', 0, true],
    [100, '0', true],
    ['100', '0', true],
    [50, '1', false],
    [100, 1, false],
    [0, '0', false],
    [200, '0', false],
    [undefined, '0', false],
    [100, undefined, false],
    [100, '', false],
  ])('examine_status %j, is_expire %j: locked %s', (examine_status, is_expire, locked) => {
    expect(editLocked({ examine_status, is_expire })).toBe(locked);
  });
});

describe('the details', () => {
  it('shows the reply without a loading indicator, "-" for what is empty, and opens the form only when unlocked', async () => {
    const { detail, uiCalls, nav } = setup([
      ok({ ...RIDER, nationality: '', last_name: '   ', examine_status: 0 }),
    ]);
    expect(detail.state.values.email).toBe('-');
    expect(detail.state.locked).toBe(true);
    await detail.load();
    expect(detail.state.values).toEqual({
      first_name: 'Ada',
      last_name: '-',
      telephone: '0412345678',
      email: 'rider@ridora.test',
      nationality: '-',
    });
    // `load` passes `loading: false`, so refreshing on every show must not flash an indicator.
    expect(uiCalls.loading).not.toContain('show');
    expect(detail.state.locked).toBe(false);
    detail.edit();
    expect(nav.log).toEqual(['push /pages/my/edit']);
  });

  it('keeps what it showed when a reply has no rider information, and stays locked before the first', async () => {
    const { detail, nav } = setup([
      { status: 0, msg: 'Busy' },
      { status: 1, info: { user_info: 'nope' } },
      'not json',
      ok(RIDER),
      { status: 1, info: [] },
      { status: 1 },
    ]);
    // None of the first three replies holds a rider record, so the initial "-" values and the
    // initial lock both survive, and `edit` opens nothing.
    for (let i = 0; i < 3; i++) await detail.load();
    expect(detail.state.values.first_name).toBe('-');
    detail.edit();
    expect(nav.log).toEqual([]);
    await detail.load();
    // The fourth reply filled the values. These last two carry no `user_info`, and `load` returns
    // before it touches the state.
    for (let i = 0; i < 2; i++) await detail.load();
    expect(detail.state.values.first_name).toBe('Ada');
    expect(detail.state.locked).toBe(true);
  });

  it('shows numbers as text and anything else that is no text as "-"', async () => {
    const { detail } = setup([
      ok({ ...RIDER, first_name: 42, last_name: { x: 1 }, email: null, nationality: ['AU'] }),
    ]);
    await detail.load();
    expect(detail.state.values).toMatchObject({
      first_name: '42',
      last_name: '-',
      email: '-',
      nationality: '-',
    });
  });

  it('a slower answer to an earlier show does not overwrite a later one', async () => {
    // A promise executor runs synchronously, so `release` is assigned before the test goes on; the
    // `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { detail } = setup([
      { held, body: ok({ ...RIDER, email: 'old@ridora.test' }) },
      ok({ ...RIDER, email: 'new@ridora.test' }),
    ]);
    // Not awaited: this load holds ticket 1 while the next takes ticket 2 and is applied. When the
    // first is released, 1 < 2 and its answer is dropped.
    const first = detail.load();
    await detail.load();
    release();
    await first;
    expect(detail.state.values.email).toBe('new@ridora.test');
  });

  it('the phone and e-mail rows open their change screens whether or not editing is locked', async () => {
    const { detail, nav } = setup([ok(RIDER)]);
    await detail.load();
    expect(detail.state.locked).toBe(true);
    // All five rows are tapped, but only the two with `opens` reach the navigator.
    for (const row of detail.rows) detail.openRow(row);
    expect(nav.log).toEqual(['push /pages/my/replace_phone', 'push /pages/my/replace_email']);
  });
});
