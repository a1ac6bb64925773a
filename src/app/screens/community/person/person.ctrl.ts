/*
 * Loads one member's profile, turns the loosely typed reply into a view with plain defaults, and
 * runs the rate and email sheets over it. A load starts on creation, on a confirmed login and on
 * request; each reply passes through `personView` and then `takeEarlierRating`, which seeds the
 * rate form. Questions are fetched once, when the rate sheet is first opened with a session token.
 * Question numbers start at 1 while the `questions` and `rating` signals are arrays indexed from
 * 0, so the code shifts by one between them. The loading overlay is shared by all requests here,
 * and each outcome hides it.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { Person, type PersonReply, type RatingQuestionsReply } from '../../../api/person';
import { HOSTNAME } from '../../../core/config/config';
import { HapticFeedback } from '../../../core/device/haptic-feedback';
import { ErrorPopup, type ActionReply } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { listLinkFilter } from '../../../core/filters/list-link';
import { AuthEvents } from '../../../core/session/auth-events';
import { SessionStore } from '../../../core/session/session-store';
import { injectScreenParams } from '../../../core/shell/screen-params';
import { TabSection } from '../../../core/shell/tab-section';
import type { LoadState } from '../../../core/ui/screen-state';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { idText, isRecord, num, records, text } from '../shared/reply-values';

/** 1 sold to, 2 purchased from, 0 both. */
export type Relation = 0 | 1 | 2;

/**
 * The form state and the body sent on save are the same shape. `toggleSubmit` is true while a save
 * may start. The `cat_` keys are filled in by `saveRating`, numbered from 1 like the questions.
 */
export interface RateRecord {
  whoami: Relation;
  id: string;
  anon: boolean;
  toggleSubmit: boolean;
  comments: string;
  [cat: `cat_${number}`]: number;
}

export interface StarEntry {
  max: 5;
  current: number;
}

export interface RatingLine {
  name: string;
  rate_value: number;
}

/**
 * The counts come from the server apart from the lists, and the page shows a section by its count,
 * not by the length of its array. A null review rating means none was given, which keeps it apart
 * from a rating of 0.
 */
export interface PersonView {
  id: string;
  name: string;
  firstname: string;
  img: string;
  title: string;
  company: string;
  place: string;
  since: string;
  description: string;
  forumCount: number;
  commentLikes: number;
  ratingsCount: number;
  avgRating: number;
  avgCount: number;
  overall: RatingLine[];
  ratingsByCount: number;
  avgRatingGiven: number;
  avgCountGiven: number;
  overallGiven: RatingLine[];
  forumsCount: number;
  forums: { subject: string; date: string; path: string }[];
  reviewCount: number;
  reviews: { name: string; rating: number | null; path: string }[];
}

/** The most questions a reply may bring (a bound against a runaway reply). */
const MAX_QUESTIONS = 50;

function lines(value: unknown): RatingLine[] {
  return records(value).map((r) => ({ name: text(r['name']), rate_value: num(r['rate_value']) }));
}

/** The question numbers a `sold_to` / `purchased_from` map holds, in order. */
export function questionSet(map: unknown, count: number): number[] {
  if (!isRecord(map)) return [];
  // Keeps keys of one to three digits whose flag is set and whose number has a question behind it.
  // With '10', '2' and 'x' all set, a count of 10 gives [2, 10] and a count of 5 gives [2]. The
  // comparer is needed because the default sort compares as strings and would put 10 before 2.
  return Object.keys(map)
    .filter((k) => /^\d{1,3}$/.test(k) && isSet(map[k]))
    .map(Number)
    .filter((n) => n >= 1 && n <= count)
    .sort((a, b) => a - b);
}

export function personView(raw: PersonReply, section: string): PersonView {
  const id = idText(raw.id);
  const state = text(raw.state);
  const since = text(raw.registered_since);
  // The second test below is needed because a browser reads `//host/a.png` as an address on
  // another host, though it starts with a slash. Whatever fails either test becomes an empty
  // string, and the page then draws no picture.
  const img = text(raw.img);
  return {
    id,
    name: [text(raw.firstname), text(raw.lastname)].filter(Boolean).join(' '),
    firstname: text(raw.firstname),
    // a path on the site host only: an address of its own is not followed
    img: img.startsWith('/') && !img.startsWith('//') ? `${HOSTNAME}${img}` : '',
    title: text(raw.title),
    company: text(raw.company),
    place: `${state ? `${state}, ` : ''}${text(raw.country)}`,
    since: `Velarix User ${since ? `since ${since}` : 'prior to August 2001'}`,
    description: text(raw.description),
    forumCount: num(raw.forum_count),
    commentLikes: num(raw.comment_likes),
    ratingsCount: num(raw.ratings_count),
    avgRating: num(raw.avg_rating),
    avgCount: num(raw.avg_count),
    overall: lines(raw.overall),
    ratingsByCount: num(raw.ratings_by_count),
    avgRatingGiven: num(raw.avg_rating_given),
    avgCountGiven: num(raw.avg_count_given),
    overallGiven: lines(raw.overall_given),
    forumsCount: num(raw.forums_count),
    forums: records(raw.forums)
      .filter((f) => idText(f['id']))
      .map((f) => ({
        subject: text(f['subject']),
        date: text(f['date']),
        path: listLinkFilter(f, 'forums', section),
      })),
    reviewCount: num(raw.review_count),
    reviews: records(raw.reviews)
      .filter((r) => idText(r['tid']))
      .map((r) => ({
        name: text(r['name']),
        rating:
          r['rating'] === undefined || r['rating'] === null || r['rating'] === '' ? null : num(r['rating']),
        path: listLinkFilter(r, 'topic', section),
      })),
  };
}

/**
 * `PersonCtrl`: a member's profile with the ratings they received and gave,
 * their recent forum posts and reviews; rating them (the rate sheet, with the
 * signed-in user's earlier rating filled in) and writing to them.
 */
@Injectable()
export class PersonCtrl {
  private readonly person = inject(Person);
  private readonly popup = inject(ErrorPopup);
  private readonly haptics = inject(HapticFeedback);
  private readonly overlay = inject(LoadingOverlay);
  private readonly session = inject(SessionStore);
  private readonly events = inject(AuthEvents);

  /**
   * Must stay above `rate` and `contact`: field initializers run in order, and both copy this id.
   */
  readonly id = idText(injectScreenParams()['id']);
  readonly section = inject(TabSection).current();

  readonly data = signal<PersonView | null>(null);
  readonly rate = signal<RateRecord>({
    whoami: 1,
    id: this.id,
    anon: false,
    toggleSubmit: true,
    comments: '',
  });
  readonly contact = signal<{ id: string; subject: string; body: string }>({
    id: this.id,
    subject: 'Found you on Velarix',
    body: '',
  });
  readonly questions = signal<string[]>([]);
  /**
   * Runs parallel to `questions`: entry 0 holds the stars for question 1. A `current` of 0 means
   * not answered.
   */
  readonly rating = signal<StarEntry[]>([]);
  private readonly soldTo = signal<number[]>([]);
  private readonly purchasedFrom = signal<number[]>([]);
  /** The signed-in user's earlier values by question number. */
  private earlier = new Map<number, number>();
  private questionsLoaded = false;

  readonly rateOpen = signal(false);
  readonly emailOpen = signal(false);
  readonly showRatings = signal(false);
  readonly showRatingsGiven = signal(false);
  private readonly failed = signal(false);

  /**
   * Loaded data wins over a failure, so a refresh that fails leaves the earlier profile on screen.
   */
  readonly state = computed<LoadState>(() => (this.data() ? 'ready' : this.failed() ? 'failed' : 'loading'));
  /** The question numbers the rate sheet shows for the chosen relation. */
  readonly shown = computed(() => {
    // Reading `rate` here makes the list follow the chosen relation. For 0 the two sets are merged
    // without repeats: [1, 3] and [2, 3] give [1, 2, 3].
    const whoami = this.rate().whoami;
    if (whoami === 1) return this.soldTo();
    if (whoami === 2) return this.purchasedFrom();
    return [...new Set([...this.soldTo(), ...this.purchasedFrom()])].sort((a, b) => a - b);
  });
  readonly ratingsLink = computed(() => listLinkFilter({ id: this.id }, 'ratings', this.section));
  readonly ratingsGivenLink = computed(() => listLinkFilter({ id: this.id }, 'ratings_given', this.section));
  readonly forumsLink = computed(() => listLinkFilter({ id: this.id }, 'people_forums', this.section));
  readonly reviewsLink = computed(() => listLinkFilter({ id: this.id }, 'people_reviews', this.section));

  private request: Subscription | null = null;

  constructor() {
    const confirmed = this.events.on('event:auth-loginConfirmed').subscribe(() => void this.loadData());
    const required = this.events.on('event:auth-loginRequired').subscribe(() => this.overlay.hide());
    inject(DestroyRef).onDestroy(() => {
      confirmed.unsubscribe();
      required.unsubscribe();
      // Once unsubscribed, the load's callbacks no longer run, so an overlay it still has open
      // must be hidden here. The test has to come before the unsubscribe, which would mark the
      // request closed.
      if (this.request && !this.request.closed) this.overlay.hide();
      this.request?.unsubscribe();
    });
    void this.loadData();
  }

  loadData(): Promise<void> {
    // Drops a load still under way, so that an older reply can't overwrite a newer one.
    this.request?.unsubscribe();
    this.failed.set(false);
    this.overlay.show('Loading...');
    return new Promise((done) => {
      this.request = this.person.data(this.id).subscribe({
        next: (raw) => {
          this.overlay.hide();
          const reply = (isRecord(raw) ? raw : {}) as PersonReply;
          this.data.set(personView(reply, this.section));
          this.takeEarlierRating(reply);
          done();
        },
        error: () => {
          this.overlay.hide();
          this.failed.set(!this.data());
          this.popup.general();
          done();
        },
      });
    });
  }

  /** The signed-in user's earlier rating: its relation, its anonymity, and its values. */
  private takeEarlierRating(reply: PersonReply): void {
    const values = records(reply.ratings_values_current, MAX_QUESTIONS);
    const relation = num(reply.already_rated);
    // a rating "purchased and sold to" (relation 0) is known by its values
    if (relation === 0 && values.length === 0) return;
    // Maps question number to stars, floored and held within 0 to 5. A pair of 3 and 7.9 is stored
    // as 3 → 5, while question 0 or 51 is dropped. If a question occurs twice, the last value
    // stays.
    this.earlier = new Map(
      values
        .map(
          (v) =>
            [
              Math.floor(num(v['cat_id'])),
              Math.min(5, Math.max(0, Math.floor(num(v['rate_value'])))),
            ] as const,
        )
        .filter(([cat]) => cat >= 1 && cat <= MAX_QUESTIONS),
    );
    const whoami: Relation = relation === 1 || relation === 2 ? relation : 0;
    const anon = isRecord(reply.ratings_current) && isSet(reply.ratings_current['anon']);
    // Takes over the relation and anonymity but keeps any comment already typed. In the step after
    // it, stars the user has already set win over the earlier values, and only entries at 0 are
    // filled.
    this.rate.update((r) => ({ ...r, whoami, anon }));
    // questions fetched before the login get the earlier values now
    if (this.questionsLoaded)
      this.rating.update((entries) =>
        entries.map((e, i) => (e.current ? e : { max: 5, current: this.earlier.get(i + 1) ?? 0 })),
      );
  }

  showRateForm(): void {
    // Without a token the tap just asks for a login. The confirmed login reloads the profile
    // through the constructor's listener, and the sheet opens on a later tap.
    if (!this.session.token()) {
      this.events.announce('event:auth-loginRequired');
      return;
    }
    if (this.questionsLoaded) {
      this.rateOpen.set(true);
      this.showRatingTable();
      return;
    }
    this.overlay.show('Loading...');
    this.person.ratingQuestions().subscribe({
      next: (raw: RatingQuestionsReply) => {
        const reply = isRecord(raw) ? raw : {};
        // The list is cut to its bound first, because its length then limits which numbers
        // `questionSet` accepts and how many star entries are made.
        const questions = (Array.isArray(reply['questions']) ? reply['questions'] : [])
          .slice(0, MAX_QUESTIONS)
          .map(text);
        this.questions.set(questions);
        this.soldTo.set(questionSet(reply['sold_to'], questions.length));
        this.purchasedFrom.set(questionSet(reply['purchased_from'], questions.length));
        this.rating.set(questions.map((_, i) => ({ max: 5, current: this.earlier.get(i + 1) ?? 0 })));
        // Set on success alone, so a failed fetch is tried again at the next tap.
        this.questionsLoaded = true;
        this.rateOpen.set(true);
        this.showRatingTable();
        this.overlay.hide();
      },
      error: () => {
        this.overlay.hide();
        this.popup.general();
      },
    });
  }

  /** Picks the relation; the questions shown follow it. */
  showRatingTable(whoami?: Relation): void {
    // Compares with undefined because 0 is a real relation, which a plain truth test would ignore.
    if (whoami !== undefined) this.rate.update((r) => ({ ...r, whoami }));
  }

  setStars(question: number, stars: number): void {
    // Builds a new array because a signal doesn't notify when handed the same one back. Question 3
    // changes index 2; a number outside the list changes no entry.
    this.rating.update((entries) =>
      entries.map((e, i) => (i === question - 1 ? { ...e, current: stars } : e)),
    );
  }

  editRate(patch: Partial<Pick<RateRecord, 'anon' | 'comments'>>): void {
    this.rate.update((r) => ({ ...r, ...patch }));
  }

  saveRating(): void {
    if (!this.rate().toggleSubmit) return;
    // The copy is stored with `toggleSubmit` false before the request goes out, so a second tap
    // stops at the guard above. Stars of 4, 0 and 5 add `cat_1: 4` and `cat_3: 5`; the unanswered
    // question adds no key. Both outcomes set the flag back to true, and after an error the sheet
    // stays open for another try.
    const record: RateRecord = { ...this.rate(), toggleSubmit: false };
    this.rating().forEach((entry, i) => {
      if (entry.current > 0) record[`cat_${i + 1}`] = entry.current;
    });
    this.rate.set(record);
    this.overlay.show('Loading...');
    this.person.saveRating(record).subscribe({
      next: (reply: ActionReply) => {
        this.overlay.hide();
        this.popup.success(reply);
        this.closeModal();
        this.rate.update((r) => ({ ...r, toggleSubmit: true }));
      },
      error: () => {
        this.overlay.hide();
        this.popup.general();
        this.rate.update((r) => ({ ...r, toggleSubmit: true }));
      },
    });
  }

  showContactForm(): void {
    this.emailOpen.set(true);
  }

  sendEmail(): void {
    const c = this.contact();
    if (!c.subject || !c.body) {
      this.popup.alert('Error', 'Please enter a message and subject.');
      return;
    }
    this.overlay.show('Loading...');
    this.person.email(c).subscribe({
      next: (reply: ActionReply) => {
        this.overlay.hide();
        this.popup.success(reply);
        this.haptics.confirmed(reply);
      },
      error: () => {
        this.overlay.hide();
        this.popup.general();
      },
    });
    // Closes at once, without waiting for the reply, whose outcome arrives as a popup. The early
    // return above leaves the sheet open when the subject or message is empty.
    this.closeModal();
  }

  toggleRatings(): void {
    this.showRatings.update((v) => !v);
  }

  toggleRatingsGiven(): void {
    this.showRatingsGiven.update((v) => !v);
  }

  /**
   * Also runs when a sheet was dismissed by the user, which brings the signals back in line with
   * the screen. Closing twice does no harm.
   */
  closeModal(): void {
    this.rateOpen.set(false);
    this.emailOpen.set(false);
  }
}
