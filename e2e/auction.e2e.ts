/*
 * Plays visitors, bidders and buyers on the auction page and checks the sums, messages and
 * requests that follow. Tests usually open a seeded auction with openAuction and, where an account
 * is needed, call signInFrom, which logs in through the sheet that "Bid" brings up and waits for
 * the auction to load again for that user. A bid or purchase then passes through its sheet, a
 * review alert and a status alert, and these must be dismissed in that order before the page can
 * be used again. Later tests replace the clock or the server's answer to check reloading, failure
 * and refresh.
 */
import type { Locator, Page } from '@playwright/test';
import { buildCatalog } from '../server/catalog';
import { AUCTIONS, AUCTION_USERS, auctionDescription } from '../server/seeds/auction-fixtures';
import { LOOKS, expectAccessible, withLook } from './axe';
import {
  expect,
  logInWhenAsked,
  presentedAlert,
  pullToRefresh,
  test,
  trackerLog,
  visiblePage,
  visibleTitle,
} from './support';
import { alertParts, pressAlert, sheet } from './item-pages';

const A = AUCTIONS;
const U = AUCTION_USERS;

/**
 * The path can be replaced to open the same page under another tab or with a look added; the title
 * must show the id whichever way it was reached. The returned locator is looked up afresh at each
 * use, so it can be kept across changes of the page.
 */
async function openAuction(page: Page, id: number, path = `/tab/auction/${id}`): Promise<Locator> {
  await page.goto(path);
  await expect(visibleTitle(page)).toHaveText(`Auction #${id}`);
  const auction = visiblePage(page);
  // The title needs no more than the id, so the heading is what shows that the auction's data has
  // arrived.
  await expect(auction.locator('.heading')).not.toBeEmpty();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return auction;
}

/** Signs in through the login sheet that "Bid" opens for a signed-out visitor. */
async function signInFrom(page: Page, auction: Locator, account: { email: string; password: string }) {
  // The wait starts before the click and is awaited later, so a quick answer cannot be missed.
  // Only a request whose user parameter has 32 hexadecimal digits counts, which tells the
  // signed-in load from the one made for a visitor.
  const reloaded = page.waitForResponse(
    (r) => r.url().includes('/auction.json?') && /user=[0-9a-f]{32}/.test(r.url()),
  );
  await auction.locator('ion-button.bid').first().click();
  await logInWhenAsked(page, account);
  // Going on earlier would risk pressing "Bid" on a page that still holds the visitor's data.
  await reloaded;
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover').filter({ visible: true });
  // The anchors make the option match as a whole, so "2" does not pick "12" or "20". The text goes
  // into a pattern unescaped, so an option with characters such as "." or "(" would need escaping.
  await popover
    .locator('ion-radio', { hasText: new RegExp(`^\\s*${option}\\s*$`) })
    .first()
    .click();
  // An open popover covers the sheet beneath it and would catch the next press.
  await expect(popover).toHaveCount(0);
}

test.describe('bidding', () => {
  test('a signed-out bid opens the login sheet, and after it the bid goes through review to its status and the new minimum', async ({
    page,
    api,
  }) => {
    const auction = await openAuction(page, A.noBids.id);
    await signInFrom(page, auction, U.bidder);
    // Logging in does not carry on with the bid: no sheet opens by itself, and "Bid" has to be
    // pressed a second time.
    await expect(sheet(page, 'bid-sheet')).toHaveCount(0);

    await auction.locator('ion-button.bid').first().click();
    const bid = sheet(page, 'bid-sheet');
    await expect(bid.locator('ion-title')).toHaveText('Place Bid');
    // With no bids yet the minimum equals the starting bid, and the field is filled with that same
    // 250.
    await expect(bid.locator('.starting-bid')).toHaveText('Starting Bid: U.S.$250.00');
    await expect(bid.locator('.min-bid')).toHaveText('Minimum Bid: U.S.$250.00');
    const amount = bid.locator('ion-input.bid-amount input');
    await expect(amount).toHaveValue('250');
    // The thousands comma is typed on purpose: the review must read it as 1000.00, not as 1.
    await amount.fill('1,000');
    await bid.locator('ion-button.submit-bid').click();
    expect(await alertParts(page)).toEqual({
      title: 'Agree to Terms',
      text: 'You must agree to the Auction terms',
    });
    await pressAlert(page, 'OK');

    // The refused attempt left the sheet open with its amount, so only the box has to be ticked
    // before submitting again.
    await bid.locator('input.agree').check();
    await bid.locator('ion-button.submit-bid').click();
    const review = await alertParts(page);
    expect(review.title).toBe('Review and Agree');
    // The review is worked out as amount times quantity, here 1000.00 times 1, and is written
    // without a thousands comma, unlike the status message that follows.
    expect(review.text.split('\n')).toEqual([
      'Current Bid U.S. $1000.00',
      'Quantity: 1',
      'Total: U.S. $1000.00',
    ]);
    await pressAlert(page, 'Bid');

    const status = await alertParts(page);
    expect(status.title).toBe('success');
    expect(status.text).toContain('You are the high bidder at U.S. $1,000.00');
    await pressAlert(page, 'OK');
    await expect(sheet(page, 'bid-sheet')).toHaveCount(0);
    // The page behind the sheet has to show the new bid without a reload by the test.
    await expect(auction.locator('.current-bid')).toHaveText('Current Bid: $1000');

    await auction.locator('ion-button.bid').first().click();
    // The same locators serve the reopened sheet. A high bid of 1000 now gives a minimum of 1050,
    // one step of 50 above it, and the field follows with 1050.
    await expect(bid.locator('.high-bid')).toHaveText('High Bid: U.S.$1000.00');
    await expect(bid.locator('.min-bid')).toHaveText('Minimum Bid: U.S.$1050.00');
    await expect(amount).toHaveValue('1050');
    // The log covers the whole test, so a single entry also proves that the attempt without
    // agreement sent nothing.
    expect(api.filter((r) => r.path === '/private/auction/bid.json')).toHaveLength(1);
    const sent = JSON.parse(api.find((r) => r.path === '/private/auction/bid.json')?.body ?? '{}');
    // The amount travels as typed, comma included, and the id as a string; the plain 1000.00
    // exists only in the review.
    expect(sent).toMatchObject({ id: String(A.noBids.id), bid_method: 'exact', bid: '1,000', agree: true });
    // One event for one placed bid: neither the login, the refused attempt nor the reopened sheet
    // may be counted.
    expect((await trackerLog(page)).events.filter((e) => e.category === 'Auction')).toEqual([
      { category: 'Auction', action: 'Bid' },
    ]);
  });

  test('a proxy bid against a higher maximum, then above it', async ({ page }) => {
    const auction = await openAuction(page, A.endingSoon.id);
    await signInFrom(page, auction, U.bidder);
    const bid = sheet(page, 'bid-sheet');
    const amount = bid.locator('ion-input.bid-amount input');

    await auction.locator('ion-button.bid').first().click();
    await expect(bid.locator('.min-bid')).toHaveText('Minimum Bid: U.S.$1200.00');
    await bid.locator('input.agree').check();
    // Nothing is typed, so the amount offered by the sheet is sent, and the higher maximum of
    // another bidder beats it at once.
    await bid.locator('ion-button.submit-bid').click();
    await pressAlert(page, 'Bid');
    const outbid = await alertParts(page);
    expect(outbid.title).toBe('Outbid');
    await pressAlert(page, 'OK');

    await auction.locator('ion-button.bid').first().click();
    // The rival's automatic answer has raised the price, so the offered amount has moved from 1200
    // to 1300.
    await expect(amount).toHaveValue('1300');
    // The choice changes the label of the same field, and the review uses that wording too.
    await bid.locator('ion-radio.proxy').click();
    await expect(bid.locator('ion-input.bid-amount .label-text')).toHaveText('Maximum Proxy Bid U.S.$');
    await amount.fill('2,000.00');
    // The terms box is not ticked again, yet the review must appear: the agreement given for the
    // first bid still holds on this page.
    await bid.locator('ion-button.submit-bid').click();
    expect((await alertParts(page)).text.split('\n')).toEqual([
      'Maximum Proxy Bid U.S. $2000.00',
      'Quantity: 1',
      'Total: U.S. $2000.00',
    ]);
    await pressAlert(page, 'Bid');
    // A proxy bid is a ceiling, not a price. With a maximum of 2,000 the bidder leads at 1,550,
    // and the next minimum is 1600, again 50 higher.
    expect(await alertParts(page)).toEqual({
      title: 'success',
      text: 'Your bid has been placed. You are the high bidder at U.S. $1,550.00.',
    });
    await pressAlert(page, 'OK');
    await auction.locator('ion-button.bid').first().click();
    await expect(amount).toHaveValue('1600');
  });

  test('a bidder who is not approved sees the warning and its two links', async ({ page }) => {
    const auction = await openAuction(page, A.noBids.id);
    await signInFrom(page, auction, U.unapproved);
    await auction.locator('ion-button.bid').first().click();
    const bid = sheet(page, 'bid-sheet');
    await expect(bid.locator('.approval-warning')).toContainText(
      'You must become AN APPROVED BIDDER before you can bid on this auction.',
    );
    // The warning takes the place of the form, so there must be no field in which to enter an
    // amount.
    await expect(bid.locator('ion-input.bid-amount')).toHaveCount(0);
    // The wait for the new window is set up before the press that opens it, and set up again for
    // the second link, since one wait yields one window.
    let popup = page.waitForEvent('popup');
    await bid.locator('button.credit-card').click();
    let opened = await popup;
    await opened.waitForURL(/\/users\/my\/account\.html$/);
    await opened.close();
    popup = page.waitForEvent('popup');
    await bid.locator('button.pre-approval').click();
    opened = await popup;
    // This link carries the auction's id along. The doubled backslashes leave "\." and "\?" in the
    // pattern, so both characters are taken literally.
    await opened.waitForURL(new RegExp(`/auctions/pre_approval\\.html\\?aid=${A.noBids.id}$`));
  });

  test('the buyer who used Purchase It! may no longer bid', async ({ page }) => {
    const auction = await openAuction(page, A.severalItems.id);
    await signInFrom(page, auction, U.purchaser);
    await auction.locator('ion-button.bid').first().click();
    const bid = sheet(page, 'bid-sheet');
    await expect(bid.locator('.purchased-note')).toHaveText(
      "Because you started this auction with 'Purchase It' you can not bid on it anymore. You may only buy another item.",
    );
    // Either class may carry this line, but exactly one element has to match, and here it must be
    // worded as the low bid.
    await expect(bid.locator('.low-bid, .high-bid')).toHaveText('Low Bid: U.S.$400.00');
    await expect(bid.locator('ion-input.bid-amount')).toHaveCount(0);
  });
});

test.describe('Purchase It!', () => {
  test('closed when its price equals the high bid: Bid and Contact Seller at the top, Bid alone below', async ({
    page,
  }) => {
    const auction = await openAuction(page, A.buyAtHighBid.id);
    // The array checks the order and the number of buttons too, so a leftover "Purchase It!" would
    // fail here as well as in the count below.
    await expect(auction.locator('.top ion-button')).toHaveText(['Bid', 'Contact Seller']);
    await expect(auction.locator('.actions .button-row').last().locator('ion-button')).toHaveText(['Bid']);
    await expect(auction.locator('ion-button.purchase')).toHaveCount(0);
  });

  test('open on several items: review with totals, then fewer items left', async ({ page }) => {
    const auction = await openAuction(page, A.severalItems.id);
    // While the purchase is open the top row offers it in place of "Bid"; compare the order of the
    // buttons in the test above.
    await expect(auction.locator('.top ion-button')).toHaveText(['Contact Seller', 'Purchase It!']);
    await expect(auction.locator('.quantity')).toHaveText(`Quantity: ${A.severalItems.quantity}`);
    // The same wait as in signInFrom, written out because that helper presses "Bid" while this
    // login has to start from "Purchase It!".
    const reloaded = page.waitForResponse(
      (r) => r.url().includes('/auction.json?') && /user=[0-9a-f]{32}/.test(r.url()),
    );
    await auction.locator('ion-button.purchase').first().click();
    await logInWhenAsked(page, U.bidder);
    await reloaded;
    // As with a bid, the login does not resume the purchase, so the button is pressed again.
    await auction.locator('ion-button.purchase').first().click();
    const buy = sheet(page, 'fixed-price-sheet');
    await expect(buy.locator('ion-title')).toHaveText('Place Bid');
    await expect(buy.locator('ion-input.buy-price input')).toHaveValue(String(A.severalItems.buyprice));
    await choose(page, buy.locator('ion-select.purchase-quantity'), '2');
    await buy.locator('input.agree').check();
    await buy.locator('ion-button.submit-purchase').click();
    // The total is the price for one item times the chosen quantity: 900.00 times 2 is 1800.00.
    expect(await alertParts(page)).toEqual({
      title: 'Review and Agree',
      text: 'Price For Each Item: U.S. $900.00\nQuantity: 2\nTotal: U.S. $1800.00',
    });
    await pressAlert(page, 'Purchase It!');
    const status = await alertParts(page);
    expect(status.title).toBe('success');
    expect(status.text).toContain('U.S. $1,800.00');
    await pressAlert(page, 'OK');
    // The reload fetches the auction again, so the quantity, lower by the 2 items bought, comes
    // from the server and not from the page's own sum.
    await page.reload();
    await expect(visiblePage(page).locator('.quantity')).toHaveText(
      `Quantity: ${A.severalItems.quantity - 2}`,
    );
  });
});

test('watch toggles and survives a reload', async ({ page }) => {
  const auction = await openAuction(page, A.buyAtHighBid.id);
  await signInFrom(page, auction, U.rival);
  await auction.locator('ion-button.watch').click();
  expect((await alertParts(page)).title).toBe('success');
  await pressAlert(page, 'OK');
  // The button changes its class from "watch" to "stop-watch" with the state, so finding one or
  // the other is how the test reads it.
  await expect(auction.locator('ion-button.stop-watch')).toHaveText('Stop');
  // Both the login and the watch have to outlast the reload, as the button to stop appears only if
  // the page still knows the user.
  await page.reload();
  await expect(visiblePage(page).locator('ion-button.stop-watch')).toBeVisible();
  await visiblePage(page).locator('ion-button.stop-watch').click();
  await pressAlert(page, 'OK');
  await expect(visiblePage(page).locator('ion-button.watch')).toBeVisible();
});

test('a message to the seller needs a subject and a text', async ({ page, api }) => {
  const auction = await openAuction(page, A.noBids.id, `/tab/search/auction/${A.noBids.id}`);
  await signInFrom(page, auction, U.bidder);
  await auction.locator('ion-button.contact').first().click();
  const contact = sheet(page, 'contact-sheet');
  await expect(contact.locator('ion-title')).toHaveText('Contact Form');
  // The subject is already filled with the listing's name, so the error after the first press
  // comes from the missing text alone.
  await expect(contact.locator('ion-input input')).toHaveValue(
    'Halden ClearView 15 Vital Signs Monitor, No Reserve',
  );
  await contact.locator('ion-button.send').click();
  expect(await alertParts(page)).toEqual({ title: 'Error', text: 'Please enter a subject and message.' });
  await pressAlert(page, 'OK');
  await contact.locator('ion-textarea textarea').fill('Is pickup possible on Saturday?');
  await contact.locator('ion-button.send').click();
  expect(await alertParts(page)).toEqual({
    title: 'success',
    text: 'Your message has been sent to the seller.',
  });
  // Two presses but one request: the incomplete message was stopped before it was sent.
  expect(api.filter((r) => r.path === '/private/auction/email.json')).toHaveLength(1);
});

test('the page reloads every 30 seconds near the close, once per 30 seconds, and stops when left', async ({
  page,
  api,
}) => {
  // A clock the test can move on, that otherwise runs as usual.
  await page.clock.install();
  // The clock is installed before the page is opened, so the timers the page creates belong to it
  // and can be moved by the test.
  await page.clock.resume();
  await page.goto(`/tab/my/auction/${A.severalEndingSoon.id}`);
  await expect(visibleTitle(page)).toHaveText(`Auction #${A.severalEndingSoon.id}`);
  const auction = visiblePage(page);
  // A single digit for the minutes means that less than ten minutes are left, which is the stretch
  // in which the page reloads itself.
  await expect(auction.locator('.closes')).toHaveText(
    /^Bid Closes: 0 days,0 hours, \d minutes, \d+ seconds\.$/,
  );
  // A function and not a number, so that poll can count the log anew at each try.
  const loads = () => api.filter((r) => r.path === '/auction.json').length;
  expect(loads()).toBe(1);
  // Starting from the first load, three jumps of 30 seconds must bring the count to 2, 3 and 4,
  // one request for each jump.
  for (let n = 2; n <= 4; n++) {
    await page.clock.fastForward(30_000);
    await expect.poll(loads).toBe(n);
  }
  // 25 seconds are short of the next reload, so the count has to stay at 4. The 5 seconds left
  // over allow for real time, which also moves this clock.
  await page.clock.fastForward(25_000);
  expect(loads()).toBe(4);
  await auction.locator('ion-back-button').click();
  // The page has to be gone from the document before time moves on, or a reload by a page still on
  // its way out would be counted.
  await expect(page.locator('app-auction-page')).toHaveCount(0);
  // Three periods pass at once. A timer that outlived the page would fire in this jump and raise
  // the count above 4.
  await page.clock.fastForward(90_000);
  expect(loads()).toBe(4);
});

for (const look of LOOKS) {
  test(`the auction page and its bid sheet are accessible (${look})`, async ({ page }) => {
    const auction = await openAuction(
      page,
      A.endingSoon.id,
      withLook(`/tab/auction/${A.endingSoon.id}`, look),
    );
    await expectAccessible(page, `the auction page (${look})`);
    // The page itself has been judged as a visitor sees it; the sheets need an account, so the
    // login comes only now.
    await signInFrom(page, auction, U.bidder);
    await auction.locator('ion-button.bid').first().click();
    await expect(sheet(page, 'bid-sheet').locator('.min-bid')).toBeVisible();
    await expectAccessible(page, `the bid sheet (${look})`);
    // The open sheet covers the page, so it must be closed before "Purchase It!" can be pressed.
    await sheet(page, 'bid-sheet').locator('.sheet-close').click();
    await auction.locator('ion-button.purchase').first().click();
    await expect(sheet(page, 'fixed-price-sheet').locator('ion-input.buy-price')).toBeVisible();
    await expectAccessible(page, `the fixed-price sheet (${look})`);
  });
}

test('a row of the listing browser opens the auction page', async ({ page }) => {
  // The type is looked up in a freshly built catalog so that its id and name agree with the seeded
  // auctions. The name is encoded for the address, while the title must show it decoded.
  const type = auctionDescription(buildCatalog());
  await page.goto(`/tab/browse/equipment/${type.id}?name=${encodeURIComponent(type.name)}&t=Equipment`);
  await expect(visibleTitle(page)).toHaveText(type.name);
  // A plain string matches a part of the text, so the heading is found although the full name goes
  // on with ", No Reserve".
  await visiblePage(page)
    .locator('app-listing-row h2', { hasText: 'Halden ClearView 15 Vital Signs Monitor' })
    .click();
  await expect(visibleTitle(page)).toHaveText(`Auction #${A.noBids.id}`);
  await expect(visiblePage(page).locator('.heading')).toHaveText(
    'Halden ClearView 15 Vital Signs Monitor, No Reserve',
  );
});

test('a failed load says so and loads again with "Try Again"', async ({ page }) => {
  // Aborting imitates a lost connection, where no answer arrives at all, rather than an error
  // status from the server.
  await page.route('**/auction.json?*', (route) => route.abort());
  await page.goto(`/tab/auction/${A.noBids.id}`);
  expect(await alertParts(page)).toEqual({ title: 'Error', text: 'Please Try Again Later' });
  await pressAlert(page, 'OK');
  const auction = visiblePage(page);
  await expect(auction.locator('.screen-state-text')).toHaveText('This page could not be loaded.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Must come before the retry and name the same pattern, otherwise the second request would be
  // aborted too.
  await page.unroute('**/auction.json?*');
  await auction.locator('.screen-state-retry').click();
  await expect(auction.locator('.heading')).toHaveText('Halden ClearView 15 Vital Signs Monitor, No Reserve');
  await expect(auction.locator('.screen-state-text')).toHaveCount(0);
});

test('a double tap on "Submit Bid" opens one review', async ({ page, api }) => {
  const auction = await openAuction(page, A.severalEndingSoon.id);
  await signInFrom(page, auction, U.bidder);
  await auction.locator('ion-button.bid').first().click();
  const bid = sheet(page, 'bid-sheet');
  // For an auction of several items the label speaks of a maximum for each item.
  await expect(bid.locator('ion-input.bid-amount .label-text')).toHaveText(
    'Maximum Bid For Each Item U.S. $',
  );
  await bid.locator('input.agree').check();
  await bid.locator('ion-button.submit-bid').dblclick();
  // The count is taken once an alert is up; counting straight after the presses could pass before
  // a second one had time to appear.
  await presentedAlert(page);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await pressAlert(page, 'Bid');
  // Reading the status alert means that the bid has been answered before the requests are counted.
  await alertParts(page);
  expect(api.filter((r) => r.path === '/private/auction/bid.json')).toHaveLength(1);
});

test('pull to refresh asks for the auction again and shows it as it is now', async ({ page, api }) => {
  let name = 'Before';
  // The real answer is fetched and only its listing_name replaced, so the page still works with
  // true data. The handler reads the variable at each request, so the new name appears only if the
  // page asks again.
  await page.route('**/ajax/requests/api/json/auction.json?*', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), listing_name: name } });
  });
  const auction = await openAuction(page, A.buyAtHighBid.id);
  await expect(auction.locator('.heading')).toHaveText('Before');
  name = 'After';
  await pullToRefresh(page);
  await expect(auction.locator('.heading')).toHaveText('After');
  // One request for the opening and one for the pull. The log names the path without the longer
  // prefix that the route pattern above has to match.
  expect(api.filter((r) => r.path === '/auction.json')).toHaveLength(2);
});
