/*
 * Checks the posting hub, the screen where a listing begins: what it shows before and after login,
 * and where a SKU typed there leads. A SKU check answers with an action sheet whose buttons depend
 * on what the server knows about that SKU, and the chosen button decides which screen comes next
 * and what is carried along in its address. One test follows such a choice through the form to the
 * posted body.
 */
import { POST_FIXTURES as P } from '../server/seeds/post-fixtures';
import { expectAccessible, withLook } from './axe';
import {
  actionSheetButton,
  actionSheetTexts,
  choose,
  field,
  formSheet,
  openSignedIn,
  readAlert,
  pickCategory,
  saveSheet,
} from './posting-support';
import { expect, loginSheet, test, visiblePage, visibleTitle } from './support';

test.describe('posting hub', () => {
  test('shows only the notice without a session, and the entries after the login it asks for', async ({
    page,
  }) => {
    // Opened without openSignedIn, because the login the hub asks for is itself under test.
    await page.goto('/tab/post');
    await expect(loginSheet(page)).toBeVisible();
    await expect(page.locator('.signed-out')).toHaveText('You must log in to post a listing');
    await expect(page.locator('.hub-row')).toHaveCount(0);
    await loginSheet(page).locator('.login-email input').fill(P.hospital.email);
    await loginSheet(page).locator('.login-password input').fill(P.hospital.password);
    await loginSheet(page).locator('ion-button.login-submit').click();
    // The full list in its order for this account. "Equipment For Sale", which the dealer uses
    // below, must not be among the rows.
    await expect(page.locator('.hub-row')).toHaveText([
      'Post Stockflush Item',
      'Request For Proposal',
      'Equipment Wanted',
      'Part For Sale',
      'Part Wanted',
      'Component Quest +Clearfund',
    ]);
  });

  test('a SKU in an auction lot offers the auction editing screen; Keep Posting carries the SKU on', async ({
    page,
  }) => {
    const hub = await openSignedIn(page, '/tab/post', P.dealer);
    await expect(hub.locator('.sku-field')).toBeVisible();
    await hub.locator('.sku-field').fill(P.skus.lot.sku);
    await hub.locator('ion-button.sku-check').click();
    // For a SKU that is in an auction lot, the first button names the lot, so the expected text is
    // built from the fixture.
    expect(await actionSheetTexts(page)).toEqual({
      header: 'Listing with that SKU has been found',
      buttons: [`Edit The Auction Now (Lot #${P.skus.lot.lot})`, 'Keep Posting', 'Cancel'],
    });
    await actionSheetButton(page, 'Keep Posting');
    await hub.locator('.hub-row', { hasText: 'Equipment For Sale' }).click();
    await expect(visibleTitle(page)).toHaveText('Select Category');
    // page.url() is read once without waiting, so the title of the new screen has to be seen
    // first. The address must hold both the SKU and stockflush=0, as the next screen is told about
    // the choice in this way.
    expect(new URL(page.url()).searchParams.get('sku')).toBe(P.skus.lot.sku);
    expect(new URL(page.url()).searchParams.get('stockflush')).toBe('0');
    await page.goBack();
    await expect(visibleTitle(page)).toHaveText('Post Listing');
    const fresh = visiblePage(page);
    await fresh.locator('.sku-field').fill(P.skus.unknown);
    await fresh.locator('ion-button.sku-check').click();
    // A SKU that is not known gets other choices: nothing can be edited, only added, used or left
    // out.
    expect((await actionSheetTexts(page)).buttons).toEqual([
      'Add Inventory Item',
      'Use SKU and Choose Category',
      "Don't Use SKU",
      'Cancel',
    ]);
    // This choice skips the category screen: the form opens at once, with the category already in
    // the address.
    await actionSheetButton(page, 'Add Inventory Item');
    await expect(visibleTitle(page)).toHaveText('Post Equipment');
    expect(new URL(page.url()).searchParams.get('description')).toBe('2799');
  });

  test('adds an item to a Stockflush listing: the parent SKU is prefilled and the post opens the browse hub', async ({
    page,
    api,
  }) => {
    const hub = await openSignedIn(page, '/tab/post', P.dealer);
    await hub.locator('.sku-field').fill(P.skus.stockflush.sku);
    await hub.locator('ion-button.sku-check').click();
    // From here on the typed SKU names the parent, not the new item. It must therefore arrive in
    // the parent field while the item's own SKU stays empty.
    await actionSheetButton(page, 'Add Listing to Stockflush Listing');
    await expect(visibleTitle(page)).toHaveText('Select Category');
    await pickCategory(page, 'infusion pump', 'Infusion Pump');
    await expect(visibleTitle(page)).toHaveText('Post Equipment');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const form = visiblePage(page);
    await form.locator('[data-section="basic"]').click();
    const basic = formSheet(page, 'basic');
    await expect(field(basic, 'f-parent-sku')).toHaveValue(P.skus.stockflush.sku);
    await expect(field(basic, 'f-sku')).toHaveValue('');
    // ion-select is a custom element that keeps its choice in a property. toHaveValue works only
    // on native form fields, so the property is compared.
    await expect(basic.locator('ion-select.f-stockflush')).toHaveJSProperty('value', 'Item');
    await field(basic, 'f-model').fill('Circuit Set');
    await choose(page, basic.locator('ion-select.f-mfg'), 'Northwind Medical');
    await choose(page, basic.locator('ion-select.f-condition'), 'New');
    await field(basic, 'f-comment').fill('Box of ten.');
    await saveSheet(page, 'basic');
    await form.locator('ion-button.post-button').click();
    expect(await readAlert(page)).toEqual({ header: 'success', message: 'Your listing has been posted.' });
    // Adding to a Stockflush listing ends on the browse hub and not on a page for the new item, so
    // the result is checked in the request body.
    await expect(visibleTitle(page)).toHaveText('Browse');
    const body = JSON.parse(api.find((r) => r.path === '/private/post/listing.json')?.body ?? '{}');
    // The parent is sent twice, as its listing id in text form and as its SKU. The item's own SKU
    // goes out as an empty string and is not left out.
    expect([body.stockflush, body.stockflush_parent, body.stockflush_parent_sku, body.sku]).toEqual([
      'Item',
      String(P.skus.stockflush.lid),
      P.skus.stockflush.sku,
      '',
    ]);
  });

  test('the hub and the category screen are accessible in both looks', async ({ page }) => {
    for (const look of ['ios', 'md'] as const) {
      const hub = await openSignedIn(page, withLook('/tab/post', look), P.dealer);
      await expect(hub.locator('.hub-row').first()).toBeVisible();
      await expectAccessible(page, `the posting hub (${look})`);
      await hub.locator('.hub-row', { hasText: 'Part For Sale' }).click();
      await expect(visibleTitle(page)).toHaveText('Select Category');
      await page.locator('input.category-search').filter({ visible: true }).fill('pump');
      // The scan has to wait until the loading overlay is gone, or it would be judged along with
      // the category screen.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, `the category screen (${look})`);
      // Clears what the app stored before the next look goes through openSignedIn again.
      await page.evaluate(() => localStorage.clear());
    }
  });
});
