/*
 * Edits a seeded listing in the browser, once as the user it belongs to and once as somebody else.
 * Both journeys open the same edit address signed in. The owner's fills a section sheet, saves
 * that sheet, then submits the whole form and follows the app to the listing page, where the new
 * price has to appear. The other one ends at the error popup.
 */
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
    // A filled model field shows that the saved values have arrived, so the price and comment
    // below are typed over loaded data.
    await expect(field(basic, 'f-model')).not.toHaveValue('');
    await expect(basic.locator('ion-select.f-mfg')).toHaveCount(0);
    await expect(basic.locator('.f-width')).toHaveCount(0);
    await expectAccessible(page, 'the edit form’s Basic Info');
    await field(basic, 'f-price').fill('2750');
    await field(basic, 'f-comment').fill('Serviced last month; all accessories included.');
    await saveSheet(page, 'basic');

    // Two quick clicks must still send one request: the count below fails if the second click
    // posts the edit again.
    await save.dblclick();
    expect(await readAlert(page)).toEqual({ header: 'success', message: 'Your listing has been updated.' });
    expect(api.filter((r) => r.path === '/private/post/editListing.json')).toHaveLength(1);
    await expect(page).toHaveURL(new RegExp(`/tab/listing/${LID}$`));
    await expect(visiblePage(page).locator('p.price')).toContainText('2750');
  });

  test('someone else’s listing cannot be edited: the form stays empty', async ({ page }) => {
    await openSignedIn(page, `/tab/my/edit/listing/${LID}`, P.parts);
    expect(await readAlert(page)).toEqual({ header: 'Error', message: 'Please Try Again Later' });
    await expect(visiblePage(page).locator('ion-button.post-button')).toHaveText(`Edit Listing #${LID}`);
  });
});
