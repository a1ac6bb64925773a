/*
 * Draws the topic screen and passes the user's actions on to the controller. Nearly everything
 * shown is read from `TopicCtrl` signals: the comment form, the tags and model line, the flattened
 * thread, the removed notice and the loading state. Typing in the form goes back through
 * `editContact`, and the contact sheet is bound to the same `contact` signal, so both edit one
 * record. The class itself adds only small helpers for the template: the pull-to-refresh callback,
 * the like count, the indentation of replies and the handling of the model link.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chatbubbleOutline, chevronForward, thumbsUpOutline } from 'ionicons/icons';
import { ServerHtmlComponent } from '../../../core/filters/server-html.component';
import { StarDisplayComponent } from '../../../core/filters/star-display.component';
import { StarRatingComponent } from '../../../core/filters/star-rating.component';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { injectTabRoot } from '../../../core/shell/screen-params';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { ContactSheetComponent } from '../../items/shared/contact-sheet/contact-sheet.component';
import { TopicCtrl } from './topic.ctrl';

// Runs once, when the module is loaded, and so before the template is first drawn. `ion-icon`
// looks icons up by these names; an icon added to the template needs its name registered as well.
addIcons({
  'chatbubble-outline': chatbubbleOutline,
  'thumbs-up-outline': thumbsUpOutline,
  'chevron-forward': chevronForward,
});

/**
 * The controller is provided here, so each page instance has its own, destroyed together with the
 * page. The form sits inside the `can_write` test, and its toggle button appears only with a
 * nonzero count, since an empty topic opens the form by itself. Comments are tracked by index
 * because a `cid` can be empty and thus not unique. A deleted comment loses its date, text,
 * actions and Email button; an anonymous one loses the counts and Email but can still be liked and
 * answered.
 */
@Component({
  selector: 'app-topic-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [TopicCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonNote,
    ServerHtmlComponent,
    StarDisplayComponent,
    StarRatingComponent,
    ScreenRefresher,
    ScreenState,
    ContactSheetComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref" />
        </ion-buttons>
        <ion-title
          ><span class="title-text">{{ ctrl.subject() }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-screen-refresher [refresh]="reload" />
      @if (ctrl.can_write()) {
        @if (ctrl.count()) {
          <ion-button class="write-comment" expand="block" fill="outline" (click)="ctrl.showPostForm()">
            Write a Comment
          </ion-button>
        }
        @if (ctrl.showPost()) {
          <section class="comment-form">
            <ion-note color="dark" class="moderated"
              >Comments are moderated and will show up only when approved</ion-note
            >
            <ion-list lines="full">
              <ion-item>
                <ion-input
                  class="comment-subject"
                  aria-label="Subject"
                  [placeholder]="ctrl.subjectPlaceholder()"
                  [value]="ctrl.contact().subject"
                  (ionInput)="ctrl.editContact({ subject: $event.detail.value ?? '' })"
                />
              </ion-item>
              @if (ctrl.showRating()) {
                <ion-item class="rating-field">
                  <span class="rating-label">Rating</span>
                  <app-star-rating
                    [ratingValue]="ctrl.rating()"
                    [max]="5"
                    (onRatingSelected)="ctrl.saveRating($event.rating)"
                  />
                </ion-item>
              }
              <ion-item>
                <ion-textarea
                  class="comment-body"
                  aria-label="Comment"
                  placeholder="Enter your comment here"
                  [rows]="5"
                  [value]="ctrl.contact().body"
                  (ionInput)="ctrl.editContact({ body: $event.detail.value ?? '' })"
                />
              </ion-item>
            </ion-list>
            <ion-button
              class="post-comment"
              expand="block"
              [disabled]="ctrl.sending()"
              (click)="ctrl.postComment()"
            >
              Post Comment
            </ion-button>
          </section>
        }
      }
      @if (ctrl.pcode()) {
        <p class="tags">
          Tags: <span class="badge">{{ ctrl.pcode() }}</span>
          @if (ctrl.manufacturer()) {
            <span class="badge">{{ ctrl.manufacturer() }}</span>
          }
        </p>
      }
      @if (ctrl.modelName()) {
        <p class="model">
          These are reviews for the
          <a [href]="ctrl.modelLink()" (click)="go($event, ctrl.modelLink())">{{ ctrl.modelName() }}</a>
        </p>
      }
      @if (ctrl.showComments()) {
        @for (c of ctrl.data(); track $index) {
          <article
            class="comment"
            [class.reply]="c.marks.length > 0"
            [style.margin-inline-start.px]="indent(c.marks.length)"
          >
            <p class="author" [attr.aria-label]="c.marks.length ? 'Reply, level ' + c.marks.length : null">
              @for (m of c.marks; track m) {
                <ion-icon class="depth-mark" name="chevron-forward" aria-hidden="true" />
              }
              @if (c.deleted) {
                <span class="deleted">This Comment has been deleted</span>
              }
              @if (c.anonymous) {
                <span>Posted by an Anonymous User</span>
              }
              @if (c.nickname) {
                <b>{{ c.nickname }}</b>
              }
              @if (c.sponsoredBy) {
                <span
                  >Sponsored By <b>{{ c.sponsoredBy }}</b></span
                >
              }
              @if (c.name) {
                <b>{{ c.name }}</b>
              }
            </p>
            @if (c.sponsorName) {
              <p class="sponsor-name">
                <b>{{ c.sponsorName }}</b> {{ c.forumCount }}
              </p>
            }
            @if (!c.deleted && !c.anonymous) {
              <p class="counts">
                @if (c.forumCount) {
                  <span class="forum-count"
                    ><ion-icon name="chatbubble-outline" aria-label="Forum posts" /> {{ c.forumCount }}</span
                  >
                }
                @if (c.likes) {
                  <span class="likes"
                    ><ion-icon name="thumbs-up-outline" aria-label="Likes" /> {{ c.likes }}</span
                  >
                }
                <ion-button size="small" fill="clear" class="email" (click)="ctrl.showEmailForm(c.cid)"
                  >Email</ion-button
                >
              </p>
            }
            @if (c.subjectHtml) {
              <app-server-html class="nice-subject" [html]="c.subjectHtml" />
            }
            @if (c.modelRating !== null) {
              <app-star-display [dtRating]="c.modelRating" />
            }
            @if (!c.deleted) {
              <p class="date">{{ c.date }}</p>
              <app-server-html class="comment-text" [html]="c.bodyHtml" />
              <div class="comment-actions">
                <ion-button
                  size="small"
                  fill="outline"
                  class="like"
                  [disabled]="c.ratedAlready"
                  (click)="ctrl.like_comment(c.cid)"
                >
                  Like This
                  @if (likesOf(c.cid); as n) {
                    <span class="like-count" [attr.aria-label]="n + ' likes'">{{ n }}</span>
                  }
                </ion-button>
                <ion-button
                  size="small"
                  fill="outline"
                  class="reply-button"
                  (click)="ctrl.showReplyForm(c.cid)"
                  >Reply</ion-button
                >
              </div>
            }
          </article>
        }
      }
      @if (ctrl.removed()) {
        <p class="removed" role="alert">This post has been removed</p>
      }
      <app-screen-state [state]="ctrl.state()" (retry)="ctrl.loadData()" />
    </ion-content>
    <app-contact-sheet
      [isOpen]="ctrl.sheetMode() !== null"
      [emailTitle]="ctrl.emailTitle()"
      [explanation]="ctrl.explanation()"
      [noSubject]="ctrl.noSubject()"
      [emailSubmitButton]="ctrl.emailSubmitButton()"
      [(contact)]="ctrl.contact"
      [sending]="ctrl.sending()"
      (sendEmail)="ctrl.sendEmail()"
      (closeModal)="ctrl.closeModal()"
    />
  `,
  styles: `
    .comment {
      padding: 10px 0;
      border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
    }
    .author,
    .counts,
    .sponsor-name {
      margin: 2px 0;
    }
    .depth-mark {
      vertical-align: middle;
      color: var(--app-text-muted, #555);
    }
    .deleted {
      font-style: italic;
    }
    .date {
      margin: 4px 0;
      font-size: 0.8rem;
      color: var(--app-text-muted, #595959);
    }
    .badge {
      display: inline-block;
      margin-inline-end: 6px;
      padding: 2px 8px;
      border-radius: 10px;
      background: #1f5fa8;
      color: #fff;
      font-size: 0.8rem;
    }
    .like-count {
      margin-inline-start: 6px;
      padding: 0 6px;
      border-radius: 8px;
      background: #1f5fa8;
      color: #fff;
    }
    .removed {
      padding: 12px;
      border-radius: 6px;
      background: #fff3cd;
      color: #5c4400;
    }
    .rating-label {
      margin-inline-end: 12px;
    }
    .moderated {
      display: block;
      margin: 8px 0;
    }
  `,
})
export class TopicPage {
  /**
   * Resolved from this component's own providers. Creating the controller starts the first load
   * from its constructor, so the page has no loading hook of its own.
   */
  protected readonly ctrl = inject(TopicCtrl);
  /**
   * Used for the model link alone; going back after a post is done in the controller.
   */
  private readonly navigation = inject(AppNavigation);
  /**
   * Where the back button leads when there is no earlier page in the stack, for example after the
   * topic was opened directly by its address.
   */
  protected readonly defaultHref = injectTabRoot();
  /**
   * An arrow function in a field rather than a method, because the template hands it over as a
   * value: `this` stays bound to the page when the refresher calls it. It returns the load's
   * promise, which settles after a failure too, so whoever waits for it can finish in both cases.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.loadData();
  protected likesOf(cid: string): number {
    return this.ctrl.comment_likes()[cid] ?? 0;
  }

  /** Replies step in, up to a point where a phone still has room for the text. */
  protected indent(level: number): number {
    // Twelve pixels per level, held at six levels: level 0 gives 0, level 2 gives 24, level 6
    // gives 72, and level 7 or 40 still gives 72. Beyond that point the depth remains visible
    // through the chevrons, one per level, and through the spoken label "Reply, level 7". Raising
    // the cap takes width from the text of the deepest replies.
    return Math.min(level, 6) * 12;
  }

  /**
   * Click handler of the model link. The anchor keeps a real `href`, so it can be focused and is
   * announced as a link. The path is not empty here by lack of a model, because the template draws
   * the link only when `modelName` is set, and `take` builds the path under the same condition.
   */
  protected go(event: Event, path: string): void {
    // Without this the browser would follow the `href` itself and load the whole app anew, losing
    // the page stack.
    event.preventDefault();
    // The result is dropped on purpose; nothing here depends on when the navigation ends.
    void this.navigation.go(path);
  }
}
