/*
 * Drives a booth page in a real browser and checks what it shows, where its links lead and what
 * its actions do. Most tests enter through a shared opener that returns once the heading is filled
 * and the loading overlay is gone, so later checks run on a finished page. Map addresses are
 * answered inside the test, while the booth's own requests go on to the app's server. Following
 * and sending a message start logged out and go on after the login. The message test then reads
 * the server's database to prove what was stored.
 */
import { DatabaseSync } from 'node:sqlite';
import type { Locator, Page } from '@playwright/test';
import { FIXTURES } from '../server/fixtures';
import { DISCOVERY_FIXTURES as D } from '../server/seeds/discovery-fixtures';
import { LOOKS, expectAccessible, withLook } from './axe';
import {
  expect,
  logInWhenAsked,
  presentedAlert,
  test,
  trackerLog,
  visiblePage,
  visibleTitle,
} from './support';

const STATIC_MAP = 'https://maps.googleapis.com/maps/api/staticmap';
const LARGER_MAP = 'https://maps.google.com/maps';

/** The reference server's database of this run, read to see a write's real effect. */
function database(): DatabaseSync {
  // The connection is read only, so a test can look at the server's data but not change it. Each
  // call opens a new one, and the caller has to close it.
  return new DatabaseSync(process.env.E2E_DB ?? `server/data/e2e-${process.env.E2E_PORT}.sqlite`, {
    readOnly: true,
  });
}

/** The map service is outside the closed network: its image and page are answered here. */
async function fakeMaps(page: Page): Promise<string[]> {
  // The array is returned while still empty and grows as the page asks for map images, so callers
  // poll its length instead of reading it once.
  const seen: string[] = [];
  // The routes sit on the browser context, not on the page, because the larger map opens in a
  // popup, which is a page of its own in the same context.
  await page.context().route(`${STATIC_MAP}?**`, (route) => {
    seen.push(route.request().url());
    return route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' });
  });
  await page
    .context()
    .route(`${LARGER_MAP}?**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Map</title>' }),
    );
  return seen;
}

async function openBooth(page: Page, id: number, section = 'browse'): Promise<Locator> {
  await page.goto(`/tab/${section}/service/booth/${id}`);
  const booth = visiblePage(page);
  // The heading has to be filled first: a count of zero overlays would also pass before the page
  // has begun to load.
  await expect(booth.locator('h1.company')).not.toBeEmpty();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return booth;
}

async function alertText(page: Page): Promise<string> {
  const alert = await presentedAlert(page);
  return (await alert.locator('.alert-message').innerText()).trim();
}

async function dismissAlert(page: Page): Promise<void> {
  const alert = await presentedAlert(page);
  await alert.locator('button').first().click();
  // Waiting until the alert is gone keeps the next alertText call from reading the old message.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * The pattern is anchored at both ends, so a header that merely contains the name does not match.
 * The name goes into it as is and must therefore hold no regular expression characters.
 */
const groupHeader = (booth: Locator, name: string) =>
  booth.locator('button.group-header', { hasText: new RegExp(`^\\s*${name}\\s*$`) });

test.describe('a booth', () => {
  test('shows its info, employees, map and sections, groups closed until opened', async ({ page, api }) => {
    // The map routes must be in place before the booth opens, or an early map request would go out
    // to the network.
    const maps = await fakeMaps(page);
    const booth = await openBooth(page, D.booths.gold);
    await expect(visibleTitle(page)).toHaveText(D.boothOwner.company);
    const request = api.find((r) => r.path === '/booth.json');
    // Both ends are anchored, so the query must hold exactly these four parameters in this order,
    // with nothing after "user=".
    expect(request?.query).toMatch(
      new RegExp(`^id=${D.booths.gold}&epoch=[\\d.]+&token=[0-9a-f]{32}&user=$`),
    );

    const info = booth.locator('ion-card.booth-info');
    await expect(info.locator('.contact-name')).toHaveText('Laura Kessler');
    await expect(info.locator('.contact-title')).toHaveText('Service Manager');
    await expect(info.locator('.address2')).toHaveText('Suite 400');
    await expect(info.locator('.city')).toHaveText('Philadelphia PA, 19103 USA');
    await expect(info.locator('.followers')).toContainText('Followers');
    const employee = booth.locator('.employee', { hasText: D.goldEmployee.firstname });
    await expect(employee.locator('a.person')).toHaveAttribute('href', `/tab/people/${D.goldEmployee.uid}`);
    await expect(employee.locator('a.dial')).toHaveAttribute('href', 'tel:2155550199');

    // every group starts closed; "Map It" opens its static map
    await expect(booth.locator('.group-body')).toHaveCount(0);
    await groupHeader(booth, 'Map It').click();
    // Spaces inside the street become %20 and the address parts are joined by plus signs. The
    // suite shown in the info card is not part of it. The same string serves the marker, the
    // search and the "hnear" parameter.
    const address = '1200%20Market%20St+Philadelphia+PA+19103+USA';
    await expect(booth.locator('img.static-map')).toHaveAttribute(
      'src',
      `${STATIC_MAP}?zoom=14&size=250x200&maptype=roadmap&markers=color:red|label:VLX|${address}&sensor=false`,
    );
    await expect.poll(() => maps.length).toBeGreaterThan(0);
    // The wait for the popup starts before the click, since the event could otherwise fire before
    // anyone listens. The later popups follow the same order.
    let popup = page.waitForEvent('popup');
    await booth.locator('a.larger-map').click();
    let opened = await popup;
    await opened.waitForURL(/maps\.google\.com/);
    expect(opened.url()).toBe(
      `${LARGER_MAP}?f=q&source=s_q&hl=en&geocode=&q=${address}&ie=UTF8&hq=&hnear=${address}&z=16`,
    );
    await opened.close();

    // a section opens beside the map, and its rows with a link id open the redirect page
    await groupHeader(booth, D.goldSections.firstName).click();
    // Two bodies are open now, the map and the section: opening one group does not close another.
    await expect(booth.locator('.group-body')).toHaveCount(2);
    const rows = booth.locator('.section-rows button.section-row');
    // The image folder is the booth id plus 9000, so an id of 12 would give company_pages/9012.
    await expect(rows.first().locator('img')).toHaveAttribute(
      'src',
      new RegExp(`/images/company_pages/${9000 + D.booths.gold}/pm_contracts\\.jpg$`),
    );
    popup = page.waitForEvent('popup');
    await rows.first().click();
    opened = await popup;
    await opened.waitForURL(new RegExp(`/redirect\\.html\\?trade=${D.goldSections.firstUrlid}$`));
    await opened.close();
    // closing the map leaves the section open
    await groupHeader(booth, 'Map It').click();
    await expect(booth.locator('.group-body')).toHaveCount(1);

    // the website through the redirect page, and the webstore in this tab
    popup = page.waitForEvent('popup');
    await booth.locator('ion-button.view-website').click();
    opened = await popup;
    await opened.waitForURL(new RegExp(`/redirect\\.html\\?wid=${D.booths.gold}$`));
    await opened.close();
    // The webstore replaces the booth in this tab, so no popup is awaited and this step has to
    // come last.
    await booth.locator('ion-button.webstore').click();
    await expect(visibleTitle(page)).toHaveText('Webstore');
    await expect(page).toHaveURL(new RegExp(`/tab/webstore/${D.booths.gold}$`));
  });

  test('a booth without an address or website has no map and no "View Website"; the contact name needs companyOnly', async ({
    page,
  }) => {
    const booth = await openBooth(page, D.booths.noMap);
    // Zero matches would also pass on a page not yet drawn; openBooth has already waited for the
    // heading, so the absence means something.
    await expect(groupHeader(booth, 'Map It')).toHaveCount(0);
    await expect(booth.locator('ion-button.view-website')).toHaveCount(0);
    const other = await openBooth(page, D.booths.goldImageHost);
    await expect(other.locator('.contact-name')).toHaveCount(0);
  });

  test('following asks for a login, flips the button and survives a reload', async ({ page }) => {
    const booth = await openBooth(page, D.booths.goldImageHost);
    await booth.locator('ion-button.follow').click();
    // The login interrupts the follow, which then completes by itself: the button is not clicked a
    // second time.
    await logInWhenAsked(page, FIXTURES.demo);
    expect(await alertText(page)).toBe('You are now following this booth.');
    await dismissAlert(page);
    await expect(booth.locator('ion-button.stop-following')).toBeVisible();
    await page.reload();
    const again = visiblePage(page);
    // After the reload the button can't rely on what the page held in memory.
    await expect(again.locator('ion-button.stop-following')).toBeVisible();
    // Unfollowing also puts the demo user back as found, so the follow button is there again for a
    // repeated run on the same database.
    await again.locator('ion-button.stop-following').click();
    expect(await alertText(page)).toBe('You are no longer following this booth.');
    await dismissAlert(page);
    await expect(again.locator('ion-button.follow')).toBeVisible();
  });

  test('a message without a subject is refused unsent; one with both lands in the owner mailbox', async ({
    page,
    api,
  }) => {
    const booth = await openBooth(page, D.booths.gold);
    await booth.locator('ion-button.send-email').click();
    const sheet = page.locator('ion-modal.contact-sheet').filter({ visible: true });
    await expect(sheet.locator('ion-title')).toHaveText('Contact Form');
    const subject = sheet.locator('ion-input input');
    await expect(subject).toHaveValue('Found Your Palomere Booth on Velarix');
    await subject.fill('');
    await sheet.locator('ion-textarea textarea').first().fill('Do you service the Aestiva 5?');
    await sheet.locator('ion-button.send').click();
    expect(await alertText(page)).toBe('Please enter a message and subject.');
    await dismissAlert(page);
    // The refusal happens in the page: no email request may have left it by now.
    expect(api.filter((r) => r.path === '/private/booth/email.json')).toHaveLength(0);

    // The time in the text makes the message unique, so the database lookup by body finds this
    // run's row and not an earlier one.
    const body = `Booth journey ${Date.now()}`;
    // The subject was emptied for the refusal above and has to be filled in again.
    await subject.fill('Found Your Palomere Booth on Velarix');
    await sheet.locator('ion-textarea textarea').first().fill(body);
    await sheet.locator('ion-button.send').click();
    await logInWhenAsked(page, FIXTURES.demo);
    expect(await alertText(page)).toMatch(/^Your message has been sent to .+\.$/);
    await dismissAlert(page);
    expect((await trackerLog(page)).events).toContainEqual({ category: 'PLM', action: 'Email' });
    const db = database();
    try {
      const row = db.prepare('SELECT to_user, from_user, subject FROM messages WHERE body = ?').get(body);
      // If no row was found, the spread gives an empty object and the comparison fails with a
      // readable difference.
      expect({ ...row }).toEqual({
        to_user: D.booths.gold,
        from_user: FIXTURES.demo.id,
        subject: 'Found Your Palomere Booth on Velarix',
      });
    } finally {
      // Closed in "finally", so a failed expectation does not leave the database open.
      db.close();
    }
  });

  test('the listing page booth award opens the holder booth', async ({ page }) => {
    await page.goto(`/tab/listing/${FIXTURES.listings.plmBooth.id}`);
    const listing = visiblePage(page);
    await listing.locator('a.award').first().click();
    await expect(visibleTitle(page)).toHaveText('Keystone Imaging Services');
    // The path starts in the listing tab but ends under the browse tab, where the booth page
    // lives.
    await expect(page).toHaveURL(new RegExp(`/tab/browse/service/booth/${D.booths.plmAwardHolder}$`));
  });

  for (const look of LOOKS) {
    test(`passes axe with its groups open in the ${look} look`, async ({ page }) => {
      await fakeMaps(page);
      // openBooth is not used here because the look has to be part of the start address; its two
      // waits are repeated below.
      await page.goto(withLook(`/tab/browse/service/booth/${D.booths.gold}`, look));
      const booth = visiblePage(page);
      await expect(booth.locator('h1.company')).not.toBeEmpty();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Closed groups have no body in the DOM, so axe would not see their contents unless they are
      // opened first.
      await groupHeader(booth, 'Map It').click();
      await groupHeader(booth, D.goldSections.firstName).click();
      await expectAccessible(page, `booth (${look})`);
    });
  }
});
