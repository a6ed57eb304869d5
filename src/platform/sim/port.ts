// The browser's Bluetooth port over the simulated radio. It does for the simulator what the phone's
// port does for the plugin: the radio is set up before the first call that needs it (a paired bike
// is reconnected by its stored id before anything has opened the adapter), and scan starts are
// spaced so that Android's budget never throws one away.
import type { BlePort, DiscoveryListener } from '../ble';
import { scanBudget } from '../native/ble-budget';

export function browserPort(radio: BlePort): BlePort {
  // One set-up shared by every caller; one that failed is tried again by the next call.
  let setUp: Promise<void> | undefined;
  let everSetUp = false;
  const ready = () =>
    (setUp ??= radio.open().then(
      () => void (everSetUp = true),
      (error: unknown) => {
        setUp = undefined;
        throw error;
      },
    ));

  const afterSetUp = <T>(call: () => Promise<T>) => ready().then(call);

  let owner: DiscoveryListener | undefined;
  let generation = 0;
  const budget = scanBudget();

  return {
    async open() {
      await ready();
      if (!(await radio.adapterState()).available) throw new Error('Bluetooth is off');
    },

    async adapterState() {
      try {
        await ready();
        const state = await radio.adapterState();
        return { ...state, discovering: state.discovering || budget.waiting };
      } catch {
        return { available: false, discovering: false };
      }
    },

    async startDiscovery(onFound) {
      owner = onFound;
      const mine = ++generation;
      budget.cancel();
      await ready();
      if (mine !== generation) return;
      const delay = budget.delay();
      if (delay > 0) {
        // The superseded scan's listener owns nothing from here on; its scan ends while this waits.
        await radio.stopDiscovery();
        if (mine !== generation || !(await budget.wait(delay))) return;
      }
      if (mine !== generation) return;
      budget.record();
      await radio.startDiscovery(onFound);
    },

    async stopDiscovery(stopping) {
      if (stopping && stopping !== owner) return;
      owner = undefined;
      ++generation;
      budget.cancel();
      // Nothing was ever set up, so nothing can be running.
      if (!everSetUp) return;
      // Whose scan it is was settled above, in the order the calls were made.
      await radio.stopDiscovery();
    },

    connect: (id) => afterSetUp(() => radio.connect(id)),
    disconnect: (id) => afterSetUp(() => radio.disconnect(id)),
    onConnectionChange: (listener) => radio.onConnectionChange(listener),
    services: (id) => afterSetUp(() => radio.services(id)),
    characteristics: (id, service) => afterSetUp(() => radio.characteristics(id, service)),
    read: (id, service, ch) => afterSetUp(() => radio.read(id, service, ch)),
    startNotifications: (id, service, ch, onValue) =>
      afterSetUp(() => radio.startNotifications(id, service, ch, onValue)),
    async stopNotifications(id, service, ch) {
      if (!everSetUp) return;
      await radio.stopNotifications(id, service, ch);
    },
    write: (id, service, ch, value) => afterSetUp(() => radio.write(id, service, ch, value)),
  };
}
