import { inject, signal } from '@angular/core';
import { finalize, type Observable } from 'rxjs';
import { ErrorPopup, type ActionReply } from '../../../core/errors/error-popup';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';

/**
 * One kind of action of an item page (a message, an offer, an access
 * request) sent under the loading overlay: while one is under way `sending`
 * holds and another send does nothing, so one tap sends one request; the
 * server's reply is told by the popup, then handed to `sent`, and a failure
 * tells the general error (whatever was typed stays). Create it in a screen
 * model's field initializer.
 */
export class ActionRequest {
  private readonly overlay = inject(LoadingOverlay);
  private readonly popup = inject(ErrorPopup);

  readonly sending = signal(false);

  send(request: () => Observable<ActionReply>, sent?: (reply: ActionReply) => void): void {
    if (this.sending()) return;
    this.sending.set(true);
    this.overlay.show();
    request()
      .pipe(finalize(() => this.sending.set(false)))
      .subscribe({
        next: (reply) => {
          this.overlay.hide();
          this.popup.success(reply);
          sent?.(reply);
        },
        error: () => {
          this.overlay.hide();
          this.popup.general();
        },
      });
  }
}
