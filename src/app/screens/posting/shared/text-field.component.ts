import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { type FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { FieldMessageComponent } from './field-message.component';

/**
 * One text field of a form: an item holding the input, then the field's
 * message. `cls` is the input's own class; `label` gives it a stacked label,
 * `ariaLabel` names one that has none. Content goes into the item after the
 * input (a button with `slot="end"`, say).
 *
 *   <app-text-field cls="f-model" label="Model" placeholder="Enter Model" [control]="c.model" [shown]="saved" />
 */
@Component({
  selector: 'app-text-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonInput, FieldMessageComponent],
  template: `
    <ion-item>
      <ion-input
        [class]="cls()"
        [type]="type()"
        [inputmode]="inputmode()"
        [label]="label()"
        [labelPlacement]="label() === undefined ? 'start' : 'stacked'"
        [attr.aria-label]="ariaLabel() ?? null"
        [placeholder]="placeholder()"
        [formControl]="control()"
      />
      <ng-content />
    </ion-item>
    @if (messages()) {
      <app-field-message [control]="control()" [shown]="shown()" />
    }
  `,
})
export class TextFieldComponent {
  readonly control = input.required<FormControl>();
  readonly cls = input.required<string>();
  readonly label = input<string>();
  readonly ariaLabel = input<string>();
  readonly placeholder = input<string>();
  readonly type = input<'text' | 'number'>('text');
  readonly inputmode = input<'numeric' | 'decimal'>();
  /** Whether the field has a message line under it at all. */
  readonly messages = input(true);
  /** Whether its message shows yet (see FieldMessageComponent). */
  readonly shown = input(true);
}
