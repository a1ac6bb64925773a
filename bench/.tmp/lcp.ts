/*
 * Prints the largest-contentful-paint entries and the start time of each listed resource for a
 * built app, served with Brotli from the folder named by the first argument and opened once in a
 * phone-sized Chromium page.
 */
import { chromium } from 'playwright-core';
import { startStaticServer, cleanup, PHONE, CHROMIUM_ARGS } from '../lib.ts';
const srv = await startStaticServer(process.argv[2], 'br');
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: CHROMIUM_ARGS });
const ctx = await b.newContext(PHONE);
const page = await ctx.newPage();
// Must come before goto, so that the observer is in place before the page's own scripts run.
await page.addInitScript(() => {
  (window as any).__lcp = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries() as any[]) (window as any).__lcp.push([Math.round(e.startTime), e.size, e.element?.tagName, (e.element?.textContent||'').slice(0,30)]); }).observe({ type: 'largest-contentful-paint', buffered: true });
});
await page.goto(srv.url + '/');
await page.waitForTimeout(3000);
console.log(await page.evaluate(() => (window as any).__lcp));
console.log(await page.evaluate(() => performance.getEntriesByType('resource').map((r: any) => [r.name.split('/').pop(), Math.round(r.startTime)])));
await b.close(); await cleanup();
