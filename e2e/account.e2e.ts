import type { Page } from '@playwright/test';
import { ACCOUNT_FIXTURES as A } from '../server/seeds/account';
import { LOOKS, expectAccessible, withLook } from './axe';
import { expect, logInWhenAsked, presentedAlert, test, visiblePage, visibleTitle } from './support';

const STORED_KEY = 'CapacitorStorage.token';

function hubRows(page: Page) {
  return visiblePage(page).locator('ion-list.account-rows ion-item');
}

/** Opens the hub signed out and logs in there as `who`. */
async function logInAtHub(
  page: Page,
  who: { email: string; password: string },
  look?: 'ios' | 'md',
): Promise<void> {
  await page.goto(look ? withLook('/tab/my/', look) : '/tab/my/');
  await expect(visiblePage(page).locator('.account-warning')).toHaveText(
    'You must log in to view your account.',
  );
  await visiblePage(page).locator('ion-button.login-button').click();
  await logInWhenAsked(page, who);
}

test.describe('account hub', () => {
  test('signed out it sends nothing private and offers login and registration', async ({ page, api }) => {
    await page.goto('/tab/my/');
    await expect(visibleTitle(page)).toHaveText('Account');
    const shown = visiblePage(page);
    await expect(shown.locator('.account-warning')).toHaveText('You must log in to view your account.');
    await expect(shown.locator('ion-button.login-button')).toHaveText('Log In');
    await expect(shown.locator('ion-button.register-button')).toHaveText('Not a User? Register Now');
    expect(api.filter((r) => r.path.startsWith('/private/'))).toEqual([]);
  });

  for (const look of LOOKS) {
    test(`fills in after a login, with every row an end user who is KRT and KLN may see (${look})`, async ({
      page,
    }) => {
      await logInAtHub(page, A.everything, look);
      const shown = visiblePage(page);
      await expect(shown.locator('.account-welcome')).toHaveText(
        /Welcome\s+Theo Brandt\s+\(acct-all@velarix\.test\)/,
      );
      await expect(hubRows(page)).toHaveText([
        'My Listings',
        'My Request For Proposals',
        'RFP Dashboard',
        'My Auctions',
        'My Private Sales',
        'Private Sale Dashboard',
        'My Component Quest',
        'Component Quest Dashboard',
        'Newest Private Sales',
        'Newest Component Quest Requests',
        'Newest RFPs',
      ]);
      await expectAccessible(page, `the account hub (${look})`);
    });
  }

  for (const [who, rows] of [
    [
      A.krt,
      [
        'My Listings',
        'RFP Dashboard',
        'My Auctions',
        'Private Sale Dashboard',
        'My Component Quest',
        'Newest Private Sales',
        'Newest RFPs',
      ],
    ],
    [
      A.kln,
      [
        'My Listings',
        'My Auctions',
        'My Component Quest',
        'Component Quest Dashboard',
        'Newest Component Quest Requests',
      ],
    ],
    [A.neither, ['My Listings', 'My Auctions', 'My Component Quest']],
  ] as const) {
    test(`shows ${who.email} the rows of their membership`, async ({ page }) => {
      await logInAtHub(page, who);
      await expect(hubRows(page)).toHaveText([...rows]);
    });
  }

  test('logout ends the session at once; a reload and Back show nothing private', async ({ page, api }) => {
    await logInAtHub(page, A.lister);
    await hubRows(page).first().click();
    await expect(visibleTitle(page)).toHaveText('My Listings');
    await page.goBack();
    await expect(visiblePage(page).locator('.account-welcome')).toContainText('Lena Okafor');
    await visiblePage(page).locator('ion-button.logout-button').click();
    const alert = await presentedAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText('Logout');
    await expect(alert.locator('.alert-message')).toHaveText('You have successfully Logged Out');
    await alert.locator('button').first().click();
    await expect(visiblePage(page).locator('.account-warning')).toBeVisible();
    await expect.poll(() => api.filter((r) => r.path === '/logout.json').length).toBe(1);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) ?? '', STORED_KEY)).toBe('');
    await page.reload();
    await expect(visiblePage(page).locator('.account-warning')).toBeVisible();
    await page.goBack();
    await expect(page.locator('body')).not.toContainText('Lena Okafor');
    await expect(page.locator('body')).not.toContainText('acct-lister@velarix.test');
  });
});
