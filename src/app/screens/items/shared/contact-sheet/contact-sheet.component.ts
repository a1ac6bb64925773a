import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { SheetFrame } from '../../../../core/ui/sheet-frame';

/** The part of a host's contact record that the sheet edits; the host's own identifying members ride along. */
export interface ContactMessage {
  subject?: string;
  body?: string;
}

/**
 * The contact message sheet that item pages, people, the mailbox and the
 * forums open with their own settings. It edits the host's record in place
 * (two-way `contact`), so what the user typed lives as long as the host keeps
 * the record, also across a failed send and a reopening of the sheet.
 */
@Component({
  selector: 'app-contact-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, SheetFrame, IonButton, IonList, IonItem, IonInput, IonTextarea, IonNote],
  template: `
    <ion-modal
      class="contact-sheet"
      [isOpen]="isOpen()"
      [initialBreakpoint]="1"
      [breakpoints]="[0, 1]"
      [expandToScroll]="false"
      (didDismiss)="dismissed()"
    >
      <ng-template>
        <app-sheet-frame [title]="emailTitle()" (closed)="closeModal.emit()">
          @if (explanation()) {
            <ion-note class="explanation" color="dark">{{ explanation() }}</ion-note>
          }
          <ion-list lines="full">
            @if (!noSubject()) {
              <ion-item>
                <ion-input
                  aria-label="Subject"
                  placeholder="Enter your Subject"
                  [value]="contact().subject ?? ''"
                  (ionInput)="edit('subject', $event.detail.value)"
                />
              </ion-item>
            }
            <ion-item>
              <ion-textarea
                aria-label="Message"
                placeholder="Enter your message here"
                [rows]="5"
                [value]="contact().body ?? ''"
                (ionInput)="edit('body', $event.detail.value)"
              />
            </ion-item>
          </ion-list>
          <ion-button class="send" expand="block" [disabled]="sending()" (click)="send()">
            {{ emailSubmitButton() }}
          </ion-button>
        </app-sheet-frame>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .explanation {
      display: block;
      padding: 12px;
      margin-bottom: 12px;
      border-radius: 6px;
      background: var(--ion-color-light, #f4f5f8);
    }
  `,
})
export class ContactSheetComponent<T extends ContactMessage = ContactMessage> {
  readonly isOpen = input(false);
  readonly emailTitle = input('Contact Form');
  /** An information box above the fields, shown only when set. */
  readonly explanation = input<string | null | undefined>(undefined);
  readonly noSubject = input(false);
  readonly emailSubmitButton = input('Send Email');
  /** The host's contact record; the sheet writes `subject` and `body` back into it. */
  readonly contact = model.required<T>();
  /** While the host's send is under way the button does nothing, so a double tap sends once. */
  readonly sending = input(false);

  readonly sendEmail = output();
  readonly closeModal = output();

  protected edit(field: 'subject' | 'body', value: string | null | undefined): void {
    this.contact.update((record) => ({ ...record, [field]: value ?? '' }));
  }

  /** A swipe or the back button closed the sheet: tell the host, unless it closed the sheet itself. */
  protected dismissed(): void {
    if (this.isOpen()) this.closeModal.emit();
  }

  protected send(): void {
    if (this.sending()) return;
    this.sendEmail.emit();
  }
}
