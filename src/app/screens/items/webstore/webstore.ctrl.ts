/*
 * Holds the state of a webstore screen and turns the user's choices into page requests. The
 * `filter` signal is the query: the paged list writes the offset into it before each request, and
 * type, key and sheet choices are merged into it beforehand, so a restart must follow the change
 * it is meant to send. The first page loads on the first navigation announcement. Category choices
 * wait in `filterValues` until the sheet is submitted, and the category lists are fetched when the
 * sheet is first opened and then kept.
 */
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { take } from 'rxjs';
import type { ListingSummaryRow } from '../../../api/browse';
import { Webstore, type WebstoreReply } from '../../../api/webstore';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { listLinkFilter } from '../../../core/filters/list-link';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import { injectScreenParams } from '../../../core/shell/screen-params';
import { TabSection, type Section } from '../../../core/shell/tab-section';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';
import {
  isPickerOption,
  optionList,
  type FilterField,
  type PickerOption,
} from '../../shared/lists/filter-sheet/listing-filter';
import type { SheetField, SheetValues } from '../../shared/lists/filter-sheet/options-sheet';
import { PagedList } from '../../shared/lists/paged-list';
import { recordsOf } from '../../shared/lists/text-ads';

export const WEBSTORE_PAGE_SIZE = 20;
export type WebstoreType = 'all' | 'equipment' | 'parts' | 'search';

/** The filter object of every page: `id`, `type`, `offset`, then `key`, `description` and `mfg` as they are first set. */
export type WebstoreFilter = Record<string, string | number> & { id: string; type: string; offset: number };

/** The sheet's choices. */
export interface WebstoreChoices {
  description?: FilterField;
  mfg?: FilterField;
}

export interface WebstoreFilterData {
  descriptions: readonly PickerOption[];
  mfgs: readonly PickerOption[];
}

/**
 * Id 0 is a real choice and is sent as 0, unlike an untouched picker, which is sent as the empty
 * text.
 */
export const CHOOSE_CATEGORY: PickerOption = { name: 'Choose Category', id: 0 };
export const CHOOSE_MFG: PickerOption = { name: 'Choose MFG', id: 0 };

/** The chosen option's `id`, or the empty text when nothing was chosen. */
function chosenId(field: FilterField): string | number {
  // A picked `{ name: 'Monitors', id: 5 }` gives 5; an undefined field, or an option whose id is
  // neither number nor text, gives ''.
  if (!isPickerOption(field)) return '';
  const id = field.id;
  return typeof id === 'number' || typeof id === 'string' ? id : '';
}

export type StoreRecord = NonNullable<WebstoreReply['data']>;

/** A company's webstore: its listings page by page, narrowed by type, category, manufacturer and a search key. */
@Injectable()
export class WebstoreCtrl {
  private readonly webstore = inject(Webstore);
  private readonly overlay = inject(LoadingOverlay);
  private readonly popup = inject(ErrorPopup);
  private readonly navigation = inject(AppNavigation);

  /** The store owner's user id. */
  readonly id = injectScreenParams()['id'] ?? '';
  readonly section: Section = inject(TabSection).current();

  readonly data = signal<StoreRecord | null>(null);
  /**
   * Updates spread the old object, so a member keeps the place it got when first set, and a later
   * change of type or offset does not reorder the query.
   */
  readonly filter = signal<WebstoreFilter>({ id: this.id, type: 'all', offset: 0 });
  /**
   * Kept apart from `filter` so that a picker changed in the sheet does not leak into the next
   * page of the current list.
   */
  readonly filterValues = signal<WebstoreChoices>({});
  readonly filterData = signal<WebstoreFilterData | null>(null);
  readonly modalOpen = signal(false);
  readonly failed = signal(false);

  readonly sheetFields = (): SheetField[] => {
    const data = this.filterData();
    return [
      { kind: 'picker', label: 'Category', field: 'description', options: data?.descriptions ?? [] },
      { kind: 'picker', label: 'MFG', field: 'mfg', options: data?.mfgs ?? [] },
      { kind: 'text', label: '', field: 'key', placeholder: 'Search Key' },
    ];
  };

  /**
   * True while an overlay put up by a restart is waiting for its page. It keeps an ordinary page
   * load from hiding an overlay that `openSearch` has shown.
   */
  private overlayShown = false;
  private categoriesPending = false;

  private readonly list = new PagedList<ListingSummaryRow, WebstoreReply>({
    pageSize: WEBSTORE_PAGE_SIZE,
    // The offset is stored before the filter is read, so the request and the signal agree.
    // Clearing `failed` here lets `state` leave "failed" on a new attempt.
    request: (offset) => {
      this.failed.set(false);
      this.filter.update((f) => ({ ...f, offset }));
      return this.webstore.data(this.filter());
    },
    handlePage: (reply, offset) => {
      // Later pages do not replace the store record. A first page whose `data` is missing, null or
      // a list leaves the record as it was.
      if (offset === 0) {
        const store = reply?.data;
        if (store !== null && typeof store === 'object' && !Array.isArray(store)) this.data.set(store);
      }
      return recordsOf<ListingSummaryRow>(reply?.listings);
    },
    onPage: () => this.hideOverlay(),
    onFailure: () => {
      this.hideOverlay();
      this.failed.set(true);
      this.popup.general();
    },
  });

  readonly listings = this.list.listings;
  readonly offset = this.list.offset;
  readonly count = this.list.count;
  readonly noMore = this.list.noMore;
  readonly inProcess = this.list.inProcess;

  constructor() {
    const destroyRef = inject(DestroyRef);
    // the first announcement is this screen's own navigation; later ones belong to other screens
    const announcement = inject(NavigationAnnouncer)
      .completed.pipe(take(1))
      .subscribe(() => void this.loadMore());
    // The screen may go before any announcement came, so that subscription is ended too. The
    // overlay is an injected service outside this controller, so one still up for a restart has to
    // be taken down here.
    destroyRef.onDestroy(() => {
      announcement.unsubscribe();
      this.list.destroy();
      this.hideOverlay();
    });
  }

  /**
   * The order matters: rows win over a failure, so a list of 20 whose second page fails stays
   * "ready". `failed` is asked before `noMore` because a failed page also ends the list and would
   * otherwise read as "empty".
   */
  state(): LoadState {
    if (this.listings().length) return 'ready';
    if (this.failed()) return 'failed';
    return this.noMore() ? 'empty' : 'loading';
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /**
   * Starts again with the current filter and without the overlay, unlike a change of type or a
   * submitted sheet.
   */
  reload(): Promise<void> {
    return this.list.restart();
  }

  /** The values the sheet shows: the two choices and the filter's own key. */
  sheetValues(): SheetValues {
    const choices = this.filterValues();
    return { description: choices.description, mfg: choices.mfg, key: this.filter()['key'] ?? '' };
  }

  /** The sheet changed a value: choices wait for "Filter", the key goes into the filter at once. */
  setSheetValues(values: SheetValues): void {
    this.filterValues.set({ description: values['description'], mfg: values['mfg'] });
    const key = values['key'];
    const text = typeof key === 'string' || typeof key === 'number' ? String(key) : '';
    // A missing key counts as '', so opening and leaving an empty text field adds no `key` to the
    // query. Once "Monitor" was set, clearing it stores '' and the member stays.
    if (text !== (this.filter()['key'] ?? '')) this.filter.update((f) => ({ ...f, key: text }));
  }

  /**
   * "search" is an action and not a type: it opens the sheet and never reaches the filter, so the
   * type chosen before stays in force.
   */
  switchType(type: WebstoreType): void {
    if (type === 'search') {
      this.openSearch();
      return;
    }
    this.filter.update((f) => ({ ...f, type }));
    this.restartWithOverlay();
  }

  /**
   * Copies the waiting choices into the filter before the restart, since the request reads the
   * filter. The key is already there through `setSheetValues`.
   */
  filterWebstore(): void {
    const choices = this.filterValues();
    this.filter.update((f) => ({
      ...f,
      description: chosenId(choices.description),
      mfg: chosenId(choices.mfg),
    }));
    this.restartWithOverlay();
    this.closeModal();
  }

  closeModal(): void {
    this.modalOpen.set(false);
  }

  handleItem(row: ListingSummaryRow): void {
    void this.navigation.go(listLinkFilter(row));
  }

  /** The owner's booth, in this page's tab. */
  boothLink(): string {
    return listLinkFilter(this.data(), 'services', this.section);
  }

  /**
   * Opens the sheet at once when the categories are known. Otherwise it fetches them first, and
   * further calls during that fetch do nothing.
   */
  private openSearch(): void {
    if (this.filterData()) {
      this.modalOpen.set(true);
      return;
    }
    if (this.categoriesPending) return;
    this.categoriesPending = true;
    this.overlay.show('Loading...');
    this.webstore.categories(this.id).subscribe({
      next: (reply) => {
        this.categoriesPending = false;
        this.overlay.hide();
        this.filterData.set({
          descriptions: [CHOOSE_CATEGORY, ...optionList(reply?.descriptions)],
          mfgs: [CHOOSE_MFG, ...optionList(reply?.mfgs)],
        });
        this.modalOpen.set(true);
      },
      // `filterData` stays null and the pending flag is cleared, so the next tap on Search asks
      // again.
      error: () => {
        this.categoriesPending = false;
        this.overlay.hide();
        this.popup.general();
      },
    });
  }

  private restartWithOverlay(): void {
    this.overlay.show('Loading...');
    this.overlayShown = true;
    void this.list.restart();
  }

  /**
   * Runs after every page and failure, but acts only when a restart had shown the overlay.
   */
  private hideOverlay(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    this.overlay.hide();
  }
}
