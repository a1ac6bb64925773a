import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { take } from 'rxjs';
import { Browse, type BoothSummaryRow, type BoothsReply, type ListingSummaryRow } from '../../../api/browse';
import { HOSTNAME } from '../../../core/config/config';
import { Analytics } from '../../../core/device/analytics';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import { injectScreenParams } from '../../../core/shell/screen-params';
import { encodeQueryComponent } from '../../../core/transport/query';
import type { LoadState } from '../../../core/ui/screen-state';
import { filterFieldValue, optionList } from '../../shared/lists/filter-sheet/listing-filter';
import type { SheetValues } from '../../shared/lists/filter-sheet/options-sheet';
import {
  BOOTH_FILTER_KEYS,
  SELECT_MFG,
  boothImage,
  type BoothFilterData,
} from '../../shared/lists/filter-sheet/booth-sheet';
import { PagedList } from '../../shared/lists/paged-list';
import { placeTextAds, recordsOf } from '../../shared/lists/text-ads';

export const BOOTHS_PAGE_SIZE = 20;

/** A row of the booth list: a booth, or a text ad (it has `stat_id`). */
export type BoothListRow = BoothSummaryRow & ListingSummaryRow;

/** The rows of one page: booths with their picture addresses, and the page's text ads among them. */
export function boothPageRows(reply: BoothsReply | null | undefined): BoothListRow[] {
  const booths = recordsOf<BoothListRow>(reply?.listings).map((row) => {
    if (!isSet(row.has_photo)) return row;
    const imgsrc = boothImage(row.image);
    return imgsrc ? { ...row, imgsrc } : row;
  });
  return placeTextAds(booths, recordsOf<BoothListRow>(reply?.text_ads));
}

/**
 * The booth list of one service: pages of booths with sponsored text ads
 * mixed in, narrowed by the booth filter sheet. No loading overlay shows.
 */
@Injectable()
export class ServiceListingsCtrl {
  private readonly browse = inject(Browse);
  private readonly errors = inject(ErrorPopup);
  private readonly analytics = inject(Analytics);
  private readonly externalBrowser = inject(ExternalBrowser);
  private readonly navigation = inject(AppNavigation);

  private readonly params = injectScreenParams();
  /** The service (kind) id. */
  readonly id = this.params['id'] ?? '';
  readonly title = this.params['name'] ?? '';

  readonly filterValues = signal<Record<string, string | number | boolean>>({
    offset: 0,
    service: this.id,
    type: 'service',
    description: this.params['description'] ?? '',
  });
  readonly filter = signal<SheetValues>({ country: '', mfg: 0, zip: '', distance: 0 });
  readonly filterData = signal<BoothFilterData>({ countries: [], distances: [] });
  readonly modalOpen = signal(false);
  /** The last page request failed: the list offers to try again. */
  readonly failed = signal(false);

  private readonly list = new PagedList<BoothListRow, BoothsReply>({
    pageSize: BOOTHS_PAGE_SIZE,
    request: (offset) => {
      this.failed.set(false);
      this.filterValues.update((values) => ({ ...values, offset }));
      return this.browse.booths(this.filterValues());
    },
    handlePage: (reply, offset) => {
      const rows = boothPageRows(reply);
      if (offset === 0) {
        const mfgs = reply?.mfgs;
        this.filterData.update((data) => ({
          ...data,
          mfgs: Array.isArray(mfgs) ? [SELECT_MFG, ...optionList(mfgs)] : undefined,
        }));
      }
      return rows;
    },
    onFailure: () => {
      this.failed.set(true);
      this.errors.general();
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
    });
  }

  /** Where the list stands, for its empty and failed states. */
  state(): LoadState {
    if (this.listings().length) return 'ready';
    if (this.failed()) return 'failed';
    return this.noMore() ? 'empty' : 'loading';
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** Starts the list again from its first page (pull to refresh, "Try Again"). */
  reload(): Promise<void> {
    return this.list.restart();
  }

  getBoothIncludeFile(listing: BoothListRow): 'ad' | 'booth' {
    return isSet(listing?.stat_id) ? 'ad' : 'booth';
  }

  /** A tap on a row. Runs inside the tap, so the external browser may open a window. */
  handleItem(listing: BoothListRow): void {
    if (this.getBoothIncludeFile(listing) === 'ad') {
      this.analytics.trackEvent('Text Ad', 'Clicked', 'plm');
      this.externalBrowser.open(
        `${HOSTNAME}/redirect.html?id=${encodeQueryComponent(String(listing.id ?? ''))}` +
          `&stat_id=${encodeQueryComponent(String(listing.stat_id ?? ''))}`,
      );
      return;
    }
    void this.navigation.go(
      `/tab/browse/service/booth/${encodeURIComponent(String(listing.owner_uid ?? ''))}`,
    );
  }

  openModal(): void {
    this.modalOpen.set(true);
  }

  closeModal(): void {
    this.modalOpen.set(false);
  }

  /** Applies the sheet's values and starts the list again from its first page. */
  filterListings(): void {
    const filter = this.filter();
    this.filterValues.update((values) => {
      const next = { ...values };
      for (const key of BOOTH_FILTER_KEYS) next[key] = filterFieldValue(filter[key]);
      return next;
    });
    this.closeModal();
    void this.list.restart();
  }

  private loadFilterOptions(destroyRef: DestroyRef): void {
    this.browse
      .extraFilters()
      .pipe(take(1), takeUntilDestroyed(destroyRef))
      .subscribe({
        next: (options) => {
          const all = (options ?? {}) as unknown as Record<string, unknown>;
          // a manufacturer list that a first page already brought stays
          this.filterData.update((data) => ({
            ...data,
            countries: optionList(all['countries']),
            distances: optionList(all['distances']),
          }));
        },
        // without the file the sheet offers no countries and distances
        error: () => undefined,
      });
  }
}
