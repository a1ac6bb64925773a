/*
 * Opens RFP pages as different visitors and checks what each may see and do. Most tests start
 * signed out; where an account is needed, pressing a control brings up the login sheet, and the
 * same control is pressed again after the reload. The longest test follows a dealer from paying
 * for access to a delivered offer, then switches to the buyer to find it in the mailbox. Seed
 * fixtures supply the accounts and RFP ids, and the recorded requests show how often something was
 * really posted.
 */
import type { Locator, Page } from '@playwright/test';
import { KRT_FIXTURES } from '../server/seeds/krt-fixtures';
import { LOOKS, expectAccessible } from './axe';
import { expect, logInWhenAsked, pullToRefresh, test, visiblePage, visibleTitle } from './support';
import { alertParts, dismissAlert, openItemPage, posts, sheet, signInThrough } from './item-pages';

const A = KRT_FIXTURES.accounts;
const R = KRT_FIXTURES.rfps;

/**
 * Waits for the title with the RFP's number through openItemPage. Without a look the page opens in
 * the default one.
 */
const openRfp = (page: Page, id: number, look?: (typeof LOOKS)[number]) =>
  openItemPage(page, `/tab/rfp/${id}`, `RFP #${id}`, look);

/** Signs in through the login sheet that the signed-out "Supply Offer" opens; the page reloads after it. */
const signInFromRfp = (page: Page, rfp: Locator, account: { email: string; password: string }) =>
  signInThrough(page, rfp.locator('.top-controls ion-button.supply-offer'), account);

test.describe('RFP page', () => {
  test('an open RFP shows its lines, the extra answers and both rows of controls', async ({ page, api }) => {
    const rfp = await openRfp(page, R.open.id);
    await expect(rfp.locator('.status')).toHaveText('Status: Open');
    // The date varies with the seed, so just its shape is checked, for example "Mar 5, 2027 3:07
    // PM". The time left in brackets is fixed text.
    await expect(rfp.locator('.closing')).toHaveText(
      /^Closing on: \w{3} \d{1,2}, \d{4} \d{1,2}:\d\d [AP]M \(2 weeks left\)$/,
    );
    await expect(rfp.locator('.buyer-kind')).toHaveText('Buyer: Hospital / End User');
    await expect(rfp.locator('.condition')).toHaveText('Condition: Refurbished');
    await expect(rfp.locator('.location')).toHaveText('Location: GA, USA');
    await expect(rfp.locator('.budget')).toHaveText('Budget: $45000');
    await expect(rfp.locator('.service')).toHaveCount(0);
    await expect(rfp.locator('.extra-info .question')).toHaveText([
      'Q: Delivery needed by?',
      'Q: Trade-in equipment?',
    ]);
    await expect(rfp.locator('.extra-info .answer').first()).toHaveText('A: March 2027');
    await expect(rfp.locator('.parsed-description br')).toHaveCount(1);
    // The same two buttons appear above and below the details, so the four texts are two rows read
    // in page order.
    await expect(rfp.locator('.controls ion-button')).toHaveText([
      'Contact Buyer',
      'Supply Offer',
      'Contact Buyer',
      'Supply Offer',
    ]);
    // The buyer's details are not offered to a signed-out visitor; the toggle turns up in the
    // dealer's test once access is granted.
    await expect(rfp.locator('.buyer-info-toggle')).toHaveCount(0);
    // Counted beforehand so that the refresh can be shown to add exactly one load. The comparison
    // after it does not retry, so the request must be on record when pullToRefresh returns.
    const loads = api.filter((r) => r.path === '/rfp.json').length;
    await pullToRefresh(page);
    expect(api.filter((r) => r.path === '/rfp.json')).toHaveLength(loads + 1);
    for (const look of LOOKS) {
      await openRfp(page, R.open.id, look);
      await expectAccessible(page, `the RFP page (${look})`);
    }
  });

  test('"Closing Soon" while open, "expired" once closed, and a service request with its contract', async ({
    page,
  }) => {
    let rfp = await openRfp(page, R.closingSoon.id);
    await expect(rfp.locator('.closing')).toHaveText(/\(Closing Soon\)$/);
    await expect(rfp.locator('.extra-info')).toHaveCount(0);

    // A closed RFP keeps the top row of buttons but loses the bottom one.
    rfp = await openRfp(page, R.expired.id);
    await expect(rfp.locator('.status')).toHaveText('Status: Closed');
    await expect(rfp.locator('.closing')).toHaveText(/\(expired\)$/);
    await expect(rfp.locator('.top-controls ion-button')).toHaveText(['Contact Buyer', 'Supply Offer']);
    await expect(rfp.locator('.bottom-controls')).toHaveCount(0);

    // A service request swaps lines: service, time period and contract appear, while the budget
    // and the extra answers are left out.
    rfp = await openRfp(page, R.service.id);
    await expect(rfp.locator('.closing')).toHaveText(/\(4 days left\)$/);
    await expect(rfp.locator('.service')).toHaveText('Service: Preventive Maintenance');
    await expect(rfp.locator('.timeperiod')).toHaveText('Service Contract Time Period: 12 Months');
    await expect(rfp.locator('.contract-type')).toHaveText('Contract Includes: Parts and Labor');
    await expect(rfp.locator('.condition')).toHaveText('Condition: Any');
    await expect(rfp.locator('.location')).toHaveText('Location: USA');
    await expect(rfp.locator('.budget')).toHaveCount(0);
    await expect(rfp.locator('.extra-info')).toHaveCount(0);
  });

  test('a signed-out dealer logs in, pays access once, sees the buyer and supplies one offer', async ({
    page,
    api,
  }) => {
    const rfp = await openRfp(page, R.second.id);
    await signInFromRfp(page, rfp, A.rfpDealer);
    // The first press went into signing in and the page has reloaded since, so the button is
    // pressed again to reach the access sheet.
    await rfp.locator('.top-controls ion-button.supply-offer').click();
    const access = sheet(page, 'access-sheet');
    await expect(access.locator('.cover-text')).toHaveText(
      'You currently have enough KRT Rewards Points to cover the entire KRT Access fee for this RFP. If you agree to get access to this RFP, these points will be subtracted from your total and you will be granted access for Free.',
    );
    // The points cover the whole fee: 50.00 minus 50.00 leaves 0.00 to pay.
    await expect(access.locator('.sum p')).toHaveText(['$50.00', '- 50.00 (Rewards Dollars)', '$0.00']);
    await expect(access.locator('ion-checkbox.agree')).toHaveText('I agree to abide by the');
    await expectAccessible(page, 'the RFP access sheet');
    // The wait for the popup starts before the click, otherwise the event could fire before
    // anything listens for it.
    const popup = page.waitForEvent('popup');
    await access.locator('button.link', { hasText: 'Request For Proposal Terms.' }).click();
    const terms = await popup;
    await terms.waitForURL(new RegExp(`/legal/rfpterms\\.html\\?rid=${R.second.id}$`));
    await terms.close();

    await access.locator('ion-checkbox.agree').click();
    // A double click must not buy access twice. The alert is awaited first, so the count below is
    // taken after the reply.
    await access.locator('ion-button.get-access').dblclick();
    expect((await alertParts(page)).title).toBe('success');
    expect(posts(api, '/private/rfp/access.json')).toHaveLength(1);
    await dismissAlert(page);
    await rfp.locator('.buyer-info-toggle').click();
    await expect(rfp.locator('.buyer .buyer-name')).toHaveText('Tariq Jansen');
    await expect(rfp.locator('.buyer .city')).toHaveText('Atlanta, GA 30303');
    await expect(rfp.locator('.buyer .phone')).toHaveText('(404) 555-0131');

    // With access granted, the same control now leads straight to the offer sheet.
    await rfp.locator('.bottom-controls ion-button.supply-offer').click();
    const offer = sheet(page, 'rfp-offer-sheet');
    await expect(offer.locator('ion-title')).toHaveText('Contact Form');
    await expectAccessible(page, 'the RFP offer sheet');
    await offer.locator('ion-textarea.terms textarea').fill('Net 30');
    // The price holds two letters O in place of zeros, so it is not a number. The warranty is
    // empty as well, yet the price error is reported first.
    await offer.locator('ion-input.price input').fill('19,5OO');
    await offer.locator('ion-button.submit-offer').click();
    expect(await alertParts(page)).toEqual({ title: 'Error', text: 'Please enter a numeric bid amount.' });
    await dismissAlert(page);
    // A comma between the thousands is accepted, so the next complaint is about the missing
    // warranty.
    await offer.locator('ion-input.price input').fill('19,500');
    await offer.locator('ion-button.submit-offer').click();
    expect(await alertParts(page)).toEqual({
      title: 'Error',
      text: 'You must enter in your Terms and Warranty.',
    });
    await dismissAlert(page);
    // Both refusals happened in the page: no offer has been posted up to this point.
    expect(posts(api, '/private/rfp/offer.json')).toHaveLength(0);
    await offer.locator('ion-textarea.warranty textarea').fill('12 months on site');
    await offer.locator('ion-button.submit-offer').dblclick();
    expect(await alertParts(page)).toEqual({
      title: 'success',
      text: 'Your offer of $19,500.00 has been sent to the buyer.',
    });
    const sent = posts(api, '/private/rfp/offer.json');
    expect(sent).toHaveLength(1);
    // The price is sent as typed, '19,500' with its comma, although the alert shows it formatted
    // as $19,500.00. The id is a string, as in the address.
    expect(JSON.parse(sent[0]!.body ?? '{}')).toMatchObject({
      id: String(R.second.id),
      terms: 'Net 30',
      warranty: '12 months on site',
      in_price: '19,500',
    });
    await dismissAlert(page);
    await expect(offer).toHaveCount(0);

    // The buyer finds the offer in their mailbox.
    await page.evaluate(() => localStorage.clear());
    // With the stored session cleared, loading the mailbox asks for a login again, this time as
    // the RFP's owner.
    await page.goto('/tab/email');
    await logInWhenAsked(page, A.rfpOwner);
    await visiblePage(page).locator('ion-item.folder', { hasText: 'Inbox' }).click();
    await expect(visibleTitle(page)).toHaveText('Inbox');
    await expect(
      visiblePage(page).locator('ion-item.message', { hasText: `Offer on RFP #${R.second.id}` }),
    ).toHaveCount(1);
  });

  // This account already has access, so "Supply Offer" opens the offer sheet without the fee step,
  // with both text fields filled in from the earlier terms.
  test('a member with earlier offers finds their terms filled in; the buyer message needs subject and text', async ({
    page,
  }) => {
    const rfp = await openRfp(page, R.open.id);
    await signInFromRfp(page, rfp, A.withAccess);
    await rfp.locator('.top-controls ion-button.supply-offer').click();
    const offer = sheet(page, 'rfp-offer-sheet');
    await expect(offer.locator('ion-textarea.terms textarea')).toHaveValue(KRT_FIXTURES.earlierTerms.terms);
    await expect(offer.locator('ion-textarea.warranty textarea')).toHaveValue(
      KRT_FIXTURES.earlierTerms.warranty,
    );
    await offer.locator('app-sheet-frame ion-button.sheet-close').click();
    await expect(offer).toHaveCount(0);

    await rfp.locator('.top-controls ion-button.contact').click();
    const contact = sheet(page, 'contact-sheet');
    await contact.locator('ion-textarea textarea').fill('Which central station do you run?');
    // Sent with a text but no subject, which is refused. The text stays in the sheet, so adding
    // the subject is enough for the second try.
    await contact.locator('ion-button.send').click();
    expect(await alertParts(page)).toEqual({ title: 'Error', text: 'Please enter a subject and message.' });
    await dismissAlert(page);
    await contact.locator('ion-input input').fill('Central station');
    await contact.locator('ion-button.send').click();
    expect(await alertParts(page)).toEqual({
      title: 'success',
      text: 'Your message has been sent to the buyer.',
    });
  });

  // Being signed in is not enough: an account that is no KRT member gets an alert where others get
  // the contact sheet.
  test('an end user is told the RFP is for KRT members', async ({ page }) => {
    const rfp = await openRfp(page, R.open.id);
    await signInFromRfp(page, rfp, A.endUser2);
    await rfp.locator('.top-controls ion-button.contact').click();
    expect(await alertParts(page)).toEqual({
      title: 'Access Denied',
      text: 'You must be a Korvane Resale Trader to access this RFP',
    });
  });

  test('opens from an RFP row of the listing browser, and from the Search and Account tabs', async ({
    page,
  }) => {
    // The name is encoded because it travels in the query string, where a space or an ampersand
    // would break the address.
    await page.goto(
      `/tab/browse/equipment/${KRT_FIXTURES.description.id}?name=${encodeURIComponent(KRT_FIXTURES.description.name)}&t=Equipment`,
    );
    await visiblePage(page)
      .locator('app-listing-row')
      .filter({ hasText: '20 Patient Monitors' })
      .first()
      .click();
    await expect(visibleTitle(page)).toHaveText(`RFP #${R.open.id}`);
    await expect(page).toHaveURL(new RegExp(`/tab/rfp/${R.open.id}$`));
    // The same page is reachable under both tabs, so each address must lead to the same title.
    for (const path of [`/tab/search/rfp/${R.service.id}`, `/tab/my/rfp/${R.service.id}`]) {
      await page.goto(path);
      await expect(visibleTitle(page)).toHaveText(`RFP #${R.service.id}`);
    }
  });
});
