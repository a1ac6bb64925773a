/*
 * Loads one forum's topics page by page, mixes each page's text ads in between, and reacts to taps
 * on the resulting rows. A reply passes through `handlePage`, which picks up the forum's name and
 * hands the rest to `forumPageRows`, and its rows land in the paged list whose signals the screen
 * reads. The first load waits for a completed navigation; later ones come through `loadMore` and
 * `reload`.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { take } from 'rxjs';
import type { ListingSummaryRow } from '../../../api/browse';
import { Forum, type ForumRow, type ForumTopicsReply } from '../../../api/forum';
import { HOSTNAME } from '../../../core/config/config';
import { Analytics } from '../../../core/device/analytics';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import { injectScreenParams } from '../../../core/shell/screen-params';
import type { LoadState } from '../../../core/ui/screen-state';
import { PagedList, replyCount } from '../../discovery/equipment-listings/paged-list';
import { PostTopicLauncher } from '../shared/post-topic/post-topic-launcher';
import { idText, isRecord, records, text } from '../shared/reply-values';

export const FORUM_PAGE_SIZE = 20;

/** A row of a forum page: a topic, or a text ad between topics. */
export type ForumListRow = { kind: 'topic'; row: ForumRow } | { kind: 'ad'; row: ListingSummaryRow };

/**
 * A page's rows: its topics with the page's own text ads before topics 4, 8,
 * 12 and 16 (counting from 0) while ads last, as in the listing browser.
 */
export function forumPageRows(reply: ForumTopicsReply | null | undefined): ForumListRow[] {
  const topics = records<ForumRow>(reply?.topics);
  // Ads without a set `stat_id` drop out before placing, so they use up no slot; a tap on an ad
  // sends that id along.
  const ads = records<ListingSummaryRow>(reply?.text_ads).filter((ad) => isSet(ad.stat_id));
  const rows: ForumListRow[] = [];
  let nextAd = 0;
  topics.forEach((topic, i) => {
    // `i` counts within this page only. With 9 topics and 3 ads, ads go before topics 4 and 8 and
    // the third is not shown.
    if (i > 0 && i % 4 === 0 && nextAd < ads.length)
      rows.push({ kind: 'ad', row: ads[nextAd++] as ListingSummaryRow });
    rows.push({ kind: 'topic', row: topic });
  });
  return rows;
}

/** `ForumCtrl`: one forum's topics, page after page, with text ads between them. */
@Injectable()
export class ForumCtrl {
  private readonly forum = inject(Forum);
  private readonly popup = inject(ErrorPopup);
  private readonly analytics = inject(Analytics);
  private readonly browser = inject(ExternalBrowser);
  private readonly navigation = inject(AppNavigation);
  private readonly launcher = inject(PostTopicLauncher);

  /**
   * Read once at creation; topic requests and the post launcher both use it.
   */
  readonly id = idText(injectScreenParams()['id']);
  /** The forum's name, from every reply; empty until the first page. */
  readonly title = signal('');
  /**
   * True only after a failure that left the list without rows.
   */
  private readonly failed = signal(false);

  private readonly list = new PagedList<ForumListRow, ForumTopicsReply>({
    pageSize: FORUM_PAGE_SIZE,
    request: (offset) => this.forum.topics(this.id, offset),
    handlePage: (reply) => {
      const name = isRecord(reply) ? text(reply['name']) : '';
      // A reply without a name keeps the title already shown.
      if (name) this.title.set(name);
      return forumPageRows(isRecord(reply) ? reply : null);
    },
    countOf: (reply) => replyCount(reply),
    onFailure: () => {
      // Once rows are loaded, a failed page leaves them on screen and only the popup reports it.
      this.failed.set(this.list.listings().length === 0);
      this.popup.general();
    },
  });

  readonly rows = this.list.listings;
  readonly noMore = this.list.noMore;
  readonly inProcess = this.list.inProcess;
  readonly offset = this.list.offset;
  /**
   * Rows win over everything, so a failed third page still reads 'ready'. Failure is tested before
   * `noMore`, so an empty list after an error does not pass for an empty forum.
   */
  readonly state = computed<LoadState>(() => {
    if (this.rows().length) return 'ready';
    if (this.failed()) return 'failed';
    return this.noMore() ? 'empty' : 'loading';
  });

  constructor() {
    // `take(1)` ends the wait after one announcement, so later navigations do not load further
    // pages.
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
    // Cleared before the restart; otherwise a list without rows would read 'failed' while the new
    // request runs.
    this.failed.set(false);
    return this.list.restart();
  }

  getTemplate(row: ForumListRow): 'ad' | 'topic' {
    return row.kind;
  }

  /** A tap on a row; runs inside the tap, so the external browser may open a window. */
  handleItem(item: ForumListRow): void {
    if (item.kind === 'ad') {
      this.analytics.trackEvent('Text Ad', 'Clicked', 'forum');
      // Both ids come from the reply, so they are encoded to keep characters such as `&` from
      // changing the query.
      this.browser.open(
        `${HOSTNAME}/redirect.html?id=${encodeURIComponent(text(item.row.id))}` +
          `&stat_id=${encodeURIComponent(text(item.row.stat_id))}`,
      );
      return;
    }
    // A topic without a usable id ignores the tap.
    const id = idText(item.row.id);
    if (id) void this.navigation.go(`/tab/browse/forums/topic/${id}`);
  }

  showPostTopic(): void {
    this.launcher.showPostTopic(this.id);
  }
}
