/*
 * Checks that seeding is repeatable and that a good part of the shared constants still match the
 * seeded data, so other tests can use those ids without looking them up. The first case seeds two
 * in-memory databases directly and compares complete dumps of them. The remaining cases share one
 * server, started once, and compare its answers, its users table or the built catalog with the
 * constants.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildCatalog } from './catalog.ts';
import { openDatabase, type Db } from './db.ts';
import { FIXTURES } from './fixtures.ts';
import { seedDatabase } from './seed.ts';
import { API, json, login, startServer, type TestServer } from './test-helpers.ts';

/** Every row of every table, without the password hashes (their salts are random by design). */
function dump(db: Db): Record<string, unknown[]> {
  // The table's sql is fetched along with its name because it is the only place here that tells
  // whether the table has a rowid to sort by. Adding ORDER BY rowid to a table without one would
  // make the query fail.
  const tables = db
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all() as { name: string; sql: string }[];
  return Object.fromEntries(
    tables.map(({ name, sql }) => [
      name,
      // a table WITHOUT ROWID (full-text index internals) reads in its key's order; whole numbers
      // are read as BigInt, since those internals hold some beyond JavaScript's safe integers
      (
        (() => {
          const statement = db.prepare(
            `SELECT * FROM "${name}"${/WITHOUT ROWID/i.test(sql) ? '' : ' ORDER BY rowid'}`,
          );
          statement.setReadBigInts(true);
          return statement.all();
        })() as Record<string, unknown>[]
      ).map(({ pass_salt: _s, pass_hash: _h, ...rest }) => rest),
    ]),
  );
}

describe('fixtures', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.app.close());

  it('seeds the same data on every run', () => {
    const catalog = buildCatalog();
    const [a, b] = [openDatabase(':memory:'), openDatabase(':memory:')];
    // Both runs get the same catalog and the same fixed time, so a difference between the dumps
    // can only come from the seeding itself, such as an unseeded random value or a read of the
    // real clock.
    seedDatabase(a, { catalog, now: 1_700_000_000_000 });
    seedDatabase(b, { catalog, now: 1_700_000_000_000 });
    assert.deepEqual(dump(a), dump(b));
    const items = (a.prepare('SELECT COUNT(*) AS n FROM items').get() as { n: number }).n;
    // Two empty databases would also compare as equal, so this lower bound makes sure that there
    // was something to compare.
    assert.ok(items > 200, `a realistic amount of items (${items})`);
  });

  it('lets the three accounts log in and names them as the fixtures say', async () => {
    for (const who of ['demo', 'seller', 'member'] as const) {
      const f = FIXTURES[who];
      await login(s.app, f.email, f.password);
      const row = s.db
        .prepare('SELECT id, firstname, lastname FROM users WHERE email = ?')
        .get(f.email) as Record<string, unknown>;
      // Spreading copies the row into a plain object. Rows from node:sqlite have a null prototype,
      // which the strict deepEqual would count as a difference.
      assert.deepEqual({ ...row }, { id: f.id, firstname: f.firstname, lastname: f.lastname });
    }
  });

  it('names the types, headers and categories as the tree shows them', async () => {
    // An empty query lists the top-level headers; header=<id> lists the categories below that
    // header.
    const list = async (q: string) =>
      (await s.app.inject({ method: 'GET', url: `${API}/list.json?${q}` })).json() as {
        id: number;
        name: string;
      }[];
    const headers = await list('');
    assert.ok(
      headers.some((h) => h.id === FIXTURES.headerOfNone.id && h.name === FIXTURES.headerOfNone.name),
    );
    const cats = await list(`header=${FIXTURES.headerOfNone.id}`);
    assert.ok(
      cats.some((c) => c.id === FIXTURES.categoryOfNone.id && c.name === FIXTURES.categoryOfNone.name),
    );
    const names = new Map(buildCatalog().descriptions.map((d) => [d.id, d.name]));
    // Type names are checked against the catalog and not through the server. The item counts kept
    // beside them are not compared here.
    for (const t of Object.values(FIXTURES.types)) assert.equal(names.get(t.id), t.name, `type ${t.id}`);
  });

  it('keeps the parts request fixture under Parts only', async () => {
    const page = async (type: string) =>
      json(
        await s.app.inject({
          method: 'GET',
          url: `${API}/browse.json?offset=0&description=${FIXTURES.types.many.id}&type=${type}&`,
        }),
      );
    // Absence has to be shown on every page. The type has 47 items under Equipment, so offsets 0,
    // 20 and 40 cover 20 + 20 + 7 rows.
    const equipment = (
      await Promise.all(
        [0, 20, 40].map((o) =>
          s.app.inject({
            method: 'GET',
            url: `${API}/browse.json?offset=${o}&description=${FIXTURES.types.many.id}&type=Equipment&`,
          }),
        ),
      )
    ).flatMap((r) => (r.json() as { listings: { id: number }[] }).listings.map((l) => l.id));
    assert.equal(equipment.includes(FIXTURES.cqRow.id), false);
    // The first page is enough for this half: the type has 9 items under Parts, fewer than one
    // page of 20.
    assert.ok(
      ((await page(FIXTURES.cqRow.type))['listings'] as { id: number }[]).some(
        (l) => l.id === FIXTURES.cqRow.id,
      ),
    );
  });
});
