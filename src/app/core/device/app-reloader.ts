import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The route the app opens at when nothing else is asked for. */
export const FALLBACK_PATH = 'tab/browse';

/**
 * Starts the app over at its fallback route. A full reload is the one way on
 * this stack to discard every kept screen of every tab at once, together with
 * everything the run held in memory (the Authorization header, held requests).
 */
@Injectable({ providedIn: 'root' })
export class AppReloader {
  private readonly document = inject(DOCUMENT);

  reload(): void {
    const target = new URL(FALLBACK_PATH, this.document.baseURI).href;
    // replace: Back must not lead into the ended session's pages
    this.document.location.replace(target);
  }
}
