/*
 * Browser tests follow the equipment guide from the category tree through a paged, filterable list
 * to single models. The list test checks rows and request queries side by side, because paging and
 * filtering show in both. The model tests go straight to a model's address and compare its photos,
 * years and review links with the discovery fixtures. Nobody logs in here, and the tests do not
 * depend on one another's results.
 */
import type { Page } from '@playwright/test';
import { FIXTURES } from '../server/fixtures';
import { DISCOVERY_FIXTURES as D } from '../server/seeds/discovery-fixtures';
import { LOOKS, expectAccessible, withLook } from './axe';
import { expect, test, visiblePage, visibleTitle, type ApiRequest } from './support';

const M = D.models;
const ROWS = '.models app-listing-row';

/**
 * Types the scroll method of Ionic's `ion-content` element, which the plain DOM type lacks. It
 * exists for the callback passed to `evaluate`.
 */
interface ContentElement extends HTMLElement {
  scrollToBottom(duration: number): Promise<void>;
}

/**
 * Keeps each query string whole, so comparisons also cover the order of the parameters and the
 * closing `&`.
 */
function modelQueries(api: ApiRequest[]): string[] {
  return api.filter((r) => r.path === '/models.json').map((r) => r.query ?? '');
}

/**
 * Loads a model by address in the tab named by `section` and returns its page once the heading is
 * filled and no loading overlay is left. The id in the title makes sure that a test opening
 * several models in turn does not read the previous one.
 */
async function openModel(page: Page, id: number, section = 'browse') {
  await page.goto(`/tab/${section}/models/model/${id}`);
  await expect(visibleTitle(page)).toHaveText(`Model #${id}`);
  const model = visiblePage(page);
  await expect(model.locator('h1.model-name')).not.toBeEmpty();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return model;
}

test.describe('the equipment guide', () => {
  test('is reached through the guide branch of the category tree, pages, and narrows by manufacturer', async ({
    page,
    api,
  }) => {
    await page.goto('/');
    // Taps the entry whose whole text is `name`, give or take outer spaces, so a longer name
    // containing it does not match. The visible page is looked up on each call, which lets one
    // helper serve every level of the tree.
    const tap = (name: string) =>
      visiblePage(page)
        .locator('ion-item, button.hub-row, button.item-row', {
          hasText: new RegExp(`^\\s*${name.replace(/[&]/g, '\\$&')}\\s*$`),
        })
        .click();
    await tap('Equipment Guide');
    await tap(FIXTURES.headerOfMany.name);
    await tap(FIXTURES.categoryOfMany.name);
    await tap(M.type.name);
    await expect(visibleTitle(page)).toHaveText(M.type.name);
    const list = visiblePage(page);
    const rows = list.locator(ROWS);
    await expect(rows).toHaveCount(20);
    await list.locator('ion-content').evaluate((c: ContentElement) => c.scrollToBottom(0));
    await expect(rows).toHaveCount(M.type.count);
    // Exactly two requests are expected: the rows past the first 20 come with offset 20, and the
    // list must then stop. `mfg=0` is sent while no manufacturer is chosen.
    expect(modelQueries(api)).toEqual([
      `id=${M.type.id}&offset=0&mfg=0&`,
      `id=${M.type.id}&offset=20&mfg=0&`,
    ]);
    // The two rows cover both thumbnail sources: a fixed no_image_125.jpg, and a size.pl address
    // that carries the model's id.
    await expect(rows.filter({ hasText: 'Model 750 Field Unit' }).locator('img.thumbnail')).toHaveAttribute(
      'src',
      /\/images\/modelpics\/no_image_125\.jpg$/,
    );
    await expect(rows.filter({ hasText: 'Aestiva 5' }).locator('img.thumbnail')).toHaveAttribute(
      'src',
      new RegExp(`/cgi-bin/size\\.pl\\?t=7&a=2&i=${M.threePhotos.id}\\.jpg$`),
    );

    await list.locator('ion-button.filter-button').click();
    const sheet = page.locator('ion-modal.model-filter-sheet').filter({ visible: true });
    await sheet.locator('ion-select.filter-mfg').click();
    const popover = page.locator('ion-popover').filter({ visible: true });
    // The first entry is the neutral choice, so index 1 below is the first real manufacturer.
    await expect(popover.locator('ion-radio').first()).toHaveText(/^\s*Select MFG\s*$/);
    await popover.locator('ion-radio').nth(1).click();
    await expect(popover).toHaveCount(0);
    await sheet.locator('ion-button.sheet-primary').click();
    await expect(sheet).toHaveCount(0);
    // The request may follow the closing of the sheet, so the count is polled. Index 2 is read
    // once the third request is there.
    await expect.poll(() => modelQueries(api).length).toBe(3);
    // The filter starts again at offset 0, and the manufacturer must be a positive number:
    // `mfg=12&` passes, `mfg=0&` does not.
    expect(modelQueries(api)[2]).toMatch(new RegExp(`^id=${M.type.id}&offset=0&mfg=[1-9]\\d*&$`));
    // `count()` does not wait, so a visible row is awaited first. Otherwise an empty list in
    // mid-load would pass as narrowed.
    await expect(rows.first()).toBeVisible();
    expect(await rows.count()).toBeLessThan(M.type.count);

    await rows.first().click();
    await expect(visibleTitle(page)).toHaveText(/^Model #\d+$/);
  });

  test('a model with three photos, both years, specs and a review topic', async ({ page, api }) => {
    const model = await openModel(page, M.threePhotos.id);
    // The epoch and token are matched by their form, not their value. `user` is empty because the
    // test is signed out.
    expect(api.find((r) => r.path === '/model.json')?.query).toMatch(
      new RegExp(`^id=${M.threePhotos.id}&epoch=[\\d.]+&token=[0-9a-f]{32}&user=$`),
    );
    const photos = model.locator('app-image-carousel img');
    await expect(photos).toHaveCount(3);
    // `evaluateAll` reads at once, so the count of three above has to hold first. The `src`
    // property is an absolute address; its pathname drops the host and leaves the order of the
    // photos to compare.
    const srcs = await photos.evaluateAll((imgs) =>
      imgs.map((i) => new URL((i as HTMLImageElement).src).pathname),
    );
    expect(srcs).toEqual([
      `/images/modelpics/${M.threePhotos.id}.jpg`,
      `/images/modelpics/${M.threePhotos.id}_1.jpg`,
      `/images/modelpics/${M.threePhotos.id}_2.jpg`,
    ]);
    await expect(model.locator('.years')).toHaveText(
      `Years in Production: ${M.threePhotos.year_start} - ${M.threePhotos.year_end}`,
    );
    await expect(model.locator('.extra-info').first()).toHaveText('Weight: 130 kg');
    await expect(model.locator('.spec').first()).toHaveText('Ventilation Modes: VCV, PCV, SIMV');
    await expect(model.locator('.notice')).toContainText(
      'Please do not use this information for patient care.',
    );
    await expect(model.locator('ion-button.review-top')).toHaveAttribute(
      'data-link',
      `/tab/browse/forums/topic/${M.threePhotos.tid}`,
    );
    await expect(model.locator('ion-button.review-bottom')).toHaveCount(1);
    await model.locator('app-image-carousel button.photo').first().click();
    const viewer = page.locator('ion-modal.photo-viewer').filter({ visible: true });
    await expect(viewer.locator('img')).toHaveAttribute(
      'src',
      new RegExp(`/images/modelpics/${M.threePhotos.id}\\.jpg$`),
    );
    await viewer.locator('button.viewer').click();
    // The viewer covers the page, so it has to be gone before the review button below can be
    // clicked.
    await expect(viewer).toHaveCount(0);
    await model.locator('ion-button.review-bottom').click();
    await expect(page).toHaveURL(new RegExp(`/tab/browse/forums/topic/${M.threePhotos.tid}$`));
  });

  // Covers the year line with a start year alone, an end year alone, and neither, in which case
  // the line is absent. The test with three photos covers the range.
  test('each production years wording, and a bare model without photo, review or description', async ({
    page,
  }) => {
    let model = await openModel(page, M.onlyStart.id);
    await expect(model.locator('.years')).toHaveText(`First Year of Production: ${M.onlyStart.year_start}`);
    model = await openModel(page, M.onlyEnd.id);
    await expect(model.locator('.years')).toHaveText(`Last Year of Production: ${M.onlyEnd.year_end}`);
    await expect(model.locator('app-image-carousel img')).toHaveCount(1);
    // `M.bare` is the id itself, while the other fixtures are objects with an `id`.
    model = await openModel(page, M.bare);
    await expect(model.locator('.years')).toHaveCount(0);
    await expect(model.locator('ion-button.review')).toHaveCount(0);
    await expect(model.locator('img.placeholder')).toHaveAttribute(
      'src',
      /\/images\/modelpics\/no_image_275\.jpg$/,
    );
    await expect(model.locator('.no-description')).toHaveText('There is no description at this time');
  });

  // The review link takes its tab from the address the model was opened under, so the same model
  // that links into browse above must link into search here.
  test('a model opened in the Search tab links its review there', async ({ page }) => {
    await page.goto('/tab/search');
    await page.goto(`/tab/search/models/model/${M.threePhotos.id}`);
    const model = visiblePage(page);
    await expect(model.locator('ion-button.review-top')).toHaveAttribute(
      'data-link',
      `/tab/search/forums/topic/${M.threePhotos.tid}`,
    );
  });

  for (const look of LOOKS) {
    test(`list and model pass axe in the ${look} look`, async ({ page }) => {
      await page.goto(withLook(`/tab/browse/models/${M.type.id}?name=Anesthesia`, look));
      // Waits for a full first page, so that axe scans real rows and not an empty list.
      await expect(visiblePage(page).locator(ROWS)).toHaveCount(20);
      await expectAccessible(page, `model list (${look})`);
      await page.goto(withLook(`/tab/browse/models/model/${M.threePhotos.id}`, look));
      await expect(visiblePage(page).locator('h1.model-name')).not.toBeEmpty();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, `model (${look})`);
    });
  }
});
