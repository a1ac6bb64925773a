/*
 * Checks the listing browser by asking the server for pages and comparing them with a separate
 * reading of the same seeded rows. The rows of one type are loaded from the database once, and the
 * filter cases pick the expected ids from them with plain predicates, so a mistake in the server's
 * query is not repeated in the expectation. A paging helper walks the offsets as the app does and
 * joins the ids for those comparisons. The last suite works differently: it reads ad counters from
 * the database before and after a request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FIXTURES } from './fixtures.ts';
import { API, filterQuery, json, startServer, type TestServer } from './test-helpers.ts';
import { ZIPS } from './seed.ts';
import { milesBetween } from './zips.ts';

type Row = Record<string, unknown>;
/**
 * The shape of an answer as the cases use it. The response is only cast to it, so a missing member
 * shows up in an assertion, not here.
 */
interface Page {
  listings: Row[];
  text_ads: Row[];
  count: number;
  mfgs: { id: number; name: string }[];
  featured_listings: Row[];
}
/**
 * A row of the items table as stored, not as the server answers it. Flags are the numbers 0 and 1,
 * and price, maker and condition may be null.
 */
interface Item {
  id: number;
  kind: string;
  type: string;
  mfg_id: number | null;
  mode: string;
  condition: string | null;
  price: number | null;
  country: string;
  zip: string;
  paypal: number;
  in_stock: number;
  has_photo: number;
  photos: number;
  visible: number;
  expired: number;
}

/**
 * The type most cases browse. It has 47 equipment items to show, enough for three pages, and a
 * separate count for parts.
 */
const MANY = FIXTURES.types.many;

describe('listing browser (/browse.json)', () => {
  let s: TestServer;
  let items: Item[];
  // The rows arrive only when this hook runs, after the describe bodies have already built their
  // case tables. Code that reads items must therefore sit inside a test or a function called from
  // one.
  before(async () => {
    s = await startServer();
    // Takes the type's rows unfiltered, hidden and expired ones and parts included; the cases
    // leave those out themselves.
    items = s.db.prepare('SELECT * FROM items WHERE description_id = ?').all(MANY.id) as unknown as Item[];
  });
  after(() => s.app.close());

  // Fetches one page and fails with the response body as its message, so a rejected filter
  // explains itself.
  const page = async (filter: Record<string, string | number | boolean>): Promise<Page> => {
    const res = await s.app.inject({ method: 'GET', url: `${API}/browse.json${filterQuery(filter)}` });
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as Page;
  };

  /** Every page from offset 0 until the count is reached, as the app pages. */
  const allPages = async (filter: Record<string, string | number | boolean>) => {
    const pages: Page[] = [];
    let offset = 0;
    // Infinity lets the loop make its first request; the count in that answer then sets the end.
    // With 47 items the offsets are 0, 20 and 40, and 60 stops it. A count of 0 still costs one
    // request.
    let count = Infinity;
    while (offset < count) {
      // The filter is spread last, so a case can replace the defaults given before it.
      const p = await page({ offset, description: MANY.id, type: 'Equipment', ...filter });
      count = p.count;
      pages.push(p);
      // The step has to equal the server's page size. A larger one would skip items and a smaller
      // one would collect some of them twice.
      offset += 20;
    }
    return {
      pages,
      ids: pages.flatMap((p) => p.listings.map((r) => r['id'] as number)),
      count: pages[0]?.count ?? 0,
    };
  };

  it('pages 47 items at offsets 0, 20 and 40, each item once, each page with five text ads', async () => {
    const { pages, ids, count } = await allPages({});
    assert.equal(count, MANY.count);
    assert.deepEqual(
      pages.map((p) => p.listings.length),
      [20, 20, 7],
    );
    // The page lengths already add up to 47, so 47 distinct ids prove that no item is repeated
    // across pages and none is pushed out by a repeat.
    assert.equal(new Set(ids).size, MANY.count);
    for (const p of pages) assert.equal(p.text_ads.length, 5);
    assert.deepEqual(Object.keys(pages[0]?.text_ads[0] ?? {}).sort(), [
      'certified',
      'id',
      'logo_url',
      'stat_id',
      'title',
    ]);
    // Laying the fixture over the received ad compares only the members the fixture names; the
    // rest are equal by construction.
    assert.deepEqual(pages[0]?.text_ads[0], { ...pages[0]?.text_ads[0], ...FIXTURES.textAds.first });
    // The text ads change from page to page, so the first two pages must not carry the same ids in
    // the same order.
    assert.notDeepEqual(
      pages[0]?.text_ads.map((a) => a['id']),
      pages[1]?.text_ads.map((a) => a['id']),
    );
    // Hidden and expired listings never show.
    assert.equal(ids.includes(FIXTURES.listings.expired), false);
    assert.equal(ids.includes(FIXTURES.listings.hidden), false);
  });

  it('answers count 0 and nothing else for the empty type, in either kind', async () => {
    for (const type of ['Equipment', 'Parts']) {
      const p = await page({ offset: 0, description: FIXTURES.types.none.id, type });
      // With nothing to list, the text ads are left out too, although a page of a filled type
      // carries five.
      assert.deepEqual(p, { listings: [], text_ads: [], count: 0, mfgs: [], featured_listings: [] });
    }
  });

  it('answers exactly 20 for the twenty type, in one page', async () => {
    const p = await page({ offset: 0, description: FIXTURES.types.exactlyTwenty.id, type: 'Equipment' });
    assert.equal(p.count, 20);
    assert.equal(p.listings.length, 20);
    // An offset just past the end is a normal answer with no rows, not an error. The paging helper
    // never asks for it, because 20 is not below a count of 20.
    const next = await page({ offset: 20, description: FIXTURES.types.exactlyTwenty.id, type: 'Equipment' });
    assert.equal(next.listings.length, 0);
  });

  it('gives each row only the members of its kind', async () => {
    const { pages } = await allPages({});
    // Rows of all pages are joined first, so the case does not depend on which page a fixture row
    // lands on.
    const rows = pages.flatMap((p) => p.listings);
    // Fails with the name of the missing row, which tells more than reading a member of undefined
    // later on.
    const find = (pred: (r: Row) => boolean, what: string) => {
      const row = rows.find(pred);
      assert.ok(row, what);
      return row;
    };
    const auction = find((r) => r['aid'] === FIXTURES.auctionRow.aid, 'auction row');
    assert.equal(auction['auction'], 1);
    assert.equal(auction['self_auction'], 1);
    assert.ok((auction['bid_count'] as number) > 0 && (auction['high_bid'] as number) > 0);
    // In a list row the countdown is text such as '3d 4h', whereas the auction page answers the
    // number 1 under the same name.
    assert.match(String(auction['countDown']), /^\d+d \d+h$/);
    // A private sale shares the aid member with auctions and is told apart by self_auction: 3
    // here, 1 for the auction above.
    assert.equal(find((r) => r['aid'] === FIXTURES.privateSaleRow.aid, 'private sale')['self_auction'], 3);
    assert.equal(
      find((r) => r['aid'] === FIXTURES.auctionWithoutBids.aid, 'auction without bids')['bid_count'],
      0,
    );
    const rfp = find((r) => r['request'] === FIXTURES.rfpRow.request, 'RFP row');
    // Members of another kind are absent, not null or 0, so the check is for undefined.
    assert.ok(typeof rfp['rfp_title'] === 'string' && rfp['auction'] === undefined);
    const upgraded = find((r) => r['id'] === FIXTURES.listings.upgraded, 'upgraded listing');
    assert.deepEqual(
      {
        fname: upgraded['fname'],
        lname: upgraded['lname'],
        company: upgraded['company'],
        preference: upgraded['preference'],
      },
      {
        fname: FIXTURES.seller.firstname,
        lname: FIXTURES.seller.lastname,
        company: FIXTURES.seller.company,
        preference: 1,
      },
    );
    assert.match(String(upgraded['show_price']), /18,500\.00/);
    assert.match(String(upgraded['dateupdatedString']), /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    assert.ok(
      Array.isArray(upgraded['awards']) &&
        (upgraded['awards'] as Row[]).some((a) => a['name'] === 'certified'),
    );
    const plain = find((r) => r['id'] === FIXTURES.listings.noPaypal, 'plain listing');
    assert.equal(plain['paypal'], 0);
    // A plain listing has no seller name at all, but its awards are still an empty array, so a
    // reader can loop over them without a check.
    assert.equal(plain['fname'], undefined);
    assert.deepEqual(plain['awards'], []);

    // The same type id is asked for as parts, which gives a list and a count of its own.
    const parts = await page({ offset: 0, description: MANY.id, type: 'Parts' });
    assert.equal(parts.count, MANY.partsCount);
    const cq = parts.listings.find((r) => r['id'] === FIXTURES.cqRow.id);
    assert.ok(cq && typeof cq['cq_title'] === 'string' && (cq['photos'] as number) > 0);
    assert.ok(parts.listings.some((r) => r['id'] === FIXTURES.listings.part));
  });

  it('answers the featured listings and the manufacturers of the type', async () => {
    const p = await page({ offset: 0, description: MANY.id, type: 'Equipment' });
    // Reduces the rows to their id pairs and compares them as an array, so the order of the
    // featured listings matters as well.
    assert.deepEqual(
      p.featured_listings.map((f) => ({ ad: f['ad'], id: f['id'] })),
      FIXTURES.featured,
    );
    for (const f of p.featured_listings) {
      for (const key of [
        'featured',
        'ad',
        'title',
        'currency',
        'comma_price',
        'price',
        'company',
        'rating',
        'has_photo',
        'id',
      ]) {
        // Tests that the member exists, so a null value passes.
        assert.ok(key in f, `featured row has ${key}`);
      }
    }
    // The makers are expected from equipment that is visible, not expired and has a maker. Sets
    // are compared because the order of the makers is not part of this check.
    const expected = new Set(
      items.filter((i) => i.type === 'equipment' && i.visible && !i.expired && i.mfg_id).map((i) => i.mfg_id),
    );
    assert.deepEqual(new Set(p.mfgs.map((m) => m.id)), expected);
  });

  describe('filters, each against an independent reading of the seeded items', () => {
    // The base condition behind each expected list below; a filter only narrows what passes here.
    const shown = (i: Item) => i.type === 'equipment' && i.visible === 1 && i.expired === 0;
    const zipAt = new Map(ZIPS.map(([zip, , , lat, lon]) => [zip, { lat, lon }]));
    // Returns a predicate for items at most the given miles from a zip. The limit itself counts as
    // inside, and an item outside the US, or with a zip that has no known position, never matches.
    const within = (zip: string, miles: number) => (i: Item) => {
      const a = zipAt.get(zip);
      const b = zipAt.get(i.zip);
      return i.country === 'US' && !!a && !!b && milesBetween(a, b) <= miles;
    };
    // The maker of one seeded listing, read when the cases run.
    const maker = () => items.find((i) => i.id === FIXTURES.listings.carrier.id)?.mfg_id as number;
    type Filter = Record<string, string | number | boolean>;
    // Each row holds a name, the filter sent and the predicate that should select the same items.
    // Several rows send an 'off' value (0, false, empty, 'all' or 'NO_SELECTION') and expect no
    // narrowing. Distance works only with both a zip and a mileage, but a zip without a known
    // position matches nothing rather than everything.
    const cases: [string, Filter | (() => Filter), (i: Item) => boolean][] = [
      ['all makers', { mfg: 0 }, () => true],
      ['one maker', () => ({ mfg: maker() }), (i) => i.mfg_id === maker()],
      ['mode sale', { mode: 'sale' }, (i) => i.mode === 'sale'],
      ['mode wanted', { mode: 'wanted' }, (i) => i.mode === 'wanted'],
      ['mode rent', { mode: 'rent' }, (i) => i.mode === 'rent'],
      ['mode all', { mode: 'all' }, () => true],
      ['condition used', { condition: 'used' }, (i) => i.condition === 'used'],
      ['condition new', { condition: 'new' }, (i) => i.condition === 'new'],
      ['condition refurbished', { condition: 'refurbished' }, (i) => i.condition === 'refurbished'],
      ['condition oem', { condition: 'oem' }, (i) => i.condition === 'oem'],
      ['country US', { country: 'US' }, (i) => i.country === 'US'],
      ['country DE', { country: 'DE' }, (i) => i.country === 'DE'],
      ['all countries', { country: 'NO_SELECTION' }, () => true],
      ['country empty', { country: '' }, () => true],
      ['paypal true', { paypal: true }, (i) => i.paypal === 1],
      ['paypal 1', { paypal: 1 }, (i) => i.paypal === 1],
      ['paypal false', { paypal: false }, () => true],
      ['paypal 0', { paypal: 0 }, () => true],
      ['in stock', { in_stock: 'true' }, (i) => i.in_stock === 1],
      ['in stock off', { in_stock: 0 }, () => true],
      ['photos only', { photo_filter: true }, (i) => i.has_photo === 1 || i.photos > 0],
      ['photos untouched', { photo_filter: '' }, () => true],
      [
        '20 miles from New York',
        { zip: FIXTURES.distance.zip, distance: FIXTURES.distance.miles },
        within(FIXTURES.distance.zip, FIXTURES.distance.miles),
      ],
      ['50 miles from New York', { zip: '10001', distance: 50 }, within('10001', 50)],
      ['100 miles from Philadelphia', { zip: '19103', distance: '100' }, within('19103', 100)],
      ['distance without a zip', { zip: '', distance: 20 }, () => true],
      ['zip without a distance', { zip: '10001', distance: 0 }, () => true],
      ['a zip no one can place', { zip: '00001', distance: 50 }, () => false],
      [
        'paypal and refurbished',
        { paypal: true, condition: 'refurbished' },
        (i) => i.paypal === 1 && i.condition === 'refurbished',
      ],
    ];
    for (const [name, filter, predicate] of cases) {
      it(name, async () => {
        // A filter given as a function is resolved only now, because the rows it reads were not
        // loaded when the table was built.
        const f = typeof filter === 'function' ? filter() : filter;
        // The ids are sorted with a numeric comparison, since the default sort would order them as
        // text and put 100 before 20.
        const expected = items
          .filter((i) => shown(i) && predicate(i))
          .map((i) => i.id)
          .sort((a, b) => a - b);
        // Sends every filter at its neutral value and lets the case override its own, so the
        // values meaning 'no filter' are exercised together with the one under test.
        const { ids, count } = await allPages({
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
          ...f,
        });
        // The count must describe the filtered list, not the whole type: the app pages by it, and
        // the helper stops by it.
        assert.equal(count, expected.length);
        assert.deepEqual(
          [...ids].sort((a, b) => a - b),
          expected,
        );
      });
    }

    it('every narrowing filter above really narrows (the table is not vacuous)', () => {
      const total = items.filter(shown).length;
      for (const [name, , predicate] of cases) {
        if (
          [
            'one maker',
            'mode sale',
            'mode wanted',
            'mode rent',
            'condition used',
            'country DE',
            'paypal true',
            'in stock',
            'photos only',
            '20 miles from New York',
          ].includes(name)
        ) {
          const n = items.filter((i) => shown(i) && predicate(i)).length;
          // A filter that kept everything or nothing in the seed would let its case pass even if
          // the server ignored it or broke it. This fails when a change to the seed brings that
          // about.
          assert.ok(n > 0 && n < total, `${name} keeps ${n} of ${total}`);
        }
      }
    });

    // The fixture states its count as a fixed number, so recomputing it from the coordinates shows
    // when the seeded items or the radius no longer agree with it.
    it('the distance fixture counts what it says', () => {
      assert.equal(
        items.filter((i) => shown(i) && within(FIXTURES.distance.zip, FIXTURES.distance.miles)(i)).length,
        FIXTURES.distance.count,
      );
    });

    it('sorts by price both ways, items without a price last', async () => {
      for (const [sort, cmp] of [
        ['ascending', (a: number, b: number) => a <= b],
        ['descending', (a: number, b: number) => a >= b],
      ] as const) {
        const { ids } = await allPages({ price_sort: sort });
        // Prices are looked up in the stored rows by id, so the order is judged by real numbers
        // and not by the formatted text of the answer.
        const prices = ids.map((id) => items.find((i) => i.id === id)?.price ?? null);
        const priced = prices.filter((x): x is number => x !== null);
        // If the first places, as many as there are priced items, hold no null, the unpriced ones
        // must all be at the end. For 100, null, 200 there are two prices, but the second place is
        // null, so it fails.
        assert.ok(
          prices.slice(0, priced.length).every((x) => x !== null),
          `${sort}: unpriced last`,
        );
        // Comparing neighbours is enough to prove the whole order, across page borders too,
        // because the ids were joined first. Equal prices may follow each other.
        for (let k = 1; k < priced.length; k++)
          assert.ok(cmp(priced[k - 1] as number, priced[k] as number), `${sort} at ${k}`);
        // Sorting must not drop the items without a price.
        assert.equal(ids.length, MANY.count);
      }
    });
  });

  describe('ad counters', () => {
    // Table and column names cannot be bound as parameters, so they are written into the query,
    // and only the id is bound. Callers pass fixed names.
    const counters = (table: string, key: string, id: number) =>
      s.db.prepare(`SELECT impressions, clicks FROM ${table} WHERE ${key} = ?`).get(id) as {
        impressions: number;
        clicks: number;
      };

    it('counts a featured click and answers {}', async () => {
      const ad = FIXTURES.featured[0].ad;
      const before = counters('featured_ads', 'id', ad).clicks;
      const res = await s.app.inject({ method: 'POST', url: `${API}/featured_click.json?ad=${ad}` });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), {});
      // The counter is compared with its value just before the request, so the seeded starting
      // number does not matter.
      assert.equal(counters('featured_ads', 'id', ad).clicks, before + 1);
      assert.equal(
        (await s.app.inject({ method: 'POST', url: `${API}/featured_click.json?ad=999999` })).statusCode,
        404,
      );
    });

    it('counts text ad and featured impressions through their images', async () => {
      const { id, stat_id } = FIXTURES.textAds.first;
      const before = counters('text_ads', 'stat_id', stat_id).impressions;
      const res = await s.app.inject({
        method: 'GET',
        url: `/tracking/img.jpg?track=large&id=${stat_id}&other_id=${id}`,
      });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^image\//);
      // The counter row is found by stat_id, which the image address carries as id, while the ad's
      // own id travels as other_id.
      assert.equal(counters('text_ads', 'stat_id', stat_id).impressions, before + 1);

      const ad = FIXTURES.featured[1].ad;
      const shownBefore = counters('featured_ads', 'id', ad).impressions;
      const img = await s.app.inject({ method: 'GET', url: `/ads/addisplay.html?id=${ad}` });
      assert.match(String(img.headers['content-type']), /^image\//);
      assert.equal(counters('featured_ads', 'id', ad).impressions, shownBefore + 1);
      // An id that is not a number gets a JSON error instead of an image, so the body can be
      // parsed here.
      assert.equal(
        json(await s.app.inject({ method: 'GET', url: '/ads/addisplay.html?id=x' }))['status'],
        'error',
      );
    });
  });
});
