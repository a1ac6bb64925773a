/*
 * Runs `timeoutInterceptor` in a real `HttpClient` over the testing backend, with faked timers in
 * place of waiting. The tests step to one millisecond before the limit and then past it, to show
 * when a silent request fails, what the caller receives, and that answers given in time are left
 * alone.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { REQUEST_TIMEOUT_MS, timeoutInterceptor } from './timeout.interceptor';

describe('timeoutInterceptor', () => {
  beforeEach(() => {
    // Comes before any request, so that the timeout's timer is set on the faked clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([timeoutInterceptor])), provideHttpClientTesting()],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('fails a request the server never answers, as a failed request', () => {
    const failures: unknown[] = [];
    TestBed.inject(HttpClient)
      .get('/list.json')
      .subscribe({ error: (e) => failures.push(e) });
    const pending = TestBed.inject(HttpTestingController).expectOne('/list.json');

    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    expect(failures).toEqual([]);
    vi.advanceTimersByTime(1);
    // The timeout unsubscribes from the request, which cancels it as well as failing the caller.
    expect(pending.cancelled).toBe(true);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(HttpErrorResponse);
    // Status 0 is what Angular also reports for a network failure, so callers need no separate
    // case for a timeout.
    expect((failures[0] as HttpErrorResponse).status).toBe(0);
  });

  it('gives one attempt 30 seconds, so a hanging request holds the overlay no longer', () => {
    const failures: unknown[] = [];
    TestBed.inject(HttpClient)
      .post('/private/offer.json', {})
      .subscribe({ error: (e) => failures.push(e) });
    TestBed.inject(HttpTestingController).expectOne('/private/offer.json');
    // Written as a number and not with the constant, so a change of the limit shows up here.
    vi.advanceTimersByTime(29_999);
    expect(failures).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(failures).toHaveLength(1);
  });

  it('lets an answer in time through, and passes other failures on unchanged', () => {
    const http = TestBed.inject(HttpClient);
    const controller = TestBed.inject(HttpTestingController);
    const replies: unknown[] = [];
    const failures: HttpErrorResponse[] = [];
    http.get('/a.json').subscribe((r) => replies.push(r));
    http.get('/b.json').subscribe({ error: (e: HttpErrorResponse) => failures.push(e) });

    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    controller.expectOne('/a.json').flush({ ok: 1 });
    controller.expectOne('/b.json').flush({}, { status: 401, statusText: 'Unauthorized' });
    // A full limit passes after both requests have ended; a timer still running would add a second
    // failure to the list.
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);

    expect(replies).toEqual([{ ok: 1 }]);
    expect(failures.map((f) => f.status)).toEqual([401]);
  });
});
