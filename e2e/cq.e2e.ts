/*
 * Opens seeded parts requests in a browser and checks what the page shows and answers for
 * visitors, end users and vendors. `openRequest` loads a request and hands back its page. Where a
 * test needs an account, `signInFrom` follows, and the test then presses a button and reads the
 * alert or sheet that results. The seeds supply the ids, accounts and part of the expected text,
 * while the `api` fixture lists the calls that reached the server. The load tests put a route in
 * front of the request's JSON before the page opens.
 */
import type { Locator, Page } from '@playwright/test';
import { buildCatalog } from '../server/catalog';
import { CQ_REQUESTS, CQ_USERS, EARLIER_TERMS, cqDescription } from '../server/seeds/cq-fixtures';
import { LOOKS, expectAccessible, withLook } from './axe';
import { expect, logInWhenAsked, pullToRefresh, test, visiblePage, visibleTitle } from './support';
import { alertParts, pressAlert, sheet } from './item-pages';

const Q = CQ_REQUESTS;
const U = CQ_USERS;

/**
 * A request can be opened under several tabs, so the path can be given separately. The title check
 * uses `id` alone, so a caller that passes a path must put the same id in it.
 */
async function openRequest(page: Page, id: number, path = `/tab/cq/${id}`): Promise<Locator> {
  await page.goto(path);
  await expect(visibleTitle(page)).toHaveText(`CQ #${id}`);
  const request = visiblePage(page);
  // The title holds nothing but the id already known from the address. A filled heading is what
  // shows that the request itself has arrived.
  await expect(request.locator('.heading')).not.toBeEmpty();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return request;
}

/** Signs in through the login sheet that "Supply Offer" opens for a signed-out visitor. */
async function signInFrom(page: Page, request: Locator, account: { email: string; password: string }) {
  // The wait starts before the click because `waitForResponse` misses responses that came earlier.
  // The pattern wants `user=` with 32 hex digits, so a load without a signed-in user is not
  // mistaken for the reload after the login.
  const reloaded = page.waitForResponse(
    (r) => r.url().includes('/cq.json?') && /user=[0-9a-f]{32}/.test(r.url()),
  );
  // This press is spent on the login. Tests press the button again afterwards to get the offer
  // sheet or the refusal.
  await request.locator('ion-button.supply-offer').click();
  await logInWhenAsked(page, account);
  await reloaded;
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('a request shows its lines, "Not supplied" and the location without a state', async ({ page }) => {
  let request = await openRequest(page, Q.clearfund.id);
  // Given an array, `toHaveText` wants exactly these lines in this order, so an extra or a missing
  // line fails as well as a wrong one.
  await expect(request.locator('.details p')).toHaveText([
    'Status: Open for Offers',
    'Buyer: Holm Regional Hospital',
    'Manufacturer: Meridian',
    'Equipment Model: Vista 12',
    'Part Number: MV-SPO2-220',
    'Have Exchange: Yes',
    'Urgent Request: Yes',
    'Payment Method: Velarix Clearfund',
    `Buyer's Offer: $${Q.clearfund.offer}`,
    `Quantity: ${Q.clearfund.quantity}`,
    `Location: IL, ${Q.clearfund.zip} USA`,
  ]);
  await expect(request.locator('app-image-carousel button.photo')).toHaveCount(Q.clearfund.photos);

  request = await openRequest(page, Q.direct.id);
  // An absent model or part number keeps its line and reads "Not supplied", but the buyer's offer
  // and the quantity lose their lines: nine lines here against eleven above.
  await expect(request.locator('.details p')).toHaveText([
    'Status: Open for Offers',
    'Buyer: Holm Regional Hospital',
    'Manufacturer: Corvane',
    'Equipment Model: Not supplied',
    'Part Number: Not supplied',
    'Have Exchange: No',
    'Urgent Request: No',
    'Payment Method: Seller Directly',
    `Location: ${Q.direct.country}`,
  ]);
  // This request has no exchange line at all, which differs from the "Have Exchange: No" of the
  // request before it. It is opened through the Search tab, so that route is covered too.
  request = await openRequest(page, Q.noExchangeField.id, `/tab/search/cq/${Q.noExchangeField.id}`);
  await expect(request.locator('.have-exchange')).toHaveCount(0);
});

test('an end user is told that only parts vendors may offer or write', async ({ page }) => {
  const request = await openRequest(page, Q.clearfund.id);
  await signInFrom(page, request, U.endUser);
  await request.locator('ion-button.supply-offer').click();
  expect(await alertParts(page)).toEqual({
    title: 'Error',
    text: 'You must be a Kelmora Line Navigator to Supply an Offer.',
  });
  await pressAlert(page);
  // Decline is missing for this account, while the offer and contact buttons stay and answer with
  // a refusal.
  await expect(request.locator('ion-button.decline')).toHaveCount(0);
  await request.locator('ion-button.contact').click();
  expect(await alertParts(page)).toEqual({
    title: 'Error',
    text: 'You must be a Kelmora Line Navigator to Email the buyer.',
  });
});

// Each round repairs just the field the last alert complained about, so the next check in the
// page's order becomes the one that fires. Reordering the steps would change which message
// appears.
test('a vendor offers on a Clearfund request: check 1 fires before the numeric checks, then the offer goes once', async ({
  page,
  api,
}) => {
  const request = await openRequest(page, Q.clearfund.id);
  await signInFrom(page, request, U.vendor);
  await request.locator('ion-button.supply-offer').click();
  const offer = sheet(page, 'offer-sheet');
  await expect(offer.locator('ion-title')).toHaveText('Make Offer');
  await expect(offer.locator('.clearfund-note')).toContainText(
    'The Buyer has chosen Velarix Clearfund for payment.',
  );
  await expect(offer.locator('ion-input.shipping-price .label-text')).toHaveText(
    `Shipping Cost Zip ${Q.clearfund.zip}`,
  );
  await expect(offer.locator('ion-radio.within-30')).toHaveText(
    `Within 30 Days (${Q.clearfund.per30}% Service Fee) of Shipping`,
  );

  // Two things are wrong at once here: "12a" is not a number, and exchange-only is ticked without
  // an exchange price. The alert about the exchange price shows that this check runs first.
  await offer.locator('ion-input.in-price input').fill('12a');
  await offer.locator('input.exchange-only').check();
  await offer.locator('ion-button.submit-offer').click();
  expect(await alertParts(page)).toEqual({
    title: 'Error',
    text: "You must enter an 'Outright' price and 'Exchange' price just in case the Buyer does not send in an exchange",
  });
  await pressAlert(page);
  // "12a" is still in the outright field. With the exchange price filled in, the same value now
  // reaches the numeric check.
  await offer.locator('ion-input.exchange-price input').fill('300');
  await offer.locator('ion-button.submit-offer').click();
  expect((await alertParts(page)).text).toBe('Please enter a numeric offer amount.');
  await pressAlert(page);
  // A thousands comma passes the numeric check, and the text is posted as typed: the body below
  // still holds "1,250.00".
  await offer.locator('ion-input.in-price input').fill('1,250.00');
  await offer.locator('ion-button.submit-offer').click();
  expect((await alertParts(page)).text).toBe('You must enter in your Terms and Warranty.');
  await pressAlert(page);
  await offer.locator('ion-textarea.terms textarea').fill('Net 30');
  await offer.locator('ion-textarea.warranty textarea').fill('90 days');
  await offer.locator('ion-button.submit-offer').click();
  expect((await alertParts(page)).text).toBe('You must enter in your shipping timeframe.');
  await pressAlert(page);
  await offer.locator('ion-input.shipping-timeframe input').fill('3 days');
  await offer.locator('ion-button.submit-offer').click();
  expect((await alertParts(page)).text).toBe('You must agree to the Clearfund Terms.');
  await pressAlert(page);
  await offer.locator('ion-radio.within-60').click();
  await offer.locator('input.agree').check();
  // The double click fires two submits in quick succession. The single recorded post below proves
  // that the second one is ignored.
  await offer.locator('ion-button.submit-offer').dblclick();
  expect(await alertParts(page)).toEqual({
    title: 'success',
    text: 'Your offer has been sent to the buyer.',
  });
  await pressAlert(page);
  await expect(sheet(page, 'offer-sheet')).toHaveCount(0);
  const sent = api.filter((r) => r.path === '/private/cq/offer.json');
  expect(sent).toHaveLength(1);
  // `toMatchObject` compares just the listed keys, so the body may carry more, such as the terms.
  // The id travels as a string and the timeframe as a number. Without a body, the `{}` fallback
  // makes the match fail with a readable difference instead of a parse error.
  expect(JSON.parse(sent[0]?.body ?? '{}')).toMatchObject({
    id: String(Q.clearfund.id),
    payment_timeframe: 60,
    in_price: '1,250.00',
    exchange: '300',
    exchange_only: true,
    shipping_timeframe: '3 days',
    agree: true,
  });
});

test('a vendor who offered before sees their terms and no terms box', async ({ page }) => {
  const request = await openRequest(page, Q.clearfund.id);
  await signInFrom(page, request, U.rebidder);
  await request.locator('ion-button.supply-offer').click();
  const offer = sheet(page, 'offer-sheet');
  // The fields arrive already filled, and `toHaveValue` keeps trying until they are. The agreement
  // was part of the earlier offer's flow, so its checkbox is gone for this account.
  await expect(offer.locator('ion-textarea.terms textarea')).toHaveValue(EARLIER_TERMS.terms);
  await expect(offer.locator('ion-textarea.warranty textarea')).toHaveValue(EARLIER_TERMS.warranty);
  await expect(offer.locator('input.agree')).toHaveCount(0);
});

test('a request paid directly shows the service fee note and needs no shipping timeframe', async ({
  page,
}) => {
  const request = await openRequest(page, Q.direct.id);
  await signInFrom(page, request, U.vendor);
  await request.locator('ion-button.supply-offer').click();
  const offer = sheet(page, 'offer-sheet');
  // Direct payment swaps the Clearfund parts of the sheet for a fee note: there is no payment
  // timeframe to choose, and no exchange price either.
  await expect(offer.locator('.service-fee-note')).toContainText('A 2% service fee will be charged');
  await expect(offer.locator('ion-input.exchange-price')).toHaveCount(0);
  await expect(offer.locator('ion-radio-group.payment-timeframe')).toHaveCount(0);
  await offer.locator('ion-input.in-price input').fill('80');
  await offer.locator('ion-textarea.terms textarea').fill('Prepaid');
  await offer.locator('ion-textarea.warranty textarea').fill('30 days');
  await offer.locator('input.agree').check();
  // The shipping timeframe was left empty on purpose. On the Clearfund request the same gap stops
  // the offer with an alert; here it goes through.
  await offer.locator('ion-button.submit-offer').click();
  expect((await alertParts(page)).title).toBe('success');
});

test('decline hides its row at once and stays hidden after a reload', async ({ page, api }) => {
  const request = await openRequest(page, Q.exchangeOnly.id, `/tab/my/cq/${Q.exchangeOnly.id}`);
  await signInFrom(page, request, U.vendor);
  await request.locator('ion-button.decline').click();
  expect(await alertParts(page)).toEqual({ title: 'success', text: 'You have declined this request.' });
  await pressAlert(page);
  // The row goes without a reload and takes the contact button with it. Supplying an offer stays
  // possible after declining.
  await expect(request.locator('ion-button.decline')).toHaveCount(0);
  await expect(request.locator('ion-button.contact')).toHaveCount(0);
  await expect(request.locator('ion-button.supply-offer')).toBeVisible();
  expect(api.filter((r) => r.path === '/private/cq/decline.json')).toHaveLength(1);
  await page.reload();
  // The offer button is awaited first because a count of zero for decline would also hold on a
  // page that has not drawn its buttons yet.
  await expect(visiblePage(page).locator('ion-button.supply-offer')).toBeVisible();
  await expect(visiblePage(page).locator('ion-button.decline')).toHaveCount(0);
});

test('a message to the buyer needs a text', async ({ page }) => {
  const request = await openRequest(page, Q.noExchangeField.id);
  await signInFrom(page, request, U.vendor);
  await request.locator('ion-button.contact').click();
  const contact = sheet(page, 'contact-sheet');
  await expect(contact.locator('ion-title')).toHaveText('Contact Form');
  await expect(contact.locator('ion-input')).toHaveCount(0);
  // The refused send must leave the sheet open, since the message is typed into the same sheet
  // right after the alert.
  await contact.locator('ion-button.send').click();
  expect(await alertParts(page)).toEqual({ title: 'Error', text: 'Please enter a message.' });
  await pressAlert(page);
  await contact.locator('ion-textarea textarea').fill('Does it come with screws?');
  await contact.locator('ion-button.send').click();
  expect(await alertParts(page)).toEqual({
    title: 'success',
    text: 'Your message has been sent to the buyer.',
  });
});

test('a row of the listing browser opens the parts request page', async ({ page }) => {
  // The equipment type is looked up in a freshly built catalog, which ties its id and name to the
  // seeded data. The name goes into the query encoded, because it may hold spaces or other
  // reserved characters.
  const type = cqDescription(buildCatalog());
  await page.goto(`/tab/browse/equipment/${type.id}?name=${encodeURIComponent(type.name)}&t=Parts`);
  await expect(visibleTitle(page)).toHaveText(type.name);
  await visiblePage(page)
    .locator('app-listing-row h2', { hasText: 'Need SpO2 module for Meridian Vista 12' })
    .click();
  await expect(visibleTitle(page)).toHaveText(`CQ #${Q.clearfund.id}`);
});

for (const look of LOOKS) {
  test(`the parts request page and its offer sheet are accessible (${look})`, async ({ page }) => {
    const request = await openRequest(page, Q.clearfund.id, withLook(`/tab/cq/${Q.clearfund.id}`, look));
    await expectAccessible(page, `the parts request page (${look})`);
    await signInFrom(page, request, U.rebidder);
    await request.locator('ion-button.supply-offer').click();
    // The terms field marks the sheet as drawn; without this wait axe could scan the page before
    // the sheet is there.
    await expect(sheet(page, 'offer-sheet').locator('ion-textarea.terms')).toBeVisible();
    await expectAccessible(page, `the offer sheet (${look})`);
  });
}

test('a failed load says so and loads again with "Try Again"', async ({ page }) => {
  // The route must be in place before the page is opened, or the first load would succeed.
  // `openRequest` cannot be used here, as it waits for a heading that a failed load does not
  // bring.
  await page.route('**/cq.json?*', (route) => route.abort());
  await page.goto(`/tab/cq/${Q.direct.id}`);
  expect(await alertParts(page)).toEqual({ title: 'Error', text: 'Please Try Again Later' });
  await pressAlert(page);
  const request = visiblePage(page);
  await expect(request.locator('.screen-state-text')).toHaveText('This page could not be loaded.');
  // Lifting the route with the same pattern lets the retry reach the server.
  await page.unroute('**/cq.json?*');
  await request.locator('.screen-state-retry').click();
  await expect(request.locator('.heading')).toHaveText(
    'Looking for a battery pack for a Corvane transport monitor',
  );
});

test('pull to refresh asks for the request again and shows it as it is now', async ({ page, api }) => {
  let title = 'Before';
  // The handler passes on the real response and replaces just the title. It reads `title` anew on
  // each call, so assigning "After" changes what the next load returns without a second route.
  await page.route('**/ajax/requests/api/json/cq.json?*', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), title } });
  });
  const request = await openRequest(page, Q.direct.id);
  await expect(request.locator('.heading')).toHaveText('Before');
  title = 'After';
  await pullToRefresh(page);
  await expect(request.locator('.heading')).toHaveText('After');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Two calls are the first load and the refresh. A third would mean that one pull loads twice.
  expect(api.filter((r) => r.path === '/cq.json')).toHaveLength(2);
});
