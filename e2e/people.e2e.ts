/*
 * Drives a person's profile in the browser: rating them, reading their feedback, following links
 * to their posts and writing to them. The tests go through openPerson, which loads the profile and
 * hands back its page once nothing is loading, or, for the accessibility runs, do the same waiting
 * themselves. What the app sent to the server is read afterwards from the recorded requests in
 * api, so those checks come after something on screen shows that the request is done. People,
 * their counts and the question lists come from the server fixtures, and the expected values must
 * move with them.
 */
import type { Locator, Page } from '@playwright/test';
import { PEOPLE, PURCHASED_FROM, RATING_QUESTIONS, SOLD_TO } from '../server/community-fixtures';
import { LOOKS, expectAccessible, withLook } from './axe';
import { expect, logInWhenAsked, presentedAlert, test, visiblePage, visibleTitle } from './support';

/**
 * Checks the message only when text is given, then presses the first button. It returns once no
 * alert is left in the page, because an alert that is still closing would catch the next click.
 */
async function dismissAlert(page: Page, text?: string): Promise<void> {
  const alert = await presentedAlert(page);
  if (text !== undefined) await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.locator('button').first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * The id is appended straight to path, so path must end in a slash. The returned value is a
 * locator, looked up again at each use, which is why callers can go on using it after the app has
 * redrawn the profile or come back to it.
 */
async function openPerson(
  page: Page,
  person: { id: number; firstname: string; lastname: string },
  path = '/tab/people/',
) {
  await page.goto(`${path}${person.id}`);
  await expect(visibleTitle(page)).toHaveText(`${person.firstname} ${person.lastname}`);
  const profile = visiblePage(page);
  await expect(profile.locator('ion-card.user-info')).toBeVisible();
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  return profile;
}

/**
 * Counts a sheet only while it is visible, so an expected count of 0 means that none is shown,
 * even if a hidden one is still in the page.
 */
function rateSheet(page: Page): Locator {
  return page.locator('ion-modal.rate-sheet').filter({ visible: true });
}

/** The stars of question n as pressed (true) or not. */
async function starsOf(sheet: Locator, n: number): Promise<number> {
  // count() answers at once without waiting, so the questions must already be drawn when this is
  // called. The test waits for their number first.
  return sheet.locator(`.question[data-question="${n}"] button[aria-pressed="true"]`).count();
}

test('a person is rated "Purchased From" and the earlier stars are there on the next visit', async ({
  page,
  api,
}) => {
  const target = PEOPLE.target;
  const name = `${target.firstname} ${target.lastname}`;
  let profile = await openPerson(page, target);
  // The rest of the test builds on a person without feedback: the card missing here is the one
  // that has to appear after the rating.
  await expect(profile.locator('ion-card.received')).toHaveCount(0);
  await profile.locator('ion-button.rate-user').click();
  await logInWhenAsked(page, PEOPLE.rater);
  // the login reloads the profile; the sheet waits for another tap
  await expect(rateSheet(page)).toHaveCount(0);
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  await profile.locator('ion-button.rate-user').click();

  let sheet = rateSheet(page);
  await expect(sheet.locator('ion-title')).toHaveText('Rate User');
  await expect(sheet.locator('label.relation')).toHaveText([
    `Sold To ${name}`,
    `Purchased From ${name}`,
    `Purchased And Sold To ${name}`,
  ]);
  await expect(sheet.locator('.question')).toHaveCount(SOLD_TO.length);
  await sheet.locator('label.relation', { hasText: 'Purchased And Sold To' }).locator('input').check();
  // Questions found in both lists are asked once, hence the Set: lists of 6 and 5 with 4 in common
  // would give 7 questions, not 11.
  await expect(sheet.locator('.question')).toHaveCount(new Set([...SOLD_TO, ...PURCHASED_FROM]).size);
  await sheet.locator('label.relation', { hasText: 'Purchased From' }).first().locator('input').check();
  await expect(sheet.locator('.question')).toHaveCount(PURCHASED_FROM.length);
  await expect(sheet.locator('.question p').first()).toHaveText(RATING_QUESTIONS[0]);
  await expectAccessible(page, 'the rate sheet');

  // Pairs of question number and stars. They are used twice, to click now and to compare after the
  // reload, and must agree with the cat_ values expected in the request.
  const chosen: [number, number][] = [
    [1, 4],
    [2, 5],
    [3, 3],
  ];
  // nth counts from 0, so [1, 4] clicks the button at index 3 of question 1. That has to be sent
  // as cat_1: 4 and come back later as four pressed stars.
  for (const [n, stars] of chosen) {
    await sheet
      .locator(`.question[data-question="${n}"] button`)
      .nth(stars - 1)
      .click();
  }
  await sheet.locator('ion-textarea.rate-comments textarea').fill('Well packed, as described.');
  await sheet.locator('ion-button.save-rating').click();
  await dismissAlert(page, 'Your rating has been saved.');
  await expect(sheet).toHaveCount(0);
  // Takes the latest rating request. With none recorded, the '{}' makes the comparison below fail
  // with a readable difference instead of an error in JSON.parse.
  const body = JSON.parse(api.filter((r) => r.path === '/private/people/rate.json').at(-1)?.body ?? '{}');
  expect(body).toMatchObject({ id: String(target.id), whoami: 2, anon: false, cat_1: 4, cat_2: 5, cat_3: 3 });

  // the next visit: a new start of the app, still signed in
  profile = await openPerson(page, target);
  await expect(profile.locator('ion-card.received')).toContainText('Overall Feedback Received');
  await profile.locator('ion-button.rate-user').click();
  sheet = rateSheet(page);
  // The sheet has to open on the stored relation by itself, since the questions and stars checked
  // next belong to that choice.
  await expect(
    sheet.locator('label.relation', { hasText: 'Purchased From' }).first().locator('input'),
  ).toBeChecked();
  await expect(sheet.locator('.question')).toHaveCount(PURCHASED_FROM.length);
  for (const [n, stars] of chosen) expect(await starsOf(sheet, n)).toBe(stars);
  // Question 5 was given no stars, so none may be filled in for it.
  expect(await starsOf(sheet, 5)).toBe(0);
});

test('a profile shows its cards by counts, and its ratings page in pages of 15', async ({ page, api }) => {
  const early = await openPerson(page, PEOPLE.early);
  await expect(early.locator('.since')).toHaveText('Velarix User prior to August 2001');
  // openPerson has already seen the user-info card, so a count of one means that no feedback, post
  // or review card is drawn for this person.
  await expect(early.locator('ion-card')).toHaveCount(1);

  const elena = await openPerson(page, PEOPLE.elena);
  await expect(elena.locator('.since')).toHaveText(/^Velarix User since \w+ \d{4}$/);
  // A list of texts checks number and order too: an extra card or two swapped cards fail here.
  await expect(elena.locator('ion-card-title')).toHaveText([
    'User Info',
    'Overall Feedback Received',
    'Overall Feedback Given',
    'Recent Forum Posts',
    'Equipment Reviews',
  ]);
  await elena.locator('ion-card.received .details-link').click();
  await expect(elena.locator('ion-card.received .detail').first()).toBeVisible();
  await elena.locator('ion-card.received a.all-received').click();
  await expect(visibleTitle(page)).toHaveText('Feedback Received');
  const ratings = visiblePage(page);
  await expect(ratings.locator('ion-card.rating')).toHaveCount(4);
  // The rater's name may be withheld in either of two wordings; or() joins both matches, and
  // exactly one header may be among them.
  await expect(
    ratings
      .locator('.rating-header', { hasText: 'Anonymous' })
      .or(ratings.locator('.rating-header', { hasText: 'a/n ' })),
  ).toHaveCount(1);
  await expect(ratings.locator('.rating-header', { hasText: 'Auction Listing Rating by' })).toHaveCount(1);

  await openPerson(page, PEOPLE.popular);
  await page.goto(`/tab/people/ratings/${PEOPLE.popular.id}`);
  const all = visiblePage(page).locator('ion-card.rating');
  await expect(all.first()).toBeVisible();
  // Each round scrolls to the card that is last at that moment and gives the scroller half a
  // second to go away. If it is still there, toPass starts over with the newly loaded cards. With
  // a long timeout inside, the test would sit waiting without scrolling on.
  await expect(async () => {
    await all.last().scrollIntoViewIfNeeded();
    await expect(visiblePage(page).locator('ion-infinite-scroll')).toHaveCount(0, { timeout: 500 });
  }).toPass();
  await expect(all).toHaveCount(PEOPLE.popular.ratings);
  // Exactly three requests in this order are accepted, so a page fetched twice or one fetch too
  // many fails. The & after the id keeps out longer ids with the same beginning: id=12& does not
  // match id=123&.
  expect(
    api
      .filter((r) => r.path === '/person_ratings.json' && r.query?.startsWith(`id=${PEOPLE.popular.id}&`))
      .map((r) => new URLSearchParams(r.query).get('offset')),
  ).toEqual(['0', '15', '30']);
});

test('links stay in their tab, and a message to a person is checked and sent', async ({ page }) => {
  // Opened under the search tab on purpose: the address checked below must keep that prefix
  // instead of moving to the people tab.
  const elena = await openPerson(page, PEOPLE.elena, '/tab/search/people/');
  await elena.locator('ion-card.recent-posts ion-item.all-posts').click();
  await expect(visibleTitle(page)).toHaveText('Recent Forums');
  await expect(page).toHaveURL(new RegExp(`/tab/search/people/forums/${PEOPLE.elena.id}$`));
  await expect(visiblePage(page).locator('app-forum-row').first()).toBeVisible();
  await page.goBack();
  await elena.locator('ion-card.reviews ion-item.all-reviews').click();
  await expect(visibleTitle(page)).toHaveText('Recent Reviews');
  await expect(visiblePage(page).locator('app-forum-row .body')).toContainText(['Ten years in our OR']);
  await page.goBack();

  await elena.locator('ion-button.email-person').click();
  const sheet = page.locator('ion-modal.contact-sheet').filter({ visible: true });
  await expect(sheet.locator('ion-title')).toHaveText('Contact Form');
  // Ionic can put a copy of an input beside the real one while the keyboard is in use. Leaving out
  // the copy keeps the locator at a single element, which fill needs.
  const subject = sheet.locator('ion-input input:not(.cloned-input)');
  await expect(subject).toHaveValue('Found you on Velarix');
  // An empty subject has to be refused before any login is asked for. The sheet stays open with
  // the message still in it, so only the subject is filled in again.
  await subject.fill('');
  await sheet.locator('ion-textarea textarea:not(.cloned-input)').fill('Do you service Aestiva vaporizers?');
  await sheet.locator('ion-button.send').click();
  await dismissAlert(page, 'Please enter a message and subject.');
  await subject.fill('Vaporizer service');
  await sheet.locator('ion-button.send').click();
  // Unlike the rating, the message goes out after the login without a second tap on send.
  await logInWhenAsked(page, PEOPLE.poster);
  await dismissAlert(
    page,
    `Your message has been sent to ${PEOPLE.elena.firstname} ${PEOPLE.elena.lastname}.`,
  );
});

for (const look of LOOKS) {
  test(`the people screens pass axe in the ${look} look`, async ({ page }) => {
    await page.goto(withLook(`/tab/people/${PEOPLE.elena.id}`, look));
    await expect(visiblePage(page).locator('ion-card.received')).toBeVisible();
    // axe judges what is drawn at that moment, so a loading overlay still on screen would become
    // part of the result.
    await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
    await expectAccessible(page, `profile (${look})`);
    await visiblePage(page).locator('a.all-given').click();
    await expect(visibleTitle(page)).toHaveText('Feedback Given');
    await expect(visiblePage(page).locator('ion-card.rating').first()).toBeVisible();
    // the page transition has ended: no header is fading in or out
    await expect(page.locator('.header-transitioning')).toHaveCount(0);
    await expectAccessible(page, `ratings given (${look})`);
  });
}
