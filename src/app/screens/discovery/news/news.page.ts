/*
 * Shows the news archive as one growing list and asks for the first edition as soon as the page is
 * constructed. The component provides its own NewsCtrl; the template reads that controller's
 * signals to choose between rows, spinner, message, retry button and end note, while ListFiller
 * answers the infinite scroll. Pull to refresh starts over at the newest edition.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { ListFiller } from '../../shared/lists/list-filler';
import { ListingBlock } from '../../shared/lists/listing-row/listing-block';
import { blocksOf } from '../../shared/lists/listing-row/row-blocks';
import { NewsCtrl } from './news.ctrl';

/**
 * The state is 'ready' once a single row is shown, so a later edition that fails does not show as
 * 'failed' there; the separate "Try Again" button covers that case. The end note also checks
 * `failed()`, so a list stopped by an error is not presented as the end of the archive. Retrying a
 * failure asks for the same edition again, whereas retrying an empty list reloads from the newest.
 */
@Component({
  selector: 'app-news-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NewsCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ListingBlock,
    ScreenRefresher,
    ScreenState,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title><span class="title-text">News</span></ion-title>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <app-screen-refresher [refresh]="reload" />
      <div class="stories" role="list">
        @for (block of blocks(); track $index) {
          <app-listing-block list="news" [rows]="block" (tapped)="ctrl.handleItem($event)" />
        }
      </div>
      @if (ctrl.state() === 'loading') {
        <div class="list-loading"><ion-spinner name="crescent" aria-label="Loading" /></div>
      }
      <app-screen-state
        [state]="ctrl.state()"
        emptyText="There is no news yet."
        [retryWhenEmpty]="true"
        (retry)="ctrl.state() === 'failed' ? ctrl.retry() : ctrl.reload()"
      />
      @if (ctrl.failed() && ctrl.stories().length) {
        <div class="ion-padding more-failed">
          <ion-button class="retry-more" expand="block" fill="outline" (click)="ctrl.retry()"
            >Try Again</ion-button
          >
        </div>
      }
      @if (!ctrl.noMore()) {
        <ion-infinite-scroll [threshold]="filler.threshold" (ionInfinite)="filler.onInfinite($event)">
          <ion-infinite-scroll-content />
        </ion-infinite-scroll>
      }
      @if (ctrl.noMore() && !ctrl.failed() && ctrl.stories().length) {
        <p class="archive-end">You have reached the end of the news archive.</p>
      }
    </ion-content>
  `,
  styles: `
    .stories {
      --background: initial;
    }
    .list-loading {
      display: flex;
      justify-content: center;
      padding: 32px;
    }
    .archive-end {
      margin: 16px;
      text-align: center;
      color: var(--ion-text-color, #000);
    }
  `,
})
export class NewsPage {
  protected readonly ctrl = inject(NewsCtrl);
  protected readonly blocks = blocksOf(this.ctrl.stories);
  protected readonly reload = (): Promise<void> => this.ctrl.reload();

  private readonly content = viewChild(IonContent);
  /**
   * Takes the content as a function because the view query has no result while fields are being
   * initialised.
   */
  protected readonly filler = new ListFiller(this.ctrl, () => this.content());

  /**
   * The promise can be dropped: the controller reports a failed edition through its popup and its
   * `failed` signal.
   */
  constructor() {
    // the first edition loads when the screen is entered
    void this.ctrl.loadMore();
  }

  ionViewDidEnter(): void {
    this.filler.entered();
  }
}
