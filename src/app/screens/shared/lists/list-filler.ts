import {
  ChangeDetectorRef,
  ElementRef,
  Injector,
  afterNextRender,
  afterRenderEffect,
  inject,
  type Signal,
} from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { IonContent } from '@ionic/angular/ion-content';

/** How close to its end (a share of the visible height) a list asks for its next page. */
export const LIST_THRESHOLD = 0.01;

/** What a paged list screen model offers its page. */
export interface PagedScreen {
  readonly listings: Signal<readonly unknown[]>;
  readonly offset: Signal<number>;
  readonly inProcess: Signal<boolean>;
  readonly noMore: Signal<boolean>;
  loadMore(): Promise<void>;
}

/**
 * The scrolling side of a paged list page. The infinite scroll only fires on
 * a scroll, so while the rows do not yet fill the screen the next page is
 * asked for as soon as the last one is drawn; and the infinite scroll
 * completes only once the new rows are on the screen. Create it while the
 * page is being built, and call `entered` from `ionViewDidEnter`.
 */
export class ListFiller {
  /** `threshold` of the page's ion-infinite-scroll. */
  readonly threshold = `${LIST_THRESHOLD * 100}%`;

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * The rows reach well below the screen: rows are only ever added until the
   * list restarts, so there is nothing to measure (measuring costs a layout).
   */
  private pastTheScreen = false;
  private rowsMeasured = 0;

  private readonly screen: PagedScreen;
  private readonly content: () => IonContent | undefined;

  constructor(screen: PagedScreen, content: () => IonContent | undefined) {
    this.screen = screen;
    this.content = content;
    afterRenderEffect(() => {
      const rows = this.screen.listings().length;
      if (rows < this.rowsMeasured) this.pastTheScreen = false;
      this.rowsMeasured = rows;
      if (!this.screen.inProcess() && !this.screen.noMore()) void this.fill();
    });
  }

  /** Rows that arrived while another page was on top were not measured. */
  entered(): void {
    void this.fill();
  }

  /** `(ionInfinite)` of the page's infinite scroll. */
  async onInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.screen.loadMore();
    await this.rendered();
    await event.target.complete();
  }

  private rendered(): Promise<void> {
    return new Promise((resolve) => {
      afterNextRender({ read: () => resolve() }, { injector: this.injector });
      this.changes.markForCheck();
    });
  }

  private async fill(): Promise<void> {
    if (this.pastTheScreen) return;
    const content = this.content();
    if (!content) return;
    const scroller = await content.getScrollElement();
    const s = this.screen;
    // the first page is the navigation's to ask for; this only follows it up
    if (this.pastTheScreen || s.offset() === 0 || s.inProcess() || s.noMore()) return;
    // a page that is not shown has nothing to fill
    if (scroller.clientHeight === 0 || this.host.nativeElement.classList.contains('ion-page-hidden')) return;
    const left = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    if (left <= scroller.clientHeight * LIST_THRESHOLD) void s.loadMore();
    else if (scroller.scrollHeight > 2 * scroller.clientHeight) this.pastTheScreen = true;
  }
}
