import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { take } from 'rxjs';
import { Browse, type BrowseReply, type ListingSummaryRow, type RowKind } from '../../../api/browse';
import { HOSTNAME } from '../../../core/config/config';
import { Analytics } from '../../../core/device/analytics';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { listLinkFilter } from '../../../core/filters/list-link';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import { injectScreenParams } from '../../../core/shell/screen-params';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';
import {
  OPTION_LISTS,
  applyListingFilter,
  emptyFilterData,
  initialListingFilter,
  optionList,
  type ListingFilter,
  type ListingFilterData,
} from '../../shared/lists/filter-sheet/listing-filter';
import { ALLOWED_AWARDS, LISTING_THUMBS } from '../../shared/lists/listing-row/row-view';
import { PagedList } from '../../shared/lists/paged-list';
import { placeTextAds, recordsOf } from '../../shared/lists/text-ads';

export const LISTINGS_PAGE_SIZE = 20;

/** The filter object of every page request: `offset`, `description`, `type`, then the sheet's keys. */
export type ListingsFilterValues = Record<string, string | number | boolean> & {
  offset: number;
  description: string;
  type: string;
};

function rowsOf(raw: unknown): ListingSummaryRow[] {
  return recordsOf<ListingSummaryRow>(raw);
}

/**
 * Marks a row of a reply as showing the listing thumbnails, whatever path the
 * reply gave. The records are the reply's own, fresh from parsing and held by
 * nothing else, so they are marked in place: a copy of each of thousands of
 * rows would hold up the first of them longer than drawing them.
 */
function withThumbs(row: ListingSummaryRow): ListingSummaryRow {
  row.imagePath = LISTING_THUMBS;
  return row;
}

/**
 * The rows of one page: its listings with the reply's own text ads after
 * the 4th, 8th, 12th and 16th listing, while ads last. Ads never come first
 * or last, unused ones are dropped, and they do not count toward the offset.
 */
export function pageRows(reply: BrowseReply | null | undefined): ListingSummaryRow[] {
  return placeTextAds(rowsOf(reply?.listings).map(withThumbs), rowsOf(reply?.text_ads));
}

/**
 * The listing browser of one equipment type: featured listings on top, then
 * page after page of items with text ads mixed in, narrowed by the
 * "Advanced Search" sheet.
 */
@Injectable()
export class EquipmentListingsCtrl {
  private readonly browse = inject(Browse);
  private readonly errors = inject(ErrorPopup);
  private readonly overlay = inject(LoadingOverlay);
  private readonly analytics = inject(Analytics);
  private readonly externalBrowser = inject(ExternalBrowser);
  private readonly navigation = inject(AppNavigation);

  private readonly params = injectScreenParams();
  /** The equipment type (description) whose items are shown. */
  readonly id = this.params['id'] ?? '';
  readonly title = this.params['name'] ?? '';
  /** "Equipment" or "Parts". */
  readonly t = this.params['t'] ?? '';
  readonly allowedAwards = ALLOWED_AWARDS;

  readonly filterValues = signal<ListingsFilterValues>({ offset: 0, description: this.id, type: this.t });
  /** The sheet's values; they stay as typed when the sheet closes or a search fails. */
  readonly filter = signal<ListingFilter>(initialListingFilter());
  readonly filterData = signal<ListingFilterData>(emptyFilterData());
  readonly featured_listings = signal<readonly ListingSummaryRow[]>([]);
  readonly modalOpen = signal(false);
  /** Loading until the first page; then shown, empty, or failed with nothing to show. */
  readonly state = signal<LoadState>('loading');

  /** Whether this screen put up the loading overlay, and so takes it down. */
  private overlayShown = false;

  private readonly list = new PagedList<ListingSummaryRow, BrowseReply>({
    pageSize: LISTINGS_PAGE_SIZE,
    request: (offset) => {
      this.filterValues.update((values) => ({ ...values, offset }));
      return this.browse.listings(this.filterValues());
    },
    handlePage: (reply, offset) => {
      // an answer that is no page at all counts as a failed page
      if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) throw new Error('not a page');
      const rows = pageRows(reply);
      if (offset === 0) this.takeFirstPage(reply);
      return rows;
    },
    onPage: () => {
      this.hideOverlay();
      // featured listings are shown whatever the search; it is the search that found nothing
      this.state.set(this.listings().length === 0 ? 'empty' : 'ready');
    },
    onFailure: () => {
      this.hideOverlay();
      this.errors.general();
      // Rows of earlier pages stay and paging stops until the list starts
      // again; without its first page the search has nothing to show.
      if (this.offset() === 0) {
        this.featured_listings.set([]);
        this.state.set('failed');
      }
    },
  });

  readonly listings = this.list.listings;
  readonly offset = this.list.offset;
  readonly count = this.list.count;
  readonly noMore = this.list.noMore;
  readonly inProcess = this.list.inProcess;

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.loadFilterOptions(destroyRef);
    // the first announcement is this screen's own navigation; later ones belong to other screens
    const announcement = inject(NavigationAnnouncer)
      .completed.pipe(take(1))
      .subscribe(() => void this.loadMore());
    destroyRef.onDestroy(() => {
      announcement.unsubscribe();
      this.list.destroy();
      this.hideOverlay();
    });
  }

  /** The next page; settles once it has been taken, for the infinite scroll to complete. */
  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  getListingIncludeFile(listing: ListingSummaryRow): RowKind {
    return this.browse.template(listing);
  }

  /** A tap on a row. Runs inside the tap, so the external browser may open a window. */
  handleItem(listing: ListingSummaryRow): void {
    if (this.getListingIncludeFile(listing) === 'ad') {
      this.analytics.trackEvent('Text Ad', 'Clicked', 'browse');
      this.externalBrowser.open(
        `${HOSTNAME}/redirect.html?id=${encodeURIComponent(String(listing.id ?? ''))}` +
          `&stat_id=${encodeURIComponent(String(listing.stat_id ?? ''))}`,
      );
      return;
    }
    const ad = listing.ad;
    if (ad !== undefined && isSet(ad)) {
      // the click is only counted: the item opens whatever the answer
      this.browse.featured_click(ad).subscribe({ error: () => undefined });
    }
    void this.navigation.go(listLinkFilter(listing));
  }

  openModal(): void {
    this.modalOpen.set(true);
  }

  closeModal(): void {
    this.modalOpen.set(false);
  }

  /** Applies the sheet's values and starts the list again from its first page. */
  filterListings(): void {
    this.filterValues.update((values) => applyListingFilter(values, this.filter()));
    this.closeModal();
    void this.restart(true);
  }

  /** "Try Again" after a failure: the first page of the same search, with the overlay. */
  retry(): Promise<void> {
    return this.restart(true);
  }

  /** Pull to refresh: the first page of the same search again; settles once it has been taken. */
  refresh(): Promise<void> {
    return this.restart(false);
  }

  private restart(withOverlay: boolean): Promise<void> {
    if (withOverlay && !this.overlayShown) {
      this.overlay.show('Loading...');
      this.overlayShown = true;
    }
    this.state.set('loading');
    return this.list.restart();
  }

  private takeFirstPage(reply: BrowseReply): void {
    const mfgs = reply?.mfgs;
    this.filterData.update((data) => ({ ...data, mfgs: Array.isArray(mfgs) ? optionList(mfgs) : undefined }));
    this.featured_listings.set(rowsOf(reply?.featured_listings).map(withThumbs));
  }

  private loadFilterOptions(destroyRef: DestroyRef): void {
    this.browse
      .extraFilters()
      .pipe(take(1), takeUntilDestroyed(destroyRef))
      .subscribe({
        next: (options) => {
          const lists: Partial<ListingFilterData> = {};
          for (const name of OPTION_LISTS)
            lists[name] = optionList((options as Record<string, unknown>)?.[name]);
          this.filterData.update((data) => ({ ...data, ...lists }));
        },
        error: () => this.errors.general(),
      });
  }

  private hideOverlay(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    this.overlay.hide();
  }
}
