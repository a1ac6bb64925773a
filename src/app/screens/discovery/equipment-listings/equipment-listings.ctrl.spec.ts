import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { ListingSummaryRow } from '../../../api/browse';
import { HOST, HOSTNAME, IMAGE_HOST } from '../../../core/config/config';
import { ANALYTICS_TRACKER, RecordingTracker } from '../../../core/device/analytics';
import { TokenStorage } from '../../../core/device/token-storage';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import { MemoryTokenStorage } from '../../../core/session/session.testing';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { EquipmentListingsCtrl, pageRows } from './equipment-listings.ctrl';
import type { PickerOption } from '../../shared/lists/filter-sheet/listing-filter';

/**
 * The folder the controller must write into `imagePath` of each listing and featured row. Text ads
 * must not receive it.
 */
const THUMBS = `${IMAGE_HOST}/images/listingpics/thumbs/`;

/**
 * The body served for the option-list request. It holds six lists and no manufacturers, because
 * those come with the first page of listings. The `value` of an entry is what reaches the query
 * string, so picking "All Countries" sends `NO_SELECTION`, while an untouched country field sends
 * an empty value.
 */
const OPTIONS = {
  modes: [
    { value: 'all', name: 'All' },
    { value: 'sale', name: 'For Sale' },
  ],
  conditions: [
    { value: 'all', name: 'All' },
    { value: 'used', name: 'Used' },
  ],
  distances: [
    { value: '0', name: 'Selecte Distance' },
    { value: '5', name: '5 Miles' },
  ],
  prices: [
    { value: 'natural', name: 'Relevance' },
    { value: 'ascending', name: 'Low to High' },
  ],
  countries: [
    { value: 'NO_SELECTION', name: 'All Countries' },
    { value: 'US', name: 'USA' },
  ],
  states: [{ value: 'AL', name: 'Alabama' }],
};

/**
 * Rows with consecutive ids, so a test can tell from the ids alone which page a row came from:
 * `listings(21, 10)` gives 21 to 30.
 */
function listings(first: number, n: number): ListingSummaryRow[] {
  return Array.from({ length: n }, (_, i) => ({ id: first + i, listing_name: `Item ${first + i}` }));
}

/**
 * Ads whose `stat_id` carries the page number: page 1 gives 1000, 1001 and so on, page 2 starts at
 * 2000. This makes it visible when ads of one page leak into another.
 */
function textAds(page: number, n: number): ListingSummaryRow[] {
  return Array.from({ length: n }, (_, i) => ({
    id: page * 100 + i,
    stat_id: page * 1000 + i,
    title: `Ad ${i}`,
  }));
}

/** Which listing or ad each shown row is: `L<id>` or `A<stat_id>`. */
function shown(rows: readonly ListingSummaryRow[]): string[] {
  // A truthy `stat_id` is what marks an ad here, so rows from `listings` must not carry one.
  // Listing 5 becomes `L5`, the first ad of page 1 becomes `A1000`.
  return rows.map((row) => (row.stat_id ? `A${row.stat_id}` : `L${row.id}`));
}

/**
 * Defaults describe one equipment type, and a test overrides only the route members it cares
 * about. The fake services have just the methods the controller calls, so a call to any other
 * method would throw and show up in the test.
 */
function setup(params: { id?: string; name?: string; t?: string } = {}) {
  const errors = { general: vi.fn() };
  const overlay = { show: vi.fn(), hide: vi.fn() };
  const browser = { open: vi.fn(() => true) };
  const navigation = { go: vi.fn(() => Promise.resolve(true)) };
  const tracker = new RecordingTracker();
  const route = {
    snapshot: {
      paramMap: convertToParamMap({ id: params.id ?? '841' }),
      queryParamMap: convertToParamMap({
        name: params.name ?? 'Anesthesia Machine',
        t: params.t ?? 'Equipment',
      }),
      data: { declaredQuery: ['name', 't'], fixedParams: {} },
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      EquipmentListingsCtrl,
      { provide: ActivatedRoute, useValue: route },
      { provide: ErrorPopup, useValue: errors },
      { provide: LoadingOverlay, useValue: overlay },
      { provide: ExternalBrowser, useValue: browser },
      { provide: AppNavigation, useValue: navigation },
      { provide: ANALYTICS_TRACKER, useValue: tracker },
      { provide: TokenStorage, useValue: new MemoryTokenStorage() },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  // Handed to `afterEach` before the controller exists, so requests sent from its constructor are
  // covered as well.
  current = http;
  // Constructing the controller reads the route and sends the option-list request, so the
  // providers must be complete by now. From here on that request is open, and each test has to
  // claim it or `afterEach` fails.
  const ctrl = TestBed.inject(EquipmentListingsCtrl);
  const announcer = TestBed.inject(NavigationAnnouncer);

  // `match` also removes what it finds from the open requests. A page request is therefore
  // returned once, and one that a test takes but leaves unanswered no longer fails `verify`. The
  // query is part of the URL itself, hence the prefix test on `r.url`.
  const browseRequests = (): TestRequest[] => http.match((r) => r.url.startsWith(`${HOST}/browse.json?`));
  const nextPage = (): TestRequest => {
    // Exactly one page may be under way. A second one here means that two triggers, such as the
    // announcement and the infinite scroll, each started a load.
    const [request, ...more] = browseRequests();
    expect(request, 'a page request').toBeDefined();
    expect(more).toEqual([]);
    return request;
  };
  /** The infinite scroll asks for the next page. */
  const scrollToEnd = (): void => void ctrl.loadMore();
  // Cuts the raw text after the question mark, so that key order, encoding and the trailing `&`
  // can be compared exactly.
  const queryOf = (request: TestRequest): string => request.request.url.slice(`${HOST}/browse.json?`.length);

  /** Opens the screen as a navigation does: the option lists, then the announcement. */
  const open = (options: unknown = OPTIONS) => {
    // The option lists are claimed before the announcement, which makes the controller ask for its
    // first page synchronously. When `open` returns, `nextPage` can be called right away.
    http.expectOne('json/filterOptions.json').flush(options as object);
    announcer.announce('/tab/browse/equipment/841');
  };

  /** Answers page after page until the list ends; the offsets asked for. */
  const pageThrough = (count: number): number[] => {
    const offsets: number[] = [];
    // The limit of ten pages keeps a list that never reports its end from looping forever. The
    // offsets would then fail the comparison in the calling test.
    for (let i = 0; i < 10; i++) {
      const request = nextPage();
      const offset = Number(new URLSearchParams(queryOf(request)).get('offset'));
      offsets.push(offset);
      // Each reply holds what is left of the count, capped at a page of 20. For a count of 45,
      // offset 0 gets 20 rows, offset 20 gets 20 and offset 40 gets 5; a count of 0 gets an empty
      // page.
      request.flush({ count, listings: listings(offset, Math.max(0, Math.min(20, count - offset))) });
      // Checked after the answer and before scrolling, since the offset moves on only once a page
      // has been taken.
      if (ctrl.noMore()) break;
      scrollToEnd();
    }
    return offsets;
  };

  return {
    ctrl,
    http,
    errors,
    overlay,
    browser,
    navigation,
    tracker,
    open,
    nextPage,
    queryOf,
    pageThrough,
    scrollToEnd,
  };
}

/**
 * Assigned in `setup` although declared below it. This works because `setup` runs only inside
 * tests, when the whole module has been evaluated.
 */
let current: HttpTestingController | null = null;

afterEach(() => {
  // Fails the test if a request was sent that nobody claimed. Tests that only call `pageRows`
  // leave `current` null and skip the check.
  current?.verify();
  current = null;
});

describe('EquipmentListingsCtrl', () => {
  describe('opening', () => {
    it('takes its title and filter object from the route and asks for the first page on its announcement', () => {
      const { ctrl, http, nextPage, queryOf } = setup({ id: '12', name: 'Ultrasound', t: 'Parts' });
      expect(ctrl.title).toBe('Ultrasound');
      expect(ctrl.filterValues()).toEqual({ offset: 0, description: '12', type: 'Parts' });
      // the option lists are asked for at once, the page only after the navigation has completed
      http.expectOne('json/filterOptions.json').flush(OPTIONS);
      // No page request may exist yet: the controller waits for the announcement even though its
      // route parameters are already known.
      expect(http.match((r) => r.url.includes('/browse.json'))).toEqual([]);

      const announcer = TestBed.inject(NavigationAnnouncer);
      announcer.announce('/tab/browse/equipment/12');
      // the infinite scroll may ask at the same moment; later announcements are other screens'
      void ctrl.loadMore();
      // A second announcement must not load another page, because the controller takes only the
      // first one. `nextPage` below would find two requests if either this or the extra `loadMore`
      // got through.
      announcer.announce('/tab/listing/5');
      const request = nextPage();
      expect(request.request.method).toBe('GET');
      expect(queryOf(request)).toBe('offset=0&description=12&type=Parts&');
      request.flush({ count: 0, listings: [] });
    });

    it('merges the six option lists, keeps the first page’s manufacturers, and shows no overlay', async () => {
      const { ctrl, http, overlay, nextPage } = setup();
      TestBed.inject(NavigationAnnouncer).announce('/tab/browse/equipment/841');
      nextPage().flush({ count: 1, listings: listings(1, 1), mfgs: [{ id: 7, name: 'Acme' }] });
      // The option lists arrive after the page on purpose. Merging them must not wipe the
      // manufacturers that the page has already stored, and a list of the wrong type becomes an
      // empty list instead of breaking the other five.
      http.expectOne('json/filterOptions.json').flush({ ...OPTIONS, states: 'not a list' });

      const data = ctrl.filterData();
      expect(data.mfgs).toEqual([{ id: 7, name: 'Acme' }]);
      expect(data.countries).toEqual(OPTIONS.countries);
      expect(data.modes).toEqual(OPTIONS.modes);
      expect(data.states).toEqual([]);
      expect(data.descriptions).toBeUndefined();
      expect(overlay.show).not.toHaveBeenCalled();
    });

    // The screen is not announced here, so the options are the only request. Their failure leaves
    // the initial empty lists in place.
    it('shows the general popup and offers nothing when the option lists cannot be read', () => {
      const { ctrl, http, errors } = setup();
      http.expectOne('json/filterOptions.json').flush('gone', { status: 404, statusText: 'Not Found' });
      expect(errors.general).toHaveBeenCalledTimes(1);
      expect(ctrl.filterData()).toEqual({
        modes: [],
        conditions: [],
        distances: [],
        prices: [],
        countries: [],
        states: [],
      });
    });
  });

  describe('paging', () => {
    it.each([
      { count: 0, offsets: [0] },
      { count: 20, offsets: [0] },
      { count: 45, offsets: [0, 20, 40] },
    ])('count $count asks for offsets $offsets and no more', async ({ count, offsets }) => {
      const { ctrl, open, pageThrough, http } = setup();
      open();
      expect(pageThrough(count)).toEqual(offsets);
      expect(ctrl.noMore()).toBe(true);
      expect(ctrl.listings()).toHaveLength(count);
      expect(ctrl.featured_listings()).toEqual([]);
      // With the end reached, a further call must settle without sending anything. If it did not
      // settle, the test would hang here.
      await ctrl.loadMore();
      expect(http.match((r) => r.url.includes('/browse.json'))).toEqual([]);
    });

    it('advances the offset by 20 after a short page and takes the count of the first page only', async () => {
      const { ctrl, open, nextPage, queryOf, scrollToEnd } = setup();
      open();
      // Seven rows instead of 20, yet the next offset is 20: the offset counts requested pages,
      // not received rows.
      nextPage().flush({ count: 100, listings: listings(1, 7) });
      scrollToEnd();
      const second = nextPage();
      expect(queryOf(second)).toBe('offset=20&description=841&type=Equipment&');
      // The smaller count must be ignored. After this page the offset is 40, so taking 5 as the
      // count would end the list, while the first count of 100 keeps it going.
      second.flush({ count: 5, listings: listings(8, 3) });
      expect(ctrl.count()).toBe(100);
      expect(ctrl.offset()).toBe(40);
      expect(ctrl.noMore()).toBe(false);
    });

    it('takes a reply without listings, or with members of the wrong type, as an empty page', async () => {
      const { ctrl, open, nextPage, errors, scrollToEnd } = setup();
      open();
      // Every member has the wrong type in some way. The textual count is still read as 60,
      // non-lists count as empty, and only the real record among the featured entries survives.
      nextPage().flush({
        count: '60',
        listings: 'none',
        text_ads: { id: 1 },
        mfgs: 'Acme',
        featured_listings: [null, 4, { id: 9, featured: 1, ad: 3 }],
      });
      expect(errors.general).not.toHaveBeenCalled();
      expect(ctrl.listings()).toEqual([]);
      expect(ctrl.count()).toBe(60);
      expect(ctrl.filterData().mfgs).toBeUndefined();
      expect(ctrl.featured_listings()).toEqual([{ id: 9, featured: 1, ad: 3, imagePath: THUMBS }]);

      scrollToEnd();
      nextPage().flush({ listings: [null, 'x', { id: 5 }], text_ads: [null] });
      expect(shown(ctrl.listings())).toEqual(['L5']);
      expect(ctrl.offset()).toBe(40);
      scrollToEnd();
      // An empty object is a valid page without rows. It moves the offset from 40 to 60, which
      // meets the count from the first page and ends the list.
      nextPage().flush({});
      expect(ctrl.offset()).toBe(60);
      expect(ctrl.noMore()).toBe(true);
    });

    it('takes featured listings and manufacturers from the first page, each featured row with its thumbnails', async () => {
      const { ctrl, open, nextPage, scrollToEnd } = setup();
      open();
      const featured = [{ id: 1011, featured: 1, ad: 301, title: 'Featured' }];
      nextPage().flush({
        count: 30,
        listings: listings(1, 20),
        featured_listings: featured,
        mfgs: [{ id: 1, name: 'A' }],
      });
      scrollToEnd();
      // Featured rows and manufacturers are repeated with other values at offset 20. They must be
      // ignored, because the controller reads both only at offset 0.
      nextPage().flush({
        count: 30,
        listings: listings(21, 10),
        featured_listings: [{ id: 5, featured: 1, ad: 9 }],
        mfgs: [{ id: 2, name: 'B' }],
      });
      expect(ctrl.featured_listings()).toEqual([{ ...featured[0], imagePath: THUMBS }]);
      expect(ctrl.filterData().mfgs).toEqual([{ id: 1, name: 'A' }]);
      expect(ctrl.listings().every((row) => row.imagePath === THUMBS)).toBe(true);
    });
  });

  describe('states', () => {
    // An object without rows is a valid, empty page, whereas null, a list or a text makes the page
    // handler throw and takes the failure path with its popup. Featured rows do not count: the
    // state depends on the search's own listings alone.
    it.each([
      { name: 'rows', reply: { count: 1, listings: listings(1, 1) }, state: 'ready', popup: 0 },
      {
        name: 'only featured rows',
        reply: { count: 0, listings: [], featured_listings: [{ id: 9, featured: 1, ad: 3 }] },
        state: 'empty',
        popup: 0,
      },
      { name: 'nothing', reply: { count: 0, listings: [] }, state: 'empty', popup: 0 },
      { name: 'an empty object', reply: {}, state: 'empty', popup: 0 },
      { name: 'null', reply: null, state: 'failed', popup: 1 },
      { name: 'a list', reply: [1, 2], state: 'failed', popup: 1 },
      { name: 'a text', reply: 'down', state: 'failed', popup: 1 },
    ])('a first page of $name is $state', ({ reply, state, popup }) => {
      const { ctrl, open, nextPage, errors } = setup();
      open();
      expect(ctrl.state()).toBe('loading');
      nextPage().flush(reply as object);
      expect(ctrl.state()).toBe(state);
      expect(errors.general).toHaveBeenCalledTimes(popup);
    });

    it('after a failed first page "Try Again" asks for it again with the overlay', async () => {
      const { ctrl, open, nextPage, overlay, queryOf } = setup();
      open();
      nextPage().flush('down', { status: 500, statusText: 'Server Error' });
      expect(ctrl.state()).toBe('failed');
      // The overlay and the `loading` state are checked before the reply, since both are set
      // synchronously by the restart. The promise settles only after the page has been taken, so
      // it is awaited after the flush.
      const retried = ctrl.retry();
      expect(overlay.show).toHaveBeenCalledTimes(1);
      expect(ctrl.state()).toBe('loading');
      const again = nextPage();
      expect(queryOf(again)).toBe('offset=0&description=841&type=Equipment&');
      again.flush({ count: 1, listings: listings(1, 1) });
      await retried;
      expect(ctrl.state()).toBe('ready');
      expect(overlay.hide).toHaveBeenCalledTimes(1);
      expect(ctrl.listings()).toHaveLength(1);
    });

    // The failure comes at offset 20. Only a failure at offset 0 clears the featured rows and sets
    // `failed`, because only then is there nothing to show.
    it('a failed later page keeps the rows shown and the state as it was', () => {
      const { ctrl, open, nextPage, scrollToEnd, errors } = setup();
      open();
      nextPage().flush({ count: 60, listings: listings(1, 20) });
      scrollToEnd();
      nextPage().flush('down', { status: 500, statusText: 'Server Error' });
      expect(errors.general).toHaveBeenCalledTimes(1);
      expect(ctrl.state()).toBe('ready');
      expect(ctrl.listings()).toHaveLength(20);
    });

    it('pull to refresh starts the same search again without the overlay and settles with its first page', async () => {
      const { ctrl, open, nextPage, overlay, queryOf } = setup();
      open();
      nextPage().flush({ count: 60, listings: listings(1, 20) });
      let settled = false;
      const refreshed = ctrl.refresh().then(() => (settled = true));
      const first = nextPage();
      expect(queryOf(first)).toBe('offset=0&description=841&type=Equipment&');
      // Lets pending callbacks run once, so a refresh that settled without waiting for its page
      // would be caught by the next check.
      await Promise.resolve();
      expect(settled).toBe(false);
      first.flush({ count: 2, listings: listings(100, 2) });
      await refreshed;
      expect(shown(ctrl.listings())).toEqual(['L100', 'L101']);
      expect(ctrl.noMore()).toBe(true);
      expect(overlay.show).not.toHaveBeenCalled();
    });

    it('a search that matches nothing is empty, and one that fails is failed, with the sheet’s values kept', () => {
      const { ctrl, open, nextPage } = setup();
      open();
      nextPage().flush({ count: 1, listings: listings(1, 1) });
      ctrl.filter.update((filter) => ({ ...filter, zip: '99999' }));
      // The failing search below is the second one. It proves that an error replaces `empty` with
      // `failed` and that neither outcome resets the sheet.
      ctrl.filterListings();
      nextPage().flush({ count: 0, listings: [] });
      expect(ctrl.state()).toBe('empty');
      ctrl.filterListings();
      nextPage().flush('down', { status: 502, statusText: 'Bad Gateway' });
      expect(ctrl.state()).toBe('failed');
      expect(ctrl.filter().zip).toBe('99999');
    });
  });

  describe('text ads between the listings of a page', () => {
    // An ad follows every 4th listing, but not the last one. With 20 listings the places are 4, 8,
    // 12 and 16, so the fifth ad is dropped; with 4 listings there is no place, and with 5 there
    // is one. With 9 listings and one ad, the place after the 8th stays empty.
    it.each([
      { n: 20, ads: 5, rows: [4, 8, 12, 16] },
      { n: 4, ads: 5, rows: [] },
      { n: 5, ads: 5, rows: [4] },
      { n: 9, ads: 1, rows: [4] },
      { n: 20, ads: 0, rows: [] },
    ])('a page of $n listings with $ads ads shows ads after listings $rows', ({ n, ads, rows }) => {
      const result = pageRows({ listings: listings(1, n), text_ads: textAds(1, ads) });
      const expected: string[] = [];
      let ad = 0;
      // Builds the expected order independently of the code under test: each listing, then the
      // next ad wherever the table names a place.
      for (let i = 1; i <= n; i++) {
        expected.push(`L${i}`);
        if (rows.includes(i)) expected.push(`A${1000 + ad++}`);
      }
      expect(shown(result)).toEqual(expected);
    });

    it('starts every page with its own first ad and never counts ads toward the offset', async () => {
      const { ctrl, open, nextPage, queryOf, scrollToEnd } = setup();
      open();
      nextPage().flush({ count: 40, listings: listings(1, 20), text_ads: textAds(1, 5) });
      scrollToEnd();
      const second = nextPage();
      expect(queryOf(second)).toMatch(/^offset=20&/);
      second.flush({ count: 40, listings: listings(21, 6), text_ads: textAds(2, 5) });
      const ads = ctrl.listings().filter((row) => row.stat_id);
      // Page 1 uses four of its five ads, and the 6 listings of page 2 leave room for one. That
      // one is 2000, not the leftover 1004, and the total is 26 listings plus 5 ads.
      expect(ads.map((row) => row.stat_id)).toEqual([1000, 1001, 1002, 1003, 2000]);
      // ads are drawn as they came: the thumbnail folder is for listings only
      expect(ads.every((row) => row.imagePath === undefined)).toBe(true);
      expect(ctrl.listings()).toHaveLength(26 + 5);
    });
  });

  describe('a failed page', () => {
    it('stops paging with the general popup until a filter restarts the list at offset 0', async () => {
      const { ctrl, open, nextPage, queryOf, errors, overlay, http, scrollToEnd } = setup();
      open();
      nextPage().flush({ count: 100, listings: listings(1, 20) });
      scrollToEnd();
      nextPage().flush('down', { status: 500, statusText: 'Server Error' });

      expect(errors.general).toHaveBeenCalledTimes(1);
      expect(ctrl.noMore()).toBe(true);
      // A failed page leaves the list marked as busy as well as ended, so `loadMore` sends nothing
      // until a restart clears both.
      expect(ctrl.inProcess()).toBe(true);
      expect(ctrl.listings()).toHaveLength(20);
      // the overlay was not up for a scrolled page, so it is not taken down
      expect(overlay.hide).not.toHaveBeenCalled();
      await ctrl.loadMore();
      expect(http.match((r) => r.url.includes('/browse.json'))).toEqual([]);

      ctrl.filterListings();
      expect(overlay.show).toHaveBeenCalledWith('Loading...');
      expect(ctrl.listings()).toEqual([]);
      const restarted = nextPage();
      // The restart goes back to offset 0 although a page had been taken, and the sheet's keys now
      // follow the three route members.
      expect(queryOf(restarted)).toMatch(/^offset=0&description=841&type=Equipment&mfg=0&/);
      restarted.flush({ count: 3, listings: listings(50, 3) });
      expect(overlay.hide).toHaveBeenCalledTimes(1);
      expect(shown(ctrl.listings())).toEqual(['L50', 'L51', 'L52']);
      expect(ctrl.noMore()).toBe(true);
    });

    it('takes the overlay down and keeps the sheet’s values when a filtered first page fails', async () => {
      const { ctrl, open, nextPage, errors, overlay } = setup();
      open();
      nextPage().flush({ count: 0, listings: [] });
      ctrl.openModal();
      ctrl.filter.update((filter) => ({ ...filter, zip: '10001', in_stock: true }));
      ctrl.filterListings();
      expect(ctrl.modalOpen()).toBe(false);
      // A network error without any HTTP status must take the same path as an error reply.
      nextPage().error(new ProgressEvent('error'));
      expect(overlay.hide).toHaveBeenCalledTimes(1);
      expect(errors.general).toHaveBeenCalledTimes(1);
      expect(ctrl.filter()).toMatchObject({ zip: '10001', in_stock: true, mode: 'all' });
    });
  });

  describe('filterListings', () => {
    const option = (list: readonly PickerOption[], name: string) => list.find((o) => o.name === name)!;

    it('sends the initial values of an untouched sheet after the route’s members', async () => {
      const { ctrl, open, nextPage, queryOf } = setup();
      open();
      nextPage().flush({ count: 0, listings: [] });
      ctrl.filterListings();
      // The order is part of the check. Untouched switches are sent as `0` or empty, not as
      // `false`. The request needs no answer, because `nextPage` has already claimed it.
      expect(queryOf(nextPage())).toBe(
        'offset=0&description=841&type=Equipment&mfg=0&mode=all&price_sort=natural&condition=all&country=' +
          '&distance=0&paypal=0&photo_filter=&in_stock=0&zip=&',
      );
    });

    it('sends what was chosen, encoded, with every key kept in its first place', async () => {
      const { ctrl, open, nextPage, queryOf, scrollToEnd } = setup();
      open();
      nextPage().flush({ count: 50, listings: listings(1, 20), mfgs: [{ id: 7, name: 'A&B Medical' }] });
      const data = ctrl.filterData();
      // Picked options are stored as whole objects, but only their value or id is sent, so the `&`
      // in the manufacturer's name never reaches the URL. The `&` and `=` typed into the zip must
      // be encoded, or they would add a parameter.
      ctrl.filter.update((filter) => ({
        ...filter,
        country: option(data.countries, 'All Countries'),
        distance: option(data.distances, '5 Miles'),
        mfg: data.mfgs![0],
        mode: option(data.modes, 'For Sale'),
        zip: '10 001&x=1',
        in_stock: true,
      }));
      // Switching `in_stock` on and off again sends `false`, not the initial `0`. Setting `paypal`
      // later must not move its key in the query.
      ctrl.filter.update((filter) => ({ ...filter, in_stock: false, paypal: true }));
      ctrl.filterListings();
      const first = nextPage();
      expect(queryOf(first)).toBe(
        'offset=0&description=841&type=Equipment&mfg=7&mode=sale&price_sort=natural&condition=all' +
          '&country=NO_SELECTION&distance=5&paypal=true&photo_filter=&in_stock=false&zip=10%20001%26x%3D1&',
      );
      first.flush({ count: 50, listings: listings(1, 20) });

      scrollToEnd();
      // the next page of the same filter, then a second filter: same order, new values
      expect(queryOf(nextPage())).toMatch(/^offset=20&description=841&type=Equipment&mfg=7&/);
      ctrl.filter.update((filter) => ({
        ...filter,
        photo_filter: true,
        country: option(data.countries, 'USA'),
      }));
      ctrl.filterListings();
      expect(queryOf(nextPage())).toBe(
        'offset=0&description=841&type=Equipment&mfg=7&mode=sale&price_sort=natural&condition=all' +
          '&country=US&distance=5&paypal=true&photo_filter=true&in_stock=false&zip=10%20001%26x%3D1&',
      );
    });

    it('drops a page of the old filter that answers after the restart', async () => {
      const { ctrl, open, nextPage, http } = setup();
      open();
      nextPage().flush({ count: 100, listings: listings(1, 20) });
      const stale = ctrl.loadMore();
      const old = nextPage();
      ctrl.filterListings();
      // The promise of the abandoned page still has to settle, so that an infinite scroll waiting
      // on it can complete. The old request is cancelled, so its rows cannot land in the new list.
      await stale;
      expect(old.cancelled).toBe(true);
      const fresh = nextPage();
      fresh.flush({ count: 2, listings: listings(500, 2), featured_listings: [] });
      expect(shown(ctrl.listings())).toEqual(['L500', 'L501']);
      expect(ctrl.count()).toBe(2);
      expect(http.match(() => true)).toEqual([]);
    });

    it('"Close" hides the sheet and changes nothing else', async () => {
      const { ctrl, open, nextPage, http } = setup();
      open();
      nextPage().flush({ count: 1, listings: listings(1, 1) });
      ctrl.openModal();
      expect(ctrl.modalOpen()).toBe(true);
      ctrl.filter.update((filter) => ({ ...filter, zip: '90210' }));
      const before = ctrl.filterValues();
      ctrl.closeModal();
      expect(ctrl.modalOpen()).toBe(false);
      // Compared by identity: closing must not even write the filter object. The typed zip stays
      // in the sheet but is not applied to any request.
      expect(ctrl.filterValues()).toBe(before);
      expect(ctrl.filter().zip).toBe('90210');
      expect(shown(ctrl.listings())).toEqual(['L1']);
      expect(http.match(() => true)).toEqual([]);
    });
  });

  describe('handleItem', () => {
    // The auction flag outranks both `request` and `stat_id`, and auctions open by `aid`, not
    // `id`. A `self_auction` of 3 leads to the sale path, 1 to the auction path. Flags given as
    // `0`, `'0'` or an empty string count as unset.
    it.each<[string, ListingSummaryRow, string]>([
      ['a private sale', { id: 1, auction: 1, aid: 77, self_auction: 3 }, '/tab/sale/77'],
      ['an auction', { id: 1, auction: true, aid: 5001, self_auction: 1 }, '/tab/auction/5001'],
      ['an auction that is also an RFP', { id: 1, auction: 1, aid: 9, request: 4 }, '/tab/auction/9'],
      ['an auction that carries a stat_id', { id: 1, auction: 1, aid: 8, stat_id: 3 }, '/tab/auction/8'],
      ['an RFP', { id: 1, request: 7001, rfp_title: 'Beds' }, '/tab/rfp/7001'],
      ['a parts request', { id: 8001, cq_title: 'Probe' }, '/tab/cq/8001'],
      ['a plain listing', { id: 1015, listing_name: 'Pump' }, '/tab/listing/1015'],
      ['a listing whose flags are unset', { id: 3, auction: 0, request: '0', stat_id: '' }, '/tab/listing/3'],
    ])('opens %s inside the Browse tab', (_name, row, path) => {
      const { ctrl, navigation, http, browser } = setup();
      http.expectOne('json/filterOptions.json').flush(OPTIONS);
      ctrl.handleItem(row);
      expect(navigation.go).toHaveBeenCalledExactlyOnceWith(path);
      expect(browser.open).not.toHaveBeenCalled();
    });

    it('reports a featured listing’s click without waiting for it, and ignores its failure', () => {
      const { ctrl, navigation, http, errors } = setup();
      http.expectOne('json/filterOptions.json').flush(OPTIONS);
      ctrl.handleItem({ id: 1011, featured: 1, ad: 301, title: 'Featured' });
      // Navigation is checked while the click report is still unanswered, which proves that the
      // item does not wait for it. The later error reply must not raise the popup.
      expect(navigation.go).toHaveBeenCalledExactlyOnceWith('/tab/listing/1011');
      const click = http.expectOne(`${HOST}/featured_click.json?ad=301`);
      expect(click.request.method).toBe('POST');
      expect(click.request.body).toBeNull();
      click.flush('no', { status: 500, statusText: 'Server Error' });
      expect(errors.general).not.toHaveBeenCalled();
    });

    it('opens a text ad in the external browser with its analytics event, and stays on the list', () => {
      const { ctrl, navigation, http, browser, tracker } = setup();
      http.expectOne('json/filterOptions.json').flush(OPTIONS);
      // The row also carries `featured` and `ad`. The ad branch returns before the click report
      // and the navigation, so neither may happen.
      ctrl.handleItem({ id: 601, stat_id: 9001, featured: 1, ad: 5, title: 'Ad' });
      expect(tracker.events).toEqual([{ category: 'Text Ad', action: 'Clicked', label: 'browse' }]);
      expect(browser.open).toHaveBeenCalledExactlyOnceWith(`${HOSTNAME}/redirect.html?id=601&stat_id=9001`);
      expect(navigation.go).not.toHaveBeenCalled();
      // no click report for ads
      expect(http.match(() => true)).toEqual([]);
    });

    it('tells the row kinds apart as the rows are drawn', () => {
      const { ctrl, http } = setup();
      http.expectOne('json/filterOptions.json').flush(OPTIONS);
      // Each row here sets more than one flag where it matters: auction wins over `request`, an ad
      // over `featured`, and a `cq_title` over `stat_id`. A row without flags is a plain listing.
      expect(ctrl.getListingIncludeFile({ auction: 1, request: 2 })).toBe('auction');
      expect(ctrl.getListingIncludeFile({ stat_id: 1, featured: 1 })).toBe('ad');
      expect(ctrl.getListingIncludeFile({ cq_title: 'x', stat_id: 1 })).toBe('cq');
      expect(ctrl.getListingIncludeFile({ featured: true })).toBe('featured');
      expect(ctrl.getListingIncludeFile({})).toBe('listing');
    });
  });

  it('abandons the page under way and takes the overlay down when the screen goes away', async () => {
    const { ctrl, open, nextPage, overlay } = setup();
    open();
    nextPage().flush({ count: 0, listings: [] });
    // A filtered search puts the overlay up, so there is something to take down when the
    // controller is destroyed with its request still open.
    ctrl.filterListings();
    const pending = nextPage();
    // The module is torn down within the test, so `afterEach` is told to skip its check of this
    // backend.
    current = null;
    TestBed.resetTestingModule();
    expect(pending.cancelled).toBe(true);
    expect(overlay.hide).toHaveBeenCalledTimes(1);
  });
});
