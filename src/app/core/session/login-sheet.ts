import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { loadLibrarySanitizer } from '../security/trusted-types';
import { AuthEvents } from './auth-events';
import type { LoginCtrl, LoginSheetView } from './login/login.ctrl';

/**
 * The login sheet of the shell: created with the shell (`attach`), shown on
 * `event:auth-loginRequired`, discarded when the shell is torn down (`detach`).
 *
 * The modal controller keeps no state, so two refusals at once or a double
 * tap would stack two sheets; this keeps the one presented (or presenting)
 * sheet and dismisses it by reference.
 *
 * The sheet's model, its view and the modal controller come in a chunk of
 * their own, loaded with the first session event (or `load`), so the first
 * screen never waits for them; the events that arrive meanwhile reach the
 * model in the order they came.
 */
@Injectable({ providedIn: 'root' })
export class LoginSheet implements LoginSheetView {
  private readonly events = inject(AuthEvents);
  private readonly parent = inject(EnvironmentInjector);

  private scope: EnvironmentInjector | null = null;
  private model: LoginCtrl | null = null;
  private loading: Promise<LoginCtrl | null> | null = null;
  private subscription: Subscription | null = null;
  /** Identifies the sheet now wanted; null when none is. */
  private ticket: object | null = null;
  private opened: Promise<HTMLIonModalElement | null> | null = null;

  /** The sheet's model once loaded while the shell lives; null before and after. */
  get ctrl(): LoginCtrl | null {
    return this.model;
  }

  /** Whether the sheet is shown or on its way. */
  get shown(): boolean {
    return this.ticket !== null;
  }

  attach(): void {
    if (this.subscription) return;
    const subscription = new Subscription();
    // an event that comes while the model loads waits for it; they all wait for the one
    // load, so they keep their order
    const relay =
      <T>(act: (ctrl: LoginCtrl, payload: T) => void) =>
      (payload: T) => {
        if (this.model) {
          act(this.model, payload);
          return;
        }
        void this.load().then((ctrl) => {
          if (ctrl && this.subscription === subscription) act(ctrl, payload);
        });
      };
    subscription.add(this.events.on('event:auth-loginRequired').subscribe(relay((c) => c.loginRequired())));
    subscription.add(this.events.on('event:auth-loginConfirmed').subscribe(relay((c) => c.loginConfirmed())));
    subscription.add(
      this.events.on('event:auth-login-failed').subscribe(relay((c, reply) => c.loginFailed(reply))),
    );
    subscription.add(
      this.events.on('event:auth-logout-complete').subscribe(relay((c) => void c.logoutComplete())),
    );
    this.subscription = subscription;
  }

  /** The sheet's model, loaded and created if need be; null while the shell is not there. */
  load(): Promise<LoginCtrl | null> {
    if (!this.subscription) return Promise.resolve(null);
    if (this.loading) return this.loading;
    const subscription = this.subscription;
    // the sheet's icons and texts reach the page through its default policy, which must be able to clean them
    const loading = Promise.all([import('./login/login.ctrl'), loadLibrarySanitizer()]).then(
      ([{ LoginCtrl, LoginSheetView }]) => {
        if (this.subscription !== subscription) return null;
        this.scope ??= createEnvironmentInjector(
          [LoginCtrl, { provide: LoginSheetView, useValue: this }],
          this.parent,
        );
        this.model = this.scope.get(LoginCtrl);
        return this.model;
      },
      () => {
        // the chunk did not come: the next event asks for it again
        if (this.loading === loading) this.loading = null;
        return null;
      },
    );
    this.loading = loading;
    return loading;
  }

  detach(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.loading = null;
    this.hide();
    this.scope?.destroy();
    this.scope = null;
    this.model = null;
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
    const [{ LoginPage }, { ModalController }] = await Promise.all([
      import('./login/login.page'),
      import('@ionic/angular/modal-controller'),
    ]);
    if (this.ticket !== ticket) return null;
    const modal = await scope.get(ModalController).create({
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
