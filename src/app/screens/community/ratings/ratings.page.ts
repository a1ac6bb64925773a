/*
 * Draws a list of ratings as cards, with pull-to-refresh and endless scrolling, and leaves loading
 * and paging to the controller it provides for itself. The template reads the controller's
 * signals, so rows, state and the open details change as those signals are set. User actions
 * travel the other way: refresh and retry both end in the controller's `reload`, scrolling ends in
 * `loadMore`, and a tap on a party's name goes through the app's navigation.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { StarDisplayComponent } from '../../../core/filters/star-display.component';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { injectTabRoot } from '../../../core/shell/screen-params';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { RatingsCtrl } from './ratings.ctrl';

/**
 * Because `RatingsCtrl` is listed in `providers`, it is created and destroyed with the page, and
 * two pages never share a list. Cards are tracked by position, while open details are looked up by
 * `rateId`, so rows with the same `rateId` open and close together.
 */
@Component({
  selector: 'app-ratings-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [RatingsCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    StarDisplayComponent,
    ScreenRefresher,
    ScreenState,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref" />
        </ion-buttons>
        <ion-title
          ><span class="title-text">{{ ctrl.title }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-screen-refresher [refresh]="reload" />
      @for (r of ctrl.ratings(); track $index) {
        <ion-card class="rating">
          <ion-card-header>
            <p class="rating-header">
              {{ r.kinds }}
              @if (r.party.path) {
                <a [href]="r.party.path" (click)="go($event, r.party.path)">{{ r.party.text }}</a>
                @if (r.party.company) {
                  , {{ r.party.company }}
                }
              } @else {
                {{ r.party.text }}
              }
              on {{ r.date }}
            </p>
          </ion-card-header>
          <ion-card-content>
            @if (r.comments) {
              <p class="comments">{{ r.comments }}</p>
            }
            <p>Overall: <app-star-display [dtRating]="r.avgRating" /></p>
            <a href="" class="details-link" (click)="$event.preventDefault(); ctrl.toggleDetails(r.rateId)"
              >Details</a
            >
            @if (ctrl.open().has(r.rateId)) {
              @for (d of r.details; track $index) {
                <p class="detail">{{ d.name }}: <app-star-display [dtRating]="d.rate_value" /></p>
              }
            }
          </ion-card-content>
        </ion-card>
      }
      <app-screen-state [state]="ctrl.state()" emptyText="No ratings yet." (retry)="ctrl.reload()" />
      @if (!ctrl.noMore()) {
        <ion-infinite-scroll threshold="1%" (ionInfinite)="onInfinite($event)">
          <ion-infinite-scroll-content />
        </ion-infinite-scroll>
      }
    </ion-content>
  `,
  styles: `
    .rating-header {
      margin: 0;
      color: var(--app-text-strong, #1f1f1f);
    }
    a {
      color: var(--app-link, #1f5fa8);
    }
  `,
})
export class RatingsPage {
  protected readonly ctrl = inject(RatingsCtrl);
  private readonly navigation = inject(AppNavigation);
  /**
   * Target of the back button when there is no earlier page to return to, such as after opening
   * the screen directly.
   */
  protected readonly defaultHref = injectTabRoot();
  /**
   * An arrow function because it is handed to the refresher as a value; a plain method would lose
   * `this` there. The returned promise tells the caller when the reload has ended.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.reload();

  protected go(event: Event, path: string): void {
    // The link keeps a real `href`, so without this the browser would load the path itself and
    // restart the app.
    event.preventDefault();
    void this.navigation.go(path);
  }

  protected async onInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.ctrl.loadMore();
    // Runs after `loadMore` settles, since Ionic keeps the scroll in its loading state and fires
    // no further `ionInfinite` until `complete` is called.
    await event.target.complete();
  }
}
