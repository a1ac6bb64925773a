/*
 * Checks the search screen's controller against a fake HTTP backend: which requests it sends, how
 * pages, text ads and option lists come together, and where a tap on a row leads. open() builds a
 * controller and answers its option file, search() sets a kind and a text and runs the search,
 * page() takes the one request that must be waiting, and members() cuts it down to its filter
 * part. `http` and `fakes` are shared and replaced by each open(), so that call comes first.
 * Queries are compared as exact text, so the order of their members counts too.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { CDN_HOST, HOST, HOSTNAME, IMAGE_HOST } from '../../../core/config/config';
import { junkMadeByScreen } from '../../../../testing/community-fakes';
import {
  discoveryProviders,
  newDiscoveryFakes,
  rowTexts,
  type DiscoveryFakes,
} from '../../../../testing/discovery-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk } from '../../../../testing/hostile-replies';
import { forumRowView } from '../../community/shared/forum-row/forum-row';
import { SearchCtrl, type SearchRow } from './search.ctrl';
import { SEARCH_MENU, forumSheetFields, peopleSheetFields, type SearchKind } from './search-sheets';

/**
 * Stands for the content of `json/filterOptions.json`. The first entries of modes, prices,
 * conditions and distances have the same values a sheet sends before any search: `all`, `natural`,
 * `all` and `0`. Country differs: its first entry is `NO_SELECTION`, yet the initial value goes
 * out empty.
 */
const OPTIONS = {
  modes: [{ value: 'all', name: 'All' }],
  conditions: [{ value: 'all', name: 'All' }],
  distances: [
    { value: '0', name: 'Selecte Distance' },
    { value: '5', name: '5 Miles' },
  ],
  prices: [{ value: 'natural', name: 'Relevance' }],
  countries: [
    { value: 'NO_SELECTION', name: 'All Countries' },
    { value: 'US', name: 'USA' },
  ],
  states: [{ value: 'AL', name: 'Alabama' }],
};

/**
 * Ends in the question mark, so cutting off this length from a URL leaves the bare query.
 */
const SEARCH = `${HOST}/search.json?`;

/**
 * Ids run on from `first`, so items(16, 5) gives 16 to 20 and a second page continues the first
 * without repeating an id.
 */
function items(first: number, n: number): SearchRow[] {
  return Array.from({ length: n }, (_, i) => ({ id: first + i, listing_name: `Item ${first + i}` }));
}

/**
 * Every call numbers its ads from the same start, so the first ad of any reply is `A9000`. That is
 * how the paging test can tell that a page begins with its own reply's first ad.
 */
function ads(n: number): SearchRow[] {
  return Array.from({ length: n }, (_, i) => ({ id: 500 + i, stat_id: 9000 + i, title: `Ad ${i}` }));
}

/** Which result or ad each shown row is: `L<id>` or `A<stat_id>`. */
const shown = (rows: readonly SearchRow[]) =>
  rows.map((r) => (r['stat_id'] ? `A${r['stat_id']}` : `L${r['id']}`));

describe('SearchCtrl', () => {
  let http: HttpTestingController;
  let fakes: DiscoveryFakes;

  // The controller asks for the option file while it is being created, so the request is already
  // waiting when expectOne() looks for it. Leaving it unanswered would leave the option lists
  // without the file's entries in every test.
  function open(options: unknown = OPTIONS): SearchCtrl {
    fakes = newDiscoveryFakes();
    TestBed.configureTestingModule({ providers: [...discoveryProviders({}, fakes, 'search'), SearchCtrl] });
    http = TestBed.inject(HttpTestingController);
    const ctrl = TestBed.inject(SearchCtrl);
    http.expectOne('json/filterOptions.json').flush(options as object);
    return ctrl;
  }

  // Matching removes the requests it returns, so a second call yields only those sent since, and
  // an empty array means nothing new was asked for. Cancelled requests are returned as well if no
  // one took them before.
  const pages = (): TestRequest[] => http.match((r) => r.url.startsWith(SEARCH));
  // Asserts that exactly one request is waiting, which makes a plain call to it a check against
  // both a request not sent and one sent twice.
  const page = (): TestRequest => {
    const all = pages();
    expect(all, 'one page request').toHaveLength(1);
    return all[0] as TestRequest;
  };
  /** The filter members of a page request, without the user token and epoch that end it. */
  const members = (r: TestRequest): string => {
    // The user and epoch must end the query; they are checked for presence and then cut off, so
    // the rest can be compared as exact text. The `&` before them stays, which is why the expected
    // strings end in one.
    const query = r.request.url.slice(SEARCH.length);
    expect(query).toMatch(/user=[^&]*&epoch=[^&]+$/);
    return query.replace(/user=[^&]*&epoch=[^&]+$/, '');
  };
  // Writes the kind straight into the filter instead of calling changeSearch(), which sends a
  // request of its own for a new kind and would leave two searches where the test wants one.
  const search = (ctrl: SearchCtrl, key: string, kind?: SearchKind): void => {
    if (kind) ctrl.filter.update((f) => ({ ...f, type: kind }));
    ctrl.setKey(key);
    ctrl.runSearch();
  };

  // Fails a test that leaves a request untaken. The person row test opens no controller, so `http`
  // can still be undefined when that test runs alone.
  afterEach(() => http?.verify());

  // With no search made yet the state is 'ready' although there are no rows. NewsCtrl differs
  // here: it loads at once, so an empty list there is loading, failed or empty. `noMore` is true
  // from the start, which keeps scrolling from sending a search nobody asked for.
  it('asks for nothing when the tab opens: an empty list, no infinite scroll, the plug on the kind button', () => {
    const ctrl = open();
    expect(pages()).toEqual([]);
    expect(ctrl.listings()).toEqual([]);
    expect(ctrl.noMore()).toBe(true);
    expect(ctrl.state()).toBe('ready');
    expect(ctrl.filterValues()).toBeNull();
    expect(ctrl.icon()).toBe('power');
    expect(ctrl.filterData().countries).toEqual(OPTIONS.countries);
    // scrolling has nothing to ask for either
    void ctrl.loadMore();
    expect(pages()).toEqual([]);
  });

  // A plain search sends key, type and offset in this order, while a filter sheet's query begins
  // with type, offset and key. Comparing the exact text keeps the two forms apart.
  it('a first search for pump among parts asks for exactly key, type and offset, then the user and epoch', () => {
    const ctrl = open();
    search(ctrl, 'pump', 'parts');
    expect(members(page())).toBe('key=pump&type=parts&offset=0&');
    expect(fakes.overlay.showing).toBe(true);
    expect(ctrl.state()).toBe('loading');
  });

  it('sends a search without text as the empty text', () => {
    const ctrl = open();
    ctrl.runSearch();
    expect(members(page())).toBe('key=&type=equipment&offset=0&');
  });

  describe('the kind menu', () => {
    it('lists the seven kinds with their icons and turns each entry into its kind', () => {
      const ctrl = open();
      expect(SEARCH_MENU.map((e) => [e.text, e.kind, e.icon])).toEqual([
        ['Equipment', 'equipment', 'power'],
        ['Parts', 'parts', 'cog'],
        ['Service/Companies', 'services', 'build'],
        ['People', 'people', 'people'],
        ['Equipment Guide', 'models', 'list'],
        ['Forums', 'forums', 'chatbubbles'],
        ['News', 'news', 'newspaper'],
      ]);
      // Skips Equipment because it is the kind a new controller starts with, and picking the
      // current kind sends nothing, so page() would fail. Each round takes its own request, so
      // leaving it unanswered does not disturb the next round.
      for (const entry of SEARCH_MENU.slice(1)) {
        ctrl.openMenu();
        ctrl.changeSearch(entry.text, SEARCH_MENU.indexOf(entry));
        expect(ctrl.menuOpen()).toBe(false);
        expect(ctrl.kind()).toBe(entry.kind);
        expect(ctrl.icon()).toBe(entry.icon);
        expect(members(page())).toBe(`key=&type=${entry.kind}&offset=0&`);
      }
    });

    // The second argument is the entry's position in SEARCH_MENU, 3 for People and 1 for Parts.
    // The menu must close even when the choice changes nothing, and the text `pump` must survive
    // the change of kind.
    it('picking the kind searched already does nothing; another kind searches the same text', () => {
      const ctrl = open();
      search(ctrl, 'pump', 'people');
      page().flush({ listings: [], count: 0 });
      ctrl.openMenu();
      ctrl.changeSearch('People', 3);
      expect(ctrl.menuOpen()).toBe(false);
      expect(pages()).toEqual([]);
      ctrl.changeSearch('Parts', 1);
      expect(members(page())).toBe('key=pump&type=parts&offset=0&');
    });
  });

  describe('paging by 15', () => {
    // Another page is due only while the next offset is below the count. With 15 results the next
    // offset is 15, so one page is enough; with 16 a second page is needed for the last result;
    // with 31 the offsets are 0, 15 and 30.
    it.each([
      [0, [0]],
      [15, [0]],
      [16, [0, 15]],
      [31, [0, 15, 30]],
    ])('a count of %i asks for offsets %j', (count, offsets) => {
      const ctrl = open();
      search(ctrl, 'x');
      const asked: number[] = [];
      let r: TestRequest | undefined = page();
      // Ends when no further request was sent; the limit of six rounds keeps a list that fails to
      // stop from looping for ever. The longest case needs three.
      for (let i = 0; i < 6 && r; i++) {
        const offset = Number(new URLSearchParams(members(r)).get('offset'));
        asked.push(offset);
        // Sends as many rows as a page at this offset can hold: for a count of 31 that is 15, 15
        // and then min(15, 31 - 30) = 1. The lower bound of 0 keeps the length valid should an
        // offset go past the count.
        r.flush({ listings: items(offset, Math.max(0, Math.min(15, count - offset))), count });
        void ctrl.loadMore();
        // Reads the queue directly instead of through page(), since finding no request is the
        // expected way for this loop to end.
        r = pages()[0];
      }
      expect(asked).toEqual(offsets);
      expect(ctrl.noMore()).toBe(true);
      expect(ctrl.listings()).toHaveLength(count);
    });

    // The offset moves by the page size even when a page brings no rows. A count of 40 therefore
    // takes the pages at 0, 15 and 30, and the next offset, 45, ends the list. Until then an empty
    // list is 'loading', because later pages may still have rows; only at the end does it become
    // 'empty'.
    it('a reply without count counts as no results and stops; one without listings adds no rows', () => {
      const ctrl = open();
      search(ctrl, 'x');
      page().flush({ listings: items(1, 3) });
      expect(ctrl.noMore()).toBe(true);
      expect(ctrl.listings()).toHaveLength(3);
      ctrl.runSearch();
      page().flush({ count: 40 });
      expect(ctrl.listings()).toEqual([]);
      expect(ctrl.noMore()).toBe(false);
      expect(ctrl.state()).toBe('loading');
      void ctrl.loadMore();
      page().flush({ listings: [], count: 40 });
      void ctrl.loadMore();
      page().flush({ listings: [], count: 40 });
      expect(ctrl.noMore()).toBe(true);
      expect(ctrl.state()).toBe('empty');
    });

    // The first page shows 18 rows, 15 results and 3 ads, with two of the five ads left over. The
    // next request still asks for offset 15, not 18, because the offset counts results and not
    // shown rows; counting ads would skip results 16 to 18.
    it('puts three text ads after the 4th, 8th and 12th of 15 results; ads do not move the offset', () => {
      const ctrl = open();
      search(ctrl, 'x');
      page().flush({ listings: items(1, 15), text_ads: ads(5), count: 30 });
      expect(shown(ctrl.listings())).toEqual(
        ['L1', 'L2', 'L3', 'L4', 'A9000', 'L5', 'L6', 'L7', 'L8', 'A9001'].concat([
          'L9',
          'L10',
          'L11',
          'L12',
          'A9002',
          'L13',
          'L14',
          'L15',
        ]),
      );
      void ctrl.loadMore();
      // the next page uses its own reply's ads from the first
      const second = page();
      expect(members(second)).toBe('key=x&type=equipment&offset=15&');
      second.flush({ listings: items(16, 5), text_ads: ads(1), count: 30 });
      // Cuts off the 18 rows of the first page. Counting starts afresh on the second one, so its
      // single ad comes after its own fourth result, L19.
      expect(shown(ctrl.listings()).slice(18)).toEqual(['L16', 'L17', 'L18', 'L19', 'A9000', 'L20']);
    });
  });

  describe("a filter sheet sends its kind's members in their order", () => {
    // Each case gives the kind, the values set in the sheet and the query expected. A picker's
    // choice goes out as its `id` or `value`, so `{ id: 7 }` becomes `mfg=7`, and an id of 0 is
    // sent as `0`, not as empty. Fields left unset are still sent, but empty. The order follows
    // SHEET_KEYS, and news adds `sections` at the end. For people, a value in the sheet, even
    // `NO_SELECTION`, replaces the typed text with `noquery`; with an empty sheet the text `pump`
    // stays.
    it.each<[SearchKind, Record<string, unknown>, string]>([
      [
        'equipment',
        { mfg: { id: 7, name: 'Acme' }, country: OPTIONS.countries[1], in_stock: true, zip: '02134' },
        'type=equipment&offset=0&key=pump&description=&mfg=7&mode=&price_sort=&condition=&country=US&distance=&paypal=&photo_filter=&in_stock=true&zip=02134&service=&',
      ],
      [
        'parts',
        { description: { id: 841, name: 'Pumps' }, mode: { value: 'sale', name: 'For Sale' } },
        'type=parts&offset=0&key=pump&description=841&mfg=&mode=sale&price_sort=&condition=&country=&distance=&paypal=&photo_filter=&in_stock=&zip=&service=&',
      ],
      [
        'services',
        { zip: '19103' },
        'type=services&offset=0&key=pump&description=&mfg=&mode=&price_sort=&condition=&country=&distance=&paypal=&photo_filter=&in_stock=&zip=19103&service=&',
      ],
      [
        'forums',
        {
          cnode: { id: 4, name: 'Biomed' },
          pcode: { id: 12, name: 'Imaging' },
          service: { id: 3, name: 'Repair' },
          mfg: { id: 0, name: 'Select MFG' },
        },
        'type=forums&offset=0&key=pump&description=&mfg=0&mode=&price_sort=&condition=&country=&distance=&paypal=&photo_filter=&in_stock=&zip=&service=3&cnode=4&pcode=12&',
      ],
      [
        'models',
        { description: { id: 9, name: 'X' }, mfg: { id: 2, name: 'M' } },
        'type=models&offset=0&key=pump&description=9&mfg=2&',
      ],
      ['news', { byWriter: true }, 'type=news&offset=0&key=pump&notOnlyAnd=&byWriter=true&sections=&'],
      [
        'people',
        { firstname: 'Elena' },
        'type=people&offset=0&key=noquery&firstname=Elena&lastname=&company=&email=&phone=&state=&country=&',
      ],
      [
        'people',
        { country: OPTIONS.countries[0] },
        'type=people&offset=0&key=noquery&firstname=&lastname=&company=&email=&phone=&state=&country=NO_SELECTION&',
      ],
      [
        'people',
        {},
        'type=people&offset=0&key=pump&firstname=&lastname=&company=&email=&phone=&state=&country=&',
      ],
    ])('%s: %j', (kind, sheet, expected) => {
      const ctrl = open();
      // The plain search comes first because it reduces the filter to key, type and offset.
      // Without it the sheet's initial values would still be there, and unset fields would go out
      // as `mode=all` or `distance=0` instead of empty.
      search(ctrl, 'pump', kind);
      page().flush({ listings: [], count: 0 });
      ctrl.openModal();
      // Spreads the current filter first, so the sheet's values are added to the searched key and
      // type and do not take their place.
      ctrl.setFilter({ ...ctrl.filter(), ...sheet });
      ctrl.filterListings();
      expect(ctrl.modalOpen()).toBe(false);
      expect(members(page())).toBe(expected);
      // the sheet keeps its values until the next new search
      expect(ctrl.filter()).toMatchObject(sheet);
      ctrl.runSearch();
      expect(Object.keys(ctrl.filter())).toEqual(['key', 'type', 'offset']);
      page().flush({ listings: [], count: 0 });
    });

    it('the news sections are a space and a digit per ticked box, in order', () => {
      const ctrl = open();
      search(ctrl, '', 'news');
      page().flush({ listings: [], count: 0 });
      // `%20` is the encoded space before each digit, so `%201%203` reads as a space, 1, a space,
      // 3: the digits NEWS_SECTIONS gives to `isr` and `video`. Every case names all three boxes
      // because the filter keeps its values between rounds, and a box left out would keep its
      // earlier tick.
      for (const [boxes, sections] of [
        [{ isr: true, online: false, video: true }, '%201%203'],
        [{ isr: true, online: true, video: true }, '%201%202%203'],
        [{ isr: false, online: true, video: false }, '%202'],
      ] as const) {
        ctrl.setFilter({ ...ctrl.filter(), ...boxes });
        ctrl.filterListings();
        expect(members(page())).toMatch(new RegExp(`&sections=${sections}&$`));
        pages().forEach((r) => r.flush({ listings: [], count: 0 }));
      }
    });

    // The counterpart of the cases above: no plain search has cleared the filter, so the initial
    // values go out, such as `mode=all` and `price_sort=natural`.
    it('applied before any search, a sheet sends the initial values and no text', () => {
      const ctrl = open();
      ctrl.filterListings();
      expect(members(page())).toBe(
        'type=equipment&offset=0&key=&description=&mfg=0&mode=all&price_sort=natural&condition=all&country=&distance=0&paypal=0&photo_filter=&in_stock=0&zip=&service=&',
      );
    });
  });

  describe('the option lists', () => {
    // Covers the life of the option lists: filled by a first page, untouched by later pages,
    // partly replaced by a filter's first page and dropped by a new search. Each list gets its
    // "Select" record put in front, so a picker has an entry for no choice.
    it('takes each list of a first page behind its first record; a list it lacks stays', () => {
      const ctrl = open();
      search(ctrl, 'x', 'forums');
      page().flush({
        listings: [],
        count: 20,
        descriptions: [{ id: 5, name: 'Pumps' }],
        mfgs: [{ id: 3, name: 'Acme' }],
        pcodes: [{ id: 6, name: 'Imaging' }],
        forums: [{ id: 4, name: 'Biomed' }],
        services: [{ id: 2, name: 'Repair' }],
      });
      const data = ctrl.filterData();
      expect(data.descriptions?.[0]).toEqual({ id: 0, name: 'Select Category' });
      expect(data.mfgs?.map((o) => o.name)).toEqual(['Select MFG', 'Acme']);
      expect(data.pcodes?.[0]).toEqual({ id: 0, name: 'Select Category' });
      expect(data.forums?.[0]).toEqual({ id: 0, name: 'Select Forum' });
      expect(data.services?.[0]).toEqual({ id: 0, name: 'Select Service' });
      expect(forumSheetFields(data).map((f) => f.label)).toEqual([
        'Forum',
        'Category',
        'Sub-Category',
        'Service',
        'Manufacturer',
      ]);
      // later pages leave the lists alone
      void ctrl.loadMore();
      page().flush({ listings: [], count: 20, mfgs: [{ id: 8, name: 'Other' }] });
      expect(ctrl.filterData().mfgs?.map((o) => o.name)).toEqual(['Select MFG', 'Acme']);
      // a filter's first page replaces what it brings and keeps the rest
      ctrl.filterListings();
      // An empty list counts as one the reply lacks: `forums` keeps Biomed, while `mfgs` is
      // replaced as a whole and loses Acme.
      page().flush({ listings: [], count: 0, mfgs: [{ id: 8, name: 'Other' }], forums: [] });
      expect(ctrl.filterData().mfgs?.map((o) => o.name)).toEqual(['Select MFG', 'Other']);
      expect(ctrl.filterData().forums?.map((o) => o.name)).toEqual(['Select Forum', 'Biomed']);
      // a new search starts from the file's lists alone
      ctrl.runSearch();
      // Checked before the new search is answered: the lists go back at the start of the search,
      // not when its reply arrives. With them gone, forumSheetFields() leaves out the four fields
      // that depend on a list and keeps Manufacturer, which falls back to no options.
      expect(ctrl.filterData()).toEqual(OPTIONS);
      expect(forumSheetFields(ctrl.filterData()).map((f) => f.label)).toEqual(['Manufacturer']);
      page().flush({ listings: [], count: 0 });
    });

    it('the people sheet offers the countries of the file; without the file the general popup shows', () => {
      let ctrl = open();
      expect(
        peopleSheetFields(ctrl.filterData()).map((f) => (f.kind === 'text' ? f.placeholder : f.label)),
      ).toEqual(['Firstname', 'Lastname', 'Company', 'Email', 'Phone', 'State', 'Country']);
      // Repeats the setup by hand because open() answers the option file with success, and here
      // that request has to fail. The countries must then be an empty array, as
      // peopleSheetFields() passes them on as a picker's options.
      TestBed.resetTestingModule();
      fakes = newDiscoveryFakes();
      TestBed.configureTestingModule({ providers: [...discoveryProviders({}, fakes, 'search'), SearchCtrl] });
      http = TestBed.inject(HttpTestingController);
      ctrl = TestBed.inject(SearchCtrl);
      http.expectOne('json/filterOptions.json').flush('x', { status: 404, statusText: 'Not Found' });
      expect(fakes.popup.calls).toEqual([['general']]);
      expect(ctrl.filterData().countries).toEqual([]);
    });
  });

  // The path decides the host: one with `cgi-bin` goes to the image host and the others to the
  // CDN. The third booth has an image but `has_photo: 0`, so it gets no address at all.
  it('gives booths with a photo their picture address: the image host for "cgi-bin", else the CDN', () => {
    const ctrl = open();
    search(ctrl, 'x', 'services');
    page().flush({
      listings: [
        { owner_uid: 1, has_photo: 1, image: '/cgi-bin/size.pl?i=1.jpg', template: 3 },
        { owner_uid: 2, has_photo: 1, image: '/images/booths/2.jpg', template: 2 },
        { owner_uid: 3, has_photo: 0, image: '/images/booths/3.jpg', template: 3 },
      ],
      count: 3,
    });
    expect(ctrl.listings().map((r) => r['imgsrc'])).toEqual([
      `${IMAGE_HOST}/cgi-bin/size.pl?i=1.jpg`,
      `${CDN_HOST}/images/booths/2.jpg`,
      undefined,
    ]);
  });

  // Only the first row keeps its own folder. A folder on another host, an address that starts with
  // `//`, no folder, and a value that is not text all end with the listing thumbnails, so every
  // row has a usable path.
  it('keeps a thumbnail folder the reply names on a media host, and takes the listing thumbnails otherwise', () => {
    const ctrl = open();
    search(ctrl, 'x', 'parts');
    page().flush({
      listings: [
        { id: 1, imagePath: `${IMAGE_HOST}/images/other/` },
        { id: 2, imagePath: 'https://elsewhere.example/t/' },
        { id: 3, imagePath: '//elsewhere.example/t/' },
        { id: 4 },
        { id: 5, imagePath: { x: 1 } },
      ],
      count: 5,
    });
    const thumbs = `${IMAGE_HOST}/images/listingpics/thumbs/`;
    expect(ctrl.listings().map((r) => r['imagePath'])).toEqual([
      `${IMAGE_HOST}/images/other/`,
      thumbs,
      thumbs,
      thumbs,
      thumbs,
    ]);
  });

  describe('one search at a time', () => {
    // The first request is taken out of the queue before the second search, so page() then sees
    // only the new one. The old request gets no answer, yet the overlay must be gone once the new
    // one has been answered.
    it('a new search while a first page is under way shows only the new results', () => {
      const ctrl = open();
      search(ctrl, 'pump');
      const old = page();
      search(ctrl, 'valve', 'parts');
      expect(old.cancelled).toBe(true);
      const current = page();
      expect(members(current)).toBe('key=valve&type=parts&offset=0&');
      current.flush({ listings: items(50, 2), count: 2 });
      expect(shown(ctrl.listings())).toEqual(['L50', 'L51']);
      expect(fakes.overlay.showing).toBe(false);
    });

    // Applying a filter gives up the page at offset 15 and begins at offset 0 with the sheet's
    // form of the query. The 15 rows shown before must go as well, so only L100 is left.
    it('a filter applied while a later page is under way starts over with its own first page', () => {
      const ctrl = open();
      search(ctrl, 'pump');
      page().flush({ listings: items(1, 15), count: 40 });
      void ctrl.loadMore();
      const second = page();
      ctrl.filterListings();
      expect(second.cancelled).toBe(true);
      const first = page();
      expect(members(first)).toMatch(/^type=equipment&offset=0&key=pump&/);
      first.flush({ listings: items(100, 1), count: 1 });
      expect(shown(ctrl.listings())).toEqual(['L100']);
    });

    // The same text and kind asked for again while its first page is under way is not a new
    // search: one request goes out and the overlay is shown once. The length check in page() is
    // what proves it.
    it('Enter and a tap on "Search" while its page is under way send one request', () => {
      const ctrl = open();
      search(ctrl, 'pump');
      ctrl.runSearch();
      const only = page();
      expect(members(only)).toBe('key=pump&type=equipment&offset=0&');
      expect(fakes.overlay.shown).toBe(1);
      only.flush({ listings: items(1, 1), count: 1 });
      // once answered, searching again is a new intent
      ctrl.runSearch();
      page().flush({ listings: items(1, 1), count: 1 });
    });

    // Runs random sequences of up to twelve steps and checks what is left on screen. Each search
    // gets a new text, `k1`, `k2` and so on, because a repeated text could be taken for the search
    // already under way. If no search was made there are no rows, and the checks hold for the
    // empty list.
    it("in any order of searches, page loads and late replies, only the last search's rows show", () => {
      fc.assert(
        fc.property(
          fc.array(fc.oneof(fc.constant('search'), fc.constant('more'), fc.constant('answer')), {
            minLength: 1,
            maxLength: 12,
          }),
          (steps) => {
            TestBed.resetTestingModule();
            const ctrl = open();
            let generation = 0;
            const answer = (): void => {
              for (const r of pages()) {
                // a search started since has abandoned it
                if (r.cancelled) continue;
                const q = new URLSearchParams(members(r));
                // The single row names the request it answers: `k2-15` is the second page of the
                // second search. The count of 100 leaves more pages to load, so the 'more' steps
                // have something to ask for.
                r.flush({ listings: [{ id: `${q.get('key')}-${q.get('offset')}` }], count: 100 });
              }
            };
            for (const step of steps) {
              if (step === 'search') search(ctrl, `k${++generation}`);
              else if (step === 'more') void ctrl.loadMore();
              else answer();
            }
            // Answers whatever is still open, so the last search has its rows and verify() finds
            // nothing left in the queue.
            answer();
            const ids = ctrl.listings().map((row) => String(row['id']));
            const offsets = ids.map((id) => Number(id.split('-')[1]));
            expect(ids.every((id) => id.startsWith(`k${generation}-`))).toBe(true);
            // The nth row must come from offset n × 15, so three pages give 0, 15 and 30. A page
            // loaded twice, skipped or out of order breaks the match.
            expect(offsets).toEqual(offsets.map((_, i) => i * 15));
            http.verify();
          },
        ),
        HOSTILE_RUNS,
      );
    });
  });

  describe('a failed page', () => {
    // A failure sets `noMore`, so scrolling sends nothing until retry() is called. The offset must
    // not move on a failure: the retry asks for 0 after the first page fails and for 15 after the
    // second does. In the second case the state stays 'ready' because 15 rows are still shown.
    it('hides the overlay, stops the list and shows the popup; "Try Again" asks for that page again', () => {
      const ctrl = open();
      search(ctrl, 'pump');
      page().flush('x', { status: 500, statusText: 'Error' });
      expect(fakes.overlay.showing).toBe(false);
      expect(fakes.popup.calls).toEqual([['general']]);
      expect(ctrl.noMore()).toBe(true);
      expect(ctrl.state()).toBe('failed');
      void ctrl.loadMore();
      expect(pages()).toEqual([]);
      void ctrl.retry();
      const again = page();
      expect(members(again)).toBe('key=pump&type=equipment&offset=0&');
      again.flush({ listings: items(1, 15), count: 20 });
      void ctrl.loadMore();
      page().flush('x', { status: 500, statusText: 'Error' });
      // the rows shown stay
      expect(ctrl.listings()).toHaveLength(15);
      expect(ctrl.state()).toBe('ready');
      void ctrl.retry();
      const second = page();
      expect(members(second)).toBe('key=pump&type=equipment&offset=15&');
      second.flush({ listings: items(16, 5), count: 20 });
      expect(ctrl.listings()).toHaveLength(20);
    });

    // The request itself succeeds here, but an array can't hold a page's members. It must end as a
    // failure with a popup, not as a search without results.
    it('an answer that is no page at all fails the same way', () => {
      const ctrl = open();
      search(ctrl, 'pump');
      page().flush(['not', 'a', 'page']);
      expect(ctrl.state()).toBe('failed');
      expect(fakes.popup.calls).toEqual([['general']]);
    });
  });

  describe('a tap on a result', () => {
    // The kind and the row's members choose the path together. An auction opens by `aid`, not
    // `id`, and `self_auction` turns it into a sale. A `request` opens as an rfp under that
    // number, while a `cq_title` opens a cq under the row's own `id`. Models prefer `model_id` and
    // people prefer `uid`, both falling back to `id`.
    it.each<[SearchKind, SearchRow, string]>([
      ['equipment', { id: 11 }, '/tab/search/listing/11'],
      ['equipment', { id: 1, auction: 1, aid: 77 }, '/tab/search/auction/77'],
      ['parts', { id: 1, auction: 1, aid: 78, self_auction: 3 }, '/tab/search/sale/78'],
      ['equipment', { id: 1, request: 31 }, '/tab/search/rfp/31'],
      ['parts', { id: 41, cq_title: 'Need a valve' }, '/tab/search/cq/41'],
      ['services', { owner_uid: 160, company: 'Co' }, '/tab/search/service/booth/160'],
      ['models', { model_id: 9, id: 3 }, '/tab/search/models/model/9'],
      ['models', { id: 3 }, '/tab/search/models/model/3'],
      ['forums', { id: 31 }, '/tab/search/forums/topic/31'],
      ['people', { uid: 77, id: 5 }, '/tab/search/people/77'],
      ['people', { id: 5 }, '/tab/search/people/5'],
      ['news', { id: 12 }, '/tab/search/news/12'],
    ])('%s %j opens %s in the Search tab', (kind, row, path) => {
      const ctrl = open();
      // Sets the kind without running a search, since handleItem() needs only the filter's type;
      // no page request is left to answer.
      ctrl.filter.update((f) => ({ ...f, type: kind }));
      ctrl.handleItem(row);
      expect(fakes.navigation.paths).toEqual([path]);
      expect(fakes.tracker.events).toEqual([]);
    });

    // A `stat_id` marks the row as an ad and is looked at before the kind's own rules, so this row
    // opens no listing although the kind is equipment and it has an `id`.
    it('a text ad opens its redirect outside the app and is counted as a search click', () => {
      const ctrl = open();
      ctrl.handleItem({ id: 601, stat_id: 9001 });
      expect(fakes.browser.opened).toEqual([`${HOSTNAME}/redirect.html?id=601&stat_id=9001`]);
      expect(fakes.tracker.events).toEqual([{ category: 'Text Ad', action: 'Clicked', label: 'search' }]);
      expect(fakes.navigation.paths).toEqual([]);
    });
  });

  describe('row kinds and styles by the kind searched', () => {
    // Rows with two marks show which one wins: an ad over an auction, an auction over an rfp, an
    // rfp over a cq. `preference` adds the upgraded style to a plain listing but not to a cq. The
    // class arrays are compared in order. An rfp has no thumbnail class, and a news row has one,
    // on the right, only with a photo.
    it.each<[SearchKind, SearchRow, string, string[]]>([
      [
        'equipment',
        { stat_id: 1, auction: 1 },
        'ad',
        ['app-row', 'listing-list', 'row-thumbnail-left', 'ad-list'],
      ],
      [
        'equipment',
        { auction: 1, request: 2 },
        'auction',
        ['app-row', 'listing-list', 'row-thumbnail-left', 'auction-list'],
      ],
      ['parts', { request: 2, cq_title: 'x' }, 'rfp', ['app-row', 'listing-list', 'rfp-list']],
      [
        'parts',
        { cq_title: 'x', preference: 1 },
        'cq',
        ['app-row', 'listing-list', 'row-thumbnail-left', 'cq-list'],
      ],
      [
        'equipment',
        { preference: 1, featured: 1 },
        'listing',
        ['app-row', 'listing-list', 'row-thumbnail-left', 'listing-upgraded'],
      ],
      ['equipment', { id: 1 }, 'listing', ['app-row', 'listing-list', 'row-thumbnail-left']],
      ['services', { stat_id: 1 }, 'ad', ['app-row', 'ad-list', 'ion-text-wrap', 'row-thumbnail-left']],
      [
        'services',
        { template: 3, has_photo: 1 },
        'booth',
        ['app-row', 'booth-list', 'ion-text-wrap', 'row-thumbnail-left', 'booth-list-gold'],
      ],
      ['models', { id: 1 }, 'model', ['app-row', 'models-list', 'ion-text-wrap', 'row-thumbnail-left']],
      ['people', { id: 1 }, 'person', ['app-row', 'people-list', 'ion-text-wrap', 'row-thumbnail-left']],
      [
        'news',
        { id: 1, has_photo: 1 },
        'news',
        ['app-row', 'news-list', 'ion-text-wrap', 'row-thumbnail-right'],
      ],
      ['news', { id: 1 }, 'news', ['app-row', 'news-list', 'ion-text-wrap']],
      [
        'forums',
        { id: 1, is_sponsored: 1 },
        'forum',
        ['app-row', 'forum-list', 'ion-text-wrap', 'forum-sponsored'],
      ],
      ['forums', { stat_id: 3 }, 'ad', ['app-row', 'ad-list', 'ion-text-wrap', 'row-thumbnail-left']],
    ])('%s %j is drawn as %s', (kind, row, drawn, classes) => {
      const ctrl = open();
      ctrl.filter.update((f) => ({ ...f, type: kind }));
      expect(ctrl.getListingIncludeFile(row)).toBe(drawn);
      expect(ctrl.listingClass(row)).toEqual(classes);
    });
  });

  it('a person row shows the name, company, place and phone, and the stars with their count', () => {
    const texts = rowTexts('people', [
      {
        id: 5,
        firstname: 'Elena',
        lastname: 'Marsh',
        company: 'Marsh Biomed',
        city: 'Austin',
        state: 'TX',
        zip: '73301',
        country: 'US',
        phone: '555-0100',
        image: '/images/people/5.jpg',
        rating: 4,
        rcount: 12,
      },
      { id: 6, firstname: 'Nobody' },
    ]);
    // Empty texts are dropped before comparing, so the second person, who has only a first name,
    // adds the single entry `Nobody`, with no stray comma or space from the place line. The
    // picture path must come out with the host in front.
    expect(texts.filter(Boolean)).toEqual([
      'Elena Marsh',
      'Austin TX, 73301 US',
      '555-0100',
      `${HOSTNAME}/images/people/5.jpg`,
      '4',
      'Marsh Biomed',
      '12',
      'Nobody',
    ]);
  });

  describe('survives hostile replies without junk on screen', () => {
    // One well-formed row for each kind, used as the starting shape for the generated replies. The
    // Record type makes a new SearchKind a compile error here until it has a sample.
    const SAMPLES: Record<SearchKind, SearchRow> = {
      equipment: {
        id: 1,
        listing_name: 'L',
        dateupdatedString: 'd',
        price: 5,
        show_price: '$5',
        rating: 3,
        awards: [{ name: 'certified', small: '/a.png' }],
        paypal: 1,
        preference: 1,
        fname: 'F',
        lname: 'L',
        company: 'C',
        auction: 0,
        aid: 1,
        bid_count: 2,
        countDown: '1d',
        high_bid: 3,
      },
      parts: {
        id: 1,
        cq_title: 'Q',
        photos: 1,
        dateupdatedString: 'd',
        request: 0,
        rfp_title: 'R',
        price: 2,
      },
      services: {
        owner_uid: 1,
        company: 'Co',
        firstname: 'A',
        lastname: 'B',
        title: 'T',
        template: 3,
        city: 'C',
        state: 'S',
        zip: '1',
        country: 'US',
        phone: '1',
        has_photo: 1,
        image: '/x.jpg',
      },
      people: {
        id: 1,
        uid: 1,
        firstname: 'A',
        lastname: 'B',
        company: 'C',
        city: 'X',
        state: 'S',
        zip: '1',
        country: 'US',
        phone: '1',
        image: '/p.jpg',
        rating: 4,
        rcount: 2,
      },
      models: { id: 1, model_id: 1, model_name: 'M', has_photo: 1, rating: 3 },
      forums: {
        id: 1,
        type: 'topic',
        subject: 'S',
        pcode: 'P',
        manufacturer: 'M',
        body: 'B',
        forum: 'F',
        replies: 2,
        is_sponsored: 0,
      },
      news: { id: 1, title: 'T', nice_date: 'd', writer: 'W', has_photo: 1 },
    };
    // The name under which rowTexts() draws the rows of each kind. Forums has none, because its
    // rows are read through forumRowView() instead.
    const LISTS: Record<
      SearchKind,
      'search-items' | 'booths' | 'people' | 'search-models' | 'search-news' | null
    > = {
      equipment: 'search-items',
      parts: 'search-items',
      services: 'booths',
      people: 'people',
      models: 'search-models',
      forums: null,
      news: 'search-news',
    };

    it.each(Object.keys(SAMPLES) as SearchKind[])(
      '%s',
      (kind) => {
        const sample = {
          listings: [SAMPLES[kind]],
          text_ads: [{ id: 1, stat_id: 2, title: 'Ad', logo_url: '/l.png', certified: 1 }],
          count: 31,
          descriptions: [{ id: 1, name: 'D' }],
          mfgs: [{ id: 1, name: 'M' }],
          pcodes: [{ id: 1, name: 'P' }],
          forums: [{ id: 1, name: 'F' }],
          services: [{ id: 1, name: 'S' }],
        };
        fc.assert(
          fc.property(hostileReply(sample), (generated) => {
            // what comes through JSON: no NaN, no undefined members
            const reply: unknown = JSON.parse(JSON.stringify(generated ?? null));
            // Every generated reply needs a controller of its own; rows, option lists and
            // navigation paths kept from an earlier run would be blamed on the wrong reply.
            TestBed.resetTestingModule();
            const ctrl = open();
            search(ctrl, 'x', kind);
            page().flush(reply as object);
            const rows = ctrl.listings();
            const list = LISTS[kind];
            // Ads can turn up among forum results too, and they are not forum rows. Those are
            // drawn through the booth list, and the other rows go through forumRowView().
            const texts =
              list === null
                ? rows.map((row) =>
                    ctrl.getListingIncludeFile(row) === 'ad'
                      ? rowTexts('booths', [row]).join(' ')
                      : Object.values(forumRowView(row, [])).join(' '),
                  )
                : rowTexts(list, rows);
            const options = Object.values(ctrl.filterData())
              .flat()
              .map((o) => {
                // as the pickers show them: a name that is no text shows nothing
                const name = (o as { name?: unknown }).name;
                return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
              });
            expect(junkMadeByScreen(shownJunk(texts.join(' ')), reply)).toEqual([]);
            expect(junkMadeByScreen(shownJunk(options.join(' ')), reply)).toEqual([]);
            // Every row that made it onto the list must bear being styled and tapped, whatever its
            // members hold. The taps also fill the navigation paths, so this loop has to run
            // before those are checked.
            for (const row of rows) {
              expect(() => ctrl.listingClass(row)).not.toThrow();
              expect(() => ctrl.handleItem(row)).not.toThrow();
            }
            expect(junkMadeByScreen(shownJunk(fakes.navigation.paths.join(' ')), reply)).toEqual([]);
            // the list goes on or stops, but never hangs with the overlay up
            expect(fakes.overlay.showing).toBe(false);
            // Checked in every run, because afterEach() sees only the backend of the last one.
            http.verify();
          }),
          HOSTILE_RUNS,
        );
        // each generated reply builds the screen afresh: slow on a busy machine, not stuck
      },
      30_000,
    );
  });
});
