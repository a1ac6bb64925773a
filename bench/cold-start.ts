// Cold start: a fresh phone context at slowed-down CPU opens the app's root and
// the page itself notes when the first row is on screen, so the figure carries
// no polling delay of the test driver.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { phonePage, sleep, spread, withTimeout, type Spread } from './lib.ts';

export interface ColdStartRun {
  /** From navigation start to the end of the frame that first shows the row. */
  visibleMs: number;
  /** From navigation start to the frame callback that found the row (before painting it). */
  foundMs: number;
  /** Script bytes on the wire (headers included) of scripts fetched by the time the row showed. */
  scriptBytesAtVisible: number;
  /** The same once the network has been quiet for a second: what a cold start downloads in all. */
  scriptBytes: number;
  /** Uncompressed size of all those scripts. */
  scriptDecodedBytes: number;
  scriptFiles: number;
  /** Paths of the scripts fetched, and whether each had arrived by the time the row showed. */
  scripts: { path: string; byVisible: boolean }[];
}

export interface ColdStartFigures {
  runs: ColdStartRun[];
  visibleMs: Spread;
  scriptBytesAtVisible: Spread;
  scriptBytes: Spread;
  scriptDecodedBytes: Spread;
  /**
   * The same scripts compressed with gzip -9, whatever the server sent: the
   * size a compressing web server would send (null without the build folder).
   */
  scriptGzipBytesAtVisible: number | null;
  scriptGzipBytes: number | null;
}

interface WatchState {
  foundAt: number | null;
  paintedAt: number | null;
}

/**
 * Runs in the page before any of its scripts. Looks, once per frame and only
 * after the DOM changed, for a visible element whose text is `rowText` outside
 * toolbars and the tab bar.
 */
function watchForRow(rowText: string): void {
  const state: WatchState = { foundAt: null, paintedAt: null };
  let finish!: () => void;
  const shown = new Promise<void>((r) => (finish = r));
  Object.assign(window, { __coldStart: state, __coldStartShown: shown });
  const chrome = 'ion-title, ion-toolbar, ion-tab-bar, ion-tab-button, ion-back-button, title, head';
  let scheduled = false;
  let observer: MutationObserver | null = null;

  const shows = (el: Element): boolean => {
    if (el.closest(chrome)) return false;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    return el.checkVisibility({
      opacityProperty: true,
      visibilityProperty: true,
      contentVisibilityAuto: true,
    });
  };

  // Returns true when a candidate exists but is not shown yet (it may fade in
  // or become visible without a DOM change), so the watcher keeps looking.
  const look = (): boolean => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let pending = false;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node as Text).data.trim() !== rowText) continue;
      const el = node.parentElement;
      if (!el) continue;
      if (shows(el)) {
        state.foundAt = performance.now();
        observer?.disconnect();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          state.paintedAt = performance.now();
          channel.port1.close();
          finish();
        };
        // A task queued from the frame callback runs once that frame's main-thread
        // work (style, layout, paint, commit) is done.
        channel.port2.postMessage(0);
        return false;
      }
      pending = true;
    }
    return pending;
  };

  const frame = () => {
    scheduled = false;
    if (state.foundAt !== null) return;
    if (look()) schedule();
  };
  function schedule() {
    if (scheduled || state.foundAt !== null) return;
    scheduled = true;
    requestAnimationFrame(frame);
  }
  observer = new MutationObserver(schedule);
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden'],
  });
}

interface ScriptEntry {
  name: string;
  transferSize: number;
  decodedBodySize: number;
  responseEnd: number;
}

async function settle(page: Page, quietMs: number, capMs: number): Promise<void> {
  const started = Date.now();
  let last = -1;
  let quietSince = Date.now();
  while (Date.now() - started < capMs) {
    const count = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (count !== last) {
      last = count;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) {
      return;
    }
    await sleep(100);
  }
}

export async function coldStartOnce(
  browser: Browser,
  url: string,
  opts: { cpuRate: number; rowText: string; timeoutMs?: number },
): Promise<ColdStartRun> {
  const phone = await phonePage(browser, opts.cpuRate);
  try {
    const { page } = phone;
    await page.addInitScript(watchForRow, opts.rowText);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url, { waitUntil: 'commit' });
    // Waiting on the page's own promise, not polling it, keeps the driver off
    // the slowed-down main thread while it starts.
    const timeoutMs = opts.timeoutMs ?? 30_000;
    try {
      await withTimeout(
        page.evaluate(() => (window as unknown as { __coldStartShown: Promise<void> }).__coldStartShown),
        timeoutMs,
        'timeout',
      );
    } catch {
      throw new Error(
        `"${opts.rowText}" never showed at ${url} within ${timeoutMs / 1000} s` +
          (errors.length ? ` (page errors: ${errors.join('; ')})` : ''),
      );
    }
    const state = await page.evaluate(() => (window as unknown as { __coldStart: WatchState }).__coldStart);
    await settle(page, 1000, 8000);
    const scripts: ScriptEntry[] = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.initiatorType === 'script' || /\.m?js(\?|#|$)/.test(new URL(r.name).pathname))
        .map((r) => ({
          name: r.name,
          transferSize: r.transferSize,
          decodedBodySize: r.decodedBodySize,
          responseEnd: r.responseEnd,
        })),
    );
    const sum = (list: ScriptEntry[], key: 'transferSize' | 'decodedBodySize') =>
      list.reduce((total, s) => total + s[key], 0);
    const early = scripts.filter((s) => s.responseEnd <= state.paintedAt!);
    return {
      visibleMs: state.paintedAt!,
      foundMs: state.foundAt!,
      scriptBytesAtVisible: sum(early, 'transferSize'),
      scriptBytes: sum(scripts, 'transferSize'),
      scriptDecodedBytes: sum(scripts, 'decodedBodySize'),
      scriptFiles: scripts.length,
      scripts: scripts.map((s) => ({
        path: new URL(s.name).pathname,
        byVisible: s.responseEnd <= state.paintedAt!,
      })),
    };
  } finally {
    await phone.close();
  }
}

function gzipSizes(run: ColdStartRun | undefined, dir: string | undefined) {
  if (!run || !dir) return { scriptGzipBytesAtVisible: null, scriptGzipBytes: null };
  let all = 0;
  let early = 0;
  for (const script of run.scripts) {
    const file = join(dir, decodeURIComponent(script.path));
    if (!existsSync(file)) continue;
    const size = gzipSync(readFileSync(file), { level: 9 }).length;
    all += size;
    if (script.byVisible) early += size;
  }
  return { scriptGzipBytesAtVisible: early, scriptGzipBytes: all };
}

export function summarise(runs: ColdStartRun[], dir?: string): ColdStartFigures {
  return {
    ...gzipSizes(runs[0], dir),
    runs,
    visibleMs: spread(runs.map((r) => r.visibleMs)),
    scriptBytesAtVisible: spread(runs.map((r) => r.scriptBytesAtVisible)),
    scriptBytes: spread(runs.map((r) => r.scriptBytes)),
    scriptDecodedBytes: spread(runs.map((r) => r.scriptDecodedBytes)),
  };
}

export interface ColdStartTarget {
  name: string;
  url: string;
  rowText: string;
  /** The folder the server serves, to size its scripts compressed. */
  dir?: string;
}

/**
 * Measures each target `runs` times, taking the targets in turn within each
 * round so that drift of the machine touches all of them alike.
 */
export async function coldStart(
  browser: Browser,
  targets: ColdStartTarget[],
  opts: { runs: number; cpuRate: number; log?: (line: string) => void },
): Promise<Record<string, ColdStartFigures>> {
  const runs: Record<string, ColdStartRun[]> = Object.fromEntries(targets.map((t) => [t.name, []]));
  // One unmeasured round first: the browser's own start-up and the servers'
  // first-request work belong to no app.
  for (const target of targets)
    await coldStartOnce(browser, target.url, { ...opts, rowText: target.rowText });
  for (let round = 1; round <= opts.runs; round++) {
    for (const target of targets) {
      const run = await coldStartOnce(browser, target.url, { ...opts, rowText: target.rowText });
      runs[target.name].push(run);
      opts.log?.(
        `  cold start ${target.name} ${round}/${opts.runs}: ${Math.round(run.visibleMs)} ms, ` +
          `${(run.scriptBytes / 1024).toFixed(1)} KB script`,
      );
    }
  }
  return Object.fromEntries(targets.map((t) => [t.name, summarise(runs[t.name], t.dir)]));
}
