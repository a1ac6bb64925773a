/*
 * Tests sharing an item, from building its public address to the outcome told to the caller. The
 * address tests reduce a configured host or the page to a bare origin and put the item's path on
 * it. The driver tests check what is made of a navigator's abilities, and the last group runs the
 * service on a fake driver whose sheet and clipboard can be made to refuse. The order expected
 * there is share sheet, then clipboard, then failure, except that a cancel ends the attempt
 * without copying.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import {
  ItemShare,
  SHARE_DRIVER,
  isCancel,
  itemShareUrl,
  siteOrigin,
  webDriver,
  type ShareDriver,
  type SharePayload,
  type ShareWay,
} from './item-share';

const SITE = 'https://www.market.example.test';

/** A page at that address, for the origin a development build falls back to. */
function pageAt(href: string): Window {
  // A URL object has the href, origin and protocol of a location, so a test can put the page at an
  // address without navigating.
  return { location: new URL(href) } as unknown as Window;
}

class FakeDriver implements ShareDriver {
  readonly shared: SharePayload[] = [];
  readonly copied: string[] = [];
  constructor(
    readonly way: ShareWay,
    private readonly sheet: () => Promise<void> = () => Promise.resolve(),
    private readonly clipboard: () => Promise<void> = () => Promise.resolve(),
  ) {}
  share(payload: SharePayload): Promise<void> {
    // The payload is recorded before the outcome is known, so a refused or cancelled sheet still
    // counts as having been asked.
    this.shared.push(payload);
    return this.sheet();
  }
  copy(text: string): Promise<void> {
    this.copied.push(text);
    return this.clipboard();
  }
}

describe('the shared address of an item', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['listing', '60001', `${SITE}/tab/listing/60001`],
    ['auction', '70002', `${SITE}/tab/auction/70002`],
    ['story', '812', `${SITE}/tab/news/812`],
    ['listing', ' 60001 ', `${SITE}/tab/listing/60001`],
    // whatever the id holds stays inside its one path segment
    ['listing', '1?token=abc&user=x', `${SITE}/tab/listing/1%3Ftoken%3Dabc%26user%3Dx`],
    ['auction', '../my/listings', `${SITE}/tab/auction/..%2Fmy%2Flistings`],
    ['story', '5#token', `${SITE}/tab/news/5%23token`],
  ] as const)('of a %s %j is %s', (kind, id, url) => {
    // A story's path segment is news, not its kind. In '../my/listings' each slash becomes %2F
    // while the dots stay, so the id cannot step up to another path.
    expect(itemShareUrl(kind, id, SITE)).toBe(url);
  });

  it.each([
    ['an empty id', 'listing', '', SITE],
    ['a blank id', 'auction', '   ', SITE],
    ['no site', 'story', '9', null],
  ] as const)('is none for %s', (_what, kind, id, origin) => {
    expect(itemShareUrl(kind, id, origin)).toBeNull();
  });

  it.each([
    ['the configured host, bare', SITE, 'http://127.0.0.1:8302/tab/browse', SITE],
    [
      'the configured host without path, query or login',
      `https://u:p@www.market.example.test/app/?token=1#t`,
      'http://127.0.0.1/',
      SITE,
    ],
    [
      'the page origin when no host is configured',
      '',
      'http://127.0.0.1:8302/tab/listing/1?token=abc#x',
      'http://127.0.0.1:8302',
    ],
    ['nothing for a host that is no web address', 'javascript:alert(1)', 'http://127.0.0.1/', null],
    ['nothing for a file page', '', 'file:///index.html', null],
  ])('starts at %s', (_what, hostname, page, expected) => {
    // The page counts only when the host is empty: the javascript: host gives null although the
    // page beside it has a usable http origin.
    expect(siteOrigin(hostname, pageAt(page))).toBe(expected);
  });

  it('has no origin on a phone without a configured host: its web view address leads nowhere', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(siteOrigin('', pageAt('https://localhost/tab/browse'))).toBeNull();
    expect(siteOrigin(SITE, pageAt('capacitor://localhost/'))).toBe(SITE);
  });

  it('never carries what the current page address holds', () => {
    const origin = siteOrigin('', pageAt('http://127.0.0.1:8302/tab/listing/1?token=secret-token#session'));
    // The empty string only satisfies the type for the pattern check below; a null address would
    // already fail the exact comparison.
    const url = itemShareUrl('listing', '1', origin) ?? '';
    expect(url).toBe('http://127.0.0.1:8302/tab/listing/1');
    expect(url).not.toMatch(/token|session|\?|#/);
  });
});

describe('cancelled shares', () => {
  it.each([
    [Object.assign(new Error('Share canceled'), {}), true],
    [new DOMException('Share canceled', 'AbortError'), true],
    [{ message: 'User cancelled' }, true],
    [new DOMException('Must be handling a user gesture', 'NotAllowedError'), false],
    [new Error('Share API not available in this browser'), false],
    [undefined, false],
  ])('%s is a cancel: %s', (error, expected) => {
    // A message alone is enough, in either spelling, as the plain object with 'User cancelled'
    // shows. Being a DOMException is not: NotAllowedError means the sheet was refused, which has
    // to lead on to the clipboard.
    expect(isCancel(error)).toBe(expected);
  });
});

describe('the browser share driver', () => {
  it.each([
    ['the Web Share API', { share: vi.fn(), clipboard: { writeText: vi.fn() } }, 'sheet'],
    ['only a clipboard', { clipboard: { writeText: vi.fn() } }, 'copy'],
    ['neither', {}, 'none'],
  ])('with %s shares by %s', (_what, nav, way) => {
    // The first row offers both abilities and expects 'sheet', so the clipboard is the way only
    // where share is absent.
    expect(webDriver(nav as unknown as Navigator).way).toBe(way);
  });

  it('calls the Web Share API on the navigator itself, and writes the clipboard', async () => {
    const seen: unknown[] = [];
    const nav = {
      share(this: unknown, payload: SharePayload) {
        // A browser's own share function throws when called detached from its navigator, so the
        // receiver is recorded along with the payload.
        seen.push(this === nav, payload);
        return Promise.resolve();
      },
      clipboard: { writeText: vi.fn().mockResolvedValue(undefined) },
    };
    const driver = webDriver(nav as unknown as Navigator);
    await driver.share({ title: 'A', url: `${SITE}/tab/listing/1` });
    await driver.copy('x');
    expect(seen).toEqual([true, { title: 'A', url: `${SITE}/tab/listing/1` }]);
    expect(nav.clipboard.writeText).toHaveBeenCalledWith('x');
  });
});

describe('ItemShare', () => {
  afterEach(() => TestBed.resetTestingModule());

  function sharing(driver: ShareDriver): ItemShare {
    TestBed.configureTestingModule({ providers: [{ provide: SHARE_DRIVER, useValue: driver }] });
    return TestBed.inject(ItemShare);
  }

  /** The address a test build gives an item: the page's own origin. */
  const own = (path: string): string => `${window.location.origin}${path}`;

  it('hands the title and the public address to the share sheet', async () => {
    const driver = new FakeDriver('sheet');
    // The title is passed with blanks around it and expected without them. The empty copied list
    // below shows that a completed sheet does not also write the clipboard.
    expect(await sharing(driver).share('auction', '70002', '  Meridian Vista 12 ')).toBe('shared');
    expect(driver.shared).toEqual([{ title: 'Meridian Vista 12', url: own('/tab/auction/70002') }]);
    expect(driver.copied).toEqual([]);
  });

  it('titles an untitled item with its address', async () => {
    const driver = new FakeDriver('sheet');
    await sharing(driver).share('story', '812', '');
    expect(driver.shared[0]).toEqual({ title: own('/tab/news/812'), url: own('/tab/news/812') });
  });

  it.each([
    ['a cancel', () => Promise.reject(new DOMException('Share canceled', 'AbortError')), 'cancelled', []],
    ['a refused sheet', () => Promise.reject(new Error('NotAllowedError')), 'copied', ['/tab/listing/1']],
  ] as const)('ends %s with %s', async (_what, sheet, outcome, copied) => {
    const driver = new FakeDriver('sheet', sheet);
    // After a cancel the clipboard must stay untouched, since the user chose not to share; any
    // other refusal falls back to copying the same address.
    expect(await sharing(driver).share('listing', '1', 'X')).toBe(outcome);
    expect(driver.copied).toEqual(copied.map(own));
  });

  it('copies the link where there is no share sheet', async () => {
    const driver = new FakeDriver('copy');
    expect(await sharing(driver).share('listing', '60001', 'X')).toBe('copied');
    expect(driver.shared).toEqual([]);
    expect(driver.copied).toEqual([own('/tab/listing/60001')]);
  });

  it('fails when the clipboard refuses too', async () => {
    // Passing undefined keeps the default sheet, which a 'copy' driver is not expected to use;
    // only the clipboard is made to refuse.
    const driver = new FakeDriver('copy', undefined, () => Promise.reject(new Error('denied')));
    expect(await sharing(driver).share('listing', '60001', 'X')).toBe('failed');
  });

  it.each([
    ['none', '60001', false],
    ['sheet', '', false],
    ['sheet', '60001', true],
    ['copy', '60001', true],
  ] as const)('is offered by a %s driver for the id %j: %s', async (way, id, expected) => {
    const driver = new FakeDriver(way);
    const share = sharing(driver);
    expect(share.available('listing', id)).toBe(expected);
    if (!expected) {
      // Sharing is tried even though it is not offered, and must fail without reaching the driver.
      // The two refused rows differ in cause: one has a good id but no way to share, the other a
      // sheet but an empty id.
      expect(await share.share('listing', id, 'X')).toBe('failed');
      expect([...driver.shared, ...driver.copied]).toEqual([]);
    }
  });
});
