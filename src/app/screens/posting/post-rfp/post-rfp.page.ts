/*
 * Shows the service request form and leaves its work to PostRfpCtrl: the class keeps no form
 * state, just the ctrl and a few values for the template to read. Creating the page also begins
 * the first load. While that runs the ctrl's state is loading; it ends as ready, or as failed
 * until a retry is answered.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectTabRoot } from '../../../core/shell/screen-params';
import { sameCountry } from '../shared/countries';
import { FieldMessageComponent } from '../shared/field-message.component';
import { RadioFieldComponent } from '../shared/radio-field.component';
import { SelectFieldComponent } from '../shared/select-field.component';
import { TextFieldComponent } from '../shared/text-field.component';
import { TextareaFieldComponent } from '../shared/textarea-field.component';
import { sameText } from '../post-listing/post-listing.ctrl';
import { PostRfpCtrl } from './post-rfp.ctrl';
import { ScreenState } from '../../../core/ui/screen-state';

/**
 * PostRfpCtrl is listed in the component's own providers, so a new page gets a new ctrl, and with
 * it a fresh form and load state, and the ctrl goes away with the page. Moving it to a shared
 * injector would carry one request's answers into the next.
 */
@Component({
  selector: 'app-post-rfp-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PostRfpCtrl],
  imports: [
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
    IonSelect,
    IonSelectOption,
    IonRadioGroup,
    IonRadio,
    IonCheckbox,
    IonButton,
    FieldMessageComponent,
    TextFieldComponent,
    SelectFieldComponent,
    TextareaFieldComponent,
    RadioFieldComponent,
  ],
  templateUrl: './post-rfp.page.html',
  styles: `
    .divider {
      margin: 0;
      padding: 16px 16px 8px;
      font-size: 0.95rem;
      font-weight: 600;
    }
    .field-message {
      margin: 4px 16px 8px;
      color: var(--app-danger-text, var(--ion-color-danger-shade, #b3261e));
      font-size: 0.875rem;
    }
    .inline-link {
      padding: 0;
      border: 0;
      background: none;
      color: var(--app-link, var(--ion-color-primary-shade, #3171e0));
      font: inherit;
      text-decoration: underline;
    }
  `,
})
export class PostRfpPage {
  protected readonly ctrl = inject(PostRfpCtrl);
  /**
   * Stays a field initialiser because Angular's injection context exists only while the class is
   * being built.
   */
  protected readonly defaultHref = injectTabRoot();
  /**
   * Held as a field because a template reaches members of its class, not the imports of the
   * module.
   */
  protected readonly sameText = sameText;
  protected readonly sameCountry = sameCountry;
  /**
   * Fields are set before this body runs, so ctrl is ready here. Starting now rather than in a
   * later hook means the first render already finds the state at loading.
   */
  constructor() {
    this.ctrl.start();
  }
}
