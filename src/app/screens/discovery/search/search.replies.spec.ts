/*
 * Draws the search page with generated, often malformed replies and checks that it holds up. Each
 * run builds a fresh page, puts one kind into the filter, answers the search request and then
 * inspects what is on screen. Errors reach one shared array from two sides, Angular's ErrorHandler
 * and the RxJS hook, so an error that leaves no trace on screen still fails the test.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import * as fc from 'fast-check';
import { config as rxjsConfig } from 'rxjs';
import { HOST } from '../../../core/config/config';
import { discoveryProviders, newDiscoveryFakes } from '../../../../testing/discovery-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { SearchCtrl } from './search.ctrl';
import { SearchPage } from './search.page';
import type { SearchKind } from './search-sheets';

/** A first page of every kind's rows at once: each kind draws the members it knows. */
const ROW = {
  id: 1,
  uid: 2,
  owner_uid: 3,
  model_id: 4,
  listing_name: 'Pump',
  dateupdatedString: 'Mar 3',
  price: 10,
  show_price: '<b>$10</b>',
  has_photo: 1,
  rating: 4,
  rcount: 3,
  awards: [{ name: 'certified', small: '/s.png' }],
  paypal: 1,
  preference: 1,
  fname: 'Sam',
  lname: 'Ortega',
  company: 'Ortega Medical',
  firstname: 'Ana',
  lastname: 'Ruiz',
  title: 'Engineer',
  template: 3,
  city: 'Austin',
  state: 'TX',
  zip: '73301',
  country: 'US',
  phone: '555-0100',
  image: '/images/x.jpg',
  model_name: 'M5',
  type: 'topic',
  subject: 'Calibration',
  pcode: 'Pumps',
  manufacturer: 'Acme',
  body: 'Text',
  forum: 'Biomed',
  replies: 2,
  nice_date: 'May 1',
  writer: 'Pike',
};

const PAGE = {
  count: 31,
  listings: [ROW, { ...ROW, auction: 1, aid: 5, bid_count: 2, countDown: '1h', high_bid: 50 }],
  text_ads: [{ id: 6, stat_id: 7, title: 'Sponsor', certified: 1, logo_url: '/x.png' }],
  descriptions: [{ id: 1, name: 'Pumps' }],
  mfgs: [{ id: 1, name: 'Acme' }],
  forums: [{ id: 1, name: 'Biomed' }],
};

/**
 * Rows are drawn alike, so a few of each list tell what every row would
 * show; the screen model's own tests take the thousands of rows.
 */
function fewRows(reply: unknown): object {
  // Null, arrays and plain values go back as they came, since a reply of the wrong shape is itself
  // a case to draw.
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return reply as object;
  const page = { ...(reply as Record<string, unknown>) };
  // A list of 1000 rows is cut to 24, and a member that is no array stays as generated. The cut is
  // made on the shallow copy, so the caller's reply is left alone.
  for (const name of ['listings', 'text_ads'])
    if (Array.isArray(page[name])) page[name] = (page[name] as unknown[]).slice(0, 24);
  return page;
}

const KINDS: SearchKind[] = ['equipment', 'services', 'people', 'models', 'forums', 'news'];

describe('SearchPage with generated replies', () => {
  let unhandled: unknown[];
  let previousHandler: typeof rxjsConfig.onUnhandledError;

  beforeEach(() => {
    unhandled = [];
    previousHandler = rxjsConfig.onUnhandledError;
    // RxJS would otherwise throw an unhandled error from a later timer task, outside the run that
    // caused it. The setting is global, so afterEach has to put the earlier handler back.
    rxjsConfig.onUnhandledError = (error) => unhandled.push(error);
  });

  afterEach(() => {
    rxjsConfig.onUnhandledError = previousHandler;
  });

  it('draws any page of any kind without an uncaught error, an overlay left or junk shown', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...KINDS), hostileReply(PAGE), async (kind, reply) => {
        // All runs share one test, so the module has to be reset by hand before it can be
        // configured again.
        TestBed.resetTestingModule();
        const fakes = newDiscoveryFakes();
        TestBed.configureTestingModule({
          providers: [
            provideIonicAngular({ animated: false }),
            ...discoveryProviders({}, fakes, 'search'),
            { provide: ErrorHandler, useValue: { handleError: (error: unknown) => unhandled.push(error) } },
          ],
        });
        const http = TestBed.inject(HttpTestingController);
        const fixture = TestBed.createComponent(SearchPage);
        const ctrl = fixture.debugElement.injector.get(SearchCtrl);
        http.expectOne('json/filterOptions.json').flush({});
        ctrl.filter.update((filter) => ({ ...filter, type: kind, key: 'pump' }));
        ctrl.runSearch();
        // The round trip gives plain data as a JSON response could carry it: undefined members
        // vanish and NaN becomes null. An undefined reply is turned into null first, because
        // JSON.parse can't read the undefined that stringify would return.
        const body = fewRows(JSON.parse(JSON.stringify(reply ?? null)));
        // A cancelled request can't be flushed; the testing controller throws on it.
        for (const request of http.match((r) => r.url.startsWith(`${HOST}/search.json?`)))
          if (!request.cancelled) request.flush(body);
        await fixture.whenStable();

        const root = fixture.nativeElement as HTMLElement;
        // Junk that the reply's own texts contain may be shown; the check below fails just for
        // junk the page added.
        const allowed = new Set(shownJunk(textsOf(body)));
        expect(unhandled).toEqual([]);
        expect(fakes.overlay.showing).toBe(false);
        expect(shownJunk(root).filter((junk) => !allowed.has(junk))).toEqual([]);
        // something is always there: rows, a message, or the next page on its way
        expect(
          root.querySelectorAll('.results > *').length +
            root.querySelectorAll('.screen-state, .list-loading').length,
        ).toBeGreaterThan(0);
        fixture.destroy();
        // Requests still open once the page is destroyed are answered too, except those that were
        // cancelled.
        for (const request of http.match(() => true)) if (!request.cancelled) request.flush({});
      }),
      HOSTILE_RUNS,
    );
  }, 60_000);
});
