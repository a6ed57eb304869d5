import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi } from '@/core/api';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { createHelpCentre } from './help';

/**
 * One id is a number and the other a string, to show that both come out as strings. The second
 * cover has a script scheme, so its topic must stay listed with an empty cover.
 */
const REPLY = {
  status: 1,
  msg: '',
  category: [
    { id: 1, cover: 'https://cdn.test/battery.png', title: 'Battery & Charging' },
    { id: '2', cover: 'javascript:alert(1)', title: 'Riding' },
  ],
  list: [
    { title: 'How long does a full charge take?', content: '<p>About four hours.</p>' },
    { title: 'Can I ride in the rain?', content: '<p>Yes.</p>' },
  ],
};

function setup(answer: unknown) {
  const asked: string[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL) => {
      asked.push(new URL(String(input)).pathname);
      if (answer instanceof Error) throw answer;
      // A new Response is built for each request because a body can be read only once, and one
      // test loads twice.
      return new Response(JSON.stringify(answer));
    }) as typeof fetch,
  });
  const ui = recordingUi();
  setUi(ui.ui);
  const nav = recordingNav();
  setNavigator(nav.nav);
  return { help: createHelpCentre(), asked, loading: ui.calls.loading, nav };
}

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('loading the help centre', () => {
  it('takes in the topics and numbers the questions, under the loading indicator', async () => {
    const { help, asked, loading } = setup(REPLY);
    await help.load();
    expect(asked).toEqual(['/Home/Index/help']);
    expect(loading).toEqual(['show', 'hide']);
    expect(help.state.categories).toEqual([
      { id: '1', cover: 'https://cdn.test/battery.png', title: 'Battery & Charging' },
      // A picture address that is no web address is not drawn.
      { id: '2', cover: '', title: 'Riding' },
    ]);
    expect(help.state.questions.map((q) => q.heading)).toEqual([
      '1.How long does a full charge take?',
      '2.Can I ride in the rain?',
    ]);
  });

  it('numbers from 1 again when a reply is taken in a second time', async () => {
    const { help } = setup(REPLY);
    await help.load();
    await help.load();
    expect(help.state.questions[0]!.heading).toBe('1.How long does a full charge take?');
    expect(help.state.loads).toBe(2);
  });

  // The two numbers are the expected counts of topics and questions. Lists are read at the top
  // level of the reply only, and the refusal carries both full lists yet must show neither.
  it.each([
    ['no categories', { status: 1, list: REPLY.list }, 0, 2],
    ['no questions', { status: 1, category: REPLY.category }, 2, 0],
    ['lists inside info instead', { status: 1, info: { category: REPLY.category } }, 0, 0],
    ['lists that are no lists', { status: 1, category: 'x', list: { title: 'x' } }, 0, 0],
    ['a refusal', { ...REPLY, status: 0, msg: 'Busy' }, 0, 0],
  ])('a reply with %s leaves those parts empty', async (_case, reply, topics, questions) => {
    const { help } = setup(reply);
    await help.load();
    expect(help.state.categories).toHaveLength(topics);
    expect(help.state.questions).toHaveLength(questions);
  });

  it('keeps the pictures back until the screen is drawn', async () => {
    const { help } = setup(REPLY);
    let draw!: () => void;
    const loading = help.load(new Promise<void>((resolve) => (draw = resolve)));
    // One timer turn lets the request and its parsing finish, so load is now waiting on the
    // unresolved promise alone: the questions are in, the topics are not.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(help.state.questions).toHaveLength(2);
    expect(help.state.categories).toEqual([]);
    draw();
    await loading;
    expect(help.state.categories).toHaveLength(2);
  });
});

describe('leaving the help centre', () => {
  // These characters have a meaning of their own in an address. Decoded once too often, '%41'
  // would arrive as 'A'; the empty text must still send its title key.
  it.each([
    'battery & charger',
    'what? #2',
    '100% + tax',
    '  two  spaces ',
    'a=b&title=c',
    '%41',
    '',
  ])('the search text %j arrives as typed', (text) => {
    const { help, nav } = setup(REPLY);
    help.search(text);
    expect(nav.top()).toEqual({ path: '/pages/index/help_list', query: { title: text } });
  });

  // Unescaped, this id would split into id '4' and a separate title 'x'.
  it('a topic opens its questions by its id, escaped as one value', () => {
    const { help, nav } = setup(REPLY);
    help.openCategory({ id: '4&title=x', cover: '', title: 'Service' });
    expect(nav.top()).toEqual({ path: '/pages/index/help_list', query: { id: '4&title=x' } });
  });
});
