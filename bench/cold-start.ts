// Cold start: a fresh phone context at slowed-down CPU opens the app's root and
// the page itself notes when the first row is on screen, so the figure carries
// no polling delay of the test driver. Then, once the start has settled, a tap
// on a row and the time until the next screen's content is on screen, with the
// scripts that the tap still had to fetch.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { sleep, spread, withTimeout, type PhoneTab, type Spread } from './lib.ts';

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
  /** The tap on a row after the start had settled, when asked for. */
  tap: TapRun | null;
}

export interface TapRun {
  /** From the finger going down to the end of the frame that first shows the next screen's content. */
  toScreenMs: number;
  /** Scripts requested from the tap on: none when the next screen's chunks were fetched ahead. */
  scriptsAfterTap: string[];
}

export interface ColdStartFigures {
  runs: ColdStartRun[];
  visibleMs: Spread;
  scriptBytesAtVisible: Spread;
  scriptBytes: Spread;
  scriptDecodedBytes: Spread;
  /** Tap to the next screen's content; scripts fetched after the tap, over all runs. */
  tapToScreenMs: Spread | null;
  scriptsAfterTap: number | null;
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

interface Watch {
  state: WatchState;
  shown: Promise<void>;
}

/**
 * Runs in the page (before any of its scripts, for the cold start). Looks,
 * once per frame and only after the DOM changed, for a visible element whose
 * text is `text` outside toolbars and the tab bar (or, given `selector`
 * instead, a visible element it matches), and notes it under `key`.
 */
function watchFor(spec: { key: string; text?: string; selector?: string }): void {
  const state: WatchState = { foundAt: null, paintedAt: null };
  let finish!: () => void;
  const shown = new Promise<void>((r) => (finish = r));
  const watches = ((window as unknown as { __watch?: Record<string, Watch> }).__watch ??= {});
  watches[spec.key] = { state, shown };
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

  // Returns true when a candidate exists but is not shown yet (it may fade in,
  // slide in or become visible without a DOM change), so the watcher keeps looking.
  const found = () => {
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
  };

  const look = (): boolean => {
    if (!document.body) return false;
    if (spec.selector) {
      const all = [...document.querySelectorAll(spec.selector)];
      if (all.some((el) => el.getBoundingClientRect().width > 0 && el.checkVisibility())) {
        found();
        return false;
      }
      return all.length > 0;
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let pending = false;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node as Text).data.trim() !== spec.text) continue;
      const el = node.parentElement;
      if (!el) continue;
      if (shows(el)) {
        found();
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
  // the text may be on the page already (a watch set up after the start)
  schedule();
}

/** Settles once the watch under `key` has seen its text painted; undefined until the watch exists. */
function watched(key: string): Promise<WatchState> | undefined {
  const watch = (window as unknown as { __watch?: Record<string, Watch> }).__watch?.[key];
  return watch?.shown.then(() => watch.state);
}

/**
 * The middle of the visible element whose text is `text`, outside the bars,
 * or of the first visible element `selector` matches; null when there is none.
 */
function centreOf(target: { text?: string; selector?: string }): { x: number; y: number } | null {
  if (target.selector) {
    for (const el of document.querySelectorAll(target.selector)) {
      const box = el.getBoundingClientRect();
      if (
        box.width > 0 &&
        box.height > 0 &&
        box.top >= 0 &&
        box.bottom <= innerHeight &&
        el.checkVisibility()
      )
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }
    return null;
  }
  const text = target.text;
  const chrome = 'ion-title, ion-toolbar, ion-tab-bar, ion-tab-button, ion-back-button';
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if ((node as Text).data.trim() !== text || !el || el.closest(chrome)) continue;
    const box = el.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && el.checkVisibility())
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }
  return null;
}

/** Notes the moment a finger next goes down. */
function markTap(): void {
  const holder = window as unknown as { __tapAt?: number };
  delete holder.__tapAt;
  const note = () => (holder.__tapAt ??= performance.now());
  for (const type of ['touchstart', 'pointerdown', 'mousedown'])
    addEventListener(type, note, { capture: true, once: true });
}

function scriptsSince(since: number): string[] {
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((r) => r.startTime >= since)
    .filter((r) => r.initiatorType === 'script' || /\.m?js(\?|#|$)/.test(new URL(r.name).pathname))
    .map((r) => new URL(r.name).pathname);
}

interface ScriptEntry {
  name: string;
  transferSize: number;
  decodedBodySize: number;
  responseEnd: number;
}

const resourceCount = () => performance.getEntriesByType('resource').length;

async function settle(tab: PhoneTab, quietMs: number, capMs: number): Promise<void> {
  const started = Date.now();
  let last = -1;
  let quietSince = Date.now();
  while (Date.now() - started < capMs) {
    const count = await tab.evaluate(resourceCount, undefined);
    if (count !== last) {
      last = count;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) {
      return;
    }
    await sleep(100);
  }
}

export interface TapSpec {
  /** The row to tap on the first screen, by its text... */
  rowText?: string;
  /** ...or the first visible element this matches (a tab button, the first row of a list). */
  selector?: string;
  /** A text of the next screen's content (not of its title), which marks it as drawn. */
  nextText: string;
}

function readScripts(): ScriptEntry[] {
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((r) => r.initiatorType === 'script' || /\.m?js(\?|#|$)/.test(new URL(r.name).pathname))
    .map((r) => ({
      name: r.name,
      transferSize: r.transferSize,
      decodedBodySize: r.decodedBodySize,
      responseEnd: r.responseEnd,
    }));
}

/** Waits, without polling the slowed-down page, for the watch under `key`. */
async function shownState(tab: PhoneTab, key: string, timeoutMs: number): Promise<WatchState | null> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    // undefined only while the new document has not come yet (a driver that
    // returns from its navigation a moment before the commit)
    const state = await withTimeout(tab.evaluate(watched, key), timeoutMs, 'timeout').catch(() => null);
    if (state) return state;
    await sleep(20);
  }
  return null;
}

export async function coldStartOnce(
  openTab: () => Promise<PhoneTab>,
  url: string,
  opts: { rowText?: string; readySelector?: string; timeoutMs?: number; tap?: TapSpec },
): Promise<ColdStartRun> {
  const tab = await openTab();
  try {
    await tab.addInitScript(watchFor, { key: 'start', text: opts.rowText, selector: opts.readySelector });
    await tab.goto(url);
    const timeoutMs = opts.timeoutMs ?? 30_000;
    // Waiting on the page's own promise, not polling it, keeps the driver off
    // the slowed-down main thread while it starts.
    const state = await shownState(tab, 'start', timeoutMs);
    if (!state) {
      throw new Error(
        `"${opts.rowText ?? opts.readySelector}" never showed at ${url} within ${timeoutMs / 1000} s` +
          (tab.errors.length ? ` (page errors: ${tab.errors.join('; ')})` : ''),
      );
    }
    await settle(tab, 1000, 8000);
    const scripts = await tab.evaluate(readScripts, undefined);
    const sum = (list: ScriptEntry[], key: 'transferSize' | 'decodedBodySize') =>
      list.reduce((total, s) => total + s[key], 0);
    const early = scripts.filter((s) => s.responseEnd <= state.paintedAt!);
    const tap = opts.tap ? await tapOnce(tab, opts.tap, timeoutMs) : null;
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
      tap,
    };
  } finally {
    await tab.close();
  }
}

export async function tapOnce(tab: PhoneTab, spec: TapSpec, timeoutMs: number): Promise<TapRun> {
  const point = await tab.evaluate(centreOf, { text: spec.rowText, selector: spec.selector });
  if (!point) throw new Error(`no row "${spec.rowText ?? spec.selector}" to tap`);
  await tab.evaluate(watchFor, { key: 'tap', text: spec.nextText });
  await tab.evaluate(markTap, undefined);
  await tab.tap(point.x, point.y);
  const state = await shownState(tab, 'tap', timeoutMs);
  if (!state) throw new Error(`"${spec.nextText}" never showed within ${timeoutMs / 1000} s of the tap`);
  const tapAt = await tab.evaluate(
    () => (window as unknown as { __tapAt?: number }).__tapAt ?? NaN,
    undefined,
  );
  return {
    toScreenMs: state.paintedAt! - tapAt,
    scriptsAfterTap: await tab.evaluate(scriptsSince, tapAt),
  };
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
    tapToScreenMs: runs.some((r) => r.tap) ? spread(runs.map((r) => r.tap?.toScreenMs ?? NaN)) : null,
    scriptsAfterTap: runs.some((r) => r.tap)
      ? runs.reduce((n, r) => n + (r.tap?.scriptsAfterTap.length ?? 0), 0)
      : null,
  };
}

export interface ColdStartTarget {
  name: string;
  url: string;
  rowText: string;
  /** The folder the server serves, to size its scripts compressed. */
  dir?: string;
  /** A tap to time once the start has settled. */
  tap?: TapSpec;
}

/**
 * Measures each target `runs` times, taking the targets in turn within each
 * round so that drift of the machine touches all of them alike.
 */
export async function coldStart(
  openTab: () => Promise<PhoneTab>,
  targets: ColdStartTarget[],
  opts: { runs: number; log?: (line: string) => void; label?: string },
): Promise<Record<string, ColdStartFigures>> {
  const runs: Record<string, ColdStartRun[]> = Object.fromEntries(targets.map((t) => [t.name, []]));
  // One unmeasured round first: the browser's own start-up and the servers'
  // first-request work belong to no app.
  for (const target of targets) await coldStartOnce(openTab, target.url, target);
  for (let round = 1; round <= opts.runs; round++) {
    for (const target of targets) {
      const run = await coldStartOnce(openTab, target.url, target);
      runs[target.name].push(run);
      const tap = run.tap
        ? `, tap ${Math.round(run.tap.toScreenMs)} ms with ${run.tap.scriptsAfterTap.length} scripts after it`
        : '';
      opts.log?.(
        `  cold start${opts.label ? ` (${opts.label})` : ''} ${target.name} ${round}/${opts.runs}: ` +
          `${Math.round(run.visibleMs)} ms, ${(run.scriptBytes / 1024).toFixed(1)} KB script${tap}`,
      );
    }
  }
  return Object.fromEntries(targets.map((t) => [t.name, summarise(runs[t.name], t.dir)]));
}
