import { DestroyRef, computed, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { take, type Observable } from 'rxjs';
import type { AccountPageReply } from '../../../api/account';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import type { LoadState } from '../../../core/ui/screen-state';
import { PagedList, replyCount } from '../../discovery/equipment-listings/paged-list';

export const ACCOUNT_PAGE_SIZE = 20;

/**
 * The account's lists page on until the offset has passed `count`: a list
 * of exactly 20 rows asks once more and gets nothing, as the server expects.
 */
export function passedCount(nextOffset: number, count: number): boolean {
  return nextOffset > count;
}

/** One button of a list's filter popover. */
export interface FilterChoice {
  readonly name: string;
  readonly val: string;
  readonly selected: boolean;
}

/** The choices in order, "None" (the filter of the first request) marked. */
export function filterChoices(choices: readonly (readonly [string, string])[]): FilterChoice[] {
  return choices.map(([name, val], i) => ({ name, val, selected: i === 0 }));
}

/** A number of a reply; anything else is NaN. */
export function replyNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

export interface AccountListConfig<Row> {
  /** Asks for the page at `offset` under `filter` (the filter is "none" on lists without one). */
  readonly request: (offset: number, filter: string) => Observable<AccountPageReply>;
  /** The rows a reply adds; rows that cannot be shown are left out. */
  readonly rows: (reply: AccountPageReply) => readonly Row[];
  /**
   * Which replies `count`, `rewards` and `points_to_dollars` are taken from:
   * every one (the default) or only the first page's.
   */
  readonly totalsFrom?: 'every' | 'first';
  /** The filter popover's choices, when the list has one. */
  readonly choices?: readonly (readonly [string, string])[];
}

/**
 * One of the account's paged lists: the rows of the signed-in user's own
 * items or of a member dashboard, page after page from the moment the screen
 * is entered, narrowed by an optional filter, with the member's rewards
 * where the server sends them. Build it while the screen model is built.
 */
export class AccountList<Row> {
  private readonly errors = inject(ErrorPopup);
  private readonly filterValue = signal('none');
  private readonly failedFirst = signal(false);
  private readonly rewardsValue = signal(Number.NaN);
  private readonly pointsValue = signal(Number.NaN);
  private readonly choiceList: WritableSignal<FilterChoice[]>;
  private readonly list: PagedList<Row, AccountPageReply>;

  /** The loaded rows, in order. */
  readonly rows: PagedList<Row, AccountPageReply>['listings'];
  readonly count: PagedList<Row, AccountPageReply>['count'];
  readonly noMore: PagedList<Row, AccountPageReply>['noMore'];
  readonly inProgress: PagedList<Row, AccountPageReply>['inProcess'];
  /** The filter the next page is asked for. */
  readonly filter = this.filterValue.asReadonly();
  readonly choices: Signal<FilterChoice[]>;
  /** The filter popover is open. */
  readonly popoverOpen = signal(false);
  /** The member's rewards points; NaN until a reply told them. */
  readonly rewards = this.rewardsValue.asReadonly();
  /** Points a dollar of an access fee costs; NaN until a reply told them. */
  readonly pointsToDollars = this.pointsValue.asReadonly();
  /** The rewards bar's figure. */
  readonly rewardsText = computed(() => {
    const points = this.rewardsValue();
    return Number.isFinite(points) ? String(points) : '0';
  });

  readonly state = computed<LoadState>(() => {
    if (this.failedFirst()) return 'failed';
    if (this.rows().length > 0) return 'ready';
    return this.noMore() && this.count() >= 0 ? 'empty' : 'loading';
  });

  constructor(config: AccountListConfig<Row>) {
    const first = config.totalsFrom === 'first';
    this.choiceList = signal(filterChoices(config.choices ?? []));
    this.choices = this.choiceList.asReadonly();
    this.list = new PagedList<Row, AccountPageReply>({
      pageSize: ACCOUNT_PAGE_SIZE,
      request: (offset) => config.request(offset, this.filterValue()),
      handlePage: (reply, offset) => {
        const rows = config.rows(reply);
        if (!first || offset === 0) this.takeTotals(reply);
        return rows;
      },
      countOf: (reply, offset) => (!first || offset === 0 ? replyCount(reply) : null),
      isLast: passedCount,
      onPage: () => this.failedFirst.set(false),
      onFailure: () => {
        if (this.list.listings().length === 0) this.failedFirst.set(true);
        this.errors.general();
      },
    });
    this.rows = this.list.listings;
    this.count = this.list.count;
    this.noMore = this.list.noMore;
    this.inProgress = this.list.inProcess;

    const announcement = inject(NavigationAnnouncer)
      .completed.pipe(take(1))
      .subscribe(() => void this.loadMore());
    inject(DestroyRef).onDestroy(() => {
      announcement.unsubscribe();
      this.list.destroy();
    });
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** A filter choice was tapped: the list starts again under it. */
  toggleFilter(val: string, index: number): Promise<void> {
    this.popoverOpen.set(false);
    this.filterValue.set(val);
    this.choiceList.update((choices) => choices.map((c, i) => ({ ...c, selected: i === index })));
    return this.restart();
  }

  /** Pull to refresh and "Try Again": the list again from its first page under the same filter. */
  reload(): Promise<void> {
    return this.restart();
  }

  openFilters(): void {
    this.popoverOpen.set(true);
  }

  closeFilters(): void {
    this.popoverOpen.set(false);
  }

  private restart(): Promise<void> {
    this.failedFirst.set(false);
    return this.list.restart();
  }

  private takeTotals(reply: AccountPageReply): void {
    if (reply === null || typeof reply !== 'object') return;
    if ('rewards' in reply) this.rewardsValue.set(replyNumber(reply.rewards));
    if ('points_to_dollars' in reply) this.pointsValue.set(replyNumber(reply.points_to_dollars));
  }
}
