/*
 * Tests the parts request controller against fakes, then the page rendered with replies pushed
 * through a Subject. In the controller half, open() signs in, starts the controller and answers
 * its load, after which a test acts and checks the recorded API calls, popups and signals. In the
 * page half, render() creates the component, emits one reply and reads the resulting DOM. Both
 * halves vary the same `sample` reply, so changing a value there affects expectations throughout.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import * as fc from 'fast-check';
import { Subject } from 'rxjs';
import { CQ, type CqReply } from '../../../api/cq';
import { IMAGE_HOST } from '../../../core/config/config';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { TokenStorage } from '../../../core/device/token-storage';
import { ErrorPopup, type ActionReply } from '../../../core/errors/error-popup';
import { AuthEvents } from '../../../core/session/auth-events';
import { MemoryTokenStorage } from '../../../core/session/session.testing';
import { SessionStore } from '../../../core/session/session-store';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { FakeBrowser, FakeFamily, FakeOverlay, FakePopup } from '../../../../testing/item-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { CqCtrl, locationOf, yesNo, type OfferRecord } from './cq.ctrl';
import { CqPage } from './cq.page';

/**
 * Each method passes its own name and argument to the shared recorder, which is what lets tests
 * compare `names()` and `calls` and choose when a request is answered or fails.
 */
class FakeCq extends FakeFamily {
  data = (arg: unknown) => this.call('data', arg);
  offer = (arg: unknown) => this.call('offer', arg);
  email = (arg: unknown) => this.call('email', arg);
  decline = (arg: unknown) => this.call('decline', arg);
}

/**
 * The values are chosen to let an offer through: `state` 2 is open, `is_kln` 1 passes the vendor
 * check, and `terms_data` fills in the terms and warranty. `payment_method` 1 makes a shipping
 * timeframe necessary, and `rebid` 0 leaves the agreement unticked.
 */
const sample: CqReply = {
  title: 'Need SpO2 module',
  photos: 2,
  state: 2,
  state_txt: 'Open for Offers',
  declined: 0,
  is_kln: 1,
  buyer_name: 'Holm Regional Hospital',
  manufacturer_name: 'Meridian',
  model: 'Vista 12',
  part_number: 'MV-220',
  exchange: 1,
  exchange_only: 0,
  urgent: 1,
  payment_method: 1,
  has_service_fee: 0,
  per_30: 3,
  per_60: 5,
  offer: 350,
  quantity: 2,
  loc_state: 'IL',
  loc_zip: '60601',
  loc_country: 'USA',
  notices: 'Reads intermittently.',
  terms_data: { terms: 'Net 30', warranty: '90 days' },
  rebid: 0,
};

/** An offer that passes every check of a Clearfund request. */
const good: Partial<OfferRecord> = {
  in_price: '1,250.00',
  exchange: '',
  shipping_price: '25',
  shipping_timeframe: '2 days',
  agree: true,
};

describe('CqCtrl', () => {
  let ctrl: CqCtrl;
  let api: FakeCq;
  let popup: FakePopup;
  let overlay: FakeOverlay;
  let browser: FakeBrowser;
  let loginRequired: number;

  beforeEach(() => {
    api = new FakeCq();
    popup = new FakePopup();
    overlay = new FakeOverlay();
    browser = new FakeBrowser();
    TestBed.configureTestingModule({
      providers: [
        CqCtrl,
        { provide: CQ, useValue: api },
        { provide: ErrorPopup, useValue: popup },
        { provide: LoadingOverlay, useValue: overlay },
        { provide: ExternalBrowser, useValue: browser },
        { provide: TokenStorage, useValue: new MemoryTokenStorage() },
      ],
    });
    loginRequired = 0;
    // Subscribed before any controller exists, so every request to log in made during a test is
    // counted.
    TestBed.inject(AuthEvents)
      .on('event:auth-loginRequired')
      .subscribe(() => loginRequired++);
  });

  // Signing in has to come before start(), which copies the session's state into `signedIn`. The
  // controller is created here and not in `beforeEach`, so that a test can choose a signed-out
  // visitor. Between start() and the answer the overlay must be up.
  async function open(reply: unknown = sample, signedIn = true): Promise<void> {
    if (signedIn) await TestBed.inject(SessionStore).signIn('session-abc');
    ctrl = TestBed.inject(CqCtrl);
    ctrl.start('60501');
    expect(overlay.showing).toBe(true);
    api.answer(reply);
  }

  it('takes the reply: photos, location, earlier terms, and the rebid tick', async () => {
    await open({ ...sample, rebid: 1 });
    expect(overlay.showing).toBe(false);
    // `photos` is 2, so two images numbered from 1 are expected, each with the request id in its
    // address.
    expect(ctrl.images()).toEqual(
      [1, 2].map((i) => ({ id: i, src: `${IMAGE_HOST}/images/partspics/60501_${i}.jpg` })),
    );
    expect(ctrl.location()).toBe('IL, 60601 USA');
    // The record is pieced together from three places: the id and the 30 days from start(), the
    // terms and warranty from `terms_data`, and the tick from `rebid`.
    expect(ctrl.offer()).toEqual({
      id: '60501',
      payment_timeframe: 30,
      terms: 'Net 30',
      warranty: '90 days',
      agree: true,
    });
    // Index 0 shows photo 1, because photoAddress() raises anything lower to 1.
    ctrl.showImage(0);
    expect(ctrl.imageSrc()).toBe(`${IMAGE_HOST}/images/partspics/60501_1.jpg`);
  });

  it('shows the general popup and the failed state when the request fails', async () => {
    ctrl = TestBed.inject(CqCtrl);
    ctrl.start('60501');
    api.fail();
    // The state becomes "failed" only because no reply was ever taken; with data present the same
    // failure would show just the popup.
    expect([overlay.showing, ctrl.state(), popup.calls]).toEqual([false, 'failed', [['general']]]);
    void ctrl.retry();
    api.answer(sample);
    expect(ctrl.state()).toBe('ready');
  });

  // An empty and an absent state are treated alike. The zip goes with the state, which is why
  // "60601" is missing from the last two results.
  it.each<[Partial<CqReply>, string]>([
    [{}, 'IL, 60601 USA'],
    [{ loc_state: '' }, 'USA'],
    [{ loc_state: undefined, loc_country: 'Canada' }, 'Canada'],
  ])('location of %j is %j', (patch, expected) => {
    expect(locationOf({ ...sample, ...patch })).toBe(expected);
  });

  // Zero counts as "No" both as a number and as text, while an absent value gives an empty string,
  // which is distinct from "No".
  it.each<[unknown, string]>([
    [0, 'No'],
    ['0', 'No'],
    [1, 'Yes'],
    [2, 'Yes'],
    ['yes', 'Yes'],
    [undefined, ''],
    [null, ''],
  ])('yesNo(%j) is %j', (value, expected) => {
    expect(yesNo(value)).toBe(expected);
  });

  describe('who may write and offer', () => {
    it('asks a signed-out visitor to log in, and reloads after it', async () => {
      // The sample has `is_kln` set, so it is the missing sign-in alone that stops both sheets
      // here.
      await open(sample, false);
      ctrl.showOffer();
      ctrl.showContactForm();
      expect(loginRequired).toBe(2);
      // The session must hold its token before the login is announced, because the controller
      // reads the token again while handling that event.
      await TestBed.inject(SessionStore).signIn('session-abc');
      TestBed.inject(AuthEvents).announce('event:auth-loginConfirmed', {});
      // The second "data" is the reload caused by the confirmed login.
      expect(api.names()).toEqual(['data', 'data']);
      api.answer(sample);
      ctrl.showOffer();
      expect(ctrl.offerOpen()).toBe(true);
    });

    it('tells someone who is not a parts vendor why not', async () => {
      // Signed in but without `is_kln`, so the refusal is an alert and not a request to log in.
      await open({ ...sample, is_kln: 0 });
      ctrl.showContactForm();
      ctrl.showOffer();
      expect(popup.calls).toEqual([
        ['alert', 'Error', 'You must be a Kelmora Line Navigator to Email the buyer.'],
        ['alert', 'Error', 'You must be a Kelmora Line Navigator to Supply an Offer.'],
      ]);
      expect([ctrl.emailOpen(), ctrl.offerOpen()]).toEqual([false, false]);
    });
  });

  describe('the offer checks, in their order', () => {
    // Each row gives a change to the reply, a change to the good offer and the message expected,
    // with null for an offer that goes through. The first row breaks two rules at once, a missing
    // exchange price and the letter in "12a", to pin down which message wins. The "1O0" row holds
    // a capital letter O between its digits.
    it.each<[string, Partial<CqReply>, Partial<OfferRecord>, string | null]>([
      [
        'exchange only ticked without an exchange price comes before the numeric checks',
        {},
        { exchange_only: true, in_price: '12a', exchange: '' },
        "You must enter an 'Outright' price and 'Exchange' price just in case the Buyer does not send in an exchange",
      ],
      ['no outright price', {}, { in_price: '' }, 'Please enter a numeric offer amount.'],
      ['a letter in the outright price', {}, { in_price: '1O0' }, 'Please enter a numeric offer amount.'],
      ['a letter in the exchange price', {}, { exchange: 'ten' }, 'Please enter a numeric exchange amount.'],
      ['an exchange price needed', { exchange_only: 1 }, {}, 'Please enter an exchange amount.'],
      ['no warranty', {}, { warranty: '  ' }, 'You must enter in your Terms and Warranty.'],
      [
        'no shipping timeframe with Clearfund',
        {},
        { shipping_timeframe: '' },
        'You must enter in your shipping timeframe.',
      ],
      ['no shipping timeframe, paid directly', { payment_method: 0 }, { shipping_timeframe: '' }, null],
      ['terms not accepted', {}, { agree: false }, 'You must agree to the Clearfund Terms.'],
      ['all well', {}, {}, null],
    ])('%s', async (_, patch, offer, expected) => {
      await open({ ...sample, ...patch });
      // Set after the reply has been taken, since that writes `terms` and `warranty`. `good` has
      // neither, so they come from the sample unless a row replaces them.
      ctrl.setOffer({ ...good, ...offer });
      expect(ctrl.offerProblem()).toBe(expected);
      ctrl.submitOffer();
      // A problem must produce exactly one alert and no request beyond the load. Otherwise the
      // offer call is enough proof, and it is left unanswered.
      if (expected) {
        expect(popup.calls).toEqual([['alert', 'Error', expected]]);
        expect(api.names()).toEqual(['data']);
      } else {
        expect(api.names()).toEqual(['data', 'offer']);
      }
    });

    it('passes the terms check without a tick for a vendor who offered before', async () => {
      await open({ ...sample, rebid: 1 });
      // The key is removed, not set to undefined: setOffer() spreads the patch over the record, so
      // an undefined `agree` would wipe out the tick that `rebid` had set.
      const { agree: _unticked, ...rest } = good;
      ctrl.setOffer(rest);
      expect(ctrl.offer().agree).toBe(true);
      expect(ctrl.offerProblem()).toBeNull();
    });
  });

  describe('sending', () => {
    beforeEach(() => open());

    it('sends the offer once with what was set, then the status and the sheets close', () => {
      ctrl.showOffer();
      ctrl.setOffer({ ...good, exchange: undefined });
      ctrl.submitOffer();
      // The first offer is still unanswered, so `offerSending` turns this second tap into nothing.
      ctrl.submitOffer();
      expect(api.names()).toEqual(['data', 'offer']);
      // The terms and warranty come from the reply and the rest from start() and the patch; the
      // unset exchange price does not appear.
      expect(api.calls[1]?.[1]).toEqual({
        id: '60501',
        payment_timeframe: 30,
        terms: 'Net 30',
        warranty: '90 days',
        in_price: '1,250.00',
        shipping_price: '25',
        shipping_timeframe: '2 days',
        agree: true,
      });
      // The offer sheet waits for the answer, unlike the contact sheet, which closes as soon as
      // the message is sent.
      expect(ctrl.offerOpen()).toBe(true);
      api.answer({ status: 'success', msg: 'Sent.' });
      expect(popup.calls).toEqual([['success', { status: 'success', msg: 'Sent.' }]]);
      expect([ctrl.offerOpen(), overlay.showing]).toEqual([false, false]);
    });

    it('keeps the sheet open with what was typed when the offer fails', () => {
      ctrl.showOffer();
      // 60 differs from the 30 that start() sets, so finding it after the failure shows that the
      // record was kept and not reset.
      ctrl.setOffer({ ...good, payment_timeframe: 60 });
      ctrl.submitOffer();
      api.fail();
      expect(popup.calls).toEqual([['general']]);
      expect(ctrl.offerOpen()).toBe(true);
      expect(ctrl.offer().payment_timeframe).toBe(60);
      expect(ctrl.offer().in_price).toBe('1,250.00');
    });

    it('checks the message, then sends it once and closes the sheets', () => {
      ctrl.showContactForm();
      // The body is still unset, so this call ends in the alert and never reaches the API, as the
      // single "email" below confirms.
      ctrl.sendEmail();
      expect(popup.calls).toEqual([['alert', 'Error', 'Please enter a message.']]);
      ctrl.contact.update((c) => ({ ...c, body: 'Is it the 220 model?' }));
      ctrl.sendEmail();
      ctrl.sendEmail();
      expect(api.names()).toEqual(['data', 'email']);
      expect(api.calls[1]?.[1]).toEqual({ id: '60501', body: 'Is it the 220 model?' });
      // Checked before any answer is given: the sheet closes on sending. The failure that follows
      // must leave the typed text in `contact`.
      expect(ctrl.emailOpen()).toBe(false);
      api.fail();
      expect(popup.calls.at(-1)).toEqual(['general']);
      expect(ctrl.contact().body).toBe('Is it the 220 model?');
    });

    // A refusal also arrives as an ordinary answer and not as an error, so both replies take the
    // same path and mark the request declined.
    it.each<[string, ActionReply]>([
      ['taken', { status: 'success', msg: 'Declined.' }],
      ['refused', { status: 'Error', msg: 'You have already declined this request.' }],
    ])('declines at once, once, and hides the row when %s', (_, reply) => {
      ctrl.declineRequest();
      ctrl.declineRequest();
      expect(api.names()).toEqual(['data', 'decline']);
      // The decline call takes the bare id, whereas the offer and the message are sent as objects.
      expect(api.calls[1]?.[1]).toBe('60501');
      api.answer(reply);
      expect(popup.calls).toEqual([['success', reply]]);
      expect(ctrl.data()?.declined).toBe(1);
    });

    it('keeps the row when the decline fails', () => {
      ctrl.declineRequest();
      api.fail();
      expect(popup.calls).toEqual([['general']]);
      // Only an answer marks the request declined; a failed call leaves the sample's 0.
      expect(ctrl.data()?.declined).toBe(0);
    });

    it('opens the Clearfund seller terms on the mobile site', () => {
      ctrl.openClearfundTerms();
      expect(browser.opened).toEqual(['/legal/clearfundterms.html']);
    });
  });
});

describe('CqPage', () => {
  let replies: Subject<unknown>;

  beforeEach(async () => {
    // A new Subject for each test, so no reply can reach a page from an earlier one.
    replies = new Subject<unknown>();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              paramMap: convertToParamMap({ id: '60501' }),
              queryParamMap: convertToParamMap({}),
              data: { tab: 'browse', pathParams: ['id'] },
            },
          },
        },
        { provide: CQ, useValue: { data: () => replies.asObservable() } },
        { provide: LoadingOverlay, useValue: { show: () => undefined, hide: () => undefined } },
        { provide: ErrorPopup, useValue: { general: vi.fn(), success: vi.fn(), alert: vi.fn() } },
        { provide: TokenStorage, useValue: new MemoryTokenStorage() },
      ],
    });
    // Signed in before the page is created, for the same reason as in open().
    await TestBed.inject(SessionStore).signIn('session-abc');
  });

  async function render(reply: unknown): Promise<HTMLElement> {
    // A Subject does not replay, so the component must exist and be listening before the reply is
    // emitted. whenStable() then waits until the reply has been rendered.
    const fixture = TestBed.createComponent(CqPage);
    replies.next(reply);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Runs of white space are reduced to one space, so line breaks in the template do not affect the
  // comparison.
  const lines = (root: HTMLElement) =>
    [...root.querySelectorAll('.details p')].map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());

  it('shows an open request with its lines and buttons', async () => {
    const root = await render(sample);
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('CQ #60501');
    expect(root.querySelector('.heading')?.textContent?.trim()).toBe('Need SpO2 module');
    // The whole list is compared, so the order of the lines matters as much as their wording.
    expect(lines(root)).toEqual([
      'Status: Open for Offers',
      'Buyer: Holm Regional Hospital',
      'Manufacturer: Meridian',
      'Equipment Model: Vista 12',
      'Part Number: MV-220',
      'Have Exchange: Yes',
      'Urgent Request: Yes',
      'Payment Method: Velarix Clearfund',
      "Buyer's Offer: $350",
      'Quantity: 2',
      'Location: IL, 60601 USA',
    ]);
    expect([...root.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual([
      'Supply Offer',
      'Decline',
      'Contact Buyer',
    ]);
    expect(root.querySelector('.notices')?.textContent).toBe('Reads intermittently.');
  });

  it('shows "Not supplied", "No" and no line for what is missing', async () => {
    // Each change removes or alters one thing: the missing model and part number turn into "Not
    // supplied", `exchange` 0 into "No", and a quantity of 1 gets no line. The zip is still in the
    // reply, but without a state and country the location is empty and its line goes too.
    const root = await render({
      ...sample,
      model: undefined,
      part_number: '',
      exchange: 0,
      urgent: undefined,
      payment_method: 0,
      offer: undefined,
      quantity: 1,
      loc_state: '',
      loc_country: '',
      is_kln: 0,
      notices: '',
    });
    expect(lines(root)).toEqual([
      'Status: Open for Offers',
      'Buyer: Holm Regional Hospital',
      'Manufacturer: Meridian',
      'Equipment Model: Not supplied',
      'Part Number: Not supplied',
      'Have Exchange: No',
      'Payment Method: Seller Directly',
    ]);
    // Decline is missing because `is_kln` is 0, while the other two buttons stay.
    expect([...root.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual([
      'Supply Offer',
      'Contact Buyer',
    ]);
    expect(root.querySelector('.description')).toBeNull();
  });

  // State 4 takes away every button. A declined request that is still open keeps its offer button
  // but loses both Decline and Contact Buyer.
  it.each<[string, Partial<CqReply>, string[]]>([
    ['closed', { state: 4 }, []],
    ['declined', { declined: 1 }, ['Supply Offer']],
  ])('shows only the buttons of a %s request', async (_, patch, buttons) => {
    const root = await render({ ...sample, ...patch });
    expect([...root.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(buttons);
  });

  it('shows no junk of its own whatever the reply', async () => {
    // One page takes all the generated replies in turn, so each is rendered on top of what the one
    // before it left behind.
    const fixture = TestBed.createComponent(CqPage);
    // The run count of 30 stands after the spread, so it overrides any count in the shared
    // settings.
    await fc.assert(
      fc.asyncProperty(hostileReply(sample), async (reply) => {
        replies.next(reply);
        await fixture.whenStable();
        // Junk already present in the texts of the reply is set aside; only junk that the page
        // produced itself fails the test.
        const sent = new Set(shownJunk(textsOf(reply)));
        expect(shownJunk(fixture.nativeElement as HTMLElement).filter((junk) => !sent.has(junk))).toEqual([]);
      }),
      { ...HOSTILE_RUNS, numRuns: 30 },
    );
  });
});
