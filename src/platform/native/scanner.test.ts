/*
 * Runs the native scanner through a table of cases on both systems and checks two things for each:
 * the result, and which plugin calls were made in which order. A case's script feeds a fake
 * plugin, the scan is started with the case's system name, and the fake's log is compared once the
 * scan has settled. The order matters because the permission or module check has to stop a scan
 * before the plugin's `scan` is called.
 */
import { describe, expect, it } from 'vitest';
import {
  BarcodeFormat,
  type Barcode,
  type CameraPermissionState,
} from '@capacitor-mlkit/barcode-scanning';
import { ScanFailure, type ScanResult } from '../scanner';
import { nativeScanner, type ScannerPlugin } from './scanner';

/**
 * What the plugin answers in one case. Left out, the camera is granted, a request is denied, the
 * module is there and the scan finds no code.
 */
interface Script {
  camera?: CameraPermissionState;
  /** What the permission request answers. */
  asked?: CameraPermissionState;
  moduleAvailable?: boolean;
  /** What the scan resolves with, or an error it rejects with. */
  scan?: Partial<Barcode>[] | Error;
}

function fakePlugin(script: Script) {
  const calls: string[] = [];
  const plugin: ScannerPlugin = {
    async checkPermissions() {
      calls.push('check');
      return { camera: script.camera ?? 'granted' };
    },
    async requestPermissions() {
      calls.push('request');
      return { camera: script.asked ?? 'denied' };
    },
    // Not logged, so the Android lists of calls start with the scan or the install.
    async isGoogleBarcodeScannerModuleAvailable() {
      return { available: script.moduleAvailable ?? true };
    },
    // Resolves at once, yet the case still expects "installing": starting the install does not
    // make the same scan go on.
    async installGoogleBarcodeScannerModule() {
      calls.push('install');
    },
    async scan(options) {
      calls.push(`scan ${options?.formats?.join(',')}`);
      // The message decides the outcome: `scan canceled.` becomes null, while `Camera error`
      // becomes a failure with the reason `unavailable`.
      if (script.scan instanceof Error) throw script.scan;
      return { barcodes: (script.scan ?? []) as Barcode[] };
    },
  };
  return { plugin, calls };
}

const QR: Partial<Barcode> = { format: BarcodeFormat.QrCode, rawValue: 'RDC&MEL=004' };
const SCAN_QR = 'scan QR_CODE';

describe('native scanner', () => {
  const cases: {
    name: string;
    os: string;
    script: Script;
    /**
     * Null is a scan closed without a code; a `ScanFailure` here is not thrown, it only carries
     * the reason to expect.
     */
    result: ScanResult | null | ScanFailure;
    calls: string[];
  }[] = [
    {
      name: 'Android: a QR code, no camera permission needed by the system scanner',
      os: 'android',
      script: { scan: [QR] },
      result: { format: 'QR_CODE', text: 'RDC&MEL=004' },
      calls: [SCAN_QR],
    },
    {
      name: 'Android: another kind of code keeps its kind',
      os: 'android',
      script: { scan: [{ format: BarcodeFormat.Ean13, rawValue: '4006381333931' }] },
      result: { format: 'EAN_13', text: '4006381333931' },
      calls: [SCAN_QR],
    },
    {
      name: 'Android: closing the scanner is a cancel',
      os: 'android',
      script: { scan: new Error('scan canceled.') },
      result: null,
      calls: [SCAN_QR],
    },
    {
      name: 'Android: the scanner still downloading starts the install and scans nothing',
      os: 'android',
      script: { moduleAvailable: false },
      result: new ScanFailure('installing'),
      calls: ['install'],
    },
    {
      name: 'Android: the scanner failing',
      os: 'android',
      script: { scan: new Error('Camera error') },
      result: new ScanFailure('unavailable'),
      calls: [SCAN_QR],
    },
    {
      name: 'iOS: camera allowed',
      os: 'ios',
      script: { scan: [QR] },
      result: { format: 'QR_CODE', text: 'RDC&MEL=004' },
      calls: ['check', SCAN_QR],
    },
    {
      name: 'iOS: asked for the camera and allowed',
      os: 'ios',
      script: { camera: 'prompt', asked: 'granted', scan: [QR] },
      result: { format: 'QR_CODE', text: 'RDC&MEL=004' },
      calls: ['check', 'request', SCAN_QR],
    },
    {
      name: 'iOS: asked for the camera and refused',
      os: 'ios',
      script: { camera: 'prompt', asked: 'denied' },
      result: new ScanFailure('denied'),
      calls: ['check', 'request'],
    },
    {
      name: 'iOS: refused before, not asked again (the system would not show it)',
      os: 'ios',
      script: { camera: 'denied' },
      result: new ScanFailure('denied'),
      calls: ['check'],
    },
    {
      name: 'iOS: closed without a code',
      os: 'ios',
      script: { scan: [] },
      result: null,
      calls: ['check', SCAN_QR],
    },
  ];

  it.each(cases)('$name', async ({ os, script, result, calls }) => {
    const fake = fakePlugin(script);
    const scanning = nativeScanner(fake.plugin, os).scan();
    if (result instanceof ScanFailure) {
      await expect(scanning).rejects.toMatchObject({ reason: result.reason });
    } else {
      expect(await scanning).toEqual(result);
    }
    // For a camera at `prompt` and an answer of `denied` the log is check, request and no scan.
    expect(fake.calls).toEqual(calls);
  });
});
