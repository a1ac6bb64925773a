/*
 * Drives webScan through its three ends: no usable scanner, a code read, and Cancel. The fake
 * window scripts the camera and the detector but lends the real test document, so the layer can be
 * found and clicked there. Fake timers stand in for the wait between two looks, so a test has to
 * advance them for a scan to move on.
 */
import { CAMERA_REFUSED, NO_SCANNER, webScan } from './barcode-scanner';

/** A window with a camera and a barcode detector that finds `codes` on its nth look. */
function fakeWindow(options: {
  detector?: boolean;
  camera?: 'ok' | 'refused' | 'none';
  codes?: string[][];
}): Window {
  // Copied because each look shifts one entry off, which would otherwise empty the caller's array.
  const looks = [...(options.codes ?? [])];
  const stopped: string[] = [];
  const track = { stop: () => stopped.push('stopped') };
  const win = {
    document,
    navigator: {
      mediaDevices:
        options.camera === 'none'
          ? undefined
          : {
              getUserMedia: () =>
                options.camera === 'refused'
                  ? Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }))
                  : Promise.resolve({ getTracks: () => [track] }),
            },
    },
    stopped,
  } as unknown as Window & { stopped: string[] };
  // Leaving the option out means there is a detector; an explicit false removes it.
  if (options.detector !== false) {
    (win as unknown as Record<string, unknown>)['BarcodeDetector'] = class {
      detect(): Promise<{ rawValue?: string }[]> {
        // Once the scripted looks run out, every further look finds nothing and the scan goes on.
        const next = looks.shift() ?? [];
        return Promise.resolve(next.map((rawValue) => ({ rawValue })));
      }
    };
  }
  return win;
}

describe('the browser barcode scanner', () => {
  beforeEach(() => {
    // Playback is stubbed so that the first look does not depend on the test DOM playing video.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['no detector', { detector: false, camera: 'ok' as const }, NO_SCANNER],
    ['no camera', { camera: 'none' as const }, NO_SCANNER],
    ['a refused camera', { camera: 'refused' as const }, CAMERA_REFUSED],
  ])('says so with %s', async (_what, options, reason) => {
    expect(await webScan(fakeWindow(options))).toEqual({ kind: 'unavailable', reason });
  });

  it('reads the first code it sees, then stops the camera and removes its layer', async () => {
    const win = fakeWindow({ camera: 'ok', codes: [[], [''], ['VX-1000']] }) as Window & {
      stopped: string[];
    };
    const scanning = webScan(win);
    // Looks come at about 0, 250 and 500 ms: no code, an empty one that is skipped, then VX-1000,
    // so 1000 ms is enough.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await scanning).toEqual({ kind: 'text', text: 'VX-1000' });
    expect(win.stopped).toEqual(['stopped']);
    expect(document.querySelector('.barcode-scan-layer')).toBeNull();
  });

  it('ends with an empty text on Cancel', async () => {
    const scanning = webScan(fakeWindow({ camera: 'ok' }));
    // Lets the camera promise settle first, since the Cancel button exists only after that.
    await vi.advanceTimersByTimeAsync(10);
    (document.querySelector('.barcode-scan-cancel') as HTMLButtonElement).click();
    expect(await scanning).toEqual({ kind: 'text', text: '' });
  });
});
