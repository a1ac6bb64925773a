import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { type FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { FieldMessageComponent } from './field-message.component';

/**
 * One text area of a form, named by `ariaLabel` (the heading above it says
 * the same), then the field's message.
 *
 *   <app-textarea-field cls="f-comment" ariaLabel="Comments" [control]="c.comment" [shown]="saved" />
 */
@Component({
  selector: 'app-textarea-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonTextarea, FieldMessageComponent],
  template: `
    <ion-item>
      <ion-textarea
        [class]="cls()"
        [attr.aria-label]="ariaLabel()"
        [placeholder]="placeholder()"
        [rows]="rows()"
        [formControl]="control()"
      />
    </ion-item>
    <app-field-message [control]="control()" [shown]="shown()" />
  `,
})
export class TextareaFieldComponent {
  readonly control = input.required<FormControl>();
  readonly cls = input.required<string>();
  readonly ariaLabel = input.required<string>();
  readonly placeholder = input<string>();
  readonly rows = input(5);
  /** Whether its message shows yet (see FieldMessageComponent). */
  readonly shown = input(true);
}
