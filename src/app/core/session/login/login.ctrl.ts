import { Injectable, inject, signal } from '@angular/core';
import { AppReloader } from '../../device/app-reloader';
import { ErrorPopup } from '../../errors/error-popup';
import { AppNavigation } from '../../shell/app-navigation';
import { routePath } from '../../shell/route-table';
import { AuthenticationService, type LoginUser } from '../authentication.service';
import { SessionStore } from '../session-store';

/** Shows and hides the login sheet; the sheet's owner provides it. */
export abstract class LoginSheetView {
  abstract show(): void;
  abstract hide(): void;
}

function messageOf(reply: unknown): string | null {
  if (reply === null || typeof reply !== 'object') return null;
  const msg = (reply as { msg?: unknown }).msg;
  return typeof msg === 'string' ? msg : null;
}

/**
 * The login sheet's model. It lives as long as the shell, so the message and
 * what was typed survive the sheet being hidden and shown again, as far as
 * the operations below keep them.
 */
@Injectable()
export class LoginCtrl {
  private readonly auth = inject(AuthenticationService);
  private readonly view = inject(LoginSheetView);
  private readonly navigation = inject(AppNavigation);
  private readonly session = inject(SessionStore);
  private readonly reloader = inject(AppReloader);
  private readonly popup = inject(ErrorPopup);

  /** The last refusal's text; it stays until another refusal replaces it. */
  readonly message = signal('');
  readonly user = signal<LoginUser>({ email: null, password: null });
  /** A login is on its way: a second tap would only confirm the same login twice. */
  readonly sending = signal(false);

  setEmail(text: string | null | undefined): void {
    this.user.update((user) => ({ ...user, email: text ?? '' }));
  }

  setPassword(text: string | null | undefined): void {
    this.user.update((user) => ({ ...user, password: text ?? '' }));
  }

  login(): void {
    if (this.sending()) return;
    this.sending.set(true);
    this.auth.login(this.user());
  }

  close(): void {
    this.emptyFields();
    this.view.hide();
  }

  register(): void {
    this.view.hide();
    void this.navigation.go(routePath('tab.register'));
  }

  /** The user pushed the sheet away (swipe, backdrop, back button): the same as `close`. */
  dismissed(): void {
    this.emptyFields();
  }

  loginRequired(): void {
    this.view.show();
  }

  loginConfirmed(): void {
    this.sending.set(false);
    this.emptyFields();
    this.view.hide();
  }

  loginFailed(reply: unknown): void {
    this.sending.set(false);
    const msg = messageOf(reply);
    if (msg !== null) this.message.set(msg);
    // no answer with a reason (no connection, a timeout, a broken reply): the
    // general popup says so, and "Login" is there to try again
    else this.popup.general();
  }

  /** The end of a logout: nothing of the session is left, and the shell starts over. */
  async logoutComplete(): Promise<void> {
    try {
      await this.session.signOut();
    } catch {
      // storage was cleared before the logout was sent; the reload forgets the rest
    }
    this.reloader.reload();
  }

  private emptyFields(): void {
    this.user.set({ email: null, password: null });
    this.sending.set(false);
  }
}
