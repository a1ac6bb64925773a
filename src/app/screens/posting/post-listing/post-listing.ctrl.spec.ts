/*
 * Exercises the listing form's controller without rendering a page: entryFields first as a pure
 * function, then PostListingCtrl against a mock HTTP backend and fakes for overlay, popup, sheets,
 * scanner, pictures and navigation. Controller cases go through open, which starts the form and
 * answers the options request, before they fill fields, build the record or post it. The variables
 * f, ctrl and http are shared and rebuilt before each case, and the property test rebuilds them
 * again for each generated reply.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST } from '../../../core/config/config';
import { AuthEvents } from '../../../core/session/auth-events';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { postingFakes, postingProviders, type PostingFakes } from '../../../../testing/posting';
import { ADD_NEW_MFG, PostListingCtrl, entryFields } from './post-listing.ctrl';

/**
 * The baseline options reply. Cases that need another value spread it and override a member, so a
 * change here shifts the expected choices and slot counts below.
 */
const OPTIONS = {
  photos: 5,
  specs: [
    { name: 'Year', adid: 11, vartype: 'char' },
    { name: 'Power', adid: 13, vartype: 'select' },
  ],
  mfgs: [{ id: 7, name: 'Acme' }],
  conditions: ['Used', 'New'],
  need_item_name: false,
  can_stockflush: true,
  show_sku: true,
  desc_name: 'Infusion Pump',
  can_feature: true,
  feature_amount: 5,
  total_feature_credits: 40,
  feature_amount_charge: '25.00',
  feature_not_tomorrow: false,
  next_available_feature: '2026-12-25',
  featured_listing_days: 30,
};

describe('entry fields and the Stockflush prefill', () => {
  // Each row gives the route's values and the record members expected from them. With stockflush
  // '62501' the SKU 'SF-7' moves to stockflush_parent_sku and sku is emptied, while '0' does not
  // count as a Stockflush item, so 'VX' stays in sku.
  it.each([
    [
      'a new Stockflush item',
      { type: 'equipment', stockflush: '1', sku: '' },
      { stockflush_parent: 0, sku: '', stockflush: 'Item' },
    ],
    [
      'a child of a Stockflush listing',
      { type: 'equipment', stockflush: '62501', sku: 'SF-7' },
      { stockflush_parent: '62501', sku: '', stockflush_parent_sku: 'SF-7', stockflush: 'Item' },
    ],
    [
      'equipment for sale with a SKU',
      { type: 'equipment', stockflush: '0', sku: 'VX' },
      { stockflush_parent: '0', sku: 'VX' },
    ],
    ['no Stockflush at all', { type: 'part' }, { stockflush_parent: '', sku: '' }],
  ])('%s', (_what, params, expected) => {
    // The description and the expected type are filled in here, so the rows list only what differs
    // between them.
    const entry = entryFields({ description: '5', ...params });
    expect(entry).toEqual({ description: '5', type: params.type, ...expected });
  });

  it('carries wanted only when the route has it', () => {
    expect(entryFields({ wanted: '1' })['wanted']).toBe('1');
    // Tests for the key itself, since reading it would give undefined both for a missing key and
    // for one without a value.
    expect('wanted' in entryFields({})).toBe(false);
  });
});

describe('PostListingCtrl', () => {
  let f: PostingFakes;
  let ctrl: PostListingCtrl;
  let http: HttpTestingController;

  beforeEach(() => {
    f = postingFakes();
    TestBed.configureTestingModule({ providers: [...postingProviders(f), PostListingCtrl] });
    ctrl = TestBed.inject(PostListingCtrl);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a case that leaves a request unanswered, so an unexpected call is noticed even where
  // nothing asserts on it.
  afterEach(() => http.verify());

  // flush delivers the reply synchronously, so the controller has already taken in the options
  // when this returns and cases can assert at once. Without a second argument the reply is
  // OPTIONS.
  function open(params: Record<string, string>, reply: unknown = OPTIONS): void {
    ctrl.start({ description: '571', ...params });
    http
      .expectOne((r) => r.url.startsWith(`${HOST}/private/post/more_options.json`))
      .flush((reply === undefined ? null : reply) as object);
  }

  // Fills just what equipment requires under OPTIONS. A part needs its own description, number and
  // system manufacturer as well.
  function fillBasic(): void {
    const c = ctrl.basic.controls;
    c.model.setValue('VS-1');
    c.mfgObj.setValue({ id: 7, name: 'Acme' });
    c.condition.setValue('Used');
    c.comment.setValue('Fine');
  }

  it('offers the options with "Add New MFG" first, "Other" last and one empty slot per photo', () => {
    open({ type: 'equipment' });
    expect(ctrl.title()).toBe('Post Equipment');
    expect(ctrl.mfgs()[0]).toEqual(ADD_NEW_MFG);
    // 'Other' is not among the reply's specs; the specification rows add it after them.
    expect(ctrl.specs.choices().map((c) => c.name)).toEqual(['Year', 'Power', 'Other']);
    expect(ctrl.photos.slots()).toEqual([null, null, null, null, null]);
    expect(f.overlay.showing).toBe(false);
  });

  it('keeps Basic Info open until its required fields are filled, then offers the post', () => {
    open({ type: 'equipment' });
    expect(ctrl.form.submitSection(ctrl.basic, 'basic')).toBe(false);
    expect(ctrl.basic.controls.comment.errors).toEqual({ required: true });
    fillBasic();
    // Choosing this entry fires the control's valueChanges, which makes other_mfg required, so the
    // section that fillBasic had completed is refused until a name is typed.
    ctrl.basic.controls.mfgObj.setValue(ADD_NEW_MFG);
    expect(ctrl.otherMfgShown()).toBe(true);
    expect(ctrl.form.submitSection(ctrl.basic, 'basic')).toBe(false);
    ctrl.basic.controls.other_mfg.setValue('New Maker');
    expect(ctrl.form.submitSection(ctrl.basic, 'basic')).toBe(true);
    // Submitting 'basic' alone is enough here; the other sections were not touched.
    expect(ctrl.form.allComplete()).toBe(true);
    const record = ctrl.record();
    expect([record['mfg'], record['other_mfg']]).toEqual([-1, 'New Maker']);
  });

  it('requires the part fields for a part, not the condition', () => {
    open({ type: 'part' });
    expect(ctrl.title()).toBe('Post Part');
    const c = ctrl.basic.controls;
    c.model.setValue('S-1');
    c.mfgObj.setValue({ id: 7, name: 'Acme' });
    c.comment.setValue('x');
    // The condition is left empty on purpose: the refusal comes from the three part fields still
    // missing, and once they are set the section passes without a condition.
    expect(ctrl.form.submitSection(ctrl.basic, 'basic')).toBe(false);
    c.part_description.setValue('Valve');
    c.part_number.setValue('P-9');
    c.systemMfgObj.setValue({ id: 7, name: 'Acme' });
    expect(ctrl.form.submitSection(ctrl.basic, 'basic')).toBe(true);
    expect(ctrl.record()['system_mfg']).toBe(7);
  });

  it('shows the dealer price block only with 10 photos or more', () => {
    // Values 9 and 10 sit on either side of the threshold. The same controller is started twice,
    // which also relies on start being repeatable.
    open({ type: 'equipment' }, { ...OPTIONS, photos: 9 });
    expect(ctrl.dealerShown()).toBe(false);
    open({ type: 'equipment' }, { ...OPTIONS, photos: 10 });
    expect(ctrl.dealerShown()).toBe(true);
  });

  it('sends the record with its kinds kept, specifications and photo slots in order', () => {
    open({ type: 'equipment', sku: 'VX', stockflush: '0' });
    fillBasic();
    // A decimal typed with a comma comes out of the record as the number 99.5.
    ctrl.basic.controls.price.setValue('99,5');
    ctrl.basic.controls.quantity.setValue(3);
    ctrl.specs.choose(0, '11');
    ctrl.specs.patch(0, { value: '2019' });
    // Two added rows make indexes 1 and 2. Row 1 gets no choice and is absent from the built list,
    // so row 2 becomes the second specification.
    ctrl.specs.addSpec();
    ctrl.specs.addSpec();
    ctrl.specs.choose(2, '1');
    ctrl.specs.patch(2, { otherName: 'Colour', otherValue: 'Grey' });
    // Filling slots 1 and 3 of five must leave null in 0, 2 and 4, since a photo's position is
    // part of what is sent.
    ctrl.photos.photoSuccess(1, 'AAA');
    ctrl.photos.photoSuccess(3, 'BBB');
    const record = ctrl.record();
    expect(record).toMatchObject({
      description: '571',
      type: 'equipment',
      sku: 'VX',
      stockflush_parent: '0',
      weight_units: 1,
      gtin_value: 4,
      price: 99.5,
      quantity: 3,
      mfg: 7,
      mfgObj: { id: 7, name: 'Acme' },
      specifications: [
        { adid: 11, value: '2019' },
        { adid: 1, value: null, otherName: 'Colour', otherValue: 'Grey' },
      ],
      photos: { photo: [null, 'AAA', null, 'BBB', null] },
    });
    // Optional fields nobody touched must be missing as keys, not sent as null or false.
    expect('paypal' in record || 'feature' in record || 'weight' in record).toBe(false);
  });

  it('posts once per tap, keeps everything on a refusal, and opens the new listing on success', () => {
    open({ type: 'equipment' });
    fillBasic();
    ctrl.photos.photoSuccess(0, 'AAA');
    ctrl.postItem();
    // This second tap lands while the first request is open. expectOne below throws if two
    // requests match, which proves the guard stopped it.
    ctrl.postItem();
    const first = http.expectOne(`${HOST}/private/post/listing.json`);
    // A refusal arrives as an ordinary HTTP reply with another status, so it takes the
    // controller's next path, not its error path.
    first.flush({ status: 'Error', msg: 'Model is required.' });
    expect(f.popup.calls).toEqual([['success', { status: 'Error', msg: 'Model is required.' }]]);
    expect(ctrl.basic.controls.model.value).toBe('VS-1');
    expect(ctrl.photos.slots()[0]).toBe('AAA');
    expect(f.navigation.paths).toEqual([]);
    // A third post can go out only because the refusal released the guard; the same holds again
    // after the network error.
    ctrl.postItem();
    http.expectOne(`${HOST}/private/post/listing.json`).error(new ProgressEvent('error'));
    expect(f.popup.calls.at(-1)).toEqual(['general']);
    expect(ctrl.photos.slots()[0]).toBe('AAA');
    ctrl.postItem();
    http.expectOne(`${HOST}/private/post/listing.json`).flush({ status: 'success', msg: 'ok', id: 901 });
    expect(f.navigation.paths).toEqual(['/tab/listing/901']);
  });

  it('opens the browse hub after posting a Stockflush item', () => {
    // Route value '1' puts 'Item' under stockflush in the record, and that member sends the user
    // to the browse hub instead of listing 902.
    open({ type: 'equipment', stockflush: '1' });
    fillBasic();
    ctrl.postItem();
    http.expectOne(`${HOST}/private/post/listing.json`).flush({ status: 'success', msg: 'ok', id: 902 });
    expect(f.navigation.paths).toEqual(['/tab/browse']);
  });

  it('brings the login sheet back, not a second post, while a refused post waits for a login', () => {
    const events = TestBed.inject(AuthEvents);
    const asked: unknown[] = [];
    events.on('event:auth-loginRequired').subscribe((p) => asked.push(p));
    open({ type: 'equipment' });
    fillBasic();
    ctrl.postItem();
    // Stands for the server refusing the pending post. The tap after it makes the guard announce
    // the event again without a payload, which is why the second entry in asked is undefined.
    events.announce('event:auth-loginRequired', 'refused');
    ctrl.postItem();
    expect(asked).toEqual(['refused', undefined]);
    // The first request is still the only one and completes normally once it is answered.
    http.expectOne(`${HOST}/private/post/listing.json`).flush({ status: 'success', msg: 'ok', id: 3 });
    expect(f.navigation.paths).toEqual(['/tab/listing/3']);
  });

  it('fills the SKU from a scan and offers the editing screen of a found auction lot', async () => {
    open({ type: 'equipment' });
    f.scanner.next = { kind: 'text', text: 'LOT-12' };
    await ctrl.scanCode();
    expect(ctrl.basic.controls.sku.value).toBe('LOT-12');
    http
      .expectOne((r) => r.url.startsWith(`${HOST}/private/post/checkSKU.json?sku=LOT-12&`))
      .flush({ lid: 5, aid: 9, lot: 12 });
    // skuFound waits for the sheet to be created before it presents it; this gives that
    // continuation a microtask turn.
    await Promise.resolve();
    expect(f.sheets.last?.header).toBe('SKU Already associated with a listing');
    expect(f.sheets.texts()).toEqual(['Edit The Auction Now (Lot #12)', 'Keep Posting', 'Cancel']);
    f.sheets.tap('Edit The Auction Now (Lot #12)');
    // The path uses aid 9, while lot 12 appears only in the button's label.
    expect(f.navigation.paths).toEqual(['/tab/edit/auction/9']);
  });

  it('a failed photo tells why and leaves the slot as it was', async () => {
    open({ type: 'equipment' });
    ctrl.photos.photoSuccess(2, 'OLD');
    f.pictures.next = new Error('User cancelled photos app');
    await ctrl.photos.uploadPhoto(2);
    expect(f.systemAlert.shown).toEqual(['Photo Failed because: User cancelled photos app']);
    expect(ctrl.photos.slots()[2]).toBe('OLD');
  });

  it('survives hostile options replies without junk in what it shows', () => {
    fc.assert(
      fc.property(hostileReply(OPTIONS), (reply) => {
        // beforeEach runs once for the whole property, not per generated reply, and a TestBed that
        // has already injected something cannot be configured again without a reset.
        TestBed.resetTestingModule();
        f = postingFakes();
        TestBed.configureTestingModule({ providers: [...postingProviders(f), PostListingCtrl] });
        ctrl = TestBed.inject(PostListingCtrl);
        http = TestBed.inject(HttpTestingController);
        open({ type: 'equipment' }, reply);
        // Gathers text the controller derives from the reply into one string, so a single check
        // covers sentences, names and choices.
        const shown = [
          ctrl.featureCost(),
          Object.values(ctrl.featureWhen()).join(''),
          ctrl.descName(),
          ...ctrl.mfgs().map((m) => m.name),
          ...ctrl.conditions(),
          ...ctrl.specs.choices().map((c) => c.name),
        ].join(' ');
        // only what the reply itself wrote as text may show
        const written = new Set(shownJunk(textsOf(reply)));
        expect(shownJunk(shown).filter((junk) => !written.has(junk))).toEqual([]);
        // However large the reply's photo count, the number of slots has to stay bounded.
        expect(ctrl.photos.slots().length).toBeLessThanOrEqual(50);
        // Even a malformed reply must end the loading state, or the form would stay covered.
        expect(f.overlay.showing).toBe(false);
      }),
      HOSTILE_RUNS,
    );
  });
});
