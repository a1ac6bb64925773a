import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { IonModal } from '@ionic/angular/ion-modal';
import { CloseOnTap } from './close-on-tap';
import { PhotoZoomDirective } from './photo-zoom.directive';

/**
 * The full-screen photo viewer that the item and model pages share: one photo
 * over a see-through background, never larger than the screen. A tap on it
 * calls the host's close; a double tap or a pinch zooms the photo, and a drag
 * then moves it. From the keyboard the viewer is one "Close photo" button.
 */
@Component({
  selector: 'app-photo-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, PhotoZoomDirective],
  template: `
    <ion-modal class="photo-viewer" aria-label="Photo" [isOpen]="isOpen()" (didDismiss)="dismissed()">
      <ng-template>
        <button type="button" class="viewer" aria-label="Close photo" (click)="taps.tapped($event.detail)">
          <span class="zoom-area" appPhotoZoom (doubleTap)="taps.cancel()">
            <span class="swiper-wrapper">
              <span class="swiper-slide">
                <span class="swiper-zoom-container">
                  @if (imageSrc()) {
                    <img [src]="imageSrc()" alt="" />
                  }
                </span>
              </span>
            </span>
          </span>
        </button>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    ion-modal.photo-viewer {
      --width: 100%;
      --height: 100%;
      --background: transparent;
      --box-shadow: none;
      --backdrop-opacity: 0.85;
    }
    .viewer {
      display: block;
      width: 100%;
      height: 100%;
      margin: 0;
      padding: 0;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
    .zoom-area {
      position: relative;
      display: block;
      width: 100%;
      height: 100%;
      overflow: hidden;
      touch-action: pan-y;
    }
    .swiper-wrapper {
      position: relative;
      display: flex;
      box-sizing: content-box;
      width: 100%;
      height: 100%;
      transition-property: transform;
    }
    .swiper-slide {
      position: relative;
      display: block;
      flex-shrink: 0;
      width: 100%;
      height: 100%;
    }
    .swiper-slide-zoomed {
      cursor: move;
      touch-action: none;
    }
    .swiper-zoom-container {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
    }
    .swiper-zoom-container img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
  `,
})
export class PhotoViewerComponent {
  readonly isOpen = input(false);
  /** The address of the photo to show, set by the host before it opens the viewer. */
  readonly imageSrc = input<string | null | undefined>(undefined);
  readonly closeModal = output();

  private readonly zoom = viewChild(PhotoZoomDirective);

  protected readonly taps = new CloseOnTap(
    () => this.closeModal.emit(),
    () => this.zoom()?.ready ?? false,
  );

  protected dismissed(): void {
    this.taps.cancel();
    if (this.isOpen()) this.closeModal.emit();
  }
}
