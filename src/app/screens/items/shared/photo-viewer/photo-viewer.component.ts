import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonModal } from '@ionic/angular/ion-modal';

/**
 * The full-screen photo viewer that the item and model pages share: one photo
 * over a see-through background, never larger than the screen. Any tap on it
 * calls the host's close.
 */
@Component({
  selector: 'app-photo-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal],
  template: `
    <ion-modal class="photo-viewer" [isOpen]="isOpen()" (didDismiss)="dismissed()">
      <ng-template>
        <button type="button" class="viewer" aria-label="Close photo" (click)="closeModal.emit()">
          @if (imageSrc()) {
            <img [src]="imageSrc()" alt="" />
          }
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
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      margin: 0;
      padding: 0;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
    .viewer img {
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

  protected dismissed(): void {
    if (this.isOpen()) this.closeModal.emit();
  }
}
