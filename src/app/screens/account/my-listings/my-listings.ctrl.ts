/*
 * Keeps the state of the listings screen and turns loosely typed replies into rows of plain
 * strings. The filter signal is the source of the query: mode buttons, sheet choices and the paged
 * list write to it, and page requests and bulk actions read it. Loading starts when the announcer
 * first reports a completed navigation, and a PagedList then supplies the rows, count and end
 * marker from which the screen state is computed. The selection for bulk actions is held by row
 * key, apart from the rows. Page loads, bulk actions and the category request share one overlay,
 * whose flag keeps show and hide paired.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { take, type Subscription } from 'rxjs';
import {
  Account,
  type ListingCategoriesReply,
  type MyListingRow,
  type MyListingsReply,
} from '../../../api/account';
import type { CategoryRow } from '../../../api/browse';
import { IMAGE_HOST } from '../../../core/config/config';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';
import { PagedList } from '../../shared/lists/paged-list';
import { AccountRecord } from '../shared/account-record';

export const MY_LISTINGS_PAGE_SIZE = 20;

export type MyListingsMode = 'all' | 'equipment' | 'parts';

/** The query of every page: mode and offset, then the sheet's choices once made. */
export interface MyListingsFilter {
  mode: MyListingsMode;
  offset: number;
  description?: number | string;
  mfg?: number | string;
  key?: string;
}

/** A choice of the filter sheet. */
export interface FilterOption {
  name: string;
  id: number | string;
}

export interface MyListingsFilterData {
  descriptions: FilterOption[];
  mfgs: FilterOption[];
}

/** A row as shown: the server's members made safe to show, with its thumbnail address. */
export interface MyListing {
  /** The id as text, the key of the selection. */
  readonly key: string;
  readonly id: string;
  readonly title: string;
  readonly dateUpdated: string;
  readonly thumb: string | null;
  readonly uid: string;
  readonly views: string;
  readonly clicks: string;
}

const THUMBS = `${IMAGE_HOST}/images/listingpics/thumbs/`;

/**
 * Text passes unchanged and finite numbers become text; null, objects and NaN become an empty
 * string, so none of them is printed on the screen.
 */
function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A figure of the statistics block; anything not a number shows as 0. */
function figure(value: unknown): string {
  // Numeric strings are normalised on the way: '12.50' shows as 12.5, while 'abc' becomes NaN and
  // so ends as 0.
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? String(n) : '0';
}

/**
 * Trimming makes ' 42 ' and the number 42 the same key, '42'. An empty result means there is no
 * usable id.
 */
function idText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value.trim();
  return '';
}

export function myListing(row: MyListingRow): MyListing | null {
  const id = idText(row.id);
  // A row without an id is dropped, because its selection key, links and thumbnail address are all
  // built from it.
  if (id === '') return null;
  const stats = row.statsdata !== null && typeof row.statsdata === 'object' ? row.statsdata : {};
  return {
    key: id,
    id,
    title: shownText(row.listing_title),
    dateUpdated: shownText(row.dateUpdated),
    thumb: isSet(row.has_photo) ? `${THUMBS}${encodeURIComponent(id)}.jpg` : null,
    uid: row.uid === undefined || row.uid === null ? '' : idText(row.uid),
    views: figure((stats as Record<string, unknown>)['view']),
    clicks: figure((stats as Record<string, unknown>)['clicks']),
  };
}

/**
 * A null reply, or one without a listings array, counts as an empty page instead of throwing. Null
 * entries and arrays are filtered out by hand because typeof calls both 'object'.
 */
function rowsOf(reply: MyListingsReply | null | undefined): MyListing[] {
  const raw = reply !== null && typeof reply === 'object' ? reply.listings : undefined;
  if (!Array.isArray(raw)) return [];
  return raw
    .filter((row): row is MyListingRow => row !== null && typeof row === 'object' && !Array.isArray(row))
    .map(myListing)
    .filter((row): row is MyListing => row !== null);
}

/**
 * The leading entry has id 0 and is present even when the reply holds no usable options, so the
 * result is never empty.
 */
function optionsOf(raw: unknown, first: string): FilterOption[] {
  const options = Array.isArray(raw)
    ? raw
        .filter((o): o is CategoryRow => o !== null && typeof o === 'object' && !Array.isArray(o))
        .map((o) => ({ name: shownText(o.name), id: idText(o.id) }))
        .filter((o) => o.id !== '' && o.name !== '')
    : [];
  return [{ name: first, id: 0 }, ...options];
}

/** The query members in the order they are sent. */
function query(filter: MyListingsFilter): Record<string, string | number> {
  const q: Record<string, string | number> = { mode: filter.mode, offset: filter.offset };
  // The test is for undefined, not for truthiness, so an empty string or an id of 0 is still sent.
  if (filter.description !== undefined) q['description'] = filter.description;
  if (filter.mfg !== undefined) q['mfg'] = filter.mfg;
  if (filter.key !== undefined) q['key'] = filter.key;
  return q;
}

/**
 * The user's own listings, page after page: narrowed by kind, category,
 * maker and a search key, and renewed or deleted in bulk from edit mode.
 */
@Injectable()
export class MyListingsCtrl {
  private readonly account = inject(Account);
  private readonly errors = inject(ErrorPopup);
  private readonly overlay = inject(LoadingOverlay);
  private readonly record = inject(AccountRecord);

  readonly filter = signal<MyListingsFilter>({ mode: 'all', offset: 0 });
  /** The sheet's choices; they stay as chosen when the sheet closes. */
  readonly filterValues = signal<{ description?: FilterOption; mfg?: FilterOption }>({});
  /**
   * Undefined until the categories have arrived; kept afterwards, so the sheet reopens without
   * another request.
   */
  readonly filterData = signal<MyListingsFilterData | undefined>(undefined);
  /**
   * A key may be missing or false; only true counts as selected.
   */
  readonly editListings = signal<Readonly<Record<string, boolean>>>({});
  readonly all = signal<boolean | undefined>(undefined);
  readonly isEditing = signal(false);
  readonly modalOpen = signal(false);
  /** A bulk action or the category request is under way: its buttons wait. */
  readonly busy = signal(false);
  /** The first page failed: the screen offers to try again. */
  private readonly failed = signal(false);

  private readonly list = new PagedList<MyListing, MyListingsReply>({
    pageSize: MY_LISTINGS_PAGE_SIZE,
    request: (offset) => {
      // The offset must be stored before the next line builds the query from the filter, or the
      // request would carry the previous page's offset.
      this.filter.update((f) => ({ ...f, offset }));
      return this.account.listings(query(this.filter()));
    },
    handlePage: (reply) => rowsOf(reply),
    onPage: () => {
      this.failed.set(false);
      this.hideOverlay();
    },
    onFailure: () => {
      // When rows are already listed, a failed page only raises the popup and the list stays
      // usable.
      if (this.list.listings().length === 0) this.failed.set(true);
      this.hideOverlay();
      this.errors.general();
    },
  });

  readonly listings = this.list.listings;
  readonly count = this.list.count;
  readonly noMore = this.list.noMore;
  readonly inProgress = this.list.inProcess;

  /**
   * The order decides: a failure wins over rows, and rows win over the end marker. Without rows it
   * stays 'loading' until the list has ended with a count of at least 0.
   */
  readonly state = computed<LoadState>(() => {
    if (this.failed()) return 'failed';
    if (this.listings().length > 0) return 'ready';
    return this.noMore() && this.count() >= 0 ? 'empty' : 'loading';
  });

  /** The signed-in user's id, once known; rows without an owner count as the user's own. */
  private readonly userId = signal('');

  private overlayShown = false;
  /**
   * Non-null only while the category request is running, which is how openFilterSheet avoids a
   * second one.
   */
  private categories: Subscription | null = null;

  constructor() {
    const destroyRef = inject(DestroyRef);
    const announcement = inject(NavigationAnnouncer)
      .completed.pipe(take(1))
      .subscribe(() => {
        this.showOverlay();
        void this.loadMore();
      });
    const who = this.record.loadUserId().subscribe({
      next: (id) => this.userId.set(id),
      // A failure is ignored on purpose: the id stays empty, and then only rows without an owner
      // show statistics.
      error: () => undefined,
    });
    // Unsubscribed requests no longer run their handlers, so the overlay they opened has to be
    // hidden here as well.
    destroyRef.onDestroy(() => {
      announcement.unsubscribe();
      who.unsubscribe();
      this.categories?.unsubscribe();
      this.list.destroy();
      this.hideOverlay();
    });
  }

  /** Whether a row shows its statistics: the user's own rows do. */
  showsStats(row: MyListing): boolean {
    // A row with uid '7' hides its statistics until the user id has loaded and equals '7'.
    return row.uid === '' || (this.userId() !== '' && row.uid === this.userId());
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  switchType(mode: MyListingsMode | 'search'): void {
    if (mode === 'search') {
      // 'search' is not a mode: it opens the sheet and leaves filter, selection and list
      // untouched.
      this.openFilterSheet();
      return;
    }
    // The selection goes with the old mode; otherwise keys of rows no longer listed would be part
    // of the next bulk action.
    this.editListings.set({});
    this.all.set(false);
    this.filter.update((f) => ({ ...f, mode, offset: 0 }));
    this.restart();
  }

  /** The typed search key joins the filter at once and stays for later requests. */
  setKey(key: string): void {
    this.filter.update((f) => ({ ...f, key }));
  }

  chooseDescription(option: FilterOption | undefined): void {
    this.filterValues.update((v) => ({ ...v, description: option }));
  }

  chooseMfg(option: FilterOption | undefined): void {
    this.filterValues.update((v) => ({ ...v, mfg: option }));
  }

  filterListings(): Promise<void> {
    const values = this.filterValues();
    // Mode and key are carried over. A choice never made is sent as an empty string, whereas
    // picking the leading entry sends its id, 0.
    this.filter.update((f) => ({
      ...f,
      offset: 0,
      description: values.description ? values.description.id : '',
      mfg: values.mfg ? values.mfg.id : '',
    }));
    const loaded = this.restart();
    this.closeModal();
    return loaded;
  }

  /** Pull to refresh and "Try Again": the list from its first page, with the current filter. */
  reload(): Promise<void> {
    this.filter.update((f) => ({ ...f, offset: 0 }));
    return this.restart();
  }

  checkAll(): void {
    // Undefined counts as off, so the first press checks. Only rows loaded so far are marked: with
    // 20 listed, 20 keys are set, and rows paged in later start unchecked.
    const on = !this.all();
    this.all.set(on);
    const selection: Record<string, boolean> = { ...this.editListings() };
    for (const row of this.listings()) selection[row.key] = on;
    this.editListings.set(selection);
  }

  select(row: MyListing, selected: boolean): void {
    this.editListings.update((s) => ({ ...s, [row.key]: selected }));
  }

  handleListings(type: 'renew' | 'delete'): void {
    if (this.busy()) return;
    // The reply handler uses this same snapshot, so checkboxes changed during the wait do not
    // alter which rows are removed.
    const selection = this.editListings();
    const ids = Object.keys(selection).filter((id) => selection[id] === true);
    if (ids.length === 0) {
      this.errors.alert('Error', 'Please select at least one listing');
      return;
    }
    this.busy.set(true);
    this.showOverlay();
    this.account
      .handleListings(ids, type, query(this.filter()), this.all())
      .pipe(take(1))
      .subscribe({
        next: (reply) => {
          this.busy.set(false);
          this.hideOverlay();
          this.errors.success(reply);
          if (type === 'delete') {
            this.list.remove((row) => selection[row.key] === true);
          } else {
            // Renewed rows are fetched again from the first page, while deleted ones are just
            // taken out of the local list.
            void this.filterListings();
          }
        },
        error: () => {
          this.busy.set(false);
          this.hideOverlay();
          this.errors.general();
        },
      });
  }

  toggleEdit(): void {
    this.isEditing.update((on) => !on);
  }

  closeModal(): void {
    this.modalOpen.set(false);
  }

  private openFilterSheet(): void {
    if (this.filterData()) {
      this.modalOpen.set(true);
      return;
    }
    if (this.categories !== null) return;
    this.showOverlay();
    this.categories = this.account
      .listingCategories()
      .pipe(take(1))
      .subscribe({
        next: (reply: ListingCategoriesReply) => {
          this.categories = null;
          this.hideOverlay();
          // An unusable reply still opens the sheet, with only the leading entry in each list.
          const data = reply !== null && typeof reply === 'object' ? reply : {};
          this.filterData.set({
            descriptions: optionsOf(data.descriptions, 'Choose Category'),
            mfgs: optionsOf(data.mfgs, 'Choose MFG'),
          });
          this.modalOpen.set(true);
        },
        error: () => {
          this.categories = null;
          this.hideOverlay();
          this.errors.general();
        },
      });
  }

  private restart(): Promise<void> {
    // Cleared first, because state() would otherwise go on reporting 'failed' during the new
    // attempt.
    this.failed.set(false);
    this.showOverlay();
    return this.list.restart();
  }

  private showOverlay(): void {
    // Repeated calls do nothing, so the shared overlay gets one show for each hide.
    if (this.overlayShown) return;
    this.overlayShown = true;
    this.overlay.show('Loading...');
  }

  private hideOverlay(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    this.overlay.hide();
  }
}
