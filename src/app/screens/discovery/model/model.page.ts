/*
 * Draws the page of one equipment model and passes user actions to its controller. The constructor
 * starts the load with the id from the screen parameters and the current tab, and the template
 * fills in once the controller has data. Pull-to-refresh and the retry of a failed load both run
 * loadData() again. A tapped photo goes through the controller's imageSrc and imageOpen signals to
 * the viewer, and the review buttons go through go() to the app's navigation.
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CDN_HOST } from '../../../core/config/config';
import { isSet } from '../../../core/filters/flag';
import { ServerHtmlComponent } from '../../../core/filters/server-html.component';
import { StarDisplayComponent } from '../../../core/filters/star-display.component';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { injectScreenParams, injectTabRoot } from '../../../core/shell/screen-params';
import { TabSection } from '../../../core/shell/tab-section';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { ImageCarouselComponent } from '../../items/shared/image-carousel/image-carousel.component';
import { PhotoViewerComponent } from '../../items/shared/photo-viewer/photo-viewer.component';
import { MODEL_NOTICE, ModelCtrl, NO_DESCRIPTION, text } from './model.ctrl';

/**
 * The photo viewer stands outside the data block and ion-content, so it is present before the
 * first reply and opens by imageOpen alone. The carousel needs both has_photo and a filled image
 * list: the list survives a refresh, so a newer reply without has_photo shows the placeholder even
 * though images() still holds photos. Lines are tracked by index, so two equal texts do not clash
 * as keys.
 */
@Component({
  selector: 'app-model-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ModelCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    ServerHtmlComponent,
    StarDisplayComponent,
    ImageCarouselComponent,
    PhotoViewerComponent,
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
          ><span class="title-text">Model #{{ ctrl.id }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <app-screen-refresher [refresh]="reload" />
      <app-screen-state [state]="ctrl.state()" (retry)="ctrl.loadData()" />
      @if (ctrl.data(); as d) {
        <div class="ion-padding-horizontal">
          <h1 class="model-name">{{ text(d.model_name) }}</h1>
          @if (ctrl.rating(); as r) {
            <p class="rating"><app-star-display [dtRating]="r.value" [dtCount]="r.count" /></p>
          }
          @if (ctrl.reviewLink(); as link) {
            <ion-button
              class="review review-top"
              size="small"
              fill="outline"
              [attr.data-link]="link"
              (click)="go($event, link)"
              >Read/Write Review</ion-button
            >
          }
        </div>

        @if (isSet(d.has_photo) && ctrl.images().length) {
          <app-image-carousel
            [images]="ctrl.images()"
            [alt]="text(d.model_name)"
            (imageTap)="ctrl.showImage($event)"
          />
        } @else {
          <img class="placeholder" [src]="placeholder" alt="No photo" />
        }

        @if (isSet(d.show_specs)) {
          <ion-card class="specifications">
            <ion-card-header>
              <ion-card-title>Specifications</ion-card-title>
            </ion-card-header>
            <ion-card-content>
              @if (ctrl.years(); as years) {
                <p class="years">{{ years }}</p>
              }
              @for (line of ctrl.extraInfo(); track $index) {
                <p class="extra-info">{{ line }}</p>
              }
              @for (line of ctrl.specs(); track $index) {
                <p class="spec">{{ line }}</p>
              }
              <p class="notice">
                <small>{{ notice }}</small>
              </p>
            </ion-card-content>
          </ion-card>
        }

        <ion-card class="description">
          <ion-card-header>
            <ion-card-title>Description</ion-card-title>
          </ion-card-header>
          <ion-card-content>
            @if (ctrl.description()) {
              <app-server-html [html]="ctrl.description()" />
            } @else {
              <p class="no-description">{{ noDescription }}</p>
            }
          </ion-card-content>
        </ion-card>

        @if (ctrl.reviewLink(); as link) {
          <div class="ion-padding">
            <ion-button
              class="review review-bottom"
              expand="block"
              [attr.data-link]="link"
              (click)="go($event, link)"
              >Read/Write Review</ion-button
            >
          </div>
        }
      }
    </ion-content>

    <app-photo-viewer
      [isOpen]="ctrl.imageOpen()"
      [imageSrc]="ctrl.imageSrc()"
      (closeModal)="ctrl.closeModal()"
    />
  `,
  styles: `
    .model-name {
      font-size: 1.3rem;
      margin: 16px 0 8px;
    }
    .placeholder {
      display: block;
      margin: 0 auto;
      max-width: 100%;
    }
    ion-card-content p {
      margin: 0 0 4px;
    }
    .notice {
      margin-top: 8px;
    }
  `,
})
export class ModelPage {
  /**
   * The controller is provided by this component, so every page instance has its own and loses its
   * data with the page.
   */
  protected readonly ctrl = inject(ModelCtrl);
  private readonly navigation = inject(AppNavigation);
  /**
   * Undefined until the carousel is drawn, which takes a reply with photos.
   */
  private readonly carousel = viewChild(ImageCarouselComponent);
  protected readonly defaultHref = injectTabRoot();
  /**
   * Templates see class members, not imports, so the helpers and constants used there are repeated
   * as fields.
   */
  protected readonly text = text;
  protected readonly isSet = isSet;
  protected readonly notice = MODEL_NOTICE;
  protected readonly noDescription = NO_DESCRIPTION;
  /**
   * Comes from CDN_HOST, whereas the model's own photos are addressed under IMAGE_HOST.
   */
  protected readonly placeholder = `${CDN_HOST}/images/modelpics/no_image_275.jpg`;
  /**
   * An arrow function keeps this bound when the refresher calls it. The returned promise resolves
   * after a reply and after a failure alike, so the caller can tell when the load is over.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.loadData();

  constructor() {
    // inject() works in an injection context such as this constructor, not in later callbacks. The
    // tab is read once, so the review link keeps pointing to the tab that was current when the
    // page was built. Without an id parameter an empty id is passed on.
    void this.ctrl.start(injectScreenParams()['id'] ?? '', inject(TabSection).current());
  }

  /** A hidden page's carousel has no size: measure it again once the page shows. */
  ionViewDidEnter(): void {
    // The optional call covers a page that enters before its reply has come or that has no photos.
    this.carousel()?.update();
  }

  protected go(event: Event, path: string): void {
    // Stops the browser's default action for the click, leaving the move to the app's navigation.
    event.preventDefault();
    void this.navigation.go(path);
  }
}
