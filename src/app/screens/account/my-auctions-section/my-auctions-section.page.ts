/*
 * Shows one group of the user's auctions, with title, row details and editability all taken from
 * the controller, which derives them from the route's `type`. Tapping a row follows the link the
 * controller builds; the edit button goes to the edit route instead.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { routePath } from '../../../core/shell/route-table';
import { AccountListScreen } from '../shared/account-list-screen';
import { AuctionRowLines } from '../shared/account-row-items';
import type { AuctionRow } from '../shared/account-rows';
import { MyAuctionsSectionCtrl } from './my-auctions-section.ctrl';

/**
 * With `editable` on, each auction takes two items: the row itself without a divider, then the
 * button's item with one, so the line falls below the pair. The button sits outside the tappable
 * row, so pressing it does not also open the auction.
 */
@Component({
  selector: 'app-my-auctions-section-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MyAuctionsSectionCtrl],
  imports: [IonItem, IonButton, AuctionRowLines, AccountListScreen],
  template: `
    <app-account-list-screen [title]="ctrl.title" [list]="ctrl.list" emptyText="No auctions found.">
      @for (row of ctrl.auctions(); track $index) {
        <ion-item
          class="account-row"
          [button]="true"
          [lines]="ctrl.editable ? 'none' : 'full'"
          (click)="go(ctrl.link(row))"
        >
          <app-auction-row [row]="row" [details]="ctrl.details" />
        </ion-item>
        @if (ctrl.editable) {
          <ion-item class="edit-row" lines="full">
            <ion-button class="edit-auction" size="small" fill="outline" (click)="edit(row)"
              >Edit #{{ row.id }}</ion-button
            >
          </ion-item>
        }
      }
    </app-account-list-screen>
  `,
})
export class MyAuctionsSectionPage {
  protected readonly ctrl = inject(MyAuctionsSectionCtrl);
  private readonly navigation = inject(AppNavigation);

  protected go(path: string): void {
    void this.navigation.go(path);
  }

  protected edit(row: AuctionRow): void {
    // Uses a fixed route name, unlike `ctrl.link`, which depends on the current tab section.
    this.go(routePath('tab.meditauction', { id: row.id }));
  }
}
