/*
 * Drives the scooter pairing model through a fake Bluetooth port, from discovery and listing to
 * linking, sending commands and closing. A device is listed when the port hears it during a
 * discovery; connecting to its row starts a 1000 ms wait, after which its services are searched
 * and the link is recorded. Timers are faked, so that wait passes only when a test advances the
 * clock. Tests read the port's call log, and often clear it midway so that only the later steps
 * are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getRecord, loadStore } from '@/core/store';
import type { Ui } from '@/core/ui';
import { setPlatform } from '@/platform';
import { fakeBle, READ_ONLY, WRITABLE, type FakeBleDevice } from '@/testing/fake-ble';
import { fakePlatform } from '@/testing/fake-platform';
import { memoryStore } from '@/testing/memory-store';
import { recordingUi } from '@/testing/recording-ui';
import { PAIR_BUTTONS, createScooterPair, isPlaceholder, type DeviceRow } from './scooter_pair';

const CONTROL = 'ffe0';
const CONTROL_CH = 'ffe1';
const INFO = '180a';

/**
 * Only one of the two characteristics is writable. The read-only one is there to be passed over:
 * the record expected after linking holds the CONTROL pair alone.
 */
const BIKE: FakeBleDevice = {
  deviceId: 'bike-1',
  name: 'VovaVod02',
  rssi: -58,
  serviceIds: [CONTROL],
  services: {
    [INFO]: [{ characteristicId: '2a29', properties: READ_ONLY }],
    [CONTROL]: [{ characteristicId: CONTROL_CH, properties: WRITABLE }],
  },
};

function setup(devices: FakeBleDevice[] = [BIKE], options: { adapterOff?: boolean } = {}) {
  const ble = fakeBle(devices, options);
  // The platform is installed before the model is created, so that the model finds the fake port.
  setPlatform(fakePlatform([], { ble: ble.port }).platform);
  const recorded = recordingUi();
  const toasts: { title: string; icon?: string; duration?: number }[] = [];
  // Replaces the recorder's toast so that the icon and duration are kept beside the title and can
  // be compared too.
  const ui: Ui = { ...recorded.ui, toast: (title, o) => void toasts.push({ title, ...o }) };
  const pair = createScooterPair({ ui });
  return { ble, toasts, pair };
}

/**
 * Shows the placeholder row as '…', so one array comparison checks the names, their order and the
 * placeholder's position.
 */
const names = (rows: DeviceRow[]) => rows.map((row) => (isPlaceholder(row) ? '…' : row.name));

/** Opens the screen and links the first listed device, service search included. */
async function linked(devices: FakeBleDevice[] = [BIKE]) {
  const ctx = setup(devices);
  await ctx.pair.startDiscovery();
  ctx.ble.hear(devices[0]!.deviceId);
  await ctx.pair.connect(ctx.pair.state.devices[0]!);
  // Runs out the wait before the service search. The async form also lets promises settle between
  // timers, so the search has finished when the context is returned.
  await vi.advanceTimersByTimeAsync(1000);
  return ctx;
}

beforeEach(async () => {
  vi.useFakeTimers();
  await loadStore(memoryStore());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('discovery on load', () => {
  it.each([
    { when: 'Bluetooth is off', adapterOff: true, running: false, calls: ['open'] },
    { when: 'idle', adapterOff: false, running: false, calls: ['open', 'startDiscovery'] },
    {
      when: 'another discovery runs',
      adapterOff: false,
      running: true,
      calls: ['open', 'stopDiscovery', 'startDiscovery'],
    },
  ])('$when', async ({ adapterOff, running, calls }) => {
    const { ble, pair } = setup([BIKE], { adapterOff });
    // Starts a scan directly on the port, standing in for one begun elsewhere. The log is cleared
    // next, so this call is not counted as the model's own.
    if (running) await ble.port.startDiscovery(() => {});
    ble.calls.length = 0;
    // A leftover row shows that the list is emptied even when the adapter is off and no discovery
    // follows.
    pair.state.devices = [{ placeholder: true }];
    await pair.startDiscovery();
    expect(ble.calls).toEqual(calls);
    expect(pair.state.devices).toEqual([]);
    ble.hear(BIKE.deviceId);
    expect(names(pair.state.devices)).toEqual(adapterOff ? [] : ['VovaVod02', '…']);
  });
});

// A device needs both a name and at least one advertised service to be listed. Which service does
// not matter: '180d' passes. The new row's own services start empty, because they are filled in
// only after linking.
describe('found devices', () => {
  it.each([
    { heard: { name: 'VovaVod02', serviceIds: [CONTROL] }, listed: true },
    { heard: { name: 'Pulse Band 7', serviceIds: ['180d'] }, listed: true },
    { heard: { name: '', serviceIds: [CONTROL] }, listed: false },
    { heard: { name: 'Zadi09', serviceIds: [] }, listed: false },
  ])(
    '$heard.name / $heard.serviceIds.length services: listed $listed',
    async ({ heard, listed }) => {
      const { ble, pair } = setup([]);
      await pair.startDiscovery();
      ble.hear('d1', { ...heard, rssi: -70 });
      expect(pair.state.devices).toEqual(
        listed
          ? [{ name: heard.name, rssi: -70, deviceId: 'd1', services: [] }, { placeholder: true }]
          : [],
      );
    },
  );

  it('appends a device heard again, and stops growing at 10 with the placeholder last', async () => {
    const { ble, pair } = setup([BIKE]);
    await pair.startDiscovery();
    ble.hear(BIKE.deviceId);
    ble.hear(BIKE.deviceId);
    expect(names(pair.state.devices)).toEqual(['VovaVod02', 'VovaVod02', '…']);
    // Twelve more devices are heard, but two rows are already taken, so only Bike 2 to Bike 9 fit.
    // That makes ten devices plus the placeholder, which is not counted in the limit.
    for (let i = 2; i < 14; i++) ble.hear(`d${i}`, { name: `Bike ${i}`, serviceIds: [CONTROL] });
    expect(names(pair.state.devices)).toEqual([
      'VovaVod02',
      'VovaVod02',
      ...Array.from({ length: 8 }, (_, i) => `Bike ${i + 2}`),
      '…',
    ]);
  });
});

describe('linking a device', () => {
  it('connects, stops discovery, searches 1000 ms later and keeps the writable characteristic', async () => {
    const { ble, toasts, pair } = setup();
    await pair.startDiscovery();
    ble.hear(BIKE.deviceId);
    ble.calls.length = 0;
    await pair.connect(pair.state.devices[0]!);
    expect(ble.calls).toEqual(['connect bike-1', 'stopDiscovery']);
    // Stops one millisecond short of the wait; the single millisecond below then sets off the
    // search, which pins the delay at exactly 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(ble.calls).not.toContain('services bike-1');

    await vi.advanceTimersByTimeAsync(1);
    const record = {
      name: 'VovaVod02',
      rssi: -58,
      deviceId: 'bike-1',
      services: [{ serviceId: CONTROL, characteristicId: CONTROL_CH }],
    };
    // The same record must be in three places: the current device, its row in the list and the
    // store.
    expect(pair.state.current_ble_device).toEqual(record);
    expect(pair.state.devices[0]).toEqual(record);
    expect(getRecord('current_ble_device')).toEqual(record);
    expect(toasts).toEqual([{ title: 'Success', icon: 'success', duration: 2000 }]);
    expect(ble.discovering).toBe(false);
    expect(ble.calls.filter((c) => c.startsWith('notify'))).toEqual([]);
  });

  it('a refused connection does nothing further', async () => {
    const { ble, toasts, pair } = setup([{ ...BIKE, refuseConnect: true }]);
    await pair.startDiscovery();
    ble.hear(BIKE.deviceId);
    await pair.connect(pair.state.devices[0]!);
    // Goes well past the 1000 ms wait, so a search scheduled despite the refusal would show up in
    // the calls.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ble.calls).toEqual(['open', 'startDiscovery', 'connect bike-1']);
    expect(ble.discovering).toBe(true);
    expect(toasts).toEqual([]);
    expect(pair.state.current_ble_device).toBeNull();
  });

  it('services that cannot be listed show the text-only toast and link nothing', async () => {
    const { toasts, pair } = await linked([{ ...BIKE, failServices: true }]);
    expect(toasts).toEqual([{ title: '没有找到指定服务', icon: 'none', duration: 2000 }]);
    expect(pair.state.current_ble_device).toBeNull();
    // The store answers with an empty record when nothing was saved, where the state holds null.
    expect(getRecord('current_ble_device')).toEqual({});
  });

  it('the placeholder row connects to nothing', async () => {
    const { ble, pair } = setup();
    await pair.startDiscovery();
    ble.hear(BIKE.deviceId);
    // The placeholder is the last row. Since nothing is connected, the running discovery must not
    // be stopped either.
    await pair.connect(pair.state.devices.at(-1)!);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ble.calls).toEqual(['open', 'startDiscovery']);
  });
});

describe('command buttons', () => {
  const FRAMES: Record<string, number[]> = {
    'Turn on the light': [0x55, 0x06, 0x05, 0x01, 0x61],
    'Turn off the light': [0x55, 0x06, 0x05, 0x00, 0x60],
    'One Motor': [0x55, 0x07, 0x05, 0x00, 0x61],
    'Two Motor': [0x55, 0x07, 0x05, 0x01, 0x62],
    Km: [0x55, 0x08, 0x05, 0x01, 0x63],
    Mile: [0x55, 0x08, 0x05, 0x00, 0x62],
  };

  it('send nothing before a device is linked', async () => {
    const { ble, pair } = setup();
    await pair.startDiscovery();
    ble.hear(BIKE.deviceId);
    for (const b of PAIR_BUTTONS) pair.send(b.command, b.value);
    // Lets pending promises settle without moving the clock, so a write that had been started
    // would be visible by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.writes).toEqual([]);
  });

  it('each write its one frame to the linked characteristic', async () => {
    const { ble, pair } = await linked();
    // Also fixes the order of the buttons, since string keys such as these keep the order they
    // were written in.
    expect(PAIR_BUTTONS.map((b) => b.label)).toEqual(Object.keys(FRAMES));
    for (const b of PAIR_BUTTONS) {
      // Cleared for each button, so the comparison proves that one press makes exactly one write.
      ble.writes.length = 0;
      pair.send(b.command, b.value);
      await vi.advanceTimersByTimeAsync(0);
      expect(ble.writes, b.label).toEqual([
        {
          deviceId: 'bike-1',
          serviceId: CONTROL,
          characteristicId: CONTROL_CH,
          bytes: FRAMES[b.label],
        },
      ]);
    }
  });
});

describe('closing the screen', () => {
  it('stops the discovery', async () => {
    const { ble, pair } = setup();
    await pair.startDiscovery();
    pair.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.discovering).toBe(false);
  });

  it('leaves alone a scan that home, back on top, started since', async () => {
    const { ble, pair } = setup();
    await pair.startDiscovery();
    const home = vi.fn();
    // This scan is begun after the model's own, so it belongs to its new listener. Closing must
    // leave it running and its listener still called.
    await ble.port.startDiscovery(home);
    pair.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.discovering).toBe(true);
    ble.hear(BIKE.deviceId);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('cancels the pending service search but keeps the link', async () => {
    const { ble, pair } = setup();
    await pair.startDiscovery();
    ble.hear(BIKE.deviceId);
    await pair.connect(pair.state.devices[0]!);
    pair.close();
    // Checked straight after close, before the clock moves: the timer itself must be gone, not
    // merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ble.calls).not.toContain('services bike-1');
    expect(ble.calls.filter((c) => c.startsWith('disconnect'))).toEqual([]);
    expect(ble.connected.has('bike-1')).toBe(true);
  });

  it('closed while the discovery is starting leaves none running', async () => {
    const { ble, pair } = setup();
    const starting = pair.startDiscovery();
    // Close comes before the start has been awaited. Only the end state is checked, so it does not
    // matter whether the scan never begins or is stopped once it has.
    pair.close();
    await starting;
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.discovering).toBe(false);
  });
});
