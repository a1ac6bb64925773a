import { signal } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { failureMessage, type PhotoCapture, type PhotoSource } from '../../../core/device/photo-capture';

/** Bound on the slots a reply or the "Add Photo" button can make. */
export const MAX_SLOTS = 50;

/** What the photo slots need from the platform. */
export interface PhotoSlotDeps {
  capture: PhotoCapture;
  actionSheets: ActionSheetController;
  /** The plain system alert box. */
  alert: (text: string) => void;
}

/**
 * The photo slots of a posting or editing form, in order: each holds the
 * base64 text of a JPEG or nothing. The photo sheet shows them; "Upload"
 * fills a slot from the camera or the album chosen before the sheet opened.
 */
export class PhotoSlots {
  readonly slots = signal<(string | null)[]>([]);
  readonly cameraSource = signal<PhotoSource>('camera');
  /** The slot being filled, while a capture runs: other taps wait. */
  readonly busy = signal<number | null>(null);

  constructor(
    private readonly deps: PhotoSlotDeps,
    /** The sheet offers "Add Photo" (auctions). */
    readonly canAdd: boolean,
  ) {}

  /** `count` empty slots, replacing any there were. */
  setCount(count: unknown): void {
    const n = typeof count === 'number' ? count : typeof count === 'string' ? Number(count) : 0;
    const size = Number.isFinite(n) ? Math.max(0, Math.min(MAX_SLOTS, Math.floor(n))) : 0;
    this.slots.set(Array.from({ length: size }, () => null));
  }

  addPhoto(): void {
    this.slots.update((slots) => (slots.length >= MAX_SLOTS ? slots : [...slots, null]));
  }

  /** The source choice; a choice then opens the photo sheet through `open`. */
  async showPhotoSection(open: () => void): Promise<void> {
    const sheet = await this.deps.actionSheets.create({
      header: 'How do you want to load your images?',
      buttons: [
        { text: 'Use Camera', data: 'camera' },
        { text: 'Use Photo Album', data: 'photos' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    const dismissed = sheet.onDidDismiss();
    await sheet.present();
    const { data, role } = await dismissed;
    if (role === 'cancel' || role === 'backdrop' || (data !== 'camera' && data !== 'photos')) return;
    this.cameraSource.set(data);
    open();
  }

  /** "Upload" on a slot: the picture replaces the slot's on success; a failure tells why and changes nothing. */
  async uploadPhoto(index: number): Promise<void> {
    if (this.busy() !== null || index < 0 || index >= this.slots().length) return;
    this.busy.set(index);
    try {
      const data = await this.deps.capture.capture(this.cameraSource());
      this.photoSuccess(index, data);
    } catch (error: unknown) {
      this.photoFail(failureMessage(error));
    } finally {
      this.busy.set(null);
    }
  }

  photoSuccess(index: number, imageData: string): void {
    this.slots.update((slots) => slots.map((s, i) => (i === index ? imageData : s)));
  }

  photoFail(message: string): void {
    this.deps.alert(`Photo Failed because: ${message}`);
  }

  /** `photos` as it is posted: one entry per slot, null for an empty one. */
  build(): { photo: (string | null)[] } {
    return { photo: this.slots().map((s) => s || null) };
  }
}
