/*
 * Draws the browse hub as two lists of tappable rows with a divider between them, and a help
 * button in the toolbar. Rows and texts come from `BrowseCtrl`; a tap on a row goes through `open`
 * to the app's navigation, and the help button goes straight to the controller. After the first
 * render, the constructor's callback uses idle time to fetch what a tap will need, so the
 * preparation doesn't compete with showing the screen.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, afterNextRender, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { ScreenPrefetch, whenIdle } from '../../../core/shell/screen-prefetch';
import { SHELL_ICONS } from '../../../core/ui/shell-icons';
import { BrowseCtrl, type HubRow } from './browse.ctrl';

// The hub's rows are drawn as light elements with the look of Ionic's
// `ion-item button detail` (Android and iOS), as the listing rows are: nine
// full items cost the first screen more than they show. Each row is a native
// button, so it is focusable and named by its title, inside a list item of
// the list it belongs to.
@Component({
  selector: 'app-browse-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [BrowseCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItemDivider,
    IonLabel,
    IonRippleEffect,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title><span class="title-text">Browse</span></ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Help" (click)="ctrl.showHelp()">
            <ion-icon slot="icon-only" name="information-circle-outline" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (row of ctrl.rows; track row.path) {
          <div role="listitem">
            <button type="button" class="hub-row ion-activatable ion-focusable" (click)="open(row)">
              <span class="inner">
                <span class="label">{{ row.title }}</span>
                <ion-icon class="detail" name="chevron-forward" flipRtl aria-hidden="true" />
              </span>
              <ion-ripple-effect />
            </button>
          </div>
        }
        <ion-item-divider>
          <ion-label>{{ ctrl.divider }}</ion-label>
        </ion-item-divider>
        @for (row of ctrl.postRows; track row.path) {
          <div role="listitem">
            <button type="button" class="hub-row ion-activatable ion-focusable" (click)="open(row)">
              <span class="inner">
                <span class="label">{{ row.title }}</span>
                <ion-icon class="detail" name="chevron-forward" flipRtl aria-hidden="true" />
              </span>
              <ion-ripple-effect />
            </button>
          </div>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .hub-row {
      position: relative;
      display: flex;
      align-items: stretch;
      width: 100%;
      min-height: 48px;
      margin: 0;
      padding: 0;
      padding-inline-start: 16px;
      overflow: hidden;
      border: 0;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-item-color, var(--ion-text-color, #000));
      font-family: var(--ion-font-family, inherit);
      font-size: 16px;
      text-align: start;
      cursor: pointer;
      outline: none;
      -webkit-tap-highlight-color: transparent;
      -webkit-font-smoothing: antialiased;
    }
    .inner {
      display: flex;
      flex: 1;
      align-items: center;
      min-width: 0;
      padding-inline-end: 16px;
      border-bottom: 1px solid
        var(
          --ion-item-border-color,
          var(--ion-border-color, var(--ion-background-color-step-150, rgba(0, 0, 0, 0.13)))
        );
    }
    .label {
      flex: 1;
      min-width: 0;
      margin: 10px 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .detail {
      flex: none;
      margin-inline-start: 8px;
      margin-inline-end: -6px;
      font-size: 20px;
      opacity: 0.25;
    }
    .hub-row.ion-activated {
      background-image: linear-gradient(rgba(0, 0, 0, 0.1), rgba(0, 0, 0, 0.1));
    }
    .hub-row.ion-focused,
    .hub-row:focus-visible {
      background-image: linear-gradient(rgba(0, 0, 0, 0.12), rgba(0, 0, 0, 0.12));
    }
    :host-context(.ios) .hub-row {
      min-height: 44px;
    }
    :host-context(.ios) .inner {
      border-bottom-width: 0.55px;
      border-bottom-color: var(
        --ion-item-border-color,
        var(--ion-border-color, var(--ion-background-color-step-250, #c8c7cc))
      );
    }
  `,
})
export class BrowsePage {
  /**
   * Its row lists are constants, so the page has no loading state and the rows are there at the
   * first render.
   */
  protected readonly ctrl = inject(BrowseCtrl);
  private readonly navigation = inject(AppNavigation);

  /**
   * All `inject` calls are made here, up front: the callback below runs later, outside the
   * injection context, where `inject` would throw.
   */
  constructor() {
    // Registers the two icons the template names, before the view is first drawn: the help
    // button's and the chevron repeated in each row. A name missing here would have to be
    // registered elsewhere for its icon to appear.
    addIcons({
      'information-circle-outline': SHELL_ICONS['information-circle-outline'],
      'chevron-forward': SHELL_ICONS['chevron-forward'],
    });
    // every row and the help button is one tap away: have their scripts here before the tap
    const prefetch = inject(ScreenPrefetch);
    // The controller injects the same service, and this page provides none of its own, so
    // preloading through this reference also prepares the popup that `showHelp` opens.
    const popup = inject(ErrorPopup);
    const win = inject(DOCUMENT).defaultView;
    // Two delays in a row: first the rows must have been rendered, then `whenIdle` picks the
    // moment. Angular runs this callback once, and in the browser only, so a render on a server
    // starts no fetching.
    afterNextRender(() =>
      whenIdle(win, () => {
        // Both lists together make nine paths, passed with their query strings just as `open`
        // would use them. A row added to either list is covered without a change here. The promise
        // isn't awaited, since a tap works out its own navigation through `open`.
        void prefetch.now([...this.ctrl.rows, ...this.ctrl.postRows].map((row) => row.path));
        void popup.preload();
      }),
    );
  }

  /**
   * Shared by the rows above and below the divider; a tap on "Parts" goes to
   * '/tab/browse/equipment?t=parts'. The query tells apart rows that lead to the same screen path,
   * so it has to stay part of the path.
   */
  protected open(row: HubRow): void {
    void this.navigation.go(row.path);
  }
}
