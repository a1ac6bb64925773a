import { ChangeDetectionStrategy, Component, computed, input, model, output } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { SheetFrame } from '../../../../core/ui/sheet-frame';
import {
  isPickerOption,
  type FilterField,
  type ListingFilter,
  type ListingFilterData,
  type PickerOption,
} from './listing-filter';

interface Picker {
  label: string;
  field: keyof ListingFilter;
  options: readonly PickerOption[];
}

type CheckField = 'in_stock' | 'paypal' | 'photo_filter';

/**
 * Records compare by what they carry, not by identity: a restarted list
 * brings a fresh `mfgs` list, and the manufacturer still applied must stay
 * shown as chosen. A plain initial value matches no option, so the picker
 * shows no choice until the user makes one.
 */
export function sameOption(a: unknown, b: unknown): boolean {
  if (a === b) return isPickerOption(a);
  return isPickerOption(a) && isPickerOption(b) && a.value === b.value && a.id === b.id && a.name === b.name;
}

/**
 * "Advanced Search" of the item lists. The values live in the screen model
 * (two-way `filter`), so what was typed survives closing the sheet and a
 * failed search.
 */
@Component({
  selector: 'app-listing-filter-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [SheetFrame, IonList, IonItem, IonSelect, IonSelectOption, IonInput, IonCheckbox],
  template: `
    <app-sheet-frame
      title="Advanced Search"
      primaryLabel="Search"
      [padded]="false"
      (closed)="closed.emit()"
      (primary)="searched.emit()"
    >
      <form (submit)="submit($event)">
        <ion-list>
          @for (picker of leadingPickers(); track picker.field) {
            <ion-item>
              <ion-select
                [class]="'filter-' + picker.field"
                [label]="picker.label"
                labelPlacement="stacked"
                interface="popover"
                [compareWith]="sameOption"
                [value]="filter()[picker.field]"
                (ionChange)="set(picker.field, $event.detail.value)"
              >
                @for (option of picker.options; track $index) {
                  <ion-select-option [value]="option">{{ optionName(option) }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
          }
          <ion-item>
            <ion-input
              class="filter-zip"
              label="US Zipcode"
              labelPlacement="stacked"
              name="zip"
              inputmode="numeric"
              enterkeyhint="search"
              [value]="text(filter().zip)"
              (ionInput)="set('zip', $event.detail.value ?? '')"
            />
          </ion-item>
          <ion-item>
            <ion-select
              class="filter-distance"
              label="Distance"
              labelPlacement="stacked"
              interface="popover"
              [compareWith]="sameOption"
              [value]="filter().distance"
              (ionChange)="set('distance', $event.detail.value)"
            >
              @for (option of filterData().distances; track $index) {
                <ion-select-option [value]="option">{{ optionName(option) }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          @for (check of checks; track check.field) {
            <ion-item>
              <ion-checkbox
                [class]="'filter-' + check.field"
                justify="space-between"
                [checked]="checked(filter()[check.field])"
                (ionChange)="set(check.field, $event.detail.checked)"
                >{{ check.label }}</ion-checkbox
              >
            </ion-item>
          }
        </ion-list>
        <!-- lets the keyboard's Go/Enter submit the form -->
        <button type="submit" hidden></button>
      </form>
    </app-sheet-frame>
  `,
})
export class ListingFilterSheet {
  readonly filter = model.required<ListingFilter>();
  readonly filterData = input.required<ListingFilterData>();
  /** "Search", or the form submitted from the keyboard. */
  readonly searched = output<void>();
  /** "Close": hides the sheet and changes nothing else. */
  readonly closed = output<void>();

  protected readonly sameOption = sameOption;

  protected readonly checks: readonly { label: string; field: CheckField }[] = [
    { label: 'In Stock', field: 'in_stock' },
    { label: 'PayPal Only', field: 'paypal' },
    { label: 'Has Photos', field: 'photo_filter' },
  ];

  /** The pickers above the zip code, in order; Category and Manufacturer only when their lists exist. */
  protected readonly leadingPickers = computed<Picker[]>(() => {
    const data = this.filterData();
    const pickers: Picker[] = [];
    if (data.descriptions)
      pickers.push({ label: 'Category', field: 'description', options: data.descriptions });
    if (data.mfgs) pickers.push({ label: 'Manufacturer', field: 'mfg', options: data.mfgs });
    pickers.push(
      { label: 'Price', field: 'price_sort', options: data.prices },
      { label: 'For Sale, Wanted, Rent', field: 'mode', options: data.modes },
      { label: 'Condition', field: 'condition', options: data.conditions },
      { label: 'Country', field: 'country', options: data.countries },
    );
    return pickers;
  });

  protected set(field: keyof ListingFilter, value: FilterField): void {
    this.filter.update((filter) => ({ ...filter, [field]: value }));
  }

  protected submit(event: Event): void {
    // the page must not navigate: the form only stands for the keyboard's submit
    event.preventDefault();
    this.searched.emit();
  }

  protected optionName(option: PickerOption): string {
    const name = option.name;
    return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
  }

  protected text(field: FilterField): string {
    return typeof field === 'string' || typeof field === 'number' ? String(field) : '';
  }

  protected checked(field: FilterField): boolean {
    return field === true;
  }
}
