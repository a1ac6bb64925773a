/*
 * Checks what the share button hands over, and what happens when the browser's share sheet is
 * cancelled, refused or missing. `stubSharing` replaces the browser's sharing and clipboard
 * functions with recording ones before the app loads, `opened` brings a page up, and `shareLog`
 * reads the record back. The stub has to be installed before the page is opened, because it takes
 * effect with the next document. Each load starts an empty record, so a test that visits two pages
 * sees just the latest one's calls.
 */
import type { Page } from '@playwright/test';
import { FIXTURES } from '../server/fixtures';
import { AUCTIONS } from '../server/seeds/auction-fixtures';
import { DISCOVERY_FIXTURES as D } from '../server/seeds/discovery-fixtures';
import { LOOKS, expectAccessible, withLook } from './axe';
import { expect, settled, test, visiblePage, visibleTitle } from './support';

const LISTING = FIXTURES.listings.withPhotos.id;

/**
 * How the stubbed sheet ends: `share` resolves, `cancel` rejects with an AbortError and `refuse`
 * with a NotAllowedError, the names browsers use for these outcomes.
 */
type SheetAnswer = 'share' | 'cancel' | 'refuse';

/**
 * Gives the page a Web Share API that records what it was handed and ends as
 * told, and a clipboard that records what was written; or takes either away.
 */
async function stubSharing(
  page: Page,
  options: { sheet: SheetAnswer | 'none'; clipboard: boolean },
): Promise<void> {
  // The function is serialised and run in the page before the page's own scripts, so it can't
  // close over `options`; they are passed in as `o`.
  await page.addInitScript((o) => {
    const log = { shared: [] as unknown[], copied: [] as string[] };
    (window as unknown as { __shareLog: typeof log }).__shareLog = log;
    const nav = Navigator.prototype as unknown as Record<string, unknown>;
    // Deleted from the prototype, so that a check such as `'share' in navigator` finds nothing
    // when the sheet is `none`. `canShare` stays away even when `share` is put back.
    delete nav['share'];
    delete nav['canShare'];
    if (o.sheet !== 'none') {
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value(payload: unknown) {
          // Recorded before the outcome is decided, so a cancelled or refused attempt is in the
          // log as well.
          log.shared.push(payload);
          if (o.sheet === 'cancel') return Promise.reject(new DOMException('Share canceled', 'AbortError'));
          if (o.sheet === 'refuse') return Promise.reject(new DOMException('Not allowed', 'NotAllowedError'));
          return Promise.resolve();
        },
      });
    }
    Object.defineProperty(Navigator.prototype, 'clipboard', {
      configurable: true,
      // With the clipboard taken away the property still exists but reads as undefined. Otherwise
      // each read builds a new object, and all of them write to the same log.
      get: () =>
        o.clipboard
          ? {
              writeText: (text: string) => {
                log.copied.push(text);
                return Promise.resolve();
              },
            }
          : undefined,
    });
  }, options);
}

async function shareLog(page: Page): Promise<{ shared: unknown[]; copied: string[] }> {
  // Returns a copy taken at that moment, so waiting for a call to show up means calling this
  // again, as the polls below do.
  return page.evaluate(
    () => (window as unknown as { __shareLog: { shared: unknown[]; copied: string[] } }).__shareLog,
  );
}

async function opened(page: Page, path: string, title: string | RegExp): Promise<void> {
  await page.goto(path);
  await expect(visibleTitle(page)).toHaveText(title);
  // A loading overlay would still cover the page and catch the click on the share button.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

function shareButton(page: Page, name = 'Share') {
  // The accessible name tells the two forms of the button apart: `Share` with a share sheet, `Copy
  // Link` without one.
  return visiblePage(page).locator('ion-header').getByRole('button', { name });
}

test.describe('sharing an item', () => {
  test('a listing goes to the share sheet as its public address, without the page query', async ({
    page,
    baseURL,
  }) => {
    await stubSharing(page, { sheet: 'share', clipboard: true });
    // Opened under the Search tab and with a token in the query. The shared address must have
    // neither: `/tab/search/listing/…?token=…` becomes `/tab/listing/…`.
    await opened(page, `/tab/search/listing/${LISTING}?token=canary-token-123`, `Listing #${LISTING}`);
    const name = (await visiblePage(page).locator('.heading').innerText()).trim();
    await shareButton(page).click();
    await expect
      .poll(async () => (await shareLog(page)).shared)
      .toEqual([{ title: name, url: `${baseURL}/tab/listing/${LISTING}` }]);
    const log = await shareLog(page);
    expect(JSON.stringify(log)).not.toContain('canary-token');
    expect(log.copied).toEqual([]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('an auction and a story share their own public pages', async ({ page, baseURL }) => {
    await stubSharing(page, { sheet: 'share', clipboard: false });
    const auction = AUCTIONS.noBids.id;
    await opened(page, `/tab/auction/${auction}`, `Auction #${auction}`);
    await shareButton(page).click();
    await expect
      .poll(async () => (await shareLog(page)).shared.map((p) => (p as { url: string }).url))
      .toEqual([`${baseURL}/tab/auction/${auction}`]);

    const story = D.news.linked.id;
    await page.goto(`/tab/news/${story}`);
    const title = visiblePage(page).locator('h1.story-title');
    // The expected title is read from the page itself further down, so it has to be filled in
    // first.
    await expect(title).not.toBeEmpty();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shareButton(page).click();
    // the page was loaded afresh: its log holds the story alone
    await expect.poll(async () => (await shareLog(page)).shared.length).toBe(1);
    expect((await shareLog(page)).shared[0]).toEqual({
      title: (await title.innerText()).trim(),
      url: `${baseURL}/tab/news/${story}`,
    });
  });

  test('a cancelled sheet says nothing; a refused one copies the link', async ({ page, baseURL }) => {
    await stubSharing(page, { sheet: 'cancel', clipboard: true });
    await opened(page, `/tab/listing/${LISTING}`, `Listing #${LISTING}`);
    await shareButton(page).click();
    // The attempt must be on record before absence is checked. `settled` then gives a toast time
    // to appear; without it, a count of 0 could pass too early.
    await expect.poll(async () => (await shareLog(page)).shared.length).toBe(1);
    await settled(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect((await shareLog(page)).copied).toEqual([]);

    // A second page is used because the first one's init script stays with it and would run again
    // on every load there.
    const refused = await page.context().newPage();
    await stubSharing(refused, { sheet: 'refuse', clipboard: true });
    await opened(refused, `/tab/listing/${LISTING}`, `Listing #${LISTING}`);
    await shareButton(refused).click();
    // The toast is awaited first, because the copied text is read just once, without polling.
    await expect(refused.locator('ion-toast')).toHaveText('Link copied');
    expect((await shareLog(refused)).copied).toEqual([`${baseURL}/tab/listing/${LISTING}`]);
  });

  test('without a share sheet the link is copied, and without a clipboard there is no action', async ({
    page,
    baseURL,
  }) => {
    await stubSharing(page, { sheet: 'none', clipboard: true });
    await opened(page, `/tab/listing/${LISTING}`, `Listing #${LISTING}`);
    await shareButton(page, 'Copy Link').click();
    await expect(page.locator('ion-toast')).toHaveText('Link copied');
    expect(await shareLog(page)).toEqual({ shared: [], copied: [`${baseURL}/tab/listing/${LISTING}`] });

    const bare = await page.context().newPage();
    await stubSharing(bare, { sheet: 'none', clipboard: false });
    await opened(bare, `/tab/listing/${LISTING}`, `Listing #${LISTING}`);
    // Shows that the listing has been drawn, so the missing share button below is not simply one
    // that has yet to appear.
    await expect(visiblePage(bare).locator('ion-button.forward')).toBeVisible();
    await expect(visiblePage(bare).locator('app-share-button ion-button')).toHaveCount(0);
  });

  for (const look of LOOKS) {
    test(`the share action is named and passes axe in the ${look} look`, async ({ page }) => {
      // Stubbing the sheet fixes the button's name as `Share`, whatever the browser running the
      // test supports.
      await stubSharing(page, { sheet: 'share', clipboard: true });
      await opened(page, withLook(`/tab/listing/${LISTING}`, look), `Listing #${LISTING}`);
      await expect(shareButton(page)).toBeVisible();
      await expectAccessible(page, `the listing with its share action (${look})`);
    });
  }
});
