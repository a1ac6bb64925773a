// The field standard: Lighthouse's mobile preset (a mid-range phone on a slow
// 4G link, simulated throttling) on pages of the app, in the installed
// Chromium. Its figures are estimates from one unthrottled load each, so they
// are taken a few times and the median reported.
import lighthouse from 'lighthouse';
import { launchCdpBrowser } from './cdp.ts';
import { spread, type Spread } from './lib.ts';

export interface LighthouseFigures {
  url: string;
  /** Largest Contentful Paint, simulated. */
  lcpMs: Spread;
  totalBlockingTimeMs: Spread;
  firstContentfulPaintMs: Spread;
  performanceScore: Spread;
  /**
   * Lighthouse's own measure of this machine's speed (`BenchmarkIndex`): its
   * 4x CPU is 4x this machine, so the figures of a faster machine come out
   * lower. Compare runs by it.
   */
  benchmarkIndex: Spread;
  /** Bytes of script on the wire in the load, and how they came (`gzip`, `br` or none). */
  scriptBytes: number | null;
  scriptEncodings: string[];
}

interface Audit {
  numericValue?: number;
  details?: { items?: { url?: string; resourceType?: string; transferSize?: number; mimeType?: string }[] };
}

export async function lighthouseRuns(
  url: string,
  opts: { runs: number; log?: (line: string) => void; label: string },
): Promise<LighthouseFigures> {
  const browser = await launchCdpBrowser();
  try {
    const lcp: number[] = [];
    const tbt: number[] = [];
    const fcp: number[] = [];
    const score: number[] = [];
    const benchmarkIndex: number[] = [];
    let scriptBytes: number | null = null;
    const encodings = new Set<string>();
    for (let run = 1; run <= opts.runs; run++) {
      const result = await lighthouse(
        url,
        { port: browser.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        // the default configuration is the mobile preset with simulated throttling
        undefined,
      );
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
      const audits = lhr.audits as Record<string, Audit>;
      const value = (id: string) => audits[id]?.numericValue ?? NaN;
      lcp.push(value('largest-contentful-paint'));
      tbt.push(value('total-blocking-time'));
      fcp.push(value('first-contentful-paint'));
      score.push((lhr.categories['performance']?.score ?? NaN) * 100);
      benchmarkIndex.push(lhr.environment?.benchmarkIndex ?? NaN);
      const requests = audits['network-requests']?.details?.items ?? [];
      const scripts = requests.filter((r) => r.resourceType === 'Script');
      scriptBytes = scripts.reduce((n, r) => n + (r.transferSize ?? 0), 0);
      opts.log?.(
        `  lighthouse ${opts.label} ${run}/${opts.runs}: LCP ${Math.round(lcp.at(-1)!)} ms, ` +
          `TBT ${Math.round(tbt.at(-1)!)} ms, score ${Math.round(score.at(-1)!)}`,
      );
    }
    // how the scripts were sent, read from the server directly
    for (const enc of await encodingsOf(url)) encodings.add(enc);
    return {
      url,
      lcpMs: spread(lcp),
      totalBlockingTimeMs: spread(tbt),
      firstContentfulPaintMs: spread(fcp),
      performanceScore: spread(score),
      benchmarkIndex: spread(benchmarkIndex),
      scriptBytes,
      scriptEncodings: [...encodings],
    };
  } finally {
    await browser.close();
  }
}

/** The content encodings the server sends the page's scripts with, as a browser asks for them. */
async function encodingsOf(url: string): Promise<string[]> {
  const html = await (await fetch(url)).text();
  const found = new Set<string>();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+)"/g)) {
    // the app's base is the site root, whatever the page's path
    const res = await fetch(new URL(match[1], new URL('/', url)), {
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    await res.arrayBuffer();
    found.add(res.headers.get('content-encoding') ?? 'none');
  }
  return [...found];
}
