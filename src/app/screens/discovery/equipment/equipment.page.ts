/*
 * Shows one level of the equipment categories as a list and opens the row that is tapped. The
 * constructor hands the screen parameters to the page's controller, whose categories feed
 * revealed, which in turn feeds blocks, and the template draws a group per block. Loading, empty
 * and failed states come from the controller's state(), and both pull-to-refresh and retry go back
 * to the controller.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { injectScreenParams, injectTabRoot } from '../../../core/shell/screen-params';
import { revealRows } from '../../../core/ui/revealed-rows';
import { blocksOf } from '../../shared/lists/listing-row/row-blocks';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { EquipmentCtrl, type CategoryItem } from './equipment.ctrl';

/**
 * Rows are tracked by index, so repeated or missing ids in a reply cannot clash as keys. The list
 * is left out while no row is revealed, but the state element stays in place to show why.
 */
@Component({
  selector: 'app-equipment-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [EquipmentCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    ScreenRefresher,
    ScreenState,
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
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-screen-refresher [refresh]="refresh" />
      @if (revealed.rows().length) {
        <ion-list>
          @for (block of blocks(); track $index) {
            <div class="item-row-group" role="none">
              @for (row of block; track $index) {
                <div role="listitem">
                  <button type="button" class="item-row ion-activatable ion-focusable" (click)="open(row)">
                    <span class="item-row-inner"
                      ><span class="item-row-label">{{ row.name }}</span></span
                    >
                  </button>
                </div>
              }
            </div>
          }
        </ion-list>
      }
      <app-screen-state
        [state]="ctrl.state()"
        emptyText="Nothing is listed here yet."
        [retryWhenEmpty]="true"
        (retry)="ctrl.retry()"
      />
    </ion-content>
  `,
  // a level can hold hundreds of rows (thousands in a bad reply): light rows with the item look
  styleUrl: '../../../core/ui/item-rows.scss',
})
export class EquipmentPage {
  /**
   * The order of these fields matters: revealed reads ctrl and blocks reads revealed while the
   * instance is being built.
   */
  protected readonly ctrl = inject(EquipmentCtrl);
  private readonly navigation = inject(AppNavigation);
  protected readonly defaultHref = injectTabRoot();
  /** A level can run to thousands of rows: they reach the screen a chunk at a time. */
  protected readonly revealed = revealRows(this.ctrl.categories);
  /** In blocks, so that the rows off screen cost the browser nothing on each frame. */
  protected readonly blocks = blocksOf(this.revealed.rows);
  /**
   * An arrow function keeps this bound, since the template passes the function itself to the
   * refresher.
   */
  protected readonly refresh = (): Promise<void> => this.ctrl.refresh();

  constructor() {
    this.ctrl.open(injectScreenParams());
  }

  ionViewDidEnter(): void {
    // Ionic calls this each time the page has finished entering, so revealing resumes on a return
    // to the page as well.
    this.revealed.resume();
  }

  protected open(row: CategoryItem): void {
    void this.navigation.go(row.path);
  }
}
