/*
 * Checks the auction kind and date helpers on their own, then the auction screen model over a fake
 * HTTP backend, fake alerts and a recorded external browser. Most model tests open the form for a
 * kind, which answers the three loading requests, and fill it before they submit sections or post.
 * What they check is the record sent, the popup or page that follows and the fees shown. The last
 * test loads generated replies of odd shapes.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import * as fc from 'fast-check';
import { HOST, MOBILE_HOST } from '../../../core/config/config';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { postingFakes, postingProviders, type PostingFakes } from '../../../../testing/posting';
import { INSPECTION_MESSAGE, PostAuctionCtrl, auctionKind, daysAhead, onDate } from './post-auction.ctrl';

const OPTIONS = {
  photos: 2,
  specs: [{ name: 'Year', adid: 11, vartype: 'char' }],
  mfgs: [{ id: 7, name: 'Acme' }],
};
/**
 * The terms hold one row per kind of auction, and a pick is an index into that row: pick '2' for
 * 'sma' gives 'sma 2'. Condition and availability entries pair a label with the text that goes
 * into the form.
 */
const DEFAULTS = {
  warranty: 'As is.',
  inspection: 'Inspection in [City, State].',
  terms: [
    ['fsa 0', 'fsa 1', 'fsa 2'],
    ['sma 0', 'sma 1', 'sma 2'],
  ],
  condition: [
    ['Working', 'It works.'],
    ['Not Tested', 'Untested.'],
  ],
  availability: [['Now', 'Available now.']],
};
/**
 * The 'NO_SELECTION' entry is there to be dropped: the model must offer USA alone.
 */
const COUNTRIES = {
  countries: [
    { value: 'NO_SELECTION', name: 'All Countries' },
    { value: 'US', name: 'USA' },
  ],
};

/**
 * Stands in for the alert controller. It records what was asked for and keeps the alert open until
 * the test closes it, so a test can check what happens only after the dismissal.
 */
class FakeAlerts {
  created: { header: string; message: string }[] = [];
  private dismiss: (() => void) | null = null;
  create(options: { header: string; message: string }) {
    this.created.push(options);
    // A promise runs its executor at once, so the resolver is already stored when create returns
    // and close can be called from then on.
    const dismissed = new Promise<void>((resolve) => (this.dismiss = resolve));
    return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => dismissed });
  }
  close(): void {
    this.dismiss?.();
  }
}

describe('auction kinds and dates', () => {
  // The columns are the type, the self_auction code, the page title and the days the sale runs. An
  // unknown type such as 'boat' gets the same values as 'fsa'.
  it.each([
    ['sma', 2, 'Post Auction', 14],
    ['ps', 3, 'Post Private Sale', 7],
    ['fsa', 0, 'Post Auction', 14],
    ['boat', 0, 'Post Auction', 14],
  ])('%s', (type, code, title, days) => {
    expect(auctionKind(type)).toMatchObject({ self_auction: code, title, days });
  });

  // Months count from 0, so 14 days after January 30 is month 1, day 13. The picked date replaces
  // the day alone: its midnight is ignored, and 15 hours and 250 milliseconds carry over from the
  // earlier date. A text that is no date gives null.
  it('keeps the time of day when the date moves', () => {
    const now = new Date(2026, 0, 30, 15, 45, 10, 250);
    const later = daysAhead(now, 14);
    expect([later.getMonth(), later.getDate(), later.getHours(), later.getMinutes()]).toEqual([
      1, 13, 15, 45,
    ]);
    const picked = onDate(later, '2026-03-02T00:00:00');
    expect([picked?.getMonth(), picked?.getDate(), picked?.getHours(), picked?.getMilliseconds()]).toEqual([
      2, 2, 15, 250,
    ]);
    expect(onDate(later, 'soon')).toBeNull();
  });
});

describe('PostAuctionCtrl', () => {
  let f: PostingFakes;
  let alerts: FakeAlerts;
  let opened: string[];
  let ctrl: PostAuctionCtrl;
  let http: HttpTestingController;

  // A function of its own because the property test also calls it for each run, not just
  // beforeEach.
  function setUp(): void {
    f = postingFakes();
    alerts = new FakeAlerts();
    opened = [];
    TestBed.configureTestingModule({
      providers: [
        ...postingProviders(f),
        PostAuctionCtrl,
        { provide: AlertController, useValue: alerts },
        { provide: ExternalBrowser, useValue: { open: (url: string) => opened.push(url) } },
      ],
    });
    ctrl = TestBed.inject(PostAuctionCtrl);
    http = TestBed.inject(HttpTestingController);
  }

  beforeEach(setUp);
  afterEach(() => http.verify());

  // Starts the form at a fixed moment, so end dates can be compared exactly, and answers the
  // options, countries and defaults requests. A request that was not sent fails its expectOne
  // here.
  function open(type: string, options: unknown = OPTIONS, defaults: unknown = DEFAULTS): void {
    ctrl.start({ type, description: '571' }, new Date(Date.UTC(2026, 0, 1, 12, 0, 0, 500)));
    const body = (v: unknown) => (v === undefined ? null : v) as object;
    http.expectOne((r) => r.url.startsWith(`${HOST}/private/post/more_options.json`)).flush(body(options));
    http.expectOne((r) => r.url.endsWith('json/filterOptions.json')).flush(COUNTRIES);
    http
      .expectOne((r) => r.url.startsWith(`${HOST}/private/post/auctionDefaults.json`))
      .flush(body(defaults));
  }

  // Fills the fields the kinds share; optional chaining skips a control that the current kind does
  // not have. Each pick is followed by its set method, since choosing an index does not by itself
  // copy the default text. The inspection text is left at its default on purpose, as one test
  // relies on that.
  function fill(): void {
    const b = ctrl.basic.controls;
    b.model.setValue('AX-1');
    b.mfgObj.setValue({ id: 7, name: 'Acme' });
    b.state.setValue('IL');
    b.countryObj.setValue({ value: 'US', name: 'USA' });
    b.comment.setValue('Good');
    b.reserve?.setValue('500');
    const t = ctrl.terms.controls;
    t.termsSelected?.setValue('1');
    ctrl.setTerms();
    t.conditionSelected.setValue('0');
    ctrl.setCondition();
    t.availableSelected?.setValue('0');
    ctrl.setAvailable();
  }

  it('asks the defaults for the kind and fills warranty and inspection', () => {
    ctrl.start({ type: 'sma', description: '571' });
    http.expectOne((r) => r.url.startsWith(`${HOST}/private/post/more_options.json`)).flush(OPTIONS);
    http.expectOne((r) => r.url.endsWith('json/filterOptions.json')).flush(COUNTRIES);
    const defaults = http.expectOne((r) => r.url.startsWith(`${HOST}/private/post/auctionDefaults.json`));
    // The kind travels inside the JSON of the data query parameter. The base address is there
    // because URL cannot parse a relative address without one.
    expect(
      JSON.parse(new URL(defaults.request.url, 'https://app.test').searchParams.get('data') ?? '{}').self,
    ).toBe(2);
    defaults.flush(DEFAULTS);
    expect(ctrl.terms.controls.warranty?.value).toBe('As is.');
    expect(ctrl.countries()).toEqual([{ value: 'US', name: 'USA' }]);
    expect(ctrl.photos.slots().length).toBe(2);
    expect(ctrl.specs.choices().at(-1)?.name).toBe('Other');
  });

  it('overwrites a typed terms text with the chosen default', () => {
    open('sma');
    fill();
    ctrl.terms.controls.terms?.setValue('my own words');
    ctrl.terms.controls.termsSelected?.setValue('2');
    ctrl.setTerms();
    expect(ctrl.terms.controls.terms?.value).toBe('sma 2');
    open('fsa');
  });

  // The inspection is changed first so that it no longer holds the default text. Photos have no
  // form group, hence the null. The form is complete once the terms are submitted, although the
  // specifications never were.
  it('needs basic, pricing, photos and terms for an auction; specifications never', () => {
    open('sma');
    fill();
    ctrl.terms.controls.inspection?.setValue('Chicago, IL');
    for (const save of ['basic', 'pricing', 'photo'])
      expect(
        ctrl.form.submitSection(
          save === 'basic' ? ctrl.basic : save === 'pricing' ? ctrl.pricing : null,
          save,
        ),
      ).toBe(true);
    expect(ctrl.form.allComplete()).toBe(false);
    expect(ctrl.form.submitSection(ctrl.terms, 'terms')).toBe(true);
    expect(ctrl.form.allComplete()).toBe(true);
  });

  // The inspection still holds its placeholder text, so posting must stop at the alert; a request
  // sent anyway would fail the verify after the test.
  it('blocks an auction whose inspection is the default, then opens the terms sheet', async () => {
    open('sma');
    fill();
    ctrl.postItem();
    expect(alerts.created).toEqual([{ header: 'Error', message: INSPECTION_MESSAGE, buttons: ['OK'] }]);
    await Promise.resolve();
    alerts.close();
    // A timer fires after all pending promise callbacks, so the steps that follow the dismissal
    // have run by then.
    await new Promise((r) => setTimeout(r));
    expect(ctrl.form.open()).toBe('terms');
  });

  // A private sale has no pricing or terms section, and its reserve sits in the basic fields. Two
  // slots come from the options and addPhoto makes a third, so the picture in slot 1 is sent as
  // [null, 'BBB', null]. The end date is seven days after the fixed start.
  it('posts a private sale with its own record and opens its page', () => {
    open('ps');
    expect(ctrl.form.sections().map((s) => s.name)).toEqual([
      'Basic Info',
      'Specifications',
      'Photos',
      'Condition',
    ]);
    expect(ctrl.basic.controls.reserve?.value).toBeNull();
    fill();
    ctrl.photos.photoSuccess(1, 'BBB');
    ctrl.addPhoto();
    ctrl.postItem();
    const req = http.expectOne(`${HOST}/private/post/auction.json`);
    const body = req.request.body as Record<string, unknown>;
    expect(body).toMatchObject({
      description: '571',
      type: 'equipment',
      self_auction: 3,
      reserve: 500,
      contact_method: 3,
      remailer: true,
      mfg: 7,
      country: 'US',
      condition: 'It works.',
      end_date: '2026-01-08T12:00:00.500Z',
      photos: { photo: [null, 'BBB', null] },
    });
    // Neither the condition index, which only helps the form, nor the auction-only fields may
    // reach the server.
    expect('conditionSelected' in body || 'starting_bid' in body || 'inspection' in body).toBe(false);
    req.flush({ status: 'success', msg: 'ok', id: 77 });
    expect(f.navigation.paths).toEqual(['/tab/sale/77']);
  });

  it('opens the terms page of the kind', () => {
    open('ps');
    ctrl.openTerms();
    expect(opened).toEqual([`${MOBILE_HOST}/legal/privatesaleterms.html`]);
  });

  // Fees stay null until they are calculated. The opening prices give a base of 1: setup 20 plus
  // 5% commission makes 20.05. With a reserve of 1000 and no commission, the setup fee of 25
  // doubles to 50.
  it('shows the fees as the prices change', () => {
    open('sma');
    expect(ctrl.fees()).toBeNull();
    ctrl.calculateFees();
    expect(ctrl.fees()).toEqual({
      setup_fee: 20,
      commission_fee: 0.05,
      total_fee: 20.05,
      take_home: 1 - 20.05,
    });
    ctrl.pricing.controls.doublefee.setValue('1');
    ctrl.pricing.controls.reserve.setValue('1000');
    ctrl.calculateFees();
    expect(ctrl.fees()).toMatchObject({ setup_fee: 50, commission_fee: 0, total_fee: 50 });
  });

  it('survives hostile options and defaults', () => {
    fc.assert(
      fc.property(hostileReply(OPTIONS), hostileReply(DEFAULTS), (options, defaults) => {
        // The testing module cannot be configured again once it has been used, so each run resets
        // it before building new fakes and a new model.
        TestBed.resetTestingModule();
        setUp();
        open('sma', options, defaults);
        const shown = [
          ...ctrl.termRows(),
          ...ctrl.conditionChoices().flat(),
          ...ctrl.availabilityChoices().flat(),
          ...ctrl.mfgs().map((m) => m.name),
        ].join(' ');
        // Junk that the replies themselves contained may be shown; any other mark was made by the
        // model.
        const written = new Set([...shownJunk(textsOf(options)), ...shownJunk(textsOf(defaults))]);
        expect(shownJunk(shown).filter((j) => !written.has(j))).toEqual([]);
        expect(f.overlay.showing).toBe(false);
      }),
      HOSTILE_RUNS,
    );
  });
});
