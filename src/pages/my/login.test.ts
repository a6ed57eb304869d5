import { beforeEach, describe, expect, it, vi } from 'vitest';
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
) {
  const paths: string[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL) => {
      const path = new URL(String(input)).pathname;
      paths.push(path);
      return new Response(JSON.stringify(answers[path] ?? { status: 0 }));
    }) as typeof fetch,
  });
  const { ui, calls } = recordingUi(['confirm']);
  setUi(ui);
  const nav = recordingNav();
  setNavigator(nav.nav);
  const geo = fakePlatform(positions.map((p) => (p ? new Error(p) : { lat: -37.81, lng: 144.96 })));
  setPlatform(geo.platform);
  const timer = { start: vi.fn(), stop: vi.fn() };
  return { paths, calls, nav, timer, login: useLogin() };
}

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('sign-in', () => {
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
    await vi.waitFor(() => expect(login.state.bind_city).toBe('Melbourne'));
    expect(login.state.step).toBe(2);
    expect(login.state.has_email).toBe(false);
    expect(calls.modals).toEqual(['Enable Location Services']);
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
      const { paths, timer, login } = setup({});
      Object.assign(login.state, values);
      await login.requestCode(timer);
      expect(paths).toEqual([]);
      expect(timer.start).not.toHaveBeenCalled();
      expect(login.state.errors[field]).not.toBe('');
    },
  );

  it.each([
    [{ status: 1, msg: 'The code has been sent' }, 'The code has been sent', false],
    [{ status: 0, msg: 'Too many requests' }, '', true],
  ])('a code reply %j shows %j; countdown stopped: %s', async (reply, shown, stopped) => {
    const { timer, login } = setup({ '/Home/My/email_code': reply });
    Object.assign(login.state, {
      email: 'rider@ridora.test',
      has_email: true,
      telephone: '0412345678',
    });
    await login.requestCode(timer);
    expect(timer.start).toHaveBeenCalledOnce();
    expect(timer.stop).toHaveBeenCalledTimes(stopped ? 1 : 0);
    expect(login.state.server_msg).toBe(shown);
  });

  it('a refused sign-in keeps every value; a successful one replaces the screen with home', async () => {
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
    answers['/Home/App/login'] = {
      status: 1,
      msg: 'Signed in',
      uid: 1,
      token: 'tok',
      telephone: '0412345678',
      bind_city: '',
    };
    await login.signIn();
    expect(nav.log).toEqual(['replace /pages/store/index']);
    expect(getText('token')).toBe('tok');
    expect(getText('uid')).toBe('1');
  });

  it('an empty bind_city in the reply keeps the stored one', () => {
    setItem('bind_city', 'Sydney');
    saveSignIn({ status: 1, token: 't', bind_city: '' });
    expect(getText('bind_city')).toBe('Sydney');
    saveSignIn({ status: 1, token: 't', bind_city: 'Melbourne' });
    expect(getText('bind_city')).toBe('Melbourne');
  });
});
