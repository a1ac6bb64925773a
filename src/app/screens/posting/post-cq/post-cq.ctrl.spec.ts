/*
 * Tests the parts request form's controller against a mocked HTTP backend and fake services.
 * `setUp` builds a new controller, and `open` starts it and answers its two loading requests in
 * the order they are sent. The tests then fill controls, post, and check the request body, the
 * navigation and the state left behind. The last one repeats the loading with generated malformed
 * options.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST } from '../../../core/config/config';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { HOSTILE_RUNS, hostileReply } from '../../../../testing/hostile-replies';
import { postingFakes, postingProviders, type PostingFakes } from '../../../../testing/posting';
import { PostCqCtrl } from './post-cq.ctrl';

/**
 * The country is given by name, as the controller matches it against the names in `COUNTRIES` and
 * then posts the code.
 */
const OPTIONS = {
  mfgs: [{ id: 7, name: 'Acme' }],
  conditions: ['Used', 'New'],
  pcode: 601,
  hospital: true,
  country: 'Afghanistan',
  state: 'IL',
  clearfund: 1,
  rewards: 1,
};
const COUNTRIES = {
  countries: [
    { value: 'NO_SELECTION', name: 'All Countries' },
    { value: 'AF', name: 'Afghanistan' },
    { value: 'US', name: 'USA' },
  ],
};

describe('PostCqCtrl', () => {
  let f: PostingFakes;
  let ctrl: PostCqCtrl;
  let http: HttpTestingController;

  function setUp(): void {
    f = postingFakes();
    TestBed.configureTestingModule({
      providers: [
        ...postingProviders(f),
        PostCqCtrl,
        { provide: ExternalBrowser, useValue: { open: () => true } },
      ],
    });
    ctrl = TestBed.inject(PostCqCtrl);
    http = TestBed.inject(HttpTestingController);
  }
  beforeEach(setUp);
  // Fails a test that leaves a request unanswered, so an unexpected extra request shows up as
  // well.
  afterEach(() => http.verify());

  function open(options: unknown = OPTIONS): void {
    ctrl.start({ description: '571' });
    // An undefined body is turned into null before it is flushed.
    const body = (v: unknown) => (v === undefined ? null : v) as object;
    http.expectOne((r) => r.url.startsWith(`${HOST}/private/post/cq_options.json`)).flush(body(options));
    if (options && typeof options === 'object' && !Array.isArray(options)) {
      http.expectOne((r) => r.url.endsWith('json/filterOptions.json')).flush(COUNTRIES);
    } else {
      // `match` accepts zero requests where `expectOne` would throw, so odd options do not fail
      // the test by themselves.
      http.match((r) => r.url.endsWith('json/filterOptions.json')).forEach((r) => r.flush(COUNTRIES));
    }
  }

  it('fills the defaults from the options and preselects the country by its exact name', () => {
    open();
    const c = ctrl.cq.controls;
    expect([c.condition.value, c.state.value, c.countryObj.value, c.contact_method.value]).toEqual([
      'Used',
      'IL',
      { value: 'AF', name: 'Afghanistan' },
      1,
    ]);
    expect(ctrl.rewards()).toBe(true);
  });

  // Two values differ from the defaults: without the hospital flag the contact code becomes 2, and
  // the lower-case name fails the exact comparison.
  it('codes the contact choice for a user who is not a health care facility, and finds no country by another name', () => {
    open({ ...OPTIONS, hospital: false, country: 'afghanistan' });
    expect(ctrl.cq.controls.contact_method.value).toBe(2);
    expect(ctrl.cq.controls.countryObj.value).toBeNull();
  });

  it('requires the zip only with Clearfund, posts the country code and opens the request', () => {
    open();
    const c = ctrl.cq.controls;
    expect(ctrl.postItem()).toBe(false);
    c.mfgObj.setValue({ id: 7, name: 'Acme' });
    c.model.setValue('M1');
    c.notices.setValue('Need a valve');
    // Choosing '1' makes the zip required at once, so the next attempt fails for the zip alone,
    // the other required fields being filled by now.
    c.payment_method.setValue('1');
    expect(ctrl.usingClearfund()).toBe(true);
    expect(ctrl.postItem()).toBe(false);
    c.zip.setValue('60601');
    expect(ctrl.postItem()).toBe(true);
    // `expectOne` wants exactly one request, which also proves that the two refused attempts sent
    // nothing.
    const req = http.expectOne(`${HOST}/private/post/cq.json`);
    expect(req.request.body).toMatchObject({
      description: '571',
      pcode: 601,
      mfg: 7,
      country: 'AF',
      payment_method: '1',
      zip: '60601',
      urgent: 0,
      exchange: 0,
    });
    // Looks for the key itself, since `toMatchObject` would not complain about an extra one.
    expect('clearfundterms' in (req.request.body as object)).toBe(false);
    req.flush({ status: 'success', msg: 'ok', id: 55 });
    expect(f.navigation.paths).toEqual(['/tab/cq/55']);
  });

  it('keeps everything after a refusal', () => {
    open();
    const c = ctrl.cq.controls;
    c.mfgObj.setValue({ id: 7, name: 'Acme' });
    c.model.setValue('M1');
    c.notices.setValue('Need a valve');
    ctrl.postItem();
    http.expectOne(`${HOST}/private/post/cq.json`).flush({ status: 'Error', msg: 'Model is required.' });
    expect(c.model.value).toBe('M1');
    expect(f.navigation.paths).toEqual([]);
  });

  it('survives hostile options', () => {
    fc.assert(
      fc.property(hostileReply(OPTIONS), (options) => {
        // `beforeEach` runs once for the whole property, so each generated case has to rebuild the
        // test bed and the controller itself.
        TestBed.resetTestingModule();
        setUp();
        open(options);
        for (const m of ctrl.mfgs()) expect(typeof m.name).toBe('string');
        for (const t of ctrl.conditions()) expect(typeof t).toBe('string');
        // Whatever the reply looked like, the overlay must be down after loading.
        expect(f.overlay.showing).toBe(false);
      }),
      HOSTILE_RUNS,
    );
  });
});
