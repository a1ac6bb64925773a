/*
 * Runs axe over a range of screens with the browser set to a dark colour scheme, once per look.
 * `SCREENS` lists addresses with a selector that tells when each is ready, and `opened` turns an
 * entry into a loaded page. Sheets, the photo viewer and the mailbox need clicks or a login first,
 * so they have tests of their own that scan after each step.
 */
import type { Locator, Page } from '@playwright/test';
import { PEOPLE, TOPICS } from '../server/community-fixtures';
import { FIXTURES } from '../server/fixtures';
import { AUCTIONS } from '../server/seeds/auction-fixtures';
import { DISCOVERY_FIXTURES as D } from '../server/seeds/discovery-fixtures';
import { LOOKS, expectAccessible, settledAnimations, withLook } from './axe';
import { expect, logInWhenAsked, test, visiblePage, visibleTitle } from './support';

const MANY = FIXTURES.types.many;
const L = FIXTURES.listings;

// This holds for the whole file: Playwright emulates the system preference, so the
// `prefers-color-scheme` query matches without any setting in the app.
test.use({ colorScheme: 'dark' });

/** A screen opened by its address, ready once `ready` shows inside it. */
interface Screen {
  /**
   * Used in the test title and in the label of the scan. Playwright rejects two tests with the
   * same title in one group, so each entry needs its own text.
   */
  what: string;
  path: string;
  /**
   * A CSS selector, searched inside the visible page. A comma lets either of two elements count;
   * `ion-content` proves no more than that the page frame is there.
   */
  ready: string;
}

const SCREENS: readonly Screen[] = [
  { what: 'the browse hub', path: '/tab/browse', ready: '.hub-row, ion-item' },
  {
    what: 'the listing browser with its coloured rows',
    path: `/tab/browse/equipment/${MANY.id}?name=${encodeURIComponent(MANY.name)}&t=Equipment`,
    ready: 'app-listing-block app-listing-row',
  },
  { what: 'a listing page', path: `/tab/listing/${L.makeOffer.id}`, ready: '.heading' },
  { what: 'an auction page', path: `/tab/auction/${AUCTIONS.endingSoon.id}`, ready: '.heading' },
  { what: 'the news', path: '/tab/news', ready: '.stories app-listing-row' },
  { what: 'a story', path: `/tab/news/${D.news.linked.id}`, ready: 'h1.story-title' },
  { what: 'a forum topic', path: `/tab/browse/forums/topic/${TOPICS.nested.id}`, ready: 'article.comment' },
  { what: 'a person', path: `/tab/people/${PEOPLE.elena.id}`, ready: 'ion-content' },
  { what: 'a booth', path: `/tab/browse/service/booth/${D.booths.gold}`, ready: 'ion-content' },
  { what: 'the search tab', path: '/tab/search', ready: 'ion-content' },
  { what: 'the account tab', path: '/tab/my/', ready: 'ion-content' },
  { what: 'the registration form', path: '/tab/my/register/', ready: 'ion-content' },
];

async function opened(page: Page, screen: Screen, look: 'ios' | 'md'): Promise<Locator> {
  await page.goto(withLook(screen.path, look));
  const shown = visiblePage(page);
  // `ready` may match many rows, and a visibility check on several elements is an error in
  // Playwright, hence `first()`.
  await expect(shown.locator(screen.ready).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return shown;
}

for (const look of LOOKS) {
  test.describe(`the dark ${look} look`, () => {
    test('follows the system setting with dark colours', async ({ page }) => {
      await page.goto(withLook('/tab/browse', look));
      await expect(visibleTitle(page)).toHaveText('Browse');
      // Runs inside the browser. A custom property comes back as the text written in the
      // stylesheet, not as a computed `rgb()` value, so it is trimmed and compared with both the
      // short and the long hex form.
      const colours = await page.evaluate(() => {
        const style = getComputedStyle(document.documentElement);
        return {
          scheme: matchMedia('(prefers-color-scheme: dark)').matches,
          background: style.getPropertyValue('--ion-background-color').trim(),
          text: style.getPropertyValue('--ion-text-color').trim(),
        };
      });
      expect(colours.scheme).toBe(true);
      // the dark palette's background is black in the iOS look, near black in the Android look
      expect(colours.background).toMatch(/^#(000000|000|121212)$/i);
      expect(colours.text).toMatch(/^#(ffffff|fff)$/i);
    });

    // One test per screen and look, so a failure on one screen does not keep the others from being
    // scanned.
    for (const screen of SCREENS) {
      test(`${screen.what} passes axe`, async ({ page }) => {
        await opened(page, screen, look);
        await expectAccessible(page, `${screen.what} (dark ${look})`);
      });
    }

    test('the contact sheet and the photo viewer pass axe', async ({ page }) => {
      const listing = await opened(
        page,
        { what: 'a listing with photos', path: `/tab/listing/${L.withPhotos.id}`, ready: '.heading' },
        look,
      );
      await listing.locator('ion-button.contact').last().click();
      const contact = page.locator('ion-modal.contact-sheet').filter({ visible: true });
      await expect(contact.locator('ion-title')).toBeVisible();
      // Axe works out contrast from the colours at the moment of the scan, so a sheet still fading
      // in could fail without cause.
      await settledAnimations(page);
      await expectAccessible(page, `the contact sheet (dark ${look})`);
      // The sheet has to be gone before the next step, because it would cover the photo button.
      await contact.locator('ion-button.sheet-close').click();
      await expect(contact).toHaveCount(0);

      await listing.locator('app-image-carousel button.photo').first().click();
      const viewer = page.locator('ion-modal.photo-viewer').filter({ visible: true });
      await expect(viewer.locator('img')).toBeVisible();
      await expectAccessible(page, `the photo viewer (dark ${look})`);
    });

    test('the mailbox and a message pass axe', async ({ page }) => {
      // a mailbox whose unread counts no other journey checks
      await page.goto(withLook('/tab/email', look));
      await logInWhenAsked(page, PEOPLE.forty);
      await expect(visibleTitle(page)).toHaveText('Messages');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, `the mailbox (dark ${look})`);

      await visiblePage(page).locator('ion-item.folder', { hasText: 'Inbox' }).click();
      await expect(visibleTitle(page)).toHaveText('Inbox');
      const first = visiblePage(page).locator('ion-item.message').first();
      await expect(first).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, `the inbox (dark ${look})`);

      await first.click();
      await expect(visibleTitle(page)).toHaveText('Message');
      await expect(visiblePage(page).locator('.subject')).not.toBeEmpty();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Ionic sets this class while headers animate between pages. Scanning during that time could
      // measure a half-faded title.
      await expect(page.locator('.header-transitioning')).toHaveCount(0);
      await expectAccessible(page, `a message (dark ${look})`);
    });
  });
}
