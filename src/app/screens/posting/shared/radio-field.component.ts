import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { type FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';

/** A radio's value and the text beside it. */
export type RadioChoice = readonly [value: string, text: string];

/**
 * One question of a form answered by radios: the question as a heading and
 * as the group's name, then one radio a choice.
 *
 *   <app-radio-field cls="f-donate" heading="Willing To Donate To Charity?" [options]="[['1', 'Yes'], ['0', 'No']]" [control]="x.donate" />
 */
@Component({
  selector: 'app-radio-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonRadioGroup, IonItem, IonRadio],
  template: `
    <ion-radio-group
      [class]="cls()"
      [formControl]="control()"
      [compareWith]="compareWith()"
      [attr.aria-label]="heading()"
    >
      <h2 class="divider">{{ heading() }}</h2>
      @for (o of options(); track o[0]) {
        <ion-item
          ><ion-radio [value]="o[0]">{{ o[1] }}</ion-radio></ion-item
        >
      }
    </ion-radio-group>
  `,
  styles: `
    .divider {
      margin: 0;
      padding: 16px 16px 8px;
      font-size: 0.95rem;
      font-weight: 600;
    }
  `,
})
export class RadioFieldComponent {
  readonly control = input.required<FormControl>();
  readonly cls = input.required<string>();
  readonly heading = input.required<string>();
  readonly options = input.required<readonly RadioChoice[]>();
  readonly compareWith = input<(a: unknown, b: unknown) => boolean>();
}
