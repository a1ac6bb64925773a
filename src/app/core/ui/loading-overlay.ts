import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { LoadingController } from '@ionic/angular/loading-controller';
import { AuthEvents } from '../session/auth-events';

/**
 * The loading overlay: a spinner and a text while a screen waits for the
 * server. One overlay at a time; `hide` may come before the overlay has
 * finished appearing, and then it is dismissed as soon as it is there.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly loading = inject(LoadingController);
  private current: Promise<HTMLIonLoadingElement | null> | null = null;

  constructor() {
    // The login sheet must be usable whichever screen was waiting.
    inject(AuthEvents)
      .on('event:auth-loginRequired')
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.hide());
  }

  show(message = 'Loading...'): void {
    if (this.current) return;
    const created = this.loading
      .create({ message, spinner: 'crescent' })
      .then(async (overlay) => {
        // hidden before it could show: it never appears, and leaves nothing behind in the page
        if (this.current !== created) {
          overlay.remove();
          return null;
        }
        await overlay.present();
        // hidden while it was being presented
        if (this.current !== created) await overlay.dismiss();
        return overlay;
      })
      .catch(() => null);
    this.current = created;
  }

  hide(): void {
    const pending = this.current;
    this.current = null;
    void pending?.then((overlay) => overlay?.dismiss()).catch(() => undefined);
  }

  get showing(): boolean {
    return this.current !== null;
  }
}
