/*
 * Visits the routes of the app's route table in each look and checks the screen for accessibility
 * and for text that no longer fits at double size. A table of visits supplies the address, the
 * account and any taps needed, and one shared opener turns a visit into a settled screen before
 * anything is measured. Tests are generated from the route table, not from the visits, and a
 * separate test compares the two by route name. The enlarged text is measured last because the
 * larger root font size stays on the page.
 */
import type { Page } from '@playwright/test';
import { PEOPLE, TOPICS, FORUMS } from '../server/community-fixtures';
import { FIXTURES } from '../server/fixtures';
import { ACCOUNT_FIXTURES } from '../server/seeds/account';
import { AUCTIONS } from '../server/seeds/auction-fixtures';
import { CQ_REQUESTS } from '../server/seeds/cq-fixtures';
import { DISCOVERY_FIXTURES as D } from '../server/seeds/discovery-fixtures';
import { KRT_FIXTURES as K } from '../server/seeds/krt-fixtures';
import { POST_FIXTURES as P } from '../server/seeds/post-fixtures';
import { ROUTE_TABLE } from '../src/app/core/shell/route-table';
import { LOOKS, expectAccessible, withLook } from './axe';
import { expect, logInWhenAsked, loginSheet, settled, test, visiblePage, visibleTitle } from './support';

interface Account {
  email: string;
  password: string;
}

/** How a route is visited: its address, who is signed in, and anything to do to reach it. */
interface Visit {
  /**
   * Also part of the test's title, and the look is added to it when the page is opened.
   */
  path: string;
  /**
   * Left out for a route that is opened signed out. No login is attempted then, and a login sheet
   * that comes up all the same fails the visit.
   */
  as?: Account;
  /** The screen asks for nothing private at first: the user signs in with its "Log In" button. */
  loginButton?: true;
  /** Reaches the route by taps from `path` instead of opening it directly. */
  reach?: (page: Page) => Promise<void>;
  /** The screen answers an address like this one with a popup (a step out of its flow). */
  popup?: true;
}

const ALL = { email: 'acct-all@velarix.test', password: 'all-pass-1' };
const LISTER = { email: 'acct-lister@velarix.test', password: 'lister-pass-1' };
const AVERY = PEOPLE.avery;
const HOSPITAL = P.hospital;
const EDITOR = ACCOUNT_FIXTURES.editor;
const MANY = FIXTURES.types.many;
/**
 * Names put into a query have to be encoded, or a space or an `&` in one would break up the
 * address.
 */
const enc = encodeURIComponent;

/** One visit for every route of the table, by name; the journey fails for a route missing here. */
const VISITS: Record<string, Visit> = {
  'tab.browse': { path: '/tab/browse' },
  'tab.service': { path: '/tab/browse/service' },
  'tab.serviceListings': {
    path: `/tab/browse/service/${D.services.staffing.id}?name=${enc(D.services.staffing.name)}`,
  },
  'tab.booth': { path: `/tab/browse/service/booth/${D.booths.gold}` },
  'tab.forums': { path: '/tab/browse/forums/' },
  'tab.forum': { path: `/tab/browse/forums/${FORUMS.general.id}` },
  'tab.topic': { path: `/tab/browse/forums/topic/${TOPICS.nested.id}` },
  'tab.models': { path: `/tab/browse/models/${D.models.type.id}?name=${enc(D.models.type.name)}` },
  'tab.model': { path: `/tab/browse/models/model/${D.models.threePhotos.id}` },
  'tab.equipment': { path: '/tab/browse/equipment?t=equipment' },
  'tab.listings': { path: `/tab/browse/equipment/${MANY.id}?name=${enc(MANY.name)}&t=Equipment` },
  'tab.listing': { path: `/tab/listing/${FIXTURES.listings.makeOffer.id}` },
  'tab.auction': { path: `/tab/auction/${AUCTIONS.noBids.id}` },
  'tab.sale': { path: `/tab/sale/${K.sales.open.id}` },
  'tab.rfp': { path: `/tab/rfp/${K.rfps.open.id}` },
  'tab.cq': { path: `/tab/cq/${CQ_REQUESTS.clearfund.id}` },
  'tab.webstore': { path: `/tab/webstore/${D.webstores.gold.owner}` },
  'tab.people': { path: `/tab/people/${PEOPLE.elena.id}` },
  'tab.ratings': { path: `/tab/people/ratings/${PEOPLE.popular.id}` },
  'tab.pforums': { path: `/tab/people/forums/${PEOPLE.elena.id}` },
  'tab.previews': { path: `/tab/people/reviews/${PEOPLE.elena.id}` },
  'tab.news': { path: '/tab/news' },
  'tab.story': { path: `/tab/news/${D.news.linked.id}` },
  'tab.ntopic': { path: `/tab/news/forums/topic/${TOPICS.nested.id}` },
  'tab.emails': { path: '/tab/email', as: AVERY },
  'tab.inbox': { path: '/tab/email/inbox', as: AVERY },
  'tab.outbox': { path: '/tab/email/outbox', as: AVERY },
  'tab.archive': { path: '/tab/email/archive', as: AVERY },
  'tab.message': {
    // a sent message: opening it changes no unread count another journey counts on
    path: '/tab/email/outbox',
    as: AVERY,
    // The id of the message comes from whichever row is first in the folder, so the address is
    // only checked for having some id after `messages/`.
    reach: async (page) => {
      await visiblePage(page).locator('ion-list.messages .message').first().click();
      await expect(page).toHaveURL(/\/tab\/email\/messages\/[^/?]+/);
    },
  },
  'tab.search': { path: '/tab/search' },
  'tab.slisting': { path: `/tab/search/listing/${FIXTURES.listings.makeOffer.id}` },
  'tab.sauction': { path: `/tab/search/auction/${AUCTIONS.noBids.id}` },
  'tab.ssale': { path: `/tab/search/sale/${K.sales.open.id}` },
  'tab.srfp': { path: `/tab/search/rfp/${K.rfps.open.id}` },
  'tab.scq': { path: `/tab/search/cq/${CQ_REQUESTS.clearfund.id}` },
  'tab.sbooth': { path: `/tab/search/service/booth/${D.booths.gold}` },
  'tab.stopic': { path: `/tab/search/forums/topic/${TOPICS.nested.id}` },
  'tab.smodel': { path: `/tab/search/models/model/${D.models.threePhotos.id}` },
  'tab.snews': { path: `/tab/search/news/${D.news.linked.id}` },
  'tab.swebstore': { path: `/tab/search/webstore/${D.webstores.gold.owner}` },
  'tab.speople': { path: `/tab/search/people/${PEOPLE.elena.id}` },
  'tab.sratings': { path: `/tab/search/people/ratings/${PEOPLE.popular.id}` },
  'tab.spforums': { path: `/tab/search/people/forums/${PEOPLE.elena.id}` },
  'tab.spreviews': { path: `/tab/search/people/reviews/${PEOPLE.elena.id}` },
  'tab.account': { path: '/tab/my/', as: ALL, loginButton: true },
  'tab.mylistings': { path: '/tab/my/listings', as: LISTER },
  'tab.myauctions': { path: '/tab/my/auctions' },
  'tab.myauctionssection': { path: '/tab/my/auctionsSection?type=bid', as: ALL },
  'tab.myrfp': { path: '/tab/my/rfp', as: ALL },
  'tab.myrfpkrt': { path: '/tab/my/rfp_krt', as: ALL },
  'tab.myps': { path: '/tab/my/ps', as: ALL },
  'tab.mypskrt': { path: '/tab/my/ps_krt', as: ALL },
  'tab.myallps': { path: '/tab/my/allps', as: ALL },
  'tab.myallcq': { path: '/tab/my/allcq', as: ALL },
  'tab.myallrfp': { path: '/tab/my/allrfp', as: ALL },
  'tab.mycq': { path: '/tab/my/cq', as: ALL },
  'tab.mycqkln': { path: '/tab/my/cq_kln', as: ALL },
  'tab.mypeople': { path: `/tab/my/people/${PEOPLE.elena.id}` },
  'tab.myratings': { path: `/tab/my/people/ratings/${PEOPLE.popular.id}` },
  'tab.myforums': { path: `/tab/my/people/forums/${PEOPLE.elena.id}` },
  'tab.mypreviews': { path: `/tab/my/people/reviews/${PEOPLE.elena.id}` },
  'tab.mlisting': { path: `/tab/my/listing/${FIXTURES.listings.makeOffer.id}` },
  'tab.mrfp': { path: `/tab/my/rfp/${K.rfps.open.id}` },
  'tab.mauction': { path: `/tab/my/auction/${AUCTIONS.noBids.id}` },
  'tab.mcq': { path: `/tab/my/cq/${CQ_REQUESTS.clearfund.id}` },
  'tab.msale': { path: `/tab/my/sale/${K.sales.open.id}` },
  'tab.meditlisting': { path: `/tab/my/edit/listing/${P.skus.listing.lid}`, as: P.dealer },
  'tab.meditauction': { path: `/tab/my/edit/auction/${EDITOR.auction}`, as: EDITOR },
  'tab.register': { path: '/tab/my/register/' },
  'tab.register-complete': { path: '/tab/my/register/complete' },
  'tab.register-extra': { path: '/tab/my/register/999999' },
  'tab.register-related': { path: '/tab/my/register/related/999999' },
  'tab.post': { path: '/tab/post', as: HOSPITAL },
  'tab.chooseCat': { path: '/tab/post/chooseCat?type=equipment', as: HOSPITAL },
  'tab.postlisting': { path: `/tab/post/listing?type=equipment&description=${P.description}`, as: HOSPITAL },
  'tab.editlisting': { path: `/tab/edit/listing/${P.skus.listing.lid}`, as: P.dealer },
  'tab.editauction': { path: `/tab/edit/auction/${EDITOR.auction}`, as: EDITOR },
  'tab.chooseauction': { path: '/tab/post/chooseAuction', as: HOSPITAL },
  'tab.postauction': { path: `/tab/post/auction?type=sma&description=${P.description}`, as: HOSPITAL },
  'tab.postcq': { path: `/tab/post/cq?description=${P.description}`, as: HOSPITAL },
  'tab.postrfp': { path: '/tab/post/rfp', as: HOSPITAL },
};

/** Opens a route as its visit says and waits until its first content is there. */
async function open(page: Page, visit: Visit, look: (typeof LOOKS)[number]): Promise<void> {
  // The order matters: the login button is pressed before the sheet is expected, the login is over
  // before the title is read, and `reach` starts from a screen that has come to rest.
  await page.goto(withLook(visit.path, look));
  if (visit.as && visit.loginButton) await visiblePage(page).locator('ion-button.login-button').click();
  if (visit.as) await logInWhenAsked(page, visit.as);
  await expect(visibleTitle(page)).not.toBeEmpty();
  await settled(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The taps load another screen, so the waits for requests and for the overlay are made once
  // more.
  if (visit.reach) {
    await visit.reach(page);
    await settled(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  // A sheet still open would cover the screen, and the checks that follow would describe the sheet
  // instead.
  await expect(loginSheet(page)).toHaveCount(0);
  const alerts = page.locator('ion-alert');
  if (visit.popup) {
    // the popup is checked too, then put away so the screen under it is checked
    await expect(alerts.locator('button').first()).toBeVisible();
    // This scan has to come before the button is pressed, while the popup is still there.
    await expectAccessible(page, `the popup of ${visit.path}`);
    await alerts.locator('button').first().click();
    await expect(alerts).toHaveCount(0);
  } else {
    // A count of zero is met at once if the popup is merely late, so the page is given time to
    // settle before the absence means anything.
    await settled(page);
    await expect(alerts, `no popup on ${visit.path}`).toHaveCount(0);
  }
}

/**
 * Text scaled to 200% (the app's sizes follow the root font size, as with a
 * phone's larger text setting): the screen's content keeps to the width of the
 * screen, and no title or button text is cut off.
 */
async function clippedAtDoubleText(page: Page): Promise<string[]> {
  // Sizes given in `rem` double with the root: with a usual root of 16px, 1rem grows from 16px to
  // 32px. Sizes fixed in pixels stay as they are.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await settled(page);
  // The callback runs inside the browser, so it can use nothing from the test around it and hands
  // back plain strings.
  return page.evaluate(() => {
    const problems: string[] = [];
    // Pages can be nested, and an outer one comes before its inner ones in document order, so the
    // last one shown is the innermost. `offsetParent` is null for a fixed element even when it is
    // visible, which is why having a box on the screen counts as well.
    const screen = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)')]
      .filter((el) => (el as HTMLElement).offsetParent !== null || el.getClientRects().length > 0)
      .at(-1);
    // Reported as a problem, because an empty list would pass for a screen without any.
    if (!screen) return ['no screen shown'];
    const width = document.documentElement.clientWidth;
    // Ionic scrolls the content in an element within the shadow root, which a query on the page
    // itself does not reach.
    const scroller = screen.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
    // One pixel is allowed for rounding: in a scroller of 390px, content of 391px passes and 392px
    // is reported.
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
      problems.push(`content is ${scroller.scrollWidth}px wide in ${scroller.clientWidth}px`);
    // A range around the contents measures the text itself, while the element's own box can stay
    // narrow as its text runs past it. Without any width, as for a button with only an icon, there
    // is nothing to cut off and the result is null.
    const textBox = (el: Element): DOMRect | null => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const rect = range.getBoundingClientRect();
      return rect.width > 0 ? rect : null;
    };
    const keys = [...screen.querySelectorAll('ion-title, ion-button, ion-back-button')].filter(
      (el) => el.getClientRects().length > 0 && (el as HTMLElement).offsetParent !== null,
    );
    for (const el of keys) {
      const text = textBox(el);
      if (!text) continue;
      // The box that limits the text lies in the shadow root: the inner title element for a title,
      // the first element for a button. The element's own box serves if neither is found.
      const inner =
        el.tagName === 'ION-TITLE'
          ? el.shadowRoot?.querySelector('.toolbar-title')
          : el.shadowRoot?.firstElementChild;
      const box = (inner ?? el).getBoundingClientRect();
      const label = `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
      // The text has to stay within both its box and the screen, give or take a pixel. With a
      // screen of 390px and a box reaching to 400px, the limit is 390px, so text ending at 391px
      // passes and at 392px is reported.
      if (text.right > Math.min(box.right, width) + 1 || text.left < Math.max(box.left, 0) - 1)
        problems.push(
          `${label} is cut off (${Math.round(text.width)}px of text in ${Math.round(box.width)}px)`,
        );
    }
    return problems;
  });
}

// The loop below passes over a route without a visit, so this test is what keeps a new route from
// going unchecked.
test('every route of the route table has a visit', () => {
  expect(ROUTE_TABLE.map((r) => r.name).filter((name) => !VISITS[name])).toEqual([]);
});

for (const look of LOOKS) {
  test.describe(`every screen in the ${look} look`, () => {
    for (const route of ROUTE_TABLE) {
      const visit = VISITS[route.name];
      if (!visit) continue;
      test(`${route.name}: ${visit.path}`, async ({ page }) => {
        await open(page, visit, look);
        await expectAccessible(page, `${route.name} (${look})`);
        // The message names the route, and comparing with an empty list prints each problem found.
        expect(await clippedAtDoubleText(page), `${route.name} with text at 200%`).toEqual([]);
      });
    }
  });
}
