/*
 * Runs the ride controls against a fake Bluetooth port, a recording UI and a fake clock. A tap
 * travels through the real frame builder to the port, where the tests read the bytes; a reply
 * travels through the real report handler into applyReport. Time moves only when a test calls
 * ticks, so the confirmation loops can be checked tick by tick. The fake clock has to be in place
 * before a request starts its loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  commandFrame,
  decodeReport,
  handleReport,
  senBlData,
  type StatusReport,
} from '@/core/bike/protocol';
import { setUi, type ModalOptions, type ModalResult } from '@/core/ui';
import { setPlatform } from '@/platform';
import { fakeBle, WRITABLE } from '@/testing/fake-ble';
import { fakePlatform } from '@/testing/fake-platform';
import { recordingUi } from '@/testing/recording-ui';
import { NOT_CLOSED, NOT_OPENED, TICK_MS, createRideControls } from './ride-controls';

/**
 * The device, service and characteristic ids repeat those given to fakeBle in setup; change them
 * together or the writes have nowhere to land.
 */
const BIKE = {
  name: 'VovaVod02',
  rssi: -60,
  deviceId: 'bike-1',
  services: [{ serviceId: 'svc', characteristicId: 'chr' }],
};
const hex = (text: string) => text.split(' ').map((b) => Number.parseInt(b, 16));
/** A status report: lock, light, dual motor, speed code, driving mode. */
function report(opts: {
  lock?: boolean;
  light?: boolean;
  dual?: boolean;
  speed?: number;
  mode?: number;
}) {
  // The speed code shares this byte with the flags and must stay below 8, or it would set the dual
  // motor bit. With only lock set, 0x20 | 1 gives 0x21 and the whole report is 03 21 01 25.
  const option =
    (opts.lock ? 0x20 : 0) | (opts.light ? 0x10 : 0) | (opts.dual ? 0x08 : 0) | (opts.speed ?? 1);
  const option1 = opts.mode ?? 1;
  // The checksum is the sum of the three bytes before it, cut to one byte.
  return [3, option, option1, (3 + option + option1) % 256];
}

/**
 * The modals are the answers the dialogs will get, in order of appearance. Each call builds new
 * controls, so no last request carries over between tests.
 */
async function setup(modals: ModalResult[] = []) {
  const ble = fakeBle([
    { deviceId: 'bike-1', services: { svc: [{ characteristicId: 'chr', properties: WRITABLE }] } },
  ]);
  setPlatform(fakePlatform([], { ble: ble.port }).platform);
  await ble.port.connect('bike-1');
  const { ui, calls } = recordingUi(modals);
  const prompts: ModalOptions[] = [];
  // calls.modals keeps only titles, so this wrapper also stores the full options before passing
  // the call on; the prompt texts are checked from there.
  setUi({ ...ui, modal: (options) => (prompts.push(options), ui.modal(options)) });
  const controls = createRideControls({
    send: (command, value) => void senBlData(BIKE, commandFrame(command, value)),
  });
  const sent = () => ble.writes.map((w) => w.bytes);
  const bikeReports = (bytes: number[]) => handleReport(bytes, controls.applyReport);
  /** Lets writes and dialogs settle between ticks. */
  const ticks = async (n: number) => {
    // The async variant lets promise callbacks run around each tick, which the dialog answers
    // need. With n = 0 the body never runs: ticks(0) moves no time and only gives queued callbacks
    // a turn.
    for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(TICK_MS);
  };
  return { ble, controls, calls, prompts, sent, bikeReports, ticks };
}

beforeEach(() => vi.useFakeTimers());
// Loops a test leaves pending are dropped with the fake clock.
afterEach(() => vi.useRealTimers());

describe('a request', () => {
  // The last frame byte is the low byte of the sum of the others: 55 + 02 + 05 + 03 = 5F. Speed
  // sends its index plus one, so index 2 goes out as 03; mode and motor send the index itself.
  it.each([
    ['lock on', (c: Ctl) => c.tapLock(), '55 05 05 01 60', { lock: true }],
    ['light on', (c: Ctl) => c.tapLight(), '55 06 05 01 61', { light: true }],
    ['Power', (c: Ctl) => c.chooseMode(2), '55 0D 05 02 69', { mode: 2 }],
    ['20Km/h', (c: Ctl) => void c.confirmSpeed(2), '55 02 05 03 5F', { speed: 3 }],
    ['Dual Motor', (c: Ctl) => c.confirmMotor(1), '55 07 05 01 62', { dual: true }],
  ])('%s sends its frame and ends at the confirming report', async (_, act, frame, answer) => {
    const t = await setup();
    act(t.controls);
    await t.ticks(0);
    expect(t.sent()).toEqual([hex(frame)]);
    await t.ticks(3);
    expect(t.controls.runningLoops()).toBe(1);
    // The report hides the indicator at once, but the loop looks at the state only on its next
    // tick, hence the extra tick before the count drops to 0.
    t.bikeReports(report(answer));
    await t.ticks(1);
    expect(t.controls.runningLoops()).toBe(0);
    expect(t.calls.modals).toEqual([]);
    expect(t.calls.loading.at(-1)).toBe('hide');
  });

  it('shows nothing the bike has not reported', async () => {
    const t = await setup();
    t.controls.tapLock();
    expect(t.controls.state.lockStatus).toBe('Off');
    t.bikeReports(report({ lock: true }));
    expect(t.controls.state.lockStatus).toBe('On');
  });

  it('a confirming report at the 10th tick ends the loop without the dialog', async () => {
    const t = await setup();
    t.controls.tapLock();
    // Nine ticks are 4500 ms. The loop checks for confirmation before it checks the count, so a
    // report arriving before 5000 ms still wins at the tick that would otherwise prompt.
    await t.ticks(9);
    t.bikeReports(report({ lock: true }));
    await t.ticks(1);
    expect(t.calls.modals).toEqual([]);
    expect(t.controls.runningLoops()).toBe(0);
  });
});

type Ctl = ReturnType<typeof createRideControls>;
/**
 * Applied before a tap, this makes the reported lock "On", so tapLock asks for "Off".
 */
const locked = (decodeReport(report({ lock: true })) as { report: StatusReport }).report;

describe('an unconfirmed request', () => {
  // Only lock and light being switched on use NOT_OPENED; switching off, and any mode or motor
  // choice, use NOT_CLOSED.
  it.each([
    ['lock on', (c: Ctl) => c.tapLock(), NOT_OPENED],
    ['light on', (c: Ctl) => c.tapLight(), NOT_OPENED],
    ['Eco', (c: Ctl) => c.chooseMode(0), NOT_CLOSED],
    ['Dual Motor', (c: Ctl) => c.confirmMotor(1), NOT_CLOSED],
    ['lock off', (c: Ctl) => (c.applyReport(locked), c.tapLock()), NOT_CLOSED],
  ])('%s asks to try again after the 10th tick', async (_, act, text) => {
    const t = await setup();
    act(t.controls);
    await t.ticks(9);
    expect(t.prompts).toEqual([]);
    await t.ticks(1);
    expect(t.prompts).toEqual([{ title: 'Prompt', content: text, confirmText: 'Try Again' }]);
    expect(t.calls.loading.at(-1)).toBe('hide');
  });

  it('after cancel the same tap sends nothing; "Try Again" sends again', async () => {
    const t = await setup(['cancel', 'confirm']);
    t.controls.tapLock();
    await t.ticks(10);
    // The display still reads "Off", so this tap asks for "On" again and is ignored as equal to
    // the last request. No loop starts, so ten more ticks bring no second prompt.
    t.controls.tapLock();
    await t.ticks(10);
    expect(t.sent()).toEqual([hex('55 05 05 01 60')]);
    expect(t.calls.modals).toEqual(['Prompt']);

    // "Try Again" is a repeat: it goes out although it is the last request.
    t.controls.request('lock', 'On', true);
    await t.ticks(10);
    // The second dialog is answered "confirm", and that answer itself sends the third frame.
    expect(t.calls.modals).toEqual(['Prompt', 'Prompt']);
    await t.ticks(0);
    expect(t.sent()).toEqual([hex('55 05 05 01 60'), hex('55 05 05 01 60'), hex('55 05 05 01 60')]);
  });

  it('a lock set on the bike while the last request was "Off" shows "On", and a tap sends nothing', async () => {
    const t = await setup();
    t.controls.tapLock();
    t.bikeReports(report({ lock: true }));
    await t.ticks(1);
    t.controls.tapLock();
    t.bikeReports(report({ lock: false }));
    await t.ticks(1);
    t.bikeReports(report({ lock: true }));
    expect(t.controls.state.lockStatus).toBe('On');
    // The display reads "On", so the tap asks for "Off", which is already the last request, and
    // nothing goes out.
    t.controls.tapLock();
    await t.ticks(0);
    expect(t.sent()).toEqual([hex('55 05 05 01 60'), hex('55 05 05 00 5F')]);
  });
});

describe('the speed picker', () => {
  it('asks before off-road: "NO" sends nothing and keeps the picker open', async () => {
    const t = await setup(['cancel', 'confirm']);
    t.controls.openSpeedPicker();
    await t.controls.confirmSpeed(4);
    expect(t.calls.modals).toEqual(['Warning']);
    expect(t.sent()).toEqual([]);
    expect(t.controls.state.speed_picker).toBe(true);
    // Awaited because the request is made only after the dialog is answered; index 4 then goes out
    // as 05.
    await t.controls.confirmSpeed(4);
    await t.ticks(0);
    expect(t.sent()).toEqual([hex('55 02 05 05 61')]);
    expect(t.controls.state.speed_picker).toBe(false);
  });

  it('the speed asked for last leaves the picker open and sends nothing', async () => {
    const t = await setup();
    t.controls.openSpeedPicker();
    await t.controls.confirmSpeed(3);
    t.controls.openSpeedPicker();
    // No report has arrived, so the comparison is with the last request, not with the reported
    // speed.
    await t.controls.confirmSpeed(3);
    await t.ticks(0);
    expect(t.sent()).toEqual([hex('55 02 05 04 60')]);
    expect(t.controls.state.speed_picker).toBe(true);
  });

  it('opens at the reported speed', async () => {
    const t = await setup();
    t.bikeReports(report({ speed: 4 }));
    t.controls.openSpeedPicker();
    expect(t.controls.state.speed_picker_default).toBe(3);
  });
});

describe('a status report', () => {
  // Speed code 0 becomes index -1 and mode 3 lies past the three modes, so both read as ''. In the
  // worked example 3A is 20 + 10 + 08 + 2: lock, light, dual motor and speed code 2.
  it.each([
    ['speed code 0 has no label', report({ speed: 0 }), { speed: '' }],
    ['driving mode 3 selects none', [3, 0x01, 0x03, 7], { mode: '' }],
    [
      'the worked example',
      hex('03 3A 81 BE'),
      { lock: 'On', light: 'On', mode: 'Standard', speed: '12Km/h', motor: 'Dual Motor' },
    ],
  ])('%s', async (_, bytes, labels) => {
    const t = await setup();
    t.bikeReports(bytes);
    for (const [control, label] of Object.entries(labels)) {
      expect(t.controls.reported(control as never)).toBe(label);
    }
  });

  it.each([
    ['a bad checksum', hex('03 3A 81 BF')],
    ['a wrong length', hex('03 3A 81 BE 00')],
  ])('with %s changes nothing', async (_, bytes) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = await setup();
    // A copy is needed, since the state is changed in place and would otherwise be compared with
    // itself.
    const before = { ...t.controls.state };
    t.bikeReports(bytes);
    expect({ ...t.controls.state }).toEqual(before);
  });

  it('hides the indicator as each display matches its request, in the order light, lock, mode, speed, motor', async () => {
    const t = await setup();
    t.controls.tapLight();
    t.controls.tapLock();
    t.controls.confirmMotor(1);
    // Emptied in place, because the recorder goes on pushing to this same array.
    t.calls.loading.length = 0;
    // Light and motor match what was asked; the lock does not.
    t.bikeReports(report({ light: true, dual: true }));
    expect(t.calls.loading).toEqual(['hide', 'hide']);
    await t.ticks(1);
    // The lock's loop still runs; the others ended at their first tick.
    expect(t.controls.runningLoops()).toBe(1);
  });

  // Mode and speed were never requested, so their last request is '', the same as a missing label.
  // Without the check for an empty label, the two would match and hide the lock's indicator.
  it.each([
    ['speed code 0', report({ speed: 0 })],
    ['driving mode 3', report({ mode: 3 })],
  ])('with %s confirms no request: a pending lock keeps its indicator', async (_, bytes) => {
    const t = await setup();
    t.controls.tapLock();
    t.calls.loading.length = 0;
    t.bikeReports(bytes);
    expect(t.calls.loading).toEqual([]);
    await t.ticks(1);
    expect(t.controls.runningLoops()).toBe(1);
  });

  it('a link that drops closes the pickers, so they do not come back by themselves', async () => {
    const t = await setup();
    t.controls.openSpeedPicker();
    t.controls.openMotorPicker();
    t.controls.linkDropped();
    expect([t.controls.state.speed_picker, t.controls.state.motor_picker]).toEqual([false, false]);
  });

  it('a closed screen leaves no loop running', async () => {
    const t = await setup();
    t.controls.tapLock();
    t.controls.tapLight();
    t.controls.dispose();
    // Counts pending fake timers, so both intervals must really be cleared; the later tap must not
    // start a new one.
    expect(vi.getTimerCount()).toBe(0);
    t.controls.tapLock();
    expect(vi.getTimerCount()).toBe(0);
  });
});
