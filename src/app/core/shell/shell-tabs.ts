import {
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  ContentChildren,
  QueryList,
  ViewChild,
} from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';

/**
 * Ionic's `ion-tabs`, with its tab bar and tab imported one by one.
 *
 * Ionic's own standalone `IonTabs` imports `IonTabBar` and `IonTab` through the
 * file that re-exports every component proxy, so every Ionic component that any
 * lazy screen uses (and the forms module behind the input proxies) would be
 * pulled into the main bundle with the shell. Everything here comes from the
 * package's public entry points; the behaviour (stacks, tab switches, the
 * selected tab going back to its root) is the base class's, unchanged. The
 * template is the one of Ionic's component; the shell test checks that it
 * still draws the outlet where Ionic expects it.
 */
@Component({
  // Ionic's styles and its tab bar look for the `ion-tabs` element
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  // as Ionic's own: the template follows the projected tabs, which no signal tells of
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Default,
  imports: [IonRouterOutlet],
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <ion-router-outlet
          #outlet
          tabs="true"
          (stackWillChange)="onStackWillChange($event)"
          (stackDidChange)="onStackDidChange($event)"
        ></ion-router-outlet>
      }
      @if (tabs.length > 0) {
        <ng-content select="ion-tab"></ng-content>
      }
    </div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      bottom: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class ShellTabs extends IonTabsBase {
  // The base class reads these four; Ionic's component declares them the same way.
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar, { static: false }) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
}
