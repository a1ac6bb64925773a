// Shared by the server's tests: an app on a freshly seeded in-memory database,
// and the client's side of the signing protocol written out independently.
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from './app.ts';
import { buildCatalog, type Catalog } from './catalog.ts';
import type { Family } from './context.ts';
import { openDatabase, type Db } from './db.ts';
import { seedDatabase } from './seed.ts';

export const SALT = 'TestSalt+0123456789/abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const API = '/ajax/requests/api/json';

let catalog: Catalog | undefined;

/** A fixed clock the tests can move: starts at a time with milliseconds (S.123). */
export class TestClock {
  ms = Date.UTC(2025, 10, 20, 12, 0, 0, 123);
  now = (): number => this.ms;
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  clock: TestClock;
  www: string;
}

export function testWww(): string {
  const www = mkdtempSync(join(tmpdir(), 'velarix-www-'));
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>Velarix</title><app-root></app-root>');
  writeFileSync(join(www, 'main-ABCD1234.js'), 'console.log("app");');
  writeFileSync(join(www, 'chunk-1WgjXSTw.js'), 'export {};');
  mkdirSync(join(www, 'assets'));
  writeFileSync(join(www, 'assets', 'logo.txt'), 'logo');
  return www;
}

export async function startServer(families: Family[] = []): Promise<TestServer> {
  catalog ??= buildCatalog();
  const clock = new TestClock();
  const db = openDatabase(':memory:');
  seedDatabase(db, { catalog, now: clock.ms });
  const www = testWww();
  const app = await buildApp({ db, salt: SALT, www, clock: clock.now, families });
  return { app, db, clock, www };
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * The epoch as the client writes it: seconds, with the milliseconds only when
 * there are any. Each call moves the clock on by a millisecond first, as time
 * moves between a client's requests, so no two signed requests share an epoch
 * (the server accepts each user token over one epoch only once).
 */
export function epochOf(clock: TestClock, offsetMs = 0): number {
  clock.ms += 1;
  return (clock.ms + offsetMs) / 1000;
}

export const requestToken = (type: string, value: string | number, epoch: number | string): string =>
  md5(`${type}${value}${epoch}${SALT}`);

export const userToken = (session: string, epoch: number | string): string =>
  session ? md5(`${session}${epoch}${SALT}`) : '';

export function envelope(
  session: string,
  epoch: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return { token: userToken(session, epoch), epoch, version: 2.2, check: 'always', ...extra };
}

/** A query string of form 2 (every member, then `&`), percent-encoded the standard way. */
export function filterQuery(filter: Record<string, string | number | boolean>): string {
  return (
    '?' +
    Object.entries(filter)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}&`)
      .join('')
  );
}

export async function login(app: FastifyInstance, email: string, password: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: `${API}/login.json`,
    payload: { token: password, email, epoch: 1 },
  });
  const body = res.json() as { status: string; token?: string };
  if (body.status !== 'success' || !body.token) throw new Error(`login of ${email} failed: ${res.body}`);
  return body.token;
}

/** POST an E-signed request: the envelope with the fields appended. */
export function postSigned(
  server: TestServer,
  path: string,
  session: string,
  fields: Record<string, unknown>,
) {
  return server.app.inject({
    method: 'POST',
    url: `${API}${path}`,
    payload: envelope(session, epochOf(server.clock), fields),
  });
}

export function json(res: LightMyRequestResponse): Record<string, unknown> {
  return res.json() as Record<string, unknown>;
}

/** Rows changed since the connection opened: equal before and after means nothing was written. */
export function totalChanges(db: Db): number {
  return (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
}

/** A JPEG of the given size as base64: start, a baseline frame header, end. Enough for the server's checks. */
export function jpeg(width: number, height: number): string {
  const sof = Buffer.from([
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    0x03,
  ]);
  const comps = Buffer.from([1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), sof, comps, Buffer.from([0xff, 0xd9])]).toString('base64');
}
