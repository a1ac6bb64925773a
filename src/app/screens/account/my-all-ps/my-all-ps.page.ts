/*
 * Lists private sales in the shared account list screen, with its rewards option on, and opens the
 * tapped sale. One `AccountList` serves both the frame and each row's lines, so the two work from
 * the same state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { routePath } from '../../../core/shell/route-table';
import { AccountListScreen } from '../shared/account-list-screen';
import { DashboardRowLines } from '../shared/account-row-items';
import type { SaleRow } from '../shared/account-rows';
import { MyAllPsCtrl } from './my-all-ps.ctrl';

/**
 * Tracking by `$index` reuses row elements by position, which tolerates repeated ids across pages.
 */
@Component({
  selector: 'app-my-all-ps-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MyAllPsCtrl],
  imports: [IonItem, DashboardRowLines, AccountListScreen],
  template: `
    <app-account-list-screen
      title="All Private Sales"
      [list]="ctrl.list"
      [rewards]="true"
      emptyText="No private sales found."
    >
      @for (row of ctrl.listings(); track $index) {
        <ion-item class="account-row" [button]="true" lines="full" (click)="open(row)">
          <app-dashboard-row [row]="row" [list]="ctrl.list" />
        </ion-item>
      }
    </app-account-list-screen>
  `,
})
export class MyAllPsPage {
  protected readonly ctrl = inject(MyAllPsCtrl);
  private readonly navigation = inject(AppNavigation);

  protected open(row: SaleRow): void {
    // A row with id 12 is opened through the `tab.msale` route with 12 as its `id` parameter.
    void this.navigation.go(routePath('tab.msale', { id: row.id }));
  }
}
