/*
 * Runs the search endpoint against one seeded server, started before the first test and closed
 * after the last, and compares its answers with counts and ids from the fixtures. Requests go
 * through search(), which signs them; found() adds the check for status 200, and everything()
 * walks all pages. The tests share the database behind `s`, so one that changes rows for a moment
 * puts them back. The last group leaves its edits in place and therefore has to stay behind the
 * tests that count fixture rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { MAX_OFFSET, SEARCH_PAGE_SIZE, SEARCH_TEXT_ADS, ftsStrings } from './routes/search.ts';
import { POST_FIXTURES as P } from './seeds/post-fixtures.ts';
import { SEARCH_FIXTURES as S } from './seeds/search-fixtures.ts';
import { FORUMS } from './community-fixtures.ts';
import {
  API,
  envelope,
  epochOf,
  json,
  login,
  postSigned,
  startServer,
  totalChanges,
  userToken,
  type TestServer,
} from './test-helpers.ts';

type Row = Record<string, unknown>;
/**
 * Values are turned into text when the URL is built, so true is sent as "true" and 0 as "0".
 */
type Filter = Record<string, string | number | boolean>;

/**
 * Assigned in the before hook, so it can be used inside tests and hooks but not while describe
 * bodies are registering their cases.
 */
let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.app.close());

/** The search as the app asks for it: the filter key by key, then the user token and the epoch. */
async function search(filter: Filter, session = ''): Promise<{ status: number; body: Row }> {
  // The epoch comes from the server's own clock, and the same value goes into the user token and
  // the query, since the token is made from it.
  const epoch = epochOf(s.clock);
  // Every pair ends in "&", so the user parameter can follow directly and an empty filter leaves
  // no stray separator. Encoding keeps characters such as "&" or "+" inside the value.
  const query = Object.entries(filter)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}&`)
    .join('');
  // inject hands the request to the app in process, without a network connection.
  const res = await s.app.inject({
    method: 'GET',
    url: `${API}/search.json?${query}user=${userToken(session, epoch)}&epoch=${epoch}`,
  });
  return { status: res.statusCode, body: res.json() as Row };
}

/**
 * For tests that expect an answer: a refusal fails here with the response body as its message,
 * rather than later as a missing count or list.
 */
async function found(filter: Filter, session = ''): Promise<Row> {
  const res = await search(filter, session);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body;
}

const rowsOf = (page: Row): Row[] => page['listings'] as Row[];
/**
 * Falls back to owner_uid for rows without an id, so booth results can be compared by their owner
 * through the same helper.
 */
const idsOf = (page: Row): number[] => rowsOf(page).map((r) => Number(r['id'] ?? r['owner_uid']));

/** Every result of a search, page after page as the app scrolls, with the number of requests it took. */
async function everything(filter: Filter): Promise<{ ids: number[]; requests: number; count: number }> {
  // The first page supplies the count that bounds the loop. With pages of 15, a count of 31 adds
  // offsets 15 and 30, three requests in all, while a count of 15 adds none.
  const first = await found({ ...filter, offset: 0 });
  const count = first['count'] as number;
  const ids = idsOf(first);
  let requests = 1;
  for (let offset = SEARCH_PAGE_SIZE; offset < count; offset += SEARCH_PAGE_SIZE) {
    ids.push(...idsOf(await found({ ...filter, offset })));
    requests++;
  }
  return { ids, requests, count };
}

/**
 * Consecutive ids from a first one: range(5, 3) gives 5, 6, 7. Fixtures store their records as
 * such runs.
 */
const range = (first: number, count: number): number[] => Array.from({ length: count }, (_, k) => first + k);
/**
 * Sorts a copy, leaving the result order intact for the caller. The comparison is numeric because
 * the default sort compares as text and would put 10 before 9.
 */
const sorted = (ids: number[]): number[] => [...ids].sort((a, b) => a - b);

describe('search paging and counts', () => {
  // This loop runs while tests are being registered, before the server exists, so titles and cases
  // may draw on the fixtures but not on `s`.
  for (const [name, word] of Object.entries(S.equipment)) {
    it(`pages the ${name} equipment results in fifteens, each once`, async () => {
      const all = await everything({ key: word.key, type: 'equipment' });
      assert.equal(all.count, word.count);
      // A result set that fills its last page exactly must not need an extra request: 15 results
      // take one, 16 take two.
      assert.equal(all.requests, Math.ceil(word.count / SEARCH_PAGE_SIZE));
      // Comparing with the full run of ids catches a row lost between two pages as well as one
      // shown on both, which the count alone would not.
      assert.deepEqual(sorted(all.ids), range(word.first, word.count));
    });
  }

  it('gives an offset past the end no rows but the same count', async () => {
    // The offset lies beyond this word's results. The count has to stay the full total, since
    // everything() and any other paging caller relies on it to know where to stop.
    const page = await found({ key: S.equipment.fifteen.key, type: 'equipment', offset: 45 });
    assert.deepEqual(rowsOf(page), []);
    assert.equal(page['count'], S.equipment.fifteen.count);
    // An item page without rows still has the ads member, as an empty list; the kinds that carry
    // no ads leave it out altogether.
    assert.deepEqual(page['text_ads'], []);
  });

  it('matches words whatever their case and endings, and needs every word', async () => {
    // Upper case and the plural must reach the same listings as the plain word, so both counts
    // equal the fixture's full count.
    const upper = await found({ key: 'HARRIER', type: 'equipment', offset: 0 });
    const plural = await found({ key: 'harriers', type: 'equipment', offset: 0 });
    assert.equal(upper['count'], S.equipment.thirtyOne.count);
    assert.equal(plural['count'], S.equipment.thirtyOne.count);
    // A second word narrows: only the harrier listings of the second equipment type also hold
    // "syringe". A word that no harrier listing holds brings the count down to 0 instead of adding
    // its own results.
    const both = await found({ key: 'harrier syringe', type: 'equipment', offset: 0 });
    assert.equal(both['count'], S.harrierFilters.descriptions[1].count);
    assert.equal((await found({ key: 'harrier plover', type: 'equipment', offset: 0 }))['count'], 0);
  });

  it('finds nothing for a word no record holds, in every kind', async () => {
    // The kind is passed as the assertion message, so a failure inside the loop says which kind it
    // was.
    for (const type of ['equipment', 'parts', 'services', 'people', 'models', 'forums', 'news']) {
      const page = await found({ key: 'zzqxv', type, offset: 0 });
      assert.equal(page['count'], 0, type);
      assert.deepEqual(rowsOf(page), [], type);
    }
  });
});

describe('search text ads and option lists', () => {
  it('carries three ads on every item and booth page with rows, none elsewhere', async () => {
    const equipment = await found({ key: S.equipment.fifteen.key, type: 'equipment', offset: 0 });
    const ads = equipment['text_ads'] as Row[];
    assert.equal(ads.length, SEARCH_TEXT_ADS);
    for (const ad of ads) for (const key of ['id', 'stat_id', 'title']) assert.ok(key in ad, key);
    // a further page takes the next ads of the rotation
    const second = await found({ key: S.equipment.sixteen.key, type: 'equipment', offset: 15 });
    // This word has rows on a second page, which the ads need. In textAdsForPage the start depends
    // on the offset and not on the word: with pages of 15 and three ads each, offset 0 starts at
    // ad 0 and offset 15 at ad 3. With just three ads stored both would start at 0, so the seed
    // must hold more.
    assert.notDeepEqual(
      (second['text_ads'] as Row[]).map((a) => a['id']),
      ads.map((a) => a['id']),
    );
    const parts = await found({ key: S.parts.key, type: 'parts', offset: 0 });
    assert.equal((parts['text_ads'] as Row[]).length, SEARCH_TEXT_ADS);
    const booths = await found({ key: S.services.key, type: 'services', offset: 0 });
    assert.equal((booths['text_ads'] as Row[]).length, SEARCH_TEXT_ADS);
    const others: [string, string][] = [
      ['people', S.people.key.key],
      ['models', S.models.key],
      ['forums', S.forums.key],
      ['news', S.news.word.key],
    ];
    for (const [type, key] of others) {
      const page = await found({ key, type, offset: 0 });
      // Rows are required first, so that the missing ads are down to the kind and not to an empty
      // page.
      assert.ok(rowsOf(page).length > 0, type);
      assert.equal(page['text_ads'], undefined, type);
    }
  });

  it('brings the option lists of each kind on the first page only', async () => {
    // Each case gives a kind, a word that finds something in it, and the option lists its first
    // page must bring. An empty array means the kind has none.
    const cases: [string, string, string[]][] = [
      ['equipment', S.equipment.thirtyOne.key, ['descriptions', 'mfgs']],
      ['parts', S.parts.key, ['descriptions', 'mfgs']],
      ['services', S.services.key, ['descriptions', 'mfgs', 'services']],
      ['models', S.models.key, ['descriptions', 'mfgs']],
      ['forums', S.forums.key, ['forums', 'pcodes', 'descriptions', 'services', 'mfgs']],
      ['people', S.people.key.key, []],
      ['news', S.news.word.key, []],
    ];
    const LISTS = ['descriptions', 'mfgs', 'pcodes', 'forums', 'services'];
    for (const [type, key, lists] of cases) {
      const first = await found({ key, type, offset: 0 });
      // Both sides filter the same LISTS array, so the comparison ignores the order of members in
      // the answer and in the case, and an unexpected list fails as surely as a missing one.
      assert.deepEqual(
        LISTS.filter((l) => l in first),
        LISTS.filter((l) => lists.includes(l)),
        type,
      );
      for (const list of lists) {
        const records = first[list] as Row[];
        assert.ok(records.length > 0, `${type} ${list}`);
        // Exactly id and name: a further column slipping into an option record fails here.
        for (const r of records) assert.deepEqual(Object.keys(r).sort(), ['id', 'name'], `${type} ${list}`);
      }
      // The lists must be absent, not empty. The page itself may have no rows, as an offset past
      // the end is still answered with 200.
      const later = await found({ key, type, offset: 15 });
      assert.deepEqual(
        LISTS.filter((l) => l in later),
        [],
        type,
      );
    }
  });

  it('takes the lists from what the text finds, whatever the sheet narrows', async () => {
    const [monitor, pump] = S.harrierFilters.descriptions;
    // Both an equipment type and a manufacturer are chosen here. If the lists followed those
    // choices, each would shrink to the chosen entry and the user could not switch to another one.
    const narrowed = await found({
      key: S.equipment.thirtyOne.key,
      type: 'equipment',
      offset: 0,
      description: monitor.id,
      mfg: 1,
    });
    // The order is checked too: the pump type comes first although the fixture names the monitor
    // first.
    assert.deepEqual(narrowed['descriptions'], [
      { id: pump.id, name: pump.name },
      { id: monitor.id, name: monitor.name },
    ]);
    // Only the set of manufacturers matters here. Both sides go through the same default sort, so
    // its text order does no harm.
    assert.deepEqual(
      (narrowed['mfgs'] as Row[]).map((m) => m['id']).sort(),
      S.harrierFilters.mfgs.map((m) => m.id).sort(),
    );
  });
});

describe('equipment and parts filters', () => {
  const H = S.harrierFilters;
  // Sends the full set of filter members with neutral values and lets the case override some of
  // them, which works because its spread comes last. Empty text, 0, "all" and "natural" must
  // therefore all leave the results unnarrowed.
  const harrier = (filter: Filter) =>
    found({
      key: S.equipment.thirtyOne.key,
      type: 'equipment',
      offset: 0,
      description: '',
      mfg: 0,
      mode: 'all',
      price_sort: 'natural',
      condition: 'all',
      country: '',
      distance: 0,
      paypal: 0,
      photo_filter: '',
      in_stock: 0,
      zip: '',
      service: '',
      ...filter,
    });

  // Each case holds a name, the members to override and the expected count. The edge cases are
  // near the end: a distance without a zip narrows nothing, a zip alone counts the same as with a
  // distance of 20, and a zip with no place near it finds nothing instead of dropping the filter.
  const cases: [string, Filter, number][] = [
    ...H.descriptions.map((d): [string, Filter, number] => [
      `description ${d.id}`,
      { description: d.id },
      d.count,
    ]),
    ...H.mfgs.map((m): [string, Filter, number] => [`mfg ${m.id}`, { mfg: m.id }, m.count]),
    ...Object.entries(H.condition).map(([c, n]): [string, Filter, number] => [c, { condition: c }, n]),
    ...Object.entries(H.mode).map(([m, n]): [string, Filter, number] => [m, { mode: m }, n]),
    ['paypal', { paypal: true }, H.paypal],
    ['in stock', { in_stock: true }, H.inStock],
    ['has photos', { photo_filter: true }, H.withPhoto],
    ['unticked boxes', { paypal: false, in_stock: false, photo_filter: false }, S.equipment.thirtyOne.count],
    ...Object.entries(H.country).map(([c, n]): [string, Filter, number] => [c, { country: c }, n]),
    ['all countries', { country: 'NO_SELECTION' }, S.equipment.thirtyOne.count],
    ['a zip alone', { zip: H.zip.zip }, H.zip.count],
    ['near a zip', { zip: H.zip.zip, distance: 20 }, H.zip.count],
    ['a zip with no place near it', { zip: '99999', distance: 50 }, 0],
    ['a distance without a zip', { distance: 50 }, S.equipment.thirtyOne.count],
    ['two filters', { description: H.descriptions[0].id, condition: 'refurbished' }, 10],
  ];
  for (const [name, filter, count] of cases) {
    it(`narrows by ${name}`, async () => {
      const page = await harrier(filter);
      assert.equal(page['count'], count);
      // The count is the filtered total while the rows are one page of it: with pages of 15, a
      // count of 31 shows 15 rows and a count of 10 shows 10.
      assert.equal(rowsOf(page).length, Math.min(count, SEARCH_PAGE_SIZE));
    });
  }

  it('orders by price both ways', async () => {
    const cheap = await harrier({ price_sort: 'ascending' });
    const dear = await harrier({ price_sort: 'descending' });
    // The first row of each direction is checked against the fixture, which proves that sorting
    // happens before paging. Sorting only the rows of a natural first page could miss the cheapest
    // listing.
    assert.equal(rowsOf(cheap)[0]?.['id'], H.cheapest.id);
    assert.equal(rowsOf(dear)[0]?.['id'], H.dearest.id);
    const prices = rowsOf(cheap).map((r) => r['price'] as number);
    // Compares the page with a sorted copy of its own prices, so listings of equal price may come
    // in either order.
    assert.deepEqual(
      prices,
      [...prices].sort((a, b) => a - b),
    );
  });

  it('answers listing summary rows, and keeps parts and equipment apart', async () => {
    const row = rowsOf(await harrier({}))[0] as Row;
    for (const key of [
      'id',
      'listing_name',
      'dateupdatedString',
      'has_photo',
      'price',
      'show_price',
      'awards',
    ])
      assert.ok(key in row, key);
    const parts = await found({ key: S.parts.key, type: 'parts', offset: 0 });
    assert.equal(parts['count'], S.parts.count);
    assert.deepEqual(sorted(idsOf(parts)), range(S.parts.first, S.parts.count));
    assert.deepEqual(parts['descriptions'], [{ id: S.parts.description, name: 'Infusion Pump Accessories' }]);
    // Each word is tried in the other kind and must find nothing there, so a type clause that went
    // missing would show up as a count above 0.
    assert.equal((await found({ key: S.parts.key, type: 'equipment', offset: 0 }))['count'], 0);
    assert.equal((await found({ key: S.equipment.thirtyOne.key, type: 'parts', offset: 0 }))['count'], 0);
  });

  it('finds catalogue words: an equipment type by its name', async () => {
    const page = await found({ key: 'vital signs monitor', type: 'equipment', offset: 0 });
    // A lower bound, because listings other than the harrier ones may be of this equipment type as
    // well.
    assert.ok((page['count'] as number) >= H.descriptions[0].count);
  });

  // Changes two neighbouring listings directly in the database, one hidden and one expired, so
  // each condition is tested by its own row and the count must drop by exactly 2.
  it('leaves out hidden and expired listings', async () => {
    const id = S.equipment.fifteen.first;
    s.db.prepare('UPDATE items SET visible = 0 WHERE id = ?').run(id);
    s.db.prepare('UPDATE items SET expired = 1 WHERE id = ?').run(id + 1);
    try {
      const page = await found({ key: S.equipment.fifteen.key, type: 'equipment', offset: 0 });
      assert.equal(page['count'], S.equipment.fifteen.count - 2);
      assert.ok(!idsOf(page).includes(id) && !idsOf(page).includes(id + 1));
    } finally {
      // Runs even when an assertion fails, because other tests count on these listings. It sets
      // both columns on both rows, which restores them only as long as the seed has them visible
      // and not expired.
      s.db.prepare('UPDATE items SET visible = 1, expired = 0 WHERE id IN (?, ?)').run(id, id + 1);
    }
  });
});

describe('service company search', () => {
  const V = S.services;
  // The case's members come last and so may replace the key, type or offset given here.
  const booths = (filter: Filter) => found({ key: V.key, type: 'services', offset: 0, ...filter });

  it('answers booth summary rows with their picture paths as stored', async () => {
    const page = await booths({});
    assert.equal(page['count'], V.count);
    const rows = rowsOf(page);
    // The expected list is written in fixture order and is not sorted, so these four owners must
    // have ascending ids.
    assert.deepEqual(sorted(idsOf(page)), [V.imageHost.owner_uid, V.cdn.owner_uid, V.silver, V.bronze]);
    // Rows come ordered by template, so single booths are looked up by owner instead of by
    // position.
    const byOwner = new Map(rows.map((r) => [r['owner_uid'], r]));
    // Two booths with differently stored pictures must both come back unchanged, which rules out a
    // common prefix being added to or cut from the path.
    assert.equal(byOwner.get(V.imageHost.owner_uid)?.['image'], V.imageHost.image);
    assert.equal(byOwner.get(V.cdn.owner_uid)?.['image'], V.cdn.image);
    assert.equal(byOwner.get(V.bronze)?.['has_photo'], 0);
    for (const key of ['owner_uid', 'company', 'companyOnly', 'firstname', 'lastname', 'title', 'template'])
      assert.ok(key in (rows[0] as Row), key);
    // gold first
    assert.deepEqual(
      rows.map((r) => r['template']),
      [3, 3, 2, 1],
    );
  });

  // The photo case expects 3 because one of the four booths, the bronze one, has none. The country
  // case expects 0: a country without booths must give an empty result.
  const cases: [string, Filter, number][] = [
    ['a service', { service: V.calibration.service }, V.calibration.count],
    [
      'a service for an equipment type',
      { service: V.calibration.service, description: V.calibration.description },
      V.calibration.forMonitors,
    ],
    ['a zip alone', { zip: V.zip.zip }, V.zip.count],
    ['a zip and distance', { zip: V.zip.zip, distance: 5 }, V.zip.count],
    ['a manufacturer', { mfg: V.mfg.id }, V.mfg.count],
    ['a country', { country: 'CA' }, 0],
    ['photos', { photo_filter: true }, 3],
  ];
  for (const [name, filter, count] of cases) {
    it(`narrows booths by ${name}`, async () => {
      assert.equal((await booths(filter))['count'], count);
    });
  }

  it('finds booths by the services they offer', async () => {
    const calibration = await found({ key: 'sandpiper calibration', type: 'services', offset: 0 });
    assert.equal(calibration['count'], V.calibration.count);
    const rigging = await found({ key: 'sandpiper rigging', type: 'services', offset: 0 });
    // Only the bronze booth offers rigging at the start, which makes the counts of 2 and then 1
    // below meaningful.
    assert.deepEqual(idsOf(rigging), [V.bronze]);
    // a new offer is found at once; a withdrawn one no longer
    s.db.prepare('INSERT INTO booth_offers (owner_uid, service_id) VALUES (?, 44)').run(V.silver);
    assert.equal((await found({ key: 'sandpiper rigging', type: 'services', offset: 0 }))['count'], 2);
    // Tests the withdrawal and at the same time puts the offers back as they were seeded.
    s.db.prepare('DELETE FROM booth_offers WHERE owner_uid = ? AND service_id = 44').run(V.silver);
    assert.equal((await found({ key: 'sandpiper rigging', type: 'services', offset: 0 }))['count'], 1);
  });

  it('takes the whole member list the app sends after a filter, with only a zip filled', async () => {
    // Every member but the zip is empty text, including numeric ones such as distance and check
    // boxes such as paypal. All of them have to read as not set, neither refused nor taken as a
    // value.
    const page = await booths({
      description: '',
      mfg: '',
      mode: '',
      price_sort: '',
      condition: '',
      country: '',
      distance: '',
      paypal: '',
      photo_filter: '',
      in_stock: '',
      zip: V.zip.zip,
      service: '',
    });
    assert.equal(page['count'], V.zip.count);
  });
});

describe('people search', () => {
  const M = S.people;
  // The key "noquery" means that no search text is given, so the result depends on the person
  // fields alone.
  const people = (filter: Filter) => found({ key: 'noquery', type: 'people', offset: 0, ...filter });
  // The person fields as sent when left empty. Cases spread their own values over this, which also
  // checks that the remaining empty fields narrow nothing.
  const blank = {
    firstname: '',
    lastname: '',
    company: '',
    email: '',
    phone: '',
    state: '',
    country: '',
  };

  it('answers person rows', async () => {
    const row = rowsOf(await people({ ...blank, email: M.marisol.email }))[0] as Row;
    // Compares the whole row, so an additional member fails the test. The e-mail address used to
    // find the person is not among the members.
    assert.deepEqual(row, {
      id: M.marisol.id,
      uid: M.marisol.id,
      firstname: M.marisol.firstname,
      lastname: M.marisol.lastname,
      image: `/images/people/${M.marisol.id}.jpg`,
      company: M.marisol.company,
      city: 'Chicago',
      state: M.marisol.state,
      zip: '60601',
      country: M.marisol.country,
      phone: M.marisol.phone,
      rating: 0,
      rcount: 0,
    });
  });

  // Expected ids must be listed in ascending order, since the results are sorted before comparing.
  // An e-mail address matches only as a whole, whatever its case, while part of a phone number or
  // company name is enough. State and country are paired with a last name to keep other seeded
  // people out.
  const cases: [string, Filter, number[]][] = [
    ['first name', { firstname: M.byFirstname.firstname }, [M.marisol.id, M.ferrante.id]],
    ['last name', { lastname: M.byLastname.lastname }, [M.marisol.id, M.tobias.id]],
    ['first and last name', { firstname: 'marisol', lastname: 'quennell' }, [M.marisol.id]],
    ['company', { company: 'Northgate' }, [M.tobias.id]],
    ['whole company name', { company: M.tobias.company }, [M.tobias.id]],
    ['e-mail address', { email: M.tobias.email.toUpperCase() }, [M.tobias.id]],
    ['part of an e-mail address', { email: 'quennell' }, []],
    ['phone', { phone: '555-0327' }, [M.tobias.id]],
    ['whole phone', { phone: M.ferrante.phone }, [M.ferrante.id]],
    ['state', { state: 'tx', lastname: M.ferrante.lastname }, [M.ferrante.id]],
    ['country', { country: 'CA', lastname: M.tobias.lastname }, [M.tobias.id]],
  ];
  for (const [name, filter, ids] of cases) {
    it(`finds people by ${name}`, async () => {
      const page = await people({ ...blank, ...filter });
      assert.deepEqual(sorted(idsOf(page)), ids);
      assert.equal(page['count'], ids.length);
    });
  }

  it('finds people by the search text alone, and ignores it with noquery', async () => {
    const byText = await found({ key: M.key.key, type: 'people', offset: 0 });
    assert.equal(byText['count'], M.key.count);
    // With empty fields and "NO_SELECTION" as country nothing narrows, so every user is found. The
    // total is read from the database at this point because a fixed number would break whenever
    // the seed grows.
    const everyone = await people({ ...blank, country: 'NO_SELECTION' });
    const users = (s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    assert.equal(everyone['count'], users);
  });

  it('rates people as their page does', async () => {
    // Takes the person with the most ratings from the database, so the test does not depend on a
    // particular seeded id and is sure to have a rating to check.
    const rated = s.db
      .prepare(
        'SELECT person_id AS id, COUNT(*) AS n FROM person_ratings GROUP BY person_id ORDER BY n DESC LIMIT 1',
      )
      .get() as { id: number; n: number };
    const user = s.db.prepare('SELECT email FROM users WHERE id = ?').get(rated.id) as { email: string };
    // The e-mail address matches as a whole, so it serves as a key to this one person in a search
    // that takes no id.
    const row = rowsOf(await people({ ...blank, email: user.email }))[0] as Row;
    assert.equal(row['rcount'], rated.n);
    assert.ok((row['rating'] as number) > 0 && (row['rating'] as number) <= 5);
  });
});

describe('model, forum and news search', () => {
  it('answers model rows narrowed by equipment type and manufacturer', async () => {
    const page = await found({ key: S.models.key, type: 'models', offset: 0 });
    assert.equal(page['count'], S.models.count);
    // The row is found by id, so its place in the results does not matter, but its members are
    // compared in full.
    assert.deepEqual(
      rowsOf(page).find((r) => r['id'] === S.models.first),
      {
        id: S.models.first,
        model_id: S.models.first,
        model_name: 'Petrel M5 Vital Signs Monitor',
        has_photo: 1,
        rating: 4.5,
      },
    );
    const narrowed = await found({
      key: S.models.key,
      type: 'models',
      offset: 0,
      description: S.models.description,
      mfg: 0,
    });
    assert.equal(narrowed['count'], S.models.inDescription);
    // The two ways of saying "any" are both used here: manufacturer 0 in the search above, an
    // empty description in this one.
    const byMfg = await found({ key: S.models.key, type: 'models', offset: 0, description: '', mfg: 4 });
    assert.deepEqual(idsOf(byMfg), [S.models.first + 2]);
  });

  const F = S.forums;
  // The last case sends 0 for all five filters, as the "Select" entries do, and must find as many
  // posts as no filter at all.
  const forumCases: [string, Filter, number][] = [
    ...F.byForum.map((f): [string, Filter, number] => [`forum ${f.cnode}`, { cnode: f.cnode }, f.count]),
    ['category', { pcode: F.byCategory.pcode }, F.byCategory.count],
    ['sub-category', { description: F.bySubCategory.description }, F.bySubCategory.count],
    ['service', { service: F.byService.service }, F.byService.count],
    ['manufacturer', { mfg: F.byMfg.mfg }, F.byMfg.count],
    ['"Select" records', { cnode: 0, pcode: 0, description: 0, service: 0, mfg: 0 }, F.count],
  ];
  for (const [name, filter, count] of forumCases) {
    it(`narrows forum posts by ${name}`, async () => {
      const page = await found({ key: F.key, type: 'forums', offset: 0, ...filter });
      assert.equal(page['count'], count);
    });
  }

  it('answers forum rows and the forum option lists', async () => {
    const page = await found({ key: F.key, type: 'forums', offset: 0 });
    assert.deepEqual(sorted(idsOf(page)), range(F.first, F.count));
    const row = rowsOf(page).find((r) => r['id'] === F.first) as Row;
    // Forum and category are answered as names, although the filters above take them as numbers.
    assert.equal(row['forum'], FORUMS.service.name);
    assert.equal(row['pcode'], 'Anesthesia');
    assert.ok(String(row['body']).startsWith('The water trap'));
    // Only the forums that hold matching posts are offered, in this order; a forum without a match
    // must not appear.
    assert.deepEqual(
      (page['forums'] as Row[]).map((f) => f['id']),
      [FORUMS.service.id, FORUMS.careers.id],
    );
    assert.deepEqual(page['services'], [{ id: F.byService.service, name: 'Calibration' }]);
  });

  it('finds a topic by the words of its comments, not by comments awaiting moderation', async () => {
    // Takes a waiting comment from the seed, and the assertion below stops the test with a clear
    // message if the seed no longer has one.
    const pending = s.db
      .prepare('SELECT topic_id, body FROM forum_comments WHERE approved = 0 AND anonymous = 0 LIMIT 1')
      .get() as { topic_id: number; body: string } | undefined;
    assert.ok(pending, 'the forum seed holds a comment awaiting moderation');
    // A longer word is chosen so that the search has something distinctive to look for, not a
    // common short word.
    const word = pending.body.split(/\W+/).find((w) => w.length > 6) as string;
    const approvedText = s.db
      .prepare("SELECT group_concat(body, ' ') AS t FROM forum_comments WHERE approved = 1")
      .get() as { t: string };
    // If an approved comment contains the word too, its topic may rightly be found, so this part
    // is then skipped. The substring test is wider than a word match, which errs towards skipping.
    if (!approvedText.t.toLowerCase().includes(word.toLowerCase())) {
      const page = await found({ key: word, type: 'forums', offset: 0 });
      assert.ok(!idsOf(page).includes(pending.topic_id), word);
    }
    // These words stand in a comment of the first fixture topic, so finding exactly that topic
    // shows that approved comments are searched.
    const byComment = await found({ key: 'heated wire circuit', type: 'forums', offset: 0 });
    assert.deepEqual(idsOf(byComment), [F.first]);
  });

  const N = S.news;
  it('searches news by writer only when asked to', async () => {
    // Empty text for byWriter means an unticked box. The writer's name must then find nothing,
    // which also shows that the name is in none of these stories' searched text.
    const without = await found({
      key: N.writer.key,
      type: 'news',
      offset: 0,
      notOnlyAnd: '',
      byWriter: '',
      sections: '',
    });
    assert.equal(without['count'], 0);
    const withWriter = await found({
      key: N.writer.key,
      type: 'news',
      offset: 0,
      byWriter: true,
      sections: '',
    });
    assert.deepEqual(sorted(idsOf(withWriter)), [...N.writer.ids]);
    const row = rowsOf(withWriter)[0] as Row;
    for (const key of ['id', 'title', 'nice_date', 'writer']) assert.ok(key in row, key);
  });

  // The fixture's keys are the sections values exactly as sent. The key is empty so that the
  // sections alone decide the count.
  for (const [sections, count] of Object.entries(N.sections)) {
    it(`narrows news to the sections "${sections}"`, async () => {
      const page = await found({ key: '', type: 'news', offset: 0, notOnlyAnd: '', byWriter: '', sections });
      assert.equal(page['count'], count);
    });
  }

  it('takes any word of the text instead of every word when asked to', async () => {
    // The second word is in no story, so requiring every word gives 0, while accepting any word
    // gives the full count of the first.
    const every = await found({ key: `${N.word.key} zzqxv`, type: 'news', offset: 0 });
    const any = await found({ key: `${N.word.key} zzqxv`, type: 'news', offset: 0, notOnlyAnd: true });
    assert.equal(every['count'], 0);
    assert.equal(any['count'], N.word.count);
    // Empty text finds all news. That differs from text made only of symbols, which must find
    // nothing.
    assert.equal((await found({ key: '', type: 'news', offset: 0 }))['count'], N.all);
  });

  it('marks news rows with a photo', async () => {
    const page = await found({ key: '', type: 'news', offset: 0 });
    // The story is looked up among the rows of the first page, so it has to stay within the first
    // 15 stories.
    const withPhoto = rowsOf(page).find((r) => r['id'] === 62200) as Row;
    assert.equal(withPhoto['has_photo'], 1);
  });
});

describe('search requests', () => {
  it('answers with and without a signed-in user alike', async () => {
    const session = await login(s.app, P.dealer.email, P.dealer.password);
    const filter = { key: S.equipment.sixteen.key, type: 'equipment', offset: 0 };
    const anonymous = await found(filter);
    const signedIn = await found(filter, session);
    // Compared without sorting: signing in may change neither which listings are found nor their
    // order.
    assert.deepEqual(idsOf(signedIn), idsOf(anonymous));
    // a token of no session counts as nobody
    const epoch = epochOf(s.clock);
    // Built by hand because search() always sends a token made by userToken, and this case needs
    // one that belongs to no session.
    const res = await s.app.inject({
      method: 'GET',
      url: `${API}/search.json?key=heron&type=equipment&offset=0&user=${'0'.repeat(32)}&epoch=${epoch}`,
    });
    assert.equal(res.statusCode, 200);
    assert.equal(json(res)['count'], S.equipment.sixteen.count);
  });

  // These are raw query strings, since a Filter can neither repeat a key nor hold text that is
  // already percent-encoded. Each is meant to have a single fault, so that the refusal can be put
  // down to it. The twenty-digit offset is beyond what a JavaScript number holds exactly.
  const refusals: [string, string][] = [
    ['no kind', 'key=pump&offset=0'],
    ['an unknown kind', 'key=pump&type=auctions&offset=0'],
    ['a kind given twice', 'key=pump&type=equipment&type=parts&offset=0'],
    ['an offset that is no number', 'key=pump&type=equipment&offset=ten'],
    ['a negative offset', 'key=pump&type=equipment&offset=-15'],
    ['an absurd offset', `key=pump&type=equipment&offset=${MAX_OFFSET + 15}`],
    ['a huge offset', 'key=pump&type=equipment&offset=99999999999999999999'],
    ['a manufacturer that is no id', 'key=pump&type=equipment&offset=0&mfg=abc'],
    ['an unknown mode', 'key=pump&type=equipment&offset=0&mode=lease'],
    ['an unknown price order', 'key=pump&type=parts&offset=0&price_sort=random'],
    ['a bad check box', 'key=pump&type=equipment&offset=0&paypal=maybe'],
    ['a bad country', 'key=pump&type=services&offset=0&country=USA'],
    ['a bad zip', 'key=pump&type=services&offset=0&zip=6060'],
    ['a bad distance', 'key=pump&type=equipment&offset=0&distance=far'],
    ['a bad forum', 'key=pump&type=forums&offset=0&cnode=x'],
    ['bad sections', 'key=pump&type=news&offset=0&sections=4'],
    ['a control character', 'key=pu%00mp&type=equipment&offset=0'],
    ['a control character in a field', 'key=noquery&type=people&offset=0&firstname=a%07b'],
    ['a text too long', `key=${'a'.repeat(201)}&type=equipment&offset=0`],
  ];
  for (const [name, query] of refusals) {
    it(`refuses ${name} with a clear message, writing nothing`, async () => {
      // The database's change counter is read before and after the request; equal values show that
      // the refusal wrote nothing, not even a row that was removed again.
      const before = totalChanges(s.db);
      const epoch = epochOf(s.clock);
      // A valid epoch is sent, so the 400 comes from the parameter under test and not from the
      // missing epoch tested below.
      const res = await s.app.inject({
        method: 'GET',
        url: `${API}/search.json?${query}&user=&epoch=${epoch}`,
      });
      assert.equal(res.statusCode, 400, res.body);
      const body = json(res);
      assert.equal(body['status'], 'error');
      assert.ok(typeof body['msg'] === 'string' && body['msg'].length > 0);
      assert.equal(totalChanges(s.db), before);
    });
  }

  it('refuses a request without an epoch', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: `${API}/search.json?key=pump&type=equipment&offset=0&user=`,
    });
    assert.equal(res.statusCode, 400);
  });
});

describe('search text escaping', () => {
  it('writes each word as one quoted string', () => {
    // Blank text gives an empty list, while text of symbols without any word gives null, so the
    // caller can tell "nothing asked" from "nothing that can match".
    assert.deepEqual(ftsStrings('  '), []);
    // Text is split at spaces, and a quote inside a word is doubled before the word is wrapped:
    // "x" with its quotes turns into three quotes, x, three quotes. NEAR( thereby becomes plain
    // text and not an operator.
    assert.deepEqual(ftsStrings('pump "x" NEAR(a'), ['"pump"', '"""x"""', '"NEAR(a"']);
    assert.equal(ftsStrings('* - " ( )'), null);
  });

  const harrier = S.equipment.thirtyOne;
  const harrierIds = range(harrier.first, harrier.count);
  // Each text holds the harrier word or its beginning plus something a full-text query or SQL
  // could read as syntax: operators, column names, prefix stars, quotes. Read as plain words, none
  // can find more than the harrier listings.
  const hostile = [
    'harrier"',
    '"harrier',
    'harrier OR plover',
    'harrier NOT monitor',
    'harrier AND NOT plover',
    'harrier*',
    'harri*',
    '-harrier',
    'harrier -monitor',
    'name:harrier',
    '{name} : harrier',
    'details:harrier',
    'NEAR(harrier plover)',
    'NEAR(harrier plover, 10)',
    'harrier ^plover',
    '(harrier) OR (plover)',
    "harrier' OR '1'='1",
    'harrier; DROP TABLE items; --',
    'harrier \\" OR plover',
    'harrier + plover',
  ];
  for (const key of hostile) {
    // JSON.stringify keeps quotes and backslashes readable in the test's title.
    it(`neither errs nor widens for ${JSON.stringify(key)}`, async () => {
      const all = await everything({ key, type: 'equipment' });
      // Finding nothing is allowed, as words such as "OR" are then required in the listing too.
      // What must not happen is a result from outside the harrier set, or a count above its size.
      for (const id of all.ids) assert.ok(harrierIds.includes(id), `${id} is not a harrier result`);
      assert.ok(all.count <= harrier.count);
    });
  }

  it('finds nothing for text without a word, rather than everything', async () => {
    // The asterisks and quotes have no word to search for. Leaving out the text condition in that
    // case would return every listing, so the count is checked to be 0.
    for (const key of ['*', '"', '""', '-', '()', '^', ':', '* * *', '{}', '-- *']) {
      const page = await found({ key, type: 'equipment', offset: 0 });
      assert.equal(page['count'], 0, key);
    }
  });

  it('never errs or widens whatever follows a word, in every kind', async () => {
    // Each kind comes with a word and the number of records it finds alone, which is the upper
    // limit for any longer text.
    const kinds: [string, string, number][] = [
      ['equipment', harrier.key, harrier.count],
      ['services', S.services.key, S.services.count],
      ['people', S.people.key.key, S.people.key.count],
      ['models', S.models.key, S.models.count],
      ['forums', S.forums.key, S.forums.count],
      ['news', S.news.word.key, S.news.word.count],
    ];
    // Since every word is required, adding text can only keep or lower the count. The tail is
    // drawn from quotes, operators and the letters of NEAR, OR, AND and NOT, so these can form by
    // chance. Without the await the test would end before the runs do.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...kinds),
        fc.string({ unit: fc.constantFrom(...'"*-^:(){}+ ,.\'\\NEARORANDNOT'.split('')), maxLength: 20 }),
        async ([type, word, count], tail) => {
          const page = await found({ key: `${word} ${tail}`, type, offset: 0 });
          assert.ok((page['count'] as number) <= count, `${type}: ${word} ${tail}`);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('search text of any kind', () => {
  // control characters are refused before the search sees the text
  const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

  it('answers any text in the search field and the people fields without an error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('equipment', 'parts', 'services', 'people', 'models', 'forums', 'news'),
        fc.string({ unit: 'grapheme', maxLength: 20 }),
        async (type, raw) => {
          // Tab, line feed and carriage return are not in the pattern, so they stay in the text
          // and must be answered like other characters.
          const text = raw.replace(CONTROL, '');
          // Twenty graphemes can be more than 100 UTF-16 units, as one grapheme may combine
          // several. fc.pre discards such a draw and takes another, so it does not count as a
          // failure.
          fc.pre(text.length <= 100); // longer field texts are refused by design
          // For people the text goes through three fields at once, and "noquery" replaces it as
          // the key because these members are spread last.
          const fields: Filter =
            type === 'people' ? { key: 'noquery', firstname: text, phone: text, state: text } : {};
          // Uses search() and not found(), so that a failure can report the kind and the exact
          // text that caused it.
          const res = await search({ key: text, type, offset: 0, ...fields });
          assert.equal(res.status, 200, `${type} ${JSON.stringify(text)}: ${JSON.stringify(res.body)}`);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('the search indexes follow every write', () => {
  // A short form for the many before-and-after checks below; the kind is equipment unless given.
  const count = async (key: string, type = 'equipment') => (await found({ key, type, offset: 0 }))['count'];

  it('finds a listing once posted and by its new words once edited', async () => {
    const session = await login(s.app, P.parts.email, P.parts.password);
    const posted = json(
      await postSigned(s, '/private/post/listing.json', session, {
        description: P.description,
        type: 'equipment',
        model: 'Kittiwake K9',
        mfgObj: { id: 1, name: 'x' },
        mfg: 1,
        condition: 'Used',
        comment: 'Freshly serviced.',
        quantity: 1,
        price: 900,
        weight_units: 1,
        specifications: [],
        photos: { photo: [] },
      }),
    );
    assert.equal(posted['status'], 'success', String(posted['msg']));
    const id = posted['id'] as number;
    // The model name is made up and occurs in no seeded listing, so the result has to be exactly
    // the new id.
    assert.deepEqual(idsOf(await found({ key: 'kittiwake', type: 'equipment', offset: 0 })), [id]);

    const data = encodeURIComponent(JSON.stringify(envelope(session, epochOf(s.clock))));
    // Fetches the listing in its editable form first, so the edit can send back the whole record
    // with only some members changed.
    const record = json(
      await s.app.inject({
        method: 'GET',
        url: `${API}/private/listing/editData.json?id=${id}&data=${data}`,
      }),
    );
    // The fetched record is spread first and the new values after it, otherwise the old model name
    // would win. The listing is named by lid.
    const edited = json(
      await postSigned(s, '/private/post/editListing.json', session, {
        ...record,
        lid: id,
        model: 'Fulmar F2',
        specifications: [],
        photos: { photo: [] },
      }),
    );
    assert.equal(edited['status'], 'success', String(edited['msg']));
    // The old word must be gone as well as the new one found; an index that only added entries
    // would pass the second check alone.
    assert.equal(await count('kittiwake'), 0);
    assert.deepEqual(idsOf(await found({ key: 'fulmar', type: 'equipment', offset: 0 })), [id]);
  });

  it('finds a forum topic once posted and approved, by its subject and its body', async () => {
    const session = await login(s.app, P.dealer.email, P.dealer.password);
    // The setting belongs to the whole process, so its earlier value is kept and put back in the
    // finally block, even if an assertion fails.
    const previous = process.env['VELARIX_APPROVE_POSTS'];
    process.env['VELARIX_APPROVE_POSTS'] = '0';
    try {
      const reply = json(
        await postSigned(s, '/private/forum/post.json', session, {
          id: FORUMS.general.id,
          subject: 'Gannet bracket sourcing',
          body: 'Who stocks the skua hinge?',
        }),
      );
      assert.equal(reply['status'], 'success', String(reply['msg']));
      // waiting for moderation: not shown
      assert.equal(await count('gannet', 'forums'), 0);
      // The topic just posted has the highest id, which saves relying on the reply to name it.
      const topic = s.db.prepare('SELECT MAX(id) AS id FROM forum_topics').get() as { id: number };
      // Approves the topic alone. Its subject becomes searchable, but its body is stored as a
      // comment with an approval of its own, hence the two separate steps.
      s.db.prepare('UPDATE forum_topics SET approved = 1 WHERE id = ?').run(topic.id);
      assert.equal(await count('gannet', 'forums'), 0 + 1);
      // its first comment is still awaiting moderation: its words are not searchable yet
      assert.equal(await count('skua', 'forums'), 0);
      s.db.prepare('UPDATE forum_comments SET approved = 1 WHERE topic_id = ?').run(topic.id);
      assert.equal(await count('skua', 'forums'), 1);
    } finally {
      // An unset variable has to be deleted: assigning undefined to an environment variable would
      // store the text "undefined".
      if (previous === undefined) delete process.env['VELARIX_APPROVE_POSTS'];
      else process.env['VELARIX_APPROVE_POSTS'] = previous;
    }
  });

  // Writes straight to the tables, without any route, so the index must follow the data itself.
  // These edits are not undone, and tests added after this one must not count on the words they
  // replace.
  it('follows direct changes to people, profiles, booths, models and news', async () => {
    const db = s.db;
    const person = S.people.ferrante.id;
    db.prepare("UPDATE users SET lastname = 'Albatross' WHERE id = ?").run(person);
    assert.equal(await count('albatross', 'people'), 1);
    const byLastname = { key: 'noquery', type: 'people', offset: 0, lastname: 'ferrante' };
    assert.equal((await found(byLastname))['count'], 0);
    // The state is stored in the profile table and the name in users. The search after it combines
    // both, so it succeeds only if changes to either table are followed.
    db.prepare("UPDATE person_profiles SET state = 'WY' WHERE user_id = ?").run(person);
    assert.equal(
      (await found({ key: 'noquery', type: 'people', offset: 0, state: 'WY', lastname: 'albatross' }))[
        'count'
      ],
      1,
    );

    // A booth's company name comes from its owner's user row, so this change must reach the booth
    // search: the new word finds it, and the old word finds one booth fewer.
    db.prepare("UPDATE users SET company = 'Cormorant Biomed' WHERE id = ?").run(S.services.bronze);
    assert.equal(await count('cormorant', 'services'), 1);
    assert.equal(await count(S.services.key, 'services'), S.services.count - 1);
    // Replaces the booth's description, a field of the booth's own table, unlike the company name
    // changed before.
    db.prepare("UPDATE booth_booths SET about_us = 'Shearwater calibration' WHERE owner_uid = ?").run(
      S.services.silver,
    );
    assert.equal(await count('shearwater', 'services'), 1);

    db.prepare("UPDATE model_models SET model_name = 'Puffin P1' WHERE id = ?").run(S.models.first + 2);
    assert.equal(await count('puffin', 'models'), 1);
    assert.equal(await count(S.models.key, 'models'), S.models.count - 1);

    db.prepare("UPDATE news_stories SET title = 'Skimmer sightings' WHERE id = 62203").run();
    assert.equal(await count('skimmer', 'news'), 1);

    // The specifications that name the item are removed first, so that none is left pointing at a
    // deleted item. The count must then be one lower, which shows that deletions are followed too.
    db.prepare('DELETE FROM item_specs WHERE item_id = ?').run(S.parts.first);
    db.prepare('DELETE FROM items WHERE id = ?').run(S.parts.first);
    assert.equal(await count(S.parts.key, 'parts'), S.parts.count - 1);
  });

  it('indexes a newly registered person', async () => {
    // The id must be unused in the seed. Only the user row is written here, with no profile, and
    // the person must be found all the same.
    s.db
      .prepare(
        `INSERT INTO users (id, email, firstname, lastname, company, member_since)
         VALUES (339, 'tern@velarix.test', 'Tamsin', 'Ternberg', 'Ternberg Dental', '2025-01-01')`,
      )
      .run();
    // The word stands in both the last name and the company, yet the person must be counted once.
    assert.equal(await count('ternberg', 'people'), 1);
  });
});
