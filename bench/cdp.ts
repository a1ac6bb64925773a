// A browser driven over the plain DevTools protocol, with none of a test
// driver's own tracking: no Network domain (whose initiator stacks make V8
// re-parse modules that import dynamically), no Runtime or Page events. A
// phone's WebView runs with none of them either, so this is the figure
// nearest to a phone; the Playwright run is the one with the tracking on.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, PHONE, onCleanup, withTimeout, type PhoneTab } from './lib.ts';

type Message = {
  id?: number;
  sessionId?: string;
  method?: string;
  result?: unknown;
  error?: { message: string };
};

export interface CdpBrowser {
  version: string;
  /** The DevTools port, for tools that connect on their own (Lighthouse). */
  port: number;
  send<T = Record<string, unknown>>(method: string, params?: object, sessionId?: string): Promise<T>;
  close(): Promise<void>;
}

/** Starts Chromium with a DevTools port and connects to it. */
export async function launchCdpBrowser(): Promise<CdpBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-cdp-'));
  const child = spawn(
    process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    [
      ...CHROMIUM_ARGS,
      // the flags a Playwright launch passes too, so the two runs differ only in the tracking
      '--headless',
      '--no-sandbox',
      '--disable-dev-shm-usage',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--disable-field-trial-config',
      '--mute-audio',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const stopped = new Promise<void>((r) => child.once('exit', () => r()));
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await stopped;
      clearTimeout(timer);
    }
    // the browser's helper processes may still be writing their last files
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      // a leftover profile in the temporary folder harms no later run
    }
  };
  onCleanup(kill);
  const endpoint = await withTimeout(
    new Promise<string>((done, fail) => {
      let output = '';
      child.stderr!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /DevTools listening on (ws:\/\/\S+)/.exec(output);
        if (match) done(match[1]);
      });
      child.once('exit', (code) => fail(new Error(`Chromium ended with ${code}:\n${output}`)));
    }),
    30_000,
    'Chromium did not open its DevTools port within 30 s',
  );
  const socket = new WebSocket(endpoint);
  await new Promise<void>((done, fail) => {
    socket.addEventListener('open', () => done(), { once: true });
    socket.addEventListener('error', () => fail(new Error(`cannot connect to ${endpoint}`)), { once: true });
  });
  let nextId = 1;
  const waiting = new Map<number, { done: (v: unknown) => void; fail: (e: Error) => void }>();
  socket.addEventListener('message', (event) => {
    const message = JSON.parse(String(event.data)) as Message;
    if (message.id === undefined) return;
    const waiter = waiting.get(message.id);
    if (!waiter) return;
    waiting.delete(message.id);
    if (message.error) waiter.fail(new Error(message.error.message));
    else waiter.done(message.result);
  });
  socket.addEventListener('close', () => {
    for (const waiter of waiting.values()) waiter.fail(new Error('the DevTools connection closed'));
    waiting.clear();
  });
  const send = <T>(method: string, params: object = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((done, fail) => {
      const id = nextId++;
      waiting.set(id, { done: done as (v: unknown) => void, fail });
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  const { product } = await send<{ product: string }>('Browser.getVersion');
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    try {
      await withTimeout(send('Browser.close'), 3000, 'Browser.close');
    } catch {
      // killed below
    }
    socket.close();
    await kill();
  };
  onCleanup(close);
  return { version: product.replace(/^[^/]*\//, ''), port: Number(new URL(endpoint).port), send, close };
}

const call = <A>(fn: (arg: A) => unknown, arg: A) => `(${fn.toString()})(${JSON.stringify(arg)})`;

/**
 * A fresh browser context (its own empty cache) with one phone-sized tab whose
 * CPU is slowed down `cpuRate` times, driven with plain protocol calls only.
 */
export async function cdpPhoneTab(browser: CdpBrowser, cpuRate: number): Promise<PhoneTab> {
  const { browserContextId } = await browser.send<{ browserContextId: string }>(
    'Target.createBrowserContext',
    { disposeOnDetach: true },
  );
  const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  const send = <T = unknown>(method: string, params: object = {}) =>
    browser.send<T>(method, params, sessionId);
  await send('Emulation.setDeviceMetricsOverride', {
    width: PHONE.viewport.width,
    height: PHONE.viewport.height,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    mobile: PHONE.isMobile,
  });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await send('Emulation.setUserAgentOverride', { userAgent: PHONE.userAgent });
  await send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  // scripts for new documents need the Page domain; it reports frames, never requests
  await send('Page.enable');
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await browser.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
  };
  onCleanup(close);

  const evaluate = async <T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> => {
    const reply = await send<{
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression: call(fn, arg), awaitPromise: true, returnByValue: true });
    if (reply.exceptionDetails) {
      const details = reply.exceptionDetails;
      throw new Error(details.exception?.description ?? details.text);
    }
    return reply.result.value as T;
  };

  return {
    errors: [],
    evaluate,
    async addInitScript(fn, arg) {
      await send('Page.addScriptToEvaluateOnNewDocument', { source: call(fn, arg) });
    },
    async goto(url) {
      const { errorText } = await send<{ errorText?: string }>('Page.navigate', { url });
      if (errorText) throw new Error(`${url}: ${errorText}`);
    },
    async tap(x, y) {
      const point = [{ x, y }];
      await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
      await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    close,
  };
}
