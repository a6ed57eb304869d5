/*
 * Runs the home screen's bike link through pairings, reconnects, losses and closings on fake
 * timers, with fakes that record what the radio, the service and the UI are asked. A case calls
 * setup, hands a plan to bluetoothStep, lets bikes be heard and settles the clock, then reads the
 * link's state, the posts, the toasts and the radio's call log. The last group uses the simulator
 * as the radio: its bikes advertise by themselves as time passes, so scans, connects and reloads
 * can overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '@/core/api';
import type { PlanRecord } from '@/core/endpoints';
import { setUi } from '@/core/ui';
import { setPlatform } from '@/platform';
import {
  ADVERT_INTERVAL_MS,
  CONNECT_DELAY_MS,
  createSimulator,
  SECOND_WRITABLE,
} from '@/platform/sim/ble';
import { browserPort } from '@/platform/sim/port';
import { CONTROLLER_CHARACTERISTIC, SIM_DEVICES } from '@/platform/sim/seed';
import { fakeBle, READ_ONLY, WRITABLE, type FakeBleDevice } from '@/testing/fake-ble';
import { fakePlatform } from '@/testing/fake-platform';
import { recordingUi } from '@/testing/recording-ui';
import { NO_SERVICE_TOAST } from './central';
import { createBikeLink } from './link';

const CONTROLLER = {
  svc: [
    { characteristicId: 'info', properties: READ_ONLY },
    { characteristicId: 'chr', properties: WRITABLE },
  ],
};
/**
 * The default value is a valid status report, as 3 + 0x20 + 1 = 0x24, so the read made right after
 * linking already yields a report.
 */
const bike = (deviceId: string, name = 'VovaVod02', extra: Partial<FakeBleDevice> = {}) => ({
  deviceId,
  name,
  services: CONTROLLER,
  value: [3, 0x20, 1, 0x24],
  ...extra,
});
const stored = (deviceId: string) =>
  JSON.stringify({
    name: 'VovaVod02',
    rssi: -60,
    deviceId,
    services: [{ serviceId: 'svc', characteristicId: 'chr' }],
  });
/**
 * Unpaired by default, since isPaired takes a `ble_id` of 0 as none; a step on this plan scans
 * instead of connecting.
 */
const scooter = (extra: Partial<PlanRecord> = {}): PlanRecord => ({
  id: 1,
  device_id: 30117,
  is_scooter: 1,
  ble_id: 0,
  ble_info: '',
  ...extra,
});

function setup(
  devices: FakeBleDevice[],
  options: { adapterOff?: boolean; online?: () => boolean; onPaired?: () => void } = {},
) {
  const ble = fakeBle(devices, options);
  // Must come before createBikeLink below, which asks the platform for the radio at once to
  // register its connection listener.
  setPlatform(fakePlatform([], { ble: ble.port }).platform);
  const posts: Record<string, string>[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (_input: RequestInfo | URL, init?: RequestInit) => {
      // Form fields come back as text, so the cases expect '30117' where the plan holds the number
      // 30117.
      posts.push(Object.fromEntries(new URLSearchParams(String(init?.body ?? ''))));
      return new Response(JSON.stringify({ status: 1 }));
    }) as typeof fetch,
  });
  const { ui, calls } = recordingUi();
  setUi(ui);
  const reports: unknown[] = [];
  const link = createBikeLink({
    onReport: (r) => reports.push(r),
    online: options.online,
    onPaired: options.onPaired,
  });
  // Without an argument this runs the promise steps that are due while the clock stands still;
  // settle(1000) carries a finished connect over SERVICE_SEARCH_DELAY_MS to the service search.
  const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
  return { ble, link, posts, calls, reports, settle };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('an unpaired scooter', () => {
  it('lists the bike heard last, never a stranger, and "CONNECT" pairs it', async () => {
    const t = setup([bike('a'), bike('b'), bike('z', 'Zadi09'), bike('x', 'Pulse Band 7')]);
    const plan = scooter();
    t.link.bluetoothStep(plan);
    await t.settle();
    expect(t.ble.discovering).toBe(true);
    // onFound takes the last entry out before it adds one, so the list holds one bike: `a` goes
    // in, `x` is dropped by its name, `b` replaces `a`.
    t.ble.hear('a');
    t.ble.hear('x');
    t.ble.hear('b');
    expect(t.link.state.devices.map((d) => d.deviceId)).toEqual(['b']);
    t.ble.hear('z');
    t.ble.hear('x');
    expect(t.link.state.devices.map((d) => d.name)).toEqual(['Zadi09']);

    void t.link.connect('Zadi09', 'z');
    await t.settle(1000);
    expect(t.link.state.show_ble_box).toBe(1);
    expect(t.ble.discovering).toBe(false);
    // The read-only characteristic is passed over; the writable one is recorded and subscribed.
    const record = {
      name: 'Zadi09',
      rssi: -60,
      deviceId: 'z',
      services: [{ serviceId: 'svc', characteristicId: 'chr' }],
    };
    expect(t.link.state.current_ble_device).toEqual(record);
    // setup passes no `plans`, so planOnRecord falls back to the plan of the last step, this very
    // object. The JSON is compared as text, so the order of its keys counts.
    expect(plan).toMatchObject({ ble_id: 'z', ble_info: JSON.stringify(record) });
    expect(t.posts).toEqual([
      { device_id: '30117', ble_id: 'z', ble_info: JSON.stringify(record) },
    ]);
    expect(t.calls.toasts).toEqual(['Success']);
    expect(t.ble.calls).toContain('notify z|svc|chr');
    // The first read arrives as a report.
    expect(t.reports).toHaveLength(1);
    t.ble.notify('z', [3, 0, 1, 4]);
    expect(t.reports).toHaveLength(2);
  });

  it('with Bluetooth off nothing starts and nothing is shown', async () => {
    const t = setup([bike('a')], { adapterOff: true });
    t.link.bluetoothStep(scooter());
    await t.settle();
    expect(t.ble.calls).toEqual(['open']);
    expect(t.calls.toasts).toEqual([]);
  });

  it('a bike heard while the chosen one is linking does not take its place', async () => {
    const t = setup([bike('a', 'VovaVod02', { connectMs: 200 }), bike('z', 'Zadi09')]);
    t.link.bluetoothStep(scooter());
    await t.settle();
    t.ble.hear('a');
    // connect takes hold of the entry for `a` before its first wait. `z`, heard during the 200 ms,
    // replaces it in the list, so connect puts it back once the link is up; the later `z` is
    // dropped because stopFindBule has cleared `listening`.
    void t.link.connect('VovaVod02', 'a');
    t.ble.hear('z');
    await t.settle(200);
    // Heard after the stop was asked for, before the plugin has stopped.
    t.ble.hear('z');
    await t.settle(1000);
    expect(t.link.state.devices.map((d) => d.deviceId)).toEqual(['a']);
    expect(t.posts.map((p) => p.ble_id)).toEqual(['a']);
  });

  it('a bike without services shows the toast and records nothing', async () => {
    const t = setup([bike('a', 'VovaVod02', { failServices: true })]);
    t.link.bluetoothStep(scooter());
    await t.settle();
    t.ble.hear('a');
    void t.link.connect('VovaVod02', 'a');
    await t.settle(1000);
    expect(t.calls.toasts).toEqual([NO_SERVICE_TOAST]);
    expect(t.posts).toEqual([]);
  });

  it('a failed connection starts discovery again', async () => {
    const t = setup([bike('a', 'VovaVod02', { refuseConnect: true })]);
    t.link.bluetoothStep(scooter());
    await t.settle();
    t.ble.hear('a');
    void t.link.connect('VovaVod02', 'a');
    await t.settle();
    // One start comes from the step, the other from connect's catch branch, which returns to
    // discovery.
    expect(t.ble.calls.filter((c) => c === 'startDiscovery')).toHaveLength(2);
    expect(t.link.state.show_ble_box).toBe(0);
  });

  it('a plan that is no scooter starts nothing', async () => {
    const t = setup([bike('a')]);
    t.link.bluetoothStep(scooter({ is_scooter: 0 }));
    await t.settle();
    expect(t.ble.calls).toEqual([]);
  });
});

describe('a paired scooter', () => {
  it('reconnects by its stored id and subscribes to the stored characteristic', async () => {
    const t = setup([bike('a')]);
    t.link.bluetoothStep(scooter({ ble_id: 'a', ble_info: stored('a') }));
    await t.settle(1000);
    expect(t.ble.calls).toContain('connect a');
    expect(t.ble.calls).not.toContain('startDiscovery');
    // No bike was heard, so there is no entry to record or post: the plan's text stays in place,
    // and the subscription goes to the first service named in it.
    expect(t.link.state.current_ble_device).toBe(stored('a'));
    expect(t.ble.calls).toContain('notify a|svc|chr');
    expect(t.posts).toEqual([]);
    t.ble.notify('a', [3, 0x20, 1, 0x24]);
    expect(t.reports.length).toBeGreaterThan(0);
  });

  it('linked without the service, the pairing is kept on the plan but not posted', async () => {
    const onPaired = vi.fn();
    const t = setup([bike('a')], { online: () => false, onPaired });
    const plan = scooter();
    t.link.bluetoothStep(plan);
    await t.settle();
    t.ble.hear('a');
    void t.link.connect('VovaVod02', 'a');
    await t.settle(1000);
    // `online` holds back just the post; the plan is written and onPaired called before it is
    // asked.
    expect(t.posts).toEqual([]);
    expect(plan.ble_id).toBe('a');
    expect(onPaired).toHaveBeenCalled();
    expect(t.reports.length).toBeGreaterThan(0);
  });

  it('a bike that refuses is retried each time it is heard', async () => {
    const t = setup([bike('a', 'VovaVod02', { refuseConnect: true })]);
    t.link.bluetoothStep(scooter({ ble_id: 'a', ble_info: stored('a') }));
    await t.settle();
    expect(t.ble.discovering).toBe(true);
    t.ble.hear('a');
    await t.settle();
    t.ble.hear('a');
    await t.settle();
    // The step makes the first attempt, and each of the two advertisements makes another because
    // its id matches the plan's `ble_id`. This needs connect to take the id out of `connecting`
    // when it fails.
    expect(t.ble.calls.filter((c) => c === 'connect a')).toHaveLength(3);
    expect(t.link.state.show_ble_box).toBe(0);
  });

  it('stored text that is not JSON is treated as not paired', async () => {
    const t = setup([bike('a')]);
    // The cut-off text makes parseLinkRecord answer null, so the step scans although `ble_id` is
    // set. If the bike were heard, onFound would still connect by that id.
    t.link.bluetoothStep(scooter({ ble_id: 'a', ble_info: '{"deviceId":' }));
    await t.settle();
    expect(t.ble.calls).toContain('startDiscovery');
    expect(t.ble.calls).not.toContain('connect a');
  });

  it('losing the link hides the controls until the next step', async () => {
    const t = setup([bike('a')]);
    t.link.bluetoothStep(scooter({ ble_id: 'a', ble_info: stored('a') }));
    await t.settle(1000);
    expect(t.link.state.show_ble_box).toBe(1);
    t.ble.drop('a');
    expect(t.link.state.show_ble_box).toBe(0);
    await t.settle(5000);
    expect(t.ble.calls.filter((c) => c === 'connect a')).toHaveLength(1);
  });

  it('linking another bike closes the earlier link, whose loss hides nothing', async () => {
    const t = setup([bike('a'), bike('b')]);
    t.link.bluetoothStep(scooter({ ble_id: 'a', ble_info: stored('a') }));
    await t.settle(1000);
    // connect moves `linkedId` to `b` before it asks to disconnect `a`, so the loss reported for
    // `a` no longer matches and the controls stay.
    t.link.bluetoothStep(scooter({ id: 2, ble_id: 'b', ble_info: stored('b') }));
    await t.settle(1000);
    expect(t.ble.calls).toContain('disconnect a');
    expect([...t.ble.connected]).toEqual(['b']);
    expect(t.link.state.show_ble_box).toBe(1);
  });
});

describe('the screen going away', () => {
  it('hiding stops discovery, and nothing heard after it counts', async () => {
    const t = setup([bike('a')]);
    t.link.bluetoothStep(scooter());
    await t.settle();
    t.link.pause();
    await t.settle();
    expect(t.ble.discovering).toBe(false);
    t.ble.hear('a');
    expect(t.link.state.devices).toEqual([]);
  });

  it('closing leaves no timer, listener or discovery, and the link up', async () => {
    const t = setup([bike('a')]);
    t.link.bluetoothStep(scooter({ ble_id: 'a', ble_info: stored('a') }));
    await t.settle(1000);
    // Stepping again on the linked bike sets new timers, such as the 300 ms one that hides the
    // indicator; 100 ms later it is still pending for dispose to clear.
    t.link.bluetoothStep(scooter({ ble_id: 'a', ble_info: stored('a') }));
    await t.settle(100);
    t.link.dispose();
    await t.settle();
    expect(vi.getTimerCount()).toBe(0);
    expect(t.ble.listenerCount()).toBe(0);
    expect(t.ble.discovering).toBe(false);
    // dispose switches notifications off but asks for no disconnect.
    expect(t.ble.connected.has('a')).toBe(true);
  });
});

describe('against a radio as strict as a phone’s', () => {
  const [FIRST] = SIM_DEVICES;
  // setup gives the recorders, while its own link, built on an empty radio, is replaced by the one
  // made here. `plans` is read through a function at each use, so a case can swap records in the
  // array and the link sees them.
  function strictSetup(plans: PlanRecord[] = []) {
    const sim = createSimulator();
    const t = setup([]);
    setPlatform(fakePlatform([], { ble: browserPort(sim.port) }).platform);
    const link = createBikeLink({ onReport: () => undefined, plans: () => plans });
    return { ...t, sim, link, plans };
  }
  // Simulated bikes are heard only as time passes; the limit of 20 intervals ends the wait if none
  // is.
  const heard = async (t: ReturnType<typeof strictSetup>) => {
    for (let i = 0; i < 20 && !t.link.state.devices.length; i++) await t.settle(ADVERT_INTERVAL_MS);
    return t.link.state.devices[0]!;
  };

  it('a step during a slow connect leaves no scan running once home is hidden', async () => {
    const t = strictSetup();
    t.link.bluetoothStep(scooter());
    const found = await heard(t);
    t.sim.handle.timing({ connectMs: 2000 });
    void t.link.connect(found.name, found.deviceId);
    await t.settle(300);
    // At 300 ms of the 2000 ms connect, this step starts a fresh scan. The link coming up has to
    // stop that one too, or it would go on behind the linked bike.
    t.link.bluetoothStep(scooter());
    await t.settle(2000);
    expect(t.link.state.show_ble_box).toBe(1);
    t.link.pause();
    await t.settle(100);
    expect(t.sim.handle.activity().discovering).toBe(false);
  });

  it('a plan list that lands while home is covered starts nothing; the next showing does', async () => {
    const t = strictSetup();
    t.link.pause();
    // While hidden, live() is false and both steps return early; otherwise the first would scan
    // and the second connect. resume alone starts nothing either, it takes the step after it.
    t.link.bluetoothStep(scooter());
    t.link.bluetoothStep(scooter({ ble_id: FIRST!.deviceId, ble_info: stored(FIRST!.deviceId) }));
    await t.settle(5000);
    expect(t.sim.handle.scans().started).toBe(0);
    expect(t.sim.handle.list().some((d) => d.connected)).toBe(false);
    t.link.resume();
    t.link.bluetoothStep(scooter());
    await t.settle(100);
    expect(t.sim.handle.activity().discovering).toBe(true);
  });

  it('a reload in the second after the link is up: the pairing lands on the latest record', async () => {
    const t = strictSetup([scooter()]);
    t.link.bluetoothStep(t.plans[0]!);
    const found = await heard(t);
    void t.link.connect(found.name, found.deviceId);
    await t.settle(CONNECT_DELAY_MS);
    expect(t.link.state.show_ble_box).toBe(1);
    // The reload brings new records, still unpaired on the service, and empties the found list.
    t.plans.splice(0, 1, scooter(), scooter({ id: 2, device_id: 40001 }));
    // The service search set off by the connect is still due here. It was handed the chosen entry
    // itself, so the emptied list does no harm, and planOnRecord finds the new record in `plans`
    // by its id, 1.
    t.link.bluetoothStep(t.plans[0]!);
    await t.settle(1000);
    expect(t.posts.filter((p) => p.ble_id)).toEqual([
      expect.objectContaining({ device_id: '30117', ble_id: found.deviceId }),
    ]);
    expect(t.plans[0]!.ble_id).toBe(found.deviceId);
    expect(JSON.parse(String(t.plans[0]!.ble_info)).services).toHaveLength(1);
    expect(t.sim.handle.activity()).toMatchObject({ discovering: false, subscriptions: 1 });
    expect(t.calls.toasts).toContain('Success');
  });

  it('each further writable characteristic is recorded and posted; commands keep the first', async () => {
    const t = strictSetup([scooter()]);
    t.sim.handle.behave(FIRST!.deviceId, { secondWritable: true });
    t.link.bluetoothStep(t.plans[0]!);
    let found = await heard(t);
    // The list shows whichever bike was heard last, so this waits for the one given a second
    // writable characteristic.
    while (found.deviceId !== FIRST!.deviceId) {
      await t.settle(ADVERT_INTERVAL_MS);
      found = t.link.state.devices[0]!;
    }
    void t.link.connect(found.name, found.deviceId);
    await t.settle(CONNECT_DELAY_MS + 1000);
    const posted = t.posts.filter((p) => p.ble_id).map((p) => JSON.parse(p.ble_info!).services);
    // Each post carries the record as it stood then: one service, then both. senBlData writes to
    // the first entry, so commands are not affected by the second.
    expect(posted.map((s) => s.length)).toEqual([1, 2]);
    const record = t.link.state.current_ble_device as { services: { characteristicId: string }[] };
    expect(record.services.map((s) => s.characteristicId)).toEqual([
      CONTROLLER_CHARACTERISTIC,
      SECOND_WRITABLE,
    ]);
    expect(t.sim.handle.activity().subscriptions).toBe(2);
  });
});
