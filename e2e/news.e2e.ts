/*
 * Browser tests cover the news from the list, which loads one edition per request, to single
 * stories and their comment links. openStory gives the story tests a loaded page to work in, and
 * `editions` turns the request log into the order in which the archive was read. The view counter
 * is checked in the server's SQLite file itself, so these tests need access to that file as well
 * as to the site.
 */
import { DatabaseSync } from 'node:sqlite';
import type { Page } from '@playwright/test';
import { DISCOVERY_FIXTURES as D } from '../server/seeds/discovery-fixtures';
import { LOOKS, expectAccessible, withLook } from './axe';
import { expect, test, visiblePage, visibleTitle, type ApiRequest } from './support';

const N = D.news;
const ROWS = '.stories app-listing-row';

interface ContentElement extends HTMLElement {
  scrollToBottom(duration: number): Promise<void>;
}

/**
 * Tells an empty edition from a missing one: `edition=` gives '', no such parameter gives null.
 */
function editions(api: ApiRequest[]): (string | null)[] {
  return api.filter((r) => r.path === '/news.json').map((r) => new URLSearchParams(r.query).get('edition'));
}

/**
 * Reads the stored counter over a new read-only connection, so each call sees the current value
 * and cannot change it. The file comes from E2E_DB or, if that is unset, from a name built with
 * E2E_PORT. An id without a row makes the `.views` access throw.
 */
function views(id: number): number {
  const db = new DatabaseSync(process.env.E2E_DB ?? `server/data/e2e-${process.env.E2E_PORT}.sqlite`, {
    readOnly: true,
  });
  try {
    return (db.prepare('SELECT views FROM news_stories WHERE id = ?').get(id) as { views: number }).views;
  } finally {
    db.close();
  }
}

/**
 * Takes a full path, not an id, so callers can choose the tab or add a look. It returns once the
 * headline is filled and the loading overlay is gone, which makes one-off reads and axe scans
 * dependable.
 */
async function openStory(page: Page, path: string) {
  await page.goto(path);
  const story = visiblePage(page);
  await expect(story.locator('h1.story-title')).not.toBeEmpty();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return story;
}

test.describe('the news', () => {
  test('the News tab pages back edition by edition to the end of the archive', async ({ page, api }) => {
    await page.goto('/tab/news');
    await expect(visibleTitle(page)).toHaveText('News');
    const list = visiblePage(page);
    const rows = list.locator(ROWS);
    // editions too short to fill the screen are followed by older ones; scrolling brings the rest
    await expect(rows.first()).toBeVisible();
    // With 4 editions of 5 stories, for example, the list must end at 20 rows.
    const all = N.editions.length * N.storiesPerEdition;
    await expect
      .poll(async () => {
        // Scrolling belongs inside the poll: each attempt moves to the new bottom, which can bring
        // in a further edition until the total is reached.
        await list.locator('ion-content').evaluate((c: ContentElement) => c.scrollToBottom(0));
        return rows.count();
      })
      .toBe(all);
    await expect(list.locator('ion-infinite-scroll')).toHaveCount(0);
    await expect(list.locator('.archive-end')).toBeVisible();
    // The first request names no edition and yields the newest. Editions A, B, C are thus asked
    // for as '', B, C, with no request beyond the oldest.
    expect(editions(api)).toEqual(['', ...N.editions.slice(1)]);

    const first = rows.first();
    await expect(first.locator('img.thumbnail')).toHaveAttribute(
      'src',
      new RegExp(`/cgi-bin/size\\.pl\\?i=${N.linked.id}\\.jpg&s=100$`),
    );
    await expect(first.locator('.byline')).toHaveText('By Ellen Marsh');
    // a story without a photo has no thumbnail
    await expect(rows.nth(1).locator('img.thumbnail')).toHaveCount(0);
    await first.click();
    await expect(page).toHaveURL(new RegExp(`/tab/news/${N.linked.id}$`));
  });

  test('a story opens its body links outside and keeps its comments link in its tab', async ({ page }) => {
    // Read before the story is opened, because opening it raises the counter.
    const before = views(N.linked.id);
    const story = await openStory(page, `/tab/news/${N.linked.id}`);
    await expect(story.locator('figure.photo img')).toHaveAttribute(
      'src',
      new RegExp(`/cgi-bin/size\\.pl\\?i=${N.linked.id}\\.jpg&s=300$`),
    );
    await expect(story.locator('figure.photo img')).toHaveAttribute(
      'alt',
      'Technicians at Brightwater Biomedical run a safety check.',
    );
    await expect(story.locator('figcaption i')).toHaveText('Brightwater Biomedical');
    await expect(story.locator('.byline')).toHaveText('by Ellen Marsh, Staff Writer');
    await expect(story.locator('.body br')).toHaveCount(4);
    await expect(story.locator('ion-button.comments-top')).toContainText('3');
    await expect(story.locator('ion-button.comments-bottom')).toContainText('Comment 3');
    // The page can be ready before the new count is stored, so the database is polled. Expecting
    // exactly one more also catches a view counted twice.
    await expect.poll(() => views(N.linked.id)).toBe(before + 1);

    const links = story.locator('.body a');
    await expect(links).toHaveCount(N.linked.links);
    // In the order of the links in the body, since the loop below pairs them by index.
    const targets = [
      'https://www.example.com/pm-checklist',
      'https://www.example.org/standards',
      'https://www.example.net/case-study',
    ];
    // Set on the context so that it covers the popups too; the answers come from the test and no
    // outside site is contacted.
    await page
      .context()
      .route(/https:\/\/www\.example\.(com|org|net)\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>elsewhere</title>' }),
      );
    for (let i = 0; i < targets.length; i++) {
      // The wait begins before the click, so the popup event cannot slip by. Each popup is closed
      // before the next link is tried.
      const popup = page.waitForEvent('popup');
      await links.nth(i).click();
      const opened = await popup;
      await opened.waitForURL(targets[i] as string);
      await opened.close();
    }
    // The story must still be in place after three links have opened outside.
    await expect(page).toHaveURL(new RegExp(`/tab/news/${N.linked.id}$`));

    await expect(story.locator('ion-button.comments-bottom')).toHaveAttribute(
      'data-link',
      `/tab/news/forums/topic/${N.linked.tid}`,
    );
    await expect(story.locator('ion-button.comments-top')).toHaveAttribute(
      'data-link',
      `/tab/news/forums/topic/${N.linked.tid}`,
    );

    // the comments open in the News tab
    await story.locator('ion-button.comments-bottom').click();
    await expect(page).toHaveURL(new RegExp(`/tab/news/forums/topic/${N.linked.tid}$`));
    // The address alone does not show which tab is highlighted, so the selected button is checked
    // as well.
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveAttribute('data-stack', 'tab-news');
  });

  // The interview story shows its interview line in place of a byline. Without comments the top
  // button has no text at all, while the bottom one keeps the word Comment without a number.
  test('bylines by title, the interview line, and comment buttons without comments', async ({ page }) => {
    let story = await openStory(page, `/tab/news/${N.cfo.id}`);
    await expect(story.locator('.byline')).toHaveText('by Rita Coles, Editor');
    story = await openStory(page, `/tab/news/${N.interview.id}`);
    await expect(story.locator('.byline')).toHaveCount(0);
    await expect(story.locator('.interview')).toHaveText(
      'An Interview With Laura Kessler, Brightwater Biomedical Services',
    );
    await expect(story.locator('ion-button.comments-top')).toHaveText('');
    await expect(story.locator('ion-button.comments-bottom')).toHaveText(/^\s*Comment\s*$/);
    await expect(story.locator('figure.photo')).toHaveCount(0);
  });

  test('a story opened in the Search tab links its comments there', async ({ page }) => {
    // The story is then opened under /tab/search, and its comments link must keep that prefix
    // instead of switching to the News tab.
    await page.goto('/tab/search');
    const story = await openStory(page, `/tab/search/news/${N.linked.id}`);
    await expect(story.locator('ion-button.comments-bottom')).toHaveAttribute(
      'data-link',
      `/tab/search/forums/topic/${N.linked.tid}`,
    );
  });

  // Registers one test per look, so a failure names the look it belongs to.
  for (const look of LOOKS) {
    test(`list and story pass axe in the ${look} look`, async ({ page }) => {
      await page.goto(withLook('/tab/news', look));
      await expect(visiblePage(page).locator(ROWS).first()).toBeVisible();
      await expectAccessible(page, `news (${look})`);
      await openStory(page, withLook(`/tab/news/${N.linked.id}`, look));
      await expectAccessible(page, `story (${look})`);
    });
  }
});
