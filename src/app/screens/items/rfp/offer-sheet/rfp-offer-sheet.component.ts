/*
 * Draws the offer form inside the shared item sheet and keeps no form state of its own. RfpCtrl's
 * offer signal supplies each field's value, and each input event goes back through setOffer, which
 * merges that one field. Since the text lives in the signal, closing and reopening the sheet shows
 * what was typed, until a load with earlier terms rewrites terms and warranty. The button and
 * Enter in the price field both run submitOffer, which checks the fields. While a request is under
 * way the button is disabled, whereas Enter depends on submitOffer returning early.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ItemSheetComponent } from '../../shared/item-sheet/item-sheet.component';
import { RfpCtrl } from '../rfp.ctrl';

/** The RFP's offer sheet: the dealer's terms, warranty and price. */
@Component({
  selector: 'app-rfp-offer-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonLabel, IonItem, IonInput, IonTextarea, IonButton, ItemSheetComponent],
  template: `
    <app-item-sheet
      sheetClass="rfp-offer-sheet"
      title="Contact Form"
      [open]="ctrl.offerOpen()"
      (closed)="ctrl.closeModal()"
    >
      <ng-template>
        <p class="note">
          Please supply Terms and Warranty under which you provide your quote. These terms are required if you
          want to participate in the Request.
        </p>
        <p class="note">
          <b>These terms are specific to this request.</b> If you have previously supplied terms they will be
          shown below, but you should make any changes necessary to customize them for this Request.
        </p>
        <ion-list lines="full">
          <ion-list-header><ion-label>Your Offer</ion-label></ion-list-header>
          <ion-item>
            <ion-textarea
              class="terms"
              label="Terms"
              labelPlacement="stacked"
              placeholder="Enter your Terms here"
              [rows]="4"
              [value]="ctrl.offer().terms ?? ''"
              (ionInput)="ctrl.setOffer({ terms: $event.detail.value ?? '' })"
            />
          </ion-item>
          <ion-item>
            <ion-textarea
              class="warranty"
              label="Warranty"
              labelPlacement="stacked"
              placeholder="Enter your Warranty here"
              [rows]="4"
              [value]="ctrl.offer().warranty ?? ''"
              (ionInput)="ctrl.setOffer({ warranty: $event.detail.value ?? '' })"
            />
          </ion-item>
          <ion-item>
            <ion-input
              class="price"
              aria-label="Your Offer in U.S $"
              inputmode="decimal"
              placeholder="Your Offer in U.S $"
              [value]="ctrl.offer().in_price ?? ''"
              (ionInput)="ctrl.setOffer({ in_price: $event.detail.value ?? '' })"
              (keyup.enter)="ctrl.submitOffer()"
            />
          </ion-item>
        </ion-list>
        <ion-button
          class="submit-offer"
          expand="block"
          [disabled]="ctrl.offerSending()"
          (click)="ctrl.submitOffer()"
          >Submit Offer</ion-button
        >
      </ng-template>
    </app-item-sheet>
  `,
  styles: `
    .note {
      margin: 0 0 8px;
    }
  `,
})
export class RfpOfferSheetComponent {
  /**
   * RfpCtrl has no root scope and is not provided here, so an ancestor must provide it; the sheet
   * then shares the instance whose offerOpen signal opens it. Its closeModal, run on the closed
   * event, shuts the contact and access sheets as well.
   */
  protected readonly ctrl = inject(RfpCtrl);
}
