// The help centre and its question lists against the stand-in service: topics, searches whose
// texts arrive whole, numbering per load, and answers whose markup never runs.
import { expect, screen, test, type DevClient } from './fixtures';
import type { Page } from '@playwright/test';

const HELP = '/pages/index/help';
const LIST_CALL = '/Home/Index/help_list';

// The session is seeded by an init script, which takes effect at the next page load, so it is set
// up before a test's first goto.
test.beforeEach(async ({ signedIn }) => {
  await signedIn('0412345678');
});

/**
 * Serves the help centre and the list screen alike. Locators are resolved at each use, so after a
 * move to the list the same object reads the list screen, whichever page was on top when it was
 * made.
 */
function helpScreen(page: Page) {
  const top = screen(page);
  return {
    top,
    box: top.getByPlaceholder('I have a question…'),
    search: top.getByRole('button', { name: 'Search' }),
    categories: top.locator('.help-categories .category'),
    headings: top.locator('.help-questions .question .heading'),
  };
}

/** The list screen on top, once its questions for the n-th list call are drawn. */
async function listAfter(page: Page, dev: DevClient, n: number) {
  await expect(page).toHaveURL(/\/pages\/index\/help_list\?/);
  // Calls are counted from 1 within the test's own devserver world, so n includes the list calls
  // made earlier in the same test.
  const request = await dev.request(LIST_CALL, n);
  const list = helpScreen(page);
  // Both screens have the same box and headings, so the class is what tells that the list, and not
  // the help centre, is on top.
  await expect(list.top).toHaveClass(/screen-pages-index-help_list/);
  return { list, request };
}

test('a search from a topic’s list stays within the topic, numbered from 1 each time', async ({
  page,
  dev,
}) => {
  await page.goto(HELP);
  const help = helpScreen(page);
  // This question is number 1 here and number 2 in the topic's list below: the number follows the
  // place in the list, not the question.
  await expect(help.headings.first()).toHaveText('1.How long does a full charge take?');
  await help.categories.filter({ hasText: 'Battery & Charging' }).tap();

  const { list, request } = await listAfter(page, dev, 1);
  expect(request.query).toEqual(expect.objectContaining({ category: '1', title: '' }));
  await expect(list.headings).toHaveText([
    '1.Which battery & charger should I use?',
    '2.How long does a full charge take?',
    '3.Can I ride in the rain?',
  ]);

  await list.box.fill('battery & charger');
  await list.search.tap();
  // The topic has to survive a search typed on the list screen, and the & has to arrive as part of
  // the title instead of splitting the query.
  expect((await dev.request(LIST_CALL, 2)).query).toEqual(
    expect.objectContaining({ category: '1', title: 'battery & charger' }),
  );
  await expect(list.headings).toHaveText(['1.Which battery & charger should I use?']);

  await list.box.fill('');
  await list.search.tap();
  // Emptying the box makes a third call. Its three questions have to replace the single result and
  // count from 1 again; appended ones would give four headings.
  await dev.request(LIST_CALL, 3);
  await expect(list.headings).toHaveText([
    '1.Which battery & charger should I use?',
    '2.How long does a full charge take?',
    '3.Can I ride in the rain?',
  ]);
});

test.describe('search texts reach the list whole', () => {
  // Unescaped in an address, # would cut the text off, & would split it, and % or + would be
  // decoded into something else. The empty text covers a search without a filter.
  for (const text of ['order # & where?', '50% + tax', '']) {
    test(`${JSON.stringify(text)}: in the box and in the request`, async ({ page, dev }) => {
      await page.goto(HELP);
      const help = helpScreen(page);
      await expect(help.categories).toHaveCount(4);
      await help.box.fill(text);
      await help.search.tap();

      const { list, request } = await listAfter(page, dev, 1);
      // A search from the help centre belongs to no topic, so category is sent as an empty text,
      // where the topic's list sends '1'.
      expect(request.query).toEqual(expect.objectContaining({ category: '', title: text }));
      await expect(list.box).toHaveValue(text);
      if (text === '') {
        // No filter at all: whatever the service lists, numbered in its order.
        await expect(list.headings).toHaveCount(9);
        await expect(list.headings.first()).toHaveText(/^1\.\S/);
      }
    });
  }

  test('"#" matches literally', async ({ page, dev }) => {
    await page.goto(HELP);
    const help = helpScreen(page);
    await help.box.fill('order #');
    await help.search.tap();
    const { list } = await listAfter(page, dev, 1);
    await expect(list.headings).toHaveText(['1.What is an order # and where do I find it?']);
  });
});

test('an answer holding markup shows its words and runs nothing', async ({
  page,
  expectConsoleErrors,
}) => {
  // Chromium reports the blocked handler of the <img onerror> as the sanitiser parses the markup
  // in its inert document; that it never runs is what __injected shows below.
  expectConsoleErrors(/^Executing inline event handler violates .*Content Security Policy/);
  // The listener goes on before the page loads, to catch a dialog from the first drawing on. With
  // a listener attached, Playwright leaves closing the dialog to it, and an open one would block
  // the page.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(HELP);
  const help = helpScreen(page);
  const item = help.top
    .locator('.help-questions .question')
    .filter({ hasText: 'Where can I get a battery & charger repaired?' });
  const receipt = item.getByText('Keep your receipt.');
  await expect(item).toBeVisible();
  await expect(receipt).toBeHidden();
  await item.locator('.heading').tap();
  await expect(receipt).toBeVisible();
  // The answer's words can be picked up and copied, though the app turns selection off around it.
  expect(await receipt.evaluate((p) => getComputedStyle(p).userSelect)).toBe('text');

  // Items open and close one by one.
  const other = help.top.locator('.help-questions .question').first();
  await other.locator('.heading').tap();
  // An open item carries the attribute with an empty value. Both items are open at this point, so
  // opening one must not close the other.
  await expect(other).toHaveAttribute('open', '');
  await expect(item).toHaveAttribute('open', '');
  await other.locator('.heading').tap();
  await expect(other).not.toHaveAttribute('open');
  await expect(receipt).toBeVisible();

  expect(
    await page.evaluate(() => (window as { __injected?: unknown }).__injected),
  ).toBeUndefined();
  // This count is read once, without retrying, which is enough because the answer has already been
  // shown. The script and the handler must be gone from the page, not merely idle.
  expect(await item.locator('script, [onerror]').count()).toBe(0);
  expect(dialogs).toEqual([]);
});

test.describe('replies without a list leave that part empty', () => {
  const QUESTION = { title: 'Only question', content: '<p>Only answer.</p>' };
  const TOPIC = { id: 9, cover: '', title: 'Only topic' };

  // Each row leaves one key out of the reply and gives the topics and questions to expect: without
  // category 0 and 1, without list 1 and 0.
  for (const [name, body, topics, questions] of [
    ['no category', { status: 1, msg: '', list: [QUESTION] }, 0, 1],
    ['no list', { status: 1, msg: '', category: [TOPIC] }, 1, 0],
  ] as const) {
    test(`the help centre, ${name}`, async ({ page, dev }) => {
      await dev.fault('/Home/Index/help', 'reply', { times: 0, body });
      await page.goto(HELP);
      const help = helpScreen(page);
      // The fixed heading is awaited first, because a count of 0 would also hold on a screen that
      // is not drawn yet.
      await expect(help.top.getByText('FREQUENTLY ASKED QUESTIONS')).toBeVisible();
      await expect(help.categories).toHaveCount(topics);
      await expect(help.headings).toHaveCount(questions);
      if (questions) await expect(help.headings).toHaveText(['1.Only question']);
      if (topics) await expect(help.categories).toHaveText(['Only topic']);
    });
  }

  test('the question list, no list', async ({ page, dev }) => {
    await dev.fault(LIST_CALL, 'reply', { times: 0, body: { status: 1, msg: '' } });
    // Adding _list to the help address gives /pages/index/help_list, so the list is opened
    // directly, without passing through the help centre.
    await page.goto(`${HELP}_list?id=1`);
    await dev.request(LIST_CALL, 1);
    const list = helpScreen(page);
    await expect(list.box).toBeVisible();
    await expect(list.top.locator('.help-questions .question')).toHaveCount(0);
  });
});
