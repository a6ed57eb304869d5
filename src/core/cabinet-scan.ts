// The cabinet QR scan and the map hand-off, shared by the cabinet finder and the cabinet screens.
import { platform } from '@/platform';
import { ScanFailure, type ScanFailureReason } from '@/platform/scanner';
import { asText } from './format';
import { openOnTop } from './nav';
import { ui } from './ui';

export const NOT_A_CABINET_CODE = "It's not a limited electric cabinet QR code.";

export const SCAN_FAILURES: Record<ScanFailureReason, string> = {
  denied: 'Please allow camera access in Settings to scan the QR code',
  installing: 'The QR scanner is being installed, please try again in a moment',
  unavailable: 'The QR scanner is not available',
};

/** The only app a geo: address is offered to first on Android; any maps app takes it after. */
export const GEO_APP_PACKAGE = 'com.android.vending';

let scanning = false;

/**
 * Scans a cabinet's QR code and opens that cabinet. The text travels as a query value, which the
 * router percent-encodes, so "&" or "=" in it reach the cabinet screen as scanned.
 */
export async function scanCabinet(): Promise<void> {
  // A second tap while the scanner is up would open the cabinet twice.
  if (scanning) return;
  scanning = true;
  try {
    const result = await platform().scanner.scan();
    if (!result) return;
    if (result.format === 'QR_CODE') openOnTop('/pages/battery/current', { device: result.text });
    else ui.toast(NOT_A_CABINET_CODE);
  } catch (error) {
    const reason = error instanceof ScanFailure ? error.reason : 'unavailable';
    ui.toast(SCAN_FAILURES[reason]);
  } finally {
    scanning = false;
  }
}

/** A coordinate as one escaped component: a posted value can add nothing to the address. */
function coordinate(value: unknown): string {
  return encodeURIComponent(asText(value).trim());
}

/** Hands a position to the phone's maps app as a geo: address. */
export async function navToMap(lat: unknown, lng: unknown): Promise<void> {
  const latitude = coordinate(lat);
  const longitude = coordinate(lng);
  // Without both there is no place to show.
  if (!latitude || !longitude) return;
  const uri = `geo:${latitude},${longitude}`;
  const { launcher, device } = platform();
  const os = device.platform.toLowerCase();
  try {
    if (os === 'android') {
      if (!(await launcher.openIn(uri, GEO_APP_PACKAGE))) await launcher.open(uri);
    } else {
      // iOS opens it with the system's opener; a browser has no maps app, and its launcher only
      // records addresses that are not web pages.
      await launcher.open(uri);
    }
  } catch {
    // No app took it: the rider stays where they were.
  }
}
