/*
 * Checks a listing row in two layers. The first part passes a row and a kind to `rowView` and
 * compares the plain object that comes back, with nothing rendered; it also checks how `onHost`
 * joins a reply's path to a host. The second part renders `ListingRow`, which works out the kind
 * from the row's own members, and reads the elements it draws. The last group puts the row in a
 * small parent that counts clicks, since a key press has to reach the list as an ordinary click on
 * the row element.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ListingSummaryRow, RowKind } from '../../../../api/browse';
import { CDN_HOST, HOSTNAME, IMAGE_HOST } from '../../../../core/config/config';
import { ListingRow } from './listing-row';
import { onHost } from './row-addresses';
import { LISTING_THUMBS, rowView } from './row-view';

/**
 * Fits the kinds that fall back to the image host; a parts request uses the same picture on
 * `CDN_HOST`, so its test spells the address out.
 */
const PLACEHOLDER = `${IMAGE_HOST}/images/modelpics/no_image_125.jpg`;

describe('rowView', () => {
  describe('a plain listing', () => {
    // The three awards differ in the images they carry: one has both, one only `small`, one only
    // `logo`. That way a single result shows the filter on names, the preference for `small` and
    // the fall back to `logo`.
    const full: ListingSummaryRow = {
      id: 1001,
      listing_name: 'Anesthesia Machine',
      dateupdatedString: 'Mar 3, 2026',
      has_photo: 1,
      imagePath: LISTING_THUMBS,
      price: 1200,
      show_price: '<b>$1,200</b>',
      rating: 3.5,
      awards: [
        { name: 'certified', small: '/img/cert_s.png', logo: '/img/cert.png' },
        { name: 'plm_booth', small: '/img/plm_s.png' },
        { name: 'top100', logo: '/img/top.png' },
      ],
      paypal: 1,
      preference: 1,
      fname: 'Sam',
      lname: 'Ortega',
      company: 'Ortega Medical Supply',
    };

    it('shows everything it carries', () => {
      const view = rowView(full, 'listing');
      // The address is spelled out although the row uses `LISTING_THUMBS`, so a changed constant
      // fails here. The featured test below builds its expectation from the constant and would
      // still pass.
      expect(view.photo).toEqual({ src: `${IMAGE_HOST}/images/listingpics/thumbs/1001.jpg`, alt: '' });
      expect(view.heading).toBe('Anesthesia Machine');
      expect(view.date).toBe('Mar 3, 2026');
      expect(view.priceHtml).toBe('<b>$1,200</b>');
      expect(view.rating).toBe(3.5);
      // only the allowed awards, by their small image when there is one
      expect(view.awards).toEqual([
        { src: `${IMAGE_HOST}/img/cert_s.png`, alt: 'certified' },
        { src: `${IMAGE_HOST}/img/top.png`, alt: 'top100' },
      ]);
      expect(view.paypal?.src).toBe(`${IMAGE_HOST}/images/paypal_logo.gif`);
      expect(view.seller).toEqual({ name: 'Sam Ortega', company: 'Ortega Medical Supply' });
      expect(view.classes).toContain('listing-upgraded');
    });

    // `paypal: '0'` is a non-empty string and so truthy in JavaScript; the flag has to be read by
    // its value, not by truthiness. The `$0` in `show_price` is dropped because the numeric price
    // is zero.
    it('leaves out what is not set', () => {
      const view = rowView(
        { id: 5, listing_name: 'Pump', price: 0, show_price: '$0', rating: 0, paypal: '0' },
        'listing',
      );
      // A listing without a photo still gets a picture, unlike an ad or an RFP, whose `photo` is
      // null.
      expect(view.photo?.src).toBe(PLACEHOLDER);
      expect(view.priceHtml).toBeNull();
      expect(view.priceText).toBeNull();
      expect(view.rating).toBeNull();
      expect(view.awards).toEqual([]);
      expect(view.paypal).toBeNull();
      expect(view.seller).toBeNull();
    });

    it('takes a price with no tags or character references as text, any other as server HTML', () => {
      // The price is fixed at 1 because a zero price would leave both fields null, whatever
      // `show_price` holds.
      const priced = (show_price: string) => rowView({ id: 5, price: 1, show_price }, 'listing');
      expect(priced('$1,200')).toMatchObject({ priceText: '$1,200', priceHtml: null });
      // An empty text is still a text: `priceText` is '' here, while null in both fields means
      // that there is no price at all.
      expect(priced('')).toMatchObject({ priceText: '', priceHtml: null });
      expect(priced('<b>$1</b>')).toMatchObject({ priceText: null, priceHtml: '<b>$1</b>' });
      expect(priced('&euro;5')).toMatchObject({ priceText: null, priceHtml: '&euro;5' });
      // A lone `<` is enough to send the price down the HTML path, even where it opens no tag.
      expect(priced('$5 < $6')).toMatchObject({ priceText: null, priceHtml: '$5 < $6' });
    });
  });

  it('draws a featured listing with its price, company and impression image', () => {
    // The figure shown is `currency` followed by `comma_price`, '$' and '1,500'; the 5 in `price`
    // appears nowhere in it. The row has no `imagePath`, so the photo address starts from
    // `LISTING_THUMBS`.
    const view = rowView(
      {
        id: 1011,
        featured: 1,
        ad: 301,
        title: 'Vaporizer',
        has_photo: true,
        price: 5,
        currency: '$',
        comma_price: '1,500',
        company: 'Acme',
      },
      'featured',
    );
    expect(view.photo?.src).toBe(`${LISTING_THUMBS}1011.jpg`);
    expect(view.heading).toBe('Vaporizer');
    expect(view.price).toBe('$1,500');
    expect(view.company).toBe('Acme');
    expect(view.featured).toBe(true);
    expect(view.tracker).toBe(`${IMAGE_HOST}/ads/addisplay.html?id=301`);
    // The string '0' is truthy, so testing `comma_price` for presence alone would draw a zero
    // price here.
    expect(rowView({ featured: 1, price: 0, comma_price: '0' }, 'featured').price).toBeNull();
  });

  it('draws a text ad with its logo, label, certificate and tracking image', () => {
    const view = rowView(
      { id: 601, stat_id: 9001, title: 'Service Co', logo_url: '/logos/a.png', certified: 1, featured: 1 },
      'ad',
    );
    expect(view.photo?.src).toBe(`${IMAGE_HOST}/logos/a.png`);
    expect(view.sponsored).toBe(true);
    expect(view.heading).toBe('Service Co');
    expect(view.certified).toEqual({
      src: `${IMAGE_HOST}/images/palomere/pages/28x26certified.png`,
      alt: 'Velarix Certified',
    });
    // The two ids are easy to swap: `stat_id` (9001) goes into `id`, and the row's own `id` (601)
    // into `other_id`.
    expect(view.tracker).toBe(`${HOSTNAME}/tracking/img.jpg?track=large&id=9001&other_id=601`);
    // The row has `featured: 1`, yet the kind passed in decides, so an ad is not marked as
    // featured as well.
    expect(view.featured).toBe(false);
    // Without a logo an ad has no picture at all, not the placeholder.
    const bare = rowView({ id: 2, stat_id: 3, title: 'x' }, 'ad');
    expect(bare.photo).toBeNull();
    expect(bare.certified).toBeNull();
  });

  describe('an auction', () => {
    // Each case is spread over the same auction row. A bid shows for `self_auction` 1, as number
    // or string, but not for 3, nor when the bid is zero. The amount has two decimals and no
    // thousands comma: 1234.5 gives $1234.50, and '99.999' rounds up to $100.00.
    it.each([
      [{ self_auction: 1, high_bid: 1234.5 }, '$1234.50'],
      [{ self_auction: 3, high_bid: 1234.5 }, null],
      [{ self_auction: 1, high_bid: 0 }, null],
      [{ self_auction: '1', high_bid: '99.999' }, '$100.00'],
    ])('with %j shows the high bid %s', (extra, price) => {
      expect(rowView({ auction: 1, aid: 5001, ...extra }, 'auction').price).toBe(price);
    });

    it('shows its photo, bids and time left', () => {
      const view = rowView(
        { auction: 1, aid: 5001, has_photo: 1, listing_name: 'Monitor', bid_count: 3, countDown: '2d 4h' },
        'auction',
      );
      // The photo's folder is named by `aid`, and the file name is the same fixed one, unlike
      // listings, where the id is the file name.
      expect(view.photo?.src).toBe(`${IMAGE_HOST}/images/auctionpics/5001/thumb.jpg`);
      expect(view.heading).toBe('Monitor');
      expect(view.bids).toBe('3 bid(s)');
      expect(view.countDown).toBe('2d 4h');
      expect(view.classes).toContain('auction-list');
      const bare = rowView({ auction: 1, aid: 5003 }, 'auction');
      expect(bare.photo?.src).toBe(PLACEHOLDER);
      // A missing `bid_count` reads as zero, so the line is drawn and not left out.
      expect(bare.bids).toBe('0 bid(s)');
    });
  });

  it('draws an RFP with no picture and its label at the right', () => {
    const view = rowView({ request: 7001, rfp_title: 'Beds', dateupdatedString: 'May 1', price: 250 }, 'rfp');
    expect(view.photo).toBeNull();
    expect(view.heading).toBe('Beds');
    expect(view.date).toBe('May 1');
    expect(view.price).toBe('$250');
    expect(view.badge).toBe('Request For Proposal');
    // The style name goes with having a picture, which an RFP never gets.
    expect(view.classes).not.toContain('row-thumbnail-left');
    expect(rowView({ request: 1, price: 0 }, 'rfp').price).toBeNull();
  });

  it('draws a parts request with its first photo from the CDN, or the placeholder there', () => {
    // `photos` is a count, not a list: with 2 the address still ends in `_1`, the first photo, and
    // with 0 the placeholder is used.
    const view = rowView({ id: 8001, cq_title: 'Probe', dateupdatedString: 'Jun 2', photos: 2 }, 'cq');
    expect(view.photo?.src).toBe(`${CDN_HOST}/images/partspics/8001_1.jpg`);
    expect(view.heading).toBe('Probe');
    expect(view.badge).toBe('Component Quest Request');
    expect(rowView({ id: 8001, cq_title: 'Probe', photos: 0 }, 'cq').photo?.src).toBe(
      `${CDN_HOST}/images/modelpics/no_image_125.jpg`,
    );
  });

  // The type argument makes the compiler reject a misspelt kind, but a kind added to `RowKind` has
  // to be added to this list by hand to be covered.
  it.each<RowKind>(['listing', 'featured', 'ad', 'auction', 'rfp', 'cq'])(
    'draws a %s row with members of the wrong types without failing or showing object text',
    (kind) => {
      // The cast through `unknown` is needed because nearly every member contradicts the row type.
      // All kinds get the same object, so each also meets members meant for another.
      const odd = {
        id: { x: 1 },
        aid: [1],
        listing_name: { name: 'x' },
        title: null,
        rfp_title: 7,
        cq_title: kind === 'cq' ? 'Part' : undefined,
        has_photo: 'yes',
        price: 'abc',
        show_price: { html: 1 },
        rating: 'high',
        awards: 'certified',
        bid_count: 'many',
        high_bid: {},
        photos: [],
        logo_url: 12,
        comma_price: null,
      } as unknown as ListingSummaryRow;
      const view = rowView(odd, kind);
      // `JSON.stringify` drops undefined members and writes a NaN number as null, so those two
      // words can only match inside text, as in a price of `$NaN`.
      expect(JSON.stringify(view)).not.toMatch(/\[object |undefined|NaN/);
    },
  );

  // With an empty base the address is the path itself, so `//other.example` names another host and
  // gives null. Two backslashes end the same way, because the URL parser reads a backslash as a
  // slash. The `@` path gets a slash in front, which makes it an ordinary path.
  it.each([
    ['/logos/a.png', `${IMAGE_HOST}/logos/a.png`],
    ['logos/a.png', `${IMAGE_HOST}/logos/a.png`],
    ['//other.example/x.png', null],
    ['@other.example/x.png', `${IMAGE_HOST}/@other.example/x.png`],
    ['\\\\other.example/x.png', null],
    ['', null],
    [null, null],
  ])('puts the reply path %j on the image host as %j', (path, expected) => {
    expect(onHost(IMAGE_HOST, path)).toBe(expected);
  });

  it('keeps reply paths on a configured image host', () => {
    // With a host in front, the double slash is only part of the path, so the origin still matches
    // and the address is kept as it is.
    expect(onHost('https://img.example', '//other.example/x.png')).toBe(
      'https://img.example//other.example/x.png',
    );
    expect(onHost('https://img.example', '@other.example/x.png')).toBe(
      'https://img.example/@other.example/x.png',
    );
    expect(onHost('https://img.example', '/x.png')).toBe('https://img.example/x.png');
  });
});

describe('<app-listing-row>', () => {
  function render(row: ListingSummaryRow): HTMLElement {
    const fixture = TestBed.createComponent(ListingRow);
    // `row` is a required input that the host's class binding reads, so it must be set before the
    // first change detection. `list` keeps its default, 'items'.
    fixture.componentRef.setInput('row', row);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  /** The row's lines in order, then its note at the right. */
  function texts(element: HTMLElement): string[] {
    // Only direct children of `.label` count as lines, so values nested in one child run together
    // without a space, as in '2 bid(s)1h'. Empty lines are dropped.
    return Array.from(element.querySelectorAll('.label > *, .badge'))
      .map((node) => node.textContent?.replace(/\s+/g, ' ').trim() ?? '')
      .filter(Boolean);
  }

  it('draws a plain listing in order, its price as sanitised server HTML', () => {
    const element = render({
      id: 1,
      listing_name: 'Pump',
      dateupdatedString: 'Mar 3',
      price: 10,
      show_price: '<b>$10</b><img src=x onerror="alert(1)"><script>alert(2)</script>',
      preference: 1,
      fname: 'Sam',
      lname: 'Ortega',
      company: 'Ortega Medical',
    });
    // Had the script's content survived, `alert(2)` would show in the third entry. The seller's
    // name and company touch because the line break between them has no text, which is why the
    // `br` is checked on its own.
    expect(texts(element)).toEqual(['Pump', 'Mar 3', '$10', 'Sam Ortega,Ortega Medical']);
    expect(element.querySelector('.seller br')).not.toBeNull();
    const price = element.querySelector('app-server-html')!;
    expect(price.querySelector('b')?.textContent).toBe('$10');
    expect(price.querySelector('script, img, [onerror]')).toBeNull();
    // the element itself is the row, styled by its style names
    expect(element.classList).toContain('listing-upgraded');
    expect(element.classList).toContain('row-thumbnail-left');
    const img = element.querySelector('img.thumbnail') as HTMLImageElement;
    // `toBe` compares the nodes themselves: the thumbnail has to be the first element inside the
    // button, ahead of the label.
    expect(img).toBe(element.querySelector('.row-body')?.firstElementChild);
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('width')).toBe('80');
  });

  it('draws a price that is plain text as text, never as markup', () => {
    const element = render({ id: 2, listing_name: 'Scope', price: 5, show_price: '$5,000 obo' });
    expect(texts(element)).toEqual(['Scope', '$5,000 obo']);
    expect(element.querySelector('.price')?.textContent).toBe('$5,000 obo');
    expect(element.querySelector('app-server-html')).toBeNull();
  });

  it('draws the kind the row-kind rule picks', () => {
    // The row has both `auction` and `request`, and the auction wins: it gets the auction lines
    // and no RFP badge.
    const auction = render({
      auction: 1,
      request: 9,
      aid: 4,
      listing_name: 'Scope',
      bid_count: 2,
      countDown: '1h',
    });
    expect(texts(auction)).toEqual(['Scope', '2 bid(s)1h']);
    expect(auction.querySelector('.badge')).toBeNull();
    expect(auction.classList).toContain('auction-list');

    const rfp = render({ request: 9, rfp_title: 'Beds', dateupdatedString: 'May 1' });
    expect(texts(rfp)).toEqual(['Beds', 'May 1', 'Request For Proposal']);
    expect(rfp.querySelector('.badge')?.tagName).toBe('B');
    expect(rfp.querySelector('img.thumbnail')).toBeNull();

    // `featured: 1` is set here too, but with a `stat_id` the row is drawn as an ad. The row with
    // `ad: 2` and no `stat_id` further down stays a featured listing.
    const ad = render({ id: 6, stat_id: 7, featured: 1, title: 'Sponsor', certified: 1 });
    expect(texts(ad)).toEqual(['Sponsored', 'Sponsor']);
    expect(ad.querySelector('img[alt="Velarix Certified"]')).not.toBeNull();
    // `getAttribute` returns the address as written, whereas the `src` property would return it
    // resolved against the page.
    expect(ad.querySelector('img.tracker')?.getAttribute('src')).toBe(
      `${HOSTNAME}/tracking/img.jpg?track=large&id=7&other_id=6`,
    );

    const featured = render({ id: 3, featured: 1, ad: 2, title: 'Top', company: 'Acme' });
    expect(texts(featured)).toEqual(['Top', 'Acme', 'Featured Listing']);
    expect(featured.querySelector('i')?.textContent).toBe('Featured Listing');
  });

  describe('as a button', () => {
    // Stands in for a list: the click handler sits on the row element, so `taps` counts what a
    // list would receive.
    @Component({
      imports: [ListingRow],
      template: `<app-listing-row class="featured-row" [row]="row" (click)="taps = taps + 1" />`,
    })
    class Host {
      row: ListingSummaryRow = { id: 1, listing_name: 'Pump' };
      taps = 0;
    }

    function setup() {
      const fixture = TestBed.createComponent(Host);
      fixture.detectChanges();
      const row = (fixture.nativeElement as HTMLElement).querySelector('app-listing-row') as HTMLElement;
      return { fixture, row };
    }

    function key(target: Element, name: string, repeat = false): KeyboardEvent {
      // The event must bubble, or a key pressed on an inner element would never reach the row's
      // handler, and must be cancelable, or `defaultPrevented` would stay false whatever the
      // handler did. Dispatching is synchronous, so the returned event already shows the outcome.
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, repeat });
      target.dispatchEvent(event);
      return event;
    }

    // The row's classes come from three places: the parent's template, the fixed host class and
    // the host's class binding. Angular merges them, so none may push out another.
    it('keeps the style names the list gives it beside its own', () => {
      const { row } = setup();
      expect(row.classList).toContain('featured-row');
      expect(row.classList).toContain('app-row');
      expect(row.classList).toContain('row-thumbnail-left');
      expect(row.classList).toContain('ion-activatable');
    });

    it('is an item of its list holding one focusable button that taps on Enter and Space, once per press', () => {
      const { fixture, row } = setup();
      expect(row.getAttribute('role')).toBe('listitem');
      const button = row.querySelector('.row-body') as HTMLElement;
      expect(button.getAttribute('role')).toBe('button');
      expect(button.tabIndex).toBe(0);
      expect(key(button, 'Enter').defaultPrevented).toBe(true);
      // Space must not scroll the list
      expect(key(button, ' ').defaultPrevented).toBe(true);
      key(button, 'Enter', true);
      // Three key events make two taps: Enter and Space count, while the last Enter is marked as a
      // repeat, as from a key held down, and `press` returns before clicking.
      expect(fixture.componentInstance.taps).toBe(2);
    });

    it('leaves a key pressed on an element inside the row (a link in its server text) to that element', () => {
      const { fixture, row } = setup();
      // The event bubbles from the heading to the button, where target and current target differ,
      // so `press` returns before it prevents the default or clicks.
      const inner = row.querySelector('h2')!;
      expect(key(inner, 'Enter').defaultPrevented).toBe(false);
      expect(fixture.componentInstance.taps).toBe(0);
    });
  });
});
