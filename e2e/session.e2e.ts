/*
 * Drives the app's login sheet and its stored session in a browser and checks both what the page
 * shows and what it sent. The tests open a listing, send something that needs a login, and log in
 * through the sheet that the refusal brings up. The `api` fixture gathers requests as the page
 * makes them; `posts` and `bodyOf` pick out their bodies, whose signatures are recomputed here
 * from the stored session, the epoch and the salt. That list is read once without retrying, so a
 * test first waits for a visible sign, such as the success popup, that the requests have gone out.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { FIXTURES } from '../server/fixtures';
import { expect, presentedAlert, test, visiblePage, type ApiRequest } from './support';

/**
 * The signature checks hash with this value, so it has to be the salt the app under test was built
 * with. It is read while the module loads, so an unreadable settings file stops all the tests here
 * at once.
 */
const SALT: string = JSON.parse(
  readFileSync(new URL('../settings/development.json', import.meta.url), 'utf8'),
).salt;
const { email: EMAIL, password: PASSWORD } = FIXTURES.demo;
/**
 * Distinctive on purpose: the storage test searches stored data and console output for this text,
 * and a common word could turn up there by chance.
 */
const WRONG_PASSWORD = 'not-the-pass-9f2c';
const LISTING = FIXTURES.listings.quantityOne;
/** Whether the shell has a screen for the route `tab.register` yet. */
const REGISTRATION_IN_APP = readFileSync(
  new URL('../src/app/core/shell/screen-loaders.ts', import.meta.url),
  'utf8',
).includes('RegisterCtrl:');
/** Where the web build keeps the session token (Preferences on localStorage). */
const STORED_KEY = 'CapacitorStorage.token';

/**
 * Gives the digest as lowercase hex, the form the `token` fields are compared in.
 */
function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * Matches the sheet whether or not it is visible. A count of 0 therefore means it has left the
 * DOM, and a count of 1 also rules out a second sheet stacked on the first.
 */
function loginSheet(page: Page): Locator {
  return page.locator('ion-modal.login-sheet');
}

function sheetInput(page: Page, field: 'email' | 'password'): Locator {
  // Ionic clones a focused input for a moment while it scrolls it into view
  return loginSheet(page).locator(`ion-input.login-${field} input:not(.cloned-input)`);
}

/**
 * These assertions retry, so this doubles as the wait between a refused request and the first
 * typing into the sheet.
 */
async function expectSheetOpen(page: Page): Promise<void> {
  await expect(loginSheet(page)).toHaveCount(1);
  await expect(loginSheet(page).locator('ion-title')).toHaveText('Login');
  await expect(sheetInput(page, 'email')).toBeVisible();
}

/**
 * Returns right after the click without waiting for an answer. The caller has to wait for the
 * outcome it expects: the refusal text, the sheet's removal or a popup.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await sheetInput(page, 'email').fill(email);
  await sheetInput(page, 'password').fill(password);
  await loginSheet(page).locator('ion-button.login-submit').click();
}

async function openListing(page: Page): Promise<Locator> {
  await page.goto(`/tab/listing/${LISTING}`);
  // Playwright refuses to act on a locator that matches several elements, so `.last()` settles on
  // one button even if the page holds more.
  const contact = visiblePage(page).locator('ion-button.contact').last();
  await expect(contact).toBeVisible();
  return contact;
}

/** "Contact Seller", a message, "Send Email". */
async function sendMessage(page: Page, text: string): Promise<void> {
  // Needs a listing page already on top. What follows depends on the session, so it is left to the
  // caller: the login sheet without one, a success popup with one.
  await visiblePage(page).locator('ion-button.contact').last().click();
  const sheet = page.locator('ion-modal.contact-sheet').filter({ visible: true });
  await sheet.locator('ion-textarea textarea:not(.cloned-input)').fill(text);
  await sheet.locator('ion-button.send').click();
}

/** "Forward Listing" to an address, with a message. */
async function forwardListing(page: Page, to: string): Promise<void> {
  await visiblePage(page).locator('ion-button.forward').click();
  const sheet = page.locator('ion-modal.forward-sheet').filter({ visible: true });
  await sheet.locator('ion-input input:not(.cloned-input)').first().fill(to);
  await sheet.locator('ion-textarea textarea:not(.cloned-input)').fill('Have a look at this one');
  await sheet.locator('ion-button.send').click();
}

/** Closes the popup on top and gives its title. */
async function dismissAlert(page: Page): Promise<string> {
  const alert = await presentedAlert(page);
  // Counted before the click so that the wait below is for one popup less, not for none. With two
  // popups open, `before` is 2 and the wait ends at 1, leaving the other for the next call.
  const before = await page.locator('ion-alert').count();
  const title = (await alert.locator('.alert-title').textContent()) ?? '';
  await alert.locator('button').first().click();
  await expect(page.locator('ion-alert')).toHaveCount(before - 1);
  return title;
}

function posts(api: ApiRequest[], path: string): ApiRequest[] {
  // The path must match exactly, without a query, and the sending order is kept. Index 0 is thus
  // the first attempt and index 1 the resend.
  return api.filter((r) => r.method === 'POST' && r.path === path);
}

function bodyOf(request: ApiRequest): Record<string, unknown> {
  // A request without a body parses to null, so a caller that looks up a key in it throws and the
  // test fails.
  return JSON.parse(request.body ?? 'null') as Record<string, unknown>;
}

test.describe('login sheet', () => {
  test('a refused login shows the reason and keeps the sheet; a good one closes it and the held message goes out', async ({
    page,
    api,
  }) => {
    await openListing(page);
    await sendMessage(page, 'Is it still available?');
    await expectSheetOpen(page);
    // the sheet opens with the e-mail field focused, and the loading overlay out of its way
    await expect(sheetInput(page, 'email')).toBeFocused();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The refusal must leave both typed values in place, which is why the second attempt below
    // fills in the password alone and submits the e-mail kept from the first.
    await logIn(page, EMAIL, WRONG_PASSWORD);
    const message = loginSheet(page).locator('.login-message');
    await expect(message).toHaveText('Invalid email or password.');
    await expect(sheetInput(page, 'email')).toHaveValue(EMAIL);
    await expect(sheetInput(page, 'password')).toHaveValue(WRONG_PASSWORD);

    await sheetInput(page, 'password').fill(PASSWORD);
    await loginSheet(page).locator('ion-button.login-submit').click();
    await expect(loginSheet(page)).toHaveCount(0);
    // No one presses "Send Email" again: this popup belongs to the held message, sent by the app
    // after the login. Waiting for it means both login requests and the resend are in `api` before
    // they are counted.
    expect(await dismissAlert(page)).toBe('success');

    const logins = posts(api, '/login.json');
    // Comparing key lists fixes the order of the fields in the JSON as well as their names, and
    // shows that nothing else is sent along.
    expect(logins.map((r) => Object.keys(bodyOf(r)))).toEqual([
      ['token', 'email', 'epoch'],
      ['token', 'email', 'epoch'],
    ]);
    // In a login request the field `token` carries the password. In the private requests below the
    // same field carries a signature.
    expect(bodyOf(logins[1])).toMatchObject({ token: PASSWORD, email: EMAIL });
    expect(typeof bodyOf(logins[1])['epoch']).toBe('number');

    const sent = posts(api, '/private/listing/email.json');
    // One attempt refused for want of a session, and one resend after the login.
    expect(sent).toHaveLength(2);
    const session = await page.evaluate((key) => localStorage.getItem(key), STORED_KEY);
    expect(session).toMatch(/^[0-9a-f]{32,}$/);
    const resend = bodyOf(sent[1]);
    // The resend must have the same fields in the same order as the refused request. Their values
    // are checked separately, since the epoch and the signature may differ.
    expect(Object.keys(resend)).toEqual(Object.keys(bodyOf(sent[0])));
    expect(resend).toMatchObject({ body: 'Is it still available?', lid: bodyOf(sent[0])['lid'] });
    // The signature covers the session, the epoch from the same body and the salt, joined without
    // separators. For session `ab` and epoch 5 the hashed text is `ab5` followed by the salt.
    expect(resend['token']).toBe(md5(`${session}${String(resend['epoch'])}${SALT}`));
    expect(sent[0].headers['authorization']).toBeUndefined();
    expect(sent[1].headers['authorization']).toBe(session);

    // the next time the sheet opens, the refusal's text is still there above empty fields
    await page.route('**/private/listing/email.json', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"status":"error"}' }),
    );
    // The route above answers with 401 whatever the request carries, so the sheet opens again
    // although a session now exists.
    await sendMessage(page, 'One more question');
    await expectSheetOpen(page);
    await expect(message).toHaveText('Invalid email or password.');
    await expect(sheetInput(page, 'email')).toHaveValue('');
    await expect(sheetInput(page, 'password')).toHaveValue('');
  });

  test('"Close" empties the fields; the held requests wait, and one login sends them both', async ({
    page,
    api,
  }) => {
    await openListing(page);
    await sendMessage(page, 'First question');
    await expectSheetOpen(page);
    await sheetInput(page, 'email').fill(EMAIL);
    await sheetInput(page, 'password').fill(PASSWORD);
    // Closing the sheet must not drop the message that is waiting for a login; the second half of
    // the test depends on it still being held.
    await loginSheet(page).locator('ion-button.sheet-close').click();
    await expect(loginSheet(page)).toHaveCount(0);

    await forwardListing(page, 'colleague@hospital.example');
    await expectSheetOpen(page);
    await expect(sheetInput(page, 'email')).toHaveValue('');
    await expect(sheetInput(page, 'password')).toHaveValue('');
    // Two requests are waiting by now, yet they share a single sheet.
    await expect(page.locator('ion-modal.login-sheet')).toHaveCount(1);
    // One attempt each so far: neither closing the sheet nor opening it again resends anything.
    expect(posts(api, '/private/listing/email.json')).toHaveLength(1);
    expect(posts(api, '/private/listing/forward.json')).toHaveLength(1);

    await logIn(page, EMAIL, PASSWORD);
    await expect(loginSheet(page)).toHaveCount(0);
    // One popup for each resent request. Both are dismissed before the request lists are read, so
    // both resends are already recorded.
    expect(await dismissAlert(page)).toBe('success');
    expect(await dismissAlert(page)).toBe('success');

    const session = await page.evaluate((key) => localStorage.getItem(key), STORED_KEY);
    for (const path of ['/private/listing/email.json', '/private/listing/forward.json']) {
      const [refused, resent] = posts(api, path);
      expect(posts(api, path)).toHaveLength(2);
      const body = bodyOf(resent);
      expect(body['token']).toBe(md5(`${session}${String(body['epoch'])}${SALT}`));
      // A new epoch shows that the resend was stamped and signed again after the login, not
      // replayed with its old body.
      expect(body['epoch']).not.toBe(bodyOf(refused)['epoch']);
      expect(resent.headers['authorization']).toBe(session);
    }
  });

  test('is a proper password form', async ({ page }) => {
    await openListing(page);
    await sendMessage(page, 'Hello');
    await expectSheetOpen(page);

    const email = sheetInput(page, 'email');
    const password = sheetInput(page, 'password');
    await expect(email).toHaveAttribute('placeholder', 'Email');
    await expect(password).toHaveAttribute('placeholder', 'Password');
    await expect(password).toHaveAttribute('type', 'password');
    await expect(password).toHaveAttribute('autocomplete', 'current-password');
    for (const input of [email, password]) {
      await expect(input).toHaveAttribute('autocapitalize', 'off');
      await expect(input).toHaveAttribute('autocorrect', 'off');
      await expect(input).toHaveAttribute('spellcheck', 'false');
      // An attribute present without a value reads as an empty string, so this checks that
      // `required` is set.
      await expect(input).toHaveAttribute('required', '');
    }
    await expect(loginSheet(page).locator('ion-button.sheet-close')).toHaveText('Close');
    await expect(loginSheet(page).locator('ion-button.login-submit')).toHaveText('Login');
  });

  test('offers registration instead', async ({ page }) => {
    // Skips the test while the shell's loader table has no `RegisterCtrl:` entry. Once that text
    // appears there, the test runs without a change here.
    test.fixme(
      !REGISTRATION_IN_APP,
      'the registration screen is not in the app yet, so its route opens the hub',
    );
    await openListing(page);
    await sendMessage(page, 'Hello');
    await expectSheetOpen(page);
    await loginSheet(page).getByText('Not a User? Register Now').click();
    await expect(loginSheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/tab\/my\/register\/$/);
  });
});

test.describe('session between runs', () => {
  test('after a restart requests are signed from the stored session but carry no Authorization header', async ({
    page,
    api,
  }) => {
    await openListing(page);
    await sendMessage(page, 'Before the restart');
    await expectSheetOpen(page);
    await logIn(page, EMAIL, PASSWORD);
    expect(await dismissAlert(page)).toBe('success');
    const session = await page.evaluate((key) => localStorage.getItem(key), STORED_KEY);

    // The reload stands in for a restart: what the app held in memory is lost, while localStorage
    // keeps the token.
    await page.reload();
    await expect(visiblePage(page).locator('ion-button.contact').last()).toBeVisible();
    // Taken once the reloaded listing shows, so the slice below leaves out the login before the
    // restart and the requests recorded up to this point.
    const before = api.length;
    await sendMessage(page, 'After the restart');
    expect(await dismissAlert(page)).toBe('success');
    await expect(loginSheet(page)).toHaveCount(0);

    const after = api.slice(before);
    const sent = posts(after, '/private/listing/email.json');
    expect(sent).toHaveLength(1);
    const body = bodyOf(sent[0]);
    expect(body['token']).toBe(md5(`${session}${String(body['epoch'])}${SALT}`));
    // The body is signed with the stored session, but the header is expected to be missing until a
    // new login. A change that restores the header at startup would fail here.
    for (const request of after) expect(request.headers['authorization']).toBeUndefined();
  });

  test('keeps nothing but the session token, and no credential reaches storage, the console or a URL', async ({
    page,
    api,
    context,
  }) => {
    // The listeners are attached before the first navigation, so output and requests from the
    // app's start are covered too.
    const consoleText: string[] = [];
    page.on('console', (message) => consoleText.push(message.text()));
    page.on('pageerror', (error) => consoleText.push(String(error)));
    const requests: { url: string; authorization: string | undefined }[] = [];
    page.on('request', (request) =>
      requests.push({ url: request.url(), authorization: request.headers()['authorization'] }),
    );

    await openListing(page);
    await sendMessage(page, 'Storage check');
    await expectSheetOpen(page);
    // A failed login comes first so that the wrong password also passes through the app and can be
    // searched for afterwards.
    await logIn(page, EMAIL, WRONG_PASSWORD);
    await expect(loginSheet(page).locator('.login-message')).not.toBeEmpty();
    await sheetInput(page, 'password').fill(PASSWORD);
    await loginSheet(page).locator('ion-button.login-submit').click();
    expect(await dismissAlert(page)).toBe('success');

    // Runs inside the page and returns a plain copy. localStorage is read with its values, because
    // they are searched for secrets; for the other stores the names are enough, since they must be
    // empty.
    const stored = await page.evaluate(async () => ({
      local: Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])),
      session: Object.keys(sessionStorage),
      databases: (await indexedDB.databases()).map((db) => db.name),
      caches: await caches.keys(),
    }));
    const session = stored.local[STORED_KEY];
    expect(Object.keys(stored.local)).toEqual([STORED_KEY]);
    expect(stored.session).toEqual([]);
    expect(stored.databases).toEqual([]);
    expect(stored.caches).toEqual([]);
    expect(await context.cookies()).toEqual([]);

    const everything = JSON.stringify(stored) + consoleText.join('\n');
    for (const secret of [PASSWORD, WRONG_PASSWORD, EMAIL, SALT]) expect(everything).not.toContain(secret);
    // The token is checked against the console alone, because it is expected in `stored`, where
    // the app keeps it.
    expect(consoleText.join('\n')).not.toContain(session!);
    for (const { url } of requests) {
      expect(url).not.toContain(session!);
      // A query would carry the address in encoded form, with `@` as `%40`, so the encoded text is
      // what to look for.
      expect(url).not.toContain(encodeURIComponent(EMAIL));
    }
    // the session token travels as a header, to the API only
    expect(api.some((r) => r.headers['authorization'] === session)).toBe(true);
    const elsewhere = requests.filter(({ url }) => !url.includes('/ajax/requests/api/'));
    // Without at least one request outside the API, the loop below would pass without checking
    // anything.
    expect(elsewhere.length).toBeGreaterThan(0);
    for (const request of elsewhere) expect(request.authorization).toBeUndefined();
  });
});
