/*
 * Tests editing a saved auction from the loaded record to the request that saves it. open() starts
 * the controller and answers its requests in order, after which the tests look at the filled form,
 * the refused edit, the private sale variant and the saved body. The last test replaces the edit
 * data with generated shapes and checks that the title, model and photo links gain no junk and
 * that a record can still be built.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST, HOSTNAME } from '../../../core/config/config';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { postingFakes, postingProviders, type PostingFakes } from '../../../../testing/posting';
import { EditAuctionCtrl } from './edit-auction.ctrl';

/**
 * A self-managed auction, since self_auction is 1. Amounts come both as numbers and as text, like
 * the reserve '900', because the controller accepts either.
 */
const AUCTION = {
  can_edit: true,
  descid: 1621,
  self_auction: 1,
  eq_state: 'IL',
  comments: 'Works well.',
  model: 'MX-400',
  mfg: 4,
  terms: 'Net 30',
  condition: 'Used',
  country: 'US',
  starting_bid: 250,
  reserve: '900',
  buyitnow: 2000,
  nice_end_date: '2027-01-10T18:00:00.000Z',
  specifications: [{ adid: 11, vartype: 'char', val: '2018' }],
  has_photo: true,
  extra_photos: 3,
};

describe('EditAuctionCtrl', () => {
  let f: PostingFakes;
  let ctrl: EditAuctionCtrl;
  let http: HttpTestingController;

  beforeEach(() => {
    f = postingFakes();
    TestBed.configureTestingModule({ providers: [...postingProviders(f), EditAuctionCtrl] });
    ctrl = TestBed.inject(EditAuctionCtrl);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // Matches by prefix because a query may follow the path, and sends null for an undefined reply.
  function answer(path: string, reply: unknown): void {
    http
      .expectOne((r) => r.url.startsWith(`${HOST}${path}`))
      .flush((reply ?? null) as Parameters<TestRequest['flush']>[0]);
  }

  function open(reply: unknown = AUCTION): void {
    ctrl.start({ id: '60005' });
    answer('/private/auction/editData.json', reply);
    // A refused edit stops before the options are requested, so waiting for them here would fail.
    if ((reply as { can_edit?: unknown })?.can_edit === false) return;
    answer('/private/post/more_options.json', {
      specs: [{ name: 'Year', adid: 11, vartype: 'char' }],
      mfgs: [],
    });
    // match() accepts any number of requests, including none, where expectOne() would demand
    // exactly one.
    for (const r of http.match((r) => r.url.endsWith('json/filterOptions.json'))) r.flush({ countries: [] });
  }

  // The saved buyitnow of 2000 appears in the purchase control, and extra_photos of 3 yields
  // thumbnails 1 to 3. The specification finds its row through the shared adid 11.
  it('fills a self-managed auction: three sections, its prices, run until and saved photos', () => {
    open();
    expect(ctrl.title()).toBe('Edit #60005');
    expect(ctrl.type).toBe('sma');
    expect(ctrl.form.sections().map((s) => s.name)).toEqual(['Basic Info', 'Pricing', 'Photos']);
    expect(ctrl.form.allComplete()).toBe(true);
    expect(ctrl.pricing.controls.starting_bid.value).toBe(250);
    expect(ctrl.pricing.controls.purchase.value).toBe(2000);
    expect(ctrl.basic.controls.end_date.value).toBe('2027-01-10T18:00:00.000Z');
    expect(ctrl.photos.existing()).toEqual(
      [1, 2, 3].map((n) => `${HOSTNAME}/images/auctionpics/60005/thumbs/${n}.jpg`),
    );
    expect(ctrl.specs.rows().map((r) => [r.obj?.adid, r.value])).toEqual([[11, '2018']]);
    expect(f.overlay.showing).toBe(false);
  });

  // For self_auction 3 the reserve moves to the basic group and '900' is read as 900. With
  // has_photo false the count of 3 is ignored, which leaves 20 empty slots.
  it('edits a private sale with Basic Info and Photos only, and 20 slots when it has none', () => {
    open({ ...AUCTION, self_auction: 3, has_photo: false });
    expect(ctrl.type).toBe('ps');
    expect(ctrl.form.sections().map((s) => s.name)).toEqual(['Basic Info', 'Photos']);
    expect(ctrl.basic.controls.reserve?.value).toBe(900);
    expect(ctrl.photos.slots()).toHaveLength(20);
    expect(ctrl.photos.existing()).toEqual([]);
  });

  // The model control still has its initial null, which shows that fill() did not run.
  it('says "Not Allowed" and fills nothing when the auction may not be edited', () => {
    open({ can_edit: false });
    expect(f.popup.calls).toEqual([['alert', 'Not Allowed', 'You cannot edit this auction.']]);
    expect(ctrl.basic.controls.model.value).toBeNull();
    expect(f.overlay.showing).toBe(false);
  });

  // The second postItem() call comes while the first request is open and is dropped by the guard;
  // expectOne() would fail on two requests. The text '2500' is sent as a number and replaces the
  // loaded 2000 under both names.
  it('saves once with the new buy-now price under both names, then opens the auction', () => {
    open();
    ctrl.pricing.controls.purchase.setValue('2500');
    ctrl.postItem();
    ctrl.postItem();
    const request = http.expectOne(`${HOST}/private/post/editAuction.json`);
    expect(request.request.body).toMatchObject({
      id: '60005',
      description: 1621,
      self_auction: 1,
      state: 'IL',
      comment: 'Works well.',
      model: 'MX-400',
      starting_bid: 250,
      purchase: 2500,
      buyitnow: 2500,
      end_date: '2027-01-10T18:00:00.000Z',
    });
    request.flush({ status: 'success', msg: 'Your auction has been updated.' });
    expect(f.navigation.paths).toEqual(['/tab/auction/60005']);
  });

  it('survives edit data of any shape', async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply(AUCTION), async (reply) => {
        // Built by hand in the injection context, so every run has an untouched form while the
        // test module is shared.
        const c = TestBed.runInInjectionContext(() => new EditAuctionCtrl());
        c.start({ id: '60005' });
        answer('/private/auction/editData.json', reply);
        // Empty objects answer whatever the reply led to; a refused edit leaves nothing to answer.
        for (const r of http.match(() => true)) r.flush({});
        // Marks already present in the reply may be shown, since the model is passed through as
        // text; only new ones count as a failure.
        const own = shownJunk(textsOf(reply));
        const shown = [c.title(), c.basic.controls.model.value ?? '', ...c.photos.existing()].join(' ');
        expect(shownJunk(shown).filter((mark) => !own.includes(mark))).toEqual([]);
        expect(() => c.record()).not.toThrow();
      }),
      HOSTILE_RUNS,
    );
  });
});
