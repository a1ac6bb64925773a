import { Injectable, inject } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { HOST } from '../config/config';
import { Token } from '../signing/token';
import { ApiClient } from '../transport/api-client';
import { AuthBuffer } from './auth-buffer';
import { AuthEvents } from './auth-events';
import { SessionStore } from './session-store';

/**
 * What the login sheet holds. null: the field was never touched; text: what
 * is in the field now (possibly emptied again).
 */
export interface LoginUser {
  email: string | null;
  password: string | null;
}

/** The login reply: `status` "success" with the session `token`, or a `msg` saying why not. */
export interface LoginReply {
  status?: unknown;
  token?: unknown;
  msg?: unknown;
  [member: string]: unknown;
}

// The address rule of HTML's e-mail input, which is what users' keyboards and
// the server's own forms agree on.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Whether a text is a well-formed e-mail address. */
export function isWellFormedEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/**
 * The login body, members in the server's order: the password as typed, the
 * e-mail, the epoch. An untouched field is sent as null; a field with no
 * valid value (emptied again, or not an address) is left out. Phone keyboards
 * append a space after a suggested word, so the e-mail is taken without the
 * blanks around it.
 */
export function loginBody(user: LoginUser, epoch: number): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (user.password === null) body['token'] = null;
  else if (user.password !== '') body['token'] = user.password;
  if (user.email === null) body['email'] = null;
  else {
    const email = user.email.trim();
    if (isWellFormedEmail(email)) body['email'] = email;
  }
  body['epoch'] = epoch;
  return body;
}

/** The body of a failed answer, when the server sent one. */
function answerBody(error: unknown): unknown {
  if (!(error instanceof HttpErrorResponse)) return null;
  const body: unknown = error.error;
  if (body instanceof Error || (typeof ProgressEvent !== 'undefined' && body instanceof ProgressEvent))
    return null;
  return body ?? null;
}

function sessionTokenOf(reply: LoginReply | null): string | null {
  if (reply?.status !== 'success') return null;
  return typeof reply.token === 'string' && reply.token !== '' ? reply.token : null;
}

/** Login and logout. Both tell their outcome through the session events only. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly api = inject(ApiClient);
  private readonly token = inject(Token);
  private readonly session = inject(SessionStore);
  private readonly buffer = inject(AuthBuffer);
  private readonly events = inject(AuthEvents);

  /**
   * Sends the login. Accepted: the session token becomes this run's
   * Authorization header and is stored, then the held requests go out again.
   * Refused or failed: `event:auth-login-failed` with the reply or the body.
   */
  login(user: LoginUser): void {
    const body = loginBody({ ...user }, this.token.epoch());
    this.api
      .send<LoginReply | null>(() => ({ method: 'POST', url: `${HOST}/login.json`, body }), {
        bypassAuthBuffer: true,
      })
      .subscribe({
        next: (reply) => void this.accepted(reply),
        error: (error: unknown) => this.events.announce('event:auth-login-failed', answerBody(error)),
      });
  }

  /**
   * Ends the session: the user token is worked out before everything is
   * cleared, so the server can tell which session to end; held requests are
   * dropped. `event:auth-logout-complete` follows whatever the answer.
   */
  logout(): void {
    // the user token is made from the stored session token, so never before it has been read
    const reading = this.session.pendingRead();
    if (reading) {
      void reading.then(() => this.logout());
      return;
    }
    const epoch = this.token.epoch();
    const userToken = this.token.create(epoch);
    this.buffer.dropAll();
    void this.session
      .clearStorage()
      .catch(() => undefined)
      .then(() => {
        const done = () => this.events.announce('event:auth-logout-complete');
        this.api
          .send<unknown>(
            () => ({ method: 'POST', url: `${HOST}/logout.json`, body: { token: userToken, epoch } }),
            {
              bypassAuthBuffer: true,
            },
          )
          .subscribe({ error: done, complete: done });
      });
  }

  private async accepted(reply: LoginReply | null): Promise<void> {
    const sessionToken = sessionTokenOf(reply);
    if (sessionToken === null) {
      this.events.announce('event:auth-login-failed', reply);
      return;
    }
    try {
      await this.session.signIn(sessionToken);
    } catch {
      // Not kept for the next run, but this run is signed in all the same.
    }
    this.buffer.loginConfirmed(reply);
  }
}
