/*
 * Drives a listing's page in a real browser, from buying, shipping quotes and offers to
 * forwarding, messages, load failures and the photo viewer. Most tests start with openListing,
 * which hands back a locator for the loaded page; the sheets, alerts and popovers are looked up on
 * the whole document instead. Purchases are judged by the address of the window they open, other
 * actions by the requests collected in api or by what the screen shows. Routes and popup listeners
 * have to be in place before the step that triggers them.
 */
import type { Locator, Page } from '@playwright/test';
import { FIXTURES } from '../server/fixtures';
import {
  expect,
  holdBackChunks,
  logInWhenAsked,
  presentedAlert,
  pullToRefresh,
  settled,
  test,
  trackerLog,
  visiblePage,
  visibleTitle,
} from './support';

const L = FIXTURES.listings;
/**
 * The order counts: tests compare this array with the query's keys by toEqual, so a moved, missing
 * or extra parameter fails them. A purchase by offer is expected to add 'offer' at the end.
 */
const PAYPAL_KEYS = ['title', 'lid', 'type', 'mo', 'quantity', 'usa', 'shipping', 'shipping_note'];

async function openListing(page: Page, id: number): Promise<Locator> {
  await page.goto(`/tab/listing/${id}`);
  // The title comes from the id alone and shows even when the listing fails to load, so it only
  // proves that the right page is in front.
  await expect(visibleTitle(page)).toHaveText(`Listing #${id}`);
  const listing = visiblePage(page);
  // The heading needs the server's reply, so a filled heading is the sign that the data has
  // arrived.
  await expect(listing.locator('.heading')).not.toBeEmpty();
  // The loading overlay covers the page and would catch the first click of a test, so the helper
  // returns only after it has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return listing;
}

/** The sheet of that class while it is shown. */
function sheet(page: Page, name: string): Locator {
  // The locator is evaluated anew at each use. A closed sheet therefore gives a count of 0,
  // whether it was removed or merely hidden, and the same variable finds the sheet again when it
  // reopens.
  return page.locator(`ion-modal.${name}`).filter({ visible: true });
}

/** The query of a page opened outside the app, in order. */
function queryOf(url: string): [string, string][] {
  // Entries keep the order of the address and are already decoded; a parameter without a value
  // stays in as an empty string. For example, "?mo=1&usa=" gives [['mo','1'],['usa','']].
  return [...new URL(url).searchParams.entries()];
}

/**
 * Reads the message once, without retrying, and leaves the alert open. Callers follow it with
 * dismissAlert before they touch the sheet beneath.
 */
async function alertText(page: Page): Promise<string> {
  const alert = await presentedAlert(page);
  return (await alert.locator('.alert-message').innerText()).trim();
}

async function dismissAlert(page: Page): Promise<void> {
  const alert = await presentedAlert(page);
  await alert.locator('button').first().click();
  // Waiting until no alert is left keeps the next presentedAlert from picking up this one while it
  // is still closing.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Picks an option of an ion-select shown as a popover. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover').filter({ visible: true });
  // The anchors demand the whole label: a bare "1" would also match "10" to "19". The option goes
  // into the pattern as it is, so it must hold no characters special to a regular expression.
  await popover
    .locator('ion-radio', { hasText: new RegExp(`^\\s*${option}\\s*$`) })
    .first()
    .click();
  // The popover lies over the sheet while it closes, so the next click has to wait for it.
  await expect(popover).toHaveCount(0);
}

test.describe('Buy Now', () => {
  test('a single item with no shipping opens PayPal at once with empty region and shipping', async ({
    page,
  }) => {
    const listing = await openListing(page, L.quantityOne);
    // The wait starts before the click, because a window that opened during the click would
    // otherwise be missed. It is awaited only afterwards; awaiting it here would block the click
    // itself.
    const popup = page.waitForEvent('popup');
    await listing.locator('button.buy-now').first().click();
    const paypal = await popup;
    // A new window can report a blank address at first, so its URL is read only once the payment
    // page has been reached.
    await paypal.waitForURL(/\/paypal_submit\.html\?/);
    const query = queryOf(paypal.url());
    expect(query.map(([k]) => k)).toEqual(PAYPAL_KEYS);
    expect(paypal.url()).toContain(`&lid=${L.quantityOne}&`);
    // Checked on the raw address, because usa, shipping and shipping_note have to be present
    // though empty. Reading them through searchParams.get would need a separate check to tell
    // empty from absent.
    expect(paypal.url()).toContain('&mo=1&quantity=1&usa=&shipping=&shipping_note=');
    expect(paypal.url()).not.toContain('offer=');
    await expect(sheet(page, 'purchase-sheet')).toHaveCount(0);
    // Events of other categories are left out, so that page views and the like do not disturb the
    // exact comparison of order and number.
    const events = (await trackerLog(page)).events.filter((e) => e.category === 'Listing');
    expect(events).toEqual([
      { category: 'Listing', action: 'Paypal', label: 'clicked' },
      { category: 'Listing', action: 'Paypal', label: 'submit' },
    ]);
  });

  test('a title with "&" and "#" reaches the PayPal page whole', async ({ page }) => {
    const listing = await openListing(page, L.specialTitle.id);
    const popup = page.waitForEvent('popup');
    await listing.locator('button.buy-now').first().click();
    const paypal = await popup;
    await paypal.waitForURL(/\/paypal_submit\.html\?/);
    // Left unescaped in the address, "&" would end the title parameter and "#" would cut off the
    // rest as a fragment. The text shown by the receiving page proves that both survived the trip.
    await expect(paypal.locator('dd[data-key="title"]')).toHaveText(L.specialTitle.listing_title);
  });

  // Both sides of the limit are tried: 50 gives a select with 50 options and no input, 51 gives an
  // input and no select.
  test('up to 50 items are chosen from a list; above 50 the quantity is typed', async ({ page }) => {
    let listing = await openListing(page, L.quantity50);
    await listing.locator('button.buy-now').first().click();
    let purchase = sheet(page, 'purchase-sheet');
    await expect(purchase.locator('ion-title')).toHaveText('Choose Quantity');
    const select = purchase.locator('ion-select.quantity');
    await expect(select.locator('ion-select-option')).toHaveCount(50);
    await expect(purchase.locator('ion-input.quantity')).toHaveCount(0);
    await choose(page, select, '12');
    let popup = page.waitForEvent('popup');
    await purchase.locator('ion-button.sheet-primary').click();
    let paypal = await popup;
    await paypal.waitForURL(/\/paypal_submit\.html\?/);
    expect(new URL(paypal.url()).searchParams.get('quantity')).toBe('12');
    // The test goes on in the first page, so the payment window is closed before the second
    // purchase opens its own.
    await paypal.close();
    // The sheet has to be gone too, since the same lookup by class is used for the next listing.
    await expect(purchase).toHaveCount(0);

    listing = await openListing(page, L.quantity51);
    await listing.locator('button.buy-now').first().click();
    purchase = sheet(page, 'purchase-sheet');
    await expect(purchase.locator('ion-select.quantity')).toHaveCount(0);
    const typed = purchase.locator('ion-input.quantity input');
    await expect(typed).toHaveAttribute('placeholder', 'Enter Quantity. Max 51');
    // 51 is the largest quantity the placeholder allows, so this also shows that the maximum
    // itself is accepted.
    await typed.fill('51');
    popup = page.waitForEvent('popup');
    await purchase.locator('ion-button.sheet-primary').click();
    paypal = await popup;
    await paypal.waitForURL(/\/paypal_submit\.html\?/);
    expect(new URL(paypal.url()).searchParams.get('quantity')).toBe('51');
  });

  test('a double click on "Buy" opens one payment window', async ({ page }) => {
    const popups: Page[] = [];
    // The context reports each page opened after this point, so the test's own page is not
    // counted. A single waitForEvent would return at the first window and say nothing about a
    // second.
    page.context().on('page', (opened) => popups.push(opened));
    const listing = await openListing(page, L.quantity50);
    await listing.locator('button.buy-now').first().click();
    const purchase = sheet(page, 'purchase-sheet');
    await expect(purchase.locator('ion-title')).toHaveText('Choose Quantity');
    const popup = page.waitForEvent('popup');
    // Both clicks land before the sheet has had time to close, which is the case that could start
    // two purchases.
    await purchase.locator('ion-button.sheet-primary').dblclick();
    await popup;
    await expect(purchase).toHaveCount(0);
    // A second window might open a little later than the first, so the count is taken only when
    // the page has come to rest.
    await settled(page);
    expect(popups).toHaveLength(1);
  });

  test('flat shipping asks for the region and sends it as usa', async ({ page }) => {
    const listing = await openListing(page, L.flat.id);
    // The first dollar sign is literal text and the second begins the placeholder, so a shipping
    // of 25 would read "$25".
    await expect(listing.locator('.details')).toContainText(`Est. Shipping (US): $${L.flat.shipping}`);
    await listing.locator('button.buy-now').first().click();
    const purchase = sheet(page, 'purchase-sheet');
    await choose(page, purchase.locator('ion-select.region'), 'International');
    const popup = page.waitForEvent('popup');
    await purchase.locator('ion-button.sheet-primary').click();
    const paypal = await popup;
    await paypal.waitForURL(/\/paypal_submit\.html\?/);
    // "International" travels as the string '0'; the parameter is not left empty as it is for an
    // item without shipping.
    expect(new URL(paypal.url()).searchParams.get('usa')).toBe('0');
  });
});

test.describe('carrier shipping', () => {
  test('a quote for country and zip, rates under their carrier, the chosen one sent to PayPal', async ({
    page,
  }) => {
    const listing = await openListing(page, L.carrier.id);
    await listing.locator('button.buy-now').first().click();
    const purchase = sheet(page, 'purchase-sheet');

    // Nothing is filled in yet. Each of the following attempts lacks one thing more than it
    // should, and the alert names just that one; the sheet stays open behind it, so the steps
    // build on each other.
    await purchase.locator('ion-button.sheet-primary').click();
    expect(await alertText(page)).toBe('Calculate your shipping amount and choose a shipping method.');
    await dismissAlert(page);

    // Country is asked for before zip: with both missing, only the country is mentioned.
    await purchase.locator('ion-button.calculate').click();
    expect(await alertText(page)).toBe('Select a Country');
    await dismissAlert(page);

    // With the country set, the next attempt gets as far as the missing zip.
    await choose(page, purchase.locator('ion-select.country'), 'USA');
    await purchase.locator('ion-button.calculate').click();
    expect(await alertText(page)).toBe('Please enter a zipcode.');
    await dismissAlert(page);

    await purchase.locator('ion-input.zip input').fill(FIXTURES.shipping.knownZip);
    await purchase.locator('ion-button.calculate').click();
    const method = purchase.locator('ion-radio-group.shipping-method');
    await expect(method).toBeVisible();
    // Once a quote is there, the rates take the place of the address fields. The recalculate
    // button brings those fields back further down.
    await expect(purchase.locator('ion-input.zip')).toHaveCount(0);
    const groups = await method.locator('ion-item-divider').allInnerTexts();
    // At least one divider means that the rates are grouped under a heading.
    expect(groups.length).toBeGreaterThan(0);
    const labels = await method.locator('ion-radio').allInnerTexts();
    // Each label must look like "($12.50) Ground": a dollar amount in brackets, a space, then the
    // service. The parsing below depends on this form.
    for (const label of labels) expect(label).toMatch(/^\(\$[0-9.]+\) \S/);

    // A quote alone is not enough; without a picked rate the purchase stops once more.
    await purchase.locator('ion-button.sheet-primary').click();
    expect(await alertText(page)).toBe('Select a shipping method.');
    await dismissAlert(page);

    const chosen = method.locator('ion-radio').first();
    const label = (await chosen.innerText()).trim();
    // From "($12.50) Ground" this takes "12.50" and "Ground", leaving out the full match in first
    // place. If the label does not fit, both are undefined and the comparison at the end fails.
    const [, amount, service] = /^\(\$([0-9.]+)\) (.+)$/.exec(label) ?? [];
    await chosen.click();

    // A new quote without a new choice keeps the rate chosen before.
    await purchase.locator('ion-button.recalculate').click();
    // The zip field is back, so the sheet is in its address step again and no rates are on screen
    // when the purchase is sent.
    await expect(purchase.locator('ion-input.zip')).toBeVisible();

    const popup = page.waitForEvent('popup');
    await purchase.locator('ion-button.sheet-primary').click();
    const paypal = await popup;
    await paypal.waitForURL(/\/paypal_submit\.html\?/);
    const query = new URL(paypal.url()).searchParams;
    // Amount and service go out as two parameters, the amount without its dollar sign.
    expect([query.get('shipping'), query.get('shipping_note')]).toEqual([amount, service]);
  });

  test('a zip the carriers do not know lists their errors under the rate choice', async ({ page, api }) => {
    const listing = await openListing(page, L.carrier.id);
    await listing.locator('button.buy-now').first().click();
    const purchase = sheet(page, 'purchase-sheet');
    await choose(page, purchase.locator('ion-select.country'), 'USA');
    await purchase.locator('ion-input.zip input').fill(FIXTURES.shipping.unknownZip);
    await purchase.locator('ion-button.calculate').click();
    // The errors appear in the rate step, not in an alert, so there is nothing to dismiss here.
    await expect(purchase.locator('.shipping-error').first()).toBeVisible();
    await expect(purchase.locator('ion-button.recalculate')).toBeVisible();
    const quote = api.find((r) => r.path === '/shipping.json');
    // The whole query string is compared, which fixes the order of its parameters and shows that
    // the option "USA" is sent as "US".
    expect(quote?.query).toBe(`lid=${L.carrier.id}&country=US&zip=${FIXTURES.shipping.unknownZip}`);
  });
});

test.describe('offers', () => {
  const offer = L.makeOffer;

  test("an accepted offer says so, and its popup's OK opens PayPal with the offer", async ({ page, api }) => {
    const popups: Page[] = [];
    // Registered before anything is tapped, so that a window opened too early, during login or
    // behind the alert, is recorded as well.
    page.context().on('page', (opened) => popups.push(opened));
    const listing = await openListing(page, offer.id);
    await listing.locator('ion-button.make-offer').click();
    const purchase = sheet(page, 'purchase-sheet');
    // The comma makes this no plain number, so the offer is stopped in the sheet, before any
    // request is sent. The count of requests further down would show it otherwise.
    await purchase.locator('ion-input.offer input').fill('1,200');
    await purchase.locator('ion-button.sheet-primary').click();
    expect(await alertText(page)).toBe('Enter a numeric value for your offer..');
    await dismissAlert(page);

    // 500 above the accepting price, so the server's answer is certain to be an acceptance.
    await purchase.locator('ion-input.offer input').fill(String(offer.acceptAt + 500));
    await purchase.locator('ion-button.sheet-primary').click();
    await expect(purchase).toHaveCount(0);
    // no window waits behind the login sheet
    await logInWhenAsked(page, FIXTURES.demo);
    const alert = await presentedAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText('Accepted');
    // The acceptance alone must open nothing. The payment window has to come from the tap on OK
    // that follows.
    expect(popups).toEqual([]);

    const popup = page.waitForEvent('popup');
    await alert.getByRole('button', { name: 'OK' }).click();
    const paypal = await popup;
    await paypal.waitForURL(/\/paypal_submit\.html\?/);
    const query = queryOf(paypal.url());
    // The usual parameters come first in their usual order, and the offer follows as the ninth.
    expect(query.map(([k]) => k)).toEqual([...PAYPAL_KEYS, 'offer']);
    expect(new URL(paypal.url()).searchParams.get('offer')).toBe(String(offer.acceptAt + 500));
    expect(popups).toHaveLength(1);

    const sent = api.filter((r) => r.path === '/private/listing/offer.json');
    expect(sent).toHaveLength(2); // refused for want of a login, then sent again
    // The second request is the one that went through after the login. A missing body becomes an
    // empty object, so that the key comparison fails with a readable difference instead of a parse
    // error.
    const body = JSON.parse(sent[1].body ?? '{}');
    // JSON.parse keeps the order in which these keys were written, so this checks their order in
    // the body and not just their presence.
    expect(Object.keys(body)).toEqual(['token', 'epoch', 'version', 'check', 'quantity', 'lid', 'offer']);
    const events = (await trackerLog(page)).events.filter((e) => e.category === 'Listing');
    // Only the last event matters here; what was logged while the offer was being made is left
    // open.
    expect(events.at(-1)).toEqual({ category: 'Listing', action: 'Paypal', label: 'offer' });
  });

  test('an offer at or below the declining price shows the status and opens nothing', async ({ page }) => {
    const popups: Page[] = [];
    page.context().on('page', (opened) => popups.push(opened));
    const listing = await openListing(page, offer.id);
    await listing.locator('ion-button.make-offer').click();
    const purchase = sheet(page, 'purchase-sheet');
    // 100 below the declining price, which puts the offer clearly on the refused side.
    await purchase.locator('ion-input.offer input').fill(String(offer.rejectAt - 100));
    await purchase.locator('ion-button.sheet-primary').click();
    await logInWhenAsked(page, FIXTURES.demo);
    const alert = await presentedAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText('Declined');
    await expect(alert.locator('.alert-message')).toContainText('declined your offer');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // A window would open only after the alert had closed, so the empty list means something only
    // after this wait.
    await settled(page);
    expect(popups).toEqual([]);
  });
});

test.describe('forward and message', () => {
  test('forwarding the listing shows the server status', async ({ page, api }) => {
    const listing = await openListing(page, L.quantityOne);
    await listing.locator('ion-button.forward').click();
    const forward = sheet(page, 'forward-sheet');
    await expect(forward.locator('ion-title')).toHaveText('Forward Listing');
    await forward.locator('ion-input[placeholder="Email Address"] input').fill('friend@example.test');
    await forward.locator('ion-input[placeholder="Subject"] input').fill('Have a look');
    await forward.locator('ion-textarea textarea').fill('This one looks right for the clinic.');
    // The double click tries to send twice. The login adds a repeat of its own, which is why two
    // requests, not one, are the right number below.
    await forward.locator('ion-button.send').dblclick();
    await expect(forward).toHaveCount(0);
    await logInWhenAsked(page, FIXTURES.demo);
    const alert = await presentedAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText('success');
    const sent = api.filter((r) => r.path === '/private/listing/forward.json');
    expect(sent).toHaveLength(2); // one refused, one resent: the double tap sent once
    const body = JSON.parse(sent[1].body ?? '{}');
    // Only these four fields are compared; others in the body are allowed. The listing's id is
    // expected as a string, not a number.
    expect(body).toMatchObject({
      lid: String(L.quantityOne),
      email: 'friend@example.test',
      subject: 'Have a look',
      body: 'This one looks right for the clinic.',
    });
  });
  test('a sheet whose code could not come says so, and opens on the next tap once it can', async ({
    page,
  }) => {
    // The callback reads this variable whenever it is asked, so changing it later lifts the block
    // without setting up the route again.
    let blocked = true;
    await holdBackChunks(page, 'app-listing-sheets', () => blocked);
    const listing = await openListing(page, L.quantityOne);
    await listing.locator('ion-button.contact').first().click();
    expect(await alertText(page)).toBe('Please Try Again Later');
    await dismissAlert(page);
    // The failed tap must not leave an empty sheet behind.
    await expect(sheet(page, 'contact-sheet')).toHaveCount(0);

    blocked = false;
    await listing.locator('ion-button.contact').first().click();
    // A filled subject shows that the sheet's code has really run, which the mere presence of the
    // modal would not.
    await expect(
      sheet(page, 'contact-sheet').locator('ion-input[placeholder="Enter your Subject"] input'),
    ).toHaveValue(/\S/);
    // Requests may still be inside a route handler when the test ends; with this option their late
    // errors do not fail it.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('a message that could not be sent is still in the sheet when it opens again', async ({ page }) => {
    // The answer is given here and never reaches the server, so no login is asked for and the
    // failure is the same at each run.
    await page.route('**/ajax/requests/api/json/private/listing/email.json', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    const listing = await openListing(page, L.quantityOne);
    await listing.locator('ion-button.contact').first().click();
    let contact = sheet(page, 'contact-sheet');
    const subject = contact.locator('ion-input[placeholder="Enter your Subject"] input');
    await expect(subject).toHaveValue(/\S/); // the listing's name
    await subject.fill('Service history');
    await contact.locator('ion-textarea textarea').fill('Could you send the service records?');
    await contact.locator('ion-button.send').click();
    // The sheet closes on sending, before the outcome is known, so the typed text has to be kept
    // outside the open sheet to survive the failure.
    await expect(contact).toHaveCount(0);
    expect(await alertText(page)).toBe('Please Try Again Later');
    await dismissAlert(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await listing.locator('ion-button.contact').first().click();
    contact = sheet(page, 'contact-sheet');
    // On a fresh start this field holds the listing's name, so the typed subject shows that the
    // draft won over the default.
    await expect(contact.locator('ion-input[placeholder="Enter your Subject"] input')).toHaveValue(
      'Service history',
    );
    await expect(contact.locator('ion-textarea textarea')).toHaveValue('Could you send the service records?');
    // The failed attempt must not leave the button locked, or the kept message could not be sent
    // again.
    await expect(contact.locator('ion-button.send')).toBeEnabled();
  });
});

test.describe('loading the listing', () => {
  test('a listing that could not be loaded says so after the error; "Try Again" shows it', async ({
    page,
    api,
  }) => {
    // Read at each request: the first load gets the 503, and after the switch to false the retry
    // goes through to the server.
    let fail = true;
    await page.route('**/ajax/requests/api/json/listing.json?*', (route) =>
      fail ? route.fulfill({ status: 503, body: 'down' }) : route.continue(),
    );
    await page.goto(`/tab/listing/${L.quantityOne}`);
    await expect(visibleTitle(page)).toHaveText(`Listing #${L.quantityOne}`);
    // The error alert comes first and covers the page; the failed state is checked beneath it.
    await dismissAlert(page);
    const listing = visiblePage(page);
    await expect(listing.locator('.screen-state-text')).toHaveText('This page could not be loaded.');
    fail = false;
    await listing.locator('ion-button.screen-state-retry', { hasText: 'Try Again' }).click();
    await expect(listing.locator('.heading')).not.toBeEmpty();
    await expect(listing.locator('.screen-state')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // One request failed and one was retried; a third would mean that the page had asked again by
    // itself.
    expect(api.filter((r) => r.path === '/listing.json')).toHaveLength(2);
  });

  test('an empty reply says the listing is not available', async ({ page }) => {
    // The reply succeeds but holds no listing. That leads to a message of its own, and no alert
    // has to be dismissed as after a failed request.
    await page.route('**/ajax/requests/api/json/listing.json?*', (route) => route.fulfill({ json: {} }));
    await page.goto(`/tab/listing/${L.quantityOne}`);
    const listing = visiblePage(page);
    await expect(listing.locator('.screen-state-text')).toHaveText('This listing is not available.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(listing.locator('ion-button.screen-state-retry')).toBeVisible();
  });

  test('pull to refresh asks for the listing again and shows it as it is now', async ({ page, api }) => {
    // The handler puts the current value into the real reply, so changing it between two loads
    // plays the part of a listing edited on the server.
    let name = 'Before';
    await page.route('**/ajax/requests/api/json/listing.json?*', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      await route.fulfill({ response, json: { ...body, listing_name: name } });
    });
    const listing = await openListing(page, L.quantityOne);
    await expect(listing.locator('.heading')).toHaveText('Before');
    name = 'After';
    await pullToRefresh(page);
    await expect(listing.locator('.heading')).toHaveText('After');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The second request proves that the refresh went to the server and did not redraw what was
    // already there.
    expect(api.filter((r) => r.path === '/listing.json')).toHaveLength(2);
  });
});

test.describe('what the page shows', () => {
  test('an expired listing offers nothing and hides the owner contact', async ({ page }) => {
    const listing = await openListing(page, L.expired);
    await expect(listing.getByText('This Item is no longer available.')).toBeVisible();
    for (const selector of [
      'button.buy-now',
      'ion-button.contact',
      'ion-button.make-offer',
      'ion-button.forward',
      '.owner-name',
      'a.phone',
    ]) {
      // The second argument of expect names the selector in the failure message, since all of
      // these share one line. Absence can be tested at once because the loaded notice is already
      // visible.
      await expect(listing.locator(selector), selector).toHaveCount(0);
    }
  });

  test('a hidden listing is no longer available either', async ({ page }) => {
    const listing = await openListing(page, L.hidden);
    await expect(listing.getByText('This Item is no longer available.')).toBeVisible();
    // Hidden and expired listings lead to the same notice, so the buying button has to be missing
    // here as well.
    await expect(listing.locator('button.buy-now')).toHaveCount(0);
  });

  test('a wanted listing shows the buyer and no Buy Now', async ({ page }) => {
    const listing = await openListing(page, L.wanted);
    await expect(listing.locator('.owner ion-card-title')).toHaveText('Buyer Info');
    // The button can occur more than once on the page, and first() keeps the locator to a single
    // element.
    await expect(listing.locator('ion-button.contact').first()).toHaveText('Contact Buyer');
    await expect(listing.locator('button.buy-now')).toHaveCount(0);
  });

  test('a listing without photos shows the placeholder', async ({ page }) => {
    const listing = await openListing(page, L.noPhoto);
    await expect(listing.locator('img.placeholder')).toHaveAttribute(
      'src',
      '/images/modelpics/no_image_275.jpg',
    );
    // The placeholder replaces the carousel, so the two are never expected together.
    await expect(listing.locator('app-image-carousel')).toHaveCount(0);
  });

  for (const tab of ['browse', 'search']) {
    test(`the PLM Booth award leads to the owner's booth inside the ${tab} tab`, async ({ page }) => {
      const id = L.plmBooth.id;
      // The Browse address has no tab segment while the Search address does. The award's link must
      // still name the tab in both cases, so that the booth opens where the visitor already is.
      await page.goto(tab === 'browse' ? `/tab/listing/${id}` : `/tab/search/listing/${id}`);
      await expect(visibleTitle(page)).toHaveText(`Listing #${id}`);
      const award = visiblePage(page).locator('.awards a.award');
      await expect(award).toHaveAttribute('href', `/tab/${tab}/service/booth/${L.plmBooth.boothOwner}`);
    });
  }

  test('the photo viewer opens on the tapped photo and closes on a tap', async ({ page }) => {
    const listing = await openListing(page, L.withPhotos.id);
    const carousel = listing.locator('app-image-carousel');
    // The main photo is not counted in extra_photos: with 3 extra photos there are 4 slides.
    await expect(carousel.locator('swiper-slide')).toHaveCount(L.withPhotos.extra_photos + 1);
    await carousel.locator('.swiper-button-next').click();
    await expect(carousel.locator('swiper-slide.swiper-slide-active button.photo')).toHaveAttribute(
      'aria-label',
      'Photo 2',
    );
    // Only the active slide is tapped, because the neighbouring slides are in the document too and
    // hold the same kind of button.
    await carousel.locator('swiper-slide.swiper-slide-active button.photo').click();
    const viewer = sheet(page, 'photo-viewer');
    // Labels count from 1 and the file suffix from 0, so "Photo 2" is the file ending in "_1".
    // Opening the viewer on the first photo regardless would fail here.
    await expect(viewer.locator('img')).toHaveAttribute(
      'src',
      `/images/listingpics/${L.withPhotos.id}_1.jpg`,
    );
    // The function runs in the browser, so the drawn size and the window size come from the same
    // moment and the same units.
    const size = await viewer.locator('img').evaluate((img) => {
      const r = img.getBoundingClientRect();
      return { w: r.width, h: r.height, vw: window.innerWidth, vh: window.innerHeight };
    });
    expect(size.w).toBeLessThanOrEqual(size.vw);
    expect(size.h).toBeLessThanOrEqual(size.vh);
    // A point near the corner, so the tap has to work on the viewer's whole surface and not just
    // at its centre.
    await viewer.locator('button.viewer').click({ position: { x: 5, y: 5 } });
    await expect(viewer).toHaveCount(0);
  });
});
