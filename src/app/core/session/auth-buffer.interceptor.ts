import { Injector, type Type, inject } from '@angular/core';
import {
  HttpErrorResponse,
  type HttpEvent,
  type HttpHandlerFn,
  type HttpInterceptorFn,
  type HttpRequest,
} from '@angular/common/http';
import { type Observable, catchError, from, map, of, switchMap, throwError } from 'rxjs';
import { BYPASS_AUTH_BUFFER } from '../transport/api-client';

/** Sends one attempt of a request. */
export type Attempt = (request: HttpRequest<unknown>) => Observable<HttpEvent<unknown>>;

/** What the interceptor hands a refused request to: the auth buffer. */
export interface RefusalHolder {
  hold(
    request: HttpRequest<unknown>,
    refused: HttpErrorResponse,
    attempt: Attempt,
  ): Observable<HttpEvent<unknown>>;
}

let holderType: Type<RefusalHolder> | null = null;

/** Called by the auth buffer's module as it loads. */
export function useAuthBuffer(type: Type<RefusalHolder>): void {
  holderType = type;
}

/**
 * The auth buffer (with the signer it re-signs with) comes in its own chunk:
 * no request is refused before the first screen. Once loaded, a refusal is
 * held at once.
 */
function holder(injector: Injector): Observable<RefusalHolder> {
  if (holderType) return of(injector.get(holderType));
  return from(import('./auth-buffer')).pipe(map(() => injector.get(holderType!)));
}

/**
 * Holds every request answered with 401 that is not marked to bypass the
 * buffer; the login and logout requests are marked, so their refusals reach
 * their own handlers. Put it ahead of the Authorization interceptor so that
 * resends pass through that one again and carry the new header.
 */
export const authBufferInterceptor: HttpInterceptorFn = (req: HttpRequest<unknown>, next: HttpHandlerFn) => {
  if (req.context.get(BYPASS_AUTH_BUFFER)) return next(req);
  const injector = inject(Injector);
  const attempt: Attempt = (request) =>
    next(request).pipe(
      catchError((error: unknown) =>
        error instanceof HttpErrorResponse && error.status === 401
          ? holder(injector).pipe(switchMap((buffer) => buffer.hold(request, error, attempt)))
          : throwError(() => error),
      ),
    );
  return attempt(req);
};
