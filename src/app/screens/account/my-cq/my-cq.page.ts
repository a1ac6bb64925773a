/*
 * Shows the user's own parts requests with a filter popover in the toolbar. The page lays out its
 * own header and content around the shared list body, instead of using the complete list screen.
 * The popover and the body receive the same `AccountList`, so a choice made in one is reflected in
 * the other. A choice goes from the popover through `choose` to the controller, and a row tap
 * opens the request.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { routePath } from '../../../core/shell/route-table';
import { injectTabRoot } from '../../../core/shell/screen-params';
import { AccountListBody } from '../shared/account-list-body';
import { CqRowLines } from '../shared/account-row-items';
import { FilterPopover } from '../shared/filter-popover';
import type { CqRow } from '../shared/account-rows';
import { MyCqCtrl } from './my-cq.ctrl';

@Component({
  selector: 'app-my-cq-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MyCqCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    AccountListBody,
    FilterPopover,
    CqRowLines,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="back" />
        </ion-buttons>
        <ion-title>My Component Quest</ion-title>
        <ion-buttons slot="end">
          <app-filter-popover [list]="ctrl.list" (chosen)="choose($event.val, $event.index)" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-account-list-body [list]="ctrl.list" emptyText="No requests found.">
        @for (row of ctrl.listings(); track $index) {
          <ion-item class="account-row" [button]="true" lines="full" (click)="open(row)">
            <app-cq-row [row]="row" />
          </ion-item>
        }
      </app-account-list-body>
    </ion-content>
  `,
})
export class MyCqPage {
  protected readonly ctrl = inject(MyCqCtrl);
  private readonly navigation = inject(AppNavigation);
  /**
   * Fallback target of the back button, used when the navigation stack has no page to go back to.
   */
  protected readonly back = injectTabRoot();

  protected choose(val: string, index: number): void {
    // The promise is dropped because the template has nothing to wait for; the view follows the
    // list's state.
    void this.ctrl.toggleFilter(val, index);
  }

  protected open(row: CqRow): void {
    // Opens the same `tab.mcq` route as the other parts request lists, so the target page sees
    // only the id.
    void this.navigation.go(routePath('tab.mcq', { id: row.id }));
  }
}
