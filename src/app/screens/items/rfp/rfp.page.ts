/*
 * Shows one request for proposal, with its state held in an RfpCtrl created for this page. On
 * construction the page reads the id from the screen parameters and starts the load; the template
 * then works through `ctrl` and the few helpers exposed beside it.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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
import { ServerHtmlComponent } from '../../../core/filters/server-html.component';
import { injectScreenParams, injectTabRoot } from '../../../core/shell/screen-params';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { AccessSheetComponent, type AccessTerms } from '../shared/access-sheet/access-sheet.component';
import { ContactSheetComponent } from '../shared/contact-sheet/contact-sheet.component';
import { text } from '../shared/reply-values';
import { RfpOfferSheetComponent } from './offer-sheet/rfp-offer-sheet.component';
import { RfpCtrl } from './rfp.ctrl';

/**
 * Two parts of one sentence: the plain words first, then the words for the link that follows them.
 */
const RFP_TERMS: AccessTerms = { lead: 'I agree to abide by the', link: 'Request For Proposal Terms.' };

@Component({
  selector: 'app-rfp-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [RfpCtrl],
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
    ScreenRefresher,
    ScreenState,
    ServerHtmlComponent,
    ContactSheetComponent,
    AccessSheetComponent,
    RfpOfferSheetComponent,
  ],
  templateUrl: './rfp.page.html',
  styleUrl: '../shared/item-page.scss',
})
export class RfpPage {
  /**
   * Provided by the component itself, so each page instance gets its own controller and it is
   * destroyed with the page.
   */
  protected readonly ctrl = inject(RfpCtrl);
  protected readonly defaultHref = injectTabRoot();
  /**
   * Exposed as a field because a template can reach class members but not the module's imports.
   */
  protected readonly text = text;
  protected readonly terms = RFP_TERMS;
  /**
   * An arrow function keeps `this` bound when it is handed over as a value, and returning the
   * promise lets the caller wait for the load.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.loadData();

  constructor() {
    // A missing id becomes an empty string. The promise is left unawaited because a constructor
    // cannot wait.
    void this.ctrl.start(injectScreenParams()['id'] ?? '');
  }
}
