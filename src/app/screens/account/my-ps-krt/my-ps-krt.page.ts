/*
 * Lists the sales held by MyPsKrtCtrl inside the shared account list screen and opens a sale when
 * its row is clicked. A filter chosen in that screen returns as an event with value and index,
 * which the controller passes on to its list.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { routePath } from '../../../core/shell/route-table';
import { AccountListScreen } from '../shared/account-list-screen';
import { DashboardRowLines } from '../shared/account-row-items';
import type { SaleRow } from '../shared/account-rows';
import { MyPsKrtCtrl } from './my-ps-krt.ctrl';

/**
 * Rows are tracked by position, so two rows with the same id do not clash.
 */
@Component({
  selector: 'app-my-ps-krt-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MyPsKrtCtrl],
  imports: [IonItem, DashboardRowLines, AccountListScreen],
  template: `
    <app-account-list-screen
      title="Private Sale Dashboard"
      [list]="ctrl.list"
      [rewards]="true"
      emptyText="No private sales found."
      [filters]="true"
      (chosen)="ctrl.toggleFilter($event.val, $event.index)"
      [scrollOnFilter]="true"
    >
      @for (row of ctrl.auctions(); track $index) {
        <ion-item class="account-row" [button]="true" lines="full" (click)="open(row)">
          <app-dashboard-row [row]="row" [list]="ctrl.list" />
        </ion-item>
      }
    </app-account-list-screen>
  `,
})
export class MyPsKrtPage {
  protected readonly ctrl = inject(MyPsKrtCtrl);
  private readonly navigation = inject(AppNavigation);

  /**
   * The whole row is a button, and the id of the clicked row fills the route.
   */
  protected open(row: SaleRow): void {
    void this.navigation.go(routePath('tab.msale', { id: row.id }));
  }
}
