import type { Page } from '@playwright/test';
import { PEOPLE, TOPICS } from '../server/community-fixtures';
import { FIXTURES } from '../server/fixtures';
import { AUCTIONS } from '../server/seeds/auction-fixtures';
import { DISCOVERY_FIXTURES as D } from '../server/seeds/discovery-fixtures';
import { APP_LINK_HOSTS, URL_SCHEME } from '../src/app/core/shell/app-links';
import { expect, settled, test, trackerLog, visiblePage, visibleTitle, type ApiRequest } from './support';

const SITE = `https://${APP_LINK_HOSTS[0]}`;
const LISTING = FIXTURES.listings.quantityOne;
const AUCTION = AUCTIONS.noBids.id;

/** The screen of this element name is the one on view. */
async function expectScreen(page: Page, element: string) {
  await expect(page.locator(`${element}.ion-page:not(.ion-page-hidden)`)).toBeVisible();
}

async function expectTab(page: Page, title: string) {
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText([title]);
}

async function back(page: Page) {
  await visiblePage(page).locator('ion-back-button').click();
}

function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/**
 * The platform tells the app it was opened by an address, as the App plugin
 * does for the URL scheme and app links.
 */
async function openFromOutside(page: Page, url: string) {
  // The start-up listens for links before it starts the tracker, which holds
  // the views until then. Until then the plugin is not to be touched: in the
  // browser, two first calls at once would each make a plugin object of their own.
  await expect.poll(async () => (await trackerLog(page)).views.length).toBeGreaterThan(0);
  await page.evaluate(async (address) => {
    type App = { notifyListeners(event: string, data: unknown, retain: boolean): Promise<void> };
    const app = (window as unknown as { Capacitor: { Plugins: { App: App } } }).Capacitor.Plugins.App;
    await app.notifyListeners('appUrlOpen', { url: address }, true);
  }, url);
}

/** Requests that would act for the user rather than show something. */
function actions(api: ApiRequest[]): string[] {
  return api
    .map((r) => r.path)
    .filter((path) => /bid|buynow|buy|pay|offer|send|reply|watch|email\.json|rate|post/i.test(path));
}

test.describe('links into the app', () => {
  const starts: { path: string; screen: string; tab: string; backTo: string }[] = [
    { path: `/tab/auction/${AUCTION}`, screen: 'app-auction-page', tab: 'Browse', backTo: 'Browse' },
    { path: `/tab/news/${D.news.linked.id}`, screen: 'app-story-page', tab: 'News', backTo: 'News' },
    { path: `/tab/news/forums/topic/${TOPICS.nested.id}`, screen: 'app-topic-page', tab: 'News', backTo: 'News' },
    { path: `/tab/search/people/${PEOPLE.elena.id}`, screen: 'app-person-page', tab: 'Search', backTo: 'Search' },
    { path: `/tab/my/people/${PEOPLE.elena.id}`, screen: 'app-person-page', tab: 'Account', backTo: 'Account' },
    { path: `/tab/people/ratings/${PEOPLE.elena.id}?by=1`, screen: 'app-ratings-page', tab: 'Browse', backTo: 'Browse' },
    { path: `/tab/browse/service/booth/${D.booths.gold}`, screen: 'app-booth-page', tab: 'Browse', backTo: 'Browse' },
    { path: `/tab/browse/models/model/${D.models.threePhotos.id}`, screen: 'app-model-page', tab: 'Browse', backTo: 'Browse' },
    { path: '/tab/browse/forums/', screen: 'app-forums-page', tab: 'Browse', backTo: 'Browse' },
  ]; // prettier-ignore

  for (const start of starts) {
    test(`the browser opens ${start.path} in the ${start.tab} tab, and back leads to its first screen`, async ({
      page,
    }) => {
      await page.goto(start.path);
      await expectScreen(page, start.screen);
      await expectTab(page, start.tab);
      // the router writes `/tab/browse/forums/` without its last slash
      expect(pathOf(page)).toBe(start.path.replace(/\/$/, ''));
      await back(page);
      await expect(visibleTitle(page)).toHaveText(start.backTo);
      await expectTab(page, start.tab);
    });
  }

  test('a hand-made address outside the route table starts at the hub', async ({ page, api }) => {
    for (const path of [
      `/tab/listing/..%2F${LISTING}`,
      '/tab/listing/%3Cscript%3E',
      `/tab/browse/~/listing/${LISTING}`,
    ]) {
      await page.goto(path);
      await expect(visibleTitle(page)).toHaveText('Browse');
      await expect(page).toHaveURL(/\/tab\/browse$/);
    }
    expect(api.filter((r) => r.path === '/listing.json')).toEqual([]);
  });

  test('an app link opens its screen in its own tab, runs none of its actions, and back leads to the tab', async ({
    page,
    api,
  }) => {
    await page.goto('/tab/news');
    await expect(visibleTitle(page)).toHaveText('News');

    await openFromOutside(
      page,
      `${SITE}/tab/auction/${AUCTION}?bid=99999&amount=99999&buynow=1&token=canary`,
    );
    await expectScreen(page, 'app-auction-page');
    await expect(visibleTitle(page)).toHaveText(`Auction #${AUCTION}`);
    await expectTab(page, 'Browse');
    // the address carries only what the route declares
    expect(pathOf(page)).toBe(`/tab/auction/${AUCTION}`);
    await expect(visiblePage(page).locator('.heading')).not.toBeEmpty();
    await settled(page);
    expect(actions(api)).toEqual([]);
    expect(api.some((r) => r.url.includes('canary'))).toBe(false);
    await expect(page.locator('ion-alert, ion-modal.show-modal, ion-action-sheet')).toHaveCount(0);
    await expect.poll(async () => (await trackerLog(page)).views).toContain(`/tab/auction/${AUCTION}`);

    await back(page);
    await expect(visibleTitle(page)).toHaveText('Browse');
    await expectTab(page, 'Browse');
    // the News tab was left as it was
    await page.locator('ion-tab-button', { hasText: 'News' }).click();
    await expect(visibleTitle(page)).toHaveText('News');
  });

  test('a link by the URL scheme goes on top of the kept stack of its tab', async ({ page }) => {
    await page.goto('/tab/browse/equipment?t=equipment');
    await expect(visibleTitle(page)).toHaveText('Equipment');

    await openFromOutside(page, `${URL_SCHEME}://tab/listing/${LISTING}`);
    await expectScreen(page, 'app-listing-page');
    await expect(visibleTitle(page)).toHaveText(`Listing #${LISTING}`);
    await expectTab(page, 'Browse');
    await back(page);
    await expect(visibleTitle(page)).toHaveText('Equipment');

    // a path of the Search tab opens there, over its first screen
    await openFromOutside(page, `${URL_SCHEME}:/tab/search/listing/${LISTING}`);
    await expectScreen(page, 'app-listing-page');
    await expectTab(page, 'Search');
    expect(pathOf(page)).toBe(`/tab/search/listing/${LISTING}`);
    await back(page);
    await expect(visibleTitle(page)).toHaveText('Search');
    await expectTab(page, 'Search');
  });

  test('a refused link changes nothing', async ({ page, api }) => {
    await page.goto('/tab/browse');
    await expect(visibleTitle(page)).toHaveText('Browse');
    for (const url of [
      `https://attacker.test/tab/listing/${LISTING}`,
      `http://${APP_LINK_HOSTS[0]}/tab/listing/${LISTING}`,
      'javascript:alert(1)',
      `${URL_SCHEME}:/tab/listing/..%2F${LISTING}`,
      `${URL_SCHEME}://attacker.test/tab/listing/${LISTING}`,
      `${SITE}/tab/listing/${LISTING}/extra`,
    ]) {
      await openFromOutside(page, url);
    }
    // links are handled in order: once this one is shown, the refused ones have been dealt with
    await openFromOutside(page, `${URL_SCHEME}:/tab/news`);
    await expect(visibleTitle(page)).toHaveText('News');
    expect(pathOf(page)).toBe('/tab/news');
    expect(api.filter((r) => r.path === '/listing.json')).toEqual([]);
    expect((await trackerLog(page)).views.filter((v) => v.includes('listing'))).toEqual([]);
  });
});
