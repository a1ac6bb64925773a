/*
 * Presents the filter form for the user's listings without keeping any choice itself. Values come
 * in through inputs, each change goes straight out through an output, and submitting only emits
 * `filtered`. The parent therefore has to write the changes back into the inputs and run the query
 * with what it stored.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { SheetFrame } from '../../../core/ui/sheet-frame';
import type { FilterOption, MyListingsFilterData } from './my-listings.ctrl';

/** Options compare by id: a choice stays shown after the list behind the sheet restarts. */
export function sameFilterOption(a: FilterOption | undefined, b: FilterOption | undefined): boolean {
  // A missing value on either side gives false, even when both are missing, so an empty choice
  // selects no option. `null` is tested too, although the declared types leave it out. Ids are
  // compared as text, so 571 and '571' count as the same option.
  return a !== undefined && b !== undefined && a !== null && b !== null && String(a.id) === String(b.id);
}

/** "Filter Listings": category, maker and a search key over the user's own listings. */
@Component({
  selector: 'app-my-listings-filter-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [SheetFrame, IonList, IonItem, IonSelect, IonSelectOption, IonInput, IonButton],
  template: `
    <app-sheet-frame title="Filter Listings" [padded]="false" (closed)="closed.emit()">
      <form (submit)="submit($event)">
        <ion-list>
          <ion-item>
            <ion-select
              class="filter-description"
              label="Category"
              labelPlacement="stacked"
              interface="popover"
              [compareWith]="same"
              [value]="description()"
              (ionChange)="descriptionChange.emit($event.detail.value)"
            >
              @for (option of data().descriptions; track $index) {
                <ion-select-option [value]="option">{{ option.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-select
              class="filter-mfg"
              label="MFG"
              labelPlacement="stacked"
              interface="popover"
              [compareWith]="same"
              [value]="mfg()"
              (ionChange)="mfgChange.emit($event.detail.value)"
            >
              @for (option of data().mfgs; track $index) {
                <ion-select-option [value]="option">{{ option.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-input
              class="filter-key"
              aria-label="Search Key"
              placeholder="Search Key"
              name="key"
              enterkeyhint="search"
              maxlength="200"
              [value]="key()"
              (ionInput)="keyChange.emit($event.detail.value ?? '')"
            />
          </ion-item>
        </ion-list>
        <div class="ion-padding">
          <ion-button class="filter-submit" expand="block" type="submit" [disabled]="busy()"
            >Filter</ion-button
          >
        </div>
      </form>
    </app-sheet-frame>
  `,
})
export class MyListingsFilterSheet {
  readonly data = input.required<MyListingsFilterData>();
  /**
   * `undefined` means nothing has been chosen, which is distinct from a chosen option whose id is
   * 0.
   */
  readonly description = input<FilterOption | undefined>(undefined);
  readonly mfg = input<FilterOption | undefined>(undefined);
  readonly key = input('');
  /**
   * While true, it disables the button and also makes `submit` emit nothing.
   */
  readonly busy = input(false);
  readonly descriptionChange = output<FilterOption | undefined>();
  readonly mfgChange = output<FilterOption | undefined>();
  /**
   * A cleared field arrives as an empty string, since the template replaces a missing value before
   * emitting.
   */
  readonly keyChange = output<string>();
  /**
   * Carries no data; the choices have already gone out through the change outputs.
   */
  readonly filtered = output<void>();
  readonly closed = output<void>();

  /**
   * Templates can reach only members of the class, so the module function is exposed as a field
   * for `compareWith`.
   */
  protected readonly same = sameFilterOption;

  protected submit(event: Event): void {
    // Stops the browser's own form submission, which would load a new page; it runs before the
    // busy check so that a blocked submit is stopped too.
    event.preventDefault();
    // Repeats the button's condition, so a submit event raised in any other way is ignored as
    // well.
    if (this.busy()) return;
    this.filtered.emit();
  }
}
