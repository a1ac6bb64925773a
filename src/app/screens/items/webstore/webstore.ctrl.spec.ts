/*
 * Tests the webstore controller against Angular's HTTP testing backend, with fakes for the
 * overlay, the error popup and navigation. `open` builds the controller and announces the
 * navigation that makes it ask for its first page; `page` then takes the one waiting page request,
 * which the test answers or fails. Most checks compare the query with its signature cut off, then
 * read the controller's signals and what the fakes recorded. The last test feeds generated replies
 * to a fresh controller per run.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST } from '../../../core/config/config';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import {
  discoveryProviders,
  newDiscoveryFakes,
  rowTexts,
  type DiscoveryFakes,
} from '../../../../testing/discovery-fakes';
import { junkMadeByScreen } from '../../../../testing/community-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { WebstoreCtrl } from './webstore.ctrl';

const STORE = { company: 'Brightwater', has_photo: 1, logo: '/l.png', owner_uid: 160 };
/**
 * For example, `rows(20, 5)` gives ids 20 to 24, named "Item 20" to "Item 24".
 */
const rows = (first: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: first + i, listing_name: `Item ${first + i}` }));

describe('WebstoreCtrl', () => {
  let http: HttpTestingController;
  let fakes: DiscoveryFakes;

  // The announcement has to come after the controller is injected, because the controller
  // subscribes in its constructor and sends nothing before it hears one.
  function open(section: 'browse' | 'search' = 'browse'): WebstoreCtrl {
    fakes = newDiscoveryFakes();
    TestBed.configureTestingModule({
      providers: [...discoveryProviders({ id: '160' }, fakes, section), WebstoreCtrl],
    });
    http = TestBed.inject(HttpTestingController);
    const ctrl = TestBed.inject(WebstoreCtrl);
    TestBed.inject(NavigationAnnouncer).announce('/tab/webstore/160');
    return ctrl;
  }
  // `match` also removes what it finds from the open requests, so a second call sees only newer
  // ones. The length check fails both when no page was asked for and when two were asked for at
  // once.
  const page = (): TestRequest => {
    const all = http.match((r) => r.url.startsWith(`${HOST}/webstore.json?`));
    expect(all).toHaveLength(1);
    return all[0] as TestRequest;
  };
  /** The filter part of the query, and whether the signature ends it. */
  const filterOf = (r: TestRequest): string => {
    // The token and epoch are checked for their form and then dropped, which leaves a text that
    // can be compared exactly, such as `id=160&type=all&offset=0&`.
    const q = r.request.url.slice(`${HOST}/webstore.json?`.length);
    expect(q).toMatch(/token=[0-9a-f]{32}&epoch=[\d.]+$/);
    return q.replace(/token=[0-9a-f]{32}&epoch=[\d.]+$/, '');
  };

  // Fails a test that leaves a request unanswered, so an unexpected extra page or category request
  // is caught even where the test does not look for it.
  afterEach(() => http?.verify());

  it('pages a store of 45 at offsets 0, 20 and 40, taking the store record from the first page', () => {
    const ctrl = open();
    const asked: string[] = [];
    // Three passes are expected, bringing the rows to 20, 40 and 45; the limit of 5 ends the loop
    // if `noMore` never turns true. The `loadMore` after the third page must send nothing, or
    // `verify` fails.
    for (let i = 0; i < 5 && !ctrl.noMore(); i++) {
      const r = page();
      asked.push(filterOf(r));
      r.flush({
        count: 45,
        data: i === 0 ? STORE : { company: 'Other' },
        listings: rows(i * 20, i < 2 ? 20 : 5),
      });
      void ctrl.loadMore();
    }
    expect(asked).toEqual([0, 20, 40].map((o) => `id=160&type=all&offset=${o}&`));
    expect(ctrl.data()?.company).toBe('Brightwater');
    expect(ctrl.listings()).toHaveLength(45);
    expect(ctrl.boothLink()).toBe('/tab/browse/service/booth/160');
    expect(fakes.overlay.shown).toBe(0);
  });

  it('keeps a typed key in every later request, also after "All", and restarts on a type with the overlay', () => {
    const ctrl = open();
    page().flush({ count: 45, data: STORE, listings: rows(0, 20) });
    // Setting the sheet's values sends no request by itself; the key first shows in the next
    // page's query.
    ctrl.setSheetValues({ description: undefined, mfg: undefined, key: 'Monitor' });
    void ctrl.loadMore();
    expect(filterOf(page())).toBe('id=160&type=all&offset=20&key=Monitor&');
    ctrl.switchType('parts');
    expect(fakes.overlay.showing).toBe(true);
    const parts = page();
    expect(filterOf(parts)).toBe('id=160&type=parts&offset=0&key=Monitor&');
    parts.flush({ count: 0, listings: [] });
    expect(fakes.overlay.showing).toBe(false);
    expect(ctrl.state()).toBe('empty');
    ctrl.switchType('all');
    expect(filterOf(page())).toBe('id=160&type=all&offset=0&key=Monitor&');
  });

  it('loads the categories once for the sheet, then sends the chosen ids or the empty text', () => {
    const ctrl = open();
    page().flush({ count: 1, data: STORE, listings: rows(0, 1) });
    ctrl.switchType('search');
    // The second tap comes while the categories are still on their way, and `expectOne` fails if
    // it sent another request.
    ctrl.switchType('search');
    const categories = http.expectOne(`${HOST}/webstore_categories.json?id=160`);
    categories.flush({ descriptions: [{ name: 'Monitors', id: 5 }], mfgs: [{ name: 'Northwind', id: 1 }] });
    expect(ctrl.modalOpen()).toBe(true);
    expect(ctrl.filterData()?.descriptions[0]).toEqual({ name: 'Choose Category', id: 0 });
    expect(ctrl.filterData()?.mfgs[0]).toEqual({ name: 'Choose MFG', id: 0 });
    ctrl.closeModal();
    // The categories are kept from the first time, so the sheet opens at once and no request is
    // left for `verify` to find.
    ctrl.switchType('search');
    expect(ctrl.modalOpen()).toBe(true);

    // The placeholder is an option with id 0, so it is sent as `description=0`, while the unset
    // manufacturer becomes the empty text. An empty key equals a key that was never set, so the
    // query has no `key` at all.
    ctrl.setSheetValues({ description: { name: 'Choose Category', id: 0 }, mfg: undefined, key: '' });
    ctrl.filterWebstore();
    expect(ctrl.modalOpen()).toBe(false);
    expect(filterOf(page())).toBe('id=160&type=all&offset=0&description=0&mfg=&');
  });

  it('a failed page ends the list with the general popup; a failed category list opens no sheet', () => {
    const ctrl = open();
    page().error(new ProgressEvent('error'));
    expect(ctrl.noMore()).toBe(true);
    expect(ctrl.state()).toBe('failed');
    ctrl.switchType('search');
    http.expectOne(`${HOST}/webstore_categories.json?id=160`).error(new ProgressEvent('error'));
    expect(ctrl.modalOpen()).toBe(false);
    // One popup comes from the failed page and one from the failed category list.
    expect(fakes.popup.calls).toEqual([['general'], ['general']]);
    expect(fakes.overlay.showing).toBe(false);
  });

  it('opens a listing in the Browse tab whatever the tab, and links the booth in its own tab', () => {
    const ctrl = open('search');
    page().flush({ count: 1, data: STORE, listings: rows(0, 1) });
    ctrl.handleItem({ id: 7 });
    // The auction row carries no `id`; its path is built from `aid`, and neither path takes the
    // Search tab this controller was opened in.
    ctrl.handleItem({ auction: 1, aid: 9, self_auction: 1 });
    expect(fakes.navigation.paths).toEqual(['/tab/listing/7', '/tab/auction/9']);
    expect(ctrl.boothLink()).toBe('/tab/search/service/booth/160');
  });

  it('survives hostile pages without junk', () => {
    const sample = {
      count: 1,
      data: STORE,
      listings: [{ id: 1, listing_name: 'A', price: 1, show_price: '$1' }],
    };
    fc.assert(
      fc.property(hostileReply(sample), (reply) => {
        // The test module cannot be configured again once something was injected from it, so every
        // generated reply starts from a reset one.
        TestBed.resetTestingModule();
        const ctrl = open();
        page().flush((reply ?? null) as object);
        const shown = [...rowTexts('store', ctrl.listings()), textsOf(ctrl.data()), ctrl.boothLink()].join(
          ' ',
        );
        expect(junkMadeByScreen(shownJunk(shown), reply)).toEqual([]);
      }),
      HOSTILE_RUNS,
    );
  });
});
