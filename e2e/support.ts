import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
import { watchSecurity, type Guard } from './guard';

/** What the page's analytics tracker was told. */
export interface TrackerLog {
  started: string[];
  views: string[];
  events: { category: string; action: string; label?: string }[];
}

/** One API request as the browser sent it. */
export interface ApiRequest {
  method: string;
  /** Path under the API base, e.g. `/listing.json`. */
  path: string;
  /** The raw query text after `?` (undefined when the URL has no `?`). */
  query: string | undefined;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

const API_BASE = '/ajax/requests/api/json';

/**
 * Installs a recording analytics tracker in the page, the same bridge a
 * phone's analytics plugin offers (`window.analytics`), before the app starts.
 */
export async function installTracker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log = { started: [] as string[], views: [] as string[], events: [] as unknown[] };
    (window as unknown as { __trackerLog: typeof log }).__trackerLog = log;
    // every call also reaches the security guard, which looks for secrets in them
    const told = (...args: unknown[]) =>
      void (window as unknown as { __securityTracked?: (text: string) => void }).__securityTracked?.(
        JSON.stringify(args),
      );
    (window as unknown as { analytics: unknown }).analytics = {
      startTrackerWithId: (id: string) => {
        told(id);
        log.started.push(id);
      },
      trackView: (path: string) => {
        told(path);
        log.views.push(path);
      },
      trackEvent: (category: string, action: string, label?: string) => {
        told(category, action, label);
        log.events.push(label === undefined ? { category, action } : { category, action, label });
      },
    };
  });
}

export async function trackerLog(page: Page): Promise<TrackerLog> {
  return page.evaluate(() => (window as unknown as { __trackerLog: TrackerLog }).__trackerLog);
}

function toApiRequest(request: Request): ApiRequest | null {
  const url = new URL(request.url());
  const at = url.pathname.indexOf(API_BASE);
  if (at < 0) return null;
  const raw = request.url();
  const q = raw.indexOf('?');
  return {
    method: request.method(),
    path: url.pathname.slice(at + API_BASE.length),
    query: q < 0 ? undefined : raw.slice(q + 1),
    url: raw,
    headers: request.headers(),
    body: request.postData(),
  };
}

/**
 * The visible navigation bar title (Ionic keeps hidden pages in the DOM).
 * During a page transition two pages show at once; the last one in the DOM
 * is the one on top (or, going back, the one about to be hidden), so an
 * assertion on it waits for the transition instead of failing as ambiguous.
 */
export function visibleTitle(page: Page): Locator {
  return page.locator('ion-title').filter({ visible: true }).last();
}

/** The page that is shown now, for locators scoped to it. */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)').filter({ visible: true }).last();
}

/** Waits for an alert to finish presenting, then returns it. */
export async function presentedAlert(page: Page): Promise<Locator> {
  const alert = page.locator('ion-alert').last();
  await expect(alert).toBeVisible();
  await expect(alert.locator('button').first()).toBeVisible();
  return alert;
}

/** The login sheet, once it shows. */
export function loginSheet(page: Page): Locator {
  return page.locator('ion-modal.login-sheet').filter({ visible: true });
}

/** Logs in through the login sheet that a refused request opened. */
export async function logInWhenAsked(
  page: Page,
  account: { email: string; password: string },
): Promise<void> {
  const login = loginSheet(page);
  await expect(login).toBeVisible();
  // The sheet focuses its first field once it has finished opening; typing earlier can be lost.
  const email = login.locator('.login-email input');
  const password = login.locator('.login-password input');
  await expect(email).toBeFocused();
  await email.fill(account.email);
  await password.fill(account.password);
  await expect(email).toHaveValue(account.email);
  await expect(password).toHaveValue(account.password);
  await login.locator('ion-button.login-submit').click();
  await expect(login).toBeHidden();
}

export const test = base.extend<{ api: ApiRequest[]; guard: Guard }>({
  page: async ({ page }, use) => {
    await installTracker(page);
    await use(page);
  },
  /**
   * In every journey: no broken rule of the page's security policy and no
   * secret where it must not be (see guard.ts); the journey fails otherwise.
   */
  guard: [
    async ({ context, page, baseURL }, use) => {
      const { guard, problems } = await watchSecurity(context, page, new URL(baseURL!).origin);
      await use(guard);
      const found = await problems();
      if (found.length) throw new Error(`Security guard:\n  ${[...new Set(found)].join('\n  ')}`);
    },
    { auto: true },
  ],
  /** Every API request the page has sent so far, in order. */
  api: async ({ page }, use) => {
    const seen: ApiRequest[] = [];
    page.on('request', (request) => {
      const api = toApiRequest(request);
      if (api) seen.push(api);
    });
    await use(seen);
  },
});

export { expect };
export type { Guard } from './guard';

let settleMarks = 0;

/**
 * Waits until the page has dealt with what the test just did, so that the
 * test can check that something did not happen: the events have run, two
 * frames have been drawn (a scroll has been handled, a popup would be on
 * its way), and every request the page started before now has reached the
 * test's listeners (a marker request, sent last, has been seen).
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      ),
  );
  const marker = `/__settled/${++settleMarks}`;
  const seen = page.waitForRequest((request) => request.url().endsWith(marker));
  await page.evaluate((path) => void fetch(path).catch(() => undefined), marker);
  await seen;
}

/**
 * Pulls the shown page's content down from its top, as a finger would, and
 * waits until the refresh it started has finished (the spinner has gone).
 */
export async function pullToRefresh(page: Page): Promise<void> {
  const screen = visiblePage(page);
  const refresher = screen.locator('ion-refresher');
  const box = await screen.locator('ion-content').boundingBox();
  if (!box) throw new Error('no content to pull');
  await refresher.evaluate((el) => {
    el.removeAttribute('data-refreshed');
    el.addEventListener('ionRefresh', () => el.setAttribute('data-refreshed', ''), { once: true });
  });
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // a touch, not a mouse: the refresher follows fingers
  const touch = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x, y: y + dy, id: 1 }];
  const frame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  // The refresher sets up its gesture a little after it is drawn; a pull
  // before that moves nothing, and the finger tries again.
  for (let attempt = 0; attempt < 5; attempt++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= 15; step++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step * 25) });
      // the gesture takes each move in the next frame
      await frame();
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(refresher).not.toHaveClass(/refresher-pulling/);
    if ((await refresher.getAttribute('data-refreshed')) !== null) break;
  }
  await touch.detach();
  await expect(refresher).toHaveAttribute('data-refreshed');
  await expect(refresher).not.toHaveClass(/refresher-active/);
}

/**
 * Makes every script chunk whose code holds `marker` fail to load, as with no
 * connection, while `held()` says so; the others come as usual. Answers the
 * addresses held back so far. A page closed while a chunk is on its way
 * leaves nothing to answer.
 */
export async function holdBackChunks(
  page: Page,
  marker: string,
  held: () => boolean = () => true,
): Promise<string[]> {
  const heldBack: string[] = [];
  await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
    try {
      if (!held()) return await route.continue();
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes(marker)) {
        heldBack.push(route.request().url());
        return await route.abort();
      }
      return await route.fulfill({ response, body });
    } catch {
      // the page was closed while a chunk was on its way
    }
  });
  return heldBack;
}
