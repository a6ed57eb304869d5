/*
 * Covers the registration form in two layers: the pure rules for fields, records and the screen
 * after a save, then the whole load, edit and submit cycle. The pure part calls the functions
 * directly with tables of input and expected output. The cycle part goes through `setup`, which
 * fakes fetch, the action sheet and the navigator, and hands back what was posted, shown and
 * opened. There a test loads before it types, because an arriving record replaces the whole form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi, NOT_SENT } from '@/core/api';
import type { ProfileRecord } from '@/core/endpoints';
import { setNavigator, type Query } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi, type ActionSheetOptions } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import {
  afterSave,
  createEdit,
  fieldsOf,
  formErrors,
  passes,
  placeholderRecord,
  takeProfile,
  type Layout,
} from './edit';

/**
 * Passes both layouts: its two empty texts, `abn` and `emergency_contact_relationship`, are
 * optional. It also has fields the form never shows, such as `id` and `licence_number`, so a save
 * can prove that they go back untouched.
 */
const COMPLETE: ProfileRecord = {
  id: 7,
  avatar: 'https://cdn.test/a.png',
  birthday: '1990-02-03',
  licence_number: 'L-99',
  first_name: 'Alex',
  last_name: 'Rider',
  telephone: '0412345678',
  abn: '',
  gender: '1',
  gender_title: 'Male',
  email: 'rider@ridora.test',
  nationality: 'Australian',
  emergency_contact_name: 'Sam Rider',
  emergency_contact_telephone: '0412000111',
  emergency_contact_email: 'sam@ridora.test',
  emergency_contact_relationship: '',
  is_perfect: 1,
};

/**
 * Only fields with a message are kept, as "key: message". They come out in the order of `FIELDS`,
 * because `formErrors` adds its keys in that order, so the expected lists below depend on it.
 */
const failing = (layout: Layout, record: Record<string, unknown>) =>
  Object.entries(formErrors(layout, record))
    .filter(([, message]) => message)
    .map(([key, message]) => `${key}: ${message}`);

describe('field rules', () => {
  it('the short layout shows the names and the nationality, the full one every field in order', () => {
    expect(fieldsOf(1).map((f) => f.label)).toEqual(['First Name*', 'Last Name*', 'Nationality']);
    expect(fieldsOf(2).map((f) => f.key)).toEqual([
      'first_name',
      'last_name',
      'telephone',
      'abn',
      'gender_title',
      'email',
      'nationality',
      'emergency_contact_name',
      'emergency_contact_telephone',
      'emergency_contact_email',
      'emergency_contact_relationship',
    ]);
  });

  // Each row gives a layout, a record and the exact messages expected. Presence is judged on the
  // value as text: null and {} count as empty, while the number 412000111 becomes text and passes.
  it.each<[string, Layout, Record<string, unknown>, string[]]>([
    [
      'short, empty: only its own three fields are checked',
      1,
      {},
      [
        'first_name: Please enter family name',
        'last_name: Please enter first name',
        'nationality: Please enter nationality',
      ],
    ],
    [
      'short, placeholders: "-" passes, the empty nationality does not',
      1,
      placeholderRecord(),
      ['nationality: Please enter nationality'],
    ],
    [
      'short, complete but no e-mail or phone (not shown)',
      1,
      { ...COMPLETE, email: '', telephone: '' },
      [],
    ],
    [
      'full, placeholders',
      2,
      placeholderRecord(),
      [
        'gender_title: Please select gender',
        'nationality: Please enter nationality',
        'emergency_contact_name: Please enter full name',
        'emergency_contact_telephone: Please enter emergency contact telephone',
        'emergency_contact_email: Please enter emergency contact email',
      ],
    ],
    ['full, empty ABN and relationship pass', 2, COMPLETE, []],
    [
      'full, blanks and values that are not texts',
      2,
      {
        ...COMPLETE,
        telephone: '',
        email: null,
        gender_title: {},
        emergency_contact_telephone: 412000111,
      },
      [
        'telephone: Please enter phone number',
        'gender_title: Please select gender',
        'email: Please enter email address',
      ],
    ],
    // Any text is present: a phone number of spaces from the service cannot be typed over.
    ['full, values of only spaces pass', 2, { ...COMPLETE, telephone: '  ', first_name: ' ' }, []],
  ])('%s', (_name, layout, record, expected) => {
    expect(failing(layout, record)).toEqual(expected);
    // `passes` is what `submit` goes by, so it must agree with the list: true exactly when no
    // message is left.
    expect(passes(formErrors(layout, record))).toBe(expected.length === 0);
  });
});

describe('the record', () => {
  // The columns are the reply, the theme the form was opened with, and the record taken from it.
  // The theme decides the mark in both directions: '2' adds it, and undefined removes one that
  // came with the record.
  it.each<[string, unknown, string | undefined, ProfileRecord | undefined]>([
    ['no info', { status: 1 }, '2', undefined],
    ['info without a record', { status: 1, info: { user_info: 'x' } }, '2', undefined],
    ['a list is no record', { status: 1, info: { user_info: [] } }, '2', undefined],
    [
      'full form: marked with its theme',
      { info: { user_info: { a: 1 } } },
      '2',
      { a: 1, theme: '2' },
    ],
    [
      'short form: a mark saved earlier is dropped',
      { info: { user_info: { a: 1, theme: '2' } } },
      undefined,
      { a: 1 },
    ],
  ])('%s', (_name, reply, theme, expected) => {
    expect(takeProfile(reply, theme)).toEqual(expected);
  });

  // The full form renames `product_price_id` to `id` and does not carry `theme` on. A '0' is kept,
  // since only undefined values are left out, and a query without the plan's keys leads to an
  // empty one.
  it.each<[Layout, Query, ReturnType<typeof afterSave>]>([
    [1, { product_price_id: '101' }, { to: 'back' }],
    [
      2,
      { theme: '2', product_price_id: '0', product_id: '11', type: '4' },
      {
        to: 'replace',
        path: '/pages/store/comfirm',
        query: { id: '0', product_id: '11', type: '4' },
      },
    ],
    [2, { theme: '2' }, { to: 'replace', path: '/pages/store/comfirm', query: {} }],
  ])('after saving layout %s with %j', (layout, query, expected) => {
    expect(afterSave(layout, query)).toEqual(expected);
  });
});

/**
 * An Error stands for a request that got no reply: fetch rejects with it. A record is sent as the
 * JSON body.
 */
type Answer = Record<string, unknown> | Error;

/**
 * Unlike a queue, each method has one fixed answer for every call. `sheet` is the index the action
 * sheet resolves to; the default -1 matches no gender and so acts as a cancel.
 */
function setup(query: Query, answers: { get?: Answer; post?: Answer }, sheet = -1) {
  const posts: Record<string, string>[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (_input: RequestInfo | URL, init?: RequestInit) => {
      const answer = init?.method === 'POST' ? answers.post : answers.get;
      if (init?.method === 'POST') {
        // The form body is decoded again, so `posts[0].data` is the JSON text that `submit` made
        // from the record.
        posts.push(Object.fromEntries(new URLSearchParams(String(init.body ?? ''))));
      }
      // Thrown after the post is noted, so a request that fails still counts as sent in `posts`.
      if (answer instanceof Error) throw answer;
      // With no answer given for a method, the service refuses with status 0.
      return new Response(JSON.stringify(answer ?? { status: 0 }));
    }) as typeof fetch,
  });
  const recording = recordingUi();
  const sheets: ActionSheetOptions[] = [];
  setUi({
    ...recording.ui,
    // Replaces the recorder's own sheet, so that a test can pick the index and look at the options
    // it was shown with.
    actionSheet: async (options) => {
      sheets.push(options);
      return sheet;
    },
  });
  const nav = recordingNav();
  // A screen below the form gives `back(1)` somewhere to land. These two pushes come before the
  // test's own steps, so tests look at the end of the log or filter it.
  nav.nav.push('/pages/store/index', {});
  nav.nav.push('/pages/my/edit', query);
  setNavigator(nav.nav);
  return { posts, sheets, toasts: recording.calls.toasts, nav, edit: createEdit(query) };
}

/**
 * `theme` '2' selects the full layout; the other three are what `afterSave` carries to the plan.
 */
const FULL = { theme: '2', product_price_id: '101', product_id: '11', type: '4' };
const SAVED = { status: 1, msg: 'Saved successfully' };

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('editing and saving', () => {
  it('the full form sends the whole record back, untouched fields as they came, and returns to the plan', async () => {
    const { posts, sheets, toasts, nav, edit } = setup(
      FULL,
      {
        get: { status: 1, info: { user_info: { ...COMPLETE, gender: '', gender_title: '' } } },
        post: SAVED,
      },
      1,
    );
    // Must come before any typing: `load` replaces `state.form` as a whole and would wipe earlier
    // input.
    await edit.load();
    edit.input('nationality', 'Irish');
    // The sheet was set to 1, so the choice is `GENDERS[1]`: id '2', title 'Female'. Both are
    // written to the form, and both are expected in the post.
    await edit.chooseGender();
    expect(sheets[0]).toMatchObject({
      title: 'Select gender',
      items: ['Male', 'Female', 'Prefer Not To Say'],
    });
    await edit.submit();
    expect(posts).toHaveLength(1);
    // The whole record is compared, not just the shown fields: losing or altering one the form
    // does not show would fail here. `theme` was added when the record was taken.
    expect(JSON.parse(posts[0]!.data!)).toEqual({
      ...COMPLETE,
      nationality: 'Irish',
      gender: '2',
      gender_title: 'Female',
      theme: '2',
    });
    expect(toasts).toEqual(['Saved successfully']);
    expect(nav.log.at(-1)).toBe('replace /pages/store/comfirm');
    expect(nav.top()!.query).toEqual({ id: '101', product_id: '11', type: '4' });
  });

  it('the short form goes back one screen after saving', async () => {
    // No theme in the query means layout 1.
    const { nav, edit } = setup(
      {},
      { get: { status: 1, info: { user_info: COMPLETE } }, post: SAVED },
    );
    await edit.load();
    await edit.submit();
    expect(nav.log.at(-1)).toBe('back 1');
    expect(nav.top()!.path).toBe('/pages/store/index');
  });

  it('a profile reply without a record leaves the placeholders, and they can be sent', async () => {
    // `info` is there but has no `user_info`, so nothing is taken and the form keeps its
    // placeholders.
    const { posts, edit } = setup({}, { get: { status: 1, info: {} }, post: SAVED });
    await edit.load();
    expect(edit.state.loading).toBe(false);
    // Nationality is the only placeholder left empty in the short layout; once it is typed, the
    // "-" names pass and the form can be sent.
    edit.input('nationality', 'Kiwi');
    await edit.submit();
    expect(JSON.parse(posts[0]!.data!)).toEqual({ ...placeholderRecord(), nationality: 'Kiwi' });
  });

  it('a failing field sends nothing and shows its message; a typed value clears it', async () => {
    const { posts, edit } = setup({}, { get: { status: 1, info: { user_info: COMPLETE } } });
    await edit.load();
    edit.input('nationality', '');
    // The message appears on input already, before any Submit.
    expect(edit.state.errors.nationality).toBe('Please enter nationality');
    // `submit` checks the shown fields afresh and returns before it sets `saving` or posts.
    await edit.submit();
    expect(posts).toEqual([]);
    edit.input('nationality', 'A');
    expect(edit.state.errors.nationality).toBe('');
  });

  // A refusal shows the service's own message. No reply and a reply without a status both show
  // `NOT_SENT`.
  it.each<[string, Answer, string]>([
    ['refused', { status: 0, msg: 'Invalid form' }, 'Invalid form'],
    ['not answered', new TypeError('Failed to fetch'), NOT_SENT],
    ['answered with no envelope', { nothing: true }, NOT_SENT],
  ])('a save %s keeps the rider on the form with every entry', async (_name, post, told) => {
    const { posts, toasts, nav, edit } = setup(FULL, {
      get: { status: 1, info: { user_info: COMPLETE } },
      post,
    });
    await edit.load();
    edit.input('first_name', 'Alexa');
    await edit.submit();
    expect(posts).toHaveLength(1);
    expect(nav.top()!.path).toBe('/pages/my/edit');
    expect(edit.state.form).toMatchObject({ ...COMPLETE, first_name: 'Alexa', theme: '2' });
    expect(toasts).toEqual([told]);
    // `submit` has no catch around `postForm`, so a failed request has to resolve as not taken. If
    // it rejected, `saving` would stay true and block every later Submit.
    expect(edit.state.saving).toBe(false);
  });

  it('a cancelled sheet changes nothing; a second Submit while saving sends nothing more', async () => {
    const { posts, nav, edit } = setup(
      {},
      { get: { status: 1, info: { user_info: COMPLETE } }, post: SAVED },
    );
    await edit.load();
    // The sheet resolves to -1, `GENDERS[-1]` is undefined, and `chooseGender` returns before it
    // writes.
    await edit.chooseGender();
    expect(edit.state.form).toMatchObject({ gender: '1', gender_title: 'Male' });
    // Both calls start in the same turn. The first sets `saving` before its first await, so the
    // second sees it and returns; otherwise the rider would go back two screens.
    await Promise.all([edit.submit(), edit.submit()]);
    expect(posts).toHaveLength(1);
    expect(nav.log.filter((l) => l.startsWith('back'))).toEqual(['back 1']);
  });
});
