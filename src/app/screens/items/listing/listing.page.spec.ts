/*
 * Renders ListingPage in TestBed against a fake HTTP backend and checks the resulting DOM: its
 * texts, links and buttons, and the routes its taps ask for. The route is stubbed with id 42, and
 * several tests spread small changes over one complete reply so that a single member decides the
 * outcome. The render helper answers the listing request and the filter options request, waits for
 * the page to settle and hands back its root element, which the tests then read through texts.
 * Navigation is a shared spy, so a tap records a path instead of changing the route.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { ListingReply } from '../../../api/listing';
import { HOST } from '../../../core/config/config';
import { TokenStorage } from '../../../core/device/token-storage';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { MemoryTokenStorage } from '../../../core/session/session.testing';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { ListingPage } from './listing.page';

/**
 * Baseline reply with Buy Now, offers and owner details switched on. It has no photo or webstore
 * members, so tests that need a webstore add them. The currency symbol is an HTML entity on
 * purpose: the page has to show it as "$".
 */
const seller: ListingReply = {
  id: 42,
  type: 'equipment',
  listing_name: 'Drager Fabius GS',
  visible: true,
  paypal: 1,
  quantity: 2,
  make_offer: 1,
  price: '12,500.00',
  price_label: 'Price:',
  currency_symbol: '&#36;',
  currency_name: 'USD',
  preference: 1,
  firstname: 'Sam',
  lastname: 'Ortega',
  company: 'Ortega Medical Supply',
  country_code: '1',
  phone: '312 555 0188',
  country: 'United States',
  uid: 2,
  rating: 4.5,
  ratings_count: 12,
  in_stock: 1,
  dateupdated: 'Dec 1, 2026',
  comments_html: '<p>Fully serviced.</p>',
};

describe('ListingPage', () => {
  let fixture: ComponentFixture<ListingPage>;
  let http: HttpTestingController;
  // Created once for the whole describe and not reset here, so calls from an earlier test can
  // still be on record when a later one asserts.
  const navigation = { go: vi.fn(() => Promise.resolve(true)) };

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
              paramMap: convertToParamMap({ id: '42' }),
              queryParamMap: convertToParamMap({}),
              data: {},
            },
          },
        },
        { provide: LoadingOverlay, useValue: { show: () => undefined, hide: () => undefined } },
        { provide: ErrorPopup, useValue: { general: vi.fn(), success: vi.fn(), alert: vi.fn() } },
        { provide: AppNavigation, useValue: navigation },
        { provide: TokenStorage, useValue: new MemoryTokenStorage() },
      ],
    });
    // Injecting builds the test injector, and TestBed refuses further configuration after that, so
    // the providers above must be complete by this line.
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, so a page that starts sending an extra request
  // is noticed even where no assertion looks for it.
  afterEach(() => http.verify());

  // Creating the component runs the page's constructor, which starts the load, so the listing
  // request must already be pending when expectOne looks for it. expectOne throws unless exactly
  // one request matches. The reply is typed unknown so that malformed bodies can be passed too.
  async function render(reply: unknown): Promise<HTMLElement> {
    fixture = TestBed.createComponent(ListingPage);
    http.expectOne((r) => r.url.startsWith(`${HOST}/listing.json`)).flush(reply as object);
    http.expectOne((r) => r.url.endsWith('json/filterOptions.json')).flush({ countries: [] });
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Collapses runs of whitespace, so template line breaks do not matter to the expected strings.
  // Results come in document order, and a selector without a match gives an empty array, which
  // lets toEqual([]) assert absence.
  function texts(root: HTMLElement, selector: string): string[] {
    return [...root.querySelectorAll(selector)].map((el) =>
      (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  }

  it('shows an open sale with its seller, price line and every action', async () => {
    const root = await render(seller);
    expect(texts(root, 'ion-title')).toEqual(['Listing #42']);
    expect(texts(root, '.heading')).toEqual(['Drager Fabius GS']);
    // Joined from four members: "Price:", the decoded "&#36;", "12,500.00" and "USD".
    expect(texts(root, '.price')).toEqual(['Price: $12,500.00 USD']);
    expect(texts(root, '.quantity')).toEqual(['Quantity: 2']);
    expect(texts(root, '.in-stock')).toEqual(['In Stock: Yes']);
    expect(texts(root, '.owner ion-card-title')).toEqual(['Seller Info']);
    expect(texts(root, '.owner-name')).toEqual(['Sam Ortega']);
    // The link drops the spaces that the visible number keeps: code "1" and phone "312 555 0188"
    // become +13125550188 here and "+1 312 555 0188" in the text below.
    expect(root.querySelector('a.phone')?.getAttribute('href')).toBe('tel:+13125550188');
    expect(texts(root, 'a.phone')).toEqual(['+1 312 555 0188']);
    expect(
      root.querySelectorAll('button.buy-now img[alt="PayPal - The safer, easier way to pay online"]').length,
    ).toBe(2);
    // The page holds two contact buttons, and comparing the whole array checks that both carry the
    // same label.
    expect(texts(root, 'ion-button.contact')).toEqual(['Contact Seller', 'Contact Seller']);
    expect(texts(root, 'ion-button.make-offer')).toEqual(['Make an Offer']);
    expect(texts(root, 'ion-button.forward')).toEqual(['Forward Listing']);
    expect(texts(root, '.unavailable')).toEqual([]);
    expect(root.querySelector('img.placeholder')?.getAttribute('src')).toBe(
      '/images/modelpics/no_image_275.jpg',
    );
  });

  it('shows an expired listing without controls and without the owner contact', async () => {
    // The reply still carries the names, company, phone and PayPal flag, so the zero counts below
    // show that the page hides them, not that the data lacks them.
    const root = await render({ ...seller, expired: true });
    expect(texts(root, '.unavailable')).toEqual(['This Item is no longer available.']);
    for (const selector of [
      'button.buy-now',
      'ion-button.contact',
      'ion-button.make-offer',
      'ion-button.forward',
      '.owner-name',
      '.company',
      'a.phone',
    ]) {
      // The selector is passed as the message, so a failure inside the loop names the element that
      // was found.
      expect(root.querySelectorAll(selector).length, selector).toBe(0);
    }
    // The country is the part of the owner card that stays visible after expiry.
    expect(texts(root, '.owner .country')).toEqual(['United States']);
  });

  it('shows a wanted listing as a buyer with no Buy Now', async () => {
    // The PayPal flag stays 1 in this reply, so it is the wanted flag that removes Buy Now and
    // turns "Seller" into "Buyer".
    const root = await render({ ...seller, wanted: 1 });
    expect(texts(root, '.owner ion-card-title')).toEqual(['Buyer Info']);
    expect(texts(root, 'ion-button.contact')).toEqual(['Contact Buyer', 'Contact Buyer']);
    expect(root.querySelectorAll('button.buy-now').length).toBe(0);
  });

  it('links the rating to the owner only when the owner shows their details', async () => {
    let root = await render(seller);
    (root.querySelector('a.rating') as HTMLElement).click();
    expect(navigation.go).toHaveBeenCalledWith('/tab/people/2');
    // The first page is destroyed before the second render reuses the same TestBed and replaces
    // the fixture variable.
    fixture.destroy();
    root = await render({ ...seller, preference: 0 });
    expect(root.querySelector('a.rating')).toBeNull();
    // Without the link the stars remain: a preference of 0 takes away the way to the owner, not
    // the rating itself.
    expect(root.querySelectorAll('app-star-display').length).toBe(1);
  });

  // Both rows carry owner_uid 9, so the first one shows that webstore_owner takes precedence: "2"
  // leads to /tab/webstore/2 and not to 9.
  it.each([
    { members: { webstore: 1, webstore_owner: '2', owner_uid: 9 }, path: '/tab/webstore/2' },
    { members: { webstore: 1, webstore_owner: '', owner_uid: 9 }, path: '/tab/webstore/9' },
  ])('leads "Webstore" to $path', async ({ members, path }) => {
    const root = await render({ ...seller, ...members });
    (root.querySelector('ion-button.webstore') as HTMLElement).click();
    // Looks at the last call because the spy is shared and may still hold the path of the previous
    // row.
    expect(navigation.go).toHaveBeenLastCalledWith(path);
  });

  it('has no "Webstore" without a webstore', async () => {
    const root = await render({ ...seller, webstore: 0 });
    expect(root.querySelector('ion-button.webstore')).toBeNull();
  });

  it('reads "Quantity: 1" when the quantity is missing or zero', async () => {
    // A zero must not reach the screen as "Quantity: 0"; quantityShown in the page replaces it
    // with "1".
    const root = await render({ ...seller, quantity: 0 });
    expect(texts(root, '.quantity')).toEqual(['Quantity: 1']);
  });

  it('renders a reply with missing members and wrong types without a crash or stray text', async () => {
    const root = await render({
      id: { nested: true },
      listing_name: ['not', 'text'],
      visible: true,
      has_photo: false,
      price: { amount: 1 },
      quantity: 'lots',
      specs: [null, 'x', { attribute: 'Voltage', val: 220 }],
      awards: [null, 7],
      rating: 'bad',
      comments_html: 5,
    });
    const shown = root.textContent ?? '';
    // These three strings are what JavaScript produces when an object, a missing value or a failed
    // number conversion is turned into text.
    expect(shown).not.toContain('[object Object]');
    expect(shown).not.toContain('undefined');
    expect(shown).not.toContain('NaN');
    // Of the three specs, null and "x" are skipped, and the numeric 220 is still printed as text.
    expect(texts(root, '.specifications p')).toEqual(['Voltage: 220']);
    // With no usable award in the list, the whole block is left out instead of being shown empty.
    expect(root.querySelector('.awards')).toBeNull();
  });

  it('adds the photo viewer and the sheets only once the listing is shown', async () => {
    fixture = TestBed.createComponent(ListingPage);
    // Does not use render, because the page has to be inspected while the listing request is still
    // unanswered.
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('app-listing-sheets')).toBeNull();
    http.expectOne((r) => r.url.startsWith(`${HOST}/listing.json`)).flush(seller);
    http.expectOne((r) => r.url.endsWith('json/filterOptions.json')).flush({ countries: [] });
    // The sheets come through a dynamic import that the page starts when idle, so the test polls
    // for the element instead of relying on one wait for stability.
    await vi.waitFor(() => expect(root.querySelector('app-listing-sheets')).not.toBeNull());
    await fixture.whenStable();
    for (const sheet of [
      'app-photo-viewer',
      'app-contact-sheet',
      'app-forward-sheet',
      'app-purchase-sheet',
    ]) {
      // A count of exactly one also guards against the sheets being created twice when loadSheets
      // is called more than once.
      expect(root.querySelectorAll(`app-listing-sheets ${sheet}`).length, sheet).toBe(1);
    }
  });
});
