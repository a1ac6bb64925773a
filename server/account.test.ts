/*
 * Tests the endpoints behind a user's own listings: paging, filters, and the bulk renew and
 * delete. Requests are injected into one server started for the whole suite, and results are
 * checked both in the replies and directly in its database. The tests share that database and run
 * in order, so what one renews or deletes stays so for the next. Those that compare with the
 * seeded totals therefore come before the ones that delete.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FIXTURES } from './fixtures.ts';
import { ACCOUNT_FIXTURES as A } from './seeds/account.ts';
import {
  API,
  envelope,
  epochOf,
  json,
  login,
  postSigned,
  startServer,
  totalChanges,
  type TestServer,
} from './test-helpers.ts';

interface Row {
  id: number;
  listing_title: string;
  dateUpdated: string;
  has_photo: boolean;
  uid: number;
  statsdata: { view: number; clicks: number };
}

describe('the account family: own listings', () => {
  let s: TestServer;
  // Two sessions: the lister owns the listings under test, and the seller is the other user, whose
  // data must survive the lister's actions.
  let lister: string;
  let seller: string;

  before(async () => {
    s = await startServer();
    lister = await login(s.app, A.lister.email, A.lister.password);
    seller = await login(s.app, FIXTURES.seller.email, FIXTURES.seller.password);
  });
  after(() => s.app.close());

  /** Every signed request on an epoch of its own, as the app sends them. */
  function tick(): number {
    // The server refuses a user token used twice over the same epoch, so the clock has to move
    // before each envelope is made.
    s.clock.ms += 7;
    return epochOf(s.clock);
  }

  // The signed envelope travels as JSON in `data`, while the filters are plain query parameters
  // beside it. The reply comes back unchecked, so that the tests of refusals can read its status.
  async function get(path: string, session: string, keys: Record<string, string | number> = {}) {
    const data = encodeURIComponent(JSON.stringify(envelope(session, tick())));
    const rest = Object.entries(keys)
      .map(([k, v]) => `&${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('');
    return s.app.inject({ method: 'GET', url: `${API}${path}?data=${data}${rest}` });
  }

  async function page(session: string, keys: Record<string, string | number> = {}) {
    // `keys` is spread last, so a test can override the default mode and offset.
    const res = await get('/private/my/listings.json', session, { mode: 'all', offset: 0, ...keys });
    assert.equal(res.statusCode, 200, res.body);
    return json(res) as { count: number; listings: Row[] };
  }

  function post(session: string, fields: Record<string, unknown>) {
    // Only the clock's move matters here; the epoch returned is not used, as postSigned is given
    // the server itself.
    tick();
    return postSigned(s, '/private/my/handleListings.json', session, fields);
  }

  it('pages through the user’s own listings, newest first, with statistics', async () => {
    const first = await page(lister);
    // `count` is the total over all pages, while `listings` holds one page of 20.
    assert.equal(first.count, A.lister.listings);
    assert.equal(first.listings.length, 20);
    assert.ok(first.listings.every((r) => r.uid === A.lister.id));
    const row = first.listings[0] as Row;
    // Compares the exact field names in their order, so a column added to the reply fails here
    // too.
    assert.deepEqual(Object.keys(row), [
      'id',
      'listing_title',
      'dateUpdated',
      'has_photo',
      'uid',
      'statsdata',
    ]);
    assert.match(row.dateUpdated, /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    assert.equal(typeof row.statsdata.view, 'number');
    const last = await page(lister, { offset: 40 });
    assert.equal(last.listings.length, A.lister.listings - 40);
    const ids = new Set([...first.listings, ...last.listings].map((r) => r.id));
    // The first page gives 20 rows and the one at offset 40 gives the last 5 of 45; 25 distinct
    // ids mean that the two pages share none.
    assert.equal(ids.size, 25);
  });

  it('narrows by mode, category, maker and a key taken literally', async () => {
    const all = (await page(lister)).count;
    const parts = (await page(lister, { mode: 'parts' })).count;
    const equipment = (await page(lister, { mode: 'equipment' })).count;
    // The two modes split the listings with no overlap and no remainder, so their counts add up to
    // the total.
    assert.equal(parts + equipment, all);
    assert.ok(parts > 0 && equipment > 0);
    const [d0] = A.descriptions;
    const byDescription = await page(lister, { description: d0.id });
    assert.ok(byDescription.count > 0 && byDescription.count < all);
    // "Choose Category" (0) and nothing chosen ('') are no filter at all
    assert.equal((await page(lister, { description: 0, mfg: '' })).count, all);
    // The key is sent in lower case, yet the titles found contain it as seeded, so the search
    // ignores case.
    const byKey = await page(lister, { key: A.key.toLowerCase() });
    assert.ok(byKey.count > 0 && byKey.listings.every((r) => r.listing_title.includes(A.key)));
    // As an SQL wildcard, `%` would match every title; a count of 0 shows that it is searched for
    // as a plain character.
    assert.equal((await page(lister, { key: '%' })).count, 0);
    assert.equal((await page(lister, { key: "' OR 1=1 --" })).count, 0);
  });

  it('gives a user with no listings an empty first page', async () => {
    const none = await login(s.app, A.neither.email, A.neither.password);
    assert.deepEqual(await page(none), { count: 0, listings: [] });
  });

  it('lists the categories and makers of the user’s own listings', async () => {
    const res = await get('/private/my/listing_categories.json', lister);
    const body = json(res) as { descriptions: { id: number; name: string }[]; mfgs: { id: number }[] };
    // Both sides are sorted because the order of the reply is not part of the check. The makers
    // are copied first, since sort() works in place and would reorder the shared fixture.
    assert.deepEqual(body.descriptions.map((d) => d.id).sort(), A.descriptions.map((d) => d.id).sort());
    assert.deepEqual(body.mfgs.map((m) => m.id).sort(), [...A.mfgs].sort());
  });

  it('refuses bad filters with a clear JSON error', async () => {
    // Each entry has one bad value and is otherwise a valid request, so a 400 can be traced to
    // that filter; the last key is 201 characters long.
    for (const keys of [
      { mode: 'auctions' },
      { offset: -20 },
      { description: 'abc' },
      { key: 'x'.repeat(201) },
    ] as Record<string, string | number>[]) {
      const res = await get('/private/my/listings.json', lister, keys);
      assert.equal(res.statusCode, 400, JSON.stringify(keys));
      assert.equal(json(res)['status'], 'error');
    }
  });

  it('answers 401 to every request without a session', async () => {
    assert.equal((await get('/private/my/listings.json', '')).statusCode, 401);
    assert.equal((await get('/private/my/listing_categories.json', '')).statusCode, 401);
    assert.equal((await post('', { ids: [A.firstListing], op: 'renew' })).statusCode, 401);
  });

  it('renews the chosen listings: the date moves to today and an expired one is back', async () => {
    const expired = A.firstListing + 9;
    const res = await post(lister, {
      ids: [expired, A.firstListing + 30],
      op: 'renew',
      mode: 'all',
      offset: 0,
    });
    assert.deepEqual(json(res), { status: 'success', msg: '2 listings renewed.' });
    // Today is taken from the server's test clock, which need not agree with the machine's, and is
    // a UTC day.
    const today = new Date(s.clock.ms).toISOString().slice(0, 10);
    const rows = s.db
      .prepare('SELECT updated_at, expired FROM items WHERE id IN (?, ?)')
      .all(expired, A.firstListing + 30)
      .map((row) => ({ ...row }));
    // Strict deepEqual also compares prototypes, which is why the rows were copied into plain
    // objects above. Both expected rows are equal, so the query needs no ORDER BY.
    assert.deepEqual(rows, [
      { updated_at: today, expired: 0 },
      { updated_at: today, expired: 0 },
    ]);
  });

  it('touches only the user’s own listings, whatever ids are sent', async () => {
    const others = FIXTURES.listings.quantityOne;
    const before = totalChanges(s.db);
    const res = await post(lister, { ids: [others], op: 'delete' });
    assert.equal(json(res)['status'], 'Error');
    // An unchanged total of database changes shows that the refused delete wrote nothing at all,
    // not just that this one row survived.
    assert.equal(totalChanges(s.db), before);
    assert.ok(s.db.prepare('SELECT 1 FROM items WHERE id = ?').get(others));
    // a mix: only the own one goes
    const mine = A.firstListing + 44;
    await post(lister, { ids: [others, mine], op: 'delete' });
    assert.ok(s.db.prepare('SELECT 1 FROM items WHERE id = ?').get(others));
    assert.equal(s.db.prepare('SELECT 1 FROM items WHERE id = ?').get(mine), undefined);
  });

  it('deletes a listing with everything that points at it, and its page is gone', async () => {
    const id = A.firstListing + 1;
    // a message about the listing stays in the mailbox without it
    await postSigned(s, '/private/listing/email.json', seller, {
      lid: id,
      subject: 'Still there?',
      body: 'Hi',
    });
    tick();
    const res = await post(lister, { ids: [id], op: 'delete', mode: 'all' });
    assert.deepEqual(json(res), { status: 'success', msg: '1 listing deleted.' });
    assert.equal(s.db.prepare('SELECT 1 FROM items WHERE id = ?').get(id), undefined);
    assert.equal(s.db.prepare('SELECT 1 FROM account_listing_stats WHERE item_id = ?').get(id), undefined);
    const kept = s.db.prepare("SELECT item_id FROM messages WHERE subject = 'Still there?'").get() as {
      item_id: number | null;
    };
    // The message row outlives the listing, and its reference is cleared instead of pointing at a
    // deleted id.
    assert.equal(kept.item_id, null);
    assert.ok(!(await page(lister, { offset: 0 })).listings.some((r) => r.id === id));
  });

  it('with "all" set acts on every own listing the filter finds, and no other', async () => {
    // Counted now and not taken from the fixture, because earlier tests have already deleted some
    // of these listings.
    const before = (await page(lister)).count;
    const parts = (await page(lister, { mode: 'parts' })).count;
    // With `all` set, the empty `ids` does not matter: the filter fields choose the listings. Here
    // only the mode narrows them, as the empty description, maker and key are no filter.
    const res = await post(lister, {
      ids: [],
      op: 'delete',
      all: true,
      mode: 'parts',
      offset: 0,
      description: '',
      mfg: '',
      key: '',
    });
    assert.equal(json(res)['status'], 'success');
    assert.equal((await page(lister, { mode: 'parts' })).count, 0);
    assert.equal((await page(lister)).count, before - parts);
    assert.ok((await page(seller)).count > 0);
  });

  it('refuses a bad bulk action and writes nothing', async () => {
    const before = totalChanges(s.db);
    // One fault per request: an unknown action, ids that are not a list, an id that is not a
    // number, an `all` that is not a boolean, and an unknown mode.
    for (const fields of [
      { ids: [A.firstListing + 2], op: 'archive' },
      { ids: 'all', op: 'renew' },
      { ids: ['x'], op: 'renew' },
      { ids: [A.firstListing + 2], op: 'renew', all: 'maybe' },
      { ids: [A.firstListing + 2], op: 'renew', mode: 'auctions' },
    ]) {
      const res = await post(lister, fields);
      assert.equal(res.statusCode, 400, JSON.stringify(fields));
    }
    // Checked once after the loop, so a write by any of the refused requests would show.
    assert.equal(totalChanges(s.db), before);
  });
});
