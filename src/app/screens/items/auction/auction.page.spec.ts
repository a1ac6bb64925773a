/*
 * Renders AuctionPage against a stubbed API and checks the text and buttons that a reply turns
 * into. The stub's data() returns a Subject made anew for each test, so a reply arrives at the
 * moment a test pushes it, and the page has to exist and be subscribed by then. The session is
 * signed in before that, with its token kept in memory. The single cases spread their changes over
 * one full reply, and the last test sends generated replies through one fixture.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import * as fc from 'fast-check';
import { Subject } from 'rxjs';
import { Auction, type AuctionReply } from '../../../api/auction';
import { TokenStorage } from '../../../core/device/token-storage';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { MemoryTokenStorage } from '../../../core/session/session.testing';
import { SessionStore } from '../../../core/session/session-store';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { AuctionPage } from './auction.page';

/**
 * Chosen so that nearly all parts of the page show at once: the purchase price 4500 is above the
 * high bid 1150, the closing date is far ahead, and has_photo 0 brings up the placeholder image.
 * Every test starts from this reply, so a changed value here reaches all of them.
 */
const open: AuctionReply = {
  id: 60001,
  listing_name: 'Meridian Vista 12',
  has_photo: 0,
  approved: 1,
  visible: 1,
  self_auction: 1,
  high_bid: 1150,
  starting_bid: 500,
  min_bid: 1200,
  buyavail: 1,
  buyprice: 4500,
  bought: 0,
  countDown: 1,
  real_end_date: '2099/12/24 10:48:00-0500',
  days: 2,
  hours: 3,
  minutes: 4,
  state: 'IL',
  country: 'United States',
  manufacturer: 'Meridian',
  model: 'Vista 12',
  multiple_item: 1,
  quantity: 5,
  comments: 'Line one\nLine two',
  auctioncondition: 'Used',
  warranty: '30 days',
  specs: [{ attribute: 'Power', val: '120 V' }],
  watch: 1,
  approved_bidder: 1,
  has_purchased: 0,
};

describe('AuctionPage', () => {
  // Typed unknown so that a test can push replies that do not fit AuctionReply.
  let replies: Subject<unknown>;

  beforeEach(async () => {
    replies = new Subject<unknown>();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              paramMap: convertToParamMap({ id: '60001' }),
              queryParamMap: convertToParamMap({}),
              data: { tab: 'search', pathParams: ['id'] },
            },
          },
        },
        { provide: Auction, useValue: { data: () => replies.asObservable() } },
        { provide: LoadingOverlay, useValue: { show: () => undefined, hide: () => undefined } },
        { provide: ErrorPopup, useValue: { general: vi.fn(), success: vi.fn(), alert: vi.fn() } },
        { provide: TokenStorage, useValue: new MemoryTokenStorage() },
      ],
    });
    // The page starts its controller in its constructor, so the session must be complete before a
    // test creates the component.
    await TestBed.inject(SessionStore).signIn('session-abc');
  });

  async function render(reply: unknown): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(AuctionPage);
    // The component must be created first: a Subject does not replay, and a reply pushed before
    // the page subscribes would be lost.
    replies.next(reply);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Template line breaks leave runs of whitespace in textContent, so they are folded to one space.
  // A selector that matches nothing gives an empty array, which makes a missing element fail
  // toEqual.
  function texts(root: HTMLElement, selector: string): string[] {
    return [...root.querySelectorAll(selector)].map((el) =>
      (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  }

  it('shows an open auction with Purchase It!, its lines and its cards', async () => {
    const root = await render(open);
    expect(texts(root, 'ion-title')).toEqual(['Auction #60001']);
    expect(texts(root, '.heading')).toEqual(['Meridian Vista 12']);
    expect(texts(root, '.self-auction')).toEqual(['This is a Self-Managed Auction']);
    expect(texts(root, '.top ion-button')).toEqual(['Contact Seller', 'Purchase It!']);
    expect(texts(root, '.current-bid')).toEqual(['Current Bid: $1150']);
    // The figures of a countdown move with the clock, so the pattern checks their form and not
    // their values.
    expect(texts(root, '.closes')[0]).toMatch(/^Bid Closes: \d+ days,\d+ hours, \d+ minutes, \d+ seconds\.$/);
    expect(texts(root, '.location')).toEqual(['Location: IL, United States']);
    expect(texts(root, '.manufacturer')).toEqual(['Manufacturer: Meridian']);
    expect(texts(root, '.model')).toEqual(['Model: Vista 12']);
    expect(texts(root, '.quantity')).toEqual(['Quantity: 5']);
    // Read as innerHTML because texts() would drop the tag that the newline in comments has
    // become.
    expect(root.querySelector('.description app-server-html')?.innerHTML).toContain('Line one<br>Line two');
    expect(texts(root, '.specifications p')).toEqual(['Power: 120 V']);
    expect(texts(root, '.seller-text ion-card-title')).toEqual(['Condition', 'Warranty']);
    expect(texts(root, '.actions ion-button')).toEqual(['Contact Seller', 'Stop', 'Bid', 'Purchase It!']);
    expect(root.querySelector('img.placeholder')).not.toBeNull();
  });

  it('with the fixed price at the high bid shows Bid and Contact Seller at the top and Bid alone below', async () => {
    // With both amounts at 500 the purchase button goes from both rows, and at the top Bid takes
    // its place. Setting watch to 0 turns the button "Stop" into "Watch".
    const root = await render({ ...open, buyprice: 500, high_bid: 500, watch: 0 });
    expect(texts(root, '.top ion-button')).toEqual(['Bid', 'Contact Seller']);
    expect(texts(root, '.actions ion-button')).toEqual(['Contact Seller', 'Watch', 'Bid']);
  });

  it('warns when the item is not available, and shows no actions', async () => {
    const root = await render({ ...open, marketing_only: 1 });
    expect(texts(root, '.unavailable')).toEqual(['This Item is not available at this time.']);
    expect(root.querySelectorAll('ion-button.bid').length).toBe(0);
  });

  it('hides the countdown without a readable closing date, and the rest still shows', async () => {
    // Three separate conditions are switched off together: a date that cannot be parsed, a high
    // bid of zero, and multiple_item 0, which hides the quantity although the reply still says 5.
    const root = await render({ ...open, real_end_date: 'soon', high_bid: 0, multiple_item: 0 });
    expect(root.querySelector('.closes')).toBeNull();
    expect(root.querySelector('.current-bid')).toBeNull();
    expect(root.querySelector('.quantity')).toBeNull();
    expect(texts(root, '.heading')).toEqual(['Meridian Vista 12']);
  });

  it('shows no junk of its own whatever the reply', async () => {
    // One fixture serves all runs, so each reply lands on whatever the one before it left on the
    // screen.
    const fixture = TestBed.createComponent(AuctionPage);
    await fc.assert(
      fc.asyncProperty(hostileReply(open), async (reply) => {
        replies.next(reply);
        await fixture.whenStable();
        // Junk that the reply itself carried as text may appear on the page. Subtracting it leaves
        // what the page produced on its own, such as from a missing field.
        const sent = new Set(shownJunk(textsOf(reply)));
        const shown = shownJunk(fixture.nativeElement as HTMLElement).filter((junk) => !sent.has(junk));
        expect(shown).toEqual([]);
      }),
      { ...HOSTILE_RUNS, numRuns: 30 },
    );
  });
});
