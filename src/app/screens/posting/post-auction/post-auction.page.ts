/*
 * Puts the auction and private sale form on screen and leaves the state and the requests to a
 * `PostAuctionCtrl` of its own. The constructor passes the screen's parameters to `start`, which
 * sets off the loading. The class itself adds what the template needs besides: comparison
 * functions, fee text, the terms choices and a narrowing of the date picker's value. The list of
 * imports and the styles are exported separately, so another component can build on the same view.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectScreenParams, injectTabRoot } from '../../../core/shell/screen-params';
import { sameCountry } from '../shared/countries';
import { FieldMessageComponent } from '../shared/field-message.component';
import { FormSheetComponent } from '../shared/form-sheet.component';
import { PhotoSheetComponent } from '../shared/photo-sheet.component';
import { SectionListComponent } from '../shared/section-list.component';
import { RadioFieldComponent } from '../shared/radio-field.component';
import { SelectFieldComponent } from '../shared/select-field.component';
import { SpecificationsSheetComponent } from '../shared/specifications-sheet.component';
import { TextCardComponent } from '../shared/text-card.component';
import { TextFieldComponent } from '../shared/text-field.component';
import { TextareaFieldComponent } from '../shared/textarea-field.component';
import { sameId, sameText } from '../post-listing/post-listing.ctrl';
import { feeText } from './fees';
import { PostAuctionCtrl } from './post-auction.ctrl';
import { ScreenState } from '../../../core/ui/screen-state';

/** What the auction form's view uses; the editing view is the same form. */
export const POST_AUCTION_IMPORTS = [
  ScreenState,
  ReactiveFormsModule,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonItem,
  IonInput,
  IonCheckbox,
  IonRadioGroup,
  IonRadio,
  IonButton,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
  IonModal,
  IonDatetime,
  SectionListComponent,
  FormSheetComponent,
  FieldMessageComponent,
  TextFieldComponent,
  SelectFieldComponent,
  TextareaFieldComponent,
  RadioFieldComponent,
  TextCardComponent,
  SpecificationsSheetComponent,
  PhotoSheetComponent,
];

/**
 * The link colour is resolved in steps: `--app-link` if it is set, then Ionic's primary shade,
 * then the fixed #3171e0.
 */
export const POST_AUCTION_STYLES = `
    .divider {
      margin: 0;
      padding: 16px 16px 8px;
      font-size: 0.95rem;
      font-weight: 600;
    }
    .card-heading {
      margin: 0;
      font-size: 1.1rem;
    }
    .agree-row {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .terms-link {
      padding: 0;
      border: 0;
      background: none;
      color: var(--app-link, var(--ion-color-primary-shade, #3171e0));
      font: inherit;
      text-decoration: underline;
    }
  `;

/**
 * Providing the controller here gives each page instance a fresh one, destroyed along with the
 * page, so no typed values carry over to the next visit. With OnPush the view does not follow
 * plain field changes by itself, which is why the controller keeps its changing state in signals.
 */
@Component({
  selector: 'app-post-auction-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PostAuctionCtrl],
  imports: POST_AUCTION_IMPORTS,
  templateUrl: './post-auction.page.html',
  styles: POST_AUCTION_STYLES,
})
export class PostAuctionPage {
  protected readonly ctrl = inject(PostAuctionCtrl);
  protected readonly defaultHref = injectTabRoot();
  /**
   * A template sees members of its class and not the imports of the module, so the shared
   * functions are exposed as fields.
   */
  protected readonly sameId = sameId;
  protected readonly sameText = sameText;
  protected readonly sameCountry = sameCountry;
  protected readonly fee = feeText;
  /** The terms to choose from, valued by their place. */
  protected readonly termsChoices = [
    ['Available within the next 30 days'],
    ['Not available within the next 30 days'],
    ['Transactions in excess of $20,000, equipment is not available within the next 30 days'],
  ];

  constructor() {
    // Runs in the constructor for two reasons: `injectScreenParams` needs an injection context,
    // and `start` has to add the controls of the kind before the template binds to them.
    this.ctrl.start(injectScreenParams());
  }

  /**
   * Ionic's date picker may give an array when several dates are allowed. Such a value becomes
   * null here, which `pickDate` takes as closing without a change.
   */
  protected dateOf(value: string | string[] | null | undefined): string | null {
    return typeof value === 'string' ? value : null;
  }
}
