/*
 * Runs the editing screen model against a fake HTTP backend and the shared posting fakes. A test
 * starts the model with an id, answers the edit data request, then reads the filled form, the
 * photo slots or the record that a save would send. Saves are answered by hand as well, so a test
 * can look at the popups and the navigation after success, refusal and failure. The last test
 * repeats the loading step with generated replies of odd shapes.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST, IMAGE_HOST } from '../../../core/config/config';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { postingFakes, postingProviders, type PostingFakes } from '../../../../testing/posting';
import { EditListingCtrl } from './edit-listing.ctrl';

/**
 * The saved values differ in form from the filled ones: the weight text '42.5' becomes the number
 * 42.5, and mfg 7 becomes the whole entry from post_options.mfgs. Specification 11 matches an
 * offered one, while the 'other' row carries its own name. Three saved photos leave three of the
 * six slots free.
 */
const EDIT_DATA = {
  id: 62500,
  lid: 62500,
  description: 571,
  type: 'equipment',
  wanted: false,
  model: 'VS-1',
  mfg: 7,
  condition: 'Used',
  comment: 'Fine',
  quantity: 2,
  price: 1500,
  weight: '42.5',
  weight_units: 1,
  specifications: [
    { adid: 11, vartype: 'char', val: '2019' },
    { adid: 1, vartype: 'other', val: 'Blue', name: 'Colour' },
  ],
  total_photos: 3,
  post_options: {
    photos: 6,
    specs: [{ name: 'Year', adid: 11, vartype: 'char' }],
    mfgs: [{ id: 7, name: 'Acme' }],
    conditions: ['Used', 'New'],
  },
};

describe('EditListingCtrl', () => {
  let f: PostingFakes;
  let ctrl: EditListingCtrl;
  let http: HttpTestingController;

  beforeEach(() => {
    f = postingFakes();
    TestBed.configureTestingModule({ providers: [...postingProviders(f), EditListingCtrl] });
    ctrl = TestBed.inject(EditListingCtrl);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unexpected, so a stray call to the server cannot go
  // unnoticed.
  afterEach(() => http.verify());

  function editData(): TestRequest {
    return http.expectOne((r) => r.url.startsWith(`${HOST}/private/listing/editData.json`));
  }

  function open(reply: unknown = EDIT_DATA): void {
    ctrl.start({ id: '62500' });
    editData().flush((reply ?? null) as Parameters<TestRequest['flush']>[0]);
  }

  it('asks for the edit data by id and fills the form, with the save button there at once', () => {
    ctrl.start({ id: '62500' });
    const request = editData();
    expect(request.request.urlWithParams).toMatch(/editData\.json\?id=62500&data=/);
    expect(f.overlay.showing).toBe(true);
    request.flush(EDIT_DATA);
    expect(f.overlay.showing).toBe(false);
    expect(ctrl.title()).toBe('Edit Listing #62500');
    expect(ctrl.form.allComplete()).toBe(true);
    expect(ctrl.form.sections().map((s) => s.name)).toEqual(['Basic Info', 'Specifications', 'Photos']);
    expect(ctrl.editInfo()).toBe(true);
    const c = ctrl.basic.controls;
    expect([c.model.value, c.mfgObj.value, c.condition.value, c.weight.value]).toEqual([
      'VS-1',
      { id: 7, name: 'Acme' },
      'Used',
      42.5,
    ]);
    expect(ctrl.mfgs().some((m) => m.name === 'Add New MFG')).toBe(false);
    // An offered specification keeps its value in the row itself; the 'other' one has a null value
    // there and uses its two own text fields instead.
    expect(ctrl.specs.rows().map((r) => [r.obj?.adid, r.value, r.otherName, r.otherValue])).toEqual([
      [11, '2019', undefined, undefined],
      [1, null, 'Colour', 'Blue'],
    ]);
  });

  // Slots count from 0 and the first picture has no number in its name, so three photos end at _2.
  // In the record the saved pictures stay null, and the array position alone tells which slot the
  // new picture belongs to.
  it('shows the saved photos in their slots and sends only the new one, in its slot', () => {
    open();
    const thumbs = `${IMAGE_HOST}/images/listingpics/thumbs/`;
    expect(ctrl.photos.existing()).toEqual([
      `${thumbs}62500.jpg`,
      `${thumbs}62500_1.jpg`,
      `${thumbs}62500_2.jpg`,
    ]);
    expect(ctrl.photos.slots()).toHaveLength(6);
    ctrl.photos.photoSuccess(4, 'NEWPHOTO');
    expect(ctrl.record()['photos']).toEqual({ photo: [null, null, null, null, 'NEWPHOTO', null] });
  });

  // The second call comes while the first request is still pending, so the guard must drop it:
  // expectOne fails on two matching requests. The typed price '1750' is sent as the number 1750,
  // while the id stays text.
  it('saves once with the whole record and the id, then opens the listing in the Browse tab', () => {
    open();
    ctrl.basic.controls.price.setValue('1750');
    ctrl.postItem();
    ctrl.postItem();
    const request = http.expectOne(`${HOST}/private/post/editListing.json`);
    const body = request.request.body as Record<string, unknown>;
    expect(body).toMatchObject({ lid: '62500', price: 1750, model: 'VS-1', mfg: 7, description: 571 });
    request.flush({ status: 'success', msg: 'Your listing has been updated.', id: 62500 });
    expect(f.navigation.paths).toEqual(['/tab/listing/62500']);
  });

  // A refusal arrives as a normal reply, so it goes through the success popup, and only the status
  // check stops the navigation. The second save can be sent only because the guard was released
  // after the refusal.
  it('keeps the form when the server refuses or the request fails', () => {
    open();
    ctrl.postItem();
    http
      .expectOne(`${HOST}/private/post/editListing.json`)
      .flush({ status: 'Error', msg: 'Model is required.' });
    ctrl.postItem();
    http
      .expectOne(`${HOST}/private/post/editListing.json`)
      .flush('down', { status: 500, statusText: 'Error' });
    expect(f.navigation.paths).toEqual([]);
    expect(ctrl.basic.controls.model.value).toBe('VS-1');
    expect(f.popup.calls.map((c) => c[0])).toEqual(['success', 'general']);
  });

  it('a failed edit data request shows the general popup and leaves the form empty', () => {
    ctrl.start({ id: '62500' });
    editData().flush('down', { status: 500, statusText: 'Error' });
    expect(f.popup.calls).toEqual([['general']]);
    expect(ctrl.basic.controls.model.value).toBeNull();
    expect(f.overlay.showing).toBe(false);
  });

  it('survives edit data of any shape', async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply(EDIT_DATA), async (reply) => {
        // Each run needs a fresh model, and building it by hand needs an injection context for its
        // inject() calls.
        const c = TestBed.runInInjectionContext(() => new EditListingCtrl());
        c.start({ id: '62500' });
        editData().flush((reply ?? null) as Parameters<TestRequest['flush']>[0]);
        const own = shownJunk(textsOf(reply));
        const shown = [
          c.title(),
          ...c.mfgs().map((m) => m.name),
          ...c.conditions(),
          ...c.photos.existing(),
        ].join(' ');
        // Marks already present in the reply's own texts are allowed, so a failure means the model
        // itself produced the junk while turning values into text.
        expect(shownJunk(shown).filter((mark) => !own.includes(mark))).toEqual([]);
        expect(() => c.record()).not.toThrow();
      }),
      HOSTILE_RUNS,
    );
  });
});
