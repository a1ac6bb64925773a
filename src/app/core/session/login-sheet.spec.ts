/*
 * Runs the login sheet against a fake modal controller and follows it from a session event or a
 * tap to what is open on screen. Refusals open the sheet, the controller sends the login, and the
 * events that come back decide whether the sheet closes, shows a message or reloads the shell.
 * Opening and closing are asynchronous, so most checks come after a `settle`, and several tests
 * act before it on purpose to hit the sheet halfway.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { HOST } from '../config/config';
import { AppNavigation } from '../shell/app-navigation';
import { ApiClient } from '../transport/api-client';
import { LoadingOverlay } from '../ui/loading-overlay';
import { AuthBuffer } from './auth-buffer';
import { AuthEvents } from './auth-events';
import { LoginSheet } from './login-sheet';
import { SessionStore } from './session-store';
import {
  CountingReloader,
  FakeModalController,
  MemoryTokenStorage,
  sessionTestProviders,
  settle,
} from './session.testing';

const LOGIN = `${HOST}/login.json`;

/**
 * `extra` comes last in the provider list, so a test can override any default given before it.
 */
async function setup(extra: Provider[] = []) {
  TestBed.resetTestingModule();
  const modals = new FakeModalController();
  const reloader = new CountingReloader();
  const storage = new MemoryTokenStorage('stored-expired');
  const navigation = { go: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      ...sessionTestProviders(storage, reloader),
      { provide: ModalController, useValue: modals },
      { provide: AppNavigation, useValue: navigation },
      ...extra,
    ],
  });
  await TestBed.inject(SessionStore).restore();
  const sheet = TestBed.inject(LoginSheet);
  sheet.attach();
  // Waits for the controller, so that tests can type into the sheet even when no modal has been
  // opened.
  const ctrl = (await sheet.load())!;
  const events = TestBed.inject(AuthEvents);
  const http = TestBed.inject(HttpTestingController);
  return {
    modals,
    reloader,
    storage,
    navigation,
    sheet,
    ctrl,
    events,
    http,
    /** Types into the sheet and presses "Login"; the server answers with `reply`. */
    async loginWith(reply: object, options?: { status: number; statusText: string }) {
      // Goes through the controller without needing an open modal, which some tests rely on.
      // Exactly one login request must be waiting afterwards.
      ctrl.setEmail('demo@velarix.test');
      ctrl.setPassword('pw-canary');
      ctrl.login();
      http.expectOne(LOGIN).flush(reply, options);
      await settle();
    },
  };
}

describe('login sheet', () => {
  // the sheet's view is loaded on first use; load it once here so that each test only waits for promises
  beforeAll(() => import('./login/login.page'));
  // Catches requests a test did not expect, such as a second login or an extra resend.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('opens one sheet for two refusals at once and a double tap, with the first input focused', async () => {
    const s = await setup();
    // All three calls come before the first modal is up, so the sheet must remember that it is
    // already opening and not just look for an open one.
    s.events.announce('event:auth-loginRequired');
    s.events.announce('event:auth-loginRequired');
    s.sheet.show();
    await settle();
    expect(s.modals.modals).toHaveLength(1);
    expect(s.modals.open).toHaveLength(1);
    expect(s.modals.modals[0].focused).toEqual(['ion-input']);
    expect(s.modals.modals[0].options).toMatchObject({ breakpoints: [0, 1], initialBreakpoint: 1 });

    // The other case: the sheet is fully open by now, and a further refusal must not stack a
    // second one.
    s.events.announce('event:auth-loginRequired');
    await settle();
    expect(s.modals.modals).toHaveLength(1);
  });

  it('a refused login shows its msg, keeps the fields as typed and the sheet open; one without msg keeps the text', async () => {
    const s = await setup();
    s.events.announce('event:auth-loginRequired');
    await settle();
    await s.loginWith({ status: 'error', msg: 'Wrong e-mail or password' });
    expect(s.ctrl.message()).toBe('Wrong e-mail or password');
    expect(s.ctrl.user()).toEqual({ email: 'demo@velarix.test', password: 'pw-canary' });
    expect(s.modals.open).toHaveLength(1);

    // This answer has no `msg`, so the earlier message stays. `sending` must still fall back to
    // false, or the button would remain blocked after a server error.
    await s.loginWith({}, { status: 500, statusText: 'Server Error' });
    expect(s.ctrl.message()).toBe('Wrong e-mail or password');
    expect(s.ctrl.sending()).toBe(false);
    expect(s.modals.open).toHaveLength(1);
  });

  it('a successful login empties the fields and closes the sheet; the message waits for the next time', async () => {
    const s = await setup();
    s.events.announce('event:auth-loginRequired');
    await settle();
    await s.loginWith({ status: 'error', msg: 'Wrong password' });
    await s.loginWith({ status: 'success', token: 'sess-canary' });
    // Closing the sheet takes further promise steps after the confirmation.
    await settle();
    expect(s.modals.open).toHaveLength(0);
    expect(s.ctrl.user()).toEqual({ email: null, password: null });
    // Success clears the fields but not the message, so the text of the earlier refusal is there
    // again at the next opening.
    expect(s.ctrl.message()).toBe('Wrong password');

    s.events.announce('event:auth-loginRequired');
    await settle();
    expect(s.modals.open).toHaveLength(1);
    expect(s.ctrl.message()).toBe('Wrong password');
  });

  it('sends one login for a double tap on "Login"', async () => {
    const s = await setup();
    s.ctrl.setPassword('pw');
    s.ctrl.login();
    // Ignored while the first login is unanswered; had both gone out, `expectOne` would fail on
    // two matches.
    s.ctrl.login();
    s.http.expectOne(LOGIN).flush({ status: 'error', msg: 'No' });
    // The refusal is announced within `flush`, so a new attempt is possible straight away without
    // settling.
    s.ctrl.login();
    s.http.expectOne(LOGIN).flush({ status: 'error', msg: 'No' });
  });

  it('"Close" empties both fields and hides the sheet, keeping the message and the held requests', async () => {
    const s = await setup();
    const answers: unknown[] = [];
    TestBed.inject(ApiClient)
      .send(() => ({
        method: 'POST',
        url: `${HOST}/private/auction/watch.json`,
        body: { token: '', epoch: 1, id: 9 },
      }))
      .subscribe((reply) => answers.push(reply));
    // The 401 does not reach the subscriber: the request is held in the buffer and the sheet is
    // called up instead.
    s.http
      .expectOne(`${HOST}/private/auction/watch.json`)
      .flush({ status: 'error', msg: 'Login' }, { status: 401, statusText: 'Unauthorized' });
    await settle();
    await s.loginWith({ status: 'error', msg: 'Wrong password' });

    s.ctrl.close();
    await settle();
    expect(s.modals.open).toHaveLength(0);
    expect(s.ctrl.user()).toEqual({ email: null, password: null });
    expect(s.ctrl.message()).toBe('Wrong password');
    // Closing puts the login off and does not cancel the request, so the caller is still waiting
    // for an answer.
    expect(TestBed.inject(AuthBuffer).size).toBe(1);

    // a later login, from wherever the sheet is called up again, sends it
    await s.loginWith({ status: 'success', token: 'sess-canary' });
    s.http.expectOne(`${HOST}/private/auction/watch.json`).flush({ status: 'success' });
    // The caller gets one answer, that of the resend, and never learns of the 401.
    expect(answers).toEqual([{ status: 'success' }]);
  });

  it('treats a swipe down like "Close", and opens again on the next refusal', async () => {
    const s = await setup();
    s.events.announce('event:auth-loginRequired');
    await settle();
    s.ctrl.setEmail('demo@velarix.test');
    // The modal goes away by itself here, without `close` on the controller, so the sheet has to
    // notice the dismissal in order to clear the fields and its shown state.
    await s.modals.modals[0].dismiss(undefined, 'gesture');
    await settle();
    expect(s.sheet.shown).toBe(false);
    expect(s.ctrl.user()).toEqual({ email: null, password: null });

    s.events.announce('event:auth-loginRequired');
    await settle();
    // A dismissed modal is not used again: the second refusal creates a new one, and that one
    // alone is open.
    expect(s.modals.modals).toHaveLength(2);
    expect(s.modals.open).toEqual([s.modals.modals[1]]);
  });

  it('hidden while still opening, the sheet is dismissed as soon as it is up', async () => {
    const s = await setup();
    s.sheet.show();
    // Called before the modal exists, so there is nothing to dismiss yet. The wish to hide has to
    // outlast the opening, or the sheet would come up and stay.
    s.sheet.hide();
    await settle();
    expect(s.modals.open).toHaveLength(0);
  });

  it('"Not a User? Register Now" opens registration and hides the sheet', async () => {
    const s = await setup();
    s.events.announce('event:auth-loginRequired');
    await settle();
    s.ctrl.register();
    await settle();
    expect(s.navigation.go).toHaveBeenCalledWith('/tab/my/register/');
    expect(s.modals.open).toHaveLength(0);
  });

  it('at the end of a logout stores the empty text, drops the header and reloads the shell', async () => {
    const s = await setup();
    await s.loginWith({ status: 'success', token: 'sess-canary' });
    const session = TestBed.inject(SessionStore);
    expect(session.authorization()).toBe('sess-canary');

    // Announced directly, so the test covers the sheet's reaction alone, with no logout request to
    // answer.
    s.events.announce('event:auth-logout-complete');
    await settle();
    // The stored value is the empty text, not null: the end of a logout writes to the storage
    // instead of just removing the entry.
    expect(s.storage.value).toBe('');
    expect(session.authorization()).toBeNull();
    expect(s.reloader.reloads).toBe(1);
  });

  it('is dismissed and stops listening when the shell is torn down', async () => {
    const s = await setup();
    s.events.announce('event:auth-loginRequired');
    await settle();
    s.sheet.detach();
    await settle();
    expect(s.modals.open).toHaveLength(0);
    // Dropping the controller also drops the typed fields with it.
    expect(s.sheet.ctrl).toBeNull();

    // Both events come after the teardown. The modal count stays at the one opened before, and the
    // reload count at 0, so neither subscription is left.
    s.events.announce('event:auth-loginRequired');
    s.events.announce('event:auth-logout-complete');
    await settle();
    expect(s.modals.modals).toHaveLength(1);
    expect(s.reloader.reloads).toBe(0);
  });

  it('gets the loading overlay out of its way, whichever screen showed it', async () => {
    const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    // The fake controller hands out the same overlay on each call, so its `dismiss` can be checked
    // afterwards.
    const s = await setup([{ provide: LoadingController, useValue: { create: vi.fn(async () => overlay) } }]);
    const loading = TestBed.inject(LoadingOverlay);
    loading.show();
    // The overlay has to be up before the refusal arrives, so that this covers dismissing a
    // visible one.
    await settle();
    s.events.announce('event:auth-loginRequired');
    await settle();
    expect(loading.showing).toBe(false);
    expect(overlay.dismiss).toHaveBeenCalled();
  });
});
