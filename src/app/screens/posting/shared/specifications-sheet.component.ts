import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { FormSheetComponent } from './form-sheet.component';
import type { SectionedForm } from './sectioned-form';
import { adidKey, valueName, type SpecificationRows } from './specifications';

/** "Specifications": one row per specification with the value control of its kind, and "Add Specification". */
@Component({
  selector: 'app-specifications-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormSheetComponent, IonList, IonItem, IonSelect, IonSelectOption, IonInput, IonButton],
  template: `
    <app-form-sheet [form]="form()" section="specs" save="spec" title="Specifications">
      <ng-template>
        @for (row of model().rows(); track $index; let i = $index) {
          <ion-list class="spec-row" lines="full">
            <ion-item>
              <ion-select
                class="spec-choice"
                label="Specification #{{ i + 1 }}"
                interface="popover"
                [value]="key(row.obj)"
                (ionChange)="model().choose(i, $event.detail.value)"
              >
                <ion-select-option value="">Choose A Specification</ion-select-option>
                @for (c of model().choices(); track c.key) {
                  <ion-select-option [value]="c.key">{{ c.name }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
            @switch (row.obj?.vartype) {
              @case ('char') {
                <ion-item>
                  <ion-input
                    class="spec-value"
                    aria-label="Specification Value"
                    placeholder="Enter Specification Value"
                    [value]="text(row.value)"
                    (ionInput)="model().patch(i, { value: $event.detail.value ?? '' })"
                  />
                </ion-item>
              }
              @case ('boolean') {
                <ion-item>
                  <ion-select
                    class="spec-value"
                    label="Value"
                    interface="popover"
                    [value]="row.value"
                    (ionChange)="model().patch(i, { value: $event.detail.value })"
                  >
                    <ion-select-option value="1">Yes</ion-select-option>
                    <ion-select-option value="0">No</ion-select-option>
                  </ion-select>
                </ion-item>
              }
              @case ('select') {
                <ion-item>
                  <ion-select
                    class="spec-value"
                    label="Value"
                    interface="popover"
                    [value]="name(row.value)"
                    (ionChange)="model().chooseValue(i, $event.detail.value)"
                  >
                    @for (v of model().valuesOf(row); track $index) {
                      <ion-select-option [value]="name(v)">{{ name(v) }}</ion-select-option>
                    }
                  </ion-select>
                </ion-item>
              }
              @case ('other') {
                <ion-item>
                  <ion-input
                    class="spec-other-name"
                    aria-label="Specification Name"
                    placeholder="Enter Specification Name"
                    [value]="row.otherName ?? ''"
                    (ionInput)="model().patch(i, { otherName: $event.detail.value ?? '' })"
                  />
                </ion-item>
                <ion-item>
                  <ion-input
                    class="spec-other-value"
                    aria-label="Specification Value"
                    placeholder="Enter Specification Value"
                    [value]="row.otherValue ?? ''"
                    (ionInput)="model().patch(i, { otherValue: $event.detail.value ?? '' })"
                  />
                </ion-item>
              }
            }
          </ion-list>
        }
        <ion-button class="add-spec" expand="block" fill="outline" (click)="model().addSpec()"
          >Add Specification</ion-button
        >
      </ng-template>
    </app-form-sheet>
  `,
})
export class SpecificationsSheetComponent {
  readonly form = input.required<SectionedForm>();
  readonly model = input.required<SpecificationRows>();

  protected readonly key = adidKey;
  protected readonly name = valueName;

  protected text(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
