/*
 * Walks through the account hub's dashboards and lists with seeded accounts, checking row texts,
 * filters, paging, and the empty and failed states. `openFromHub` signs in and opens a list,
 * `hubRow` opens further lists in the same session, and `rows` reads whichever list is visible.
 * `expectOpened` confirms that a clicked row led to its item page. The expected ids and counts
 * lean on the seeds, so changing those changes the results here.
 */
import type { Locator, Page } from '@playwright/test';
import { ACCOUNT_FIXTURES as A } from '../server/seeds/account';
import { DASHBOARD_FIXTURES as D } from '../server/seeds/dashboards';
import { LOOKS, expectAccessible, withLook } from './axe';
import { expect, logInWhenAsked, presentedAlert, test, visiblePage, visibleTitle } from './support';

/**
 * Types the one method of Ionic's `ion-content` element that the scroll helper calls inside the
 * browser.
 */
interface ContentElement extends HTMLElement {
  scrollToBottom(duration: number): Promise<void>;
}

/** Logs in at the hub as `who` and opens the hub row named `row`. */
async function openFromHub(
  page: Page,
  who: { email: string; password: string },
  row: string,
  look?: 'ios' | 'md',
): Promise<Locator> {
  await page.goto(look ? withLook('/tab/my/', look) : '/tab/my/');
  await visiblePage(page).locator('ion-button.login-button').click();
  await logInWhenAsked(page, who);
  // An exact match keeps the click from hitting another row whose name merely contains the same
  // words.
  await visiblePage(page).locator('ion-list.account-rows ion-item').getByText(row, { exact: true }).click();
  // Returns without waiting for the list to open. Callers must first wait for something that the
  // new page shows, such as its title.
  return visiblePage(page);
}

/** Opens a row of the hub again, signed in already. */
async function hubRow(page: Page, row: string): Promise<void> {
  // Loading the hub by its address starts the app afresh but keeps the login, so this works only
  // after `openFromHub` in the same test.
  await page.goto('/tab/my/');
  await visiblePage(page).locator('ion-list.account-rows ion-item').getByText(row, { exact: true }).click();
}

function rows(page: Page): Locator {
  // Limited to the visible page, so rows of a page left underneath in the stack are not counted.
  // The locator is evaluated at each use and therefore follows filters and paging.
  return visiblePage(page).locator('ion-item.account-row');
}

/** A row has opened its item page at `path`, in the Account tab, and the page has found its item. */
async function expectOpened(page: Page, path: string): Promise<void> {
  // Slashes and question marks are escaped so that the path is matched literally, and `$` ties it
  // to the end of the address: a path ending in `/cq/12` does not accept `/cq/123`.
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[/?]/g, '\\$&')}$`));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The address changes even when the item cannot be loaded, so the failed state has to be ruled
  // out separately.
  await expect(visiblePage(page).locator('.screen-state.failed')).toHaveCount(0);
}

async function scrollToEnd(page: Page): Promise<void> {
  await visiblePage(page)
    .locator('ion-content')
    .evaluate(async (content: ContentElement) => {
      // A duration of 0 jumps to the end without animation. Reaching the end is what makes an
      // infinite list ask for its next page.
      await content.scrollToBottom(0);
    });
}

test.describe('a dashboard filter', () => {
  for (const look of LOOKS) {
    test(`narrows the private sale dashboard, with rewards and access fees (${look})`, async ({
      page,
      api,
    }) => {
      await openFromHub(page, A.krt, 'Private Sale Dashboard', look);
      await expect(visibleTitle(page)).toHaveText('Private Sale Dashboard');
      const shown = visiblePage(page);
      await expect(shown.locator('.rewards-bar')).toHaveText('Rewards: 2500');
      await expect(rows(page)).toHaveCount(9);
      const first = api.find((r) => r.path === '/private/my/ps_krt.json');
      // The unfiltered list sends the word "none" and starts at offset 0. The pattern tolerates
      // one trailing `&`.
      expect(first?.query).toMatch(/&offset=0&filter=none&?$/);

      // The " - " after the number closes the id, so sale 12 would not also select sale 123.
      const sale = (id: number) => rows(page).filter({ hasText: `PS #: ${id} - ` });
      // the points exactly cover the fee
      await expect(sale(D.otherSales.first).locator('.access-fee')).toHaveText('$0.00');
      // Ids run on from `first`, so `+ 1` and `+ 3` are the second and fourth seeded sales. The
      // second is paid and has an offer; the fourth is unpaid and shows a bare 0.00 in the offer
      // column.
      await expect(sale(D.otherSales.first + 1).locator('.access-fee')).toHaveText('Paid');
      await expect(sale(D.otherSales.first + 1).locator('.row-offer')).toHaveText('$2150.00');
      await expect(sale(D.otherSales.first + 3).locator('.access-fee')).toHaveText('$60.00 / 6000');
      await expect(sale(D.otherSales.first + 3).locator('.row-offer')).toHaveText('0.00');
      await expect(sale(D.otherSales.first).locator('.row-head')).toHaveText(
        `PS #: ${D.otherSales.first} - Infusion Pump Unit lot #1`,
      );
      await expectAccessible(page, `the private sale dashboard (${look})`);

      await shown.locator('ion-button.filter-button').click();
      // Looked up from the page and not from `shown`, because Ionic presents overlays outside the
      // page that opened them.
      const popover = page.locator('ion-popover.filter-popover');
      const choices = popover.locator('ion-button.filter-choice');
      await expect(choices).toHaveText([
        'None',
        'Running',
        'Closed',
        'Paid Access',
        'Not Paid Access',
        'Won',
      ]);
      await expect(popover.locator('ion-button.filter-choice.selected')).toHaveText('None');
      await expectAccessible(page, `the filter popover (${look})`);
      // Without `exact`, "Paid Access" would also match "Not Paid Access".
      await choices.getByText('Paid Access', { exact: true }).click();
      await expect(popover).toBeHidden();
      await expect(rows(page)).toHaveCount(5);
      // `allTextContents` reads once and does not retry. The row count above must have settled
      // first, or the loop could run over the old list.
      for (const fee of await rows(page).locator('.access-fee').allTextContents()) expect(fee).toBe('Paid');
      // The last recorded call shows that the filter is applied by asking the server again, with
      // paging back at offset 0.
      expect(api.filter((r) => r.path === '/private/my/ps_krt.json').at(-1)?.query).toMatch(
        /&offset=0&filter=paid&?$/,
      );

      await shown.locator('ion-button.filter-button').click();
      await expect(popover.locator('ion-button.filter-choice.selected')).toHaveText('Paid Access');
      // The new choice replaces the old one: the list went from nine rows to five with "Paid
      // Access", and goes to one with "Won".
      await popover.locator('ion-button.filter-choice').getByText('Won', { exact: true }).click();
      await expect(rows(page)).toHaveCount(1);
      await expect(rows(page).locator('.row-offer')).toHaveText('$2900.00');
    });
  }

  test('the vendor dashboard finds its declined quote; a row opens the parts request', async ({ page }) => {
    await openFromHub(page, A.kln, 'Component Quest Dashboard');
    await expect(visibleTitle(page)).toHaveText('Component Quest Dashboard');
    await expect(rows(page).first()).toBeVisible();
    await visiblePage(page).locator('ion-button.filter-button').click();
    const popover = page.locator('ion-popover.filter-popover');
    await expect(popover.locator('ion-button.filter-choice')).toHaveCount(11);
    await popover.locator('ion-button.filter-choice').getByText('Declined', { exact: true }).click();
    await expect(rows(page)).toHaveCount(1);
    const row = rows(page).first();
    // The vendor's quotes are numbered from `first` too, so `+ 9` is the tenth. The same id must
    // then appear in the address after the click.
    await expect(row.locator('.row-head')).toHaveText(new RegExp(`^CQ #: ${D.otherCq.first + 9} - `));
    await expect(row.locator('.row-shipping')).toHaveText('Ground / Declined');
    await expect(row.locator('.row-price')).toHaveText('$279.00 / $8.50 / 1-2 days');
    await row.click();
    await expectOpened(page, `/tab/my/cq/${D.otherCq.first + 9}`);
  });
});

test.describe('my auctions', () => {
  for (const look of LOOKS) {
    test(`lists the groups and the own auctions with their running state (${look})`, async ({ page }) => {
      await openFromHub(page, A.lister, 'My Auctions', look);
      await expect(visibleTitle(page)).toHaveText('My Auctions');
      const groups = visiblePage(page).locator('ion-item.auction-group');
      await expect(groups).toHaveText(['Outbid', 'Winning', 'Bid On', 'Created', 'Won', 'Watching']);
      await expectAccessible(page, `the auction groups (${look})`);

      await groups.getByText('Created', { exact: true }).click();
      // The group is labelled "Created" but its page is titled "Own", matching the `type=own` in
      // the address.
      await expect(visibleTitle(page)).toHaveText('Own');
      await expect(page).toHaveURL(/\/tab\/my\/auctionsSection\?type=own/);
      await expect(rows(page)).toHaveCount(D.ownAuctions.count);
      await expect(visiblePage(page).locator('.row-not-running')).toHaveCount(4);
      const first = rows(page).first();
      // The top row is the seventh seeded auction, not the first, so this expectation also depends
      // on the order in which the list is returned.
      await expect(first.locator('.row-head')).toHaveText(`AID #${D.ownAuctions.first + 6} IntelliVue MX450`);
      await expect(first.locator('.row-type')).toHaveText('Auction Type: Self-Managed');
      await expect(first.locator('.row-reserve')).toHaveText('Reserve: 1350.00');
      await expect(first.locator('.row-bids')).toHaveText('2 Bids');
      await expect(visiblePage(page).locator('ion-button.edit-auction').first()).toHaveText(
        `Edit #${D.ownAuctions.first + 6}`,
      );
      await expectAccessible(page, `the own auctions (${look})`);
    });
  }

  test('pages a group past its first page and opens an auction in the Account tab', async ({ page, api }) => {
    await openFromHub(page, A.lister, 'My Auctions');
    await visiblePage(page).locator('ion-item.auction-group').getByText('Bid On', { exact: true }).click();
    await expect(visibleTitle(page)).toHaveText('Bid');
    await expect(rows(page)).toHaveCount(20);
    await scrollToEnd(page);
    // The first page holds 20 rows and the second the remaining 2. Once nothing is left to load,
    // the infinite scroll element is removed.
    await expect(rows(page)).toHaveCount(22);
    await expect(visiblePage(page).locator('ion-infinite-scroll')).toHaveCount(0);
    // Picks the offset out of each call for the "bid" group. A call for another group would give
    // `undefined` and break the comparison, and so would a needless third page after `0` and `20`.
    const offsets = api
      .filter((r) => r.path === '/private/my/auctions.json')
      .map((r) => /&offset=(\d+)&type=bid/.exec(r.query ?? '')?.[1]);
    expect(offsets).toEqual(['0', '20']);
    await expect(rows(page).first().locator('.row-quantity')).toHaveText(/^\d+ Available \/ 2 Total$/);
    await expect(rows(page).first().locator('.row-type')).toHaveCount(0);
    // The id is read from the row itself, so the test does not rely on which auction comes first.
    // If the text does not match, the id is empty and the address check below fails.
    const id = (await rows(page).first().locator('.row-head').textContent())?.match(/AID #(\d+)/)?.[1] ?? '';
    await rows(page).first().click();
    await expectOpened(page, `/tab/my/auction/${id}`);
  });

  test('the won group speaks of the user’s own bid', async ({ page }) => {
    await openFromHub(page, A.lister, 'My Auctions');
    await visiblePage(page).locator('ion-item.auction-group').getByText('Won', { exact: true }).click();
    await expect(rows(page)).toHaveCount(5);
    // The five rows are awaited before this single read, so an empty list cannot pass the loop
    // unnoticed.
    for (const bid of await rows(page).locator('.row-bid').allTextContents())
      expect(bid).toMatch(/^Your Bid: US \$\d+\.\d\d$/);
    await expect(visiblePage(page).locator('.row-not-running')).toHaveCount(0);
  });
});

test.describe('own items and the newest lists', () => {
  test('an end user’s RFPs, private sales and parts requests', async ({ page }) => {
    await openFromHub(page, A.lister, 'My Request For Proposals');
    await expect(visibleTitle(page)).toHaveText('My RFPs');
    await expect(rows(page)).toHaveCount(D.ownRfps.count);
    const rfp = rows(page).filter({ hasText: `RFP #: ${D.ownRfps.first} - ` });
    await expect(rfp.locator('.row-state')).toHaveText('Open');
    await expect(rfp.locator('.row-bids')).toHaveText('2 Bids 4800.00');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'my RFPs');
    await rfp.click();
    await expectOpened(page, `/tab/my/rfp/${D.ownRfps.first}`);

    await hubRow(page, 'My Private Sales');
    await expect(visibleTitle(page)).toHaveText('My Private Sales');
    await expect(rows(page)).toHaveCount(D.ownSales.count);
    // no details on the own private sales
    await expect(visiblePage(page).locator('.row-quantity, .row-type, .row-reserve')).toHaveCount(0);
    await expect(rows(page).first().locator('.row-bid')).toHaveText(/^(Current Bid: US \$\d+\.\d\d)$/);
    await rows(page).first().click();
    // The list starts with the third seeded sale, hence `first + 2`.
    await expectOpened(page, `/tab/my/sale/${D.ownSales.first + 2}`);

    await hubRow(page, 'My Component Quest');
    await expect(visibleTitle(page)).toHaveText('My Component Quest');
    await expect(rows(page)).toHaveCount(D.ownCq.count);
    await expect(rows(page).first().locator('.row-pn')).toHaveText(/^P\/N: /);
    await expectAccessible(page, 'my parts requests');
  });

  test('a dealer’s RFP dashboard and newest lists carry the rewards', async ({ page }) => {
    await openFromHub(page, A.krt, 'RFP Dashboard');
    await expect(visibleTitle(page)).toHaveText('RFP Dashboard');
    await expect(visiblePage(page).locator('.rewards-bar')).toHaveText('Rewards: 2500');
    await expect(rows(page).first().locator('.row-head')).toHaveText(/^RPF #: \d+ - /);
    await expectAccessible(page, 'the RFP dashboard');

    await hubRow(page, 'Newest Private Sales');
    await expect(visibleTitle(page)).toHaveText('All Private Sales');
    await expect(rows(page)).toHaveCount(20);
    await expect(rows(page).first().locator('.row-end-date')).toHaveText(/^End Date: /);
    await scrollToEnd(page);
    // `count()` answers at once, so it is polled until the second page has been added. Just growth
    // past the first 20 rows is required, which leaves the total open.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(20);
    await expectAccessible(page, 'the newest private sales');

    await hubRow(page, 'Newest RFPs');
    await expect(visibleTitle(page)).toHaveText('All RFPS');
    await expect(visiblePage(page).locator('.rewards-bar')).toHaveText('Rewards: 2500');
    await expect(rows(page)).toHaveCount(20);
    // Takes the digits after "#: " in the first row's heading, so the item page is checked against
    // the row that was really clicked.
    const id = (await rows(page).first().locator('.row-head').textContent())?.match(/#: (\d+)/)?.[1] ?? '';
    await rows(page).first().click();
    await expectOpened(page, `/tab/my/rfp/${id}`);
  });

  test('a vendor’s newest parts requests', async ({ page }) => {
    await openFromHub(page, A.kln, 'Newest Component Quest Requests');
    await expect(visibleTitle(page)).toHaveText('Newest CQ Requests');
    await expect(rows(page)).toHaveCount(20);
    await expect(rows(page).first().locator('.row-shipping')).toHaveText(/ \/ Running$/);
    await expectAccessible(page, 'the newest parts requests');
  });

  test('an empty list says so; a failed one offers to try again', async ({ page }) => {
    await openFromHub(page, A.neither, 'My Component Quest');
    await expect(visiblePage(page).locator('.screen-state-text')).toHaveText('No requests found.');
    let fail = true;
    // The handler looks at `fail` on each call. Clearing the flag later lets the same route pass
    // calls through to the server, with no need to remove it.
    await page.route('**/private/my/auctions.json*', (route) =>
      fail ? route.fulfill({ status: 500, body: 'down' }) : route.continue(),
    );
    await hubRow(page, 'My Auctions');
    await visiblePage(page).locator('ion-item.auction-group').getByText('Watching', { exact: true }).click();
    const alert = await presentedAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    // The alert is dismissed first, since it lies over the retry button on the page beneath.
    await alert.locator('button').first().click();
    await expect(visiblePage(page).locator('.screen-state-text')).toHaveText(
      'This page could not be loaded.',
    );
    // This must come before the retry press, or the second load would fail as well.
    fail = false;
    await visiblePage(page).locator('ion-button.screen-state-retry').click();
    // The retry succeeds with an empty group, so the failure text gives way to the empty-list text
    // in the same element.
    await expect(visiblePage(page).locator('.screen-state-text')).toHaveText('No auctions found.');
  });

  test('a deep link asks for a login, then shows the list', async ({ page }) => {
    // The list is opened by its address without a session. After the login the app must go on to
    // this list and not stop at the hub.
    await page.goto('/tab/my/cq_kln');
    await logInWhenAsked(page, A.kln);
    await expect(visibleTitle(page)).toHaveText('Component Quest Dashboard');
    await expect(rows(page).first()).toBeVisible();
  });
});
