/*
 * Checks the public discovery pages of the server: service lists, booths, webstores, the equipment
 * guide and news. All groups share one server and one database, started once at the top, so
 * messages, follows and view counts written by one test are still there for the next. Plain reads
 * go through `get` or, when 200 is expected, `ok`; pages that need a signature add the query from
 * `signedQuery`. Writes are posted with a login session and then verified through a later page
 * load or directly in the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DISCOVERY_FIXTURES as D } from './seeds/discovery-fixtures.ts';
import {
  API,
  epochOf,
  filterQuery,
  json,
  login,
  postSigned,
  requestToken,
  startServer,
  totalChanges,
  userToken,
  type TestServer,
} from './test-helpers.ts';

type Row = Record<string, unknown>;

/**
 * Shared by every group below, so a test that writes should compare with a value it read
 * beforehand and not assume a freshly seeded state.
 */
let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.app.close());

/**
 * Hands back the status next to the parsed body without judging it, for tests that expect a
 * refusal. The body must be JSON, so pictures are requested directly from the server instead.
 */
async function get(path: string): Promise<{ status: number; body: Row }> {
  const res = await s.app.inject({ method: 'GET', url: `${API}${path}` });
  return { status: res.statusCode, body: res.json() as Row };
}

/**
 * Fails with the whole body in the message, so an unexpected error answer explains itself.
 */
async function ok(path: string): Promise<Row> {
  const res = await get(path);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body;
}

/**
 * The request token is made from the page type, the id and the epoch, so a query signed for one
 * type or id does not fit another. The epoch is read once and used for both tokens and the
 * parameter, which keeps the three consistent. The session may be left out for a visitor who is
 * not logged in.
 */
function signedQuery(type: string, id: number | string, session = ''): string {
  const epoch = epochOf(s.clock);
  return `id=${id}&epoch=${epoch}&token=${requestToken(type, id, epoch)}&user=${userToken(session, epoch)}`;
}

describe('service directory levels (/list.json)', () => {
  it('lists general services, equipment service kinds, then the category tree', async () => {
    const general = (await ok('/list.json?type=service')) as unknown as Row[];
    const kinds = (await ok('/list.json?type=ngservice')) as unknown as Row[];
    assert.ok(
      general.some((r) => r['id'] === D.services.staffing.id && r['name'] === D.services.staffing.name),
    );
    assert.ok(kinds.some((r) => r['id'] === D.services.repair.id));
    // Staffing is in the first list, so its absence here shows that the two kinds of service are
    // really kept apart and not merely both returned.
    assert.ok(!kinds.some((r) => r['id'] === D.services.staffing.id));
    const headers = (await ok('/list.json?')) as unknown as Row[];
    assert.ok(headers.length > 0);
  });
});

describe('booth lists (/browse.json, type service)', () => {
  // The caller's filter is spread last, so it can replace the defaults; the paging test relies on
  // that to change the offset.
  const booths = (filter: Record<string, string | number>) =>
    ok(`/browse.json${filterQuery({ offset: 0, type: 'service', description: '', ...filter })}`);

  it('a general service with nine booths answers them with three text ads and its manufacturers', async () => {
    const page = await booths({ service: D.services.staffing.id });
    assert.equal(page['count'], 9);
    assert.equal((page['listings'] as Row[]).length, 9);
    assert.equal((page['text_ads'] as Row[]).length, D.boothTextAdsPerPage);
    assert.ok((page['mfgs'] as Row[]).length > 0);
    const first = (page['listings'] as Row[])[0] as Row;
    // Tests only that the keys are present; a value of null, 0 or an empty string passes.
    for (const key of ['owner_uid', 'company', 'companyOnly', 'template', 'has_photo', 'image', 'phone'])
      assert.ok(key in first, key);
  });

  it('pages an equipment service for one equipment type in twenties, gold booths first', async () => {
    const filter = { service: D.services.repair.id, description: D.models.type.id };
    const first = await booths({ ...filter, offset: 0 });
    const second = await booths({ ...filter, offset: 20 });
    assert.equal(first['count'], D.services.repair.anesthesiaCount);
    assert.equal((first['listings'] as Row[]).length, 20);
    // The second page holds what is left after 20 booths, so the seeded service needs 25 of them
    // for this equipment type.
    assert.equal((second['listings'] as Row[]).length, 5);
    const templates = (first['listings'] as Row[]).map((r) => Number(r['template']));
    // The expected order is made by sorting a copy, because `sort` works in place and would
    // otherwise leave the list compared with itself. Higher template numbers must come first, and
    // equal ones may stand in any order.
    assert.deepEqual(
      templates,
      [...templates].sort((a, b) => b - a),
    );
  });

  it('narrows by manufacturer, country and distance, and says nothing for an empty service', async () => {
    const all = await booths({ service: D.services.repair.id, description: D.models.type.id });
    const mfg = (all['mfgs'] as Row[])[0] as Row;
    const byMfg = await booths({
      service: D.services.repair.id,
      description: D.models.type.id,
      mfg: mfg['id'] as number,
    });
    // Strictly between zero and the full count: a filter that is ignored would give the full
    // count, and one that matches nothing would give zero.
    assert.ok((byMfg['count'] as number) > 0 && (byMfg['count'] as number) < (all['count'] as number));
    // Portugal is a valid country without a booth for this service, so the answer is a normal page
    // with count 0, not an error.
    const abroad = await booths({ service: D.services.staffing.id, country: 'PT' });
    assert.equal(abroad['count'], 0);
    // The distance search is tried with no country chosen; within 5 of this zip, every booth
    // returned must lie in the same zip.
    const near = await booths({
      service: D.services.staffing.id,
      country: 'NO_SELECTION',
      zip: '19103',
      distance: 5,
    });
    assert.ok((near['listings'] as Row[]).every((r) => r['zip'] === '19103'));
    const none = await booths({ service: D.services.consulting.id });
    // A service without booths shows no text ads either, although a service with booths gets its
    // full set of them.
    assert.deepEqual([none['count'], none['listings'], none['text_ads']], [0, [], []]);
  });

  it('refuses bad filters with a JSON error', async () => {
    // Three ways to be wrong: an id that is not a number, a number that names no service, and a
    // country code of three letters beside a plain service id. Each must end in status 400 with a
    // JSON body.
    for (const filter of [{ service: 'x' }, { service: 999999 }, { service: 41, country: 'USA' }] as Record<
      string,
      string | number
    >[]) {
      const res = await get(`/browse.json${filterQuery({ offset: 0, type: 'service', ...filter })}`);
      assert.equal(res.status, 400, JSON.stringify(filter));
      assert.equal(res.body['status'], 'error');
    }
  });
});

describe('booth page, messages and following', () => {
  it('answers the gold booth in full, and refuses a bad signature', async () => {
    const booth = await ok(`/booth.json?${signedQuery('booth', D.booths.gold)}`);
    assert.equal(booth['company'], D.boothOwner.company);
    assert.equal(booth['companyOnly'], 1);
    assert.equal((booth['sections'] as Row[]).length, D.goldSections.count);
    const rows = ((booth['sections'] as Row[])[1] as { rows: Row[] }).rows;
    // The key itself must be absent from the last row of the second section; a `urlid` set to null
    // would fail this check.
    assert.ok(!('urlid' in (rows[rows.length - 1] as Row)));
    assert.ok((booth['users'] as Row[]).some((u) => u['uid'] === D.goldEmployee.uid));
    assert.equal(booth['website'], 1);
    assert.equal(booth['webstore'], 1);
    // The signature is well formed and has the right id, but it was made for a listing; the type
    // is part of the token, so the booth page answers 403.
    const bad = await get(`/booth.json?${signedQuery('listing', D.booths.gold)}`);
    assert.equal(bad.status, 403);
  });

  it('a message lands in the owner mailbox; an empty one is refused and writes nothing', async () => {
    const session = await login(s.app, 'demo@velarix.test', 'demo-pass-1');
    // Read after the login, so that the refused post is the only request between the two readings.
    const before = totalChanges(s.db);
    const refused = json(
      await postSigned(s, '/private/booth/email.json', session, {
        id: D.booths.gold,
        subject: '',
        body: 'x',
      }),
    );
    // A post refused for its content is read from `status` in the JSON body, written with a
    // capital letter here, while the browse filters above answer `error` in lower case.
    assert.equal(refused['status'], 'Error');
    assert.equal(totalChanges(s.db), before);
    const sent = json(
      await postSigned(s, '/private/booth/email.json', session, {
        id: D.booths.gold,
        subject: 'Found Your Palomere Booth on Velarix',
        body: 'Do you service the Aestiva 5?',
      }),
    );
    assert.equal(sent['status'], 'success');
    // Ids of messages only grow, so the highest id is the message just sent.
    const row = s.db
      .prepare('SELECT to_user, from_user, subject FROM messages ORDER BY id DESC LIMIT 1')
      .get() as Row;
    // The driver returns rows without a prototype, and strict equality compares prototypes too;
    // spreading the row into an ordinary object makes the two sides comparable.
    assert.deepEqual(
      { ...row },
      { to_user: D.booths.gold, from_user: 1, subject: 'Found Your Palomere Booth on Velarix' },
    );
    // Without a session the request stops at 401, before the kind of answer a logged-in member
    // gets for a bad message.
    const anonymous = await s.app.inject({
      method: 'POST',
      url: `${API}/private/booth/email.json`,
      payload: { token: '', epoch: epochOf(s.clock), id: D.booths.gold, subject: 'a', body: 'b' },
    });
    assert.equal(anonymous.statusCode, 401);
  });

  it('following shows on the next load of the booth and stops on request; the owner cannot follow', async () => {
    const session = await login(s.app, 'demo@velarix.test', 'demo-pass-1');
    // Signs anew on each call and passes the session, because `is_following` depends on who is
    // looking.
    const load = async () => ok(`/booth.json?${signedQuery('booth', D.booths.silver, session)}`);
    const start = await load();
    assert.equal(start['is_following'], 0);
    const follow = json(
      await postSigned(s, '/private/booth/follow.json', session, { id: D.booths.silver, follow: true }),
    );
    assert.equal(follow['status'], 'success');
    const followed = await load();
    assert.equal(followed['is_following'], 1);
    // Compared with the count read at the start, so the test holds whatever number of followers
    // the seed gives this booth.
    assert.equal(followed['followers'], (start['followers'] as number) + 1);
    await postSigned(s, '/private/booth/follow.json', session, { id: D.booths.silver, follow: false });
    // Undoing the follow also leaves the shared database as this test found it.
    assert.equal((await load())['is_following'], 0);
    // The booth owner logs in and tries to follow the gold booth, which is their own; the refusal
    // again comes in the body's status.
    const owner = await login(s.app, D.boothOwner.email, D.boothOwner.password);
    const own = json(
      await postSigned(s, '/private/booth/follow.json', owner, { id: D.booths.gold, follow: true }),
    );
    assert.equal(own['status'], 'Error');
  });
});

describe('webstores', () => {
  // The token is joined directly to the result of `filterQuery`, so that result has to end in a
  // separator. The token covers the store id and not the other filters, so one helper serves all
  // of them; `filter` must therefore contain an id.
  const store = (filter: Record<string, string | number>) => {
    const epoch = epochOf(s.clock);
    const id = filter['id'] as number;
    return get(
      `/webstore.json${filterQuery(filter)}token=${requestToken('webstore', id, epoch)}&epoch=${epoch}`,
    );
  };
  const gold = D.webstores.gold;

  it('pages the store in twenties and narrows by type, key, category and manufacturer', async () => {
    const first = await store({ id: gold.owner, type: 'all', offset: 0 });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.equal(first.body['count'], gold.count);
    assert.equal((first.body['listings'] as Row[]).length, 20);
    assert.equal((first.body['data'] as Row)['company'] as string, D.boothOwner.company);
    const last = await store({ id: gold.owner, type: 'all', offset: 40 });
    // Offset 40 leaves five rows, so the seeded store needs 45 items: two full pages and a rest.
    assert.equal((last.body['listings'] as Row[]).length, 5);
    assert.equal(
      (await store({ id: gold.owner, type: 'equipment', offset: 0 })).body['count'],
      gold.equipment,
    );
    assert.equal((await store({ id: gold.owner, type: 'parts', offset: 0 })).body['count'], gold.parts);
    // The keyword is sent in lower case, so the count matches the fixture only if the search
    // ignores case.
    const keyed = await store({ id: gold.owner, type: 'all', offset: 0, key: gold.keyword.toLowerCase() });
    assert.equal(keyed.body['count'], gold.keywordCount);
    // In an SQL LIKE pattern a percent sign matches any text. Zero hits show that it is searched
    // for as an ordinary character; as a wildcard it would return the whole store.
    const wild = await store({ id: gold.owner, type: 'all', offset: 0, key: '%' });
    assert.equal(wild.body['count'], 0);
    const categories = await ok(`/webstore_categories.json?id=${gold.owner}`);
    // The category is taken from the store's own category list, which guarantees that it has at
    // least one item to find.
    const description = (categories['descriptions'] as Row[])[0] as Row;
    const byDescription = await store({
      id: gold.owner,
      type: 'all',
      offset: 0,
      description: description['id'] as number,
      mfg: 0,
    });
    assert.ok(
      (byDescription.body['count'] as number) > 0 && (byDescription.body['count'] as number) < gold.count,
    );
  });

  it('refuses an unsigned page, an unknown store and a bad type', async () => {
    // A page without token and epoch is an incomplete request and gives 400, whereas a token made
    // for the wrong type gives 403 on the booth and model pages.
    const unsigned = await get(`/webstore.json?id=${gold.owner}&type=all&offset=0&`);
    assert.equal(unsigned.status, 400);
    // Signed correctly for its id, so the request gets past the signature and fails only because
    // there is no such store.
    assert.equal((await store({ id: 4, type: 'all', offset: 0 })).status, 404);
    assert.equal((await store({ id: gold.owner, type: 'boats', offset: 0 })).status, 400);
  });
});

describe('equipment guide', () => {
  it('pages the models of a type with their manufacturers, narrowed by one', async () => {
    // With `mfg=0` the full count of the type comes back, so zero stands for no narrowing by
    // manufacturer.
    const first = await ok(`/models.json?id=${D.models.type.id}&offset=0&mfg=0&`);
    assert.equal(first['count'], D.models.type.count);
    assert.equal((first['models'] as Row[]).length, 20);
    assert.equal(
      (await ok(`/models.json?id=${D.models.type.id}&offset=20&mfg=0&`))['models'] instanceof Array,
      true,
    );
    const mfg = (first['mfgs'] as Row[])[0] as Row;
    const narrowed = await ok(`/models.json?id=${D.models.type.id}&offset=0&mfg=${mfg['id']}&`);
    assert.ok((narrowed['count'] as number) < D.models.type.count);
  });

  it('answers a model with photos, years, ratings and specs, signed by its id', async () => {
    const m = await ok(`/model.json?${signedQuery('model', D.models.threePhotos.id)}`);
    assert.equal(m['extra_photos'], 3);
    // The years and the `tid` must be numbers; strict equality would reject the same values as
    // strings.
    assert.deepEqual([m['year_start'], m['year_end'], m['tid']], [2009, 2016, D.models.threePhotos.tid]);
    assert.deepEqual(m['rating'], [1, 4.5]);
    assert.ok(Object.keys(m['extra_info'] as Row).length > 0);
    const bare = await ok(`/model.json?${signedQuery('model', D.models.bare)}`);
    // A model without extras still carries these keys, with 0 and an empty string instead of null
    // or an absent field.
    assert.deepEqual([bare['tid'], bare['has_photo'], bare['parsed_text']], [0, 0, '']);
    // Here the id is right and the type is wrong, the reverse of a token made for another model;
    // either part changes the token.
    assert.equal((await get(`/model.json?${signedQuery('booth', D.models.bare)}`)).status, 403);
  });
});

describe('news', () => {
  it('pages back edition by edition and stops at the archive end', async () => {
    const seen: string[] = [];
    let key = '';
    // The bound keeps a faulty chain of editions, such as one that points back to itself, from
    // looping for ever; the list comparison below would then fail.
    for (let guard = 0; guard < 20; guard++) {
      const edition = await ok(`/news.json?edition=${key}`);
      assert.equal((edition['stories'] as Row[]).length, D.news.storiesPerEdition);
      seen.push(key);
      // The oldest edition has no `previousEdition` key at all, and that absence is the end marker
      // a client has to look for.
      if (!('previousEdition' in edition)) break;
      key = edition['previousEdition'] as string;
    }
    // The newest edition was asked for with an empty key, so the first entry is an empty string
    // and the fixture's first edition is left out of the comparison. An extra, repeated or skipped
    // edition changes the list.
    assert.deepEqual(seen, ['', ...D.news.editions.slice(1)]);
    assert.equal((await get('/news.json?edition=19990101')).status, 404);
  });

  it('answers a story with its body, and counts a reading through the tracking image', async () => {
    const story = await ok(`/story.json?id=${D.news.linked.id}`);
    // With no link at all `match` gives null and the expression becomes undefined, so the
    // assertion fails cleanly instead of throwing a type error.
    assert.equal((story['comments'] as string).match(/<a /g)?.length, D.news.linked.links);
    assert.ok((story['comments'] as string).includes('\n'));
    assert.equal(story['tid'], D.news.linked.tid);
    // Reads the counter straight from the table, so that looking at it cannot itself count as a
    // reading.
    const views = () =>
      (s.db.prepare('SELECT views FROM news_stories WHERE id = ?').get(D.news.linked.id) as { views: number })
        .views;
    const before = views();
    // The image lies outside the API prefix, and requesting it is what counts: one request raises
    // the story's views by exactly one.
    const res = await s.app.inject({
      method: 'GET',
      url: `/tracking/img.jpg?track=news&id=${D.news.linked.id}`,
    });
    assert.equal(res.statusCode, 200);
    assert.equal(views(), before + 1);
    assert.equal((await ok(`/story.json?id=${D.news.interview.id}`))['section'], 15);
  });

  it('serves resized pictures for the rows and refuses names that leave the folder', async () => {
    const ok1 = await s.app.inject({
      method: 'GET',
      url: `/cgi-bin/size.pl?i=${D.news.linked.id}.jpg&s=100`,
    });
    assert.equal(ok1.statusCode, 200);
    assert.match(ok1.headers['content-type'] as string, /svg/);
    // The name climbs out of the picture folder, and the answer is the same 404 that an unknown
    // file would be expected to give.
    const bad = await s.app.inject({ method: 'GET', url: '/cgi-bin/size.pl?i=../x.jpg' });
    assert.equal(bad.statusCode, 404);
  });
});
