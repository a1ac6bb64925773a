/*
 * Feeds the listings controller replies generated from two sample bodies, one for a page of
 * listings and one for the filter options, and checks that it settles without showing junk. Each
 * generated pair gets a fresh testing module and goes through a mocked HTTP backend; the rows the
 * controller then holds are drawn in a small host component and its text is examined. Errors
 * reported to Angular or RxJS collect in one array, which must be empty both after the replies and
 * after drawing.
 */
import { Component, ErrorHandler, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import * as fc from 'fast-check';
import { config as rxjsConfig } from 'rxjs';
import type { ListingSummaryRow } from '../../../api/browse';
import { HOST } from '../../../core/config/config';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { TokenStorage } from '../../../core/device/token-storage';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { MemoryTokenStorage } from '../../../core/session/session.testing';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { EquipmentListingsCtrl } from './equipment-listings.ctrl';
import { ListingRow } from '../../shared/lists/listing-row/listing-row';

/** A first page with a row of every kind, ads, featured listings and manufacturers. */
const PAGE = {
  count: 45,
  listings: [
    {
      id: 1,
      listing_name: 'Pump',
      dateupdatedString: 'Mar 3',
      price: 10,
      show_price: '<b>$10</b>',
      comma_price: '10',
      currency: 'USD',
      has_photo: 1,
      photos: 2,
      rating: 4,
      awards: [{ name: 'Top', full_name: 'Top Seller', small: 's.png', logo: 'l.png', owner: 3 }],
      paypal: 1,
      preference: 1,
      fname: 'Sam',
      lname: 'Ortega',
      company: 'Ortega Medical',
    },
    { auction: 1, aid: 4, listing_name: 'Scope', bid_count: 2, countDown: '1h', high_bid: 50 },
    { request: 9, rfp_title: 'Beds', dateupdatedString: 'May 1', price: 90 },
    { cq_title: 'Need a probe', id: 12, dateupdatedString: 'Jun 2' },
    { id: 5, listing_name: 'Monitor', self_auction: 1 },
  ],
  text_ads: [{ id: 6, stat_id: 7, featured: 1, title: 'Sponsor', certified: 1, logo_url: 'x.png' }],
  featured_listings: [{ id: 3, featured: 1, ad: 2, title: 'Top', company: 'Acme', price: 5, rating: 3 }],
  mfgs: [{ id: 1, name: 'Acme' }],
};

const OPTIONS = {
  modes: [{ value: 'all', name: 'All' }],
  conditions: [{ value: 'all', name: 'All' }],
  distances: [{ value: '0', name: 'Select Distance' }],
  prices: [{ value: 'natural', name: 'Relevance' }],
  countries: [{ value: 'NO_SELECTION', name: 'All Countries' }],
  states: [{ value: 'AL', name: 'Alabama' }],
};

/** The rows as the list draws them. */
@Component({
  imports: [ListingRow],
  template: `@for (row of rows(); track $index) {
    <app-listing-row [row]="row" />
  }`,
})
class RowsHost {
  /**
   * Required, so the test sets it before the first change detection. The template tracks rows by
   * index, because generated rows may repeat an id or have none.
   */
  readonly rows = input.required<readonly ListingSummaryRow[]>();
}

function asBody(reply: unknown): object {
  // Turns only undefined into null; 0, false or a text pass through as they are. The cast
  // satisfies the type checker and changes nothing at run time.
  return (reply ?? null) as object;
}

describe('EquipmentListingsCtrl with generated replies', () => {
  let unhandled: unknown[];
  let previousHandler: typeof rxjsConfig.onUnhandledError;

  beforeEach(() => {
    unhandled = [];
    previousHandler = rxjsConfig.onUnhandledError;
    // RxJS hands this hook an error that a subscriber threw or did not handle, and would otherwise
    // throw it from a timer, outside the test's own calls. The setting is global, so the earlier
    // handler is put back after the test.
    rxjsConfig.onUnhandledError = (error) => unhandled.push(error);
  });

  afterEach(() => {
    rxjsConfig.onUnhandledError = previousHandler;
  });

  function setUp() {
    // One test runs the property many times, and the per-test hooks do not run in between. Without
    // this reset the second run would fail, as a module that has been used cannot be configured
    // again.
    TestBed.resetTestingModule();
    // Counts shows since the last hide: two shows and one hide give 0, while a show after the last
    // hide leaves at least 1.
    const overlay = { open: 0, show: () => overlay.open++, hide: () => (overlay.open = 0) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        EquipmentListingsCtrl,
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              paramMap: convertToParamMap({ id: '841' }),
              queryParamMap: convertToParamMap({ name: 'Anesthesia Machine', t: 'Equipment' }),
              data: { declaredQuery: ['name', 't'], fixedParams: {} },
            },
          },
        },
        { provide: ErrorHandler, useValue: { handleError: (error: unknown) => unhandled.push(error) } },
        { provide: ErrorPopup, useValue: { general: vi.fn() } },
        { provide: LoadingOverlay, useValue: overlay },
        { provide: ExternalBrowser, useValue: { open: vi.fn(() => true) } },
        { provide: AppNavigation, useValue: { go: vi.fn(() => Promise.resolve(true)) } },
        { provide: TokenStorage, useValue: new MemoryTokenStorage() },
      ],
    });
    return { overlay, http: TestBed.inject(HttpTestingController) };
  }

  it('takes any first page and filter lists without an uncaught error, an overlay left or junk shown', async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply(PAGE), hostileReply(OPTIONS), async (page, options) => {
        const { overlay, http } = setUp();
        const ctrl = TestBed.inject(EquipmentListingsCtrl);
        // Creating the controller is enough to ask for the filter lists; expectOne throws unless
        // exactly one such request is open.
        http.expectOne('json/filterOptions.json').flush(asBody(options));
        TestBed.inject(NavigationAnnouncer).announce('/tab/browse/equipment/841');
        // a search from the sheet shows the overlay; the reply takes it down
        ctrl.filterListings();
        // The announcement and the search may each have asked for a page, so any number of
        // requests is accepted here. A cancelled one must be skipped, since flushing it would
        // throw.
        for (const request of http.match((r) => r.url.startsWith(`${HOST}/browse.json?`))) {
          if (!request.cancelled) request.flush(asBody(page));
        }

        expect(unhandled).toEqual([]);
        expect(overlay.open).toBe(0);
        expect(['ready', 'empty', 'failed']).toContain(ctrl.state());

        const fixture = TestBed.createComponent(RowsHost);
        // rows are drawn alike: a few of each list tell what every row would show
        fixture.componentRef.setInput('rows', [
          ...ctrl.featured_listings().slice(0, 12),
          ...ctrl.listings().slice(0, 24),
        ]);
        await fixture.whenStable();
        // Junk already present in the texts the server sent may be shown as it came; only junk
        // that appears on top of that fails the check below.
        const allowed = new Set([...shownJunk(textsOf(page)), ...shownJunk(textsOf(options))]);
        const shown = (fixture.nativeElement as HTMLElement).textContent ?? '';
        // The filter names are not drawn here, so they are read from the controller. Values that
        // are no list and options without a text name add nothing.
        const names = Object.values(ctrl.filterData())
          .flatMap((list) => (Array.isArray(list) ? list : []))
          .map((option) => (typeof option?.name === 'string' ? option.name : ''))
          .join(' ');
        expect(shownJunk(`${shown} ${names}`).filter((junk) => !allowed.has(junk))).toEqual([]);
        expect(unhandled).toEqual([]);
        fixture.destroy();
        // the rows never point a tap at junk either
        for (const row of ctrl.listings().slice(0, 20)) expect(() => ctrl.handleItem(row)).not.toThrow();
        // Answers whatever is still open, such as requests sent by the taps above, so that no run
        // ends with one pending.
        for (const request of http.match(() => true)) if (!request.cancelled) request.flush({});
      }),
      HOSTILE_RUNS,
    );
  }, 60_000);
});
