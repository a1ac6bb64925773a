import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { type FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { FieldMessageComponent } from './field-message.component';

/** A choice of a list: a text, or a record shown by its name and chosen whole. */
export type SelectChoice = string | { readonly name: string };

/**
 * One popover select of a form with a stacked label, then the field's
 * message. Its options are `options` (texts, or records shown by name), then
 * any `ion-select-option`s given as content.
 *
 *   <app-select-field cls="f-mfg" label="Manufacturer" [options]="ctrl.mfgs()" [control]="c.mfgObj" />
 */
@Component({
  selector: 'app-select-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonSelect, IonSelectOption, FieldMessageComponent],
  template: `
    <ion-item>
      <ion-select
        [class]="cls()"
        [label]="label()"
        labelPlacement="stacked"
        interface="popover"
        [placeholder]="placeholder()"
        [compareWith]="compareWith()"
        [formControl]="control()"
      >
        @for (o of options(); track $index) {
          <ion-select-option [value]="o">{{ nameOf(o) }}</ion-select-option>
        }
        <ng-content />
      </ion-select>
    </ion-item>
    @if (messages()) {
      <app-field-message [control]="control()" [shown]="shown()" />
    }
  `,
})
export class SelectFieldComponent {
  readonly control = input.required<FormControl>();
  readonly cls = input.required<string>();
  readonly label = input.required<string>();
  readonly placeholder = input<string>();
  readonly compareWith = input<(a: unknown, b: unknown) => boolean>();
  readonly options = input<readonly SelectChoice[]>([]);
  /** Whether the field has a message line under it at all. */
  readonly messages = input(true);
  /** Whether its message shows yet (see FieldMessageComponent). */
  readonly shown = input(true);

  protected nameOf(choice: SelectChoice): string {
    return typeof choice === 'string' ? choice : choice.name;
  }
}
