/*
 * Covers editing of saved listings and auctions, from signing in on the edit address to the page
 * that shows the result. The successful journeys share one path: open a section row, fill its
 * sheet, save the sheet, then submit the form with the post button and read the popup. The others
 * check what a user sees when the form may not or cannot be loaded. The journeys rest on seeded
 * records and their owners, so the account passed to the sign-in decides which outcome is reached.
 */
import { ACCOUNT_FIXTURES } from '../server/seeds/account';
import { AUCTIONS, AUCTION_USERS as U } from '../server/seeds/auction-fixtures';
import { POST_FIXTURES as P } from '../server/seeds/post-fixtures';
import { expectAccessible } from './axe';
import { field, formSheet, openSignedIn, readAlert, saveSheet } from './posting-support';
import { expect, test, visiblePage, visibleTitle } from './support';

const LID = P.skus.listing.lid;

test.describe('editing a listing', () => {
  test('from the Account tab: the saved values, a new price, and the listing page showing it', async ({
    page,
    api,
  }) => {
    const shown = await openSignedIn(page, `/tab/my/edit/listing/${LID}`, P.dealer);
    await expect(visibleTitle(page)).toHaveText(`Edit Listing #${LID}`);
    // the save button is there before any section is saved, and there is no "Extra Info"
    const save = shown.locator('ion-button.post-button');
    await expect(save).toHaveText(`Edit Listing #${LID}`);
    await expect(shown.locator('button.section-row')).toHaveCount(3);

    await shown.locator('button.section-row[data-section="basic"]').click();
    const basic = formSheet(page, 'basic');
    // The check retries until a saved model is in the field; only then are new values typed.
    await expect(field(basic, 'f-model')).not.toHaveValue('');
    await expect(basic.locator('ion-select.f-mfg')).toHaveCount(0);
    await expect(basic.locator('.f-width')).toHaveCount(0);
    await expectAccessible(page, 'the edit form’s Basic Info');
    await field(basic, 'f-price').fill('2750');
    await field(basic, 'f-comment').fill('Serviced last month; all accessories included.');
    await saveSheet(page, 'basic');

    // Saving a sheet is not yet sending the edit. The form goes out with this button, and the
    // double click checks that a second tap adds no second request.
    await save.dblclick();
    expect(await readAlert(page)).toEqual({ header: 'success', message: 'Your listing has been updated.' });
    expect(api.filter((r) => r.path === '/private/post/editListing.json')).toHaveLength(1);
    await expect(page).toHaveURL(new RegExp(`/tab/listing/${LID}$`));
    await expect(visiblePage(page).locator('p.price')).toContainText('2750');
  });

  test('someone else’s listing cannot be edited: no form, only the failure and a retry', async ({ page }) => {
    await openSignedIn(page, `/tab/my/edit/listing/${LID}`, P.parts);
    expect(await readAlert(page)).toEqual({ header: 'Error', message: 'Please Try Again Later' });
    const shown = visiblePage(page);
    // The failure text is awaited first because a count of zero also holds on a screen that has
    // not finished loading; after it, the two checks below really speak of the failed state.
    await expect(shown.locator('.screen-state-text')).toHaveText('This page could not be loaded.');
    await expect(shown.locator('ion-button.post-button')).toHaveCount(0);
    await expect(shown.locator('button.section-row')).toHaveCount(0);
  });

  test('a failed load of the saved listing offers "Try Again", which fills the form', async ({ page }) => {
    // the first request is refused for want of a session; the one sent after the login fails
    let sent = 0;
    // The counter goes up before it is compared: request 1 makes it 1 and passes, request 2 makes
    // it 2 and is aborted, and the retry makes it 3 and passes again. The handler has to be in
    // place before the page opens, or the first request would go uncounted and the wrong one would
    // fail.
    await page.route('**/private/listing/editData.json?*', (route) =>
      ++sent === 2 ? route.abort() : route.continue(),
    );
    await openSignedIn(page, `/tab/my/edit/listing/${LID}`, P.dealer);
    expect(await readAlert(page)).toEqual({ header: 'Error', message: 'Please Try Again Later' });
    const shown = visiblePage(page);
    // The accessibility scan reads the page as it stands, so the loading overlay has to be gone
    // first.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'the edit form’s failed load');
    await shown.locator('.screen-state-retry').click();
    await expect(shown.locator('.screen-state-text')).toHaveCount(0);
    await shown.locator('button.section-row[data-section="basic"]').click();
    await expect(field(formSheet(page, 'basic'), 'f-model')).not.toHaveValue('');
  });
});

test.describe('editing an auction', () => {
  test('the owner changes the model and Purchase It! price of an auction nobody has bid on', async ({
    page,
  }) => {
    // an auction of its own: the auction journeys bid on the seeded ones
    const editor = ACCOUNT_FIXTURES.editor;
    const id = editor.auction;
    const shown = await openSignedIn(page, `/tab/my/edit/auction/${id}`, editor);
    await expect(visibleTitle(page)).toHaveText(`Edit #${id}`);
    // An array asks for exactly these three rows in this order. The patterns let a row hold more
    // text than its name.
    await expect(shown.locator('button.section-row')).toHaveText(
      ['Basic Info', 'Pricing', 'Photos'].map((t) => new RegExp(t)),
    );
    await expect(shown.locator('ion-card.agreement')).toHaveCount(0);

    await shown.locator('button.section-row[data-section="basic"]').click();
    const basic = formSheet(page, 'basic');
    await expect(basic.locator('ion-select.f-mfg')).toHaveCount(0);
    await field(basic, 'f-model').fill('MX-450 Plus');
    await saveSheet(page, 'basic');
    await shown.locator('button.section-row[data-section="pricing"]').click();
    const pricing = formSheet(page, 'pricing');
    await expect(pricing.locator('.fee-table')).toHaveCount(0);
    await field(pricing, 'f-purchase').fill('2600');
    await expectAccessible(page, 'the edit form’s Pricing');
    await saveSheet(page, 'pricing');

    // Both sheets are saved by now, so one submit carries the model and the price together.
    await shown.locator('ion-button.post-button').dblclick();
    expect(await readAlert(page)).toEqual({ header: 'success', message: 'Your auction has been updated.' });
    await expect(page).toHaveURL(new RegExp(`/tab/auction/${id}$`));
    await expect(visiblePage(page)).toContainText('MX-450 Plus');
  });

  test('an auction with bids cannot be edited', async ({ page }) => {
    // The signed-in user is the auctioneer here, and the refusal has its own header and message,
    // unlike the general error for a listing of somebody else.
    await openSignedIn(page, `/tab/my/edit/auction/${AUCTIONS.endingSoon.id}`, U.auctioneer);
    expect(await readAlert(page)).toEqual({
      header: 'Not Allowed',
      message: 'You cannot edit this auction.',
    });
  });
});
