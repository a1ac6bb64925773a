/*
 * Shows one service's booths as a scrolling list with a filter sheet. ServiceListingsCtrl holds
 * the rows, filter values and list state; the page turns them into row blocks and sheet fields and
 * sends taps, retries and sheet events back. The first page is requested by the controller when it
 * hears that the navigation has completed, not by this class, while later pages come through the
 * infinite scroll and ListFiller.
 */
import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { optionsOutline } from 'ionicons/icons';
import { injectTabRoot } from '../../../core/shell/screen-params';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { OptionsSheet } from '../../shared/lists/filter-sheet/options-sheet';
import { ListFiller } from '../../shared/lists/list-filler';
import { ListingBlock } from '../../shared/lists/listing-row/listing-block';
import { blocksOf } from '../../shared/lists/listing-row/row-blocks';
import { boothSheetFields } from '../../shared/lists/filter-sheet/booth-sheet';
import { ServiceListingsCtrl } from './service-listings.ctrl';

addIcons({ 'options-outline': optionsOutline });

/**
 * The sheet writes straight into ctrl.filter through the two-way binding, but the list stays as it
 * is until submitted runs filterListings. didDismiss has to reach closeModal: if a backdrop tap
 * closed the sheet and modalOpen stayed true, the next openModal would change nothing and the
 * sheet would not open.
 */
@Component({
  selector: 'app-service-listings-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ServiceListingsCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonModal,
    ListingBlock,
    OptionsSheet,
    ScreenRefresher,
    ScreenState,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref" />
        </ion-buttons>
        <ion-title>{{ ctrl.title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="filter-button" aria-label="Advanced Search" (click)="ctrl.openModal()">
            <ion-icon slot="icon-only" name="options-outline" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <app-screen-refresher [refresh]="reload" />
      <div class="booths" role="list">
        @for (block of blocks(); track $index) {
          <app-listing-block list="booths" [rows]="block" (tapped)="ctrl.handleItem($event)" />
        }
      </div>
      @if (ctrl.state() === 'loading') {
        <div class="list-loading"><ion-spinner name="crescent" aria-label="Loading" /></div>
      }
      <app-screen-state
        [state]="ctrl.state()"
        emptyText="No booths offer this service yet."
        [retryWhenEmpty]="true"
        (retry)="ctrl.reload()"
      />

      @if (!ctrl.noMore()) {
        <ion-infinite-scroll [threshold]="filler.threshold" (ionInfinite)="filler.onInfinite($event)">
          <ion-infinite-scroll-content />
        </ion-infinite-scroll>
      }

      <ion-modal
        class="booth-filter-sheet"
        aria-label="Advanced Search"
        [isOpen]="ctrl.modalOpen()"
        (didDismiss)="ctrl.closeModal()"
      >
        <ng-template>
          <app-options-sheet
            title="Advanced Search"
            [fields]="fields()"
            [(values)]="ctrl.filter"
            (submitted)="ctrl.filterListings()"
            (closed)="ctrl.closeModal()"
          />
        </ng-template>
      </ion-modal>
    </ion-content>
  `,
  styles: `
    .booths {
      --background: initial;
    }
    .list-loading {
      display: flex;
      justify-content: center;
      padding: 32px;
    }
  `,
})
export class ServiceListingsPage {
  /**
   * Provided by the component, so each opened page has its own list, and destroying the page ends
   * the controller's subscriptions. Fields below read this.ctrl as they are initialised, so it has
   * to come first.
   */
  protected readonly ctrl = inject(ServiceListingsCtrl);
  protected readonly defaultHref = injectTabRoot();
  protected readonly blocks = blocksOf(this.ctrl.listings);
  /**
   * Recomputed when the options file or the first page's manufacturers arrive, in whichever order
   * they come.
   */
  protected readonly fields = computed(() => boothSheetFields(this.ctrl.filterData()));
  /**
   * An arrow function, so that this still points to the page when the refresher calls it.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.reload();

  private readonly content = viewChild(IonContent);
  /**
   * The content query has no result while fields are initialised, so the filler gets a function it
   * can call later.
   */
  protected readonly filler = new ListFiller(this.ctrl, () => this.content());

  /**
   * Ionic runs this after each completed entry, including a return to the cached page from a
   * booth.
   */
  ionViewDidEnter(): void {
    this.filler.entered();
  }
}
