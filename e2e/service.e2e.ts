/*
 * Walks the service directory from its lists of choices down to the booth lists, checking both
 * what the screen shows and which requests were sent for it. The tests move with tap and read the
 * screen now visible, while api gathers the requests made along the way. listRequests and
 * boothRequests each reduce that log to the queries of one endpoint, so comparing them checks
 * content and order together. Names and ids are mostly taken from the server's fixtures, and the
 * literal row counts depend on the same seeded data.
 */
import type { Locator, Page } from '@playwright/test';
import { FIXTURES } from '../server/fixtures';
import { DISCOVERY_FIXTURES as D } from '../server/seeds/discovery-fixtures';
import { expectAccessible, withLook, LOOKS } from './axe';
import { expect, test, trackerLog, visiblePage, visibleTitle, type ApiRequest } from './support';

/**
 * Matches the whole text, allowing only white space around it. A plain string would match any
 * part, so 'Service' would also find 'Equipment Service'. Special characters are escaped so that a
 * name with brackets or a plus is taken literally.
 */
function exactly(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

/** The rows of the booth list now shown. */
const ROWS = '.booths app-listing-row';

/**
 * Click waits for the row and fails if several match, so a name must be unique on the visible
 * screen.
 */
async function tap(page: Page, name: string): Promise<void> {
  // the hub and the category levels draw their rows as light buttons, other lists as items
  await visiblePage(page)
    .locator('ion-item, button.hub-row, button.item-row', { hasText: exactly(name) })
    .click();
}

/**
 * A request without a query stays in the result as an empty string, so it still counts in the
 * order the tests compare.
 */
function listRequests(api: ApiRequest[]): string[] {
  return api.filter((r) => r.path === '/list.json').map((r) => r.query ?? '');
}

/**
 * Filters the log as it stands at the call; after further steps it has to be called again.
 */
function boothRequests(api: ApiRequest[]): string[] {
  return api.filter((r) => r.path === '/browse.json').map((r) => r.query ?? '');
}

/** What the rows show: booths by company, ads marked. */
async function shownRows(rows: Locator): Promise<string[]> {
  // evaluateAll does not wait for rows to appear, so the caller must first wait for the expected
  // count.
  return rows.evaluateAll((elements) =>
    elements.map((row) => {
      const heading = row.querySelector('h2')?.textContent?.trim() ?? '';
      return row.querySelector('.sponsored') ? `AD ${heading}` : heading;
    }),
  );
}

interface ContentElement extends HTMLElement {
  scrollToBottom(duration: number): Promise<void>;
}

test.describe('the service directory', () => {
  test('the equipment branch walks service kind, header, category and type down to a booth list that pages', async ({
    page,
    api,
  }) => {
    await page.goto('/');
    await tap(page, 'Equipment Service');
    await expect(visibleTitle(page)).toHaveText('Equipment Service');
    await tap(page, D.services.repair.name);
    await tap(page, FIXTURES.headerOfMany.name);
    await tap(page, FIXTURES.categoryOfMany.name);
    await tap(page, D.models.type.name);
    await expect(visibleTitle(page)).toHaveText(D.models.type.name);
    // Five taps make four list requests: the last tap, on a type, opens the booth list, which uses
    // the other endpoint. The empty entry is the request sent after the service kind was chosen.
    expect(listRequests(api)).toEqual([
      'type=ngservice',
      '',
      `header=${FIXTURES.headerOfMany.id}`,
      `pcode=${FIXTURES.categoryOfMany.id}`,
    ]);
    await expect(page).toHaveURL(
      new RegExp(`/tab/browse/service/${D.services.repair.id}\\?description=${D.models.type.id}&name=`),
    );

    const screen = visiblePage(page);
    const rows = screen.locator(ROWS);
    // 20 booths and their 3 ads
    await expect(rows).toHaveCount(23);
    // Compared as text, so the order of the parameters and the closing ampersand matter too.
    expect(boothRequests(api)[0]).toBe(
      `offset=0&service=${D.services.repair.id}&type=service&description=${D.models.type.id}&`,
    );
    // Duration 0 jumps without animation; reaching the bottom is what makes the infinite scroll
    // load the next page.
    await screen.locator('ion-content').evaluate((c: ContentElement) => c.scrollToBottom(0));
    await expect(rows).toHaveCount(23 + 5 + 1);
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0);
    // The second offset is 20 although 23 rows were showing: it counts booths and leaves the ads
    // out.
    expect(boothRequests(api).map((q) => new URLSearchParams(q).get('offset'))).toEqual(['0', '20']);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // gold booths come first, with their medal, address and phone
    const gold = rows.first();
    await expect(gold).toHaveClass(/booth-list-gold/);
    await expect(gold.locator('h2')).toHaveText(D.boothOwner.company);
    await expect(gold.locator('img.medal')).toHaveAttribute(
      'src',
      /\/images\/palomere\/pages\/gold_medal\.png$/,
    );
    await expect(gold.locator('.address')).toContainText('Philadelphia PA, 19103 US');
    await gold.click();
    await expect(visibleTitle(page)).toHaveText(D.boothOwner.company);
    await expect(page).toHaveURL(new RegExp(`/tab/browse/service/booth/${D.booths.gold}$`));
  });

  test('the general branch places 3 text ads among 9 booths and the filter sheet narrows the list', async ({
    page,
    api,
  }) => {
    await page.goto('/tab/browse/service?t=gservice');
    await expect(visibleTitle(page)).toHaveText('Service');
    // The address says t=gservice but the request says type=service. Polling allows for a title
    // that appears before the request is logged.
    await expect.poll(() => listRequests(api)).toEqual(['type=service']);
    await tap(page, D.services.staffing.name);
    await expect(visibleTitle(page)).toHaveText(D.services.staffing.name);
    const screen = visiblePage(page);
    const rows = screen.locator(ROWS);
    await expect(rows).toHaveCount(11);
    const shown = await shownRows(rows);
    // Ads stand after the fourth and the eighth booth, so 9 booths and 2 ads make the 11 rows.
    expect(shown.map((r) => (r.startsWith('AD ') ? 'ad' : 'booth'))).toEqual([
      'booth',
      'booth',
      'booth',
      'booth',
      'ad',
      'booth',
      'booth',
      'booth',
      'booth',
      'ad',
      'booth',
    ]);
    // The description stays empty because this branch goes from a service straight to its booths,
    // with no type chosen.
    expect(boothRequests(api)).toEqual([
      `offset=0&service=${D.services.staffing.id}&type=service&description=&`,
    ]);
    // a bronze booth shows no address, medal or picture even with a photo
    const bronze = rows.filter({ hasText: 'Hale Field Service' });
    await expect(bronze).toHaveClass(/booth-list-bronze/);
    // The class check above has already proved that the row exists; a count of 0 alone would also
    // pass for a missing row.
    await expect(bronze.locator('.address, img.medal, img.thumbnail')).toHaveCount(0);
    // a picture path with "cgi-bin" comes from the image host
    await expect(
      rows.filter({ hasText: 'Harborline Imaging Repair' }).locator('img.thumbnail'),
    ).toHaveAttribute('src', /\/cgi-bin\/size\.pl\?t=7&a=2&i=booth161\.jpg$/);

    // a text ad opens its redirect page outside and counts the tap
    const popup = page.waitForEvent('popup');
    // The wait for the popup is set up before this click and awaited after it; started later, it
    // could miss the event.
    await rows
      .filter({ has: page.locator('.sponsored') })
      .first()
      .click();
    const opened = await popup;
    await opened.waitForURL(/\/redirect\.html\?id=\d+&stat_id=\d+$/);
    await opened.close();
    expect((await trackerLog(page)).events).toContainEqual({
      category: 'Text Ad',
      action: 'Clicked',
      label: 'plm',
    });

    // the sheet: "Select MFG" heads the manufacturers; a country restarts the list
    await screen.locator('ion-button.filter-button').click();
    const sheet = page.locator('ion-modal.booth-filter-sheet').filter({ visible: true });
    await expect(sheet.locator('ion-title')).toHaveText('Advanced Search');
    await sheet.locator('ion-select.filter-country').click();
    const popover = page.locator('ion-popover').filter({ visible: true });
    await expect(popover.locator('ion-radio').first()).toBeVisible();
    await popover.locator('ion-radio', { hasText: 'Canada' }).first().click();
    // The popover locator is looked up anew at each use and serves both selects, so the first one
    // must be gone before the second opens.
    await expect(popover).toHaveCount(0);
    await sheet.locator('ion-select.filter-mfg').click();
    await expect(popover.locator('ion-radio').first()).toHaveText(exactly('Select MFG'));
    await popover.locator('ion-radio').first().click();
    await expect(popover).toHaveCount(0);
    await sheet.locator('ion-button.sheet-primary').click();
    await expect(sheet).toHaveCount(0);
    await expect(screen.locator('.screen-state-text')).toHaveText('No booths offer this service yet.');
    // The new list starts at offset 0 again. Choosing the heading entry sends mfg=0, and the
    // untouched distance and zip fields are sent as well.
    expect(boothRequests(api).at(-1)).toBe(
      `offset=0&service=${D.services.staffing.id}&type=service&description=&mfg=0&country=CA&distance=0&zip=&`,
    );
  });

  test('a service no booth offers shows its empty state', async ({ page }) => {
    await page.goto(`/tab/browse/service/${D.services.consulting.id}?name=Consulting`);
    await expect(visiblePage(page).locator('.screen-state-text')).toHaveText(
      'No booths offer this service yet.',
    );
  });

  // Registers one test per look while the module loads. Each screen's rows are awaited before the
  // axe check, which judges only what is rendered at that moment.
  for (const look of LOOKS) {
    test(`levels and booth lists pass axe in the ${look} look`, async ({ page }) => {
      await page.goto(withLook('/tab/browse/service', look));
      await expect(visiblePage(page).locator('ion-item').first()).toBeVisible();
      await expectAccessible(page, `service kinds (${look})`);
      await page.goto(withLook(`/tab/browse/service/${D.services.staffing.id}?name=Staffing`, look));
      await expect(visiblePage(page).locator(ROWS)).toHaveCount(11);
      await expectAccessible(page, `booth list (${look})`);
    });
  }
});
