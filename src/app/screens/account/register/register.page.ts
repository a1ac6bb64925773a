/*
 * Draws the registration screen: a list of sections, one form sheet each for basic, address and
 * company details, and a Register button that is rendered only while ctrl.form.allComplete()
 * holds. The data, the form groups and the sending live in RegisterCtrl; the template reads them
 * through ctrl and hands events back to it. Opening a section goes through ctrl.openSection, and
 * filling a sheet writes straight into the controls that RegisterCtrl owns. The page class itself
 * adds only what the template cannot do inline: comparing select options, looking up a control by
 * key and handling the two notice links.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule, type AbstractControl, type FormControl } from '@angular/forms';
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
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { FieldMessageComponent } from '../../posting/shared/field-message.component';
import { FormSheetComponent } from '../../posting/shared/form-sheet.component';
import { SectionListComponent } from '../../posting/shared/section-list.component';
import {
  DESCRIPTION_MAX,
  RegisterCtrl,
  type CompanyType,
  type NamedValue,
  type Reference,
} from './register.ctrl';

/**
 * RegisterCtrl is listed in providers, so each page instance gets its own and typed data does not
 * outlive the page. In the address sheet the state field is recognised by identity (f ===
 * ctrl.stateField()), so stateField must return the very object held in addressFields; a copy
 * would fall through to the plain input. usState() then picks between two separate controls,
 * stateObj for the select and stateText for free text. The radio groups store the strings "1" and
 * "0", and "0" is truthy, so test them by comparison. Forms cancel their submit event, which
 * leaves the button as this template's only call to ctrl.submit().
 */
@Component({
  selector: 'app-register-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [RegisterCtrl],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonRadioGroup,
    IonRadio,
    IonTextarea,
    IonCheckbox,
    IonButton,
    ScreenRefresher,
    ScreenState,
    SectionListComponent,
    FormSheetComponent,
    FieldMessageComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tab/my/" /></ion-buttons>
        <ion-title><span class="title-text">Register</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-screen-refresher [refresh]="reload" />
      <app-screen-state [state]="ctrl.state()" (retry)="ctrl.load()" />
      <app-section-list [sections]="ctrl.form.sections()" (opened)="ctrl.openSection($event)" />
      @if (ctrl.form.allComplete()) {
        <div class="ion-padding">
          <ion-button
            class="register-submit"
            expand="block"
            [disabled]="ctrl.sending()"
            (click)="ctrl.submit()"
            >Register</ion-button
          >
        </div>
      }

      <app-form-sheet [form]="ctrl.form" section="basic" title="Basic Info" [group]="ctrl.basic">
        <ng-template>
          @let saved = ctrl.form.wasAttempted('basic');
          <form [formGroup]="ctrl.basic" (submit)="$event.preventDefault()">
            <ion-item>
              <ion-select
                class="reg-mr"
                formControlName="mr"
                label="Salutation"
                labelPlacement="stacked"
                placeholder="Choose Salutation"
                interface="popover"
              >
                @for (s of ctrl.salutations(); track s) {
                  <ion-select-option [value]="s">{{ s }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
            @for (f of ctrl.basicFields(); track f.key) {
              <ion-item>
                <ion-input
                  [class]="'reg-' + f.key"
                  [formControlName]="f.key"
                  [label]="f.name"
                  labelPlacement="stacked"
                  [type]="f.kind === 'text' ? 'text' : f.kind"
                  [attr.inputmode]="f.kind === 'email' ? 'email' : null"
                  [autocomplete]="
                    f.kind === 'password' ? 'new-password' : f.kind === 'email' ? 'email' : 'on'
                  "
                  [autocapitalize]="f.kind === 'text' ? 'words' : 'off'"
                  [autocorrect]="f.kind === 'text' ? 'on' : 'off'"
                  [spellcheck]="f.kind === 'text'"
                  [required]="f.required"
                  maxlength="200"
                />
              </ion-item>
              <app-field-message [control]="control(ctrl.basic, f.key)" [shown]="saved" />
            }
          </form>
        </ng-template>
      </app-form-sheet>

      <app-form-sheet [form]="ctrl.form" section="address" title="Address Information" [group]="ctrl.address">
        <ng-template>
          @let saved = ctrl.form.wasAttempted('address');
          <form [formGroup]="ctrl.address" (submit)="$event.preventDefault()">
            @for (f of ctrl.addressFields(); track f.key) {
              @if (f.key === 'country') {
                <ion-item>
                  <ion-select
                    class="reg-country"
                    [formControl]="ctrl.countryObj"
                    label="Country"
                    labelPlacement="stacked"
                    placeholder="Choose Country"
                    interface="popover"
                    [compareWith]="sameValue"
                  >
                    @for (c of ctrl.countries(); track $index) {
                      <ion-select-option [value]="c">{{ c.name }}</ion-select-option>
                    }
                  </ion-select>
                </ion-item>
                <app-field-message [control]="ctrl.countryObj" [shown]="saved" />
              } @else if (f === ctrl.stateField()) {
                @if (ctrl.usState()) {
                  <ion-item>
                    <ion-select
                      class="reg-state-select"
                      [formControl]="ctrl.stateObj"
                      label="State"
                      labelPlacement="stacked"
                      placeholder="Choose State"
                      interface="popover"
                      [compareWith]="sameValue"
                    >
                      @for (s of ctrl.states(); track $index) {
                        <ion-select-option [value]="s">{{ s.name }}</ion-select-option>
                      }
                    </ion-select>
                  </ion-item>
                  <app-field-message [control]="ctrl.stateObj" [shown]="saved" />
                } @else {
                  <ion-item>
                    <ion-input
                      class="reg-state-text"
                      [formControl]="ctrl.stateText"
                      [label]="f.name"
                      labelPlacement="stacked"
                      maxlength="200"
                    />
                  </ion-item>
                  <app-field-message [control]="ctrl.stateText" [shown]="saved" />
                }
              } @else {
                <ion-item>
                  <ion-input
                    [class]="'reg-' + f.key"
                    [formControlName]="f.key"
                    [label]="f.name"
                    labelPlacement="stacked"
                    [required]="f.required"
                    maxlength="200"
                  />
                </ion-item>
                <app-field-message [control]="control(ctrl.address, f.key)" [shown]="saved" />
              }
            }
          </form>
        </ng-template>
      </app-form-sheet>

      <app-form-sheet [form]="ctrl.form" section="company" title="Company Information" [group]="ctrl.company">
        <ng-template>
          @let saved = ctrl.form.wasAttempted('company');
          @let c = ctrl.company.controls;
          <form [formGroup]="ctrl.company" (submit)="$event.preventDefault()">
            <ion-item-divider
              ><ion-label class="ion-text-wrap"
                >Are you a Health Care Provider or Cosmetic Facility?</ion-label
              ></ion-item-divider
            >
            <ion-radio-group class="reg-hcp" formControlName="hcp">
              <ion-item><ion-radio value="1">Yes</ion-radio></ion-item>
              <ion-item><ion-radio value="0">No</ion-radio></ion-item>
            </ion-radio-group>
            <ion-item [class.reg-invalid]="saved && c.companytypeObj.invalid">
              <ion-select
                class="reg-companytype"
                formControlName="companytypeObj"
                label="Facility/Company Type"
                labelPlacement="stacked"
                placeholder="Choose a Facility Type"
                interface="popover"
                [compareWith]="sameType"
              >
                @for (t of ctrl.shownTypes(); track t.id) {
                  <ion-select-option [value]="t">{{ t.type }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
            <ion-item-divider><ion-label>List in Free Velarix Directory?</ion-label></ion-item-divider>
            <ion-radio-group class="reg-directory" formControlName="includewhoswho">
              <ion-item><ion-radio value="1">Yes, Include me in the Directory</ion-radio></ion-item>
              <ion-item><ion-radio value="0">No, Do not display my company info</ion-radio></ion-item>
            </ion-radio-group>
            @if (ctrl.inDirectory()) {
              <ion-item>
                <ion-textarea
                  class="reg-description"
                  formControlName="description"
                  label="Describe Your Company"
                  labelPlacement="stacked"
                  placeholder="This description will be displayed in your Directory Listing. Max 256 characters"
                  [maxlength]="descriptionMax"
                  [autoGrow]="true"
                />
              </ion-item>
              <app-field-message [control]="c.description" [shown]="saved" />
            }
            <ion-item-divider><ion-label>How did you hear about Velarix?</ion-label></ion-item-divider>
            <ion-item>
              <ion-select
                class="reg-reference"
                formControlName="referenceObj"
                label="I heard through"
                labelPlacement="stacked"
                placeholder="Choose how you heard"
                interface="popover"
                [compareWith]="sameReference"
              >
                @for (r of ctrl.references(); track r[0]) {
                  <ion-select-option [value]="r">{{ r[1] }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
            <app-field-message [control]="c.referenceObj" [shown]="saved" />
            <div class="reg-agree-row">
              <ion-checkbox
                class="reg-agree"
                formControlName="agreelegal"
                aria-label="I agree to the Velarix Legal Notice and Privacy Notice"
              />
              <span class="reg-agree-text"
                >I agree to the
                <a href="" class="reg-legal" (click)="terms($event, false)">Velarix Legal Notice</a> and
                <a href="" class="reg-privacy" (click)="terms($event, true)">Privacy Notice</a></span
              >
            </div>
            @if (saved && c.agreelegal.invalid) {
              <p class="field-message">This field is required</p>
            }
          </form>
        </ng-template>
      </app-form-sheet>
    </ion-content>
  `,
  styles: `
    .reg-invalid {
      --border-color: var(--ion-color-danger-shade, #b3261e);
      --highlight-color-invalid: var(--ion-color-danger-shade, #b3261e);
      border-left: 4px solid var(--ion-color-danger-shade, #b3261e);
    }
    .field-message {
      margin: 4px 16px 8px;
      color: var(--app-danger-text, var(--ion-color-danger-shade, #b3261e));
      font-size: 0.875rem;
    }
    a {
      color: var(--app-link, var(--ion-color-primary-shade, #004acd));
    }
    .reg-agree-row {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 12px 16px;
    }
    ion-item-divider {
      --color: var(--ion-text-color, #000);
    }
  `,
})
export class RegisterPage {
  /**
   * Resolved from the component's own providers while the page is being constructed, which is when
   * inject() may be called. It is protected rather than private because the template reads it.
   */
  protected readonly ctrl = inject(RegisterCtrl);
  /**
   * An arrow function in a field, because the template passes it on as a value
   * ([refresh]="reload") and a plain method would lose its this on the way. It returns the promise
   * of ctrl.load(), so the receiver can wait for the load to end. The retry event of the screen
   * state runs the same load.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.load();
  /**
   * Templates see only class members, so the imported constant needs this field to reach the
   * maxlength of the description box. The placeholder there spells out its limit as fixed text, so
   * changing the constant means changing that text too.
   */
  protected readonly descriptionMax = DESCRIPTION_MAX;
  /**
   * Used by the country and state selects, whose values are whole objects. Without it, ion-select
   * would compare by reference, and a stored choice would no longer match its option once the list
   * was loaded again as new objects. With it, { name: "Texas", value: "TX" } matches any option
   * whose value is "TX", whatever its name. If either side is null the answer is false, so an
   * untouched control matches no option. The comparison is strict: 5 and "5" would be different
   * here.
   */
  protected readonly sameValue = (a: NamedValue | null, b: NamedValue | null): boolean =>
    !!a && !!b && a.value === b.value;
  /**
   * The company type select matches on id alone, with both ids turned into strings first, so a
   * stored id of 3 still finds the option whose id is "3". The null checks come first because an
   * empty control would otherwise make a.id throw.
   */
  protected readonly sameType = (a: CompanyType | null, b: CompanyType | null): boolean =>
    !!a && !!b && String(a.id) === String(b.id);
  /**
   * A reference is read by position: entry 0 identifies it and entry 1 is the text shown in the
   * option. Only entry 0 is compared, as a string, so [7, "Friend"] and ["7", "A friend"] count as
   * the same choice.
   */
  protected readonly sameReference = (a: Reference | null, b: Reference | null): boolean =>
    !!a && !!b && String(a[0]) === String(b[0]);

  /**
   * Finds the control behind a field that the template only knows by its key, so that
   * app-field-message can watch it. The parameter asks for nothing but a get method, which lets
   * the basic and the address group both be passed. The country and state fields skip this lookup,
   * since their controls are bound directly.
   */
  protected control(group: { get(key: string): AbstractControl | null }, key: string): FormControl {
    // The cast hides that get() returns null for a key the group lacks, so every key that reaches
    // this point must name a control of that group. Angular also reads a dot in the string as a
    // path: "a.b" would look for b inside a nested group a.
    return group.get(key) as FormControl;
  }

  /**
   * Handles both links of the agreement row: false comes from the Legal Notice and true from the
   * Privacy Notice. The links have an empty href, which keeps them focusable and usable from the
   * keyboard, but following it would load a page and drop what has been typed, so the default has
   * to be cancelled.
   */
  protected terms(event: Event, privacy: boolean): void {
    // the link opens the notice; the box stays as it was
    event.preventDefault();
    // Cancelling the default stops only the navigation; this also keeps the click from bubbling to
    // listeners on the elements around the link.
    event.stopPropagation();
    // Comes last, so the navigation is already cancelled even if opening the notice throws.
    this.ctrl.openTerms(privacy);
  }
}
