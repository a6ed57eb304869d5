import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi } from '@/core/api';
import { emit, on } from '@/core/events';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { WRONG_EMAIL, createAddress } from './address';

interface Sent {
  path: string;
  params: Record<string, string>;
}
/**
 * The result may be a promise, since the stub awaits it; an Error stands for a request that got no
 * reply, and anything else becomes the JSON body.
 */
type Handler = (sent: Sent) => unknown;

/**
 * The id is a number here, while the form holds texts, so the tests expect '7' after loading.
 */
const STORED = {
  id: 7,
  name: 'Sam Rider',
  phone: '0412345678',
  email: 'rider@ridora.test',
  postal_code: '3000',
  address: '3000,Melbourne,',
};

function setup(handlers: Record<string, Handler> = {}) {
  const sent: Sent[] = [];
  // The given handlers are spread last and so replace these defaults: no stored address, and a
  // save that answers with id 12.
  const all: Record<string, Handler> = {
    '/Home/App/get_delivery_address': () => ({ status: 1, info: null }),
    '/Home/App/save_delivery_address': () => ({ status: 1, info: 12 }),
    ...handlers,
  };
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      // A form body is read for posts and the query string for the rest, so both kinds of request
      // end up in the same params.
      const form = init?.body instanceof URLSearchParams ? init.body : url.searchParams;
      const params: Record<string, string> = {};
      // The 'l' parameter is left out so that the exact comparisons below need to list only the
      // address fields.
      for (const [key, value] of form) if (key !== 'l') params[key] = value;
      sent.push({ path: url.pathname, params });
      const answer = await (all[url.pathname] ?? (() => ({ status: 0 })))({
        path: url.pathname,
        params,
      });
      if (answer instanceof Error) throw answer;
      return new Response(JSON.stringify(answer));
    }) as typeof fetch,
  });
  const { ui, calls } = recordingUi();
  setUi(ui);
  const nav = recordingNav();
  // Put straight on the stack, not pushed through the navigator, so nav.log starts empty and shows
  // only what the screen itself does.
  nav.stack.push({ path: '/pages/product/checkout', query: {} });
  nav.stack.push({ path: '/pages/product/address', query: {} });
  setNavigator(nav.nav);
  const announced: Record<string, unknown>[] = [];
  const stopListening = on('updateAddress', (payload) => void announced.push(payload));
  const screen = createAddress();
  const saves = () => sent.filter((s) => s.path === '/Home/App/save_delivery_address');
  return { screen, state: screen.state, calls, nav, announced, stopListening, saves };
}

/**
 * confirm() announces from a zero timer; this one is queued later and so resolves after the
 * announcement has gone out.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('the delivery address', () => {
  it('is busy until the stored address is in, and takes its six fields as texts', async () => {
    const { screen, state, stopListening } = setup({
      '/Home/App/get_delivery_address': () => ({ status: 1, info: STORED }),
    });
    // Not awaited yet, so the state can be read while the request is still under way.
    const loaded = screen.load();
    expect(state.loading).toBe(true);
    await loaded;
    expect(state.loading).toBe(false);
    expect(state.form).toEqual({ ...STORED, id: '7' });
    screen.stop();
    stopListening();
  });

  it('is no longer busy when the load gets no reply', async () => {
    const { screen, state, stopListening } = setup({
      '/Home/App/get_delivery_address': () => new Error('offline'),
    });
    await screen.load();
    expect(state.loading).toBe(false);
    expect(state.form.id).toBe('');
    screen.stop();
    stopListening();
  });

  it('takes the picked address text, and the postal code only when one came', async () => {
    const { screen, state, stopListening } = setup();
    // Needed before any 'setAddress': load() is what subscribes the screen to the address picker.
    await screen.load();
    screen.input('postal_code', '2000');
    // No component is a postal code, so the typed 2000 stays. In the expected texts a comma
    // follows each name and the state, if there is one, is added again at the end, which gives
    // '3000,VIC,VIC' for the second pick.
    emit('setAddress', [
      { name: 'Swanston St', type: 'route' },
      { name: 'Melbourne', type: 'locality' },
    ]);
    expect(state.form).toMatchObject({ address: 'Swanston St,Melbourne,', postal_code: '2000' });
    emit('setAddress', [
      { name: '3000', type: 'postal_code' },
      { name: 'VIC', type: 'administrative_area_level_1' },
    ]);
    expect(state.form).toMatchObject({ address: '3000,VIC,VIC', postal_code: '3000' });
    screen.stop();
    // Sent after stop() to show that the subscription is gone: the address must stay as it was.
    emit('setAddress', [{ name: 'Elsewhere', type: 'route' }]);
    expect(state.form.address).toBe('3000,VIC,VIC');
    stopListening();
  });

  it('sends nothing with a wrong e-mail', async () => {
    const { screen, calls, saves, stopListening } = setup();
    await screen.load();
    // The domain has no dot, which is enough for the e-mail check to refuse it before any request.
    screen.input('email', 'rider@ridora');
    await screen.confirm();
    expect(calls.toasts).toEqual([WRONG_EMAIL]);
    expect(saves()).toHaveLength(0);
    screen.stop();
    stopListening();
  });

  it('saves the six fields, goes back, and then announces the form with the saved id', async () => {
    const { screen, nav, announced, saves, stopListening } = setup();
    await screen.load();
    for (const key of ['name', 'phone', 'email', 'postal_code'] as const) {
      screen.input(key, STORED[key]);
    }
    // The address has no typed field and can only come from the picker. This pick has no postal
    // code, so the 3000 typed above is kept.
    emit('setAddress', [{ name: 'Melbourne', type: 'locality' }]);
    await screen.confirm();
    expect(saves()[0]?.params).toEqual({ ...STORED, id: '', address: 'Melbourne,' });
    expect(nav.log).toEqual(['back 1']);
    // Announced once the checkout is back on top, not before.
    expect(announced).toEqual([]);
    await settle();
    // The id is the save reply's own value, the number 12, and replaces the empty one that was
    // sent.
    expect(announced).toEqual([{ ...STORED, id: 12, address: 'Melbourne,' }]);
    screen.stop();
    stopListening();
  });

  it('keeps the screen and every entry on a refused save, and sends once per tap', async () => {
    const { screen, state, nav, calls, announced, saves, stopListening } = setup({
      '/Home/App/get_delivery_address': () => ({ status: 1, info: STORED }),
      '/Home/App/save_delivery_address': () => ({ status: 0, msg: 'Please enter your name' }),
    });
    await screen.load();
    // Only the e-mail is checked on the screen, so an empty name is sent and the refusal is the
    // service's.
    screen.input('name', '');
    const first = screen.confirm();
    // The first call has already set saving, so this one returns without a request or a toast.
    void screen.confirm();
    await first;
    // Gives a wrongly scheduled announcement time to arrive; without the wait the empty list below
    // would prove nothing.
    await settle();
    expect(saves()).toHaveLength(1);
    expect(calls.toasts).toEqual(['Please enter your name']);
    expect(nav.log).toEqual([]);
    expect(announced).toEqual([]);
    expect(state.form).toEqual({ ...STORED, id: '7', name: '' });
    screen.stop();
    stopListening();
  });
});
