/*
 * Checks the app's frame: the tab bar, the stack of screens each tab keeps, the addresses that
 * open a screen directly, and the views reported to the tracker. The helpers act on the page now
 * on top, so a test waits for the new title after a step before it takes the next one. Hidden
 * screens stay in the DOM, and the tests use the number of list requests and page elements to tell
 * a kept screen from one loaded again. The deep links are a table from which one test per row is
 * made.
 */
import type { Page } from '@playwright/test';
import { FIXTURES } from '../server/fixtures';
import { expect, test, trackerLog, visiblePage, visibleTitle, type ApiRequest } from './support';

const HEADER = FIXTURES.headerOfMany;
const CATEGORY = FIXTURES.categoryOfMany;
const TYPE = FIXTURES.types.many;

function tabButton(page: Page, title: string) {
  // Matches by contained text, so the title must not be part of another tab's title.
  return page.locator('ion-tab-button', { hasText: title });
}

/** Taps a row of the page now shown, once that page is the one on top. */
async function tapRow(page: Page, text: string) {
  // an Ionic item, or a hub row drawn with the item look
  await visiblePage(page).locator('ion-item, .hub-row, .item-row', { hasText: text }).first().click();
}

async function back(page: Page) {
  // This is the app's own back button, which moves within a tab's stack. `page.goBack()` goes
  // through the browser's history instead, and the two can lead to different screens.
  await visiblePage(page).locator('ion-back-button').click();
}

function pathOf(page: Page): string {
  const url = new URL(page.url());
  // Drops the origin, so the result can be compared with the paths in the table, such as
  // `/tab/browse/equipment?t=parts`.
  return url.pathname + url.search;
}

function listRequests(api: ApiRequest[]): string[] {
  // A request with nothing after the `?` and one without any `?` both come out as an empty string,
  // which stands for the top level.
  return api.filter((r) => r.path === '/list.json').map((r) => r.query ?? '');
}

/** Walks the Browse tab down to the category level of the fixture type. */
async function walkToCategory(page: Page) {
  // Each title is awaited before the next tap. `tapRow` searches the page on top, which would
  // still be the previous level if the tap came too soon.
  await tapRow(page, 'Equipment');
  await expect(visibleTitle(page)).toHaveText('Equipment');
  await tapRow(page, HEADER.name);
  await expect(visibleTitle(page)).toHaveText(HEADER.name);
  await tapRow(page, CATEGORY.name);
  await expect(visibleTitle(page)).toHaveText(CATEGORY.name);
}

test.describe('shell', () => {
  test('a fresh start shows the Browse tab with the hub and reports it', async ({ page }) => {
    await page.goto('/');
    await expect(visibleTitle(page)).toHaveText('Browse');
    await expect(page).toHaveURL(/\/tab\/browse$/);
    await expect(page.locator('ion-tab-button')).toHaveText(['Browse', 'Search', 'News', 'Email', 'Account']);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(['Browse']);
    await expect(visiblePage(page).locator('ion-back-button')).toHaveCount(0);
    // Compares the whole list, so reporting the first view twice would fail as well. It polls
    // because the report may come after the title shows.
    await expect.poll(async () => (await trackerLog(page)).views).toEqual(['/tab/browse']);
  });

  test('each tab keeps its stack, and tapping the selected tab returns it to its first screen', async ({
    page,
    api,
  }) => {
    await page.goto('/tab/browse');
    await expect(visibleTitle(page)).toHaveText('Browse');
    await walkToCategory(page);
    // One request per level on the way down: the top, the header, the category. The count of 3 is
    // the baseline for the checks below that returning asks for nothing.
    expect(listRequests(api)).toEqual(['', `header=${HEADER.id}`, `pcode=${CATEGORY.id}`]);

    await tabButton(page, 'News').click();
    await expect(visibleTitle(page)).toHaveText('News');
    await expect(page).toHaveURL(/\/tab\/news$/);
    await tabButton(page, 'Account').click();
    await expect(visibleTitle(page)).toHaveText('Account');
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(['Account']);

    await tabButton(page, 'Browse').click();
    await expect(visibleTitle(page)).toHaveText(CATEGORY.name);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(['Browse']);
    // shown as it was left: nothing asked again
    await expect(visiblePage(page).locator('.item-row').first()).toBeVisible();
    expect(listRequests(api)).toHaveLength(3);

    await back(page);
    await expect(visibleTitle(page)).toHaveText(HEADER.name);
    expect(listRequests(api)).toHaveLength(3);

    // Browse is already the selected tab here, with the header level on top, so this tap unwinds
    // its stack. The earlier tap came from another tab and just brought the stack back.
    await tabButton(page, 'Browse').click();
    await expect(visibleTitle(page)).toHaveText('Browse');
    await expect(page).toHaveURL(/\/tab\/browse$/);
    // The levels left behind must be removed from the DOM, not merely hidden.
    await expect(page.locator('app-equipment-page')).toHaveCount(0);

    // the News tab still has its own first screen
    await tabButton(page, 'News').click();
    await expect(visibleTitle(page)).toHaveText('News');
    const views = (await trackerLog(page)).views;
    expect(views.at(-1)).toBe('/tab/news');
    expect(views).toContain('/tab/my/');
  });

  test('an unknown path opens the hub', async ({ page }) => {
    await page.goto('/tab/nowhere/12?x=1');
    await expect(visibleTitle(page)).toHaveText('Browse');
    await expect(page).toHaveURL(/\/tab\/browse$/);
    // The unknown address itself must not reach the tracker; the hub is the one view reported.
    await expect.poll(async () => (await trackerLog(page)).views).toEqual(['/tab/browse']);
  });

  // `view` is what the tracker is told, which leaves out the query. `address` is given where the
  // app ends up at a different or variable URL, and `backTo` where the back button is to be tried.
  const deepLinks: {
    path: string;
    title: string;
    tab: string;
    view: string;
    address?: RegExp;
    backTo?: string;
  }[] = [
    {
      path: '/tab/browse/equipment?t=parts',
      title: 'Parts',
      tab: 'Browse',
      view: '/tab/browse/equipment',
      backTo: 'Browse',
    },
    {
      path: `/tab/browse/equipment?t=Parts&type=header&id=${HEADER.id}&title=${encodeURIComponent(HEADER.name)}`,
      title: HEADER.name,
      tab: 'Browse',
      view: '/tab/browse/equipment',
      backTo: 'Browse',
    },
    {
      path: '/tab/listing/1001',
      title: 'Listing #1001',
      tab: 'Browse',
      view: '/tab/listing/1001',
      backTo: 'Browse',
    },
    {
      path: '/tab/search/listing/1001',
      title: 'Listing #1001',
      tab: 'Search',
      view: '/tab/search/listing/1001',
      backTo: 'Search',
    },
    { path: '/tab/my/', title: 'Account', tab: 'Account', view: '/tab/my/', address: /\/tab\/my\/?$/ },
    { path: '/tab', title: 'Browse', tab: 'Browse', view: '/tab/browse', address: /\/tab\/browse$/ },
    {
      path: '/tab/my/register/15x/1',
      title: 'Browse',
      tab: 'Browse',
      view: '/tab/browse',
      address: /\/tab\/browse$/,
    },
  ];

  for (const link of deepLinks) {
    test(`a cold start at ${link.path} opens "${link.title}" in the ${link.tab} tab`, async ({ page }) => {
      await page.goto(link.path);
      await expect(visibleTitle(page)).toHaveText(link.title);
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveText([link.tab]);
      // Without an `address`, opening the link must leave path and query exactly as they were
      // typed.
      if (link.address) await expect(page).toHaveURL(link.address);
      else expect(pathOf(page)).toBe(link.path);
      // Polled until the list holds exactly this view, so a screen passed through on the way, such
      // as the hub, must not have been reported.
      await expect.poll(async () => (await trackerLog(page)).views).toEqual([link.view]);
      if (link.backTo) {
        // the stack holds one screen: back leads to the tab's first screen
        await back(page);
        await expect(visibleTitle(page)).toHaveText(link.backTo);
        await expect(page.locator('ion-tab-button.tab-selected')).toHaveText([link.tab]);
      }
    });
  }

  test('a Browse page with a path of its own opens on the Browse stack and back returns to the same screen', async ({
    page,
    api,
  }) => {
    await page.goto(`/tab/browse/equipment/${TYPE.id}?name=${encodeURIComponent(TYPE.name)}&t=Equipment`);
    await expect(visibleTitle(page)).toHaveText(TYPE.name);
    const rows = visiblePage(page).locator('app-listing-row');
    await expect(rows.first()).toBeVisible();
    // Counted once the first rows show and compared after coming back, so fetching the list again
    // on return would fail the test.
    const pages = api.filter((r) => r.path === '/browse.json').length;
    // Leaves out featured rows, and `/./` asks for at least one character of text, so an empty row
    // is not tapped.
    await visiblePage(page).locator('app-listing-row:not(.featured-row)', { hasText: /./ }).first().click();
    await expect(visibleTitle(page)).toHaveText(/^Listing #\d+$/);
    expect(pathOf(page)).toMatch(/^\/tab\/listing\/\d+$/);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(['Browse']);
    await back(page);
    await expect(visibleTitle(page)).toHaveText(TYPE.name);
    // Exactly one listings page: back shows the kept one instead of putting a second on the stack.
    await expect(page.locator('app-equipment-listings-page')).toHaveCount(1);
    expect(api.filter((r) => r.path === '/browse.json')).toHaveLength(pages);
  });

  test('browser back and forward across a tab switch keep both stacks', async ({ page }) => {
    await page.goto('/tab/browse');
    await expect(visibleTitle(page)).toHaveText('Browse');
    await walkToCategory(page);
    await tabButton(page, 'News').click();
    await expect(visibleTitle(page)).toHaveText('News');

    // The tab switch is a step in the browser's history, so going back leaves News and selects
    // Browse again.
    await page.goBack();
    await expect(visibleTitle(page)).toHaveText(CATEGORY.name);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(['Browse']);
    await page.goForward();
    await expect(visibleTitle(page)).toHaveText('News');
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(['News']);

    // both stacks are whole: Browse still three screens deep, News still there
    await tabButton(page, 'Browse').click();
    await expect(visibleTitle(page)).toHaveText(CATEGORY.name);
    await back(page);
    await expect(visibleTitle(page)).toHaveText(HEADER.name);
    await back(page);
    await expect(visibleTitle(page)).toHaveText('Equipment');
    // Two taps on the app's back button led from the category to the header level and on to
    // Equipment. The browser's back is expected to return to the header level, not to the hub
    // above Equipment.
    await page.goBack();
    await expect(visibleTitle(page)).toHaveText(HEADER.name);
    await tabButton(page, 'News').click();
    await expect(visibleTitle(page)).toHaveText('News');
    // News was visited several times, yet its page must exist once.
    await expect(page.locator('app-news-page')).toHaveCount(1);
  });

  test('a query value with reserved characters survives push, pop, tab switch and reload', async ({
    page,
    api,
  }) => {
    // Holds characters with a meaning of their own in a URL (`&`, `?`, `#`, `+`, `/`, `=`, `%`), a
    // space and a non-ASCII letter, so one encoding step too many or too few changes the title.
    const awkward = 'A&B?#C+ D/é=%';
    await page.route('**/list.json?*', async (route) => {
      // The top level is asked for with an empty query, so its URL ends at the `?`. Any other
      // query gets the second-level row, and the id 6 is what later shows up as `header=6`.
      const top = route.request().url().endsWith('/list.json?');
      const rows = top ? [{ id: 6, name: awkward }] : [{ id: 601, name: `${awkward} 2` }];
      await route.fulfill({ json: rows });
    });
    await page.goto('/tab/browse/equipment?t=equipment');
    await expect(visibleTitle(page)).toHaveText('Equipment');

    await tapRow(page, awkward);
    await expect(visibleTitle(page)).toHaveText(awkward);
    const level2 = new URL(page.url());
    expect(level2.searchParams.get('title')).toBe(awkward);
    // `searchParams` decodes, so it would also accept a space written as `+`. Comparing the raw
    // text demands `%20` for the space and `%2B` for the plus sign.
    expect(level2.search).toContain(`title=${encodeURIComponent(awkward)}`);

    await tapRow(page, `${awkward} 2`);
    await expect(visibleTitle(page)).toHaveText(`${awkward} 2`);
    await back(page);
    await expect(visibleTitle(page)).toHaveText(awkward);
    expect(new URL(page.url()).searchParams.get('title')).toBe(awkward);

    await tabButton(page, 'Search').click();
    await expect(visibleTitle(page)).toHaveText('Search');
    await tabButton(page, 'Browse').click();
    await expect(visibleTitle(page)).toHaveText(awkward);
    expect(new URL(page.url()).searchParams.get('title')).toBe(awkward);

    // The reload clears the app's memory, so the title has to be rebuilt from the address. It also
    // accounts for the second `header=6` request counted below: the first came from tapping the
    // row, while going back and switching tabs add none.
    await page.reload();
    await expect(visibleTitle(page)).toHaveText(awkward);
    expect(new URL(page.url()).searchParams.get('title')).toBe(awkward);
    // the title comes from the path; the level's request follows once the stored session is read
    await expect.poll(() => listRequests(api).filter((q) => q === 'header=6')).toHaveLength(2);
  });
});
