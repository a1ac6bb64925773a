import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subscription } from 'rxjs';
import { AuthEvents } from './auth-events';
import { LoginCtrl, LoginSheetView } from './login/login.ctrl';

/**
 * The login sheet of the shell: created with the shell (`attach`), shown on
 * `event:auth-loginRequired`, discarded when the shell is torn down (`detach`).
 *
 * The modal controller keeps no state, so two refusals at once or a double
 * tap would stack two sheets; this keeps the one presented (or presenting)
 * sheet and dismisses it by reference.
 */
@Injectable({ providedIn: 'root' })
export class LoginSheet implements LoginSheetView {
  private readonly modals = inject(ModalController);
  private readonly events = inject(AuthEvents);
  private readonly parent = inject(EnvironmentInjector);

  private scope: EnvironmentInjector | null = null;
  private subscription: Subscription | null = null;
  /** Identifies the sheet now wanted; null when none is. */
  private ticket: object | null = null;
  private opened: Promise<HTMLIonModalElement | null> | null = null;

  /** The sheet's model while the shell lives; null before `attach` and after `detach`. */
  get ctrl(): LoginCtrl | null {
    return this.scope?.get(LoginCtrl) ?? null;
  }

  /** Whether the sheet is shown or on its way. */
  get shown(): boolean {
    return this.ticket !== null;
  }

  attach(): void {
    if (this.scope) return;
    const scope = createEnvironmentInjector(
      [LoginCtrl, { provide: LoginSheetView, useValue: this }],
      this.parent,
    );
    this.scope = scope;
    const ctrl = scope.get(LoginCtrl);
    const subscription = new Subscription();
    subscription.add(this.events.on('event:auth-loginRequired').subscribe(() => ctrl.loginRequired()));
    subscription.add(this.events.on('event:auth-loginConfirmed').subscribe(() => ctrl.loginConfirmed()));
    subscription.add(this.events.on('event:auth-login-failed').subscribe((reply) => ctrl.loginFailed(reply)));
    subscription.add(
      this.events.on('event:auth-logout-complete').subscribe(() => void ctrl.logoutComplete()),
    );
    this.subscription = subscription;
  }

  detach(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.hide();
    this.scope?.destroy();
    this.scope = null;
  }

  show(): void {
    if (this.ticket || !this.scope) return;
    const ticket = {};
    this.ticket = ticket;
    this.opened = this.present(this.scope, ticket).catch(() => {
      // could not be shown: let the next request for it try again
      if (this.ticket === ticket) this.ticket = null;
      return null;
    });
  }

  hide(): void {
    const opened = this.opened;
    this.ticket = null;
    this.opened = null;
    void opened?.then((modal) => modal?.dismiss()).catch(() => undefined);
  }

  private async present(scope: EnvironmentInjector, ticket: object): Promise<HTMLIonModalElement | null> {
    const { LoginPage } = await import('./login/login.page');
    if (this.ticket !== ticket) return null;
    const modal = await this.modals.create({
      component: LoginPage,
      injector: scope,
      cssClass: 'login-sheet',
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      expandToScroll: false,
    });
    // Listen before presenting: a dismissal we did not ask for (swipe,
    // backdrop, back button) counts as "Close".
    void modal.onDidDismiss().then(() => {
      if (this.ticket !== ticket) return;
      this.ticket = null;
      this.opened = null;
      this.ctrl?.dismissed();
    });
    await modal.present();
    if (this.ticket === ticket) await modal.querySelector('ion-input')?.setFocus();
    return modal;
  }
}
