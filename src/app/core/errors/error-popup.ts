import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { sanitizeHtml } from '../filters/sanitize-html';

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

@Injectable({ providedIn: 'root' })
export class ErrorPopup {
  private readonly alerts = inject(AlertController);

  /** "Error" / "Please Try Again Later". */
  general(): void {
    this.show('Error', 'Please Try Again Later');
  }

  /**
   * Titled with the reply's `status`, showing its `msg` as formatted text.
   * `then` runs on the tap of its button, inside the tap itself (so it may
   * open a window), and not when the popup goes away otherwise.
   */
  success(data: ActionReply | null | undefined, then?: () => void): void {
    const status = typeof data?.status === 'string' ? data.status : '';
    const msg = typeof data?.msg === 'string' ? data.msg : '';
    this.show(status, sanitizeHtml(msg), then);
  }

  /** A popup of the app's own formatted text (paragraphs, bold), passed through the sanitiser all the same. */
  formatted(title: string, html: string): void {
    this.show(title, sanitizeHtml(html));
  }

  /** An input check's alert: title and the screen's own text, shown as plain text. */
  alert(title: string, text: string): void {
    this.show(title, escapeHtml(text));
  }

  private show(header: string, message: string, then?: () => void): void {
    const buttons = then ? [{ text: 'OK', handler: () => void then() }] : ['OK'];
    void this.alerts
      .create({ header, message, buttons })
      .then((alert) => alert.present())
      .catch(() => undefined);
  }
}
