/*
 * Shows a company's webstore: its name and logo, a bar of type buttons, the listings in blocks,
 * and the filter sheet in a modal. The page keeps almost no state; the template reads the
 * controller's signals and passes taps, sheet changes and retries back to it. Further pages come
 * through the list filler, which is given the controller and the scroll content and is told when
 * the page has been entered.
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
import { cog, flash, search } from 'ionicons/icons';
import { CDN_HOST } from '../../../core/config/config';
import { asText, isSet } from '../../../core/filters/flag';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { injectTabRoot } from '../../../core/shell/screen-params';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { OptionsSheet } from '../../shared/lists/filter-sheet/options-sheet';
import { ListFiller } from '../../shared/lists/list-filler';
import { ListingBlock } from '../../shared/lists/listing-row/listing-block';
import { onHost } from '../../shared/lists/listing-row/row-addresses';
import { blocksOf } from '../../shared/lists/listing-row/row-blocks';
import { WebstoreCtrl, type WebstoreType } from './webstore.ctrl';

// The template names its icons by text, and Ionicons can resolve such a name only after the icon
// was registered.
addIcons({ cog, flash, search });

/**
 * With an icon, the button shows just that and the label becomes its accessible name; with null,
 * the label is the visible text.
 */
interface TypeButton {
  type: WebstoreType;
  label: string;
  icon: string | null;
}

/**
 * Providing the controller here gives every page instance its own list and filter, which end with
 * the page. The Search button is left out of the pressed state because it opens the sheet and is
 * never the filter's type. The modal's `didDismiss` also calls `closeModal`: a sheet dismissed by
 * the user would otherwise leave `modalOpen` true, and setting it to true again would change
 * nothing. The infinite scroll leaves the page once `noMore` is true.
 */
@Component({
  selector: 'app-webstore-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [WebstoreCtrl],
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
        <ion-title><span class="title-text">Webstore</span></ion-title>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <app-screen-refresher [refresh]="reload" />
      <div class="ion-padding-horizontal store-head">
        @if (ctrl.data(); as store) {
          <h1 class="store-name">Webstore of {{ text(store.company) }}</h1>
          @if (isSet(store.has_photo) && logo()) {
            <a class="store-logo" [href]="ctrl.boothLink()" (click)="go($event, ctrl.boothLink())">
              <img [src]="logo()" [alt]="text(store.company) + ' booth'" />
            </a>
          }
        }
        <div class="type-bar" role="group" aria-label="Show">
          @for (b of buttons; track b.type) {
            <ion-button
              [class]="'type-' + b.type"
              size="small"
              [fill]="b.type !== 'search' && ctrl.filter().type === b.type ? 'solid' : 'outline'"
              [attr.aria-label]="b.icon ? b.label : null"
              [attr.aria-pressed]="b.type === 'search' ? null : ctrl.filter().type === b.type"
              (click)="ctrl.switchType(b.type)"
            >
              @if (b.icon) {
                <ion-icon slot="icon-only" [name]="b.icon" aria-hidden="true" />
              } @else {
                {{ b.label }}
              }
            </ion-button>
          }
        </div>
      </div>

      <div class="store-listings" role="list">
        @for (block of blocks(); track $index) {
          <app-listing-block list="store" [rows]="block" (tapped)="ctrl.handleItem($event)" />
        }
      </div>
      @if (ctrl.state() === 'loading') {
        <div class="list-loading"><ion-spinner name="crescent" aria-label="Loading" /></div>
      }
      <app-screen-state
        [state]="ctrl.state()"
        emptyText="No listings match."
        [retryWhenEmpty]="true"
        (retry)="ctrl.reload()"
      />

      @if (!ctrl.noMore()) {
        <ion-infinite-scroll [threshold]="filler.threshold" (ionInfinite)="filler.onInfinite($event)">
          <ion-infinite-scroll-content />
        </ion-infinite-scroll>
      }

      <ion-modal
        class="webstore-filter-sheet"
        aria-label="Filter Listings"
        [isOpen]="ctrl.modalOpen()"
        (didDismiss)="ctrl.closeModal()"
      >
        <ng-template>
          <app-options-sheet
            title="Filter Listings"
            actionLabel="Filter"
            [actionBelow]="true"
            [fields]="ctrl.sheetFields()"
            [values]="ctrl.sheetValues()"
            (valuesChange)="ctrl.setSheetValues($event)"
            (submitted)="ctrl.filterWebstore()"
            (closed)="ctrl.closeModal()"
          />
        </ng-template>
      </ion-modal>
    </ion-content>
  `,
  styles: `
    .store-name {
      font-size: 1.3rem;
      margin: 16px 0 8px;
    }
    .store-logo img {
      max-width: 100%;
      max-height: 100px;
      object-fit: contain;
    }
    .type-bar {
      display: flex;
      gap: 8px;
      margin: 8px 0;
    }
    .store-listings {
      --background: initial;
    }
    .list-loading {
      display: flex;
      justify-content: center;
      padding: 32px;
    }
  `,
})
export class WebstorePage {
  /**
   * Has to stay above the fields that use it, since `blocks` and `filler` read `this.ctrl` while
   * the instance is being built.
   */
  protected readonly ctrl = inject(WebstoreCtrl);
  private readonly navigation = inject(AppNavigation);
  protected readonly defaultHref = injectTabRoot();
  /**
   * Takes the signal itself and not its present value, so the blocks follow the list as pages
   * arrive.
   */
  protected readonly blocks = blocksOf(this.ctrl.listings);
  protected readonly isSet = isSet;
  /**
   * An arrow function, because the refresher receives it as a plain value and would call a method
   * without its `this`. The returned promise is that of the list's restart.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.reload();
  /**
   * Shown in this order. Each `type` also forms the button's class, such as `type-parts`, and is
   * what `switchType` receives.
   */
  protected readonly buttons: readonly TypeButton[] = [
    { type: 'all', label: 'All', icon: null },
    { type: 'equipment', label: 'Equipment', icon: 'flash' },
    { type: 'parts', label: 'Parts', icon: 'cog' },
    { type: 'search', label: 'Search', icon: 'search' },
  ];
  /**
   * The empty text stands for "no logo" and is falsy, so the template leaves out the whole booth
   * link even when `has_photo` is set.
   */
  protected readonly logo = computed(() => onHost(CDN_HOST, this.ctrl.data()?.logo) ?? '');

  /**
   * Undefined until the view has been created, which is why the filler gets a function to call
   * later and not the content itself.
   */
  private readonly content = viewChild(IonContent);
  protected readonly filler = new ListFiller(this.ctrl, () => this.content());

  /**
   * Ionic calls this when the transition into the page has finished, and again when the user comes
   * back to a page kept in the stack. It is not an Angular hook, so it runs only inside Ionic's
   * navigation.
   */
  ionViewDidEnter(): void {
    this.filler.entered();
  }

  /**
   * An object or a list as company name shows as nothing instead of "[object Object]". Null is
   * covered too, since its `typeof` is also "object".
   */
  protected text(value: unknown): string {
    return typeof value === 'object' ? '' : asText(value);
  }

  /**
   * The link keeps a real `href`, so the browser's own navigation must be stopped first; otherwise
   * the click would load the address as well as going through the app's navigation.
   */
  protected go(event: Event, path: string): void {
    event.preventDefault();
    void this.navigation.go(path);
  }
}
