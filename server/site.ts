// The built app (with the fallback to index.html that deep links need) and
// the plain site pages the app opens in the external browser.
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml, type Query } from './http.ts';

export const API_BASE = '/ajax/requests/api/json';

/**
 * Paths that never fall back to the app: the API, pictures, tracking images,
 * site pages, and any missing file (a name with an extension), so that a
 * missing asset or data file fails plainly instead of arriving as HTML.
 */
const NOT_APP = /^\/(ajax|images|tracking|ads|legal|users|auctions|cgi-bin)(\/|$)|\.[A-Za-z0-9]{1,12}$/;

// Angular's output names bundles like main-ABCD1234.js: those never change content under the same name.
const HASHED = /-[A-Za-z0-9_]{8}\.(js|css|mjs)$/;

const SITE_PAGES: Record<string, string> = {
  '/paypal_submit.html': 'PayPal checkout',
  '/redirect.html': 'Redirect',
  '/users/my/account.html': 'My account',
  '/auctions/pre_approval.html': 'Auction pre-approval',
};

export async function registerSite(app: FastifyInstance, www: string): Promise<void> {
  const index = join(www, 'index.html');
  const hasApp = existsSync(index);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: www,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // the build writes each hashed bundle compressed beside it (.br, .gz)
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        // a bundle sent from its compressed copy is named by the bundle
        const name = basename(path).replace(/\.(br|gz)$/, '');
        reply.header(
          'cache-control',
          name === 'index.html'
            ? 'no-cache'
            : HASHED.test(name)
              ? 'public, max-age=31536000, immutable'
              : 'public, max-age=0',
        );
      },
    });
  } else {
    app.get('/', async (_request, reply) => sendApp(reply, null));
  }

  // Browsers ask for /favicon.ico whatever the page names; the app's icon is an SVG.
  app.get('/favicon.ico', async (_request, reply) =>
    existsSync(join(www, 'favicon.svg'))
      ? reply.redirect('/favicon.svg', 301)
      : reply.code(404).send({ status: 'error', msg: 'Not found' }),
  );

  for (const [path, title] of Object.entries(SITE_PAGES)) {
    app.get(path, async (request, reply) => sitePage(reply, title, request.query as Query));
  }
  app.get('/legal/*', async (request, reply) =>
    sitePage(reply, 'Terms and policies', request.query as Query),
  );

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '/';
    if ((request.method === 'GET' || request.method === 'HEAD') && !NOT_APP.test(path)) {
      return sendApp(reply, hasApp ? index : null);
    }
    return reply.code(404).send({ status: 'error', msg: 'Not found' });
  });
}

function sendApp(reply: FastifyReply, index: string | null) {
  reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
  if (index) return reply.send(readFileSync(index));
  return reply
    .code(503)
    .send(
      '<!doctype html><meta charset="utf-8"><title>Velarix</title><p>The app is not built yet: run <code>npm run build</code>, then start the server again.</p>',
    );
}

/** A plain page that shows the values it received, escaped, so a test can read what the app sent. */
function sitePage(reply: FastifyReply, title: string, query: Query) {
  const rows = Object.entries(query)
    .flatMap(([key, value]) => (Array.isArray(value) ? value : [value]).map((v) => [key, String(v)] as const))
    .map(
      ([key, value]) =>
        `<dt>${escapeHtml(key)}</dt><dd data-key="${escapeHtml(key)}">${escapeHtml(value)}</dd>`,
    )
    .join('');
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1>` +
        `<p>Velarix reference server page.</p><dl id="values">${rows}</dl></body></html>`,
    );
}
