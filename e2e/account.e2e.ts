/*
 * Drives the account hub and the "My Listings" page as the seeded users and checks both what the
 * screen shows and which requests reached the server. Most tests start in logInAtHub, which opens
 * the hub signed out and logs in there; the rows of the hub then depend on the user, and its first
 * row leads on to the listings. The api fixture records the requests, and tests filter it by path
 * to prove that something was sent once or not at all. Bulk actions answer with an alert, which
 * closeAlert reads and dismisses before the test goes on.
 */
import type { Page } from '@playwright/test';
import { ACCOUNT_FIXTURES as A } from '../server/seeds/account';
import { LOOKS, expectAccessible, withLook } from './axe';
import { expect, logInWhenAsked, presentedAlert, test, visiblePage, visibleTitle } from './support';

/**
 * In a browser, Capacitor's key-value storage writes to localStorage and puts "CapacitorStorage."
 * before the key, so this is where the value kept as "token" is found.
 */
const STORED_KEY = 'CapacitorStorage.token';

function hubRows(page: Page) {
  return visiblePage(page).locator('ion-list.account-rows ion-item');
}

/** Opens the hub signed out and logs in there as `who`. */
async function logInAtHub(
  page: Page,
  who: { email: string; password: string },
  look?: 'ios' | 'md',
): Promise<void> {
  // The warning awaited next exists only in the signed-out view, so a caller must not be logged in
  // already. Without a look the plain address is opened.
  await page.goto(look ? withLook('/tab/my/', look) : '/tab/my/');
  await expect(visiblePage(page).locator('.account-warning')).toHaveText(
    'You must log in to view your account.',
  );
  await visiblePage(page).locator('ion-button.login-button').click();
  await logInWhenAsked(page, who);
}

test.describe('account hub', () => {
  test('signed out it sends nothing private and offers login and registration', async ({ page, api }) => {
    await page.goto('/tab/my/');
    await expect(visibleTitle(page)).toHaveText('Account');
    const shown = visiblePage(page);
    await expect(shown.locator('.account-warning')).toHaveText('You must log in to view your account.');
    await expect(shown.locator('ion-button.login-button')).toHaveText('Log In');
    await expect(shown.locator('ion-button.register-button')).toHaveText('Not a User? Register Now');
    // Comparing with an empty array, not just a length, makes a failure print the requests that
    // were sent. It comes after the buttons are drawn, when the signed-out view has had its chance
    // to ask.
    expect(api.filter((r) => r.path.startsWith('/private/'))).toEqual([]);
  });

  for (const look of LOOKS) {
    test(`fills in after a login, with every row an end user who is KRT and KLN may see (${look})`, async ({
      page,
    }) => {
      await logInAtHub(page, A.everything, look);
      const shown = visiblePage(page);
      // A pattern is matched against the raw text, so \s+ absorbs the line breaks and spaces of
      // the template; the brackets and the dot are escaped to stand for themselves.
      await expect(shown.locator('.account-welcome')).toHaveText(
        /Welcome\s+Theo Brandt\s+\(acct-all@velarix\.test\)/,
      );
      // An array fixes the number and the order of the rows as well as their texts, so one row too
      // many fails. These 11 are more than the two memberships below put together: "My Request For
      // Proposals" and "My Private Sales" are in neither of those lists.
      await expect(hubRows(page)).toHaveText([
        'My Listings',
        'My Request For Proposals',
        'RFP Dashboard',
        'My Auctions',
        'My Private Sales',
        'Private Sale Dashboard',
        'My Component Quest',
        'Component Quest Dashboard',
        'Newest Private Sales',
        'Newest Component Quest Requests',
        'Newest RFPs',
      ]);
      await expectAccessible(page, `the account hub (${look})`);
    });
  }

  // Pairs a user with the exact rows expected: 7 for A.krt, 5 for A.kln and 3 for A.neither. Those
  // last 3 are in the other lists too, so they do not depend on a membership.
  for (const [who, rows] of [
    [
      A.krt,
      [
        'My Listings',
        'RFP Dashboard',
        'My Auctions',
        'Private Sale Dashboard',
        'My Component Quest',
        'Newest Private Sales',
        'Newest RFPs',
      ],
    ],
    [
      A.kln,
      [
        'My Listings',
        'My Auctions',
        'My Component Quest',
        'Component Quest Dashboard',
        'Newest Component Quest Requests',
      ],
    ],
    [A.neither, ['My Listings', 'My Auctions', 'My Component Quest']],
  ] as const) {
    test(`shows ${who.email} the rows of their membership`, async ({ page }) => {
      await logInAtHub(page, who);
      // The spread turns the readonly tuple that "as const" produces into an ordinary array.
      await expect(hubRows(page)).toHaveText([...rows]);
    });
  }

  test('logout shows the signed-out view and its popup before the server answers; nothing private is left', async ({
    page,
    api,
  }) => {
    await logInAtHub(page, A.lister);
    await expect(visiblePage(page).locator('.account-welcome')).toContainText('Lena Okafor');
    // hold the server's answer: the screen must not wait for it
    let release!: () => void;
    // The Promise constructor runs its function at once, so release is set before the route can
    // need it; the "!" on its declaration tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The logout request stays pending until release() is called. The checks up to that call can
    // therefore pass only if the app clears its screen and storage without the answer.
    await page.route('**/logout.json', async (route) => {
      await held;
      await route.continue();
    });
    await visiblePage(page).locator('ion-button.logout-button').click();
    const alert = await presentedAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText('Logout');
    await expect(alert.locator('.alert-message')).toHaveText('You have successfully Logged Out');
    await expect(visiblePage(page).locator('.account-warning')).toBeVisible();
    await expect(page.locator('body')).not.toContainText('Lena Okafor');
    // The function runs in the browser and cannot see the test's variables, hence the key as an
    // argument. A missing key gives null and becomes an empty string, so a removed value and an
    // emptied one both pass.
    expect(await page.evaluate((key) => localStorage.getItem(key) ?? '', STORED_KEY)).toBe('');
    release();
    // the app starts over once the session has ended
    await expect(page).toHaveURL(/\/tab\/browse/);
    expect(api.filter((r) => r.path === '/logout.json')).toHaveLength(1);
    // Going back in the history must not bring up a page that still shows the user's name.
    await page.goBack();
    await expect(page.locator('body')).not.toContainText('Lena Okafor');
    // A full load drops what the app held in memory, so the signed-out view now has to follow from
    // what is stored.
    await page.goto('/tab/my/');
    await expect(visiblePage(page).locator('.account-warning')).toBeVisible();
    await expect(page.locator('body')).not.toContainText('acct-lister@velarix.test');
  });
});

function myRows(page: Page) {
  return visiblePage(page).locator('ion-item.my-listing');
}

/**
 * Returns "title / message" of the alert on show, for example "success / 2 listings deleted.". The
 * text is read before the button is pressed, because afterwards the locators have nothing to read.
 * Waiting for no alert at all also makes a second, unexpected alert fail the test.
 */
async function closeAlert(page: Page): Promise<string> {
  const alert = await presentedAlert(page);
  const text = `${await alert.locator('.alert-title').textContent()} / ${await alert.locator('.alert-message').textContent()}`;
  await alert.locator('button').first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return text;
}

test.describe('my listings', () => {
  test('pages the own listings, narrows them by mode and the sheet, with statistics', async ({
    page,
    api,
  }) => {
    await logInAtHub(page, A.lister);
    // "My Listings" comes first in all the row lists above, so the first row is the way there for
    // any of these users.
    await hubRows(page).first().click();
    await expect(visibleTitle(page)).toHaveText('My Listings');
    await expect(myRows(page)).toHaveCount(20);
    await expect(myRows(page).first().locator('.row-stats')).toHaveText(/^Avg Views: [\d.]+ times \/ day\.$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'my listings');

    await visiblePage(page).locator('ion-button.mode-parts').click();
    // allTextContents reads at once and does not wait, so this line first waits for the narrowed
    // list; otherwise the loop could read the rows of the previous mode.
    await expect(myRows(page).first().locator('.row-title')).toContainText('Board');
    for (const title of await myRows(page).locator('.row-title').allTextContents())
      expect(title).toContain('Board');

    // Back to all listings first, which is why the request checked further down carries mode=all
    // and not the parts mode.
    await visiblePage(page).locator('ion-button.mode-all').click();
    await visiblePage(page).locator('ion-button.mode-search').click();
    const sheet = page.locator('ion-modal.my-listings-filter-sheet');
    await expect(sheet.locator('ion-title')).toHaveText('Filter Listings');
    // the categories' overlay is gone before the sheet is judged
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'the filter sheet');
    await sheet.locator('ion-input.filter-key input').fill(A.key);
    await sheet.locator('ion-button.filter-submit').click();
    await expect(sheet).toBeHidden();
    // The old rows may stay on show until the answer arrives, so the titles are read again until
    // they fit. The length check is needed because every() is true for an empty list.
    await expect
      .poll(async () => {
        const titles = await myRows(page).locator('.row-title').allTextContents();
        return titles.length > 0 && titles.every((t) => t.includes(A.key));
      })
      .toBe(true);
    const last = api.filter((r) => r.path === '/private/my/listings.json').at(-1);
    // A filter starts again at offset 0 and sends the untouched fields empty. The search word is
    // spelled out here, so it has to change together with A.key.
    expect(last?.query).toMatch(/&mode=all&offset=0&description=&mfg=&key=Telemetry&?$/);
    // the categories were fetched once
    await visiblePage(page).locator('ion-button.mode-search').click();
    await expect(sheet.locator('ion-title')).toHaveText('Filter Listings');
    await sheet.locator('ion-button.sheet-close').click();
    // The sheet has been opened twice by now, yet the log may hold a single request for the
    // categories.
    expect(api.filter((r) => r.path === '/private/my/listing_categories.json')).toHaveLength(1);
  });

  test('renews and deletes in bulk; a delete is there after a reload', async ({ page }) => {
    await logInAtHub(page, A.lister);
    await hubRows(page).first().click();
    await expect(myRows(page)).toHaveCount(20);
    await visiblePage(page).locator('ion-button.edit-toggle').click();
    // Nothing is ticked yet, so the press must end in the error alert and leave the rows alone.
    await visiblePage(page).locator('ion-button.action-delete').click();
    expect(await closeAlert(page)).toBe('Error / Please select at least one listing');

    // The titles are taken while the rows are still there; they identify the deleted rows later,
    // when positions have shifted.
    const titles = await myRows(page).locator('.row-title').allTextContents();
    const doomed = titles.slice(0, 2);
    await myRows(page).nth(0).locator('ion-checkbox').click();
    await myRows(page).nth(1).locator('ion-checkbox').click();
    // A double press must delete once: closeAlert fails if a second alert remains, and the count
    // drops from 20 to 18, so the gap is not filled from the next page.
    await visiblePage(page).locator('ion-button.action-delete').dblclick();
    expect(await closeAlert(page)).toBe('success / 2 listings deleted.');
    await expect(myRows(page)).toHaveCount(18);
    for (const title of doomed) await expect(myRows(page).getByText(title, { exact: true })).toHaveCount(0);

    // Index 10 counts in the old list. With the first two rows gone that listing now stands at
    // index 8, so it is found by its exact title and not by position.
    const renewed = titles[10] as string;
    await myRows(page)
      .filter({ has: page.getByText(renewed, { exact: true }) })
      .locator('ion-checkbox')
      .click();
    await visiblePage(page).locator('ion-button.action-renew').click();
    expect(await closeAlert(page)).toBe('success / 1 listing renewed.');
    // renewed today: first in the reloaded list
    await expect(myRows(page).first().locator('.row-title')).toHaveText(renewed);

    // After a reload the rows come from the server again, which shows that the deletion was not
    // merely a change on the screen.
    await page.reload();
    await expect(myRows(page).first()).toBeVisible();
    for (const title of doomed) await expect(myRows(page).getByText(title, { exact: true })).toHaveCount(0);
  });

  test('a member with no listings is told so', async ({ page }) => {
    await logInAtHub(page, A.neither);
    await hubRows(page).first().click();
    await expect(visiblePage(page).locator('app-screen-state')).toContainText('No listings found.');
  });
});
