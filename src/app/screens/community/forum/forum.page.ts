/*
 * Shows one forum as a scrolling list with a Post Topic entry and keeps asking for pages until the
 * rows overflow the screen. Reaching the end of the list runs `onInfinite`, while the effect in
 * the constructor covers a list too short to scroll. Both end in the controller's `loadMore`, and
 * new rows come back through its signals. The controllers and the launcher are provided here, so
 * each page instance has its own.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  afterRenderEffect,
  inject,
  viewChild,
} from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectTabRoot } from '../../../core/shell/screen-params';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { ListingRow } from '../../discovery/equipment-listings/listing-row/listing-row';
import { ForumRowComponent } from '../shared/forum-row/forum-row';
import { PostForumCtrl } from '../shared/post-topic/post-forum.ctrl';
import { PostTopicLauncher } from '../shared/post-topic/post-topic-launcher';
import { PostTopicSheet } from '../shared/post-topic/post-topic-sheet';
import { ForumCtrl } from './forum.ctrl';

/**
 * Rows are tracked by position, so a topic that turns up on two pages cannot clash as a key. The
 * infinite scroll leaves the template once `noMore` is true, and its event goes with it.
 */
@Component({
  selector: 'app-forum-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ForumCtrl, PostForumCtrl, PostTopicLauncher],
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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ScreenRefresher,
    ScreenState,
    ListingRow,
    ForumRowComponent,
    PostTopicSheet,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref" />
        </ion-buttons>
        <ion-title
          ><span class="title-text">{{ ctrl.title() }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-screen-refresher [refresh]="reload" />
      <ion-list lines="full" class="post-row">
        <ion-item button detail="true" class="post-topic" (click)="ctrl.showPostTopic()">
          <ion-label>Post Topic</ion-label>
        </ion-item>
      </ion-list>
      <div class="topics" role="list">
        @for (item of ctrl.rows(); track $index) {
          @if (item.kind === 'ad') {
            <app-listing-row class="forum-ad" [row]="item.row" (click)="ctrl.handleItem(item)" />
          } @else {
            <div role="listitem">
              <app-forum-row [row]="item.row" (click)="ctrl.handleItem(item)" />
            </div>
          }
        }
      </div>
      <app-screen-state
        [state]="ctrl.state()"
        emptyText="No topics yet."
        [retryWhenEmpty]="true"
        (retry)="ctrl.reload()"
      />
      @if (!ctrl.noMore()) {
        <ion-infinite-scroll threshold="1%" (ionInfinite)="onInfinite($event)">
          <ion-infinite-scroll-content />
        </ion-infinite-scroll>
      }
      <app-post-topic-sheet />
    </ion-content>
  `,
})
export class ForumPage {
  protected readonly ctrl = inject(ForumCtrl);
  protected readonly defaultHref = injectTabRoot();
  /**
   * An arrow function, because the refresher receives the function itself and `this` must still be
   * the page when it runs.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.reload();

  private readonly content = viewChild.required(IonContent);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);
  private readonly changes = inject(ChangeDetectorRef);

  constructor() {
    // The infinite scroll fires only on a scroll: while the rows do not fill the screen, ask for more.
    afterRenderEffect(() => {
      // Read only to register the dependency, so that added rows run the effect again.
      this.ctrl.rows();
      // While the offset is 0 nothing is asked for here; the first page is left to the controller.
      if (!this.ctrl.inProcess() && !this.ctrl.noMore() && this.ctrl.offset() > 0) void this.fillScreen();
    });
  }

  protected async onInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    // The order matters: load, draw, then release. Released before the new rows are drawn, the
    // scroll would still measure the old height and could fire again at once.
    await this.ctrl.loadMore();
    await this.rendered();
    await event.target.complete();
  }

  private rendered(): Promise<void> {
    return new Promise((resolve) => {
      // The hook resolves the promise after the next render, and `markForCheck` makes sure such a
      // render comes under OnPush, even when the load changed nothing on screen.
      afterNextRender({ read: () => resolve() }, { injector: this.injector });
      this.changes.markForCheck();
    });
  }

  private async fillScreen(): Promise<void> {
    const scroller = await this.content().getScrollElement();
    // The state may have changed during the await, so it is checked again. A height of 0 means the
    // content is not laid out; the comparison below would then be 0 <= 0 and load page after page.
    if (this.ctrl.noMore() || this.ctrl.inProcess() || scroller.clientHeight === 0) return;
    // Ionic keeps covered pages in the DOM under this class; they must not go on loading.
    if (this.host.nativeElement.classList.contains('ion-page-hidden')) return;
    // The distance still left to scroll, compared with the same 1% as the template's threshold. In
    // a view 600 high, content of 604 leaves 4, which is within 6, so another page loads; content
    // of 640 leaves 40 and stops the filling.
    const left = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    if (left <= scroller.clientHeight * 0.01) void this.ctrl.loadMore();
  }
}
