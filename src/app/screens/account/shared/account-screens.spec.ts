/*
 * Runs the account's list controllers against Angular's mock HTTP backend and checks what they
 * request, keep and show. Nine paged screens share one suite, driven by the SCREENS table; the own
 * RFP list, which loads once without paging, has its own tests. A test makes a controller,
 * announces the navigation that starts a paged list, claims the request, flushes a reply and then
 * reads the list's signals. Claiming a request removes it from the backend, so a later empty match
 * proves that nothing new was sent.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import * as fc from 'fast-check';
import { HOST } from '../../../core/config/config';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { MemoryTokenStorage, sessionTestProviders } from '../../../core/session/session.testing';
import { SessionStore } from '../../../core/session/session-store';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import { TabSection } from '../../../core/shell/tab-section';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { MyAllCqCtrl } from '../my-all-cq/my-all-cq.ctrl';
import { MyAllPsCtrl } from '../my-all-ps/my-all-ps.ctrl';
import { MyAllRfpCtrl } from '../my-all-rfp/my-all-rfp.ctrl';
import { MyAuctionsSectionCtrl } from '../my-auctions-section/my-auctions-section.ctrl';
import { MyCqKlnCtrl } from '../my-cq-kln/my-cq-kln.ctrl';
import { MyCqCtrl } from '../my-cq/my-cq.ctrl';
import { MyPsKrtCtrl } from '../my-ps-krt/my-ps-krt.ctrl';
import { MyPsCtrl } from '../my-ps/my-ps.ctrl';
import { MyRfpKrtCtrl } from '../my-rfp-krt/my-rfp-krt.ctrl';
import { MyRfpCtrl } from '../my-rfp/my-rfp.ctrl';
import type { AccountList } from './account-list';

/**
 * Keeps only the latest state, so a test can tell whether the overlay was left open but not how
 * often it was shown.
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
 * Logs calls in order, so comparing the whole list also catches a second or a wrong popup.
 */
class FakePopup {
  calls: string[] = [];
  general(): void {
    this.calls.push('general');
  }
  alert(title: string, text: string): void {
    this.calls.push(`${title} / ${text}`);
  }
  success(): void {
    this.calls.push('success');
  }
}

/**
 * The part of the controllers the shared suite relies on. toggleFilter is optional because some
 * screens have no filters.
 */
interface ListCtrl {
  list: AccountList<unknown>;
  loadMore(): Promise<void>;
  toggleFilter?: (val: string, index: number) => Promise<void>;
}

const sale = {
  id: 63400,
  name: 'CT lot',
  companytype: 'Clinic',
  nice_date: 'Jan 2, 2027',
  paid: 0,
  access_fee: 25,
  real_access_fee: 20,
  amount: '2150.00',
};
const rfp = {
  id: 63500,
  title: 'MRI',
  companytype: 'Hospital',
  paid: 1,
  access_fee: 40,
  real_access_fee: 20,
  price: '6100.00',
};
const auction = {
  id: 63200,
  model: 'Alaris',
  part_number: 'PN-1',
  description: 'Pump',
  nice_date: 'Dec 26, 2026',
  available_quantity: 1,
  original_quantity: 2,
  self_auction: true,
  doublefee: 1,
  reserve: 750,
  won_quantity: 1,
  curr_bid: 900,
  starting_bid: 500,
  bid_count: 3,
  approved: true,
  signed_notice: true,
  end_date: '1798300800',
};
const cq = {
  rid: 63240,
  mfg: 'Baxter',
  model: 'Sigma',
  description: 'Pump',
  part_number: 'PN-4',
  shipping_disp: 'Ground',
  shipping_timeframe: '3-5 days',
  status_disp: 'Running',
  bids: 2,
  low_bid: 140,
  price: 200,
  shipping: 10,
};

/** Every paged screen: its model, its path, its query after `data`, its rows member and a sample row. */
const SCREENS: {
  name: string;
  ctrl: Type<ListCtrl>;
  path: string;
  /**
   * Compared as one string, so the order of the parameters counts as well as their values.
   */
  query: string;
  /**
   * The reply key under which page() puts the rows. It does not follow from the screen's name: own
   * private sales arrive under 'auctions'.
   */
  member: string;
  row: Record<string, unknown>;
  /**
   * With 'first', rewards and count of later pages are ignored; with 'every', each page replaces
   * them. Left out, the rewards test is not generated for that screen.
   */
  totals?: 'every' | 'first';
  /**
   * The number of choices expected, "None" included. Left out, the filter test is not generated.
   */
  filters?: number;
}[] = [
  {
    name: 'RFP dashboard',
    ctrl: MyRfpKrtCtrl,
    path: 'rfps_krt',
    query: 'offset=0&filter=none',
    member: 'rfps',
    row: rfp,
    totals: 'every',
    filters: 6,
  },
  {
    name: 'auction group',
    ctrl: MyAuctionsSectionCtrl,
    path: 'auctions',
    query: 'offset=0&type=own',
    member: 'auctions',
    row: auction,
  },
  {
    name: 'own private sales',
    ctrl: MyPsCtrl,
    path: 'ps',
    query: 'offset=0',
    member: 'auctions',
    row: auction,
  },
  {
    name: 'private sale dashboard',
    ctrl: MyPsKrtCtrl,
    path: 'ps_krt',
    query: 'offset=0&filter=none',
    member: 'auctions',
    row: sale,
    totals: 'every',
    filters: 6,
  },
  {
    name: 'own parts requests',
    ctrl: MyCqCtrl,
    path: 'cq',
    query: 'offset=0&filter=none',
    member: 'listings',
    row: cq,
    filters: 11,
  },
  {
    name: 'parts request dashboard',
    ctrl: MyCqKlnCtrl,
    path: 'cq_kln',
    query: 'offset=0&filter=none',
    member: 'listings',
    row: cq,
    filters: 11,
  },
  {
    name: 'newest private sales',
    ctrl: MyAllPsCtrl,
    path: 'all_ps',
    query: 'offset=0',
    member: 'ps',
    row: sale,
    totals: 'first',
  },
  {
    name: 'newest RFPs',
    ctrl: MyAllRfpCtrl,
    path: 'all_rfp',
    query: 'offset=0',
    member: 'rfps',
    row: rfp,
    totals: 'first',
  },
  {
    name: 'newest parts requests',
    ctrl: MyAllCqCtrl,
    path: 'all_cq',
    query: 'offset=0',
    member: 'cq',
    row: cq,
  },
];

describe('the account’s lists', () => {
  let http: HttpTestingController;
  let popup: FakePopup;
  let overlay: FakeOverlay;

  beforeEach(async () => {
    popup = new FakePopup();
    overlay = new FakeOverlay();
    // The fakes go in as values, so the tests read the same objects the controllers call. The
    // stubbed route declares and carries type=own, which the auction group needs for its query and
    // title.
    TestBed.configureTestingModule({
      providers: [
        ...sessionTestProviders(new MemoryTokenStorage('session-281')),
        { provide: ErrorPopup, useValue: popup },
        { provide: LoadingOverlay, useValue: overlay },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              data: { pathParams: [], declaredQuery: ['type'] },
              paramMap: convertToParamMap({}),
              queryParamMap: convertToParamMap({ type: 'own' }),
            },
          },
        },
        ...SCREENS.map((s) => s.ctrl),
        MyRfpCtrl,
      ],
    });
    // Finishes before a controller is made, so no test starts while the session is still being
    // restored.
    await TestBed.inject(SessionStore).restore();
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, which catches extra loads nobody asked about.
  afterEach(() => http.verify());

  // Matching takes the requests out of the backend, so a second call returns only newer ones. The
  // ".json" in the prefix keeps 'rfps' from also matching 'rfps_krt'.
  function requests(path: string): TestRequest[] {
    return http.match((r) => r.url.startsWith(`${HOST}/private/my/${path}.json`));
  }

  // Claims the single open request for a path; two at once fail. The cast is needed because expect
  // does not narrow the type.
  function one(path: string): TestRequest {
    const [request, ...more] = requests(path);
    expect(more).toEqual([]);
    expect(request).toBeDefined();
    return request as TestRequest;
  }

  /** The query after `data`. */
  function rest(request: TestRequest): string {
    // Drops data with its value and a trailing ampersand: "data=abc&offset=0&" becomes "offset=0",
    // and "data=abc" alone becomes an empty string.
    return (request.request.urlWithParams.split('?')[1] ?? '').replace(/^data=[^&]*&?/, '').replace(/&$/, '');
  }

  // The wait after the flush lets the controller's promise callbacks run before the test reads its
  // state. An undefined reply is sent as null.
  async function answer(request: TestRequest, reply: unknown): Promise<void> {
    request.flush((reply ?? null) as Parameters<TestRequest['flush']>[0]);
    await Promise.resolve();
  }

  // The order matters: a paged controller sends nothing when made and has to exist already when
  // the navigation is announced.
  function open<T>(ctrl: Type<T>): T {
    const made = TestBed.inject(ctrl);
    TestBed.inject(NavigationAnnouncer).announce('/tab/my/x');
    return made;
  }

  // The number of rows and count are set apart, so a page can claim more rows than it brings.
  // extra may override the totals but not the rows, which are written last.
  function page(s: (typeof SCREENS)[number], n: number, count: number, extra: Record<string, unknown> = {}) {
    return {
      count,
      rewards: 2500,
      points_to_dollars: 100,
      ...extra,
      [s.member]: Array.from({ length: n }, () => s.row),
    };
  }

  describe.each(SCREENS)('$name', (s) => {
    it('asks for the first page once the screen is entered, with its own query', async () => {
      const ctrl = TestBed.inject(s.ctrl);
      expect(requests(s.path)).toEqual([]);
      TestBed.inject(NavigationAnnouncer).announce('/tab/my/x');
      const request = one(s.path);
      expect(request.request.method).toBe('GET');
      expect(rest(request)).toBe(s.query);
      // The first page is still under way here, so this call must not send a second request.
      void ctrl.loadMore();
      expect(requests(s.path)).toEqual([]);
      await answer(request, page(s, 3, 3));
      expect(ctrl.list.rows().length).toBe(3);
      expect(ctrl.list.state()).toBe('ready');
    });

    it('stops only when the offset has passed count: exactly 40 rows take three requests', async () => {
      const ctrl = open(s.ctrl);
      await answer(one(s.path), page(s, 20, 40));
      // Not awaited, because the reply is flushed only further down and waiting here could hang
      // the test.
      void ctrl.loadMore();
      const second = one(s.path);
      expect(rest(second)).toContain('offset=20');
      await answer(second, page(s, 20, 40));
      // Offset 40 has reached count 40 but not passed it, so the list still asks once more. That
      // third page is empty, and only then does noMore turn true.
      expect(ctrl.list.noMore()).toBe(false);
      void ctrl.loadMore();
      const third = one(s.path);
      expect(rest(third)).toContain('offset=40');
      await answer(third, page(s, 0, 40));
      expect(ctrl.list.noMore()).toBe(true);
      await ctrl.loadMore();
      expect(requests(s.path)).toEqual([]);
      expect(ctrl.list.rows().length).toBe(40);
    });

    it('shows the empty state after one request when count is 0', async () => {
      const ctrl = open(s.ctrl);
      expect(ctrl.list.state()).toBe('loading');
      await answer(one(s.path), page(s, 0, 0));
      expect(ctrl.list.state()).toBe('empty');
      await ctrl.loadMore();
      expect(requests(s.path)).toEqual([]);
    });

    it('stops after a failure with the general popup, and tries again on request', async () => {
      const ctrl = open(s.ctrl);
      one(s.path).flush('down', { status: 500, statusText: 'Server Error' });
      await Promise.resolve();
      expect(popup.calls).toEqual(['general']);
      expect(ctrl.list.state()).toBe('failed');
      // After a failure, loading more stays silent, so scrolling cannot repeat a failing request;
      // only reload starts again.
      await ctrl.loadMore();
      expect(requests(s.path)).toEqual([]);
      void ctrl.list.reload();
      await answer(one(s.path), page(s, 2, 2));
      expect(ctrl.list.state()).toBe('ready');
    });

    if (s.totals) {
      it(`takes the rewards from ${s.totals === 'first' ? 'the first page only' : 'every page'}`, async () => {
        const ctrl = open(s.ctrl);
        await answer(one(s.path), page(s, 20, 30));
        expect(ctrl.list.rewardsText()).toBe('2500');
        void ctrl.loadMore();
        // The second page changes both totals. The offset is then 40: a screen that keeps the
        // first count of 30 is done, while one that takes the new count of 50 is not.
        await answer(one(s.path), page(s, 10, 50, { rewards: 100 }));
        expect(ctrl.list.rewardsText()).toBe(s.totals === 'first' ? '2500' : '100');
        expect(ctrl.list.noMore()).toBe(s.totals === 'first');
        // Such a list is not finished, so any request still open is claimed here to keep the final
        // verify from failing.
        if (s.totals === 'every') http.match(() => true);
      });
    }

    if (s.filters) {
      it('starts under "none" with "None" marked, and a choice starts the list again under it', async () => {
        const ctrl = open(s.ctrl);
        const choices = ctrl.list.choices();
        expect(choices.length).toBe(s.filters);
        expect(choices.filter((c) => c.selected).map((c) => c.name)).toEqual(['None']);
        await answer(one(s.path), page(s, 20, 25));
        ctrl.list.openFilters();
        // Called detached from the controller, so toggleFilter must not depend on being called as
        // its method.
        const toggle = ctrl.toggleFilter as (val: string, index: number) => Promise<void>;
        void toggle(choices[1]?.val ?? '', 1);
        // Checked before the new request is answered: the popover closes and the old rows go at
        // once, so rows of the former filter never stand under the new choice.
        expect(ctrl.list.popoverOpen()).toBe(false);
        expect(ctrl.list.rows()).toEqual([]);
        expect(
          ctrl.list
            .choices()
            .filter((c) => c.selected)
            .map((c) => c.name),
        ).toEqual(['Running']);
        const request = one(s.path);
        // The offset is 0 again although 20 rows had been loaded, as a new filter starts a new
        // list.
        expect(rest(request)).toBe(s.query.replace('filter=none', 'filter=running'));
        await answer(request, page(s, 1, 1));
        expect(ctrl.list.rows().length).toBe(1);
      });
    }

    it('survives generated replies without showing junk', async () => {
      const ctrl = open(s.ctrl);
      // Settles the first load, so that each reload below starts from a finished list.
      await answer(one(s.path), page(s, 1, 1));
      await fc.assert(
        fc.asyncProperty(hostileReply(page(s, 2, 2)), async (reply) => {
          void ctrl.list.reload();
          await answer(one(s.path), reply);
          // A mark already present in the reply's own text may be shown as it came; only marks
          // that turn up in the rows or rewards without being in the reply count as failures.
          const own = shownJunk(textsOf(reply));
          const shown = textsOf(ctrl.list.rows()) + ' ' + ctrl.list.rewardsText();
          expect(shownJunk(shown).filter((mark) => !own.includes(mark))).toEqual([]);
        }),
        HOSTILE_RUNS,
      );
    });
  });

  describe('an auction group', () => {
    it('takes its group from the route and links rows into the tab it is in', async () => {
      // The tab is chosen before the controller is made; the row link checked at the end has to
      // lie under that tab's path.
      TestBed.inject(TabSection).select(4);
      const ctrl = open(MyAuctionsSectionCtrl);
      expect([ctrl.type, ctrl.title, ctrl.editable]).toEqual(['own', 'Own', true]);
      expect(ctrl.details).toEqual({ running: true, quantity: true, reserve: true, auctionType: true });
      // The hyphen in this end date makes the row not running, although it is approved and its
      // notice is signed.
      await answer(one('auctions'), { count: 1, auctions: [{ ...auction, end_date: '2026-12-01' }] });
      const row = ctrl.auctions()[0];
      expect(row?.running).toBe(false);
      expect(ctrl.link(row as NonNullable<typeof row>)).toBe('/tab/my/auction/63200');
    });
  });

  describe('own RFPs', () => {
    it('load once with the overlay, without paging', async () => {
      // Unlike the paged screens, this controller starts loading when it is made, with no
      // navigation announced.
      const ctrl = TestBed.inject(MyRfpCtrl);
      expect(overlay.showing).toBe(true);
      const request = one('rfps');
      expect(rest(request)).toBe('');
      // A call during a running load sends nothing, as the empty match below shows.
      void ctrl.load();
      expect(requests('rfps')).toEqual([]);
      // The reply is the list itself, not an object with a rows member.
      await answer(request, [
        { ridplain: 63230, title: 'Pumps', stateName: 'Open', bids: 2, minprice: '4800.00' },
      ]);
      expect(overlay.showing).toBe(false);
      expect(ctrl.rfps().map((r) => r.head)).toEqual(['RFP #: 63230 - Pumps']);
      expect(ctrl.state()).toBe('ready');
    });

    it('hide the overlay on failure, show the general popup and offer to try again', async () => {
      const ctrl = TestBed.inject(MyRfpCtrl);
      one('rfps').flush('down', { status: 500, statusText: 'Server Error' });
      await Promise.resolve();
      expect([overlay.showing, popup.calls, ctrl.state()]).toEqual([false, ['general'], 'failed']);
      void ctrl.load();
      // An empty list after the retry gives 'empty' instead of 'failed', so the earlier failure
      // does not stick.
      await answer(one('rfps'), []);
      expect(ctrl.state()).toBe('empty');
    });

    it('survive generated replies', async () => {
      const ctrl = TestBed.inject(MyRfpCtrl);
      await answer(one('rfps'), []);
      await fc.assert(
        fc.asyncProperty(
          hostileReply([{ ridplain: 1, title: 'T', stateName: 'Open', bids: 1, minprice: '5.00' }]),
          async (reply) => {
            void ctrl.load();
            await answer(one('rfps'), reply);
            const own = shownJunk(textsOf(reply));
            expect(shownJunk(textsOf(ctrl.rfps())).filter((m) => !own.includes(m))).toEqual([]);
            // The overlay must go away for malformed replies too, or it would stay over the
            // screen.
            expect(overlay.showing).toBe(false);
          },
        ),
        HOSTILE_RUNS,
      );
    });
  });
});
