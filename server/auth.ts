// Passwords and sessions. Passwords are kept only as scrypt hashes with a
// salt per user. Session tokens must be kept as issued: the protocol proves a
// session by MD5 over the token, the epoch and the shared salt, so the server
// needs the token itself to check a user token.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { all, one, run, type Db } from './db.ts';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Live sessions one account keeps; a login past it ends the account's oldest session. */
export const SESSIONS_PER_ACCOUNT = 10;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

const newSalt = (): string => randomBytes(16).toString('hex');

/**
 * The stored form of a password (salt and scrypt hash, hex), worked out at
 * once. For seeding and tools only: it holds the thread for tens of
 * milliseconds, so request handlers use `hashPasswordAsync`/`verifyPassword`.
 */
export function hashPassword(password: string, salt: string = newSalt()): { salt: string; hash: string } {
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT).toString('hex');
  return { salt, hash };
}

/** The same stored form as `hashPassword`, worked out off the event loop. */
export function hashPasswordAsync(
  password: string,
  salt: string = newSalt(),
): Promise<{ salt: string; hash: string }> {
  return new Promise((done, fail) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT, (error, key) =>
      error ? fail(error) : done({ salt, hash: key.toString('hex') }),
    ),
  );
}

// Compared against when the account is unknown, so that a wrong e-mail costs as much time as a wrong password.
const DUMMY = hashPassword('no account has this password', '00000000000000000000000000000000');

/** Whether the password matches the stored salt and hash; worked out off the event loop. */
export async function verifyPassword(
  password: string,
  salt: string | null,
  hash: string | null,
): Promise<boolean> {
  const usable = salt !== null && hash !== null;
  const actual = Buffer.from((await hashPasswordAsync(password, usable ? salt : DUMMY.salt)).hash, 'hex');
  const expected = Buffer.from(usable ? hash : DUMMY.hash, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected) && usable;
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Constant-time comparison of two hex digests (any text; different lengths are simply unequal). */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a.toLowerCase(), 'utf8');
  const y = Buffer.from(b.toLowerCase(), 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface Session {
  token: string;
  userId: number;
}

/**
 * Issues a new session and ends the account's oldest ones beyond
 * SESSIONS_PER_ACCOUNT; the caller runs it inside a transaction.
 */
export function createSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex');
  run(db, 'INSERT INTO sessions (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
    token,
    userId,
    now,
    now + SESSION_LIFETIME_MS,
  ]);
  run(
    db,
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    [userId, userId, SESSIONS_PER_ACCOUNT],
  );
  return token;
}

/**
 * The live session whose user token over this epoch text is `userToken`.
 * A request that carries the Authorization header (the session token, sent
 * by the app after a login) is looked up by it alone; the header proves
 * nothing by itself, the user token must still match. Only a request without
 * the header (a restarted app signing with its stored token) is compared
 * against every live session.
 */
export function sessionForUserToken(
  db: Db,
  userToken: string,
  epochText: string,
  salt: string,
  now: number,
  hint?: string,
): Session | null {
  if (!/^[0-9a-fA-F]{32}$/.test(userToken)) return null;
  const matches = (token: string) => sameDigest(md5Hex(token + epochText + salt), userToken);
  if (hint !== undefined) {
    const hinted = one<{ token: string; user_id: number }>(
      db,
      'SELECT token, user_id FROM sessions WHERE token = ? AND expires_at > ?',
      [hint, now],
    );
    return hinted && matches(hinted.token) ? { token: hinted.token, userId: hinted.user_id } : null;
  }
  for (const s of all<{ token: string; user_id: number }>(
    db,
    'SELECT token, user_id FROM sessions WHERE expires_at > ?',
    [now],
  )) {
    if (matches(s.token)) return { token: s.token, userId: s.user_id };
  }
  return null;
}

export function deleteExpiredSessions(db: Db, now: number): void {
  run(db, 'DELETE FROM sessions WHERE expires_at <= ?', [now]);
}
