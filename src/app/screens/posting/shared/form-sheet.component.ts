import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  computed,
  contentChild,
  input,
  output,
} from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { IonModal } from '@ionic/angular/ion-modal';
import { SheetFrame } from '../../../core/ui/sheet-frame';
import type { SectionedForm } from './sectioned-form';

/**
 * The sheet of one section: open while the form's open section is this
 * one, titled, with "Close" (the values stay) and "Save" (checks the sheet's
 * form group, then marks the section complete and closes). The fields are
 * the content's template, built each time the sheet opens; their values live
 * in the screen's form groups, so closing loses nothing.
 *
 *   <app-form-sheet [form]="ctrl.form" section="basic" save="basic" title="Basic Info" [group]="ctrl.basic">
 *     <ng-template> ...fields... </ng-template>
 *   </app-form-sheet>
 */
@Component({
  selector: 'app-form-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, SheetFrame, NgTemplateOutlet],
  template: `
    <ion-modal
      [class]="'form-sheet form-sheet-' + section()"
      [attr.aria-label]="title()"
      [isOpen]="isOpen()"
      [initialBreakpoint]="1"
      [breakpoints]="[0, 1]"
      [expandToScroll]="false"
      (didDismiss)="dismissed()"
    >
      <ng-template>
        <app-sheet-frame
          [title]="title()"
          primaryLabel="Save"
          (primary)="saveSheet()"
          (closed)="form().closeModal()"
        >
          <ng-container *ngTemplateOutlet="fields()" />
        </app-sheet-frame>
      </ng-template>
    </ion-modal>
  `,
})
export class FormSheetComponent {
  readonly form = input.required<SectionedForm>();
  readonly section = input.required<string>();
  /** The key the sheet is saved under; the section's own key when not given. */
  readonly save = input<string>('');
  readonly title = input.required<string>();
  /** The sheet's fields; null for a sheet that has nothing to check. */
  readonly group = input<AbstractControl | null>(null);
  /** After a successful save. */
  readonly saved = output<void>();

  protected readonly fields = contentChild.required(TemplateRef);
  protected readonly isOpen = computed(() => this.form().open() === this.section());

  protected saveSheet(): void {
    if (this.form().submitSection(this.group(), this.save() || this.section())) this.saved.emit();
  }

  protected dismissed(): void {
    if (this.isOpen()) this.form().closeModal();
  }
}
