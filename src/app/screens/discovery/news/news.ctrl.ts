import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { News, type EditionReply, type NewsRow } from '../../../api/news';
import type { ListingSummaryRow } from '../../../api/browse';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { asText, isSet } from '../../../core/filters/flag';
import { AppNavigation } from '../../../core/shell/app-navigation';
import type { LoadState } from '../../../core/ui/screen-state';
import { PagedList } from '../../shared/lists/paged-list';
import { recordsOf } from '../../shared/lists/text-ads';

/** The key of the edition before a reply's: text or a number; anything else ends the archive. */
export function previousEditionOf(reply: EditionReply | null | undefined): string | null {
  const key = reply?.previousEdition;
  if (typeof key === 'number' && Number.isFinite(key)) return String(key);
  return typeof key === 'string' && key.trim() !== '' ? key : null;
}

/** The rows of an edition, with `has_photo` set on each story that has a photo. */
export function editionRows(reply: EditionReply | null | undefined): NewsRow[] {
  return recordsOf<NewsRow>(reply?.stories).map((story) =>
    isSet(story.photo) ? { ...story, has_photo: true } : story,
  );
}

/**
 * The News tab's story list: the newest edition first, then each older one
 * as the user scrolls. A page is one edition, however many stories it has;
 * the list ends with the edition that names no older one.
 */
@Injectable()
export class NewsCtrl {
  private readonly news = inject(News);
  private readonly errors = inject(ErrorPopup);
  private readonly navigation = inject(AppNavigation);

  /** The edition to ask for next; the empty text asks for the newest. */
  readonly edition = signal('');

  private readonly list = new PagedList<ListingSummaryRow, EditionReply>({
    // offsets mean nothing here: one page is one edition
    pageSize: 1,
    request: () => this.news.data(this.edition()),
    handlePage: (reply) => {
      const rows = editionRows(reply);
      const previous = previousEditionOf(reply);
      this.atEnd = previous === null;
      if (previous !== null) this.edition.set(previous);
      return rows as ListingSummaryRow[];
    },
    countOf: () => (this.atEnd ? 0 : Number.POSITIVE_INFINITY),
    onFailure: () => this.errors.general(),
  });
  private atEnd = false;

  readonly stories = this.list.listings;
  readonly listings = this.list.listings;
  readonly offset = this.list.offset;
  readonly noMore = this.list.noMore;
  readonly inProcess = this.list.inProcess;
  readonly failed = this.list.failed;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.list.destroy());
  }

  state(): LoadState {
    if (this.stories().length) return 'ready';
    if (this.failed()) return 'failed';
    return this.noMore() ? 'empty' : 'loading';
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** After a failed edition: ask for that edition again, keeping what is shown. */
  retry(): Promise<void> {
    return this.list.resume();
  }

  /** From the newest edition again (pull to refresh). */
  reload(): Promise<void> {
    this.edition.set('');
    this.atEnd = false;
    return this.list.restart();
  }

  handleItem(row: { id?: unknown }): void {
    void this.navigation.go(
      `/tab/news/${encodeURIComponent(typeof row.id === 'object' ? '' : asText(row.id))}`,
    );
  }
}
