import type { Locator, Page } from '@playwright/test';
import { expect, presentedAlert } from './support';

/** What the item pages' journeys share: their sheets and popups. */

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
