/*
 * Drives RfpCtrl through its public members against a mocked HTTP backend and checks the signals,
 * popups, opened URLs and requests that result. Fakes made anew for each test record what the
 * controller does to the overlay, popup and browser, while sign-in runs through SessionStore over
 * in-memory storage. A typical test signs in if the case needs it, opens an RFP with a chosen
 * reply, acts, then answers the request the action made. Sign-in has to come before opening,
 * because start takes the user token at that moment. The functions timeLeft and answersOf are also
 * tested directly.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import * as fc from 'fast-check';
import type { RfpReply } from '../../../api/rfp';
import { HOST, HOSTNAME } from '../../../core/config/config';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { TokenStorage } from '../../../core/device/token-storage';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { AuthEvents } from '../../../core/session/auth-events';
import { MemoryTokenStorage } from '../../../core/session/session.testing';
import { SessionStore } from '../../../core/session/session-store';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { FakeOverlay, FakePopup } from '../../../../testing/item-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk } from '../../../../testing/hostile-replies';
import { RfpCtrl, answersOf, timeLeft } from './rfp.ctrl';

/**
 * Base reply that cases alter by spreading a patch over it, so each states only what differs.
 * Unpatched, it is an open request (state 2) with two weeks left, seen by a KRT member with
 * access. It has no servicetype, so the condition line reads condition.value.
 */
const RFP_REPLY: RfpReply = {
  title: 'Twenty monitors',
  has_access: 1,
  is_krt: 1,
  access_fee: 50,
  contact_method: 3,
  name: 'Tariq Jansen',
  company: 'Jansen Hospital',
  city: 'Atlanta',
  user_state: 'GA',
  zip: '30303',
  phone: '555',
  state_cover: 2,
  state: 2,
  status: 'Open',
  close_date: 'Jan 7, 2027 5:00 PM',
  weeks_left: 2,
  days_left: 15,
  companytype: 'Hospital',
  condition: { value: 'Refurbished' },
  country_state: 'GA',
  country: 'USA',
  budget: 45000,
  parsed_description: '<p>Monitors</p>',
  answers: [{ question: 'When?', value: 'March' }],
  terms_data: { terms: 'Net 30', warranty: '12 months' },
};

describe('RfpCtrl', () => {
  let ctrl: RfpCtrl;
  let http: HttpTestingController;
  let overlay: FakeOverlay;
  let popup: FakePopup;
  // URLs passed to the browser fake, in call order.
  let opened: string[];
  let events: AuthEvents;
  // How often a login was asked for during the current test.
  let required: number;

  beforeEach(() => {
    overlay = new FakeOverlay();
    popup = new FakePopup();
    opened = [];
    required = 0;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        RfpCtrl,
        { provide: LoadingOverlay, useValue: overlay },
        { provide: ErrorPopup, useValue: popup },
        { provide: ExternalBrowser, useValue: { open: (url: string) => opened.push(url) } },
        { provide: TokenStorage, useValue: new MemoryTokenStorage() },
      ],
    });
    events = TestBed.inject(AuthEvents);
    // Subscribed before any test acts, so no announcement is missed.
    events.on('event:auth-loginRequired').subscribe(() => required++);
    // Creating the controller subscribes it to the login events; the RFP itself is not requested
    // until start or loadData runs.
    ctrl = TestBed.inject(RfpCtrl);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, so an unexpected second load or send shows up
  // even where no assertion looks for it.
  afterEach(() => http.verify());

  const signIn = () => TestBed.inject(SessionStore).signIn('session-token');
  // Matches on the start of the URL because the query carries an epoch and token that change from
  // call to call.
  const dataRequest = (): TestRequest => http.expectOne((r) => r.url.startsWith(`${HOST}/rfp.json`));
  const post = (path: string): TestRequest => http.expectOne(`${HOST}${path}`);

  // The promise from start settles only after the reply has been taken, so the request must be
  // flushed before it is awaited; awaiting first would hang. An undefined reply falls back to
  // RFP_REPLY through the default, while null is flushed as null.
  async function open(reply: unknown = RFP_REPLY): Promise<void> {
    const loaded = ctrl.start('61100');
    dataRequest().flush((reply ?? null) as object);
    await loaded;
  }

  it('loads the RFP signed as an rfp, and fills the offer with earlier terms on every load', async () => {
    const loaded = ctrl.start('61100');
    const request = dataRequest();
    // The user parameter is empty because nobody has signed in here.
    expect(request.request.url).toMatch(/\/rfp\.json\?id=61100&epoch=[\d.]+&token=[0-9a-f]{32}&user=$/);
    request.flush(RFP_REPLY);
    await loaded;
    expect(ctrl.offer()).toEqual({ id: '61100', terms: 'Net 30', warranty: '12 months' });
    // A reload overwrites terms and warranty with the reply's terms_data but merges into the
    // record, so "changed" gives way to "Net 45" while the typed price "10" survives.
    ctrl.setOffer({ terms: 'changed', in_price: '10' });
    const again = ctrl.loadData();
    dataRequest().flush({ ...RFP_REPLY, terms_data: { terms: 'Net 45', warranty: '6 months' } });
    await again;
    expect(ctrl.offer()).toEqual({ id: '61100', terms: 'Net 45', warranty: '6 months', in_price: '10' });
    expect(overlay.showing).toBe(false);
  });

  // The base reply has 2 weeks and 15 days left, so a row must set weeks to 0 to reach the days,
  // and both to 0 to reach the state. In the last row the explicit undefined values override the
  // base through the spread.
  it.each<[string, Partial<RfpReply>, string]>([
    ['weeks left win over days', { weeks_left: 2, days_left: 3 }, '2 weeks left'],
    ['days when no whole week is left', { weeks_left: 0, days_left: 4 }, '4 days left'],
    ['closing soon while open', { weeks_left: 0, days_left: 0, state: 2 }, 'Closing Soon'],
    ['expired once closed', { weeks_left: 0, days_left: 0, state: 3 }, 'expired'],
    [
      'expired with nothing known',
      { weeks_left: undefined, days_left: undefined, state: undefined },
      'expired',
    ],
  ])('time left: %s', (_name, patch, expected) => {
    expect(timeLeft({ ...RFP_REPLY, ...patch })).toBe(expected);
  });

  // Each row lists only the lines it is about. In the empty service map row the two rules part:
  // the mere presence of servicetype takes the condition from the first listing, yet with no
  // entries the service line stays hidden.
  it.each<[string, Partial<RfpReply>, Record<string, unknown>]>([
    [
      'an equipment request',
      {},
      { condition: 'Condition: Refurbished', service: false, location: 'Location: GA, USA' },
    ],
    [
      'a service request uses the first listing',
      { servicetype: { 14: 'PM' }, listings: [{ condition: 'Used' }] },
      { condition: 'Condition: Used', service: true },
    ],
    [
      'an empty service map still counts as a service request',
      { servicetype: {}, listings: [{ condition: 'New' }] },
      { condition: 'Condition: New', service: false },
    ],
    ['no region', { country_state: 'NO_SELECTION' }, { location: 'Location: USA' }],
    [
      'a missing closing date',
      { close_date: undefined },
      { closing: 'Closing on: Not specified (2 weeks left)' },
    ],
    ['a budget of 1', { budget: 1 }, { budget: false }],
    ['a budget of 2', { budget: '2' }, { budget: true }],
    ['upper controls only', { state_cover: 2, state: 3 }, { upper: true, lower: false }],
    ['lower controls only', { state_cover: 1, state: 2 }, { upper: false, lower: true }],
  ])('lines: %s', async (_name, patch, expected) => {
    await open({ ...RFP_REPLY, ...patch });
    const shown: Record<string, unknown> = {
      condition: ctrl.conditionLine(),
      service: ctrl.serviceShown(),
      location: ctrl.locationLine(),
      closing: ctrl.closingLine(),
      budget: ctrl.budgetShown(),
      upper: ctrl.upperControls(),
      lower: ctrl.lowerControls(),
    };
    // Only the keys named in the row are compared; the key is passed as the message so a failure
    // tells which line was wrong.
    for (const [key, value] of Object.entries(expected)) expect(shown[key], key).toEqual(value);
  });

  it.each<[string, unknown, number]>([
    ['a list', [{ question: 'Q', value: 'A' }], 1],
    ['a map', { a: { question: 'Q', value: 'A' }, b: { question: 'Q2', value: 'A2' } }, 2],
    ['an empty list', [], 0],
    ['an empty map', {}, 0],
  ])('answers given as %s', async (_name, answers, n) => {
    await open({ ...RFP_REPLY, answers });
    expect(ctrl.answers()).toHaveLength(n);
    // An empty list or map is removed from the stored reply, not kept as an empty value.
    if (n === 0) expect(ctrl.data()).not.toHaveProperty('answers');
  });

  describe('access', () => {
    // Without a session the user token is empty, so the form announces a login instead of opening.
    // The confirmed login then triggers a load by itself, which the last line has to answer.
    it('asks a signed-out visitor to log in, and reloads after it', async () => {
      await open();
      ctrl.showAccessForm();
      expect(required).toBe(1);
      await signIn();
      events.announce('event:auth-loginConfirmed', {});
      dataRequest().flush(RFP_REPLY);
    });

    it('refuses a visitor who is no KRT member', async () => {
      // Signing in after opening would leave the user token empty, and the form would ask for a
      // login instead of reaching the membership check.
      await signIn();
      await open({ ...RFP_REPLY, is_krt: 0 });
      ctrl.showAccessForm();
      expect(popup.calls).toEqual([
        ['alert', 'Access Denied', 'You must be a Korvane Resale Trader to access this RFP'],
      ]);
    });

    it('loads the rewards once, needs the terms, sends once and reloads on success', async () => {
      await signIn();
      await open({ ...RFP_REPLY, has_access: 0 });
      ctrl.showAccessForm();
      // The sheet opens once the rewards reply has arrived, so the flush comes before the check on
      // accessOpen.
      post('/private/krtRewards.json').flush({ ccok: 1, dollars: 200 });
      expect(ctrl.accessOpen()).toBe(true);
      ctrl.submitAccessForm();
      expect(popup.calls).toEqual([['alert', 'Agree to Terms', 'You must agree to the Terms']]);
      ctrl.setAgree(true);
      ctrl.submitAccessForm();
      // The second submit falls while the first is still unanswered and must do nothing; expectOne
      // below fails if two requests went out.
      ctrl.submitAccessForm();
      post('/private/rfp/access.json').flush({ status: 'success', msg: 'ok' });
      expect(ctrl.accessOpen()).toBe(false);
      // Granted access reloads the RFP, so a further data request is waiting here.
      dataRequest().flush(RFP_REPLY);
    });

    it('an empty rewards reply shows the card warning; needsCC and the terms open the site', async () => {
      await signIn();
      await open({ ...RFP_REPLY, has_access: 0 });
      ctrl.showAccessForm();
      post('/private/krtRewards.json').flush(null);
      // A null reply is stored as an empty record, which differs from undefined, the value once
      // needsCC has closed the sheet.
      expect(ctrl.rewards()).toEqual({});
      expect(ctrl.accessOpen()).toBe(true);
      ctrl.openTerms();
      ctrl.needsCC();
      expect(ctrl.accessOpen()).toBe(false);
      expect(opened).toEqual([
        `${HOSTNAME}/legal/rfpterms.html?rid=61100`,
        `${HOSTNAME}/users/my/account.html`,
      ]);
      expect(ctrl.rewards()).toBeUndefined();
    });
  });

  describe('offers and messages', () => {
    // Runs after the outer setup, so each test here starts signed in, with the RFP loaded and its
    // earlier terms in the offer.
    beforeEach(async () => {
      await signIn();
      await open();
    });

    it('checks the price before the terms, then sends once and closes the sheets', () => {
      ctrl.showOffer();
      // Price and terms are both wrong, yet only the price alert may appear: the letter in "1,2a"
      // fails the check for digits, commas and points. "1,200.50" passes it, and the next submit
      // gets as far as the blank terms.
      ctrl.setOffer({ terms: '', warranty: '', in_price: '1,2a' });
      ctrl.submitOffer();
      ctrl.setOffer({ in_price: '1,200.50' });
      ctrl.submitOffer();
      expect(popup.calls).toEqual([
        ['alert', 'Error', 'Please enter a numeric bid amount.'],
        ['alert', 'Error', 'You must enter in your Terms and Warranty.'],
      ]);
      ctrl.setOffer({ terms: 'Net 30', warranty: '1 year' });
      ctrl.submitOffer();
      ctrl.submitOffer();
      const sent = post('/private/rfp/offer.json');
      // The price is sent as typed, comma included, not converted to a number.
      expect(sent.request.body).toMatchObject({
        id: '61100',
        terms: 'Net 30',
        warranty: '1 year',
        in_price: '1,200.50',
      });
      sent.flush({ status: 'success', msg: 'ok' });
      expect(ctrl.offerOpen()).toBe(false);
    });

    it('keeps the sheet open with what was typed when the offer fails', () => {
      ctrl.showOffer();
      // Only the price is missing, since loading filled in terms and warranty from terms_data.
      ctrl.setOffer({ in_price: '500' });
      ctrl.submitOffer();
      // The sheet closes in the success callback alone, so a 500 leaves it open and the offer
      // untouched.
      post('/private/rfp/offer.json').flush('', { status: 500, statusText: 'Server Error' });
      expect(popup.calls).toEqual([['general']]);
      expect(ctrl.offerOpen()).toBe(true);
      expect(ctrl.offer().in_price).toBe('500');
    });

    it('needs subject and message for the buyer', () => {
      // The record has no subject at all, which must be refused like a blank one, before any
      // request is made.
      ctrl.contact.set({ id: '61100', body: 'Hi' });
      ctrl.sendEmail();
      expect(popup.calls).toEqual([['alert', 'Error', 'Please enter a subject and message.']]);
      ctrl.contact.set({ id: '61100', subject: 'Q', body: 'Hi' });
      ctrl.sendEmail();
      post('/private/rfp/email.json').flush({ status: 'success', msg: 'ok' });
    });
  });

  it('survives hostile replies without making junk', async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply(RFP_REPLY), async (reply) => {
        await open(reply);
        // Junk already present in the reply may be shown as it came; only junk that the
        // controller's own formatting adds counts as a failure.
        const written = new Set(shownJunk(JSON.stringify(reply ?? null)));
        const made = [
          ctrl.closingLine(),
          ctrl.conditionLine(),
          ctrl.locationLine(),
          ctrl.timeperiod(),
          ctrl.contractType(),
          ...ctrl.answers().flatMap((a) => [a.question, a.value]),
        ].flatMap((t) => shownJunk(t));
        expect(made.filter((junk) => !written.has(junk))).toEqual([]);
        // Guards against a reply whose keys reach Object.prototype while it is copied or merged.
        expect(Object.prototype).not.toHaveProperty('polluted');
      }),
      HOSTILE_RUNS,
    );
  });

  it('reads answers from lists and maps, skipping what is no record', () => {
    // The number 1 comes out as the text "1", and entries that are no record are dropped before
    // mapping.
    expect(answersOf([{ question: 'Q', value: 1 }, 'x', null])).toEqual([{ question: 'Q', value: '1' }]);
    expect(answersOf('nope')).toEqual([]);
  });
});
