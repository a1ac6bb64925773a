/*
 * Draws the sheet for making an offer on a sale. Each edit is merged into the controller's offer
 * record by `setBid`, so changing the amount leaves the terms and the archive choice alone. The
 * button and the Enter key in the amount field both call `submitBid`, which checks the amount and
 * asks for confirmation; `confirmBid` then sends the whole record and closes the sheet without
 * waiting for the reply.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ItemSheetComponent } from '../../shared/item-sheet/item-sheet.component';
import { SaleCtrl } from '../sale.ctrl';

/** "Make Offer": the amount, the buyer's terms and whether earlier offers are replaced. */
@Component({
  selector: 'app-sale-offer-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonInput,
    IonTextarea,
    IonCheckbox,
    IonButton,
    IonNote,
    ItemSheetComponent,
  ],
  template: `
    <app-item-sheet
      sheetClass="offer-sheet"
      title="Make Offer"
      [open]="ctrl.bidOpen()"
      (closed)="ctrl.closeModal()"
    >
      <ng-template>
        <ion-note class="note" color="dark">
          Please review the terms below and be sure you are satisfied with them before submitting your offer.
          If you are chosen as the Buyer, your terms will be the basis for negotiated written sales contract.
        </ion-note>
        <ion-list lines="full">
          <ion-list-header><ion-label>Your Offer</ion-label></ion-list-header>
          <ion-item>
            <ion-input
              class="amount"
              aria-label="Your Bid in U.S $"
              inputmode="decimal"
              placeholder="Your Bid in U.S $"
              [value]="ctrl.bid().bid ?? ''"
              (ionInput)="ctrl.setBid({ bid: $event.detail.value ?? '' })"
              (keyup.enter)="ctrl.submitBid()"
            />
          </ion-item>
          <ion-item>
            <ion-textarea
              class="terms"
              aria-label="Your Terms"
              placeholder="Enter your Terms here"
              [rows]="5"
              [value]="ctrl.bid().auction_terms ?? ''"
              (ionInput)="ctrl.setBid({ auction_terms: $event.detail.value ?? '' })"
            />
          </ion-item>
          <ion-item lines="none">
            <ion-checkbox
              class="archive"
              labelPlacement="end"
              justify="start"
              [checked]="ctrl.bid().archive"
              (ionChange)="ctrl.setBid({ archive: $event.detail.checked })"
              >Replace my previous offers</ion-checkbox
            >
          </ion-item>
        </ion-list>
        <ion-button
          class="submit-bid"
          expand="block"
          [disabled]="ctrl.bidSending()"
          (click)="ctrl.submitBid()"
          >Submit Bid</ion-button
        >
      </ng-template>
    </app-item-sheet>
  `,
  styles: `
    .note {
      display: block;
      padding: 12px;
      margin-bottom: 12px;
      border-radius: 6px;
      background: var(--ion-color-light, #f4f5f8);
    }
  `,
})
export class SaleOfferSheetComponent {
  /**
   * Must be the page's own SaleCtrl, taken from a parent's providers, since `bidOpen` and the
   * offer record are shared with the page. The amount stays a string all the way: "12,500.50"
   * passes the check and is sent with its comma, while "$5" is refused. Closing the sheet does not
   * clear the record, so a reopened sheet shows what was typed; `start` resets it, with the
   * archive box ticked.
   */
  protected readonly ctrl = inject(SaleCtrl);
}
