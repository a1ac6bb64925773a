/*
 * Tests the search screen: paging, text ads, the menu of kinds, the "Advanced Search" sheet of
 * several kinds, and the way to a result and back. The helpers type, pick or apply and then wait
 * for the answer, so that a test can read rows and requests straight afterwards. Most tests
 * compare the whole query text, because the order of the members and the empty ones matter. Every
 * test starts from openSearch, which leaves the screen on equipment with nothing asked yet, and
 * the `api` log collects requests from there on.
 */
import type { Locator, Page } from '@playwright/test';
import { SEARCH_FIXTURES as S } from '../server/seeds/search-fixtures';
import { LOOKS, expectAccessible, withLook } from './axe';
import {
  expect,
  presentedAlert,
  settled,
  test,
  trackerLog,
  visiblePage,
  visibleTitle,
  type ApiRequest,
} from './support';

/**
 * The scroll method comes from Ionic's ion-content and is not part of HTMLElement, so the type is
 * declared here for the callback that runs in the page.
 */
interface ContentElement extends HTMLElement {
  scrollToBottom(duration: number): Promise<void>;
}

/** The member part of the search requests sent so far: the user token and epoch that end each are left off. */
function searches(api: ApiRequest[]): string[] {
  // The pattern cuts from "user=" to the end and leaves the "&" before it, which is why the
  // expected texts end in "&": "key=a&type=parts&offset=0&user=u&epoch=5" becomes
  // "key=a&type=parts&offset=0&". A request without a query gives the empty text.
  return api
    .filter((r) => r.path === '/search.json')
    .map((r) => (r.query ?? '').replace(/user=[^&]*&epoch=[^&]+$/, ''));
}

function exactly(text: string): RegExp {
  // A plain text filter matches substrings, so "Equipment" would also find "Equipment Guide".
  // Anchoring both ends prevents that, and escaping makes signs such as the slash in
  // "Service/Companies" count as themselves.
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\s*$`);
}

function searchScreen(page: Page): Locator {
  // Not limited to the visible page, so one locator serves before a result is opened and again
  // after coming back.
  return page.locator('app-search-page');
}

function resultRows(screen: Locator): Locator {
  // Both row types sit in one selector, so the matches come in the order of the page. The check of
  // where ads stand depends on that.
  return screen.locator('.results app-listing-row, .results app-forum-row');
}

/** The result rows now shown: their headings, text ads marked. */
async function shownRows(screen: Locator): Promise<string[]> {
  // Reads the rows as they are at this moment, without waiting, so callers first wait for the
  // answer. A row without a heading gives an empty text instead of failing.
  return resultRows(screen).evaluateAll((rows) =>
    rows.map((row) => {
      const heading = row.querySelector('h2')?.textContent?.trim() ?? '';
      return row.querySelector('.sponsored') ? `AD ${heading}` : heading;
    }),
  );
}

/** The rows with ads as "AD" and results as "R", to check where ads stand. */
async function rowPattern(screen: Locator): Promise<string> {
  // Gives one letter per row, "A" for an ad and "R" for a result, so four results followed by an
  // ad read "RRRRA".
  return (await shownRows(screen)).map((row) => (row.startsWith('AD ') ? 'A' : 'R')).join('');
}

async function openSearch(page: Page, path = '/tab/search'): Promise<Locator> {
  await page.goto(path);
  await expect(visibleTitle(page)).toHaveText('Search');
  return searchScreen(page);
}

/** Waits for the search under way to be answered and taken. */
async function answered(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
}

async function pickKind(page: Page, screen: Locator, entry: string): Promise<void> {
  await screen.locator('ion-button.kind-button').click();
  const menu = page.locator('ion-popover.kind-menu').filter({ visible: true });
  await menu.locator('ion-item', { hasText: exactly(entry) }).click();
  // Waits until the menu has gone, since it would catch the next click. The search that a new kind
  // starts is not awaited here; callers do that with answered.
  await expect(menu).toHaveCount(0);
}

/** Types the text and submits it from the keyboard. */
async function searchFor(page: Page, screen: Locator, text: string): Promise<void> {
  const field = screen.locator('ion-input.search-key input');
  await field.fill(text);
  await field.press('Enter');
  await answered(page);
}

async function scrollToEnd(screen: Locator): Promise<void> {
  // A duration of 0 jumps without animation. This returns before the next page of results has
  // arrived, so callers wait for the row count.
  await screen.locator('ion-content').evaluate((c: ContentElement) => c.scrollToBottom(0));
}

function sheetOf(page: Page, kind: string): Locator {
  return page.locator(`ion-modal.${kind}-filter-sheet`).filter({ visible: true });
}

async function openSheet(page: Page, screen: Locator, kind: string): Promise<Locator> {
  await screen.locator('ion-button.filter-button').click();
  const sheet = sheetOf(page, kind);
  // The title check waits until the sheet is up, so its fields can be used as soon as the locator
  // is returned.
  await expect(sheet.locator('ion-title')).toHaveText('Advanced Search');
  return sheet;
}

/**
 * Expects the filter to be accepted. The test of a refused filter clicks the button itself,
 * because there an alert comes next.
 */
async function applySheet(page: Page, sheet: Locator): Promise<void> {
  await sheet.locator('ion-button.sheet-primary').click();
  await expect(sheet).toHaveCount(0);
  await answered(page);
}

async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover').filter({ visible: true });
  // The options open in a popover outside the select, so they are looked up from the page. Of
  // several options with the same text the first is taken.
  await popover
    .locator('ion-radio', { hasText: exactly(option) })
    .first()
    .click();
  await expect(popover).toHaveCount(0);
}

test.describe('the search', () => {
  test('opening the Search tab asks for nothing and shows an empty list without the infinite scroll', async ({
    page,
    api,
  }) => {
    const screen = await openSearch(page);
    // The empty log means something only after the page has come to rest; read earlier, it could
    // simply be too soon.
    await settled(page);
    expect(searches(api)).toEqual([]);
    await expect(resultRows(screen)).toHaveCount(0);
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0);
    await expect(screen.locator('ion-input.search-key input')).toHaveAttribute('placeholder', 'search');
    await expect(screen.locator('ion-button.kind-button ion-icon.kind-icon')).toHaveAttribute(
      'name',
      'power',
    );
  });

  test('pages by 15: 15 results ask once with ads after the 4th, 8th and 12th; 16 ask twice; 31 three times', async ({
    page,
    api,
  }) => {
    const screen = await openSearch(page);
    await searchFor(page, screen, S.equipment.fifteen.key);
    expect(searches(api)).toEqual([`key=${S.equipment.fifteen.key}&type=equipment&offset=0&`]);
    // 15 results and 3 ads make 18 rows: three groups of four results with an ad after each, then
    // the last three results.
    await expect(resultRows(screen)).toHaveCount(18);
    expect(await rowPattern(screen)).toBe('RRRRARRRRARRRRARRR');
    // A full page of 15 does not mean that more will follow: the infinite scroll has already gone
    // and no second request was sent.
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0);
    // a text ad opens its redirect page outside and counts the tap as the search's
    const popup = page.waitForEvent('popup');
    await resultRows(screen)
      .filter({ has: page.locator('.sponsored') })
      .first()
      .click();
    const opened = await popup;
    await opened.waitForURL(/\/redirect\.html\?id=\d+&stat_id=\d+$/);
    await opened.close();
    // Other events may stand in the tracker's log as well; one of them has to be this tap.
    expect((await trackerLog(page)).events).toContainEqual({
      category: 'Text Ad',
      action: 'Clicked',
      label: 'search',
    });
    await expect(page).toHaveURL(/\/tab\/search$/);

    await searchFor(page, screen, S.equipment.sixteen.key);
    await scrollToEnd(screen);
    // Ads are filtered out by their marker so that results alone are counted: 15 from the first
    // page and 1 from the second.
    await expect(resultRows(screen).filter({ hasNot: page.locator('.sponsored') })).toHaveCount(16);
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0);

    await searchFor(page, screen, S.equipment.thirtyOne.key);
    const results = resultRows(screen).filter({ hasNot: page.locator('.sponsored') });
    // Each count is awaited before the next scroll, so that every scroll starts with the earlier
    // page in place: 15, then 30, then 31.
    await expect(results).toHaveCount(15);
    await scrollToEnd(screen);
    await expect(results).toHaveCount(30);
    await scrollToEnd(screen);
    await expect(results).toHaveCount(31);
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0);
    // Lets a surplus request show up, if there is one, before the log is compared.
    await settled(page);
    // The first entry belongs to the search for fifteen and was checked above. Offsets move by 15,
    // so 16 results need 0 and 15, and 31 results need 0, 15 and 30.
    expect(searches(api).slice(1)).toEqual([
      `key=${S.equipment.sixteen.key}&type=equipment&offset=0&`,
      `key=${S.equipment.sixteen.key}&type=equipment&offset=15&`,
      `key=${S.equipment.thirtyOne.key}&type=equipment&offset=0&`,
      `key=${S.equipment.thirtyOne.key}&type=equipment&offset=15&`,
      `key=${S.equipment.thirtyOne.key}&type=equipment&offset=30&`,
    ]);
  });

  test('picking the kind already searched does nothing; another kind searches the same text', async ({
    page,
    api,
  }) => {
    const screen = await openSearch(page);
    // The text is filled in but not submitted; picking another kind is what starts the search.
    await screen.locator('ion-input.search-key input').fill(S.parts.key);
    await pickKind(page, screen, 'Parts');
    await answered(page);
    await expect(screen.locator('ion-icon.kind-icon')).toHaveAttribute('name', 'cog');
    await expect(resultRows(screen).filter({ hasNot: page.locator('.sponsored') })).toHaveCount(
      S.parts.count,
    );
    await pickKind(page, screen, 'Parts');
    await settled(page);
    // The second pick of "Parts" has left no trace: there is still the one request.
    expect(searches(api)).toEqual([`key=${S.parts.key}&type=parts&offset=0&`]);

    // the item sheet offers the categories the first page brought
    const sheet = await openSheet(page, screen, 'parts');
    await choose(page, sheet.locator('ion-select.filter-description'), 'Select Category');
    await applySheet(page, sheet);
    // A request from the sheet puts the type first and lists every member, filled or not. Choosing
    // "Select Category" counts as a value and sends 0, where an untouched select sends the empty
    // text.
    expect(searches(api)[1]).toBe(
      `type=parts&offset=0&key=${S.parts.key}&description=0&mfg=&mode=&price_sort=&condition=&country=&distance=&paypal=&photo_filter=&in_stock=&zip=&service=&`,
    );
  });

  test('a search with nothing found says so, and a refused filter shows the error and keeps what was typed', async ({
    page,
  }) => {
    const screen = await openSearch(page);
    await searchFor(page, screen, 'zzqx');
    await expect(screen.locator('app-screen-state')).toHaveText('No results found.');

    await pickKind(page, screen, 'Service/Companies');
    await answered(page);
    const sheet = await openSheet(page, screen, 'services');
    // Two digits are not accepted as a zip, which brings about the refusal this test needs.
    await sheet.locator('ion-input.filter-zip input').fill('12');
    await sheet.locator('ion-button.sheet-primary').click();
    const alert = await presentedAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-message')).toHaveText('Please Try Again Later');
    // The alert has to go first, because it covers the filter button that is used next.
    await alert.locator('button').first().click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(screen.locator('app-screen-state')).toContainText('This page could not be loaded.');
    // The failed request replaced the results with an error, but the sheet is built again with the
    // value that was refused, ready to be corrected.
    const again = await openSheet(page, screen, 'services');
    await expect(again.locator('ion-input.filter-zip input')).toHaveValue('12');
  });

  test('the services sheet with only a zip sends every other member as the empty text; booth pictures by host', async ({
    page,
    api,
  }) => {
    const B = S.services;
    const screen = await openSearch(page);
    await pickKind(page, screen, 'Service/Companies');
    await answered(page);
    await searchFor(page, screen, B.key);
    const rows = resultRows(screen);
    await expect(rows).toHaveCount(B.count);
    // a picture path with "cgi-bin" comes from the image host, any other from the CDN
    await expect(
      rows.filter({ hasText: 'Sandpiper Imaging Service' }).locator('img.thumbnail'),
    ).toHaveAttribute('src', new RegExp(`${B.imageHost.image.replace(/[.?]/g, '\\$&')}$`));
    // The path is matched at the end of the address, so the host in front of it is left open. The
    // dots are escaped to stand for themselves.
    await expect(
      rows.filter({ hasText: 'Sandpiper Clinical Engineering' }).locator('img.thumbnail'),
    ).toHaveAttribute('src', new RegExp(`${B.cdn.image.replace(/[.]/g, '\\$&')}$`));

    const sheet = await openSheet(page, screen, 'services');
    await sheet.locator('ion-input.filter-zip input').fill(B.zip.zip);
    await applySheet(page, sheet);
    // The category was never touched here, so `description` is empty, unlike the 0 in the parts
    // test.
    expect(searches(api).at(-1)).toBe(
      `type=services&offset=0&key=${B.key}&description=&mfg=&mode=&price_sort=&condition=&country=&distance=&paypal=&photo_filter=&in_stock=&zip=${B.zip.zip}&service=&`,
    );
    // `rows` was defined before the filter was applied but is resolved again at each use, so this
    // counts the new results.
    await expect(rows).toHaveCount(B.zip.count);
  });

  test('the people sheet sends noquery once a field is filled, also for "All Countries" alone', async ({
    page,
    api,
  }) => {
    const P = S.people;
    const screen = await openSearch(page);
    await pickKind(page, screen, 'People');
    await answered(page);
    await searchFor(page, screen, P.key.key);
    await expect(resultRows(screen)).toHaveCount(P.key.count);

    const sheet = await openSheet(page, screen, 'people');
    const placeholders = await sheet
      .locator('ion-input')
      .evaluateAll((fields) => fields.map((f) => (f as HTMLElement & { placeholder?: string }).placeholder));
    expect(placeholders).toEqual(['Firstname', 'Lastname', 'Company', 'Email', 'Phone', 'State']);
    await sheet.locator('ion-input.filter-firstname input').fill(P.byFirstname.firstname);
    await applySheet(page, sheet);
    // The fixed word "noquery" takes the place of the typed text, so the earlier key no longer
    // narrows the result. The unfilled fields are still sent, empty.
    expect(searches(api).at(-1)).toBe(
      `type=people&offset=0&key=noquery&firstname=${P.byFirstname.firstname}&lastname=&company=&email=&phone=&state=&country=&`,
    );
    await expect(resultRows(screen)).toHaveCount(P.byFirstname.count);
    const marisol = resultRows(screen).filter({ hasText: `${P.marisol.firstname} ${P.marisol.lastname}` });
    await expect(marisol).toContainText(P.marisol.company);
    await expect(marisol).toContainText(P.marisol.phone);
    await expect(marisol.locator('img.thumbnail')).toHaveAttribute(
      'src',
      `/images/people/${P.marisol.id}.jpg`,
    );

    // Submitting a new text from the main field is what clears the sheet; applying the sheet by
    // itself keeps its values.
    await screen.locator('ion-input.search-key input').fill(P.key.key);
    await screen.locator('ion-button.search-button').click();
    await answered(page);
    const again = await openSheet(page, screen, 'people');
    // a new search dropped the sheet's values
    await expect(again.locator('ion-input.filter-firstname input')).toHaveValue('');
    await choose(page, again.locator('ion-select.filter-country'), 'All Countries');
    await applySheet(page, again);
    // "All Countries" has a value of its own, NO_SELECTION, so the sheet counts as filled although
    // no country was singled out. The result is a full first page of 15.
    expect(searches(api).at(-1)).toBe(
      'type=people&offset=0&key=noquery&firstname=&lastname=&company=&email=&phone=&state=&country=NO_SELECTION&',
    );
    await expect(resultRows(screen)).toHaveCount(15);
  });

  test('the news sheet sends the ticked sections as a space and a digit each', async ({ page, api }) => {
    const N = S.news;
    const screen = await openSearch(page);
    await pickKind(page, screen, 'News');
    await answered(page);
    // No text was typed: for news the bare kind already lists a full page.
    await expect(resultRows(screen)).toHaveCount(15);
    const sheet = await openSheet(page, screen, 'news');
    await expect(sheet.locator('ion-item-divider')).toHaveText('Sections:');
    await sheet.locator('ion-checkbox.filter-isr').click();
    await sheet.locator('ion-checkbox.filter-video').click();
    await applySheet(page, sheet);
    // Decoded, the sections read " 1 3", a space before each digit, which is also the key under
    // which the fixtures keep the expected count.
    expect(searches(api).at(-1)).toBe('type=news&offset=0&key=&notOnlyAnd=&byWriter=&sections=%201%203&');
    await expect(resultRows(screen)).toHaveCount(N.sections[' 1 3']);

    await screen.locator('ion-input.search-key input').fill(N.writer.key);
    await screen.locator('ion-button.search-button').click();
    await answered(page);
    // As ordinary text the writer's name finds nothing, so the results further down can come from
    // the writer box alone.
    await expect(screen.locator('app-screen-state')).toHaveText('No results found.');
    const writer = await openSheet(page, screen, 'news');
    await writer.locator('ion-checkbox.filter-byWriter').click();
    await applySheet(page, writer);
    // `sections` is empty again: the new search dropped the two ticks made before it.
    expect(searches(api).at(-1)).toBe(
      `type=news&offset=0&key=${N.writer.key}&notOnlyAnd=&byWriter=true&sections=&`,
    );
    await expect(resultRows(screen)).toHaveCount(N.writer.count);
  });

  test('the forum sheet sends its Forum and Category after the listed members', async ({ page, api }) => {
    const F = S.forums;
    const screen = await openSearch(page);
    await pickKind(page, screen, 'Forums');
    await answered(page);
    await searchFor(page, screen, F.key);
    await expect(resultRows(screen)).toHaveCount(F.count);
    const sheet = await openSheet(page, screen, 'forums');
    // The labels are read as properties of the ion-select elements, and the comparison also fixes
    // their order.
    const labels = await sheet
      .locator('ion-select')
      .evaluateAll((fields) => fields.map((f) => (f as HTMLElement & { label?: string }).label));
    expect(labels).toEqual(['Forum', 'Category', 'Sub-Category', 'Service', 'Manufacturer']);
    await sheet.locator('ion-select.filter-cnode').click();
    const popover = page.locator('ion-popover').filter({ visible: true });
    await expect(popover.locator('ion-radio').first()).toHaveText(exactly('Select Forum'));
    // Entry 0 is the "Select Forum" prompt, so entry 1 is the first real forum. Which one it is
    // does not matter, since its id is read back from the request.
    await popover.locator('ion-radio').nth(1).click();
    await expect(popover).toHaveCount(0);
    await applySheet(page, sheet);
    expect(searches(api).at(-1)).toMatch(
      new RegExp(
        `^type=forums&offset=0&key=${F.key}&description=&mfg=&mode=&price_sort=&condition=&country=&distance=&paypal=&photo_filter=&in_stock=&zip=&service=&cnode=\\d+&pcode=&$`,
      ),
    );
    const cnode = Number(new URLSearchParams(searches(api).at(-1)).get('cnode'));
    const expected = F.byForum.find((f) => f.cnode === cnode)?.count;
    // A forum the fixtures do not know gives -1, a count no list can have, so the test fails
    // instead of passing by accident.
    await expect(resultRows(screen)).toHaveCount(expected ?? -1);
  });

  test('a search started while a page is under way shows only its own results', async ({ page, api }) => {
    const screen = await openSearch(page);
    // the second page of the first search is held until the second search has answered
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` already holds the real resolver before
    // any request can be caught.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back just the requests for offset 15; the first pages of both searches, at offset 0,
    // pass freely.
    await page.route(
      (url) => url.pathname.endsWith('/search.json') && url.searchParams.get('offset') === '15',
      async (route) => {
        await held;
        // By now the page may have dropped the request, and continuing it would then be rejected;
        // that must not fail the test.
        await route.continue().catch(() => undefined);
      },
    );
    await searchFor(page, screen, S.equipment.thirtyOne.key);
    await scrollToEnd(screen);
    // The log shows the second request while its answer is still held. Without this wait the new
    // search could start before there is a page under way.
    await expect.poll(() => searches(api).length).toBe(2);
    await screen.locator('ion-input.search-key input').fill(S.parts.key);
    await pickKind(page, screen, 'Parts');
    await answered(page);
    const results = resultRows(screen).filter({ hasNot: page.locator('.sponsored') });
    await expect(results).toHaveCount(S.parts.count);
    // Taken before the release, so that the comparison afterwards shows whether the late page
    // added or replaced any row.
    const shown = await shownRows(screen);
    release();
    await settled(page);
    expect(await shownRows(screen)).toEqual(shown);
    expect(searches(api)).toEqual([
      `key=${S.equipment.thirtyOne.key}&type=equipment&offset=0&`,
      `key=${S.equipment.thirtyOne.key}&type=equipment&offset=15&`,
      `key=${S.parts.key}&type=parts&offset=0&`,
    ]);
  });

  // Each entry holds the menu text, the text to search for and the address a result must open. The
  // addresses stay below the Search tab, and for equipment and parts several types of item page
  // are allowed.
  const OPENS: [string, string, RegExp][] = [
    ['Equipment', S.equipment.fifteen.key, /\/tab\/search\/(listing|auction|sale|rfp|cq)\/\d+$/],
    ['Parts', S.parts.key, /\/tab\/search\/(listing|auction|sale|rfp|cq)\/\d+$/],
    ['Service/Companies', S.services.key, /\/tab\/search\/service\/booth\/32\d$/],
    ['People', S.people.key.key, /\/tab\/search\/people\/32[67]$/],
    ['Equipment Guide', S.models.key, /\/tab\/search\/models\/model\/641\d\d$/],
    ['Forums', S.forums.key, /\/tab\/search\/forums\/topic\/642\d\d$/],
    ['News', S.news.word.key, /\/tab\/search\/news\/622\d\d$/],
  ];
  for (const [entry, key, path] of OPENS) {
    test(`a result of "${entry}" opens in the Search tab and comes back to the same results`, async ({
      page,
      api,
    }) => {
      const screen = await openSearch(page);
      await screen.locator('ion-input.search-key input').fill(key);
      // The screen starts on equipment, and picking the current kind again does nothing, so this
      // one needs the search button. For the others the pick itself starts the search.
      if (entry === 'Equipment') await screen.locator('ion-button.search-button').click();
      else await pickKind(page, screen, entry);
      await answered(page);
      const before = await shownRows(screen);
      expect(before.length).toBeGreaterThan(0);
      // Remembered so that the last check can show that coming back sent no new search: the rows
      // must still be there, not loaded again.
      const asked = searches(api).length;

      await resultRows(screen)
        .filter({ hasNot: page.locator('.sponsored') })
        .first()
        .click();
      await expect(page).toHaveURL(path);
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveAttribute('data-stack', 'tab-search');
      // The loading overlay would catch the click on the back button, so it has to go first.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await visiblePage(page).locator('ion-back-button').click();
      await expect(visibleTitle(page)).toHaveText('Search');
      await expect(page).toHaveURL(/\/tab\/search$/);
      // Compares headings, ads and order, so a list that was rebuilt differently would be noticed.
      expect(await shownRows(screen)).toEqual(before);
      await expect(screen.locator('ion-input.search-key input')).toHaveValue(key);
      await settled(page);
      expect(searches(api)).toHaveLength(asked);
    });
  }

  for (const look of LOOKS) {
    test(`the screen, its kind menu, results and sheets pass axe in the ${look} look`, async ({ page }) => {
      // The look travels in the address, so each look gets its own page load and its own test.
      const screen = await openSearch(page, withLook('/tab/search', look));
      await expectAccessible(page, `the search screen (${look})`);
      const sheet = await openSheet(page, screen, 'equipment');
      await expectAccessible(page, `the equipment sheet (${look})`);
      await sheet.locator('ion-button.sheet-close').click();
      await expect(sheet).toHaveCount(0);
      await screen.locator('ion-button.kind-button').click();
      const menu = page.locator('ion-popover.kind-menu').filter({ visible: true });
      await expect(menu.locator('ion-item')).toHaveCount(7);
      await expectAccessible(page, `the kind menu (${look})`);
      // The menu is closed by key without a pick, so the kind stays equipment for the search that
      // follows.
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);

      await searchFor(page, screen, S.equipment.fifteen.key);
      await expectAccessible(page, `equipment results (${look})`);
      // Equipment is already covered above. The empty text for news also clears what the forum
      // search left in the field.
      for (const [entry, kind, key] of [
        ['Service/Companies', 'services', S.services.key],
        ['People', 'people', S.people.key.key],
        ['Forums', 'forums', S.forums.key],
        ['News', 'news', ''],
      ] as const) {
        await screen.locator('ion-input.search-key input').fill(key);
        await pickKind(page, screen, entry);
        await answered(page);
        await expect(resultRows(screen).first()).toBeVisible();
        await expectAccessible(page, `${kind} results (${look})`);
        const kindSheet = await openSheet(page, screen, kind);
        await expectAccessible(page, `the ${kind} sheet (${look})`);
        await kindSheet.locator('ion-button.sheet-close').click();
        // The sheet must be gone before the next round, where it would cover the search field and
        // the kind button.
        await expect(kindSheet).toHaveCount(0);
      }
    });
  }
});
