/*
 * Lets single requests of the app fail in a range of ways and checks that the user can recover
 * from each. Every journey runs once per fault: a switch is armed around one request, the general
 * popup has to appear and be put away, then the switch is turned off and the same action is tried
 * again with the real server. Only the faulty request is touched, so signing in and loading the
 * screens around it work normally. A last journey takes the whole browser offline instead.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { PEOPLE } from '../server/community-fixtures';
import { FIXTURES } from '../server/fixtures';
import { expectAccessible } from './axe';
import { expect, logInWhenAsked, loginSheet, presentedAlert, settled, test, visiblePage } from './support';

const API = '**/ajax/requests/api/json';
const DEMO = FIXTURES.demo;
const LISTING = FIXTURES.listings.makeOffer.id;
const HTML_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';

/** One way the network or the server lets a request down. */
interface Fault {
  /**
   * Becomes part of the title of the test group.
   */
  name: string;
  /** Answers (or does not answer) the request. */
  apply: (route: Route) => Promise<void> | void;
  /** Never answered: the app's own time limit has to end the wait. */
  hangs?: true;
}

const FAULTS: Fault[] = [
  { name: 'an aborted request', apply: (route) => route.abort('aborted') },
  { name: 'a connection reset', apply: (route) => route.abort('connectionreset') },
  { name: 'no connection', apply: (route) => route.abort('internetdisconnected') },
  {
    name: 'a 500',
    // The body is valid JSON, so only the status tells the app that this answer is an error.
    apply: (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }),
  },
  {
    name: 'an HTML error page',
    apply: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: HTML_PAGE }),
  },
  {
    name: 'an HTML page with status 200',
    // The reverse case: the status reports success, and only the body shows that it is no JSON
    // answer.
    apply: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: HTML_PAGE }),
  },
  {
    name: 'truncated JSON',
    // The text stops within a string, so parsing it throws although the status and content type
    // are right.
    apply: (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"id": 12, "listing_na' }),
  },
  { name: 'a request that never answers', apply: () => undefined, hangs: true },
];

/**
 * Routes `pattern` through the fault while it is armed; otherwise the
 * request goes to the server. Returns the switch and a count of the faults dealt.
 */
async function faulty(page: Page, pattern: string, fault: Fault) {
  // The handler and the test hold the same object, so setting `armed` in the test takes effect
  // from the next request on without routing the pattern again.
  const state = { armed: false, dealt: 0 };
  await page.route(pattern, async (route) => {
    if (!state.armed) return route.continue();
    // Counted before the fault is applied, so a request that is never answered is counted too;
    // `outwait` relies on that.
    state.dealt++;
    await fault.apply(route);
  });
  return state;
}

/** Lets a hanging request run into the app's time limit. */
async function outwait(page: Page, fault: Fault, state: { dealt: number }): Promise<void> {
  if (!fault.hangs) return;
  // The app's timer can only be jumped over once it is running, so the request has to be out
  // before the clock moves.
  await expect.poll(() => state.dealt).toBeGreaterThan(0);
  // The jump is 31 seconds, which fires a time limit of up to that length without the test waiting
  // for it. It needs the clock installed before the page was opened.
  await page.clock.fastForward('00:31');
}

/** The general popup is up, with the overlay gone; it is put away again. */
async function expectGeneralPopup(page: Page): Promise<void> {
  // Closing the popup is part of the check: left open, it would lie over the "Try Again" button
  // that the journeys press next.
  const alert = await presentedAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText('Error');
  await expect(alert.locator('.alert-message')).toHaveText('Please Try Again Later');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await alert.locator('button').first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The failed state of the screen shown now, with its "Try Again". */
async function failedState(page: Page): Promise<Locator> {
  const state = visiblePage(page).locator('.screen-state.failed');
  await expect(state).toBeVisible();
  return state.locator('ion-button', { hasText: 'Try Again' });
}

/**
 * Called before any fault is armed, so the login itself always goes to the server.
 */
async function signIn(page: Page, who: { email: string; password: string }): Promise<void> {
  await page.goto('/tab/my/');
  await visiblePage(page).locator('ion-button.login-button').click();
  await logInWhenAsked(page, who);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

for (const fault of FAULTS) {
  test.describe(`after ${fault.name}`, () => {
    test.beforeEach(async ({ page }) => {
      // time flows as usual; a hanging request is waited out by jumping ahead
      if (fault.hangs) await page.clock.install();
    });

    test('a category level (a public list) shows the popup, then its rows on "Try Again"', async ({
      page,
    }) => {
      const list = await faulty(page, `${API}/list.json?*`, fault);
      // Armed before the page opens, since the request goes out while the screen loads.
      list.armed = true;
      await page.goto('/tab/browse/equipment?t=equipment');
      await outwait(page, fault, list);
      await expectGeneralPopup(page);
      const retry = await failedState(page);

      // Disarmed before the retry; the other way round, the new request could still meet the
      // fault.
      list.armed = false;
      await retry.click();
      await expect(visiblePage(page).locator('ion-list .item-row').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The failed state has to give way to the rows, not stay beside them.
      await expect(visiblePage(page).locator('.screen-state')).toHaveCount(0);
    });

    test('a listing page (a signed item request) shows the popup, then the listing on "Try Again"', async ({
      page,
    }) => {
      const item = await faulty(page, `${API}/listing.json?*`, fault);
      item.armed = true;
      await page.goto(`/tab/listing/${LISTING}`);
      await outwait(page, fault, item);
      await expectGeneralPopup(page);
      const retry = await failedState(page);

      item.armed = false;
      await retry.click();
      await expect(visiblePage(page).locator('.heading')).not.toBeEmpty();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });

    test('a mailbox folder (a signed private list) shows the popup, then the messages on "Try Again"', async ({
      page,
    }) => {
      await signIn(page, PEOPLE.avery);
      const folder = await faulty(page, `${API}/private/email/messages.json*`, fault);
      folder.armed = true;
      await page.goto('/tab/email/inbox');
      await outwait(page, fault, folder);
      await expectGeneralPopup(page);
      const retry = await failedState(page);

      folder.armed = false;
      await retry.click();
      await expect(visiblePage(page).locator('ion-list.messages .message').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });

    test('a message sent from the contact sheet (a signed POST) fails, keeps what was typed and sends again', async ({
      page,
      api,
    }) => {
      await signIn(page, DEMO);
      await page.goto(`/tab/listing/${LISTING}`);
      const listing = visiblePage(page);
      await expect(listing.locator('.heading')).not.toBeEmpty();
      // The fault is set up only after the login and the listing have loaded, and its pattern
      // matches just the sending of the message.
      const send = await faulty(page, `${API}/private/listing/email.json`, fault);
      send.armed = true;

      const contact = page.locator('ion-modal.contact-sheet').filter({ visible: true });
      await listing.locator('ion-button.contact').last().click();
      await contact.locator('ion-textarea textarea').fill('Is it still available?');
      await contact.locator('ion-button.send').click();
      await outwait(page, fault, send);
      await expectGeneralPopup(page);
      // One request so far means the app did not repeat the POST on its own, which could deliver a
      // message twice.
      expect(api.filter((r) => r.path === '/private/listing/email.json')).toHaveLength(1);

      send.armed = false;
      await listing.locator('ion-button.contact').last().click();
      // The text is read back, not typed again, so this fails if the sheet was emptied by the
      // failed attempt.
      await expect(contact.locator('ion-textarea textarea')).toHaveValue('Is it still available?');
      await contact.locator('ion-button.send').click();
      const done = await presentedAlert(page);
      await expect(done.locator('.alert-title')).toHaveText('success');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The second attempt adds exactly one request to the first.
      expect(api.filter((r) => r.path === '/private/listing/email.json')).toHaveLength(2);
    });

    test('the login shows the popup and leaves the sheet ready for another try', async ({ page }) => {
      const login = await faulty(page, `${API}/login.json`, fault);
      await page.goto('/tab/my/');
      await visiblePage(page).locator('ion-button.login-button').click();
      const sheet = loginSheet(page);
      // Typing waits for the focus, which shows that the sheet has opened and is ready for input.
      await expect(sheet.locator('.login-email input')).toBeFocused();
      await sheet.locator('.login-email input').fill(DEMO.email);
      await sheet.locator('.login-password input').fill(DEMO.password);
      login.armed = true;
      await sheet.locator('ion-button.login-submit').click();
      await outwait(page, fault, login);
      await expectGeneralPopup(page);
      await expect(sheet).toBeVisible();
      // A button left disabled after the failure would make another try impossible. The second
      // submit below also relies on the email and password still being in their fields.
      await expect(sheet.locator('ion-button.login-submit')).toBeEnabled();

      login.armed = false;
      await sheet.locator('ion-button.login-submit').click();
      await expect(sheet).toBeHidden();
      // The login button disappearing from the account screen shows that the session is really
      // there, beyond the sheet having closed.
      await expect(visiblePage(page).locator('ion-button.login-button')).toHaveCount(0);
    });
  });
}

test.describe('without a connection', () => {
  test('a banner says so while the device is offline; a failed level loads on "Try Again" once back', async ({
    page,
    context,
  }) => {
    await page.goto('/tab/browse/equipment?t=equipment');
    const rows = visiblePage(page).locator('ion-list .item-row');
    await expect(rows.first()).toBeVisible();
    const banner = page.getByRole('status').filter({ hasText: 'No internet connection' });
    // The absence is checked first, so that the banner seen later is known to come from losing the
    // connection.
    await expect(banner).toHaveCount(0);
    // the connection goes once the app's scripts are in, as on a phone, where they come with the app
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    await expect(banner).toBeVisible();
    await expectAccessible(page, 'the offline banner');
    // The rows on view were loaded before the connection went; opening one asks for the next
    // level, and that is the request that fails.
    await rows.first().click();
    await expectGeneralPopup(page);
    const retry = await failedState(page);

    await context.setOffline(false);
    // The banner has to go by itself, before the retry, so it follows the connection and not a
    // successful request.
    await expect(banner).toHaveCount(0);
    await retry.click();
    await expect(visiblePage(page).locator('ion-list .item-row').first()).toBeVisible();
    await settled(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
