// Shared pieces of the benchmarks: the phone browser, the servers they measure
// against, and the bookkeeping that tears everything down even when a run fails.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

export const ROOT = resolve(import.meta.dirname, '..');

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Names never resolve, so nothing but 127.0.0.1 can be reached; unlike request
  // interception this costs the measured page nothing.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

/** A mid-range phone: Android (so Ionic picks its Material look), 390x844 at 3x. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent: devices['Pixel 7'].userAgent,
};

export function envNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a positive number (got "${raw}")`);
  return value;
}

// ---------------------------------------------------------------------------
// Teardown

type Closer = () => Promise<void> | void;
const closers: Closer[] = [];

/** Registers something to close; closers run last-in first-out. */
export function onCleanup(close: Closer): void {
  closers.push(close);
}

export async function cleanup(): Promise<void> {
  while (closers.length) {
    const close = closers.pop()!;
    try {
      await close();
    } catch {
      // One stuck resource must not keep the others open.
    }
  }
}

let signalsInstalled = false;
let stopping = false;
/** True once an interrupt or the watchdog has begun tearing everything down. */
export function interrupted(): boolean {
  return stopping;
}

/** Ctrl-C, a kill or a stuck run still closes the browsers and servers. */
export function installExitHandlers(watchdogMs: number): void {
  if (signalsInstalled) return;
  signalsInstalled = true;
  const bail = (why: string, code: number) => {
    stopping = true;
    console.error(`\nbench: ${why}, cleaning up`);
    void cleanup().finally(() => process.exit(code));
  };
  process.once('SIGINT', () => bail('interrupted', 130));
  process.once('SIGTERM', () => bail('terminated', 143));
  const watchdog = setTimeout(
    () => bail(`still running after ${Math.round(watchdogMs / 1000)} s`, 124),
    watchdogMs,
  );
  watchdog.unref();
}

// ---------------------------------------------------------------------------
// Processes

export function runNode(args: string[], env: Record<string, string> = {}): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    onCleanup(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    });
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`node ${args.join(' ')} ended with ${signal ?? code}`)),
    );
  });
}

export async function freePort(preferred: number): Promise<number> {
  const tryPort = (port: number) =>
    new Promise<number>((done, fail) => {
      const probe = createNetServer();
      probe.once('error', fail);
      probe.listen(port, '127.0.0.1', () => {
        const { port: bound } = probe.address() as { port: number };
        probe.close(() => done(bound));
      });
    });
  try {
    return await tryPort(preferred);
  } catch {
    return tryPort(0);
  }
}

/**
 * The folder that holds a build's index.html: the output path itself, or the
 * `browser/` folder that the Angular CLI makes under an --output-path.
 */
export function webRoot(dir: string): string {
  for (const candidate of [dir, join(dir, 'browser')]) {
    if (existsSync(join(candidate, 'index.html'))) return candidate;
  }
  throw new Error(`no index.html in ${dir} or ${join(dir, 'browser')}`);
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** Starts the reference server and resolves once it prints its address. */
export function startReferenceServer(opts: {
  port: number;
  www: string;
  db: string;
}): Promise<RunningServer> {
  const args = [
    '--disable-warning=ExperimentalWarning',
    join(ROOT, 'server/main.ts'),
    '--reset',
    '--port',
    String(opts.port),
    '--www',
    opts.www,
    '--db',
    opts.db,
  ];
  return new Promise((done, fail) => {
    const child: ChildProcess = spawn(process.execPath, args, {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let settled = false;
    const stop = async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const ended = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await ended;
      clearTimeout(timer);
    };
    onCleanup(stop);
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      void stop();
      fail(new Error(`the reference server did not start within 30 s:\n${output}`));
    }, 30_000);
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\]):\d+/.exec(output);
      if (match && !settled) {
        settled = true;
        clearTimeout(timer);
        done({ url: match[0].replace('localhost', '127.0.0.1'), close: stop });
      }
    };
    child.stdout!.on('data', listen);
    child.stderr!.on('data', listen);
    child.once('exit', (code, signal) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fail(new Error(`the reference server ended with ${signal ?? code} before listening:\n${output}`));
    });
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);

export type ContentEncoding = 'br' | 'gzip' | null;

/**
 * Brotli quality of the static server: that of the bundles the reference
 * server sends (compressed by the build at the strongest setting), so that a
 * floor sent "like the app" gets scripts no smaller or larger than the app's
 * for the same code.
 */
export const BROTLI_QUALITY = 11;

/**
 * A static server for a built app on 127.0.0.1, with the single-page fallback
 * to index.html. Compressed bodies are made once and kept, so compression time
 * never shows up in a measurement.
 */
export function startStaticServer(
  dir: string,
  encoding: ContentEncoding,
  opts: { apiOrigin?: string } = {},
): Promise<RunningServer> {
  const base = resolve(dir);
  const cache = new Map<string, { body: Buffer; type: string; encoded: boolean }>();
  const load = (file: string) => {
    let hit = cache.get(file);
    if (!hit) {
      const ext = extname(file);
      const raw = readFileSync(file);
      const compress = encoding !== null && COMPRESSIBLE.has(ext) && raw.length > 512;
      const body = !compress
        ? raw
        : encoding === 'br'
          ? brotliCompressSync(raw, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
                [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
              },
            })
          : gzipSync(raw, { level: 9 });
      hit = { body, type: TYPES[ext] ?? 'application/octet-stream', encoded: compress };
      cache.set(file, hit);
    }
    return hit;
  };
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (opts.apiOrigin && path.startsWith('/ajax/')) {
      void proxy(opts.apiOrigin, req, res);
      return;
    }
    if (!existsSync(file) || !statSync(file).isFile()) {
      // Unknown asset paths are real 404s; everything else is an app route.
      if (extname(path)) {
        res.writeHead(404).end();
        return;
      }
      file = join(base, 'index.html');
    }
    const { body, type, encoded } = load(file);
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const headers: Record<string, string | number> = { 'content-type': type, 'cache-control': 'no-cache' };
    let payload = body;
    if (encoded) {
      if (accepts.includes(encoding!)) headers['content-encoding'] = encoding!;
      else payload = readFileSync(file);
      headers.vary = 'accept-encoding';
    }
    headers['content-length'] = payload.length;
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : payload);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      const close = () =>
        new Promise<void>((r) => {
          server.closeAllConnections();
          server.close(() => r());
        });
      onCleanup(close);
      done({ url: `http://127.0.0.1:${port}`, close });
    });
  });
}

/** Passes an API request on to the server at `origin`, body and answer whole. */
async function proxy(origin: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  try {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (typeof value === 'string' && !['host', 'connection', 'accept-encoding'].includes(name))
        headers[name] = value;
    }
    const answer = await fetch(new URL(req.url ?? '/', origin), {
      method: req.method,
      headers,
      body: chunks.length ? Buffer.concat(chunks) : undefined,
    });
    const body = Buffer.from(await answer.arrayBuffer());
    const type = answer.headers.get('content-type');
    res
      .writeHead(answer.status, { ...(type ? { 'content-type': type } : {}), 'content-length': body.length })
      .end(body);
  } catch {
    res.writeHead(502).end();
  }
}

/** How a server sends the app's scripts, so the floor can be sent the same way. */
export async function scriptEncoding(baseUrl: string, wwwDir: string): Promise<ContentEncoding> {
  const index = readFileSync(join(wwwDir, 'index.html'), 'utf8');
  const main = /src="([^"]*main[^"]*\.js)"/.exec(index)?.[1];
  if (!main) return null;
  const res = await fetch(new URL(main, baseUrl + '/'), { headers: { 'accept-encoding': 'br, gzip' } });
  await res.arrayBuffer();
  const found = res.headers.get('content-encoding');
  return found === 'br' || found === 'gzip' ? found : null;
}

// ---------------------------------------------------------------------------
// Browser

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  onCleanup(() => browser.close());
  return browser;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A fresh context (its own empty cache) with one phone-sized page whose CPU is
 * slowed down `cpuRate` times.
 */
export async function phonePage(browser: Browser, cpuRate: number): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await context.close();
  };
  onCleanup(close);
  return { context, page, cdp, close };
}

/**
 * One phone-sized tab in a fresh context, whichever way it is driven: through
 * Playwright (the browser's network tracking on) or plain DevTools calls.
 */
export interface PhoneTab {
  /** Runs `fn(arg)` in the page and hands back its awaited result. */
  evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  /** Runs `fn(arg)` in every new document before the page's own scripts. */
  addInitScript<A>(fn: (arg: A) => void, arg: A): Promise<void>;
  /** Opens the address and returns once the new document is there. */
  goto(url: string): Promise<void>;
  /** A finger's tap at the point, in CSS pixels of the viewport. */
  tap(x: number, y: number): Promise<void>;
  /** Uncaught errors of the page, where the driver hears of them. */
  errors: string[];
  close(): Promise<void>;
}

/** `phonePage` as a PhoneTab. */
export async function playwrightTab(browser: Browser, cpuRate: number): Promise<PhoneTab> {
  const phone = await phonePage(browser, cpuRate);
  const errors: string[] = [];
  phone.page.on('pageerror', (e) => errors.push(e.message));
  return {
    errors,
    evaluate: <T, A>(fn: (arg: A) => T | Promise<T>, arg: A) =>
      phone.page.evaluate(fn as (arg: A) => T, arg) as Promise<T>,
    addInitScript: (fn, arg) => phone.page.addInitScript(fn, arg),
    async goto(url) {
      await phone.page.goto(url, { waitUntil: 'commit' });
    },
    tap: (x, y) => phone.page.touchscreen.tap(x, y),
    close: phone.close,
  };
}

export interface HeapFigures {
  usedBytes: number;
  domNodes: number;
}

/** JS heap after a full garbage collection, and the number of DOM nodes. */
export async function heapAfterGc(cdp: CDPSession): Promise<HeapFigures> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.send('Performance.disable');
  const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? NaN;
  return { usedBytes: usedSize, domNodes: nodes };
}

// ---------------------------------------------------------------------------
// Figures

export interface Spread {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function spread(values: number[]): Spread {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  const n = sorted.length;
  if (!n) return { median: NaN, min: NaN, max: NaN, n: 0 };
  const mid = Math.floor(n / 2);
  const median = n % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[n - 1], n };
}

export function mean(values: number[]): number {
  const usable = values.filter((v) => Number.isFinite(v));
  return usable.length ? usable.reduce((a, b) => a + b, 0) / usable.length : NaN;
}

export const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a');
export const kb = (v: number) => (Number.isFinite(v) ? `${(v / 1024).toFixed(1)} KB` : 'n/a');
export const mb = (v: number) => (Number.isFinite(v) ? `${(v / 1024 / 1024).toFixed(2)} MB` : 'n/a');

/** Rejects with `message` when `promise` has not settled within `timeoutMs`. */
export function withTimeout<T>(promise: Promise<T>, timeoutMs: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(message)), timeoutMs);
  });
  // The loser may still reject later (its page closed): that is no failure.
  promise.catch(() => {});
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export function sleep(msDelay: number): Promise<void> {
  return new Promise((r) => setTimeout(r, msDelay));
}
