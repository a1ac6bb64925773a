import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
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
import { MyAuctionsSectionCtrl } from './my-auctions-section.ctrl';

@Component({
  selector: 'app-my-auctions-section-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MyAuctionsSectionCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonButton,
    AccountListBody,
    AuctionRowLines,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="back" />
        </ion-buttons>
        <ion-title>{{ ctrl.title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-account-list-body [list]="ctrl.list" emptyText="No auctions found.">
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
      </app-account-list-body>
    </ion-content>
  `,
})
export class MyAuctionsSectionPage {
  protected readonly ctrl = inject(MyAuctionsSectionCtrl);
  private readonly navigation = inject(AppNavigation);
  protected readonly back = injectTabRoot();

  protected go(path: string): void {
    void this.navigation.go(path);
  }

  protected edit(row: AuctionRow): void {
    this.go(routePath('tab.meditauction', { id: row.id }));
  }
}
