/*
 * Hosts the listing form and leaves its behaviour to a PostListingCtrl provided on the component,
 * so form state lives and ends with the page. The constructor passes the screen's parameters to
 * start, which begins loading the options, and the template follows the controller's signals from
 * there. The view's imports and styles are exported constants, so another component can build on
 * the same pieces.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectScreenParams, injectTabRoot } from '../../../core/shell/screen-params';
import { FormSheetComponent } from '../shared/form-sheet.component';
import { PhotoSheetComponent } from '../shared/photo-sheet.component';
import { RadioFieldComponent } from '../shared/radio-field.component';
import { SectionListComponent } from '../shared/section-list.component';
import { SelectFieldComponent } from '../shared/select-field.component';
import { SpecificationsSheetComponent } from '../shared/specifications-sheet.component';
import { TextFieldComponent } from '../shared/text-field.component';
import { TextareaFieldComponent } from '../shared/textarea-field.component';
import { PostListingCtrl, sameId, sameText } from './post-listing.ctrl';
import { ScreenState } from '../../../core/ui/screen-state';

/** What the listing form's view uses; the editing view is the same form. */
export const POST_LISTING_IMPORTS = [
  ScreenState,
  ReactiveFormsModule,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonItem,
  IonSelectOption,
  IonCheckbox,
  IonButton,
  SectionListComponent,
  FormSheetComponent,
  TextFieldComponent,
  SelectFieldComponent,
  TextareaFieldComponent,
  RadioFieldComponent,
  SpecificationsSheetComponent,
  PhotoSheetComponent,
];

/**
 * Component styles are scoped to their component, so another view gets these rules only by listing
 * the constant itself.
 */
export const POST_LISTING_STYLES = `
    .divider {
      margin: 0;
      padding: 16px 16px 8px;
      font-size: 0.95rem;
      font-weight: 600;
    }
  `;

@Component({
  selector: 'app-post-listing-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PostListingCtrl],
  imports: POST_LISTING_IMPORTS,
  templateUrl: './post-listing.page.html',
  styles: POST_LISTING_STYLES,
})
export class PostListingPage {
  protected readonly ctrl = inject(PostListingCtrl);
  protected readonly defaultHref = injectTabRoot();
  protected readonly sameId = sameId;
  protected readonly sameText = sameText;
  /**
   * The keys are names of controls in the basic group; `as const` keeps them as literal types, so
   * they can index that group.
   */
  protected readonly dimensions = [
    { key: 'width', label: 'Width' },
    { key: 'height', label: 'Height' },
    { key: 'depth', label: 'Depth' },
  ] as const;
  /**
   * Computed because the description arrives with the options reply: 'Infusion Pump' gives "Alert
   * Me About New Infusion Pump Listings".
   */
  protected readonly alertTitle = computed(() => `Alert Me About New ${this.ctrl.descName()} Listings`);

  constructor() {
    // Runs before the first render, so the title and the required fields already fit the route's
    // type when the template reads them.
    this.ctrl.start(injectScreenParams());
  }
}
