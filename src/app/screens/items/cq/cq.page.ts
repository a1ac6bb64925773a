/*
 * Draws the screen of one CQ request and passes the user's actions to CqCtrl. The component
 * provides that controller itself, so each page instance has its own state, and the offer sheet
 * nested in the template injects the same instance. The constructor hands the id from the screen
 * parameters to the controller, whose signals then drive the template: the state panel first, the
 * details once a reply is held. The photo viewer, contact sheet and offer sheet follow open flags
 * on the controller and report their closing back to it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { isSet } from '../../../core/filters/flag';
import { injectScreenParams, injectTabRoot } from '../../../core/shell/screen-params';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { ContactSheetComponent } from '../shared/contact-sheet/contact-sheet.component';
import { ImageCarouselComponent } from '../shared/image-carousel/image-carousel.component';
import { PhotoViewerComponent } from '../shared/photo-viewer/photo-viewer.component';
import { count, text } from '../shared/reply-values';
import { CqCtrl, yesNo } from './cq.ctrl';
import { CqOfferSheetComponent } from './offer-sheet/offer-sheet.component';

/**
 * While the request is open, Supply Offer is shown even after a decline, but Contact Buyer and
 * Decline disappear once declined is set, and Decline also needs is_kln. Optional lines are left
 * out rather than drawn blank: a quantity of 1 draws no line, a quantity of 2 does. In the Buyer's
 * Offer line the backslash before the dollar sign matters, because a dollar sign directly followed
 * by a brace would start a JavaScript interpolation inside this template string.
 */
@Component({
  selector: 'app-cq-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CqCtrl],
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
    ScreenRefresher,
    ScreenState,
    ImageCarouselComponent,
    PhotoViewerComponent,
    ContactSheetComponent,
    CqOfferSheetComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref" />
        </ion-buttons>
        <ion-title
          ><span class="title-text">CQ #{{ ctrl.id }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <app-screen-refresher [refresh]="reload" />
      <app-screen-state [state]="ctrl.state()" (retry)="ctrl.retry()" />
      @if (ctrl.data(); as d) {
        <div class="ion-padding-horizontal">
          <h2 class="heading">{{ text(d.title) }}</h2>
        </div>
        @if (ctrl.images().length) {
          <app-image-carousel
            [images]="ctrl.images()"
            [alt]="text(d.title)"
            (imageTap)="ctrl.showImage($event)"
          />
        }
        <div class="ion-padding-horizontal">
          @if (ctrl.open()) {
            <ion-button class="supply-offer" expand="block" (click)="ctrl.showOffer()"
              >Supply Offer</ion-button
            >
            @if (!isSet(d.declined)) {
              <div class="button-row">
                @if (isSet(d.is_kln)) {
                  <ion-button
                    class="decline"
                    color="medium"
                    [disabled]="ctrl.declineSending()"
                    (click)="ctrl.declineRequest()"
                    >Decline</ion-button
                  >
                }
                <ion-button class="contact" (click)="ctrl.showContactForm()">Contact Buyer</ion-button>
              </div>
            }
          }
          <div class="details">
            <p class="status">Status: {{ text(d.state_txt) }}</p>
            <p class="buyer">Buyer: {{ text(d.buyer_name) }}</p>
            <p class="manufacturer">Manufacturer: {{ text(d.manufacturer_name) }}</p>
            <p class="model">Equipment Model: {{ text(d.model) || 'Not supplied' }}</p>
            <p class="part-number">Part Number: {{ text(d.part_number) || 'Not supplied' }}</p>
            @if (yesNo(d.exchange); as exchange) {
              <p class="have-exchange">Have Exchange: {{ exchange }}</p>
            }
            @if (yesNo(d.urgent); as urgent) {
              <p class="urgent">Urgent Request: {{ urgent }}</p>
            }
            <p class="payment-method">
              Payment Method: {{ isSet(d.payment_method) ? 'Velarix Clearfund' : 'Seller Directly' }}
            </p>
            @if (text(d.offer) !== '') {
              <p class="buyer-offer">Buyer's Offer: \${{ text(d.offer) }}</p>
            }
            @if (count(d.quantity) > 1) {
              <p class="quantity">Quantity: {{ text(d.quantity) }}</p>
            }
            @if (ctrl.location(); as location) {
              <p class="location">Location: {{ location }}</p>
            }
          </div>
        </div>
        @if (hasNotices()) {
          <ion-card class="description">
            <ion-card-header>
              <ion-card-title>Part Description</ion-card-title>
            </ion-card-header>
            <ion-card-content>
              <p class="notices">{{ text(d.notices) }}</p>
            </ion-card-content>
          </ion-card>
        }
      }
    </ion-content>

    <app-photo-viewer
      [isOpen]="ctrl.imageOpen()"
      [imageSrc]="ctrl.imageSrc()"
      (closeModal)="ctrl.closeModal()"
    />
    <app-contact-sheet
      [isOpen]="ctrl.emailOpen()"
      [noSubject]="ctrl.noSubject"
      [(contact)]="ctrl.contact"
      [sending]="ctrl.emailSending()"
      (sendEmail)="ctrl.sendEmail()"
      (closeModal)="ctrl.closeModal()"
    />
    <app-cq-offer-sheet />
  `,
  styles: `
    .heading {
      margin: 16px 0 8px;
      font-size: 1.25rem;
      overflow-wrap: anywhere;
    }
    .button-row {
      display: flex;
      gap: 8px;
      margin: 8px 0;
      ion-button {
        flex: 1 1 0;
      }
    }
    .details p {
      margin: 4px 0;
      overflow-wrap: anywhere;
    }
    .notices {
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
})
export class CqPage {
  /**
   * Resolved to the instance from this component's own providers, so it is created with the page
   * and destroyed with it.
   */
  protected readonly ctrl = inject(CqCtrl);
  /**
   * Undefined until the template draws the carousel, which needs both a reply and at least one
   * image.
   */
  private readonly carousel = viewChild(ImageCarouselComponent);

  /**
   * Where the back button leads when there is no earlier page in the navigation stack, as after
   * opening the screen by its address.
   */
  protected readonly defaultHref = injectTabRoot();
  /**
   * A template can reach only members of its component, so the imported helper functions are
   * repeated here as fields.
   */
  protected readonly text = text;
  protected readonly isSet = isSet;
  protected readonly count = count;
  protected readonly yesNo = yesNo;
  /** Pull to refresh: the request again, the spinner gone once the reply is in. */
  protected readonly reload = (): Promise<void> => this.ctrl.loadData();
  /**
   * Decides whether the description card is drawn at all. The optional chaining lets it be read
   * before the first reply, when there is no data yet.
   */
  protected readonly hasNotices = computed(() => text(this.ctrl.data()?.notices) !== '');

  constructor() {
    // Field initialisers run before the constructor body, so ctrl is already set here. A missing
    // id parameter becomes an empty string, so start receives a string and not undefined.
    this.ctrl.start(injectScreenParams()['id'] ?? '');
  }

  /** A hidden page's carousel has no size: measure it again once the page shows. */
  ionViewDidEnter(): void {
    // The optional call covers a page entered before its reply has come, or a request without
    // photos: there is no carousel to measure then.
    this.carousel()?.update();
  }
}
