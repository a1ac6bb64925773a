/*
 * Registers new accounts through the app's three section sheets and the screens that follow, then
 * activates them and logs in. The helpers fill one sheet at a time and return once it has closed,
 * so a test can go straight on to the next section. The api fixture's recorded requests show what
 * the form sent, which is where the US hospital and the foreign dealer differ. A third test has
 * the server refuse an email address, and the last ones scan the screen and a sheet for
 * accessibility in each look.
 */
import type { Locator, Page } from '@playwright/test';
import { REGISTER_FIXTURES as R } from '../server/seeds/register';
import { LOOKS, expectAccessible, withLook } from './axe';
import { choose, field, formSheet, readAlert, saveSheet } from './posting-support';
import { expect, logInWhenAsked, test, visiblePage, visibleTitle } from './support';

/**
 * Prefix of the server's addresses, needed for a page opened directly in the browser. The paths
 * recorded by the api fixture are compared without it.
 */
const API = '/ajax/requests/api/json';

/**
 * Opens a section from its row and returns its sheet. Waiting for the title makes sure that the
 * right sheet is showing before a caller types into it.
 */
async function openSection(page: Page, name: string, section: string): Promise<Locator> {
  await visiblePage(page).locator(`button.section-row[data-section="${section}"]`).click();
  const sheet = formSheet(page, section);
  await expect(sheet.locator('ion-title')).toHaveText(name);
  return sheet;
}

/**
 * Fills a field and waits until it holds the value, so that a re-render which drops the text fails
 * here and not later at the save.
 */
async function fill(scope: Locator, cls: string, value: string): Promise<void> {
  const input = field(scope, cls);
  await input.fill(value);
  await expect(input).toHaveValue(value);
}

/**
 * The login details in here are also what logInWhenAsked needs, so the same object serves for
 * registering and for signing in afterwards.
 */
interface Newcomer {
  email: string;
  password: string;
  firstname: string;
  company: string;
}

/**
 * Fills the whole basic sheet, with email and password typed twice because the sheet compares the
 * pairs. saveSheet waits for the sheet to close, so a value the form rejects makes this helper
 * fail.
 */
async function basicInfo(page: Page, who: Newcomer): Promise<void> {
  const sheet = await openSection(page, 'Basic Info', 'basic');
  await choose(page, sheet.locator('ion-select.reg-mr'), 'Dr.');
  await fill(sheet, 'reg-firstname', who.firstname);
  await fill(sheet, 'reg-lastname', 'Okonkwo');
  await fill(sheet, 'reg-email', who.email);
  await fill(sheet, 'reg-email2', who.email);
  await fill(sheet, 'reg-password1', who.password);
  await fill(sheet, 'reg-password2', who.password);
  await fill(sheet, 'reg-phone', '617-555-0142');
  await saveSheet(page, 'basic');
}

/**
 * Passing hcp as true leaves that radio group untouched and relies on its preset value; false
 * picks "0". An unlisted company declines the directory and gets no description.
 */
async function companyInfo(page: Page, hcp: boolean, type: string, listed: boolean): Promise<void> {
  const sheet = await openSection(page, 'Company Information', 'company');
  if (!hcp) await sheet.locator('ion-radio-group.reg-hcp ion-radio[value="0"]').click();
  await choose(page, sheet.locator('ion-select.reg-companytype'), type);
  if (listed) await fill(sheet, 'reg-description', 'Biomedical engineering for a 300-bed hospital.');
  else await sheet.locator('ion-radio-group.reg-directory ion-radio[value="0"]').click();
  await choose(page, sheet.locator('ion-select.reg-reference'), 'A Colleague');
  await sheet.locator('ion-checkbox.reg-agree').click();
  await saveSheet(page, 'company');
}

/** Activates the account through the link the reference server's outbox shows, then logs in from the hub. */
async function activateAndLogIn(page: Page, who: Newcomer): Promise<void> {
  // The outbox is a page of the server, outside the app, so the app has to be loaded again
  // afterwards.
  await page.goto(`${API}/register/outbox.html`);
  await page.locator(`li[data-to="${who.email}"] a`).click();
  // Leaving before this appears could cut the activation short, and the login below would then
  // meet an account that is not active yet.
  await expect(page.locator('.activated')).toBeVisible();
  await page.goto('/tab/my/');
  await visiblePage(page).locator('ion-button.login-button').click();
  await logInWhenAsked(page, who);
  await expect(visiblePage(page).locator('.account-welcome')).toContainText(who.firstname);
}

test.describe('registration', () => {
  test('from the account hub, in the US, through all four screens, then a login with the new account', async ({
    page,
    api,
  }) => {
    const who = {
      email: 'amara.okonkwo@harborview.test',
      password: 'tidal-58-quartz',
      firstname: 'Amara',
      company: R.hospital.company,
    };
    await page.goto('/tab/my/');
    await visiblePage(page).locator('ion-button.register-button').click();
    await expect(page).toHaveURL(/\/tab\/my\/register\/?$/);
    await expect(visibleTitle(page)).toHaveText('Register');
    // The submit button is missing while no section has been saved. It is used further down, after
    // the three sheets have been saved.
    await expect(visiblePage(page).locator('ion-button.register-submit')).toHaveCount(0);

    // a confirmation that differs keeps the sheet open with its message
    const basic = await openSection(page, 'Basic Info', 'basic');
    await fill(basic, 'reg-email', who.email);
    await fill(basic, 'reg-email2', 'amara@elsewhere.test');
    await basic.locator('ion-button.sheet-primary').click();
    await expect(basic.locator('.field-message', { hasText: 'Value does not match above' })).toBeVisible();
    // Saving also flags the fields left empty, so both kinds of message show at once. first() is
    // needed because several fields carry this one.
    await expect(
      basic.locator('.field-message', { hasText: 'This field is required' }).first(),
    ).toBeVisible();
    await expect(basic.locator('input[type="password"]').first()).toHaveAttribute(
      'autocomplete',
      'new-password',
    );
    // Closes the sheet without saving; basicInfo then opens it again and overwrites both email
    // fields with matching values.
    await basic.locator('ion-button.sheet-close').click();
    await basicInfo(page, who);

    const address = await openSection(page, 'Address Information', 'address');
    // Until a country is chosen the state is a free text field. Choosing USA swaps it for a
    // select, so the country must be picked before the state.
    await expect(address.locator('.reg-state-text')).toBeVisible();
    await fill(address, 'reg-company', who.company);
    await fill(address, 'reg-address1', '1 Harbor Way');
    await fill(address, 'reg-city', 'Boston');
    await fill(address, 'reg-zip', '02110');
    await choose(page, address.locator('ion-select.reg-country'), 'USA');
    await expect(address.locator('.reg-state-text')).toHaveCount(0);
    await choose(page, address.locator('ion-select.reg-state-select'), 'Massachusetts');
    await saveSheet(page, 'address');

    await companyInfo(page, true, 'Hospital', true);
    await expectAccessible(page, 'the registration sections');
    // A double click must still register once. The requests are counted after the next screen's
    // title has appeared, when the reply has been handled.
    await visiblePage(page).locator('ion-button.register-submit').dblclick();
    await expect(visibleTitle(page)).toHaveText('Extra Information');
    const registered = api.filter((r) => r.path === '/register/register.json');
    expect(registered).toHaveLength(1);
    const body = JSON.parse(registered[0]?.body ?? '{}') as Record<string, unknown>;
    // The labels picked in the sheets go out as codes: 'Massachusetts' as 'MA', 'Hospital' as 1
    // and 'A Colleague' as 2, while the country keeps its label.
    expect(body).toMatchObject({ country: 'USA', state: 'MA', companytype: 1, reference: 2 });

    // an end user keeping the printed magazine verifies with an eye colour
    const extra = visiblePage(page);
    await expect(extra.locator('.register-banner')).toContainText('Thank you for registering on Velarix.');
    await expect(extra.locator('ion-select.extra-position')).toBeVisible();
    await extra.locator('ion-button.extra-submit').click();
    // A plain string needs the locator to match a single element, so the verification is the one
    // field that blocks this screen. The position select is left alone and raises no message.
    await expect(extra.locator('.field-message')).toHaveText('This field is required');
    await fill(extra, 'extra-verification', 'hazel');
    await extra.locator('ion-button.extra-submit').click();

    await expect(visibleTitle(page)).toHaveText('Related Users');
    const related = visiblePage(page);
    await expect(related.locator('.related-notice')).toBeVisible();
    await expect(related.locator('ion-checkbox.related-user')).toHaveCount(R.hospital.users.length);
    // The related users start out ticked, so continuing without a click accepts them.
    await expect(related.locator('ion-checkbox.related-user').first()).toHaveJSProperty('checked', true);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'related users');
    await related.locator('ion-button.related-continue').click();

    await expect(visibleTitle(page)).toHaveText('Complete');
    await expect(visiblePage(page).locator('.register-banner')).toHaveText(
      'Thank you! Your registration is now complete.',
    );
    await visiblePage(page).locator('ion-button.register-return').click();
    await expect(page).toHaveURL(/\/tab\/my\/?$/);

    await activateAndLogIn(page, who);
  });

  test('from elsewhere: the typed state, the other types, and no position or mailed magazine', async ({
    page,
    api,
  }) => {
    const who = {
      email: 'lukas.brenner@kestrel.test',
      password: 'fjord-73-ember',
      firstname: 'Lukas',
      company: R.dealer.company,
    };
    await page.goto('/tab/my/register/');
    await basicInfo(page, who);
    const address = await openSection(page, 'Address Information', 'address');
    await fill(address, 'reg-company', who.company);
    await fill(address, 'reg-address1', 'Hauptstrasse 4');
    await fill(address, 'reg-city', 'Graz');
    await fill(address, 'reg-zip', '8010');
    // For a country other than the USA the state stays a text field, and the typed 'Styria' is
    // sent unchanged.
    await choose(page, address.locator('ion-select.reg-country'), 'Austria');
    await fill(address, 'reg-state-text', 'Styria');
    await saveSheet(page, 'address');
    await companyInfo(page, false, 'Equipment Dealer', false);
    await visiblePage(page).locator('ion-button.register-submit').click();
    await expect(visibleTitle(page)).toHaveText('Extra Information');
    const body = JSON.parse(api.find((r) => r.path === '/register/register.json')?.body ?? '{}') as Record<
      string,
      unknown
    >;
    // The two "0" radios chosen in companyInfo arrive as the numbers hcp 0 and includewhoswho 0.
    // Declining the directory also keeps the description out of the body altogether, not merely
    // empty.
    expect(body).toMatchObject({ country: 'Austria', state: 'Styria', hcp: 0, includewhoswho: 0 });
    expect(body).not.toHaveProperty('description');

    const extra = visiblePage(page);
    await expect(extra.locator('ion-select.extra-position')).toHaveCount(0);
    await expect(extra.locator('ion-checkbox.extra-magazine')).toContainText(
      "I'd like a free Online only subscription",
    );
    // Goes through at the first press: without the printed magazine there is no verification to
    // fill in, unlike in the hospital's run.
    await extra.locator('ion-button.extra-submit').click();
    await expect(visibleTitle(page)).toHaveText('Related Users');
    // one related user: the notice, but no box
    await expect(visiblePage(page).locator('.related-notice')).toBeVisible();
    await expect(visiblePage(page).locator('ion-checkbox.related-user')).toHaveCount(0);
    await visiblePage(page).locator('ion-button.related-continue').click();
    await expect(visibleTitle(page)).toHaveText('Complete');
    // The body is keyed by user id. The dealer's single related user is sent as true although the
    // screen offered no box for it.
    const sent = JSON.parse(
      api.find((r) => r.path === '/register/relatedSubmit.json')?.body ?? '{}',
    ) as Record<string, unknown>;
    // JSON object keys are strings, hence the conversion of the id.
    const dealer = String(R.dealer.users[0].id);
    expect(sent[dealer]).toBe(true);
    await activateAndLogIn(page, who);
  });

  // The email belongs to an existing account, so the form itself is valid and the refusal comes
  // after the submit.
  test('a refused registration keeps every field but the passwords', async ({ page }) => {
    const who = {
      email: 'demo@velarix.test',
      password: 'tidal-58-quartz',
      firstname: 'Amara',
      company: 'Taken Co',
    };
    await page.goto('/tab/my/register/');
    await basicInfo(page, who);
    const address = await openSection(page, 'Address Information', 'address');
    await fill(address, 'reg-company', who.company);
    await fill(address, 'reg-address1', '5 Elm St');
    await fill(address, 'reg-city', 'Austin');
    await fill(address, 'reg-zip', '78701');
    await choose(page, address.locator('ion-select.reg-country'), 'USA');
    await choose(page, address.locator('ion-select.reg-state-select'), 'Texas');
    await saveSheet(page, 'address');
    await companyInfo(page, true, 'Clinic / Physician Practice', true);
    await visiblePage(page).locator('ion-button.register-submit').click();
    const refusal = await readAlert(page);
    expect(refusal).toEqual({
      header: 'Error',
      message: 'An account with this email address already exists. Please log in instead.',
    });
    // Reopening the sheet shows what survived the refusal: email and first name are still there,
    // while the password has to be typed again.
    const basic = await openSection(page, 'Basic Info', 'basic');
    await expect(field(basic, 'reg-email')).toHaveValue(who.email);
    await expect(field(basic, 'reg-firstname')).toHaveValue(who.firstname);
    await expect(field(basic, 'reg-password1')).toHaveValue('');
  });

  // Registers one test per look, so a failure names the look it belongs to.
  for (const look of LOOKS) {
    test(`the sheets are accessible (${look})`, async ({ page }) => {
      await page.goto(withLook('/tab/my/register/', look));
      // Waiting for the three section rows keeps the scan from running on a half-built screen.
      await expect(visiblePage(page).locator('button.section-row')).toHaveCount(3);
      await expectAccessible(page, `the registration screen (${look})`);
      await openSection(page, 'Company Information', 'company');
      await expectAccessible(page, `the company sheet (${look})`);
    });
  }
});
