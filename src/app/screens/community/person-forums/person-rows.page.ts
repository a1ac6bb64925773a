/*
 * Draws a person's topics or reviews as forum rows with refresh, retry and infinite scroll. Two
 * components share one template, one import list and one base class, and differ only in their
 * selector and in the controller they provide and inject. The base reaches the data through the
 * abstract `ctrl`, so its handlers work with either.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { injectTabRoot } from '../../../core/shell/screen-params';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { ForumRowComponent } from '../shared/forum-row/forum-row';
import { PersonForumsCtrl, PersonReviewsCtrl } from './person-forums.ctrl';

/**
 * Must cover each component `TEMPLATE` uses; an Ionic or app element missing here fails to compile
 * in both pages.
 */
const IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  ScreenRefresher,
  ScreenState,
  ForumRowComponent,
];

/**
 * Compiled once for each component, so the members it names must exist on both controllers and
 * must not be private in the page class.
 */
const TEMPLATE = `
  <ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-back-button [defaultHref]="defaultHref" />
      </ion-buttons>
      <ion-title><span class="title-text">{{ ctrl.title }}</span></ion-title>
    </ion-toolbar>
  </ion-header>
  <ion-content>
    <app-screen-refresher [refresh]="reload" />
    @for (item of ctrl.rows(); track $index) {
      <app-forum-row [row]="item.row" (click)="open(item.path)" />
    }
    <app-screen-state [state]="ctrl.state()" emptyText="Nothing posted yet." (retry)="ctrl.reload()" />
    @if (!ctrl.noMore()) {
      <ion-infinite-scroll threshold="1%" (ionInfinite)="onInfinite($event)">
        <ion-infinite-scroll-content />
      </ion-infinite-scroll>
    }
  </ion-content>
`;

abstract class PersonRowsPage {
  /**
   * Set by the subclass after the base's fields, so the base may read it only inside functions
   * that run later, as `reload` does.
   */
  abstract readonly ctrl: PersonForumsCtrl | PersonReviewsCtrl;
  private readonly navigation = inject(AppNavigation);
  protected readonly defaultHref = injectTabRoot();
  protected readonly reload = (): Promise<void> => this.ctrl.reload();

  /**
   * The path arrives complete from the controller, tab included.
   */
  protected open(path: string): void {
    void this.navigation.go(path);
  }

  protected async onInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    // The scroll stays in its loading state until `complete` is called, so it does not fire again
    // while the page loads.
    await this.ctrl.loadMore();
    await event.target.complete();
  }
}

@Component({
  selector: 'app-person-forums-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PersonForumsCtrl],
  imports: IMPORTS,
  template: TEMPLATE,
})
export class PersonForumsPage extends PersonRowsPage {
  /**
   * Comes from this component's own providers, so each opened page starts with a fresh list and
   * offset.
   */
  readonly ctrl = inject(PersonForumsCtrl);
}

@Component({
  selector: 'app-person-reviews-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PersonReviewsCtrl],
  imports: IMPORTS,
  template: TEMPLATE,
})
export class PersonReviewsPage extends PersonRowsPage {
  readonly ctrl = inject(PersonReviewsCtrl);
}
