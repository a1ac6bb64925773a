/*
 * Drives the private "my" lists of a running test server and checks them against the seeded
 * account and dashboard fixtures. One server is started for the whole suite, and five accounts log
 * in up front; their sessions are kept under short names that the tests pass as `who`. A request
 * goes through `get`, which signs it for that account at a fresh clock reading; `ok` adds the
 * demand for status 200, and `everyPage` repeats `ok` until a list is exhausted. The tests only
 * read, so they do not depend on one another's order, but they do need the logins to have
 * finished.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ACCOUNT_FIXTURES as A } from './seeds/account.ts';
import { DASHBOARD_FIXTURES as D, POINTS_TO_DOLLARS } from './seeds/dashboards.ts';
import { API, envelope, epochOf, json, login, startServer, type TestServer } from './test-helpers.ts';

type Reply = Record<string, unknown> & { count: number };
type Row = Record<string, unknown>;

describe('the account family: own auctions, sales, RFPs, parts requests and the dashboards', () => {
  let s: TestServer;
  // Session by short account name; `get` looks the name up here, so a new account must be added to
  // the login loop before a test can use it.
  const session: Record<string, string> = {};

  before(async () => {
    s = await startServer();
    for (const [who, m] of Object.entries({
      lister: A.lister,
      krt: A.krt,
      kln: A.kln,
      all: A.everything,
      none: A.neither,
    }))
      session[who] = await login(s.app, m.email, m.password);
  });
  after(() => s.app.close());

  // Moves the server's clock on by 7 ms before reading it, so no two requests made through `get`
  // are signed at the same clock time.
  function tick(): number {
    s.clock.ms += 7;
    return epochOf(s.clock);
  }

  // Returns the raw response whatever its status, so tests can check refusals too. The signed
  // envelope travels as JSON in `data`; the list's own keys, such as offset and filter, follow as
  // separate query parameters outside it.
  async function get(path: string, who: string, keys: Record<string, string | number> = {}) {
    const data = encodeURIComponent(JSON.stringify(envelope(session[who] as string, tick())));
    const rest = Object.entries(keys)
      .map(([k, v]) => `&${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('');
    return s.app.inject({ method: 'GET', url: `${API}/private/my/${path}?data=${data}${rest}` });
  }

  async function ok(path: string, who: string, keys: Record<string, string | number> = {}): Promise<Reply> {
    const res = await get(path, who, keys);
    // The body is the assertion message, so a refused request shows the server's reason and not
    // just the status number.
    assert.equal(res.statusCode, 200, res.body);
    return json(res) as Reply;
  }

  /** Every page of a list until the offset passes `count`, as the app pages. */
  async function everyPage(path: string, who: string, member: string, keys: Record<string, string> = {}) {
    const rows: Row[] = [];
    let requests = 0;
    // The loop has no condition of its own; it ends through the return below, which depends on the
    // `count` in the reply. The offset is spread after `keys`, so it wins over one passed in.
    for (let offset = 0; ; offset += 20) {
      const reply = await ok(path, who, { ...keys, offset });
      requests++;
      rows.push(...(reply[member] as Row[]));
      // The comparison is strict, so a count that is an exact multiple of 20 costs one more, empty
      // page. With count 40 the offsets are 0, 20 and 40, and only 60 > 40 stops; with count 45 it
      // also takes three requests.
      if (offset + 20 > reply.count) return { rows, count: reply.count, requests };
    }
  }

  it('lists the own RFPs with their bids and lowest offer', async () => {
    const res = await get('rfps.json', 'lister');
    // This list answers a bare array, without the `count` that the paged lists carry, so it is
    // read with `get` instead of `ok`.
    const rows = json(res) as unknown as Row[];
    assert.equal(rows.length, D.ownRfps.count);
    const first = rows.find((r) => r['ridplain'] === D.ownRfps.first) as Row;
    // Strict deep equality also fails on an extra key. The title is copied from the row itself, so
    // its text is left open while the other values are fixed; `minprice` is expected as a string
    // with two decimals.
    assert.deepEqual(first, {
      ridplain: D.ownRfps.first,
      title: first['title'],
      stateName: 'Open',
      bids: 2,
      minprice: '4800.00',
    });
    assert.deepEqual(json(await get('rfps.json', 'none')), []);
  });

  it('pages each auction group and marks what the running check reads', async () => {
    const groups = { outbid: 8, winning: 9, bid: 22, own: D.ownAuctions.count, won: 5, watched: 6 };
    for (const [type, n] of Object.entries(groups)) {
      // Both the reported count and the number of rows collected must match, so a wrong total and
      // a lost page are each caught. Only the `own` and `bid` groups may need more than one
      // request; `bid`, with 22 rows, takes two.
      const { rows, count } = await everyPage('auctions.json', 'lister', 'auctions', { type });
      assert.equal(count, n, type);
      assert.equal(rows.length, n, type);
    }
    const own = (await ok('auctions.json', 'lister', { type: 'own', offset: 0 })).auctions as Row[];
    // A row counts as not running when it lacks approval, lacks a signed notice, or has an
    // `end_date` containing a hyphen. Any one of the three is enough, and the four expected rows
    // must be on the first page.
    const notRunning = own.filter(
      (r) => !r['approved'] || !r['signed_notice'] || String(r['end_date']).includes('-'),
    );
    assert.equal(notRunning.length, 4);
    const won = (await ok('auctions.json', 'lister', { type: 'won', offset: 0 })).auctions as Row[];
    assert.ok(won.every((r) => r['won_quantity'] === 1));
    // A group name the server does not know is refused with 400 and not answered as an empty list.
    const res = await get('auctions.json', 'lister', { type: 'mine', offset: 0 });
    assert.equal(res.statusCode, 400);
  });

  it('lists own private sales apart from auctions', async () => {
    const reply = await ok('ps.json', 'lister', { offset: 0 });
    assert.equal(reply.count, D.ownSales.count);
    // The ids must fall in the three-wide range that starts at the first own sale, which shows
    // that no auction slipped in among the sales.
    assert.ok(
      (reply.auctions as Row[]).every(
        (r) => Number(r['id']) >= D.ownSales.first && Number(r['id']) < D.ownSales.first + 3,
      ),
    );
  });

  it('narrows the KRT dashboards by filter and carries rewards and the points factor', async () => {
    const all = await ok('ps_krt.json', 'krt', { offset: 0, filter: 'none' });
    assert.equal(all.count, 9);
    assert.equal(all['rewards'], 2500);
    assert.equal(all['points_to_dollars'], POINTS_TO_DOLLARS);
    const counts: Record<string, number> = {};
    for (const filter of ['running', 'closed', 'paid', 'not_paid', 'won'])
      counts[filter] = (await ok('ps_krt.json', 'krt', { offset: 0, filter })).count;
    // The filters split the nine rows in two independent ways: running and closed give 6 + 3, paid
    // and not paid give 5 + 4. A change to the seed must keep both sums equal to the unfiltered
    // count.
    assert.deepEqual(counts, { running: 6, closed: 3, paid: 5, not_paid: 4, won: 1 });
    const rfp = await ok('rfps_krt.json', 'krt', { offset: 0, filter: 'paid' });
    assert.ok((rfp.rfps as Row[]).every((r) => r['paid'] === true));
    assert.equal((await get('ps_krt.json', 'krt', { offset: 0, filter: 'everything' })).statusCode, 400);
  });

  it('keeps the member lists to members of their kind', async () => {
    // The parts request account asks for the KRT lists, and below the KRT account asks for the
    // other kind; both are logged in, so the 403 is about membership and not about the session.
    for (const path of ['ps_krt.json', 'rfps_krt.json', 'all_ps.json', 'all_rfp.json'])
      assert.equal((await get(path, 'kln', { offset: 0 })).statusCode, 403, path);
    for (const path of ['cq_kln.json', 'all_cq.json'])
      assert.equal((await get(path, 'krt', { offset: 0 })).statusCode, 403, path);
  });

  it('pages the newest lists until the offset passes count, other people’s running items only', async () => {
    for (const [path, who, member] of [
      ['all_ps.json', 'krt', 'ps'],
      ['all_rfp.json', 'krt', 'rfps'],
      ['all_cq.json', 'kln', 'cq'],
    ] as const) {
      const { rows, count, requests } = await everyPage(path, who, member);
      // More than 20 rows guarantees at least two requests, without which the paging checks below
      // would prove little.
      assert.ok(count > 20, path);
      assert.equal(rows.length, count, path);
      // The same arithmetic as the stop rule in `everyPage`: 45 rows give floor(2.25) + 1 = 3
      // requests, and 40 rows give 2 + 1 = 3.
      assert.equal(requests, Math.floor(count / 20) + 1, path);
      // Counting distinct ids catches a row repeated on two pages, which the plain row count could
      // hide if another row were skipped.
      assert.equal(new Set(rows.map((r) => r['id'])).size, count, path);
    }
    const ps = await everyPage('all_ps.json', 'krt', 'ps');
    // Picks one seller's sales by a window of 100 ids, then expects only the running ones among
    // them to be listed.
    const seller = ps.rows.filter(
      (r) => Number(r['id']) >= D.otherSales.first && Number(r['id']) < D.otherSales.first + 100,
    );
    assert.equal(seller.length, D.otherSales.running);
    const mine = await everyPage('all_ps.json', 'all', 'ps');
    assert.ok(mine.rows.every((r) => Number(r['id']) !== D.ownAuctions.first + D.ownAuctions.count));
    const cq = await everyPage('all_cq.json', 'kln', 'cq');
    assert.ok(cq.rows.every((r) => r['status_disp'] === 'Running'));
  });

  it('lists own parts requests and vendor quotes by state', async () => {
    const own = await ok('cq.json', 'lister', { offset: 0, filter: 'none' });
    assert.equal(own.count, D.ownCq.count);
    const running = await ok('cq.json', 'lister', { offset: 0, filter: 'running' });
    assert.equal(running.count, 2);
    // The request is found by its two bids, so the running list must hold such a row; its low bid
    // is a number here, unlike the string `minprice` of the RFP list.
    const quoted = (running.listings as Row[]).find((r) => r['bids'] === 2) as Row;
    assert.ok(quoted);
    assert.equal(typeof quoted['low_bid'], 'number');
    const vendor = await ok('cq_kln.json', 'kln', { offset: 0, filter: 'none' });
    assert.ok(vendor.count > 10);
    for (const [filter, label] of [
      ['declined', 'Declined'],
      ['ship_part', 'Ship Part'],
    ] as const)
      assert.deepEqual(
        ((await ok('cq_kln.json', 'kln', { offset: 0, filter })).listings as Row[]).map(
          (r) => r['status_disp'],
        ),
        [label],
      );
  });
});
