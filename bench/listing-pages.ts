// Listing browser paging: scrolls one equipment type's list to its end again and
// again at slowed-down CPU, with deterministic pages served by the test driver,
// and notes in the page how long each appended page takes to reach the screen.
import type { Browser, Page } from 'playwright-core';
import { heapAfterGc, mean, phonePage, spread, withTimeout, type HeapFigures, type Spread } from './lib.ts';
import { browseReply, PAGE_SIZE, PIXEL } from './listing-data.ts';

/** What the page noted about one page request, in its own clock (ms since navigation). */
export interface PageMark {
  offset: number;
  /** When the infinite scroll asked (its `ionInfinite`), null for a page not asked by scrolling. */
  asked: number | null;
  /** When the request for this offset was sent. */
  start: number;
  /** When its answer arrived. */
  response: number | null;
  /** The frame callback that found the new rows in the document. */
  found: number | null;
  /** The end of that frame's main-thread work. */
  painted: number | null;
  /** Rows in the document before and after. */
  rowsBefore: number;
  rowsAfter: number | null;
}

interface PagingState {
  marks: PageMark[];
  /** Settles once the page at `offset` has painted its rows. */
  painted(offset: number): Promise<void>;
}

/**
 * Runs in the page before its scripts: notes every page request of the list
 * (fetch or XHR) and, once per frame while one is under way, whether its rows
 * have reached the document.
 */
function instrument(pageSize: number): void {
  const marks: PageMark[] = [];
  const waiters = new Map<number, () => void>();
  const painted = (offset: number) =>
    marks.some((m) => m.offset === offset && m.painted !== null)
      ? Promise.resolve()
      : new Promise<void>((r) => waiters.set(offset, r));
  (window as unknown as { __paging: PagingState }).__paging = { marks, painted };
  let pending: PageMark | null = null;
  let asked: number | null = null;
  let scheduled = false;

  // Rows are counted from the DOM changes themselves: a count over the whole
  // document would cost more with every page and skew the figures it measures.
  const TAG = 'APP-LISTING-ROW';
  const counted = new WeakSet<Element>();
  let rows = 0;
  const rowsIn = (node: Node): Element[] => {
    if (!(node instanceof Element)) return [];
    if (node.tagName === TAG) return [node];
    return node.firstElementChild ? [...node.getElementsByTagName(TAG)] : [];
  };

  // An ask while a page is under way is turned away by the list; it is not
  // the start of the next page.
  document.addEventListener(
    'ionInfinite',
    () => {
      if (!pending) asked = performance.now();
    },
    true,
  );

  const frame = () => {
    scheduled = false;
    const mark = pending;
    if (!mark) return;
    if (rows < mark.rowsBefore + pageSize) return;
    mark.found = performance.now();
    mark.rowsAfter = rows;
    pending = null;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      mark.painted = performance.now();
      channel.port1.close();
      waiters.get(mark.offset)?.();
      waiters.delete(mark.offset);
    };
    // Runs once this frame's main-thread work (style, layout, paint, commit) is done.
    channel.port2.postMessage(0);
  };
  const schedule = () => {
    if (scheduled || !pending) return;
    scheduled = true;
    requestAnimationFrame(frame);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        for (const row of rowsIn(node)) {
          if (counted.has(row) || !row.isConnected) continue;
          counted.add(row);
          rows++;
        }
      }
      for (const node of record.removedNodes) {
        for (const row of rowsIn(node)) {
          if (!counted.has(row) || row.isConnected) continue;
          counted.delete(row);
          rows--;
        }
      }
    }
    schedule();
  }).observe(document, { childList: true, subtree: true });

  const isPage = (url: string) => /\/browse\.json(\?|$)/.test(url);
  const begin = (url: string): PageMark => {
    const found = /[?&]offset=(\d+)/.exec(url);
    const mark: PageMark = {
      offset: found ? Number(found[1]) : -1,
      asked,
      start: performance.now(),
      response: null,
      found: null,
      painted: null,
      rowsBefore: rows,
      rowsAfter: null,
    };
    asked = null;
    marks.push(mark);
    pending = mark;
    schedule();
    return mark;
  };

  const originalFetch = window.fetch;
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const mark = isPage(url) ? begin(url) : null;
    const answer = originalFetch.call(window, input, init);
    if (mark)
      answer.then(
        () => (mark.response = performance.now()),
        () => (mark.response = performance.now()),
      );
    return answer;
  };
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  const urls = new WeakMap<XMLHttpRequest, string>();
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    urls.set(this, String(args[1]));
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof open;
  XMLHttpRequest.prototype.send = function (
    this: XMLHttpRequest,
    body?: Document | XMLHttpRequestBodyInit | null,
  ) {
    const url = urls.get(this) ?? '';
    if (isPage(url)) {
      const mark = begin(url);
      this.addEventListener('loadend', () => (mark.response = performance.now()));
    }
    return send.call(this, body);
  };
}

async function marks(page: Page): Promise<PageMark[]> {
  return page.evaluate(() => (window as unknown as { __paging: PagingState }).__paging.marks);
}

async function waitPainted(page: Page, offset: number, timeoutMs: number): Promise<void> {
  await withTimeout(
    page.evaluate((at) => (window as unknown as { __paging: PagingState }).__paging.painted(at), offset),
    timeoutMs,
    `offset ${offset} not painted within ${timeoutMs} ms`,
  );
}

/**
 * Scrolls the visible list to its end until the page at `offset` is asked for.
 * Waits first for the infinite scroll to finish the page before, and nudges
 * the list back and forth when a scroll went unnoticed. Bounded in tries.
 */
async function askForPage(page: Page, offset: number): Promise<boolean> {
  return page.evaluate(
    async ({ at, tries }) => {
      const state = (window as unknown as { __paging: PagingState }).__paging;
      const asked = () => state.marks.some((m) => m.offset === at);
      const pause = (msDelay: number) => new Promise((r) => setTimeout(r, msDelay));
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      for (let i = 0; i < 100; i++) {
        const busy = [...document.querySelectorAll('ion-infinite-scroll')].some((s) =>
          s.classList.contains('infinite-scroll-loading'),
        );
        if (!busy) break;
        await pause(20);
      }
      for (let i = 0; i < tries && !asked(); i++) {
        const content = [...document.querySelectorAll('ion-content')]
          .filter((c) => c.querySelector('app-listing-row') && c.checkVisibility())
          .pop() as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | undefined;
        if (content) {
          const scroller = await content.getScrollElement();
          const bottom = scroller.scrollHeight - scroller.clientHeight;
          if (scroller.scrollTop >= bottom - 1) {
            scroller.scrollTop = bottom - 40;
            await frame();
          }
          scroller.scrollTop = scroller.scrollHeight;
        }
        for (let w = 0; w < 15 && !asked(); w++) await pause(20);
      }
      return asked();
    },
    { at: offset, tries: 30 },
  );
}

export interface PagingRun {
  /** Per page, 1-based: from the ask (or the request) to the end of the frame that shows its rows. */
  appendMs: number[];
  /** Per page: of that, the time until the answer arrived. */
  responseMs: number[];
  heap: Record<string, HeapFigures>;
  rowsInDocument: number;
  requests: number;
  repeatedRequests: number;
  /** What the page noted, in its own clock. */
  marks: PageMark[];
}

export async function listingPagesOnce(
  browser: Browser,
  url: string,
  opts: { cpuRate: number; pages: number },
): Promise<PagingRun> {
  const bodies = new Map<number, string>();
  for (let k = 0; k < opts.pages + 2; k++) {
    bodies.set(k * PAGE_SIZE, JSON.stringify(browseReply(k * PAGE_SIZE)));
  }
  const phone = await phonePage(browser, opts.cpuRate);
  try {
    const { page, cdp } = phone;
    const served: number[] = [];
    await page.route(
      (u) => u.pathname.endsWith('/ajax/requests/api/json/browse.json'),
      (route) => {
        const offset = Number(new URL(route.request().url()).searchParams.get('offset') ?? '0');
        served.push(offset);
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: bodies.get(offset) ?? JSON.stringify(browseReply(offset)),
        });
      },
    );
    // Thumbnails, logos and tracking images: one tiny picture, so image
    // decoding is the same on every run and nothing waits on the server.
    await page.route(
      (u) => /^\/(images|tracking|ads)\//.test(u.pathname),
      (route) => route.fulfill({ status: 200, contentType: 'image/gif', body: PIXEL }),
    );
    await page.addInitScript(instrument, PAGE_SIZE);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await waitPainted(page, 0, 30_000);
    } catch {
      throw new Error(
        `the listing browser showed no ${PAGE_SIZE} app-listing-row rows at ${url} within 30 s` +
          (errors.length ? ` (page errors: ${errors.join('; ')})` : ''),
      );
    }
    const heap: Record<string, HeapFigures> = { '1': await heapAfterGc(cdp) };
    for (let k = 1; k < opts.pages; k++) {
      const offset = k * PAGE_SIZE;
      if (!(await askForPage(page, offset)))
        throw new Error(`scrolling to the end never asked for offset ${offset}`);
      try {
        await waitPainted(page, offset, 15_000);
      } catch {
        throw new Error(`the page at offset ${offset} never showed its rows`);
      }
      const loaded = k + 1;
      if (loaded === 10 || loaded === opts.pages) heap[String(loaded)] = await heapAfterGc(cdp);
    }
    const noted = await marks(page);
    const byOffset = new Map(noted.map((m) => [m.offset, m]));
    const appendMs: number[] = [];
    const responseMs: number[] = [];
    for (let k = 0; k < opts.pages; k++) {
      const m = byOffset.get(k * PAGE_SIZE)!;
      const from = m.asked !== null && m.asked <= m.start ? m.asked : m.start;
      appendMs.push(m.painted! - from);
      responseMs.push(m.response === null ? NaN : m.response - from);
    }
    const rowsInDocument = await page.evaluate(() => document.getElementsByTagName('app-listing-row').length);
    return {
      appendMs,
      responseMs,
      heap,
      rowsInDocument,
      requests: served.length,
      repeatedRequests: served.length - new Set(served).size,
      marks: noted,
    };
  } finally {
    await phone.close();
  }
}

export interface PagingFigures {
  runs: PagingRun[];
  pages: number;
  page1: Spread;
  page10: Spread;
  pageLast: Spread;
  mean2to10: Spread;
  meanLast10: Spread;
  response: Spread;
  heap: Record<string, Spread>;
  domNodes: Record<string, Spread>;
}

export function summarisePaging(runs: PagingRun[], pages: number): PagingFigures {
  const at = (k: number) => spread(runs.map((r) => r.appendMs[k - 1] ?? NaN));
  const heapKeys = Object.keys(runs[0]?.heap ?? {});
  return {
    runs,
    pages,
    page1: at(1),
    page10: at(10),
    pageLast: at(pages),
    mean2to10: spread(runs.map((r) => mean(r.appendMs.slice(1, 10)))),
    meanLast10: spread(runs.map((r) => mean(r.appendMs.slice(Math.max(pages - 10, 10), pages)))),
    response: spread(runs.map((r) => mean(r.responseMs))),
    heap: Object.fromEntries(heapKeys.map((k) => [k, spread(runs.map((r) => r.heap[k]?.usedBytes ?? NaN))])),
    domNodes: Object.fromEntries(
      heapKeys.map((k) => [k, spread(runs.map((r) => r.heap[k]?.domNodes ?? NaN))]),
    ),
  };
}

export async function listingPages(
  browser: Browser,
  url: string,
  opts: { runs: number; pages: number; cpuRate: number; log?: (line: string) => void },
): Promise<PagingFigures> {
  const runs: PagingRun[] = [];
  for (let i = 1; i <= opts.runs; i++) {
    const run = await listingPagesOnce(browser, url, opts);
    runs.push(run);
    opts.log?.(
      `  listing paging ${i}/${opts.runs}: page 1 ${Math.round(run.appendMs[0])} ms, ` +
        `page ${opts.pages} ${Math.round(run.appendMs[opts.pages - 1])} ms, ` +
        `${run.rowsInDocument} rows, heap ${(run.heap[String(opts.pages)].usedBytes / 1048576).toFixed(1)} MB`,
    );
  }
  return summarisePaging(runs, opts.pages);
}
