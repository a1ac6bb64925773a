/*
 * Runs AccountCtrl against a mocked HTTP backend, with fakes standing in for the overlay and the
 * error popup. Each test first awaits `setUp`, which restores the session from the stored token,
 * and then creates the controller; with a session in place, creating it is enough to send the
 * account request. The test then takes that request out of the mock, answers it and reads the
 * rows, greeting and user. The fakes and `http` are shared variables that `setUp` replaces, so the
 * order matters: set up, create, answer, check.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST } from '../../../core/config/config';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { AuthEvents } from '../../../core/session/auth-events';
import { MemoryTokenStorage, sessionTestProviders, settle } from '../../../core/session/session.testing';
import { SessionStore } from '../../../core/session/session-store';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { AccountCtrl } from './account.ctrl';

/**
 * Keeps just the latest state, so a test can read it synchronously right after a reply; repeated
 * `show` calls are not counted.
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
 * Logs calls in order as plain text, so one `toEqual` checks which popup came, its wording and
 * that no other followed.
 */
class FakePopup {
  calls: string[] = [];
  general(): void {
    this.calls.push('general');
  }
  alert(title: string, text: string): void {
    this.calls.push(`${title} / ${text}`);
  }
}

/**
 * The rows left when no flag is set: also the expected list when signed out, before the reply and
 * after a failure. Compared with `toEqual`, so order counts.
 */
const UNFLAGGED = ['My Listings', 'My Auctions', 'My Component Quest'];

describe('AccountCtrl', () => {
  let http: HttpTestingController;
  let overlay: FakeOverlay;
  let popup: FakePopup;

  // `null` means signed out. Must run before anything is injected, because TestBed refuses new
  // providers once its injector exists.
  async function setUp(stored: string | null): Promise<void> {
    overlay = new FakeOverlay();
    popup = new FakePopup();
    TestBed.configureTestingModule({
      providers: [
        ...sessionTestProviders(new MemoryTokenStorage(stored)),
        AccountCtrl,
        { provide: LoadingOverlay, useValue: overlay },
        { provide: ErrorPopup, useValue: popup },
      ],
    });
    // Awaited so that a controller created afterwards finds the session already restored.
    await TestBed.inject(SessionStore).restore();
    http = TestBed.inject(HttpTestingController);
  }

  // `match` also removes what it returns from the pending list, so a second call sees only newer
  // requests. The prefix test accepts any query after the path.
  function accountRequests(): TestRequest[] {
    return http.match((r) => r.url.startsWith(`${HOST}/private/my/account.json`));
  }

  function names(ctrl: AccountCtrl): string[] {
    return ctrl.rows().map((row) => row.name);
  }

  // Fails a test that leaves a request nobody matched, so even an unexpected one must be taken out
  // explicitly.
  afterEach(() => http.verify());

  it('sends nothing and shows the signed-out view when no token is stored', async () => {
    await setUp(null);
    const ctrl = TestBed.inject(AccountCtrl);
    TestBed.tick();
    expect(ctrl.user()).toBe('');
    expect(accountRequests()).toEqual([]);
    expect(names(ctrl)).toEqual(UNFLAGGED);
  });

  it('loads the record once behind the overlay and greets the user', async () => {
    await setUp('session-1');
    const ctrl = TestBed.inject(AccountCtrl);
    TestBed.tick();
    expect(ctrl.user()).not.toBe('');
    const [request, ...more] = accountRequests();
    expect(more).toEqual([]);
    expect(request.request.urlWithParams).toMatch(/\/private\/my\/account\.json\?data=[^&]+$/);
    expect(overlay.showing).toBe(true);
    expect(names(ctrl)).toEqual(UNFLAGGED);
    request.flush({ firstname: 'Dana', lastname: 'Whitlock', email: 'dana@example.test' });
    expect(overlay.showing).toBe(false);
    expect(ctrl.greeting()).toEqual({ name: 'Dana Whitlock', email: 'dana@example.test' });
  });

  // Flags count as set when sent as 1, '1' or true. The last case guards the unset forms: '0' is a
  // truthy string in JavaScript, so a bare truth test would wrongly add the end user's rows.
  it.each([
    { flags: {}, rows: UNFLAGGED },
    {
      flags: { end_user: 1 },
      rows: [
        'My Listings',
        'My Request For Proposals',
        'My Auctions',
        'My Private Sales',
        'My Component Quest',
      ],
    },
    {
      flags: { is_krt: '1', is_kln: true },
      rows: [
        'My Listings',
        'RFP Dashboard',
        'My Auctions',
        'Private Sale Dashboard',
        'My Component Quest',
        'Component Quest Dashboard',
        'Newest Private Sales',
        'Newest Component Quest Requests',
        'Newest RFPs',
      ],
    },
    { flags: { end_user: '0', is_krt: 0, is_kln: false }, rows: UNFLAGGED },
  ])('shows the rows flags $flags allow, in table order', async ({ flags, rows }) => {
    await setUp('session-1');
    const ctrl = TestBed.inject(AccountCtrl);
    accountRequests()[0].flush(flags);
    expect(names(ctrl)).toEqual(rows);
  });

  it('names the screens one tap away: the registration form signed out, the rows it shows signed in', async () => {
    await setUp(null);
    const signedOut = TestBed.inject(AccountCtrl);
    expect(signedOut.oneTapAway()).toEqual(['/tab/my/register/']);
    // The second half needs another stored token, and the first injector is already built; without
    // this reset `setUp` would throw.
    TestBed.resetTestingModule();
    await setUp('session-1');
    const ctrl = TestBed.inject(AccountCtrl);
    expect(ctrl.oneTapAway()).toEqual(['/tab/my/listings', '/tab/my/auctions', '/tab/my/cq']);
    accountRequests()[0].flush({ end_user: 1 });
    expect(ctrl.oneTapAway()).toEqual(ctrl.rows().map((row) => row.href));
    expect(ctrl.oneTapAway()).toContain('/tab/my/rfp');
  });

  it('shows all eleven rows only to an end user who is both KRT and KLN', async () => {
    await setUp('session-1');
    const ctrl = TestBed.inject(AccountCtrl);
    accountRequests()[0].flush({ end_user: 1, is_krt: 1, is_kln: 1 });
    expect(ctrl.rows()).toEqual(ctrl.items);
    // Three unflagged rows, two for `end_user` and six for the other two flags together make 11.
    expect(ctrl.rows()).toHaveLength(11);
  });

  it('keeps the unflagged rows and an empty greeting when the request fails', async () => {
    await setUp('session-1');
    const ctrl = TestBed.inject(AccountCtrl);
    accountRequests()[0].flush('down', { status: 500, statusText: 'Server Error' });
    expect(popup.calls).toEqual(['general']);
    expect(overlay.showing).toBe(false);
    expect(names(ctrl)).toEqual(UNFLAGGED);
    expect(ctrl.greeting()).toEqual({ name: '', email: '' });
  });

  it('fills in after a login made anywhere in the app, with one request', async () => {
    await setUp(null);
    const ctrl = TestBed.inject(AccountCtrl);
    TestBed.tick();
    await TestBed.inject(SessionStore).signIn('session-2');
    TestBed.inject(AuthEvents).announce('event:auth-loginConfirmed', { status: 'success' });
    TestBed.tick();
    // Kept in a variable because matching empties the pending list. The length of one shows that
    // the sign-in and the announcement do not each trigger a load.
    const requests = accountRequests();
    expect(requests).toHaveLength(1);
    requests[0].flush({ firstname: 'Ira', is_kln: 1 });
    expect(ctrl.user()).not.toBe('');
    expect(names(ctrl)).toContain('Component Quest Dashboard');
  });

  it('hides its overlay when the login sheet is about to open', async () => {
    await setUp('session-1');
    TestBed.inject(AccountCtrl);
    // The request is still unanswered here, and the fake does not listen to AuthEvents as the real
    // overlay does, so the flag drops only if something calls `hide`.
    expect(overlay.showing).toBe(true);
    TestBed.inject(AuthEvents).announce('event:auth-loginRequired');
    expect(overlay.showing).toBe(false);
    accountRequests()[0].flush({});
  });

  it('turns to the signed-out view and says so at once, whatever the server answers', async () => {
    await setUp('session-1');
    const ctrl = TestBed.inject(AccountCtrl);
    accountRequests()[0].flush({ firstname: 'Dana', is_krt: 1 });
    ctrl.logout();
    // Checked with no await after `logout`, so these hold before any server answer; `settle` below
    // then gives the logout request time to go out.
    expect(ctrl.user()).toBe('');
    expect(names(ctrl)).toEqual(UNFLAGGED);
    expect(popup.calls).toEqual(['Logout / You have successfully Logged Out']);
    await settle();
    // the logout request is under way and may never answer
    expect(http.match((r) => r.url === `${HOST}/logout.json`)).toHaveLength(1);
  });

  it('survives replies of any shape without junk in its texts', async () => {
    await setUp('session-1');
    const sample = {
      firstname: 'Dana',
      lastname: 'Whitlock',
      email: 'd@x.test',
      end_user: 1,
      is_krt: 0,
      is_kln: '1',
    };
    await fc.assert(
      fc.asyncProperty(hostileReply(sample), async (reply) => {
        // Built by hand for each run, since injecting would return the same instance again; the
        // injection context lets its `inject` calls work.
        const ctrl = TestBed.runInInjectionContext(() => new AccountCtrl());
        accountRequests()[0].flush((reply ?? null) as Parameters<TestRequest['flush']>[0]);
        const shown = [ctrl.greeting().name, ctrl.greeting().email, ...ctrl.rows().map((r) => r.name)].join(
          ' ',
        );
        // the reply's own texts are the server's words; only junk the screen made up is a fault
        const own = shownJunk(textsOf(reply));
        // Marks already present in the reply's own texts are discounted, so only those added on
        // the way to the screen fail the run.
        expect(shownJunk(shown).filter((mark) => !own.includes(mark))).toEqual([]);
        expect(overlay.showing).toBe(false);
        expect(ctrl.rows().length).toBeGreaterThanOrEqual(3);
      }),
      HOSTILE_RUNS,
    );
  });
});
