/*
 * Loads one topic and holds what its screen shows and edits. `loadData` runs at construction,
 * after a confirmed login and when the page asks again; its reply goes to `take`, which has
 * `threadOf` flatten the nested comments into a list and then fills the signals that the computed
 * values read. Edits from the inline form and the sheet meet in the `contact` signal.
 * `postComment` and `sendEmail` check that record and hand a request to `send`, which uses
 * `sending` to block a second submit and, on success, closes the sheet or goes back.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { Subscription } from 'rxjs';
import { Topic, type CommentRecord, type TopicReply } from '../../../api/topic';
import { HapticFeedback } from '../../../core/device/haptic-feedback';
import { ErrorPopup, type ActionReply } from '../../../core/errors/error-popup';
import { asNumber, isSet } from '../../../core/filters/flag';
import { listLinkFilter } from '../../../core/filters/list-link';
import { AuthEvents } from '../../../core/session/auth-events';
import { injectScreenParams } from '../../../core/shell/screen-params';
import { TabSection } from '../../../core/shell/tab-section';
import type { LoadState } from '../../../core/ui/screen-state';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { idText, isRecord, num, records, text } from '../shared/reply-values';

/** How deep replies are followed; deeper ones are not shown (a bound against a runaway reply). */
export const MAX_DEPTH = 40;
/** How many comments one topic shows at most. */
export const MAX_COMMENTS = 2000;

/** The record the inline comment form and the answer sheet share. */
export interface TopicContact {
  id: string;
  dtype: 'forum';
  type: 'discussion';
  forum?: string | number;
  extra_id?: string | number;
  subject: string;
  body: string;
  rating?: number;
  cid?: string;
}

/** A comment as the screen shows it, in thread order with its depth. */
export interface CommentView {
  cid: string;
  /** One depth mark per level below the top. */
  marks: number[];
  deleted: boolean;
  anonymous: boolean;
  nickname: string;
  sponsoredBy: string;
  /** The author's name in the author line: signed comments that are neither sponsored, anonymous nor nicknamed. */
  name: string;
  /** A sponsored comment that shows its writer. */
  sponsorName: string;
  forumCount: number;
  likes: number;
  subjectHtml: string;
  modelRating: number | null;
  date: string;
  bodyHtml: string;
  ratedAlready: boolean;
}

type SheetMode = 'reply' | 'email';

/**
 * Two reply shapes are understood: if `sponsored_comment` is a record, its own `show_name` decides
 * alone; otherwise it is a plain flag, and both it and the comment's `show_name` must be set.
 */
function showsName(c: CommentRecord): boolean {
  const sc = c.sponsored_comment;
  if (isRecord(sc)) return sc['show_name'] === true || sc['show_name'] === 1 || sc['show_name'] === '1';
  return isSet(c.show_name) && isSet(sc);
}

/**
 * Empty parts are dropped before joining, so a missing first or last name leaves no stray space,
 * and two missing ones give ''.
 */
function fullName(c: CommentRecord): string {
  return [text(c.firstname), text(c.lastname)].filter(Boolean).join(' ');
}

/** The reply's comment tree in thread order: each comment followed by its replies, recursively. */
export function threadOf(comments: unknown): { views: CommentView[]; likes: Record<string, number> } {
  // `visit` fills both results in one depth-first walk. A comment A with a reply B, followed by a
  // top comment C, gives A, B, C with 0, 1 and 0 marks.
  const views: CommentView[] = [];
  const likes: Record<string, number> = {};
  const visit = (c: CommentRecord, level: number): void => {
    // Counts top comments and replies together, so a long branch early in the thread can use up
    // the room of later ones.
    if (views.length >= MAX_COMMENTS) return;
    const cid = idText(c.cid);
    const anonymous = asNumber(c.anonymous);
    // The `anonymous` field carries two states: 2 marks a deleted comment, any other set value an
    // anonymous one. The two view flags therefore exclude each other.
    const deleted = anonymous === 2;
    const anon = isSet(c.anonymous) && !deleted;
    const nickname = isSet(c.use_nickname) ? text(c.nickname) : '';
    const sponsored = isSet(c.is_sponsored);
    // This map feeds the count on the like button and is separate from the view's `likes`. A
    // comment without an id or a rating gets no entry, which readers take as 0; a negative rating
    // is stored as 0.
    if (cid && c.comment_rating !== undefined && c.comment_rating !== null)
      likes[cid] = Math.max(0, num(c.comment_rating));
    // Null stands for "no rating" and hides the stars; a rating of 0 is kept as a number and still
    // shows them.
    const rating = c.model_rating;
    views.push({
      cid,
      marks: Array.from({ length: level }, (_, i) => i),
      deleted,
      anonymous: anon,
      nickname,
      sponsoredBy: sponsored ? text(c.company) : '',
      name: !sponsored && !isSet(c.anonymous) && !nickname ? fullName(c) : '',
      sponsorName: showsName(c) ? fullName(c) : '',
      forumCount: Math.max(0, Math.floor(num(c.forum_count))),
      likes: Math.max(0, Math.floor(num(c.likes))),
      subjectHtml: text(c.nice_subject),
      modelRating: rating === undefined || rating === null || rating === '' ? null : num(rating),
      date: text(c.date),
      bodyHtml: text(c.parsed_comment),
      ratedAlready: isSet(c.rated_already),
    });
    // The comment at this level has already been added, so with top comments at level 0 the
    // deepest one shown has 40 marks; only its replies are left out.
    if (level >= MAX_DEPTH) return;
    // `children` is a list of groups, and the reply is the first entry of its group: [[r1], [r2,
    // x]] yields r1 and r2. Groups that are not arrays, or whose first entry is not a record, are
    // skipped.
    for (const group of Array.isArray(c.children) ? c.children : []) {
      const first = Array.isArray(group) ? group[0] : undefined;
      if (isRecord(first)) visit(first as CommentRecord, level + 1);
    }
  };
  for (const c of records<CommentRecord>(comments, MAX_COMMENTS)) visit(c, 0);
  return { views, likes };
}

/**
 * `TopicCtrl`: a topic's comments, threaded to any depth, with the inline
 * comment form and the answer sheet (reply to a comment, or a message to its
 * writer), both editing one `contact` record, and likes per comment.
 */
@Injectable()
export class TopicCtrl {
  private readonly topic = inject(Topic);
  private readonly popup = inject(ErrorPopup);
  private readonly haptics = inject(HapticFeedback);
  private readonly overlay = inject(LoadingOverlay);
  private readonly nav = inject(NavController);

  /**
   * Read once, at construction, and declared before `contact`, whose initial value copies it;
   * field initializers run in this order.
   */
  readonly id = idText(injectScreenParams()['id']);
  readonly section = inject(TabSection).current();

  readonly data = signal<readonly CommentView[]>([]);
  readonly count = signal(0);
  readonly can_write = signal(false);
  readonly subject = signal('Post Comment');
  readonly showRating = signal(false);
  readonly pcode = signal('');
  readonly manufacturer = signal('');
  readonly modelName = signal('');
  readonly modelLink = signal('');
  /** The first comment has a subject: the topic has not been removed. */
  readonly hasSubject = signal(false);
  readonly showPost = signal(false);
  readonly rating = signal(0);
  readonly comment_likes = signal<Readonly<Record<string, number>>>({});
  readonly contact = signal<TopicContact>({
    id: this.id,
    dtype: 'forum',
    type: 'discussion',
    subject: '',
    body: '',
  });

  /**
   * Null means the sheet is closed. The mode also picks the sheet's texts and which request
   * `sendEmail` makes.
   */
  readonly sheetMode = signal<SheetMode | null>(null);
  readonly sending = signal(false);
  private readonly loaded = signal(false);
  private readonly failed = signal(false);
  /**
   * Ids whose like is still under way; a second tap on the same comment is ignored until the first
   * one has ended, while other comments can still be liked.
   */
  private readonly liking = new Set<string>();

  /**
   * `loaded` is tested first and is not reset, so once a topic has been shown a later failed load
   * leaves the screen on 'ready'.
   */
  readonly state = computed<LoadState>(() =>
    this.loaded() ? 'ready' : this.failed() ? 'failed' : 'loading',
  );
  readonly showComments = computed(() => this.count() > 0 && this.hasSubject());
  /**
   * With 3 comments counted and no subject on the first, the notice shows; opening the post form
   * hides it. A count of 0 makes `take` open the form, so the notice stays away then too.
   */
  readonly removed = computed(
    () => this.data().length > 0 && !this.showPost() && (this.count() <= 0 || !this.hasSubject()),
  );
  readonly subjectPlaceholder = computed(
    () => `Enter the subject of your ${this.rating() > 0 ? 'review' : 'comment'}`,
  );

  readonly emailTitle = computed(() => (this.sheetMode() === 'reply' ? 'Reply' : 'Contact Form'));
  readonly explanation = computed(() =>
    this.sheetMode() === 'reply' ? 'Comments will show up once they are approved.' : undefined,
  );
  readonly noSubject = computed(() => this.sheetMode() === 'reply');
  readonly emailSubmitButton = computed(() => (this.sheetMode() === 'reply' ? 'Submit Reply' : 'Send Email'));

  private request: Subscription | null = null;

  constructor() {
    const events = inject(AuthEvents);
    const confirmed = events.on('event:auth-loginConfirmed').subscribe(() => void this.loadData());
    const required = events.on('event:auth-loginRequired').subscribe(() => this.overlay.hide());
    inject(DestroyRef).onDestroy(() => {
      confirmed.unsubscribe();
      required.unsubscribe();
      // Must be tested before `unsubscribe`, which closes the subscription. A request that has
      // ended has already hidden the overlay in its own callback.
      if (this.request && !this.request.closed) this.overlay.hide();
      this.request?.unsubscribe();
    });
    void this.loadData();
  }

  /**
   * The promise resolves after a failure as well as after a reply, so a caller waiting for it
   * learns only that the load has ended; the outcome is in `state`.
   */
  loadData(): Promise<void> {
    // Drops a load still running, so that an older reply can't arrive late and overwrite a newer
    // one.
    this.request?.unsubscribe();
    this.failed.set(false);
    this.overlay.show('Loading...');
    return new Promise((done) => {
      this.request = this.topic.data(this.id).subscribe({
        next: (raw: TopicReply) => {
          this.take(isRecord(raw) ? raw : {});
          this.overlay.hide();
          done();
        },
        error: () => {
          this.overlay.hide();
          // Only a load with nothing on screen yet counts as failed; after that, the popup alone
          // reports the error and the old comments stay.
          this.failed.set(!this.loaded());
          this.popup.general();
          done();
        },
      });
    });
  }

  private take(reply: TopicReply): void {
    const comments = records<CommentRecord>(reply.comments);
    // The first top-level comment speaks for the whole topic: tags, model and the subject test
    // come from it. An empty list clears them all.
    const first = comments[0];
    const { views, likes } = threadOf(comments);
    this.data.set(views);
    this.pcode.set(text(first?.pcode));
    this.manufacturer.set(text(first?.manufacturer));
    this.modelName.set(text(first?.model_name));
    // Reads `modelName`, so it has to follow the line that sets it. Without a model name the link
    // is ''.
    this.modelLink.set(first && this.modelName() ? listLinkFilter(first, 'models', this.section) : '');
    this.hasSubject.set(!!first && text(first.nice_subject) !== '');
    const count = num(reply.count);
    this.count.set(count);
    this.can_write.set(isSet(reply.can_write));
    this.showRating.set(isSet(reply.showRating));
    this.subject.set(text(reply.subject) || 'Post Comment');
    // Merges into the current record, so a reload keeps the subject and body being typed.
    this.contact.update((c) => ({ ...c, forum: text(reply.cnode), extra_id: text(reply.extra) }));
    // A topic with nothing counted opens the form at once; a reload also resets whatever
    // `showPostForm` had toggled.
    this.showPost.set(!(count > 0));
    this.comment_likes.set(likes);
    this.loaded.set(true);
  }

  like_comment(cid: string): void {
    if (!cid || this.liking.has(cid)) return;
    this.liking.add(cid);
    this.overlay.show('Loading...');
    this.topic.like(cid).subscribe({
      next: (reply: ActionReply) => {
        this.liking.delete(cid);
        this.overlay.hide();
        this.popup.success(reply);
        // Counts up locally, without a reload: 3 becomes 4, and a comment without an entry becomes
        // 1. A new object is set because a signal compares by reference and would not notice a
        // changed key. The next load replaces the map.
        this.comment_likes.update((map) => ({ ...map, [cid]: (map[cid] ?? 0) + 1 }));
      },
      error: () => {
        this.liking.delete(cid);
        this.overlay.hide();
        this.popup.general();
      },
    });
  }

  showPostForm(): void {
    this.showPost.update((shown) => !shown);
  }

  saveRating(stars: number): void {
    this.rating.set(stars);
    // Stored twice on purpose: the `rating` signal drives the stars and the placeholder, while the
    // copy in `contact` goes out with the post.
    this.contact.update((c) => ({ ...c, rating: stars }));
  }

  editContact(patch: Partial<TopicContact>): void {
    this.contact.update((c) => ({ ...c, ...patch }));
  }

  showReplyForm(cid: string): void {
    this.contact.update((c) => ({ ...c, subject: '', cid }));
    this.sheetMode.set('reply');
  }

  showEmailForm(cid: string): void {
    this.contact.update((c) => ({ ...c, subject: 'Found you on Velarix', cid }));
    this.sheetMode.set('email');
  }

  closeModal(): void {
    this.sheetMode.set(null);
  }

  /** The sheet's submit: a reply to the comment, or a message to its writer. */
  sendEmail(): void {
    if (this.sending()) return;
    const c = this.contact();
    if (this.sheetMode() === 'email') {
      if (!c.subject || !c.body) {
        this.popup.alert('Error', 'Please enter a subject and body.');
        return;
      }
      this.send(this.topic.email(c), true);
      return;
    }
    // Only the body is required for a reply: `showReplyForm` empties the subject and `noSubject`
    // is true in this mode, so asking for one would block the reply.
    if (!c.body) {
      this.popup.alert('Error', 'Please enter a message for this post.');
      return;
    }
    this.send(this.topic.reply(c), true);
  }

  postComment(): void {
    if (this.sending()) return;
    const c = this.contact();
    if (!c.body || !c.subject) {
      this.popup.alert('Error', 'Please enter a message and subject for this post.');
      return;
    }
    this.send(this.topic.postComment(c), false);
  }

  /**
   * Shared end of all three submits; `fromSheet` decides what a success does. After an error
   * neither the sheet nor the typed text is touched, so the user can submit again.
   */
  private send(request: ReturnType<Topic['reply']>, fromSheet: boolean): void {
    this.sending.set(true);
    this.overlay.show('Loading...');
    request.subscribe({
      next: (reply: ActionReply) => {
        this.sending.set(false);
        this.overlay.hide();
        this.popup.success(reply);
        this.haptics.confirmed(reply);
        // a refused post keeps what was typed where it was typed
        if (!isRecord(reply) || reply.status !== 'success') return;
        if (fromSheet) this.closeModal();
        else void this.nav.back();
      },
      error: () => {
        this.sending.set(false);
        this.overlay.hide();
        this.popup.general();
      },
    });
  }
}
