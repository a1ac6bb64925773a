/*
 * Shows a modal form for forwarding a listing by e-mail, with its values and open flag kept in
 * ListingCtrl. Input events pass one changed field at a time to setForward, and the button calls
 * forwardListing, disabled while a send is under way. Closing runs both ways: the frame's close
 * event clears the flag and so dismisses the modal, while a drag down to the 0 breakpoint
 * dismisses the modal first and the flag follows.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { SheetFrame } from '../../../../core/ui/sheet-frame';
import { ListingCtrl } from '../listing.ctrl';

/** "Forward Listing": e-mails the listing to someone, with the listing page's forward record. */
@Component({
  selector: 'app-forward-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, SheetFrame, IonButton, IonList, IonItem, IonInput, IonTextarea],
  template: `
    <ion-modal
      class="forward-sheet"
      [isOpen]="ctrl.forwardOpen()"
      [initialBreakpoint]="1"
      [breakpoints]="[0, 1]"
      [expandToScroll]="false"
      (didDismiss)="dismissed()"
    >
      <ng-template>
        <app-sheet-frame title="Forward Listing" (closed)="ctrl.closeModal()">
          <ion-list lines="full">
            <ion-item>
              <ion-input
                aria-label="Email Address"
                type="email"
                inputmode="email"
                autocomplete="email"
                placeholder="Email Address"
                [value]="ctrl.fwd().email ?? ''"
                (ionInput)="ctrl.setForward({ email: $event.detail.value ?? '' })"
              />
            </ion-item>
            <ion-item>
              <ion-input
                aria-label="Subject"
                placeholder="Subject"
                [value]="ctrl.fwd().subject ?? ''"
                (ionInput)="ctrl.setForward({ subject: $event.detail.value ?? '' })"
              />
            </ion-item>
            <ion-item>
              <ion-textarea
                aria-label="Message"
                placeholder="Enter your message here"
                [rows]="5"
                [value]="ctrl.fwd().body ?? ''"
                (ionInput)="ctrl.setForward({ body: $event.detail.value ?? '' })"
              />
            </ion-item>
          </ion-list>
          <ion-button
            class="send"
            expand="block"
            [disabled]="ctrl.forwardSending()"
            (click)="ctrl.forwardListing()"
          >
            Forward Listing
          </ion-button>
        </app-sheet-frame>
      </ng-template>
    </ion-modal>
  `,
})
export class ForwardSheetComponent {
  protected readonly ctrl = inject(ListingCtrl);

  /**
   * Brings the controller's flag into line after the user dragged the sheet away; with the flag
   * left true, setting it again would not reopen the sheet.
   */
  protected dismissed(): void {
    // The modal also reports a dismissal that the flag itself caused. The check skips that case,
    // because closeModal closes the photo viewer and contact sheet too and could shut one opened
    // in the meantime.
    if (this.ctrl.forwardOpen()) this.ctrl.closeModal();
  }
}
