/*
 * Draws the sheet in which a buyer picks dealers, types a question and accepts the terms. It keeps
 * no state: it reads signals from SaleCtrl and hands every change back through `setSelected` and
 * `setKrtForm`. The dealers are already loaded when the sheet opens, because `showKrtForm` sets
 * `krtOpen` after `krts`. The button calls `sendKrtEmail`, which checks the choice, then the
 * agreement, then the message, and is disabled while a request runs. Sending leaves the sheet
 * open; closing it goes through `closeModal`, which also closes the page's other sheets.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { StarDisplayComponent } from '../../../../core/filters/star-display.component';
import { ItemSheetComponent } from '../../shared/item-sheet/item-sheet.component';
import { SaleCtrl } from '../sale.ctrl';

/** "Contact KRTs": a visitor who is no KRT member writes to the dealers of their choice. */
@Component({
  selector: 'app-krt-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonCheckbox, IonTextarea, IonButton, ItemSheetComponent, StarDisplayComponent],
  template: `
    <app-item-sheet
      sheetClass="krt-sheet"
      title="Contact KRTs"
      [open]="ctrl.krtOpen()"
      (closed)="ctrl.closeModal()"
    >
      <ng-template>
        <p class="note">
          The Korvane Resale Trader(s) you select will be notified by email of your interest in this product
          and will contact you by email.
        </p>
        <p class="note">
          Check the boxes to select the Korvane Resale Trades and be sure to type some information about what
          you're looking for in the box below.
        </p>
        <ion-list class="dealers" lines="full">
          @for (dealer of ctrl.krts() ?? []; track $index) {
            <ion-item class="dealer">
              <ion-checkbox
                slot="start"
                class="pick"
                [attr.aria-label]="'Select ' + dealer.company"
                [checked]="dealer.selected"
                (ionChange)="ctrl.setSelected($index, $event.detail.checked)"
              />
              <div class="dealer-info">
                <a class="company" href="" (click)="$event.preventDefault(); ctrl.gotoPerson(dealer.uid)">{{
                  dealer.company
                }}</a>
                <app-star-display [dtRating]="dealer.rating" />
                <span class="awards">
                  @for (award of dealer.awards; track $index) {
                    <img [src]="award" alt="Award" />
                  }
                </span>
              </div>
            </ion-item>
          }
        </ion-list>
        <ion-list lines="full">
          <ion-item>
            <ion-textarea
              class="body"
              aria-label="Your question"
              placeholder="Ask the Korvane Resale Traders a question..."
              [rows]="4"
              [value]="ctrl.krtForm().body ?? ''"
              (ionInput)="ctrl.setKrtForm({ body: $event.detail.value ?? '' })"
            />
          </ion-item>
          <ion-item lines="none">
            <ion-checkbox
              class="remailer"
              labelPlacement="end"
              justify="start"
              [checked]="ctrl.krtForm().remailer"
              (ionChange)="ctrl.setKrtForm({ remailer: $event.detail.checked })"
              >Allow Emails but Keep My Email Address Private</ion-checkbox
            >
          </ion-item>
          <ion-item lines="none">
            <ion-checkbox
              class="agree"
              labelPlacement="end"
              justify="start"
              [checked]="!!ctrl.krtForm().agree"
              (ionChange)="ctrl.setKrtForm({ agree: $event.detail.checked })"
              >I agree to the</ion-checkbox
            >
            <button type="button" class="link terms" (click)="ctrl.openBuyerTerms()">
              Terms between Non-KRT Buyer &amp; Velarix
            </button>
          </ion-item>
        </ion-list>
        <ion-button
          class="email-krts"
          expand="block"
          [disabled]="ctrl.krtSending()"
          (click)="ctrl.sendKrtEmail()"
          >Email KRTs</ion-button
        >
      </ng-template>
    </app-item-sheet>
  `,
  styles: `
    .note {
      margin: 0 0 8px;
    }
    .dealer-info {
      display: flex;
      flex-direction: column;
      gap: 2px;
      padding: 6px 0;
    }
    .company {
      color: var(--app-link, var(--ion-color-primary-shade, #3171e0));
      font-weight: 600;
    }
    .awards img {
      max-height: 24px;
      margin-right: 4px;
    }
    .link {
      margin-left: 4px;
      padding: 0;
      border: 0;
      background: none;
      color: var(--app-link, var(--ion-color-primary-shade, #3171e0));
      text-decoration: underline;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
  `,
})
export class KrtSheetComponent {
  /**
   * SaleCtrl has no root provider and this component lists none, so a parent must provide it.
   * Adding a provider here would create a second controller with an empty id and `krtOpen` false,
   * and the sheet would stay shut. Rows are tracked by index, and the same index goes to
   * `setSelected`, so the template must keep the order of `krts`. Unticking the first row calls
   * `setSelected(0, false)`, which copies that row into a new list; the new list is what makes the
   * signal notify this OnPush view. Ticks and text live in the controller and survive closing the
   * sheet.
   */
  protected readonly ctrl = inject(SaleCtrl);
}
