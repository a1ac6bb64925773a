import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A scan's end: the decoded text (empty after a cancel), or no scanner to use, with the reason to show. */
export type ScanOutcome = { kind: 'text'; text: string } | { kind: 'unavailable'; reason: string };

export const CAMERA_REFUSED =
  'Camera access was refused. Allow the camera for this app in Settings to scan barcodes.';
export const NO_SCANNER = 'Barcode scanning is not available here. Type the SKU instead.';

/** The platform's scanner; a token so that tests can stand in for it. */
export interface ScannerDriver {
  scan(): Promise<ScanOutcome>;
}

async function nativeScan(): Promise<ScanOutcome> {
  const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
  if (!(await BarcodeScanner.isSupported()).supported) return { kind: 'unavailable', reason: NO_SCANNER };
  let permission = (await BarcodeScanner.checkPermissions()).camera;
  if (permission !== 'granted' && permission !== 'limited') {
    permission = (await BarcodeScanner.requestPermissions()).camera;
  }
  if (permission !== 'granted' && permission !== 'limited')
    return { kind: 'unavailable', reason: CAMERA_REFUSED };
  if (Capacitor.getPlatform() === 'android') {
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
    if (!available) await BarcodeScanner.installGoogleBarcodeScannerModule();
  }
  const { barcodes } = await BarcodeScanner.scan();
  return { kind: 'text', text: barcodes[0]?.rawValue ?? barcodes[0]?.displayValue ?? '' };
}

export const SCANNER_DRIVER = new InjectionToken<ScannerDriver>('SCANNER_DRIVER', {
  providedIn: 'root',
  factory: (): ScannerDriver => ({
    // The plugin has no scanner in a browser: there the SKU is typed.
    scan: () =>
      Capacitor.isNativePlatform()
        ? nativeScan()
        : Promise.resolve({ kind: 'unavailable', reason: NO_SCANNER }),
  }),
});

/**
 * The barcode scanner: the phone's scanner with the camera permission asked
 * first; where there is no scanner or the camera is refused, the outcome
 * says so and the screen offers its typed SKU field. A failing scanner rejects.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScanner {
  private readonly driver = inject(SCANNER_DRIVER);

  scan(): Promise<ScanOutcome> {
    return this.driver.scan();
  }
}
