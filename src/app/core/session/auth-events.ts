import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

/** What each session event carries. */
export interface AuthEventPayloads {
  /** From the auth buffer: the refused answer; from a screen: nothing. */
  'event:auth-loginRequired': unknown;
  /** The login reply. */
  'event:auth-loginConfirmed': unknown;
  /** The refused reply, or the failed answer's body (may be empty). */
  'event:auth-login-failed': unknown;
  'event:auth-logout-complete': undefined;
}
export type AuthEventName = keyof AuthEventPayloads;

/** The session events, announced to the whole app under their protocol names. */
@Injectable({ providedIn: 'root' })
export class AuthEvents {
  private readonly bus = new Subject<{ name: AuthEventName; payload: unknown }>();

  announce<N extends AuthEventName>(name: N, payload?: AuthEventPayloads[N]): void {
    this.bus.next({ name, payload });
  }

  on<N extends AuthEventName>(name: N): Observable<AuthEventPayloads[N]> {
    return this.bus.pipe(
      filter((event) => event.name === name),
      map((event) => event.payload as AuthEventPayloads[N]),
    );
  }
}
