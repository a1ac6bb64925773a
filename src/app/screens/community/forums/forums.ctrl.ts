/*
 * Fetches all forums in one request and turns the reply into cards with a name and topic rows.
 * `loadData` serves the first navigation, the refresher and the retry alike, and each call cancels
 * the one before it. There is no paging: `noMore` only says that the request has ended, well or
 * badly.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { take, type Subscription } from 'rxjs';
import { Forum, type ForumRecord, type ForumRow } from '../../../api/forum';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import type { LoadState } from '../../../core/ui/screen-state';
import { PostTopicLauncher } from '../shared/post-topic/post-topic-launcher';
import { idText, records, text } from '../shared/reply-values';

export interface ForumCard {
  id: string;
  name: string;
  topics: ForumRow[];
}

/** The overview's forums: each with an id, a name and its topic rows. */
export function forumCards(reply: unknown): ForumCard[] {
  // Forums and topics without a usable id are left out, since the id goes into their paths. A
  // forum whose topics all drop out still gets a card.
  return records<ForumRecord>(reply)
    .filter((f) => idText(f.id) !== '')
    .map((f) => ({
      id: idText(f.id),
      name: text(f.name),
      topics: records<ForumRow>(f.topics).filter((t) => idText(t.id) !== ''),
    }));
}

/** `ForumsCtrl`: every forum with its latest topics, loaded once when the screen opens. */
@Injectable()
export class ForumsCtrl {
  private readonly forum = inject(Forum);
  private readonly popup = inject(ErrorPopup);
  private readonly launcher = inject(PostTopicLauncher);

  readonly forums = signal<readonly ForumCard[]>([]);
  readonly noMore = signal(false);
  private readonly failed = signal(false);
  /**
   * Failure is tested first: after a failed refresh the earlier cards are still in `forums`, yet
   * the state is 'failed'.
   */
  readonly state = computed<LoadState>(() =>
    this.failed() ? 'failed' : !this.noMore() ? 'loading' : this.forums().length ? 'ready' : 'empty',
  );

  /**
   * Kept so that a new load or the screen's end can cancel it.
   */
  private request: Subscription | null = null;

  constructor() {
    const first = inject(NavigationAnnouncer)
      .completed.pipe(take(1))
      .subscribe(() => void this.loadData());
    inject(DestroyRef).onDestroy(() => {
      first.unsubscribe();
      this.request?.unsubscribe();
    });
  }

  loadData(): Promise<void> {
    // Keeps a slow earlier reply from overwriting a newer one.
    this.request?.unsubscribe();
    this.failed.set(false);
    this.noMore.set(false);
    return new Promise((done) => {
      this.request = this.forum.allForums().subscribe({
        next: (reply) => {
          this.forums.set(forumCards(reply));
          this.noMore.set(true);
          done();
        },
        // A failure resolves the promise as well, so callers need no catch; they read the outcome
        // from `state`.
        error: () => {
          this.popup.general();
          this.failed.set(true);
          this.noMore.set(true);
          done();
        },
      });
    });
  }

  showPostTopic(id: string): void {
    this.launcher.showPostTopic(id);
  }

  topicPath(row: ForumRow): string {
    return `/tab/browse/forums/topic/${idText(row.id)}`;
  }

  forumPath(card: ForumCard): string {
    return `/tab/browse/forums/${card.id}`;
  }
}
