import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';

/** A window opened in a tap whose address is known only after a reply. */
export interface PendingWindow {
  go(url: string): void;
  cancel(): void;
}

/**
 * Opens pages outside the app. Only https addresses, or pages of the app's
 * own origin (the development build's site host), are opened; anything else
 * (javascript:, data:, intent:, file:, other schemes) is refused.
 *
 * On the web the Browser plugin is window.open, which a browser blocks unless
 * it runs inside the tap itself: call `open` straight from the tap handler, and
 * use `prepare` when the address comes later.
 */
@Injectable({ providedIn: 'root' })
export class ExternalBrowser {
  /** The address to open, or null when it must not be opened. */
  static allowed(url: string): string | null {
    let parsed: URL;
    try {
      parsed = new URL(url, window.location.href);
    } catch {
      return null;
    }
    if (parsed.protocol === 'https:') return parsed.href;
    if (parsed.origin === window.location.origin && /^https?:$/.test(parsed.protocol)) return parsed.href;
    return null;
  }

  /**
   * Whether a window may only be opened inside a tap (the web); a phone's
   * browser opens whenever it is asked.
   */
  get tapRequired(): boolean {
    return !Capacitor.isNativePlatform();
  }

  open(url: string): boolean {
    const target = ExternalBrowser.allowed(url);
    if (!target) return false;
    if (Capacitor.isNativePlatform()) {
      void Browser.open({ url: target }).catch(() => undefined);
    } else {
      // the opened page gets no handle back on the app
      window.open(target, '_blank', 'noopener,noreferrer');
    }
    return true;
  }

  prepare(): PendingWindow {
    if (Capacitor.isNativePlatform()) {
      return { go: (url) => void this.open(url), cancel: () => undefined };
    }
    const opened = window.open('about:blank', '_blank');
    // keep the handle to point it later, but give the page none back on the app
    if (opened) opened.opener = null;
    return {
      go: (url) => {
        const target = ExternalBrowser.allowed(url);
        if (!target) {
          opened?.close();
          return;
        }
        if (opened && !opened.closed) opened.location.href = target;
        else window.open(target, '_blank', 'noopener,noreferrer');
      },
      cancel: () => opened?.close(),
    };
  }
}
