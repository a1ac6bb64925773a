import { Injectable, inject } from '@angular/core';
import {
  HttpClient,
  HttpContext,
  HttpContextToken,
  HttpEventType,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Observable, defer, filter, map, switchMap, throwError } from 'rxjs';
import { SessionStore } from '../session/session-store';

/** A request as an API operation builds it: method, full URL with its query, JSON body. */
export interface BuiltRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: unknown;
}

export interface SendOptions {
  /** The login and logout requests: a 401 goes to their own failure handler. */
  bypassAuthBuffer?: boolean;
}

/** Marks a request that the auth buffer must never hold. */
export const BYPASS_AUTH_BUFFER = new HttpContextToken<boolean>(() => false);

/**
 * Builds the same request again, signed afresh (new epoch, request token and
 * user token, in the URL or in the body). The auth buffer sends this rebuilt
 * request after a login instead of the refused one.
 */
export const REBUILD = new HttpContextToken<(() => HttpRequest<unknown>) | null>(() => null);

/**
 * The one place requests are made. An operation hands over a builder that
 * signs the request; it runs now, and again for every resend after a login,
 * so each attempt carries its own fresh signatures.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionStore);

  /**
   * The pending request: subscribe once with success and failure handlers.
   * While the stored session token is still being read, the request is built
   * (and so signed) only once the read is over.
   */
  send<T>(build: () => BuiltRequest, options: SendOptions = {}): Observable<T> {
    const reading = this.session.pendingRead();
    if (reading) return defer(() => reading).pipe(switchMap(() => this.sendNow<T>(build, options)));
    return this.sendNow<T>(build, options);
  }

  private sendNow<T>(build: () => BuiltRequest, options: SendOptions): Observable<T> {
    const make = (): HttpRequest<unknown> => {
      const built = build();
      const context = new HttpContext()
        .set(BYPASS_AUTH_BUFFER, options.bypassAuthBuffer ?? false)
        .set(REBUILD, make);
      return new HttpRequest(built.method, built.url, built.body ?? null, { context, responseType: 'json' });
    };
    let first: HttpRequest<unknown>;
    try {
      first = make();
    } catch (error: unknown) {
      // A request that cannot even be built is a failed request: it reaches
      // the caller's failure handler instead of escaping from here.
      return throwError(() => error);
    }
    return this.http.request(first).pipe(
      filter((event): event is HttpResponse<unknown> => event.type === HttpEventType.Response),
      map((response) => response.body as T),
    );
  }
}
