// The floor: the least an app of this stack can be that draws the app's first
// screen (Angular zoneless, Ionic tabs with the five tabs, the browse hub with
// its help button, nine rows and divider), built the plain way with the
// stack's standard components. Its cold start and script size are what the
// real app is measured against, so the ratio shows what the app adds.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, type Routes } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { addIcons } from 'ionicons';
import { cog, eye, informationCircleOutline, mail, newspaper, search } from 'ionicons/icons';

/**
 * Each string is both the label and the `track` key of its row, so a list must hold no duplicates.
 * The cold-start watcher compares the whole trimmed text, so a watch for "Equipment" matches the
 * first row and not "Equipment Service".
 */
const ROWS = ['Equipment', 'Parts', 'Equipment Service', 'General Service', 'Forums', 'Equipment Guide'];
const POST_ROWS = ['Post Listing', 'Post Auction', 'Post Private Sale'];
/**
 * `icon` has to be a name that FloorTabs registers, and `tab` is the path segment the button opens
 * under /tab. Only `browse` has a child route of its own: /tab/search matches no child, falls
 * through to the wildcard and lands on tab/browse.
 */
const TABS = [
  { tab: 'browse', icon: 'eye', title: 'Browse' },
  { tab: 'search', icon: 'search', title: 'Search' },
  { tab: 'news', icon: 'newspaper', title: 'News' },
  { tab: 'email', icon: 'mail', title: 'Email' },
  { tab: 'my', icon: 'cog', title: 'Account' },
];

/**
 * All content comes from constants, so OnPush has nothing to update after the first render. The
 * rows are drawn as buttons with a detail arrow but carry no click handler.
 */
@Component({
  selector: 'app-floor-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Browse</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Help">
            <ion-icon slot="icon-only" name="information-circle-outline" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (row of rows; track row) {
          <ion-item button detail="true">
            <ion-label>{{ row }}</ion-label>
          </ion-item>
        }
        <ion-item-divider>
          <ion-label>Post Items</ion-label>
        </ion-item-divider>
        @for (row of postRows; track row) {
          <ion-item button detail="true">
            <ion-label>{{ row }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
class FloorPage {
  protected readonly rows = ROWS;
  protected readonly postRows = POST_ROWS;

  constructor() {
    // addIcons also files a camelCase key under its kebab-case form, which is how the template's
    // `information-circle-outline` finds it. An unregistered name would make ion-icon request an
    // SVG file instead.
    addIcons({ informationCircleOutline });
  }
}

/**
 * The tab bar around the page: ion-tabs brings its own router outlet, and the child routes of
 * `tab` render in it.
 */
@Component({
  selector: 'app-floor-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (tab of tabs; track tab.tab) {
          <ion-tab-button [tab]="tab.tab">
            <ion-icon [name]="tab.icon" aria-hidden="true" />
            <ion-label>{{ tab.title }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
class FloorTabs {
  protected readonly tabs = TABS;

  constructor() {
    // Done in the constructor, before the template creates the icons that look these names up.
    addIcons({ eye, search, newspaper, mail, cog });
  }
}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
class FloorRoot {}

/**
 * The first match wins, so the wildcard stays last. Opening "/" goes through it to tab/browse,
 * which draws FloorPage inside FloorTabs; "/tab" gets there through the empty child path, which
 * needs `full` because an empty prefix matches any URL.
 */
const routes: Routes = [
  {
    path: 'tab',
    component: FloorTabs,
    children: [
      { path: 'browse', component: FloorPage },
      { path: '', pathMatch: 'full', redirectTo: 'browse' },
    ],
  },
  { path: '**', redirectTo: 'tab/browse' },
];

bootstrapApplication(FloorRoot, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({}), provideRouter(routes)],
}).catch(() => {
  // Replaces the whole body, so a failed bootstrap leaves no row text for a watcher to find.
  document.body.textContent = 'The floor app could not start.';
});
