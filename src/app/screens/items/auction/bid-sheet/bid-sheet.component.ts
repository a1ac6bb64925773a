/*
 * Draws the bid modal from the signals of the page's AuctionCtrl and sends each input back to it,
 * keeping no form state of its own. A changed field goes to setBid() with just its own key and
 * returns through bid(); a cleared amount is stored as an empty string. Both the Submit button and
 * the Enter key in the amount call submitBid(), which takes no arguments and so works from what
 * the controller already holds. Visibility follows bidOpen(), and a dismissal by the user is
 * reported back.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { formatAmount } from '../../../../core/filters/amount';
import { isSet } from '../../../../core/filters/flag';
import { SheetFrame } from '../../../../core/ui/sheet-frame';
import { count, text } from '../../shared/reply-values';
import { AuctionCtrl } from '../auction.ctrl';
import { AuctionTermsBoxComponent } from './terms-box.component';

/** "Place Bid": the approval warning, or the bid lines, type, quantity, amount and terms. */
@Component({
  selector: 'app-bid-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonModal,
    IonButton,
    IonInput,
    IonItem,
    IonLabel,
    IonListHeader,
    IonRadio,
    IonRadioGroup,
    IonSelect,
    IonSelectOption,
    IonText,
    SheetFrame,
    AuctionTermsBoxComponent,
  ],
  template: `
    <ion-modal
      class="bid-sheet"
      aria-label="Place Bid"
      [isOpen]="ctrl.bidOpen()"
      [initialBreakpoint]="1"
      [breakpoints]="[0, 1]"
      [expandToScroll]="false"
      (didDismiss)="dismissed()"
    >
      <ng-template>
        <app-sheet-frame title="Place Bid" (closed)="ctrl.closeModal()">
          @if (!approved()) {
            <ion-text color="danger">
              <p class="approval-warning">
                You must become AN APPROVED BIDDER before you can bid on this auction. To become an APPROVED
                BIDDER you can either become Velarix Certified, provide a
                <button type="button" class="link credit-card" (click)="ctrl.openAccount()">
                  credit card
                </button>
                or apply for pre-approval.
                <button type="button" class="link pre-approval" (click)="ctrl.openPreApproval()">
                  Click here
                </button>
                to learn more about becoming a pre-approved bidder.
              </p>
            </ion-text>
          } @else {
            <div class="bid-lines">
              @if (isSet(d()?.high_bid)) {
                <p class="high-bid">
                  {{ ctrl.multipleItem() ? 'Low Bid' : 'High Bid' }}: U.S.\${{ amount(d()?.high_bid) }}
                </p>
              } @else {
                <p class="starting-bid">Starting Bid: U.S.\${{ amount(d()?.starting_bid) }}</p>
              }
              <p class="min-bid">Minimum Bid: U.S.\${{ amount(d()?.min_bid) }}</p>
              @if (quantity() > 1) {
                <p class="quantity-available">Quantity Available: {{ text(d()?.quantity) }}</p>
              }
            </div>
            @if (!purchased()) {
              <div class="fields">
                <ion-radio-group
                  class="bid-type"
                  [value]="ctrl.bid().bid_method"
                  (ionChange)="ctrl.setBid({ bid_method: $event.detail.value })"
                >
                  <ion-list-header><ion-label>Bid Type</ion-label></ion-list-header>
                  <ion-item><ion-radio value="exact" class="exact">Exact Bid</ion-radio></ion-item>
                  <ion-item><ion-radio value="proxy" class="proxy">Proxy Bid</ion-radio></ion-item>
                </ion-radio-group>
                <ion-list-header><ion-label>Bid Details</ion-label></ion-list-header>
                @if (isSet(d()?.quantity)) {
                  <ion-item>
                    <ion-select
                      class="bid-quantity"
                      label="Quantity to bid on:"
                      interface="popover"
                      [value]="ctrl.bid().quantity"
                      (ionChange)="ctrl.setBid({ quantity: $event.detail.value })"
                    >
                      @for (n of ctrl.quantityChoices(); track n) {
                        <ion-select-option [value]="n">{{ n }}</ion-select-option>
                      }
                    </ion-select>
                  </ion-item>
                }
                <ion-item>
                  <ion-input
                    class="bid-amount"
                    inputmode="decimal"
                    labelPlacement="stacked"
                    placeholder="Your Bid"
                    [label]="amountLabel()"
                    [maxlength]="quantity() > 1 ? 12 : null"
                    [value]="ctrl.bid().bid ?? ''"
                    (ionInput)="ctrl.setBid({ bid: $event.detail.value ?? '' })"
                    (keyup.enter)="ctrl.submitBid()"
                  />
                </ion-item>
                <app-auction-terms-box />
              </div>
              <ion-button
                class="submit-bid"
                expand="block"
                [disabled]="ctrl.bidSending()"
                (click)="ctrl.submitBid()"
                >Submit Bid</ion-button
              >
            }
          }
          @if (purchased()) {
            <p class="purchased-note">
              Because you started this auction with 'Purchase It' you can not bid on it anymore. You may only
              buy another item.
            </p>
          }
        </app-sheet-frame>
      </ng-template>
    </ion-modal>
  `,
  styleUrl: '../../shared/inline-link.scss',
  styles: `
    .bid-lines p,
    .approval-warning,
    .purchased-note {
      margin: 6px 0;
      overflow-wrap: anywhere;
    }
    ion-button {
      margin-top: 12px;
    }
  `,
})
export class BidSheetComponent {
  /**
   * Resolved from the page's providers, so this sheet, the purchase sheet and the terms box inside
   * each of them all work on one bid object.
   */
  protected readonly ctrl = inject(AuctionCtrl);
  protected readonly isSet = isSet;
  protected readonly text = text;
  /**
   * Reply fields have no reliable type, so count() makes a number of the value before
   * formatAmount() writes it out. In the template the dollar sign in front is escaped with a
   * backslash, because a dollar followed by a brace would open a substitution in the backtick
   * string.
   */
  protected readonly amount = (value: unknown) => formatAmount(count(value));

  /**
   * The same signal under a short name for the template. It can be without a value, so every read
   * goes through "?.".
   */
  protected readonly d = this.ctrl.data;
  /**
   * Selects the outer branch of the template: when false, the warning replaces the bid lines, the
   * fields and the Submit button.
   */
  protected readonly approved = computed(() => isSet(this.d()?.approved_bidder));
  /**
   * Removes the fields and the Submit button but leaves the bid lines. The note about it stands
   * outside the approval branch, so an unapproved bidder who has purchased sees both the warning
   * and the note.
   */
  protected readonly purchased = computed(() => isSet(this.d()?.has_purchased));
  /**
   * Above 1 it adds the "Quantity Available" line, changes the amount's label and limits the
   * amount to 12 characters. The quantity select does not follow this threshold; it tests the raw
   * field with isSet().
   */
  protected readonly quantity = computed(() => count(this.d()?.quantity));

  /**
   * Quantity is tested first, so with 5 items the label asks for the maximum for each item whether
   * the bid is exact or proxy. With a quantity of 1 the method decides: "proxy" gives the proxy
   * label, and anything else, also a method not yet chosen, gives "Current Bid U.S.$".
   */
  protected readonly amountLabel = computed(() => {
    if (this.quantity() > 1) return 'Maximum Bid For Each Item U.S. $';
    return this.ctrl.bid().bid_method === 'proxy' ? 'Maximum Proxy Bid U.S.$' : 'Current Bid U.S.$';
  });

  /**
   * The modal reports didDismiss after every close. When the controller closed it, bidOpen() is
   * already false and nothing remains to be done. When the user swiped it down, the signal is
   * still true and must be reset here; otherwise [isOpen] would stay true, and the next opening
   * would be no change for the modal to react to.
   */
  protected dismissed(): void {
    if (this.ctrl.bidOpen()) this.ctrl.closeModal();
  }
}
