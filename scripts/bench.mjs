// Benchmarks: cold start of the app against a bare app of the same stack (the
// floor), and the listing browser's paging, in headless Chromium as a phone at
// slowed-down CPU. Prints one table and writes bench/results/latest.json.
//
//   BENCH_RUNS=7          cold starts per app
//   BENCH_PAGE_RUNS=3     paging runs
//   BENCH_PAGES=50        pages per paging run
//   BENCH_CPU_SLOWDOWN=4  CPU slowdown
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

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The benchmarks are TypeScript run by Node 22's type stripping; under an older
// Node (the machine's own), hand over to the project's.
if (Number(process.versions.node.split('.')[0]) < 22) {
  const child = spawn(join(root, 'node_modules/.bin/node'), process.argv.slice(1), { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  await new Promise(() => {});
}

const lib = await import('../bench/lib.ts');
const { coldStart } = await import('../bench/cold-start.ts');
const { listingPages } = await import('../bench/listing-pages.ts');
const { envNumber, kb, mb, ms } = lib;

const runs = envNumber('BENCH_RUNS', 7);
const pageRuns = envNumber('BENCH_PAGE_RUNS', 3);
const pages = Math.max(10, envNumber('BENCH_PAGES', 50));
const cpuRate = envNumber('BENCH_CPU_SLOWDOWN', 4);
const skipBuild = process.env.BENCH_SKIP_BUILD === '1';
if (skipBuild && !(process.env.BENCH_WWW_DIR && process.env.BENCH_FLOOR_DIR)) {
  console.error(
    'bench: BENCH_SKIP_BUILD=1 needs BENCH_WWW_DIR and BENCH_FLOOR_DIR (builds kept with BENCH_KEEP=1)',
  );
  process.exit(2);
}
const runDir = mkdtempSync(join(tmpdir(), 'bench-'));
if (process.env.BENCH_KEEP === '1') console.log(`bench: keeping ${runDir}`);
else lib.onCleanup(() => rmSync(runDir, { recursive: true, force: true }));
const wwwDir = resolve(process.env.BENCH_WWW_DIR || join(runDir, 'www'));
const floorDir = resolve(process.env.BENCH_FLOOR_DIR || join(runDir, 'floor'));
const dbFile = resolve(process.env.BENCH_DB || join(runDir, 'bench.sqlite'));
const listingPath = '/tab/browse/equipment/88?name=Ultrasound&t=Equipment';

const log = (line) => console.log(line);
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
  coldStart: {},
  paging: null,
  // Measurements that failed; notes are workarounds that left the figures sound.
  problems: [],
  notes: [],
};

// The optimized app with development settings, as the browser journeys use it.
async function buildApp() {
  rmSync(wwwDir, { recursive: true, force: true });
  await lib.runNode([join(root, 'scripts/build.mjs')], { WWW_DIR: wwwDir });
  return lib.webRoot(wwwDir);
}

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

async function main() {
  lib.installExitHandlers(15 * 60_000);
  let appRoot = null;
  let floorRoot;
  if (skipBuild) {
    appRoot = lib.webRoot(wwwDir);
    floorRoot = lib.webRoot(floorDir);
  } else {
    log('bench: building the floor and the app');
    floorRoot = await buildFloor();
    try {
      appRoot = await buildApp();
    } catch (error) {
      // The floor is still worth measuring while the app does not build.
      results.problems.push(`the app did not build: ${error.message}`);
    }
  }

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
    encoding = await lib.scriptEncoding(app.url, appRoot);
  } else {
    results.notes.push('no app build: the floor was sent gzip');
  }
  results.conditions.scriptEncoding = encoding ?? 'none';
  const floor = await lib.startStaticServer(floorRoot, encoding);
  results.conditions.floorServer = `static server, scripts ${encoding ?? 'uncompressed'} like the app's`;
  log(`bench: app at ${app?.url ?? '(none)'}, floor at ${floor.url}`);

  const browser = await lib.launchBrowser();
  results.conditions.chromium = browser.version();

  log(`bench: cold start, ${runs} runs each at ${cpuRate}x CPU slowdown`);
  const floorTarget = { name: 'floor', url: `${floor.url}/`, rowText: 'Equipment', dir: floorRoot };
  const appTarget = { name: 'app', url: `${app?.url}/`, rowText: 'Equipment', dir: appRoot };
  const targets = app ? [appTarget, floorTarget] : [floorTarget];
  try {
    results.coldStart = await coldStart(browser, targets, { runs, cpuRate, log });
  } catch (error) {
    if (!app) throw error;
    results.problems.push(`cold start of the app: ${error.message}`);
    log(`bench: ${error.message}; measuring the floor alone`);
    results.coldStart = await coldStart(browser, [floorTarget], { runs, cpuRate, log });
  }

  if (!app) return;
  log(`bench: listing paging, ${pageRuns} runs of ${pages} pages at ${cpuRate}x CPU slowdown`);
  try {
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
}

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

function report() {
  results.conditions.loadAverageAtEnd = loadavg()[0];
  const figure = (s, fmt) => (s && s.n ? [fmt(s.median), fmt(s.min), fmt(s.max), s.n] : ['n/a', '', '', 0]);
  const rows = [['', 'median', 'min', 'max', 'runs']];
  const { app, floor } = results.coldStart;
  const c = results.conditions;
  rows.push([`Cold start (${c.cpuSlowdown}x CPU, 390x844@3x, cold cache)`, '', '', '', '']);
  for (const [name, figures] of [
    ['app', app],
    ['floor', floor],
  ]) {
    rows.push([`  ${name}: first row visible`, ...figure(figures?.visibleMs, ms)]);
    rows.push([`  ${name}: script by then (wire)`, ...figure(figures?.scriptBytesAtVisible, kb)]);
    rows.push([`  ${name}: script in all (wire)`, ...figure(figures?.scriptBytes, kb)]);
    rows.push([`  ${name}: script in all (uncompressed)`, ...figure(figures?.scriptDecodedBytes, kb)]);
    rows.push([
      `  ${name}: script by then, gzip -9`,
      kb(figures?.scriptGzipBytesAtVisible ?? NaN),
      '',
      '',
      '',
    ]);
    rows.push([`  ${name}: script in all, gzip -9`, kb(figures?.scriptGzipBytes ?? NaN), '', '', '']);
  }
  if (app?.visibleMs.n && floor?.visibleMs.n) {
    const ratio = (a, b) => `${(a.median / b.median).toFixed(2)}x`;
    rows.push(['  app / floor: time', ratio(app.visibleMs, floor.visibleMs), '', '', '']);
    rows.push([
      '  app / floor: script by then',
      ratio(app.scriptBytesAtVisible, floor.scriptBytesAtVisible),
      '',
      '',
      '',
    ]);
    rows.push(['  app / floor: script in all', ratio(app.scriptBytes, floor.scriptBytes), '', '', '']);
    if (app.scriptGzipBytes && floor.scriptGzipBytes) {
      const gz = `${(app.scriptGzipBytes / floor.scriptGzipBytes).toFixed(2)}x`;
      rows.push(['  app / floor: script in all, gzip -9', gz, '', '', '']);
    }
  }
  const p = results.paging;
  rows.push([`Listing paging (${c.cpuSlowdown}x CPU, ${c.pages} pages of 20 + ads)`, '', '', '', '']);
  if (p) {
    rows.push(['  page 1: ask to rows painted', ...figure(p.page1, ms)]);
    rows.push(['  page 10', ...figure(p.page10, ms)]);
    rows.push([`  page ${p.pages}`, ...figure(p.pageLast, ms)]);
    rows.push(['  mean of pages 2-10', ...figure(p.mean2to10, ms)]);
    rows.push([`  mean of pages ${Math.max(p.pages - 9, 11)}-${p.pages}`, ...figure(p.meanLast10, ms)]);
    rows.push(['  of which waiting for the answer (mean)', ...figure(p.response, ms)]);
    for (const [k, s] of Object.entries(p.heap))
      rows.push([`  JS heap after ${k} pages (after GC)`, ...figure(s, mb)]);
    for (const [k, s] of Object.entries(p.domNodes)) {
      rows.push([`  DOM nodes after ${k} pages`, ...figure(s, (v) => String(Math.round(v)))]);
    }
  } else {
    rows.push(['  not measured (see problems)', '', '', '', '']);
  }
  console.log('\n' + table(rows));
  console.log(
    `\nChromium ${c.chromium ?? '?'}, ${c.cpus} x ${c.cpuModel}, Node ${c.node}; app: ${c.appServer}, ` +
      `floor: ${c.floorServer}; load average ${c.loadAverageAtStart.toFixed(1)} at the start, ` +
      `${c.loadAverageAtEnd.toFixed(1)} at the end.`,
  );
  for (const note of results.notes) console.log(`note: ${note}`);
  for (const problem of results.problems) console.log(`problem: ${problem}`);
}

let failed = false;
try {
  await main();
} catch (error) {
  failed = true;
  results.problems.push(error.stack ?? String(error));
} finally {
  await lib.cleanup();
}
// An interrupted run has no figures worth a report; the exit handler ends the process.
if (lib.interrupted()) await new Promise(() => {});
report();
const out = join(root, 'bench/results/latest.json');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, JSON.stringify(results, null, 2) + '\n');
console.log(`\nwrote ${out}`);
process.exit(failed || results.problems.length ? 1 : 0);
