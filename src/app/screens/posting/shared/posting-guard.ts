import type { DestroyRef } from '@angular/core';
import { signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { AuthEvents } from '../../../core/session/auth-events';

/**
 * One post per intent: while a post is on its way, another tap sends
 * nothing. A post the server refused for want of a login waits for the
 * login and is sent once after it; a tap meanwhile brings the login sheet
 * back instead of sending a second post.
 */
export class PostingGuard {
  readonly sending = signal(false);
  private waitingForLogin = false;

  constructor(
    private readonly events: AuthEvents,
    destroyRef: DestroyRef,
  ) {
    events
      .on('event:auth-loginRequired')
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => {
        if (this.sending()) this.waitingForLogin = true;
      });
    events
      .on('event:auth-loginConfirmed')
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => (this.waitingForLogin = false));
  }

  /** True when the post may go now; false when one is already on its way. */
  begin(): boolean {
    if (this.sending()) {
      if (this.waitingForLogin) this.events.announce('event:auth-loginRequired');
      return false;
    }
    this.sending.set(true);
    return true;
  }

  end(): void {
    this.sending.set(false);
    this.waitingForLogin = false;
  }
}
