import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ListingCtrl } from '../listing.ctrl';

/** "Forward Listing": e-mails the listing to someone, with the listing page's forward record. */
@Component({
  selector: 'app-forward-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
  ],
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
        <ion-header>
          <ion-toolbar>
            <ion-title>Forward Listing</ion-title>
            <ion-buttons slot="end">
              <ion-button (click)="ctrl.closeModal()">Close</ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding">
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
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
})
export class ForwardSheetComponent {
  protected readonly ctrl = inject(ListingCtrl);

  protected dismissed(): void {
    if (this.ctrl.forwardOpen()) this.ctrl.closeModal();
  }
}
