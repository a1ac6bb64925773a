/*
 * Connects one auction's route and Ionic view events to an AuctionCtrl, which holds the data and
 * the state of the sheets. The controller is started in the constructor with the id from the
 * route; later returns to the page go to enter(), and each departure goes to leave(). The page
 * itself keeps little more than values and functions for its template.
 */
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
import { CDN_HOST } from '../../../core/config/config';
import { isSet } from '../../../core/filters/flag';
import { ServerHtmlComponent } from '../../../core/filters/server-html.component';
import { injectScreenParams, injectTabRoot } from '../../../core/shell/screen-params';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { ShareButton } from '../../../core/ui/share-button';
import { ContactSheetComponent } from '../shared/contact-sheet/contact-sheet.component';
import { CountdownComponent } from '../shared/countdown/countdown';
import { ImageCarouselComponent } from '../shared/image-carousel/image-carousel.component';
import { PhotoViewerComponent } from '../shared/photo-viewer/photo-viewer.component';
import { text } from '../shared/reply-values';
import { SpecificationsCardComponent } from '../shared/specifications-card/specifications-card.component';
import { AuctionCtrl } from './auction.ctrl';
import { BidSheetComponent } from './bid-sheet/bid-sheet.component';
import { AuctionPurchaseSheetComponent } from './bid-sheet/purchase-sheet.component';

/**
 * AuctionCtrl is provided here, so every page instance gets its own, and the sheets placed inside
 * the page inject that same instance. Provided in root instead, two auctions kept in the
 * navigation stack would share one bid.
 */
@Component({
  selector: 'app-auction-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AuctionCtrl],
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
    ScreenRefresher,
    ScreenState,
    ShareButton,
    CountdownComponent,
    ImageCarouselComponent,
    PhotoViewerComponent,
    ContactSheetComponent,
    SpecificationsCardComponent,
    BidSheetComponent,
    AuctionPurchaseSheetComponent,
  ],
  templateUrl: './auction.page.html',
  styleUrl: './auction.page.scss',
})
export class AuctionPage {
  protected readonly ctrl = inject(AuctionCtrl);
  /**
   * Undefined as long as no carousel is drawn, hence the optional call in ionViewDidEnter().
   */
  private readonly carousel = viewChild(ImageCarouselComponent);

  protected readonly placeholder = `${CDN_HOST}/images/modelpics/no_image_275.jpg`;
  /**
   * Has to be called while the class is being constructed, because it relies on Angular's
   * injection context.
   */
  protected readonly defaultHref = injectTabRoot();
  /**
   * A template can reach class members but not imports, so the helper functions are exposed as
   * fields.
   */
  protected readonly text = text;
  protected readonly isSet = isSet;
  /** Pull to refresh: the auction again, the spinner gone once the reply is in. */
  protected readonly reload = (): Promise<void> => this.ctrl.loadData();
  /**
   * False until Ionic has announced the first entry.
   */
  private entered = false;

  constructor() {
    // A route without an id starts the controller with an empty string, not with undefined.
    this.ctrl.start(injectScreenParams()['id'] ?? '');
  }

  ionViewWillEnter(): void {
    // Ionic announces the first entry too, just after the constructor has called start(). The flag
    // holds that one back, so enter() runs when the user comes back from another page, from the
    // second entry on.
    if (this.entered) this.ctrl.enter();
    this.entered = true;
  }

  /** A hidden page's carousel has no size: measure it again once the page shows. */
  ionViewDidEnter(): void {
    this.carousel()?.update();
  }

  /**
   * Also runs when another page merely covers this one: Ionic keeps the covered page alive, so
   * destruction would come too late as a signal.
   */
  ionViewWillLeave(): void {
    this.ctrl.leave();
  }
}
