import type { Locator, Page } from '@playwright/test';
import { FIXTURES } from '../server/fixtures';
import { expect, test, visiblePage, visibleTitle } from './support';

const PHOTOS = FIXTURES.listings.withPhotos;

/** Opens the listing's viewer on its first photo and waits until it can zoom. */
async function openViewer(page: Page): Promise<Locator> {
  await page.goto(`/tab/listing/${PHOTOS.id}`);
  await expect(visibleTitle(page)).toHaveText(`Listing #${PHOTOS.id}`);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await visiblePage(page).locator('app-image-carousel button.photo').first().click();
  const viewer = page.locator('ion-modal.photo-viewer').filter({ visible: true });
  await expect(viewer.locator('img')).toHaveAttribute('src', `/images/listingpics/${PHOTOS.id}.jpg`);
  await expect(viewer.locator('.zoom-area[data-zoom-ready]')).toHaveCount(1);
  return viewer;
}

/** The scale the photo is drawn at (1 when not zoomed). */
function scaleOf(viewer: Locator): Promise<number> {
  return viewer.locator('img').evaluate((img) => {
    const transform = getComputedStyle(img).transform;
    return transform === 'none' ? 1 : new DOMMatrix(transform).a;
  });
}

/** Stops the page's clock, so that no timer of the app runs until the test moves it on. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
}

/** Whether a script is the chunk that starts the zoom (its export, whatever the minifier named the rest). */
const ZOOM_CHUNK = /export\s*\{[^}]*\bas startZoom\b[^}]*\}/;

test.describe('the photo viewer zooms', () => {
  test('its zoom code comes in a chunk of its own, fetched only when a photo is opened', async ({ page }) => {
    const scripts: { url: string; zoom: boolean }[] = [];
    page.on('response', async (response) => {
      if (!response.url().endsWith('.js')) return;
      const body = await response.text().catch(() => '');
      scripts.push({ url: response.url(), zoom: ZOOM_CHUNK.test(body) });
    });
    await page.goto(`/tab/listing/${PHOTOS.id}`);
    await expect(visibleTitle(page)).toHaveText(`Listing #${PHOTOS.id}`);
    await expect(visiblePage(page).locator('app-image-carousel button.photo').first()).toBeVisible();
    await expect.poll(() => scripts.some((s) => /\/main-[^/]*\.js$/.test(s.url))).toBe(true);
    expect(scripts.filter((s) => s.zoom)).toEqual([]);
    await openViewer(page);
    await expect.poll(() => scripts.filter((s) => s.zoom).length).toBe(1);
  });

  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('a double tap zooms in and out and keeps the viewer open; a tap then closes it', async ({ page }) => {
    const viewer = await openViewer(page);
    await pauseClock(page);
    const photo = viewer.locator('img');
    await photo.dblclick();
    await expect.poll(() => scaleOf(viewer)).toBe(3);
    await expect(viewer.locator('.swiper-slide')).toHaveClass(/swiper-slide-zoomed/);
    // long past the wait for a second tap: the double tap has not closed the viewer
    await page.clock.runFor(2000);
    await expect(viewer).toBeVisible();
    expect(await scaleOf(viewer)).toBe(3);

    await photo.dblclick();
    await expect.poll(() => scaleOf(viewer)).toBe(1);
    await page.clock.runFor(2000);
    await expect(viewer).toBeVisible();

    await page.clock.resume();
    await viewer.locator('button.viewer').click({ position: { x: 5, y: 5 } });
    await expect(viewer).toHaveCount(0);
  });

  test('from the keyboard the viewer is one named button that closes it', async ({ page }) => {
    const viewer = await openViewer(page);
    const button = viewer.getByRole('button', { name: 'Close photo' });
    await expect(button).toHaveCount(1);
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(viewer).toHaveCount(0);
    await expect(visiblePage(page).locator('app-image-carousel button.photo').first()).toBeVisible();
  });
});
