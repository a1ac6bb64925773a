/*
 * Offers a newly registered account the existing users it may be related to and sends the answer
 * back. The reply to the first request is reduced to plain rows, and the ticks are kept apart from
 * them, keyed by user id. Edits on the screen change the signals, and submitting builds one record
 * from them together with the value the server gave for the whole list. Loading and sending share
 * one overlay flag, and sending is possible only once a load has succeeded.
 */
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { take, type Subscription } from 'rxjs';
import { Register, type RelatedUserRow } from '../../../api/register';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { routePath } from '../../../core/shell/route-table';
import { injectScreenParams } from '../../../core/shell/screen-params';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';

/** A user the new account may be related to, as shown. */
export interface RelatedUser {
  readonly id: string;
  readonly name: string;
  readonly company: string;
}

/**
 * Gives '' for null, objects and NaN, so a missing company shows as nothing instead of as the word
 * "null".
 */
function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';
}

/**
 * Accepts a safe integer or a string of digits and returns text, so 42 and ' 42 ' both become
 * '42', while '4a' and 4.5 become ''.
 */
function idOf(value: unknown): string {
  return typeof value === 'number' && Number.isSafeInteger(value)
    ? String(value)
    : typeof value === 'string' && /^\d+$/.test(value.trim())
      ? value.trim()
      : '';
}

/**
 * The third step of registering: the existing users the new account belongs
 * with. A user the server lists as checked shows ticked, and every box is
 * sent in both of the forms the server may read (the bare id and
 * `user_<id>`), always in agreement.
 */
@Injectable()
export class RegisterRelatedCtrl {
  private readonly register = inject(Register);
  private readonly errors = inject(ErrorPopup);
  private readonly overlay = inject(LoadingOverlay);
  private readonly navigation = inject(AppNavigation);

  readonly id = injectScreenParams()['id'] ?? '';
  readonly users = signal<readonly RelatedUser[]>([]);
  /**
   * Keyed by user id. A missing key means neither the server nor the person set the box, while
   * false means it was unticked here; record() depends on that difference.
   */
  readonly ticked = signal<Readonly<Record<string, boolean>>>({});
  readonly othernames = signal('');
  readonly state = signal<LoadState>('loading');
  readonly sending = signal(false);
  /**
   * Sent back by record() as the server gave it; the screen does not show it, so it needs no
   * signal.
   */
  private allids: unknown = '';

  /**
   * Kept so that a newer load, or leaving the screen, can drop the request still under way.
   */
  private loading: Subscription | null = null;
  private overlayShown = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.loading?.unsubscribe();
      this.hideOverlay();
    });
    void this.load();
  }

  /**
   * Resolves on failure as well as on success, so the refresher can wait for it without handling a
   * rejection.
   */
  load(): Promise<void> {
    this.loading?.unsubscribe();
    this.state.set('loading');
    this.showOverlay();
    return new Promise((resolve) => {
      this.loading = this.register
        .related(this.id)
        .pipe(take(1))
        .subscribe({
          next: (reply) => {
            // A reply without a proper list counts as no users: the screen still becomes ready and
            // the other names can be entered.
            const rows = Array.isArray(reply?.related)
              ? reply.related.filter(
                  (r): r is RelatedUserRow => r !== null && typeof r === 'object' && !Array.isArray(r),
                )
              : [];
            const users: RelatedUser[] = [];
            const ticked: Record<string, boolean> = {};
            for (const row of rows) {
              const id = idOf(row.id);
              // The id keys the ticks, the drawn rows and the sent record, so a row without a
              // usable one is left out.
              if (id === '') continue;
              users.push({
                id,
                name: [textOf(row.firstname), textOf(row.lastname)].join(' ').trim(),
                company: textOf(row.company),
              });
              if (isSet(row.checked)) ticked[id] = true;
            }
            this.users.set(users);
            // Replaces the ticks as a whole, so a reload discards changes made here, while the
            // typed other names stay.
            this.ticked.set(ticked);
            const allids = reply?.allids;
            this.allids =
              typeof allids === 'string' || typeof allids === 'number' || Array.isArray(allids) ? allids : '';
            this.state.set('ready');
            this.hideOverlay();
            resolve();
          },
          error: () => {
            this.state.set('failed');
            this.hideOverlay();
            this.errors.general();
            resolve();
          },
        });
    });
  }

  /**
   * Builds a new object because a signal compares by identity and would not notice a change made
   * in place. Unticking stores false and keeps the key.
   */
  tick(user: RelatedUser, on: boolean): void {
    this.ticked.update((t) => ({ ...t, [user.id]: on }));
  }

  /** The related record: `uid`, `allids`, each listed user in both forms, then the other names. */
  record(): Record<string, unknown> {
    const record: Record<string, unknown> = { uid: this.id, allids: this.allids };
    const ticked = this.ticked();
    for (const user of this.users()) {
      // With users 5 and 6 and ticks { 5: false }, the record gets '5' and 'user_5' as false and
      // nothing for 6.
      if (!(user.id in ticked)) continue;
      record[user.id] = ticked[user.id] === true;
      record[`user_${user.id}`] = ticked[user.id] === true;
    }
    record['othernames'] = this.othernames();
    return record;
  }

  submitRelated(): void {
    // The flag is set before the request starts, so a second tap finds it and returns.
    if (this.sending() || this.state() !== 'ready') return;
    this.sending.set(true);
    this.showOverlay();
    this.register
      .submitRelated(this.record() as { uid: string })
      .pipe(take(1))
      .subscribe({
        next: (reply) => {
          this.sending.set(false);
          this.hideOverlay();
          if (reply?.status === 'success') void this.navigation.go(routePath('tab.register-complete'));
          else this.errors.success(reply);
        },
        // The state stays 'ready', so the ticks and names are kept and the person can send again.
        error: () => {
          this.sending.set(false);
          this.hideOverlay();
          this.errors.general();
        },
      });
  }

  /**
   * The flag pairs each show with one hide, even when a reload starts while the overlay is already
   * up.
   */
  private showOverlay(): void {
    if (this.overlayShown) return;
    this.overlayShown = true;
    this.overlay.show('Loading...');
  }

  private hideOverlay(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    this.overlay.hide();
  }
}
