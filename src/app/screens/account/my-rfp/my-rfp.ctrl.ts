/*
 * Fetches a list once and reduces the outcome to one state for the screen. A load moves the status
 * from loading to loaded or failed, and the computed state splits loaded into ready or empty by
 * row count. The pending request and the overlay flag are shared by load and the destroy hook.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { take, type Subscription } from 'rxjs';
import { Account } from '../../../api/account';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';
import { ownRfpRows, type OwnRfpRow } from '../shared/account-rows';

/** "My RFPs": the user's own RFPs, all in one reply, loaded when the screen is made. */
@Injectable()
export class MyRfpCtrl {
  private readonly account = inject(Account);
  private readonly errors = inject(ErrorPopup);
  private readonly overlay = inject(LoadingOverlay);

  readonly rfps = signal<readonly OwnRfpRow[]>([]);
  private readonly status = signal<'loading' | 'loaded' | 'failed'>('loading');
  readonly state = computed<LoadState>(() => {
    const status = this.status();
    if (status !== 'loaded') return status;
    return this.rfps().length ? 'ready' : 'empty';
  });

  private request: Subscription | null = null;
  /**
   * Pairs each show with one hide: a reply clears the flag, so a later destroy does not hide
   * again.
   */
  private overlayShown = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.request?.unsubscribe();
      this.hideOverlay();
    });
    void this.load();
  }

  /** Asks for the list; while one request is under way a second is not sent. */
  load(): Promise<void> {
    if (this.request !== null) return Promise.resolve();
    this.status.set('loading');
    this.overlayShown = true;
    this.overlay.show('Loading...');
    return new Promise((done) => {
      let settled = false;
      const settle = (apply: () => void): void => {
        if (settled) return;
        settled = true;
        this.request = null;
        this.hideOverlay();
        apply();
        done();
      };
      const failed = (): void => {
        this.status.set('failed');
        this.errors.general();
      };
      const request = this.account
        .rfps()
        .pipe(take(1))
        .subscribe({
          next: (reply) =>
            settle(() => {
              this.rfps.set(ownRfpRows(reply));
              this.status.set('loaded');
            }),
          error: () => settle(failed),
          // After a reply, take(1) also completes, and settle ignores that. A source that
          // completes without a value has no reply to show, so it counts as failed.
          complete: () => settle(failed),
        });
      // A synchronous reply settles before subscribe returns. Storing its subscription then would
      // leave request set and block later loads.
      if (!settled) this.request = request;
    });
  }

  private hideOverlay(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    this.overlay.hide();
  }
}
