import type { Locator, Page } from '@playwright/test';
import { LOOKS, expectAccessible, withLook } from './axe';
import { expect, settled, test, visibleTitle, type ApiRequest } from './support';

/** The member part of the search requests sent so far: the user token and epoch that end each are left off. */
function searches(api: ApiRequest[]): string[] {
  return api
    .filter((r) => r.path === '/search.json')
    .map((r) => (r.query ?? '').replace(/user=[^&]*&epoch=[^&]+$/, ''));
}

function searchScreen(page: Page): Locator {
  return page.locator('app-search-page');
}

/** The result rows now shown: their headings, text ads marked. */
async function shownRows(screen: Locator): Promise<string[]> {
  return screen.locator('.results app-listing-row, .results app-forum-row').evaluateAll((rows) =>
    rows.map((row) => {
      const heading = row.querySelector('h2')?.textContent?.trim() ?? '';
      return row.querySelector('.sponsored') ? `AD ${heading}` : heading;
    }),
  );
}

async function openSearch(page: Page, path = '/tab/search'): Promise<Locator> {
  await page.goto(path);
  await expect(visibleTitle(page)).toHaveText('Search');
  return searchScreen(page);
}

async function pickKind(page: Page, screen: Locator, entry: string): Promise<void> {
  await screen.locator('ion-button.kind-button').click();
  const menu = page.locator('ion-popover.kind-menu').filter({ visible: true });
  await menu
    .locator('ion-item', { hasText: new RegExp(`^\\s*${entry.replace(/[/]/g, '\\$&')}\\s*$`) })
    .click();
  await expect(menu).toHaveCount(0);
}

async function searchFor(screen: Locator, text: string): Promise<void> {
  const field = screen.locator('ion-input.search-key input');
  await field.fill(text);
  await field.press('Enter');
}

test.describe('the search', () => {
  test('opening the Search tab asks for nothing and shows an empty list without the infinite scroll', async ({
    page,
    api,
  }) => {
    const screen = await openSearch(page);
    await settled(page);
    expect(searches(api)).toEqual([]);
    await expect(screen.locator('.results app-listing-row')).toHaveCount(0);
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0);
    await expect(screen.locator('ion-input.search-key input')).toHaveAttribute('placeholder', 'search');
    await expect(screen.locator('ion-button.kind-button ion-icon.kind-icon')).toHaveAttribute(
      'name',
      'power',
    );
  });

  for (const look of LOOKS) {
    test(`the screen, its kind menu and its sheets pass axe in the ${look} look`, async ({ page }) => {
      const screen = await openSearch(page, withLook('/tab/search', look));
      await expectAccessible(page, `the search screen (${look})`);
      await screen.locator('ion-button.filter-button').click();
      const sheet = page.locator('ion-modal.equipment-filter-sheet').filter({ visible: true });
      await expect(sheet.locator('ion-title')).toHaveText('Advanced Search');
      await expectAccessible(page, `the equipment sheet (${look})`);
      await sheet.locator('ion-button.sheet-close').click();
      await expect(sheet).toHaveCount(0);
      await screen.locator('ion-button.kind-button').click();
      const menu = page.locator('ion-popover.kind-menu').filter({ visible: true });
      await expect(menu.locator('ion-item')).toHaveCount(7);
      await expectAccessible(page, `the kind menu (${look})`);
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);
    });
  }
});

export { pickKind, searchFor, shownRows };
