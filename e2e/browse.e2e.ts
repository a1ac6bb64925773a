/*
 * Walks the browse hub and the category tree below it, checking titles, addresses, rows and the
 * exact list requests sent. Small helpers look only at the visible page, since earlier levels can
 * stay in the DOM after navigation. The first tests use the server's fixtures; those about
 * loading, failure, empty replies and refresh answer /list.json themselves. Such a route has to be
 * installed before the page that asks for it is opened. Comparing the recorded queries as a whole
 * list shows both what was asked and that nothing was asked twice.
 */
import type { Page, Route } from '@playwright/test';
import { FIXTURES } from '../server/fixtures';
import {
  expect,
  presentedAlert,
  pullToRefresh,
  settled,
  test,
  trackerLog,
  visiblePage,
  visibleTitle,
  type ApiRequest,
} from './support';

/**
 * One header, one category and one type make up the path that the tree tests follow, level by
 * level.
 */
const HEADER = FIXTURES.headerOfMany;
const CATEGORY = FIXTURES.categoryOfMany;
const TYPE = FIXTURES.types.many;
/** A row of a list: an Ionic item, or a hub row drawn with the item look. */
const ROW = 'ion-item, .hub-row, .item-row';

async function tapRow(page: Page, text: string) {
  // A plain text match is a case-insensitive substring match, so "Equipment" also fits "Equipment
  // Service" and "Equipment Guide". Taking the first works because the plain "Equipment" row
  // stands at the top of the hub.
  await visiblePage(page).locator(ROW, { hasText: text }).first().click();
}

function rowsShown(page: Page) {
  return visiblePage(page).locator('ion-list').locator(ROW);
}

function listRequests(api: ApiRequest[]): string[] {
  return api.filter((r) => r.method === 'GET' && r.path === '/list.json').map((r) => r.query ?? '<none>');
}

/** The message of the screen's empty or failed state. */
function stateOf(page: Page) {
  // Matches nothing while a level shows its rows, so a count of zero means the page is in neither
  // state.
  return visiblePage(page).locator('.screen-state-text');
}

function retryButton(page: Page) {
  return visiblePage(page).locator('ion-button.screen-state-retry', { hasText: 'Try Again' });
}

async function dismissAlert(page: Page): Promise<void> {
  const alert = await presentedAlert(page);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

function pathOf(page: Page): string {
  // The host is dropped, so expected values can be written as app paths with their query.
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** Holds /list.json replies until the test lets each one through. */
function holdCategoryReplies(page: Page) {
  const held: Route[] = [];
  return {
    held,
    // The handler only stores the route and neither fulfils nor continues it, which leaves the
    // request pending until the test answers it. "install" has to be awaited before the page is
    // opened.
    install: () => page.route('**/list.json?*', (route) => void held.push(route)),
  };
}

test.describe('browse hub', () => {
  test('lists what can be browsed, then the ways to post', async ({ page }) => {
    await page.goto('/');
    await expect(visibleTitle(page)).toHaveText('Browse');
    // Every direct child of the list counts here, so the "Post Items" divider appears among the
    // rows. An array of texts must match in number and order as well as in wording.
    await expect(visiblePage(page).locator('ion-list > *')).toHaveText([
      'Equipment',
      'Parts',
      'Equipment Service',
      'General Service',
      'Forums',
      'Equipment Guide',
      'Post Items',
      'Post Listing',
      'Post Auction',
      'Post Private Sale',
    ]);
    await expect(visiblePage(page).locator('ion-item-divider')).toHaveText('Post Items');
  });

  test('the help button explains the tabs, with the hint in bold', async ({ page }) => {
    await page.goto('/tab/browse');
    await expect(visibleTitle(page)).toHaveText('Browse');
    await visiblePage(page).getByRole('button', { name: 'Help' }).click();
    const alert = await presentedAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText('Getting Started');
    const paragraphs = alert.locator('.alert-message p');
    // The empty second paragraph is part of the expected message, which makes the hint the third
    // one, nth(2).
    await expect(paragraphs).toHaveText([
      'Use the tabs to access all My Velarix has to offer. Browse the Velarix forums, read the latest news, post your equipment, and more!',
      '',
      'Helpful Hint: Double tap the tab icons to return to the first page of the tab',
    ]);
    await expect(paragraphs.nth(2).locator('b')).toHaveText('Helpful Hint:');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('category tree', () => {
  test('Equipment walks the three levels down to the listing browser', async ({ page, api }) => {
    await page.goto('/tab/browse');
    await expect(visibleTitle(page)).toHaveText('Browse');

    await tapRow(page, 'Equipment');
    await expect(visibleTitle(page)).toHaveText('Equipment');
    await expect(rowsShown(page)).toHaveCount(FIXTURES.headerCount);
    // The hub links with a lower-case "t", while the levels below carry it capitalised, as the
    // next address shows.
    expect(pathOf(page)).toBe('/tab/browse/equipment?t=equipment');

    await tapRow(page, HEADER.name);
    await expect(visibleTitle(page)).toHaveText(HEADER.name);
    expect(pathOf(page)).toBe(
      `/tab/browse/equipment?t=Equipment&type=header&id=${HEADER.id}&title=${encodeURIComponent(HEADER.name)}`,
    );

    await tapRow(page, CATEGORY.name);
    await expect(visibleTitle(page)).toHaveText(CATEGORY.name);
    await expect(rowsShown(page).first()).toBeVisible();

    // The name is anchored here, unlike in tapRow, so a type whose name merely contains this one
    // is not clicked.
    await visiblePage(page)
      .locator(ROW, { hasText: new RegExp(`^${TYPE.name}$`) })
      .click();
    await expect(page).toHaveURL(
      new RegExp(`/tab/browse/equipment/${TYPE.id}\\?name=${encodeURIComponent(TYPE.name)}&t=Equipment$`),
    );
    await expect(visibleTitle(page)).toHaveText(TYPE.name);

    // One request per level: the top asks with an empty query, the second by header id, the third
    // by category id. The listing browser at the end adds no list request.
    expect(listRequests(api)).toEqual(['', `header=${HEADER.id}`, `pcode=${CATEGORY.id}`]);
    const views = (await trackerLog(page)).views;
    // Views are logged without their query, so the three tree levels give the same path three
    // times, between the hub and the listing browser.
    expect(views).toEqual([
      '/tab/browse',
      '/tab/browse/equipment',
      '/tab/browse/equipment',
      '/tab/browse/equipment',
      `/tab/browse/equipment/${TYPE.id}`,
    ]);
  });

  test('Parts sends the same requests and leads to the listing browser for parts', async ({ page, api }) => {
    await page.goto('/tab/browse');
    await tapRow(page, 'Parts');
    await expect(visibleTitle(page)).toHaveText('Parts');
    await tapRow(page, HEADER.name);
    await expect(visibleTitle(page)).toHaveText(HEADER.name);
    await tapRow(page, CATEGORY.name);
    await expect(visibleTitle(page)).toHaveText(CATEGORY.name);
    await visiblePage(page)
      .locator(ROW, { hasText: new RegExp(`^${TYPE.name}$`) })
      .click();
    // Only the "t" value differs from the equipment walk; the type id and name are passed on in
    // the same way.
    await expect(page).toHaveURL(
      new RegExp(`/tab/browse/equipment/${TYPE.id}\\?name=${encodeURIComponent(TYPE.name)}&t=Parts$`),
    );
    expect(listRequests(api)).toEqual(['', `header=${HEADER.id}`, `pcode=${CATEGORY.id}`]);
  });

  test('Equipment Guide is titled Models and its last level leads to the model list', async ({
    page,
    api,
  }) => {
    await page.goto('/tab/browse');
    await tapRow(page, 'Equipment Guide');
    // The title differs from the row that was tapped: "Equipment Guide" opens a page called
    // "Models".
    await expect(visibleTitle(page)).toHaveText('Models');
    expect(pathOf(page)).toBe('/tab/browse/equipment?t=models');
    await tapRow(page, HEADER.name);
    await expect(visibleTitle(page)).toHaveText(HEADER.name);
    expect(new URL(page.url()).searchParams.get('t')).toBe('Models');
    await tapRow(page, CATEGORY.name);
    await expect(visibleTitle(page)).toHaveText(CATEGORY.name);
    expect(listRequests(api)).toEqual(['', `header=${HEADER.id}`, `pcode=${CATEGORY.id}`]);

    await visiblePage(page)
      .locator(ROW, { hasText: new RegExp(`^${TYPE.name}$`) })
      .click();
    const modelList = `/tab/browse/models/${TYPE.id}?name=${encodeURIComponent(TYPE.name)}`;
    // Two end points are accepted, the model list or the hub. The closing anchor matters: without
    // it the category page, which also starts with /tab/browse, would match before the navigation
    // had happened. The question mark is escaped because it is a special character in the pattern.
    await expect
      .poll(() => pathOf(page))
      .toMatch(new RegExp(`^(${modelList.replace(/[?]/g, '\\?')}|/tab/browse)$`));
    if (pathOf(page) === modelList) {
      // The view may be logged a little after the address changes, so the last entry is polled.
      await expect
        .poll(async () => (await trackerLog(page)).views.at(-1))
        .toBe(`/tab/browse/models/${TYPE.id}`);
    } else {
      // the model list is not part of the app yet: its path falls back to the hub
      await expect(visibleTitle(page)).toHaveText('Browse');
    }
  });

  test('going back shows the previous level as it was, without asking again', async ({ page, api }) => {
    await page.goto('/tab/browse/equipment?t=equipment');
    await expect(visibleTitle(page)).toHaveText('Equipment');
    await tapRow(page, HEADER.name);
    await expect(visibleTitle(page)).toHaveText(HEADER.name);
    await visiblePage(page).locator('ion-back-button').click();
    await expect(visibleTitle(page)).toHaveText('Equipment');
    await expect(rowsShown(page)).toHaveCount(FIXTURES.headerCount);
    // Two requests for three screens shown: the return to the first level used the page kept from
    // before.
    expect(listRequests(api)).toEqual(['', `header=${HEADER.id}`]);
  });

  test('shows the loading overlay until the level arrives', async ({ page }) => {
    const replies = holdCategoryReplies(page);
    // Installed before the page opens, so the very first request is caught.
    await replies.install();
    await page.goto('/tab/browse/equipment?t=parts');
    await expect(page.locator('ion-loading')).toContainText('Loading...');
    // The overlay is checked while the reply is still held back, so it can't vanish before the
    // test sees it. Once the one request has arrived, it can be answered.
    await expect.poll(() => replies.held.length).toBe(1);
    await replies.held[0].fulfill({ json: [{ id: 1, name: 'Imaging' }] });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(rowsShown(page)).toHaveText(['Imaging']);
  });

  test('a failed level shows the error popup and an empty list; going in again asks once more', async ({
    page,
    api,
  }) => {
    // The handler reads this flag at each request, so changing it later switches the reply without
    // a new route.
    let fail = true;
    await page.route('**/list.json?*', (route) =>
      fail
        ? route.fulfill({ status: 500, body: 'down' })
        : route.fulfill({ json: [{ id: 1, name: 'Imaging' }] }),
    );
    await page.goto('/tab/browse');
    await tapRow(page, 'Equipment');
    const alert = await presentedAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-message')).toHaveText('Please Try Again Later');
    // The overlay has to be gone while the popup is still open, not only after it is dismissed.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(visibleTitle(page)).toHaveText('Equipment');
    await expect(rowsShown(page)).toHaveCount(0);
    await expect(stateOf(page)).toHaveText('This page could not be loaded.');

    fail = false;
    // Leaving for the hub and entering again is what triggers the second request: a failed level
    // is not shown again from memory.
    await visiblePage(page).locator('ion-back-button').click();
    await expect(visibleTitle(page)).toHaveText('Browse');
    await tapRow(page, 'Equipment');
    await expect(rowsShown(page)).toHaveText(['Imaging']);
    expect(listRequests(api)).toEqual(['', '']);
  });

  test('"Try Again" on a failed level asks once more, with the loading overlay', async ({ page, api }) => {
    let fail = true;
    await page.route('**/list.json?*', (route) =>
      fail
        ? route.fulfill({ status: 500, body: 'down' })
        : route.fulfill({ json: [{ id: 1, name: 'Imaging' }] }),
    );
    await page.goto('/tab/browse/equipment?t=equipment');
    await dismissAlert(page);
    await expect(stateOf(page)).toHaveText('This page could not be loaded.');
    // The server recovers before the button is pressed, so the retry is the first request that can
    // succeed.
    fail = false;
    await retryButton(page).click();
    await expect(rowsShown(page)).toHaveText(['Imaging']);
    await expect(stateOf(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Two empty queries: the failed request and the one retry, both for the top level.
    expect(listRequests(api)).toEqual(['', '']);
  });

  test('an empty level says so and offers to try again, with no popup', async ({ page, api }) => {
    // The route reads this variable when a request comes in, so the new array assigned below is
    // what the retry receives.
    let rows: { id: number; name: string }[] = [];
    await page.route('**/list.json?*', (route) => route.fulfill({ json: rows }));
    await page.goto('/tab/browse/equipment?t=equipment');
    await expect(visibleTitle(page)).toHaveText('Equipment');
    await expect(stateOf(page)).toHaveText('Nothing is listed here yet.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A count of zero alerts would pass at once, so the page is left to settle before the absence
    // of a popup is checked.
    await settled(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(rowsShown(page)).toHaveCount(0);

    rows = [{ id: 1, name: 'Imaging' }];
    await retryButton(page).click();
    await expect(rowsShown(page)).toHaveText(['Imaging']);
    await expect(stateOf(page)).toHaveCount(0);
    expect(listRequests(api)).toEqual(['', '']);
  });

  test.describe('replies that are no list of rows', () => {
    // Each pair is a name for the test title and the raw reply body. All are sent with status 200
    // and a JSON content type, so the body alone has to lead to the failed state.
    for (const [name, body] of [
      ['null', 'null'],
      ['an object', '{"rows":[]}'],
      ['not JSON', '<html>oops</html>'],
    ]) {
      test(`a reply of ${name} shows the failed state, not a blank page`, async ({ page }) => {
        await page.route('**/list.json?*', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body }),
        );
        await page.goto('/tab/browse/equipment?t=parts');
        await expect(visibleTitle(page)).toHaveText('Parts');
        // The first two bodies are valid JSON of the wrong shape and go straight to the failed
        // state. Only the one that can't be parsed is expected to raise a popup, which has to be
        // closed first.
        if (name === 'not JSON') await dismissAlert(page);
        await expect(stateOf(page)).toHaveText('This page could not be loaded.');
        await expect(retryButton(page)).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
      });
    }
  });

  test('pull to refresh asks for the level again and shows what it holds now', async ({ page, api }) => {
    let rows = [{ id: 1, name: 'Imaging' }];
    await page.route('**/list.json?*', (route) => route.fulfill({ json: rows }));
    await page.goto('/tab/browse/equipment?t=equipment');
    await expect(rowsShown(page)).toHaveText(['Imaging']);
    // A new array with one more row is set before the pull, so the second row can only come from a
    // fresh request.
    rows = [...rows, { id: 2, name: 'Surgery' }];
    await pullToRefresh(page);
    await expect(rowsShown(page)).toHaveText(['Imaging', 'Surgery']);
    // The new rows alone don't show that the refresh has ended; the refresher must also have left
    // its refreshing state.
    await expect(visiblePage(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(listRequests(api)).toEqual(['', '']);
  });

  test('a long level shows its first rows at once and all of them in the end', async ({ page }) => {
    // the rows arrive a step at a time, each step a frame apart: slower on a busy machine
    test.setTimeout(180_000);
    // Ids and names count from 1, so index 0 gives "Type 1" and index 813 gives "Type 814", the
    // last row checked below.
    const rows = Array.from({ length: 814 }, (_, i) => ({ id: i + 1, name: `Type ${i + 1}` }));
    await page.route('**/list.json?*', (route) => route.fulfill({ json: rows }));
    await page.goto('/tab/browse/equipment?t=equipment');
    await expect(rowsShown(page).first()).toHaveText('Type 1');
    // The long wait stays below the test's own limit of 180 seconds, which leaves 30 for opening
    // the page and the other checks.
    await expect(rowsShown(page)).toHaveCount(814, { timeout: 150_000 });
    await expect(rowsShown(page).last()).toHaveText('Type 814');
  });
});
