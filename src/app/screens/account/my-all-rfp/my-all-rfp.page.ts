/*
 * Lists the newest RFPs in the shared account list screen, with its rewards option on, and opens
 * the tapped one. The controller's list is passed to the frame and to each row's lines as well, so
 * both read the same state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { routePath } from '../../../core/shell/route-table';
import { AccountListScreen } from '../shared/account-list-screen';
import { DashboardRowLines } from '../shared/account-row-items';
import type { RfpRow } from '../shared/account-rows';
import { MyAllRfpCtrl } from './my-all-rfp.ctrl';

/**
 * Position is the tracking key, so the same RFP arriving on two pages cannot cause a duplicate
 * key.
 */
@Component({
  selector: 'app-my-all-rfp-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MyAllRfpCtrl],
  imports: [IonItem, DashboardRowLines, AccountListScreen],
  template: `
    <app-account-list-screen title="All RFPS" [list]="ctrl.list" [rewards]="true" emptyText="No RFPs found.">
      @for (row of ctrl.rfps(); track $index) {
        <ion-item class="account-row" [button]="true" lines="full" (click)="open(row)">
          <app-dashboard-row [row]="row" [list]="ctrl.list" />
        </ion-item>
      }
    </app-account-list-screen>
  `,
})
export class MyAllRfpPage {
  protected readonly ctrl = inject(MyAllRfpCtrl);
  private readonly navigation = inject(AppNavigation);

  protected open(row: RfpRow): void {
    // The target page is given the id alone, through the named `tab.mrfp` route.
    void this.navigation.go(routePath('tab.mrfp', { id: row.id }));
  }
}
