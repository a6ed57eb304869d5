// The live-timer count is only as good as its bookkeeping: a timer that fired and still counts is a
// false alarm, a re-arming chain that stops counting once the screen has gone is a missed one.
import { describe, expect, it } from 'vitest';
import { trackLive } from './live-timers.mjs';

/** A window with timers that fire only when told to, and sockets that close only when told to. */
function fakeWindow() {
  // Timeouts and intervals share this map and one id sequence, so either clear function cancels
  // either kind, as in a browser.
  const pending = new Map();
  let next = 0;
  const scope = {
    setTimeout: (fn, _delay, ...args) => (pending.set(++next, () => fn(...args)), next),
    setInterval: (fn, _delay, ...args) => (pending.set(++next, () => fn(...args)), next),
    clearTimeout: (id) => pending.delete(id),
    clearInterval: (id) => pending.delete(id),
    // Firing leaves the entry in place, for timeouts too, so a fired timeout can drop out of a
    // report only through the tracker's own bookkeeping. A cleared id fires nothing.
    fire: (id) => pending.get(id)?.(),
  };
  for (const name of ['WebSocket', 'EventSource']) {
    scope[name] = class {
      /**
       * The closed state is 3 for a WebSocket but 2 for an EventSource, so a check against a fixed
       * 3 would leave a closed EventSource counted as live.
       */
      static CLOSED = name === 'WebSocket' ? 3 : 2;
      readyState = 0;
      close() {
        this.readyState = this.constructor.CLOSED;
      }
    };
  }
  // Being its own top is what makes this a main window to trackLive, so it has to be set before
  // that call; the frame in the last test has another top and gets no __live.
  scope.top = scope;
  trackLive(scope);
  return scope;
}

const kinds = (scope, label) => scope.__live.report(label).live.map((entry) => entry.kind);

describe('live timers', () => {
  it.each([
    ['a timeout that fired', (w) => w.fire(w.setTimeout(() => {}, 10)), []],
    ['a timeout cleared', (w) => w.clearTimeout(w.setTimeout(() => {}, 10)), []],
    ['a timeout cleared with clearInterval', (w) => w.clearInterval(w.setTimeout(() => {})), []],
    ['a timeout still pending', (w) => w.setTimeout(() => {}, 5000), ['timeout']],
    ['an interval that ticked', (w) => w.fire(w.setInterval(() => {}, 10)), ['interval']],
    ['an interval cleared', (w) => w.clearInterval(w.setInterval(() => {}, 10)), []],
    [
      'a timeout whose callback threw',
      (w) =>
        expect(() =>
          w.fire(
            w.setTimeout(() => {
              throw new Error('x');
            }),
          ),
        ).toThrow(),
      [],
    ],
  ])('%s', (_name, act, expected) => {
    const w = fakeWindow();
    w.__live.mark('/s');
    act(w);
    w.__live.mark(null);
    expect(kinds(w, '/s')).toEqual(expected);
  });

  it('counts only what was made while the screen was open, and chains as their first link', () => {
    const w = fakeWindow();
    w.setInterval(() => {}, 5000);
    w.__live.mark('/s');
    const rearm = () => w.setTimeout(rearm, 1000);
    const first = rearm();
    w.__live.mark(null);
    w.setTimeout(() => {}, 5000);
    // The re-arm happens after the mark is gone, yet it belongs to '/s' because a timer of '/s'
    // made it. So 2 were made, the first link and its successor, and only the successor is live;
    // the earlier interval and the later timeout stay out.
    w.fire(first);
    expect(w.__live.report('/s')).toMatchObject({
      made: 2,
      live: [{ kind: 'timeout', delay: 1000, tag: '/s', stack: expect.any(String) }],
    });
  });

  it('counts sockets until they are closed, by the page or from the other end', () => {
    const w = fakeWindow();
    w.__live.mark('/s');
    const byPage = new w.WebSocket('ws://x/a');
    const byServer = new w.WebSocket('ws://x/b');
    const events = new w.EventSource('http://x/c');
    w.__live.mark(null);
    expect(kinds(w, '/s')).toEqual(['WebSocket', 'WebSocket', 'EventSource']);
    byPage.close();
    // No close() is called here, only the state moves, so the report has to read readyState.
    byServer.readyState = 3;
    expect(w.__live.report('/s').live).toMatchObject([{ kind: 'EventSource', url: 'http://x/c' }]);
    events.close();
    expect(kinds(w, '/s')).toEqual([]);
  });

  it('stays out of frames', () => {
    const frame = { top: {}, setTimeout: () => 1 };
    trackLive(frame);
    expect(frame.__live).toBeUndefined();
  });
});
