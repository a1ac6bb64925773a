import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { AuctionCtrl } from '../auction.ctrl';

let nextId = 1;

/**
 * "I agree to the Auction Terms and Confirmation of Purchase": one tick for
 * the bid and the fixed-price sheets alike, with its two links.
 */
@Component({
  selector: 'app-auction-terms-box',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem],
  template: `
    <ion-item lines="none" class="terms">
      <input
        slot="start"
        type="checkbox"
        class="agree"
        aria-label="I agree to the Auction Terms and Confirmation of Purchase"
        id="agree-{{ uid }}"
        [checked]="!!ctrl.bid().agree"
        (change)="ctrl.setBid({ agree: $any($event.target).checked })"
      />
      <span class="terms-text"
        ><label [for]="'agree-' + uid">I agree to the</label>
        <button type="button" class="link auction-terms" (click)="ctrl.openAuctionTerms()">
          Auction Terms
        </button>
        and
        <button type="button" class="link bidder-terms" (click)="ctrl.openBidderTerms()">
          Confirmation of Purchase
        </button></span
      >
    </ion-item>
  `,
  styles: `
    .agree {
      width: 22px;
      height: 22px;
      margin: 0 12px 0 0;
      accent-color: var(--ion-color-primary, #3880ff);
    }
    .terms-text {
      line-height: 1.5;
    }
    .link {
      display: inline;
      margin: 0;
      padding: 0;
      border: 0;
      background: transparent;
      color: var(--ion-color-primary-shade, #3171e0);
      font: inherit;
      text-decoration: underline;
      cursor: pointer;
    }
  `,
})
export class AuctionTermsBoxComponent {
  protected readonly ctrl = inject(AuctionCtrl);
  /** Ties the label to this box; several pages with the sheet may be kept at once. */
  protected readonly uid = nextId++;
}
