/*
 * Posts a self-managed auction and a private sale through the same sectioned form and the same
 * server path, then checks the sent body and the page that opens. Each section is a sheet that is
 * opened, filled and saved before the next one; fillBasic and addPhoto do this for the sections
 * both tests share. The agreement box is ticked before the form is posted, and the id in the
 * server's reply leads to the item's page. A last test runs axe on the screen where the auction
 * type is chosen.
 */
import { POST_FIXTURES as P } from '../server/seeds/post-fixtures';
import { expectAccessible, withLook } from './axe';
import {
  actionSheetButton,
  choose,
  field,
  formSheet,
  openSignedIn,
  pickCategory,
  pictureFile,
  postAndRead,
  expectItemPage,
  readAlert,
  saveSheet,
  uploadPhoto,
} from './posting-support';
import { expect, test, visiblePage, visibleTitle } from './support';
import type { Page } from '@playwright/test';

/**
 * The reserve is filled here only for a private sale, whose form has no pricing section. An
 * auction takes its reserve in the pricing sheet instead.
 */
async function fillBasic(page: Page, sale: boolean): Promise<void> {
  const basic = formSheet(page, 'basic');
  await expect(basic.locator('ion-title')).toHaveText('Basic Info');
  await field(basic, 'f-model').fill('AX-10');
  if (sale) await field(basic, 'f-reserve').fill('2500');
  await choose(page, basic.locator('ion-select.f-mfg'), 'Northwind Medical');
  await field(basic, 'f-state').fill('IL');
  await choose(page, basic.locator('ion-select.f-country'), 'USA');
  await field(basic, 'f-comment').fill('Ready to ship.');
  await saveSheet(page, 'basic');
}

async function addPhoto(page: Page): Promise<void> {
  // The source has to be picked from the action sheet before the photo sheet can be used.
  await visiblePage(page).locator('[data-section="photos"]').click();
  await actionSheetButton(page, 'Use Camera');
  const photos = formSheet(page, 'photos');
  await photos.locator('ion-button.add-photo').click();
  await uploadPhoto(page, 1, await pictureFile(page, 800, 600, '#357'));
  await saveSheet(page, 'photos');
}

/** The fee rows shown now, label and value. */
async function feeRows(page: Page): Promise<string[]> {
  // allInnerTexts does not wait and gives an empty list when there are no rows, so callers poll
  // this function. Runs of white space become one space, which lets label and value be compared as
  // a single string such as "Total: 20.05".
  const rows = formSheet(page, 'pricing').locator('.fee-table p');
  return (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

test.describe('posting auctions', () => {
  test('a self-managed auction shows its fees while typing and is posted after the inspection check', async ({
    page,
    api,
  }) => {
    // Triples the time limit, as the test walks through the whole form.
    test.slow();
    const types = await openSignedIn(page, '/tab/post/chooseAuction', P.dealer);
    await expect(visibleTitle(page)).toHaveText('Auction Types');
    await expect(types.locator('.auction-card')).toHaveCount(1);
    await types.locator('ion-button.auction-post', { hasText: 'Post Self-Managed Auction' }).click();
    await expect(visibleTitle(page)).toHaveText('Select Category');
    await pickCategory(page, 'infusion pump', 'Infusion Pump');
    await expect(visibleTitle(page)).toHaveText('Post Auction');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const form = visiblePage(page);
    await expect(form.locator('.section-name')).toHaveText([
      'Basic Info',
      'Pricing',
      'Specifications',
      'Photos',
      'Terms, Warranty, & Condition',
    ]);
    await form.locator('[data-section="basic"]').click();
    await fillBasic(page, false);

    await form.locator('[data-section="pricing"]').click();
    const pricing = formSheet(page, 'pricing');
    // No fees are shown until a key is pressed in a price field. The End key is enough and leaves
    // the value as it is: the rows then fit a price of 1.00, with 5% giving 0.05, 20.00 + 0.05 =
    // 20.05, and 1.00 - 20.05 = -19.05.
    await expect.poll(() => feeRows(page)).toEqual([]);
    await field(pricing, 'f-starting-bid').press('End');
    await expect
      .poll(() => feeRows(page))
      .toEqual(['Setup Fee: 20.00', 'Commission*: 0.05', 'Total: 20.05', 'You Take Home: -19.05']);
    // The field is emptied with fill and then typed into key by key, because fill sends no key
    // events and this part is about the fees following the typing.
    await field(pricing, 'f-starting-bid').fill('');
    await field(pricing, 'f-starting-bid').pressSequentially('100');
    await field(pricing, 'f-reserve').fill('');
    await field(pricing, 'f-reserve').pressSequentially('1000');
    // The reserve is what counts, not the starting bid of 100: 5% of 1000 is 50.00, with the setup
    // fee 75.00, and 1000 - 75 leaves 925.00.
    await expect
      .poll(() => feeRows(page))
      .toEqual(['Setup Fee: 25.00', 'Commission*: 50.00', 'Total: 75.00', 'You Take Home: 925.00']);
    // Changing the type alone must redraw the rows. The commission row goes away altogether
    // instead of showing 0.00, and 1000 - 50 leaves 950.00.
    await pricing.locator('ion-radio', { hasText: 'Commission-Free Auction' }).click();
    await expect
      .poll(() => feeRows(page))
      .toEqual(['Setup Fee: 50.00', 'Total: 50.00', 'You Take Home: 950.00']);
    // A reserve below the starting bid shows that the fees still follow the reserve: 5% of 10.00
    // is 0.50, while 10.75 would give 0.54. The result is 10.00 - 20.50 = -10.50. These two prices
    // are also the ones expected in the posted body.
    await field(pricing, 'f-starting-bid').fill('');
    await field(pricing, 'f-starting-bid').pressSequentially('10.75');
    await field(pricing, 'f-reserve').fill('');
    await field(pricing, 'f-reserve').pressSequentially('10.00');
    await pricing.locator('ion-radio', { hasText: 'Low Commission Auction' }).click();
    await expect
      .poll(() => feeRows(page))
      .toEqual(['Setup Fee: 20.00', 'Commission*: 0.50', 'Total: 20.50', 'You Take Home: -10.50']);
    await expectAccessible(page, 'the pricing sheet');
    await saveSheet(page, 'pricing');

    await addPhoto(page);

    await form.locator('[data-section="terms"]').click();
    const terms = formSheet(page, 'terms');
    await terms.locator('.f-terms-choice ion-radio').nth(0).click();
    // Text typed under the first choice must give way to the prepared terms when the second choice
    // is picked.
    await field(terms, 'f-terms').fill('my own terms');
    await terms.locator('.f-terms-choice ion-radio').nth(1).click();
    await expect(field(terms, 'f-terms')).toHaveValue(/not available within the next 30 days/);
    await terms.locator('.f-condition-choice ion-radio').first().click();
    await terms.locator('.f-available-choice ion-radio').first().click();
    await saveSheet(page, 'terms');

    await form.locator('ion-checkbox.f-agree').click();
    await form.locator('ion-button.post-button').click();
    // The inspection place was left empty on purpose. The form must refuse, open the terms sheet
    // again by itself and send nothing; the next step relies on that open sheet.
    expect(await readAlert(page)).toEqual({
      header: 'Error',
      message: 'You must specify the City/State in the Inspection Field.',
    });
    await expect(formSheet(page, 'terms')).toBeVisible();
    expect(api.some((r) => r.path === '/private/post/auction.json')).toBe(false);
    await field(formSheet(page, 'terms'), 'f-inspection').fill('Chicago, IL');
    await saveSheet(page, 'terms');
    const reply = await postAndRead(page, '/private/post/auction.json');
    expect(await readAlert(page)).toEqual({ header: 'success', message: 'Your auction has been posted.' });
    await expectItemPage(page, 'AuctionCtrl', `/tab/auction/${String(reply['id'])}`);
    const photo = await page.request.get(`/images/auctionpics/${String(reply['id'])}/0.jpg`);
    expect(photo.headers()['content-type']).toBe('image/jpeg');
    // find takes the first matching request, which is the right one because none had been sent at
    // the refused attempt.
    const body = JSON.parse(api.find((r) => r.path === '/private/post/auction.json')?.body ?? '{}');
    expect(body.end_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The comparison is strict about types: prices must be sent as numbers, and the country as its
    // code although "USA" was picked in the list.
    expect([body.self_auction, body.starting_bid, body.reserve, body.country]).toEqual([2, 10.75, 10, 'US']);
  });

  test('a private sale has no pricing, needs its reserve and opens the sale page', async ({ page, api }) => {
    await openSignedIn(page, '/tab/post/chooseCat?type=ps', P.hospital);
    await pickCategory(page, 'infusion pump', 'Infusion Pump');
    await expect(visibleTitle(page)).toHaveText('Post Private Sale');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const form = visiblePage(page);
    // Without a pricing section the reserve moves into Basic Info. The last section is now called
    // "Condition" but keeps the key "terms", so it is opened the same way as for an auction.
    await expect(form.locator('.section-name')).toHaveText([
      'Basic Info',
      'Specifications',
      'Photos',
      'Condition',
    ]);
    await form.locator('[data-section="basic"]').click();
    const basic = formSheet(page, 'basic');
    // The reserve must start out empty, so that the 2500 found in the body can only come from what
    // is typed here.
    await expect(field(basic, 'f-reserve')).toHaveValue('');
    await fillBasic(page, true);
    await addPhoto(page);
    await form.locator('[data-section="terms"]').click();
    await formSheet(page, 'terms').locator('.f-condition-choice ion-radio').first().click();
    await saveSheet(page, 'terms');
    await expectAccessible(page, 'the private sale form');
    await form.locator('ion-checkbox.f-agree').click();
    const reply = await postAndRead(page, '/private/post/auction.json');
    expect(await readAlert(page)).toEqual({
      header: 'success',
      message: 'Your private sale has been posted.',
    });
    await expectItemPage(page, 'SaleCtrl', `/tab/sale/${String(reply['id'])}`);
    const body = JSON.parse(api.find((r) => r.path === '/private/post/auction.json')?.body ?? '{}');
    // contact_method and remailer are set by no step of this test; the form has to supply them.
    expect([body.self_auction, body.reserve, body.contact_method, body.remailer]).toEqual([3, 2500, 3, true]);
    // Milliseconds divided by those of one day. The end must lie about seven days ahead; the
    // margin of 0.1 day, or 2.4 hours, covers the time the test takes and small clock differences.
    const days = (Date.parse(body.end_date) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(6.9);
    expect(days).toBeLessThan(7.1);
  });

  test('the auction types are accessible in both looks', async ({ page }) => {
    await openSignedIn(page, withLook('/tab/post/chooseAuction', 'ios'), P.hospital);
    // One login serves both looks, as each goto only loads the screen anew. This account is
    // offered two auction types, the dealer above just one.
    for (const look of ['ios', 'md'] as const) {
      await page.goto(withLook('/tab/post/chooseAuction', look));
      await expect(visiblePage(page).locator('.auction-card')).toHaveCount(2);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, `the auction types (${look})`);
    }
  });
});
