import { inject, type Signal, type WritableSignal } from '@angular/core';
import { finalize, type Observable } from 'rxjs';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';

/**
 * The load of an item page under the loading overlay: `take` takes the
 * reply (and hides the overlay); a failure hides it, shows the failed state
 * while the page has nothing to show yet (what it shows stays otherwise), and
 * tells the general error. Create it in a screen model's field initializer
 * with the page's data and state.
 */
export class ItemLoad {
  private readonly overlay = inject(LoadingOverlay);
  private readonly popup = inject(ErrorPopup);

  constructor(private readonly page: { data: Signal<unknown>; state: WritableSignal<LoadState> }) {}

  /** Settles when the reply has been taken or the request has failed. */
  run<T>(request: Observable<T>, take: (reply: T) => void): Promise<void> {
    this.overlay.show();
    return new Promise((resolve) => {
      request.pipe(finalize(resolve)).subscribe({
        next: take,
        error: () => {
          this.overlay.hide();
          if (!this.page.data()) this.page.state.set('failed');
          this.popup.general();
        },
      });
    });
  }
}
