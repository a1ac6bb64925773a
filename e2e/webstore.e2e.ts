/*
 * Drives the webstore screen in a browser and checks both what it shows and which requests it
 * sends. Rows on the page are counted, while the requests recorded by the api fixture are narrowed
 * to the webstore queries, so paging and searching are proved from both sides. Queries are
 * compared without their signature, which is checked by shape only. Within the search test the
 * steps build on one another, with one store and one filter sheet used throughout.
 */
import type { Locator, Page } from '@playwright/test';
import { FIXTURES } from '../server/fixtures';
import { DISCOVERY_FIXTURES as D } from '../server/seeds/discovery-fixtures';
import { LOOKS, expectAccessible, withLook } from './axe';
import { expect, test, visiblePage, visibleTitle, type ApiRequest } from './support';

const STORE = D.webstores.gold;
const ROWS = '.store-listings app-listing-row';

interface ContentElement extends HTMLElement {
  scrollToBottom(duration: number): Promise<void>;
}

/**
 * Requests keep their recorded order, so at(-1) gives the latest one. A request without a query
 * counts as an empty string instead of being dropped.
 */
function storeQueries(api: ApiRequest[]): string[] {
  return api.filter((r) => r.path === '/webstore.json').map((r) => r.query ?? '');
}

/** The filter part of a page request: everything before the signature keys. */
function filterPart(query: string): string {
  // The pattern is anchored to the end and needs a token of 32 lower-case hex digits followed by
  // the epoch. A query that ends otherwise comes back whole, so the comparison with the expected
  // filter part fails. The ampersand before token is kept, which is why the expected strings end
  // in one.
  return query.replace(/token=[0-9a-f]{32}&epoch=[\d.]+$/, '');
}

async function openStore(page: Page, owner: number): Promise<Locator> {
  await page.goto(`/tab/webstore/${owner}`);
  await expect(visibleTitle(page)).toHaveText('Webstore');
  const store = visiblePage(page);
  // Waiting for a filled name keeps callers from acting on a store that has not been rendered yet.
  await expect(store.locator('h1.store-name')).not.toBeEmpty();
  return store;
}

async function scrollToEnd(store: Locator): Promise<void> {
  await store.locator('ion-content').evaluate((c: ContentElement) => c.scrollToBottom(0));
}

test.describe('a webstore', () => {
  test('pages its listings in twenties, signed over its id, and stops at the end', async ({ page, api }) => {
    const store = await openStore(page, STORE.owner);
    await expect(store.locator('h1.store-name')).toHaveText(`Webstore of ${D.boothOwner.company}`);
    const rows = store.locator(ROWS);
    await expect(rows).toHaveCount(20);
    await scrollToEnd(store);
    await expect(rows).toHaveCount(40);
    await scrollToEnd(store);
    await expect(rows).toHaveCount(STORE.count);
    await expect(store.locator('ion-infinite-scroll')).toHaveCount(0);
    const queries = storeQueries(api);
    // The whole list is compared, so a repeated, missing or extra request fails just as a wrong
    // offset does.
    expect(queries.map(filterPart)).toEqual(
      [0, 20, 40].map((o) => `id=${STORE.owner}&type=all&offset=${o}&`),
    );
    for (const q of queries) expect(q).toMatch(/&token=[0-9a-f]{32}&epoch=[\d.]+$/);
    // the logo leads to the owner's booth in this tab
    await store.locator('a.store-logo').click();
    await expect(page).toHaveURL(new RegExp(`/tab/browse/service/booth/${STORE.owner}$`));
  });

  test('a search key stays in every later request, also after "All"; type buttons restart the list', async ({
    page,
    api,
  }) => {
    const store = await openStore(page, STORE.owner);
    const rows = store.locator(ROWS);
    await expect(rows).toHaveCount(20);
    await store.locator('ion-button.type-search').click();
    const sheet = page.locator('ion-modal.webstore-filter-sheet').filter({ visible: true });
    await expect(sheet.locator('ion-title')).toHaveText('Filter Listings');
    expect(api.filter((r) => r.path === '/webstore_categories.json').map((r) => r.query)).toEqual([
      `id=${STORE.owner}`,
    ]);
    await sheet.locator('ion-input.filter-key input').fill(STORE.keyword);
    await sheet.locator('ion-button.sheet-action').click();
    await expect(sheet).toHaveCount(0);
    await expect(rows).toHaveCount(STORE.keywordCount);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(filterPart(storeQueries(api).at(-1) ?? '')).toBe(
      `id=${STORE.owner}&type=all&offset=0&key=${STORE.keyword}&description=&mfg=&`,
    );

    await store.locator('ion-button.type-parts').click();
    await expect(store.locator('.screen-state-text')).toHaveText('No listings match.');
    // Neither type tap opened the sheet again, so the key in the request after this tap must have
    // been kept from the earlier search.
    await store.locator('ion-button.type-all').click();
    await expect(rows).toHaveCount(STORE.keywordCount);
    expect(filterPart(storeQueries(api).at(-1) ?? '')).toBe(
      `id=${STORE.owner}&type=all&offset=0&key=${STORE.keyword}&description=&mfg=&`,
    );
    await expect(store.locator('ion-button.type-all')).toHaveAttribute('aria-pressed', 'true');

    // the categories are loaded once; "Choose Category" sends 0; erasing the key drops it
    await store.locator('ion-button.type-search').click();
    await sheet.locator('ion-select.filter-description').click();
    const popover = page.locator('ion-popover').filter({ visible: true });
    await popover.locator('ion-radio', { hasText: /^\s*Choose Category\s*$/ }).click();
    await expect(popover).toHaveCount(0);
    await sheet.locator('ion-input.filter-key input').fill('');
    await sheet.locator('ion-button.sheet-action').click();
    await expect(rows).toHaveCount(20);
    // Still one request, although the sheet has been opened twice by now.
    expect(api.filter((r) => r.path === '/webstore_categories.json')).toHaveLength(1);
    // An erased key is sent as an empty parameter rather than left out, and description is now 0
    // where the untouched select sent an empty value.
    expect(filterPart(storeQueries(api).at(-1) ?? '')).toBe(
      `id=${STORE.owner}&type=all&offset=0&key=&description=0&mfg=&`,
    );

    // after the listing page, "Parts" loads the parts
    await rows.first().click();
    await expect(visibleTitle(page)).toHaveText(/^Listing #|^Auction/);
    await page.goBack();
    await expect(visibleTitle(page)).toHaveText('Webstore');
    await store.locator('ion-button.type-parts').click();
    await expect(rows).toHaveCount(STORE.parts);
  });

  test('a listing of the shared seed leads to its owner webstore', async ({ page }) => {
    await page.goto(`/tab/listing/${FIXTURES.listings.webstore.id}`);
    await visiblePage(page).locator('ion-button.webstore').click();
    await expect(visibleTitle(page)).toHaveText('Webstore');
    await expect(visiblePage(page).locator('h1.store-name')).toHaveText(
      `Webstore of ${FIXTURES.seller.company}`,
    );
  });

  // Makes one test per look, so a failure names the look that broke. The bare page is checked
  // first, then the same page with the sheet on top.
  for (const look of LOOKS) {
    test(`passes axe with its sheet open in the ${look} look`, async ({ page }) => {
      await page.goto(withLook(`/tab/webstore/${STORE.owner}`, look));
      const store = visiblePage(page);
      await expect(store.locator(ROWS)).toHaveCount(20);
      await expectAccessible(page, `webstore (${look})`);
      await store.locator('ion-button.type-search').click();
      await expect(page.locator('ion-modal.webstore-filter-sheet').filter({ visible: true })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, `webstore filter sheet (${look})`);
    });
  }
});
