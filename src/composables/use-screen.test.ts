// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createRouter, createMemoryHistory, type NavigationFailure } from 'vue-router';
import { mount } from '@vue/test-utils';
import { back, openOnTop, setNavigator } from '@/core/nav';
import { setPlatform } from '@/platform';
import { fakePlatform } from '@/testing/fake-platform';
import { recordingNav } from '@/testing/recording-nav';
import { useOnTop } from './use-on-top';
import { useScreen } from './use-screen';

// The screen framework's view events, driven by hand.
const view = vi.hoisted(() => ({ enter: [] as (() => void)[], leave: [] as (() => void)[] }));
vi.mock('@ionic/vue', () => ({
  onIonViewWillEnter: (fn: () => void) => view.enter.push(fn),
  onIonViewWillLeave: (fn: () => void) => view.leave.push(fn),
}));
// The router's hooks, driven by hand; its failure helpers are the real ones.
const routing = vi.hoisted(() => ({
  before: [] as (() => void)[],
  after: [] as ((to: unknown, from: unknown, failure?: unknown) => void)[],
  errors: [] as (() => void)[],
  path: '/pages/store/map',
}));
vi.mock('vue-router', async (original) => {
  const hook =
    <T>(list: T[]) =>
    (fn: T) => {
      list.push(fn);
      return () => list.splice(list.indexOf(fn), 1);
    };
  return {
    ...(await original<typeof import('vue-router')>()),
    useRoute: () => ({
      path: '/pages/store/map',
      query: { id: '7', tag: ['a', 'b'], none: null },
    }),
    useRouter: () => ({
      beforeEach: hook(routing.before),
      afterEach: hook(routing.after),
      onError: hook(routing.errors),
      currentRoute: {
        get value() {
          return { path: routing.path };
        },
      },
    }),
  };
});

let activeListeners: ((active: boolean) => void)[];
let events: string[];

/** A part of the screen, as a frame is, that asks whether its screen is on top. */
let onTop: () => boolean;
function Part() {
  onTop = useOnTop();
  return h('span');
}

function mountScreen() {
  const Screen = defineComponent({
    setup() {
      useScreen({
        onLoad: (query) => void events.push(`load ${JSON.stringify(query)}`),
        onShow: () => void events.push('show'),
        onHide: () => void events.push('hide'),
        onUnload: () => void events.push('unload'),
      });
      return () => h('div', [h(Part)]);
    },
  });
  return mount(Screen);
}

beforeEach(() => {
  view.enter.length = 0;
  view.leave.length = 0;
  routing.before.length = 0;
  routing.after.length = 0;
  routing.errors.length = 0;
  routing.path = '/pages/store/map';
  const nav = recordingNav();
  nav.stack.push({ path: '/pages/store/map', query: {} });
  setNavigator(nav.nav);
  events = [];
  activeListeners = [];
  const { platform } = fakePlatform();
  platform.shell.onActiveChange = (listener) => {
    activeListeners.push(listener);
    return () => (activeListeners = activeListeners.filter((l) => l !== listener));
  };
  setPlatform(platform);
});

const setActive = (active: boolean) => activeListeners.forEach((l) => l(active));

describe('screen lifecycle', () => {
  it('loads once with its query as texts, then shows and hides as it is covered and uncovered', () => {
    mountScreen();
    view.enter.forEach((f) => f());
    view.leave.forEach((f) => f());
    view.enter.forEach((f) => f());
    expect(events).toEqual(['load {"id":"7","tag":"a","none":""}', 'show', 'hide', 'show']);
  });

  it('hides when the app goes to the background and shows again only if it was on top', () => {
    mountScreen();
    view.enter.forEach((f) => f());
    setActive(false);
    setActive(true);
    view.leave.forEach((f) => f());
    setActive(false);
    setActive(true);
    expect(events.slice(1)).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('unloads once, hiding first, and stops listening to the app', () => {
    const wrapper = mountScreen();
    view.enter.forEach((f) => f());
    wrapper.unmount();
    setActive(false);
    setActive(true);
    expect(events.slice(1)).toEqual(['show', 'hide', 'unload']);
    expect(activeListeners).toEqual([]);
  });
});

describe('on top, for what a framed page posts', () => {
  const enter = () => view.enter.forEach((f) => f());

  /** A navigation failure of the given type, as the router reports it. */
  async function failure(kind: 'aborted' | 'duplicated' | 'cancelled'): Promise<NavigationFailure> {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
    });
    await router.push('/a');
    if (kind === 'duplicated') return (await router.push('/a')) as NavigationFailure;
    if (kind === 'aborted') {
      router.beforeEach(() => false);
      return (await router.push('/b')) as NavigationFailure;
    }
    let resume!: () => void;
    router.beforeEach((to) => (to.path === '/c' ? new Promise<void>((r) => (resume = r)) : true));
    const first = router.push('/c');
    await new Promise((r) => setTimeout(r));
    void router.push('/d');
    resume();
    return (await first) as NavigationFailure;
  }

  it('from its arrival until a way out starts: an app verb, or any navigation of the router', () => {
    mountScreen();
    expect(onTop()).toBe(false);
    enter();
    expect(onTop()).toBe(true);
    // The framework hears of it only later: the rider is leaving from the verb on.
    openOnTop('/pages/store/carinfo');
    expect(onTop()).toBe(false);
    enter();
    back();
    expect(onTop()).toBe(false);
    enter();
    routing.before.forEach((f) => f());
    expect(onTop()).toBe(false);
    enter();
    view.leave.forEach((f) => f());
    expect(onTop()).toBe(false);
  });

  it('stays on top while the app is in the background, and goes with the screen', () => {
    const wrapper = mountScreen();
    enter();
    setActive(false);
    expect(onTop()).toBe(true);
    setActive(true);
    wrapper.unmount();
    expect(onTop()).toBe(false);
    expect([routing.before, routing.after, routing.errors]).toEqual([[], [], []]);
  });

  it.each([
    ['refused by a guard', true, 'aborted'],
    ['to the screen already showing', true, 'duplicated'],
    ['overtaken by another navigation', false, 'cancelled'],
  ] as const)('a navigation %s: on top again, %s', async (_case, again, kind) => {
    const reported = await failure(kind);
    mountScreen();
    enter();
    openOnTop('/pages/store/carinfo');
    routing.after.forEach((f) => f({}, {}, reported));
    expect(onTop()).toBe(again);
  });

  it('a screen whose code failed to load leaves the one below on top', () => {
    mountScreen();
    enter();
    openOnTop('/pages/store/carinfo');
    routing.errors.forEach((f) => f());
    expect(onTop()).toBe(true);
    // Once the way out has led elsewhere, an error changes nothing.
    openOnTop('/pages/store/carinfo');
    routing.path = '/pages/store/carinfo';
    routing.errors.forEach((f) => f());
    expect(onTop()).toBe(false);
  });

  it('a part outside any screen is always on top', () => {
    mount(Part);
    expect(onTop()).toBe(true);
  });
});
