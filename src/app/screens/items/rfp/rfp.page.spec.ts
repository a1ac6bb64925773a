/*
 * Renders the whole RFP page against a mocked HTTP backend and checks the text and elements a
 * visitor would see. The route stub supplies the id, render answers the page's load and opens the
 * buyer card, and the tests then query the resulting DOM. One test pins the exact lines for a
 * service request; the other feeds in generated replies and looks for junk the page itself
 * produced.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import * as fc from 'fast-check';
import type { RfpReply } from '../../../api/rfp';
import { HOST } from '../../../core/config/config';
import { TokenStorage } from '../../../core/device/token-storage';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { MemoryTokenStorage } from '../../../core/session/session.testing';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { HOSTILE_RUNS, hostileReply, shownJunk } from '../../../../testing/hostile-replies';
import { RfpPage } from './rfp.page';

/**
 * Chosen so that several rules show at once: no whole week is left, so the days count; servicetype
 * makes the condition come from the first listing; NO_SELECTION leaves the country alone in the
 * location; and a budget of 1 is too low to be shown.
 */
const RFP_REPLY: RfpReply = {
  title: 'Service for 40 monitors',
  has_access: 1,
  is_krt: 1,
  access_fee: 25,
  contact_method: 1,
  name: 'Hidden Name',
  company: 'Jansen Hospital',
  address1: '85 Peachtree',
  city: 'Atlanta',
  user_state: 'GA',
  zip: '30303',
  phone: '555',
  state_cover: 2,
  state: 2,
  status: 'Open',
  close_date: 'Jan 7, 2027 5:00 PM',
  weeks_left: 0,
  days_left: 4,
  companytype: 'Hospital',
  servicetype: { 14: 'Preventive Maintenance' },
  servicename: 'Preventive Maintenance',
  timeperiod: { value: '12 Months' },
  contract_type: { value: 'Parts and Labor' },
  listings: [{ condition: 'Any' }],
  country_state: 'NO_SELECTION',
  country: 'USA',
  budget: 1,
  parsed_description: '<p>Quarterly <b>maintenance</b></p>',
  answers: { a: { question: 'Sites?', value: 'Two' } },
};

describe('RfpPage', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              paramMap: convertToParamMap({ id: '61103' }),
              queryParamMap: convertToParamMap({}),
              data: {},
            },
          },
        },
        { provide: LoadingOverlay, useValue: { show: () => undefined, hide: () => undefined } },
        { provide: ErrorPopup, useValue: { general: vi.fn(), success: vi.fn(), alert: vi.fn() } },
        { provide: TokenStorage, useValue: new MemoryTokenStorage() },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // The load must already be under way when createComponent returns, as expectOne looks at once.
  // The buyer card starts closed, so its toggle is clicked, and a second wait lets the change
  // render; a page without the toggle is accepted.
  async function render(reply: unknown): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(RfpPage);
    http.expectOne((r) => r.url.startsWith(`${HOST}/rfp.json`)).flush((reply ?? null) as object);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    (root.querySelector('.buyer-info-toggle') as HTMLElement | null)?.click();
    await fixture.whenStable();
    return root;
  }

  // Collapses runs of whitespace so that line breaks in the template do not affect comparisons.
  const texts = (root: HTMLElement, selector: string): string[] =>
    [...root.querySelectorAll(selector)].map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());

  it('shows a service request with its lines, the buyer card without the hidden name, and the answers', async () => {
    const root = await render(RFP_REPLY);
    expect(texts(root, 'ion-title')).toEqual(['RFP #61103']);
    // The full list is compared, so the order counts and an extra line, such as a budget, would
    // fail.
    expect(texts(root, '.details p')).toEqual([
      'Status: Open',
      'Closing on: Jan 7, 2027 5:00 PM (4 days left)',
      'Buyer: Hospital',
      'Service: Preventive Maintenance',
      'Service Contract Time Period: 12 Months',
      'Contract Includes: Parts and Labor',
      'Condition: Any',
      'Location: USA',
    ]);
    // The reply does carry a name and a phone number, so their absence proves that the page
    // withholds them.
    expect(root.querySelector('.buyer-name')).toBeNull();
    expect(texts(root, '.buyer .city')).toEqual(['Atlanta, GA 30303']);
    expect(root.querySelector('.buyer .phone')).toBeNull();
    expect(texts(root, '.extra-info p')).toEqual(['Q: Sites?', 'A: Two']);
    // A real b element means the description was rendered as HTML, not shown as escaped text.
    expect(root.querySelectorAll('.parsed-description b')).toHaveLength(1);
    // With state_cover and state both 2, the upper and lower controls are both switched on.
    expect(texts(root, '.controls ion-button')).toHaveLength(4);
  });

  it('shows no junk for hostile replies', async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply(RFP_REPLY), async (reply) => {
        // Each run creates a new page, so nothing rendered for one reply is searched in the next.
        const root = await render(reply);
        const written = new Set(shownJunk(JSON.stringify(reply ?? null)));
        expect(shownJunk(root).filter((junk) => !written.has(junk))).toEqual([]);
      }),
      { ...HOSTILE_RUNS, numRuns: 25 },
    );
    // Each run renders the whole page; a loaded machine needs more than the default time.
  }, 30_000);
});
