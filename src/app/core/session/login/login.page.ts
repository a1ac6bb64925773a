/*
 * Draws the login form and hands everything that happens in it to the injected model, keeping no
 * state in the component. The model's `user` signal feeds the inputs, with null shown as empty
 * text, and each `ionInput` writes the new text back through a setter. A login starts from the
 * button or from Enter in the password field; the button is disabled while `sending` is true,
 * whereas Enter relies on the check inside `login`. Because the template reads signals, this
 * OnPush view also refreshes when the model changes from outside, as with a refusal.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ServerHtmlComponent } from '../../filters/server-html.component';
import { SheetFrame } from '../../ui/sheet-frame';
import { LoginCtrl } from './login.ctrl';

/** The login sheet's content; its state is the shell-long `LoginCtrl`. */
@Component({
  selector: 'app-login-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SheetFrame, ServerHtmlComponent, IonButton, IonList, IonItem, IonInput],
  template: `
    <app-sheet-frame title="Login" (closed)="ctrl.close()">
      @if (ctrl.message()) {
        <!-- the server's text may carry simple formatting; it goes through the one sanitiser -->
        <app-server-html class="login-message" [html]="ctrl.message()" />
      }
      <ion-list lines="full">
        <ion-item>
          <ion-input
            class="login-email"
            type="email"
            inputmode="email"
            autocomplete="email"
            autocapitalize="off"
            [spellcheck]="false"
            [required]="true"
            aria-label="Email"
            placeholder="Email"
            [value]="ctrl.user().email ?? ''"
            (ionInput)="ctrl.setEmail($event.detail.value)"
          />
        </ion-item>
        <ion-item>
          <ion-input
            class="login-password"
            type="password"
            autocomplete="current-password"
            autocapitalize="off"
            [spellcheck]="false"
            [required]="true"
            enterkeyhint="go"
            aria-label="Password"
            placeholder="Password"
            [value]="ctrl.user().password ?? ''"
            (ionInput)="ctrl.setPassword($event.detail.value)"
            (keyup.enter)="ctrl.login()"
          />
        </ion-item>
      </ion-list>
      <ion-button class="login-submit" expand="block" [disabled]="ctrl.sending()" (click)="ctrl.login()">
        Login
      </ion-button>
      <ion-button class="login-register" expand="block" fill="clear" (click)="ctrl.register()">
        Not a User? Register Now
      </ion-button>
    </app-sheet-frame>
  `,
  styles: `
    .login-message {
      margin: 16px;
    }
  `,
})
export class LoginPage {
  /**
   * Resolved from the injector that `LoginSheet` passes to the modal, so each opening within one
   * shell gets the same model. After `register`, which hides the sheet without emptying the
   * fields, a typed email is there again at the next opening.
   */
  protected readonly ctrl = inject(LoginCtrl);
}
