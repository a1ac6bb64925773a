/*
 * Draws the user's listings with mode buttons, a filter sheet and, in edit mode, checkboxes and a
 * footer for bulk actions. State and requests belong to MyListingsCtrl: the template reads its
 * signals and passes clicks and choices back to it. The class itself adds the link addresses, the
 * table of mode buttons and small adapters for refresh, link clicks and infinite scroll. Scrolling
 * asks the controller for the next page and then tells Ionic that loading has finished, while row
 * links are routed through the app's own navigation.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, checkmarkCircle, cog, flash, search } from 'ionicons/icons';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { routePath } from '../../../core/shell/route-table';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { MyListingsFilterSheet } from './my-listings-filter-sheet';
import { MyListingsCtrl, type MyListing, type MyListingsMode } from './my-listings.ctrl';

// the icon set has no plug: a flash stands for powered equipment
addIcons({ checkmark, 'checkmark-circle': checkmarkCircle, cog, flash, search });

/**
 * Providing the controller here gives each page instance its own filter, selection and list, which
 * end with the page. OnPush is enough because the template reads signals. The infinite scroll
 * exists only while rows are listed and more may follow, so it cannot ask for the first page. The
 * modal reports didDismiss to closeModal, because a sheet the user swipes away would otherwise
 * leave modalOpen true, and setting it to true again would not reopen the sheet. The isEditing
 * signal switches checkboxes, edit links and footer together.
 */
@Component({
  selector: 'app-my-listings-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MyListingsCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonThumbnail,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonModal,
    ScreenRefresher,
    ScreenState,
    MyListingsFilterSheet,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/tab/my/" />
        </ion-buttons>
        <ion-title><span class="title-text">My Listings</span></ion-title>
        <ion-buttons slot="end">
          <ion-button class="edit-toggle" [attr.aria-pressed]="ctrl.isEditing()" (click)="ctrl.toggleEdit()"
            >Edit</ion-button
          >
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar class="mode-bar">
        <div class="modes" role="group" aria-label="Show">
          @for (mode of modes; track mode.mode) {
            <ion-button
              [class]="'mode mode-' + mode.mode"
              size="small"
              [fill]="ctrl.filter().mode === mode.mode ? 'solid' : 'outline'"
              [attr.aria-pressed]="ctrl.filter().mode === mode.mode"
              [attr.aria-label]="mode.label"
              (click)="switchType(mode.mode)"
            >
              @if (mode.icon) {
                <ion-icon slot="icon-only" [name]="mode.icon" aria-hidden="true" />
              } @else {
                All
              }
            </ion-button>
          }
          <ion-button
            class="mode mode-search"
            size="small"
            fill="outline"
            aria-label="Filter Listings"
            [disabled]="ctrl.busy()"
            (click)="ctrl.switchType('search')"
          >
            <ion-icon slot="icon-only" name="search" aria-hidden="true" />
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <app-screen-refresher [refresh]="reload" />
      @if (ctrl.listings().length) {
        <ion-list class="my-listings">
          @for (row of ctrl.listings(); track row.key) {
            <ion-item class="my-listing" lines="full">
              @if (ctrl.isEditing()) {
                <ion-checkbox
                  slot="start"
                  class="row-check"
                  [attr.aria-label]="'Select ' + row.title"
                  [checked]="ctrl.editListings()[row.key] === true"
                  (ionChange)="ctrl.select(row, $event.detail.checked)"
                />
              }
              <ion-label class="ion-text-wrap">
                <a class="row-title" [href]="listingPath(row)" (click)="open($event, listingPath(row))">{{
                  row.title
                }}</a>
                <p class="row-date">
                  <small>{{ row.dateUpdated }}</small>
                </p>
                @if (ctrl.showsStats(row)) {
                  <p class="row-stats">Avg Views: {{ row.views }} times / day.</p>
                  @if (row.clicks !== '0') {
                    <p class="row-clicks">Clicks: {{ row.clicks }}</p>
                  }
                }
                @if (ctrl.isEditing()) {
                  <a class="row-edit" [href]="editPath(row)" (click)="open($event, editPath(row))"
                    >Edit Listing</a
                  >
                }
              </ion-label>
              @if (row.thumb) {
                <ion-thumbnail slot="end"><img [src]="row.thumb" alt="" loading="lazy" /></ion-thumbnail>
              }
            </ion-item>
          }
        </ion-list>
      }
      <app-screen-state
        [state]="ctrl.state()"
        emptyText="No listings found."
        [retryWhenEmpty]="true"
        (retry)="ctrl.reload()"
      />
      @if (!ctrl.noMore() && ctrl.listings().length) {
        <ion-infinite-scroll (ionInfinite)="onInfinite($event)">
          <ion-infinite-scroll-content />
        </ion-infinite-scroll>
      }

      <ion-modal
        class="my-listings-filter-sheet"
        [isOpen]="ctrl.modalOpen()"
        (didDismiss)="ctrl.closeModal()"
      >
        <ng-template>
          @if (ctrl.filterData(); as data) {
            <app-my-listings-filter-sheet
              [data]="data"
              [description]="ctrl.filterValues().description"
              [mfg]="ctrl.filterValues().mfg"
              [key]="ctrl.filter().key ?? ''"
              (descriptionChange)="ctrl.chooseDescription($event)"
              (mfgChange)="ctrl.chooseMfg($event)"
              (keyChange)="ctrl.setKey($event)"
              (filtered)="ctrl.filterListings()"
              (closed)="ctrl.closeModal()"
            />
          }
        </ng-template>
      </ion-modal>
    </ion-content>

    @if (ctrl.isEditing()) {
      <ion-footer>
        <ion-toolbar class="action-bar">
          <ion-buttons slot="start">
            <ion-button
              class="action-check"
              [attr.aria-pressed]="ctrl.all() === true"
              (click)="ctrl.checkAll()"
            >
              <ion-icon
                slot="start"
                [name]="ctrl.all() ? 'checkmark-circle' : 'checkmark'"
                aria-hidden="true"
              />
              Check
            </ion-button>
          </ion-buttons>
          <ion-buttons slot="end">
            <ion-button class="action-renew" [disabled]="ctrl.busy()" (click)="ctrl.handleListings('renew')"
              >Renew</ion-button
            >
            <ion-button
              class="action-delete"
              color="danger"
              [disabled]="ctrl.busy()"
              (click)="ctrl.handleListings('delete')"
              >Delete</ion-button
            >
          </ion-buttons>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .modes {
      display: flex;
      gap: 8px;
      padding: 0 12px;
    }
    .row-title {
      font-weight: 600;
      color: var(--app-link, var(--ion-color-primary-shade, #004acd));
    }
    .row-edit {
      display: inline-block;
      margin-top: 6px;
      color: var(--app-link, var(--ion-color-primary-shade, #004acd));
    }
    .row-date,
    .row-stats,
    .row-clicks {
      color: var(--ion-text-color, #000) !important;
    }
  `,
})
export class MyListingsPage {
  /**
   * Comes from this component's providers. Creating it already arranges the first load, so the
   * page has no loading step of its own.
   */
  protected readonly ctrl = inject(MyListingsCtrl);
  private readonly navigation = inject(AppNavigation);
  /**
   * An arrow function, because the template hands it to the refresher as a value; a plain method
   * would lose its this there. The promise it returns settles with the controller's restart.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.reload();
  /**
   * The array order is the button order, and each mode is compared with the filter to mark the
   * pressed button. An empty icon makes the template write 'All' instead; the label is what
   * assistive technology reads. The search button is kept out of this table since it is no mode,
   * never shows as pressed and is disabled while the controller is busy.
   */
  protected readonly modes: readonly { mode: MyListingsMode; label: string; icon: string }[] = [
    { mode: 'all', label: 'All', icon: '' },
    { mode: 'equipment', label: 'Equipment', icon: 'flash' },
    { mode: 'parts', label: 'Parts', icon: 'cog' },
  ];

  /**
   * Used for both the href and the click handler of a row, so the address shown by the link and
   * the screen it opens agree.
   */
  protected listingPath(row: MyListing): string {
    return routePath('tab.mlisting', { id: row.id });
  }

  /**
   * Takes the same id as listingPath but leads to the editing route; its link is drawn only in
   * edit mode.
   */
  protected editPath(row: MyListing): string {
    return routePath('tab.meditlisting', { id: row.id });
  }

  /**
   * Accepts real modes only. The controller's extra 'search' value is passed straight from the
   * template by the search button.
   */
  protected switchType(mode: MyListingsMode): void {
    this.ctrl.switchType(mode);
  }

  /**
   * Rows are real links, so they keep an address and keyboard focus, while the click itself is
   * handled inside the app.
   */
  protected open(event: Event, path: string): void {
    // Without this the browser would follow the href too and load the whole app anew.
    event.preventDefault();
    void this.navigation.go(path);
  }

  /**
   * Ionic fires this when the user nears the end of the list, and sends no further event until
   * complete() is called on the same element.
   */
  protected async onInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    // Waiting comes first: completing before the rows are in would hide the spinner early and let
    // the next scroll event ask again during the same load.
    await this.ctrl.loadMore();
    // Closes the spinner and arms the scroll for the next page. After the last page noMore turns
    // true and the template removes the element.
    await event.target.complete();
  }
}
