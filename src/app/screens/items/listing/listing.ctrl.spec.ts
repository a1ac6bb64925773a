/*
 * Tests ListingCtrl through its public signals and methods, with HTTP answered by hand and the
 * overlay, popups, browser and analytics replaced by recording fakes. Most tests open a listing
 * first, which takes two replies in order: the listing, then the country list requested after it.
 * They then act as the page or a sheet would and compare the requests sent, the links opened and
 * the popups shown. The clock is frozen so that signed requests can be predicted, and after each
 * test a check fails on any request nobody expected.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import type { ListingReply } from '../../../api/listing';
import { HOST, IMAGE_HOST, buildSalt } from '../../../core/config/config';
import { ANALYTICS_TRACKER, RecordingTracker } from '../../../core/device/analytics';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { TokenStorage } from '../../../core/device/token-storage';
import { ErrorPopup, type ActionReply } from '../../../core/errors/error-popup';
import { AuthEvents } from '../../../core/session/auth-events';
import { MemoryTokenStorage } from '../../../core/session/session.testing';
import { SessionStore } from '../../../core/session/session-store';
import { md5Hex } from '../../../core/signing/token';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { ListingCtrl } from './listing.ctrl';

/**
 * The same instant twice: milliseconds for the mocked clock, and seconds with three decimals as
 * the text that appears in signed URLs.
 */
const NOW_MS = 1_700_000_000_123;
const EPOCH = '1700000000.123';

/**
 * The envelope members of a body signed for session-abc on its own epoch: the
 * clock stands still in these tests, and each request after the first takes
 * the next millisecond so that no two share an epoch.
 */
function envelopeOf(body: unknown) {
  // The epoch is read from the body under test because its exact millisecond depends on how many
  // requests were signed before. The 50 ms window still ties it to the frozen clock.
  const epoch = (body as { epoch: number }).epoch;
  expect(epoch * 1000).toBeGreaterThanOrEqual(NOW_MS);
  expect(epoch * 1000).toBeLessThan(NOW_MS + 50);
  // The member order counts: callers spread this first and compare JSON text, so token, epoch,
  // version and check must lead the body in this order.
  return {
    token: md5Hex(`session-abc${String(epoch)}${buildSalt()}`),
    epoch,
    version: 2.2,
    check: 'always',
  };
}

/**
 * Holds a plain on/off state, so one hide ends any number of shows. The separate counter lets a
 * test tell a second show from an overlay that was simply still up.
 */
class FakeOverlay {
  showing = false;
  shown = 0;
  show(): void {
    this.showing = true;
    this.shown++;
  }
  hide(): void {
    this.showing = false;
  }
}

/**
 * One tuple per popup call, led by the method's name, so a test can compare the whole sequence of
 * popups, kinds and arguments included, with a single toEqual.
 */
type PopupCall = ['general'] | ['success', ActionReply | null | undefined] | ['alert', string, string];

/**
 * Records popups instead of showing them. Button callbacks are kept apart from the calls, since
 * functions would get in the way of comparing the calls by value.
 */
class FakePopup {
  calls: PopupCall[] = [];
  /** What the button of each status popup does, in order; nothing for a plain OK. */
  thens: ((() => void) | undefined)[] = [];
  general(): void {
    this.calls.push(['general']);
  }
  success(reply: ActionReply | null | undefined, then?: () => void): void {
    this.calls.push(['success', reply]);
    // Pushed even when undefined, so thens lines up with the success calls alone: thens[0] belongs
    // to the first success popup, whatever general or alert popups came before it.
    this.thens.push(then);
  }
  alert(title: string, text: string): void {
    this.calls.push(['alert', title, text]);
  }
}

interface FakeWindow {
  url?: string;
  cancelled: boolean;
}

/**
 * Stands in for the browser by noting direct opens in one list and windows prepared ahead of their
 * address in another. Tests can so tell which of the two ways was taken, or that neither was.
 */
class FakeBrowser {
  opened: string[] = [];
  windows: FakeWindow[] = [];
  /** The web: windows open only inside a tap. */
  tapRequired = true;
  open(url: string): boolean {
    this.opened.push(url);
    return true;
  }
  prepare(): { go(url: string): void; cancel(): void } {
    const w: FakeWindow = { cancelled: false };
    this.windows.push(w);
    // Both functions change the object already stored in windows, so a later go or cancel is
    // visible to a test that looks there.
    return { go: (url) => (w.url = url), cancel: () => (w.cancelled = true) };
  }
}

/**
 * The first entry is a "no choice" option, which the controller is expected to drop; tests compare
 * with slice(1), leaving USA and Afghanistan.
 */
const COUNTRIES = [
  { value: 'NO_SELECTION', name: 'All Countries' },
  { value: 'US', name: 'USA' },
  { value: 'AF', name: 'Afghanistan' },
];

/** The query of a link as key/value pairs in order, decoded. */
function queryOf(link: string): [string, string][] {
  // The payment links are relative and URL needs a base to parse them; the host given here is
  // thrown away. Pairs in an array keep the order and any repeated key, which a plain object would
  // lose.
  return [...new URL(link, 'https://site.test').searchParams.entries()];
}

describe('ListingCtrl', () => {
  let ctrl: ListingCtrl;
  let http: HttpTestingController;
  let overlay: FakeOverlay;
  let popup: FakePopup;
  let browser: FakeBrowser;
  let tracker: RecordingTracker;

  beforeEach(() => {
    // Set before the controller exists, so that the first signed request already sees the frozen
    // time.
    vi.spyOn(Date, 'now').mockReturnValue(NOW_MS);
    overlay = new FakeOverlay();
    popup = new FakePopup();
    browser = new FakeBrowser();
    tracker = new RecordingTracker();
    // SessionStore and AuthEvents stay real, so signing and login events run through the actual
    // code; only the edges to the device and the screen are replaced. The fakes are passed as
    // values so that the tests hold the very objects the controller uses.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ListingCtrl,
        { provide: LoadingOverlay, useValue: overlay },
        { provide: ErrorPopup, useValue: popup },
        { provide: ExternalBrowser, useValue: browser },
        { provide: ANALYTICS_TRACKER, useValue: tracker },
        { provide: TokenStorage, useValue: new MemoryTokenStorage() },
      ],
    });
    ctrl = TestBed.inject(ListingCtrl);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent and not claimed. Tests saying that nothing more is
    // asked depend on this line, as they contain no check of their own for it.
    http.verify();
    vi.restoreAllMocks();
  });

  // Claims exactly one pending listing request and fails on none or two, so it also guards against
  // duplicates. The match is on the start of the URL because the signed query differs.
  function dataRequest(): TestRequest {
    return http.expectOne((r) => r.url.startsWith(`${HOST}/listing.json`));
  }

  function filtersRequest(): TestRequest {
    return http.expectOne((r) => r.url.endsWith('json/filterOptions.json'));
  }

  /** Opens listing `id` and answers its two requests. */
  function open(reply: ListingReply, id = '42'): void {
    // The order is fixed: the country request exists only once the listing reply has been taken.
    // Flushing delivers replies synchronously, so the controller is filled when this returns.
    ctrl.start(id, 'browse');
    dataRequest().flush(reply);
    filtersRequest().flush({ countries: COUNTRIES });
  }

  // Reduces the alerts to "title / text" lines and leaves out the other popup kinds.
  function alerts(): string[] {
    return popup.calls.filter((c) => c[0] === 'alert').map((c) => `${c[1]} / ${c[2]}`);
  }

  describe('page entry', () => {
    it('asks for the listing signed with a request token over the id and one epoch', () => {
      ctrl.start('42', 'browse');
      const request = dataRequest();
      // The hash runs over the word "listing", the id, the epoch and the salt joined without
      // separators. The epoch in the hash has to be the one in the URL, or the two would not
      // match.
      const token = md5Hex(`listing42${EPOCH}${buildSalt()}`);
      expect(request.request.method).toBe('GET');
      expect(request.request.url).toBe(`${HOST}/listing.json?lid=42&epoch=${EPOCH}&token=${token}`);
      expect(overlay.showing).toBe(true);
      // The list is compared whole, so page entry must record this one event and no other.
      expect(tracker.events).toEqual([{ category: 'Listing', action: 'Paypal', label: 'clicked' }]);
      request.flush({ id: 42 });
      // The listing reply sets off this second request, which has to be claimed too or the check
      // after the test would fail.
      filtersRequest().flush({ countries: COUNTRIES });
    });

    // The records are read before any reply is in, which shows that start makes them and not the
    // reply. The lid is the text given to start, not the numeric id of the reply.
    it('creates fresh records carrying the listing id', () => {
      ctrl.start('42', 'browse');
      expect(ctrl.pp()).toEqual({ quantity: 1, lid: '42' });
      expect(ctrl.fwd()).toEqual({ lid: '42' });
      expect(ctrl.contact()).toEqual({ lid: '42' });
      dataRequest().flush({ id: 42 });
      filtersRequest().flush({ countries: COUNTRIES });
    });

    it('stores the reply, hides the overlay, sets the subject and drops "All Countries"', () => {
      open({ id: 42, listing_name: 'Drager Fabius GS', quantity: 3 });
      expect(overlay.showing).toBe(false);
      expect(ctrl.data()?.listing_name).toBe('Drager Fabius GS');
      expect(ctrl.contact()).toEqual({ lid: '42', subject: 'Drager Fabius GS' });
      expect(ctrl.countries()).toEqual(COUNTRIES.slice(1));
      expect(popup.calls).toEqual([]);
    });

    // The main photo has no suffix and the extra ones count from 1, so extra_photos 3 gives four
    // images. Without a main photo the list is empty even if extras are claimed. The text '0' must
    // count as no, although JavaScript treats it as true, and the text '2' as a number.
    it.each([
      { has_photo: true, extra_photos: 0, expected: ['42.jpg'] },
      { has_photo: 1, extra_photos: 3, expected: ['42.jpg', '42_1.jpg', '42_2.jpg', '42_3.jpg'] },
      { has_photo: true, extra_photos: '2', expected: ['42.jpg', '42_1.jpg', '42_2.jpg'] },
      { has_photo: false, extra_photos: 3, expected: [] },
      { has_photo: '0', extra_photos: 3, expected: [] },
    ])('builds the photo list for has_photo $has_photo and extra_photos $extra_photos', (c) => {
      open({ id: 42, has_photo: c.has_photo, extra_photos: c.extra_photos });
      expect(ctrl.images()).toEqual(
        c.expected.map((name, i) => ({ id: i, src: `${IMAGE_HOST}/images/listingpics/${name}` })),
      );
    });

    // The limit includes 50: that gives the choices 1 to 50, while 51 gives undefined instead of a
    // shortened list. A missing quantity gives undefined as well, and '7' works like 7.
    it.each([
      { quantity: 50, length: 50 },
      { quantity: '7', length: 7 },
      { quantity: 51, length: undefined },
      { quantity: undefined, length: undefined },
    ])('offers a quantity choice only up to 50 (quantity $quantity)', ({ quantity, length }) => {
      open({ id: 42, quantity });
      const options = ctrl.quantityArray();
      expect(options?.length).toBe(length);
      if (options) expect([options[0], options.at(-1)]).toEqual([1, length]);
    });

    // The link joins the current tab and the award's owner: tab search and owner 5 give
    // /tab/search/service/booth/5. The small image is preferred, with the logo used when there is
    // none.
    it('links a PLM Booth award to the booth in the current tab, others to nothing', () => {
      ctrl.start('42', 'search');
      dataRequest().flush({
        id: 42,
        awards: [
          {
            name: 'PLM Booth',
            full_name: 'Palomere Booth',
            small: 'img/small.png',
            logo: 'img/logo.png',
            owner: 5,
          },
          { name: 'Top Seller', full_name: 'Top Seller', logo: 'img/top.png' },
        ],
      });
      filtersRequest().flush({ countries: COUNTRIES });
      expect(ctrl.awards()).toEqual([
        { src: `${IMAGE_HOST}/img/small.png`, alt: 'Palomere Booth', link: '/tab/search/service/booth/5' },
        { src: `${IMAGE_HOST}/img/top.png`, alt: 'Top Seller' },
      ]);
    });

    // Used as it stands, a path with two leading slashes would be read as an address on another
    // host. The expected result has them reduced to the single slash after the image host.
    it('keeps award images on the image host even for a path starting with "//"', () => {
      open({ id: 42, awards: [{ name: 'Other', small: '//tracker.test/a.png', logo: 'l.png' }] });
      expect(ctrl.awards()[0].src).toBe(`${IMAGE_HOST}/tracker.test/a.png`);
    });

    // The tab "my" has no booth pages, so its name must not end up in the link.
    it('shows the booth of a tab without booth pages in the Browse tab', () => {
      ctrl.start('42', 'my');
      dataRequest().flush({ id: 42, awards: [{ name: 'PLM Booth', logo: 'l.png', owner: 5 }] });
      filtersRequest().flush({ countries: COUNTRIES });
      expect(ctrl.awards()[0].link).toBe('/tab/browse/service/booth/5');
    });

    // A failed listing must not lead on to the country request; an unclaimed one would fail the
    // check after the test.
    it('on a failed listing request hides the overlay, shows the general popup and asks nothing more', () => {
      ctrl.start('42', 'browse');
      dataRequest().flush('down', { status: 500, statusText: 'Server Error' });
      expect(overlay.showing).toBe(false);
      expect(popup.calls).toEqual([['general']]);
      expect(ctrl.data()).toBeNull();
    });

    // Follows the state from loading to failed to ready, including two taps on the retry button in
    // a row.
    it('after a failed listing request shows the failed state; "Try Again" asks once more with the overlay', async () => {
      ctrl.start('42', 'browse');
      expect(ctrl.state()).toBe('loading');
      dataRequest().error(new ProgressEvent('error'));
      expect(ctrl.state()).toBe('failed');
      const retried = ctrl.retry();
      // a second tap while the first is under way asks nothing more
      void ctrl.retry();
      expect(overlay.showing).toBe(true);
      // One show for the page entry and one for the first retry; a count of 3 would mean that the
      // second tap had started its own load.
      expect(overlay.shown).toBe(2);
      dataRequest().flush({ id: 42, listing_name: 'Back' });
      filtersRequest().flush({ countries: COUNTRIES });
      await retried;
      expect(ctrl.state()).toBe('ready');
      expect(overlay.showing).toBe(false);
      expect(ctrl.data()?.listing_name).toBe('Back');
      // This single popup comes from the first failure; the successful retry adds none.
      expect(popup.calls).toEqual([['general']]);
    });

    // A refresh has its own spinner, so the overlay count must stay at the 1 from opening the
    // page. The returned promise drives that spinner and so must not settle before the reply is
    // in.
    it('pull to refresh asks again without the overlay and settles once the reply is taken', async () => {
      open({ id: 42, listing_name: 'Old', quantity: 2 });
      let settled = false;
      const refreshed = ctrl.refresh().then(() => (settled = true));
      expect(overlay.showing).toBe(false);
      // Gives way for one microtask, enough for a callback on an already resolved promise to run.
      // If refresh had returned early, settled would be true here.
      await Promise.resolve();
      expect(settled).toBe(false);
      dataRequest().flush({ id: 42, listing_name: 'New', quantity: 3 });
      filtersRequest().flush({ countries: COUNTRIES });
      await refreshed;
      expect(ctrl.data()?.listing_name).toBe('New');
      expect(ctrl.quantityArray()).toEqual([1, 2, 3]);
      expect(overlay.shown).toBe(1);
    });

    // Unlike a failed first load, a failed refresh leaves the state at ready, because there is
    // still a listing to show. The promise resolves rather than rejects, so the await goes
    // through.
    it('keeps the listing shown when a refresh fails, and tells the user', async () => {
      open({ id: 42, listing_name: 'Kept' });
      const refreshed = ctrl.refresh();
      dataRequest().flush('down', { status: 500, statusText: 'Server Error' });
      await refreshed;
      expect(ctrl.state()).toBe('ready');
      expect(ctrl.data()?.listing_name).toBe('Kept');
      expect(popup.calls).toEqual([['general']]);
    });

    // The two requests fail independently: the listing stays usable with an empty country list,
    // and the user gets one popup.
    it('keeps the listing when only the country list fails', () => {
      ctrl.start('42', 'browse');
      dataRequest().flush({ id: 42, listing_name: 'Kept' });
      filtersRequest().error(new ProgressEvent('error'));
      expect(ctrl.data()?.listing_name).toBe('Kept');
      expect(ctrl.countries()).toEqual([]);
      expect(popup.calls).toEqual([['general']]);
    });

    // The login event arrives while the listing request is still open. The overlay has to go at
    // once, without waiting for the reply, or it would cover the login.
    it('hides the overlay when a login is asked for', () => {
      ctrl.start('42', 'browse');
      expect(overlay.showing).toBe(true);
      TestBed.inject(AuthEvents).announce('event:auth-loginRequired');
      expect(overlay.showing).toBe(false);
      dataRequest().flush({ id: 42 });
      filtersRequest().flush({ countries: COUNTRIES });
    });

    // These replies arrive with a success status but hold no listing. An empty object means there
    // is nothing to show, while null, lists and plain text count as failures. No popup appears, in
    // contrast to a request that fails outright.
    it.each([
      ['an empty object', {}, 'empty'],
      ['null', null, 'failed'],
      ['a list', [1, 2], 'failed'],
      ['a text', 'fine', 'failed'],
    ])('shows a reply that is %s as the %s state, with nothing else asked', (_name, reply, state) => {
      ctrl.start('42', 'browse');
      dataRequest().flush(reply);
      expect(ctrl.state()).toBe(state);
      expect(ctrl.data()).toBeNull();
      expect(overlay.showing).toBe(false);
      expect(popup.calls).toEqual([]);
      // The page can read these derived values with no listing held, so they have to cope with
      // null data.
      expect(() => [ctrl.available(), ctrl.canBuyNow(), ctrl.canOffer(), ctrl.awards()]).not.toThrow();
    });

    // The reply is an object and so is accepted as a listing, but its members have unusable types.
    // Derived values must fall back to empty results instead of throwing while the page draws.
    it.each([
      [
        'members of the wrong types',
        {
          id: { x: 1 },
          has_photo: true,
          extra_photos: 'many',
          quantity: 'lots',
          awards: 'none',
          specs: { attribute: 'x' },
          rating: [],
          listing_name: 17,
          visible: 'yes',
        },
      ],
    ])('survives a reply that is %s', (_name, reply) => {
      ctrl.start('42', 'browse');
      dataRequest().flush(reply);
      filtersRequest().flush({ countries: 'not a list' });
      expect(ctrl.awards()).toEqual([]);
      expect(ctrl.countries()).toEqual([]);
      expect(() => [ctrl.available(), ctrl.canBuyNow(), ctrl.canOffer(), ctrl.rateGroups()]).not.toThrow();
      // An extra_photos of 'many' is no number, so at most the main photo can be listed.
      expect(ctrl.images().length).toBeLessThanOrEqual(1);
    });
  });

  // Being available depends on visibility and expiry, not on stock: a quantity of 0 is still
  // available but can be neither bought nor bid on. Buying and offering both need PayPal and stock
  // on top, and offering also needs make_offer.
  describe('what the item offers', () => {
    it.each([
      {
        name: 'an open sale',
        reply: { visible: true, paypal: 1, quantity: 2, make_offer: 1 },
        available: true,
        buy: true,
        offer: true,
      },
      {
        name: 'an expired sale',
        reply: { visible: true, expired: true, paypal: 1, quantity: 2, make_offer: 1 },
        available: false,
        buy: false,
        offer: false,
      },
      {
        name: 'a hidden sale',
        reply: { visible: false, paypal: 1, quantity: 2 },
        available: false,
        buy: false,
        offer: false,
      },
      {
        name: 'a wanted listing',
        reply: { visible: true, wanted: 1, paypal: 1, quantity: 2 },
        available: true,
        buy: false,
        offer: false,
      },
      {
        name: 'a sale without PayPal',
        reply: { visible: true, quantity: 2, make_offer: 1 },
        available: true,
        buy: false,
        offer: false,
      },
      {
        name: 'a sold-out sale',
        reply: { visible: true, paypal: 1, quantity: 0, make_offer: 1 },
        available: true,
        buy: false,
        offer: false,
      },
    ])('$name', ({ reply, available, buy, offer }) => {
      open({ id: 42, ...reply });
      expect(ctrl.available()).toBe(available);
      expect(ctrl.canBuyNow()).toBe(buy);
      expect(ctrl.canOffer()).toBe(offer);
    });
  });

  describe('buying', () => {
    // Leaves out the quantity and shipping, so each test adds the members that decide its path.
    // PayPal and visibility are set because buying depends on them.
    const base = { id: 1001, type: 'equipment', listing_title: 'Drager Fabius GS', visible: true, paypal: 1 };

    // The sheet opens only if there is something to ask: how many, where to ship, or how much to
    // offer. One item with no shipping leaves no question, so the payment page opens directly.
    it.each([
      { name: 'a single item without shipping', reply: { quantity: 1 }, offer: false, sheet: false },
      { name: 'several items', reply: { quantity: 2 }, offer: false, sheet: true },
      { name: 'carrier shipping', reply: { quantity: 1, use_carriers: 1 }, offer: false, sheet: true },
      { name: 'flat shipping', reply: { quantity: 1, shipping: 150 }, offer: false, sheet: true },
      { name: 'an offer on a single item', reply: { quantity: 1 }, offer: true, sheet: true },
    ])('$name: sheet $sheet', ({ reply, offer, sheet }) => {
      open({ ...base, ...reply }, '1001');
      ctrl.ppQuantity(offer);
      expect(ctrl.ppOpen()).toBe(sheet);
      expect(ctrl.offer()).toBe(offer);
      expect(browser.opened.length).toBe(sheet ? 0 : 1);
    });

    // The region and shipping members are sent empty rather than left out, and spaces are encoded
    // as %20. The comparison is on the raw link, so the order of the parameters is fixed too.
    it('sends a single item straight to PayPal with empty region and shipping', () => {
      open({ ...base, quantity: 1 }, '1001');
      ctrl.ppQuantity(false);
      expect(browser.opened).toEqual([
        '/paypal_submit.html?title=Drager%20Fabius%20GS&lid=1001&type=equipment&mo=1&quantity=1&usa=&shipping=&shipping_note=',
      ]);
      expect(tracker.events.at(-1)).toEqual({ category: 'Listing', action: 'Paypal', label: 'submit' });
    });

    // Left unencoded, "&" would cut the title off and start a new parameter, and "#" would turn
    // the rest of the link into a fragment. Comparing the whole list of pairs catches both.
    it('carries a title with "&" and "#" whole as the title value', () => {
      const title = 'Anesthesia Machine & Vaporizer #2 Bundle';
      open({ ...base, id: 1017, quantity: 1, listing_title: title }, '1017');
      ctrl.ppQuantity(false);
      expect(queryOf(browser.opened[0])).toEqual([
        ['title', title],
        ['lid', '1017'],
        ['type', 'equipment'],
        ['mo', '1'],
        ['quantity', '1'],
        ['usa', ''],
        ['shipping', ''],
        ['shipping_note', ''],
      ]);
    });

    // With flat shipping the chosen region travels in usa, while shipping stays empty. The region
    // '0' is a real choice and must arrive as '0', not be dropped as a blank.
    it('sends the chosen quantity and flat-shipping region', () => {
      open({ ...base, quantity: 5, shipping: 150 }, '1001');
      ctrl.ppQuantity(false);
      ctrl.setPurchase({ quantity: 3, country: '0' });
      ctrl.paypalSubmit();
      expect(ctrl.ppOpen()).toBe(false);
      const query = new Map(queryOf(browser.opened[0]));
      expect([query.get('quantity'), query.get('usa'), query.get('shipping')]).toEqual(['3', '0', '']);
    });

    it('leaves the region empty when a flat-shipping buyer chose none', () => {
      open({ ...base, quantity: 1, shipping: 150 }, '1001');
      ctrl.ppQuantity(false);
      ctrl.paypalSubmit();
      expect(new Map(queryOf(browser.opened[0])).get('usa')).toBe('');
    });

    // A refused offer leaves the sheet open so the buyer can correct it, and neither opens nor
    // prepares a window.
    it.each([
      { offer: '1,200', alert: 'Error / Enter a numeric value for your offer..' },
      { offer: '12 00', alert: 'Error / Enter a numeric value for your offer..' },
      { offer: '$900', alert: 'Error / Enter a numeric value for your offer..' },
    ])('refuses the offer "$offer" and sends nothing', ({ offer, alert }) => {
      open({ ...base, quantity: 5, make_offer: 1 }, '1001');
      ctrl.ppQuantity(true);
      ctrl.setPurchase({ offer });
      ctrl.paypalSubmit();
      expect(alerts()).toEqual([alert]);
      expect(ctrl.ppOpen()).toBe(true);
      expect(browser.opened).toEqual([]);
      expect(browser.windows).toEqual([]);
    });

    // A submitted purchase locks the button until ppQuantity opens the sheet anew. The second
    // paypalSubmit is called directly, past the disabled button, so the controller must hold the
    // lock itself.
    it('opens one payment window for a double click on "Buy", and again once the sheet is opened again', () => {
      open({ ...base, quantity: 5 }, '1001');
      ctrl.ppQuantity(false);
      expect(ctrl.buyDisabled()).toBe(false);
      ctrl.paypalSubmit();
      expect(ctrl.buyDisabled()).toBe(true);
      ctrl.paypalSubmit();
      expect(browser.opened).toHaveLength(1);
      ctrl.ppQuantity(false);
      expect(ctrl.buyDisabled()).toBe(false);
      ctrl.paypalSubmit();
      expect(browser.opened).toHaveLength(2);
    });

    // The lock may be set only after the checks pass; set earlier, a mistyped offer would leave
    // the buyer unable to try again.
    it('takes "Buy" again after a check refused it', () => {
      open({ ...base, quantity: 5, make_offer: 1 }, '1001');
      ctrl.ppQuantity(true);
      ctrl.setPurchase({ offer: '1,200' });
      ctrl.paypalSubmit();
      expect(ctrl.buyDisabled()).toBe(false);
      ctrl.setPurchase({ offer: '1200' });
      ctrl.paypalSubmit();
      http.expectOne(`${HOST}/private/listing/offer.json`).flush({ status: 'Pending', msg: '' });
    });

    it('clears an offer typed before when the sheet is opened to buy', () => {
      open({ ...base, quantity: 5, make_offer: 1 }, '1001');
      ctrl.ppQuantity(true);
      ctrl.setPurchase({ offer: '900' });
      ctrl.closePPModal();
      ctrl.ppQuantity(false);
      expect(ctrl.pp().offer).toBeUndefined();
      ctrl.paypalSubmit();
      // Checks for absence, not for an empty value: other unused members are sent empty, but a
      // plain purchase must carry no offer at all.
      expect(new Map(queryOf(browser.opened[0])).has('offer')).toBe(false);
    });
  });

  describe('carrier shipping', () => {
    const carrier = {
      id: 1005,
      type: 'equipment',
      listing_title: 'Carrier',
      visible: true,
      paypal: 1,
      quantity: 2,
      use_carriers: 1,
    };
    // Two rates share a carrier and one stands alone, so grouping gives one group of two and one
    // of one.
    const rates = [
      { amount: 45.5, service: 'Ground', group: 'UPS' },
      { amount: 80, service: '2nd Day Air', group: 'UPS' },
      { amount: 52, service: 'Freight', group: 'FedEx' },
    ];

    // Fills in country and zip, asks for a quote and answers it. The country code in the URL comes
    // from the value of the selected country object.
    function quote(zip = '10001', reply: object = { rates, error: [] }): void {
      ctrl.setPurchase({ scountry_obj: { value: 'US', name: 'USA' }, zip });
      ctrl.calculateShipping();
      const request = http.expectOne((r) => r.url.startsWith(`${HOST}/shipping.json`));
      expect(request.request.method).toBe('GET');
      expect(request.request.url).toBe(`${HOST}/shipping.json?lid=1005&country=US&zip=${zip}`);
      request.flush(reply);
    }

    // Runs after the outer setup and leaves the purchase sheet open, with carrier shipping and no
    // quote yet.
    beforeEach(() => {
      open(carrier, '1005');
      ctrl.ppQuantity(false);
    });

    it('asks for a quote before Buy', () => {
      ctrl.paypalSubmit();
      expect(alerts()).toEqual(['Error / Calculate your shipping amount and choose a shipping method.']);
      expect(browser.opened).toEqual([]);
    });

    // The checks stop at the first problem: no country, then no zip, then a zip of blanks, which
    // counts as none. No request may go out in any of the three.
    it('checks country, then zip, before asking', () => {
      ctrl.calculateShipping();
      ctrl.setPurchase({ scountry_obj: { value: 'US', name: 'USA' } });
      ctrl.calculateShipping();
      ctrl.setPurchase({ zip: '   ' });
      ctrl.calculateShipping();
      expect(alerts()).toEqual([
        'Error / Select a Country',
        'Error / Please enter a zipcode.',
        'Error / Please enter a zipcode.',
      ]);
      expect(overlay.shown).toBe(1); // the page entry only
    });

    // Groups follow the order of the reply, as do the rates within them. The amount is printed as
    // it is, so 45.5 shows as $45.5 without a second decimal.
    it('groups the rates by carrier and labels them by amount and service', () => {
      quote();
      expect(ctrl.pp().scountry).toBe('US');
      expect(ctrl.shippingCalculated()).toBe(true);
      expect(overlay.showing).toBe(false);
      expect(ctrl.rateGroups().map((g) => [g.group, g.rates.map((r) => ctrl.shippingRate(r))])).toEqual([
        ['UPS', [' ($45.5) Ground', ' ($80) 2nd Day Air']],
        ['FedEx', [' ($52) Freight']],
      ]);
    });

    // Having a quote is not enough; the alert changes from asking for a quote to asking for a
    // method. The quantity is 1 although 2 are in stock, since the record starts at 1 and was not
    // changed.
    it('wants a rate chosen once rates are shown, then sends its amount and service', () => {
      quote();
      ctrl.paypalSubmit();
      expect(alerts()).toEqual(['Error / Select a shipping method.']);
      ctrl.setPurchase({ shipping_obj: rates[1] });
      ctrl.paypalSubmit();
      const query = new Map(queryOf(browser.opened[0]));
      expect([query.get('quantity'), query.get('shipping'), query.get('shipping_note')]).toEqual([
        '1',
        '80',
        '2nd Day Air',
      ]);
    });

    // Recalculating clears the quote but not the rate chosen from it. Buying then still goes
    // through with 52 and Freight, because the check for a missing quote applies only while no
    // rate is chosen.
    it('keeps the chosen rate through "Recalculate Shipping"', () => {
      quote();
      ctrl.setPurchase({ shipping_obj: rates[2] });
      ctrl.recalculateShipping();
      expect([ctrl.rates(), ctrl.shippingErrors(), ctrl.shippingCalculated()]).toEqual([
        undefined,
        undefined,
        false,
      ]);
      ctrl.paypalSubmit();
      const query = new Map(queryOf(browser.opened[0]));
      expect([query.get('shipping'), query.get('shipping_note')]).toEqual(['52', 'Freight']);
    });

    // A reply with no rates counts as no quote for buying: the alert is the same as before any
    // calculation.
    it('lists the error texts of a quote without rates', () => {
      quote('00000', { rates: [], error: ['Unknown zip code', 'No service to this area'] });
      expect(ctrl.shippingErrors()).toEqual(['Unknown zip code', 'No service to this area']);
      expect(ctrl.rateGroups()).toEqual([]);
      ctrl.paypalSubmit();
      expect(alerts()).toEqual(['Error / Calculate your shipping amount and choose a shipping method.']);
    });

    // A failed quote leaves the sheet in its uncalculated state, so the buyer can simply ask
    // again.
    it('shows the general popup when the quote fails', () => {
      ctrl.setPurchase({ scountry_obj: { value: 'US', name: 'USA' }, zip: '10001' });
      ctrl.calculateShipping();
      http
        .expectOne((r) => r.url.startsWith(`${HOST}/shipping.json`))
        .flush('', { status: 502, statusText: 'Bad' });
      expect(overlay.showing).toBe(false);
      expect(popup.calls).toEqual([['general']]);
      expect(ctrl.shippingCalculated()).toBe(false);
    });
  });

  describe('offers', () => {
    const offerListing = {
      id: 1010,
      type: 'equipment',
      listing_title: 'Offer me',
      visible: true,
      paypal: 1,
      quantity: 5,
      make_offer: 1,
    };

    function offerRequest(): TestRequest {
      return http.expectOne(`${HOST}/private/listing/offer.json`);
    }

    beforeEach(async () => {
      // Signing in has to finish before an offer is sent, since the session value is part of the
      // token that envelopeOf expects.
      await TestBed.inject(SessionStore).signIn('session-abc');
      open(offerListing, '1010');
      ctrl.ppQuantity(true);
      ctrl.setPurchase({ quantity: 2, offer: '9500.50' });
    });

    it('sends the envelope, then the purchase record in its order, with no overlay', () => {
      ctrl.setPurchase({ country: '1' });
      ctrl.paypalSubmit();
      const request = offerRequest();
      expect(request.request.method).toBe('POST');
      // Compares JSON text because toEqual ignores the order of members. The country stands before
      // the offer here although the test sets it later. The offer stays text, which keeps the
      // trailing zero of 9500.50.
      expect(JSON.stringify(request.request.body)).toBe(
        JSON.stringify({
          ...envelopeOf(request.request.body),
          quantity: 2,
          lid: '1010',
          country: '1',
          offer: '9500.50',
        }),
      );
      expect(overlay.showing).toBe(false);
      expect(ctrl.ppOpen()).toBe(false);
      expect(tracker.events.at(-1)).toEqual({ category: 'Listing', action: 'Paypal', label: 'offer' });
      request.flush({ status: 'Pending', msg: 'Sent' });
    });

    // Browsers block windows opened outside a user's tap, and the reply arrives long after the tap
    // on the button. The accepted popup's own button supplies a fresh tap, so the link may open
    // only from its callback.
    it('on the web opens no window at the tap, then PayPal with the offer from the tap on the popup when accepted', () => {
      ctrl.paypalSubmit();
      expect(browser.windows).toEqual([]);
      expect(browser.opened).toEqual([]);
      const accepted = { status: 'Accepted', msg: 'Your offer was accepted' };
      offerRequest().flush(accepted);
      expect(popup.calls).toEqual([['success', accepted]]);
      expect(browser.opened).toEqual([]);
      // Plays the tap on the popup's button. Had no callback been given, nothing would open and
      // the next check would fail.
      popup.thens[0]?.();
      expect(browser.opened).toHaveLength(1);
      expect(queryOf(browser.opened[0])).toEqual([
        ['title', 'Offer me'],
        ['lid', '1010'],
        ['type', 'equipment'],
        ['mo', '1'],
        ['quantity', '2'],
        ['usa', ''],
        ['shipping', ''],
        ['shipping_note', ''],
        ['offer', '9500.50'],
      ]);
      expect(browser.windows).toEqual([]);
    });

    // Without the tap rule there is no need for a popup in between, so the accepted reply itself
    // opens the payment page.
    it('on a phone opens PayPal with the offer as soon as it is accepted, with no popup', () => {
      browser.tapRequired = false;
      ctrl.paypalSubmit();
      expect(browser.opened).toEqual([]);
      offerRequest().flush({ status: 'Accepted', msg: 'Your offer was accepted' });
      expect(popup.calls).toEqual([]);
      expect(browser.opened).toHaveLength(1);
      expect(new Map(queryOf(browser.opened[0])).get('offer')).toBe('9500.50');
    });

    it.each([
      {
        name: 'declined',
        answer: { status: 'Declined', msg: 'Too low' },
        popup: [['success', { status: 'Declined', msg: 'Too low' }]],
      },
      { name: 'failed', answer: null, popup: [['general']] },
    ])('opens nothing and tells the user when the offer is $name', ({ answer, popup: expected }) => {
      ctrl.paypalSubmit();
      const request = offerRequest();
      if (answer) request.flush(answer);
      else request.flush('', { status: 500, statusText: 'Error' });
      expect(browser.windows).toEqual([]);
      expect(browser.opened).toEqual([]);
      expect(popup.calls).toEqual(expected);
      // A declined offer gets a popup with a plain button, so no later tap can lead to payment. In
      // the failed case the list is empty and this holds by itself.
      expect(popup.thens.every((then) => then === undefined)).toBe(true);
    });

    // Reopening the sheet unlocks the button, so a second guard must hold back a new offer while
    // the first is unanswered. Once it is answered, the next offer goes out, again once for two
    // clicks. The two popups match the two offers sent.
    it('sends one offer for a double tap, and one for a double click on "Buy"', () => {
      ctrl.openPPModal();
      ctrl.paypalSubmit();
      ctrl.openPPModal();
      ctrl.paypalSubmit();
      offerRequest().flush({ status: 'Declined', msg: '' });
      ctrl.openPPModal();
      ctrl.paypalSubmit();
      ctrl.paypalSubmit();
      offerRequest().flush({ status: 'Accepted', msg: '' });
      expect(popup.calls).toHaveLength(2);
      expect(browser.windows).toEqual([]);
    });
  });

  describe('messages and forwards', () => {
    beforeEach(async () => {
      await TestBed.inject(SessionStore).signIn('session-abc');
      open({ id: 42, listing_name: 'Drager Fabius GS', visible: true });
    });

    // The sheet closes and the overlay appears before any reply; the analytics event comes only
    // with the successful one.
    it('sends the message after the envelope and closes the sheets at once', () => {
      ctrl.showEmail();
      // Writes to the signal directly, just as the contact sheet's two-way binding does. The
      // subject needs no typing, as it was filled from the listing's name on load.
      ctrl.contact.update((c) => ({ ...c, body: 'Is it still available?' }));
      ctrl.sendEmail();
      expect(ctrl.emailOpen()).toBe(false);
      expect(overlay.showing).toBe(true);
      const request = http.expectOne(`${HOST}/private/listing/email.json`);
      expect(request.request.method).toBe('POST');
      expect(JSON.stringify(request.request.body)).toBe(
        JSON.stringify({
          ...envelopeOf(request.request.body),
          lid: '42',
          subject: 'Drager Fabius GS',
          body: 'Is it still available?',
        }),
      );
      request.flush({ status: 'success', msg: 'Your message was sent' });
      expect(overlay.showing).toBe(false);
      expect(popup.calls).toEqual([['success', { status: 'success', msg: 'Your message was sent' }]]);
      expect(tracker.events.at(-1)).toEqual({ category: 'Listing', action: 'Email' });
    });

    // A refusal arrives as a normal reply and uses the same popup method as a success; the status
    // decides whether the analytics event is recorded.
    it('counts only a message the server took as sent', () => {
      ctrl.sendEmail();
      http.expectOne(`${HOST}/private/listing/email.json`).flush({ status: 'error', msg: 'Not allowed' });
      expect(popup.calls).toEqual([['success', { status: 'error', msg: 'Not allowed' }]]);
      expect(tracker.events.some((e) => e.action === 'Email')).toBe(false);
    });

    // The second sendEmail falls while the first is pending and must be ignored. The failure must
    // lift that block and leave the typed record alone, so the same text can be sent again.
    it('keeps what the user typed after a failed send, and sends again once', () => {
      ctrl.contact.update((c) => ({ ...c, subject: 'Mine', body: 'Typed text' }));
      ctrl.sendEmail();
      ctrl.sendEmail();
      http.expectOne(`${HOST}/private/listing/email.json`).error(new ProgressEvent('error'));
      expect(overlay.showing).toBe(false);
      expect(popup.calls).toEqual([['general']]);
      expect(ctrl.contact()).toEqual({ lid: '42', subject: 'Mine', body: 'Typed text' });
      ctrl.showEmail();
      ctrl.sendEmail();
      http.expectOne(`${HOST}/private/listing/email.json`).flush({ status: 'success', msg: '' });
    });

    it('forwards the listing with its members after the envelope, without an analytics event', () => {
      ctrl.showForward();
      ctrl.setForward({ email: 'friend@example.test', subject: 'Look', body: 'At this' });
      ctrl.forwardListing();
      ctrl.forwardListing();
      expect(ctrl.forwardOpen()).toBe(false);
      const request = http.expectOne(`${HOST}/private/listing/forward.json`);
      expect(JSON.stringify(request.request.body)).toBe(
        JSON.stringify({
          ...envelopeOf(request.request.body),
          lid: '42',
          email: 'friend@example.test',
          subject: 'Look',
          body: 'At this',
        }),
      );
      // The count is taken just before the reply, so the final check covers events caused by the
      // answer, the moment at which a sent message would be counted.
      const events = tracker.events.length;
      request.flush({ status: 'success', msg: 'Forwarded' });
      expect(overlay.showing).toBe(false);
      expect(popup.calls).toEqual([['success', { status: 'success', msg: 'Forwarded' }]]);
      expect(tracker.events.length).toBe(events);
    });
  });

  describe('sheets', () => {
    // Two extra photos give image indexes 0 to 2, with 0 being the main photo.
    beforeEach(() => open({ id: 42, has_photo: true, extra_photos: 2 }));

    it('opens the viewer on the tapped photo', () => {
      ctrl.showImage(2);
      expect(ctrl.imageSrc()).toBe(`${IMAGE_HOST}/images/listingpics/42_2.jpg`);
      expect(ctrl.imageOpen()).toBe(true);
      ctrl.showImage(0);
      expect(ctrl.imageSrc()).toBe(`${IMAGE_HOST}/images/listingpics/42.jpg`);
    });

    // One closeModal serves three of the sheets. The purchase sheet has its own closing method, so
    // closing a photo or a message leaves a half-filled purchase open.
    it('closes the viewer, the contact sheet and the forward sheet together, not the purchase sheet', () => {
      ctrl.showImage(1);
      ctrl.showEmail();
      ctrl.showForward();
      ctrl.openPPModal();
      ctrl.closeModal();
      expect([ctrl.imageOpen(), ctrl.emailOpen(), ctrl.forwardOpen(), ctrl.ppOpen()]).toEqual([
        false,
        false,
        false,
        true,
      ]);
      ctrl.closePPModal();
      expect(ctrl.ppOpen()).toBe(false);
    });
  });
});
