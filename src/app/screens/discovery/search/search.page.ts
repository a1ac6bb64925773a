/*
 * Draws the search screen: a header form with a kind button and text field, the result rows, and
 * overlays for choosing a kind and narrowing the search. State lives in SearchCtrl, and the page
 * derives what the template needs from its signals. Typed text goes through ctrl.setKey and comes
 * back through the filter signal as key, so submitting only has to start runSearch. Edits in the
 * filter sheet go through setFilter and are applied with filterListings. ListFiller joins the
 * controller to the scroll area and must be told when the page is entered.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  build,
  caretDown,
  chatbubbles,
  cog,
  list,
  newspaper,
  optionsOutline,
  people,
  power,
} from 'ionicons/icons';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { ForumRowComponent } from '../../community/shared/forum-row/forum-row';
import { boothSheetFields } from '../../shared/lists/filter-sheet/booth-sheet';
import { ListingFilterSheet } from '../../shared/lists/filter-sheet/listing-filter-sheet';
import { modelSheetFields } from '../../shared/lists/filter-sheet/model-sheet';
import { OptionsSheet, type SheetField } from '../../shared/lists/filter-sheet/options-sheet';
import { ListFiller } from '../../shared/lists/list-filler';
import { ListingBlock } from '../../shared/lists/listing-row/listing-block';
import { ListingRow } from '../../shared/lists/listing-row/listing-row';
import { blocksOf } from '../../shared/lists/listing-row/row-blocks';
import { SearchCtrl } from './search.ctrl';
import { forumSheetFields, menuEntryOf, newsSheetFields, peopleSheetFields } from './search-sheets';

// Registers the icons by name once, when the module loads. Two keys are quoted because the
// template asks for 'options-outline' and 'caret-down' while the imports are in camel case. The
// kind button and menu take names from ctrl.icon() and item.icon, so a new menu icon needs
// registering as well.
addIcons({
  'options-outline': optionsOutline,
  'caret-down': caretDown,
  power,
  cog,
  build,
  people,
  list,
  chatbubbles,
  newspaper,
});

/**
 * Results are drawn in one of two ways: when ctrl.rowList() gives a list, whole blocks go to
 * app-listing-block; otherwise each row is drawn alone and getListingIncludeFile picks the ad or
 * the forum row. A failure while rows are on screen gets its own Try Again button below them. The
 * infinite scroll leaves the page once noMore is true. Both overlays report didDismiss to the
 * controller, so it also hears of a close by backdrop tap.
 */
@Component({
  selector: 'app-search-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SearchCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonButton,
    IonIcon,
    IonInput,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonPopover,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonModal,
    ListingBlock,
    ListingRow,
    ForumRowComponent,
    ListingFilterSheet,
    OptionsSheet,
    ScreenRefresher,
    ScreenState,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title><span class="title-text">Search</span></ion-title>
        <ion-buttons slot="end">
          <ion-button class="filter-button" aria-label="Advanced Search" (click)="ctrl.openModal()">
            <ion-icon slot="icon-only" name="options-outline" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar class="search-bar">
        <form class="search-form" role="search" (submit)="submit($event)">
          <ion-button
            class="kind-button"
            fill="clear"
            aria-haspopup="dialog"
            [attr.aria-expanded]="ctrl.menuOpen()"
            [attr.aria-label]="'Search in: ' + entry().text"
            (click)="openMenu($event)"
          >
            <ion-icon class="kind-icon" [name]="ctrl.icon()" aria-hidden="true" />
            <ion-icon class="kind-caret" name="caret-down" aria-hidden="true" />
          </ion-button>
          <ion-input
            class="search-key"
            placeholder="search"
            aria-label="search"
            type="search"
            enterkeyhint="search"
            [value]="key()"
            (ionInput)="ctrl.setKey($event.detail.value ?? '')"
          />
          <ion-button class="search-button" type="submit">Search</ion-button>
          <!-- lets the keyboard's Go/Enter submit the form -->
          <button type="submit" hidden></button>
        </form>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <app-screen-refresher [refresh]="refresh" />
      @if (ctrl.rowList(); as rowList) {
        <div class="results" role="list">
          @for (block of blocks(); track $index) {
            <app-listing-block [list]="rowList" [rows]="block" (tapped)="ctrl.handleItem($event)" />
          }
        </div>
      } @else {
        <div class="results forum-results" role="list">
          @for (row of ctrl.listings(); track row) {
            @if (ctrl.getListingIncludeFile(row) === 'ad') {
              <app-listing-row list="booths" [row]="row" (click)="ctrl.handleItem(row)" />
            } @else {
              <div role="listitem">
                <app-forum-row [row]="row" (click)="ctrl.handleItem(row)" />
              </div>
            }
          }
        </div>
      }
      @if (ctrl.state() === 'loading') {
        <div class="list-loading"><ion-spinner name="crescent" aria-label="Loading" /></div>
      }
      <app-screen-state [state]="ctrl.state()" emptyText="No results found." (retry)="ctrl.retry()" />
      @if (ctrl.failed() && ctrl.listings().length) {
        <div class="ion-padding more-failed">
          <ion-button class="retry-more" expand="block" fill="outline" (click)="ctrl.retry()"
            >Try Again</ion-button
          >
        </div>
      }

      @if (!ctrl.noMore()) {
        <ion-infinite-scroll [threshold]="filler.threshold" (ionInfinite)="filler.onInfinite($event)">
          <ion-infinite-scroll-content />
        </ion-infinite-scroll>
      }

      <!-- the popover marks itself modal, which only a dialog may be -->
      <ion-popover
        class="kind-menu"
        role="dialog"
        aria-label="Search in"
        [isOpen]="ctrl.menuOpen()"
        [event]="menuEvent()"
        (didDismiss)="ctrl.closeMenu()"
      >
        <ng-template>
          <ion-list class="kind-entries" lines="none">
            @for (item of ctrl.menu; track item.kind; let i = $index) {
              <ion-item
                button
                [detail]="false"
                [class]="'kind-' + item.kind"
                [attr.aria-current]="item.kind === ctrl.kind() ? 'true' : null"
                (click)="ctrl.changeSearch(item.text, i)"
              >
                <ion-icon slot="start" [name]="item.icon" aria-hidden="true" />
                <ion-label>{{ item.text }}</ion-label>
              </ion-item>
            }
          </ion-list>
        </ng-template>
      </ion-popover>

      <ion-modal
        [class]="'search-filter-sheet ' + ctrl.kind() + '-filter-sheet'"
        aria-label="Advanced Search"
        [isOpen]="ctrl.modalOpen()"
        (didDismiss)="ctrl.closeModal()"
      >
        <ng-template>
          @if (itemSheet()) {
            <app-listing-filter-sheet
              [filter]="ctrl.filter()"
              (filterChange)="ctrl.setFilter($event)"
              [filterData]="ctrl.filterData()"
              (searched)="ctrl.filterListings()"
              (closed)="ctrl.closeModal()"
            />
          } @else {
            <app-options-sheet
              title="Advanced Search"
              [fields]="fields()"
              [values]="ctrl.filter()"
              (valuesChange)="ctrl.setFilter($event)"
              (submitted)="ctrl.filterListings()"
              (closed)="ctrl.closeModal()"
            />
          }
        </ng-template>
      </ion-modal>
    </ion-content>
  `,
  styles: `
    .search-form {
      display: flex;
      align-items: center;
      gap: 4px;
      padding: 0 8px;
    }
    .kind-button {
      flex: none;
      margin: 0;
      --padding-start: 6px;
      --padding-end: 6px;
    }
    .kind-caret {
      font-size: 0.7em;
      margin-inline-start: 2px;
    }
    .search-key {
      flex: 1;
      min-width: 0;
    }
    .search-button {
      flex: none;
      margin: 0;
    }
    .results {
      --background: initial;
    }
    .list-loading {
      display: flex;
      justify-content: center;
      padding: 32px;
    }
    .kind-menu {
      --width: 240px;
    }
  `,
})
export class SearchPage {
  /**
   * The component provides SearchCtrl itself, so each page instance has its own search state,
   * which ends with the page. This field has to stay first: the initialisers of blocks and filler
   * below read this.ctrl while the instance is being built.
   */
  protected readonly ctrl = inject(SearchCtrl);
  /**
   * Takes the listings signal itself, not its current value, so the blocks can follow later pages.
   */
  protected readonly blocks = blocksOf(this.ctrl.listings);
  protected readonly entry = computed(() => menuEntryOf(this.ctrl.kind()));
  /**
   * Filter values are loosely typed, so just strings and numbers reach the input. A key of 42
   * gives '42' and 0 gives '0', while a missing key or an object gives an empty field instead of
   * text such as '[object Object]'.
   */
  protected readonly key = computed(() => {
    const key = this.ctrl.filter()['key'];
    return typeof key === 'string' || typeof key === 'number' ? String(key) : '';
  });
  /**
   * Chooses the sheet inside the modal: true gives the listing filter sheet, false the options
   * sheet built from fields. A new kind that needs the listing sheet must be added here, or it
   * gets the options sheet instead.
   */
  protected readonly itemSheet = computed(() => {
    const kind = this.ctrl.kind();
    return kind === 'equipment' || kind === 'parts';
  });
  /**
   * Recomputed when the kind or the filter data changes, so options that arrive while the sheet is
   * open still appear. The default covers 'equipment' and 'parts', whose sheet doesn't read
   * fields.
   */
  protected readonly fields = computed<SheetField[]>(() => {
    const data = this.ctrl.filterData();
    switch (this.ctrl.kind()) {
      case 'services':
        return boothSheetFields(data);
      case 'models':
        return modelSheetFields(data);
      case 'forums':
        return forumSheetFields(data);
      case 'people':
        return peopleSheetFields(data);
      case 'news':
        return newsSheetFields();
      default:
        return [];
    }
  });
  /**
   * An arrow function because the template hands it to the refresher as a value; a plain method
   * would lose its this when called from there. The promise is passed on so the caller can wait
   * for it.
   */
  protected readonly refresh = (): Promise<void> => this.ctrl.refresh();
  /** The tap that opened the kind menu, which places the menu beside the button. */
  protected readonly menuEvent = signal<Event | undefined>(undefined);

  private readonly content = viewChild(IonContent);
  /**
   * Gets a function instead of the element because this initialiser runs before the view exists,
   * when the query still has no result. The template takes both the scroll threshold and the
   * ionInfinite handler from this same object.
   */
  protected readonly filler = new ListFiller(this.ctrl, () => this.content());

  /**
   * Ionic calls this once the page transition has finished, and again when the user comes back to
   * the cached page, which ngOnInit would not do.
   */
  ionViewDidEnter(): void {
    this.filler.entered();
  }

  /**
   * Stores the tap in the same turn as it opens the menu, so the popover is placed by this tap and
   * not by an earlier one.
   */
  protected openMenu(event: Event): void {
    this.menuEvent.set(event);
    this.ctrl.openMenu();
  }

  /** The text field submitted from the keyboard, or the "Search" button. */
  protected submit(event: Event): void {
    // the page must not navigate: the form only gathers the text field and its button
    event.preventDefault();
    // Passes no text: the field has already reported each change through setKey, so the controller
    // has the current key.
    this.ctrl.runSearch();
  }
}
