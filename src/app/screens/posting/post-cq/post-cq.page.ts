/*
 * Shows a posting form whose state and submission live in a PostCqCtrl provided on the component,
 * so each page instance gets its own controller. The constructor hands the screen's parameters to
 * the controller before the first render, and the template then works through the controller and
 * the comparison helpers exposed as fields. A tap on the post button goes through the page itself,
 * because the page decides from the controller's answer whether to move the scroll position.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectScreenParams, injectTabRoot } from '../../../core/shell/screen-params';
import { sameCountry } from '../shared/countries';
import { RadioFieldComponent } from '../shared/radio-field.component';
import { SelectFieldComponent } from '../shared/select-field.component';
import { TextFieldComponent } from '../shared/text-field.component';
import { TextareaFieldComponent } from '../shared/textarea-field.component';
import { sameId, sameText } from '../post-listing/post-listing.ctrl';
import { PostCqCtrl } from './post-cq.ctrl';
import { ScreenState } from '../../../core/ui/screen-state';

@Component({
  selector: 'app-post-cq-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PostCqCtrl],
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
    IonCheckbox,
    IonButton,
    TextFieldComponent,
    SelectFieldComponent,
    TextareaFieldComponent,
    RadioFieldComponent,
  ],
  templateUrl: './post-cq.page.html',
  styles: `
    .divider {
      margin: 0;
      padding: 16px 16px 8px;
      font-size: 0.95rem;
      font-weight: 600;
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
export class PostCqPage {
  protected readonly ctrl = inject(PostCqCtrl);
  protected readonly defaultHref = injectTabRoot();
  /**
   * Template expressions can reach only members of the component, so the imported functions have
   * to be republished as fields.
   */
  protected readonly sameId = sameId;
  protected readonly sameText = sameText;
  protected readonly sameCountry = sameCountry;
  /**
   * Undefined until the view has been created, hence the optional chaining where it is read.
   */
  private readonly content = viewChild(IonContent);

  constructor() {
    this.ctrl.start(injectScreenParams());
  }

  protected post(): void {
    // A falsy answer from postItem scrolls the content back to the top over 300 ms. The promise is
    // dropped because nothing waits for the animation.
    if (!this.ctrl.postItem()) void this.content()?.scrollToTop(300);
  }
}
