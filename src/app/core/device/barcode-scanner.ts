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

/** The browser's own barcode detector (Chrome on Android has one), where there is one. */
interface BrowserDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue?: string }[]>;
}
type DetectorClass = new (options?: { formats?: string[] }) => BrowserDetector;

/** How often the camera picture is looked at for a barcode. */
const DETECT_EVERY_MS = 250;

/**
 * The browser's camera scanner: the camera picture in a full-screen layer
 * with "Cancel", read by the browser's barcode detector. Without a detector
 * or a camera the outcome says so; a refused camera says that.
 */
export async function webScan(win: Window = window): Promise<ScanOutcome> {
  const Detector = (win as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  const media = win.navigator.mediaDevices;
  if (!Detector || !media?.getUserMedia) return { kind: 'unavailable', reason: NO_SCANNER };
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (error: unknown) {
    const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
    const refused = name === 'NotAllowedError' || name === 'SecurityError';
    return { kind: 'unavailable', reason: refused ? CAMERA_REFUSED : NO_SCANNER };
  }
  const doc = win.document;
  const layer = doc.createElement('div');
  layer.className = 'barcode-scan-layer';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', 'Scan Barcode');
  layer.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;gap:16px';
  const video = doc.createElement('video');
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.style.cssText = 'width:100%;max-height:75vh;object-fit:cover';
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.className = 'barcode-scan-cancel';
  cancel.textContent = 'Cancel';
  cancel.style.cssText =
    'min-height:44px;padding:0 24px;font:inherit;font-size:1rem;color:#000;background:#fff;border:0;border-radius:8px';
  layer.append(video, cancel);
  doc.body.appendChild(layer);
  const detector = new Detector();
  return new Promise<ScanOutcome>((resolve) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (text: string): void => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      layer.remove();
      resolve({ kind: 'text', text });
    };
    const again = (): void => {
      timer = setTimeout(look, DETECT_EVERY_MS);
    };
    const look = (): void => {
      if (done) return;
      detector
        .detect(video)
        .then((codes) => {
          const text = codes.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '')?.rawValue;
          if (text) finish(text);
          else again();
        })
        .catch(again);
    };
    cancel.addEventListener('click', () => finish(''));
    video.srcObject = stream;
    void Promise.resolve(video.play())
      .catch(() => undefined)
      .then(look);
    cancel.focus();
  });
}

export const SCANNER_DRIVER = new InjectionToken<ScannerDriver>('SCANNER_DRIVER', {
  providedIn: 'root',
  factory: (): ScannerDriver => ({
    // The plugin has no scanner in a browser: there the browser's own detector reads the camera, or the SKU is typed.
    scan: () => (Capacitor.isNativePlatform() ? nativeScan() : webScan()),
  }),
});

/**
 * The barcode scanner: the phone's scanner with the camera permission asked
 * first, or in a browser the camera read by the browser's barcode detector;
 * where there is no scanner or the camera is refused, the outcome says so
 * and the screen offers its typed SKU field. A failing scanner rejects.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScanner {
  private readonly driver = inject(SCANNER_DRIVER);

  scan(): Promise<ScanOutcome> {
    return this.driver.scan();
  }
}
