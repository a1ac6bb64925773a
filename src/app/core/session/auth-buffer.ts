import { Injectable, inject } from '@angular/core';
import type { HttpErrorResponse, HttpEvent, HttpRequest } from '@angular/common/http';
import { Observable, type Subscription } from 'rxjs';
import { Token } from '../signing/token';
import { REBUILD } from '../transport/api-client';
import { type Attempt, type RefusalHolder, useAuthBuffer } from './auth-buffer.interceptor';
import { AuthEvents } from './auth-events';

/** The members of a JSON body that carry its signature; a resend renews only these. */
const SIGNATURE_MEMBERS = ['token', 'epoch'] as const;

interface HeldRequest {
  readonly request: HttpRequest<unknown>;
  /** Sends the re-signed request and hands its answer to the waiting caller. */
  resend(fresh: HttpRequest<unknown>): void;
  /** Tells the waiting caller that its request will not be sent again. */
  drop(): void;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Requests the server refused for want of a login wait here, each with its
 * caller still subscribed, until a login succeeds (then each is re-signed and
 * sent once more) or the user logs out (then each caller gets the refusal).
 * Closing the login sheet changes nothing here.
 */
@Injectable({ providedIn: 'root' })
export class AuthBuffer implements RefusalHolder {
  private readonly events = inject(AuthEvents);
  private readonly token = inject(Token);
  private held: HeldRequest[] = [];

  /** How many requests are waiting for a login. */
  get size(): number {
    return this.held.length;
  }

  /**
   * The pending answer of a request refused with 401: it stays pending until a
   * login, then follows the resend as if it had been the first answer.
   */
  hold(
    request: HttpRequest<unknown>,
    refused: HttpErrorResponse,
    attempt: Attempt,
  ): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      let resent: Subscription | null = null;
      const entry: HeldRequest = {
        request,
        resend: (fresh) => {
          resent = attempt(fresh).subscribe({
            next: (event) => subscriber.next(event),
            error: (error: unknown) => subscriber.error(error),
            complete: () => subscriber.complete(),
          });
        },
        drop: () => subscriber.error(refused),
      };
      this.held.push(entry);
      this.events.announce('event:auth-loginRequired', refused);
      return () => {
        this.held = this.held.filter((other) => other !== entry);
        resent?.unsubscribe();
      };
    });
  }

  /**
   * A login succeeded: tells the app, then sends every request held so far
   * again, each signed afresh. Requests refused again are held for the next
   * login, not resent by this one.
   */
  loginConfirmed(reply: unknown): void {
    this.events.announce('event:auth-loginConfirmed', reply);
    const due = this.held;
    this.held = [];
    for (const entry of due) entry.resend(this.resigned(entry.request));
  }

  /** The session ended: nothing held will be sent, and no caller keeps waiting. */
  dropAll(): void {
    const due = this.held;
    this.held = [];
    for (const entry of due) entry.drop();
  }

  /**
   * The held request signed for now. Requests made through the API client
   * carry their own builder, which signs the URL or the body afresh; the body
   * the user sent is kept and only its signature members are taken from the
   * rebuilt one.
   */
  private resigned(request: HttpRequest<unknown>): HttpRequest<unknown> {
    const rebuild = request.context.get(REBUILD);
    if (!rebuild) return this.resignedBody(request);
    let fresh: HttpRequest<unknown>;
    try {
      fresh = rebuild();
    } catch {
      return this.resignedBody(request);
    }
    if (isPlainObject(request.body) && isPlainObject(fresh.body)) {
      const body = { ...request.body };
      for (const name of SIGNATURE_MEMBERS) {
        if (name in body && name in fresh.body) body[name] = fresh.body[name];
      }
      return fresh.clone({ body });
    }
    return fresh;
  }

  /** A request without a builder: a fresh user token and epoch in its envelope, if it has one. */
  private resignedBody(request: HttpRequest<unknown>): HttpRequest<unknown> {
    if (!isPlainObject(request.body) || !('token' in request.body || 'epoch' in request.body)) return request;
    const epoch = this.token.epoch();
    const body = { ...request.body };
    if ('token' in body) body['token'] = this.token.create(epoch);
    if ('epoch' in body) body['epoch'] = epoch;
    return request.clone({ body });
  }
}

// the interceptor reaches the buffer through this once it is loaded
useAuthBuffer(AuthBuffer);

export { authBufferInterceptor } from './auth-buffer.interceptor';
