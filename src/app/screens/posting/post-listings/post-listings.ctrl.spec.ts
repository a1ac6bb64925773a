/*
 * Exercises the posting hub controller with fakes for storage, scanner, action sheets, popups and
 * navigation, while Angular's HTTP testing backend lets each test write the server's replies. A
 * test triggers a controller method, flushes the request it caused, then reads the signals or the
 * buttons and paths the fakes recorded. The fakes and the controller are rebuilt for each test,
 * and the session is restored first because the controller reads the token when it loads. SKU
 * results open their sheet asynchronously, so those tests wait a turn before looking at it.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST } from '../../../core/config/config';
import { SessionStore } from '../../../core/session/session-store';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { postingFakes, postingProviders, type PostingFakes } from '../../../../testing/posting';
import { PostListingsCtrl } from './post-listings.ctrl';

describe('PostListingsCtrl', () => {
  let f: PostingFakes;
  let ctrl: PostListingsCtrl;
  let http: HttpTestingController;

  beforeEach(async () => {
    f = postingFakes();
    // The token has to be in storage before restore() runs below; otherwise loadData would find an
    // empty token and signedIn would stay false.
    f.storage.value = 'session-token';
    TestBed.configureTestingModule({ providers: [...postingProviders(f), PostListingsCtrl] });
    await TestBed.inject(SessionStore).restore();
    ctrl = TestBed.inject(PostListingsCtrl);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request nobody expected, which is how the paths that must send
  // nothing are checked.
  afterEach(() => http.verify());

  /** The transport parses JSON; `undefined` arrives as an empty body. */
  const body = (reply: unknown) => (reply === undefined ? null : reply) as object;

  // Starts the load and answers it at once. The prefix match leaves room for a query string, and
  // expectOne throws unless exactly one request matches.
  function load(reply: unknown): void {
    ctrl.loadData();
    http.expectOne((r) => r.url.startsWith(`${HOST}/private/post/options.json`)).flush(body(reply));
  }

  // Answers a SKU check that submitCode has already sent; calling it first would find no request
  // and throw.
  function check(reply: unknown): void {
    http.expectOne((r) => r.url.startsWith(`${HOST}/private/post/checkSKU.json`)).flush(body(reply));
  }

  const titles = () => ctrl.entries().map((e) => e.title);
  // A timer callback runs after the pending promise callbacks, so the awaited create() and
  // present() of the fake sheet are done when this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // The dealer row has can_stockflush set and still gets no Stockflush entry, since that entry
  // also needs ps. The last row sends 1 and 0 in place of booleans: ps 1 counts as an end user,
  // and can_stockflush 0 drops the Stockflush entry.
  it.each([
    [
      'a dealer',
      { ps: false, can_stockflush: true },
      [
        'Post Equipment',
        'Equipment For Sale',
        'Equipment Wanted',
        'Post Part',
        'Part For Sale',
        'Part Wanted',
        'Component Quest +Clearfund',
      ],
    ],
    [
      'an end user with Stockflush',
      { ps: true, can_stockflush: true },
      [
        'Post Equipment',
        'Post Stockflush Item',
        'Request For Proposal',
        'Equipment Wanted',
        'Post Part',
        'Part For Sale',
        'Part Wanted',
        'Component Quest +Clearfund',
      ],
    ],
    [
      'an end user without Stockflush',
      { ps: 1, can_stockflush: 0 },
      [
        'Post Equipment',
        'Request For Proposal',
        'Equipment Wanted',
        'Post Part',
        'Part For Sale',
        'Part Wanted',
        'Component Quest +Clearfund',
      ],
    ],
  ])('offers %s its entries', (_who, reply, expected) => {
    load(reply);
    expect(ctrl.signedIn()).toBe(true);
    expect(titles()).toEqual(expected);
  });

  it('shows the entries with every condition false when the options fail', () => {
    ctrl.loadData();
    http
      .expectOne((r) => r.url.startsWith(`${HOST}/private/post/options.json`))
      .error(new ProgressEvent('x'));
    expect(f.popup.calls).toEqual([['general']]);
    // The error callback leaves the three option flags alone, so they keep their initial false;
    // end_user false is what puts the dealer's sale row in the list.
    expect(ctrl.show_sku()).toBe(false);
    expect(titles()).toContain('Equipment For Sale');
    expect(titles()).not.toContain('Request For Proposal');
  });

  it('offers editing, keeping on, and the Stockflush parent for a found SKU; the entries carry it', async () => {
    load({ ps: false, show_sku: true, can_stockflush: true });
    // The space is deliberate input for the encoding: it must come out as %20 in the paths below.
    ctrl.skuText.set('SF 7');
    ctrl.submitCode();
    check({ lid: 62501, stockflush: true });
    await settle();
    expect(f.sheets.last?.header).toBe('Listing with that SKU has been found');
    expect(f.sheets.texts()).toEqual([
      'Edit The Listing Now',
      'Keep Posting',
      'Add Listing to Stockflush Listing',
      'Cancel',
    ]);
    // This button has no handler, so lastSku survives the tap. Index 0 is the "Post Equipment"
    // divider, which makes index 1 the sale row.
    f.sheets.tap('Keep Posting');
    expect(ctrl.entries()[1]?.path).toBe('/tab/post/chooseCat?type=equipment&stockflush=0&sku=SF%207');
    f.sheets.tap('Add Listing to Stockflush Listing');
    expect(f.navigation.paths).toEqual(['/tab/post/chooseCat?type=equipment&stockflush=62501&sku=SF%207']);
  });

  it.each([
    [true, ['Add Inventory Item', 'Use SKU and Choose Category', "Don't Use SKU", 'Cancel']],
    [false, ['Use SKU and Choose Category', "Don't Use SKU", 'Cancel']],
  ])('offers what to do with an unknown SKU (Stockflush %s)', async (stockflush, buttons) => {
    load({ ps: false, show_sku: true, can_stockflush: stockflush });
    ctrl.submitCode('NEW-1');
    check({});
    await settle();
    expect(f.sheets.last?.header).toBe('No Listing With SKU Found');
    expect(f.sheets.texts()).toEqual(buttons);
    // The tap clears lastSku only. The sheet's other handlers hold the SKU they were created with,
    // so the inventory path further down still carries NEW-1.
    f.sheets.tap("Don't Use SKU");
    expect(ctrl.lastSku()).toBe('');
    if (stockflush) {
      f.sheets.tap('Add Inventory Item');
      expect(f.navigation.paths).toEqual(['/tab/post/listing?type=equipment&description=2799&sku=NEW-1']);
    }
  });

  it('checks the scanned text, the typed SKU after a cancelled scan, and says when there is no scanner', async () => {
    load({ show_sku: true });
    f.scanner.next = { kind: 'text', text: 'VX-1000' };
    await ctrl.scanCode();
    // The request is claimed but never answered, so no sheet opens here; verify() is satisfied
    // once a request has been matched.
    expect(http.expectOne((r) => r.url.includes('checkSKU.json?sku=VX-1000&')).request.method).toBe('GET');
    ctrl.skuText.set('TYPED');
    // An empty scan text is falsy, so submitCode falls back to the typed SKU.
    f.scanner.next = { kind: 'text', text: '' };
    await ctrl.scanCode();
    http.expectOne((r) => r.url.includes('checkSKU.json?sku=TYPED&'));
    f.scanner.next = { kind: 'unavailable', reason: 'No camera.' };
    await ctrl.scanCode();
    expect(ctrl.scanNote()).toBe('No camera.');
    // A scanner that throws must neither reject scanCode nor send a check; the verify() after the
    // test would report a stray request.
    f.scanner.next = new Error('scanner broke');
    await ctrl.scanCode();
  });

  it('survives hostile options and SKU replies', async () => {
    await fc.assert(
      fc.asyncProperty(
        hostileReply({ ps: true, show_sku: true, can_stockflush: true, pcodes: [{ id: 1, name: 'x' }] }),
        hostileReply({ lid: 5, aid: 6, lot: 7, stockflush: true }),
        async (options, sku) => {
          // One controller serves all the runs, and each load assigns the three option flags
          // again, so the flags of one run do not carry into the next.
          load(options);
          ctrl.submitCode('X');
          check(sku);
          await settle();
          // only what the reply itself wrote as text may show
          const written = new Set(shownJunk(textsOf(sku)));
          expect(shownJunk(f.sheets.texts().join(' ')).filter((junk) => !written.has(junk))).toEqual([]);
          for (const e of ctrl.entries()) expect(typeof e.title).toBe('string');
        },
      ),
      HOSTILE_RUNS,
    );
  });
});
