/*
 * Checks the frames sent to a bike, the status reports read back and the write itself. Frames and
 * reports are compared with fixed hex examples and then with the simulated bike's own decoder and
 * encoder, so the two ends must agree. Random input from fast-check covers the states and byte
 * strings no table lists. Writes go to a fake radio that keeps the bytes; linked() must install it
 * first, as senBlData is handed no port.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { decodeCommandFrame, encodeReport, initialState } from '@/platform/sim/bike';
import { fakePlatform } from '@/testing/fake-platform';
import { fakeBle, WRITABLE } from '@/testing/fake-ble';
import {
  CHECKSUM_ERROR,
  COMMAND,
  COMMAND_VALUES,
  FORMAT_ERROR,
  commandFrame,
  decodeReport,
  handleReport,
  hexArraySum,
  parseLinkRecord,
  senBlData,
  type CommandName,
} from './protocol';

const hex = (text: string) => text.split(' ').map((b) => Number.parseInt(b, 16));

describe('command frames', () => {
  // In every row the fifth byte is the sum of the four before it, and the second byte depends on
  // the command alone. For lock 1: 0x55 + 0x05 + 0x05 + 0x01 = 0x60.
  it.each([
    ['speedLimit', 1, '55 02 05 01 5D'],
    ['speedLimit', 2, '55 02 05 02 5E'],
    ['speedLimit', 3, '55 02 05 03 5F'],
    ['speedLimit', 4, '55 02 05 04 60'],
    ['speedLimit', 5, '55 02 05 05 61'],
    ['lock', 1, '55 05 05 01 60'],
    ['lock', 0, '55 05 05 00 5F'],
    ['light', 1, '55 06 05 01 61'],
    ['light', 0, '55 06 05 00 60'],
    ['motor', 0, '55 07 05 00 61'],
    ['motor', 1, '55 07 05 01 62'],
    ['distanceUnit', 1, '55 08 05 01 63'],
    ['distanceUnit', 0, '55 08 05 00 62'],
    ['drivingMode', 0, '55 0D 05 00 67'],
    ['drivingMode', 1, '55 0D 05 01 68'],
    ['drivingMode', 2, '55 0D 05 02 69'],
  ] as [CommandName, number, string][])('%s %i is %s', (command, value, frame) => {
    expect(commandFrame(command, value)).toEqual(hex(frame));
  });

  // The text is padded to two digits, so a sum of 1 gives 0x01, but it is not cut to one byte: 255
  // + 255 + 5 + 5 = 520 gives 0x208.
  it('writes the checksum sum as upper-case hex text', () => {
    expect(hexArraySum([0x55, 0x06, 0x05, 0x01])).toBe('0x61');
    expect(hexArraySum([0, 0, 0, 1])).toBe('0x01');
    expect(hexArraySum([0xff, 0xff, 0x05, 0x05])).toBe('0x208');
  });
});

/**
 * Built from COMMAND_VALUES, so a command or value added there is checked against the simulator
 * without an edit here.
 */
const EVERY_FRAME = (Object.keys(COMMAND_VALUES) as CommandName[]).flatMap((command) =>
  COMMAND_VALUES[command].map((value) => ({ command, value, frame: commandFrame(command, value) })),
);

describe('against the simulated bike', () => {
  it('every frame the app can build is one the bike acts on, with the same command', () => {
    for (const { command, value, frame } of EVERY_FRAME) {
      expect(decodeCommandFrame(frame), `${command} ${value}`).toEqual({
        code: COMMAND[command],
        value,
      });
    }
  });

  it('decodes every report the bike can send to the state it was sent from', () => {
    fc.assert(
      fc.property(
        fc.record({
          lock: fc.boolean(),
          light: fc.boolean(),
          speedCode: fc.integer({ min: 1, max: 5 }),
          dualMotor: fc.boolean(),
          drivingMode: fc.integer({ min: 0, max: 2 }),
          zeroStart: fc.boolean(),
          km: fc.boolean(),
          cruise: fc.boolean(),
        }),
        (state) => {
          // initialState fills in whatever the random record leaves out. The two sides name some
          // fields differently, such as `km` and `distanceUnit`, so the expectation below is also
          // the mapping between them.
          const result = decodeReport(encodeReport({ ...initialState(), ...state }));
          expect(result).toMatchObject({
            kind: 'report',
            report: {
              lockStatus: state.lock,
              lightStatus: state.light,
              speedLimit: state.speedCode,
              motorConfiguration: state.dualMotor,
              drivingMode: state.drivingMode,
              zeroStart: state.zeroStart,
              distanceUnit: state.km,
              cruiseControl: state.cruise,
            },
          });
        },
      ),
    );
  });
});

describe('status reports', () => {
  // The checksum holds because 0x03 + 0x3A + 0x81 = 0xBE.
  it('decodes the worked example', () => {
    expect(decodeReport(hex('03 3A 81 BE'))).toEqual({
      kind: 'report',
      report: {
        opcode: 3,
        zeroStart: false,
        distanceUnit: false,
        lockStatus: true,
        lightStatus: true,
        motorConfiguration: true,
        speedLimit: 2,
        cruiseControl: true,
        drivingMode: 1,
        checksum: 0xbe,
      },
    });
  });

  // A report is exactly four bytes: a valid one followed by 00 is a format error, and so is one
  // cut to three. Another opcode is no error, just ignored.
  it.each([
    ['03 3A 81 BF', { kind: 'error', error: CHECKSUM_ERROR }],
    ['02 00 00 02', { kind: 'ignored' }],
    ['04 00 00 04', { kind: 'ignored' }],
    // The opcode is looked at before the checksum.
    ['02 00 00 09', { kind: 'ignored' }],
    ['03 3A 81 BE 00', { kind: 'error', error: FORMAT_ERROR }],
    ['03 3A 81', { kind: 'error', error: FORMAT_ERROR }],
  ])('%s', (value, result) => {
    expect(decodeReport(hex(value))).toEqual(result);
  });

  // 3 + 0 + 3 = 6, so the report is sound, yet speed 0 and driving mode 3 are codes no command
  // here sends. They are passed on unchanged, and whoever shows them must cope.
  it('decodes codes the controls have no label for', () => {
    const result = decodeReport([0x03, 0x00, 0x03, 0x06]);
    expect(result).toMatchObject({ kind: 'report', report: { speedLimit: 0, drivingMode: 3 } });
  });

  it('never throws, and hands on only 4-byte opcode-3 reports with a sound checksum', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 12 }), (bytes) => {
        const applied: unknown[] = [];
        handleReport(bytes, (report) => applied.push(report));
        // The rule is worked out again here, apart from the decoder. The sum wraps at 256: 3 +
        // 0xFF + 0x01 = 259 needs a last byte of 3.
        const sound =
          bytes.length === 4 &&
          bytes[0] === 3 &&
          (bytes[0] + bytes[1]! + bytes[2]!) % 256 === bytes[3];
        expect(applied.length).toBe(sound ? 1 : 0);
      }),
    );
    warn.mockRestore();
  });

  it('logs the two errors and applies nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const apply = vi.fn();
    handleReport(hex('03 3A 81 BF'), apply);
    handleReport(hex('03 3A 81 BE 00'), apply);
    expect(apply).not.toHaveBeenCalled();
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      `bike: ${CHECKSUM_ERROR}`,
      `bike: ${FORMAT_ERROR}`,
    ]);
    warn.mockRestore();
  });
});

describe('senBlData', () => {
  const record = {
    name: 'VovaVod02',
    rssi: -60,
    deviceId: 'bike-1',
    services: [
      { serviceId: 'svc-a', characteristicId: 'chr-a' },
      { serviceId: 'svc-b', characteristicId: 'chr-b' },
    ],
  };
  // Takes the console spy off again even when a case fails before its end.
  afterEach(() => vi.restoreAllMocks());

  async function linked() {
    const ble = fakeBle([
      {
        deviceId: 'bike-1',
        services: { 'svc-a': [{ characteristicId: 'chr-a', properties: WRITABLE }] },
      },
    ]);
    setPlatform(fakePlatform([], { ble: ble.port }).platform);
    await ble.port.connect('bike-1');
    return ble;
  }

  // Both forms occur in use: the link holds a record after a pairing and the plan's stored text
  // after a reconnect.
  it('writes to the first service entry, from the record or its JSON text alike', async () => {
    const ble = await linked();
    await senBlData(record, commandFrame('lock', 1));
    await senBlData(JSON.stringify(record), commandFrame('lock', 0));
    expect(ble.writes).toEqual([
      {
        deviceId: 'bike-1',
        serviceId: 'svc-a',
        characteristicId: 'chr-a',
        bytes: hex('55 05 05 01 60'),
      },
      {
        deviceId: 'bike-1',
        serviceId: 'svc-a',
        characteristicId: 'chr-a',
        bytes: hex('55 05 05 00 5F'),
      },
    ]);
  });

  it.each([
    ['no record', null],
    ['text that is not JSON', '{"deviceId":'],
    ['a record without services', { ...record, services: [] }],
    ['a record without a device', { ...record, deviceId: '' }],
  ])('sends nothing for %s', async (_, link) => {
    const ble = await linked();
    await senBlData(link as never, commandFrame('lock', 1));
    expect(ble.writes).toEqual([]);
  });

  it('only logs a failed write', async () => {
    const ble = await linked();
    ble.state.failWrites = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The promise resolves even though the write failed, so a caller learns of the failure only
    // from the log.
    await expect(senBlData(record, commandFrame('light', 1))).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
  });

  // '0' and '[1,2]' are valid JSON but not records, hence null. In a record, the number 7 becomes
  // text, a null service is dropped, and missing fields get '' or 0.
  it('reads server text defensively', () => {
    expect(parseLinkRecord('0')).toBeNull();
    expect(parseLinkRecord('[1,2]')).toBeNull();
    expect(parseLinkRecord({ deviceId: 7, services: [null, { serviceId: 's' }] })).toEqual({
      name: '',
      rssi: 0,
      deviceId: '7',
      services: [{ serviceId: 's', characteristicId: '' }],
    });
  });
});
