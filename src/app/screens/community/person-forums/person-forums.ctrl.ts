/*
 * Pages through one person's forum topics or equipment reviews and gives each row the path it
 * opens. The abstract base holds the paging, the state and the life cycle; a subclass supplies the
 * title, the request for an offset and the step from reply to rows. Reviews are reshaped into
 * forum rows, so one row component can draw both.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { take, type Observable } from 'rxjs';
import type { ForumRow } from '../../../api/forum';
import { Person } from '../../../api/person';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { listLinkFilter } from '../../../core/filters/list-link';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import { injectScreenParams } from '../../../core/shell/screen-params';
import { TabSection } from '../../../core/shell/tab-section';
import type { LoadState } from '../../../core/ui/screen-state';
import { PagedList } from '../../discovery/equipment-listings/paged-list';
import { PERSON_PAGE_SIZE } from '../ratings/ratings.ctrl';
import { idText, isRecord, records } from '../shared/reply-values';

/** A row of a person's list with the path it opens. */
export interface PersonListRow {
  row: ForumRow;
  path: string;
}

/** The paging of a person's forum posts or reviews, 15 a page. */
abstract class PersonRowsCtrl {
  private readonly popup = inject(ErrorPopup);
  protected readonly person = inject(Person);
  readonly id = idText(injectScreenParams()['id']);
  /**
   * Taken once at creation; the rows' paths are built for this tab, so a tap stays inside it.
   */
  readonly section = inject(TabSection).current();
  abstract readonly title: string;
  private readonly failed = signal(false);

  protected abstract page(offset: number): Observable<unknown>;
  protected abstract rowsOf(reply: Record<string, unknown>): PersonListRow[];

  /**
   * The callbacks reach the subclass through `this` at call time. The base's fields are set before
   * the subclass's own, so `page` and `rowsOf` must not run during construction.
   */
  private readonly list = new PagedList<PersonListRow, unknown>({
    pageSize: PERSON_PAGE_SIZE,
    request: (offset) => this.page(offset),
    // Anything but a record becomes an empty object, so subclasses can index the reply without a
    // check.
    handlePage: (reply) => this.rowsOf(isRecord(reply) ? reply : {}),
    onFailure: () => {
      // A failure after loaded rows keeps them on screen and shows only the popup.
      this.failed.set(this.list.listings().length === 0);
      this.popup.general();
    },
  });

  readonly rows = this.list.listings;
  readonly noMore = this.list.noMore;
  readonly inProcess = this.list.inProcess;
  readonly offset = this.list.offset;
  /**
   * With 15 rows loaded, a failed second page still gives 'ready'. Without rows, failure is tested
   * before `noMore`, because a failed page can set both.
   */
  readonly state = computed<LoadState>(() =>
    this.rows().length ? 'ready' : this.failed() ? 'failed' : this.noMore() ? 'empty' : 'loading',
  );

  constructor() {
    const first = inject(NavigationAnnouncer)
      .completed.pipe(take(1))
      .subscribe(() => void this.loadMore());
    // Ends the wait for a navigation too, so a destroyed controller starts no request.
    inject(DestroyRef).onDestroy(() => {
      first.unsubscribe();
      this.list.destroy();
    });
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  reload(): Promise<void> {
    this.failed.set(false);
    return this.list.restart();
  }
}

/** `PersonForumsCtrl`: the topics a person started, each opening its topic. */
@Injectable()
export class PersonForumsCtrl extends PersonRowsCtrl {
  readonly title = 'Recent Forums';

  protected page(offset: number): Observable<unknown> {
    return this.person.forums(this.id, offset);
  }

  protected rowsOf(reply: Record<string, unknown>): PersonListRow[] {
    // Topics without a usable id are dropped, as they could not be opened.
    return records<ForumRow>(reply['forums'])
      .filter((r) => idText(r.id))
      .map((row) => ({ row, path: listLinkFilter(row, 'forums', this.section) }));
  }
}

/** `PersonReviewsCtrl`: a person's equipment reviews as forum rows, each opening its review topic. */
@Injectable()
export class PersonReviewsCtrl extends PersonRowsCtrl {
  readonly title = 'Recent Reviews';

  protected page(offset: number): Observable<unknown> {
    return this.person.reviews(this.id, offset);
  }

  protected rowsOf(reply: Record<string, unknown>): PersonListRow[] {
    // A review is opened by its `tid`, not an `id`. The spread makes a new row and leaves the
    // reply as it was: `{ tid: 4, comment: 'Solid.' }` gets the body 'Solid.' and, in the browse
    // tab, the path `/tab/browse/forums/topic/4`.
    return records<ForumRow>(reply['reviews'])
      .filter((r) => idText(r['tid']))
      .map((review) => ({
        row: { ...review, body: review.comment },
        path: listLinkFilter(review as { tid?: unknown }, 'topic', this.section),
      }));
  }
}
