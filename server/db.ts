// The embedded database: schema, opening, and the one way to write.
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = DatabaseSync;
/**
 * Values bound by position to the question marks of a statement, so their order must follow the
 * order of the placeholders.
 */
export type Params = SQLInputValue[];

/** Bump when the schema or the seed changes, so an old database file is seeded again. */
export const SCHEMA_VERSION = '1';

/**
 * The statements have no IF NOT EXISTS, so they run only on a database without these tables. Flags
 * are integers with 0 or 1 as defaults, since SQLite has no boolean type. CHECK constraints limit
 * `kind`, `type`, `mode` and `condition`, so a new value in code needs a change here as well.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE headers (id INTEGER PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  header_id INTEGER NOT NULL REFERENCES headers(id),
  name TEXT NOT NULL
);
CREATE TABLE descriptions (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX descriptions_by_category ON descriptions(category_id, position);
CREATE TABLE mfgs (id INTEGER PRIMARY KEY, name TEXT NOT NULL);

CREATE TABLE zips (zip TEXT PRIMARY KEY, city TEXT NOT NULL, state TEXT NOT NULL, lat REAL NOT NULL, lon REAL NOT NULL);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  pass_salt TEXT,           -- NULL: the account cannot log in
  pass_hash TEXT,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  phone_code TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT 'US',
  zip TEXT NOT NULL DEFAULT '',
  rating REAL NOT NULL DEFAULT 0,
  ratings_count INTEGER NOT NULL DEFAULT 0,
  end_user INTEGER NOT NULL DEFAULT 0,
  is_krt INTEGER NOT NULL DEFAULT 0,
  is_kln INTEGER NOT NULL DEFAULT 0,
  webstore INTEGER NOT NULL DEFAULT 0,
  rewards INTEGER NOT NULL DEFAULT 0,
  member_since TEXT NOT NULL
);
CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_expiry ON sessions(expires_at);

CREATE TABLE awards (id INTEGER PRIMARY KEY, name TEXT NOT NULL, full_name TEXT NOT NULL, small TEXT NOT NULL, logo TEXT NOT NULL);
CREATE TABLE user_awards (
  user_id INTEGER NOT NULL REFERENCES users(id),
  award_id INTEGER NOT NULL REFERENCES awards(id),
  PRIMARY KEY (user_id, award_id)
);

-- Everything a browse page can show: plain listings, auctions and private
-- sales, RFPs and parts requests share one id space and one table.
CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('listing', 'auction', 'rfp', 'cq')),
  type TEXT NOT NULL CHECK (type IN ('equipment', 'part')),
  description_id INTEGER NOT NULL REFERENCES descriptions(id),
  mfg_id INTEGER REFERENCES mfgs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  listing_name TEXT NOT NULL,
  listing_title TEXT NOT NULL,
  mode TEXT NOT NULL CHECK (mode IN ('sale', 'wanted', 'rent')),
  condition TEXT CHECK (condition IN ('used', 'new', 'refurbished', 'oem')),
  price REAL,
  currency TEXT NOT NULL DEFAULT 'USD',
  dealer_price REAL,
  dealer_price_plm REAL,
  quantity INTEGER NOT NULL DEFAULT 1,
  paypal INTEGER NOT NULL DEFAULT 0,
  make_offer INTEGER NOT NULL DEFAULT 0,
  offer_accept REAL,
  offer_reject REAL,
  use_carriers INTEGER NOT NULL DEFAULT 0,
  shipping REAL,
  weight REAL,
  weight_units TEXT NOT NULL DEFAULT '',
  gtin_type TEXT NOT NULL DEFAULT '',
  gtin_value TEXT NOT NULL DEFAULT '',
  part_number TEXT NOT NULL DEFAULT '',
  in_stock INTEGER NOT NULL DEFAULT 0,
  has_photo INTEGER NOT NULL DEFAULT 0,
  extra_photos INTEGER NOT NULL DEFAULT 0,
  photos INTEGER NOT NULL DEFAULT 0,
  country TEXT NOT NULL DEFAULT 'US',
  zip TEXT NOT NULL DEFAULT '',
  preference INTEGER NOT NULL DEFAULT 0,
  visible INTEGER NOT NULL DEFAULT 1,
  expired INTEGER NOT NULL DEFAULT 0,
  rank INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL,
  description_text TEXT NOT NULL DEFAULT '',
  comments_html TEXT NOT NULL DEFAULT '',
  self_auction INTEGER,
  bid_count INTEGER NOT NULL DEFAULT 0,
  high_bid REAL,
  ends_at INTEGER,
  rfp_title TEXT,
  cq_title TEXT
);
CREATE INDEX items_by_description ON items(description_id, type, visible, expired);
CREATE INDEX items_by_user ON items(user_id);
CREATE TABLE item_specs (
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  attribute TEXT NOT NULL,
  val TEXT NOT NULL,
  PRIMARY KEY (item_id, position)
);

CREATE TABLE featured_ads (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items(id),
  impressions INTEGER NOT NULL DEFAULT 0,
  clicks INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE text_ads (
  id INTEGER PRIMARY KEY,
  stat_id INTEGER NOT NULL UNIQUE,
  title TEXT NOT NULL,
  logo_url TEXT NOT NULL DEFAULT '',
  certified INTEGER NOT NULL DEFAULT 0,
  impressions INTEGER NOT NULL DEFAULT 0,
  clicks INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_user INTEGER NOT NULL REFERENCES users(id),
  from_user INTEGER NOT NULL REFERENCES users(id),
  item_id INTEGER REFERENCES items(id),
  kind TEXT NOT NULL DEFAULT 'email',
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_by_recipient ON messages(to_user, created_at);
CREATE TABLE forwards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_user INTEGER NOT NULL REFERENCES users(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_id INTEGER NOT NULL REFERENCES items(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  quantity INTEGER NOT NULL,
  offer REAL NOT NULL,
  status TEXT NOT NULL,
  country TEXT NOT NULL DEFAULT '',
  scountry TEXT NOT NULL DEFAULT '',
  zip TEXT NOT NULL DEFAULT '',
  shipping_service TEXT NOT NULL DEFAULT '',
  shipping_amount REAL,
  created_at INTEGER NOT NULL
);
`;

/**
 * Opens or creates the file and sets up the connection, but creates no tables; a caller tells with
 * `hasSchema` whether `createSchema` still has to run. The special name `:memory:` gives a
 * database that lives only as long as the connection.
 */
export function openDatabase(file: string): Db {
  // SQLite creates a database file but not its folder, so opening a path in a new folder would
  // fail without this.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new DatabaseSync(file);
  // Enforcement belongs to the connection and is not stored in the file, so it is set at each
  // opening. The cascades that clear sessions with their user and specs with their item depend on
  // it.
  db.exec('PRAGMA foreign_keys = ON');
  // The write-ahead log lets readers go on while another connection writes. It needs files beside
  // the database, which an in-memory one does not have.
  if (file !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
  // A connection that finds the database locked waits up to five seconds before it fails, instead
  // of failing at once.
  db.exec('PRAGMA busy_timeout = 5000');
  return db;
}

/** Removes a database file with its write-ahead log, for a seed from scratch. */
export function removeDatabase(file: string): void {
  // There is no file behind an in-memory database, and the loop below would otherwise look for
  // files with that literal name.
  if (file === ':memory:') return;
  // The two side files belong to the WAL mode set in `openDatabase` and must not stay behind next
  // to a new database. With `force` a file that does not exist is no error, so this can be called
  // before the first seed.
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
}

/** Whether the database holds the schema of `version` (see `schemaVersion` of the seed). */
export function hasSchema(db: Db, version: string): boolean {
  // The catalogue is asked first because preparing a SELECT on a table that does not exist throws;
  // an empty database should give false here, not an error.
  const meta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!meta) return false;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as
    { value: string } | undefined;
  // With no `schema` row the left side is undefined, which equals no version string, so a
  // half-made database also counts as not having the schema.
  return row?.value === version;
}

/**
 * The version is written after the tables, so `hasSchema` turns true only once all of them exist.
 * Calling this on a database that already has the schema throws at the first CREATE TABLE.
 */
export function createSchema(db: Db, version: string): void {
  db.exec(SCHEMA);
  db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?)").run(version);
}

/**
 * How many transactions are open on each connection. The weak keys let a connection that is no
 * longer used be collected along with its entry.
 */
const depth = new WeakMap<Db, number>();

/**
 * Runs fn inside one transaction: all of its writes land, or none do. Nested
 * calls join the outer transaction (a savepoint, so an inner failure that the
 * caller catches undoes only the inner part).
 */
export function transaction<T>(db: Db, fn: () => T): T {
  // The level decides between a real transaction and a savepoint and also names the savepoint. The
  // outermost call sees 0 and begins; a call inside it sees 1 and opens `sp1`, and one inside that
  // opens `sp2`.
  const level = depth.get(db) ?? 0;
  const savepoint = `sp${level}`;
  // IMMEDIATE takes the write lock at the start, so any wait for another writer happens here,
  // before `fn` has run, and not at its first write.
  db.exec(level === 0 ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
  // Raised only after the BEGIN or SAVEPOINT has succeeded; if that throws, the recorded depth
  // still matches the connection.
  depth.set(db, level + 1);
  try {
    // `fn` must be synchronous. If it returned a promise, the commit below would run before the
    // awaited work, and later writes would fall outside the transaction.
    const result = fn();
    // Releasing a savepoint only merges its writes into the enclosing transaction; they become
    // permanent with the outer COMMIT and are lost if the outer call rolls back.
    db.exec(level === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
    return result;
  } catch (error) {
    // ROLLBACK TO undoes the writes but leaves the savepoint open, so it has to be released as
    // well. The error is then thrown on, and an outer call that does not catch it rolls back
    // everything.
    db.exec(level === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
    throw error;
  } finally {
    // Restores the depth on success and failure alike; otherwise the next outermost call would
    // open a savepoint where it should begin a transaction.
    depth.set(db, level);
  }
}

/**
 * The statement is prepared anew on each call. `T` is only a cast, so the caller must make the
 * selected columns match it; no rows give an empty array.
 */
export function all<T>(db: Db, sql: string, params: Params = []): T[] {
  return db.prepare(sql).all(...params) as T[];
}

/**
 * Gives the first row, or undefined when nothing matches, so callers must handle that case;
 * further rows are ignored without an error.
 */
export function one<T>(db: Db, sql: string, params: Params = []): T | undefined {
  return db.prepare(sql).get(...params) as T | undefined;
}

/**
 * The driver may report both numbers as bigint, so they are converted to plain numbers.
 * `lastInsertRowid` means something only after an INSERT; after an UPDATE or DELETE, look at
 * `changes`.
 */
export function run(db: Db, sql: string, params: Params = []): { changes: number; lastInsertRowid: number } {
  const result = db.prepare(sql).run(...params);
  return { changes: Number(result.changes), lastInsertRowid: Number(result.lastInsertRowid) };
}
