/*
 * Tests the booth list controller against a mocked HTTP backend: the exact request queries, the
 * rows that come out and what a tap does. Tests that need a controller start with open(), which
 * answers the filter options and announces the navigation that triggers the first page request.
 * From there a test takes the pending request with page() and flushes a reply. Taking a request
 * removes it from the queue, and afterEach checks that none is left.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { CDN_HOST, HOST, HOSTNAME, IMAGE_HOST } from '../../../core/config/config';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import {
  discoveryProviders,
  newDiscoveryFakes,
  rowTexts,
  type DiscoveryFakes,
} from '../../../../testing/discovery-fakes';
import { junkMadeByScreen } from '../../../../testing/community-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk } from '../../../../testing/hostile-replies';
import { ServiceListingsCtrl, boothPageRows, type BoothListRow } from './service-listings.ctrl';
import { boothSheetFields } from '../../shared/lists/filter-sheet/booth-sheet';

const OPTIONS = {
  distances: [
    { value: '0', name: 'Selecte Distance' },
    { value: '25', name: '25 Miles' },
  ],
  countries: [
    { value: 'NO_SELECTION', name: 'All Countries' },
    { value: 'US', name: 'USA' },
  ],
};

/**
 * Ids run on from first: booths(21, 20) gives owners 21 to 40.
 */
function booths(first: number, n: number): BoothListRow[] {
  return Array.from({ length: n }, (_, i) => ({
    owner_uid: first + i,
    company: `Booth ${first + i}`,
    template: 1,
  }));
}

function ads(n: number): BoothListRow[] {
  return Array.from({ length: n }, (_, i) => ({ id: 600 + i, stat_id: 9000 + i, title: `Ad ${i}` }));
}

/**
 * Shortens rows to a letter and an id, A for a row with stat_id and B for a booth, so the order of
 * a mixed list is easy to compare.
 */
const shown = (rows: readonly BoothListRow[]) =>
  rows.map((r) => (r.stat_id ? `A${r.stat_id}` : `B${r.owner_uid}`));

describe('ServiceListingsCtrl', () => {
  let http: HttpTestingController;
  let fakes: DiscoveryFakes;

  // The announcement comes last because the controller loads its first page on it; without it no
  // browse request would be sent. The default params have no description, so the queries show an
  // empty one.
  function open(params: Record<string, string> = { id: '41', name: 'Staffing' }) {
    fakes = newDiscoveryFakes();
    TestBed.configureTestingModule({
      providers: [...discoveryProviders(params, fakes), ServiceListingsCtrl],
    });
    http = TestBed.inject(HttpTestingController);
    const ctrl = TestBed.inject(ServiceListingsCtrl);
    http.expectOne('json/filterOptions.json').flush(OPTIONS);
    TestBed.inject(NavigationAnnouncer).announce('/tab/browse/service/41');
    return ctrl;
  }
  const pages = (): TestRequest[] => http.match((r) => r.url.startsWith(`${HOST}/browse.json?`));
  const page = (): TestRequest => {
    const all = pages();
    expect(all).toHaveLength(1);
    return all[0] as TestRequest;
  };
  const query = (r: TestRequest) => r.request.url.slice(`${HOST}/browse.json?`.length);

  // The optional call covers a run in which no test has called open yet, as boothPageRows is
  // tested without it.
  afterEach(() => http?.verify());

  it('asks in the exact query order and places 3 ads among 9 booths, the third dropped', () => {
    const ctrl = open();
    const first = page();
    expect(query(first)).toBe('offset=0&service=41&type=service&description=&');
    // An ad follows each full group of four booths: after B4 and after B8. The ninth booth starts
    // a group that isn't filled, so the third ad has no place.
    first.flush({ listings: booths(1, 9), text_ads: ads(3), count: 9 });
    expect(shown(ctrl.listings())).toEqual([
      'B1',
      'B2',
      'B3',
      'B4',
      'A9000',
      'B5',
      'B6',
      'B7',
      'B8',
      'A9001',
      'B9',
    ]);
    // A count of 9 fits in one page of 20, so a further loadMore sends nothing.
    expect(ctrl.noMore()).toBe(true);
    void ctrl.loadMore();
    expect(pages()).toEqual([]);
  });

  it.each([
    [12, [0]],
    [20, [0]],
    [45, [0, 20, 40]],
  ])('a count of %i asks for offsets %j', (count, offsets) => {
    const ctrl = open({ id: '11', name: 'Repair', description: '841' });
    const asked: number[] = [];
    for (let i = 0; i < 5 && !ctrl.noMore(); i++) {
      const r = page();
      expect(query(r)).toMatch(/^offset=\d+&service=11&type=service&description=841&$/);
      asked.push(Number(new URLSearchParams(query(r)).get('offset')));
      // Each reply has 20 rows, even the last of the 45 case, so it is the count that ends the
      // list. Ids start at 100, 200 and 300, which keeps them distinct between pages.
      r.flush({ listings: booths(asked.length * 100, 20), count });
      void ctrl.loadMore();
    }
    expect(asked).toEqual(offsets);
  });

  it('keeps "Select MFG" first across pages and sends the sheet values in their order', () => {
    const ctrl = open();
    page().flush({ listings: booths(1, 20), count: 40, mfgs: [{ id: 3, name: 'Brightline' }] });
    void ctrl.loadMore();
    // The second page brings another manufacturer list, but handlePage takes manufacturers at
    // offset 0 alone, so 'Other' must not appear.
    page().flush({ listings: booths(21, 20), count: 40, mfgs: [{ id: 9, name: 'Other' }] });
    expect(ctrl.filterData().mfgs).toEqual([
      { id: 0, name: 'Select MFG' },
      { id: 3, name: 'Brightline' },
    ]);
    expect(ctrl.filterData().countries).toEqual(OPTIONS.countries);
    expect(boothSheetFields(ctrl.filterData()).map((f) => f.label)).toEqual([
      'Manufacturer',
      'Country',
      'US Zipcode',
      'Distance',
    ]);

    ctrl.openModal();
    // The sheet holds whole options for mfg and country; filterFieldValue reduces them to 0 and
    // NO_SELECTION for the query. The query also puts distance before zip, unlike this object,
    // because filterListings writes the keys in the order of BOOTH_FILTER_KEYS.
    ctrl.filter.set({
      mfg: { id: 0, name: 'Select MFG' },
      country: OPTIONS.countries[0],
      zip: '19103',
      distance: 0,
    });
    ctrl.filterListings();
    expect(ctrl.modalOpen()).toBe(false);
    expect(ctrl.listings()).toEqual([]);
    expect(query(page())).toBe(
      'offset=0&service=41&type=service&description=&mfg=0&country=NO_SELECTION&distance=0&zip=19103&',
    );
  });

  it('a failed page ends the list with the general popup, and a retry starts it again', () => {
    const ctrl = open();
    page().flush('x', { status: 500, statusText: 'Error' });
    // A failure also ends paging, so scrolling doesn't repeat the request. With no rows loaded,
    // state() then reports 'failed'; with rows it would stay 'ready'.
    expect(ctrl.noMore()).toBe(true);
    expect(fakes.popup.calls).toEqual([['general']]);
    expect(ctrl.state()).toBe('failed');
    // The new request clears failed, and a count of 0 then ends the list without rows, which is
    // 'empty'.
    void ctrl.reload();
    page().flush({ listings: [], count: 0 });
    expect(ctrl.state()).toBe('empty');
  });

  it('opens booths in the Browse tab and text ads outside, counting the tap', () => {
    const ctrl = open();
    page().flush({ listings: booths(5, 1), text_ads: [], count: 1 });
    ctrl.handleItem({ owner_uid: 160, company: 'X' });
    expect(fakes.navigation.paths).toEqual(['/tab/browse/service/booth/160']);
    ctrl.handleItem({ id: 601, stat_id: 9001 });
    expect(fakes.browser.opened).toEqual([`${HOSTNAME}/redirect.html?id=601&stat_id=9001`]);
    expect(fakes.tracker.events).toEqual([{ category: 'Text Ad', action: 'Clicked', label: 'plm' }]);
  });

  it('takes pictures from the image host for "cgi-bin" paths and the CDN otherwise; bronze shows none', () => {
    const rows = boothPageRows({
      listings: [
        { owner_uid: 1, has_photo: 1, image: '/cgi-bin/size.pl?i=a.jpg', template: 3 },
        { owner_uid: 2, has_photo: 1, image: '/images/b.jpg', template: 2 },
        { owner_uid: 3, has_photo: 1, image: '//evil.example/x.jpg', template: 2 },
        { owner_uid: 4, has_photo: 0, image: '/images/c.jpg', template: 3 },
      ],
    });
    // The third image starts with two slashes, which would name a host of its own, and it gets no
    // address. The fourth has has_photo 0, so its row is returned before the image is looked at.
    expect(rows.map((r) => r.imgsrc)).toEqual([
      `${IMAGE_HOST}/cgi-bin/size.pl?i=a.jpg`,
      `${CDN_HOST}/images/b.jpg`,
      undefined,
      undefined,
    ]);
    const bronze = rowTexts('booths', [
      { owner_uid: 9, template: 1, has_photo: 1, imgsrc: 'x.jpg', city: 'Boston' },
    ]);
    expect(bronze.filter(Boolean)).toEqual([]);
  });

  it('survives hostile pages without junk in its rows', () => {
    const sample = {
      listings: [
        {
          owner_uid: 1,
          company: 'Co',
          companyOnly: 0,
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
      ],
      text_ads: [{ id: 1, stat_id: 2, title: 'Ad' }],
      count: 1,
      mfgs: [{ id: 1, name: 'M' }],
    };
    fc.assert(
      fc.property(hostileReply(sample), (reply) => {
        TestBed.resetTestingModule();
        const ctrl = open();
        page().flush((reply ?? null) as object);
        expect(junkMadeByScreen(shownJunk(rowTexts('booths', ctrl.listings()).join(' ')), reply)).toEqual([]);
        // Each run replaces http, so afterEach would check just the last run's controller.
        http.verify();
      }),
      HOSTILE_RUNS,
    );
  });
});
