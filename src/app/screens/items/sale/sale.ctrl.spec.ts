/*
 * Tests SaleCtrl with its real logic over a fake HTTP backend, with fakes for overlays, popups,
 * alerts, the browser and navigation. A test usually signs in, opens a sale by starting the load
 * and answering its request, then calls controller methods as the template would. Results are read
 * from the signals and from what the fakes recorded. Signing in has to come before opening,
 * because `start` computes the user token once. The last tests feed malformed replies and check
 * the two pure text and number helpers.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import * as fc from 'fast-check';
import type { PrivateSaleReply } from '../../../api/private-sale';
import { CDN_HOST, HOST, HOSTNAME, IMAGE_HOST, MOBILE_HOST } from '../../../core/config/config';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { TokenStorage } from '../../../core/device/token-storage';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { AuthEvents } from '../../../core/session/auth-events';
import { MemoryTokenStorage } from '../../../core/session/session.testing';
import { SessionStore } from '../../../core/session/session-store';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { FakeOverlay, FakePopup } from '../../../../testing/item-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { SaleCtrl, getNumber, personPath, withLineBreaks } from './sale.ctrl';

/** Alerts created by the page: their options, and a way to tap a button. */
class FakeAlerts {
  created: { header?: string; message?: string; buttons: { text: string; handler?: () => void }[] }[] = [];
  /**
   * One resolver per alert, at the same index as its options in `created`.
   */
  dismiss: (() => void)[] = [];
  create(options: FakeAlerts['created'][number]) {
    this.created.push(options);
    // The promise executor runs at once, so the placeholder has been replaced by the real resolver
    // before it is stored.
    let resolveDismiss: () => void = () => undefined;
    const dismissed = new Promise<void>((r) => (resolveDismiss = r));
    this.dismiss.push(resolveDismiss);
    return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => dismissed });
  }
  /**
   * Acts on the newest alert and runs the button's handler before the dismissal. A button text
   * that is not found runs no handler, but the alert still closes.
   */
  tap(text: string): void {
    const alert = this.created.at(-1);
    alert?.buttons.find((b) => b.text === text)?.handler?.();
    this.dismiss.at(-1)?.();
  }
}

/**
 * A sale in its normal state: approved, visible, not purged, seen by a KRT member who has not
 * paid. Tests spread it and override single fields, so a changed value here affects most of the
 * expectations below.
 */
const SALE: PrivateSaleReply = {
  listing_name: 'Vista 12 Fleet',
  has_photo: 1,
  extra_photos: 3,
  real_end_date: '2030-01-02T03:04:05-05',
  countDown: 1,
  comments: 'Line one\nLine <two>',
  auctioncondition: 'Good',
  approved: 1,
  visible: 1,
  purged: 0,
  marketing_only: 0,
  is_krt: 1,
  krt_paid: 0,
  fee: 150,
  contact_method: 3,
  owner: {
    firstname: 'Sofia',
    lastname: 'Ilves',
    company: 'Ilves',
    city: 'Brooklyn',
    state: 'NY',
    zip: '11201',
  },
  state: 'NY',
  country: 'USA',
  manufacturer: 'Meridian',
  model: 'Vista 12',
  companytype: 'Dealer',
  specs: [{ attribute: 'Year', val: '2019' }],
};

/**
 * The two rows mix numbers and strings for `uid` and `rating`. The awards cover a path with a
 * leading slash, and an empty `small` that falls back to an `img` without one.
 */
const DEALERS = [
  {
    uid: 140,
    company: 'Union',
    rating: 5,
    awards: [
      { small: '/a/s.png', img: '/a/l.png' },
      { small: '', img: 'b.png' },
    ],
  },
  { uid: '141', company: 'Vista', rating: '3.5', awards: [] },
];

describe('SaleCtrl', () => {
  let ctrl: SaleCtrl;
  let http: HttpTestingController;
  let overlay: FakeOverlay;
  let popup: FakePopup;
  let alerts: FakeAlerts;
  let opened: string[];
  let navigated: string[];
  let events: AuthEvents;
  // How many times a login was asked for.
  let required: number;

  beforeEach(async () => {
    overlay = new FakeOverlay();
    popup = new FakePopup();
    alerts = new FakeAlerts();
    opened = [];
    navigated = [];
    required = 0;
    // Fakes replace whatever would reach the device or the screen. The navigation fake resolves to
    // true because `push` returns the new length, which is at least 1.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        SaleCtrl,
        { provide: LoadingOverlay, useValue: overlay },
        { provide: ErrorPopup, useValue: popup },
        { provide: AlertController, useValue: alerts },
        { provide: ExternalBrowser, useValue: { open: (url: string) => opened.push(url) } },
        {
          provide: AppNavigation,
          useValue: { go: (path: string) => Promise.resolve(!!navigated.push(path)) },
        },
        { provide: TokenStorage, useValue: new MemoryTokenStorage() },
      ],
    });
    events = TestBed.inject(AuthEvents);
    events.on('event:auth-loginRequired').subscribe(() => required++);
    ctrl = TestBed.inject(SaleCtrl);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, so an unexpected extra request is caught even
  // where no test line looks for it.
  afterEach(() => http.verify());

  const signIn = () => TestBed.inject(SessionStore).signIn('session-token');
  // Matches by prefix, since the query carries an epoch and a token that differ between runs.
  // `expectOne` also fails when two requests match, which the "sends once" tests depend on.
  const dataRequest = (): TestRequest => http.expectOne((r) => r.url.startsWith(`${HOST}/ps.json`));
  const post = (path: string): TestRequest => http.expectOne(`${HOST}${path}`);

  // The order matters: `start` issues the request, the flush answers it, and the promise settles
  // after that. Awaiting `start` first would hang. A null reply is passed on as null, while
  // undefined selects the default SALE.
  async function open(reply: unknown = SALE, section: 'browse' | 'search' | 'my' = 'browse'): Promise<void> {
    const loaded = ctrl.start('61000', section);
    dataRequest().flush((reply ?? null) as object);
    await loaded;
  }

  it('loads the sale with its photos, closing time and texts, and signs as an auction', async () => {
    const loaded = ctrl.start('61000', 'browse');
    expect(overlay.showing).toBe(true);
    const request = dataRequest();
    // `user=` is empty because nobody has signed in.
    expect(request.request.url).toMatch(/\/ps\.json\?aid=61000&epoch=[\d.]+&token=[0-9a-f]{32}&user=$/);
    request.flush(SALE);
    await loaded;
    expect(overlay.showing).toBe(false);
    expect(ctrl.state()).toBe('ready');
    expect(ctrl.images().map((i) => i.src)).toEqual(
      [1, 2, 3].map((i) => `${IMAGE_HOST}/images/auctionpics/61000/${i}.jpg`),
    );
    // The expected value is parsed without the "-05" offset, so the closing time is read as local
    // time.
    expect(ctrl.endTime()).toBe(new Date('2030-01-02T03:04:05').getTime());
    // The escaped brackets are character codes 60 and 62, and the line feed became a `<br>`.
    expect(ctrl.comments_html()).toBe('Line one<br>Line &#60;two&#62;');
    // Index 0 is raised to photo 1, as photo numbers start there.
    expect(ctrl.photoAddress(0)).toBe(`${IMAGE_HOST}/images/auctionpics/61000/1.jpg`);
  });

  // The load promise resolves on failure too; the error shows in `state` and in the popup, not as
  // a rejection.
  it('shows the failed state with the general popup when the sale cannot be loaded', async () => {
    const loaded = ctrl.start('61000', 'browse');
    dataRequest().flush('down', { status: 500, statusText: 'Server Error' });
    await loaded;
    expect(ctrl.state()).toBe('failed');
    expect(popup.calls).toEqual([['general']]);
    expect(overlay.showing).toBe(false);
  });

  // Each row gives a name, the patch, then the expected `controls` and `unavailable`. They are not
  // opposites: a marketing-only sale keeps its controls and still shows the warning. The string
  // '0' and the boolean true check that flags are read in several forms.
  it.each<[string, Partial<PrivateSaleReply>, boolean, boolean]>([
    ['open', {}, true, false],
    ['marketing only', { marketing_only: 1 }, true, true],
    ['not approved', { approved: 0 }, false, true],
    ['hidden', { visible: '0' }, false, true],
    ['purged', { purged: true }, false, true],
  ])('a sale that is %s: controls %s, warning %s', async (_name, patch, controls, warning) => {
    await open({ ...SALE, ...patch });
    expect(ctrl.controls()).toBe(controls);
    expect(ctrl.unavailable()).toBe(warning);
  });

  it('asks a signed-out visitor to log in before dealers or an offer, and reloads after the login', async () => {
    await open();
    ctrl.showKrtForm();
    ctrl.showBid();
    expect(required).toBe(2);
    expect(ctrl.krtOpen() || ctrl.bidOpen()).toBe(false);
    // The session must exist before the event is announced, because the handler creates the user
    // token at that moment and then reloads.
    await signIn();
    events.announce('event:auth-loginConfirmed', {});
    expect(ctrl.userToken()).toMatch(/^[0-9a-f]{32}$/);
    const reload = dataRequest();
    expect(reload.request.url).toMatch(/&user=[0-9a-f]{32}$/);
    reload.flush(SALE);
  });

  describe('KRT dealers', () => {
    // Signed in first, so `start` yields a token and `showKrtForm` does not stop to ask for a
    // login.
    beforeEach(async () => {
      await signIn();
      await open({ ...SALE, is_krt: 0 });
    });

    it('loads the dealers once, all ticked, with award images on the CDN host', () => {
      ctrl.showKrtForm();
      http.expectOne((r) => r.url.startsWith(`${HOST}/krts.json?id=61000&epoch=`)).flush(DEALERS);
      expect(ctrl.krtOpen()).toBe(true);
      expect(ctrl.krts()).toEqual([
        {
          uid: 140,
          company: 'Union',
          rating: '5',
          awards: [`${CDN_HOST}/a/s.png`, `${CDN_HOST}/b.png`],
          selected: true,
        },
        { uid: '141', company: 'Vista', rating: '3.5', awards: [], selected: true },
      ]);
      // The untick has to survive closing and reopening: the second `showKrtForm` finds `krts` set
      // and opens the sheet without a new request, which would have ticked every dealer again.
      ctrl.setSelected(0, false);
      ctrl.closeModal();
      ctrl.showKrtForm();
      expect(ctrl.krts()?.[0]?.selected).toBe(false);
      http.expectNone((r) => r.url.includes('/krts.json'));
    });

    // Each failed send is followed by correcting just the field it complained about, so the next
    // call reaches the next check. The body of three spaces counts as missing because it is
    // trimmed.
    it('checks the choice, the terms and the message in that order, then sends once and keeps the sheet', () => {
      ctrl.showKrtForm();
      http.expectOne((r) => r.url.includes('/krts.json')).flush(DEALERS);
      ctrl.setSelected(0, false);
      ctrl.setSelected(1, false);
      ctrl.sendKrtEmail();
      ctrl.setSelected(1, true);
      ctrl.sendKrtEmail();
      ctrl.setKrtForm({ agree: true, body: '   ' });
      ctrl.sendKrtEmail();
      expect(popup.calls).toEqual([
        ['alert', 'Select a KRT', 'You must choose at least one KRT to contact'],
        ['alert', 'Agree to terms', 'You must agree to the Non-KRT Buyer Terms'],
        ['alert', 'Missing Message', 'You must enter in a message to send'],
      ]);
      ctrl.setKrtForm({ body: 'Ten monitors, please.' });
      ctrl.sendKrtEmail();
      // Ignored, since `krtSending` stays true until the reply arrives.
      ctrl.sendKrtEmail();
      const sent = post('/private/ps/emailKrts.json');
      expect(sent.request.body).toMatchObject({
        id: '61000',
        remailer: true,
        krts: ['141'],
        agree: true,
        body: 'Ten monitors, please.',
      });
      sent.flush({ status: 'success', msg: 'Sent' });
      expect(ctrl.krtOpen()).toBe(true);
      expect(popup.calls.at(-1)).toEqual(['success', { status: 'success', msg: 'Sent' }]);
    });

    it.each<['browse' | 'search' | 'my', string]>([
      ['browse', '/tab/people/140'],
      ['search', '/tab/search/people/140'],
      ['my', '/tab/my/people/140'],
    ])('opens a dealer profile in the %s section', (section, path) => {
      expect(personPath(section, '140')).toBe(path);
    });

    it('closes the sheet before opening a dealer profile', () => {
      ctrl.showKrtForm();
      http.expectOne((r) => r.url.includes('/krts.json')).flush(DEALERS);
      // The numeric uid is turned into a string for the path, and the section is 'browse' by
      // default from `open`.
      ctrl.gotoPerson(140);
      expect(ctrl.krtOpen()).toBe(false);
      expect(navigated).toEqual(['/tab/people/140']);
    });

    it('opens the buyer terms on the mobile site', () => {
      ctrl.openBuyerTerms();
      expect(opened).toEqual([`${MOBILE_HOST}/legal/nonkrtbuyer.html`]);
    });
  });

  describe('access', () => {
    // Signs in without opening a sale, because each test here needs its own reply.
    beforeEach(async () => {
      await signIn();
    });

    // The refusal comes before the rewards are requested; the check after each test would catch
    // such a request.
    it('refuses a visitor who is no KRT member', async () => {
      await open({ ...SALE, is_krt: 0 });
      ctrl.showAccessForm();
      expect(popup.calls).toEqual([
        ['alert', 'Access Denied', 'You must be a Korvane Resale Trader to access this Private Sale'],
      ]);
      expect(ctrl.accessOpen()).toBe(false);
    });

    it('fetches the rewards once, asks for the terms, sends one request, and reloads on success', async () => {
      await open();
      ctrl.showAccessForm();
      post('/private/krtRewards.json').flush({ ccok: 1, dollars: 40.5 });
      expect(ctrl.accessOpen()).toBe(true);
      // Closing hides the sheet but keeps the rewards, so the second `showAccessForm` opens it
      // without asking the server.
      ctrl.closeModal();
      ctrl.showAccessForm();
      http.expectNone(`${HOST}/private/krtRewards.json`);
      ctrl.submitAccessForm();
      expect(popup.calls).toEqual([['alert', 'Agree to Terms', 'You must agree to the Terms']]);
      ctrl.setAgree(true);
      ctrl.submitAccessForm();
      ctrl.submitAccessForm();
      const sent = post('/private/ps/access.json');
      expect(sent.request.body).toMatchObject({ id: '61000' });
      sent.flush({ status: 'success', msg: 'Granted' });
      expect(ctrl.accessOpen()).toBe(false);
      // A granted request loads the sale again, and that reply is where `krt_paid` becomes 1.
      dataRequest().flush({ ...SALE, krt_paid: 1 });
      expect(ctrl.paid()).toBe(true);
    });

    it('keeps the sheet open and the page as it is when the server refuses', async () => {
      await open();
      ctrl.showAccessForm();
      post('/private/krtRewards.json').flush({ ccok: 1, dollars: 10 });
      ctrl.setAgree(true);
      ctrl.submitAccessForm();
      // An HTTP success whose body reports a refusal. The popup still receives it through its
      // `success` call, but the sheet stays open and no reload follows.
      post('/private/ps/access.json').flush({ status: 'Error', msg: 'No card' });
      expect(ctrl.accessOpen()).toBe(true);
      expect(popup.calls.at(-1)).toEqual(['success', { status: 'Error', msg: 'No card' }]);
      http.expectNone((r) => r.url.includes('/ps.json'));
    });

    it('treats an empty rewards reply as an empty record; needsCC forgets it and opens the account page', async () => {
      await open();
      ctrl.showAccessForm();
      post('/private/krtRewards.json').flush(null);
      expect(ctrl.rewards()).toEqual({});
      ctrl.needsCC();
      expect(ctrl.accessOpen()).toBe(false);
      expect(opened).toEqual([`${HOSTNAME}/users/my/account.html`]);
      // With the rewards forgotten, the sheet requests them again, and the flush below answers
      // that request.
      ctrl.showAccessForm();
      post('/private/krtRewards.json').flush({ ccok: 1, dollars: 0 });
    });
  });

  describe('offers and messages', () => {
    beforeEach(async () => {
      await signIn();
      await open({ ...SALE, krt_paid: 1 });
    });

    // The empty string is refused by itself; the others each hold a character that is not a digit,
    // comma or point. No review alert may appear.
    it.each(['', '12a', '1 000', '-5', '$5'])('refuses the amount "%s"', (amount) => {
      ctrl.showBid();
      ctrl.setBid({ bid: amount });
      ctrl.submitBid();
      expect(popup.calls).toEqual([['alert', 'Error', 'Please enter a numeric bid amount.']]);
      expect(alerts.created).toHaveLength(0);
    });

    it('reviews the offer once, and sends it once when confirmed, as typed', async () => {
      ctrl.showBid();
      expect(ctrl.bidOpen()).toBe(true);
      ctrl.setBid({ bid: '12,500.50', auction_terms: 'Net 30' });
      ctrl.submitBid();
      ctrl.submitBid();
      // Gives queued promise callbacks a turn before the alerts are counted.
      await Promise.resolve();
      expect(alerts.created).toHaveLength(1);
      expect(alerts.created[0]).toMatchObject({
        header: 'Review',
        message: 'Are you sure you want to submit this offer?',
      });
      expect(alerts.created[0]?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Make Offer']);
      alerts.tap('Make Offer');
      // The tap has already run `confirmBid` through the button's handler, so this second call
      // finds `bidSending` true and sends nothing.
      ctrl.confirmBid();
      const sent = post('/private/ps/bid.json');
      expect(sent.request.body).toMatchObject({
        id: '61000',
        archive: true,
        bid: '12,500.50',
        auction_terms: 'Net 30',
      });
      // Checked before the reply is flushed: the sheet closes as soon as the offer is sent.
      expect(ctrl.bidOpen()).toBe(false);
      sent.flush({ status: 'success', msg: 'Sent' });
      http.expectNone((r) => r.url.includes('/ps.json'));
    });

    it('keeps what was typed when the offer fails', () => {
      ctrl.setBid({ bid: '900', auction_terms: 'As is' });
      // Called directly, which skips the amount check and the review. A failed request leaves the
      // `bid` record untouched, so the buyer can try again.
      ctrl.confirmBid();
      post('/private/ps/bid.json').flush('', { status: 502, statusText: 'Bad Gateway' });
      expect(popup.calls).toEqual([['general']]);
      expect(ctrl.bid()).toMatchObject({ bid: '900', auction_terms: 'As is' });
      expect(overlay.showing).toBe(false);
    });

    it('needs a message for the seller, then sends it once', () => {
      ctrl.showContactForm();
      ctrl.sendEmail();
      expect(popup.calls).toEqual([['alert', 'Error', 'Please enter a message.']]);
      ctrl.contact.set({ id: '61000', body: 'Hello' });
      // Closes the sheet at once, while the second call is dropped because the first is still
      // under way.
      ctrl.sendEmail();
      ctrl.sendEmail();
      const sent = post('/private/ps/email.json');
      expect(sent.request.body).toMatchObject({ id: '61000', body: 'Hello' });
      sent.flush({ status: 'success', msg: 'ok' });
      expect(ctrl.emailOpen()).toBe(false);
    });
  });

  it('survives hostile replies without showing junk', async () => {
    await signIn();
    await fc.assert(
      fc.asyncProperty(
        hostileReply(SALE),
        hostileReply(DEALERS),
        hostileReply({ ccok: 1, dollars: 40.5 }),
        async (sale, dealers, rewards) => {
          // The same controller serves all runs of the property, so leftovers must be cleared.
          // With `krts` or `rewards` still set no request would be made, and a filled `images`
          // would keep the previous run's photos.
          ctrl.closeModal();
          ctrl.krts.set(undefined);
          ctrl.rewards.set(undefined);
          ctrl.images.set([]);
          await open(sale);
          ctrl.showKrtForm();
          if (!ctrl.krtOpen())
            http.expectOne((r) => r.url.includes('/krts.json')).flush((dealers ?? null) as object);
          // The malformed sale decides whether the visitor counts as a member, so the access part
          // runs in some cases and not in others.
          if (ctrl.isKrt()) {
            ctrl.showAccessForm();
            if (!ctrl.accessOpen()) post('/private/krtRewards.json').flush((rewards ?? null) as object);
          }
          // Junk the server wrote itself as text is shown as written; none may come from the screen.
          const written = new Set(shownJunk(JSON.stringify([sale, dealers])));
          const made = shownJunk(
            [
              ctrl.comments_html(),
              ctrl.auctioncondition_html(),
              textsOf(ctrl.krts()),
              textsOf(ctrl.images()),
            ].join(' '),
          ).filter((junk) => !written.has(junk));
          expect(made).toEqual([]);
          // The photo count is capped: a reply claiming 1000000 extra photos gives 200 slides.
          expect(ctrl.images().length).toBeLessThanOrEqual(200);
          // Odd keys in a reply must not add a property to the prototype that plain objects share.
          expect(Object.prototype).not.toHaveProperty('polluted');
        },
      ),
      HOSTILE_RUNS,
    );
  });

  // Text that is no number and fractions both fall back to a single element, so 2.5 gives [0] and
  // not two elements.
  it('getNumber gives one element per whole number below num, else one', () => {
    expect(getNumber(3)).toEqual([0, 1, 2]);
    expect(getNumber('2')).toEqual([0, 1]);
    expect(getNumber('x')).toEqual([0]);
    expect(getNumber(2.5)).toEqual([0]);
  });

  // "\r\n" is matched as a pair and gives one break, not two. Escaping runs before the breaks are
  // inserted, so the `<br>` tags stay HTML while `<script>` becomes text.
  it('makes line breaks HTML and keeps the rest text', () => {
    expect(withLineBreaks('a\r\nb\nc<script>')).toBe('a<br>b<br>c&#60;script&#62;');
    expect(withLineBreaks({})).toBe('');
  });
});
