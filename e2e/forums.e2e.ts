/*
 * Drives the forum screens in a browser and compares what the page shows with the requests it sent
 * and, for posts, replies and likes, with the rows stored in the run's database. The `api` fixture
 * gathers requests while a journey runs, so checks on it follow a visible result or are retried.
 * The writing journeys log in as PEOPLE.poster partway through, when the app asks for it. The last
 * tests run axe over the topic list and two fixture topics in each look.
 */
import { DatabaseSync } from 'node:sqlite';
import type { Locator, Page } from '@playwright/test';
import { FORUMS, PEOPLE, TOPICS } from '../server/community-fixtures';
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

/** The journeys' own database, to see what a post really wrote. */
function database(): DatabaseSync {
  // E2E_DB names the file outright; without it the name follows the port, so E2E_PORT=4300 gives
  // `server/data/e2e-4300.sqlite`. Read-only access keeps a check from changing the data under
  // test. The caller closes the handle.
  return new DatabaseSync(process.env['E2E_DB'] ?? `server/data/e2e-${process.env['E2E_PORT']}.sqlite`, {
    readOnly: true,
  });
}

/**
 * Without `text` any message is accepted. The final wait matters to callers: an alert still
 * animating out could cover the next tap or be taken for the next alert.
 */
async function dismissAlert(page: Page, text?: string): Promise<void> {
  const alert = await presentedAlert(page);
  if (text !== undefined) await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.locator('button').first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Picks an option of an ion-select shown as a popover. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover').filter({ visible: true });
  // `hasText` matches a substring, ignoring case, so `first()` settles on the earliest option when
  // several names contain the wanted text.
  await popover.locator('ion-radio', { hasText: option }).first().click();
  await expect(popover).toHaveCount(0);
}

/**
 * Takes the latest request to the path, so earlier attempts do not count. With no request, or one
 * without a body, the result is `{}`, and the caller's `toMatchObject` fails with a readable
 * difference instead of a parse error here.
 */
function bodyOf(api: ApiRequest[], path: string): Record<string, unknown> {
  const request = api.filter((r) => r.path === path).at(-1);
  return JSON.parse(request?.body ?? '{}');
}

/**
 * Returns the visible page as the scope for further locators. It waits for a first comment, so it
 * suits only topics that show at least one.
 */
async function openTopic(page: Page, id: number, subject: string, look?: 'ios' | 'md'): Promise<Locator> {
  const path = `/tab/browse/forums/topic/${id}`;
  await page.goto(look ? withLook(path, look) : path);
  await expect(visibleTitle(page)).toHaveText(subject);
  const topic = visiblePage(page);
  await expect(topic.locator('article.comment').first()).toBeVisible();
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  return topic;
}

test('a topic is posted in a tagged forum after logging in from the sheet', async ({ page, api }) => {
  await page.goto('/tab/browse');
  await visiblePage(page).getByRole('button', { name: 'Forums', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('Forums');
  const service = visiblePage(page).locator('ion-card.forum-card', { hasText: FORUMS.service.name });
  await expect(service.locator('app-forum-row').first()).toBeVisible();
  await service.locator('ion-item.post-topic').click();

  // The tap on the post button was made logged out; the topic sheet is looked for once the login
  // is done.
  await logInWhenAsked(page, PEOPLE.poster);
  const sheet = page.locator('ion-modal.post-topic-sheet').filter({ visible: true });
  await expect(sheet.locator('ion-title')).toHaveText('Post Topic');
  // tags are required in this forum: the labels do not say "(optional)"
  await expect(sheet.locator('ion-select.post-header')).toHaveJSProperty('label', 'Tag');
  await expect(sheet.locator('ion-select.post-pcode')).toHaveJSProperty('label', 'Subcategory');
  await expect(sheet.locator('ion-select.post-mfg')).toHaveJSProperty('label', 'Manufacturer');
  await expect(sheet.locator('ion-note.moderated')).toHaveText(
    'Comments are moderated and will show up only when approved',
  );
  await sheet.locator('ion-input.post-subject input').fill('Servo-i O2 cell drifts');
  await sheet.locator('ion-textarea.post-body textarea').fill('Calibrates, then drifts within a day.');
  await sheet.locator('ion-button.post-submit').click();
  await dismissAlert(page, 'You must tag your forum post.');
  // The untagged attempt must be stopped in the page: the alert alone would not prove that nothing
  // was sent.
  expect(api.filter((r) => r.path === '/private/forum/post.json')).toHaveLength(0);

  await choose(page, sheet.locator('ion-select.post-header'), FORUMS.tag.header.name);
  await choose(page, sheet.locator('ion-select.post-pcode'), FORUMS.tag.pcode.name);
  // `api` is a plain array, so an ordinary `expect` would look at it once. `toPass` repeats the
  // check until the manufacturer request has been recorded.
  await expect(async () => {
    expect(api.some((r) => r.path === '/list.json' && r.query?.startsWith('type=mfg'))).toBe(true);
  }).toPass();
  await expectAccessible(page, 'the new-topic sheet');
  await sheet.locator('ion-button.post-submit').click();
  // The sheet has to close while the thank-you alert is still up; the alert is dismissed after
  // that.
  await expect(sheet).toHaveCount(0);
  await dismissAlert(page, 'Thank you. Your post will show up once a moderator has approved it.');
  // The forum id travels as a string while the tag ids are compared as the fixtures hold them.
  // `toMatchObject` tolerates further fields in the body.
  expect(bodyOf(api, '/private/forum/post.json')).toMatchObject({
    id: String(FORUMS.service.id),
    subject: 'Servo-i O2 cell drifts',
    header: FORUMS.tag.header.id,
    pcode: FORUMS.tag.pcode.id,
  });
  const db = database();
  const row = db
    .prepare('SELECT forum_id, pcode_id, approved FROM forum_topics WHERE subject = ?')
    .get('Servo-i O2 cell drifts');
  // Closing before the assertion means a mismatch cannot leave the handle open. `approved: 0` is
  // the stored side of the moderation message.
  db.close();
  expect(row).toEqual({ forum_id: FORUMS.service.id, pcode_id: FORUMS.tag.pcode.id, approved: 0 });
});

test('a nested comment is answered and an answer liked', async ({ page, api }) => {
  const N = TOPICS.nested;
  const topic = await openTopic(page, N.id, N.subject);
  const comments = topic.locator('article.comment');
  // Positions on the page line up with `N.chain`: index 4 is the comment whose id the reply must
  // carry as `cid`, and it shows four depth marks against none at index 0.
  const deepest = comments.nth(4);
  await expect(deepest.locator('ion-icon.depth-mark')).toHaveCount(4);
  await expect(comments.nth(0).locator('ion-icon.depth-mark')).toHaveCount(0);
  await expect(topic.locator('.author', { hasText: 'This Comment has been deleted' })).toHaveCount(1);
  const deleted = comments.filter({ hasText: 'This Comment has been deleted' });
  // A deleted comment keeps its place in the thread but offers no button, so it can be neither
  // answered nor liked.
  await expect(deleted.locator('ion-button')).toHaveCount(0);
  await expect(comments.filter({ hasText: 'Posted by an Anonymous User' })).toHaveCount(1);
  await expect(comments.filter({ hasText: 'Sponsored By Keystone Sensor Labs' })).toHaveCount(1);
  await expect(topic.locator('.tags')).toContainText(FORUMS.tag.pcode.name);

  await deepest.locator('ion-button.reply-button').click();
  const sheet = page.locator('ion-modal.contact-sheet').filter({ visible: true });
  await expect(sheet.locator('ion-title')).toHaveText('Reply');
  await expect(sheet.locator('.explanation')).toHaveText('Comments will show up once they are approved.');
  await expect(sheet.locator('ion-input')).toHaveCount(0);
  // Ionic may place a temporary copy of a field, marked `cloned-input`, beside the real one while
  // it scrolls for the keyboard. Excluding it leaves one match, which `fill` requires.
  await sheet.locator('ion-textarea textarea:not(.cloned-input)').fill('Firmware 4.2 fixed ours as well.');
  await sheet.locator('ion-button.send', { hasText: 'Submit Reply' }).click();
  // the reply needs a user: the login sheet, then the held reply goes out
  await logInWhenAsked(page, PEOPLE.poster);
  await dismissAlert(page, 'Thank you. Your post will show up once a moderator has approved it.');
  await expect(sheet).toHaveCount(0);
  expect(bodyOf(api, '/private/forum/reply.json')).toMatchObject({ cid: String(N.chain[4]), dtype: 'forum' });

  // This is the parent level of the comment just answered, `N.chain[3]`. Its count goes from 1 to
  // 2 on the first tap; the second tap gets a refusal, and the row count of 2 read below confirms
  // that it stored nothing.
  const answer = comments.nth(3);
  await expect(answer.locator('ion-button.like .like-count')).toHaveText('1');
  await answer.locator('ion-button.like').click();
  await dismissAlert(page, 'Thank you for your feedback.');
  await expect(answer.locator('ion-button.like .like-count')).toHaveText('2');
  await answer.locator('ion-button.like').click();
  await dismissAlert(page, 'You have already liked this comment.');

  const db = database();
  const reply = db
    .prepare('SELECT approved FROM forum_comments WHERE parent_id = ? AND user_id = ?')
    .get(N.chain[4], PEOPLE.poster.id);
  const likes = db.prepare('SELECT COUNT(*) AS n FROM forum_likes WHERE comment_id = ?').get(N.chain[3]);
  db.close();
  expect(reply).toEqual({ approved: 0 });
  expect(likes).toEqual({ n: 2 });
});

// Pages through the general forum to its end, then opens its first topic.
test('a forum pages its topics with text ads between them', async ({ page, api }) => {
  await page.goto(`/tab/browse/forums/${FORUMS.general.id}`);
  await expect(visibleTitle(page)).toHaveText(FORUMS.general.name);
  const forum = visiblePage(page);
  await expect(forum.locator('app-forum-row').first()).toBeVisible();
  await expect(forum.locator('app-listing-row.forum-ad')).toHaveCount(4);
  // Each pass scrolls the last entry into view to trigger loading, then checks whether the
  // infinite scroll element has gone, which marks the end of the list. The short 500 ms timeout
  // lets a failed pass scroll again soon, to the new last entry.
  await expect(async () => {
    await forum.locator('.topics > *').last().scrollIntoViewIfNeeded();
    await expect(forum.locator('ion-infinite-scroll')).toHaveCount(0, { timeout: 500 });
  }).toPass();
  await expect(forum.locator('app-forum-row')).toHaveCount(FORUMS.general.topics + 1);
  // Exactly two requests, in this order, show that the second page starts at topic 20 and that no
  // page was fetched twice.
  expect(
    api.filter((r) => r.path === '/forum.json').map((r) => new URLSearchParams(r.query).get('offset')),
  ).toEqual(['0', '20']);
  await forum.locator('app-forum-row').first().click();
  await expect(visibleTitle(page)).toHaveText(TOPICS.empty.subject);
  // a topic whose comments all wait for moderation opens with the comment form
  await expect(visiblePage(page).locator('section.comment-form')).toBeVisible();
  // With the form already open, the button that would open it must be absent.
  await expect(visiblePage(page).locator('ion-button.write-comment')).toHaveCount(0);
});

// Loads the address directly rather than through `openTopic`, which would wait for a visible
// comment.
test('a removed topic says so', async ({ page }) => {
  await page.goto(`/tab/browse/forums/topic/${TOPICS.removed.id}`);
  await expect(visibleTitle(page)).toHaveText(TOPICS.removed.subject);
  await expect(visiblePage(page).locator('.removed')).toHaveText('This post has been removed');
});

// One test per look, so a failure names the look and does not hide the result of the other.
for (const look of LOOKS) {
  test(`the forum screens pass axe in the ${look} look`, async ({ page }) => {
    await page.goto(withLook('/tab/browse/forums/', look));
    await expect(visiblePage(page).locator('app-forum-row').first()).toBeVisible();
    // axe examines whatever is on screen, so a loading overlay left over would be judged along
    // with the list.
    await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
    await expectAccessible(page, `forums (${look})`);
    await openTopic(page, TOPICS.review.id, TOPICS.review.subject, look);
    await expect(visiblePage(page).locator('.model')).toContainText(TOPICS.review.model_name);
    await expectAccessible(page, `review topic (${look})`);
    await openTopic(page, TOPICS.nested.id, TOPICS.nested.subject, look);
    await expectAccessible(page, `nested topic (${look})`);
  });
}
