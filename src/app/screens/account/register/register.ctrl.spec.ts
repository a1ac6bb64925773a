/*
 * Exercises the first registration step against a mocked HTTP backend, with recording fakes for
 * the overlay, the error popup, the tracker and the navigation. A test usually opens the
 * controller, which answers its two start-up requests in order, then drives the form controls
 * directly and checks the signals, the request body or what the fakes recorded. Replies are
 * flushed synchronously, so most tests need no waiting. The last test feeds generated malformed
 * options to fresh controllers.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST } from '../../../core/config/config';
import { ANALYTICS_TRACKER, RecordingTracker } from '../../../core/device/analytics';
import { TokenStorage } from '../../../core/device/token-storage';
import { ErrorPopup, type ActionReply } from '../../../core/errors/error-popup';
import { MemoryTokenStorage } from '../../../core/session/session.testing';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { RegisterCtrl } from './register.ctrl';

/**
 * Keeps each text passed to show() in order, plus one flag for whether the overlay is up, so tests
 * can check both the wording and that it was taken down.
 */
class FakeOverlay {
  texts: string[] = [];
  showing = false;
  show(text: string): void {
    this.showing = true;
    this.texts.push(text);
  }
  hide(): void {
    this.showing = false;
  }
}

/**
 * Records calls as text: a general failure as 'general', and a refused reply as its status and
 * message, such as 'Error / Taken.'.
 */
class FakePopup {
  calls: string[] = [];
  general(): void {
    this.calls.push('general');
  }
  success(reply: ActionReply | null | undefined): void {
    this.calls.push(`${String(reply?.status)} / ${String(reply?.msg)}`);
  }
}

/**
 * A small but complete reply. The '__proto__' entry is there to be rejected, since a field key
 * must begin with a letter, and the two company types differ in end_user so that the health care
 * answer has something to switch between.
 */
const OPTIONS = {
  salutations: ['Mr.', 'Dr.'],
  basic: [
    { name: 'First Name', value: 'firstname', required: true },
    { name: 'Email', value: 'email', required: true },
    { name: 'Confirm Email', value: 'email2', required: true },
    { name: 'Password', value: 'password1', required: true },
    { name: 'Confirm Password', value: 'password2', required: true },
    { name: 'Job Title', value: 'title', required: false },
    { name: 'Sneaky', value: '__proto__', required: true },
  ],
  address: [
    { name: 'Company', value: 'company', required: true },
    { name: 'State', value: 'state', required: true },
    { name: 'Country', value: 'country', required: true },
  ],
  types: [
    { id: 1, type: 'Hospital', end_user: true },
    { id: 11, type: 'Equipment Dealer', end_user: false },
  ],
  references: [[2, 'A Colleague']],
};

describe('RegisterCtrl', () => {
  let http: HttpTestingController;
  let overlay: FakeOverlay;
  let popup: FakePopup;
  let tracker: RecordingTracker;
  // Paths passed to the navigation fake, in order; nothing is really navigated.
  let went: string[];

  beforeEach(() => {
    overlay = new FakeOverlay();
    popup = new FakePopup();
    tracker = new RecordingTracker();
    went = [];
    // The fakes are created before this call because useValue hands over the very objects the
    // tests inspect later.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        RegisterCtrl,
        { provide: TokenStorage, useValue: new MemoryTokenStorage() },
        { provide: LoadingOverlay, useValue: overlay },
        { provide: ErrorPopup, useValue: popup },
        { provide: ANALYTICS_TRACKER, useValue: tracker },
        {
          provide: AppNavigation,
          useValue: { go: (path: string) => (went.push(path), Promise.resolve(true)) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, so each one has to account for all the requests
  // it causes.
  afterEach(() => http.verify());

  // Matches by the start of the address, so anything appended after the file name does not matter.
  function options(): TestRequest {
    return http.expectOne((r) => r.url.startsWith(`${HOST}/register/options.json`));
  }

  // This request exists only after the options reply has been taken, so call it after flushing
  // options().
  function places(): TestRequest {
    return http.expectOne((r) => r.url.endsWith('json/filterOptions.json'));
  }

  // Injecting the controller already starts the load from its constructor, so the overlay text can
  // be checked at once. The options must be flushed first, because taking them is what triggers
  // the places request.
  function open(): RegisterCtrl {
    const ctrl = TestBed.inject(RegisterCtrl);
    expect(overlay.texts).toEqual(['Loading...']);
    options().flush(OPTIONS);
    places().flush({
      countries: [
        { value: 'NO_SELECTION', name: 'All Countries' },
        { value: 'US', name: 'USA' },
        { value: 'AT', name: 'Austria' },
      ],
      states: [{ value: 'MA', name: 'Massachusetts' }],
    });
    return ctrl;
  }

  /** Fills every sheet validly and saves them. */
  function complete(ctrl: RegisterCtrl): void {
    ctrl.basic.patchValue({
      firstname: 'Amara',
      email: 'a@b.test',
      email2: 'a@b.test',
      password1: 'tidal-58-quartz',
      password2: 'tidal-58-quartz',
    });
    ctrl.address.patchValue({ company: 'Harbor View' });
    // Choosing US makes the state select required and frees the text field, so the next line is
    // what completes the address.
    ctrl.countryObj.setValue({ value: 'US', name: 'USA' });
    ctrl.stateObj.setValue({ value: 'MA', name: 'Massachusetts' });
    // The type matches the preset health care answer '1', and the description is needed because
    // the company starts out listed in the directory.
    ctrl.company.patchValue({
      companytypeObj: { id: 1, type: 'Hospital', end_user: true },
      description: 'A hospital.',
      referenceObj: [2, 'A Colleague'],
      agreelegal: true,
    });
    // submit() does nothing until the sections count as complete, so each one is saved here and
    // must be accepted.
    for (const [section, group] of [
      ['basic', ctrl.basic],
      ['address', ctrl.address],
      ['company', ctrl.company],
    ] as const)
      expect(ctrl.submitSection(group, section)).toBe(true);
  }

  it('builds the sheets from the described fields and keeps the countries without "All Countries"', () => {
    const ctrl = open();
    // The key decides the kind, and the '__proto__' entry of the options is absent from the
    // result.
    expect(ctrl.basicFields().map((f) => [f.key, f.kind])).toEqual([
      ['firstname', 'text'],
      ['email', 'email'],
      ['email2', 'email'],
      ['password1', 'password'],
      ['password2', 'password'],
      ['title', 'text'],
    ]);
    expect(ctrl.countries().map((c) => c.value)).toEqual(['US', 'AT']);
    expect(ctrl.form.allComplete()).toBe(false);
  });

  it('keeps the Basic Info sheet open while a confirmation differs', () => {
    const ctrl = open();
    ctrl.basic.patchValue({
      firstname: 'A',
      email: 'a@b.test',
      email2: 'x@b.test',
      password1: 'p1',
      password2: 'p1',
    });
    ctrl.openSection('basic');
    // The passwords agree and only the repeated address differs, so the refusal comes from that
    // one field.
    expect(ctrl.submitSection(ctrl.basic, 'basic')).toBe(false);
    expect(ctrl.form.open()).toBe('basic');
    expect(ctrl.basic.get('email2')?.errors).toEqual({ 'same-as': true });
    ctrl.basic.patchValue({ email2: 'a@b.test' });
    expect(ctrl.submitSection(ctrl.basic, 'basic')).toBe(true);
  });

  it('asks for the state by select in the US and as text elsewhere or before a country', () => {
    const ctrl = open();
    // Fills the one other required address field, so that country and state alone decide the
    // validity below.
    ctrl.address.patchValue({ company: 'X' });
    expect(ctrl.usState()).toBe(false);
    expect(ctrl.stateText.hasError('required')).toBe(true);
    ctrl.countryObj.setValue({ value: 'US', name: 'USA' });
    expect(ctrl.stateText.valid).toBe(true);
    expect(ctrl.stateObj.hasError('required')).toBe(true);
    // Leaving the US lifts the rule from the select, which is still empty, and moves it to the
    // text field; filling that makes the whole sheet valid.
    ctrl.countryObj.setValue({ value: 'AT', name: 'Austria' });
    ctrl.stateText.setValue('Styria');
    expect(ctrl.address.valid).toBe(true);
  });

  it('lists the types of the health care answer and drops a choice of the other kind', () => {
    const ctrl = open();
    expect(ctrl.shownTypes().map((t) => t.type)).toEqual(['Hospital']);
    ctrl.company.controls.companytypeObj.setValue({ id: 1, type: 'Hospital', end_user: true });
    // The chosen Hospital has end_user true, which no longer fits the answer '0', so the choice is
    // cleared along with the change of list.
    ctrl.company.controls.hcp.setValue('0');
    expect(ctrl.shownTypes().map((t) => t.type)).toEqual(['Equipment Dealer']);
    expect(ctrl.company.controls.companytypeObj.value).toBeNull();
  });

  it('needs the company description only while listed in the directory', () => {
    const ctrl = open();
    expect(ctrl.company.controls.description.hasError('required')).toBe(true);
    ctrl.company.controls.includewhoswho.setValue('0');
    expect(ctrl.company.controls.description.valid).toBe(true);
  });

  it('registers once with the names the server reads, reports it and goes on', () => {
    const ctrl = open();
    complete(ctrl);
    ctrl.submit();
    // The first request is still open, so this call must return early; with two requests expectOne
    // would fail.
    ctrl.submit();
    const request = http.expectOne(`${HOST}/register/register.json`);
    const body = request.request.body as Record<string, unknown>;
    // The server gets numbers for the two yes/no answers, the name of the country but the code of
    // the state, and the bare ids of the type and the reference.
    expect(body).toMatchObject({
      hcp: 1,
      includewhoswho: 1,
      dont_mail_pass: 1,
      firstname: 'Amara',
      country: 'USA',
      state: 'MA',
      companytype: 1,
      reference: 2,
      agreelegal: true,
    });
    expect(Object.keys(body).slice(-2)).toEqual(['epoch', 'token']);
    expect(overlay.texts.at(-1)).toBe('Registering...');
    // The numeric id becomes part of the next path as text.
    request.flush({ status: 'success', msg: 'Created', id: 4521 });
    expect(tracker.events).toEqual([{ category: 'Registration', action: 'registered' }]);
    expect(went).toEqual(['/tab/my/register/4521']);
  });

  it('a refusal keeps every field but the passwords, and the next try opens Basic Info', () => {
    const ctrl = open();
    complete(ctrl);
    ctrl.submit();
    http.expectOne(`${HOST}/register/register.json`).flush({ status: 'Error', msg: 'Taken.' });
    expect(popup.calls).toEqual(['Error / Taken.']);
    expect(ctrl.basic.get('email')?.value).toBe('a@b.test');
    expect(ctrl.basic.get('password1')?.value).toBe('');
    // The sections still count as complete, so this call reaches the fresh check of the groups,
    // where the emptied passwords make Basic Info invalid before anything is sent.
    ctrl.submit();
    http.expectNone(`${HOST}/register/register.json`);
    expect(ctrl.form.open()).toBe('basic');
  });

  it('a failed options request offers a retry', () => {
    // Does not use open(), since that would flush a good reply. No places request may follow the
    // failure, or the check after each test would report it.
    const ctrl = TestBed.inject(RegisterCtrl);
    options().flush('down', { status: 500, statusText: 'Server Error' });
    expect(ctrl.state()).toBe('failed');
    expect(overlay.showing).toBe(false);
    expect(popup.calls).toEqual(['general']);
  });

  it('survives options of any shape', async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply(OPTIONS), async (reply) => {
        // Built by hand because TestBed would return the same instance on each run; the injection
        // context is what lets its inject() calls work.
        const ctrl = TestBed.runInInjectionContext(() => new RegisterCtrl());
        options().flush((reply ?? null) as Parameters<TestRequest['flush']>[0]);
        // Uses match, which accepts an empty result, so the test does not depend on how many
        // places requests there are.
        for (const r of http.match((r) => r.url.endsWith('json/filterOptions.json'))) r.flush({});
        // Marks already present in the server's own texts are allowed on screen; the check below
        // is for marks that the conversion itself introduced.
        const own = shownJunk(textsOf(reply));
        const shown = [
          ...ctrl.basicFields().map((f) => f.name),
          ...ctrl.addressFields().map((f) => f.name),
          ...ctrl.salutations(),
          ...ctrl.types().map((t) => t.type),
          ...ctrl.references().map((r) => r[1]),
        ].join(' ');
        expect(shownJunk(shown).filter((mark) => !own.includes(mark))).toEqual([]);
        expect(overlay.showing).toBe(false);
      }),
      HOSTILE_RUNS,
    );
  });
});
