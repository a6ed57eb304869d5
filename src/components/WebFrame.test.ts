// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { provideOnTop } from '@/composables/use-on-top';
import WebFrame from './WebFrame.vue';

const PAGE = 'http://localhost:8788/h5/term.html';

function frameOf(src: string) {
  // The wrapper is attached to the document because an iframe has a contentWindow only while
  // connected, and the messages need it as their source. Tests unmount it so that no listener is
  // left for the next one.
  const wrapper = mount(WebFrame, { props: { src }, attachTo: document.body });
  const iframe = wrapper.find('iframe').element as HTMLIFrameElement;
  // The defaults are the page's own origin and the frame's own window, so a message passes unless
  // a test changes one of them.
  const post = (
    data: unknown,
    origin = 'http://localhost:8788',
    source: unknown = iframe.contentWindow,
  ) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  return {
    wrapper,
    iframe,
    post,
    // Each emission has one argument, the list taken from one message, so the result is a list of
    // lists.
    delivered: () => (wrapper.emitted('message') ?? []).map((args) => args[0]),
    posted: () => (wrapper.emitted('post') ?? []).map((args) => args[0]),
  };
}

/** The frame inside a screen that says whether it is on top. */
const FramedScreen = defineComponent({
  props: { onTop: { type: Function, required: true } },
  setup(props) {
    // The getter calls the prop afresh at each question, so a test can flip a plain variable and
    // the frame sees it without a new render.
    provideOnTop(() => (props.onTop as () => boolean)());
    return () => h(WebFrame, { src: PAGE });
  },
});

const mountScreen = (onTop: () => boolean) =>
  mount(FramedScreen, { props: { onTop }, attachTo: document.body });

describe('WebFrame', () => {
  // Whatever arrives, the event carries a list: a single object is wrapped. An expected [] means
  // no event at all, not an event with an empty list. A nested array such as [2] does not count as
  // an object.
  it.each([
    ['one object', { action: 'agree' }, [[{ action: 'agree' }]]],
    ['a list, objects kept in order', [{ n: 1 }, 'x', null, { n: 2 }], [[{ n: 1 }, { n: 2 }]]],
    ['a text', 'hello', []],
    ['null', null, []],
    ['a number', 7, []],
    ['a list without objects', [1, 'a', [2]], []],
  ])('delivers %s', (_case, data, expected) => {
    const { post, delivered, wrapper } = frameOf(PAGE);
    post(data);
    expect(delivered()).toEqual(expected);
    wrapper.unmount();
  });

  // The 'post' event keeps texts as well as objects, while numbers and null are still dropped: the
  // list of four comes out as two entries.
  it.each([
    ['a bare text', 'home', [['home']]],
    ['an object', { status: 'paid' }, [[{ status: 'paid' }]]],
    ['a list, texts and objects kept in order', ['home', 3, { n: 1 }, null], [['home', { n: 1 }]]],
    ['a number', 7, []],
  ])('posts %s to a screen that reads texts too', (_case, data, expected) => {
    const { post, posted, wrapper } = frameOf(PAGE);
    post(data);
    expect(posted()).toEqual(expected);
    wrapper.unmount();
  });

  it('posts no text from another origin, another window, or while covered', () => {
    let onTop = true;
    const screen = mountScreen(() => onTop);
    const frame = screen.findComponent(WebFrame);
    const own = (frame.find('iframe').element as HTMLIFrameElement).contentWindow;
    const post = (data: unknown, origin: string, source: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
    // Each of the three refused posts breaks just one condition: here the port and so the origin,
    // next the source window, then being on top.
    post('home', 'http://localhost:8787', own);
    post('home', 'http://localhost:8788', window);
    onTop = false;
    post('home', 'http://localhost:8788', own);
    expect(frame.emitted('post')).toBeUndefined();
    onTop = true;
    // The same message gets through once all the conditions hold, which shows that the silence
    // before was not a dead listener.
    post('home', 'http://localhost:8788', own);
    expect(frame.emitted('post')).toEqual([[['home']]]);
    screen.unmount();
  });

  it('ignores another origin and another window', () => {
    const { post, delivered, wrapper } = frameOf(PAGE);
    post({ action: 'agree' }, 'http://localhost:8787');
    post({ action: 'agree' }, 'http://localhost:8788', window);
    expect(delivered()).toEqual([]);
    wrapper.unmount();
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', ''])(
    'loads nothing and accepts nothing for %j',
    (src) => {
      const { iframe, post, delivered, wrapper } = frameOf(src);
      expect(iframe.hasAttribute('src')).toBe(false);
      // The origin of a javascript: or data: address is the text 'null', so a bare comparison of
      // origins would match this message. It also comes from the frame's own window, so only the
      // refused address can stop it.
      post({ action: 'agree' }, 'null');
      expect(delivered()).toEqual([]);
      wrapper.unmount();
    },
  );

  it('delivers only while its screen is on top', () => {
    let onTop = true;
    const screen = mountScreen(() => onTop);
    const frame = screen.findComponent(WebFrame);
    const source = (frame.find('iframe').element as HTMLIFrameElement).contentWindow;
    const post = (n: number) =>
      window.dispatchEvent(
        new MessageEvent('message', { data: { n }, origin: 'http://localhost:8788', source }),
      );
    post(1);
    onTop = false;
    post(2);
    onTop = true;
    post(3);
    // The message posted while covered is dropped, not kept for later: 2 is missing even after the
    // screen is on top again.
    expect(frame.emitted('message')).toEqual([[[{ n: 1 }]], [[{ n: 3 }]]]);
    screen.unmount();
  });

  it('stops listening when it goes', () => {
    const { post, delivered, wrapper } = frameOf(PAGE);
    const emitted = delivered;
    wrapper.unmount();
    post({ action: 'agree' });
    expect(emitted()).toEqual([]);
  });
});
