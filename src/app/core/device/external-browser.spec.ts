/*
 * Tests which addresses may be opened outside the app and how their windows are handled on the
 * web, with window.open replaced so that no real window appears. The address rule is checked alone
 * first, then through open and prepare.
 */
import { ExternalBrowser } from './external-browser';

describe('ExternalBrowser', () => {
  const origin = window.location.origin;

  it.each([
    ['https://pay.example.test/x?a=1', 'https://pay.example.test/x?a=1'],
    ['/paypal_submit.html?title=A%26B', `${origin}/paypal_submit.html?title=A%26B`],
    [`${origin}/redirect.html?id=1`, `${origin}/redirect.html?id=1`],
    ['http://elsewhere.example.test/', null],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['mailto:a@example.test', null],
  ])('%s opens %s', (url, expected) => {
    // Parsing resolves a relative address against the page, trims the leading space and lowercases
    // the scheme, so ' JavaScript:' is refused like its plain form.
    expect(ExternalBrowser.allowed(url)).toBe(expected);
  });

  it('opens allowed pages in a new window with no handle on the app, and refuses the rest', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const browser = new ExternalBrowser();
    expect(browser.open('https://pay.example.test/')).toBe(true);
    expect(browser.open('javascript:alert(1)')).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://pay.example.test/', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  it('points a window opened in the tap at the address that came later, or closes it', () => {
    // The opener starts out as the app's window so that its clearing can be seen, and closed stays
    // false so that go reuses this window.
    const blank = { opener: window, closed: false, location: { href: 'about:blank' }, close: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(blank as unknown as Window);
    const browser = new ExternalBrowser();

    browser.prepare().go('https://pay.example.test/offer');
    expect(blank.opener).toBeNull();
    expect(blank.location.href).toBe('https://pay.example.test/offer');

    browser.prepare().go('javascript:alert(1)');
    expect(blank.close).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });
});
