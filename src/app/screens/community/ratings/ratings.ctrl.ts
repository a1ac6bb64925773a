/*
 * Shows the ratings tied to one person, with the `by` parameter choosing the direction. The paging
 * helper asks for a page by offset, and `handlePage` turns each raw row into a `RatingView` before
 * it joins the list. The first page waits for a completed navigation; later ones come through
 * `loadMore`, and `reload` starts over. Which rows are unfolded is kept apart from the list, by
 * rating id.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { take } from 'rxjs';
import { Person, type RatingRow, type RatingsReply } from '../../../api/person';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { listLinkFilter } from '../../../core/filters/list-link';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import { injectScreenParams } from '../../../core/shell/screen-params';
import { TabSection } from '../../../core/shell/tab-section';
import type { LoadState } from '../../../core/ui/screen-state';
import { PagedList } from '../../discovery/equipment-listings/paged-list';
import { idText, isRecord, num, records, text } from '../shared/reply-values';

export const PERSON_PAGE_SIZE = 15;

export interface RatingView {
  rateId: string;
  /** "Auction Listing Rating by", "General Rating for", ... */
  kinds: string;
  /** The other party: a link to them, or the text shown for an anonymous one. */
  party: { text: string; path: string; company: string };
  date: string;
  comments: string;
  avgRating: number;
  details: { name: string; rate_value: number }[];
}

/** The header words of a rating: what it concerns, or "General". */
export function ratingKinds(row: RatingRow): string[] {
  const kinds: string[] = [];
  if (isSet(row.aid)) kinds.push('Auction');
  if (isSet(row.lid)) kinds.push('Listing');
  if (isSet(row.rid)) kinds.push('Component Quest Request');
  if (isSet(row.sl)) kinds.push('Service Lead');
  return kinds.length ? kinds : ['General'];
}

export function ratingView(row: RatingRow, given: boolean, section: string): RatingView {
  // An anonymous row gets an empty path and company, and its name fields are not read at all.
  const anon = isSet(row.anon);
  let party: RatingView['party'];
  if (anon && isSet(row.company_type)) {
    party = { text: `a/n ${text(given ? row.rcompany_type : row.company_type)}`, path: '', company: '' };
  } else if (anon) {
    party = { text: 'Anonymous', path: '', company: '' };
  } else {
    // Prefers `uid` and falls back to `id`. If neither gives an id, the name is shown without a
    // link.
    const id = idText(isSet(row.uid) ? row.uid : row.id);
    party = {
      text: [text(row.rfirstname), text(row.rlastname)].filter(Boolean).join(' '),
      path: id ? listLinkFilter({ id }, 'people', section) : '',
      company: text(row.company),
    };
  }
  return {
    rateId: idText(row.rate_id),
    kinds: `${ratingKinds(row).join(' ')} Rating ${given ? 'for' : 'by'}`,
    party,
    date: text(row.chardate),
    comments: text(row.comments),
    avgRating: num(row.avg_rating),
    details: records(row.details).map((d) => ({ name: text(d['name']), rate_value: num(d['rate_value']) })),
  };
}

/** `RatingsCtrl`: the ratings a person received, or gave (`by`), 15 a page. */
@Injectable()
export class RatingsCtrl {
  private readonly person = inject(Person);
  private readonly popup = inject(ErrorPopup);

  private readonly params = injectScreenParams();
  readonly id = idText(this.params['id']);
  /**
   * An empty parameter counts as missing. Must stay above `title`, which reads it while the fields
   * are set up.
   */
  readonly by = (this.params['by'] ?? '') !== '' ? this.params['by'] : undefined;
  readonly title = this.by ? 'Feedback Given' : 'Feedback Received';
  readonly section = inject(TabSection).current();
  readonly open = signal<ReadonlySet<string>>(new Set());
  private readonly failed = signal(false);

  private readonly list = new PagedList<RatingView, RatingsReply>({
    pageSize: PERSON_PAGE_SIZE,
    request: (offset) => this.person.ratings(this.id, this.by, offset),
    handlePage: (reply) =>
      records<RatingRow>(isRecord(reply) ? reply['ratings'] : null).map((r) =>
        ratingView(r, !!this.by, this.section),
      ),
    onFailure: () => {
      // A failure counts as a failed screen only with no rows loaded; if page two fails, the first
      // page stays and just the popup appears.
      this.failed.set(this.list.listings().length === 0);
      this.popup.general();
    },
  });

  readonly ratings = this.list.listings;
  readonly noMore = this.list.noMore;
  readonly inProcess = this.list.inProcess;
  readonly offset = this.list.offset;
  /**
   * The order matters: rows win over a failure, and an empty list counts as empty only once the
   * helper reports no more.
   */
  readonly state = computed<LoadState>(() =>
    this.ratings().length ? 'ready' : this.failed() ? 'failed' : this.noMore() ? 'empty' : 'loading',
  );

  constructor() {
    // Takes one event only, so later navigations don't load further pages.
    const first = inject(NavigationAnnouncer)
      .completed.pipe(take(1))
      .subscribe(() => void this.loadMore());
    inject(DestroyRef).onDestroy(() => {
      first.unsubscribe();
      this.list.destroy();
    });
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  reload(): Promise<void> {
    // Cleared first, so an empty list stops showing the old failure while the restart runs.
    this.failed.set(false);
    return this.list.restart();
  }

  toggleDetails(rateId: string): void {
    this.open.update((set) => {
      // Copied because a signal handed the same set back would not notify its readers.
      const next = new Set(set);
      if (next.has(rateId)) next.delete(rateId);
      else next.add(rateId);
      return next;
    });
  }
}
