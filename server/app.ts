// Builds the Fastify instance: the API under its base path, pictures, site
// pages and the app itself. Tests build it on an in-memory database and talk
// to it with app.inject(); server/main.ts listens with it.
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { AppContext, Family } from './context.ts';
import { loadCountries } from './countries.ts';
import type { Db } from './db.ts';
import { ApiError, refuseControlCharacters } from './http.ts';
import { registerImages } from './images.ts';
import { FAMILIES } from './routes/index.ts';
import { assertSigningFits, signatureCheck } from './signing.ts';
import { API_BASE, registerSite } from './site.ts';

export const BODY_LIMIT = 1024 * 1024;

export interface AppOptions {
  db: Db;
  salt: string;
  /** The built app; the default is the repository's www folder. */
  www: string;
  clock?: () => number;
  /** Further route families, after the standard ones (tests add probes this way). */
  families?: Family[];
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type: send JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const ctx: AppContext = {
    db: options.db,
    salt: options.salt,
    clock: options.clock ?? Date.now,
    countries: loadCountries(),
  };
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 200 },
  });
  // Before every route, so the app's bundles and every JSON reply go out compressed
  // (brotli, else gzip) to clients that take it. Compressed request bodies are not accepted.
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT },
    },
  });
  app.decorateRequest('auth', null);
  app.decorateRequest('signed', null);

  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = 'code' in error ? error.code : undefined;
      const msg =
        (code && FRAMEWORK_MESSAGES[code]) ||
        (error instanceof SyntaxError ? FRAMEWORK_MESSAGES['FST_ERR_CTP_INVALID_JSON_BODY'] : error.message);
      return reply.code(status).send({ status: 'error', msg });
    }
    // Only the error itself: request data may hold tokens.
    console.error(error);
    return reply
      .code(500)
      .send({ status: 'error', msg: 'Something went wrong on the server. Please try again.' });
  });

  await app.register(
    async (api) => {
      // What every family gets without a line of its own, for each route it adds here:
      //  - text with a NUL or another control character (tabs and line breaks aside) anywhere in the
      //    query, the path parameters or the JSON body is refused with 400 and a clear message
      //    (the Q envelope too, once parsed); a family that parses JSON text of its own calls
      //    assertNoControlCharacters from http.ts on the result;
      //  - the signature check of the route's declared `config.signing` (signing.ts), which names the
      //    session (request.auth; by the Authorization header when sent) and refuses a user token
      //    already used over the same epoch (one request, one acceptance);
      //  - 401 for a route under /private/ without a session, and a refusal to start when such a
      //    route declares no signing that carries a user.
      api.addHook('onRoute', (route) => assertSigningFits(route.url, route.config?.signing));
      api.addHook('preValidation', refuseControlCharacters);
      api.addHook('preHandler', signatureCheck(ctx));
      for (const family of [...FAMILIES, ...(options.families ?? [])]) family(api, ctx);
    },
    { prefix: API_BASE },
  );
  registerImages(app, ctx.db);
  await registerSite(app, options.www);
  return app;
}
