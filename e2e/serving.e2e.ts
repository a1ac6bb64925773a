/*
 * Checks how the built app is served: that a first load has no failing requests, that the icon is
 * found, and that bundles are compressed and cached. Most headers are read through page.request,
 * but that client unpacks bodies itself, so rawGet fetches the bundle as it was sent.
 */
import { get, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync } from 'node:zlib';
import { expect, test, visibleTitle } from './support';

test.describe('serving the app', () => {
  test('a first load asks for nothing the server lacks, the icon included', async ({ page }) => {
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    // An error status still counts as a response; this event covers requests that got none.
    page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`));
    await page.goto('/');
    await expect(visibleTitle(page)).toHaveText('Browse');
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(icon).toBe('favicon.svg');
    const svg = await page.request.get(`/${icon}`);
    expect(svg.status()).toBe(200);
    expect(svg.headers()['content-type']).toMatch(/^image\/svg\+xml/);
    // Browsers that ignore the link ask for /favicon.ico.
    const ico = await page.request.get('/favicon.ico');
    expect(ico.status()).toBe(200);
    // The url is the one after redirects, so the .ico request must have ended at the SVG.
    expect(ico.url()).toMatch(/\/favicon\.svg$/);
    expect(failed).toEqual([]);
  });

  test('the hashed bundles come compressed and are kept for good; the page itself is asked for afresh', async ({
    page,
  }) => {
    const index = await page.request.get('/');
    expect(index.headers()['cache-control']).toBe('no-cache');
    const main = /src="(main-[A-Za-z0-9_]{8}\.js)"/.exec(await index.text())?.[1];
    expect(main).toBeTruthy();
    const plain = await page.request.get(`/${main}`, { headers: { 'accept-encoding': 'identity' } });
    // Both encodings are offered, and the server has to choose Brotli.
    const raw = await rawGet(new URL(`/${main}`, test.info().project.use.baseURL).href, 'br, gzip');
    expect(raw.headers['content-encoding']).toBe('br');
    // 31536000 seconds are 365 days of 86400 seconds.
    expect(raw.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A 900 kB bundle, for example, would have to arrive in under 300 kB.
    expect(raw.body.length).toBeLessThan((await plain.body()).length / 3);
    expect(brotliDecompressSync(raw.body).equals(await plain.body())).toBe(true);
  });
});

/** A GET whose body arrives as sent, still compressed. */
function rawGet(
  url: string,
  acceptEncoding: string,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Errors are handled on both the request and the response, since an unhandled one would leave
    // the promise pending.
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}
