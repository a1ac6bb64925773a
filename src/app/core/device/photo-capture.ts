import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Where a photo comes from: the camera or the phone's photo album. */
export type PhotoSource = 'camera' | 'photos';

/** JPEG quality of every photo kept for posting, of 100. */
export const PHOTO_QUALITY = 40;
/** The longest side the marketplace accepts; larger pictures are scaled down before they are kept. */
export const MAX_PHOTO_SIDE = 1600;

/** What a capture hands back before it is made into the kept JPEG: a picture the browser can load. */
export interface CapturedPicture {
  /** An address the browser can load (blob:, data:, or the native bridge's web path). */
  src: string;
  /** Called once the picture has been read. */
  release?: () => void;
}

/** The platform's side of a capture; a token so that tests can stand in for the camera. */
export interface PictureSource {
  pick(source: PhotoSource): Promise<CapturedPicture>;
}

/** The phone's camera plugin: the camera or the album, each returning a file the web view can read. */
async function nativePicture(source: PhotoSource): Promise<CapturedPicture> {
  const { Camera } = await import('@capacitor/camera');
  const result =
    source === 'camera'
      ? await Camera.takePhoto({ quality: PHOTO_QUALITY, correctOrientation: true, saveToGallery: true })
      : (await Camera.chooseFromGallery({ allowMultipleSelection: false, limit: 1 })).results[0];
  const src = result?.webPath ?? (result?.uri ? Capacitor.convertFileSrc(result.uri) : '');
  if (!src) throw new Error('No picture was returned');
  return { src };
}

/** The browser's file picker; the camera source asks for the camera where the browser offers one. */
function filePicture(source: PhotoSource): Promise<CapturedPicture> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.className = 'photo-capture-input';
    input.style.display = 'none';
    const done = (): void => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        reject(new Error('No picture was chosen'));
        return;
      }
      const src = URL.createObjectURL(file);
      resolve({ src, release: () => URL.revokeObjectURL(src) });
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('User cancelled photos app'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

export const PICTURE_SOURCE = new InjectionToken<PictureSource>('PICTURE_SOURCE', {
  providedIn: 'root',
  factory: (): PictureSource => ({
    pick: (source) => (Capacitor.isNativePlatform() ? nativePicture(source) : filePicture(source)),
  }),
});

/** The size a picture is drawn at so that neither side exceeds `max`. */
export function fittedSize(
  width: number,
  height: number,
  max = MAX_PHOTO_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read'));
    image.src = src;
  });
}

/** The picture as base64 JPEG text at the posting quality, no side longer than the server takes. */
export async function toPostingJpeg(src: string): Promise<string> {
  const image = await loadImage(src);
  const size = fittedSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be read');
  context.drawImage(image, 0, 0, size.width, size.height);
  const url = canvas.toDataURL('image/jpeg', PHOTO_QUALITY / 100);
  const data = url.slice(url.indexOf(',') + 1);
  if (!url.startsWith('data:image/jpeg') || !data) throw new Error('The picture could not be read');
  return data;
}

/**
 * Photos for posting: the camera or the album on a phone, the file picker in
 * a browser. Every picture comes back as base64 JPEG text at quality 40,
 * scaled down to the largest side the marketplace accepts. A cancel or a
 * failure rejects with the platform's message.
 */
@Injectable({ providedIn: 'root' })
export class PhotoCapture {
  private readonly source = inject(PICTURE_SOURCE);

  async capture(source: PhotoSource): Promise<string> {
    const picture = await this.source.pick(source);
    try {
      return await toPostingJpeg(picture.src);
    } finally {
      picture.release?.();
    }
  }
}

/** The message of a failed capture, as the platform gave it. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  )
    return (error as { message: string }).message;
  return 'Unknown error';
}
