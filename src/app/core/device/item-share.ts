import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { HOSTNAME } from '../config/config';
import { routePath } from '../shell/route-table';

/** The items that can be shared, each by the route of its public page. */
export type SharedKind = 'listing' | 'auction' | 'story';

const ROUTE_OF: Readonly<Record<SharedKind, string>> = {
  listing: 'tab.listing',
  auction: 'tab.auction',
  story: 'tab.story',
};

/** What goes to the share sheet. */
export interface SharePayload {
  title: string;
  url: string;
}

/** How this platform shares: its own share sheet, copying the link, or not at all. */
export type ShareWay = 'sheet' | 'copy' | 'none';

/** The end of one share: handed on, link copied, cancelled by the user, or not possible. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The platform's side of sharing; a token so that tests can stand in for it. */
export interface ShareDriver {
  readonly way: ShareWay;
  /** Opens the share sheet; rejects when the user cancels or the sheet fails. */
  share(payload: SharePayload): Promise<void>;
  /** Puts the text on the clipboard. */
  copy(text: string): Promise<void>;
}

/**
 * The site's address the shared links start with: the configured site host,
 * or the page's own origin when the build leaves the host empty and the app
 * runs in a browser. A phone's web view origin (capacitor://, https://localhost)
 * is no address anyone else can open, so there is none then.
 */
export function siteOrigin(hostname = HOSTNAME, win: Window = window): string | null {
  const configured = hostname.trim();
  let base: URL;
  try {
    base = new URL(configured || win.location.origin);
  } catch {
    return null;
  }
  if (base.protocol !== 'https:' && base.protocol !== 'http:') return null;
  if (!configured && Capacitor.isNativePlatform()) return null;
  // only scheme, host and port: never a login, a path, a query or a fragment
  return base.origin;
}

/**
 * The public web address of an item: the site origin and the item's public
 * path, nothing else. It is built from the kind and id only, so it never
 * carries a session or a token from the page it was shared from.
 */
export function itemShareUrl(kind: SharedKind, id: string, origin = siteOrigin()): string | null {
  const key = id.trim();
  if (!origin || !key || !ROUTE_OF[kind]) return null;
  return `${origin}${routePath(ROUTE_OF[kind], { id: key })}`;
}

/** A rejection that means the user closed the share sheet without sharing. */
export function isCancel(error: unknown): boolean {
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  if (record['name'] === 'AbortError') return true;
  const message = typeof record['message'] === 'string' ? record['message'] : String(error ?? '');
  return /cancel/i.test(message);
}

function nativeDriver(): ShareDriver {
  return {
    way: 'sheet',
    share: async ({ title, url }) => {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title, text: title, url, dialogTitle: 'Share' });
    },
    copy: () => Promise.reject(new Error('No clipboard')),
  };
}

/** The browser's sharing: the Web Share API where there is one, else the clipboard, else nothing. */
export function webDriver(nav: Navigator = navigator): ShareDriver {
  const clipboard = typeof nav.clipboard?.writeText === 'function' ? nav.clipboard : null;
  const canShare = typeof nav.share === 'function';
  return {
    way: canShare ? 'sheet' : clipboard ? 'copy' : 'none',
    share: (payload) => (canShare ? nav.share(payload) : Promise.reject(new Error('No share sheet'))),
    copy: (text) => (clipboard ? clipboard.writeText(text) : Promise.reject(new Error('No clipboard'))),
  };
}

export const SHARE_DRIVER = new InjectionToken<ShareDriver>('SHARE_DRIVER', {
  providedIn: 'root',
  factory: (): ShareDriver =>
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Share') ? nativeDriver() : webDriver(),
});

/**
 * Shares an item's public page through the platform: the phone's share
 * sheet, the browser's (Web Share API), or, where neither exists, by copying
 * the link. `available` is false where none of these can be had or the item
 * has no public address, and the share action is then not offered.
 */
@Injectable({ providedIn: 'root' })
export class ItemShare {
  private readonly driver = inject(SHARE_DRIVER);

  get way(): ShareWay {
    return this.driver.way;
  }

  available(kind: SharedKind, id: string): boolean {
    return this.driver.way !== 'none' && itemShareUrl(kind, id) !== null;
  }

  /** Call it from the tap itself: a browser lets a page share only inside a user's gesture. */
  async share(kind: SharedKind, id: string, title: string): Promise<ShareOutcome> {
    const url = itemShareUrl(kind, id);
    if (!url || this.driver.way === 'none') return 'failed';
    const payload: SharePayload = { title: title.trim() || url, url };
    if (this.driver.way === 'sheet') {
      try {
        await this.driver.share(payload);
        return 'shared';
      } catch (error: unknown) {
        if (isCancel(error)) return 'cancelled';
        // a refused sheet still leaves the link to copy
      }
    }
    try {
      await this.driver.copy(url);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
