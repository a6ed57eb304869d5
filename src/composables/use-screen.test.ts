// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { fakePlatform } from '@/testing/fake-platform';
import { useScreen } from './use-screen';

// The screen framework's view events, driven by hand.
const view = vi.hoisted(() => ({ enter: [] as (() => void)[], leave: [] as (() => void)[] }));
vi.mock('@ionic/vue', () => ({
  onIonViewWillEnter: (fn: () => void) => view.enter.push(fn),
  onIonViewWillLeave: (fn: () => void) => view.leave.push(fn),
}));
vi.mock('vue-router', () => ({
  useRoute: () => ({ query: { id: '7', tag: ['a', 'b'], none: null } }),
}));

let activeListeners: ((active: boolean) => void)[];
let events: string[];

function mountScreen() {
  const Screen = defineComponent({
    setup() {
      useScreen({
        onLoad: (query) => void events.push(`load ${JSON.stringify(query)}`),
        onShow: () => void events.push('show'),
        onHide: () => void events.push('hide'),
        onUnload: () => void events.push('unload'),
      });
      return () => h('div');
    },
  });
  return mount(Screen);
}

beforeEach(() => {
  view.enter.length = 0;
  view.leave.length = 0;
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
