/*
 * Shows a news story with its photo, byline, body and links to its comments. The constructor
 * starts the controller with the route's id and the current tab, and the template renders from its
 * signals once data has arrived. Refresh and retry both call `loadData`, which reuses the id and
 * tab kept from the start. Comment links go through the app's navigation, while links inside the
 * body go to the external browser.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chatbubbleOutline } from 'ionicons/icons';
import { ServerHtmlComponent } from '../../../core/filters/server-html.component';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { injectScreenParams, injectTabRoot } from '../../../core/shell/screen-params';
import { TabSection } from '../../../core/shell/tab-section';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { ShareButton } from '../../../core/ui/share-button';
import { StoryCtrl, text } from './story.ctrl';

// Registers the icon under the name the template uses; this runs when the module loads, before any
// page renders it.
addIcons({ 'chatbubble-outline': chatbubbleOutline });

@Component({
  selector: 'app-story-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [StoryCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    ServerHtmlComponent,
    ScreenRefresher,
    ScreenState,
    ShareButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref" />
        </ion-buttons>
        <ion-title
          ><span class="title-text">{{ ctrl.title() }}</span></ion-title
        >
        @if (ctrl.data()) {
          <ion-buttons slot="end">
            <app-share-button kind="story" [itemId]="ctrl.id" [itemTitle]="ctrl.title()" />
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <app-screen-refresher [refresh]="reload" />
      <app-screen-state [state]="ctrl.state()" (retry)="ctrl.loadData()" />
      @if (ctrl.data(); as d) {
        <article class="ion-padding story">
          @if (ctrl.photo(); as photo) {
            <figure class="photo">
              <img [src]="photo.src" [alt]="photo.alt" />
              <figcaption><app-server-html class="caption" [html]="photo.caption" /></figcaption>
            </figure>
          }
          <h1 class="story-title">{{ text(d.title) }}</h1>
          <p class="show-date">
            <i>{{ text(d.show_date) }}</i>
          </p>
          @if (ctrl.topicLink(); as link) {
            <ion-button
              class="comments-top"
              size="small"
              fill="outline"
              [attr.data-link]="link"
              [attr.aria-label]="ctrl.replies() ? ctrl.replies() + ' comments' : 'Comments'"
              (click)="go($event, link)"
            >
              @if (ctrl.replies()) {
                {{ ctrl.replies() }}
              }
              <ion-icon
                [slot]="ctrl.replies() ? 'end' : 'icon-only'"
                name="chatbubble-outline"
                aria-hidden="true"
              />
            </ion-button>
          }
          @if (ctrl.byline(); as by) {
            <p class="byline">
              <b>{{ by }}</b>
            </p>
          }
          @if (ctrl.interview(); as line) {
            <p class="interview">
              <b>{{ line }}</b>
            </p>
          }
          <app-server-html class="body" [html]="ctrl.body()" [openLink]="ctrl.gotoUrl" />
          @if (ctrl.topicLink(); as link) {
            <ion-button
              class="comments-bottom"
              expand="block"
              [attr.data-link]="link"
              (click)="go($event, link)"
            >
              Comment{{ ctrl.replies() ? ' ' + ctrl.replies() : '' }}
              <ion-icon slot="end" name="chatbubble-outline" aria-hidden="true" />
            </ion-button>
          }
          @if (ctrl.counter(); as counter) {
            <img class="view-counter" [src]="counter" alt="" width="1" height="1" />
          }
        </article>
      }
    </ion-content>
  `,
  styles: `
    .photo {
      margin: 0 0 12px;
    }
    .photo img {
      display: block;
      max-width: 100%;
    }
    .story-title {
      font-size: 1.3rem;
      margin: 8px 0 4px;
    }
    .show-date {
      margin: 0 0 8px;
    }
    .body {
      margin: 12px 0 16px;
      line-height: 1.5;
    }
    .view-counter {
      position: absolute;
      width: 1px;
      height: 1px;
      opacity: 0;
      pointer-events: none;
    }
  `,
})
export class StoryPage {
  /**
   * This instance belongs to the page, and its pending request is dropped when the page is
   * destroyed.
   */
  protected readonly ctrl = inject(StoryCtrl);
  private readonly navigation = inject(AppNavigation);
  protected readonly defaultHref = injectTabRoot();
  /**
   * A template sees only members of its class, so the imported function is exposed here. It turns
   * objects and other values that are not text or finite numbers into an empty string.
   */
  protected readonly text = text;
  /**
   * An arrow function, since the refresher receives it as a bare value and `this` must still be
   * the page.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.loadData();

  constructor() {
    // `inject` works only during construction, so the tab is read here once. The comments link
    // therefore keeps the tab the story was opened in, even if another is selected later. A
    // missing id becomes an empty string.
    void this.ctrl.start(injectScreenParams()['id'] ?? '', inject(TabSection).current());
  }

  protected go(event: Event, path: string): void {
    // Stops the button's default action, leaving the router call below as the only effect of the
    // tap.
    event.preventDefault();
    void this.navigation.go(path);
  }
}
