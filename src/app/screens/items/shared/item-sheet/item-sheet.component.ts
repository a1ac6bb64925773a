import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, contentChild, input, output } from '@angular/core';
import { IonModal } from '@ionic/angular/ion-modal';
import { SheetFrame } from '../../../../core/ui/sheet-frame';

/**
 * A sheet of an item page: a full-height modal named by its title, open
 * while `open` holds, with "Close". `closed` tells both "Close" and a swipe
 * down of the open sheet; the page then closes its sheets. The content is
 * the template given, built each time the sheet opens.
 *
 *   <app-item-sheet sheetClass="offer-sheet" title="Make Offer" [open]="ctrl.offerOpen()" (closed)="ctrl.closeModal()">
 *     <ng-template> ...fields... </ng-template>
 *   </app-item-sheet>
 */
@Component({
  selector: 'app-item-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, SheetFrame, NgTemplateOutlet],
  template: `
    <ion-modal
      [class]="sheetClass()"
      [attr.aria-label]="title()"
      [isOpen]="open()"
      [initialBreakpoint]="1"
      [breakpoints]="[0, 1]"
      [expandToScroll]="false"
      (didDismiss)="dismissed()"
    >
      <ng-template>
        <app-sheet-frame [title]="title()" (closed)="closed.emit()">
          <ng-container *ngTemplateOutlet="content()" />
        </app-sheet-frame>
      </ng-template>
    </ion-modal>
  `,
})
export class ItemSheetComponent {
  readonly sheetClass = input.required<string>();
  readonly title = input.required<string>();
  readonly open = input.required<boolean>();
  readonly closed = output<void>();

  protected readonly content = contentChild.required(TemplateRef);

  protected dismissed(): void {
    if (this.open()) this.closed.emit();
  }
}
