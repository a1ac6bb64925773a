import type { BrowserContext, Page, Request } from '@playwright/test';
import { readFileSync } from 'node:fs';

/**
 * Watches every journey for faults that no single screen's test would
 * notice: a broken rule of the page's Content-Security-Policy (Trusted Types
 * included), a sanitiser's warning, and a secret that reached somewhere it
 * must not be.
 *
 * The secrets are the ones a run really uses: the salt of the build, the
 * e-mail and password of each login and registration the page sent, the
 * session token each login reply gave, and the user tokens signed with it.
 * At the end of the journey they are looked for in the console, every
 * request address, everything sent to other hosts or to the analytics
 * tracker, and the page's storage (local and session storage, IndexedDB,
 * cookies). Only the API may receive them, and the session token may be
 * kept under the one storage key the token store uses in a browser.
 */
export interface Guard {
  /** Rule breaks whose text matches are expected by this journey and not a fault. */
  expectViolations(match: RegExp): void;
  /** Every rule break seen so far, as `directive blocked-address`. */
  readonly violations: string[];
}

const API_BASE = '/ajax/requests/api/json';
/** Where the token store keeps the session token in a browser (Capacitor Preferences). */
const TOKEN_STORAGE_KEY = 'CapacitorStorage.token';
const BUILD_SALT: string = JSON.parse(readFileSync('settings/development.json', 'utf8')).salt;

/** Lines Chromium writes to the console about the policy, also those that raise no event. */
const CSP_CONSOLE = /Content[- ]Security[- ]Policy|Trusted ?Type/i;
/**
 * Chromium reports an inline handler attribute as soon as it parses one,
 * even in a detached document where nothing can run (the sanitiser parses
 * server HTML in one). Those reports arrive as events aimed at the document
 * rather than an element, and are left out there; the console cannot tell
 * them apart from others, so its copy of that report is left to the event.
 */
const INERT_HANDLER_CONSOLE = /^Executing inline event handler violates/;
/** What the sanitisers say when they had to drop or could not set up something. */
const SANITISER_CONSOLE =
  /could not be created|\[Ionicons Warning\]|sanitizing HTML stripped|DOMPurify|Trusted Types? policy/i;

interface Secret {
  kind: string;
  value: string;
}

function isApi(url: string, appOrigin: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.origin === appOrigin && parsed.pathname.startsWith(API_BASE);
  } catch {
    return false;
  }
}

function jsonBody(request: Request): Record<string, unknown> | null {
  try {
    const body = request.postDataJSON() as unknown;
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** User tokens in a signed API address: 32 hex digits under `user` or an envelope's `token`. */
function userTokensIn(url: string): string[] {
  let text: string;
  try {
    text = decodeURIComponent(url);
  } catch {
    text = url;
  }
  return [...text.matchAll(/(?:[?&]user=|"token":")([0-9a-f]{32})(?![0-9a-f])/g)].map((m) => m[1]!);
}

interface Seen {
  console: string[];
  violations: string[];
  expected: RegExp[];
  secrets: Map<string, Secret>;
  userTokens: Set<string>;
  /** Requests other than the API's: address, headers and body. */
  outside: { url: string; headers: Record<string, string>; body: string | null }[];
  /** Every request address, the API's included. */
  urls: string[];
  /** Authorization headers sent anywhere but the API. */
  strayAuthorization: string[];
  tracked: string[];
}

async function storageOf(page: Page): Promise<{ local: Record<string, string>; rest: string }> {
  return page.evaluate(async () => {
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      local[key] = localStorage.getItem(key) ?? '';
    }
    const session: Record<string, string> = {};
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i)!;
      session[key] = sessionStorage.getItem(key) ?? '';
    }
    const databases: unknown[] = [];
    const infos = indexedDB.databases ? await indexedDB.databases() : [];
    for (const info of infos) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase | null>((resolve) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => resolve(null);
      });
      if (!db) continue;
      for (const name of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown>((resolve) => {
          const all = db.transaction(name, 'readonly').objectStore(name).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => resolve(null);
        });
        databases.push({ db: info.name, store: name, rows });
      }
      db.close();
    }
    return { local, rest: JSON.stringify({ session, databases }) };
  });
}

export async function watchSecurity(
  context: BrowserContext,
  page: Page,
  appOrigin: string,
): Promise<{ guard: Guard; problems: () => Promise<string[]> }> {
  const seen: Seen = {
    console: [],
    violations: [],
    expected: [],
    secrets: new Map([[BUILD_SALT, { kind: 'salt', value: BUILD_SALT }]]),
    userTokens: new Set(),
    outside: [],
    urls: [],
    strayAuthorization: [],
    tracked: [],
  };
  const secret = (kind: string, value: unknown) => {
    if (typeof value === 'string' && value.length >= 6) seen.secrets.set(value, { kind, value });
  };

  await context.exposeBinding('__securityViolation', (_source, text: string) => {
    seen.violations.push(String(text));
  });
  await context.exposeBinding('__securityTracked', (_source, text: string) => {
    seen.tracked.push(String(text));
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { __securityViolation?: (text: string) => void })
      .__securityViolation;
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const target = e.target as Node | null;
        // A handler attribute met while parsing markup away from any element of the
        // page (a sanitiser's detached document): it is reported against the
        // document, not an element, and can never run. One on an element names it.
        if (e.violatedDirective === 'script-src-attr' && target?.nodeType === Node.DOCUMENT_NODE) {
          return;
        }
        void report?.(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`.trim());
      },
      true,
    );
  });

  page.on('console', (message) => seen.console.push(message.text()));
  page.on('pageerror', (error) => seen.console.push(`${error.name}: ${error.message}`));
  page.on('request', (request) => {
    const url = request.url();
    seen.urls.push(url);
    const headers = request.headers();
    if (isApi(url, appOrigin)) {
      for (const token of userTokensIn(url)) seen.userTokens.add(token);
      const body = request.method() === 'POST' ? jsonBody(request) : null;
      if (body && new URL(url).pathname.endsWith('/login.json')) {
        secret('e-mail', body['email']);
        secret('password', body['token']);
      } else if (body) {
        for (const [key, value] of Object.entries(body)) {
          if (/pass/i.test(key)) secret('password', value);
        }
        if (typeof body['token'] === 'string' && /^[0-9a-f]{32}$/.test(body['token'])) {
          seen.userTokens.add(body['token']);
        }
      }
      return;
    }
    if (/^(data|blob):/.test(url)) return;
    if (headers['authorization']) seen.strayAuthorization.push(url);
    seen.outside.push({ url, headers, body: request.postData() });
  });
  page.on('response', (response) => {
    const url = response.url();
    if (!isApi(url, appOrigin) || !new URL(url).pathname.endsWith('/login.json')) return;
    response.json().then(
      (reply: { token?: unknown } | null) => secret('session token', reply?.token),
      () => undefined,
    );
  });

  const guard: Guard = {
    expectViolations: (match) => void seen.expected.push(match),
    get violations() {
      return [...seen.violations];
    },
  };

  const problems = async (): Promise<string[]> => {
    const found: string[] = [];
    const unexpected = (text: string) => !seen.expected.some((re) => re.test(text));
    for (const v of seen.violations.filter(unexpected)) found.push(`policy violation: ${v}`);
    for (const line of seen.console) {
      if (CSP_CONSOLE.test(line) && !INERT_HANDLER_CONSOLE.test(line) && unexpected(line)) {
        found.push(`policy report in the console: ${line.slice(0, 300)}`);
      } else if (SANITISER_CONSOLE.test(line) && unexpected(line)) {
        found.push(`sanitiser warning in the console: ${line.slice(0, 300)}`);
      }
    }
    for (const url of seen.strayAuthorization) found.push(`Authorization header sent to ${url}`);

    let storage: { local: Record<string, string>; rest: string } | null = null;
    if (!page.isClosed()) {
      storage = await storageOf(page).catch(() => null);
    }
    const cookies = JSON.stringify(await context.cookies().catch(() => []));

    const secrets = [...seen.secrets.values()];
    const userTokens = [...seen.userTokens].map((value) => ({ kind: 'user token', value }));
    const places: [string, string, Secret[]][] = [
      ['the console', seen.console.join('\n'), [...secrets, ...userTokens]],
      ['a request address', seen.urls.join('\n'), secrets],
      [
        'a request to another host',
        seen.outside.map((r) => `${r.url}\n${JSON.stringify(r.headers)}\n${r.body ?? ''}`).join('\n'),
        [...secrets, ...userTokens],
      ],
      ['the analytics tracker', seen.tracked.join('\n'), [...secrets, ...userTokens]],
      ['cookies', cookies, [...secrets, ...userTokens]],
    ];
    if (storage) {
      const { [TOKEN_STORAGE_KEY]: token, ...local } = storage.local;
      places.push(['storage', JSON.stringify(local) + storage.rest, [...secrets, ...userTokens]]);
      // the token store's own entry holds the session token and nothing else
      places.push([
        'the token store',
        token ?? '',
        [...secrets, ...userTokens].filter((s) => s.kind !== 'session token'),
      ]);
    }
    for (const [where, text, list] of places) {
      for (const s of list) {
        if (text.includes(s.value)) found.push(`${s.kind} found in ${where}`);
      }
    }
    return found;
  };

  return { guard, problems };
}
