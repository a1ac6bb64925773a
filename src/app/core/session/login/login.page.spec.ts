/*
 * Renders the login page over the real model, with mocks for the service, the view and the
 * navigation. A test can so follow a value from an input event or a click through the template
 * into `LoginCtrl` and out to a mock. `render` has to be awaited first, since the elements are
 * queried from the finished first rendering.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppReloader } from '../../device/app-reloader';
import { AppNavigation } from '../../shell/app-navigation';
import { AuthenticationService } from '../authentication.service';
import { CountingReloader } from '../session.testing';
import { LoginCtrl, LoginSheetView } from './login.ctrl';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  async function render() {
    const auth = { login: vi.fn() };
    const view = { show: vi.fn(), hide: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        LoginCtrl,
        { provide: AuthenticationService, useValue: auth },
        { provide: LoginSheetView, useValue: view },
        { provide: AppNavigation, useValue: { go: vi.fn(async () => true) } },
        { provide: AppReloader, useValue: new CountingReloader() },
      ],
    });
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const type = async (field: 'email' | 'password', value: string) => {
      // The template listens for `ionInput` and reads `detail.value`, so the event is built in
      // that shape; setting the element's value alone would not reach the model.
      element
        .querySelector(`ion-input.login-${field}`)!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    };
    return { fixture, element, auth, view, type, ctrl: TestBed.inject(LoginCtrl) };
  }

  it('sends what was typed, as typed, with "Login"', async () => {
    const { element, auth, type } = await render();
    await type('email', 'demo@velarix.test');
    // The spaces around the word show that nothing on the way trims a password: `setPassword`
    // stores the text unchanged.
    await type('password', ' secret ');
    (element.querySelector('ion-button.login-submit') as HTMLElement).click();
    expect(auth.login).toHaveBeenCalledWith({ email: 'demo@velarix.test', password: ' secret ' });
  });

  it('sends untouched fields as they are: nothing keeps "Login" from sending them empty', async () => {
    const { element, auth } = await render();
    (element.querySelector('ion-button.login-submit') as HTMLElement).click();
    // Both fields start as null and become text only with an input event; the `?? ''` in the
    // template changes what is displayed, not what is sent.
    expect(auth.login).toHaveBeenCalledWith({ email: null, password: null });
  });

  it('shows the message as text with its simple formatting, and nothing that could run', async () => {
    const { fixture, element, ctrl } = await render();
    ctrl.loginFailed({ msg: 'Wrong <b>password</b><img src=x onerror="alert(1)">' });
    // The line exists only while `message` is not empty, so it can be queried only after the
    // signal's change has been rendered.
    await fixture.whenStable();
    const line = element.querySelector('.login-message')!;
    expect(line.textContent).toBe('Wrong password');
    expect(line.querySelector('b')).not.toBeNull();
    // An image adds nothing to `textContent`, so the text check above would pass even if the
    // element had survived; this looks for the element itself.
    expect(line.querySelector('img')).toBeNull();
  });

  it('"Close" hides the sheet and empties the fields', async () => {
    const { element, view, type, ctrl } = await render();
    await type('email', 'demo@velarix.test');
    (element.querySelector('ion-button.sheet-close') as HTMLElement).click();
    expect(view.hide).toHaveBeenCalled();
    // The mocked `hide` dismisses nothing, so the fields were emptied by `close` itself and not by
    // a later `dismissed`.
    expect(ctrl.user()).toEqual({ email: null, password: null });
  });
});
