/*
 * Checks the category step of posting at two levels. The pure functions for suggestions and for
 * the next route are tested with tables of inputs, while the controller runs against faked HTTP,
 * popup and navigation. Its tests go through load(), which answers the two opening requests in the
 * order the controller sends them.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { HOST } from '../../../core/config/config';
import { postingFakes, postingProviders, type PostingFakes } from '../../../../testing/posting';
import { ChooseCategoryCtrl, continuePath, suggestionsFor, type PostingIntent } from './choose-category.ctrl';

const DESCRIPTIONS = [
  { name: 'Anesthesia Machine', id: '841' },
  { name: 'Neonatal Ventilator', id: '12' },
  { name: 'Ventilator', id: '90' },
  { name: 'X-Ray Tube', id: '2657' },
];

describe('category suggestions', () => {
  // One letter gives nothing, and two spaces pass the length check but are blank once trimmed.
  // Matches keep the order of the list and may sit inside the name, as 'vent' does in 'Neonatal
  // Ventilator'.
  it.each([
    ['v', []],
    ['vent', ['Neonatal Ventilator', 'Ventilator']],
    ['VENT', ['Neonatal Ventilator', 'Ventilator']],
    ['  ', []],
    ['tube', ['X-Ray Tube']],
  ])('%j', (query, names) => {
    expect(suggestionsFor(query, DESCRIPTIONS).map((d) => d.name)).toEqual(names);
  });
});

describe('where the category leads', () => {
  const intent = (patch: Partial<PostingIntent>): PostingIntent => ({
    type: '',
    wanted: '',
    stockflush: '',
    sku: '',
    description: '90',
    ...patch,
  });
  // Members the route takes are written even when empty, as in 'sku=', and a space becomes %20.
  // The unknown kind 'boat' falls to the default, which also rewrites the type to 'equipment'.
  it.each([
    [
      { type: 'equipment', stockflush: '0', sku: 'A B' },
      '/tab/post/listing?wanted=&type=equipment&description=90&stockflush=0&sku=A%20B',
    ],
    [{ type: 'part', wanted: '1' }, '/tab/post/listing?wanted=1&type=part&description=90&stockflush=&sku='],
    [{ type: 'cq' }, '/tab/post/cq?description=90'],
    [{ type: 'rfp' }, '/tab/post/rfp'],
    [{ type: 'sma' }, '/tab/post/auction?type=sma&description=90'],
    [{ type: 'ps' }, '/tab/post/auction?type=ps&description=90'],
    [{ type: 'boat' }, '/tab/post/listing?wanted=&type=equipment&description=90&stockflush=&sku='],
  ])('%j', (patch, path) => {
    expect(continuePath(intent(patch))).toBe(path);
  });
});

describe('ChooseCategoryCtrl', () => {
  let f: PostingFakes;
  let ctrl: ChooseCategoryCtrl;
  let http: HttpTestingController;

  beforeEach(() => {
    f = postingFakes();
    TestBed.configureTestingModule({ providers: [...postingProviders(f), ChooseCategoryCtrl] });
    ctrl = TestBed.inject(ChooseCategoryCtrl);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, so an unexpected extra call shows up.
  afterEach(() => http.verify());

  // The descriptions are requested only once the options have arrived, so the two answers cannot
  // be swapped.
  function load(params: Record<string, string>, options: object): void {
    ctrl.loadData(params);
    http.expectOne((r) => r.url.startsWith(`${HOST}/private/post/options.json`)).flush(options);
    http.expectOne((r) => r.url.endsWith('json/descriptions.json')).flush(DESCRIPTIONS);
  }

  it('refuses a private sale to a user who is not an end user', () => {
    load({ type: 'ps' }, { ps: false, pcodes: [] });
    expect(ctrl.notAllowed()).toBe(true);
    expect(f.popup.calls).toEqual([['alert', 'Not Allowed', 'Only End-Users can post Private Sales']]);
  });

  // The replies carry numeric ids, but the controller turns them into text: 601 is found as '601',
  // and 841 ends up in the route as description=841. Choosing the sub-category navigates at once,
  // without a further step.
  it('walks the selects to a sub-category and hands the intent on', () => {
    load(
      { type: 'equipment', stockflush: '1', sku: '' },
      { ps: true, pcodes: [{ id: 601, name: 'Anesthesia' }] },
    );
    ctrl.chooseCategory('601');
    http.expectOne(`${HOST}/list.json?pcode=601`).flush([{ id: 841, name: 'Anesthesia Machine' }]);
    expect(ctrl.subCategories()).toEqual([{ id: '841', name: 'Anesthesia Machine' }]);
    ctrl.chooseSubCategory('841');
    expect(f.navigation.paths).toEqual([
      '/tab/post/listing?wanted=&type=equipment&description=841&stockflush=1&sku=',
    ]);
  });

  it('shows the general error when the sub-categories fail', () => {
    load({ type: 'cq' }, { ps: true, pcodes: [{ id: 601, name: 'Anesthesia' }] });
    ctrl.chooseCategory('601');
    http.expectOne(`${HOST}/list.json?pcode=601`).error(new ProgressEvent('x'));
    expect(f.popup.calls).toEqual([['general']]);
  });
});
