/*
 * Runs the request for proposal form from loading its lists to the body it posts, with HTTP
 * replies written by the tests and the app's services replaced by fakes. Most tests load the
 * lists, pick a branch through the form controls and changeDefaults, fill the shared fields, then
 * post and inspect the request or the popup calls. The question tests also replace the fetched
 * questions to see that answers follow them. The property test feeds in malformed question replies
 * and checks what would be displayed.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST } from '../../../core/config/config';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { postingFakes, postingProviders, type PostingFakes } from '../../../../testing/posting';
import { PostRfpCtrl } from './post-rfp.ctrl';

/**
 * The first id is 25, the same service that changeDefaults('gservice') selects.
 */
const SERVICES = {
  genericServices: [
    { id: 25, name: 'Staffing' },
    { id: 26, name: 'Planning' },
  ],
};
const COUNTRIES = {
  countries: [
    { value: 'NO_SELECTION', name: 'All Countries' },
    { value: 'AF', name: 'Afghanistan' },
  ],
};
/**
 * One mandatory text question and one optional select, so that a form with only the first answered
 * is valid and one with only the second answered is not.
 */
const QUESTIONS = [
  { name: 'staff_count', question: 'How many?', vartype: 'char', mandatory: true },
  {
    name: 'shift',
    question: 'Shift?',
    vartype: 'select',
    values: [{ value: 'day', name: 'Day' }],
    mandatory: false,
  },
];

describe('PostRfpCtrl', () => {
  let f: PostingFakes;
  let ctrl: PostRfpCtrl;
  let http: HttpTestingController;

  // Kept apart from beforeEach so that the property test can build a fresh controller for every
  // generated reply.
  function setUp(): void {
    f = postingFakes();
    TestBed.configureTestingModule({
      providers: [
        ...postingProviders(f),
        PostRfpCtrl,
        { provide: ExternalBrowser, useValue: { open: () => true } },
      ],
    });
    ctrl = TestBed.inject(PostRfpCtrl);
    http = TestBed.inject(HttpTestingController);
  }
  beforeEach(setUp);
  afterEach(() => http.verify());

  // The two flushes cannot swap places: the countries are requested only from within the callback
  // of the services reply.
  function open(): void {
    ctrl.start();
    http.expectOne((r) => r.url.startsWith(`${HOST}/private/post/rfpServices.json`)).flush(SERVICES);
    http.expectOne((r) => r.url.endsWith('json/filterOptions.json')).flush(COUNTRIES);
  }

  // Passes no service, so gservicetype must already be set; with it empty getQuestions returns
  // early and expectOne finds nothing.
  function questions(reply: unknown): void {
    ctrl.getQuestions();
    http
      .expectOne((r) => r.url.startsWith(`${HOST}/private/post/rfpQuestions.json`))
      .flush((reply ?? null) as object);
  }

  // Fills what the form still lacks for a valid post; timeframe is left out because it starts at
  // 1.
  function fillBasics(): void {
    const c = ctrl.rfp.controls;
    c.countryObj.setValue({ value: 'AF', name: 'Afghanistan' });
    c.country_state.setValue('Kabul');
    c.description.setValue('Two ventilators');
    c.accepted.setValue(true);
  }

  it('sets the defaults of a service contract and sends the chosen duration as a number', () => {
    open();
    const c = ctrl.rfp.controls;
    c.topType.setValue('2');
    ctrl.changeDefaults('service');
    expect([c.forService.value, c.timeperiodVal.value, c.contract_type.value]).toEqual([2, 1, 'Labor Only']);
    fillBasics();
    ctrl.postItem();
    const req = http.expectOne(`${HOST}/private/post/rfp.json`);
    // The typed years were never filled in: timeperiod 1 is derived from the chosen duration, and
    // country is the name taken out of the country object.
    expect(req.request.body).toMatchObject({
      forService: 2,
      timeperiod: 1,
      contract_type: 'Labor Only',
      country: 'Afghanistan',
    });
    req.flush({ status: 'success', msg: 'ok', id: 8 });
    expect(f.navigation.paths).toEqual(['/tab/rfp/8']);
  });

  it('sends the typed years for an "Other" duration, and keeps a left branch’s choice', () => {
    open();
    const c = ctrl.rfp.controls;
    c.topType.setValue('2');
    ctrl.changeDefaults('service');
    // Passing through the issue branch sets servicetype to 21. Returning to the contract resets
    // the duration and contract type but not servicetype, so 21 is still in the posted body.
    c.forService.setValue('1');
    ctrl.changeDefaults('issue');
    c.forService.setValue('2');
    ctrl.changeDefaults('contract');
    // Set after changeDefaults('contract'), which would put the duration back to 1. With '-1'
    // chosen, the typed 5 is sent unchanged.
    c.timeperiodVal.setValue('-1');
    c.timeperiod.setValue(5);
    fillBasics();
    ctrl.postItem();
    const body = http.expectOne(`${HOST}/private/post/rfp.json`).request.body as Record<string, unknown>;
    expect([body['timeperiodVal'], body['timeperiod'], body['servicetype']]).toEqual(['-1', 5, 21]);
  });

  it('refuses an RFP without the terms, with the alert', () => {
    open();
    fillBasics();
    ctrl.rfp.controls.accepted.setValue(false);
    ctrl.postItem();
    // No request is expected either, and the verify() after the test would fail if one had gone
    // out.
    expect(f.popup.calls).toEqual([['alert', 'Error', 'Please fill out all required fields']]);
  });

  it('replaces the questions and their answers when another service is tapped, and posts the answers by name', () => {
    open();
    const c = ctrl.rfp.controls;
    c.topType.setValue('3');
    ctrl.changeDefaults('gservice');
    expect(c.gservicetype.value).toBe(25);
    questions(QUESTIONS);
    ctrl.answers.controls['staff_count']?.setValue('4');
    // The second reply holds only the select question, so the control with the answer '4'
    // disappears. When staff_count returns in the third reply its control is new and empty, which
    // is why the first post is refused.
    questions([QUESTIONS[1]]);
    expect(ctrl.answers.controls['staff_count']).toBeUndefined();
    questions(QUESTIONS);
    fillBasics();
    ctrl.postItem();
    expect(f.popup.calls).toEqual([['alert', 'Error', 'Please fill out all required fields']]);
    ctrl.answers.controls['staff_count']?.setValue('3');
    ctrl.answers.controls['shift']?.setValue('day');
    ctrl.postItem();
    const body = http.expectOne(`${HOST}/private/post/rfp.json`).request.body as Record<string, unknown>;
    // Answers sit at the top level of the posted record, beside the form's own fields.
    expect([body['gservicetype'], body['staff_count'], body['shift']]).toEqual([25, '3', 'day']);
  });

  it('survives hostile questions', () => {
    fc.assert(
      fc.property(hostileReply(QUESTIONS), (reply) => {
        // TestBed refuses new configuration once something has been injected, so each run resets
        // it before setUp.
        TestBed.resetTestingModule();
        setUp();
        open();
        ctrl.rfp.controls.gservicetype.setValue(25);
        questions(reply);
        const shown = ctrl
          .questions()
          .map((q) => `${q.question} ${q.values.map((v) => v.name).join(' ')}`)
          .join(' ');
        const written = new Set(shownJunk(textsOf(reply)));
        // Markers such as those of a badly converted value may appear only if the reply itself
        // contained them as text.
        expect(shownJunk(shown).filter((j) => !written.has(j))).toEqual([]);
        expect(f.overlay.showing).toBe(false);
      }),
      HOSTILE_RUNS,
    );
  });
});
