/*
 * Covers both halves of the referral flow: building the invite link from the stored code, and
 * offering that link in a copy dialog. The dialog tests install a fake UI and a fake clipboard,
 * then compare the returned outcome with the recorded dialogs, toasts and clipboard contents. Each
 * test picks the user's choice by reassigning `answer`, which the fake modal looks up at the
 * moment it is called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { fakePlatform } from '@/testing/fake-platform';
import { memoryStore } from '@/testing/memory-store';
import { inviteLink, offerCopy, readInvite } from './invite';
import { loadStore } from './store';
import { setUi, type ModalOptions, type ModalResult, type Ui } from './ui';

const ORIGIN = 'https://service.test';

describe('the invite link', () => {
  it.each([
    ['a plain code', 'RD7K2Q', `${ORIGIN}/My/login.html?invite_code=RD7K2Q`],
    ['no code', '', `${ORIGIN}/My/login.html?invite_code=`],
    ['a code with query marks', 'a&b=1#c', `${ORIGIN}/My/login.html?invite_code=a%26b%3D1%23c`],
  ])('%s', (_case, code, link) => {
    expect(inviteLink(code, ORIGIN)).toBe(link);
  });

  it('carries an odd code back whole as its one parameter', () => {
    // The code tries to smuggle in a second `invite_code` and a fragment. Left unescaped, its "&"
    // would split the query, its "#" would end it and its "+" would be read back as a space.
    const code = ' x/y?z&invite_code=evil#é+%';
    const url = new URL(inviteLink(code, ORIGIN));
    expect([...url.searchParams]).toEqual([['invite_code', code]]);
    expect(url.hash).toBe('');
  });

  it('reads the code from the local store, an absent one as empty', async () => {
    await loadStore(memoryStore({ invite_code: 'RD7K2Q' }));
    // The link is matched only at its end because `readInvite` takes the origin from the settings,
    // not from `ORIGIN`.
    expect(readInvite()).toEqual({
      code: 'RD7K2Q',
      link: expect.stringMatching(/\/My\/login\.html\?invite_code=RD7K2Q$/),
    });
    await loadStore(memoryStore());
    expect(readInvite()).toEqual({ code: '', link: expect.stringMatching(/invite_code=$/) });
  });
});

describe('the copy dialog', () => {
  const LINK = `${ORIGIN}/My/login.html?invite_code=RD7K2Q`;
  let dialogs: ModalOptions[];
  let toasts: [string, unknown][];
  let answer: (options: ModalOptions) => Promise<ModalResult>;

  beforeEach(() => {
    dialogs = [];
    toasts = [];
    answer = async () => 'cancel';
    const ui: Ui = {
      toast: (title, options) => void toasts.push([title, options]),
      loading: { show() {}, hide() {} },
      modal: (options) => {
        dialogs.push(options);
        return answer(options);
      },
      actionSheet: async () => -1,
      picker: async () => null,
    };
    setUi(ui);
  });

  function clipboard(error?: Error) {
    const fake = fakePlatform([], { clipboardError: error });
    // The seeded entry makes an untouched clipboard visible: a refused or cancelled copy must
    // leave exactly this one item.
    fake.copied.push('what was there');
    setPlatform(fake.platform);
    return fake.copied;
  }

  // Columns after the name: the dialog's answer, the clipboard error, the returned outcome, the
  // toast titles and what the clipboard then holds. Cancelling shows no toast at all.
  it.each<[string, ModalResult, Error | undefined, string, string[], string[]]>([
    ['copied', 'confirm', undefined, 'copied', ['Copy Successful'], ['what was there', LINK]],
    ['refused', 'confirm', new Error('denied'), 'failed', ['Copy Failed'], ['what was there']],
    ['cancelled', 'cancel', undefined, 'cancelled', [], ['what was there']],
  ])('%s', async (_case, choice, error, outcome, shown, left) => {
    const copied = clipboard(error);
    answer = async () => choice;
    await expect(offerCopy(LINK)).resolves.toBe(outcome);
    expect(dialogs).toEqual([
      { content: LINK, confirmText: 'Copy', cancelText: 'Cancel', showCancel: true },
    ]);
    expect(toasts.map(([title]) => title)).toEqual(shown);
    for (const [, options] of toasts) expect(options).toEqual({ icon: 'none', duration: 2000 });
    expect(copied).toEqual(left);
  });

  it('opens one dialog for taps made while it is up, and another once it closed', async () => {
    clipboard();
    // Assigned as soon as `offerCopy` is called: it runs up to its first await synchronously, and
    // the promise executor runs inside that stretch. So `close` is ready before the second tap.
    let close!: (result: ModalResult) => void;
    answer = () => new Promise((resolve) => (close = resolve));
    const first = offerCopy(LINK);
    await expect(offerCopy(LINK)).resolves.toBe('busy');
    close('cancel');
    await expect(first).resolves.toBe('cancelled');
    answer = async () => 'cancel';
    await expect(offerCopy(LINK)).resolves.toBe('cancelled');
    // The first and third calls opened a dialog, the busy one did not. The third gets through only
    // because `asking` is cleared once the first settles.
    expect(dialogs).toHaveLength(2);
  });
});
