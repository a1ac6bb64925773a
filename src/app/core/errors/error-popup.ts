import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { loadLibrarySanitizer } from '../security/trusted-types';

/** An action's reply: `status` ("success" when done) and `msg` for the user, which may hold simple HTML. */
export interface ActionReply {
  status?: unknown;
  msg?: unknown;
  [member: string]: unknown;
}

/**
 * The two popups through which failures and action results reach the user
 * (called `Error` in the protocol's vocabulary; named so here to leave the
 * built-in Error alone). Both show an alert with one OK button and return at once.
 */
/** Alert messages are rendered as markup, so plain text is escaped first. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface PopupTools {
  alerts: AlertController;
  sanitize: (html: string) => string;
}

@Injectable({ providedIn: 'root' })
export class ErrorPopup {
  private readonly injector = inject(Injector);
  // The alert and the sanitiser come in chunks of their own, loaded with the
  // first popup (or `preload`): no screen needs them before a tap or a reply.
  private tools: Promise<PopupTools> | null = null;

  /** "Error" / "Please Try Again Later". */
  general(): void {
    this.show('Error', 'Please Try Again Later', false);
  }

  /**
   * Titled with the reply's `status`, showing its `msg` as formatted text.
   * `then` runs on the tap of its button, inside the tap itself (so it may
   * open a window), and not when the popup goes away otherwise.
   */
  success(data: ActionReply | null | undefined, then?: () => void): void {
    const status = typeof data?.status === 'string' ? data.status : '';
    const msg = typeof data?.msg === 'string' ? data.msg : '';
    this.show(status, msg, true, then);
  }

  /** A popup of the app's own formatted text (paragraphs, bold), passed through the sanitiser all the same. */
  formatted(title: string, html: string): void {
    this.show(title, html, true);
  }

  /** An input check's alert: title and the screen's own text, shown as plain text. */
  alert(title: string, text: string): void {
    this.show(title, escapeHtml(text), false);
  }

  /** Loads what the popups need, so that the next one shows without a download. */
  preload(): Promise<void> {
    return this.load().then(
      () => undefined,
      () => undefined,
    );
  }

  private load(): Promise<PopupTools> {
    if (!this.tools) {
      const loading = Promise.all([
        import('@ionic/angular/alert-controller'),
        import('../filters/sanitize-html'),
        // the alert writes its message through the page's default policy, which must clean it, not escape it
        loadLibrarySanitizer(),
      ]).then(([alerts, html]) => ({
        alerts: this.injector.get(alerts.AlertController),
        sanitize: html.sanitizeHtml,
      }));
      // a chunk that did not come is asked for again by the next popup
      loading.catch(() => {
        if (this.tools === loading) this.tools = null;
      });
      this.tools = loading;
    }
    return this.tools;
  }

  // Popups asked for one after another show in that order: each waits for the same load.
  private show(header: string, message: string, formatted: boolean, then?: () => void): void {
    const buttons = then ? [{ text: 'OK', handler: () => void then() }] : ['OK'];
    void this.load()
      .then(({ alerts, sanitize }) =>
        alerts.create({ header, message: formatted ? sanitize(message) : message, buttons }),
      )
      .then((alert) => alert.present())
      .catch(() => undefined);
  }
}
