/*
 * Shows every forum as a card with its topics, a link to the whole forum and a Post Topic entry.
 * The controller loads the data and builds the paths, and the page only hands a tapped path to the
 * navigation. One post sheet at the end of the content serves all cards, so each card passes its
 * own id when posting.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { injectTabRoot } from '../../../core/shell/screen-params';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { ForumRowComponent } from '../shared/forum-row/forum-row';
import { PostForumCtrl } from '../shared/post-topic/post-forum.ctrl';
import { PostTopicLauncher } from '../shared/post-topic/post-topic-launcher';
import { PostTopicSheet } from '../shared/post-topic/post-topic-sheet';
import { ForumsCtrl } from './forums.ctrl';

/**
 * Cards are tracked by id, so a refresh keeps the elements of forums that are still there, while
 * the topics inside a card are tracked by position. The state element follows the cards: after a
 * failed refresh it appears below the ones loaded before.
 */
@Component({
  selector: 'app-forums-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ForumsCtrl, PostForumCtrl, PostTopicLauncher],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonLabel,
    ScreenRefresher,
    ScreenState,
    ForumRowComponent,
    PostTopicSheet,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref" />
        </ion-buttons>
        <ion-title><span class="title-text">Forums</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-screen-refresher [refresh]="reload" />
      @for (card of ctrl.forums(); track card.id) {
        <ion-card class="forum-card">
          <ion-card-header>
            <ion-card-title role="heading" aria-level="2">{{ card.name }}</ion-card-title>
          </ion-card-header>
          @for (row of card.topics; track $index) {
            <app-forum-row [row]="row" (click)="go(ctrl.topicPath(row))" />
          }
          <ion-list lines="full">
            <ion-item button detail="true" class="view-all" (click)="go(ctrl.forumPath(card))">
              <ion-label>View All Posts</ion-label>
            </ion-item>
            <ion-item button detail="true" class="post-topic" (click)="ctrl.showPostTopic(card.id)">
              <ion-label>Post Topic</ion-label>
            </ion-item>
          </ion-list>
        </ion-card>
      }
      <app-screen-state [state]="ctrl.state()" emptyText="No forums." (retry)="ctrl.loadData()" />
      <app-post-topic-sheet />
    </ion-content>
  `,
})
export class ForumsPage {
  /**
   * Provided by this component, so it is destroyed with the page and then cancels a request still
   * running.
   */
  protected readonly ctrl = inject(ForumsCtrl);
  private readonly navigation = inject(AppNavigation);
  /**
   * Where the back button leads when the navigation stack holds no earlier page.
   */
  protected readonly defaultHref = injectTabRoot();
  /**
   * Reloading replaces all cards instead of adding to them. The arrow function keeps `this` when
   * the refresher calls it.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.loadData();

  /**
   * Shared by the topic rows and View All Posts; the result is not awaited, as nothing here
   * depends on it.
   */
  protected go(path: string): void {
    void this.navigation.go(path);
  }
}
