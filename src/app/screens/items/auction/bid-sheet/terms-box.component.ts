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
        class="box agree"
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
  styleUrl: '../../shared/inline-link.scss',
  styles: `
    .terms-text {
      line-height: 1.5;
    }
  `,
})
export class AuctionTermsBoxComponent {
  protected readonly ctrl = inject(AuctionCtrl);
  /** Ties the label to this box; several pages with the sheet may be kept at once. */
  protected readonly uid = nextId++;
}
