/*
 * Checks which filters the question list sends and which reply it ends up showing. The stubbed
 * fetch leaves each request open until the test answers it by number, so replies can arrive in a
 * different order from the requests. A test therefore starts a load, answers it and only then
 * awaits it; awaiting first would wait forever.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi } from '@/core/api';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { createQuestionList } from './help_list';

const question = (title: string) => ({ title, content: `<p>${title}</p>` });

/** A service whose replies the test hands out one by one, in any order. */
function setup() {
  // Both arrays grow in the same fetch call, so index n means the same request in each.
  const asked: URLSearchParams[] = [];
  const pending: ((body: unknown) => void)[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL) => {
      asked.push(new URL(String(input)).searchParams);
      return new Promise<Response>((resolve) =>
        pending.push((body) => resolve(new Response(JSON.stringify(body)))),
      );
    }) as typeof fetch,
  });
  const ui = recordingUi();
  setUi(ui.ui);
  setNavigator(recordingNav().nav);
  // A missing key reads as null, so an expected '' proves that the key was sent with an empty
  // value.
  const filters = () => asked.map((p) => [p.get('category'), p.get('title')]);
  const answer = async (n: number, body: unknown) => {
    // The request may reach fetch only after some asynchronous steps, so its resolver may not
    // exist yet when answer is called.
    await until(() => pending.length > n);
    pending[n]!(body);
  };
  return { list: createQuestionList(), filters, answer, loading: ui.calls.loading };
}

async function until(check: () => boolean): Promise<void> {
  // Gives up after 50 timer turns, and the check below then fails with an assertion rather than
  // leaving the test hanging.
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
}

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('the question list', () => {
  it.each([
    ['a topic', { id: '1' }, ['1', '']],
    ['a search text', { title: 'battery & charger?' }, ['', 'battery & charger?']],
    ['an empty search', { title: '' }, ['', '']],
    ['nothing', {}, ['', '']],
  ])('opened for %s sends both keys', async (_case, query, sent) => {
    const { list, filters, answer, loading } = setup();
    const done = list.start(query);
    await answer(0, { status: 1, list: [question('Can I ride in the rain?')] });
    await done;
    expect(filters()).toEqual([sent]);
    expect(loading).toEqual(['show', 'hide']);
    expect(list.state.questions.map((q) => q.heading)).toEqual(['1.Can I ride in the rain?']);
  });

  it('searches within its topic and numbers from 1 again', async () => {
    const { list, filters, answer } = setup();
    const first = list.start({ id: '1' });
    await answer(0, { status: 1, list: [question('A'), question('B')] });
    await first;
    const again = list.search('battery & charger');
    await answer(1, { status: 1, list: [question('Which battery & charger should I use?')] });
    await again;
    // The second request repeats category '1' although search was given only a text: the topic
    // from start stays in the state.
    expect(filters()).toEqual([
      ['1', ''],
      ['1', 'battery & charger'],
    ]);
    expect(list.state.questions.map((q) => q.heading)).toEqual([
      '1.Which battery & charger should I use?',
    ]);
  });

  it('drops the late reply of an earlier search', async () => {
    const { list, answer } = setup();
    const first = list.search('rain');
    const second = list.search('charge');
    await answer(1, { status: 1, list: [question('How long does a full charge take?')] });
    await second;
    // Request 0 is answered last. Its load is no longer the latest, so it must return without
    // touching the questions.
    await answer(0, { status: 1, list: [question('Can I ride in the rain?')] });
    await first;
    expect(list.state.questions.map((q) => q.heading)).toEqual([
      '1.How long does a full charge take?',
    ]);
  });

  it.each([
    ['no list', { status: 1, msg: '' }],
    ['the list inside data', { status: 1, data: { list: [question('A')] } }],
    ['a refusal', { status: 0, msg: 'Invalid request', list: [question('A')] }],
  ])('a reply with %s empties the list', async (_case, reply) => {
    const { list, answer } = setup();
    // The list is filled first, so that finding it empty at the end proves the second reply
    // replaced it rather than that nothing ever arrived.
    const first = list.start({ id: '1' });
    await answer(0, { status: 1, list: [question('A')] });
    await first;
    const again = list.search('x');
    await answer(1, reply);
    await again;
    expect(list.state.questions).toEqual([]);
  });
});
