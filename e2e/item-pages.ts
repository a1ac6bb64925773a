import type { Locator, Page } from '@playwright/test';
import { type LOOKS, withLook } from './axe';
import {
  expect,
  logInWhenAsked,
  presentedAlert,
  visiblePage,
  visibleTitle,
  type ApiRequest,
} from './support';

/** What the item pages' journeys share: opening a page, signing in from it, their sheets and popups. */

/** Opens an item page (in a look when given) and waits until it shows its heading and no overlay. */
export async function openItemPage(
  page: Page,
  path: string,
  title: string,
  look?: (typeof LOOKS)[number],
): Promise<Locator> {
  await page.goto(look ? withLook(path, look) : path);
  await expect(visibleTitle(page)).toHaveText(title);
  const item = visiblePage(page);
  await expect(item.locator('.heading')).not.toBeEmpty();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return item;
}

/** Signs in through the login sheet that a signed-out tap on `button` opens; the page reloads after it. */
export async function signInThrough(
  page: Page,
  button: Locator,
  account: { email: string; password: string },
): Promise<void> {
  await button.click();
  await logInWhenAsked(page, account);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The POST requests the app sent to a path. */
export const posts = (api: ApiRequest[], path: string) =>
  api.filter((r) => r.method === 'POST' && r.path === path);

/** The sheet of that class while it is shown. */
export function sheet(page: Page, name: string): Locator {
  return page.locator(`ion-modal.${name}`).filter({ visible: true });
}

/** The title and text of the alert on top, once it has finished presenting. */
export async function alertParts(page: Page): Promise<{ title: string; text: string }> {
  const alert = await presentedAlert(page);
  return {
    title: (await alert.locator('.alert-title').innerText()).trim(),
    text: (await alert.locator('.alert-message').innerText()).trim(),
  };
}

/** Taps a button of the alert on top (the first one without a label) and waits for that alert to go. */
export async function pressAlert(page: Page, label?: string): Promise<void> {
  const alert = await presentedAlert(page);
  const id = await alert.getAttribute('id');
  const button = label ? alert.locator('button', { hasText: label }) : alert.locator('button').first();
  await button.click();
  await expect(page.locator(`ion-alert#${id}`)).toHaveCount(0);
}

/** Taps the last button of the alert on top and waits until no alert is left. */
export async function dismissAlert(page: Page): Promise<void> {
  const alert = await presentedAlert(page);
  await alert.locator('button').last().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
