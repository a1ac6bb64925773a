/*
 * Shows the rows of MyPsCtrl in the shared account list screen, without filters, and opens the
 * clicked sale through the app's navigation.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { routePath } from '../../../core/shell/route-table';
import { AccountListScreen } from '../shared/account-list-screen';
import { AuctionRowLines } from '../shared/account-row-items';
import type { AuctionRow } from '../shared/account-rows';
import { MyPsCtrl } from './my-ps.ctrl';

/**
 * The controller is provided per page instance, so its list starts fresh with each new page.
 * Tracking by position tolerates repeated ids.
 */
@Component({
  selector: 'app-my-ps-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MyPsCtrl],
  imports: [IonItem, AuctionRowLines, AccountListScreen],
  template: `
    <app-account-list-screen title="My Private Sales" [list]="ctrl.list" emptyText="No private sales found.">
      @for (row of ctrl.auctions(); track $index) {
        <ion-item class="account-row" [button]="true" lines="full" (click)="open(row)">
          <app-auction-row [row]="row" />
        </ion-item>
      }
    </app-account-list-screen>
  `,
})
export class MyPsPage {
  protected readonly ctrl = inject(MyPsCtrl);
  private readonly navigation = inject(AppNavigation);

  /**
   * Leads to the same route as the rows of the private sale dashboard.
   */
  protected open(row: AuctionRow): void {
    void this.navigation.go(routePath('tab.msale', { id: row.id }));
  }
}
