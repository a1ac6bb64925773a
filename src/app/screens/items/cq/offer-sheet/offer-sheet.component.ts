/*
 * Draws the form for making an offer on a CQ request, without holding any form values itself. Each
 * input event sends a patch with the one changed field to the controller's setOffer, and the
 * inputs read their values back from the controller's offer signal. The request's data decides
 * which fields appear, such as the exchange price, the payment term and the agreement box.
 * Submitting and closing are also calls on the controller, which the sheet shares with the page
 * around it; the submit button stays disabled while an offer is being sent.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { isSet } from '../../../../core/filters/flag';
import { ItemSheetComponent } from '../../shared/item-sheet/item-sheet.component';
import { text } from '../../shared/reply-values';
import { CqCtrl } from '../cq.ctrl';

/**
 * Shared by the instances of this component: the first takes 1, the second 2. Ionic keeps earlier
 * pages of a stack in the DOM, so two sheets can exist at once, and a label's "for" would find the
 * wrong checkbox if their ids were equal.
 */
let nextId = 1;

/** "Make Offer": terms and warranty, prices, shipping, the Clearfund payment term and terms box. */
@Component({
  selector: 'app-cq-offer-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonInput,
    IonItem,
    IonLabel,
    IonListHeader,
    IonRadio,
    IonRadioGroup,
    IonTextarea,
    ItemSheetComponent,
  ],
  template: `
    <app-item-sheet
      sheetClass="offer-sheet"
      title="Make Offer"
      [open]="ctrl.offerOpen()"
      (closed)="ctrl.closeModal()"
    >
      <ng-template>
        <div class="note">
          <p>
            Please supply Terms and Warranty under which you provide your Parts. These terms are required if
            you want to participate in the Request.
          </p>
          <p>
            <b>These terms are specific to this request.</b> If you have previously supplied terms they will
            be shown below, but you should make any changes necessary to customize them for this Request.
          </p>
        </div>
        <ion-list-header><ion-label>Your Offer</ion-label></ion-list-header>
        <ion-item>
          <ion-textarea
            class="terms"
            label="Terms"
            labelPlacement="stacked"
            placeholder="Enter your Terms for this part here"
            [rows]="3"
            [value]="o().terms ?? ''"
            (ionInput)="ctrl.setOffer({ terms: $event.detail.value ?? '' })"
          />
        </ion-item>
        <ion-item>
          <ion-textarea
            class="warranty"
            label="Warranty"
            labelPlacement="stacked"
            placeholder="Enter your Warranty for this part here"
            [rows]="3"
            [value]="o().warranty ?? ''"
            (ionInput)="ctrl.setOffer({ warranty: $event.detail.value ?? '' })"
          />
        </ion-item>
        @if (isSet(d()?.payment_method)) {
          <p class="fee-note clearfund-note">
            The Buyer has chosen Velarix Clearfund for payment. A service fee will be charged for this item.
            Please take this into account when bidding.
          </p>
        } @else if (isSet(d()?.has_service_fee)) {
          <p class="fee-note service-fee-note">
            Please Note: A 2% service fee will be charged for this item because of the Points-For-Feedback
            Program. Please take thsi into account when bidding.
          </p>
        }
        <ion-item>
          <ion-input
            class="in-price"
            inputmode="decimal"
            label="Your Offer (Outright) $:"
            labelPlacement="stacked"
            placeholder="Your Offer for Outright"
            [value]="o().in_price ?? ''"
            (ionInput)="ctrl.setOffer({ in_price: $event.detail.value ?? '' })"
          />
        </ion-item>
        @if (isSet(d()?.exchange)) {
          <ion-item>
            <ion-input
              class="exchange-price"
              inputmode="decimal"
              label="Your Offer (Exchange) $:"
              labelPlacement="stacked"
              placeholder="Your Offer for Exchange"
              [value]="o().exchange ?? ''"
              (ionInput)="ctrl.setOffer({ exchange: $event.detail.value ?? '' })"
            />
          </ion-item>
          <ion-item lines="none">
            <input
              slot="start"
              type="checkbox"
              class="box exchange-only"
              [id]="'exchange-only-' + uid"
              [checked]="!!o().exchange_only"
              (change)="ctrl.setOffer({ exchange_only: $any($event.target).checked })"
            />
            <label [for]="'exchange-only-' + uid">Part Only For Exchange</label>
          </ion-item>
        }
        <ion-item>
          <ion-input
            class="shipping-price"
            inputmode="decimal"
            labelPlacement="stacked"
            placeholder="Shipping Cost"
            [label]="shippingLabel()"
            [value]="o().shipping_price ?? ''"
            (ionInput)="ctrl.setOffer({ shipping_price: $event.detail.value ?? '' })"
          />
        </ion-item>
        <ion-item>
          <ion-input
            class="shipping-timeframe"
            label="Shipping Timeframe"
            labelPlacement="stacked"
            placeholder="2 days"
            [value]="o().shipping_timeframe ?? ''"
            (ionInput)="ctrl.setOffer({ shipping_timeframe: $event.detail.value ?? '' })"
          />
        </ion-item>
        @if (isSet(d()?.payment_method)) {
          <ion-radio-group
            class="payment-timeframe"
            [value]="o().payment_timeframe"
            (ionChange)="ctrl.setOffer({ payment_timeframe: $event.detail.value })"
          >
            <ion-list-header><ion-label>Receive Payment From Velarix</ion-label></ion-list-header>
            <ion-item>
              <ion-radio class="within-30" [value]="30"
                >Within 30 Days ({{ text(d()?.per_30) }}% Service Fee) of Shipping</ion-radio
              >
            </ion-item>
            <ion-item>
              <ion-radio class="within-60" [value]="60"
                >Within 60 Days ({{ text(d()?.per_60) }}% Service Fee) of Shipping</ion-radio
              >
            </ion-item>
          </ion-radio-group>
        }
        @if (!isSet(d()?.rebid)) {
          <ion-item lines="none" class="terms-box">
            <input
              slot="start"
              type="checkbox"
              class="box agree"
              aria-label="I agree to abide by the Velarix Clearfund Seller Terms"
              [id]="'agree-' + uid"
              [checked]="!!o().agree"
              (change)="ctrl.setOffer({ agree: $any($event.target).checked })"
            />
            <span
              ><label [for]="'agree-' + uid">I agree to abide by the</label>
              <button type="button" class="link clearfund-terms" (click)="ctrl.openClearfundTerms()">
                Velarix Clearfund Seller Terms
              </button></span
            >
          </ion-item>
        }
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
  styleUrl: '../../shared/inline-link.scss',
  styles: `
    .note p,
    .fee-note {
      margin: 6px 0;
    }
    .fee-note {
      padding: 8px 0;
      font-weight: 600;
    }
    ion-button {
      margin-top: 12px;
    }
  `,
})
export class CqOfferSheetComponent {
  /**
   * Nothing in this component provides the controller, so the sheet has to sit inside an element
   * that does, as it does in the CQ page. A provider added here would give the sheet its own
   * state, cut off from the page's open flag and data.
   */
  protected readonly ctrl = inject(CqCtrl);
  /**
   * Picks the parts of the form. If payment_method is set, its fee note wins over the
   * has_service_fee note, so the two are not shown together, and the payment term choice appears
   * too. The exchange flag adds the exchange price and its checkbox, and a set rebid flag removes
   * the agreement box.
   */
  protected readonly isSet = isSet;
  protected readonly text = text;
  /**
   * Taken once when the instance is built, so the ids stay the same through redraws: uid 3 gives
   * "exchange-only-3" and "agree-3", each used by both the input and its label. The agreement
   * label's text ends before the link, which is why that checkbox carries the full sentence as its
   * aria-label.
   */
  protected readonly uid = nextId++;
  /**
   * The controller's own signal under a short name, not a snapshot, so a reloaded request changes
   * the form at once. It can be empty before a reply, hence the optional chaining in the template.
   */
  protected readonly d = this.ctrl.data;
  /**
   * Fields not filled in yet are undefined, so the text inputs fall back to an empty string and
   * the checkboxes to false. Prices are passed on as typed text, since inputmode only suggests a
   * keyboard and does not restrict the characters. The payment term is a number, 30 or 60, because
   * the radios bind their values as expressions.
   */
  protected readonly o = this.ctrl.offer;

  /**
   * Names the destination zip in the label when the request has one: a loc_zip of 10001 gives
   * "Shipping Cost Zip 10001". Without data or without a zip the label is plain "Shipping Cost".
   */
  protected shippingLabel(): string {
    const zip = text(this.d()?.loc_zip);
    return zip ? `Shipping Cost Zip ${zip}` : 'Shipping Cost';
  }
}
