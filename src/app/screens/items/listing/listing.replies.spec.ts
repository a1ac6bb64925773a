/*
 * Property test that feeds ListingPage generated variations of a listing reply and a filter
 * options reply, and checks that it survives them. Each run builds a fresh TestBed through setUp,
 * answers the requests, waits for the page to settle and then inspects errors, the loading
 * overlay, the visible text and the PayPal link. Errors from RxJS and from Angular's ErrorHandler
 * end up in one shared array. Junk text counts as a failure unless the generated replies contained
 * it themselves.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import * as fc from 'fast-check';
import { config as rxjsConfig } from 'rxjs';
import { HOST } from '../../../core/config/config';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { TokenStorage } from '../../../core/device/token-storage';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { MemoryTokenStorage } from '../../../core/session/session.testing';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { ListingCtrl } from './listing.ctrl';
import { ListingPage } from './listing.page';

/** A listing reply with every member the page reads. */
const SAMPLE = {
  id: 42,
  type: 'equipment',
  listing_name: 'Drager Fabius GS',
  listing_title: 'Drager Fabius GS',
  description: 'Anesthesia machine',
  visible: true,
  expired: false,
  wanted: false,
  paypal: 1,
  make_offer: 1,
  quantity: 2,
  use_carriers: 0,
  shipping: 150,
  price: '12,500.00',
  price_label: 'Price:',
  currency_symbol: '&#36;',
  currency_name: 'USD',
  dealer_price: '11,000',
  dealer_price_plm: '10,500',
  condition: 'used',
  condition_display: 'Used',
  part_number: 'P-1',
  in_stock: 1,
  dateupdated: 'Dec 1, 2026',
  preference: 1,
  firstname: 'Sam',
  lastname: 'Ortega',
  company: 'Ortega Medical Supply',
  country_code: '1',
  phone: '312 555 0188',
  country: 'United States',
  uid: 2,
  rating: 4.5,
  ratings_count: 12,
  webstore: 1,
  webstore_owner: 'ortega',
  has_photo: 1,
  extra_photos: 2,
  comments_html: '<p>Fully serviced.</p>',
  weight: 120,
  weight_units: 'lbs',
  gtin_type: 'UPC',
  gtin_value: '0123',
  specs: [{ attribute: 'Year', val: '2019' }],
  awards: [{ name: 'PLM Booth', full_name: 'Booth', small: 'a.png', logo: 'b.png', owner: 5 }],
};

/**
 * The sample for the second request; like SAMPLE, it is what hostileReply derives its variations
 * from.
 */
const FILTERS = {
  countries: [
    { value: 'NO_SELECTION', name: 'All' },
    { value: 'US', name: 'USA' },
  ],
};

/** A reply as the server could send it: JSON has no `undefined`, the nearest is `null`. */
function asBody(reply: unknown): object {
  // Replaces only null and undefined: 0, false and an empty string go through as they are, so
  // those bodies are tested too.
  return (reply ?? null) as object;
}

/** Junk marks a reply's own texts hold; the page may show those as they came. */
function junkAllowedBy(...replies: unknown[]): Set<string> {
  return new Set(replies.flatMap((reply) => shownJunk(textsOf(reply))));
}

describe('ListingPage with generated replies', () => {
  // Filled from two sides: the RxJS hook set in beforeEach and the ErrorHandler provided in setUp.
  // Neither one throws into the test, so the array has to be asserted on.
  let unhandled: unknown[];
  let previousHandler: typeof rxjsConfig.onUnhandledError;

  beforeEach(() => {
    unhandled = [];
    // The RxJS config is one global object, so the earlier handler is saved here and put back in
    // afterEach; otherwise other tests would report into this array.
    previousHandler = rxjsConfig.onUnhandledError;
    rxjsConfig.onUnhandledError = (error) => unhandled.push(error);
  });

  afterEach(() => {
    rxjsConfig.onUnhandledError = previousHandler;
  });

  function setUp() {
    // The generated cases run inside a single test, where the reset between tests does not happen.
    // Without this call, the second case would try to configure a TestBed that is already in use.
    TestBed.resetTestingModule();
    // show counts up and hide sets the count back to 0, so one hide clears several shows. A value
    // other than 0 at the end means that a show came after the last hide.
    const overlay = { open: 0, show: () => overlay.open++, hide: () => (overlay.open = 0) };
    // Collects the addresses handed to the external browser. push returns the new length, so the
    // stubbed open reports success with true.
    const opened: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              paramMap: convertToParamMap({ id: '42' }),
              queryParamMap: convertToParamMap({}),
              data: {},
            },
          },
        },
        { provide: ErrorHandler, useValue: { handleError: (error: unknown) => unhandled.push(error) } },
        { provide: LoadingOverlay, useValue: overlay },
        { provide: ErrorPopup, useValue: { general: vi.fn(), success: vi.fn(), alert: vi.fn() } },
        { provide: AppNavigation, useValue: { go: vi.fn(() => Promise.resolve(true)) } },
        {
          provide: ExternalBrowser,
          useValue: { tapRequired: true, open: (url: string) => opened.push(url) > 0 },
        },
        { provide: TokenStorage, useValue: new MemoryTokenStorage() },
      ],
    });
    return { overlay, opened, http: TestBed.inject(HttpTestingController) };
  }

  it('shows any reply without an uncaught error, an overlay left or junk on screen', async () => {
    // When a case fails, fast-check runs the property again with smaller replies to find a simpler
    // one, so the body must set up and clean up everything itself.
    await fc.assert(
      fc.asyncProperty(hostileReply(SAMPLE), hostileReply(FILTERS), async (reply, filters) => {
        const { overlay, opened, http } = setUp();
        const fixture = TestBed.createComponent(ListingPage);
        http.expectOne((r) => r.url.startsWith(`${HOST}/listing.json`)).flush(asBody(reply));
        // match accepts any number of requests, including none, where expectOne would throw. The
        // test therefore does not depend on whether a given listing reply leads the page to ask
        // for filter options.
        for (const request of http.match((r) => r.url.endsWith('json/filterOptions.json'))) {
          request.flush(asBody(filters));
        }
        await fixture.whenStable();

        const root = fixture.nativeElement as HTMLElement;
        // Computed per case, since a text that is junk in one case may be a member's real value in
        // another.
        const allowed = junkAllowedBy(reply, filters);
        // Checked after the page has settled, so errors thrown while handling the replies or
        // rendering them have had time to arrive.
        expect(unhandled).toEqual([]);
        expect(overlay.open).toBe(0);
        // Junk that the replies did not contain must have come from the page's own conversions,
        // such as an object joined into a string.
        expect(shownJunk(root).filter((junk) => !allowed.has(junk))).toEqual([]);
        // something is always there: the listing, or a message with a way to try again
        expect(root.querySelector('.heading, .screen-state')).not.toBeNull();

        // what the actions would send or open carries no junk either
        const ctrl = fixture.debugElement.injector.get(ListingCtrl);
        // Decoded first, because in an encoded link "[object Object]" would read
        // "%5Bobject%20Object%5D" and slip past the check. A malformed escape makes
        // decodeURIComponent throw, which fails the case as well.
        const link = decodeURIComponent(ctrl.paypalLink('', '', '1'));
        expect(shownJunk(link).filter((junk) => !allowed.has(junk))).toEqual([]);
        // Nothing was tapped, so displaying a reply must not have opened an outside page by
        // itself.
        expect(opened).toEqual([]);
        // The page is destroyed before the next case resets TestBed, and verify runs here because
        // afterEach comes only once, after the last case.
        fixture.destroy();
        http.verify();
      }),
      HOSTILE_RUNS,
    );
  }, 60_000);
});
