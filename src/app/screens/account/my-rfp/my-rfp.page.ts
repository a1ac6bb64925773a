/*
 * Draws the user's own RFPs as a list with a header, a pull-to-refresh and a state panel. The
 * controller starts loading when it is injected, and its signals drive the template from then on.
 * The refresher and the panel's retry both lead back to the controller's load, while a tap on a
 * row navigates by that row's id.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { routePath } from '../../../core/shell/route-table';
import { injectTabRoot } from '../../../core/shell/screen-params';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import type { OwnRfpRow } from '../shared/account-rows';
import { MyRfpCtrl } from './my-rfp.ctrl';

/**
 * The list depends on the row count, not on the state. A reload sets the state to loading but
 * leaves the old rows in the signal, so they stay on screen until a new reply replaces them, and
 * also if the reload fails.
 */
@Component({
  selector: 'app-my-rfp-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MyRfpCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    ScreenRefresher,
    ScreenState,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="back" />
        </ion-buttons>
        <ion-title><span class="title-text">My RFPs</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-screen-refresher [refresh]="reload" />
      @if (ctrl.rfps().length) {
        <ion-list class="account-list">
          @for (row of ctrl.rfps(); track $index) {
            <ion-item class="account-row" [button]="true" lines="full" (click)="open(row)">
              <ion-label class="ion-text-wrap">
                <h2 class="row-head">{{ row.head }}</h2>
                <p class="row-state">{{ row.state }}</p>
                <p class="row-bids">
                  {{ row.bids }} <span class="row-minprice">{{ row.minprice }}</span>
                </p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      }
      <app-screen-state
        [state]="ctrl.state()"
        emptyText="No RFPs found."
        [retryWhenEmpty]="true"
        (retry)="ctrl.load()"
      />
    </ion-content>
  `,
  styles: `
    p {
      color: var(--ion-text-color, #000) !important;
    }
  `,
})
export class MyRfpPage {
  protected readonly ctrl = inject(MyRfpCtrl);
  private readonly navigation = inject(AppNavigation);
  protected readonly back = injectTabRoot();
  /**
   * An arrow field keeps this bound when the refresher calls it. The returned promise tells the
   * refresher when the load is over.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.load();

  protected open(row: OwnRfpRow): void {
    void this.navigation.go(routePath('tab.mrfp', { id: row.id }));
  }
}
