import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, logInWhenAsked, presentedAlert, visiblePage } from './support';

/** The sheet of a form section while it is shown. */
export function formSheet(page: Page, section: string): Locator {
  return page.locator(`ion-modal.form-sheet-${section}`).filter({ visible: true });
}

/** An ion-input or ion-textarea's own field (Ionic clones a focused input for a moment). */
export function field(scope: Locator, cls: string): Locator {
  return scope.locator(`.${cls} input:not(.cloned-input), .${cls} textarea:not(.cloned-input)`).first();
}

/** Picks an option of an ion-select shown as a popover. */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover').filter({ visible: true });
  await popover
    .locator('ion-radio', {
      hasText: new RegExp(`^\\s*${option.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`),
    })
    .first()
    .click();
  await expect(popover).toHaveCount(0);
}

/** Taps a button of the action sheet that is shown. */
export async function actionSheetButton(page: Page, text: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet').filter({ visible: true });
  await expect(sheet).toBeVisible();
  await sheet.locator('button', { hasText: text }).first().click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** The texts of the buttons of the action sheet that is shown, and its title. */
export async function actionSheetTexts(page: Page): Promise<{ header: string; buttons: string[] }> {
  const sheet = page.locator('ion-action-sheet').filter({ visible: true });
  await expect(sheet.locator('button').first()).toBeVisible();
  return {
    header: (await sheet.locator('.action-sheet-title').innerText()).trim(),
    buttons: (await sheet.locator('button').allInnerTexts()).map((t) => t.trim()),
  };
}

/** The alert's title and message, then closes it with its first button. */
export async function readAlert(page: Page): Promise<{ header: string; message: string }> {
  const alert = await presentedAlert(page);
  const header = (await alert.locator('.alert-title').innerText()).trim();
  const message = (await alert.locator('.alert-message').innerText()).trim();
  await alert.locator('button').first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return { header, message };
}

/** Opens an address that needs a session and logs in through the sheet the refused request opens. */
export async function openSignedIn(
  page: Page,
  path: string,
  account: { email: string; password: string },
): Promise<Locator> {
  await page.goto(path);
  await logInWhenAsked(page, account);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return visiblePage(page);
}

/** Saves a section's sheet and waits for it to close. */
export async function saveSheet(page: Page, section: string): Promise<void> {
  const sheet = formSheet(page, section);
  await sheet.locator('ion-button.sheet-primary').click();
  await expect(sheet).toHaveCount(0);
}

/** A PNG picture of the given size, drawn in the page (the app turns it into a JPEG). */
export async function pictureFile(
  page: Page,
  width: number,
  height: number,
  colour: string,
): Promise<Buffer> {
  const data = await page.evaluate(
    ({ width, height, colour }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const c = canvas.getContext('2d') as CanvasRenderingContext2D;
      c.fillStyle = colour;
      c.fillRect(0, 0, width, height);
      return canvas.toDataURL('image/png').split(',')[1] as string;
    },
    { width, height, colour },
  );
  return Buffer.from(data, 'base64');
}

/** "Upload" on a slot of the photo sheet, answering the file picker with a picture. */
export async function uploadPhoto(page: Page, slot: number, picture: Buffer): Promise<void> {
  const sheet = formSheet(page, 'photos');
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator(`[data-slot="${slot}"] ion-button.photo-upload`).click();
  await (await chooser).setFiles({ name: `photo-${slot}.png`, mimeType: 'image/png', buffer: picture });
  await expect(sheet.locator(`[data-slot="${slot}"] img.photo-preview`)).toBeVisible();
}

/** Types into the category search and picks a suggestion by its exact name. */
export async function pickCategory(page: Page, typed: string, name: string): Promise<void> {
  const search = page.locator('input.category-search').filter({ visible: true });
  await search.fill(typed);
  await page
    .locator('.suggestion')
    .filter({ visible: true })
    .filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) })
    .first()
    .click();
}

/** Whether the app has the screen of a screen model yet (item pages are built beside the forms). */
export function screenInApp(ctrl: string): boolean {
  const loaders = readFileSync(new URL('../src/app/core/shell/screen-loaders.ts', import.meta.url), 'utf8');
  return new RegExp(`^\\s*${ctrl}:`, 'm').test(loaders);
}

/** Posts with the visible post button and hands back the server's reply. */
export async function postAndRead(page: Page, path: string): Promise<Record<string, unknown>> {
  const answer = page.waitForResponse((r) => r.url().includes(`/ajax/requests/api/json${path}`));
  await visiblePage(page).locator('ion-button.post-button').click();
  return (await (await answer).json()) as Record<string, unknown>;
}

/** After a post: the item's page when the app has it (else the fallback the shell opens). */
export async function expectItemPage(page: Page, ctrl: string, path: string): Promise<void> {
  if (!screenInApp(ctrl)) return;
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[/]/g, '\\/')}$`));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(visiblePage(page).getByText('This page could not be loaded.')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
