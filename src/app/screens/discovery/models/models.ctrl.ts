/*
 * Keeps the paged, filterable list of models of one equipment type. The first completed navigation
 * starts loadMore(), and PagedList calls back for the request, the rows, the count and failures.
 * filter holds what the sheet has chosen, filterValues what is sent; filterListings() carries the
 * manufacturer from one to the other and restarts the list. A view reads the list's signals and
 * state().
 */
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { take } from 'rxjs';
import { Model, type ModelsReply } from '../../../api/model';
import type { ListingSummaryRow } from '../../../api/browse';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { asText } from '../../../core/filters/flag';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import { injectScreenParams } from '../../../core/shell/screen-params';
import type { LoadState } from '../../../core/ui/screen-state';
import { isPickerOption, optionList } from '../../shared/lists/filter-sheet/listing-filter';
import { SELECT_MFG } from '../../shared/lists/filter-sheet/booth-sheet';
import type { ModelFilterData } from '../../shared/lists/filter-sheet/model-sheet';
import type { SheetValues } from '../../shared/lists/filter-sheet/options-sheet';
import { PagedList, replyCount } from '../../shared/lists/paged-list';
import { recordsOf } from '../../shared/lists/text-ads';

export const MODELS_PAGE_SIZE = 20;

/** The model page of a row, in the Browse tab whichever tab the list is in. */
export function modelPath(row: { id?: unknown }): string {
  // typeof null is object too, so a null id gives an empty last segment, as does any other object.
  // Id 2 gives /tab/browse/models/model/2.
  return `/tab/browse/models/model/${encodeURIComponent(typeof row.id === 'object' ? '' : asText(row.id))}`;
}

/** The models of one equipment type, page by page, narrowed by manufacturer. No loading overlay shows. */
@Injectable()
export class ModelsCtrl {
  private readonly model = inject(Model);
  private readonly errors = inject(ErrorPopup);
  private readonly navigation = inject(AppNavigation);

  private readonly params = injectScreenParams();
  readonly title = this.params['name'] ?? '';

  /**
   * The query follows the order of these keys (id, offset, mfg), and spreading into a copy keeps
   * that order.
   */
  readonly filterValues = signal<Record<string, string | number>>({
    id: this.params['id'] ?? '',
    offset: 0,
    mfg: 0,
  });
  readonly filter = signal<SheetValues>({ id: this.params['id'] ?? '' });
  readonly filterData = signal<ModelFilterData>({});
  readonly modalOpen = signal(false);
  readonly failed = signal(false);

  private readonly list = new PagedList<ListingSummaryRow, ModelsReply>({
    pageSize: MODELS_PAGE_SIZE,
    request: (offset) => {
      // Cleared for every request, so that an earlier failure does not linger in state() during a
      // retry.
      this.failed.set(false);
      this.filterValues.update((values) => ({ ...values, offset }));
      return this.model.models(this.filterValues());
    },
    handlePage: (reply) => {
      // A page without a list of manufacturers leaves the earlier choices in place.
      const mfgs = reply?.mfgs;
      // every page that brings manufacturers replaces the list
      if (Array.isArray(mfgs))
        this.filterData.update((d) => ({ ...d, mfgs: [SELECT_MFG, ...optionList(mfgs)] }));
      return recordsOf<ListingSummaryRow>(reply?.models);
    },
    countOf: (reply) => replyCount(reply),
    onFailure: () => {
      this.failed.set(true);
      this.errors.general();
    },
  });

  readonly models = this.list.listings;
  readonly listings = this.list.listings;
  readonly offset = this.list.offset;
  readonly count = this.list.count;
  readonly noMore = this.list.noMore;
  readonly inProcess = this.list.inProcess;

  constructor() {
    const destroyRef = inject(DestroyRef);
    // take(1) limits this to the first navigation completed after construction; later pages come
    // from calls of loadMore().
    const announcement = inject(NavigationAnnouncer)
      .completed.pipe(take(1))
      .subscribe(() => void this.loadMore());
    destroyRef.onDestroy(() => {
      // Needed when the screen goes away before any navigation has completed.
      announcement.unsubscribe();
      this.list.destroy();
    });
  }

  state(): LoadState {
    // Rows win over a failure: if page two fails after 20 rows, the state stays ready.
    if (this.models().length) return 'ready';
    if (this.failed()) return 'failed';
    return this.noMore() ? 'empty' : 'loading';
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  reload(): Promise<void> {
    return this.list.restart();
  }

  openModal(): void {
    this.modalOpen.set(true);
  }

  closeModal(): void {
    this.modalOpen.set(false);
  }

  handleItem(row: { id?: unknown }): void {
    void this.navigation.go(modelPath(row));
  }

  /** The chosen manufacturer's id (0 for none or "Select MFG"), from the first page again. */
  filterListings(): void {
    const chosen = this.filter()['mfg'];
    const id = isPickerOption(chosen) ? Number(chosen.id) : 0;
    // Must come before restart(), whose request reads filterValues. An id that is not a finite
    // number counts as 0, no manufacturer.
    this.filterValues.update((values) => ({ ...values, mfg: Number.isFinite(id) ? id : 0 }));
    this.closeModal();
    void this.list.restart();
  }
}
