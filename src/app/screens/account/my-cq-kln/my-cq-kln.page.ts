/*
 * Shows the vendor's quotes in the shared account list screen with its filters switched on. A
 * choice made there comes back through `chosen` and goes to the controller's `toggleFilter`, while
 * a tapped row opens its request.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { routePath } from '../../../core/shell/route-table';
import { AccountListScreen } from '../shared/account-list-screen';
import { CqRowLines } from '../shared/account-row-items';
import type { CqRow } from '../shared/account-rows';
import { MyCqKlnCtrl } from './my-cq-kln.ctrl';

/**
 * Both parts of the `chosen` event are needed, since the list takes the value and its index. Rows
 * are tracked by position, so changing the filter does not depend on ids being unique.
 */
@Component({
  selector: 'app-my-cq-kln-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MyCqKlnCtrl],
  imports: [IonItem, CqRowLines, AccountListScreen],
  template: `
    <app-account-list-screen
      title="Component Quest Dashboard"
      [list]="ctrl.list"
      emptyText="No requests found."
      [filters]="true"
      (chosen)="ctrl.toggleFilter($event.val, $event.index)"
    >
      @for (row of ctrl.listings(); track $index) {
        <ion-item class="account-row" [button]="true" lines="full" (click)="open(row)">
          <app-cq-row [row]="row" />
        </ion-item>
      }
    </app-account-list-screen>
  `,
})
export class MyCqKlnPage {
  protected readonly ctrl = inject(MyCqKlnCtrl);
  private readonly navigation = inject(AppNavigation);

  protected open(row: CqRow): void {
    void this.navigation.go(routePath('tab.mcq', { id: row.id }));
  }
}
