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
import { AuctionRowLines } from '../shared/account-row-items';
import type { AuctionRow } from '../shared/account-rows';
import { MyPsCtrl } from './my-ps.ctrl';

@Component({
  selector: 'app-my-ps-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MyPsCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    AccountListBody,
    AuctionRowLines,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="back" />
        </ion-buttons>
        <ion-title>My Private Sales</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-account-list-body [list]="ctrl.list" emptyText="No private sales found.">
        @for (row of ctrl.auctions(); track $index) {
          <ion-item class="account-row" [button]="true" lines="full" (click)="open(row)">
            <app-auction-row [row]="row" />
          </ion-item>
        }
      </app-account-list-body>
    </ion-content>
  `,
})
export class MyPsPage {
  protected readonly ctrl = inject(MyPsCtrl);
  private readonly navigation = inject(AppNavigation);
  protected readonly back = injectTabRoot();

  protected open(row: AuctionRow): void {
    void this.navigation.go(routePath('tab.msale', { id: row.id }));
  }
}
