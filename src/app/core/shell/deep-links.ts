import { Injectable, InjectionToken, inject } from '@angular/core';
import { AppNavigation } from './app-navigation';
import { linkedRoute } from './deep-link';

/** Something the platform reports when the app is opened by an address. */
export interface UrlOpenEvent {
  url?: unknown;
}

/** Starts listening for addresses that open the app; a token so that tests can stand in for the plugin. */
export const URL_OPENS = new InjectionToken<(listener: (event: UrlOpenEvent) => void) => Promise<unknown>>(
  'URL_OPENS',
  {
    providedIn: 'root',
    factory: () => async (listener) => {
      const { App } = await import('@capacitor/app');
      // the plugin keeps an address that arrived before anyone listened (a cold start by a link)
      return App.addListener('appUrlOpen', listener);
    },
  },
);

/**
 * Links into the app from outside: the URL scheme and app links. A link the
 * deep-link mapper accepts opens its screen the way an in-app link does (in
 * its own tab, on top of that tab's stack, whose first screen is the back
 * target when the stack was empty); a refused link changes nothing. A link
 * opens a screen and nothing more.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly navigation = inject(AppNavigation);
  private readonly opens = inject(URL_OPENS);
  private listening: Promise<void> | null = null;

  listen(): Promise<void> {
    this.listening ??= this.opens((event) => void this.open(event?.url)).then(
      () => undefined,
      () => undefined,
    );
    return this.listening;
  }

  /** Opens the screen an address leads to; false when the address is refused. */
  async open(address: unknown): Promise<boolean> {
    const link = linkedRoute(address);
    if (!link) return false;
    return this.navigation.go(link.path);
  }
}
