/*
 * Shows the fixed auction groups as a menu and opens the list of the tapped one. The groups come
 * from a constant, so nothing is loaded here and no loading or empty state is needed. Only the
 * group's `type` goes into the route, and the section page looks up its title and details from
 * that.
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
import { MyAuctionsCtrl, type AuctionGroup } from './my-auctions.ctrl';

/**
 * Tracking by `group.type` relies on the types in `AUCTION_GROUPS` being distinct.
 */
@Component({
  selector: 'app-my-auctions-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MyAuctionsCtrl],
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
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="back" />
        </ion-buttons>
        <ion-title><span class="title-text">My Auctions</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="auction-groups">
        @for (group of ctrl.types; track group.type) {
          <ion-item class="auction-group" [button]="true" [detail]="true" (click)="open(group)">
            <ion-label>{{ group.label }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class MyAuctionsPage {
  protected readonly ctrl = inject(MyAuctionsCtrl);
  private readonly navigation = inject(AppNavigation);
  /**
   * The back button uses this path only when there is no earlier page to return to, as after
   * opening the screen directly.
   */
  protected readonly back = injectTabRoot();

  protected open(group: AuctionGroup): void {
    // Tapping "Bid On" passes `bid`, which the section page turns into the title "Bid" and rows
    // with quantities.
    void this.navigation.go(routePath('tab.myauctionssection', { type: group.type }));
  }
}
