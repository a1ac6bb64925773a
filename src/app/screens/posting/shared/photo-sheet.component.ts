/*
 * Lists the photo slots in a form sheet and passes taps on to the PhotoSlots model. The sheet
 * opens while the form's open section is photos, but it saves under the key photo, so the two
 * names must not be merged. It gives the sheet no control group, as there are no fields to check.
 * Pictures go straight into the model as they are captured, so closing without Save keeps them.
 * Rows are tracked by index because several empty slots are equally null.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { FormSheetComponent } from './form-sheet.component';
import type { PhotoSlots } from './photo-slots';
import type { SectionedForm } from './sectioned-form';

/** "Upload Photos": every slot with its preview and "Upload"; "Add Photo" where the form allows more slots. */
@Component({
  selector: 'app-photo-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormSheetComponent, IonButton],
  template: `
    <app-form-sheet [form]="form()" section="photos" save="photo" title="Upload Photos">
      <ng-template>
        <ul class="photo-slots" role="list">
          @for (src of model().slots(); track $index; let i = $index) {
            <li class="photo-slot" [attr.data-slot]="i + 1">
              <span class="photo-label">Photo #{{ i + 1 }}</span>
              @if (src) {
                <img
                  class="photo-preview"
                  [src]="'data:image/jpeg;base64,' + src"
                  [alt]="'Photo #' + (i + 1)"
                />
              }
              <ion-button
                class="photo-upload"
                size="small"
                [attr.aria-label]="'Upload Photo #' + (i + 1)"
                [disabled]="model().busy() !== null"
                (click)="model().uploadPhoto(i)"
                >Upload</ion-button
              >
            </li>
          }
        </ul>
        @if (model().canAdd) {
          <ion-button class="add-photo" expand="block" fill="outline" (click)="model().addPhoto()"
            >Add Photo</ion-button
          >
        }
      </ng-template>
    </app-form-sheet>
  `,
  styles: `
    .photo-slots {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .photo-slot {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 8px 0;
      border-bottom: 1px solid var(--ion-color-step-150, #d9d9d9);
    }
    .photo-label {
      flex: 1;
    }
    .photo-preview {
      width: 72px;
      height: 72px;
      object-fit: cover;
    }
  `,
})
export class PhotoSheetComponent {
  /**
   * Shared with the other sections' sheets; its open section decides which one shows.
   */
  readonly form = input.required<SectionedForm>();
  /**
   * Owned by the caller, so the pictures outlive the sheet's content. While busy holds a slot
   * index, the upload buttons of all slots are disabled.
   */
  readonly model = input.required<PhotoSlots>();
}
