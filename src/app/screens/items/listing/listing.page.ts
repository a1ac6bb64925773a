/*
 * Shows one listing: it starts its own ListingCtrl with the route's id and the current tab
 * section, then derives labels, links, phone address and quantity from the controller's data for
 * the template. The photo viewer and the sheets are loaded separately to keep them out of the
 * first render. An effect watches the controller's open flags and its data, and asks for that code
 * at once when a sheet is wanted, or at idle time once a listing is there. If the load fails while
 * a sheet is open, the page closes it through the controller and shows the general popup.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ViewContainerRef,
  computed,
  effect,
  inject,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CDN_HOST } from '../../../core/config/config';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { listLinkFilter } from '../../../core/filters/list-link';
import { ServerHtmlComponent } from '../../../core/filters/server-html.component';
import { StarDisplayComponent } from '../../../core/filters/star-display.component';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { injectScreenParams } from '../../../core/shell/screen-params';
import { TABS } from '../../../core/shell/route-table';
import { whenIdle } from '../../../core/shell/screen-prefetch';
import { TabSection } from '../../../core/shell/tab-section';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { ShareButton } from '../../../core/ui/share-button';
import { ImageCarouselComponent } from '../shared/image-carousel/image-carousel.component';
import { ListingCtrl, text } from './listing.ctrl';
import { SpecificationsCardComponent } from '../shared/specifications-card/specifications-card.component';

/** PayPal's own Buy Now button image. */
export const PAYPAL_BUTTON = 'https://www.paypalobjects.com/webstatic/en_US/btn/btn_buynow_pp_142x27.png';

/**
 * Providing ListingCtrl here gives each page instance its own controller, so two listings open in
 * different tabs do not share state. The sheets are created in a container inside this view and
 * can therefore inject the same controller.
 */
@Component({
  selector: 'app-listing-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ListingCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonText,
    ServerHtmlComponent,
    StarDisplayComponent,
    ImageCarouselComponent,
    ScreenRefresher,
    ScreenState,
    ShareButton,
    SpecificationsCardComponent,
  ],
  templateUrl: './listing.page.html',
  styleUrl: './listing.page.scss',
})
export class ListingPage {
  protected readonly ctrl = inject(ListingCtrl);
  private readonly navigation = inject(AppNavigation);
  private readonly popup = inject(ErrorPopup);
  /**
   * Undefined while the template shows no carousel, hence the optional call in ionViewDidEnter.
   */
  private readonly carousel = viewChild(ImageCarouselComponent);
  /**
   * The insertion point for the lazily created sheets. Being required, it throws when read without
   * a match, so the template must keep its "sheets" reference outside conditional blocks.
   */
  private readonly sheets = viewChild.required('sheets', { read: ViewContainerRef });
  /**
   * Null means the code has not been asked for or the last attempt failed; a promise means the
   * load is running or done.
   */
  private sheetsLoad: Promise<void> | null = null;
  /**
   * A dynamic import cannot be cancelled, so its callbacks check this flag before they touch the
   * view or the popup.
   */
  private destroyed = false;

  protected readonly paypalButton = PAYPAL_BUTTON;
  protected readonly placeholder = `${CDN_HOST}/images/modelpics/no_image_275.jpg`;
  protected readonly defaultHref: string;
  /**
   * Templates reach only members of the class, so the imported helpers text and isSet are exposed
   * as fields.
   */
  protected readonly text = text;
  protected readonly isSet = isSet;
  /**
   * An arrow function keeps its "this" when the template hands it over as a value.
   */
  protected readonly refresh = (): Promise<void> => this.ctrl.refresh();

  /** "Contact Buyer" on a wanted listing, else "Contact Seller". */
  protected readonly contactLabel = computed(() => (this.ctrl.wanted() ? 'Contact Buyer' : 'Contact Seller'));
  protected readonly webstoreLink = computed(() => listLinkFilter(this.ctrl.data(), 'webstore'));
  protected readonly personLink = computed(() => listLinkFilter(this.ctrl.data(), 'people'));

  /** "+<country_code> " when the code is set, then the phone. */
  protected readonly phoneText = computed(() => {
    const d = this.ctrl.data();
    const cc = text(d?.country_code);
    return `${cc ? `+${cc} ` : ''}${text(d?.phone)}`;
  });

  /** The dialling address: only what a phone number can hold. */
  protected readonly phoneHref = computed(() => {
    const d = this.ctrl.data();
    const cc = text(d?.country_code);
    // Code "1" and phone "312 555 0188" give "+1312 555 0188", which is stripped to
    // "+13125550188". Commas and semicolons are kept because diallers read them as pauses.
    const number = `${cc ? `+${cc}` : ''}${text(d?.phone)}`.replace(/[^0-9+*#,;]/g, '');
    return `tel:${number}`;
  });

  protected readonly ownerName = computed(() => {
    const d = this.ctrl.data();
    // Empty parts are dropped before joining, so a single name gets no stray space.
    return [text(d?.firstname), text(d?.lastname)].filter(Boolean).join(' ');
  });

  protected readonly quantityShown = computed(() => {
    const q = this.ctrl.data()?.quantity;
    // A quantity must count as set and also yield printable text; otherwise "1" is shown. So 2
    // gives "2" and 0 gives "1".
    return isSet(q) && text(q) ? text(q) : '1';
  });

  /**
   * inject, injectScreenParams and effect need an injection context, so these calls belong in the
   * constructor and cannot move to a later callback.
   */
  constructor() {
    const section = inject(TabSection).current();
    // The back button's target when there is no history: the root of the tab the page was opened
    // in, or browse when no tab matches the section.
    this.defaultHref = TABS.find((tab) => tab.section === section)?.root ?? '/tab/browse';
    this.ctrl.start(injectScreenParams()['id'] ?? '', section);
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    const win = inject(DOCUMENT).defaultView;
    const ctrl = this.ctrl;
    // Runs again when a signal it read changes, so it can call loadSheets repeatedly; the stored
    // promise makes the repeats harmless. An open flag takes precedence over the idle path because
    // the user is already waiting.
    effect(() => {
      if (ctrl.imageOpen() || ctrl.emailOpen() || ctrl.forwardOpen() || ctrl.ppOpen()) this.loadSheets();
      else if (ctrl.data()) whenIdle(win, () => this.loadSheets());
    });
  }

  /**
   * Adds the viewer and the sheets once their code is there; a sheet opened
   * before that presents as soon as it is created. When the code does not
   * come (no connection), a sheet the user opened closes again with the
   * general popup, so that the next tap asks for the code anew.
   */
  private loadSheets(): void {
    // The assignment happens only while the field is null, so an idle load and a tap share one
    // import and create one set of sheets.
    this.sheetsLoad ??= import('./listing-sheets.component').then(
      ({ ListingSheets }) => {
        if (!this.destroyed) this.sheets().createComponent(ListingSheets);
      },
      () => {
        // Cleared before the early returns, so a failed background load can also be tried again.
        this.sheetsLoad = null;
        if (this.destroyed) return;
        const ctrl = this.ctrl;
        // With no sheet open the user asked for nothing, so the failure stays silent.
        if (!(ctrl.imageOpen() || ctrl.emailOpen() || ctrl.forwardOpen() || ctrl.ppOpen())) return;
        // Closing also matters for the retry: the effect reacts to changes, so a flag left true
        // would not start another load at the next tap.
        ctrl.closeModal();
        ctrl.closePPModal();
        this.popup.general();
      },
    );
  }

  /** A hidden page's carousel has no size: measure it again once the page shows. */
  ionViewDidEnter(): void {
    this.carousel()?.update();
  }

  /**
   * Accepts a missing path, so the template can pass a derived link directly; an undefined or
   * empty one does nothing.
   */
  protected go(path: string | undefined): void {
    if (path) void this.navigation.go(path);
  }
}
