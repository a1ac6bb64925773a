import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { take } from 'rxjs';
import { Browse } from '../../../api/browse';
import { Forum } from '../../../api/forum';
import { Search, type SearchReply } from '../../../api/search';
import { CDN_HOST, HOSTNAME, IMAGE_HOST } from '../../../core/config/config';
import { Analytics } from '../../../core/device/analytics';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { listLinkFilter } from '../../../core/filters/list-link';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { encodeQueryComponent } from '../../../core/transport/query';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';
import { boothImage } from '../../shared/lists/filter-sheet/booth-sheet';
import {
  OPTION_LISTS,
  emptyFilterData,
  filterFieldValue,
  initialListingFilter,
  optionList,
} from '../../shared/lists/filter-sheet/listing-filter';
import type { SheetValues } from '../../shared/lists/filter-sheet/options-sheet';
import {
  ALLOWED_AWARDS,
  LISTING_THUMBS,
  rowClassesIn,
  rowKindIn,
  type RowList,
  type RowViewKind,
} from '../../shared/lists/listing-row/row-view';
import { PagedList } from '../../shared/lists/paged-list';
import { placeTextAds, recordsOf } from '../../shared/lists/text-ads';
import {
  FIRST_RECORDS,
  NEWS_SECTIONS,
  REPLY_LISTS,
  SEARCH_MENU,
  SHEET_KEYS,
  kindOfEntry,
  menuEntryOf,
  type SearchFilterData,
  type SearchKind,
} from './search-sheets';

export const SEARCH_PAGE_SIZE = 15;

/** A result row as the reply carries it: its members depend on the kind searched for. */
export type SearchRow = Record<string, unknown>;

/** The filter object of every page request. */
export type SearchFilterValues = Record<string, string | number | boolean>;

/** How a result is drawn: a row of the shared list rows, or a forum row. */
export type SearchRowKind = RowViewKind | 'forum';

/** The list whose rows and styles each kind's results take. */
const ROW_LISTS: Readonly<Record<SearchKind, RowList | null>> = {
  equipment: 'search-items',
  parts: 'search-items',
  services: 'booths',
  people: 'people',
  models: 'search-models',
  news: 'search-news',
  // forum rows have a component of their own; their text ads are drawn as in the booth list
  forums: null,
};

const KINDS = new Set<string>(Object.keys(ROW_LISTS));

function asKind(value: unknown): SearchKind {
  return typeof value === 'string' && KINDS.has(value) ? (value as SearchKind) : 'equipment';
}

/** The sheet's values before any search: the item filter's initial values, the kind, no text. */
function initialFilter(): SheetValues {
  return { type: 'equipment', offset: 0, ...(initialListingFilter() as SheetValues) };
}

function sameValues(a: SearchFilterValues, b: SearchFilterValues): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key, i) => Object.keys(b)[i] === key && a[key] === b[key])
  );
}

/**
 * The search over one kind of content at a time: a text, the kind picked
 * from a menu, and a filter sheet made for that kind. Results page in by 15
 * with text ads mixed in; nothing is asked for until the first search.
 */
@Injectable()
export class SearchCtrl {
  private readonly search = inject(Search);
  private readonly browse = inject(Browse);
  private readonly forum = inject(Forum);
  private readonly errors = inject(ErrorPopup);
  private readonly overlay = inject(LoadingOverlay);
  private readonly analytics = inject(Analytics);
  private readonly externalBrowser = inject(ExternalBrowser);
  private readonly navigation = inject(AppNavigation);

  readonly menu = SEARCH_MENU;
  readonly allowedAwards = ALLOWED_AWARDS;

  /** The search text (`key`), the kind (`type`) and the open sheet's values. */
  readonly filter = signal<SheetValues>(initialFilter());
  /** The filter object sent with every page request; none until the first search. */
  readonly filterValues = signal<SearchFilterValues | null>(null);
  readonly filterData = signal<SearchFilterData>(emptyFilterData());
  readonly kind = computed<SearchKind>(() => asKind(this.filter()['type']));
  /** The icon on the kind button. */
  readonly icon = computed(() => menuEntryOf(this.kind()).icon);
  readonly menuOpen = signal(false);
  readonly modalOpen = signal(false);
  /** The list whose rows the current kind's results are drawn as (none for forum posts). */
  readonly rowList = computed(() => ROW_LISTS[this.kind()]);

  /** The six lists of the app data file, put back at every new search. */
  private fileLists: Partial<SearchFilterData> = {};
  private readonly searched = signal(false);
  /** Whether this screen put up the loading overlay, and so takes it down. */
  private overlayShown = false;

  private readonly list = new PagedList<SearchRow, SearchReply>({
    pageSize: SEARCH_PAGE_SIZE,
    startStopped: true,
    request: (offset) => {
      const values = { ...(this.filterValues() ?? {}), offset };
      this.filterValues.set(values);
      return this.search.data(values);
    },
    handlePage: (reply, offset) => {
      // an answer that is no page at all counts as a failed page
      if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) throw new Error('not a page');
      const rows = this.pageRows(reply);
      if (offset === 0) this.takeOptionLists(reply);
      return rows;
    },
    onPage: () => this.hideOverlay(),
    onFailure: () => {
      this.hideOverlay();
      this.errors.general();
    },
  });

  readonly listings = this.list.listings;
  readonly offset = this.list.offset;
  readonly count = this.list.count;
  readonly noMore = this.list.noMore;
  readonly inProcess = this.list.inProcess;
  readonly failed = this.list.failed;

  /** Nothing before the first search; then loading, shown, empty, or failed with nothing to show. */
  readonly state = computed<LoadState>(() => {
    if (!this.searched() || this.listings().length) return 'ready';
    if (this.failed()) return 'failed';
    return this.noMore() ? 'empty' : 'loading';
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.loadFilterOptions(destroyRef);
    destroyRef.onDestroy(() => {
      this.list.destroy();
      this.hideOverlay();
    });
  }

  /** The text field. */
  setKey(key: string): void {
    this.filter.update((filter) => ({ ...filter, key }));
  }

  /** What a sheet changed. */
  setFilter(values: object): void {
    this.filter.set({ ...(values as SheetValues) });
  }

  openMenu(): void {
    this.menuOpen.set(true);
  }

  closeMenu(): void {
    this.menuOpen.set(false);
  }

  /** A kind picked from the menu: a new search, unless it is the kind searched already. */
  changeSearch(text: string, _position?: number): void {
    const kind = kindOfEntry(text);
    this.closeMenu();
    if (kind === null || kind === this.kind()) return;
    this.filter.update((filter) => ({ ...filter, type: kind }));
    this.runSearch();
  }

  /** A new search with the current text and kind; every other filter value is dropped. */
  runSearch(): void {
    const key = this.filter()['key'];
    const type = this.kind();
    this.filter.set(key === undefined ? { type, offset: 0 } : { key, type, offset: 0 });
    this.start({ key: filterFieldValue(key), type, offset: 0 }, true);
  }

  /** Applies the open sheet and searches again from the first page. */
  filterListings(): void {
    const filter = this.filter();
    const type = this.kind();
    const values: SearchFilterValues = { type, offset: 0, key: filterFieldValue(filter['key']) };
    for (const name of SHEET_KEYS[type]) values[name] = filterFieldValue(filter[name]);
    if (type === 'people' && SHEET_KEYS.people.some((name) => values[name] !== '')) values['key'] = 'noquery';
    if (type === 'news') values['sections'] = newsSections(filter);
    this.closeModal();
    this.start(values, false);
  }

  /** The next page; settles once it has been taken, for the infinite scroll to complete. */
  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** "Try Again" after a failed page: that page again, keeping the rows shown. */
  retry(): Promise<void> {
    if (!this.failed()) return Promise.resolve();
    this.showOverlay();
    return this.list.resume();
  }

  /** Pull to refresh: the same search from its first page; nothing before the first search. */
  refresh(): Promise<void> {
    if (!this.searched()) return Promise.resolve();
    this.filterValues.update((values) => (values ? { ...values, offset: 0 } : values));
    return this.list.restart();
  }

  getListingIncludeFile(row: SearchRow): SearchRowKind {
    const list = ROW_LISTS[this.kind()];
    if (list === null) return isSet(row?.['stat_id']) ? 'ad' : 'forum';
    return rowKindIn(list, row, () => 'listing');
  }

  listingClass(row: SearchRow): string[] {
    const list = ROW_LISTS[this.kind()];
    if (list === null) return this.forum.classes(row);
    return rowClassesIn(list, row);
  }

  /** A tap on a result. Runs inside the tap, so the external browser may open a window. */
  handleItem(row: object): void {
    const result = row as SearchRow;
    if (isSet(result['stat_id'])) {
      this.analytics.trackEvent('Text Ad', 'Clicked', 'search');
      this.externalBrowser.open(
        `${HOSTNAME}/redirect.html?id=${encodeQueryComponent(text(result['id']))}` +
          `&stat_id=${encodeQueryComponent(text(result['stat_id']))}`,
      );
      return;
    }
    void this.navigation.go(listLinkFilter(result, this.kind(), 'search'));
  }

  openModal(): void {
    this.modalOpen.set(true);
  }

  closeModal(): void {
    this.modalOpen.set(false);
  }

  /**
   * Starts the list again with these values. The same search asked again
   * while its first page is still on its way (Enter and a tap on "Search")
   * is one search: it sends nothing more.
   */
  private start(values: SearchFilterValues, newSearch: boolean): void {
    const current = this.filterValues();
    const firstPageUnderWay = this.inProcess() && !this.noMore() && this.offset() === 0;
    if (firstPageUnderWay && current && sameValues(current, values)) return;
    this.showOverlay();
    this.filterValues.set(values);
    if (newSearch) this.filterData.set({ ...emptyFilterData(), ...this.fileLists });
    this.searched.set(true);
    void this.list.restart();
  }

  private pageRows(reply: SearchReply): SearchRow[] {
    let rows = recordsOf<SearchRow>(reply.listings);
    const kind = this.kind();
    if (kind === 'equipment' || kind === 'parts') rows = rows.map(withThumbs);
    if (kind === 'services') {
      rows = rows.map((row) => {
        if (!isSet(row['has_photo'])) return row;
        const imgsrc = boothImage(row['image']);
        return imgsrc ? { ...row, imgsrc } : row;
      });
    }
    return placeTextAds(rows, recordsOf<SearchRow>(reply.text_ads));
  }

  /** A first page's option lists, each behind its first record; a list it lacks stays as it was. */
  private takeOptionLists(reply: SearchReply): void {
    const lists: Partial<SearchFilterData> = {};
    for (const name of REPLY_LISTS) {
      const records = optionList(reply[name]);
      if (records.length) lists[name] = [FIRST_RECORDS[name], ...records];
    }
    this.filterData.update((data) => ({ ...data, ...lists }));
  }

  private loadFilterOptions(destroyRef: DestroyRef): void {
    this.browse
      .extraFilters()
      .pipe(take(1), takeUntilDestroyed(destroyRef))
      .subscribe({
        next: (options) => {
          const lists: Partial<SearchFilterData> = {};
          for (const name of OPTION_LISTS)
            lists[name] = optionList((options as Record<string, unknown> | null)?.[name]);
          this.fileLists = lists;
          // lists a first page already brought stay
          this.filterData.update((data) => ({ ...data, ...lists }));
        },
        error: () => this.errors.general(),
      });
  }

  private showOverlay(): void {
    if (this.overlayShown) return;
    this.overlay.show('Loading...');
    this.overlayShown = true;
  }

  private hideOverlay(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    this.overlay.hide();
  }
}

/** The media hosts a thumbnail folder may be on; anything else would send the phone elsewhere. */
function onMediaHost(path: string): boolean {
  try {
    const here = window.location.href;
    const origin = new URL(path, here).origin;
    return [IMAGE_HOST, CDN_HOST].some((host) => new URL(host || '/', here).origin === origin);
  } catch {
    return false;
  }
}

/**
 * Item rows keep the thumbnail folder their reply names when it is on one
 * of the media hosts, and take the listing thumbnails' folder otherwise.
 */
function withThumbs(row: SearchRow): SearchRow {
  const path = row['imagePath'];
  if (typeof path === 'string' && path !== '' && onMediaHost(path)) return row;
  return { ...row, imagePath: LISTING_THUMBS };
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** " 1", " 2" and " 3" for the ticked sections, in that order; the empty text for none. */
function newsSections(filter: SheetValues): string {
  return NEWS_SECTIONS.filter(({ field }) => filter[field] === true)
    .map(({ digit }) => ` ${digit}`)
    .join('');
}
