/*
 * Runs the server-HTML component inside a small host component and checks what reaches the page
 * and what a click on it does. Each test goes through `render`, which sets the host's text and
 * waits for the view to settle; link tests then send a real DOM event through `click`.
 * `beforeEach` replaces the external browser with a recording mock and watches `console.warn`, so
 * the tests can assert both the addresses handed over and the absence of sanitiser warnings.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ExternalBrowser } from '../device/external-browser';
import { ServerHtmlComponent } from './server-html.component';

@Component({
  imports: [ServerHtmlComponent],
  template: `<app-server-html [html]="body()" />`,
})
class Host {
  readonly body = signal('');
}

describe('ServerHtmlComponent', () => {
  let open: ReturnType<typeof vi.fn>;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The mock runs `ExternalBrowser.allowed` on each address, so `open.mock.results` records what
    // that check returns while nothing is really opened.
    open = vi.fn(ExternalBrowser.allowed);
    // The spy still calls through to the console. It has to be in place before rendering, because
    // Angular's sanitiser warns while it strips content in development mode.
    warn = vi.spyOn(console, 'warn');
    TestBed.configureTestingModule({ providers: [{ provide: ExternalBrowser, useValue: { open } }] });
  });
  afterEach(() => warn.mockRestore());

  // The text is set before the wait, so the returned `root` already holds it. The fixture is
  // returned as well, for tests that change the text later.
  async function render(html: string) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.body.set(html);
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement.querySelector('app-server-html');
    return { fixture, root };
  }

  function click(el: Element): MouseEvent {
    // Both flags matter: without `bubbles` the event would not reach the click listener on the
    // component's host, and without `cancelable` `defaultPrevented` would stay false whatever the
    // handler did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    return event;
  }

  it('renders the markup formatted, with nothing Angular has to strip again', async () => {
    const { root } = await render(
      '<p>Sold <b>as is</b><script>window.__xss = 1</script><img src=x onerror="window.__xss = 1"></p>' +
        '<table><tbody><tr><td colspan="2">cell</td></tr></tbody></table>',
    );
    expect(root.querySelector('p b')?.textContent).toBe('as is');
    expect(root.querySelector('td')?.getAttribute('colspan')).toBe('2');
    expect(root.querySelector('script, img')).toBeNull();
    expect((window as { __xss?: number }).__xss).toBeUndefined();
    // A warning here would mean markup got past the first cleaning and was removed only by
    // Angular's sanitiser.
    expect(warn).not.toHaveBeenCalled();
  });

  it('renders again whenever the text changes', async () => {
    const { fixture, root } = await render('<p>first</p>');
    fixture.componentInstance.body.set('<h3>second</h3>');
    await fixture.whenStable();
    expect(root.textContent).toBe('second');
    expect(root.querySelector('h3')).not.toBeNull();
  });

  it('shows plain text and markup alike, switching between them as the text changes', async () => {
    const { fixture, root } = await render('$1,250 or best offer');
    const shown = () => root.querySelector('.server-html');
    expect(shown()?.textContent).toBe('$1,250 or best offer');
    // Texts containing `<` or `&` take the HTML path, while `a > b` has neither and is written as
    // plain text. The order alternates formatted and plain, so leftovers of an earlier text would
    // show.
    for (const [html, text, bold] of [
      ['Price: <b>$10</b>', 'Price: $10', '$10'],
      ['Fish &amp; chips &euro;5', 'Fish & chips €5', null],
      ['a > b', 'a > b', null],
      ['<b>x</b', 'x', 'x'],
    ] as const) {
      fixture.componentInstance.body.set(html);
      await fixture.whenStable();
      // The second argument of `expect` names the text in the failure message, since all cases
      // share one test.
      expect(shown()?.textContent, html).toBe(text);
      expect(shown()?.querySelector('b')?.textContent ?? null, html).toBe(bold);
    }
    expect(warn).not.toHaveBeenCalled();
  });

  it('opens an https link in the external browser instead of navigating', async () => {
    const { root } = await render('<p>See <a href="https://shop.test/item?id=1"><b>the shop</b></a></p>');
    // The click lands on the `b` inside the link, so the handler has to climb to the enclosing `a`
    // to find the address.
    const event = click(root.querySelector('b')!);
    expect(event.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith('https://shop.test/item?id=1');
    expect(open.mock.results[0].value).toBe('https://shop.test/item?id=1');
  });

  it.each([
    ['javascript', '<a href="javascript:window.__xss=1">x</a>'],
    ['javascript behind entities', '<a href="&#106;avascript:window.__xss=1">x</a>'],
    ['relative', '<a href="/tab/my/account">x</a>'],
    ['empty', '<a href="">x</a>'],
    ['data', '<a href="data:text/html,x">x</a>'],
  ])('follows no %s link and keeps the view where it is', async (_name, html) => {
    const { root } = await render(html);
    const link = root.querySelector('a')!;
    expect(link.hasAttribute('href')).toBe(false);
    const event = click(link);
    // The link has already lost its `href`, yet the click is still cancelled: the handler calls
    // `preventDefault` before it looks at the address.
    expect(event.defaultPrevented).toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect((window as { __xss?: number }).__xss).toBeUndefined();
  });

  it('hands mailto and http links to the external browser, which refuses them', async () => {
    const { root } = await render('<a href="mailto:a@b.test">m</a><a href="http://plain.test/">h</a>');
    const [mail, plain] = Array.from(root.querySelectorAll('a'));
    expect(click(mail).defaultPrevented).toBe(true);
    expect(click(plain).defaultPrevented).toBe(true);
    // A null result is the check's refusal. The component itself does not filter by scheme, so
    // both addresses do reach `open`.
    expect(open.mock.results.map((r) => r.value)).toEqual([null, null]);
  });

  it('leaves clicks outside links alone', async () => {
    const { root } = await render('<p>plain <b>text</b></p>');
    expect(click(root.querySelector('b')!).defaultPrevented).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
