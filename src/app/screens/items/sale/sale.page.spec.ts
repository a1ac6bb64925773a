/*
 * Renders the sale page against Angular's HTTP test backend and checks the DOM that comes out. The
 * setup fixes the route id at 61000 and fakes the overlay, popup, navigation and token storage, so
 * the reply passed to `render` is what the cases vary. `render` creates the page, answers its
 * `ps.json` request and opens the seller card; `texts` then reads elements as plain strings. The
 * cases cover a full reply, an unavailable sale and generated hostile replies.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import * as fc from 'fast-check';
import type { PrivateSaleReply } from '../../../api/private-sale';
import { HOST } from '../../../core/config/config';
import { TokenStorage } from '../../../core/device/token-storage';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { MemoryTokenStorage } from '../../../core/session/session.testing';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { HOSTILE_RUNS, hostileReply, shownJunk } from '../../../../testing/hostile-replies';
import { SalePage } from './sale.page';

/**
 * A complete reply for an available sale; the other cases start from it. Expected texts follow
 * from its values: the one line break in `comments` gives one `br`, and the weight plus the single
 * `specs` entry give two specification lines.
 */
const SALE: PrivateSaleReply = {
  listing_name: 'Vista 12 Fleet',
  has_photo: 0,
  real_end_date: '2030-01-02T03:04:05-05',
  countDown: 1,
  comments: 'Line one\nLine two',
  auctioncondition: 'Good',
  approved: 1,
  visible: 1,
  purged: 0,
  marketing_only: 0,
  is_krt: 1,
  krt_paid: 1,
  fee: 150,
  contact_method: 1,
  owner: {
    firstname: 'Sofia',
    lastname: 'Ilves',
    company: 'Ilves',
    city: 'Brooklyn',
    state: 'NY',
    zip: '11201',
  },
  state: 'NY',
  country: 'USA',
  manufacturer: 'Meridian',
  model: 'Vista 12',
  companytype: 'Dealer',
  specs: [{ attribute: 'Year', val: '2019' }],
  weight: 12,
  weight_units: 'lbs',
};

describe('SalePage', () => {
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
              paramMap: convertToParamMap({ id: '61000' }),
              queryParamMap: convertToParamMap({}),
              data: {},
            },
          },
        },
        { provide: LoadingOverlay, useValue: { show: () => undefined, hide: () => undefined } },
        { provide: ErrorPopup, useValue: { general: vi.fn(), success: vi.fn(), alert: vi.fn() } },
        { provide: AppNavigation, useValue: { go: vi.fn(() => Promise.resolve(true)) } },
        { provide: TokenStorage, useValue: new MemoryTokenStorage() },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a case that leaves a request unanswered, so a page asking for more than `render` answers
  // would be noticed.
  afterEach(() => http.verify());

  async function render(reply: unknown): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(SalePage);
    // The request must already be out here: nothing runs between creating the page and this line,
    // so loading has to start during construction. An undefined reply is sent as null.
    http.expectOne((r) => r.url.startsWith(`${HOST}/ps.json`)).flush((reply ?? null) as object);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // An unavailable sale has no toggle, hence the optional click. The second wait lets the opened
    // card render before the caller reads it.
    (root.querySelector('.seller-info-toggle') as HTMLElement | null)?.click();
    await fixture.whenStable();
    return root;
  }

  // Whitespace runs become one space, so template line breaks don't affect comparisons. No match
  // gives an empty array, which is how the absent phone is checked.
  const texts = (root: HTMLElement, selector: string): string[] =>
    [...root.querySelectorAll(selector)].map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());

  it('shows a paid member the lines, the seller card, both control rows and the cards', async () => {
    const root = await render(SALE);
    expect(texts(root, 'ion-title')).toEqual(['Private Sale #61000']);
    expect(texts(root, '.heading')).toEqual(['Vista 12 Fleet']);
    expect(texts(root, '.owner-name')).toEqual(['Sofia Ilves']);
    expect(texts(root, '.owner .city')).toEqual(['Brooklyn, NY 11201']);
    expect(texts(root, '.owner .phone')).toEqual([]);
    expect(texts(root, '.controls ion-button')).toEqual([
      'Contact Seller',
      'Make Offer',
      'Contact Seller',
      'Make Offer',
    ]);
    // The numbers depend on the clock, so the pattern pins the wording alone.
    expect(texts(root, '.countdown')[0]).toMatch(
      /^Bid Closes: \d+ days,\d+ hours, \d+ minutes, \d+ seconds\.$/,
    );
    expect(texts(root, '.location')).toEqual(['Location: NY, USA']);
    expect(texts(root, '.specifications p')).toEqual(['Weight: 12 lbs', 'Year: 2019']);
    expect(root.querySelectorAll('.comments br')).toHaveLength(1);
    expect(texts(root, 'ion-card-title')).toEqual([
      'Seller Info',
      'Item Description',
      'Specifications',
      'Condition',
    ]);
  });

  it('hides the countdown for an unreadable closing date and warns about an unavailable sale', async () => {
    // The rest of `SALE` stays, so the date and these two flags are the whole difference from the
    // full page.
    const root = await render({ ...SALE, real_end_date: 'soon-12', approved: 0, krt_paid: 0 });
    expect(root.querySelector('.countdown')).toBeNull();
    expect(texts(root, '.unavailable')).toEqual(['This Item is not available at this time.']);
    expect(root.querySelector('.controls')).toBeNull();
    expect(root.querySelector('.seller-info-toggle')).toBeNull();
  });

  it('shows no junk for hostile replies', async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply(SALE), async (reply) => {
        const root = await render(reply);
        // Junk that the reply itself contained may appear on the page; a run fails on junk that is
        // shown but absent from the reply's JSON.
        const written = new Set(shownJunk(JSON.stringify(reply ?? null)));
        expect(shownJunk(root).filter((junk) => !written.has(junk))).toEqual([]);
      }),
      { ...HOSTILE_RUNS, numRuns: 25 },
    );
    // Each run renders the whole page; a loaded machine needs more than the default time.
  }, 30_000);
});
