import { Injectable, computed, inject, signal } from '@angular/core';
import { Observable, map, of, tap } from 'rxjs';
import { Account, type AccountReply } from '../../../api/account';
import { AuthEvents } from '../../../core/session/auth-events';

function idOf(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return value.trim();
  return '';
}

/**
 * The signed-in user's account record as the account hub last loaded it,
 * shared by the account screens that need to know who the user is (which
 * rows are the user's own). A login forgets it: the next user is someone else.
 */
@Injectable({ providedIn: 'root' })
export class AccountRecord {
  private readonly account = inject(Account);
  private readonly held = signal<AccountReply | undefined>(undefined);

  readonly record = this.held.asReadonly();
  /** The user's id from the record; empty while it is not known. */
  readonly userId = computed(() => idOf(this.held()?.['uid']));

  constructor() {
    inject(AuthEvents)
      .on('event:auth-loginConfirmed')
      .subscribe(() => this.held.set(undefined));
  }

  remember(record: AccountReply | undefined): void {
    this.held.set(record);
  }

  /** The user's id, asking the server for the record only when none is kept. */
  loadUserId(): Observable<string> {
    if (this.userId() !== '') return of(this.userId());
    return this.account.data().pipe(
      tap((reply) =>
        this.held.set(reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? reply : {}),
      ),
      map(() => this.userId()),
    );
  }
}
