// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import CountdownDialog from './CountdownDialog.vue';

/**
 * Mounts the dialog already open, with fixed texts that a test can override. The returned helpers
 * query the wrapper at each call, so they report the current render rather than the one at mount.
 */
function dialog(props: Record<string, unknown> = {}) {
  const wrapper = mount(CountdownDialog, {
    props: { open: true, title: 'Power off', content: 'Cut the power <b>now</b>?', ...props },
  });
  const confirm = () => wrapper.find('.countdown-confirm');
  return {
    wrapper,
    confirm,
    label: () => confirm().text(),
    confirms: () => wrapper.emitted('confirm')?.length ?? 0,
  };
}

describe('CountdownDialog', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a test mounts the dialog, because the countdown
    // starts at mount and its timer must be one that the test can advance and count.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts down the confirm label, then offers it plain', async () => {
    const { label, confirm } = dialog();
    const seen = [label()];
    // The first label is read at mount and one more after each second, so a count of five gives
    // six labels, the last without a number.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(label());
    }
    expect(seen).toEqual(['YES (5)', 'YES (4)', 'YES (3)', 'YES (2)', 'YES (1)', 'YES']);
    expect(confirm().attributes('aria-disabled')).toBe('false');
    // The countdown must clear its own timer on reaching zero, not leave it ticking until the
    // dialog closes.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores confirm during the countdown and confirms once after it', async () => {
    const { confirm, confirms } = dialog();
    expect(confirm().attributes('aria-disabled')).toBe('true');
    await confirm().trigger('click');
    // Brackets the boundary: 4999 ms is still inside the count and the click is dropped, while one
    // more millisecond makes 5000 and the next click counts.
    await vi.advanceTimersByTimeAsync(4999);
    await confirm().trigger('click');
    expect(confirms()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await confirm().trigger('click');
    expect(confirms()).toBe(1);
  });

  it('ignores confirm while a request is running', async () => {
    // With zero seconds there is no countdown, so the busy flag alone holds the button back.
    const { wrapper, confirm, confirms } = dialog({ seconds: 0, busy: true });
    expect(confirm().attributes('aria-disabled')).toBe('true');
    await confirm().trigger('click');
    expect(confirms()).toBe(0);
    await wrapper.setProps({ busy: false });
    await confirm().trigger('click');
    expect(confirms()).toBe(1);
  });

  it('counts the full time again at every opening', async () => {
    const { wrapper, label, confirm, confirms } = dialog();
    await vi.advanceTimersByTimeAsync(2000);
    await wrapper.find('.countdown-cancel').trigger('click');
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    // Cancelling only emits an event; the parent closes the dialog through its prop, as done here.
    await wrapper.setProps({ open: false });
    await wrapper.setProps({ open: true });
    expect(label()).toBe('YES (5)');
    // Four seconds after reopening is six seconds after the first mount. A count carried over from
    // the first opening would have ended by now and let this click through.
    await vi.advanceTimersByTimeAsync(4000);
    await confirm().trigger('click');
    expect(confirms()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(label()).toBe('YES');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('can hold its label tight to the count and offer no cancel until the count is over', async () => {
    const { wrapper, label } = dialog({
      seconds: 3,
      confirmText: 'Okay',
      cancelText: 'Cancel',
      countGap: '',
      cancelAfterCount: true,
    });
    const seen: [string, boolean][] = [];
    for (let i = 0; i < 4; i++) {
      // Label and cancel button are read before the clock moves, so the four passes see 3, 2, 1
      // and the finished count.
      seen.push([label(), wrapper.find('.countdown-cancel').exists()]);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(seen).toEqual([
      ['Okay(3)', false],
      ['Okay(2)', false],
      ['Okay(1)', false],
      ['Okay', true],
    ]);
  });

  it('shows its texts as text', () => {
    const { wrapper } = dialog({ confirmText: 'Power off', cancelText: 'Keep' });
    expect(wrapper.find('h2').text()).toBe('Power off');
    // The tags must appear as literal characters, and the next check confirms that no element was
    // made from them.
    expect(wrapper.find('p').text()).toBe('Cut the power <b>now</b>?');
    expect(wrapper.find('p b').exists()).toBe(false);
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['Power off (5)', 'Keep']);
  });

  it('leaves no timer behind when it goes', () => {
    const { wrapper } = dialog();
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
