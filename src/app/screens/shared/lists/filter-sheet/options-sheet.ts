import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { SheetFrame } from '../../../../core/ui/sheet-frame';
import { sameOption } from './listing-filter-sheet';
import type { FilterField, PickerOption } from './listing-filter';

/**
 * One field of an options sheet: a picker storing the chosen record, a text
 * field, a check box (its initial value until first touched, then true or
 * false), or a divider heading the fields after it (`field` only names it).
 */
export type SheetField =
  | { kind: 'picker'; label: string; field: string; options: readonly PickerOption[] }
  | { kind: 'text'; label: string; field: string; placeholder?: string; inputmode?: 'text' | 'numeric' }
  | { kind: 'check'; label: string; field: string }
  | { kind: 'divider'; label: string; field: string };

export type SheetValues = Readonly<Record<string, FilterField>>;

/**
 * The filter sheets of the booth lists, the model lists, the webstore and the
 * search: a few pickers, text fields and check boxes, and one action ("Search" in the header, or a
 * button below the fields). The values live in the screen model (two-way
 * `values`), so what was chosen survives closing the sheet. Submitting the
 * form from the keyboard runs the action too.
 */
@Component({
  selector: 'app-options-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    SheetFrame,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonCheckbox,
    IonButton,
  ],
  template: `
    <app-sheet-frame
      [title]="title()"
      [primaryLabel]="actionBelow() ? '' : actionLabel()"
      [padded]="false"
      (primary)="submitted.emit()"
      (closed)="closed.emit()"
    >
      <form (submit)="submit($event)">
        <ion-list>
          @for (f of fields(); track f.field) {
            @if (f.kind === 'divider') {
              <ion-item-divider [class]="'filter-' + f.field">
                <ion-label>{{ f.label }}</ion-label>
              </ion-item-divider>
            } @else {
              <ion-item>
                @switch (f.kind) {
                  @case ('picker') {
                    <ion-select
                      [class]="'filter-' + f.field"
                      [label]="f.label"
                      labelPlacement="stacked"
                      interface="popover"
                      [compareWith]="sameOption"
                      [value]="values()[f.field]"
                      (ionChange)="set(f.field, $event.detail.value)"
                    >
                      @for (option of pickerOptions(f); track $index) {
                        <ion-select-option [value]="option">{{ optionName(option) }}</ion-select-option>
                      }
                    </ion-select>
                  }
                  @case ('text') {
                    <ion-input
                      [class]="'filter-' + f.field"
                      [label]="f.label"
                      labelPlacement="stacked"
                      [placeholder]="textPlaceholder(f)"
                      [attr.aria-label]="f.label || textPlaceholder(f)"
                      [inputmode]="textMode(f)"
                      enterkeyhint="search"
                      [value]="text(values()[f.field])"
                      (ionInput)="set(f.field, $event.detail.value ?? '')"
                    />
                  }
                  @case ('check') {
                    <ion-checkbox
                      [class]="'filter-' + f.field"
                      justify="space-between"
                      [checked]="values()[f.field] === true"
                      (ionChange)="set(f.field, $event.detail.checked)"
                      >{{ f.label }}</ion-checkbox
                    >
                  }
                }
              </ion-item>
            }
          }
        </ion-list>
        @if (actionBelow()) {
          <div class="ion-padding">
            <ion-button class="sheet-action" expand="block" type="submit">{{ actionLabel() }}</ion-button>
          </div>
        } @else {
          <!-- lets the keyboard's Go/Enter submit the form -->
          <button type="submit" hidden></button>
        }
      </form>
    </app-sheet-frame>
  `,
})
export class OptionsSheet {
  readonly title = input.required<string>();
  readonly fields = input.required<readonly SheetField[]>();
  readonly values = model.required<SheetValues>();
  readonly actionLabel = input('Search');
  /** The action as a button below the fields instead of in the header (with "Close" at the right then). */
  readonly actionBelow = input(false);
  readonly submitted = output<void>();
  readonly closed = output<void>();

  protected readonly sameOption = sameOption;

  protected set(field: string, value: FilterField): void {
    this.values.update((values) => ({ ...values, [field]: value }));
  }

  protected submit(event: Event): void {
    // the page must not navigate: the form only stands for the keyboard's submit
    event.preventDefault();
    this.submitted.emit();
  }

  protected pickerOptions(f: SheetField): readonly PickerOption[] {
    return f.kind === 'picker' ? f.options : [];
  }

  protected textPlaceholder(f: SheetField): string {
    return f.kind === 'text' ? (f.placeholder ?? '') : '';
  }

  protected textMode(f: SheetField): string {
    return f.kind === 'text' ? (f.inputmode ?? 'text') : 'text';
  }

  protected optionName(option: PickerOption): string {
    const name = option.name;
    return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
  }

  protected text(field: FilterField): string {
    return typeof field === 'string' || typeof field === 'number' ? String(field) : '';
  }
}
