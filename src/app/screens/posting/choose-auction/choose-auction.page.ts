/*
 * Shows the kinds of auction a user can post as cards and opens the route of the card that is
 * tapped. The page keeps no data of its own: its constructor starts the controller's load, the
 * template draws what state() and cards() return, and a button hands the card's path to open(). A
 * failed load swaps the cards for a retry screen whose event goes back to the controller.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { injectTabRoot } from '../../../core/shell/screen-params';
import { ChooseAuctionCtrl } from './choose-auction.ctrl';

import { ScreenState } from '../../../core/ui/screen-state';
/**
 * Cards are drawn in every state but 'failed', so what cards() returns during loading is already
 * on screen. Cards are tracked by heading and rows by their first element, so these have to be
 * unique within their list.
 */
@Component({
  selector: 'app-choose-auction-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ChooseAuctionCtrl],
  imports: [
    ScreenState,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref" />
        </ion-buttons>
        <ion-title><span class="title-text">Auction Types</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (ctrl.state() === 'failed') {
        <app-screen-state state="failed" (retry)="ctrl.retry()" />
      } @else {
        @for (card of ctrl.cards(); track card.heading) {
          <ion-card class="auction-card">
            <ion-card-header>
              <ion-card-title
                ><h2 class="card-heading">{{ card.heading }}</h2></ion-card-title
              >
            </ion-card-header>
            <ion-card-content>
              @for (row of card.rows; track row[0]) {
                <p>
                  <b>{{ row[0] }}</b> {{ row[1] }}
                </p>
              }
              <ion-button class="auction-post" expand="block" (click)="open(card.path)">{{
                card.button
              }}</ion-button>
            </ion-card-content>
          </ion-card>
        }
      }
    </ion-content>
  `,
  styles: `
    .card-heading {
      margin: 0;
      font-size: 1.2rem;
    }
  `,
})
export class ChooseAuctionPage {
  /**
   * Provided by this component, so a new page instance starts with a new controller.
   */
  protected readonly ctrl = inject(ChooseAuctionCtrl);
  private readonly navigation = inject(AppNavigation);
  /**
   * Where the back button leads when the history holds no page to return to.
   */
  protected readonly defaultHref = injectTabRoot();

  /**
   * Runs once per page instance; no hook here loads again when the page is re-entered.
   */
  constructor() {
    this.ctrl.loadData();
  }

  protected open(path: string): void {
    void this.navigation.go(path);
  }
}
