/*
 * Commits faults on purpose in a fresh browser context and checks the wording `problems()` gives
 * for them, next to a clean visit that must yield none. It uses Playwright's own `test`, as
 * `base`, and attaches `watchSecurity` by hand, so an expected fault can be read as a result.
 * `logIn` matters beyond signing in: the guard learns the e-mail, password and session token from
 * that exchange and can search for them afterwards.
 */
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { watchSecurity } from './guard';
import { installTracker } from './support';

// The guard every journey runs under, on pages of its own, to show that it
// does fail a journey: each fault below is one it must name.

const ACCOUNT = { email: 'demo@velarix.test', password: 'demo-pass-1' };

/**
 * The tracker and the guard go in before `goto`, because init scripts act on documents loaded
 * later and the listeners miss earlier requests. The caller closes the returned context.
 */
async function watched(browser: Browser, baseURL: string) {
  const context: BrowserContext = await browser.newContext({ baseURL });
  const page: Page = await context.newPage();
  await installTracker(page);
  const { guard, problems } = await watchSecurity(context, page, new URL(baseURL).origin);
  await page.goto('/');
  await expect(page.getByText('Equipment', { exact: true }).first()).toBeVisible();
  return { context, page, guard, problems };
}

/** Logs in as the app does (a POST of e-mail and password) and returns the session token. */
async function logIn(page: Page): Promise<string> {
  // The function runs inside the page, so the guard sees the request, and ACCOUNT has to be passed
  // as an argument because module constants do not exist there. `token` has two meanings: the
  // password in the request, the session token in the reply.
  return page.evaluate(async ({ email, password }) => {
    const reply = await fetch('/ajax/requests/api/json/login.json', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: password, email, epoch: Date.now() / 1000 }),
    });
    return ((await reply.json()) as { token: string }).token;
  }, ACCOUNT);
}

base.describe('the security guard', () => {
  // The baseline: a password sent to the login API and a second page load must not count as
  // faults.
  base('finds nothing in a visit with a login', async ({ browser, baseURL }) => {
    const { context, page, problems } = await watched(browser, baseURL!);
    await logIn(page);
    await page.goto('/tab/my/account');
    expect(await problems()).toEqual([]);
    await context.close();
  });

  base(
    'names a broken rule of the policy, as an event and as a console line',
    async ({ browser, baseURL }) => {
      const { context, page, problems } = await watched(browser, baseURL!);
      // The policy blocks this request and `fetch` rejects; the `catch` keeps that from failing
      // `evaluate` itself.
      await page.evaluate(() => fetch('https://attacker.test/x').catch(() => undefined));
      // Reports reach the guard asynchronously, so `problems` is called again until both show up.
      // `arrayContaining` leaves room for other entries.
      await expect
        .poll(problems)
        .toEqual(
          expect.arrayContaining([
            expect.stringMatching(/^policy violation: connect-src https:\/\/attacker\.test/),
            expect.stringMatching(/^policy report in the console: .*attacker\.test/),
          ]),
        );
      await context.close();
    },
  );

  base('names a sanitiser’s warning', async ({ browser, baseURL }) => {
    const { context, page, problems } = await watched(browser, baseURL!);
    await page.evaluate(() =>
      console.warn('[Ionicons Warning]: The SVG from "x" was not rendered because it failed sanitization.'),
    );
    // The whole list is compared, so the line must be reported once and not also as a policy
    // report.
    await expect.poll(problems).toEqual([expect.stringMatching(/^sanitiser warning in the console: /)]);
    await context.close();
  });

  base('names each secret it finds where it must not be', async ({ browser, baseURL }) => {
    const { context, page, problems } = await watched(browser, baseURL!);
    const session = await logIn(page);
    await page.evaluate(
      ({ email, password, session }) => {
        console.info(`signed in with ${password}`);
        localStorage.setItem('last-user', email);
        sessionStorage.setItem('copy', session);
        (window as unknown as { analytics: { trackView(path: string): void } }).analytics.trackView(
          `/account/${email}`,
        );
        // One request, two findings: the address is on the app's own host, but the guard files
        // everything outside the API under "another host" as well as under request addresses.
        void fetch(`/images/none.png?s=${session}`).catch(() => undefined);
      },
      { ...ACCOUNT, session },
    );
    await expect
      .poll(problems)
      .toEqual(
        expect.arrayContaining([
          'password found in the console',
          'e-mail found in storage',
          'session token found in storage',
          'e-mail found in the analytics tracker',
          'session token found in a request address',
          'session token found in a request to another host',
        ]),
      );
    await context.close();
  });

  base('lets the token store keep the session token, and nothing else', async ({ browser, baseURL }) => {
    const { context, page, problems } = await watched(browser, baseURL!);
    const session = await logIn(page);
    // The key is the one the guard sets apart from the rest of storage; under another key the same
    // value would be reported as found in storage.
    await page.evaluate((session) => localStorage.setItem('CapacitorStorage.token', session), session);
    expect(await problems()).toEqual([]);
    await page.evaluate(
      ({ session, password }) => localStorage.setItem('CapacitorStorage.token', `${session} ${password}`),
      { session, password: ACCOUNT.password },
    );
    // The entry now holds both values, yet just the password is named. No polling is needed, since
    // `problems()` reads storage at the time of the call.
    expect(await problems()).toEqual(['password found in the token store']);
    await context.close();
  });
});
