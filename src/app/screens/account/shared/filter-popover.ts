import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonPopover } from '@ionic/angular/ion-popover';
import { addIcons } from 'ionicons';
import { funnel } from 'ionicons/icons';
import { SheetFrame } from '../../../core/ui/sheet-frame';
import type { AccountList } from './account-list';

addIcons({ funnel });

/**
 * The filter button of a list's navigation bar and its popover: one button
 * per choice, the chosen one marked. A tap is handed to the screen, which
 * starts its list again under the choice (`toggleFilter`). Put it in the end
 * `ion-buttons` of the toolbar.
 */
@Component({
  selector: 'app-filter-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonPopover, SheetFrame],
  template: `
    <ion-button class="filter-button" aria-label="Filter" (click)="list().openFilters()">
      <ion-icon slot="icon-only" name="funnel" aria-hidden="true" />
    </ion-button>
    <!-- the popover marks itself modal, which only a dialog may be; the frame names it -->
    <ion-popover
      class="filter-popover"
      role="dialog"
      [isOpen]="list().popoverOpen()"
      (didDismiss)="list().closeFilters()"
    >
      <ng-template>
        <app-sheet-frame title="Filter" (closed)="list().closeFilters()">
          <div class="filter-choices" role="group" aria-label="Filter">
            @for (choice of list().choices(); track choice.val; let i = $index) {
              <ion-button
                class="filter-choice"
                expand="block"
                [class.selected]="choice.selected"
                [fill]="choice.selected ? 'solid' : 'outline'"
                [attr.aria-pressed]="choice.selected"
                (click)="chosen.emit({ val: choice.val, index: i })"
                >{{ choice.name }}</ion-button
              >
            }
          </div>
        </app-sheet-frame>
      </ng-template>
    </ion-popover>
  `,
  styles: `
    :host {
      display: contents;
    }
    .filter-popover {
      --height: 80%;
    }
  `,
})
export class FilterPopover {
  readonly list = input.required<AccountList<unknown>>();
  readonly chosen = output<{ val: string; index: number }>();
}
