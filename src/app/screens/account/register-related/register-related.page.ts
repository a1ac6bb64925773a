/*
 * Draws the related users step of registration and leaves the data and requests to its controller.
 * The template reads the controller's signals, and its events call back into the controller or set
 * its text signal, so the page holds no state of its own. Retry and pull to refresh both end in
 * the same load.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { RegisterRelatedCtrl } from './register-related.ctrl';

/**
 * Listing the controller under providers gives each page instance its own, so ticks and typed
 * names do not carry over to a later visit. Change detection is OnPush, which works because the
 * template reads signals. The form is drawn only in the 'ready' state, so a reload removes it
 * until the reply is in. The checkbox takes its value from the tick map and reports changes back
 * by user, and a null value from the text area is stored as ''.
 */
@Component({
  selector: 'app-register-related-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [RegisterRelatedCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonTextarea,
    IonButton,
    ScreenRefresher,
    ScreenState,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tab/my/" /></ion-buttons>
        <ion-title><span class="title-text">Related Users</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-screen-refresher [refresh]="reload" />
      <app-screen-state [state]="ctrl.state()" (retry)="ctrl.load()" />
      @if (ctrl.state() === 'ready') {
        @if (ctrl.users().length >= 1) {
          <p class="related-notice ion-padding-horizontal">
            Please check off the companies that you are employed by or associated with.
          </p>
        }
        @if (ctrl.users().length >= 2) {
          <ion-list class="related-users">
            @for (user of ctrl.users(); track user.id) {
              <ion-item>
                <ion-checkbox
                  class="related-user"
                  justify="start"
                  labelPlacement="end"
                  [checked]="ctrl.ticked()[user.id] === true"
                  (ionChange)="ctrl.tick(user, $event.detail.checked)"
                  >{{ user.name }}, <small>{{ user.company }}</small></ion-checkbox
                >
              </ion-item>
            }
          </ion-list>
        }
        <p class="ion-padding-horizontal">
          If you know of other Velarix users you are related to please enter their names below separated by
          commas.
        </p>
        <ion-list>
          <ion-item>
            <ion-textarea
              class="related-other"
              label="Other Names"
              labelPlacement="stacked"
              placeholder="Enter Names here"
              maxlength="2000"
              [autoGrow]="true"
              [value]="ctrl.othernames()"
              (ionInput)="ctrl.othernames.set($event.detail.value ?? '')"
            />
          </ion-item>
        </ion-list>
        <div class="ion-padding">
          <ion-button
            class="related-continue"
            expand="block"
            [disabled]="ctrl.sending()"
            (click)="ctrl.submitRelated()"
            >Continue</ion-button
          >
        </div>
      }
    </ion-content>
  `,
})
export class RegisterRelatedPage {
  /**
   * Comes from this component's own providers, so its destroy hook runs when the page is
   * destroyed, ending a running load and hiding the overlay.
   */
  protected readonly ctrl = inject(RegisterRelatedCtrl);
  /**
   * An arrow function in a field, because the refresher receives it as a bare value and a plain
   * method would lose its this. The returned promise tells the caller when the load has settled.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.load();
}
