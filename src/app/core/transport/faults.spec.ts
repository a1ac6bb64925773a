/*
 * Runs real API calls through the app's three interceptors and Angular's fetch backend, with only
 * the global `fetch` replaced by one that fails in a chosen way. Every kind of request is crossed
 * with every fault, and each pair must end in exactly one `HttpErrorResponse` and one fetch. The
 * login request is tested apart, because its outcome is seen in the announced auth events. Time is
 * faked throughout, so a request without an answer runs into its timeout at once. Each test calls
 * `setUp` before it injects anything, as the testing module cannot be configured once it has been
 * used.
 */
import { HttpErrorResponse, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { Browse } from '../../api/browse';
import { Listing } from '../../api/listing';
import { Post } from '../../api/post';
import { Register } from '../../api/register';
import { AppReloader } from '../device/app-reloader';
import { TokenStorage } from '../device/token-storage';
import { AuthEvents } from '../session/auth-events';
import { authBufferInterceptor } from '../session/auth-buffer.interceptor';
import { AuthenticationService } from '../session/authentication.service';
import { authorizationInterceptor } from '../session/authorization.interceptor';
import { SessionStore } from '../session/session-store';
import { CountingReloader, MemoryTokenStorage, recordAuthEvents } from '../session/session.testing';
import { REQUEST_TIMEOUT_MS, timeoutInterceptor } from './timeout.interceptor';

/** How the network or the server can let a request down, as the browser's fetch shows it. */
type Fault = (init: RequestInit | undefined) => Promise<Response>;

/**
 * The promise resolves even for status 500 or 502, as with the real `fetch`, which rejects when no
 * response is obtained and not because of an error status.
 */
const text = (body: string, status: number, type: string) =>
  Promise.resolve(new Response(body, { status, headers: { 'content-type': type } }));

/** A reply whose body breaks off: the connection is reset halfway through it. */
function cutOff(): Promise<Response> {
  // The response itself arrives with status 200, and the failure shows only when the body is read:
  // the first chunk is delivered, then the stream errors.
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"listing_name": "Ultra'));
      controller.error(new TypeError('network error'));
    },
  });
  return Promise.resolve(
    new Response(stream, { status: 200, headers: { 'content-type': 'application/json' } }),
  );
}

/** A request that is never answered; it ends only when the caller gives up on it. */
function neverAnswered(init: RequestInit | undefined): Promise<Response> {
  // The promise has no way to succeed. It rejects once the request's signal is aborted, as the
  // browser's `fetch` does; without a signal it would stay pending for good.
  return new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

const HTML_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';

/**
 * Each entry is a function, so every test gets a fresh response; a body can be read only once and
 * could not be shared between tests. The two status 200 text replies fail at parsing, not at the
 * status.
 */
const FAULTS: [string, Fault][] = [
  ['an aborted request', () => Promise.reject(new TypeError('Failed to fetch'))],
  ['no connection', () => Promise.reject(new TypeError('NetworkError when attempting to fetch resource.'))],
  ['a connection reset in the body', cutOff],
  ['a 500 with a JSON error', () => text('{"error":"Internal Server Error"}', 500, 'application/json')],
  ['a 502 HTML error page', () => text(HTML_PAGE, 502, 'text/html')],
  ['an HTML page with status 200', () => text(HTML_PAGE, 200, 'text/html')],
  ['truncated JSON', () => text('{"id": 12, "listing_name": "Ultrasou', 200, 'application/json')],
  ['a request that never answers', neverAnswered],
];

/** One request of each kind the app sends, through its real API family. */
const KINDS: [string, () => Observable<unknown>][] = [
  ['a public GET', () => TestBed.inject(Browse).categories('header', 6)],
  ['a signed GET', () => TestBed.inject(Listing).data(12)],
  ['a signed POST', () => TestBed.inject(Listing).email({ id: 12, message: 'Is it still for sale?' })],
  ['a registration form', () => TestBed.inject(Register).register({ email: 'new@velarix.test', fname: 'N' })],
  [
    'a photo upload',
    () => TestBed.inject(Post).postListing({ title: 'X', photos: ['/9j/' + 'A'.repeat(200_000)] }),
  ],
];

describe('a request the network or the server lets down', () => {
  let fetches: { url: string; init: RequestInit | undefined }[];

  function setUp(fault: Fault): void {
    fetches = [];
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      // The call is recorded before the fault plays out, so attempts that never get an answer are
      // counted too.
      fetches.push({ url: String(input instanceof Request ? input.url : input), init });
      return fault(init);
    });
    // the pipeline the app runs: the real fetch backend behind the app's own interceptors
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(
          withFetch(),
          withInterceptors([authBufferInterceptor, authorizationInterceptor, timeoutInterceptor]),
        ),
        { provide: TokenStorage, useValue: new MemoryTokenStorage('sess-fault') },
        { provide: AppReloader, useValue: new CountingReloader() },
      ],
    });
  }

  beforeEach(() => vi.useFakeTimers());
  // The clock, the globals and the testing module outlive a single test unless undone, and the
  // next `setUp` needs an unused module.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    TestBed.resetTestingModule();
  });

  /** Lets the whole wait of one attempt pass, with the promise callbacks between. */
  const outwait = () => vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 1);

  describe.each(KINDS)('%s', (_kind, send) => {
    it.each(FAULTS)('reaches its failure handler once after %s, and is not sent again', async (_f, fault) => {
      setUp(fault);
      // The stored token is read before anything is sent, so the signed requests are built with
      // the session already settled.
      await TestBed.inject(SessionStore).restore();
      const replies: unknown[] = [];
      const failures: unknown[] = [];
      send().subscribe({ next: (r) => replies.push(r), error: (e: unknown) => failures.push(e) });
      // This one wait serves all faults: those that fail at once need only the promise callbacks
      // to run, while the unanswered request needs the clock to pass the time limit by 1 ms.
      await outwait();

      expect(replies).toEqual([]);
      expect(failures).toHaveLength(1);
      // Broken connections, bad bodies, error statuses and the timeout must all reach the caller
      // as the same type, so a failure handler has one shape to deal with.
      expect(failures[0]).toBeInstanceOf(HttpErrorResponse);
      // a failed write is the user's to send again: nothing repeats it behind their back
      expect(fetches).toHaveLength(1);
      // a request given up on is really dropped, not left running
      if (fault === neverAnswered) expect(fetches[0].init?.signal?.aborted).toBe(true);
      // A second full wait catches what would come late, such as a repeat sent from a timer or a
      // second failure after the first.
      await outwait();
      expect(failures).toHaveLength(1);
      expect(fetches).toHaveLength(1);
    });
  });

  describe('the login request', () => {
    it.each(FAULTS)('ends in a failed login after %s, with nothing stored', async (_f, fault) => {
      setUp(fault);
      const storage = TestBed.inject(TokenStorage) as unknown as MemoryTokenStorage;
      // `setUp` fills the storage with a session, so it is emptied before the restore reads it;
      // otherwise the login would start with a token already present.
      storage.value = null;
      await TestBed.inject(SessionStore).restore();
      // The recorder has to listen before the login starts, or an early event would be missed.
      const announced = recordAuthEvents(TestBed.inject(AuthEvents));
      TestBed.inject(AuthenticationService).login({ email: 'demo@velarix.test', password: 'pw' });
      await outwait();

      // Comparing the complete list of names also rules out a second failure event or any other
      // event beside it.
      expect(announced.map((a) => a.name)).toEqual(['event:auth-login-failed']);
      expect(storage.log).toEqual([]);
      expect(fetches).toHaveLength(1);
    });
  });
});
