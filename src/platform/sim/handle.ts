// What browser tests and the dev panel drive the simulated devices with.
import type { ControllerState } from './bike';

export interface SimBehaviour {
  /** Commands are logged but change nothing and get no answer. */
  ignoreCommands: boolean;
  badChecksum: boolean;
  /** Reports carry a fifth byte. */
  wrongLength: boolean;
  refuseConnections: boolean;
  /** The controller characteristic can be read and notifies, but takes no writes. */
  noWritable: boolean;
  /** Service discovery fails. */
  noServices: boolean;
  /** The controller service offers a second writable characteristic after the first. */
  secondWritable: boolean;
}

/** How long the radio takes, in ms of page time. */
export interface SimTiming {
  /** Every call, before it runs; calls wait on each other, so this adds up along the queue. */
  callMs: number;
  /** A connection to a bike in reach. */
  connectMs: number;
  /** A connection that fails: a bike out of reach, refusing, or unknown. */
  failedConnectMs: number;
  /** A scan start, which holds the queue until the scan runs. */
  scanStartMs: number;
}

export interface SimScans {
  /** Scan starts the radio carried out. */
  started: number;
  /** Of those, the ones Android's budget ignored: the app holds a scan that hears nothing. */
  ignored: number;
}

export interface SimBikeInfo {
  deviceId: string;
  name: string;
  rssi: number;
  /** Only controllers take commands and send reports. */
  controller: boolean;
  on: boolean;
  connected: boolean;
  subscribed: boolean;
  behaviour: SimBehaviour;
  state: ControllerState;
}

export interface SimActivity {
  discovering: boolean;
  /** The app's connection state listeners. */
  connectionListeners: number;
  /** Characteristics with an app listener for notifications. */
  subscriptions: number;
  /** Answers waiting on a timer. */
  pendingReplies: number;
}

export interface AdapterOptions {
  enabled?: boolean;
  allowed?: boolean;
}

/** Every call taking a device id throws for an id the simulator does not know. */
export interface BikeSimHandle {
  list(): SimBikeInfo[];
  /** Switching off drops a link (listeners are told) and silences the device's adverts. */
  power(deviceId: string, on: boolean): void;
  behave(deviceId: string, behaviour: Partial<SimBehaviour>): void;
  /** Slows the radio down; a reset brings the default timing back. */
  timing(options: Partial<SimTiming>): void;
  /** The bike changes on its own (locked another way): a subscribed app hears it at once. */
  change(deviceId: string, state: Partial<ControllerState>): void;
  /** Sends a raw value to the subscribed listener; answers whether anyone heard it. */
  notify(deviceId: string, bytes: number[] | string): boolean;
  /** Every value written to the controller, as spaced upper-case hex, oldest first. */
  frames(deviceId: string): string[];
  clearFrames(deviceId?: string): void;
  /** Switching the adapter off or refusing permission ends discovery and every link. */
  adapter(options: AdapterOptions): void;
  /** Back to the seeded devices: discovery stops, links drop; the app's listeners stay. */
  reset(): void;
  /** What the app holds on the simulator now: a closed screen must leave none of it. */
  activity(): SimActivity;
  scans(): SimScans;
  /** performance.now() of the latest value delivered to the app; 0 before any. */
  readonly lastNotifiedAt: number;
}

declare global {
  interface Window {
    bikeSim?: BikeSimHandle;
  }
}
