import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Story, type StoryReply } from '../../../api/story';
import { HOSTNAME, IMAGE_HOST } from '../../../core/config/config';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { asNumber, isSet } from '../../../core/filters/flag';
import { listLinkFilter } from '../../../core/filters/list-link';
import { encodeQueryComponent } from '../../../core/transport/query';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';

export const INTERVIEW_SECTION = 15;

/** A member shown as text; objects, lists and non-numbers are not shown. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The body as formatted text: every line break becomes a visual one. */
export function bodyHtml(comments: unknown): string {
  return text(comments).replace(/\r\n|\r|\n/g, '<br>');
}

/** "by <author>" and the author's title as the byline shows it. */
export function byline(d: StoryReply | null | undefined): string | null {
  if (!isSet(d?.by_line)) return null;
  const title = text(d?.author_title);
  const shown = title === 'CFO' ? 'Editor' : title === 'Directory of Marketing' ? 'Executive Editor' : title;
  return `by ${text(d?.author)}${shown ? `, ${shown}` : ''}`;
}

/** "An Interview With <author>, <company>" for the interview section. */
export function interviewLine(d: StoryReply | null | undefined): string | null {
  if (asNumber(d?.section) !== INTERVIEW_SECTION) return null;
  const company = text(d?.author_company);
  return `An Interview With ${text(d?.author)}${company ? `, ${company}` : ''}`;
}

/** Plain text of a bit of HTML, for an image's alternative text. */
function plainText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** One news story: photo and caption, byline, body, and the way to its comments. */
@Injectable()
export class StoryCtrl {
  private readonly story = inject(Story);
  private readonly overlay = inject(LoadingOverlay);
  private readonly popup = inject(ErrorPopup);
  private readonly browser = inject(ExternalBrowser);
  private readonly destroyRef = inject(DestroyRef);

  id = '';
  /** The tab of the comments link: "search" when the Search tab was selected on opening, else "news". */
  section: 'news' | 'search' = 'news';

  readonly data = signal<StoryReply | null>(null);
  readonly title = signal('');
  readonly state = signal<LoadState>('loading');

  readonly body = computed(() => bodyHtml(this.data()?.comments));
  readonly byline = computed(() => byline(this.data()));
  readonly interview = computed(() => interviewLine(this.data()));
  readonly replies = computed(() => {
    const n = asNumber(this.data()?.replies);
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  });
  readonly topicLink = computed(() => {
    const tid = this.data()?.tid;
    return isSet(tid) && typeof tid !== 'object' ? listLinkFilter({ tid }, 'topic', this.section) : null;
  });
  readonly photo = computed(() => {
    const d = this.data();
    if (!isSet(d?.photo) || typeof d?.photo === 'object') return null;
    const caption = text(d?.photo_caption);
    return {
      src: `${IMAGE_HOST}/cgi-bin/size.pl?i=${encodeQueryComponent(this.id + '.jpg')}&s=300`,
      alt: plainText(caption),
      caption,
    };
  });
  readonly counter = computed(() =>
    this.data() ? `${HOSTNAME}/tracking/img.jpg?track=news&id=${encodeQueryComponent(this.id)}` : null,
  );

  /** Opens a link of the story in the external browser. */
  readonly gotoUrl = (url: string): void => {
    this.browser.open(url);
  };

  start(id: string, section: string): Promise<void> {
    this.id = id;
    this.section = section === 'search' ? 'search' : 'news';
    return this.loadData();
  }

  loadData(): Promise<void> {
    this.overlay.show('Loading...');
    return new Promise((done) => {
      this.story
        .data(this.id)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (raw) => {
            const reply = (
              raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}
            ) as StoryReply;
            this.data.set(reply);
            this.title.set(text(reply.title));
            this.state.set('ready');
            this.overlay.hide();
            done();
          },
          error: () => {
            this.overlay.hide();
            if (!this.data()) this.state.set('failed');
            this.popup.general();
            done();
          },
        });
    });
  }
}
