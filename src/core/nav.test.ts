/*
 * Drives the navigation verbs against a recording navigator and checks both the calls it logs and
 * the screens left on its stack. The navigator, the back holds and the rewinding flag live in the
 * nav module and outlast a test, so a fresh navigator and store are set before each one, and tests
 * that register a hold release it at their end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import {
  back,
  backHeld,
  goPage,
  holdBack,
  logOut,
  openServerPath,
  parseLocation,
  setNavigator,
} from './nav';
import { flushStore, getText, loadStore, setItem } from './store';

let stack: ReturnType<typeof recordingNav>;
beforeEach(async () => {
  stack = recordingNav([
    '/pages/index/index',
    '/pages/store/index',
    '/pages/store/map',
    '/pages/index/test',
  ]);
  setNavigator(stack.nav);
  await loadStore(memoryStore());
});

describe('navigation', () => {
  it('parses a path with its query', () => {
    expect(parseLocation('/pages/store/map?lat=-37.8&lng=144.9&device_id=12')).toEqual({
      path: '/pages/store/map',
      query: { lat: '-37.8', lng: '144.9', device_id: '12' },
    });
    expect(parseLocation('pages/store/index/')).toEqual({ path: '/pages/store/index', query: {} });
  });

  it('keeps query values as they stand: a plus is no space', () => {
    expect(
      parseLocation('/pages/index/web?x=a+b@c.com&name=Zo%C3%AB%20Z&bad=100%&flag&=lost').query,
    ).toEqual({ x: 'a+b@c.com', name: 'Zoë Z', bad: '100%', flag: '' });
  });

  it('goPage opens on top with mode 1 (the default) and replaces with any other mode', () => {
    goPage('/pages/store/index');
    goPage('/pages/store/map?lat=1', 1);
    goPage('/pages/index/test', 2);
    expect(stack.log).toEqual([
      'push /pages/store/index',
      'push /pages/store/map',
      'replace /pages/index/test',
    ]);
    // The replace took the place of the map only; the screens below it stay.
    expect(stack.stack.map((s) => s.path)).toEqual([
      '/pages/index/index',
      '/pages/store/index',
      '/pages/index/test',
    ]);
  });

  it.each([
    [1, 1, ['/pages/index/index', '/pages/store/index']],
    [10, 2, ['/pages/index/index']],
    [0, 1, ['/pages/index/index', '/pages/store/index']],
  ])('back(%i) goes back %i, clamped to the stack', (n, went, left) => {
    goPage('/pages/store/index');
    goPage('/pages/store/map');
    // Two screens lie below the top, so 10 is cut to 2. Zero is falsy after the floor and counts
    // as 1.
    back(n);
    expect(stack.log.at(-1)).toBe(`back ${went}`);
    expect(stack.stack.map((s) => s.path)).toEqual(left);
  });

  it('back from a screen alone on the stack leaves the app', () => {
    back();
    expect(stack.log).toEqual(['exit']);
  });

  it.each([
    ['/pages/store/map?lat=1&lng=2', true],
    ['/pages/index/test', true],
    ['/pages/unknown/screen', false],
    ['https://evil.example/pages/store/map', false],
    ['javascript:alert(1)', false],
    ['', false],
    [42, false],
    [null, false],
  ])('a server-sent path %j opens only when registered (%s)', (location, opened) => {
    // "/pages/unknown/screen" passes the prefix check and is refused only because it isn't
    // registered; the other refused values already fail on their type or prefix.
    expect(openServerPath(location)).toBe(opened);
    expect(stack.log.length).toBe(opened ? 1 : 0);
    if (opened) expect(stack.top()?.query).toEqual(parseLocation(String(location)).query);
  });

  it('logOut clears the store and leaves only the entry screen, from any depth', async () => {
    setItem('token', 't');
    setItem('lang', 'en');
    goPage('/pages/store/index');
    goPage('/pages/store/map');
    logOut();
    await flushStore();
    expect(getText('token')).toBe('');
    expect(getText('lang')).toBe('');
    // The stack is replaced as a whole, not stepped back through, so the number of open screens
    // makes no difference.
    expect(stack.stack).toEqual([{ path: '/pages/index/index', query: {} }]);
  });
});

describe('a back over a framed page’s own entries', () => {
  // Registers a hold whose rewind stays pending until done() is called, so a test can act in the
  // middle of it. `moves` is the rewind's answer: whether it already took the app back a screen.
  function hold(moves: boolean) {
    let finish: (moved: boolean) => void = () => {};
    const rewinds: number[] = [];
    let entries = true;
    const release = holdBack({
      held: () => entries,
      rewind: () => {
        // The entries are gone as soon as the rewind starts, so while it is pending backHeld() is
        // true through the module's rewinding flag alone.
        entries = false;
        rewinds.push(1);
        return new Promise((resolve) => (finish = resolve));
      },
    });
    return { rewinds, release, done: () => finish(moves) };
  }

  beforeEach(() => {
    // Pushed on the navigator itself and then wiped from the log, so the tests see only what
    // back() does, with two screens below the top.
    stack.nav.push('/pages/store/index', {});
    stack.nav.push('/pages/store/contact_us', {});
    stack.log.length = 0;
  });

  it('rewinds first, then leaves the screen once, however often it is pressed meanwhile', async () => {
    const { rewinds, release, done } = hold(false);
    back();
    // This press falls within the rewind and is dropped; otherwise the log would later show two
    // steps back.
    back();
    expect(backHeld()).toBe(true);
    expect(stack.log).toEqual([]);
    done();
    // back() chains a catch and then a then on the rewind's promise, and each takes one microtask
    // turn. After a single await the step back would not have run yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(rewinds).toHaveLength(1);
    expect(stack.log).toEqual(['back 1']);
    expect(backHeld()).toBe(false);
    // With no entries held any more, back() steps at once, without a promise in between.
    back();
    expect(stack.log).toEqual(['back 1', 'back 1']);
    release();
  });

  it('does not step back again when the rewind itself took the app back', async () => {
    const { release, done } = hold(true);
    back();
    done();
    await Promise.resolve();
    await Promise.resolve();
    // The rewind answered true, so a further step would leave a second screen for one press.
    expect(stack.log).toEqual([]);
    release();
  });
});
