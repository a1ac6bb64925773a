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
import type { CqRow } from '../shared/account-rows';
import { MyAllCqCtrl } from './my-all-cq.ctrl';

@Component({
  selector: 'app-my-all-cq-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MyAllCqCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    AccountListBody,
    CqRowLines,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="back" />
        </ion-buttons>
        <ion-title>Newest CQ Requests</ion-title>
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
export class MyAllCqPage {
  protected readonly ctrl = inject(MyAllCqCtrl);
  private readonly navigation = inject(AppNavigation);
  protected readonly back = injectTabRoot();

  protected open(row: CqRow): void {
    void this.navigation.go(routePath('tab.mcq', { id: row.id }));
  }
}
