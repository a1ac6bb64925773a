/*
 * Checks the category tree from both ends: most tests send injected HTTP requests to one started
 * server, while others call the catalog functions directly. The server is started once and shared,
 * and the requests are all reads, so the tests do not depend on each other's order. The tree is
 * walked the way a client would do it: an empty query gives the headers, a header id gives its
 * categories, and a category id gives its descriptions.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { DESCRIPTIONS_FILE, buildCatalog, categoryFor } from './catalog.ts';
import { FIXTURES } from './fixtures.ts';
import { API, startServer, type TestServer } from './test-helpers.ts';

type Row = { id: number; name: string };

describe('category tree (/list.json)', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.app.close());

  // Insists on status 200 before parsing, with the query and body in the failure message, so an id
  // that names nothing must still answer 200.
  const list = async (query: string): Promise<Row[]> => {
    const res = await s.app.inject({ method: 'GET', url: `${API}/list.json?${query}` });
    assert.equal(res.statusCode, 200, `${query}: ${res.body}`);
    return res.json() as Row[];
  };

  it("has three levels whose last level is exactly the app's descriptions file, each description once", async () => {
    const headers = await list('');
    assert.equal(headers.length, FIXTURES.headerCount);
    const leaves: Row[] = [];
    for (const header of headers) {
      const categories = await list(`header=${header.id}`);
      assert.ok(categories.length > 0, `header ${header.name} has categories`);
      for (const category of categories) {
        const descriptions = await list(`pcode=${category.id}`);
        assert.ok(descriptions.length > 0, `category ${category.name} has descriptions`);
        leaves.push(...descriptions);
      }
    }
    // Object.keys keeps insertion order, so this also fixes id before name in the reply.
    for (const row of [...headers, ...leaves]) assert.deepEqual(Object.keys(row), ['id', 'name']);
    const byId = (a: Row, b: Row) => a.id - b.id;
    // With the data file present, the leaves must equal its rows; sorting both sides by id makes
    // the walk order irrelevant, and a repeated description would show as an extra row. Without
    // the file the server has other data, so only the uniqueness of ids is checked.
    if (existsSync(DESCRIPTIONS_FILE)) {
      const file = (JSON.parse(readFileSync(DESCRIPTIONS_FILE, 'utf8')) as Row[]).map(({ id, name }) => ({
        id,
        name,
      }));
      // The count is pinned, so adding or removing a description in the data file means changing
      // this number too.
      assert.equal(file.length, 814);
      assert.deepEqual([...leaves].sort(byId), [...file].sort(byId));
    } else {
      assert.equal(new Set(leaves.map((l) => l.id)).size, leaves.length);
    }
  });

  it('puts the fixture types under their header and category', async () => {
    const headers = await list('');
    assert.ok(
      headers.some((h) => h.id === FIXTURES.headerOfMany.id && h.name === FIXTURES.headerOfMany.name),
    );
    const categories = await list(`header=${FIXTURES.headerOfMany.id}`);
    assert.ok(
      categories.some((c) => c.id === FIXTURES.categoryOfMany.id && c.name === FIXTURES.categoryOfMany.name),
    );
    const types = await list(`pcode=${FIXTURES.categoryOfMany.id}`);
    assert.ok(types.some((t) => t.id === FIXTURES.types.many.id && t.name === FIXTURES.types.many.name));
    const noneTypes = await list(`pcode=${FIXTURES.categoryOfNone.id}`);
    assert.ok(noneTypes.some((t) => t.id === FIXTURES.types.none.id));
    const twentyCategory = buildCatalog().descriptions.find((d) => d.id === FIXTURES.types.exactlyTwenty.id);
    assert.ok(twentyCategory, 'the exactly-twenty type is a description');
  });

  it('keeps an item and its parts in the same category', () => {
    // Both names reduce to "anesthesia machine" and give 601; the X-ray pair reduces to "x-ray
    // tube" and gives 101.
    assert.equal(categoryFor('Anesthesia Machine'), categoryFor('Anesthesia Machine Parts'));
    assert.equal(categoryFor('X-Ray Tube'), categoryFor('X-Ray Tube Accessories'));
  });

  it('answers an empty list for ids that name nothing', async () => {
    assert.deepEqual(await list('header=999'), []);
    assert.deepEqual(await list('pcode=999999'), []);
    // A category id passed as a header id finds nothing: the two levels are looked up separately.
    assert.deepEqual(await list(`header=${FIXTURES.categoryOfMany.id}`), []);
  });

  it('lists the manufacturers with items under a category', async () => {
    const mfgs = await list(`type=mfg&id=${FIXTURES.categoryOfMany.id}`);
    const browse = (
      await s.app.inject({
        method: 'GET',
        url: `${API}/browse.json?offset=0&description=${FIXTURES.types.many.id}&type=Equipment&`,
      })
    ).json() as { mfgs: Row[] };
    // This is a subset check, because the category may also list manufacturers of its other
    // descriptions.
    for (const m of browse.mfgs)
      assert.ok(
        mfgs.some((x) => x.id === m.id),
        `${m.name} listed`,
      );
  });
});
