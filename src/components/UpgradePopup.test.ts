// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import UpgradePopup from './UpgradePopup.vue';

/**
 * Mounts the popup for one upgrade status; the defaults are no progress and open.
 */
const popup = (upgradeStatus: number, percentage = 0, open = true) =>
  mount(UpgradePopup, { props: { open, upgradeStatus, percentage } });

describe('UpgradePopup', () => {
  it.each([
    [0, 'Start Now', 'start'],
    [2, 'Upgrade', 'upgrade'],
  ] as const)('status %i offers "%s", which emits %s', async (status, label, event) => {
    const wrapper = popup(status);
    expect(wrapper.text()).toContain('Get The Lasts Version!');
    expect(wrapper.text()).toContain('Update the app for new features and more.');
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
    const buttons = wrapper.findAll('ion-button');
    // Comparing the whole list also proves that no second button, such as a way to close, is
    // offered beside the expected one.
    expect(buttons.map((b) => b.text())).toEqual([label]);
    await buttons[0]?.trigger('click');
    expect(wrapper.emitted(event)).toHaveLength(1);
    // The two events must not be mixed up: the button of one status must leave the other status's
    // event silent.
    expect(wrapper.emitted(event === 'start' ? 'upgrade' : 'start')).toBeUndefined();
  });

  it('shows the download as a bar with no button and no way to close', () => {
    // 42.4 is rounded to 42 first, and the bar then gets 42 / 100 = 0.42 rather than 0.424, so the
    // announced and drawn values agree.
    const wrapper = popup(1, 42.4);
    const bar = wrapper.get('[role="progressbar"]');
    expect(bar.attributes('aria-valuenow')).toBe('42');
    const fill = bar.get('ion-progress-bar').element as HTMLElement & { value?: number };
    expect(fill.value).toBe(0.42);
    // Both selectors are needed, because a plain button would not match the Ionic tag.
    expect(wrapper.findAll('ion-button, button')).toHaveLength(0);
  });

  it('draws nothing while closed', () => {
    expect(popup(0, 0, false).find('[role="dialog"]').exists()).toBe(false);
  });
});
