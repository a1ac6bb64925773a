/*
 * Tests the folder lists of `EmailsCtrl` and the unread count of `EmailsTabCtrl` against a mocked
 * HTTP backend. Creating either controller sends nothing: a test announces a navigation or calls a
 * loading method, takes the pending requests and answers them by hand. Holding requests back this
 * way lets replies arrive late, twice or out of order. Requests that no test takes make the final
 * check fail.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST } from '../../../core/config/config';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import {
  communityProviders,
  junkMadeByScreen,
  newFakes,
  type CommunityFakes,
} from '../../../../testing/community-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { EmailsTabCtrl } from '../emails-tab/emails-tab.ctrl';
import { EmailsCtrl, folderKind } from './emails.ctrl';

/**
 * Builds consecutive ids, so pages can be told apart: `rows(21, 20)` covers 21 to 40 and `rows(41,
 * 0)` is an empty page. Rows are unread unless told otherwise.
 */
function rows(from: number, n: number, read = false) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    subject: `S${from + i}`,
    fromname: 'Jordan Blake',
    read,
  }));
}

describe('mailbox folders', () => {
  let http: HttpTestingController;
  let fakes: CommunityFakes;

  // The folder type is given as a fixed parameter, separate from the route parameters, which stay
  // empty here.
  function setUp(type: string): EmailsCtrl {
    fakes = newFakes();
    TestBed.configureTestingModule({
      providers: [...communityProviders({}, fakes, { fixedParams: { type } }), EmailsCtrl],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(EmailsCtrl);
  }

  afterEach(() => http?.verify());

  // Unlike `expectOne`, `match` accepts any number of requests, none included, and removes those
  // it returns. A test that wants to answer a request later must therefore keep it in a variable.
  function pending(): TestRequest[] {
    return http.match((r) => r.url.startsWith(`${HOST}/private/email/messages.json`));
  }

  /** The folder query of a request after its envelope. */
  function filterOf(request: TestRequest): [string, string][] {
    const params = [...new URL(request.request.urlWithParams, 'https://app.test').searchParams.entries()];
    // The envelope has to come first; the remaining entries are compared in order, so the tests
    // fix the sequence of the parameters as well.
    expect(params[0]?.[0]).toBe('data');
    return params.slice(1);
  }

  it.each([
    ['inbox', 'Inbox', 'in'],
    ['outbox', 'Sent', 'out'],
    ['archive', 'Archive', 'archive'],
    ['anything', 'Archive', 'archive'],
  ])('the folder kind %s is titled %s with mode %s', (type, title, mode) => {
    expect(folderKind(type)).toEqual({ title, mode });
  });

  it('loads its first page when its navigation completes, with offset, filter and mode after the envelope', async () => {
    const ctrl = setUp('inbox');
    expect(ctrl.state()).toBe('loading');
    TestBed.inject(NavigationAnnouncer).announce('/tab/email/inbox');
    const [first] = pending();
    expect(filterOf(first as TestRequest)).toEqual([
      ['offset', '0'],
      ['filter', 'all'],
      ['mode', 'in'],
    ]);
    first?.flush({ count: 2, messages: rows(1, 2) });
    // Gives promise callbacks already queued a turn before the list is read.
    await Promise.resolve();
    // Each row's link carries the folder's mode, which the message screen reads from its
    // parameters and keeps while stepping.
    expect(ctrl.messages().map((m) => m.path)).toEqual([
      '/tab/email/messages/1?mode=in',
      '/tab/email/messages/2?mode=in',
    ]);
    expect(ctrl.noMore()).toBe(true);
    expect(ctrl.state()).toBe('ready');
  });

  it('pages a folder of exactly 40 messages in three requests, the last one empty', () => {
    const ctrl = setUp('inbox');
    const offsets: string[] = [];
    for (const [from, n] of [
      [1, 20],
      [21, 20],
      [41, 0],
    ] as const) {
      // Each round asks for a page and answers it before the next. After two rounds all 40 of 40
      // rows are there, yet the third call must still send offset 40; the list ends with the empty
      // page.
      void ctrl.loadMore();
      const [request] = pending();
      offsets.push(filterOf(request as TestRequest)[0]?.[1] ?? '');
      request?.flush({ count: 40, messages: rows(from, n) });
    }
    expect(offsets).toEqual(['0', '20', '40']);
    expect(ctrl.messages()).toHaveLength(40);
    expect(ctrl.noMore()).toBe(true);
  });

  it('stops after one request for an empty folder and shows the empty state', () => {
    const ctrl = setUp('archive');
    void ctrl.loadMore();
    pending()[0]?.flush({ count: 0, messages: [] });
    expect(ctrl.noMore()).toBe(true);
    // An empty list alone does not mean "empty": before any reply the state is "loading", as the
    // first page test shows.
    expect(ctrl.state()).toBe('empty');
  });

  it('sends every loadMore (no in-progress flag) and drops a reply that comes after the end', () => {
    const ctrl = setUp('inbox');
    void ctrl.loadMore();
    void ctrl.loadMore();
    // Both requests are taken before either is answered. The first reply ends the list at 5 rows;
    // taking the second as well would show the same ids twice, 10 rows in all.
    const [a, b] = pending();
    expect(b).toBeDefined();
    a?.flush({ count: 5, messages: rows(1, 5) });
    expect(ctrl.noMore()).toBe(true);
    b?.flush({ count: 5, messages: rows(1, 5) });
    expect(ctrl.messages()).toHaveLength(5);
  });

  it('shows only rows of the new query when a filter restarts the list under a page', () => {
    const ctrl = setUp('inbox');
    void ctrl.loadMore();
    const [old] = pending();
    void ctrl.filterEmails('unread');
    const [fresh] = pending();
    expect(filterOf(fresh as TestRequest)).toEqual([
      ['offset', '0'],
      ['filter', 'unread'],
      ['mode', 'in'],
    ]);
    fresh?.flush({ count: 1, messages: rows(100, 1) });
    // Restarting may cancel the older request, and flushing a cancelled one throws, hence the
    // guard. If it is still open, its 20 late rows must be ignored, leaving only id 100.
    if (!old?.cancelled) old?.flush({ count: 30, messages: rows(1, 20, true) });
    expect(ctrl.messages().map((m) => m.id)).toEqual(['100']);
  });

  it('searches with the typed key, and clears it again', () => {
    const ctrl = setUp('inbox');
    // The "&" checks the encoding: sent raw, it would split the key into two parameters when the
    // query is parsed back.
    ctrl.key.set('sensor & co');
    void ctrl.runSearch();
    const [search] = pending();
    expect(filterOf(search as TestRequest)).toEqual([
      ['offset', '0'],
      ['filter', 'all'],
      ['mode', 'in'],
      ['key', 'sensor & co'],
    ]);
    search?.flush({ count: 0, messages: [] });
    void ctrl.removeSearch();
    const [cleared] = pending();
    // The key parameter is still sent after clearing, whereas a list that was never searched ends
    // its query at the mode.
    expect(filterOf(cleared as TestRequest).at(-1)).toEqual(['key', '']);
    cleared?.flush({ count: 0, messages: [] });
    expect(ctrl.key()).toBe('');
  });

  it('a failed page stops paging, shows the error popup and the failed state until tried again', () => {
    const ctrl = setUp('inbox');
    void ctrl.loadMore();
    pending()[0]?.flush('no', { status: 500, statusText: 'Server Error' });
    // The end flag is set on failure too, so scrolling does not keep repeating a failing request;
    // `reload` is the way back.
    expect(ctrl.noMore()).toBe(true);
    expect(fakes.popup.calls).toEqual([['general']]);
    expect(ctrl.state()).toBe('failed');
    void ctrl.reload();
    pending()[0]?.flush({ count: 1, messages: rows(1, 1) });
    expect(ctrl.state()).toBe('ready');
  });

  it('marks unread rows (read false or absent) for bold', () => {
    const ctrl = setUp('inbox');
    void ctrl.loadMore();
    // Only an explicit true counts as read, so the third row, with no flag at all, is expected to
    // be unread.
    pending()[0]?.flush({ count: 3, messages: [{ id: 1, read: true }, { id: 2, read: false }, { id: 3 }] });
    expect(ctrl.messages().map((m) => m.unread)).toEqual([false, true, true]);
  });

  describe('bulk actions', () => {
    // Starts the bulk tests from a finished list with the ids 1, 2 and 3.
    function loaded(type = 'inbox'): EmailsCtrl {
      const ctrl = setUp(type);
      void ctrl.loadMore();
      pending()[0]?.flush({ count: 3, messages: rows(1, 3) });
      return ctrl;
    }

    function handle(): TestRequest {
      return http.expectOne(`${HOST}/private/email/handleEmails.json`);
    }

    it('refuses to act on no selection, sending nothing', () => {
      const ctrl = loaded();
      // An id that was switched off must count as not selected, so looking only for the presence
      // of an id would not do.
      ctrl.select('1', false);
      ctrl.handleEmails('delete');
      expect(fakes.popup.alerts()).toEqual(['Error / Please select at least one message']);
    });

    it.each(['delete', 'archive'] as const)('%s sends the selected ids once and removes their rows', (op) => {
      const ctrl = loaded();
      ctrl.select('1', true);
      ctrl.select('3', true);
      ctrl.select('2', false);
      ctrl.handleEmails(op);
      // The repeated call comes while the first is unanswered; `handle` fails if both were sent.
      ctrl.handleEmails(op);
      const request = handle();
      expect(request.request.body).toMatchObject({ ids: ['1', '3'], op });
      expect(request.request.body).not.toHaveProperty('subject');
      expect(fakes.overlay.showing).toBe(true);
      request.flush({ status: 'success', msg: 'Done.' });
      expect(ctrl.messages().map((m) => m.id)).toEqual(['2']);
      expect(fakes.popup.calls).toEqual([['success', { status: 'success', msg: 'Done.' }]]);
      expect(fakes.overlay.showing).toBe(false);
      // The count stays at the 3 the server told, although one row is left: removing rows does not
      // lower it.
      expect(ctrl.count()).toBe(3);
    });

    it('keeps the rows when the action fails', () => {
      const ctrl = loaded();
      ctrl.select('2', true);
      ctrl.handleEmails('archive');
      handle().flush('x', { status: 500, statusText: 'Server Error' });
      expect(ctrl.messages()).toHaveLength(3);
      expect(fakes.popup.calls).toEqual([['general']]);
      expect(fakes.overlay.showing).toBe(false);
    });

    it('offers no Archive in the archive folder and no filter bar in Sent', () => {
      const seen = (['archive', 'outbox', 'inbox'] as const).map((type) => {
        // A module cannot be configured again once something was injected from it, so each folder
        // type gets a fresh one.
        TestBed.resetTestingModule();
        const ctrl = setUp(type);
        return [type, ctrl.canArchive, ctrl.showFilterBar];
      });
      expect(seen).toEqual([
        ['archive', false, true],
        ['outbox', true, false],
        ['inbox', true, true],
      ]);
    });

    it('a restart empties the selection', () => {
      const ctrl = loaded();
      ctrl.select('1', true);
      void ctrl.filterEmails('read');
      pending()[0]?.flush({ count: 0, messages: [] });
      // Without this, a later bulk action could reach messages picked under the old filter and no
      // longer listed.
      expect(ctrl.editMessages()).toEqual({});
    });
  });

  it('survives hostile folder replies without junk on screen', () => {
    const sample = { count: 25, messages: rows(1, 2) };
    fc.assert(
      fc.property(hostileReply(sample), (reply) => {
        TestBed.resetTestingModule();
        const ctrl = setUp('inbox');
        void ctrl.loadMore();
        // Undefined is turned into null, a body that `flush` accepts.
        for (const r of pending()) r.flush((reply ?? null) as object);
        expect(junkMadeByScreen(shownJunk(textsOf(ctrl.messages())), reply)).toEqual([]);
        expect(['ready', 'empty', 'loading', 'failed']).toContain(ctrl.state());
        // A reply may lead the controller to ask for more; those requests are answered with an
        // empty page so that the check below finds none open.
        for (const r of pending()) r.flush({ count: 0, messages: [] });
        http.verify();
      }),
      HOSTILE_RUNS,
    );
  });
});

// This group has no check after each test, so the test calls `verify` itself at the end.
describe('EmailsTabCtrl', () => {
  it('asks for the unread count every time the folder list is shown, never inside a folder', () => {
    const fakes = newFakes();
    TestBed.configureTestingModule({ providers: [...communityProviders({}, fakes), EmailsTabCtrl] });
    const http = TestBed.inject(HttpTestingController);
    const ctrl = TestBed.inject(EmailsTabCtrl);
    const announcer = TestBed.inject(NavigationAnnouncer);
    const unread = () => http.match(`${HOST}/private/email/unread.json`);
    expect(ctrl.types().map((t) => [t.name, t.href, t.unread])).toEqual([
      ['Inbox', '/tab/email/inbox', undefined],
      ['Outbox', '/tab/email/outbox', undefined],
      ['Archive', '/tab/email/archive', undefined],
    ]);
    announcer.announce('/tab/email');
    unread()[0]?.flush({ count: 3 });
    expect(ctrl.types()[0]?.unread).toBe(3);
    // Both paths begin with the folder list's path, so this also shows that the whole path is
    // compared, not its start.
    announcer.announce('/tab/email/inbox');
    announcer.announce('/tab/email/messages/4');
    expect(unread()).toHaveLength(0);
    announcer.announce('/tab/email');
    // A count sent as text is accepted: "1" becomes the number 1.
    unread()[0]?.flush({ count: '1' });
    expect(ctrl.types()[0]?.unread).toBe(1);
    announcer.announce('/tab/email');
    unread()[0]?.flush('x', { status: 500, statusText: 'Server Error' });
    expect(fakes.popup.calls).toEqual([['general']]);
    announcer.announce('/tab/email');
    unread()[0]?.flush({ count: 'lots' });
    // Text that is no number ends as 0, which the page shows as no badge at all.
    expect(ctrl.types()[0]?.unread).toBe(0);
    http.verify();
  });
});
