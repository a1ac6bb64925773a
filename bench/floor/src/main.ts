// The floor: the least an app of this stack can be (Angular zoneless, Ionic
// tabs, one tab page with a one-row list). Its cold start and script size are
// what the real app is measured against.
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
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { eye } from 'ionicons/icons';

@Component({
  selector: 'app-floor-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Browse</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item button detail="true"><ion-label>Equipment</ion-label></ion-item>
      </ion-list>
    </ion-content>
  `,
})
class FloorPage {}

@Component({
  selector: 'app-floor-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="browse">
          <ion-icon name="eye" />
          <ion-label>Browse</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
class FloorTabs {
  constructor() {
    addIcons({ eye });
  }
}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
class FloorRoot {}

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
  document.body.textContent = 'The floor app could not start.';
});
