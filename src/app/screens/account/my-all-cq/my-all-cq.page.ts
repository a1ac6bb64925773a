/*
 * Lists the newest parts requests inside the shared account list screen and opens the tapped one.
 * The controller's list goes to the frame, while the rows are projected into it from
 * `ctrl.listings()`.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { routePath } from '../../../core/shell/route-table';
import { AccountListScreen } from '../shared/account-list-screen';
import { CqRowLines } from '../shared/account-row-items';
import type { CqRow } from '../shared/account-rows';
import { MyAllCqCtrl } from './my-all-cq.ctrl';

/**
 * Rows are tracked by position, so an id that turns up twice does not produce clashing keys.
 */
@Component({
  selector: 'app-my-all-cq-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MyAllCqCtrl],
  imports: [IonItem, CqRowLines, AccountListScreen],
  template: `
    <app-account-list-screen title="Newest CQ Requests" [list]="ctrl.list" emptyText="No requests found.">
      @for (row of ctrl.listings(); track $index) {
        <ion-item class="account-row" [button]="true" lines="full" (click)="open(row)">
          <app-cq-row [row]="row" />
        </ion-item>
      }
    </app-account-list-screen>
  `,
})
export class MyAllCqPage {
  protected readonly ctrl = inject(MyAllCqCtrl);
  private readonly navigation = inject(AppNavigation);

  protected open(row: CqRow): void {
    // Only the id travels in the route; the row's other data is not handed over.
    void this.navigation.go(routePath('tab.mcq', { id: row.id }));
  }
}
