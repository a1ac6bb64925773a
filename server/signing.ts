// Checks the signature of every API request, as each route declares it:
//   none                 nothing to check
//   R(type, value, user) query `epoch` + `token` = md5(type + value + epoch + salt), and `user` when declared
//   U                    query `epoch` + `user` (the user is optional)
//   Q                    query `data` = the signed envelope as JSON text
//   E                    the signed envelope's members in the JSON body
//   B                    body `epoch` + `token` = md5('register' + value + epoch + salt)
// A user token is md5(session token + epoch + salt). Epoch texts are hashed
// exactly as sent: the raw query text, or for a JSON number the text that
// JavaScript writes for it, which is the client's shortest decimal.
//
// A request proven by a user token is accepted once: the same user token over
// the same epoch again within the window is refused, so a captured request
// cannot be sent a second time. The app takes a fresh epoch for every request.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { md5Hex, sameDigest, sessionForUserToken, type Session } from './auth.ts';
import type { Db } from './db.ts';
import { ApiError, assertNoControlCharacters, badRequest, queryText, type Query } from './http.ts';

export type Signing =
  | { kind: 'none' }
  | { kind: 'R'; type: string; value: ValueSource; user: boolean }
  | { kind: 'U' }
  | { kind: 'Q' }
  | { kind: 'E' }
  | { kind: 'B'; value: ValueSource };

/** Where the signed request value comes from: a query key, a body member, or a fixed text. */
export type ValueSource = { query: string } | { body: string } | { literal: string };

export const NONE: Signing = { kind: 'none' };
export const R = (type: string, value: ValueSource, { user }: { user: boolean }): Signing => ({
  kind: 'R',
  type,
  value,
  user,
});
export const U: Signing = { kind: 'U' };
export const Q: Signing = { kind: 'Q' };
export const E: Signing = { kind: 'E' };
export const B = (value: ValueSource): Signing => ({ kind: 'B', value });

/** How far an epoch may be from the server's clock. */
export const EPOCH_WINDOW_S = 10 * 60;

declare module 'fastify' {
  interface FastifyContextConfig {
    signing?: Signing;
  }
  interface FastifyRequest {
    /** The signed-in session proven by this request's user token, or null for nobody. */
    auth: Session | null;
    /** The signed envelope (Q) or body (E, B), parsed; route handlers read their fields from here. */
    signed: Record<string, unknown> | null;
  }
}

export interface SigningContext {
  db: Db;
  salt: string;
  /** Milliseconds since 1970. */
  clock: () => number;
}

const EPOCH_TEXT = /^\d{1,12}(\.\d{1,9})?$/;

/** The epoch as the text it was hashed with, or a 400 when it is missing or not a number. */
function epochTextOf(value: unknown): string {
  if (value === undefined || value === null || value === '') throw badRequest('Missing epoch');
  let text: string;
  if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else if (typeof value === 'string') text = value;
  else throw badRequest('Invalid epoch');
  if (!EPOCH_TEXT.test(text)) throw badRequest('Invalid epoch');
  return text;
}

function checkFresh(epochText: string, now: number): void {
  if (Math.abs(Number(epochText) - now / 1000) > EPOCH_WINDOW_S) {
    throw new ApiError(403, 'Request expired: check that the time on your device is correct.');
  }
}

function tokenText(value: unknown, what: string): string {
  if (value === undefined || value === null) throw badRequest(`Missing ${what}`);
  if (typeof value !== 'string') throw badRequest(`Invalid ${what}`);
  return value;
}

function envelopeOf(text: string | undefined): Record<string, unknown> {
  if (text === undefined || text === '') throw badRequest('Missing data');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('data is not valid JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw badRequest('data must be a JSON object');
  return parsed as Record<string, unknown>;
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

function valueOf(source: ValueSource, query: Query, body: Record<string, unknown> | null): string {
  if ('literal' in source) return source.literal;
  if ('query' in source) {
    const v = queryText(query, source.query);
    if (v === undefined) throw badRequest(`Missing ${source.query}`);
    return v;
  }
  const v = body?.[source.body];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw badRequest(`Missing ${source.body}`);
}

function authorizationHint(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' && header !== '' ? header : undefined;
}

/** Most signed requests with a user token remembered at once; past it the oldest are forgotten first. */
export const REPLAY_CACHE_LIMIT = 200_000;

/**
 * The user tokens (with their epochs) already accepted and still inside the
 * window. Entries leave once their epoch is too old to pass the freshness
 * check anyway.
 */
export class ReplayCache {
  private readonly seen = new Map<string, number>();
  private readonly limit: number;
  constructor(limit = REPLAY_CACHE_LIMIT) {
    this.limit = limit;
  }

  get size(): number {
    return this.seen.size;
  }

  /** True the first time this user token over this epoch text is claimed, false every later time. */
  claim(userToken: string, epochText: string, now: number): boolean {
    const key = `${userToken.toLowerCase()} ${epochText}`;
    const until = this.seen.get(key);
    if (until !== undefined && until >= now) return false;
    if (this.seen.size >= this.limit) this.prune(now);
    this.seen.set(key, Number(epochText) * 1000 + EPOCH_WINDOW_S * 1000);
    return true;
  }

  private prune(now: number): void {
    for (const [key, until] of this.seen) if (until < now) this.seen.delete(key);
    // Still full: the oldest claims go first (a flood of signed requests from signed-in users).
    for (const key of this.seen.keys()) {
      if (this.seen.size < this.limit * 0.9) break;
      this.seen.delete(key);
    }
  }
}

/**
 * The preHandler hook that enforces each route's declared signing. Every
 * route under the API gets it; a family declares its signing in the route's
 * config and inherits the rest.
 */
export function signatureCheck(ctx: SigningContext) {
  const replays = new ReplayCache();
  const userFor = (request: FastifyRequest, userToken: string, epochText: string): Session | null => {
    if (userToken === '') return null;
    const now = ctx.clock();
    const session = sessionForUserToken(
      ctx.db,
      userToken,
      epochText,
      ctx.salt,
      now,
      authorizationHint(request),
    );
    if (session && !replays.claim(userToken, epochText, now)) {
      throw new ApiError(403, 'This request was already received once and is not accepted again.');
    }
    return session;
  };

  return async function verifySignature(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const signing = request.routeOptions.config.signing ?? NONE;
    const query = (request.query ?? {}) as Query;
    const now = ctx.clock();
    request.auth = null;
    request.signed = null;

    switch (signing.kind) {
      case 'none':
        break;
      case 'R': {
        const epochText = epochTextOf(queryText(query, 'epoch'));
        const token = tokenText(queryText(query, 'token'), 'token');
        const value = valueOf(signing.value, query, null);
        checkFresh(epochText, now);
        if (!sameDigest(md5Hex(signing.type + value + epochText + ctx.salt), token)) {
          throw new ApiError(403, 'Invalid request signature.');
        }
        if (signing.user) request.auth = userFor(request, queryText(query, 'user') ?? '', epochText);
        break;
      }
      case 'U': {
        const epochText = epochTextOf(queryText(query, 'epoch'));
        checkFresh(epochText, now);
        request.auth = userFor(request, queryText(query, 'user') ?? '', epochText);
        break;
      }
      case 'Q':
      case 'E': {
        const envelope = signing.kind === 'Q' ? envelopeOf(queryText(query, 'data')) : bodyOf(request);
        const epochText = epochTextOf(envelope['epoch']);
        const userToken = tokenText(envelope['token'], 'token');
        checkFresh(epochText, now);
        // The envelope of Q arrives as JSON text: its members are only seen once parsed.
        if (signing.kind === 'Q') assertNoControlCharacters(envelope, 'data');
        request.signed = envelope;
        request.auth = userFor(request, userToken, epochText);
        break;
      }
      case 'B': {
        const body = bodyOf(request);
        const epochText = epochTextOf(body['epoch']);
        const token = tokenText(body['token'], 'token');
        const value = valueOf(signing.value, query, body);
        checkFresh(epochText, now);
        if (!sameDigest(md5Hex('register' + value + epochText + ctx.salt), token)) {
          throw new ApiError(403, 'Invalid request signature.');
        }
        request.signed = body;
        break;
      }
    }

    if (isPrivate(request.routeOptions.url) && request.auth === null) {
      return reply.code(401).send({ status: 'error', msg: 'Login required' });
    }
  };
}

export function isPrivate(url: string | undefined): boolean {
  return url !== undefined && url.includes('/private/');
}

/** A private route must carry a user in its signature; refuse to start with one that does not. */
export function assertSigningFits(url: string, signing: Signing | undefined): void {
  if (isPrivate(url) && signing?.kind !== 'Q' && signing?.kind !== 'E') {
    throw new Error(`${url} is private but declares signing ${signing?.kind ?? 'none'}; it needs Q or E`);
  }
}
