import {
  BarcodeFormat,
  BarcodeScanner,
  type BarcodeScannerPlugin,
} from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import { ScanFailure, type ScannerPort } from '../scanner';

export type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  | 'scan'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
>;

/** What the plugin rejects with when the rider closes the scanner. */
const CANCELLED = 'scan canceled.';

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return message.trim().toLowerCase() === CANCELLED;
}

/** iOS scans in the app's own camera view, so the camera permission is the app's to ask for. */
async function cameraAllowed(plugin: ScannerPlugin): Promise<boolean> {
  const { camera } = await plugin.checkPermissions();
  if (camera === 'granted' || camera === 'limited') return true;
  if (camera === 'denied') return false;
  const asked = (await plugin.requestPermissions()).camera;
  return asked === 'granted' || asked === 'limited';
}

/**
 * Android scans with the system's code scanner, which needs no camera permission of the app but
 * is downloaded on first use: until then the scan reports "installing" and the download starts.
 */
async function androidScannerReady(plugin: ScannerPlugin): Promise<boolean> {
  if ((await plugin.isGoogleBarcodeScannerModuleAvailable()).available) return true;
  plugin.installGoogleBarcodeScannerModule().catch(() => undefined);
  return false;
}

export function nativeScanner(
  plugin: ScannerPlugin = BarcodeScanner,
  os: string = Capacitor.getPlatform(),
): ScannerPort {
  return {
    async scan() {
      if (os === 'android') {
        if (!(await androidScannerReady(plugin))) throw new ScanFailure('installing');
      } else if (!(await cameraAllowed(plugin))) {
        throw new ScanFailure('denied');
      }
      try {
        // The plugin's scanner reads the camera only: no picking from the photo library.
        const { barcodes } = await plugin.scan({ formats: [BarcodeFormat.QrCode] });
        const code = barcodes[0];
        if (!code) return null;
        return { format: String(code.format), text: code.rawValue ?? code.displayValue ?? '' };
      } catch (error) {
        if (isCancel(error)) return null;
        throw new ScanFailure('unavailable');
      }
    },
  };
}
