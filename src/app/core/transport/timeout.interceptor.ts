import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { TimeoutError, catchError, throwError, timeout } from 'rxjs';

/**
 * How long one attempt may wait for the server. A phone on a bad network can
 * leave a request hanging for minutes; past this the caller's failure handler
 * runs (overlay hidden, "Please Try Again Later") instead of a spinner that
 * never stops. Each attempt counts on its own, so a request held for a login
 * is not timed while it waits, only when it is sent again.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

export const timeoutInterceptor: HttpInterceptorFn = (req, next) =>
  next(req).pipe(
    // the first event is the "sent" notice, so count from each event to the next
    timeout({ each: REQUEST_TIMEOUT_MS }),
    catchError((error: unknown) =>
      throwError(() =>
        error instanceof TimeoutError
          ? new HttpErrorResponse({ url: req.urlWithParams, status: 0, statusText: 'Timed out', error: null })
          : error,
      ),
    ),
  );
