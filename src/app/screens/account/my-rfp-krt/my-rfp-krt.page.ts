/*
 * Feeds a list controller into the shared account list screen and projects one tappable item per
 * row between its tags. A filter choice travels back as a value and an index, which go unchanged
 * to the controller. The controller is provided on the component, so it is created and destroyed
 * together with the page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { routePath } from '../../../core/shell/route-table';
import { AccountListScreen } from '../shared/account-list-screen';
import { DashboardRowLines } from '../shared/account-row-items';
import type { RfpRow } from '../shared/account-rows';
import { MyRfpKrtCtrl } from './my-rfp-krt.ctrl';

@Component({
  selector: 'app-my-rfp-krt-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MyRfpKrtCtrl],
  imports: [IonItem, DashboardRowLines, AccountListScreen],
  template: `
    <app-account-list-screen
      title="RFP Dashboard"
      [list]="ctrl.list"
      [rewards]="true"
      emptyText="No RFPs found."
      [filters]="true"
      (chosen)="ctrl.toggleFilter($event.val, $event.index)"
    >
      @for (row of ctrl.rfps(); track $index) {
        <ion-item class="account-row" [button]="true" lines="full" (click)="open(row)">
          <app-dashboard-row [row]="row" [list]="ctrl.list" />
        </ion-item>
      }
    </app-account-list-screen>
  `,
})
export class MyRfpKrtPage {
  protected readonly ctrl = inject(MyRfpKrtCtrl);
  private readonly navigation = inject(AppNavigation);

  protected open(row: RfpRow): void {
    // Navigation returns a promise that is dropped here, so nothing on this page waits for the
    // move.
    void this.navigation.go(routePath('tab.mrfp', { id: row.id }));
  }
}
