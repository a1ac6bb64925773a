/*
 * Draws the member profile and its two sheets, leaving the data, requests and form state to the
 * controller it provides. The template reads the controller's signals and sends taps straight to
 * its methods; the class below adds just navigation, the refresh callback and the relation
 * choices. Profile content appears once `data` holds a view, while the screen state element sits
 * outside that block and so can show loading or failure before there is any profile. Links are
 * built by the controller and followed through `go`, which keeps the move inside the app.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chatbubbleOutline, thumbsUpOutline } from 'ionicons/icons';
import { StarDisplayComponent } from '../../../core/filters/star-display.component';
import { StarRatingComponent } from '../../../core/filters/star-rating.component';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { injectTabRoot } from '../../../core/shell/screen-params';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { SheetFrame } from '../../../core/ui/sheet-frame';
import { ContactSheetComponent } from '../../items/shared/contact-sheet/contact-sheet.component';
import { PersonCtrl, type Relation } from './person.ctrl';

// Ionicons looks icons up by name at run time, so the two used in the template have to be
// registered first. Doing it at module level means it has happened before the component can be
// created. The keys must match the `name` attributes in the template; a new icon there needs an
// entry here too.
addIcons({ 'chatbubble-outline': chatbubbleOutline, 'thumbs-up-outline': thumbsUpOutline });

/**
 * Providing the controller here gives each page instance its own, which is destroyed with the page
 * and so runs its cleanup then. OnPush fits because what changes in the template is read from
 * signals, which mark the view for checking. The rate sheet walks over question numbers, not
 * positions: number 4 reads `questions()[3]` and `rating()[3]`, yet calls `setStars` with 4. The
 * email sheet is bound two ways to the `contact` signal, so its edits are in place when
 * `sendEmail` reads them. Profile lists are tracked by index, as their view rows carry no id.
 */
@Component({
  selector: 'app-person-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PersonCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonModal,
    IonTextarea,
    StarDisplayComponent,
    StarRatingComponent,
    ScreenRefresher,
    ScreenState,
    SheetFrame,
    ContactSheetComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref" />
        </ion-buttons>
        <ion-title
          ><span class="title-text">{{ ctrl.data()?.name }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-screen-refresher [refresh]="reload" />
      @if (ctrl.data(); as p) {
        <h1 class="heading">{{ p.name }}</h1>
        @if (p.img) {
          <img class="picture" [src]="p.img" [alt]="p.name" width="120" height="120" />
        }
        <ion-button class="rate-user" expand="block" (click)="ctrl.showRateForm()">Rate User</ion-button>

        <ion-card class="user-info">
          <ion-card-header
            ><ion-card-title role="heading" aria-level="2">User Info</ion-card-title></ion-card-header
          >
          <ion-card-content>
            <p class="name">{{ p.name }}</p>
            @if (p.title) {
              <p class="title">{{ p.title }}</p>
            }
            <p class="company">{{ p.company }}</p>
            <p class="place">{{ p.place }}</p>
            <p class="since">{{ p.since }}</p>
            <ion-button size="small" class="email-person" (click)="ctrl.showContactForm()"
              >Email {{ p.firstname }}</ion-button
            >
            @if (p.description) {
              <p class="description">{{ p.description }}</p>
            }
            @if (p.forumCount > 0 || p.commentLikes > 0) {
              <p class="counts">
                @if (p.forumCount > 0) {
                  <span
                    ><ion-icon name="chatbubble-outline" aria-label="Forum posts" /> {{ p.forumCount }}</span
                  >
                }
                @if (p.commentLikes > 0) {
                  <span><ion-icon name="thumbs-up-outline" aria-label="Likes" /> {{ p.commentLikes }}</span>
                }
              </p>
            }
          </ion-card-content>
        </ion-card>

        @if (p.ratingsCount > 0) {
          <ion-card class="received">
            <ion-card-header
              ><ion-card-title role="heading" aria-level="2"
                >Overall Feedback Received</ion-card-title
              ></ion-card-header
            >
            <ion-card-content>
              <p>Overall Rating: <app-star-display [dtRating]="p.avgRating" [dtCount]="p.avgCount" /></p>
              <a href="" class="details-link" (click)="$event.preventDefault(); ctrl.toggleRatings()"
                >Details</a
              >
              @if (ctrl.showRatings()) {
                @for (line of p.overall; track $index) {
                  <p class="detail">{{ line.name }}: <app-star-display [dtRating]="line.rate_value" /></p>
                }
              }
              <p>
                <a [href]="ctrl.ratingsLink()" class="all-received" (click)="go($event, ctrl.ratingsLink())"
                  >View All Ratings Received</a
                >
              </p>
            </ion-card-content>
          </ion-card>
        }
        @if (p.ratingsByCount > 0) {
          <ion-card class="given">
            <ion-card-header
              ><ion-card-title role="heading" aria-level="2"
                >Overall Feedback Given</ion-card-title
              ></ion-card-header
            >
            <ion-card-content>
              <p>
                Overall Rating: <app-star-display [dtRating]="p.avgRatingGiven" [dtCount]="p.avgCountGiven" />
              </p>
              <a href="" class="details-link" (click)="$event.preventDefault(); ctrl.toggleRatingsGiven()"
                >Details</a
              >
              @if (ctrl.showRatingsGiven()) {
                @for (line of p.overallGiven; track $index) {
                  <p class="detail">{{ line.name }}: <app-star-display [dtRating]="line.rate_value" /></p>
                }
              }
              <p>
                <a
                  [href]="ctrl.ratingsGivenLink()"
                  class="all-given"
                  (click)="go($event, ctrl.ratingsGivenLink())"
                  >View All Ratings Given</a
                >
              </p>
            </ion-card-content>
          </ion-card>
        }
        @if (p.forumsCount > 0) {
          <ion-card class="recent-posts">
            <ion-card-header
              ><ion-card-title role="heading" aria-level="2"
                >Recent Forum Posts</ion-card-title
              ></ion-card-header
            >
            <ion-list lines="full">
              @for (f of p.forums; track $index) {
                <ion-item button detail="true" (click)="go($event, f.path)">
                  <div class="row-text">
                    <b>{{ f.subject }}</b><br /><small>{{ f.date }}</small>
                  </div>
                </ion-item>
              }
              <ion-item button detail="true" class="all-posts" (click)="go($event, ctrl.forumsLink())"
                >View all Posts</ion-item
              >
            </ion-list>
          </ion-card>
        }
        @if (p.reviewCount > 0) {
          <ion-card class="reviews">
            <ion-card-header
              ><ion-card-title role="heading" aria-level="2"
                >Equipment Reviews</ion-card-title
              ></ion-card-header
            >
            <ion-list lines="full">
              @for (r of p.reviews; track $index) {
                <ion-item button detail="true" (click)="go($event, r.path)">
                  <div class="row-text">
                    {{ r.name }}
                    @if (r.rating !== null) {
                      <app-star-display [dtRating]="r.rating" />
                    }
                  </div>
                </ion-item>
              }
              <ion-item button detail="true" class="all-reviews" (click)="go($event, ctrl.reviewsLink())"
                >View all Reviews</ion-item
              >
            </ion-list>
          </ion-card>
        }
      }
      <app-screen-state [state]="ctrl.state()" (retry)="ctrl.loadData()" />

      <ion-modal
        class="rate-sheet"
        [isOpen]="ctrl.rateOpen()"
        [expandToScroll]="false"
        (didDismiss)="ctrl.closeModal()"
      >
        <ng-template>
          <app-sheet-frame title="Rate User" (closed)="ctrl.closeModal()">
            @let name = ctrl.data()?.name ?? '';
            <p class="note">
              Only rate a firm or individual you've done business with. You may not rate a user more than
              once, but you can update your rating at any time.
            </p>
            <h2 class="section">Anonymous Rating</h2>
            <p class="note">
              The person you are rating is still able to identify you. Anonymous Ratings are only available
              for positive ratings to prevent abuse.
            </p>
            <label class="check">
              <input
                type="checkbox"
                class="rate-anon"
                [checked]="ctrl.rate().anon"
                (change)="ctrl.editRate({ anon: $any($event.target).checked })"
              />
              Make this rating anonymous
            </label>
            <h2 class="section">Ratings</h2>
            <div class="relations" role="radiogroup" aria-label="Ratings">
              @for (r of relations; track r.value) {
                <label class="relation">
                  <input
                    type="radio"
                    name="whoami"
                    [value]="r.value"
                    [checked]="ctrl.rate().whoami === r.value"
                    (change)="ctrl.showRatingTable(r.value)"
                  />
                  {{ r.label }}{{ name }}
                </label>
              }
            </div>
            <h2 class="section">Questions</h2>
            @for (n of ctrl.shown(); track n) {
              <div class="question" [attr.data-question]="n">
                <p>{{ ctrl.questions()[n - 1] }}</p>
                <app-star-rating
                  [ratingValue]="ctrl.rating()[n - 1]?.current ?? 0"
                  [max]="5"
                  (onRatingSelected)="ctrl.setStars(n, $event.rating)"
                />
              </div>
            }
            <h2 class="section">Comments (optional)</h2>
            <ion-textarea
              class="rate-comments"
              aria-label="Comments"
              placeholder="Enter Your Comments"
              [rows]="4"
              [value]="ctrl.rate().comments"
              (ionInput)="ctrl.editRate({ comments: $event.detail.value ?? '' })"
            />
            @if (ctrl.rate().toggleSubmit) {
              <ion-button class="save-rating" expand="block" (click)="ctrl.saveRating()"
                >Save Rating</ion-button
              >
            }
          </app-sheet-frame>
        </ng-template>
      </ion-modal>
    </ion-content>
    <app-contact-sheet
      [isOpen]="ctrl.emailOpen()"
      [(contact)]="ctrl.contact"
      (sendEmail)="ctrl.sendEmail()"
      (closeModal)="ctrl.closeModal()"
    />
  `,
  styles: `
    .picture {
      display: block;
      margin: 0 auto 12px;
      border-radius: 8px;
    }
    .section {
      margin: 18px 0 6px;
      font-size: 1.05rem;
    }
    .note {
      color: var(--app-text-muted, #3d3d3d);
    }
    .check,
    .relation {
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 8px 0;
    }
    .question p {
      margin: 8px 0 2px;
    }
    .details-link,
    a {
      color: var(--app-link, #1f5fa8);
    }
  `,
})
export class PersonPage {
  /**
   * Protected, not private, because the template reads it and Angular templates can't reach
   * private members. The sheets' open flags live in the controller, so closing has to go back
   * through `closeModal`. That is why the rate modal calls it on `didDismiss` as well: after a
   * swipe the flag would otherwise stay true, and setting it to true again would not reopen the
   * sheet.
   */
  protected readonly ctrl = inject(PersonCtrl);
  /**
   * Used by `go` alone, so it can stay private.
   */
  private readonly navigation = inject(AppNavigation);
  /**
   * Where the back button leads when there is no earlier page in the history, for example when the
   * app opens directly on a profile. It is read in a field initializer because injection works
   * only while the instance is being created.
   */
  protected readonly defaultHref = injectTabRoot();
  /**
   * An arrow function because the template hands it over as a value, for the refresher to call
   * later; a plain method passed that way would lose its `this`. It returns the controller's
   * promise, which resolves after a failed load as well as after a good one, so whoever waits on
   * it is released in both cases. The retry event calls `loadData` directly, since there it is an
   * ordinary template call.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.loadData();
  /**
   * The labels end in a space because the template puts the member's name right behind them: 'Sold
   * To ' and 'Ann' give "Sold To Ann". The values are the relations the controller stores in
   * `whoami`, and they decide which questions are shown: 1 the sold-to set, 2 the purchased-from
   * set, 0 both merged. They also serve as the tracking keys of the radio buttons, so each must
   * stay unique. The array order is the order on screen, and it has no effect on what is saved.
   */
  protected readonly relations: readonly { value: Relation; label: string }[] = [
    { value: 1, label: 'Sold To ' },
    { value: 2, label: 'Purchased From ' },
    { value: 0, label: 'Purchased And Sold To ' },
  ];

  /**
   * Serves both the plain links and the list rows. The links carry a real `href` as well, so their
   * path is given twice in the template, once for the browser and once for this method; the two
   * must be kept the same when a link is changed.
   */
  protected go(event: Event, path: string): void {
    // Has to come first and apply even to an empty path. Without it the browser would follow the
    // link's `href` itself and load the address as a new document, which would throw away the
    // running app's state.
    event.preventDefault();
    // An empty path means there is nowhere to go, so the tap does nothing. The result of the
    // navigation is dropped on purpose with `void`, as no step here depends on it.
    if (path) void this.navigation.go(path);
  }
}
