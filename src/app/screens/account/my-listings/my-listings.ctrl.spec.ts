/*
 * Tests `MyListingsCtrl` against a mocked HTTP backend, with fakes standing in for the overlay and
 * the popup. Each test opens the controller, claims the page request it sent, answers it and then
 * checks signals, queries and recorded popups. Claimed requests leave the backend's queue, so the
 * final `verify` fails a test that caused a request it did not expect. The cases cover paging,
 * modes and filters, bulk actions, statistics and replies of arbitrary shape.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST, IMAGE_HOST } from '../../../core/config/config';
import { ErrorPopup, type ActionReply } from '../../../core/errors/error-popup';
import { MemoryTokenStorage, sessionTestProviders } from '../../../core/session/session.testing';
import { SessionStore } from '../../../core/session/session-store';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { AccountRecord } from '../shared/account-record';
import { MyListingsCtrl, type MyListing } from './my-listings.ctrl';

/**
 * Keeps a plain flag, not a count of calls, so one `hide` ends any number of `show` calls.
 */
class FakeOverlay {
  showing = false;
  show(): void {
    this.showing = true;
  }
  hide(): void {
    this.showing = false;
  }
}

/**
 * Records popups in call order, so a test can check both which one appeared and that no other did.
 */
class FakePopup {
  calls: string[] = [];
  replies: (ActionReply | null | undefined)[] = [];
  general(): void {
    this.calls.push('general');
  }
  alert(title: string, text: string): void {
    // Title and text are joined with a slash, giving entries such as "Error / Please select at
    // least one listing".
    this.calls.push(`${title} / ${text}`);
  }
  success(reply: ActionReply | null | undefined): void {
    this.calls.push('success');
    // Kept apart from `calls` so the reply handed to the popup can be compared in full.
    this.replies.push(reply);
  }
}

/**
 * Builds `n` raw server rows with consecutive ids. `extra` is spread last and so overrides the
 * defaults, including with `undefined`.
 */
function rows(first: number, n: number, extra: Record<string, unknown> = {}) {
  // `rows(100, 20)` gives ids 100 to 119. Even positions have a photo, so 100 has one and 101 does
  // not; the default `uid` is the signed-in user's.
  return Array.from({ length: n }, (_, i) => ({
    id: first + i,
    listing_title: `Infusion Pump #${first + i}`,
    dateUpdated: 'Nov 3, 2025',
    has_photo: i % 2 === 0,
    uid: 280,
    statsdata: { view: 2.5, clicks: i % 3 },
    ...extra,
  }));
}

/** The query keys of a request after `data`, in order. */
function keysOf(request: TestRequest): [string, string][] {
  // Pairs are split before they are decoded, so an encoded `&` or `=` stays inside its value. A
  // URL without a query gives an empty list.
  const query = request.request.urlWithParams.split('?')[1] ?? '';
  return query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => pair.split('=').map(decodeURIComponent) as [string, string])
    .filter(([key]) => key !== 'data');
}

describe('MyListingsCtrl', () => {
  let http: HttpTestingController;
  let overlay: FakeOverlay;
  let popup: FakePopup;
  let ctrl: MyListingsCtrl;

  beforeEach(async () => {
    overlay = new FakeOverlay();
    popup = new FakePopup();
    TestBed.configureTestingModule({
      providers: [
        ...sessionTestProviders(new MemoryTokenStorage('session-280')),
        MyListingsCtrl,
        { provide: LoadingOverlay, useValue: overlay },
        { provide: ErrorPopup, useValue: popup },
      ],
    });
    // The session is restored before any controller exists, so its first request already runs with
    // the stored token loaded.
    await TestBed.inject(SessionStore).restore();
    http = TestBed.inject(HttpTestingController);
    // the hub has loaded the record already
    TestBed.inject(AccountRecord).remember({ uid: 280, firstname: 'Lena' });
  });

  // Fails the test if a request is still unclaimed, which is what backs the cases that expect
  // nothing to be sent.
  afterEach(() => http.verify());

  function pageRequests(): TestRequest[] {
    // `match` also removes what it finds, so a second call returns only requests sent since the
    // first.
    return http.match((r) => r.url.startsWith(`${HOST}/private/my/listings.json`));
  }

  // Claims the pending page request and fails if there are none or several, so each use also
  // checks that no duplicate was sent.
  function onePage(): TestRequest {
    const [request, ...more] = pageRequests();
    expect(more).toEqual([]);
    expect(request).toBeDefined();
    return request as TestRequest;
  }

  // Creates the controller first and announces the route afterwards; after both, the first page
  // request is pending.
  function open(): MyListingsCtrl {
    ctrl = TestBed.inject(MyListingsCtrl);
    TestBed.inject(NavigationAnnouncer).announce('/tab/my/listings');
    return ctrl;
  }

  async function answer(request: TestRequest, reply: unknown): Promise<void> {
    request.flush((reply ?? null) as Parameters<TestRequest['flush']>[0]);
    // Yields one microtask turn, so that promise continuations in the controller can run before
    // the checks.
    await Promise.resolve();
  }

  function categories(): TestRequest {
    return http.expectOne((r) => r.url.startsWith(`${HOST}/private/my/listing_categories.json`));
  }

  // Handles exactly one bulk request, so it also fails when an action was sent twice.
  function bulk(): TestRequest {
    return http.expectOne(`${HOST}/private/my/handleListings.json`);
  }

  describe('paging', () => {
    it('asks for mode and offset only, shows rows with thumbnails, and stops at count', async () => {
      open();
      expect(overlay.showing).toBe(true);
      const first = onePage();
      expect(keysOf(first)).toEqual([
        ['mode', 'all'],
        ['offset', '0'],
      ]);
      // The total of 25 against 20 rows leaves one more page, which has to start at offset 20.
      await answer(first, { count: 25, listings: rows(100, 20) });
      expect(overlay.showing).toBe(false);
      expect(ctrl.listings()).toHaveLength(20);
      expect(ctrl.listings()[0]?.thumb).toBe(`${IMAGE_HOST}/images/listingpics/thumbs/100.jpg`);
      expect(ctrl.listings()[1]?.thumb).toBeNull();
      void ctrl.loadMore();
      const second = onePage();
      expect(keysOf(second)).toEqual([
        ['mode', 'all'],
        ['offset', '20'],
      ]);
      // This reply has no count, so the 25 from the first page must still apply: 20 + 5 reaches it
      // and paging ends.
      await answer(second, { listings: rows(120, 5) });
      expect(ctrl.noMore()).toBe(true);
      void ctrl.loadMore();
      expect(pageRequests()).toEqual([]);
    });

    // Covers a total reached at once, an empty list, and a count that is not a number, which must
    // end paging instead of asking without end.
    it.each([
      { count: 20, n: 20, state: 'ready' },
      { count: 0, n: 0, state: 'empty' },
      { count: 'lots', n: 3, state: 'ready' },
    ])('makes one request only for a first page of count $count', async ({ count, n, state }) => {
      open();
      await answer(onePage(), { count, listings: rows(1, n) });
      expect(ctrl.noMore()).toBe(true);
      expect(ctrl.state()).toBe(state);
      void ctrl.loadMore();
      expect(pageRequests()).toEqual([]);
    });

    it('keeps the rows loaded when a later page fails, and offers a retry when the first one does', async () => {
      open();
      // A total of 45 leaves rows to fetch, so the following `loadMore` really sends a request.
      await answer(onePage(), { count: 45, listings: rows(1, 20) });
      void ctrl.loadMore();
      onePage().flush('down', { status: 500, statusText: 'Server Error' });
      await Promise.resolve();
      expect(popup.calls).toEqual(['general']);
      expect(ctrl.listings()).toHaveLength(20);
      expect(ctrl.state()).toBe('ready');

      // Switching the mode makes the next request a first page again, so its failure shows as a
      // state and not only as a popup.
      ctrl.switchType('parts');
      onePage().flush('down', { status: 500, statusText: 'Server Error' });
      await Promise.resolve();
      expect(ctrl.state()).toBe('failed');
      expect(overlay.showing).toBe(false);
      // The retry has to keep the mode that failed, `parts`, and not fall back to `all`.
      void ctrl.reload();
      const again = onePage();
      expect(keysOf(again)).toEqual([
        ['mode', 'parts'],
        ['offset', '0'],
      ]);
      await answer(again, { count: 1, listings: rows(7, 1) });
      expect(ctrl.state()).toBe('ready');
    });

    it('shows only rows of the new query when a mode change overtakes a page', async () => {
      open();
      const stale = onePage();
      ctrl.switchType('equipment');
      // The first request was already claimed by `onePage`; the filter on `cancelled` makes sure
      // the live one is answered.
      const fresh = pageRequests().find((r) => !r.cancelled) as TestRequest;
      await answer(fresh, { count: 1, listings: rows(500, 1) });
      expect(stale.cancelled).toBe(true);
      // The reply had the number 500, while the controller exposes ids as strings.
      expect(ctrl.listings().map((r) => r.id)).toEqual(['500']);
    });
  });

  describe('modes and the filter sheet', () => {
    it('a mode clears the selection and starts over, keeping category, maker and key', async () => {
      open();
      await answer(onePage(), { count: 2, listings: rows(1, 2) });
      ctrl.toggleEdit();
      ctrl.checkAll();
      // Setting the key alone sends nothing: the single request claimed below comes from the mode
      // switch.
      ctrl.setKey('pump');
      ctrl.switchType('parts');
      expect(ctrl.editListings()).toEqual({});
      expect(ctrl.all()).toBe(false);
      const request = onePage();
      // No filter has been submitted yet, so `description` and `mfg` are absent here instead of
      // blank.
      expect(keysOf(request)).toEqual([
        ['mode', 'parts'],
        ['offset', '0'],
        ['key', 'pump'],
      ]);
      await answer(request, { count: 0, listings: [] });
      expect(ctrl.isEditing()).toBe(true);
    });

    it('fetches the categories once, with their first entries, and opens the sheet', async () => {
      open();
      await answer(onePage(), { count: 0, listings: [] });
      ctrl.switchType('search');
      // A second tap while the categories are loading must not send a second request;
      // `categories()` fails if it does.
      ctrl.switchType('search');
      categories().flush({
        descriptions: [{ name: 'Infusion Pump', id: 571 }],
        mfgs: [{ name: 'Northwind', id: 1 }],
      });
      expect(ctrl.modalOpen()).toBe(true);
      // Server ids become strings, while the added first entries keep the number 0.
      expect(ctrl.filterData()).toEqual({
        descriptions: [
          { name: 'Choose Category', id: 0 },
          { name: 'Infusion Pump', id: '571' },
        ],
        mfgs: [
          { name: 'Choose MFG', id: 0 },
          { name: 'Northwind', id: '1' },
        ],
      });
      ctrl.closeModal();
      // The categories are held by now, so the sheet opens at once and no request may be left for
      // `verify` to find.
      ctrl.switchType('search');
      expect(ctrl.modalOpen()).toBe(true);
    });

    it('a failed category request keeps the sheet shut and the next tap tries again', async () => {
      open();
      await answer(onePage(), { count: 0, listings: [] });
      ctrl.switchType('search');
      categories().flush('down', { status: 500, statusText: 'Server Error' });
      expect(popup.calls).toEqual(['general']);
      expect(ctrl.modalOpen()).toBe(false);
      ctrl.switchType('search');
      // Finding a request here proves that the failure was not remembered as a finished load.
      categories().flush({ descriptions: [], mfgs: [] });
      expect(ctrl.modalOpen()).toBe(true);
    });

    it('sends empty choices after a Filter with nothing chosen, and 0 for "Choose Category"', async () => {
      open();
      await answer(onePage(), { count: 0, listings: [] });
      ctrl.setKey('Telemetry');
      void ctrl.filterListings();
      const first = onePage();
      // Once Filter has been used, both choices are sent even when blank, which differs from the
      // query before it.
      expect(keysOf(first)).toEqual([
        ['mode', 'all'],
        ['offset', '0'],
        ['description', ''],
        ['mfg', ''],
        ['key', 'Telemetry'],
      ]);
      await answer(first, { count: 0, listings: [] });
      // The placeholder entry is a real choice with id 0, so it must be sent as `0` and not be
      // treated as nothing chosen.
      ctrl.chooseDescription({ name: 'Choose Category', id: 0 });
      ctrl.chooseMfg({ name: 'Northwind', id: '1' });
      void ctrl.filterListings();
      expect(ctrl.modalOpen()).toBe(false);
      const second = onePage();
      // Mode and offset come first, so positions 2 and 3 hold the category and the maker.
      expect(keysOf(second).slice(2, 4)).toEqual([
        ['description', '0'],
        ['mfg', '1'],
      ]);
      await answer(second, { count: 0, listings: [] });
    });
  });

  describe('bulk actions', () => {
    // `count` is the total the server reports and `n` the rows it sends, so `loaded(45, 20)`
    // leaves 25 rows unloaded. Editing is on afterwards.
    async function loaded(count: number, n: number): Promise<void> {
      open();
      await answer(onePage(), { count, listings: rows(1, n) });
      ctrl.toggleEdit();
    }

    it('asks for a selection first and sends nothing without one', async () => {
      await loaded(2, 2);
      // No request is answered here, so one sent in spite of the empty selection would fail in
      // `afterEach`.
      ctrl.handleListings('delete');
      expect(popup.calls).toEqual(['Error / Please select at least one listing']);
    });

    it('"Check" selects the loaded rows and the action sends them with all and the filter', async () => {
      await loaded(45, 20);
      ctrl.checkAll();
      ctrl.handleListings('delete');
      // A repeated tap while the first action is pending; `bulk()` then accepts only a single
      // request.
      ctrl.handleListings('delete');
      const request = bulk();
      const body = request.request.body as Record<string, unknown>;
      expect(body['ids']).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
      expect(body['op']).toBe('delete');
      // `ids` holds just the 20 loaded rows, and this flag goes along with them although the total
      // is 45.
      expect(body['all']).toBe(true);
      // Checks the key order as well: the operation and the flag come after the ids, and the list
      // query closes the body.
      expect(Object.keys(body).slice(-4)).toEqual(['op', 'all', 'mode', 'offset']);
      request.flush({ status: 'success', msg: '20 listings deleted.' });
      expect(popup.replies).toEqual([{ status: 'success', msg: '20 listings deleted.' }]);
      // deleted rows go without a reload
      expect(ctrl.listings()).toEqual([]);
      expect(pageRequests()).toEqual([]);
    });

    it('leaves "all" out while it was never set, and renew reloads from the first page', async () => {
      await loaded(3, 3);
      // The second row has id 2, which must arrive as the string '2'.
      ctrl.select(ctrl.listings()[1] as MyListing, true);
      ctrl.handleListings('renew');
      const request = bulk();
      // The key has to be missing altogether; a value of false would fail too.
      expect(request.request.body).not.toHaveProperty('all');
      expect((request.request.body as Record<string, unknown>)['ids']).toEqual(['2']);
      request.flush({ status: 'success', msg: '1 listing renewed.' });
      const reloaded = onePage();
      // The reload after an action sends blank category and maker, as a submitted filter does, and
      // starts again at offset 0.
      expect(keysOf(reloaded)).toEqual([
        ['mode', 'all'],
        ['offset', '0'],
        ['description', ''],
        ['mfg', ''],
      ]);
      await answer(reloaded, { count: 3, listings: rows(1, 3) });
    });

    it('a failed action shows the general popup and changes nothing', async () => {
      await loaded(3, 3);
      ctrl.select(ctrl.listings()[0] as MyListing, true);
      ctrl.handleListings('delete');
      bulk().flush('down', { status: 503, statusText: 'Unavailable' });
      expect(popup.calls).toEqual(['general']);
      expect(ctrl.listings()).toHaveLength(3);
      // Both the busy flag and the overlay must be cleared after a failure, or the action could
      // not be tried again.
      expect(ctrl.busy()).toBe(false);
      expect(overlay.showing).toBe(false);
    });
  });

  it('shows statistics for the user’s own rows and rows without an owner', async () => {
    open();
    // The three owners are the signed-in user 280, another user 999, and none, in the order of the
    // expected results.
    await answer(onePage(), {
      count: 3,
      listings: [...rows(1, 1), ...rows(2, 1, { uid: 999 }), ...rows(3, 1, { uid: undefined })],
    });
    expect(ctrl.listings().map((row) => ctrl.showsStats(row))).toEqual([true, false, true]);
  });

  it('survives replies of any shape without junk in what it shows', async () => {
    const sample = { count: 2, listings: rows(1, 2) };
    open();
    // Settles the opening request first, so that each run below has exactly one page request to
    // claim.
    await answer(onePage(), { count: 0, listings: [] });
    await fc.assert(
      fc.asyncProperty(hostileReply(sample), async (reply) => {
        // The runs share one controller, so each odd reply also meets the state left by the one
        // before it.
        void ctrl.reload();
        await answer(onePage(), reply);
        // Junk marks already present in the reply's own texts are allowed, since showing them back
        // is no formatting error; only marks the controller introduced count.
        const own = shownJunk(textsOf(reply));
        const shown = ctrl
          .listings()
          .map((r) => [r.id, r.title, r.dateUpdated, r.views, r.clicks, r.thumb ?? ''].join(' '))
          .join(' ');
        expect(shownJunk(shown).filter((mark) => !own.includes(mark))).toEqual([]);
        // Stricter than the check above: the statistics may not contain "NaN" even when the reply
        // itself did.
        expect(ctrl.listings().every((r) => !r.views.includes('NaN') && !r.clicks.includes('NaN'))).toBe(
          true,
        );
        // No reply, however malformed, may leave the loading overlay up.
        expect(overlay.showing).toBe(false);
      }),
      HOSTILE_RUNS,
    );
  });
});
