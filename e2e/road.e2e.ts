/*
 * Drives the app through a browser and checks both what the page shows and which requests it sent,
 * read from the `api` log. One test walks the category tree to a listing, recomputes the token of
 * that listing's request and sends a message that needs a login. The other leaves two actions
 * refused before it logs in once. Both rely on the log's order: for one path, the refused attempt
 * comes first and the resend second.
 */
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { FIXTURES } from '../server/fixtures';
import {
  expect,
  logInWhenAsked,
  loginSheet,
  presentedAlert,
  test,
  visiblePage,
  visibleTitle,
  type ApiRequest,
} from './support';

// The development build signs with the salt of its settings file.
const SALT: string = JSON.parse(
  readFileSync(new URL('../settings/development.json', import.meta.url), 'utf8'),
).salt;

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** The query of a request as ordered key/value pairs, decoded. */
function pairs(query: string | undefined): [string, string][] {
  // URLSearchParams keeps the order and any repeated keys, which a plain object could lose. An
  // undefined query gives an empty list.
  return [...new URLSearchParams(query ?? '')];
}

/**
 * Bodies come back in log order, so index 0 is the refused attempt and index 1 the resend. A POST
 * without a body is read as an empty object and still counts towards the length.
 */
function sent(api: ApiRequest[], path: string): Record<string, unknown>[] {
  return api.filter((r) => r.method === 'POST' && r.path === path).map((r) => JSON.parse(r.body ?? '{}'));
}

async function tapRow(page: Page, name: string): Promise<void> {
  // Text is matched as a substring, so several rows may fit and the first is taken. The title
  // check then proves that the right page opened, and holds the next tap back until it has.
  await visiblePage(page).locator('ion-item, .hub-row, .item-row', { hasText: name }).first().click();
  await expect(visibleTitle(page)).toHaveText(name);
}

/** The contact sheet of the listing page, filled in and sent. */
async function sendMessage(page: Page, subject: string, body: string): Promise<void> {
  await visiblePage(page).locator('ion-button.contact').first().click();
  const contact = page.locator('ion-modal.contact-sheet').filter({ visible: true });
  await expect(contact.locator('ion-title')).toHaveText('Contact Form');
  await contact.locator('ion-input[placeholder="Enter your Subject"] input').fill(subject);
  await contact.locator('ion-textarea[placeholder="Enter your message here"] textarea').fill(body);
  await contact.locator('ion-button.send', { hasText: 'Send Email' }).click();
  // The sheet closes even when the server wants a login, so callers look for the login sheet after
  // this wait.
  await expect(contact).toHaveCount(0);
}

test('the road of one action: browse to a listing, message the seller through a login', async ({
  page,
  api,
}) => {
  await page.goto('/');
  await expect(visibleTitle(page)).toBeVisible();

  // Browse hub, then the three levels of the category tree.
  await visiblePage(page).getByRole('button', { name: 'Equipment', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('Equipment');
  await tapRow(page, FIXTURES.headerOfMany.name);
  await tapRow(page, FIXTURES.categoryOfMany.name);
  await tapRow(page, FIXTURES.types.many.name);
  const tree = api.filter((r) => r.path === '/list.json').map((r) => r.query);
  // Exact equality also shows that no level is asked for twice, and that the third tap no longer
  // reads the tree.
  expect(tree).toEqual(['', `header=${FIXTURES.headerOfMany.id}`, `pcode=${FIXTURES.categoryOfMany.id}`]);

  // The listing browser: pages of 20, a text ad after every 4th row.
  const browser = visiblePage(page);
  await expect(browser.locator('.ad-list').first()).toBeVisible();
  const firstPage = api.find((r) => r.path === '/browse.json');
  expect(firstPage?.query).toMatch(
    new RegExp(`^offset=0&description=${FIXTURES.types.many.id}&type=Equipment&`),
  );
  // evaluateAll reads the rows at once without waiting, so the visible ad checked above has to
  // come first.
  const kinds = await browser
    .locator('.listing-list')
    .evaluateAll((rows) =>
      rows.slice(0, 10).map((row) => (row.classList.contains('ad-list') ? 'ad' : 'item')),
    );
  // No ad among the first ten rows gives -1 and an ad at the top gives 0; both fail here.
  expect(kinds.indexOf('ad')).toBeGreaterThan(0);

  // A plain listing row (no auction, RFP, parts request or ad) opens the listing page.
  const row = browser
    .locator('.listing-list:not(.ad-list):not(.auction-list):not(.rfp-list):not(.cq-list)')
    .first();
  await row.click();
  await expect(visibleTitle(page)).toHaveText(/^Listing #\d+$/);
  const id = (await visibleTitle(page).innerText()).replace('Listing #', '').trim();
  await expect(visiblePage(page).locator('.heading')).not.toBeEmpty();

  const listingRequest = api.filter((r) => r.path === '/listing.json').at(-1);
  expect(listingRequest?.method).toBe('GET');
  const query = pairs(listingRequest?.query);
  // The key order is checked before the values are taken by position below.
  expect(query.map(([k]) => k)).toEqual(['lid', 'epoch', 'token']);
  const [[, lid], [, epoch], [, token]] = query;
  expect(lid).toBe(id);
  expect(epoch).toMatch(/^\d+(\.\d{1,3})?$/);
  // The parts are joined without separators, and the epoch goes in exactly as it was sent, because
  // turning it into a number could change its digits.
  expect(token).toBe(md5(`listing${id}${epoch}${SALT}`));

  // "Contact Seller", refused for want of a login, then sent again after it.
  const subject = 'Is this still available?';
  const body = 'We would like to see it working before we buy. Can we arrange a demo?';
  await sendMessage(page, subject, body);
  await logInWhenAsked(page, FIXTURES.demo);
  const alert = await presentedAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText('success');
  await expect(alert.locator('.alert-message')).toContainText('Your message has been sent to the');

  const attempts = sent(api, '/private/listing/email.json');
  expect(attempts).toHaveLength(2);
  const [first, again] = attempts;
  // JSON.parse keeps the order of these keys, so this also fixes the order in which the body was
  // written.
  expect(Object.keys(first)).toEqual(['token', 'epoch', 'version', 'check', 'lid', 'subject', 'body']);
  expect(Object.keys(again)).toEqual(Object.keys(first));
  expect(first['token']).toBe('');
  expect(again['token']).toMatch(/^[0-9a-f]{32}$/);
  expect(again['epoch']).not.toBe(first['epoch']);
  // Token and epoch are set aside because they must differ between the attempts; all the other
  // members have to be the same.
  const { token: _t1, epoch: _e1, ...rest1 } = first;
  const { token: _t2, epoch: _e2, ...rest2 } = again;
  expect(rest2).toEqual(rest1);
  expect(rest1).toEqual({ version: 2.2, check: 'always', lid: id, subject, body });
  const emailAnswers = api.filter((r) => r.path === '/private/listing/email.json');
  expect(emailAnswers[1].headers['authorization']).toBeTruthy();
});

test('two actions refused before a login are both sent by one login', async ({ page, api }) => {
  const id = FIXTURES.listings.quantityOne;
  await page.goto(`/tab/listing/${id}`);
  await expect(visibleTitle(page)).toHaveText(`Listing #${id}`);
  await expect(visiblePage(page).locator('.heading')).not.toBeEmpty();

  await sendMessage(page, 'Question', 'Does it come with the vaporizer?');
  const login = loginSheet(page);
  await expect(login).toBeVisible();
  // Closing the login sheet must not drop the refused message: it has to go out after the later
  // login, together with the forward.
  await login.locator('ion-button.sheet-close').click();
  await expect(login).toBeHidden();

  await visiblePage(page).locator('ion-button.forward').click();
  const forward = page.locator('ion-modal.forward-sheet').filter({ visible: true });
  await forward.locator('ion-input[placeholder="Email Address"] input').fill('colleague@example.test');
  await forward.locator('ion-textarea textarea').fill('Worth a look.');
  await forward.locator('ion-button.send').click();
  await expect(forward).toHaveCount(0);

  await logInWhenAsked(page, FIXTURES.demo);
  const alerts = page.locator('ion-alert');
  await expect(alerts).toHaveCount(2);
  await expect(alerts.locator('.alert-title')).toHaveText(['success', 'success']);

  const emails = sent(api, '/private/listing/email.json');
  const forwards = sent(api, '/private/listing/forward.json');
  expect(emails).toHaveLength(2);
  expect(forwards).toHaveLength(2);
  // Each list is one action's pair: an empty token when refused, a 32-digit hex token when resent.
  for (const [refused, resent] of [emails, forwards]) {
    expect(refused['token']).toBe('');
    expect(resent['token']).toMatch(/^[0-9a-f]{32}$/);
    expect(resent['lid']).toBe(String(id));
  }
  expect(forwards[1]).toMatchObject({ email: 'colleague@example.test', body: 'Worth a look.' });
});
