/*
 * Checks what the login model makes of a refused login: a reply whose `msg` is a string becomes
 * the sheet's message, anything else opens the general popup. Each test builds a fresh model over
 * mocks and calls `login` to raise `sending`. It then hands the reply to `loginFailed` itself,
 * because the mocked `login` never answers.
 */
import { TestBed } from '@angular/core/testing';
import { AppReloader } from '../../device/app-reloader';
import { ErrorPopup } from '../../errors/error-popup';
import { AppNavigation } from '../../shell/app-navigation';
import { AuthenticationService } from '../authentication.service';
import { CountingReloader } from '../session.testing';
import { LoginCtrl, LoginSheetView } from './login.ctrl';

describe('LoginCtrl after a failed login', () => {
  function setUp() {
    const popup = { general: vi.fn() };
    const auth = { login: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        LoginCtrl,
        { provide: AuthenticationService, useValue: auth },
        { provide: LoginSheetView, useValue: { show: vi.fn(), hide: vi.fn() } },
        { provide: AppNavigation, useValue: { go: vi.fn(async () => true) } },
        { provide: AppReloader, useValue: new CountingReloader() },
        { provide: ErrorPopup, useValue: popup },
      ],
    });
    return { ctrl: TestBed.inject(LoginCtrl), popup, auth };
  }

  // The rows take different ways to a null from `messageOf`: null and a string are not objects,
  // the third reply has an undefined `msg`, and the fourth has one that is an object.
  it.each([
    ['no answer at all', null],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['a reply without a reason', { status: 'error' }],
    ['a reason that is no text', { msg: { text: 'x' } }],
  ])('after %s shows the general popup and lets "Login" be tapped again', (_what, reply) => {
    const { ctrl, popup, auth } = setUp();
    ctrl.setEmail('demo@velarix.test');
    ctrl.login();
    ctrl.loginFailed(reply);
    expect(popup.general).toHaveBeenCalledTimes(1);
    expect(ctrl.sending()).toBe(false);
    expect(ctrl.user().email).toBe('demo@velarix.test');
    // This call reaches the service only because `loginFailed` lowered `sending`; with the flag
    // still up, `login` returns early and the count stays at 1.
    ctrl.login();
    expect(auth.login).toHaveBeenCalledTimes(2);
  });

  it('shows the server’s reason in the sheet instead, with no popup over it', () => {
    const { ctrl, popup } = setUp();
    ctrl.login();
    ctrl.loginFailed({ status: 'error', msg: 'Wrong password' });
    expect(ctrl.message()).toBe('Wrong password');
    expect(popup.general).not.toHaveBeenCalled();
  });
});
