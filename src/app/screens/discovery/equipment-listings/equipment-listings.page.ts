import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  afterRenderEffect,
  inject,
  linkedSignal,
  viewChild,
} from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { ListingSummaryRow } from '../../../api/browse';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { optionsOutline } from 'ionicons/icons';
import { revealRows } from '../../../core/ui/revealed-rows';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { ScreenPrefetch } from '../../../core/shell/screen-prefetch';
import { EquipmentListingsCtrl } from './equipment-listings.ctrl';
import { ListingFilterSheet } from '../../shared/lists/filter-sheet/listing-filter-sheet';
import { ListingBlock } from '../../shared/lists/listing-row/listing-block';
import { ListingRow } from '../../shared/lists/listing-row/listing-row';
import { ROWS_PER_BLOCK, rowBlocks } from '../../shared/lists/listing-row/row-blocks';

addIcons({ 'options-outline': optionsOutline });

/** How close to its end (a share of the visible height) the list asks for its next page. */
const THRESHOLD = 0.01;

/**
 * Blocks drawn whatever the scroll position: ten pages. Past them (a reply of
 * thousands of rows) a block draws its rows as it comes near the screen.
 */
const DRAWN_BLOCKS = 10;

/**
 * Held blocks drawn in the background once the list is laid out: a hundred
 * pages. Past them a block is only drawn as it comes near the screen: with
 * many thousands of rows in the document each frame costs the browser more
 * (a listing row is a few milliseconds at a phone's speed), until one
 * background step would block the page for longer than a frame should.
 */
const BACKGROUND_BLOCKS = 100;

/**
 * Rows of a long reply drawn with it: about a screen of them. The first rows
 * cost several times what later ones do (each kind of element is set up on
 * its first use), so the rest follows in later steps. A page comes whole.
 */
const FIRST_ROWS = 6;

@Component({
  selector: 'app-equipment-listings-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [EquipmentListingsCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItemDivider,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonModal,
    ListingRow,
    ListingBlock,
    ListingFilterSheet,
    ScreenRefresher,
    ScreenState,
  ],
  templateUrl: './equipment-listings.page.html',
  styleUrl: './equipment-listings.page.scss',
})
export class EquipmentListingsPage {
  protected readonly ctrl = inject(EquipmentListingsCtrl);
  protected readonly threshold = `${THRESHOLD * 100}%`;
  protected readonly drawnBlocks = DRAWN_BLOCKS;
  protected readonly backgroundBlocks = BACKGROUND_BLOCKS;
  protected readonly refresh = (): Promise<void> => this.ctrl.refresh();
  /** A reply can hold thousands of rows: they reach the screen a chunk at a time. */
  protected readonly featured = revealRows(this.ctrl.featured_listings);
  protected readonly revealed = revealRows(this.ctrl.listings, FIRST_ROWS);
  /** The rows in blocks; a page appended leaves the full blocks before it as they were. */
  protected readonly blocks = linkedSignal<
    readonly ListingSummaryRow[],
    readonly (readonly ListingSummaryRow[])[]
  >({
    source: this.revealed.rows,
    computation: (rows, previous) => rowBlocks(rows, ROWS_PER_BLOCK, previous?.value),
  });

  private readonly content = viewChild.required(IonContent);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * The rows reach well below the screen: rows are only ever added until the
   * list restarts, so there is nothing to measure (measuring costs a layout).
   */
  private pastTheScreen = false;
  private rowsMeasured = 0;

  constructor() {
    // most rows open a listing page: have its scripts before the tap
    inject(ScreenPrefetch).soon(['/tab/listing/0']);
    // The infinite scroll only fires on a scroll: while the rows do not yet
    // fill the screen, ask for the next page as soon as the last one is drawn.
    afterRenderEffect(() => {
      const rows = this.ctrl.listings().length;
      if (rows < this.rowsMeasured) this.pastTheScreen = false;
      this.rowsMeasured = rows;
      if (!this.ctrl.inProcess() && !this.ctrl.noMore() && !this.revealed.revealing()) void this.fillScreen();
    });
  }

  ionViewDidEnter(): void {
    this.featured.resume();
    this.revealed.resume();
    // rows that arrived while another page was on top were not measured
    void this.fillScreen();
  }

  protected async onInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.ctrl.loadMore();
    await this.rendered();
    await event.target.complete();
  }

  private rendered(): Promise<void> {
    return new Promise((resolve) => {
      afterNextRender({ read: () => resolve() }, { injector: this.injector });
      this.changes.markForCheck();
    });
  }

  private async fillScreen(): Promise<void> {
    if (this.pastTheScreen) return;
    const scroller = await this.content().getScrollElement();
    // the first page is the navigation's to ask for; this only follows it up
    if (this.pastTheScreen || this.ctrl.offset() === 0 || this.ctrl.inProcess() || this.ctrl.noMore()) return;
    // rows still on their way to the screen fill it first
    if (this.revealed.revealing()) return;
    // a page that is not shown has nothing to fill
    if (scroller.clientHeight === 0 || this.host.nativeElement.classList.contains('ion-page-hidden')) return;
    const left = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    if (left <= scroller.clientHeight * THRESHOLD) void this.ctrl.loadMore();
    else if (scroller.scrollHeight > 2 * scroller.clientHeight) this.pastTheScreen = true;
  }
}
