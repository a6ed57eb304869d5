/*
 * Drives the contact-change form through the real request code, with `fetch`, the store, the
 * navigator and the ui replaced by recorders. A test hands `setup` its canned answers by path,
 * types into the returned screen, calls its actions, then compares what was sent, shown and
 * navigated. The api, ui and navigator are set for the whole module, so the latest `setup` call
 * decides where requests, messages and moves go. Cases common to both variants come from one
 * table; the groups after it cover the code button's timing and a change that is taken, refused or
 * left unanswered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '@/core/api';
import { unansweredWords } from '@/core/creating';
import { forgetIntents } from '@/core/intents';
import { setNavigator } from '@/core/nav';
import { getText, loadStore, setItem } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { useReplace, VARIANTS, type Variant } from './replace';

/**
 * `answers` maps a request path to its reply: a plain object is returned each time, an `Error`
 * makes the request fail, and an array is used up in order. `profileBelow` becomes the callback by
 * which `update` picks going back over replacing.
 */
function setup(variant: Variant, answers: Record<string, unknown>, profileBelow = false) {
  const sent: { path: string; body: Record<string, string>; key?: string }[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const path = new URL(String(input)).pathname;
      const key = (init?.headers as Record<string, string>)['idempotency-key'];
      // Parsing the form body turns each value into text, so the number 2 sent as `type` is
      // recorded as '2'. A request without a body is recorded as an empty object.
      const body = Object.fromEntries(new URLSearchParams(String(init?.body ?? '')));
      sent.push({ path, body, ...(key ? { key } : {}) });
      // A path without an answer is refused with status 0 rather than failing.
      const given = answers[path] ?? { status: 0 };
      // The array is shortened in place and its last entry stays for good: with [failure, success]
      // the first request fails, the second and any later one succeed. Such an array must be built
      // afresh for each test.
      const answer = Array.isArray(given) ? (given.length > 1 ? given.shift() : given[0]) : given;
      if (answer instanceof Error) throw answer;
      return new Response(JSON.stringify(answer));
    }) as typeof fetch,
  });
  const { ui, calls } = recordingUi();
  setUi(ui);
  const nav = recordingNav();
  setNavigator(nav.nav);
  return { sent, calls, nav, screen: useReplace(variant, () => profileBelow) };
}

/**
 * Bodies hold strings because they are compared with the parsed form. The incomplete '041' and
 * 'no-at-sign' reach the service as typed, since the form stops nothing but an empty field. `as
 * const` keeps `variant` a literal that `setup` accepts.
 */
const CASES = [
  {
    variant: 'phone',
    value: '041',
    codePath: '/Home/My/sms_code',
    codeBody: { telephone: '041', sms_token: '', type: '2' },
    changePath: '/Home/My/replace_phone',
    changeBody: { telephone: '041', sms_code: '1234' },
    changed: 'Phone number changed',
    prefix: '+61',
    texts: {
      subheading: 'Phone Number',
      placeholder: 'Phone Number',
      codePlaceholder: 'Enter Verification Code',
      note: 'A verification code will be sent to this number',
    },
  },
  {
    variant: 'email',
    value: 'no-at-sign',
    codePath: '/Home/My/email_code',
    codeBody: { email: 'no-at-sign', sms_token: '', type: '2' },
    changePath: '/Home/My/replace_email',
    changeBody: { email: 'no-at-sign', sms_code: '1234' },
    changed: 'Email address changed',
    prefix: undefined,
    texts: {
      subheading: 'Email Address',
      placeholder: 'Email Address',
      codePlaceholder: 'Enter verification Code',
      note: 'A verification code will be sent to this email address',
    },
  },
] as const;

// The telephone and email stored by one test, and the remembered intents that let a retry reuse
// its key, must not reach the next.
beforeEach(async () => {
  await loadStore(memoryStore());
  forgetIntents();
});

// Runs even when an expectation fails midway, so faked timers never leak into a later test.
afterEach(() => {
  vi.useRealTimers();
});

describe.each(CASES)('the $variant variant', (c) => {
  it('shows its own texts', () => {
    expect(VARIANTS[c.variant]).toMatchObject(c.texts);
    expect(VARIANTS[c.variant].prefix).toBe(c.prefix);
  });

  it('stops an empty field with its message and sends nothing', async () => {
    const { sent, screen } = setup(c.variant, {});
    // Validation fails before the countdown starts, so an empty field costs the rider no waiting
    // time.
    await screen.requestCode();
    expect(screen.code.running).toBe(false);
    await screen.update();
    expect(sent).toEqual([]);
    expect(screen.state.errors).toEqual({
      value: 'This field is required',
      code: 'This field is required',
    });
    screen.input('value', ' x ');
    expect(screen.state.errors.value).toBe('');
  });

  it('sends the value unchecked, and on a change taken opens a fresh profile in its place, leaving the stored sign-in keys', async () => {
    setItem('telephone', '0412345678');
    setItem('email', 'rider@ridora.test');
    const { sent, calls, nav, screen } = setup(c.variant, {
      [c.codePath]: { status: 1, msg: 'Code sent' },
      [c.changePath]: { status: 1, msg: c.changed },
    });
    screen.input('value', c.value);
    await screen.requestCode();
    screen.input('code', '1234');
    await screen.update();
    expect(sent).toEqual([
      { path: c.codePath, body: c.codeBody },
      { path: c.changePath, body: c.changeBody, key: expect.any(String) },
    ]);
    expect(calls.toasts).toContain(c.changed);
    expect(nav.log).toEqual(['replace /pages/my/detail']);
    expect(getText('telephone')).toBe('0412345678');
    expect(getText('email')).toBe('rider@ridora.test');
    // Real timers run here: stopping ends the countdown and drops the code message still waiting
    // for its 2 seconds.
    screen.stop();
  });
});

describe('the code button', () => {
  it('a refused request keeps the 40-second block; the message shows at once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { sent, calls, screen } = setup('phone', {
      '/Home/My/sms_code': { status: 0, msg: 'This phone number is already in use' },
    });
    screen.input('value', '0411111111');
    await screen.requestCode();
    expect(calls.toasts).toEqual(['This phone number is already in use']);
    expect(screen.code).toMatchObject({ running: true, remaining: 40 });
    await screen.requestCode();
    // After 39 of the 40 seconds the block still holds, so this third request is dropped too; the
    // one second that follows lifts it.
    vi.advanceTimersByTime(39_000);
    await screen.requestCode();
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1_000);
    expect(screen.code).toMatchObject({ running: false, used: true });
    await screen.requestCode();
    expect(sent).toHaveLength(2);
    screen.stop();
  });

  it('a code sent shows its message 2 seconds after the reply, with the indicator hidden then; a screen gone shows nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const answers = { '/Home/My/email_code': { status: 1, msg: 'Code sent' } };
    const { calls, screen } = setup('email', answers);
    screen.input('value', 'new@ridora.test');
    await screen.requestCode();
    // Marks where the recorded indicator calls stood at the reply, so the later slice holds just
    // what the message timer added.
    const hiddenAtReply = calls.loading.length;
    vi.advanceTimersByTime(1_999);
    expect(calls.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls.toasts).toEqual(['Code sent']);
    expect(calls.loading.slice(hiddenAtReply)).toEqual(['hide']);
    screen.stop();

    const gone = setup('email', answers);
    gone.screen.input('value', 'new@ridora.test');
    await gone.screen.requestCode();
    // The reply is already in and the timer set; stopping has to clear that timer, or the toast
    // would appear over another screen.
    gone.screen.stop();
    vi.advanceTimersByTime(2_000);
    expect(gone.calls.toasts).toEqual([]);
  });
});

describe('a change taken', () => {
  it('brings back the profile below rather than stacking a second one, which would close every screen beneath', async () => {
    const { nav, screen } = setup(
      'phone',
      { '/Home/My/replace_phone': { status: 1, msg: 'Phone number changed' } },
      true,
    );
    nav.nav.push('/pages/my/detail', {});
    nav.nav.push('/pages/my/replace_phone', {});
    screen.input('value', '0433333333');
    screen.input('code', '1234');
    await screen.update();
    // The two pushes that built the stack are the log's first entries and are skipped.
    expect(nav.log.slice(2)).toEqual(['back 1']);
    expect(nav.top()?.path).toBe('/pages/my/detail');
  });
});

describe('a change refused', () => {
  it('keeps the form and the screen', async () => {
    const { calls, nav, screen } = setup('email', {
      '/Home/My/replace_email': { status: 0, msg: 'Invalid verification code' },
    });
    screen.input('value', 'new@ridora.test');
    screen.input('code', '9999');
    await screen.update();
    expect(calls.toasts).toEqual(['Invalid verification code']);
    expect(nav.log).toEqual([]);
    expect(screen.state).toMatchObject({ value: 'new@ridora.test', code: '9999' });
  });

  it('a second tap while the first change is out sends nothing more', async () => {
    const { sent, screen } = setup('phone', {
      '/Home/My/replace_phone': { status: 1, msg: 'Phone number changed' },
    });
    screen.input('value', '0433333333');
    screen.input('code', '1234');
    // The first call sets its flag before it first awaits, so the second, started in the same
    // turn, already finds it set and returns.
    await Promise.all([screen.update(), screen.update()]);
    expect(sent).toHaveLength(1);
  });
});

describe('no answer to a change', () => {
  const LOST = new TypeError('Failed to fetch');
  const profile = (user_info: Record<string, unknown>) => ({ status: 1, info: { user_info } });

  // The last column is what the profile check yields: true for held, false for not held, undefined
  // when the profile could not be read. In the first row '0455 555 555' drops its leading 0 and
  // '+61455555555' its 61, both giving 455555555. A readable profile without the field counts as
  // false.
  it.each([
    ['phone', '0455 555 555', profile({ telephone: '+61455555555' }), true],
    ['phone', '0455555555', profile({ telephone: '0400000000' }), false],
    ['email', 'New@Ridora.test', profile({ email: 'new@ridora.test ' }), true],
    ['email', 'new@ridora.test', profile({ email: 'rider@ridora.test' }), false],
    ['email', 'new@ridora.test', profile({}), false],
    ['phone', '0455555555', { status: 0 }, undefined],
    ['phone', '0455555555', new Error('offline'), undefined],
  ] as const)(
    'the %s variant sends %s, the profile says %j: went through %s',
    async (variant, value, information, found) => {
      const changePath = CASES.find((c) => c.variant === variant)!.changePath;
      const { sent, calls, nav, screen } = setup(variant, {
        [changePath]: LOST,
        '/Home/My/information': information,
      });
      screen.input('value', value);
      screen.input('code', '1234');
      await screen.update();
      expect(sent.map((s) => s.path)).toEqual([changePath, '/Home/My/information']);
      expect(calls.toasts).toEqual([unansweredWords('contact change', found)]);
      expect(calls.loading.at(-1)).toBe('hide');
      // Just a confirmed change leaves the screen; false and undefined both keep the rider on the
      // form, ready to retry.
      expect(nav.log).toEqual(found ? ['replace /pages/my/detail'] : []);
      expect(screen.state).toMatchObject({ value, code: '1234' });
    },
  );

  it('a retry after a change not found sends the same key, so the service replays its answer', async () => {
    const { sent, nav, screen } = setup('phone', {
      '/Home/My/replace_phone': [LOST, { status: 1, msg: 'Phone number changed' }],
      '/Home/My/information': profile({ telephone: '0400000000' }),
    });
    screen.input('value', '0455555555');
    screen.input('code', '1234');
    await screen.update();
    await screen.update();
    // Three requests went out: the lost change, the profile check and the retry. The filter drops
    // the check.
    const changes = sent.filter((s) => s.path === '/Home/My/replace_phone');
    expect(changes).toHaveLength(2);
    expect(changes[1]!.key).toBe(changes[0]!.key);
    expect(nav.log).toEqual(['replace /pages/my/detail']);
  });
});
