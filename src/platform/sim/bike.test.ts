/*
 * Exercises the simulated controller from both sides of the wire: command frames going in, status
 * reports coming out, and the state between them. The functions are pure, so no clock or set-up is
 * needed. Expected bytes are mostly written out by hand, so a change to the bit layout or the
 * checksum shows up here as a wrong hex string.
 */
import { describe, expect, it } from 'vitest';
import {
  applyCommand,
  checkedState,
  decodeCommandFrame,
  encodeReport,
  faultyReport,
  initialState,
  parseBytes,
  toHex,
} from './bike';

/**
 * Builds a frame with a valid checksum, so a case using it can fail on code or value alone. 0x5a
 * is the two fixed bytes added up, 0x55 + 0x05; for lock on, 0x5a + 0x05 + 1 gives 0x60.
 */
const frame = (code: number, value: number) => [
  0x55,
  code,
  0x05,
  value,
  (0x5a + code + value) % 256,
];

describe('command frames', () => {
  const accepted: [string, number, number[]][] = [
    ['speed limit', 0x02, [1, 2, 3, 4, 5]],
    ['lock', 0x05, [0, 1]],
    ['light', 0x06, [0, 1]],
    ['motor', 0x07, [0, 1]],
    ['distance unit', 0x08, [0, 1]],
    ['driving mode', 0x0d, [0, 1, 2]],
  ];
  it.each(accepted)('accepts every %s value', (_name, code, values) => {
    for (const value of values) {
      expect(decodeCommandFrame(frame(code, value))).toEqual({ code, value });
      expect(decodeCommandFrame(Uint8Array.from(frame(code, value)))).toEqual({ code, value });
    }
  });

  it('reads a frame as logged on the wire', () => {
    expect(decodeCommandFrame(parseBytes('55 05 05 01 60'))).toEqual({ code: 0x05, value: 1 });
  });

  // The wrong-start and wrong-mark rows carry a matching checksum (0x54 + 0x05 + 0x05 + 0x01 =
  // 0x5f), so that the check they are named for is what rejects them.
  it.each([
    ['too short', [0x55, 0x05, 0x05, 0x01]],
    ['too long', [...frame(0x05, 1), 0x00]],
    ['empty', []],
    ['wrong start', [0x54, 0x05, 0x05, 0x01, 0x5f]],
    ['wrong length mark', [0x55, 0x05, 0x04, 0x01, 0x5f]],
    ['checksum off by one', [0x55, 0x05, 0x05, 0x01, 0x61]],
    ['unknown code', frame(0x03, 1)],
    ['speed limit 0', frame(0x02, 0)],
    ['speed limit 6', frame(0x02, 6)],
    ['lock 2', frame(0x05, 2)],
    ['driving mode 3', frame(0x0d, 3)],
    // In range and summing right, but no byte.
    ['with a fraction', [0x55, 0x05, 0x05, 0.5, 95.5]],
  ])('rejects a frame %s', (_name, bytes) => {
    expect(decodeCommandFrame(bytes)).toBeNull();
  });
});

describe('status reports', () => {
  it('encodes every field in its bit', () => {
    const state = {
      ...initialState(),
      km: false,
      lock: true,
      light: true,
      dualMotor: true,
      speedCode: 2,
      cruise: true,
      drivingMode: 1,
    };
    // Lock 0x20, light 0x10, dual motor 0x08 and speed code 2 make 0x3A; cruise 0x80 with mode 1
    // makes 0x81. 0x03 + 0x3A + 0x81 is 0xBE.
    expect(toHex(encodeReport(state))).toBe('03 3A 81 BE');
    // The checksum wraps at 256.
    expect(toHex(encodeReport({ ...state, zeroStart: true, km: true, drivingMode: 2 }))).toBe(
      '03 FA 82 7F',
    );
  });

  it('starts unlocked, dark, single motor, speed code 1, Standard, in km', () => {
    expect(toHex(encodeReport(initialState()))).toBe('03 41 01 45');
  });

  it.each([
    [{ badChecksum: true }, '03 41 01 46'],
    [{ wrongLength: true }, '03 41 01 45 00'],
    [{ badChecksum: true, wrongLength: true }, '03 41 01 46 00'],
  ])('sends a broken report when told %o', (faults, hex) => {
    expect(toHex(faultyReport(initialState(), faults))).toBe(hex);
  });
});

describe('commands change the state', () => {
  it.each([
    [frame(0x02, 4), { speedCode: 4 }],
    [frame(0x05, 1), { lock: true }],
    [frame(0x06, 1), { light: true }],
    [frame(0x07, 1), { dualMotor: true }],
    [frame(0x08, 0), { km: false }],
    [frame(0x0d, 2), { drivingMode: 2 }],
  ])('%o', (bytes, change) => {
    const command = decodeCommandFrame(bytes)!;
    // Comparing the whole state also proves that the other fields stay as they were.
    expect(applyCommand(initialState(), command)).toEqual({ ...initialState(), ...change });
  });
});

describe('the bike changing on its own', () => {
  // The casts get past the type checker, because the check has to hold at run time. The last row
  // is a misspelt key, which is refused rather than dropped.
  it.each([
    [{ speedCode: 6 }],
    [{ drivingMode: -1 }],
    [{ lock: 1 as unknown as boolean }],
    [{ locked: true } as never],
  ])('refuses %o', (partial) => {
    expect(() => checkedState(partial)).toThrow();
  });
});

describe('hex values', () => {
  it.each([
    ['033a81be', [0x03, 0x3a, 0x81, 0xbe]],
    ['03 3A 81 BE', [0x03, 0x3a, 0x81, 0xbe]],
    ['', []],
  ])('reads %j', (text, bytes) => {
    expect(Array.from(parseBytes(text))).toEqual(bytes);
  });

  // Spaces are stripped before the digits are counted, so '03 3' fails for its odd three digits;
  // an x is no separator.
  it.each(['03 3', 'zz', '0x03'])('refuses %j', (text) => {
    expect(() => parseBytes(text)).toThrow();
  });
});
