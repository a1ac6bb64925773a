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
import { DashboardRowLines } from '../shared/account-row-items';
import type { RfpRow } from '../shared/account-rows';
import { MyAllRfpCtrl } from './my-all-rfp.ctrl';

@Component({
  selector: 'app-my-all-rfp-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MyAllRfpCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    AccountListBody,
    DashboardRowLines,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="back" />
        </ion-buttons>
        <ion-title>All RFPS</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-account-list-body [list]="ctrl.list" [rewards]="true" emptyText="No RFPs found.">
        @for (row of ctrl.rfps(); track $index) {
          <ion-item class="account-row" [button]="true" lines="full" (click)="open(row)">
            <app-dashboard-row [row]="row" [list]="ctrl.list" />
          </ion-item>
        }
      </app-account-list-body>
    </ion-content>
  `,
})
export class MyAllRfpPage {
  protected readonly ctrl = inject(MyAllRfpCtrl);
  private readonly navigation = inject(AppNavigation);
  protected readonly back = injectTabRoot();

  protected open(row: RfpRow): void {
    void this.navigation.go(routePath('tab.mrfp', { id: row.id }));
  }
}
