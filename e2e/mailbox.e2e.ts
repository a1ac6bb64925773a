/*
 * Browser tests drive the mailbox from its folder list down to single messages and compare the
 * screens with the MAILBOX and PEOPLE fixtures. A test logs in through openMailbox, enters a
 * folder through openFolder and works inside the locator that this returns; dismissAlert clears
 * the alert an action raises before the next step. Where the screen cannot prove a result, the
 * recorded requests in `api` do. The first test sends and archives, then reads the outcome in
 * other folders and in the recipient's own browser context, so its steps build on one another.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { MAILBOX, PEOPLE } from '../server/community-fixtures';
import { LOOKS, expectAccessible, withLook } from './axe';
import {
  expect,
  logInWhenAsked,
  presentedAlert,
  test,
  visiblePage,
  visibleTitle,
  type ApiRequest,
} from './support';

/**
 * The PEOPLE entries fit this type structurally, although some also carry names that the tests
 * compare with the screen.
 */
type Account = { email: string; password: string };

/** Opens the Email tab signed out and logs in through the sheet that its unread count opens. */
async function openMailbox(page: Page, account: Account, look?: 'ios' | 'md'): Promise<void> {
  await page.goto(look ? withLook('/tab/email', look) : '/tab/email');
  await logInWhenAsked(page, account);
  // Holds the caller back until the folder list is showing, because `badge` and `openFolder` look
  // for their rows on the visible page.
  await expect(visibleTitle(page)).toHaveText('Messages');
}

/**
 * `name` picks the row and `title` is the heading expected after the tap. They are separate
 * because they can differ: the Outbox row opens a page titled Sent.
 */
async function openFolder(page: Page, name: 'Inbox' | 'Outbox' | 'Archive', title: string): Promise<Locator> {
  await visiblePage(page).locator('ion-item.folder', { hasText: name }).click();
  await expect(visibleTitle(page)).toHaveText(title);
  const folder = visiblePage(page);
  // A loading overlay lies above the page and would catch the caller's next click. Overlays that
  // are in the DOM but hidden do not count.
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  return folder;
}

/**
 * Closes the alert with its first button. Without `text` the wording goes unchecked.
 */
async function dismissAlert(page: Page, text?: string): Promise<void> {
  const alert = await presentedAlert(page);
  if (text !== undefined) await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.locator('button').first().click();
  // Waits for removal from the DOM, so that the next click is not blocked and a later call cannot
  // pick up this alert again.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Returns a locator, not a number, so every assertion reads the count afresh. It finds nothing
 * unless the folder list is the visible page.
 */
function badge(page: Page): Locator {
  return visiblePage(page).locator('ion-item.folder', { hasText: 'Inbox' }).locator('.unread');
}

/**
 * Lists the offsets in the order of the requests, with '' for a request that has none. Paging
 * through two full pages of 20 gives '0', '20', '40'.
 */
function folderRequests(api: ApiRequest[]): string[] {
  return api
    .filter((r) => r.path === '/private/email/messages.json')
    .map((r) => new URLSearchParams(r.query).get('offset') ?? '');
}

/**
 * Runs `use` in a fresh context with its own cookies and storage, so a second account can log in
 * while the first stays logged in. The context is closed even when an assertion inside fails.
 */
async function inContextOf(
  browser: Browser,
  baseURL: string | undefined,
  use: (page: Page) => Promise<void>,
) {
  const context = await browser.newContext({ baseURL });
  try {
    await use(await context.newPage());
  } finally {
    await context.close();
  }
}

test('a message is read, answered and archived, and the answer lands in the other inbox', async ({
  page,
  browser,
  baseURL,
}) => {
  await openMailbox(page, PEOPLE.avery);
  await expect(badge(page)).toHaveText(String(MAILBOX.averyUnread));

  const inbox = await openFolder(page, 'Inbox', 'Inbox');
  const newest = inbox.locator('ion-item.message').first();
  await expect(newest.locator('.subject')).toHaveText(MAILBOX.conversation.subject);
  await expect(newest).toHaveClass(/unread/);
  await expect(inbox.locator('.filter-bar ion-button.filter')).toHaveText(['All', 'Unread', 'Read']);
  await newest.click();

  await expect(visibleTitle(page)).toHaveText('Message');
  const message = visiblePage(page);
  await expect(message.locator('.subject')).toHaveText(MAILBOX.conversation.subject);
  await expect(message.locator('.party')).toHaveText(
    `From: ${PEOPLE.blake.firstname} ${PEOPLE.blake.lastname}`,
  );
  await expect(message.locator('app-server-html')).toContainText(MAILBOX.conversation.lines[1]);
  await expect(message.locator('ion-button.previous')).toHaveCount(0);
  await expect(message.locator('ion-button.next')).toHaveCount(1);

  await message.locator('ion-button.reply').click();
  const sheet = page.locator('ion-modal.contact-sheet').filter({ visible: true });
  await expect(sheet.locator('ion-title')).toHaveText('Send A Reply');
  // Ionic can place a `cloned-input` copy beside the real field. Leaving it out keeps the locator
  // at one element, which toHaveValue needs.
  await expect(sheet.locator('ion-input input:not(.cloned-input)')).toHaveValue(
    `Re: ${MAILBOX.conversation.subject}`,
  );
  const body = sheet.locator('ion-textarea textarea:not(.cloned-input)');
  const [first, ...rest] = MAILBOX.conversation.lines;
  // The quote starts after two line breaks, with the first line bare and the others marked: lines
  // A, B, C give "\n\nA\n>B\n>C".
  await expect(body).toHaveValue(`\n\n${first}\n${rest.map((line) => `>${line}`).join('\n')}`);
  // `fill` replaces the whole field, so the quote is read first and put back behind the answer.
  await body.fill(`Yes, two please.${await body.inputValue()}`);
  await sheet.locator('ion-button.send').click();
  await dismissAlert(
    page,
    `Your message has been sent to ${PEOPLE.blake.firstname} ${PEOPLE.blake.lastname}.`,
  );
  await expect(sheet).toHaveCount(0);

  // archiving steps to the next message of the folder
  await message.locator('ion-button.archive').click();
  await dismissAlert(page, 'The message has been archived.');
  await expect(message.locator('.subject')).toHaveText(MAILBOX.nextAfterConversation);
  // a link in a message opens outside the app, which stays where it was
  await page.context().route(`${MAILBOX.linkInNext}*`, (route) => route.fulfill({ body: 'outside' }));
  // Listening starts before the click, so a popup that opens at once is not missed. The route
  // above is set on the context because a route on `page` would not cover the new page.
  const opened = page.waitForEvent('popup');
  await message.locator('app-server-html a').first().click();
  expect((await opened).url()).toBe(MAILBOX.linkInNext);
  await expect(visibleTitle(page)).toHaveText('Message');

  // back on the folder list the unread count is asked again
  await page.goBack();
  await expect(visibleTitle(page)).toHaveText('Inbox');
  await page.goBack();
  await expect(visibleTitle(page)).toHaveText('Messages');
  await expect(badge(page)).toHaveText(String(MAILBOX.averyUnread - 1));
  const archive = await openFolder(page, 'Archive', 'Archive');
  await expect(archive.locator('ion-item.message .subject').first()).toHaveText(MAILBOX.conversation.subject);
  await expect(archive.locator('.filter-bar')).toHaveCount(1);
  await page.goBack();
  const sent = await openFolder(page, 'Outbox', 'Sent');
  await expect(sent.locator('.filter-bar')).toHaveCount(0);
  await expect(sent.locator('ion-item.message .subject').first()).toHaveText(
    `Re: ${MAILBOX.conversation.subject}`,
  );

  // Runs after the sending above, since it expects the answer as the newest unread message of the
  // recipient.
  await inContextOf(browser, baseURL, async (other) => {
    await openMailbox(other, PEOPLE.blake);
    const theirs = await openFolder(other, 'Inbox', 'Inbox');
    const top = theirs.locator('ion-item.message').first();
    await expect(top.locator('.subject')).toHaveText(`Re: ${MAILBOX.conversation.subject}`);
    await expect(top.locator('.from')).toHaveText(`${PEOPLE.avery.firstname} ${PEOPLE.avery.lastname}`);
    await expect(top).toHaveClass(/unread/);
    await top.click();
    await expect(visiblePage(other).locator('app-server-html')).toContainText('Yes, two please.');
  });
});

// 40 is an exact multiple of the page size of 20, so the second page is full and does not reveal
// the end. The list learns it from a third request at offset 40.
test('a folder of exactly 40 messages pages to its end in three requests', async ({ page, api }) => {
  await openMailbox(page, PEOPLE.forty);
  const inbox = await openFolder(page, 'Inbox', 'Inbox');
  const rows = inbox.locator('ion-item.message');
  await expect(rows.first()).toBeVisible();
  // `rows.last()` is resolved again on each attempt, so every retry scrolls to the newest last
  // row. The short inner timeout makes an attempt fail quickly while more pages are due.
  await expect(async () => {
    await rows.last().scrollIntoViewIfNeeded();
    await expect(inbox.locator('ion-infinite-scroll')).toHaveCount(0, { timeout: 500 });
  }).toPass();
  await expect(rows).toHaveCount(MAILBOX.fortyCount);
  // Comparing the whole list also catches a page asked for twice or a fourth request.
  expect(folderRequests(api)).toEqual(['0', '20', '40']);
  await expect(rows.first().locator('.subject')).toHaveText('Inquiry 01');
  await expect(rows.last().locator('.subject')).toHaveText('Inquiry 40');
});

test('bulk actions ask for a selection, the search narrows the folder, and an empty folder says so', async ({
  page,
  api,
}) => {
  await openMailbox(page, PEOPLE.forty);
  const inbox = await openFolder(page, 'Inbox', 'Inbox');
  await inbox.locator('ion-button.edit').click();
  await page.locator('ion-footer ion-button.bulk-delete').filter({ visible: true }).click();
  await dismissAlert(page, 'Please select at least one message');
  // Checked after the alert, when the tap has been handled: an empty selection must not reach the
  // server.
  expect(api.filter((r) => r.path === '/private/email/handleEmails.json')).toHaveLength(0);

  await inbox.locator('.search-field input').fill('Inquiry 07');
  await inbox.locator('.search-field input').press('Enter');
  await expect(inbox.locator('ion-item.message')).toHaveCount(1);
  await inbox.locator('ion-item.message input.select').check();
  await page.locator('ion-footer ion-button.bulk-archive').filter({ visible: true }).click();
  await dismissAlert(page, 'The message has been archived.');
  await expect(inbox.locator('ion-item.message')).toHaveCount(0);
  await inbox.locator('ion-button.clear-search').click();
  await expect(inbox.locator('ion-item.message').first()).toBeVisible();
  await expect(inbox.locator('.search-field input')).toHaveValue('');

  // The pattern is anchored because a plain 'Read' matches any part of the text regardless of
  // case, and would find Unread too.
  await inbox.locator('.filter-bar ion-button.filter', { hasText: /^\s*Read\s*$/ }).click();
  await expect(inbox.locator('.filter-bar ion-button.active')).toHaveText('Read');
  await expect(inbox.locator('ion-item.message').first()).toBeVisible();
  await expect(inbox.locator('ion-item.message.unread')).toHaveCount(0);
  // Opening, searching and clearing have already asked for messages, so the filter is read from
  // the latest request.
  const last = api.filter((r) => r.path === '/private/email/messages.json').at(-1);
  expect(new URLSearchParams(last?.query).get('filter')).toBe('read');
  await page.goBack();
  const sent = await openFolder(page, 'Outbox', 'Sent');
  // The texts of neighbouring elements are joined without a space, hence "messages.Try".
  await expect(sent.locator('.screen-state')).toHaveText('No messages.Try Again');
});

for (const look of LOOKS) {
  test(`the mailbox screens pass axe in the ${look} look`, async ({ page }) => {
    await openMailbox(page, PEOPLE.blake, look);
    await expectAccessible(page, `folder list (${look})`);
    const inbox = await openFolder(page, 'Inbox', 'Inbox');
    await inbox.locator('ion-button.edit').click();
    await expect(inbox.locator('input.select').first()).toBeVisible();
    // Lets the page transition finish, so that axe does not measure a header that is still moving.
    await expect(page.locator('.header-transitioning')).toHaveCount(0);
    await expectAccessible(page, `inbox in edit mode (${look})`);
    // Leaves edit mode again, so the tap on the row below opens the message.
    await inbox.locator('ion-button.edit').click();
    await inbox.locator('ion-item.message').first().click();
    await expect(visibleTitle(page)).toHaveText('Message');
    // The title can appear before the message has loaded; a filled subject shows there is content
    // to scan.
    await expect(visiblePage(page).locator('.subject')).not.toBeEmpty();
    await expect(page.locator('.header-transitioning')).toHaveCount(0);
    await expectAccessible(page, `message (${look})`);
  });
}
