/*
 * Draws the fixed-price modal from the same AuctionCtrl that the bid sheet uses. The chosen number
 * goes into the shared bid as purchase_quantity, apart from the bid sheet's own quantity, though
 * both lists come from quantityChoices(). The price is read-only and comes straight from the
 * loaded auction, so the user settles just the number and the terms. submitPurchase() takes no
 * arguments, and its button is disabled while purchaseSending() is true.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { SheetFrame } from '../../../../core/ui/sheet-frame';
import { text } from '../../shared/reply-values';
import { AuctionCtrl } from '../auction.ctrl';
import { AuctionTermsBoxComponent } from './terms-box.component';

/** The fixed-price sheet: quantity, the Purchase It! price, the terms, and "Purchase It!". */
@Component({
  selector: 'app-auction-purchase-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonModal,
    IonButton,
    IonInput,
    IonItem,
    IonSelect,
    IonSelectOption,
    SheetFrame,
    AuctionTermsBoxComponent,
  ],
  template: `
    <ion-modal
      class="fixed-price-sheet"
      aria-label="Purchase It!"
      [isOpen]="ctrl.purchaseOpen()"
      [initialBreakpoint]="1"
      [breakpoints]="[0, 1]"
      [expandToScroll]="false"
      (didDismiss)="dismissed()"
    >
      <ng-template>
        <app-sheet-frame title="Place Bid" label="Purchase It!" (closed)="ctrl.closeModal()">
          <div class="fields">
            <ion-item>
              <ion-select
                class="purchase-quantity"
                label="Quantity to purchase:"
                interface="popover"
                [value]="ctrl.bid().purchase_quantity"
                (ionChange)="ctrl.setBid({ purchase_quantity: $event.detail.value })"
              >
                @for (n of ctrl.quantityChoices(); track n) {
                  <ion-select-option [value]="n">{{ n }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
            <ion-item>
              <ion-input
                class="buy-price"
                label="Purchase It! for: U.S $"
                labelPlacement="stacked"
                [readonly]="true"
                [value]="text(ctrl.data()?.buyprice)"
              />
            </ion-item>
            <app-auction-terms-box />
          </div>
          <ion-button
            class="submit-purchase"
            expand="block"
            [disabled]="ctrl.purchaseSending()"
            (click)="ctrl.submitPurchase()"
            >Purchase It!</ion-button
          >
        </app-sheet-frame>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    ion-button {
      margin-top: 12px;
    }
  `,
})
export class AuctionPurchaseSheetComponent {
  protected readonly ctrl = inject(AuctionCtrl);
  /**
   * Exposed for the template, where it turns the reply's buyprice into the text of the read-only
   * input.
   */
  protected readonly text = text;

  /**
   * Brings the controller back in step after a swipe down, when purchaseOpen() is still true; left
   * so, a later opening would not change [isOpen]. After a close made by the controller the signal
   * is already false, and closeModal() is not called a second time.
   */
  protected dismissed(): void {
    if (this.ctrl.purchaseOpen()) this.ctrl.closeModal();
  }
}
