/*
 * Checks the built app's protections: its content security policy, the contents of its bundle,
 * where its salt shows up, and how strings become markup or script under Trusted Types. The
 * browser tests load the start page and wait for the Equipment text before they probe, so the
 * first screen has been drawn by then. Probes leave their traces on window, in __violations or
 * __ran, and a later evaluate reads them back. Tests that break the policy on purpose tell guard
 * beforehand which reports to expect. The last two tests send the same markup through writeRaw,
 * once with the sanitiser loaded and once with its chunk held back.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, holdBackChunks, test } from './support';

const www = process.env.WWW_DIR ?? 'www';
/**
 * Read while the module loads, so a missing or malformed settings file stops all the tests here,
 * not just the one about the salt.
 */
const salt: string = JSON.parse(readFileSync('settings/development.json', 'utf8')).salt;

test.describe('the built app', () => {
  test('carries a content security policy that keeps scripts and connections to the app', async ({
    page,
    guard,
  }) => {
    guard.expectViolations(/attacker\.test/);
    // An init script runs before the page's own scripts. A listener added after goto would miss
    // violations raised during start-up, as these events are not replayed.
    await page.addInitScript(() => {
      (window as unknown as { __violations: string[] }).__violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { __violations: string[] }).__violations.push(
          `${e.violatedDirective} ${e.blockedURI}`,
        ),
      );
    });
    await page.goto('/');
    await expect(page.getByText('Equipment', { exact: true }).first()).toBeVisible();

    const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    // The app's own start-up breaks no rule of its policy.
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
      [],
    );

    // Both outcomes become strings, because a rejected fetch would otherwise make evaluate itself
    // throw.
    const outcome = await page.evaluate(() =>
      fetch('https://attacker.test/steal').then(
        () => 'sent',
        () => 'blocked',
      ),
    );
    expect(outcome).toBe('blocked');
    const violations = await page.evaluate(
      () => (window as unknown as { __violations: string[] }).__violations,
    );
    // A plain network failure would also give 'blocked'. The recorded connect-src entry shows that
    // the policy was what stopped the request.
    expect(violations.some((v) => v.startsWith('connect-src'))).toBe(true);
  });

  // The app's own code logs nothing (ESLint's no-console guards the sources); the
  // bundle is checked for what would reach other hosts or give the sources away.
  test('ships no source maps and no plain-http endpoints', () => {
    // The recursive listing gives paths relative to www, which is why each one is joined to it
    // again before reading.
    const files = readdirSync(www, { recursive: true }).map(String);
    expect(files.some((f) => f.endsWith('.map'))).toBe(false);
    for (const file of files.filter((f) => f.endsWith('.js'))) {
      const code = readFileSync(join(www, file), 'utf8');
      // Only XML namespace names may be written with http://; no endpoint is.
      const endpoints = (code.match(/http:\/\/[\w.-]+\.[a-z]{2,}[^\s"'`]*/g) ?? []).filter(
        (url) => !url.startsWith('http://www.w3.org/'),
      );
      expect(endpoints, file).toEqual([]);
    }
  });

  test('keeps the salt out of storage and the console', async ({ page }) => {
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    await page.goto('/');
    await expect(page.getByText('Equipment', { exact: true }).first()).toBeVisible();
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(storage).not.toContain(salt);
    expect(console.join('\n')).not.toContain(salt);
  });
});

test.describe('Trusted Types', () => {
  test('are enforced: a raw script sink is refused and reported, a policy of another name is not made', async ({
    page,
    guard,
  }) => {
    // the policy's reports, as events and as console lines
    guard.expectViolations(/require-trusted-types-for|trusted-types|TrustedType/i);
    await page.goto('/');
    await expect(page.getByText('Equipment', { exact: true }).first()).toBeVisible();
    const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(csp).toContain("require-trusted-types-for 'script'");

    const outcome = await page.evaluate(() => {
      // Turns each attempt into a comparable word: 'allowed' if nothing was thrown, otherwise the
      // error's name. One refusal therefore does not keep the later attempts from running.
      const tried = (what: () => void) => {
        try {
          what();
          return 'allowed';
        } catch (error) {
          return (error as Error).name;
        }
      };
      const w = window as unknown as {
        __ran?: string;
        trustedTypes: { createPolicy: (n: string, r: object) => unknown };
      };
      // Properties are evaluated in the order written, so ran is read after every attempt and
      // would show an inline script that ran as it was appended.
      return {
        scriptSrc: tried(() => {
          document.createElement('script').src = '/ran.js';
        }),
        scriptText: tried(() => {
          const script = document.createElement('script');
          script.textContent = 'window.__ran = "text"';
          document.body.append(script);
        }),
        handler: tried(() => document.createElement('b').setAttribute('onclick', 'window.__ran = "handler"')),
        timer: tried(() => setTimeout('window.__ran = "timer"' as unknown as () => void)),
        policy: tried(() => w.trustedTypes.createPolicy('attacker', { createHTML: (s: string) => s })),
        ran: w.__ran ?? null,
      };
    });
    expect(outcome).toEqual({
      scriptSrc: 'TypeError',
      scriptText: 'TypeError',
      handler: 'TypeError',
      timer: 'TypeError',
      policy: 'TypeError',
      ran: null,
    });
    // Reports arrive some time after the throw, hence the poll. Only the directive before the
    // first space is compared, and arrayContaining accepts any order, repeats and further entries.
    await expect
      .poll(() => guard.violations.map((v) => v.split(' ')[0]))
      .toEqual(expect.arrayContaining(['require-trusted-types-for', 'trusted-types']));
    // Read a second time because a string given to setTimeout could run only after the evaluate
    // above had finished.
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran ?? null)).toBeNull();
    expect(guard.violations.some((v) => v.startsWith('trusted-types ') && v.includes('attacker'))).toBe(true);
  });

  // Each poll writes into a fresh div, so an early escaped result does not affect a later one. The
  // bold text and the image survive, while the onerror attribute and the script element are gone.
  test('markup a library writes as a string passes the default policy cleaned; icons still draw', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Equipment', { exact: true }).first()).toBeVisible();
    // An icon's SVG reaches its shadow root through the default policy.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            Array.from(document.querySelectorAll('ion-icon')).filter((icon) =>
              icon.shadowRoot?.querySelector('svg path, svg circle, svg rect, svg polyline'),
            ).length,
        ),
      )
      .toBeGreaterThan(0);
    // the sanitiser comes while the browser is idle after the first screen; until then markup is escaped
    await expect
      .poll(() => writeRaw(page, HOSTILE_MARKUP), { timeout: 10_000 })
      .toBe('<b>kept</b><img src="x">');
    // An image starts loading even in a detached div, so a surviving onerror handler could set
    // __ran to 1 here.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? null)).toBeNull();
  });

  test('before the sanitiser has loaded, the first screen draws its icons and markup stays text', async ({
    page,
  }) => {
    // the sanitiser's chunk never arrives
    const heldBack = await holdBackChunks(page, 'ALLOWED_URI_REGEXP');
    await page.goto('/');
    await expect(page.getByText('Equipment', { exact: true }).first()).toBeVisible();
    // the five tabs' icons and the help button's, with the icon set's own checks passed
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            Array.from(document.querySelectorAll('ion-tab-bar ion-icon, ion-header ion-icon')).filter(
              (icon) => icon.shadowRoot?.querySelector('svg.s-ion-icon path, svg.s-ion-icon circle'),
            ).length,
        ),
      )
      .toBe(6);
    // Makes sure a chunk really was held back; otherwise the escaped result below could come from
    // a page that had not asked for the sanitiser yet.
    await expect.poll(() => heldBack.length).toBeGreaterThan(0);
    expect(await writeRaw(page, HOSTILE_MARKUP)).toBe(
      '&lt;b&gt;kept&lt;/b&gt;&lt;img src="x" onerror="window.__ran = 1"&gt;&lt;script&gt;window.__ran = 2&lt;/script&gt;',
    );
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? null)).toBeNull();
    // Handlers may still be busy with held requests; ignoreErrors keeps their late errors from
    // failing the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

/**
 * The values tell the two routes apart: 1 comes from the image's handler, 2 from the script. The
 * constant may stand below the tests because their bodies run only after the module has loaded.
 */
const HOSTILE_MARKUP = '<b>kept</b><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>';

/** Writes `markup` through a raw `innerHTML` sink, as a library would, and reads back what the page kept. */
function writeRaw(page: Page, markup: string): Promise<string> {
  // The callback runs in the browser and cannot see this function's variables, so the markup goes
  // in as an argument.
  return page.evaluate((text) => {
    const box = document.createElement('div');
    // eslint-disable-next-line no-restricted-syntax -- the raw sink the policy must guard
    box.innerHTML = text as string;
    return box.innerHTML;
  }, markup);
}
