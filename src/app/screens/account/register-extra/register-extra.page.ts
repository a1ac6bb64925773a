/*
 * Renders the extra registration questions as a reactive form whose state lives in the controller.
 * The controller's signals choose which parts appear: the position and purchasing questions for an
 * end user, the delivery choice when that user also keeps the magazine, and the verification field
 * when delivery is by mail. Input flows through the bound controls to the controller, which
 * recomputes those signals. Submitting hands over to the controller, which checks, sends and
 * navigates, so this class holds little more than event glue.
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
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { RegisterExtraCtrl, type Position } from './register-extra.ctrl';

/**
 * The form is drawn in the ready state only, so a pull to refresh takes it off the screen while
 * the options load. The entered values survive, because the FormGroup belongs to the controller
 * and not to the template. The radio values are strings and must stay so: the controller compares
 * the magazine type with '1' and starts it at '1', so a numeric value would no longer match. The
 * message about the missing field waits for a first submit, although the controller keeps its
 * check current from the start.
 */
@Component({
  selector: 'app-register-extra-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [RegisterExtraCtrl],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonRadioGroup,
    IonRadio,
    IonCheckbox,
    IonInput,
    IonButton,
    ScreenRefresher,
    ScreenState,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tab/my/" /></ion-buttons>
        <ion-title><span class="title-text">Extra Information</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-screen-refresher [refresh]="reload" />
      <app-screen-state [state]="ctrl.state()" (retry)="ctrl.load()" />
      @if (ctrl.state() === 'ready') {
        <form [formGroup]="ctrl.form" (submit)="submit($event)">
          <p class="register-banner" role="status">
            Thank you for registering on Velarix. Please provide us with more information so we can better
            serve you.
          </p>
          <ion-list>
            @if (ctrl.endUser()) {
              <ion-item-divider
                ><ion-label>Choose the position that best describes yours</ion-label></ion-item-divider
              >
              <ion-item>
                <ion-select
                  class="extra-position"
                  formControlName="positionObj"
                  aria-label="Position"
                  placeholder="Choose Position"
                  interface="popover"
                  [compareWith]="samePosition"
                >
                  @for (p of ctrl.positions(); track p.id) {
                    <ion-select-option [value]="p">{{ p.name }}</ion-select-option>
                  }
                </ion-select>
              </ion-item>
              <ion-item-divider>
                <ion-label class="ion-text-wrap"
                  >Are you involved with the equipment purchasing decisions at your facility?</ion-label
                >
              </ion-item-divider>
              <ion-radio-group class="extra-decision" formControlName="decision_maker">
                <ion-item><ion-radio value="1">Yes</ion-radio></ion-item>
                <ion-item><ion-radio value="0">No</ion-radio></ion-item>
              </ion-radio-group>
            }
            <p class="extra-forums ion-padding-horizontal">
              As a public service, Velarix provides the following forums. These are a great way to hear the
              opinions and ideas of others in the industry, as well as voice your own. You can change your
              subscriptions at any time.
            </p>
            <ion-item>
              <ion-checkbox
                class="extra-tallyroll"
                formControlName="tallyrollforum"
                justify="start"
                labelPlacement="end"
                >Subscribe me to the Tallyroll Price Guide Forum</ion-checkbox
              >
            </ion-item>
            <ion-item>
              <ion-checkbox
                class="extra-service"
                formControlName="serviceforum"
                justify="start"
                labelPlacement="end"
                >Subscribe me to the Service Technicians' Forum</ion-checkbox
              >
            </ion-item>
            <ion-item>
              <ion-checkbox
                class="extra-honesty"
                formControlName="honestyforum"
                justify="start"
                labelPlacement="end"
                >Subscribe me to the Honest &amp; Dishonest Forum</ion-checkbox
              >
            </ion-item>
            <ion-item>
              <ion-checkbox
                class="extra-magazine"
                formControlName="magazine"
                justify="start"
                labelPlacement="end"
              >
                <span class="ion-text-wrap"
                  >I'd like a free {{ ctrl.endUser() ? '' : 'Online only ' }}subscription to Velarix
                  Ledgerline, the monthly magazine published by Velarix examining the business of the medical
                  equipment industry.</span
                >
              </ion-checkbox>
            </ion-item>
            @if (ctrl.endUser() && ctrl.magazine()) {
              <ion-radio-group class="extra-magazine-type" formControlName="magazine_type">
                <ion-item
                  ><ion-radio value="1"
                    ><span class="ion-text-wrap"
                      >I want a hard copy of the Magazine mailed to me</span
                    ></ion-radio
                  ></ion-item
                >
                <ion-item
                  ><ion-radio value="2"
                    ><span class="ion-text-wrap"
                      >Send me a link to Velarix Ledgerline Online each month instead of a physical copy</span
                    ></ion-radio
                  ></ion-item
                >
              </ion-radio-group>
              @if (ctrl.needsVerification()) {
                <ion-item>
                  <ion-input
                    class="extra-verification"
                    formControlName="verification_value"
                    label="Your eye color (for verification)"
                    labelPlacement="stacked"
                    maxlength="200"
                  />
                </ion-item>
                @if (ctrl.submitted() && ctrl.verificationMissing()) {
                  <p class="field-message">This field is required</p>
                }
              }
            }
          </ion-list>
          <div class="ion-padding">
            <ion-button class="extra-submit" expand="block" type="submit" [disabled]="ctrl.sending()"
              >Submit</ion-button
            >
          </div>
        </form>
      }
    </ion-content>
  `,
  styles: `
    .register-banner {
      margin: 16px;
      padding: 12px 16px;
      border-radius: 8px;
      background: #e6f4ea;
      color: #0d3d1c;
    }
    .field-message {
      margin: 4px 16px 8px;
      color: var(--app-danger-text, var(--ion-color-danger-shade, #b3261e));
      font-size: 0.875rem;
    }
  `,
})
export class RegisterExtraPage {
  /**
   * Injecting the controller also starts the first load, since its constructor calls load. The
   * page therefore needs no init hook, and its first render already finds the state set to
   * loading.
   */
  protected readonly ctrl = inject(RegisterExtraCtrl);
  /**
   * Passed to the refresher as a value, so it has to carry its own this. The promise resolves
   * after success and after failure alike, which lets the refresher finish in both cases.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.load();
  /**
   * Each load builds new objects for the listed positions, so comparing by identity would lose the
   * chosen one after a reload. Ids are compared as strings: 1 and '1' are the same position. Null
   * matches nothing, not even another null, so an unset control selects no option and the
   * placeholder can show.
   */
  protected readonly samePosition = (a: Position | null, b: Position | null): boolean =>
    !!a && !!b && String(a.id) === String(b.id);

  /**
   * Listens to the form's own submit event, so the submit button and the Enter key take the same
   * path. The button is disabled while a request is being sent, and submitExtra guards against
   * that too, for a submit that does not come from the button.
   */
  protected submit(event: Event): void {
    // Without this the browser could carry out its native form submission and reload the app,
    // which would lose the entered values and the running request.
    event.preventDefault();
    this.ctrl.submitExtra();
  }
}
