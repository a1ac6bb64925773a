/*
 * Draws the text lines inside the rows of the account's lists: auctions, dashboard offers and
 * parts requests. The row objects arrive with their fields ready to print, so the templates mostly
 * place them and leave out optional lines that are empty. The access fee is the exception: it is
 * worked out here, because it depends on the row and also on totals held by the list.
 * DashboardRowLines therefore passes both its row's fee parts and its list down to AccessFeeCell.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import type { AccountList } from './account-list';
import {
  accessFee,
  type AuctionRow,
  type CqRow,
  type FeeParts,
  type RfpRow,
  type SaleRow,
} from './account-rows';

/** Which details an auction row shows besides its bids. */
export interface AuctionDetails {
  /**
   * A flag left out counts as off. When it is on, the line is drawn without checking whether the
   * row has any text for it.
   */
  readonly quantity?: boolean;
  readonly reserve?: boolean;
  readonly auctionType?: boolean;
  /**
   * Unlike the other flags, this one adds nothing to a running row: the "Not Running" badge
   * appears only when the flag is on and row().running is false.
   */
  readonly running?: boolean;
}

/** The lines of an auction or private sale row; put it inside the row's `ion-item`. */
@Component({
  selector: 'app-auction-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonLabel, IonBadge],
  template: `
    <ion-label class="ion-text-wrap">
      <h2 class="row-head">{{ row().head }}</h2>
      <p class="row-description">{{ row().description }}</p>
      @if (row().ends) {
        <p class="row-ends">{{ row().ends }}</p>
      }
      @if (details().quantity) {
        <p class="row-quantity">{{ row().quantity }}</p>
      }
      @if (details().auctionType) {
        <p class="row-type">{{ row().auctionType }}</p>
      }
      @if (details().reserve) {
        <p class="row-reserve">{{ row().reserve }}</p>
      }
      @if (details().running && !row().running) {
        <p><ion-badge class="row-not-running" color="danger">Not Running</ion-badge></p>
      }
      <p class="row-bid">{{ row().bid }}</p>
      <p class="row-bids">{{ row().bids }}</p>
    </ion-label>
  `,
  styles: `
    :host {
      display: contents;
    }
    p {
      color: var(--ion-text-color, #000) !important;
    }
    .row-not-running {
      --background: #b00020;
      --color: #fff;
    }
  `,
})
export class AuctionRowLines {
  readonly row = input.required<AuctionRow>();
  /**
   * With the default empty object a row shows its heading, description, end (if it has one) and
   * the two bid lines.
   */
  readonly details = input<AuctionDetails>({});
}

/** The access fee cell of a dashboard row. */
@Component({
  selector: 'app-access-fee',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="cell-label">Access Fee/Rewards</span>
    <span class="cell-value access-fee">{{ text() }}</span>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      flex: 1;
    }
    .cell-label {
      font-size: 0.8rem;
      color: var(--ion-text-color, #000);
    }
    .cell-value {
      font-weight: 600;
      color: var(--ion-text-color, #000);
    }
  `,
})
export class AccessFeeCell {
  readonly fee = input.required<FeeParts>();
  /**
   * Needed only for its rewards and pointsToDollars signals; the rows in it are not touched, hence
   * AccountList<unknown>.
   */
  readonly list = input.required<AccountList<unknown>>();

  /**
   * Being computed from signals, the text follows the list: when a later reply changes the rewards
   * from 120 to 80, the fee cells already on screen are worked out again.
   */
  protected readonly text = computed(() => {
    const fee = this.fee();
    const list = this.list();
    // Both list totals are NaN until a reply has supplied them, so accessFee can be called with
    // NaN.
    return accessFee(fee.paid, fee.accessFee, fee.pointsFee, list.rewards(), list.pointsToDollars());
  });
}

/** The lines of a dashboard private sale or RFP row: heading, type, access fee and offer. */
@Component({
  selector: 'app-dashboard-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonLabel, AccessFeeCell],
  template: `
    <ion-label class="ion-text-wrap">
      <h2 class="row-head">{{ row().head }}</h2>
      <p class="row-type">{{ row().type }}</p>
      @if (endDate()) {
        <p class="row-end-date">{{ endDate() }}</p>
      }
      <div class="cells">
        <app-access-fee [fee]="row().fee" [list]="list()" />
        <span class="offer">
          <span class="cell-label">Your Offer</span>
          <span class="cell-value row-offer">{{ row().offer }}</span>
        </span>
      </div>
    </ion-label>
  `,
  styles: `
    :host {
      display: contents;
    }
    p,
    .cell-label,
    .cell-value {
      color: var(--ion-text-color, #000) !important;
    }
    .cells {
      display: flex;
      gap: 12px;
      margin-top: 6px;
    }
    .offer {
      display: flex;
      flex-direction: column;
      flex: 1;
    }
    .cell-label {
      font-size: 0.8rem;
    }
    .cell-value {
      font-weight: 600;
    }
  `,
})
export class DashboardRowLines {
  readonly row = input.required<SaleRow | RfpRow>();
  readonly list = input.required<AccountList<unknown>>();

  protected readonly endDate = computed(() => {
    const row = this.row();
    return 'endDate' in row ? row.endDate : '';
  });
}

/** The lines of a parts request row. */
@Component({
  selector: 'app-cq-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonLabel, IonNote],
  template: `
    <ion-label class="ion-text-wrap">
      <h2 class="row-head">{{ row().head }}</h2>
      @if (row().partNumber) {
        <p class="row-pn">{{ row().partNumber }}</p>
      }
      @if (row().shipping) {
        <p class="row-shipping">{{ row().shipping }}</p>
      }
      @if (row().price) {
        <p class="row-price">
          <ion-note>{{ row().price }}</ion-note>
        </p>
      }
    </ion-label>
  `,
  styles: `
    :host {
      display: contents;
    }
    p,
    ion-note {
      color: var(--ion-text-color, #000) !important;
    }
  `,
})
export class CqRowLines {
  /**
   * The heading is always drawn; part number, shipping and price each disappear when empty.
   */
  readonly row = input.required<CqRow>();
}
