import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  SecurityContext,
  effect,
  inject,
  input,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ExternalBrowser } from '../device/external-browser';
import { writeServerHtml } from './sanitize-html';

/**
 * HTML written by the server (descriptions, comments, conditions, story
 * bodies, message texts), shown as formatted text. The text passes
 * `sanitizeHtml`, then Angular's own HTML sanitiser, and reaches the page as
 * the server-HTML policy's trusted markup (`writeServerHtml`); it is never
 * compiled as a template, so nothing in it can reach the screen's state.
 * The `html` input is a signal: a new text re-renders the content.
 *
 * A tap on a link never navigates the app view: https links (and pages of the
 * app's own origin) open in the external browser, anything else is not followed.
 */
@Component({
  selector: 'app-server-html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="server-html"></div>`,
  host: { '(click)': 'followLink($event)' },
  styles: `
    :host {
      display: block;
      overflow-wrap: anywhere;
    }
  `,
})
export class ServerHtmlComponent {
  readonly html = input<string | null | undefined>('');
  /** Where a tapped link's address goes instead of straight to the external browser. */
  readonly openLink = input<((url: string) => void) | null>(null);

  private readonly browser = inject(ExternalBrowser);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  private readonly angularSanitizer = inject(DomSanitizer);

  /**
   * A text with no markup and no character references reads the same as plain
   * text, and is shown as such: long lists show one (a price, a name) per row,
   * and parsing each as HTML twice would cost the list more than its rows.
   */
  private static plainText(html: string | null | undefined): string | null {
    return typeof html === 'string' && !/[<&]/.test(html) ? html : null;
  }

  constructor() {
    effect(() => {
      const html = this.html();
      const box = this.host.nativeElement.querySelector(':scope > .server-html');
      if (!box) return;
      const text = ServerHtmlComponent.plainText(html);
      if (text !== null) {
        box.textContent = text;
        return;
      }
      writeServerHtml(
        box,
        html,
        (clean) => this.angularSanitizer.sanitize(SecurityContext.HTML, clean) ?? '',
      );
    });
  }

  protected followLink(event: Event): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const link = target.closest('a');
    if (!link || !this.host.nativeElement.contains(link)) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (!href) return;
    const open = this.openLink();
    if (open) open(href.trim());
    else this.browser.open(href.trim());
  }
}
