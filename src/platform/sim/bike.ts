// A simulated bike controller: its state and its side of the wire. Written apart from the app's
// own codec so that a fault there shows up against this one instead of being mirrored.

export interface ControllerState {
  lock: boolean;
  light: boolean;
  /** 1..4 are 6, 12, 20 and 25 km/h; 5 is off-road (no limit). */
  speedCode: number;
  dualMotor: boolean;
  /** 0 Eco, 1 Standard, 2 Power. */
  drivingMode: number;
  zeroStart: boolean;
  /** Set: the display counts kilometres; clear: miles. */
  km: boolean;
  cruise: boolean;
}

export function initialState(): ControllerState {
  return {
    lock: false,
    light: false,
    speedCode: 1,
    dualMotor: false,
    drivingMode: 1,
    zeroStart: false,
    km: true,
    cruise: false,
  };
}

export const COMMAND = {
  speedLimit: 0x02,
  lock: 0x05,
  light: 0x06,
  motor: 0x07,
  distanceUnit: 0x08,
  drivingMode: 0x0d,
} as const;

const FRAME_START = 0x55;
const FRAME_LENGTH_MARK = 0x05;
const REPORT_START = 0x03;

/** The values each command code takes, inclusive. */
const VALUE_RANGE: ReadonlyMap<number, readonly [number, number]> = new Map([
  [COMMAND.speedLimit, [1, 5]],
  [COMMAND.lock, [0, 1]],
  [COMMAND.light, [0, 1]],
  [COMMAND.motor, [0, 1]],
  [COMMAND.distanceUnit, [0, 1]],
  [COMMAND.drivingMode, [0, 2]],
]);

export interface Command {
  code: number;
  value: number;
}

function isByte(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 255;
}

function sum(bytes: readonly number[]): number {
  return bytes.reduce((a, b) => a + b, 0) % 256;
}

/** The command a frame carries, or null for anything the controller would not act on. */
export function decodeCommandFrame(bytes: ArrayLike<number>): Command | null {
  if (bytes.length !== 5) return null;
  const b = Array.from(bytes);
  if (!b.every(isByte)) return null;
  const [start, code, mark, value, checksum] = b as [number, number, number, number, number];
  if (start !== FRAME_START || mark !== FRAME_LENGTH_MARK) return null;
  if (checksum !== sum([start, code, mark, value])) return null;
  const range = VALUE_RANGE.get(code);
  if (!range || value < range[0] || value > range[1]) return null;
  return { code, value };
}

/** The state after a decoded command. */
export function applyCommand(state: ControllerState, { code, value }: Command): ControllerState {
  const next = { ...state };
  switch (code) {
    case COMMAND.speedLimit:
      next.speedCode = value;
      break;
    case COMMAND.lock:
      next.lock = value === 1;
      break;
    case COMMAND.light:
      next.light = value === 1;
      break;
    case COMMAND.motor:
      next.dualMotor = value === 1;
      break;
    case COMMAND.distanceUnit:
      next.km = value === 1;
      break;
    case COMMAND.drivingMode:
      next.drivingMode = value;
      break;
  }
  return next;
}

export function encodeReport(state: ControllerState): Uint8Array {
  const option =
    (state.zeroStart ? 0x80 : 0) |
    (state.km ? 0x40 : 0) |
    (state.lock ? 0x20 : 0) |
    (state.light ? 0x10 : 0) |
    (state.dualMotor ? 0x08 : 0) |
    (state.speedCode & 0x07);
  const option1 = (state.cruise ? 0x80 : 0) | (state.drivingMode & 0x03);
  return Uint8Array.of(REPORT_START, option, option1, sum([REPORT_START, option, option1]));
}

/** Misbehaviours a bike can be given so the app's handling of broken reports can be seen. */
export interface ReportFaults {
  badChecksum?: boolean;
  wrongLength?: boolean;
}

/** The report as this bike sends it: off by one in the checksum, or with a stray fifth byte. */
export function faultyReport(state: ControllerState, faults: ReportFaults): Uint8Array {
  const report = encodeReport(state);
  if (faults.badChecksum) report[3] = (report[3]! + 1) % 256;
  if (!faults.wrongLength) return report;
  const longer = new Uint8Array(report.length + 1);
  longer.set(report);
  return longer;
}

/** A state change the bike makes on its own, checked so a test cannot put it out of range. */
export function checkedState(partial: Partial<ControllerState>): Partial<ControllerState> {
  const flags = ['lock', 'light', 'dualMotor', 'zeroStart', 'km', 'cruise'] as const;
  for (const key of flags) {
    if (key in partial && typeof partial[key] !== 'boolean')
      throw new Error(`${key} must be true or false`);
  }
  const ranges = { speedCode: [1, 5], drivingMode: [0, 2] } as const;
  for (const [key, [lo, hi]] of Object.entries(ranges) as [
    keyof typeof ranges,
    readonly [number, number],
  ][]) {
    if (!(key in partial)) continue;
    const value = partial[key];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < lo || value > hi) {
      throw new Error(`${key} must be a whole number from ${lo} to ${hi}`);
    }
  }
  const known = new Set<string>([...flags, ...Object.keys(ranges)]);
  const unknown = Object.keys(partial).filter((k) => !known.has(k));
  if (unknown.length > 0) throw new Error(`unknown controller state: ${unknown.join(', ')}`);
  return partial;
}

/** "55 05 05 01 60": how frames are logged. */
export function toHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/** Bytes from a list or from hex text, spaced ("03 3a 81 be") or not ("033a81be"). */
export function parseBytes(value: readonly number[] | string): Uint8Array {
  if (typeof value !== 'string') {
    if (!value.every(isByte)) throw new Error('bytes must be whole numbers from 0 to 255');
    return Uint8Array.from(value);
  }
  const digits = value.replace(/[\s:,-]/g, '');
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(digits)) throw new Error(`not hex bytes: ${value}`);
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}
