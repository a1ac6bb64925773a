/*
 * Turns one topic or review row into display texts and draws them as a single pressable block.
 * `forumRowView` does the conversion without touching Angular, and the component wraps it in a
 * computed signal, so the template holds only simple conditions on ready-made values. Enter and
 * Space are turned into a click on the host element, which lets the parent handle keyboard and
 * pointer through one listener.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input } from '@angular/core';
import { Forum, type ForumRow } from '../../../../api/forum';
import { first200 } from '../../../../core/filters/text';
import { StarDisplayComponent } from '../../../../core/filters/star-display.component';
import { num, text } from '../reply-values';

/** What a forum row shows, worked out once from the reply's row. */
export interface ForumRowView {
  classes: string;
  review: boolean;
  heading: string;
  /**
   * Filled for every row, but drawn only when `review` is true.
   */
  rating: number;
  /**
   * Empty without a `pcode`, even if a manufacturer is present, because the manufacturer is only
   * added behind it: "Tags: Anesthesia, Summit".
   */
  tags: string;
  body: string;
  forum: string;
  /**
   * Carries its own leading " - " since it follows the forum name directly: 1 gives " - 1 Reply",
   * 3 gives " - 3 Replies".
   */
  replies: string;
}

/** The view of a topic or review row: every member read defensively. */
export function forumRowView(row: ForumRow, classes: string[]): ForumRowView {
  const review = row.type === 'review';
  const pcode = text(row.pcode);
  const manufacturer = text(row.manufacturer);
  const body = text(row.body);
  // Rounded down before the zero test below, so a count of 0.5 becomes 0 and shows nothing.
  const replies = Math.floor(num(row.replies));
  return {
    classes: classes.join(' '),
    review,
    heading: review ? text(row.name) : text(row.subject),
    rating: num(row.rating),
    tags: pcode ? `Tags: ${pcode}${manufacturer ? `, ${manufacturer}` : ''}` : '',
    body: body ? `${first200(body)}...` : '',
    forum: review ? '' : text(row.forum),
    replies: review || replies === 0 ? '' : ` - ${replies} ${replies === 1 ? 'Reply' : 'Replies'}`,
  };
}

/**
 * The one-row summary of a topic or review that forum lists, people's pages
 * and search results share: a light element with the look of an item, acting
 * as a button (the tap is the list's own `(click)`).
 */
@Component({
  selector: 'app-forum-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StarDisplayComponent],
  host: {
    role: 'button',
    tabindex: '0',
    class: 'ion-activatable',
    '[class]': 'view().classes',
    '(keydown.enter)': 'press($event)',
    '(keydown.space)': 'press($event)',
  },
  template: `
    @let v = view();
    <div class="forum-row-inner">
      <h2 class="heading">
        {{ v.heading }}
        @if (v.review) {
          <app-star-display [dtRating]="v.rating" />
        }
      </h2>
      @if (v.tags) {
        <p class="tags">{{ v.tags }}</p>
      }
      @if (v.body) {
        <p class="body">{{ v.body }}</p>
      }
      @if (v.forum || v.replies) {
        <p class="forum-line">
          <b>{{ v.forum }}</b>{{ v.replies }}
        </p>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      padding: 10px 16px;
      border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-text-color, #000);
      cursor: pointer;
    }
    :host(.forum-sponsored) {
      background: var(--app-row-sponsored, #fff6d8);
    }
    .heading {
      margin: 0 0 4px;
      font-size: 1rem;
      font-weight: 600;
    }
    p {
      margin: 2px 0;
      font-size: 0.875rem;
      color: var(--app-text-muted, #3d3d3d);
      overflow-wrap: anywhere;
    }
    .tags {
      font-size: 0.8rem;
    }
  `,
})
export class ForumRowComponent {
  readonly row = input.required<ForumRow>();

  private readonly forum = inject(Forum);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /**
   * Worked out again when the input receives a different row object; changing a row in place does
   * not refresh it.
   */
  protected readonly view = computed(() => forumRowView(this.row(), this.forum.classes(this.row())));

  protected press(event: Event): void {
    // Key events bubbling up from inside the row are ignored, and so are the repeats of a held
    // key, which would otherwise click again and again.
    if (event.target !== this.host.nativeElement || (event as KeyboardEvent).repeat) return;
    // Keeps Space from scrolling the page.
    event.preventDefault();
    // A native click bubbles like a tap, so the parent's `(click)` handler runs.
    this.host.nativeElement.click();
  }
}
