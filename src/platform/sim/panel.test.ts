// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createSimulator } from './ble';
import { installPanel } from './panel';
import { SIM_DEVICES } from './seed';

let uninstall: (() => void) | undefined;
// Runs after a failed test as well, so a panel left on the page cannot leak into the next one. The
// variable is cleared because the second test uninstalls by hand.
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
});

/**
 * Installs the panel over a real simulator, but wraps `onChange` to count subscriptions not yet
 * stopped. That count is how a test sees whether a closed panel has let go.
 */
function setUp() {
  const sim = createSimulator();
  let watchers = 0;
  uninstall = installPanel(sim.handle, (listener) => {
    watchers++;
    const stop = sim.onChange(listener);
    return () => {
      watchers--;
      stop();
    };
  });
  const opener = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Bikes')!;
  // Looked up afresh on each call, since every change replaces all rows and an element kept from
  // before a click would be detached.
  const row = (id: string) => document.querySelector<HTMLElement>(`[data-device-id="${id}"]`)!;
  const checkbox = (id: string, label: string) =>
    [...row(id).querySelectorAll('label')]
      .find((l) => l.textContent === label)!
      .querySelector('input')!;
  const button = (id: string, label: string) =>
    [...row(id).querySelectorAll('button')].find((b) => b.textContent === label)!;
  return { sim, opener, row, checkbox, button, watchers: () => watchers };
}

describe('dev panel', () => {
  it('lists every device and drives it by hand', () => {
    const { sim, opener, row, checkbox, button, watchers } = setUp();
    const bike = SIM_DEVICES[0]!.deviceId;
    opener.click();
    expect(document.querySelectorAll('[data-device-id]')).toHaveLength(SIM_DEVICES.length);
    expect(row(bike).textContent).toContain('VovaVod02');
    expect(row(SIM_DEVICES[4]!.deviceId).textContent).toContain('(no name)');

    checkbox(bike, 'bad checksum').click();
    checkbox(bike, 'on').click();
    // The lock flips although the bike was just switched off: `change` alters the state whether or
    // not there is a link.
    button(bike, 'Lock').click();
    expect(sim.handle.list()[0]).toMatchObject({
      on: false,
      behaviour: { badChecksum: true },
      state: { lock: true },
    });
    // The rows follow the simulator, whoever changed it.
    expect(row(bike).textContent).toContain('off');
    expect(button(bike, 'Unlock')).toBeDefined();
    sim.handle.change(bike, { light: true });
    expect(button(bike, 'Light off')).toBeDefined();

    opener.click();
    expect(watchers()).toBe(0);
  });

  it('goes away without a trace', () => {
    const { opener } = setUp();
    opener.click();
    // The list is still open here, so uninstalling has to close it too.
    uninstall!();
    uninstall = undefined;
    expect(document.body.children).toHaveLength(0);
    expect(document.head.querySelector('style')).toBeNull();
  });
});
