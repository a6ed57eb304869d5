// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Ring from './mprogress.vue';
import { ringGeometry, ringValue, ringValues } from './mprogress';

describe('ring values', () => {
  // Fractions are cut off, not rounded, and finite values are held to 0 to 100. Infinity draws as
  // 0 like other unusable input, not as 100.
  it.each([
    [82, 82],
    ['82', 82],
    [80.7, 80],
    [-5, 0],
    [150, 100],
    ['abc', 0],
    [NaN, 0],
    [Infinity, 0],
    [undefined, 0],
  ])('%j draws as %j', (progress, value) => {
    expect(ringValue(progress)).toBe(value);
  });

  it.each([100, 82, 1])('reach %j in 65 steps, never going back', (progress) => {
    const values = [...ringValues(progress, 900)];
    // The 65 values include both the starting zero and the final value, so there are 64 moves
    // between them.
    expect(values).toHaveLength(65);
    expect(values[0]).toBe(0);
    expect(values.at(-1)).toBe(progress);
    expect(values.every((v, i) => i === 0 || v >= values[i - 1]!)).toBe(true);
  });

  it('end even when the duration is negative', () => {
    // Whatever the duration, the last value must be exact, because the ring comes to rest on it.
    expect([...ringValues(50, -5000)].at(-1)).toBe(50);
  });
});

describe('ring geometry', () => {
  // Side 100, thickness 9: the middle line has radius 45.5 around (50, 50).
  it.each([
    [0, { x: 50, y: 4.5 }],
    [25, { x: 95.5, y: 50 }],
    [50, { x: 50, y: 95.5 }],
    [75, { x: 4.5, y: 50 }],
    [100, { x: 50, y: 4.5 }],
  ])('puts the end dot of %j%% clockwise from the top', (percent, end) => {
    // The expected numbers follow from the side of 100: the middle line's top is at 50 - 45.5 =
    // 4.5, and the inner radius is 50 - 9 = 41.
    const g = ringGeometry(100, 18, percent);
    expect(g.start).toEqual({ x: 50, y: 4.5 });
    expect(g.end.x).toBeCloseTo(end.x);
    expect(g.end.y).toBeCloseTo(end.y);
    expect(g.thickness).toBe(9);
    expect(g.innerRadius).toBe(41);
    expect(g.filled / g.circumference).toBeCloseTo(percent / 100);
  });
});

describe('mprogress', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const ring = (props: Record<string, unknown>) => mount(Ring, { props });
  const text = (w: ReturnType<typeof ring>) => w.find('.mprogress-value').text();
  // The dash pattern holds the filled length and the whole circumference. Their ratio is the share
  // drawn, whatever the ring's size.
  const arc = (w: ReturnType<typeof ring>) => {
    const [filled, whole] = w.find('.mprogress-arc').attributes('stroke-dasharray')!.split(' ');
    return Number(filled) / Number(whole);
  };

  it('animates to the value, then emits it', async () => {
    const w = ring({ progress: 82, isNum: true });
    expect(text(w)).toBe('0%');
    // The zero is drawn at mount, and the 64 further frames come 30 ms apart, so the animation
    // lasts 1920 ms.
    await vi.advanceTimersByTimeAsync(64 * 30);
    expect(text(w)).toBe('82%');
    expect(w.find('.mprogress-caption').text()).toBe('Battery Level');
    expect(arc(w)).toBeCloseTo(0.82);
    expect(w.emitted('done')).toEqual([[82]]);
    expect(vi.getTimerCount()).toBe(0);
    expect(w.attributes('aria-label')).toBe('Battery Level 82%');
  });

  it('does not animate a zero it is created with', () => {
    const w = ring({ progress: 0, isNum: true });
    expect(text(w)).toBe('0%');
    expect(vi.getTimerCount()).toBe(0);
    // No animation ran, so none is reported as done; a parent can't wait for the event when the
    // first value is zero.
    expect(w.emitted('done')).toBeUndefined();
  });

  it('restarts from zero when the value changes, even within the same whole percent', async () => {
    const w = ring({ progress: 80, isNum: true });
    await vi.runAllTimersAsync();
    expect(text(w)).toBe('80%');

    // 80.7 draws as 80, the same as before, so the restart has to follow the raw progress and not
    // the drawn value.
    await w.setProps({ progress: 80.7 });
    expect(text(w)).toBe('0%');
    await vi.advanceTimersByTimeAsync(30);
    const early = parseInt(text(w));
    // One frame in, the figure is still small, which shows a climb from zero rather than a jump
    // back to 80.
    expect(early).toBeLessThan(10);

    await vi.runAllTimersAsync();
    expect(text(w)).toBe('80%');
    expect(w.emitted('done')).toEqual([[80], [80]]);
  });

  it('keeps one timer: a new value cancels the animation running', async () => {
    const w = ring({ progress: 50, isNum: true });
    // At 300 ms the climb to 50 is still under way when the new value arrives.
    await vi.advanceTimersByTimeAsync(300);
    await w.setProps({ progress: 70 });
    expect(vi.getTimerCount()).toBe(1);
    await vi.runAllTimersAsync();
    // The interrupted climb never reports done; only the value that was reached does.
    expect(w.emitted('done')).toEqual([[70]]);
  });

  it('leaves no timer behind when it goes mid-animation', async () => {
    const w = ring({ progress: 80, isNum: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('out of sight it stops on the final frame, and new values arrive without animation', async () => {
    const w = ring({ progress: 80, isNum: true });
    await vi.advanceTimersByTimeAsync(100);
    // Pausing finishes the animation at once instead of freezing it: the last frame is drawn, done
    // is emitted and the timer goes.
    await w.setProps({ paused: true });
    expect(vi.getTimerCount()).toBe(0);
    expect(text(w)).toBe('80%');
    expect(w.emitted('done')).toEqual([[80]]);
    await w.setProps({ progress: 64 });
    expect(vi.getTimerCount()).toBe(0);
    expect(text(w)).toBe('64%');
    // Once the ring is visible again a new value animates as usual, so one timer is running.
    await w.setProps({ paused: false, progress: 63 });
    expect(vi.getTimerCount()).toBe(1);
  });

  // Without isNum the progress is ignored, so 0, 37 and unusable text all give the same full ring.
  it.each([0, 37, 'garbage'])('draws %j without a number as a full ring reading N/A', async (p) => {
    const w = ring({ progress: p });
    await vi.advanceTimersByTimeAsync(300);
    expect(w.find('.mprogress-text').text()).toBe('N/A');
    expect(arc(w)).toBeCloseTo(1);
    const [start, end] = w.findAll('.mprogress-dot').map((d) => d.attributes());
    // A full turn ends where it began, so the two dots must coincide; close comparison allows for
    // rounding in the trigonometry.
    expect(Number(end!.cx)).toBeCloseTo(Number(start!.cx));
    expect(Number(end!.cy)).toBeCloseTo(Number(start!.cy));
    expect(w.attributes('aria-label')).toBe('Battery Level N/A');
  });
});
