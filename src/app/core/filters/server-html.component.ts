import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input } from '@angular/core';
import { ExternalBrowser } from '../device/external-browser';
import { sanitizeHtml } from './sanitize-html';

/**
 * HTML written by the server (descriptions, comments, conditions, story
 * bodies, message texts), shown as formatted text. The text passes
 * `sanitizeHtml` and then Angular's own `[innerHTML]` sanitiser; it is never
 * compiled as a template, so nothing in it can reach the screen's state.
 * The `html` input is a signal: a new text re-renders the content.
 *
 * A tap on a link never navigates the app view: https links (and pages of the
 * app's own origin) open in the external browser, anything else is not followed.
 */
@Component({
  selector: 'app-server-html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@let text = plainText();
    @if (text !== null) {
      <div class="server-html">{{ text }}</div>
    } @else {
      <div class="server-html" [innerHTML]="safeHtml()"></div>
    }`,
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

  /**
   * A text with no markup and no character references reads the same as plain
   * text, and is shown as such: long lists show one (a price, a name) per row,
   * and parsing each as HTML twice would cost the list more than its rows.
   */
  protected readonly plainText = computed(() => {
    const html = this.html();
    return typeof html === 'string' && !/[<&]/.test(html) ? html : null;
  });
  protected readonly safeHtml = computed(() => sanitizeHtml(this.html()));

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
