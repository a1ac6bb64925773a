/*
 * Opens the browse, listing and login screens once per entry of LOOKS and hands the drawn screen
 * to expectAccessible, with a label that tells one check from another. A test goes to its address
 * through withLook and waits for signs that the content is there, such as a title, a first row, a
 * heading or the end of the loading overlay, because a half-drawn page would be judged instead.
 * Sheets pass through openedSheet before their check and, where the test goes on, through
 * closeSheet after it. The tests read the shared fixtures and keep nothing for one another.
 */
import type { Locator, Page } from '@playwright/test';
import { FIXTURES } from '../server/fixtures';
import { LOOKS, expectAccessible, settledAnimations, withLook } from './axe';
import { expect, loginSheet, test, visiblePage, visibleTitle } from './support';

const MANY = FIXTURES.types.many;
const L = FIXTURES.listings;

/** The sheet of that class once it has finished opening. */
async function openedSheet(page: Page, name: string): Promise<Locator> {
  // The visible filter belongs to the returned locator and is applied again at each use, so a
  // modal of this class that is in the page but hidden does not match.
  const sheet = page.locator(`ion-modal.${name}`).filter({ visible: true });
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('ion-title')).toBeVisible();
  // Playwright already counts a sheet that is still sliding or fading in as visible, and colours
  // judged in the middle of a fade are not the final ones.
  await settledAnimations(page);
  return sheet;
}

async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  await sheet.locator('ion-button.sheet-close').click();
  // Given a locator from openedSheet, this passes once the sheet is hidden or removed, so the next
  // press cannot land on a closing sheet.
  await expect(sheet).toHaveCount(0);
}

/** Waits for a level or list to have drawn its rows and for the overlay to have gone. */
async function loaded(page: Page, rows: string): Promise<void> {
  // One drawn row is enough; first() is needed because toBeVisible fails on a locator that matches
  // several elements.
  await expect(visiblePage(page).locator(rows).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

for (const look of LOOKS) {
  test.describe(`in the ${look} look`, () => {
    test('the hub and the category levels', async ({ page }) => {
      await page.goto(withLook('/tab/browse', look));
      await expect(visibleTitle(page)).toHaveText('Browse');
      // Proves that the look is in force before anything is judged. The word boundaries let "md"
      // match in "md hydrated" but not inside a longer word such as "mdx".
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${look}\\b`));
      await expectAccessible(page, 'the browse hub');

      // The anchored pattern passes over rows that merely contain the word, since click needs a
      // single match.
      await visiblePage(page)
        .locator('ion-item, .hub-row, .item-row', { hasText: /^Equipment$/ })
        .click();
      await expect(visibleTitle(page)).toHaveText('Equipment');
      await loaded(page, 'ion-list .item-row');
      await expectAccessible(page, 'the top category level');

      await visiblePage(page).locator('.item-row', { hasText: FIXTURES.headerOfMany.name }).click();
      await expect(visibleTitle(page)).toHaveText(FIXTURES.headerOfMany.name);
      await loaded(page, 'ion-list .item-row');
      await expectAccessible(page, 'a category level');
    });

    test('the empty and failed states of a category level', async ({ page }) => {
      // The route handler reads this flag at each request, so changing it later changes the answer
      // without registering the route again.
      let fail = true;
      await page.route('**/list.json?*', (route) =>
        fail ? route.fulfill({ status: 500, body: 'down' }) : route.fulfill({ json: [] }),
      );
      await page.goto(withLook('/tab/browse/equipment?t=equipment', look));
      const alert = page.locator('ion-alert');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      await expect(visiblePage(page).locator('.screen-state')).toBeVisible();
      await expectAccessible(page, 'a failed category level');
      // Has to change before the press: the request that "Try Again" sends would otherwise get the
      // 500 again. An empty array then leads to the empty state.
      fail = false;
      await visiblePage(page).locator('ion-button', { hasText: 'Try Again' }).click();
      await expect(visiblePage(page).locator('.screen-state-text')).toHaveText('Nothing is listed here yet.');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, 'an empty category level');
    });

    test('the listing browser and its filter sheet', async ({ page }) => {
      await page.goto(withLook(`/tab/browse/equipment/${MANY.id}?name=${MANY.name}&t=Equipment`, look));
      await expect(visibleTitle(page)).toHaveText(MANY.name);
      await loaded(page, 'app-listing-block app-listing-row');
      await expectAccessible(page, 'the listing browser');

      await visiblePage(page).getByRole('button', { name: 'Advanced Search' }).click();
      const filter = await openedSheet(page, 'listing-filter-sheet');
      await expect(filter.getByRole('dialog')).toHaveAccessibleName('Advanced Search');
      await expectAccessible(page, 'the filter sheet');
      await closeSheet(page, filter);
    });

    test('the listing page and its purchase, forward and contact sheets', async ({ page }) => {
      await page.goto(withLook(`/tab/listing/${L.makeOffer.id}`, look));
      await expect(visibleTitle(page)).toHaveText(`Listing #${L.makeOffer.id}`);
      const listing = visiblePage(page);
      // The title only repeats the id from the address, so it is the filled heading that shows the
      // listing has arrived.
      await expect(listing.locator('.heading')).not.toBeEmpty();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, 'the listing page');

      await listing.locator('ion-button.make-offer').click();
      const purchase = await openedSheet(page, 'purchase-sheet');
      await expect(purchase.getByRole('dialog')).toHaveAccessibleName('Choose Quantity');
      await expectAccessible(page, 'the purchase sheet');
      await closeSheet(page, purchase);

      await listing.locator('ion-button.forward').click();
      const forward = await openedSheet(page, 'forward-sheet');
      await expect(forward.getByRole('dialog')).toHaveAccessibleName('Forward Listing');
      await expectAccessible(page, 'the forward sheet');
      await closeSheet(page, forward);

      await listing.locator('ion-button.contact').last().click();
      const contact = await openedSheet(page, 'contact-sheet');
      await expect(contact.getByRole('dialog')).toHaveAccessibleName('Contact Form');
      await expectAccessible(page, 'the contact sheet');
      await closeSheet(page, contact);
    });

    test('the login sheet', async ({ page }) => {
      await page.goto(withLook(`/tab/listing/${L.makeOffer.id}`, look));
      const listing = visiblePage(page);
      await expect(listing.locator('.heading')).not.toBeEmpty();
      // a message needs a signed-in user: the refusal opens the login sheet
      await listing.locator('ion-button.contact').last().click();
      const contact = await openedSheet(page, 'contact-sheet');
      await contact.locator('ion-textarea textarea').fill('Is it still available?');
      await contact.locator('ion-button.send').click();
      const login = loginSheet(page);
      await expect(login).toBeVisible();
      // Checked before the accessibility run, so the sheet is judged with the focus where a user
      // finds it.
      await expect(login.locator('.login-email input')).toBeFocused();
      await expect(login.getByRole('dialog')).toHaveAccessibleName('Login');
      await expectAccessible(page, 'the login sheet');
    });
  });
}
