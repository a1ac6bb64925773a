/*
 * Checks the paging, filtering and row output of ModelsCtrl against a fake HTTP backend. open()
 * builds the controller and announces a navigation, which triggers the first request; page() then
 * takes the one pending request so that a test can inspect and answer it. A test repeats page()
 * after each step that should send another request.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { CDN_HOST, HOST, IMAGE_HOST } from '../../../core/config/config';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import {
  discoveryProviders,
  newDiscoveryFakes,
  rowTexts,
  type DiscoveryFakes,
} from '../../../../testing/discovery-fakes';
import { junkMadeByScreen } from '../../../../testing/community-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk } from '../../../../testing/hostile-replies';
import { rowView } from '../../shared/lists/listing-row/row-view';
import { modelSheetFields } from '../../shared/lists/filter-sheet/model-sheet';
import { ModelsCtrl } from './models.ctrl';

/**
 * has_photo follows the position, not the id: models(1, 2) gives id 1 without a photo and id 2
 * with one.
 */
const models = (first: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: first + i,
    model_name: `M${first + i}`,
    has_photo: i % 2,
    rating: 3,
  }));

describe('ModelsCtrl', () => {
  let http: HttpTestingController;
  let fakes: DiscoveryFakes;

  function open(): ModelsCtrl {
    fakes = newDiscoveryFakes();
    TestBed.configureTestingModule({
      providers: [
        ...discoveryProviders({ id: '841', name: 'Anesthesia Machine' }, fakes, 'search'),
        ModelsCtrl,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const ctrl = TestBed.inject(ModelsCtrl);
    // The controller waits for a completed navigation before it loads, so without this
    // announcement no request would be made.
    TestBed.inject(NavigationAnnouncer).announce('/tab/browse/models/841');
    return ctrl;
  }
  const page = (): TestRequest => {
    // match() also takes the requests off the open list, so verify() in afterEach fails for those
    // a test did not collect.
    const all = http.match((r) => r.url.startsWith(`${HOST}/models.json?`));
    expect(all).toHaveLength(1);
    return all[0] as TestRequest;
  };
  const query = (r: TestRequest) => r.request.url.slice(`${HOST}/models.json?`.length);

  afterEach(() => http?.verify());

  it('pages in twenties with the filter in order, every page replacing the manufacturer list', () => {
    const ctrl = open();
    expect(ctrl.title).toBe('Anesthesia Machine');
    let r = page();
    expect(query(r)).toBe('id=841&offset=0&mfg=0&');
    r.flush({ models: models(1, 20), count: 25, mfgs: [{ id: 1, name: 'Northwind' }] });
    void ctrl.loadMore();
    r = page();
    expect(query(r)).toBe('id=841&offset=20&mfg=0&');
    // 20 rows plus 5 reach the count of 25, which ends the list.
    r.flush({ models: models(21, 5), count: 25, mfgs: [{ id: 2, name: 'Halvorsen' }] });
    expect(ctrl.models()).toHaveLength(25);
    expect(ctrl.noMore()).toBe(true);
    // Northwind from the first page is gone; the entry with id 0 is put in front again.
    expect(ctrl.filterData().mfgs).toEqual([
      { id: 0, name: 'Select MFG' },
      { id: 2, name: 'Halvorsen' },
    ]);
    expect(modelSheetFields(ctrl.filterData()).map((f) => f.label)).toEqual(['Manufacturer']);
  });

  it.each([
    ['a manufacturer', { id: 7, name: 'X' }, 7],
    ['"Select MFG"', { id: 0, name: 'Select MFG' }, 0],
    ['nothing', undefined, 0],
  ])('choosing %s restarts at offset 0 with its id', (_, chosen, mfg) => {
    const ctrl = open();
    page().flush({ models: models(1, 20), count: 40 });
    ctrl.filter.update((f) => ({ ...f, mfg: chosen }));
    ctrl.filterListings();
    // The old rows disappear at once, before the filtered reply arrives.
    expect(ctrl.models()).toEqual([]);
    expect(query(page())).toBe(`id=841&offset=0&mfg=${mfg}&`);
  });

  it('a page without manufacturers leaves the list; a failed page ends the list with the popup', () => {
    const ctrl = open();
    page().flush({ models: models(1, 20), count: 40, mfgs: [{ id: 1, name: 'N' }] });
    void ctrl.loadMore();
    page().error(new ProgressEvent('error'));
    // The two entries are the Select MFG choice and N from the first page, which the failure
    // leaves alone.
    expect(ctrl.filterData().mfgs).toHaveLength(2);
    expect(ctrl.noMore()).toBe(true);
    expect(fakes.popup.calls).toEqual([['general']]);
  });

  it('rows show the resized photo or the placeholder, and open the Browse tab model page from any tab', () => {
    const ctrl = open();
    page().flush({ models: models(1, 2), count: 2 });
    const [first, second] = ctrl.models().map((row) => rowView(row, 'model'));
    expect(first?.photo?.src).toBe(`${CDN_HOST}/images/modelpics/no_image_125.jpg`);
    expect(second?.photo?.src).toBe(`${IMAGE_HOST}/cgi-bin/size.pl?t=7&a=2&i=2.jpg`);
    expect(second?.rating).toBe(3);
    // The list was opened in the search section, yet the path leads to the Browse tab.
    ctrl.handleItem({ id: 2 });
    expect(fakes.navigation.paths).toEqual(['/tab/browse/models/model/2']);
  });

  it('survives hostile pages without junk', () => {
    fc.assert(
      fc.property(hostileReply({ models: models(1, 1), count: 1, mfgs: [{ id: 1, name: 'N' }] }), (reply) => {
        // Each reply gets a new module, because TestBed cannot be configured again after an
        // injection.
        TestBed.resetTestingModule();
        const ctrl = open();
        page().flush((reply ?? null) as object);
        expect(junkMadeByScreen(shownJunk(rowTexts('models', ctrl.models()).join(' ')), reply)).toEqual([]);
      }),
      HOSTILE_RUNS,
    );
  });
});
