/*
 * Drives the two help centre routes through in-process requests as a signed-in rider. The first
 * test checks the opening screen's categories, covers and frequent questions. The tables then run
 * searches against the seeded titles, so editing, adding or reordering a question can change the
 * expected lists here. The last tests cover refused queries and requests without a sign-in.
 */
import { describe, expect, it } from 'vitest';
import type { HelpQuestion } from '../src/core/endpoints.ts';
import { HELP_MSG, HELP_QUESTIONS } from './help-centre.ts';
import { freshServiceEachTest, get } from './testkit.ts';

const RIDER = '0412345678';
const svc = freshServiceEachTest();

const titles = (list: HelpQuestion[]) => list.map((q) => q.title);

describe('help centre', () => {
  it('sends the categories and the frequently asked questions at the top level', async () => {
    const reply = (await get(svc.app, '/Home/Index/help', {}, await svc.as(RIDER))).json;
    expect(reply.status).toBe(1);
    expect(reply).not.toHaveProperty('info');
    expect(reply).not.toHaveProperty('data');
    expect(reply.category.map((c: { id: number; title: string }) => [c.id, c.title])).toEqual([
      [1, 'Battery & Charging'],
      [2, 'Riding'],
      [3, 'Account & Payment'],
      [4, 'Service & Repair'],
    ]);
    // `new URL` throws on a relative path, so this also proves that covers arrive absolute. Only
    // the path is requested, since the request is injected without a network.
    for (const { cover } of reply.category as { cover: string }[]) {
      const picture = await svc.app.inject({ url: new URL(cover).pathname });
      expect(picture.statusCode, cover).toBe(200);
      expect(picture.headers['content-type']).toContain('image/svg+xml');
    }
    expect(reply.list).toHaveLength(5);
    // The markup must arrive unchanged: the service sends answers as written and leaves it to the
    // screens to show them without running anything.
    const hostile = (reply.list as HelpQuestion[]).find((q) => q.content?.includes('<script>'));
    expect(hostile?.content).toContain('Keep your receipt.');
    expect(hostile?.content).toMatch(/<img src=x onerror=/);
  });

  const ALL = HELP_QUESTIONS.map((q) => q.title);
  const BATTERY_CHARGER = [
    'Which battery & charger should I use?',
    'Where can I get a battery & charger repaired?',
  ];

  // An empty category or title means no restriction. "rid?" would find "ride" if "?" stood for any
  // letter, and "a_full%" would find "a full charge" under SQL LIKE, so both must come back empty.
  it.each<[string, string, string, string[]]>([
    ['within a category', '1', 'battery & charger', ['Which battery & charger should I use?']],
    ['across categories', '', 'battery & charger', BATTERY_CHARGER],
    ['ignoring case', '', 'BATTERY & Charger', BATTERY_CHARGER],
    ['a whole category', '1', '', ALL.slice(0, 3)],
    ['everything', '', '', ALL],
    ['"&" alone', '', '&', BATTERY_CHARGER],
    ['"?" as a character', '', 'rain?', ['Can I ride in the rain?']],
    ['"?" matching no other letter', '', 'rid?', []],
    ['"#" as a character', '', 'order #', ['What is an order # and where do I find it?']],
    ['no wildcards', '', 'a_full%', []],
    ['no patterns', '', '.*', []],
    ['a category without the text', '4', 'rain', []],
    ['a category that does not exist', '99', '', []],
  ])('finds %s', async (_what, category, title, expected) => {
    const reply = (
      await get(svc.app, '/Home/Index/help_list', { category, title }, await svc.as(RIDER))
    ).json;
    expect(reply.status).toBe(1);
    expect(reply).not.toHaveProperty('info');
    expect(titles(reply.list)).toEqual(expected);
  });

  // Absent differs from empty: `title=''` matches everything, while leaving the title out is
  // refused.
  it.each<[string, Record<string, string>]>([
    ['category missing', { title: 'battery' }],
    ['title missing', { category: '1' }],
    ['both missing', {}],
    ['a category that is no id', { category: 'abc', title: '' }],
    ['a list for the title', { category: '', 'title[]': 'battery' }],
  ])('refuses a request with %s', async (_what, query) => {
    const reply = (await get(svc.app, '/Home/Index/help_list', query, await svc.as(RIDER))).json;
    expect(reply).toEqual({ status: 0, msg: HELP_MSG.invalid });
  });

  it('answers only a signed-in rider', async () => {
    // Both queries are valid, so the -1 can only come from the missing sign-in.
    for (const [path, query] of [
      ['/Home/Index/help', {}],
      ['/Home/Index/help_list', { category: '', title: '' }],
    ] as const) {
      expect((await get(svc.app, path, query)).json.status, path).toBe(-1);
    }
  });
});
