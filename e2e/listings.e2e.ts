/*
 * Exercises the listing browser in a real browser: paging by scroll, text ads among the rows,
 * empty and failed replies, the filter sheet, and the way to a listing and back. Most tests call
 * open, which returns locators for the list, and then wait for a number of rows before they go on.
 * What is shown is compared with the replies recorded from the network, while the offsets of the
 * requests tell which pages were asked for and in what order. Routes and recorders are set up
 * before the page is opened, so that the first request is covered.
 */
import type { Locator, Page, Response } from '@playwright/test';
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
 * This type has 47 listings in the tests below, served as pages of 20, 20 and 7. With the ads
 * between them the pages show 24, 24 and 8 rows.
 */
const MANY = FIXTURES.types.many;
const NONE = FIXTURES.types.none;

/**
 * One shape for the different kinds of row in a reply. All fields are optional because each kind
 * fills only some of them; headingOf decides by which ones are present.
 */
interface ReplyRow {
  id?: number;
  stat_id?: number;
  auction?: unknown;
  request?: unknown;
  cq_title?: string;
  listing_name?: string;
  rfp_title?: string;
  title?: string;
}

interface Reply {
  listings?: ReplyRow[];
  text_ads?: ReplyRow[];
  count?: number;
}

/** The part of ion-content that the journeys use. */
interface ContentElement extends HTMLElement {
  scrollToBottom(duration: number): Promise<void>;
  scrollToTop(duration: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Matches the whole text apart from surrounding blanks, so "5 Miles" does not match "25 Miles".
 * Special characters are escaped, which lets names with brackets or dots be passed as they are.
 */
function exactly(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

/**
 * The name travels in the address and becomes the page's title. Encoding it keeps an "&" or a
 * space in a name from breaking the query.
 */
function typePath(type: { id: number; name: string }): string {
  return `/tab/browse/equipment/${type.id}?name=${encodeURIComponent(type.name)}&t=Equipment`;
}

function browseRequests(api: ApiRequest[]): ApiRequest[] {
  return api.filter((request) => request.path === '/browse.json');
}

/**
 * Turns the recorded requests into a list such as [0, 20, 40], in the order they were made. A
 * request without an offset would also read as 0, so some tests compare the full query as well.
 */
function offsets(api: ApiRequest[]): number[] {
  return browseRequests(api).map((request) => Number(new URLSearchParams(request.query).get('offset')));
}

/** The rows of the list below the featured ones, drawn in blocks. */
const ROWS = 'ion-list.listings > app-listing-block > app-listing-row';

/** The listing browser now shown, with its rows (featured rows apart). */
function listingBrowser(page: Page) {
  // These are locators, not results: each use looks at the page as it is then. The child selectors
  // keep apart the featured rows, which sit directly in the list, and the ordinary ones, which sit
  // inside a block.
  const screen = visiblePage(page);
  return {
    screen,
    rows: screen.locator(ROWS),
    featured: screen.locator('ion-list.listings > app-listing-row.featured-row'),
    infinite: screen.locator('ion-infinite-scroll'),
  };
}

/** Records the replies of the listing browser's pages, in order. */
function recordReplies(page: Page): Reply[] {
  // The array is returned at once and fills up later, so a test has to call this before the page
  // is opened and read it only after the rows have appeared.
  const replies: Reply[] = [];
  page.on('response', (response: Response) => {
    // Failed replies are skipped, so they leave no gap in the array.
    if (new URL(response.url()).pathname.endsWith('/browse.json') && response.ok()) {
      // The body arrives after the event, and the handler does not wait for it; an entry is added
      // only when its body has been read.
      void response.json().then((body: Reply) => replies.push(body));
    }
  });
  return replies;
}

function headingOf(row: ReplyRow): string {
  // The order of these checks matters, since a row may carry several of the names. An auction uses
  // listing_name and nothing else, so a title it might also have is ignored.
  if (row.auction) return row.listing_name ?? '';
  if (row.request) return row.rfp_title ?? '';
  if (row.cq_title) return row.cq_title;
  // A plain listing has a listing_name; title is the fallback for rows without one.
  return row.listing_name ?? row.title ?? '';
}

/** The headings a page's reply should show: its listings, with its own ads after every 4th. */
function expectedHeadings(reply: Reply): string[] {
  const ads = reply.text_ads ?? [];
  const out: string[] = [];
  let next = 0;
  (reply.listings ?? []).forEach((row, i) => {
    // The ad goes in before the listing at index 4, 8, 12 and so on. Twenty listings take 4 ads,
    // at places 4, 9, 14 and 19, and none follows the twentieth because there is no index 20. When
    // the ads run out, the listings simply go on. The count starts afresh with each reply.
    if (i > 0 && i % 4 === 0 && next < ads.length) out.push(`AD ${ads[next++].title}`);
    out.push(headingOf(row));
  });
  return out;
}

/** What the rows show, ads marked so that their places can be compared. */
async function shownHeadings(rows: Locator): Promise<string[]> {
  // All rows are read in one call inside the browser, so the result is a single snapshot. It does
  // not retry, so callers first wait for the expected number of rows.
  return rows.evaluateAll((elements) =>
    elements.map((row) => {
      const heading = row.querySelector('h2')?.textContent?.trim() ?? '';
      // The same "AD " prefix as in expectedHeadings, so an ad in the wrong place cannot pass for
      // a listing with the same text.
      return row.querySelector('.sponsored') ? `AD ${heading}` : heading;
    }),
  );
}

async function open(page: Page, type: { id: number; name: string }) {
  await page.goto(typePath(type));
  // The title appears even when the first page fails or is empty, so it says nothing about the
  // rows; tests wait for those themselves.
  await expect(visibleTitle(page)).toHaveText(type.name);
  return listingBrowser(page);
}

/** Scrolls the list to its end, as a finger would. */
async function scrollToEnd(page: Page, screen: Locator): Promise<void> {
  // The scrolling part lies inside ion-content, which is why its own method is called. A duration
  // of 0 jumps without animation, so the end has been reached when the call returns.
  await screen.locator('ion-content').evaluate(async (content: ContentElement) => {
    await content.scrollToBottom(0);
  });
}

async function dismissAlert(page: Page): Promise<void> {
  const alert = await presentedAlert(page);
  await alert.locator('button').first().click();
  // Tests look at the page beneath next, and some expect a further alert; neither may meet this
  // one.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

function filterSheet(page: Page): Locator {
  // Only a visible sheet counts, so the result is empty as soon as the sheet has closed.
  return page.locator('ion-modal.listing-filter-sheet').filter({ visible: true });
}

async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover').filter({ visible: true });
  await popover
    .locator('ion-radio', { hasText: exactly(option) })
    .first()
    .click();
  // The next click on the sheet would hit the closing popover if this did not wait.
  await expect(popover).toHaveCount(0);
}

test.describe('the listing browser', () => {
  test('is reached from the hub through the category tree', async ({ page, api }) => {
    await page.goto('/');
    const tap = async (name: string) => {
      // Ionic keeps earlier pages in the document, so the search is limited to the visible one.
      // The click also demands exactly one match, which the full-text pattern provides.
      await visiblePage(page)
        .locator('ion-item, .hub-row, .item-row', { hasText: exactly(name) })
        .click();
    };
    await tap('Equipment');
    await tap(FIXTURES.headerOfMany.name);
    await tap(FIXTURES.categoryOfMany.name);
    await tap(MANY.name);
    await expect(visibleTitle(page)).toHaveText(MANY.name);
    await expect(page).toHaveURL(new RegExp(`/tab/browse/equipment/${MANY.id}\\?`));
    // 20 listings and 4 ads make the 24 rows of a full page.
    await expect(listingBrowser(page).rows).toHaveCount(24);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveAttribute('data-stack', 'tab-browse');
    // Compared as a whole, with the closing "&", so this fixes the exact query of a first page and
    // shows that the way through the tree asked for it once.
    expect(browseRequests(api).map((request) => request.query)).toEqual([
      `offset=0&description=${MANY.id}&type=Equipment&`,
    ]);
  });

  test('pages by scrolling, 20 a page with text ads after every 4th listing, then stops', async ({
    page,
    api,
  }) => {
    // Must come before open, or the first page's reply would be missed and the comparison at the
    // end would lack its first 24 rows.
    const replies = recordReplies(page);
    const { screen, rows, featured, infinite } = await open(page, MANY);

    await expect(screen.locator('ion-item-divider.featured-divider')).toHaveText('Featured Listings');
    await expect(featured).toHaveCount(FIXTURES.featured.length);
    await expect(featured.first()).toContainText('Featured Listing');
    await expect(rows).toHaveCount(24);
    // Without scrolling, a filled screen must not have asked for the second page.
    expect(offsets(api)).toEqual([0]);

    await scrollToEnd(page, screen);
    await expect(rows).toHaveCount(48);
    await scrollToEnd(page, screen);
    // the last page holds 7 listings: one ad, after the 4th
    await expect(rows).toHaveCount(56);
    // With the last page in, the element that triggers loading is removed, so that scrolling has
    // nothing left to set off.
    await expect(infinite).toHaveCount(0);
    expect(offsets(api)).toEqual([0, 20, 40]);

    const shown = await shownHeadings(rows);
    const adPlaces = shown.flatMap((heading, i) => (heading.startsWith('AD ') ? [i] : []));
    // Page one fills places 0 to 23, with ads at 4, 9, 14 and 19. Page two starts at 24, which
    // moves the same places to 28, 33, 38 and 43. Page three starts at 48, and its 7 listings have
    // room for one ad, at 52.
    expect(adPlaces).toEqual([4, 9, 14, 19, 28, 33, 38, 43, 52]);
    expect(replies).toHaveLength(3);
    // The replies are laid out page by page and joined, so each page has to use its own ads; one
    // running list of ads over all pages would differ.
    expect(shown).toEqual(replies.flatMap(expectedHeadings));

    // One more scroll at the very end, with time for a request to go out, shows that the list has
    // truly stopped.
    await scrollToEnd(page, screen);
    await settled(page);
    expect(offsets(api)).toEqual([0, 20, 40]);
    // no overlay for pages asked for on entry or by scrolling
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a page too short to fill the screen is followed by the next one without scrolling', async ({
    page,
    api,
  }) => {
    // three listings a page out of many: the screen never fills, so no scroll can ask
    await page.route(/\/browse\.json\?/, async (route) => {
      // The fake rows are numbered from the offset, so offset 20 gives the ids 21, 22 and 23 and
      // no two pages share a row.
      const offset = Number(new URL(route.request().url()).searchParams.get('offset'));
      const listings = [1, 2, 3].map((n) => ({ id: offset + n, listing_name: `Short ${offset + n}` }));
      // A count of 60 ends the paging after the offsets 0, 20 and 40, since the next one would be
      // 60 itself.
      await route.fulfill({ json: { count: 60, listings, text_ads: [], mfgs: [] } });
    });
    const { rows, infinite } = await open(page, MANY);
    await expect(rows).toHaveCount(9);
    // The offset moves on by the page size of 20 and not by the 3 rows received; going by rows it
    // would be 0, 3, 6.
    expect(offsets(api)).toEqual([0, 20, 40]);
    await expect(infinite).toHaveCount(0);
  });

  test('a type with nothing shows an empty list with no featured section and no infinite scroll', async ({
    page,
    api,
  }) => {
    const { screen, rows, featured, infinite } = await open(page, NONE);
    // An empty list looks the same before and after the reply, so the test first waits until the
    // request has really been made.
    await expect.poll(() => offsets(api)).toEqual([0]);
    await expect(infinite).toHaveCount(0);
    await expect(rows).toHaveCount(0);
    await expect(featured).toHaveCount(0);
    // No divider of any kind may be left, as a heading over nothing would look like a list still
    // loading.
    await expect(screen.locator('ion-item-divider')).toHaveCount(0);
    await expect(screen.locator('.screen-state-text')).toHaveText('No listings found.');
    expect(browseRequests(api)[0].query).toBe(`offset=0&description=${NONE.id}&type=Equipment&`);
  });

  test('a failed first page says so; "Try Again" asks for it again and shows it', async ({ page, api }) => {
    let fail = true;
    // The pattern takes in only the first page, and the flag lets the retry of that same page
    // through to the server.
    await page.route(/\/browse\.json\?offset=0&/, async (route) => {
      if (fail) await route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
      else await route.continue();
    });
    const { screen, rows } = await open(page, MANY);
    await dismissAlert(page);
    await expect(screen.locator('.screen-state-text')).toHaveText('This page could not be loaded.');
    await expect(rows).toHaveCount(0);
    fail = false;
    await screen.locator('ion-button.screen-state-retry', { hasText: 'Try Again' }).click();
    await expect(rows).toHaveCount(24);
    await expect(screen.locator('.screen-state')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Two requests for offset 0: the retry repeats the failed page and does not move on to the
    // next one.
    expect(offsets(api)).toEqual([0, 0]);
  });

  test('a reply that is no page shows the failed state after the error, not a blank page', async ({
    page,
  }) => {
    // The reply has status 200 and is valid JSON, so neither the network nor the parser reports an
    // error. The page itself has to notice that null is not a list of listings.
    await page.route(/\/browse\.json\?/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
    );
    const { screen } = await open(page, MANY);
    await dismissAlert(page);
    await expect(screen.locator('.screen-state-text')).toHaveText('This page could not be loaded.');
  });

  test('a search that matches nothing says so', async ({ page }) => {
    const { screen, rows } = await open(page, MANY);
    await expect(rows).toHaveCount(24);
    await screen.locator('ion-button.filter-button').click();
    const sheet = filterSheet(page);
    // No listing lies within 5 miles of this zip in the test data, so the server itself answers
    // with an empty page.
    await sheet.locator('ion-input.filter-zip input').fill('00000');
    await choose(page, sheet.locator('ion-select.filter-distance'), '5 Miles');
    await sheet.locator('ion-button.sheet-primary').click();
    await expect(screen.locator('.screen-state-text')).toHaveText('No listings found.');
    // The 24 rows of the earlier list have to go; the new, empty result replaces them.
    await expect(rows).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('pull to refresh starts the list again from its first page', async ({ page, api }) => {
    const { screen, rows } = await open(page, MANY);
    await expect(rows).toHaveCount(24);
    await scrollToEnd(page, screen);
    await expect(rows).toHaveCount(48);
    // The pull gesture works only from the top of the list, and the scroll before this left it at
    // the end.
    await screen.locator('ion-content').evaluate((content: ContentElement) => content.scrollToTop(0));
    await pullToRefresh(page);
    await expect(rows).toHaveCount(24);
    // The refresh asks for offset 0 again and not for the two pages loaded so far, and the 24 rows
    // above show that the old ones were replaced.
    expect(offsets(api)).toEqual([0, 20, 0]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a reply of 2,000 rows shows its first rows at once and every row in the end', async ({ page }) => {
    // the rows arrive a step at a time, each step a frame apart: slower on a busy machine
    test.setTimeout(180_000);
    // The whole list comes in a single reply, so the time is spent on drawing and not on further
    // requests.
    await page.route(/\/browse\.json\?/, (route) => {
      const listings = Array.from({ length: 2_000 }, (_, i) => ({
        id: 70_000 + i,
        listing_name: `Row ${i + 1}`,
      }));
      return route.fulfill({ json: { count: 2_000, listings, text_ads: [], mfgs: [] } });
    });
    const { rows } = await open(page, MANY);
    // Runs under the ordinary short timeout, so the first rows have to show long before the list
    // is complete.
    await expect(rows.first()).toContainText('Row 1');
    // Its own limit of 150 seconds stays below the 180 of the test, which leaves time for opening
    // the page and for a useful failure message.
    await expect(rows).toHaveCount(2_000, { timeout: 150_000 });
    // The count alone could hide a wrong order; the last row has to be the last one of the reply.
    await expect(rows.last()).toContainText('Row 2000');
  });

  test('a failed page shows the error, stops paging, and a search starts again from the first page', async ({
    page,
    api,
  }) => {
    let failed = 0;
    // Only the second page fails; the first one, at offset 0, goes to the server as usual.
    await page.route(/\/browse\.json\?offset=20&/, async (route) => {
      failed++;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' });
    });
    const { screen, rows, infinite } = await open(page, MANY);
    await expect(rows).toHaveCount(24);

    await scrollToEnd(page, screen);
    const alert = await presentedAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-message')).toHaveText('Please Try Again Later');
    await dismissAlert(page);
    // The scroll position is still at the end, where a page that kept trying would ask again at
    // once. One call shows that it does not.
    expect(failed).toBe(1);
    await expect(rows).toHaveCount(24);
    // Taking the trigger away is what stops the paging; the rows already shown stay.
    await expect(infinite).toHaveCount(0);

    await scrollToEnd(page, screen);
    await settled(page);
    expect(offsets(api)).toEqual([0, 20]);

    // Lifted so that the second page can load after the new search, at the end of this test.
    await page.unroute(/\/browse\.json\?offset=20&/);
    await screen.locator('ion-button.filter-button').click();
    // Searches without changing a field. That is enough to start over, because a search loads its
    // list from the first page whatever was chosen.
    await filterSheet(page).locator('ion-button.sheet-primary').click();
    await expect(filterSheet(page)).toHaveCount(0);
    await expect.poll(() => offsets(api)).toEqual([0, 20, 0]);
    await expect(rows).toHaveCount(24);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The trigger is back after the successful first page, so the earlier failure does not block
    // the new list.
    await expect(infinite).toHaveCount(1);
    await scrollToEnd(page, screen);
    await expect(rows).toHaveCount(48);
    expect(offsets(api)).toEqual([0, 20, 0, 20]);
  });

  test.describe('the filter sheet', () => {
    test('offers its fields in order and sends the chosen values after the route’s', async ({
      page,
      api,
    }) => {
      const { screen, rows } = await open(page, MANY);
      await expect(rows).toHaveCount(24);
      await screen.locator('ion-button.filter-button').click();
      const sheet = filterSheet(page);
      await expect(sheet.locator('ion-title')).toHaveText('Advanced Search');
      await expect(sheet.locator('ion-buttons[slot="start"] ion-button')).toHaveText('Close');
      await expect(sheet.locator('ion-buttons[slot="end"] ion-button')).toHaveText('Search');
      // Selects and inputs carry their label as a property, while a checkbox has it as text
      // inside, hence the fallback. evaluateAll returns the fields in document order, which is the
      // order being tested.
      const labels = await sheet
        .locator('ion-select, ion-input, ion-checkbox')
        .evaluateAll((fields) =>
          fields.map(
            (field) => (field as HTMLElement & { label?: string }).label ?? field.textContent?.trim(),
          ),
        );
      expect(labels).toEqual([
        'Manufacturer',
        'Price',
        'For Sale, Wanted, Rent',
        'Condition',
        'Country',
        'US Zipcode',
        'Distance',
        'In Stock',
        'PayPal Only',
        'Has Photos',
      ]);
      // nothing chosen yet: the pickers show no choice
      await expect(sheet.locator('ion-select.filter-mode')).toHaveJSProperty('value', 'all');
      // The picker holds 'all' as its value but displays nothing, so a default is not mistaken for
      // a choice.
      await expect(sheet.locator('ion-select.filter-mode .select-text')).toHaveText('');

      await choose(page, sheet.locator('ion-select.filter-country'), 'All Countries');
      await choose(page, sheet.locator('ion-select.filter-distance'), '5 Miles');
      await sheet.locator('ion-input.filter-zip input').fill(FIXTURES.distance.zip);
      const inStock = sheet.locator('ion-checkbox.filter-in_stock');
      // Ticked and unticked again: the field ends up unset but touched. The query then says
      // in_stock=false, whereas photo_filter, which nobody touched, stays empty.
      await inStock.click();
      await inStock.click();
      await sheet.locator('ion-button.sheet-primary').click();

      await expect(sheet).toHaveCount(0);
      await expect.poll(() => browseRequests(api).length).toBe(2);
      // The route's own parameters come first and the filter's after them, in this order. "All
      // Countries" is sent as NO_SELECTION and "5 Miles" as the bare number 5.
      expect(browseRequests(api)[1].query).toBe(
        `offset=0&description=${MANY.id}&type=Equipment&mfg=0&mode=all&price_sort=natural&condition=all` +
          `&country=NO_SELECTION&distance=5&paypal=0&photo_filter=&in_stock=false&zip=${FIXTURES.distance.zip}&`,
      );
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });

    test('submitting from the keyboard searches; "Close" changes nothing and keeps what was typed', async ({
      page,
      api,
    }) => {
      const { screen, rows } = await open(page, MANY);
      await expect(rows).toHaveCount(24);
      await screen.locator('ion-button.filter-button').click();
      let sheet = filterSheet(page);
      await sheet.locator('ion-input.filter-zip input').fill('99999');
      // Closing must neither send a request nor change the rows, though a zip has been typed; the
      // checks after the pause below confirm both.
      await sheet.locator('ion-button.sheet-close').click();
      await expect(sheet).toHaveCount(0);
      await settled(page);
      expect(offsets(api)).toEqual([0]);
      await expect(rows).toHaveCount(24);

      await screen.locator('ion-button.filter-button').click();
      sheet = filterSheet(page);
      const zip = sheet.locator('ion-input.filter-zip input');
      // The typed zip is still there, so the sheet's values are kept between two openings even
      // without a search.
      await expect(zip).toHaveValue('99999');
      await zip.fill(FIXTURES.distance.zip);
      await choose(page, sheet.locator('ion-select.filter-distance'), `${FIXTURES.distance.miles} Miles`);
      // Enter in the field takes the place of the Search button; nothing else submits the sheet
      // here.
      await zip.press('Enter');
      await expect(sheet).toHaveCount(0);
      await expect.poll(() => browseRequests(api).length).toBe(2);
      expect(new URLSearchParams(browseRequests(api)[1].query).get('distance')).toBe(
        String(FIXTURES.distance.miles),
      );
      // 9 items near that zip: one page, ads after the 4th and 8th
      await expect(rows).toHaveCount(FIXTURES.distance.count + 2);
      await expect(listingBrowser(page).infinite).toHaveCount(0);
      // The search changes the list but not the route: the path is still that of the type. The
      // query part is cut off before comparing.
      expect(page.url()).toContain(typePath(MANY).split('?')[0]);
    });
  });

  test('a page of the old filter that answers after a search adds nothing to the new rows', async ({
    page,
  }) => {
    const replies = recordReplies(page);
    const held: { continue(): Promise<void> }[] = [];
    // The end anchor right after the type limits this to the unfiltered second page. A filtered
    // request carries more parameters there and passes through untouched.
    await page.route(/\/browse\.json\?offset=20&description=\d+&type=Equipment&$/, (route) => {
      // Neither answered nor passed on, so the request stays pending until the test releases it
      // after the search.
      held.push(route);
    });
    const { screen, rows } = await open(page, MANY);
    await expect(rows).toHaveCount(24);
    await scrollToEnd(page, screen);
    // The old request has to be under way before the search starts, or there would be no late
    // answer to test.
    await expect.poll(() => held.length).toBe(1);

    await screen.locator('ion-button.filter-button').click();
    const sheet = filterSheet(page);
    await sheet.locator('ion-input.filter-zip input').fill(FIXTURES.distance.zip);
    await choose(page, sheet.locator('ion-select.filter-distance'), `${FIXTURES.distance.miles} Miles`);
    await sheet.locator('ion-button.sheet-primary').click();
    await expect(rows).toHaveCount(FIXTURES.distance.count + 2);

    // the old request was abandoned; even if it still gets through, nothing of it is shown
    await held[0].continue().catch(() => undefined);
    // its answer, if any, has reached the page and been dealt with
    await held[0]
      .request()
      .response()
      .catch(() => null);
    // Gives a late answer time to do harm before the rows are counted a second time.
    await settled(page);
    await expect(rows).toHaveCount(FIXTURES.distance.count + 2);
    // The recorder also holds the first, unfiltered page, so the filtered reply is picked out by
    // its total count.
    const filtered = replies.find((reply) => reply.count === FIXTURES.distance.count);
    // The number alone could match by chance; comparing the headings shows that none of the old
    // page's rows has slipped in.
    expect(await shownHeadings(rows)).toEqual(expectedHeadings(filtered!));
  });

  test('a listing opens inside the Browse tab, and Back returns to the same rows at the same place', async ({
    page,
    api,
  }) => {
    const { screen, rows } = await open(page, MANY);
    await expect(rows).toHaveCount(24);
    await scrollToEnd(page, screen);
    await expect(rows).toHaveCount(48);

    // Auctions, requests, quotes and ads share the list but are marked by classes of their own.
    // Leaving them out makes sure that the tapped row leads to a listing, and the 17th one lies
    // well below the first screen.
    const target = screen
      .locator(`${ROWS}:not(.auction-list):not(.rfp-list):not(.cq-list):not(.ad-list)`)
      .nth(16);
    await target.scrollIntoViewIfNeeded();
    const heading = (await target.locator('h2').innerText()).trim();
    const scroller = screen.locator('ion-content');
    // Read after the row has been scrolled into view and just before the tap, since this is the
    // position to come back to. The value belongs to the inner scroll element, not to ion-content.
    const scrollTop = await scroller.evaluate(
      async (content: ContentElement) => (await content.getScrollElement()).scrollTop,
    );
    const shownBefore = await rows.count();
    // Scrolling may have asked for a further page, so the requests up to now are taken as they are
    // and not assumed to be two.
    const askedBefore = offsets(api);
    await target.click();

    await expect(page).toHaveURL(/\/tab\/listing\/\d+$/);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveAttribute('data-stack', 'tab-browse');
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveCount(1);

    await expect(visibleTitle(page)).toHaveText(/^Listing #\d+$/);
    await visiblePage(page).locator('ion-back-button').click();
    await expect(visibleTitle(page)).toHaveText(MANY.name);
    await expect(page).toHaveURL(new RegExp(`/tab/browse/equipment/${MANY.id}\\?`));
    const back = listingBrowser(page);
    await expect(back.rows).toHaveCount(shownBefore);
    // Several rows may share a heading, so the first match is enough here; the scroll position
    // below is the stricter check.
    await expect(back.rows.filter({ hasText: heading }).first()).toBeInViewport();
    const after = await back.screen
      .locator('ion-content')
      .evaluate(async (content: ContentElement) => (await content.getScrollElement()).scrollTop);
    // Less than 2 pixels apart, which allows for rounding but not for a shift by a row.
    expect(Math.abs(after - scrollTop)).toBeLessThan(2);
    // No new request: the rows are those of the kept page and were not loaded again.
    expect(offsets(api)).toEqual(askedBefore);
  });

  test('a featured listing reports its click and opens its listing', async ({ page, api }) => {
    const { featured } = await open(page, MANY);
    await featured.first().click();
    await expect(page).toHaveURL(new RegExp(`/tab/listing/${FIXTURES.featured[0].id}$`));
    // The click is reported apart from the navigation and may arrive later, hence the poll.
    // Exactly one POST is allowed, and it carries the ad's number and not the listing's id.
    await expect
      .poll(() => api.filter((r) => r.path === '/featured_click.json').map((r) => [r.method, r.query]))
      .toEqual([['POST', `ad=${FIXTURES.featured[0].ad}`]]);
  });

  test('a text ad opens the advertiser in a new window and leaves the list where it was', async ({
    page,
    api,
  }) => {
    const { rows } = await open(page, MANY);
    await expect(rows).toHaveCount(24);
    const url = page.url();
    const ad = rows.filter({ has: page.locator('.sponsored') }).first();
    // Read before the click, as the tracking image holds the two numbers that the redirect is
    // expected to repeat.
    const tracker = await ad.locator('img.tracker').getAttribute('src');
    // The image's id is the statistics number and its other_id the ad's. The redirect names them
    // the other way: "id=7&other_id=12" in the image becomes "?id=12&stat_id=7" in the new window.
    const [, statId, id] = /id=(\d+)&other_id=(\d+)/.exec(tracker ?? '') ?? [];
    const popup = page.waitForEvent('popup');
    await ad.click();
    const opened = await popup;
    await opened.waitForURL(/\/redirect\.html\?/);
    expect(new URL(opened.url()).search).toBe(`?id=${id}&stat_id=${statId}`);
    expect(page.url()).toBe(url);
    await expect(rows).toHaveCount(24);
    expect((await trackerLog(page)).events).toContainEqual({
      category: 'Text Ad',
      action: 'Clicked',
      label: 'browse',
    });
    // Text ads are logged through the tracker, and the report for featured listings must not be
    // sent for them too.
    expect(api.filter((r) => r.path === '/featured_click.json')).toEqual([]);
  });
});
