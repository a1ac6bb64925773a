/*
 * Posts equipment from the hub to the finished listing page, and checks how the form changes with
 * the kind of listing. The long test fills the sheets one after another, each saved before the
 * next is opened, then compares the request body with what was entered and fetches the stored
 * pictures. The other tests open the form directly by address, where type, wanted and description
 * take the place of the hub and the category search.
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
  readAlert,
  saveSheet,
  uploadPhoto,
} from './posting-support';
import { expect, test, visiblePage, visibleTitle } from './support';

test.describe('posting a listing', () => {
  test('from the hub through the category search to its page with an item detail and two photos', async ({
    page,
    api,
  }) => {
    test.slow();
    const hub = await openSignedIn(page, '/tab/post', P.parts);
    await expect(visibleTitle(page)).toHaveText('Post Listing');
    await hub.locator('.hub-row', { hasText: 'Equipment For Sale' }).click();
    await expect(visibleTitle(page)).toHaveText('Select Category');
    // One letter must bring up no suggestions; the longer text typed next does.
    await page.locator('input.category-search').filter({ visible: true }).fill('i');
    await expect(page.locator('.suggestion').filter({ visible: true })).toHaveCount(0);
    await pickCategory(page, 'infusion p', 'Infusion Pump');
    await expect(visibleTitle(page)).toHaveText('Post Equipment');
    // The chosen category travels to the form in the address, as description.
    expect(page.url()).toContain(`description=${P.description}`);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const form = visiblePage(page);

    // Basic Info: a first save shows the messages of the required fields and keeps the sheet open.
    await form.locator('[data-section="basic"]').click();
    const basic = formSheet(page, 'basic');
    await expect(basic.locator('ion-title')).toHaveText('Basic Info');
    // Saving the untouched sheet brings out the messages for required fields.
    await basic.locator('ion-button.sheet-primary').click();
    await expect(basic.locator('.field-message').first()).toHaveText('This field is required');
    await expect(basic).toBeVisible();
    await field(basic, 'f-model').fill('Flow-200');
    // This entry stands for a maker that is not in the list. The name goes into a field of its
    // own, and the body then carries mfg -1 together with other_mfg.
    await choose(page, basic.locator('ion-select.f-mfg'), 'Add New MFG');
    await field(basic, 'f-other-mfg').fill('Lakeside Devices');
    await choose(page, basic.locator('ion-select.f-condition'), 'Refurbished');
    await field(basic, 'f-comment').fill('Two channel pump, serviced.');
    // The message has to appear from the input alone, without another save. Once the price is
    // valid no message at all may be left, which also shows that the required fields above are
    // satisfied.
    await field(basic, 'f-price').fill('12,5x');
    await expect(basic.locator('.field-message', { hasText: 'only numeric characters' })).toBeVisible();
    await field(basic, 'f-price').fill('1250.50');
    await expect(basic.locator('.field-message')).toHaveCount(0);
    await expectAccessible(page, 'the Basic Info sheet');
    await saveSheet(page, 'basic');
    await expect(form.locator('[data-section="basic"]')).toHaveClass(/complete/);

    // The details section: a select kind gets its values from the server.
    await form.locator('[data-section="specs"]').click();
    const specs = formSheet(page, 'specs');
    // The detail has to be chosen before its value, since the values offered depend on it.
    await choose(page, specs.locator('ion-select.spec-choice').first(), 'Power Supply');
    await choose(page, specs.locator('ion-select.spec-value').first(), '220V');
    await specs.locator('ion-button.add-spec').click();
    // "Other" has no list of values: name and value are free text, sent as otherName and
    // otherValue with value set to null.
    await choose(page, specs.locator('ion-select.spec-choice').nth(1), 'Other');
    await field(specs, 'spec-other-name').fill('Channels');
    await field(specs, 'spec-other-value').fill('2');
    await saveSheet(page, 'specs');

    // Photos: the source, then two pictures into slots 2 and 4 of 5.
    await form.locator('[data-section="photos"]').click();
    await actionSheetButton(page, 'Use Photo Album');
    const photos = formSheet(page, 'photos');
    await expect(photos.locator('.photo-slot')).toHaveCount(P.parts.photos);
    await uploadPhoto(page, 2, await pictureFile(page, 2400, 1200, '#2a6'));
    await uploadPhoto(page, 4, await pictureFile(page, 300, 200, '#c33'));
    await saveSheet(page, 'photos');

    await form.locator('ion-button.post-button').click();
    const posted = api.find((r) => r.path === '/private/post/listing.json');
    const body = JSON.parse(posted?.body ?? '{}') as Record<string, unknown>;
    expect(body['mfg']).toBe(-1);
    expect(body['other_mfg']).toBe('Lakeside Devices');
    expect(body['price']).toBe(1250.5);
    // Details are sent in the order they were added. A listed value goes out with its id and name,
    // and the free one without either.
    expect(body['specifications']).toEqual([
      { adid: 13, value: { id: 1301, name: '220V' } },
      { adid: 1, value: null, otherName: 'Channels', otherValue: '2' },
    ]);
    const slots = (body['photos'] as { photo: (string | null)[] }).photo;
    // Empty slots are sent as null so that each picture keeps its place: slots 2 and 4 are indexes
    // 1 and 3 here. The base64 text stands alone; a "data:" prefix in front of it would fail the
    // next check.
    expect(slots.map((s) => (s === null ? null : 'jpeg'))).toEqual([null, 'jpeg', null, 'jpeg', null]);
    expect(slots[1]?.startsWith('/9j/')).toBe(true);

    expect(await readAlert(page)).toEqual({ header: 'success', message: 'Your listing has been posted.' });
    // Waiting for the numbered title comes first, because innerText reads whatever is there at
    // that moment. Dropping all but the digits turns "Listing #123" into "123".
    await expect(visibleTitle(page)).toHaveText(/^Listing #\d+$/);
    const id = (await visibleTitle(page).innerText()).replace(/\D/g, '');
    const listing = visiblePage(page);
    await expect(listing.locator('.heading')).toHaveText(`Lakeside Devices Flow-200 Infusion Pump`);
    // The gaps between the slots do not show in the stored names: the two pictures are fetched as
    // id.jpg and id_1.jpg, although slots 1 and 3 were empty.
    const shown = await page.request.get(`/images/listingpics/${id}_1.jpg`);
    expect(shown.headers()['content-type']).toBe('image/jpeg');
    const first = await page.request.get(`/images/listingpics/${id}.jpg`);
    expect(first.headers()['content-type']).toBe('image/jpeg');
  });

  test('a wanted part shows neither SKU, Stockflush, dealer price nor shipping dimensions', async ({
    page,
  }) => {
    const form = await openSignedIn(
      page,
      `/tab/post/listing?type=part&wanted=1&description=${P.description}`,
      P.dealer,
    );
    await expect(visibleTitle(page)).toHaveText('Post Part');
    await form.locator('[data-section="basic"]').click();
    const basic = formSheet(page, 'basic');
    // Seeing the part number first proves that the sheet has been drawn. Without it, the counts of
    // 0 below would also hold for a sheet that is still empty.
    await expect(basic.locator('.f-part-number')).toBeVisible();
    for (const hidden of ['.f-sku', '.f-stockflush', '.f-dealer-price', '.f-weight', '.f-condition']) {
      await expect(basic.locator(hidden)).toHaveCount(0);
    }
  });

  test('the form is accessible in both looks', async ({ page }) => {
    for (const look of ['ios', 'md'] as const) {
      await openSignedIn(
        page,
        withLook(`/tab/post/listing?type=equipment&description=${P.description}`, look),
        P.dealer,
      );
      await expect(visiblePage(page).locator('[data-section="basic"]')).toBeVisible();
      await expectAccessible(page, `the listing form (${look})`);
      // Cookies and stored data are dropped so that the second look starts signed out and
      // openSignedIn can log in again. The storage belongs to the site of the open page, so it is
      // cleared before leaving it.
      await page.context().clearCookies();
      await page.evaluate(() => localStorage.clear());
    }
  });
});
