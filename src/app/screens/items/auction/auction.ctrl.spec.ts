/*
 * Tests AuctionCtrl with fakes for the API, sheets, popups, overlay, browser, analytics and
 * haptics, so no real request is made. `beforeEach` builds new fakes; `open` then signs in if
 * asked, starts the controller and answers its first load. From there a test plays the server by
 * hand with `api.answer` and `api.fail`, and compares the controller's signals with what the fakes
 * recorded. Calls are kept in order, so after `open` the list begins with `data`. The helper
 * functions at the end are tested without any of this setup.
 */
import { TestBed } from '@angular/core/testing';
import * as fc from 'fast-check';
import { Auction, type AuctionReply } from '../../../api/auction';
import { IMAGE_HOST } from '../../../core/config/config';
import { ANALYTICS_TRACKER, RecordingTracker } from '../../../core/device/analytics';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { HAPTICS_DRIVER } from '../../../core/device/haptic-feedback';
import { TokenStorage } from '../../../core/device/token-storage';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { AuthEvents } from '../../../core/session/auth-events';
import { MemoryTokenStorage } from '../../../core/session/session.testing';
import { SessionStore } from '../../../core/session/session-store';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { FakeBrowser, FakeFamily, FakeOverlay, FakePopup } from '../../../../testing/item-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { FakeHaptics } from '../../../../testing/haptics-fake';
import { ReviewPopup } from '../shared/review-popup/review-popup';
import { AuctionCtrl, RELOAD_MS, getNumber, typedAmount, withLineBreaks } from './auction.ctrl';

/**
 * All endpoints run through one `call`, so the tests see a single ordered list of name and
 * argument pairs, whatever the kind of request.
 */
class FakeAuction extends FakeFamily {
  data = (arg: unknown) => this.call('data', arg);
  bid = (arg: unknown) => this.call('bid', arg);
  purchase = (arg: unknown) => this.call('purchase', arg);
  watch = (arg: unknown) => this.call('watch', arg);
  email = (arg: unknown) => this.call('email', arg);
}

/**
 * Keeps the `confirmed` callback instead of running it, so a test can inspect the lines first and
 * then play the user's confirmation by calling it.
 */
class FakeReview {
  shown: { lines: readonly string[]; confirm: string; confirmed: () => void }[] = [];
  show(lines: readonly string[], confirm: string, confirmed: () => void): boolean {
    this.shown.push({ lines, confirm, confirmed });
    return true;
  }
}

/**
 * The baseline that cases patch one member at a time. It is open for bids, its fixed price of 4500
 * lies above the high bid of 1150, and it closes in over two days, so no reload timer starts
 * unless a case shortens the time.
 */
const sample: AuctionReply = {
  id: 60001,
  listing_name: 'Meridian Vista 12',
  has_photo: 1,
  extra_photos: 3,
  approved: 1,
  visible: 1,
  marketing_only: 0,
  purged: 0,
  self_auction: 0,
  high_bid: 1150,
  starting_bid: 500,
  min_bid: 1200,
  buyavail: 1,
  buyprice: 4500,
  bought: 0,
  countDown: 1,
  real_end_date: '2026/12/24 10:48:00-0500',
  days: 2,
  hours: 3,
  minutes: 4,
  state: 'IL',
  country: 'United States',
  manufacturer: 'Meridian',
  model: 'Vista 12',
  multiple_item: 0,
  quantity: 1,
  comments: 'Line one\nLine two',
  terms: 'Pay in 5 days',
  warranty: '30 days\r\nparts only',
  watch: 0,
  approved_bidder: 1,
  has_purchased: 0,
};

describe('AuctionCtrl', () => {
  let ctrl: AuctionCtrl;
  let api: FakeAuction;
  let review: FakeReview;
  let popup: FakePopup;
  let overlay: FakeOverlay;
  let browser: FakeBrowser;
  let tracker: RecordingTracker;
  let events: AuthEvents;
  let loginRequired: number;
  let haptics: FakeHaptics;

  beforeEach(() => {
    api = new FakeAuction();
    review = new FakeReview();
    popup = new FakePopup();
    overlay = new FakeOverlay();
    browser = new FakeBrowser();
    tracker = new RecordingTracker();
    haptics = new FakeHaptics();
    TestBed.configureTestingModule({
      providers: [
        AuctionCtrl,
        { provide: Auction, useValue: api },
        { provide: ReviewPopup, useValue: review },
        { provide: ErrorPopup, useValue: popup },
        { provide: LoadingOverlay, useValue: overlay },
        { provide: ExternalBrowser, useValue: browser },
        { provide: ANALYTICS_TRACKER, useValue: tracker },
        { provide: TokenStorage, useValue: new MemoryTokenStorage() },
        { provide: HAPTICS_DRIVER, useValue: haptics },
      ],
    });
    // Taken from the injector after configuration, so the test and the controller share one event
    // bus.
    events = TestBed.inject(AuthEvents);
    // The variable outlives a single test, so it is set back before the new subscription starts
    // counting.
    loginRequired = 0;
    events.on('event:auth-loginRequired').subscribe(() => loginRequired++);
  });

  afterEach(() => {
    // The module is torn down while fake timers are still installed, so a running reload timer is
    // cleared on the same clock that created it.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // Signing in comes before the controller is created, so the first load already runs with a
  // session. The load must be sent synchronously by `start`, because the overlay is checked and
  // the reply given without waiting.
  async function open(reply: unknown = sample, signedIn = true): Promise<void> {
    if (signedIn) await TestBed.inject(SessionStore).signIn('session-abc');
    ctrl = TestBed.inject(AuctionCtrl);
    ctrl.start('60001');
    expect(overlay.showing).toBe(true);
    api.answer(reply);
  }

  describe('loading', () => {
    it('takes the reply: photos, line breaks, bid amount and subject, closing time', async () => {
      await open();
      expect(overlay.showing).toBe(false);
      expect(ctrl.state()).toBe('ready');
      // `extra_photos: 3` has to give the files 1, 2 and 3, numbered from 1.
      expect(ctrl.images()).toEqual(
        [1, 2, 3].map((i) => ({ id: i, src: `${IMAGE_HOST}/images/auctionpics/60001/${i}.jpg` })),
      );
      expect(ctrl.commentsHtml()).toBe('Line one<br>Line two');
      expect(ctrl.sellerTexts()).toEqual([
        { key: 'terms', heading: 'Terms', html: 'Pay in 5 days' },
        { key: 'warranty', heading: 'Warranty', html: '30 days<br>parts only' },
      ]);
      // The amount is the minimum bid 1200 as text, because the field holds what the user types.
      // `toEqual` ignores undefined members, so an unset `agree` would not fail this.
      expect(ctrl.bid()).toEqual({
        id: '60001',
        bid_method: 'exact',
        quantity: 1,
        purchase_quantity: 1,
        bid: '1200',
      });
      expect(ctrl.contact()).toEqual({ id: '60001', subject: 'Meridian Vista 12' });
      // Month 11 is December. The expected time is 10:48 on the local clock of the machine running
      // the test, without applying the `-0500` offset of the reply.
      expect(ctrl.endTime()).toBe(new Date(2026, 11, 24, 10, 48, 0).getTime());
      expect(api.calls[0]).toEqual(['data', '60001']);
    });

    it('shows the general popup and the failed state when the first load fails', async () => {
      ctrl = TestBed.inject(AuctionCtrl);
      ctrl.start('60001');
      api.fail();
      expect(overlay.showing).toBe(false);
      expect(popup.calls).toEqual([['general']]);
      expect(ctrl.state()).toBe('failed');
      // The promise is kept and awaited only after the answer; awaiting it here would block the
      // test for good.
      const retried = ctrl.retry();
      expect(overlay.showing).toBe(true);
      api.answer(sample);
      await retried;
      expect(ctrl.state()).toBe('ready');
    });

    // Each row changes one flag. Flags arrive as numbers, text or booleans, and `'0'` must count
    // as off although a non-empty string is truthy in JavaScript.
    it.each<[string, Partial<AuctionReply>, boolean]>([
      ['available', {}, true],
      ['not approved', { approved: 0 }, false],
      ['not visible', { visible: '0' }, false],
      ['marketing only', { marketing_only: 1 }, false],
      ['purged', { purged: true }, false],
    ])('%s: available is %s', async (_, patch, expected) => {
      await open({ ...sample, ...patch });
      expect(ctrl.available()).toBe(expected);
    });

    // The text amounts guard against comparing strings: as text, `'900'` sorts above `'1000'`,
    // which would wrongly leave the fixed price open. An equal price closes it, and so does a
    // price of 0.
    it.each<[string, Partial<AuctionReply>, boolean]>([
      ['price above the high bid', {}, true],
      ['price equal to the high bid', { buyprice: 500, high_bid: 500 }, false],
      ['amounts compared as numbers', { buyprice: '900', high_bid: '1000' }, false],
      ['amounts compared as numbers, the other way', { buyprice: '1000', high_bid: '900' }, true],
      ['no bid yet', { high_bid: undefined }, true],
      ['bought', { bought: 1 }, false],
      ['not offered', { buyavail: 0 }, false],
      ['price 0', { buyprice: 0, high_bid: 0 }, false],
    ])('%s: fixed price open is %s', async (_, patch, expected) => {
      await open({ ...sample, ...patch });
      expect(ctrl.fixedPriceOpen()).toBe(expected);
    });

    it('fills the photo list once, and leaves it empty without extra photos', async () => {
      await open({ ...sample, extra_photos: 0 });
      expect(ctrl.images()).toEqual([]);
      // The index counts from 0 and the files from 1, so index 0 opens `1.jpg`, even when the
      // photo list is empty.
      ctrl.showImage(0);
      expect(ctrl.imageSrc()).toBe(`${IMAGE_HOST}/images/auctionpics/60001/1.jpg`);
      expect(ctrl.imageOpen()).toBe(true);
    });
  });

  describe('the reload cycle', () => {
    // Runs after the outer `beforeEach` and before `open`, so the controller's timer is created on
    // the fake clock. Promises are not faked, so the sign-in can still be awaited.
    beforeEach(() => vi.useFakeTimers());

    // Reloading needs less than 10 minutes on the clock, with days and hours at 0 or absent.
    // Absent minutes do not count as 0, so they start no cycle.
    it.each<[string, Partial<AuctionReply>, boolean]>([
      ['9 minutes left', { days: 0, hours: 0, minutes: 9 }, true],
      ['9 minutes, days and hours absent', { days: undefined, hours: undefined, minutes: 9 }, true],
      ['10 minutes left', { days: 0, hours: 0, minutes: 10 }, false],
      ['an hour left', { days: 0, hours: 1, minutes: 0 }, false],
      ['not approved', { days: 0, hours: 0, minutes: 3, approved: 0 }, false],
      ['not visible', { days: 0, hours: 0, minutes: 3, visible: 0 }, false],
      ['minutes absent', { days: 0, hours: 0, minutes: undefined }, false],
    ])('%s: reloads is %s', async (_, patch, expected) => {
      await open({ ...sample, ...patch });
      expect(ctrl.reloading).toBe(expected);
      vi.advanceTimersByTime(RELOAD_MS);
      // Counts the loads after exactly one period: the first one alone, or that one plus a single
      // reload.
      expect(api.names().filter((n) => n === 'data').length).toBe(expected ? 2 : 1);
    });

    it('runs one timer however many reloads there were, and ends when the page is left', async () => {
      const soon = { ...sample, days: 0, hours: 0, minutes: 9 };
      await open(soon);
      // Each pass lets one period run out and answers the reload. With the first load that makes 1
      // + 5 = 6 calls; a timer added on every reply would give more.
      for (let i = 0; i < 5; i++) {
        vi.advanceTimersByTime(RELOAD_MS);
        api.answer(soon);
      }
      expect(api.names()).toEqual(Array(6).fill('data'));
      // Pins the length of the period: nothing happens one millisecond early, and the seventh call
      // comes on time.
      vi.advanceTimersByTime(RELOAD_MS - 1);
      expect(api.calls.length).toBe(6);
      vi.advanceTimersByTime(1);
      expect(api.calls.length).toBe(7);
      api.answer(soon);

      // Three whole periods pass after leaving, and the count has to stay at 7.
      ctrl.leave();
      vi.advanceTimersByTime(RELOAD_MS * 3);
      expect(api.calls.length).toBe(7);
      // Shown again: one load at once, and the cycle again.
      ctrl.enter();
      expect(api.calls.length).toBe(8);
      api.answer(soon);
      vi.advanceTimersByTime(RELOAD_MS);
      expect(api.calls.length).toBe(9);
      api.answer(soon);
      // Destroying the controller without calling `leave` must stop the timer as well.
      TestBed.resetTestingModule();
      vi.advanceTimersByTime(RELOAD_MS * 3);
      expect(api.calls.length).toBe(9);
    });

    it('sets the amount back to the minimum bid on a reload, but not while the bid sheet is open', async () => {
      const soon = { ...sample, days: 0, hours: 0, minutes: 9 };
      await open(soon);
      // The sheet is closed, so the next reply replaces the typed 5000 with the new minimum, 1300.
      ctrl.setBid({ bid: '5000' });
      vi.advanceTimersByTime(RELOAD_MS);
      api.answer({ ...soon, min_bid: 1300 });
      expect(ctrl.bid().bid).toBe('1300');
      ctrl.showBid();
      // With the sheet open the text stays exactly as typed, comma included, although the reply
      // brings a new minimum.
      ctrl.setBid({ bid: '1,350' });
      vi.advanceTimersByTime(RELOAD_MS);
      api.answer({ ...soon, min_bid: 1350 });
      expect(ctrl.bid().bid).toBe('1,350');
    });

    it('takes only the newest reply when two reloads cross', async () => {
      const soon = { ...sample, days: 0, hours: 0, minutes: 9 };
      await open(soon);
      vi.advanceTimersByTime(RELOAD_MS);
      // Sends a second load while the timed one is still unanswered, so two replies are
      // outstanding.
      void ctrl.loadData();
      const [older, newer] = api.pending;
      // The replies arrive in reverse order. The late 1300 belongs to the older request and must
      // not replace 1400.
      newer?.next({ ...soon, min_bid: 1400 });
      older?.next({ ...soon, min_bid: 1300 });
      expect(ctrl.bid().bid).toBe('1400');
    });
  });

  describe('signed out', () => {
    it('asks for a login before bidding, buying or writing, and reloads after it', async () => {
      await open(sample, false);
      ctrl.showBid();
      ctrl.showPurchase();
      ctrl.showContactForm();
      // Each of the three attempts announces that a login is needed, and none of them opens its
      // sheet.
      expect(loginRequired).toBe(3);
      expect([ctrl.bidOpen(), ctrl.purchaseOpen(), ctrl.emailOpen()]).toEqual([false, false, false]);

      await TestBed.inject(SessionStore).signIn('session-abc');
      events.announce('event:auth-loginConfirmed', {});
      // One further load in total: signing in and the confirmation event together must not cause
      // two.
      expect(api.names()).toEqual(['data', 'data']);
      api.answer({ ...sample, min_bid: 1250 });
      expect(ctrl.bid().bid).toBe('1250');
      ctrl.showBid();
      expect(ctrl.bidOpen()).toBe(true);
    });
  });

  describe('bidding', () => {
    beforeEach(async () => {
      await open();
      ctrl.showBid();
    });

    it.each<[string, string, boolean]>([
      ['empty', '', false],
      ['spaces', '   ', false],
      ['a letter', '12a0', false],
      ['a minus', '-5', false],
      ['two points', '1.2.3', false],
      ['thousands commas and a point', '1,234,567.50', true],
      ['plain', '1200', true],
    ])('%s (%j) passes the numeric check: %s', (_, amount, passes) => {
      // The terms are already accepted, so only the amount can stop the bid from reaching the
      // review.
      ctrl.setBid({ bid: amount, agree: true });
      ctrl.submitBid();
      if (passes) expect(review.shown.length).toBe(1);
      else expect(popup.calls).toEqual([['alert', 'Error', 'Please enter a numeric bid amount.']]);
    });

    it('asks for the terms after the amount', () => {
      ctrl.setBid({ bid: '1300' });
      ctrl.submitBid();
      // The amount 1300 is valid, which leaves the missing agreement as the one reason for the
      // alert.
      expect(popup.calls).toEqual([['alert', 'Agree to Terms', 'You must agree to the Auction terms']]);
      expect(review.shown).toEqual([]);
    });

    // Totals multiply the parsed amount by the quantity: `1,234.5` is read as 1234.5, and times 3
    // gives 3703.50. A quantity of 0 is reviewed as 1. The words "For Each Item" appear in the
    // case with `multiple_item` set.
    it.each<[string, Partial<AuctionReply>, 'exact' | 'proxy', number, string[]]>([
      ['an exact bid', {}, 'exact', 1, ['Current Bid U.S. $1234.50', 'Quantity: 1', 'Total: U.S. $1234.50']],
      [
        'an exact bid on several items',
        { multiple_item: 1, quantity: 5 },
        'exact',
        3,
        ['Current Bid For Each Item U.S. $1234.50', 'Quantity: 3', 'Total: U.S. $3703.50'],
      ],
      [
        'a proxy bid',
        {},
        'proxy',
        1,
        ['Maximum Proxy Bid U.S. $1234.50', 'Quantity: 1', 'Total: U.S. $1234.50'],
      ],
      [
        'a quantity below 1',
        {},
        'exact',
        0,
        ['Current Bid U.S. $1234.50', 'Quantity: 1', 'Total: U.S. $1234.50'],
      ],
    ])('reviews %s with totals in two decimals', (_, patch, method, quantity, lines) => {
      // Patches the loaded auction in place, so no extra load takes part in the case.
      ctrl.data.update((d) => ({ ...d, ...patch }));
      ctrl.setBid({ bid: '1,234.5', agree: true, bid_method: method, quantity });
      ctrl.submitBid();
      expect(review.shown[0]?.lines).toEqual(lines);
      expect(review.shown[0]?.confirm).toBe('Bid');
    });

    it('sends the bid as typed once, closes the sheets, then shows the status, tracks and reloads', () => {
      ctrl.setBid({ bid: '1,300', agree: true, bid_method: 'proxy' });
      ctrl.submitBid();
      // Confirms once through the review and once directly while the first request is still
      // pending; only one bid may go out.
      review.shown[0]?.confirmed();
      ctrl.confirmBid();
      expect(api.names()).toEqual(['data', 'bid']);
      // The bid travels as the typed text `1,300`, not as the parsed number.
      expect(api.calls[1]?.[1]).toEqual({
        id: '60001',
        bid_method: 'proxy',
        quantity: 1,
        purchase_quantity: 1,
        bid: '1,300',
        agree: true,
      });
      // The sheet closes and the overlay appears on sending, before the server has answered.
      expect(ctrl.bidOpen()).toBe(false);
      expect(overlay.showing).toBe(true);
      // Being outbid is still an answered request, so it goes through the `success` popup and is
      // tracked like any other bid.
      const reply = { status: 'Outbid', msg: 'Another bidder is higher.' };
      api.answer(reply);
      expect(overlay.showing).toBe(false);
      expect(popup.calls).toEqual([['success', reply]]);
      expect(tracker.events).toEqual([{ category: 'Auction', action: 'Bid' }]);
      expect(api.names()).toEqual(['data', 'bid', 'data']);
      api.answer({ ...sample, min_bid: 1350 });
      // The sheet is closed by now and the bid was answered, so the reload may set the amount to
      // the new minimum.
      expect(ctrl.bid().bid).toBe('1350');
      // A second confirmation after the answer is a new intent.
      ctrl.confirmBid();
      expect(api.names().at(-1)).toBe('bid');
    });

    it('shows the general popup when the bid fails, and keeps what was typed', () => {
      ctrl.setBid({ bid: '1,300', agree: true });
      ctrl.confirmBid();
      api.fail();
      expect(popup.calls).toEqual([['general']]);
      expect(overlay.showing).toBe(false);
      expect(tracker.events).toEqual([]);
      // The bid may have been taken all the same: the auction is read again, and the amount typed is kept.
      expect(api.names()).toEqual(['data', 'bid', 'data']);
      api.answer({ ...sample, min_bid: 1350 });
      // Unlike after an answered bid, the reload leaves the amount alone although the sheet is
      // closed, so the user can try again without retyping.
      expect(ctrl.bid().bid).toBe('1,300');
    });

    it('opens the terms pages with the values of the moment', () => {
      // The comma has to be encoded as %2C. The `quantity` in the address comes from
      // `purchase_quantity`, here 2, while the bid's own quantity is still 1.
      ctrl.setBid({ bid: '1,300', purchase_quantity: 2 });
      ctrl.openBidderTerms();
      // The second address must carry 1400, which shows that it is built on each call and not kept
      // from the first.
      ctrl.setBid({ bid: '1400' });
      ctrl.openBidderTerms();
      ctrl.openAuctionTerms();
      ctrl.openAccount();
      ctrl.openPreApproval();
      expect(browser.opened).toEqual([
        '/legal/bidderterms.html?aid=60001&bid=1%2C300&quantity=2',
        '/legal/bidderterms.html?aid=60001&bid=1400&quantity=2',
        '/legal/auctionterms.html',
        '/users/my/account.html',
        '/auctions/pre_approval.html?aid=60001',
      ]);
    });
  });

  describe('Purchase It!', () => {
    beforeEach(async () => {
      // The price is text with three decimals, so the review has to both parse it and round it;
      // 900.00 is expected.
      await open({ ...sample, multiple_item: 1, quantity: 4, buyprice: '899.995' });
      ctrl.showPurchase();
    });

    it('needs the terms, which the bid sheet shares', () => {
      ctrl.submitPurchase();
      expect(popup.calls).toEqual([['alert', 'Agree to Terms', 'You must agree to the Auction terms']]);
      // Agreement is stored with the bid, so accepting the terms there also opens the way for a
      // purchase.
      ctrl.setBid({ agree: true });
      ctrl.submitPurchase();
      expect(review.shown.length).toBe(1);
    });

    it('reviews price, quantity and total in two decimals, then sends once without reloading', () => {
      ctrl.setBid({ agree: true, purchase_quantity: 0 });
      ctrl.submitPurchase();
      // The quantity of 0 becomes 1, yet the line still says "For Each Item": the wording follows
      // the listing, not the number bought.
      expect(review.shown[0]?.lines).toEqual([
        'Price For Each Item: U.S. $900.00',
        'Quantity: 1',
        'Total: U.S. $900.00',
      ]);
      expect(review.shown[0]?.confirm).toBe('Purchase It!');
      review.shown[0]?.confirmed();
      // A second confirmation while the purchase is pending must send nothing.
      ctrl.confirmPurchase();
      expect(api.names()).toEqual(['data', 'purchase']);
      expect(ctrl.purchaseOpen()).toBe(false);
      api.answer({ status: 'success', msg: 'Bought.' });
      expect(popup.calls).toEqual([['success', { status: 'success', msg: 'Bought.' }]]);
      // Unlike a bid, an answered purchase triggers no reload, so the list still ends with
      // `purchase`.
      expect(api.names()).toEqual(['data', 'purchase']);
      expect(overlay.showing).toBe(false);
    });

    it('reads a single item as "Price"', () => {
      ctrl.data.update((d) => ({ ...d, multiple_item: 0, buyprice: 4500 }));
      ctrl.setBid({ agree: true, purchase_quantity: 2 });
      ctrl.submitPurchase();
      // 4500 times 2 gives 9000.00, and without `multiple_item` the label is just "Price".
      expect(review.shown[0]?.lines).toEqual(['Price: U.S. $4500.00', 'Quantity: 2', 'Total: U.S. $9000.00']);
    });
  });

  describe('watch and message', () => {
    beforeEach(() => open());

    it('flips the watch flag when the server has taken it, once per tap', () => {
      ctrl.watch(true);
      // The second tap comes before the first is answered, so it has to be dropped.
      ctrl.watch(true);
      expect(api.names()).toEqual(['data', 'watch']);
      expect(api.calls[1]?.[1]).toEqual({ id: '60001', watch: true });
      api.answer({ status: 'success', msg: 'Watching.' });
      // The request carries `true`, but the flag is stored as 1, the form in which the server
      // sends it.
      expect(ctrl.data()?.watch).toBe(1);
      ctrl.watch(false);
      // An answered refusal leaves the flag at 1 and still uses the `success` popup; only a failed
      // request, further down, leads to the general one.
      api.answer({ status: 'Error', msg: 'No.' });
      expect(ctrl.data()?.watch).toBe(1);
      expect(popup.calls.map((c) => c[0])).toEqual(['success', 'success']);
      ctrl.watch(false);
      api.fail();
      expect(popup.calls.at(-1)).toEqual(['general']);
      expect(overlay.showing).toBe(false);
    });

    it('checks subject and message, then sends once and closes the sheets', () => {
      ctrl.showContactForm();
      // A message of spaces alone counts as empty. The subject is already filled from the listing
      // name, so the body is what fails.
      ctrl.contact.update((c) => ({ ...c, body: '  ' }));
      ctrl.sendEmail();
      expect(popup.calls).toEqual([['alert', 'Error', 'Please enter a subject and message.']]);
      ctrl.contact.update((c) => ({ ...c, body: 'When can I pick it up?' }));
      // Sent twice without an answer in between; only one message may go out.
      ctrl.sendEmail();
      ctrl.sendEmail();
      expect(api.names()).toEqual(['data', 'email']);
      expect(api.calls[1]?.[1]).toEqual({
        id: '60001',
        subject: 'Meridian Vista 12',
        body: 'When can I pick it up?',
      });
      expect(ctrl.emailOpen()).toBe(false);
      api.answer({ status: 'success', msg: 'Sent.' });
      expect(popup.calls.at(-1)).toEqual(['success', { status: 'success', msg: 'Sent.' }]);
    });
  });

  describe('haptic feedback', () => {
    beforeEach(() => open());

    it.each([
      ['a placed bid', { status: 'success', msg: 'Your bid was placed.' }, 1],
      ['a refused bid', { status: 'Outbid', msg: 'Another bidder is higher.' }, 0],
    ])('is felt once for %s, never otherwise', (_what, reply, felt) => {
      ctrl.setBid({ bid: '1,300', agree: true });
      ctrl.confirmBid();
      ctrl.confirmBid();
      api.answer(reply);
      // Answers the reload that follows the bid, to show that loading the auction adds no feedback
      // of its own.
      api.answer(sample);
      expect(haptics.count).toBe(felt);
    });

    it('is not felt when the bid or the message fails', () => {
      ctrl.setBid({ bid: '1,300', agree: true });
      ctrl.confirmBid();
      api.fail();
      ctrl.contact.update((c) => ({ ...c, body: 'When can I pick it up?' }));
      ctrl.sendEmail();
      // The failed bid has started a reload, so two requests are open here: the sample is meant
      // for that load and the failure for the message.
      api.answer(sample);
      api.fail();
      expect(api.names()).toEqual(['data', 'bid', 'data', 'email']);
      expect(haptics.count).toBe(0);
    });

    it('is felt once for a sent message', () => {
      ctrl.contact.update((c) => ({ ...c, body: 'When can I pick it up?' }));
      ctrl.sendEmail();
      api.answer({ status: 'success', msg: 'Sent.' });
      expect(haptics.count).toBe(1);
    });
  });

  it('closes every sheet at once', async () => {
    // Opens signed in, because the three forms stay closed without a session and the check would
    // then prove nothing.
    await open();
    ctrl.showBid();
    ctrl.showPurchase();
    ctrl.showContactForm();
    ctrl.openModal();
    ctrl.closeModal();
    expect([ctrl.bidOpen(), ctrl.purchaseOpen(), ctrl.emailOpen(), ctrl.imageOpen()]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('survives hostile replies without junk in what it would show', async () => {
    // Setup happens once outside the property, so all runs share one controller and a bad reply
    // also meets the state left by earlier ones.
    await TestBed.inject(SessionStore).signIn('session-abc');
    ctrl = TestBed.inject(AuctionCtrl);
    ctrl.start('60001');
    api.answer(sample);
    fc.assert(
      fc.property(hostileReply(sample), (reply) => {
        void ctrl.loadData();
        api.answer(reply);
        const shown = textsOf({
          bid: ctrl.bid(),
          contact: ctrl.contact(),
          texts: ctrl.sellerTexts(),
          comments: ctrl.commentsHtml(),
          images: ctrl.images(),
        });
        // A text the server itself sent as "NaN" is shown as sent; the page must add no junk of its own.
        const sent = new Set(shownJunk(textsOf(reply)));
        expect(shownJunk(shown).filter((junk) => !sent.has(junk))).toEqual([]);
        // The number of choices comes from the reply, so it needs a ceiling: a huge quantity must
        // not build a huge list.
        expect(ctrl.quantityChoices().length).toBeLessThanOrEqual(500);
        // A valid amount and accepted terms let both submissions get past their checks, so the
        // review lines are built from the hostile data.
        ctrl.setBid({ bid: '1,000', agree: true });
        ctrl.submitBid();
        ctrl.submitPurchase();
        // `splice(0)` empties the list while reading it, so each run checks only its own reviews.
        // A purchase or bid that was not reviewed simply adds nothing.
        for (const popupShown of review.shown.splice(0))
          expect(shownJunk(popupShown.lines.join(' '))).toEqual([]);
      }),
      HOSTILE_RUNS,
    );
  });
});

describe('auction helpers', () => {
  // Text such as `'3'` counts as a number. Zero, fractions, words and a missing value all fall
  // back to one element, and 1e9 is cut to 500.
  it.each<[unknown, number]>([
    [5, 5],
    ['3', 3],
    [0, 1],
    ['2.5', 1],
    ['abc', 1],
    [undefined, 1],
    [1e9, 500],
  ])('getNumber(%j) has %i elements', (n, length) => {
    expect(getNumber(n)).toHaveLength(length);
  });

  // Commas are dropped before parsing, so `1,234.50` gives 1234.5. An empty field must give NaN,
  // where a plain `Number('')` would give 0 and pass as an amount.
  it.each<[string, number]>([
    ['1,234.50', 1234.5],
    ['1200', 1200],
    ['.5', 0.5],
    ['1.2.3', Number.NaN],
    ['1,2a', Number.NaN],
    ['', Number.NaN],
  ])('typedAmount(%j) is %d', (typed, n) => {
    // `toEqual` treats NaN as equal to NaN, so the invalid inputs need no separate check.
    expect(typedAmount(typed)).toEqual(n);
  });

  it('turns every kind of line break into an HTML line break', () => {
    // Four letters with three breaks between them: the `\r\n` pair must give one `<br>`, not two.
    expect(withLineBreaks('a\nb\r\nc\rd')).toBe('a<br>b<br>c<br>d');
  });
});
