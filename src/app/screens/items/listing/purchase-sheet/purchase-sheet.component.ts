/*
 * Gives the sheet's template its values and change handlers while the purchase record itself stays
 * in the injected ListingCtrl. Computed signals turn the loaded reply into display text and
 * shipping flags, and the setters send one-field patches back through setPurchase, so the sheet
 * and the page behind it see the same record.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { isSet } from '../../../../core/filters/flag';
import { SheetFrame } from '../../../../core/ui/sheet-frame';
import { ListingCtrl, type ShippingRate } from '../listing.ctrl';

/**
 * "Choose Quantity": quantity, the carrier quote or the flat-shipping region,
 * and the offer, then "Buy". It edits the listing page's purchase record.
 */
@Component({
  selector: 'app-purchase-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonModal,
    SheetFrame,
    IonButton,
    IonList,
    IonListHeader,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonRadioGroup,
    IonRadio,
    IonText,
  ],
  templateUrl: './purchase-sheet.component.html',
  styles: `
    .shipping-error {
      display: block;
      padding: 4px 16px;
    }
    .actions {
      padding: 8px 16px;
    }
  `,
})
export class PurchaseSheetComponent {
  protected readonly ctrl = inject(ListingCtrl);

  /**
   * A quantity of 0 shows as "0"; before data has loaded, or for any other type, the field is
   * empty instead of reading "undefined".
   */
  protected readonly quantityText = computed(() => {
    const q = this.ctrl.data()?.quantity;
    return typeof q === 'number' || typeof q === 'string' ? String(q) : '';
  });
  protected readonly carriers = computed(() => isSet(this.ctrl.data()?.use_carriers));
  /**
   * Carriers take precedence: with both flags set this is false, so the two shipping forms are
   * never chosen together.
   */
  protected readonly flatShipping = computed(() => !this.carriers() && isSet(this.ctrl.data()?.shipping));

  /**
   * The check keeps a dismissal that follows the controller's own close from closing a second
   * time.
   */
  protected dismissed(): void {
    if (this.ctrl.ppOpen()) this.ctrl.closePPModal();
  }

  protected setQuantity(value: unknown): void {
    if (typeof value === 'number') {
      this.ctrl.setPurchase({ quantity: value });
      return;
    }
    // A typed quantity is sent as typed; a plain whole number goes as a number like a chosen one.
    const typed = typeof value === 'string' ? value : '';
    // "12" becomes 12 and "007" becomes 7, while "1.5" and "-3" stay strings. Empty text stays
    // empty too, where Number('') would turn it into 0.
    this.ctrl.setPurchase({ quantity: /^\d+$/.test(typed) ? Number(typed) : typed });
  }

  /**
   * Looks up the whole country object by strict equality on its value; a value that matches no
   * country passes undefined on.
   */
  protected chooseCountry(value: unknown): void {
    const option = this.ctrl.countries().find((c) => c.value === value);
    this.ctrl.setPurchase({ scountry_obj: option });
  }

  /**
   * A null rate is passed on as undefined. The cast checks nothing at run time, so the template
   * has to bind ShippingRate objects as the choices.
   */
  protected chooseRate(rate: unknown): void {
    this.ctrl.setPurchase({ shipping_obj: (rate ?? undefined) as ShippingRate | undefined });
  }
}
