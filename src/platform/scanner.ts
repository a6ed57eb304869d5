// The QR scanner. Phones use the camera plugin (native/scanner.ts); browsers get a small sheet
// where a person types or pastes the code (sim/scanner.ts), loaded with the first scan.

export interface ScanResult {
  /** The code's kind as the scanner names it: "QR_CODE" for a QR code. */
  format: string;
  text: string;
}

/** Why a scan could not start: the rider refused the camera, the scanner is still being
 * installed (Android downloads it on first use), or the phone has none. */
export type ScanFailureReason = 'denied' | 'installing' | 'unavailable';

export class ScanFailure extends Error {
  constructor(readonly reason: ScanFailureReason) {
    super(`scanner ${reason}`);
    this.name = 'ScanFailure';
  }
}

export interface ScannerPort {
  /** null when the rider cancelled; rejects with a ScanFailure when no scan could start. */
  scan(): Promise<ScanResult | null>;
}

export function browserScanner(): ScannerPort {
  return {
    scan: async () => (await import('./sim/scanner')).scanInSheet(),
  };
}
