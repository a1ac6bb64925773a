/*
 * Connects a private sale's controller to its page template. The class holds little itself: a
 * `SaleCtrl` provided for this page does the loading, and the template gets it through `ctrl`,
 * along with a few helpers exposed as fields. Construction starts the controller with the route's
 * id and the current tab, and `reload` runs its load again later.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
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
import { isSet } from '../../../core/filters/flag';
import { ServerHtmlComponent } from '../../../core/filters/server-html.component';
import { injectScreenParams, injectTabRoot } from '../../../core/shell/screen-params';
import { TabSection } from '../../../core/shell/tab-section';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { AccessSheetComponent, type AccessTerms } from '../shared/access-sheet/access-sheet.component';
import { ContactSheetComponent } from '../shared/contact-sheet/contact-sheet.component';
import { CountdownComponent } from '../shared/countdown/countdown';
import { ImageCarouselComponent } from '../shared/image-carousel/image-carousel.component';
import { PhotoViewerComponent } from '../shared/photo-viewer/photo-viewer.component';
import { SpecificationsCardComponent } from '../shared/specifications-card/specifications-card.component';
import { KrtSheetComponent } from './krt-sheet/krt-sheet.component';
import { SaleOfferSheetComponent } from './offer-sheet/offer-sheet.component';
import { SaleCtrl, text } from './sale.ctrl';

/**
 * With no `link` here, the access sheet leaves out its terms link paragraph and shows `lead` alone
 * as the checkbox label.
 */
const SALE_TERMS: AccessTerms = {
  lead: 'I agree to abide by the the Private Sale Terms, Non-Korvane Resale Trader Buyer Terms, and the Legal Notice.',
};

/**
 * Listing `SaleCtrl` in `providers` gives each page instance its own controller, destroyed with
 * the page, so two sales open at once don't share one.
 */
@Component({
  selector: 'app-sale-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SaleCtrl],
  imports: [
    NgTemplateOutlet,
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
    ScreenRefresher,
    ScreenState,
    ServerHtmlComponent,
    ImageCarouselComponent,
    PhotoViewerComponent,
    ContactSheetComponent,
    AccessSheetComponent,
    CountdownComponent,
    SpecificationsCardComponent,
    SaleOfferSheetComponent,
    KrtSheetComponent,
  ],
  templateUrl: './sale.page.html',
  styleUrl: '../shared/item-page.scss',
})
export class SalePage {
  protected readonly ctrl = inject(SaleCtrl);
  /**
   * Undefined while no carousel is rendered, which is why `ionViewDidEnter` calls it optionally.
   */
  private readonly carousel = viewChild(ImageCarouselComponent);

  protected readonly defaultHref = injectTabRoot();
  /**
   * Templates reach class members but not module imports, so the helpers and the terms are
   * repeated as fields.
   */
  protected readonly text = text;
  protected readonly isSet = isSet;
  protected readonly terms = SALE_TERMS;
  /**
   * An arrow field keeps `this` when the function is passed on as a value, and the returned
   * promise lets a caller wait for the load.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.loadData();

  constructor() {
    // `inject` works during construction but not in later lifecycle hooks, so both values are read
    // here, once. A route without an id starts the controller with an empty string.
    this.ctrl.start(injectScreenParams()['id'] ?? '', inject(TabSection).current());
  }

  /** A hidden page's carousel has no size: measure it again once the page shows. */
  ionViewDidEnter(): void {
    this.carousel()?.update();
  }
}
