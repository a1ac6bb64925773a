// Benchmarks: cold start of the app against a bare app of the same stack (the
// floor), and the listing browser's paging, in headless Chromium as a phone at
// slowed-down CPU; and the search's answer times in the server. Prints one table and writes bench/results/latest.json.
//
//   BENCH_RUNS=7          cold starts per app
//   BENCH_PAGE_RUNS=3     paging runs
//   BENCH_PAGES=50        pages per paging run
//   BENCH_LONG_RUNS=3     runs per screen of the long-list replies
//   BENCH_LONG_ROWS=10000 rows in a long-list reply
//   BENCH_CPU_SLOWDOWN=4  CPU slowdown
//   BENCH_LIGHTHOUSE_RUNS=3  Lighthouse runs per page
//   BENCH_TAP_RUNS=3      taps per kind of screen
//   (the search's own figures alone: node bench/search.ts)
//   BENCH_SKIP_BUILD=1    measure the builds in BENCH_WWW_DIR and BENCH_FLOOR_DIR
//   BENCH_KEEP=1          keep this run's temporary folder (builds, database)
//
// Builds and the database go to a fresh temporary folder per run, removed at
// the end, so runs side by side never share files.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The parent of this script's own folder, so the paths joined to it hold whatever directory the
 * command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The benchmarks are TypeScript run by Node 22's type stripping; under an older
// Node (the machine's own), hand over to the project's.
if (Number(process.versions.node.split('.')[0]) < 22) {
  // slice(1) drops the old Node's path and keeps this script and its arguments, so the child
  // repeats the same command. The inherited stdio lets its progress lines and table appear as
  // usual.
  const child = spawn(join(root, 'node_modules/.bin/node'), process.argv.slice(1), { stdio: 'inherit' });
  // A handler replaces Node's default of dying on the signal: the parent passes it on and lives
  // until the child has exited, so the exit status below can still be reported.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  // The code is null when a signal ended the child. That counts as 1, so an interrupted benchmark
  // does not look like a success.
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  // A promise that never settles holds the module here. Without it the old Node would go on to the
  // TypeScript imports below; the process ends in the exit handler above.
  await new Promise(() => {});
}

/**
 * These have to be dynamic imports. Static ones are loaded before the module's first statement
 * runs, so an older Node would meet the .ts files before the version check could hand over.
 */
const lib = await import('../bench/lib.ts');
const { coldStart } = await import('../bench/cold-start.ts');
const { launchCdpBrowser, cdpPhoneTab } = await import('../bench/cdp.ts');
const { lighthouseRuns } = await import('../bench/lighthouse.ts');
const { listingPages } = await import('../bench/listing-pages.ts');
const { longLists } = await import('../bench/long-lists.ts');
const { tapsToScreens } = await import('../bench/taps.ts');
const { routeScripts } = await import('../bench/route-scripts.ts');
const { searchBench } = await import('../bench/search.ts');
const { envNumber, kb, mb, ms } = lib;

const runs = envNumber('BENCH_RUNS', 7);
const lighthouseRunsEach = envNumber('BENCH_LIGHTHOUSE_RUNS', 3);
const pageRuns = envNumber('BENCH_PAGE_RUNS', 3);
const longRuns = envNumber('BENCH_LONG_RUNS', 3);
const tapRuns = envNumber('BENCH_TAP_RUNS', 3);
const longRows = envNumber('BENCH_LONG_ROWS', 10_000);
/**
 * At least 10 pages, since the report has rows for page 10 and for the mean of pages 2-10.
 * BENCH_PAGES=4 therefore still runs 10.
 */
const pages = Math.max(10, envNumber('BENCH_PAGES', 50));
const cpuRate = envNumber('BENCH_CPU_SLOWDOWN', 4);
const skipBuild = process.env.BENCH_SKIP_BUILD === '1';
// The default build folders lie in a temporary folder made fresh below, so with the build skipped
// they would be empty. Both must be named, and checking before that folder is made means this exit
// leaves nothing behind.
if (skipBuild && !(process.env.BENCH_WWW_DIR && process.env.BENCH_FLOOR_DIR)) {
  console.error(
    'bench: BENCH_SKIP_BUILD=1 needs BENCH_WWW_DIR and BENCH_FLOOR_DIR (builds kept with BENCH_KEEP=1)',
  );
  process.exit(2);
}
/**
 * mkdtempSync adds random characters to the prefix, which gives runs side by side separate builds,
 * databases and metafiles.
 */
const runDir = mkdtempSync(join(tmpdir(), 'bench-'));
if (process.env.BENCH_KEEP === '1') console.log(`bench: keeping ${runDir}`);
else lib.onCleanup(() => rmSync(runDir, { recursive: true, force: true }));
/**
 * With || an empty variable falls back to the run's folder just as an unset one does. A folder
 * named here is deleted and rebuilt by buildApp unless BENCH_SKIP_BUILD=1; the same goes for the
 * floor's folder and buildFloor.
 */
const wwwDir = resolve(process.env.BENCH_WWW_DIR || join(runDir, 'www'));
const floorDir = resolve(process.env.BENCH_FLOOR_DIR || join(runDir, 'floor'));
const dbFile = resolve(process.env.BENCH_DB || join(runDir, 'bench.sqlite'));
// the build's metafile: which chunks each route needs
const statsFile = join(runDir, 'app-stats.json');
const listingPath = '/tab/browse/equipment/88?name=Ultrasound&t=Equipment';
// a listing page with photos, as a shared link opens it
const listingPagePath = '/tab/listing/1011';

const log = (line) => console.log(line);
/**
 * The one record of the run: main fills it in step by step, report reads it and adds the goals and
 * the closing load average, and then it is written out as JSON. A part left null or absent was not
 * measured, and report has to cope with that, because main can stop at many points. The long lists
 * and search figures get their keys only once they succeed.
 */
const results = {
  date: new Date().toISOString(),
  conditions: {
    cpuSlowdown: cpuRate,
    phone: lib.PHONE,
    coldStartRuns: runs,
    pagingRuns: pageRuns,
    pages,
    cpus: cpus().length,
    cpuModel: cpus()[0]?.model ?? 'unknown',
    node: process.version,
    chromium: null,
    appServer: null,
    floorServer: null,
    scriptEncoding: null,
    // Other work on the machine moves the figures; the 1-minute load average says how much there was.
    loadAverageAtStart: loadavg()[0],
    loadAverageAtEnd: null,
  },
  // by driver: `tracked` (Playwright, network tracking on) and `plain` (plain CDP)
  coldStart: {},
  goals: {},
  lighthouse: null,
  // tap to the next screen's content, by kind of screen
  taps: null,
  // script each route needs (main.js and the screen's chunks), on the wire
  routeScripts: null,
  paging: null,
  // Measurements that failed; notes are workarounds that left the figures sound.
  problems: [],
  notes: [],
};

// The optimized app with development settings, as the browser journeys use it.
async function buildApp() {
  // Clears what an earlier build left, so that stale chunks are neither served nor counted. force
  // keeps a folder that does not exist yet from being an error.
  rmSync(wwwDir, { recursive: true, force: true });
  // The build script takes its output folder and the metafile's path from the environment. main
  // later looks for that metafile to decide whether script per route can be measured.
  await lib.runNode([join(root, 'scripts/build.mjs')], { WWW_DIR: wwwDir, BUILD_STATS_FILE: statsFile });
  return lib.webRoot(wwwDir);
}

/**
 * Builds the `floor` project with the Angular CLI in its production configuration. The CLI's
 * script is run directly through lib.runNode, so no globally installed `ng` is needed.
 */
async function buildFloor() {
  rmSync(floorDir, { recursive: true, force: true });
  await lib.runNode([
    join(root, 'node_modules/@angular/cli/bin/ng.js'),
    'build',
    'floor',
    '--configuration=production',
    `--output-path=${floorDir}`,
  ]);
  return lib.webRoot(floorDir);
}

/** The first row of the category tree's top level, as the reference server answers it. */
async function firstCategory(appUrl) {
  const res = await fetch(`${appUrl}/ajax/requests/api/json/list.json?`);
  const rows = await res.json();
  // A reply that is no array, an empty array and a first row without a text name all stop here.
  // Otherwise the taps would wait for a text that can never show.
  if (!Array.isArray(rows) || typeof rows[0]?.name !== 'string') throw new Error('list.json gave no rows');
  return rows[0].name;
}

/**
 * The taps timed from a settled screen to the next screen's content, one per
 * kind of screen, with texts of the seeded reference data.
 */
async function tapKinds(appUrl) {
  // Start page and ready text shared by the three kinds that begin at the hub. An entry says where
  // to start, what shows that the screen is ready, what to tap (by row text or selector) and which
  // text proves that the next screen has come.
  const hub = { path: '/', readyText: 'Equipment' };
  return [
    {
      key: 'list',
      label: 'a list (hub row "Equipment")',
      ...hub,
      tap: { rowText: 'Equipment', nextText: await firstCategory(appUrl) },
    },
    {
      key: 'item',
      label: 'an item page (a listing row)',
      path: '/tab/browse/equipment/841?name=Anesthesia%20Machine&t=Equipment',
      readySelector: 'app-listing-block app-listing-row',
      tap: { selector: 'app-listing-block app-listing-row', nextText: 'Item Description' },
    },
    {
      key: 'form',
      label: 'a form (Account, "Register Now")',
      path: '/tab/my/',
      readyText: 'You must log in to view your account.',
      tap: { rowText: 'Not a User? Register Now', nextText: 'Basic Info' },
    },
    {
      key: 'mailbox',
      label: 'the mailbox (the Email tab)',
      ...hub,
      tap: { selector: 'ion-tab-button[data-stack="tab-email"]', nextText: 'Inbox' },
    },
    {
      key: 'forum',
      label: 'a forum list (hub row "Forums")',
      ...hub,
      tap: { rowText: 'Forums', nextText: 'General Discussion' },
    },
  ];
}

/**
 * Builds, serves and measures, leaving its figures in `results`. The measurements have their own
 * try blocks, so one that fails becomes a problem in the report and the next still runs. A failed
 * floor build, server start or browser launch is not caught here: it ends main, and the catch at
 * the bottom records it.
 */
async function main() {
  // Comes first, so that the handlers are already in place when the builds, servers and browsers
  // start.
  lib.installExitHandlers(15 * 60_000);
  let appRoot = null;
  let floorRoot;
  if (skipBuild) {
    appRoot = lib.webRoot(wwwDir);
    floorRoot = lib.webRoot(floorDir);
  } else {
    log('bench: building the floor and the app');
    // Outside the try below on purpose of the figures: the floor is the yardstick, and with no
    // floor there is nothing to compare, so its failure ends the run.
    floorRoot = await buildFloor();
    try {
      appRoot = await buildApp();
    } catch (error) {
      // The floor is still worth measuring while the app does not build.
      results.problems.push(`the app did not build: ${error.message}`);
    }
  }

  // Stays null when the app did not build. Later steps test it to choose between measuring both
  // apps and the floor alone.
  let app = null;
  let encoding = 'gzip';
  if (appRoot) {
    if (existsSync(join(root, 'server/main.ts'))) {
      app = await lib.startReferenceServer({ port: await lib.freePort(8307), www: appRoot, db: dbFile });
      results.conditions.appServer = 'reference server';
    } else {
      app = await lib.startStaticServer(appRoot, 'gzip');
      results.conditions.appServer = 'static server (no reference server yet)';
      results.notes.push('server/main.ts is missing: the app was served by the static server');
    }
    // Asks how the app's scripts are really sent, so the floor can be served the same way.
    // Different compression would skew the wire sizes and the times.
    encoding = await lib.scriptEncoding(app.url, appRoot);
  } else {
    results.notes.push('no app build: the floor was sent gzip');
  }
  // A missing encoding means that scripts go uncompressed, which the record spells out as 'none'.
  results.conditions.scriptEncoding = encoding ?? 'none';
  const floor = await lib.startStaticServer(floorRoot, encoding);
  // For the cold starts both builds come from the same static server, bodies compressed ahead
  // (like with like: the reference server compresses each answer as it goes); the app's API
  // requests pass on to the reference server. Lighthouse loads the pages from the reference server.
  const appFiles = app ? await lib.startStaticServer(appRoot, encoding, { apiOrigin: app.url }) : null;
  results.conditions.floorServer = `static server, scripts ${encoding ?? 'uncompressed'} like the app's`;
  results.conditions.coldStartServer =
    'both builds from the static server, compressed ahead; API requests passed on to the app server';
  log(`bench: app at ${app?.url ?? '(none)'}, floor at ${floor.url}`);

  const browser = await lib.launchBrowser();
  results.conditions.chromium = browser.version();

  const floorTarget = { name: 'floor', url: `${floor.url}/`, rowText: 'Equipment', dir: floorRoot };
  // Built even without an app, when its url would read "undefined/"; `targets` below leaves it out
  // in that case. The firstCategory call is outside any try here, so a bad answer from the server
  // ends main.
  const appTarget = {
    name: 'app',
    url: `${appFiles?.url}/`,
    rowText: 'Equipment',
    dir: appRoot,
    tap: app ? { rowText: 'Equipment', nextText: await firstCategory(app.url) } : undefined,
  };
  const targets = app ? [appTarget, floorTarget] : [floorTarget];
  // The same runs twice: driven by Playwright, which keeps the browser's network
  // tracking on, and over plain DevTools calls without it (as on a phone).
  const drivers = [
    { key: 'tracked', label: 'network tracking on', open: () => lib.playwrightTab(browser, cpuRate) },
    {
      key: 'plain',
      label: 'plain CDP',
      // The first call launches this second browser and later calls reuse it, so it is not started
      // at all if this driver never opens a tab.
      open: async () => cdpPhoneTab((cdp ??= await launchCdpBrowser()), cpuRate),
    },
  ];
  // Declared after the closure that assigns it. That works because the closure is first called
  // inside the loop below, when this line has already run.
  let cdp = null;
  for (const driver of drivers) {
    log(`bench: cold start, ${driver.label}, ${runs} runs each at ${cpuRate}x CPU slowdown`);
    const opts = { runs, log, label: driver.key };
    try {
      // Assigned only if the whole call succeeds. When it throws, the key stays absent until the
      // floor-only attempt below fills it, perhaps with no app figures.
      results.coldStart[driver.key] = await coldStart(driver.open, targets, opts);
    } catch (error) {
      results.problems.push(`cold start (${driver.label}): ${error.message}`);
      log(`bench: ${error.message}`);
      // With no app the failed attempt was already the floor alone, so trying again would just
      // repeat it.
      if (!app) continue;
      log('bench: measuring the floor alone');
      try {
        results.coldStart[driver.key] = await coldStart(driver.open, [floorTarget], opts);
      } catch (again) {
        results.problems.push(`cold start of the floor (${driver.label}): ${again.message}`);
      }
    }
  }
  // Null if the plain driver never got a browser. The Playwright browser stays open, as the taps,
  // the paging and the long lists still use it.
  await cdp?.close();

  // Everything below measures the app itself. Returning here leaves those parts null or absent,
  // and report prints them as not measured.
  if (!app) return;
  log(`bench: taps to each kind of screen, ${tapRuns} runs each at ${cpuRate}x CPU slowdown`);
  try {
    // The pages come from the static server, while tapKinds asks the app server for the first
    // category's name. It is called inside the try, so a bad answer costs the tap figures alone.
    results.taps = await tapsToScreens(
      () => lib.playwrightTab(browser, cpuRate),
      appFiles.url,
      await tapKinds(app.url),
      {
        runs: tapRuns,
        log,
      },
    );
  } catch (error) {
    results.problems.push(`taps: ${error.message}`);
    log(`bench: ${error.message}`);
  }
  // The metafile lies in this run's fresh folder, so it exists only if buildApp wrote it during
  // this run.
  if (existsSync(statsFile)) {
    try {
      results.routeScripts = routeScripts(root, statsFile, appRoot);
    } catch (error) {
      results.problems.push(`script per route: ${error.message}`);
    }
  } else {
    results.notes.push('no metafile of the app build (BENCH_SKIP_BUILD): script per route not measured');
  }

  log(`bench: Lighthouse (mobile preset, simulated throttling), ${lighthouseRunsEach} runs per page`);
  // Replaced by an object before the loop so that each page can be filed under its key. If one
  // page fails, its key stays absent and the other's figures are kept.
  results.lighthouse = {};
  for (const [key, path] of [
    ['hub', '/'],
    ['listing', listingPagePath],
  ]) {
    try {
      results.lighthouse[key] = await lighthouseRuns(`${app.url}${path}`, {
        runs: lighthouseRunsEach,
        log,
        label: key,
      });
    } catch (error) {
      results.problems.push(`Lighthouse on ${path}: ${error.message}`);
      log(`bench: ${error.message}`);
    }
  }

  log(`bench: listing paging, ${pageRuns} runs of ${pages} pages at ${cpuRate}x CPU slowdown`);
  try {
    // This loads from the app server itself, not from the static server used for the cold starts
    // and taps.
    results.paging = await listingPages(browser, `${app.url}${listingPath}`, {
      runs: pageRuns,
      pages,
      cpuRate,
      log,
    });
  } catch (error) {
    results.problems.push(`listing paging: ${error.message}`);
    log(`bench: ${error.message}`);
  }

  log(`bench: long lists, ${longRuns} runs per screen of ${longRows} rows at ${cpuRate}x CPU slowdown`);
  try {
    results.longLists = await longLists(browser, app.url, { runs: longRuns, rows: longRows, cpuRate, log });
  } catch (error) {
    results.problems.push(`long lists: ${error.message}`);
    log(`bench: ${error.message}`);
  }

  log('bench: search answer times, in process and over HTTP');
  try {
    results.search = await searchBench({ appUrl: app.url, log });
  } catch (error) {
    results.problems.push(`search: ${error.message}`);
    log(`bench: ${error.message}`);
  }
}

/**
 * Lays out rows of cells as aligned text. The first row sets the number of columns, and a column
 * is as wide as its longest cell; labels are padded on the right, figures on the left. With
 * "median" over "3.20 ms" the column is 7 wide and the heading gets one space in front.
 */
function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i] ?? '').length)));
  return rows
    .map((r) =>
      r
        .map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i])))
        .join('  '),
    )
    .join('\n');
}

/**
 * Two decimals, for search times that can be small: 3.2 becomes "3.20 ms", and NaN becomes "n/a".
 */
const msFine = (v) => (Number.isFinite(v) ? `${v.toFixed(2)} ms` : 'n/a');

/**
 * Turns `results` into the printed table. It must run before the JSON is written, because it also
 * sets the load average at the end and the goal ratios. It can be called after main stopped
 * anywhere, so each section allows for missing figures.
 */
function report() {
  results.conditions.loadAverageAtEnd = loadavg()[0];
  // The four cells after a label: median, min, max and number of runs. A missing spread, or one
  // with no runs, gives "n/a", two blanks and 0, so the row keeps its five columns.
  const figure = (s, fmt) => (s && s.n ? [fmt(s.median), fmt(s.min), fmt(s.max), s.n] : ['n/a', '', '', 0]);
  const rows = [['', 'median', 'min', 'max', 'runs']];
  const c = results.conditions;
  // NaN when a side is missing or zero, which `times` prints as "n/a". A median of 1380 against
  // 1200 gives 1.15, printed as "1.15x", just within the time goal.
  const ratio = (a, b) => (a && b && b > 0 ? a / b : NaN);
  const times = (v) => (Number.isFinite(v) ? `${v.toFixed(2)}x` : 'n/a');
  for (const [key, label] of [
    ['tracked', 'network tracking on (Playwright)'],
    ['plain', 'plain CDP, no tracking'],
  ]) {
    // The driver's key is absent if both attempts failed, and `app` is absent when the floor was
    // measured alone. Either way the rows below still appear, with "n/a".
    const { app, floor } = results.coldStart[key] ?? {};
    rows.push([`Cold start, ${label} (${c.cpuSlowdown}x CPU, 390x844@3x, cold cache)`, '', '', '', '']);
    for (const [name, figures] of [
      ['app', app],
      ['floor', floor],
    ]) {
      rows.push([`  ${name}: first row visible`, ...figure(figures?.visibleMs, ms)]);
      rows.push([`  ${name}: script by then (wire)`, ...figure(figures?.scriptBytesAtVisible, kb)]);
      rows.push([`  ${name}: script in all (wire)`, ...figure(figures?.scriptBytes, kb)]);
      rows.push([`  ${name}: script in all (uncompressed)`, ...figure(figures?.scriptDecodedBytes, kb)]);
      // The gzip -9 sizes are single numbers rather than spreads over runs, so they skip `figure`
      // and leave min, max and runs blank.
      rows.push([
        `  ${name}: script by then, gzip -9`,
        kb(figures?.scriptGzipBytesAtVisible ?? NaN),
        '',
        '',
        '',
      ]);
      rows.push([`  ${name}: script in all, gzip -9`, kb(figures?.scriptGzipBytes ?? NaN), '', '', '']);
    }
    if (app?.tapToScreenMs) {
      rows.push(['  app: tap on a hub row to the next screen', ...figure(app.tapToScreenMs, ms)]);
      rows.push(['  app: scripts fetched after the taps', String(app.scriptsAfterTap), '', '', '']);
    }
    // Both sides need at least one run. Otherwise no ratio is printed and this driver gets no
    // entry in `goals`.
    if (app?.visibleMs.n && floor?.visibleMs.n) {
      const time = ratio(app.visibleMs.median, floor.visibleMs.median);
      const early = ratio(app.scriptBytesAtVisible.median, floor.scriptBytesAtVisible.median);
      // Kept as plain numbers for the JSON file, where a NaN ratio is written as null.
      results.goals[key] = { time, scriptByFirstRow: early };
      rows.push(['  app / floor: time (goal <= 1.15x)', times(time), '', '', '']);
      rows.push(['  app / floor: script by then (goal <= 1.25x)', times(early), '', '', '']);
      rows.push([
        '  app / floor: script in all',
        times(ratio(app.scriptBytes.median, floor.scriptBytes.median)),
        '',
        '',
        '',
      ]);
      rows.push([
        '  app / floor: script in all, gzip -9',
        times(ratio(app.scriptGzipBytes, floor.scriptGzipBytes)),
        '',
        '',
        '',
      ]);
    }
  }
  rows.push([
    `Tap to the next screen's content (${c.cpuSlowdown}x CPU, network tracking on, settled first)`,
    '',
    '',
    '',
    '',
  ]);
  for (const tap of Object.values(results.taps ?? {})) {
    rows.push([`  ${tap.label}`, ...figure(tap.toScreenMs, ms)]);
    rows.push([`    scripts fetched after the taps`, String(tap.scriptsAfterTap), '', '', '']);
  }
  if (!results.taps) rows.push(['  not measured (see problems)', '', '', '', '']);
  const routes = results.routeScripts;
  rows.push([
    'Script each route needs before its screen draws (main.js + its chunks, brotli as sent)',
    '',
    '',
    '',
    '',
  ]);
  if (routes) {
    // This spread is over routes, not over repeated runs, which is why the last cell of its row
    // stays blank.
    const sizes = routes.routes.map((r) => r.wireBytes);
    const s = lib.spread(sizes);
    rows.push([`  over ${sizes.length} routes: median / min / max`, kb(s.median), kb(s.min), kb(s.max), '']);
    rows.push([`  main.js alone`, kb(routes.mainWireBytes), '', '', '']);
    const shown = new Set();
    // Six fixed routes, then the three that need the most script. The list is copied before
    // sorting because sort works in place and would reorder the routes saved to the JSON file.
    const pick = [
      ...[
        '/tab/browse/equipment',
        '/tab/browse/equipment/:id',
        '/tab/listing/:id',
        '/tab/my/register/',
        '/tab/email',
        '/tab/browse/forums/',
      ],
      ...[...routes.routes]
        .sort((a, b) => b.wireBytes - a.wireBytes)
        .slice(0, 3)
        .map((r) => r.path),
    ];
    for (const path of pick) {
      const route = routes.routes.find((r) => r.path === path);
      // Skips a fixed route that is not in the measured list, and a heavy route that was already
      // printed as one of the fixed six.
      if (!route || shown.has(path)) continue;
      shown.add(path);
      rows.push([`  ${path} (${route.screen}, ${route.files} files)`, kb(route.wireBytes), '', '', '']);
    }
  } else {
    rows.push(['  not measured (see notes)', '', '', '', '']);
  }
  rows.push(['Lighthouse, mobile preset (simulated slow 4G, 4x CPU), goal LCP <= 2.5 s', '', '', '', '']);
  for (const [key, label] of [
    ['hub', 'browse hub'],
    ['listing', 'listing page'],
  ]) {
    // `lighthouse` is null if main returned early, and a page's key is absent if its runs failed.
    // Both end in the same "not measured" row.
    const l = results.lighthouse?.[key];
    if (!l) {
      rows.push([`  ${label}: not measured`, '', '', '', '']);
      continue;
    }
    // One page may have scripts in several encodings: ['br', 'gzip'] is shown as "br/gzip".
    const sent = l.scriptEncodings.join('/');
    rows.push([`  ${label}: LCP (scripts sent ${sent})`, ...figure(l.lcpMs, ms)]);
    rows.push([`  ${label}: total blocking time`, ...figure(l.totalBlockingTimeMs, ms)]);
    rows.push([`  ${label}: first contentful paint`, ...figure(l.firstContentfulPaintMs, ms)]);
    rows.push([`  ${label}: performance score`, ...figure(l.performanceScore, (v) => String(Math.round(v)))]);
    rows.push([
      `  ${label}: this machine's benchmark index (higher: faster)`,
      ...figure(l.benchmarkIndex, (v) => String(Math.round(v))),
    ]);
  }
  const p = results.paging;
  rows.push([`Listing paging (${c.cpuSlowdown}x CPU, ${c.pages} pages of 20 + ads)`, '', '', '', '']);
  if (p) {
    rows.push(['  page 1: ask to rows painted', ...figure(p.page1, ms)]);
    rows.push(['  page 10', ...figure(p.page10, ms)]);
    rows.push([`  page ${p.pages}`, ...figure(p.pageLast, ms)]);
    rows.push(['  mean of pages 2-10', ...figure(p.mean2to10, ms)]);
    // The range never starts below page 11, so it does not overlap the mean of pages 2-10: 50
    // pages give 41-50, while 15 give 11-15 instead of 6-15.
    rows.push([`  mean of pages ${Math.max(p.pages - 9, 11)}-${p.pages}`, ...figure(p.meanLast10, ms)]);
    rows.push(['  of which waiting for the answer (mean)', ...figure(p.response, ms)]);
    // The keys are page counts, held as strings because they are object keys. "50" is labelled as
    // 1000 rows, at 20 listings a page with the ads left out.
    for (const [k, s] of Object.entries(p.heap))
      rows.push([`  JS heap after ${k} pages, ${Number(k) * 20} rows (after GC)`, ...figure(s, mb)]);
    for (const [k, s] of Object.entries(p.domNodes)) {
      rows.push([`  DOM nodes after ${k} pages`, ...figure(s, (v) => String(Math.round(v)))]);
    }
  } else {
    rows.push(['  not measured (see problems)', '', '', '', '']);
  }
  const lists = results.longLists;
  // Names the row count that was measured, or the one asked for when the measurement failed and
  // `lists` is undefined.
  rows.push([
    `Long lists (${c.cpuSlowdown}x CPU, a reply of ${lists?.rows ?? longRows} rows), goal: no block over 200 ms`,
    '',
    '',
    '',
    '',
  ]);
  for (const [key, label] of [
    ['categoryLevel', 'category level'],
    ['listingBrowser', 'listing browser'],
  ]) {
    const l = lists?.[key];
    if (!l) {
      rows.push([`  ${label}: not measured`, '', '', '', '']);
      continue;
    }
    rows.push([`  ${label}: longest task`, ...figure(l.longestTaskMs, ms)]);
    rows.push([`  ${label}: longest frame`, ...figure(l.longestFrameMs, ms)]);
    rows.push([`  ${label}: reply to first rows`, ...figure(l.firstRowsMs, ms)]);
    rows.push([`  ${label}: reply to every row in place`, ...figure(l.allRowsMs, ms)]);
    // This figure and the scrolling one below are optional, and a screen without them gets no row
    // instead of an "n/a".
    if (l.allDrawnMs) rows.push([`  ${label}: reply to every row drawn`, ...figure(l.allDrawnMs, ms)]);
    if (l.scrollTaskMs)
      rows.push([`  ${label}: longest task, scrolled through`, ...figure(l.scrollTaskMs, ms)]);
  }
  const search = results.search;
  rows.push([
    `Search, first page (server, in process; ${search?.items ?? '?'} items seeded, ${search?.grownItems ?? '?'} grown)`,
    '',
    '',
    '',
    '',
  ]);
  if (search) {
    for (const [name, f] of Object.entries(search.inProcess)) rows.push([`  ${name}`, ...figure(f, msFine)]);
    if (search.http) rows.push(['  equipment, empty text, over HTTP', ...figure(search.http, msFine)]);
    for (const [name, f] of Object.entries(search.grown))
      rows.push([`  grown: ${name}`, ...figure(f, msFine)]);
    // Each word gives a pair of rows, the full-text index directly above the LIKE scan, so the two
    // ways of finding it can be compared.
    for (const [word, l] of Object.entries(search.lookups)) {
      rows.push([`  grown: finding "${word}", full-text index`, ...figure(l.fts, msFine)]);
      rows.push([`  grown: finding "${word}", LIKE scan`, ...figure(l.like, msFine)]);
    }
  } else {
    rows.push(['  not measured (see problems)', '', '', '', '']);
  }
  console.log('\n' + table(rows));
  // The conditions go under the table because the figures mean little without them. Chromium shows
  // as "?" if the run ended before the browser was launched.
  console.log(
    `\nChromium ${c.chromium ?? '?'}, ${c.cpus} x ${c.cpuModel}, Node ${c.node}; cold starts: ${c.coldStartServer}; app: ${c.appServer}, ` +
      `floor: ${c.floorServer}; load average ${c.loadAverageAtStart.toFixed(1)} at the start, ` +
      `${c.loadAverageAtEnd.toFixed(1)} at the end.`,
  );
  // Notes and problems are printed apart because they weigh differently: a problem makes the exit
  // status 1, a note does not.
  for (const note of results.notes) console.log(`note: ${note}`);
  for (const problem of results.problems) console.log(`problem: ${problem}`);
}

let failed = false;
try {
  await main();
} catch (error) {
  failed = true;
  // The whole stack is kept here, unlike the bare messages of failed measurements, since this
  // error may come from anywhere in main. String() covers a thrown value that has no stack.
  results.problems.push(error.stack ?? String(error));
} finally {
  // Runs after success and failure alike, and before the report, which works from `results` in
  // memory and needs none of the run's temporary files.
  await lib.cleanup();
}
// An interrupted run has no figures worth a report; the exit handler ends the process.
if (lib.interrupted()) await new Promise(() => {});
report();
const out = join(root, 'bench/results/latest.json');
// Creates the results folder if it is not there yet. The file is replaced on each run that gets
// this far, including one with problems.
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, JSON.stringify(results, null, 2) + '\n');
console.log(`\nwrote ${out}`);
// Exits explicitly, so a handle left open cannot keep the process alive. The status is 1 even if a
// single measurement failed and the rest of the table is filled.
process.exit(failed || results.problems.length ? 1 : 0);
