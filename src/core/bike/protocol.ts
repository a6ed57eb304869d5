// The bike controller's wire formats: 5-byte command frames the app writes, 4-byte status
// reports the bike notifies on the same characteristic.
import { asText, isRecord } from '@/core/format';
import { platform } from '@/platform';

export const FRAME_START = 0x55;
const FRAME_FIXED = 0x05;
const STATUS_OPCODE = 3;

export const COMMAND = {
  speedLimit: 0x02,
  lock: 0x05,
  light: 0x06,
  motor: 0x07,
  distanceUnit: 0x08,
  drivingMode: 0x0d,
} as const;
export type CommandName = keyof typeof COMMAND;

/** The values each command takes. */
export const COMMAND_VALUES: Record<CommandName, readonly number[]> = {
  speedLimit: [1, 2, 3, 4, 5],
  lock: [1, 0],
  light: [1, 0],
  motor: [0, 1],
  distanceUnit: [1, 0],
  drivingMode: [0, 1, 2],
};

export const FORMAT_ERROR = 'Invalid command format. Expected 8 hexadecimal characters.';
export const CHECKSUM_ERROR = 'Checksum mismatch.';

/** One writable characteristic of a bike. */
export interface LinkService {
  serviceId: string;
  characteristicId: string;
}

/** What the app remembers of one bike's link; the server keeps it as JSON text. */
export interface BikeLinkRecord {
  name: string;
  rssi: number;
  deviceId: string;
  services: LinkService[];
}

export interface StatusReport {
  opcode: number;
  zeroStart: boolean;
  /** Set for kilometres, clear for miles. */
  distanceUnit: boolean;
  lockStatus: boolean;
  lightStatus: boolean;
  /** Set for dual motor. */
  motorConfiguration: boolean;
  /** 1 to 5 on a sound bike; other codes decode too. */
  speedLimit: number;
  cruiseControl: boolean;
  /** 0 Eco, 1 Standard, 2 Power; 3 has no name. */
  drivingMode: number;
  checksum: number;
}

/** The sum of a frame's leading bytes as "0x" and upper-case hex digits, at least two. */
export function hexArraySum(bytes: readonly number[]): string {
  const sum = bytes.reduce((total, byte) => total + byte, 0);
  return '0x' + sum.toString(16).toUpperCase().padStart(2, '0');
}

export function commandFrame(command: CommandName, value: number): number[] {
  const head = [FRAME_START, COMMAND[command], FRAME_FIXED, value & 0xff];
  return [...head, Number.parseInt(hexArraySum(head), 16) & 0xff];
}

/** The record of a device just found: its services are filled in once it is linked. */
export function foundRecord(device: {
  name: string;
  rssi: number;
  deviceId: string;
}): BikeLinkRecord {
  return { name: device.name, rssi: device.rssi, deviceId: device.deviceId, services: [] };
}

/** A link record from the server's text or an earlier record; null when it names no device. */
export function parseLinkRecord(value: unknown): BikeLinkRecord | null {
  let record = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  if (!isRecord(record)) return null;
  const deviceId = asText(record.deviceId);
  if (deviceId === '') return null;
  const services = Array.isArray(record.services) ? record.services : [];
  return {
    name: asText(record.name),
    rssi: Number(record.rssi) || 0,
    deviceId,
    services: services.filter(isRecord).map((s) => ({
      serviceId: asText(s.serviceId),
      characteristicId: asText(s.characteristicId),
    })),
  };
}

/** Writes a frame to the first characteristic of the link; a failure is only logged, since the
 * bike's next report is what tells whether a command took effect. */
export async function senBlData(
  link: BikeLinkRecord | string | null,
  bytes: number[],
): Promise<void> {
  const record = parseLinkRecord(link);
  const target = record?.services[0];
  if (!record || !target || target.serviceId === '' || target.characteristicId === '') return;
  try {
    await platform().ble.write(
      record.deviceId,
      target.serviceId,
      target.characteristicId,
      Uint8Array.from(bytes),
    );
  } catch (error) {
    console.warn('bike: write failed', error);
  }
}

export type ReportResult =
  { kind: 'report'; report: StatusReport } | { kind: 'ignored' } | { kind: 'error'; error: string };

/** Checks and decodes one received value. */
export function decodeReport(value: ArrayLike<number>): ReportResult {
  const text = Array.from(value, (byte) => (byte & 0xff).toString(16).padStart(2, '0')).join('');
  if (!/^[0-9a-f]{8}$/.test(text)) return { kind: 'error', error: FORMAT_ERROR };
  const bytes = [0, 2, 4, 6].map((at) => Number.parseInt(text.slice(at, at + 2), 16)) as [
    number,
    number,
    number,
    number,
  ];
  const [opcode, option, option1, checksum] = bytes;
  if (opcode !== STATUS_OPCODE) return { kind: 'ignored' };
  if ((opcode + option + option1) % 256 !== checksum)
    return { kind: 'error', error: CHECKSUM_ERROR };
  return {
    kind: 'report',
    report: {
      opcode,
      zeroStart: (option & 0x80) !== 0,
      distanceUnit: (option & 0x40) !== 0,
      lockStatus: (option & 0x20) !== 0,
      lightStatus: (option & 0x10) !== 0,
      motorConfiguration: (option & 0x08) !== 0,
      speedLimit: option & 0x07,
      cruiseControl: (option1 & 0x80) !== 0,
      drivingMode: option1 & 0x03,
      checksum,
    },
  };
}

/** Hands a sound status report on; malformed values are logged and dropped, never shown. */
export function handleReport(
  value: ArrayLike<number>,
  apply: (report: StatusReport) => void,
): void {
  const result = decodeReport(value);
  if (result.kind === 'error') console.warn(`bike: ${result.error}`);
  else if (result.kind === 'report') apply(result.report);
}
