import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '@/core/api';
import { setNavigator } from '@/core/nav';
import { getText, loadStore, setItem } from '@/core/store';
import { setUi } from '@/core/ui';
import { setPlatform } from '@/platform';
import { fakePlatform } from '@/testing/fake-platform';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { saveSignIn, useLogin } from './login';

type Answer = Record<string, unknown>;

function setup(
  answers: Record<string, Answer>,
  positions: ConstructorParameters<typeof Error>[0][] = [],
  /** Paths whose reply waits until the promise settles. */
  held: Record<string, Promise<void>> = {},
) {
  const paths: string[] = [];
  const bodies: Record<string, Record<string, string>[]> = {};
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const path = new URL(String(input)).pathname;
      paths.push(path);
      // A request without a body still adds an empty record, so the array's length counts the
      // requests to that path.
      (bodies[path] ??= []).push(Object.fromEntries(new URLSearchParams(String(init?.body ?? ''))));
      // The request is recorded before this wait, so a test can see that it is out while its reply
      // is held. The answer is looked up only afterwards, and a path with none gets a refusal.
      await held[path];
      return new Response(JSON.stringify(answers[path] ?? { status: 0 }));
    }) as typeof fetch,
  });
  // Confirming the location dialog makes the lookup ask for the position again; only 'cancel'
  // would open the settings first.
  const { ui, calls } = recordingUi(['confirm']);
  setUi(ui);
  const nav = recordingNav();
  setNavigator(nav.nav);
  const geo = fakePlatform(positions.map((p) => (p ? new Error(p) : { lat: -37.81, lng: 144.96 })));
  setPlatform(geo.platform);
  return { paths, bodies, calls, nav, login: useLogin() };
}

const MELBOURNE = { status: 1, info: [{ store_city: 'Melbourne' }] };
/**
 * An accepted reply with an empty list: the lookup ends without a city and without touching the
 * form.
 */
const NO_STORE = { status: 1, info: [] };

beforeEach(async () => {
  await loadStore(memoryStore());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in', () => {
  // The first Next stops at the terms, before the number is looked at; the second passes them and
  // stops at the number.
  it('asks nothing before the terms are accepted, and nothing with a bad number', async () => {
    const { paths, calls, login } = setup({});
    await login.next();
    expect(calls.toasts).toEqual(['Please accept the terms.']);
    login.state.agreed = true;
    login.state.telephone = '0512345678';
    await login.next();
    expect(paths).toEqual([]);
    expect(login.state.errors.telephone).toBe(
      'Enter a valid 10-digit mobile number starting with 04',
    );
  });

  it('a number without an address on file looks up the store city, asking again while location is refused', async () => {
    const { paths, calls, login } = setup(
      {
        '/Home/App/getEmail': { status: 1, data: '' },
        '/Home/App/store_list': {
          status: 1,
          info: [{ store_city: 'Melbourne' }, { store_city: 'Sydney' }],
        },
      },
      ['refused', ''],
    );
    Object.assign(login.state, { agreed: true, telephone: '0898765432' });
    await login.next();
    // Next starts the city lookup without awaiting it, so the city can arrive after Next has
    // resolved.
    await vi.waitFor(() => expect(login.state.bind_city).toBe('Melbourne'));
    expect(login.state.step).toBe(2);
    expect(login.state.has_email).toBe(false);
    expect(calls.modals).toEqual(['Enable Location Services']);
    // The refused position costs no request: the store list is asked for once, after the second
    // attempt yields coordinates.
    expect(paths).toEqual(['/Home/App/getEmail', '/Home/App/store_list']);
    expect(getText('store')).toBe('Melbourne');
  });

  it.each([
    ['a bad address', { email: 'a@b', has_email: true, bind_city: '' }, 'email'],
    [
      'no store city for a new rider',
      { email: 'new@rider.test', has_email: false, bind_city: '' },
      'bind_city',
    ],
  ] as const)(
    'the code button refuses %s: no request, no countdown',
    async (_name, values, field) => {
      const { paths, login } = setup({});
      Object.assign(login.state, values);
      await login.requestCode();
      expect(paths).toEqual([]);
      // `used` stays false because the fields are checked before the code is marked as used and
      // the countdown starts.
      expect(login.code).toMatchObject({ running: false, used: false });
      expect(login.state.errors[field]).not.toBe('');
    },
  );

  // Both rows keep counting, since the countdown starts before the request goes out; only an
  // accepted reply puts its message in the form.
  it.each([
    [{ status: 1, msg: 'The code has been sent' }, 'The code has been sent', true],
    [{ status: 0, msg: 'Too many codes requested. Try again after 10:42 pm.' }, '', true],
  ])('a code reply %j shows %j; still counting: %s', async (reply, shown, running) => {
    const { login } = setup({ '/Home/My/email_code': reply });
    Object.assign(login.state, {
      email: 'rider@ridora.test',
      has_email: true,
      telephone: '0412345678',
    });
    await login.requestCode();
    expect(login.code).toMatchObject({ running, used: true });
    expect(login.state.server_msg).toBe(shown);
    login.stop();
  });

  it('a sent code blocks the next one for 40 s across Back and Next, and closing stops the timer', async () => {
    // Only the interval functions are faked, so the countdown moves by hand while promises and
    // other timers run normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { paths, login } = setup({
      '/Home/App/getEmail': { status: 1, data: 'rider@ridora.test' },
      '/Home/My/email_code': { status: 1, msg: 'sent' },
    });
    const sent = () => paths.filter((p) => p === '/Home/My/email_code').length;
    Object.assign(login.state, { agreed: true, telephone: '0412345678' });
    await login.next();
    await login.requestCode();
    vi.advanceTimersByTime(10_000);
    login.backToPhone();
    await login.next();
    // 40 seconds less the 10 that passed: going back changes the step alone and leaves the
    // countdown running.
    expect(login.code).toMatchObject({ running: true, remaining: 30 });
    await login.requestCode();
    expect(sent()).toBe(1);

    vi.advanceTimersByTime(30_000);
    expect(login.code).toMatchObject({ running: false, used: true });
    await login.requestCode();
    expect(sent()).toBe(2);
    // The second code has one interval of its own; a count of two would mean the finished
    // countdown had left its interval behind.
    expect(vi.getTimerCount()).toBe(1);
    login.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('the store city belongs to the number it was found for', () => {
    // Each row gives the second number, its address on file, the store reply and the city sign-in
    // must send. A different number clears the city; the same number keeps Melbourne even though
    // its second lookup finds nothing.
    it.each([
      ['a number with an address on file', '0412345678', 'rider@ridora.test', MELBOURNE, ''],
      ['another new number whose lookup finds no store', '0811111111', '', NO_STORE, ''],
      [
        'the same new number, whose lookup now finds no store',
        '0898765432',
        '',
        NO_STORE,
        'Melbourne',
      ],
    ])('new rider, Back, then %s', async (_name, telephone, onFile, stores, city) => {
      const answers: Record<string, Answer> = {
        '/Home/App/getEmail': { status: 1, data: '' },
        '/Home/App/store_list': MELBOURNE,
        '/Home/App/login': { status: 1, token: 'tok' },
      };
      const { paths, bodies, login } = setup(answers, ['', '']);
      Object.assign(login.state, { agreed: true, telephone: '0898765432' });
      await login.next();
      await vi.waitFor(() => expect(login.state.bind_city).toBe('Melbourne'));

      login.backToPhone();
      answers['/Home/App/getEmail'] = { status: 1, data: onFile };
      answers['/Home/App/store_list'] = stores;
      login.state.telephone = telephone;
      await login.next();
      // Without an address on file a second lookup runs in the background; signing in waits until
      // its request is out.
      if (!onFile) await vi.waitFor(() => expect(bodies['/Home/App/store_list']).toHaveLength(2));
      Object.assign(login.state, { email: onFile || 'new@rider.test', email_code: '1234' });
      await login.signIn();
      // The city is expected in the body even when empty, so a leftover Melbourne would fail the
      // first two rows.
      expect(bodies['/Home/App/login']?.[0]).toMatchObject({ telephone, bind_city: city });
      expect(paths.filter((p) => p === '/Home/App/store_list')).toHaveLength(onFile ? 1 : 2);
      login.stop();
    });

    it('a lookup that answers after Back and a number with an address on file is dropped', async () => {
      let release = () => {};
      const answers: Record<string, Answer> = {
        '/Home/App/getEmail': { status: 1, data: '' },
        '/Home/App/store_list': MELBOURNE,
      };
      // The promise's executor runs at once, so `release` is already the real resolver when the
      // test calls it.
      const held = { '/Home/App/store_list': new Promise<void>((r) => (release = r)) };
      const { bodies, login } = setup(answers, [''], held);
      Object.assign(login.state, { agreed: true, telephone: '0898765432' });
      await login.next();
      await vi.waitFor(() => expect(bodies['/Home/App/store_list']).toHaveLength(1));

      login.backToPhone();
      answers['/Home/App/getEmail'] = { status: 1, data: 'rider@ridora.test' };
      login.state.telephone = '0412345678';
      await login.next();
      release();
      // A dropped reply leaves nothing to wait for, so a short real pause lets it arrive; checking
      // at once would pass even if the late city were written afterwards.
      await new Promise((r) => setTimeout(r, 20));
      expect(login.state.bind_city).toBe('');
    });
  });

  // Each row gives the model's value before, the value typed and the message expected. In the
  // middle row the old value would fail, so an empty message shows that the typed one was checked.
  it.each([
    [
      'a message appears while typing',
      '',
      '05',
      'Enter a valid 10-digit mobile number starting with 04',
    ],
    ['the event value counts, not a stale model', '05', '0412345678', ''],
    ['emptied', '0412345678', '', 'Mobile number is required.'],
  ])('a change is checked at once: %s', (_name, before, typed, message) => {
    const { login } = setup({});
    login.state.telephone = before;
    login.input('telephone', typed);
    expect(login.state.errors.telephone).toBe(message);
    expect(login.state.telephone).toBe(typed);
  });

  it('a refused sign-in keeps every value; a successful one leaves home alone on the stack', async () => {
    const answers: Record<string, Answer> = {
      '/Home/App/login': { status: 0, msg: 'Incorrect verification code' },
    };
    const { nav, login } = setup(answers);
    Object.assign(login.state, {
      agreed: true,
      step: 2,
      telephone: '0412345678',
      email: 'rider@ridora.test',
      email_code: '1234',
    });
    await login.signIn();
    expect(login.state).toMatchObject({ step: 2, email: 'rider@ridora.test', email_code: '1234' });
    expect(nav.log).toEqual([]);
    // The same form signs in again with its kept values, now against an accepting reply.
    answers['/Home/App/login'] = {
      status: 1,
      msg: 'Signed in',
      uid: 1,
      token: 'tok',
      telephone: '0412345678',
      bind_city: '',
    };
    await login.signIn();
    expect(nav.log).toEqual(['root /pages/store/index']);
    expect(nav.stack).toEqual([{ path: '/pages/store/index', query: {} }]);
    expect(getText('token')).toBe('tok');
    // The numeric uid is stored as text.
    expect(getText('uid')).toBe('1');
  });

  // Needs no form: the save step writes straight to the store loaded before each test. The second
  // save shows that a non-empty city does replace the stored one.
  it('an empty bind_city in the reply keeps the stored one', () => {
    setItem('bind_city', 'Sydney');
    saveSignIn({ status: 1, token: 't', bind_city: '' });
    expect(getText('bind_city')).toBe('Sydney');
    saveSignIn({ status: 1, token: 't', bind_city: 'Melbourne' });
    expect(getText('bind_city')).toBe('Melbourne');
  });
});
