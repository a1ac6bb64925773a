import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { type FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { FieldMessageComponent } from './field-message.component';

/**
 * A titled card holding one text area, named like the card. With a `choice`
 * control it first offers `choices` as radios (valued by their place, shown
 * by their first text) and tells `picked` when one is picked; the text area
 * then waits for `textShown`.
 *
 *   <app-text-card cardClass="card-warranty" heading="Warranty" textCls="f-warranty" [text]="warranty" />
 */
@Component({
  selector: 'app-text-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonTextarea,
    FieldMessageComponent,
  ],
  template: `
    <ion-card [class]="cardClass()">
      <ion-card-header
        ><ion-card-title
          ><h2 class="card-heading">{{ heading() }}</h2></ion-card-title
        ></ion-card-header
      >
      <ion-card-content>
        @if (choice(); as choice) {
          <ion-radio-group
            [class]="choiceCls()"
            [formControl]="choice"
            [attr.aria-label]="heading()"
            (ionChange)="picked.emit()"
          >
            @for (c of choices(); track $index) {
              <ion-item
                ><ion-radio [value]="'' + $index">{{ c[0] }}</ion-radio></ion-item
              >
            }
          </ion-radio-group>
          <app-field-message [control]="choice" [shown]="shown()" />
        }
        @if (textShown()) {
          <ion-textarea
            [class]="textCls()"
            [attr.aria-label]="heading()"
            [rows]="rows()"
            [placeholder]="placeholder()"
            [formControl]="text()"
          />
          @if (messages()) {
            <app-field-message [control]="text()" />
          }
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .card-heading {
      margin: 0;
      font-size: 1.1rem;
    }
  `,
})
export class TextCardComponent {
  readonly cardClass = input.required<string>();
  readonly heading = input.required<string>();
  readonly textCls = input.required<string>();
  readonly text = input.required<FormControl>();
  readonly rows = input(4);
  readonly placeholder = input<string>();
  readonly textShown = input(true);
  /** Whether the text area has a message line under it at all. */
  readonly messages = input(true);
  readonly choiceCls = input('');
  readonly choice = input<FormControl>();
  readonly choices = input<readonly (readonly string[])[]>([]);
  /** Whether the choice's message shows yet (see FieldMessageComponent). */
  readonly shown = input(true);
  readonly picked = output<void>();
}
