/*
 * Tests the private sale page as seen by different accounts: signed out, end user, members with
 * reward points, one without a card, one who has access, and the seller. Each test opens a sale,
 * signs in through the page's own "Contact Seller" button where it needs an account, and works
 * through the sheet that this account gets. Alerts are read and dismissed one by one, because an
 * open alert covers the sheet beneath it. The `api` log then shows how many requests an action
 * caused, above all that refused input sends none and a double click sends one.
 */
import type { Locator, Page } from '@playwright/test';
import { KRT_FIXTURES } from '../server/seeds/krt-fixtures';
import { LOOKS, expectAccessible } from './axe';
import {
  expect,
  logInWhenAsked,
  presentedAlert,
  pullToRefresh,
  test,
  visiblePage,
  visibleTitle,
} from './support';
import { alertParts, dismissAlert, openItemPage, posts, sheet, signInThrough } from './item-pages';

const A = KRT_FIXTURES.accounts;
const S = KRT_FIXTURES.sales;

/**
 * The id gives both the path and the title to expect, so a page showing another sale fails here.
 * Without a look, undefined is passed on.
 */
const openSale = (page: Page, id: number, look?: (typeof LOOKS)[number]) =>
  openItemPage(page, `/tab/sale/${id}`, `Private Sale #${id}`, look);

/** Signs in through the login sheet that the signed-out "Contact Seller" opens; the page reloads after it. */
const signInFromSale = (page: Page, sale: Locator, account: { email: string; password: string }) =>
  signInThrough(page, sale.locator('.top-controls ion-button.contact'), account);

/** Signs out by clearing what the app keeps, then opens the inbox of another account. */
async function inboxOf(page: Page, account: { email: string; password: string }): Promise<void> {
  // Storage belongs to the origin of the open page, so the app must already be loaded here.
  // Clearing comes before the navigation so that the inbox loads without the former account and
  // asks for a login.
  await page.evaluate(() => localStorage.clear());
  await page.goto('/tab/email');
  await logInWhenAsked(page, account);
  await visiblePage(page).locator('ion-item.folder', { hasText: 'Inbox' }).click();
  await expect(visibleTitle(page)).toHaveText('Inbox');
}

test.describe('private sale page', () => {
  test('a signed-out visitor sees the sale and writes to KRT dealers only after a login', async ({
    page,
    api,
  }) => {
    const sale = await openSale(page, S.open.id);
    // The countdown moves on while the test runs, so the digits are left open. The missing space
    // after "days," is part of the expected text.
    await expect(sale.locator('.details')).toContainText(
      /Bid Closes: \d+ days,\d+ hours, \d+ minutes, \d+ seconds\./,
    );
    await expect(sale.locator('.manufacturer')).toHaveText(/^Manufacturer: \S+/);
    await expect(sale.locator('.model')).toHaveText('Model: Vista 12');
    await expect(sale.locator('.seller')).toHaveText('Seller: Hospital / End User');
    await expect(sale.locator('.comments')).toContainText('Eighteen bedside monitors');
    // Two br elements show that the line breaks in the seller's comments reach the page as markup
    // and not as plain text.
    await expect(sale.locator('.comments br')).toHaveCount(2);
    await expect(sale.locator('.specifications')).toContainText('Year of Manufacture: 2019');
    // The full list of button texts is compared, so "Make Offer" appearing for a signed-out
    // visitor would fail here.
    await expect(sale.locator('.top-controls ion-button')).toHaveText(['Contact Seller']);
    await expect(sale.locator('.seller-info-toggle')).toHaveCount(0);
    await expect(sale.locator('app-image-carousel swiper-slide')).toHaveCount(S.open.extra_photos);
    await expect(sale.locator('app-image-carousel button.photo').first()).toHaveAttribute(
      'aria-label',
      'Photo 1',
    );
    // Counted just before the pull, so the check holds however many loads came earlier: the pull
    // must add exactly one.
    const loads = api.filter((r) => r.path === '/ps.json').length;
    await pullToRefresh(page);
    expect(api.filter((r) => r.path === '/ps.json')).toHaveLength(loads + 1);
    // Each look gets its own page load, since the look is passed along when the sale is opened.
    for (const look of LOOKS) {
      await openSale(page, S.open.id, look);
      await expectAccessible(page, `the private sale page (${look})`);
    }
  });

  test('"Select a KRT" with nothing ticked; ticks survive closing; a message reaches the chosen dealers', async ({
    page,
    api,
  }) => {
    const sale = await openSale(page, S.open.id);
    await signInFromSale(page, sale, A.endUser);
    await sale.locator('.top-controls ion-button.contact').click();
    const krts = sheet(page, 'krt-sheet');
    await expect(krts.locator('ion-title')).toHaveText('Contact KRTs');
    const picks = krts.locator('ion-checkbox.pick');
    const count = await picks.count();
    // Guards the two loops below: with no checkboxes they would pass without checking anything.
    expect(count).toBeGreaterThan(3);
    // The tick is a property of the ion-checkbox element and need not show as an attribute, so the
    // property is read. All dealers start out ticked.
    for (let i = 0; i < count; i++) await expect(picks.nth(i)).toHaveJSProperty('checked', true);
    for (let i = 0; i < count; i++) await picks.nth(i).click();
    await krts.locator('ion-button.email-krts').click();
    expect(await alertParts(page)).toEqual({
      title: 'Select a KRT',
      text: 'You must choose at least one KRT to contact',
    });
    await dismissAlert(page);
    // The empty choice is caught in the app, before any request leaves it.
    expect(posts(api, '/private/ps/emailKrts.json')).toHaveLength(0);

    await krts.locator('app-sheet-frame ion-button.sheet-close').click();
    await expect(krts).toHaveCount(0);
    await sale.locator('.top-controls ion-button.contact').click();
    // The locator is resolved again at each use, so it now points into the reopened sheet, where
    // the boxes cleared before closing must still be clear.
    await expect(krts.locator('ion-checkbox.pick').first()).toHaveJSProperty('checked', false);
    // The sheet has been opened twice by now, yet the dealers were asked for once.
    expect(api.filter((r) => r.path === '/krts.json')).toHaveLength(1);
    await expectAccessible(page, 'the KRT sheet');

    // With all the others still unticked this leaves one dealer, which explains the singular "1
    // Korvane Resale Trader" in the reply and the single entry in `krts`.
    await krts.locator('ion-checkbox.pick').first().click();
    await krts.locator('ion-checkbox.agree').click();
    await krts.locator('ion-textarea.body textarea').fill('We need ten monitors for a new ward.');
    // The second click of the pair must not send the message again; the count of posts below
    // proves it.
    await krts.locator('ion-button.email-krts').dblclick();
    expect(await alertParts(page)).toEqual({
      title: 'success',
      text: 'Your message has been sent to 1 Korvane Resale Trader.',
    });
    expect(posts(api, '/private/ps/emailKrts.json')).toHaveLength(1);
    const body = JSON.parse(posts(api, '/private/ps/emailKrts.json')[0]!.body ?? '{}');
    expect(body).toMatchObject({ id: String(S.open.id), remailer: true, agree: true });
    expect(body.krts).toHaveLength(1);
    await dismissAlert(page);
    // Sending leaves this sheet open, unlike the access and offer sheets, and the next step needs
    // it for the dealer's link.
    await expect(krts).toBeVisible();

    // A dealer's name closes the sheet and opens their profile in this tab.
    await krts.locator('a.company').first().click();
    await expect(krts).toHaveCount(0);
    await expect(page).toHaveURL(/\/tab\/people\/\d+$/);
  });

  test('access with points worth part of the fee: the sums, the terms check, one request, then the seller', async ({
    page,
    api,
  }) => {
    const sale = await openSale(page, S.second.id);
    await signInFromSale(page, sale, A.rewardsBelow);
    await expect(sale.locator('.top-controls ion-button')).toHaveText(['Contact Seller', 'Make Offer']);
    await sale.locator('.top-controls ion-button.make-offer').click();
    const access = sheet(page, 'access-sheet');
    await expect(access.locator('ion-title')).toHaveText('Get Access');
    await expect(access.locator('.cover-text')).toHaveText(
      'You currently have enough KRT Rewards Points to cover Some of the KRT Access fee for this Private Sale. If you agree to get access to this Private Sale, these points will be subtracted from your total and you will be charged the remainder amount ($109.50).',
    );
    // The fee less the worth of the points is the charge: 150.00 - 40.50 = 109.50. The same amount
    // has to appear in the text above and in the reply after paying.
    await expect(access.locator('.sum p')).toHaveText(['$150.00', '- 40.50 (Rewards Dollars)', '$109.50']);
    await expectAccessible(page, 'the access sheet');
    await access.locator('ion-button.get-access').click();
    expect(await alertParts(page)).toEqual({ title: 'Agree to Terms', text: 'You must agree to the Terms' });
    await dismissAlert(page);
    // Without the tick nothing may be charged, so the request must not have been sent at all.
    expect(posts(api, '/private/ps/access.json')).toHaveLength(0);

    await access.locator('ion-checkbox.agree').click();
    await access.locator('ion-button.get-access').dblclick();
    const shown = await alertParts(page);
    expect(shown.title).toBe('success');
    expect(shown.text).toContain('charged $109.50 to your card ending in 0005');
    // A double click on "Get Access" must charge the card once.
    expect(posts(api, '/private/ps/access.json')).toHaveLength(1);
    await dismissAlert(page);
    await expect(access).toHaveCount(0);
    // The toggle for the seller's details appears after access is granted, on the page that is
    // already open; the test does not load it again.
    await sale.locator('.seller-info-toggle').click();
    await expect(sale.locator('.owner .company')).toHaveText('Ilves Health System Surplus');
    await expect(sale.locator('.owner .owner-name')).toHaveText('Sofia Ilves');
    await expect(sale.locator('.owner .city')).toHaveText('Brooklyn, NY 11201');
  });

  // The deduction stops at the fee: points worth more than $150.00 still take off 150.00, so the
  // remainder is $0.00 and never negative.
  test('points worth more than the fee cover it entirely', async ({ page }) => {
    const sale = await openSale(page, S.open.id);
    await signInFromSale(page, sale, A.rewardsAbove);
    await sale.locator('.top-controls ion-button.contact').click();
    const access = sheet(page, 'access-sheet');
    await expect(access.locator('.cover-text')).toHaveText(
      'You currently have enough KRT Rewards Points to cover the entire KRT Access fee for this Private Sale. If you agree to get access to this Private Sale, these points will be subtracted from your total and you will be granted access for Free.',
    );
    // The two phrases that tell full cover from partial cover are set in bold, and they are the
    // sole bold parts of the text.
    await expect(access.locator('.cover-text b')).toHaveText(['the entire', 'Free']);
    await expect(access.locator('.sum p')).toHaveText(['$150.00', '- 150.00 (Rewards Dollars)', '$0.00']);
  });

  test('without a card only the warning shows; "Enter Credit Card" opens the account page', async ({
    page,
    api,
  }) => {
    const sale = await openSale(page, S.open.id);
    await signInFromSale(page, sale, A.noCard);
    await sale.locator('.top-controls ion-button.make-offer').click();
    const access = sheet(page, 'access-sheet');
    await expect(access.locator('.cc-warning')).toHaveText(
      'You must provide a credit card to access this Private Sale',
    );
    await expect(access.locator('ion-button.get-access')).toHaveCount(0);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // window that opens at once.
    const popup = page.waitForEvent('popup');
    await access.locator('ion-button.enter-card').click();
    const account = await popup;
    await account.waitForURL(/\/users\/my\/account\.html/);
    await account.close();
    // Going to the account page also closes the sheet, so the button beneath it can be used again.
    await expect(access).toHaveCount(0);
    await sale.locator('.top-controls ion-button.make-offer').click();
    await expect(sheet(page, 'access-sheet')).toBeVisible();
    // One request for each of the two openings: the rewards are read afresh instead of being kept
    // from the first time.
    expect(posts(api, '/private/krtRewards.json')).toHaveLength(2);
  });

  test('a paid member sees the seller and makes one offer per confirmation', async ({ page, api }) => {
    const sale = await openSale(page, S.open.id);
    await signInFromSale(page, sale, A.withAccess);
    await sale.locator('.seller-info-toggle').click();
    await expect(sale.locator('.owner .address1')).toHaveText('350 Jay Street');
    await expect(sale.locator('.owner .phone')).toHaveText('(718) 555-0130');
    // The name is absent from this sale's details, whereas the second sale, used in the points
    // test, shows one.
    await expect(sale.locator('.owner .owner-name')).toHaveCount(0);

    await sale.locator('.bottom-controls ion-button.make-offer').click();
    const offer = sheet(page, 'offer-sheet');
    await expect(offer.locator('ion-title')).toHaveText('Make Offer');
    await expect(offer.locator('ion-checkbox.archive')).toHaveJSProperty('checked', true);
    await expectAccessible(page, 'the offer sheet');
    // The last two characters are capital letters O, not zeros, so this looks like an amount but
    // is not numeric. The real amount below, with its comma and decimals, is accepted.
    await offer.locator('ion-input.amount input').fill('12,5OO');
    await offer.locator('ion-button.submit-bid').click();
    expect(await alertParts(page)).toEqual({ title: 'Error', text: 'Please enter a numeric bid amount.' });
    await dismissAlert(page);

    await offer.locator('ion-input.amount input').fill('12,500.00');
    await offer.locator('ion-textarea.terms textarea').fill('Net 30, buyer collects.');
    await offer.locator('ion-button.submit-bid').click();
    const review = await presentedAlert(page);
    await expect(review.locator('.alert-title')).toHaveText('Review');
    await expect(review.locator('.alert-message')).toHaveText('Are you sure you want to submit this offer?');
    await expect(review.locator('button')).toHaveText(['Cancel', 'Make Offer']);
    // The id pins down this one alert. Waiting for all alerts to go would also wait on the reply's
    // alert, which stays until it is dismissed.
    const reviewId = await review.getAttribute('id');
    await review.locator('button', { hasText: 'Make Offer' }).dblclick();
    // The reply's alert is read once the review has gone: while it closes it is still the alert on top.
    await expect(page.locator(`ion-alert#${reviewId}`)).toHaveCount(0);
    expect(await alertParts(page)).toEqual({
      title: 'success',
      text: 'Your offer of $12,500.00 has been sent to the seller.',
    });
    const sent = posts(api, '/private/ps/bid.json');
    expect(sent).toHaveLength(1);
    // The amount goes out as the text that was typed, comma included, and is not turned into a
    // number. `archive` is true because its box starts out ticked.
    expect(JSON.parse(sent[0]!.body ?? '{}')).toMatchObject({
      id: String(S.open.id),
      archive: true,
      bid: '12,500.00',
      auction_terms: 'Net 30, buyer collects.',
    });
    await dismissAlert(page);
    await expect(offer).toHaveCount(0);

    // For a member with access the same button opens a form to the seller, where other accounts
    // get the dealers or the access sheet.
    await sale.locator('.top-controls ion-button.contact').click();
    const contact = sheet(page, 'contact-sheet');
    // There is no subject field here, just the message.
    await expect(contact.locator('ion-input')).toHaveCount(0);
    await contact.locator('ion-button.send').click();
    expect(await alertParts(page)).toEqual({ title: 'Error', text: 'Please enter a message.' });
    await dismissAlert(page);
    await contact.locator('ion-textarea textarea').fill('Can we inspect the units next week?');
    await contact.locator('ion-button.send').click();
    expect(await alertParts(page)).toEqual({
      title: 'success',
      text: 'Your message has been sent to the seller.',
    });
    await dismissAlert(page);

    // The seller finds both in their mailbox.
    await inboxOf(page, A.saleOwner);
    const inbox = visiblePage(page);
    await expect(
      inbox.locator('ion-item.message', { hasText: `Offer on Private Sale #${S.open.id}` }),
    ).toHaveCount(1);
    // The offer's subject also contains "Private Sale #" and the id, so the colon is what picks
    // out the contact message alone.
    await expect(inbox.locator('ion-item.message', { hasText: `Private Sale #${S.open.id}:` })).toHaveCount(
      1,
    );
  });

  test('an unapproved sale warns and offers nothing; a marketing-only one warns and still offers', async ({
    page,
  }) => {
    // Reassigned below because each opening returns the locator to use for the page it opened.
    let sale = await openSale(page, S.unapproved.id);
    await expect(sale.locator('.unavailable')).toHaveText('This Item is not available at this time.');
    await expect(sale.locator('.controls')).toHaveCount(0);
    sale = await openSale(page, S.marketingOnly.id);
    await expect(sale.locator('.unavailable')).toHaveText('This Item is not available at this time.');
    // The same warning as for the unapproved sale, but the contact button stays, so the warning
    // alone does not decide whether controls are shown.
    await expect(sale.locator('.top-controls ion-button')).toHaveText(['Contact Seller']);
  });

  test('opens from a private sale row of the listing browser, and from the Search and Account tabs', async ({
    page,
  }) => {
    // The name is encoded because it may hold spaces or signs that would otherwise break up the
    // query.
    await page.goto(
      `/tab/browse/equipment/${KRT_FIXTURES.description.id}?name=${encodeURIComponent(KRT_FIXTURES.description.name)}&t=Equipment`,
    );
    const row = visiblePage(page)
      .locator('app-listing-row')
      .filter({ hasText: 'Meridian Vista 12 Patient Monitor Fleet' });
    await row.first().click();
    await expect(visibleTitle(page)).toHaveText(`Private Sale #${S.open.id}`);
    await expect(page).toHaveURL(new RegExp(`/tab/sale/${S.open.id}$`));
    // The same sale has an address under each of these tabs, and both must lead to the sale page
    // directly from a fresh load.
    for (const path of [`/tab/search/sale/${S.second.id}`, `/tab/my/sale/${S.second.id}`]) {
      await page.goto(path);
      await expect(visibleTitle(page)).toHaveText(`Private Sale #${S.second.id}`);
    }
  });
});
