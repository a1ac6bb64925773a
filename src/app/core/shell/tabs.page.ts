/*
 * Renders the shell's tab bar from the entries that `AppCtrl` supplies and connects the drawn tabs
 * to `AppNavigation`. `AppCtrl` is provided by the component, so it is created and destroyed with
 * the page. The tabs component is attached after the first render and replaced by null on
 * destruction.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { AppCtrl } from './app.ctrl';
import { AppNavigation } from './app-navigation';
import { OfflineBanner } from './offline-banner';
import { ShellTabs } from './shell-tabs';

/** The shell's view: one navigation stack per tab, the tab bar at the bottom. */
@Component({
  selector: 'app-tabs-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AppCtrl],
  imports: [ShellTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, OfflineBanner],
  template: `
    <ion-tabs>
      <app-offline-banner />
      <ion-tab-bar slot="bottom">
        @for (tab of ctrl.tabs; track tab.section) {
          <ion-tab-button [tab]="tab.section" [attr.data-stack]="tab.stack">
            <ion-icon [name]="tab.icon" aria-hidden="true" />
            <ion-label>{{ tab.title }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  protected readonly ctrl = inject(AppCtrl);
  private readonly tabs = viewChild.required(ShellTabs);

  constructor() {
    const navigation = inject(AppNavigation);
    // `viewChild.required` throws when read before the view exists, so the constructor cannot pass
    // the tabs on directly and leaves that to the first render.
    afterNextRender(() => navigation.attachTabs(this.tabs()));
    inject(DestroyRef).onDestroy(() => navigation.attachTabs(null));
  }
}
