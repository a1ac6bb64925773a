// Long lists: a category level and the listing browser each get a reply of
// 10,000 rows at slowed-down CPU, and the page notes the longest stretch for
// which its main thread was blocked (the longest task, and the longest frame
// with its style, layout and paint) from the reply to the last row drawn;
// once every row is in place (drawn, or held to be drawn near the screen) the
// list is scrolled through from its middle, and the longest task of that is
// noted too.
import type { Browser, Page, Route } from 'playwright-core';
import { phonePage, sleep, spread, withTimeout, type Spread } from './lib.ts';
import { PIXEL } from './listing-data.ts';
import { longestTasks, startTrace, type TaskBreakdown } from './task-trace.ts';

export interface LongListFigures {
  /** The longest single task between the reply and the last row drawn (the scroll through included). */
  longestTaskMs: Spread;
  /** The longest frame (script, style, layout and paint) in that time. */
  longestFrameMs: Spread;
  /** From the reply to the first rows on the screen. */
  firstRowsMs: Spread;
  /** From the reply to every row in the document (drawn, or in place to be drawn as it comes near the screen). */
  allRowsMs: Spread;
  /** From the reply to every row drawn (missing where rows stay held until they come near the screen). */
  allDrawnMs: Spread;
  /** Rows drawn when the bench went on (all of them, or those drawn until no more were). */
  drawnRows: Spread;
  /** The longest task while the whole list is scrolled through from its middle, half a screen a frame. */
  scrollTaskMs: Spread;
  /** Of five points down the screen where that scroll ended, those on a drawn row (none: a blank list). */
  rowsInViewAfterScroll: Spread;
}

export interface LongListsResult {
  rows: number;
  goalMs: number;
  categoryLevel: LongListFigures;
  listingBrowser: LongListFigures;
}

interface Screen {
  name: 'categoryLevel' | 'listingBrowser';
  path: string;
  /** The request whose reply carries the rows. */
  reply: RegExp;
  body: (rows: number) => unknown;
  /** A drawn row of the list. */
  rowSelector: string;
  /**
   * Rows in place but not drawn until they come near the screen: elements
   * with the number of rows they hold in this attribute.
   */
  heldRows?: string;
  /** The screen is built and waits for its reply. */
  ready: string;
}

const SCREENS: readonly Screen[] = [
  {
    name: 'categoryLevel',
    path: '/tab/browse/equipment?t=equipment',
    reply: /\/list\.json\?/,
    body: (rows) => Array.from({ length: rows }, (_, i) => ({ id: i + 1, name: `Equipment type ${i + 1}` })),
    rowSelector: 'button.item-row',
    ready: 'app-equipment-page',
  },
  {
    name: 'listingBrowser',
    path: '/tab/browse/equipment/88?name=Ultrasound&t=Equipment',
    reply: /\/browse\.json\?/,
    body: (rows) => ({
      count: rows,
      listings: Array.from({ length: rows }, (_, i) => ({
        id: 100_000 + i,
        listing_name: `Listing ${i + 1}`,
        dateupdatedString: 'Dec 1, 2026',
        price: 1000 + i,
        show_price: `$${1000 + i}`,
        has_photo: 1,
        preference: 1,
        fname: 'Sam',
        lname: 'Ortega',
        company: 'Ortega Medical Supply',
      })),
      text_ads: [],
      mfgs: [],
      featured_listings: [],
    }),
    rowSelector: 'app-listing-row',
    heldRows: 'data-held-rows',
    ready: 'app-equipment-listings-page',
  },
];

interface Marks {
  tasks: { start: number; duration: number }[];
  frames: { start: number; duration: number }[];
  rows: number;
  firstRows: number | null;
  allRows: number | null;
  allDrawn: number | null;
}

/**
 * Runs in the page before its scripts: notes long tasks, long frames and the
 * rows as they arrive (drawn, or in place and held for drawing near the screen).
 */
function instrument(args: { rowSelector: string; heldRows: string | null; rows: number }): void {
  const marks: Marks = { tasks: [], frames: [], rows: 0, firstRows: null, allRows: null, allDrawn: null };
  (window as unknown as { __long: Marks }).__long = marks;
  for (const [type, into] of [
    ['longtask', marks.tasks],
    ['long-animation-frame', marks.frames],
  ] as const) {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          into.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type, buffered: true });
    } catch {
      // an entry type this browser does not know
    }
  }
  // Rows are counted from the DOM changes: a count over the document would be
  // work of its own. Held rows are few elements, counted afresh.
  const heldSelector = args.heldRows ? `[${args.heldRows}]` : null;
  let held = 0;
  new MutationObserver((records) => {
    if (heldSelector && args.heldRows) {
      held = 0;
      for (const element of document.querySelectorAll(heldSelector))
        held += Number(element.getAttribute(args.heldRows)) || 0;
    }
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        marks.rows += node.matches(args.rowSelector)
          ? 1
          : node.firstElementChild
            ? node.querySelectorAll(args.rowSelector).length
            : 0;
      }
    }
    const now = performance.now();
    if (marks.firstRows === null && marks.rows > 0) marks.firstRows = now;
    if (marks.allRows === null && marks.rows + held >= args.rows) marks.allRows = now;
    if (marks.allDrawn === null && marks.rows >= args.rows) marks.allDrawn = now;
  }).observe(document, {
    childList: true,
    subtree: true,
    ...(args.heldRows ? { attributes: true, attributeFilter: [args.heldRows] } : {}),
  });
}

interface RunFigures {
  longestTask: number;
  longestFrame: number;
  firstRows: number;
  allRows: number;
  allDrawn: number;
  drawnRows: number;
  scrollTask: number;
  rowsInView: number;
}

/** How long the bench waits for every row to be drawn (the figure is missing after that)... */
const DRAWN_WAIT_MS = 120_000;
/** ...or for more rows to be drawn. */
const DRAWN_STILL_MS = 5_000;

/** Frames of the scroll through the list, each half a screen further down. */
const SCROLL_FRAMES = 40;
/** Points down the screen that are looked at for a drawn row after the scroll. */
const VIEW_POINTS = 5;

/**
 * Jumps to the middle of the list, then scrolls on half a screen a frame, as
 * a fling would; settles once the rows that came near the screen are drawn,
 * with the number of rows on the screen there.
 */
async function scrollThrough(page: Page, screen: Screen): Promise<number> {
  const rowsInView = await page.evaluate(
    async ({ ready, frames, rowSelector, POINTS }) => {
      const content = document.querySelector(`${ready} ion-content`) as
        (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      if (!content) return 0;
      const scroller = await content.getScrollElement();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      scroller.scrollTop = scroller.scrollHeight / 2;
      for (let i = 0; i < frames; i++) {
        await frame();
        scroller.scrollTop += scroller.clientHeight / 2;
      }
      // what came near the screen is drawn in tasks of its own
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 50));
      await frame();
      // a few points down the screen, each on a drawn row or not (a look at every row would force a layout of the whole list)
      const box = scroller.getBoundingClientRect();
      let onRows = 0;
      for (let i = 1; i <= POINTS; i++) {
        const hit = document.elementFromPoint(
          box.left + box.width / 2,
          box.top + (box.height * i) / (POINTS + 1),
        );
        if (hit?.closest(rowSelector)) onRows++;
      }
      return onRows;
    },
    { ready: screen.ready, frames: SCROLL_FRAMES, rowSelector: screen.rowSelector, POINTS: VIEW_POINTS },
  );
  await idle(page);
  return rowsInView;
}

async function oneRun(
  browser: Browser,
  baseUrl: string,
  screen: Screen,
  rows: number,
  cpuRate: number,
  trace?: (tasks: TaskBreakdown[]) => void,
) {
  const phone = await phonePage(browser, cpuRate);
  try {
    const { page } = phone;
    await page.addInitScript(instrument, {
      rowSelector: screen.rowSelector,
      heldRows: screen.heldRows ?? null,
      rows,
    });
    // the reply is held until the screen has started; then it is the only work left
    const held: { route?: Route } = {};
    const asked = new Promise<Route>((resolve) =>
      page.route(screen.reply, (route) => {
        held.route = route;
        resolve(route);
      }),
    );
    await page.route(/\/images\/|\.jpe?g(\?|$)|\.png(\?|$)/, (route) =>
      route.fulfill({ status: 200, contentType: 'image/gif', body: PIXEL }),
    );
    await page.goto(`${baseUrl}${screen.path}`, { waitUntil: 'commit' });
    const route = await withTimeout(asked, 60_000, `${screen.name}: the screen never asked for its rows`);
    await page.locator(screen.ready).first().waitFor({ state: 'attached', timeout: 60_000 });
    // the start-up is done: from here on every blocked stretch is the list's
    await idle(page);
    const stopTrace = trace ? await startTrace(phone.cdp) : null;
    const start = await page.evaluate(() => performance.now());
    const body = screen.body(rows);
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    await page
      .waitForFunction(() => (window as unknown as { __long: Marks }).__long.allRows !== null, undefined, {
        timeout: 300_000,
        polling: 250,
      })
      .catch(async (error: unknown) => {
        const drawn = await page.evaluate(() => (window as unknown as { __long: Marks }).__long.rows);
        throw new Error(`${screen.name}: ${drawn} of ${rows} rows drawn after 300 s (${String(error)})`);
      });
    await idle(page);
    const scrolled = await page.evaluate(() => performance.now());
    const rowsInView = await scrollThrough(page, screen);
    const scrollEnd = await page.evaluate(() => performance.now());
    // rows held for drawing near the screen may be drawn in the background: until every row is
    // drawn, or no more are for a while
    for (
      let waited = 0, last = -1, still = 0;
      waited < DRAWN_WAIT_MS && still < DRAWN_STILL_MS;
      waited += 1000
    ) {
      const now = await page.evaluate(() => {
        const marks = (window as unknown as { __long: Marks }).__long;
        return marks.allDrawn !== null ? -1 : marks.rows;
      });
      if (now === -1) break;
      still = now === last ? still + 1000 : 0;
      last = now;
      await sleep(1000);
    }
    await idle(page);
    if (stopTrace && trace) trace(longestTasks(await stopTrace()));
    const marks = await page.evaluate(() => (window as unknown as { __long: Marks }).__long);
    if (process.env.BENCH_LONG_TASKS === '1')
      console.log(
        `bench: ${screen.name} tasks over 50 ms [ms after the reply, ms]:`,
        JSON.stringify(
          marks.tasks
            .filter((e) => e.start >= start)
            .map((e) => [Math.round(e.start - start), Math.round(e.duration)]),
        ),
      );
    const between = (list: { start: number; duration: number }[], from: number, until: number) =>
      Math.max(
        0,
        ...list.filter((e) => e.start + e.duration >= from && e.start < until).map((e) => e.duration),
      );
    return {
      longestTask: between(marks.tasks, start, Infinity),
      longestFrame: between(marks.frames, start, Infinity),
      firstRows: (marks.firstRows ?? NaN) - start,
      allRows: (marks.allRows ?? NaN) - start,
      allDrawn: (marks.allDrawn ?? NaN) - start,
      drawnRows: marks.rows,
      scrollTask: between(marks.tasks, scrolled, scrollEnd),
      rowsInView: rowsInView,
    } satisfies RunFigures;
  } finally {
    await phone.close();
  }
}

/** Two frames drawn after a task: what was under way has settled. */
async function idle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      ),
  );
}

export async function longLists(
  browser: Browser,
  baseUrl: string,
  opts: {
    runs: number;
    rows: number;
    cpuRate: number;
    log: (line: string) => void;
    /** Only these screens (all when not given). */
    screens?: readonly string[];
    /** Trace each run and log what its longest tasks spent their time on. */
    trace?: boolean;
  },
): Promise<LongListsResult> {
  const result: Partial<LongListsResult> = { rows: opts.rows, goalMs: 200 };
  for (const screen of SCREENS) {
    if (opts.screens && !opts.screens.includes(screen.name)) continue;
    const runs: RunFigures[] = [];
    for (let run = 0; run < opts.runs; run++) {
      const figures = await oneRun(
        browser,
        baseUrl,
        screen,
        opts.rows,
        opts.cpuRate,
        opts.trace
          ? (tasks) =>
              opts.log(
                `bench: ${screen.name} run ${run + 1}, longest tasks: ${JSON.stringify(tasks, null, 1)}`,
              )
          : undefined,
      );
      opts.log(
        `bench: ${screen.name} run ${run + 1}: longest task ${Math.round(figures.longestTask)} ms, ` +
          `longest frame ${Math.round(figures.longestFrame)} ms, all rows in place after ${Math.round(figures.allRows)} ms, ` +
          (Number.isFinite(figures.allDrawn)
            ? `drawn after ${Math.round(figures.allDrawn)} ms; `
            : `${figures.drawnRows} drawn when the bench stopped waiting; `) +
          `scrolled through: longest task ${Math.round(figures.scrollTask)} ms, rows at ${figures.rowsInView} of ${VIEW_POINTS} points`,
      );
      runs.push(figures);
    }
    result[screen.name] = {
      longestTaskMs: spread(runs.map((r) => r.longestTask)),
      longestFrameMs: spread(runs.map((r) => r.longestFrame)),
      firstRowsMs: spread(runs.map((r) => r.firstRows)),
      allRowsMs: spread(runs.map((r) => r.allRows)),
      allDrawnMs: spread(runs.map((r) => r.allDrawn)),
      drawnRows: spread(runs.map((r) => r.drawnRows)),
      scrollTaskMs: spread(runs.map((r) => r.scrollTask)),
      rowsInViewAfterScroll: spread(runs.map((r) => r.rowsInView)),
    };
  }
  return result as LongListsResult;
}

// Run on its own (`node bench/long-lists.ts` under the project's Node, after
// `npm run build`): the built app in BENCH_WWW_DIR (default www) on a fresh
// reference server, the figures printed as JSON; BENCH_LONG_SCREENS=categoryLevel
// (or listingBrowser) measures one screen; BENCH_LONG_TRACE=1 traces each run
// and prints what its longest tasks spent their time on (tracing itself slows
// the page: take the figures from runs without it); BENCH_LONG_TASKS=1 prints
// every task over 50 ms.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const lib = await import('./lib.ts');
  const { mkdtempSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join, resolve } = await import('node:path');
  lib.installExitHandlers(10 * 60_000);
  try {
    const www = lib.webRoot(resolve(process.env.BENCH_WWW_DIR || join(lib.ROOT, 'www')));
    const db = join(mkdtempSync(join(tmpdir(), 'bench-long-lists-')), 'bench.sqlite');
    const app = await lib.startReferenceServer({ port: await lib.freePort(8308), www, db });
    const browser = await lib.launchBrowser();
    const result = await longLists(browser, app.url, {
      runs: lib.envNumber('BENCH_LONG_RUNS', 3),
      rows: lib.envNumber('BENCH_LONG_ROWS', 10_000),
      cpuRate: lib.envNumber('BENCH_CPU_SLOWDOWN', 4),
      log: (line) => console.log(line),
      screens: process.env.BENCH_LONG_SCREENS?.split(',').filter(Boolean),
      trace: process.env.BENCH_LONG_TRACE === '1',
    });
    console.log(JSON.stringify(result, null, 2));
  } finally {
    await lib.cleanup();
  }
  process.exit(0);
}
